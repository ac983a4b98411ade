/*
 * Holds what the referrals screen shows and does, as MobX state over a small backend interface.
 * Starting it runs loadData, which reads the profile and, only if that succeeds, the leaderboard;
 * getters derive the active code, link, tier and estimate from the fields. The writes follow one
 * path: return if busy, check the input, raise the flag, post, then show the outcome in the one
 * shared message. Linking a friend's code and moving earnings also reload, so the backend's
 * figures replace the local ones. After every await the code checks that the screen is still
 * mounted before it writes.
 */
import { AppSessionStore } from '../../core/services/app_session'
import { AccountWallet } from '../../core/services/account_wallet'
import { runInAction } from 'mobx'
import { copyText } from '../../core/copy_text'
import { config } from '../../core/config'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { currencyOfCountry, toCents } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, isPresent, type JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import { LoadState } from '../../core/load_state'
import {
  cleanCustomCode,
  effectiveCountry,
  invitationLink,
  isValidCustomCode,
  nextAmbassadorTier,
  readLeaders,
  readReferralProfile,
  simulatorEstimate,
  type ReferralProfile,
  tierProgress,
  tierProgressText,
} from './referrals_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** The backend calls of the referrals screen; the default goes through the app's one API client. */
export interface ReferralsApi {
  getJson(path: string, locale: string): Promise<unknown>
  /**
   * Of the three writes only the earnings transfer passes an idempotency key; the two code actions
   * leave it out.
   */
  postJson(path: string, body: JsonMap, locale: string, idempotencyKey?: string): Promise<JsonMap>
}

/**
 * The client instance is looked up at each call, not when the module loads.
 */
const defaultApi: ReferralsApi = {
  getJson: (path, locale) => TovelaApiClient.instance.getJson(path, { locale }),
  postJson: (path, body, locale, idempotencyKey) => TovelaApiClient.instance.postJson(path, body, { locale, idempotencyKey }),
}

export interface ReferralsArgs {
  role: string
  locale: string
  userId: string
  countryCode?: string
  api?: ReferralsApi
}

/**
 * The referral programme of the signed-in user: his codes, earnings and network, and the three
 * actions (custom code, friend's code, earnings to the wallet), each with its own busy flag
 * taken inside the action so that fast taps send one request.
 */
export class ReferralsState extends ScreenState {
  readonly role: string
  readonly locale: string
  readonly userId: string
  readonly country: 'MA' | 'TN'

  /**
   * A built-in code, not the user's; isKnown tells the two apart until a profile has been read.
   */
  referralCode = config.referralDemoCode
  customPromoCode = ''
  referredByCode = ''
  milestone = 'STARTER'
  /**
   * Null means not read yet, which differs from a balance of 0; canTransfer is false for both.
   */
  available: number | null = null
  totalEarned: number | null = null
  paidOut: number | null = null
  referredUsersCount = 0
  activeReferrals = 0
  invitedUsers: JsonMap[] = []
  commissions: JsonMap[] = []
  leaders: JsonMap[] = []
  simReferrals = 12
  simMissions = 8
  savingCustom = false
  applyingFriend = false
  transferring = false
  message: string | null = null
  messageIsError = false
  /**
   * The text as typed. It is cleaned only when saved, so the field can hold characters that the
   * code may not.
   */
  customField = ''
  friendField = ''

  /** The profile's read: its figures, codes and lists are the user's only once it answered. */
  readonly profileLoad = new LoadState<ReferralProfile>()
  /**
   * Carries only the progress and failure of the read; the list itself lives in leaders, so a
   * failed read does not empty it.
   */
  readonly leadersLoad = new LoadState()

  private readonly _api: ReferralsApi

  // The move whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()

  constructor({ role, locale, userId, countryCode, api = defaultApi }: ReferralsArgs) {
    super()
    this.role = role
    this.locale = locale
    this.userId = userId
    // Without a country from its opener, the page is the signed-in account's own country's.
    this.country = effectiveCountry(countryCode ?? AppSessionStore.instance.current.countryCode)
    this._api = api
    // The private names go in the type argument because TypeScript leaves private members out of
    // keyof. The entries marked false are set once and never reassigned.
    makeScreenObservable<ReferralsState, '_api' | '_intent'>(this, { _api: false, _intent: false, profileLoad: false, leadersLoad: false, role: false, locale: false, userId: false, country: false }, { autoBind: true })
  }

  get currency(): string {
    return currencyOfCountry(this.country)
  }

  get activeCode(): string {
    // A custom code takes precedence over the assigned one, and the invitation link follows it:
    // after MYCODE is saved, the link carries MYCODE.
    return this.customPromoCode !== '' ? this.customPromoCode : this.referralCode
  }

