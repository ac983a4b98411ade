/*
 * Drives a mode choice through the real API client to a loopback HTTP server, so the client's own
 * reading of each reply decides whether the choice is kept. A fresh fake platform and a reset
 * service precede each test. The test then starts its server and must point the client at it
 * before calling `setMode`. Results are read from the returned choice, the observable mode and the
 * raw stored preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { TovelaApiClient } from '../network/api_client'
import { LoopbackServer, type Reply } from '../network/test_support/loopback_server'
import { UiModeService } from './ui_mode_service'

let fake: FakePlatform
let server: LoopbackServer

beforeEach(() => {
  fake = installFakePlatform()
  UiModeService.resetForTests()
})
afterEach(async () => {
  await server.close()
  TovelaApiClient.resetForTests()
})

const saved = () => Object.fromEntries([...fake.prefsBackend.raw].filter(([k]) => k.startsWith('tovela_ui_mode_v1')))

// The account's answer decides: only a choice the backend took is kept and remembered.
describe('choosing Pro for an account, answered by the backend with', () => {
  const taken = { mode: 'PRO', saved: true, prefs: { tovela_ui_mode_v1: '"PRO"', 'tovela_ui_mode_v1_u-7': '"PRO"' } }
  // A fresh service starts in Easy, so undoing PRO gives EASY; no key is written because saving
  // comes only after the PATCH resolves.
  const refused = { mode: 'EASY', saved: false, prefs: {} }
  const cases: { name: string; reply: Reply; want: typeof taken | typeof refused }[] = [
    { name: 'its profile', reply: { body: { success: true, user: { id: 'u-7', ui_mode: 'PRO' } } }, want: taken },
    { name: 'a 204', reply: { status: 204 }, want: taken },
    { name: '200 success: false', reply: { body: { success: false } }, want: refused },
    { name: 'an error field', reply: { body: { error: 'not allowed' } }, want: refused },
    { name: 'an empty 200', reply: { status: 200, body: '' }, want: refused },
    { name: 'an HTML page', reply: { body: '<html><body>Sign in to the Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }, want: refused },
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } }, want: refused },
  ]
  it.each(cases)('$name', async ({ reply, want }) => {
    server = await LoopbackServer.start(() => reply)
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    const choice = await UiModeService.instance.setMode('PRO', 'u-7')
    // One hit exactly: even a 500 is not followed by a second request.
    expect(server.hits('/api/profiles/u-7/ui-mode')).toHaveLength(1)
    expect({ choice, mode: UiModeService.instance.mode, prefs: saved() }).toEqual({ choice: { mode: want.mode, saved: want.saved }, mode: want.mode, prefs: want.prefs })
  })

  it('a refusal that ends after a later choice leaves that later choice in place', async () => {
    let first = true
    server = await LoopbackServer.start(() => {
      // Replies follow the order of arrival: the first request is refused after 50 ms, by which
      // time the second choice is already counted.
      const reply: Reply = first ? { body: { success: false }, delayMs: 50 } : { body: { success: true } }
      first = false
      return reply
    })
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    const pro = UiModeService.instance.setMode('PRO', 'u-7')
    const easy = UiModeService.instance.setMode('EASY', 'u-7')
    await Promise.all([pro, easy])
    // The refused call reports the mode now in force, not the PRO it asked for.
    expect(await pro).toEqual({ mode: 'EASY', saved: false })
    expect(UiModeService.instance.mode).toBe('EASY')
  })
})
