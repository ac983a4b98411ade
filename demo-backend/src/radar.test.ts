/*
 * Checks which published requests reach which viewer, what those viewers may read in them, and how
 * a craftsman's own profile feeds his radar. Tests publish through the API as the client, then ask
 * the same listing route with another account's token and compare the ids or fields returned.
 * Where a state such as awarded or cancelled is needed, they change the stored request directly
 * and list again. Many assertions expect an exact list, so a request left over from another test
 * would break them.
 */
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { biddingOf } from './domain/requests/bidding'
import { defaultSeed, DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

/**
 * Has to be the id of the craftsman.free account: its token is used to ask for this id's radar,
 * and a craftsman naming someone else is refused with 403.
 */
const kFreeCraftsmanId = '53256587-3336-5384-7208-849735759552'

// Publication and listing rules are checked on an empty request list.
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
let client: Session
let craftsman: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
})

function body(title = 'Fuite sous évier') {
  // The clock is fixed so the body does not depend on the day the tests run. Months count from 0,
  // so this is 5 January 2026, 10:00 in the machine's own time zone.
  return buildPublicationBody(casablancaPublicationInput({ title, now: new Date(2026, 0, 5, 10, 0), addressName: 'Maarif, Casablanca' }))
}

/**
 * Checks the 201 here, so a refused publication fails at its cause and not later as a missing id.
 * Without a title, undefined is passed on and the default in body applies.
 */
async function publish(title?: string): Promise<string> {
  const answer = await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body: body(title) })
  expect(answer.status).toBe(201)
  return (answer.json.request as { id: string }).id
}

const radarPath = (id: string) => `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${encodeURIComponent(id)}`
/**
 * A cast for the compiler, with no check at run time: an error object would pass through and fail
 * at the first array method.
 */
const list = (json: unknown) => json as unknown as Record<string, unknown>[]

describe('radar list', () => {
  it('shows a published request to craftsmen in the keys the radar reads, and keeps the client list his own', async () => {
    const id = await publish()
    const radar = await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: craftsman.accessToken })
    expect(radar.status).toBe(200)
    // The outer list must hold exactly one request, while objectContaining lets it carry further
    // keys. The client's name is cut to three letters of its first and last words: Salma Client
    // Demo becomes Sal... Dem...
    expect(list(radar.json)).toEqual([
      expect.objectContaining({
        id,
        title: 'Fuite sous évier',
        client_id: DEMO_IDS.CLIENT,
        client_name: 'Sal... Dem...',
        delivery_mode: 'ON_SITE',
        city_name: 'Casablanca',
        proposed_budget: 250,
        location: { lat: 33.5731, lon: -7.5898 },
        status: 'OPEN',
        bids: [],
      }),
    ])
    // The same route without a role or craftsman id gives the client his own requests.
    const own = await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })
    expect(list(own.json).map((r) => r.id)).toEqual([id])
  })

  it('keeps a request he bid on or won whatever its status, and drops other closed ones', async () => {
    // Four requests for four outcomes: won by him, closed without him, bid on by him, and
    // untouched.
    const [won, other, bid, open] = [await publish('Mission gagnée'), await publish('Mission fermée'), await publish('Mission offerte'), await publish('Mission ouverte')]
    const requests = biddingOf(demo.backend.store).requests
    const byId = (id: string) => requests.find((r) => r.id === id) as Record<string, unknown>
    // These edits reach the stored objects themselves, so the next listing sees them without going
    // through bids and awards.
    Object.assign(byId(won), { status: 'COMPLETED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN })
    Object.assign(byId(other), { status: 'CANCELLED' })
    // ACCEPTED but with no accepted craftsman set, so his bid alone is what keeps this one on his
    // radar.
    Object.assign(byId(bid), { status: 'ACCEPTED', bids: [{ craftsman_id: DEMO_IDS.CRAFTSMAN, status: 'PENDING' }] })
    const radar = await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: craftsman.accessToken })
    // Both sides are sorted, so the order of the radar is not part of the rule.
    expect(list(radar.json).map((r) => r.id).sort()).toEqual([won, bid, open].sort())
  })

  // The table is built before anyone has signed in, so it holds a role word and the test turns it
  // into a token later. No token means 401; a known caller asking for a radar he may not see gets
  // 403.
  const refusals = [
    { name: 'no token', who: 'none', path: radarPath(DEMO_IDS.CRAFTSMAN), status: 401 },
    { name: 'a craftsman naming another craftsman', who: 'craftsman', path: radarPath(kFreeCraftsmanId), status: 403 },
    { name: 'a client asking for a radar', who: 'client', path: radarPath(DEMO_IDS.CRAFTSMAN), status: 403 },
  ] as const
  it.each(refusals)('refuses $name', async ({ who, path, status }) => {
    const token = who === 'craftsman' ? craftsman.accessToken : who === 'client' ? client.accessToken : undefined
    expect((await call(demo.base, 'GET', path, { token })).status).toBe(status)
  })

  it('lets an administrator look at a craftsman’s radar and gives other roles the open requests', async () => {
    const id = await publish()
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    // The administrator uses his own token with the craftsman's id in the path, the very mismatch
    // that is refused to a craftsman or a client.
    expect(list((await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: admin.accessToken })).json).map((r) => r.id)).toEqual([id])
    const agent = await signIn(demo.base, 'commercial@demo.tovela.ma')
    const feed = await call(demo.base, 'GET', `/api/bidding/requests?role=COMMERCIAL&viewerUserId=${DEMO_IDS.COMMERCIAL}`, { token: agent.accessToken })
    expect(list(feed.json)).toEqual([expect.objectContaining({ id, location: { lat: 33.5731, lon: -7.5898 } })])
  })
})

