import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'

/** One message of a mission's thread as the radar's card shows it. */
export type ThreadEntry = Record<'sender' | 'name' | 'message' | 'time', string>

export function missionPath(id: string, tail: string): string {
  return `/api/bidding/requests/${encodeURIComponent(id)}/${tail}`
}

/** "HH:MM" of a moment, local time. */
export function timeOfDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The characters of the hour and minute as the backend wrote them; empty for a short text. */
export function threadTime(createdAt: unknown): string {
  const text = asText(createdAt) ?? ''
  return text.length >= 16 ? text.substring(11, 16) : ''
}

/** The thread of an answer: a list of messages, or an object holding `messages`. */
export function readThread(answer: unknown): ThreadEntry[] {
  const list = asList(answer) ?? asList(asRecord(answer)?.messages) ?? []
  const out: ThreadEntry[] = []
  for (const raw of list) {
    const m = asRecord(raw)
    if (!m) continue
    out.push(threadEntryOf(m))
  }
  return out
}

function nonEmpty(m: JsonMap, key: string): string | null {
  const v = asText(m[key])
  return v === null || v === '' ? null : v
}

function threadEntryOf(m: JsonMap): ThreadEntry {
  return {
    sender: (nonEmpty(m, 'sender_role') ?? nonEmpty(m, 'sender') ?? 'CLIENT').toUpperCase(),
    name: nonEmpty(m, 'sender_name') ?? 'Tovela',
    message: asText(m.message) ?? '',
    time: threadTime(m.created_at),
  }
}
