/*
 * Draws the floating strip that stands in for the call page while a call is minimized. A pure
 * function first turns the minimized flag, the session and the locale into two lines of text or
 * null, and the component renders nothing on null. Flag and session live in the VoipCallManager
 * singleton and are read during the render, so MobX redraws the strip when an observable it read
 * changes. The component keeps no state of its own; taps go back to the same manager.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import CallEndRounded from '@mui/icons-material/CallEndRounded'
import HearingRounded from '@mui/icons-material/HearingRounded'
import MicOffRounded from '@mui/icons-material/MicOffRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import type { VoipCallSessionState } from '../../core/services/voip_call_records'
import { callClock } from './call_view'

/** The bar's two lines, or null when no bar stands (not minimized, no call, or a finished one). */
export function minimizedBarText(minimized: boolean, s: VoipCallSessionState | null, locale: string): { name: string; state: string } | null {
  // The three finished phases are listed one by one, so any phase added later would keep the bar
  // standing unless it is named here too.
  if (!minimized || !s || s.phase === 'ended' || s.phase === 'declined' || s.phase === 'missed') return null
  const t = new TovelaL10n(locale)
  // An outgoing call shows the person being called; an incoming one shows the caller. An outgoing
  // call with an empty receiverName falls back to callerName.
  const name = s.isOutgoing && s.receiverName !== '' ? s.receiverName : s.callerName
  // Only 'connected' and 'connecting' are tested, so every other phase that got past the first
  // check reads as ringing. The clock replaces the words once the call is connected.
  const state =
    s.phase === 'connected' ? callClock(s.durationSeconds) : s.phase === 'connecting' ? t.pick('اتصال...', 'Connecting...', 'Connexion...') : t.pick('رنين...', 'Ringing...', 'Sonnerie...')
  return { name, state: `${t.pick('مكالمة جارية', 'Live VoIP', 'Appel en cours')} • ${state}` }
}

/** Laid over every screen while a call is folded away; a tap brings the call page back. */
export const MinimizedVoipFloatingBar = observer(function MinimizedVoipFloatingBar({ locale }: { locale: string }) {
  const manager = VoipCallManager.instance
  const s = manager.session
  const text = minimizedBarText(manager.minimized, s, locale)
  // A non-null text already implies a session, but TypeScript cannot infer that from the helper's
  // result; the test on s narrows it for the reads below.
  if (!text || !s) return null
  const t = new TovelaL10n(locale)
  const small = { width: 32, height: 32 }
  return (
    // The tap target and the three buttons are siblings in the bar: a button may not hold buttons.
    // A tap on the bar's own padding opens the call as well.
    <Box sx={{ position: 'fixed', top: 'calc(env(safe-area-inset-top, 0px) + 6px)', insetInline: '12px', zIndex: 1400 }}>
      <Box
        data-testid="minimized-call-bar"
        onClick={() => manager.expandCallScreen()}
        sx={{ width: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '6px', borderRadius: '14px', bgcolor: '#064E3B', border: '1px solid rgba(52,211,153,0.45)', boxShadow: '0 6px 18px rgba(0,0,0,0.35)', color: '#fff', cursor: 'pointer' }}
      >
        <ButtonBase
          data-testid="minimized-call-open"
          onClick={(e) => {
            // Without this the click would bubble to the bar's own handler and expandCallScreen
            // would run twice for one tap.
            e.stopPropagation()
            manager.expandCallScreen()
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '8px', borderRadius: '10px', textAlign: 'start' }}
        >
          <Box sx={{ width: 9, height: 9, borderRadius: '50%', flexShrink: 0, bgcolor: s.phase === 'connected' ? '#34D399' : '#FBBF24' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: '#fff', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text.name}</Typography>
            <Typography data-testid="minimized-call-state" sx={{ color: '#A7F3D0', fontSize: 10.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text.state}</Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={s.muted ? t.pick('إلغاء الكتم', 'Unmute', 'Réactiver le micro') : t.pick('كتم', 'Mute', 'Couper le micro')}
          onClick={(e) => {
            // Stopping the click here keeps a mute tap from also opening the call page through the
            // bar's handler; the speaker and end buttons need the same.
            e.stopPropagation()
            manager.toggleMute()
          }}
          sx={{ ...small, color: s.muted ? '#FCD34D' : '#fff' }}
        >
          {s.muted ? <MicOffRounded fontSize="small" /> : <MicRounded fontSize="small" />}
        </IconButton>
        <IconButton
          aria-label={t.pick('مكبر الصوت', 'Speaker', 'Haut-parleur')}
          onClick={(e) => {
            e.stopPropagation()
            void manager.toggleSpeaker()
          }}
          sx={{ ...small, color: s.speakerOn ? '#6EE7B7' : '#fff' }}
        >
          {s.speakerOn ? <VolumeUpRounded fontSize="small" /> : <HearingRounded fontSize="small" />}
        </IconButton>
        <IconButton
          data-testid="minimized-call-end"
          aria-label={t.pick('إنهاء', 'End Call', 'Raccrocher')}
          onClick={(e) => {
            // Hanging up must not bubble either, or the tap that ends the call would also ask for
            // its page.
            e.stopPropagation()
            void manager.endCurrentCall()
          }}
          sx={{ ...small, color: '#FCA5A5' }}
        >
          <CallEndRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  )
})
