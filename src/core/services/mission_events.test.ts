/*
 * Feeds hand-written bidding messages to the reader and compares what comes back with the expected
 * event, or with null when the message must be ignored. No listener is attached, so only the
 * reading of a message is under test.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../network/json'
import { readMissionEvent, type MissionEvent } from './mission_events'

describe('mission events of the bidding socket', () => {
  // Flags are read strictly: the text 'true' gives aboveHeldAmount false, while an award without a
  // boolean gives awardedToYou null, kept apart from the false of a losing bidder. The job id is
  // trimmed, and an empty one yields null.
  const cases: { name: string; message: JsonMap; want: MissionEvent | null }[] = [
    { name: 'an offer above the hold', message: { _event: 'bid:received', requestId: 'req-1', aboveHeldAmount: true }, want: { kind: 'offer', requestId: 'req-1', aboveHeldAmount: true } },
    { name: 'an offer whose flag is text', message: { _event: 'bid:received', requestId: 'req-1', aboveHeldAmount: 'true' }, want: { kind: 'offer', requestId: 'req-1', aboveHeldAmount: false } },
    { name: 'the award to him', message: { _event: 'bid:awarded', requestId: 'req-1', awardedToYou: true }, want: { kind: 'awarded', requestId: 'req-1', awardedToYou: true } },
    { name: 'the award to another', message: { _event: 'bid:awarded', requestId: 'req-1', awardedToYou: false }, want: { kind: 'awarded', requestId: 'req-1', awardedToYou: false } },
    { name: 'the award as the client hears it', message: { _event: 'bid:awarded', requestId: 'req-1' }, want: { kind: 'awarded', requestId: 'req-1', awardedToYou: null } },
    { name: 'the completion', message: { _event: 'mission:completed', requestId: ' req-1 ' }, want: { kind: 'completed', requestId: 'req-1' } },
    { name: 'an event without a job', message: { _event: 'mission:completed', requestId: '' }, want: null },
    { name: 'another event of the namespace', message: { _event: 'radar:new_request', requestId: 'req-1' }, want: null },
  ]
  it.each(cases)('$name', ({ message, want }) => expect(readMissionEvent(message)).toEqual(want))
})
