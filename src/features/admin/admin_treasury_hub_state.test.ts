/*
 * Exercises the treasury hub's state against a fake API: how answers become lists, how figures and
 * tab counts come from those lists, and how reviews are sent. Most cases build a state over seeded
 * answers, let its first load finish, then change what a route answers or call an action and
 * inspect the state, the recorded requests and the current snack. The fake records calls, writes
 * and idempotency keys, so the cases can pin request order, bodies and key reuse. The scope
 * service and the snack queue are shared by the whole module and must be reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException, TovelaTimeoutError } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { AdminTreasuryHubState, isWaiting, listAnswer, splitText, statusCode, walletsAnswer, type TreasuryList } from './admin_treasury_hub_state'
import { FakeApi } from './test_support/fake_treasury_api'
import { kFailedReads } from './test_support/failed_reads'

/**
 * Builds fresh objects on each call, so a case can change its copy without touching another's. The
 * rows are chosen for their edges: balances come as numbers and as strings, one status is in lower
 * case, one settlement has no status, one id holds a slash, and the ledger's first key is null so
 * that its second has to be read.
 */
const seeded = () => ({
  wallets: { wallets: [{ user_id: 'u1', wallet_balance: 120 }, { user_id: 'u2', wallet_balance: '30.5' }, { user_id: 'u3', wallet_balance: '0' }], withdrawals: [{ id: 'wd/1', status: 'PENDING_ADMIN' }, { id: 'wd-2', status: 'pending_admin' }, { id: 'wd-3', status: 'APPROVED_PAID' }] },
  transactions: [{ id: 't1' }],
  remittances: { remittances: [{ id: 'rm-1', status: 'PENDING_VERIFICATION' }, { id: 'rm-2', status: 'APPROVED' }] },
  settlements: [{ id: 'st-1', status: 'PENDING_RECONCILIATION' }, { id: 'st-2', status: 'RECONCILED' }, { id: 'st-3', status: 'SETTLED' }, { id: 'st-4' }],
  disputes: [{ id: 'dp-1', status: 'OPEN' }, { id: 'dp-2', status: 'ESCALATED' }, { id: 'dp-3', status: 'RESOLVED' }],
  ledger: { entries: null, items: [{ id: 'l1' }, { id: 'l2' }] },
})

/**
 * The handlers read `data` when they run, not when they are registered, so replacing a field
 * between two loads changes what the next load receives. Cases that call `on` again for one of
 * these routes rely on the later handler answering.
 */
function apiWith(data: ReturnType<typeof seeded> = seeded()): FakeApi {
  return new FakeApi()
    .on('/api/payments/wallets', () => data.wallets)
    .on('/api/payments/transactions', () => data.transactions)
    .on('/api/payments/remittances', () => data.remittances)
    .on('/api/marketplace/commercial/settlements', () => data.settlements)
    .on('/api/marketplace/disputes', () => data.disputes)
    .on('/api/marketplace/ledger', () => data.ledger)
}

/**
 * Waits for the first load, which `start` reaches through `onStart`, so the state returned already
 * holds its lists and figures.
 */
async function started(api: FakeApi, tab = 0): Promise<AdminTreasuryHubState> {
  const state = new AdminTreasuryHubState('en', 'admin-1', tab, () => api)
  await state.start()
  return state
}

