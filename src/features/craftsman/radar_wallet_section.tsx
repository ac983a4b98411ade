/*
 * Draws the wallet part of the craftsman's radar: who he is and on which plan, a quote calculator
 * and the commission wallet. The components keep no state of their own. They read
 * CraftsmanRadarState and its plan and deals while rendering, and hand typing, taps and switches
 * back to methods of state.plan. The cards wrapped in observer are then drawn again when the MobX
 * values they read change. Amounts travel as the raw text of the fields, so parsing and checking
 * belong to the plan, not to this markup.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import FormControlLabel from '@mui/material/FormControlLabel'
import ButtonBase from '@mui/material/ButtonBase'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { kUnknownFigure } from '../../core/load_state'
import { navigator } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, Isolated, tintOver, TonalPanel } from '../../core/widgets/flat_ui'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { VizaviViriDidi } from './vizavi_viri_didi'
import { currencyWordAr } from '../../core/money'

/**
 * These three do not change with the theme. They serve as fills and icon colours, with fixed white
 * text on the green and red fills. Coloured text goes through TovelaTheme or accentText instead,
 * which take the theme, because a fixed brand colour need not be readable on both a light and a
 * dark card.
 */
const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
/**
 * Never painted as it is: ProfileCard only feeds it to the tint and text colour helpers.
 */
const kGold = TovelaTheme.brandGold

/**
 * The tier is compared with state.plan._tier, passed to _switchTier and used as the React key, so
 * each must be unique and spelled exactly as the plan spells it. The labels are fixed text: the
 * limits in them are not read from the plan, so a changed limit has to be edited here as well.
 */
const kPlanChips: readonly { tier: string; label: string }[] = [
  { tier: 'FREE', label: 'FREE (1/sem • 5km)' },
  { tier: 'PRO', label: 'PRO (10/sem • 15km)' },
  { tier: 'VIP', label: 'VIP (Illimité • ∞)' },
]

/** Section 4's lite-mode banner: the voice-first home, always in Darija. */
function LiteModeBanner({ state }: { state: CraftsmanRadarState }) {
  // The banner's own words follow the radar's locale. The page it opens is built without a
  // localeCode, so it falls back to kLiteLocale whatever language the radar is in.
  const t = new TovelaL10n(state.locale)
  return (
    <Box
      data-testid="radar-lite-banner"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', borderRadius: '12px', background: `linear-gradient(135deg, ${TovelaTheme.brandGreenDeep}, ${kGreen})`, color: '#fff' }}
    >
      <MicRounded aria-hidden sx={{ color: TovelaTheme.brandGoldDark, fontSize: 30 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: 'inherit', fontWeight: 800 }}>{t.tr('lite_mode_btn')}</Typography>
        <Typography sx={{ color: 'inherit', fontSize: 12, opacity: 0.92 }}>{t.tr('lite_mode_desc')}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void navigator.push('vizavi-viri-didi', () => <VizaviViriDidi />)}
        sx={{ bgcolor: TovelaTheme.brandGoldDark, color: TovelaTheme.brandGreenDeep, fontWeight: 800, '&:hover': { bgcolor: TovelaTheme.brandGoldDark } }}
      >
        {t.pick('فتح', 'Open', 'Ouvrir')}
      </Button>
    </Box>
  )
}

