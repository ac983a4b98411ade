/*
 * Drives the demo backend over HTTP, then reads its store and ledger directly to see what each
 * call really booked. Every test starts from a reset store and a fresh administrator token. Most
 * refusals are checked twice: by the status of the answer, and by comparing balances, entries or
 * accounts with a reading taken just before the call. The groups follow the money from the credit
 * that creates it, through transfers between accounts, to the deletion of the account that held
 * it, and end with the language of the refusals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { treasuryOf } from '../domain/wallets/treasury'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

// Money an administrator books has a source and a ceiling, never ends in an administrator's
// wallet, and an account is removed only once it holds nothing.
const demo = withDemoBackend()
type Row = Record<string, unknown>
/**
 * Renewed before each test, after the reset; asAdmin reads it at call time.
 */
let admin: string

beforeEach(async () => {
  demo.backend.store.reset()
  // The seeded treasury's openings are booked before any count is taken.
  treasuryOf(demo.backend.store)
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
})

/**
 * Looked up at each use instead of being kept in a constant, so no test works on a ledger obtained
 * before the reset.
 */
const ledger = () => ledgerOf(demo.backend.store)
/**
 * English is the default language, so the tests that match a message without naming a language
 * compare against the English text.
 */
const asAdmin = (method: string, path: string, body?: Row, language = 'en') => call(demo.base, method, path, { token: admin, headers: { 'Accept-Language': language }, ...(body ? { body } : {}) })
/**
 * The amount is sent in whole currency units, while the ledger counts in cents: 10 here is 1000
 * there.
 */
const transfer = (token: string, to: string, amountMad: number) => call(demo.base, 'POST', '/api/payments/transfer', { token, body: { recipientUserId: to, amountMad } })
/**
 * Both administrators are read together, so a refused transfer is also shown not to have landed
 * with the other one.
 */
const administrators = () => [DEMO_IDS.ADMIN, DEMO_IDS.SUPER_ADMIN].map((id) => ledger().balanceCents(id))
const userIdOf = (phone: string) => [...demo.backend.store.users.values()].find((u) => u.phone_number === phone)?.id

/** Opens a client account at 0 with the administrator, then credits it by the road named. */
async function fundedAccount(phone: string, road: 'opening' | 'edit' | 'delta' | 'adjustment'): Promise<string> {
  // Only the 'opening' road starts with money. The other three open at 0, so their 3000 comes from
  // the one call that follows.
  const opened = await asAdmin('POST', '/api/admin/users', { fullName: `Compte ${phone}`, phoneNumber: phone, role: 'CLIENT', walletBalance: road === 'opening' ? 3000 : 0 })
  const id = String((opened.json.user as Row).id)
  // walletBalance sets the balance and walletDeltaMad adds to it; from an account at 0 both end at
  // 3000.
  if (road === 'edit') expect((await asAdmin('PATCH', `/api/admin/users/${id}`, { walletBalance: 3000 })).status).toBe(200)
  if (road === 'delta') expect((await asAdmin('PATCH', `/api/admin/users/${id}`, { walletDeltaMad: 3000 })).status).toBe(200)
  if (road === 'adjustment') expect((await asAdmin('POST', '/api/payments/admin-adjust', { userId: id, amountDelta: 3000 })).status).toBe(200)
  return (await signIn(demo.base, phone)).accessToken
}

