/*
 * Drives a running demo backend over HTTP to check which bidding requests each role and country
 * gets, and which Android package the public config offers. Every test starts from a reset store
 * with the same three requests, written straight into the bidding area with fixed dates, so the
 * expected titles can be exact and in order. The list cases go through a real sign-in; the package
 * tests read the offer from the config, one of them after changing it through a test hook.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { biddingOf } from './domain/requests/bidding'
import { defaultSeed, DEMO_IDS } from './seed/seed'
import { TEST_HOOK_HEADER, TEST_HOOK_HEADER_VALUE } from './server'
import { call, signIn, withDemoBackend } from './test_support'

// Three requests of our own: an open one in each country and a finished Moroccan one.
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
let base: string

beforeEach(async () => {
  base = demo.base
  // The reset has to come before the three requests are added, since it puts the store back to its
  // seed.
  await call(base, 'POST', '/__test__/reset')
  const store = demo.backend.store
  const ma = store.user(DEMO_IDS.CLIENT)
  const tn = store.user(DEMO_IDS.CLIENT_TN)
  if (!ma || !tn) throw new Error('seeded clients missing')
  const area = biddingOf(store)
  // The status is set on the record that add returns, so this relies on it being the one the area
  // holds; with a copy the job would stay open and turn up in the operator's list.
  area.add(ma, { title: 'Old Rabat job', location: { lat: 34.02, lon: -6.84 } }, Date.parse('2026-01-01T00:00:00Z')).status = 'COMPLETED'
  area.add(tn, { title: 'Tunis job', location: { lat: 36.8065, lon: 10.1815 } }, Date.parse('2026-01-02T00:00:00Z'))
  area.add(ma, { title: 'Casablanca job', location: { lat: 33.5731, lon: -7.5898 } }, Date.parse('2026-01-03T00:00:00Z'))
})

const titles = (json: unknown) => (json as { title: string }[]).map((r) => r.title)

async function listFor(email: string, query: string): Promise<string[]> {
  const s = await signIn(base, email)
  const answer = await call(base, 'GET', `/api/bidding/requests?${query}`, { token: s.accessToken })
  expect(answer.status).toBe(200)
  return titles(answer.json)
}

describe('each role’s requests, by country', () => {
  // Lists are compared in order: for country=FR the Casablanca job of 3 January comes before the
  // Tunis job of 2 January. The Rabat job is completed, so only its owner's own list expects it.
  const cases = [
    { name: 'a client gets all of his own, newest first', email: 'client@demo.tovela.ma', query: 'role=CLIENT', want: ['Casablanca job', 'Old Rabat job'] },
    { name: 'a client asking for another country gets none of his', email: 'client@demo.tovela.ma', query: 'role=CLIENT&country=TN', want: [] },
    { name: 'an operator gets the open requests of Morocco', email: 'operator@demo.tovela.ma', query: 'role=OPERATOR&country=MA', want: ['Casablanca job'] },
    { name: 'an agent gets those of Tunisia, the country in any case', email: 'commercial.tn@demo.tovela.ma', query: 'role=COMMERCIAL&country=tn', want: ['Tunis job'] },
    { name: 'an unknown country filters nothing', email: 'partner.shop@demo.tovela.ma', query: 'role=PARTNER_SHOP&country=FR', want: ['Casablanca job', 'Tunis job'] },
    { name: 'a craftsman’s radar keeps its own radius within the country', email: 'craftsman.tn@demo.tovela.ma', query: 'role=CRAFTSMAN&country=TN', want: ['Tunis job'] },
    { name: 'the radar of another country is empty', email: 'craftsman@demo.tovela.ma', query: 'role=CRAFTSMAN&country=TN', want: [] },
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
    // An APK is a ZIP archive, and those begin with the letters PK; an HTML or JSON answer would
    // fail here.
    expect(String.fromCharCode(...bytes.subarray(0, 2))).toBe('PK')
  })

  it('takes another offer from the test hook, which a reset undoes, and refuses a malformed one', async () => {
    expect((await hook({ version: '1.0.1', priority: 'high', notes: 'Bug fixes' })).status).toBe(200)
    expect((await call(base, 'GET', '/api/config/public')).json.appDownloads).toMatchObject({ androidApkVersion: '1.0.1', androidApkPriority: 'high', androidApkNotes: 'Bug fixes' })
    // The text 'no' is not a boolean, so the hook must refuse it rather than read it as true.
    expect((await hook({ enabled: 'no' })).status).toBe(400)
    await call(base, 'POST', '/__test__/reset')
    expect((await call(base, 'GET', '/api/config/public')).json.appDownloads).toMatchObject({ androidApkVersion: '1.0.0' })
  })
})
