import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { Server as SocketServer, type Namespace } from 'socket.io'
import type { AddressInfo } from 'node:net'
import { ApiError, pathOf } from './http'
import { DemoStore, isSuspended } from './store'
import { pushOf } from './domain/users/push'
import { DemoFaults, registerTestHooks, TEST_HOOK_PREFIX } from './faults'
import { defaultSeed, type DemoSeed } from './seed/seed'
import { DEFAULT_TOKEN_SETTINGS, type TokenSettings } from './auth_tokens'
import { registerAllRoutes } from './routes'
import { guardRouteAccess, type DeclaredRoute } from './route_access'
import { refusalIn } from './refusal_texts'
import { IDEMPOTENCY_HEADER, registerIdempotency } from './idempotency'

export interface DemoBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** Loopback only: the demo holds test hooks and fixed demo passwords. */
  host?: '127.0.0.1'
  seed?: DemoSeed
  tokens?: Partial<TokenSettings>
  /**
   * Opens the `/__test__/…` hooks (resets, injected faults, token expiry). Only tests set it;
   * `npm start` never does. Each hook call must also carry `TEST_HOOK_HEADER`.
   */
  testHooks?: boolean
  /** How long a voice call rings before it is MISSED (default 40 s). */
  voipRingTimeoutMs?: number
  /** How long after its first offer a request is awarded to it (default 3 s; 0 at once). */
  awardDelayMs?: number
}

/**
 * The header every test hook call carries. A page cannot add it without a CORS pre-flight,
 * which this backend grants to no origin, so no web page can reach a hook.
 */
export const TEST_HOOK_HEADER = 'x-tovela-test-hook'
export const TEST_HOOK_HEADER_VALUE = '1'

export interface DemoBackend {
  port: number
  url: string
  close(): Promise<void>
  store: DemoStore
  faults: DemoFaults
  /** The Socket.IO server, for tests that look at the sockets it holds. */
  io: SocketServer
  /** Every registered route with the roles it declared. */
  routes: readonly DeclaredRoute[]
}

export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Accept-Language',
  'Accept-Charset',
  'x-user-id',
  'x-viewer-lat',
  'x-viewer-lon',
  IDEMPOTENCY_HEADER,
]
export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']

/** The namespaces the app's realtime service opens; each one checks the handshake token. */
export const SOCKET_NAMESPACES = ['/', '/calls', '/chat', '/bidding']

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

function isLoopbackHostname(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/**
 * True for a `Host` header that names this machine. A page of another site that got its name
 * pointed at 127.0.0.1 still sends its own name here, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  let url: URL
  try {
    url = new URL(`http://${host}`)
  } catch {
    return false
  }
  return url.username === '' && url.pathname === '/' && isLoopbackHostname(url.hostname)
}

/** True for a page served from this machine (the app in dev, tests, the Android WebView). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false // not an origin at all, so not one of ours
  }
  if (!['http:', 'https:', 'capacitor:'].includes(url.protocol)) return false
  return isLoopbackHostname(url.hostname)
}

interface SocketData {
  userId: string
  /** The session the handshake token belongs to: the socket closes when that session ends. */
  sessionId: string
  /** Set on `/push` sockets: the device token the phone listens under. */
  deviceToken?: string
}

/** The namespace of push messages; its handshake also names the device. */
export const PUSH_NAMESPACE = '/push'

function guardNamespace(nsp: Namespace<object, object, object, SocketData>, store: DemoStore, opts: { deviceToken?: boolean } = {}): void {
  nsp.use((socket, next) => {
    const auth: unknown = socket.handshake.auth
    const fields = typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>) : {}
    const session = store.tokens.accessSession(fields.token)
    const user = session && store.user(session.userId)
    if (!session || !user || isSuspended(user)) {
      next(new Error('Unauthorized'))
      return
    }
    if (opts.deviceToken) {
      const device = fields.deviceToken
      if (typeof device !== 'string' || device.trim() === '' || device.length > 4096) {
        next(new Error('A device token is required'))
        return
      }
      socket.data.deviceToken = device.trim()
    }
    socket.data.userId = session.userId
    socket.data.sessionId = session.sessionId
    next()
  })
  nsp.on('connection', (socket) => {
    // One room per user, so later features can reach every device of a user at once.
    void socket.join(`user:${socket.data.userId}`)
  })
}

