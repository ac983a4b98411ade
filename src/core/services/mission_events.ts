import { asRecord, asText, type JsonMap } from '../network/json'
import { TovelaRealtimeService } from './realtime_socket_service'

/**
 * What the other side of a job just did, as the backend tells each party on the bidding socket:
 * an offer arrived (to the client), the job was given (to the client, the winner and every other
 * bidder), the completion was confirmed (to both parties). Screens that show the job follow these
 * instead of waiting for the user to refresh.
 */
export type MissionEvent =
  | { kind: 'offer'; requestId: string; aboveHeldAmount: boolean }
  /** `awardedToYou`: true for the winner, false for a bidder who lost, null for the client. */
  | { kind: 'awarded'; requestId: string; awardedToYou: boolean | null }
  | { kind: 'completed'; requestId: string }

/** The socket's event names, in the order of the job's life. */
export const kMissionEventNames = ['bid:received', 'bid:awarded', 'mission:completed'] as const

/** One bidding socket message as a mission event; null for any other message or one without a job. */
export function readMissionEvent(message: JsonMap): MissionEvent | null {
  const m = asRecord(message)
  const requestId = asText(m?.requestId)?.trim() ?? ''
  if (!m || requestId === '') return null
  switch (m._event) {
    case 'bid:received':
      return { kind: 'offer', requestId, aboveHeldAmount: m.aboveHeldAmount === true }
    case 'bid:awarded':
      return { kind: 'awarded', requestId, awardedToYou: typeof m.awardedToYou === 'boolean' ? m.awardedToYou : null }
    case 'mission:completed':
      return { kind: 'completed', requestId }
    default:
      return null
  }
}

/** Hears every later mission event until the returned function is called. */
export function listenMissionEvents(fn: (event: MissionEvent) => void): () => void {
  return TovelaRealtimeService.instance.biddingEvents.listen((message) => {
    const event = readMissionEvent(message)
    if (event) fn(event)
  })
}
