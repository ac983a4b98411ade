import { platform } from '../../platform'
import { kHandledCallIdsKey, parseStoredHandledIds, storedHandledIds } from './voip_call_records'

/**
 * The calls this phone has rung, placed or dismissed, kept across restarts so that a call
 * announced again (by the socket, the poll, a push) never rings twice.
 */
export class HandledCalls {
  private readonly _ids = new Set<string>()
  private _load: Promise<void> | undefined

  /** Reads the stored ids once; later calls wait for the same read. */
  load(): Promise<void> {
    this._load ??= (async () => {
      try {
        const prefs = await platform.preferences.open()
        for (const id of parseStoredHandledIds(prefs.getString(kHandledCallIdsKey))) this._ids.add(id)
      } catch {
        // Unreadable preferences: only this run's calls are known.
      }
    })()
    return this._load
  }

  has(callId: string): boolean {
    return this._ids.has(callId)
  }

  async remember(callId: string): Promise<void> {
    if (callId === '') return
    this._ids.add(callId)
    try {
      const prefs = await platform.preferences.open()
      await prefs.setString(kHandledCallIdsKey, JSON.stringify(storedHandledIds(this._ids)))
    } catch {
      // Kept in memory for this run; a restart could let an old call ring once more.
    }
  }
}
