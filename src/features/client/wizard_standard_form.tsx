/*
 * Draws the form in which the client fills in a request by hand, from specialty, title and place
 * to date, budget and running totals, with buttons back to step 0 and on to step 2. The form
 * itself holds no data: its controls write to the shared RequestWizardState w, directly or through
 * the helpers of wizard_controls, and the observer components redraw from it. formSections decides
 * from w and easy mode which optional blocks appear. The date box hands w.pickMissionDateTime two
 * dialog pickers, which keep the entered text to themselves until OK and answer null on cancel.
 */
import { useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Switch, TextField, Tooltip, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import AttachFileRounded from '@mui/icons-material/AttachFileRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DomainRounded from '@mui/icons-material/DomainRounded'
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded'
import HomeRounded from '@mui/icons-material/HomeRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import LocationOnRounded from '@mui/icons-material/LocationOnRounded'
import MapRounded from '@mui/icons-material/MapRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import NotesRounded from '@mui/icons-material/NotesRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PodcastsRounded from '@mui/icons-material/PodcastsRounded'
import PublicRounded from '@mui/icons-material/PublicRounded'
import RouteRounded from '@mui/icons-material/RouteRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import TitleRounded from '@mui/icons-material/TitleRounded'
import VideoCallRounded from '@mui/icons-material/VideoCallRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import { kMoroccoRegions, type MoroccoCityZone, type MoroccoRegionData } from '../../core/data/morocco_regions'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { currencyWordAr } from '../../core/money'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatChip, Isolated, KeyValueLine, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { professionIcon } from '../../core/widgets/profession_icons'
import type { MissionDateTimePickers, RequestWizardState } from './request_wizard_state'
import { kPlaceOptions } from './service_request'
import { applyTemplate, chooseCoverage, chooseOnSite, chooseRegion, chooseRemote, scheduleInTwoHours, scheduleTomorrowAt } from './wizard_controls'
import { wizardIcon } from './wizard_icons'
import { ActionChip, ChipWrap, FieldLabel, kIndigo, TintBox, WizardTextField } from './wizard_kit'
import {
  coverageNote,
  distanceSummary,
  easyDefaultsLine,
  exactSpecialtyLabel,
  exactSpecialtyOptions,
  exactSpecialtyValue,
  formSections,
  isExactSpecialtySearchable,
  isSpecialtyActive,
  languagePill,
  mediaSummary,
  showsCoverageNote,
  specialtyChips,
  templateChipLabel,
} from './wizard_view_rules'

/**
 * Pads to two digits, so 7 becomes '07' and 15 stays '15'. Native date and time inputs accept only
 * zero-padded values, and the range check in DatePick compares strings, which needs the fixed
 * width too.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0')
/**
 * Builds the YYYY-MM-DD value of a date input from the local calendar fields; getMonth counts from
 * 0, so March is 2 and becomes '03'. toISOString would not do here, as it converts to UTC and can
 * name the neighbouring day: 00:30 on 5 March at UTC+1 is still 4 March in UTC.
 */
const dateInputValue = (d: Date): string => `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/**
 * The frame DatePick and TimePick share. It holds no value and does not close itself: both buttons
 * call back, and the caller closes the dialog. okDisabled is the one barrier before onOk, whose
 * handlers parse the text without checking it again, so a caller has to pass the result of its own
 * validation.
 */
function PickDialog({ t, title, children, onCancel, onOk, okDisabled }: { t: TovelaL10n; title: string; children: ReactNode; onCancel: () => void; onOk: () => void; okDisabled: boolean }) {
  // A fragment is enough, since showDialog opens the dialog these parts sit in. MUI removes the
  // top padding of a DialogContent that directly follows a DialogTitle; the !important keeps 8px
  // there, so the outline of the field does not touch the title.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ paddingTop: '8px !important' }}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t.pick('إلغاء', 'Cancel', 'Annuler', { es: 'Cancelar', it: 'Annulla' })}</Button>
        <Button variant="contained" disabled={okDisabled} onClick={onOk} data-testid="pick-ok">
          {t.pick('تأكيد', 'OK', 'OK', { es: 'Aceptar', it: 'OK' })}
        </Button>
      </DialogActions>
    </>
  )
}

/**
 * Asks for one day between first and last, both included. Calling close with a Date confirms and
 * calling it without an argument cancels; dialogPickers turns the latter into null.
 */
function DatePick({ t, initial, first, last, close }: { t: TovelaL10n; initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  // The initial date is read once, when the dialog mounts. The state is the input's text and not a
  // Date, because a date input reports an empty string while it is cleared or incomplete, and a
  // Date could not hold that without becoming invalid. An initial date outside the range opens
  // with OK disabled.
  const [value, setValue] = useState(dateInputValue(initial))
  // The bounds take the same text form as the value and serve twice, as attributes of the input
  // and in the check below. The time of day drops out here: a first of today at 17:40 still lets
  // the client pick today.
  const min = dateInputValue(first)
  const max = dateInputValue(last)
  // The min and max attributes guide the native picker but do not stop a typed date outside them
  // from reaching onChange, so the range is checked again. Comparing strings works because year,
  // month and day come in that order at a fixed width: '2025-09-30' sorts before '2025-10-01'. An
  // empty value fails the pattern first.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max
  // Reached through the OK button alone, which is disabled while the text is invalid, so three
  // numeric parts can be relied on here.
  const ok = () => {
    // '2025-03-05' becomes 2025, 3 and 5. The map passes the index as a second argument, which
    // Number ignores; parseInt in its place would take it as a radix.
    const [y, m, d] = value.split('-').map(Number)
    // Gives local midnight of the chosen day, with the month shifted back to counting from 0.
    // Passing the text to new Date would read it as midnight UTC, which west of Greenwich falls on
    // the evening before. The fallbacks satisfy the type checker, since destructured elements may
    // be typed as undefined; a validated text does not use them.
    close(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1))
  }
  // Cancel is wrapped in a function on purpose. PickDialog gives onCancel straight to the button's
  // onClick, so passing close itself would hand it the click event, and the dialog would answer
  // with that event as if it were the picked date.
  return (
    <PickDialog t={t} title={t.pick('اختر التاريخ', 'Pick a date', 'Choisir une date', { es: 'Elegir fecha', it: 'Scegli data' })} onCancel={() => close()} onOk={ok} okDisabled={!valid}>
      <TextField type="date" fullWidth value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { min, max, 'data-testid': 'pick-date' } }} />
    </PickDialog>
  )
}

/**
 * Answers with an hour and a minute instead of a Date, because it is not told which day they
 * belong to; joining them to the date is left to whoever called pickTime. As in DatePick, close
 * without an argument means cancel.
 */
function TimePick({ t, hour, minute, close }: { t: TovelaL10n; hour: number; minute: number; close: (v?: { hour: number; minute: number }) => void }) {
  // The numbers are joined to the form a time input expects: 9 and 5 give '09:05'. Unpadded text
  // such as '9:5' is not a valid value for it, and the field would open empty.
  const [value, setValue] = useState(`${pad2(hour)}:${pad2(minute)}`)
  // Testing the shape is enough, as a time input reports either a valid 24-hour time or an empty
  // string, and the empty string fails the pattern and disables OK. Unlike DatePick, no earliest
  // or latest value is applied.
  const valid = /^\d{2}:\d{2}$/.test(value)
  const ok = () => {
    // '09:05' becomes 9 and 5; Number reads the leading zero as plain decimal.
    const [h, m] = value.split(':').map(Number)
    // Midnight comes out as hour 0 and minute 0. It is wrapped in an object, so it cannot be
    // mistaken for a cancelled dialog, which a test on a bare 0 might do.
    close({ hour: h ?? 0, minute: m ?? 0 })
  }
  // The value stays in 24-hour form even where the browser shows the field with AM and PM, so the
  // parsing above does not depend on the client's locale. Cancel is wrapped here for the same
  // reason as in DatePick.
  return (
    <PickDialog t={t} title={t.pick('اختر الوقت', 'Pick a time', 'Choisir une heure', { es: 'Elegir hora', it: 'Scegli ora' })} onCancel={() => close()} onOk={ok} okDisabled={!valid}>
      <TextField type="time" fullWidth value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'pick-time' } }} />
    </PickDialog>
  )
}

/** The platform's pickers of this app: a date then a time, each its own dialog. */
function dialogPickers(t: TovelaL10n): MissionDateTimePickers {
  // Both functions capture t, so the dialogs speak the language of the render that created them.
  // The object is made on each click and holds no state, which means nothing from an earlier,
  // cancelled pick is carried into the next one.
  return {
    // showDialog resolves to what close was given, which is undefined after Cancel; the fallback
    // turns it into null, so the caller has a single value to test for when no date was picked.
    pickDate: async (initial, first, last) => (await showDialog<Date>(({ close }) => <DatePick t={t} initial={initial} first={first} last={last} close={close} />)) ?? null,
    // Follows the same convention: an object with both numbers, or null. A null from here can
    // follow a date that was already confirmed, so the caller has to deal with a pick that stops
    // halfway.
    pickTime: async (hour, minute) => (await showDialog<{ hour: number; minute: number }>(({ close }) => <TimePick t={t} hour={hour} minute={minute} close={close} />)) ?? null,
  }
}

/**
 * The choices for w.urgency. The code is what gets stored, compared for the active chip and built
 * into the test id, as in urgency-URGENT, while the label is for display. Renaming a code
 * therefore touches stored values and tests, whereas rewording a label touches neither.
 */
function urgencyOptions(t: TovelaL10n): { code: string; label: string; dot?: string }[] {
  // NORMAL carries no dot, so its chip gets an undefined dotColor; gold and red mark the two more
  // pressing levels. The array order is the order of the chips on screen.
  return [
    { code: 'NORMAL', label: t.pick('عادي', 'Normal', 'Normal', { es: 'Normal', it: 'Normale' }) },
    { code: 'URGENT', label: t.pick('مستعجل (اليوم)', 'Urgent (Today)', "Urgent (Aujourd'hui)", { es: 'Urgente (Hoy)', it: 'Urgente (Oggi)' }), dot: TovelaTheme.brandGold },
    { code: 'EMERGENCY_2H', label: t.pick('سريع <2س', 'Express <2h', 'Express <2h', { es: 'Exprés <2h', it: 'Espresso <2h' }), dot: TovelaTheme.brandRed },
  ]
}

/**
 * The choices for w.preferredTimeSlot, built on each call because the labels depend on the
 * language.
 */
function timeSlotOptions(t: TovelaL10n): { code: string; label: string }[] {
  // The hours stand in the labels alone: tapping the first chip stores 'MORNING' and neither 8 nor
  // 12. Changing the hours in a label does not change what is stored, and the slot leaves
  // w.scheduledAt as it is, since the tap writes preferredTimeSlot and nothing else.
  return [
    { code: 'MORNING', label: t.pick('صباحاً (8-12)', 'Morning (8h-12h)', 'Matin (8h-12h)', { es: 'Mañana (8h-12h)', it: 'Mattina (8-12)' }) },
    { code: 'AFTERNOON', label: t.pick('بعد الزوال (12-18)', 'Afternoon (12h-18h)', 'Après-midi', { es: 'Tarde (12h-18h)', it: 'Pomeriggio (12-18)' }) },
    { code: 'EVENING', label: t.pick('مساءً (18-21)', 'Evening (18h-21h)', 'Soir', { es: 'Noche (18h-21h)', it: 'Sera (18-21)' }) },
    { code: 'FLEXIBLE', label: t.pick('مرن', 'Flexible', 'Flexible', { es: 'Flexible', it: 'Flessibile' }) },
  ]
}

/**
 * The return type is left to inference so that the exact code literals reach chooseCoverage.
 * Annotating code as string, as the two functions above do, would lose them.
 */
function coverageOptions(t: TovelaL10n) {
  // Without as const the codes would be inferred as string; with it their type is the union 'CITY'
  // | 'REGION' | 'INTER_REGION', and a mistyped code in the comparison with w.coverageScope can be
  // caught at compile time if that field is typed as narrowly. The dots run from green through
  // gold to red as the area widens.
  return [
    { code: 'CITY' as const, icon: LocationCityRounded, dot: TovelaTheme.brandGreen, label: t.pick('نفس المدينة (0 كلم)', 'Same City (0 km)', 'Ma Ville (0 km)', { ary: 'نفس المدينة (0 كلم)', es: 'Misma Ciudad (0 km)', it: 'Stessa Città (0 km)' }) },
    { code: 'REGION' as const, icon: MapRounded, dot: TovelaTheme.brandGold, label: t.pick('الجهة / الولاية', 'Region / Wilaya', 'Région / Wilaya', { ary: 'الجهة / الولاية', es: 'Región / Wilaya', it: 'Regione / Wilaya' }) },
    { code: 'INTER_REGION' as const, icon: PublicRounded, dot: TovelaTheme.brandRed, label: t.pick('بين الجهات', 'Cross-Region', 'Inter-Régions', { ary: 'خارج الجهة', es: 'Interregional', it: 'Interregionale' }) },
  ]
}

/** Step 1's standard form: every detail by hand, with the running totals. */
export const WizardStandardForm = observer(function WizardStandardForm({ w }: { w: RequestWizardState }) {
  // The theme's direction decides whether the two arrows of the bottom row are mirrored: under rtl
  // both get scaleX(-1), so Back and Next keep pointing the right way in Arabic.
  const theme = useTheme()
  // The wording depends on w.locale, and several sentences also contain the currency. The Arabic
  // ones take it through currencyWordAr while the other languages print w.currency as it is, so a
  // new sentence with an amount needs both forms.
  const t = new TovelaL10n(w.locale)
  // Font sizes go through this so that they follow the root font size; the icons keep fixed px
  // sizes and do not grow with the text.
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  // Gold marks a cost or a caveat here: the transport amount when totals.hasFee is true, and the
  // coverage note. Without a fee the transport amount takes the brand colour, and the distance
  // pill changes from gold to green in the same way.
  const gold = TovelaTheme.gold(theme)
  // Used twice, to choose the sections and as the data-mode attribute of the form, which reads
  // EASY or PRO. Both come from this one read, so the attribute cannot disagree with the sections
  // drawn in the same render.
  const isEasy = UiModeService.instance.isEasy
  // One flag per optional block, so the conditions live in formSections and the markup only tests
  // them. Two flags sit inside others: the delivery chips need deliveryPanel as well, and the
  // coverage chips need locationBox. Setting just the inner flag therefore shows nothing.
  const sections = formSections(w, isEasy)
  // The counts for the attachments strip, which is left out when media.show is false. Audio and
  // photo counts are printed as numbers, including a 0, whereas a video is a yes or no: hasVideo
  // prints a fixed 1 beside its icon.
  const media = mediaSummary(w.media)
  // This list feeds both ways of choosing a specialty, the select field and the row of chips, and
  // its length also decides the field's label and whether it can be searched. The two differ in
  // effect: the select field calls applyCategorySelection with autoFillPreset true, the chips with
  // false, so a tap on a chip does not ask for a preset to be filled in.
  const professions = w.professionsForUniverse(w.universe)
  // Kept in a variable because it is needed twice, as the options and to work out the selected
  // value. exactSpecialtyValue looks at w.category together with these same options, so both must
  // come from the same list.
  const specialtyOptions = exactSpecialtyOptions(professions, w.locale)
  // Looked up by the current category, so choosing another specialty replaces the templates on the
  // next render. An empty list hides the label along with the chips. The chips are keyed by their
  // position, which suits a list that is replaced as a whole and whose chips keep no state.
  const presets = ProfessionsCatalog.quickPresets(w.category, w.locale)
  // Worked out on each render, even when sections.distanceSummary hides the panel; that flag and
  // this function share a name but are separate things. The values arrive ready to print, and
  // hasFee only picks the colours.
  const totals = distanceSummary(w, t)
  // Needed for the coverage note alone, which shows when showsCoverageNote agrees and the coverage
  // chips are visible.
  const regionLabel = w.region.label(w.locale)
  // The city list is w.region.cities, so w.cityZone must belong to the current region to be among
  // its options; a region change goes through chooseRegion, whereas a city is set directly.
  // Choosing My Home writes just the isCustomLocation flag. The budget field's numeric setting
  // merely asks for a decimal keypad, so budgetText is free text and may be empty, which the hint
  // presents as open bids. Back writes wizardStep itself, while Next calls goToWizardStep, so
  // whatever that method does applies to moving forward alone.
  return (
    <Box data-testid="wizard-standard-form" data-mode={isEasy ? 'EASY' : 'PRO'} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TonalPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {media.show && (
            <TintBox color={brand} testId="form-attachments">
              <AttachFileRounded sx={{ color: brand, fontSize: '18px' }} />
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', fontSize: rem(12), fontWeight: 800, color: brand }}>
                {`${t.pick('مرفقات', 'Attached', 'Pièces jointes', { es: 'Adjuntos', it: 'Allegati' })}:`}
                <MicRounded sx={{ fontSize: '15px' }} />
                {media.audios}
                <PhotoCameraRounded sx={{ fontSize: '15px' }} />
                {media.photos}
                {media.hasVideo && (
                  <>
                    <VideocamRounded sx={{ fontSize: '15px' }} />1
                  </>
                )}
              </Box>
            </TintBox>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <AssignmentRounded sx={{ fontSize: '18px', color: gold }} />
            <Box sx={{ flex: '1 1 auto' }}>
              <Eyebrow text={t.pick('تفاصيل الطلب والخيارات', 'Mission Details & Choices', 'Détails & Options de Mission', { es: 'Detalles y Opciones de la Misión', it: 'Dettagli e Opzioni della Missione' })} />
            </Box>
            <Box sx={{ flexShrink: 0, display: 'flex' }}>
              <PillBadge text={languagePill(w)} color={TovelaTheme.brandGreen} testId="form-language-pill" />
            </Box>
          </Box>
          <TovelaSelectField
            testId="exact-specialty"
            prefixIcon={SearchRounded}
            label={exactSpecialtyLabel(t, professions.length)}
            sheetTitle={t.pick('اختر الخدمة / النشاط', 'Select Service / Activity', 'Choisir le Service / Activité', { es: 'Elegir Servicio / Actividad', it: 'Scegli Servizio / Attività' })}
            searchable={isExactSpecialtySearchable(professions.length)}
            value={exactSpecialtyValue(w.category, specialtyOptions)}
            options={specialtyOptions.map((o) => ({ value: o.value, label: o.label, icon: professionIcon(o.profession.icon) }))}
            onChanged={(code) => w.applyCategorySelection(code, { autoFillPreset: true })}
          />
          {presets.length > 0 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <FieldLabel text={t.pick('نماذج سريعة بنقرة واحدة:', '1-Tap Quick Templates:', 'Modèles rapides (1 clic) :', { es: 'Plantillas rápidas (1 toque):', it: 'Modelli rapidi (1 tocco):' })} />
              <ChipWrap testId="form-templates">
                {presets.map((p, i) => (
                  <ActionChip key={i} testId={`template-${i}`} icon={BoltRounded} label={templateChipLabel(p, w.currency)} onTap={() => applyTemplate(w, p)} />
                ))}
              </ChipWrap>
            </Box>
          )}
          {sections.deliveryPanel && (
            <TintBox color={kIndigo} column testId="form-delivery-panel">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <PublicRounded sx={{ color: kIndigo, fontSize: '18px' }} />
                <Box sx={{ fontSize: rem(12), fontWeight: 800, color: kIndigo }}>
                  {w.deliveryMode === 'REMOTE'
                    ? t.pick(`وضع عن بُعد (0 ${currencyWordAr(w.currency)} تنقل • كل المغرب)`, `Online / Remote Mode (0 ${w.currency} travel fee • All Morocco)`, `Mode En Ligne / À Distance (0 ${w.currency} déplacement)`, {
                        es: `Modo En Línea / Remoto (0 ${w.currency} de desplazamiento • Todo Marruecos)`,
                        it: `Modalità Online / Remoto (0 ${w.currency} di trasferta • Tutto il Marocco)`,
                      })
                    : t.pick('وضع التدخل في عين المكان', 'On-Site Intervention Mode', 'Mode Intervention Sur Place', { es: 'Modo Intervención en Sitio', it: 'Modalità Intervento in Loco' })}
                </Box>
              </Box>
              {sections.deliveryChips && (
                <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0' } }}>
                  <FlatChip testId="delivery-remote" icon={VideoCallRounded} dotColor={kIndigo} active={w.deliveryMode === 'REMOTE'} label={t.pick('عن بُعد', 'Online / Remote', 'En Ligne', { es: 'En Línea / Remoto', it: 'Online / Remoto' })} onTap={() => chooseRemote(w)} />
                  <FlatChip testId="delivery-onsite" icon={HomeRounded} dotColor={TovelaTheme.brandGreen} active={w.deliveryMode === 'ON_SITE'} label={t.pick('زيارة في عين المكان', 'On-Site Visit', 'À Domicile', { es: 'Visita en Sitio', it: 'Visita in Loco' })} onTap={() => chooseOnSite(w)} />
                </Box>
              )}
            </TintBox>
          )}
          <ChipWrap testId="form-specialties">
            {specialtyChips(professions).map((p) => (
              <FlatChip key={p.code} icon={professionIcon(p.icon)} label={p.label(w.locale)} dotColor={TovelaTheme.brandGreen} active={isSpecialtyActive(p.code, w.category)} onTap={() => w.applyCategorySelection(p.code, { autoFillPreset: false })} />
            ))}
          </ChipWrap>
          <WizardTextField
            testId="form-title"
            value={w.titleText}
            onChange={(v) => w.set('titleText', v)}
            label={t.pick('عنوان الطلب', 'Mission Title', 'Titre de la mission', { es: 'Título de la misión', it: 'Titolo della missione' })}
            hint={t.pick('مثال: تسرب في مغسلة المطبخ', 'e.g. Kitchen sink leak', 'ex. Fuite évier cuisine', { es: 'ej. Fuga en el fregadero', it: 'es. Perdita lavello cucina' })}
            icon={TitleRounded}
          />
          <WizardTextField
            testId="form-description"
            value={w.descriptionText}
            onChange={(v) => w.set('descriptionText', v)}
            label={t.pick('وصف المشكلة', 'Description', 'Description', { es: 'Descripción', it: 'Descrizione' })}
            hint={t.pick('اشرح المشكلة، تفاصيل الوصول أو متطلبات خاصة...', 'Explain the issue, access details, or specific requirements...', "Expliquez le problème, l'accès ou vos exigences particulières...", {
              es: 'Explica el problema, el acceso o requisitos específicos...',
              it: "Spiega il problema, l'accesso o esigenze specifiche...",
            })}
            icon={NotesRounded}
            lines={3}
          />
          <FieldLabel text={t.pick('الاستعجال', 'Urgency', 'Urgence', { es: 'Urgencia', it: 'Urgenza' })} />
          <ChipWrap testId="form-urgency">
            {urgencyOptions(t).map((o) => (
              <FlatChip key={o.code} testId={`urgency-${o.code}`} label={o.label} dotColor={o.dot} active={w.urgency === o.code} onTap={() => w.set('urgency', o.code)} />
            ))}
          </ChipWrap>
          {sections.remoteNotice && (
            <TintBox color={TovelaTheme.brandGreen} testId="form-remote-notice">
              <PodcastsRounded sx={{ color: brand, fontSize: '18px' }} />
              <Box sx={{ fontSize: rem(12), fontWeight: 600, color: TovelaTheme.ink(theme) }}>
                {t.pick(
                  `طلب عن بُعد — يمكن لأي أستاذ أو مختص رقمي موثق في المغرب تقديم عرض (0 ${currencyWordAr(w.currency)} تنقل).`,
                  `Online / Remote Request — Any verified teacher or digital specialist across Morocco can bid (0 ${w.currency} travel fee).`,
                  `Demande En Ligne / À Distance — Tout enseignant ou spécialiste digital vérifié au Maroc peut proposer (0 ${w.currency} de déplacement).`,
                  {
                    es: `Solicitud En Línea / Remota — Cualquier profesor o especialista digital verificado en Marruecos puede ofertar (0 ${w.currency} de desplazamiento).`,
                    it: `Richiesta Online / Remota — Qualsiasi insegnante o specialista digitale verificato in Marocco può fare un'offerta (0 ${w.currency} di trasferta).`,
                  },
                )}
              </Box>
            </TintBox>
          )}
          {sections.placeChips && (
            <>
              <FieldLabel text={t.pick('المكان / موقع التدخل', 'Place / Intervention Site', 'Type de Lieu (Maison, Bureau, Commerce, Route...)', { es: 'Lugar / Sitio de intervención', it: "Luogo / Sito d'intervento" })} />
              <ChipWrap testId="form-places">
                {kPlaceOptions.map((p) => (
                  <FlatChip key={p.code} testId={`place-${p.code}`} icon={wizardIcon(p.icon)} label={p.label(w.locale)} active={w.propertyType === p.code} onTap={() => w.set('propertyType', p.code)} />
                ))}
              </ChipWrap>
            </>
          )}
          {sections.dateBox && <DateBox w={w} t={t} />}
          {sections.easyDefaults && (
            <TintBox color={TovelaTheme.brandGreen} testId="form-easy-defaults">
              <BoltRounded sx={{ color: brand, fontSize: '18px' }} />
              <Box sx={{ fontSize: rem(12), fontWeight: 700, color: TovelaTheme.ink(theme) }}>{easyDefaultsLine(t, w.addressName)}</Box>
            </TintBox>
          )}
          {sections.locationBox && (
            <Box data-testid="form-location" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.surface2(theme) }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <LocationOnRounded sx={{ color: brand, fontSize: '18px' }} />
                <Box sx={{ fontSize: rem(12.5), fontWeight: 800 }}>
                  {t.pick('مكان الطلب (المنزل أو مكان آخر)', 'Mission Location (Home or Another Place)', 'Lieu de la Mission (Domicile ou Autre)', {
                    es: 'Lugar de la Misión (Casa u Otro Lugar)',
                    it: 'Luogo della Missione (Casa o Altro Luogo)',
                  })}
                </Box>
              </Box>
              <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0' } }}>
                <FlatChip testId="location-home" active={!w.isCustomLocation} label={t.pick('منزلي', 'My Home', 'Mon Domicile', { es: 'Mi Casa', it: 'Casa Mia' })} onTap={() => w.set('isCustomLocation', false)} />
                <FlatChip testId="location-other" active={w.isCustomLocation} label={t.pick('مكان آخر', 'Another Place', 'Autre Endroit', { es: 'Otro Lugar', it: 'Altro Luogo' })} onTap={() => w.set('isCustomLocation', true)} />
              </Box>
              {w.isCustomLocation ? (
                <>
                  <TovelaSelectField<MoroccoRegionData>
                    testId="location-region"
                    searchable
                    prefixIcon={MapRounded}
                    label={t.pick('جهة المغرب (12 جهة)', 'Morocco Region (12 Regions)', 'Région du Maroc (12 Régions)', { es: 'Región', it: 'Regione' })}
                    value={w.region}
                    options={kMoroccoRegions.map((r) => ({ value: r, label: r.label(w.locale), icon: MapRounded }))}
                    onChanged={(r) => chooseRegion(w, r)}
                  />
                  <TovelaSelectField<MoroccoCityZone>
                    testId="location-city"
                    searchable
                    prefixIcon={LocationCityRounded}
                    label={t.pick('المدينة / المنطقة', 'City / Zone', 'Ville / Zone', { es: 'Ciudad / Zona', it: 'Città / Zona' })}
                    value={w.cityZone}
                    options={w.region.cities.map((c) => ({ value: c, label: c.label(w.locale), icon: LocationCityRounded }))}
                    onChanged={(c) => w.set('cityZone', c)}
                  />
                  <WizardTextField
                    testId="location-street"
                    value={w.streetText}
                    onChange={(v) => w.set('streetText', v)}
                    label={t.pick('الشارع / الحي بالضبط', 'Exact Street / Neighborhood', 'Quartier / Adresse exacte', { es: 'Calle / Barrio exacto', it: 'Via / Quartiere esatto' })}
                    hint={t.pick('مثال: حي المسيرة، رقم 14', 'e.g. Hay Al Massira, N° 14', 'ex. Hay Al Massira, N° 14', { es: 'ej. Calle 14', it: 'es. Via 14' })}
                    icon={DomainRounded}
                  />
                </>
              ) : (
                <Box data-testid="location-address" sx={{ fontSize: rem(11.5), color: TovelaTheme.ink2(theme) }}>
                  {w.addressName}
                </Box>
              )}
              {sections.coverageChips && (
                <>
                  <FieldLabel
                    text={t.pick('نطاق البحث (المدينة ← الجهة / الولاية)', 'Coverage Radius (City → Region / Wilaya)', 'Rayon de Couverture (Ville → Région / Wilaya)', {
                      ary: 'مجال البحث (المدينة ← الجهة / الولاية)',
                      es: 'Radio de Cobertura (Ciudad → Región / Wilaya)',
                      it: 'Raggio di Copertura (Città → Regione / Wilaya)',
                    })}
                  />
                  <ChipWrap testId="form-coverage">
                    {coverageOptions(t).map((o) => (
                      <FlatChip key={o.code} testId={`coverage-${o.code}`} icon={o.icon} dotColor={o.dot} label={o.label} active={w.coverageScope === o.code} onTap={() => chooseCoverage(w, o.code)} />
                    ))}
                  </ChipWrap>
                  {showsCoverageNote(w) && (
                    <TintBox color={gold} testId="coverage-note">
                      <Box sx={{ fontSize: rem(11.5), fontWeight: 600, color: gold }}>{coverageNote(t, regionLabel)}</Box>
                    </TintBox>
                  )}
                </>
              )}
            </Box>
          )}
          {sections.timeSlots && (
            <>
              <FieldLabel text={t.pick('الفترة المفضلة', 'Preferred Time Slot', 'Créneau Souhaité', { es: 'Franja Horaria Preferida', it: 'Fascia Oraria Preferita' })} />
              <ChipWrap testId="form-time-slots">
                {timeSlotOptions(t).map((o) => (
                  <FlatChip key={o.code} testId={`slot-${o.code}`} label={o.label} active={w.preferredTimeSlot === o.code} onTap={() => w.set('preferredTimeSlot', o.code)} />
                ))}
              </ChipWrap>
            </>
          )}
          {!sections.timeSlots && sections.locationBox && <Box sx={{ height: '4px' }} />}
          <WizardTextField
            testId="form-budget"
            numeric
            value={w.budgetText}
            onChange={(v) => w.set('budgetText', v)}
            label={t.pick(`ميزانية الخدمة الأساسية (${currencyWordAr(w.currency)})`, `Estimated Service Budget (${w.currency})`, `Budget Prestation Hors Transport (${w.currency})`, {
              es: `Presupuesto Estimado del Servicio (${w.currency})`,
              it: `Budget Stimato del Servizio (${w.currency})`,
            })}
            hint={t.pick('اختياري — اتركه فارغاً لعروض مفتوحة', 'Optional — leave empty for open bids', 'Optionnel — laissez vide pour des offres libres', { es: 'Opcional', it: 'Opzionale' })}
            icon={PaymentsRounded}
          />
          {sections.distanceSummary && (
            <TintBox color={brand} column testId="form-distance-summary">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <RouteRounded sx={{ color: brand, fontSize: '18px' }} />
                <Box sx={{ flex: '1 1 auto', fontSize: rem(12.5), fontWeight: 800 }}>
                  {t.pick('المسافة التلقائية ومجموع الجلسة', 'Auto Distance & Session Total', 'Distance Auto & Total Session', {
                    ary: 'المسافة أوتوماتيك ومجموع الجلسة',
                    es: 'Distancia Automática y Total de la Sesión',
                    it: 'Distanza Automatica e Totale Sessione',
                  })}
                </Box>
                <Box sx={{ flexShrink: 0, display: 'flex' }}>
                  <PillBadge text={totals.distance} color={totals.hasFee ? TovelaTheme.brandGold : TovelaTheme.brandGreen} testId="form-distance-pill" />
                </Box>
              </Box>
              <Box>
                <KeyValueLine label={t.pick('مبلغ العمل الأساسي', 'Base Work Amount', 'Prestation de base')} value={totals.base} testId="form-base" />
                <KeyValueLine
                  label={t.pick('مصاريف التنقل', 'Transport Allowance', 'Frais de déplacement')}
                  value={totals.transport}
                  valueColor={totals.hasFee ? gold : brand}
                  testId="form-transport"
                />
                <Divider sx={{ marginBlock: '4px' }} />
                <KeyValueLine label={t.pick('القيمة الإجمالية للجلسة', 'Total Session Value', 'Valeur Totale Session')} value={totals.total} valueColor={brand} emphasize testId="form-total" />
              </Box>
            </TintBox>
          )}
          {sections.suppliesSwitch && (
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px', cursor: 'pointer' }}>
              <Box sx={{ flex: '1 1 auto', fontSize: rem(12.5), fontWeight: 700 }}>
                {t.pick('تشمل اللوازم / قطع الغيار', 'Include supplies / spare parts', 'Inclure fournitures / pièces', { es: 'Incluir materiales / repuestos', it: 'Includi materiali / ricambi' })}
              </Box>
              <Switch checked={w.includesMaterials} onChange={(e) => w.set('includesMaterials', e.target.checked)} slotProps={{ input: { 'aria-label': 'supplies' } }} />
            </Box>
          )}
        </Box>
      </TonalPanel>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="outlined" startIcon={<ArrowBackRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />} onClick={() => w.set('wizardStep', 0)} sx={{ flex: '1 1 0', fontWeight: 800, borderRadius: '10px' }}>
          {t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })}
        </Button>
        <Button
          variant="contained"
          data-testid="form-next"
          endIcon={<ArrowForwardRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />}
          onClick={() => w.goToWizardStep(2)}
          sx={{ flex: '2 1 0', backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 800, borderRadius: '10px' }}
        >
          {t.pick('التالي: الدفع والنشر', 'Next: Publish & Payment', 'Suivant : Paiement & Publier', { es: 'Siguiente: Pago y Publicación', it: 'Avanti: Pagamento e Pubblicazione' })}
        </Button>
      </Box>
    </Box>
  )
})

