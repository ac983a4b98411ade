/*
 * Pins how loosely typed call records and payloads become the values the call code works with.
 * Numbers, candidates and SDP are read first, then the decisions built on such fields: whether a
 * ring is stale, how a call finished, what the callee sees and what presence changed. The last
 * group covers the stored list of handled ids and the naming of events. The functions are called
 * directly with plain objects, and the staleness checks also take the time as an argument, so no
 * platform or clock is faked.
 */
import { describe, expect, it } from 'vitest'
import {
  eventMap,
  finalStatusOf,
  incomingSession,
  isPayloadStale,
  isRingableRecord,
  parseStoredHandledIds,
  presenceChanges,
  readCandidate,
  readEpochMs,
  readSdp,
  storedHandledIds,
} from './voip_call_records'

/**
 * A fixed instant, passed in as the current time, so that limits can be tested to the millisecond.
 */
const now = Date.parse('2026-12-26T10:00:00Z')

describe('reading call records', () => {
  // Zero is the one answer for anything unusable, so callers can't tell a real 0 from a missing
  // time. Decimals are refused rather than rounded: 1.5 gives 0, not 1 or 2.
  it.each([
    { name: 'a number', v: 1_700_000_000_000, want: 1_700_000_000_000 },
    { name: 'a text of digits', v: '1700000000000', want: 1_700_000_000_000 },
    { name: 'a decimal number counts as absent', v: 1.5, want: 0 },
    { name: 'a decimal text', v: '17.5', want: 0 },
    { name: 'null', v: null, want: 0 },
    { name: 'an object', v: { at: 1 }, want: 0 },
  ])('epoch milliseconds from $name', ({ v, want }) => {
    expect(readEpochMs(v)).toBe(want)
  })

  // Null and unreadable text differ on purpose here: null gives index 0, while 'x' gives
  // undefined. `CallMedia` copies the index only when it is a number, so 'x' reaches the peer with
  // no index at all.
  it.each([
    { name: 'a whole index', raw: 1, want: 1 },
    { name: 'a text index', raw: '1', want: 1 },
    { name: 'null reads as 0', raw: null, want: 0 },
    { name: 'a text that is no number gives no index', raw: 'x', want: undefined },
  ])('a remote candidate with $name', ({ raw, want }) => {
    expect(readCandidate({ candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: raw }).sdpMLineIndex).toBe(want)
  })

  // The input has no `sdpMLineIndex` key, which reads as 0 just as null does.
  it('reads a candidate without text as empty, and keeps a null mid', () => {
    expect(readCandidate({ candidate: null, sdpMid: null })).toEqual({ candidate: '', sdpMid: null, sdpMLineIndex: 0 })
  })

  // The second argument only fills a missing type. The full offer stays an offer although the call
  // asks for an answer.
  it.each([
    { name: 'a full offer', v: { sdp: 'v=0', type: 'offer' }, want: { sdp: 'v=0', type: 'offer' } },
    { name: 'a missing type takes the side', v: { sdp: 'v=0' }, want: { sdp: 'v=0', type: 'answer' } },
    { name: 'an object without sdp is ignored', v: { type: 'answer' }, want: null },
    { name: 'a text is ignored', v: 'v=0', want: null },
  ])('an SDP object: $name', ({ v, want }) => {
    expect(readSdp(v, 'answer')).toEqual(want)
  })
})

