import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { isRefusedAmount, parseDecimal } from '../../core/money'
import { IntentKey } from '../../core/network/intent_key'
import type { JsonMap } from '../../core/network/json'
import { defaultAdminApi, type AdminApi } from './admin_api'

export const kAccountRoles = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const
export type AccountRole = (typeof kAccountRoles)[number]
export const kCraftsmanTiers = ['FREE', 'PRO', 'VIP'] as const
const kCreatePath = '/api/admin/users'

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
  /** The balance field's message while its text is refused; cleared by the next edit. */
  balanceError: string | null = null
  private readonly _api: Pick<AdminApi, 'postJson'>
  /** The account opens with a balance: one intent per confirmed form, kept for a retry. */
  private readonly _intent = new IntentKey()

  constructor(
    country: string,
    api?: Pick<AdminApi, 'postJson'>,
    readonly locale = 'en',
  ) {
    const tn = country === 'TN'
    this.phone = tn ? '+2162' : '+2126'
    this.city = tn ? 'Tunis' : 'Casablanca'
    this.balance = tn ? '100' : '300'
    this._api = api ?? defaultAdminApi()
    makeAutoObservable<CreateUserFormState, '_api' | '_intent'>(this, { _api: false, _intent: false, locale: false }, { autoBind: true })
  }

  set<K extends 'fullName' | 'phone' | 'email' | 'role' | 'city' | 'category' | 'tier' | 'shopName' | 'balance' | 'uiMode' | 'isFake'>(key: K, value: this[K]): void {
    this[key] = value
    if (key === 'balance') this.balanceError = null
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

  /**
   * True when the account was opened; a failure is thrown for the page to show. A new press
   * after an unknown outcome (a time-out) sends the same key, so one account is opened.
   */
  async submit(): Promise<boolean> {
    if (!this.canSubmit || this.busy) return false
    // A balance that is no number opens the account at 0, but one written with a thousands
    // separator or a part of a cent is refused: it would open it with another amount.
    if (isRefusedAmount(this.balance)) {
      const t = new TovelaL10n(this.locale)
      this.balanceError = t.pick('اكتب الرصيد بالأرقام دون فواصل، مثل 1500 أو 300.50', 'Write the balance in digits without separators, such as 1500 or 300.50', 'Saisissez le solde en chiffres sans séparateur, par exemple 1500 ou 300.50', {
        es: 'Escribe el saldo en cifras sin separadores, por ejemplo 1500 o 300.50',
        it: 'Scrivi il saldo in cifre senza separatori, per esempio 1500 o 300.50',
      })
      return false
    }
    this.busy = true
    try {
      const body = this.body()
      await this._intent.send({ path: kCreatePath, body }, (idempotencyKey) => this._api.postJson(kCreatePath, body, { idempotencyKey }))
      return true
    } finally {
      runInAction(() => (this.busy = false))
    }
  }
}
