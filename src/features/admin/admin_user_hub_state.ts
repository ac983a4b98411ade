import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { isRefusedAmount, parseDecimal } from '../../core/money'
import { IntentKey } from '../../core/network/intent_key'
import { asText, type JsonMap } from '../../core/network/json'
import { amountRefusalText, recordIsFake } from './admin_shared'
import { kCraftsmanTiers } from './admin_create_user_state'
import { defaultAdminApi, type AdminApi } from './admin_api'

export const kHubLocales = ['ary', 'ar', 'fr', 'en', 'es', 'it'] as const

/** The amount the admin typed cannot be sent: an exact one that is no number, or one that could be another amount. */
export class HubAmountError extends Error {
  override readonly name = 'HubAmountError'
}

export const userPath = (user: JsonMap, tail = ''): string => `/api/admin/users/${encodeURIComponent(asText(user.id) ?? '')}${tail}`

/**
 * The hub's working values, taken once from the record. A control the admin leaves alone sends
 * the record's own value: a status other than ACTIVE or SUSPENDED stays until the switch moves.
 */
export class UserHubFormState {
  fullName: string
  phone: string
  email: string
  city: string
  addressLine: string
  bio: string
  lat: string
  lon: string
  country: string
  amount = '0'
  reason = 'Admin Profile & Balance Update'
  /** One of the eight roles once the admin picks one; until then the record's own, whatever it is. */
  role: string
  uiMode: 'EASY' | 'PRO'
  locale: string
  tier: string
  verified: boolean
  suspended: boolean
  statusTouched = false
  readonly originalStatus: string
  isFake: boolean
  hideOnMap: boolean
  mode: 'DELTA' | 'EXACT' = 'DELTA'
  busy = false
  /** The amount field's message while its text is refused; cleared by the next edit. */
  amountError: string | null = null
  private readonly _api: Pick<AdminApi, 'patchJson' | 'deleteJson' | 'postJson'>
  /** The save may move the wallet (a delta or an exact balance): one intent per confirmed body. */
  private readonly _intent = new IntentKey()

  constructor(
    readonly user: JsonMap,
    api?: Pick<AdminApi, 'patchJson' | 'deleteJson' | 'postJson'>,
    readonly pageLocale = 'en',
  ) {
    const text = (k: string) => asText(user[k]) ?? ''
    this.fullName = text('full_name')
    this.phone = text('phone_number')
    this.email = text('email')
    this.city = text('city')
    this.addressLine = text('address_line')
    this.bio = text('bio')
    this.lat = text('lat')
    this.lon = text('lon')
    this.country = asText(user.country_code) ?? asText(user.country) ?? 'MA'
    this.role = asText(user.role) ?? 'CLIENT'
    this.uiMode = text('ui_mode').toUpperCase() === 'PRO' ? 'PRO' : 'EASY'
    const loc = text('preferred_locale')
    this.locale = (kHubLocales as readonly string[]).includes(loc) ? loc : 'ary'
    this.tier = asText(user.craftsman_tier) ?? 'FREE'
    const clientVerified = user.is_client_verified
    this.verified = typeof clientVerified === 'boolean' ? clientVerified : user.is_verified === true
    this.originalStatus = asText(user.status) ?? 'ACTIVE'
    this.suspended = this.originalStatus === 'SUSPENDED'
    this.isFake = recordIsFake(user)
    this.hideOnMap = user.hide_on_map === true || user.hideOnMap === true
    this._api = api ?? defaultAdminApi()
    makeAutoObservable<UserHubFormState, '_api' | '_intent'>(this, { user: false, originalStatus: false, _api: false, _intent: false, pageLocale: false }, { autoBind: true })
  }

  set<K extends 'fullName' | 'phone' | 'email' | 'city' | 'addressLine' | 'bio' | 'lat' | 'lon' | 'country' | 'amount' | 'reason' | 'role' | 'uiMode' | 'locale' | 'tier' | 'verified' | 'isFake' | 'hideOnMap'>(
    key: K,
    value: this[K],
  ): void {
    this[key] = value
    if (key === 'amount') this.amountError = null
  }

  setSuspended(on: boolean): void {
    this.suspended = on
    this.statusTouched = true
  }