describe('a credit an administrator books', () => {
  // The case of 1,000,000.01 places the limit to the cent, together with the next test, where
  // exactly 1,000,000 passes. The other cases try the same limit through account edits, shop
  // openings and float changes.
  it.each([
    { name: 'an adjustment of +9e13', path: () => '/api/payments/admin-adjust', method: 'POST', body: { userId: DEMO_IDS.CLIENT, amountDelta: 9e13 } },
    { name: 'an adjustment a cent above the ceiling', path: () => '/api/payments/admin-adjust', method: 'POST', body: { userId: DEMO_IDS.CLIENT, amountDelta: 1_000_000.01 } },
    { name: 'an account edit to 3,000,000', path: () => `/api/admin/users/${DEMO_IDS.CLIENT}`, method: 'PATCH', body: { walletBalance: 3_000_000 } },
    { name: 'an account edit adding 2,000,000', path: () => `/api/admin/users/${DEMO_IDS.CLIENT_TN}`, method: 'PATCH', body: { walletDeltaMad: 2_000_000 } },
    { name: 'a shop opened with a float of 9e13', path: () => '/api/partners/shops', method: 'POST', body: { shopName: 'Droguerie Riche', phone: '+212611999001', initialOperatingFloatMad: 9e13 } },
    { name: 'a float top-up of 9e13', path: () => `/api/partners/shops/${DEMO_IDS.PARTNER_SHOP}/float`, method: 'PATCH', body: { deltaMad: 9e13 } },
    { name: 'a shop edit setting its float to 9e13', path: () => `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`, method: 'PATCH', body: { operatingFloat: 9e13 } },
  ])('above one deposit’s ceiling is refused with nothing booked: $name', async ({ path, method, body }) => {
    const entries = ledger().allEntries().length
    const sums = ledger().usersMoneyByCurrency()
    // Matters for the shop opening: a refusal that came after the account was created would leave
    // one user too many, even with no money booked.
    const users = demo.backend.store.users.size
    expect((await asAdmin(method, path(), body)).status).toBe(400)
    expect(ledger().allEntries()).toHaveLength(entries)
    expect(ledger().usersMoneyByCurrency()).toEqual(sums)
    expect(demo.backend.store.users.size).toBe(users)
  })

  it('at the ceiling is booked against the adjustments account, naming its administrator', async () => {
    expect((await asAdmin('POST', '/api/payments/admin-adjust', { userId: DEMO_IDS.CLIENT, amountDelta: 1_000_000 })).status).toBe(200)
    // The newest entries come first, so the first two are the legs of this adjustment. Sorting by
    // cents puts the credited wallet ahead of its source.
    const [leg, source] = ledger().allEntries().slice(0, 2).sort((a, b) => b.cents - a.cents)
    expect(leg).toMatchObject({ userId: DEMO_IDS.CLIENT, cents: 100_000_000, actorId: DEMO_IDS.ADMIN })
    // 1,000,000 is 100,000,000 cents, and the source leg carries the same figure below zero, so
    // the two legs sum to 0.
    expect(source).toMatchObject({ pocket: 'book', userId: 'TOVELA_TREASURY_ADJUSTMENT', cents: -100_000_000 })
  })
})

