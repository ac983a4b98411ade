import { makeObservable, observable } from 'mobx'
import { platform } from '../../platform'
import { withoutDirectionOverrides } from '../direction_overrides'
import { asList, asRecord, firstText, type JsonMap } from '../network/json'

export const NotificationPriority = {
  normal: 'normal',
  high: 'high',
  urgent: 'urgent',
} as const
export type NotificationPriority = (typeof NotificationPriority)[keyof typeof NotificationPriority]

export interface PushMessageInit {
  id: string
  title: string
  body: string
  /** Upper case, as the sender writes it: "SYSTEM", "VOIP", "CHAT", … */
  category: string
  priority: NotificationPriority
  /** Defaults to now. */
  timestamp?: Date
  /** The raw payload: the server's item or the push message's data. */
  data?: JsonMap | null
  isRead?: boolean
}

/** One inbox item. Only `isRead` changes after creation, and it is observable. */
export class PushMessage {
  readonly id: string
  readonly title: string
  readonly body: string
  readonly category: string
  readonly priority: NotificationPriority
  readonly timestamp: Date
  readonly data: JsonMap | null
  isRead: boolean

  constructor(init: PushMessageInit) {
    this.id = init.id
    // A sender's direction controls could make a notice read as something else.
    this.title = withoutDirectionOverrides(init.title)
    this.body = withoutDirectionOverrides(init.body)
    this.category = init.category
    this.priority = init.priority
    this.timestamp = init.timestamp ?? new Date(platform.clock.now())
    this.data = init.data ?? null
    this.isRead = init.isRead ?? false
    makeObservable(this, { isRead: observable })
  }
}

const kMojibakeMarkers = ['Ã', 'â€', 'Ø§', 'Ù']

/**
 * Repairs text whose UTF-8 bytes were read as Latin-1 somewhere upstream ("Ã§" for "ç").
 * Only text that carries a telltale pair is touched, and anything that does not decode
 * cleanly is kept as it came, so correct Arabic or French text is never damaged.
 */
export function repairUtf8Mojibake(text: string): string {
  if (text === '' || !kMojibakeMarkers.some((m) => text.includes(m))) return text
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff) return text
    bytes[i] = code
  }
  try {
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return decoded.includes('\uFFFD') ? text : decoded
  } catch {
    // Not valid UTF-8 after all: the text was right as it stood.
    return text
  }
}

const kIsoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * An ISO 8601 date and time, or null. Stricter than `Date.parse`, which also takes loose
 * English dates; a time without a zone is the phone's local time, as is a bare date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = kIsoDateTime.exec(text.trim())
  if (!m) return null
  const [, date, time, fraction, zone] = m
  let iso = `${date}T${time ?? '00:00'}`
  if (time !== undefined && time.length === 5) iso += ':00'
  if (fraction !== undefined) iso += '.' + fraction.slice(0, 3).padEnd(3, '0')
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') iso += 'Z'
    else {
      const digits = zone.slice(1).replace(':', '')
      iso += `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4).padEnd(2, '0')}`
    }
  }
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? null : new Date(ms)
}

function textOf(item: JsonMap, ...keys: string[]): string | null {
  return firstText(item, keys)
}

function priorityOf(text: string | null): NotificationPriority {
  switch ((text ?? '').toUpperCase()) {
    case 'URGENT':
      return NotificationPriority.urgent
    case 'HIGH':
      return NotificationPriority.high
    default:
      return NotificationPriority.normal
  }
}

/** One item of the server's notification list, or null when it is not an object. */
export function parseServerMessage(raw: unknown): PushMessage | null {
  const item = asRecord(raw)
  if (!item) return null
  const when = textOf(item, 'createdAt', 'created_at', 'time') ?? ''
  return new PushMessage({
    id: textOf(item, 'id') ?? '',
    title: repairUtf8Mojibake(textOf(item, 'title') ?? 'Tovela'),
    body: repairUtf8Mojibake(textOf(item, 'body', 'message') ?? ''),
    category: (textOf(item, 'category', 'type') ?? 'SYSTEM').toUpperCase(),
    priority: priorityOf(textOf(item, 'priority')),
    timestamp: parseIsoDateTime(when) ?? undefined,
    data: { ...item },
    // Only a real boolean counts: some senders write "true" as text for other flags.
    isRead: item.isRead === true || item.is_read === true || item.read === true,
  })
}

/** Simulated (demo) items are meant for craftsmen only. */
export function isSimulatedItem(raw: unknown): boolean {
  const item = asRecord(raw)
  if (!item) return false
  const meta = asRecord(item.metadata)
  return meta?.isSimulated === true || meta?.is_simulated_ai === true || item.isSimulated === true
}

/** The list of a notification answer: the list itself, or its "items" or "notifications" member. */
export function notificationListOf(answer: unknown): unknown[] | null {
  const list = asList(answer)
  if (list) return list
  const m = asRecord(answer)
  return asList(m?.items) ?? asList(m?.notifications)
}

/**
 * The inbox that an answer describes for `role`, in the server's order, or null when the
 * answer holds no list. Elements that are no object, have no id or are simulated for a role
 * that may not see them are left out.
 */
export function inboxFromAnswer(answer: unknown, role: string): PushMessage[] | null {
  const list = notificationListOf(answer)
  if (!list) return null
  const out: PushMessage[] = []
  for (const raw of list) {
    const message = parseServerMessage(raw)
    if (!message || message.id === '') continue
    if (isSimulatedItem(raw) && role !== 'CRAFTSMAN') continue
    out.push(message)
  }
  return out
}
