/**
 * The step-2 forms of the field agent's wizard: the new account, the field transfer, the plan
 * upgrade and the end-of-day settlement. Every control reads and writes the workspace state.
 */
import { observer } from 'mobx-react-lite'
import { useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import NotesRounded from '@mui/icons-material/NotesRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded'
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import ReceiptRounded from '@mui/icons-material/ReceiptRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import { kAllMoroccoCities } from '../../core/data/morocco_regions'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatCents } from '../../core/money'
import { asText, type JsonMap } from '../../core/network/json'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, Eyebrow, FlatChip, PhoneText, PillBadge, type TovelaIcon } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { formatDate, parseNum, settlementMatched, settlementVarianceCents } from './commercial_agent_rules'
import { kTierViolet } from './commercial_agent_operations'
import { settlementDateBounds, type CommercialAgentState } from './commercial_agent_state'

/**
 * Marks the QR method card of the transfer form, while the lookup card beside it takes the accent
 * handed in by the caller.
 */
const kSky = '#0284C7'
/**
 * Dot colour of the remote work mode chip; the on-site chip next to it uses the brand green.
 */
const kIndigo = '#4F46E5'

/**
 * The field is fully controlled: the text shown is whatever the parent passes as value, and an
 * edit appears only once onChange has led to a new value. Nothing is trimmed, parsed or validated
 * at this level, so the workspace holds the raw text and its readers have to convert it, as
 * SettlementForm does with parseNum.
 */
interface FieldProps {
  label: string
  value: string
  /**
   * Receives the typed text itself, not the DOM event, so a caller can hand it straight to
   * state.setField.
   */
  onChange: (v: string) => void
  icon: TovelaIcon
  hint?: string
  /**
   * Only suggests an on-screen keyboard and does not restrict the content. A field in decimal mode
   * can still hold letters or nothing at all, so amounts must be parsed before they are used as
   * numbers.
   */
  inputMode?: 'decimal' | 'tel' | 'email' | 'text'
  /**
   * Passed to the input as is. The password field of the new account switches it between password
   * and text to hide or reveal what was typed.
   */
  type?: string
  /**
   * Ends up on the inner input element rather than on the wrapper, so a test can type into the
   * element it finds.
   */
  testId?: string
  /**
   * Placed in the input as given, so the caller wraps it in its own InputAdornment; the leading
   * icon, by contrast, is wrapped here.
   */
  end?: ReactNode
  /**
   * Lets the text grow to two rows at most, after which it scrolls. For a single-line field
   * maxRows stays undefined.
   */
  multiline?: boolean
  /**
   * Runs when Enter goes down in the field; without it no key handler is attached. The key's
   * default action is not prevented, so combined with multiline the same key press would also
   * insert a line break.
   */
  onSubmit?: () => void
}

/** Every text field of the agent's page: filled, an icon first, a green outline when focused. */
export function AgentField({ label, value, onChange, icon: Icon, hint, inputMode, type, testId, end, multiline, onSubmit }: FieldProps) {
  const theme = useTheme()
  // The cast to never on htmlInput switches off type checking for that object, so a misspelt key
  // there is not reported by the compiler.
  return (
    <TovelaTextField
      fullWidth
      size="small"
      label={label}
      value={value}
      placeholder={hint}
      type={type}
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode,
          onKeyDown: onSubmit ? (e: React.KeyboardEvent) => e.key === 'Enter' && onSubmit() : undefined,
        } as never,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 19, color: TovelaTheme.ink3(theme) }} aria-hidden />
            </InputAdornment>
          ),
          endAdornment: end,
        },
      }}
    />
  )
}

/**
 * A plain function and not a component, so it must not call hooks; it runs as part of the calling
 * form's render. The active chip is found by comparing text, not numbers: " 100 " lights the 100
 * chip because of the trim, while "100.0" or an empty field lights none, not even the 0 chip. A
 * tap replaces the whole text with the chip's number. The amounts double as React keys, so they
 * have to be distinct.
 */
function amountChips(values: readonly number[], text: string, set: (v: string) => void, accent: string) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {values.map((n) => (
        <FlatChip key={n} label={`${n} MAD`} dotColor={accent} active={text.trim() === String(n)} onTap={() => set(String(n))} />
      ))}
    </Box>
  )
}

/**
 * Fields come and go with three settings in play: the craftsman section needs the CRAFTSMAN role,
 * the extra professions need a PRO or VIP tier, and the email and password need the PRO interface
 * mode. Leaving a control out of the render does not by itself touch its value, since the values
 * live in the workspace. Being an observer, the form renders again when a workspace value it read
 * changes.
 */
