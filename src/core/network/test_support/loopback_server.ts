import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'

/** One request as the server saw it: the raw target (path and query, as sent) and the body text. */
export interface RecordedRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: string
  bodyBytes: Buffer
}

/**
 * What to answer. `body` as a string or Buffer goes out as it stands, anything else as JSON;
 * `delayMs` holds the status line back; `bodyDelayMs` sends the headers at once and the body
 * later; `drop` closes the socket without an answer.
 */
export interface Reply {
  status?: number
  body?: unknown
  headers?: Record<string, string>
  delayMs?: number
  bodyDelayMs?: number
  drop?: boolean
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>

/** A real HTTP server on 127.0.0.1 and a free port, recording every request it receives. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = []
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>()

  private constructor(private readonly _server: Server, readonly url: string, public handler: Handler) {}

  static async start(handler: Handler = () => ({ status: 200, body: {} })): Promise<LoopbackServer> {
    const box: { self?: LoopbackServer } = {}
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const bodyBytes = Buffer.concat(chunks)
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: bodyBytes.toString('utf8'),
          bodyBytes,
        }
        box.self?.requests.push(recorded)
        void box.self?._answer(recorded, res)
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    box.self = new LoopbackServer(server, `http://127.0.0.1:${port}`, handler)
    return box.self
  }

  /** Requests received on a path (the part before "?"), or all of them. */
  hits(path?: string): RecordedRequest[] {
    if (path === undefined) return this.requests
    return this.requests.filter((r) => r.path.split('?')[0] === path)
  }

  async close(): Promise<void> {
    for (const t of this._timers) clearTimeout(t)
    this._timers.clear()
    this._server.closeAllConnections()
    await new Promise<void>((resolve) => this._server.close(() => resolve()))
  }

  private async _answer(req: RecordedRequest, res: ServerResponse): Promise<void> {
    let reply: Reply
    try {
      reply = await this.handler(req)
    } catch (e) {
      reply = { status: 599, body: { message: `test handler failed: ${String(e)}` } }
    }
    if (reply.delayMs) await this._sleep(reply.delayMs)
    if (res.destroyed) return
    if (reply.drop) {
      res.socket?.destroy()
      return
    }
    const b = reply.body
    const payload = b === undefined ? '' : typeof b === 'string' || Buffer.isBuffer(b) ? b : JSON.stringify(b)
    const contentType = typeof b === 'string' || Buffer.isBuffer(b) ? 'text/plain' : 'application/json'
    res.writeHead(reply.status ?? 200, { 'content-type': contentType, ...reply.headers })
    if (reply.bodyDelayMs) {
      res.flushHeaders()
      await this._sleep(reply.bodyDelayMs)
      if (res.destroyed) return
    }
    res.end(payload)
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t)
        resolve()
      }, ms)
      this._timers.add(t)
    })
  }
}

/** The address of a port that was just opened and closed again: connecting to it is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const s = createNetServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const { port } = s.address() as AddressInfo
  await new Promise<void>((resolve) => s.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/**
 * A handler that answers each request from the routes `routes()` gives at that moment, keyed by
 * method and path without its query ("POST /api/x"), with the request's JSON body (an empty
 * body reads as {}); an unknown route is a 404 "Not found".
 */
export function routedHandler(routes: () => Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>): Handler {
  return (req) => routes()[routeKey(req)]?.(req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>)) ?? notFound()
}

/** As `routedHandler`, each route given the whole recorded request. */
export function routedRequestHandler(routes: () => Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>): Handler {
  return (req) => routes()[routeKey(req)]?.(req) ?? notFound()
}

const routeKey = (req: RecordedRequest) => `${req.method} ${req.path.split('?')[0]}`
const notFound = (): Reply => ({ status: 404, body: { message: 'Not found' } })

/** A promise with its resolver outside, to hold an answer until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}
