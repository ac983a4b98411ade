/*
 * Checks the subscription state without rendering anything. The first group feeds tables of inputs
 * to the pure functions that read tiers, prices, history and progress and build the checkout body.
 * The second group drives a whole CraftsmanSubscriptionState through loading, ordering and
 * closing, with FakeApi in place of the network and an events list recording what the opener would
 * see. The wallet and the snack messages are shared between tests and are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { AccountWallet } from '../../core/services/account_wallet'
import { TovelaApiException } from '../../core/network/api_client'
import { decodeBody } from '../../core/network/api_errors'
import type { JsonMap } from '../../core/network/json'
import { installFakePlatform, type FakePlatform } from '../../platform'
import {
  checkoutBody,
  computedTotalMad,
  CraftsmanSubscriptionState,
  historyHeadline,
  normalizeTier,
  tierProgressView,
  type CheckoutSelection,
  type PlanSheetApi,
} from './craftsman_subscription_state'

/**
 * The two answers are replaceable fields, so a test can change what the server says between two
 * steps. Each request is logged before it is answered, which means refused and unanswered ones are
 * counted too.
 */
class FakeApi implements PlanSheetApi {
  access: () => Promise<unknown> = () => Promise.resolve({})
  /**
   * Activates at once unless a test replaces it, so tests of pending, failing or slow orders set
   * their own answer first.
   */
  checkout: () => Promise<JsonMap> = () => Promise.resolve({ activated: true })
  calls: { method: string; path: string; body?: JsonMap; locale?: string }[] = []
  /**
   * The path is recorded but does not affect the answer: whatever is read, access() replies.
   */
  getJson(path: string, o?: { locale?: string }) {
    this.calls.push({ method: 'GET', path, locale: o?.locale })
    return this.access()
  }
  postJson(path: string, body: JsonMap, o?: { locale?: string }) {
    this.calls.push({ method: 'POST', path, body, locale: o?.locale })
    return this.checkout()
  }
  posts() {
    return this.calls.filter((c) => c.method === 'POST')
  }
}

let fake: FakePlatform
// The wallet and the snack queue are module-level objects that outlive a test. Without the reset,
// the dinars loaded by one test would show up as the currency in the next.
beforeEach(() => {
  fake = installFakePlatform()
  AccountWallet.resetForTests()
  snacks.clear()
})