const CreateAccountForm = observer(function CreateAccountForm({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  const theme = useTheme()
  // Kept local because it only concerns the view; the password itself is in the workspace. It
  // starts out hidden again each time the form is mounted, for example after switching to another
  // operation and back.
  const [showPassword, setShowPassword] = useState(false)
  const locale = state.args.locale
  // The catalogue is narrowed to the chosen work mode, so switching between ON_SITE and REMOTE
  // replaces the whole list. The primary profession, the extra chips and the count in the label
  // are all derived from this one list and therefore stay in step.
  const professions = ProfessionsCatalog.byDeliveryMode(state.newDeliveryMode)
  // The stored category may not exist in the list of the current mode. The select then shows the
  // first profession of that list, or plumbing if the list is empty. This is worked out for
  // display on every render and writes nothing; the workspace hears of a primary profession from
  // this select only when the agent picks one.
  const shownPrimary = professions.some((p) => p.code === state.newCraftsmanCategory) ? state.newCraftsmanCategory : (professions[0]?.code ?? 'plumbing')
  // The English name is the stored value and the localized one is only the label, so the city
  // written to the workspace does not depend on the agent's language.
  const cityOptions: TovelaSelectOption<string>[] = kAllMoroccoCities.map((c) => ({ value: c.nameEn, label: c.label(locale) }))
  // Built from the same list as shownPrimary, so the selected value has a matching option whenever
  // the list is not empty. The code is what gets stored; label and icon are presentation.
  const professionOptions: TovelaSelectOption<string>[] = professions.map((p) => ({ value: p.code, label: p.label(locale), icon: professionIcon(p.icon) }))
  // Number of professions offered in the current mode, shown in the select's label. It is not the
  // number the craftsman has chosen; that one comes from newCraftsmanCategories.
  const n = professions.length
  // Upper half of the counter over the extra professions: two chosen with a maximum of 5 reads
  // 2/5. The form only displays it. The chips stay tappable at the maximum and each tap goes to
  // state.toggleProfession, so any limit has to be applied there.
  const max = state.newCraftsmanMaxProfessions
  // This is the interface mode of the app, which happens to share the text PRO with a subscription
  // tier. It decides whether the email and password fields appear and has nothing to do with
  // newCraftsmanTier.
  const pro = UiModeService.instance.mode === 'PRO'
  // Returns an element and is called as a function, not rendered as a component. Defined inside
  // the render, a component would get a new identity each time and be remounted.
  const caption = (text: string) => <Typography sx={{ fontSize: 12, fontWeight: 800, color: TovelaTheme.ink2(theme), mt: 1 }}>{text}</Typography>
  // For the extra professions the primary one is filtered out before the cut to 14. In the other
  // order, a primary among the first 14 would leave only 13 chips. FREE shows no extras at all, in
  // line with its label of one profession.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
      <Eyebrow text={t.pick('هوية الحساب والتسجيل', 'Account Identity & Onboarding', 'Identité du compte & Inscription')} color={accent} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        <FlatChip label={t.pick('عميل (مستخدم)', 'CLIENT (User)', 'CLIENT (Particulier)')} icon={PersonRounded} dotColor={TovelaTheme.brandGreen} active={state.newAccountRole === 'CLIENT'} onTap={() => state.setField('newAccountRole', 'CLIENT')} testId="agent-role-client" />
        <FlatChip label={t.pick('حرفي (ديفاري)', 'CRAFTSMAN (Divari)', 'ARTISAN (Divari)')} icon={EngineeringRounded} dotColor={TovelaTheme.brandGold} active={state.newAccountRole === 'CRAFTSMAN'} onTap={() => state.setField('newAccountRole', 'CRAFTSMAN')} testId="agent-role-craftsman" />
      </Box>
      <AgentField label={t.pick('الاسم القانوني الكامل *', 'Full Legal Name *', 'Nom légal complet *')} hint={t.pick('مثال: ', 'e.g. ', 'ex. ') + 'Yassine El Amrani'} icon={BadgeRounded} value={state.fullName} onChange={(v) => state.setField('fullName', v)} testId="agent-full-name" />
      <AgentField label={t.pick('رقم الهاتف (+2126...) *', 'Phone Number (+2126...) *', 'Téléphone (+2126...) *')} hint="+212600000000" icon={PhoneRounded} inputMode="tel" type="tel" value={state.phone} onChange={(v) => state.setField('phone', v)} testId="agent-phone" />
      <TovelaSelectField label={t.pick('المدينة', 'City', 'Ville')} sheetTitle={t.pick('اختر المدينة', 'Select City', 'Choisir la ville')} searchable prefixIcon={LocationCityRounded} value={state.newAccountCity} options={cityOptions} onChanged={(v) => state.setField('newAccountCity', v)} />
      {state.newAccountRole === 'CRAFTSMAN' && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }} data-testid="agent-craftsman-section">
          {caption(t.pick('1. طريقة العمل (حضوري أم عن بعد أولاً)', '1. Work Mode (Select Physical vs Online First)', '1. Mode de travail (Physique ou en ligne d’abord)'))}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <FlatChip label={t.pick('حضوري / ميداني', 'On-Site / Physical', 'Sur site / Physique')} dotColor={TovelaTheme.brandGreen} active={state.newDeliveryMode === 'ON_SITE'} onTap={() => state.setDeliveryMode('ON_SITE')} />
            <FlatChip label={t.pick('عن بعد / أونلاين', 'Online / Remote', 'En ligne / À distance')} dotColor={kIndigo} active={state.newDeliveryMode === 'REMOTE'} onTap={() => state.setDeliveryMode('REMOTE')} testId="agent-mode-remote" />
          </Box>
          <TovelaSelectField
            label={t.pick(`٢. الحرفة الرئيسية (${n} مهنة)`, `2. Primary Profession (${n} in ${state.newDeliveryMode})`, `2. Métier Principal (${n} activités)`)}
            sheetTitle={t.pick('اختر نشاط الحرفي', 'Select Craftsman Activity', 'Choisir l’activité de l’artisan')}
            searchable
            prefixIcon={HandymanRounded}
            value={shownPrimary}
            options={professionOptions}
            onChanged={state.choosePrimaryProfession}
          />
          {caption(t.pick('3. الباقة (1 مجاني • 3 PRO • 5 VIP)', '3. Subscription Tier (1 FREE • 3 PRO • 5 VIP)', '3. Formule (1 FREE • 3 PRO • 5 VIP)'))}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <FlatChip label="FREE (12% • 1 prof)" active={state.newCraftsmanTier === 'FREE'} onTap={() => state.setNewTier('FREE')} testId="agent-tier-FREE" />
            <FlatChip label="PRO (7% • 99 MAD • 3 profs)" dotColor={TovelaTheme.brandGreen} active={state.newCraftsmanTier === 'PRO'} onTap={() => state.setNewTier('PRO')} testId="agent-tier-PRO" />
            <FlatChip label="VIP (3% • 249 MAD • 5 profs)" dotColor={TovelaTheme.brandGold} active={state.newCraftsmanTier === 'VIP'} onTap={() => state.setNewTier('VIP')} testId="agent-tier-VIP" />
          </Box>
          {(state.newCraftsmanTier === 'PRO' || state.newCraftsmanTier === 'VIP') && (
            <>
              <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: TovelaTheme.ink2(theme) }} data-testid="agent-extra-caption">
                {t.pick(`حرف إضافية (${state.newCraftsmanCategories.length}/${max})`, `Additional Professions (${state.newCraftsmanCategories.length}/${max})`, `Métiers Secondaires (${state.newCraftsmanCategories.length}/${max})`)}
              </Typography>
              <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
                {professions
                  .filter((p) => p.code !== shownPrimary)
                  .slice(0, 14)
                  .map((p) => (
                    <FlatChip key={p.code} label={p.label(locale)} dotColor={TovelaTheme.brandGreen} active={state.newCraftsmanCategories.includes(p.code)} onTap={() => state.toggleProfession(p.code)} />
                  ))}
              </Box>
            </>
          )}
        </Box>
      )}
      <AgentField label={t.pick('تحويل أولي للمحفظة (درهم، اختياري)', 'Initial Wallet Transfer (MAD, optional)', 'Transfert initial au portefeuille (MAD, optionnel)')} hint="0" icon={PaymentsRounded} inputMode="decimal" value={state.initialBalance} onChange={(v) => state.setField('initialBalance', v)} testId="agent-initial-balance" />
      {amountChips([0, 100, 250, 500, 1000], state.initialBalance, (v) => state.setField('initialBalance', v), accent)}
      {pro && (
        <>
          <AgentField label={t.pick('البريد الإلكتروني (اختياري)', 'Email (Optional)', 'Email (optionnel)')} hint="yassine@example.ma" icon={EmailRounded} inputMode="email" type="email" value={state.email} onChange={(v) => state.setField('email', v)} testId="agent-email" />
          <AgentField
            label={t.pick('كلمة مرور مؤقتة', 'Temp Password', 'Mot de passe temporaire')}
            icon={LockRounded}
            type={showPassword ? 'text' : 'password'}
            value={state.password}
            onChange={(v) => state.setField('password', v)}
            testId="agent-password"
            end={
              <InputAdornment position="end">
                <IconButton aria-label={showPassword ? t.pick('إخفاء كلمة المرور', 'Hide password', 'Masquer le mot de passe') : t.pick('إظهار كلمة المرور', 'Show password', 'Afficher le mot de passe')} onClick={() => setShowPassword(!showPassword)} edge="end">
                  {showPassword ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            }
          />
        </>
      )}
    </Box>
  )
})

