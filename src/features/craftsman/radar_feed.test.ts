/*
 * Pins down how backend answers become what the radar shows: requests read into feed items,
 * filtered by plan, distance and trade, placed as pins, and profile answers merged into the
 * current values. The functions are called directly with plain data, with no server or shared
 * state to reset. Most groups are tables whose rows name one rule and give just the fields that
 * matter to it; fixtures or a base value supply the rest. Many rows feed malformed or missing
 * input, where the expected result is a fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { feedItem, listedRequest } from './fixtures'
import {
  applyRadarProfile,
  commissionRate,
  filterRadarFeed,
  isRemoteExpert,
  radarPins,
  readRequestList,
  toRadarFeedItem,
  type FeedFilterInput,
  type RadarOrigin,
  type RadarProfileValues,
} from './radar_feed'

const me = 'craftsman-1'
/**
 * The craftsman's position is the reference for measured distances, and craftsmanId decides which
 * bids count as his. It has no currency, so a test that needs one passes it as an override.
 */
const origin: RadarOrigin = { lat: 33.5825, lon: -7.6328, city: 'Casablanca', locale: 'en', craftsmanId: me }
const read = (raw: JsonMap, o: Partial<RadarOrigin> = {}) => toRadarFeedItem(raw, { ...origin, ...o })

