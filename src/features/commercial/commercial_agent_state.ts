/**
 * The field agent's workspace: his float, the accounts he serves, the recipient lookup, the
 * three-step operation wizard and the four operations it runs, with their receipts and the
 * page's field log. Money writes go only for the signed-in agent (or the demo agent in demo
 * mode) and only against a float that a wallet answer has made known.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { formatAmount, fromCents } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { accountCounts } from './commercial_hub_rules'
import { isRealUserId } from '../../core/services/session_services'
import { platform } from '../../platform'
import {
  readAccounts,
  createAccountBody,
  fieldTransferBody,
  floatAfter,
  floatWithCurrencyOf,
  hasInsufficientFloat,
  kDemoAgentId,
  kMessages,
  lookupOutcome,
  maxProfessions,
  mergeCraftsmen,
  parseNum,
  pickMessage,
  plannedDeductionCents,
  receiptTitle,
  settlementBody,
  settlementStatus,
  tierDetail,
  tierReference,
  userReference,
  validateStep1,
  type LogEntry,
  type OperationCode,
  type OperationInput,
  type Receipt,
  formatDate,
} from './commercial_agent_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

/**
 * The agent id is kept as handed in and may not name a real user; effectiveAgentUserId decides
 * whose float is used.
 */
export interface CommercialAgentArgs {
  locale: string
  agentUserId: string
}

/**
 * Choices carried into the wizard by a shortcut. An option left out keeps whatever the form
 * already holds.
 */
export interface LaunchOptions {
  accountRole?: string
  transferMode?: string
  preselectedRecipient?: JsonMap
  preselectedCraftsman?: JsonMap
}

/**
 * How long, in milliseconds, the account and craftsmen lists may come from the cache. The wallet
 * read takes no such limit.
 */
const kListTtlMs = 25_000
/**
 * A fixed 24 hours: 24 × 60 × 60 × 1000 ms.
 */
const kDayMs = 86_400_000
/** A settlement may be filed for today or any of the 60 days before. */
const kSettlementDaysBack = 60

/** The first and last dates a settlement may be filed for, as YYYY-MM-DD. */
export function settlementDateBounds(nowMs: number): { min: string; max: string } {
  // Steps back 60 fixed days from the given moment: noon on 2024-03-31 gives min 2024-01-31 and
  // max 2024-03-31.
  return { min: formatDate(new Date(nowMs - kSettlementDaysBack * kDayMs)), max: formatDate(new Date(nowMs)) }
}
/**
 * Ids and queries pass through this before they enter a URL, so a slash, space or ampersand in one
 * stays part of its value.
 */
const enc = encodeURIComponent

/**
 * An operation starts from the form fields, which operationInput gathers for validation.
 * executeCurrentOperation then picks one _execute method, which sends the write and, if the page
 * is still mounted, sets the receipt, the log entry and the banner. Code that resumes after an
 * await checks mounted or its lookup token before it touches the page.
 */
export class CommercialAgentState extends ScreenState {

  wizardOpen = false
  /**
   * Counted from 0: the choice of operation is 0, its form is 1, and 2 is reached only once that
   * form validates.
   */
  wizardStep = 0
  /**
   * A plain string, so executeCurrentOperation needs a default branch for codes its cases don't
   * name.
   */
  selectedOperation: string = 'CREATE_ACCOUNT'
  wizardError: string | null = null
  /**
   * Shown state only. The guard against a second run is _executing, which is not observed.
   */
  submitting = false
  /** The quick-search field as typed, and its query: trimmed and lower-cased. */
  quickSearchText = ''
  quickSearchQuery = ''
  /** Unknown (null) until a wallet answer reads: nothing is checked against a guess. */
  agentFloatMad: number | null = null
  /** The currency the float's wallet answer names, else the account's own. */
  agentCurrency: string = AccountWallet.instance.currency
  /**
   * True from construction, so the page counts as loading before the first read has begun.
   */
  loading = true
  accounts: JsonMap[] = []
  craftsmen: JsonMap[] = []

  newAccountRole = 'CRAFTSMAN'
  newDeliveryMode = 'ON_SITE'
  newCraftsmanCategory = 'plumbing'
  /**
   * setDeliveryMode and choosePrimaryProfession rebuild this list with the primary profession
   * first, and setNewTier cuts it to what the tier allows.
   */
  newCraftsmanCategories: string[] = ['plumbing']
  newCraftsmanTier = 'PRO'
  newAccountCity = 'Casablanca'
  fullName = ''
  phone = ''
  email = ''
  /**
   * Prefilled from the configuration. It stays in place after an account is created, while name,
   * phone and email are cleared.
   */
  password = config.agentAccounts.tempPassword
  /**
   * Amounts are held as typed text and parsed only when used; text that parseNum can't read counts
   * as 0 in the execute methods.
   */
  initialBalance = '0'

