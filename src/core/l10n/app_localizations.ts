import { observable, reaction, runInAction } from 'mobx'
import { servedCountry } from '../services/served_country'
import { OnceLoader } from '../../base/once_loader'
import type { LabelTable, LabelTexts } from './label_tables'

type LabelTables = typeof import('./label_tables')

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


let labelTables: LabelTables | undefined

type Rewriting = typeof import('./tunisia_rewriting')

// Observable, so that a view drawn in Tunisia before the rewriting arrived draws again with it.
const tunisiaRewriting = observable.box<Rewriting | undefined>(undefined, { deep: false })
const rewriting = new OnceLoader(() => import('./tunisia_rewriting').then((m) => runInAction(() => tunisiaRewriting.set(m))))

/**
 * Loads the Tunisia rewriting once; a failed fetch can be tried again. It is asked for as soon
 * as the public configuration names Tunisia, with the label tables (so the signed-in screens
 * never draw without it), and in idle time after the sign-in frame.
 */
export function loadTunisiaRewriting(): Promise<void> {
  return rewriting.get()
}

reaction(
  () => servedCountry.get() === 'TN',
  (tunisia) => {
    if (tunisia) loadTunisiaRewriting().catch(() => undefined)
  },
  { fireImmediately: true },
)

/**
 * Loads the label tables (statuses, roles, plans, payment channels, call outcomes, the shared
 * table of `tr`) once. They
 * come with the signed-in code, not with the sign-in frame, which shows no label: the root
 * screens that do show labels wait for them, and until they are in a label method answers the
 * code itself, as it does for a code outside its table. A failed fetch can be tried again.
 */
const labelTablesLoader = new OnceLoader(() =>
  Promise.all([import('./label_tables'), loadTunisiaRewriting()]).then(([m]) => {
    labelTables = m
  }),
)

export function loadLabelTables(): Promise<void> {
  return labelTablesLoader.get()
}

/** The optional texts of `pick`. Absent or null means "not written"; an empty string counts as written. */
export interface PickOthers {
  ary?: string | null
  es?: string | null
  it?: string | null
  /** The language of a code outside the six: Arabic unless a text says otherwise. */
  unknownReads?: 'ar' | 'en'
  /** The language Darija reads without a text of its own: Arabic unless a text says otherwise. */
  aryReads?: 'ar' | 'en'
  /** Texts that stay as written in Tunisia too (names of places, the sign-in screen). */
  asWritten?: boolean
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

/** For texts written in Arabic, English and French only where Darija reads the English one. */
export const kDarijaReadsEnglish: PickOthers = Object.freeze({ aryReads: 'en' })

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

  /**
   * The text of a shared key in this language, else in English, else the key itself; adapted.
   * Until the label tables are in, the key itself, as for a key outside the table.
   */
  tr(key: TrKey | (string & {})): string {
    const tables = labelTables
    if (!tables) return this.adapt(key)
    const table = tables.kTrTables.get(this.locale) ?? tables.kTrFallback
    return this.adapt(table.get(key) ?? tables.kTrFallback.get(key) ?? key)
  }

  /**
   * The Tunisia rewriting of one text: prices, the phone prefix, cities, payment brands, the
   * country and the currency, and for Darija the Moroccan words. `pick` and `tr` already apply it.
   */
  adapt(text: string): string {
    if (text === '' || !this.isTunisia) return text
    // Until its code is in, the text as written; a view drawing it redraws when it arrives.
    const rewriting = tunisiaRewriting.get()
    return rewriting ? rewriting.rewriteForTunisia(text, this.locale) : text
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

  private _choose(ar: string, en: string, fr: string, { ary, es, it, unknownReads, aryReads }: PickOthers): string {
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
        return ary ?? (aryReads === 'en' ? en : ar)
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
