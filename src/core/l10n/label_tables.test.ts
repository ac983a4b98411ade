/*
 * Checks the label methods of the picker against the loaded tables: known codes, codes that share
 * a label, unknown codes, and the wording under Tunisia. A code is normalised for the lookup only.
 * A label that is found goes through `pick`, and so through the language fallbacks and the Tunisia
 * rewriting, while a code that is not found skips both and comes back untouched. The tables must
 * be in before these tests run, since a label method answers with the code until then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PaymentConfigService } from '../services/payment_config_service'
import { TovelaL10n } from './app_localizations'

/**
 * "de" stands for any code outside the six, so the loops below also cover the picker's default
 * branch.
 */
const kLanguages = ['ar', 'ary', 'en', 'fr', 'es', 'it', 'de']
const t = (locale: string) => new TovelaL10n(locale)
const serveTunisia = () => PaymentConfigService.instance.applyPublicConfig({ countryCode: 'TN' })

// The expected labels of the first suite use the wording from before any rewriting, so a country
// served by another test must not remain.
beforeEach(() => {
  PaymentConfigService.resetForTests()
})

describe('label lookups', () => {
  // `callOutcomeLabel` asks its own table first and the statuses second. "CONVERTED" is found only
  // in the second, while "NO_ANSWER" is in both and reads differently in Arabic, which shows that
  // the order matters.
  const known = [
    { name: 'a status, trimmed and upper-cased first', label: (l: TovelaL10n) => l.statusLabel(' in_progress '), locale: 'en', want: 'In Progress' },
    { name: 'a status in Darija', label: (l: TovelaL10n) => l.statusLabel('COMPLETED'), locale: 'ary', want: 'سالا' },
    { name: 'a role in Italian', label: (l: TovelaL10n) => l.roleLabel('ad_operator'), locale: 'it', want: 'Operatore Affiliato' },
    { name: 'a plan in Arabic', label: (l: TovelaL10n) => l.tierLabel('VIP'), locale: 'ar', want: 'VIP ذهبي' },
    { name: 'a payment method in Spanish', label: (l: TovelaL10n) => l.paymentMethodLabel('bank_transfer'), locale: 'es', want: 'Transferencia / RIB' },
    { name: 'a payment method without a Spanish text falls back to English', label: (l: TovelaL10n) => l.paymentMethodLabel('LA_POSTE_TN'), locale: 'es', want: 'La Poste Tunisienne' },
    { name: 'a payment method without a Darija text falls back to Arabic', label: (l: TovelaL10n) => l.paymentMethodLabel('LA_POSTE_TN'), locale: 'ary', want: 'البريد التونسي' },
    { name: 'a call outcome of its own', label: (l: TovelaL10n) => l.callOutcomeLabel('CONVERTED_PAID'), locale: 'en', want: 'Plan Activated (Paid)' },
    { name: 'a call outcome taken from the statuses', label: (l: TovelaL10n) => l.callOutcomeLabel('CONVERTED'), locale: 'en', want: 'Converted' },
    { name: 'a call outcome has its own Arabic for no answer', label: (l: TovelaL10n) => l.callOutcomeLabel('NO_ANSWER'), locale: 'ar', want: 'لم يرد' },
    { name: 'while the status reads differently', label: (l: TovelaL10n) => l.statusLabel('NO_ANSWER'), locale: 'ar', want: 'لا رد' },
    { name: 'an unknown language gets the Arabic label', label: (l: TovelaL10n) => l.statusLabel('PAID'), locale: 'de', want: 'مدفوع' },
  ]
  it.each(known)('$name', ({ label, locale, want }) => {
    expect(label(t(locale))).toBe(want)
  })

  const aliases = [
    { name: 'CANCELED and CANCELLED', label: (l: TovelaL10n, c: string) => l.statusLabel(c), codes: ['CANCELED', 'CANCELLED'] },
    { name: 'RINGING and RINGING_ONLINE', label: (l: TovelaL10n, c: string) => l.statusLabel(c), codes: ['RINGING', 'RINGING_ONLINE'] },
    { name: 'CONNECTED and CONNECTED_RUNNING', label: (l: TovelaL10n, c: string) => l.statusLabel(c), codes: ['CONNECTED', 'CONNECTED_RUNNING'] },
    { name: 'PARTNER and PARTNER_SHOP', label: (l: TovelaL10n, c: string) => l.roleLabel(c), codes: ['PARTNER', 'PARTNER_SHOP'] },
    { name: 'the three wrong-number outcomes', label: (l: TovelaL10n, c: string) => l.callOutcomeLabel(c), codes: ['WRONG_NUMBER', 'WRONG_INFO', 'OLD_NUMBER'] },
    { name: 'the three bank channels', label: (l: TovelaL10n, c: string) => l.paymentMethodLabel(c), codes: ['BANK_TRANSFER', 'VIREMENT', 'DIRECT_BANK_DEPOSIT'] },
  ]
  it.each(aliases)('$name share one label in every language', ({ label, codes }) => {
    for (const locale of kLanguages) {
      const labels = codes.map((c) => label(t(locale), c))
      // Compares the labels with each other and not with a fixed text, so rewording a label does
      // not break the test, but changing it for one alias alone does. The locale is the failure
      // message, since the loop hides which language failed.
      expect(new Set(labels).size, locale).toBe(1)
      // A code outside the table comes back as itself, so the shared label must also differ from
      // its code to prove a real lookup.
      expect(labels[0], locale).not.toBe(codes[0])
    }
  })

  const unknown = [
    { name: 'status', label: (l: TovelaL10n, c: string) => l.statusLabel(c) },
    { name: 'call outcome', label: (l: TovelaL10n, c: string) => l.callOutcomeLabel(c) },
    { name: 'role', label: (l: TovelaL10n, c: string) => l.roleLabel(c) },
    { name: 'tier', label: (l: TovelaL10n, c: string) => l.tierLabel(c) },
    { name: 'payment method', label: (l: TovelaL10n, c: string) => l.paymentMethodLabel(c) },
  ]
  it.each(unknown)('an unknown $name comes back exactly as given, in every language, also under Tunisia', ({ label }) => {
    // Tunisia is served to show that the raw code bypasses the rewriting; with no country served,
    // that mistake would go unnoticed.
    serveTunisia()
    for (const locale of kLanguages) {
      // "Maroc" and "MAD" would be rewritten if the raw code went through the adaptation.
      for (const code of [' accepted ', 'Maroc MAD', '', '   ', 'constructor']) {
        // The result must equal the input character for character: " accepted " keeps its spaces
        // and lower case, although the lookup used a normalised copy. `JSON.stringify` puts quotes
        // around the code, so that a failure on an empty or blank one is readable.
        expect(label(t(locale), code), `${locale} ${JSON.stringify(code)}`).toBe(code)
      }
    }
  })

  // These two names come from a separate table and are returned before any language is chosen, so
  // neither the locale nor the rewriting changes them.
  it('keeps the fixed Tunisian channel names in every language', () => {
    serveTunisia()
    for (const locale of kLanguages) {
      expect(t(locale).paymentMethodLabel('flouci')).toBe('Flouci Wallet (TND)')
      expect(t(locale).paymentMethodLabel('D17')).toBe('D17 (La Poste Tunisienne)')
    }
  })
})

