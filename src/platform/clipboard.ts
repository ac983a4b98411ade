/** The system clipboard as plain text. */
export interface Clipboard {
  /**
   * The clipboard's text, or null when it holds none or cannot be read. `userInitiated` says
   * the read follows a tap of the user (a paste button) rather than a timer.
   */
  readText(options?: { userInitiated?: boolean }): Promise<string | null>
  writeText(text: string): Promise<void>
}

type PermissionStateLike = 'granted' | 'denied' | 'prompt'

/**
 * The browser's asynchronous clipboard. Reading needs a focused page and, in Chromium, the
 * clipboard-read permission: a timer never raises the permission prompt (a prompt every
 * second would make the page unusable), only a tap does. Every failure reads as "no text".
 */
export class BrowserClipboard implements Clipboard {
  async readText({ userInitiated = false }: { userInitiated?: boolean } = {}): Promise<string | null> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    const clip = nav?.clipboard
    if (!clip || typeof clip.readText !== 'function') return null
    try {
      if (typeof document !== 'undefined' && typeof document.hasFocus === 'function' && !document.hasFocus()) return null
      const state = await this._readPermission(nav)
      if (state === 'denied') return null
      if (state === 'prompt' && !userInitiated) return null
      return await clip.readText()
    } catch {
      // Refused, blocked by the page's policy, or the page lost focus mid-read: no text to offer.
      return null
    }
  }

  async writeText(text: string): Promise<void> {
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (!clip || typeof clip.writeText !== 'function') throw new Error('clipboard unavailable')
    await clip.writeText(text)
  }

  /** 'granted', 'denied' or 'prompt'; 'granted' where the browser cannot tell (the read itself decides). */
  private async _readPermission(nav: Navigator | undefined): Promise<PermissionStateLike> {
    const query = nav?.permissions?.query
    if (typeof query !== 'function') return 'granted'
    try {
      const status = await nav!.permissions.query({ name: 'clipboard-read' as PermissionName })
      return status.state
    } catch {
      // Browsers that do not know this permission name let the read decide.
      return 'granted'
    }
  }
}

/** A clipboard a test sets directly; `failing` makes every read and write throw. */
export class FakeClipboard implements Clipboard {
  text: string | null = null
  failing = false
  reads = 0
  lastReadUserInitiated: boolean | undefined
  async readText({ userInitiated = false }: { userInitiated?: boolean } = {}): Promise<string | null> {
    this.reads++
    this.lastReadUserInitiated = userInitiated
    if (this.failing) throw new Error('clipboard unavailable')
    return this.text
  }
  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable')
    this.text = text
  }
}
