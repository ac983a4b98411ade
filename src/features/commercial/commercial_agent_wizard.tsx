/**
 * The field agent's three-step operation wizard: the step chips, step 1 with its presets, the
 * frame of the step-2 form, and step 3's review against the float and its receipt.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AddCircleRounded from '@mui/icons-material/AddCircleRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import TodayRounded from '@mui/icons-material/TodayRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatAmount, fromCents, toCents } from '../../core/money'
import { asRecord, asText } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, Eyebrow, FlatChip, FlatProgress, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { formatDate, parseNum } from './commercial_agent_rules'
import { operationItems, activeOperation, type OperationItem } from './commercial_agent_operations'
import type { CommercialAgentState } from './commercial_agent_state'
import { Step2Form } from './commercial_agent_forms'

/**
 * Dot colour shared by the three tier chips in Presets. The other dots there come from TovelaTheme
 * or from the two constants below.
 */
const kTierPresetColor = '#6D28D9'
const kTeal = '#0D9488'
const kSky = '#0284C7'

/**
 * Each chip stands for the wizardStep value equal to its index, 0 to 2. A tap hands that index to
 * goToWizardStep whichever way it leads, and the chip makes no check of its own, so whether a jump
 * ahead is accepted is decided in the state. Reading wizardStep during render is what makes the
 * observer redraw the chips when the step changes.
 */
const StepChips = observer(function StepChips({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  const theme = useTheme()
  // The position in this array is the step number passed to the state, so the order must match the
  // panels in CommercialAgentWizard. The labels also serve as React keys, so they must differ from
  // one another in each language.
  const labels = [t.pick('1. العملية', '1. Operation', '1. Opération'), t.pick('2. التفاصيل', '2. Details', '2. Détails'), t.pick('3. التأكيد', '3. Confirm', '3. Confirmer')]
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}>
      {labels.map((label, i) => {
        const s = state.wizardStep
        const current = i === s
        // With wizardStep 1, chip 0 is done and gets the tick, chip 1 is current and gets the
        // border and aria-current, and chip 2 stays plain. The receipt is shown while wizardStep
        // is still 2, so the third chip remains current there and is not ticked.
        const done = i < s
        // Inactive chips carry a transparent border of the same 1.2px width, so the chips keep
        // their size when the current step moves.
        return (
          <Button
            key={label}
            data-testid={`agent-step-chip-${i}`}
            aria-current={current ? 'step' : undefined}
            onClick={() => state.goToWizardStep(i)}
            sx={{
              textTransform: 'none',
              fontSize: 12,
              fontWeight: current ? 800 : 600,
              borderRadius: '8px',
              border: current ? `1.2px solid ${accent}` : '1.2px solid transparent',
              bgcolor: current || done ? TovelaTheme.tint(theme, accent) : TovelaTheme.card(theme),
              color: current || done ? accentText(theme, accent, TovelaColor.over(TovelaTheme.tint(theme, accent), TovelaTheme.card(theme))) : TovelaTheme.ink2(theme),
            }}
          >
            {done ? `✓ ${label}` : label}
          </Button>
        )
      })}
    </Box>
  )
})

/**
 * One selectable operation in step 1. It is a plain component and not an observer: the parent
 * works out selected from the state and passes it in, so the row redraws through its props. The
 * surrounding code must keep reading the state inside an observer for that to work.
 */
