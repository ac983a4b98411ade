/**
 * The WhatsApp chat screen's state: one lead's timeline, the composer and its templates, the
 * hand-off to WhatsApp (launcher, then click-to-chat) with the check before it, the number
 * checks and quick flags, the replies copied back, "Next" through the hub's quick start, and
 * the script assistant that walks the lead's flow and logs each step it sends.
 */
import { observableRef, runInAction } from 'mobx'
import { config } from '../../core/config'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, objectsOf, textOrEmpty, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { platform } from '../../platform'
import { launcherAnswer } from '../../platform/launcher'
import type { LifecycleState } from '../../platform/lifecycle'
import type { CallCenterLead } from './call_center_lead'
import {
  assessLeadForWhatsApp,
  buildFlagOrFixBody,
  checkWhatsAppBeforeAction,
  kCheckNumberPath,
  kFlagOrFixPath,
  mergeFlagAnswer,
  type LeadQualitySheetArgs,
  type PhoneWaAssessment,
  type ReadinessChoice,
  type ReadinessDecision,
  type WaCheckHost,
} from './operator_lead_tools'
import { extractOperatorInteractiveFlow, interpolateOperatorScript, kFirstFlowStepId, stepText, type OperatorFlowStep, type OperatorScriptMap } from './operator_script_engine'
import { kScriptsPath } from './operator_script_state'
import { clickToChatLink, kWhatsAppSendPath } from './operator_whatsapp_state'
import {
  buildChatCheckBody,
  buildChatSendBody,
  chatLeadId,
  chatPlanOf,
  cleanMoroccanPhoneForWa,
  effectiveScriptLang,
  extractLeadPhonesForWa,
  hubLeadId,
  initialTplLang,
  isTnLeadForChat,
  kWaMessagesPath,
  kWaTemplatesPath,
  templateTextForChat,
  waHandOffNumber,
  type LeadPhoneOption,
} from './operator_whatsapp_tools'
import { NewestLoad } from '../../core/newest_load'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/**
 * Encoding keeps the id one path segment: "lead/1" becomes lead%2F1 and does not add a level to
 * the path.
 */
export const kWaThreadReadPath = (id: string) => `/api/admin/call-center/whatsapp/threads/${encodeURIComponent(id)}/read`

/** What the opener gives the chat screen. */
export interface WhatsAppChatArgs {
  locale: string
  agentName: string
  agentUserId: string
  countryCode: string | null
  lead: CallCenterLead
  /**
   * An empty list makes the state fetch the templates itself when it loads the conversation;
   * `scripts` without keys works the same way.
   */
  templates: JsonMap[]
  scripts: JsonMap
  isAffiliate: boolean
  promoCode: string | null
  /**
   * Null or blank starts at the first step. An id the flow doesn't contain is kept, and the first
   * step is displayed for it.
   */
  initialFlowStepId: string | null
  onFlowStepChanged(leadId: string, stepId: string): void
  onCallLead(phone: string, lead: CallCenterLead): Promise<void>
  onActivatePlan(lead: CallCenterLead): void
  onLeadPatched(lead: CallCenterLead): void
  /**
   * Called after a message has been logged and after a flag has been applied, not when either
   * fails.
   */
  onLogged(): void
  /** The lead "Next" loads in place; given only by the hub's quick start. */
  nextLead?: () => CallCenterLead | null
  /** Whether "Next" has a lead to load now. */
  hasNextLead?: () => boolean
}

