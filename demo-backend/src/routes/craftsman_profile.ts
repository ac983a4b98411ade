/*
 * Serves portfolio files to everyone and drafts a CV for the signed-in craftsman. The file route
 * looks a checked name up among the store's uploads; the CV route settles who is asking, replaces
 * missing fields with profile values or defaults, and hands the result to draftCv without saving
 * anything here.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody } from '../http'
import type { DemoStore, DemoUser } from '../store'
import { uploadsOf } from '../domain/users/uploads'
import { PUBLIC, refusing, roles } from '../route_access'
import { kPortfolioDir, draftCv } from '../domain/users/craftsman_profile'

/**
 * A blank or absent id means the caller; naming another account is refused before the role is
 * looked at.
 */
function selfCraftsman(store: DemoStore, caller: DemoUser, named: string | undefined): DemoUser {
  const id = named?.trim() ?? ''
  if (id !== '' && id !== caller.id) throw new ApiError(403, 'You can only act for your own account.')
  if (caller.role !== 'CRAFTSMAN') throw new ApiError(403, 'Only craftsmen have a work profile.')
  return store.user(caller.id) ?? caller
}

export function registerCraftsmanProfileRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { name: string } }>('/uploads/portfolio/:name', PUBLIC, async (request, reply) => {
    const name = request.params.name
    // One dot and no slash can pass, so the name cannot leave the portfolio folder's keys.
    if (!/^[A-Za-z0-9_-]{1,200}\.(jpg|png|webp|mp4|mov|webm)$/.test(name)) throw new ApiError(404, 'Not found')
    const file = uploadsOf(store).get(kPortfolioDir + name)
    if (!file) throw new ApiError(404, 'Not found')
    return reply.type(file.type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(file.bytes)
  })

  app.post('/api/profiles/me/craftsman/ai-generate-cv', refusing('Only craftsmen have a work profile.', roles('CRAFTSMAN')), async (request) => {
    const body = readBody(request)
    const user = selfCraftsman(store, callerOf(request, store), optionalString(body, 'userId', 100))
    // A field of spaces trims to '' and ends as plumbing.
    const specialty = (optionalString(body, 'specialty', 60) ?? user.craftsmanProfile?.category ?? 'plumbing').trim().toLowerCase() || 'plumbing'
    // 0 and 60 are kept; 61, 12.5 or "12" become 8.
    const years = typeof body.yearsExperience === 'number' && Number.isInteger(body.yearsExperience) && body.yearsExperience >= 0 && body.yearsExperience <= 60 ? body.yearsExperience : 8
    const city = (optionalString(body, 'city', 80) ?? user.city).trim() || user.city
    const notes = (optionalString(body, 'notes', 1000) ?? '').trim()
    return { success: true, cv: draftCv(specialty, years, city, notes), aiProvider: 'Tovela Demo AI' }
  })
}
