/*
 * Draws the treasury hub: a header with figures, a row of tabs, and six bodies for wallets,
 * withdrawals, remittances, settlements, disputes and the ledger. A single AdminTreasuryHubState
 * feeds all of it, holding the selected tab, the filters, the busy records and the requests. The
 * four review tabs share one pattern: state.visible gives the records, each becomes a RecordCard,
 * and a record that is still waiting also gets its action buttons. Those actions go back through
 * the state, which also tells the buttons when to wait. A dispute takes one step more, through a
 * sheet where the escrow split is chosen. The wallets and ledger bodies are imported and only
 * placed here.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, Slider, TextField, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AddCardRounded from '@mui/icons-material/AddCardRounded'
import BalanceRounded from '@mui/icons-material/BalanceRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import ChecklistRounded from '@mui/icons-material/ChecklistRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { BrandBand, EmptyState, FlatChip, KeyValueLine, PillBadge, PillTabs, StatStrip, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/pending_subscriptions_review_sheet'
import { AdminDataScopeBar, AdminPageBar, adminStatusColor, fmtRecordMad, kAdminChipRowSx, moneyOf } from './admin_shared'
import {
  AdminTreasuryHubState,
  defaultResolutionNotes,
  isWaiting,
  kDisputeFilters,
  kRemittanceFilters,
  kSettlementFilters,
  kWithdrawalFilters,
  splitText,
  statusCode,
  type TreasuryList,
  type TreasuryReview,
} from './admin_treasury_hub_state'
import { showAdjustWalletSheet, TreasuryLedgerTab, TreasuryWalletsTab } from './admin_treasury_money_tools'

/**
 * The locale, the administrator's id and the first tab seed the hub state when the screen mounts.
 * isStandalone affects only the layout: the app bar, the background and the space below the lists.
 */
export interface AdminTreasuryHubScreenProps {
  locale: string
  adminUserId: string
  /** 0 the wallets … 5 the ledger; clamped into that range. */
  initialTab: number
  /** Pushed as a page of its own with its own app bar; false inside the shell's tab. */
  isStandalone: boolean
}

/**
 * The shared prop of the components below. They all receive the same state object, so a filter, a
 * busy record or a reload is seen alike by the header, the tabs and the sheet.
 */
type Hub = { state: AdminTreasuryHubState }

/**
 * Returns the first of the keys that asText can read, or null when none can be, so callers choose
 * their own fallback with `??`. For example, text(w, 'user_name', 'user_id') gives the id only
 * when the name reads as null; the order of the keys is the order of preference.
 */
const text = (r: JsonMap, ...keys: string[]): string | null => {
  for (const k of keys) {
    const v = asText(r[k])
    if (v !== null) return v
  }
  return null
}

/**
 * The label goes through statusCode, which takes the list into account, while the colour is chosen
 * from the record's raw status. A missing status is handled as an empty string in both.
 */
function StatusPill({ list, record, t }: { list: TreasuryList; record: JsonMap; t: TovelaL10n }) {
  const theme = useTheme()
  const status = asText(record.status) ?? ''
  return <PillBadge text={t.statusLabel(statusCode(list, status))} color={adminStatusColor(theme, status)} solid={false} testId="status-pill" />
}

/**
 * Each list has its own entry in state.filters, so choosing a chip in one tab leaves the others
 * alone. The chip's caption comes from `label`, but setFilter gets the untranslated code. This is
 * not an observer: it redraws together with the tab that renders it.
 */
function FilterChips({ state, list, filters, label }: Hub & { list: TreasuryList; filters: readonly string[]; label: (f: string) => string }) {
  return (
    <Box role="group" aria-label={state.t.pick('تصفية', 'Filter', 'Filtre')} sx={{ ...kAdminChipRowSx, marginBottom: '10px' }}>
      {filters.map((f) => (
        <FlatChip key={f} label={label(f)} active={state.filters[list] === f} onTap={() => state.setFilter(list, f)} testId={`${list}-filter-${f}`} />
      ))}
    </Box>
  )
}

/**
 * The common frame of a review record: the title and status on one line, then the lines and
 * buttons of the calling tab. The title is cut to a single line so that a long name can't push the
 * status pill out of the card.
 */
