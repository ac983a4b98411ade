/*
 * Checks the readers that turn raw feed answers into map markers, and the two rules that decide
 * which rows and markers may be shown. Each test feeds in plain rows, mostly with a context built
 * by ctx, and compares the resulting ids or fields. The default context is a viewer in Casablanca,
 * on the Moroccan map, who is not an administrator; a test overrides only what it is about. The
 * readers are called directly with literal data, so no network is involved.
 */
import { describe, expect, it } from 'vitest'
import { kMoroccoRegions, type MoroccoCityZone, type MoroccoRegionData } from '../../core/data/morocco_regions'
import {
  canShowOnMap,
  matchesScope,
  readAgentsFeed,
  readCraftsmenFeed,
  readLiveGpsFeed,
  readRequestsFeed,
  readShopsFeed,
  type FeedContext,
  type FullMapMarkerData,
} from './full_map_feeds'

/**
 * find can return undefined, and the cast hides that from the compiler. A code missing from the
 * region data would therefore show up as an error at the first property read below.
 */
const region = (code: string) => kMoroccoRegions.find((r) => r.code === code) as MoroccoRegionData
const cas = region('CAS')
/**
 * Relies on Casablanca being the first city listed for its region. The fallback names and
 * distances expected further down depend on that order.
 */
const casablanca = cas.cities[0] as MoroccoCityZone
const rsk = region('RSK')

/**
 * The overrides are spread last, so they win over the defaults.
 */
function ctx(overrides: Partial<FeedContext> = {}): FeedContext {
  return { viewerLat: 33.5731, viewerLon: -7.5898, mapCountry: 'MA', selectedCity: casablanca, selectedRegion: cas, isAdmin: false, ...overrides }
}

/**
 * Sits at the viewer's position with empty city and region names, so a scope test can make one
 * rule apply at a time: a name with a far position, or a position with an unrelated name.
 */
function marker(overrides: Partial<FullMapMarkerData> = {}): FullMapMarkerData {
  return { id: 'm', title: 't', description: '', type: 'CRAFTSMAN', subtitle: '', city: '', region: '', distanceMeters: 0, valueLabel: '', tag: '', lat: 33.5731, lon: -7.5898, ...overrides }
}

describe('canShowOnMap', () => {
  // Only a real boolean hides a row; the text "true" does not. The super administrator's role is
  // matched in either letter case, both for the row itself and for the client behind a request. A
  // value that is not a map passes this check, and the readers have to drop it themselves.
  const cases = [
    { name: 'a plain row is shown', row: { id: 'a' }, shown: true },
    { name: 'hide_on_map true hides', row: { hide_on_map: true }, shown: false },
    { name: 'hideOnMap true hides', row: { hideOnMap: true }, shown: false },
    { name: 'a client hiding his request hides it', row: { client_hide_on_map: true }, shown: false },
    { name: 'the text "true" does not hide', row: { hide_on_map: 'true' }, shown: true },
    { name: 'a super administrator is never shown', row: { role: 'super_admin' }, shown: false },
    { name: 'nor is a super administrator’s request', row: { client_role: 'SUPER_ADMIN' }, shown: false },
    { name: 'an administrator is', row: { role: 'ADMIN' }, shown: true },
    { name: 'a value that is not a map is', row: 'x', shown: true },
  ]
  it.each(cases)('$name', ({ row, shown }) => {
    expect(canShowOnMap(row)).toBe(shown)
  })
})

