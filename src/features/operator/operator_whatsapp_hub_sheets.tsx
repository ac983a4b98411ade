/**
 * The hub's two sheets: the shared quick templates (preview in seven variants, add a custom
 * one) and a new conversation with any WhatsApp number.
 */
import BoltRounded from '@mui/icons-material/BoltRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { showSheet } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, IconBubble, PillBadge } from '../../core/widgets/flat_ui'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import type { OperatorWhatsAppHubState } from './operator_whatsapp_hub_state'
import { kWaGreen, kWhatsAppBrandGreen, newChatLead, previewLangForLocale, templateCategory, templateLangLabel, templateLangOrder, templatePreview, templateTitle } from './operator_whatsapp_tools'

/** A shade of `color` that white text reads on (and that reads on white). */
export function solidOf(color: string): string {
  // Contrast between two colours is the same whichever one is the background, so a single shade
  // serves both uses: as the fill behind white text on the chat button, and as the text colour on
  // the hub's white New Chat button.
  return TovelaColor.legibleOn(color, '#FFFFFF')
}

/**
 * Title row shared by both sheets. It has no access to the hub's translations, so callers pass the
 * title and the close label already translated; the label is the only name the icon button has.
 * The icon prop borrows the type of one Material icon, which fits the others because they share
 * the same component type.
 */
function SheetHeader({ icon, color, title, onClose, closeLabel }: { icon: typeof BoltRounded; color: string; title: string; onClose: () => void; closeLabel: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '10px' }}>
      <IconBubble icon={icon} color={color} size={38} />
      <Box component="h2" sx={{ flex: 1, margin: 0, fontSize: '16px', fontWeight: 900 }}>
        {title}
      </Box>
      <IconButton aria-label={closeLabel} onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  )
}

/**
 * Lists the hub's templates in the chosen language above a form for adding one. Templates and the
 * saving flag live in the hub, so the sheet observes it and redraws when they change, while the
 * language choice and the unsaved text are local and are lost when the sheet closes.
 */
