import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from './auth_tokens'
import { ApiError, pathOf } from './http'
import type { DemoStore } from './store'

/**
 * Writes that move money accept an `Idempotency-Key` header: the app makes one key when the user
 * confirms and sends it again on every retry of that confirmation. Within a day, the same key of
 * the same caller on the same request runs the write once; every repeat gets the first answer,
 * byte for byte. A repeat that arrives while the first is still running waits for it. A refused
 * write is not kept (it moved nothing), so its repeat runs again. A key names one confirmation:
 * the same key with another body is refused and runs nothing.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
const kHeader = IDEMPOTENCY_HEADER.toLowerCase()
const kKeptMs = 24 * 60 * 60 * 1000
// Printable ASCII without spaces: what a client's random key or UUID is made of.
const kKeyShape = /^[\x21-\x7e]{1,255}$/

/** The money writes, as method and route pattern. */
export const kIdempotentWrites: readonly string[] = [
  'POST /api/payments/transfer',
  'POST /api/payments/withdraw',
  'POST /api/payments/deposit',
  'POST /api/payments/relais-deposit/request',
  'POST /api/payments/escrow/release',
  'POST /api/store/orders',
  'POST /api/bidding/subscriptions/checkout',
  'POST /api/bidding/craftsmen/:id/upgrade-tier',
  'POST /api/bidding/requests/:id/complete',
  'POST /api/partners/cash-in',
  'POST /api/partners/cash-out',
  'POST /api/partners/pos/sell',
  'POST /api/partners/qr-quick-settle',
  'POST /api/payments/partner-transfer',
  'POST /api/payments/remittances',
  'POST /api/marketplace/commercial/daily-settlement',
  'POST /api/admin/users',
  'PATCH /api/admin/users/:id',
  'POST /api/referrals/withdraw-to-wallet',
  'POST /api/payments/admin-adjust',
  'POST /api/marketplace/ledger/manual',
  'PATCH /api/partners/shops/:id/float',
  'PATCH /api/payments/withdraw/:id/review',
  'PATCH /api/payments/remittances/:id/review',
  'POST /api/marketplace/disputes/:id/resolve',
  // A wallet-paid request or booking holds its amount in escrow; a shop opens with a float.
  'POST /api/bidding/requests',
  'POST /api/services/cleaning-gardening/book',
  'POST /api/partners/shops',
  'PATCH /api/admin/crud/partners/:id',
  // An activation records the plan's collected payment and credits the affiliate's commission.
  'POST /api/admin/call-center/onboard',
]

interface Kept {
  /** Method and path (ids included) of the first request: a key names one operation. */
  request: string
  /** The first request's body, keys sorted. */
  body: string
  at: number
  answer: { status: number; type: string | undefined; payload: string } | null
  /** Settles when the first request has answered, whatever its outcome. */
  settled: Promise<void>
  settle: () => void
}

const keptOf = (store: DemoStore): Map<string, Kept> => store.area('idempotency', () => new Map<string, Kept>())

/** The request's own entry while it runs, so that its answer is kept when it is sent. */
const running = new WeakMap<FastifyRequest, { slot: string; kept: Kept }>()

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[kHeader]
  if (raw === undefined) return undefined
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  if (!kKeyShape.test(key)) throw new ApiError(400, `${IDEMPOTENCY_HEADER} must be 1 to 255 visible characters.`)
  return key
}

/** A body as text that does not depend on the order its keys were written in. */
function bodyPrint(value: unknown): string {
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted)
    if (v === null || typeof v !== 'object') return v
    const m = v as Record<string, unknown>
    return Object.fromEntries(Object.keys(m).sort().map((k) => [k, sorted(m[k])]))
  }
  return JSON.stringify(sorted(value ?? null)) ?? 'null'
}

/** Past this many kept keys, the ones older than a day are dropped before a new one is kept. */
const kPurgeAt = 10_000

function purgeExpired(area: Map<string, Kept>): void {
  const now = Date.now()
  for (const [slot, kept] of area) if (kept.answer !== null && now - kept.at > kKeptMs) area.delete(slot)
}

function forget(store: DemoStore, slot: string, kept: Kept): void {
  const area = keptOf(store)
  if (area.get(slot) === kept) area.delete(slot)
  kept.settle()
}

export function registerIdempotency(app: FastifyInstance, store: DemoStore): void {
  const writes = new Set(kIdempotentWrites)

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!writes.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return
    const key = keyOf(request)
    if (key === undefined) return
    // Keys are the caller's own; without a valid token the route answers 401 itself.
    const caller = store.tokens.verifyAccess(bearerToken(request.headers.authorization))
    if (caller === undefined) return
    const slot = `${caller}\u0000${key}`
    const asked = `${request.method} ${pathOf(request.url)}`
    const body = bodyPrint(request.body)
    const area = keptOf(store)
    for (;;) {
      const seen = area.get(slot)
      if (!seen || Date.now() - seen.at > kKeptMs) {
        if (area.size >= kPurgeAt) purgeExpired(area)
        let settle = () => {}
        const settled = new Promise<void>((resolve) => (settle = resolve))
        const kept: Kept = { request: asked, body, at: Date.now(), answer: null, settled, settle }
        area.set(slot, kept)
        running.set(request, { slot, kept })
        return
      }
      if (seen.request !== asked) throw new ApiError(422, `This ${IDEMPOTENCY_HEADER} was already used for another operation.`)
      if (seen.body !== body) throw new ApiError(422, `This ${IDEMPOTENCY_HEADER} was already used with other details. Confirm the operation again.`)
      if (seen.answer) {
        const { status, type, payload } = seen.answer
        if (type !== undefined) void reply.header('content-type', type)
        return reply.code(status).send(payload)
      }
      await seen.settled
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const own = running.get(request)
    if (!own) return payload
    running.delete(request)
    if (reply.statusCode < 300 && typeof payload === 'string') {
      const type = reply.getHeader('content-type')
      own.kept.answer = { status: reply.statusCode, type: typeof type === 'string' ? type : undefined, payload }
      own.kept.settle()
    } else {
      forget(store, own.slot, own.kept)
    }
    return payload
  })

  // A request that ends without an answer (the client went away) keeps nothing.
  const drop = async (request: FastifyRequest): Promise<void> => {
    const own = running.get(request)
    if (!own) return
    running.delete(request)
    forget(store, own.slot, own.kept)
  }
  app.addHook('onResponse', drop)
  app.addHook('onRequestAbort', drop)
}
