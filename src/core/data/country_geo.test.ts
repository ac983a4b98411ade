/*
 * Fixes the answers of the country helper with tables of named cases: spellings to codes, codes to
 * currency and phone prefix, points to countries, and names to masked names. The two territory
 * groups ask whether a point belongs to a given country, while the resolver has to choose one
 * country for a point. Several places appear in more than one group, so a changed border has to
 * stay consistent across them. Missing or non-finite input has a fixed answer wherever it is
 * tried.
 */
import { describe, expect, it } from 'vitest'

import { CountryGeoHelper, kCountryGeoTable } from './country_geo'

describe('the country table', () => {
  it('knows 17 countries, Morocco and Tunisia first', () => {
    expect(kCountryGeoTable).toHaveLength(17)
    expect(kCountryGeoTable.slice(0, 2).map((c) => c.code)).toEqual(['MA', 'TN'])
    // A Set drops repeats, so 17 here beside a length of 17 means no code is listed twice.
    expect(new Set(kCountryGeoTable.map((c) => c.code)).size).toBe(17)
  })
})

// These rows follow the rules in `country_codes.ts`. "  maroc " is trimmed and upper-cased to
// MAROC, an alias of MA. The alias has to be tried before the two-letter rule, or "uk" would come
// back as UK and not GB. "xk" has no alias but has two letters, so it passes as XK; "Tunis" has
// neither and gives null.
describe('CountryGeoHelper.normalizeCountryCode', () => {
  it.each([
    { name: 'a French name in lower case with blanks', value: '  maroc ', want: 'MA' },
    { name: 'a French name with an accent', value: 'Algérie', want: 'DZ' },
    { name: 'the same name without the accent', value: 'algerie', want: 'DZ' },
    { name: 'an Arabic name', value: 'تونس', want: 'TN' },
    { name: 'an Arabic name with blanks', value: ' المغرب ', want: 'MA' },
    { name: 'an English name', value: 'Tunisia', want: 'TN' },
    { name: 'a short alias', value: 'uk', want: 'GB' },
    { name: 'an unknown two-letter code, upper-cased', value: 'xk', want: 'XK' },
    { name: 'all countries, any case', value: 'all', want: 'ALL' },
    { name: 'a city is no country', value: 'Tunis', want: null },
    { name: 'an empty text', value: '', want: null },
    { name: 'blanks', value: '   ', want: null },
    { name: 'nothing', value: null, want: null },
  ])('$name', ({ value, want }) => {
    expect(CountryGeoHelper.normalizeCountryCode(value)).toBe(want)
  })
})

// MAD is also the answer for codes without a currency of their own, such as GB, XK and ALL, so
// getting MAD does not show that the country is Morocco.
describe('CountryGeoHelper.currencyCode', () => {
  it.each([
    { name: 'nothing counts as Morocco', country: null, want: 'MAD' },
    { name: 'all countries', country: 'ALL', want: 'MAD' },
    { name: 'a known country outside the euro and the Maghreb', country: 'GB', want: 'MAD' },
    { name: 'an unknown code', country: 'XK', want: 'MAD' },
    { name: 'Tunisia by its French name', country: 'Tunisie', want: 'TND' },
    { name: 'Algeria', country: 'dz', want: 'DZD' },
    { name: 'Portugal', country: 'PT', want: 'EUR' },
    { name: 'Spain by its French name', country: 'Espagne', want: 'EUR' },
  ])('$name gives $want', ({ country, want }) => {
    expect(CountryGeoHelper.currencyCode(country)).toBe(want)
  })
})

// Belgium is a known code and counts as a euro country, yet it still gets +212: the currency and
// the prefix fall back separately.
describe('CountryGeoHelper.phonePrefix', () => {
  it.each([
    { name: 'Belgium has no prefix of its own here', country: 'BE', want: '+212' },
    { name: 'Mauritania', country: 'MR', want: '+222' },
    { name: 'Tunisia', country: 'TN', want: '+216' },
    { name: 'Morocco', country: 'MA', want: '+212' },
    { name: 'nothing counts as Morocco', country: undefined, want: '+212' },
    { name: 'France by name', country: 'France', want: '+33' },
    { name: 'Spain in lower case', country: 'es', want: '+34' },
    { name: 'Italy', country: 'Italie', want: '+39' },
    { name: 'Algeria', country: 'الجزائر', want: '+213' },
  ])('$name', ({ country, want }) => {
    expect(CountryGeoHelper.phonePrefix(country)).toBe(want)
  })
})

