/*
 * Draws the support desk's view of one user's thread and turns taps and typing into calls on a
 * single AdminChatThreadState. That state loads, polls and sends; the page starts it on mount,
 * disposes it on unmount and, as a MobX observer, redraws when a value it has read changes. A text
 * leaves through a quick-reply chip or the form at the bottom, and shows up as a bubble once the
 * state has reloaded the thread. Scrolling is done by hand: the state bumps scrollTick and an
 * effect here moves the list.
 */
import { useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Chip, CircularProgress, IconButton, InputBase, Toolbar, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { navigator } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { Isolated } from '../../core/widgets/flat_ui'
import { AdminChatThreadState, isDeskMessage, quickReplies } from './admin_chat_thread_state'
import { PresencePill, showSupportCallOptionsSheet, startSupportVoipCall } from './admin_support_contact'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'

export interface AdminChatThreadPageProps {
  locale: string
  userId: string
  fullName: string
  /**
   * Shown through t.roleLabel in the subtitle, but handed to the call helpers as it stands.
   */
  role: string
  /** As stored; may be empty. */
  phoneNumber: string
}

/** The desk's side of one user's support thread: the thread the user sees, answered as "Tovela Support". */
export const AdminChatThreadPage = observer(function AdminChatThreadPage(props: AdminChatThreadPageProps) {
  const { locale, userId, fullName: userName, role: userRole, phoneNumber: userPhone } = props
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // The initializer runs once per mount, so locale and userId are fixed for the state's whole
  // life. Opening another user's thread needs a fresh mount: new props alone would change the
  // header and the call target while the messages stayed those of the first user.
  const [state] = useState(() => new AdminChatThreadState({ locale, userId }))
  const listRef = useRef<HTMLDivElement | null>(null)
  // A ref, not React state: changing it needs no redraw, and a call helper that asks later reads
  // the current value instead of the one from its own render.
  const mountedRef = useRef(true)
  useEffect(() => {
    // Set again here because the cleanup below turns it off; if React runs the effect a second
    // time on the same component, the initial value of the ref would not come back by itself.
    mountedRef.current = true
    state.start()
    return () => {
      mountedRef.current = false
      // Ends the 3-second poll; without it the interval would go on fetching the thread, and
      // marking it read, after the page is gone.
      state.dispose()
    }
  }, [state])
  useEffect(() => {
    // Zero is the starting value, before any load has asked for a scroll, so there is nothing to
    // move yet.
    if (state.scrollTick === 0) return
    // The state changes the messages and scrollTick in one action, so the new bubbles are drawn in
    // the same pass. Waiting for the next frame lets scrollHeight count them.
    const id = requestAnimationFrame(() => {
      const el = listRef.current
      // The browser clamps the position: with 1200 px of content in a 500 px list, asking for 1200
      // stops at 700, which is the end. The ref is empty if the list is not on the page.
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
    })
    // Drops a scroll still waiting when another tick arrives or the page closes, so at most one is
    // pending.
    return () => cancelAnimationFrame(id)
  }, [state.scrollTick])
  // Rebuilt on each render, so both call buttons use the current name, role and phone.
  const target = { locale, userId, name: userName, role: userRole, phone: userPhone }
  const mounted = () => mountedRef.current
  // An empty phone number drops the bullet along with it, so the line doesn't end in a loose
  // separator.
  const subtitle = (
    <>
      {`Tovela Support → ${t.roleLabel(userRole)}`}
      {userPhone !== '' && (
        <>
          {' • '}
          <Isolated>{userPhone}</Isolated>
        </>
      )}
    </>
  )
  // The list area picks its content in a fixed order: the spinner while isLoading, nothing while
  // no good answer is known, the invitation to write when a good answer held no messages, and the
  // bubbles otherwise. If the first load fails, the failure line therefore stands above a blank
  // list, and the desk isn't told that the thread is empty. Chips pass their own text to send(),
  // which leaves a half-typed draft in the input alone.
  return (
    <Box data-testid="admin-chat-thread" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: TovelaTheme.bg(theme) }}>
      <AppBar position="static" elevation={0} color="transparent" sx={{ bgcolor: 'background.paper', backgroundImage: 'none' }}>
        <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5, minHeight: '58px !important' }}>
          <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
              <Typography component="h1" noWrap sx={{ fontSize: '1rem', fontWeight: 800, minWidth: 0 }}>
                {userName}
              </Typography>
              <PresencePill t={t} entry={state.presence} />
            </Box>
            <Typography noWrap sx={{ fontSize: 11, color: TovelaTheme.ink2(theme) }} data-testid="admin-chat-subtitle">
              {subtitle}
            </Typography>
          </Box>
          <Tooltip title={t.pick('اتصال VoIP للدعم', 'Support VoIP Call', 'Appel VoIP Support')}>
            <IconButton aria-label={t.pick('اتصال VoIP للدعم', 'Support VoIP Call', 'Appel VoIP Support')} onClick={() => void startSupportVoipCall(target, mounted)}>
              <PhoneInTalkRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.pick('خيارات الاتصال', 'GSM / WhatsApp / Call Options', 'Appeler (VoIP / GSM / WA)')}>
            <IconButton
              data-testid="admin-chat-call-options"
              aria-label={t.pick('خيارات الاتصال', 'GSM / WhatsApp / Call Options', 'Appeler (VoIP / GSM / WA)')}
              onClick={() => void showSupportCallOptionsSheet(target, mounted)}
            >
              <CallRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 12px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
        <VerifiedUserRounded sx={{ fontSize: 18, color: TovelaTheme.brand(theme) }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: TovelaTheme.ink(theme) }}>
          {t.pick('يتم إرسال الرسائل والمكالمات باسم « Tovela Support »', 'Sending messages & calls as "Tovela Support"', 'Messages & appels envoyés en tant que « Tovela Support »')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 44, alignItems: 'center', px: '12px', flexShrink: 0 }}>
        {quickReplies(locale).map((reply, i) => (
          <Chip key={i} data-testid={`quick-reply-${i}`} label={reply} onClick={() => void state.send(reply)} sx={{ maxWidth: 260, flexShrink: 0 }} />
        ))}
      </Box>
      {state.read.hasFailed && (
        <Box sx={{ px: '12px', flexShrink: 0 }}>
          <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load(false)} />
        </Box>
      )}
      <PullToRefresh onRefresh={() => state.load(false)} areaRef={listRef} testId="admin-chat-messages" sx={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {state.isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
          </Box>
        ) : !state.read.isKnown ? null : state.messages.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: TovelaTheme.ink2(theme), textAlign: 'center' }}>
              {t.pick('أرسل أول رسالة من فريق دعم توفيلا.', 'Send the first Tovela Support message below.', 'Envoyez le premier message Tovela Support ci-dessous.')}
            </Typography>
          </Box>
        ) : (
          state.messages.map((m, i) => <MessageBubble key={i} message={m} userName={userName} />)
        )}
      </PullToRefresh>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft and the state.
          e.preventDefault()
          // Called with no argument, which is how send() knows to take the input, clear it and
          // restore it on failure. It returns early on a blank draft or while another send runs.
          void state.send()
        }}
        sx={{ display: 'flex', gap: '8px', alignItems: 'center', padding: '8px 12px calc(8px + env(safe-area-inset-bottom))', bgcolor: 'background.paper' }}
      >
        <InputBase
          value={state.input}
          onChange={(e) => state.setInput(e.target.value)}
          placeholder={t.pick('الرد باسم دعم توفيلا...', 'Reply as Tovela Support...', 'Répondre en tant que Tovela Support...')}
          inputProps={{ 'aria-label': t.pick('الرد باسم دعم توفيلا...', 'Reply as Tovela Support...', 'Répondre en tant que Tovela Support...'), 'data-testid': 'admin-chat-input' }}
          sx={{ flex: 1, px: '12px', py: '6px', borderRadius: '20px', bgcolor: TovelaTheme.surface2(theme) }}
        />
        <IconButton
          type="submit"
          data-testid="admin-chat-send"
          aria-label={t.pick('إرسال', 'Send', 'Envoyer')}
          disabled={state.isSending}
          sx={{ bgcolor: TovelaTheme.brandGreen, color: '#fff', '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }}
        >
          <SendRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
    </Box>
  )
})

