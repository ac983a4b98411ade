/*
 * Draws one support conversation, and keeps its data in an AdminDirectChatState that lives as long
 * as the mounted page. The state is built on the first render, started by an effect and disposed
 * when the page goes; user actions call its methods, and MobX redraws the page when values read
 * during the render change. Plan rights split the body in two: the prompts, thread and input form,
 * or an upgrade panel that leads to the plan sheet or the ticket page. The header and the load
 * failure line sit outside that split, so both bodies have them. Scrolling is the one thing the
 * state asks of the page, through a counter.
 */
import { useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Avatar, Box, Button, CircularProgress, IconButton, InputBase, Tooltip, Typography, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import DoneAllRounded from '@mui/icons-material/DoneAllRounded'
import DoneRounded from '@mui/icons-material/DoneRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { showCraftsmanSubscriptionSheet } from '../craftsman/craftsman_subscription_sheet'
import { SupportTicketsScreen } from '../support/support_tickets_screen'
import { VoipCallScreen } from '../voip/voip_call_screen'
import { AdminDirectChatState, type PlanSheetOpener } from './admin_direct_chat_state'
import { formatChatTime, isSupportSide } from './support_chat_rules'

/**
 * The state is built from the props of the first render, so a later change of userId or role on a
 * mounted page does not reach its requests. The labels and the pages opened from here use the
 * current role and locale. To show another user's chat, mount a new instance.
 */
export interface AdminDirectChatScreenProps {
  userId: string
  role: string
  locale: string
}

/**
 * The picked text serves as the chip's label and is also the message sent on a tap, so rewording a
 * prompt changes what the desk receives. The arguments of pick go by position: Arabic, English,
 * French.
 */
function quickPrompts(t: TovelaL10n): string[] {
  return [
    t.pick('أحتاج مساعدة في توثيق الهوية KYC', 'Need help with KYC verification', 'Besoin d’aide pour la vérification KYC'),
    t.pick('لدي استفسار حول رصيد المحفظة', 'Question about my Wallet balance', 'Question concernant mon solde Wallet'),
    t.pick('أحتاج متابعة بخصوص مهمة حالية', 'Assistance for an active mission', 'Assistance pour une mission en cours'),
  ]
}

/**
 * The bottom corners are physical: the own bubble's small corner stays at the bottom right in
 * Arabic too. They are written as logical corners chosen by direction, which the right-to-left
 * style pass leaves alone (it would swap a physical shorthand).
 */
function bubbleCorners(desk: boolean, rtl: boolean) {
  // Worked through for an own bubble: bottom left is 16px and bottom right 4px. In French the
  // inline end is the right side, so borderEndEndRadius gets 4px. In Arabic the inline start is
  // the right side, so borderEndStartRadius gets the 4px instead, and the small corner stays at
  // the bottom right.
  const bottomLeft = desk ? '4px' : '16px'
  const bottomRight = desk ? '16px' : '4px'
  return {
    borderStartStartRadius: '16px',
    borderStartEndRadius: '16px',
    borderEndStartRadius: rtl ? bottomRight : bottomLeft,
    borderEndEndRadius: rtl ? bottomLeft : bottomRight,
  }
}

/**
 * The side comes from isSupportSide alone; colours, corners, the sender's name and the tick follow
 * from that one answer. The row is aligned with flex-start and flex-end, which turn with the text
 * direction, while the corners do not.
 */
function ChatBubble({ message, rtl }: { message: JsonMap; rtl: boolean }) {
  const theme = useTheme()
  const desk = isSupportSide(message)
  // An unreadable created_at gives an empty string, and the time element is then left out rather
  // than drawn blank.
  const time = formatChatTime(message.created_at)
  // The double tick needs the boolean true. A missing field, null or the text "true" falls back to
  // the single tick, so a message is not shown as read on a doubtful value.
  const Tick = message.is_read_by_admin === true ? DoneAllRounded : DoneRounded
  return (
    <Box sx={{ display: 'flex', justifyContent: desk ? 'flex-start' : 'flex-end' }}>
      <Box
        data-testid={desk ? 'support-bubble-desk' : 'support-bubble-own'}
        sx={{
          maxWidth: '78%',
          padding: '8px 12px',
          ...bubbleCorners(desk, rtl),
          bgcolor: desk ? TovelaTheme.card(theme) : TovelaTheme.brandGreen,
          color: desk ? TovelaTheme.ink(theme) : '#FFFFFF',
          border: desk ? `1px solid ${TovelaTheme.hairline(theme)}` : 'none',
        }}
      >
        {desk && <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, color: TovelaTheme.brand(theme) }}>Tovela Support</Typography>}
        <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{asText(message.message) ?? ''}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px', fontSize: '0.6875rem', opacity: 0.85 }}>
          {time !== '' && <span data-testid="support-bubble-time">{time}</span>}
          {!desk && <Tick data-testid={message.is_read_by_admin === true ? 'support-tick-read' : 'support-tick-sent'} sx={{ fontSize: '14px' }} />}
        </Box>
      </Box>
    </Box>
  )
}