describe('staleness of a ring', () => {
  // An expiry has some grace: 2 s past still rings, 3 s past doesn't. The age limit since sending
  // is exact, with 38,000 ms accepted and 38,001 ms stale. The decimal expiry would be stale if it
  // were rounded, but it counts as absent, and a payload without times is never stale.
  it.each([
    { name: 'expired 3 s ago', payload: { expiresAtMs: now - 3000 }, stale: true },
    { name: 'expired 2 s ago (still checked)', payload: { expiresAtMs: now - 2000 }, stale: false },
    { name: 'expiry as a text of digits', payload: { expiresAtMs: String(now - 3000) }, stale: true },
    { name: 'expiry as a decimal counts as absent', payload: { expiresAtMs: now - 3000.5 }, stale: false },
    { name: 'sent 38 s ago', payload: { sentAtMs: now - 38_000 }, stale: false },
    { name: 'sent 38.001 s ago', payload: { sentAtMs: now - 38_001 }, stale: true },
    { name: 'no times at all', payload: {}, stale: false },
  ])('a payload $name', ({ payload, stale }) => {
    expect(isPayloadStale(payload, now)).toBe(stale)
  })

  // The grace after expiry includes 2,500 ms. Without an expiry the creation date decides, and one
  // that can't be parsed leaves the record ringable. A negative expiry isn't treated as missing,
  // or that row would ring.
  it.each([
    { name: 'ringing within its expiry', record: { status: 'ringing', expiresAtMs: now + 10_000 }, ok: true },
    { name: 'ringing 2.5 s past its expiry', record: { status: 'RINGING', expiresAtMs: now - 2500 }, ok: true },
    { name: 'ringing 2.6 s past its expiry', record: { status: 'RINGING', expiresAtMs: now - 2600 }, ok: false },
    { name: 'a negative expiry', record: { status: 'RINGING', expiresAtMs: -5 }, ok: false },
    { name: 'created 40 s ago without expiry', record: { status: 'RINGING', createdAt: new Date(now - 40_000).toISOString() }, ok: false },
    { name: 'created 30 s ago without expiry', record: { status: 'RINGING', createdAt: new Date(now - 30_000).toISOString() }, ok: true },
    { name: 'with a creation date that is no date', record: { status: 'RINGING', createdAt: 'yesterday' }, ok: true },
    { name: 'answered', record: { status: 'ANSWERED', expiresAtMs: now + 10_000 }, ok: false },
  ])('a record $name', ({ record, ok }) => {
    expect(isRingableRecord(record, now)).toBe(ok)
  })
})

describe('how a call finished', () => {
  // Null means the call hasn't finished. A missed call keeps the server's reason; otherwise the
  // reason follows from `targetOnline`, where only the boolean counts: the text 'true' gives
  // USER_NOT_CONNECTED.
  it.each([
    { name: 'ended', record: { status: 'ENDED' }, want: { phase: 'ended', failureReason: null } },
    { name: 'declined (any case)', record: { status: 'declined' }, want: { phase: 'declined', failureReason: null } },
    { name: 'missed with the server reason', record: { status: 'MISSED', failureReason: 'BUSY' }, want: { phase: 'missed', failureReason: 'BUSY' } },
    { name: 'missed while the target was online', record: { status: 'MISSED', targetOnline: true }, want: { phase: 'missed', failureReason: 'NO_ANSWER' } },
    { name: 'missed while the target was away', record: { status: 'MISSED', targetOnline: 'true' }, want: { phase: 'missed', failureReason: 'USER_NOT_CONNECTED' } },
    { name: 'still ringing', record: { status: 'RINGING' }, want: null },
  ])('$name', ({ record, want }) => {
    expect(finalStatusOf(record)).toEqual(want)
  })
})

describe('the callee session of a ringing call', () => {
  // The support label follows the role or the desk account's id, never the caller's name, so
  // nobody gets it by calling himself an admin. The last row matters because a missing role
  // defaults to ADMIN in the session: the label has to be decided from the role as given, before
  // that default.
  it.each([
    { name: 'an admin caller', record: { callerRole: 'admin', callerName: 'Nadia' }, want: 'Tovela Support' },
    { name: 'a super admin caller', record: { callerRole: 'SUPER_ADMIN', callerName: 'Karim' }, want: 'Tovela Support' },
    { name: 'the desk account', record: { callerId: '42320782-6985-9885-4638-262495025920', callerRole: 'CLIENT', callerName: 'X' }, want: 'Tovela Support' },
    { name: 'a client who calls himself an admin', record: { callerRole: 'CLIENT', callerName: 'Admin Youssef' }, want: 'Admin Youssef' },
    { name: 'a caller without a role', record: { callerName: 'Badmin' }, want: 'Badmin' },
  ])('$name shows as "$want"', ({ record, want }) => {
    expect(incomingSession('c1', record, {}, 'me').callerName).toBe(want)
  })

  // A null in the record counts as missing, so `sessionId` comes from the payload, while
  // `callerId` is in both and the record wins.
  it('takes the record first, the payload second and the defaults last', () => {
    const s = incomingSession('c1', { callerId: 'from-record', sessionId: null }, { callerId: 'from-payload', sessionId: 's-9', reason: 'Fuite' }, 'me')
    expect(s).toMatchObject({
      callerId: 'from-record',
      sessionId: 's-9',
      reason: 'Fuite',
      roomName: 'tovela-voip',
      receiverId: 'me',
      callerRole: 'ADMIN',
      phase: 'ringing',
      connectionState: 'RINGING_ONLINE',
      isOutgoing: false,
    })
  })

  // Null and undefined both mean "keep", so a reason once set can't be removed through `copyWith`.
  // The result is a new object, and `callId` carries over.
  it('copyWith replaces what is given and never clears a reason or a last-seen time', () => {
    const s = incomingSession('c1', {}, {}, 'me').copyWith({ failureReason: 'NO_ANSWER', targetLastSeenAt: '2026-12-26T09:00:00Z' })
    const next = s.copyWith({ phase: 'missed', failureReason: null, targetLastSeenAt: undefined })
    expect(next).toMatchObject({ phase: 'missed', failureReason: 'NO_ANSWER', targetLastSeenAt: '2026-12-26T09:00:00Z', callId: 'c1' })
    expect(next).not.toBe(s)
  })
})

