/*
 * Checks the load-on-first-use wrappers against in-memory fakes: what each answers before its code
 * is in, what makes it fetch, and what it passes on afterwards. The loaders are counted mocks, so
 * a test can tell an answer given locally from one that needed the real object. The wrappers queue
 * work behind a promise, so several tests await a load or a later call before looking at the fake.
 * The last group covers browser preferences over an in-memory storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeAudioPlayerPlatform } from './audio_player'
import { FakeCameraPlatform } from './camera'
import { lazyCapability, LazyMedia, LazyPushMessaging, LazySecureStore, LazyWebRtc } from './lazy_capability'
import { FakePushMessaging, type RemoteMessage } from './push_messaging'
import { SharedPreferencesPlatform, WebStoragePreferencesBackend } from './preferences'
import { FakeRecorderPlatform } from './recorder'
import { FakeSecureStore, kSealedValuePrefix } from './secure_store'
import { FakeStream, FakeWebRtc, type RtcConfiguration } from './webrtc'

/**
 * Hands back the fakes beside the wrapper, so a test can reach the objects that were created
 * behind it.
 */
function fakeMedia() {
  const modules = { camera: new FakeCameraPlatform(), recorder: new FakeRecorderPlatform(), audioPlayer: new FakeAudioPlayerPlatform() }
  const load = vi.fn(async () => modules)
  return { media: new LazyMedia(load), load, modules }
}