/**
 * Fixes the locale in advance and puts the arguments in the order the sheet expects: (tier,
 * onChanged, userId) becomes (tier, locale, onChanged, userId). The state then depends only on the
 * PlanSheetOpener shape, which lets a test pass in a recorder instead of opening a sheet.
 */
const defaultPlanSheet =
  (locale: string): PlanSheetOpener =>
  (tier, onChanged, userId) =>
    showCraftsmanSubscriptionSheet(tier, locale, onChanged, userId)

/** The user's support chat with the AI assistant and the support desk, pushed as a page. */
export const AdminDirectChatScreen = observer(function AdminDirectChatScreen(props: AdminDirectChatScreenProps) {
  // The initializer function runs on the first render only. Building the state directly in the
  // component body would make a new one on every redraw and lose the thread and the typed text.
  const [state] = useState(() => new AdminDirectChatState(props, TovelaApiClient.instance, defaultPlanSheet(props.locale)))
  // start and dispose must stay paired: start begins the repeated reload of the thread, and
  // without dispose it would go on after the page is closed.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const listRef = useRef<HTMLDivElement>(null)
  const { role, locale } = props
  const t = new TovelaL10n(locale)
  // Read here, during the render, so that observer tracks it and redraws when it rises. A read
  // made only inside the effect would not be tracked, and the effect would have no new dependency
  // value to run on.
  const scrollRequest = state.scrollRequest
  // The counter's value has no meaning beyond having changed; 0 means nothing has asked for a
  // scroll yet. Going from 1 to 2 runs the effect once more, while a redraw with the same number
  // leaves the reader's scroll position alone.
  useEffect(() => {
    if (scrollRequest === 0) return
    // Waiting for a frame lets the new bubbles be laid out before scrollHeight is measured. The
    // ref is null while the upgrade panel is shown, hence the check.
    const id = requestAnimationFrame(() => {
      const el = listRef.current
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    })
    // Drops a frame still waiting when a newer request comes or the page unmounts.
    return () => cancelAnimationFrame(id)
  }, [scrollRequest])

  const callLabel = t.pick('الاتصال بالدعم (VoIP / AI)', 'Call Support (VoIP / AI)', 'Appeler le support (VoIP / IA)', { es: 'Llamar a Soporte (VoIP / IA)', it: 'Chiama il Supporto (VoIP / IA)' })
  // The call button stays enabled when locked, because the tap then has another job: it opens the
  // plan sheet at VIP, the tier offered for voice calls. The upgrade panel's own button asks for
  // PRO, which is enough for chat.
  const onCall = () => {
    if (state.voiceCallAllowed) void navigator.push('VoipCallScreen', () => <VoipCallScreen role={role} locale={locale} isCall isSupportCall />)
    else void state.showPlans('VIP')
  }
  // Tickets are opened for effectiveUserId, the id the state works with, which can differ from the
  // userId prop when that is blank. Popping before pushing makes the ticket page take this page's
  // place, so going back from it does not return to the chat.
  const openTickets = () => {
    const id = state.effectiveUserId
    navigator.pop()
    void navigator.push('SupportTicketsScreen', () => <SupportTicketsScreen userId={id} role={role} locale={locale} />)
  }

  // The order of these checks matters. A thread that was never read also has no messages, so
  // testing the length before isKnown would show the invitation for an unread thread. Once a read
  // has succeeded, a failed reload leaves isKnown and the messages in place and the bubbles stay.
  let thread
  if (state.isLoading) {
    thread = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '48px' }}>
        <CircularProgress data-testid="support-chat-loading" />
      </Box>
    )
  } else if (!state.threadLoad.isKnown) {
    // Nothing read: the failure line speaks, and no text invites a first message to a thread not seen.
    thread = null
  } else if (state.thread.length === 0) {
    thread = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', paddingBlock: '48px', color: TovelaTheme.ink3(theme), textAlign: 'center' }}>
        <ForumRounded sx={{ fontSize: '40px' }} />
        <Typography>{t.pick('ابدأ محادثة مباشرة مع فريق دعم توفيلا.', 'Start a direct conversation with Tovela Support.', 'Démarrez une discussion directe avec Tovela Support.')}</Typography>
      </Box>
    )
  } else {
    // The index keeps keys unique when records have no id or share one: two records without ids
    // become "0-" and "1-". If a record is inserted at the front, the keys behind it change and
    // those bubbles are mounted anew, which costs no data since a bubble holds no state.
    thread = state.thread.map((m, i) => <ChatBubble key={`${i}-${asText(m.id) ?? ''}`} message={m} rtl={t.isRtl} />)
  }

  // The column is exactly one viewport high and the thread box takes the space left over, so the
  // thread scrolls by itself while the header and the input stay in view.
  return (
    <Box data-testid="support-chat-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '6px', bgcolor: 'background.paper' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Avatar sx={{ bgcolor: TovelaTheme.brandGreen, width: 36, height: 36 }}>
          <SupportAgentRounded sx={{ fontSize: '20px' }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            Tovela Support
          </Typography>
          <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{t.pick('دعم مباشر • فوري', 'Live Support • Real-time', 'Support en direct • Temps réel')}</Typography>
        </Box>
        {state.chatAllowed && (
          <FlatChip label={state.aiMode ? 'AI Support' : t.pick('موظف', 'Human', 'Humain')} active={state.aiMode} onTap={state.toggleMode} testId="support-chat-mode" />
        )}
        <Tooltip title={callLabel}>
          <IconButton aria-label={callLabel} data-testid="support-chat-call" data-locked={!state.voiceCallAllowed} onClick={onCall}>
            {state.voiceCallAllowed ? <CallRounded sx={{ color: TovelaTheme.brand(theme) }} /> : <LockRounded sx={{ color: TovelaTheme.gold(theme) }} />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ paddingInline: '12px' }}>
        <LoadFailureLine loads={[state.threadLoad, state.entitlementsLoad]} locale={locale} onRetry={state.retryLoads} />
      </Box>
      {state.chatAllowed ? (
        <>
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '8px 12px', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }}>
            {quickPrompts(t).map((p, i) => (
              <FlatChip key={i} label={p} onTap={() => void state.sendMessage(p)} testId={`support-quick-${i}`} />
            ))}
          </Box>
          <Box ref={listRef} data-testid="support-chat-thread" sx={{ flex: 1, overflowY: 'auto', padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {thread}
          </Box>
          <Box
            component="form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the whole app.
              e.preventDefault()
              // Called without an argument it sends the typed input; the prompt chips pass their
              // own text. The Enter key and the button both end up here. The button is only marked
              // aria-disabled while sending and can still be pressed, so it is sendMessage that
              // has to turn away a second send.
              void state.sendMessage()
            }}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 12px', bgcolor: 'background.paper' }}
          >
            <InputBase
              fullWidth
              value={state.input}
              onChange={(e) => state.setInput(e.target.value)}
              placeholder={t.pick('اكتب رسالتك لفريق دعم توفيلا...', 'Write your message to Tovela Support...', 'Écrivez votre message à Tovela Support...')}
              inputProps={{ enterKeyHint: 'send', 'aria-label': t.pick('رسالة', 'Message', 'Message') }}
              sx={{ padding: '8px 12px', borderRadius: '20px', bgcolor: TovelaTheme.surface(theme) }}
            />
            <IconButton
              type="submit"
              aria-label={t.pick('إرسال', 'Send', 'Envoyer')}
              aria-disabled={state.isSending}
              sx={{ bgcolor: TovelaTheme.brandGreen, color: '#FFFFFF', '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }}
            >
              {state.isSending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SendRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />}
            </IconButton>
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '16px' }}>
          <TonalPanel testId="support-chat-upgrade">
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
              <AutoAwesomeRounded sx={{ fontSize: '36px', color: TovelaTheme.gold(theme) }} />
              <Typography sx={{ fontWeight: 800 }}>
                {t.pick('محادثة الدعم الذكي متاحة لباقات PRO و VIP', 'AI & Live Chat Support Requires PRO or VIP', 'Le Chat IA Support est réservé aux niveaux PRO & VIP')}
              </Typography>
              <Typography sx={{ fontSize: '0.875rem', color: TovelaTheme.ink2(theme) }}>
                {t.pick(
                  `باقتك الحالية ${state.tier} تدعم التذاكر فقط. قم بالترقية إلى PRO للمحادثة الذكية أو VIP للمكالمات الصوتية بلا حدود.`,
                  `Your current plan is ${state.tier}. Free accounts receive support via Tickets. Upgrade to PRO for AI Chat or VIP for unlimited Voice AI Calls.`,
                  `Votre forfait actuel est ${state.tier}. Le niveau Gratuit inclut le support par Tickets. Passez à PRO (Chat IA) ou VIP (Appels IA illimités).`,
                )}
              </Typography>
              <Button variant="contained" onClick={() => void state.showPlans('PRO')}>
                {t.pick('الترقية إلى PRO / VIP', 'Upgrade to PRO / VIP', 'Passer à PRO / VIP')}
              </Button>
              <Button variant="outlined" onClick={openTickets}>
                {t.pick('فتح تذكرة دعم (مجاني)', 'Open Support Ticket (FREE)', 'Ouvrir un ticket (GRATUIT)')}
              </Button>
            </Box>
          </TonalPanel>
        </Box>
      )}
    </Box>
  )
})
