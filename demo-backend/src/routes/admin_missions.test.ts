import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let admin: string
let craftsman: string

beforeEach(async () => {
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Mission = { id: string; status?: string; is_fake?: boolean; urgency?: string; category?: string; title?: string; proposed_budget?: number; clientId?: string }
const list = async (path: string, token: string) => (await call(demo.base, 'GET', path, { token })).json as unknown as Mission[]

describe('the missions manager', () => {
  it('lists every mission of the scope for administrators, and the clients keep their own list', async () => {
    const all = await list('/api/bidding/requests?dataScope=ALL', admin)
    const fake = await list('/api/bidding/requests?dataScope=FAKE', admin)
    expect(new Set(all.map((m) => m.status))).toEqual(new Set(['OPEN', 'IN_PROGRESS', 'ACCEPTED', 'COMPLETED', 'CANCELLED', 'completed']))
    expect(all.some((m) => m.urgency === 'STANDARD')).toBe(true)
    expect(fake.length).toBeGreaterThan(0)
    expect(fake.length).toBeLessThan(all.length)
    const client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
    const own = await list('/api/bidding/requests', client)
    expect(own.every((m) => m.clientId === DEMO_IDS.CLIENT)).toBe(true)
    expect((await call(demo.base, 'GET', '/api/bidding/requests?dataScope=ALL', { token: client })).status).toBe(403)
  })

  it('corrects, completes with an empty body and deletes; other roles get 403', async () => {
    const first = (await list('/api/bidding/requests?dataScope=ALL', admin)).find((m) => m.title === 'Test : peinture de façade')
    const path = `/api/bidding/requests/${first!.id}`
    const patch = { title: 'Corrigée', description: 'd', category: 'plumbing', city: 'Rabat', address: 'Agdal', proposedBudget: 410, urgency: 'STANDARD', status: 'OPEN', isFake: true }
    const cases: [string, string, unknown?][] = [
      ['PATCH', path, patch],
      ['POST', `${path}/complete`, {}],
      ['DELETE', path],
      ['POST', '/api/bidding/simulate-mission', { category: 'plumbing', city: 'Casablanca' }],
    ]
    // Completion is the parties' too: to anyone else the mission is not there.
    for (const [method, p, body] of cases) expect((await call(demo.base, method, p, { token: craftsman, body })).status).toBe(p.endsWith('/complete') ? 404 : 403)
    expect((await call(demo.base, 'PATCH', path, { token: admin, body: patch })).json).toMatchObject({ title: 'Corrigée', proposed_budget: 410, urgency: 'STANDARD', is_fake: true, city_name: 'Rabat' })
    expect((await call(demo.base, 'POST', `${path}/complete`, { token: admin, body: {} })).json).toMatchObject({ status: 'COMPLETED' })
    expect((await call(demo.base, 'DELETE', path, { token: admin })).status).toBe(200)
    expect((await list('/api/bidding/requests?dataScope=ALL', admin)).some((m) => m.id === first!.id)).toBe(false)
  })

  it('simulates a mission that reaches craftsmen by plan radius and shows on the PRO radar', async () => {
    const answer = await call(demo.base, 'POST', '/api/bidding/simulate-mission', {
      token: admin,
      body: { category: 'plumbing', city: 'Casablanca', neighborhood: 'Maarif', proposedBudget: 320, urgency: 'URGENT', locale: 'fr' },
    })
    expect(answer.status).toBe(201)
    const { notifiedCraftsmenCount, skippedOutOfRadiusCount, breakdownByTier, requestId } = answer.json as { notifiedCraftsmenCount: number; skippedOutOfRadiusCount: number; breakdownByTier: Record<string, number>; requestId: string }
    expect(breakdownByTier.PRO).toBeGreaterThanOrEqual(1)
    expect(Object.values(breakdownByTier).reduce((a, b) => a + b, 0)).toBe(notifiedCraftsmenCount)
    expect(skippedOutOfRadiusCount).toBeGreaterThan(0)
    const radar = await list(`/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${DEMO_IDS.CRAFTSMAN}`, craftsman)
    expect(radar.find((m) => m.id === requestId)).toMatchObject({ status: 'OPEN', is_fake: true, proposed_budget: 320 })
    expect((await call(demo.base, 'POST', '/api/bidding/simulate-mission', { token: admin, body: { city: 'Atlantis' } })).status).toBe(400)
  })
})
