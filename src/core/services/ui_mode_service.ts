import { makeAutoObservable, runInAction } from 'mobx'
import { platform } from '../../platform'
import { apiClient, kSharedReadMs } from '../network/api_client_access'
import { asRecord, asText } from '../network/json'
import { kSavedUserIdKey } from './local_auth_service'

export type UiMode = 'EASY' | 'PRO'

/** The outcome of a choice: the mode now in force, and whether the account took the choice. */
export interface UiModeChoice {
  mode: UiMode
  saved: boolean
}

export const kUiModeKey = 'tovela_ui_mode_v1'

/** The device key for an empty id, else the user's own key. */
function userKey(userId: string): string {
  const id = userId.trim()
  return id === '' ? kUiModeKey : `${kUiModeKey}_${id}`
}

function uiModePath(userId: string): string {
  return `/api/profiles/${encodeURIComponent(userId)}/ui-mode`
}

/**
 * The easy or pro display mode of the whole app. Screens observe `mode`; it is remembered
 * per user and for the device, and a user's choice is sent to the backend. No operation
 * rejects: a failed preference write keeps the mode for this run; a choice the backend did not
 * take is undone and reported.
 */
export class UiModeService {
  private static _instance: UiModeService | undefined
  static get instance(): UiModeService {
    return (UiModeService._instance ??= new UiModeService())
  }
  static resetForTests(): void {
    UiModeService._instance = undefined
  }

  mode: UiMode = 'EASY'
  /** Set once a saved, chosen or profile mode is known: a late served default then changes nothing. */
  private _hasOwnMode = false
  /** Counts the choices: a failed save gives the previous mode back only while it is the last one. */
  private _choices = 0
  /** The served default's read, for tests and callers that want to wait for it. */
  servedDefault: Promise<void> = Promise.resolve()

  private constructor() {
    makeAutoObservable<UiModeService, '_hasOwnMode' | '_choices'>(this, { _hasOwnMode: false, _choices: false, servedDefault: false })
  }

  get isEasy(): boolean {
    return this.mode !== 'PRO'
  }

  /** "PRO" for any casing of pro with blanks around it; "EASY" for everything else. */
  static normalize(value: unknown): UiMode {
    return (asText(value) ?? '').trim().toUpperCase() === 'PRO' ? 'PRO' : 'EASY'
  }

  private _apply(mode: UiMode): void {
    this.mode = mode
    this._hasOwnMode = true
  }

  /**
   * The user's saved mode, else the device's, else the backend's default (which is not
   * saved). Without an id, the saved session's user is meant. Only the preferences are
   * waited for: start-up never waits on the network, and the served default is applied when
   * it arrives unless a mode was chosen or loaded meanwhile.
   */
  async init(userId?: string | null): Promise<void> {
    let saved: string | null
    try {
      const prefs = await platform.preferences.open()
      const id = userId ?? prefs.getString(kSavedUserIdKey) ?? ''
      saved = prefs.getString(userKey(id)) ?? prefs.getString(kUiModeKey)
    } catch {
      // Unreadable preferences: stay in Easy and ask nobody, as on a device with nothing saved.
      return
    }
    if (saved !== null && saved.trim() !== '') {
      this._apply(UiModeService.normalize(saved))
      return
    }
    this.servedDefault = this._takeServedDefault()
  }

  private async _takeServedDefault(): Promise<void> {
    try {
      // Start-up runs this before the first frame: the client's code is fetched in idle time after it.
      const client = await apiClient()
      const json = asRecord(await client.getCachedOrFetch('/api/config/public', 'en', kSharedReadMs))
      const fallback = (asText(json?.defaultUiMode) ?? '').trim()
      if (fallback !== '' && !this._hasOwnMode) runInAction(() => (this.mode = UiModeService.normalize(fallback)))
    } catch {
      // No public configuration: Easy stays, the next start asks again.
    }
  }

  /**
   * Shows the mode at once, then, for a real id, tells the backend and saves it on the phone once
   * the backend took it. A refused or failed save puts the previous mode back (unless another
   * choice came since) and reports `saved: false`, so that the screen says it was not saved.
   * Never rejects.
   */
  async setMode(mode: unknown, userId: string | null | undefined): Promise<UiModeChoice> {
    const normalized = UiModeService.normalize(mode)
    const previous = this.mode
    this._apply(normalized)
    const choice = ++this._choices
    const id = (userId ?? '').trim()
    if (id === '') {
      await saveMode(normalized, id)
      return { mode: normalized, saved: true }
    }
    try {
      await (await apiClient()).patchJson(uiModePath(id), { uiMode: normalized })
    } catch {
      // The backend kept its value: the screen shows the mode the account still has.
      if (choice === this._choices) runInAction(() => (this.mode = previous))
      return { mode: this.mode, saved: false }
    }
    await saveMode(normalized, id)
    return { mode: normalized, saved: true }
  }

  /** Takes the mode a loaded profile carries; a profile without one changes nothing. */
  async syncFromUser(user: unknown): Promise<void> {
    const m = asRecord(user)
    if (!m) return
    const raw = m.ui_mode ?? m.uiMode
    const text = (asText(raw) ?? '').trim()
    if (text === '') return
    const normalized = UiModeService.normalize(text)
    this._apply(normalized)
    await saveMode(normalized, (asText(m.id) ?? '').trim())
  }
}

/** The device key, then the user's key for a non-empty id; a failure stops the saving silently. */
async function saveMode(mode: UiMode, id: string): Promise<void> {
  try {
    const prefs = await platform.preferences.open()
    await prefs.setString(kUiModeKey, mode)
    if (id !== '') await prefs.setString(userKey(id), mode)
  } catch {
    // The mode stays in memory for this run; the next choice tries to save again.
  }
}
