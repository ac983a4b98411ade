import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CallEndRounded from '@mui/icons-material/CallEndRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import HearingRounded from '@mui/icons-material/HearingRounded'
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import MicOffRounded from '@mui/icons-material/MicOffRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import TextsmsRounded from '@mui/icons-material/TextsmsRounded'
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { asText } from '../../core/network/json'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { BrandBand, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminDirectChatScreen } from '../chat/admin_direct_chat_screen'
import { callClock } from './call_view'
import { VoipCallScreenState } from './voip_call_screen_state'

export interface VoipCallScreenProps {
  role: string
  locale: string
  /** Every opener sets it to true. */
  isCall?: boolean
  /** The mission whose thread and call the page serves. */
  requestId?: string
  counterpartName?: string
  /** A call to the support desk, with the AI voice assistant as fallback. */
  isSupportCall: boolean
  targetUserId?: string
  targetRole?: string
}

/** The in-app call page: a masked call of a mission with its live chat, or a call to the support desk. */
export const VoipCallScreen = observer(function VoipCallScreen(props: VoipCallScreenProps) {
  const { role, locale, counterpartName } = props
  const [state] = useState(() => new VoipCallScreenState(props))
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const manager = VoipCallManager.instance
  const s = manager.session
  const ringing = s?.phase === 'ringing'
  const connecting = s?.phase === 'connecting'
  const connected = s?.phase === 'connected'
  const active = ringing || connecting || connected
  const support = state.supportTarget
  const bandColor = connected ? TovelaTheme.brandGreen : TovelaTheme.brandRed
  const title = counterpartName || (active && s ? s.receiverName : '') || t.pick('دعم توفيلا المباشر', 'Tovela Live Support', 'Support Direct Tovela', { es: 'Soporte en Vivo Tovela', it: 'Supporto Live Tovela' })
  const statusLine = connected
    ? `${t.pick('متصل', 'Connected', 'En ligne')} • ${callClock(s.durationSeconds)}`
    : ringing
      ? t.pick('جاري الرنين... (سيجيب المساعد الذكي إذا لم يتوفر الدعم)', 'Ringing live WebRTC... (AI takes over if unanswered)', 'Sonnerie WebRTC... (l’IA répondra si indisponible)')
      : connecting
        ? t.pick('تأمين الصوت المشفر...', 'Securing WebRTC audio...', 'Connexion audio WebRTC...')
        : t.pick('رقمك الهاتفي محمي ومخفي بالكامل', 'Zero phone exposure • Encrypted WebRTC', 'Numéro masqué • VoIP WebRTC chiffrée')
  const openFullChat = () => void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={state.ownId} role={role} locale={locale} />)
  const minimize = () => {
    manager.minimizeCallScreen()
    if (navigator.topName === 'VoipCallScreen') navigator.pop()
  }
  const mainLabel = active
    ? t.pick('إنهاء المكالمة', 'End Call', 'Raccrocher')
    : support
      ? t.pick('اتصال بالدعم (صوتي / AI)', 'Call Support (VoIP / AI)', 'Appeler Support (VoIP / IA)')
      : t.pick('بدء مكالمة VoIP', 'Start VoIP Call', 'Lancer Appel VoIP')
  // The support desk's side of this page (presence, plans, AI fallback) is not open yet.
  const mainDisabled = state.startingCall || (!active && support)
  const ink = TovelaTheme.ink(theme)
  return (
    <Box data-testid="voip-call-screen" sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: '4px' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
          {support
            ? t.pick('اتصال بالدعم ومساعد AI الصوتي', 'Tovela Support VoIP & AI Voice', 'Support VoIP & Assistant IA', { es: 'Soporte VoIP y Voz IA', it: 'Supporto VoIP e Voce IA' })
            : t.pick('المكالمات والدردشة المشفرة', 'Encrypted VoIP & Direct Chat', 'Appel VoIP & Chat Chiffré', { es: 'VoIP Cifrado y Chat', it: 'VoIP Crittografato e Chat' })}
        </Typography>
        {active && (
          <Tooltip title={t.pick('تصغير المكالمة', 'Minimize Call', 'Réduire l’appel')}>
            <IconButton data-testid="voip-minimize" aria-label={t.pick('تصغير المكالمة', 'Minimize Call', 'Réduire l’appel')} onClick={minimize}>
              <KeyboardArrowDownRounded />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={t.pick('فتح المحادثة الكاملة', 'Open Full Chat', 'Ouvrir le Chat')}>
          <IconButton aria-label={t.pick('فتح المحادثة الكاملة', 'Open Full Chat', 'Ouvrir le Chat')} onClick={openFullChat}>
            <ChatRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 4, bottom: 24 }), display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto', flex: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PillBadge text={t.pick('تشفير WebRTC • رقم مخفي', 'WebRTC E2E • Masked Phone', 'WebRTC E2E • Numéro Masqué')} color={TovelaTheme.brandGreen} icon={LockRounded} />
        </Box>
        <BrandBand color={bandColor} padding={16} radius={16} testId="voip-band">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
            <Box sx={{ width: 64, height: 64, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.16)', display: 'grid', placeItems: 'center' }}>
              {active ? <PhoneInTalkRounded sx={{ fontSize: 34 }} /> : <TextsmsRounded sx={{ fontSize: 34 }} />}
            </Box>
            <Typography sx={{ color: 'inherit', fontSize: 18, fontWeight: 800 }}>{title}</Typography>
            <Typography data-testid="voip-status" sx={{ color: 'inherit', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{statusLine}</Typography>
            {state.hasToken && <Typography data-testid="voip-token" sx={{ color: 'inherit', fontFamily: 'monospace', fontSize: 11, opacity: 0.85 }}>Session Token: ••••</Typography>}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              {active && s && (
                <IconButton aria-label={s.muted ? 'Unmute' : 'Mute'} onClick={() => manager.toggleMute()} sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
                  {s.muted ? <MicOffRounded /> : <MicRounded />}
                </IconButton>
              )}
              <Button
                data-testid="voip-main"
                variant="contained"
                disabled={mainDisabled}
                onClick={() => (active ? void manager.endCurrentCall() : void state.startMaskedCall())}
                startIcon={state.startingCall ? <CircularProgress size={16} color="inherit" /> : active ? <CallEndRounded /> : <PhoneRounded />}
                sx={{ bgcolor: active ? '#DC2626' : '#16A34A', color: '#fff', fontWeight: 800, borderRadius: '22px', '&:hover': { bgcolor: active ? '#B91C1C' : '#15803D' } }}
              >
                {mainLabel}
              </Button>
              {active && s && (
                <IconButton aria-label="Speaker" onClick={() => void manager.toggleSpeaker()} sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
                  {s.speakerOn ? <VolumeUpRounded /> : <HearingRounded />}
                </IconButton>
              )}
            </Box>
          </Box>
        </BrandBand>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 14, fontWeight: 800 }}>{t.pick('المحادثة المباشرة', 'Live Direct Chat', 'Discussion Directe')}</Typography>
          <PillBadge text={t.pick('متزامنة', 'Synced', 'Synchronisé')} color={TovelaTheme.brandGreen} />
        </Box>
        <TonalPanel testId="voip-chat">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {state.chatLoading ? (
              <CircularProgress size={20} sx={{ alignSelf: 'center' }} />
            ) : state.messages.length === 0 ? (
              <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink3(theme), textAlign: 'center' }}>{t.pick('لا توجد رسائل بعد.', 'No messages yet.', 'Aucun message pour le moment.')}</Typography>
            ) : (
              state.messages.map((m, i) => {
                const own = (asText(m.sender_role) ?? '').toUpperCase() === role
                return (
                  <Box
                    key={i}
                    data-testid="voip-chat-message"
                    sx={{ alignSelf: own ? 'flex-end' : 'flex-start', maxWidth: 320, px: '10px', py: '6px', borderRadius: '12px', fontSize: 13, bgcolor: own ? TovelaTheme.brandGreen : TovelaTheme.surface(theme), color: own ? '#fff' : ink }}
                  >
                    {asText(m.message) ?? ''}
                  </Box>
                )
              })
            )}
            <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center', mt: '4px' }}>
              <TextField
                size="small"
                fullWidth
                placeholder={t.pick('اكتب رسالتك...', 'Write message...', 'Écrire un message...')}
                value={state.chatText}
                onChange={(e) => state.setChatText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void state.sendMessage()
                }}
                slotProps={{ htmlInput: { 'data-testid': 'voip-chat-input', 'aria-label': t.pick('اكتب رسالتك...', 'Write message...', 'Écrire un message...') } }}
              />
              <IconButton data-testid="voip-chat-send" aria-label={t.pick('إرسال', 'Send', 'Envoyer')} onClick={() => void state.sendMessage()} sx={{ bgcolor: TovelaTheme.brandGreen, color: '#fff', '&:hover': { bgcolor: TovelaTheme.brandGreen } }}>
                <SendRounded fontSize="small" />
              </IconButton>
            </Box>
          </Box>
        </TonalPanel>
      </Box>
    </Box>
  )
})
