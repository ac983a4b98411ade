/*
 * Builds the craftsman's CV in five steps and swaps the form for a status card once the CV is
 * live. The panel at the end creates one CraftsmanCvWizardState per mount, starts its load and
 * disposes of it on unmount. That object holds the texts, lists, current step and busy flags, so
 * the step components keep nothing themselves and can be unmounted between steps without losing
 * input. Each step writes through the state's methods. Loading, AI drafting, photo picking and
 * publishing are asynchronous calls on the same object, and the panel chooses what to draw from
 * its flags.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import CircularProgress from '@mui/material/CircularProgress'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import PhotoRounded from '@mui/icons-material/PhotoRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, KeyValueLine, PillBadge, TonalPanel, TovelaWizardStepper } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { CraftsmanCvWizardState, kCvDays, kCvLanguages, type CvSaved, type CvTextField } from './craftsman_cv_wizard_state'
import { AccountWallet } from '../../core/services/account_wallet'

/**
 * Marks remote work and the AI button; the other solid buttons and the on-site and hybrid dots
 * take the brand green below.
 */
const kIndigo = '#3F51B5'
const kGreen = TovelaTheme.brandGreen

export interface CraftsmanCvWizardPanelProps {
  /**
   * The state trims this id before it reads or sends anything, so " u1 " is loaded and published
   * as "u1".
   */
  userId: string
  /**
   * Handed to the state when it is created; the update effect further down passes on only the
   * other two props.
   */
  locale: string
  /**
   * Called after a successful publication with the category code and the delivery mode, for
   * example "plumbing" and "ON_SITE". Leave it out when the opener needs no word of it.
   */
  onSaved?: CvSaved
}

/**
 * Ties one text property of the state to an input: the same key reads the value and is passed to
 * setField, so a wrong key would show one text and overwrite another. The numeric flag only asks
 * for a digit keyboard and blocks nothing. A typed "160 MAD" stays in the field as written and is
 * refused when _submitCv checks it. A multiline field starts three rows high.
 */
function Field({ state, field, label, hint, numeric, multiline, testId }: { state: CraftsmanCvWizardState; field: CvTextField; label: string; hint?: string; numeric?: boolean; multiline?: boolean; testId?: string }) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={state[field]}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      onChange={(e) => state.setField(field, e.target.value)}
      slotProps={{ htmlInput: { inputMode: numeric ? 'numeric' : undefined, 'data-testid': testId } }}
    />
  )
}

/**
 * Steps are counted from 0 here while the visible labels count from 1, so next={1} belongs to
 * "Step 2". Both targets are compared with undefined rather than tested for truth, because 0 is a
 * real target: the skills step goes back to it. Without a back target an empty span takes the
 * button's place, which keeps the next button at the far end under space-between. Moving on checks
 * no input; that waits for publication.
 */
const NavRow = ({ state, back, next, nextLabel }: { state: CraftsmanCvWizardState; back?: number; next?: number; nextLabel?: string }) => {
  const t = state.t
  return (
    <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'space-between', marginTop: '8px' }}>
      {back !== undefined ? (
        <Button variant="outlined" onClick={() => state.setStep(back)}>
          {t.pick('رجوع', 'Back', 'Retour')}
        </Button>
      ) : (
        <span />
      )}
      {next !== undefined && (
        <Button variant="contained" disableElevation onClick={() => state.setStep(next)} sx={{ bgcolor: kGreen }}>
          {nextLabel}
        </Button>
      )}
    </Box>
  )
}

/**
 * First step: work mode, main profession, extra professions and the introductory texts. The work
 * mode comes first because it decides which professions the catalogue offers, and both the select
 * field and the extra chips are drawn from that one list. The next button carries no condition, so
 * a blank headline only comes up when the CV is submitted.
 */
