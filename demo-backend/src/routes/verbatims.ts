/*
 * Keeps client reviews of craftsmen in a store area and serves routes to list, publish and answer
 * them. The array itself carries the order: seeds are written newest first, publishing puts a
 * review at the front, and the list route slices without sorting. Rows leave through listed, which
 * strips internal fields. Publishing and answering both go through craftsmanOf, and the caller's
 * id decides whose review it is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, callerOf, optionalInteger, optionalString, readBody, readQuery, requiredString } from '../http'
import { DEMO_IDS } from '../seed/seed'
import type { DemoStore, DemoUser } from '../store'
import { refusing, roles, SIGNED_IN } from '../route_access'

/**
 * Client reviews of craftsmen ("verbatims") and the craftsmen's replies. The list is the
 * platform's latest, newest first. A craftsman publishes a review a client gave him: it is kept
 * as submitted by him, never as verified. Only the reviewed craftsman answers a review, once.
 */
export interface DemoVerbatim {
  /** The list leaves it out for the one seeded review that came in without id. */
  id: string
  /**
   * Internal flag: listed removes it together with the id, and the reply route treats such a
   * review as not found.
   */
  listedWithoutId?: boolean
  craftsman_id: string
  activity_code: string
  author_name: string
  author_city: string
  /**
   * Null means the client gave no rating. Seeded values may be fractions such as 4.7, while
   * published ones are whole numbers from 1 to 5.
   */
  rating: number | null
  comment_text: string
  /**
   * An empty string means unanswered; the reply route relies on this to allow one answer only.
   */
  craftsman_reply: string
  is_verified: boolean
  /**
   * Null for seeded reviews, otherwise the id of the craftsman who published it; listed leaves it
   * out.
   */
  submitted_by: string | null
  created_at: string
}

function seedVerbatims(): DemoVerbatim[] {
  const plumber = DEMO_IDS.CRAFTSMAN
  // Fills in the values the seeds share; extra is spread last so a single row can override them.
  const row = (id: string, author: string, city: string, rating: number | null, text: string, at: string, extra: Partial<DemoVerbatim> = {}): DemoVerbatim => ({
    id,
    craftsman_id: plumber,
    activity_code: 'plumbing',
    author_name: author,
    author_city: city,
    rating,
    comment_text: text,
    craftsman_reply: '',
    is_verified: true,
    submitted_by: null,
    created_at: at,
    ...extra,
  })
  return [
    row('vb-0006', 'Salma B.', 'Casablanca', 5, 'Fuite réparée en trente minutes, travail très propre.', '2026-01-14T10:20:00.000Z'),
    row('vb-0005', 'Karim', 'Mohammedia', 4.7, 'Ponctuel et sérieux, le chauffe-eau marche parfaitement.', '2026-01-13T17:05:00.000Z'),
    row('vb-0004', 'Nadia', 'Rabat', null, 'Très bon contact, devis respecté.', '2026-01-12T09:40:00.000Z', { listedWithoutId: true }),
    row('vb-0003', 'Hicham', 'Casablanca', 5, 'Intervention rapide un dimanche, merci !', '2026-01-10T19:15:00.000Z', {
      craftsman_reply: 'Merci pour votre confiance ! Garantie 30 jours active.',
    }),
    row('vb-0002', 'Fatima Zahra', 'Marrakech', 4, 'Bon travail, un peu de retard à l’arrivée.', '2026-01-08T08:30:00.000Z'),
    row('vb-0001', 'Omar', 'Tanger', 5, 'Salle de bain refaite comme neuve.', '2026-01-05T14:00:00.000Z'),
  ]
}

/**
 * Returns the shared array, not a copy: the routes add to it and edit its rows in place.
 */
export const verbatimsOf = (store: DemoStore): DemoVerbatim[] => store.area('verbatims', seedVerbatims)

function listed(v: DemoVerbatim): Record<string, unknown> {
  // Destructuring builds a new object without the two internal fields, so the stored row keeps
  // them.
  const { listedWithoutId, submitted_by: _by, ...rest } = v
  if (!listedWithoutId) return rest
  const { id: _id, ...withoutId } = rest
  return withoutId
}

function craftsmanOf(request: FastifyRequest, store: DemoStore): DemoUser {
  const caller = callerOf(request, store)
  if (caller.role !== 'CRAFTSMAN') throw new ApiError(403, 'Only craftsmen publish and answer client reviews.')
  return caller
}

/**
 * Lives in the module, not in the store, so resetting the store does not restart it. It is raised
 * before use, so the first published id begins with 'vb-101-'.
 */
let nextId = 100

export function registerVerbatimRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/geo/verbatims', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const raw = Number(readQuery(request).limit)
    // A missing limit becomes NaN and gives 10, as do 0 and 2.5; 200 is capped at 50.
    const limit = Number.isInteger(raw) && raw > 0 ? Math.min(raw, 50) : 10
    return verbatimsOf(store).slice(0, limit).map(listed)
  })

  app.post('/api/geo/verbatims', refusing('Only craftsmen publish and answer client reviews.', roles('CRAFTSMAN')), async (request, reply) => {
    const caller = craftsmanOf(request, store)
    const body = readBody(request)
    const named = optionalString(body, 'craftsmanId', 100)?.trim() ?? ''
    // A blank craftsmanId counts as not sent; the review is filed under caller.id in any case.
    if (named !== '' && named !== caller.id) throw new ApiError(403, 'You can only publish reviews of your own work.')
    // Optional texts use || so that a blank one also falls back, for example to the caller's own
    // city; a missing rating becomes 5.
    const verbatim: DemoVerbatim = {
      id: `vb-${++nextId}-${Date.now().toString(36)}`,
      craftsman_id: caller.id,
      activity_code: optionalString(body, 'activityCode', 80)?.trim() || caller.craftsmanProfile?.category || 'plumbing',
      author_name: optionalString(body, 'authorName', 120)?.trim() || 'Client',
      author_city: optionalString(body, 'authorCity', 80)?.trim() || caller.city,
      rating: optionalInteger(body, 'rating', 1, 5) ?? 5,
      comment_text: requiredString(body, 'commentText', 2000),
      craftsman_reply: '',
      // Published by the craftsman himself: the platform did not verify it.
      is_verified: false,
      submitted_by: caller.id,
      created_at: new Date().toISOString(),
    }
    // Added at the front because the list route depends on the array being newest first.
    verbatimsOf(store).unshift(verbatim)
    void reply.code(201)
    return { success: true, verbatim: listed(verbatim) }
  })

  app.post<{ Params: { id: string } }>('/api/geo/verbatims/:id/reply', refusing('Only craftsmen publish and answer client reviews.', roles('CRAFTSMAN')), async (request) => {
    const caller = craftsmanOf(request, store)
    const text = requiredString(readBody(request), 'replyText', 1000)
    // A review listed without an id cannot be answered, even by someone who knows its stored id.
    const verbatim = verbatimsOf(store).find((v) => v.id === request.params.id && !v.listedWithoutId)
    if (!verbatim) throw new ApiError(404, 'This review does not exist.')
    // Ownership is checked before the existing reply, so another craftsman gets 403 whether or not
    // the review is answered.
    if (verbatim.craftsman_id !== caller.id) throw new ApiError(403, 'Only the reviewed craftsman can answer this review.')
    if (verbatim.craftsman_reply !== '') throw new ApiError(409, 'This review already has a reply.')
    verbatim.craftsman_reply = text
    return { success: true, verbatim: listed(verbatim) }
  })
}