function OperationRow({ item, selected, onTap }: { item: OperationItem; selected: boolean; onTap: () => void }) {
  const theme = useTheme()
  // The capital letter matters: JSX takes a bare lower-case tag name for an HTML element and not
  // for a component held in a variable.
  const Icon = item.icon
  // The third argument is the backdrop the text will lie on: the tint laid over the card when
  // selected, the plain card otherwise. It mirrors the bgcolor of the row below, so the two have
  // to be changed together.
  const fg = accentText(theme, item.color, selected ? TovelaColor.over(TovelaTheme.tint(theme, item.color), TovelaTheme.card(theme)) : TovelaTheme.card(theme))
  // A real button element keeps keyboard activation and lets aria-pressed announce the choice. The
  // all: 'unset' entry clears the browser's button styling and has to stay first in sx, because it
  // would wipe out any declaration placed before it.
  return (
    <Box
      component="button"
      type="button"
      data-testid={`agent-operation-${item.id}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        gap: 1.25,
        alignItems: 'center',
        width: '100%',
        p: 1.25,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${item.color}` : `1px solid ${TovelaTheme.hairline(theme)}`,
        bgcolor: selected ? TovelaTheme.tint(theme, item.color) : TovelaTheme.card(theme),
      }}
    >
      <Box sx={{ width: 42, height: 42, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: TovelaColor.withOpacity(item.color, 0.14) }}>
        <Icon sx={{ color: accentText(theme, item.color, TovelaColor.over(TovelaColor.withOpacity(item.color, 0.14), TovelaTheme.card(theme))) }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 14, color: selected ? fg : TovelaTheme.ink(theme) }}>{item.title}</Typography>
          <PillBadge text={item.badge} color={item.color} />
        </Box>
        <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>{item.sub}</Typography>
      </Box>
      {selected ? <CheckCircleRounded sx={{ color: fg }} aria-hidden /> : <ChevronRightRounded className="tv-mirror" sx={{ color: TovelaTheme.ink3(theme) }} aria-hidden />}
    </Box>
  )
}

/**
 * Shortcuts for step 1 that write straight into the state fields Review reads later, without
 * moving the wizard on. No selection is kept locally: whether a chip is lit is worked out from the
 * state at each render, so a value set elsewhere lights the matching chip too.
 */
const Presets = observer(function Presets({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  // The clock comes from state.nowMs() and not from the system directly, so these chips follow
  // whatever time the state supplies. Days are compared as formatDate text, since two separate
  // Date objects are never equal under === even when they hold the same instant.
  const today = formatDate(new Date(state.nowMs()))
  // 86,400,000 ms is 24 × 60 × 60 × 1000, one day. The tap of the yesterday chip subtracts the
  // same amount from a fresh clock reading, so the date it stores is recognised here afterwards. A
  // settlement date that matches neither text leaves both chips unlit.
  const yesterday = formatDate(new Date(state.nowMs() - 86_400_000))
  const shown = formatDate(state.settlementDate)
  // Each entry brings its own active test and its own write, so the rendering below needs no cases
  // per operation. The last branch takes whatever operation is not named above it, like the
  // default case in Review; a new operation would get the two date chips until it has a branch
  // here.
  const chips =
    state.selectedOperation === 'CREATE_ACCOUNT'
      ? [
          { label: t.pick('عميل (مستخدم)', 'CLIENT (User)', 'CLIENT (Particulier)'), icon: PersonRounded, dot: TovelaTheme.brandGreen, active: state.newAccountRole === 'CLIENT', tap: () => state.setField('newAccountRole', 'CLIENT') },
          { label: t.pick('حرفي (ديفاري)', 'CRAFTSMAN (Divari)', 'ARTISAN (Divari)'), icon: EngineeringRounded, dot: TovelaTheme.brandGold, active: state.newAccountRole === 'CRAFTSMAN', tap: () => state.setField('newAccountRole', 'CRAFTSMAN') },
        ]
      : state.selectedOperation === 'FIELD_TRANSFER'
        ? [
            { label: t.pick('بحث بالهاتف / الاسم', 'Phone / Name Lookup', 'Recherche Téléphone / Nom'), icon: SearchRounded, dot: TovelaTheme.brandRed, active: state.transferMode === 'LOOKUP', tap: () => state.setField('transferMode', 'LOOKUP') },
            { label: t.pick('شحن برمز QR', 'QR Token Cash-In', 'Recharge Code QR'), icon: QrCodeScannerRounded, dot: kSky, active: state.transferMode === 'QR', tap: () => state.setField('transferMode', 'QR') },
          ]
        : state.selectedOperation === 'TIER_UPGRADE'
          ? (['FREE • 1 prof • 12%', 'PRO • 3 profs • 7%', 'VIP • 5 profs • 3%'] as const).map((label) => {
              // The first word of the label is the tier code: splitting 'PRO • 3 profs • 7%' at
              // spaces gives 'PRO', which is both compared with targetTier and written to it. The
              // code must therefore stay first and be followed by a space, and the label can't be
              // translated as a whole. The cast holds because split with a separator string of one
              // space yields at least one element.
              const tier = label.split(' ')[0] as string
              return { label, icon: WorkspacePremiumRounded, dot: kTierPresetColor, active: state.targetTier === tier, tap: () => state.setField('targetTier', tier) }
            })
          : [
              { label: t.pick('اليوم', 'Today', 'Aujourd’hui'), icon: TodayRounded, dot: kTeal, active: shown === today, tap: () => state.setField('settlementDate', new Date(state.nowMs())) },
              { label: t.pick('أمس', 'Yesterday', 'Hier'), icon: HistoryRounded, dot: kTeal, active: shown === yesterday, tap: () => state.setField('settlementDate', new Date(state.nowMs() - 86_400_000)) },
            ]
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {chips.map((c) => (
        <FlatChip key={c.label} label={c.label} icon={c.icon} dotColor={c.dot} active={c.active} onTap={c.tap} />
      ))}
    </Box>
  )
})