describe('money an administrator booked', () => {
  // hops is the number of ordinary accounts the money passes through before it is offered to an
  // administrator.
  it.each([
    { name: 'an opening balance, one hop', road: 'opening', hops: 0, to: DEMO_IDS.ADMIN },
    { name: 'an account edit, through one other account', road: 'edit', hops: 1, to: DEMO_IDS.ADMIN },
    { name: 'a delta edit, through two other accounts, to another administrator', road: 'delta', hops: 2, to: DEMO_IDS.SUPER_ADMIN },
    { name: 'an adjustment, through two other accounts', road: 'adjustment', hops: 2, to: DEMO_IDS.ADMIN },
  ] as const)('never reaches an administrator: $name', async ({ road, hops, to }, ) => {
    // Builds a different phone number for each case from the hops and the length of the road's
    // name: 'opening' with 0 hops ends in 070, 'delta' with 2 hops in 250.
    let token = await fundedAccount(`+21261155${hops}${road.length}0`, road)
    const chain = [{ id: DEMO_IDS.CLIENT, email: 'client@demo.tovela.ma' }, { id: DEMO_IDS.CRAFTSMAN, email: 'craftsman@demo.tovela.ma' }].slice(0, hops)
    // Each round sends 1000 to the next account and then signs in as its holder, so the token
    // always belongs to whoever received the money last.
    for (const next of chain) {
      expect((await transfer(token, next.id, 1000)).status).toBe(200)
      token = (await signIn(demo.base, next.email)).accessToken
    }
    const before = administrators()
    // 500 is less than the 3000 opened or the 1000 last received, so a lack of funds cannot be the
    // reason for the refusal.
    const answer = await transfer(token, to, 500)
    expect(answer.status).toBe(403)
    expect(answer.json.message).toBe('Money booked by an administrator cannot reach an administrator’s wallet.')
    expect(administrators()).toEqual(before)
  })

  it('never reaches an administrator from a shop he floated, nor a shop’s float from its edit', async () => {
    const created = await asAdmin('POST', '/api/partners/shops', { shopName: 'Droguerie Flotte', phone: '+212611777001', initialOperatingFloatMad: 50_000 })
    expect(created.status).toBe(200)
    const shop = (await signIn(demo.base, '+212611777001')).accessToken
    const seeded = (await signIn(demo.base, 'partner.shop@demo.tovela.ma')).accessToken
    // The second way money enters a shop: here the float is changed by an edit, whereas the shop
    // above got its float when it was opened.
    expect((await asAdmin('PATCH', `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`, { operatingFloat: 9000 })).status).toBe(200)
    const before = administrators()
    expect((await transfer(shop, DEMO_IDS.ADMIN, 1000)).status).toBe(403)
    expect((await transfer(seeded, DEMO_IDS.SUPER_ADMIN, 1000)).status).toBe(403)
    expect(administrators()).toEqual(before)
  })

  // The counterpart of the refusals above: without it, a rule that blocked every payment to an
  // administrator would pass them all.
  it('leaves money nobody booked free to pay an administrator', async () => {
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const before = ledger().balanceCents(DEMO_IDS.ADMIN)
    expect((await transfer(craftsman, DEMO_IDS.ADMIN, 10)).status).toBe(200)
    expect(ledger().balanceCents(DEMO_IDS.ADMIN)).toBe(before + 1000)
  })
})

