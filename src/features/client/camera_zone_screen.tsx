import { useEffect, useRef, useState, type MouseEvent } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Slider, Stack, Typography } from '@mui/material'
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded'
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded'
import FlashAutoRounded from '@mui/icons-material/FlashAutoRounded'
import FlashOffRounded from '@mui/icons-material/FlashOffRounded'
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded'
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import StopRounded from '@mui/icons-material/StopRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import type { CameraController } from '../../platform/camera'
import { CameraZoneState, recordingLabel, type CameraZoneResult } from './camera_zone_state'
import { TovelaTheme } from '../../core/theme/tovela_theme'

// The camera draws on black whatever the theme, so its accents are fixed.
const kGreen = TovelaTheme.brandGreenDark
/**
 * Used for the recording dot and for the shutter in video mode.
 */
const kRed = TovelaTheme.brandRedDark
/**
 * Used for the focus marker and the torch icon.
 */
const kGold = TovelaTheme.brandGoldDark

export interface CameraZoneScreenProps {
  /**
   * The labels here follow a changed locale on the next render, but the state keeps the one it was
   * built with.
   */
  locale: string
  /**
   * Read once, when the state is created; after that the mode chips decide.
   */
  startInVideoMode: boolean
  /** How the page closes; the navigator's pop unless the page is hosted elsewhere. */
  onClose?: (result?: CameraZoneResult) => void
}

/** Pushes the camera as a page; resolves to the capture, or undefined when it was closed. */
export function openCameraZone(locale: string, startInVideoMode: boolean): Promise<CameraZoneResult | undefined> {
  // No onClose is passed, so the page closes through navigator.pop, whose argument becomes the
  // value this promise resolves to.
  return navigator.push<CameraZoneResult>('CameraZoneScreen', () => <CameraZoneScreen locale={locale} startInVideoMode={startInVideoMode} />)
}

/**
 * Shows one controller's picture in a video element and reports taps in the element's own pixels
 * together with its size, so the state can scale them to the 0 to 1 range used for focus and
 * metering.
 */
const CameraPreview = function CameraPreview({
  controller,
  onTap,
}: {
  controller: CameraController
  onTap: (x: number, y: number, w: number, h: number) => void
}) {
  const ref = useRef<HTMLVideoElement>(null)
  useEffect(() => {
    const el = ref.current
    if (!el) return
    // The return value goes to React as the effect's cleanup, so it runs on unmount or before
    // another controller is bound. With the controller as sole dependency, ordinary renders, such
    // as the one per recorded second, don't bind again.
    return controller.bindPreview(el)
  }, [controller])
  const onClick = (e: MouseEvent<HTMLVideoElement>) => {
    // clientX and clientY count from the viewport, so the element's corner is subtracted. With the
    // preview's left edge at 40, a click at clientX 130 gives x = 90; over a width of 360 the
    // state turns that into 0.25.
    const r = e.currentTarget.getBoundingClientRect()
    onTap(e.clientX - r.left, e.clientY - r.top, r.width, r.height)
  }
  return (
    <video
      ref={ref}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      onClick={onClick}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  )
}

/**
 * Being an observer, it renders again when a state field read here changes, so those fields need
 * no copy in React state.
 */