describe('presenceBadgeLabel', () => {
  // Both rows with a call differ only in `online`, which pins that the call is tested first. The
  // result is a status label, so it also depends on the tables being loaded.
  const cases = [
    { name: 'in a call wins even when offline', inCall: true, online: false, want: 'In Call' },
    { name: 'in a call wins over online', inCall: true, online: true, want: 'In Call' },
    { name: 'online', inCall: false, online: true, want: 'Online' },
    { name: 'neither reads offline', inCall: false, online: false, want: 'Offline' },
  ]
  it.each(cases)('$name', ({ inCall, online, want }) => {
    expect(t('en').presenceBadgeLabel(inCall, online)).toBe(want)
  })
})

describe('labels under Tunisia', () => {
  // The tables hold no Tunisian variant chosen by country here: the label is picked first and then
  // rewritten as text. Brands change in each language, but Darija words change for Darija only, so
  // "UNPAID" and "FREE" appear twice, once rewritten for "ary" and once unchanged for "ar".
  const cases = [
    { name: 'Cash Plus in English', locale: 'en', label: (l: TovelaL10n) => l.paymentMethodLabel('CASH_PLUS'), want: 'D17 / Flouci Agency' },
    { name: 'Wafacash in French', locale: 'fr', label: (l: TovelaL10n) => l.paymentMethodLabel('WAFACASH'), want: 'Agence La Poste TN' },
    { name: 'the CMI card', locale: 'en', label: (l: TovelaL10n) => l.paymentMethodLabel('CARD'), want: 'Bank Card (ClicToPay)' },
    { name: 'Tasshilat', locale: 'it', label: (l: TovelaL10n) => l.paymentMethodLabel('TASSHILAT'), want: 'Sobflous / Damane Cash' },
    { name: 'the relay shop in Darija', locale: 'ary', label: (l: TovelaL10n) => l.paymentMethodLabel('PARTNER_SHOP'), want: 'الكينكيري' },
    { name: 'unpaid in Darija', locale: 'ary', label: (l: TovelaL10n) => l.statusLabel('UNPAID'), want: 'موش خالص' },
    { name: 'unpaid in Arabic stays', locale: 'ar', label: (l: TovelaL10n) => l.statusLabel('UNPAID'), want: 'غير مدفوع' },
    { name: 'the free plan in Darija', locale: 'ary', label: (l: TovelaL10n) => l.tierLabel('FREE'), want: 'بلاش' },
    { name: 'the free plan in Arabic stays', locale: 'ar', label: (l: TovelaL10n) => l.tierLabel('FREE'), want: 'مجاني' },
    { name: 'the client role in Darija', locale: 'ary', label: (l: TovelaL10n) => l.roleLabel('CLIENT'), want: 'حريف' },
    { name: 'pending in Darija', locale: 'ary', label: (l: TovelaL10n) => l.statusLabel('PENDING'), want: 'يستنّى' },
    { name: 'not interested in Darija', locale: 'ary', label: (l: TovelaL10n) => l.callOutcomeLabel('NOT_INTERESTED'), want: 'موش مهتم' },
  ]
  it.each(cases)('$name', ({ locale, label, want }) => {
    // Served before the label is asked for, because the country is read at the moment of the call.
    serveTunisia()
    expect(label(t(locale))).toBe(want)
  })
})
