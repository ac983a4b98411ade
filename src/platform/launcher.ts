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

export interface Launcher {
  dialPhone(phone: string): Promise<boolean>
  openWhatsApp(launch: WhatsAppLaunch): Promise<boolean>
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
}

/** Records what it is handed and answers `answer` (false unless a test says otherwise); `failing` makes it throw. */
export class FakeLauncher implements Launcher {
  readonly dialled: string[] = []
  readonly whatsApps: WhatsAppLaunch[] = []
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
}
