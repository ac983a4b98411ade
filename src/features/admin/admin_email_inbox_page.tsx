/*
 * Shows the mail box list with its search, folder chips, compose dialog and worker settings sheet.
 * One AdminEmailInboxState, made by the page and disposed with it, is handed to the rows, the
 * dialog and the sheet, which call it and redraw as observers. Opening a row pushes the detail
 * screen, which has a state of its own, so the list is loaded again afterwards. The dialog and the
 * sheet each add a short-lived state for their own fields, errors and busy flag.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, DialogTitle, Fab, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CloudRounded from '@mui/icons-material/CloudRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import StarBorderRounded from '@mui/icons-material/StarBorderRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import { config } from '../../core/config'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showDialog, showSheet } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, Isolated } from '../../core/widgets/flat_ui'
import { AdminEmailDetailScreen } from './admin_email_detail_screen'
import { AdminEmailInboxState, ComposeState, folderChipLabel, kMailFolders, kSecretMask, mailRow, type WorkerConfigState } from './admin_email_inbox_state'
import { AdminPageFrame, FormError } from './admin_page_frame'
import { kAdminChipRowSx } from './admin_shared'

export interface AdminEmailInboxPageProps {
  locale: string
}

/**
 * The page's own state instance, borrowed by the row, the dialog and the sheet. The page component
 * starts and disposes it, so the borrowers must not.
 */
type Page = { state: AdminEmailInboxState }

const ComposeDialog = observer(function ComposeDialog({ state, compose, close }: Page & { compose: ComposeState; close: () => void }) {
  // The dialog closes only after a successful send. Otherwise it stays open with the typed text
  // still in `compose`, and FormError shows `compose.error` if there is one. The button is
  // disabled while `compose.busy` is set, which keeps a second press from sending again.
  const send = async () => {
    if (await state.send(compose)) close()
  }
  return (
    <Box data-testid="compose-dialog">
      <DialogTitle>Compose Branded Email</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingTop: '6px !important' }}>
        <TextField label="To Email *" value={compose.to} onChange={(e) => compose.setTo(e.target.value)} fullWidth size="small" slotProps={{ htmlInput: { inputMode: 'email' } }} />
        <TextField label="Subject *" value={compose.subject} onChange={(e) => compose.setSubject(e.target.value)} fullWidth size="small" />
        <TextField label="Message *" value={compose.message} onChange={(e) => compose.setMessage(e.target.value)} fullWidth size="small" multiline maxRows={4} />
        <FormError text={compose.error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disableElevation disabled={compose.busy} onClick={() => void send()}>
          Send
        </Button>
      </DialogActions>
    </Box>
  )
})

/**
 * Exists to own the ComposeState: the dialog builder is a plain callback and may run again,
 * whereas this component keeps its state for as long as it is mounted.
 */
function ComposeHost({ state, close }: Page & { close: () => void }) {
  // The lazy initializer keeps one form across redraws, so typed text survives them, and each
  // newly mounted dialog begins with an empty one of its own.
  const [compose] = useState(() => new ComposeState())
  return <ComposeDialog state={state} compose={compose} close={close} />
}

function openCompose(state: AdminEmailInboxState): void {
  // The wrapper around close drops its arguments. Cancel passes close directly as its click
  // handler, so without the wrapper the click event would be handed on as the dialog's result.
  void showDialog<void>(({ close }) => <ComposeHost state={state} close={() => close()} />, { label: 'Compose Branded Email' })
}

/**
 * Reports through close whether the sheet should be opened again: true after a rotation, no value
 * after a copy. The secret itself is not drawn, only a fixed mask, so the copy button is the way
 * to get it out of here.
 */
