/*
 * Draws the wallet tab from a single WalletState that the screen creates and hands to each panel.
 * Mounting starts the state, changed props are passed on to it, and coming back to the tab,
 * pulling down, the retry line or the QR hub's callback loads it again. The panels are observers
 * that turn its figures, voucher, ledger and referral code into text, while the channel list and
 * the enabled flags come from the PaymentConfigService singleton. Taps open sheets, most of which
 * receive the same state object. What has not been read is shown as a dash, so that it can't be
 * taken for zero or for an empty list.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import LinearProgress from '@mui/material/LinearProgress'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AddCardRounded from '@mui/icons-material/AddCardRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import { PaymentConfigService, type DepositChannel } from '../../core/services/payment_config_service'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { BrandBand, FlatRow, Isolated, PillBadge, QuickAction, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import { formatPrice } from '../../core/money'
import { useShownAgain } from '../../core/widgets/use_shown_again'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { RealQrCodeWidget, kQrInk } from '../../core/widgets/real_qr_code_widget'
import { showReferralShareSheet } from '../../core/widgets/referral_share_sheet'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { voucherPayload } from '../qr/qr_payloads'
import { kChannelIcons, kLedgerIcons } from './wallet_icons'
import { ledgerRowView } from './wallet_ledger'
import {
  openPaymentReceiptSheet,
  pushWalletHistory,
  showDepositWizard,
  showEscrowReleaseSheet,
  showQrPassSheet,
  showReferralTransferSheet,
  showTransferSheet,
  showWithdrawSheet,
} from './wallet_sheets'
import { WalletState } from './wallet_state'

/**
 * The role, locale and userId build the WalletState and later changes are forwarded to it. isShown
 * stays in the screen and only decides when to reload; left out, it counts as true.
 */
export interface WalletScreenProps {
  role: string
  locale: string
  userId: string
  /** Whether the wallet's tab is the one shown: shown again, it reloads, since other pages move money. */
  isShown?: boolean
}

/**
 * minWidth 0 is needed for the ellipsis inside a flex row: a flex item otherwise won't shrink
 * below its content, and a long title would push its neighbours out.
 */
const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const

/** The wallet tab (tab 1 of every role but the administrators). */
export const WalletScreen = observer(function WalletScreen({ role, locale, userId, isShown = true }: WalletScreenProps) {
  // The initializer function runs for the first render only, so one state lives as long as the
  // screen. Later props do not rebuild it; they go through updateArgs below.
  const [state] = useState(() => new WalletState({ role, locale, userId }))
  // Start and dispose belong to the same state object, so the cleanup ends exactly what this
  // effect began.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // This effect also runs on mount, right after start since effects run in the order they are
  // written, and then passes the same arguments the state was built with. Keep it below the start
  // effect.
  useEffect(() => {
    void state.updateArgs({ role, locale, userId })
  }, [state, role, locale, userId])
  // A publication paid from the wallet, a purchase or a completion elsewhere changed the
  // figures: coming back to the tab reads them again (the first showing is the start's load).
  useShownAgain(isShown, () => {
    // The check skips the reload when the state no longer counts as mounted.
    if (state.mounted) void state.load()
  })
  const width = useWindowWidth()
  // PullToRefresh receives state.load itself, not a wrapper, so load has to keep its own `this`
  // when called detached. The failure line follows two separate loads, the wallet reads and the
  // configuration, yet one retry calls load for both. The voucher panel is present only while
  // there is a code, and the last empty box leaves room at the end of the page.
  return (
    <PullToRefresh onRefresh={state.load} scrollsWithPage>
      <Box data-testid="wallet-screen" dir={state.locale === 'ar' || state.locale === 'ary' ? 'rtl' : 'ltr'} sx={{ ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 0 }) }}>
        {TovelaTheme.responsiveBody(
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Header state={state} compact={TovelaTheme.isCompact(width)} />
            <LoadFailureLine loads={[state.reads, state.configRead]} locale={state.locale} onRetry={() => void state.load()} />
            <QuickActions state={state} />
            {state.voucherCode !== null && <VoucherPanel state={state} code={state.voucherCode} />}
            <ChannelsPanel state={state} />
            <LedgerPanel state={state} />
            <ReferralPanel state={state} />
            <Box aria-hidden sx={{ height: '108px' }} />
          </Box>,
        )}
      </Box>
    </PullToRefresh>
  )
})

