/*
 * Registers the Fastify routes under /api/admin/users and the helpers they share. A handler
 * settles who is calling, finds the target account, reads and checks the body, and writes last, so
 * a refusal leaves things as they were. The handlers contain no await, so the checks and writes of
 * one request run without another request in between. Profiles live in the store, while balances
 * live in the ledger in cents and are joined in when a record is built for an answer. For a field
 * agent, the list and the opening are handed over to the agentAccounts and agentOpenAccount
 * functions.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, optionalNumber, optionalString, readBody, readQuery, requiredString } from '../http'
import { checkCeiling, kPlatformAccounts, ledgerOf, LedgerRefusal, parseCents, readSignedCents, walletCurrencyOf } from '../domain/wallets/ledger'
import { demoPassword } from '../seed/seed'
import { newAccount, ROLES, type Role } from '../domain/users/accounts'
import { isAdminRole, refuseUnlessMayManage, refuseUnlessSuperAdmin, type DemoStore, type DemoUser } from '../store'
import { refuseRemovalWhileHolding } from '../domain/admin/account_removal'
import { inScope, isFakeUser, scopeOf } from '../domain/admin/scope'
import { agentAccounts, agentOpenAccount } from '../domain/shops/commercial'
import { notificationsOf } from '../domain/users/notifications'
import { ADMINS, refusing, roles } from '../route_access'
import '../domain/admin/admin_refusals'

/**
 * The administrators' account desk: list, open, edit, verify, delete, write to and push any
 * account. The field agent shares the list and the opening, for clients and craftsmen only.
 */

const kTiers = ['FREE', 'PRO', 'VIP'] as const
/**
 * Matched exactly, with no change of case: a locale sent as FR is ignored where fr is taken.
 */
const kLocales = ['ary', 'ar', 'fr', 'en', 'es', 'it']

/**
 * One entry per accepted send-email call. The recipient can differ from the account's own address,
 * since the administrator may type another one.
 */
export interface SentAdminEmail {
  userId: string
  recipientEmail: string | null
  subject: string
  message: string
  at: string
}

/** The e-mails the desk sent, kept for the demo (no mail leaves the machine). */
export const sentAdminEmailsOf = (store: DemoStore): SentAdminEmail[] => store.area('adminSentEmails', () => [] as SentAdminEmail[])

/** An administrator, or the field agent where the agent may act too. */
function deskOf(request: FastifyRequest, store: DemoStore, agentAllowed: boolean): { caller: DemoUser; agent: boolean } {
  // The flag returned with the caller lets a handler branch without looking at the role again.
  // With agentAllowed false, a COMMERCIAL caller falls through to the same 403 as a client.
  const caller = callerOf(request, store)
  if (isAdminRole(caller.role)) return { caller, agent: false }
  if (agentAllowed && caller.role === 'COMMERCIAL') return { caller, agent: true }
  throw new ApiError(403, 'This page is for administrators only.')
}

/**
 * Throws instead of returning undefined, so handlers can use the result directly. It is the
 * store's own record: applyUserEdit changes it in place and nothing is written back afterwards.
 */
function targetOf(store: DemoStore, id: string): DemoUser {
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  return user
}

/**
 * An explicit flag wins over the KYC status, even when it is false. Accounts opened here are
 * APPROVED from the start, so with || in place of ?? a withdrawn verification would read as
 * verified again.
 */
const isVerified = (u: DemoUser): boolean => u.is_verified ?? u.kyc_status === 'APPROVED'

/** The record the users manager reads. */
export function adminUserRecord(store: DemoStore, u: DemoUser): Record<string, unknown> {
  // Optional fields that are missing become null, because JSON would drop an undefined key. The
  // balance is turned from cents into units of the wallet's currency, 22,500 becoming 225. The
  // tier is null for anyone but a craftsman, and the profile's tier comes before the account's.
  return {
    id: u.id,
    full_name: u.full_name,
    avatar_url: u.avatar_url,
    role: u.role,
    status: u.status ?? 'ACTIVE',
    email: u.email,
    phone_number: u.phone_number,
    city: u.city === '' ? null : u.city,
    country_code: u.country_code,
    craftsman_tier: u.role === 'CRAFTSMAN' ? (u.craftsmanProfile?.tier ?? u.tier) : null,
    ui_mode: u.ui_mode,
    wallet_balance: ledgerOf(store).balanceCents(u.id) / 100,
    is_verified: isVerified(u),
    is_client_verified: isVerified(u),
    is_fake: isFakeUser(u),
    address_line: u.address_line ?? null,
    bio: u.bio ?? null,
    preferred_locale: u.preferred_locale ?? null,
    hide_on_map: u.hide_on_map === true,
    lat: u.lat ?? null,
    lon: u.lon ?? null,
  }
}

