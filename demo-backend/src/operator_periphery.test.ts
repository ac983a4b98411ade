/*
 * Drives the demo backend over HTTP through the call centre's side tasks: upserting leads, listing
 * open requests, saving the script collection and fetching recordings. Before each test four
 * accounts sign in and their access tokens land in `tokens` under the role name, so a call picks
 * its caller by role. Most flows write first and then read back through another request, often as
 * a different role, so what is checked is what the backend stored and shows to others.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  // The keys are the role names used later as `tokens[role]`; a role left out here would leave its
  // token undefined.
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma', CRAFTSMAN: 'craftsman@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>
const P = '/api/admin/call-center'
/**
 * Only the token follows `role`; the body is sent as given, so the same lead can be tried as
 * different callers.
 */
const upsert = (body: Row, role = 'OPERATOR') => call(demo.base, 'POST', `${P}/leads/upsert`, { body, token: tokens[role] })

describe('adding or enriching a lead', () => {
  it('creates a lead that then heads the queue, and enriches it by its number', async () => {
    // Optional fields may arrive as empty strings without the lead being refused.
    const created = await upsert({ fullName: 'Atelier Nour', phoneNumber: '0677001122', whatsappPhone: '', secondaryPhone: '', category: 'electricity', tier: 'PRO', dataSource: 'operator_desk', cityId: 1, notes: '', agentName: 'x' }, 'AD_OPERATOR')
    // The body carries no status, so NEW_LEAD is set by the backend.
    expect(created.json).toMatchObject({ full_name: 'Atelier Nour', phone_number: '0677001122', category: 'electricity', lead_status: 'NEW_LEAD' })
    // With `limit=1` and recent sorting, the single item is the newest lead. It was created by
    // AD_OPERATOR and is read by OPERATOR.
    const page = (await call(demo.base, 'GET', `${P}/leads?sortBy=recent&limit=1`, { token: tokens.OPERATOR })).json as { items: Row[] }
    expect(page.items[0]?.user_id).toBe(created.json.user_id)
    // 0677001122 and +212677001122 are one Moroccan number, the leading 0 standing for +212.
    // Getting the same `user_id` back shows that the lead was updated, not added a second time.
    const enriched = await upsert({ fullName: 'Atelier Nour & Fils', phoneNumber: '+212677001122', whatsappPhone: '+212677001199', category: 'electricity' })
    expect(enriched.json).toMatchObject({ user_id: created.json.user_id, full_name: 'Atelier Nour & Fils', whatsapp_phone: '+212677001199' })
  })

  // The client's body is valid, so its 403 can only come from the role. The blank name is one
  // space, and +2126 has a single digit after the country code.
  it.each([
    { name: 'a client', role: 'CLIENT', body: { fullName: 'X', phoneNumber: '0677001122' }, status: 403 },
    { name: 'a blank name', role: 'OPERATOR', body: { fullName: ' ', phoneNumber: '0677001122' }, status: 400 },
    { name: 'an incomplete number', role: 'OPERATOR', body: { fullName: 'X', phoneNumber: '+2126' }, status: 400 },
  ])('refuses $name', async ({ role, body, status }) => {
    expect((await upsert(body, role)).status).toBe(status)
  })
})

describe('the desk’s missions', () => {
  it('lists the open requests of a country with the client fields, in both countries', async () => {
    const ma = (await call(demo.base, 'GET', '/api/bidding/requests?country=MA', { token: tokens.OPERATOR })).json as unknown as Row[]
    const tn = (await call(demo.base, 'GET', '/api/bidding/requests?country=TN', { token: tokens.AD_OPERATOR })).json as unknown as Row[]
    // `every` is true for an empty list, so this count gives the country check below its meaning.
    expect(ma.length).toBeGreaterThan(3)
    expect(ma.every((m) => m.country_code === 'MA')).toBe(true)
    expect(tn.every((m) => m.country_code === 'TN')).toBe(true)
    const all = [...ma, ...tn]
    // Urgency, budget and client phone are optional on a request; across both countries some
    // request has to show each case, so that readers of the list meet present and absent values.
    expect(all.some((m) => m.urgency === 'URGENT')).toBe(true)
    expect(all.some((m) => m.urgency === undefined)).toBe(true)
    expect(all.some((m) => m.proposed_budget === undefined)).toBe(true)
    expect(all.some((m) => !m.simulated_client_phone)).toBe(true)
    expect(all.find((m) => m.simulated_client_phone)).toMatchObject({ simulated_client_name: expect.any(String), title: expect.any(String) })
  })

  it('a client still reads only his own requests', async () => {
    const own = (await call(demo.base, 'GET', '/api/bidding/requests', { token: tokens.CLIENT })).json as unknown as Row[]
    // The client's rows use `clientId` and must not carry the `simulated_client_name` that the
    // desk's listing has.
    expect(own.every((r) => r.clientId !== undefined && r.simulated_client_name === undefined)).toBe(true)
  })
})

describe('the script collection', () => {
  it('is saved by the call centre and read back; an affiliate is refused', async () => {
    const scripts = (await call(demo.base, 'GET', `${P}/scripts`, { token: tokens.OPERATOR })).json
    // The PUT carries the whole collection, so the other variants are copied over and only the
    // French opening differs.
    const next = { ...scripts, fr: { ...(scripts.fr as Row), opening: 'Bonjour {{name}}' } }
    expect((await call(demo.base, 'PUT', `${P}/scripts`, { body: next, token: tokens.AD_OPERATOR })).status).toBe(403)
    expect((await call(demo.base, 'PUT', `${P}/scripts`, { body: next, token: tokens.OPERATOR })).status).toBe(200)
    const read = (await call(demo.base, 'GET', `${P}/scripts`, { token: tokens.AD_OPERATOR })).json
    expect((read.fr as Row).opening).toBe('Bonjour {{name}}')
    // A variant has to be an object; plain text in its place is refused.
    expect((await call(demo.base, 'PUT', `${P}/scripts`, { body: { fr: 'x' }, token: tokens.OPERATOR })).status).toBe(400)
  })
})

it('serves the guide’s recordings as WAV under each name', async () => {
  for (const name of ['ad_operator_mission_A_to_Z_darija.mp3', 'ad_operator_mission_A_to_Z_tunisian_darija.wav']) {
    const r = await fetch(`${demo.base}/uploads/audio/${name}`)
    // The first name ends in .mp3, yet both are answered as WAV. Comparing status and type as one
    // array shows both values when either is off.
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'audio/wav'])
    expect(new TextDecoder().decode((await r.arrayBuffer()).slice(0, 4))).toBe('RIFF')
  }
  expect((await fetch(`${demo.base}/uploads/audio/other.mp3`)).status).toBe(404)
})
