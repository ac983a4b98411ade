/**
 * Hands a link to another application (the browser, an authenticator app, the dialler, the
 * messaging app). `launch` answers whether some application took it; it should not reject, and
 * callers read a rejection as "not taken".
 *
 * Two modes, as on the phone: `external` asks for another application and reports failure when
 * none is there (in a browser: a blocked pop-up); `default` lets the platform pick its default
 * handler. A caller that wants both asks for `external` first, then `default`.
 */
export type LaunchMode = 'external' | 'default'

export interface LaunchOptions {
  mode?: LaunchMode
}

export interface UrlLauncher {
  launch(url: string, options?: LaunchOptions): Promise<boolean>
}

// The schemes a browser tab can hand on by itself. An `otpauth:` link has no handler in a
// browser, so the caller falls back (copies the key) instead of opening a blank tab.
const kBrowserSchemes = ['https:', 'http:', 'tel:', 'mailto:', 'sms:']
// Handed to the system's handler by following a link in place, so no blank tab is left behind.
const kHandlerSchemes = ['mailto:', 'sms:']

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase()
  } catch {
    return null
  }
}

export function browserCanOpen(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme !== null && kBrowserSchemes.includes(scheme)
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string, { mode = 'default' }: LaunchOptions = {}): Promise<boolean> {
    if (!browserCanOpen(url) || typeof window === 'undefined') return false
    const scheme = schemeOf(url)
    try {
      if (mode === 'external') {
        // Only web addresses open in another window; a browser that blocks the pop-up gives no
        // window back, which is the failure the caller falls back on.
        if (scheme !== 'https:' && scheme !== 'http:') return false
        const opened = window.open(url, '_blank')
        if (!opened) return false
        // The opened page must not reach back into the app.
        opened.opener = null
        return true
      }
      if (scheme !== null && kHandlerSchemes.includes(scheme) && typeof document !== 'undefined') {
        const a = document.createElement('a')
        a.href = url
        a.rel = 'noopener noreferrer'
        a.click()
        return true
      }
      // With "noopener" the call gives no window back, so it cannot tell a blocked pop-up apart.
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      // A blocked pop-up is an answer like any other: nothing opened it.
      return false
    }
  }
}

/**
 * Records the links and answers `answer` (false unless a test says otherwise), or what
 * `respond` says for each call; a `respond` that throws makes the launch reject.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = []
  readonly launches: { url: string; mode: LaunchMode }[] = []
  answer = false
  respond: ((url: string, mode: LaunchMode) => boolean) | undefined
  async launch(url: string, { mode = 'default' }: LaunchOptions = {}): Promise<boolean> {
    this.launched.push(url)
    this.launches.push({ url, mode })
    return this.respond ? this.respond(url, mode) : this.answer
  }
}
