/*
 * Exercises the payment configuration from the request to the cards a user sees, with the network
 * replaced by one fake getJson. Tests enter either through refresh, which also checks the path
 * asked and whether the answer is accepted, or straight through applyPublicConfig, which skips the
 * request. Both ways change one shared instance, whose fields and channel queries the tests then
 * read. That instance and the served country outlive a test, so they are reset before each one;
 * otherwise a Tunisian answer would leak into the next.
 */
import { autorun } from 'mobx'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../network/json'
import { kDirectDepositDefaults, PaymentConfigService } from './payment_config_service'
import { TovelaTheme } from '../theme/tovela_theme'

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const api = vi.hoisted(() => ({
  getJson: vi.fn<(path: string, opts?: { locale?: string }) => Promise<unknown>>(),
}))

vi.mock('../network/api_client', () => ({
  TovelaApiClient: {
    // Every read returns the same fake, so an answer set by a test is the one refresh meets when
    // it asks for the client.
    get instance() {
      return api
    },
  },
}))

/**
 * A function rather than a constant: resetForTests discards the instance, and a reference kept
 * from an earlier test would point at the old one.
 */
const svc = () => PaymentConfigService.instance

/** A Tunisian answer as the backend sends it; overrides replace top-level keys. */
function tunisiaAnswer(overrides: JsonMap = {}): JsonMap {
  // The values are untidy on purpose: blanks around codes, a blank IBAN, a number as SWIFT and a
  // mode that is plain text. The mode key d17 is lower case while its gateway is D17; both are
  // upper-cased on reading, so they meet.
  return {
    countryCode: 'tn ',
    currencyCode: ' tnd',
    currencySymbol: ' DT ',
    enabledPaymentGateways: { D17: true, FLOUCI: true, LA_POSTE_TN: false },
    paymentChannelsConfig: {
      directDepositBankName: '  Banque Démo Tunisie ',
      directDepositAccountHolder: 'Tovela Démo Tunisie SARL',
      directDepositRib: '00 000 0000000000000 00',
      directDepositIban: '   ',
      directDepositSwift: 42,
      modes: {
        d17: { status: 'enabled', label: 'D17 Express', phoneNumber: '+216 00 000 000' },
        LA_POSTE_TN: { status: 'SOON' },
        FLOUCI: 'not a map',
      },
    },
    ...overrides,
  }
}

/**
 * The codes keep the order of the cards, so comparisons with this list check the order as well as
 * the content.
 */
const codes = (language = 'en') => svc().visibleDepositChannels(language).map((c) => c.code)

beforeEach(() => {
  PaymentConfigService.resetForTests()
  // Clears the calls and answers of the previous test. Tests that only look at the path asked rely
  // on this empty object; the others set their own answer.
  api.getJson.mockReset().mockResolvedValue({})
})

describe('before any configuration', () => {
  it('serves Morocco in dirhams, with the built-in bank account, and lists every catalogue channel', () => {
    expect(svc()).toMatchObject({ loaded: false, isTunisia: false, countryCode: 'MA', currencyCode: 'MAD', currencySymbol: 'DH' })
    expect(svc().directDepositRib).toBe(kDirectDepositDefaults.rib)
    const cards = svc().visibleDepositChannels('en')
    // The whole catalogue shows because, while nothing is loaded, a channel is hidden only by a
    // DISABLED status or a gateway set to false, and neither exists yet.
    expect(cards).toHaveLength(20)
    expect(cards[0]?.code).toBe('MOBILE_BANKING')
    expect(cards.at(-1)?.code).toBe('CLICTOPAY_CARD')
    const badges = Object.fromEntries(cards.map((c) => [c.code, c.badge]))
    // No configuration was read: the fee badges know no fee yet, rather than a zero nobody gave.
    expect(badges).toMatchObject({ CMI_CARD: 'SOON', CASH_PLUS: 'Instant', PARTNER_SHOP: '—', COMMERCIAL_AGENT: '—', D17: 'ACTIVE' })
    expect(cards.filter((c) => c.isSoon).map((c) => c.code)).toEqual(['CMI_CARD'])
    // The card is the one channel that counts as coming without being told so: it needs a gateway
    // set to true or an ENABLED status to be usable.
    expect(svc().isEnabledNow('CMI_CARD')).toBe(false)
    expect(svc().isEnabledNow('CASH_PLUS')).toBe(true)
  })
})