  get invitationLink(): string {
    return invitationLink(this.locale, this.activeCode)
  }

  get nextTier(): number {
    return nextAmbassadorTier(this.referredUsersCount)
  }

  get tierProgress(): number {
    return tierProgress(this.referredUsersCount)
  }

  get tierProgressText(): string {
    return tierProgressText(this.referredUsersCount)
  }

  get simulatorText(): string {
    // The estimate takes no country, so Morocco and Tunisia show the same number and only the
    // currency differs: 12 and 8 give ~432 in both.
    return `~${simulatorEstimate(this.simReferrals, this.simMissions)} ${this.currency} / mo`
  }

  get canTransfer(): boolean {
    // A balance that toCents cannot convert counts as 0 and blocks the transfer. withdrawToWallet
    // repeats these conditions, so it does not depend on the button being disabled.
    return !this.transferring && this.available !== null && (toCents(this.available) ?? 0) > 0
  }

  protected override onStart(): Promise<void> {
    return this.loadData()
  }

  setCustomField(text: string): void {
    this.customField = text
  }

  setFriendField(text: string): void {
    this.friendField = text
  }

  setSimulator(referrals: number, missions: number): void {
    this.simReferrals = referrals
    this.simMissions = missions
  }

  /** Whether the code and figures shown are the user's own: the built-in code stands in before. */
  get isKnown(): boolean {
    return this.profileLoad.isKnown
  }

  /**
   * Reads in two steps, profile then leaderboard, each with its own load state. It leaves message
   * alone, so a confirmation or an error set just before a reload stays on show.
   */
  async loadData(): Promise<void> {
    const country = encodeURIComponent(this.country)
    const profilePath = `/api/referrals/me?userId=${encodeURIComponent(this.userId)}&countryCode=${country}`
    const read = await this.profileLoad.load(this, () => this._api.getJson(profilePath, this.locale), (answer) => {
      const m = asRecord(answer)
      // Null marks the answer as unreadable, and the load then counts as failed though the request
      // itself went through.
      return m ? readReferralProfile(m) : null
    })
    // A failed profile keeps what is shown, with the failure line; the leaderboard waits for the next try.
    if (!read || !this.mounted) return
    const profile = this.profileLoad.value
    if (profile) {
      runInAction(() => {
        // Copies the profile's properties onto the fields of the same name, so the names in
        // ReferralProfile must match those of this class; a renamed field would silently stop
        // being updated.
        Object.assign(this, profile)
        // Without a custom code in the profile, whatever the user has typed so far stays in the
        // field.
        if (profile.customPromoCode !== '') this.customField = profile.customPromoCode
      })
    }
    let leaders: JsonMap[] | null = null
    const ok = await this.leadersLoad.load(this, () => this._api.getJson(`/api/referrals/leaderboard?countryCode=${country}`, this.locale), (answer) => {
      leaders = readLeaders(answer)
      // The list is handed out through the outer variable, so success returns undefined, no value
      // to keep, while null reports a failure.
      return leaders ? undefined : null
    })
    // TypeScript does not see the assignment made inside the callback and still takes the variable
    // for null; the cast restores its declared type.
    const got = leaders as JsonMap[] | null
    if (ok && got) runInAction(() => (this.leaders = got))
  }

  /**
   * Text and error flag change together, so a cleared or successful message cannot keep the red of
   * an earlier error.
   */
  private _setMessage(text: string | null, isError = false): void {
    this.message = text
    this.messageIsError = isError
  }

