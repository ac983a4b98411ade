/**
 * The distance and money arithmetic of the maps, over the app's one great-circle distance.
 */

import { roundHalfAwayFromZero } from '../../core/data/rounding'

export { haversineKm } from '../../core/data/geo_distance'
export { roundHalfAwayFromZero }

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