describe('craftsmen feed', () => {
  it('makes one marker per row with the name masked and the fallbacks filled', () => {
    // The row has no id, city or region. The id comes from its index, and the names from the
    // selected city and region. Masking keeps the first three letters of each word here, so
    // "Youssef Benali" becomes "You... Ben...".
    const [m] = readCraftsmenFeed([{ name: 'Youssef Benali', category: 'plumbing', lat: 33.59, lon: -7.6, rating: 4.7, tier: 'PRO' }], ctx())
    expect(m).toMatchObject({
      id: 'craft-0',
      title: 'You... Ben...',
      description: 'plumbing • Casablanca • VoIP',
      type: 'CRAFTSMAN',
      subtitle: 'Casablanca • Casablanca-Settat',
      city: 'Casablanca',
      region: 'Casablanca-Settat',
      valueLabel: '4.7',
      tag: 'PRO',
    })
    // The row lies about 0.017 degrees north and 0.010 degrees west of the viewer, roughly 2.1 km,
    // which also shows that the distance is in metres and not in kilometres.
    expect(m?.distanceMeters).toBeGreaterThan(1000)
  })

  // Each bad row is placed between two good ones. A reader that threw or stopped at it would lose
  // the row after it, which checking a bad row alone would not reveal.
  const skipped = [
    { name: 'a latitude as text', row: { id: 'bad', lat: '33.59', lon: -7.6 } },
    { name: 'no longitude', row: { id: 'bad', lat: 33.59 } },
    { name: 'a hidden craftsman', row: { id: 'bad', lat: 33.59, lon: -7.6, hide_on_map: true } },
    { name: 'a position outside the map country', row: { id: 'bad', lat: 36.8, lon: 10.18 } },
    { name: 'a row that is not a map', row: 42 },
  ]
  it.each(skipped)('skips $name and keeps the rows after it', ({ row }) => {
    const markers = readCraftsmenFeed([{ id: 'before', lat: 33.59, lon: -7.6 }, row, { id: 'after', lat: 33.6, lon: -7.61 }], ctx())
    expect(markers.map((m) => m.id)).toEqual(['before', 'after'])
  })

  // The row has a valid position, and only the map's country differs from the default, so the
  // country check alone must drop it.
  it('drops a Casablanca craftsman from a Tunisian map', () => {
    expect(readCraftsmenFeed([{ id: 'c', lat: 33.5731, lon: -7.5898 }], ctx({ mapCountry: 'TN' }))).toEqual([])
  })

  // This reader takes a bare list only, while the live GPS reader below also accepts a list under
  // items.
  it('reads an answer of another shape as no markers', () => {
    expect(readCraftsmenFeed({ items: [{ id: 'c', lat: 33.5, lon: -7.5 }] }, ctx())).toEqual([])
  })
})

describe('requests feed', () => {
  it('places a request by its location map and shows its budget and urgency', () => {
    // The second row has its coordinates at the top level and no location map, so it is dropped.
    // The third has no id and is named "req-2" after its index in the input, not "req-1" after the
    // number of markers made so far.
    const rows = [
      { id: 'r1', title: 'Fuite', description: 'Siphon', location: { lat: 33.58, lon: -7.6 }, address_name: 'Maarif', city_name: 'Casablanca', proposed_budget: 250, urgency: 'URGENT' },
      { id: 'r2', lat: 33.58, lon: -7.6 },
      { location: { lat: 33.58, lon: -7.61 } },
    ]
    const markers = readRequestsFeed(rows, ctx())
    expect(markers.map((m) => m.id)).toEqual(['r1', 'req-2'])
    expect(markers[0]).toMatchObject({ title: 'Fuite', description: 'Siphon', type: 'REQUEST', subtitle: 'Maarif', valueLabel: '250 MAD', tag: 'URGENT' })
    // Shows the fallbacks of a request that has nothing but a position: a standard title, the
    // selected city, a budget of 0 and the tag OPEN.
    expect(markers[1]).toMatchObject({ title: 'Service Request', subtitle: 'Casablanca', valueLabel: '0 MAD', tag: 'OPEN' })
  })
})

describe('relay shops feed', () => {
  it('shows the shop’s name as it is', () => {
    // Shop names are not masked, unlike those of craftsmen and agents. The row names no city, so
    // Casablanca in the address comes from the context.
    const [m] = readShopsFeed([{ id: 's', shop_name: 'Droguerie Atlas', neighborhood: 'Maarif', trade_license_number: 'RC-1', location: { lat: 33.589, lon: -7.611 } }], ctx())
    expect(m).toMatchObject({ title: 'Droguerie Atlas', description: 'Maarif, Casablanca • RC-1', subtitle: 'Maarif, Casablanca', valueLabel: '1.5% Relais', tag: 'Relais', type: 'PARTNER_SHOP' })
  })
})

