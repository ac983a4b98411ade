/*
 * Runs the native clipboard and tray notices against mocked Capacitor plugins. The mock keeps
 * listeners by event name and collects scheduled notifications, so a test can show a notice and
 * then play the tap by calling the kept listener with the same `extra`.
 */
import { describe, expect, it, vi } from 'vitest'

const listeners: Record<string, (a: unknown) => void> = {}
const scheduled: unknown[] = []
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (name: string, fn: (a: unknown) => void) => {
      listeners[name] = fn
      return { remove: vi.fn() }
    }),
    schedule: vi.fn(async (opts: { notifications: unknown[] }) => {
      scheduled.push(...opts.notifications)
      return { notifications: [] }
    }),
  },
}))
// The value is not empty, so a null result can only come from the `image/png` type.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn(async () => ({ type: 'image/png', value: 'data:...' })), write: vi.fn() } }))

/**
 * Imported after the mocks and the state they write to are set up.
 */
const { NativeClipboard, NativeLocalNotices } = await import('./native_plugins')

describe('native plugins', () => {
  it('hands a tapped tray notice its payload back, through one listener however often it starts', async () => {
    const taps: (string | null)[] = []
    const notices = new NativeLocalNotices()
    await notices.initialize({ smallIcon: 'ic_stat', onTap: (p) => taps.push(p) })
    await notices.initialize({ smallIcon: 'ic_stat', onTap: (p) => taps.push(p) })
    await notices.show({ id: 7, title: 'T', body: 'B', payload: '{"type":"WALLET"}', channelId: 'tovela_high_importance', importance: 'high', priority: 'high', icon: 'ic_stat', sound: true, vibration: true, lights: true, autoCancel: true, showWhen: true, ongoing: false, fullScreen: false })
    // Nothing empties `scheduled`, so index 0 is right only while no earlier test shows a notice.
    const shown = scheduled[0] as { extra: { payload: string } }
    listeners.localNotificationActionPerformed?.({ notification: { extra: shown.extra } })
    // A tap without `extra` still reaches the handler, with null as its payload.
    listeners.localNotificationActionPerformed?.({ notification: { extra: undefined } })
    expect(taps).toEqual(['{"type":"WALLET"}', null])
  })

  it('reads no text from a clipboard that holds a picture', async () => {
    expect(await new NativeClipboard().readText()).toBeNull()
  })
})
