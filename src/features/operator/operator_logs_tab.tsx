/**
 * The logs and subscriptions tab (the affiliate's earnings): the calls the desk logged and the
 * plan subscriptions sold, as the server lists them; the call centre pauses, reactivates and
 * deletes subscriptions, the affiliate sees his commissions.
 */
import CallEndRounded from '@mui/icons-material/CallEndRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { showDialog } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { ChipRow, EmptyState, FlatChip, IconBubble, PillBadge, PillTabs, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { formatMmSs } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { launchWhatsAppForNumber } from './operator_lead_actions'
import { callRowTexts, deskCurrency, isActiveSubscription, kCallOutcomeFilters, shown, subscriptionDetail, subscriptionTitle } from './operator_logs'
import { kUnknownFigure } from '../../core/load_state'
import { formatCents } from '../../core/money'

const kWhatsAppGreen = '#25D366'

/**
 * WalletPanel takes the same props; the tab passes both on to it when the desk is an affiliate's.
 */
export interface OperatorLogsTabProps {
  desk: OperatorDeskState
  /** The affiliate's Withdraw button runs it; without it there is no button. */
  onWithdraw?: () => void
}

/** An amount in cents with its currency, or "—" for one the profile did not give. */
function centsMoney(v: number | null, currency: string): string {
  // Tested against null and not for falsiness, so that a balance of 0 cents is shown as an amount.
  // For example, 1250 cents on a Tunisian desk read "12.50 TND".
  return v === null ? kUnknownFigure : `${formatCents(v)} ${currency}`
}

/**
 * The call and WhatsApp buttons of a row, shared by calls and subscriptions. A row has only a
 * number and no lead object, so null is passed as the lead and the desk's current call stays
 * without one. The number is part of each aria-label, which tells the buttons of different rows
 * apart for screen readers and tests.
 */
function RowContact({ desk, number }: { desk: OperatorDeskState; number: string }) {
  const t = desk.t
  return (
    <>
      <IconButton aria-label={`${t.pick('اتصال', 'Call', 'Appeler')} ${number}`} onClick={() => void desk.calls.launchDirectPhoneCall(number, null)} sx={{ color: TovelaTheme.brandGreen }}>
        <CallRounded />
      </IconButton>
      <IconButton aria-label={`WhatsApp ${number}`} onClick={() => void launchWhatsAppForNumber(desk, number)} sx={{ color: kWhatsAppGreen }}>
        <WhatsApp />
      </IconButton>
    </>
  )
}

/**
 * One logged call. Title, channel, duration and notes come with their fallbacks from callRowTexts;
 * the outcome is read straight from the row and is blank when the server gave none. The notes box
 * is left out when the notes are empty and is cut to two lines otherwise.
 */
const CallRow = observer(function CallRow({ desk, row }: { desk: OperatorDeskState; row: JsonMap }) {
  const theme = useTheme()
  const texts = callRowTexts(row)
  // Compared after the fallback: a row without a channel has become DIRECT_PHONE by now and gets
  // the phone icon in the brand's green.
  const wa = texts.channel === 'WHATSAPP'
  return (
    <TonalPanel padding={10} testId="call-log-row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconBubble icon={wa ? ChatRounded : PhoneRounded} color={wa ? kWhatsAppGreen : TovelaTheme.brandGreen} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: '0.85rem', overflowWrap: 'anywhere' }}>{texts.title}</Box>
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{`${shown(row.outcome)} • ${texts.channel} • ${formatMmSs(texts.seconds)}`}</Box>
          {texts.notes !== '' && (
            <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{texts.notes}</Box>
          )}
        </Box>
        <RowContact desk={desk} number={shown(row.lead_phone)} />
      </Box>
    </TonalPanel>
  )
})

/**
 * Asks before deleting, naming the subscription by its title, for example "Khalid (VIP • 12m)".
 * The buttons only close the dialog with true or false; the delete itself is sent here, once the
 * dialog is gone.
 */
async function confirmDelete(desk: OperatorDeskState, row: JsonMap): Promise<void> {
  const t = desk.t
  const yes = await showDialog<boolean>((c) => (
    <>
      <DialogTitle>{t.pick('حذف الاشتراك؟', 'Delete this subscription?', 'Supprimer cet abonnement ?')}</DialogTitle>
      <DialogContent>{subscriptionTitle(row)}</DialogContent>
      <DialogActions>
        <Button onClick={() => c.close(false)}>{t.pick('إلغاء', 'Cancel', 'Annuler')}</Button>
        <Button variant="contained" color="error" onClick={() => c.close(true)}>
          {t.pick('حذف', 'Delete', 'Supprimer')}
        </Button>
      </DialogActions>
    </>
  ))
  // Compared strictly with true, so that a dialog closed with false, or without a value, deletes
  // nothing.
  if (yes === true) await desk.calls.deleteSubscription(row)
}

/**
 * One sold subscription. The pause and delete buttons are rendered for the call centre only; an
 * affiliate sees the same row without them, while the contact buttons stay for both. The desk's
 * country is passed to the detail line merely as a fallback, for a row that names no country of
 * its own.
 */