describe('the country of a radar', () => {
  const tunis = { lat: 36.8065, lon: 10.1815 }
  const casablanca = { lat: 33.5731, lon: -7.5898 }
  // The second row expects false twice: lying in Casablanca does not put a Tunisian client's job
  // on the Moroccan radar, and the client's country does not put it on the Tunisian one.
  const cases = [
    { name: 'a Tunisian job in Tunis', by: 'client.tn@demo.tovela.ma', clientId: DEMO_IDS.CLIENT_TN, at: tunis, tunisian: true, moroccan: false },
    // A job the phone placed in the wrong country is still its client's country's job.
    { name: 'a Tunisian job stored at Casablanca', by: 'client.tn@demo.tovela.ma', clientId: DEMO_IDS.CLIENT_TN, at: casablanca, tunisian: false, moroccan: false },
    { name: 'a Moroccan job in Casablanca', by: 'client@demo.tovela.ma', clientId: DEMO_IDS.CLIENT, at: casablanca, tunisian: false, moroccan: true },
  ]
  it.each(cases)('$name is listed on the radars of its own country only', async ({ by, clientId, at, tunisian, moroccan }) => {
    const owner = await signIn(demo.base, by)
    // The city name stays Tunis in every row, the Moroccan one included, so the name cannot be
    // what puts a job on a radar.
    const job = buildPublicationBody(casablancaPublicationInput({ clientId, home: at, jobCity: at, cityName: 'Tunis', now: new Date(2026, 0, 5, 10, 0) }))
    const published = await call(demo.base, 'POST', '/api/bidding/requests', { token: owner.accessToken, body: job })
    expect(published.status).toBe(201)
    const id = (published.json.request as { id: string }).id
    const craftsmanTn = await signIn(demo.base, 'craftsman.tn@demo.tovela.ma')
    const onRadar = async (session: Session, craftsmanId: string) =>
      list((await call(demo.base, 'GET', radarPath(craftsmanId), { token: session.accessToken })).json).some((r) => r.id === id)
    expect(await onRadar(craftsmanTn, DEMO_IDS.CRAFTSMAN_TN)).toBe(tunisian)
    expect(await onRadar(craftsman, DEMO_IDS.CRAFTSMAN)).toBe(moroccan)
  })
})

describe('what a professional sees of a client', () => {
  // Reads both spellings of each key, because a value hidden under client_name could still leak
  // under clientName. A key that is left out shows as undefined.
  const streetOrName = (r: Record<string, unknown>) => [r.client_name, r.clientName, r.address_name, r.addressName]

  it('hides the full name and street address until the request is his, keeping the city and the pin', async () => {
    const id = await publish()
    const radar = list((await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: craftsman.accessToken })).json)
    // One request is published in this test, so the first entry is that one; the name is shortened
    // and the address is absent altogether.
    expect(streetOrName(radar[0]!)).toEqual(['Sal... Dem...', 'Sal... Dem...', undefined, undefined])
    expect(radar[0]).toMatchObject({ city_name: 'Casablanca', location: { lat: 33.5731, lon: -7.5898 } })
    const agent = await signIn(demo.base, 'commercial@demo.tovela.ma')
    const feed = list((await call(demo.base, 'GET', '/api/bidding/requests?role=COMMERCIAL', { token: agent.accessToken })).json)
    expect(streetOrName(feed[0]!)).toEqual(['Sal... Dem...', 'Sal... Dem...', undefined, undefined])
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    const seen = list((await call(demo.base, 'GET', '/api/bidding/requests?role=ADMIN', { token: admin.accessToken })).json)
    expect(seen[0]).toMatchObject({ client_name: 'Salma Client Demo', address_name: 'Maarif, Casablanca' })

    // Awarded to him: he needs the name and the street to do the job.
    const stored = biddingOf(demo.backend.store).byId(id)!
    // Same request, same viewer: only the award changes between the two listings, so it must be
    // what reveals the name and the street.
    Object.assign(stored, { status: 'ACCEPTED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN })
    const won = list((await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: craftsman.accessToken })).json)
    expect(streetOrName(won[0]!)).toEqual(['Salma Client Demo', 'Salma Client Demo', 'Maarif, Casablanca', 'Maarif, Casablanca'])
  })
})

