import { runInAction } from 'mobx'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { encodeQueryComponent } from '../../core/network/query_encoding'
import { recordIsFake } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export const kUsersSearchDebounceMs = 300
export const kUsersListLimit = 180
export const kUserFilterRoles = ['ALL', 'CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const
export type UserFilterRole = (typeof kUserFilterRoles)[number]

/** Encodes an ordered list of parameters as a query string, each value as a form component. */
export function encodeOrderedQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&')
}

/** The list request: limit and scope always, then the country, the role and the search when set. */
export function usersListPath(opts: { scope: string; country: string; role: UserFilterRole; search: string }): string {
  const params: [string, string][] = [
    ['limit', String(kUsersListLimit)],
    ['dataScope', opts.scope],
  ]
  if (opts.country !== 'ALL') params.push(['country', opts.country])
  if (opts.role !== 'ALL') params.push(['role', opts.role])
  const search = opts.search.trim()
  if (search !== '') params.push(['search', search])
  return `/api/admin/users?${encodeOrderedQuery(params)}`
}

/** The avatar's initials: the first letters of the name's first two words, else "TL". */
export function userInitials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => Array.from(p)[0]!.toUpperCase())
    .join('')
  return letters === '' ? 'TL' : letters
}

export interface UserRowView {
  id: string
  name: string
  avatarUrl: string
  role: string
  suspended: boolean
  email: string
  phone: string
  phoneShown: string
  city: string
  country: string
  tier: string
  proUi: boolean
  balance: unknown
  verified: boolean
  fake: boolean
}

/** What one user row shows, with the fallback of each missing key. */
export function userRowView(user: JsonMap): UserRowView {
  const text = (key: string) => asText(user[key]) ?? ''
  const country = (asText(user.country_code) ?? asText(user.country) ?? 'MA').trim().toUpperCase() || 'MA'
  const phone = text('phone_number')
  const city = asText(user.city)
  const avatar = text('avatar_url').trim()
  return {
    id: text('id'),
    name: asText(user.full_name) ?? 'Tovela User',
    avatarUrl: avatar.startsWith('http') ? avatar : '',
    role: asText(user.role) ?? 'CLIENT',
    suspended: (asText(user.status) ?? 'ACTIVE') === 'SUSPENDED',
    email: text('email').trim(),
    phone,
    phoneShown: phone.trim() === '' || phone.startsWith('MAIL-') ? '—' : phone,
    city: city ?? (country === 'TN' ? 'Tunis' : 'Casablanca'),
    country,
    tier: text('craftsman_tier'),
    proUi: text('ui_mode').toUpperCase() === 'PRO',
    balance: user.wallet_balance,
    verified: user.is_verified === true,
    fake: recordIsFake(user),
  }
}

/** Presence of several users in one request; never fails (any failure gives an empty map). */
export async function fetchPresenceMap(api: Pick<AdminApi, 'getJson'>, userIds: readonly string[]): Promise<Record<string, JsonMap>> {
  const ids = [...new Set(userIds.map((id) => id.trim()).filter((id) => id !== ''))]
  if (ids.length === 0) return {}
  try {
    const answer = asRecord(await api.getJson(`/api/voip/presence?userIds=${encodeQueryComponent(ids.join(','))}`, { locale: 'en' }))
    const users = asRecord(answer?.users)
    const out: Record<string, JsonMap> = {}
    for (const [id, entry] of Object.entries(users ?? {})) {
      const m = asRecord(entry)
      if (m) out[id] = { ...m }
    }
    return out
  } catch {
    return {}
  }
}

/** The users of an answer: a bare list, else its `items`. */
function recordsOf(answer: unknown): JsonMap[] {
  return objectsOf(answer) ?? objectsOf(asRecord(answer)?.items) ?? []
}

/**
 * The users manager: loads on opening, after each scope change, role tap, search pause and write.
 * Loads overlap; only the latest one's answer is applied and only its end clears the spinner.
 */
export class AdminUsersManagerState extends ScreenState {
  isLoading = true
  role: UserFilterRole = 'ALL'
  search = ''
  users: JsonMap[] = []
  presence: Record<string, JsonMap> = {}
  /** Whether the rows come from a good answer: before one the page lists and counts nothing. */
  readonly read = new LoadState()
  private readonly _loads = new NewestLoad()
  private _debounce: ReturnType<typeof setTimeout> | undefined
  private readonly _api: Pick<AdminApi, 'getJson' | 'patchJson' | 'deleteJson'>

  constructor(
    readonly locale: string,
    api?: Pick<AdminApi, 'getJson' | 'patchJson' | 'deleteJson'>,
    private readonly _scope: { scope: string; country: string } = AdminDataScopeService.instance,
  ) {
    super()
    this._api = api ?? defaultAdminApi()
    makeScreenObservable<AdminUsersManagerState, '_loads' | '_debounce' | '_api' | '_scope'>(
      this,
      { locale: false, _loads: false, _debounce: false, _api: false, _scope: false },
      { autoBind: true },
    )
  }

  protected override onStart(): Promise<void> {
    return this.loadUsers()
  }

  protected override onDispose(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce)
    this._debounce = undefined
  }

  get api(): Pick<AdminApi, 'getJson' | 'patchJson' | 'deleteJson'> {
    return this._api
  }

  get listPath(): string {
    return usersListPath({ scope: this._scope.scope, country: this._scope.country, role: this.role, search: this.search })
  }

  setSearch(text: string): void {
    this.search = text
    if (this._debounce !== undefined) clearTimeout(this._debounce)
    this._debounce = setTimeout(() => {
      this._debounce = undefined
      void this.loadUsers()
    }, kUsersSearchDebounceMs)
  }

  setRole(role: UserFilterRole): Promise<void> {
    this.role = role
    return this.loadUsers()
  }

  async loadUsers(): Promise<void> {
    const latest = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    try {
      const answer = await this._api.getJson(this.listPath, { locale: this.locale })
      if (!latest()) return
      if (!isGoodReadAnswer(answer)) throw new Error('the users could not be read')
      const users = recordsOf(answer)
      runInAction(() => {
        this.users = users
        this.read.succeed()
      })
      const presence = await fetchPresenceMap(this._api, users.map((u) => asText(u.id) ?? ''))
      if (latest() && Object.keys(presence).length > 0) runInAction(() => (this.presence = presence))
    } catch {
      // A failed load keeps the rows and presence and says so; refresh tries again.
      if (latest()) runInAction(() => this.read.fail())
    } finally {
      if (latest()) runInAction(() => (this.isLoading = false))
    }
  }

  /** Flips the account's verification; reloads on success, throws the failure for the page to show. */
  async toggleVerified(user: JsonMap): Promise<void> {
    await this._api.patchJson(`/api/admin/users/${encodeURIComponent(asText(user.id) ?? '')}`, { isVerified: !(user.is_verified === true) })
    await this.loadUsers()
  }

  async deleteUser(user: JsonMap): Promise<void> {
    await this._api.deleteJson(`/api/admin/users/${encodeURIComponent(asText(user.id) ?? '')}`)
    await this.loadUsers()
  }
}