export interface WhatsAppChatApi {
  getJson(path: string, opts?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
}

/** The sheets and messages the chat screen shows; tests answer them. */
export interface WhatsAppChatUi {
  showReadinessSheet(d: ReadinessDecision, locale: string): Promise<ReadinessChoice | undefined>
  /**
   * The returned fields are laid over the current lead, so a partial lead is enough; undefined
   * means nothing was changed.
   */
  showLeadQualitySheet(args: LeadQualitySheetArgs): Promise<CallCenterLead | undefined>
  snack(message: string, opts: { isError: boolean; durationMs?: number }): void
  /** Closes the page with the lead as its result. */
  close(lead: CallCenterLead): void
}

/**
 * Passed to the launcher only; the click-to-chat link has no way to choose an app.
 */
export type WaApp = 'auto' | 'whatsapp' | 'business'
/**
 * The state's leadStatus is a plain string and can hold values outside this list, such as
 * NO_WHATSAPP from a flag or the outcome tag of a script step.
 */
export const kChatLeadStatuses = ['NEW_LEAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CONVERTED_PAID', 'DECLINED'] as const
export const kChatPlans = ['FREE', 'PRO', 'VIP'] as const

export interface SendOptions {
  direction?: 'OUTBOUND' | 'INBOUND'
  /**
   * Matters only for text taken from the composer, because an overriding text never clears it.
   */
  keepComposerText?: boolean
  templateKey?: string | null
  /**
   * Null means "use the composer". An empty string is taken as the text itself, and then nothing
   * is sent.
   */
  textOverride?: string | null
}


/**
 * Holds one lead at a time. The timeline load, the number check and the flags run independently
 * and merge their answers into `lead`, while `sending` allows one send at a time. After an await,
 * code must ask whether the page is still mounted or the lead still current before it writes.
 */
export class OperatorWhatsAppChatState extends ScreenState {
  /**
   * Observed by reference, like the lists and scripts: replace it whole, since changing a field in
   * place would not update the view.
   */
  lead: CallCenterLead
  selectedPhone: string
  tplLang: string
  waApp: WaApp = 'auto'
  leadStatus: string
  plan: string
  loading = true
  sending = false
  checking = false
  /**
   * Set when a hand-off to WhatsApp begins and used up by the next return to the app.
   */
  awaitingWaReturn = false
  showReturnBanner = false
  scriptPanelExpanded = true
  flowStepId = kFirstFlowStepId
  flowHistory: string[] = []
  scripts: JsonMap
  templates: JsonMap[]
  messages: JsonMap[] = []
  /**
   * The last answer received. A failed check leaves it in place, and loading another lead clears
   * it.
   */
  waCheck: JsonMap | null = null
  composer = ''
  /** Counts the composer's fills, so the view puts the cursor at the end of each. */
  composerFills = 0
  /** Counts the requests to show the conversation's end. */
  scrollToEndRequests = 0
  /** Moves on with each lead loaded, so that a late answer for the previous lead is dropped. */
  private readonly _loads = new NewestLoad()
  private _unlisten: (() => void) | undefined

  constructor(
    readonly args: WhatsAppChatArgs,
    private readonly _api: WhatsAppChatApi,
    private readonly _ui: WhatsAppChatUi,
  ) {
    super()
    // A copy, so that merged statuses don't change the opener's object. Later merges build new
    // objects too.
    const lead = { ...args.lead }
    this.lead = lead
    this.leadStatus = textOrEmpty(lead.lead_status) || 'NEW_LEAD'
    this.plan = chatPlanOf(lead)
    const initial = (args.initialFlowStepId ?? '').trim()
    if (initial !== '') this.flowStepId = initial
    this.scripts = { ...args.scripts }
    // Settled first because both the fallback number and the starting language depend on it.
    const tn = isTnLeadForChat(lead, args.countryCode)
    this.selectedPhone = extractLeadPhonesForWa(lead)[0]?.number ?? cleanMoroccanPhoneForWa(textOrEmpty(lead.whatsapp_phone ?? lead.phone_number), tn ? 'TN' : 'MA')
    this.tplLang = initialTplLang(args.locale, tn)
    this.templates = [...args.templates]
    // autoBind matters beyond the view: onStart hands `this.onLifecycle` over as a bare function,
    // which would otherwise lose `this`. The private names are spelled out in the type argument
    // because the override map could not mention them otherwise.
    makeScreenObservable<OperatorWhatsAppChatState, '_api' | '_ui' | '_loads' | '_unlisten'>(
      this,
      { args: false, _api: false, _ui: false, _loads: false, _unlisten: false, lead: observableRef, scripts: observableRef, templates: observableRef, messages: observableRef, waCheck: observableRef, flowHistory: observableRef },
      { autoBind: true },
    )
  }

