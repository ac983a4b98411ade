/*
 * Checks which text a picker returns for a locale, how shared keys resolve, and how both change
 * while the served country is Tunisia. The country is state shared by all pickers: it arrives
 * through the payment configuration, and each `pick`, `tr` or `adapt` reads it again, so the
 * configuration is reset before each test. The two on-demand suites import a fresh copy of the
 * module to see it before its tables and rewriting are in. The other suites compare synchronously,
 * so they need both loaded already. The last suite takes the country from a demo backend instead
 * of applying it directly.
 */
import { autorun } from 'mobx'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../../demo-backend/src/server'
import { installFakePlatform } from '../../platform'
import { TovelaApiClient } from '../network/api_client'
import { PaymentConfigService } from '../services/payment_config_service'
import { TovelaL10n } from './app_localizations'

/**
 * Naming the country is enough: the switch happens synchronously, so the next `pick` or `tr` sees
 * it without an await.
 */
const serveTunisia = () => PaymentConfigService.instance.applyPublicConfig({ countryCode: 'TN' })
const serveMorocco = () => PaymentConfigService.instance.applyPublicConfig({ countryCode: 'MA' })

// Without this, a country served by one test would carry over, and the tests that start from the
// Moroccan wording would read Tunisian texts.
beforeEach(() => {
  PaymentConfigService.resetForTests()
})

describe('TovelaL10n.pick', () => {
  // The three main texts are the same for each row, so a row differs only by locale and optional
  // texts. `ary` is tried before `aryReads`, so Darija's own text wins even when it is set to read
  // English. The fallbacks use `??`: null moves on to the next language, while an empty string is
  // returned as it is. The locale is matched as an exact string, so "fr-MA" is not "fr" and ends
  // in the Arabic default.
  const cases = [
    { name: 'English gets English', locale: 'en', others: {}, want: 'Active' },
    { name: 'French gets French', locale: 'fr', others: {}, want: 'Actif' },
    { name: 'Arabic gets Arabic', locale: 'ar', others: { ary: 'خدام' }, want: 'نشط' },
    { name: 'Spanish without a text falls back to English', locale: 'es', others: {}, want: 'Active' },
    { name: 'Spanish with a text gets it', locale: 'es', others: { es: 'Activo' }, want: 'Activo' },
    { name: 'Italian without a text falls back to English', locale: 'it', others: { es: 'Activo' }, want: 'Active' },
    { name: 'Italian with a text gets it', locale: 'it', others: { it: 'Attivo' }, want: 'Attivo' },
    { name: 'Darija without a text falls back to Arabic', locale: 'ary', others: { es: 'Activo' }, want: 'نشط' },
    { name: 'Darija with a text gets it', locale: 'ary', others: { ary: 'خدام' }, want: 'خدام' },
    { name: 'Darija set to read English without a text', locale: 'ary', others: { aryReads: 'en' as const }, want: 'Active' },
    { name: 'Darija set to read English keeps its own text', locale: 'ary', others: { ary: 'خدام', aryReads: 'en' as const }, want: 'خدام' },
    { name: 'a null text counts as absent', locale: 'es', others: { es: null }, want: 'Active' },
    { name: 'an empty text counts as given', locale: 'it', others: { it: '' }, want: '' },
    { name: 'an unknown language gets Arabic', locale: 'de', others: { es: 'Activo' }, want: 'نشط' },
    { name: 'the empty locale gets Arabic', locale: '', others: {}, want: 'نشط' },
    { name: 'a region tag is not a language the picker knows', locale: 'fr-MA', others: {}, want: 'نشط' },
  ]
  it.each(cases)('$name', ({ locale, others, want }) => {
    // No country is served here, so `adapt` hands back what was chosen. Under Tunisia the Darija
    // rows would be rewritten and could not be compared with their own input.
    expect(new TovelaL10n(locale).pick('نشط', 'Active', 'Actif', others)).toBe(want)
  })

  // The sign-in screen, the code field, place and trade names read English for a language
  // outside the six and stay as written in Tunisia.
  const english = [
    { name: 'an unknown language reads English', locale: 'de', want: 'Casablanca, 50 MAD' },
    { name: 'Darija still reads Arabic', locale: 'ary', want: 'الدار البيضاء، 50 درهم' },
    { name: 'Spanish without a text still reads English', locale: 'es', want: 'Casablanca, 50 MAD' },
  ]
  it.each(english)('with unknownReads English and asWritten, under Tunisia: $name', ({ locale, want }) => {
    // `asWritten` makes a difference only while Tunisia is served, since otherwise the rewriting
    // leaves every text alone.
    serveTunisia()
    // `asWritten` returns the chosen text before `adapt`. The sample holds a city and a built-in
    // price because both would change: "Casablanca, 50 MAD" would become "Tunis, 15 TND".
    expect(new TovelaL10n(locale).pick('الدار البيضاء، 50 درهم', 'Casablanca, 50 MAD', 'Casablanca, 50 MAD', { unknownReads: 'en', asWritten: true })).toBe(want)
    // The same call without `asWritten` has to differ. This proves that the sample is a text the
    // rewriting touches; otherwise the line above would pass even if the flag were ignored.
    expect(new TovelaL10n(locale).pick('الدار البيضاء، 50 درهم', 'Casablanca, 50 MAD', 'Casablanca, 50 MAD', { unknownReads: 'en' })).not.toBe(want)
  })
})

