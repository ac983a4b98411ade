/*
 * Lets administrators top up, edit, delete and open relay shops. Each route identifies the
 * administrator first, loads the shop through shopOf where an id is given, checks the body, and
 * only then writes. Amounts are carried in cents and divided by 100 for the float route's answer.
 * Float changes all pass through moveFloat, which books them in the ledger against the adjustments
 * account, while profile fields are set directly on the stored user.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminOf, ApiError, badRequest, optionalString, readBody, requiredString } from '../http'
import { checkCeiling, kPlatformAccounts, ledgerOf, walletCurrencyOf, LedgerRefusal, parseCents, readSignedCents, type LedgerMeta } from '../domain/wallets/ledger'
import { demoPassword } from '../seed/seed'
import { newAccount } from '../domain/users/accounts'
import type { DemoStore, DemoUser } from '../store'
import { ADMINS } from '../route_access'
import { refuseRemovalWhileHolding } from '../domain/admin/account_removal'
import { adminShopFields } from '../domain/shops/admin_partners'

/**
 * The administrators' side of the relay shop network: every shop with its float, the 5,000
 * top-up, the edit, the deletion and the registration of a new shop. A shop's operating float
 * is its account's pre-funded balance in the ledger, the money its counter pays out from.
 */

function shopOf(store: DemoStore, request: FastifyRequest): DemoUser {
  const id = (request.params as { id: string }).id
  const shop = store.user(id)
  // An id that belongs to another role gets the same 404 as an unknown one, so these routes cannot
  // edit or delete a client's or an administrator's account.
  if (!shop || shop.role !== 'PARTNER_SHOP') throw new ApiError(404, 'Partner shop not found.')
  return shop
}

/**
 * Moves the shop's float by `deltaCents` through the ledger, booked by the administrator; an
 * overdraft or a top-up above one deposit's ceiling is refused with nothing moved.
 */
function moveFloat(store: DemoStore, admin: DemoUser, shop: DemoUser, deltaCents: number, title: string, reference?: string): void {
  // An unchanged float leaves no ledger entry, for instance an edit that sends the current balance
  // or a shop opened with nothing.
  if (deltaCents === 0) return
  // Kept outside the try, so a ceiling refusal reaches the caller as it is and is not reworded as
  // an overdraft.
  checkFloatTopUp(shop, deltaCents)
  const ledger = ledgerOf(store)
  const meta: LedgerMeta = { title, actorId: admin.id, ...(reference ? { reference } : {}) }
  try {
    // The sign chooses the direction and the ledger gets a positive amount: a delta of -2500
    // becomes a debit of 2500 cents.
    if (deltaCents > 0) ledger.credit('ADMIN_FLOAT_TOPUP', shop.id, 'available', deltaCents, kPlatformAccounts.adjustments, meta)
    else ledger.debit('ADMIN_FLOAT_ADJUSTMENT', shop.id, 'available', -deltaCents, kPlatformAccounts.adjustments, meta)
  } catch (e) {
    // Only the ledger's own refusal becomes a 400; another error is rethrown so that a fault is
    // not reported as a lack of funds.
    if (e instanceof LedgerRefusal) throw badRequest('The float cannot go below 0.')
    throw e
  }
}

/**
 * Only money coming in is measured against the ceiling. It asks for nothing but a country code, so
 * the registration can call it before an account exists.
 */
function checkFloatTopUp(shop: { country_code: string }, deltaCents: number): void {
  if (deltaCents > 0) checkCeiling(deltaCents, process.env, walletCurrencyOf(shop))
}

/**
 * Compares digits only, so "+212 600-000102" clashes with "+212600000102", across accounts of
 * every role. `except` lets a shop keep its own number.
 */
function phoneTaken(store: DemoStore, phone: string, except?: string): boolean {
  const digits = phone.replace(/\D/g, '')
  // A bare country prefix ("+2126") names nobody; only a full number can clash.
  if (digits.length < 9) return false
  return [...store.users.values()].some((u) => u.id !== except && u.phone_number.replace(/\D/g, '') === digits)
}