/**
 * A successful action starts its reload without awaiting it. Waiting for one timer turn lets the
 * promise callbacks already queued run, so the reload's requests can be counted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Without these resets a scope set to FAKE, or a snack left by an earlier case, would leak into
// the next one's request paths and messages.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('answers and figures', () => {
  // A key decides the result as soon as it is neither undefined nor null. With `entries: 'x'` the
  // search stops there and gives an empty list, even though `items` holds a row. Elements that are
  // not objects are dropped from a bare list.
  it.each([
    ['a bare list', [{ a: 1 }, 'junk', 3], ['entries', 'items'], [{ a: 1 }]],
    ['the first key present', { entries: [{ a: 1 }], items: [{ b: 2 }] }, ['entries', 'items'], [{ a: 1 }]],
    ['the next key when the first is null', { entries: null, items: [{ b: 2 }] }, ['entries', 'items'], [{ b: 2 }]],
    ['a key that is no list', { entries: 'x', items: [{ b: 2 }] }, ['entries', 'items'], []],
    ['an object where only a bare list counts', { settlements: [{ a: 1 }] }, [], []],
  ])('list answer: %s', (_name, answer, keys, want) => expect(listAnswer(answer, keys)).toEqual(want))

  // The bare list gives a result with no `withdrawals` at all, unlike the empty list an object
  // without them gives. The load depends on that difference: it replaces the withdrawals only when
  // the field is there.
  it.each([
    ['wallets and withdrawals', { wallets: [{ a: 1 }], withdrawals: [{ w: 1 }] }, { wallets: [{ a: 1 }], withdrawals: [{ w: 1 }] }],
    ['users when wallets is null', { wallets: null, users: [{ u: 1 }] }, { wallets: [{ u: 1 }], withdrawals: [] }],
    ['a bare list fills wallets only', [{ a: 1 }], { wallets: [{ a: 1 }] }],
    ['neither', 'text', null],
  ])('wallets answer: %s', (_name, answer, want) => expect(walletsAnswer(answer)).toEqual(want))

  // In cents the balances are 12000 + 3050 + 0 = 15050, hence 150.50. Statuses are compared
  // exactly, so `pending_admin` is not counted. The audit count leaves out SETTLED and RECONCILED,
  // so st-1 and st-4, which has no status, make 2. Among the disputes only RESOLVED is left out,
  // so OPEN and ESCALATED make 2.
  it('counts exactly the waiting records and sums the liquidity in cents', async () => {
    const state = await started(apiWith())
    expect(state.tabLabels).toEqual(['Wallets', 'Withdrawals (1)', 'Remits (1)', 'Audit (2)', 'Disputes (2)', 'Ledger (2)'])
    expect(state.liquidityText).toBe('150.50 MAD')
    expect([state.pendingWithdrawals, state.pendingRemittances, state.openDisputes]).toEqual([1, 1, 2])
  })

  // The first case adds 62272.5 and '0.5' to 62273 MAD, the second row of dirhams being placed by
  // its country, while the dinars stay apart. One unreadable balance turns its currency's sum to
  // null, and no later row can bring it back, but the other currency keeps its figure. MAD comes
  // before TND whatever the order of the rows.
  it.each([
    ['dirhams and dinars apart', [{ wallet_balance: 62272.5, currency: 'MAD' }, { wallet_balance: 2670, currency: 'TND' }, { wallet_balance: '0.5', country_code: 'MA' }], ['62273 MAD', '2670 TND']],
    ['the country when the row names no currency', [{ wallet_balance: 10, country_code: 'TN' }, { wallet_balance: 5.25, country_code: 'TN' }], ['15.25 TND']],
    ['no wallet at all', [], ['0 MAD']],
    ['a balance that is no amount leaves its currency unknown', [{ wallet_balance: 10, country_code: 'MA' }, { wallet_balance: 'abc', country_code: 'MA' }, { wallet_balance: 5, currency: 'TND' }], ['—', '5 TND']],
    ['a missing or absurd balance too', [{ country_code: 'MA' }, { wallet_balance: 1e21, currency: 'TND' }], ['—', '—']],
  ])('liquidity in each currency apart: %s', async (_name, wallets, want) => {
    // The cast is needed because these rows carry currency and country fields, or lack a user id,
    // which the type inferred from `seeded` does not allow.
    const state = await started(apiWith({ ...seeded(), wallets: { wallets, withdrawals: [] } as unknown as ReturnType<typeof seeded>['wallets'] }))
    expect(state.liquidityTexts).toEqual(want)
  })

  // The constructor truncates and clamps to 0..5, so 9 becomes 5, the last of six tabs. NaN has to
  // be replaced before the clamp, since Math.min and Math.max would pass it through.
  it.each([
    [-2, 0],
    [3, 3],
    [9, 5],
    [Number.NaN, 0],
  ])('an initial tab of %d opens tab %d', (initial, tab) => expect(new AdminTreasuryHubState('en', '', initial, () => apiWith()).tab).toBe(tab))

  // A load replaces the lists but never writes `filters`, and `visible` applies the filter each
  // time it is called. That is why the choice made before the reload still holds after it.
  it('filters on the exact status and keeps the filter across reloads', async () => {
    const state = await started(apiWith())
    state.setFilter('withdrawals', 'PENDING_ADMIN')
    state.setFilter('disputes', 'OPEN')
    await state.load()
    expect(state.visible('withdrawals').map((w) => w.id)).toEqual(['wd/1'])
    expect(state.visible('disputes').map((d) => d.id)).toEqual(['dp-1'])
    state.setFilter('settlements', 'DISCREPANCY')
    expect(state.visible('settlements')).toEqual([])
  })

  // The expected order is that of the array given to Promise.all in `load`: the requests are
  // started one after another without waiting, so reordering that array breaks this case.
  it('sends the scope on the first three requests only, all with the hub’s language', async () => {
    AdminDataScopeService.instance.setScope('FAKE')
    AdminDataScopeService.instance.setCountry('TN')
    const api = apiWith()
    const state = new AdminTreasuryHubState('fr', '', 0, () => api)
    await state.start()
    expect(api.calls.map((c) => [c.path, c.locale])).toEqual([
      ['/api/payments/wallets?dataScope=FAKE&country=TN', 'fr'],
      ['/api/payments/transactions?dataScope=FAKE&country=TN', 'fr'],
      ['/api/payments/remittances?dataScope=FAKE&country=TN', 'fr'],
      ['/api/marketplace/commercial/settlements', 'fr'],
      ['/api/marketplace/disputes', 'fr'],
      ['/api/marketplace/ledger?limit=150', 'fr'],
    ])
  })
})

describe('cards', () => {
  // Withdrawals and remittances wait only on one exact status, whereas settlements and disputes
  // wait on everything except their closing status. So a settlement with no status, or one already
  // RECONCILED, still offers its action, while a lower-case withdrawal status does not.
  const cases: [TreasuryList, string | undefined, string, boolean][] = [
    ['withdrawals', 'PENDING_ADMIN', 'Pending', true],
    ['withdrawals', 'pending_admin', 'pending_admin', false],
    ['withdrawals', 'APPROVED_PAID', 'Paid', false],
    ['withdrawals', 'REJECTED_REFUNDED', 'Rejected', false],
    ['remittances', 'PENDING_VERIFICATION', 'Pending', true],
    ['remittances', 'APPROVED', 'Approved', false],
    ['settlements', 'PENDING_RECONCILIATION', 'Pending', true],
    ['settlements', 'DISCREPANCY', 'Discrepancy', true],
    ['settlements', 'RECONCILED', 'RECONCILED', true],
    ['settlements', 'SETTLED', 'Settled', false],
    ['settlements', undefined, '', true],
    ['disputes', 'ESCALATED', 'ESCALATED', true],
    ['disputes', 'RESOLVED', 'Resolved', false],
  ]
  it.each(cases)('%s with status %s shows %j, with its action: %s', (list, status, label, waiting) => {
    const t = new TovelaL10n('en')
    // A status that `statusCode` does not map is passed on unchanged, and the expected labels show
    // that a code without a translation appears as it is. For a missing status the record is an
    // empty object, so `isWaiting` sees an absent field.
    expect([status === undefined ? '' : t.statusLabel(statusCode(list, status)), isWaiting(list, status === undefined ? {} : { status })]).toEqual([label, waiting])
  })
})

describe('the load', () => {
  describe.each(kFailedReads)('a read answered with $kind', ({ answer }) => {
    // The wallets answer is checked before any other is applied. When it fails, every list's read
    // is marked failed and the other five answers are dropped, even though they arrived well. That
    // is why Audit and Disputes show a dash here too.
    it('fails the whole load when it is the wallets’: nothing counted before a good answer, the last figures kept after', async () => {
      const data = seeded()
      let walletsFail = true
      const api = apiWith(data).on('/api/payments/wallets', () => (walletsFail ? answer() : data.wallets))
      const state = await started(api)
      expect({ loading: state.isLoading, failed: state.hasFailed, liquidity: state.liquidityText, withdraw: state.countText('withdrawals'), tabs: state.tabLabels, wallets: state.isKnown('wallets') }).toEqual({
        loading: false,
        failed: true,
        liquidity: '—',
        withdraw: '—',
        tabs: ['Wallets', 'Withdrawals (—)', 'Remits (—)', 'Audit (—)', 'Disputes (—)', 'Ledger (—)'],
        wallets: false,
      })
      walletsFail = false
      await state.load()
      expect(state.hasFailed).toBe(false)
      walletsFail = true
      // The same failure now comes after a good load. The lists are not cleared and a read that
      // once succeeded stays known, so the figures remain while `hasFailed` turns true.
      await state.load()
      expect({ failed: state.hasFailed, liquidity: state.liquidityText, tabs: state.tabLabels }).toEqual({
        failed: true,
        liquidity: '150.50 MAD',
        tabs: ['Wallets', 'Withdrawals (1)', 'Remits (1)', 'Audit (2)', 'Disputes (2)', 'Ledger (2)'],
      })
    })

    // With a good wallets answer each remaining list is applied on its own, so the settlements
    // still count 2 while the disputes show a dash.
    it('keeps only its own list and marks the hub failed when it is another list’s', async () => {
      const data = seeded()
      let disputesFail = true
      const api = apiWith(data).on('/api/marketplace/disputes', () => (disputesFail ? answer() : data.disputes))
      const state = await started(api)
      expect({ failed: state.hasFailed, disputes: state.countText('disputes'), known: state.isKnown('disputes'), settlements: state.countText('settlements') }).toEqual({ failed: true, disputes: '—', known: false, settlements: '2' })
      disputesFail = false
      await state.load()
      disputesFail = true
      await state.load()
      // The two numbers differ because the list keeps all three disputes, while the count leaves
      // out the RESOLVED one.
      expect({ failed: state.hasFailed, disputes: state.countText('disputes'), shown: state.disputes.length }).toEqual({ failed: true, disputes: '2', shown: 3 })
      disputesFail = false
      await state.load()
      expect(state.hasFailed).toBe(false)
    })
  })

  // With no wallet there is no currency to sum, so the figure falls back to a plain zero. It is
  // reached only after the wallets read is known, otherwise the dash would be returned first.
  it('reads a good empty answer as empty: a zero only a good answer gives', async () => {
    const state = await started(apiWith({ ...seeded(), wallets: { wallets: [], withdrawals: [] }, disputes: [] }))
    expect({ failed: state.hasFailed, liquidity: state.liquidityText, disputes: state.countText('disputes'), known: state.isKnown('disputes') }).toEqual({ failed: false, liquidity: '0 MAD', disputes: '0', known: true })
  })

  it('leaves the withdrawals as they were when the wallets answer is a bare list', async () => {
    const data = seeded()
    const state = await started(apiWith(data))
    // The new answer is a bare list, which says nothing about withdrawals, so the three loaded
    // before must stay while the wallets shrink to one.
    data.wallets = [{ user_id: 'x', wallet_balance: 5 }] as never
    await state.load()
    expect([state.wallets.length, state.withdrawals.length, state.liquidityText]).toEqual([1, 3, '5 MAD'])
  })

  it('applies only the newest load and ends the spinner with it', async () => {
    const older = deferred<unknown>()
    const newer = deferred<unknown>()
    const queue = [older, newer]
    // Each wallets request takes the next deferred in the queue, so the first load is tied to
    // `older` and the second to `newer`, and the case decides which one is answered first.
    const api = apiWith().on('/api/payments/wallets', () => (queue.shift() as ReturnType<typeof deferred<unknown>>).promise)
    const state = new AdminTreasuryHubState('en', '', 0, () => api)
    // The case calls `load` directly instead of `start`, and `load` raises the spinner only while
    // `mounted` is true.
    state.mounted = true
    const first = state.load()
    const second = state.load()
    older.resolve({ wallets: [{ wallet_balance: 1 }] })
    await first
    // The overtaken load returns before it writes anything, so it cannot end the spinner that now
    // belongs to the second load.
    expect(state.isLoading).toBe(true)
    newer.resolve({ wallets: [{ wallet_balance: 2 }] })
    await second
    expect([state.isLoading, state.liquidityText]).toEqual([false, '2 MAD'])
    // The older answer arriving last changes nothing either.
    const third = deferred<unknown>()
    const fourth = deferred<unknown>()
    queue.push(third, fourth)
    const a = state.load()
    const b = state.load()
    // The newest load is answered first this time and shows 4. The answer of 3 that follows
    // belongs to an overtaken load and is dropped.
    fourth.resolve({ wallets: [{ wallet_balance: 4 }] })
    await b
    third.resolve({ wallets: [{ wallet_balance: 3 }] })
    await a
    expect([state.isLoading, state.liquidityText]).toEqual([false, '4 MAD'])
  })

  it('drops answers that arrive after the hub was closed', async () => {
    const late = deferred<unknown>()
    const api = apiWith().on('/api/payments/wallets', () => late.promise)
    const state = new AdminTreasuryHubState('en', '', 0, () => api)
    const done = state.start()
    state.dispose()
    late.resolve({ wallets: [{ wallet_balance: 9 }] })
    // Awaiting the start makes sure the late answer has been handled before the check, otherwise
    // the empty list would prove nothing.
    await done
    expect(state.wallets).toEqual([])
  })
})

describe('reviews', () => {
  // The ids hold a slash and a space on purpose. Unencoded, `wd/1` would add a segment to the path
  // and address another route; encoded it becomes `wd%2F1`.
  it.each([
    ['approveWithdrawal', { id: 'wd/1' }, '/api/payments/withdraw/wd%2F1/review', { status: 'APPROVED_PAID', adminNote: 'Validated payout via Mobile Admin' }],
    ['rejectWithdrawal', { id: 'wd/1' }, '/api/payments/withdraw/wd%2F1/review', { status: 'REJECTED_REFUNDED', adminNote: 'Rejected via Mobile Admin' }],
    ['approveRemittance', { id: 'rm 1' }, '/api/payments/remittances/rm%201/review', { status: 'APPROVED', adminNote: 'Verified remittance' }],
    ['rejectRemittance', { id: 'rm 1' }, '/api/payments/remittances/rm%201/review', { status: 'REJECTED', adminNote: 'Invalid proof' }],
  ] as const)('%s sends its fixed body to the encoded path and reloads', async (kind, record, path, body) => {
    const api = apiWith().on('/api/payments/withdraw/', () => ({ ok: true })).on('/api/payments/remittances/', () => ({ ok: true }))
    const state = await started(api)
    // Forgets the six requests of the first load, so that the GETs counted below come from the
    // reload alone.
    api.calls.length = 0
    expect(await state.review(kind, record)).toBe(true)
    await flush()
    expect(api.writes()).toEqual([{ method: 'PATCH', path, body }])
    // `toEqual` ignores the order of keys, so comparing the serialized text also pins the order in
    // which the fields are sent.
    expect(JSON.stringify(api.writes()[0]?.body)).toBe(JSON.stringify(body))
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(6)
  })

  // The guard's key is made of the list and the record's id, not of the kind of action. A
  // rejection is therefore refused as well while the approval of the same withdrawal is running.
  it('sends nothing on a second tap while the first runs, and frees the record after', async () => {
    const answer = deferred<unknown>()
    const api = apiWith().on('/api/payments/withdraw/', () => answer.promise)
    const state = await started(api)
    const record = state.withdrawals[0] as JsonMap
    const first = state.review('approveWithdrawal', record)
    expect(state.isBusy('withdrawals', record)).toBe(true)
    expect(await state.review('rejectWithdrawal', record)).toBe(false)
    expect(await state.review('approveWithdrawal', record)).toBe(false)
    answer.resolve({})
    expect(await first).toBe(true)
    expect([api.writes().length, state.isBusy('withdrawals', record)]).toEqual([1, false])
  })

  // A 409 is a definite answer: the payment did not go through this time, so there is no unknown
  // outcome to look up and no reload. The busy mark is removed in a `finally`, which is what makes
  // the record usable again after a failure.
  it('shows a refusal in red, does not reload and keeps the buttons', async () => {
    const api = apiWith().on('/api/payments/withdraw/', () => new TovelaApiException(409, 'This withdrawal was already paid.', null))
    const state = await started(api)
    api.calls.length = 0
    expect(await state.review('approveWithdrawal', state.withdrawals[0] as JsonMap)).toBe(false)
    expect(snacks.current).toMatchObject({ text: 'This withdrawal was already paid.', tone: 'error' })
    expect(api.calls.filter((c) => c.method === 'GET')).toEqual([])
    expect(state.isBusy('withdrawals', state.withdrawals[0] as JsonMap)).toBe(false)
  })

  // The id is checked before the record is marked busy and before a path is built, so nothing is
  // sent and nothing has to be undone.
  it('sends nothing for a record without an id', async () => {
    const api = apiWith()
    const state = await started(api)
    expect(await state.reconcile({ status: 'PENDING_RECONCILIATION' })).toBe(false)
    expect(api.writes()).toEqual([])
  })

  it('reconciles with the admin id, shows the green snack and reloads', async () => {
    const api = apiWith().on('/api/marketplace/commercial/settlements/', () => ({}))
    const state = new AdminTreasuryHubState('fr', '', 0, () => api)
    await state.start()
    expect(await state.reconcile({ id: 'st-2', status: 'RECONCILED' })).toBe(true)
    expect(api.writes()).toEqual([{ method: 'PATCH', path: '/api/marketplace/commercial/settlements/st-2/reconcile', body: { adminUserId: '' } }])
    expect(snacks.current).toMatchObject({ text: 'Règlement réconcilié', tone: 'success' })
  })

  // The craftsman's share is worked out as 100 minus the client's, so the two always add up: 35
  // gives 65. The values 0 and 100 are the ends of the allowed range and must pass unchanged. The
  // notes are trimmed before they are sent.
  it.each([
    [35, '  Accord  ', { splitClientPercent: 35, splitCraftsmanPercent: 65, resolutionNotes: 'Accord' }, 'Dispute resolved (35/65)'],
    [0, '', { splitClientPercent: 0, splitCraftsmanPercent: 100, resolutionNotes: '' }, 'Dispute resolved (0/100)'],
    [100, 'x', { splitClientPercent: 100, splitCraftsmanPercent: 0, resolutionNotes: 'x' }, 'Dispute resolved (100/0)'],
  ])('resolves at %d with the shares as whole numbers', async (client, notes, body, snack) => {
    const api = apiWith().on('/api/marketplace/disputes/', () => ({}))
    const state = await started(api)
    expect(await state.resolveDispute({ id: 'dp-1' }, client, notes)).toBe(true)
    expect(api.writes()).toEqual([{ method: 'POST', path: '/api/marketplace/disputes/dp-1/resolve', body: { adminUserId: 'admin-1', ...body } }])
    // The order of the keys is checked apart, because the comparison above would accept any order.
    expect(Object.keys(api.writes()[0]?.body ?? {})).toEqual(['adminUserId', 'resolutionNotes', 'splitClientPercent', 'splitCraftsmanPercent'])
    expect(snacks.current?.text).toBe(snack)
  })

  it('keeps a failed resolution retryable and shows its message', async () => {
    let fail = true
    const api = apiWith().on('/api/marketplace/disputes/', () => (fail ? new TovelaApiException(400, 'The two shares must add up to 100%.', null) : {}))
    const state = await started(api)
    expect(await state.resolveDispute({ id: 'dp-1' }, 35, '')).toBe(false)
    expect(snacks.current?.text).toBe('The two shares must add up to 100%.')
    fail = false
    expect(await state.resolveDispute({ id: 'dp-1' }, 35, '')).toBe(true)
  })

  // These three go through `moneyAction`, so a time-out counts as an unknown outcome rather than a
  // refusal: the message says so and the hub reloads to show what the server now holds.
  it.each([
    { name: 'a withdrawal review', path: '/api/payments/withdraw/', act: (s: AdminTreasuryHubState) => s.review('approveWithdrawal', { id: 'wd/1' }) },
    { name: 'a remittance review', path: '/api/payments/remittances/', act: (s: AdminTreasuryHubState) => s.review('rejectRemittance', { id: 'rm-1' }) },
    { name: 'a dispute resolution', path: '/api/marketplace/disputes/', act: (s: AdminTreasuryHubState) => s.resolveDispute({ id: 'dp-1' }, 35, '') },
  ])('$name that timed out says it may have gone through, reloads, and a new press sends the same key', async ({ path, act }) => {
    let late = true
    const api = apiWith().on(path, () => (late ? new TovelaTimeoutError('No answer within 20000 ms') : { success: true }))
    const state = await started(api)
    api.calls.length = 0
    expect(await act(state)).toBe(false)
    expect(snacks.current).toMatchObject({ text: 'The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.', tone: 'error' })
    await flush()
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(6)
    late = false
    expect(await act(state)).toBe(true)
    expect(await act(state)).toBe(true)
    // Three presses give three recorded keys. The first timed out, so its intent stays open and
    // the retry repeats its key, letting the server recognise the same payment. The retry
    // succeeded, which closes the intent, so the third press gets a new key.
    const [first, retry, next] = api.keys
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(first)
    // Once the outcome is known, another press is another intent.
    expect(next).not.toBe(first)
  })

  // `reconcile` calls the guard directly instead of passing through `moneyAction`, so no intent is
  // created and the single recorded key is undefined.
  it('a reconciliation moves no money and carries no key', async () => {
    const api = apiWith().on('/api/marketplace/commercial/settlements/', () => ({}))
    const state = await started(api)
    expect(await state.reconcile({ id: 'st-1' })).toBe(true)
    expect(api.keys).toEqual([undefined])
  })

  it('writes the split text with whole shares', () => {
    expect([splitText(35), splitText(50), splitText(0)]).toEqual(['Split: Client 35% • Craftsman 65%', 'Split: Client 50% • Craftsman 50%', 'Split: Client 0% • Craftsman 100%'])
  })
})
