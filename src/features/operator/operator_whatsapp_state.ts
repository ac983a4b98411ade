/**
 * The desk's WhatsApp hand-offs: the check before WhatsApp opens, the launch with its copy, log
 * and click-to-chat fallback, the per-lead action sheet's messages, lead flags and corrections,
 * and the pre-call introduction with its reply.
 */
import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { TovelaApiClient } from '../../core/network/api_client'
import { asInt, asList, asRecord, type JsonMap, textOrEmpty } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { platform } from '../../platform'
import { launcherAnswer } from '../../platform/launcher'
import { leadText, type CallCenterLead } from './call_center_lead'
import { cleanDialNumber, dialableNumber, extractPhones, loggedLanguage, type PhoneEntry } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import {
  assessLeadForWhatsApp,
  checkWhatsAppBeforeAction,
  kFlagOrFixPath,
  mergeFlagAnswer,
  buildFlagOrFixBody,
  type LeadQualitySheetArgs,
  type PhoneWaAssessment,
  type ReadinessChoice,
  type ReadinessDecision,
  type WaCheckHost,
} from './operator_lead_tools'
import { choosePhoneToDial, showLeadQualityAndFixSheet, showReadinessSheet } from './operator_lead_tools_sheets'
import type { TovelaProfession } from '../../core/data/professions_catalog'

export const kWhatsAppSendPath = '/api/admin/call-center/whatsapp/send'
export const kPreCallSendPath = '/api/admin/call-center/pre-call/send'
export const kPreCallReplyPath = '/api/admin/call-center/pre-call/reply'
/**
 * Posted as replyText by markPreCallReplied for each lead so marked, so the server gets this fixed
 * sentence and not the lead's own words.
 */
export const kPreCallReplyText = 'Réponse positive / مهتم بالخدمة — مستعد للمكالمة'

/** The sheets the WhatsApp hand-offs open; tests give their own answers. */
export interface DeskWaUi {
  showReadinessSheet(d: ReadinessDecision, locale: string): Promise<ReadinessChoice | undefined>
  /**
   * Resolves to the corrected lead. openLeadQualitySheet takes undefined as nothing to apply and
   * leaves the queue as it was.
   */
  showLeadQualitySheet(args: LeadQualitySheetArgs & { professions?: readonly TovelaProfession[] }): Promise<CallCenterLead | undefined>
  /** Offers a lead's numbers to dial; undefined when dismissed. */
  choosePhone(entries: PhoneEntry[], lead: CallCenterLead, locale: string): Promise<string | undefined>
}

export const defaultDeskWaUi: DeskWaUi = {
  showReadinessSheet,
  showLeadQualitySheet: (args) => showLeadQualityAndFixSheet(args),
  choosePhone: choosePhoneToDial,
}


/** The digits of a number for the click-to-chat link. */
export function waDigits(phone: string): string {
  // Strips whatever is not a digit after the dial cleaning, the leading plus included:
  // +212612345678 ends as 212612345678, the form that goes into the link's path.
  return cleanDialNumber(phone).replace(/\D/g, '')
}

/** WhatsApp's click-to-chat address for a number, with the text when there is one. */
export function clickToChatLink(base: string, phone: string, message: string): string {
  // Trailing slashes of the configured base are dropped first, so exactly one slash stands before
  // the digits however the base was written.
  const link = `${base.replace(/\/+$/, '')}/${waDigits(phone)}`
  // Encoding keeps line breaks, "&" and "#" inside the text parameter; unencoded, a "#" would cut
  // the message short.
  return message === '' ? link : `${link}?text=${encodeURIComponent(message)}`
}

/**
 * The two lines an affiliate's messages end with: his promo code as typed, and the registration
 * link carrying it encoded, so that a code with "&" or "#" cannot change the link.
 */
export function affiliateInviteSuffix(promoCode: string, locale: string, webUrl: string): string {
  const base = webUrl.replace(/\/+$/, '')
  // Starts with a line break because sheetModel appends it straight onto a finished message, with
  // no separator of its own.
  return `\n🎁 Code Promo / Parrainage: ${promoCode}\n${base}/${locale}/auth/register?ref=${encodeURIComponent(promoCode)}`
}

