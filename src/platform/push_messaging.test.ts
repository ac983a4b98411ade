/*
 * Runs the browser push layer against a demo backend started in this process, so a message posted
 * to the backend's test hook crosses a real `/push` socket before the layer routes it. One backend
 * serves the whole file, while each test gets its own layer, preferences and notifier. Tests
 * attach their handlers, call `listening()`, then set `hidden` and send; `hidden` decides whether
 * foreground listeners or the background handler get the message.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../demo-backend/src/server'
import { DEMO_IDS } from '../../demo-backend/src/seed/seed'
import { call, signIn } from '../../demo-backend/src/test_support'
import { FakeLocalNotices } from './local_notices'
import { MemoryPreferencesBackend, SharedPreferencesPlatform } from './preferences'
import { kPushDeviceTokenKey, type RemoteMessage } from './push_messaging'
import { BrowserPushMessaging } from './push_messaging_browser'

let backend: DemoBackend
let hidden: boolean
let notifier: FakeLocalNotices
let taps: (() => void)[]
let layer: BrowserPushMessaging
let prefs: MemoryPreferencesBackend

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, testHooks: true })
})
afterAll(() => backend.close())

beforeEach(() => {
  hidden = false
  taps = []
  notifier = new FakeLocalNotices()
  prefs = new MemoryPreferencesBackend()
  layer = new BrowserPushMessaging({
    preferences: new SharedPreferencesPlatform(prefs),
    // Fixed bytes 0, 1, 2 and so on make the token predictable; the layer asks for 72, which
    // become 96 base64 characters, above its 80-character threshold.
    randomBytes: (n) => new Uint8Array(n).map((_, i) => i),
    hidden: () => hidden,
    // The layer calls this once per message that arrives while hidden, so `taps[0]` belongs to the
    // first such message.
    notices: (onTap) => {
      taps.push(onTap)
      return notifier
    },
  })
})
afterEach(() => layer.stopListening())

const until = async (check: () => boolean): Promise<void> => {
  // Gives up after 150 waits of 20 ms, about three seconds, without throwing; a timeout therefore
  // shows up in the caller's next assertion.
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

/** A signed-in craftsman whose device is registered and listening. */
async function listening(): Promise<{ token: string; device: string }> {
  const session = await signIn(backend.url, 'craftsman@demo.tovela.ma')
  // `listen` returns without connecting unless this has run first.
  await layer.initializeApp()
  const device = (await layer.getToken()) ?? ''
  await call(backend.url, 'POST', '/api/notifications/push-subscribe', { token: session.accessToken, body: { token: device } })
  layer.listen(backend.url, async () => session.accessToken)
  // `listen` connects in the background and returns at once, so wait until the server holds a
  // socket carrying this token before anything is sent.
  await until(() => [...backend.io.of('/push').sockets.values()].some((s) => s.data.deviceToken === device))
  return { token: session.accessToken, device }
}

const send = (data: Record<string, unknown>, notification?: Record<string, string>) =>
  call(backend.url, 'POST', '/__test__/push', { body: { userId: DEMO_IDS.CRAFTSMAN, data, notification } })

describe('the browser push layer', () => {
  it('keeps one device token of more than 80 characters in preferences across runs', async () => {
    const token = await layer.getToken()
    expect(token?.length).toBeGreaterThan(80)
    // Different random bytes would give a different token, so equality proves the second layer
    // read the stored one.
    const again = new BrowserPushMessaging({ preferences: new SharedPreferencesPlatform(prefs), randomBytes: (n) => new Uint8Array(n).fill(9) })
    expect(await again.getToken()).toBe(token)
    expect(JSON.parse((await prefs.loadAll())[kPushDeviceTokenKey] ?? '""')).toBe(token)
  })

  it('a visible page hands messages to the foreground listeners', async () => {
    const got: RemoteMessage[] = []
    layer.onMessage((m) => got.push(m))
    await listening()
    await send({ title: 'Bid', n: 3 })
    await until(() => got.length > 0)
    // The number 3 comes back as the text '3'; the layer copies data values unchanged, so the
    // conversion happens before delivery.
    expect(got[0]).toMatchObject({ data: { title: 'Bid', n: '3' }, notification: null })
  })

  it('a hidden page hands them to the background handler, and a tap on its notice delivers the message as opened', async () => {
    const foreground: RemoteMessage[] = []
    const opened: RemoteMessage[] = []
    const background: RemoteMessage[] = []
    layer.onMessage((m) => foreground.push(m))
    layer.onMessageOpenedApp((m) => opened.push(m))
    layer.setBackgroundMessageHandler(async (m, notices) => {
      background.push(m)
      expect(notices).toBe(notifier)
    })
    await listening()
    // The layer reads this at each delivery, so it can change after the socket is connected.
    hidden = true
    await send({ title: 'Hidden' })
    await until(() => background.length > 0)
    taps[0]?.()
    expect([foreground.length, background.length, opened.map((m) => m.data.title)]).toEqual([0, 1, ['Hidden']])
  })

  it('a hidden page shows a notification block itself, as a push service does', async () => {
    // This handler shows nothing, so the notice below can only come from the layer itself.
    layer.setBackgroundMessageHandler(async () => undefined)
    await listening()
    hidden = true
    await send({ id: 'n-1' }, { title: 'Paid', body: '120 MAD' })
    await until(() => notifier.shown.length > 0)
    expect(notifier.shown[0]).toMatchObject({ title: 'Paid', body: '120 MAD' })
  })

  it('after stopListening nothing arrives', async () => {
    const got: RemoteMessage[] = []
    layer.onMessage((m) => got.push(m))
    const { device } = await listening()
    layer.stopListening()
    await until(() => ![...backend.io.of('/push').sockets.values()].some((s) => s.data.deviceToken === device))
    await send({ title: 'Late' })
    // Absence cannot be polled for, so a fixed pause gives a stray message time to arrive.
    await new Promise((r) => setTimeout(r, 150))
    expect(got).toEqual([])
  })
})