  get locale(): string {
    return this.args.locale
  }

  get leadId(): string {
    return chatLeadId(this.lead)
  }

  get isTnLead(): boolean {
    return isTnLeadForChat(this.lead, this.args.countryCode)
  }

  get phoneOptions(): LeadPhoneOption[] {
    return extractLeadPhonesForWa(this.lead)
  }

  get assessment(): PhoneWaAssessment {
    // Judged for the selected number, so choosing another phone can change the result for the same
    // lead.
    return assessLeadForWhatsApp(this.lead, this.args.locale, { phoneOverride: this.selectedPhone })
  }

  get showsNext(): boolean {
    // Without nextLead there is no button. With it, a missing hasNextLead counts as yes.
    return this.args.nextLead !== undefined && (this.args.hasNextLead?.() ?? true)
  }

  protected override onStart(): void {
    // Listening starts before the requests. The load and the check then run side by side, and each
    // can finish first because both merge into the lead as it stands.
    this._unlisten = platform.lifecycle.listen(this.onLifecycle)
    void this.loadConversation()
    void this.runWaCheck(true)
  }

  protected override onDispose(): void {
    this._unlisten?.()
    this._unlisten = undefined
  }

  onLifecycle(state: LifecycleState): void {
    // Only a return that follows a hand-off counts. Clearing the mark below makes the banner
    // appear once per hand-off, however often the app is resumed afterwards.
    if (state !== 'resumed' || !this.awaitingWaReturn || !this.mounted) return
    this.awaitingWaReturn = false
    this.showReturnBanner = true
  }

  // --- small choices ----------------------------------------------------------------------------

  setComposer(value: string): void {
    this.composer = value
  }

  private _fillComposer(value: string): void {
    this.composer = value
    // Counted even when the text is the same as before, so the view notices a repeated fill.
    this.composerFills++
  }

  selectPhone(number: string): void {
    this.selectedPhone = number
    void this.runWaCheck(true)
  }

  setWaApp(app: WaApp): void {
    this.waApp = app
  }

  setLeadStatus(status: string): void {
    this.leadStatus = status
  }

  setTplLang(lang: string): void {
    this.tplLang = lang
  }

  setPlan(plan: string): void {
    this.plan = plan
  }

  hideBanner(): void {
    this.showReturnBanner = false
  }

  toggleScriptPanel(): void {
    this.scriptPanelExpanded = !this.scriptPanelExpanded
  }

  // --- the conversation -------------------------------------------------------------------------

  private get _checkHost(): WaCheckHost {
    // The mounted test is a function so that the check can ask again after each wait, when the
    // page may have closed.
    return {
      postJson: (path, body, opts) => this._api.postJson(path, body, opts),
      isMounted: () => this.mounted,
      showReadinessSheet: (d, locale) => this._ui.showReadinessSheet(d, locale),
    }
  }

