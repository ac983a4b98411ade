/*
 * Runs the realtime service over real sockets against the demo backend, started in this process,
 * while the platform and its secure store are faked. A sign-in goes through the API client, which
 * leaves the tokens where connect() reads them, so it has to come before any connect() that should
 * open sockets. What happened is then checked from both ends: the handshake tokens the backend
 * holds, and the events or sockets seen on the client. Both ends settle asynchronously, hence the
 * polling with vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../../demo-backend/src/server'
import { installFakePlatform } from '../../platform'
import { TovelaApiClient } from '../network/api_client'
import type { JsonMap } from '../network/json'
import { SecureStorageService } from './secure_storage_service'
import { TovelaRealtimeService } from './realtime_socket_service'

let backend: DemoBackend

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 })
})
afterAll(() => backend.close())

/**
 * The account login() uses by default. Events emitted to this id reach its sockets.
 */
const kClientId = '11111111-1111-4111-8111-111111111102'

interface Session {
  accessToken: string
  refreshToken: string
}

async function login(email = 'client@demo.tovela.ma'): Promise<Session> {
  const answer = await TovelaApiClient.instance.postJson('/api/auth/login', { identifier: email, password: 'Demo1234!' })
  return { accessToken: String(answer.accessToken), refreshToken: String(answer.refreshToken) }
}

async function signedIn(email?: string): Promise<Session> {
  const s = await login(email)
  await TovelaApiClient.instance.saveAuthTokens(s.accessToken, s.refreshToken)
  return s
}

/** The handshake tokens of the sockets the backend holds in each namespace. */
async function serverTokens(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const ns of ['/calls', '/chat', '/bidding']) {
    const sockets = await backend.io.of(ns).fetchSockets()
    // A socket that sent no token shows up as the text "undefined" instead of going unnoticed.
    out[ns] = sockets.map((s) => String((s.handshake.auth as { token?: unknown }).token))
  }
  return out
}

/**
 * One token per namespace, so the comparison also fails when a second socket is left open beside
 * the first.
 */
const all = (token: string) => ({ '/calls': [token], '/chat': [token], '/bidding': [token] })

beforeEach(() => {
  backend.store.reset()
  installFakePlatform()
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [backend.url] })
  TovelaRealtimeService.resetForTests()
})
// The reset disconnects the sockets first. Otherwise they would outlive their test and keep
// retrying once the backend is closed.
afterEach(() => TovelaRealtimeService.resetForTests())