const WorkerSheet = observer(function WorkerSheet({ state, sheet, close }: Page & { sheet: WorkerConfigState; close: (again?: boolean) => void }) {
  const theme = useTheme()
  // Closes without a value, which openWorkerSheet turns into false and takes as the end. If the
  // copy did not succeed, the sheet stays open for another try.
  const copy = async () => {
    if (await sheet.copySecret(state.locale)) close()
  }
  // The rotation goes through the page state, with the sheet passed along, while copying is a
  // method of the sheet. Closing with true makes openWorkerSheet load the settings afresh, because
  // this sheet was built from the earlier ones.
  const rotate = async () => {
    if (await state.rotateSecret(sheet)) close(true)
  }
  const label = { fontSize: '0.78rem', fontWeight: 700, color: TovelaTheme.ink3(theme) }
  return (
    <Box data-testid="worker-sheet" sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '10px', bgcolor: TovelaTheme.card(theme), borderRadius: '14px 14px 0 0' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>{`Cloudflare Email Worker (${config.adminMailDomain})`}</Typography>
      <Typography sx={label}>Webhook URL:</Typography>
      <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere', fontFamily: 'monospace' }} data-testid="worker-url">
        {sheet.webhookUrl}
      </Typography>
      <Typography sx={label}>TOVELA_INBOX_SECRET:</Typography>
      <Typography aria-label="secret hidden" sx={{ userSelect: 'none', fontFamily: 'monospace', letterSpacing: '0.1em' }} data-testid="worker-secret">
        {kSecretMask}
      </Typography>
      <FormError text={sheet.error} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button fullWidth variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void copy()}>
          Copy Secret
        </Button>
        <Button fullWidth variant="contained" disableElevation startIcon={<RefreshRounded />} disabled={sheet.busy} onClick={() => void rotate()}>
          Rotate Secret
        </Button>
      </Box>
    </Box>
  )
})

/** Loads the worker's settings and shows them; a rotation opens the sheet again with the new secret. */
async function openWorkerSheet(state: AdminEmailInboxState): Promise<void> {
  // One round per opened sheet. Rotating once and then copying makes two rounds: the first sheet
  // closes with true, the settings are loaded again, and the second closes with false, which ends
  // the loop.
  for (;;) {
    const sheet = await state.loadWorkerConfig()
    // With no settings there is nothing to show, so no sheet opens and the loop ends here instead
    // of asking again.
    if (!sheet) return
    // The `v === true` turns a missing value into false, so the result is a plain boolean when the
    // sheet closes itself.
    const again = await showSheet<boolean>(({ close }) => <WorkerSheet state={state} sheet={sheet} close={(v) => close(v === true)} />, {
      label: `Cloudflare Email Worker (${config.adminMailDomain})`,
    })
    // Anything but an explicit true ends the loop, including a sheet that goes away without a
    // result. The mounted check stops a new load and a new sheet when the page was left in the
    // meantime.
    if (again !== true || !state.mounted) return
  }
}

/**
 * Draws one list entry from the raw record by way of mailRow. Unread mail is marked by the dot, a
 * tinted background and border, and heavier type; the dot is hidden from assistive technology.
 */
const MailRowView = observer(function MailRowView({ state, mail }: Page & { mail: Record<string, unknown> }) {
  const theme = useTheme()
  const row = mailRow(mail)
  // The detail screen changes the message on the server, by star, archive or delete, without
  // touching this list. Loading again after the push settles brings the row up to date, or drops
  // it if it left the folder. The mounted check skips that when the inbox itself is gone.
  const open = async () => {
    await navigator.push('admin-email-detail', () => <AdminEmailDetailScreen emailId={row.id} locale={state.locale} />)
    if (state.mounted) void state.load()
  }
  // A real button, so the whole row can be reached and pressed from the keyboard. `all: 'unset'`
  // removes the browser's look along with its focus outline, which is why the sx sets box-sizing,
  // cursor and a `:focus-visible` outline again.
  return (
    <Box
      component="button"
      type="button"
      onClick={() => void open()}
      data-testid={`mail-${row.id}`}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        width: '100%',
        padding: '10px 12px',
        borderRadius: '10px',
        border: `1px solid ${row.unread ? TovelaColor.withOpacity(TovelaTheme.brandGreen, 0.4) : TovelaTheme.surface3(theme)}`,
        backgroundColor: row.unread ? TovelaColor.withOpacity(TovelaTheme.brandGreen, 0.08) : TovelaTheme.surface(theme),
        '&:focus-visible': { outline: `2px solid ${TovelaTheme.brand(theme)}` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        {row.unread && <Box component="span" aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: TovelaTheme.brandGreen, flexShrink: 0 }} />}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: row.unread ? 900 : 700 }}>
          {row.sender}
        </Typography>
        {row.starred ? (
          <StarRounded aria-label="starred" sx={{ color: TovelaTheme.brandGold, fontSize: '18px' }} />
        ) : (
          <StarBorderRounded aria-hidden sx={{ color: TovelaTheme.ink3(theme), fontSize: '18px' }} />
        )}
      </Box>
      <Typography noWrap sx={{ fontWeight: row.unread ? 900 : 600 }}>
        {row.subject}
      </Typography>
      <Typography sx={{ fontSize: '0.82rem', color: TovelaTheme.ink3(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.snippet}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '0.75rem', fontWeight: 700, color: TovelaTheme.brand(theme) }}>{`To: ${row.to}`}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), flexShrink: 0 }} data-testid="mail-date">
          <Isolated>{row.date}</Isolated>
        </Typography>
      </Box>
    </Box>
  )
})

