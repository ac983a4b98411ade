/*
 * Renders the call page in one of two shapes, chosen by the state's supportTarget: a mission call
 * with its chat, or a support call with an AI voice mode. Each render draws on two sources:
 * VoipCallScreenState, made once per mount, supplies the plan, the AI conversation and the chat,
 * while the VoipCallManager singleton supplies the live session. Flags, title, colours and labels
 * are derived from both, then the plan offer or the call layout becomes the body. User input goes
 * back as method calls on one of the two, and the observer wrappers redraw what read a changed
 * observable.
 */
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
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded'
import PhoneLockedRounded from '@mui/icons-material/PhoneLockedRounded'
import SmartToyRounded from '@mui/icons-material/SmartToyRounded'
import StopRounded from '@mui/icons-material/StopRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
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
import { showCraftsmanSubscriptionSheet } from '../craftsman/craftsman_subscription_sheet'
import { SupportTicketsScreen } from '../support/support_tickets_screen'
import { callClock } from './call_view'
import { aiStatusLine, languageBadgeLabel } from './voip_ai_voice'
import { VoipCallScreenState } from './voip_call_screen_state'

// The assistant's own colour, apart from the call's red and green.
const kAiTeal = '#0F766E'

/**
 * The whole object goes to VoipCallScreenState on the first render only. Later renders read just
 * role, locale and counterpartName from it, so changing another prop on a mounted page does not
 * reach the state object; mount a new page for another call target. The page branches on the
 * state's supportTarget, not on isSupportCall directly.
 */
export interface VoipCallScreenProps {
  /**
   * Must be in upper case, since the chat compares it unchanged with an upper-cased sender_role.
   * It is also handed on to the chat and ticket screens.
   */
  role: string
  /**
   * Each render builds its texts from this value, so a new locale shows up here without a remount,
   * though the state object still holds the props it was created with.
   */
  locale: string
  /** Every opener sets it to true. */
  isCall?: boolean
  /** The mission whose thread and call the page serves. */
  requestId?: string
  /**
   * First choice for the band's title outside AI mode. An empty string counts as absent.
   */
  counterpartName?: string
  /** A call to the support desk, with the AI voice assistant as fallback. */
  isSupportCall: boolean
  /**
   * Read by nothing in this component; it only travels to the state object inside the props, as
   * targetRole does.
   */
  targetUserId?: string
  targetRole?: string
}

/** What a user whose plan has neither voice nor AI voice support sees instead of the call. */
const SupportPlanOffer = observer(function SupportPlanOffer({ state, role, locale }: { state: VoipCallScreenState; role: string; locale: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const tier = state.tier
  // An exact comparison, so the tier has to be in upper case; readSupportAccess delivers that
  // form, turning ' pro ' into 'PRO'. Every tier other than PRO is offered the ticket screen as
  // its alternative.
  const pro = tier === 'PRO'
  const openOther = () => {
    // Read before the pop, so the id does not depend on what leaving the page does to the state
    // object. The pushed screen's builder then uses this fixed copy.
    const id = state.ownId
    // The offer's page is removed first and the other screen takes its place, so going back from
    // that screen does not land on the offer again. With tier 'PRO' the next step opens the chat,
    // with 'FREE' the tickets.
    navigator.pop()
    if (pro) void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={id} role={role} locale={locale} />)
    else void navigator.push('SupportTicketsScreen', () => <SupportTicketsScreen userId={id} role={role} locale={locale} />)
  }
  // The callback given to the subscription sheet reloads the entitlements on the same state
  // object. Once supportAccess turns true, VoipCallScreen swaps this offer for the call layout by
  // itself, with no navigation involved.
  return (
    <Box data-testid="voip-plan-offer" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: '12px', p: '24px' }}>
      <PhoneLockedRounded sx={{ fontSize: 56, color: TovelaTheme.gold(theme) }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {t.pick('حصرياً لباقة VIP: مكالمات الدعم الصوتي بالذكاء الاصطناعي', 'VIP Exclusive: Voice & AI Support Calls', 'Exclusivité VIP : Appels Support Voix & IA')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: TovelaTheme.ink3(theme) }}>
        {t.pick(
          `باقتك الحالية ${tier}. المكالمات الصوتية مع المساعد الذكي والدعم بلا حدود مخصصة لباقة VIP.`,
          `Current Plan: ${tier}. Voice calls with Tovela AI & live Support (unlimited) require VIP. PRO plans include AI Chat + Tickets; FREE includes Tickets.`,
          `Formule actuelle : ${tier}. Les appels vocaux IA Support illimités nécessitent le niveau VIP. PRO inclut le Chat IA + Tickets ; FREE inclut les Tickets.`,
        )}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="voip-upgrade-vip"
        startIcon={<WorkspacePremiumRounded />}
        onClick={() => void showCraftsmanSubscriptionSheet('VIP', locale, () => void state.loadSupportEntitlements(), state.ownId)}
        sx={{ bgcolor: TovelaTheme.brandGold, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: TovelaTheme.brandGold } }}
      >
        {t.pick('الترقية إلى VIP بلا حدود', 'Upgrade to VIP Unlimited', 'Passer à VIP Illimité')}
      </Button>
      <Button fullWidth variant="outlined" data-testid="voip-offer-other" startIcon={pro ? <ChatRounded /> : <ConfirmationNumberRounded />} onClick={openOther}>
        {pro ? t.pick('فتح شات الدعم الذكي (PRO)', 'Open PRO AI Support Chat', 'Ouvrir Chat IA (PRO)') : t.pick('فتح تذكرة دعم (مجاني)', 'Open Support Ticket (FREE)', 'Ouvrir un Ticket (FREE)')}
      </Button>
    </Box>
  )
})