describe('refresh', () => {
  it('applies a fixture answer: country, currency, trimmed bank fields, gateways and modes', async () => {
    api.getJson.mockResolvedValue(tunisiaAnswer())
    await svc().refresh('fr')
    expect(api.getJson).toHaveBeenCalledWith('/api/config/public', { locale: 'fr' })
    expect(svc()).toMatchObject({ loaded: true, isTunisia: true, countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' })
    expect(svc().directDepositBankName).toBe('Banque Démo Tunisie')
    expect(svc().directDepositAccountHolder).toBe('Tovela Démo Tunisie SARL')
    // A blank value keeps the built-in one; a number is taken as its text.
    expect(svc().directDepositIban).toBe(kDirectDepositDefaults.iban)
    expect(svc().directDepositSwift).toBe('42')
    expect(svc().modeDetails('d17')).toEqual({ status: 'enabled', label: 'D17 Express', phoneNumber: '+216 00 000 000' })
    // A mode that is not a map is stored as an empty one, so it gives no status, but the channel
    // itself is not lost.
    expect(svc().modeDetails('FLOUCI')).toEqual({})
    // FLOUCI shows on its gateway alone. LA_POSTE_TN has its gateway off, yet its SOON status
    // keeps it listed. The order is the catalogue's.
    expect(codes()).toEqual(['D17', 'FLOUCI', 'LA_POSTE_TN'])
  })

  // Without encoding, the "&" in 'T&N=1' would end the country value and start a second query
  // parameter.
  const paths = [
    { name: 'no country asks for the served one', countryCode: undefined, want: '/api/config/public' },
    { name: 'a blank country counts as none', countryCode: '  ', want: '/api/config/public' },
    { name: 'a country is trimmed and upper-cased', countryCode: ' tn ', want: '/api/config/public?country=TN' },
    { name: 'a country is encoded as a query value', countryCode: 'T&N=1', want: '/api/config/public?country=T%26N%3D1' },
  ]
  it.each(paths)('$name', async ({ countryCode, want }) => {
    await svc().refresh('ar', { countryCode })
    expect(api.getJson).toHaveBeenCalledWith(want, { locale: 'ar' })
  })

  const malformed = [
    { name: 'a list', answer: [{ countryCode: 'TN' }] },
    { name: 'a text', answer: 'TN' },
    { name: 'null', answer: null },
  ]
  // Such an answer is refused before anything is applied, so loaded stays false and the list keeps
  // its unloaded rule of showing all 20 channels.
  it.each(malformed)('keeps the built-in values when the answer is $name', async ({ answer }) => {
    api.getJson.mockResolvedValue(answer)
    await svc().refresh('en')
    expect(svc()).toMatchObject({ loaded: false, countryCode: 'MA', currencyCode: 'MAD', currencySymbol: 'DH' })
    expect(codes()).toHaveLength(20)
  })

  // Applying sets loaded at its end whatever it managed to take. From then on a channel needs a
  // gateway set to true, or an ENABLED or SOON status, to be shown.
  it('ignores keys of the wrong type but still counts the configuration as loaded', async () => {
    api.getJson.mockResolvedValue({ countryCode: { code: 'TN' }, enabledPaymentGateways: ['CASH_PLUS'], paymentChannelsConfig: 'none' })
    await svc().refresh('en')
    expect(svc()).toMatchObject({ loaded: true, countryCode: 'MA', currencyCode: 'MAD', directDepositBankName: kDirectDepositDefaults.bankName })
    // Loaded with no gateway or mode at all: nothing is offered.
    expect(codes()).toEqual([])
  })

  const failures = [
    { name: 'the request fails', fail: () => Promise.reject(new Error('offline')) },
    { name: 'the answer is no map', fail: () => Promise.resolve(['broken']) },
    // A refusal is no configuration: applied, it would offer no channel at all.
    { name: 'the answer says success: false', fail: () => Promise.resolve({ success: false }) },
    { name: 'the answer carries an error', fail: () => Promise.resolve({ error: 'maintenance', countryCode: 'MA' }) },
  ]
  // The Tunisian answer is applied first so that there is something to lose; starting from the
  // built-in values, a wrongly applied answer for Morocco could pass unnoticed.
  it.each(failures)('keeps the last configuration when $name', async ({ fail }) => {
    api.getJson.mockResolvedValue(tunisiaAnswer())
    await expect(svc().refresh('en')).resolves.toBe(true)
    const before = { cards: svc().visibleDepositChannels('en'), bank: svc().directDepositBankName }
    api.getJson.mockImplementation(fail)
    // Asking for MA must not move the country by itself: refresh only puts it in the path, and the
    // held country changes through an accepted answer. The failing answer that names MA is refused
    // for its error before its country is read.
    await expect(svc().refresh('en', { countryCode: 'MA' })).resolves.toBe(false)
    expect(svc()).toMatchObject({ loaded: true, isTunisia: true, currencyCode: 'TND', directDepositBankName: before.bank })
    expect(svc().visibleDepositChannels('en')).toEqual(before.cards)
  })

  it('lets observing views redraw when a configuration arrives', async () => {
    const seen: string[] = []
    // The autorun runs once at once, which gives the first entry, and again when something it read
    // changes.
    const stop = autorun(() => seen.push(`${svc().countryCode} ${svc().currencySymbol} ${codes().length}`))
    api.getJson.mockResolvedValue(tunisiaAnswer())
    await svc().refresh('en')
    // Ends the reaction, which would otherwise run again when the next reset sets the country back
    // to MA.
    stop()
    // Exactly two entries: applyPublicConfig is a MobX action, so its many assignments reach the
    // view as one change, and no entry mixes the new country with the old symbol.
    expect(seen).toEqual(['MA DH 20', 'TN DT 3'])
  })
})

describe('applyPublicConfig: country and currency', () => {
  // The calls build on each other. The country is remembered from one to the next, while currency
  // and symbol are worked out anew each time.
  it('falls back to the currency of the country, and keeps the country when a later answer omits it', () => {
    svc().applyPublicConfig({ countryCode: 'TN' })
    expect(svc()).toMatchObject({ countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' })
    svc().applyPublicConfig({ currencyCode: 'eur', currencySymbol: '€' })
    // A named currency wins over the country's own, so a Tunisian configuration may be in euros.
    expect(svc()).toMatchObject({ countryCode: 'TN', currencyCode: 'EUR', currencySymbol: '€' })
    // The currency is never kept from an earlier answer: without one it follows the country.
    svc().applyPublicConfig({ currencySymbol: '  ' })
    expect(svc()).toMatchObject({ countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' })
    svc().applyPublicConfig({ countryCode: 'ma' })
    expect(svc()).toMatchObject({ countryCode: 'MA', currencyCode: 'MAD', currencySymbol: 'DH', isTunisia: false })
  })
})

describe('applyPublicConfig: a garbled country or currency', () => {
  const garbled = [
    { name: 'a 3,000-character country and currency', answer: { countryCode: 'W'.repeat(3000), currencyCode: 'W'.repeat(3000) } },
    { name: 'a country the app does not serve', answer: { countryCode: 'FR', currencyCode: 'EURO' } },
    { name: 'numbers', answer: { countryCode: 216, currencyCode: 788 } },
  ]
  // The first call makes TN the held country. The second names neither MA nor TN and no readable
  // currency, so the country stays and the currency falls back to that of TN. Starting from
  // Morocco would not tell a kept country from a reset one.
  it.each(garbled)('keeps a Tunisian account in Tunisia and in dinars after $name', ({ answer }) => {
    svc().applyPublicConfig({ countryCode: 'TN' })
    svc().applyPublicConfig(answer)
    expect(svc()).toMatchObject({ countryCode: 'TN', isTunisia: true, currencyCode: 'TND' })
  })
})

describe('channel queries', () => {
  type Case = { name: string; gateways?: JsonMap; modes?: JsonMap; code: string; visible: boolean; soon: boolean }
  // The checks run in a fixed order: DISABLED hides first, then a gateway set to false hides
  // unless the status is SOON, then a gateway set to true shows, and last ENABLED or SOON shows. A
  // gateway is on only for the boolean true, so the text 'true' is stored as false and hides
  // CASH_PLUS.
  const cases: Case[] = [
    { name: 'a disabled mode hides a channel whose gateway is on', gateways: { CASH_PLUS: true }, modes: { CASH_PLUS: { status: 'DISABLED' } }, code: 'CASH_PLUS', visible: false, soon: false },
    { name: 'a gateway switched off hides the channel', gateways: { CASH_PLUS: false }, modes: { CASH_PLUS: { status: 'ENABLED' } }, code: 'CASH_PLUS', visible: false, soon: false },
    { name: 'a gateway switched off with a coming mode is listed as soon', gateways: { WAFACASH: false }, modes: { WAFACASH: { status: 'SOON' } }, code: 'WAFACASH', visible: true, soon: true },
    { name: 'a channel the server names nowhere is hidden', gateways: { D17: true }, code: 'CASH_PLUS', visible: false, soon: false },
    { name: 'an enabled mode alone shows a channel', modes: { CASH_PLUS: { status: 'ENABLED' } }, code: 'CASH_PLUS', visible: true, soon: false },
    { name: 'a mode with an unknown status alone does not', modes: { CASH_PLUS: { status: 'MAYBE' } }, code: 'CASH_PLUS', visible: false, soon: false },
    { name: 'the text "true" does not switch a gateway on', gateways: { CASH_PLUS: 'true' }, code: 'CASH_PLUS', visible: false, soon: false },
    { name: 'the card is not soon once its gateway is on', gateways: { CMI_CARD: true }, code: 'CMI_CARD', visible: true, soon: false },
    { name: 'the card is not soon once its mode is enabled', modes: { CMI_CARD: { status: 'ENABLED' } }, code: 'CMI_CARD', visible: true, soon: false },
    { name: 'the card with a coming mode is soon whatever its gateway', gateways: { CMI_CARD: true }, modes: { CMI_CARD: { status: 'SOON' } }, code: 'CMI_CARD', visible: true, soon: true },
    { name: 'codes and statuses in lower case, with blanks, are recognised', gateways: { cash_plus: true }, modes: { wafacash: { status: ' soon ' } }, code: 'wafacash', visible: true, soon: true },
    { name: 'a gateway key in lower case matches an upper-case query', gateways: { cash_plus: true }, code: 'CASH_PLUS', visible: true, soon: false },
  ]
  it.each(cases)('$name', ({ gateways, modes, code, visible, soon }) => {
    // Both maps are passed in every row, empty if the row has none, so loaded is true throughout
    // and the looser rule of an unloaded service never decides a case.
    svc().applyPublicConfig({ enabledPaymentGateways: gateways ?? {}, paymentChannelsConfig: { modes: modes ?? {} } })
    // The third answer needs no column: usable now means visible and not soon.
    expect({ visible: svc().isVisible(code), soon: svc().isSoon(code), now: svc().isEnabledNow(code) }).toEqual({ visible, soon, now: visible && !soon })
    // The list must agree with the single query. Cards carry upper-case codes, so a row that asks
    // for 'wafacash' is looked up as WAFACASH.
    expect(svc().visibleDepositChannels('en').some((c) => c.code === code.toUpperCase())).toBe(visible)
  })
})

describe('visibleDepositChannels', () => {
  // Channels outside the catalogue come from the modes, not the gateways, and follow the order of
  // that map, so PAYPAL_X precedes NAKED. CASH_PAYMENT is skipped although both its gateway and
  // its mode are on.
  it('appends the server channels outside the catalogue, but never CASH_PAYMENT', () => {
    svc().applyPublicConfig({
      enabledPaymentGateways: { CASH_PLUS: true, PAYPAL_X: true, CASH_PAYMENT: true },
      paymentChannelsConfig: {
        modes: {
          paypal_x: { status: 'ENABLED', label: 'Pay X', bankOrProviderName: 'X Bank' },
          NAKED: { status: 'SOON' },
          CASH_PAYMENT: { status: 'ENABLED', label: 'Cash' },
        },
      },
    })
    // CASH_PLUS has no mode here, so its texts are the catalogue's. NAKED has no label or
    // provider, so its code stands in for both title and subtitle.
    expect(svc().visibleDepositChannels('en')).toEqual([
      { code: 'CASH_PLUS', icon: 'payments', title: 'Cash Plus', subtitle: 'Agency counter voucher across Morocco', badge: 'Instant', color: '#A97C1B', isSoon: false },
      { code: 'PAYPAL_X', icon: 'payments', title: 'Pay X', subtitle: 'X Bank', badge: 'ACTIVE', color: TovelaTheme.brandGreen, isSoon: false },
      { code: 'NAKED', icon: 'payments', title: 'NAKED', subtitle: 'NAKED', badge: 'SOON', color: TovelaTheme.brandGreen, isSoon: true },
    ])
  })

  it("lets a mode's non-blank label and provider replace the catalogue's, and keeps them when blank", () => {
    svc().applyPublicConfig({
      paymentChannelsConfig: {
        modes: {
          CASH_PLUS: { status: 'ENABLED', label: '  Cash Plus Pro ', bankOrProviderName: ' Guichet ' },
          WAFACASH: { status: 'SOON', label: '   ', bankOrProviderName: '' },
          MOBILE_BANKING_TN: { status: 'ENABLED' },
        },
      },
    })
    const cards = Object.fromEntries(svc().visibleDepositChannels('fr').map((c) => [c.code, c]))
    expect(cards.CASH_PLUS).toMatchObject({ title: 'Cash Plus Pro', subtitle: 'Guichet', badge: 'Instantané' })
    // The catalogue gives this channel the instant badge, but a coming channel always shows the
    // coming one instead.
    expect(cards.WAFACASH).toMatchObject({ title: 'Wafacash', subtitle: 'Versement en agence Wafacash', badge: 'BIENTÔT' })
    expect(cards.MOBILE_BANKING_TN).toMatchObject({ title: 'Banque Mobile TN (BIAT/STB/Attijari)', badge: 'ACTIF' })
    // Neither the catalogue nor the mode gives a subtitle, so the key is left out of the card
    // rather than set to undefined.
    expect(cards.MOBILE_BANKING_TN).not.toHaveProperty('subtitle')
  })

  const languages = [
    { name: 'Spanish reads English', language: 'es', title: 'Mobile Banking Apps', badge: 'SOON' },
    { name: 'Italian reads English', language: 'it', title: 'Mobile Banking Apps', badge: 'SOON' },
    { name: 'an unknown language reads English', language: 'de', title: 'Mobile Banking Apps', badge: 'SOON' },
    { name: 'Darija reads Arabic', language: 'ary', title: 'تطبيقات الأبناك المغربية', badge: 'قريباً' },
    { name: 'French reads French', language: 'fr', title: 'Applications Bancaires (CIH/Attijari)', badge: 'BIENTÔT' },
  ]
  // No configuration is applied, so the full catalogue shows: its first card gives a title in
  // several languages, and CMI_CARD is the one card with a coming badge.
  it.each(languages)('$name', ({ language, title, badge }) => {
    const cards = svc().visibleDepositChannels(language)
    expect(cards[0]?.title).toBe(title)
    expect(cards.find((c) => c.code === 'CMI_CARD')?.badge).toBe(badge)
  })

  // modeDetails spreads the stored map into a new object, and each call for the cards builds new
  // ones, so writing to either result leaves the service as it was.
  it('hands out copies, so a caller cannot change the service', () => {
    svc().applyPublicConfig({ paymentChannelsConfig: { modes: { CASH_PLUS: { status: 'ENABLED', rib: '1' } } } })
    const details = svc().modeDetails('CASH_PLUS')
    details.rib = 'changed'
    const [card] = svc().visibleDepositChannels('en')
    if (card) card.title = 'changed'
    expect(svc().modeDetails('CASH_PLUS').rib).toBe('1')
    expect(svc().visibleDepositChannels('en')[0]?.title).toBe('Cash Plus')
  })
})

describe('a channel’s fee', () => {
  // A fee must be a number from 0 to 100: 1e21 and -1 fall outside and read as unknown. A missing
  // fee is different: once a configuration is read, it means 0%.
  it.each([
    { name: 'a fee as a number', feePercent: 1.5, fee: '1.5%' },
    { name: 'a fee as text', feePercent: ' 2 ', fee: '2%' },
    { name: 'no fee named is none', feePercent: undefined, fee: '0%' },
    { name: 'a fee that is no number is unknown', feePercent: 'NaN', fee: '—' },
    { name: 'an absurd fee is unknown', feePercent: 1e21, fee: '—' },
    { name: 'a negative fee is unknown', feePercent: -1, fee: '—' },
  ])('$name', ({ feePercent, fee }) => {
    // Applying a configuration is what lets feeText answer with a figure; before that, even a
    // channel without a fee reads "—" instead of 0%.
    svc().applyPublicConfig({ paymentChannelsConfig: { modes: { PARTNER_SHOP: feePercent === undefined ? { status: 'ENABLED' } : { status: 'ENABLED', feePercent } } } })
    expect(svc().feeText('PARTNER_SHOP')).toBe(fee)
  })
})