/** The platform's mail box on its own domain, pushed from the console. */
export const AdminEmailInboxPage = observer(function AdminEmailInboxPage({ locale }: AdminEmailInboxPageProps) {
  const theme = useTheme()
  // Created once per mount with the locale of that moment. The labels below follow the current
  // prop, but the state, and with it the detail screens and the secret copy that read
  // `state.locale`, is not rebuilt when the prop changes.
  const [state] = useState(() => new AdminEmailInboxState(locale))
  // The state's life is tied to the mount: start on entry, dispose on leaving. The awaits in the
  // row and the worker loop check `state.mounted` for this reason.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  const domain = config.adminMailDomain
  // Serves as both the placeholder and the accessible name of the search field, which has no
  // visible label.
  const hint = t.pick('بحث في البريد...', `Search emails, @${domain}, sender...`, 'Rechercher expéditeur, sujet...')
  // The compose button is a sibling of the frame with a fixed position, so it floats over the
  // list. The list's 72px bottom padding lets the last row scroll clear of it; keep the two in
  // step when moving or resizing the button. `insetInlineEnd` puts it on the left in right-to-left
  // layouts.
  return (
    <>
      <AdminPageFrame
        locale={locale}
        title={t.pick(`صندوق البريد (*@${domain})`, `Email Inbox (*@${domain})`, `Boîte Mail (*@${domain})`)}
        testId="admin-email-inbox"
        loading={state.isLoading}
        onRefresh={state.load}
        load={state.read}
        actions={
          <Tooltip title="Cloudflare Worker">
            <IconButton aria-label="Cloudflare Worker" onClick={() => void openWorkerSheet(state)}>
              <CloudRounded />
            </IconButton>
          </Tooltip>
        }
        header={
          <>
            <TextField
              size="small"
              fullWidth
              value={state.search}
              onChange={(e) => state.setSearch(e.target.value)}
              onKeyDown={(e) => {
                // Enter and the arrow button start the same load, which takes no argument: the
                // text is already in the state, put there by onChange at each edit.
                if (e.key === 'Enter') void state.load()
              }}
              placeholder={hint}
              slotProps={{
                htmlInput: { 'aria-label': hint, 'data-testid': 'mail-search', enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded aria-hidden />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={t.pick('بحث', 'Search', 'Rechercher')} onClick={() => void state.load()} edge="end">
                        <ArrowForwardRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box role="group" aria-label="folders" sx={{ ...kAdminChipRowSx, minHeight: '40px', alignItems: 'center' }}>
              {kMailFolders.map((f) => (
                <FlatChip key={f} label={folderChipLabel(f, state.counts)} dotColor={TovelaTheme.brandGreen} active={state.folder === f} onTap={() => void state.setFolder(f)} testId={`folder-${f}`} />
              ))}
            </Box>
          </>
        }
      >
        {state.emails.length === 0 ? (
          <Typography sx={{ textAlign: 'center', padding: '32px', color: TovelaTheme.ink3(theme) }} data-testid="mail-empty">
            {t.pick(`لا توجد رسائل في ${state.folder}`, `No emails in ${state.folder}`, `Aucun email dans ${state.folder}`)}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', paddingBottom: '72px' }}>
            {state.emails.map((m, i) => (
              <MailRowView key={`${String(m.id)}-${i}`} state={state} mail={m} />
            ))}
          </Box>
        )}
      </AdminPageFrame>
      <Fab
        variant="extended"
        onClick={() => openCompose(state)}
        sx={{ position: 'fixed', bottom: '20px', insetInlineEnd: '20px', bgcolor: TovelaTheme.brandGreen, color: TovelaTheme.card(theme), '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
      >
        <EditRounded sx={{ marginInlineEnd: '6px' }} />
        Compose
      </Fab>
    </>
  )
})