export interface WhatsAppSendInput {
  lead: CallCenterLead
  phone: string
  message: string
  senderName: string
  languageUsed: string
  countryCode: string
}

/**
 * Shapes the timeline entry for a text handed to WhatsApp. The message is trimmed here, so callers
 * may pass it as typed, and logCallAttempt is false so that the entry does not ask to be logged as
 * a call attempt as well.
 */
export function buildWhatsAppSendBody(i: WhatsAppSendInput): JsonMap {
  return {
    leadUserId: textOrEmpty(i.lead.user_id),
    leadName: leadText(i.lead, 'full_name', 'Divari'),
    phoneNumber: i.phone,
    message: i.message.trim(),
    direction: 'OUTBOUND',
    senderName: i.senderName,
    languageUsed: i.languageUsed,
    countryCode: i.countryCode,
    logCallAttempt: false,
  }
}

/** What the per-lead WhatsApp sheet offers. */
export interface WhatsAppSheetModel {
  name: string
  primaryPhone: string
  assessment: PhoneWaAssessment
  greeting: string
  fullOffer: string
  offerSubtitle: string
  numbers: PhoneEntry[]
}

export interface LaunchOptions {
  /**
   * Without a lead, launchWhatsApp skips the readiness check and the timeline entry and goes
   * straight on to opening WhatsApp.
   */
  lead?: CallCenterLead | null
  message?: string
  /**
   * On unless switched off; sendPreCallIntro passes false because handing over an introduction is
   * not the start of a conversation to be timed.
   */
  startTimer?: boolean
}

/**
 * Holds no state of its own: it works on the desk's queue, selection, calls and scripts. Flagging,
 * the introduction and the reply mark share selection.busyKey as one lock, so while one of them
 * waits for the server the others return at once. After an await they look at desk.mounted before
 * touching the queue, since the operator may have left the desk meanwhile.
 */
export class DeskWhatsApp {
  constructor(
    private readonly _desk: OperatorDeskState,
    private readonly _ui: DeskWaUi = defaultDeskWaUi,
  ) {}

  private get _locale(): string {
    return this._desk.args.locale
  }

  /** The desk as the readiness check sees it. */
  get checkHost(): WaCheckHost {
    const desk = this._desk
    return {
      postJson: (path, body, opts) => desk.api.postJson(path, body, opts),
      // A function and not a copied value, so a check that has been waiting for the server reads
      // whether the desk is still there at that moment.
      isMounted: () => desk.mounted,
      showReadinessSheet: (d, locale) => this._ui.showReadinessSheet(d, locale),
    }
  }

  /** "Check WA": the server's answer always shown; the operator's choice acts on the lead. */
  async verifyLeadWhatsapp(lead: CallCenterLead): Promise<void> {
    const desk = this._desk
    // Remembered before the check starts, because the fix and flag choices below end by scrolling
    // to the last worked lead.
    desk.queue.rememberWorkedLead(lead)
    await checkWhatsAppBeforeAction(
      this.checkHost,
      lead,
      this._locale,
      {
        // Lets the operator pick among the lead's numbers, unlike the same choice in
        // launchWhatsApp, which dials the number already in hand.
        onCallDirect: () => desk.calls.dialLead(lead, (entries, l) => this._ui.choosePhone(entries, l, this._locale)),
        onFixInfo: () => this.openLeadQualitySheet(lead, 'ACTIVITY_CHANGED'),
        onConfirmNoWhatsApp: () => this.quickFlagLeadIssue(lead, 'NO_WHATSAPP'),
      },
      textOrEmpty(lead.whatsapp_phone ?? lead.phone_number),
      { forceShowDialogEvenIfOk: true },
    )
  }

