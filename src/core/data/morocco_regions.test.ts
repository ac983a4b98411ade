/*
 * Pins the built-in place lists, the localised labels and the nearest-city search against the real
 * data, with no mocks. The first group fixes counts, order, codes and centres, because other code
 * finds places by position in a list or by region code. It also checks that the lists share their
 * city objects and refuse changes. The other groups feed tables of locales and coordinates through
 * the labels and the search, so a moved city or a reordered list shows up as a wrong name.
 */
import { describe, expect, it } from 'vitest'

import {
  findNearestGeoFromCoords,
  kAllMoroccoCities,
  kAllTunisiaCities,
  kMoroccoRegions,
  kTunisiaRegions,
  MoroccoCityZone,
} from './morocco_regions'

describe('built-in regions', () => {
  it('lists the 12 Moroccan regions by id and the 6 Tunisian ones from 101', () => {
    expect(kMoroccoRegions.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(kTunisiaRegions.map((r) => r.id)).toEqual([101, 102, 103, 104, 105, 106])
  })

  it('holds 83 Moroccan and 27 Tunisian cities, flattened in region order', () => {
    expect(kAllMoroccoCities).toHaveLength(83)
    expect(kAllTunisiaCities).toHaveLength(27)
    // Compares contents and order only, so equal copies would pass here; identity has its own test
    // below.
    expect(kAllMoroccoCities).toEqual(kMoroccoRegions.flatMap((r) => r.cities))
    expect(kAllTunisiaCities.slice(0, 3).map((c) => c.nameEn)).toEqual(['Tunis', 'Ariana', 'Ben Arous'])
    expect(kAllTunisiaCities.slice(-2).map((c) => c.nameEn)).toEqual(['Tozeur', 'Kebili'])
  })

  it('gives every region a unique three-letter code and centres it on its first city, except the North-West', () => {
    const all = [...kMoroccoRegions, ...kTunisiaRegions]
    // 18 is 12 Moroccan plus 6 Tunisian regions: codes must differ across both countries, not just
    // within one.
    expect(new Set(all.map((r) => r.code)).size).toBe(18)
    for (const r of all) {
      expect(r.code).toMatch(/^[A-Z]{3}$/)
      expect(r.cities.length).toBeGreaterThan(0)
      const first = r.cities[0] as MoroccoCityZone
      const onFirstCity = r.centerLat === first.lat && r.centerLon === first.lon
      // Works in both directions: the other regions must match their first city exactly, and TNO
      // must not. Its centre is 36.4979, 8.7802 while its first city, Beja, stands at 36.7256,
      // 9.1817.
      expect(onFirstCity).toBe(r.code !== 'TNO')
    }
  })

  it('has Casablanca-Settat sixth with Casablanca as its first city, which screens use as their default', () => {
    const cas = kMoroccoRegions[5]
    expect(cas?.code).toBe('CAS')
    expect(cas?.cities[0]).toMatchObject({ nameEn: 'Casablanca', lat: 33.5731, lon: -7.5898 })
  })

  it('shares one city object between the flat list and its region, so pickers can compare by identity', () => {
    expect(kAllMoroccoCities[0]).toBe(kMoroccoRegions[0]?.cities[0])
    // Casablanca's own coordinates give a distance of 0, so the search must return the very object
    // held by the sixth region.
    expect(findNearestGeoFromCoords(33.5731, -7.5898)?.city).toBe(kMoroccoRegions[5]?.cities[0])
  })

  it('cannot be changed by a caller', () => {
    // The casts only get past the readonly types; the TypeError comes from the frozen arrays at
    // run time.
    expect(() => (kAllTunisiaCities as MoroccoCityZone[]).push(kAllMoroccoCities[0] as MoroccoCityZone)).toThrow(TypeError)
    expect(() => (kMoroccoRegions[0]?.cities as MoroccoCityZone[]).pop()).toThrow(TypeError)
    expect(kAllTunisiaCities).toHaveLength(27)
  })
})

describe('labels', () => {
  const fes = kMoroccoRegions.find((r) => r.code === 'FES')
  it.each([
    { name: 'Spanish reads the English', locale: 'es', want: 'Fes-Meknes' },
    { name: 'French', locale: 'fr', want: 'Fès-Meknès' },
    { name: 'Darija reads the Arabic', locale: 'ary', want: 'فاس - مكناس' },
    { name: 'Arabic', locale: 'ar', want: 'فاس - مكناس' },
    { name: 'an unknown code reads the English', locale: 'zz', want: 'Fes-Meknes' },
  ])('region in $name', ({ locale, want }) => {
    expect(fes?.label(locale)).toBe(want)
  })

  it.each([
    { name: 'French keeps accents', locale: 'fr', want: 'Salé' },
    { name: 'English has none', locale: 'en', want: 'Sale' },
    { name: 'Arabic', locale: 'ar', want: 'سلا' },
  ])('city in $name', ({ locale, want }) => {
    expect(kAllMoroccoCities.find((c) => c.nameEn === 'Sale')?.label(locale)).toBe(want)
  })
})

describe('findNearestGeoFromCoords', () => {
  // The Algiers row shows the measure at work: Oujda scores about 29.0 and Le Kef, the best
  // Tunisian city, about 32.2. The equator row proves that a single zero coordinate is still
  // searched.
  it.each([
    { name: 'Casablanca', lat: 33.5731, lon: -7.5898, city: 'Casablanca', country: 'MA', region: 'CAS' },
    { name: 'central Tunis', lat: 36.8, lon: 10.18, city: 'Tunis', country: 'TN', region: 'TUN' },
    { name: 'a point just off Rabat', lat: 34.0, lon: -6.85, city: 'Rabat', country: 'MA', region: 'RSK' },
    { name: 'a point nearer Temara', lat: 33.9, lon: -6.9, city: 'Temara', country: 'MA', region: 'RSK' },
    { name: 'Algiers goes to Oujda by squared degrees', lat: 36.75, lon: 3.06, city: 'Oujda', country: 'MA', region: 'ORI' },
    { name: 'the equator is accepted', lat: 0, lon: 5, city: 'Aousserd', country: 'MA', region: 'DOD' },
    { name: 'Djerba', lat: 33.87, lon: 10.86, city: 'Djerba Houmt Souk', country: 'TN', region: 'TSD' },
    { name: 'the Tunisian La Marsa, not El Marsa of Laayoune', lat: 36.88, lon: 10.32, city: 'La Marsa', country: 'TN', region: 'TUN' },
    { name: 'the far north-west corner', lat: 35.76, lon: -5.83, city: 'Tanger', country: 'MA', region: 'TTA' },
  ])('$name', ({ lat, lon, city, country, region }) => {
    const found = findNearestGeoFromCoords(lat, lon)
    expect(found?.city.nameEn).toBe(city)
    expect(found?.country).toBe(country)
    expect(found?.region.code).toBe(region)
    // Guards against a result that pairs the right city with another region.
    expect(found?.region.cities).toContain(found?.city)
  })

  it.each([
    { name: 'the null island of a failed fix', lat: 0, lon: 0 },
    { name: 'a NaN latitude', lat: Number.NaN, lon: -7 },
    { name: 'an infinite longitude', lat: 33, lon: Number.POSITIVE_INFINITY },
    { name: 'a negative infinity', lat: Number.NEGATIVE_INFINITY, lon: 10 },
  ])('gives nothing for $name', ({ lat, lon }) => {
    expect(findNearestGeoFromCoords(lat, lon)).toBeNull()
  })
})