describe('plan sheet readers', () => {
  // Case and surrounding blanks are ignored. An unknown or empty name becomes PRO and not FREE, so
  // the sheet then opens on a paid plan.
  it.each([
    ['vip', 'VIP'],
    [' free ', 'FREE'],
    ['GOLD', 'PRO'],
    ['', 'PRO'],
  ])('preselects %j as %s', (given, tier) => expect(normalizeTier(given)).toBe(tier))

  // Null and 0 mean different things: 0 is the real price of FREE, even when the table says 50,
  // while null is a price that could not be read and is displayed as a dash. Text has to be a
  // number as a whole, so " 899.6 " gives 899.6 but "12abc" gives null, where parseFloat would
  // have returned 12.
  it.each([
    { name: 'the answer’s price of that plan and period', plans: { PRO: { QUARTERLY: { totalAmountMad: 272 } } }, tier: 'PRO', period: 'QUARTERLY', total: 272 },
    { name: 'FREE costs nothing whatever the table', plans: { FREE: { MONTHLY: { totalAmountMad: 50 } } }, tier: 'FREE', period: 'MONTHLY', total: 0 },
    { name: 'a price with cents is charged to the cent, not rounded', plans: { PRO: { MONTHLY: { totalAmountMad: 260.5 } } }, tier: 'PRO', period: 'MONTHLY', total: 260.5 },
    { name: 'a price as text', plans: { PRO: { ANNUAL: { totalAmountMad: ' 899.6 ' } } }, tier: 'PRO', period: 'ANNUAL', total: 899.6 },
    { name: 'a price that does not parse is unknown, not 0', plans: { PRO: { ANNUAL: { totalAmountMad: '12abc' } } }, tier: 'PRO', period: 'ANNUAL', total: null },
    { name: 'a period the table does not name is unknown, not a built-in price of another country', plans: { PRO: { MONTHLY: { totalAmountMad: 80 } } }, tier: 'PRO', period: 'ANNUAL', total: null },
    { name: 'an entry that is not an object', plans: { PRO: 'cheap' }, tier: 'PRO', period: 'QUARTERLY', total: null },
    { name: 'a negative price', plans: { VIP: { MONTHLY: { totalAmountMad: -5 } } }, tier: 'VIP', period: 'MONTHLY', total: null },
  ])('total: $name', ({ plans, tier, period, total }) => expect(computedTotalMad(plans, tier, period)).toBe(total))

  // Months and amount are judged separately, and each turns into a dash when it is unusable. The
  // 1e21 row matters because toFixed switches to exponent notation from that size on, which would
  // otherwise end up in the line.
  it.each([
    { name: 'a record read whole', record: { target_tier: 'PRO', months: 3, amount_mad: 272 }, line: 'PRO (3 mo) • 272.00 MAD' },
    { name: 'months as text', record: { target_tier: 'VIP', months: '12', amount_mad: '899.6' }, line: 'VIP (12 mo) • 899.60 MAD' },
    { name: 'months that are no number', record: { target_tier: 'PRO', months: 'NaN', amount_mad: 'NaN' }, line: 'PRO (— mo) • —' },
    { name: 'absurd months', record: { target_tier: 'PRO', months: 1e21, amount_mad: 1e21 }, line: 'PRO (— mo) • —' },
    { name: 'no months', record: { target_tier: 'PRO', months: -1 }, line: 'PRO (— mo) • —' },
  ])('history line: $name', ({ record, line }) => expect(historyHeadline(record, 'MAD')).toBe(line))

  // For paid tiers the bar is days remaining divided by days total, held between 0.05 and 1: 2 /
  // 30 stays about 0.067, 0 / 365 is lifted to 0.05, and 5 / 1 is cut to 1. FREE has a fixed 0.08
  // although 20 of 30 days would give about 0.67. The total itself is kept between 1 and 3650.
  it.each([
    { name: 'FREE shows a token bar and aims at PRO', tier: 'FREE', progress: { daysRemaining: 20 }, view: { daysRemaining: 20, daysTotal: 30, value: 0.08, next: 'PRO' } },
    { name: 'PRO with 2 of 30 days', tier: 'PRO', progress: { daysRemaining: 2, daysTotal: 30 }, view: { daysRemaining: 2, daysTotal: 30, value: 2 / 30, next: 'VIP' } },
    { name: 'daysTotal 0 counts as 1', tier: 'PRO', progress: { daysRemaining: 5, daysTotal: 0 }, view: { daysRemaining: 5, daysTotal: 1, value: 1, next: 'VIP' } },
    { name: 'a nearly spent period still shows a sliver', tier: 'VIP', progress: { daysRemaining: 0, daysTotal: '365' }, view: { daysRemaining: 0, daysTotal: 365, value: 0.05, next: 'VIP' } },
    { name: 'unreadable values take the defaults', tier: 'PRO', progress: { daysRemaining: 'x', daysTotal: 'y' }, view: { daysRemaining: 0, daysTotal: 30, value: 0.05, next: 'VIP' } },
    { name: 'a huge total is capped at ten years', tier: 'PRO', progress: { daysRemaining: 3650, daysTotal: 99999 }, view: { daysRemaining: 3650, daysTotal: 3650, value: 1, next: 'VIP' } },
  ])('progress: $name', ({ tier, progress, view }) => expect(tierProgressView(tier, progress)).toEqual(view))

  // Shop, agent and reference are all filled in by default, so a row for one payment method also
  // proves that the values belonging to the other methods are left out.
  const selection = (over: Partial<CheckoutSelection>): CheckoutSelection => ({
    userId: 'u1',
    targetTier: 'PRO',
    period: 'QUARTERLY',
    paymentMethod: 'RELAIS',
    selectedShopId: 'shop-1',
    selectedAgentId: 'agent-1',
    transferReference: '  VIR-9 ',
    locale: 'fr',
    ...over,
  })
  // In the last row the method sent is WALLET although BANK_WIRE was selected, yet the reference
  // still goes along. The "as const" marks keep the literals from widening to string, which the
  // CheckoutSelection type would refuse.
  it.each([
    { name: 'RELAIS names the shop', over: {}, body: { userId: 'u1', targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'RELAIS', shopId: 'shop-1', locale: 'fr' } },
    { name: 'RELAIS without shop sends none', over: { selectedShopId: null }, body: { userId: 'u1', targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'RELAIS', locale: 'fr' } },
    { name: 'COMMERCIAL names the agent', over: { paymentMethod: 'COMMERCIAL' as const }, body: { userId: 'u1', targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'COMMERCIAL', commercialAgentId: 'agent-1', locale: 'fr' } },
    { name: 'BANK_WIRE sends the trimmed reference', over: { paymentMethod: 'BANK_WIRE' as const }, body: { userId: 'u1', targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'BANK_WIRE', transferReference: 'VIR-9', locale: 'fr' } },
    { name: 'BANK_WIRE with a blank reference sends none', over: { paymentMethod: 'BANK_WIRE' as const, transferReference: '  ' }, body: { userId: 'u1', targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'BANK_WIRE', locale: 'fr' } },
    { name: 'FREE pays from the wallet with the last period', over: { targetTier: 'FREE' as const, period: 'ANNUAL' as const, paymentMethod: 'BANK_WIRE' as const }, body: { userId: 'u1', targetTier: 'FREE', period: 'ANNUAL', paymentMethod: 'WALLET', transferReference: 'VIR-9', locale: 'fr' } },
  ])('checkout body: $name', ({ over, body }) => {
    const sent = checkoutBody(selection(over))
    expect(sent).toEqual(body)
    // toEqual ignores key order as well as keys whose value is undefined. Comparing the key lists
    // catches both, so an unused field has to be absent, not merely undefined.
    expect(Object.keys(sent)).toEqual(Object.keys(body))
  })
})

