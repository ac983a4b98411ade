/*
 * Checks the home tab's pure rules table by table: each row feeds one input to the model's
 * functions and compares the plain value that comes back, so no component, network or mock is
 * involved. The rows centre on the difference between a real zero and an answer that said nothing,
 * which the model keeps apart as 0 and null. The rest pins what depends on the role: figures,
 * request paths and tiles, with their order.
 */
import { describe, expect, it } from 'vitest'
import { currencyOfCountry } from '../../core/money'
import {
  activityRowOf,
  figuresFor,
  homePlaceFromProfile,
  kDefaultHomePlace,
  readRequests,
  readStats,
  requestCountry,
  requestsPath,
  statsPath,
  tilesFor,
  type HomeFigureValues,
} from './home_dashboard_model'

/**
 * Zeros stand for answers that did arrive and counted nothing; the rows spread this and override
 * what they test, using null where no answer came.
 */
const none: HomeFigureValues = { missions: 0, prosOnline: 0, leads: 0, phones: 0, calls: 0 }

describe('figures by role', () => {
  // The expected pairs are in display order. Phones is the one count whose 0 reads "—": with calls
  // at 7 and the rest 0, the operator gets 0, —, 7. 'W' stands in for the wallet text, which must
  // pass through untouched.
  const cases = [
    { name: 'an operator with no phones indexed shows them as unknown', role: 'OPERATOR', v: { ...none, calls: 7 }, want: [['maalems', '0'], ['phones', '—'], ['calls', '7']] },
    { name: 'an operator with phones shows the count', role: 'OPERATOR', v: { ...none, leads: 3, phones: 12, calls: 1 }, want: [['maalems', '3'], ['phones', '12'], ['calls', '1']] },
    { name: 'the affiliate sees his wallet between leads and calls', role: 'AD_OPERATOR', v: { ...none, leads: 4, calls: 2 }, want: [['maalems', '4'], ['wallet', 'W'], ['calls', '2']] },
    { name: 'everyone else sees wallet, missions and pros online', role: 'CLIENT', v: { ...none, missions: 10, prosOnline: 25 }, want: [['wallet', 'W'], ['missions', '10'], ['prosOnline', '25']] },
    { name: 'a role outside the eight too', role: 'UNKNOWN', v: { ...none, missions: 1 }, want: [['wallet', 'W'], ['missions', '1'], ['prosOnline', '0']] },
    { name: 'figures no answer gave read —', role: 'CLIENT', v: { ...none, missions: null, prosOnline: null }, want: [['wallet', 'W'], ['missions', '—'], ['prosOnline', '—']] },
    { name: 'desk figures no answer gave read —', role: 'OPERATOR', v: { missions: null, prosOnline: null, leads: null, phones: null, calls: null }, want: [['maalems', '—'], ['phones', '—'], ['calls', '—']] },
  ]
  it.each(cases)('$name', ({ role, v, want }) => {
    const figures = figuresFor(role, v, 'W')
    expect(figures.map((f) => [f.label, f.value])).toEqual(want)
    // Tones go by position and not by label, so wallet is gold as the affiliate's second figure
    // and brand as a client's first.
    expect(figures.map((f) => f.tone)).toEqual(['brand', 'gold', 'red'])
  })
})

describe('call-centre stats', () => {
  // One known key is enough to make the map an answer; the totals it leaves out then read 0. With
  // none of the three keys the result is null, so an error body can't be taken for three zeros.
  const cases = [
    { name: 'whole numbers and digit texts read', answer: { totalLeads: 0, totalPhonesIndexed: 0, totalCallsLogged: '12' }, want: { leads: 0, phones: 0, calls: 12 } },
    { name: 'a fraction, a decimal text and a missing total read 0', answer: { totalLeads: 12.5, totalPhonesIndexed: '12.0' }, want: { leads: 0, phones: 0, calls: 0 } },
    { name: 'an answer that is not a map is no answer', answer: [{ totalLeads: 3 }], want: null },
    { name: 'a map naming no total is no answer', answer: { message: '<html>portal</html>' }, want: null },
  ]
  it.each(cases)('$name', ({ answer, want }) => {
    expect(readStats(answer)).toEqual(want)
  })
})

