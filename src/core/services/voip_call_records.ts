import { config } from '../config'
import { asList, asRecord, asText, type JsonMap } from '../network/json'

/**
 * The records, payloads and values the call manager and the call screens share. Everything
 * here is plain code: the clock comes in as `now`, so every rule is checked without timers.
 */

export type TovelaCallPhase = 'ringing' | 'connecting' | 'connected' | 'ended' | 'declined' | 'missed'

export const kActivePhases: readonly TovelaCallPhase[] = ['ringing', 'connecting', 'connected']

export function isActivePhase(phase: TovelaCallPhase | undefined): boolean {
  return phase !== undefined && kActivePhases.includes(phase)
}

/** The text form the screens and logs of the other platforms use ("TovelaCallPhase.ringing"). */
export function phaseText(phase: TovelaCallPhase): string {
  return `TovelaCallPhase.${phase}`
}

/** The support desk's account: its presence is the desk's, and it is the admin id of last resort. */
export const kSupportDeskUserId = config.supportDeskUserId
/** Caller id of a placed call when no user id is known. */
export const kPlacedCallFallbackCallerId = '11111111-1111-4111-8111-111111111102'
/** Receiver id of a user's call to the support desk. */
export const kSupportReceiverId = 'SUPPORT'
export const kSupportName = 'Tovela Support'
export const kHandledCallIdsKey = 'tovela_handled_voip_call_ids_v1'
export const kHandledCallIdsStored = 150

export const kRingGraceMs = 2500
export const kSentStaleMs = 38_000

/** The fields a `copyWith` may replace; absent or null keeps the old value. */
export interface VoipCallSessionChanges {
  connectionState?: string | null
  durationSeconds?: number | null
  failureReason?: string | null
  mediaConnected?: boolean | null
  muted?: boolean | null
  phase?: TovelaCallPhase | null
  speakerOn?: boolean | null
  targetLastSeenAt?: string | null
  targetOnline?: boolean | null
}

export interface VoipCallSessionFields {
  callId: string
  sessionId: string
  roomName: string
  callerId: string
  callerName: string
  callerRole: string
  receiverId: string
  receiverName: string
  receiverRole: string
  receiverPhone: string
  isOutgoing: boolean
  reason: string
  phase: TovelaCallPhase
  durationSeconds: number
  muted: boolean
  speakerOn: boolean
  targetOnline: boolean
  connectionState: string
  failureReason: string | null
  mediaConnected: boolean
  targetLastSeenAt: string | null
}

/** The current call, immutable: every change is a new value, so every publication notifies. */
export class VoipCallSessionState implements VoipCallSessionFields {
  readonly callId!: string
  readonly sessionId!: string
  readonly roomName!: string
  readonly callerId!: string
  readonly callerName!: string
  readonly callerRole!: string
  readonly receiverId!: string
  readonly receiverName!: string
  readonly receiverRole!: string
  readonly receiverPhone!: string
  readonly isOutgoing!: boolean
  readonly reason!: string
  readonly phase!: TovelaCallPhase
  readonly durationSeconds!: number
  readonly muted!: boolean
  readonly speakerOn!: boolean
  readonly targetOnline!: boolean
  readonly connectionState!: string
  readonly failureReason!: string | null
  readonly mediaConnected!: boolean
  readonly targetLastSeenAt!: string | null

