// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserUrlLauncher } from './url_launcher'

// Puts back `window.open` and the anchor prototype's `click`, which the whole page shares, so one
// test's spies and call counts don't reach the next.
afterEach(() => vi.restoreAllMocks())

describe('browser URL launcher', () => {
  const launcher = new BrowserUrlLauncher()

  it('reports a blocked external window as a failure, and cuts an opened one from the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null)
    expect(await launcher.launch('https://share.test/x', { mode: 'external' })).toBe(false)
    // Starts with a non-null `opener`, so the null check below can pass only if the launcher
    // cleared it.
    const opened = { opener: window } as unknown as Window
    open.mockReturnValueOnce(opened)
    expect(await launcher.launch('https://share.test/x', { mode: 'external' })).toBe(true)
    expect(opened.opener).toBeNull()
  })

  it('hands sms: and mailto: to the default handler only, never to a window', async () => {
    const open = vi.spyOn(window, 'open')
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await launcher.launch('sms:?body=hi', { mode: 'external' })).toBe(false)
    expect(await launcher.launch('sms:?body=hi', { mode: 'default' })).toBe(true)
    expect(await launcher.launch('mailto:?subject=a&body=b')).toBe(true)
    // The two clicks are `sms:` in default mode and `mailto:` with the mode left out; the external
    // `sms:` returned false before reaching either route.
    expect([open.mock.calls.length, click.mock.calls.length]).toEqual([0, 2])
    expect(await launcher.launch('otpauth://totp/x')).toBe(false)
  })
})
