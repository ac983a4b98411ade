import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, optionalNumber, optionalString, readBody, requiredString } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC, SIGNED_IN } from '../route_access'
import { positionsOf } from '../domain/users/geo'

export function registerGeoRoutes(app: FastifyInstance, store: DemoStore): void {
  // Public, and the same for everyone: the demo has no address to place a visitor by, so the
  // served country is a test setting.
  app.get('/api/geo/context', PUBLIC, async () => {
    const country = store.servedCountry
    return { countryCode: country, activeCountry: country, viewerCountry: country }
  })

  app.post('/api/geo/location', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    const named = requiredString(body, 'userId', 100)
    // A device reports its own position only.
    if (named !== caller.id) throw new ApiError(403, 'You can only report your own position.')
    const latitude = optionalNumber(body, 'latitude') ?? optionalNumber(body, 'lat')
    const longitude = optionalNumber(body, 'longitude') ?? optionalNumber(body, 'lon')
    if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw badRequest('latitude and longitude are required')
    }
    positionsOf(store).set(caller.id, {
      userId: caller.id,
      latitude,
      longitude,
      accuracy: optionalNumber(body, 'accuracy'),
      source: optionalString(body, 'source', 80),
      at: new Date().toISOString(),
    })
    return { success: true }
  })
}
