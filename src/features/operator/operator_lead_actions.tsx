/**
 * The desk's sheets and dialogs that act on a lead or on the queue: dialling, WhatsApp, account
 * creation, adding a lead, the script chat and the performance sheet.
 */
import type { JsonMap } from '../../core/network/json'
import type { PhoneChooser } from './operator_desk_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { choosePhoneToDial } from './operator_lead_tools_sheets'
import { showWhatsAppActionSheetFor } from './operator_whatsapp_action_sheet'
import { leadIdOf } from './call_center_lead'
import { showCreateAccountWithLevelSheetFor } from './operator_create_account_sheet'
import { showAddOrEnrichLeadSheet, showEditScriptsSheet } from './operator_periphery_sheets'
export { showPerformanceSheet } from './operator_performance_sheet'

/** The numbers of a lead in the shared select sheet, the first pre-selected. */
export function choosePhoneInSheet(desk: OperatorDeskState): PhoneChooser {
  return (entries, lead) => choosePhoneToDial(entries, lead, desk.args.locale)
}

/** Choose one of the lead's numbers and dial it. */
export function showPhonePickerAndDial(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return desk.calls.dialLead(lead, choosePhoneInSheet(desk))
}

/** "Check WA": the server's check of the lead's number, its answer always shown. */
export function verifyLeadWhatsapp(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return desk.wa.verifyLeadWhatsapp(lead)
}

/** The lead-quality sheet, opened on one issue. */
export function openLeadQualitySheet(desk: OperatorDeskState, lead: JsonMap, issue: string): Promise<void> {
  return desk.wa.openLeadQualitySheet(lead, issue)
}

/** A one-tap flag of a lead's data (no WhatsApp, wrong info). */
export function quickFlagLeadIssue(desk: OperatorDeskState, lead: JsonMap, issue: string): Promise<void> {
  return desk.wa.quickFlagLeadIssue(lead, issue)
}

/** The pre-call introduction message to a list of leads. */
export function sendPreCallIntro(desk: OperatorDeskState, leads: JsonMap[]): Promise<void> {
  return desk.wa.sendPreCallIntro(leads)
}

/** Records that the lead replied to the pre-call message. */
export function markPreCallReplied(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return desk.wa.markPreCallReplied(lead)
}

/** The per-lead WhatsApp actions: messages, script branches and quick fixes. */
export function showWhatsAppActionSheet(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return showWhatsAppActionSheetFor(desk, lead, () => openScriptChatScreen(desk, lead))
}

/** Create the lead's craftsman account with a chosen level, or change its level. */
export function showCreateAccountWithLevelSheet(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  return showCreateAccountWithLevelSheetFor(desk, lead)
}

/** Add a craftsman who is not in the queue, or enrich an existing lead. */
export function showAddOrEnrichLeadDialog(desk: OperatorDeskState): Promise<void> {
  return showAddOrEnrichLeadSheet(desk)
}

/**
 * The WhatsApp chat screen of a lead, with the script assistant. "Activate Plan" selects the
 * lead on the desk and opens its Activate tab; the lead the page returns goes into the queue.
 */
export async function openScriptChatScreen(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  const id = leadIdOf(lead)
  // Back from the chat, the queue returns to this lead (or to where the list stood).
  desk.queue.rememberWorkedLead(lead)
  const noted = desk.selection.savedScrollOffset
  // The chat screen's code loads when it is first opened.
  const { pushWhatsAppChatScreen } = await import('./operator_whatsapp_chat_screen')
  const result = await pushWhatsAppChatScreen({
    locale: desk.args.locale,
    agentName: desk.frame.agentName,
    agentUserId: desk.args.agentUserId,
    countryCode: desk.frame.country,
    lead,
    templates: [],
    scripts: desk.scripts.collection,
    isAffiliate: desk.isAffiliate,
    promoCode: desk.isAffiliate ? desk.activePromoCode : null,
    initialFlowStepId: id !== '' ? (desk.selection.flowStepByLead.get(id) ?? null) : null,
    onFlowStepChanged: (leadId, stepId) => desk.onFlowStepChanged(leadId, stepId),
    onCallLead: (phone, l) => desk.calls.launchDirectPhoneCall(phone, l),
    onActivatePlan: (l) => {
      desk.queue.selectLead(l, false)
      desk.frame.selectTab(3)
    },
    onLeadPatched: (l) => desk.queue.patchLeadInPlace(l),
    onLogged: () => desk.reloadStatsAndLogs(),
  })
  if (!desk.mounted) return
  if (result) desk.queue.patchLeadInPlace(result)
  desk.queue.scrollToLastWorkedLead(noted)
}

/** Opens WhatsApp on a bare number (a logs row): no lead, so no check and no log. */
export async function launchWhatsAppForNumber(desk: OperatorDeskState, number: string): Promise<void> {
  await desk.wa.launchWhatsApp(number)
}

/** Ends the call in progress and logs its outcome. */
export function endAndLogCall(desk: OperatorDeskState): Promise<void> {
  return desk.calls.endAndLogCall()
}

/** The editor of the selected script variant's five stage texts. */
export function showScriptEditorSheet(desk: OperatorDeskState): Promise<void> {
  return showEditScriptsSheet(desk)
}
