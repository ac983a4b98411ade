import { servedCountry } from '../services/served_country'
import type { LabelTable, LabelTexts } from './label_tables'

type LabelTables = typeof import('./label_tables')

let labelTables: LabelTables | undefined
let labelTablesLoading: Promise<void> | undefined

/**
 * Loads the label tables (statuses, roles, plans, payment channels, call outcomes) once. They
 * come with the signed-in code, not with the sign-in frame, which shows no label: the root
 * screens that do show labels wait for them, and until they are in a label method answers the
 * code itself, as it does for a code outside its table. A failed fetch can be tried again.
 */
export function loadLabelTables(): Promise<void> {
  labelTablesLoading ??= import('./label_tables').then(
    (m) => {
      labelTables = m
    },
    (e: unknown) => {
      labelTablesLoading = undefined
      throw e
    },
  )
  return labelTablesLoading
}

/** The optional texts of `pick`. Absent or null means "not written"; an empty string counts as written. */
export interface PickOthers {
  ary?: string | null
  es?: string | null
  it?: string | null
  /** The language of a code outside the six: Arabic unless a text says otherwise. */
  unknownReads?: 'ar' | 'en'
  /** Texts that stay as written in Tunisia too (names of places, the sign-in screen). */
  asWritten?: boolean
}

/** The keys of the small shared table of `tr`. */
export type TrKey =
  | 'app_name'
  | 'craftsman'
  | 'client'
  | 'task_bid'
  | 'reverse_bid'
  | 'verified_badge'
  | 'cash_pay'
  | 'partner_shop'
  | 'store_gear'
  | 'lite_mode_btn'
  | 'lite_mode_desc'
  | 'qr_scanner_btn'
  | 'qr_scanner_desc'
  | 'diagnostic_fee'
  | 'guarantee_fund'
  | 'price_floor'

type TrTable = Readonly<Record<TrKey, string>>

const kTrAr: TrTable = {
  app_name: 'توفيلا',
  craftsman: 'الحِرفي',
  client: 'الزبون',
  task_bid: 'طلب خدمة',
  reverse_bid: 'قدّم عرضك',
  verified_badge: 'موثق ومعتمد',
  cash_pay: 'الدفع نقداً',
  partner_shop: 'نقطة توفيلا المعتمدة',
  store_gear: 'العتاد واللوازم الرسمية',
  lite_mode_btn: 'وضع المعلم لايت (بالصوت)',
  lite_mode_desc: 'واجهة مبسطة بأزرار عملاقة وأوامر صوتية بالدارجة المغربية',
  qr_scanner_btn: 'مسح QR السريع للدروكري',
  qr_scanner_desc: 'تأكيد السلع بنقرة واحدة وعمولة فورية 2.5%',
  diagnostic_fee: 'واجب الفحص والتنقل: 50 درهم إلزامي',
  guarantee_fund: 'صندوق احتياطي ضمان الجودة 30 يوماً',
  price_floor: 'الحد الأدنى للأسعار مفعل لمنع المضاربة',
}

const kTrAry: TrTable = {
  app_name: 'توفيلا',
  craftsman: 'المعلم / الصنايعي',
  client: 'الكليان',
  task_bid: 'بريكول',
  reverse_bid: 'اقترح ثمنك',
  verified_badge: 'موثق بنمرة لاكارت',
  cash_pay: 'الخلاص كاش فالبلاصة',
  partner_shop: 'حانوت معتمد توفيلا',
  store_gear: 'حوايج وعتاد المعلم',
  lite_mode_btn: 'مود المعلم لايت (صوتي)',
  lite_mode_desc: 'واجهة ساهلة بأزرار كبار ومحرك كيفهم هضرتك بالدارجة المغربية',
  qr_scanner_btn: 'سكاني QR السريع فالدروكري',
  qr_scanner_desc: 'تأكيد السلعة بضغطة وحدة و 2.5% عمولة فورية فالمحفظة',
  diagnostic_fee: 'واجب الفحص والتنقل: 50 درهم إلزامي',
  guarantee_fund: 'صندوق ضمان الخدمة 30 يوم',
  price_floor: 'الحد الأدنى للثمن محمي باش ما يتحرقش السوق',
}