  async openLeadQualitySheet(lead: CallCenterLead, issue: string): Promise<void> {
    const desk = this._desk
    desk.queue.rememberWorkedLead(lead)
    const patched = await this._ui.showLeadQualitySheet({
      agentName: desk.frame.agentName,
      agentUserId: desk.args.agentUserId,
      lead,
      locale: this._locale,
      initialIssue: issue,
      lockedCountry: desk.frame.country,
      professions: desk.frame.professions,
    })
    // A sheet closed without a saved lead changes nothing, and a desk left while the sheet was
    // open is not updated.
    if (!patched || !desk.mounted) return
    // The row is patched before the scroll below, so the list returns to a lead that already shows
    // its corrections.
    desk.queue.patchLeadInPlace(patched)
    desk.showDeskSnack(desk.t.pick('تم تحديث المرشح وحفظه!', 'Lead updated cleanly & saved!', 'Lead mis à jour et enregistré !'))
    desk.reloadStatsAndLogs()
    desk.queue.scrollToLastWorkedLead()
  }

  /** One tap reports an issue with the lead; the server's answer patches it. */
  async quickFlagLeadIssue(lead: CallCenterLead, issue: string): Promise<void> {
    const desk = this._desk
    const sel = desk.selection
    const id = textOrEmpty(lead.user_id)
    // Without an id the server could not tell which lead is meant. A tap during another running
    // action is dropped, not queued.
    if (id === '' || sel.busyKey !== null) return
    desk.queue.rememberWorkedLead(lead)
    // Set before the first await, so a second tap in the same moment already meets the guard
    // above. Lead 42 flagged for a missing WhatsApp gives "42:NO_WHATSAPP", which names both the
    // row and the issue.
    sel.busyKey = `${id}:${issue}`
    const body = buildFlagOrFixBody({ leadId: id, issue, agentName: desk.frame.agentName, agentUserId: desk.args.agentUserId, alwaysAgentId: true })
    try {
      const answer = await desk.api.postJson(kFlagOrFixPath, body, { locale: this._locale })
      if (!desk.mounted) return
      // The row changes only after the server has answered; a failed request goes to the catch and
      // leaves the lead as it was.
      desk.queue.patchLeadInPlace(mergeFlagAnswer(lead, answer, null))
      desk.showDeskSnack(`${desk.t.callOutcomeLabel(issue)} • ${leadText(lead, 'full_name')}`)
      desk.reloadStatsAndLogs()
      desk.queue.scrollToLastWorkedLead()
    } catch (e) {
      desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      // Runs on success, on failure and on the early return above. The change is wrapped in its
      // own action because code after an await no longer runs inside an action that was open when
      // the method began.
      if (desk.mounted) runInAction(() => (sel.busyKey = null))
    }
  }

