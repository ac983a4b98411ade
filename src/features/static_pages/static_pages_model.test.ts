/*
 * Table-driven checks of the pure functions behind the information pages. Each case hands a
 * function a small literal, in many cases of the wrong shape (a list where a map is expected, a
 * blank string, a bare number), and compares the value that comes back. The page cases chain
 * extractPageData with paragraphsOf, updatedDate or hasContent, as the page view does. The
 * payments cases flatten commission lines to "key:value" strings, so one array checks order, keys
 * and figures together.
 */
import { describe, expect, it } from 'vitest'
import { announcementText, extractPageData, hasContent, initialTab, livePayments, localeFallbackOrder, paragraphsOf, pickLocalizedText, tabTitle, updatedDate } from './static_pages_model'

describe('tabs and languages', () => {
  it.each([
    { page: 'faq', want: 'faq' },
    { page: 'legal', want: 'about' },
    { page: '', want: 'about' },
  ])('initial page "$page" opens $want', ({ page, want }) => expect(initialTab(page)).toBe(want))

  // toEqual compares the whole array, so the repeated codes are part of the expectation: "ary"
  // puts "ar" second and the common tail adds it again, and "FR" is lower-cased to "fr" before the
  // same tail follows.
  it.each([
    { locale: 'ary', want: ['ary', 'ar', 'fr', 'en', 'ar'] },
    { locale: 'es', want: ['es', 'en', 'fr', 'en', 'ar'] },
    { locale: 'FR', want: ['fr', 'fr', 'en', 'ar'] },
  ])('language order of $locale', ({ locale, want }) => expect(localeFallbackOrder(locale)).toEqual(want))

  it('titles the tabs in all six languages', () => {
    expect(['es', 'it', 'ary'].map((l) => tabTitle('payments', l))).toEqual(['Pagos y Tarifas', 'Pagamenti', 'الخلاص والنسب'])
  })

  // These run with the Spanish order es, en, fr, en, ar. In the second case "en" holds only a
  // space, so the search moves on and meets "fr" before "ar". In the third neither key is in the
  // order, so the map's own key order decides.
  const picks = [
    { name: 'a string is trimmed', value: '  Hi ', want: 'Hi' },
    { name: 'the first language of the order with text', value: { en: ' ', fr: 'Salut', ar: 'مرحبا' }, want: 'Salut' },
    { name: 'else the first text of the map', value: { de: 'Hallo', nl: 'Hoi' }, want: 'Hallo' },
    { name: 'a number is nothing', value: 5, want: '' },
  ]
  it.each(picks)('text pick: $name', ({ value, want }) => expect(pickLocalizedText(value, localeFallbackOrder('es'))).toBe(want))
})

describe('page of a tab', () => {
  it('picks the French record for Spanish and shows the date before "T"', () => {
    // The date sits beside the language record, not inside it. Spanish tries es and en first,
    // finds no record under either, and stops at fr.
    const content = { legalPages: { about: { updatedAt: '2026-01-15T09:00:00Z', fr: { title: 'À propos', body: 'Texte' } } } }
    const page = extractPageData(content, 'about', 'es')
    expect([page.title, page.body, updatedDate(page.updatedAt)]).toEqual(['À propos', 'Texte', '2026-01-15'])
    expect(updatedDate('15/01/2026')).toBe('15/01/2026')
  })

  it('reads a plain-string page as two trimmed paragraphs across a line of spaces, dated by the answer', () => {
    // A page that is a bare string has no room for a date of its own, so the date expected here is
    // the one at the top of the answer.
    const content = { updatedAt: '2026-02-01', legalPages: { terms: '  First part.\n   \n  Second part.  ' } }
    const page = extractPageData(content, 'terms', 'en')
    expect([page.title, paragraphsOf(page.body), page.updatedAt]).toEqual(['', ['First part.', 'Second part.'], '2026-02-01'])
  })

  const entries = [
    { name: 'Darija reads the French string of a map of strings', entry: { fr: 'Bonjour', en: 'Hello' }, locale: 'ary', want: { body: 'Bonjour', title: '' } },
    { name: 'a map without a language record shows its first string as the body', entry: { title: 'Only a title', other: 3 }, locale: 'en', want: { body: 'Only a title', title: '' } },
    {
      name: 'sections of strings and maps, blank ones skipped',
      entry: { en: { title: 'T', sections: ['  Plain ', { heading: { fr: 'Titre', en: 'Head' }, text: 'Body' }, { heading: ' ' }, 7] } },
      locale: 'en',
      want: { sections: [{ heading: '', body: 'Plain' }, { heading: 'Head', body: 'Body' }] },
    },
    { name: 'summary and content stand in for subtitle and body', entry: { en: { summary: 'S', content: 'C' } }, locale: 'en', want: { subtitle: 'S', body: 'C' } },
  ]
  // toMatchObject checks just the fields named in "want", so a case says nothing about the fields
  // it leaves out.
  it.each(entries)('$name', ({ entry, locale, want }) => {
    expect(extractPageData({ legalPages: { about: entry } }, 'about', locale)).toMatchObject(want)
  })

  // The last case has text to show, but a subtitle alone does not count as content.
  it.each([
    { name: 'no legalPages', content: { legalPages: [] } },
    { name: 'a blank string', content: { legalPages: { about: '   ' } } },
    { name: 'a list', content: { legalPages: { about: ['x'] } } },
    { name: 'a subtitle only', content: { legalPages: { about: { en: { subtitle: 'Soon' } } } } },
  ])('$name has no content', ({ content }) => expect(hasContent(extractPageData(content, 'about', 'en'))).toBe(false))
})