/**
 * A real button element stripped of its browser look, which keeps keyboard activation and lets
 * aria-pressed announce the selection. In the styles, all: unset has to stay first, since it would
 * wipe out any declaration placed before it. The border is 1.2px wide in both states and merely
 * transparent when inactive, so selecting a card does not shift its content.
 */
function MethodCard({ color, active, icon: Icon, onTap, title, subtitle, testId }: { color: string; active: boolean; icon: TovelaIcon; onTap: () => void; title: string; subtitle: string; testId?: string }) {
  const theme = useTheme()
  // The active card is filled with a tint, so the tint is first laid over the card colour and the
  // result is given to accentText as the background the text sits on. An inactive card uses the
  // ordinary ink colour. The title follows this value in both states, the icon only when active.
  const fg = active ? accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme))) : TovelaTheme.ink(theme)
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.25,
        borderRadius: '10px',
        minWidth: 0,
        bgcolor: active ? TovelaTheme.tint(theme, color) : TovelaTheme.surface(theme),
        border: active ? `1.2px solid ${color}` : '1.2px solid transparent',
      }}
    >
      <Icon sx={{ color: active ? fg : TovelaTheme.ink2(theme) }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 800, color: fg }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 10, color: TovelaTheme.ink3(theme) }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  )
}