/** What the history may say of an empty list: only a statement read is an empty one. */
const historyKnowledge = (state: WalletState) => ({ known: state.ledgerRead, failed: state.reads.hasFailed, currency: state.currencyCode })

/**
 * Either kind of counter is enough to show the chip. With both PARTNER_SHOP and COMMERCIAL_AGENT
 * off, as in the CASH_PLUS test, the header has no QR button.
 */
const showsQrChip = (): boolean => PaymentConfigService.instance.isEnabledNow('PARTNER_SHOP') || PaymentConfigService.instance.isEnabledNow('COMMERCIAL_AGENT')

/**
 * Shows the available balance large and the escrow and referral balances as two tappable chips.
 * The chips open the sheets that release or transfer those amounts. The compact flag only reduces
 * the size of the main figure, from 26px to 22px.
 */
const Header = observer(function Header({ state, compact }: { state: WalletState; compact: boolean }) {
  // The figure is never cut: on a narrow phone it goes under its label, whole.
  const chip = (testId: string, icon: TovelaIcon, label: string, figure: string, onTap: () => void) => {
    // JSX takes a lowercase tag as an HTML element, so the icon needs a capitalised name before it
    // can be rendered as a component.
    const Icon = icon
    // A zero flex basis gives both chips the same width whatever their text. The figure can wrap
    // below its label but not break within itself. Its test id is derived from the chip's:
    // wallet-escrow-chip gives wallet-escrow-chip-figure.
    return (
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{ flex: '1 1 0', minWidth: 0, justifyContent: 'flex-start', gap: '6px', padding: '8px 10px', borderRadius: '10px', backgroundColor: 'rgba(0,0,0,0.22)', color: '#FFFFFF', fontFamily: 'inherit', fontSize: '0.8125rem', fontWeight: 700, textAlign: 'start' }}
      >
        <Icon sx={{ fontSize: '18px', flexShrink: 0 }} />
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', minWidth: 0 }}>
          <span>{label}</span>
          <Isolated>
            <Box component="span" data-testid={`${testId}-figure`} sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
              {figure}
            </Box>
          </Isolated>
        </Box>
      </ButtonBase>
    )
  }
  // The currency is joined to each chip's figure even when the balance is unknown, which then
  // reads "— MAD".
  const cur = state.currencyCode
  // The spinner sits beside the title and replaces nothing, so figures already read stay visible
  // during a reload. The available balance and its currency are separate elements, unlike in the
  // chips. The automatic inline-start margin pushes the last label to the far end of the row in
  // both writing directions.
  return (
    <BrandBand color={state.roleAccent} padding={16} radius={14} testId="wallet-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: '32px' }}>
        {state.loading && <CircularProgress size={14} thickness={5} sx={{ color: '#FFFFFF' }} data-testid="wallet-loading" />}
        <Box component="h1" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1rem', fontWeight: 800, ...kOneLine }}>
          {state.walletTitle}
        </Box>
        {showsQrChip() && (
          <ButtonBase
            data-testid="wallet-qr-chip"
            onClick={() => void showQrPassSheet(state)}
            sx={{ gap: '4px', padding: '4px 10px', borderRadius: '999px', backgroundColor: '#FFFFFF', color: kQrInk, fontFamily: 'inherit', fontSize: '0.75rem', fontWeight: 800 }}
          >
            <QrCode2Rounded sx={{ fontSize: '16px' }} />
            {state.t.pickAsWritten('رمز QR للمندوب/Relais', 'QR Agent / Relais', 'QR Agent / Relais')}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', gap: '8px', marginBlock: '8px' }}>
        <Box component="span" data-testid="wallet-available" sx={{ fontSize: compact ? '22px' : '26px', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
          {state.balanceText('available')}
        </Box>
        <Box component="span" data-testid="wallet-currency" sx={{ fontSize: '0.9375rem', fontWeight: 700 }}>
          {state.currencyCode}
        </Box>
        <Box component="span" sx={{ marginInlineStart: 'auto', fontSize: '0.6875rem', fontWeight: 700, padding: '2px 8px', borderRadius: '999px', border: '1px solid currentColor' }}>
          CNDP 09-08 • 2FA
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {chip('wallet-escrow-chip', LockRounded, 'Escrow:', `${state.balanceText('escrow')} ${cur}`, () => void showEscrowReleaseSheet(state))}
        {chip('wallet-referral-chip', CardGiftcardRounded, 'Referral:', `${state.balanceText('referral')} ${cur}`, () => void showReferralTransferSheet(state))}
      </Box>
    </BrandBand>
  )
})

/**
 * Offers the five main wallet actions. Top-up, withdrawal and transfer hand the whole state to
 * their sheets, while the history and the QR hub get selected values.
 */
const QuickActions = observer(function QuickActions({ state }: { state: WalletState }) {
  // The ledger and what is known about it are read at the tap, not when the row is drawn. Passing
  // the known and failed flags along lets the history tell an unread statement from an empty one.
  const history = () => void pushWalletHistory(state.ledger, state.locale, historyKnowledge(state))
  // Each id serves as both the React key and the test id, so it must stay unique. The grid below
  // has five fixed columns; a sixth entry would start a second row.
  const actions: { id: string; icon: TovelaIcon; label: string; color: string; onTap: () => void }[] = [
    { id: 'wallet-action-topup', icon: AddCardRounded, label: state.t.pickAsWritten('تعبئة', 'Top Up', 'Recharger'), color: TovelaTheme.brandGreen, onTap: () => void showDepositWizard(state) },
    {
      id: 'wallet-action-qr-hub',
      icon: QrCodeScannerRounded,
      label: state.t.pickAsWritten('مركز QR', 'QR Hub', 'QR Scan'),
      color: TovelaTheme.brandGold,
      // The hub gets no WalletState, so it needs the callback to have the wallet read again. The
      // user id is the state's signedInUserId, read at the tap, and not the prop given to the
      // screen.
      onTap: () => void TovelaQrHubSheet.show(state.locale, () => void state.load(), state.role, { userId: state.signedInUserId }),
    },
    { id: 'wallet-action-withdraw', icon: AccountBalanceRounded, label: state.t.pickAsWritten('سحب', 'Withdraw', 'Retrait'), color: TovelaTheme.brandRed, onTap: () => void showWithdrawSheet(state) },
    { id: 'wallet-action-transfer', icon: SwapHorizRounded, label: state.t.pickAsWritten('تحويل', 'Transfer', 'Transférer'), color: TovelaTheme.brandGreen, onTap: () => void showTransferSheet(state) },
    { id: 'wallet-action-history', icon: HistoryRounded, label: state.t.pickAsWritten('السجل', 'History', 'Historique'), color: TovelaTheme.brandGold, onTap: history },
  ]
  return (
    <TonalPanel padding={8} testId="wallet-actions">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '4px' }}>
        {actions.map((a) => (
          <QuickAction key={a.id} testId={a.id} icon={a.icon} label={a.label} color={a.color} onTap={a.onTap} wholeLabel />
        ))}
      </Box>
    </TonalPanel>
  )
})

/**
 * Shows the current voucher as a small QR code with its code and amount. The parent mounts it only
 * when voucherCode is not null and passes the code as a prop, so it is a plain string here.
 */
const VoucherPanel = observer(function VoucherPanel({ state, code }: { state: WalletState; code: string }) {
  // Any value but AGENT, null included, takes the relay wording. That agrees with the button
  // below, which falls back to RELAIS when no partner is set.
  const agent = state.voucherPartner === 'AGENT'
  // The same sentence is the visible heading and the label of the QR image, so both name the same
  // kind of counter.
  const line = state.t.pickAsWritten(
    `قسيمة QR نشطة (${agent ? 'مندوب Tovela' : 'شباك Relais'})`,
    `Active ${agent ? 'Tovela Agent' : 'Point Relais'} QR Voucher`,
    `Bon QR Actif (${agent ? 'Agent Tovela' : 'Point Relais'})`,
  )
  // The QR image encodes voucherPayload(code), whereas the text line shows the bare code. The
  // button passes that code as presetCode, so the sheet is opened for this voucher together with
  // its partner.
  return (
    <TonalPanel testId="wallet-voucher">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <RealQrCodeWidget qrPayload={voucherPayload(code)} size={56} label={line} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: '0.875rem', ...kOneLine }}>{line}</Box>
          <Box sx={{ fontSize: '0.8125rem', ...kOneLine }}>
            <Isolated>{`${code} • ${formatPrice(state.voucherAmount ?? 0)} ${state.currencyCode}`}</Isolated>
          </Box>
        </Box>
        <Button
          size="small"
          variant="outlined"
          onClick={() => void showQrPassSheet(state, { initialPartner: state.voucherPartner ?? 'RELAIS', initialAmount: state.voucherAmount ?? 200, presetCode: code })}
        >
          {state.t.pickAsWritten('عرض QR', 'Show QR', 'Voir QR')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/**
 * Chooses the sheet for a tapped channel. The two counter channels are paid in person with a QR
 * pass, so they open that sheet with the partner already chosen: PARTNER_SHOP gives RELAIS and
 * COMMERCIAL_AGENT gives AGENT. Another code, such as D17, opens the deposit wizard with that
 * channel preselected. A new counter channel needs its own branch here, or it would land in the
 * wizard.
 */
function openChannel(state: WalletState, code: string): void {
  if (code === 'PARTNER_SHOP') void showQrPassSheet(state, { initialPartner: 'RELAIS' })
  else if (code === 'COMMERCIAL_AGENT') void showQrPassSheet(state, { initialPartner: 'AGENT' })
  else void showDepositWizard(state, { initialChannelCode: code })
}

/**
 * Draws one deposit channel as a tappable tile. It is neither an observer nor memoised, so it is
 * redrawn along with ChannelsPanel, and that is how a new locale reaches its badge text.
 */
function ChannelTile({ state, channel }: { state: WalletState; channel: DepositChannel }) {
  const theme = useTheme()
  // The || also replaces an empty colour string, which ?? would let through to the tint.
  const color = channel.color || TovelaTheme.brandGreen
  // An icon key missing from the map falls back to the general payments icon; without it React
  // would be asked to render undefined and throw.
  const Icon = kChannelIcons[channel.icon] ?? PaymentsRounded
  // The tile's test id carries the channel code, and data-soon exposes the soon flag as text. A
  // badge supplied by the channel wins, and an empty one becomes the translated "ACTIVE".
  return (
    <TonalPanel level={2} padding={10} onTap={() => openChannel(state, channel.code)} testId={`wallet-channel-${channel.code}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }} data-soon={channel.isSoon ? 'true' : 'false'}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
          <Box aria-hidden sx={{ width: '34px', height: '34px', flexShrink: 0, borderRadius: '8px', display: 'grid', placeItems: 'center', color, backgroundColor: TovelaTheme.tint(theme, color) }}>
            <Icon sx={{ fontSize: '20px' }} />
          </Box>
          {/* A "soon" channel's badge is white on red; an active one's is its colour on its tint. */}
          <PillBadge testId="wallet-channel-badge" text={channel.badge || state.t.pickAsWritten('مفعل', 'ACTIVE', 'ACTIF')} color={channel.isSoon ? TovelaTheme.brandRed : color} solid={channel.isSoon} />
        </Box>
        {/* A Latin name keeps its own direction and wraps whole ("Orange Money Tunisie" in Arabic). */}
        <Box sx={{ fontSize: '0.8125rem', fontWeight: 700, color: TovelaTheme.ink(theme), minWidth: 0 }}>
          <Isolated>{channel.title}</Isolated>
        </Box>
      </Box>
    </TonalPanel>
  )
}

/**
 * Lists the deposit channels with a summary badge. The channels come from the configuration
 * service, but whether they may be shown at all depends on the state's channelsKnown, so the two
 * have to be read together.
 */
const ChannelsPanel = observer(function ChannelsPanel({ state }: { state: WalletState }) {
  const cfg = PaymentConfigService.instance
  // The list is asked for in the current locale, so it is computed again on each render and not
  // kept.
  const channels = cfg.visibleDepositChannels(state.locale)
  const relais = cfg.isEnabledNow('PARTNER_SHOP')
  // Soon channels stay in the list as tiles but are left out of the count.
  const active = channels.filter((c) => !c.isSoon).length
  // The order of the cases matters. Without a configuration the badge is a dash, whatever the
  // service answers. With relay shops on it is a fixed text, not a count of the tiles below.
  // Otherwise it counts: two visible channels, one of them soon, give "1 Actifs" in French. The
  // suffixes begin with their own space, since the number is joined directly to them.
  const badge = !state.channelsKnown
    ? kUnknownFigure
    : relais
    ? state.t.pickAsWritten('38 شباك Relais', '38 Relais Hubs', '38 Points Relais')
    : `${active}${state.t.pickAsWritten(' مفعل', ' Active', ' Actifs')}`
  // The progress bar needs both an unknown configuration and a running load, so a later reload
  // leaves the known tiles without it. The body then has three cases: a dash while unknown, a
  // sentence when the configuration offers nothing, and otherwise the two-column grid.
  return (
    <TonalPanel testId="wallet-channels">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '8px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '0.9375rem', fontWeight: 800 }}>
          {state.t.pickAsWritten('قنوات الدفع المعتمدة وشبابيك QR', 'Supported Channels & QR Counters', 'Canaux de Paiement & Guichets QR')}
        </Box>
        <PillBadge testId="wallet-channels-badge" text={badge} color={relais ? TovelaTheme.brandGold : TovelaTheme.brandGreen} />
      </Box>
      {!state.channelsKnown && state.loading && (
        <LinearProgress aria-label={state.t.pickAsWritten('جاري تحميل القنوات', 'Loading channels', 'Chargement des canaux')} sx={{ height: '2px', marginBottom: '8px' }} />
      )}
      {/* The channels of a configuration this page read; before one there is nothing to list, nor to say none. */}
      {!state.channelsKnown ? (
        <Box data-testid="wallet-channels-unknown" sx={{ fontSize: '0.8125rem' }}>
          {kUnknownFigure}
        </Box>
      ) : channels.length === 0 ? (
        <Box sx={{ fontSize: '0.8125rem' }}>
          {state.t.pickAsWritten('لا تتوفر قنوات دفع متاحة حالياً.', 'No payment channels are currently available.', 'Aucun moyen de paiement disponible pour le moment.')}
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}>
          {channels.map((c) => (
            <ChannelTile key={c.code} state={state} channel={c} />
          ))}
        </Box>
      )}
    </TonalPanel>
  )
})

/**
 * Shows the recent operations, each opening its receipt, with a link to the full history. An empty
 * panel has two meanings, kept apart by ledgerRead: a dash when no statement was read, and an
 * invitation to deposit when one was read and held nothing.
 */
const LedgerPanel = observer(function LedgerPanel({ state }: { state: WalletState }) {
  const theme = useTheme()
  // The panel draws recentRows, whereas "See All" below passes state.ledger.
  const rows = state.recentRows
  // Built from the same ledger and knowledge as the history quick action, so both ways in open the
  // same page; change them together.
  const seeAll = () => void pushWalletHistory(state.ledger, state.locale, historyKnowledge(state))
  return (
    <TonalPanel testId="wallet-ledger">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '4px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '0.9375rem', fontWeight: 800 }}>
          {state.t.pickAsWritten('أحدث الوصولات والعمليات المالية', 'Recent Receipts & Ledger', 'Reçus Récents & Journal', { es: 'Recibos y Movimientos', it: 'Ricevute e Movimenti' })}
        </Box>
        <Button size="small" onClick={seeAll} data-testid="wallet-see-all">
          {state.t.pickAsWritten('عرض الكل', 'See All', 'Tout voir')}
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Box data-testid="wallet-ledger-empty" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme), paddingBlock: '8px' }}>
          {/* "No operations" only once a statement was read; before that nothing is known. */}
          {state.ledgerRead
            ? state.t.pickAsWritten(
                'لا توجد عمليات بعد. قم بالإيداع للحصول على وصل أداء رسمي.',
                'No deposits yet. Use Top Up or QR Hub to receive your first Reçu de Paiement.',
                'Aucune opération. Effectuez un dépôt pour obtenir votre premier Reçu de Paiement.',
              )
            : '—'}
        </Box>
      ) : (
        rows.map((row, i) => {
          // The raw row is turned into display values here, with the state's currency and locale.
          // In the tests a payout_hold of 300 becomes "-300.00 TND", and an amount that is an
          // object becomes "—".
          const v = ledgerRowView(row, state.currencyCode, state.locale)
          // The colour follows the view's isNegative and not the raw amount, because a hold
          // arrives as a positive 300 and is still shown as a debit.
          const amountColor = v.isNegative ? TovelaTheme.red(theme) : TovelaTheme.brand(theme)
          // The index in the key keeps rows apart when ids repeat or are missing: two rows without
          // an id become "undefined-0" and "undefined-1". The receipt sheet gets the raw row, not
          // the view, and a function for mounted, so it can ask whether the wallet is still there
          // at a later moment and not only at the tap.
          return (
            <FlatRow
              key={`${String(row.id)}-${i}`}
              testId="wallet-ledger-row"
              icon={kLedgerIcons[v.icon]}
              color={v.color}
              title={v.title}
              subtitle={v.subtitle}
              onTap={() => void openPaymentReceiptSheet(state.locale, row, () => state.mounted, state.currencyCode)}
              trailing={
                <Box sx={{ textAlign: 'end', flex: '0 0 auto' }}>
                  <Box data-testid="wallet-ledger-amount" sx={{ fontWeight: 800, fontSize: '0.875rem', color: amountColor, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
                    {v.amountText}
                  </Box>
                  <Box sx={{ fontSize: '0.6875rem', color: TovelaTheme.ink3(theme) }}>{state.t.pickAsWritten('الوصل ←', 'Reçu →', 'Reçu →')}</Box>
                </Box>
              }
            />
          )
        })
      )}
    </TonalPanel>
  )
})

/**
 * Presents the referral programme with the user's code to copy or share, and a button to move the
 * referral balance. That button opens the same sheet as the header's referral chip and does not
 * depend on the code being known.
 */
const ReferralPanel = observer(function ReferralPanel({ state }: { state: WalletState }) {
  const theme = useTheme()
  // This gold is resolved for the current theme and used for the icons and borders; the panel's
  // background is tinted from the brand gold instead.
  const gold = TovelaTheme.gold(theme)
  // Copy and share are both disabled until referralCodeKnown, so the dash standing in for a
  // missing code can't be copied or sent from here. The share handler checks for null again: the
  // disabled flag tells TypeScript nothing, and the sheet is opened only with an actual code.
  // Copying goes through the state, while sharing also passes the invitation link.
  return (
    <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGold)} testId="wallet-referral">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StarRounded sx={{ color: gold }} />
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '0.9375rem', fontWeight: 800 }}>
          {state.t.pickAsWritten('برنامج الإحالة المباشر 10%', '10% Pro Referral Program', 'Programme Parrainage 10%')}
        </Box>
        <Button size="small" onClick={() => void showReferralTransferSheet(state)}>
          {state.t.pickAsWritten('تحويل للرصيد', 'Transfer to Balance', 'Transférer')}
        </Button>
      </Box>
      <Box sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme), marginBlock: '6px 10px' }}>
        {state.t.pickAsWritten(
          'اربح عمولة 10% مدى الحياة على كل مهمة مكتملة من الحرفيين والزبناء الذين ينضمون بكود الإحالة الخاص بك.',
          'Earn a 10% lifetime commission on every completed job from craftsmen and clients who join with your referral code.',
          'Gagnez une commission à vie de 10 % sur chaque mission terminée des artisans et clients inscrits avec votre code de parrainage.',
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ButtonBase
          data-testid="wallet-referral-code"
          disabled={!state.referralCodeKnown}
          onClick={() => void state.copyReferralCode()}
          aria-label={state.t.pickAsWritten('نسخ كود الإحالة', 'Copy referral code', 'Copier le code de parrainage')}
          sx={{ flex: '1 1 auto', justifyContent: 'space-between', padding: '8px 12px', borderRadius: '10px', border: `1px dashed ${gold}`, fontFamily: 'monospace', fontWeight: 800, color: TovelaTheme.ink(theme) }}
        >
          <span>{state.referralCode ?? kUnknownFigure}</span>
          <ContentCopyRounded sx={{ fontSize: '18px', color: gold }} />
        </ButtonBase>
        <Button variant="outlined" disabled={!state.referralCodeKnown} sx={{ borderColor: gold, color: TovelaTheme.ink(theme) }} startIcon={<ShareRounded sx={{ color: gold }} />} onClick={() => state.referralCode !== null && void showReferralShareSheet(state.locale, state.referralCode, state.invitationLink)}>
          {state.t.pickAsWritten('مشاركة', 'Share', 'Partager')}
        </Button>
      </Box>
    </TonalPanel>
  )
})