const kTrEn: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Craftsman',
  client: 'Client',
  task_bid: 'Quick Task',
  reverse_bid: 'Offer your price',
  verified_badge: 'Verified',
  cash_pay: 'Cash Payment',
  partner_shop: 'Tovela Relais',
  store_gear: 'Official Gear',
  lite_mode_btn: 'Divari Lite Mode (Voice)',
  lite_mode_desc: 'Simplified interface with large buttons and Darija voice commands',
  qr_scanner_btn: 'Droguerie Quick QR Settle',
  qr_scanner_desc: '1-tap QR confirmation for supplies & instant 2.5% commission',
  diagnostic_fee: 'Diagnostic & Travel Fee: 50 MAD mandatory',
  guarantee_fund: '30-Day Guarantee Reserve Fund',
  price_floor: 'Dynamic Anti-Dumping Price Floor Active',
}

const kTrFr: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artisan',
  client: 'Client',
  task_bid: 'Mission / Dépannage',
  reverse_bid: 'Proposer votre prix',
  verified_badge: 'Vérifié',
  cash_pay: 'Paiement Cash',
  partner_shop: 'Espace Tovela Relais',
  store_gear: 'Équipements Officiels',
  lite_mode_btn: 'Mode Divari Lite (Vocal)',
  lite_mode_desc: 'Interface simplifiée avec grands boutons et commandes vocales Darija',
  qr_scanner_btn: 'Validation QR Express Droguerie',
  qr_scanner_desc: 'Validation instantanée des matériaux et commission immédiate de 2.5%',
  diagnostic_fee: 'Frais de déplacement et diagnostic : 50 MAD obligatoires',
  guarantee_fund: 'Fonds de Garantie et de Réserve 30 Jours',
  price_floor: 'Prix plancher dynamique anti-dumping actif',
}

const kTrEs: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artesano',
  client: 'Cliente',
  task_bid: 'Tarea / Avería',
  reverse_bid: 'Proponer precio',
  verified_badge: 'Verificado',
  cash_pay: 'Pago en efectivo',
  partner_shop: 'Punto Asociado Tovela',
  store_gear: 'Equipamiento Oficial',
  lite_mode_btn: 'Modo Divari Lite (Voz)',
  lite_mode_desc: 'Interfaz simplificada con botones táctiles grandes y voz en Darija',
  qr_scanner_btn: 'Escaneo QR Rápido Droguerie',
  qr_scanner_desc: 'Confirmación de 1 toque y comisión inmediata del 2.5%',
  diagnostic_fee: 'Tarifa de desplazamiento y diagnóstico: 50 MAD obligatoria',
  guarantee_fund: 'Fondo de Reserva y Garantía de 30 Días',
  price_floor: 'Precio mínimo dinámico anti-dumping activo',
}

const kTrIt: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artigiano',
  client: 'Cliente',
  task_bid: 'Intervento',
  reverse_bid: 'Fai la tua offerta',
  verified_badge: 'Verificato',
  cash_pay: 'Pagamento in contanti',
  partner_shop: 'Punto Partner Tovela',
  store_gear: 'Attrezzatura Ufficiale',
  lite_mode_btn: 'Modalità Divari Lite (Vocale)',
  lite_mode_desc: 'Interfaccia semplificata con tasti ampi e comandi vocali Darija',
  qr_scanner_btn: 'Liquidazione Rapida QR Droguerie',
  qr_scanner_desc: 'Conferma in 1 tocco e commissione immediata del 2.5%',
  diagnostic_fee: 'Tariffa di diagnosi e trasporto: 50 MAD obbligatoria',
  guarantee_fund: 'Fondo di Riserva e Garanzia 30 Giorni',
  price_floor: 'Soglia minima dinamica anti-dumping attiva',
}

// Maps rather than plain objects: a locale or key such as "constructor" must not reach
// Object.prototype and come back as a function.
const kTrTables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries({ ar: kTrAr, ary: kTrAry, en: kTrEn, fr: kTrFr, es: kTrEs, it: kTrIt }).map(([lang, t]) => [lang, new Map(Object.entries(t))]),
)
const kTrFallback: ReadonlyMap<string, string> = new Map(Object.entries(kTrEn))

type Swap = readonly [pattern: string, replacement: string]

/**
 * Morocco to Tunisia, for every language. Order matters: the three built-in prices of each script
 * go before the bare currency, and every longer pattern before a shorter one that it contains.
 */
