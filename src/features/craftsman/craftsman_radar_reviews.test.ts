/*
 * Checks how client reviews are read from JSON and how the radar state loads, publishes and
 * answers them over HTTP. The first block calls readVerbatims directly; the second drives a real
 * CraftsmanRadarState and looks at the requests the server recorded, the review list, the typed
 * fields and the last snack. One loopback server serves the whole file, while the services, the
 * request log and the routes are renewed before each test. A test that needs another answer
 * replaces one entry of the routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform } from '../../platform'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { readVerbatims } from './radar_verbatims'

describe('reading the review list', () => {
  // The fourth entry shows that blank counts as missing: a name of two spaces becomes "Client
  // Tovela", and a rating that is no number becomes 5, just like an absent one. A fractional
  // rating loses its decimals, so 4.7 reads as 4 and not 5. The plain string is dropped without
  // failing the rest of the list.
  it('keeps the server order, names a review without id after its place and fills what is missing', () => {
    const read = readVerbatims([
      { id: 'a', author_name: 'Salma', author_city: 'Rabat', rating: 4.7, comment_text: 'Top', craftsman_reply: 'Merci' },
      { author_name: 'Karim', comment_text: 'Bien' },
      'not a review',
      { id: 'c', author_name: '  ', rating: 'beaucoup' },
    ])
    expect(read).toEqual([
      { id: 'a', author_name: 'Salma', author_city: 'Rabat', rating: 4, comment_text: 'Top', craftsman_reply: 'Merci' },
      { id: 'v-1', author_name: 'Karim', author_city: 'Morocco', rating: 5, comment_text: 'Bien', craftsman_reply: '' },
      { id: 'c', author_name: 'Client Tovela', author_city: 'Morocco', rating: 5, comment_text: '', craftsman_reply: '' },
    ])
  })

  it.each([
    { name: 'an empty list', json: [] },
    { name: 'a map', json: { verbatims: [{ id: 'a' }] } },
    { name: 'nothing', json: null },
  ])('$name reads as no list, so the shown reviews stay', ({ json }) => {
    // Null is kept apart from a list so that the caller can tell "nothing to show instead" from a
    // real answer. An empty array falls on the null side too.
    expect(readVerbatims(json)).toBeNull()
  })
})

const ok = (body: unknown): Reply => ({ status: 200, body })

// The machine may be busy: waits for answers are generous.
const kWait = { timeout: 15_000 }

let server: LoopbackServer
let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

beforeAll(async () => {
  // The handler gets a function and not the table itself, because beforeEach assigns a new table
  // and tests swap entries later; the lookup has to see the current one.
  server = await LoopbackServer.start(routedRequestHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  snacks.clear()
  LocationTrackingService.resetForTests()
  UiModeService.resetForTests()
  // The server outlives the tests, so its log must be emptied here, or the hit counts and the [0]
  // lookups below would find requests of an earlier test.
  server.requests.length = 0
  routes = {
    'GET /api/profiles/me': () => ok({ user: { id: 'u1', city: 'Marrakech' }, craftsmanProfile: { tier: 'PRO', category: 'electricity', delivery_mode: 'ON_SITE' } }),
    'GET /api/bidding/requests': () => ok([]),
    'GET /api/geo/verbatims': () =>
      ok([
        { id: 'r1', author_name: 'Salma', author_city: 'Rabat', rating: 5, comment_text: 'Top' },
        { author_name: 'Karim', comment_text: 'Bien' },
        { id: 'r 3/x', author_name: 'Omar', comment_text: 'Rapide' },
      ]),
    'POST /api/geo/verbatims': () => ({ status: 201, body: { success: true, verbatim: { id: 'srv-9' } } }),
    'POST /api/geo/verbatims/r1/reply': () => ok({ success: true }),
    'POST /api/geo/verbatims/r%203%2Fx/reply': () => ok({ success: true }),
  }
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => TovelaApiClient.resetForTests())

/**
 * Opens the radar on section 3 and returns once it has settled. A test that replaces the review
 * list and still uses this helper must keep three readable entries, or the second wait runs out.
 */
async function shown(userId = 'u1'): Promise<CraftsmanRadarState> {
  const state = new CraftsmanRadarState('en', userId, 3, () => undefined)
  state.start()
  await vi.waitFor(() => expect(state._loading).toBe(false), kWait)
  // The reviews are fetched beside the radar load, which does not wait for them, so the end of
  // _loading says nothing about this list.
  await vi.waitFor(() => expect(state.reviews._verbatims).toHaveLength(3), kWait)
  return state
}
/**
 * Reading and publishing share one path, so the method has to be checked to leave out the load
 * made at start.
 */
const posts = (path: string) => server.hits(path).filter((r) => r.method === 'POST')
const lastSnack = () => snacks.queue.at(-1)

