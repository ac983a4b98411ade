import { config } from '../config'
import { currencyOfCountry, readCurrencyCode } from '../money'
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { TovelaApiClient } from '../network/api_client'
import { asNumber, asRecord, asText, type JsonMap } from '../network/json'
import { kUnknownFigure } from '../load_state'
import { isGoodReadAnswer } from '../network/api_errors'
import { servedCountry } from './served_country'
import { TovelaTheme } from '../theme/tovela_theme'

/** The icon of a deposit-channel card; the view maps each name to its glyph. */
export type DepositChannelIcon =
  | 'mobile_check'
  | 'payments'
  | 'qr_code'
  | 'badge'
  | 'store'
  | 'point_of_sale'
  | 'wallet_balance'
  | 'phone'
  | 'ringing_phone'
  | 'smartphone'
  | 'bank'
  | 'credit_card'
  | 'wallet'
  | 'mailbox'

/** One card of the deposit-channel list that the wallet, the store, the radar and the QR hub show. */
export interface DepositChannel {
  /** Channel code, upper case. */
  code: string
  icon: DepositChannelIcon
  title: string
  /** Absent when neither the catalogue nor the server gives one. */
  subtitle?: string
  /** Short label at the card's corner. */
  badge: string
  /** Accent colour, a CSS colour. */
  color: string
  /** Announced but not usable yet. */
  isSoon: boolean
}

/** The three statuses a server mode can give a channel; anything else counts as none. */
export type ChannelModeStatus = 'ENABLED' | 'SOON' | 'DISABLED'

/**
 * The operating company's account for direct bank deposits, shown until the public
 * configuration brings its own. Deliberately fictitious: a build for real customers must set
 * the company's details.
 */
/** The bank details shown until the public configuration names its own: build settings. */
export const kDirectDepositDefaults = config.directDeposit

const kGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold
const kRed = TovelaTheme.brandRed

/** A catalogue text: one form for every language, or Arabic, English and French forms. */
type CatalogText = string | { readonly ar: string; readonly en: string; readonly fr: string }

interface CatalogEntry {
  readonly code: string
  readonly icon: DepositChannelIcon
  readonly title: CatalogText
  readonly subtitle?: CatalogText
  readonly badge?: CatalogText
  readonly color: string
}

const kInstant: CatalogText = { ar: 'فوري', en: 'Instant', fr: 'Instantané' }

