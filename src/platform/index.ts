import { Capacitor } from '@capacitor/core'
import type { AudioPlayerPlatform } from './audio_player'
import { BrowserBackButton, type BackButton } from './back_button'
import { BrowserBiometrics, type Biometrics } from './biometrics'
import type { CameraPlatform } from './camera'
import { BrowserClipboard, type Clipboard } from './clipboard'
import { BrowserSecureStore } from './browser_secure_store'
import { systemClock, type Clock } from './clock'
import { BrowserDeviceSettings, type DeviceSettings } from './device_settings'
import type { GoogleSignInPlatform } from './google_sign_in'
import { BrowserAppLifecycle, type AppLifecycle } from './lifecycle'
import { CapacitorPreferencesBackend, SharedPreferencesPlatform, WebStoragePreferencesBackend, type PreferencesPlatform } from './preferences'
import type { ImagePicker } from './image_picker'
import { BrowserHaptics, type Haptics } from './haptics'
import { BrowserLocalNotices, inAppNotices, type LocalNotices } from './local_notices'
import { BrowserPosition, type PositionPlatform } from './position'
import type { RecorderPlatform } from './recorder'
import type { SecureStore } from './secure_store'
import { lazyCapability, LazyMedia } from './lazy_capability'

/**
 * The one seam to the device. Services read `platform.x` at the point of use, so a test
 * that calls `installFakePlatform()` before the first use drives every capability.
 */
export interface Platform {
  preferences: PreferencesPlatform
  secureStore: SecureStore
  lifecycle: AppLifecycle
  clock: Clock
  device: DeviceSettings
  biometrics: Biometrics
  backButton: BackButton
  /** The phone's geolocation. */
  position: PositionPlatform
  /** Local notifications; in the browser they are drawn inside the app. */
  localNotices: LocalNotices
  /** Vibration feedback of taps. */
  haptics: Haptics
  /** The system clipboard as plain text. */
  clipboard: Clipboard
  /** Google account sign-in; the browser stands in with the demo backend's accounts. */
  googleSignIn: GoogleSignInPlatform
  /** The cameras, for photos and videos taken in the app. */
  camera: CameraPlatform
  /** Microphone recorders for voice notes. */
  recorder: RecorderPlatform
  /** Players for recorded audio. */
  audioPlayer: AudioPlayerPlatform
  /** The gallery picker. */
  imagePicker: ImagePicker
  /** Cryptographically secure random bytes. */
  randomBytes(n: number): Uint8Array
}

export function cryptoRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n)
  globalThis.crypto.getRandomValues(out)
  return out
}

export function browserPlatform(): Platform {
  // On the phone, Capacitor's own plugins; in a browser, our web layers. The media, Google
  // and native-plugin code loads on first use, so start-up does not carry it.
  const native = Capacitor.isNativePlatform()
  const plugins = () => import('./native_plugins')
  const media = new LazyMedia(async () => {
    const [{ BrowserCameraPlatform }, { BrowserRecorderPlatform }, { BrowserAudioPlayerPlatform }] = await Promise.all([
      import('./camera'),
      import('./recorder'),
      import('./audio_player'),
    ])
    return { camera: new BrowserCameraPlatform(), recorder: new BrowserRecorderPlatform(), audioPlayer: new BrowserAudioPlayerPlatform() }
  })
  return {
    preferences: new SharedPreferencesPlatform(native ? new CapacitorPreferencesBackend() : new WebStoragePreferencesBackend()),
    secureStore: new BrowserSecureStore(),
    lifecycle: new BrowserAppLifecycle(),
    clock: systemClock,
    device: new BrowserDeviceSettings(),
    biometrics: new BrowserBiometrics(),
    backButton: new BrowserBackButton(),
    position: new BrowserPosition(),
    localNotices: native ? lazyCapability<LocalNotices>(async () => new (await plugins()).NativeLocalNotices()) : new BrowserLocalNotices(inAppNotices),
    haptics: native ? lazyCapability<Haptics>(async () => new (await plugins()).NativeHaptics()) : new BrowserHaptics(),
    clipboard: native ? lazyCapability<Clipboard>(async () => new (await plugins()).NativeClipboard()) : new BrowserClipboard(),
    googleSignIn: lazyCapability<GoogleSignInPlatform>(async () => new (await import('./google_sign_in')).BrowserGoogleSignIn()),
    camera: media.camera,
    recorder: media.recorder,
    audioPlayer: media.audioPlayer,
    imagePicker: lazyCapability<ImagePicker>(async () => new (await import('./image_picker')).BrowserImagePicker()),
    randomBytes: cryptoRandomBytes,
  }
}

let current: Platform | undefined

/** The installed platform; the browser one unless a test installed fakes. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    current ??= browserPlatform()
    return current[prop]
  },
})

export function installPlatform(p: Platform): void {
  current = p
}