describe('feed item', () => {
  // toEqual compares the whole item, so a new key with a value fails here until it is listed. The
  // inputs tell similar fields apart: the budget stays 250 beside an AI price of 300, the fee
  // '12.5' rounds to 13, and two empty bid objects still count as 2.
  it('turns a listed request into the radar’s 25 keys', () => {
    const got = read(listedRequest({ distance_km: 3.4, transport_fee_mad: '12.5', ai_suggested_price: 300, media_urls: ['a', 'b'], video_url: 'v.mp4', bids: [{}, {}] }))
    expect(got?.item).toEqual({
      id: 'req-1',
      title: 'Fuite sous évier',
      category: 'PLUMBING',
      deliveryMode: 'ON_SITE',
      clientId: 'client-1',
      clientName: 'Salma',
      location: 'Maarif (3.4 km)',
      city: 'Casablanca',
      distanceKm: 3.4,
      lat: 33.5731,
      lon: -7.5898,
      budget: 250,
      currency: 'MAD',
      aiPrice: 300,
      transportFeeMad: 13,
      coverageScope: 'CITY',
      paymentMode: 'TOVELA_WALLET',
      urgency: 'NORMAL',
      status: 'OPEN',
      hasVideo: true,
      hasVoice: false,
      photosCount: 2,
      bidsCount: 2,
      desc: '',
      isServer: true,
    })
  })

  // Distances are worth tracing. Text '7.25' isn't accepted, so the distance is measured from the
  // origin to the fixture's 33.5731, -7.5898: about 1.05 km south and 3.98 km east, hence 4.1.
  // With neither position nor distance, the item is put at 33.5825 + 0.008 and -7.6328 + 0.008,
  // about 1.2 km away, but the place text leaves that invented figure out. Amounts fall through
  // proposed_budget, budgetMad and the AI price down to 180, and text such as '0x10' or '1e3' is
  // refused although Number() would read it.
  const cases = [
    { name: 'a remote request is 0 km away with no fee, in French too', raw: { delivery_mode: 'remote', distance_km: 40, transport_fee_mad: 30 }, locale: 'fr', want: { distanceKm: 0, transportFeeMad: 0, location: 'Online / Remote • Morocco' } },
    { name: 'a remote request in Darija', raw: { delivery_mode: 'REMOTE' }, locale: 'ary', want: { location: 'عن بُعد • كل المغرب' } },
    { name: 'a distance given as a number is kept', raw: { distance_km: 7.25 }, locale: 'en', want: { distanceKm: 7.25 } },
    { name: 'a distance given as text is measured instead', raw: { distance_km: '7.25' }, locale: 'en', want: { distanceKm: 4.1 } },
    { name: 'no position and no distance stands 0.008° north-east, 1.2 km', raw: { location: null, distance_km: null }, locale: 'en', want: { lat: expect.closeTo(33.5905, 9), lon: expect.closeTo(-7.6248, 9), distanceKm: 1.2 } },
    { name: 'a job without its place (given to another) names the place with no made-up distance', raw: { location: null, distance_km: null }, locale: 'en', want: { location: 'Maarif' } },
    { name: 'a position as text is read', raw: { location: { lat: '33.6', lng: '-7.6' } }, locale: 'en', want: { lat: 33.6, lon: -7.6 } },
    { name: 'a budget text of 250.5 keeps its cents', raw: { proposed_budget: '250.5' }, locale: 'en', want: { budget: 250.5, aiPrice: 250.5 } },
    { name: 'only the AI price gives budget and AI price', raw: { proposed_budget: null, ai_suggested_price: 300 }, locale: 'en', want: { budget: 300, aiPrice: 300 } },
    { name: 'budgetMad comes after proposed_budget', raw: { proposed_budget: null, budgetMad: 270 }, locale: 'en', want: { budget: 270 } },
    { name: 'no amount at all gives 180', raw: { proposed_budget: null }, locale: 'en', want: { budget: 180, aiPrice: 180 } },
    { name: 'a budget that is not a number gives 180', raw: { proposed_budget: 'deux cents' }, locale: 'en', want: { budget: 180 } },
    { name: 'a NaN budget falls back instead of ending the load', raw: { proposed_budget: 'NaN' }, locale: 'en', want: { budget: 180 } },
    { name: 'a hexadecimal budget is not 16', raw: { proposed_budget: '0x10' }, locale: 'en', want: { budget: 180 } },
    { name: 'a budget with an exponent is not 1000', raw: { proposed_budget: '1e3' }, locale: 'en', want: { budget: 180 } },
    { name: 'the catalogue gives a missing delivery mode', raw: { delivery_mode: null, category: 'web_dev_it_remote' }, locale: 'en', want: { deliveryMode: 'REMOTE' } },
    { name: 'no place names the country', raw: { address_name: null, city_name: null, distance_km: 2 }, locale: 'en', want: { location: 'Morocco (2.0 km)', city: 'Casablanca' } },
    { name: 'a status is upper-cased', raw: { status: 'bidding' }, locale: 'en', want: { status: 'BIDDING' } },
    { name: 'the request’s own currency is the payer’s', raw: { currency: 'tnd', country_code: 'MA' }, locale: 'en', want: { currency: 'TND' } },
    { name: 'else its country’s', raw: { country_code: 'TN' }, locale: 'en', want: { currency: 'TND' } },
    { name: 'a Tunisian remote request reads Tunisia, in Arabic too', raw: { delivery_mode: 'REMOTE', country_code: 'TN' }, locale: 'ar', want: { location: 'عن بُعد • كل تونس' } },
    { name: 'a Tunisian request without a place names Tunisia', raw: { country_code: 'TN', address_name: null, city_name: null, distance_km: 2 }, locale: 'en', want: { location: 'Tunisia (2.0 km)' } },
  ]
  // toMatchObject checks the fields named in want and ignores the others, so a row can stay silent
  // about side effects on the rest of the item.
  it.each(cases)('$name', ({ raw, locale, want }) => {
    expect(read(listedRequest(raw), { locale })?.item).toMatchObject(want)
  })

  // Covers the last step of the currency order: the request's own currency, then its country's,
  // then the craftsman's.
  it('a request naming neither currency nor country is in the craftsman’s own money, its cents on the pin', () => {
    const item = read(listedRequest({ proposed_budget: '237.50' }), { currency: 'TND' })?.item
    // The item has its own coordinates, so the 0, 0 passed as the craftsman's position doesn't
    // matter. Should read() return null, the comparison with the array fails instead of throwing.
    expect(item && [item.currency, radarPins([item], 0, 0)[0]?.tierLabel]).toEqual(['TND', '237.50 TND'])
  })

  // An element without a usable id yields null, so one bad entry can't end the reading of a list.
  // The cast is needed to pass a string where the type asks for a map.
  const dropped = [
    { name: 'no id', raw: listedRequest({ id: null }) },
    { name: 'an empty id', raw: listedRequest({ id: '' }) },
    { name: 'not a map', raw: 'req-1' as unknown as JsonMap },
  ]
  it.each(dropped)('drops an element with $name', ({ raw }) => {
    expect(read(raw)).toBeNull()
  })

  // Applied and accepted are separate results. A win needs both a sign that he was chosen, through
  // his own ACCEPTED bid or accepted_craftsman_id, and a request status that has moved past OPEN.
  // The bid status is compared with its case, so 'accepted' still marks the request as applied but
  // not as won.
  const sets = [
    { name: 'his bid marks it applied', raw: { bids: [{ craftsman_id: me, status: 'PENDING' }] }, applied: true, accepted: false },
    { name: 'another’s bid does not', raw: { bids: [{ craftsman_id: 'other' }] }, applied: false, accepted: false },
    { name: 'his accepted bid on an ACCEPTED request wins it', raw: { status: 'ACCEPTED', bids: [{ craftsman_id: me, status: 'ACCEPTED' }] }, applied: true, accepted: true },
    { name: 'a lower-case accepted bid is only applied', raw: { status: 'ACCEPTED', bids: [{ craftsman_id: me, status: 'accepted' }] }, applied: true, accepted: false },
    { name: 'the accepted craftsman id wins it in progress', raw: { status: 'IN_PROGRESS', accepted_craftsman_id: me }, applied: true, accepted: true },
    { name: 'an accepted id on an open request is not a win', raw: { status: 'OPEN', accepted_craftsman_id: me }, applied: false, accepted: false },
  ]
  it.each(sets)('$name', ({ raw, applied, accepted }) => {
    expect(read(listedRequest(raw))).toMatchObject({ applied, accepted })
  })
})

