import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { parseIsoDateTime } from '../../core/services/push_message'

/** The marker the app holds for "signed out"; it names nobody. */
export const kSignedOutUserId = 'u-client-01'

/** The demo account of each role, used when no real id is known. */
export function fallbackSupportUserId(role: string): string {
  switch (role) {
    case 'CRAFTSMAN':
      return '53256587-3336-5384-7208-849735759550'
    case 'COMMERCIAL':
      return '11111111-1111-4111-8111-111111111107'
    case 'PARTNER_SHOP':
      return '11111111-1111-4111-8111-111111111106'
    case 'OPERATOR':
      return '11111111-1111-4111-8111-111111111108'
    case 'AD_OPERATOR':
      return '11111111-1111-4111-8111-111111111109'
    default:
      return '11111111-1111-4111-8111-111111111102'
  }
}

export function supportChatUserId(userId: string, role: string): string {
  return userId !== '' && userId !== kSignedOutUserId ? userId : fallbackSupportUserId(role)
}

/** The records of a thread answer, in its order; an answer without a `messages` list is an empty thread. */
export function supportThreadOf(answer: unknown): JsonMap[] {
  return objectsOf(asRecord(answer)?.messages) ?? []
}

export function isSupportSide(message: JsonMap): boolean {
  const role = (asText(message.sender_role) ?? '').toUpperCase()
  return role === 'ADMIN' || role === 'SUPER_ADMIN'
}

/** The assistant's context: the first ten records of the thread as shown, the desk's as "assistant". */
export function aiHistoryOf(thread: readonly JsonMap[]): { role: string; text: string }[] {
  return thread.slice(0, 10).map((m) => ({
    role: (asText(m.sender_role) ?? '').toUpperCase() === 'ADMIN' ? 'assistant' : 'user',
    text: asText(m.message) ?? '',
  }))
}

export interface SupportEntitlements {
  tier: string
  chatAllowed: boolean
  voiceCallAllowed: boolean
}

/** Chat is open unless `aiChat` is exactly false; a voice call only when `voiceCall` is exactly true. */
export function readSupportEntitlements(answer: unknown): SupportEntitlements {
  const m = asRecord(answer) ?? {}
  const ent = asRecord(m.supportEntitlements) ?? {}
  return {
    tier: (asText(m.tier) ?? 'FREE').toUpperCase(),
    chatAllowed: ent.aiChat !== false,
    voiceCallAllowed: ent.voiceCall === true,
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** HH:MM of a message in the phone's time zone; "" when the time is missing or no date. */
export function formatChatTime(value: unknown): string {
  const parsed = parseIsoDateTime(asText(value) ?? '')
  return parsed ? `${two(parsed.getHours())}:${two(parsed.getMinutes())}` : ''
}