/**
 * Expects search already trimmed and lower-cased by the caller, since only the fields are
 * lower-cased here. A match in any one field is enough, and fields that are not text are skipped.
 */
function matchesSearch(u: DemoUser, search: string): boolean {
  if (search === '') return true
  return [u.full_name, u.phone_number, u.email, u.city].some((f) => typeof f === 'string' && f.toLowerCase().includes(search))
}

/**
 * Serves the two coordinates of a save; wallet amounts go through parseCents and readSignedCents,
 * which work in cents.
 */
function amountOf(body: Record<string, unknown>, key: string): number | undefined {
  const value = optionalNumber(body, key)
  if (value === undefined) return undefined
  return value
}

/** The change a save makes to the wallet, in cents: to its target balance, else by its delta. */
function walletDelta(store: DemoStore, user: DemoUser, edit: UserEdit): number {
  const current = ledgerOf(store).balanceCents(user.id)
  // A target wins when both are sent, and a target of 0 counts as sent. With 22,500 cents in the
  // wallet, a target of 0 gives -22,500; a delta of -7,500 is taken as it is. A save with neither
  // gives 0.
  return edit.targetCents !== undefined ? edit.targetCents - current : (edit.deltaCents ?? 0)
}

/** Books an administrator's change to a wallet against the adjustments account, naming him. */
function setWallet(store: DemoStore, admin: DemoUser, user: DemoUser, delta: number, reason: string): void {
  const ledger = ledgerOf(store)
  // A save that leaves the balance alone books no entry.
  if (delta === 0) return
  const meta = { title: reason, actorId: admin.id }
  try {
    // The sign picks the direction and the ledger gets a positive amount either way: a delta of
    // -7,500 becomes a debit of 7,500.
    if (delta > 0) ledger.credit('ADMIN_ADJUSTMENT', user.id, 'available', delta, kPlatformAccounts.adjustments, meta)
    else ledger.debit('ADMIN_ADJUSTMENT', user.id, 'available', -delta, kPlatformAccounts.adjustments, meta)
  } catch (e) {
    // A refusal by the ledger becomes a 400 with its own message; any other error goes on
    // unchanged. Both leave before the handler applies the edit, so the profile stays untouched.
    if (e instanceof LedgerRefusal) throw badRequest(e.message)
    throw e
  }
}

/**
 * Trims and upper-cases before comparing, so a lower-case client is read as CLIENT. The check
 * against ROLES is what makes the final cast hold.
 */
function roleOf(value: unknown): Role {
  const role = typeof value === 'string' ? value.trim().toUpperCase() : ''
  if (!(ROLES as readonly string[]).includes(role)) throw badRequest('role is not one of the platform roles')
  return role as Role
}

/**
 * The type of UserEdit's status is derived from this list, so a value added here is accepted by
 * the check and by the type together.
 */
const kStatuses = ['ACTIVE', 'SUSPENDED'] as const

/** The fields a users-manager save may change, each read and checked before anything is written. */
interface UserEdit {
  /**
   * In the optional fields undefined means leave as it is. applyUserEdit tests for exactly that,
   * so false and an empty text are values and get written.
   */
  fullName?: string
  phoneNumber?: string
  email?: string
  city?: string
  addressLine?: string
  bio?: string
  role?: Role
  uiMode?: 'EASY' | 'PRO'
  preferredLocale?: string
  isFake?: boolean
  hideOnMap?: boolean
  countryCode?: 'MA' | 'TN'
  /**
   * Both coordinates or neither, so a save cannot pair a new latitude with an old longitude.
   */
  position?: { lat: number; lon: number }
  isVerified?: boolean
  status?: (typeof kStatuses)[number]
  craftsmanTier?: (typeof kTiers)[number]
  /**
   * The balance the wallet should end with, never negative.
   */
  targetCents?: number
  /**
   * A signed change to the present balance, used when no target is given.
   */
  deltaCents?: number
  walletAdjustReason?: string
  /**
   * Always set, and true only when the body holds the boolean true. The notice also requires that
   * the balance moves.
   */
  sendPushNotification: boolean
}

