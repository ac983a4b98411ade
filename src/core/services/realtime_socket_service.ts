import type { Socket } from 'socket.io-client'
import { TovelaApiClient } from '../network/api_client'
import { SecureStorageService } from './secure_storage_service'

/**
 * The realtime socket to the backend. The WebSocket transport cannot carry an
 * Authorization header from a browser, so the access token travels in the handshake's auth.
 */
export class TovelaRealtimeService {
  private static _instance: TovelaRealtimeService | undefined
  static get instance(): TovelaRealtimeService {
    return (TovelaRealtimeService._instance ??= new TovelaRealtimeService())
  }
  static resetForTests(): void {
    TovelaRealtimeService._instance?.disconnect()
    TovelaRealtimeService._instance = undefined
  }
  private _socket: Socket | undefined
  private _connecting = false
  /** Bumped by every disconnect, so a connection still being prepared is dropped. */
  private _generation = 0
  private constructor() {}

  get isConnected(): boolean {
    return this._socket?.connected ?? false
  }

  async connect(): Promise<void> {
    if (this._socket || this._connecting) return
    this._connecting = true
    const generation = this._generation
    try {
      const token = (await SecureStorageService.instance.getAccessToken()) ?? ''
      if (token.trim() === '') return
      // The socket library loads with the first connection, not with the sign-in screen.
      const { io } = await import('socket.io-client')
      // Signed out while the token or the library loaded: no socket for the last user.
      if (generation !== this._generation) return
      this._socket = io(TovelaApiClient.instance.activeBaseUrl, {
        auth: { token },
        transports: ['websocket'],
        reconnection: true,
      })
    } catch {
      // A socket that cannot be opened leaves the app on REST; the next sign-in tries again.
      this._socket = undefined
    } finally {
      this._connecting = false
    }
  }

  disconnect(): void {
    this._generation++
    this._socket?.disconnect()
    this._socket = undefined
  }
}