  async loadConversation(): Promise<void> {
    if (this.mounted) this.loading = true
    // Joining leaves other running loads valid, so a conversation load and a check can overlap.
    // What makes current() false is the dropAll in loadNextLead.
    const current = this._loads.join(this)
    // Read before the wait, so the read mark at the end goes to the lead whose messages were
    // requested.
    const id = this.leadId
    const locale = this.args.locale
    // Turns a failure into undefined. Promise.all would otherwise reject on the first error and
    // lose the answers that did arrive.
    const quiet = (p: Promise<unknown>) => p.catch(() => undefined)
    try {
      // A request that isn't needed is passed as undefined and resolves at once. Since undefined
      // is neither a map nor a list, the blocks below treat "skipped" and "failed" alike and keep
      // the old values.
      const [conversation, templates, scripts] = await Promise.all([
        id === '' ? undefined : quiet(this._api.getJson(`${kWaMessagesPath}${encodeURIComponent(id)}`, { locale })),
        this.templates.length === 0 ? quiet(this._api.getJson(kWaTemplatesPath, { locale })) : undefined,
        Object.keys(this.scripts).length === 0 ? quiet(this._api.getJson(kScriptsPath, { locale })) : undefined,
      ])
      if (!current()) return
      runInAction(() => {
        const m = asRecord(conversation)
        if (m) {
          const lead = asRecord(m.lead)
          // Fields in the answer win and fields it lacks stay, so statuses merged by an earlier
          // check are kept unless the timeline sends its own.
          if (lead) this.lead = { ...this.lead, ...lead }
          // A map without a usable list empties the timeline; only an answer that is no map at all
          // leaves it as it was.
          this.messages = objectsOf(m.messages) ?? []
        }
        const list = asList(templates)
        if (list) this.templates = objectsOf(list) ?? []
        const s = asRecord(scripts)
        if (s) this.scripts = { ...s }
      })
      // Not awaited and its failure is ignored, so a read mark that cannot be saved never delays
      // or breaks the page.
      if (id !== '') void this._api.patchJson(kWaThreadReadPath(id), {}).catch(() => undefined)
      runInAction(() => this.scrollToEndRequests++)
    } finally {
      if (this.mounted) runInAction(() => (this.loading = false))
    }
  }

  /**
   * Logs a message on the lead's timeline and, for "Send WA", hands it to WhatsApp afterwards.
   * One runs at a time, from before the check to the hand-off; a failed log opens nothing.
   */
  async sendMessage(openWhatsApp: boolean, { direction = 'OUTBOUND', keepComposerText = false, templateKey = null, textOverride = null }: SendOptions = {}): Promise<void> {
    const message = (textOverride ?? this.composer).trim()
    // A call made while another send runs is dropped, not queued. Blank text stops here as well.
    if (message === '' || this.sending) return
    // An inbound reply is never handed over, even if a caller asks for it.
    const handOff = direction === 'OUTBOUND' && openWhatsApp
    // Raised before the first await. Any later and two quick taps could both pass the test above.
    this.sending = true
    try {
      if (handOff) {
        // A quiet spare copy: the text also goes to WhatsApp itself.
        await copyText(message)
        if (!this.mounted) return
        // May put the readiness sheet in front of the operator. A "no" returns before anything is
        // logged, and `finally` still frees the next send.
        const go = await checkWhatsAppBeforeAction(this._checkHost, this.lead, this.args.locale, this._checkCallbacks(this.selectedPhone), this.selectedPhone)
        if (!go || !this.mounted) return
      }
      const body = buildChatSendBody({
        lead: this.lead,
        phone: this.selectedPhone,
        message,
        direction,
        senderName: this.args.agentName,
        templateKey,
        languageUsed: this.effectiveScriptLang,
        tunisian: this.isTnLead,
        leadStatus: this.leadStatus,
      })
      // The log goes first: if it throws, the composer keeps its text and WhatsApp isn't opened.
      await this._api.postJson(kWhatsAppSendPath, body, { locale: this.args.locale })
      if (!this.mounted) return
      // Only text that came from the composer clears it. Script steps and copied replies pass
      // their own text and leave the box alone.
      if (textOverride === null && !keepComposerText) runInAction(() => (this.composer = ''))
      // Brings the new message into the timeline. `sending` stays up through the reload and the
      // hand-off.
      await this.loadConversation()
      if (!this.mounted) return
      this.args.onLogged()
      // The check is skipped because it ran above; otherwise the operator could be asked twice for
      // one message.
      if (handOff) await this.launchNativeWhatsApp(this.selectedPhone, message, true)
    } catch (e) {
      if (this.mounted) this._ui.snack(TovelaApiClient.extractErrorMessage(e), { isError: true })
    } finally {
      runInAction(() => (this.sending = false))
    }
  }