  /**
   * Hands a number (and a text) to WhatsApp. With a lead, the readiness check goes first and the
   * text is logged on his timeline. Answers whether WhatsApp or its link was opened.
   */
  async launchWhatsApp(phone: string, { lead = null, message = '', startTimer = true }: LaunchOptions = {}): Promise<boolean> {
    const desk = this._desk
    // Two forms are kept from here on: cleaned goes to the check, the log, the link and the copy,
    // while handed goes to the timer and the platform's launcher.
    const cleaned = cleanDialNumber(phone)
    // WhatsApp is handed a leading "+" and the digits only, as the dialler is.
    const handed = dialableNumber(cleaned)
    // Leaves before the lead is remembered or a timer started, so an unusable number has no side
    // effects.
    if (cleaned === '' || handed === '') return false
    if (lead) {
      // Comes before the check, so the lead counts as worked even if the operator then chooses to
      // call or to fix his details instead.
      desk.queue.rememberWorkedLead(lead, { launchedExternalWa: true })
      const go = await checkWhatsAppBeforeAction(this.checkHost, lead, this._locale, {
        onCallDirect: () => desk.calls.launchDirectPhoneCall(cleaned, lead),
        onFixInfo: () => this.openLeadQualitySheet(lead, 'ACTIVITY_CHANGED'),
        onConfirmNoWhatsApp: () => this.quickFlagLeadIssue(lead, 'NO_WHATSAPP'),
      }, cleaned)
      // A refusal stops here, ahead of the timer, the clipboard and the timeline, so none of them
      // records a hand-off that the check turned down.
      if (!go) return false
    }
    if (startTimer) desk.calls.startCallTimer('WHATSAPP', lead, handed)
    const country = lead ? desk.scripts.leadCountry(lead) : (desk.frame.country ?? 'MA')
    const trimmed = message.trim()
    // A quiet spare copy: the text also goes to WhatsApp itself.
    if (trimmed !== '') await copyText(trimmed)
    // An entry needs both a lead to hang it on and a text that is more than blanks; opening an
    // empty chat is not logged.
    if (lead && trimmed !== '') {
      const body = buildWhatsAppSendBody({ lead, phone: cleaned, message, senderName: desk.frame.agentName, languageUsed: loggedLanguage(desk.scripts.selectedLang, country), countryCode: country })
      // Not awaited, and a failure is swallowed: a slow or failing log must not delay or block the
      // opening of WhatsApp.
      void desk.api.postJson(kWhatsAppSendPath, body).catch(() => undefined)
    }
    // The ways out are tried in order, and the first that answers true ends the method: the
    // platform's launcher, then the click-to-chat link. If both decline, the number is copied for
    // the operator and the answer is false, which sendPreCallIntro uses to leave the message out
    // of its count.
    if (await launcherAnswer(() => platform.launcher.openWhatsApp({ phone: handed, message }))) return true
    if (await platform.urlLauncher.launch(clickToChatLink(config.whatsAppClickToChatUrl, cleaned, message))) return true
    await desk.copyForDesk(cleaned, `WhatsApp copié : ${cleaned}`)
    return false
  }

  /** The messages and numbers of a lead's WhatsApp sheet. */
  sheetModel(lead: CallCenterLead): WhatsAppSheetModel {
    const desk = this._desk
    const primaryPhone = textOrEmpty(lead.whatsapp_phone ?? lead.phone_number)
    const script = desk.scripts.activeScriptMap
    // A step missing from the active script becomes an empty text here, which the offer below then
    // leaves out.
    const fill = (key: string) => desk.scripts.interpolate(textOrEmpty(script[key]), lead)
    const suffix = desk.isAffiliate ? affiliateInviteSuffix(desk.activePromoCode, this._locale, config.publicWebUrl) : ''
    const opening = fill('opening')
    // Blank parts are removed before joining. With no account pitch, the opening and the monthly
    // plan are still one blank line apart, not two.
    const offer = [opening, fill('accountPitch'), fill('monthlyPlan')].filter((s) => s.trim() !== '').join('\n\n')
    // Picks the subtitle's plan prices only; the message texts come from the active script.
    const tn = desk.scripts.leadCountry(lead) === 'TN'
    return {
      name: leadText(lead, 'full_name', 'Divari'),
      primaryPhone,
      assessment: assessLeadForWhatsApp(lead, this._locale, { phoneOverride: primaryPhone }),
      greeting: opening + suffix,
      fullOffer: offer + suffix,
      offerSubtitle: tn ? 'Opening + Free Profile + 29/79 TND Plans' : 'Opening + Free Profile + 99/249 MAD Plans',
      numbers: extractPhones(lead),
    }
  }