/**
 * The recipient can be found by scanned or pasted QR text, by a typed query, or by a quick pick,
 * and whichever is used, the highlighted entry is the one in state.exactMatch. QR mode adds its
 * controls above the search row instead of replacing it, so the typed search is available in both
 * modes. The quick picks, the first five workspace accounts, appear only while there are no lookup
 * results.
 */
const TransferForm = observer(function TransferForm({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  const theme = useTheme()
  // The values are what paymentCollectedMethod stores, so changing one changes the data written;
  // the labels can be reworded freely. They are fixed strings that do not pass through t.pick.
  const methods: TovelaSelectOption<string>[] = [
    { value: 'CASH', label: 'Cash / Espèces' },
    { value: 'INSTANT', label: 'Instant Transfer' },
    { value: 'MOBILE_MONEY', label: 'Mobile Money' },
    { value: 'BANK_WIRE', label: 'Bank Wire / Virement' },
  ]
  // Both lookup buttons share the one lookupBusy flag, so a search started from either of them
  // disables and relabels the two together.
  const busyLabel = (label: string) => (state.lookupBusy ? '...' : label)
  // Null as long as no recipient is chosen. Matches and quick picks are compared with it by id and
  // not by object, so the highlight survives when the same person arrives as a different record.
  const chosenId = asText(state.exactMatch?.id)
  // The QR button passes the payload explicitly and does nothing when it is blank, whereas the
  // search button and the Enter key call lookupRecipient without an argument. The camera hub is
  // given a callback that reloads the agent's data with forceRefresh, and a null agent id is
  // turned into undefined because of the ?? operator.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        <MethodCard color={accent} active={state.transferMode === 'LOOKUP'} icon={SearchRounded} onTap={() => state.setField('transferMode', 'LOOKUP')} title={t.pick('الهاتف / الاسم', 'Phone / Name', 'Téléphone / Nom')} subtitle={t.pick('ابحث عن أي مستخدم', 'Search any user', 'Chercher un utilisateur')} />
        <MethodCard color={kSky} active={state.transferMode === 'QR'} icon={QrCodeScannerRounded} onTap={() => state.setField('transferMode', 'QR')} title={t.pick('شحن QR', 'QR Cash-In', 'Recharge QR')} subtitle={t.pick('امسح أو الصق رمز QR', 'Scan or paste QR', 'Scanner ou coller le QR')} testId="agent-mode-qr" />
      </Box>
      {state.transferMode === 'QR' && (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <AgentField label={t.pick('رمز QR الممسوح', 'Scanned QR Payload', 'Contenu QR scanné')} hint="TOVELA-USER:... or phone" icon={QrCode2Rounded} value={state.qrPayload} onChange={(v) => state.setField('qrPayload', v)} testId="agent-qr-payload" />
            <Button variant="contained" color="inherit" disabled={state.lookupBusy} onClick={() => state.qrPayload.trim() !== '' && void state.lookupRecipient(state.qrPayload)} sx={{ flexShrink: 0 }}>
              {busyLabel(t.pick('تحقق', 'Resolve', 'Résoudre'))}
            </Button>
          </Box>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<PhotoCameraRounded />}
            onClick={() => void TovelaQrHubSheet.show(state.args.locale, () => void state.loadLiveAgentData({ forceRefresh: true }), 'COMMERCIAL', { userId: state.effectiveAgentUserId ?? undefined, initialSection: 0 })}
          >
            {t.pick('فتح ماسح QR بالكاميرا', 'Open Camera QR Scanner Hub', 'Ouvrir le scanner QR')}
          </Button>
        </>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <AgentField label={t.pick('الهاتف أو الاسم أو البريد', 'Phone, Name or Email', 'Téléphone, Nom ou Email')} hint="+2126..." icon={PersonSearchRounded} value={state.recipientQuery} onChange={(v) => state.setField('recipientQuery', v)} testId="agent-recipient-query" onSubmit={() => void state.lookupRecipient()} />
        <Button variant="contained" startIcon={<SearchRounded />} disabled={state.lookupBusy} onClick={() => void state.lookupRecipient()} sx={{ flexShrink: 0, bgcolor: accent, color: 'common.white' }}>
          {busyLabel(t.pick('بحث', 'Find', 'Trouver'))}
        </Button>
      </Box>
      {state.lookupMatches.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 0.75 }}>
          {state.lookupMatches.map((m, i) => {
            // The null check matters: with nobody chosen, a match that has no id would also yield
            // null, and the bare comparison would mark it as selected.
            const chosen = chosenId !== null && asText(m.id) === chosenId
            // Tested against null further down and not for truthiness, so a balance text of "0" is
            // still shown as 0 MAD. Only a missing balance drops the suffix.
            const balance = asText(m.wallet_balance)
            // The position is part of the key because an id can be missing: two such matches get
            // the keys -0 and -1 rather than colliding.
            return (
              <Box
                key={`${asText(m.id) ?? ''}-${i}`}
                component="button"
                type="button"
                data-testid="agent-match"
                aria-pressed={chosen}
                onClick={() => state.selectMatch(m)}
                sx={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: '10px', bgcolor: chosen ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.surface(theme) }}
              >
                {chosen ? <CheckCircleRounded sx={{ color: accentText(theme, TovelaTheme.brandGreen) }} aria-hidden /> : <PersonRounded sx={{ color: TovelaTheme.ink3(theme) }} aria-hidden />}
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700, color: TovelaTheme.ink(theme) }}>
                    {asText(m.full_name) ?? ''} ({asText(m.role) ?? ''})
                  </Typography>
                  <Typography dir="ltr" sx={{ fontSize: 11.5, color: TovelaTheme.ink2(theme) }}>
                    <PhoneText number={asText(m.phone_number) ?? ''} />
                    {balance !== null ? ` • ${balance} MAD` : ''}
                  </Typography>
                </Box>
              </Box>
            )
          })}
        </Box>
      ) : (
        state.accounts.length > 0 && (
          <Box>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: TovelaTheme.ink2(theme), mb: 0.5 }}>{t.pick('اختيار سريع للحساب:', 'Quick Pick Account:', 'Choix rapide du compte :')}</Typography>
            <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
              {state.accounts.slice(0, 5).map((a, i) => {
                // Compared exactly, in upper case. A role of CLIENT, craftsman in lower case or no
                // role at all gets the person icon and the green dot.
                const craftsman = a.role === 'CRAFTSMAN'
                // A quick pick goes through state.pickAccount, while a lookup result goes through
                // state.selectMatch. The highlight uses the same null-guarded id comparison as the
                // result rows, and an account without a name is labelled User.
                return (
                  <FlatChip
                    key={`${asText(a.id) ?? ''}-${i}`}
                    label={asText(a.full_name) ?? 'User'}
                    icon={craftsman ? EngineeringRounded : PersonRounded}
                    dotColor={craftsman ? TovelaTheme.brandGold : TovelaTheme.brandGreen}
                    active={chosenId !== null && asText(a.id) === chosenId}
                    onTap={() => state.pickAccount(a)}
                  />
                )
              })}
            </Box>
          </Box>
        )
      )}
      <AgentField label={t.pick('المبلغ المراد تحويله (درهم)', 'Amount to Transfer (MAD)', 'Montant à transférer (MAD)')} hint="200" icon={PaymentsRounded} inputMode="decimal" value={state.transferAmount} onChange={(v) => state.setField('transferAmount', v)} testId="agent-transfer-amount" />
      {amountChips([50, 100, 250, 500, 1000], state.transferAmount, (v) => state.setField('transferAmount', v), accent)}
      <TovelaSelectField label={t.pick('طريقة التحصيل', 'Collection Method', 'Mode d’encaissement')} sheetTitle={t.pick('اختر طريقة التحصيل', 'Select Collection Method', 'Choisir le mode d’encaissement')} prefixIcon={ReceiptRounded} value={state.paymentCollectedMethod} options={methods} onChanged={(v) => state.setField('paymentCollectedMethod', v)} />
      <AgentField label={t.pick('ملاحظات / مرجع (اختياري)', 'Notes / Reference (Optional)', 'Notes / Référence (optionnel)')} hint={t.pick('مثال: نقد محصل في المعاريف', 'e.g. Cash collected in Maarif', 'ex. Espèces collectées à Maârif')} icon={NotesRounded} value={state.transferNotes} onChange={(v) => state.setField('transferNotes', v)} />
    </Box>
  )
})

