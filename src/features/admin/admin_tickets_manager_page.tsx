/*
 * Draws the administrators' support ticket list and the sheet that edits and answers one ticket.
 * The page owns one AdminTicketsManagerState, starts it on mount and disposes it on unmount; that
 * state holds the loaded records, the chosen filter and the requests. Tapping a row builds a
 * separate AdminTicketSheetState from the raw record, so typing changes a draft and not the list.
 * Saving goes back through the page state, which sends the draft and, on success, reloads the
 * list. The components are observers, so they redraw when the state they read changes.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Divider, FormControlLabel, IconButton, Switch, TextField, Tooltip, Typography, useTheme } from '@mui/material'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { AdminDataScopeBar, AdminPageBar, adminStatusColor, kAdminChipRowSx, RealFakeTagBadge } from './admin_shared'
import {
  adminTicketRowOf,
  AdminTicketSheetState,
  AdminTicketsManagerState,
  kAdminTicketFilters,
  kAdminTicketPriorities,
  kAdminTicketStatuses,
} from './admin_tickets_manager_state'

/**
 * The locale picks the page's wording, and it is also handed to the page state, which sends it
 * with the list request and passes it on to each sheet.
 */
export interface AdminTicketsManagerPageProps {
  locale: string
}

/**
 * The sheet reads its draft from `sheet` and sends it through `page`. It keeps no React state of
 * its own, so the text, the error and the saving flag all live in the sheet state and survive a
 * redraw.
 */
