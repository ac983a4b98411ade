/**
 * The create-account sheet of one lead: the level the craftsman accepted, his name, login phone
 * and professions; confirming copies them into the Activate tab and runs its submit.
 */
import BoltRounded from '@mui/icons-material/BoltRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatChip, IconBubble, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { kLeadStatusBlue, type CallCenterLead } from './call_center_lead'
import { centsText, CreateAccountSheetState, kPlanLevels, maxProfessionsForPlan, monthlyPriceFor, type PlanLevel } from './operator_activation'
import type { OperatorDeskState } from './operator_desk_state'
import { FreePlanNote, PlanPeriodFields, ProfessionChipStrip } from './operator_activation_tab'
import { kActivationPaymentChannels, kPlanMonths } from './operator_settings'

/**
 * Colours the border, tint and radio mark of the chosen level. These are not the table's pill
 * colours: there, every plan other than VIP is green, while here PRO is blue.
 */
const kLevelColors: Record<PlanLevel, string> = { FREE: TovelaTheme.brandGreen, PRO: kLeadStatusBlue, VIP: TovelaTheme.brandGold }

/**
 * The form itself. It keeps no values of its own: each field reads from `s` and writes back
 * through its setters, and the observer redraws whatever depends on them. A change of level
 * therefore updates the profession limit, the month prices, the payment section and the confirm
 * label together.
 */
