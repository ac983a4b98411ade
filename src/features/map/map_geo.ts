/**
 * The distance and money arithmetic of the maps. `haversineKm` is the one great-circle distance of
 * the app: the full map, the radar and the request wizard all measure with it, so that a client and
 * a craftsman never see two different distances for the same job.
 */

const kDegToRad = Math.PI / 180
/** Twice the 6371 km earth radius. */
const kEarthDiameterKm = 12742

/** Great-circle distance in kilometres between two points given in degrees. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * kDegToRad) / 2)
  const s2 = Math.sin(((lon2 - lon1) * kDegToRad) / 2)
  const a = s1 * s1 + Math.cos(lat1 * kDegToRad) * Math.cos(lat2 * kDegToRad) * s2 * s2
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * kEarthDiameterKm
}

/** Rounding to the nearest whole number with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

export type MapScope = 'CITY' | 'REGION' | 'ALL'

/**
 * The transport estimate of the full map's detail card, a whole amount in the map country's
 * currency: free for short trips inside a city, a regional trip never below 50.
 */
export function estimateTransportMad(km: number, scope: string): number {
  if (km <= 5 && scope === 'CITY') return 0
  if (scope === 'REGION') return roundHalfAwayFromZero((Math.max(km, 15) - 5) * 2.5 + 25)
  if (km > 5) return roundHalfAwayFromZero((km - 5) * 3)
  return 0
}

/** "12.3 km" from one kilometre on, "850 m" below. */
export function formatMapDistance(meters: number): string {
  const km = meters / 1000
  return km >= 1 ? `${km.toFixed(1)} km` : `${meters.toFixed(0)} m`
}
