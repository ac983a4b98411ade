import { useEffect, useRef, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { observableRef, reaction } from 'mobx'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import CallEndRounded from '@mui/icons-material/CallEndRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import HearingRounded from '@mui/icons-material/HearingRounded'
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import MicOffRounded from '@mui/icons-material/MicOffRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import SmsRounded from '@mui/icons-material/SmsRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { makeScreenObservable, ScreenLifecycle } from '../../core/screen_state'
import { kCallScreenName, VoipCallManager, type CallScreenArgs } from '../../core/services/voip_call_manager'
import type { VoipCallSessionState } from '../../core/services/voip_call_records'
import { platform } from '../../platform'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { AdminChatThreadPage } from '../admin/admin_chat_thread_page'
import { AdminDirectChatScreen } from '../chat/admin_direct_chat_screen'
import { backMinimizes, callStatus, selfCloseDelayMs, type PillTone } from './call_view'

export type IncomingCallScreenProps = CallScreenArgs

const kToneColor: Record<PillTone, string> = {
  live: '#34D399',
  connecting: '#7DD3FC',
  online: '#86EFAC',
  offline: '#FBBF24',
  failed: '#FDA4AF',
  ended: 'rgba(255,255,255,0.54)',
  ringing: '#86EFAC',
}

/**
 * Follows the manager's session for the page: closes it 2800 ms after a missed call and 900 ms
 * after an ended or declined one (or a session cleared to none), and turns the system back into
 * folding the call away where that is allowed. Owns its timer; nothing runs after unmount.
 */
export class IncomingCallScreenState extends ScreenLifecycle {
  /** The call as last shown, told as ended once the socket clears the session under the page. */
  endedCall: VoipCallSessionState | null = null
  private _closing = false
  private _timer: ReturnType<typeof platform.clock.setTimeout> | undefined
  private _releases: (() => void)[] = []
  private _lastSeen: VoipCallSessionState | null = null

  constructor(private readonly _manager: VoipCallManager = VoipCallManager.instance) {
    super()
    makeScreenObservable<IncomingCallScreenState, '_closing' | '_timer' | '_releases' | '_lastSeen' | '_manager'>(this, {
      endedCall: observableRef,
      mounted: false,
      _closing: false,
      closing: false,
      _timer: false,
      _releases: false,
      _lastSeen: false,
      _manager: false,
    })
  }

  /** What the page shows: the current call, else the cleared one as ended, else nothing. */
  get shown(): VoipCallSessionState | null {
    return this._manager.session ?? this.endedCall
  }

  get closing(): boolean {
    return this._closing
  }

  protected override onStart(): void {
    this._releases.push(reaction(() => this._manager.session, () => this._onCallChanged(), { fireImmediately: true }))
    this._releases.push(navigator.guardBack(kCallScreenName, () => this.onBack()))
  }

  protected override onDispose(): void {
    for (const r of this._releases) r()
    this._releases = []
    if (this._timer !== undefined) platform.clock.clearTimeout(this._timer)
    this._timer = undefined
  }

  private _onCallChanged(): void {
    const current = this._manager.session
    if (current) this._lastSeen = current
    else if (this._lastSeen && this.endedCall === null) this.endedCall = this._lastSeen.isActive ? this._lastSeen.copyWith({ phase: 'ended' }) : this._lastSeen
    const delay = selfCloseDelayMs(this._manager.session)
    if (delay === null || this._closing || !this.mounted) return
    this._closing = true
    this._timer = platform.clock.setTimeout(() => {
      this._timer = undefined
      this.close()
    }, delay)
  }

  /** Closes this page, once: a close button tapped first makes the scheduled close do nothing. */
  close(): void {
    if (!this.mounted) return
    this.mounted = false
    if (navigator.topName === kCallScreenName) navigator.pop()
  }

  onBack(): void {
    if (backMinimizes(this._manager.session)) this._manager.minimizeCallScreen()
  }
}

function CircleAction({ icon: Icon, label, bg, fg, size, onTap, testId }: { icon: TovelaIcon; label: string; bg: string; fg: string; size: number; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <ButtonBase data-testid={testId} aria-label={label} onClick={onTap} sx={{ width: size, height: size, borderRadius: '50%', bgcolor: bg, color: fg, boxShadow: '0 4px 10px rgba(0,0,0,0.35)' }}>
        <Icon sx={{ fontSize: size * 0.44 }} />
      </ButtonBase>
      <Typography sx={{ color: '#fff', fontSize: 12, fontWeight: 700 }}>{label}</Typography>
    </Box>
  )
}

function Page({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="incoming-call-screen" sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', flexDirection: 'column', background: 'linear-gradient(180deg, #064E3B 0%, #030806 100%)', color: '#fff', px: '20px', pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
      {children}
    </Box>
  )
}

/** The full-screen page of a ringing or running call, pushed by the call manager. */
export const IncomingCallScreen = observer(function IncomingCallScreen({ userId, role, locale }: IncomingCallScreenProps) {
  const stateRef = useRef<IncomingCallScreenState | null>(null)
  stateRef.current ??= new IncomingCallScreenState()
  const state = stateRef.current
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const manager = VoipCallManager.instance
  const s: VoipCallSessionState | null = state.shown
  if (!s) return <Page>{null}</Page>
  const t = new TovelaL10n(locale)
  const status = callStatus(s, locale)
  const ringing = s.phase === 'ringing'
  const finished = s.phase === 'ended' || s.phase === 'declined' || s.phase === 'missed'
  const incomingRing = ringing && !s.isOutgoing
  const inCall = s.phase === 'connecting' || s.phase === 'connected' || (ringing && s.isOutgoing)
  const color = kToneColor[status.tone]
  const name = s.isOutgoing && s.receiverName !== '' ? s.receiverName : s.callerName
  const openChat = () => {
    if (s.isOutgoing && (role === 'ADMIN' || role === 'SUPER_ADMIN')) {
      void navigator.push('AdminChatThreadPage', () => (
        <AdminChatThreadPage locale={locale} userId={s.receiverId} fullName={s.receiverName || 'User'} role={s.receiverRole || 'CLIENT'} phoneNumber={s.receiverPhone} />
      ))
    } else {
      void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={userId} role={role} locale={locale} />)
    }
  }
  const messageInstead = async () => {
    await manager.declineCurrentCall()
    state.close()
    void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={userId} role={role} locale={locale} />)
  }
  return (
    <Page>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: '8px' }}>
        <Box>
          {inCall && (
            <ButtonBase data-testid="call-minimize" onClick={() => manager.minimizeCallScreen()} sx={{ gap: '4px', px: '10px', height: 32, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.12)', color: '#fff' }}>
              <KeyboardArrowDownRounded fontSize="small" />
              <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 700 }}>
                {t.pick('تصغير', 'Minimize', 'Réduire')}
              </Typography>
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', height: 28, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.1)' }}>
          <LockRounded sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap' }}>
            {s.isOutgoing
              ? t.pick('دعم توفيلا • VoIP', 'Tovela Support • VoIP', 'Tovela Support • VoIP', { ary: 'دعم توفيلا • مكالمة', es: 'Tovela Soporte • VoIP', it: 'Tovela Supporto • VoIP' })
              : t.pick('مكالمة VoIP مشفرة', 'Tovela Encrypted VoIP', 'VoIP Audio Chiffré', { ary: 'مكالمة مشفرة', es: 'Audio VoIP Cifrado', it: 'Audio VoIP Cifrato' })}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {finished && (
            <IconButton data-testid="call-close" aria-label={t.pick('إغلاق', 'Close', 'Fermer', { es: 'Cerrar', it: 'Chiudi' })} onClick={() => state.close()} sx={{ color: '#fff' }}>
              <CloseRounded />
            </IconButton>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
        <Box sx={{ position: 'relative', width: 148, height: 148, display: 'grid', placeItems: 'center' }}>
          {(ringing || s.phase === 'connected') && (
            // The outer halo: faint gold breathing between 1.18 and 1.18 × 1.14 while ringing, still and green once connected.
            <Box
              data-testid="call-halo"
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: ringing ? 'rgba(251,191,36,0.14)' : 'rgba(52,211,153,0.16)',
                transform: 'scale(1.18)',
                animation: ringing ? 'tovelaCallPulseOuter 1400ms ease-in-out infinite alternate' : 'none',
                '@keyframes tovelaCallPulseOuter': { from: { transform: 'scale(1.18)' }, to: { transform: 'scale(1.3452)' } },
              }}
            />
          )}
          {ringing && (
            <Box
              data-testid="call-halo-inner"
              sx={{
                position: 'absolute',
                width: 128,
                height: 128,
                borderRadius: '50%',
                bgcolor: 'rgba(6,95,70,0.35)',
                animation: 'tovelaCallPulseInner 1400ms ease-in-out infinite alternate',
                '@keyframes tovelaCallPulseInner': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.14)' } },
              }}
            />
          )}
          <Box sx={{ width: 108, height: 108, borderRadius: '50%', background: 'linear-gradient(135deg, #10B981, #065F46)', border: '3px solid #fff', display: 'grid', placeItems: 'center', zIndex: 1 }}>
            <SupportAgentRounded sx={{ fontSize: 52 }} />
          </Box>
        </Box>
        <Typography data-testid="call-name" sx={{ fontSize: 26, fontWeight: 800, color: '#fff' }}>{name}</Typography>
        {s.isOutgoing && (
          <Box sx={{ px: '10px', py: '2px', borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.1)', fontSize: 12 }}>{`Tovela Support → ${t.roleLabel(s.receiverRole || 'CLIENT')}`}</Box>
        )}
        <Box data-testid="call-status-pill" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '4px', borderRadius: '14px', bgcolor: 'rgba(0,0,0,0.25)', color }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
          <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700 }}>{status.pill}</Typography>
        </Box>
        <Typography
          data-testid="call-status-line"
          sx={status.lineIsClock ? { fontSize: 20, color: '#86EFAC', fontVariantNumeric: 'tabular-nums', fontWeight: 800 } : { fontSize: 15, color: 'rgba(255,255,255,0.7)' }}
        >
          {status.line}
        </Typography>
        {status.offlineHint && (
          <Typography sx={{ fontSize: 12.5, color: '#FBBF24' }}>
            {t.pick('المستخدم غير متصل الآن. يمكنك محاولة الاتصال المباشر أو واتساب.', 'User is offline. If unreachable, try Direct GSM or WhatsApp.', 'L’utilisateur n’est pas connecté. Essayez l’appel GSM ou WhatsApp.', { ary: 'هاد السيد ما مكونيكطيش دابا، تقدر تجرب التلفون العادي ولا واتساب.', es: 'Usuario sin conexión. Prueba llamada GSM o WhatsApp.', it: 'Utente offline. Prova chiamata GSM o WhatsApp.' })}
          </Typography>
        )}
        {s.reason !== '' && (
          <Box sx={{ px: '12px', py: '6px', borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.08)', fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.reason}</Box>
        )}
      </Box>
      <Box sx={{ flex: 3 }} />
      {incomingRing && (
        <Box sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
          <CircleAction testId="call-decline" icon={CallEndRounded} label={t.pick('رفض', 'Decline', 'Refuser')} bg="#DC2626" fg="#fff" size={68} onTap={() => void manager.declineCurrentCall()} />
          <CircleAction testId="call-message" icon={SmsRounded} label={t.pick('رسالة', 'Message', 'Message')} bg="rgba(255,255,255,0.18)" fg="#fff" size={56} onTap={() => void messageInstead()} />
          <CircleAction testId="call-answer" icon={CallRounded} label={t.pick('رد', 'Answer', 'Répondre')} bg="#16A34A" fg="#fff" size={68} onTap={() => void manager.answerCurrentCall()} />
        </Box>
      )}
      {inCall && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', p: '16px', borderRadius: '20px', bgcolor: 'rgba(255,255,255,0.06)' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
            <CircleAction
              testId="call-mute"
              icon={s.muted ? MicOffRounded : MicRounded}
              label={s.muted ? t.pick('كتم', 'Unmute', 'Micro off') : t.pick('ميكرو', 'Mute', 'Micro')}
              bg={s.muted ? '#fff' : 'rgba(255,255,255,0.14)'}
              fg={s.muted ? '#000' : '#fff'}
              size={54}
              onTap={() => manager.toggleMute()}
            />
            <CircleAction
              testId="call-speaker"
              icon={s.speakerOn ? VolumeUpRounded : HearingRounded}
              label={t.pick('مكبر الصوت', 'Speaker', 'Haut-parleur')}
              bg={s.speakerOn ? '#fff' : 'rgba(255,255,255,0.14)'}
              fg={s.speakerOn ? '#000' : '#fff'}
              size={54}
              onTap={() => void manager.toggleSpeaker()}
            />
            <CircleAction testId="call-chat" icon={ChatRounded} label={t.pick('دردشة', 'Chat', 'Chat')} bg="rgba(255,255,255,0.14)" fg="#fff" size={54} onTap={openChat} />
          </Box>
          <CircleAction testId="call-end" icon={CallEndRounded} label={t.pick('إنهاء', 'End Call', 'Raccrocher')} bg="#DC2626" fg="#fff" size={64} onTap={() => void manager.endCurrentCall()} />
        </Box>
      )}
      {finished && <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.54)', fontSize: 12 }}>Tovela VoIP</Typography>}
    </Page>
  )
})