// Moroccan channels first, then Tunisian. Which of them a user sees is the server's decision
// (gateways and modes), not the country's.
const kDepositCatalog: readonly CatalogEntry[] = [
  {
    code: 'MOBILE_BANKING',
    icon: 'mobile_check',
    title: { ar: 'تطبيقات الأبناك المغربية', en: 'Mobile Banking Apps', fr: 'Applications Bancaires (CIH/Attijari)' },
    subtitle: { ar: 'تحويل فوري من تطبيق البنك', en: 'CIH Mobile, Attijari, Pocket Bank, BMCE', fr: 'Virement instantané appli bancaire' },
    color: kGreen,
  },
  {
    code: 'CASH_PLUS',
    icon: 'payments',
    title: 'Cash Plus',
    subtitle: { ar: 'تعبئة من أي وكالة كاش بلوس', en: 'Agency counter voucher across Morocco', fr: 'Versement en agence Cash Plus' },
    badge: kInstant,
    color: kGold,
  },
  {
    code: 'PARTNER_SHOP',
    icon: 'qr_code',
    title: { ar: 'شباك نقطة Relais QR', en: 'Point Relais QR Counter', fr: 'Point Relais QR' },
    subtitle: { ar: 'دفع نقدي عبر QR بنقطة Relais', en: 'Scan QR voucher at partner hardware shops', fr: 'Paiement cash au guichet droguerie' },
    badge: '1.5%',
    color: kGreen,
  },
  {
    code: 'COMMERCIAL_AGENT',
    icon: 'badge',
    title: { ar: 'مندوب Tovela QR', en: 'Tovela Agent QR Scan', fr: 'Agent Tovela QR' },
    subtitle: { ar: 'إيداع مباشر مع مندوب Tovela الميداني', en: 'Direct cash deposit with Tovela field agent', fr: 'Dépôt direct avec agent commercial Tovela' },
    badge: '0%',
    color: kGold,
  },
  {
    code: 'WAFACASH',
    icon: 'store',
    title: 'Wafacash',
    subtitle: { ar: 'إيداع من أي وكالة وفاكاش', en: 'Wafacash branch instant voucher', fr: 'Versement en agence Wafacash' },
    badge: kInstant,
    color: kGold,
  },
  {
    code: 'TASSHILAT',
    icon: 'point_of_sale',
    title: 'Tasshilat / Chaabi Cash',
    subtitle: { ar: 'وكالات تسهيلات / الشعبي كاش', en: 'Tasshilat & Chaabi Cash agencies', fr: 'Agences Tasshilat / Chaabi Cash' },
    color: kGold,
  },
  {
    code: 'DAMANE_CASH',
    icon: 'wallet_balance',
    title: 'Damane Cash',
    subtitle: { ar: 'وكالات ضمان كاش', en: 'Damane Cash branch deposit', fr: 'Agences Damane Cash Maroc' },
    color: kGold,
  },
  {
    code: 'INWI_MONEY',
    icon: 'phone',
    title: 'Inwi Money',
    subtitle: { ar: 'تحويل عبر إنوي موني', en: 'Mobile wallet push authorization (+212)', fr: 'Transfert mobile Inwi Money' },
    color: kGreen,
  },
  {
    code: 'ORANGE_MONEY',
    icon: 'ringing_phone',
    title: 'Orange Money',
    subtitle: { ar: 'تحويل عبر أورنج موني', en: 'Mobile wallet push authorization (+212)', fr: 'Transfert mobile Orange Money' },
    color: kGold,
  },
  {
    code: 'MT_CASH',
    icon: 'smartphone',
    title: 'MT Cash (Maroc Telecom)',
    subtitle: { ar: 'تحويل عبر MT Cash اتصالات المغرب', en: 'Maroc Telecom MT Cash transfer', fr: 'Transfert mobile MT Cash' },
    color: kGreen,
  },
  {
    code: 'DIRECT_BANK_DEPOSIT',
    icon: 'bank',
    title: { ar: 'تحويل بنكي مباشر RIB', en: 'Bank Wire / Deposit (RIB)', fr: 'Virement Bancaire RIB' },
    subtitle: { ar: 'تحويل بنكي مباشر عبر RIB', en: 'Direct bank branch / wire to Tovela RIB', fr: 'Virement bancaire direct vers RIB Tovela' },
    color: kGreen,
  },
  {
    code: 'CMI_CARD',
    icon: 'credit_card',
    title: { ar: 'بطاقة CB / CMI', en: 'CB / CMI Card', fr: 'Carte CB / CMI' },
    subtitle: { ar: 'بوابة البطاقة البنكية CMI', en: '3D Secure Moroccan / International Card', fr: 'Passerelle carte bancaire CMI 3D-Secure' },
    color: kRed,
  },
  {
    code: 'D17',
    icon: 'phone',
    title: 'D17 (La Poste Tunisienne)',
    subtitle: { ar: 'تحويل D17 البريد التونسي', en: 'Instant TND wallet transfer (+216)', fr: 'Transfert D17 La Poste Tunisienne' },
    color: kRed,
  },
  {
    code: 'FLOUCI',
    icon: 'wallet',
    title: 'Flouci Wallet (TND)',
    subtitle: { ar: 'الدفع الفوري عبر فلوسي', en: 'Instant payment via Flouci Tunisia', fr: 'Paiement instantané Flouci TND' },
    color: kGreen,
  },
  {
    code: 'SOBFLOUS',
    icon: 'payments',
    title: 'Sobflous / RunPay',
    subtitle: { ar: 'شحن عبر Sobflous أو RunPay', en: 'Sobflous or RunPay kiosk TND top-up', fr: 'Recharge Sobflous / borne RunPay TND' },
    color: kGold,
  },
  {
    code: 'LA_POSTE_TN',
    icon: 'mailbox',
    title: 'La Poste Tunisienne (Mandat)',
    subtitle: { ar: 'حوالة مالية عبر البريد التونسي', en: 'Poste Tunisienne branch deposit (TND)', fr: 'Versement guichet Poste Tunisienne' },
    color: kGold,
  },
  {
    code: 'ORANGE_MONEY_TN',
    icon: 'ringing_phone',
    title: 'Orange Money Tunisie',
    subtitle: { ar: 'تحويل أورنج موني تونس', en: 'Mobile transfer Orange Tunisia (+216)', fr: 'Transfert Orange Money Tunisie TND' },
    color: kGold,
  },
  {
    code: 'OOREDOO_CASH',
    icon: 'smartphone',
    title: 'Mobicash / Ooredoo TN',
    subtitle: { ar: 'الدفع عبر أوريدو تونس', en: 'Ooredoo Tunisia mobile money (TND)', fr: 'Paiement mobile Ooredoo Tunisie' },
    color: kRed,
  },
  {
    code: 'MOBILE_BANKING_TN',
    icon: 'bank',
    title: { ar: 'التطبيق البنكي التونسي', en: 'Tunisian Mobile Banking', fr: 'Banque Mobile TN (BIAT/STB/Attijari)' },
    color: kGreen,
  },
  {
    code: 'CLICTOPAY_CARD',
    icon: 'credit_card',
    title: 'ClicToPay / e-Dinar Card (TN)',
    subtitle: { ar: 'بطاقة الدفع الإلكتروني التونسية', en: 'SMT 3DS Card & e-Dinar Tunisia', fr: 'Carte Cib / e-Dinar ClicToPay' },
    color: kRed,
  },
]

