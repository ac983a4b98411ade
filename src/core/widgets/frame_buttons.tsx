import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react'
import { useFrameTheme } from '../theme/frame_theme'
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

type LabelledProps = PlainButtonProps & { startIcon?: ReactNode }

/**
 * The labelled kinds: the theme's font and disabled ink, the kind's class, an optional start
 * icon before the label; `look` adds the kind's own colours.
 */
function LabelledButton({ kind, look, startIcon, style, children, ...rest }: LabelledProps & { kind: string; look: Record<string, string | number | undefined> }) {
  const theme = useFrameTheme()
  const all = { fontFamily: theme.typography.fontFamily, '--tv-btn-off-ink': theme.palette.action.disabled, ...look, ...style } as CSSProperties
  return (
    <FrameButtonBase className={`tv-btn-labelled ${kind}`} style={all} {...rest}>
      {startIcon ? <span className="tv-btn-start">{startIcon}</span> : null}
      {children}
    </FrameButtonBase>
  )
}

/** The toolkit's text button in the theme's primary colour. */
export function FrameTextButton({ weight = 600, ...rest }: LabelledProps & { weight?: number }) {
  const theme = useFrameTheme()
  const ink = theme.palette.primary.main
  return <LabelledButton kind="tv-btn-text" look={{ fontWeight: weight, '--tv-btn-ink': ink, '--tv-btn-hover': theme.alpha(ink, theme.palette.action.hoverOpacity) }} {...rest} />
}

/** The toolkit's contained button, full width, filled with `fill`. */
export function FrameContainedButton({ fill, ...rest }: LabelledProps & { fill: string }) {
  const theme = useFrameTheme()
  return <LabelledButton kind="tv-btn-contained" look={{ backgroundColor: fill, color: '#FFFFFF', '--tv-btn-off-fill': theme.palette.action.disabledBackground }} {...rest} />
}

/** A button on the theme's surface tone, darker under the pointer. */
export function FrameFlatButton(props: PlainButtonProps) {
  const theme = useFrameTheme()
  return <LabelledButton kind="tv-btn-flat" look={{ backgroundColor: TovelaTheme.surface(theme), color: TovelaTheme.ink(theme), '--tv-btn-hover': TovelaTheme.surface2(theme) }} {...props} />
}

/** A round-cornered icon button in the theme's icon colour; it must be named (`aria-label`). */
export function FrameIconButton({ style, children, ...rest }: PlainButtonProps & { 'aria-label': string }) {
  const theme = useFrameTheme()
  const active = theme.palette.action.active
  const look = { color: active, '--tv-btn-hover': theme.alpha(active, theme.palette.action.hoverOpacity), ...style } as CSSProperties
  return (
    <FrameButtonBase className="tv-btn-icon" style={look} {...rest}>
      {children}
    </FrameButtonBase>
  )
}
