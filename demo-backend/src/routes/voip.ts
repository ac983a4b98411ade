/*
 * Keeps voice-call records in memory and serves the routes by which two users ring each other,
 * swap SDP and ICE candidates, and hang up. Starting a call stores a RINGING record and notifies
 * the callee by socket and push; later requests find it by id, pass the party check and change it
 * in place. Overdue rings are settled when a request touches them, not by a timer here, so code
 * that reads a status must settle first. The acting user comes from the request's sign-in, and ids
 * in a body or query are only compared with it.
 */
import { randomUUID } from 'node:crypto'
import { pushData, pushToUser } from '../domain/users/push'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { isAdminRole, isSuspended, type DemoStore, type DemoUser } from '../store'
import { DEMO_IDS } from '../seed/seed'
import { supportEntitlementsOf } from '../domain/users/profiles'
import { biddingOf } from '../domain/requests/bidding'
import { ADMINS, refusing, SIGNED_IN } from '../route_access'

/** The support desk: a user's call to "SUPPORT" rings this account. */
export const SUPPORT_DESK_ID = DEMO_IDS.ADMIN
/** A user counts as online for this long after their last presence ping. */
export const PRESENCE_TTL_MS = 40_000
/**
 * Counted for caller and callee separately, so one record can hold up to 400 candidates; the 201st
 * from one side is refused.
 */
const MAX_ICE_PER_SIDE = 200
const MAX_SDP_LENGTH = 20_000

/**
 * RINGING and ANSWERED are open states. The other three are final: no step here moves a call out
 * of them.
 */
type CallStatus = 'RINGING' | 'ANSWERED' | 'ENDED' | 'DECLINED' | 'MISSED'

interface Sdp {
  sdp: string
  type: string
}

interface Candidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
}

export interface DemoCall {
  callId: string
  sessionId: string
  roomName: string
  callerId: string
  callerName: string
  callerRole: string
  receiverId: string
  receiverName: string
  receiverRole: string
  requestId: string | null
  reason: string
  status: CallStatus
  connectionState: string
  createdAtMs: number
  /**
   * Fixed when the call is created, and it matters only while the call is RINGING.
   */
  expiresAtMs: number
  answeredAtMs: number | null
  endedAtMs: number | null
  /**
   * Reported by the party who ends the call, not worked out from the times above; it stays 0 for a
   * declined or missed call.
   */
  durationSeconds: number
  offerSdp: Sdp | null
  answerSdp: Sdp | null
  /**
   * Both lists grow in order of arrival. A phone that missed a `call:signal` event can still find
   * the candidate here by reading the record.
   */
  callerIce: Candidate[]
  calleeIce: Candidate[]
  mediaConnected: boolean
  failureReason: string | null
  /**
   * The id of the party who ended or declined the call. It stays null for a missed call, and the
   * record view leaves it out.
   */
  endedBy: string | null
}

/** Every call and every user's last presence ping. */
export class VoipArea {
  /**
   * Insertion order is relied on: the incoming route reverses it to put the newest ring first.
   */
  readonly calls = new Map<string, DemoCall>()
  /**
   * Milliseconds of each user's last ping. A user who signed in but never pinged has no entry and
   * counts as offline.
   */
  readonly lastSeen = new Map<string, number>()

  /** `signedIn` tells whether the account may still be present: a suspension or a sign-out everywhere ends its presence with its sessions. */
  constructor(private readonly _signedIn: (userId: string) => boolean) {}

  isOnline(userId: string, now: number): boolean {
    const seen = this.lastSeen.get(userId)
    // The limit is inclusive: a ping at 100_000 keeps the user online up to 140_000, and at
    // 140_001 they are offline. The account is asked about last, and only when the ping is recent
    // enough.
    return seen !== undefined && now - seen <= PRESENCE_TTL_MS && this._signedIn(userId)
  }
  /**
   * Neither the time limit nor the session counts here, so an offline user still shows when they
   * were last seen.
   */
  lastSeenAt(userId: string): string | null {
    const seen = this.lastSeen.get(userId)
    return seen === undefined ? null : new Date(seen).toISOString()
  }
  /** Whether the user is in a call that was answered and has not ended. */
  inCall(userId: string): boolean {
    // Walks through the calls until one matches, for each user asked about. A call that only rings
    // does not make either side busy.
    for (const call of this.calls.values()) {
      if (call.status === 'ANSWERED' && (call.callerId === userId || call.receiverId === userId)) return true
    }
    return false
  }
}