describe('the plan radius of a craftsman’s radar', () => {
  // Signs in anew on each call and turns the ids into strings, ready to be sorted and compared.
  async function freeRadarIds(): Promise<string[]> {
    const free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
    return list((await call(demo.base, 'GET', radarPath(kFreeCraftsmanId), { token: free.accessToken })).json).map((r) => String(r.id))
  }

  it('leaves out an on-site job beyond his radius, unless he bid on it, and keeps a remote one at any distance', async () => {
    // Central Casablanca is some 23 km from the free craftsman's home: beyond 5 km, within 15.
    const far = await publish('Fuite au centre')
    const bidOn = await publish('Fuite offerte')
    const remote = await publish('Site web à refaire')
    Object.assign(biddingOf(demo.backend.store).byId(bidOn)!, { bids: [{ craftsman_id: kFreeCraftsmanId, status: 'PENDING' }] })
    // The stored request is changed under deliveryMode, while the radar answers with
    // delivery_mode.
    Object.assign(biddingOf(demo.backend.store).byId(remote)!, { deliveryMode: 'REMOTE' })
    expect((await freeRadarIds()).sort()).toEqual([bidOn, remote].sort())
    // The other craftsman's home, 33.585 / -7.63, is about 4 km from this job, so it shows the job
    // exists and is hidden from the free one by distance.
    expect(list((await call(demo.base, 'GET', radarPath(DEMO_IDS.CRAFTSMAN), { token: craftsman.accessToken })).json).map((r) => r.id)).toContain(far)
  })

  it('measures from where he last reported being', async () => {
    const id = await publish()
    const free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
    // The reported point is about 1.2 km from the job, so a request too far from his home now
    // falls within his radius.
    await call(demo.base, 'POST', '/api/geo/location', { token: free.accessToken, body: { userId: kFreeCraftsmanId, lat: 33.58, lon: -7.6 } })
    expect(await freeRadarIds()).toEqual([id])
  })
})

describe('radar profile', () => {
  it('completes a craftsman’s work profile with his home, rate and plan quota', async () => {
    const me = await call(demo.base, 'GET', `/api/profiles/me?userId=${DEMO_IDS.CRAFTSMAN}`, { token: craftsman.accessToken })
    expect(me.json).toMatchObject({
      user: { id: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN' },
      craftsmanProfile: { tier: 'PRO', category: 'plumbing', location: { lat: 33.585, lon: -7.63 }, monthly_free_bids_remaining: 10, is_online: true, diagnostic_fee_mad: 150 },
    })
    // toMatchObject ignores extra keys, so the absence of an hourly rate needs its own check. This
    // craftsman has a diagnostic fee of 150 instead; the free one below has the hourly rate.
    expect((me.json.craftsmanProfile as Record<string, unknown>).hourly_rate_mad).toBeUndefined()
    const free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
    const freeMe = await call(demo.base, 'GET', '/api/profiles/me', { token: free.accessToken })
    expect(freeMe.json).toMatchObject({ craftsmanProfile: { tier: 'FREE', location: { lat: 33.6861, lon: -7.3828 }, monthly_free_bids_remaining: 1, hourly_rate_mad: 150 } })
  })

  it('uses the position the device reported last, and leaves other roles’ profiles alone', async () => {
    await call(demo.base, 'POST', '/api/geo/location', { token: craftsman.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN, lat: 31.63, lon: -8.0 } })
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: craftsman.accessToken })
    // The reported 31.63 / -8.0 takes the place of the home position 33.585 / -7.63 seen in the
    // test above.
    expect(me.json).toMatchObject({ craftsmanProfile: { location: { lat: 31.63, lon: -8.0 } } })
    const mine = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })
    // null and not undefined: the key must be present in a client's answer, with no profile in it.
    expect(mine.json.craftsmanProfile).toBeNull()
  })
})