  private _checkCallbacks(number: string) {
    // The number is fixed when the check starts, so "call" rings the number that was checked even
    // if the selection changes meanwhile. Fixing information opens the quality sheet, while
    // confirming that there is no WhatsApp flags the lead directly.
    return {
      onCallDirect: () => this.args.onCallLead(number, this.lead),
      onFixInfo: () => this.quickFlagIssue('ACTIVITY_CHANGED', true),
      onConfirmNoWhatsApp: () => this.quickFlagIssue('NO_WHATSAPP'),
    }
  }


  /** Opens WhatsApp on a number with a text: the launcher, else the click-to-chat link. */
  async launchNativeWhatsApp(phone: string, message: string, skipPreCheck = false): Promise<void> {
    const number = cleanMoroccanPhoneForWa(phone)
    // Leaves an optional leading "+" and digits: "+33 6#12*34" becomes +3361234. A number without
    // digits gives an empty string and ends the call before any check, copy or launch.
    const handed = waHandOffNumber(number)
    if (handed === '') return
    if (!skipPreCheck) {
      const go = await checkWhatsAppBeforeAction(this._checkHost, this.lead, this.args.locale, this._checkCallbacks(number), number)
      if (!go || !this.mounted) return
    }
    // Set before opening, because the app may leave the foreground and return before the launch
    // call settles, and onLifecycle ignores a return without this mark.
    runInAction(() => (this.awaitingWaReturn = true))
    // A quiet spare copy: the text also reaches the composer and WhatsApp.
    if (message !== '') await copyText(message)
    // A yes from the launcher ends the hand-off here; anything else falls through to the link.
    if (await launcherAnswer(() => platform.launcher.openWhatsApp({ phone: handed, message, app: this.waApp }))) return
    // An exception counts as "not opened", so a refusal and a failure lead to the same message.
    const opened = await platform.urlLauncher.launch(clickToChatLink(config.whatsAppClickToChatUrl, handed, message), { mode: 'external' }).catch(() => false)
    if (!opened && this.mounted) this._ui.snack(this.t.pick(`تعذّر فتح واتساب على ${handed}.`, `WhatsApp could not be opened for ${handed}.`, `Impossible d’ouvrir WhatsApp pour ${handed}.`, { es: `No se pudo abrir WhatsApp para ${handed}.`, it: `Impossibile aprire WhatsApp per ${handed}.` }), { isError: true })
  }

  /** The server's check of the selected number; its statuses go into the lead. */
  async runWaCheck(silent = false): Promise<void> {
    const phone = this.selectedPhone
    // A lead without a number sends no request; loadNextLead can leave the selection empty.
    if (phone === '') return
    const current = this._loads.join(this)
    // Silent checks run on opening, on choosing a phone and after a flag, and don't touch the busy
    // indicator.
    if (!silent && this.mounted) this.checking = true
    try {
      const answer = await this._api.postJson(kCheckNumberPath, buildChatCheckBody(this.lead, phone), { locale: this.args.locale })
      if (!current()) return
      runInAction(() => {
        this.waCheck = answer
        // Starts from the lead as it is now, not as it was when the request left, so fields merged
        // by the timeline load in between survive.
        const next = { ...this.lead }
        // The key's presence decides: an absent status keeps the old value, while one sent as null
        // overwrites it.
        if ('status' in answer) next.whatsapp_status = answer.status
        if ('dataQualityStatus' in answer) next.data_quality_status = answer.dataQualityStatus
        this.lead = next
      })
    } catch {
      // The last answer stays.
    } finally {
      if (!silent && this.mounted) runInAction(() => (this.checking = false))
    }
  }

