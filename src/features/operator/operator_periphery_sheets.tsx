/**
 * The sheets of the desk's periphery: adding or enriching a lead, and editing the five stage
 * texts of a script variant.
 */
import CloseRounded from '@mui/icons-material/CloseRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import SourceRounded from '@mui/icons-material/SourceRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { AddLeadSheetState, ScriptEditorSheetState } from './operator_desk_periphery'
import type { OperatorDeskState } from './operator_desk_state'
import { kPitchStages } from './operator_script_engine'
import { kLeadSources } from './operator_settings'

/**
 * The `as const` keeps `flexDirection` typed as the literal `column`; widened to plain string, the
 * object would no longer fit the `sx` prop. Both sheets use this one object, so a change here
 * moves the two layouts together.
 */
const sheetBody = { padding: '4px 16px 20px', display: 'flex', flexDirection: 'column' as const, gap: '10px' }

/**
 * The title takes the free width with `flex: 1`, which pushes the close button to the far edge.
 * The icon is optional: the script editor passes none, and the bubble is then left out instead of
 * leaving a gap. `locale` is needed for the close button's `aria-label`, the only text that button
 * has.
 */
function SheetHeader({ title, icon, onClose, locale }: { title: string; icon?: typeof PersonAddAlt1Rounded; onClose: () => void; locale: string }) {
  const t = new TovelaL10n(locale)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      {icon && <IconBubble icon={icon} color={TovelaTheme.brandGreen} size={36} />}
      <Box component="h2" sx={{ flex: 1, margin: 0, fontSize: '15px', fontWeight: 900 }}>
        {title}
      </Box>
      <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  )
}

/**
 * Holds no draft of its own: each field shows a value from `s` and writes every change back
 * through `setField`. `observer` redraws the form when MobX observables read during rendering
 * change.
 */
const AddLeadSheet = observer(function AddLeadSheet({ desk, s, close }: { desk: OperatorDeskState; s: AddLeadSheetState; close: () => void }) {
  const locale = desk.args.locale
  const t = new TovelaL10n(locale)
  // The option's value is the profession code and only its label follows the desk's locale, so
  // `s.category` receives the same code whichever language is shown.
  const trades: TovelaSelectOption<string>[] = desk.frame.professions.map((p) => ({ value: p.code, label: p.label(locale), icon: professionIcon(p.icon) }))
  // Source ids serve as both value and label, so this list reads the same in all locales.
  const sources: TovelaSelectOption<string>[] = kLeadSources.map((id) => ({ value: id, label: id }))
  // Closes only when `s.save()` resolves to a truthy result. Otherwise the sheet stays open with
  // the entered values still in `s`, ready for another try.
  const save = async () => {
    if (await s.save()) close()
  }
  // While `s.saving` is true the button swaps its icon for a spinner and takes no pointer clicks,
  // so a double click does not start a second save. The sector label states 40 trades as fixed
  // text, but the options come from `desk.frame.professions`; a change in that list means editing
  // all three translations.
  return (
    <Box data-testid="add-lead-sheet" sx={sheetBody}>
      <SheetHeader title={t.pick('إضافة حرفي وأرقامه', 'Add Craftsman & Phones', 'Ajouter artisan & téléphones')} icon={PersonAddAlt1Rounded} onClose={close} locale={locale} />
      <TextField size="small" label={t.pick('اسم الحرفي / الورشة *', 'Craftsman / Workshop Name *', 'Nom de l’artisan / atelier *')} value={s.name} onChange={(e) => s.setField('name', e.target.value)} />
      <TextField size="small" type="tel" inputMode="tel" label={t.pick('GSM رئيسي * (+212...)', 'Primary GSM * (+212...)', 'GSM principal * (+212...)')} value={s.phone} onChange={(e) => s.setField('phone', e.target.value)} />
      <TextField size="small" type="tel" inputMode="tel" label={t.pick('رقم واتساب (+212...)', 'WhatsApp Number (+212...)', 'Numéro WhatsApp (+212...)')} value={s.whatsApp} onChange={(e) => s.setField('whatsApp', e.target.value)} />
      <TextField size="small" type="tel" inputMode="tel" label={t.pick('GSM ثانوي / هاتف ثابت', 'Secondary GSM / Landline', 'GSM secondaire / fixe')} value={s.secondary} onChange={(e) => s.setField('secondary', e.target.value)} />
      <TovelaSelectField value={s.category} options={trades} onChanged={(v) => s.setField('category', v)} label={t.pick('قطاع النشاط (40 حرفة)', 'Activity Sector (40 Trades)', 'Secteur d’activité (40 métiers)')} prefixIcon={HandymanRounded} searchable testId="add-lead-category" />
      <TovelaSelectField value={s.source} options={sources} onChanged={(v) => s.setField('source', v)} label={t.pick('مصدر المرشح', 'Candidate Source', 'Source du candidat')} prefixIcon={SourceRounded} searchable={false} testId="add-lead-source" />
      <TextField size="small" multiline minRows={2} label={t.pick('ملاحظات', 'Notes', 'Notes')} value={s.notes} onChange={(e) => s.setField('notes', e.target.value)} />
      <Button fullWidth variant="contained" onClick={() => void save()} startIcon={s.saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SaveRounded />} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', pointerEvents: s.saving ? 'none' : undefined }}>
        {t.pick('حفظ في قاعدة البيانات', 'Save to Server Database', 'Enregistrer dans la base')}
      </Button>
    </Box>
  )
})

