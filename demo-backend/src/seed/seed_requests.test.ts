/*
 * Runs the seeded demo requests through the backend and checks what each account sees. Most cases
 * sign in, fetch the bidding list over HTTP and filter the rows by status, trade or distance. The
 * city and trade case reads the store directly instead. All cases share one backend, and the last
 * one resets it and expects the same list again.
 */
import { describe, expect, it } from 'vitest'
import { biddingOf } from '../domain/requests/bidding'
import { DEMO_IDS } from './seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()

type Row = Record<string, unknown>
/**
 * Only a cast, nothing is checked at run time: a reply that is not an array fails later, at the
 * first filter or map.
 */
const rows = (json: unknown) => json as unknown as Row[]

/** Kilometres between two points, close enough for a city. */
function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  // Flat-earth approximation: longitude is shrunk by the cosine of the mean latitude, then
  // Pythagoras applies. From kCasablanca to the job at 33.5862, -7.6325 that gives about 3.95 km
  // west and 1.46 km north, so 4.2 km.
  const rad = Math.PI / 180
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad)
  const y = (b.lat - a.lat) * rad
  return Math.sqrt(x * x + y * y) * 6371
}

const kCasablanca = { lat: 33.5731, lon: -7.5898 }
const kFreePlumber = '53256587-3336-5384-7208-849735759552'

describe('the live demo requests', () => {
  it('give the Casablanca craftsman at least three open jobs of his trade within his 15 km at once', async () => {
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    const radar = rows((await call(demo.base, 'GET', `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${DEMO_IDS.CRAFTSMAN}`, { token: craftsman.accessToken })).json)
    // The Mohammedia plumbing job is about 23 km away, so the 15 km limit drops it.
    const near = radar.filter((r) => r.status === 'OPEN' && r.category === 'PLUMBING' && km(kCasablanca, r.location as { lat: number; lon: number }) <= 15)
    expect(near.length).toBeGreaterThanOrEqual(3)
    // The one he won stays on his radar.
    expect(radar.some((r) => r.accepted_craftsman_id === DEMO_IDS.CRAFTSMAN && r.status === 'IN_PROGRESS')).toBe(true)
  })

  it('cover several trades in Casablanca, Mohammedia, Rabat and Tunis', () => {
    const seeded = biddingOf(demo.backend.store).requests
    // Set equality works both ways: a seeded job in a fifth city fails here just as a missing city
    // does.
    expect(new Set(seeded.map((r) => r.cityName))).toEqual(new Set(['Casablanca', 'Mohammedia', 'Rabat', 'Tunis']))
    expect(new Set(seeded.map((r) => r.category)).size).toBeGreaterThanOrEqual(5)
  })

  it('give the demo client a pending mission with two offers and one given to a craftsman', async () => {
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    const own = rows((await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })).json)
    expect(own.every((r) => r.clientId === DEMO_IDS.CLIENT)).toBe(true)
    // If no open request has exactly two bids, find gives undefined and the next expectation fails
    // on it.
    const pending = own.find((r) => r.status === 'OPEN' && (r.bids as Row[]).length === 2)
    expect(pending?.bids).toEqual([expect.objectContaining({ status: 'PENDING' }), expect.objectContaining({ status: 'PENDING' })])
    const given = own.find((r) => r.status === 'IN_PROGRESS')
    expect(given?.bids).toEqual([expect.objectContaining({ craftsman_id: DEMO_IDS.CRAFTSMAN, status: 'ACCEPTED' })])
  })

  it('give the demo client three open jobs around Casablanca, one on the FREE plumber’s 5 km radar, and a short thread on the mission he gave', async () => {
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    const own = rows((await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })).json)
    // 30 km takes in Mohammedia but not the client's job in Rabat, which is more than 45 km away.
    const open = own.filter((r) => r.status === 'OPEN' && km(kCasablanca, r.location as { lat: number; lon: number }) <= 30)
    expect(open).toHaveLength(3)

    const free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
    const radar = rows((await call(demo.base, 'GET', `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${kFreePlumber}`, { token: free.accessToken })).json)
    const mohammedia = { lat: 33.6861, lon: -7.3828 }
    // The client filter keeps other clients' jobs out of the exact title list below. The expected
    // job lies about 0.6 km from this centre.
    const reachable = radar.filter((r) => r.clientId === DEMO_IDS.CLIENT && r.status === 'OPEN' && km(mohammedia, r.location as { lat: number; lon: number }) <= 5)
    expect(reachable.map((r) => r.title)).toEqual(['Robinet extérieur à remplacer'])

    const given = own.find((r) => r.status === 'IN_PROGRESS')!
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // Both parties read the same thread, so the second check proves they get identical messages in
    // the same order.
    const threads = await Promise.all(
      [client, craftsman].map(async (s) => rows((await call(demo.base, 'GET', `/api/bidding/requests/${String(given.id)}/messages`, { token: s.accessToken })).json.messages)),
    )
    expect(threads[0]!.map((m) => m.senderId)).toEqual([DEMO_IDS.CRAFTSMAN, DEMO_IDS.CLIENT, DEMO_IDS.CRAFTSMAN])
    expect(threads[1]).toEqual(threads[0])
  })

  it('are back as seeded after a reset', async () => {
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    // Ids are compared in list order, so the seed must produce the same ids in the same sequence
    // on each run. Changed bids or statuses would go unnoticed here.
    const before = rows((await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })).json).map((r) => r.id)
    demo.backend.faults.reset()
    const again = await signIn(demo.base, 'client@demo.tovela.ma')
    expect(rows((await call(demo.base, 'GET', '/api/bidding/requests', { token: again.accessToken })).json).map((r) => r.id)).toEqual(before)
  })
})