const kCatalogCodes: ReadonlySet<string> = new Set(kDepositCatalog.map((e) => e.code))

/** Arabic for Arabic and Darija, French for French, English for every other language. */
function catalogText(language: string, text: CatalogText): string {
  if (typeof text === 'string') return text
  if (language === 'ar' || language === 'ary') return text.ar
  return language === 'fr' ? text.fr : text.en
}

/** The trimmed text of a scalar, or null when it is missing or blank. */
function nonBlank(v: unknown): string | null {
  const s = asText(v)?.trim()
  return s ? s : null
}

function readStatus(v: unknown): ChannelModeStatus | '' {
  const s = asText(v)?.trim().toUpperCase()
  return s === 'ENABLED' || s === 'SOON' || s === 'DISABLED' ? s : ''
}

/**
 * The payment part of the backend's public configuration: the served country with its currency,
 * the direct-deposit bank account, and which deposit channels are offered. The text picker reads
 * the country on every call, so switching to Tunisia adapts every text; the fields are
 * observable, so views that read them redraw when a configuration arrives. Nothing is stored on
 * the phone: each run starts from the built-in values until a screen refreshes.
 */
export class PaymentConfigService {
  private static _instance: PaymentConfigService | undefined
  static get instance(): PaymentConfigService {
    return (PaymentConfigService._instance ??= new PaymentConfigService())
  }
  /** A test starts from the built-in values. */
  static resetForTests(): void {
    PaymentConfigService._instance = undefined
    // The country is observed by the texts of a screen a test may still hold.
    runInAction(() => servedCountry.set('MA'))
  }

  /** A configuration has been applied at least once; never goes back to false. */
  loaded = false
  /** Channel code (upper case) to whether the server switched its gateway on. */
  enabledPaymentGateways: ReadonlyMap<string, boolean> = new Map()
  /** Channel code (upper case) to the server's description of the channel. */
  modes: ReadonlyMap<string, Readonly<JsonMap>> = new Map()
  /** "MA" until a configuration names another country. */
  get countryCode(): string {
    return servedCountry.get()
  }
  set countryCode(code: string) {
    servedCountry.set(code)
  }
  currencyCode = 'MAD'
  currencySymbol = 'DH'
  directDepositBankName: string = kDirectDepositDefaults.bankName
  directDepositAccountHolder: string = kDirectDepositDefaults.accountHolder
  directDepositRib: string = kDirectDepositDefaults.rib
  directDepositIban: string = kDirectDepositDefaults.iban
  directDepositSwift: string = kDirectDepositDefaults.swift
  /**
   * Bumped by every sign-in, restore, profile country and sign-out: an answer asked before the
   * latest of them is another account's (or a visitor's) and is dropped.
   */
  private _accountEpoch = 0
  /** A signed-in account's country is held: the sign-in screen's visitor country no longer applies. */
  private _accountHeld = false

