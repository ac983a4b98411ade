import { useId, type ChangeEvent, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from 'react'
import { useFrameTheme } from '../theme/frame_theme'
import { TovelaTheme } from '../theme/tovela_theme'
import type { TovelaIcon } from './flat_ui_base'
import './kit_frame.css'

/**
 * The kit's text field with a leading icon, drawn from a plain input: it looks like
 * `TovelaTextField` with a start icon (its label on the top edge, the fill, the notched
 * outline when focused) but carries none of the toolkit's input machinery, so the sign-in
 * frame does not wait for that code; its fixed look is in kit_frame.css. Only the single-line,
 * icon-led field exists in this form.
 */
export interface TovelaIconTextFieldProps {
  /** Drawn on the top edge; a field without one is named by `ariaLabel`. */
  label?: string
  ariaLabel?: string
  placeholder?: string
  /** The denser form of search boxes. */
  size?: 'small' | 'medium'
  icon: TovelaIcon
  value: string
  onChange: (e: ChangeEvent<HTMLInputElement>) => void
  type?: HTMLInputTypeAttribute
  autoComplete?: string
  inputMode?: 'text' | 'email' | 'tel' | 'numeric'
  /** Drawn at the end of the field, a password toggle for example. */
  end?: ReactNode
  id?: string
}

export function TovelaIconTextField({ label, ariaLabel, placeholder, size = 'medium', icon: Icon, value, onChange, type = 'text', autoComplete, inputMode, end, id: givenId }: TovelaIconTextFieldProps) {
  const autoId = useId()
  const id = givenId ?? `tovela-field-${autoId}`
  const theme = useFrameTheme()
  const small = size === 'small'
  const look = {
    backgroundColor: TovelaTheme.fieldFill(theme),
    color: TovelaTheme.ink(theme),
    fontSize: theme.typography.pxToRem(14),
    '--tv-field-muted': TovelaTheme.ink3(theme),
    '--tv-field-focus': TovelaTheme.brand(theme),
  } as CSSProperties
  return (
    <div className={small ? 'tv-field tv-small' : 'tv-field'} style={look}>
      {label !== undefined && <label htmlFor={id}>{label}</label>}
      <span className="tovela-field-icon" aria-hidden>
        <Icon style={{ fontSize: small ? '18px' : '19px' }} />
      </span>
      <input id={id} type={type} value={value} onChange={onChange} autoComplete={autoComplete} inputMode={inputMode} placeholder={placeholder} aria-label={ariaLabel} />
      {end && <span className="tovela-field-end">{end}</span>}
      <fieldset aria-hidden>
        <legend>{label !== undefined && <span>{label}</span>}</legend>
      </fieldset>
    </div>
  )
}
