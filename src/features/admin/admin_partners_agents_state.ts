import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { parseDecimal } from '../../core/money'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { platform } from '../../platform'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { LoadState, readAll } from '../../core/load_state'
import { recordIsFake, showAdminSnack } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kShopsListPath = '/api/partners/shops?requesterRole=ADMIN'
export const kAgentsListPath = '/api/admin/users?role=COMMERCIAL&limit=60'
export const kFloatTopUpMad = 5000
const kShopsPath = '/api/partners/shops'

/** The shops of an answer: a bare list, else its `shops`, else its `items`. */
export function readShops(answer: unknown): JsonMap[] {
  const m = asRecord(answer)
  return objectsOf(answer) ?? objectsOf(m?.shops) ?? objectsOf(m?.items) ?? []
}

/** The agents of an answer: a bare list, else its `items`. */
export function readAgents(answer: unknown): JsonMap[] {
  return objectsOf(answer) ?? objectsOf(asRecord(answer)?.items) ?? []
}

/** A shop's path, its id as one segment. */
export const shopPath = (prefix: string, shop: JsonMap, tail = ''): string => `${prefix}/${encodeURIComponent(asText(shop.id) ?? '')}${tail}`

/** The register sheet's licence: "RC-" and the clock's milliseconds modulo 100000. */
export const licenceOf = (nowMs: number): string => `RC-${Math.trunc(nowMs) % 100_000}`

/** Why a float text cannot be sent: empty, not a number, or below 0. */
export function floatOf(text: string): number | null {
  const n = parseDecimal(text)
  return n === null || n < 0 ? null : n
}

function floatRefusal(t: TovelaL10n): string {
  return t.pick('أدخل مبلغ السيولة بالأرقام (0 أو أكثر)', 'Enter the operating float as a number (0 or more)', 'Saisissez le float en chiffres (0 ou plus)')
}

/** The relay shops with their floats and the field agents, for administrators. */
export class AdminPartnersAgentsState extends ScreenState {
  isLoading = true
  shops: JsonMap[] = []
  agents: JsonMap[] = []
  /** Shops whose top-up is in flight: a second tap sends nothing. */
  toppingUp = new Set<string>()
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()
  /** Each shop's top-up intent, kept while its outcome is unknown. */
  private readonly _topUps = new Map<string, IntentKey>()
  readonly api: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson' | 'deleteJson'>

