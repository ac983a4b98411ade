/**
 * Country rules of the app: codes and their spellings, currency and dialling prefix, which
 * country a position lies in, and the masking of people's names before they reach the map.
 * The marketplace serves Morocco and Tunisia; the other countries are known so that a position
 * or a code from there is recognised rather than mistaken for one of ours.
 */
import { currencyCode, normalizeCountryCode, phonePrefix } from './country_codes'

export interface CountryGeoInfo {
  readonly code: string
  readonly nameEn: string
  readonly nameFr: string
  readonly nameAr: string
  readonly lat: number
  readonly lng: number
  readonly zoom: number
  readonly minLat: number
  readonly maxLat: number
  readonly minLng: number
  readonly maxLng: number
}

function info(
  code: string,
  nameEn: string,
  nameFr: string,
  nameAr: string,
  lat: number,
  lng: number,
  zoom: number,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
): CountryGeoInfo {
  return Object.freeze({ code, nameEn, nameFr, nameAr, lat, lng, zoom, minLat, maxLat, minLng, maxLng })
}

/** The known countries. Order matters: where bounding boxes overlap, the earlier one wins. */
export const kCountryGeoTable: readonly CountryGeoInfo[] = Object.freeze([
  info('MA', 'Morocco', 'Maroc', 'المغرب', 31.6295, -7.9811, 5.8, 20.7, 35.96, -17.15, -0.95),
  info('TN', 'Tunisia', 'Tunisie', 'تونس', 34.4, 9.6, 6.2, 30.2, 37.55, 7.5, 11.65),
  info('DZ', 'Algeria', 'Algérie', 'الجزائر', 32.5, 2.9, 5.5, 18.95, 37.15, -8.68, 12.0),
  info('MR', 'Mauritania', 'Mauritanie', 'موريتانيا', 19.6, -12.8, 5.8, 14.7, 27.3, -17.1, -4.8),
  info('PT', 'Portugal', 'Portugal', 'البرتغال', 39.4, -8.2, 6.2, 36.95, 42.18, -9.55, -6.18),
  info('ES', 'Spain', 'Espagne', 'إسبانيا', 40.2, -3.7, 6.0, 27.6, 43.85, -18.2, 4.35),
  info('BE', 'Belgium', 'Belgique', 'بلجيكا', 50.65, 4.5, 7.2, 49.49, 51.51, 2.54, 6.41),
  info('NL', 'Netherlands', 'Pays-Bas', 'هولندا', 52.2, 5.3, 7.0, 50.75, 53.56, 3.35, 7.23),
  info('CH', 'Switzerland', 'Suisse', 'سويسرا', 46.8, 8.2, 7.0, 45.81, 47.81, 5.95, 10.5),
  info('FR', 'France', 'France', 'فرنسا', 46.6, 2.35, 5.8, 41.3, 51.12, -5.15, 9.6),
  info('IT', 'Italy', 'Italie', 'إيطاليا', 42.5, 12.6, 5.8, 35.45, 47.1, 6.62, 18.55),
  info('DE', 'Germany', 'Allemagne', 'ألمانيا', 51.1, 10.4, 5.8, 47.27, 55.06, 5.86, 15.05),
  info('GB', 'United Kingdom', 'Royaume-Uni', 'المملكة المتحدة', 54.0, -2.0, 5.8, 49.9, 60.86, -8.65, 1.8),
  info('AE', 'United Arab Emirates', 'Émirats Arabes Unis', 'الإمارات', 24.45, 54.37, 7.0, 22.6, 26.1, 51.5, 56.4),
  info('SA', 'Saudi Arabia', 'Arabie Saoudite', 'السعودية', 24.0, 45.0, 5.4, 16.3, 32.2, 34.4, 55.7),
  info('US', 'United States', 'États-Unis', 'الولايات المتحدة', 39.5, -98.35, 4.2, 24.5, 49.38, -125.0, -66.9),
  info('CA', 'Canada', 'Canada', 'كندا', 56.1, -106.3, 4.0, 41.7, 83.1, -141.0, -52.6),
])

// Honorifics that people put before their names; dropped so the masked name keeps the real ones.
const kTitleWord = /^(maâlem|maalem|mâalem|m\.|mr|mrs|ms|dr|me|client|agent)$/iu

function isFinitePoint(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng)
}

function insideBox(c: CountryGeoInfo, lat: number, lng: number): boolean {
  return lat >= c.minLat && lat <= c.maxLat && lng >= c.minLng && lng <= c.maxLng
}