const SubscriptionRow = observer(function SubscriptionRow({ desk, row }: { desk: OperatorDeskState; row: JsonMap }) {
  const theme = useTheme()
  const t = desk.t
  // Only the exact text ACTIVE counts. PAUSED, an unfamiliar status or a missing one all give the
  // gold badge and the Activate button, so the badge colour and the button's label can't disagree.
  const active = isActiveSubscription(row)
  return (
    <TonalPanel padding={10} testId="subscription-row">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Box sx={{ fontWeight: 700, fontSize: '0.85rem', overflowWrap: 'anywhere' }}>{subscriptionTitle(row)}</Box>
            <PillBadge text={t.statusLabel(shown(row.status))} color={active ? TovelaTheme.brandGreen : TovelaTheme.gold(theme)} testId="subscription-status" />
          </Box>
          <Box data-testid="subscription-detail" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>
            {subscriptionDetail(row, desk.frame.country)}
          </Box>
          {!desk.isAffiliate && (
            <Box sx={{ display: 'flex', gap: '6px', marginTop: '6px' }}>
              <Button size="small" variant="outlined" onClick={() => void desk.calls.toggleSubscription(row)}>
                {active ? t.pick('إيقاف مؤقت', 'Pause', 'Pause') : t.pick('تفعيل', 'Activate', 'Activer')}
              </Button>
              <Button size="small" variant="outlined" color="error" onClick={() => void confirmDelete(desk, row)}>
                {t.pick('حذف', 'Delete', 'Supprimer')}
              </Button>
            </Box>
          )}
        </Box>
        <RowContact desk={desk} number={shown(row.phone_number)} />
      </Box>
    </TonalPanel>
  )
})

/**
 * The affiliate's commission line and his Withdraw button. Until the affiliate load is known, all
 * three values show as dashes, the promo code included; after that, an amount missing from the
 * profile still shows its own dash beside the ones that are there.
 */
const WalletPanel = observer(function WalletPanel({ desk, onWithdraw }: OperatorLogsTabProps) {
  const t = desk.t
  const f = desk.frame
  // The wallet belongs to no single row, so its currency follows the desk's country: TN gives TND,
  // and MA or no country gives MAD.
  const cur = deskCurrency(f.country)
  return (
    <TonalPanel testId="affiliate-wallet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '0.95rem', fontWeight: 800 }}>
            {t.pick('محفظة عمولة الشريك', 'Affiliate Commission Wallet', 'Portefeuille de commissions affilié')}
          </Box>
          <Box data-testid="affiliate-wallet-line" sx={{ fontSize: '0.8rem', overflowWrap: 'anywhere' }}>
            {f.affiliateLoad.isKnown
              ? `Promo: ${desk.activePromoCode} • Pending: ${centsMoney(f.pendingCommissionCents, cur)} • Total: ${centsMoney(f.totalEarnedCents, cur)}`
              : `Promo: ${kUnknownFigure} • Pending: ${kUnknownFigure} • Total: ${kUnknownFigure}`}
          </Box>
        </Box>
        {onWithdraw && (
          <Button variant="contained" onClick={onWithdraw}>
            {t.pick('سحب', 'Withdraw', 'Retirer')}
          </Button>
        )}
      </Box>
    </TonalPanel>
  )
})

/** The logs and subscriptions tab (the affiliate's earnings). */
export const OperatorLogsTab = observer(function OperatorLogsTab({ desk, onWithdraw }: OperatorLogsTabProps) {
  // The selected sub-tab, the outcome filter and both lists live in the desk's frame, not in
  // component state, so unmounting this component does not by itself lose them. As an observer it
  // renders again when the observable values it reads change.
  const f = desk.frame
  // Filters the rows already loaded, by exact outcome. A call whose outcome has no chip of its own
  // is therefore visible under ALL only.
  const calls = f.outcomeFilter === 'ALL' ? f.callLogs : f.callLogs.filter((r) => r.outcome === f.outcomeFilter)
  // Counts and empty texts come from a good answer only; before one the desk's failure line speaks.
  const known = f.logsLoad.isKnown
  // Pills are given the full lengths, never the filtered one: with two calls loaded and DECLINED
  // chosen, the label stays "Appels (2)" over an empty list. Before a good answer it reads "Appels
  // (—)", as a 0 would claim there are none.
  const count = (n: number) => (known ? String(n) : kUnknownFigure)
  // Each list has three cases, tested in this order: not known draws nothing, known but empty
  // draws the empty text, otherwise the rows. Swapping the first two would announce "no calls"
  // while the answer is still awaited. Subscriptions are keyed by their id, with the index
  // standing in when it is missing, so a row keeps its identity if the list shifts after a delete;
  // calls are keyed by position, so CallRow should hold no state of its own.
  return (
    <PullToRefresh onRefresh={() => desk.calls.loadLogsAndSubs(true)} scrollsWithPage testId="logs-tab">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {desk.isAffiliate && <WalletPanel desk={desk} onWithdraw={onWithdraw} />}
        <PillTabs expand labels={[`Appels (${count(f.callLogs.length)})`, `Abonnements (${count(f.subscriptions.length)})`]} selectedIndex={f.logsSubTab} onChanged={f.selectLogsSubTab} testId="logs-subtabs" />
        {f.logsSubTab === 0 ? (
          <>
            <ChipRow>
              {kCallOutcomeFilters.map((o) => (
                <FlatChip key={o} label={o} active={f.outcomeFilter === o} onTap={() => f.setOutcomeFilter(o)} />
              ))}
            </ChipRow>
            {!known ? null : calls.length === 0 ? <EmptyState icon={CallEndRounded} title="Aucun appel enregistré" /> : calls.map((row, i) => <CallRow key={i} desk={desk} row={row} />)}
          </>
        ) : !known ? null : f.subscriptions.length === 0 ? (
          <EmptyState icon={WorkspacePremiumRounded} title="Aucun abonnement actif" />
        ) : (
          f.subscriptions.map((row, i) => <SubscriptionRow key={shown(row.id, String(i))} desk={desk} row={row} />)
        )}
      </Box>
    </PullToRefresh>
  )
})
