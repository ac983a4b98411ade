import { action, makeObservable, observableRef } from 'mobx'

export type SnackTone = 'neutral' | 'success' | 'error' | 'warning'

export interface SnackMessage {
  readonly id: number
  readonly text: string
  readonly tone: SnackTone
  readonly durationMs: number
  /** Optional background colour when a screen asks for its brand colour. */
  readonly color?: string
  /** The text in bold, for screens whose reports are set that way. */
  readonly bold?: boolean
}

export interface SnackOptions {
  tone?: SnackTone
  durationMs?: number
  color?: string
  bold?: boolean
}

let nextId = 1

/** The snack-bar queue: state classes push, one outlet in the root view shows the head. */
export class SnackQueue {
  queue: SnackMessage[] = []

  constructor() {
    makeObservable(this, { queue: observableRef, show: action, dismiss: action, clear: action })
  }

  show(text: string, opts: SnackOptions = {}): SnackMessage {
    const msg: SnackMessage = { id: nextId++, text, tone: opts.tone ?? 'neutral', durationMs: opts.durationMs ?? 4000, color: opts.color, bold: opts.bold }
    this.queue = [...this.queue, msg]
    return msg
  }

  get current(): SnackMessage | undefined {
    return this.queue[0]
  }

  dismiss(id: number): void {
    this.queue = this.queue.filter((m) => m.id !== id)
  }

  clear(): void {
    this.queue = []
  }
}

export const snacks = new SnackQueue()

export function showSnack(text: string, opts?: SnackOptions): SnackMessage {
  return snacks.show(text, opts)
}
