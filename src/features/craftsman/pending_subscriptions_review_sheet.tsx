/*
 * Shows the plan payments waiting for a decision in a sheet and lets a reviewer approve or reject
 * each one. Every opening builds one state object, which loads the rows, sends the decisions and
 * holds the ids that are being decided; the body only renders that state and passes taps to it. A
 * decision the server takes first tells the opener, then reloads the rows. The state belongs to
 * one opening and is disposed once the sheet is gone, so it must not be kept or reused.
 */
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { planPaymentLine, planPaymentTitle, PendingSubscriptionsReviewState, type PendingSubscriptionsArgs } from './pending_subscriptions_review_state'
import { AccountWallet } from '../../core/services/account_wallet'
import { formatRecordMoney } from '../../core/money'

/**
 * As an observer it renders again when the loading flag, the rows, the busy ids or the read result
 * it used change; no React state of its own is needed.
 */
const ReviewSheetBody = observer(function ReviewSheetBody({ state, close }: { state: PendingSubscriptionsReviewState; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.args.locale)
  // Keyed on the state, which stays the same object for the whole opening, so a re-render does not
  // start the first load again. The cleanup disposes the state when the body unmounts.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // The order of the branches below matters: the spinner comes first, then the check that a good
  // answer was read, and only then the empty text. Were the empty text tested earlier, a failed
  // first load would claim that no payment is pending, because the rows start as an empty list.
  return (
    <Box data-testid="pending-subscriptions-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', minHeight: '50dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedRounded sx={{ color: TovelaTheme.brandGreen }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {t.pick('اشتراكات الحرفيين بانتظار التفعيل', 'Pending Tier Subscriptions', 'Abonnements en Attente de Validation')}
        </Typography>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <LoadFailureLine loads={state.read} locale={state.args.locale} onRetry={() => void state.load()} />
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
          <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement', { es: 'Cargando', it: 'Caricamento' })} />
        </Box>
      ) : !state.read.isKnown ? null : state.items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: TovelaTheme.ink3(theme), padding: '32px 0' }}>
          {t.pick('لا توجد طلبات اشتراك معلقة حالياً.', 'No pending subscription payments.', 'Aucun paiement d’abonnement en attente.')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto' }}>
          {state.items.map((item, i) => {
            // A row without a readable id gets the empty string. It is still listed, but its
            // buttons send nothing, since the state ignores a decision on an empty id.
            const id = asText(item.id) ?? ''
            // Looked up per id, so a running decision disables both buttons of its own row while
            // the other rows stay usable.
            const busy = state.busy.has(id)
            // The index keeps keys apart when two rows share an id or have none: two rows without
            // id become "-0" and "-1".
            return (
              <TonalPanel key={`${id}-${i}`} padding={12} radius={10} testId={`plan-payment-${id}`}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Typography sx={{ flex: 1, fontWeight: 800, minWidth: 0 }}>{planPaymentTitle(item)}</Typography>
                  <PillBadge text={formatRecordMoney(item.amount_mad, item, AccountWallet.instance.currency)} color={TovelaTheme.brandGold} solid={false} />
                </Box>
                <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), marginTop: '4px' }}>{planPaymentLine(item)}</Typography>
                <Box sx={{ display: 'flex', gap: '8px', marginTop: '10px' }}>
                  <Button
                    variant="contained"
                    disableElevation
                    disabled={busy}
                    startIcon={<CheckRounded />}
                    onClick={() => void state.review(item, 'APPROVE')}
                    sx={{ flex: 1, bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
                  >
                    {t.pick('تأكيد وتفعيل', 'Confirm & Activate', 'Confirmer & Activer')}
                  </Button>
                  <Button variant="outlined" disabled={busy} onClick={() => void state.review(item, 'REJECT')} sx={{ color: TovelaTheme.red(theme), borderColor: TovelaTheme.red(theme) }}>
                    {t.pick('رفض', 'Reject', 'Refuser')}
                  </Button>
                </Box>
              </TonalPanel>
            )
          })}
        </Box>
      )}
    </Box>
  )
})

/**
 * The plan payments that wait for their reviewer (bank wire, relay shop or field agent), each
 * confirmed or rejected; `onReviewed` runs after every decision the server took.
 */
export async function showPendingSubscriptionsReviewSheet(
  locale: string,
  onReviewed: () => void,
  reviewerId: string,
  reviewerRole: string,
  { filterMethod }: { filterMethod?: string } = {},
): Promise<void> {
  // Leaving out the filter method lists the payments of all methods; "RELAIS" narrows the request
  // to that one.
  const args: PendingSubscriptionsArgs = { locale, onReviewed, reviewerId, reviewerRole, filterMethod }
  const state = new PendingSubscriptionsReviewState(args)
  // The same three texts as the heading inside the body, so a change of wording has to be made in
  // both places.
  const label = new TovelaL10n(locale).pick('اشتراكات الحرفيين بانتظار التفعيل', 'Pending Tier Subscriptions', 'Abonnements en Attente de Validation')
  // The wrapper around close drops the click event that the icon button hands to its handler;
  // passed on directly, that event would reach the sheet's own close as an argument.
  await showSheet<void>(({ close }) => <ReviewSheetBody state={state} close={() => close()} />, { label })
  // Runs after the sheet has closed. A decision still on its way then completes and still calls
  // onReviewed, but an unmounted state shows no error and loads no rows.
  state.dispose()
}
