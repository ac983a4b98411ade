import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../../demo-backend/src/server'
import { installFakePlatform } from '../../platform/fake_platform'
import { TovelaApiClient } from '../network/api_client'
import { SecureStorageService } from './secure_storage_service'
import { TovelaRealtimeService } from './realtime_socket_service'

let backend: DemoBackend

beforeAll(async () => {
  backend = await startDemoBackend({ port: 0 })
})
afterAll(() => backend.close())

async function signedIn(): Promise<void> {
  const answer = await TovelaApiClient.instance.postJson('/api/auth/login', { identifier: 'client@demo.tovela.ma', password: 'Demo1234!' })
  await TovelaApiClient.instance.saveAuthTokens(String(answer.accessToken), String(answer.refreshToken))
}

beforeEach(() => {
  installFakePlatform()
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [backend.url] })
  TovelaRealtimeService.resetForTests()
})

describe('TovelaRealtimeService', () => {
  it('connects with the stored access token in the handshake', async () => {
    await signedIn()
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    await vi.waitFor(() => expect(rt.isConnected).toBe(true))
    rt.disconnect()
    expect(rt.isConnected).toBe(false)
  })

  it('opens nothing without a token, and nothing for a sign-out that came while it prepared', async () => {
    const rt = TovelaRealtimeService.instance
    await rt.connect()
    expect(rt.isConnected).toBe(false)
    await signedIn()
    const pending = rt.connect()
    rt.disconnect()
    await pending
    await new Promise((r) => setTimeout(r, 200))
    expect(rt.isConnected).toBe(false)
  })
})