function buildApp(store: DemoStore, faults: DemoFaults, testHooks: boolean): { app: FastifyInstance; routes: readonly DeclaredRoute[] } {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  let routes: readonly DeclaredRoute[] = []

  // Before anything else, CORS included: a request for another host name is not ours to answer.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(403).send({ message: 'This backend answers on loopback addresses only.' })
    }
    if (!pathOf(request.url).startsWith(TEST_HOOK_PREFIX)) return
    if (!testHooks) return reply.code(404).send({ message: 'Not found' })
    if (request.headers[TEST_HOOK_HEADER] !== TEST_HOOK_HEADER_VALUE) {
      return reply.code(403).send({ message: 'Test hooks need their header.' })
    }
  })

  // Fastify refuses an empty JSON body; callers such as the test hooks send none.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, text, done)
  })

  app.setErrorHandler((error: unknown, request, reply) => {
    const language = request.headers['accept-language']
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: refusalIn(error.message, language) })
    const status = (error as { statusCode?: unknown } | null)?.statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = (error as { message?: unknown }).message
      return reply.code(status).send({ message: typeof message === 'string' && message !== '' ? refusalIn(message, language) : 'Bad request' })
    }
    // Internal details stay inside: the caller gets a plain sentence.
    return reply.code(500).send({ message: 'Internal server error' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }))

  void app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  })
  void app.after(() => {
    routes = guardRouteAccess(app, store)
    if (testHooks) registerTestHooks(app, faults)
    registerIdempotency(app, store)
    registerAllRoutes(app, store)
  })
  return { app, get routes() { return routes } }
}

/** Starts the demo backend on loopback; `close()` stops the HTTP server and every socket. */
export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = options.host ?? '127.0.0.1'
  if (host !== '127.0.0.1') throw new Error('The demo backend listens on 127.0.0.1 only')
  const port = options.port ?? 0
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${String(port)}`)

  const store = new DemoStore(options.seed ?? defaultSeed(), { ...DEFAULT_TOKEN_SETTINGS, ...options.tokens })
  const faults = new DemoFaults(store)
  const built = buildApp(store, faults, options.testHooks === true)
  const app = built.app

  const io = new SocketServer<object, object, object, SocketData>(app.server, {
    serveClient: false,
    allowRequest: (req, callback) => callback(null, isLoopbackHost(req.headers.host)),
    cors: {
      origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
      allowedHeaders: ['Authorization'],
    },
  })
  for (const name of SOCKET_NAMESPACES) guardNamespace(io.of(name), store)
  const pushNsp = io.of(PUSH_NAMESPACE)
  guardNamespace(pushNsp, store, { deviceToken: true })
  store.pushTo = (userId, message) => {
    const devices = pushOf(store)
    for (const socket of pushNsp.sockets.values()) {
      const token = socket.data.deviceToken
      // Only a device registered for this user, and only while this user holds the socket.
      if (socket.data.userId === userId && token !== undefined && devices.isRegistered(token, userId)) {
        ;(socket as unknown as { emit(event: string, payload: unknown): void }).emit('push:message', message)
      }
    }
  }
  // A socket lives no longer than the session it was opened in: sign-out, a password reset, a
  // suspension or a deletion closes it, and it receives none of the user's later events.
  store.tokens.onSessionEnded = (sessionId) => {
    for (const name of [...SOCKET_NAMESPACES, PUSH_NAMESPACE]) {
      for (const socket of io.of(name).sockets.values()) if (socket.data.sessionId === sessionId) socket.disconnect(true)
    }
  }
  if (options.voipRingTimeoutMs !== undefined) store.voipRingTimeoutMs = options.voipRingTimeoutMs
  if (options.awardDelayMs !== undefined) store.awardDelayMs = options.awardDelayMs
  store.emitTo = (namespace, userIds, event, payload) => {
    if (!(SOCKET_NAMESPACES as readonly string[]).includes(namespace) || userIds.length === 0) return
    // The namespaces are typed without events; the emitted ones are the app's own names.
    const nsp = io.of(namespace) as unknown as Namespace
    nsp.to(userIds.map((id) => `user:${id}`)).emit(event, payload)
  }

  app.addHook('preClose', async () => {
    faults.releaseDelays()
    io.disconnectSockets(true)
    for (const name of [...SOCKET_NAMESPACES, PUSH_NAMESPACE]) io.of(name).disconnectSockets(true)
    io.engine.close()
  })

  await app.listen({ port, host })
  const actualPort = (app.server.address() as AddressInfo).port
  let closing: Promise<void> | undefined
  return {
    port: actualPort,
    url: `http://${host}:${actualPort}`,
    close: () => (closing ??= app.close().then(() => undefined)),
    store,
    faults,
    io: io as unknown as SocketServer,
    routes: built.routes,
  }
}
