/**
 * The spine of the client's request wizard: every choice and text of its three steps, the
 * client's profile and listed requests, the fees and totals, the step checks and the
 * publication of the request.
 */
import { observableRef, observableShallow, runInAction } from 'mobx'
import type { MoroccoCityZone, MoroccoRegionData } from '../../core/data/morocco_regions'
import { homePlaceOf, placeCountryOf, placeInCountry, type LatLon } from '../../core/data/country_places'
import { profileCountryOf } from '../../core/data/profile_facts'
import { AppSessionStore } from '../../core/services/app_session'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { showSnack } from '../../core/navigation'
import { parseDecimalComma } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { insufficientWalletText } from './wizard_view_rules'
import { TovelaApiClient, TovelaApiException, TovelaDioAdapter, kSharedReadMs } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asList, asNumber, asRecord, asText, type JsonMap } from '../../core/network/json'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { LoadState } from '../../core/load_state'
import { UiModeService } from '../../core/services/ui_mode_service'
import { platform } from '../../platform'
import { AiMediaIntake, readAnalysisAnswer, type OpenCamera } from './ai_media_intake'
import {
  autoTransportFeeMad,
  baseBudgetMad,
  effectiveDistanceKm,
  hasInsufficientWallet,
  haversineKm,
  requiredWalletMad,
  totalSessionValueMad,
} from './request_fees'
import { sanitizeText, validateStep0, validateStep1 } from './request_validation'
import {
  buildPublicationBody,
  cashBodyOf,
  kRequestsPath,
  readRequestList,
  type DeliveryMode,
  type PaymentMode,
} from './service_request'
import {
  defaultCategoryForUniverse,
  directionItems,
  isRemoteForCategory,
  isRemoteForUniverse,
  professionsForUniverse,
  universeForCode,
  type DirectionItem,
} from './service_directions'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { listenMissionEvents } from '../../core/services/mission_events'

export const kDirectionMetaPath = '/api/services/cleaning-gardening?activeOnly=true'

export interface RequestWizardArgs {
  /** The interface language. */
  locale: string
  /** The signed-in client's id as the shell has it; may be empty. */
  clientId: string
  /** The account's money; the one state every screen reads unless a test hands in its own. */
  wallet?: WizardWallet
  /** Opens the camera zone; the real page unless a test hands in its own. */
  openCamera: OpenCamera
}

/** What the wizard needs of the account's money: its balance, its currency, and a word after a payment. */
export type WizardWallet = Pick<AccountWallet, 'available' | 'currency' | 'moneyMoved'>

/** The backend refused the wallet payment: its words, and the cash body the client may send instead. */
export interface WalletRefusal {
  message: string
  cashBody: JsonMap
  /** The language the refused body was sent in. */
  language: string
}

/** The platform's date and time pickers, handed in by the view. */
export interface MissionDateTimePickers {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>
  pickTime(hour: number, minute: number): Promise<{ hour: number; minute: number } | null>
}

/** Fields the view sets directly (chips, switches, text inputs, Back and Change, closing). */
export type EditableField =
  | 'wizardOpen'
  | 'wizardStep'
  | 'teachingLevel'
  | 'sessionPack'
  | 'intakeMode'
  | 'missionLanguage'
  | 'searchQuery'
  | 'deliveryMode'
  | 'urgency'
  | 'propertyType'
  | 'preferredTimeSlot'
  | 'scheduledAt'
  | 'paymentMode'
  | 'cautionDurationDays'
  | 'searchText'
  | 'titleText'
  | 'descriptionText'
  | 'budgetText'
  | 'streetText'
  | 'isCustomLocation'
  | 'coverageScope'
  | 'region'
  | 'cityZone'
  | 'includesMaterials'