function maskWord(word: string): string {
  const chars = Array.from(word)
  if (chars.length <= 1) return `${word}..`
  if (chars.length <= 3) return `${chars.slice(0, 2).join('')}...`
  return `${chars.slice(0, 3).join('')}...`
}

export class CountryGeoHelper {
  private constructor() {}

  /**
   * A two-letter code for any spelling of a country: "ALL" is kept (the admin pages' choice of
   * every country), names in English, French and Arabic are known, and any other two-letter text
   * is taken as a code. Null for nothing, blanks or an unknown name.
   */
  static normalizeCountryCode(value: string | null | undefined): string | null {
    return normalizeCountryCode(value)
  }

  /** The currency of a country; an unknown or missing country counts as Morocco. */
  static currencyCode(country: string | null | undefined): string {
    return currencyCode(country)
  }

  /** The international dialling prefix with "+"; an unknown or missing country counts as Morocco. */
  static phonePrefix(country: string | null | undefined): string {
    return phonePrefix(country)
  }

  /**
   * Morocco's territory, south to latitude 20.7: its bounding box with the Canary Islands, the
   * open Atlantic and the Mauritanian and Algerian sides cut away.
   */
  static isInsideMoroccoTerritory(lat: number, lng: number): boolean {
    if (!isFinitePoint(lat, lng)) return false
    if (lat < 20.7 || lat > 35.96 || lng < -17.15 || lng > -0.95) return false
    if (lat > 27.65 && lat < 30.5 && lng < -13.25) return false // Canary Islands
    if (lat >= 30.5 && lng < -10) return false // Atlantic west of the northern coast
    if (lat < 26 && lng > -12) return false // Mauritania
    if (lat >= 26 && lat < 29 && lng > -8.67) return false // Algeria
    if (lat >= 29 && lat < 30.2 && lng > -6.5) return false // Algeria
    if (lat >= 30.2 && lat < 31.8 && lng > -3.4) return false // Algeria
    return true
  }

  /** Whether a point lies in a country; a missing country counts as Morocco, "ALL" takes any finite point. */
  static isInsideCountryTerritory(country: string | null | undefined, lat: number, lng: number): boolean {
    const code = CountryGeoHelper.normalizeCountryCode(country) ?? 'MA'
    if (code === 'ALL') return isFinitePoint(lat, lng)
    if (code === 'MA') return CountryGeoHelper.isInsideMoroccoTerritory(lat, lng)
    if (!isFinitePoint(lat, lng)) return false
    const c = kCountryGeoTable.find((x) => x.code === code)
    if (c === undefined || !insideBox(c, lat, lng)) return false
    // These boxes overlap Moroccan territory, which belongs to Morocco alone.
    if ((code === 'DZ' || code === 'MR' || code === 'ES') && CountryGeoHelper.isInsideMoroccoTerritory(lat, lng)) {
      return false
    }
    // The corner of Tunisia's box out at sea towards Sicily.
    if (code === 'TN' && lat > 36.65 && lng > 11.15) return false
    return true
  }

  /** The country of a position: Morocco first, then the table in order; null when none holds it. */
  static resolveCountryFromCoords(lat: number, lng: number): string | null {
    if (!isFinitePoint(lat, lng)) return null
    if (CountryGeoHelper.isInsideMoroccoTerritory(lat, lng)) return 'MA'
    for (const c of kCountryGeoTable) {
      if (c.code === 'MA') continue
      if (CountryGeoHelper.isInsideCountryTerritory(c.code, lat, lng)) return c.code
    }
    return null
  }

  /**
   * The privacy form of a person's name on the map: notes in brackets and a leading title go,
   * and only the start of the first and the last word is shown ("Youssef Benali" → "You... Ben...").
   */
  static maskMapUserName(name: string | null | undefined): string {
    const cleaned = (typeof name === 'string' ? name : '')
      .replace(/\s*\([^)]*\)/g, '')
      .replace(/\s+/g, ' ')
      .trim()
    if (cleaned === '') return 'To.. Us..'
    let words = cleaned.split(' ')
    if (words.length > 2) {
      const first = words[0]
      const kept = words.filter((w) => !(w === first && kTitleWord.test(w)))
      if (kept.length > 0) words = kept
    }
    const head = words[0] ?? ''
    if (words.length === 1) return maskWord(head)
    return `${maskWord(head)} ${maskWord(words[words.length - 1] ?? '')}`
  }
}