/** Section 4's profile and plan card: the online switch, the three plans and the quota. */
const ProfileCard = observer(function ProfileCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  // The label is read straight off the result, so findByCode has to return an entry for whatever
  // code _category holds. Unlike the name beside it, the profession does not go through known
  // below and shows even before the profile was read.
  const profession = ProfessionsCatalog.findByCode(state._category).label(state.locale)
  const goldOn = TovelaTheme.tint(theme, kGold)
  // The text colour is worked out against the gold tint laid over the card colour, since that is
  // what the reader sees behind it. If the panel moved off the card, the third argument would have
  // to change with it, as WalletSection does for its result line.
  const goldText = accentText(theme, kGold, tintOver(theme, kGold, TovelaTheme.card(theme)))
  // Before his profile was read, nothing on the card is the craftsman's own.
  const read = state.plan.isRead
  // Swaps a value for the placeholder until the profile is read. With read false, a count of 0
  // finished orders shows kUnknownFigure rather than a "0" that would look like a fact. The plan
  // name and quota texts come ready from state.plan, so a placeholder for those has to be made
  // there.
  const known = (text: string) => (read ? text : kUnknownFigure)
  // The switch is controlled: it shows _isOnline and not the last tap, so it moves only when the
  // plan changes that value. It is disabled while _togglingOnline is set, which keeps a second
  // change from starting before the first has ended.
  return (
    <TonalPanel testId="radar-profile-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <EngineeringRounded aria-hidden sx={{ color: state.design.primary }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${known(state._craftsmanName)} • ${profession}`}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: state.plan._isOnline ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme) }}>{known(state.plan._isOnline ? 'ONLINE' : 'OFFLINE')}</Typography>
        <Switch checked={state.plan._isOnline} disabled={state.plan._togglingOnline} onChange={(_e, v) => void state.plan._toggleOnlineStatus(v)} slotProps={{ input: { 'aria-label': 'ONLINE' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', mt: '10px' }}>
        {kPlanChips.map((c) => {
          // Needs read as well as a match, or a tier the plan holds before loading would light up
          // as the craftsman's own. With read true and _tier 'PRO', only the PRO chip is lit; a
          // tier spelled differently, such as 'pro', lights none.
          const on = read && state.plan._tier === c.tier
          // A tap is passed on even for the chip already lit or while an earlier switch is
          // running, so guarding against repeats is up to _switchTier.
          return (
            <ButtonBase
              key={c.tier}
              data-testid={`radar-plan-${c.tier}`}
              aria-pressed={on}
              onClick={() => void state.plan._switchTier(c.tier)}
              sx={{ flex: 1, minWidth: 0, py: '8px', px: '4px', borderRadius: '8px', bgcolor: on ? kGreen : TovelaTheme.surface(theme), color: on ? '#fff' : TovelaTheme.ink2(theme) }}
            >
              <Typography component="span" sx={{ color: 'inherit', fontSize: 11, fontWeight: 800, textAlign: 'center' }}>
                {c.label}
              </Typography>
            </ButtonBase>
          )
        })}
      </Box>
      <Box dir="rtl" sx={{ mt: '10px', p: '10px', borderRadius: '8px', bgcolor: goldOn, color: goldText }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <VerifiedRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700 }}>{known(state._isClientVerified ? 'التسجيل والـ KYC موثق (APPROVED)' : 'قيد الانتظار')}</Typography>
        </Box>
        <Typography data-testid="radar-plan-name" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, mt: '4px' }}>{`باقة ${state.plan.tierText}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px', mt: '4px' }}>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`عروضك: ${state.plan._bidsUsed}`}</Typography>
          <Typography data-testid="radar-quota" sx={{ color: 'inherit', fontSize: 12 }}>{`المتبقي: ${state.plan.quotaText}`}</Typography>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`الصفقات المنجزة: ${known(String(state.deals._totalCompletedOrders))}`}</Typography>
        </Box>
      </Box>
    </TonalPanel>
  )
})

/** The devis calculator of the PRO display mode. */
const DevisCard = observer(function DevisCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // For a remote expert the materials field and the supplier invoice box are left out and the
  // labour field is worded as a session fee. Hiding them does not clear them: text typed earlier
  // stays in the plan, and whether it still counts is decided by plan.devis.
  const remote = state._isRemoteExpert
  // Read during render, so a change to the observables behind the quote redraws the total and the
  // commission line together.
  const d = state.plan.devis
  // The placeholders 260 and 120 are hints only; an untouched field still holds whatever text the
  // plan has, possibly none. The total and the commission line are isolated from the surrounding
  // text direction, because digits and a currency code can otherwise change places inside an
  // Arabic line.
  return (
    <TonalPanel testId="radar-devis-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <ReceiptLongRounded aria-hidden sx={{ color: kGreen }} />
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          {remote
            ? t.pick('مقايسة وفاتورة الخدمة عن بُعد', 'Digital Session / Project Invoice', 'Devis Session / Projet En Ligne')
            : t.pick('إنشاء مقايسة وفاتورة رقمية (0% على المواد)', 'Digital Devis & Invoice (0% Materials Fee)', 'Devis Numérique (0% sur Matériaux)')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          size="small"
          label={remote ? t.pick(`أجرة الحصة / الخدمة (${currencyWordAr(state.plan.currency)})`, `Service / Session Fee (${state.plan.currency})`, `Tarif Service / Session (${state.plan.currency})`) : t.pick(`اليد العاملة (${state.plan.currency})`, `Labor (${state.plan.currency})`, `Main d'œuvre (${state.plan.currency})`)}
          value={state.plan._devisLaborCtrl}
          placeholder="260"
          onChange={(e) => state.plan.setDevisLabor(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-devis-labour' } }}
        />
        {!remote && (
          <>
            <TextField
              size="small"
              label={t.pick(`المواد الأولية (${state.plan.currency})`, `Materials (${state.plan.currency})`, `Matériaux (${state.plan.currency})`)}
              value={state.plan._devisMaterialsCtrl}
              placeholder="120"
              onChange={(e) => state.plan.setDevisMaterials(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-devis-materials' } }}
            />
            <FormControlLabel
              control={<Checkbox checked={state.plan._supplierInvoiceAttached} onChange={(_e, v) => state.plan.setSupplierInvoiceAttached(v)} />}
              label={
                <Typography sx={{ fontSize: 12.5 }}>
                  {t.pick('إرفاق فاتورة المورد (0% عمولة على المواد الأولية)', 'Attach supplier invoice (0% Tovela commission on materials)', 'Joindre facture fournisseur (0% commission matériaux)')}
                </Typography>
              }
            />
          </>
        )}
        <Typography data-testid="radar-devis-total" sx={{ fontWeight: 800 }}>{`${t.pick('المجموع', 'Total', 'Total')}: `}
          <Isolated>{d.totalText}</Isolated>
        </Typography>
        <Typography data-testid="radar-devis-commission" component="bdi" dir="ltr" sx={{ fontSize: 12.5, fontWeight: 700, color: TovelaTheme.red(theme) }}>
          {d.commissionLine}
        </Typography>
      </Box>
    </TonalPanel>
  )
})

/** The wallet card's line for no deposit channel: French in French, Arabic in every other language. */
export function noDepositChannelText(locale: string): string {
  // Passed for both the Arabic and the English wording, which is why 'en' gets the Arabic sentence
  // and 'fr' the French one.
  const ar = 'لا توجد قنوات إيداع مفعلة حالياً.'
  return new TovelaL10n(locale).pickAsWritten(ar, ar, 'Aucun canal de recharge actif.')
}

/** The commission wallet: balance, deposit channels, amount and the top-up button. */
const WalletCard = observer(function WalletCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const noChannel = noDepositChannelText(state.locale)
  // The amount field and the button stay even when there is no channel, and the button is disabled
  // only while _toppingUp is set. _executeWalletTopUp can therefore be called with no channel
  // chosen or an empty amount and has to handle both itself.
  return (
    <TonalPanel testId="radar-wallet-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AccountBalanceWalletRounded aria-hidden sx={{ color: kGreen }} />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>محفظة عمولة الحرفي المهنية</Typography>
        <Typography data-testid="radar-wallet-balance" component="bdi" dir="ltr" sx={{ fontWeight: 800 }}>{state.plan.balanceText}</Typography>
      </Box>
      {state.plan._depositChannels.length === 0 ? (
        <Typography data-testid="radar-no-channel" sx={{ mt: '10px', fontSize: 12.5, color: TovelaTheme.red(theme) }}>
          {noChannel}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {state.plan._depositChannels.map((c) => {
            // Turned into text once, so that the key, the test id, the comparison and
            // setTopUpChannel all use the same form: a numeric code 7 becomes '7' everywhere. A
            // channel without a code does not throw here but becomes the text 'undefined'.
            const code = String(c.code)
            // Compares text strictly, so no chip is lit while the chosen channel is not in the
            // list.
            const on = code === state.plan._topUpChannel
            // The title gives way to the code only when it is null or undefined; an empty title
            // would leave the chip blank.
            return (
              <ButtonBase
                key={code}
                data-testid={`radar-channel-${code}`}
                aria-pressed={on}
                onClick={() => state.plan.setTopUpChannel(code)}
                sx={{ px: '10px', py: '6px', borderRadius: '14px', bgcolor: on ? kGreen : TovelaTheme.surface(theme), color: on ? '#fff' : TovelaTheme.ink2(theme) }}
              >
                <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 700 }}>
                  {String(c.title ?? code)}
                </Typography>
              </ButtonBase>
            )
          })}
        </Box>
      )}
      <TextField
        fullWidth
        size="small"
        label={`مبلغ الشحن (${state.plan.currency})`}
        value={state.plan._topUpAmountCtrl}
        onChange={(e) => state.plan.setTopUpAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-topup-amount' } }}
        sx={{ mt: '12px' }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="radar-topup"
        disabled={state.plan._toppingUp}
        onClick={() => void state.plan._executeWalletTopUp()}
        sx={{ mt: '10px', bgcolor: kRed, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: kRed } }}
      >
        شحن المحفظة
      </Button>
    </TonalPanel>
  )
})

/** Section 4: the lite banner, the profile and plan card, the result line, the devis and the wallet. */
export const WalletSection = observer(function WalletSection({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  // The result line lies on the page itself, not on a card.
  const statusTint = tintOver(theme, kGreen, TovelaTheme.bg(theme))
  // An empty status message draws no box. The devis card is removed in easy mode, yet its field
  // texts live in state.plan, so they are still there when the card comes back. The order here is
  // the order on the page.
  return (
    <>
      <LiteModeBanner state={state} />
      <ProfileCard state={state} />
      {state._statusMessage && (
        <Box data-testid="radar-status-message" sx={{ p: '10px', borderRadius: '10px', bgcolor: statusTint }}>
          <Typography sx={{ fontSize: 12.5, color: accentText(theme, kGreen, statusTint) }}>{state._statusMessage}</Typography>
        </Box>
      )}
      {!UiModeService.instance.isEasy && <DevisCard state={state} />}
      <WalletCard state={state} />
    </>
  )
})