const StepIdentity = observer(function StepIdentity({ state }: { state: CraftsmanCvWizardState }) {
  const t = state.t
  // The value is not used; reading it inside the observer is what redraws this step when the
  // version changes. Without the read, a list computed from an earlier catalogue could stay on
  // screen.
  void state.catalogVersion
  const offered = ProfessionsCatalog.byDeliveryMode(state._deliveryMode)
  // The suffix tells the profession's own mode, not the one picked above. A remote trade gets
  // "Online", one that allows both gets "Hybrid", and an on-site trade shows its bare label.
  const options: TovelaSelectOption<string>[] = offered.map((p) => ({
    value: p.code,
    icon: professionIcon(p.icon),
    label: `${p.label(state.locale)}${p.deliveryMode === 'REMOTE' ? ' • Online' : p.deliveryMode === 'BOTH' ? ' • Hybrid' : ''}`,
  }))
  // The select field needs a value that is among its options. The saved code is resolved through
  // the catalogue first, and that entry's code is used if the current work mode offers it.
  // Otherwise the first offered profession is shown, and with an empty list the value is
  // undefined.
  const shown = offered.some((p) => p.code === ProfessionsCatalog.findByCode(state._category).code) ? ProfessionsCatalog.findByCode(state._category).code : offered[0]?.code
  // The limit includes the main profession, hence the + 1 in the counter below: a PRO craftsman
  // with two extras reads "3/3 in PRO". A limit of 1 leaves no room for extras, so the whole block
  // is hidden. The limit itself is enforced by toggleSubActivity, since the chips stay tappable
  // when it is reached.
  const limit = state.professionLimit
  // Each entry holds the code stored in the state, the translated label and the dot colour, in
  // that order. The codes are also part of the chips' test ids.
  const modes: [string, string, string][] = [
    ['ON_SITE', t.pick('حضوري / ميداني', 'On-Site / Presence', 'Sur Place (Présentiel)'), kGreen],
    ['REMOTE', t.pick('عن بُعد / أونلاين', 'Online / Remote', 'En Ligne (À distance)'), kIndigo],
    ['BOTH', t.pick('مزدوج', 'Hybrid', 'Hybride'), kGreen],
  ]
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>{t.pick('1. اختر طبيعة العمل أولاً (حضوري ميداني أو عن بُعد)', '1. Select Work Mode First (Physical Presence vs Online)', '1. Mode d’exercice (Présentiel ou En Ligne)')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {modes.map(([code, label, dot]) => (
          <FlatChip key={code} label={label} dotColor={dot} active={state._deliveryMode === code} onTap={() => state.setDeliveryMode(code)} testId={`cv-mode-${code}`} />
        ))}
      </Box>
      <TovelaSelectField
        value={shown}
        options={options}
        onChanged={(v) => state.setCategory(v)}
        label={t.pick('2. الحرفة الرئيسية (حسب نمط العمل)', '2. Primary Profession (Filtered by Work Mode)', '2. Métier Principal (Filtré selon mode)')}
        sheetTitle={t.pick('اختر الحرفة والتخصص', 'Select Profession', 'Choisir le Métier')}
        prefixIcon={HandymanRounded}
        searchable
      />
      {limit > 1 && (
        <>
          <Typography sx={{ fontSize: '0.8rem', fontWeight: 700 }}>
            {t.pick(
              `حرف إضافية (${state._subActivities.length + 1}/${limit} في ${state._tier})`,
              `Additional Professions (${state._subActivities.length + 1}/${limit} in ${state._tier})`,
              `Métiers Additionnels (${state._subActivities.length + 1}/${limit} en ${state._tier})`,
            )}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {offered
              .filter((p) => p.code !== state._category)
              .map((p) => (
                <FlatChip key={p.code} label={p.label(state.locale)} active={state._subActivities.includes(p.code)} onTap={() => state.toggleSubActivity(p.code)} testId={`cv-sub-${p.code}`} />
              ))}
          </Box>
        </>
      )}
      <Field state={state} field="_headlineCtrl" label={t.pick('العنوان المهني الرئيسي', 'CV Headline / Slogan', 'Titre / Slogan du CV')} hint={t.pick('معلم سباكة وتدفئة محترف', 'Master Plumber & Heating Expert', 'Divari Plombier & Chauffagiste Expert')} testId="cv-headline" />
      <Field state={state} field="_yearsCtrl" label={t.pick('سنوات الخبرة', 'Years of Experience', 'Années d’expérience')} numeric />
      <Field state={state} field="_bioCtrl" label={t.pick('النبذة المهنية والخبرات', 'Professional Summary / Bio', 'Résumé d’expérience / Biographie')} multiline testId="cv-bio" />
      <NavRow state={state} next={1} nextLabel={t.pick('التالي: المهارات والأسعار', 'Step 2: Skills & Rates', 'Étape 2 : Compétences & Tarifs')} />
    </Box>
  )
})