/** Reads a save whole: any bad value refuses it with 400 before the record is touched. */
function readUserEdit(body: Record<string, unknown>, user: DemoUser): UserEdit {
  const text = (key: string, max = 200) => optionalString(body, key, max)?.trim()
  // Three outcomes are kept apart: undefined when the field is missing or null, null when
  // parseCents cannot read the amount, and a number of cents otherwise.
  const exact = body.walletBalance === undefined || body.walletBalance === null ? undefined : parseCents(body.walletBalance)
  if (exact === null) throw badRequest('walletBalance must be an amount with at most two decimals')
  // A negative target can be refused without knowing the balance. A negative delta is legitimate
  // and is compared with the balance later, in the PATCH handler.
  if (exact !== undefined && exact < 0) throw badRequest('walletBalance cannot be negative')
  const delta = body.walletDeltaMad === undefined || body.walletDeltaMad === null ? undefined : readSignedCents(body.walletDeltaMad, 'walletDeltaMad')
  const lat = amountOf(body, 'gpsLat')
  const lon = amountOf(body, 'gpsLon')
  // Both limits are inclusive. Each coordinate is checked on its own, even if the pair is then
  // dropped because the other one is missing.
  if (lat !== undefined && (lat < -90 || lat > 90)) throw badRequest('gpsLat must be between -90 and 90')
  if (lon !== undefined && (lon < -180 || lon > 180)) throw badRequest('gpsLon must be between -180 and 180')
  const status = text('status')?.toUpperCase()
  // An empty status counts as not sent and becomes undefined below, while an unknown one is
  // refused.
  if (status !== undefined && status !== '' && !(kStatuses as readonly string[]).includes(status)) throw badRequest('status must be ACTIVE or SUSPENDED')
  const role = body.role === undefined ? undefined : roleOf(body.role)
  const ui = text('uiMode')?.toUpperCase()
  const locale = text('preferredLocale')
  const country = text('countryCode')?.toUpperCase()
  const tier = text('craftsmanTier')?.toUpperCase()
  // Takes real booleans only: the text "true" or the number 1 leaves the field as it was.
  const flag = (key: string) => (typeof body[key] === 'boolean' ? (body[key] as boolean) : undefined)
  // The tier is judged by the role the save leads to, not just the present one: a client made a
  // craftsman can receive PRO in the same save. For any other role a tier is dropped without an
  // error.
  return {
    fullName: text('fullName'),
    phoneNumber: text('phoneNumber'),
    email: text('email'),
    city: text('city'),
    addressLine: text('addressLine'),
    bio: text('bio', 2000),
    role,
    // Values outside the known ones are left as they were, as the sheet never sends them.
    uiMode: ui === 'PRO' || ui === 'EASY' ? ui : undefined,
    preferredLocale: locale !== undefined && kLocales.includes(locale) ? locale : undefined,
    isFake: flag('isFake'),
    hideOnMap: flag('hideOnMap'),
    countryCode: country === 'MA' || country === 'TN' ? country : undefined,
    position: lat !== undefined && lon !== undefined ? { lat, lon } : undefined,
    isVerified: flag('isVerified'),
    status: status === undefined || status === '' ? undefined : (status as (typeof kStatuses)[number]),
    craftsmanTier: tier !== undefined && (kTiers as readonly string[]).includes(tier) && (role ?? user.role) === 'CRAFTSMAN' ? (tier as (typeof kTiers)[number]) : undefined,
    targetCents: exact,
    deltaCents: delta,
    walletAdjustReason: text('walletAdjustReason'),
    sendPushNotification: body.sendPushNotification === true,
  }
}