const AdminTicketSheet = observer(function AdminTicketSheet({ page, sheet, onSaved }: { page: AdminTicketsManagerState; sheet: AdminTicketSheetState; onSaved: () => void }) {
  const t = new TovelaL10n(page.locale)
  // The sheet closes only when page.save answers true. A false answer means a refund that can't be
  // read, a failed request or a save already running; the sheet then stays open with everything
  // typed still in place.
  const save = async () => {
    if (await page.save(sheet)) onSaved()
  }
  // The selects show shownPriority and shownStatus, not the stored codes. A ticket with priority
  // NORMAL shows HIGH, yet still sends NORMAL until another option is picked. The pick methods are
  // passed bare, which works because the sheet state binds its methods. The refund stays text
  // while it is typed: the decimal input mode only hints at a keyboard, and readRefund judges the
  // value when saving.
  return (
    <Box data-testid="admin-ticket-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '14px 16px 20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.0625rem' }}>
        {t.pick('تعديل والرد على التذكرة', 'Edit & Reply Support Ticket', 'Éditer & Répondre au Ticket')}
      </Typography>
      <TextField label={t.pick('الموضوع', 'Subject', 'Sujet')} value={sheet.subject} onChange={(e) => sheet.setSubject(e.target.value)} fullWidth />
      <TextField label={t.pick('التفاصيل', 'Description', 'Description')} value={sheet.description} onChange={(e) => sheet.setDescription(e.target.value)} multiline minRows={3} maxRows={3} fullWidth />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TovelaSelectField
            label={t.pick('الأولوية', 'Priority', 'Priorité')}
            value={sheet.shownPriority}
            options={kAdminTicketPriorities.map((p) => ({ value: p, label: p }))}
            onChanged={sheet.pickPriority}
            testId="admin-ticket-priority"
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TovelaSelectField
            label={t.pick('الحالة', 'Status', 'Statut')}
            value={sheet.shownStatus}
            options={kAdminTicketStatuses.map((s) => ({ value: s, label: t.statusLabel(s) }))}
            onChanged={sheet.pickStatus}
            testId="admin-ticket-status"
          />
        </Box>
      </Box>
      <FormControlLabel control={<Switch checked={sheet.isFake} onChange={(e) => sheet.setFake(e.target.checked)} />} label={t.pick('تذكرة تجريبية / وهمية', 'Fake / Demo Ticket', 'Ticket Simulé / Demo')} />
      <Divider />
      <TextField label={t.pick('رد الإدارة', 'Admin Reply Message', 'Réponse Admin')} value={sheet.reply} onChange={(e) => sheet.setReply(e.target.value)} multiline minRows={2} maxRows={2} fullWidth />
      <TextField
        label={t.pick('مبلغ التعويض (د.م)', 'Refund Amount (MAD)', 'Remboursement (MAD)')}
        value={sheet.refund}
        onChange={(e) => sheet.setRefund(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        fullWidth
      />
      {sheet.error !== null && (
        <Typography role="alert" data-testid="admin-ticket-error" sx={{ color: TovelaTheme.brandRed, fontWeight: 700, fontSize: '0.875rem' }}>
          {sheet.error}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={sheet.isSaving}
        onClick={() => void save()}
        sx={{ minHeight: 44, bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }}
      >
        {sheet.isSaving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : t.pick('حفظ التعديل والرد', 'Save Edits & Send Reply', 'Enregistrer & Envoyer')}
      </Button>
    </Box>
  )
})

/**
 * Opens the sheet for one raw record. The awaited result isn't used, because a successful
 * page.save has already asked for a fresh list by the time the sheet closes.
 */
async function openTicketSheet(page: AdminTicketsManagerState, ticket: JsonMap): Promise<void> {
  // Built once per opening and outside the render callback, so redrawing the sheet keeps the
  // draft. Closing without saving drops it, and the next opening starts again from the record.
  const sheet = new AdminTicketSheetState(ticket, page.locale)
  const label = new TovelaL10n(page.locale).pick('تعديل والرد على التذكرة', 'Edit & Reply Support Ticket', 'Éditer & Répondre au Ticket')
  await showSheet<boolean>(({ close }) => <AdminTicketSheet page={page} sheet={sheet} onSaved={() => close(true)} />, { label })
}

/** Every user’s support tickets, pushed from the console and the dashboard. */
export const AdminTicketsManagerPage = observer(function AdminTicketsManagerPage({ locale }: AdminTicketsManagerPageProps) {
  // The initializer runs once per mount, so the state keeps the first locale it was given. A later
  // locale prop changes the page's own wording below, but not the locale of the state's requests
  // or sheets.
  const [state] = useState(() => new AdminTicketsManagerState(locale))
  // start() leads to the first load and dispose() ends the state's life with the page. The state
  // object never changes, so this runs on mount and cleans up on unmount.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const refreshLabel = t.pick('تحديث', 'Refresh', 'Actualiser')
  // Counts every loaded ticket, not the filtered ones: with 7 tickets of which 2 are RESOLVED, the
  // title says 7 under any chip. Going through read.figure keeps an unread list from being shown
  // as a count of 0.
  const n = state.read.figure(() => String(state.tickets.length))

  // The order of these checks matters. Loading comes first, then "never read", and only then
  // "empty", since before a good answer the ticket array is empty too and would wrongly be
  // reported as having no tickets.
  let list
  if (state.isLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '40px' }}>
        <CircularProgress data-testid="admin-tickets-loading" />
      </Box>
    )
  } else if (!state.read.isKnown) {
    // Nothing read yet: no list and no "none"; the failure line above says why.
    list = null
  } else if (state.filteredTickets.length === 0) {
    // Reached for an empty answer and also when the filter matches nothing, for example five
    // loaded tickets with none RESOLVED under the RESOLVED chip.
    list = <EmptyState icon={ConfirmationNumberRounded} title={t.pick('لا توجد تذاكر', 'No tickets found', 'Aucun ticket trouvé')} testId="admin-tickets-empty" />
  } else {
    // The index in the key keeps keys distinct when records lack an id or share one: two without
    // an id get "0-" and "1-".
    list = state.filteredTickets.map((ticket, i) => {
      // The row carries display fallbacks only, and the sheet gets the raw ticket instead. The two
      // differ on purpose-bound defaults: a ticket without a status reads OPEN in the list, while
      // its sheet starts at IN_PROGRESS.
      const row = adminTicketRowOf(ticket)
      return (
        <Box key={`${i}-${asText(ticket.id) ?? ''}`} sx={{ marginBottom: '8px' }}>
          <TonalPanel padding={13} radius={10} onTap={() => void openTicketSheet(state, ticket)} faceLabel={row.title} testId="admin-ticket-row">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{row.title}</Typography>
              <RealFakeTagBadge value={ticket} locale={locale} />
              <PillBadge text={t.statusLabel(row.status)} color={adminStatusColor(theme, row.status)} testId="admin-ticket-row-status" />
            </Box>
            <Typography data-testid="admin-ticket-row-user" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>
              {`${row.userName} (${t.roleLabel(row.userRole)}) • ${row.priority}`}
            </Typography>
            {row.description !== '' && (
              <Typography sx={{ fontSize: '0.8125rem', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.description}</Typography>
            )}
          </TonalPanel>
        </Box>
      )
    })
  }

  // The bars and chips stay put above the pull-to-refresh area that holds the list. A change of
  // data scope calls load() again, because the scope is added to the path when each request is
  // made. The filter chips send nothing; they only narrow what is already loaded.
  return (
    <Box data-testid="admin-tickets-manager" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme) }}>
      <AdminPageBar
        locale={locale}
        title={t.pick(`تذاكر الدعم (${n})`, `Support Tickets (${n})`, `Tickets Support (${n})`)}
        actions={
          <Tooltip title={refreshLabel}>
            <IconButton aria-label={refreshLabel} onClick={() => void state.load()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 8 }), display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AdminDataScopeBar locale={locale} allowPurge={false} onChanged={() => void state.load()} />
        <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        <Box sx={kAdminChipRowSx}>
          {kAdminTicketFilters.map((f) => (
            <FlatChip key={f} label={t.statusLabel(f)} active={state.filter === f} onTap={() => state.setFilter(f)} testId={`admin-tickets-filter-${f}`} />
          ))}
        </Box>
      </Box>
      <PullToRefresh onRefresh={state.load} testId="admin-tickets-list">
        <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 8, bottom: 24 }) }}>{list}</Box>
      </PullToRefresh>
    </Box>
  )
})
