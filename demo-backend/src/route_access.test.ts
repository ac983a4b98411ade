import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { withDemoBackend } from './test_support'
import { DEMO_IDS } from './seed/seed'
import { ROLES } from './domain/users/accounts'
import { DemoStore } from './store'
import { guardRouteAccess, type DeclaredRoute } from './route_access'

const demo = withDemoBackend()

/** A concrete path for a route pattern: every parameter and wildcard gets a value no record has. */
function samplePath(url: string): string {
  return url.replace(/:[A-Za-z_]+/g, 'sweep-id').replace('*', 'sweep.txt')
}

async function status(route: DeclaredRoute, token: string | undefined): Promise<{ status: number; message: unknown }> {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = `Bearer ${token}`
  const withBody = route.method !== 'GET' && route.method !== 'DELETE'
  if (withBody) headers['Content-Type'] = 'application/json'
  const response = await fetch(demo.base + samplePath(route.url), { method: route.method, headers, body: withBody ? '{}' : undefined })
  const text = await response.text()
  let message: unknown
  try {
    message = (JSON.parse(text) as { message?: unknown }).message
  } catch {
    message = undefined // a picture, a sound or a file: no message to read
  }
  return { status: response.status, message }
}

describe('route access', () => {
  it('answers every registered route, without a token and as each role, as its declaration says', async () => {
    const { backend } = demo
    const routes = backend.routes.filter((r) => !r.url.startsWith('/__test__/') && r.method !== 'HEAD')
    // The table is the backend's own: a few routes every screen depends on must be in it.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['POST /api/auth/login', 'GET /api/profiles/me', 'PATCH /api/admin/users/:id']))
    const wrong: string[] = []
    for (const route of routes) {
      // Each route from the seed, so a route that signs out or deletes cannot spoil the next one.
      backend.store.reset()
      const anonymous = await status(route, undefined)
      if (route.access !== 'PUBLIC' && anonymous.status !== 401) wrong.push(`${route.method} ${route.url} without a token: ${anonymous.status}`)
      for (const role of ROLES) {
        const token = backend.store.tokens.issue(DEMO_IDS[role]).accessToken
        const answer = await status(route, token)
        const allowed = route.access === 'PUBLIC' || route.access.includes(role)
        const refused = answer.status === 403 && answer.message === route.refusal
        const tokenIgnored = route.access !== 'PUBLIC' && answer.status === 401
        if (allowed === refused || tokenIgnored) wrong.push(`${route.method} ${route.url} as ${role}: ${answer.status} ${String(answer.message)}`)
      }
    }
    expect(wrong).toEqual([])
  }, 120_000)

  it('refuses to register a route that does not say who may call it', () => {
    const app = Fastify()
    guardRouteAccess(app, new DemoStore())
    expect(() => app.get('/api/undeclared', async () => ({}))).toThrow(/without the roles/)
  })
})