describe('requests answer', () => {
  it('counts every item and keeps the maps among the first four, skipping the others', () => {
    // Ten items in all: 1, junk, 3, 4, 5, then ids 6 to 10.
    const list = [{ id: 1 }, 'junk', { id: 3 }, { id: 4 }, { id: 5 }, ...Array.from({ length: 5 }, (_, i) => ({ id: 6 + i }))]
    const r = readRequests(list)
    expect(r?.missions).toBe(10)
    // The cut to four comes before the filter, so the junk entry uses up a place and id 5 does not
    // move up to fill it.
    expect(r?.recent.map((m) => m.id)).toEqual([1, 3, 4])
  })
  // A map (an error body, a proxy's page read as a message) says nothing: the tab keeps its figures.
  it.each([{ requests: [{ id: 1 }] }, { message: '<html>portal</html>' }])('a map instead of a list is no answer', (answer) => {
    expect(readRequests(answer)).toBeNull()
  })
})

describe('country, currency and paths', () => {
  // Currency and requested country are separate rules: FR falls back to MAD for both roles, yet
  // the client's path carries no country while the operator's carries MA. A null in stats means
  // the row makes no check of the stats path.
  const cases = [
    { name: 'Tunisia with blanks, any case', role: 'CLIENT', country: ' tn ', currency: 'TND', requests: '/api/bidding/requests?role=CLIENT&country=TN', stats: null },
    { name: 'a client of another country asks for no country', role: 'CLIENT', country: 'FR', currency: 'MAD', requests: '/api/bidding/requests?role=CLIENT', stats: null },
    { name: 'an operator of another country works in Morocco', role: 'OPERATOR', country: 'FR', currency: 'MAD', requests: '/api/bidding/requests?role=OPERATOR&country=MA', stats: '/api/admin/call-center/stats?countryCode=MA' },
    { name: 'a blank country of the affiliate too', role: 'AD_OPERATOR', country: '', currency: 'MAD', requests: '/api/bidding/requests?role=AD_OPERATOR&country=MA', stats: '/api/admin/call-center/stats?countryCode=MA' },
    { name: 'a role is query-encoded', role: 'A&B', country: 'MA', currency: 'MAD', requests: '/api/bidding/requests?role=A%26B&country=MA', stats: null },
  ]
  it.each(cases)('$name', ({ role, country, currency, requests, stats }) => {
    // The path is built from the normalised country, while the currency is looked up from the raw
    // one, so both have to cope with ' tn '.
    const c = requestCountry(role, country)
    expect(currencyOfCountry(country)).toBe(currency)
    expect(requestsPath(role, c)).toBe(requests)
    // The empty fallback just satisfies the type: the rows that give a stats path belong to desk
    // roles, whose country is never null.
    if (stats !== null) expect(statsPath(c ?? '')).toBe(stats)
  })

})