function RecordCard({ list, record, t, title, children }: { list: TreasuryList; record: JsonMap; t: TovelaL10n; title: string; children: ReactNode }) {
  return (
    <Box sx={{ marginBottom: '10px' }}>
      <TonalPanel padding={14} radius={10} testId={`${list}-card-${asText(record.id) ?? ''}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
          <Typography sx={{ flex: 1, fontWeight: 800, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          <StatusPill list={list} record={record} t={t} />
        </Box>
        {children}
      </TonalPanel>
    </Box>
  )
}

/** Reject on the left, approve on the right; both wait while the record's request runs. */
const ReviewButtons = observer(function ReviewButtons({ state, list, record, reject, approve, approveLabel, icons }: Hub & {
  /**
   * `reject` and `approve` name the reviews that state.review runs, so they must belong to the
   * same list as `list`, which is what the busy check uses.
   */
  list: TreasuryList
  record: JsonMap
  reject: TreasuryReview
  approve: TreasuryReview
  approveLabel: string
  icons: boolean
}) {
  const theme = useTheme()
  // Busy is tracked per list and record, so a running request disables both buttons of this card
  // and leaves the other cards usable. Reading it inside this small observer means a change
  // redraws the buttons and not the whole tab.
  const busy = state.isBusy(list, record)
  return (
    <Box sx={{ display: 'flex', gap: '10px', marginTop: '10px' }}>
      <Button
        fullWidth
        variant="outlined"
        disabled={busy}
        startIcon={icons ? <CloseRounded /> : undefined}
        onClick={() => void state.review(reject, record)}
        sx={{ color: TovelaTheme.red(theme), borderColor: TovelaTheme.red(theme) }}
      >
        {state.t.pick('رفض', 'Reject', 'Rejeter')}
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        startIcon={icons ? <CheckRounded /> : undefined}
        onClick={() => void state.review(approve, record)}
        sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
      >
        {approveLabel}
      </Button>
    </Box>
  )
})

/**
 * Wraps a tab's cards in the pull-to-refresh area. The cards must be passed as the only child:
 * children is then the card array itself and its length is the number of cards. A second child
 * beside it would make the length at least 2 and the empty state would never show.
 */
const TabList = observer(function TabList({ state, list, bottom, children, empty }: Hub & { list: TreasuryList; bottom: number; children: ReactNode[]; empty: { icon: TovelaIcon; title: string } }) {
  const width = useWindowWidth()
  // Only a list that was read can be said to be empty.
  const none = children.length === 0 && state.isKnown(list)
  return (
    <PullToRefresh onRefresh={state.load}>
      <Box sx={TovelaTheme.scrollPadding(width, { top: 10, bottom })}>{none ? <EmptyState icon={empty.icon} title={empty.title} /> : children}</Box>
    </PullToRefresh>
  )
})

/**
 * Shows the withdrawal requests that pass the tab's filter. Only a waiting one offers reject and
 * approve; the rest are shown for reading.
 */
const WithdrawalsTab = observer(function WithdrawalsTab({ state, bottom }: Hub & { bottom: number }) {
  const t = state.t
  // Translates this tab's filter codes into the codes whose labels the chips show: PENDING_ADMIN
  // is captioned as PENDING and APPROVED_PAID as PAID. The mapping is for captions only, and a
  // code missing here falls back to itself.
  const codes: Record<string, string> = { ALL: 'ALL', PENDING_ADMIN: 'PENDING', APPROVED_PAID: 'PAID', REJECTED_REFUNDED: 'REJECTED' }
  // The index in the key keeps records without an id apart, as "undefined-0" and "undefined-1".
  // Because the index counts visible records, a change of filter can give the same record a new
  // key and mount its card afresh. The amount is formatted with the currency moneyOf reads from
  // that record, so one list can mix currencies.
  const cards = state.visible('withdrawals').map((w, i) => (
    <RecordCard key={`${String(w.id)}-${i}`} list="withdrawals" record={w} t={t} title={text(w, 'user_name', 'user_id') ?? ''}>
      <KeyValueLine label={t.pick('المبلغ', 'Amount', 'Montant')} value={fmtRecordMad(w.amount_mad, moneyOf(w))} emphasize />
      <KeyValueLine label={t.pick('القناة / الحساب', 'Channel / RIB', 'Canal / RIB')} value={`${t.paymentMethodLabel(text(w, 'payout_channel') ?? 'BANK_TRANSFER')} • ${text(w, 'rib_number', 'rib') ?? '—'}`} />
      {isWaiting('withdrawals', w) && (
        <ReviewButtons state={state} list="withdrawals" record={w} reject="rejectWithdrawal" approve="approveWithdrawal" approveLabel={t.pick('قبول وصرف', 'Approve & Pay', 'Approuver & Payer')} icons />
      )}
    </RecordCard>
  ))
  // The chips sit outside the scrolling list, so they stay in reach however far the list is
  // scrolled.
  return (
    <>
      <FilterChipsBar>
        <FilterChips state={state} list="withdrawals" filters={kWithdrawalFilters} label={(f) => t.statusLabel(codes[f] ?? f)} />
      </FilterChipsBar>
      <TabList state={state} list="withdrawals" bottom={bottom} empty={{ icon: PaymentsRounded, title: t.pick('لا توجد طلبات سحب', 'No withdrawal requests', 'Aucune demande de retrait') }}>
        {cards}
      </TabList>
    </>
  )
})

/**
 * Follows the withdrawals tab, but for payment receipts: the second line pairs the channel with
 * the receipt's reference, and the buttons run the remittance reviews, without icons.
 */
const RemittancesTab = observer(function RemittancesTab({ state, bottom }: Hub & { bottom: number }) {
  const t = state.t
  // The reference is looked up under two keys, and a dash stands in when neither reads. A record
  // without a channel is labelled as CASH_PLUS.
  const cards = state.visible('remittances').map((r, i) => (
    <RecordCard key={`${String(r.id)}-${i}`} list="remittances" record={r} t={t} title={text(r, 'user_name', 'user_id') ?? ''}>
      <KeyValueLine label={t.pick('المبلغ', 'Amount', 'Montant')} value={fmtRecordMad(r.amount_mad, moneyOf(r))} emphasize />
      <KeyValueLine label={t.pick('القناة / المرجع', 'Channel / Ref', 'Canal / Réf.')} value={`${t.paymentMethodLabel(text(r, 'channel') ?? 'CASH_PLUS')} • ${text(r, 'receipt_reference', 'reference') ?? '—'}`} />
      {isWaiting('remittances', r) && (
        <ReviewButtons state={state} list="remittances" record={r} reject="rejectRemittance" approve="approveRemittance" approveLabel={t.pick('قبول الوصل', 'Approve Proof', 'Valider Reçu')} icons={false} />
      )}
    </RecordCard>
  ))
  // The captions here are the filter codes themselves, unlike the other three review tabs, which
  // translate theirs through statusLabel.
  return (
    <>
      <FilterChipsBar>
        <FilterChips state={state} list="remittances" filters={kRemittanceFilters} label={(f) => f} />
      </FilterChipsBar>
      <TabList state={state} list="remittances" bottom={bottom} empty={{ icon: ReceiptLongRounded, title: t.pick('لا توجد وصولات دفع', 'No remittances found', 'Aucun reçu trouvé') }}>
        {cards}
      </TabList>
    </>
  )
})

/**
 * A settlement has one outcome, so it gets one button and its own state.reconcile call instead of
 * the reject and approve pair. It waits in the same way, while this record's request runs.
 */
const ReconcileButton = observer(function ReconcileButton({ state, record }: Hub & { record: JsonMap }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={state.isBusy('settlements', record)}
      startIcon={<CheckCircleRounded />}
      onClick={() => void state.reconcile(record)}
      sx={{ marginTop: '10px', bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
    >
      {state.t.pick('تأكيد التسوية', 'Reconcile Settlement', 'Réconcilier Règlement')}
    </Button>
  )
})

/**
 * Sets the top-up volume beside the cash collected, each formatted in the record's own currency,
 * so that the two can be compared before confirming. The button disappears once the settlement no
 * longer counts as waiting.
 */
const SettlementsTab = observer(function SettlementsTab({ state, bottom }: Hub & { bottom: number }) {
  const t = state.t
  // Only the pending code needs another caption; the remaining filters go to statusLabel as they
  // are.
  const codes: Record<string, string> = { PENDING_RECONCILIATION: 'PENDING' }
  // A settlement without an agent name is titled with the label of the COMMERCIAL role, so the
  // card still has a heading.
  const cards = state.visible('settlements').map((s, i) => (
    <RecordCard key={`${String(s.id)}-${i}`} list="settlements" record={s} t={t} title={text(s, 'agent_name') ?? t.roleLabel('COMMERCIAL')}>
      <KeyValueLine label={t.pick('المدينة', 'City', 'Ville')} value={text(s, 'city') ?? 'Casablanca'} />
      <KeyValueLine label={t.pick('حجم التعبئة', 'Topup Volume', 'Volume Recharges')} value={fmtRecordMad(s.total_topup_volume_mad, moneyOf(s))} />
      <KeyValueLine label={t.pick('النقد المحصل', 'Cash Collected', 'Espèces Collectées')} value={fmtRecordMad(s.physical_cash_collected_mad, moneyOf(s))} emphasize />
      {isWaiting('settlements', s) && <ReconcileButton state={state} record={s} />}
    </RecordCard>
  ))
  return (
    <>
      <FilterChipsBar>
        <FilterChips state={state} list="settlements" filters={kSettlementFilters} label={(f) => t.statusLabel(codes[f] ?? f)} />
      </FilterChipsBar>
      <TabList state={state} list="settlements" bottom={bottom} empty={{ icon: ChecklistRounded, title: t.pick('لا توجد تسويات معلقة', 'No settlements queued', 'Aucune réconciliation en attente') }}>
        {cards}
      </TabList>
    </>
  )
})

/**
 * Disputes are not settled on the card. The button opens the arbitration sheet, because a decision
 * needs a split and notes before anything is sent.
 */
const DisputesTab = observer(function DisputesTab({ state, bottom }: Hub & { bottom: number }) {
  const theme = useTheme()
  const t = state.t
  // The button isn't tied to the busy state; the sheet it opens disables its own submit button
  // while this dispute's request runs.
  const cards = state.visible('disputes').map((d, i) => (
    <RecordCard key={`${String(d.id)}-${i}`} list="disputes" record={d} t={t} title={text(d, 'mission_title') ?? t.pick('نزاع', 'Dispute', 'Litige')}>
      <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink3(theme), marginBottom: '4px' }}>{text(d, 'reason') ?? ''}</Typography>
      <KeyValueLine label={t.pick('المبلغ المحجوز', 'Escrow Locked', 'Séquestre Bloqué')} value={fmtRecordMad(d.locked_escrow_mad, moneyOf(d))} emphasize />
      {isWaiting('disputes', d) && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<BalanceRounded />}
          onClick={() => void showResolveDisputeSheet(state, d)}
          sx={{ marginTop: '10px', bgcolor: TovelaTheme.brandRed, '&:hover': { bgcolor: TovelaTheme.brandRed } }}
        >
          {t.pick('تحكيم وحل النزاع', 'Arbitrate Split & Resolve', 'Arbitrer & Résoudre')}
        </Button>
      )}
    </RecordCard>
  ))
  return (
    <>
      <FilterChipsBar>
        <FilterChips state={state} list="disputes" filters={kDisputeFilters} label={(f) => t.statusLabel(f)} />
      </FilterChipsBar>
      <TabList state={state} list="disputes" bottom={bottom} empty={{ icon: GavelRounded, title: t.pick('لا توجد نزاعات حالية', 'No active disputes', 'Aucun litige actif') }}>
        {cards}
      </TabList>
    </>
  )
})

/**
 * Gives the chips the same width-dependent side padding as the list below them. The bottom is 0
 * because FilterChips already brings its own margin and the list adds padding at its top.
 */
function FilterChipsBar({ children }: { children: ReactNode }) {
  const width = useWindowWidth()
  return <Box sx={TovelaTheme.scrollPadding(width, { top: 10, bottom: 0 })}>{children}</Box>
}

/**
 * Holds the draft of one decision. The split and the notes live in this component, so they start
 * afresh with each opening, while the busy flag comes from the hub state and is tied to the
 * dispute record.
 */
const ResolveSheet = observer(function ResolveSheet({ state, dispute, close }: Hub & { dispute: JsonMap; close: () => void }) {
  const theme = useTheme()
  const t = state.t
  // The client's share on a scale from 0 to 100, starting at an even split. The slider moves it in
  // steps of 5, so 50 can go to 45 or 55 but not to 52.
  const [client, setClient] = useState(50)
  // Passed as a function so that the default text is made once, at the first render, and typing
  // isn't overwritten by later redraws.
  const [notes, setNotes] = useState(() => defaultResolutionNotes())
  const busy = state.isBusy('disputes', dispute)
  // Closes the sheet only when the state reports success. After a failure the chosen split and the
  // edited notes remain, so the administrator can send them again without retyping.
  const submit = async () => {
    if (await state.resolveDispute(dispute, client, notes)) close()
  }
  // The split line is computed from the same `client` value that is submitted, so what is read
  // above the slider is what will be sent. The slider's callback is typed to give a number or an
  // array of numbers; for an array the first entry is used, and 50 if it is empty.
  return (
    <Box data-testid="resolve-dispute-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <GavelRounded sx={{ color: TovelaTheme.brandRed }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {text(dispute, 'mission_title', 'reason') ?? 'Dispute Arbitration'}
        </Typography>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <KeyValueLine label="Locked Escrow" value={fmtRecordMad(dispute.locked_escrow_mad, moneyOf(dispute))} emphasize />
      <Typography data-testid="split-text" sx={{ fontWeight: 700 }}>
        {splitText(client)}
      </Typography>
      <Slider
        aria-label="Client share"
        min={0}
        max={100}
        step={5}
        value={client}
        onChange={(_e, v) => setClient(Array.isArray(v) ? (v[0] ?? 50) : v)}
        sx={{ color: TovelaTheme.brandGreen }}
      />
      <TextField label={t.pick('قرار التحكيم', 'Resolution Notes', 'Notes d’Arbitrage')} value={notes} onChange={(e) => setNotes(e.target.value)} multiline maxRows={2} fullWidth />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        startIcon={<VerifiedRounded />}
        onClick={() => void submit()}
        sx={{ bgcolor: TovelaTheme.brandRed, '&:hover': { bgcolor: TovelaTheme.brandRed } }}
      >
        {t.pick('حسم النزاع وصرف الضمان', 'Resolve & Release Escrow', 'Trancher & Libérer Séquestre')}
      </Button>
    </Box>
  )
})

/** The arbitration of one dispute: the split of its escrow and the resolution notes. */
export async function showResolveDisputeSheet(state: AdminTreasuryHubState, dispute: JsonMap): Promise<void> {
  // The extra arrow around close matters: the sheet's close button uses the callback directly as
  // its click handler, and the wrapper keeps the click event from being passed on as the sheet's
  // result.
  await showSheet<void>(({ close }) => <ResolveSheet state={state} dispute={dispute} close={() => close()} />)
}

/**
 * Shows the hub's totals and the actions that belong to no single tab: reviewing pending
 * subscriptions, adjusting a wallet and refreshing. The subscription sheet gets a callback that
 * reloads the hub, so the figures can follow what is decided there.
 */
const Header = observer(function Header({ state }: Hub) {
  const t = state.t
  const gold = TovelaTheme.brandGoldDark
  // Dirhams and dinars are never added: with both, each is a figure of its own, on a row of their own.
  const liquidity = state.liquidityTexts.map((value) => ({ value, label: t.pick('السيولة', 'Liquidity', 'Liquidité'), color: '#FFFFFF' }))
  // The liquidity figure moves with the number of currencies. One text joins the main strip, which
  // then has four figures; two texts leave it with three and get a second strip below. With no
  // text, neither place shows liquidity. The spread of an empty array is what leaves the figure
  // out without a gap.
  return (
    <BrandBand color={TovelaTheme.brandRed} padding={14} radius={14} testId="treasury-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '12px' }}>
        <AccountBalanceRounded aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1rem', color: 'inherit' }}>
          {t.pick('الخزينة المالية والنزاعات', 'Admin Treasury & Risk Control', 'Trésorerie, Retraits & Litiges')}
        </Typography>
        <Tooltip title="Pending Subscriptions (RIB / Relais / Commercial)">
          <IconButton
            size="small"
            aria-label="Pending Subscriptions (RIB / Relais / Commercial)"
            onClick={() => void showPendingSubscriptionsReviewSheet(state.locale, () => void state.load(), state.adminUserId, 'ADMIN')}
            sx={{ color: gold }}
          >
            <WorkspacePremiumRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Adjust Balance">
          <IconButton size="small" aria-label="Adjust Balance" onClick={() => void showAdjustWalletSheet(state)} sx={{ color: gold }}>
            <AddCardRounded />
          </IconButton>
        </Tooltip>
        <IconButton size="small" aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.load()} sx={{ color: '#FFFFFF' }}>
          <RefreshRounded />
        </IconButton>
      </Box>
      <StatStrip
        onBand
        testId="treasury-figures"
        items={[
          ...(liquidity.length === 1 ? liquidity : []),
          { value: state.countText('withdrawals'), label: t.pick('السحب', 'Withdraw', 'Retraits'), color: gold },
          { value: state.countText('remittances'), label: t.pick('التحويلات', 'Remits', 'Virements'), color: '#FFFFFF' },
          { value: state.countText('disputes'), label: t.pick('النزاعات', 'Disputes', 'Litiges'), color: gold },
        ]}
      />
      {liquidity.length > 1 && (
        <Box sx={{ marginTop: '10px' }}>
          <StatStrip onBand testId="treasury-liquidity" items={liquidity} />
        </Box>
      )}
    </BrandBand>
  )
})

/** The administrators' treasury: tab 1 of ADMIN and SUPER_ADMIN, or a page of the console. */
export const AdminTreasuryHubScreen = observer(function AdminTreasuryHubScreen({ locale, adminUserId, initialTab, isStandalone }: AdminTreasuryHubScreenProps) {
  // Created once per mount, so initialTab chooses only the first tab shown. Later changes of the
  // props don't reach this state; a caller that needs another user or starting tab has to mount
  // the screen again.
  const [state] = useState(() => new AdminTreasuryHubState(locale, adminUserId, initialTab))
  // Loading begins after the first render, and the state is disposed with the screen. The state
  // object is stable, so redraws don't start it again.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const width = useWindowWidth()
  const t = state.t
  // Passed to every tab as the space below its last item; inside the shell's tab the lists end
  // with more room than on a standalone page.
  const bottom = isStandalone ? 32 : 108
  // The position in this array is the tab number. It is compared with state.tab below and must
  // keep the same order as state.tabLabels, with 0 for the wallets and 5 for the ledger; a body
  // added in the middle shifts every number after it, including the initialTab values callers
  // pass.
  const bodies = [
    <TreasuryWalletsTab key="w" state={state} bottom={bottom} />,
    <WithdrawalsTab key="wd" state={state} bottom={bottom} />,
    <RemittancesTab key="rm" state={state} bottom={bottom} />,
    <SettlementsTab key="st" state={state} bottom={bottom} />,
    <DisputesTab key="dp" state={state} bottom={bottom} />,
    <TreasuryLedgerTab key="lg" state={state} bottom={bottom} />,
  ]
  // The zero minimum heights let the flex areas shrink below their content, so each list scrolls
  // inside its tab and the header stays in view. The bodies lie on top of one another and only the
  // selected one is visible. Hiding by visibility keeps the layout, and with it the scroll offset,
  // which display none would lose; it also takes the hidden buttons out of the focus order.
  return (
    <Box
      data-testid="admin-treasury-hub"
      dir={t.isRtl ? 'rtl' : 'ltr'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: isStandalone ? undefined : 'transparent' }}
    >
      {isStandalone && <AdminPageBar locale={locale} title={t.pick('الخزينة والإدارة المالية', 'Admin Treasury', 'Trésorerie Admin')} />}
      <Box sx={{ width: '100%', maxWidth: '680px', marginInline: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 0 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Header state={state} />
          <AdminDataScopeBar locale={locale} onChanged={() => void state.load()} allowPurge={false} />
          <LoadFailureLine loads={state} locale={locale} onRetry={() => void state.load()} />
          <PillTabs labels={state.tabLabels} selectedIndex={state.tab} onChanged={state.setTab} testId="treasury-tabs" />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {state.isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
              <CircularProgress aria-label="loading" />
            </Box>
          ) : (
            bodies.map((body, i) => (
              // Every body stays mounted so that each keeps its own scroll position.
              <Box
                key={i}
                data-testid={`treasury-tab-${i}`}
                aria-hidden={state.tab !== i}
                sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: state.tab === i ? 'visible' : 'hidden' }}
              >
                {body}
              </Box>
            ))
          )}
        </Box>
      </Box>
    </Box>
  )
})