describe('the label tables loaded on demand', () => {
  it('answer each code as given until they are in, then its label', async () => {
    // The tables sit in a module variable, so only a new copy of the module starts without them.
    // The picker class imported at the top keeps its own copy and is not affected.
    vi.resetModules()
    const fresh = await import('./app_localizations')
    const fr = new fresh.TovelaL10n('fr')
    // Nothing may be awaited between creating the picker and this check. `paymentMethodLabel`
    // returns the code early, the other label methods fall back with `??`, and `tr` returns its
    // key.
    expect([fr.statusLabel('PENDING'), fr.roleLabel('CLIENT'), fr.paymentMethodLabel('D17'), fr.tr('cash_pay')]).toEqual(['PENDING', 'CLIENT', 'D17', 'cash_pay'])
    await fresh.loadLabelTables()
    // The picker built before the load answers with labels now, because it looks the tables up on
    // each call and holds none itself. "pending " also shows that a code is trimmed and
    // upper-cased before the lookup.
    expect([fr.statusLabel('pending '), fr.paymentMethodLabel('D17'), fr.tr('cash_pay')]).toEqual(['En attente', 'D17 (La Poste Tunisienne)', 'Paiement Cash'])
  })
})

describe('the Tunisia rewriting loaded on demand', () => {
  it('leaves a text as written until its code is in, and loads it once Tunisia is served', async () => {
    vi.resetModules()
    const fresh = await import('./app_localizations')
    // This has to be imported after the reset, to get the same instance that the fresh picker
    // reads. A country set on an instance from before the reset would not reach it.
    const { servedCountry } = await import('../services/served_country')
    const en = new fresh.TovelaL10n('en')
    // Setting the country fires the module's reaction, which starts the import of the rewriting in
    // the background.
    servedCountry.set('TN')
    // This runs in the same tick as the switch, so the import cannot have settled yet and `adapt`
    // returns its input.
    expect(en.pick('', 'PRO plan: 99 MAD in Morocco', '')).toBe('PRO plan: 99 MAD in Morocco')
    // The reaction hands out no promise to wait for, so the check is repeated until the rewriting
    // arrives. The plan price then takes its Tunisian figure, 99 MAD to 29 TND, instead of only
    // changing currency.
    await vi.waitFor(() => expect(en.pick('', 'PRO plan: 99 MAD in Morocco', '')).toBe('PRO plan: 29 TND in Tunisia'))
  })
})