const kTunisiaSwaps: readonly Swap[] = [
  ['🇲🇦', '🇹🇳'],
  ['+212', '+216'],
  ['50 MAD', '15 TND'],
  ['99 MAD', '29 TND'],
  ['249 MAD', '79 TND'],
  ['50 درهم', '15 دينار'],
  ['99 درهم', '29 دينار'],
  ['249 درهم', '79 دينار'],
  ['Casablanca', 'Tunis'],
  ['Rabat', 'Sfax'],
  ['Marrakech', 'Sousse'],
  ['الدار البيضاء', 'تونس العاصمة'],
  ['الرباط', 'صفاقس'],
  ['مراكش', 'سوسة'],
  ['Cash Plus', 'D17 / Flouci'],
  ['Wafacash', 'La Poste TN'],
  ['WafaCash', 'La Poste TN'],
  ['Tasshilat', 'Sobflous'],
  ['CMI', 'ClicToPay'],
  ['Morocco', 'Tunisia'],
  ['Marocco', 'Tunisia'],
  ['Maroc', 'Tunisie'],
  ['Marruecos', 'Túnez'],
  ['بالمغرب', 'بتونس'],
  ['فالمغرب', 'في تونس'],
  ['المغربية', 'التونسية'],
  ['المغربي', 'التونسي'],
  ['المغرب', 'تونس'],
  ['MAD', 'TND'],
  ['درهم', 'دينار'],
  ['دراهم', 'دنانير'],
]

/** Moroccan Darija words to their Tunisian equivalents, after the swaps above, for "ary" only. */
const kTunisianDarijaSwaps: readonly Swap[] = [
  ['الدروكري', 'الكينكيري'],
  ['دروكري', 'كينكيري'],
  ['الدروغري', 'الكينكيري'],
  ['بنمرة لاكارت', 'ببطاقة التعريف'],
  ['لاكارط', 'بطاقة التعريف'],
  ['لاكارت', 'بطاقة التعريف'],
  ['فابور', 'بلاش'],
  ['الكليان', 'الحريف'],
  ['كليان', 'حريف'],
  ['البريكول', 'الخدمة'],
  ['بريكول', 'خدمة'],
  ['فالبلاصة', 'وقتيّا'],
  ['خدام دابا', 'يخدم توّا'],
  ['ماخدامش', 'ما يخدمش'],
  ['خدام', 'يخدم'],
  ['كيتسنى', 'يستنّى'],
  ['كاينين', 'موجودين'],
  ['كاين', 'ثمّا'],
  ['دابا', 'توّا'],
  ['بزاف', 'برشا'],
  ['مزيان', 'باهي'],
  ['كلشي', 'الكل'],
  ['ديالك', 'متاعك'],
  ['ديال', 'متاع'],
  ['ماجاوبش', 'ما جاوبش'],
  ['مامخلصش', 'موش خالص'],
  ['مخلص', 'خالص'],
  ['نعاودو نعيطو', 'نعاودو نكلموه'],
  ['تلفون ديريكت', 'تليفون ديريكت'],
  ['تقاضا', 'وفى'],
  ['سالا', 'كمّل'],
  ['تحل', 'تحلّ'],
  ['تصيفط البرومو', 'تبعث البرومو'],
  ['والو', 'شي'],
  ['ماشي مهتم', 'موش مهتم'],
]

// split/join replaces every literal occurrence left to right and never rescans what it inserted,
// and unlike String.replace it gives "$" in a replacement no special meaning.
function applySwaps(text: string, swaps: readonly Swap[]): string {
  let out = text
  for (const [pattern, replacement] of swaps) {
    if (!out.includes(pattern)) continue
    out = /^\d/.test(pattern) ? replaceWholeAmount(out, pattern, replacement) : out.split(pattern).join(replacement)
  }
  return out
}

/**
 * A built-in price is swapped only where it stands as a whole amount: "250 MAD" is not the
 * 50 MAD fee.
 */
function replaceWholeAmount(text: string, pattern: string, replacement: string): string {
  const parts = text.split(pattern)
  let out = parts[0] ?? ''
  for (let i = 1; i < parts.length; i++) {
    // A digit or separator before it, or a thousands group ("1 249 MAD"), makes it part of a larger number.
    const partOfNumber = /[\d.,]$|\d[ \u00A0\u202F]$/.test(out)
    out += (partOfNumber ? pattern : replacement) + (parts[i] ?? '')
  }
  return out
}

/**
 * The text picker of one language. Every screen writes its own texts inline and asks a picker
 * built from its locale for the one to show; the picker also rewrites what it hands out for
 * Tunisia while the public configuration names Tunisia. Nothing is cached, so a picker made
 * after the country switched already adapts, and a MobX view that calls it redraws on the switch.
 */