// Pairs of rows hold an edge from both sides: at longitude -16.5, latitude 20.7 is in and 20.69 is
// out; at -13.3, 27.65 is in and 27.66 is out. No single box could give all these answers, since
// one holding Casablanca, Dakhla and Figuig would also hold Béchar, Tindouf and Las Palmas.
describe('CountryGeoHelper.isInsideMoroccoTerritory', () => {
  it.each([
    { name: 'Casablanca', lat: 33.57, lng: -7.59, want: true },
    { name: 'Laayoune', lat: 27.15, lng: -13.2, want: true },
    { name: 'Dakhla', lat: 23.71, lng: -15.93, want: true },
    { name: 'the southern edge', lat: 20.7, lng: -16.5, want: true },
    { name: 'just south of the southern edge', lat: 20.69, lng: -16.5, want: false },
    { name: 'Las Palmas in the Canary Islands', lat: 28.1, lng: -15.4, want: false },
    { name: 'on the Canary cut-off latitude, which stays Moroccan', lat: 27.65, lng: -13.3, want: true },
    { name: 'just north of the Canary cut-off latitude', lat: 27.66, lng: -13.3, want: false },
    { name: 'the Atlantic off Essaouira', lat: 31.5, lng: -10.5, want: false },
    { name: 'Tindouf in Algeria', lat: 27.67, lng: -8.13, want: false },
    { name: 'Zouérat in Mauritania', lat: 22.73, lng: -11.0, want: false },
    { name: 'Béchar in Algeria', lat: 31.6, lng: -2.2, want: false },
    { name: 'Figuig, north of the Béchar cut', lat: 32.1, lng: -1.23, want: true },
    { name: 'Oran, east of the box', lat: 35.7, lng: -0.64, want: false },
    { name: 'a NaN position', lat: Number.NaN, lng: -7, want: false },
  ])('$name', ({ lat, lng, want }) => {
    expect(CountryGeoHelper.isInsideMoroccoTerritory(lat, lng)).toBe(want)
  })
})

// Answers here must agree with the Moroccan group above: Dakhla is inside Morocco and so refused
// for MR, and Tindouf is outside it and accepted for DZ. ALL lifts the border but not the need for
// finite numbers, so -60, 170 passes and NaN does not. XK is accepted as a code but has no
// territory, so it gives false.
describe('CountryGeoHelper.isInsideCountryTerritory', () => {
  it.each([
    { name: 'southern Morocco inside the Spanish box is not Spain', country: 'ES', lat: 27.7, lng: -13.0, want: false },
    { name: 'Madrid is Spain', country: 'ES', lat: 40.4, lng: -3.7, want: true },
    { name: 'Dakhla inside the Mauritanian box is not Mauritania', country: 'MR', lat: 23.71, lng: -15.93, want: false },
    { name: 'Tindouf is Algeria', country: 'DZ', lat: 27.67, lng: -8.13, want: true },
    { name: 'Tunis by the French name', country: 'Tunisie', lat: 36.8, lng: 10.18, want: true },
    { name: 'the sea towards Sicily is not Tunisia', country: 'TN', lat: 36.8, lng: 11.3, want: false },
    { name: 'the box edge is inside', country: 'TN', lat: 30.2, lng: 9.0, want: true },
    { name: 'nothing counts as Morocco', country: null, lat: 33.57, lng: -7.59, want: true },
    { name: 'nothing counts as Morocco, so Madrid is outside', country: null, lat: 40.4, lng: -3.7, want: false },
    { name: 'all countries take any finite point', country: 'all', lat: -60, lng: 170, want: true },
    { name: 'all countries refuse a NaN point', country: 'ALL', lat: Number.NaN, lng: 0, want: false },
    { name: 'a code outside the table', country: 'XK', lat: 42.6, lng: 20.9, want: false },
    { name: 'an infinite point', country: 'FR', lat: Number.POSITIVE_INFINITY, lng: 2, want: false },
  ])('$name', ({ country, lat, lng, want }) => {
    expect(CountryGeoHelper.isInsideCountryTerritory(country, lat, lng)).toBe(want)
  })
})

