import { FakeAudioPlayerPlatform, type AudioPlayerPlatform } from './audio_player'
import { backgroundChannelName, FakeBackgroundChannel, type BackgroundChannel } from './background_channel'
import { isNativeShell } from './native_shell'
import { BrowserBackButton, FakeBackButton, type BackButton } from './back_button'
import { BrowserBiometrics, FakeBiometrics, type Biometrics } from './biometrics'
import { FakeCameraPlatform, type CameraPlatform } from './camera'
import { FakeClipboard, type Clipboard } from './clipboard'
import { systemClock, type Clock } from './clock'
import { BrowserDeviceSettings, FakeDeviceSettings, type DeviceSettings } from './device_settings'
import { FakeGoogleSignIn, type GoogleSignInPlatform } from './google_sign_in'
import { BrowserAppLifecycle, FakeAppLifecycle, type AppLifecycle } from './lifecycle'
import {
  CapacitorPreferencesBackend,
  MemoryPreferencesBackend,
  SharedPreferencesPlatform,
  WebStoragePreferencesBackend,
  type PreferencesPlatform,
} from './preferences'
import { FakeImagePicker, type ImagePicker } from './image_picker'
import { FakeDocumentsDirectory, type DocumentsDirectory } from './documents_directory'
import { FakeUrlLauncher, type UrlLauncher } from './url_launcher'
import { FakeLauncher, type Launcher } from './launcher'
import { BrowserHaptics, FakeHaptics, type Haptics } from './haptics'
import { FakeLocalNotices, type LocalNotices } from './local_notices'
import { FakePushMessaging, type PushMessaging } from './push_messaging'
import { FakePosition, type PositionPlatform } from './position'
import { FakeRecorderPlatform, type RecorderPlatform } from './recorder'
import { FakeSecureStore, type SecureStore } from './secure_store'
import { FakeQrChannel, type QrChannel } from './qr_channel'
import { kApplicationId } from '../base/config_env'
import { runWhenIdle } from '../base/idle'
import { FakeVoipChannel, voipChannelName, type VoipChannel } from './voip_channel'
import { FakeWebRtc, type WebRtcPlatform } from './webrtc'
import { BrowserGroupRoomPlatform, FakeGroupRoomPlatform, type GroupRoomPlatform } from './group_room'
import { lazyCapability, LazyMedia, LazyPushMessaging, LazySecureStore, LazyWebRtc } from './lazy_capability'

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
  /** The QR channel: encodes module matrices and reads codes from pictures. */
  qr: QrChannel
  /** Files that outlive the process. */
  documents: DocumentsDirectory
  /** Links handed to other applications. */
  urlLauncher: UrlLauncher
  /** The native launcher channel: the phone's dialler and the WhatsApp app. */
  launcher: Launcher
  /** Peer connections, the microphone and the audio output of one-to-one calls. */
  webrtc: WebRtcPlatform
  /** The native voice-call channel: ringing, waking, microphone permission, audio mode. */
  voipChannel: VoipChannel
  /** The push service; in the browser the backend's `/push` socket stands in. */
  push: PushMessaging
  /** The native background channel: listener, pending actions, background permissions. */
  background: BackgroundChannel
  /** Live group rooms on the media server. */
  groupRoom: GroupRoomPlatform
  /** Cryptographically secure random bytes. */
  randomBytes(n: number): Uint8Array
}

function cryptoRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n)
  globalThis.crypto.getRandomValues(out)
  return out
}