  constructor(
    readonly locale: string,
    api?: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson' | 'deleteJson'>,
  ) {
    super()
    this.api = api ?? defaultAdminApi()
    makeScreenObservable<AdminPartnersAgentsState, '_topUps'>(this, { locale: false, api: false, _topUps: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** Both lists at once; loads overlap, and only the latest one's answers are applied. */
  async load(): Promise<void> {
    void AdminDataScopeService.instance.refreshSummary()
    await this.read.loadInto(
      this,
      () => readAll([this.api.getJson(appendDataScope(kShopsListPath), { locale: this.locale }), this.api.getJson(appendDataScope(kAgentsListPath), { locale: this.locale })]),
      ([shops, agents]) => {
        this.shops = readShops(shops)
        this.agents = readAgents(agents)
      },
    )
  }

  /**
   * A float write that failed: its message, and a reload when it may have been carried out, so
   * that the list shows the float the books now hold before anyone presses again.
   */
  moneyWriteFailed(e: unknown): void {
    showAdminSnack(moneyWriteFailureText(e, this.locale), { isError: true, mounted: this.mounted })
    if (this.mounted && mayHaveGoneThrough(e)) void this.load()
  }

  isToppingUp(shop: JsonMap): boolean {
    return this.toppingUp.has(asText(shop.id) ?? '')
  }

  /** Adds 5,000 to one shop's float; a second tap while it runs sends nothing. */
  async topUp(shop: JsonMap): Promise<void> {
    const id = asText(shop.id) ?? ''
    if (this.toppingUp.has(id)) return
    this.toppingUp.add(id)
    let intent = this._topUps.get(id)
    if (!intent) this._topUps.set(id, (intent = new IntentKey()))
    const path = shopPath('/api/partners/shops', shop, '/float')
    const body = { deltaMad: kFloatTopUpMad }
    try {
      await intent.send({ path, body }, (idempotencyKey) => this.api.patchJson(path, body, { idempotencyKey }))
      showAdminSnack('+5,000 MAD float added', { mounted: this.mounted })
      void this.load()
    } catch (e) {
      this.moneyWriteFailed(e)
    } finally {
      runInAction(() => this.toppingUp.delete(id))
    }
  }
}

type ShopText = 'shopName' | 'ownerName' | 'phone' | 'city' | 'neighborhood' | 'float'

/** The edit sheet of one shop: its values from the record once, one save at a time. */
export class ShopEditState {
  shopName: string
  ownerName: string
  phone: string
  city: string
  neighborhood: string
  float: string
  isActive: boolean
  isFake: boolean
  isSaving = false
  /** The save sets the shop's float: one intent per confirmed body, kept for a retry. */
  private readonly _intent = new IntentKey()

  constructor(
    readonly page: AdminPartnersAgentsState,
    readonly shop: JsonMap,
  ) {
    this.shopName = asText(shop.shop_name) ?? ''
    this.ownerName = asText(shop.owner_name) ?? ''
    this.phone = asText(shop.phone_number) ?? asText(shop.phone) ?? ''
    this.city = asText(shop.city) ?? 'Casablanca'
    this.neighborhood = asText(shop.neighborhood) ?? ''
    this.float = asText(shop.operating_float) ?? '0'
    this.isActive = shop.is_active !== false
    this.isFake = recordIsFake(shop)
    makeAutoObservable<ShopEditState, '_intent'>(this, { page: false, shop: false, _intent: false }, { autoBind: true })
  }

  set(key: ShopText, text: string): void {
    this[key] = text
  }

  setActive(on: boolean): void {
    this.isActive = on
  }

  setFake(on: boolean): void {
    this.isFake = on
  }

  /** The body, or null when the float does not read (an empty or "abc" float would wipe it). */
  get body(): JsonMap | null {
    const float = floatOf(this.float)
    if (float === null) return null
    return {
      shopName: this.shopName.trim(),
      ownerName: this.ownerName.trim(),
      phoneNumber: this.phone.trim(),
      city: this.city.trim(),
      neighborhood: this.neighborhood.trim(),
      operatingFloat: float,
      isActive: this.isActive,
      isFake: this.isFake,
    }
  }

  /** True when saved (the sheet then closes). */
  async save(): Promise<boolean> {
    if (this.isSaving) return false
    const t = new TovelaL10n(this.page.locale)
    const body = this.body
    if (!body) {
      showAdminSnack(floatRefusal(t), { isError: true, mounted: this.page.mounted })
      return false
    }
    this.isSaving = true
    const path = shopPath('/api/admin/crud/partners', this.shop)
    try {
      await this._intent.send({ path, body }, (idempotencyKey) => this.page.api.patchJson(path, body, { idempotencyKey }))
      showAdminSnack(t.pick('تم تحديث المتجر', 'Partner updated', 'Boutique mise à jour'), { mounted: this.page.mounted })
      void this.page.load()
      return true
    } catch (e) {
      this.page.moneyWriteFailed(e)
      runInAction(() => (this.isSaving = false))
      return false
    }
  }

  /** True when deleted (the sheet then closes). */
  async remove(): Promise<boolean> {
    const t = new TovelaL10n(this.page.locale)
    try {
      await this.page.api.deleteJson(shopPath('/api/admin/crud/partners', this.shop))
      showAdminSnack(t.pick('تم حذف المتجر', 'Partner deleted', 'Relais supprimé'), { mounted: this.page.mounted })
      void this.page.load()
      return true
    } catch (e) {
      showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: this.page.mounted })
      return false
    }
  }
}

type RegisterText = 'shopName' | 'licence' | 'phone' | 'float'

/** The register sheet: licence from the clock when it opens, Casablanca, +2126 and 15,000. */
export class ShopRegisterState {
  shopName = ''
  licence: string
  phone = '+2126'
  float = '15000'
  city = 'Casablanca'
  isSending = false
  /** The shop opens with a float: one intent per confirmed body, kept for a retry. */
  private readonly _intent = new IntentKey()

  constructor(readonly page: AdminPartnersAgentsState) {
    this.licence = licenceOf(platform.clock.now())
    makeAutoObservable<ShopRegisterState, '_intent'>(this, { page: false, _intent: false }, { autoBind: true })
  }

  set(key: RegisterText, text: string): void {
    this[key] = text
  }

  setCity(city: string): void {
    this.city = city
  }

  /** True when registered (the sheet then closes); a blank name does nothing. */
  async submit(): Promise<boolean> {
    if (this.isSending || this.shopName.trim() === '') return false
    const t = new TovelaL10n(this.page.locale)
    const float = floatOf(this.float)
    if (float === null) {
      showAdminSnack(floatRefusal(t), { isError: true, mounted: this.page.mounted })
      return false
    }
    this.isSending = true
    const body = {
      shopName: this.shopName.trim(),
      tradeLicenseNumber: this.licence.trim(),
      phone: this.phone.trim(),
      city: this.city,
      neighborhood: 'Centre',
      initialOperatingFloatMad: float,
    }
    try {
      await this._intent.send({ path: kShopsPath, body }, (idempotencyKey) => this.page.api.postJson(kShopsPath, body, { idempotencyKey }))
      showAdminSnack(t.pick('تم تسجيل المتجر', 'Partner Shop registered', 'Point Relais enregistré'), { mounted: this.page.mounted })
      void this.page.load()
      return true
    } catch (e) {
      this.page.moneyWriteFailed(e)
      return false
    } finally {
      runInAction(() => (this.isSending = false))
    }
  }
}