/** Writes a checked save; nothing here can fail. */
function applyUserEdit(user: DemoUser, edit: UserEdit): void {
  if (edit.fullName !== undefined) user.full_name = edit.fullName
  if (edit.phoneNumber !== undefined) user.phone_number = edit.phoneNumber
  if (edit.email !== undefined) user.email = edit.email
  if (edit.city !== undefined) user.city = edit.city
  if (edit.addressLine !== undefined) user.address_line = edit.addressLine
  if (edit.bio !== undefined) user.bio = edit.bio
  if (edit.role !== undefined) user.role = edit.role
  if (edit.uiMode !== undefined) user.ui_mode = edit.uiMode
  if (edit.preferredLocale !== undefined) user.preferred_locale = edit.preferredLocale
  if (edit.isFake !== undefined) user.is_fake = edit.isFake
  if (edit.hideOnMap !== undefined) user.hide_on_map = edit.hideOnMap
  if (edit.countryCode !== undefined) user.country_code = edit.countryCode
  if (edit.position !== undefined) {
    user.lat = edit.position.lat
    user.lon = edit.position.lon
  }
  if (edit.isVerified !== undefined) user.is_verified = edit.isVerified
  if (edit.status !== undefined) user.status = edit.status
  if (edit.craftsmanTier !== undefined) {
    // The tier is kept in two places. adminUserRecord reads the profile first, so updating the
    // account alone would leave the old tier showing.
    user.tier = edit.craftsmanTier
    if (user.craftsmanProfile) user.craftsmanProfile.tier = edit.craftsmanTier
  }
}

/**
 * The handlers share the one store passed in. Besides the access option given with each route, a
 * handler resolves its caller through deskOf or adminOf.
 */
