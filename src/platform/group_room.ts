/**
 * Live group rooms on the media server: one room per live session of the online studio. The
 * browser implementation wraps the media server's client library, loaded on first use; the fake
 * lets tests connect, toggle devices and play remote participants joining and leaving.
 */

/** A participant of the room other than the local one. */
export interface GroupRoomParticipant {
  identity: string
  /** Empty when the participant has no display name. */
  name: string
  /** False without a microphone track or with a muted one. */
  microphoneEnabled: boolean
}

/** A subscription to the room's participant events; released once. */
export interface GroupRoomListener {
  release(): Promise<void>
}

export interface GroupRoom {
  /** `onChange` runs whenever a remote participant joins or leaves. */
  listen(onChange: () => void): GroupRoomListener
  connect(url: string, token: string): Promise<void>
  /** Whether the room is connected, so the local microphone, camera and screen can be switched. */
  readonly hasLocalParticipant: boolean
  setMicrophoneEnabled(on: boolean): Promise<void>
  setCameraEnabled(on: boolean): Promise<void>
  /** The phone's web view has no screen capture: there it fails, and callers ignore it. */
  setScreenShareEnabled(on: boolean): Promise<void>
  /** In the order the room gives them; the local participant is never listed. */
  remoteParticipants(): GroupRoomParticipant[]
  disconnect(): Promise<void>
  /** Frees what the room holds; the room is not used afterwards. */
  release(): Promise<void>
}

export interface GroupRoomPlatform {
  createRoom(): Promise<GroupRoom>
}

/** The media server's client, loaded when the first live session starts. */
export class BrowserGroupRoomPlatform implements GroupRoomPlatform {
  async createRoom(): Promise<GroupRoom> {
    const { LiveKitGroupRoom } = await import('./group_room_livekit')
    return LiveKitGroupRoom.create()
  }
}

/** A room a test drives: who joined, what was switched on, how it was connected. */
export class FakeGroupRoom implements GroupRoom {
  connectedWith: { url: string; token: string } | null = null
  microphone: boolean | null = null
  camera: boolean | null = null
  screenShare: boolean | null = null
  disconnected = false
  released = false
  listenersReleased = 0
  /** Makes the next `connect` fail with this error. */
  connectError: Error | null = null
  /** Makes every device switch fail. */
  devicesFail = false
  /** Holds `connect` until the test resolves it. */
  connectGate: Promise<void> | null = null
  private readonly _participants: GroupRoomParticipant[] = []
  private readonly _listeners = new Set<() => void>()

  listen(onChange: () => void): GroupRoomListener {
    this._listeners.add(onChange)
    return {
      release: async () => {
        if (this._listeners.delete(onChange)) this.listenersReleased += 1
      },
    }
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.connectGate) await this.connectGate
    if (this.connectError) throw this.connectError
    this.connectedWith = { url, token }
  }

  get hasLocalParticipant(): boolean {
    return this.connectedWith !== null && !this.disconnected
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    if (this.devicesFail) throw new Error('microphone unavailable')
    this.microphone = on
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    if (this.devicesFail) throw new Error('camera unavailable')
    this.camera = on
  }

  async setScreenShareEnabled(on: boolean): Promise<void> {
    if (this.devicesFail) throw new Error('screen capture unavailable')
    this.screenShare = on
  }

  remoteParticipants(): GroupRoomParticipant[] {
    return this._participants.map((p) => ({ ...p }))
  }

  async disconnect(): Promise<void> {
    this.disconnected = true
  }

  async release(): Promise<void> {
    this.released = true
  }

  /** A remote participant joins and the room reports it. */
  join(p: GroupRoomParticipant): void {
    this._participants.push(p)
    for (const l of [...this._listeners]) l()
  }

  /** A remote participant leaves and the room reports it. */
  leave(identity: string): void {
    const at = this._participants.findIndex((p) => p.identity === identity)
    if (at >= 0) this._participants.splice(at, 1)
    for (const l of [...this._listeners]) l()
  }
}

export class FakeGroupRoomPlatform implements GroupRoomPlatform {
  readonly rooms: FakeGroupRoom[] = []
  /** Set up each new room before it is handed out (a failing connect, a gate). */
  prepare: (room: FakeGroupRoom) => void = () => undefined

  async createRoom(): Promise<GroupRoom> {
    const room = new FakeGroupRoom()
    this.prepare(room)
    this.rooms.push(room)
    return room
  }

  get last(): FakeGroupRoom | undefined {
    return this.rooms.at(-1)
  }
}