/**
 * Shows when the mission takes place and lets the client change it. It is an observer of its own
 * and reads scheduledAt here, not in the parent, so a new date can redraw this box without the
 * whole form. t comes from the parent, which keeps both in the same language.
 */
const DateBox = observer(function DateBox({ w, t }: { w: RequestWizardState; t: TovelaL10n }) {
  // Supplies the two looks of the box: tinted with the brand colour when a date is set, plain
  // surface with a pale icon when there is none.
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  // A null scheduledAt means as soon as possible and makes Now the active chip. The test is
  // strictly against null, so clearing the date has to write null; undefined would count as a
  // date. Both the small cross and the Now chip write it that way.
  const set = w.scheduledAt !== null
  // Kept in a variable because the reset button uses it twice, as the tooltip and as its
  // aria-label. The button contains nothing but an icon, so without the label a screen reader
  // would have no name for it.
  const resetLabel = t.pick('إرجاع إلى فوري', 'Reset to Immediate', 'Immédiat', { es: 'Volver a Inmediato', it: 'Torna a Immediato' })
  // formatScheduledLabel is called with null too, so it must have a text for an unscheduled
  // mission. The chips for two hours and for tomorrow at 9 or 15, given in 24-hour form, are
  // shortcuts that replace the date and are not passed an active state; the label above is where
  // the client sees the result. The picker button passes fresh dialogs to pickMissionDateTime and
  // discards its promise, so a picked date reaches this box through w.
  return (
    <>
      <FieldLabel text={t.pick('تاريخ ووقت الطلب', 'Mission Date & Time', 'Date & Heure de la Mission', { es: 'Fecha y Hora de la Misión', it: 'Data e Ora della Missione' })} />
      <Box data-testid="form-date-box" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '10px', borderRadius: '10px', backgroundColor: set ? TovelaTheme.tint(theme, brand) : TovelaTheme.surface(theme) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <EventAvailableRounded sx={{ color: set ? brand : TovelaTheme.ink3(theme), fontSize: '18px' }} />
          <Box data-testid="form-scheduled-label" sx={{ flex: '1 1 auto', fontSize: rem(12.5), fontWeight: 700 }}>
            <Isolated>{w.formatScheduledLabel(w.scheduledAt)}</Isolated>
          </Box>
          {set && (
            <Tooltip title={resetLabel}>
              <IconButton size="small" aria-label={resetLabel} onClick={() => w.set('scheduledAt', null)}>
                <CloseRounded sx={{ fontSize: '16px' }} />
              </IconButton>
            </Tooltip>
          )}
          <Button size="small" startIcon={<CalendarMonthRounded />} onClick={() => void w.pickMissionDateTime(dialogPickers(t))} sx={{ fontWeight: 700, backgroundColor: TovelaTheme.tint(theme, brand), minWidth: 0 }}>
            {t.pick('اختر التاريخ والوقت', 'Pick Date & Time', 'Choisir Date/Heure', { es: 'Elegir Fecha y Hora', it: 'Scegli Data e Ora' })}
          </Button>
        </Box>
        <ChipWrap>
          <FlatChip testId="when-now" dotColor={TovelaTheme.brandGreen} active={!set} label={t.pick('الآن', 'Now', 'Maintenant', { es: 'Ahora', it: 'Adesso' })} onTap={() => w.set('scheduledAt', null)} />
          <FlatChip testId="when-2h" label={t.pick('بعد ساعتين', 'In 2 hours', 'Dans 2h', { es: 'En 2 horas', it: 'Tra 2 ore' })} onTap={() => scheduleInTwoHours(w)} />
          <FlatChip testId="when-tomorrow-9" label={t.pick('غداً 09:00', 'Tomorrow 09:00', 'Demain 09:00', { es: 'Mañana 09:00', it: 'Domani 09:00' })} onTap={() => scheduleTomorrowAt(w, 9)} />
          <FlatChip testId="when-tomorrow-15" label={t.pick('غداً 15:00', 'Tomorrow 15:00', 'Demain 15:00', { es: 'Mañana 15:00', it: 'Domani 15:00' })} onTap={() => scheduleTomorrowAt(w, 15)} />
        </ChipWrap>
      </Box>
    </>
  )
})
