/**
 * The sheets of the lead tools: the pre-WhatsApp readiness sheet, the lead-quality and
 * correction sheet, and the chooser of a lead's number to dial.
 */
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import CommentsDisabledRounded from '@mui/icons-material/CommentsDisabledRounded'
import EditNoteRounded from '@mui/icons-material/EditNoteRounded'
import FactCheckRounded from '@mui/icons-material/FactCheckRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet, showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, IconBubble, PhoneText, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { showTovelaSelectSheet, TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import type { CallCenterLead } from './call_center_lead'
import type { PhoneEntry } from './operator_calls'
import { kAlertRed, leadIssueOptions, LeadQualitySheetState, type LeadIssueOption, type LeadQualitySheetArgs, type ReadinessChoice, type ReadinessDecision, type WaCheckHost } from './operator_lead_tools'

/**
 * Typed by the icon names of the issue options, so adding a name there without a component here
 * fails type checking.
 */
const kIssueIcons: Record<LeadIssueOption['icon'], TovelaIcon> = {
  verified: VerifiedRounded,
  comments_disabled: CommentsDisabledRounded,
  warning_amber: WarningAmberRounded,
  switch_account: SwitchAccountRounded,
  build_circle: BuildCircleRounded,
}

// --- readiness -------------------------------------------------------------------------------

function ReadinessSheet({ d, locale, close }: { d: ReadinessDecision; locale: string; close: (c?: ReadinessChoice) => void }) {
  // The sheet has no effects of its own: each button closes it with a choice, and
  // checkWhatsAppBeforeAction acts on that choice. The close icon passes no value, which the check
  // treats as a no.
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // The text panel is left out when the decision has no text, and the confirm button when the
  // number is already known to have no WhatsApp. Calling, correcting and opening anyway stay
  // available for whatever decision is shown, so the user can overrule the verdict. The title's
  // colour is passed through legibleOn with the card's colour, while the icon and the panel take
  // the decision's colour directly.
  return (
    <Box data-testid="wa-readiness-sheet" sx={{ padding: '4px 16px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '10px' }}>
        <IconBubble icon={d.icon} color={d.color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '15px', fontWeight: 900, color: TovelaColor.legibleOn(d.color, TovelaTheme.card(theme)) }}>
            {d.title}
          </Box>
          <Box sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme) }}>
            <PhoneText number={d.phone} />
          </Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      {d.text !== '' && (
        <Box sx={{ marginBottom: '10px' }}>
          <TonalPanel color={d.color} testId="wa-readiness-text">
            <Box sx={{ fontSize: '13px', color: TovelaTheme.ink(theme) }}>{d.text}</Box>
          </TonalPanel>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Button fullWidth variant="contained" startIcon={<CallRounded />} onClick={() => close('callDirect')} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
          {t.pick('اتصال GSM مباشر بدلاً من ذلك', 'Call Direct GSM Instead', 'Appeler en GSM direct')}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<EditNoteRounded />} onClick={() => close('fixInfo')}>
          {t.pick('تصحيح المعلومات / الرقم / النشاط', 'Fix Info / Number / Activity', 'Corriger infos / numéro / activité')}
        </Button>
        {d.offersConfirmNoWhatsApp && (
          <Button fullWidth variant="outlined" onClick={() => close('confirmNoWhatsApp')} sx={{ color: kAlertRed, borderColor: kAlertRed }}>
            {t.pick('تأكيد: لا واتساب', 'Confirm No WhatsApp', 'Confirmer : pas de WhatsApp')}
          </Button>
        )}
        <Button fullWidth variant="outlined" startIcon={<OpenInNewRounded />} onClick={() => close('openAnyway')} sx={{ backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brand(theme)) }}>
          {t.pick('افتح واتساب رغم ذلك', 'Open WhatsApp Anyway', 'Ouvrir WhatsApp quand même')}
        </Button>
      </Box>
    </Box>
  )
}

/** The pre-WhatsApp sheet; a dismissal answers undefined. */
export function showReadinessSheet(d: ReadinessDecision, locale: string): Promise<ReadinessChoice | undefined> {
  // Resolves with the value the sheet passes to `close`. Nothing is sent to the server here; `d`
  // must already hold the finished decision.
  return showSheet<ReadinessChoice>(({ close }) => <ReadinessSheet d={d} locale={locale} close={close} />)
}

// --- lead quality ----------------------------------------------------------------------------