/** The conversation with the assistant: its bubbles, their replay links and the typed turn. */
const AiConversationPanel = observer(function AiConversationPanel({ state, locale }: { state: VoipCallScreenState; locale: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // Used twice below: as the placeholder and as the input's accessible name, because the field has
  // no visible label. Keeping one constant stops the two from drifting apart.
  const hint = t.pick('أو اكتب بأي لغة للرد الصوتي...', 'Or type in any language for voice reply...', 'Ou écrivez pour recevoir une réponse vocale...')
  // The spinner shows only while the first turn is running and there is nothing to list yet. In
  // later turns the bubbles stay in place, and the running turn is visible in the band's status
  // line and the dimmed send button.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 14, fontWeight: 800 }}>{t.pick('محادثة المساعد الصوتي الذكي', 'AI Voice Conversation', 'Conversation Vocale IA')}</Typography>
        <PillBadge text={languageBadgeLabel(state.aiLanguage)} color={TovelaTheme.brandGreen} testId="voip-ai-language" />
      </Box>
      <TonalPanel testId="voip-ai-chat">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {state.aiConversation.length === 0 && state.aiBusy ? (
            <CircularProgress size={20} sx={{ alignSelf: 'center' }} />
          ) : (
            state.aiConversation.map((entry, i) => {
              // Only 'user' is tested, so any other role is drawn as the assistant, on the start
              // side. Start and end follow the page's dir, which mirrors the bubbles in a
              // right-to-left language.
              const user = entry.role === 'user'
              // Either source is enough for a replay link, and empty strings count as no audio
              // because readAiAnswer fills absent values with ''. For example, ttsAudioBase64 ''
              // with audioUrl '/a.mp3' gives true, while both '' gives false.
              const hasAudio = (entry.ttsAudioBase64 ?? '') !== '' || (entry.audioUrl ?? '') !== ''
              // Entries carry no id, so the key is the position in the list. That suits a list
              // that grows at its end; inserting at the front would make React reuse every bubble
              // for a different entry.
              return (
                <Box key={i} sx={{ alignSelf: user ? 'flex-end' : 'flex-start', maxWidth: 320, display: 'flex', flexDirection: 'column', alignItems: user ? 'flex-end' : 'flex-start', gap: '2px' }}>
                  <Box
                    data-testid={user ? 'voip-ai-user' : 'voip-ai-model'}
                    sx={{ px: '10px', py: '6px', borderRadius: '12px', fontSize: 13, bgcolor: user ? TovelaTheme.brandGreen : TovelaTheme.surface(theme), color: user ? '#fff' : TovelaTheme.ink(theme) }}
                  >
                    {entry.text}
                  </Box>
                  {!user && hasAudio && (
                    <Button size="small" startIcon={<VolumeUpRounded fontSize="small" />} onClick={() => void state.replay(entry)} sx={{ color: TovelaTheme.brand(theme), fontSize: 12, minHeight: 0, py: '2px' }}>
                      {t.pick('إعادة الاستماع', 'Replay voice', 'Réécouter')}
                    </Button>
                  )}
                </Box>
              )
            })
          )}
          <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center', mt: '4px' }}>
            <TextField
              size="small"
              fullWidth
              placeholder={hint}
              value={state.aiText}
              onChange={(e) => state.setAiText(e.target.value)}
              onKeyDown={(e) => {
                // The field is not inside a form, so Enter would do nothing without this handler.
                // It takes the same path as the send button, and submitAiText reads the text from
                // the state rather than from the event.
                if (e.key === 'Enter') void state.submitAiText()
              }}
              slotProps={{ htmlInput: { 'data-testid': 'voip-ai-input', 'aria-label': hint } }}
            />
            <IconButton
              data-testid="voip-ai-send"
              aria-label={t.pick('إرسال', 'Send', 'Envoyer')}
              disabled={state.aiBusy}
              onClick={() => void state.submitAiText()}
              sx={{ bgcolor: kAiTeal, color: '#fff', '&:hover': { bgcolor: kAiTeal }, '&.Mui-disabled': { bgcolor: kAiTeal, color: '#fff', opacity: 0.5 } }}
            >
              <SendRounded fontSize="small" />
            </IconButton>
          </Box>
        </Box>
      </TonalPanel>
    </>
  )
})

