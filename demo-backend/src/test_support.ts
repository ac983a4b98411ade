import { afterAll, beforeAll, beforeEach } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from './seed/seed'
import { startDemoBackend, TEST_HOOK_HEADER, TEST_HOOK_HEADER_VALUE, type DemoBackend, type DemoBackendOptions } from './server'

export interface Answer {
  status: number
  json: Record<string, unknown>
  headers: Headers
}

/** One JSON call to the demo backend, the way the app makes it; a test hook call carries its header. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json; charset=utf-8' }
  if (path.startsWith('/__test__/')) headers[TEST_HOOK_HEADER] = TEST_HOOK_HEADER_VALUE
  Object.assign(headers, options.headers)
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8'
  const response = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const text = await response.text()
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>), headers: response.headers }
}

export interface Session {
  accessToken: string
  refreshToken: string
  user: Record<string, unknown>
}

export async function signIn(base: string, identifier: string, password = DEFAULT_DEMO_PASSWORD): Promise<Session> {
  const answer = await call(base, 'POST', '/api/auth/login', { body: { identifier, password, requestedRole: 'CLIENT' } })
  if (answer.status !== 200) throw new Error(`sign-in of ${identifier} failed with ${answer.status}`)
  return answer.json as unknown as Session
}

export interface DemoBackendUnderTest {
  readonly backend: DemoBackend
  /** The backend's URL, such as http://127.0.0.1:41234. */
  readonly base: string
}

/**
 * The one set-up of a route test file: a demo backend of its own on a free port for the file
 * (test hooks on unless the options say otherwise), back to its seed with no fault armed before
 * every test, closed after the last.
 */
export function withDemoBackend(options: Omit<DemoBackendOptions, 'port'> = {}): DemoBackendUnderTest {
  let running: DemoBackend | undefined
  const started = (): DemoBackend => {
    if (!running) throw new Error('the demo backend starts in beforeAll')
    return running
  }
  // Seeding hashes every demo password on purpose; a busy machine may take a while.
  beforeAll(async () => {
    running = await startDemoBackend({ testHooks: true, ...options, port: 0 })
  }, 60_000)
  afterAll(() => running?.close())
  beforeEach(() => started().faults.reset())
  return {
    get backend() {
      return started()
    },
    get base() {
      return started().url
    },
  }
}