describe('quick-service tiles', () => {
  // The map, wallet, referrals and one of kyc or transferBalance make four for any role. A client
  // adds three role tiles (7), a craftsman one plus catalog and liteMode (7), a partner shop one
  // plus the scanner (6), the others one (5).
  const cases = [
    { role: 'CLIENT', count: 7 },
    { role: 'CRAFTSMAN', count: 7 },
    { role: 'PARTNER_SHOP', count: 6 },
    { role: 'COMMERCIAL', count: 5 },
    { role: 'OPERATOR', count: 5 },
    { role: 'AD_OPERATOR', count: 5 },
    { role: 'UNKNOWN', count: 5 },
  ]
  it.each(cases)('$role gets $count tiles, the map first', ({ role, count }) => {
    const tiles = tilesFor(role)
    expect(tiles).toHaveLength(count)
    expect(tiles[0]?.id).toBe('map')
  })

  it('the affiliate’s referrals switch to tab 3; the others open the referrals page', () => {
    // A role without the tile yields undefined, which matches neither expected action, so a
    // missing tile fails too.
    const referrals = (role: string) => tilesFor(role).find((t) => t.id === 'referrals')?.action
    expect(referrals('AD_OPERATOR')).toEqual({ kind: 'tab', index: 3 })
    for (const role of ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR']) expect(referrals(role)).toEqual({ kind: 'referralsPage' })
  })

  // The whole id list is compared because its order is the order on screen.
  it('the field agent gets the transfer in place of identity verification, and both his role tiles ask for tab 2', () => {
    const ids = tilesFor('COMMERCIAL').map((t) => t.id)
    expect(ids).toEqual(['map', 'createAccount', 'wallet', 'transferBalance', 'referrals'])
    expect(tilesFor('COMMERCIAL').filter((t) => t.id === 'createAccount' || t.id === 'transferBalance').map((t) => t.action)).toEqual([
      { kind: 'tab', index: 2 },
      { kind: 'tab', index: 2 },
    ])
    expect(tilesFor('CLIENT').map((t) => t.id)).toContain('kyc')
  })
})

describe('recent activity row', () => {
  // The amount comes from budget_mad before estimated_price_mad, and the passed currency applies
  // when the item names none. An amount that is there but unreadable gives "—", whereas no amount
  // gives null, so no pill. The numeric status 7 becomes the text '7'.
  const cases = [
    { name: 'category, OPEN and the estimate in Tunisian dinars', item: { category: 'plumbing', estimated_price_mad: 300 }, currency: 'TND', want: { title: 'plumbing', status: 'OPEN', pill: '300.00 TND' } },
    { name: 'the title and the budget win, with two decimals', item: { title: 'Fuite', category: 'x', status: 'BIDDING', budget_mad: '237.5', estimated_price_mad: 1 }, currency: 'MAD', want: { title: 'Fuite', status: 'BIDDING', pill: '237.50 MAD' } },
    { name: 'the request’s own currency wins', item: { title: 'Fuite', budget_mad: 85.5, currency: 'TND' }, currency: 'MAD', want: { title: 'Fuite', status: 'OPEN', pill: '85.50 TND' } },
    { name: 'an amount that does not read is unknown', item: { title: 'Fuite', budget_mad: 'soon' }, currency: 'MAD', want: { title: 'Fuite', status: 'OPEN', pill: '—' } },
    { name: 'no title, category or amount', item: { status: 7 }, currency: 'MAD', want: { title: '', status: '7', pill: null } },
  ]
  it.each(cases)('$name', ({ item, currency, want }) => {
    expect(activityRowOf(item, currency)).toEqual(want)
  })
})

describe('the client’s home place', () => {
  // In the Sfax row the latitude 0 rejects the whole position, longitude 10 included, so both
  // coordinates come from the city's centre and are never mixed.
  const cases = [
    {
      name: 'a Tunisian profile with a position books in Tunis',
      answer: { user: { address: 'Rue de Marseille', city: 'Tunis', lat: 36.8, lon: 10.18 } },
      want: { addressName: 'Rue de Marseille, Tunis', cityName: 'Tunis', lat: 36.8, lon: 10.18 },
    },
    {
      name: 'a city without a position books at the city’s centre',
      answer: { user: { city_name: 'Sfax', lat: 0, lng: 10 } },
      want: { addressName: 'Sfax', cityName: 'Sfax', lat: 34.7406, lon: 10.7603 },
    },
    { name: 'a profile without any place keeps the default', answer: { user: { full_name: 'X' } }, want: kDefaultHomePlace },
    { name: 'an answer without a user keeps the default', answer: ['junk'], want: kDefaultHomePlace },
  ]
  it.each(cases)('$name', ({ answer, want }) => {
    const place = homePlaceFromProfile(answer)
    // Rounding to four decimals keeps the comparison from hanging on further digits of a city's
    // stored coordinates.
    expect({ ...place, lat: Number(place.lat.toFixed(4)), lon: Number(place.lon.toFixed(4)) }).toEqual(want)
  })
})