describe('plan sheet', () => {
  // Deliberately uneven data: a lowercase tier, a balance as text, a numeric agent id and a stray
  // entry in two of the lists. Only PRO by the month has a price, so any other paid choice must
  // read as unknown.
  const access = {
    tier: 'pro',
    walletBalanceMad: '412.75',
    expiresAt: '2026-02-05T10:00:00.000Z',
    tierProgress: { daysRemaining: 24, daysTotal: 30 },
    plans: { PRO: { MONTHLY: { totalAmountMad: 99 } } },
    relaisShops: [{ id: 'shop-1', name: 'Droguerie', city: 'Casablanca' }, 'junk'],
    commercialAgents: [{ id: 7, name: 'Karim', phone: '+212' }],
    subscriptions: [{ target_tier: 'PRO', status: 'ACTIVE' }, 3],
  }

  // Sets the good answer before starting the state and hands back the unfinished load as started,
  // which a test awaits before it looks at anything. It overwrites access on the api passed in, so
  // another answer has to be set after this call. Both callbacks write to one events list, which
  // makes their order checkable.
  function sheet(targetTier = 'PRO', api = new FakeApi()) {
    api.access = () => Promise.resolve(access)
    const events: string[] = []
    const state = new CraftsmanSubscriptionState({ userId: 'u 1', locale: 'en', targetTier, onChanged: () => events.push('changed') }, () => api)
    const started = state.start((r) => events.push(`closed:${r}`))
    return { state, api, events, started }
  }

  it('loads the plan data of the encoded user', async () => {
    const { state, api, started } = sheet('vip')
    await started
    // The user id contains a space, which has to arrive as %20 in the query.
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/api/bidding/support-access?userId=u%201', locale: 'en' })
    // The held tier comes from the answer, while the target stays what the opener asked for;
    // loading must not overwrite it.
    expect([state._currentTier, state._targetTier, state._loading]).toEqual(['PRO', 'VIP', false])
    // The first shop and the first agent are preselected, the id 7 has become text, and the stray
    // entries are gone from both lists, leaving one each.
    expect([state._selectedShopId, state._selectedAgentId, state._relaisShops.length, state._history.length]).toEqual(['shop-1', '7', 1, 1])
    expect(state.submitLabel).toBe('Pay & Activate: VIP (1 mo • —)')
    state.setTargetTier('PRO')
    expect([state.submitLabel, state.monthlyBadge('PRO'), state.monthlyBadge('VIP')]).toEqual(['Pay & Activate: PRO (1 mo • 99.00 MAD)', '99.00 MAD / mo', '—'])
    state.setTargetTier('FREE')
    expect(state.submitLabel).toBe('Switch to FREE (0 MAD)')
  })

  // The currency comes from the wallet, whatever the field name totalAmountMad suggests. The
  // number is displayed as given, without conversion: 29 reads as "29.00 TND".
  it('a Tunisian craftsman’s plans read in his wallet’s dinars, at the price the answer gives', async () => {
    AccountWallet.instance.load.succeed({ available: 75, escrow: null, referral: null, currency: 'TND' })
    const { state, api, started } = sheet('PRO')
    await started
    api.access = () => Promise.resolve({ ...access, plans: { PRO: { MONTHLY: { totalAmountMad: 29 } }, VIP: { MONTHLY: { totalAmountMad: 75 } } } })
    // sheet() has already loaded its own prices, so the new table takes effect only through this
    // second load.
    await state._loadData()
    expect([state.submitLabel, state.monthlyBadge('PRO'), state.monthlyBadge('VIP'), state.monthlyBadge('FREE')]).toEqual([
      'Pay & Activate: PRO (1 mo • 29.00 TND)',
      '29.00 TND / mo',
      '75.00 TND / mo',
      '0.00 TND',
    ])
  })

  // Three kinds of failure: a rejected request, an answer that arrives but says success: false,
  // and a body that is not JSON. The second one carries a tier on purpose, which must not be taken
  // for the craftsman's plan.
  const failures: { name: string; access: () => Promise<unknown> }[] = [
    { name: 'a thrown 500', access: () => Promise.reject(new TovelaApiException(500, 'Service unavailable', null)) },
    { name: 'success: false', access: () => Promise.resolve({ success: false, tier: 'FREE', walletBalanceMad: 0 }) },
    { name: 'an HTML page', access: () => Promise.resolve(decodeBody('<html>Bad gateway</html>')) },
  ]
  // Two states share one api. The first has already loaded well and shows that a later failure
  // keeps its plan; the fresh one meets the failure first and shows that no plan is known until
  // the retry succeeds.
  it.each(failures)('a failed load ($name) offers no plan as his, and a retry reads it', async ({ access }) => {
    const { state, api, started } = sheet()
    await started
    const ready = () => ({ known: state.planLoad.isKnown, failed: state.planLoad.hasFailed, tier: state._currentTier, loading: state._loading })
    const fresh = new CraftsmanSubscriptionState({ userId: 'u1', locale: 'en', targetTier: 'PRO', onChanged: () => {} }, () => api)
    const good = api.access
    api.access = access
    await fresh.start(() => {})
    expect({ known: fresh.planLoad.isKnown, failed: fresh.planLoad.hasFailed, loading: fresh._loading }).toEqual({ known: false, failed: true, loading: false })
    // A later failure keeps the plan read before.
    await state._loadData()
    expect(ready()).toEqual({ known: true, failed: true, tier: 'PRO', loading: false })
    api.access = good
    await fresh._loadData()
    expect([fresh.planLoad.isKnown, fresh.planLoad.hasFailed, fresh._currentTier, fresh._error]).toEqual([true, false, 'PRO', null])
  })

  it('activates from the wallet: tells the opener, says so in green and closes with true', async () => {
    const { state, api, events, started } = sheet()
    await started
    await state._submitCheckout()
    expect(api.posts()[0]).toMatchObject({ path: '/api/bidding/subscriptions/checkout', body: { userId: 'u 1', targetTier: 'PRO', period: 'MONTHLY', paymentMethod: 'WALLET', locale: 'en' } })
    // The opener is told before the sheet closes, so it can refresh its data by the time its
    // promise resolves.
    expect(events).toEqual(['changed', 'closed:true'])
    expect(snacks.current?.text).toBe('Plan PRO activated! All features & quotas updated.')
  })

  it('keeps a pending order open with its reference, reloads, and copies the code', async () => {
    const { state, api, events, started } = sheet()
    await started
    state.setPeriod('QUARTERLY')
    state.setPaymentMethod('RELAIS')
    api.checkout = () => Promise.resolve({ activated: false, subscription: { reference_code: 'TVL-SUB-7001', notes: 'Pay at the shop' } })
    await state._submitCheckout()
    expect(events).toEqual([])
    // The total is a dash because the fixture has no quarterly price; the order goes through all
    // the same.
    expect([state.referenceCode, state.referenceNotes, state.totalText]).toEqual(['TVL-SUB-7001', 'Pay at the shop', '—'])
    // One read from opening the sheet and a second one after the order, which brings in the new
    // pending record.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
    await state.copyReference()
    expect(fake.clipboard.text).toBe('TVL-SUB-7001')
    expect(snacks.current?.text).toBe('Code copié: TVL-SUB-7001')
    // Empties the messages so that the check below sees only what the failed copy adds.
    snacks.clear()
    fake.clipboard.failing = true
    await state.copyReference()
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Could not copy to the clipboard.']])
  })

  it('posts one checkout for two quick presses', async () => {
    const { state, api, started } = sheet()
    await started
    // The exclamation mark tells the compiler that the variable will be set: the Promise callback
    // assigns it as soon as checkout() is called.
    let answer!: (v: JsonMap) => void
    api.checkout = () => new Promise((r) => (answer = r))
    const first = state._submitCheckout()
    // Awaited while the first order is still unanswered. If the second press waited for the server
    // instead of returning at once, the test would hang here.
    await state._submitCheckout()
    answer({ activated: true })
    await first
    expect(api.posts()).toHaveLength(1)
  })

  it.each([
    { name: 'an API refusal shows its message', error: new TovelaApiException(402, 'Insufficient wallet balance', null), text: 'Insufficient wallet balance' },
    { name: 'another error loses its leading "Exception: "', error: 'Exception: socket closed', text: 'socket closed' },
  ])('checkout failure: $name', async ({ error, text }) => {
    const { state, api, events, started } = sheet()
    await started
    api.checkout = () => Promise.reject(error)
    await state._submitCheckout()
    // _submitting is back to false, so the button can be pressed again, and the empty events list
    // shows that the sheet stayed open.
    expect([state._error, state._submitting, events]).toEqual([text, false, []])
  })

  it('does nothing more when closed before the answer', async () => {
    const { state, api, events, started } = sheet()
    await started
    let answer!: (v: JsonMap) => void
    api.checkout = () => new Promise((r) => (answer = r))
    const pending = state._submitCheckout()
    // Disposed between the request and its answer, as happens when the craftsman closes the sheet
    // early. The order has been posted, but its success must not reach the opener or raise a
    // message.
    state.dispose()
    answer({ activated: true })
    await pending
    expect([events, snacks.current]).toEqual([[], undefined])
  })
})