describe('readRequestList', () => {
  // Unknown shapes and null give an empty list, so a caller can loop over the result without
  // checking it first.
  const shapes = [
    { name: 'a bare list', answer: [1, 2], n: 2 },
    { name: 'a map with requests', answer: { requests: [1] }, n: 1 },
    { name: 'a map with items', answer: { items: [1, 2, 3] }, n: 3 },
    { name: 'a map with neither', answer: { data: [1] }, n: 0 },
    { name: 'nothing', answer: null, n: 0 },
  ]
  it.each(shapes)('$name', ({ answer, n }) => {
    expect(readRequestList(answer)).toHaveLength(n)
  })
})

describe('feed filter', () => {
  // Each row overrides parts of this: a PRO craftsman, 15 km, plumbing, no bids and no wins. A row
  // without f keeps it whole, since spreading undefined adds nothing.
  const base: FeedFilterInput = { tier: 'PRO', radiusKm: 15, category: 'plumbing', filter: 'ALL', appliedIds: new Set(), acceptedIds: new Set() }
  // The rows fix the order of the rules. Completed and cancelled requests go first, even when he
  // bid on or won them. His own bids and wins then pass regardless of distance, and My Offers
  // shows nothing else. The radius is inclusive, so 5.0 km passes at 5 and 5.1 doesn't; a radius
  // of 0 becomes 15, which lets 14 km through. NaN is read as 2 km, because a plain comparison
  // with NaN would be false. Remote work skips the distance test but not the trade test.
  const cases = [
    { name: 'FREE at 5 km sees a request at 5.0 km', f: { tier: 'FREE', radiusKm: 5 }, m: { distanceKm: 5.0 }, shown: true },
    { name: 'FREE at 5 km does not see one at 5.1 km', f: { tier: 'FREE', radiusKm: 5 }, m: { distanceKm: 5.1 }, shown: false },
    { name: 'VIP sees any distance', f: { tier: 'VIP', radiusKm: 5 }, m: { distanceKm: 600 }, shown: true },
    { name: 'a radius below 1 counts as 15', f: { radiusKm: 0 }, m: { distanceKm: 14 }, shown: true },
    { name: 'a request he bid on at 40 km stays in All', f: { appliedIds: new Set(['m1']) }, m: { distanceKm: 40 }, shown: true },
    { name: 'a completed request never shows', f: { appliedIds: new Set(['m1']) }, m: { status: 'COMPLETED' }, shown: false },
    { name: 'a cancelled one never shows, even won, even in My Offers', f: { filter: 'APPLIED', acceptedIds: new Set(['m1']) }, m: { status: 'cancelled' }, shown: false },
    { name: 'My Offers shows a win out of range and of another trade', f: { filter: 'APPLIED', acceptedIds: new Set(['m1']) }, m: { distanceKm: 90, category: 'electricity' }, shown: true },
    { name: 'My Offers hides what he did not bid on', f: { filter: 'APPLIED' }, m: { distanceKm: 1 }, shown: false },
    { name: 'My Trade keeps plumbing', f: { filter: 'MY_TRADE' }, m: { category: 'PLUMBING' }, shown: true },
    { name: 'My Trade drops electricity', f: { filter: 'MY_TRADE' }, m: { category: 'electricity' }, shown: false },
    { name: 'a remote mission passes at any distance', m: { deliveryMode: 'REMOTE', distanceKm: 900 }, shown: true },
    { name: 'but still goes through My Trade', f: { filter: 'MY_TRADE' }, m: { deliveryMode: 'REMOTE', category: 'web_dev_it_remote' }, shown: false },
    { name: 'a distance that is not a number counts as 2 km', f: { tier: 'FREE', radiusKm: 5 }, m: { distanceKm: Number.NaN }, shown: true },
  ]
  it.each(cases)('$name', ({ f, m, shown }) => {
    // One mission goes in, so the length alone tells whether it was kept.
    expect(filterRadarFeed([feedItem(m)], { ...base, ...f })).toHaveLength(shown ? 1 : 0)
  })

  it('keeps the feed’s order', () => {
    // The middle mission lies at 99 km, beyond the base radius of 15, so the test also shows that
    // removing one leaves the others in sequence.
    const feed = [feedItem({ id: 'a' }), feedItem({ id: 'b', distanceKm: 99 }), feedItem({ id: 'c' })]
    expect(filterRadarFeed(feed, base).map((m) => m.id)).toEqual(['a', 'c'])
  })
})