describe('TovelaL10n.tr', () => {
  // A key is looked up in the table of its language, then in the English one, and is returned
  // itself if both miss. An unknown locale therefore reads English here, while `pick` gives it
  // Arabic. The rows "constructor" and "toString" check that names inherited by plain objects are
  // not taken for entries.
  const cases = [
    { name: 'a key in its own language', locale: 'it', key: 'cash_pay', want: 'Pagamento in contanti' },
    { name: 'a key in Darija', locale: 'ary', key: 'lite_mode_btn', want: 'مود المعلم لايت (صوتي)' },
    { name: 'an unknown language reads the English table', locale: 'de', key: 'app_name', want: 'Tovela' },
    { name: 'an unknown language, another key', locale: 'de', key: 'craftsman', want: 'Craftsman' },
    { name: 'a key no table holds comes back as the key', locale: 'fr', key: 'no_such_key', want: 'no_such_key' },
    { name: 'a key named like an object member is still unknown', locale: 'en', key: 'constructor', want: 'constructor' },
    { name: 'a locale named like an object member reads English', locale: 'toString', key: 'client', want: 'Client' },
  ]
  it.each(cases)('$name', ({ locale, key, want }) => {
    expect(new TovelaL10n(locale).tr(key)).toBe(want)
  })
})

describe('TovelaL10n.isRtl', () => {
  const cases = [
    { name: 'Arabic', locale: 'ar', want: true },
    { name: 'Darija', locale: 'ary', want: true },
    { name: 'French', locale: 'fr', want: false },
    { name: 'an upper-case code is not Arabic', locale: 'AR', want: false },
    { name: 'an Arabic region tag is not exactly Arabic', locale: 'ar-MA', want: false },
  ]
  it.each(cases)('$name', ({ locale, want }) => {
    // The comparison is exact, so a caller has to pass the bare lower-case code to get a
    // right-to-left layout.
    expect(new TovelaL10n(locale).isRtl).toBe(want)
  })
})

