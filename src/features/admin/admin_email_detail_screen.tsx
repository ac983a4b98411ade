/*
 * Draws one mail message with its thread and a reply box, and leaves all requests to an
 * AdminEmailDetailState made once per mount. Mounting starts the state, whose load fills the
 * message and thread; as an observer the component then redraws. The star and the reply load the
 * message again after a successful write, while archive and delete close the screen when their
 * write reports true. A failed write shows a snack and leaves the screen open.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Divider, IconButton, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArchiveRounded from '@mui/icons-material/ArchiveRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import StarBorderRounded from '@mui/icons-material/StarBorderRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import { navigator } from '../../core/navigation'
import { asText } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { Isolated, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminEmailDetailState, mailText, threadCard } from './admin_email_detail_state'
import { AdminPageBar } from './admin_shared'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

export interface AdminEmailDetailScreenProps {
  /**
   * Goes into the path of every request of this screen: the read, the star and archive patches,
   * the delete and the reply.
   */
  emailId: string
  locale: string
}

/** One message with its thread, the star, archive and delete, and the branded reply. Texts are plain, never HTML. */
export const AdminEmailDetailScreen = observer(function AdminEmailDetailScreen({ emailId, locale }: AdminEmailDetailScreenProps) {
  const theme = useTheme()
  const width = useWindowWidth()
  // The initializer runs on the first render only, so a later change of emailId or locale does not
  // reach the state. Showing another message needs a new mount, for example through a different
  // key.
  const [state] = useState(() => new AdminEmailDetailState(emailId, locale))
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const email = state.email
  const subject = email ? asText(email.subject) : null
  // Takes a write that is already running and returns the handler that waits for it, hence the
  // double call `leave(state.archive())()` inside an arrow. Passing `leave(state.archive())`
  // straight to onClick would send the archive request on every render.
  const leave = (done: Promise<boolean>) => async () => {
    // A failed write resolves to false instead of throwing, so the message stays open and can be
    // tried again.
    if (await done) navigator.pop()
  }
  // The middle part has three outcomes. With no message after a failed load, only the failure line
  // is shown; while loading, or before any message, the spinner; otherwise the message. A failed
  // reload therefore keeps the old message under the failure line. The reply box stands outside
  // this choice and is drawn in each case. The thread needs at least two entries, since a single
  // one adds no conversation.
  return (
    <Box data-testid="admin-email-detail" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AdminPageBar
        locale={locale}
        title={subject ?? 'Email'}
        actions={
          email && (
            <>
              <IconButton aria-label={state.starred ? 'Unstar' : 'Star'} aria-pressed={state.starred} onClick={() => void state.toggleStar()}>
                {state.starred ? <StarRounded sx={{ color: TovelaTheme.brandGold }} /> : <StarBorderRounded />}
              </IconButton>
              <IconButton aria-label="Archive" onClick={() => void leave(state.archive())()}>
                <ArchiveRounded />
              </IconButton>
              <IconButton aria-label="Delete" onClick={() => void leave(state.remove())()} sx={{ color: TovelaTheme.red(theme) }}>
                <DeleteOutlineRounded />
              </IconButton>
            </>
          )
        }
      />
      {state.read.hasFailed && (
        <Box sx={TovelaTheme.scrollPadding(width, { top: 8, bottom: 0 })}>
          <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        </Box>
      )}
      {!email && state.read.hasFailed && !state.isLoading ? null : state.isLoading || !email ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px', flex: 1 }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 12 }), display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography component="h2" sx={{ fontSize: '1.3rem', fontWeight: 900 }}>
            {subject ?? '(No subject)'}
          </Typography>
          <Typography sx={{ fontSize: '0.85rem' }}>{`From: ${asText(email.fromName) ?? ''} <${asText(email.fromEmail) ?? ''}>`}</Typography>
          <Typography sx={{ fontSize: '0.85rem', fontWeight: 700, color: TovelaTheme.brand(theme) }}>{`To: ${asText(email.toEmail) ?? ''}`}</Typography>
          <Divider />
          <Typography data-testid="mail-body" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
            {mailText(email)}
          </Typography>
          {state.thread.length > 1 && (
            <>
              <Divider />
              <Typography sx={{ fontWeight: 800 }} data-testid="thread-caption">{`Thread (${state.thread.length})`}</Typography>
              {state.thread.map((m, i) => {
                const card = threadCard(m)
                // The index is part of the key because ids come unchecked from the answer: two
                // entries without an id become "undefined-0" and "undefined-1" instead of
                // clashing.
                return (
                  <TonalPanel key={`${String(m.id)}-${i}`} padding={10} radius={10} testId="thread-card">
                    <Typography sx={{ fontSize: '0.78rem', fontWeight: 700, color: TovelaTheme.ink3(theme) }}>
                      <Isolated>{card.head}</Isolated>
                    </Typography>
                    <Typography sx={{ fontSize: '0.85rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{card.text}</Typography>
                  </TonalPanel>
                )
              })}
            </>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end', ...TovelaTheme.scrollPadding(width, { top: 8, bottom: 12 }), borderTop: `1px solid ${TovelaTheme.surface3(theme)}` }}>
        <TextField
          fullWidth
          size="small"
          multiline
          minRows={1}
          maxRows={3}
          placeholder="Write branded reply..."
          value={state.reply}
          onChange={(e) => state.setReply(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Write branded reply...' } }}
        />
        <Button variant="contained" disableElevation disabled={state.sending} onClick={() => void state.sendReply()}>
          {state.sending ? '...' : 'Reply'}
        </Button>
      </Box>
    </Box>
  )
})