export function registerAdminPartnerRoutes(app: FastifyInstance, store: DemoStore): void {
  app.patch<{ Params: { id: string } }>('/api/partners/shops/:id/float', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const shop = shopOf(store, request)
    // A relative change, unlike operatingFloat in the edit below, which is the balance to reach.
    const cents = readSignedCents(readBody(request).deltaMad, 'deltaMad')
    moveFloat(store, admin, shop, cents, 'Float top-up by the Tovela team', `FLT-${admin.id.slice(0, 8)}`)
    return { success: true, operating_float: ledgerOf(store).balanceCents(shop.id) / 100 }
  })

  app.patch<{ Params: { id: string } }>('/api/admin/crud/partners/:id', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const shop = shopOf(store, request)
    const body = readBody(request)
    // Undefined means the key was not sent and the field stays. A blank text means it was sent
    // empty: refused for the name, ignored for the city, stored for the owner, phone and
    // neighborhood.
    const text = (key: string, max = 120) => optionalString(body, key, max)?.trim()
    // Every check before any write, so a refused edit changes nothing.
    let floatCents: number | undefined
    if (body.operatingFloat !== undefined) {
      const cents = parseCents(body.operatingFloat)
      if (cents === null || cents < 0) throw badRequest('operatingFloat must be an amount of 0 or more.')
      floatCents = cents
    }
    const name = text('shopName')
    if (name === '') throw badRequest('The shop name cannot be empty.')
    const phone = text('phoneNumber', 40)
    if (phone !== undefined && phone !== shop.phone_number && phoneTaken(store, phone, shop.id)) throw new ApiError(409, 'An account already uses this phone number.')
    // Checked here because the writes below skip a value that is not a boolean, which would turn
    // "true" sent as text into a silent no-op.
    for (const key of ['isActive', 'isFake']) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean') throw badRequest(`${key} must be true or false.`)
    }
    const owner = text('ownerName')
    const city = text('city', 80)
    const neighborhood = text('neighborhood', 80)
    // The float is the one step that can still be refused, so it goes before the record's fields.
    if (floatCents !== undefined) moveFloat(store, admin, shop, floatCents - ledgerOf(store).balanceCents(shop.id), 'Float set by the Tovela team')
    if (name !== undefined) shop.full_name = name
    if (owner !== undefined) shop.owner_name = owner
    if (phone !== undefined) shop.phone_number = phone
    if (city !== undefined && city !== '') shop.city = city
    if (neighborhood !== undefined) shop.neighborhood = neighborhood
    if (typeof body.isActive === 'boolean') shop.shop_active = body.isActive
    if (typeof body.isFake === 'boolean') shop.is_fake = body.isFake
    return { success: true, shop: { id: shop.id, shop_name: shop.full_name, ...adminShopFields(store, shop) } }
  })

  app.delete<{ Params: { id: string } }>('/api/admin/crud/partners/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const shop = shopOf(store, request)
    // Its result is not used, so it can stop the deletion only by throwing, and must stay ahead of
    // removeUser.
    refuseRemovalWhileHolding(store, shop)
    store.removeUser(shop.id)
    return { success: true }
  })

  app.post('/api/partners/shops', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const body = readBody(request)
    const name = requiredString(body, 'shopName', 120).trim()
    if (name === '') throw badRequest('shopName is required.')
    // The phone is optional; a blank one has no digits and passes phoneTaken, so several shops may
    // have none.
    const phone = (optionalString(body, 'phone', 40) ?? '').trim()
    if (phoneTaken(store, phone)) throw new ApiError(409, 'An account already uses this phone number.')
    const cents = body.initialOperatingFloatMad === undefined ? 0 : parseCents(body.initialOperatingFloatMad)
    if (cents === null || cents < 0) throw badRequest('initialOperatingFloatMad must be an amount of 0 or more.')
    const licence = (optionalString(body, 'tradeLicenseNumber', 60) ?? '').trim()
    // The country sets the wallet currency that the ceiling is checked in. A number without the
    // +216 prefix, or no number, counts as Moroccan.
    const country = phone.startsWith('+216') ? 'TN' : 'MA'
    // Refused before the shop is opened, so a refused float opens no shop.
    checkFloatTopUp({ country_code: country }, cents)
    const shop: DemoUser = newAccount({
      id: randomUUID(),
      role: 'PARTNER_SHOP',
      full_name: name,
      phone_number: phone,
      email: '',
      country_code: country,
      city: (optionalString(body, 'city', 80) ?? '').trim() || 'Casablanca',
      neighborhood: (optionalString(body, 'neighborhood', 80) ?? '').trim(),
      ...(licence !== '' ? { trade_license_number: licence } : {}),
    })
    // Every body field has been read by now, city and neighborhood included, so bad input cannot
    // stop the registration once the account is stored.
    store.addUser(shop, demoPassword())
    moveFloat(store, admin, shop, cents, 'Opening float', licence || undefined)
    return { success: true, shop: { id: shop.id, shop_name: shop.full_name, ...adminShopFields(store, shop) } }
  })
}