const LeadQualitySheet = observer(function LeadQualitySheet({ s, professions, close }: { s: LeadQualitySheetState; professions: readonly TovelaProfession[]; close: (lead?: CallCenterLead) => void }) {
  const theme = useTheme()
  // The arguments are excluded from MobX tracking, so the language is the one given when the sheet
  // was opened.
  const locale = s.args.locale
  const t = new TovelaL10n(locale)
  // The header line reads the lead as it was at opening. Typing a new name or number below changes
  // the drafts in `s` and leaves this line alone.
  const lead = s.args.lead
  // The profession's code is the stored value, and the label is its name in the current language.
  // The code is also shown as the subtitle, so the operator can see what will be saved as the
  // category.
  const tradeOptions: TovelaSelectOption<string>[] = professions.map((p) => ({ value: p.code, label: p.label(locale), subtitle: p.code, icon: professionIcon(p.icon) }))
  // The list comes from the state, where the constructor made sure that the current city is part
  // of it; the select field therefore finds its value among the options.
  const cityOptions: TovelaSelectOption<string>[] = s.cities.map((c) => ({ value: c, label: c }))
  // Needs no catch around the request, because submit handles a refused post itself: it reports
  // the message through the callback and returns undefined.
  const save = async () => {
    // The switch is read at the moment of the tap. With it off, the drafts stay in the state but
    // are neither sent nor merged, so hiding the fields is enough to save a flag without
    // corrections.
    const merged = await s.submit({ includeEdits: s.editOn }, (message) => showSnack(message, { tone: 'error', color: kAlertRed }))
    // Closing hands the merged lead to whoever opened the sheet. After a refusal there is no lead,
    // so the sheet stays open with what was typed and the save can be tried again.
    if (merged) close(merged)
  }
  // The component is an observer, so changes of `s` redraw it: the issue buttons, the switch, the
  // fields and the save button all follow the state. The correction fields exist while the switch
  // is on, and turning it off and on again brings back the same drafts. The note lies outside that
  // block because it is sent with or without corrections. Choosing OWNER_CHANGED relabels the name
  // field but keeps its text, so the old name is still there until someone replaces it.
  return (
    <Box data-testid="lead-quality-sheet" sx={{ padding: '4px 16px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '10px' }}>
        <IconBubble icon={FactCheckRounded} color={TovelaTheme.brandGreen} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '15px', fontWeight: 900 }}>
            {t.pick('جودة المرشح وتصحيح المعلومات', 'Lead Quality & Info Correction', 'Qualité du lead & correction des infos')}
          </Box>
          <Box sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${asText(lead.full_name) ?? 'Divari'} • ${asText(lead.phone_number) ?? ''}`}
          </Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Eyebrow text={t.pick("1. اختر النتيجة / المشكلة", "1. Select Result / Data Issue", "1. Choisir le résultat / problème")} />
      <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', margin: '6px 0 10px' }}>
        {leadIssueOptions(locale).map((o) => {
          // One issue is chosen at a time. The comparison drives both the colours and
          // `aria-pressed`, so assistive technology learns of the choice as well.
          const on = s.issue === o.id
          // Put into a capitalised variable because JSX would take a lower-case name for an HTML
          // element.
          const Icon = kIssueIcons[o.icon]
          return (
            <Button
              key={o.id}
              size="small"
              aria-pressed={on}
              startIcon={<Icon sx={{ color: on ? '#FFFFFF' : TovelaColor.legibleOn(o.color, TovelaTheme.card(theme)) }} />}
              onClick={() => s.selectIssue(o.id)}
              sx={{
                borderRadius: '999px',
                textTransform: 'none',
                backgroundColor: on ? o.color : TovelaTheme.tint(theme, o.color),
                border: `1px solid ${on ? o.color : TovelaColor.withOpacity(o.color, 0.35)}`,
                color: on ? '#FFFFFF' : TovelaTheme.ink(theme),
                '&:hover': { backgroundColor: on ? o.color : TovelaTheme.tint(theme, o.color) },
              }}
            >
              {o.label}
            </Button>
          )
        })}
      </Box>
      <FormControlLabel control={<Switch checked={s.editOn} onChange={(e) => s.setEditOn(e.target.checked)} />} label={t.pick('تعديل النشاط / المالك الجديد / الهاتف / المدينة', 'Edit Activity / New Owner / Phone / City', 'Modifier activité / nouveau propriétaire / téléphone / ville')} />
      {s.editOn && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', margin: '8px 0' }}>
          <TovelaSelectField value={s.category} options={tradeOptions} onChanged={(v) => s.setField('category', v)} label={t.pick('تصحيح النشاط (40 حرفة)', 'Correct Activity (40 Trades)', 'Corriger l’activité (40 métiers)')} prefixIcon={HandymanRounded} searchable testId="fix-trade" />
          <TextField
            size="small"
            label={s.issue === 'OWNER_CHANGED' ? t.pick('اسم المالك الجديد (اختياري)', 'New Owner Name (optional)', 'Nom du nouveau propriétaire (optionnel)') : t.pick('اسم الحرفي', 'Craftsman Name', 'Nom de l’artisan')}
            value={s.fullName}
            onChange={(e) => s.setField('fullName', e.target.value)}
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <TextField size="small" label={t.pick('هاتف GSM', 'GSM Phone', 'Téléphone GSM')} type="tel" inputMode="tel" value={s.phone} onChange={(e) => s.setField('phone', e.target.value)} sx={{ flex: 1 }} />
            <TextField size="small" label="WhatsApp" type="tel" inputMode="tel" value={s.whatsapp} onChange={(e) => s.setField('whatsapp', e.target.value)} sx={{ flex: 1 }} />
          </Box>
          <TovelaSelectField value={s.city} options={cityOptions} onChanged={(v) => s.setField('city', v)} label={t.pick('المدينة', 'City', 'Ville')} prefixIcon={LocationCityRounded} searchable testId="fix-city" />
        </Box>
      )}
      <TextField fullWidth size="small" multiline minRows={2} label={t.pick('ملاحظة (السبب / التفاصيل)', 'Note (reason / details)', 'Note (raison / détails)')} value={s.note} onChange={(e) => s.setField('note', e.target.value)} sx={{ margin: '8px 0 12px' }} />
      <Button
        fullWidth
        variant="contained"
        disabled={s.saving}
        startIcon={s.saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SaveRounded />}
        onClick={() => void save()}
        sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}
      >
        {t.pick('حفظ والبقاء على المرشح الحالي', 'Save & Stay on Current Lead', 'Enregistrer & rester sur ce lead')}
      </Button>
    </Box>
  )
})

/**
 * Adds to the state's arguments the two things a caller may replace. The whole object is passed on
 * to LeadQualitySheetState, which reads none of the additions.
 */
export interface LeadQualitySheetOptions extends LeadQualitySheetArgs {
  /**
   * The trades offered for the correction; the full catalogue is used when this is missing.
   */
  professions?: readonly TovelaProfession[]
  /** The client the save goes through; the app's own by default. */
  api?: Pick<WaCheckHost, 'postJson'>
}

/**
 * The lead-quality and correction sheet: the patched lead after a save, undefined when it was
 * closed. A lead without any id gets no sheet.
 */
export function showLeadQualityAndFixSheet(opts: LeadQualitySheetOptions): Promise<CallCenterLead | undefined> {
  // `??` replaces a missing client alone, so a test can hand in an object with nothing but
  // `postJson` and hold or shape the answer itself.
  const api = opts.api ?? TovelaApiClient.instance
  // The state is created before the sheet, outside any component. That gives the id test below its
  // normalised `leadId`, and building it sends nothing.
  const s = new LeadQualitySheetState(opts, api)
  // The id becomes `leadUserId` in the request, so without one a save could not say which lead it
  // concerns. The caller gets the same undefined as for a sheet that was closed without saving.
  if (s.leadId === '') return Promise.resolve(undefined)
  const professions = opts.professions ?? ProfessionsCatalog.all
  // The callback may run again when the overlay redraws. It closes over the one `s` made above, so
  // drafts and the running save are not lost to a new state.
  return showSheet<CallCenterLead>(({ close }) => <LeadQualitySheetHost s={s} professions={professions} close={close} />)
}

/**
 * Stands between the overlay and the observed sheet and fixes the state for the lifetime of this
 * component: useState keeps the first value it received, whatever later props hold.
 */
function LeadQualitySheetHost(props: { s: LeadQualitySheetState; professions: readonly TovelaProfession[]; close: (lead?: CallCenterLead) => void }) {
  // The sheet state is made once per opening and kept across redraws.
  const [s] = useState(props.s)
  // The kept state is passed down, while the professions and `close` are taken from the current
  // props.
  return <LeadQualitySheet s={s} professions={props.professions} close={props.close} />
}

// --- dialling ------------------------------------------------------------------------------

/** "Select Phone to Dial" over a lead's numbers, the first pre-selected. */
export function choosePhoneToDial(entries: PhoneEntry[], lead: CallCenterLead, locale: string): Promise<string | undefined> {
  // The number chosen is the answer; dialling is left to the caller. `lead` is needed for the
  // subtitle alone, since the numbers come from `entries`.
  const t = new TovelaL10n(locale)
  // The options keep the order of the entries, which matters because the first one is preselected
  // below. The number serves as both value and label, so two entries with the same number from
  // different sources would give the same answer; the subtitle with type and source is what tells
  // them apart on screen. Entries of type WHATSAPP get the chat icon, the others a phone.
  const options: TovelaSelectOption<string>[] = entries.map((e) => ({
    value: e.number,
    label: e.number,
    subtitle: `${e.type} • Source: ${e.source}`,
    icon: e.type === 'WHATSAPP' ? ChatRounded : PhoneRounded,
    color: TovelaTheme.brandGreen,
  }))
  // The title passes Spanish and Italian texts besides the three usual languages. With no entries
  // `entries[0]?.number` is undefined, so nothing is preselected and the lookup does not throw. A
  // lead without a name gets an empty subtitle.
  return showTovelaSelectSheet(options, t.pick('اختر رقماً للاتصال', 'Select Phone to Dial', 'Choisir le numéro à appeler', { es: 'Elegir número', it: 'Scegli il numero' }), {
    subtitle: asText(lead.full_name) ?? '',
    selectedValue: entries[0]?.number,
    testId: 'operator-phone-picker',
  })
}
