/**
 * Hands a link to another application (the browser, an authenticator app, the dialler).
 * `launch` answers whether some application took it; it never rejects.
 */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>
}

// The schemes a browser tab can hand on by itself. An `otpauth:` link has no handler in a
// browser, so the caller falls back (copies the key) instead of opening a blank tab.
const kBrowserSchemes = ['https:', 'http:', 'tel:', 'mailto:']

export function browserCanOpen(url: string): boolean {
  let scheme: string
  try {
    scheme = new URL(url).protocol.toLowerCase()
  } catch {
    return false
  }
  return kBrowserSchemes.includes(scheme)
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!browserCanOpen(url) || typeof window === 'undefined') return false
    try {
      // With "noopener" the call gives no window back, so it cannot tell a blocked pop-up apart.
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      // A blocked pop-up is an answer like any other: nothing opened it.
      return false
    }
  }
}

/** Records the links and answers `answer` (false unless a test says otherwise). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = []
  answer = false
  async launch(url: string): Promise<boolean> {
    this.launched.push(url)
    return this.answer
  }
}