/**
 * Label and value row shared by Review and ReceiptPanel. A given color is adapted with accentText
 * against the surface colour, and without one the value uses plain ink. The testId sits on the
 * value and not on the row, so a test reads the figure without its label. Aligning to 'end'
 * instead of 'right' lets the value follow the text direction in Arabic.
 */
function Line({ label, value, color, strong = false, testId }: { label: string; value: string; color?: string; strong?: boolean; testId?: string }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: TovelaTheme.ink2(theme) }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 13, fontWeight: strong ? 800 : 600, textAlign: 'end', color: color ? accentText(theme, color, TovelaTheme.surface(theme)) : TovelaTheme.ink(theme) }}>
        {value}
      </Typography>
    </Box>
  )
}

/**
 * Gathers the rows for the chosen operation, then sets them against the float before anything is
 * executed. The same short flag drives the after-balance colour, the notice and the confirm
 * button, so they can't disagree. Once the state holds a lastReceipt, the wizard shows
 * ReceiptPanel in place of this panel.
 */
const Review = observer(function Review({ state, t, op }: { state: CommercialAgentState; t: TovelaL10n; op: OperationItem }) {
  const theme = useTheme()
  // Takes a number only. A float that may be null has to be turned into a dash by the caller, as
  // the rows below do.
  const mad = (n: number) => `${formatAmount(n)} MAD`
  const planned = state.plannedDeductionMad
  // Null means there is no figure to show, which is displayed as a dash and never as a zero
  // balance.
  const float = state.agentFloatMad
  // Taken from the state and not derived from the after-balance below, which is cut off at zero
  // and so could not tell an exact spend from a shortage.
  const short = state.hasInsufficientFloat
  // The label of a row becomes its React key, so two rows of one operation must not share a label.
  // The entries are spread into Line, which is why their field names match its props.
  const lines: { label: string; value: string; color?: string; strong?: boolean }[] = []
  switch (state.selectedOperation) {
    case 'CREATE_ACCOUNT':
      lines.push({ label: t.pick('الدور', 'Role', 'Rôle'), value: state.newAccountRole })
      lines.push({ label: t.pick('الاسم الكامل', 'Full Name', 'Nom complet'), value: state.fullName.trim() })
      lines.push({ label: t.pick('الهاتف', 'Phone', 'Téléphone'), value: state.phone.trim() })
      lines.push({ label: t.pick('المدينة', 'City', 'Ville'), value: state.newAccountCity })
      // These two rows depend on the role alone: for a CLIENT they are left out whatever category
      // and tier the state holds.
      if (state.newAccountRole === 'CRAFTSMAN') {
        // The state keeps a profession code, and the catalog turns it into a name in the current
        // locale. The role and the tier are shown as stored.
        lines.push({ label: t.pick('الحرفة', 'Profession', 'Métier'), value: ProfessionsCatalog.findByCode(state.newCraftsmanCategory).label(state.args.locale) })
        lines.push({ label: t.pick('الباقة', 'Tier', 'Formule'), value: state.newCraftsmanTier })
      }
      // The row is listed even when nothing is transferred. Gold marks an amount above zero, while
      // undefined lets Line fall back to plain ink.
      lines.push({ label: t.pick('التحويل الأولي', 'Initial Transfer', 'Transfert initial'), value: mad(planned), color: planned > 0 ? TovelaTheme.brandGold : undefined })
      break
    case 'FIELD_TRANSFER': {
      const name = asText(state.exactMatch?.full_name)
      // The name of the matched account wins, then the typed query, then the QR payload. The || is
      // deliberate inside the brackets: a blank query trims to an empty string, which ?? would
      // keep. With no match, a query of two spaces and a payload of 'abc ', the row shows 'abc'.
      lines.push({ label: t.pick('المستفيد', 'Recipient', 'Bénéficiaire'), value: name ?? (state.recipientQuery.trim() || state.qrPayload.trim()), strong: true })
      const phone = asText(state.exactMatch?.phone_number)
      // Without a matched account, or with one that has no phone, the row is dropped instead of
      // showing an empty value.
      if (phone) lines.push({ label: t.pick('الهاتف', 'Phone', 'Téléphone'), value: phone })
      lines.push({ label: t.pick('مبلغ التحويل', 'Transfer Amount', 'Montant du transfert'), value: mad(planned), color: TovelaTheme.brandGreen, strong: true })
      lines.push({ label: t.pick('طريقة التحصيل', 'Collection Method', 'Mode d’encaissement'), value: state.paymentCollectedMethod })
      break
    }
    case 'TIER_UPGRADE':
      lines.push({ label: t.pick('الحرفي', 'Craftsman', 'Artisan'), value: asText(state.selectedCraftsman?.full_name) ?? 'Craftsman', strong: true })
      // A missing tier is shown as FREE, so the row has a value even when no craftsman record is
      // selected.
      lines.push({ label: t.pick('الباقة الحالية', 'Current Tier', 'Formule actuelle'), value: asText(state.selectedCraftsman?.tier) ?? 'FREE' })
      lines.push({ label: t.pick('الباقة المستهدفة', 'Target Tier', 'Formule cible'), value: state.targetTier, color: op.color, strong: true })
      break
    // Handles the daily closing and also any operation id without a case above, so a new operation
    // needs its own case or it will be reviewed with settlement rows.
    default:
      lines.push({ label: t.pick('تاريخ التصفية', 'Settlement Date', 'Date de clôture'), value: formatDate(state.settlementDate) })
      // The volume goes through parseNum, and a null result is shown as a zero amount. The cash
      // row below follows the same rule.
      lines.push({ label: t.pick('الشحن الرقمي', 'Digital Top-Ups', 'Recharges digitales'), value: mad(parseNum(state.topupVolume) ?? 0) })
      lines.push({ label: t.pick('النقد المحصل', 'Physical Cash Collected', 'Espèces collectées'), value: mad(parseNum(state.cashCollected) ?? 0), color: TovelaTheme.brandGreen, strong: true })
  }
  // The subtraction runs in cents because decimal fractions are inexact in floating point: 0.3 -
  // 0.1 gives 0.19999999999999998, while 30 - 10 gives 20. Math.max stops the result at zero, so a
  // float of 50 with 80 planned gives 5000 - 8000 = -3000 and is shown as 0. An unknown float
  // stays null and becomes a dash.
  const after = float === null ? null : fromCents(Math.max(0, (toCents(float) ?? 0) - (toCents(planned) ?? 0)))
  // Carries no currency, since each translated message below adds its own.
  const floatText = float === null ? '—' : formatAmount(float)
  const noticeColor = short ? TovelaTheme.brandRed : TovelaTheme.brandGreen
  // The after-balance row appears only when something is planned from the float. Confirm is
  // disabled while submitting, which stops a second click from starting another run, and also when
  // the float is short. The void drops the promise of executeCurrentOperation: nothing here waits
  // for it, and the outcome reaches the screen through the submitting, lastReceipt and wizardError
  // fields of the state.
  return (
    <TonalPanel testId="agent-review">
      <Eyebrow text={t.pick('3. المراجعة وحماية الرصيد', '3. Review & Float Protection', '3. Vérification & Protection du Solde')} color={op.color} />
      <Line label={t.pick('العملية', 'Operation', 'Opération')} value={op.title} strong />
      {lines.map((l) => (
        <Line key={l.label} {...l} />
      ))}
      <Divider sx={{ my: 1 }} />
      <Line label={t.pick('رصيد المندوب الحالي', 'Current Agent Float', 'Solde agent actuel')} value={float === null ? '—' : mad(float)} testId="agent-review-float" />
      {planned > 0 && (
        <Line
          label={t.pick('الرصيد بعد العملية', 'Float After Operation', 'Solde après opération')}
          value={after === null ? '—' : mad(after)}
          color={short ? TovelaTheme.brandRed : TovelaTheme.brandGreen}
          strong
          testId="agent-review-float-after"
        />
      )}
      <Box data-testid="agent-float-notice" data-short={short} sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, my: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, noticeColor) }}>
        {short ? <WarningAmberRounded sx={{ color: accentText(theme, noticeColor) }} aria-hidden /> : <VerifiedUserRounded sx={{ color: accentText(theme, noticeColor) }} aria-hidden />}
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: accentText(theme, noticeColor, TovelaColor.over(TovelaTheme.tint(theme, noticeColor), TovelaTheme.card(theme))) }}>
          {short
            ? t.pick(
                `رصيد المندوب غير كافٍ (${floatText} درهم). قم بالإيداع أو خفض المبلغ.`,
                `Insufficient Commercial Float (${floatText} MAD). Deposit funds or lower the transfer amount.`,
                `Solde commercial insuffisant (${floatText} MAD). Rechargez ou réduisez le montant.`,
              )
            : t.pick(
                'عملية ميدانية موثقة — تُسجل تلقائياً في سجل التدقيق المالي لتوفيلا.',
                'Verified Commercial Operation — Logged automatically in Tovela audit ledger with instant receipt.',
                'Opération Commerciale Vérifiée — Enregistrée automatiquement dans le grand livre Tovela.',
              )}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)', gap: 1 }}>
        <Button variant="outlined" startIcon={<ArrowBackRounded className="tv-mirror" />} disabled={state.submitting} onClick={() => state.backToStep(1)}>
          {t.pick('رجوع', 'Back', 'Retour')}
        </Button>
        <Button
          variant="contained"
          data-testid="agent-confirm"
          disabled={state.submitting || short}
          onClick={() => void state.executeCurrentOperation()}
          startIcon={state.submitting ? undefined : <CheckCircleRounded />}
          sx={{ minHeight: 44, bgcolor: op.color, color: 'common.white', fontWeight: 800 }}
        >
          {state.submitting ? <CircularProgress size={18} sx={{ color: 'common.white' }} aria-label={t.pick('جار التنفيذ', 'Executing', 'Exécution')} /> : t.pick('تأكيد وتنفيذ', 'Confirm & Execute', 'Confirmer & Exécuter')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/**
 * Closes the wizard on step 3 after an operation has left a receipt. Title, target and detail come
 * from the receipt, but the remaining float is read live from the state, so it shows the balance
 * as it stands now and not a figure frozen with the receipt.
 */
const ReceiptPanel = observer(function ReceiptPanel({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  const theme = useTheme()
  const r = state.lastReceipt
  // The wizard already tests lastReceipt, but this observer can redraw on its own when the receipt
  // is cleared, and the check also narrows the type for the lines below. It must stay after
  // useTheme, because hooks have to run in the same order on every render.
  if (!r) return null
  const green = TovelaTheme.brandGreen
  // Decides whether the transfer button is offered. When there is a record, the button opens step
  // 2 of a FIELD_TRANSFER in LOOKUP mode with a shallow copy of it as recipient, so the agent need
  // not search for the account just created.
  const created = asRecord(r.createdUser)
  // An empty reference is shown as 'OK', so the badge is never blank. The newOperation and
  // backToHub handlers are passed as bare references, so they must be bound to the state: a plain
  // method would lose its this when React calls it, and each also receives the click event as its
  // first argument.
  return (
    <TonalPanel color={TovelaTheme.tint(theme, green)} testId="agent-receipt">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
        <VerifiedRounded sx={{ color: accentText(theme, green) }} aria-hidden />
        <Typography sx={{ flex: 1, fontWeight: 800, color: accentText(theme, green, TovelaColor.over(TovelaTheme.tint(theme, green), TovelaTheme.card(theme))) }}>{r.title}</Typography>
        <PillBadge text={r.reference || 'OK'} color={green} testId="agent-receipt-reference" />
      </Box>
      <Line label={t.pick('المعني', 'Target', 'Cible')} value={r.targetName} strong />
      <Line label={t.pick('التفاصيل', 'Details', 'Détails')} value={r.detail} />
      <Line label={t.pick('الرصيد المتبقي', 'Remaining Float', 'Solde restant')} value={state.agentFloatMad === null ? '—' : `${formatAmount(state.agentFloatMad)} MAD`} color={green} testId="agent-receipt-float" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {created && (
          <Button variant="contained" color="inherit" startIcon={<SwapHorizRounded />} onClick={() => state.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: { ...created } })}>
            {t.pick('تحويل للحساب', 'Transfer to Account', 'Transférer au compte')}
          </Button>
        )}
        <Button variant="outlined" startIcon={<AddCircleRounded />} onClick={state.newOperation}>
          {t.pick('عملية جديدة', 'New Operation', 'Nouvelle opération')}
        </Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={state.backToHub} sx={{ bgcolor: green, color: 'common.white' }}>
          {t.pick('العودة للوحة الميدانية', 'Back to Field Hub', 'Retour au Hub Terrain')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** The wizard under the page's header and banner. */
export const CommercialAgentWizard = observer(function CommercialAgentWizard({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  const theme = useTheme()
  // Looked up again at each render from selectedOperation and the current language. Its colour is
  // handed on as the accent, so choosing another row in step 1 recolours the chips, the progress
  // bar and the buttons at once.
  const op = activeOperation(t, state.selectedOperation)
  const Icon = op.icon
  // Exactly one panel is mounted for a wizardStep of 0, 1 or 2, and on 2 the presence of
  // lastReceipt picks the receipt over the review. The bar shows (step + 1) / 3, so step 0 already
  // stands at a third and step 2 is full. Continue, Next and the chips go through goToWizardStep,
  // while Change and Back use backToStep. The error box sits outside the panels and stays visible
  // on whichever step is open; only null hides it. Tapping an operation row just selects it, and
  // moving on takes a separate click.
  return (
    <Box data-testid="agent-wizard" sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
      <StepChips state={state} t={t} accent={op.color} />
      <FlatProgress value={(state.wizardStep + 1) / 3} color={op.color} height={4} />
      {state.wizardError !== null && (
        <Box role="alert" data-testid="agent-wizard-error" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandRed) }}>
          <ErrorRounded sx={{ color: accentText(theme, TovelaTheme.brandRed) }} aria-hidden />
          <Typography sx={{ fontWeight: 800, fontSize: 13, color: accentText(theme, TovelaTheme.brandRed, TovelaColor.over(TovelaTheme.tint(theme, TovelaTheme.brandRed), TovelaTheme.card(theme))) }}>
            {state.wizardError}
          </Typography>
        </Box>
      )}
      {state.wizardStep === 0 && (
        <TonalPanel testId="agent-step-1">
          <Eyebrow text={t.pick('1. اختر العملية الميدانية أولاً', '1. Choose Field Operation First', '1. Choisissez d’abord l’opération')} />
          <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink2(theme), mb: 1.25 }}>
            {t.pick(
              'اختر المهمة الميدانية لتنفيذها خطوة بخطوة — تسجيل، شحن، ترقية أو تصفية يومية.',
              'Select the field task to run step by step — onboarding, cash-in, tier upgrade or EOD closing.',
              'Choisissez la tâche terrain à dérouler pas à pas — inscription, recharge, formule ou clôture.',
            )}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}>
            {operationItems(t).map((item) => (
              <OperationRow key={item.id} item={item} selected={item.id === state.selectedOperation} onTap={() => state.selectOperation(item.id)} />
            ))}
          </Box>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: TovelaTheme.ink2(theme), mt: 1.5, mb: 0.75 }}>
            {t.pick('اختيارات سريعة للعملية المحددة:', 'Quick presets for selected operation:', 'Préréglages rapides de l’opération :')}
          </Typography>
          <Presets state={state} t={t} />
          <Button fullWidth variant="contained" endIcon={<ArrowForwardRounded className="tv-mirror" />} onClick={() => state.goToWizardStep(1)} sx={{ mt: 1.5, minHeight: 44, bgcolor: op.color, color: 'common.white', fontWeight: 800 }}>
            {t.pick('متابعة إلى الخطوة 2: التفاصيل', 'Continue to Step 2: Details', 'Continuer vers l’étape 2 : Détails')}
          </Button>
        </TonalPanel>
      )}
      {state.wizardStep === 1 && (
        <>
          <TonalPanel color={TovelaTheme.tint(theme, op.color)}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Icon sx={{ color: accentText(theme, op.color) }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, fontWeight: 700, color: accentText(theme, op.color, TovelaColor.over(TovelaTheme.tint(theme, op.color), TovelaTheme.card(theme))) }}>
                  {t.pick('العملية المحددة', 'Selected Operation', 'Opération choisie')}
                </Typography>
                <Typography noWrap sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>
                  {op.title}
                </Typography>
              </Box>
              <Button size="small" onClick={() => state.backToStep(0)} sx={{ color: accentText(theme, op.color, TovelaColor.over(TovelaTheme.tint(theme, op.color), TovelaTheme.card(theme))) }}>
                {t.pick('تغيير', 'Change', 'Changer')}
              </Button>
            </Box>
          </TonalPanel>
          <TonalPanel testId="agent-step-2">
            <Step2Form state={state} t={t} accent={op.color} />
          </TonalPanel>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)', gap: 1 }}>
            <Button variant="outlined" startIcon={<ArrowBackRounded className="tv-mirror" />} onClick={() => state.backToStep(0)}>
              {t.pick('رجوع', 'Back', 'Retour')}
            </Button>
            <Button variant="contained" endIcon={<ArrowForwardRounded className="tv-mirror" />} onClick={() => state.goToWizardStep(2)} sx={{ minHeight: 44, bgcolor: op.color, color: 'common.white', fontWeight: 800 }}>
              {t.pick('التالي: المراجعة والتأكيد', 'Next: Review & Confirm', 'Suivant : Vérifier & Confirmer')}
            </Button>
          </Box>
        </>
      )}
      {state.wizardStep === 2 && (state.lastReceipt ? <ReceiptPanel state={state} t={t} /> : <Review state={state} t={t} op={op} />)}
    </Box>
  )
})
