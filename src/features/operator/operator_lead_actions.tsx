/**
 * The desk's sheets and dialogs that act on a lead or on the queue: dialling, WhatsApp, account
 * creation, adding a lead, the script chat and the performance sheet. Each opens its own named
 * sheet; those not built yet open a "coming soon" page under their own name.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import InsightsRounded from '@mui/icons-material/InsightsRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import type { OperatorDeskState } from './operator_desk_state'

function comingSoonSheet(locale: string, title: string, testId: string, icon: TovelaIcon): Promise<void> {
  return showSheet<void>(({ close }) => <ComingSoonPage locale={locale} title={title} testId={testId} icon={icon} onClose={() => close()} />).then(() => undefined)
}

/** Choose one of the lead's numbers and dial it. */
export function showPhonePickerAndDial(desk: OperatorDeskState, _lead: JsonMap): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('اتصال مباشر', 'Direct Call', 'Appel direct', { es: 'Llamada directa', it: 'Chiamata diretta' }), 'placeholder-operator_phone_picker', PhoneInTalkRounded)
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

/** Ends the call in progress and logs its outcome. */
export function endAndLogCall(desk: OperatorDeskState): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('تسجيل المكالمة', 'Log Call', 'Enregistrer l’appel', { es: 'Registrar llamada', it: 'Registra chiamata' }), 'placeholder-operator_call_log', PhoneInTalkRounded)
}

/** The desk's performance figures and the client's cache. */
export function showPerformanceSheet(desk: OperatorDeskState): Promise<void> {
  const t = new TovelaL10n(desk.args.locale)
  return comingSoonSheet(desk.args.locale, t.pick('الأداء والذاكرة المؤقتة', 'Performance & Cache', 'Performance & Cache', { es: 'Rendimiento y caché', it: 'Prestazioni e cache' }), 'placeholder-operator_performance_sheet', InsightsRounded)
}
