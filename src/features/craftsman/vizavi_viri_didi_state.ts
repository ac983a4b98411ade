import { observableRef, runInAction } from 'mobx'
import { CountryGeoHelper } from '../../core/data/country_geo'
import { roundHalfAwayFromZero } from '../../core/data/rounding'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asList, asRecord, asText, isPresent, type JsonMap } from '../../core/network/json'
import { readDecimal } from '../../core/money'
import { encodeBase64 } from '../../core/services/media_encoding'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { platform } from '../../platform'
import { mimeEssence } from '../../platform/media_file'
import type { AudioRecorder, RecordConfig } from '../../platform/recorder'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** Every request of the lite home goes out in Darija, whatever the app's language. */
export const kLiteLocale = 'ary'

/** Shorter clips hold no usable speech: the user let go of the panel at once. */
export const kMinVoiceBytes = 256

export const kLitePaths = {
  openRequests: '/api/bidding/requests?role=CRAFTSMAN&status=OPEN',
  profile: '/api/profiles/me',
  transcribe: '/api/bidding/voice/transcribe',
  intent: '/api/bidding/voice-intent',
  bids: '/api/bidding/bids',
  withdraw: '/api/payments/withdraw',
} as const

export const kLiteRecordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
}

export const kNoCaptureText = 'Audio capture empty'
export const kTooShortText = 'Hold the mic button slightly longer while speaking.'
export const kNoSpeechText = 'No clear speech recognized. Please repeat closer to the mic.'
const kFixedFailures = new Set([kNoCaptureText, kTooShortText, kNoSpeechText])

/** The first request of an open-requests answer: a list, or one under `requests` or `data`. */
export function readNearestMission(answer: unknown): JsonMap | null {
  const m = asRecord(answer)
  const list = asList(answer) ?? asList(m?.requests) ?? asList(m?.data) ?? []
  const first = asRecord(list[0])
  return first ? { ...first } : null
}

export interface LiteProfile {
  countryCode: string
  currency: string
  balance: number
}

/** Country, currency and balance of a profile answer; its `user` object when it has one. */
export function readLiteProfile(answer: unknown): LiteProfile | null {
  const outer = asRecord(answer)
  if (!outer) return null
  const m = asRecord(outer.user) ?? outer
  const raw = asText(isPresent(m.country_code) ? m.country_code : m.country) ?? ''
  const country = CountryGeoHelper.normalizeCountryCode(raw) ?? 'MA'
  const balance = readDecimal(asText(isPresent(m.wallet_balance) ? m.wallet_balance : m.balance) ?? '') ?? 0
  return { countryCode: country, currency: CountryGeoHelper.currencyCode(country), balance }
}

/** The city code the voice requests carry. */
export const liteCityCode = (countryCode: string): string => (countryCode === 'TN' ? 'TUN' : 'CAS')

/** The request's budget as text: `budget_max_mad`, else `proposed_budget`; null without either. */
export function missionBudgetText(mission: JsonMap | null): string | null {
  if (!mission) return null
  const v = isPresent(mission.budget_max_mad) ? mission.budget_max_mad : mission.proposed_budget
  return isPresent(v) ? asText(v) : null
}

/** The price of the quick acceptance: the budget when it reads as a number, else 150. */
export function quickAcceptPrice(mission: JsonMap | null): number {
  const text = missionBudgetText(mission)
  const n = text === null ? null : readDecimal(text)
  return n === null ? 150 : n
}

/** A whole amount of the balance, as the phone rounds it (345.6 gives "346"). */
export const wholeAmountText = (amount: number): string => String(roundHalfAwayFromZero(Number.isFinite(amount) ? amount : 0))

/** The withdrawal field's first value: the balance when it reaches 100, else 100. */
export const cashOutPrefill = (balance: number): string => (balance >= 100 ? wholeAmountText(balance) : '100')

