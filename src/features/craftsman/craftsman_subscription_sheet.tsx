/*
 * Draws the sheet in which a craftsman picks a plan tier, a period and a payment channel, and
 * sends the order. One CraftsmanSubscriptionState holds everything the parts share: the components
 * that read it are MobX observers, and a tap calls a method of the state, whose change redraws
 * whichever parts had read it. The opener creates that state and passes it to PlanSheet, which
 * starts it on mount, disposes it on unmount, and holds the plan body back until a plan has been
 * read. The promise given to the opener settles when the sheet closes.
 */
import { useEffect, useRef } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme, type Theme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { config } from '../../core/config'
import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { AccountWallet } from '../../core/services/account_wallet'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, FlatProgress, Isolated, PillBadge, TonalPanel, tintOver, type TovelaIcon } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { CraftsmanSubscriptionState, historyHeadline, kPlanPeriods, type PlanPaymentMethod, type PlanPeriod, type PlanTier } from './craftsman_subscription_state'

export { showPendingSubscriptionsReviewSheet } from './pending_subscriptions_review_sheet'

/**
 * These take no theme, unlike TovelaTheme.red(theme) or ink3(theme). Where one of them colours
 * text on a panel, it goes through accentText together with the background it will stand on.
 */
const kGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold
const kRed = TovelaTheme.brandRed

/**
 * The discount percentages are fixed text, not worked out from the prices the state holds, so a
 * changed discount has to be edited here in all three languages. ANNUAL takes the default branch,
 * and so would a period added later, which would then read as one year until it gets its own case.
 */
function periodLabel(t: TovelaL10n, p: PlanPeriod): string {
  switch (p) {
    case 'MONTHLY':
      return t.pick('شهر 1', '1 Month', '1 Mois')
    case 'QUARTERLY':
      return t.pick('3 أشهر (-8%)', '3 Mo (-8%)', '3 Mois (-8%)')
    case 'SEMI_ANNUAL':
      return t.pick('6 أشهر (-15%)', '6 Mo (-15%)', '6 Mois (-15%)')
    default:
      return t.pick('سنة (-20%)', '1 Year (-20%)', '1 An (-20%)')
  }
}

/**
 * The badge is finished price text, ready to print. The feature lines also serve as React keys in
 * TierOption, so two equal lines within one card would clash.
 */
interface TierCard {
  tier: PlanTier
  title: string
  badge: string
  features: string[]
}

/**
 * Runs inside the render of PlanSheetBody, so the prices monthlyBadge reads are tracked there and
 * a reload redraws the badges. The professions, distances and fees are fixed text, while the badge
 * follows the loaded price table: a monthly price of 99 gives "99.00 MAD / mo", and a paid tier
 * without a price gives a dash.
 */
function tierCards(t: TovelaL10n, state: CraftsmanSubscriptionState): TierCard[] {
  return [
    {
      tier: 'FREE',
      title: 'Starter FREE',
      badge: state.monthlyBadge('FREE'),
      features: [
        t.pick('مهنة واحدة • 5 كم • عمولة 12%', '1 profession • 5 km radar • 12% fee', '1 métier • Rayon 5 km • 12% comm.'),
        t.pick('الدعم: عبر التذاكر فقط', 'Support: Ticket only', 'Support : Ticket uniquement'),
      ],
    },
    {
      tier: 'PRO',
      title: 'PRO Verified',
      badge: state.monthlyBadge('PRO'),
      features: [
        t.pick('3 مهن • 15 كم • عمولة 7% • خصم 8% متجر', '3 professions • 15 km radar • 7% fee • 8% store discount', '3 métiers • Rayon 15 km • 7% comm. • -8% boutique'),
        t.pick('الدعم: محادثة ذكية AI + تذاكر', 'Support: Chat with AI + Ticket', 'Support : Chat IA + Ticket'),
      ],
    },
    {
      tier: 'VIP',
      title: 'VIP Elite Unlimited',
      badge: state.monthlyBadge('VIP'),
      features: [
        t.pick('5 مهن • رادار وعروض بلا حدود • عمولة 3% • خصم 15%', '5 professions • Unlimited radar & bids • 3% fee • 15% store', '5 métiers • Radar & offres illimités • 3% • -15%'),
        t.pick('الدعم: مكالمة صوتية AI + شات AI + تذاكر بلا حدود', 'Support: Voice AI Call + AI Chat + Ticket (Unlimited)', 'Support : Appel VoIP/IA + Chat IA + Ticket illimité'),
      ],
    },
  ]
}

