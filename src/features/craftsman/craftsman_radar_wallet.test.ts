/*
 * Exercises the craftsman radar's plan and wallet logic against a real HTTP loopback server
 * instead of mocked calls. Pure calculations come first: plan limits, devis figures and the text
 * for no deposit channel. The rest builds a `CraftsmanRadarState`, waits for its initial loads,
 * calls plan methods directly, then compares state, snacks, inbox notices and the requests the
 * server recorded. A mutable `routes` table supplies the answers, so a test can change one before
 * or after loading. Server and service singletons are shared between tests, so the setup before
 * each test has to clear them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountWallet } from '../../core/services/account_wallet'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { PushNotificationService } from '../../core/services/push_notification_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform } from '../../platform'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { devisFigures, planLimits } from './radar_plan_state'
import { listedRequest } from './fixtures'
import { noDepositChannelText } from './radar_wallet_section'

const ok = (body: unknown): Reply => ({ status: 200, body })
/**
 * The body carries just `message`, the text that the failure tests expect to see again in the
 * snack.
 */
const refused = (status: number, message: string): Reply => ({ status, body: { message } })
/**
 * Builds both views of the channels from one map: `modes` keeps the exact status, while
 * `enabledPaymentGateways` holds true for 'ENABLED' alone. A mode set to 'SOON' therefore appears
 * as false in one and as 'SOON' in the other.
 */
const config = (modes: Record<string, { status: string }>) =>
  ok({ countryCode: 'MA', enabledPaymentGateways: Object.fromEntries(Object.entries(modes).map(([k, v]) => [k, v.status === 'ENABLED'])), paymentChannelsConfig: { modes } })

describe('plan limits and devis', () => {
  // Remaining bids are the plan's quota minus those used, floored at zero: PRO with 2 used gives
  // 10 - 2 = 8, and 12 used gives 0 rather than -2. VIP stays at 9999 whatever was used, and an
  // unknown tier such as GOLD gets the FREE limits.
  it.each([
    { tier: 'PRO', used: 1, limits: { radiusKm: 15, bidsRemaining: 9 } },
    { tier: 'PRO', used: 2, limits: { radiusKm: 15, bidsRemaining: 8 } },
    { tier: 'PRO', used: 12, limits: { radiusKm: 15, bidsRemaining: 0 } },
    { tier: 'FREE', used: 0, limits: { radiusKm: 5, bidsRemaining: 1 } },
    { tier: 'FREE', used: 3, limits: { radiusKm: 5, bidsRemaining: 0 } },
    { tier: 'VIP', used: 40, limits: { radiusKm: 75, bidsRemaining: 9999 } },
    { tier: 'GOLD', used: 0, limits: { radiusKm: 5, bidsRemaining: 1 } },
  ])('$tier after $used bids', ({ tier, used, limits }) => expect(planLimits(tier, used)).toEqual(limits))

  // Commission is labour times rate, whatever the total: 260 × 0.07 = 18.20 while the total is 260
  // + 120 = 380. The dinar row covers rounding, since 237.50 × 0.07 = 16.625 must read 16.63.
  // '12abc' has to be rejected whole; reading its leading digits would give a labour of 12 instead
  // of the default 260.
  it.each([
    { name: 'labour 260 on PRO', labour: '260', materials: '120', remote: false, rate: 0.07, total: '380.00 MAD', commission: 'Tovela (7%): 18.20 MAD' },
    { name: 'empty fields take 260 and 120', labour: '', materials: '', remote: false, rate: 0.12, total: '380.00 MAD', commission: 'Tovela (12%): 31.20 MAD' },
    { name: 'a remote expert totals the labour alone', labour: '300', materials: '500', remote: true, rate: 0.03, total: '300.00 MAD', commission: 'Tovela (3%): 9.00 MAD' },
    { name: 'the commission never counts materials, and the cents stay', labour: '100', materials: '900.5', remote: false, rate: 0.07, total: '1000.50 MAD', commission: 'Tovela (7%): 7.00 MAD' },
    { name: 'text that is not a number is the default', labour: '12abc', materials: 'NaN', remote: false, rate: 0.07, total: '380.00 MAD', commission: 'Tovela (7%): 18.20 MAD' },
    { name: 'a Tunisian craftsman’s devis reads dinars', labour: '237.50', materials: '0', remote: false, rate: 0.07, total: '237.50 TND', commission: 'Tovela (7%): 16.63 TND', currency: 'TND' },
  ])('devis: $name', ({ labour, materials, remote, rate, total, commission, currency }) => {
    const d = devisFigures(labour, materials, remote, rate, currency ?? 'MAD')
    expect([d.totalText, d.commissionLine]).toEqual([total, commission])
  })
})