describe('deleting an account', () => {
  // The two cases use different routes, one for user accounts and one for partner shops, and both
  // must apply the same condition.
  it.each([
    { name: 'a Tunisian client with money available and held', path: `/api/admin/users/${DEMO_IDS.CLIENT_TN}`, id: DEMO_IDS.CLIENT_TN },
    { name: 'a relay shop with its float', path: `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`, id: DEMO_IDS.PARTNER_SHOP },
  ])('is refused while it holds money, with the books unchanged: $name', async ({ path, id }) => {
    const sums = ledger().usersMoneyByCurrency()
    const answer = await asAdmin('DELETE', path)
    expect(answer.status).toBe(409)
    // The pattern fixes the wording, the two decimals and the currency code but not the amounts,
    // so it does not depend on the seeded balances.
    expect(String(answer.json.message)).toMatch(/^This account still holds money \(.*\d+\.\d\d (MAD|TND) available.*\): it can be deleted once every balance is 0\.$/)
    expect(demo.backend.store.user(id)).toBeDefined()
    expect(ledger().usersMoneyByCurrency()).toEqual(sums)
  })

  // The Arabic fragment contains U+2069, the character that ends a directional isolate: it keeps
  // the amount and its currency code in order inside right-to-left text.
  it.each([
    { language: 'fr', start: 'Ce compte détient encore de l’argent (', word: 'TND disponible' },
    { language: 'ar', start: 'لا يزال هذا الحساب يحتفظ بمال (', word: 'TND\u2069 متاح' },
    { language: 'es', start: 'Esta cuenta aún tiene dinero (', word: 'TND disponible' },
  ])('says why in the caller’s language ($language)', async ({ language, start, word }) => {
    const message = String((await asAdmin('DELETE', `/api/admin/users/${DEMO_IDS.CLIENT_TN}`, undefined, language)).json.message)
    expect(message.startsWith(start)).toBe(true)
    expect(message).toContain(word)
  })

  it('refuses the purge of simulated accounts while one holds money, removing none', async () => {
    // Puts 5 on one simulated account, so that at least one is sure to hold money when the purge
    // is asked for.
    expect((await asAdmin('POST', '/api/payments/admin-adjust', { userId: DEMO_IDS.FAKE_CLIENT_TN, amountDelta: 5 })).status).toBe(200)
    const users = demo.backend.store.users.size
    expect((await asAdmin('DELETE', '/api/admin/data-scope/purge-fake?entity=ALL')).status).toBe(409)
    // An unchanged count shows that the purge is all or nothing: accounts that are already empty
    // are not removed either.
    expect(demo.backend.store.users.size).toBe(users)
  })

  it('of an emptied Tunisian account keeps its entries and the books in dinars', async () => {
    const phone = '+21620333444'
    expect((await asAdmin('POST', '/api/admin/users', { fullName: 'Compte Tunis', phoneNumber: phone, role: 'CLIENT', walletBalance: 300 })).status).toBe(200)
    const id = userIdOf(phone)!
    // Sends away the whole 300 of the opening balance. The account must be at 0 for the deletion
    // below to be accepted.
    expect((await transfer((await signIn(demo.base, phone)).accessToken, DEMO_IDS.CLIENT_TN, 300)).status).toBe(200)
    // Taken after the transfer, so any difference found later can only come from the deletion.
    const sums = ledger().usersMoneyByCurrency()
    expect((await asAdmin('DELETE', `/api/admin/users/${id}`)).status).toBe(200)
    expect(demo.backend.store.user(id)).toBeUndefined()
    expect(ledger().usersMoneyByCurrency()).toEqual(sums)
    // The user record is gone by now, so the ledger must know the currency without it.
    expect(ledger().currencyOf(id)).toBe('TND')
    // Comparing sets also proves that entries remain, because an account without any would give an
    // empty set.
    expect(new Set(ledger().entriesOf(id).map((e) => e.currency))).toEqual(new Set(['TND']))
  })
})

describe('the administrators’ refusals', () => {
  // Each case pairs a different refusal with a different language. The split is refused because 30
  // and 60 make 90, not 100, and the Arabic message wraps its amount in the isolate characters
  // U+2066 and U+2069.
  it.each([
    { name: 'an adjustment above the ceiling, in Arabic', language: 'ar', method: 'POST', path: '/api/payments/admin-adjust', body: { userId: DEMO_IDS.CLIENT_TN, amountDelta: 9e13 }, message: 'لا يمكن أن تتجاوز العملية الواحدة \u20661000000.00\u2069 دينار.' },
    { name: 'a change of his own balance, in French', language: 'fr', method: 'PATCH', path: `/api/admin/users/${DEMO_IDS.ADMIN}`, body: { walletDeltaMad: 5 }, message: 'Vous ne pouvez pas modifier votre propre solde.' },
    { name: 'a float below 0, in Spanish', language: 'es', method: 'PATCH', path: `/api/partners/shops/${DEMO_IDS.PARTNER_SHOP}/float`, body: { deltaMad: -9_000_000 }, message: 'El fondo de caja no puede bajar de 0.' },
    { name: 'a dispute split that is not whole, in Italian', language: 'it', method: 'POST', path: '/api/marketplace/disputes/dp-0001/resolve', body: { splitClientPercent: 30, splitCraftsmanPercent: 60 }, message: 'Le due quote devono sommare al 100%.' },
    { name: 'an unknown wallet, in Darija', language: 'ary', method: 'POST', path: '/api/payments/admin-adjust', body: { userId: 'nobody', amountDelta: 5 }, message: 'المحفظة غير موجودة.' },
  ])('say why in the caller’s language: $name', async ({ language, method, path, body, message }) => {
    expect((await asAdmin(method, path, body, language)).json.message).toBe(message)
  })

})
