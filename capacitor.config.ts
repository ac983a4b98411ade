import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android shell around the web build. The application id is the same build setting the app
 * reads in `src/core/config.ts` (`VITE_TOVELA_APPLICATION_ID`, default `ma.tovela.app`), so the
 * package name and the prefix of the native channel names cannot drift apart. This file is loaded
 * by the Capacitor CLI under Node.js, outside Vite, hence the direct read of the environment.
 */
function setting(name: string, fallback: string): string {
  const v = process.env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

const config: CapacitorConfig = {
  appId: setting('VITE_TOVELA_APPLICATION_ID', 'ma.tovela.app'),
  appName: 'Tovela',
  webDir: 'dist',
  // No `server.url`: the phone loads the bundled build, never a remote page.
  plugins: {
    LocalNotifications: {
      // Notices name their own icon (`@mipmap/ic_launcher`); this is the fallback for any that do not.
      smallIcon: 'ic_launcher',
    },
  },
}

export default config
