/** The phone's own language and dark-mode setting. */
export interface DeviceSettings {
  /** The platform's language code, e.g. "fr" or "de" (region dropped). */
  languageCode(): string
  prefersDark(): boolean
  /** Called when the platform's dark mode changes; returns the unsubscribe function. */
  onDarkModeChange(listener: () => void): () => void
}

export class BrowserDeviceSettings implements DeviceSettings {
  languageCode(): string {
    const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en'
    return tag.split(/[-_]/)[0] ?? 'en'
  }
  prefersDark(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
  }
  onDarkModeChange(listener: () => void): () => void {
    if (typeof matchMedia !== 'function') return () => undefined
    const mq = matchMedia('(prefers-color-scheme: dark)')
    mq.addEventListener('change', listener)
    return () => mq.removeEventListener('change', listener)
  }
}

export class FakeDeviceSettings implements DeviceSettings {
  language = 'en'
  dark = false
  languageCode(): string {
    return this.language
  }
  prefersDark(): boolean {
    return this.dark
  }
  onDarkModeChange(): () => void {
    return () => undefined
  }
}
