import type { FastifyInstance } from 'fastify'
import type { DemoStore } from '../store'

export function registerGeoRoutes(app: FastifyInstance, store: DemoStore): void {
  // Public, and the same for everyone: the demo has no address to place a visitor by, so the
  // served country is a test setting.
  app.get('/api/geo/context', async () => {
    const country = store.servedCountry
    return { countryCode: country, activeCountry: country, viewerCountry: country }
  })
}
