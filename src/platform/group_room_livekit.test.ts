// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { LiveKitGroupRoom } from './group_room_livekit'

// No media server runs here: the real client is only checked to build a room that is idle,
// lists nobody, lets a listener go and disconnects cleanly without ever having connected.
it('builds an idle media-server room that disconnects and releases without a server', async () => {
  const room = LiveKitGroupRoom.create()
  expect(room.hasLocalParticipant).toBe(false)
  expect(room.remoteParticipants()).toEqual([])
  const listener = room.listen(() => undefined)
  await listener.release()
  await listener.release()
  await room.disconnect()
  await room.release()
})