// Where areas overlap, these rows fix which country wins, so reordering the table can change an
// answer even if no border moves. The point 36.8, 11.3 is refused for Tunisia above, yet resolves
// to DZ here and not to null. Callers still have to handle null, as for the open Atlantic.
describe('CountryGeoHelper.resolveCountryFromCoords', () => {
  it.each([
    { name: 'Casablanca', lat: 33.57, lng: -7.59, want: 'MA' },
    { name: 'Tunis', lat: 36.8, lng: 10.18, want: 'TN' },
    { name: 'Madrid', lat: 40.4, lng: -3.7, want: 'ES' },
    { name: 'the sea west of Morocco, inside the Spanish box', lat: 33.0, lng: -18.0, want: 'ES' },
    { name: 'Las Palmas', lat: 28.1, lng: -15.4, want: 'ES' },
    { name: 'north-east of Tunisia falls to the Algerian box', lat: 36.8, lng: 11.3, want: 'DZ' },
    { name: 'Tindouf', lat: 27.67, lng: -8.13, want: 'DZ' },
    { name: 'Nouakchott', lat: 18.08, lng: -15.97, want: 'MR' },
    { name: 'Lisbon, before the Spanish box', lat: 38.72, lng: -9.14, want: 'PT' },
    { name: 'Brussels, before the French box', lat: 50.85, lng: 4.35, want: 'BE' },
    { name: 'Geneva, before the French box', lat: 46.2, lng: 6.14, want: 'CH' },
    { name: 'Dubai', lat: 25.2, lng: 55.27, want: 'AE' },
    { name: 'Montreal lies in the US box, listed before Canada', lat: 45.5, lng: -73.57, want: 'US' },
    { name: 'the open Atlantic', lat: 0, lng: -30, want: null },
    { name: 'a NaN position', lat: Number.NaN, lng: Number.NaN, want: null },
  ])('$name', ({ lat, lng, want }) => {
    expect(CountryGeoHelper.resolveCountryFromCoords(lat, lng)).toBe(want)
  })
})

// The rows show the first and last remaining words, cut by length: Youssef gives "You...", Ali
// gives "Al...", and a single letter keeps two dots, "A..". A leading title goes when two words
// remain after it, so "DR Karim El Alami" starts at Karim but "Mr Ali" keeps Mr. Letters count as
// code points: 𝒵 takes two UTF-16 units, and counting units would treat it as a two-letter word
// and give it three dots.
describe('CountryGeoHelper.maskMapUserName', () => {
  it.each([
    { name: 'a title and a job in brackets', value: 'Maâlem Youssef Benali (Plombier)', want: 'You... Ben...' },
    { name: 'a title in another case', value: 'DR Karim El Alami', want: 'Kar... Ala...' },
    { name: 'two words keep their title', value: 'Mr Ali', want: 'Mr... Al...' },
    { name: 'one letter', value: 'A', want: 'A..' },
    { name: 'blanks only', value: '   ', want: 'To.. Us..' },
    { name: 'brackets only', value: ' (Agent terrain)', want: 'To.. Us..' },
    { name: 'nothing', value: null, want: 'To.. Us..' },
    { name: 'middle words are hidden', value: 'Fatima  Zahra\tEl Idrissi', want: 'Fat... Idr...' },
    { name: 'a name of titles only is kept whole', value: 'Client Client Client', want: 'Cli... Cli...' },
    { name: 'a title that is not the first word stays', value: 'Omar Client Tazi', want: 'Oma... Taz...' },
    { name: 'Arabic letters', value: 'محمد بن علي', want: 'محم... عل...' },
    { name: 'characters outside the basic plane count once', value: '𝒜lice 𝒵', want: '𝒜li... 𝒵..' },
  ])('$name', ({ value, want }) => {
    expect(CountryGeoHelper.maskMapUserName(value)).toBe(want)
  })
})
