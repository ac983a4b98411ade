import type { DemoStore } from '../../store'

/**
 * The Android package the public configuration offers, and the package itself: a small generated
 * blob on loopback. The offered version is 1.0.0 unless a test changes it, the same as the app's
 * own, so no session sees an update dialog by default.
 */
export const kDemoApkPath = '/downloads/tovela-demo.apk'

export interface AppDownloads {
  androidApkEnabled: boolean
  androidApkVersion: string
  androidApkUrl: string
  androidApkPriority: string
  androidApkSizeMb: string
  androidApkNotes: string
  /** Pause between the package's chunks, so a slow line can be shown in the demo. */
  chunkDelayMs: number
}

// The demo's own settings; tests change the offer through the hook below instead.
const envText = (name: string, fallback: string): string => {
  const v = process.env[name]?.trim()
  return v !== undefined && v !== '' ? v : fallback
}

function defaults(): AppDownloads {
  return {
    androidApkEnabled: true,
    androidApkVersion: envText('TOVELA_DEMO_APK_VERSION', '1.0.0'),
    androidApkUrl: kDemoApkPath,
    androidApkPriority: envText('TOVELA_DEMO_APK_PRIORITY', 'medium'),
    androidApkSizeMb: '0.25',
    androidApkNotes: '• Faster home dashboard\n• Update downloads with progress',
    chunkDelayMs: 25,
  }
}

export const appDownloadsOf = (store: DemoStore): AppDownloads => store.area('appDownloads', defaults)

/** What `/api/config/public` says of the package. */
export function publicAppDownloads(store: DemoStore): Record<string, unknown> {
  const { chunkDelayMs: _pace, ...offer } = appDownloadsOf(store)
  return { ...offer }
}
