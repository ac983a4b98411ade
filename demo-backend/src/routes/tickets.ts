/*
 * Lets users open, read and answer support tickets, and lets the desk list and edit them. Handlers
 * take the caller from the request, find the ticket through ticketFor, check who may act, validate
 * the body and then change the stored ticket in place. Every answer is built by ticketView, so
 * callers get a copy and never the stored record. codeOf and refundOf validate values for several
 * routes and return undefined for an absent one, which the desk's routes take as "leave
 * unchanged".
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { isAdminRole, type DemoStore } from '../store'
import { inScope, scopeOf } from '../domain/admin/scope'
import { notificationsOf } from '../domain/users/notifications'
import { ADMINS, SIGNED_IN } from '../route_access'
import { type DemoTicket, ticketsOf, ticketCountry } from '../domain/support/tickets'
/**
 * The only statuses an author may set; the desk's routes accept any well-formed code.
 */
const kAuthorStatuses = new Set(['OPEN', 'RESOLVED'])

/** A ticket as both sides read it: the record, its author's name and role, and a copy of its messages. */
function ticketView(store: DemoStore, t: DemoTicket): Record<string, unknown> {
  const author = store.user(t.user_id)
  // The copied messages come after the spread so they replace the stored array. If the author is
  // not found, the name reads 'User' and the role is empty.
  return { ...t, user_name: author?.full_name ?? 'User', user_role: author?.role ?? '', messages: t.messages.map((m) => ({ ...m })) }
}

/**
 * Runs before the ownership checks, so an unknown id gives 404 while another user's ticket gives
 * 403.
 */
function ticketFor(store: DemoStore, id: string): DemoTicket {
  const ticket = ticketsOf(store).byId(id)
  if (!ticket) throw new ApiError(404, 'Ticket not found.')
  return ticket
}

/** A code such as a status or priority: short, letters, digits and underscores. */
function codeOf(body: Record<string, unknown>, key: string, fallback?: string): string | undefined {
  // ' HIGH ' becomes 'HIGH', a blank value counts as absent and gives the fallback, and 'in
  // progress' is refused because of its space. Case is kept, so callers that need capitals convert
  // the result themselves.
  const value = optionalString(body, key, 40)?.trim()
  if (value === undefined || value === '') return fallback
  if (!/^[A-Za-z0-9_]+$/.test(value)) throw badRequest(`${key} is not a valid code`)
  return value
}

/** A refund in MAD: a finite amount of at least 0, kept to the cent. */
function refundOf(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key]
  // Absent and null both mean no change, unlike 0, which sets the refund to zero.
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000) throw badRequest(`${key} must be an amount from 0 to 1000000`)
  // Rounds through whole cents: 20.456 becomes 2045.6, then 2046, and is returned as 20.46.
  return Math.round(value * 100) / 100
}

export function registerTicketRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/tickets', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const query = readQuery(request)
    // The desk's list names a data scope; everyone else gets their own tickets, whatever id the query names.
    if (query.dataScope !== undefined) {
      // The route admits any signed-in user, so this branch needs its own admin check; a client
      // who names a data scope gets 403.
      adminOf(request, store)
      const scope = scopeOf(readQuery(request))
      return ticketsOf(store)
        .tickets.filter((t) => inScope(scope, t.is_fake, ticketCountry(store, t)))
        .map((t) => ticketView(store, t))
    }
    return ticketsOf(store).ofUser(caller.id).map((t) => ticketView(store, t))
  })

  app.post('/api/tickets', SIGNED_IN, async (request, reply) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    const subject = requiredString(body, 'subject', 200)
    if (subject.length < 4) throw badRequest('Please enter a short clear subject.')
    // Category and priority are stored in capitals, so 'high' is kept as 'HIGH'. A blank
    // description is replaced by the subject.
    const ticket = ticketsOf(store).open(caller, {
      category: (codeOf(body, 'category', 'TECHNICAL') ?? 'TECHNICAL').toUpperCase(),
      priority: (codeOf(body, 'priority', 'NORMAL') ?? 'NORMAL').toUpperCase(),
      subject,
      description: (optionalString(body, 'description', 4000) ?? '').trim() || subject,
    })
    return reply.code(201).send(ticketView(store, ticket))
  })

  app.post<{ Params: { id: string } }>('/api/tickets/:id/reply', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const ticket = ticketFor(store, request.params.id)
    const desk = isAdminRole(caller.role)
    if (!desk && ticket.user_id !== caller.id) throw new ApiError(403, 'You can only answer your own tickets.')
    const body = readBody(request)
    const text = requiredString(body, 'message', 4000)
    // senderId, senderName and senderRole are read from the token, never from the body.
    if (desk) {
      // Both values are validated before either is assigned, so a bad status cannot leave a
      // changed refund behind. For an author they are not read at all.
      const refund = refundOf(body, 'refundAmountMad')
      const status = codeOf(body, 'newStatus')
      if (refund !== undefined) ticket.refund_amount_mad = refund
      if (status !== undefined) ticket.status = status
    }
    ticketsOf(store).reply(ticket, caller, text)
    // No notice goes out when a desk account answers its own ticket. The notice text is cut to 300
    // characters, as the message alone may be far longer.
    if (desk && ticket.user_id !== caller.id) {
      notificationsOf(store).add(ticket.user_id, {
        title: 'Reply on your support ticket',
        body: `${ticket.subject}: ${text}`.slice(0, 300),
        category: 'SUPPORT',
        priority: 'high',
        metadata: { ticketId: ticket.id },
      })
    }
    return ticketView(store, ticket)
  })

  app.patch<{ Params: { id: string } }>('/api/tickets/:id/status', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const ticket = ticketFor(store, request.params.id)
    // The desk has no exception here: an admin who is not the author gets 403 and changes the
    // status through the edit route or a reply.
    if (ticket.user_id !== caller.id) throw new ApiError(403, 'You can only change your own tickets.')
    // 'resolved' is accepted as 'RESOLVED'; a missing status becomes an empty string, which is not
    // in the set and gives 400.
    const status = (codeOf(readBody(request), 'status') ?? '').toUpperCase()
    if (!kAuthorStatuses.has(status)) throw badRequest('status must be OPEN or RESOLVED')
    ticket.status = status
    ticket.updated_at = new Date().toISOString()
    return ticketView(store, ticket)
  })

  app.patch<{ Params: { id: string } }>('/api/tickets/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const ticket = ticketFor(store, request.params.id)
    const body = readBody(request)
    // Every field is read and checked before the first assignment, so one bad value leaves the
    // whole ticket as it was.
    const subject = optionalString(body, 'subject', 200)?.trim()
    const description = optionalString(body, 'description', 4000)?.trim()
    const category = codeOf(body, 'category')
    const priority = codeOf(body, 'priority')
    const status = codeOf(body, 'status')
    const refund = refundOf(body, 'refundAmountMad')
    if (body.isFake !== undefined && typeof body.isFake !== 'boolean') throw badRequest('isFake must be true or false')
    // A blank subject is ignored, whereas a blank description on the next line clears the stored
    // one.
    if (subject !== undefined && subject !== '') ticket.subject = subject
    if (description !== undefined) ticket.description = description
    if (category !== undefined) ticket.category = category
    if (priority !== undefined) ticket.priority = priority
    if (status !== undefined) ticket.status = status
    if (refund !== undefined) ticket.refund_amount_mad = refund
    if (typeof body.isFake === 'boolean') ticket.is_fake = body.isFake
    // Set even when the body names no field to change.
    ticket.updated_at = new Date().toISOString()
    return ticketView(store, ticket)
  })
}