  /** "Check WhatsApp": the visible check, then the readiness sheet whatever it says. */
  async checkWhatsAppNow(): Promise<void> {
    // Runs first so that the assessment behind the sheet starts from the refreshed statuses.
    await this.runWaCheck(false)
    if (!this.mounted) return
    await checkWhatsAppBeforeAction(this._checkHost, this.lead, this.args.locale, this._checkCallbacks(this.selectedPhone), this.selectedPhone, { forceShowDialogEvenIfOk: true })
  }

  private _afterFlag(lead: CallCenterLead, { takeFirstPhone }: { takeFirstPhone: boolean }): void {
    runInAction(() => {
      this.lead = lead
      // A lead without a status keeps the operator's current choice.
      if (lead.lead_status !== undefined && lead.lead_status !== null) this.leadStatus = textOrEmpty(lead.lead_status)
      this.showReturnBanner = false
      // phoneOptions is computed from `this.lead`, so the new lead has to be stored first. The
      // sheet may have corrected the numbers and asks for this; an immediate flag keeps the
      // selected phone.
      const first = takeFirstPhone ? this.phoneOptions[0] : undefined
      if (first) this.selectedPhone = first.number
    })
    this.args.onLeadPatched(this.lead)
    this.args.onLogged()
    // The number or its quality may have changed, so the statuses are fetched again in the
    // background.
    void this.runWaCheck(true)
  }

  /** A flag on the lead: through the lead-quality sheet, or at once. */
  async quickFlagIssue(issueType: string, openSheet = false): Promise<void> {
    const a = this.args
    if (openSheet) {
      const patched = await this._ui.showLeadQualitySheet({ agentName: a.agentName, agentUserId: a.agentUserId, lead: this.lead, locale: a.locale, initialIssue: issueType })
      if (!patched || !this.mounted) return
      // The patch is laid over the lead as it stands when the sheet closes, which keeps anything
      // merged while it was open.
      this._afterFlag({ ...this.lead, ...patched }, { takeFirstPhone: true })
      return
    }
    // Ties the answer to this lead. If "Next" is pressed while the flag is being saved, current()
    // is false and the answer isn't merged into the new lead.
    const current = this._loads.join(this)
    const body = buildFlagOrFixBody({ leadId: this.leadId, issue: issueType, agentName: a.agentName, agentUserId: a.agentUserId, alwaysAgentId: true })
    try {
      const answer = await this._api.postJson(kFlagOrFixPath, body, { locale: a.locale })
      if (!current()) return
      this._afterFlag(mergeFlagAnswer(this.lead, answer, null), { takeFirstPhone: false })
    } catch (e) {
      if (this.mounted) this._ui.snack(TovelaApiClient.extractErrorMessage(e), { isError: true })
    }
  }

  /** "Save Reply to Timeline": the lead's answer, copied from WhatsApp. */
  logInboundReply(reply: string): Promise<void> {
    // Goes through sendMessage and so shares its lock: a reply saved during another send is
    // dropped. It needs no WhatsApp check and leaves the composer untouched.
    return this.sendMessage(false, { direction: 'INBOUND', textOverride: reply })
  }

  /** A template chip: its text for the lead, filled, into the composer; nothing is sent. */
  fillFromTemplate(tpl: JsonMap): void {
    let filled = this.interpolate(templateTextForChat(tpl, this.tplLang, this.isTnLead))
    const promo = (this.args.promoCode ?? '').trim()
    // Added after the placeholders are filled, so the code is inserted as written. For example, "
    // OMAR10 " is trimmed and ends up on a line of its own under the greeting.
    if (promo !== '') filled = `${filled}\n🎁 Code Promo / Parrainage: ${promo}`
    this._fillComposer(filled)
  }