  private constructor() {
    // The two maps are replaced whole on every configuration, never edited in place.
    makeAutoObservable<PaymentConfigService, '_accountEpoch' | '_accountHeld'>(
      this,
      { enabledPaymentGateways: observableRef, modes: observableRef, _accountEpoch: false, _accountHeld: false },
      { autoBind: true },
    )
  }

  get isTunisia(): boolean {
    return this.countryCode === 'TN'
  }

  /**
   * Loads the public configuration (of `countryCode` when one is given) and applies it; resolves
   * to whether it was read. Never fails: on any error, and on an answer that reports one
   * (`success: false`, an `error`, an empty body, a page), the configuration held so far stays,
   * so callers may always await it.
   */
  async refresh(language: string, { countryCode, visitor = false }: { countryCode?: string | null; visitor?: boolean } = {}): Promise<boolean> {
    // The sign-in screen's country is the visitor's: once an account is signed in, its own holds.
    if (visitor && this._accountHeld) return false
    const epoch = this._accountEpoch
    const code = (countryCode ?? '').trim().toUpperCase()
    const path = code === '' ? '/api/config/public' : `/api/config/public?country=${encodeURIComponent(code)}`
    try {
      const answer = await TovelaApiClient.instance.getJson(path, { locale: language })
      const config = asRecord(answer)
      if (!config || !isGoodReadAnswer(answer)) return false
      // Asked for an account that has since signed out or been replaced: not this session's.
      if (epoch !== this._accountEpoch) return false
      this.applyPublicConfig(config)
      return true
    } catch {
      // A configuration that cannot be loaded keeps the last one; the next screen refreshes again.
      return false
    }
  }

  /**
   * The signed-in account's own configuration: its country (from the sign-in answer or the
   * profile, when known) holds at once, so the first frame of the session already speaks of it,
   * and the backend's configuration for it follows. Without a known country (a restored session)
   * the backend answers the bearer's own country. Resolves to whether the configuration was read.
   */
  async applyAccountCountry(language: string, countryCode?: string | null): Promise<boolean> {
    const code = (countryCode ?? '').trim().toUpperCase()
    runInAction(() => {
      this._accountEpoch++
      this._accountHeld = true
      if (code === 'MA' || code === 'TN') this._adoptCountry(code)
    })
    return this.refresh(language, { countryCode: code === 'MA' || code === 'TN' ? code : null })
  }

  /** Sign-out: answers still under way for the old account are dropped, and visitors' configurations apply again. */
  forgetAccount(): void {
    this._accountEpoch++
    this._accountHeld = false
  }

  /** Another country's built-in currency until its configuration arrives; the same country keeps what it read. */
  private _adoptCountry(code: 'MA' | 'TN'): void {
    if (this.countryCode === code) return
    this.countryCode = code
    this.currencyCode = currencyOfCountry(code)
    this.currencySymbol = code === 'TN' ? 'DT' : 'DH'
  }

  /** Takes what the configuration carries; keys that are absent or of the wrong type change nothing. */
  applyPublicConfig(config: JsonMap): void {
    // Only the two countries the app serves: a garbled country keeps the one held, so an
    // account's money never changes currency on an answer that could not be read.
    const country = nonBlank(config.countryCode)?.trim().toUpperCase()
    if (country === 'MA' || country === 'TN') this.countryCode = country
    const tunisia = this.countryCode === 'TN'
    this.currencyCode = readCurrencyCode(config.currencyCode) ?? currencyOfCountry(this.countryCode)
    this.currencySymbol = nonBlank(config.currencySymbol) ?? (tunisia ? 'DT' : 'DH')

    const gateways = asRecord(config.enabledPaymentGateways)
    if (gateways) {
      this.enabledPaymentGateways = new Map(Object.entries(gateways).map(([k, v]) => [k.toUpperCase(), v === true]))
    }

    const channels = asRecord(config.paymentChannelsConfig)
    if (channels) {
      this.directDepositBankName = nonBlank(channels.directDepositBankName) ?? this.directDepositBankName
      this.directDepositAccountHolder = nonBlank(channels.directDepositAccountHolder) ?? this.directDepositAccountHolder
      this.directDepositRib = nonBlank(channels.directDepositRib) ?? this.directDepositRib
      this.directDepositIban = nonBlank(channels.directDepositIban) ?? this.directDepositIban
      this.directDepositSwift = nonBlank(channels.directDepositSwift) ?? this.directDepositSwift
      const modes = asRecord(channels.modes)
      if (modes) {
        this.modes = new Map(Object.entries(modes).map(([k, v]) => [k.toUpperCase(), { ...(asRecord(v) ?? {}) }]))
      }
    }
    this.loaded = true
  }

