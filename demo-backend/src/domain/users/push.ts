import type { DemoStore } from '../../store'

/**
 * Push messages. The phone registers its device token for the bearer; every message for a
 * user goes to the `/push` sockets of his registered devices as `push:message`
 * `{messageId, data, notification?}`.
 */
export interface DemoPushMessage {
  messageId: string
  /** Text values, as a push service carries them. */
  data: Record<string, string>
  notification?: { title: string; body: string }
}

export class PushArea {
  /** Device token → the user it is registered for; a device belongs to one user at a time. */
  readonly devices = new Map<string, string>()
  private _next = 1

  bind(deviceToken: string, userId: string): void {
    this.devices.set(deviceToken, userId)
  }

  isRegistered(deviceToken: string, userId: string): boolean {
    return this.devices.get(deviceToken) === userId
  }

  nextId(): string {
    return `push-${this._next++}`
  }
}

export const pushOf = (store: DemoStore): PushArea => store.area('push', () => new PushArea())

/** Values of a data map as text: numbers and booleans written out, objects as JSON, nulls left out. */
export function pushData(values: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(values)) {
    if (v === null || v === undefined) continue
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** Sends one message to every registered device of the user. */
export function pushToUser(store: DemoStore, userId: string, message: Omit<DemoPushMessage, 'messageId'> & { messageId?: string }): void {
  store.pushTo(userId, { ...message, messageId: message.messageId ?? pushOf(store).nextId() })
}
