/*
 * Runs `CallMedia` against the fake platform, whose peers record what they are given in `added`.
 * Both tests drive the callee's path: create the peer, answer the offer, then drain the candidates
 * that waited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { FakePeer } from '../../platform/webrtc'
import { CallMedia } from './voip_call_media'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const candidate = (n: number) => ({ candidate: `candidate:${n} 1 udp 2122260223 10.0.0.${n} 5${n}000 typ host`, sdpMid: '0', sdpMLineIndex: 0 })

describe('the call media on its own', () => {
  it('holds remote candidates until the offer is taken, then adds each record index once', async () => {
    const media = new CallMedia()
    const peer = media.createPeer([]) as FakePeer
    await media.queueRemote(candidate(1))
    expect(peer.added).toEqual([])
    await media.answerOffer(peer, { sdp: 'v=0 offer', type: 'offer' })
    // Candidate 1 is still waiting here, since `answerOffer` doesn't drain. Candidates 2 and 3 now
    // go straight to the peer, so the expected order is 2, 3, 1.
    const record = [candidate(2), candidate(3)]
    // Two record reads that overlap take each candidate once.
    await Promise.all([media.takeIce(record, 'caller', () => true), media.takeIce(record, 'caller', () => true)])
    await media.drainRemoteIce()
    expect(peer.added.map((c) => c.candidate.split(' ')[0])).toEqual(['candidate:2', 'candidate:3', 'candidate:1'])
  })

  it('a new call forgets the candidates of the last one, and release closes and stops everything', async () => {
    const media = new CallMedia()
    const first = media.createPeer([]) as FakePeer
    await media.openMicrophone(first, true)
    expect(media.localAudioEnabled).toBe(false)
    await media.queueRemote(candidate(1))
    const second = media.createPeer([]) as FakePeer
    await media.answerOffer(second, { sdp: 'v=0 offer', type: 'offer' })
    await media.drainRemoteIce()
    expect(second.added).toEqual([])
    media.release()
    // This stream was opened for the first peer. `createPeer` leaves the microphone alone, so the
    // release after the second peer must still stop it.
    const stream = fake.webrtc.streams[0]
    expect([second.closed, media.peer, media.localAudioEnabled, stream?.disposed, stream?.tracks.every((t) => t.stopped)]).toEqual([true, undefined, null, true, true])
  })
})