  /** Asks the server to send the introduction; a text it could not send goes out through WhatsApp. */
  async sendPreCallIntro(leads: readonly CallCenterLead[]): Promise<void> {
    const desk = this._desk
    const sel = desk.selection
    // Leads without an id are left out of the request. If none remains, the guard below ends the
    // method before anything is sent.
    const ids = leads.map((l) => textOrEmpty(l.user_id)).filter((id) => id !== '')
    if (leads.length === 0 || ids.length === 0 || sel.busyKey !== null) return
    // One lead with id 42 gives "PRECALL:42"; two or more give "PRECALL:BATCH", since no single
    // row stands for them.
    sel.busyKey = `PRECALL:${leads.length === 1 ? ids[0] : 'BATCH'}`
    const country = desk.frame.country ?? 'MA'
    const body: JsonMap = { leadUserIds: ids, language: loggedLanguage(desk.scripts.selectedLang, desk.frame.country), countryCode: country, agentName: desk.frame.agentName }
    // The key is left out altogether, not sent empty, when there is no code or the operator is not
    // an affiliate.
    if (desk.isAffiliate && desk.activePromoCode !== '') body.promoCode = desk.activePromoCode
    try {
      // An answer that is not an object is read as an empty one, so the lines below need no
      // further check of its shape.
      const answer = asRecord(await desk.api.postJson(kPreCallSendPath, body, { locale: this._locale })) ?? {}
      const first = asRecord((asList(answer.results) ?? [])[0])
      // Anything but a literal true in cloudApiSent counts as unsent, yet a hand-off also needs a
      // text to hand over. Only the first result is looked at, because WhatsApp can be opened for
      // one chat at a time.
      const needsHandOff = first !== null && first.cloudApiSent !== true && textOrEmpty(first.message) !== ''
      let handedOff = false
      if (needsHandOff && first) handedOff = await this.launchWhatsApp(textOrEmpty(first.phone), { message: textOrEmpty(first.message), lead: leads[0], startTimer: false })
      if (!desk.mounted) return
      // The server's own count wins. Without it, three ids and no hand-off count as 3, while a
      // pending hand-off counts as 0 and reaches 1 only if WhatsApp really opened.
      const serverCount = asInt(answer.sentCount) ?? (needsHandOff ? 0 : ids.length)
      const sent = serverCount + (handedOff ? 1 : 0)
      if (sent > 0) desk.showDeskSnack(`Tovela pre-call message sent (${sent}). Replied leads pin to top!`)
      else desk.showDeskSnack(desk.t.pick('لم يتم إرسال أي رسالة تمهيدية.', 'No pre-call message was sent.', 'Aucun pré-message n’a été envoyé.'), true)
      if (leads.length === 1 && !desk.isAffiliate && leads[0]) desk.queue.rememberWorkedLead(leads[0], { launchedExternalWa: true })
      if (desk.isAffiliate) {
        if (leads.length > 1 && sent > 0) for (const l of leads) desk.queue.patchLeadInPlace({ ...l, pre_call_status: 'PRE_MSG_SENT' })
      } else {
        // Outside the affiliate desk the queue is fetched anew, so the statuses shown are the
        // server's; the affiliate branch above patches its rows locally instead.
        await desk.queue.loadLeads({ force: true, preservePosition: true })
      }
    } catch (e) {
      desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (desk.mounted) runInAction(() => (sel.busyKey = null))
    }
  }

  /** The lead answered the introduction: he goes to the top as ready for a call. */
  async markPreCallReplied(lead: CallCenterLead): Promise<void> {
    const desk = this._desk
    const sel = desk.selection
    const id = textOrEmpty(lead.user_id)
    if (id === '' || sel.busyKey !== null) return
    desk.queue.rememberWorkedLead(lead)
    // Same lock as flagging and the introduction, with a REPLY ending that tells this action apart
    // from a flag on the same lead.
    sel.busyKey = `${id}:REPLY`
    try {
      await desk.api.postJson(kPreCallReplyPath, { leadUserId: id, agentName: desk.frame.agentName, replyText: kPreCallReplyText, channel: 'WHATSAPP' }, { locale: this._locale })
      if (!desk.mounted) return
      desk.showDeskSnack(`🔥 ${leadText(lead, 'full_name')} — ${desk.t.statusLabel('REPLIED_READY')}`)
      // Written only after the server accepted the reply, and before the scroll, so the list goes
      // to the lead in its new state.
      desk.queue.patchLeadInPlace({ ...lead, pre_call_status: 'REPLIED_READY' })
      desk.queue.scrollToLastWorkedLead()
    } catch (e) {
      desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (desk.mounted) runInAction(() => (sel.busyKey = null))
    }
  }
}
