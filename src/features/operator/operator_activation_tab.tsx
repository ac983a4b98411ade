/*
 * Renders the operator desk's form for opening a craftsman account on a plan, and the receipt
 * panel beneath it. Typed values are read from `desk.form` and derived figures from
 * `desk.activation`; edits go back through their setters, and the observer wrapper redraws the tab
 * when observable state it read changes. The plan steers the layout: FREE swaps the duration and
 * payment fields for a note, and a level that allows several professions adds a chip strip. The
 * country decides currency, phone prefix and prices. A non-null `activation.result` brings up the
 * receipt, which can then be sent over WhatsApp.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, KeyValueLine, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { centsText, kPlanLevels, maxProfessionsForPlan, monthlyPriceFor, planLevelOf, professionSet, type PlanLevel } from './operator_activation'
import type { OperatorDeskState } from './operator_desk_state'
import { kCountryMoney, kPlanMonths } from './operator_settings'

export interface OperatorActivationTabProps {
  /**
   * The tab keeps no state of its own: form values, totals, the busy flag and the result all live
   * on this object, so a remounted tab shows what the desk still holds.
   */
  desk: OperatorDeskState
}

/** The level options of the tab, priced in the active lead country's currency. */
export function planOptions(t: TovelaL10n, country: 'MA' | 'TN'): TovelaSelectOption<PlanLevel>[] {
  const currency = kCountryMoney[country].currency
  // Typing the map as a full `Record` makes the compiler reject a plan level without a
  // description. The quotas, commission rates and discounts are fixed text in three languages, not
  // computed, so a change to a limit such as `maxProfessionsForPlan` has to be repeated here by
  // hand.
  const describe: Record<PlanLevel, string> = {
    FREE: t.pick('مهنة واحدة • 4 عروض/شهر • 5 كم • دعم بالتذاكر • مباشر بدون OTP', '1 Profession • 4 bids/mo • 5 km • Ticket Support • Direct No-OTP', '1 métier • 4 offres/mois • 5 km • Support ticket • Direct sans OTP'),
    PRO: t.pick('حتى 3 مهن • 40 عرض/شهر • عمولة 7% • -8% المتجر • دردشة AI 24/7', 'Up to 3 Professions • 40 bids/mo • 7% comm • -8% Store • AI Chat 24/7', 'Jusqu’à 3 métiers • 40 offres/mois • 7% comm • -8% Boutique • Chat IA 24/7'),
    VIP: t.pick('حتى 5 مهن • عروض ومسافة بلا حدود • عمولة 3% • -15% المتجر • مكالمة AI صوتية + VoIP', 'Up to 5 Professions • Unlimited Bids & Radius • 3% comm • -15% Store • AI Voice Call + VoIP', 'Jusqu’à 5 métiers • Offres & rayon illimités • 3% comm • -15% Boutique • Appel vocal IA + VoIP'),
  }
  // Options keep the order of `kPlanLevels`. FREE writes its 0 directly without asking
  // `monthlyPriceFor`: with MAD as the currency its label ends in "• 0 MAD", while a paid level
  // priced at 100 would end in "• 100 MAD/m".
  return kPlanLevels.map((p) => ({
    value: p,
    label: p === 'FREE' ? `${t.tierLabel(p)} • 0 ${currency}` : `${t.tierLabel(p)} • ${monthlyPriceFor(p, country)} ${currency}/m`,
    subtitle: describe[p],
  }))
}

/** One chip per profession of the desk, in a strip that scrolls sideways. */
export function ProfessionChipStrip({ desk, active, onTap, testId }: { desk: OperatorDeskState; active: readonly string[]; onTap: (code: string) => void; testId: string }) {
  // `flexShrink: 0` on the wrappers keeps chips at their natural width; without it the flex row
  // would squeeze them before it overflows and scrolls. A chip lights up when its code is in
  // `active`, and a tap hands back the code alone, leaving the caller to decide whether that adds
  // or removes the profession.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', paddingBottom: '4px' }}>
      {desk.frame.professions.map((p) => (
        <Box key={p.code} sx={{ flexShrink: 0 }}>
          <FlatChip label={p.label(desk.args.locale)} active={active.includes(p.code)} onTap={() => onTap(p.code)} />
        </Box>
      ))}
    </Box>
  )
}

