import type { FastifyInstance } from 'fastify'
import type { DemoStore } from '../store'
import { registerAuthRoutes } from './auth'
import { registerConfigRoutes } from './config'
import { registerGeoRoutes } from './geo'
import { registerNotificationRoutes } from './notifications'
import { registerProfileRoutes } from './profiles'

/** Every feature area's routes; each area adds its one line here. */
export function registerAllRoutes(app: FastifyInstance, store: DemoStore): void {
  registerAuthRoutes(app, store)
  registerConfigRoutes(app, store)
  registerGeoRoutes(app, store)
  registerProfileRoutes(app, store)
  registerNotificationRoutes(app, store)
}
