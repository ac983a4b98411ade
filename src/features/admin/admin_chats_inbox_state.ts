import { makeAutoObservable, runInAction } from 'mobx'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { encodeQueryComponent } from '../../core/network/query_encoding'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { withoutDirectionOverrides } from '../../core/direction_overrides'

export const kPickerDebounceMs = 280
export const kPickerRoles = ['ALL', 'CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR'] as const
export type PickerRole = (typeof kPickerRoles)[number]

/** The desk's unread count of a conversation: a whole number or its text; anything else is 0. */
export function unreadCountOf(conversation: JsonMap): number {
  const text = (asText(conversation.unreadAdmin) ?? '').trim()
  if (!/^[+-]?\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** What a conversation row shows, with the fallbacks of a missing key. */
export function conversationRow(c: JsonMap): { userId: string; name: string; role: string; phone: string; lastMessage: string; unread: number } {
  return {
    userId: asText(c.userId) ?? '',
    // A user's own name and last words must not reorder what follows them on the row.
    name: withoutDirectionOverrides(asText(c.userName) ?? 'User'),
    role: asText(c.userRole) ?? 'CLIENT',
    phone: asText(c.phoneNumber) ?? '',
    lastMessage: withoutDirectionOverrides(asText(c.lastMessage) ?? ''),
    unread: unreadCountOf(c),
  }
}

/** The conversations the unread flag and the free text keep, in the backend's order. */
export function filterConversations(conversations: readonly JsonMap[], query: string, unreadOnly: boolean): JsonMap[] {
  const q = query.trim().toLowerCase()
  return conversations.filter((c) => {
    if (unreadOnly && unreadCountOf(c) <= 0) return false
    if (q === '') return true
    const text = (key: string) => asText(c[key]) ?? ''
    return `${text('userName')} ${text('userRole')} ${text('phoneNumber')} ${text('lastMessage')}`.toLowerCase().includes(q)
  })
}

/** The picker's users query: `limit` always, then the role and the search when they say something. */
export function pickerUsersPath(role: PickerRole, search: string): string {
  let path = '/api/admin/users?limit=50'
  if (role !== 'ALL') path += `&role=${encodeQueryComponent(role)}`
  const s = search.trim()
  if (s !== '') path += `&search=${encodeQueryComponent(s)}`
  return path
}

/** The support desk's list of conversations; loaded on opening, after a thread closes, on refresh. */
export class AdminChatsInboxState extends ScreenState {
  isLoading = true
  unreadOnly = false
  query = ''
  conversations: JsonMap[] = []
  /** Whether the list comes from a good answer: before one the page lists nothing and says no "none". */
  readonly read = new LoadState()
  private readonly _api: Pick<AdminApi, 'getJson'>

  constructor(readonly locale: string, api?: Pick<AdminApi, 'getJson'>) {
    super()
    this._api = api ?? defaultAdminApi()
    makeScreenObservable<AdminChatsInboxState, '_api'>(this, { locale: false, _api: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  get visible(): JsonMap[] {
    return filterConversations(this.conversations, this.query, this.unreadOnly)
  }

  setQuery(query: string): void {
    this.query = query
  }

  setUnreadOnly(on: boolean): void {
    this.unreadOnly = on
  }

  /** A failed or shapeless answer keeps the list and says so; only the latest load's answer is applied. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this._api.getJson('/api/admin/chats', { locale: this.locale }),
      (answer) => {
        const list = objectsOf(asRecord(answer)?.conversations)
        if (!list) return false
        this.conversations = list
      },
    )
  }
}

/**
 * The any-user picker: one search at opening, then one 280 ms after the last key, or at once on a
 * role chip. Searches overlap; only the latest one's answer is applied, and its end clears the
 * loading flag. Closing cancels the pending search and drops late answers.
 */
export class AnyUserPickerState {
  isLoading = true
  search = ''
  role: PickerRole = 'ALL'
  results: JsonMap[] = []
  /** Whether the results come from a good answer: before one the picker says no "none". */
  readonly read = new LoadState()
  private _open = true
  private readonly _loads = new NewestLoad()
  private _debounce: ReturnType<typeof setTimeout> | null = null
  private readonly _api: Pick<AdminApi, 'getJson'>

  constructor(readonly locale: string, api?: Pick<AdminApi, 'getJson'>) {
    this._api = api ?? defaultAdminApi()
    makeAutoObservable<AnyUserPickerState, '_open' | '_loads' | '_debounce' | '_api'>(
      this,
      { locale: false, _open: false, _loads: false, _debounce: false, _api: false },
      { autoBind: true },
    )
  }

  setSearch(text: string): void {
    this.search = text
    this._cancelDebounce()
    this._debounce = setTimeout(() => {
      this._debounce = null
      void this.runSearch()
    }, kPickerDebounceMs)
  }

  setRole(role: PickerRole): void {
    this.role = role
    this._cancelDebounce()
    void this.runSearch()
  }

  close(): void {
    this._open = false
    this._cancelDebounce()
  }

  async runSearch(): Promise<void> {
    if (!this._open) return
    const current = this._loads.begin()
    this.isLoading = true
    try {
      const answer = await this._api.getJson(pickerUsersPath(this.role, this.search), { locale: this.locale })
      if (!this._open || !current()) return
      if (!isGoodReadAnswer(answer)) throw new Error('the users could not be read')
      const list = objectsOf(answer) ?? objectsOf(asRecord(answer)?.items) ?? []
      runInAction(() => {
        this.results = list
        this.read.succeed()
      })
    } catch {
      // The previous results stay, and the picker says the search failed.
      if (this._open && current()) runInAction(() => this.read.fail())
    } finally {
      if (this._open && current()) runInAction(() => (this.isLoading = false))
    }
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce)
    this._debounce = null
  }
}

/** What a picker row shows of an account. */
export function pickedUser(u: JsonMap): { id: string; name: string; role: string; phone: string } {
  return { id: asText(u.id) ?? '', name: asText(u.full_name) ?? 'Tovela User', role: asText(u.role) ?? 'CLIENT', phone: asText(u.phone_number) ?? '' }
}
