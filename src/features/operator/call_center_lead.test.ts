/*
 * Pins down the rules of the call-centre lead desk: which leads a desk takes, which count as fresh
 * or as having an account, how the queue request is written and how its answer is read. The
 * functions are called directly with literal values, mostly from tables whose case names state the
 * rule. Leads are loosely typed maps, so many cases fix how missing keys, stray spaces, letter
 * case and text in place of numbers or booleans are read. The page-answer cases show the country
 * and freshness rules applied to a whole list.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import {
  activatedPlanOf,
  allCityOptions,
  buildLeadsPath,
  formatShift,
  hasActiveAccount,
  isFreshUncontactedLead,
  kAllFilters,
  leadStatusColor,
  matchesOperatorCountry,
  pageCountOf,
  readGeoCountry,
  readLeadsPage,
  type DeskCountry,
  type LeadsQuery,
} from './call_center_lead'

describe('the desk country of a lead', () => {
  // The order these cases fix is a `MA` or `TN` code first, then the phone number's prefix, then
  // Morocco by default. So `DZ` with +212600000000 is decided by the number and stays on a
  // Moroccan desk, and an empty lead stays there too but leaves a Tunisian one.
  const cases: { name: string; lead: JsonMap; desk: DeskCountry | null; want: boolean }[] = [
    { name: 'a lower-case "ma" leaves a Tunisian desk', lead: { country_code: 'ma' }, desk: 'TN', want: false },
    { name: 'its own code wins over a Tunisian number', lead: { country_code: 'MA', phone_number: '+21622123456' }, desk: 'TN', want: false },
    { name: '`country` stands in for a missing `country_code`', lead: { country: ' tn ' }, desk: 'TN', want: true },
    { name: 'no country and +216 with spaces stays on a Tunisian desk', lead: { phone_number: '+216 22 123 456' }, desk: 'TN', want: true },
    { name: 'a 00216 WhatsApp number counts when there is no phone', lead: { whatsapp_phone: '00216 55 123 456' }, desk: 'TN', want: true },
    { name: 'neither country nor phone leaves a Tunisian desk', lead: {}, desk: 'TN', want: false },
    { name: 'neither country nor phone stays on a Moroccan desk', lead: {}, desk: 'MA', want: true },
    { name: 'a code outside MA and TN falls back to the number', lead: { country_code: 'DZ', phone: '+212600000000' }, desk: 'MA', want: true },
    { name: 'a desk without a country takes every lead', lead: { country_code: 'TN' }, desk: null, want: true },
  ]
  it.each(cases)('$name', ({ lead, desk, want }) => expect(matchesOperatorCountry(lead, desk)).toBe(want))
})

describe('the affiliate’s fresh-lead rule', () => {
  // Absent keys count as no contact, so `{}` is fresh. The attempt count is read leniently, with
  // the text "1" taken as 1, but the account flag needs a real boolean: the text "true" leaves the
  // lead fresh.
  const cases: { name: string; lead: JsonMap; want: boolean }[] = [
    { name: 'a lead with no keys is fresh', lead: {}, want: true },
    { name: 'call_attempts the text "1" is not', lead: { call_attempts: '1' }, want: false },
    { name: 'call_attempts "0.5" does not read as a whole number and counts 0', lead: { call_attempts: '0.5' }, want: true },
    { name: 'lead_status " new_lead " is still new', lead: { lead_status: ' new_lead ' }, want: true },
    { name: 'an empty lead_status is new', lead: { lead_status: '' }, want: true },
    { name: 'an interested lead is not', lead: { lead_status: 'INTERESTED' }, want: false },
    { name: 'a pre-call message sent is contact', lead: { pre_call_status: 'PRE_MSG_SENT' }, want: false },
    { name: 'flagged data is not fresh', lead: { data_quality_status: 'WRONG_INFO' }, want: false },
    { name: 'an invalid WhatsApp number is not fresh', lead: { whatsapp_status: 'invalid_number' }, want: false },
    { name: 'has_account the text "true" is not an account', lead: { has_account: 'true' }, want: true },
    { name: 'has_account true is', lead: { has_account: true }, want: false },
    { name: 'account_activated true is', lead: { account_activated: true }, want: false },
  ]
  it.each(cases)('$name', ({ lead, want }) => expect(isFreshUncontactedLead(lead)).toBe(want))
})

describe('the account tests', () => {
  // `plan` is null exactly where `active` is false. For an account the word is trimmed and
  // upper-cased, so " vip " reads `VIP`, and a missing or unlisted word reads `FREE`.
  const cases: { name: string; lead: JsonMap; active: boolean; plan: string | null }[] = [
    { name: 'converted_paid in lower case without plan keys is a FREE account', lead: { lead_status: 'converted_paid' }, active: true, plan: 'FREE' },
    { name: 'an unlisted plan word is FREE', lead: { has_account: true, activated_plan: 'gold' }, active: true, plan: 'FREE' },
    { name: 'activated_plan comes before subscription_plan', lead: { account_activated: true, activated_plan: ' vip ', subscription_plan: 'PRO' }, active: true, plan: 'VIP' },
    { name: 'tier is the last plan key read', lead: { lead_status: 'ACCOUNT_CREATED', tier: 'pro' }, active: true, plan: 'PRO' },
    { name: 'the text "true" is no account, whatever the plan says', lead: { has_account: 'true', activated_plan: 'VIP' }, active: false, plan: null },
    { name: 'a new lead has none', lead: { lead_status: 'NEW_LEAD' }, active: false, plan: null },
  ]
  it.each(cases)('$name', ({ lead, active, plan }) => {
    expect(hasActiveAccount(lead)).toBe(active)
    expect(activatedPlanOf(lead)).toBe(plan)
  })
})

describe('the queue request', () => {
  // Grouping is on while the sort key is `replied_first`, so the start case shows
  // `sortBy=category` winning over it.
  const base: LeadsQuery = { page: 1, sortKey: 'replied_first', byCategory: true, country: null, isAffiliate: false, search: '', filters: { ...kAllFilters } }
  // Paths are compared whole, so the order of the parameters is part of what is fixed. The filter
  // case lists source, city, tier, quality and expects city, quality, tier, source: the order
  // doesn't follow the one written in the case.
  const cases: { name: string; q: Partial<LeadsQuery>; want: string }[] = [
    { name: 'at start: page 1 of 20, grouped by category, nothing else', q: {}, want: 'page=1&limit=20&sortBy=category' },
    { name: 'grouping off sends the chosen order', q: { byCategory: false, sortKey: 'rating' }, want: 'page=1&limit=20&sortBy=rating' },
    { name: 'grouping on keeps sorting by category whatever the order', q: { sortKey: 'rating' }, want: 'page=1&limit=20&sortBy=category' },
    {
      name: 'the affiliate names his scope after the country',
      q: { country: 'TN', isAffiliate: true, page: 3 },
      want: 'page=3&limit=20&sortBy=category&countryCode=TN&viewerRole=AD_OPERATOR&hidePassed=true',
    },
    { name: 'the search is trimmed, encoded with + for spaces', q: { search: '  Rachid & fils ' }, want: 'page=1&limit=20&sortBy=category&search=Rachid+%26+fils' },
    { name: 'a blank search is left out', q: { search: '   ' }, want: 'page=1&limit=20&sortBy=category' },
    {
      name: 'only filters other than ALL are sent, in their order',
      q: { filters: { ...kAllFilters, source: 'craft_directory', cityName: 'Fès', tier: 'VIP', dataQuality: 'WA_READY' } },
      want: 'page=1&limit=20&sortBy=category&cityName=F%C3%A8s&dataQuality=WA_READY&tier=VIP&source=craft_directory',
    },
  ]
  // The merge is shallow: a case that gives `filters` replaces the whole object, which is why it
  // spreads `kAllFilters` again.
  it.each(cases)('$name', ({ q, want }) => expect(buildLeadsPath({ ...base, ...q })).toBe(`/api/admin/call-center/leads?${want}`))
})

describe('the page count', () => {
  // At 20 leads a page the total is rounded up and held between 1 and 9999: 45 / 20 = 2.25 gives
  // 3, and 199,981 / 20 = 9999.05 would give 10000 but stays at 9999. A negative or NaN total
  // still gives one page.
  it.each([
    { total: 0, pages: 1 },
    { total: 20, pages: 1 },
    { total: 21, pages: 2 },
    { total: 45, pages: 3 },
    { total: 199_980, pages: 9999 },
    { total: 199_981, pages: 9999 },
    { total: -5, pages: 1 },
    { total: Number.NaN, pages: 1 },
  ])('a total of $total gives $pages', ({ total, pages }) => expect(pageCountOf(total)).toBe(pages))
})

describe('a page answer', () => {
  it('keeps map items of the desk country, copies them and reads the total and summary as integers', () => {
    const item = { user_id: 'a', country_code: 'TN' }
    // The junk entries and the `MA` lead are dropped, yet the total stays 45, as it is the
    // answer's own figure and not a count of the rows kept. In the summary "3" reads 3, while 2.5
    // and the two absent counts read 0.
    const page = readLeadsPage({ items: [item, 'junk', null, { user_id: 'b', country_code: 'MA' }], total: '45', preCallSummary: { repliedReady: '3', preMsgSent: 2.5 } }, 'TN', false)
    expect(page?.leads).toEqual([item])
    expect(page?.leads[0]).not.toBe(item)
    expect(page?.total).toBe(45)
    expect(page?.summary).toEqual({ repliedReady: 3, preMsgSent: 0, calledAfterReply: 0, notMessaged: 0 })
  })

  it.each([
    { name: 'a missing total counts the leads kept', answer: { items: [{ user_id: 'a' }, { user_id: 'b', call_attempts: 2 }] }, total: 1 },
    { name: 'a total that is not a whole number counts the leads kept', answer: { items: [{ user_id: 'a' }], total: '12.5' }, total: 1 },
    { name: 'a total below zero counts the leads kept', answer: { items: [{ user_id: 'a' }], total: -1 }, total: 1 },
  ])('$name', ({ answer, total }) => {
    // Passing `true` applies the fresh-lead rule, so the lead with two call attempts is dropped
    // and the fallback total is 1, not 2. An answer without a summary gives null, not zeros.
    const page = readLeadsPage(answer, null, true)
    expect(page?.total).toBe(total)
    expect(page?.summary).toBeNull()
  })

  it.each([
    { name: 'a list instead of the page', answer: [{ user_id: 'a' }] },
    { name: 'items that are not a list', answer: { items: { user_id: 'a' }, total: 3 } },
    { name: 'no items at all', answer: { total: 0 } },
  ])('reads no page from $name', ({ answer }) => {
    // Null sets an unreadable answer apart from a page that is readable but empty.
    expect(readLeadsPage(answer, null, false)).toBeNull()
  })
})

describe('small desk values', () => {
  // Hours aren't wrapped at 24 and may grow past two digits, as 100 hours and 1 second shows; 3723
  // s is 3600 + 2 × 60 + 3.
  it.each([
    { s: 5, want: '00:00:05' },
    { s: 3723, want: '01:02:03' },
    { s: 100 * 3600 + 1, want: '100:00:01' },
  ])('$s s reads $want', ({ s, want }) => expect(formatShift(s)).toBe(want))

  it('lists Tunisian cities only on a Tunisian desk, Moroccan ones otherwise, each once', () => {
    const tn = allCityOptions('TN')
    const ma = allCityOptions(null)
    expect(tn[0]).toBe('ALL')
    expect(tn).toContain('Tunis')
    expect(tn).toContain('La Manouba')
    expect(tn).not.toContain('Casablanca')
    expect(ma).toContain('Fès')
    expect(ma).not.toContain('Tunis')
    expect(new Set(ma).size).toBe(ma.length)
  })

  // Unlike the account rule, which accepts `converted_paid` in lower case, the match here is
  // case-sensitive: `interested` gets null, the same as `NEW_LEAD`, which has no colour of its
  // own.
  it('colours lead statuses exactly as sent', () => {
    const palette = { brand: 'green', gold: 'gold', red: 'red' }
    expect(leadStatusColor('INTERESTED', palette)).toBe('gold')
    expect(leadStatusColor('interested', palette)).toBeNull()
    expect(leadStatusColor('WRONG_NUMBER', palette)).toBe('red')
    expect(leadStatusColor('NEW_LEAD', palette)).toBeNull()
  })

  // Both key spellings are read and the code is trimmed and upper-cased; `DZ`, or an answer that
  // is bare text instead of a map, gives null.
  it.each([
    { answer: { countryCode: ' tn ' }, want: 'TN' },
    { answer: { country_code: 'MA' }, want: 'MA' },
    { answer: { countryCode: 'DZ' }, want: null },
    { answer: 'TN', want: null },
  ])('the geo answer $answer names $want', ({ answer, want }) => expect(readGeoCountry(answer)).toBe(want))
})
