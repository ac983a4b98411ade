const kDegToRad = Math.PI / 180
/** Twice the 6371 km earth radius. */
const kEarthDiameterKm = 12742

/**
 * Great-circle distance in kilometres between two points given in degrees: the one distance
 * of the app, so that a client and a craftsman never see two figures for the same job.
 */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * kDegToRad) / 2)
  const s2 = Math.sin(((lon2 - lon1) * kDegToRad) / 2)
  const a = s1 * s1 + Math.cos(lat1 * kDegToRad) * Math.cos(lat2 * kDegToRad) * s2 * s2
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * kEarthDiameterKm
}
