import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react'
import { useTheme } from '@mui/material/styles'
import { TovelaTheme } from '../theme/tovela_theme'
import './kit_frame.css'

// Plain buttons with the toolkit's button look, for the screens of the first frame: each
// toolkit button is several components that compile their styles in the first render, these
// are one element whose fixed look is in kit_frame.css. Colours that follow the theme are set
// on the element.

type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> & { className?: string }

/** The bare button: no look of its own beyond the toolkit's button base. */
export function FrameButtonBase({ className, type = 'button', ...rest }: PlainButtonProps) {
  return <button type={type} className={className ? `tv-btn ${className}` : 'tv-btn'} {...rest} />
}

function StartIcon({ icon }: { icon: ReactNode }) {
  return icon ? <span className="tv-btn-start">{icon}</span> : null
}

/** The toolkit's text button in the theme's primary colour. */
export function FrameTextButton({ startIcon, weight = 600, style, children, ...rest }: PlainButtonProps & { startIcon?: ReactNode; weight?: number }) {
  const theme = useTheme()
  const ink = theme.palette.primary.main
  const look = {
    fontFamily: theme.typography.fontFamily,
    fontWeight: weight,
    '--tv-btn-ink': ink,
    '--tv-btn-off-ink': theme.palette.action.disabled,
    '--tv-btn-hover': theme.alpha(ink, theme.palette.action.hoverOpacity),
    ...style,
  } as CSSProperties
  return (
    <FrameButtonBase className="tv-btn-labelled tv-btn-text" style={look} {...rest}>
      <StartIcon icon={startIcon} />
      {children}
    </FrameButtonBase>
  )
}

/** The toolkit's contained button, full width, filled with `fill`. */
export function FrameContainedButton({ fill, startIcon, style, children, ...rest }: PlainButtonProps & { fill: string; startIcon?: ReactNode }) {
  const theme = useTheme()
  const look = {
    fontFamily: theme.typography.fontFamily,
    backgroundColor: fill,
    color: '#FFFFFF',
    '--tv-btn-off-ink': theme.palette.action.disabled,
    '--tv-btn-off-fill': theme.palette.action.disabledBackground,
    ...style,
  } as CSSProperties
  return (
    <FrameButtonBase className="tv-btn-labelled tv-btn-contained" style={look} {...rest}>
      <StartIcon icon={startIcon} />
      {children}
    </FrameButtonBase>
  )
}

/** A button on the theme's surface tone, darker under the pointer. */
export function FrameFlatButton({ style, children, ...rest }: PlainButtonProps) {
  const theme = useTheme()
  const look = {
    fontFamily: theme.typography.fontFamily,
    backgroundColor: TovelaTheme.surface(theme),
    color: TovelaTheme.ink(theme),
    '--tv-btn-hover': TovelaTheme.surface2(theme),
    '--tv-btn-off-ink': theme.palette.action.disabled,
    ...style,
  } as CSSProperties
  return (
    <FrameButtonBase className="tv-btn-labelled tv-btn-flat" style={look} {...rest}>
      {children}
    </FrameButtonBase>
  )
}

/** A round-cornered icon button in the theme's icon colour; it must be named (`aria-label`). */
export function FrameIconButton({ style, children, ...rest }: PlainButtonProps & { 'aria-label': string }) {
  const theme = useTheme()
  const active = theme.palette.action.active
  const look = { color: active, '--tv-btn-hover': theme.alpha(active, theme.palette.action.hoverOpacity), ...style } as CSSProperties
  return (
    <FrameButtonBase className="tv-btn-icon" style={look} {...rest}>
      {children}
    </FrameButtonBase>
  )
}