  /** The server's status of a channel, or "" when it gives none. */
  modeStatus(code: string): ChannelModeStatus | '' {
    return readStatus(this.modes.get(code.toUpperCase())?.status)
  }

  /**
   * The fee a depositor pays through a channel, as the server's mode gives it ("0%" when a read
   * configuration names none): the one figure every step of a deposit shows for the channel.
   * Before any configuration was read, or for a fee that is no percentage, it is unknown ("—").
   */
  feeText(code: string): string {
    if (!this.loaded) return kUnknownFigure
    const given = this.modes.get(code.toUpperCase())?.feePercent
    if (given === undefined || given === null || (typeof given === 'string' && given.trim() === '')) return '0%'
    const percent = asNumber(given)
    return percent !== null && percent >= 0 && percent <= 100 ? `${percent}%` : kUnknownFigure
  }

  /** A copy of the server's description of a channel, or an empty map. */
  modeDetails(code: string): JsonMap {
    return { ...(this.modes.get(code.toUpperCase()) ?? {}) }
  }

  isVisible(code: string): boolean {
    const key = code.toUpperCase()
    const status = this.modeStatus(key)
    const gateway = this.enabledPaymentGateways.get(key)
    if (status === 'DISABLED') return false
    if (gateway === false && status !== 'SOON') return false
    if (!this.loaded || gateway === true) return true
    // Once a configuration is loaded, a channel the server names nowhere is hidden.
    return status === 'ENABLED' || status === 'SOON'
  }

  isSoon(code: string): boolean {
    const key = code.toUpperCase()
    const status = this.modeStatus(key)
    if (status === 'SOON') return true
    if (key !== 'CMI_CARD') return false
    // The card gateway is announced as coming until the server switches it on explicitly.
    return !(this.enabledPaymentGateways.get(key) === true || status === 'ENABLED')
  }

  isEnabledNow(code: string): boolean {
    return this.isVisible(code) && !this.isSoon(code)
  }

  /** The deposit-channel cards to offer, catalogue first, then the server's own channels. */
  visibleDepositChannels(language: string): DepositChannel[] {
    const out: DepositChannel[] = []
    for (const entry of kDepositCatalog) {
      this._maybeAdd(out, language, {
        code: entry.code,
        icon: entry.icon,
        title: catalogText(language, entry.title),
        subtitle: entry.subtitle === undefined ? undefined : catalogText(language, entry.subtitle),
        badge: entry.badge === undefined ? undefined : catalogText(language, entry.badge),
        color: entry.color,
      })
    }
    for (const [code, mode] of this.modes) {
      if (kCatalogCodes.has(code) || code === 'CASH_PAYMENT') continue
      this._maybeAdd(out, language, {
        code,
        icon: 'payments',
        title: nonBlank(mode.label) ?? code,
        subtitle: nonBlank(mode.bankOrProviderName) ?? code,
        color: kGreen,
      })
    }
    return out
  }

  private _maybeAdd(out: DepositChannel[], language: string, entry: Omit<DepositChannel, 'isSoon' | 'badge'> & { badge?: string }): void {
    const code = entry.code.toUpperCase()
    if (!this.isVisible(code)) return
    const mode = this.modes.get(code)
    const isSoon = this.isSoon(code)
    const subtitle = nonBlank(mode?.bankOrProviderName) ?? entry.subtitle
    const card: DepositChannel = {
      code,
      icon: entry.icon,
      title: nonBlank(mode?.label) ?? entry.title,
      badge: isSoon
        ? catalogText(language, { ar: 'قريباً', en: 'SOON', fr: 'BIENTÔT' })
        : // A fee badge names the fee the depositor is charged, as every later step does.
          entry.badge?.endsWith('%')
          ? this.feeText(code)
          : (entry.badge ?? catalogText(language, { ar: 'مفعل', en: 'ACTIVE', fr: 'ACTIF' })),
      color: entry.color,
      isSoon,
    }
    if (subtitle !== undefined) card.subtitle = subtitle
    out.push(card)
  }
}