  setMode(mode: 'DELTA' | 'EXACT'): void {
    this.mode = mode
    this.amount = mode === 'EXACT' ? (asText(this.user.wallet_balance) ?? '0') : '0'
    this.amountError = null
  }

  get shownTier(): string {
    return (kCraftsmanTiers as readonly string[]).includes(this.tier) ? this.tier : 'FREE'
  }

  /**
   * The save body, keys in the backend's order. Throws `HubAmountError` for an exact amount that
   * does not read, and for any amount written with a thousands separator or a part of a cent: a
   * delta that is no number counts as no change, but "1,000" is never sent as 1.
   */
  body(): JsonMap {
    const amount = parseDecimal(this.amount)
    if ((this.mode === 'EXACT' && amount === null) || isRefusedAmount(this.amount)) throw new HubAmountError('amount')
    const lat = parseDecimal(this.lat, { decimals: null })
    const lon = parseDecimal(this.lon, { decimals: null })
    const country = this.country.trim().toUpperCase()
    const status = this.statusTouched || this.originalStatus === 'ACTIVE' || this.originalStatus === 'SUSPENDED' ? (this.suspended ? 'SUSPENDED' : 'ACTIVE') : this.originalStatus
    const body: JsonMap = {
      fullName: this.fullName.trim(),
      phoneNumber: this.phone.trim(),
      email: this.email.trim(),
      city: this.city.trim(),
      addressLine: this.addressLine.trim(),
      bio: this.bio.trim(),
      role: this.role,
      uiMode: this.uiMode,
      preferredLocale: this.locale,
      isFake: this.isFake,
      hideOnMap: this.hideOnMap,
    }
    if (country !== '') body.countryCode = country
    if (lat !== null && lon !== null) {
      body.gpsLat = lat
      body.gpsLon = lon
    }
    body.isVerified = this.verified
    body.status = status
    if (this.role === 'CRAFTSMAN') body.craftsmanTier = this.tier
    if (this.mode === 'DELTA' && amount !== null && amount !== 0) body.walletDeltaMad = amount
    if (this.mode === 'EXACT') body.walletBalance = amount
    body.walletAdjustReason = this.reason.trim()
    body.sendPushNotification = true
    return body
  }

  /** True when the save went through; false while one runs or when the amount is refused (see `amountError`). */
  async save(): Promise<boolean> {
    if (this.busy) return false
    let body: JsonMap
    try {
      body = this.body()
    } catch (e) {
      if (!(e instanceof HubAmountError)) throw e
      this.amountError = amountRefusalText(new TovelaL10n(this.pageLocale))
      return false
    }
    this.busy = true
    const path = userPath(this.user)
    try {
      // The save may move the wallet: a new press after an unknown outcome sends the same key.
      await this._intent.send({ path, body }, (idempotencyKey) => this._api.patchJson(path, body, { idempotencyKey }))
      return true
    } finally {
      runInAction(() => (this.busy = false))
    }
  }

  /** Deletes the account at once, without asking; a failure is thrown for the page to show. */
  async remove(): Promise<void> {
    await this._api.deleteJson(userPath(this.user))
  }
}

/** The quick e-mail or push: nothing for a blank message, and one request at a time. */
export class QuickNotifyState {
  title: string
  message = ''
  busy = false
  private readonly _api: Pick<AdminApi, 'postJson'>

  constructor(readonly user: JsonMap, readonly kind: 'EMAIL' | 'PUSH', defaultTitle: string, api?: Pick<AdminApi, 'postJson'>) {
    this.title = defaultTitle
    this._api = api ?? defaultAdminApi()
    makeAutoObservable<QuickNotifyState, '_api'>(this, { user: false, kind: false, _api: false }, { autoBind: true })
  }

  setTitle(v: string): void {
    this.title = v
  }
  setMessage(v: string): void {
    this.message = v
  }

  async send(): Promise<boolean> {
    const message = this.message.trim()
    if (message === '' || this.busy) return false
    this.busy = true
    try {
      if (this.kind === 'EMAIL') {
        await this._api.postJson(userPath(this.user, '/send-email'), { subject: this.title.trim(), message, recipientEmail: this.user.email ?? null })
      } else {
        await this._api.postJson(userPath(this.user, '/send-push'), { title: this.title.trim(), body: message })
      }
      return true
    } finally {
      runInAction(() => (this.busy = false))
    }
  }
}
