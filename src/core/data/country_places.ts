/**
 * Where something of an account's country lies: its regions, a city found by name, the nearest
 * city of a position, and the country's fallback city. A place is always looked up in the
 * account's own country, so a Tunisian job is never placed in a Moroccan city.
 */
import { findNearestGeoFromCoords, kMoroccoRegions, kTunisiaRegions, type MoroccoCityZone, type MoroccoRegionData } from './morocco_regions'

export type PlaceCountry = 'MA' | 'TN'

/** "TN" for Tunisia, "MA" for anything else (the app serves the two countries). */
export function placeCountryOf(code: string | null | undefined): PlaceCountry {
  return (code ?? '').trim().toUpperCase() === 'TN' ? 'TN' : 'MA'
}

export function regionsOfCountry(country: string): readonly MoroccoRegionData[] {
  return placeCountryOf(country) === 'TN' ? kTunisiaRegions : kMoroccoRegions
}

export interface CountryPlace {
  readonly region: MoroccoRegionData
  readonly city: MoroccoCityZone
}

/** A city of the country by its English or French name (any case) or its exact Arabic name. */
export function findCityInCountry(text: string, country: string): CountryPlace | null {
  const wanted = text.trim()
  if (wanted === '') return null
  const lower = wanted.toLowerCase()
  for (const region of regionsOfCountry(country)) {
    for (const city of region.cities) {
      if (city.nameEn.toLowerCase() === lower || city.nameFr.toLowerCase() === lower || city.nameAr === wanted) return { region, city }
    }
  }
  return null
}

/**
 * The fallback city of a country when nothing else says where: Tunis for Tunisia, Casablanca
 * (the business capital, where the Moroccan service started) for Morocco.
 */
export function homePlaceOf(country: string): CountryPlace {
  const tunisia = placeCountryOf(country) === 'TN'
  const regions = regionsOfCountry(country)
  const region = regions.find((r) => r.code === (tunisia ? 'TUN' : 'CAS')) ?? (regions[0] as MoroccoRegionData)
  return { region, city: region.cities[0] as MoroccoCityZone }
}

export interface LatLon {
  readonly lat: number
  readonly lon: number
}

/** A usable position that lies in the country: its nearest listed city is one of the country's. */
export function positionInCountry(p: LatLon | null | undefined, country: string): CountryPlace | null {
  if (!p) return null
  const nearest = findNearestGeoFromCoords(p.lat, p.lon)
  return nearest && nearest.country === placeCountryOf(country) ? { region: nearest.region, city: nearest.city } : null
}

export interface Placement extends CountryPlace, LatLon {}

/**
 * Where an account's job stands: at the first of `positions` (most trusted first: the phone's
 * fix, then the profile's saved position) that lies in the account's country; in the city the
 * profile names when the country has it, else in the city of that position, else in the
 * country's fallback city, at that city's position when no position is usable.
 */
export function placeInCountry(country: string, cityText: string, positions: readonly (LatLon | null | undefined)[]): Placement {
  const named = findCityInCountry(cityText, country)
  let position: LatLon | null = null
  let around: CountryPlace | null = null
  for (const p of positions) {
    around = positionInCountry(p, country)
    if (around && p) {
      position = { lat: p.lat, lon: p.lon }
      break
    }
  }
  const place = named ?? around ?? homePlaceOf(country)
  return { ...place, lat: position?.lat ?? place.city.lat, lon: position?.lon ?? place.city.lon }
}