/** The add-candidate sheet; completes when it closes. */
export async function showAddOrEnrichLeadSheet(desk: OperatorDeskState): Promise<void> {
  // The extra arrow around `close` drops arguments: the header hands its callback straight to
  // `onClick`, and the click event would otherwise be passed on as the sheet's result.
  await showSheet<void>(({ close }) => <AddLeadSheetHost desk={desk} close={() => close()} />)
}

/**
 * Separates the lifetime of the state from the drawing of the form: the host creates the state
 * object, and the observed sheet only receives it.
 */
function AddLeadSheetHost({ desk, close }: { desk: OperatorDeskState; close: () => void }) {
  // The function form of `useState` builds the state once per mount. Constructing it directly in
  // the body would give a fresh object on each render and lose what was typed; each opening of the
  // sheet still starts with a new one.
  const [s] = useState(() => new AddLeadSheetState(desk))
  return <AddLeadSheet desk={desk} s={s} close={close} />
}

/**
 * Draws one text box per entry of `kPitchStages`, so adding a stage there adds a field here. The
 * stage key links label, input id and the entry in `s.texts`.
 */
const ScriptEditorSheet = observer(function ScriptEditorSheet({ desk, s, close }: { desk: OperatorDeskState; s: ScriptEditorSheetState; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  // Same contract as in the lead sheet: a falsy result from `s.save()` leaves the editor open with
  // its texts.
  const save = async () => {
    if (await s.save()) close()
  }
  // The variable list is a quoted string because JSX would read bare double braces as an
  // expression. Its names must match keys known to `interpolateOperatorScript`, which leaves an
  // unknown mark standing in the spoken text. The `?? ''` keeps a field controlled when the
  // variant has no text for that stage.
  return (
    <Box data-testid="script-editor-sheet" sx={sheetBody}>
      <SheetHeader title={`Éditer Script (${s.code})`} onClose={close} locale={desk.args.locale} />
      <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>
        {'Variables : {{name}} {{city}} {{category}} {{verbatimCount}} {{agent}} {{plan}} {{monthlyMad}} {{paymentMethod}}'}
      </Box>
      {kPitchStages.map((stage) => (
        <Box key={stage.key} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box component="label" htmlFor={`script-edit-${stage.key}`} sx={{ fontWeight: 700, fontSize: '0.85rem', color: TovelaTheme.brand(theme) }}>
            {stage.title}
          </Box>
          <TextField id={`script-edit-${stage.key}`} size="small" multiline minRows={3} maxRows={3} value={s.texts[stage.key] ?? ''} onChange={(e) => s.setText(stage.key, e.target.value)} />
        </Box>
      ))}
      <Button fullWidth variant="contained" disabled={s.saving} startIcon={<SaveRounded />} onClick={() => void save()} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
        {t.pick('حفظ النصوص', 'Save Scripts', 'Enregistrer les scripts')}
      </Button>
    </Box>
  )
})

/** The editor of the selected variant's five stage texts; completes when it closes. */
export async function showEditScriptsSheet(desk: OperatorDeskState): Promise<void> {
  await showSheet<void>(({ close }) => <ScriptEditorSheetHost desk={desk} close={() => close()} />)
}

function ScriptEditorSheetHost({ desk, close }: { desk: OperatorDeskState; close: () => void }) {
  // Built once per mount, so edits to all stages collect in one object until they are saved or the
  // sheet is closed.
  const [s] = useState(() => new ScriptEditorSheetState(desk))
  return <ScriptEditorSheet desk={desk} s={s} close={close} />
}