/**
 * Handlers call this afresh for each request, so calls and pings last between requests only as
 * long as the store hands back the same area.
 */
export const voipOf = (store: DemoStore): VoipArea =>
  store.area('voip', () => new VoipArea((id) => {
    // Looked up at each check, so a suspension or the loss of the last session shows at once,
    // without clearing the stored ping. An id with no account is offline.
    const user = store.user(id)
    return user !== undefined && !isSuspended(user) && store.tokens.hasSession(id)
  }))

const now = (): number => Date.now()

/** A ring that nobody answered in time becomes MISSED, with why. */
function settleExpiry(store: DemoStore, call: DemoCall, at: number): void {
  // The deadline itself still rings: a call made at 1_000 with a 60_000 timeout expires at 61_000,
  // is still RINGING at 61_000 and turns MISSED from 61_001. Calls in any other state are left
  // alone, so settling twice is harmless.
  if (call.status !== 'RINGING' || at <= call.expiresAtMs) return
  // Presence is judged at the moment of settling, not when the ring began, and `endedAtMs` is
  // likewise the time the expiry was noticed.
  const online = voipOf(store).isOnline(call.receiverId, at)
  call.status = 'MISSED'
  call.failureReason = online ? 'NO_ANSWER' : 'USER_NOT_CONNECTED'
  call.connectionState = call.failureReason
  call.endedAtMs = at
}

function parties(call: DemoCall): string[] {
  return [call.callerId, call.receiverId]
}

/** The call of the path, read or written only by its two parties. */
function callOfParty(store: DemoStore, request: FastifyRequest<{ Params: { callId: string } }>, caller: DemoUser): DemoCall {
  // Settling comes after the party check and before the return, so handlers see MISSED instead of
  // an outdated RINGING. That is what makes a late answer fail with 409.
  const call = voipOf(store).calls.get(request.params.callId)
  if (!call) throw new ApiError(404, 'Call not found.')
  if (!parties(call).includes(caller.id)) throw new ApiError(403, 'This call is not yours.')
  settleExpiry(store, call, now())
  return call
}

function readSdpBody(v: unknown, key: string): Sdp | null {
  // A missing SDP is allowed and gives null, so a call can start without an offer. A value of the
  // wrong shape is refused.
  if (v === undefined || v === null) return null
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`${key} must be an object`)
  const m = v as Record<string, unknown>
  // An object without `sdp` counts as absent too, not as an error.
  if (m.sdp === undefined || m.sdp === null) return null
  if (typeof m.sdp !== 'string' || m.sdp.length > MAX_SDP_LENGTH) throw badRequest(`${key}.sdp must be a text of at most ${MAX_SDP_LENGTH} characters`)
  // A type given as text is kept as it stands. Without one, the key decides: `offerSdp` gives
  // 'offer', and `answerSdp` gives 'answer'.
  const type = typeof m.type === 'string' ? m.type : key === 'offerSdp' ? 'offer' : 'answer'
  return { sdp: m.sdp, type }
}

function readCandidateBody(v: unknown): Candidate {
  // Unlike an SDP, a candidate must be there: null or undefined is refused.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest('candidate must be an object')
  const m = v as Record<string, unknown>
  if (typeof m.candidate !== 'string' || m.candidate.length > 2000) throw badRequest('candidate.candidate must be a text')
  // A numeric `sdpMid` becomes text, so 0 turns into '0' and is not lost as empty. Text is cut to
  // 100 characters, and other types give null.
  const sdpMid = typeof m.sdpMid === 'string' ? m.sdpMid.slice(0, 100) : typeof m.sdpMid === 'number' ? String(m.sdpMid) : null
  // An index such as 1.5 or '0' becomes null; the candidate itself is still accepted.
  const index = typeof m.sdpMLineIndex === 'number' && Number.isInteger(m.sdpMLineIndex) ? m.sdpMLineIndex : null
  return { candidate: m.candidate, sdpMid, sdpMLineIndex: index }
}