/** A decimal amount in its shortest form, whole ones with ".0" (100 gives "100.0"). */
export const decimalText = (amount: number): string => (Number.isInteger(amount) ? `${amount}.0` : String(amount))

export const missionTitle = (mission: JsonMap): string => asText(mission.title) || asText(mission.category) || 'Urgent Repair'

export function missionPlace(mission: JsonMap, countryCode: string): string {
  return asText(mission.city_name) || asText(mission.address_name) || asText(mission.city) || countryCode
}

/** The answer of the withdrawal dialog; undefined when it was cancelled or dismissed. */
export type CashOutDialog = (prefill: string) => Promise<{ confirmed: boolean; amountText: string } | undefined>

/**
 * The second factor of a withdrawal: resolves to the proof the withdrawal carries, or null when
 * the user gave up.
 */
export type SecondFactorAsk = () => Promise<JsonMap | null>

/** The Darija voice-first home: the spoken command, the nearest request and the three big actions. */
export class VizaviViriDidiState extends ScreenState {
  isRecording = false
  isProcessingVoice = false
  isLoadingMission = true
  actionBusy = false
  voiceStatus = ''
  errorText: string | null = null
  nearestMission: JsonMap | null = null
  balance = 0
  currency = 'MAD'
  countryCode = 'MA'
  private _recorder: AudioRecorder | null = null
  private _starting = false
  private _biddingSub: (() => void) | undefined
  private readonly _withdrawal = new IntentKey()

  /** The lite home speaks its own language, whatever the app's. */
  readonly locale: string = kLiteLocale

  constructor(readonly localeCode: string = kLiteLocale) {
    super()
    makeScreenObservable<VizaviViriDidiState, 'mounted' | '_recorder' | '_starting' | '_biddingSub' | '_withdrawal'>(
      this,
      { nearestMission: observableRef, mounted: false, _recorder: false, _starting: false, _biddingSub: false, _withdrawal: false, locale: false, localeCode: false },
      { autoBind: true },
    )
  }

  get cityCode(): string {
    return liteCityCode(this.countryCode)
  }

  /** The amount line of the request: its budget and currency, or the diagnostic-fee rule. */
  get amountText(): string {
    const budget = missionBudgetText(this.nearestMission)
    return budget === null ? this.t.tr('diagnostic_fee') : `${budget} ${this.currency}`
  }

  get hasBudget(): boolean {
    return missionBudgetText(this.nearestMission) !== null
  }

  protected override onStart(): Promise<void> {
    this._recorder = platform.recorder.create()
    this._biddingSub = TovelaRealtimeService.instance.biddingEvents.listen((event) => {
      if (this.mounted && event._event === 'radar:new_request') void this.loadNearestMission()
    })
    return this.loadNearestMission()
  }

  protected override onDispose(): void {
    this._biddingSub?.()
    this._biddingSub = undefined
    const recorder = this._recorder
    this._recorder = null
    // A command still being recorded is dropped with the page.
    void recorder?.dispose().catch(() => undefined)
  }