/**
 * Second step: skills, prices, travel radius and emergency work. The plus button passes no
 * argument, because addSkill takes its text from the _skillCtrl field beside it. The skill's own
 * text serves as the React key and as the argument for removal, so this list counts on a skill
 * appearing once. Rates and radius stay plain text here and are turned into numbers only when the
 * CV is sent.
 */
const StepSkills = observer(function StepSkills({ state }: { state: CraftsmanCvWizardState }) {
  const t = state.t
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>{t.pick('المهارات التقنية', 'Technical Skills', 'Compétences techniques')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {state._skills.map((s) => (
          <Box key={s} sx={{ display: 'inline-flex', alignItems: 'center' }}>
            <PillBadge text={s} color={kGreen} />
            <IconButton size="small" aria-label={`${t.pick('حذف', 'Remove', 'Retirer')} ${s}`} onClick={() => state.removeSkill(s)}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <Field state={state} field="_skillCtrl" label={t.pick('إضافة مهارة', 'Add skill', 'Ajouter compétence')} />
        <Button variant="outlined" aria-label={t.pick('إضافة مهارة', 'Add skill', 'Ajouter compétence')} onClick={() => state.addSkill()}>
          +
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <Field state={state} field="_hourlyRateCtrl" label={t.pick('التسعيرة/س (درهم)', 'Hourly Rate (MAD)', 'Tarif/h (MAD)')} numeric />
        <Field state={state} field="_diagnosticFeeCtrl" label={t.pick('رسوم المعاينة (درهم)', 'Visit/Diag (MAD)', 'Visite/Diag (MAD)')} numeric />
        <Field state={state} field="_radiusCtrl" label={t.pick('النطاق (كم)', 'Radius (km)', 'Rayon (km)')} numeric />
      </Box>
      <FormControlLabel control={<Switch checked={state._emergencyAvailable} onChange={(_e, v) => state.setEmergency(v)} />} label={t.pick('التدخل الاستعجالي 24/7', '24/7 Emergency Interventions', 'Urgences 24/7 disponibles')} />
      <NavRow state={state} back={0} next={2} nextLabel={t.pick('التالي: الشواهد والأوقات', 'Step 3: Diplomas & Schedule', 'Étape 3 : Diplômes & Horaires')} />
    </Box>
  )
})

/**
 * Third step: certificates, languages, working days and hours. Certificates are removed by
 * position, and the key joins title and position, so two entries named "OFPPT" become "OFPPT-0"
 * and "OFPPT-1" and stay distinct. The language and day chips follow the order of the fixed lists,
 * while the state's own arrays follow the order of tapping: a day switched off and on again moves
 * to the end there but keeps its place here. The last remaining language cannot be switched off.
 */
const StepDiplomas = observer(function StepDiplomas({ state }: { state: CraftsmanCvWizardState }) {
  const t = state.t
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>{t.pick('الشواهد والدبلومات المهنية', 'Diplomas & Certifications', 'Diplômes & Certifications (OFPPT, ...)')}</Typography>
      {state._certificates.map((c, i) => (
        <Box key={`${c.title}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography sx={{ flex: 1, fontSize: '0.85rem' }}>{`${c.title} (${c.year})`}</Typography>
          <IconButton size="small" aria-label={`${t.pick('حذف', 'Remove', 'Retirer')} ${c.title}`} onClick={() => state.removeCertificate(i)}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <Box sx={{ flex: 3 }}>
          <Field state={state} field="_certTitleCtrl" label={t.pick('اسم الشهادة', 'Certificate title', 'Intitulé diplôme')} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Field state={state} field="_certYearCtrl" label={t.pick('السنة', 'Year', 'Année')} numeric />
        </Box>
        <Button variant="outlined" aria-label={t.pick('إضافة شهادة', 'Add certificate', 'Ajouter diplôme')} onClick={() => state.addCertificate()}>
          +
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>{t.pick('اللغات', 'Spoken Languages', 'Langues parlées')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {kCvLanguages.map((l) => (
          <FlatChip key={l} label={l} active={state._workingLanguages.includes(l)} onTap={() => state.toggleLanguage(l)} />
        ))}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>{t.pick('أيام العمل', 'Working Days', 'Jours de disponibilité')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {kCvDays.map((d) => (
          <FlatChip key={d} label={d} active={state._workingDays.includes(d)} onTap={() => state.toggleDay(d)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <Field state={state} field="_hoursStartCtrl" label={t.pick('البداية (HH:MM)', 'Start (HH:MM)', 'Début (HH:MM)')} />
        <Field state={state} field="_hoursEndCtrl" label={t.pick('النهاية (HH:MM)', 'End (HH:MM)', 'Fin (HH:MM)')} />
      </Box>
      <NavRow state={state} back={1} next={3} nextLabel={t.pick('التالي: صور الأعمال', 'Step 4: Work Photos', 'Étape 4 : Photos Chantiers')} />
    </Box>
  )
})

/**
 * Fourth step: photos of finished work. Both picker buttons are disabled during an upload, so a
 * second pick cannot start from here before the first ends. The caption is typed before picking,
 * because _pickPortfolioPhoto uses it for the new entry; left blank, the entry is named after the
 * category and its number, such as "hvac #3". New photos go to the front of the list, so positions
 * shift, and removal relies on the index of the current render.
 */
const StepPhotos = observer(function StepPhotos({ state }: { state: CraftsmanCvWizardState }) {
  const theme = useTheme()
  const t = state.t
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Field state={state} field="_photoCaptionCtrl" label={t.pick('وصف العمل المنجز', 'Project Caption', 'Titre du chantier')} hint={t.pick('تجهيز حمام كامل بالمعاريف', 'Bathroom installation Maârif', 'Installation salle de bain Maârif')} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={state._uploadingPhoto} onClick={() => void state._pickPortfolioPhoto('camera')}>
          {t.pick('كاميرا', 'Camera', 'Caméra')}
        </Button>
        <Button variant="outlined" startIcon={state._uploadingPhoto ? <CircularProgress size={14} /> : <PhotoLibraryRounded />} disabled={state._uploadingPhoto} onClick={() => void state._pickPortfolioPhoto('gallery')}>
          {t.pick('المعرض', 'Gallery', 'Galerie')}
        </Button>
      </Box>
      {state._portfolioItems.length === 0 ? (
        <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>
          {t.pick('أضف صور أعمالك المنجزة لزيادة ثقة الزبناء.', 'Add 1 or more photos of your completed jobs (optional).', 'Ajoutez une ou plusieurs photos de vos chantiers (recommandé).')}
        </Typography>
      ) : (
        state._portfolioItems.map((p, i) => (
          <Box key={`${asText(p.url) ?? ''}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <PhotoRounded aria-hidden sx={{ color: kGreen }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: '0.85rem', fontWeight: 700 }}>{asText(p.caption) ?? ''}</Typography>
              <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{asText(p.category) ?? ''}</Typography>
            </Box>
            <IconButton size="small" aria-label={`${t.pick('حذف', 'Remove', 'Retirer')} ${asText(p.caption) ?? ''}`} onClick={() => state.removePortfolioItem(i)}>
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </Box>
        ))
      )}
      <NavRow state={state} back={2} next={4} nextLabel={t.pick('التالي: مراجعة وتفعيل', 'Step 5: Review & Activate', 'Étape 5 : Aperçu & Activer')} />
    </Box>
  )
})

/**
 * Last step: a summary of what was entered, the accuracy tick and the publish button. Headline and
 * bio are trimmed for display as they are for sending, while years, rates and hours appear exactly
 * as typed. The button is disabled only while saving. An unticked box or a missing text does not
 * grey it out; _submitCv refuses instead, explains why in the message box and, for a bad field,
 * moves to the step that holds it. The row is written out because NavRow's forward button can only
 * change the step.
 */
const StepPublish = observer(function StepPublish({ state }: { state: CraftsmanCvWizardState }) {
  const t = state.t
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TonalPanel level={2}>
        <Typography sx={{ fontWeight: 800 }}>{`${state._fullName} — ${state._headlineCtrl.trim()}`}</Typography>
        <Typography sx={{ fontSize: '0.85rem', marginBottom: '6px' }}>{state._bioCtrl.trim()}</Typography>
        <KeyValueLine label="Métier / City" value={`${state._category} • ${state._city}`} />
        <KeyValueLine label="Expérience & Tarif" value={`${state._yearsCtrl} ans • ${state._hourlyRateCtrl} ${AccountWallet.instance.currency}/h (Diag: ${state._diagnosticFeeCtrl} ${AccountWallet.instance.currency})`} />
        <KeyValueLine label="Compétences" value={`${state._skills.length} • Diplômes: ${state._certificates.length} • Photos: ${state._portfolioItems.length}`} />
        <KeyValueLine label="Langues & Horaires" value={`${state._workingLanguages.join(', ')} • ${state._hoursStartCtrl}-${state._hoursEndCtrl}`} />
      </TonalPanel>
      <FormControlLabel
        control={<Checkbox checked={state._accuracyConfirmed} onChange={(_e, v) => state.setAccuracy(v)} />}
        label={t.pick('أؤكد صحة جميع معلومات سيرتي المهنية والالتزام بضمان توفيلا 30 يوماً.', 'I confirm this CV reflects my real qualifications & Tovela 30-day warranty.', 'Je certifie l’exactitude de mon CV et la garantie travaux Tovela 30 jours.')}
      />
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'space-between' }}>
        <Button variant="outlined" onClick={() => state.setStep(3)}>
          {t.pick('رجوع', 'Back', 'Retour')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={state._saving}
          startIcon={state._saving ? <CircularProgress size={14} sx={{ color: '#fff' }} /> : <VerifiedRounded />}
          onClick={() => void state._submitCv()}
          sx={{ bgcolor: kGreen }}
        >
          {t.pick('نشر وتفعيل السيرة المهنية', 'Publish & Activate CV', 'Publier & Activer mon CV')}
        </Button>
      </Box>
    </Box>
  )
})