  transferMode = 'LOOKUP'
  recipientQuery = ''
  qrPayload = ''
  transferAmount = '200'
  transferNotes = ''
  paymentCollectedMethod = 'CASH'
  lookupBusy = false
  lookupMatches: JsonMap[] = []
  /**
   * The chosen recipient, set by a lookup, a tap on a match, a quick pick or a launch option.
   */
  exactMatch: JsonMap | null = null

  craftsmanSearchQuery = ''
  /**
   * Filled with the first craftsman of a load when nobody is chosen yet; later loads keep the
   * choice.
   */
  selectedCraftsman: JsonMap | null = null
  targetTier = 'PRO'

  /**
   * Has no initial value here because it needs the clock, which the constructor receives.
   */
  settlementDate: Date
  topupVolume = '3500'
  cashCollected = '3500'
  settlementNotes = ''

  lastReceipt: Receipt | null = null
  /** Newest first, for the life of the page. */
  readonly fieldLog: LogEntry[] = []

  bannerMessage: string | null = null
  bannerIsError = false

  /** The agent's float, the accounts and the craftsmen, each read on its own. */
  readonly floatLoad = new LoadState<{ amount: number; currency: string | null }>()
  readonly accountsLoad = new LoadState<JsonMap[]>()
  readonly craftsmenLoad = new LoadState<unknown>()
  /**
   * Orders the recipient lookups only; the three page reads each go through their own LoadState.
   */
  private readonly _loads = new NewestLoad()
  private _executing = false
  // The money operation whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()

  /**
   * The clock is a parameter so that dates and references can be worked out from a fixed time; by
   * default it is the platform's.
   */
  constructor(
    readonly args: CommercialAgentArgs,
    private readonly _now: () => number = () => platform.clock.now(),
  ) {
    super()
    this.settlementDate = new Date(this._now())
    // Members marked false are left out of observation. The private ones must also be named in the
    // second type argument, or the compiler rejects their keys. autoBind keeps `this` right when a
    // method is passed on as a handler.
    makeScreenObservable<CommercialAgentState, '_loads' | '_executing' | '_now' | '_intent'>(this, { args: false, floatLoad: false, accountsLoad: false, craftsmenLoad: false, _loads: false, _executing: false, _now: false, _intent: false }, { autoBind: true })
  }

  nowMs(): number {
    return this._now()
  }

  /** A date picked as YYYY-MM-DD: the start of that local day, kept only within the allowed range. */
  pickSettlementDate(text: string): void {
    // Anything but four, two and two digits is ignored, and the date picked before stays.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (!m) return
    const { min, max } = settlementDateBounds(this._now())
    // Comparing text works because zero-padded YYYY-MM-DD sorts in date order: "2024-02-09" comes
    // before "2024-02-10".
    if (text < min || text > max) return
    // Months count from 0 here, so "2024-03-05" becomes new Date(2024, 2, 5), local midnight.
    // Parsing the text directly would read it as UTC and could show the day before in zones west
    // of it.
    this.settlementDate = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  }

  get locale(): string {
    return this.args.locale
  }

  /**
   * Whose float moves: the signed-in agent, else the demo agent when the build is a demo; null
   * otherwise, and then no money write is sent.
   */
  get effectiveAgentUserId(): string | null {
    // Trimmed, so the same clean id goes into the wallet path and the write bodies.
    if (isRealUserId(this.args.agentUserId)) return this.args.agentUserId.trim()
    return config.demoMode ? kDemoAgentId : null
  }

  /**
   * Built afresh from the fields on each change, so the planned deduction, the float warning and
   * the step check all judge the same values.
   */
  get operationInput(): OperationInput {
    return {
      operation: this.selectedOperation,
      floatMad: this.agentFloatMad,
      fullName: this.fullName,
      phone: this.phone,
      initialBalance: this.initialBalance,
      exactMatch: this.exactMatch,
      recipientQuery: this.recipientQuery,
      transferMode: this.transferMode,
      qrPayload: this.qrPayload,
      transferAmount: this.transferAmount,
      selectedCraftsman: this.selectedCraftsman,
      topupVolume: this.topupVolume,
      cashCollected: this.cashCollected,
    }
  }

