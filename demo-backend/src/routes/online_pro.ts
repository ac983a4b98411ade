import type { FastifyInstance } from 'fastify'
import { ProfessionsCatalog } from '../../../src/core/data/professions_catalog'
import { ApiError, callerOf, optionalInteger, optionalString, readBody, requiredString } from '../http'
import type { DemoStore, DemoUser } from '../store'
import { tierOf } from '../domain/users/craftsman_plans'
import { refusing, roles, SIGNED_IN } from '../route_access'

/**
 * Live sessions of the online studio. Only a PRO or VIP craftsman whose activity is delivered at
 * a distance opens one, under a room name that stays his: another owner's live room name is
 * refused. No media server runs here, so the answer carries the session and no access token.
 * Only the session's owner completes it.
 */
export interface DemoOnlineSession {
  id: string
  owner_id: string
  title: string
  category_code: string
  delivery_mode: string
  room_name: string
  status: 'LIVE' | 'COMPLETED'
  started_at: string
  completed_at: string | null
  duration_seconds: number | null
}

interface OnlineProArea {
  sessions: DemoOnlineSession[]
  /** Room name to the craftsman it belongs to. */
  roomOwners: Map<string, string>
}

export const onlineProOf = (store: DemoStore): OnlineProArea => store.area('online-pro', () => ({ sessions: [], roomOwners: new Map<string, string>() }))

/** Whether the craftsman's activity can be delivered online: his mode, his profession's, or its family. */
export function hasOnlineActivity(user: DemoUser): boolean {
  const profile = user.craftsmanProfile
  if (!profile) return false
  if (profile.delivery_mode === 'REMOTE' || profile.delivery_mode === 'BOTH') return true
  const mode = ProfessionsCatalog.findByCode(profile.category).deliveryMode
  if (mode === 'REMOTE' || mode === 'BOTH') return true
  const family = ProfessionsCatalog.designFor(profile.category).family
  return family === 'EDUCATION' || family === 'DIGITAL'
}

let nextId = 0

export function registerOnlineProRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/online-pro/sessions', refusing('Only craftsmen run an online studio.', roles('CRAFTSMAN')), async (request, reply) => {
    const caller = callerOf(request, store)
    if (caller.role !== 'CRAFTSMAN') throw new ApiError(403, 'Only craftsmen run an online studio.')
    const tier = tierOf(caller)
    if (tier !== 'PRO' && tier !== 'VIP') throw new ApiError(403, 'The online studio needs the PRO or VIP plan.')
    if (!hasOnlineActivity(caller)) throw new ApiError(403, 'The online studio is for activities delivered online.')
    const body = readBody(request)
    const roomName = requiredString(body, 'roomName', 80)
    const area = onlineProOf(store)
    const owner = area.roomOwners.get(roomName)
    if (owner !== undefined && owner !== caller.id) throw new ApiError(409, 'This room name belongs to another studio.')
    area.roomOwners.set(roomName, caller.id)
    const session: DemoOnlineSession = {
      id: `ops-${++nextId}-${Date.now().toString(36)}`,
      owner_id: caller.id,
      title: optionalString(body, 'title', 200)?.trim() || 'Live Studio',
      category_code: optionalString(body, 'categoryCode', 80) ?? '',
      delivery_mode: optionalString(body, 'deliveryMode', 20) ?? '',
      room_name: roomName,
      status: 'LIVE',
      started_at: new Date().toISOString(),
      completed_at: null,
      duration_seconds: null,
    }
    area.sessions.push(session)
    void reply.code(201)
    return { success: true, session, maxSeats: tier === 'VIP' ? 100 : 25 }
  })

  app.post<{ Params: { id: string } }>('/api/online-pro/sessions/:id/complete', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const session = onlineProOf(store).sessions.find((s) => s.id === request.params.id)
    if (!session) throw new ApiError(404, 'This session does not exist.')
    if (session.owner_id !== caller.id) throw new ApiError(403, 'Only the studio’s owner ends its session.')
    if (session.status === 'COMPLETED') throw new ApiError(409, 'This session is already completed.')
    const duration = optionalInteger(readBody(request), 'durationSeconds', 0, 7 * 24 * 3600) ?? 0
    session.status = 'COMPLETED'
    session.completed_at = new Date().toISOString()
    session.duration_seconds = duration
    return { success: true, session }
  })
}