const CreateAccountSheet = observer(function CreateAccountSheet({ desk, s, close }: { desk: OperatorDeskState; s: CreateAccountSheetState; close: () => void }) {
  const theme = useTheme()
  const locale = desk.args.locale
  const t = new TovelaL10n(locale)
  const cur = s.currency
  // The limit of the chosen level feeds the counter in the heading, for example "(2/3)", and
  // decides whether the chip strip is drawn. At a limit of 1 just the primary profession field
  // remains.
  const max = maxProfessionsForPlan(s.plan)
  const set = s.professions
  // The options come from the professions the desk holds, so they follow its data. The code is the
  // stored value; the label is only its text in the agent's language.
  const trades: TovelaSelectOption<string>[] = desk.frame.professions.map((p) => ({ value: p.code, label: p.label(locale), icon: professionIcon(p.icon) }))
  // A level's monthly price depends on the country held by the sheet's state, so the level titles
  // and the month options below quote the same figure.
  const price = (p: PlanLevel) => monthlyPriceFor(p, s.country)
  // The prices in the titles are computed, but the limits, commissions and discounts in the
  // descriptions are fixed text. A change to `maxProfessionsForPlan`, for instance, does not reach
  // this wording, so both have to be edited together, in each language.
  const levels: Record<PlanLevel, { title: string; description: string }> = {
    FREE: { title: `FREE • 0 ${cur}`, description: t.pick('مهنة واحدة • 4 عروض/شهر • 5 كم • دعم بالتذاكر • حساب مجاني فوري', '1 Profession • 4 bids/mo • 5 km • Ticket Support • Instant Free Account', '1 métier • 4 offres/mois • 5 km • Support ticket • Compte gratuit immédiat') },
    PRO: { title: `PRO • ${price('PRO')} ${cur} / ${t.pick('شهر', 'mo', 'mois')}`, description: t.pick('حتى 3 مهن • 40 عرض/شهر • 15 كم • عمولة 7% • -8% المتجر • دردشة AI 24/7', 'Up to 3 Professions • 40 bids/mo • 15 km • 7% comm • -8% Store • AI Chat 24/7', 'Jusqu’à 3 métiers • 40 offres/mois • 15 km • 7% comm • -8% Boutique • Chat IA 24/7') },
    VIP: { title: `VIP • ${price('VIP')} ${cur} / ${t.pick('شهر', 'mo', 'mois')}`, description: t.pick('حتى 5 مهن • عروض ومسافة بلا حدود • عمولة 3% • -15% المتجر • مكالمة AI صوتية + VoIP', 'Up to 5 Professions • Unlimited Bids & Radius • 3% comm • -15% Store • AI Voice Call + VoIP', 'Jusqu’à 5 métiers • Offres & rayon illimités • 3% comm • -15% Boutique • Appel vocal IA + VoIP') },
  }
  // Each option shows the whole sum for its period, not the monthly price: at 100 a month, an
  // entry of 3 reads "3 mo (300 …)". The list is rebuilt on each redraw, so the sums follow the
  // chosen level. It is also built for FREE, where the field is not shown.
  const months: TovelaSelectOption<number>[] = kPlanMonths.map((m) => ({ value: m, label: `${m} mo (${m * price(s.plan)} ${cur})` }))
  // The channels offered depend on the country. The code, not the translated label, is what ends
  // up in `paymentMethod`.
  const channels: TovelaSelectOption<string>[] = kActivationPaymentChannels[s.country].map((c) => ({ value: c, label: t.paymentMethodLabel(c) }))
  // Gold needs dark text to stay readable, so the confirm button and its spinner turn black for
  // VIP and stay white on green for the other levels.
  const vip = s.plan === 'VIP'
  // FREE always states 0 and never reads the total. For a paid level the amount is `s.total`,
  // taken from the sheet's state rather than worked out here from the months and the price.
  const confirmLabel = s.plan === 'FREE' ? `⚡ ${t.pick('إنشاء حساب مجاني الآن', 'Create FREE Account Now', 'Créer le compte FREE maintenant')} (0 ${cur} • No OTP)` : `⚡ ${t.pick('إنشاء وتفعيل', 'Create & Activate', 'Créer & activer')} ${s.plan} (${s.total} ${cur} • No OTP)`
  // The sheet closes only when the state reports success. On a false result it stays open with
  // everything typed still in place, so the agent can correct it and try again. While `s.busy` is
  // set, the button is disabled and shows a spinner.
  const confirm = async () => {
    if (await s.confirm()) close()
  }
  // The sections run in numbered order, and the fourth appears only for a paid level; FREE shows a
  // note in its place. Number chips appear from two known phones upwards. A chip writes into the
  // same `loginPhone` field the agent can type in, and lights up when the trimmed field equals its
  // number, so a stray space does not unlight it. The commission line needs both a paid level and
  // an affiliate desk.
  return (
    <Box data-testid="create-account-sheet" sx={{ padding: '4px 16px 20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={VerifiedUserRounded} color={TovelaTheme.brandGreen} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '15px', fontWeight: 900 }}>
            {s.hasAccount ? t.pick('تحديث مستوى حساب الحرفي', 'Update Craftsman Account Level', 'Modifier le niveau du compte') : t.pick('إنشاء حساب واختيار المستوى (بدون OTP)', 'Create Account & Select Level (No OTP)', 'Créer le compte & choisir le niveau (sans OTP)')}
          </Box>
          <Box sx={{ fontSize: '12px', color: TovelaTheme.ink3(theme) }}>
            {t.pick('وافق المرشح • اختر مستوى FREE أو PRO أو VIP', 'Candidate accepted • Select FREE, PRO or VIP level wanted by craftsman', 'Candidat d’accord • choisir le niveau FREE, PRO ou VIP')}
          </Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Eyebrow text={t.pick('1. اختر المستوى الذي يريده الحرفي', '1. Select Level Wanted by Craftsman', '1. Choisir le niveau voulu par l’artisan')} />
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {kPlanLevels.map((p) => {
          // The buttons act as radios, so the choice must also be exposed through `aria-checked`.
          // The level is marked by the shape of the icon as well as by colour, which keeps it
          // recognisable without colour.
          const on = s.plan === p
          const color = kLevelColors[p]
          const Mark = on ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded
          return (
            <ButtonBase
              key={p}
              role="radio"
              aria-checked={on}
              aria-label={levels[p].title}
              onClick={() => s.setPlan(p)}
              data-testid={`sheet-level-${p}`}
              sx={{ justifyContent: 'flex-start', textAlign: 'start', gap: '10px', padding: '10px', borderRadius: '10px', fontFamily: 'inherit', border: `1.5px solid ${on ? color : TovelaTheme.hairline(theme)}`, backgroundColor: on ? TovelaTheme.tint(theme, color) : TovelaTheme.surface(theme) }}
            >
              <Mark aria-hidden sx={{ color: on ? TovelaColor.legibleOn(color, TovelaTheme.card(theme)) : TovelaTheme.ink3(theme) }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, fontSize: '0.9rem' }}>{levels[p].title}</Box>
                <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{levels[p].description}</Box>
              </Box>
            </ButtonBase>
          )
        })}
      </Box>
      <Eyebrow text={t.pick('2. معلومات الحرفي ورقم الهاتف (دخول بدون OTP)', '2. Craftsman Info & Phone Number (Login Without OTP)', '2. Infos artisan & numéro (connexion sans OTP)')} />
      {s.phones.length >= 2 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {s.phones.map((n) => (
            <FlatChip key={n} label={n} active={n === s.loginPhone.trim()} onTap={() => s.setField('loginPhone', n)} />
          ))}
        </Box>
      )}
      <TextField size="small" label={t.pick('الاسم الكامل للحرفي *', 'Craftsman Full Name *', 'Nom complet de l’artisan *')} value={s.name} onChange={(e) => s.setField('name', e.target.value)} slotProps={{ input: { startAdornment: <InputAdornment position="start"><PersonRounded fontSize="small" /></InputAdornment> } }} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField size="small" type="tel" inputMode="tel" label={t.pick('هاتف الدخول *', 'Login Phone *', 'Téléphone de connexion *')} value={s.loginPhone} onChange={(e) => s.setField('loginPhone', e.target.value)} sx={{ flex: 1 }} />
        <TextField size="small" type="tel" inputMode="tel" label="WhatsApp" value={s.whatsApp} onChange={(e) => s.setField('whatsApp', e.target.value)} sx={{ flex: 1 }} slotProps={{ input: { startAdornment: <InputAdornment position="start"><WhatsApp fontSize="small" /></InputAdornment> } }} />
      </Box>
      <Eyebrow text={`${t.pick('3. المهن', '3. Professions', '3. Métiers')} (${set.length}/${max})`} />
      <TovelaSelectField value={s.primary} options={trades} onChanged={s.setPrimary} label={t.pick('المهنة الرئيسية *', 'Primary Profession *', 'Métier principal *')} prefixIcon={HandymanRounded} searchable testId="sheet-primary" />
      {max > 1 && (
        <Box>
          <Box sx={{ fontSize: '0.8rem', marginBottom: '6px' }}>{t.pick(`اضغط لإضافة حتى ${max} مهن ضمن ${s.plan}:`, `Tap to add up to ${max} professions included in ${s.plan}:`, `Touchez pour ajouter jusqu’à ${max} métiers inclus dans ${s.plan} :`)}</Box>
          <ProfessionChipStrip desk={desk} active={set} onTap={s.tapProfession} testId="sheet-professions" />
        </Box>
      )}
      {s.plan === 'FREE' ? (
        <FreePlanNote text={`0 ${cur} — ${t.pick('إنشاء حساب FREE فوري على هذا الرقم بدون OTP ولا أداء.', 'Instant FREE account creation on this phone number without OTP or payment.', 'Création immédiate d’un compte FREE sur ce numéro, sans OTP ni paiement.')}`} />
      ) : (
        <>
          <Eyebrow text={t.pick('4. مدة الاشتراك وطريقة الأداء', '4. Subscription Period & Payment Method', '4. Durée & moyen de paiement')} />
          <PlanPeriodFields
            months={{ value: s.months, options: months, onChanged: s.setMonths, label: t.pick('المدة', 'Duration', 'Durée'), testId: 'sheet-months' }}
            channel={{ value: s.paymentMethod, options: channels, onChanged: (v) => s.setField('paymentMethod', v), label: t.pick('الأداء', 'Payment', 'Paiement'), testId: 'sheet-channel' }}
          />
          {desk.isAffiliate && (
            <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.gold(theme))}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '0.85rem' }}>
                <Box sx={{ flex: 1 }}>{`Promo: ${desk.activePromoCode} (${Math.round(desk.activation.commissionRatePercent)}%)`}</Box>
                <PillBadge text={`+${centsText(s.commissionEstimateCents)} ${cur}`} color={TovelaTheme.brandGreen} testId="sheet-commission" />
              </Box>
            </TonalPanel>
          )}
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={s.busy}
        startIcon={s.busy ? <CircularProgress size={16} sx={{ color: vip ? '#000000' : '#FFFFFF' }} /> : <BoltRounded />}
        onClick={() => void confirm()}
        sx={{ backgroundColor: vip ? TovelaTheme.brandGold : TovelaTheme.brandGreen, color: vip ? '#000000' : '#FFFFFF' }}
        data-testid="sheet-confirm"
      >
        {confirmLabel}
      </Button>
    </Box>
  )
})

/**
 * Sits between the sheet and the form to own the state object. It observes nothing itself; changes
 * to the form's values redraw `CreateAccountSheet`.
 */
function CreateAccountSheetHost({ desk, lead, close }: { desk: OperatorDeskState; lead: CallCenterLead; close: () => void }) {
  // The sheet's values are made once per opening and kept across redraws.
  const [s] = useState(() => new CreateAccountSheetState(desk, lead))
  return <CreateAccountSheet desk={desk} s={s} close={close} />
}

/** Selects the lead and opens its create-account sheet; completes when the sheet closes. */
export async function showCreateAccountWithLevelSheetFor(desk: OperatorDeskState, lead: CallCenterLead): Promise<void> {
  // Selection comes first because the form's state receives the desk when the sheet is drawn and
  // submits through it. By then the desk's selected lead is already the one the sheet was opened
  // for.
  desk.queue.selectLead(lead, false)
  // The wait ends the same way whether the account was created or the sheet dismissed. Nothing is
  // returned, so a caller that needs the outcome has to read it from the desk or the lead.
  await showSheet<void>(({ close }) => <CreateAccountSheetHost desk={desk} lead={lead} close={() => close()} />)
}