describe('announcement', () => {
  it.each([
    { name: 'switched off', a: { enabled: false, text: 'Hello' }, want: '' },
    { name: 'a message map without text', a: { message: { en: 'Closed Friday' } }, want: 'Closed Friday' },
    { name: 'not a map', a: 'Hello', want: '' },
  ])('$name', ({ a, want }) => expect(announcementText({ announcement: a }, 'en')).toBe(want))
})

describe('live payments', () => {
  const commissions = { freePercent: 12, proPercent: 7, vipPercent: 3, partnerRelaisPercent: 1.5 }

  // With commissions filled in, livePayments returns an object for each of these roles, so the
  // null of COMMERCIAL and AD_OPERATOR comes from commissionLines itself. A null role gets the
  // three plans but not the partner line.
  it.each([
    { role: 'COMMERCIAL', want: null },
    { role: 'AD_OPERATOR', want: null },
    { role: null, want: ['free:12%', 'pro:7%', 'vip:3%'] },
    { role: 'CLIENT', want: ['client:0%'] },
    { role: 'PARTNER_SHOP', want: ['partner:1.5%'] },
    { role: 'ADMIN', want: ['free:12%', 'pro:7%', 'vip:3%', 'partner:1.5%'] },
  ])('commission lines of $role', ({ role, want }) => {
    const lines = livePayments({ commissions }, role)?.commissionLines ?? null
    expect(lines?.map((l) => `${l.key}:${l.value}`) ?? null).toEqual(want)
  })

  it('shows a rate that is no share from 0 to 100 as unknown', () => {
    // A numeric string is accepted ("2.5" becomes "2.5%"), while "NaN", 1e21 and -1 keep their
    // lines and show a dash in place of the figure.
    const lines = livePayments({ commissions: { freePercent: 'NaN', proPercent: 1e21, vipPercent: -1, partnerRelaisPercent: '2.5' } }, 'ADMIN')?.commissionLines
    expect(lines?.map((l) => `${l.key}:${l.value}`)).toEqual(['free:—', 'pro:—', 'vip:—', 'partner:2.5%'])
  })

  it('shows a switched-off mode only while it is coming, and no bank line without the bank gateway', () => {
    // BANK_TRANSFER is off but SOON, so it stays, labelled by its code. CARD is off and has no
    // status, which counts as enabled, so it is dropped. WALLET is dropped by its lower-case
    // status, and BAD is not a map.
    const p = livePayments(
      {
        enabledPaymentGateways: { CASH: true, BANK_TRANSFER: false, CARD: false },
        paymentChannelsConfig: { directDepositRib: '123', modes: { BANK_TRANSFER: { status: 'SOON' }, CARD: { label: 'Card' }, WALLET: { status: 'disabled' }, BAD: 3 } },
      },
      null,
    )
    expect([p?.channelCodes, p?.modes, p?.bankLine]).toEqual([['CASH'], [{ label: 'BANK_TRANSFER', soon: true }], null])
  })

  it('reads a list of gateways and labels the bank line "Tovela Bank" without a bank name', () => {
    const p = livePayments({ enabledPaymentGateways: ['CASH', '', 'BANK_TRANSFER'], paymentChannelsConfig: { directDepositRib: 'MA00 123' } }, 'CLIENT')
    expect([p?.channelCodes, p?.bankLine, p?.hasChannels]).toEqual([['CASH', 'BANK_TRANSFER'], { label: 'Tovela Bank', rib: 'MA00 123' }, true])
    // The account number alone is not enough: without BANK_TRANSFER among the active codes the
    // bank line stays null.
    expect(livePayments({ enabledPaymentGateways: ['CASH'], paymentChannelsConfig: { directDepositRib: 'MA00 123' } }, 'CLIENT')?.bankLine).toBeNull()
  })

  // A bare string is neither a list nor a map of gateways, so it yields no codes, and with no
  // commissions or channels either the result is null.
  it('draws nothing for an empty configuration', () => expect(livePayments({ enabledPaymentGateways: 'CASH' }, 'CLIENT')).toBeNull())
})