const TemplatesManager = observer(function TemplatesManager({ hub, close }: { hub: OperatorWhatsAppHubState; close: () => void }) {
  const theme = useTheme()
  const t = hub.t
  // The locale only sets the starting language. After that the chips decide, and switching one
  // changes the previews in this sheet without touching the hub or the locale of the app.
  const [lang, setLang] = useState(() => previewLangForLocale(hub.host.locale))
  const [title, setTitle] = useState('')
  const [darija, setDarija] = useState('')
  const [frEn, setFrEn] = useState('')
  const [arabic, setArabic] = useState('')
  // Clears the form only when the hub reports success. On a false result all four texts stay where
  // they are, so the operator can correct them and press again without retyping. The Save button
  // is disabled while savingTemplate is set, which keeps a second press from sending the same text
  // twice.
  const save = async () => {
    if (await hub.saveCustomTemplate({ title, darija, frenchOrEnglish: frEn, arabic })) {
      setTitle('')
      setDarija('')
      setFrEn('')
      setArabic('')
    }
  }
  // A plain function that returns an element, not a component. A component defined inside this
  // render would be a new type each time, so React would remount the input at every keystroke and
  // the cursor would be lost. Multiline fields have equal minimum and maximum rows, so they stay
  // two rows high and scroll inside instead of stretching the sheet.
  const field = (label: string, value: string, set: (v: string) => void, multiline: boolean, testId: string) => (
    <TextField label={label} value={value} onChange={(e) => set(e.target.value)} size="small" fullWidth multiline={multiline} minRows={multiline ? 2 : undefined} maxRows={multiline ? 2 : undefined} slotProps={{ htmlInput: { 'data-testid': testId } }} />
  )
  return (
    <SheetFrame testId="wa-templates-sheet" radius={16} top={4} maxShare={0.88}>
      <SheetHeader icon={BoltRounded} color={kWaGreen} title={t.pick('قوالب واتساب السريعة', 'WhatsApp Quick Templates', 'Modèles WhatsApp rapides')} onClose={close} closeLabel={t.pick('إغلاق', 'Close', 'Fermer')} />
      <Box role="group" aria-label="Language" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', paddingBottom: '8px', '& > *': { flexShrink: 0 } }}>
        {templateLangOrder(hub.lockedCountry === 'TN').map((code) => (
          <FlatChip key={code} label={templateLangLabel(code)} active={lang === code} onTap={() => setLang(code)} testId={`wa-tpl-lang-${code}`} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {hub.templates.map((tpl, i) => (
          <Box key={`${String(tpl.id ?? '')}-${i}`} data-testid="wa-template-card" sx={{ padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.surface(theme) }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '4px' }}>
              <Box sx={{ flex: 1, fontWeight: 800, fontSize: '14px' }}>{templateTitle(tpl)}</Box>
              <PillBadge text={templateCategory(tpl)} color={kWaGreen} />
            </Box>
            <Box dir="auto" data-testid="wa-template-preview" sx={{ fontSize: '13px', color: TovelaTheme.ink2(theme), whiteSpace: 'pre-wrap' }}>
              {templatePreview(tpl, lang, hub.host.countryCode)}
            </Box>
          </Box>
        ))}
        <Divider sx={{ marginBlock: '6px' }} />
        <Box component="h3" sx={{ margin: 0, fontSize: '14px', fontWeight: 800 }}>
          {t.pick('إضافة قالب مخصص', 'Add Custom Template', 'Ajouter un modèle personnalisé')}
        </Box>
        {field(t.pick('عنوان القالب *', 'Template Title *', 'Titre du modèle *'), title, setTitle, false, 'wa-tpl-title')}
        {field(t.pick('نص بالدارجة / العربية (المتغيرات: {{name}} {{city}} {{category}})', 'Darija / Arabic Text (Variables: {{name}} {{city}} {{category}})', 'Texte darija / arabe (variables : {{name}} {{city}} {{category}})'), darija, setDarija, true, 'wa-tpl-darija')}
        {field(t.pick('نص بالفرنسية / الإنجليزية', 'French / English Text', 'Texte français / anglais'), frEn, setFrEn, true, 'wa-tpl-fren')}
        {field(t.pick('نص بالعربية الفصحى (اختياري)', 'Standard Arabic Text (Optional)', 'Texte arabe standard (facultatif)'), arabic, setArabic, true, 'wa-tpl-ar')}
        <Button fullWidth variant="contained" disabled={hub.savingTemplate} onClick={() => void save()} startIcon={hub.savingTemplate ? <CircularProgress size={16} color="inherit" /> : undefined} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
          {t.pick('حفظ القالب', 'Save Template', 'Enregistrer le modèle')}
        </Button>
      </Box>
    </SheetFrame>
  )
})

export function showTemplatesManagerSheet(hub: OperatorWhatsAppHubState): Promise<void> {
  // The wrapper around close drops the click event that the header's button would otherwise pass
  // along as an argument. The final then discards whatever the sheet resolves with, so callers can
  // wait for the closing but get no result from it.
  return showSheet<void>(({ close }) => <TemplatesManager hub={hub} close={() => close()} />, { label: hub.t.pick('قوالب واتساب السريعة', 'WhatsApp Quick Templates', 'Modèles WhatsApp rapides'), transparent: true }).then(() => undefined)
}

/**
 * Collects a number, a name and a city for someone who need not be in the queue. Unlike the
 * templates sheet it does not observe the hub: what it draws depends on its own fields, and hub
 * values are read as it renders.
 */
function NewChatSheet({ hub, close }: { hub: OperatorWhatsAppHubState; close: () => void }) {
  const t = hub.t
  const tn = hub.lockedCountry === 'TN'
  // The starting text depends on the locked country: +216 for TN, otherwise +2126, which is one
  // digit longer than the +212 shown in the label. It is only a starting value, so the operator
  // can replace all of it.
  const [number, setNumber] = useState(tn ? '+216' : '+2126')
  const [name, setName] = useState('')
  const [city, setCity] = useState(tn ? 'Tunis' : 'Casablanca')
  // Builds the lead first and closes only if there is one. When newChatLead returns nothing, the
  // sheet stays open with the typed values in place. Otherwise the sheet is closed before the chat
  // is requested, so the chat does not open on top of it. No queue index is passed, since this
  // lead does not come from a queue row.
  const open = () => {
    const lead = newChatLead(number, name, city, hub.lockedCountry)
    if (!lead) return
    close()
    void hub.openChatForLead(lead)
  }
  const prefix = tn ? '+216' : '+212'
  return (
    <SheetFrame testId="wa-new-chat-sheet" radius={16} top={4} gap={10}>
      <SheetHeader icon={ChatRounded} color={kWhatsAppBrandGreen} title={t.pick('محادثة واتساب جديدة', 'New WhatsApp Conversation', 'Nouvelle conversation WhatsApp')} onClose={close} closeLabel={t.pick('إغلاق', 'Close', 'Fermer')} />
      <TextField label={t.pick('رقم واتساب *', `WhatsApp Number (${prefix}...) *`, 'Numéro WhatsApp *')} value={number} onChange={(e) => setNumber(e.target.value)} size="small" fullWidth slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'data-testid': 'wa-new-chat-number' } }} />
      <TextField label={t.pick('اسم الحرفي / جهة الاتصال', 'Craftsman / Contact Name', 'Nom de l’artisan / du contact')} value={name} onChange={(e) => setName(e.target.value)} size="small" fullWidth slotProps={{ htmlInput: { 'data-testid': 'wa-new-chat-name' } }} />
      <TextField label={t.pick('المدينة', 'City', 'Ville')} value={city} onChange={(e) => setCity(e.target.value)} size="small" fullWidth slotProps={{ htmlInput: { 'data-testid': 'wa-new-chat-city' } }} />
      <Button fullWidth variant="contained" onClick={open} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
        {t.pick('فتح محادثة واتساب', 'Open WhatsApp Chat', 'Ouvrir le chat WhatsApp')}
      </Button>
    </SheetFrame>
  )
}

export function showNewWhatsAppChatSheet(hub: OperatorWhatsAppHubState): Promise<void> {
  // Built the same way as the templates sheet. The label repeats the visible title, so both need
  // changing together when the wording does.
  return showSheet<void>(({ close }) => <NewChatSheet hub={hub} close={() => close()} />, { label: hub.t.pick('محادثة واتساب جديدة', 'New WhatsApp Conversation', 'Nouvelle conversation WhatsApp'), transparent: true }).then(() => undefined)
}