  /** "Next": the hub's next quick-start lead, loaded in place. */
  loadNextLead(): void {
    const next = this.args.nextLead?.()
    // No lead to load leaves the page as it is.
    if (!next) return
    // Must come before the new requests join: it disowns the previous lead's pending answers, and
    // called later it would disown the new lead's too.
    this._loads.dropAll()
    const lead = { ...next }
    this.lead = lead
    // Without a recognised phone the selection is empty, and the check at the end returns at once.
    this.selectedPhone = extractLeadPhonesForWa(lead)[0]?.number ?? ''
    this.leadStatus = textOrEmpty(lead.lead_status) || 'NEW_LEAD'
    this.plan = chatPlanOf(lead, false)
    // The previous lead's flow position, banner, check and messages are cleared here, before
    // loading, so they aren't shown under the new lead. Language, templates and scripts carry
    // over.
    this.flowHistory = []
    this.flowStepId = kFirstFlowStepId
    this.showReturnBanner = false
    this.waCheck = null
    this.messages = []
    const id = hubLeadId(lead)
    if (id !== '') this.args.onFlowStepChanged(id, kFirstFlowStepId)
    void this.loadConversation()
    void this.runWaCheck(true)
  }

  callLead(): void {
    void this.args.onCallLead(this.selectedPhone, this.lead).catch(() => undefined)
  }

  activatePlan(): void {
    // Held in a variable so that the page's result and the activation get the same lead. The page
    // closes first, then the opener activates.
    const lead = this.lead
    this._ui.close(lead)
    this.args.onActivatePlan(lead)
  }

  back(): void {
    this._ui.close(this.lead)
  }

  // --- the script assistant -----------------------------------------------------------------

  get effectiveScriptLang(): string {
    return effectiveScriptLang(this.tplLang, this.isTnLead)
  }

  get activeScriptMap(): OperatorScriptMap {
    const darija = this.isTnLead ? 'ary_tn' : 'ary'
    // The first key that has a value wins. An English page on a Moroccan lead tries "en" twice and
    // then "ary"; the repeats do no harm.
    for (const key of [this.effectiveScriptLang, this.tplLang, darija, 'ary']) {
      const v = this.scripts[key]
      if (v === undefined || v === null) continue
      const m = asRecord(v)
      // A value that isn't a map still ends the search and gives an empty map, not the next
      // language.
      return m ? { ...m } : {}
    }
    return {}
  }

  get chatFlowSteps(): OperatorFlowStep[] {
    return extractOperatorInteractiveFlow(this.activeScriptMap, this.args.isAffiliate)
  }

  get currentStep(): OperatorFlowStep {
    const steps = this.chatFlowSteps
    // An id that isn't in the flow shows the first step but leaves flowStepId unchanged; an empty
    // flow gives an empty step.
    return steps.find((s) => textOrEmpty(s.id) === this.flowStepId) ?? steps[0] ?? {}
  }

  get currentStepText(): string {
    return this.interpolate(stepText(this.currentStep, 'message'))
  }

  get scriptIsRtl(): boolean {
    // Any one of the three is enough: the script's own direction, a Tunisian lead, or an Arabic
    // language choice.
    return textOrEmpty(this.activeScriptMap.dir) === 'rtl' || this.isTnLead || ['ar', 'ary', 'ary_tn'].includes(this.tplLang)
  }

  interpolate(template: string): string {
    const tn = this.isTnLead
    return interpolateOperatorScript(template, {
      isAffiliate: this.args.isAffiliate,
      agentName: this.args.agentName,
      countryHint: this.args.countryCode,
      phone: this.selectedPhone,
      language: this.effectiveScriptLang,
      lead: this.lead,
      paymentMethod: tn ? 'D17' : 'CASH_PLUS',
      plan: this.plan,
      promoCode: this.args.promoCode,
    })
  }

  private _moveTo(stepId: string): void {
    // Reports only. Callers set flowStepId themselves.
    this.args.onFlowStepChanged(this.leadId, stepId)
  }