/**
 * Takes the place of the whole wizard while the CV is active, so neither the fields nor the AI
 * button can be reached from it. The figures come from the same text properties that the form
 * edits, and the currency from the account's wallet. The skills badge is dropped at zero rather
 * than reading "0 skills".
 */
const ActiveCard = observer(function ActiveCard({ state }: { state: CraftsmanCvWizardState }) {
  const t = state.t
  return (
    <TonalPanel testId="cv-active-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedRounded aria-hidden sx={{ color: kGreen }} />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{t.pick('السيرة المهنية للحرفي مفعّلة ونشطة', 'Craftsman Digital CV Active', 'CV Professionnel Actif & Publié')}</Typography>
        <PillBadge text="ACTIVE" color={kGreen} solid />
      </Box>
      <Typography sx={{ fontSize: '0.85rem', marginTop: '6px' }}>
        {t.pick(
          'سيرتك المهنية مفعّلة وتظهر مباشرة للزبناء في رادار توفيلا. تم إخفاء استمارة الإنشاء تلقائياً لأن ملفك مفعل.',
          'Your professional CV is verified and live for nearby clients on Tovela Radar. Creation forms are hidden while active.',
          'Votre CV professionnel est actif et visible pour les clients Tovela. Le formulaire de création est masqué tant que votre profil est actif.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '8px' }}>
        <PillBadge text={state._category.toUpperCase()} color={kGreen} />
        <PillBadge text={`${state._yearsCtrl} yrs exp.`} color={kGreen} />
        <PillBadge text={`${state._hourlyRateCtrl} ${AccountWallet.instance.currency}/h`} color={kGreen} />
        {state._skills.length > 0 && <PillBadge text={`${state._skills.length} skills`} color={kGreen} />}
      </Box>
    </TonalPanel>
  )
})

/** The five-step CV builder with its AI draft; the active card once the CV is live. */
export const CraftsmanCvWizardPanel = observer(function CraftsmanCvWizardPanel({ userId, locale, onSaved }: CraftsmanCvWizardPanelProps) {
  const theme = useTheme()
  // The function form runs once per mount, so the same state object survives every redraw.
  // Building it directly in the argument would create a spare object on each render.
  const [state] = useState(() => new CraftsmanCvWizardState(userId, locale, onSaved))
  // The state never changes during a mount, so this runs once when the panel appears and the
  // cleanup once when it goes. The load starts here rather than in the constructor, which keeps
  // rendering free of requests.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // Carries later props into the existing state, since the initializer above ignores them. A new
  // userId makes the state load that user's CV, and a slower answer for the former user is then
  // dropped. An onSaved function written inline by the parent is new on each of its renders and
  // runs this effect again.
  useEffect(() => {
    state.updateInputs(userId, onSaved)
  }, [state, userId, onSaved])
  const t = state.t
  // Tested before the outcome of the read, so that the failure line, the active card and the form
  // are chosen only after loading has ended.
  if (state._loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    )
  }
  // Without his CV read, the empty form would stand for it and a publication would replace it.
  if (!state.cvLoad.isKnown) return <LoadFailureLine loads={state.cvLoad} locale={state.locale} onRetry={() => void state._loadExistingCv()} />
  // A successful publication sets this flag too, so the form gives way to the card without a new
  // read. It must come after the check above, because an unread CV says nothing about being
  // active.
  if (state._cvActive) return <ActiveCard state={state} />
  // These titles and the components below are matched by position, so adding or moving a step
  // means changing both arrays and the step numbers given to NavRow. Taps on the stepper go
  // through tapStep, while the buttons use setStep.
  const steps = [t.pick('التخصص', 'Identity', 'Métier'), t.pick('المهارات', 'Skills/Rate', 'Compétences'), t.pick('الشواهد', 'Diplomas', 'Diplômes'), t.pick('الأعمال', 'Photos', 'Chantiers'), t.pick('تفعيل', 'Publish', 'Activer')]
  // An index outside 0 to 4 yields undefined, and the first step is drawn instead of failing.
  // Changing step changes the component type, so React unmounts the old step and mounts the new
  // one.
  const body = [StepIdentity, StepSkills, StepDiplomas, StepPhotos, StepPublish][state._step] ?? StepIdentity
  // JSX reads a lower-case tag as an HTML element, so <body> would draw the document's tag. The
  // capital letter makes it the chosen component.
  const Body = body
  // The AI block and the message box sit above the stepper, so they stay in view on all five
  // steps. That matters because a refused publication can change the step, and its explanation
  // must still be visible there.
  return (
    <TonalPanel testId="cv-wizard">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h3" sx={{ flex: 1, fontWeight: 800 }}>
            {t.pick('إنشاء السيرة المهنية (5 خطوات + ذكاء اصطناعي)', '5-Step Craftsman CV Builder + AI', 'Création CV Artisan (5 Étapes + IA)')}
          </Typography>
          <PillBadge text="DRAFT" color={TovelaTheme.brandGold} />
        </Box>
        <TonalPanel level={2} padding={10}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.85rem', marginBottom: '6px' }}>{t.pick('توليد السيرة المهنية كاملة تلقائياً بالذكاء الاصطناعي', 'AI Auto-Create Full CV in 1 Click', 'Création Automatique Complète du CV par IA')}</Typography>
          <TextField
            fullWidth
            size="small"
            value={state._aiNotesCtrl}
            onChange={(e) => state.setField('_aiNotesCtrl', e.target.value)}
            placeholder={t.pick('اكتب نبذة سريعة (مثال: 10 سنوات خبرة في التكييف والسباكة)...', 'Optional notes (e.g. 10 yrs solar & plumbing in Casa...)', 'Notes libres (ex: 10 ans chauffage & climatisation à Casa...)')}
            slotProps={{ htmlInput: { 'aria-label': t.pick('ملاحظات', 'Notes', 'Notes') } }}
          />
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={state._aiGenerating}
            startIcon={state._aiGenerating ? <CircularProgress size={14} sx={{ color: '#fff' }} /> : <AutoAwesomeRounded />}
            onClick={() => void state._autoGenerateWithAi()}
            sx={{ marginTop: '8px', bgcolor: kIndigo }}
          >
            {state._aiGenerating ? t.pick('جاري التوليد بالذكاء الاصطناعي...', 'Generating CV with AI...', 'Génération IA en cours...') : t.pick('توليد السيرة كاملة بالذكاء الاصطناعي', 'Auto-Create Full CV with AI', 'Générer tout mon CV avec IA')}
          </Button>
        </TonalPanel>
        {state._statusMessage !== null && (
          <Box data-testid="cv-message" sx={{ padding: '10px', borderRadius: '8px', bgcolor: TovelaTheme.tint(theme, kGreen) }}>
            <Typography sx={{ fontSize: '0.85rem' }}>{state._statusMessage}</Typography>
          </Box>
        )}
        <TovelaWizardStepper steps={steps} currentStep={state._step} onStepTap={(i) => state.tapStep(i)} />
        <Body state={state} />
      </Box>
    </TonalPanel>
  )
})
