import { runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaApiClient } from '../../core/network/api_client'
import * as v from 'valibot'
import { saneCount, sanePercent } from '../../core/network/answers/sane'
import { asInt, asRecord, asText, type JsonMap } from '../../core/network/json'
import { parseDecimal } from '../../core/money'
import { showAdminSnack } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'

export const kSettingsPath = '/api/admin/settings'

export type SettingsNumberField = 'free' | 'pro' | 'vip' | 'shop' | 'distance'
export const kAuthMethodKeys = ['phoneOtp', 'emailPassword', 'phonePassword', 'googleOAuth'] as const
export type AuthMethodKey = (typeof kAuthMethodKeys)[number]
export type DefaultUiMode = 'EASY' | 'PRO'

/** Each number field with its document key and the text it shows when the answer lacks it. */
const kNumberFields: readonly { field: SettingsNumberField; key: string; fallback: string }[] = [
  { field: 'free', key: 'freeCommissionPercent', fallback: '12' },
  { field: 'pro', key: 'proCommissionPercent', fallback: '7' },
  { field: 'vip', key: 'vipCommissionPercent', fallback: '3' },
  { field: 'shop', key: 'partnerShopCommissionPercent', fallback: '1.5' },
  { field: 'distance', key: 'cancellationProximityThresholdMeters', fallback: '50' },
]

export interface SettingsValues {
  numbers: Record<SettingsNumberField, string>
  requireProAccept: boolean
  uiMode: DefaultUiMode
  auth: Record<AuthMethodKey, boolean>
}

export function defaultSettingsValues(): SettingsValues {
  return {
    numbers: Object.fromEntries(kNumberFields.map((f) => [f.field, f.fallback])) as Record<SettingsNumberField, string>,
    requireProAccept: true,
    uiMode: 'EASY',
    auth: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
  }
}

/**
 * The settings document of an answer: its `settings` member when that is an object, else the
 * answer itself; null when the answer is no object. Only the JSON value false turns a switch off.
 */
export function readSettings(answer: unknown): SettingsValues | null {
  const top = asRecord(answer)
  if (!top) return null
  const doc = asRecord(top.settings) ?? top
  const values = defaultSettingsValues()
  for (const { field, key } of kNumberFields) {
    const raw = doc[key]
    if (raw === undefined || raw === null) continue
    // A figure the answer gave but that is no sane value ("NaN", 1e21, -1) is unknown: the
    // field stays empty, so that Save asks for it instead of writing a made-up value.
    const sane = v.parse(field === 'distance' ? saneCount : sanePercent, raw)
    values.numbers[field] = sane === null ? '' : String(sane)
  }
  values.requireProAccept = doc.requireProAcceptBeforeCallAndChat !== false
  values.uiMode = (asText(doc.defaultUiMode) ?? 'EASY').trim().toUpperCase() === 'PRO' ? 'PRO' : 'EASY'
  const methods = asRecord(doc.enabledAuthMethods)
  for (const k of kAuthMethodKeys) values.auth[k] = methods ? methods[k] !== false : true
  return values
}

export type SettingsRefusal = { kind: 'number' | 'percent' | 'distance'; field: SettingsNumberField } | { kind: 'noSignIn' }

/**
 * The PATCH body, keys in the document's order, or why it cannot be sent: an empty or
 * unreadable number, a percentage outside 0–100, a distance that is not a whole number of at
 * least 0, or no sign-in method left (which would lock everyone out, administrators included).
 */
export function settingsBody(values: SettingsValues): { body: JsonMap } | { refusal: SettingsRefusal } {
  const body: JsonMap = {}
  for (const { field, key } of kNumberFields) {
    const text = values.numbers[field].trim()
    if (field === 'distance') {
      const metres = asInt(text)
      if (metres === null || metres < 0) return { refusal: { kind: parseDecimal(text, { decimals: null }) === null ? 'number' : 'distance', field } }
      body[key] = metres
      continue
    }
    const percent = parseDecimal(text, { decimals: null })
    if (percent === null) return { refusal: { kind: 'number', field } }
    if (percent < 0 || percent > 100) return { refusal: { kind: 'percent', field } }
    body[key] = percent
  }
  if (!kAuthMethodKeys.some((k) => values.auth[k])) return { refusal: { kind: 'noSignIn' } }
  body.requireProAcceptBeforeCallAndChat = values.requireProAccept
  body.defaultUiMode = values.uiMode
  body.enabledAuthMethods = Object.fromEntries(kAuthMethodKeys.map((k) => [k, values.auth[k]]))
  return { body }
}

