import { makeObservable, observable, runInAction } from 'mobx'
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { TovelaApiClient } from '../network/api_client'
import type { JsonMap } from '../network/json'
import { NewestLoad } from '../newest_load'
import { isAddressedToOther } from './message_addressee'
import { eventMap } from './voip_call_records'
import { SecureStorageService } from './secure_storage_service'

/** A stream every subscriber of which hears every later event; it is never closed. */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>()
  listen(fn: (event: T) => void): () => void {
    this._listeners.add(fn)
    return () => this._listeners.delete(fn)
  }
  add(event: T): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(event)
      } catch {
        // One subscriber's fault must not keep the event from the others.
      }
    }
  }
}

const kNamespaces = {
  calls: { path: '/calls', events: ['voip:incoming', 'voip:answered', 'voip:declined', 'voip:ended', 'call:signal'] },
  chat: { path: '/chat', events: ['chat:message', 'ticket:message', 'chat:typing'] },
  // The last three tell each party of a job what the other side did (see mission_events.ts).
  bidding: { path: '/bidding', events: ['radar:new_request', 'request:created', 'bid:dispatched', 'bid:received', 'bid:awarded', 'mission:completed'] },
} as const

type NamespaceKey = keyof typeof kNamespaces

/**
 * The realtime connection: three Socket.IO sockets, one per namespace, opened with the
 * signed-in user's access token. It only listens; events become plain maps on the streams.
 *
 * A browser's WebSocket cannot carry an Authorization header, so the token travels in the
 * handshake's `auth`, read again from secure storage at every (re)connection: a token renewed
 * by the API client reaches the next reconnection instead of the first token being replayed.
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

  /** True while at least one of the three sockets is connected. */
  connected = false
  readonly voipEvents = new BroadcastStream<JsonMap>()
  readonly chatEvents = new BroadcastStream<JsonMap>()
  readonly biddingEvents = new BroadcastStream<JsonMap>()

  private _sockets: Partial<Record<NamespaceKey, Socket>> = {}
  private _tokenInUse: string | null = null
  /** The build of the sockets in progress, and its token. */
  private _building: Promise<void> | undefined
  private _buildingToken: string | null = null
  /** Every disconnect drops the connections still being prepared. */
  private readonly _connections = new NewestLoad()

  private constructor() {
    makeObservable<TovelaRealtimeService>(this, { connected: observable })
  }

  /** The socket of a namespace, for tests that watch one connect. */
  socketOf(key: NamespaceKey): Socket | undefined {
    return this._sockets[key]
  }

  private get _anyConnected(): boolean {
    return Object.values(this._sockets).some((s) => s.connected)
  }

  /** Opens the three sockets with the current token unless they are already open with it. */
  async connect(): Promise<void> {
    const current = this._connections.join()
    const token = ((await SecureStorageService.instance.getAccessToken()) ?? '').trim()
    if (token === '' || !current()) return
    if (token === this._tokenInUse && this._anyConnected) return
    const building = this._building
    if (building) {
      // Another call is opening the sockets: with this token it does our work; with an older
      // one (a sign-in as someone else meanwhile) ours follows once it is done.
      if (token === this._buildingToken) return
      await building
      return this.connect()
    }
    this._buildingToken = token
    this._building = this._build(token, current)
    try {
      await this._building
    } finally {
      this._building = undefined
      this._buildingToken = null
    }
  }

  private async _build(token: string, current: () => boolean): Promise<void> {
    // The socket library loads with the first connection, not with the sign-in screen.
    const { io } = await import('socket.io-client')
    // Signed out while the library loaded: no socket for the last user.
    if (!current()) return
    this.disconnect()
    this._tokenInUse = token
    const base = TovelaApiClient.instance.activeBaseUrl
    const streams: Record<NamespaceKey, BroadcastStream<JsonMap>> = { calls: this.voipEvents, chat: this.chatEvents, bidding: this.biddingEvents }
    for (const key of ['calls', 'chat', 'bidding'] as const) {
      const socket = this._buildSocket(io, base + kNamespaces[key].path, token)
      socket.on('connect', () => this._refreshConnectionFlag())
      socket.on('disconnect', () => this._refreshConnectionFlag())
      for (const name of kNamespaces[key].events) socket.on(name, (payload: unknown) => this._emitMap(streams[key], name, payload))
      this._sockets[key] = socket
    }
  }

  private _buildSocket(io: (url: string, opts: Partial<ManagerOptions & SocketOptions>) => Socket, url: string, token: string): Socket {
    const current = this._connections.join()
    // The token of the last handshake: the server ends a socket with the session it was opened in.
    let sent = token
    const socket = io(url, {
      transports: ['websocket', 'polling'],
      // Read at every attempt: the first token may have been renewed since.
      auth: (cb) => {
        void SecureStorageService.instance
          .getAccessToken()
          .then((current) => {
            sent = (current ?? '').trim() || token
            cb({ token: sent })
          })
          .catch(() => cb({ token: (sent = token) }))
      },
      extraHeaders: { Authorization: `Bearer ${token}` },
      reconnection: true,
      reconnectionAttempts: 10,
      reconnectionDelay: 1500,
      reconnectionDelayMax: 1500,
      randomizationFactor: 0,
      forceNew: true,
    })
    // A socket the server closed is not retried by the library. Its session ended (a sign-out
    // elsewhere, a suspension): with a newer token held it opens again, with the same one it stays shut.
    socket.on('disconnect', (reason) => {
      if (reason !== 'io server disconnect') return
      void SecureStorageService.instance.getAccessToken().then(
        (held) => {
          const now = (held ?? '').trim()
          if (current() && now !== '' && now !== sent) socket.connect()
        },
        () => undefined,
      )
    })
    return socket
  }

  private _emitMap(stream: BroadcastStream<JsonMap>, name: string, payload: unknown): void {
    const event = eventMap(name, payload)
    // An event that names another user as its addressee is not this phone's to act on.
    if (isAddressedToOther(event, TovelaApiClient.instance.viewerUserId)) return
    stream.add(event)
  }

  private _refreshConnectionFlag(): void {
    const now = this._anyConnected
    if (now !== this.connected) runInAction(() => (this.connected = now))
  }

  /** Closes the three sockets; the streams and their subscribers stay. */
  disconnect(): void {
    this._connections.dropAll()
    this._tokenInUse = null
    for (const socket of Object.values(this._sockets)) {
      try {
        socket.disconnect()
        socket.removeAllListeners()
        socket.offAny()
      } catch {
        // A socket that fails to close is dropped all the same; the next one is closed too.
      }
    }
    this._sockets = {}
    if (this.connected) runInAction(() => (this.connected = false))
  }

  /** Still true for callers of the first build of this service. */
  get isConnected(): boolean {
    return this.connected
  }
}