/**
 * `text` isolated left to right, for a phone prefix, an amount, a code or an address set
 * inside a sentence: in Arabic "(+212)" then stays "(+212)" instead of turning into "(212+)".
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`
}

export class TovelaL10n {
  /** `locale`: "ar", "ary", "en", "fr", "es" or "it"; any other code is accepted (see `pick` and `tr`). */
  constructor(readonly locale: string) {}

  /** Right to left for Arabic and Darija. */
  get isRtl(): boolean {
    return this.locale === 'ar' || this.locale === 'ary'
  }

  /** Whether the public configuration names Tunisia, read anew on every call. */
  get isTunisia(): boolean {
    return servedCountry.get() === 'TN'
  }

  /**
   * The text of this language: Spanish and Italian fall back to English, Darija to Arabic, and
   * any unknown code gets Arabic. The result is adapted for Tunisia.
   */
  pick(ar: string, en: string, fr: string, others: PickOthers = {}): string {
    const text = this._choose(ar, en, fr, others)
    return others.asWritten ? text : this.adapt(text)
  }

  /**
   * `pick` without the Tunisia rewriting, and with English for a code outside the six: for
   * screens whose texts keep their own wording in both countries (the wallet writes " MAD").
   */
  pickAsWritten(ar: string, en: string, fr: string, others: PickOthers = {}): string {
    const known = ['ar', 'ary', 'en', 'fr', 'es', 'it'].includes(this.locale)
    return known ? this._choose(ar, en, fr, others) : en
  }

  /** The text of a shared key in this language, else in English, else the key itself; adapted. */
  tr(key: TrKey | (string & {})): string {
    const table = kTrTables.get(this.locale) ?? kTrFallback
    return this.adapt(table.get(key) ?? kTrFallback.get(key) ?? key)
  }

  /**
   * The Tunisia rewriting of one text: prices, the phone prefix, cities, payment brands, the
   * country and the currency, and for Darija the Moroccan words. `pick` and `tr` already apply it.
   */
  adapt(text: string): string {
    if (text === '' || !this.isTunisia) return text
    const forAll = applySwaps(text, kTunisiaSwaps)
    return this.locale === 'ary' ? applySwaps(forAll, kTunisianDarijaSwaps) : forAll
  }

  /** The label of a status code; a code outside the table comes back exactly as given. */
  statusLabel(code: string): string {
    return this._label((t) => t.kStatusLabels, code) ?? code
  }

  /** The label of an operator call's outcome or channel; other codes are looked up as statuses. */
  callOutcomeLabel(code: string): string {
    return this._label((t) => t.kCallOutcomeLabels, code) ?? this.statusLabel(code)
  }

  /** The title of a role; a role outside the table comes back exactly as given. */
  roleLabel(role: string): string {
    return this._label((t) => t.kRoleLabels, role) ?? role
  }

  /** The name of a craftsman's plan; a tier outside the table comes back exactly as given. */
  tierLabel(tier: string): string {
    return this._label((t) => t.kTierLabels, tier) ?? tier
  }

  /** The name of a payment or deposit channel; a code outside the tables comes back exactly as given. */
  paymentMethodLabel(code: string): string {
    const tables = labelTables
    if (!tables) return code
    const key = tables.normaliseLabelCode(code)
    const fixed = tables.kFixedPaymentMethodLabels.get(key)
    if (fixed !== undefined) return fixed
    const texts = tables.kPaymentMethodLabels.get(key)
    return texts ? this._pickTexts(texts) : code
  }

  /** In a call wins over online; neither reads offline. */
  presenceBadgeLabel(inCall: boolean, online: boolean): string {
    return this.statusLabel(inCall ? 'IN_CALL' : online ? 'ONLINE' : 'OFFLINE')
  }

  private _choose(ar: string, en: string, fr: string, { ary, es, it, unknownReads }: PickOthers): string {
    switch (this.locale) {
      case 'en':
        return en
      case 'fr':
        return fr
      case 'es':
        return es ?? en
      case 'it':
        return it ?? en
      case 'ary':
        return ary ?? ar
      case 'ar':
        return ar
      default:
        return unknownReads === 'en' ? en : ar
    }
  }

  private _label(tableOf: (tables: LabelTables) => LabelTable, code: string): string | undefined {
    const tables = labelTables
    if (!tables) return undefined
    const texts = tableOf(tables).get(tables.normaliseLabelCode(code))
    return texts ? this._pickTexts(texts) : undefined
  }

  private _pickTexts(t: LabelTexts): string {
    return this.pick(t.ar, t.en, t.fr, { ary: t.ary, es: t.es, it: t.it })
  }
}
