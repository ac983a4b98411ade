/*
 * Runs StaticPagesState against a loopback HTTP server and checks what a load leaves behind: the
 * three new answers, an error, or the pages of an earlier good load. The server takes its replies
 * from a shared routes table, which a test changes before the load it wants to influence. The
 * platform, the client and the table are set up again for each test, while one server serves the
 * whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { kActiveRoleKey, StaticPagesState } from './static_pages_state'

let server: LoopbackServer
let fake: FakePlatform
let routes: Record<string, () => Reply>

beforeAll(async () => {
  // The handler gets a function, not the table, because routes has no value yet at this point and
  // beforeEach later assigns a new object each time.
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // The server outlives the single test, so its log is emptied here; a check on the first recorded
  // request must not meet one from an earlier test.
  server.requests.length = 0
  routes = {
    'GET /api/cms/public': () => ({ body: { legalPages: { about: 'Hello' } } }),
    'GET /api/cms/faq': () => ({ body: { items: [{ q: 'Q', category: 'general' }] } }),
    'GET /api/config/public': () => ({ body: { commissions: { freePercent: 12 } } }),
  }
})

async function opened(args: { initialPage?: string; locale?: string; role?: string } = {}): Promise<StaticPagesState> {
  const state = new StaticPagesState({ initialPage: 'about', locale: 'en', ...args })
  await state.start()
  return state
}

describe('loading the pages', () => {
  it('loads the three sources with the locale encoded in the FAQ query', async () => {
    const state = await opened({ locale: 'ary', role: ' craftsman ' })
    // The constructor normalises a given role, so ' craftsman ' becomes 'CRAFTSMAN'; being
    // non-null, it also skips the stored preference.
    expect(state.role).toBe('CRAFTSMAN')
    expect(server.hits('/api/cms/faq')[0]?.path).toBe('/api/cms/faq?locale=ary')
    expect([state.loading, state.showsError, state.faqItems.length, state.configuration.commissions]).toEqual([false, false, 1, { freePercent: 12 }])
  })

  it('shows the empty pages, not the error, when every answer is empty', async () => {
    routes['GET /api/cms/public'] = () => ({ body: {} })
    routes['GET /api/cms/faq'] = () => ({ body: [] })
    routes['GET /api/config/public'] = () => ({ body: {} })
    const state = await opened()
    // Empty bodies still count as good answers, so errorText is null, and showsError stays false
    // although there is neither content nor FAQ.
    expect([state.showsError, state.errorText]).toEqual([false, null])
  })

  it('shows the error with the server’s message when one source fails on the first load', async () => {
    routes['GET /api/config/public'] = () => ({ status: 503, body: { message: 'Maintenance' } })
    const state = await opened()
    expect([state.showsError, state.errorText]).toEqual([true, 'Maintenance'])
    // The content request did succeed, but one rejected read is enough to stop the replacement of
    // all three.
    expect(state.content).toEqual({})
  })

  it.each([
    { name: 'the content answered success: false', route: 'GET /api/cms/public', reply: { body: { success: false } } },
    { name: 'the FAQ answered an HTML page', route: 'GET /api/cms/faq', reply: { body: '<html>Portal</html>', headers: { 'content-type': 'text/html' } } },
    { name: 'the configuration answered an error field', route: 'GET /api/config/public', reply: { body: { error: 'down' } } },
  ])('fails the first load, with no empty page, when $name; a refresh that fails so keeps the pages', async ({ route, reply }) => {
    // The good reply is kept so the second half can load properly before the same bad reply hits a
    // refresh.
    const good = routes[route]
    routes[route] = () => reply
    const first = await opened()
    expect([first.showsError, first.contentLoad.isKnown, first.contentLoad.hasFailed]).toEqual([true, false, true])
    routes[route] = good!
    const state = await opened()
    routes[route] = () => reply
    await state.fetchAllContent()
    expect([state.content, state.faqItems.length, state.contentLoad.isKnown, state.contentLoad.hasFailed]).toEqual([{ legalPages: { about: 'Hello' } }, 1, true, true])
  })

  it('falls back to its own message for a FAQ whose order is not a number', async () => {
    // All three requests succeed here; the failure arises while the FAQ is prepared, so there is
    // no server message to show and the French fallback appears.
    routes['GET /api/cms/faq'] = () => ({ body: [{ q: 'Q', sort_order: 'first' }] })
    const state = await opened({ locale: 'fr' })
    expect(state.errorText).toBe('Impossible de charger le contenu depuis le serveur Tovela.')
  })

  it('keeps the pages of a good load when a refresh fails', async () => {
    const state = await opened()
    routes['GET /api/cms/public'] = () => ({ status: 500, body: {} })
    await state.fetchAllContent()
    expect([state.showsError, state.content, state.faqItems.length]).toEqual([false, { legalPages: { about: 'Hello' } }, 1])
  })

  it('reads the stored role when none is given', async () => {
    const prefs = await fake.preferences.open()
    await prefs.setString(kActiveRoleKey, ' partner_shop ')
    expect((await opened()).role).toBe('PARTNER_SHOP')
  })

  it('changes nothing after the screen closed', async () => {
    const state = new StaticPagesState({ initialPage: 'faq', locale: 'en' })
    const load = state.start()
    // Disposing while the load is pending makes its mounted check return before any result is
    // written, which is why loading is still true.
    state.dispose()
    await load
    expect([state.loading, state.activeKey, state.faqItems.length]).toEqual([true, 'faq', 0])
  })
})