  async saveCustomPromo(): Promise<void> {
    if (this.savingCustom) return
    const code = cleanCustomCode(this.customField)
    // Checked before the busy flag is raised, so a rejected code needs no release and sends
    // nothing: "a b!c" cleans to three characters and stops here.
    if (!isValidCustomCode(code)) {
      // The texts are passed in the order Arabic, English, French, here and in the other messages.
      this._setMessage(
        this.t.pickAsWritten('يجب أن يتكون رمز البرومو المخصص من 4 إلى 24 حرفاً أو رقماً.', 'Custom promo code must be 4–24 alphanumeric characters.', 'Le code promo personnalisé doit contenir entre 4 et 24 caractères.'),
        true,
      )
      return
    }
    // Raised before the first await, so a second tap in the same moment already finds it set.
    this.savingCustom = true
    this._setMessage(null)
    try {
      const answer = await this._api.postJson('/api/referrals/custom-promo', { userId: this.userId, customPromoCode: code }, this.locale)
      if (!this.mounted) return
      runInAction(() => {
        // A refusal can also come inside an answer that did not fail as a request, so the body is
        // examined before the code is taken as saved.
        if (!isPresent(answer.error)) {
          this.customPromoCode = code
          // Puts the cleaned form back in the field: "my code!" becomes MYCODE, the same text that
          // was sent.
          this.customField = code
          this._setMessage(
            this.t.pickAsWritten(`تم تفعيل الرمز الترويجي "${code}" بنجاح! شاركه لربح 10%.`, `Custom promo "${code}" saved! Share it to earn 10% commission.`, `Code promo "${code}" activé ! Partagez-le pour gagner 10%.`),
          )
        } else {
          this._setMessage(asText(answer.message) ?? asText(answer.error) ?? '', true)
        }
      })
    } catch (e) {
      if (this.mounted) this._setMessage(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (this.mounted) runInAction(() => (this.savingCustom = false))
    }
  }

  async applyFriendPromo(): Promise<void> {
    if (this.applyingFriend) return
    // Only trimmed and upper-cased, so " mycode " is sent as MYCODE; characters and length are
    // left to the backend.
    const code = this.friendField.trim().toUpperCase()
    if (code === '') return
    this.applyingFriend = true
    this._setMessage(null)
    try {
      const answer = await this._api.postJson('/api/referrals/apply', { userId: this.userId, promoCode: code }, this.locale)
      if (!this.mounted) return
      // Only an explicit false refuses. An answer without applied, even an empty one, counts as
      // linked.
      if (!isPresent(answer.error) && answer.applied !== false) {
        runInAction(() => {
          // Set before the reload, so the linked code shows even if that read fails.
          this.referredByCode = code
          this.friendField = ''
          this._setMessage(this.t.pickAsWritten(`تم ربط رمز صديقك "${code}" بنجاح!`, `Friend promo code "${code}" linked successfully!`, `Code parrain "${code}" appliqué avec succès !`))
        })
        // Awaited inside the try, so the action stays busy until the new figures are in.
        await this.loadData()
      } else {
        runInAction(() => this._setMessage(asText(answer.message) ?? this.t.pickAsWritten('رمز البرومو غير صالح.', 'Invalid or unavailable promo code.', 'Code promo invalide.'), true))
      }
    } catch (e) {
      if (this.mounted) this._setMessage(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (this.mounted) runInAction(() => (this.applyingFriend = false))
    }
  }

  async withdrawToWallet(): Promise<void> {
    // The whole balance is moved, and the amount is fixed at the press, so a reload in the
    // meantime cannot change what is sent.
    const amount = this.available
    if (this.transferring || amount === null || (toCents(amount) ?? 0) <= 0) return
    this.transferring = true
    this._setMessage(null)
    try {
      const path = '/api/referrals/withdraw-to-wallet'
      // Built once and used both to identify the move and to send it, so the key and the request
      // cannot come to describe different amounts.
      const body = { userId: this.userId, amountMad: amount, countryCode: this.country }
      const answer = await this._intent.send({ path, body }, (key) => this._api.postJson(path, body, this.locale, key))
      if (!this.mounted) return
      const c = this.currency
      runInAction(() => {
        if (!isPresent(answer.error)) {
          this._setMessage(asText(answer.message) ?? this.t.pickAsWritten(`تم تحويل أرباح الإحالة إلى محفظتك (${c}) بنجاح.`, `Earnings transferred to your Tovela ${c} Wallet.`, `Gains transférés vers votre portefeuille Tovela ${c}.`))
        } else {
          this._setMessage(asText(answer.message) ?? asText(answer.error) ?? '', true)
        }
      })
      // The earnings landed in the wallet: every screen's balance shows them.
      AccountWallet.instance.moneyMoved()
      // Also runs after an answer that carries an error. The busy flag stays up until the read
      // ends, so the old balance cannot be sent again while the new one is on its way.
      await this.loadData()
    } catch (e) {
      if (this.mounted) {
        this._setMessage(moneyWriteFailureText(e, this.locale), true)
        // It may have gone through: the figures shown must be the backend's.
        if (mayHaveGoneThrough(e)) {
          // Not awaited, unlike after an answer: the busy flag is released at once, and the
          // failure text stays because loading does not touch it.
          void this.loadData()
          AccountWallet.instance.moneyMoved()
        }
      }
    } finally {
      // Runs after success, failure and the early return alike; a screen that is gone is left
      // untouched.
      if (this.mounted) runInAction(() => (this.transferring = false))
    }
  }

  /** Copies a text, with a light tap and a two-second confirmation once the clipboard took it. */
  async copyEntry(text: string, label: string): Promise<void> {
    const copied = await copyText(text, { locale: this.locale, copied: `${label}: ${text}`, isShown: () => this.mounted, snack: { tone: 'neutral', durationMs: 2000 } })
    // The tap depends on the copy's result, so a failed copy gives no sign of success.
    if (copied) platform.haptics.lightImpact()
  }
}
