import { asRecord, asText, objectsOf } from './network/json'

/** Statuses of a request still looking for its craftsman, where an offer may wait for the client. */
export const kStillLookingStatuses: ReadonlySet<string> = new Set(['OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED'])

/**
 * Whether a bid of a listed request waits for the client: it asks more than he holds for the
 * job, and only his own act could pay more. The craftsman's card and the client's history both
 * say so.
 */
export function bidAwaitsClient(bid: unknown): boolean {
  const b = asRecord(bid)
  return b?.above_held_amount === true && (asText(b.status) ?? 'PENDING').toUpperCase() === 'PENDING'
}

/** Whether the request still looks for its craftsman and an offer on it waits for its client's agreement. */
export function requestHasOfferAwaitingClient(request: unknown): boolean {
  const r = asRecord(request)
  if (!kStillLookingStatuses.has((asText(r?.status) ?? 'OPEN').toUpperCase())) return false
  return (objectsOf(r?.bids) ?? []).some(bidAwaitsClient)
}
