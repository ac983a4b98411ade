import type { FastifyInstance } from 'fastify'
import { badRequest, optionalInteger, optionalString, pathOf, readBody, requiredString } from './http'
import { isCountryCode, type DemoStore } from './store'
import type { CountryCode } from './domain/users/accounts'
import { PUBLIC } from './route_access'

/** Fail and/or delay the next `count` calls of one path (matched without its query string). */
export interface FaultRule {
  path: string
  /** Answer with this status instead of the real handler; without it the call is only delayed. */
  status?: number
  count?: number
  delayMs?: number
  /** JSON body of the injected answer; `{message}` when neither this nor `html` is given. */
  body?: unknown
  /** An HTML page as the injected answer, as a proxy in front of the backend would send one. */
  html?: string
}

interface ActiveFault {
  path: string
  status: number | undefined
  remaining: number
  delayMs: number
  body: unknown
  html: string | undefined
}

export const TEST_HOOK_PREFIX = '/__test__/'
const MAX_DELAY_MS = 60_000

/** Checks a rule from a test (or a test's HTTP body) before it can change any answer. */
function parseFaultRule(source: Record<string, unknown>): ActiveFault {
  const path = requiredString(source, 'path', 500)
  if (!path.startsWith('/')) throw badRequest('path must begin with "/"')
  const status = optionalInteger(source, 'status', 100, 599)
  const count = optionalInteger(source, 'count', 1, 10_000) ?? 1
  const delayMs = optionalInteger(source, 'delayMs', 0, MAX_DELAY_MS) ?? 0
  const html = optionalString(source, 'html', 200_000)
  if (html !== undefined && source.body !== undefined) throw badRequest('give either body or html, not both')
  if (status === undefined && delayMs === 0) throw badRequest('a fault needs a status or a delayMs')
  return { path: pathOf(path), status, remaining: count, delayMs, body: source.body, html }
}

/** Test hooks: injected failures and delays, token expiry, the served country and resets. */
export class DemoFaults {
  private _rules: ActiveFault[] = []
  private readonly _waiting = new Set<() => void>()

  constructor(private readonly _store: DemoStore) {}

  /** Adds a rule after checking it; a bad rule throws and changes nothing. */
  inject(rule: FaultRule | Record<string, unknown>): void {
    this._rules.push(parseFaultRule(rule as Record<string, unknown>))
  }

  /** Number of injected calls still to come, over every path. */
  get pending(): number {
    return this._rules.reduce((n, r) => n + r.remaining, 0)
  }

  clear(): void {
    this._rules = []
  }

  /** A fresh seed, no session, no fault. */
  reset(): void {
    this.clear()
    this._store.reset()
  }

  expireTokens(): number {
    return this._store.tokens.expireAccessTokens()
  }

  setCountry(country: string): CountryCode {
    const code = country.trim().toUpperCase()
    if (!isCountryCode(code)) throw badRequest('country must be MA or TN')
    this._store.servedCountry = code
    return code
  }

  /** Takes one call off the first rule of the path, if any. */
  take(path: string): ActiveFault | undefined {
    const rule = this._rules.find((r) => r.path === path)
    if (!rule) return undefined
    rule.remaining -= 1
    if (rule.remaining <= 0) this._rules = this._rules.filter((r) => r !== rule)
    return rule
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer)
        this._waiting.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      this._waiting.add(done)
    })
  }

  /** Ends every delay at once, so that closing the server never waits for an injected one. */
  releaseDelays(): void {
    for (const done of [...this._waiting]) done()
  }
}

export function registerTestHooks(app: FastifyInstance, faults: DemoFaults): void {
  // Registered after CORS, so an injected answer still carries the headers a browser needs to read it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    const path = pathOf(request.url)
    if (path.startsWith(TEST_HOOK_PREFIX)) return
    const fault = faults.take(path)
    if (!fault) return
    if (fault.delayMs > 0) await faults.wait(fault.delayMs)
    if (fault.status === undefined) return
    reply.code(fault.status)
    if (fault.html !== undefined) return reply.type('text/html; charset=utf-8').send(fault.html)
    const body = fault.body !== undefined ? fault.body : { message: `Injected failure (${fault.status})` }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
  })

  app.post('/__test__/reset', PUBLIC, async () => {
    faults.reset()
    return { ok: true }
  })

  app.post('/__test__/faults', PUBLIC, async (request) => {
    faults.inject(readBody(request))
    return { ok: true, pending: faults.pending }
  })

  app.post('/__test__/expire-tokens', PUBLIC, async () => ({ ok: true, expired: faults.expireTokens() }))

  app.post('/__test__/country', PUBLIC, async (request) => {
    const country = faults.setCountry(requiredString(readBody(request), 'country', 10))
    return { ok: true, country }
  })
}