/** The record as both phones read it; presence is the called party's. */
function recordView(store: DemoStore, call: DemoCall): Record<string, unknown> {
  const area = voipOf(store)
  const at = now()
  // Worked out at each read, so the presence in a view can change while the stored call does not.
  const online = area.isOnline(call.receiverId, at)
  const lastSeenAt = area.lastSeenAt(call.receiverId)
  // `expiresAtMs` goes out as a number of milliseconds, whereas the other times become ISO text,
  // or null when they have not happened.
  return {
    callId: call.callId,
    sessionId: call.sessionId,
    roomName: call.roomName,
    callerId: call.callerId,
    callerName: call.callerName,
    callerRole: call.callerRole,
    receiverId: call.receiverId,
    receiverName: call.receiverName,
    receiverRole: call.receiverRole,
    requestId: call.requestId,
    reason: call.reason,
    status: call.status,
    connectionState: call.connectionState,
    createdAt: new Date(call.createdAtMs).toISOString(),
    expiresAtMs: call.expiresAtMs,
    answeredAt: call.answeredAtMs === null ? null : new Date(call.answeredAtMs).toISOString(),
    endedAt: call.endedAtMs === null ? null : new Date(call.endedAtMs).toISOString(),
    durationSeconds: call.durationSeconds,
    offerSdp: call.offerSdp,
    answerSdp: call.answerSdp,
    callerIce: call.callerIce,
    calleeIce: call.calleeIce,
    mediaConnected: call.mediaConnected,
    failureReason: call.failureReason,
    targetOnline: online,
    targetPresence: { online, lastSeenAt },
    targetLastSeenAt: lastSeenAt,
  }
}

/** What the callee's phone is told by socket (and finds again by poll). */
function incomingPayload(call: DemoCall): Record<string, unknown> {
  // `sentAtMs` is stamped each time the payload is built, so `expiresAtMs` minus `sentAtMs` is the
  // ring time left at that moment. No SDP is included; the callee's phone has to read the record
  // to get the offer.
  return {
    callId: call.callId,
    sentAtMs: now(),
    expiresAtMs: call.expiresAtMs,
    callerId: call.callerId,
    callerName: call.callerName,
    callerRole: call.callerRole,
    receiverId: call.receiverId,
    sessionId: call.sessionId,
    roomName: call.roomName,
    reason: call.reason,
  }
}

/**
 * Rings at once, so whoever calls this must have finished every permission check first.
 */
function newCall(store: DemoStore, fields: Pick<DemoCall, 'callerId' | 'callerName' | 'callerRole' | 'receiverId' | 'receiverName' | 'receiverRole' | 'requestId' | 'reason' | 'offerSdp' | 'roomName'>): DemoCall {
  const at = now()
  const online = voipOf(store).isOnline(fields.receiverId, at)
  // The given fields are spread first, so the fixed starting values below cannot be overridden.
  // Creation and expiry share one clock reading, which puts them exactly one ring timeout apart.
  const call: DemoCall = {
    ...fields,
    callId: randomUUID(),
    sessionId: randomUUID(),
    status: 'RINGING',
    connectionState: online ? 'RINGING_ONLINE' : 'RINGING',
    createdAtMs: at,
    expiresAtMs: at + store.voipRingTimeoutMs,
    answeredAtMs: null,
    endedAtMs: null,
    durationSeconds: 0,
    answerSdp: null,
    callerIce: [],
    calleeIce: [],
    mediaConnected: false,
    failureReason: null,
    endedBy: null,
  }
  // Stored before anyone is told, so a callee who reacts to the event straight away finds the
  // record.
  voipOf(store).calls.set(call.callId, call)
  store.emitTo('/calls', [call.receiverId], 'voip:incoming', incomingPayload(call))
  // Sent whether or not the callee is online. The payload is built again here, so its `sentAtMs`
  // may differ slightly from the socket's.
  pushToUser(store, call.receiverId, { data: pushData({ ...incomingPayload(call), type: 'VOIP_CALL', category: 'VOIP' }) })
  return call
}

function callObject(store: DemoStore, call: DemoCall): Record<string, unknown> {
  const view = recordView(store, call)
  // The caller's own offer and the ICE lists stay in the record; the start answer names the call.
  const { offerSdp: _o, answerSdp: _a, callerIce: _c, calleeIce: _e, ...rest } = view
  return rest
}

/** A differing id in the body or the query is refused, never taken as the caller. */
function assertSelf(caller: DemoUser, named: string | undefined, what: string): void {
  // A missing or blank id passes, because the signed-in account is used anyway. Spaces around the
  // id are ignored, but upper and lower case must match.
  if (named !== undefined && named.trim() !== '' && named.trim() !== caller.id) {
    throw new ApiError(403, `${what} must be your own account.`)
  }
}