  constructor(fields: VoipCallSessionFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  copyWith(changes: VoipCallSessionChanges): VoipCallSessionState {
    const next: VoipCallSessionFields = { ...this }
    for (const [key, value] of Object.entries(changes) as [keyof VoipCallSessionChanges, unknown][]) {
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value
    }
    return new VoipCallSessionState(next)
  }

  get isActive(): boolean {
    return isActivePhase(this.phase)
  }

  toJson(): VoipCallSessionFields {
    return { ...this }
  }
}

/** Whole epoch milliseconds from a number or a text of digits; anything else (a decimal too) is 0. */
export function readEpochMs(v: unknown): number {
  const text = (asText(v) ?? '').trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/** A bool key counts only when it is exactly true. */
export function isTrue(v: unknown): boolean {
  return v === true
}

export interface SdpObject {
  sdp: string
  type: string
}

/** An SDP object of a record; one without sdp is ignored, a missing type takes the side's own. */
export function readSdp(v: unknown, defaultType: 'offer' | 'answer'): SdpObject | null {
  const m = asRecord(v)
  if (!m || m.sdp === undefined || m.sdp === null) return null
  return { sdp: asText(m.sdp) ?? '', type: asText(m.type) ?? defaultType }
}

export interface IceCandidateObject {
  candidate: string
  sdpMid: string | null
  /** `undefined` when the text form did not parse: the candidate is added without an index. */
  sdpMLineIndex: number | null | undefined
}

/** A remote candidate as the peer connection takes it; null reads as index 0, "x" as no index. */
export function readCandidate(v: JsonMap): IceCandidateObject {
  const raw = v.sdpMLineIndex
  let index: number | undefined
  if (typeof raw === 'number' && Number.isInteger(raw)) index = raw
  else {
    const text = raw === null || raw === undefined ? '0' : (asText(raw) ?? '').trim()
    index = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined
  }
  return {
    candidate: asText(v.candidate) ?? '',
    sdpMid: v.sdpMid === null || v.sdpMid === undefined ? null : (asText(v.sdpMid) ?? null),
    sdpMLineIndex: index,
  }
}

/** The trimmed call id of a payload or an answer; empty when absent. */
export function readCallId(v: unknown): string {
  return (asText(v) ?? '').trim()
}

/**
 * An announcement is stale when its ring expired more than 2.5 s ago, or when it was sent
 * more than 38 s ago.
 */
export function isPayloadStale(payload: JsonMap, now: number): boolean {
  const sentAtMs = readEpochMs(payload.sentAtMs)
  const expiresAtMs = readEpochMs(payload.expiresAtMs)
  if (expiresAtMs > 0 && now > expiresAtMs + kRingGraceMs) return true
  return sentAtMs > 0 && now - sentAtMs > kSentStaleMs
}

/** A record may ring only while its status is RINGING and its ring is still fresh. */
export function isRingableRecord(record: JsonMap, now: number): boolean {
  if ((asText(record.status) ?? '').toUpperCase() !== 'RINGING') return false
  return isRecordFresh(record, now)
}

export function isRecordFresh(record: JsonMap, now: number): boolean {
  const expiresAtMs = readEpochMs(record.expiresAtMs)
  if (expiresAtMs > 0) return now <= expiresAtMs + kRingGraceMs
  if (expiresAtMs < 0) return false
  const created = asText(record.createdAt)
  const createdMs = created === null ? Number.NaN : Date.parse(created)
  if (Number.isNaN(createdMs)) return true
  return now - createdMs <= kSentStaleMs
}

export type FinalStatus = { phase: TovelaCallPhase; failureReason: string | null }

/** ENDED, DECLINED and MISSED finish a call; only a missed one carries a reason. */
export function finalStatusOf(record: JsonMap): FinalStatus | null {
  const status = (asText(record.status) ?? '').toUpperCase()
  if (status === 'ENDED') return { phase: 'ended', failureReason: null }
  if (status === 'DECLINED') return { phase: 'declined', failureReason: null }
  if (status !== 'MISSED') return null
  const given = asText(record.failureReason)
  const reason = given ?? (isTrue(record.targetOnline) ? 'NO_ANSWER' : 'USER_NOT_CONNECTED')
  return { phase: 'missed', failureReason: reason }
}

function isAdminRole(role: string): boolean {
  const r = role.toUpperCase()
  return r === 'ADMIN' || r === 'SUPER_ADMIN'
}

/** The record's value, else the payload's, as text; null when both lack it. */
function recordElsePayload(record: JsonMap, payload: JsonMap, key: string): string | null {
  for (const source of [record, payload]) {
    const v = source[key]
    if (v === undefined || v === null) continue
    const text = asText(v)
    if (text !== null) return text
  }
  return null
}

/**
 * The callee's session of a call that passed its record check. The caller shows as the
 * support desk only when the record says so: an admin role, or the desk's own account. A
 * caller's chosen name cannot make them look like the desk.
 */
export function incomingSession(callId: string, record: JsonMap, payload: JsonMap, userId: string): VoipCallSessionState {
  const pick = (key: string, fallback: string) => recordElsePayload(record, payload, key) ?? fallback
  const callerId = pick('callerId', 'support')
  const callerRole = recordElsePayload(record, payload, 'callerRole')
  const isDesk = (callerRole !== null && isAdminRole(callerRole)) || callerId === kSupportDeskUserId
  return new VoipCallSessionState({
    callId,
    sessionId: pick('sessionId', ''),
    roomName: pick('roomName', 'tovela-voip'),
    callerId,
    callerName: isDesk ? kSupportName : pick('callerName', kSupportName),
    callerRole: callerRole ?? 'ADMIN',
    receiverId: pick('receiverId', userId),
    receiverName: '',
    receiverRole: '',
    receiverPhone: '',
    isOutgoing: false,
    reason: pick('reason', 'Appel audio Tovela Support'),
    phase: 'ringing',
    durationSeconds: 0,
    muted: false,
    speakerOn: true,
    targetOnline: true,
    connectionState: asText(record.connectionState) ?? 'RINGING_ONLINE',
    failureReason: null,
    mediaConnected: false,
    targetLastSeenAt: null,
  })
}

/**
 * The presence change a record brings to the session, or null when nothing changed. Media
 * once up stays up, and an empty state keeps the session's own.
 */
export function presenceChanges(session: VoipCallSessionState, record: JsonMap): VoipCallSessionChanges | null {
  const presence = asRecord(record.targetPresence) ?? {}
  const online = isTrue(record.targetOnline) || isTrue(presence.online)
  let state = asText(record.connectionState) ?? ''
  const media = isTrue(record.mediaConnected) || state.toUpperCase() === 'CONNECTED_RUNNING' || session.mediaConnected
  if (media) state = 'CONNECTED_RUNNING'
  else if (state === '') state = session.connectionState
  const lastSeen = asText(record.targetLastSeenAt) ?? asText(presence.lastSeenAt)
  const unchanged =
    session.targetOnline === online &&
    session.mediaConnected === media &&
    session.connectionState === state &&
    (lastSeen === null || lastSeen === session.targetLastSeenAt)
  if (unchanged) return null
  return { targetOnline: online, mediaConnected: media, connectionState: state, targetLastSeenAt: lastSeen }
}

/** Stored handled ids: the order of first handling, the last 150 only. */
export function storedHandledIds(ids: Iterable<string>): string[] {
  const all = [...ids]
  return all.length > kHandledCallIdsStored ? all.slice(all.length - kHandledCallIdsStored) : all
}

/** The stored list, written as JSON text; anything unreadable is an empty list. */
export function parseStoredHandledIds(raw: string | null): string[] {
  if (raw === null) return []
  try {
    const list = asList(JSON.parse(raw) as unknown) ?? []
    return list.map((v) => asText(v) ?? '').filter((v) => v !== '')
  } catch {
    // Not our format: the ids of an older run are lost, which only means a call could ring again.
    return []
  }
}

/** The realtime event map: an object payload with its name, anything else under "data". */
export function eventMap(name: string, payload: unknown): JsonMap {
  const m = asRecord(payload)
  return m ? { ...m, _event: name } : { data: payload, _event: name }
}

/** The address of one call record. */
export function callPath(callId: string): string {
  return `/api/voip/calls/${encodeURIComponent(callId)}`
}

/** What a placed call's session takes from the caller's side: who calls whom, why, and the target's presence. */
export type PlacedCallFields = Pick<
  VoipCallSessionFields,
  'callerId' | 'callerName' | 'callerRole' | 'receiverId' | 'receiverName' | 'receiverRole' | 'receiverPhone' | 'reason' | 'targetOnline' | 'connectionState' | 'targetLastSeenAt'
>

/** The ringing session of a call this phone placed: the start answer's session and room, else `defaultRoom`. */
export function placedSession(callId: string, answer: JsonMap, defaultRoom: string, fields: PlacedCallFields): VoipCallSessionState {
  const call = asRecord(answer.call) ?? {}
  return new VoipCallSessionState({
    callId,
    sessionId: asText(call.sessionId) ?? asText(asRecord(answer.session)?.id) ?? '',
    roomName: asText(call.roomName) ?? asText(answer.roomName) ?? defaultRoom,
    callerId: fields.callerId,
    callerName: fields.callerName,
    callerRole: fields.callerRole,
    receiverId: fields.receiverId,
    receiverName: fields.receiverName,
    receiverRole: fields.receiverRole,
    receiverPhone: fields.receiverPhone,
    isOutgoing: true,
    reason: fields.reason,
    phase: 'ringing',
    durationSeconds: 0,
    muted: false,
    speakerOn: true,
    targetOnline: fields.targetOnline,
    connectionState: fields.connectionState,
    failureReason: null,
    mediaConnected: false,
    targetLastSeenAt: fields.targetLastSeenAt,
  })
}
