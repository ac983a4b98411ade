/**
 * The desk's sheets and dialogs that act on a lead or on the queue: dialling, WhatsApp, account
 * creation, adding a lead, the script chat and the performance sheet. Each opens its own named
 * sheet; those not built yet open a "coming soon" page under their own name.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import FlagRounded from '@mui/icons-material/FlagRounded'
import MarkChatReadRounded from '@mui/icons-material/MarkChatReadRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { showTovelaSelectSheet, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import type { OperatorDeskState, PhoneChooser } from './operator_desk_state'
export { showPerformanceSheet } from './operator_performance_sheet'

function comingSoonSheet(locale: string, title: string, testId: string, icon: TovelaIcon): Promise<void> {
  return showSheet<void>(({ close }) => <ComingSoonPage locale={locale} title={title} testId={testId} icon={icon} onClose={() => close()} />).then(() => undefined)
}

/** The numbers of a lead in the shared select sheet, the first pre-selected. */
export function choosePhoneInSheet(desk: OperatorDeskState): PhoneChooser {
  return (entries, lead) => {
    const t = new TovelaL10n(desk.args.locale)
    const options: TovelaSelectOption<string>[] = entries.map((e) => ({
      value: e.number,
      label: e.number,
      subtitle: `${e.type} • Source: ${e.source}`,
      icon: e.type === 'WHATSAPP' ? ChatRounded : PhoneRounded,
      color: TovelaTheme.brandGreen,
    }))
    return showTovelaSelectSheet(options, t.pick('اختر رقماً للاتصال', 'Select Phone to Dial', 'Choisir le numéro à appeler', { es: 'Elegir número', it: 'Scegli il numero' }), {
      subtitle: asText(lead.full_name) ?? '',
      selectedValue: entries[0]?.number,
      testId: 'operator-phone-picker',
    })
  }
}

/** Choose one of the lead's numbers and dial it. */
export function showPhonePickerAndDial(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return desk.dialLead(lead, choosePhoneInSheet(desk))
}

/** Server check of the lead's WhatsApp number. */
export function verifyLeadWhatsapp(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('تحقق من واتساب', 'Check WhatsApp Before Sending', 'Vérifier WhatsApp avant l’envoi', { es: 'Comprobar WhatsApp', it: 'Verifica WhatsApp' }), 'placeholder-operator_verify_whatsapp', VerifiedUserRounded)
}

/** The lead-quality sheet, opened on one issue. */
export function openLeadQualitySheet(desk: OperatorDeskState, _lead: JsonMap, _issue: string): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('تصحيح المعلومات', 'Fix Info / Activity / Owner', 'Corriger infos / activité / propriétaire', { es: 'Corregir datos', it: 'Correggi dati' }), 'placeholder-operator_lead_quality_sheet', EditRounded)
}

/** A one-tap flag of a lead's data (no WhatsApp, wrong info). */
export function quickFlagLeadIssue(desk: OperatorDeskState, _lead: JsonMap, _issue: string): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('تعليم المرشح', 'Flag Lead', 'Signaler le lead', { es: 'Marcar lead', it: 'Segnala lead' }), 'placeholder-operator_quick_flag', FlagRounded)
}

/** The pre-call introduction message to a list of leads. */
export function sendPreCallIntro(desk: OperatorDeskState, _leads: JsonMap[]): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('رسالة تمهيدية', 'Pre-Msg', 'Pré-message', { es: 'Mensaje previo', it: 'Pre-messaggio' }), 'placeholder-operator_pre_call_intro', SendRounded)
}

/** Records that the lead replied to the pre-call message. */
export function markPreCallReplied(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('رد', 'Replied', 'A répondu', { es: 'Respondió', it: 'Ha risposto' }), 'placeholder-operator_pre_call_replied', MarkChatReadRounded)
}

/** The per-lead WhatsApp actions: open a chat, pre-call message, reply. */
export function showWhatsAppActionSheet(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('إجراءات واتساب', 'WhatsApp Actions', 'Actions WhatsApp', { es: 'Acciones de WhatsApp', it: 'Azioni WhatsApp' }), 'placeholder-operator_whatsapp_actions', WhatsApp)
}

/** Create the lead's craftsman account with a chosen level, or change its level. */
export function showCreateAccountWithLevelSheet(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(
    desk.args.locale,
    t.pick('إنشاء حساب واختيار المستوى', 'Create Account & Select Level', 'Créer le compte & choisir le niveau', { es: 'Crear cuenta y elegir nivel', it: 'Crea account e scegli livello' }),
    'placeholder-operator_create_account_sheet',
    PersonAddAlt1Rounded,
  )
}

/** Add a craftsman who is not in the queue, or enrich an existing lead. */
export function showAddOrEnrichLeadDialog(desk: OperatorDeskState): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('إضافة مرشح', 'Add Candidate', 'Ajouter un candidat', { es: 'Añadir candidato', it: 'Aggiungi candidato' }), 'placeholder-operator_add_lead_dialog', AddCircleOutlineRounded)
}

/** The WhatsApp chat screen of a lead, with the script assistant. */
export function openScriptChatScreen(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('محادثة السكريبت', 'Script Chat (WhatsApp)', 'Chat script (WhatsApp)', { es: 'Chat de guion (WhatsApp)', it: 'Chat copione (WhatsApp)' }), 'placeholder-operator_script_chat', ForumRounded)
}

/** Opens WhatsApp on a bare number (a logs row): the launch with its prepared text. */
export function launchWhatsAppForNumber(desk: OperatorDeskState, _number: string): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('فتح واتساب', 'Open WhatsApp', 'Ouvrir WhatsApp', { es: 'Abrir WhatsApp', it: 'Apri WhatsApp' }), 'placeholder-operator_whatsapp_launch', WhatsApp)
}

/** Ends the call in progress and logs its outcome. */
export function endAndLogCall(desk: OperatorDeskState): Promise<void> {
  return desk.endAndLogCall()
}

/** The script editor of the seven variants. */
export function showScriptEditorSheet(desk: OperatorDeskState): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('تعديل السكريبت', 'Edit Scripts', 'Modifier les scripts', { es: 'Editar guiones', it: 'Modifica copioni' }), 'placeholder-operator_script_editor', EditRounded)
}