/** Craftsmen whose name, trade and plan hold the query; at most six. */
export function craftsmenMatching(craftsmen: readonly JsonMap[], query: string): JsonMap[] {
  // The query is trimmed and lower-cased here and the record text is lower-cased below, so "  OMAR
  // " finds Omar.
  const q = query.trim().toLowerCase()
  // The three fields are joined into one string with spaces, so a query may run across them: for
  // Omar, plumbing, PRO the text is "omar plumbing pro", and "omar plumb" matches while "plumbing
  // omar" does not, as the order counts. Missing fields count as empty text. A blank query keeps
  // everyone, copied because the input is readonly.
  const hits = q === '' ? [...craftsmen] : craftsmen.filter((c) => [asText(c.full_name) ?? '', asText(c.category) ?? '', asText(c.tier) ?? ''].join(' ').toLowerCase().includes(q))
  // Cut after filtering, so a craftsman far down the list is still found by name. There is no
  // ranking: with ten craftsmen and a blank query, the first six are returned in list order.
  return hits.slice(0, 6)
}

/**
 * Only tier is written to the workspace; quota, fee and price are captions. The same figures, such
 * as 7% and 99 MAD for PRO, are also spelled out on the tier chips of CreateAccountForm, so a
 * change of terms has to be made in both places. The as const keeps each tier a literal type
 * instead of a general string.
 */