export function browserPlatform(): Platform {
  // On the phone, Capacitor's own plugins; in a browser, our web layers. The media, Google,
  // push, position, notices, clipboard, launchers, QR, WebRTC, the secure store's sealing, the
  // documents, voice and background channels and the native-plugin code load on first use, so
  // start-up does not carry them.
  const native = isNativeShell()
  const plugins = () => import('./native_plugins')
  const media = new LazyMedia(async () => {
    const [{ BrowserCameraPlatform }, { BrowserRecorderPlatform }, { BrowserAudioPlayerPlatform }] = await Promise.all([
      import('./camera'),
      import('./recorder'),
      import('./audio_player'),
    ])
    return { camera: new BrowserCameraPlatform(), recorder: new BrowserRecorderPlatform(), audioPlayer: new BrowserAudioPlayerPlatform() }
  })
  const secureStore = new LazySecureStore(async () => new (await import('./browser_secure_store')).BrowserSecureStore())
  // The sealing code arrives in idle time after the first frame, before a sign-in stores its tokens.
  runWhenIdle(() => secureStore.prefetch())
  // The browser reads its storage directly, so start-up fetches no plugin code.
  const preferences = new SharedPreferencesPlatform(native ? new CapacitorPreferencesBackend() : new WebStoragePreferencesBackend())
  return {
    preferences,
    secureStore,
    lifecycle: new BrowserAppLifecycle(),
    clock: systemClock,
    device: new BrowserDeviceSettings(),
    biometrics: new BrowserBiometrics(),
    backButton: new BrowserBackButton(),
    position: lazyCapability<PositionPlatform>(async () => new (await import('./position')).BrowserPosition()),
    localNotices: lazyCapability<LocalNotices>(async () => {
      if (native) return new (await plugins()).NativeLocalNotices()
      const { BrowserLocalNotices, inAppNotices } = await import('./local_notices')
      return new BrowserLocalNotices(inAppNotices)
    }),
    haptics: native ? lazyCapability<Haptics>(async () => new (await plugins()).NativeHaptics()) : new BrowserHaptics(),
    clipboard: lazyCapability<Clipboard>(async () => (native ? new (await plugins()).NativeClipboard() : new (await import('./clipboard')).BrowserClipboard())),
    googleSignIn: lazyCapability<GoogleSignInPlatform>(async () => new (await import('./google_sign_in_browser')).BrowserGoogleSignIn()),
    camera: media.camera,
    recorder: media.recorder,
    audioPlayer: media.audioPlayer,
    imagePicker: lazyCapability<ImagePicker>(async () => new (await import('./image_picker')).BrowserImagePicker()),
    // The phone's web view runs the same JavaScript codec; there is no native side to call.
    qr: lazyCapability<QrChannel>(async () => new (await import('./qr_channel_browser')).BrowserQrChannel(kApplicationId), { name: `${kApplicationId}/qr` }),
    documents: lazyCapability<DocumentsDirectory>(async () => new (await import('./documents_directory_browser')).BrowserDocumentsDirectory(), { path: '/documents' }),
    urlLauncher: lazyCapability<UrlLauncher>(async () => new (await import('./url_launcher')).BrowserUrlLauncher()),
    launcher: lazyCapability<Launcher>(async () => new (await import('./launcher')).BrowserLauncher()),
    webrtc: new LazyWebRtc(async () => new (await import('./webrtc_browser')).BrowserWebRtc()),
    voipChannel: lazyCapability<VoipChannel>(async () => new (await import('./voip_channel_browser')).BrowserVoipChannel(), { name: voipChannelName() }),
    push: new LazyPushMessaging(async () =>
      new (await import('./push_messaging_browser')).BrowserPushMessaging({
        preferences,
        randomBytes: cryptoRandomBytes,
        hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
      }),
    ),
    // Nothing native calls the browser's background channel, so its handler needs no code.
    background: lazyCapability<BackgroundChannel>(async () => new (await import('./background_channel_browser')).BrowserBackgroundChannel(), {
      name: backgroundChannelName(),
      setMethodCallHandler: () => undefined,
    }),
    groupRoom: new BrowserGroupRoomPlatform(),
    randomBytes: cryptoRandomBytes,
  }
}

export interface FakePlatform extends Platform {
  prefsBackend: MemoryPreferencesBackend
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
  qr: FakeQrChannel
  documents: FakeDocumentsDirectory
  urlLauncher: FakeUrlLauncher
  launcher: FakeLauncher
  webrtc: FakeWebRtc
  voipChannel: FakeVoipChannel
  push: FakePushMessaging
  background: FakeBackgroundChannel
  groupRoom: FakeGroupRoomPlatform
}

export function fakePlatform(): FakePlatform {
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
    qr: new FakeQrChannel(),
    documents: new FakeDocumentsDirectory(),
    urlLauncher: new FakeUrlLauncher(),
    launcher: new FakeLauncher(),
    webrtc: new FakeWebRtc(),
    voipChannel: new FakeVoipChannel(),
    push: new FakePushMessaging(),
    background: new FakeBackgroundChannel(),
    groupRoom: new FakeGroupRoomPlatform(),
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

/** Installs a fresh set of fakes and returns them so the test can drive them. */
export function installFakePlatform(): FakePlatform {
  const fake = fakePlatform()
  current = fake
  return fake
}

export function installPlatform(p: Platform): void {
  current = p
}