/** The platform settings page: one document loaded, edited and sent back whole. */
export class AdminSettingsState extends ScreenState {
  isLoading = true
  isSaving = false
  values: SettingsValues = defaultSettingsValues()
  /**
   * Whether the fields hold the backend's settings: before a good read the form is not shown
   * and nothing is saved, so that the built-in values never overwrite the platform's.
   */
  readonly read = new LoadState()
  private readonly _api: Pick<AdminApi, 'getJson' | 'patchJson'>

  constructor(
    readonly locale: string,
    api?: Pick<AdminApi, 'getJson' | 'patchJson'>,
  ) {
    super()
    this._api = api ?? defaultAdminApi()
    makeScreenObservable<AdminSettingsState, '_api'>(this, { locale: false, _api: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setNumber(field: SettingsNumberField, text: string): void {
    this.values.numbers[field] = text
  }

  setRequireProAccept(on: boolean): void {
    this.values.requireProAccept = on
  }

  setUiMode(mode: DefaultUiMode): void {
    this.values.uiMode = mode
  }

  setAuth(key: AuthMethodKey, on: boolean): void {
    this.values.auth[key] = on
  }

  /** A failed load keeps the fields as they were and says so; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this._api.getJson(kSettingsPath, { locale: this.locale }),
      (answer) => {
        const values = readSettings(answer)
        if (!values) return false
        this.values = values
      },
    )
  }

  /** Sends the whole document once it reads; one save at a time. */
  async save(): Promise<void> {
    if (this.isSaving || !this.read.isKnown) return
    const checked = settingsBody(this.values)
    if ('refusal' in checked) {
      showAdminSnack(refusalText(new TovelaL10n(this.locale), checked.refusal), { isError: true, mounted: this.mounted })
      return
    }
    this.isSaving = true
    try {
      await this._api.patchJson(kSettingsPath, checked.body)
      showAdminSnack('Platform settings saved to PostgreSQL', { mounted: this.mounted })
    } catch (e) {
      showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: this.mounted })
    } finally {
      runInAction(() => (this.isSaving = false))
    }
  }
}

/** The label of a number field, as the page shows it. */
export function settingsFieldLabel(t: TovelaL10n, field: SettingsNumberField): string {
  switch (field) {
    case 'free':
      return `${t.tierLabel('FREE')} %`
    case 'pro':
      return `${t.tierLabel('PRO')} %`
    case 'vip':
      return `${t.tierLabel('VIP')} %`
    case 'shop':
      return t.pick('نسبة المتاجر %', 'Relais %', 'Relais %')
    case 'distance':
      return t.pick('المسافة الأمنية (م)', 'Anti-Collusion (m)', 'Anti-Collusion (m)')
  }
}

function refusalText(t: TovelaL10n, refusal: SettingsRefusal): string {
  if (refusal.kind === 'noSignIn') {
    return t.pick('اترك طريقة دخول واحدة على الأقل', 'Keep at least one login method allowed', 'Gardez au moins une méthode de connexion')
  }
  const label = settingsFieldLabel(t, refusal.field)
  switch (refusal.kind) {
    case 'number':
      return t.pick(`${label}: أدخل رقماً`, `${label}: enter a number`, `${label} : saisissez un nombre`)
    case 'percent':
      return t.pick(`${label}: نسبة بين 0 و100`, `${label}: a percentage from 0 to 100`, `${label} : un pourcentage de 0 à 100`)
    case 'distance':
      return t.pick(`${label}: عدد صحيح من 0 فما فوق`, `${label}: a whole number of 0 or more`, `${label} : un nombre entier de 0 ou plus`)
  }
}