describe('agents feed', () => {
  // The rows that must vanish are c1 for its role, a2 because it is hidden, and a4 for its
  // country, although its coordinates are in Morocco. An unreadable position is no reason to drop
  // an agent: a3 is kept and placed like one without a position.
  const wallets = {
    wallets: [
      { user_id: 'a1', role: 'COMMERCIAL', full_name: 'Karim Alaoui', email: 'k@x.ma', wallet_balance: 5000 },
      { user_id: 'c1', role: 'CLIENT', lat: 33.6, lon: -7.6 },
      { user_id: 'a2', role: 'COMMERCIAL', lat: '0', lon: 'x', hide_on_map: true },
      { user_id: 'a3', role: 'COMMERCIAL', lat: 'abc' },
      { user_id: 'a4', role: 'COMMERCIAL', lat: '33.61', lon: '-7.62', country_code: 'TN' },
      { user_id: 'a5', role: 'COMMERCIAL' },
    ],
  }

  it('places agents without a position on a diagonal around the city, one step per marker made', () => {
    const markers = readAgentsFeed(wallets, ctx())
    expect(markers.map((m) => m.id)).toEqual(['a1', 'a3', 'a5'])
    // Rounded to three decimals, because subtracting the city's coordinates leaves small
    // floating-point remainders. The three markers get -1, 0 and 1 times the step of 0.014 and
    // 0.018. a5 is the sixth row but the third marker, so skipped rows use up no step.
    const offsets = markers.map((m) => [Number((m.lat - casablanca.lat).toFixed(3)), Number((m.lon - casablanca.lon).toFixed(3))])
    expect(offsets).toEqual([
      [-0.014, -0.018],
      [0, 0],
      [0.014, 0.018],
    ])
  })

  // The name is masked for both viewers; only the e-mail and the balance depend on isAdmin. For
  // others the fields are empty strings, not missing.
  const viewers = [
    { name: 'an administrator sees the e-mail and float', isAdmin: true, description: 'k@x.ma • Float: 5000 MAD', valueLabel: '5000 MAD' },
    { name: 'anyone else sees neither', isAdmin: false, description: '', valueLabel: '' },
  ]
  it.each(viewers)('$name', ({ isAdmin, description, valueLabel }) => {
    const [m] = readAgentsFeed(wallets, ctx({ isAdmin }))
    expect(m).toMatchObject({ title: 'Kar... Ala...', description, valueLabel, tag: 'COMMERCIAL', region: 'Casablanca-Settat' })
  })

  it('writes the float in the map country’s currency', () => {
    // The row needs both a position in Tunisia and the matching country code to stay on a Tunisian
    // map.
    const tunis = { wallets: [{ user_id: 't', role: 'COMMERCIAL', lat: 36.8, lon: 10.18, wallet_balance: 80, country_code: 'TN' }] }
    expect(readAgentsFeed(tunis, ctx({ mapCountry: 'TN', isAdmin: true }))[0]?.valueLabel).toBe('80 TND')
  })
})

describe('live GPS feed', () => {
  // Covers the spellings the reader has to accept: userId or user_id, full_name or fullName, lng
  // or lon, and coordinates as text or numbers. The last row has a position and nothing else.
  const rows = [
    { userId: 'u1', full_name: 'Salma Idrissi', role: 'client', lat: '33.59', lng: '-7.61', source: 'MOBILE' },
    { userId: 'u2', fullName: 'Droguerie Atlas', role: 'PARTNER_SHOP', lat: 33.6, lon: -7.6 },
    { user_id: 'u3', role: 'CRAFTSMAN', lat: 33.61, lon: -7.62 },
    { userId: 'zero', lat: 0, lon: 0 },
    { userId: 'text', lat: 'north', lon: -7.6 },
    { userId: 'sa', role: 'SUPER_ADMIN', lat: 33.6, lon: -7.6 },
    { lat: 33.62, lon: -7.63 },
  ]
  it('reads every user’s last position, skipping zeros, unreadable rows and super administrators', () => {
    const markers = readLiveGpsFeed({ users: rows }, ctx({ isAdmin: true }))
    // The last id is "gps-6" because the index counts the three skipped rows as well. A CLIENT
    // role and a missing one both give the type COMMERCIAL and the tag CLIENT. The shop's name
    // stays readable while the person's is masked.
    expect(markers.map((m) => [m.id, m.type, m.title, m.tag])).toEqual([
      ['gps-u1', 'COMMERCIAL', 'Sal... Idr...', 'CLIENT'],
      ['gps-u2', 'PARTNER_SHOP', 'Droguerie Atlas', 'PARTNER_SHOP'],
      ['gps-u3', 'CRAFTSMAN', 'Liv... GP...', 'CRAFTSMAN'],
      ['gps-6', 'COMMERCIAL', 'Liv... GP...', 'CLIENT'],
    ])
    expect(markers[0]).toMatchObject({ description: 'CLIENT • GPS MOBILE • Casablanca', valueLabel: 'LIVE GPS', region: 'Casablanca-Settat' })
  })

  it('accepts a bare list and a map holding the list under items', () => {
    // The first two rows are both valid, so the expected lengths of 1 and 2 equal the number of
    // rows passed in.
    expect(readLiveGpsFeed(rows.slice(0, 1), ctx())).toHaveLength(1)
    expect(readLiveGpsFeed({ items: rows.slice(0, 2) }, ctx())).toHaveLength(2)
  })
})