describe('pins', () => {
  it('spread eleven missions over the schematic frame', () => {
    const pins = radarPins(Array.from({ length: 11 }, (_, i) => feedItem({ id: `m${i}` })), 33.58, -7.63)
    // The horizontal position advances by 0.16 for each mission, from 0.25 to 0.73, and the fifth
    // wraps round to 0.04 instead of going on to 0.89. Rounding hides floating point noise.
    expect(pins.slice(0, 5).map((p) => Number(p.x.toFixed(2)))).toEqual([0.25, 0.41, 0.57, 0.73, 0.04])
    // The longitude is the mission's own -7.6, not the craftsman's -7.63 passed above.
    expect(pins[0]).toMatchObject({ id: 'm0', title: 'Mission', subtitle: 'Verified Client • Maarif (1.0 km)', type: 'REQUEST', tierLabel: '200.00 MAD', lat: 33.58, lon: -7.6 })
  })

  it('place missions without coordinates around the craftsman', () => {
    // NaN stands for a missing coordinate. The offset depends on the index, so two such missions
    // don't share a spot: the first lands 0.012 south and 0.014 east of 33.5, -7.5, the second
    // 0.014 west on the same latitude.
    const pins = radarPins([feedItem({ lat: Number.NaN, lon: Number.NaN }), feedItem({ lat: Number.NaN, lon: Number.NaN })], 33.5, -7.5)
    expect(pins.map((p) => [Number(p.lat?.toFixed(3)), Number(p.lon?.toFixed(3))])).toEqual([
      [33.488, -7.486],
      [33.5, -7.514],
    ])
  })
})

describe('plan and expertise', () => {
  // A plan name the code doesn't know, such as GOLD, is charged like FREE. On a price of 200 the
  // rates give 6 for VIP, 14 for PRO and 24 for FREE.
  const rates = [
    { tier: 'VIP', rate: 0.03 },
    { tier: 'PRO', rate: 0.07 },
    { tier: 'FREE', rate: 0.12 },
    { tier: 'GOLD', rate: 0.12 },
  ]
  it.each(rates)('commission of $tier is $rate', ({ tier, rate }) => {
    expect(commissionRate(tier)).toBe(rate)
  })

  // The mode alone decides for REMOTE and ON_SITE, even against the category. With BOTH the
  // category decides: online teaching counts and plumbing doesn't.
  const experts = [
    { mode: 'REMOTE', category: 'plumbing', want: true },
    { mode: 'BOTH', category: 'teaching_online', want: true },
    { mode: 'BOTH', category: 'plumbing', want: false },
    { mode: 'ON_SITE', category: 'web_dev_it_remote', want: false },
  ]
  it.each(experts)('$mode $category is a remote expert: $want', ({ mode, category, want }) => {
    expect(isRemoteExpert(mode, category)).toBe(want)
  })
})

