/*
 * Follows relay shops through their life under an administrator: listing, float changes,
 * deactivation, registration and deletion. The same list route is called as different users,
 * because what it returns depends on who is signed in and not on the role named in the query.
 * After a change, the tests read the shop back through that route, and for one top-up through the
 * ledger too, so an accepted status alone is not enough to pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
/**
 * Keyed by the name before the @ of the demo address, and refilled before each test.
 */
const tokens: Record<string, string> = {}

beforeEach(async () => {
  demo.backend.store.reset()
  for (const who of ['admin', 'client', 'craftsman']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

/**
 * The optional fields are those a viewer may not receive: a client's list carries neither the
 * float nor the active flag.
 */
type Shop = { id: string; shop_name: string; is_fake?: boolean; is_active?: boolean; operating_float?: number; country_code?: string }
const as = (who: string, method: string, path: string, body?: unknown) => call(demo.base, method, path, { token: tokens[who], body })
const shops = async (query: string, who = 'admin') => (await as(who, 'GET', `/api/partners/shops?${query}`)).json as unknown as Shop[]
/**
 * Searches the widest scope, so inactive and simulated shops are found too. Gives undefined for a
 * shop that is no longer listed, which the deletion test relies on.
 */
const floatOf = async (id: string) => (await shops('requesterRole=ADMIN&dataScope=ALL')).find((s) => s.id === id)?.operating_float

describe('the relay shops of the administrators', () => {
  it('gives an administrator every shop with its flags and float, in his scope', async () => {
    const all = await shops('requesterRole=ADMIN&dataScope=ALL')
    expect(all.find((s) => s.id === DEMO_IDS.PARTNER_SHOP)).toMatchObject({ is_fake: false, is_active: true, operating_float: 3000, country_code: 'MA' })
    expect(all.some((s) => s.is_active === false)).toBe(true)
    // Comparing sets requires at least one simulated shop as well as no real one, since an empty
    // list would give an empty set.
    expect(new Set((await shops('requesterRole=ADMIN&dataScope=FAKE')).map((s) => s.is_fake))).toEqual(new Set([true]))
    expect(new Set((await shops('requesterRole=ADMIN&dataScope=ALL&country=TN')).map((s) => s.country_code))).toEqual(new Set(['TN']))
  })

  it('keeps every other viewer’s list as it was, whatever requesterRole says', async () => {
    const asked = await shops('requesterRole=ADMIN&dataScope=ALL', 'client')
    // The same client asks once with the administrator's parameters and once with none, and must
    // get identical lists.
    expect(asked).toEqual(await shops('', 'client'))
    expect(asked.every((s) => !('operating_float' in s) && !('is_active' in s))).toBe(true)
  })

  it('tops a float up through the ledger, sets it exactly, and refuses what would overdraw it', async () => {
    const id = DEMO_IDS.PARTNER_SHOP
    expect((await as('admin', 'PATCH', `/api/partners/shops/${id}/float`, { deltaMad: 5000 })).status).toBe(200)
    // The seeded 3000 plus 5000 gives 8000, which the ledger holds as 800,000 cents.
    expect(await floatOf(id)).toBe(8000)
    expect(ledgerOf(demo.backend.store).balanceCents(id)).toBe(800_000)
    // Taking 9000 from 8000 would leave -1000.
    expect((await as('admin', 'PATCH', `/api/partners/shops/${id}/float`, { deltaMad: -9000 })).status).toBe(400)
    // Pairs a valid name with a float below 0. The next check expects the old name, so a refused
    // edit must save none of its fields.
    expect((await as('admin', 'PATCH', `/api/admin/crud/partners/${id}`, { operatingFloat: -1, shopName: 'Renamed' })).status).toBe(400)
    expect((await shops('requesterRole=ADMIN&dataScope=ALL')).find((s) => s.id === id)?.shop_name).toBe('Droguerie Relais Demo')
    // operatingFloat is the new total, not a change: the float goes from 8000 to 2500.5.
    const edited = await as('admin', 'PATCH', `/api/admin/crud/partners/${id}`, { shopName: 'Droguerie Atlas', operatingFloat: 2500.5, isActive: false, isFake: false })
    expect(edited.status).toBe(200)
    expect((await shops('requesterRole=ADMIN&dataScope=ALL')).find((s) => s.id === id)).toMatchObject({ shop_name: 'Droguerie Atlas', operating_float: 2500.5, is_active: false })
    // The account exists but is a client and not a shop, hence 404.
    expect((await as('admin', 'PATCH', `/api/partners/shops/${DEMO_IDS.CLIENT}/float`, { deltaMad: 5000 })).status).toBe(404)
  })

  it('takes a shop it deactivates off every list clients and craftsmen choose from, and refuses it as a choice', async () => {
    const id = DEMO_IDS.PARTNER_SHOP
    // Answers with three flags, in this order: the plain list, the list near a position, and the
    // shops offered to a craftsman paying for a plan.
    const offered = async () => {
      const feed = await shops('', 'client')
      const near = await shops('lon=-7.6328&lat=33.5825&limit=50', 'client')
      const plans = (await as('craftsman', 'GET', '/api/bidding/support-access')).json.relaisShops as Shop[]
      return [feed, near, plans].map((list) => list.some((s) => s.id === id))
    }
    const active = async () => ((await as('admin', 'GET', '/api/admin/overview?dataScope=ALL')).json.stats as Record<string, number>).activePartnerShops
    const before = await active()
    expect(await offered()).toEqual([true, true, true])

    expect((await as('admin', 'PATCH', `/api/admin/crud/partners/${id}`, { isActive: false })).status).toBe(200)
    expect(await offered()).toEqual([false, false, false])
    // Exactly one fewer, so the overview counts active shops only.
    expect(await active()).toBe(before! - 1)
    const deposit = await as('client', 'POST', '/api/payments/relais-deposit/request', { userId: DEMO_IDS.CLIENT, amountMad: 250, relaisId: id, locale: 'en' })
    expect(deposit.status).toBe(404)
    // A function, because the same checkout is sent twice: refused while the shop is inactive and
    // accepted once it is back. With the body unchanged, only the shop's state can explain the
    // difference.
    const plan = () => as('craftsman', 'POST', '/api/bidding/subscriptions/checkout', { userId: DEMO_IDS.CRAFTSMAN, targetTier: 'VIP', period: 'QUARTERLY', paymentMethod: 'RELAIS', shopId: id, locale: 'en' })
    expect((await plan()).status).toBe(400)
    // The administrators still see it, to switch it back on.
    expect((await shops('requesterRole=ADMIN&dataScope=ALL')).find((s) => s.id === id)?.is_active).toBe(false)

    expect((await as('admin', 'PATCH', `/api/admin/crud/partners/${id}`, { isActive: true })).status).toBe(200)
    expect(await offered()).toEqual([true, true, true])
    expect((await plan()).status).toBe(200)
  })

  it('registers a shop with its opening float, then deletes it', async () => {
    const created = await as('admin', 'POST', '/api/partners/shops', {
      shopName: 'Droguerie Nour',
      tradeLicenseNumber: 'RC-123',
      phone: '+2126',
      city: 'Tétouan',
      neighborhood: 'Centre',
      initialOperatingFloatMad: 15000,
    })
    expect(created.status).toBe(200)
    const id = (created.json.shop as Shop).id
    const listed = (await shops('requesterRole=ADMIN&dataScope=ALL')).find((s) => s.id === id)
    expect(listed).toMatchObject({ shop_name: 'Droguerie Nour', operating_float: 15000, is_active: true, trade_license_number: 'RC-123', city: 'Tétouan' })
    // The name is a single space, so a blank name must be refused even when the float is valid.
    expect((await as('admin', 'POST', '/api/partners/shops', { shopName: ' ', initialOperatingFloatMad: 1 })).status).toBe(400)
    // A shop whose float still holds money is not deleted; emptied, it is.
    expect((await as('admin', 'DELETE', `/api/admin/crud/partners/${encodeURIComponent(id)}`)).status).toBe(409)
    // Setting the float to 0 takes out the 15,000 from the opening, and the DELETE refused above
    // then passes. The id is encoded because it was generated by the backend and goes into a URL
    // path.
    expect((await as('admin', 'PATCH', `/api/admin/crud/partners/${encodeURIComponent(id)}`, { operatingFloat: 0 })).status).toBe(200)
    expect((await as('admin', 'DELETE', `/api/admin/crud/partners/${encodeURIComponent(id)}`)).status).toBe(200)
    // undefined means the shop is missing from the list altogether; one that was merely empty
    // would give 0.
    expect(await floatOf(id)).toBeUndefined()
  })
})