describe('Tunisia adaptation', () => {
  it('rewrites nothing while the configuration names Morocco or has not arrived', () => {
    // Gathers two shared keys and one inline text full of things the rewriting would change: flag,
    // phone prefix, city, brands, prices and a Darija phrase.
    const texts = (locale: string) => {
      const t = new TovelaL10n(locale)
      return [t.tr('diagnostic_fee'), t.tr('client'), t.pick('🇲🇦 +212 Casablanca, Maroc', 'Cash Plus 99 MAD', 'Wafacash 249 MAD', { ary: 'خدام دابا' })]
    }
    // Taken before any country is served. The order matters below: index 0 is English and index 3
    // is Darija.
    const before = ['en', 'fr', 'ar', 'ary', 'es', 'it'].map(texts)
    // Fixed texts anchor the snapshot, so the comparison at the end cannot pass on two lists that
    // are equal but both already rewritten.
    expect(before[0]).toEqual(['Diagnostic & Travel Fee: 50 MAD mandatory', 'Client', 'Cash Plus 99 MAD'])
    expect(before[3]).toEqual(['واجب الفحص والتنقل: 50 درهم إلزامي', 'الكليان', 'خدام دابا'])
    serveMorocco()
    expect(['en', 'fr', 'ar', 'ary', 'es', 'it'].map(texts)).toEqual(before)
  })

  // Each row holds a function, not a finished string, because the text must be produced after
  // Tunisia is served. Several rows guard the order and limits of the swaps. Replacing "Maroc"
  // first would turn "Marocco" into "Tunisieco". A built-in price counts only as a whole amount:
  // 50 MAD becomes 15 TND, but 12.50 MAD and 1 249 MAD keep their figures and change currency
  // only.
  const forEveryLanguage = [
    { name: 'the diagnostic fee in English', locale: 'en', text: (t: TovelaL10n) => t.tr('diagnostic_fee'), want: 'Diagnostic & Travel Fee: 15 TND mandatory' },
    { name: 'the diagnostic fee in French', locale: 'fr', text: (t: TovelaL10n) => t.tr('diagnostic_fee'), want: 'Frais de déplacement et diagnostic : 15 TND obligatoires' },
    { name: 'the diagnostic fee in Darija', locale: 'ary', text: (t: TovelaL10n) => t.tr('diagnostic_fee'), want: 'واجب الفحص والتنقل: 15 دينار إلزامي' },
    { name: 'the plan prices in both scripts', locale: 'ar', text: (t: TovelaL10n) => t.adapt('PRO 99 MAD • VIP 249 MAD • 99 درهم • 249 درهم'), want: 'PRO 29 TND • VIP 79 TND • 29 دينار • 79 دينار' },
    { name: 'a larger amount ending like a built-in price keeps its figure', locale: 'ar', text: (t: TovelaL10n) => t.adapt('250 درهم • 1 299 MAD • 1 249 MAD • 12.50 MAD • 50 MAD'), want: '250 دينار • 1 299 TND • 1 249 TND • 12.50 TND • 15 TND' },
    { name: 'other amounts only change currency, every occurrence', locale: 'en', text: (t: TovelaL10n) => t.adapt('120 MAD, 80 MAD, 3 دراهم'), want: '120 TND, 80 TND, 3 دنانير' },
    { name: 'a payment brand', locale: 'fr', text: (t: TovelaL10n) => t.pick('وكالة', 'Cash Plus Agency', 'Agence Cash Plus'), want: 'Agence D17 / Flouci' },
    { name: 'the French country name', locale: 'fr', text: (t: TovelaL10n) => t.adapt('Maroc'), want: 'Tunisie' },
    { name: 'the Italian country name is not cut by the French one', locale: 'it', text: (t: TovelaL10n) => t.adapt('Marocco'), want: 'Tunisia' },
    { name: 'the flag, the phone prefix and the cities', locale: 'en', text: (t: TovelaL10n) => t.adapt('🇲🇦 +212 Casablanca, Rabat, Marrakech'), want: '🇹🇳 +216 Tunis, Sfax, Sousse' },
    { name: 'the Arabic country adjective before the bare name', locale: 'ar', text: (t: TovelaL10n) => t.adapt('الدارجة المغربية في المغرب'), want: 'الدارجة التونسية في تونس' },
    { name: 'Darija words stay for Arabic', locale: 'ar', text: (t: TovelaL10n) => t.adapt('ماخدامش خدام دابا الكليان'), want: 'ماخدامش خدام دابا الكليان' },
    { name: 'an empty text', locale: 'ary', text: (t: TovelaL10n) => t.adapt(''), want: '' },
    { name: 'the regulator in a receipt line', locale: 'fr', text: (t: TovelaL10n) => t.adapt('Conforme Bank Al-Maghrib & CNDP'), want: 'Conforme Banque Centrale de Tunisie & CNDP' },
    { name: 'the regulator in Arabic, before the country name', locale: 'ar', text: (t: TovelaL10n) => t.adapt('مطابق لبنك المغرب'), want: 'مطابق للبنك المركزي التونسي' },
    { name: 'a bank account in English', locale: 'en', text: (t: TovelaL10n) => t.adapt('24-Digit Moroccan Bank RIB'), want: '24-Digit Tunisian Bank RIB' },
    {
      name: 'the nationality in French is not cut by the country name',
      locale: 'fr',
      // The feminine form needs its own swap: replacing only "marocain" inside "marocaine" would
      // give "tunisiene" with a single n.
      text: (t: TovelaL10n) => t.adapt('Virement vers votre RIB marocain, banque marocaine'),
      want: 'Virement vers votre RIB tunisien, banque tunisienne',
    },
    { name: 'the nationality in Arabic', locale: 'ar', text: (t: TovelaL10n) => t.adapt('تحويل بنكي مباشر عبر رقم RIB المغربي'), want: 'تحويل بنكي مباشر عبر رقم RIB التونسي' },
  ]
  it.each(forEveryLanguage)('under Tunisia: $name', ({ locale, text, want }) => {
    serveTunisia()
    expect(text(new TovelaL10n(locale))).toBe(want)
  })

  // These swaps apply to the locale "ary" alone; a row above shows the same words left untouched
  // for "ar". Longer forms must win over the word they contain, as "inactive" and "in progress"
  // both contain "active". The fourth replacement begins with the very word it replaces, so
  // searching the output again would add its mark twice.
  const forDarija = [
    { name: 'inactive', text: 'ماخدامش', want: 'ما يخدمش' },
    { name: 'in progress, before its two words alone', text: 'خدام دابا', want: 'يخدم توّا' },
    { name: 'active', text: 'خدام', want: 'يخدم' },
    { name: 'a replacement is not searched again', text: 'تحل', want: 'تحلّ' },
    { name: 'the hardware shop, in both spellings', text: 'الدروكري • الدروغري', want: 'الكينكيري • الكينكيري' },
  ]
  it.each(forDarija)('under Tunisia, Darija: $name', ({ text, want }) => {
    serveTunisia()
    expect(new TovelaL10n('ary').adapt(text)).toBe(want)
  })

  it('adapts the Darija key texts and the Arabic that stands in for missing Darija', () => {
    serveTunisia()
    const t = new TovelaL10n('ary')
    expect(t.tr('client')).toBe('الحريف')
    expect(t.tr('lite_mode_desc')).toBe('واجهة ساهلة بأزرار كبار ومحرك كيفهم هضرتك بالدارجة التونسية')
    // No Darija given: the Arabic text goes through both swap lists.
    expect(t.pick('الكليان فالمغرب 50 درهم', 'Client in Morocco', 'Client au Maroc')).toBe('الحريف في تونس 15 دينار')
  })

  // One picker is kept through both switches, so a cached country or text would show up as a stale
  // price.
  it('follows the configuration from one call to the next, with the same picker', () => {
    const t = new TovelaL10n('en')
    expect(t.tr('diagnostic_fee')).toBe('Diagnostic & Travel Fee: 50 MAD mandatory')
    serveTunisia()
    expect(t.isTunisia).toBe(true)
    expect(t.tr('diagnostic_fee')).toBe('Diagnostic & Travel Fee: 15 TND mandatory')
    serveMorocco()
    expect(t.tr('diagnostic_fee')).toBe('Diagnostic & Travel Fee: 50 MAD mandatory')
  })

  it('lets an observing view redraw when the country switches', () => {
    const seen: string[] = []
    // `autorun` runs once at the start and again when an observable it read changes. The country
    // is read inside `tr`, so a view needs no subscription of its own.
    const stop = autorun(() => seen.push(new TovelaL10n('en').tr('diagnostic_fee')))
    serveTunisia()
    // Ends the subscription, so that country changes in later tests do not run it again.
    stop()
    // Exactly two entries: the first run and one redraw for the switch. The rewriting has to be
    // loaded beforehand, or the second entry would still show 50 MAD.
    expect(seen).toEqual(['Diagnostic & Travel Fee: 50 MAD mandatory', 'Diagnostic & Travel Fee: 15 TND mandatory'])
  })
})

