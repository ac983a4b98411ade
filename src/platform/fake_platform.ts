/*
 * Assembles a whole `Platform` from fakes for tests. One function only builds the object; the
 * other also passes it to `installPlatform` and returns that same object, so the test holds the
 * very instances that were installed. The clock and the random bytes are the exceptions: they are
 * the real implementations, and time is controlled through Vitest's fake timers.
 */
import { FakeAudioPlayerPlatform } from './audio_player'
import { FakeBackButton } from './back_button'
import { FakeBiometrics } from './biometrics'
import { FakeCameraPlatform } from './camera'
import { FakeClipboard } from './clipboard'
import { systemClock } from './clock'
import { FakeDeviceSettings } from './device_settings'
import { FakeGoogleSignIn } from './google_sign_in'
import { FakeHaptics } from './haptics'
import { FakeImagePicker } from './image_picker'
import { cryptoRandomBytes, installPlatform, type Platform } from './index'
import { FakeAppLifecycle } from './lifecycle'
import { FakeLocalNotices } from './local_notices'
import { FakePosition } from './position'
import { MemoryPreferencesBackend, SharedPreferencesPlatform } from './preferences'
import { FakeRecorderPlatform } from './recorder'
import { FakeSecureStore } from './secure_store'

/** The fakes of every capability, for tests; kept out of the app's own start-up code. */
export interface FakePlatform extends Platform {
  prefsBackend: MemoryPreferencesBackend
  /**
   * The fields are narrowed to the fake classes, so a test can reach members the plain interfaces
   * lack, such as `clipboard.failing` or `googleSignIn.cancelNext()`, without a cast.
   */
  secureStore: FakeSecureStore
  lifecycle: FakeAppLifecycle
  device: FakeDeviceSettings
  biometrics: FakeBiometrics
  backButton: FakeBackButton
  position: FakePosition
  localNotices: FakeLocalNotices
  haptics: FakeHaptics
  clipboard: FakeClipboard
  googleSignIn: FakeGoogleSignIn
  camera: FakeCameraPlatform
  recorder: FakeRecorderPlatform
  audioPlayer: FakeAudioPlayerPlatform
  imagePicker: FakeImagePicker
}

export function fakePlatform(): FakePlatform {
  // Held in a variable because two fields need the same instance: `preferences` is built over it
  // and `prefsBackend` exposes it. With two separate instances a test would inspect a backend that
  // `preferences` never uses.
  const prefsBackend = new MemoryPreferencesBackend()
  return {
    prefsBackend,
    preferences: new SharedPreferencesPlatform(prefsBackend),
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeAppLifecycle(),
    clock: systemClock,
    device: new FakeDeviceSettings(),
    biometrics: new FakeBiometrics(),
    backButton: new FakeBackButton(),
    position: new FakePosition(),
    localNotices: new FakeLocalNotices(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    googleSignIn: new FakeGoogleSignIn(),
    camera: new FakeCameraPlatform(),
    recorder: new FakeRecorderPlatform(),
    audioPlayer: new FakeAudioPlayerPlatform(),
    imagePicker: new FakeImagePicker(),
    randomBytes: cryptoRandomBytes,
  }
}

/** Installs a fresh set of fakes and returns them so the test can drive them. */
export function installFakePlatform(): FakePlatform {
  const fake = fakePlatform()
  installPlatform(fake)
  return fake
}