  async loadNearestMission(): Promise<void> {
    if (!this.mounted) return
    this.isLoadingMission = true
    this.errorText = null
    const api = TovelaApiClient.instance
    try {
      const nearest = readNearestMission(await api.getJson(kLitePaths.openRequests, { locale: kLiteLocale }))
      try {
        const profile = readLiteProfile(await api.getJson(kLitePaths.profile, { locale: kLiteLocale }))
        if (profile) {
          this.countryCode = profile.countryCode
          this.currency = profile.currency
          this.balance = profile.balance
        }
      } catch {
        // Country, currency and balance stay as they were; the request list still applies.
      }
      if (!this.mounted) return
      runInAction(() => {
        this.nearestMission = nearest
        this.isLoadingMission = false
      })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.isLoadingMission = false
        this.errorText = TovelaApiClient.extractErrorMessage(e)
      })
    }
  }

  /** A tap starts a command, a second tap sends it; holding the panel does the same in one gesture. */
  onPanelTap(): Promise<void> {
    return this.isRecording ? this.stopAndProcessVoiceCapture() : this.startVoiceCapture()
  }

  async startVoiceCapture(): Promise<void> {
    const recorder = this._recorder
    if (this.isRecording || this.isProcessingVoice || this._starting || !recorder) return
    // A second press while the microphone opens must not start a second recording.
    this._starting = true
    try {
      if (!(await recorder.hasPermission())) {
        if (this.mounted) runInAction(() => {
          this.errorText = this.t.pick('يرجى تفعيل إذن الميكروفون للأوامر الصوتية.', 'Microphone permission is required for voice commands.', 'Autorisez le microphone pour les commandes vocales.', { ary: 'عافاك عطي صلاحية الميكرو باش تهضر.' })
        })
        return
      }
      const dir = await platform.recorder.temporaryDirectory()
      const path = `${dir}/tovela_didedi_${platform.clock.now()}.m4a`
      await recorder.start(kLiteRecordConfig, path)
      platform.haptics.mediumImpact()
      if (!this.mounted) return
      runInAction(() => {
        this.isRecording = true
        this.errorText = null
        this.voiceStatus = this.t.pick('جاري الاستماع بالدارجة / العربية / الفرنسية...', 'Listening in Darija / Arabic / French...', 'Écoute en Darija / Arabe / Français...', { ary: 'كنسمعك دابا... قول شنو بغيتي' })
      })
    } catch (e) {
      if (this.mounted) runInAction(() => {
        this.isRecording = false
        this.errorText = TovelaApiClient.extractErrorMessage(e)
      })
    } finally {
      this._starting = false
    }
  }

  async stopAndProcessVoiceCapture(): Promise<void> {
    if (!this.isRecording) return
    const recorder = this._recorder
    this.isRecording = false
    this.isProcessingVoice = true
    const api = TovelaApiClient.instance
    try {
      const file = recorder ? await recorder.stop() : null
      if (!file || !(await file.exists())) throw new Error(kNoCaptureText)
      const bytes = await file.readAsBytes()
      if (bytes.length < kMinVoiceBytes) throw new Error(kTooShortText)
      const cityCode = this.cityCode
      // The browser records what its engine can (often Opus), so the clip names its real type.
      const mimeType = mimeEssence(file.mimeType) || 'audio/mp4'
      const heard = asRecord(await api.postJson(kLitePaths.transcribe, { audioBase64: encodeBase64(bytes), mimeType, locale: this.localeCode, cityCode }, { locale: kLiteLocale }))
      const transcript = (asText(isPresent(heard?.transcript) ? heard?.transcript : heard?.text) ?? '').trim()
      if (transcript === '') throw new Error(kNoSpeechText)
      const intent = asRecord(await api.postJson(kLitePaths.intent, { text: transcript, cityCode }, { locale: kLiteLocale }))
      if (!this.mounted) return
      const reading = asText(isPresent(intent?.summary) ? intent?.summary : isPresent(intent?.title) ? intent?.title : transcript) ?? transcript
      runInAction(() => {
        this.voiceStatus = `"${transcript}" -> ${reading}`
        this.isProcessingVoice = false
      })
      await this.loadNearestMission()
    } catch (e) {
      if (!this.mounted) return
      const message = e instanceof Error && kFixedFailures.has(e.message) ? e.message : TovelaApiClient.extractErrorMessage(e)
      runInAction(() => {
        this.isProcessingVoice = false
        this.errorText = message
      })
    }
  }

  /** A bid at the request's budget; the craftsman is the bearer of the request. */
  async acceptNearestMission(): Promise<void> {
    const mission = this.nearestMission
    if (!mission) {
      showSnack(this.t.pick('لا توجد مهام متاحة بالقرب منك حالياً.', 'No open mission nearby right now.', 'Aucune mission ouverte à proximité.', { ary: 'ماكاين تا بريكول قريب دابا.' }))
      return
    }
    if (this.actionBusy) return
    this.actionBusy = true
    const price = quickAcceptPrice(mission)
    try {
      await TovelaApiClient.instance.postJson(
        kLitePaths.bids,
        { requestId: asText(mission.id) ?? '', proposedPrice: price, etaMinutes: 30, message: 'Zarira Lite Quick Accept' },
        { locale: kLiteLocale },
      )
      platform.haptics.mediumImpact()
      if (this.mounted) {
        const c = this.currency
        showSnack(
          this.t.pick(`تم إرسال عرض القبول بنجاح (${price} ${c})!`, `Mission bid sent successfully (${price} ${c})!`, `Offre envoyée au client (${price} ${c}) !`, { ary: `صيفطنا الموافقة ديالك للكليان (${price} ${c})!` }),
          { tone: 'success' },
        )
        await this.loadNearestMission()
      }
    } catch (e) {
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      if (this.mounted) runInAction(() => (this.actionBusy = false))
    }
  }

  /**
   * The withdrawal: the dialog, then the second factor the wallet asks of every withdrawal, then
   * the request. Nothing is sent for a cancelled dialog or an amount of 0 or less.
   */
  async requestCashOut(dialog: CashOutDialog, secondFactor: SecondFactorAsk): Promise<void> {
    const answer = await dialog(cashOutPrefill(this.balance))
    const amount = readDecimal((answer?.amountText ?? '').trim()) ?? 0
    if (!answer?.confirmed || !(amount > 0) || !this.mounted || this.actionBusy) return
    this.actionBusy = true
    const proof = await secondFactor().catch((e: unknown) => {
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return null
    })
    if (!proof || !this.mounted) {
      if (this.mounted) runInAction(() => (this.actionBusy = false))
      return
    }
    const intent = { amount, method: 'BANK_TRANSFER', countryCode: this.countryCode }
    try {
      // The intent is the amount and its destination: after an unknown outcome, a new press
      // with a fresh code is the same withdrawal and carries the same key.
      await this._withdrawal.send({ path: kLitePaths.withdraw, body: intent }, (idempotencyKey) =>
        TovelaApiClient.instance.postJson(kLitePaths.withdraw, { ...intent, ...proof }, { locale: kLiteLocale, idempotencyKey }),
      )
      if (this.mounted) {
        const a = decimalText(amount)
        const c = this.currency
        showSnack(this.t.pick(`تم تقديم طلب سحب ${a} ${c} بنجاح.`, `Withdrawal of ${a} ${c} submitted.`, `Demande de retrait de ${a} ${c} envoyée.`), { tone: 'success' })
        await this.loadNearestMission()
      }
    } catch (e) {
      if (!this.mounted) return
      showSnack(moneyWriteFailureText(e, this.locale), { tone: 'error' })
      // The balance shown must be the one the books now hold before anyone presses again.
      if (mayHaveGoneThrough(e)) void this.loadNearestMission()
    } finally {
      if (this.mounted) runInAction(() => (this.actionBusy = false))
    }
  }

  /** What the call tile opens: the request's client, or the support desk when it names none. */
  get callTarget(): { requestId?: string; counterpartName: string; isSupportCall: boolean; targetUserId?: string; targetRole: string } {
    const m = this.nearestMission
    const clientId = (m ? asText(m.client_id) : null) ?? ''
    const requestId = (m ? asText(m.id) : null) ?? ''
    const counterpartName = (m ? asText(m.client_name) : null) || 'Tovela Client'
    const base = { ...(requestId !== '' ? { requestId } : {}), counterpartName }
    return clientId === ''
      ? { ...base, isSupportCall: true, targetRole: 'ADMIN' }
      : { ...base, isSupportCall: false, targetUserId: clientId, targetRole: 'CLIENT' }
  }
}