describe('TovelaRealtimeService', () => {
  it('opens the three namespaces with the token in the handshake, once per token', async () => {
    const { accessToken } = await signedIn()
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    // connect() resolves when the sockets are built, not when their handshakes are done.
    await vi.waitFor(async () => expect(await serverTokens()).toEqual(all(accessToken)))
    expect(rt.connected).toBe(true)
    const calls = rt.socketOf('calls')
    // The token is the one in use and a socket is connected, so this call returns before building
    // anything.
    await rt.connect()
    expect(rt.socketOf('calls')).toBe(calls)
    expect(await serverTokens()).toEqual(all(accessToken))
    rt.disconnect()
    expect(rt.connected).toBe(false)
    // The client's flag falls inside disconnect() itself, while the backend learns of the closing
    // a little later.
    await vi.waitFor(async () => expect(await serverTokens()).toEqual({ '/calls': [], '/chat': [], '/bidding': [] }))
  })

  it('opens nothing without a token, and nothing for a sign-out that came while it prepared', async () => {
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    expect(rt.socketOf('calls')).toBeUndefined()
    await signedIn()
    // connect() runs as far as its token read and pauses there, so the disconnect below lands
    // before any socket exists and makes the call give up.
    const pending = rt.connect()
    rt.disconnect()
    await pending
    expect(rt.socketOf('calls')).toBeUndefined()
    expect(await serverTokens()).toEqual({ '/calls': [], '/chat': [], '/bidding': [] })
  })

  it('hands events over as maps with their name, a text payload under "data"', async () => {
    await signedIn()
    const rt = TovelaRealtimeService.instance
    const calls: JsonMap[] = []
    const bidding: JsonMap[] = []
    rt.voipEvents.listen((e) => calls.push(e))
    rt.biddingEvents.listen((e) => bidding.push(e))
    await rt.connect()
    await vi.waitFor(() => expect(rt.socketOf('bidding')?.connected && rt.socketOf('calls')?.connected).toBe(true))
    backend.store.emitTo('/calls', [kClientId], 'voip:ended', 'call-7')
    // The event name replaces an _event carried by the payload, so a sender cannot pass one event
    // off as another.
    backend.store.emitTo('/bidding', [kClientId], 'bid:dispatched', { _event: 'spoofed', requestId: 'r1' })
    backend.store.emitTo('/calls', ['someone-else'], 'voip:incoming', { callId: 'not-mine' })
    await vi.waitFor(() => expect(bidding).toHaveLength(1))
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0]).toEqual({ data: 'call-7', _event: 'voip:ended' })
    expect(bidding[0]).toEqual({ requestId: 'r1', _event: 'bid:dispatched' })
  })

  it('drops an event that names another user as its addressee', async () => {
    await signedIn()
    TovelaApiClient.instance.setViewerContext(kClientId)
    const rt = TovelaRealtimeService.instance
    const bidding: JsonMap[] = []
    rt.biddingEvents.listen((e) => bidding.push(e))
    await rt.connect()
    await vi.waitFor(() => expect(rt.socketOf('bidding')?.connected).toBe(true))
    // Both events go to this user's own sockets, so only the client's addressee check can drop the
    // first. It is sent ahead of the accepted one, so it has been handled by the time that one
    // arrives.
    backend.store.emitTo('/bidding', [kClientId], 'radar:new_request', { requestId: 'theirs', userId: 'another-user' })
    backend.store.emitTo('/bidding', [kClientId], 'radar:new_request', { requestId: 'mine', userId: kClientId })
    await vi.waitFor(() => expect(bidding).toHaveLength(1))
    expect(bidding[0]?.requestId).toBe('mine')
  })

  it('reconnects a dropped socket with the token renewed since', async () => {
    const first = await signedIn()
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    await vi.waitFor(async () => expect((await serverTokens())['/calls']).toEqual([first.accessToken]))
    // The API client renewed the session; the first token no longer opens anything.
    const renewed = await signedIn()
    backend.store.tokens.revoke(first.refreshToken)
    // This cuts the underlying connection, which the socket library answers with its own retry,
    // and the retry reads the token from storage again.
    for (const s of backend.io.of('/calls').sockets.values()) s.conn.close()
    // The first retry comes 1500 ms after the drop, beyond the 1000 ms vi.waitFor allows by
    // default.
    await vi.waitFor(async () => expect((await serverTokens())['/calls']).toEqual([renewed.accessToken]), { timeout: 8000, interval: 100 })
  })

  it('after another sign-in, closes the old sockets and opens new ones, keeping the subscribers', async () => {
    const events: JsonMap[] = []
    // Subscribed before any socket exists: the streams belong to the service, and replacing the
    // sockets leaves them alone.
    TovelaRealtimeService.instance.voipEvents.listen((e) => events.push(e))
    await signedIn()
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    await vi.waitFor(() => expect(rt.connected).toBe(true))
    const craftsman = await signedIn('craftsman@demo.tovela.ma')
    // The stored token now differs from the one in use, so the build closes the old three sockets
    // before opening its own.
    await rt.connect()
    await vi.waitFor(async () => expect(await serverTokens()).toEqual(all(craftsman.accessToken)))
    await vi.waitFor(() => expect(rt.socketOf('calls')?.connected).toBe(true))
    backend.store.emitTo('/calls', ['53256587-3336-5384-7208-849735759550'], 'voip:declined', { callId: 'c9' })
    await vi.waitFor(() => expect(events).toEqual([{ callId: 'c9', _event: 'voip:declined' }]))
  })
})
