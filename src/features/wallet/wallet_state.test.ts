/*
 * Drives WalletState over HTTP against a loopback server and checks the balances, ledger,
 * currency, snacks and request paths that result. The server's handler answers from a shared table
 * of routes, so a test replaces an entry before the load that should see it, then awaits `start`,
 * `load` or `updateArgs`. The server lives for the whole run, while the fake platform, payment
 * configuration, snacks, request list and routes are renewed before each test. Tests about late
 * answers hold a reply open with a deferred promise, to choose the moment at which it arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { WalletState, type WalletArgs } from './wallet_state'
import { AccountWallet } from '../../core/services/account_wallet'
import { AppSessionStore } from '../../core/services/app_session'

let server: LoopbackServer
let fake: FakePlatform
type Route = (query: URLSearchParams) => Reply | Promise<Reply>
/**
 * Keyed by the path without its query. The table is read at each request, so an entry replaced in
 * the middle of a test counts from the next request on.
 */
let routes: Record<string, Route>

/**
 * The account WalletState falls back to for the role CRAFTSMAN when the user id is not a real one;
 * it has to stay equal to what `rolePlaceholderId` gives.
 */
const craftsmanDemoId = '53256587-3336-5384-7208-849735759550'
/**
 * Has to pass `isRealUserId`, or the wallet would act for the role's demo account and the expected
 * paths would not match.
 */
const me = '11111111-1111-4111-8111-111111111102'

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // WalletState copies its first currency from this shared service in the constructor, so a
  // configuration left by an earlier test would show before any load.
  PaymentConfigService.resetForTests()
  snacks.clear()
  // Empties the server's own array in place, so that path checks see the requests of the current
  // test alone.
  server.requests.length = 0
  // The answers overlap on purpose. The profile says 90 and the wallets answer 1200, so a figure
  // tells which read it came from; row `a` is in both the wallets answer and the statement, so the
  // ledger has a duplicate to drop.
  routes = {
    '/api/config/public': () => ({ body: { countryCode: 'MA', currencyCode: 'MAD' } }),
    '/api/profiles/me': () => ({ body: { user: { id: me, wallet_balance: 90 } } }),
    '/api/payments/wallets': () => ({
      body: { wallets: [{ user_id: me, wallet_balance: '1200.00', escrow_balance: 350, referral_balance: '37.50' }], transactions: [{ id: 'a', type: 'PAYOUT', amount: 300 }] },
    }),
    '/api/payments/transactions': () => ({
      body: {
        transactions: [
          { id: 'a', type: 'PAYOUT', amount: 300 },
          { id: 'b', type: 'TRANSFER', amount: -150 },
          { id: 'c', type: 'REFERRAL_COMMISSION', amount: 12.5 },
        ],
      },
    }),
  }
  server.handler = (req) => {
    const [path, query] = req.path.split('?')
    const route = routes[path ?? '']
    // A path without a route is answered 404, which keeps a request the test did not foresee from
    // passing as a good read.
    return route ? route(new URLSearchParams(query ?? '')) : { status: 404, body: { message: 'Not found' } }
  }
})

/**
 * The given arguments are spread last and win over the defaults. The clock always returns the same
 * instant, so nothing taken from it varies between runs.
 */
function wallet(args: Partial<WalletArgs> = {}): WalletState {
  return new WalletState({ role: 'CLIENT', locale: 'en', userId: me, ...args }, { now: () => 1_767_000_000_000 })
}

/**
 * The prefix `/api/p` takes in the profile and payments paths and leaves out `/api/config/public`,
 * which carries a country instead of a user id.
 */
const walletPathsHit = () => server.requests.filter((r) => r.path.startsWith('/api/p')).map((r) => r.path)

/**
 * The promise executor runs synchronously, so `resolve` is set before the return; the `!` is there
 * because the type checker cannot see that.
 */
