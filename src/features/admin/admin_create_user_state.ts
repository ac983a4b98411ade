import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'

export const kAccountRoles = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const
export type AccountRole = (typeof kAccountRoles)[number]
export const kCraftsmanTiers = ['FREE', 'PRO', 'VIP'] as const

export interface CreateUserApi {
  postJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
}

/** A decimal amount as typed ("12", "-3.5", "1,5"); anything else is not a number. */
export function parseDecimal(text: string): number | null {
  const s = text.trim().replace(',', '.')
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/**
 * The create-user form: its defaults follow the data-scope country at opening (Tunisia for TN,
 * Morocco otherwise); the request cannot run twice at once.
 */
export class CreateUserFormState {
  fullName = ''
  phone: string
  email = ''
  role: AccountRole = 'COMMERCIAL'
  city: string
  category = 'plumbing'
  tier: (typeof kCraftsmanTiers)[number] = 'PRO'
  shopName = ''
  balance: string
  uiMode: 'EASY' | 'PRO' = 'EASY'
  isFake = false
  busy = false
  private readonly _api: CreateUserApi

  constructor(country: string, api?: CreateUserApi) {
    const tn = country === 'TN'
    this.phone = tn ? '+2162' : '+2126'
    this.city = tn ? 'Tunis' : 'Casablanca'
    this.balance = tn ? '100' : '300'
    this._api = api ?? TovelaApiClient.instance
    makeAutoObservable<CreateUserFormState, '_api'>(this, { _api: false }, { autoBind: true })
  }

  set<K extends 'fullName' | 'phone' | 'email' | 'role' | 'city' | 'category' | 'tier' | 'shopName' | 'balance' | 'uiMode' | 'isFake'>(key: K, value: this[K]): void {
    this[key] = value
  }

  get canSubmit(): boolean {
    return this.fullName.trim() !== '' && this.phone.trim() !== ''
  }

  body(): JsonMap {
    const email = this.email.trim()
    return {
      fullName: this.fullName.trim(),
      phoneNumber: this.phone.trim(),
      ...(email !== '' ? { email } : {}),
      role: this.role,
      city: this.city,
      uiMode: this.uiMode,
      isFake: this.isFake,
      walletBalance: parseDecimal(this.balance) ?? 0,
      isVerified: true,
      ...(this.role === 'CRAFTSMAN' ? { craftsmanCategory: this.category, craftsmanTier: this.tier } : {}),
      ...(this.role === 'PARTNER_SHOP' ? { shopName: this.shopName.trim() } : {}),
    }
  }

  /** True when the account was opened; a failure is thrown for the page to show. */
  async submit(): Promise<boolean> {
    if (!this.canSubmit || this.busy) return false
    this.busy = true
    try {
      await this._api.postJson('/api/admin/users', this.body())
      return true
    } finally {
      runInAction(() => (this.busy = false))
    }
  }
}
