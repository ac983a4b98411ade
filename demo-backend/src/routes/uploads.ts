/*
 * Serves stored avatar images on a public route and answers a malformed name and an unknown one
 * with the same 404.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC } from '../route_access'
import { kAvatarDir, uploadsOf } from '../domain/users/uploads'

export function registerUploadRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { name: string } }>('/uploads/avatars/:name', PUBLIC, async (request, reply) => {
    const name = request.params.name
    // The name can hold no slash and only the dot before the extension: 'a1.png' passes,
    // '../a1.png' does not.
    if (!/^[A-Za-z0-9_-]{1,120}\.(jpg|png|webp)$/.test(name)) throw new ApiError(404, 'Not found')
    const file = uploadsOf(store).get(kAvatarDir + name)
    if (!file) throw new ApiError(404, 'Not found')
    return reply.type(file.type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(file.bytes)
  })
}