describe('with the public configuration of the demo backend', () => {
  let backend: DemoBackend

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from `backend.url`
    // afterwards.
    backend = await startDemoBackend({ port: 0, testHooks: true })
  })
  afterAll(async () => {
    TovelaApiClient.resetForTests()
    await backend.close()
  })
  beforeEach(() => {
    // The backend is shared by the whole suite, so a country set by one test is cleared before the
    // next one fetches its configuration.
    backend.faults.reset()
    installFakePlatform()
    TovelaApiClient.configureForTests({ baseUrls: [backend.url] })
  })

  it('adapts texts, prices and currency once the served country is Tunisia', async () => {
    // Has to come before the refresh, which fetches the configuration that names the country.
    backend.faults.setCountry('TN')
    await PaymentConfigService.instance.refresh('en')
    const t = new TovelaL10n('en')
    expect(t.isTunisia).toBe(true)
    expect(t.tr('diagnostic_fee')).toBe('Diagnostic & Travel Fee: 15 TND mandatory')
    expect(t.pick('', 'PRO plan: 99 MAD a month in Morocco', '')).toBe('PRO plan: 29 TND a month in Tunisia')
    // The service's own currency fields follow the country as well. Its symbol is "DT", while
    // rewritten texts say "TND".
    expect(PaymentConfigService.instance).toMatchObject({ countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' })
  })

  it('rewrites nothing when the configuration names Morocco', async () => {
    await PaymentConfigService.instance.refresh('en', { countryCode: 'MA' })
    const t = new TovelaL10n('en')
    // `loaded` tells a Moroccan configuration that arrived from one that never did; the texts
    // would read the same in both cases.
    expect(PaymentConfigService.instance).toMatchObject({ loaded: true, countryCode: 'MA', currencyCode: 'MAD' })
    expect(t.tr('diagnostic_fee')).toBe('Diagnostic & Travel Fee: 50 MAD mandatory')
    expect(new TovelaL10n('ary').statusLabel('UNPAID')).toBe('مامخلصش')
  })
})