/**
 * Shared by the decline and end routes, which have already checked that `by` is a party; dropping
 * that id from the parties therefore leaves exactly the other one.
 */
function finish(store: DemoStore, call: DemoCall, status: 'ENDED' | 'DECLINED', by: DemoUser, durationSeconds = 0): void {
  // A closed call stays as it is and nobody is told again. If both sides hang up, the first one's
  // time and duration stand and the second request changes nothing.
  if (call.status === 'ENDED' || call.status === 'DECLINED' || call.status === 'MISSED') return
  call.status = status
  call.endedAtMs = now()
  call.endedBy = by.id
  call.durationSeconds = durationSeconds
  // The other party is told; the one who hung up or declined already shows how the call ended.
  store.emitTo('/calls', parties(call).filter((id) => id !== by.id), status === 'ENDED' ? 'voip:ended' : 'voip:declined', { callId: call.callId, by: by.id })
  // A ring still shown on the callee's other devices stops.
  if (by.id !== call.receiverId) pushToUser(store, call.receiverId, { data: pushData({ callId: call.callId, type: 'VOIP_CANCEL', category: 'VOIP' }) })
}

/**
 * Whether the craftsman was given a job of this client that is still his (the named one, when
 * the call names one): awarded to him and not cancelled.
 */
function craftsmanMayCall(store: DemoStore, craftsmanId: string, clientId: string, requestId: string | null): boolean {
  // Without a request id, any job that fits is enough. With one, that very job must fit, even if
  // the craftsman has another job with the same client. The status is compared in upper case, so
  // 'cancelled' counts as cancelled too.
  return biddingOf(store).requests.some(
    (r) => (requestId === null || r.id === requestId) && r.clientId === clientId && r.accepted_craftsman_id === craftsmanId && String(r.status).toUpperCase() !== 'CANCELLED',
  )
}