/** The in-app call page: a masked call of a mission with its live chat, or a call to the support desk. */
export const VoipCallScreen = observer(function VoipCallScreen(props: VoipCallScreenProps) {
  const { role, locale, counterpartName } = props
  // The arrow function makes React construct the state object on the first render only; passing
  // the constructed object directly would build and discard a new one on every redraw.
  const [state] = useState(() => new VoipCallScreenState(props))
  // Starting in an effect rather than during the render ties start and dispose together as a pair.
  // The state object keeps its identity for the life of the mount, so redraws, such as those from
  // the ticking call clock, never restart it.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const manager = VoipCallManager.instance
  // The session comes from the manager singleton, the same one the minimized bar reads, and not
  // from the page's own state. It is null when there is no call, hence the optional chaining
  // below, which then makes all three phase flags false.
  const s = manager.session
  const ringing = s?.phase === 'ringing'
  const connecting = s?.phase === 'connecting'
  const connected = s?.phase === 'connected'
  // False for a missing session and equally for one that has ended, was declined or was missed, so
  // a finished call puts the page back to its idle look. This flag decides between ending and
  // starting on the main button, and whether the mute, speaker and minimize buttons appear.
  const active = ringing || connecting || connected
  const support = state.supportTarget
  // The AI mode counts only together with a support target, so a mission call keeps its call
  // controls and never shows the assistant's panel, whatever aiMode holds.
  const ai = support && state.aiMode
  // AI mode is tested first and so outranks the call's phase: teal even if a session is connected.
  // Otherwise green means connected, and red covers idle, ringing and connecting alike.
  const bandColor = ai ? kAiTeal : connected ? TovelaTheme.brandGreen : TovelaTheme.brandRed
  // Outside AI mode the title falls through empty strings as well as missing values. With
  // counterpartName '' and a ringing session whose receiverName is 'Sara', it reads 'Sara'; once
  // that call has ended, the name is ignored and the generic support title appears.
  const title = ai
    ? t.pick('المساعد الصوتي الذكي Tovela', 'Tovela AI Voice Support', 'Assistant Vocal IA Tovela', { es: 'Asistente de Voz IA Tovela', it: 'Assistente Vocale IA Tovela' })
    : counterpartName || (active && s ? s.receiverName : '') || t.pick('دعم توفيلا المباشر', 'Tovela Live Support', 'Support Direct Tovela', { es: 'Soporte en Vivo Tovela', it: 'Supporto Live Tovela' })
  // The order of the tests matters: in AI mode the assistant's own status replaces the call's
  // phase entirely. Reading durationSeconds here, inside the observed render, is what lets the
  // clock advance when that value is observable. The last text is the idle one, used when no call
  // is active.
  const statusLine = ai
    ? aiStatusLine(t, state.aiBusy, state.aiAudioPlaying, state.aiLanguage)
    : connected
      ? `${t.pick('متصل', 'Connected', 'En ligne')} • ${callClock(s.durationSeconds)}`
      : ringing
        ? t.pick('جاري الرنين... (سيجيب المساعد الذكي إذا لم يتوفر الدعم)', 'Ringing live WebRTC... (AI takes over if unanswered)', 'Sonnerie WebRTC... (l’IA répondra si indisponible)')
        : connecting
          ? t.pick('تأمين الصوت المشفر...', 'Securing WebRTC audio...', 'Connexion audio WebRTC...')
          : t.pick('رقمك الهاتفي محمي ومخفي بالكامل', 'Zero phone exposure • Encrypted WebRTC', 'Numéro masqué • VoIP WebRTC chiffrée')
  // Pushed on top without a pop, so the call page stays beneath the chat and going back returns to
  // it, unlike openOther in the plan offer.
  const openFullChat = () => void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={state.ownId} role={role} locale={locale} />)
  const minimize = () => {
    // Tells the manager first: the floating bar shows only while the minimized flag is set, and
    // the page that displays the call is about to go.
    manager.minimizeCallScreen()
    // Pops only when this page is on top. If another screen already covers it or the page has
    // gone, an unconditional pop would remove the wrong screen.
    if (navigator.topName === 'VoipCallScreen') navigator.pop()
  }
  // Must follow the same choice as the main button's onClick, which ends an active call and starts
  // one otherwise. An active call therefore wins over the support wording.
  const mainLabel = active
    ? t.pick('إنهاء المكالمة', 'End Call', 'Raccrocher')
    : support
      ? t.pick('اتصال بالدعم (صوتي / AI)', 'Call Support (VoIP / AI)', 'Appeler Support (VoIP / IA)')
      : t.pick('بدء مكالمة VoIP', 'Start VoIP Call', 'Lancer Appel VoIP')
  const ink = TovelaTheme.ink(theme)
  // Shared by the tooltip and the icon button's accessible name, as the icon alone carries no
  // text.
  const stopAudio = t.pick('إيقاف الصوت', 'Stop Audio', 'Arrêter audio')
  // Shown in the band outside AI mode. The main button is disabled while startingCall is set,
  // which covers the gap between the tap and the moment a session makes the page active; without
  // it a second tap in that gap would call startMaskedCall again.
  const callControls = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      {active && s && (
        <IconButton aria-label={s.muted ? t.pick('كتم', 'Unmute', 'Micro off') : t.pick('ميكرو', 'Mute', 'Micro')} onClick={() => manager.toggleMute()} sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
          {s.muted ? <MicOffRounded /> : <MicRounded />}
        </IconButton>
      )}
      <Button
        data-testid="voip-main"
        variant="contained"
        disabled={state.startingCall}
        onClick={() => (active ? void manager.endCurrentCall() : void state.startMaskedCall())}
        startIcon={state.startingCall ? <CircularProgress size={16} color="inherit" /> : active ? <CallEndRounded /> : <PhoneRounded />}
        sx={{ bgcolor: active ? '#DC2626' : '#16A34A', color: '#fff', fontWeight: 800, borderRadius: '22px', '&:hover': { bgcolor: active ? '#B91C1C' : '#15803D' } }}
      >
        {mainLabel}
      </Button>
      {active && s && (
        <IconButton aria-label={t.pick('مكبر الصوت', 'Speaker', 'Haut-parleur', { es: 'Altavoz', it: 'Altoparlante' })} onClick={() => void manager.toggleSpeaker()} sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
          {s.speakerOn ? <VolumeUpRounded /> : <HearingRounded />}
        </IconButton>
      )}
    </Box>
  )
  // Takes the place of callControls in AI mode. One button serves both ends of a recording: the
  // first tap starts it and the next stops and sends it, with aiRecording choosing label, icon and
  // colour. It is disabled while a turn is being processed. After exitAiMode has cleared aiMode,
  // the call buttons return.
  const aiControls = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: '10px' }}>
      <Button
        data-testid="voip-ai-record"
        variant="contained"
        disabled={state.aiBusy}
        onClick={() => void state.toggleAiMicRecording()}
        startIcon={state.aiRecording ? <StopRounded /> : <MicRounded />}
        sx={{ bgcolor: state.aiRecording ? '#DC2626' : '#fff', color: state.aiRecording ? '#fff' : kAiTeal, fontWeight: 800, borderRadius: '22px', '&:hover': { bgcolor: state.aiRecording ? '#B91C1C' : '#F0FDFA' } }}
      >
        {state.aiRecording ? t.pick('إيقاف وإرسال الصوت', 'Stop & Send Voice', 'Envoyer la Voix') : t.pick('اضغط للتحدث الآن', 'Tap to Speak', 'Appuyer pour Parler')}
      </Button>
      {state.aiAudioPlaying && (
        <Tooltip title={stopAudio}>
          <IconButton data-testid="voip-ai-stop-audio" aria-label={stopAudio} onClick={() => state.stopAiAudio()} sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
            <VolumeOffRounded />
          </IconButton>
        </Tooltip>
      )}
      <Button data-testid="voip-ai-exit" onClick={() => state.exitAiMode()} sx={{ color: 'inherit', fontWeight: 700 }}>
        {t.pick('خروج', 'Exit AI Mode', 'Quitter IA')}
      </Button>
    </Box>
  )
  // Holds everything below the header, so back, minimize and full chat stay available whichever
  // body is chosen. In the call layout the token line depends on hasToken alone and prints fixed
  // dots, so the token's value never enters the page.
  let body
  // The plan is checked for support calls only; a mission call gets the call layout whatever
  // supportAccess says. Without access, the offer replaces the chat and the AI entry as well as
  // the call buttons.
  if (support && !state.supportAccess) body = <SupportPlanOffer state={state} role={role} locale={locale} />
  else
    body = (
      <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 4, bottom: 24 }), display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto', flex: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: '6px' }}>
          <PillBadge text={t.pick('تشفير WebRTC • رقم مخفي', 'WebRTC E2E • Masked Phone', 'WebRTC E2E • Numéro Masqué')} color={TovelaTheme.brandGreen} icon={LockRounded} />
          {support &&
            (state.supportOnline ? (
              <PillBadge testId="voip-support-presence" text={t.pick('فريق الدعم متاح الآن', 'Human Support Online', 'Support Humain En Ligne')} color={TovelaTheme.brandGreen} icon={SupportAgentRounded} />
            ) : (
              <PillBadge testId="voip-support-presence" text={t.pick('المساعد الصوتي AI جاهز', 'AI Voice Fallback Ready', 'Assistant Vocal IA Prêt')} color={TovelaTheme.brandGold} icon={AutoAwesomeRounded} />
            ))}
        </Box>
        <BrandBand color={bandColor} padding={16} radius={16} testId="voip-band">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
            <Box sx={{ width: 64, height: 64, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.16)', display: 'grid', placeItems: 'center' }}>
              {ai ? (
                state.aiAudioPlaying ? <GraphicEqRounded sx={{ fontSize: 34 }} /> : <SmartToyRounded sx={{ fontSize: 34 }} />
              ) : active ? (
                <PhoneInTalkRounded sx={{ fontSize: 34 }} />
              ) : (
                <TextsmsRounded sx={{ fontSize: 34 }} />
              )}
            </Box>
            <Typography sx={{ color: 'inherit', fontSize: 18, fontWeight: 800 }}>{title}</Typography>
            <Typography data-testid="voip-status" sx={{ color: 'inherit', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{statusLine}</Typography>
            {!ai && state.hasToken && <Typography data-testid="voip-token" sx={{ color: 'inherit', fontFamily: 'monospace', fontSize: 11, opacity: 0.85 }}>Session Token: ••••</Typography>}
            {ai ? aiControls : callControls}
            {support && !ai && (
              <Button data-testid="voip-speak-ai" startIcon={<AutoAwesomeRounded />} onClick={() => void state.speakWithAi()} sx={{ color: 'inherit', fontWeight: 700 }}>
                {t.pick('التحدث مباشرة مع المساعد الصوتي الذكي بنفس لغتك', 'Speak directly with Multilingual AI Support', 'Parler à l’Assistant Vocal IA Multilingue')}
              </Button>
            )}
          </Box>
        </BrandBand>
        {ai && <AiConversationPanel state={state} locale={locale} />}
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
                // Only the sender's side is upper-cased: 'client' matches the role 'CLIENT' but
                // would not match 'client'. A message without a readable sender_role becomes ''
                // and is drawn on the other party's side.
                const own = (asText(m.sender_role) ?? '').toUpperCase() === role
                // Keyed by position, like the assistant's bubbles. A message whose text cannot be
                // read still gets a bubble, an empty one, instead of breaking the list.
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
                  // Same call as the send button, which unlike the assistant's is not disabled at
                  // any time, so both routes leave the decision about what to send to sendMessage.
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
    )
  // Setting dir here makes flex-start, flex-end and the row order below follow the language. Icons
  // are not mirrored by it, which is why the back arrow is flipped separately with scaleX(-1).
  return (
    <Box data-testid="voip-call-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: '4px' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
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
      {body}
    </Box>
  )
})
