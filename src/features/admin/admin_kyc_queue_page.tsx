/*
 * Draws the identity-verification queue as one page: filter chips above a list of cards, with a
 * decision on each pending card. The page keeps no data itself; an AdminKycQueueState holds the
 * list, the filter and the ids under review, and both components are observers, so they redraw
 * when what they read from it changes. A chip only narrows the loaded list, while the refresh
 * button, the scope bar, the retry line and the pull gesture each load it again. Approve and
 * Reject go to the state, and a decision that succeeds shows up here through the reload that
 * follows it.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { type JsonMap } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, KeyValueLine, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { AdminKycQueueState, kKycFilters, kycRowOf } from './admin_kyc_queue_state'
import { AdminDataScopeBar, AdminPageBar, adminStatusColor, kAdminChipRowSx } from './admin_shared'

export interface AdminKycQueuePageProps {
  locale: string
}

const KycCard = observer(function KycCard({ state, submission }: { state: AdminKycQueueState; submission: JsonMap }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // A submission without a status reads as PENDING here, so its card offers both buttons. A row
  // with any other status shows its badge and no decision.
  const row = kycRowOf(submission, state.locale)
  // One flag disables both buttons, so a rejection cannot follow an approval still on its way. The
  // state checks the same set of ids before it sends, which also covers a tap that lands before
  // this redraw.
  const busy = state.reviewing.has(row.id)
  // The clicks drop the promise with void because review() catches a failed request itself and
  // shows it as a snack. A success does not change the submission in place: the buttons go once
  // the reloaded list carries the new status.
  return (
    <Box sx={{ marginBottom: '10px' }}>
      <TonalPanel padding={14} radius={10} testId={`kyc-row-${row.id}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
          <Typography sx={{ flex: 1, fontWeight: 800, minWidth: 0 }} noWrap>
            {row.title}
          </Typography>
          <PillBadge text={t.statusLabel(row.status)} color={adminStatusColor(theme, row.status)} solid={false} />
        </Box>
        <KeyValueLine label={t.pick('الوثيقة', 'Document', 'Document')} value={row.documentLine} />
        <KeyValueLine label={t.pick('تقييم الذكاء', 'AI Score', 'Score IA')} value={row.aiLine} />
        {row.isPending && (
          <Box sx={{ display: 'flex', gap: '10px', marginTop: '10px' }}>
            <Button
              fullWidth
              variant="outlined"
              disabled={busy}
              startIcon={<CloseRounded />}
              onClick={() => void state.reject(submission)}
              sx={{ color: TovelaTheme.red(theme), borderColor: TovelaTheme.red(theme) }}
            >
              {t.pick('رفض', 'Reject', 'Rejeter')}
            </Button>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={busy}
              startIcon={<VerifiedRounded />}
              onClick={() => void state.approve(submission)}
              sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
            >
              {t.pick('قبول', 'Approve', 'Approuver')}
            </Button>
          </Box>
        )}
      </TonalPanel>
    </Box>
  )
})

/** The identity-verification review queue, pushed from the drawer, the console and the dashboard. */
export const AdminKycQueuePage = observer(function AdminKycQueuePage({ locale }: AdminKycQueuePageProps) {
  // The initializer runs for the first render only, so the list and the filter survive redraws.
  // The state keeps the locale it was built with for its requests and its cards.
  const [state] = useState(() => new AdminKycQueueState(locale))
  // Building the state loads nothing; start() brings the first load. The cleanup disposes of the
  // same instance when the page goes.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // Read once per render, so the test for an empty list and the cards drawn below it use the same
  // array.
  const visible = state.visible
  // Until a good answer came the list area stays blank, because "no submissions" would claim
  // something not yet known. The index in each key keeps rows apart when ids are missing or
  // repeated: two files without an id get "undefined-0" and "undefined-1". PullToRefresh can take
  // state.load as a bare function because the state binds its methods.
  return (
    <Box data-testid="admin-kyc-queue" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AdminPageBar
        locale={locale}
        title={t.pick('مراجعة الهوية KYC', 'AI KYC & Doubt Queue', 'Queue KYC & Doutes IA')}
        actions={
          <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.load()}>
            <RefreshRounded />
          </IconButton>
        }
      />
      <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 8 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <AdminDataScopeBar locale={locale} onChanged={() => void state.load()} allowPurge={false} />
        <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        <Box role="group" aria-label={t.pick('تصفية', 'Filter', 'Filtre')} sx={kAdminChipRowSx}>
          {kKycFilters.map((f) => (
            <FlatChip
              key={f}
              label={f === 'DOUBT' ? t.pick('تحت التدقيق AI', 'AI Doubt', 'Doute IA') : t.statusLabel(f)}
              active={state.filter === f}
              onTap={() => state.setFilter(f)}
              testId={`kyc-filter-${f}`}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 24 }) }}>
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={state.load} scrollsWithPage>
            {!state.read.isKnown ? null : visible.length === 0 ? (
              <EmptyState icon={VerifiedUserRounded} title={t.pick('لا توجد ملفات توثيق في هذا القسم', 'No KYC submissions in filter', 'Aucun dossier KYC dans ce filtre')} />
            ) : (
              visible.map((s, i) => <KycCard key={`${String(s.id)}-${i}`} state={state} submission={s} />)
            )}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  )
})