describe('capabilities loaded on first use', () => {
  it('loads once, runs every call after the code arrived, and retries a failed fetch', async () => {
    const load = vi.fn<() => Promise<{ readText(): Promise<string | null> }>>()
    // The first fetch rejects and every later one succeeds, so a loader that kept its failure
    // would fail the next step.
    load.mockRejectedValueOnce(new TypeError('chunk failed')).mockResolvedValue({ readText: async () => 'copied' })
    const clip = lazyCapability(load)
    await expect(clip.readText()).rejects.toThrow('chunk failed')
    // Both calls start before the code is in and must share one fetch. With the failed one that
    // makes two loads; a fetch for each call would make three.
    await expect(Promise.all([clip.readText(), clip.readText()])).resolves.toEqual(['copied', 'copied'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it("answers a channel's name without fetching its code", () => {
    const load = vi.fn(async () => ({ name: 'ma.tovela.app/qr', invokeMethod: async () => null }))
    const channel = lazyCapability(load, { name: 'ma.tovela.app/qr' })
    // The name is a plain string only because it was passed as a known field. Any other property
    // of the proxy reads as a function that loads the code when called.
    expect(channel.name).toBe('ma.tovela.app/qr')
    expect(load).not.toHaveBeenCalled()
  })

  it('hands out a recorder at once whose calls wait for the code', async () => {
    const { media, load } = fakeMedia()
    const recorder = media.recorder.create()
    // Creating the recorder already starts the fetch; only the calls made on it wait.
    expect(load).toHaveBeenCalledTimes(1)
    await expect(recorder.hasPermission()).resolves.toBe(true)
  })

  it('creates a camera controller only after the cameras were listed', async () => {
    const { media } = fakeMedia()
    const camera = { name: 'back', lensDirection: 'back' as const, id: 'cam-0' }
    // This call is synchronous and cannot wait for the code, so it throws until a load has
    // finished. Awaiting the camera list is what fills that gap.
    expect(() => media.camera.createController(camera, { resolutionPreset: 'high', enableAudio: false, imageFormat: 'jpeg' })).toThrow()
    await media.camera.availableCameras()
    expect(media.camera.createController(camera, { resolutionPreset: 'high', enableAudio: false, imageFormat: 'jpeg' })).toBeDefined()
  })

  it('keeps an end-of-play listener given before the player code arrived, and drops a cancelled one', async () => {
    const { media, modules } = fakeMedia()
    const kept = vi.fn()
    const dropped = vi.fn()
    const player = media.audioPlayer.create()
    player.onComplete(kept)
    // The trailing call unsubscribes at once, while the real player does not exist yet, so the
    // subscription must never be made.
    player.onComplete(dropped)()
    await media.load()
    // The player is created and subscribed to in promise callbacks that follow the load, so they
    // get a turn before play is ended.
    await Promise.resolve()
    for (const p of modules.audioPlayer.players) p.complete()
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})

describe('the call layer loaded on first use', () => {
  const configuration: RtcConfiguration = { iceServers: [], sdpSemantics: 'unified-plan', iceCandidatePoolSize: 4, iceTransportPolicy: 'all' }

  it('hands out a peer before its code whose handlers, tracks and calls reach the real connection', async () => {
    const real = new FakeWebRtc()
    const rtc = new LazyWebRtc(async () => real)
    const peer = rtc.createPeer(configuration)
    const states: string[] = []
    peer.onConnectionState = (s) => states.push(`early ${s}`)
    // With no connection yet the track is queued, and it must be handed over exactly once.
    peer.addTrack(new FakeStream().tracks[0]!, new FakeStream())
    // The peer registers its hand-over on the connection's promise before this call waits on the
    // same promise, so handlers and tracks are in place by the time the offer is made.
    await expect(peer.createOffer()).resolves.toMatchObject({ type: 'offer' })
    const connection = real.peers[0]!
    expect(connection.tracks).toBe(1)
    connection.onConnectionState?.('connecting')
    // Replaces the handler after the connection was wired. The forwarding looks the handler up at
    // each event, so the new one hears the next state and the old one does not.
    peer.onConnectionState = (s) => states.push(`late ${s}`)
    connection.onConnectionState?.('connected')
    expect(states).toEqual(['early connecting', 'late connected'])
    // Once the code is in, a peer is the real connection itself.
    expect(rtc.createPeer(configuration)).toBe(real.peers[1])
  })

  it('closes a peer that was closed before its connection existed, and retries a failed fetch', async () => {
    const real = new FakeWebRtc()
    const load = vi.fn<() => Promise<FakeWebRtc>>().mockRejectedValueOnce(new TypeError('chunk failed')).mockResolvedValue(real)
    const rtc = new LazyWebRtc(load)
    // This peer's fetch fails, so no real connection is ever made for it. That is why the list
    // below holds one entry, not two.
    const lost = rtc.createPeer(configuration)
    await expect(lost.createOffer()).rejects.toThrow('chunk failed')
    const peer = rtc.createPeer(configuration)
    // Only a flag is set here; the real connection is closed as soon as it has been created.
    peer.close()
    await rtc.load()
    await Promise.resolve()
    expect(real.peers.map((p) => p.closed)).toEqual([true])
  })
})

describe('the secure store loaded on first use', () => {
  function lazyStore(sealed: string[] = []) {
    const real = new FakeSecureStore()
    // These entries only mark a name as sealed, under the prefix the wrapper looks for. The values
    // themselves live in the fake store, so a test sets both.
    const items = new Map(sealed.map((k) => [kSealedValuePrefix + k, 'sealed'] as const))
    const load = vi.fn(async () => real)
    return { store: new LazySecureStore(load, () => ({ getItem: (k: string) => items.get(k) ?? null })), real, load }
  }

  it('answers null for a name with nothing sealed without the code, and opens a sealed one through it', async () => {
    const { store, real, load } = lazyStore(['token'])
    await expect(store.read('pin')).resolves.toBeNull()
    expect(load).not.toHaveBeenCalled()
    real.values.set('token', 'abc')
    await expect(store.read('token')).resolves.toBe('abc')
    expect(load).toHaveBeenCalledOnce()
  })

  it('makes the key ready ahead of the first write, and a failed preparation refuses nothing', async () => {
    const { store, real, load } = lazyStore()
    const prepare = vi.fn(async () => {
      throw new Error('no key yet')
    })
    // Preparing is an optional method of a store, so it is added to this one fake.
    Object.assign(real, { prepare })
    store.prefetch()
    // Prefetching returns nothing to await, so the test polls until the key preparation was tried.
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledOnce())
    expect(load).toHaveBeenCalledOnce()
    await store.write('pin', '1234')
    // The write never touches the marker entries, so a lookup there would still say null; the
    // value comes back because a write sends later reads through the store.
    await expect(store.read('pin')).resolves.toBe('1234')
  })

  it('goes through the store for every read once a write was asked for, so a refused write is not hidden', async () => {
    const { store, real } = lazyStore()
    real.failing = true
    // The wrapper notes the write before it is attempted, so even a refused one ends the shortcut
    // that answers null for names with nothing sealed.
    await expect(store.write('pin', '1234')).rejects.toThrow()
    await expect(store.read('pin')).rejects.toThrow()
  })
})

describe('the push service loaded on first use', () => {
  const message: RemoteMessage = { messageId: 'm1', data: { type: 'chat' }, notification: null }

  function lazyPush() {
    const real = new FakePushMessaging()
    let release: () => void = () => undefined
    // The promise runs its callback at once, so the release function is already the real one when
    // it is returned below.
    const arrived = new Promise<void>((r) => (release = r))
    const load = vi.fn(async () => {
      await arrived
      return real
    })
    return { push: new LazyPushMessaging(load), real, load, release }
  }

  it("takes start-up's two steps without the code and hands them over first when it arrives", async () => {
    const { push, real, load, release } = lazyPush()
    await push.initializeApp()
    const handler = vi.fn(async () => undefined)
    push.setBackgroundMessageHandler(handler)
    expect(load).not.toHaveBeenCalled()
    const heard: RemoteMessage[] = []
    push.onMessage((m) => heard.push(m))
    // Kept until the code arrives. It shares the fetch that the message listener above already
    // started, hence the single load.
    push.listen('http://127.0.0.1:1', async () => 'token')
    release()
    await vi.waitFor(() => expect(real.listening).toBe(true))
    expect(real.initializeCalls).toBe(1)
    expect(real.background).toBe(handler)
    expect(load).toHaveBeenCalledTimes(1)
    real.receive(message)
    expect(heard).toEqual([message])
  })

  it('starts no listen that a stop overtook, and a listener removed meanwhile hears nothing', async () => {
    const { push, real, release } = lazyPush()
    await push.initializeApp()
    const heard = vi.fn()
    const off = push.onMessage(heard)
    push.listen('http://127.0.0.1:1', async () => 'token')
    // Stopping drops the kept listen but not the fetch, which still completes.
    push.stopListening()
    off()
    release()
    // The token waits for the load, and a listen still pending would have been passed on within
    // that load, so the zero count below is conclusive.
    await expect(push.getToken()).resolves.toBeNull()
    expect(real.listenCalls).toBe(0)
    real.receive(message)
    expect(heard).not.toHaveBeenCalled()
  })

  it('tries the code again after a failed fetch', async () => {
    const real = new FakePushMessaging()
    real.token = 'tok'
    const load = vi.fn<() => Promise<FakePushMessaging>>().mockRejectedValueOnce(new TypeError('chunk failed')).mockResolvedValue(real)
    const push = new LazyPushMessaging(load)
    await expect(push.getToken()).rejects.toThrow('chunk failed')
    await expect(push.getToken()).resolves.toBe('tok')
  })
})

describe('browser preferences', () => {
  function memoryStorage(seed: Record<string, string>): Storage {
    const m = new Map(Object.entries(seed))
    return {
      get length() {
        return m.size
      },
      // Keys come in insertion order, and an index past the end gives null, as the Web Storage
      // interface requires.
      key: (i) => [...m.keys()][i] ?? null,
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    }
  }

  it("reads and writes the same entries as Capacitor's web layer, ignoring other keys", async () => {
    // Values are stored as JSON, so the role carries its own quotes and reads back as CLIENT
    // without them. The key without the prefix must not be listed.
    const storage = memoryStorage({ 'CapacitorStorage.tovela_onboarding_seen_v1': 'true', 'CapacitorStorage.tovela_saved_role_v1': '"CLIENT"', other_app: 'x' })
    const prefs = await new SharedPreferencesPlatform(new WebStoragePreferencesBackend(() => storage)).open()
    expect(prefs.keys().sort()).toEqual(['tovela_onboarding_seen_v1', 'tovela_saved_role_v1'])
    expect(prefs.getBool('tovela_onboarding_seen_v1')).toBe(true)
    expect(prefs.getString('tovela_saved_role_v1')).toBe('CLIENT')
    await prefs.setString('tovela_ui_mode_v1', 'PRO')
    await prefs.remove('tovela_saved_role_v1')
    expect(storage.getItem('CapacitorStorage.tovela_ui_mode_v1')).toBe('"PRO"')
    expect(storage.getItem('CapacitorStorage.tovela_saved_role_v1')).toBeNull()
  })
})