/** The home address a wizard shows before the profile has said where the client lives. */
function homeAddressOf(country: string): string {
  return placeCountryOf(country) === 'TN' ? 'Tunis, Tunisie' : 'Casablanca, Maroc'
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

export class RequestWizardState extends ScreenState {
  readonly locale: string
  readonly clientId: string

  wizardOpen = false
  /** 0 service, 1 details, 2 payment and publication. */
  wizardStep = 0
  universe = 'TEACHING'
  teachingLevel = 'LYCEE_BAC'
  sessionPack = '1H'
  intakeMode: 'FORM' | 'AI' = 'FORM'
  missionLanguage = 'auto'
  detectedLanguage: string | null = null
  stepError: string | null = null
  cleaningPackageCount = 5
  gardeningPackageCount = 4
  cleaningEnabled = true
  gardeningEnabled = true
  searchQuery = ''
  preferredDeliveryMode = 'ONLINE_REMOTE'
  category = 'teaching_online'
  deliveryMode: DeliveryMode = 'REMOTE'
  urgency = 'NORMAL'
  propertyType = 'APARTMENT'
  preferredTimeSlot = 'FLEXIBLE'
  scheduledAt: Date | null = null
  paymentMode: PaymentMode = 'CASH'
  cautionDurationDays = 30
  searchText = ''
  titleText = ''
  descriptionText = ''
  budgetText = ''
  streetText = ''
  isCustomLocation = false
  coverageScope = 'CITY'
  /** The account's country: its cities are the only ones a job of it is placed in. */
  countryCode: 'MA' | 'TN'
  region: MoroccoRegionData
  cityZone: MoroccoCityZone
  addressName: string
  lat: number
  lon: number
  includesMaterials = true
  isSubmitting = false
  liveMissions: JsonMap[] = []
  /** The tab's reads: the live missions, the profile (balance and place), the directions' offer. */
  readonly missionsLoad = new LoadState()
  readonly profileLoad = new LoadState()
  readonly directionLoad = new LoadState()
  /** Set when the backend refused the wallet payment; the view offers `publishInCash`. */
  walletRefusal: WalletRefusal | null = null

  readonly media: AiMediaIntake
  /** A wallet publication holds the budget in escrow: one intent per confirmed request. */
  private readonly _publication = new IntentKey()
  private _stopMissionEvents: (() => void) | undefined
  private readonly _wallet: WizardWallet
  /** What the profile said of the client's place, kept so that a later phone fix can place the job again. */
  private _profilePlace: { cityText: string; position: LatLon | null } = { cityText: '', position: null }

  constructor(args: RequestWizardArgs) {
    super()
    this.locale = args.locale
    this.clientId = args.clientId
    this._wallet = args.wallet ?? AccountWallet.instance
    // Until the profile answers, the session's country (right from the sign-in) places the job.
    this.countryCode = placeCountryOf(AppSessionStore.instance.current.countryCode)
    const home = homePlaceOf(this.countryCode)
    this.region = home.region
    this.cityZone = home.city
    this.addressName = homeAddressOf(this.countryCode)
    this.lat = home.city.lat
    this.lon = home.city.lon
    this.media = new AiMediaIntake(this, args.openCamera)
    makeScreenObservable<RequestWizardState, '_publication' | '_stopMissionEvents' | '_wallet' | '_profilePlace'>(
      this,
      {
        _wallet: false,
        locale: false,
        clientId: false,
        media: false,
        missionsLoad: false,
        profileLoad: false,
        directionLoad: false,
        _publication: false,
        _stopMissionEvents: false,
        _profilePlace: false,
        liveMissions: observableShallow,
        walletRefusal: observableRef,
        scheduledAt: observableRef,
        region: observableRef,
        cityZone: observableRef,
      },
      { autoBind: true },
    )
  }

  /** Starts the three loads without waiting for one another; resolves when all have ended. */
  protected override onStart(): Promise<void> {
    this.wizardStep = 0
    if (UiModeService.instance.isEasy) this.intakeMode = 'FORM'
    // An offer, an award or a completion changes the live missions: they are read again at once.
    this._stopMissionEvents?.()
    this._stopMissionEvents = listenMissionEvents(() => {
      if (this.mounted) void this.fetchLiveMissions()
    })
    const loads = [this.fetchLiveMissions(), this.fetchWalletBalance(), this.fetchDirectionMeta(), this._followPhonePosition()]
    return Promise.all(loads).then(() => undefined)
  }

  /** The phone's own position, when it gives one without asking, places the job where the client is. */
  private async _followPhonePosition(): Promise<void> {
    const fix = await LocationTrackingService.instance.capturePositionQuietly({ requestPermissionIfNeeded: false })
    if (!this.mounted || !fix) return
    runInAction(() => this._placeJob())
  }

  /**
   * Places the home of the job from the phone's last fix, else the profile's position, in the
   * profile's city when the account's country has it; a position or a city of another country
   * is never taken, and nothing known falls back to the country's own fallback city.
   */
  private _placeJob(): void {
    const fix = LocationTrackingService.instance.lastPosition
    const phone = fix ? { lat: fix.latitude, lon: fix.longitude } : null
    const { cityText, position } = this._profilePlace
    const place = placeInCountry(this.countryCode, cityText, [phone, position])
    if (!this.isCustomLocation) {
      this.region = place.region
      this.cityZone = place.city
    }
    this.lat = place.lat
    this.lon = place.lon
  }

  /** The failure line's retry: every read of the tab again. */
  retryLoads(): Promise<void> {
    return Promise.all([this.fetchLiveMissions(), this.fetchWalletBalance(), this.fetchDirectionMeta()]).then(() => undefined)
  }

  /** The screen closed: late answers are dropped, the microphone and the player released. */
  protected override onDispose(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = undefined
    this.media.dispose()
  }

  set<K extends EditableField>(field: K, value: RequestWizardState[K]): void {
    ;(this as RequestWizardState)[field] = value
  }

  // -------------------------------------------------------------------------------------------
  // Loads

  async fetchWalletBalance(): Promise<void> {
    const id = this.clientId.trim()
    if (id === '') return
    try {
      const answer = await TovelaApiClient.instance.getCachedOrFetch(`/api/profiles/me?userId=${encodeURIComponent(id)}`, 'en', kSharedReadMs)
      if (!this.mounted) return
      const user = isGoodReadAnswer(answer) ? asRecord(asRecord(answer)?.user) : null
      if (!user) {
        this.profileLoad.fail()
        return
      }
      const cityText = (asText(user.city ?? user.city_name) ?? '').trim()
      const addressText = (asText(user.address) ?? '').trim()
      const lat = asNumber(user.lat)
      const lon = asNumber(user.lon ?? user.lng)
      runInAction(() => {
        if (addressText !== '' || cityText !== '') this.addressName = [addressText, cityText].filter((s) => s !== '').join(', ')
        this.countryCode = profileCountryOf(user)
        // A latitude of 0 is what a profile without a position stores.
        this._profilePlace = { cityText, position: lat !== null && lon !== null && lat !== 0 ? { lat, lon } : null }
        this._placeJob()
      })
      this.profileLoad.succeed()
    } catch {
      // Without the profile the wizard works from the country's fallback city, and says it could not read.
      if (this.mounted) this.profileLoad.fail()
    }
  }

  async fetchDirectionMeta(): Promise<void> {
    try {
      const raw = await TovelaApiClient.instance.getJson(kDirectionMetaPath)
      const answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
      if (!this.mounted) return
      if (!answer) {
        this.directionLoad.fail()
        return
      }
      const config = asRecord(answer.config) ?? {}
      const cleaning = asList(answer.cleaningPackages)?.length ?? this.cleaningPackageCount
      const gardening = asList(answer.gardeningPackages)?.length ?? this.gardeningPackageCount
      // Only an explicit false turns a direction off.
      const section = config.sectionEnabled !== false
      runInAction(() => {
        this.cleaningEnabled = section && config.cleaningEnabled !== false
        this.gardeningEnabled = section && config.gardeningEnabled !== false
        this.cleaningPackageCount = cleaning
        this.gardeningPackageCount = gardening
        this.directionLoad.succeed()
      })
    } catch {
      // Both directions stay offered with the counts already shown, and the tab says it could not read.
      if (this.mounted) this.directionLoad.fail()
    }
  }

  async fetchLiveMissions(): Promise<void> {
    try {
      const res = await new TovelaDioAdapter(TovelaApiClient.instance).get(kRequestsPath)
      if (!this.mounted) return
      if (!isGoodReadAnswer(res.data)) {
        this.missionsLoad.fail()
        return
      }
      const list = readRequestList(res.data)
      runInAction(() => {
        this.liveMissions = list
        this.missionsLoad.succeed()
      })
    } catch {
      // The list keeps what it showed and says it could not read; the next reload or publication asks again.
      if (this.mounted) this.missionsLoad.fail()
    }
  }

  // -------------------------------------------------------------------------------------------
  // Directions

  directionItems(): DirectionItem[] {
    return directionItems(this.locale, {
      cleaningEnabled: this.cleaningEnabled,
      gardeningEnabled: this.gardeningEnabled,
      cleaningPackageCount: this.directionLoad.figure(() => String(this.cleaningPackageCount)),
      gardeningPackageCount: this.directionLoad.figure(() => String(this.gardeningPackageCount)),
    })
  }

  universeForCode(code: string): string {
    return universeForCode(code)
  }

  professionsForUniverse(universe: string): TovelaProfession[] {
    return professionsForUniverse(universe)
  }

  private _applyPreset(code: string, replaceShortDescription: boolean): void {
    const preset = ProfessionsCatalog.quickPresets(code, this.locale)[0]
    if (!preset) return
    this.titleText = preset.title
    const current = this.descriptionText.trim()
    if (current === '' || (replaceShortDescription && current.length < 20)) this.descriptionText = preset.title
    this.budgetText = String(Math.round(preset.budget))
  }

  selectUniverse(universe: string, goToDetails: boolean, { openWizard = false }: { openWizard?: boolean } = {}): void {
    const profession = ProfessionsCatalog.findByCode(defaultCategoryForUniverse(universe))
    if (openWizard) {
      this.wizardOpen = true
      this.intakeMode = 'FORM'
    }
    this.universe = universe
    this.category = profession.code
    this.stepError = null
    if (isRemoteForUniverse(profession, universe)) {
      this.deliveryMode = 'REMOTE'
      this.preferredDeliveryMode = 'ONLINE_REMOTE'
      this.coverageScope = 'INTER_REGION'
      this.includesMaterials = false
    } else {
      this.deliveryMode = 'ON_SITE'
      this.preferredDeliveryMode = 'ON_SITE'
      if (this.coverageScope === 'INTER_REGION') this.coverageScope = 'CITY'
    }
    this._applyPreset(profession.code, true)
    if (goToDetails) this.wizardStep = 1
  }

  applyCategorySelection(code: string, { autoFillPreset = true }: { autoFillPreset?: boolean } = {}): void {
    const profession = ProfessionsCatalog.findByCode(code)
    this.category = profession.code
    this.universe = universeForCode(profession.code)
    if (profession.deliveryMode === 'REMOTE' || profession.deliveryMode === 'BOTH') {
      const remote = isRemoteForCategory(profession, this.preferredDeliveryMode)
      this.deliveryMode = remote ? 'REMOTE' : 'ON_SITE'
      if (remote) {
        this.coverageScope = 'INTER_REGION'
        this.includesMaterials = false
      }
    } else {
      this.deliveryMode = 'ON_SITE'
      if (this.coverageScope === 'INTER_REGION') this.coverageScope = 'CITY'
    }
    if (autoFillPreset) this._applyPreset(profession.code, false)
  }

  // -------------------------------------------------------------------------------------------
  // Money and distance

  get baseBudgetMad(): number {
    return baseBudgetMad(this.budgetText, this.media.aiResult)
  }

  get rawDistanceKm(): number {
    const home = { lat: this.lat, lon: this.lon }
    const job = this.isCustomLocation ? { lat: this.cityZone.lat, lon: this.cityZone.lon } : home
    return haversineKm(home, job)
  }

  get effectiveDistanceKm(): number {
    return effectiveDistanceKm(this.deliveryMode, this.coverageScope, this.rawDistanceKm)
  }

  get autoTransportFeeMad(): number {
    return autoTransportFeeMad(this.deliveryMode, this.coverageScope, this.effectiveDistanceKm)
  }

  get totalSessionValueMad(): number {
    return totalSessionValueMad(this.baseBudgetMad, this.autoTransportFeeMad)
  }

  get requiredWalletMad(): number {
    return requiredWalletMad(this.totalSessionValueMad)
  }

  /** The available balance of the one state of the account's money; null until it was read. */
  get walletBalance(): number | null {
    return this._wallet.available
  }

  /** The currency of the client's money, which pays the job: the wallet's, else his country's. */
  get currency(): string {
    return this._wallet.currency
  }

  get hasInsufficientWallet(): boolean {
    return hasInsufficientWallet(this.paymentMode, this.walletBalance, this.requiredWalletMad)
  }

  // -------------------------------------------------------------------------------------------
  // Steps

  sanitizeText(text: string): string {
    return sanitizeText(text)
  }

  validateStep0(): string | null {
    return validateStep0(this.universe, this.category, this.t)
  }

  validateStep1(): string | null {
    return validateStep1({ category: this.category, title: this.titleText, description: this.descriptionText, budget: this.budgetText }, this.t)
  }

  goToWizardStep(target: number): void {
    if (target <= this.wizardStep) {
      this.wizardStep = target
      this.stepError = null
      return
    }
    const step0 = this.validateStep0()
    if (step0) {
      this.stepError = step0
      return
    }
    if (target === 1) {
      this.wizardStep = 1
      this.stepError = null
      return
    }
    const step1 = this.validateStep1()
    this.wizardStep = step1 ? 1 : 2
    this.stepError = step1
  }

  /** Where the date picker opens and how far it reaches: now to 90 days ahead. */
  pickerWindow(): { initial: Date; first: Date; last: Date } {
    const now = new Date(platform.clock.now())
    const scheduled = this.scheduledAt
    const initial = scheduled && scheduled.getTime() > now.getTime() ? scheduled : new Date(now.getTime() + 2 * 3_600_000)
    const last = new Date(now)
    last.setDate(last.getDate() + 90)
    return { initial, first: now, last }
  }

  async pickMissionDateTime(pickers: MissionDateTimePickers): Promise<void> {
    const { initial, first, last } = this.pickerWindow()
    const day = await pickers.pickDate(initial, first, last)
    if (!day || !this.mounted) return
    const time = await pickers.pickTime(initial.getHours(), initial.getMinutes())
    if (!time || !this.mounted) return
    // A time earlier today is taken as picked.
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0)
    runInAction(() => (this.scheduledAt = picked))
  }

  formatScheduledLabel(moment: Date | null): string {
    if (!moment) {
      return this.t.pick('فوري / في أقرب وقت ممكن', 'Immediate / As soon as possible', 'Immédiat / Dès que possible', {
        es: 'Inmediato / Lo antes posible',
        it: 'Immediato / Il prima possibile',
      })
    }
    const date = `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`
    return `${date} • ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`
  }

  // -------------------------------------------------------------------------------------------
  // Media and the AI answer

  /** Fills the form from an analysis answer and moves to the details. */
  applyAnalysis(answer: JsonMap): void {
    const patch = readAnalysisAnswer(answer, { category: this.category, missionLanguage: this.missionLanguage })
    if (patch.category !== undefined) this.category = patch.category
    if (patch.universe !== undefined) this.universe = patch.universe
    if (patch.urgency !== undefined) this.urgency = patch.urgency
    if (patch.propertyType !== undefined) this.propertyType = patch.propertyType
    if (patch.preferredTimeSlot !== undefined) this.preferredTimeSlot = patch.preferredTimeSlot
    if (patch.includesMaterials !== undefined) this.includesMaterials = patch.includesMaterials
    if (patch.detectedLanguage !== undefined) this.detectedLanguage = patch.detectedLanguage
    if (patch.missionLanguage !== undefined) this.missionLanguage = patch.missionLanguage
    if (patch.title !== undefined) this.titleText = patch.title
    if (patch.description !== undefined) this.descriptionText = patch.description
    if (patch.budget !== undefined) this.budgetText = patch.budget
    this.stepError = null
    this.wizardStep = 1
  }

  // -------------------------------------------------------------------------------------------
  // Publication

  private _walletRefusalText(balance: number | null): string {
    return insufficientWalletText(this.t, balance, this.requiredWalletMad, this.currency)
  }

  /** The language the mission is written in: the chosen one, or the interface's for "auto". */
  get publicationLanguage(): string {
    return this.missionLanguage === 'auto' ? this.locale : this.missionLanguage
  }

  private _publicationBody(): JsonMap {
    const base = parseDecimalComma(this.budgetText) ?? this.baseBudgetMad
    const cityLabel = this.cityZone.label(this.locale)
    const regionLabel = this.region.label(this.locale)
    const street = this.streetText.trim()
    const address = this.isCustomLocation
      ? street !== ''
        ? `${street}, ${cityLabel}, ${regionLabel}`
        : `${cityLabel}, ${regionLabel}`
      : this.addressName
    const media = this.media
    return buildPublicationBody({
      clientId: this.clientId,
      category: this.category,
      deliveryMode: this.deliveryMode,
      title: sanitizeText(this.titleText),
      description: sanitizeText(this.descriptionText),
      locale: this.publicationLanguage,
      hasMedia: media.hasMedia,
      urgency: this.urgency,
      propertyType: this.propertyType,
      preferredTimeSlot: this.preferredTimeSlot,
      scheduledAt: this.scheduledAt,
      now: new Date(platform.clock.now()),
      paymentMode: this.paymentMode,
      cautionDurationDays: this.cautionDurationDays,
      includesMaterials: this.includesMaterials,
      coverageScope: this.coverageScope,
      distanceKm: this.effectiveDistanceKm,
      transportFeeMad: this.autoTransportFeeMad,
      baseBudgetMad: base,
      isCustomLocation: this.isCustomLocation,
      home: { lat: this.lat, lon: this.lon },
      jobCity: { lat: this.cityZone.lat, lon: this.cityZone.lon },
      regionName: regionLabel,
      cityName: cityLabel,
      addressName: address,
      audioCount: media.voiceNotes.length,
      photosCount: media.photos.length,
      hasVideo: media.video !== null,
    })
  }

  /**
   * Checks the details and the wallet on the phone, then publishes. A tap while a publication
   * is in flight does nothing, so a request is never posted twice.
   */
  async submitMission(): Promise<void> {
    if (this.isSubmitting) return
    const details = this.validateStep1()
    if (details) {
      this.wizardStep = 1
      this.stepError = details
      return
    }
    if (this.hasInsufficientWallet) {
      this.stepError = this._walletRefusalText(this.walletBalance)
      return
    }
    const body = this._publicationBody()
    this.walletRefusal = null
    this.isSubmitting = true
    await this._post(body, this.publicationLanguage)
  }

  /**
   * The client's answer to a refused wallet payment: the same request paid in cash, without
   * escrow or caution. Guarded like the publication itself.
   */
  async publishInCash(): Promise<void> {
    const refusal = this.walletRefusal
    if (!refusal || this.isSubmitting) return
    this.walletRefusal = null
    this.isSubmitting = true
    await this._post(refusal.cashBody, refusal.language)
  }

  dismissWalletRefusal(): void {
    this.walletRefusal = null
  }

  private async _post(body: JsonMap, language: string): Promise<void> {
    const t = this.t
    // Without a chosen date the body dates itself now, which is no part of the intent.
    const { scheduledAt: _dated, ...undated } = body
    const intent = this.scheduledAt === null ? undated : body
    try {
      const answer = await this._publication.send({ path: kRequestsPath, body: intent }, (idempotencyKey) =>
        TovelaApiClient.instance.postJson(kRequestsPath, body, { locale: language, idempotencyKey }),
      )
      if (!this.mounted) return
      this._published(answer)
      // A wallet publication holds its budget: every screen's balance shows it at once.
      if (body.paymentMode === 'TOVELA_WALLET') this._wallet.moneyMoved()
    } catch (e) {
      if (!this.mounted) return
      if (mayHaveGoneThrough(e)) {
        // The request may be published, its budget held: the list shows it before a new press,
        // which sends the same key.
        runInAction(() => (this.isSubmitting = false))
        showSnack(moneyWriteFailureText(e, this.locale, TovelaApiClient.extractErrorMessage(e)), { tone: 'error' })
        void this.fetchLiveMissions()
        if (body.paymentMode === 'TOVELA_WALLET') this._wallet.moneyMoved()
        return
      }
      if (body.paymentMode === 'TOVELA_WALLET' && isWalletRefusal(e)) {
        // Paying in cash gives up escrow, caution and warranty: the client decides, never us.
        runInAction(() => {
          this.isSubmitting = false
          this.walletRefusal = {
            message: TovelaApiClient.extractErrorMessage(e, this._walletRefusalText(this.walletBalance)),
            cashBody: cashBodyOf(body),
            language,
          }
        })
        return
      }
      runInAction(() => (this.isSubmitting = false))
      showSnack(
        TovelaApiClient.extractErrorMessage(
          e,
          t.pick('تعذر الاتصال بالخادم. يرجى المحاولة مرة أخرى.', 'Could not reach server. Please try again.', 'Impossible de joindre le serveur. Réessayez.', {
            es: 'Error de conexión. Inténtalo de nuevo.',
            it: 'Errore di connessione. Riprova.',
          }),
        ),
        { tone: 'error' },
      )
    }
  }

  private _published(answer: JsonMap): void {
    const created = asRecord(answer.request)
    runInAction(() => {
      this.titleText = ''
      this.descriptionText = ''
      this.budgetText = ''
      if (created) {
        const copy: JsonMap = { ...created }
        this.liveMissions = [copy, ...this.liveMissions.filter((m) => m.id !== copy.id)]
      }
      this.media.clearAfterPublication()
      this.isSubmitting = false
      this.wizardOpen = false
      this.wizardStep = 0
    })
    showSnack(
      this.t.pick(
        'تم نشر طلبك بنجاح! يمكن للحرفيين تقديم عروضهم الآن.',
        'Mission published! Craftsmen nearby can now send offers.',
        'Mission publiée ! Les artisans à proximité peuvent répondre.',
        { es: '¡Misión publicada! Los artesanos ya pueden enviar ofertas.', it: 'Missione pubblicata! Gli artigiani possono inviare offerte.' },
      ),
      { tone: 'success' },
    )
    void this.fetchLiveMissions()
  }
}

/** The backend's refusal of a wallet payment: a 400 whose message speaks of the wallet. */
export function isWalletRefusal(e: unknown): boolean {
  return e instanceof TovelaApiException && e.statusCode === 400 && e.message.toLowerCase().includes('wallet')
}