function deferred(): { promise: Promise<Reply>; resolve: (r: Reply) => void } {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('WalletState load', () => {
  it('reads the three balances and the rows of both answers, each listed once in backend order', async () => {
    const w = wallet()
    await w.start()
    expect([w.availableBalance, w.escrowBalance, w.referralBalance]).toEqual([1200, 350, 37.5])
    // Row `a` comes first from the wallets answer and its copy in the statement is dropped. Its
    // PAYOUT of 300 is money going out, hence WITHDRAW and -300.
    expect(w.ledger.map((r) => [r.id, r.type, r.amount])).toEqual([
      ['a', 'WITHDRAW', -300],
      ['b', 'TRANSFER', -150],
      ['c', 'REFERRAL', 12.5],
    ])
    expect(w.loading).toBe(false)
    // The order is fixed because `load` awaits each read before the next; the configuration
    // request falls between the first two and is filtered out here.
    expect(walletPathsHit()).toEqual([`/api/profiles/me?userId=${me}`, `/api/payments/wallets?userId=${me}`, `/api/payments/transactions?userId=${me}`])
  })

  it.each([
    { name: 'an empty id', userId: '' },
    { name: 'the signed-out marker', userId: 'u-client-01' },
  ])('loads a craftsman with $name for the demo craftsman', async ({ userId }) => {
    await wallet({ role: 'CRAFTSMAN', userId }).start()
    expect(walletPathsHit().every((p) => p.endsWith(`?userId=${craftsmanDemoId}`))).toBe(true)
  })

  it('encodes the id in every path', async () => {
    await wallet({ userId: 'a b/c?d=1&e' }).start()
    // Unencoded, the `&` in this id would end the userId parameter and start another one.
    expect(walletPathsHit().every((p) => p.endsWith('?userId=a%20b%2Fc%3Fd%3D1%26e'))).toBe(true)
  })

  // `want` is available, escrow, referral. An available 90 means the profile's figure was kept.
  // With the balance 'abc' the load throws before it takes row `z`. In the role case
  // `wallet_balance` is absent, so `balance` gives 44 and `held_balance` 3, while 'n/a' reads as
  // null and leaves the referral at 0. The rows a, b, c come from the statement, which is read
  // whatever the wallets answer was.
  const answers: { name: string; wallets: Reply; want: [number, number, number]; rows: string[] }[] = [
    { name: 'a bare balance of 150 sets the available balance alone', wallets: { body: { balance: 150 } }, want: [150, 0, 0], rows: ['a', 'b', 'c'] },
    {
      name: 'a bare balance that is not a number spoils the answer, rows included',
      wallets: { body: { balance: 'abc', transactions: [{ id: 'z', amount: 1 }] } },
      want: [90, 0, 0],
      rows: ['a', 'b', 'c'],
    },
    { name: 'a list without the user leaves the balances', wallets: { body: { wallets: [{ user_id: 'someone', role: 'CRAFTSMAN', wallet_balance: 5 }] } }, want: [90, 0, 0], rows: ['a', 'b', 'c'] },
    { name: 'the role matches when the id does not', wallets: { body: { wallets: ['junk', { role: 'CLIENT', balance: 44, held_balance: 3, affiliate_balance: 'n/a' }] } }, want: [44, 3, 0], rows: ['a', 'b', 'c'] },
    { name: 'unreadable balances change nothing', wallets: { body: { wallets: [{ id: me, wallet_balance: 'NaN', escrow_balance: '0x10', referral_balance: '1e3' }] } }, want: [90, 0, 0], rows: ['a', 'b', 'c'] },
    { name: 'a failed answer keeps the profile balance', wallets: { status: 500, body: { message: 'down' } }, want: [90, 0, 0], rows: ['a', 'b', 'c'] },
  ]
  it.each(answers)('$name', async ({ wallets, want, rows }) => {
    routes['/api/payments/wallets'] = () => wallets
    const w = wallet()
    await w.start()
    expect([w.availableBalance, w.escrowBalance, w.referralBalance]).toEqual(want)
    expect(w.ledger.map((r) => r.id)).toEqual(rows)
  })

  it.each([
    { name: 'fail', wallets: { status: 503, body: {} }, transactions: { drop: true }, profile: { status: 500, body: {} } },
    { name: 'answer with HTML pages', wallets: { body: '<html>portal</html>' }, transactions: { body: '<html>portal</html>' }, profile: { body: '<html>portal</html>' } },
  ] satisfies { name: string; wallets: Reply; transactions: Reply; profile: Reply }[])('keeps the balances and the ledger last read when the three loads $name', async ({ wallets, transactions, profile }) => {
    const w = wallet()
    await w.start()
    const before = w.ledger.map((r) => r.id)
    routes['/api/payments/wallets'] = () => wallets
    routes['/api/payments/transactions'] = () => transactions
    routes['/api/profiles/me'] = () => profile
    await w.load()
    // With no decimals 37.5 is written 38. Figures appear instead of "—" because a failed read
    // does not clear the read flags set by the first load.
    expect([w.balanceText('available', 2), w.balanceText('escrow', 0), w.balanceText('referral', 0)]).toEqual(['1200.00', '350', '38'])
    expect(w.ledger.map((r) => r.id)).toEqual(before)
    // Two empty ledgers would also be equal, so this makes sure there were rows to keep.
    expect(before.length).toBeGreaterThan(0)
  })

  it('takes the statement from `items` when there is no `transactions` list', async () => {
    routes['/api/payments/wallets'] = () => ({ body: {} })
    routes['/api/payments/transactions'] = () => ({ body: { items: [{ id: 'i1', amount: 2 }, 'junk', { id: 'i1', amount: 3 }] } })
    const w = wallet()
    await w.start()
    // The text entry is skipped because it is not a record, and the second `i1` is dropped as
    // already listed, so the amount stays 2 and not 3.
    expect(w.ledger.map((r) => [r.id, r.amount])).toEqual([['i1', 2]])
  })

  it('takes the currency, channel modes and bank details of a Tunisian configuration', async () => {
    routes['/api/config/public'] = () => ({ body: { countryCode: 'TN', paymentChannelsConfig: { directDepositRib: 'TN-RIB', modes: { d17: { status: 'ENABLED' } } } } })
    const w = wallet()
    // The service was reset before the test, so there is no loaded configuration to copy until
    // `start` has fetched one.
    expect(w.configSynced).toBe(false)
    await w.start()
    // The answer names no currency; TND follows from its country code TN.
    expect(w).toMatchObject({ configSynced: true, currencyCode: 'TND', bankRib: 'TN-RIB' })
    // The answer's key `d17` is found under `D17`, so code that looks up a mode needs the
    // upper-case channel code.
    expect(w.channelModes.D17).toEqual({ status: 'ENABLED' })
  })
})

// Money keeps its owner's currency and its cents: the configuration asked is the user's own
// country's, and the wallet's figures read as the backend holds them.
describe('WalletState money figures by country', () => {
  const configs: Record<string, unknown> = {
    MA: { countryCode: 'MA', currencyCode: 'MAD', enabledPaymentGateways: { CASH_PLUS: true, D17: false }, paymentChannelsConfig: { modes: { CASH_PLUS: { status: 'ENABLED' } } } },
    TN: { countryCode: 'TN', currencyCode: 'TND', enabledPaymentGateways: { D17: true, CASH_PLUS: false }, paymentChannelsConfig: { modes: { D17: { status: 'ENABLED' }, FLOUCI: { status: 'ENABLED' } } } },
  }
  // The third user has no country code, so TN has to come from the +216 prefix of the phone
  // number.
  const cases = [
    { name: 'a Moroccan client', user: { country_code: 'MA' }, currency: 'MAD', asked: 'MA', channels: ['CASH_PLUS'] },
    { name: 'a Tunisian client', user: { country_code: 'TN' }, currency: 'TND', asked: 'TN', channels: ['D17', 'FLOUCI'] },
    { name: 'a Tunisian phone without a country', user: { phone_number: '+216 20 123 456' }, currency: 'TND', asked: 'TN', channels: ['D17', 'FLOUCI'] },
  ]
  it.each(cases)('$name', async ({ user, currency, asked, channels }) => {
    // A missing or unknown country gets the Moroccan answer, so a Tunisian case fails if the load
    // does not ask for TN.
    routes['/api/config/public'] = (q) => ({ body: configs[q.get('country') ?? ''] ?? configs.MA })
    routes['/api/profiles/me'] = () => ({ body: { user: { id: me, wallet_balance: '120.00', ...user } } })
    routes['/api/payments/wallets'] = () => ({ body: { wallets: [{ user_id: me, currency, wallet_balance: 120, escrow_balance: 537.5, referral_balance: '12.05' }] } })
    const w = wallet()
    await w.start()
    // Exactly one request, already with the country: the profile has to be read before the
    // configuration, or there would be no country to send.
    expect(server.requests.filter((r) => r.path.startsWith('/api/config/public')).map((r) => r.path)).toEqual([`/api/config/public?country=${asked}`])
    expect({ currency: w.currencyCode, available: w.balanceText('available'), escrow: w.balanceText('escrow'), referral: w.balanceText('referral') }).toEqual({ currency, available: '120.00', escrow: '537.50', referral: '12.05' })
    // FLOUCI is not among the enabled gateways of the TN answer, yet it is listed because its mode
    // is ENABLED.
    expect(PaymentConfigService.instance.visibleDepositChannels('en').map((c) => c.code)).toEqual(channels)
    expect({ phase: w.reads.phase, channelsKnown: w.channelsKnown }).toEqual({ phase: 'read', channelsKnown: true })
  })

  it('keeps the currency its wallet names over a configuration of another country', async () => {
    routes['/api/payments/wallets'] = () => ({ body: { wallets: [{ user_id: me, currency: 'tnd', wallet_balance: 5 }] } })
    const w = wallet()
    await w.start()
    // The configuration sets MAD first, before the wallets are read. The sync at the end of the
    // load then prefers the wallet's own currency, upper-cased from 'tnd'.
    expect(w.currencyCode).toBe('TND')
  })

  // `channelsKnown` is false in the first case alone, because the configuration has a load state
  // of its own; the other failures mark just the page's reads.
  const failures = [
    { name: 'a configuration answered success: false', route: '/api/config/public', reply: { body: { success: false } }, channelsKnown: false },
    { name: 'a wallets answer with an error field', route: '/api/payments/wallets', reply: { body: { error: 'maintenance', wallets: [] } }, channelsKnown: true },
    { name: 'a statement answered with a page', route: '/api/payments/transactions', reply: { body: '<html>proxy</html>' }, channelsKnown: true },
    { name: 'an empty profile body', route: '/api/profiles/me', reply: { body: '' }, channelsKnown: true },
  ]
  it.each(failures)('$name is a failed read, not an empty one', async ({ route, reply, channelsKnown }) => {
    routes[route] = () => reply
    const w = wallet()
    await w.start()
    expect({ phase: w.reads.phase, channelsKnown: w.channelsKnown }).toEqual({ phase: 'failed', channelsKnown })
  })
})

describe('WalletState across changes', () => {
  it('blanks the figures at once when another user takes the tab, and drops the late answers of the first', async () => {
    const w = wallet()
    await w.start()
    const late = deferred()
    routes['/api/payments/wallets'] = (q) => (q.get('userId') === me ? late.promise : { body: { wallets: [{ user_id: 'other-user-0000000000', wallet_balance: 5 }] } })
    // Left unawaited so that it is still in flight, bound to the first user's id, when the user
    // changes.
    const first = w.load()
    const second = w.updateArgs({ role: 'CLIENT', locale: 'en', userId: 'other-user-0000000000' })
    // Checked before any await: the blanking happens synchronously inside `updateArgs`, not when
    // the new answers come.
    expect([w.availableBalance, w.escrowBalance, w.referralBalance, w.ledger.length]).toEqual([0, 0, 0, 0])
    await second
    // The dropped load still goes through its remaining requests and waits on this reply. Its 999
    // is then refused by the `live()` check, so the second user's 5 stays.
    late.resolve({ body: { wallets: [{ user_id: me, wallet_balance: 999 }] } })
    await first
    expect(w.availableBalance).toBe(5)
  })

  it('keeps the figures while it reloads for another role of the same user', async () => {
    const w = wallet()
    await w.start()
    const reload = w.updateArgs({ role: 'CRAFTSMAN', locale: 'en', userId: me })
    // The acting id is unchanged, so nothing is dropped or blanked, and the old figures stand
    // while the reload runs.
    expect([w.availableBalance, w.ledger.length]).toEqual([1200, 3])
    await reload
    expect(walletPathsHit().filter((p) => p.startsWith('/api/payments/wallets'))).toHaveLength(2)
  })

  it('applies nothing that arrives after the page closed', async () => {
    const slow = deferred()
    routes['/api/payments/transactions'] = () => slow.promise
    const w = wallet()
    const load = w.start()
    // Gives the earlier reads time to answer, so that the load is normally waiting on the held
    // statement when the page closes.
    await new Promise((r) => setTimeout(r, 50))
    const shown = w.availableBalance
    w.dispose()
    slow.resolve({ body: { transactions: [{ id: 'late', amount: 1 }] } })
    await load
    // Even row `a` of the wallets answer is absent: rows are gathered aside and reach the ledger
    // in one step after the last read, which a closed page never gets to.
    expect(w.ledger).toEqual([])
    expect(w.availableBalance).toBe(shown)
  })
})

describe('WalletState money writes and the referral code', () => {
  it('writes only for the signed-in id; without one it sends nothing and asks to sign in again', () => {
    expect(wallet().requireWriteUserId()).toBe(me)
    // The demo account that serves this role's reads does not serve its writes here, since
    // `writeUserId` gives it only in demo mode.
    expect(wallet({ userId: 'u-client-01', role: 'CRAFTSMAN' }).requireWriteUserId()).toBeNull()
    // A single message also shows that the first call, which had an id, raised none.
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Your session has ended. Please sign in again.']])
  })

  it('offers no code for a profile that carries none, before or after its read', async () => {
    const w = wallet({ role: 'AD_OPERATOR' })
    await w.copyReferralCode()
    await w.start()
    expect([w.referralCodeKnown, w.referralCode, w.invitationLink]).toEqual([false, null, ''])
    await w.copyReferralCode()
    // Still null after both calls, because `copyReferralCode` returns before it touches the
    // clipboard when the code is null.
    expect(fake.clipboard.text).toBeNull()
  })

  it('copies the profile code, and says so only when the copy worked', async () => {
    routes['/api/profiles/me'] = () => ({ body: { user: { wallet_balance: 90, referral_code: 'TVL-AMINE-3' } } })
    const w = wallet()
    await w.start()
    await w.copyReferralCode()
    expect(fake.clipboard.text).toBe('TVL-AMINE-3')
    fake.clipboard.failing = true
    await w.copyReferralCode()
    // One tone for each copy, in order; the exact list also shows that the load itself raised no
    // message.
    expect(snacks.queue.map((m) => m.tone)).toEqual(['success', 'error'])
  })

  it('feeds the one state of the account money with the wallets answer it read', async () => {
    // These two singletons are not reset before each test, so this test clears them itself, before
    // it signs in the user whose id the wallet uses.
    AppSessionStore.resetForTests()
    AccountWallet.resetForTests()
    AppSessionStore.instance.update({ signedIn: true, role: 'CLIENT', userId: me, locale: 'en', countryCode: 'MA' })
    await wallet().start()
    expect([AccountWallet.instance.figure('available'), AccountWallet.instance.figure('escrow')]).toEqual(['1200.00 MAD', '350.00 MAD'])
  })

  it('takes the profile code when there is one', async () => {
    // The unreadable balance is skipped on its own and does not stop the code of the same profile
    // from being taken.
    routes['/api/profiles/me'] = () => ({ body: { user: { wallet_balance: 'n/a', referral_code: 'TVL-SALMA-7' } } })
    const w = wallet()
    await w.start()
    expect(w.referralCode).toBe('TVL-SALMA-7')
    // Only the end is compared, since the start of the link comes from `config.publicWebUrl`.
    expect(w.invitationLink.endsWith('/register?ref=TVL-SALMA-7')).toBe(true)
  })
})