describe('the wallet card without a deposit channel', () => {
  const arabic = 'لا توجد قنوات إيداع مفعلة حالياً.'
  it.each([
    { locale: 'fr', text: 'Aucun canal de recharge actif.' },
    { locale: 'ar', text: arabic },
    { locale: 'ary', text: arabic },
    // The card's fixed texts are Arabic; only French has a line of its own.
    { locale: 'en', text: arabic },
    { locale: 'es', text: arabic },
    { locale: 'xx', text: arabic },
  ])('reads "$text" in $locale', ({ locale, text }) => {
    expect(noDepositChannelText(locale)).toBe(text)
  })
})

describe('radar section 4', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

  beforeAll(async () => {
    // The handler receives a function, not the table itself, because `routes` is still unassigned
    // here and is replaced before each test. Passing the value would fix it at undefined.
    server = await LoopbackServer.start(routedRequestHandler(() => routes))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    installFakePlatform()
    snacks.clear()
    LocationTrackingService.resetForTests()
    UiModeService.resetForTests()
    AccountWallet.resetForTests()
    PaymentConfigService.resetForTests()
    PushNotificationService.resetForTests()
    // One server lives through the whole block, so its recorded requests are emptied in place;
    // otherwise hit counts would include those of earlier tests.
    server.requests.length = 0
    // A fresh table per test undoes any route a previous test replaced. The defaults describe a
    // PRO craftsman with a balance of 500, one listed request and two open channels, and later
    // expectations are computed from these numbers.
    routes = {
      'GET /api/profiles/me': () => ok({ user: { id: 'u1', wallet_balance: 500 }, craftsmanProfile: { tier: 'PRO', category: 'plumbing', delivery_mode: 'ON_SITE' } }),
      'GET /api/bidding/requests': () => ok([listedRequest({ id: 'near' })]),
      'GET /api/config/public': () => config({ CASH_PLUS: { status: 'ENABLED' }, WAFACASH: { status: 'ENABLED' }, TASSHILAT: { status: 'SOON' } }),
      'POST /api/bidding/craftsmen/u1/upgrade-tier': () => ok({ success: true }),
      'PATCH /api/profiles/me/craftsman': () => ok({ success: true }),
      'POST /api/payments/deposit': () => ok({ success: true, newBalanceMad: 700 }),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(() => TovelaApiClient.resetForTests())

  // Two separate waits are made because tests use the channel list and the selected channel right
  // away, and `_loading` turning false is not taken as proof that the channels have arrived. A
  // test that changes a route for the initial load must do so before calling this.
  const loaded = async (userId = 'u1') => {
    const state = new CraftsmanRadarState('fr', userId, 4, () => {})
    state.start()
    await vi.waitFor(() => expect(state._loading).toBe(false))
    await vi.waitFor(() => expect(state.plan._depositChannels.length).toBeGreaterThan(0))
    return state
  }
  // Returns the parsed body of every recorded hit, so comparing with a one-element array checks
  // the number of requests as well as their content.
  const bodies = (key: string) => server.hits(key).map((r) => JSON.parse(r.body) as unknown)
  const inbox = () => PushNotificationService.instance.inbox

  it('switches to PRO with the quota left and raises the coverage notice after the backend took it', async () => {
    const state = await loaded()
    // The profile loads as PRO, so the tier is set to FREE by hand to make the switch a real
    // change. One bid counts as used, hence 10 - 1 = 9 left, and the single listed request gives
    // the "1 mission(s)" in the notice.
    state.plan._tier = 'FREE'
    await state.plan._switchTier('PRO')
    expect([state.plan._tier, state.plan._bidsRemaining, state.feed._radiusKm, state.plan.quotaText]).toEqual(['PRO', 9, 15, '9/10 هذا الأسبوع'])
    expect(bodies('/api/bidding/craftsmen/u1/upgrade-tier')).toEqual([{ tier: 'PRO' }])
    expect(inbox()[0]).toMatchObject({ title: '📡 Radar PRO (≤15 km)', body: '1 mission(s) couverte(s) dans votre rayon PRO.', category: 'RADAR', priority: 'high', data: { targetRole: 'CRAFTSMAN', tier: 'PRO', radiusKm: 15 } })
    expect(inbox()[0]?.id).toMatch(/^tier-cov-PRO-\d+$/)
  })

  it('announces VIP as unlimited', async () => {
    // An empty 200 body is enough for the switch to count as accepted; `success: true` is not
    // required. The notice then carries 'UNLIMITED' as its radius, although `planLimits` gives VIP
    // the number 75.
    routes['POST /api/bidding/craftsmen/u1/upgrade-tier'] = () => ok({})
    const state = await loaded()
    await state.plan._switchTier('VIP')
    expect(state.plan.quotaText).toBe('غير محدود')
    expect(inbox()[0]).toMatchObject({ title: '📡 Radar VIP (Illimité (Maroc))', data: { radiusKm: 'UNLIMITED' } })
  })

  it('puts PRO back with the backend’s message and no notice when VIP is refused', async () => {
    routes['POST /api/bidding/craftsmen/u1/upgrade-tier'] = () => refused(402, 'The VIP plan is not paid for yet.')
    const state = await loaded()
    await state.plan._switchTier('VIP')
    // The bid count returns to the 1 held before the switch. Recomputing it from the PRO quota
    // would give 9, as in the accepted switch above, so a refusal has to restore the earlier
    // values.
    expect([state.plan._tier, state.feed._radiusKm, state.plan._bidsRemaining]).toEqual(['PRO', 15, 1])
    expect(snacks.current).toMatchObject({ text: 'The VIP plan is not paid for yet.', tone: 'error' })
    expect(inbox()).toEqual([])
  })

  it('sends one switch while one is in flight', async () => {
    // The unresolved answer keeps the first switch in flight while the second is called. The
    // second must return without sending: were it to wait for this same answer, the await below
    // would never finish. The wait for a hit is needed because the first request may not have
    // reached the server yet.
    const answer = deferred<Reply>()
    routes['POST /api/bidding/craftsmen/u1/upgrade-tier'] = () => answer.promise
    const state = await loaded()
    const first = state.plan._switchTier('VIP')
    await state.plan._switchTier('FREE')
    await vi.waitFor(() => expect(server.hits('/api/bidding/craftsmen/u1/upgrade-tier')).toHaveLength(1))
    answer.resolve(ok({}))
    await first
    expect([state.plan._tier, inbox().length]).toEqual(['VIP', 1])
  })

  it('writes nothing for the sample craftsman of a page without user', async () => {
    const state = await loaded('')
    await state.plan._switchTier('VIP')
    await state.plan._toggleOnlineStatus(false)
    expect([state.plan._tier, state.plan._isOnline]).toEqual(['PRO', true])
    // Filtering out GET leaves any write at all, so this also catches one sent to an unexpected
    // path.
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('tells the backend the online flag and puts it back when refused', async () => {
    const state = await loaded()
    await state.plan._toggleOnlineStatus(false)
    expect(bodies('/api/profiles/me/craftsman')).toEqual([{ userId: 'u1', isOnline: false }])
    expect(state.plan._isOnline).toBe(false)
    // The flag is already false from the accepted call, so the refused change to true must fall
    // back to that value and not to the initial true.
    routes['PATCH /api/profiles/me/craftsman'] = () => refused(503, 'Try again later')
    await state.plan._toggleOnlineStatus(true)
    expect(state.plan._isOnline).toBe(false)
    expect(snacks.current?.text).toBe('Try again later')
  })

  it('offers the open channels only, keeping the selection while it is offered', async () => {
    const state = await loaded()
    expect(state.plan._depositChannels.map((c) => c.code)).toEqual(['CASH_PLUS', 'WAFACASH'])
    state.plan.setTopUpChannel('WAFACASH')
    // The selected WAFACASH is no longer open in this second config, so the selection must move to
    // a channel still offered. Keeping it would let a deposit go out through a closed channel.
    routes['GET /api/config/public'] = () => config({ MOBILE_BANKING: { status: 'ENABLED' }, WAFACASH: { status: 'SOON' } })
    await state.plan._loadPaymentConfig()
    expect([state.plan._depositChannels.map((c) => c.code), state.plan._topUpChannel]).toEqual([['MOBILE_BANKING'], 'MOBILE_BANKING'])
  })

  it('deposits the amount shown and takes the answered balance', async () => {
    const state = await loaded()
    expect(state.plan._topUpAmountCtrl).toBe('200')
    await state.plan._executeWalletTopUp()
    expect(bodies('/api/payments/deposit')).toEqual([{ userId: 'u1', amountMad: 200, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' }])
    expect(state._statusMessage).toBe('تم شحن رصيد محفظتك \u2066+200.00 MAD\u2069 عبر CASH_PLUS • الرصيد الجديد: \u2066700.00 MAD\u2069')
  })

  it('raises the one wallet figure by the amount when the answer gives none; unread, the new balance is unknown', async () => {
    routes['POST /api/payments/deposit'] = () => ok({ success: true })
    const state = await loaded()
    state.plan.setTopUpAmount(' 150.5 ')
    await state.plan._executeWalletTopUp()
    expect(state._statusMessage).toContain('الرصيد الجديد: \u2066—\u2069')
    // Until the wallet figure is loaded there is nothing to add to, so the first deposit shows a
    // dash. With 500 TND loaded, the second shows 500 + 150.50 = 650.50, and the currency follows
    // the wallet.
    AccountWallet.instance.load.succeed({ available: 500, escrow: null, referral: null, currency: 'TND' })
    await state.plan._executeWalletTopUp()
    expect(state._statusMessage).toBe('تم شحن رصيد محفظتك \u2066+150.50 TND\u2069 عبر CASH_PLUS • الرصيد الجديد: \u2066650.50 TND\u2069')
  })

  // Zero and negative amounts parse as numbers and stop silently, whereas unreadable text raises a
  // snack. '1e3' counts as unreadable even though JavaScript's `Number` would take it as 1000.
  it.each([
    { name: 'zero', amount: '0', snack: undefined },
    { name: 'a negative amount', amount: '-5', snack: undefined },
    { name: 'an empty field', amount: '', snack: 'Veuillez saisir le montant de la recharge.' },
    { name: 'text that is not an amount', amount: '1e3', snack: 'Veuillez saisir le montant de la recharge.' },
  ])('sends nothing for $name', async ({ amount, snack }) => {
    const state = await loaded()
    state.plan.setTopUpAmount(amount)
    await state.plan._executeWalletTopUp()
    expect(server.hits('/api/payments/deposit')).toEqual([])
    expect([state.plan._walletBalance, snacks.current?.text]).toEqual([500, snack])
  })

  it('refuses before any request when no channel is open', async () => {
    const state = await loaded()
    // The channels close after loading, while the state still lists CASH_PLUS as open. The refusal
    // therefore depends on the top-up reading the config again before it sends the deposit.
    routes['GET /api/config/public'] = () => config({ CASH_PLUS: { status: 'DISABLED' }, WAFACASH: { status: 'DISABLED' } })
    await state.plan._executeWalletTopUp()
    expect(server.hits('/api/payments/deposit')).toEqual([])
    expect(snacks.current).toMatchObject({ text: 'Veuillez choisir un autre moyen de paiement disponible.', tone: 'error' })
  })

  it.each([
    { name: 'a refusal shows the backend’s message', reply: refused(400, 'Canal indisponible'), text: 'Canal indisponible' },
    { name: 'a refusal without a message shows the fixed text', reply: { status: 400, body: {} }, text: 'Échec de recharge. Vérifiez le réseau ou le canal.' },
    { name: 'a 2xx answer that says it failed shows its message', reply: ok({ success: false, message: 'Refusé' }), text: 'Refusé' },
  ])('top-up failure: $name, the balance unchanged', async ({ reply, text }) => {
    routes['POST /api/payments/deposit'] = () => reply
    const state = await loaded()
    await state.plan._executeWalletTopUp()
    expect([state.plan._walletBalance, state._statusMessage, snacks.current?.text]).toEqual([500, null, text])
  })

  it('after an answer lost on the way says the deposit may have gone through, reads the balance again and sends the same key on the next press', async () => {
    routes['POST /api/payments/deposit'] = () => ({ drop: true })
    const state = await loaded()
    // Loading has already read the profile, so the count is taken beforehand and the later wait
    // looks for an increase.
    const profileReads = server.hits('/api/profiles/me').length
    await state.plan._executeWalletTopUp()
    expect(snacks.current?.text).toContain('le paiement a peut-être été effectué')
    await vi.waitFor(() => expect(server.hits('/api/profiles/me').length).toBeGreaterThan(profileReads))
    routes['POST /api/payments/deposit'] = () => ok({ success: true, newBalanceMad: 700 })
    await state.plan._executeWalletTopUp()
    const keys = server.hits('/api/payments/deposit').map((r) => r.headers['idempotency-key'])
    // Two presses give exactly two hits, so the dropped POST was not resent on its own. The equal
    // key lets a backend that did process the first deposit recognise the second as the same one
    // instead of charging twice.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    // A known outcome ends the intent: the next deposit is a new one.
    await state.plan._executeWalletTopUp()
    expect(server.hits('/api/payments/deposit').map((r) => r.headers['idempotency-key'])[2]).not.toBe(keys[0])
  })

  it('leaves the balance alone while a counter deposit waits for its cash', async () => {
    // `success: true` does not mean the money has arrived: with PENDING, the balance stays at 500,
    // no status message is set, and the reference code goes into the snack.
    routes['POST /api/payments/deposit'] = () => ok({ success: true, status: 'PENDING', referenceCode: 'TVL-RLS-1' })
    const state = await loaded()
    await state.plan._executeWalletTopUp()
    expect([state.plan._walletBalance, state._statusMessage, snacks.current?.text]).toEqual([500, null, 'Dépôt en attente de confirmation : TVL-RLS-1'])
  })

  it('sends one deposit for two quick taps', async () => {
    const answer = deferred<Reply>()
    routes['POST /api/payments/deposit'] = () => answer.promise
    const state = await loaded()
    const first = state.plan._executeWalletTopUp()
    await state.plan._executeWalletTopUp()
    await vi.waitFor(() => expect(server.hits('/api/payments/deposit')).toHaveLength(1))
    answer.resolve(ok({ newBalanceMad: 700 }))
    await first
    // Counting again after the answer shows that the second tap was dropped, not queued until the
    // first had finished.
    expect(server.hits('/api/payments/deposit')).toHaveLength(1)
  })
})
