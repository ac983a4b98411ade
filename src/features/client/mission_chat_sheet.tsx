/*
 * Shows the chat of one mission in a bottom sheet, with its thread, the error of the last send and
 * an input row. The opener creates one MissionChatState per call and hands it to an observer
 * component, which starts it on mount and draws from it. Typing goes into the state's draft and
 * submitting asks the state to send; the new message, the emptied field or the error come back as
 * changed state. The component keeps no copy of its own, so the state is the only place to change
 * what is shown.
 */
import { useEffect, type FormEvent } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, IconButton, InputBase, Typography, useTheme } from '@mui/material'
import SendRounded from '@mui/icons-material/SendRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { chatSenderOf, chatTextOf, MissionChatState } from './mission_chat_state'

export interface MissionChatSheetProps {
  state: MissionChatState
}

/** The body of the mission chat sheet: title, thread and the input row. */
export const MissionChatSheet = observer(function MissionChatSheet({ state }: MissionChatSheetProps) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // The state comes from outside and stays the same for the life of the sheet, so redraws caused
  // by typing or new messages do not start the thread's read again.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The button is of
    // type submit, so a click and the Enter key both arrive here.
    e.preventDefault()
    void state.send()
  }
  // Used as the placeholder and as the field's accessible name, because a placeholder disappears
  // once there is text.
  const hint = t.pick('اكتب رسالة...', 'Write a message...', 'Écrire un message...', { es: 'Escribe un mensaje...', it: 'Scrivi un messaggio...' })
  const title = `${t.pick('دردشة المهمة', 'Mission Chat', 'Chat Mission', { es: 'Chat Misión', it: 'Chat Missione' })}: ${state.missionTitle}`
  const sendLabel = t.pick('إرسال', 'Send', 'Envoyer', { ary: 'صيفط', es: 'Enviar', it: 'Invia' })
  // An empty thread has two readings. While it is not known, the log stays blank, or shows the
  // failure line with a retry if the read failed; once known to be empty, it invites the client to
  // write. Messages already held are drawn whatever the state of the read, so a failure does not
  // hide them.
  return (
    <Box
      data-testid="mission-chat-sheet"
      dir={t.isRtl ? 'rtl' : 'ltr'}
      sx={{ height: '360px', display: 'flex', flexDirection: 'column', gap: '10px', padding: '16px', width: '100%', maxWidth: '680px', marginInline: 'auto', boxSizing: 'border-box' }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem', overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Box role="log" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {state.messages.length === 0 && !state.threadLoad.isKnown ? (
          state.threadLoad.hasFailed && <LoadFailureLine loads={state.threadLoad} locale={state.locale} onRetry={() => void state.reload()} />
        ) : state.messages.length === 0 ? (
          <Box sx={{ margin: 'auto', textAlign: 'center', color: TovelaTheme.ink3(theme), fontSize: '0.875rem', paddingInline: '12px' }}>
            {t.pick(
              'ابدأ المحادثة مع المعلم (الأرقام مخفية).',
              'Start chatting with your craftsman (phone numbers are masked).',
              'Discutez avec votre artisan (numéros masqués).',
              { es: 'Chatea con tu artesano.', it: "Chatta con l'artigiano." },
            )}
          </Box>
        ) : (
          state.messages.map((m, i) => (
            <Box key={i} data-testid="mission-chat-message" sx={{ paddingBlock: '4px' }}>
              <Box sx={{ fontWeight: 700, fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{chatSenderOf(m)}</Box>
              <Box sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{chatTextOf(m)}</Box>
            </Box>
          ))
        )}
      </Box>
      {state.sendError && (
        <Box role="alert" sx={{ color: TovelaTheme.red(theme), fontSize: '0.8125rem', fontWeight: 600 }}>
          {state.sendError}
        </Box>
      )}
      <Box component="form" onSubmit={onSubmit} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <InputBase
          value={state.draft}
          onChange={(e) => state.setDraft(e.target.value)}
          placeholder={hint}
          slotProps={{ input: { 'aria-label': hint } }}
          sx={{ flex: 1, minWidth: 0, bgcolor: TovelaTheme.surface(theme), borderRadius: '10px', paddingInline: '12px', paddingBlock: '6px' }}
        />
        <IconButton
          type="submit"
          aria-label={sendLabel}
          sx={{ bgcolor: TovelaTheme.brand(theme), color: '#FFFFFF', '&:hover': { bgcolor: TovelaTheme.brand(theme) } }}
        >
          <SendRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
    </Box>
  )
})

/**
 * Opens the chat of one mission as a bottom sheet and resolves when it is closed; the
 * thread is dropped with the sheet, so each opening starts afresh.
 */
export async function showMissionChatSheet(locale: string, missionId: string, missionTitle: string): Promise<void> {
  // Created outside the component, so a redraw cannot replace it and lose the draft.
  const state = new MissionChatState(missionId, missionTitle, locale)
  try {
    await showSheet<void>(() => <MissionChatSheet state={state} />)
  } finally {
    // The component also disposes the state when it unmounts, so after a normal closing this is a
    // second call. It is what releases the state if showing the sheet fails before the component
    // mounts.
    state.dispose()
  }
}