  /**
   * The sum is worked out in cents and turned into MAD only at the end, which avoids rounding
   * drift between the parts.
   */
  get plannedDeductionMad(): number {
    return fromCents(plannedDeductionCents(this.operationInput))
  }

  get hasInsufficientFloat(): boolean {
    return hasInsufficientFloat(this.operationInput)
  }

  get newCraftsmanMaxProfessions(): number {
    return maxProfessions(this.newCraftsmanTier)
  }

  protected override onStart(): Promise<void> {
    // The server's professions join the built-ins when they come; nothing waits for them.
    void ProfessionsCatalog.fetchAndMerge(this.args.locale).catch(() => undefined)
    // Returned, so whoever awaits the start waits for the page data but not for the professions.
    return this.loadLiveAgentData()
  }

  /**
   * The key fixes the type of the value, so a text can't be put into a date field. The cast is
   * needed because inside the class `this` has its own polymorphic type, to which
   * CommercialAgentState[K] is not assignable.
   */
  setField<K extends EditableField>(key: K, value: CommercialAgentState[K]): void {
    ;(this as CommercialAgentState)[key] = value
  }

  /**
   * Does nothing once the page is gone, so late answers may call it freely. isError defaults to
   * false, so a success message also resets the error style of the one before.
   */
  setBanner(message: string, { isError = false }: { isError?: boolean } = {}): void {
    if (!this.mounted) return
    this.bannerMessage = message
    this.bannerIsError = isError
  }

  setQuickSearch(text: string): void {
    this.quickSearchText = text
    this.quickSearchQuery = text.trim().toLowerCase()
  }

  /**
   * Leaves bannerIsError as it is; setBanner writes both together next time.
   */
  closeBanner(): void {
    this.bannerMessage = null
  }

