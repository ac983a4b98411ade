import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server'
import { call, signIn } from './test_support'
import { TEST_HOOK_HEADER, TEST_HOOK_HEADER_VALUE } from './server'

let backend: DemoBackend
let base: string

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, testHooks: true })
  base = backend.url
})
afterAll(() => backend.close())
beforeEach(async () => {
  await call(base, 'POST', '/__test__/reset')
})

const titles = (json: unknown) => (json as { title: string }[]).map((r) => r.title)

async function listFor(email: string, query: string): Promise<string[]> {
  const s = await signIn(base, email)
  const answer = await call(base, 'GET', `/api/bidding/requests?${query}`, { token: s.accessToken })
  expect(answer.status).toBe(200)
  return titles(answer.json)
}

describe('each role’s requests, by country', () => {
  const cases = [
    { name: 'a client gets his own, newest first', email: 'client.tn@demo.tovela.ma', query: 'role=CLIENT', want: ['Installation de prises électriques', 'Réparation robinet de cuisine'] },
    { name: 'a client asking for another country gets none of his', email: 'client.tn@demo.tovela.ma', query: 'role=CLIENT&country=MA', want: [] },
    { name: 'the main demo client starts with none', email: 'client@demo.tovela.ma', query: 'role=CLIENT&country=MA', want: [] },
    { name: 'an operator gets the open requests of Morocco', email: 'operator@demo.tovela.ma', query: 'role=OPERATOR&country=MA', want: ['Peinture salon et couloir', 'Entretien climatiseur split'] },
    { name: 'an agent gets those of Tunisia', email: 'commercial.tn@demo.tovela.ma', query: 'role=COMMERCIAL&country=tn', want: ['Installation de prises électriques', 'Réparation robinet de cuisine'] },
    { name: 'an unknown country filters nothing', email: 'partner.shop@demo.tovela.ma', query: 'role=PARTNER_SHOP&country=FR', want: ['Peinture salon et couloir', 'Installation de prises électriques', 'Entretien climatiseur split', 'Réparation robinet de cuisine'] },
    { name: 'the Tunis craftsman’s radar holds the job in his city only', email: 'craftsman.tn@demo.tovela.ma', query: 'role=CRAFTSMAN&country=TN', want: ['Installation de prises électriques'] },
    { name: 'the Casablanca craftsman’s radar starts empty', email: 'craftsman@demo.tovela.ma', query: 'role=CRAFTSMAN&country=MA', want: [] },
  ]
  it.each(cases)('$name', async ({ email, query, want }) => {
    expect(await listFor(email, query)).toEqual(want)
  })
})

describe('the offered package', () => {
  const hook = (body: unknown) =>
    fetch(`${base}/__test__/app-downloads`, { method: 'POST', headers: { 'Content-Type': 'application/json', [TEST_HOOK_HEADER]: TEST_HOOK_HEADER_VALUE }, body: JSON.stringify(body) })

  it('offers the installed version by default and serves the package with its length', async () => {
    const config = await call(base, 'GET', '/api/config/public')
    expect(config.json.appDownloads).toMatchObject({ androidApkEnabled: true, androidApkVersion: '1.0.0', androidApkUrl: '/downloads/tovela-demo.apk' })
    const apk = await fetch(`${base}/downloads/tovela-demo.apk`)
    const bytes = new Uint8Array(await apk.arrayBuffer())
    expect(apk.status).toBe(200)
    expect(Number(apk.headers.get('content-length'))).toBe(bytes.length)
    expect(String.fromCharCode(...bytes.subarray(0, 2))).toBe('PK')
  })

  it('takes another offer from the test hook, which a reset undoes, and refuses a malformed one', async () => {
    expect((await hook({ version: '1.0.1', priority: 'high', notes: 'Bug fixes' })).status).toBe(200)
    expect((await call(base, 'GET', '/api/config/public')).json.appDownloads).toMatchObject({ androidApkVersion: '1.0.1', androidApkPriority: 'high', androidApkNotes: 'Bug fixes' })
    expect((await hook({ enabled: 'no' })).status).toBe(400)
    await call(base, 'POST', '/__test__/reset')
    expect((await call(base, 'GET', '/api/config/public')).json.appDownloads).toMatchObject({ androidApkVersion: '1.0.0' })
  })
})