const kPlanCards = [
  { tier: 'FREE', quota: '1 prof • 1 bid/wk', fee: '12% fee', price: '0 MAD' },
  { tier: 'PRO', quota: '3 profs • 10/wk', fee: '7% fee', price: '99 MAD' },
  { tier: 'VIP', quota: '5 profs • Unlim.', fee: '3% fee', price: '249 MAD' },
] as const

/**
 * Step one stores the whole craftsman record in selectedCraftsman, step two stores only the tier
 * name in targetTier; the two can be set in any order. Searching affects just the rows on display,
 * so a craftsman chosen earlier remains selected in the workspace even when the query filters the
 * row out.
 */
const TierForm = observer(function TierForm({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  const theme = useTheme()
  // Evaluated during the render, so the observer tracks both the list and the query: typing
  // narrows the rows at once, and a reloaded list appears without further wiring.
  const hits = craftsmenMatching(state.craftsmen, state.craftsmanSearchQuery)
  // The choice is recognised by user_id and not by object identity, so its row stays highlighted
  // after a reload has replaced the records with new ones.
  const chosen = asText(state.selectedCraftsman?.user_id) ?? ''
  // Colours the plan cards only. VIP is violet here, whereas the badge on a craftsman's row shows
  // VIP in gold. Anything other than VIP or PRO falls to the muted ink colour, which covers FREE.
  const planColor = (tier: string) => (tier === 'VIP' ? kTierViolet : tier === 'PRO' ? TovelaTheme.brandGreen : TovelaTheme.ink2(theme))
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
      <Eyebrow text={t.pick('1. اختر الحرفي (ديفاري)', '1. Select Craftsman (Divari)', '1. Choisir l’artisan (Divari)')} color={accent} />
      <AgentField label={t.pick('ابحث عن حرفي', 'Search Craftsman', 'Chercher un artisan')} hint={t.pick('الاسم أو الحرفة...', 'Name or trade...', 'Nom ou métier...')} icon={SearchRounded} value={state.craftsmanSearchQuery} onChange={(v) => state.setField('craftsmanSearchQuery', v)} />
      {hits.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: TovelaTheme.ink2(theme) }}>{t.pick('لم يتم العثور على حرفيين.', 'No craftsmen found.', 'Aucun artisan trouvé.')}</Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 0.75 }}>
          {hits.map((c, i) => {
            const selected = (asText(c.user_id) ?? '') === chosen
            // A record without a plan is shown as FREE, both in the description and in the badge.
            // One with neither trade nor plan reads "trade • Current: FREE".
            const tier = asText(c.tier) ?? 'FREE'
            // The index keeps keys distinct for rows that lack a user_id. A click stores the
            // record itself, so later steps have the name, trade and plan along with the id.
            return (
              <Box
                key={`${asText(c.user_id) ?? ''}-${i}`}
                component="button"
                type="button"
                data-testid="agent-craftsman-row"
                aria-pressed={selected}
                onClick={() => state.setField('selectedCraftsman', c)}
                sx={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: '10px', bgcolor: selected ? TovelaTheme.tint(theme, accent) : TovelaTheme.surface(theme) }}
              >
                {selected ? <CheckCircleRounded sx={{ color: accentText(theme, accent) }} aria-hidden /> : <EngineeringRounded sx={{ color: TovelaTheme.brandGold }} aria-hidden />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 700, color: TovelaTheme.ink(theme) }}>{asText(c.full_name) ?? 'Tovela Divari'}</Typography>
                  <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink2(theme) }}>{`${asText(c.category) ?? 'trade'} • Current: ${tier}`}</Typography>
                </Box>
                <PillBadge text={tier} color={tier === 'VIP' ? TovelaTheme.brandGold : accent} />
              </Box>
            )
          })}
        </Box>
      )}
      <Eyebrow text={t.pick('2. اختر الباقة المستهدفة', '2. Choose Target Tier Plan', '2. Choisir la formule cible')} color={accent} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {kPlanCards.map((p) => {
          const selected = state.targetTier === p.tier
          // One colour per plan drives the border, the tint and the text of the card. The price
          // carries it even when the card is not selected, while the plan name takes it only when
          // selected.
          const color = planColor(p.tier)
          // As on the method cards, the border width is the same in both states and only its
          // colour changes, so the three columns do not move when another plan is chosen.
          return (
            <Box
              key={p.tier}
              component="button"
              type="button"
              data-testid={`agent-plan-${p.tier}`}
              aria-pressed={selected}
              onClick={() => state.setField('targetTier', p.tier)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                cursor: 'pointer',
                textAlign: 'center',
                p: 1,
                borderRadius: '10px',
                bgcolor: selected ? TovelaTheme.tint(theme, color) : TovelaTheme.surface(theme),
                border: selected ? `1.5px solid ${color}` : '1.5px solid transparent',
              }}
            >
              <Typography sx={{ fontSize: 13, fontWeight: 900, color: selected ? accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme))) : TovelaTheme.ink(theme) }}>{p.tier}</Typography>
              <Typography sx={{ fontSize: 10.5, color: TovelaTheme.ink2(theme) }}>{p.quota}</Typography>
              <Typography sx={{ fontSize: 10.5, color: TovelaTheme.ink2(theme) }}>{p.fee}</Typography>
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: accentText(theme, color, TovelaTheme.surface(theme)) }}>{p.price}</Typography>
            </Box>
          )
        })}
      </Box>
    </Box>
  )
})