  /**
   * Starts the three reads at once and applies each by its own result, so one that fails doesn't
   * hold back the others. It runs at start, after a write that changes accounts, tiers or float,
   * and after a failure whose outcome is unclear.
   */
  async loadLiveAgentData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    this.loading = true
    const api = TovelaApiClient.instance
    const locale = this.args.locale
    // With no agent the wallet read is skipped and counts as not read, so the float keeps its
    // present value.
    const agentId = this.effectiveAgentUserId
    // Each list is taken only from a good answer: a failed one keeps what the hub showed and says so.
    const [floatRead, accountsRead, craftsmenRead] = await Promise.all([
      agentId === null ? Promise.resolve(false) : this.floatLoad.load(this, () => api.getJson(`/api/payments/wallet/${enc(agentId)}`, { locale }), floatWithCurrencyOf),
      this.accountsLoad.load(this, () => api.getCachedOrFetch('/api/admin/users?limit=60', locale, kListTtlMs, { forceRefresh }), readAccounts),
      this.craftsmenLoad.load(this, () => api.getCachedOrFetch('/api/bidding/craftsmen', locale, kListTtlMs, { forceRefresh }), (a) => (objectsOf(a) ? a : null)),
    ])
    if (!this.mounted) return
    // After an await the code is outside any MobX action. Grouping the writes also lets observers
    // see the float, lists and loading flag change together.
    runInAction(() => {
      const float = floatRead ? this.floatLoad.value : undefined
      // Tests the object and not the amount, so a float of 0 is taken as a real figure.
      if (float) {
        this.agentFloatMad = float.amount
        if (float.currency !== null) this.agentCurrency = float.currency
      }
      // An empty list is still an answer and replaces the old one; only a failed read keeps it.
      if (accountsRead && this.accountsLoad.value) this.accounts = this.accountsLoad.value
      // Either list can change the merge. If only the accounts were read, the craftsmen already
      // held are merged with them. This must follow the line that stores the new accounts, or the
      // merge would use the old ones.
      if (craftsmenRead || accountsRead) {
        const merged = mergeCraftsmen(craftsmenRead ? this.craftsmenLoad.value : this.craftsmen, this.accounts)
        this.craftsmen = merged
        // The choice is swapped for its fresh row with the same user_id, so a changed tier shows.
        // A craftsman no longer in the list stays chosen as he was.
        const chosen = this.selectedCraftsman
        if (!chosen) this.selectedCraftsman = merged[0] ?? null
        else this.selectedCraftsman = merged.find((c) => (asText(c.user_id) ?? '') === (asText(chosen.user_id) ?? '')) ?? chosen
      }
      this.loading = false
    })
  }

  /** The hub's counts, or "—" before the accounts were read. */
  get accountCountsText(): { total: string; clients: string; craftsmen: string } {
    // Asks the load and not the list: an empty list before the first answer would otherwise read
    // as a true count of 0.
    if (!this.accountsLoad.isKnown) return { total: kUnknownFigure, clients: kUnknownFigure, craftsmen: kUnknownFigure }
    const c = accountCounts(this.accounts)
    return { total: String(c.total), clients: String(c.clients), craftsmen: String(c.craftsmen) }
  }

  /** A balance reported from outside (the finance sheet) replaces the float at once. */
  setFloat(balanceMad: number): void {
    // NaN and infinity are ignored and the float stays as it was.
    if (Number.isFinite(balanceMad)) this.agentFloatMad = balanceMad
  }

  async lookupRecipient(overrideQuery?: string): Promise<void> {
    // An explicit query wins, then a non-blank QR payload in QR mode, then the typed field. In QR
    // mode with payload "U7" and "06" typed, "U7" is looked up; with a blank payload, "06" is.
    const raw = overrideQuery ?? (this.transferMode === 'QR' && this.qrPayload.trim() !== '' ? this.qrPayload : this.recipientQuery)
    const query = raw.trim()
    // Returning before begin() leaves a lookup already under way as the newest one.
    if (query === '') return
    // The returned check tells, after the await, whether this lookup is still the one that counts.
    const current = this._loads.begin(this)
    this.lookupBusy = true
    try {
      const answer = await TovelaApiClient.instance.getJson(`/api/payments/lookup-user?query=${enc(query)}`, { locale: this.args.locale })
      // Only the newest lookup may choose the recipient.
      if (!current()) return
      const { matches, exact } = lookupOutcome(answer)
      runInAction(() => {
        this.lookupMatches = matches
        this.exactMatch = exact
        this.wizardError = null
      })
      // Matches without an exact one are no error: the agent then picks from the list through
      // selectMatch.
      if (matches.length === 0 && !exact) {
        const q = `"${query}".`
        this.setBanner(this.t.pick(`لم يتم العثور على مستخدم لـ ${q}`, `No user found for ${q}`, `Aucun utilisateur trouvé pour ${q}`, { ary: `ما لقيناش مستخدم لـ ${q}` }), { isError: true })
      }
    } catch (e) {
      // A failure of an overtaken lookup is dropped, as its query is no longer the one on screen.
      if (current()) this.setBanner(TovelaApiClient.extractErrorMessage(e), { isError: true })
    } finally {
      // An older lookup that ends late must not clear the busy mark while a newer one still runs.
      if (current()) runInAction(() => (this.lookupBusy = false))
    }
  }

  selectMatch(match: JsonMap): void {
    this.exactMatch = match
  }

  /** A quick-pick account: chosen, and its phone (else name) in the query field. */
  pickAccount(account: JsonMap): void {
    this.exactMatch = account
    this.recipientQuery = asText(account.phone_number) ?? asText(account.full_name) ?? ''
  }

  // -------------------------------------------------------------------------------------------
  // The wizard
  // -------------------------------------------------------------------------------------------

  openWizard(): void {
    // Only the step, error and receipt are reset; the chosen operation and the form's contents
    // carry over.
    this.wizardOpen = true
    this.wizardStep = 0
    this.wizardError = null
    this.lastReceipt = null
  }

  closeWizard(): void {
    this.wizardOpen = false
    this.wizardStep = 0
    this.wizardError = null
  }

  /** The header's back arrow: one step back, or out of the wizard from its first step. */
  headerBack(): void {
    this.wizardError = null
    if (this.wizardStep > 0) this.wizardStep -= 1
    else this.wizardOpen = false
  }

  /**
   * Goes to the step without validating; goToWizardStep is the checked way forward.
   */
  backToStep(step: number): void {
    this.wizardError = null
    this.wizardStep = step
  }

  /**
   * The receipt is dropped because it belongs to the operation just left.
   */
  selectOperation(code: OperationCode): void {
    this.selectedOperation = code
    this.wizardError = null
    this.lastReceipt = null
  }

  validateStep0(): string | null {
    return this.selectedOperation.trim() === '' ? pickMessage(this.t, kMessages.step0) : null
  }

  validateStep1(): string | null {
    return validateStep1(this.t, this.operationInput)
  }

  /**
   * Moving back or staying is free; moving forward must pass the checks of the steps in between.
   * From step 0 to 2 with a bad form, the wizard lands on step 1 with the form's message.
   */
  goToWizardStep(target: number): void {
    if (target <= this.wizardStep) {
      this.wizardError = null
      this.wizardStep = target
      return
    }
    const m0 = this.validateStep0()
    if (m0 !== null) {
      this.wizardError = m0
      return
    }
    // The form is checked only when it is being passed. Entering step 1 needs no more than a
    // chosen operation.
    if (target >= 2) {
      const m1 = this.validateStep1()
      if (m1 !== null) {
        this.wizardStep = 1
        this.wizardError = m1
        return
      }
    }
    this.wizardError = null
    this.lastReceipt = null
    this.wizardStep = target
  }

  /**
   * Opens the wizard straight at the form, with the operation already chosen. The options are
   * applied before the wizard opens, so the form appears filled in.
   */
  launchStep2(operation: OperationCode, o: LaunchOptions = {}): void {
    this.selectedOperation = operation
    if (o.accountRole !== undefined) this.newAccountRole = o.accountRole
    if (o.transferMode !== undefined) this.transferMode = o.transferMode
    // The recipient is also put into the match list and the query field, as though a lookup had
    // found him.
    if (o.preselectedRecipient) {
      this.exactMatch = o.preselectedRecipient
      this.lookupMatches = [o.preselectedRecipient]
      this.recipientQuery = asText(o.preselectedRecipient.phone_number) ?? asText(o.preselectedRecipient.full_name) ?? ''
    }
    if (o.preselectedCraftsman) this.selectedCraftsman = o.preselectedCraftsman
    this.lastReceipt = null
    this.wizardError = null
    this.wizardOpen = true
    this.wizardStep = 1
  }

  /** "New Operation" on a receipt: back to the first step with the same operation. */
  newOperation(): void {
    // The wizard stays open and the form keeps its values, so a similar operation needs few
    // changes.
    this.lastReceipt = null
    this.wizardError = null
    this.wizardStep = 0
  }

  backToHub(): void {
    this.wizardOpen = false
    this.wizardStep = 0
    this.lastReceipt = null
  }

  // New account form -----------------------------------------------------------------------

  setDeliveryMode(mode: string): void {
    this.newDeliveryMode = mode
    // The first profession of the new mode replaces the whole selection, since the old ones belong
    // to another mode. If the catalogue has none for it, the selection stays.
    const first = ProfessionsCatalog.byDeliveryMode(mode)[0]
    if (first) {
      this.newCraftsmanCategory = first.code
      this.newCraftsmanCategories = [first.code]
    }
  }

  choosePrimaryProfession(code: string): void {
    this.newCraftsmanCategory = code
    // Puts the code first, removes its duplicate and cuts to the tier's limit. With a limit of 3,
    // choosing D from [A, B, C] gives [D, A, B], while choosing C gives [C, A, B].
    this.newCraftsmanCategories = [code, ...this.newCraftsmanCategories.filter((c) => c !== code)].slice(0, this.newCraftsmanMaxProfessions)
  }

  /**
   * FREE keeps just the primary profession and PRO the first three. Another tier leaves the list
   * as it is.
   */
  setNewTier(tier: string): void {
    this.newCraftsmanTier = tier
    if (tier === 'FREE') this.newCraftsmanCategories = [this.newCraftsmanCategory]
    else if (tier === 'PRO') this.newCraftsmanCategories = this.newCraftsmanCategories.slice(0, 3)
  }

  /**
   * Removes a chosen code or appends a new one. At the tier's limit an addition is ignored without
   * a message, while removal still works.
   */
  toggleProfession(code: string): void {
    if (this.newCraftsmanCategories.includes(code)) {
      this.newCraftsmanCategories = this.newCraftsmanCategories.filter((c) => c !== code)
    } else if (this.newCraftsmanCategories.length < this.newCraftsmanMaxProfessions) {
      this.newCraftsmanCategories = [...this.newCraftsmanCategories, code]
    }
  }

  // -------------------------------------------------------------------------------------------
  // Executions
  // -------------------------------------------------------------------------------------------

  /** Validates again and runs the selected operation; a second tap while one runs is ignored. */
  async executeCurrentOperation(): Promise<void> {
    // A plain flag set before the first await, so a second tap in the same moment already finds
    // it.
    if (this._executing) return
    // The fields can change after the step was first passed, so they are checked once more right
    // before sending.
    const message = this.validateStep1()
    if (message !== null) {
      this.wizardStep = 1
      this.wizardError = message
      return
    }
    const agentId = this.effectiveAgentUserId
    // A tier upgrade sends no agent id, so it may run without one. The `as string` casts in the
    // switch rest on this check.
    if (agentId === null && this.selectedOperation !== 'TIER_UPGRADE') {
      this.wizardError = pickMessage(this.t, kMessages.signIn)
      return
    }
    this._executing = true
    this.submitting = true
    this.wizardError = null
    try {
      switch (this.selectedOperation) {
        case 'CREATE_ACCOUNT':
          await this._executeCreateAccount(agentId as string)
          break
        case 'FIELD_TRANSFER':
          await this._executeFieldTransfer(agentId as string)
          break
        case 'TIER_UPGRADE':
          await this._executeTierUpgrade()
          break
        // Takes the settlement code and any other code not named above.
        default:
          await this._executeEodSettlement(agentId as string)
      }
    } catch (e) {
      // The form and step are left alone on failure, so the agent can press again with the same
      // values and thus the same intent.
      if (this.mounted) {
        runInAction(() => {
          this.submitting = false
          this.wizardError = moneyWriteFailureText(e, this.args.locale)
        })
        // It may have been carried out: the float shown must be the backend's.
        if (mayHaveGoneThrough(e)) void this.loadLiveAgentData({ forceRefresh: true })
      }
    } finally {
      this._executing = false
      // While mounted, each path clears submitting together with its receipt or error. Only a page
      // that closed midway, where the execute methods return early, is left for this line.
      if (!this.mounted) runInAction(() => (this.submitting = false))
    }
  }

  /** A money operation with the key of its intent, the same for a new press after a time-out. */
  private _moneyWrite(path: string, body: JsonMap): Promise<JsonMap> {
    // The path and body describe the intent; IntentKey supplies the key, and the callback attaches
    // it to the request.
    return this._intent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: this.args.locale, idempotencyKey: key }))
  }

  private _log(entry: LogEntry): void {
    this.fieldLog.unshift(entry)
  }

  /**
   * Up to two writes in order: the account, then a top-up from the agent's float if an initial
   * balance was entered. The top-up needs the id the first one returns, and its failure doesn't
   * undo the account.
   */
  private async _executeCreateAccount(agentId: string): Promise<void> {
    const api = TovelaApiClient.instance
    const locale = this.args.locale
    // Read before the first await, so the receipt, log and banner describe what was sent even if
    // the form is edited meanwhile.
    const name = this.fullName.trim()
    const phone = this.phone.trim()
    const initial = parseNum(this.initialBalance) ?? 0
    const role = this.newAccountRole
    const city = this.newAccountCity
    const body = createAccountBody(
      {
        fullName: this.fullName,
        phone: this.phone,
        email: this.email,
        password: this.password,
        role,
        city,
        category: this.newCraftsmanCategory,
        categories: this.newCraftsmanCategories,
        deliveryMode: this.newDeliveryMode,
        tier: this.newCraftsmanTier,
      },
      config.agentAccounts.mailDomain,
      this._now(),
    )
    // If this fails, the error goes up to executeCurrentOperation: there is no top-up, no receipt,
    // and the form stays filled.
    const answer = await api.postJson('/api/admin/users', body, { locale })
    // The user is copied because wallet_balance is written to it below. The stand-by row built
    // from the form has no id, so no top-up follows it.
    const created: JsonMap = asRecord(answer.user) ? { ...(answer.user as JsonMap) } : { full_name: name, phone_number: phone, role, city, wallet_balance: 0 }
    let reference = userReference(this._now())
    let suffix = ''
    let topUpError: string | null = null
    let newFloat: number | null = null
    // Compares with undefined and null and not by truthiness, so an id of 0 would still be topped
    // up.
    if (initial > 0 && created.id !== undefined && created.id !== null) {
      try {
        const topUp = await this._moneyWrite('/api/payments/partner-transfer', {
          senderUserId: agentId,
          targetUserId: String(created.id),
          amountMad: initial,
          transferKind: 'AGENT_TOPUP',
          paymentCollectedMethod: 'CASH',
          notes: 'Initial balance on commercial onboarding',
        })
        // Held in a local until the page is known to be mounted; null means no top-up succeeded
        // and the float is left alone.
        newFloat = floatAfter(topUp, this.agentFloatMad, initial)
        created.wallet_balance = topUp.recipientNewBalanceMad ?? initial
        // The transfer's own reference replaces the locally made one, so the receipt can be
        // matched to the money. An initial 500 with reference R1 makes the suffix " • +500 MAD
        // (R1)".
        reference = asText(topUp.transferReference) ?? reference
        suffix = ` • +${formatAmount(initial, 0)} MAD (${reference})`
      } catch (e) {
        // The account exists on the server: it is recorded as created, and the failed top-up said.
        topUpError = moneyWriteFailureText(e, locale)
      }
    }
    if (!this.mounted) return
    const t = this.t
    // The personal fields and balance are emptied for the next account, while role, city and
    // professions stay for a run of similar ones.
    runInAction(() => {
      this.fullName = ''
      this.phone = ''
      this.email = ''
      this.initialBalance = '0'
      if (newFloat !== null) this.agentFloatMad = newFloat
      this.submitting = false
      this.lastReceipt = {
        kind: 'CREATE_ACCOUNT',
        title: receiptTitle(t, 'CREATE_ACCOUNT', role),
        reference,
        targetName: name,
        detail: `${phone} • ${city}${suffix}`,
        createdUser: created,
      }
      this._log({ action: `Create ${role}`, target: name, detail: `${phone}${suffix}` })
    })
    // The receipt stands either way, since the account exists; the banner tells whether the
    // balance followed.
    if (topUpError !== null) {
      this.setBanner(
        t.pick(`تم إنشاء الحساب؛ لم يُحمَّل الرصيد الأولي: ${topUpError}`, `Account created; initial balance not loaded: ${topUpError}`, `Compte créé ; solde initial non chargé : ${topUpError}`, {
          ary: `تفتح الحساب؛ الرصيد الأولي ما تشحنش: ${topUpError}`,
        }),
        { isError: true },
      )
    } else {
      this.setBanner(
        t.pick(`تم إنشاء حساب ${role} لـ ${name} بنجاح${suffix}`, `${role} account created for ${name}${suffix}`, `Compte ${role} créé pour ${name}${suffix}`, { ary: `تفتح حساب ${role} لـ ${name}${suffix}` }),
      )
    }
    // Not awaited, so the receipt shows at once. forceRefresh asks for lists newer than the cached
    // ones, which lack the new account.
    void this.loadLiveAgentData({ forceRefresh: true })
  }

  private async _executeFieldTransfer(agentId: string): Promise<void> {
    // The amount is fixed before the await, so the float, receipt and banner use the figure that
    // was sent.
    const amount = parseNum(this.transferAmount) ?? 0
    const body = fieldTransferBody({
      agentId,
      exactMatch: this.exactMatch,
      recipientQuery: this.recipientQuery,
      transferMode: this.transferMode,
      qrPayload: this.qrPayload,
      amount,
      method: this.paymentCollectedMethod,
      notes: this.transferNotes,
    })
    const answer = await this._moneyWrite('/api/payments/partner-transfer', body)
    if (!this.mounted) return
    // Worked out from the answer, the float held now and the amount sent, so the figure moves
    // before the reload below brings the wallet's own.
    const newFloat = floatAfter(answer, this.agentFloatMad, amount)
    // The server's name for the recipient comes first, then the chosen match, then the query as
    // typed.
    const name = asText(asRecord(answer.recipient)?.full_name) ?? asText(this.exactMatch?.full_name) ?? this.recipientQuery.trim()
    const reference = asText(answer.transferReference) ?? 'TRF-COM-OK'
    const recipientBalance = asText(answer.recipientNewBalanceMad) ?? '—'
    const t = this.t
    runInAction(() => {
      // Only the notes are cleared; recipient and amount stay in the form.
      this.transferNotes = ''
      this.agentFloatMad = newFloat
      this.submitting = false
      this.lastReceipt = {
        kind: 'FIELD_TRANSFER',
        title: receiptTitle(t, 'FIELD_TRANSFER', ''),
        reference,
        targetName: name,
        detail: `+${formatAmount(amount)} MAD • New Balance: ${recipientBalance} MAD`,
      }
      // The log rounds the amount to whole MAD, while the receipt uses the default format.
      this._log({ action: this.transferMode === 'QR' ? 'QR Cash-In' : 'Balance Transfer', target: name, detail: `+${formatAmount(amount, 0)} MAD • ${reference}` })
    })
    const a = formatAmount(amount)
    this.setBanner(
      t.pick(`تم تأكيد التحويل ${reference} (+${a} درهم إلى ${name})!`, `Transfer ${reference} confirmed (+${a} MAD to ${name})!`, `Transfert ${reference} confirmé (+${a} MAD vers ${name}) !`, {
        ary: `تأكد التحويل ${reference} (+${a} درهم لـ ${name})!`,
      }),
    )
    void this.loadLiveAgentData({ forceRefresh: true })
  }

  /**
   * Leaves the agent's float to the reload at the end, as no amount is worked out here.
   */
  private async _executeTierUpgrade(): Promise<void> {
    const c = this.selectedCraftsman ?? {}
    // Rows may carry the id under either key; user_id is preferred because the page's reload
    // matches craftsmen by it.
    const id = asText(c.user_id) ?? asText(c.id) ?? ''
    const name = asText(c.full_name) ?? 'Craftsman'
    const tier = this.targetTier
    // The craftsman is in the path and the tier in the body, so a change of either makes a
    // different intent.
    await this._moneyWrite(`/api/bidding/craftsmen/${enc(id)}/upgrade-tier`, { tier, locale: this.args.locale })
    if (!this.mounted) return
    const detail = tierDetail(tier)
    const t = this.t
    runInAction(() => {
      this.submitting = false
      // The answer isn't read: the reference is made here from the tier and the clock.
      this.lastReceipt = { kind: 'TIER_UPGRADE', title: receiptTitle(t, 'TIER_UPGRADE', tier), reference: tierReference(tier, this._now()), targetName: name, detail }
      this._log({ action: `Tier Upgrade (${tier})`, target: name, detail })
    })
    this.setBanner(
      t.pick(`تمت ترقية ${name} إلى باقة ${tier} بنجاح!`, `${name} upgraded to ${tier} (${detail})!`, `${name} passé en formule ${tier} (${detail}) !`, { ary: `${name} طلع لباقة ${tier} بنجاح!` }),
    )
    void this.loadLiveAgentData({ forceRefresh: true })
  }

  /**
   * Files the day's figures and nothing more: the float isn't changed, and unlike the other three
   * operations no reload follows.
   */
  private async _executeEodSettlement(agentId: string): Promise<void> {
    const topup = parseNum(this.topupVolume) ?? 0
    const cash = parseNum(this.cashCollected) ?? 0
    const date = formatDate(this.settlementDate)
    const answer = await this._moneyWrite('/api/marketplace/commercial/daily-settlement', settlementBody(agentId, this.settlementDate, topup, cash, this.settlementNotes))
    if (!this.mounted) return
    // Without a reference in the answer one is made from the settlement's date, for instance
    // SET-2024-03-05.
    const reference = asText(answer.settlement_reference) ?? `SET-${date}`
    // Derived from the answer together with both declared amounts, and shown in brackets on the
    // receipt.
    const status = settlementStatus(answer, topup, cash)
    const t = this.t
    runInAction(() => {
      this.submitting = false
      this.lastReceipt = {
        kind: 'EOD_SETTLEMENT',
        title: receiptTitle(t, 'EOD_SETTLEMENT', ''),
        reference,
        targetName: date,
        detail: `Digital: ${formatAmount(topup, 0)} MAD • Cash: ${formatAmount(cash, 0)} MAD (${status})`,
      }
      this._log({ action: 'EOD Settlement', target: date, detail: `${reference} • ${formatAmount(cash, 0)} MAD` })
    })
    this.setBanner(
      t.pick(`تم إرسال تقرير التصفية ${reference} للإدارة المالية.`, `Daily settlement ${reference} submitted to Tovela Treasury.`, `Bordereau ${reference} envoyé à la Trésorerie Tovela.`, {
        ary: `تم إرسال تقرير النهار ${reference} للإدارة.`,
      }),
    )
  }
}

/**
 * The fields setField may write. The wizard step, operation, float, tier and professions are
 * absent, so the compiler sends callers to the methods that reset or trim what depends on them.
 */
type EditableField =
  | 'newAccountRole'
  | 'newAccountCity'
  | 'fullName'
  | 'phone'
  | 'email'
  | 'password'
  | 'initialBalance'
  | 'transferMode'
  | 'recipientQuery'
  | 'qrPayload'
  | 'transferAmount'
  | 'transferNotes'
  | 'paymentCollectedMethod'
  | 'craftsmanSearchQuery'
  | 'selectedCraftsman'
  | 'targetTier'
  | 'settlementDate'
  | 'topupVolume'
  | 'cashCollected'
  | 'settlementNotes'
  | 'quickSearchQuery'