/**
 * Takes any string, because it colours the plan held as well as the cards on offer. Whatever is
 * neither VIP nor PRO, FREE included, falls to the neutral ink of the theme.
 */
const tierColor = (theme: Theme, tier: string): string => (tier === 'VIP' ? kGold : tier === 'PRO' ? kGreen : TovelaTheme.ink3(theme))

/**
 * An h3, one level below the h2 in the header of PlanSheet, so the heading outline stays in order
 * for screen readers.
 */
const SectionTitle = ({ text }: { text: string }) => (
  <Typography component="h3" sx={{ fontWeight: 800, fontSize: '0.95rem', marginTop: '4px' }}>
    {text}
  </Typography>
)

/**
 * A tap only moves _targetTier, the plan being aimed at; _currentTier, the plan held, stays as it
 * is and nothing is sent until the submit button is pressed. Since all cards compare themselves
 * with the same field, choosing one clears the others without any extra code.
 */
const TierOption = observer(function TierOption({ state, card }: { state: CraftsmanSubscriptionState; card: TierCard }) {
  const theme = useTheme()
  const color = tierColor(theme, card.tier)
  const selected = state._targetTier === card.tier
  // The capital letter matters: JSX treats a lowercase tag name as a plain HTML element, so a
  // component held in a variable needs a capitalised name.
  const Radio = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded
  return (
    <ButtonBase
      data-testid={`plan-tier-${card.tier}`}
      aria-pressed={selected}
      onClick={() => state.setTargetTier(card.tier)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        padding: '12px',
        borderRadius: '12px',
        bgcolor: selected ? TovelaColor.withOpacity(color, 0.12) : TovelaTheme.surface2(theme),
        border: selected ? `2px solid ${color}` : `1px solid ${TovelaTheme.surface3(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Radio aria-hidden sx={{ color: accentText(theme, color, tintOver(theme, color)) }} />
        <Typography component="span" sx={{ flex: 1, fontWeight: 800 }}>
          {card.title}
        </Typography>
        <PillBadge text={card.badge} color={color} on={selected ? undefined : TovelaTheme.surface2(theme)} />
      </Box>
      {card.features.map((f) => (
        <Typography key={f} sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme), marginTop: '4px' }}>{`• ${f}`}</Typography>
      ))}
    </ButtonBase>
  )
})

/**
 * Shows how much of the held plan is left, or for FREE which tier to take next. The button
 * preselects p.next just as a tap on that tier's card would, without ordering anything. VIP gets
 * no button, because tierProgressView names VIP itself as the tier after VIP.
 */
const ProgressPanel = observer(function ProgressPanel({ state }: { state: CraftsmanSubscriptionState }) {
  const theme = useTheme()
  const t = state.t
  const p = state.progress
  const tier = state._currentTier
  const color = tierColor(theme, tier)
  // With PRO and 24 of 30 days remaining the English text is "✅ PRO • 24 / 30 days left". The same
  // string labels the progress bar, so the bar and the line above it cannot drift apart.
  const left =
    tier === 'FREE'
      ? t.pick(`الترقية المقترحة التالية: ${p.next}`, `Next Level Recommended: ${p.next}`, `Niveau suivant conseillé : ${p.next}`)
      : `✅ ${tier} • ${t.pick(`باقي ${p.daysRemaining} / ${p.daysTotal} يوم`, `${p.daysRemaining} / ${p.daysTotal} days left`, `${p.daysRemaining} / ${p.daysTotal} j restants`)}`
  // Keeps what stands before the "T" of an ISO timestamp, which is the calendar day as the server
  // wrote it, not converted to the local time zone. FREE shows no day even if an expiry is set,
  // and a missing expiry gives null, which leaves the element out.
  const date = tier !== 'FREE' && state._expiresAt ? state._expiresAt.split('T')[0] : null
  return (
    <TonalPanel color={TovelaTheme.tint(theme, color)} testId="plan-progress">
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', marginBottom: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.85rem', color: accentText(theme, color, TovelaTheme.tint(theme, color)) }}>{left}</Typography>
        {date && <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme) }}>{date}</Typography>}
      </Box>
      <FlatProgress value={p.value} color={color} label={left} testId="plan-progress-bar" />
      {tier !== 'VIP' && (
        <Button size="small" onClick={() => state.setTargetTier(p.next)} sx={{ marginTop: '6px', color: accentText(theme, color, TovelaTheme.tint(theme, color)) }}>
          {t.pick(`اختر المستوى التالي (${p.next})`, `Select Next Level (${p.next})`, `Passer au niveau ${p.next}`)}
        </Button>
      )}
    </TonalPanel>
  )
})

/**
 * Only the wallet label uses the balance, though the caller passes it for each method. ltrIsolate
 * keeps the amount from being reordered inside right-to-left Arabic text. BANK_WIRE takes the
 * default branch, so a method added later would be labelled as a bank transfer until it gets its
 * own case.
 */
function methodLabel(t: TovelaL10n, m: PlanPaymentMethod, balance: string): string {
  switch (m) {
    case 'WALLET':
      return `Tovela Wallet (${ltrIsolate(balance)})`
    case 'RELAIS':
      return t.pick('نقطة ريليه (كاش)', 'Point Relais (Cash)', 'Point Relais (Espèces)')
    case 'COMMERCIAL':
      return t.pick('وكيل تجاري', 'Commercial Agent', 'Agent Commercial')
    default:
      return t.pick('تحويل بنكي RIB', 'Bank Wire (RIB)', 'Virement Bancaire (RIB)')
  }
}

/**
 * Typed as a Record over PlanPaymentMethod, so a new method without an icon fails to compile here.
 * The list of buttons in PaymentSection is written out separately and gives no such warning, so it
 * has to be extended by hand.
 */
const kMethodIcons: Record<PlanPaymentMethod, TovelaIcon> = {
  WALLET: AccountBalanceWalletRounded,
  RELAIS: StorefrontRounded,
  COMMERCIAL: BadgeRounded,
  BANK_WIRE: AccountBalanceRounded,
}

/**
 * PlanSheetBody mounts this only for a paid target, which is why its headings carry on from step 1
 * with 2 and 3. The extra inputs depend on the chosen method: a shop for RELAIS, an agent for
 * COMMERCIAL, a transfer reference for BANK_WIRE. The two pickers also need a list with entries
 * and are left out when it is empty. The values live in the state, so they outlast a switch to
 * another method and back.
 */
const PaymentSection = observer(function PaymentSection({ state }: { state: CraftsmanSubscriptionState }) {
  const theme = useTheme()
  const t = state.t
  // The bank details from the server win, and the built-in config steps in only when asText yields
  // null or undefined. The account number and the holder are decided separately, so one can come
  // from the server and the other from config.
  const rib = asText(state._bankDetails.rib) ?? config.directDeposit.rib
  const holder = asText(state._bankDetails.accountHolder) ?? config.directDeposit.accountHolder
  // The bank name has no fallback in config; when it is missing, the part after the bullet stays
  // blank.
  const bank = asText(state._bankDetails.bankName) ?? ''
  // Turns a loosely typed record into a menu entry. A shop named "Droguerie" in "Casablanca"
  // becomes "Droguerie (Casablanca)", and agents use the phone in place of the city. The id goes
  // through asText so that a numeric 7 becomes "7", because the select matches its value against
  // the text id kept in the state.
  const option = (m: JsonMap, second: string) => ({ id: asText(m.id) ?? '', label: `${asText(m.name) ?? ''} (${asText(m[second]) ?? ''})` })
  return (
    <>
      <SectionTitle text={t.pick('2. مدة الاشتراك', '2. Payment Period', '2. Période de Paiement')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {kPlanPeriods.map((p) => (
          <FlatChip key={p} testId={`plan-period-${p}`} label={periodLabel(t, p)} active={state._period === p} dotColor={kGreen} onTap={() => state.setPeriod(p)} />
        ))}
      </Box>
      <SectionTitle text={t.pick('3. وسيلة الأداء', '3. Payment Channel', '3. Mode de Paiement')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {(['WALLET', 'RELAIS', 'COMMERCIAL', 'BANK_WIRE'] as const).map((m) => {
          // The icon and the label are looked up by the same method name, so the order of the
          // buttons depends only on the array above.
          const Icon = kMethodIcons[m]
          const on = state._paymentMethod === m
          return (
            <ButtonBase
              key={m}
              data-testid={`plan-method-${m}`}
              aria-pressed={on}
              onClick={() => state.setPaymentMethod(m)}
              sx={{ gap: '6px', padding: '7px 12px', borderRadius: '16px', bgcolor: on ? kGreen : TovelaTheme.surface(theme), color: on ? '#fff' : TovelaTheme.ink2(theme) }}
            >
              <Icon aria-hidden sx={{ fontSize: 16 }} />
              <Typography component="span" sx={{ color: 'inherit', fontSize: '0.8rem', fontWeight: 700 }}>
                {methodLabel(t, m, AccountWallet.instance.figure('available'))}
              </Typography>
            </ButtonBase>
          )
        })}
      </Box>
      {state._paymentMethod === 'RELAIS' && state._relaisShops.length > 0 && (
        <TextField
          select
          size="small"
          label={t.pick('اختر نقطة ريليه', 'Select Point Relais', 'Choisir le Point Relais')}
          value={state._selectedShopId ?? ''}
          onChange={(e) => state.setShop(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'plan-shop-select' } }}
        >
          {state._relaisShops.map((s) => option(s, 'city')).map((o) => (
            <MenuItem key={o.id} value={o.id}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {state._paymentMethod === 'COMMERCIAL' && state._commercialAgents.length > 0 && (
        <TextField
          select
          size="small"
          label={t.pick('اختر الوكيل التجاري', 'Select Commercial Agent', 'Choisir l’Agent Commercial')}
          value={state._selectedAgentId ?? ''}
          onChange={(e) => state.setAgent(e.target.value)}
        >
          {state._commercialAgents.map((a) => option(a, 'phone')).map((o) => (
            <MenuItem key={o.id} value={o.id}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {state._paymentMethod === 'BANK_WIRE' && (
        <TonalPanel level={2} testId="plan-bank-details">
          <Typography component="bdi" dir="ltr" sx={{ display: 'block', fontWeight: 700, fontSize: '0.85rem' }}>{`RIB Tovela: ${rib}`}</Typography>
          <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), marginBottom: '8px' }}>{`${holder} • ${bank}`}</Typography>
          <TextField
            fullWidth
            size="small"
            value={state._transferRefCtrl}
            onChange={(e) => state.setTransferReference(e.target.value)}
            placeholder={t.pick('مرجع التحويل البنكي / رقم الوصل', 'Bank transfer receipt number / reference', 'Référence du virement / reçu bancaire')}
            slotProps={{ htmlInput: { 'aria-label': t.pick('مرجع التحويل البنكي / رقم الوصل', 'Bank transfer receipt number / reference', 'Référence du virement / reçu bancaire') } }}
          />
        </TonalPanel>
      )}
    </>
  )
})

/**
 * Shows at most five records, in the order in which the state holds them; nothing is sorted here,
 * so the newest come first only if the list arrives that way. There is no text for an empty list,
 * since PlanSheetBody leaves the whole section out in that case.
 */
const HistoryList = observer(function HistoryList({ state }: { state: CraftsmanSubscriptionState }) {
  const theme = useTheme()
  const t = state.t
  return (
    <>
      <SectionTitle text={t.pick('سجل الاشتراكات', 'Recent Subscriptions', 'Historique Abonnements')} />
      {state._history.slice(0, 5).map((h, i) => {
        const status = asText(h.status) ?? ''
        // Only two statuses have a colour of their own. Everything else, including a missing or
        // unfamiliar status, turns red, so a new harmless status would need its own case here.
        const color = status === 'ACTIVE' ? kGreen : status === 'PENDING_PAYMENT' ? kGold : kRed
        // The position is part of the key because reference codes may be missing or repeated, and
        // React needs distinct keys among siblings.
        return (
          <TonalPanel key={`${asText(h.reference_code) ?? ''}-${i}`} level={2} padding={10} testId="plan-history-row">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>
                  <Isolated>{historyHeadline(h, state.currency)}</Isolated>
                </Typography>
                <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{`${asText(h.payment_method) ?? ''} • ${asText(h.reference_code) ?? ''}`}</Typography>
              </Box>
              <PillBadge text={status} color={color} on={TovelaTheme.surface(theme)} />
            </Box>
          </TonalPanel>
        )
      })}
    </>
  )
})

/**
 * Stacks the sheet from top to bottom: notice of expiry, progress, tiers, payment, error, pending
 * order, submit button and history. The notice needs both a recorded downgrade and a current tier
 * of FREE, so it goes away once a paid plan is held again. The pending panel depends only on
 * _checkoutResult, which lets an order that still has to be paid keep its reference on screen.
 * While a checkout is running the button is disabled and swaps its icon for a spinner.
 */
const PlanSheetBody = observer(function PlanSheetBody({ state }: { state: CraftsmanSubscriptionState }) {
  const theme = useTheme()
  const t = state.t
  // Follows the target, not the plan held. The button's hover style repeats this colour, because a
  // contained MUI button otherwise changes to the theme's own colour under the pointer.
  const submitColor = state._targetTier === 'VIP' ? kGold : kGreen
  // Moving to FREE costs nothing and unlocks nothing, so it gets a check mark in place of the open
  // lock.
  const SubmitIcon = state._targetTier === 'FREE' ? CheckRounded : LockOpenRounded
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {state._autoDowngradedAt && state._currentTier === 'FREE' && (
        <TonalPanel color={TovelaTheme.tint(theme, kRed)} testId="plan-downgraded">
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <WarningAmberRounded aria-hidden sx={{ color: TovelaTheme.red(theme) }} />
            <Typography sx={{ fontSize: '0.85rem', color: accentText(theme, kRed, TovelaTheme.tint(theme, kRed)) }}>
              {t.pick(
                'انتهت مدة اشتراكك المدفوعة وتم إرجاع الحساب تلقائياً إلى باقة FREE.',
                'Your paid plan expired and automatically downgraded to FREE. Renew below to restore PRO/VIP features.',
                'Votre abonnement a expiré et est repassé automatiquement en FREE. Renouvelez ci-dessous.',
              )}
            </Typography>
          </Box>
        </TonalPanel>
      )}
      <ProgressPanel state={state} />
      <SectionTitle text={t.pick('1. اختر الباقة المناسبة', '1. Select Your Level', '1. Choisissez votre Niveau')} />
      {tierCards(t, state).map((c) => (
        <TierOption key={c.tier} state={state} card={c} />
      ))}
      {state._targetTier !== 'FREE' && <PaymentSection state={state} />}
      {state._error !== null && <PlanErrorLine state={state} />}
      {state._checkoutResult !== null && (
        <TonalPanel color={TovelaTheme.tint(theme, kGold)} testId="plan-pending-reference">
          <Typography sx={{ fontWeight: 800, color: accentText(theme, kGold, TovelaTheme.tint(theme, kGold)) }}>
            {t.pick('تم تسجيل طلب الاشتراك بنجاح!', 'Pending Activation Reference Created!', 'Demande d’abonnement enregistrée !')}
          </Typography>
          <Typography data-testid="plan-reference-line" component="bdi" dir="ltr" sx={{ display: 'block', userSelect: 'text', fontWeight: 700, marginTop: '4px' }}>
            {`REF: ${state.referenceCode} • ${state.totalText}`}
          </Typography>
          <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme), marginTop: '4px' }}>{state.referenceNotes}</Typography>
          <Button variant="outlined" size="small" onClick={() => void state.copyReference()} sx={{ marginTop: '8px', color: accentText(theme, kGold, TovelaTheme.tint(theme, kGold)), borderColor: kGold }}>
            {t.pick('نسخ الرمز', 'Copy Code', 'Copier le Code')}
          </Button>
        </TonalPanel>
      )}
      <Button
        data-testid="plan-submit"
        variant="contained"
        disableElevation
        fullWidth
        disabled={state._submitting}
        onClick={() => void state._submitCheckout()}
        startIcon={state._submitting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <SubmitIcon />}
        sx={{ bgcolor: submitColor, color: '#fff', paddingBlock: '10px', fontWeight: 800, '&:hover': { bgcolor: submitColor } }}
      >
        {state.submitLabel}
      </Button>
      {state._history.length > 0 && <HistoryList state={state} />}
    </Box>
  )
})

/**
 * Ties the life of the state to the sheet and chooses what to show. The header is drawn in every
 * case, so the sheet can be closed even while loading or after a failure. The close button goes
 * through state.closeSheet() instead of calling close directly, which leaves the state in charge
 * of how the sheet ends.
 */
const PlanSheet = observer(function PlanSheet({ state, close }: { state: CraftsmanSubscriptionState; close: (result: boolean) => void }) {
  const theme = useTheme()
  const t = state.t
  // The state receives its callback once, at start, while a later render may bring a new close
  // function. The ref lets that one callback reach the latest function.
  const closeRef = useRef(close)
  // Kept apart from the effect that starts the state. With close among the dependencies of that
  // effect, each new function would dispose the running state and load everything again.
  useEffect(() => {
    closeRef.current = close
  }, [close])
  // Runs on mount and again only if a different state object is passed in. The cleanup disposes
  // the state, so an answer that arrives after the sheet is gone neither tells the opener nor
  // shows a message.
  useEffect(() => {
    // closeRef.current is read when the state closes the sheet, not here. Passing closeRef.current
    // itself would pin the function of the first render.
    void state.start((result) => closeRef.current(result))
    return () => state.dispose()
  }, [state])
  // Three situations follow from the two flags below. While _loading is true there is only a
  // spinner. After a first load that failed, the failure line with its retry stands alone. If a
  // later load fails, planLoad stays known, so the failure line appears above the plan read
  // earlier and the craftsman can still work with it.
  return (
    <SheetFrame
      testId="craftsman-plan-sheet"
      dir={t.isRtl ? 'rtl' : 'ltr'}
      top={12}
      header={
        <Box sx={{ padding: '0 16px 8px', borderBottom: `1px solid ${TovelaTheme.surface2(theme)}` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <WorkspacePremiumRounded aria-hidden sx={{ color: TovelaTheme.gold(theme), fontSize: 30 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
                {t.pick('إدارة باقة الحرفي والترقية', 'Craftsman Plan & Level Manager', 'Changer de Niveau & Abonnement', { ary: 'تبديل الباقة والترقية ديال المعلم' })}
              </Typography>
              <Typography data-testid="plan-current-line" sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>
                {`${t.pick('الحالي', 'Current', 'Actuel')}: ${state.planLoad.figure(() => state._currentTier)} • ${t.pick('الرصيد', 'Wallet', 'Solde')}: `}
                <Isolated>{AccountWallet.instance.figure('available')}</Isolated>
              </Typography>
            </Box>
            <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={() => state.closeSheet()}>
              <CloseRounded />
            </IconButton>
          </Box>
        </Box>
      }
    >
      {state._loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
          <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement', { es: 'Cargando', it: 'Caricamento' })} />
        </Box>
      ) : (
        <>
          <Box sx={{ paddingInline: '16px' }}>
            <LoadFailureLine loads={state.planLoad} locale={state.locale} onRetry={() => void state._loadData()} />
          </Box>
          {/* Without a read plan the body would offer the built-in FREE plan as his. */}
          {state.planLoad.isKnown && <PlanSheetBody state={state} />}
        </>
      )}
    </SheetFrame>
  )
})

/**
 * Declared below PlanSheetBody although that component uses it; this works because the name is
 * looked up at render time, when the whole module has been evaluated. The null check sits with the
 * caller, so this part expects an error to be present.
 */
const PlanErrorLine = observer(function PlanErrorLine({ state }: { state: CraftsmanSubscriptionState }) {
  const theme = useTheme()
  return (
    <TonalPanel color={TovelaTheme.tint(theme, kRed)} testId="plan-error">
      <Typography sx={{ color: accentText(theme, kRed, TovelaTheme.tint(theme, kRed)), fontSize: '0.85rem' }}>{state._error}</Typography>
    </TonalPanel>
  )
})

/**
 * Opens the craftsman's plan sheet aimed at `targetTier` ("FREE", "PRO" or "VIP"). It resolves
 * to true only when a plan was activated at once, after `onChanged` has run.
 */
export type ShowCraftsmanSubscriptionSheet = (targetTier: string, locale: string, onChanged: () => void, userId: string) => Promise<boolean>

/**
 * Callers get a plain boolean: closing without a result, or with anything other than true, counts
 * as false. An order that is only pending therefore resolves to false when the sheet is closed,
 * even though it was registered.
 */
export const showCraftsmanSubscriptionSheet: ShowCraftsmanSubscriptionSheet = async (targetTier, locale, onChanged, userId) => {
  // Created here and not inside the component, so redrawing the sheet keeps the same state and the
  // choices made in it. The tier may be loose text: the state turns "vip" into VIP, and a name it
  // does not know into PRO.
  const state = new CraftsmanSubscriptionState({ userId, locale, targetTier, onChanged })
  const t = new TovelaL10n(locale)
  // The same words as the visible heading in PlanSheet, so a change to one belongs in the other
  // too.
  const label = t.pick('إدارة باقة الحرفي والترقية', 'Craftsman Plan & Level Manager', 'Changer de Niveau & Abonnement', { ary: 'تبديل الباقة والترقية ديال المعلم' })
  const result = await showSheet<boolean>(({ close }) => <PlanSheet state={state} close={close} />, { label, transparent: true })
  // On a normal close the cleanup in PlanSheet disposes the state as well, so dispose() has to
  // tolerate a second call.
  state.dispose()
  return result === true
}