describe('presence from a record', () => {
  // A new incoming session starts as RINGING_ONLINE. The base is set back to RINGING and offline
  // so that the rows below have something to change.
  const base = incomingSession('c1', {}, {}, 'me').copyWith({ connectionState: 'RINGING', targetOnline: false })

  // Null tells the caller there is nothing to update. In the media row the record still says
  // RINGING_ONLINE, yet connected media outranks it and gives CONNECTED_RUNNING.
  it.each([
    { name: 'nothing new', record: { connectionState: 'RINGING' }, want: null },
    { name: 'the target came online', record: { targetPresence: { online: true } }, want: { targetOnline: true, mediaConnected: false, connectionState: 'RINGING' } },
    { name: 'media up', record: { mediaConnected: true, connectionState: 'RINGING_ONLINE' }, want: { mediaConnected: true, connectionState: 'CONNECTED_RUNNING' } },
    { name: 'a last-seen time', record: { targetLastSeenAt: '2026-12-26T09:59:00Z' }, want: { targetLastSeenAt: '2026-12-26T09:59:00Z' } },
  ])('$name', ({ record, want }) => {
    const changes = presenceChanges(base, record)
    if (want === null) expect(changes).toBeNull()
    else expect(changes).toMatchObject(want)
  })

  // A record that lags behind must not take a running call back to ringing, so neither field
  // changes and the result is null.
  it('keeps media up once it was up', () => {
    const up = base.copyWith({ mediaConnected: true, connectionState: 'CONNECTED_RUNNING' })
    expect(presenceChanges(up, { mediaConnected: false, connectionState: 'RINGING' })).toBeNull()
  })
})

describe('handled call ids and event maps', () => {
  // A set iterates in insertion order, so the oldest id, `call-1`, is the one dropped. The last
  // check proves that the stored list survives a trip through JSON.
  it('stores the last 150 ids of 151, in order', () => {
    const ids = Array.from({ length: 151 }, (_, i) => `call-${i + 1}`)
    const stored = storedHandledIds(new Set(ids))
    expect(stored).toHaveLength(150)
    expect(stored[0]).toBe('call-2')
    expect(stored[149]).toBe('call-151')
    expect(parseStoredHandledIds(JSON.stringify(stored))).toEqual(stored)
  })

  // The first value fails to parse; the second parses but isn't a list. Neither may throw.
  it.each([
    { name: 'not JSON', raw: '{oops' },
    { name: 'not a list', raw: '{"a":1}' },
  ])('reads a stored value that is $name as no ids', ({ raw }) => {
    expect(parseStoredHandledIds(raw)).toEqual([])
  })

  // The event name given by the caller wins over an `_event` key in the payload. An array is an
  // object to `typeof`, so it needs its own case to land under `data` instead of being spread into
  // index keys.
  it.each([
    { name: 'a text payload goes under data', payload: 'c-1', want: { data: 'c-1', _event: 'voip:ended' } },
    { name: 'an object keeps its keys', payload: { callId: 'c-1' }, want: { callId: 'c-1', _event: 'voip:ended' } },
    { name: 'a payload cannot name its own event', payload: { _event: 'voip:incoming' }, want: { _event: 'voip:ended' } },
    { name: 'a list is not an object', payload: [1], want: { data: [1], _event: 'voip:ended' } },
  ])('$name', ({ payload, want }) => {
    expect(eventMap('voip:ended', payload)).toEqual(want)
  })
})