describe('client reviews of the radar', () => {
  it('loads with the screen, ten at most', async () => {
    const state = await shown()
    expect(server.hits('/api/geo/verbatims')[0]?.path).toBe('/api/geo/verbatims?limit=10')
    expect(state.reviews._verbatims.map((v) => v.id)).toEqual(['r1', 'v-1', 'r 3/x'])
  })

  it('a load answered after the screen closed changes nothing', async () => {
    const answer = deferred<Reply>()
    routes['GET /api/geo/verbatims'] = () => answer.promise
    const state = new CraftsmanRadarState('en', 'u1', 3, () => undefined)
    state.start()
    // The request must have reached the server before the screen closes; otherwise the test would
    // not cover an answer that comes too late.
    await vi.waitFor(() => expect(server.hits('/api/geo/verbatims')).toHaveLength(1), kWait)
    state.dispose()
    answer.resolve(ok([{ id: 'late' }]))
    // Nothing visible marks a dropped answer, so the test gives it 50 ms to arrive. A waitFor on
    // the empty list would pass at once and prove nothing.
    await new Promise((r) => setTimeout(r, 50))
    expect(state.reviews._verbatims).toEqual([])
  })

  it('publishes for the signed-in craftsman, his trade and city, and lists the review under the backend’s id', async () => {
    const state = await shown()
    state.reviews.setVerbatimText('  Travail impeccable  ')
    await state.reviews._addClientVerbatim()
    // Trade and city come from the profile route, the author's name is the fallback for a field
    // left empty, and the text is sent without its outer spaces.
    expect(JSON.parse(posts('/api/geo/verbatims')[0]!.body)).toEqual({
      craftsmanId: 'u1',
      activityCode: 'electricity',
      authorName: 'Client Vérifié',
      authorCity: 'Marrakech',
      rating: 5,
      commentText: 'Travail impeccable',
    })
    // The new review goes to the front of the list, built from what was sent plus the id in the
    // answer.
    expect(state.reviews._verbatims[0]).toEqual({ id: 'srv-9', author_name: 'Client Vérifié', author_city: 'Marrakech', rating: 5, comment_text: 'Travail impeccable', craftsman_reply: '' })
    expect([state.reviews._verbatimAuthorCtrl, state.reviews._verbatimTextCtrl]).toEqual(['', ''])
  })

  it('a refused publication shows the backend’s message, lists nothing and keeps the fields', async () => {
    routes['POST /api/geo/verbatims'] = () => ({ status: 403, body: { message: 'You can only publish reviews of your own work.' } })
    const state = await shown()
    state.reviews.setVerbatimAuthor('Nadia')
    state.reviews.setVerbatimText('Super')
    await state.reviews._addClientVerbatim()
    expect(lastSnack()).toMatchObject({ text: 'You can only publish reviews of your own work.', tone: 'error' })
    expect(state.reviews._verbatims).toHaveLength(3)
    expect([state.reviews._verbatimAuthorCtrl, state.reviews._verbatimTextCtrl]).toEqual(['Nadia', 'Super'])
  })

  it('a second tap while a publication is on its way sends nothing more', async () => {
    const answer = deferred<Reply>()
    routes['POST /api/geo/verbatims'] = () => answer.promise
    const state = await shown()
    state.reviews.setVerbatimText('Super')
    const first = state.reviews._addClientVerbatim()
    // This call has to return while the first one is still held. The answer is released only
    // afterwards, so a second call that waited for it would hang the test.
    await state.reviews._addClientVerbatim()
    answer.resolve({ status: 201, body: { success: true } })
    await first
    expect(posts('/api/geo/verbatims')).toHaveLength(1)
    // Without an id in the answer the review is named after its publication time.
    expect(state.reviews._verbatims[0]?.id).toMatch(/^v-\d+$/)
  })

  it.each([
    { name: 'an empty review', userId: 'u1', text: '   ' },
    { name: 'a page without signed-in user', userId: '', text: 'Super' },
  ])('$name publishes nothing', async ({ userId, text }) => {
    // The page without a user still gets its three reviews, because reading needs no signed-in
    // craftsman while writing does.
    const state = await shown(userId)
    state.reviews.setVerbatimText(text)
    await state.reviews._addClientVerbatim()
    expect(posts('/api/geo/verbatims')).toHaveLength(0)
    expect(state.reviews._verbatims).toHaveLength(3)
  })

  it('a reply typed anywhere goes to the review whose button was tapped, its id encoded in the path', async () => {
    const state = await shown()
    state.reviews.setVerbatimReply('Merci Omar')
    // One reply field serves the whole list, so the id passed here decides the target. The space
    // becomes %20 and the slash %2F; unencoded, the slash would split the id into two path
    // segments and miss the route.
    await state.reviews._replyToVerbatim('r 3/x')
    expect(JSON.parse(posts('/api/geo/verbatims/r%203%2Fx/reply')[0]!.body)).toEqual({ replyText: 'Merci Omar' })
    expect(state.reviews._verbatims.map((v) => v.craftsman_reply)).toEqual(['', '', 'Merci Omar'])
    expect(state.reviews._verbatimReplyCtrl).toBe('')
  })

  it('a refused reply shows the error, attaches nothing and keeps the typed text', async () => {
    const state = await shown()
    state.reviews.setVerbatimReply('Merci')
    // The routes hold no reply entry for v-1, so this post cannot succeed.
    await state.reviews._replyToVerbatim('v-1')
    expect(lastSnack()).toMatchObject({ tone: 'error' })
    expect(state.reviews._verbatims.every((v) => v.craftsman_reply === '')).toBe(true)
    expect(state.reviews._verbatimReplyCtrl).toBe('Merci')
  })
})