/** The green note of a FREE plan. */
export function FreePlanNote({ text }: { text: string }) {
  const theme = useTheme()
  return (
    <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', fontSize: '0.85rem' }}>
        <CheckCircleRounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} />
        <span>{text}</span>
      </Box>
    </TonalPanel>
  )
}

/**
 * Handed on whole to `TovelaSelectField` by spreading. One `T` ties value, options and callback
 * together, so a list of month numbers can't be wired to a handler that expects text.
 */
interface SelectProps<T> {
  value: T
  options: TovelaSelectOption<T>[]
  onChanged: (v: T) => void
  label: string
  testId: string
}

/** The duration and payment channel of a paid plan, side by side. */
export function PlanPeriodFields({ months, channel }: { months: SelectProps<number>; channel: SelectProps<string> }) {
  // Both halves take `flex: 1` for equal widths, and `minWidth: 0` lets them shrink below the
  // width of their content; flex items refuse to by default, and a long month label with its price
  // could push the row past the panel.
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TovelaSelectField {...months} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TovelaSelectField {...channel} prefixIcon={PaymentsRounded} />
      </Box>
    </Box>
  )
}

/** The activation tab: turns the selected lead into a craftsman account with a plan. */
export const OperatorActivationTab = observer(function OperatorActivationTab({ desk }: OperatorActivationTabProps) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  // `f` holds the entries of the form, while `a` offers derived figures and actions. Reading their
  // observable fields during render is what subscribes the observer to them. `a.setCategory`,
  // `a.setPlan`, `a.setMonths` and `a.tapProfession` are handed over below as bare functions, so
  // they must keep working when called without their object.
  const a = desk.activation
  const f = desk.form
  const country = a.country
  const { currency, prefix } = kCountryMoney[country]
  // The form's plan goes through `planLevelOf` before use, so the comparisons, price lookups and
  // the level select work with a `PlanLevel` instead of raw form text.
  const plan = planLevelOf(f.plan)
  // A limit of 1 hides the chip strip, since the trade select already fills that one place; with a
  // limit of 3 the strip appears and its heading ends in "/3)".
  const max = maxProfessionsForPlan(plan)
  // Built from the main trade together with the additional ones; the strip uses it to decide which
  // chips look active.
  const chosen = professionSet(f.category, f.subActivities)
  // Drawn from the same `desk.frame.professions` as the chips, so both controls speak of a trade
  // by the same code.
  const trades: TovelaSelectOption<string>[] = desk.frame.professions.map((p) => ({ value: p.code, label: p.label(desk.args.locale), icon: professionIcon(p.icon) }))
  // Labels show the price of the whole period: at a monthly price of 100, an option of 3 months
  // would read "3 mo (300 …)" with the currency after the amount. They depend on the plan, so
  // switching between paid levels reprices them. On FREE the list is built but not drawn.
  const months: TovelaSelectOption<number>[] = kPlanMonths.map((m) => ({ value: m, label: `${m} mo (${m * monthlyPriceFor(plan, country)} ${currency})` }))
  // The form stores the channel code and the label is translated for display, so the stored choice
  // stays the same in another language.
  const channels: TovelaSelectOption<string>[] = a.channels.map((c) => ({ value: c, label: t.paymentMethodLabel(c) }))
  const result = a.result
  // Name, phones and payment channel are written through `desk.setFormField`, whereas trade, plan,
  // months and professions go through the setters of `a`. The badge and the submit button both
  // print `a.total`, so the two amounts can't differ. While `a.busy` is set, the button is
  // disabled and shows a spinner, which keeps a second tap from submitting again. Submitting,
  // copying and sending the receipt are started with `void`: the tab doesn't wait for them and
  // learns outcomes from state. In the receipt, an empty promo code or a commission of 0 cents
  // leaves its line out.
  return (
    <Box data-testid="activation-tab" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingBottom: '24px' }}>
      <TonalPanel radius={12}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="h2" sx={{ margin: 0, fontSize: '1rem', fontWeight: 800 }}>
                {t.pick('تفعيل الحرفي والاشتراك', 'Activate Craftsman & Plan', 'Activer l’artisan & le plan')}
              </Box>
              <Box sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>{country === 'TN' ? 'Zero-Card Tunisian Rails • D17 / Flouci / Poste' : 'Zero-Card Moroccan Rails • PostgreSQL Instant'}</Box>
            </Box>
            <PillBadge text={`${a.total} ${currency}`} color={TovelaTheme.brandGreen} solid testId="activation-total" />
          </Box>
          <TextField size="small" label={t.pick('اسم الحرفي *', 'Craftsman Name *', 'Nom de l’artisan *')} value={f.fullName} onChange={(e) => desk.setFormField('fullName', e.target.value)} />
          <TextField
            size="small"
            type="tel"
            inputMode="tel"
            label={t.pick('الهاتف الرئيسي *', `Primary Phone * (${prefix}...)`, `Téléphone principal * (${prefix}...)`)}
            value={f.phone}
            onChange={(e) => desk.setFormField('phone', e.target.value)}
          />
          <TextField
            size="small"
            type="tel"
            inputMode="tel"
            label={`WhatsApp (${prefix}...)`}
            value={f.whatsApp}
            onChange={(e) => desk.setFormField('whatsApp', e.target.value)}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><WhatsApp fontSize="small" /></InputAdornment> } }}
          />
          <TovelaSelectField value={f.category} options={trades} onChanged={a.setCategory} label={t.pick('النشاط المهني (40)', 'Trade Activity (40)', 'Activité (40)')} prefixIcon={HandymanRounded} searchable testId="activation-trade" />
          <TovelaSelectField value={plan} options={planOptions(t, country)} onChanged={a.setPlan} label={t.pick('اختر المستوى الذي يريده الحرفي', 'Select Level Wanted by Craftsman', 'Niveau choisi par l’artisan')} prefixIcon={WorkspacePremiumRounded} testId="activation-plan" />
          {max > 1 && (
            <Box>
              <Box sx={{ fontSize: '0.8rem', fontWeight: 700, marginBottom: '6px' }}>{`${t.pick('مهن إضافية', 'Additional Professions', 'Métiers supplémentaires')} (${f.subActivities.length}/${max})`}</Box>
              <ProfessionChipStrip desk={desk} active={chosen} onTap={a.tapProfession} testId="activation-professions" />
            </Box>
          )}
          {plan === 'FREE' ? (
            <FreePlanNote text={`0 ${currency} — ${t.pick('إنشاء حساب مجاني على الرقم المتصل به (بدون OTP ولا أداء).', 'Free Account creation on called phone number (No OTP, No payment needed).', 'Création de compte gratuit sur le numéro appelé (sans OTP ni paiement).')}`} />
          ) : (
            <PlanPeriodFields
              months={{ value: a.months, options: months, onChanged: a.setMonths, label: t.pick('الأشهر', 'Months', 'Mois'), testId: 'activation-months' }}
              channel={{ value: f.paymentMethod, options: channels, onChanged: (v) => desk.setFormField('paymentMethod', v), label: t.pick('قناة الأداء', 'Payment Channel', 'Canal de paiement'), testId: 'activation-channel' }}
            />
          )}
          {desk.isAffiliate && (
            <>
              <TextField
                size="small"
                label={t.pick('كود الإحالة / البرومو الخاص بك', 'Your Affiliate Promo / Referral Code', 'Votre code promo / parrainage')}
                value={desk.promoCodeField}
                onChange={(e) => desk.setPromoCodeField(e.target.value)}
                slotProps={{
                  htmlInput: { autoCapitalize: 'characters' },
                  input: {
                    startAdornment: <InputAdornment position="start"><CardGiftcardRounded fontSize="small" /></InputAdornment>,
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={t.pick('نسخ كود البرومو', 'Copy Promo Code', 'Copier le code promo')}>
                          <IconButton aria-label={t.pick('نسخ كود البرومو', 'Copy Promo Code', 'Copier le code promo')} onClick={() => void a.copyPromoCode()} edge="end">
                            <ContentCopyRounded fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.gold(theme))}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '0.85rem' }}>
                  <Box sx={{ flex: 1 }}>{`${t.pick('نسبة العمولة ', 'Commission Rate ', 'Taux de commission ')}${Math.round(a.commissionRatePercent)}${t.pick('% على الباقة المؤداة', '% on paid plan', '% sur plan payant')}`}</Box>
                  <PillBadge text={`+${centsText(a.commissionEstimateCents)} ${currency}`} color={TovelaTheme.brandGreen} testId="activation-commission" />
                </Box>
              </TonalPanel>
            </>
          )}
          <Button
            fullWidth
            variant="contained"
            disabled={a.busy}
            startIcon={a.busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <VerifiedRounded />}
            onClick={() => void a.submit()}
            sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}
            data-testid="activation-submit"
          >
            {`⚡ ${t.pick('إنشاء مباشر (بدون OTP)', 'Create Direct (No OTP)', 'Créer en direct (sans OTP)')} • ${a.total} ${currency} (${t.tierLabel(plan)})`}
          </Button>
        </Box>
      </TonalPanel>
      {result && (
        <TonalPanel radius={12} color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)} testId="activation-result">
          <Box component="h3" sx={{ margin: '0 0 8px', fontSize: '0.95rem', fontWeight: 800 }}>
            {t.pick('الحساب مفعّل الآن (مباشر بدون OTP)!', 'Account Active Now (Direct No-OTP Verified)!', 'Compte actif maintenant (direct sans OTP) !')}
          </Box>
          <KeyValueLine label={t.roleLabel('CRAFTSMAN')} value={result.craftsmanName} />
          <KeyValueLine label={t.pick('الهاتف', 'Phone', 'Téléphone')} value={result.phoneNumber} />
          <KeyValueLine label={t.pick('كود التفعيل', 'Activation Code', 'Code d’activation')} value={result.activationCode} emphasize testId="activation-code" />
          <KeyValueLine label={t.pick('مرجع الأداء', 'Payment Ref', 'Réf. paiement')} value={result.paymentReference} testId="activation-reference" />
          <KeyValueLine label={t.pick('المبلغ', 'Amount', 'Montant')} value={`${result.totalPaid} ${currency}`} testId="activation-amount" />
          {result.promoCodeUsed !== '' && <KeyValueLine label={t.pick('برومو المسوّق', 'Affiliate Promo', 'Promo affilié')} value={result.promoCodeUsed} />}
          {result.commissionCents > 0 && <KeyValueLine label={t.pick('العمولة المضافة', 'Commission Credited', 'Commission créditée')} value={`+${centsText(result.commissionCents)} ${currency}`} emphasize testId="activation-commission-credited" />}
          <Button fullWidth variant="contained" startIcon={<WhatsApp />} onClick={() => void a.sendReceipt()} sx={{ marginTop: '10px', backgroundColor: '#1E7A45', color: '#FFFFFF' }}>
            {t.pick('إرسال الوصل والكود على واتساب', 'Send Receipt & Code on WhatsApp', 'Envoyer reçu & code sur WhatsApp')}
          </Button>
        </TonalPanel>
      )}
    </Box>
  )
})