describe('matchesScope', () => {
  // A point about `km` kilometres east of the city centre along its parallel.
  const east = (km: number) => casablanca.lon + km / (111.195 * Math.cos((casablanca.lat * Math.PI) / 180))
  // The name cases sit at 35, -5, more than 250 km from Casablanca, so only the name can let them
  // in. The distance cases use unrelated names and stand on both sides of the limits: 17.9 and
  // 18.1 km around 18 for a city, 90 and 100 km around 95 for a region. Near latitude 33.57 a
  // degree of longitude is about 92.6 km, so 18.1 km is about 0.195 degrees.
  const cases = [
    { name: 'ALL takes anything', scope: 'ALL', m: marker({ city: 'Oujda', lat: 34.68, lon: -1.91 }), want: true },
    { name: 'CITY by the city’s name', scope: 'CITY', m: marker({ city: 'casablanca', lat: 35, lon: -5 }), want: true },
    { name: 'CITY by the name followed by a district', scope: 'CITY', m: marker({ city: 'Casablanca Maarif', lat: 35, lon: -5 }), want: true },
    { name: 'CITY by the Arabic name', scope: 'CITY', m: marker({ city: 'الدار البيضاء', lat: 35, lon: -5 }), want: true },
    { name: 'CITY, another name at 17.9 km', scope: 'CITY', m: marker({ city: 'Bouskoura', lon: east(17.9) }), want: true },
    { name: 'CITY, another name at 18.1 km', scope: 'CITY', m: marker({ city: 'Bouskoura', lon: east(18.1) }), want: false },
    { name: 'REGION by the region’s name', scope: 'REGION', m: marker({ region: 'Casablanca-Settat (Grand)', lat: 35, lon: -5 }), want: true },
    { name: 'REGION by a city of the region', scope: 'REGION', m: marker({ region: 'Other', city: 'Mohammedia', lat: 35, lon: -5 }), want: true },
    { name: 'REGION within 95 km of its centre', scope: 'REGION', m: marker({ region: 'Other', city: 'X', lon: east(90) }), want: true },
    { name: 'REGION farther away', scope: 'REGION', m: marker({ region: 'Other', city: 'X', lon: east(100) }), want: false },
  ]
  it.each(cases)('$name', ({ scope, m, want }) => {
    expect(matchesScope(m, scope, casablanca, cas)).toBe(want)
  })

  it('keeps a Marrakech marker out of the Casablanca region but lets Rabat in by distance', () => {
    // Neither the name nor the distance fits, so the marker stays out.
    expect(matchesScope(marker({ region: 'Marrakech-Safi', city: 'Marrakech', lat: 31.634, lon: -8.0089 }), 'REGION', casablanca, cas)).toBe(false)
    // Distance alone is enough, so the areas of neighbouring regions overlap: a marker at the
    // centre of the RSK region, bearing that region's name, still counts as within reach of the
    // Casablanca one.
    expect(matchesScope(marker({ region: rsk.nameEn, city: 'Rabat', lat: rsk.centerLat, lon: rsk.centerLon }), 'REGION', casablanca, cas)).toBe(true)
  })
})