/**
 * Keeps no state of its own, which is why the list can key bubbles by index: each good refresh
 * replaces the whole array, and a bubble simply redraws from the message now at its position.
 */
function MessageBubble({ message, userName }: { message: JsonMap; userName: string }) {
  const theme = useTheme()
  // Decides the side, the colours and the name together. A role of "super_admin" counts as the
  // desk, while a message with no sender_role falls to the user's side. The sides are flex-start
  // and flex-end, so they swap under a right-to-left page.
  const desk = isDeskMessage(message)
  // pre-wrap keeps the line breaks the sender typed, and break-word stops a long unbroken string
  // from overflowing the 78% width. A message without readable text still gets its bubble, with an
  // empty body.
  return (
    <Box
      data-testid={desk ? 'chat-bubble-desk' : 'chat-bubble-user'}
      sx={{
        alignSelf: desk ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        padding: '8px 12px',
        borderRadius: '14px',
        bgcolor: desk ? TovelaTheme.brandGreen : TovelaTheme.card(theme),
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 900, color: desk ? TovelaColor.withOpacity('#FFFFFF', 0.7) : TovelaTheme.brand(theme) }}>
        {desk ? 'Tovela Support' : userName}
      </Typography>
      <Typography sx={{ fontSize: 13, color: desk ? '#FFFFFF' : TovelaTheme.ink(theme), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {asText(message.message) ?? ''}
      </Typography>
    </Box>
  )
}
