import type { CSSProperties } from 'react'
import { useAppLook } from '../theme/frame_theme'
import './kit_frame.css'

/**
 * The toolkit's indeterminate spinner, drawn without the toolkit for the first frame's screens:
 * `size` px square, in `color` (the theme's primary colour by default), announced as loading in
 * the user's language.
 */
export function FrameSpinner({ size = 40, color, style }: { size?: number; color?: string; style?: CSSProperties }) {
  const look = useAppLook()
  return (
    <span role="progressbar" aria-label={look.loadingLabel} className="tv-spinner" style={{ width: `${size}px`, height: `${size}px`, color: color ?? look.theme.palette.primary.main, ...style }}>
      <svg viewBox="22 22 44 44">
        <circle className="tv-spinner-arc" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  )
}