export function registerVoipRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/voip/ice-servers', SIGNED_IN, async (request) => {
    callerOf(request, store)
    // Host candidates suffice on loopback; the one entry keeps the answer's shape.
    return { iceServers: [{ urls: 'stun:127.0.0.1:3478' }] }
  })

  app.post('/api/voip/presence/ping', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    assertSelf(caller, optionalString(body, 'userId', 100), 'userId')
    // Stored under the signed-in account's id, not the one in the body. A phone has to ping again
    // within 40 seconds to stay online.
    voipOf(store).lastSeen.set(caller.id, now())
    return { ok: true, online: true }
  })

  app.get('/api/voip/presence', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const q = readQuery(request)
    const area = voipOf(store)
    const at = now()
    // When a request carries both `userIds` and `userId`, the list form wins. The two answers
    // differ in shape: a map by id with `inCall`, or one flat entry without it.
    if (typeof q.userIds === 'string') {
      // The desk's lists ask for many users at once; only the desk sees everyone's presence.
      if (!isAdminRole(caller.role)) throw new ApiError(403, 'This page is for administrators only.')
      // Blanks and repeats go before the cut, so they use up none of the 200 places: 'a, ,a,b'
      // gives a and b. Ids beyond the limit are left out without an error.
      const ids = [...new Set(q.userIds.split(',').map((id) => id.trim()).filter((id) => id !== ''))].slice(0, 200)
      const users: Record<string, unknown> = {}
      // An id with no account or no ping gets an offline entry with a null `lastSeenAt`, not an
      // error.
      for (const id of ids) users[id] = { userId: id, online: area.isOnline(id, at), inCall: area.inCall(id), lastSeenAt: area.lastSeenAt(id) }
      return { users }
    }
    const userId = requiredString(q, 'userId', 100)
    return { userId, online: area.isOnline(userId, at), lastSeenAt: area.lastSeenAt(userId) }
  })

  app.get('/api/voip/calls/incoming', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    assertSelf(caller, optionalString(readQuery(request), 'userId', 100), 'userId')
    const at = now()
    const calls: Record<string, unknown>[] = []
    for (const call of voipOf(store).calls.values()) {
      if (call.receiverId !== caller.id) continue
      // Settled before the status test, so an overdue ring is dropped from the list and marked
      // MISSED by this very poll.
      settleExpiry(store, call, at)
      if (call.status === 'RINGING') calls.push(incomingPayload(call))
    }
    // The newest ring first: the phone looks at the first entry only.
    calls.reverse()
    return { calls }
  })

  app.get<{ Params: { callId: string } }>('/api/voip/calls/:callId', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    // The inner call runs first and settles the ring, so the view already shows the final status.
    return recordView(store, callOfParty(store, request, caller))
  })

  app.post('/api/voip/calls/start', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    assertSelf(caller, optionalString(body, 'callerId', 100), 'callerId')
    const asked = requiredString(body, 'receiverId', 100)
    // The alias matches in any letter case. The checks below compare the resolved id, so naming
    // the desk's account directly meets the same plan rule.
    const receiverId = asked.toUpperCase() === 'SUPPORT' ? SUPPORT_DESK_ID : asked
    const receiver = store.user(receiverId)
    if (!receiver) throw new ApiError(404, 'The person you are calling was not found.')
    // Tested after the alias is resolved, so the desk account calling "SUPPORT" is also refused as
    // calling itself.
    if (receiver.id === caller.id) throw badRequest('You cannot call yourself.')
    // Voice calls to the desk belong to the plan; the app may show the button before it knows the plan.
    if (receiver.id === SUPPORT_DESK_ID && !isAdminRole(caller.role) && !supportEntitlementsOf(caller).voiceCall) {
      throw new ApiError(403, 'Voice calls with Tovela Support are part of the VIP plan.')
    }
    // A blank id becomes null, which the job check reads as "any job of this client".
    const requestId = optionalString(body, 'requestId', 100)?.trim() || null
    // A craftsman reaches a client only through a job he was given: a bidder who lost it has no line to him.
    if (caller.role === 'CRAFTSMAN' && receiver.role === 'CLIENT' && !craftsmanMayCall(store, caller.id, receiver.id, requestId)) {
      throw new ApiError(403, 'Only the craftsman given this job can call its client.')
    }
    // The arguments are evaluated before `newCall` runs, so a malformed offer throws while there
    // is still no record and nobody has been rung. Blank names and reasons fall back to the
    // account's name or a fixed text.
    const call = newCall(store, {
      callerId: caller.id,
      callerName: (optionalString(body, 'callerName', 120) ?? '').trim() || caller.full_name,
      callerRole: caller.role,
      receiverId: receiver.id,
      receiverName: (optionalString(body, 'receiverName', 120) ?? '').trim() || receiver.full_name,
      receiverRole: receiver.role,
      requestId,
      reason: (optionalString(body, 'reason', 200) ?? '').trim() || 'Tovela VoIP Call',
      offerSdp: readSdpBody(body.offerSdp, 'offerSdp'),
      roomName: 'tovela-voip',
    })
    const online = voipOf(store).isOnline(receiver.id, now())
    const answer: Record<string, unknown> = {
      callId: call.callId,
      call: callObject(store, call),
      receiverPresence: { online, lastSeenAt: voipOf(store).lastSeenAt(receiver.id) },
      session: { id: call.sessionId },
      roomName: call.roomName,
    }
    // Set only for calls to the desk; in other answers the key is missing, not false.
    if (receiver.id === SUPPORT_DESK_ID) answer.supportOnline = online
    return answer
  })

  app.post<{ Params: { targetUserId: string } }>('/api/admin/users/:targetUserId/voip-call', refusing('Only administrators can call a user from the console.', ADMINS), async (request) => {
    const caller = callerOf(request, store)
    if (!isAdminRole(caller.role)) throw new ApiError(403, 'Only administrators can call a user from the console.')
    const body = readBody(request)
    // Even an administrator may name only himself, so a super admin who sends the desk's id is
    // refused.
    assertSelf(caller, optionalString(body, 'adminId', 100), 'adminId')
    const target = store.user(request.params.targetUserId)
    if (!target) throw new ApiError(404, 'User not found.')
    if (target.id === caller.id) throw badRequest('You cannot call yourself.')
    // The caller's name is fixed and not read from the body, while his id and role remain his own.
    // Neither the plan rule nor the job rule of an ordinary start applies here.
    const call = newCall(store, {
      callerId: caller.id,
      callerName: 'Tovela Support',
      callerRole: caller.role,
      receiverId: target.id,
      receiverName: target.full_name,
      receiverRole: target.role,
      requestId: null,
      reason: (optionalString(body, 'reason', 200) ?? '').trim() || 'Assistance Tovela Support',
      offerSdp: readSdpBody(body.offerSdp, 'offerSdp'),
      roomName: 'tovela-admin',
    })
    const area = voipOf(store)
    const online = area.isOnline(target.id, now())
    const presence = { online, lastSeenAt: area.lastSeenAt(target.id) }
    // One presence reading fills both the outer fields and the nested call, so they agree. The
    // outer `connectionState` has its own wording: for an offline target it says 'OFFLINE_WAITING'
    // while the nested call says 'RINGING'.
    return {
      callId: call.callId,
      call: { ...callObject(store, call), targetPresence: presence },
      targetOnline: online,
      targetPresence: presence,
      connectionState: online ? 'RINGING_ONLINE' : 'OFFLINE_WAITING',
      session: { id: call.sessionId },
      roomName: call.roomName,
    }
  })

  app.post<{ Params: { callId: string } }>('/api/voip/calls/:callId/answer', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const call = callOfParty(store, request, caller)
    if (caller.id !== call.receiverId) throw new ApiError(403, 'Only the called person can answer.')
    // An ANSWERED call is refused as well, so a second answer cannot replace the first one's SDP.
    if (call.status !== 'RINGING') throw new ApiError(409, 'This call is no longer ringing.')
    const body = readBody(request)
    // Read before the status changes: a malformed answer throws here and leaves the call ringing,
    // so the callee can try again.
    call.answerSdp = readSdpBody(body.answerSdp, 'answerSdp')
    call.status = 'ANSWERED'
    call.connectionState = 'CONNECTED_RUNNING'
    call.answeredAtMs = now()
    // Both parties are told, the one who answered included, unlike at the end of a call.
    store.emitTo('/calls', parties(call), 'voip:answered', { callId: call.callId })
    return { ok: true, status: call.status }
  })

  app.post<{ Params: { callId: string } }>('/api/voip/calls/:callId/signal', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const call = callOfParty(store, request, caller)
    const body = readBody(request)
    // The party check has already turned everyone else away, so whoever is not the caller must be
    // the callee.
    const side = caller.id === call.callerId ? 'CALLER' : 'CALLEE'
    // Either side may report this. It returns early, so a candidate in the same body is ignored
    // and no event is sent.
    if (body.connected === true) {
      call.mediaConnected = true
      call.connectionState = 'CONNECTED_RUNNING'
      return { ok: true }
    }
    const from = requiredString(body, 'from', 10).toUpperCase()
    // The side comes from the token: a party cannot post candidates as the other one.
    if (from !== side) throw new ApiError(403, `You are the ${side.toLowerCase()} of this call.`)
    const candidate = readCandidateBody(body.candidate)
    // The list is the record's own array, so the push below changes the stored call directly.
    const list = side === 'CALLER' ? call.callerIce : call.calleeIce
    if (list.length >= MAX_ICE_PER_SIDE) throw badRequest('Too many candidates for this call.')
    list.push(candidate)
    const other = side === 'CALLER' ? call.receiverId : call.callerId
    // The other side gets the checked candidate, with `sdpMid` and the index already normalised,
    // exactly as it was stored.
    store.emitTo('/calls', [other], 'call:signal', { callId: call.callId, from: side, candidate })
    return { ok: true }
  })

  app.post<{ Params: { callId: string } }>('/api/voip/calls/:callId/decline', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const call = callOfParty(store, request, caller)
    if (caller.id !== call.receiverId) throw new ApiError(403, 'Only the called person can decline.')
    readBody(request)
    finish(store, call, 'DECLINED', caller)
    // This is the call's real status, not a fixed 'DECLINED': declining a ring that has just
    // expired returns MISSED.
    return { ok: true, status: call.status }
  })

  app.post<{ Params: { callId: string } }>('/api/voip/calls/:callId/end', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const call = callOfParty(store, request, caller)
    const body = readBody(request)
    const seconds = body.durationSeconds
    // Whole seconds from 0 to 86_399 are kept. Anything else, such as 12.5, -1 or '12', counts as
    // 0 and raises no error, so a bad duration does not stop the hang-up.
    const duration = typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 0 && seconds < 86_400 ? seconds : 0
    // No status is required first, so the caller can also use this to cancel a call that still
    // rings.
    finish(store, call, 'ENDED', caller, duration)
    return { ok: true, status: call.status }
  })
}
