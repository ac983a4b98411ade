/*
 * Adapts the client library's room to the app's group room interface, passing connection, device
 * and disconnect calls through to it. Participant events reach callers as a bare signal, so they
 * read the remote participants again to learn who is present. Connection state and participants
 * stay in the wrapped room; no copy is kept here.
 */
import { ConnectionState, Room, RoomEvent, type RemoteParticipant } from 'livekit-client'
import type { GroupRoom, GroupRoomListener, GroupRoomParticipant } from './group_room'

/** A media-server room with the client library's default room, connection and capture options. */
export class LiveKitGroupRoom implements GroupRoom {
  private constructor(private readonly _room: Room) {}

  static create(): LiveKitGroupRoom {
    return new LiveKitGroupRoom(new Room())
  }

  listen(onChange: () => void): GroupRoomListener {
    // A new function per call gives each listener its own identity, so releasing one leaves
    // another with the same callback subscribed.
    const handler = () => onChange()
    this._room.on(RoomEvent.ParticipantConnected, handler)
    this._room.on(RoomEvent.ParticipantDisconnected, handler)
    let released = false
    return {
      release: async () => {
        if (released) return
        released = true
        this._room.off(RoomEvent.ParticipantConnected, handler)
        this._room.off(RoomEvent.ParticipantDisconnected, handler)
      },
    }
  }

  connect(url: string, token: string): Promise<void> {
    return this._room.connect(url, token)
  }

  /**
   * Also false while the library is reconnecting, since only the connected state counts.
   */
  get hasLocalParticipant(): boolean {
    return this._room.state === ConnectionState.Connected
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this._room.localParticipant.setMicrophoneEnabled(on)
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this._room.localParticipant.setCameraEnabled(on)
  }

  async setScreenShareEnabled(on: boolean): Promise<void> {
    await this._room.localParticipant.setScreenShareEnabled(on)
  }

  remoteParticipants(): GroupRoomParticipant[] {
    return [...this._room.remoteParticipants.values()].map((p: RemoteParticipant) => ({
      identity: p.identity,
      name: p.name ?? '',
      microphoneEnabled: p.isMicrophoneEnabled,
    }))
  }

  async disconnect(): Promise<void> {
    await this._room.disconnect()
  }

  /**
   * Only detaches event handlers; leaving the server is the job of disconnect.
   */
  async release(): Promise<void> {
    this._room.removeAllListeners()
  }
}