describe('profile', () => {
  // The values in force before the answer arrives, kept wherever the answer has nothing usable.
  // PRO is paired with 5 km on purpose here: a row can then tell a radius left alone (5) from one
  // reset by a recognised plan (15).
  const current: RadarProfileValues = {
    craftsmanName: 'Tovela Pro',
    category: 'plumbing',
    deliveryMode: 'ON_SITE',
    hourlyRate: 150,
    city: 'Casablanca',
    portfolioItems: [],
    lat: 33.5825,
    lon: -7.6328,
    tier: 'PRO',
    radiusKm: 5,
    walletBalance: 820,
    isOnline: true,
    isClientVerified: true,
    totalCompletedOrders: 0,
    bidsRemaining: 1,
  }
  const apply = (answer: JsonMap, gps: { lat: number; lon: number } | null = null) => applyRadarProfile(answer, current, gps)

  // Figures are taken or refused as a whole, with one exception: a quota of 42.9 is cut to 42,
  // while an hourly rate of '150.5' is ignored and 150 stays. Out-of-range values such as a
  // latitude of 91 or a count of -1 also leave the current ones. Flags must be real booleans,
  // because the text 'false' would be truthy. Precedence differs by field: the profile's name
  // beats the user's, but the user's city beats the profile's. Latitude and longitude are judged
  // separately, so '34.1' is used while a longitude of 0 is dropped.
  const cases = [
    { name: 'a lower-case vip plan gives VIP and 75 km', answer: { craftsmanProfile: { tier: 'vip' } }, want: { tier: 'VIP', radiusKm: 75 } },
    { name: 'an unknown plan changes neither plan nor radius', answer: { craftsmanProfile: { tier: 'GOLD' } }, want: { tier: 'PRO', radiusKm: 5 } },
    { name: 'a PRO craftsman who chose 5 km is back at 15', answer: { user: { craftsman_tier: 'PRO' } }, want: { radiusKm: 15 } },
    { name: 'the quota is taken as it is', answer: { craftsmanProfile: { monthly_free_bids_remaining: 42.9 } }, want: { bidsRemaining: 42 } },
    { name: 'an absurd quota or count leaves the figures as they were', answer: { craftsmanProfile: { monthly_free_bids_remaining: 1e21, total_completed_orders: -1 } }, want: { bidsRemaining: 1, totalCompletedOrders: 0 } },
    { name: 'a position off the globe is no position', answer: { user: { lat: 91, lon: 1e21 } }, want: { lat: 33.5825, lon: -7.6328 } },
    { name: 'a zero rate is ignored', answer: { craftsmanProfile: { hourly_rate_mad: 0 } }, want: { hourlyRate: 150 } },
    { name: 'a negative rate is ignored', answer: { craftsmanProfile: { hourly_rate_mad: -20 } }, want: { hourlyRate: 150 } },
    { name: 'a decimal rate is ignored', answer: { craftsmanProfile: { hourly_rate_mad: '150.5' } }, want: { hourlyRate: 150 } },
    { name: 'a whole rate as text is taken', answer: { profile: { hourly_rate_mad: '180' } }, want: { hourlyRate: 180 } },
    { name: 'the category is normalised and gives the delivery mode', answer: { user: { category: ' Electrical ' } }, want: { category: 'electricity', deliveryMode: 'ON_SITE' } },
    { name: 'a known delivery mode is taken', answer: { craftsmanProfile: { delivery_mode: 'both' } }, want: { deliveryMode: 'BOTH' } },
    { name: 'the wallet balance is read from its text', answer: { user: { wallet_balance: '1200.5' } }, want: { walletBalance: 1200.5 } },
    { name: 'a hexadecimal balance keeps the last one', answer: { user: { wallet_balance: '0x10' } }, want: { walletBalance: 820 } },
    { name: 'an exponent balance keeps the last one', answer: { user: { wallet_balance: '1e3' } }, want: { walletBalance: 820 } },
    { name: 'flags only as booleans', answer: { craftsmanProfile: { is_online: 'false' }, user: { is_client_verified: false } }, want: { isOnline: true, isClientVerified: false } },
    { name: 'the profile name beats the user’s', answer: { user: { full_name: 'Youssef' }, craftsmanProfile: { professional_name: 'Plomberie Youssef' } }, want: { craftsmanName: 'Plomberie Youssef' } },
    { name: 'the user’s city beats the profile’s', answer: { user: { city: 'Rabat' }, craftsmanProfile: { city: 'Fes' } }, want: { city: 'Rabat' } },
    { name: 'the profile location gives the position', answer: { craftsmanProfile: { location: { lat: 33.6, lng: '-7.5' } } }, want: { lat: 33.6, lon: -7.5 } },
    { name: 'else the user’s coordinates, each on its own and never 0', answer: { user: { lat: '34.1', lon: 0 } }, want: { lat: 34.1, lon: -7.6328 } },
  ]
  it.each(cases)('$name', ({ answer, want }) => {
    expect(apply(answer)).toMatchObject(want)
  })

  it('prefers the device’s fix to any position of the profile', () => {
    // Both sources are valid here, so the result shows precedence and not a fallback.
    expect(apply({ craftsmanProfile: { location: { lat: 33.6, lon: -7.5 } } }, { lat: 31.6, lon: -8 })).toMatchObject({ lat: 31.6, lon: -8 })
  })

  it('keeps only portfolio items with an address', () => {
    // Three kinds of entry drop out: an empty address, a bare string even though it looks like
    // one, and an object with no url.
    const got = apply({ craftsmanProfile: { portfolio_items: [{ url: 'a.jpg' }, { url: '' }, 'b.jpg', { caption: 'x' }] } })
    expect(got.portfolioItems).toEqual([{ url: 'a.jpg' }])
  })
})
