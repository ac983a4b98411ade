import { useId, type ChangeEvent, type HTMLInputTypeAttribute, type ReactNode } from 'react'
import { styled } from '@mui/material/styles'
import { TovelaTheme } from '../theme/tovela_theme'
import type { TovelaIcon } from './flat_ui_base'

/**
 * The kit's text field with a leading icon, drawn from a plain input: it looks like
 * `TovelaTextField` with a start icon (its label on the top edge, the fill, the notched
 * outline when focused) but carries none of the toolkit's input machinery, so the sign-in
 * frame does not wait for that code. Only the single-line, icon-led field exists in this form.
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

const Root = styled('div', { shouldForwardProp: (p) => p !== 'small' })<{ small: boolean }>(({ theme, small }) => {
  const dark = TovelaTheme.isDark(theme)
  const brand = TovelaTheme.brand(theme)
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    minWidth: 0,
    borderRadius: 8,
    backgroundColor: dark ? '#1C2220' : '#F1F2EF',
    color: TovelaTheme.ink(theme),
    fontSize: theme.typography.pxToRem(14),
    '& > label': {
      position: 'absolute',
      top: -9,
      insetInlineStart: 14,
      maxWidth: 'calc(133% - 32px)',
      transform: 'scale(0.75)',
      // Mirrored with the other physical sides in right to left.
      transformOrigin: 'top left',
      zIndex: 1,
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      lineHeight: '1.4375em',
      fontWeight: 600,
      color: TovelaTheme.ink3(theme),
      transition: 'color 200ms',
    },
    '&:focus-within > label': { color: brand },
    '& > .tovela-field-icon': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      minWidth: 40,
      minHeight: small ? 32 : 40,
      // As the toolkit's start adornment: 14px in from the edge, 8px before the text.
      marginInlineStart: 14,
      marginInlineEnd: 8,
      color: TovelaTheme.ink3(theme),
    },
    '& > .tovela-field-end': { display: 'flex', alignItems: 'center', flexShrink: 0, marginInlineEnd: 2, color: TovelaTheme.ink3(theme) },
    '& > input': {
      font: 'inherit',
      color: 'inherit',
      flex: '1 1 auto',
      minWidth: 0,
      boxSizing: 'content-box',
      height: '1.4375em',
      paddingBlock: small ? 8.5 : 12,
      paddingInlineStart: 0,
      paddingInlineEnd: 14,
      margin: 0,
      border: 0,
      background: 'none',
      outline: 0,
      '&::placeholder': { color: TovelaTheme.ink3(theme), opacity: 1 },
    },
    // The outline and its notch: the label's own text, hidden, leaves the gap in the border.
    '& > fieldset': {
      position: 'absolute',
      inset: '-5px 0 0 0',
      margin: 0,
      padding: '0 8px',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      border: 'none',
      overflow: 'hidden',
      minWidth: 0,
      textAlign: 'start',
    },
    '&:focus-within > fieldset': { border: `1.4px solid ${brand}` },
    '& > fieldset > legend': {
      float: 'unset',
      width: 'auto',
      display: 'block',
      padding: 0,
      height: 11,
      fontSize: '0.75em',
      fontWeight: 600,
      visibility: 'hidden',
      maxWidth: '100%',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      '& > span': { paddingInline: 5, display: 'inline-block', opacity: 0, visibility: 'visible' },
    },
  }
})

export function TovelaIconTextField({ label, ariaLabel, placeholder, size = 'medium', icon: Icon, value, onChange, type = 'text', autoComplete, inputMode, end, id: givenId }: TovelaIconTextFieldProps) {
  const autoId = useId()
  const id = givenId ?? `tovela-field-${autoId}`
  const small = size === 'small'
  return (
    <Root small={small}>
      {label !== undefined && <label htmlFor={id}>{label}</label>}
      <span className="tovela-field-icon" aria-hidden>
        <Icon style={{ fontSize: small ? '18px' : '19px' }} />
      </span>
      <input id={id} type={type} value={value} onChange={onChange} autoComplete={autoComplete} inputMode={inputMode} placeholder={placeholder} aria-label={ariaLabel} />
      {end && <span className="tovela-field-end">{end}</span>}
      <fieldset aria-hidden>
        <legend>{label !== undefined && <span>{label}</span>}</legend>
      </fieldset>
    </Root>
  )
}