export const CameraZoneScreen = observer(function CameraZoneScreen({ locale, startInVideoMode, onClose }: CameraZoneScreenProps) {
  // The initializer runs on mount, not on later renders, so the camera session survives them. It
  // also captures onClose: a different callback passed later is not picked up.
  const [state] = useState(() => new CameraZoneState(locale, startInVideoMode, onClose ?? ((r) => void navigator.pop(r))))
  // Strict mode runs start, dispose and start again on this same instance, so the state has to be
  // able to restart after a dispose. Without the cleanup the camera and its timers would outlive
  // the page.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  const closeText = t.pick('إغلاق', 'Close', 'Fermer', { es: 'Cerrar', it: 'Chiudi' })
  // Held in a local so the null check below also narrows the type for the preview branch.
  const controller = state.controller

  let body
  // Loading has to be tested first: isReady is false while a camera opens, so the next branch
  // would otherwise flash the error view on each opening or switch.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: '#fff' }} data-testid="camera-loading" />
      </Box>
    )
  } else if (!state.isReady || !controller) {
    // The fallback text covers a state that is neither loading nor ready and has no errorText, for
    // example a missing controller.
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }} data-testid="camera-error">
        <NoPhotographyRounded sx={{ fontSize: 56, color: 'rgba(255,255,255,0.7)' }} />
        <Typography sx={{ color: '#fff' }}>{state.errorText ?? 'Camera unavailable'}</Typography>
        <Button variant="outlined" onClick={() => state.close()} sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.6)' }}>
          {closeText}
        </Button>
      </Stack>
    )
  } else {
    // The marker holds preview pixels, and its box shares the preview's origin, so the tap
    // position is usable as it is. Subtracting 28, half of the 56 px size, centres it: a tap at
    // (90, 300) gives left 62 and top 272. Pointer events are off so that a tap on the marker
    // still reaches the video.
    const marker = state.focusMarker
    // The key is the camera's id, so switching to a camera with another id mounts a new video
    // element instead of reusing the old one.
    body = (
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraPreview key={controller.description.id} controller={controller} onTap={(x, y, w, h) => void state.onTapToFocus(x, y, w, h)} />
        {marker && (
          <Box
            data-testid="focus-marker"
            sx={{ position: 'absolute', left: marker.x - 28, top: marker.y - 28, width: 56, height: 56, border: `2px solid ${kGold}`, borderRadius: 1, pointerEvents: 'none' }}
          />
        )}
      </Box>
    )
  }

  // Auto is the fall-through case. The icon follows flashMode, which cycleFlash changes after the
  // camera has accepted the mode, so a refused torch leaves the icon as it was.
  const flashIcon =
    state.flashMode === 'off' ? <FlashOffRounded /> : state.flashMode === 'torch' ? <FlashlightOnRounded sx={{ color: kGold }} /> : <FlashAutoRounded />
  // Video mode can't be changed during a recording, so the shutter stays red from the choice of
  // video until the recording ends.
  const shutterColor = state.videoMode ? kRed : kGreen

  // The body comes first and both control bars are positioned absolutely after it, so they lie
  // over the preview and also remain on the spinner and error views. Close, switch and the mode
  // chips are disabled while recording, matching the guards in the state's own methods; the
  // shutter stays enabled because it is what stops the video.
  return (
    <Box
      data-testid="camera-zone"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {body}
      <Stack direction="row" spacing={1} sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', insetInline: 8, alignItems: 'center' }}>
        <IconButton aria-label={closeText} disabled={state.recording} onClick={() => state.close()} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}>
          <CloseRounded />
        </IconButton>
        <Stack
          direction="row"
          spacing={0.5}
          data-testid="camera-status"
          sx={{ alignItems: 'center', px: 1.25, py: 0.5, borderRadius: 99, bgcolor: 'rgba(0,0,0,0.45)' }}
        >
          {state.recording ? (
            <>
              <FiberManualRecordRounded sx={{ fontSize: 12, color: kRed }} />
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                {recordingLabel(state.recordedSeconds)}
              </Typography>
            </>
          ) : (
            <>
              <CenterFocusStrongRounded sx={{ fontSize: 14, color: kGreen }} />
              <Typography variant="caption" sx={{ fontWeight: 700 }}>
                AF Auto-Focus
              </Typography>
            </>
          )}
        </Stack>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Flash" data-testid="camera-flash" onClick={() => void state.cycleFlash()} sx={{ color: '#fff' }}>
          {flashIcon}
        </IconButton>
        {state.showSwitch && (
          <IconButton
            aria-label="Switch camera"
            data-testid="camera-switch"
            disabled={state.recording}
            onClick={() => void state.switchCamera()}
            sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}
          >
            <CameraswitchRounded />
          </IconButton>
        )}
      </Stack>
      <Stack spacing={1.5} sx={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom) + 16px)', insetInline: 16, alignItems: 'center' }}>
        {state.showZoom && (
          <Stack direction="row" spacing={1.5} sx={{ width: '100%', alignItems: 'center' }}>
            <Typography variant="caption" sx={{ fontWeight: 700, minWidth: 36 }}>
              {state.zoomLabel}
            </Typography>
            <Slider
              aria-label="Zoom"
              size="small"
              min={state.minZoom}
              max={state.maxZoom}
              step={0.1}
              value={state.zoom}
              onChange={(_e, v) => state.setZoom(Array.isArray(v) ? (v[0] ?? state.zoom) : v)}
              sx={{ color: '#fff' }}
            />
          </Stack>
        )}
        <Stack direction="row" spacing={1}>
          <Chip
            label={t.pick('صورة', 'Photo', 'Photo', { es: 'Foto', it: 'Foto' })}
            clickable
            disabled={state.recording}
            onClick={() => state.setVideoMode(false)}
            data-testid="camera-mode-photo"
            aria-pressed={!state.videoMode}
            sx={{ color: state.videoMode ? '#fff' : '#000', bgcolor: state.videoMode ? 'rgba(255,255,255,0.16)' : '#fff' }}
          />
          <Chip
            label={t.pick('فيديو', 'Video', 'Vidéo', { es: 'Video', it: 'Video' })}
            clickable
            disabled={state.recording}
            onClick={() => state.setVideoMode(true)}
            data-testid="camera-mode-video"
            aria-pressed={state.videoMode}
            sx={{ color: state.videoMode ? '#000' : '#fff', bgcolor: state.videoMode ? '#fff' : 'rgba(255,255,255,0.16)' }}
          />
        </Stack>
        <ButtonBase
          aria-label="Shutter"
          data-testid="camera-shutter"
          disabled={state.loading}
          onClick={() => void state.captureOrRecord()}
          sx={{
            width: 68,
            height: 68,
            borderRadius: 3,
            bgcolor: state.recording ? kRed : shutterColor,
            border: state.recording ? 'none' : '3px solid rgba(255,255,255,0.85)',
            color: '#fff',
            '&.Mui-disabled': { opacity: 0.5 },
          }}
        >
          {state.recording ? <StopRounded sx={{ fontSize: 34 }} /> : state.videoMode ? <VideocamRounded sx={{ fontSize: 30 }} /> : <PhotoCameraRounded sx={{ fontSize: 30 }} />}
        </ButtonBase>
      </Stack>
    </Box>
  )
})
