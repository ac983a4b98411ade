import { lazy, Suspense, useState } from 'react'
import { useFrameTheme } from '../theme/frame_theme'
import { TovelaTheme } from '../theme/tovela_theme'
import './kit_frame.css'

/** The brand images, served from the app's own public folder. */
export const kTovelaLogoAsset = `${import.meta.env.BASE_URL}assets/branding/tovela-logo.png`
export const kTovelaIconAsset = `${import.meta.env.BASE_URL}assets/branding/tovela-icon.png`

/**
 * The product logo at the given height, aligned to the start edge and free to shrink. Where
 * the image cannot be loaded, the name is written in its place.
 */
export function TovelaBrandLockup({ height }: { height: number }) {
  const theme = useFrameTheme()
  const [failed, setFailed] = useState(false)
  return (
    <div className="tv-lockup" style={{ height: `${height}px` }}>
      {failed ? (
        <span className="tv-lockup-word" style={{ fontSize: `${0.65 * height}px`, color: theme.palette.mode === 'dark' ? '#FFFFFF' : TovelaTheme.ink(theme) }}>
          Tovela
        </span>
      ) : (
        <img className="tv-lockup-logo" src={kTovelaLogoAsset} alt="Tovela" onError={() => setFailed(true)} />
      )}
    </div>
  )
}

// The badge's tool is drawn only where its image failed: its code loads then.
const HandymanRounded = lazy(() => import('@mui/icons-material/HandymanRounded'))

/** The small square brand icon; a green square with a gold tool where the image is missing. */
export function TovelaIconBadge({ size = 28 }: { size?: number }) {
  const theme = useFrameTheme()
  const [failed, setFailed] = useState(false)
  return (
    <div
      role="img"
      aria-label="Tovela"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '8px',
        overflow: 'hidden',
        padding: failed ? 0 : `${0.12 * size}px`,
        backgroundColor: failed ? TovelaTheme.brandGreen : TovelaTheme.card(theme),
      }}
    >
      {failed ? (
        <Suspense fallback={null}>
          <HandymanRounded aria-hidden sx={{ fontSize: '18px', color: TovelaTheme.brandGoldDark }} />
        </Suspense>
      ) : (
        <img src={kTovelaIconAsset} alt="" onError={() => setFailed(true)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
      )}
    </div>
  )
}

/**
 * The brand's start frame: the logo alone on the app's background, shown while start-up
 * decides between the restored shell and the sign-in screen, so neither flashes.
 */
export function TovelaStartFrame() {
  return (
    <div data-testid="start-frame" aria-busy="true" className="tv-start-frame">
      <TovelaBrandLockup height={40} />
    </div>
  )
}