/**
 * Compares the digital top-ups issued with the cash in the envelope and shows the outcome while
 * the agent types. The workspace keeps both amounts as text; the numbers below exist for this
 * render's banner only. A mismatch changes the banner and disables nothing in this form.
 */
const SettlementForm = observer(function SettlementForm({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  const theme = useTheme()
  // Where parseNum yields no number, 0 takes its place, so half-filled input can still be
  // compared: top-ups of 3500 against unreadable cash text are treated as 3500 against 0.
  const top = parseNum(state.topupVolume) ?? 0
  const cash = parseNum(state.cashCollected) ?? 0
  // The verdict and the variance get the same two numbers, so the banner's colour and its amount
  // describe the same input. Both rules live outside the form, which adds no tolerance of its own.
  const matched = settlementMatched(top, cash)
  // Held in cents and turned into text by formatCents. It can be null, which is handled on the
  // next line.
  const variance = settlementVarianceCents(top, cash)
  // Checked against null explicitly, so a variance of 0 would be formatted and not replaced by the
  // dash. The text appears only in the mismatch message, as the matched message has its 0.00
  // written out. The input handlers further down name their argument x because v is taken here.
  const v = variance === null ? '—' : formatCents(variance)
  // Sets the tint, icon and text of the banner together. The same verdict is exposed as
  // data-matched, so a test can read it without depending on colour or language.
  const color = matched ? TovelaTheme.brandGreen : TovelaTheme.brandRed
  // The bounds are derived from the workspace's clock, not directly from the system time, and are
  // worked out again on each render. As min and max they limit the browser's date picker, but a
  // typed date can still fall outside them, and clearing the input gives an empty string. Either
  // one reaches state.pickSettlementDate unchanged.
  const { min, max } = settlementDateBounds(state.nowMs())
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }}>
      <Eyebrow text={t.pick('مطابقة ظرف النقد اليومي', 'Daily Cash Envelope Reconciliation', 'Rapprochement de l’enveloppe du jour')} color={accent} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.surface(theme) }}>
        <CalendarMonthRounded sx={{ color: accentText(theme, accent, TovelaTheme.surface(theme)) }} aria-hidden />
        <Typography component="label" htmlFor="agent-settlement-date" sx={{ flex: 1, fontSize: 13, color: TovelaTheme.ink(theme) }}>
          {t.pick('تاريخ التصفية', 'Settlement Date', 'Date de clôture')}: {formatDate(state.settlementDate)}
        </Typography>
        <input
          id="agent-settlement-date"
          data-testid="agent-settlement-date"
          type="date"
          min={min}
          max={max}
          value={formatDate(state.settlementDate)}
          onChange={(e) => state.pickSettlementDate(e.target.value)}
          style={{ font: 'inherit', color: 'inherit', background: 'transparent', border: `1px solid ${TovelaTheme.hairline(theme)}`, borderRadius: 8, padding: '4px 6px' }}
        />
      </Box>
      <AgentField label={t.pick('الشحن الرقمي المصدر (درهم)', 'Digital Top-Ups Issued (MAD)', 'Recharges digitales émises (MAD)')} hint="3500" icon={PhoneAndroidRounded} inputMode="decimal" value={state.topupVolume} onChange={(x) => state.setField('topupVolume', x)} testId="agent-topup-volume" />
      <AgentField label={t.pick('النقد المحصل في الظرف (درهم)', 'Physical Cash Collected in Envelope (MAD)', 'Espèces collectées dans l’enveloppe (MAD)')} hint="3500" icon={PaymentsRounded} inputMode="decimal" value={state.cashCollected} onChange={(x) => state.setField('cashCollected', x)} testId="agent-cash-collected" />
      <Box data-testid="agent-variance" data-matched={matched} sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, color) }}>
        {matched ? <VerifiedRounded sx={{ color: accentText(theme, color) }} aria-hidden /> : <WarningAmberRounded sx={{ color: accentText(theme, color) }} aria-hidden />}
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme))) }}>
          {matched
            ? t.pick('مطابقة تامة 100% (فارق 0.00 درهم)', '100% Matched (0.00 MAD variance)', '100% Équilibré (Écart 0.00 MAD)')
            : t.pick(`يوجد فارق قدره ${v} درهم`, `Variance detected: ${v} MAD`, `Écart détecté : ${v} MAD`)}
        </Typography>
      </Box>
      <AgentField label={t.pick('ملاحظات الإغلاق (اختياري)', 'Closing Notes (Optional)', 'Notes de clôture (optionnel)')} hint={t.pick('مراجع الوصولات أو ملاحظات الظرف...', 'Receipt refs or cash envelope notes...', 'Réf. de reçus ou notes d’enveloppe...')} icon={NotesRounded} multiline value={state.settlementNotes} onChange={(x) => state.setField('settlementNotes', x)} />
    </Box>
  )
})

/** The form of the selected operation. */
export const Step2Form = observer(function Step2Form({ state, t, accent }: { state: CommercialAgentState; t: TovelaL10n; accent: string }) {
  // Each operation has its own component, so a change of selectedOperation unmounts one form and
  // mounts another. State local to a form, like the password visibility, is lost at that point,
  // while everything entered stays in the workspace.
  switch (state.selectedOperation) {
    case 'CREATE_ACCOUNT':
      return <CreateAccountForm state={state} t={t} accent={accent} />
    // The recipient may already be set on arrival: a transfer started from the accounts directory
    // fills exactMatch and recipientQuery beforehand. The form reads both from the workspace, so
    // it needs no extra props for that case.
    case 'FIELD_TRANSFER':
      return <TransferForm state={state} t={t} accent={accent} />
    // An upgrade started from the directory arrives with selectedCraftsman set. That craftsman may
    // be absent from state.craftsmen, in which case no row is highlighted although the choice
    // stands.
    case 'TIER_UPGRADE':
      return <TierForm state={state} t={t} accent={accent} />
    // Catches the settlement and every other value alike, so a new operation needs its own case
    // above or it will show the settlement form.
    default:
      return <SettlementForm state={state} t={t} accent={accent} />
  }
})
