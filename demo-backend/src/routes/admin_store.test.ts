/*
 * Checks that cancelling a store order returns wallet money exactly once and that no step creates
 * or loses money. Each test places a real order as the craftsman, changes its status as the
 * administrator, and compares ledger balances from before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { ledgerOf } from '../domain/wallets/ledger'
import { storeOf } from '../domain/shops/store'
import { totalsPerCurrency } from '../domain/wallets/money_checks'

const demo = withDemoBackend()
type Row = Record<string, unknown>
let admin: string
let craftsman: string

beforeEach(async () => {
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

const available = () => ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CRAFTSMAN)
/**
 * The language is a parameter because refusal messages are translated to the one the request asks
 * for.
 */
const setStatus = (id: string, status: string, lang = 'en') =>
  call(demo.base, 'PATCH', `/api/store/admin/orders/${encodeURIComponent(id)}/status`, { token: admin, body: { status }, headers: { 'Accept-Language': lang } })

/**
 * Buys the cheapest product, sorting a copy so that the shared catalogue keeps its order. The
 * total is rounded to whole cents to match the ledger's unit.
 */
async function place(paymentMethod: string): Promise<{ id: string; cents: number }> {
  const sku = [...storeOf(demo.backend.store).products].sort((a, b) => a.price_mad - b.price_mad)[0]!.sku
  const answer = await call(demo.base, 'POST', '/api/store/orders', { token: craftsman, body: { sku, quantity: 1, paymentMethod, deliveryType: 'PARTNER_PICKUP' } })
  expect(answer.status).toBe(200)
  const order = answer.json.order as Row
  return { id: String(order.id), cents: Math.round(Number(order.total_amount) * 100) }
}

describe('an administrator cancels a store order', () => {
  it.each([
    { name: 'a wallet order is refunded once, however often it is cancelled', method: 'TOVELA_WALLET', walk: ['CANCELLED', 'CANCELLED'], refunded: true },
    { name: 'a wallet order handed over then cancelled is refunded once', method: 'TOVELA_WALLET', walk: ['PICKED_UP', 'CANCELLED', 'CANCELLED'], refunded: true },
    { name: 'a wallet order moved along without cancellation keeps its payment', method: 'TOVELA_WALLET', walk: ['PICKED_UP', 'COMPLETED'], refunded: false },
    { name: 'an order to be paid at the counter moves no wallet money', method: 'CASH', walk: ['CANCELLED'], refunded: false },
  ])('$name', async ({ method, walk, refunded }) => {
    // Both figures are taken before the order is placed, so a full refund must bring the balance
    // back to this exact number.
    const before = available()
    const totals = totalsPerCurrency(demo.backend.store, ledgerOf(demo.backend.store))
    const { id, cents } = await place(method)
    const spent = method === 'TOVELA_WALLET' ? cents : 0
    // A repeated cancellation must also answer 200: it is accepted and does nothing.
    for (const status of walk) expect((await setStatus(id, status)).status).toBe(200)
    expect(before - available()).toBe(refunded ? 0 : spent)
    // Holds in every case, refunded or not, because money only moves between accounts and each
    // currency's total stays the same.
    expect(totalsPerCurrency(demo.backend.store, ledgerOf(demo.backend.store))).toEqual(totals)
  })

  it('a refunded order cannot be re-opened, in the request language', async () => {
    const { id } = await place('TOVELA_WALLET')
    await setStatus(id, 'CANCELLED')
    const balance = available()
    const refused = await setStatus(id, 'READY_FOR_PICKUP', 'ar')
    // The Arabic text must match the translation registered beside the route.
    expect([refused.status, refused.json.message]).toEqual([409, 'أُلغيت هذه الطلبية وأُرجع مبلغها؛ لا يمكن إعادة فتحها.'])
    expect(storeOf(demo.backend.store).orders.find((o) => o.id === id)?.status).toBe('CANCELLED')
    expect(available()).toBe(balance)
  })

  it('a burst of cancellations refunds once', async () => {
    const before = available()
    const { id } = await place('TOVELA_WALLET')
    // Ten requests are sent without waiting for one another; all succeed, yet the balance shows a
    // single refund.
    const answers = await Promise.all(Array.from({ length: 10 }, () => setStatus(id, 'CANCELLED')))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(available()).toBe(before)
  })
})