  /** Accept or reject: the flow moves and is reported, then the new step's text is logged and sent. */
  async advanceChatScriptBranch(accepted: boolean): Promise<void> {
    const steps = this.chatFlowSteps
    if (steps.length === 0) return
    const current = this.currentStep
    const first = steps[0] as OperatorFlowStep
    const named = accepted ? current.acceptNextId : current.rejectNextId
    let next: OperatorFlowStep
    let nextId: string
    // Only Accept with no target at all starts over. An empty target, or a Reject without one,
    // goes to the other branch and stays on the step.
    if (accepted && (named === undefined || named === null)) {
      // A step that names no next step starts the flow over.
      next = first
      nextId = textOrEmpty(first.id) || kFirstFlowStepId
    } else {
      nextId = textOrEmpty(named).trim()
      if (nextId === '') nextId = textOrEmpty(current.id) || kFirstFlowStepId
      // A target that isn't in the flow falls back to the first step.
      next = steps.find((s) => textOrEmpty(s.id) === nextId) ?? first
    }
    runInAction(() => {
      // Stores the id as held, not the step displayed, so an unknown starting id can be returned
      // to as it was.
      this.flowHistory = [...this.flowHistory, this.flowStepId]
      // The step's own id comes first because `next` may be the fallback step, whose id differs
      // from the target that was named.
      this.flowStepId = textOrEmpty(next.id) || nextId
      const tag = textOrEmpty(next.outcomeTag).trim()
      // Set before the send, so the message is logged with the new step's status. A step without a
      // tag keeps the current one.
      if (tag !== '') this.leadStatus = tag
    })
    // Reported before the send: a refused check or a failed log leaves the flow on the new step.
    this._moveTo(this.flowStepId)
    const message = this.interpolate(stepText(next, 'message'))
    // The key records the branch and the step reached, for example script_accept_s2.
    await this.copyAndPasteIntoComposer(message, true, `script_${accepted ? 'accept' : 'reject'}_${this.flowStepId}`)
  }

  stepBackChatScript(): void {
    const last = this.flowHistory[this.flowHistory.length - 1]
    // Nothing to go back to. The history holds the moves made on this page for this lead, so
    // earlier sessions can't be walked back.
    if (last === undefined) return
    this.flowHistory = this.flowHistory.slice(0, -1)
    // Going back reports the step but sends nothing and leaves the lead status as it is.
    this.flowStepId = last
    this._moveTo(last)
  }

  resetChatScript(): void {
    // Uses the first step's real id, since a script's flow need not begin with the default one.
    const id = textOrEmpty(this.chatFlowSteps[0]?.id) || kFirstFlowStepId
    this.flowHistory = []
    this.flowStepId = id
    this._moveTo(id)
  }

  /** "Send Step → WA": the current step's text, logged and sent. */
  sendCurrentStep(): Promise<void> {
    return this.copyAndPasteIntoComposer(this.currentStepText, true, `script_${textOrEmpty(this.currentStep.id) || 'step'}`)
  }

  async copyAndPasteIntoComposer(value: string, send: boolean, templateKey: string | null = null): Promise<void> {
    const message = value.trim()
    if (message === '') return
    if (send) {
      // A quiet spare copy: the message is sent below.
      await copyText(message)
      // Filled before the send, so the text stays in the box for another try if the check or the
      // log stops it.
      if (this.mounted) this._fillComposer(message)
      // sendMessage does the check, the logging and the hand-off. If another send is running it
      // returns at once, and the composer has still been filled.
      await this.sendMessage(true, { textOverride: message, templateKey, keepComposerText: true })
      return
    }
    // Without a send the copy is the whole result, so the operator is told whether it worked, for
    // two seconds and only while the page is mounted.
    await copyText(message, {
      locale: this.args.locale,
      copied: this.t.pick('تم نسخ السكريبت ولصقه في خانة الرسالة!', 'Copied & pasted script in message box!', 'Script copié et collé dans la zone de message !', { es: '¡Guion copiado y pegado en el mensaje!', it: 'Copione copiato e incollato nel messaggio!' }),
      isShown: () => this.mounted,
      tell: (said, ok) => this._ui.snack(said, { isError: !ok, durationMs: 2000 }),
    })
    if (this.mounted) this._fillComposer(message)
  }
}
