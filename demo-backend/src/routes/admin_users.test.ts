import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let admin: string
let client: string
let agent: string

beforeEach(async () => {
  const [a, c, g] = await Promise.all([signIn(demo.base, 'admin@demo.tovela.ma'), signIn(demo.base, 'client@demo.tovela.ma'), signIn(demo.base, 'commercial@demo.tovela.ma')])
  ;[admin, client, agent] = [a.accessToken, c.accessToken, g.accessToken]
})

type Row = { id: string; role: string; country_code: string; wallet_balance: number; is_verified: boolean; status: string; bio: string | null }
const list = async (path: string, token = admin) => ((await call(demo.base, 'GET', path, { token })).json as { items: Row[] }).items

describe('admin users routes', () => {
  it('answers 403 to a client on every route', async () => {
    const id = DEMO_IDS.CRAFTSMAN
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/admin/users?limit=180&dataScope=ALL'],
      ['POST', '/api/admin/users', { fullName: 'X', phoneNumber: '+212600000999', role: 'CLIENT' }],
      ['PATCH', `/api/admin/users/${id}`, { isVerified: true }],
      ['DELETE', `/api/admin/users/${id}`],
      ['POST', `/api/admin/users/${id}/send-email`, { subject: 's', message: 'm' }],
      ['POST', `/api/admin/users/${id}/send-push`, { title: 't', body: 'b' }],
      ['GET', `/api/voip/presence?userIds=${id}`],
    ]
    for (const [method, path, body] of routes) {
      expect([method, path, (await call(demo.base, method, path, { token: client, body })).status]).toEqual([method, path, 403])
    }
  })

  it('narrows by scope, country, role and a search over the city', async () => {
    const tn = await list('/api/admin/users?limit=180&dataScope=ALL&country=TN')
    expect(tn.length).toBeGreaterThan(0)
    expect(new Set(tn.map((u) => u.country_code))).toEqual(new Set(['TN']))
    const crafts = await list('/api/admin/users?limit=180&dataScope=REAL&role=CRAFTSMAN')
    expect(new Set(crafts.map((u) => u.role))).toEqual(new Set(['CRAFTSMAN']))
    expect((await list('/api/admin/users?limit=180&dataScope=ALL&search=casablanca')).length).toBeGreaterThan(0)
    const mine = (await call(demo.base, 'GET', '/api/admin/users?limit=180&dataScope=ALL', { token: agent })).json as unknown as Row[]
    expect(new Set(mine.map((u) => u.role.toUpperCase()))).toEqual(new Set(['CLIENT', 'CRAFTSMAN']))
  })

  it('lets a field agent open only clients and craftsmen with a balance of 0', async () => {
    const open = (body: Record<string, unknown>) =>
      call(demo.base, 'POST', '/api/admin/users', { token: agent, body: { fullName: 'Nouveau', phoneNumber: '+212655001122', email: 'nouveau@agent.demo.tovela.ma', ...body } })
    expect((await open({ role: 'ADMIN', walletBalance: 0 })).status).toBe(400)
    expect((await open({ role: 'CLIENT', walletBalance: 10 })).status).toBe(403)
    expect((await open({ role: 'CLIENT', walletBalance: 0 })).status).toBe(200)
  })

  it('verifies, moves the balance through the ledger, keeps untouched fields and deletes', async () => {
    const created = await call(demo.base, 'POST', '/api/admin/users', {
      token: admin,
      body: { fullName: 'Hamid Test', phoneNumber: '+212611223344', role: 'CRAFTSMAN', walletBalance: 300, isVerified: true, craftsmanTier: 'PRO', craftsmanCategory: 'plumbing' },
    })
    expect(created.status).toBe(200)
    const id = (created.json as { user: Row }).user.id
    const row = async () => (await list('/api/admin/users?limit=180&dataScope=ALL&search=hamid+test'))[0]!
    expect(await row()).toMatchObject({ wallet_balance: 300, is_verified: true, status: 'ACTIVE' })
    const signedIn = await signIn(demo.base, '+212611223344')
    expect(signedIn.accessToken).toBeTruthy()
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { walletDeltaMad: -75, bio: 'note' } })).status).toBe(200)
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { walletDeltaMad: -1000 } })).status).toBe(400)
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { isVerified: false } })).status).toBe(200)
    expect(await row()).toMatchObject({ wallet_balance: 225, is_verified: false, bio: 'note', status: 'ACTIVE' })
    await call(demo.base, 'POST', `/api/admin/users/${id}/send-push`, { token: admin, body: { title: 'Alerte', body: 'Bonjour Hamid' } })
    const notices = (await call(demo.base, 'GET', '/api/notifications', { token: signedIn.accessToken })).json as unknown
    expect(JSON.stringify(notices)).toContain('Bonjour Hamid')
    expect((await call(demo.base, 'DELETE', `/api/admin/users/${id}`, { token: admin })).status).toBe(200)
    expect(await list('/api/admin/users?limit=180&dataScope=ALL&search=hamid+test')).toEqual([])
  })

  it('answers presence for several users at once', async () => {
    const ids = `${DEMO_IDS.CLIENT},${DEMO_IDS.CRAFTSMAN}`
    const answer = (await call(demo.base, 'GET', `/api/voip/presence?userIds=${encodeURIComponent(ids)}`, { token: admin })).json as { users: Record<string, { online: boolean }> }
    expect(Object.keys(answer.users)).toEqual([DEMO_IDS.CLIENT, DEMO_IDS.CRAFTSMAN])
  })
})