export function registerAdminUsersRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/users', refusing('This page is for administrators only.', roles('COMMERCIAL', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const { agent } = deskOf(request, store, true)
    // The field agent's own page reads his country's clients and craftsmen as a plain list.
    if (agent) return agentAccounts(store, callerOf(request, store), readQuery(request))
    const q = readQuery(request)
    const scope = scopeOf(readQuery(request))
    const limitRaw = Number(q.limit)
    // A missing, fractional, zero or negative limit falls back to 50, and a large one is cut to
    // 200: 180 stays 180, 500 becomes 200, 2.5 becomes 50.
    const limit = Number.isInteger(limitRaw) && limitRaw > 0 ? Math.min(limitRaw, 200) : 50
    // Not checked against ROLES: a role that no account has gives an empty list, not an error.
    const role = typeof q.role === 'string' ? q.role.trim().toUpperCase() : ''
    const search = typeof q.search === 'string' ? q.search.trim().toLowerCase() : ''
    const users = [...store.users.values()].filter((u) => {
      if (role !== '' && u.role !== role) return false
      if (!inScope(scope, isFakeUser(u), u.country_code)) return false
      return matchesSearch(u, search)
    })
    // The total counts the matches before the cut, so a page can tell that more exist. Records are
    // built after it, so balances are looked up for the returned accounts alone.
    return { items: users.slice(0, limit).map((u) => adminUserRecord(store, u)), total: users.length }
  })

  app.post('/api/admin/users', refusing('This page is for administrators only.', roles('COMMERCIAL', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const { agent, caller } = deskOf(request, store, true)
    // The agent's opening leaves here, so none of the checks below applies to it; agentOpenAccount
    // receives the body and answers by itself.
    if (agent) return agentOpenAccount(store, caller, readBody(request))
    const body = readBody(request)
    const fullName = requiredString(body, 'fullName', 120)
    const phone = requiredString(body, 'phoneNumber', 40)
    const email = (optionalString(body, 'email', 200) ?? '').trim()
    const role = roleOf(body.role)
    if (role === 'SUPER_ADMIN') refuseUnlessSuperAdmin(caller)
    // No balance means 0. Otherwise the amount becomes cents, 300 giving 30,000, and null marks
    // one that cannot be read.
    const cents = body.walletBalance === undefined || body.walletBalance === null ? 0 : parseCents(body.walletBalance)
    if (cents === null) throw badRequest('walletBalance must be an amount with at most two decimals')
    if (cents < 0) throw badRequest('walletBalance cannot be negative')
    // The prefix fixes the country and through it the currency: +21620111003 opens in dinars, any
    // other prefix in dirhams. It has to be known before the ceiling check, which needs a currency
    // while no account exists yet.
    const country = phone.startsWith('+216') ? 'TN' : 'MA'
    // An opening balance is money the platform gives: no more than one deposit may bring.
    checkCeiling(cents, process.env, walletCurrencyOf({ country_code: country }))
    // Nothing is awaited between this check and addUser, so of several simultaneous openings of
    // one phone the first gets the account and the others get 409. An await placed in between
    // would let two pass.
    if ([...store.users.values()].some((u) => u.phone_number === phone)) throw new ApiError(409, 'This phone number already has an account.')
    // Accounts without an e-mail hold an empty one, so the comparison is skipped for them;
    // otherwise the second such account would be refused.
    if (email !== '' && [...store.users.values()].some((u) => u.email.toLowerCase() === email.toLowerCase())) {
      throw new ApiError(409, 'This e-mail already has an account.')
    }
    const tierRaw = (optionalString(body, 'craftsmanTier', 10) ?? 'FREE').toUpperCase()
    // An unknown tier falls back to FREE here instead of being refused.
    const tier = (kTiers as readonly string[]).includes(tierRaw) ? (tierRaw as (typeof kTiers)[number]) : 'FREE'
    const uiMode = (optionalString(body, 'uiMode', 10) ?? '').toUpperCase() === 'PRO' ? 'PRO' : 'EASY'
    // The account counts as verified unless the body says false outright. The is_fake key is added
    // only when true, and the profile only for a craftsman, with plumbing as the category when
    // none or a blank one is sent.
    const user: DemoUser = newAccount({
      id: randomUUID(),
      role,
      full_name: fullName,
      phone_number: phone,
      email,
      country_code: country,
      city: (optionalString(body, 'city', 80) ?? '').trim(),
      ui_mode: uiMode,
      kyc_status: 'APPROVED',
      tier: role === 'CRAFTSMAN' ? tier : 'FREE',
      is_verified: body.isVerified !== false,
      status: 'ACTIVE',
      opened_by_admin_id: caller.id,
      ...(body.isFake === true ? { is_fake: true } : {}),
      ...(role === 'CRAFTSMAN'
        ? { craftsmanProfile: { category: (optionalString(body, 'craftsmanCategory', 60) ?? 'plumbing').trim() || 'plumbing', delivery_mode: 'ON_SITE', tier, is_cv_active: false, cv_status: 'DRAFT' } }
        : {}),
    } as DemoUser)
    // The amount has passed its checks by now, so an unreadable, negative or too large balance
    // leaves no account behind.
    store.addUser(user, demoPassword())
    if (cents > 0) {
      // Books both sides at once: 30,000 cents into the available pocket and -30,000 on the
      // opening balances account. The reference carries the first eight characters of the
      // account's id.
      ledgerOf(store).credit('ADMIN_OPENING_BALANCE', user.id, 'available', cents, kPlatformAccounts.openingBalances, { title: 'Opening balance', actorId: caller.id, reference: `USR-${user.id.slice(0, 8)}` })
    }
    return { success: true, user: adminUserRecord(store, user) }
  })

  app.patch<{ Params: { id: string } }>('/api/admin/users/:id', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const user = targetOf(store, request.params.id)
    // Comes before the body is read, so a caller who may not manage this account learns nothing
    // about what its fields would have to be.
    refuseUnlessMayManage(admin, user)
    const edit = readUserEdit(readBody(request), user)
    const self = user.id === admin.id
    // Sending the present role again is no change, so administrators can save their own sheet with
    // the role included.
    if (edit.role !== undefined && edit.role !== user.role) {
      if (self) throw new ApiError(403, 'You cannot change your own role.')
      if (edit.role === 'SUPER_ADMIN') refuseUnlessSuperAdmin(admin)
    }
    if (self && edit.status === 'SUSPENDED' && user.status !== 'SUSPENDED') throw new ApiError(403, 'You cannot suspend your own account.')
    const ledger = ledgerOf(store)
    const current = ledger.balanceCents(user.id)
    const delta = walletDelta(store, user, edit)
    const moves = delta !== 0
    // Tests the movement, not the presence of the field: a save of one's own account that repeats
    // the present balance passes.
    if (self && moves) throw new ApiError(403, 'You cannot change your own balance.')
    // With 22,500 cents in the wallet, a delta of -100,000 would end at -77,500 and is refused.
    // Going down to exactly 0 is allowed.
    if (edit.deltaCents !== undefined && edit.deltaCents < 0 && current + edit.deltaCents < 0) throw badRequest('The balance cannot go below 0.')
    // Money the platform gives in one step: no more than one deposit may bring.
    if (delta > 0) checkCeiling(delta, process.env, walletCurrencyOf(user))
    // A wallet keeps its currency while it holds money: a new country would turn its dirhams into dinars.
    if (edit.countryCode !== undefined && walletCurrencyOf({ country_code: edit.countryCode }) !== walletCurrencyOf(user) && Object.values(ledger.balances(user.id)).some((c) => c !== 0)) {
      // The condition looks at each balance the ledger keeps for the account, as it stands before
      // this save. Emptying the wallet and changing its currency in one request is therefore
      // refused as well.
      throw new ApiError(409, `This wallet holds ${walletCurrencyOf(user)}: its country can change once every balance of it is 0.`)
    }
    // Every check is above and the money moves first, so a refused save changes nothing at all.
    setWallet(store, admin, user, delta, edit.walletAdjustReason || 'Admin balance update')
    // Both comparisons need the old status and role, so they must come before applyUserEdit
    // overwrites them; after it they would be false and no session would end.
    const suspending = edit.status === 'SUSPENDED' && user.status !== 'SUSPENDED'
    const newRole = edit.role !== undefined && edit.role !== user.role
    applyUserEdit(user, edit)
    // A suspension or a new role ends every session of the account, and their sockets with them:
    // a token must never carry rights its account no longer has.
    if (suspending || newRole) store.tokens.revokeAllOf(user.id)
    // Asking for the notice is not enough: a save that changes a name and no money sends none.
    if (edit.sendPushNotification && moves) {
      notificationsOf(store).add(user.id, { title: 'Tovela', body: 'Your account was updated by the Tovela team.', category: 'SYSTEM', priority: 'normal' })
    }
    return { success: true, user: adminUserRecord(store, user) }
  })

  app.delete<{ Params: { id: string } }>('/api/admin/users/:id', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const user = targetOf(store, request.params.id)
    // Tested before the rank and the money, so administrators who target their own account get
    // this 400 whatever their wallet holds.
    if (user.id === admin.id) throw badRequest('You cannot delete your own account.')
    refuseUnlessMayManage(admin, user)
    // Throws while the account still holds money, and must run before removeUser: an account with
    // 225 left answers 409, and the same account at 0 is removed.
    refuseRemovalWhileHolding(store, user)
    store.removeUser(user.id)
    return { success: true }
  })

  app.post<{ Params: { id: string } }>('/api/admin/users/:id/send-email', ADMINS, async (request) => {
    // Called for its refusal alone; the entry kept below does not name the sender.
    adminOf(request, store)
    const user = targetOf(store, request.params.id)
    const body = readBody(request)
    const message = requiredString(body, 'message', 4000)
    // A blank address counts as none because of ||, so the account's own is used. If that is empty
    // too, the request ends in the 400 below.
    const recipient = optionalString(body, 'recipientEmail', 200)?.trim() || user.email
    if (!recipient) throw badRequest('This account has no e-mail address.')
    sentAdminEmailsOf(store).push({ userId: user.id, recipientEmail: recipient, subject: optionalString(body, 'subject', 200) ?? '', message, at: new Date().toISOString() })
    return { success: true }
  })

  app.post<{ Params: { id: string } }>('/api/admin/users/:id/send-push', ADMINS, async (request) => {
    adminOf(request, store)
    const user = targetOf(store, request.params.id)
    const body = readBody(request)
    const text = requiredString(body, 'body', 2000)
    // A missing or blank title falls back to the platform's name, so a push has a title in every
    // case.
    const title = (optionalString(body, 'title', 200) ?? '').trim() || 'Tovela'
    // Goes into the account's notification list with high priority, where the notice of a balance
    // change uses normal. The metadata marks it as written by an administrator.
    notificationsOf(store).add(user.id, { title, body: text, category: 'SYSTEM', priority: 'high', metadata: { kind: 'ADMIN_PUSH' } })
    return { success: true }
  })
}
