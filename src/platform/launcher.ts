/**
 * The launcher channel of the native side: hands a number to the phone's dialler, or opens a
 * WhatsApp chat on it. Each answers whether the native side did it; only `true` counts, and
 * every other outcome (false, no answer, a missing handler, an error) reads as "did not", so
 * the caller falls back to a link of its own.
 */
export interface WhatsAppLaunch {
  /** The number in international form, as the caller cleaned it. */
  phone: string
  /** The text to pre-fill; may be empty. */
  message: string
  /** Which WhatsApp app to open; left out, the phone chooses. */
  app?: 'auto' | 'whatsapp' | 'business'
}

/** A downloaded Android package, as the update hands it to the installer. */
export interface DownloadedPackage {
  /** The temporary file's name: `tovela-update.apk`. */
  fileName: string
  data: Blob
}

export interface Launcher {
  dialPhone(phone: string): Promise<boolean>
  openWhatsApp(launch: WhatsAppLaunch): Promise<boolean>
  /** Hands the package to the system installer; rejects when it could not be handed over. */
  installApk(pkg: DownloadedPackage): Promise<void>
  /** Opens a web address in the browser. */
  openUrl(url: string): Promise<void>
}

/** Only web addresses go to the browser; any other scheme is refused, not opened. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol
    return scheme === 'https:' || scheme === 'http:'
  } catch {
    return false
  }
}

/** Reads a channel's answer: true only for `true` itself, never a rejection. */
export async function launcherAnswer(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await call()) === true
  } catch {
    return false
  }
}

/** A browser has no native side: both answer false, so the `tel:` and click-to-chat links run. */
export class BrowserLauncher implements Launcher {
  async dialPhone(): Promise<boolean> {
    return false
  }
  async openWhatsApp(): Promise<boolean> {
    return false
  }
  /** No installer in a browser: the package is saved as a download under its file name. */
  async installApk(pkg: DownloadedPackage): Promise<void> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('no download in this environment')
    const href = URL.createObjectURL(pkg.data)
    const link = document.createElement('a')
    link.href = href
    link.download = pkg.fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // The browser has taken the blob by the time the click returns; free it a little later.
      setTimeout(() => URL.revokeObjectURL(href), 30_000)
    }
  }
  async openUrl(url: string): Promise<void> {
    if (!isWebAddress(url) || typeof window === 'undefined') throw new Error('not a web address')
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}

/** Records what it is handed and answers `answer` (false unless a test says otherwise); `failing` makes it throw. */
export class FakeLauncher implements Launcher {
  readonly dialled: string[] = []
  readonly whatsApps: WhatsAppLaunch[] = []
  readonly installed: DownloadedPackage[] = []
  readonly openedUrls: string[] = []
  answer: unknown = false
  failing = false
  async dialPhone(phone: string): Promise<boolean> {
    this.dialled.push(phone)
    if (this.failing) throw new Error('launcher unavailable')
    return this.answer as boolean
  }
  async openWhatsApp(launch: WhatsAppLaunch): Promise<boolean> {
    this.whatsApps.push({ ...launch })
    if (this.failing) throw new Error('launcher unavailable')
    return this.answer as boolean
  }
  async installApk(pkg: DownloadedPackage): Promise<void> {
    this.installed.push(pkg)
    if (this.failing) throw new Error('launcher unavailable')
  }
  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url)
    if (this.failing) throw new Error('launcher unavailable')
  }
}
