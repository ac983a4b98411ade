/*
 * Reads and saves the platform settings for administrators. Both routes answer with the document
 * built from the store, so a save returns what was kept.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, readBody } from '../http'
import type { DemoStore } from '../store'
import { ADMINS } from '../route_access'
import { platformSettingsDocument, updatePlatformSettings } from '../domain/admin/settings'

export function registerAdminSettingsRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/settings', ADMINS, async (request) => {
    adminOf(request, store)
    return { settings: platformSettingsDocument(store) }
  })

  app.patch('/api/admin/settings', ADMINS, async (request) => {
    adminOf(request, store)
    // A refused body throws here, before any success answer.
    updatePlatformSettings(store, readBody(request))
    return { success: true, settings: platformSettingsDocument(store) }
  })
}
