/*
 * Checks the money tools of the admin treasury against a fake API: how typed amounts are read and
 * shown, how a target wallet is picked, how ledger entries are searched, and what the two sheets
 * send. The sheet tests follow one path: hubApi answers the hub's reads, hubWith loads a hub over
 * it, and a sheet built on that hub is pressed. They then look at the returned outcome, the
 * recorded writes and, where it matters, the close counter, the busy flag and the last snack.
 * Snacks and the data scope are shared between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { AdminTreasuryHubState } from './admin_treasury_hub_state'
import { AdjustWalletSheetState, amountOfField, initialTarget, ManualLedgerSheetState, searchLedger, shownTarget, snackAmount, walletOptions } from './admin_treasury_money_tools_state'
import { FakeApi } from './test_support/fake_treasury_api'

/**
 * The extra fields are spread last, so they replace the defaults: wallet(1) has a balance of 10,
 * while wallet(1, { wallet_balance: '1e3' }) keeps the rest and changes only that.
 */
const wallet = (i: number, extra: JsonMap = {}): JsonMap => ({ id: `u-${i}`, full_name: `User ${i}`, role: 'CLIENT', phone_number: `+2126000000${i}`, wallet_balance: 10 * i, ...extra })

/**
 * Registers the six reads that a hub load makes, which is where the "+ 6" in the reload checks
 * comes from. A write route is not among them, so a test that expects a write chains its own onto
 * the result.
 */
function hubApi(wallets: JsonMap[], ledger: JsonMap[] = []): FakeApi {
  return new FakeApi()
    .on('/api/payments/wallets', () => ({ wallets, withdrawals: [] }))
    .on('/api/payments/transactions', () => ({ transactions: [] }))
    .on('/api/payments/remittances', () => [])
    .on('/api/marketplace/commercial/settlements', () => [])
    .on('/api/marketplace/disputes', () => [])
    .on('/api/marketplace/ledger', () => ({ entries: ledger }))
}

/**
 * The load has to finish before a sheet is built, because AdjustWalletSheetState picks its target
 * from hub.wallets once, in its constructor. The locale 'en' decides the English messages expected
 * below.
 */
async function hubWith(api: FakeApi): Promise<AdminTreasuryHubState> {
  const hub = new AdminTreasuryHubState('en', 'admin-1', 0, () => api)
  await hub.start()
  return hub
}

/**
 * A function, so that it reads the queue at the moment of the check; it gives undefined when
 * nothing has been shown.
 */
const lastSnack = () => snacks.queue.at(-1)
/**
 * Leaves the POST out, so a difference between two counts shows reloads alone.
 */
const gets = (api: FakeApi) => api.calls.filter((c) => c.method === 'GET').length

// The silent cases expect lastSnack() to be undefined, which a snack left by an earlier test would
// break.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('amounts typed and shown', () => {
  // Text that does not read gives 0 instead of an error, and both sheets treat 0 as nothing to
  // send. The reader is stricter than Number(): '1e3' and '.5' would be 1000 and 0.5 there, but
  // count as 0 here.
  it.each([
    ['-50', -50],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['abc', 0],
    ['', 0],
    ['12,5', 0],
    ['1e3', 0],
    ['+0.5', 0.5],
    ['.5', 0],
  ])('the field %j reads %d', (text, want) => {
    expect(amountOfField(text)).toBe(want)
  })

  // Whole numbers go through toFixed(1) and gain ".0"; others keep their shortest form, so 12.5
  // does not become 12.50.
  it.each([
    [-50, '-50.0'],
    [250, '250.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('%d shows as %s', (n, want) => {
    expect(snackAmount(n)).toBe(want)
  })
})

describe('the wallets and the target field', () => {
  // More wallets than the 50 of kWalletCards, so that a cap on the options would show up.
  const wallets = Array.from({ length: 70 }, (_, i) => wallet(i + 1))

  it('offers every wallet, labelled by name, else phone, else id', () => {
    // Of the 73 records the one without an id is dropped, since it could not be sent as a target;
    // that leaves 72. The numeric id 7001 comes out as text, because option values are strings.
    const options = walletOptions([...wallets, { id: 7001, phone_number: '+21650000000' }, { id: 'u-bare' }, { full_name: 'no id' }])
    expect(options).toHaveLength(72)
    expect(options[0]).toEqual({ value: 'u-1', label: 'User 1', subtitle: 'CLIENT • 10 MAD' })
    expect(options.slice(70).map((o) => [o.value, o.label])).toEqual([
      ['7001', '+21650000000'],
      ['u-bare', 'u-bare'],
    ])
    // A balance the record does not give is unknown, like one that could not be read.
    expect(options.slice(71).map((o) => o.subtitle)).toEqual([' • —'])
    // The unreadable balance shows as a dash and not as 0, so the admin does not take an unknown
    // balance for an empty wallet.
    expect(walletOptions([wallet(1, { wallet_balance: '1e3' })])[0]?.subtitle).toBe('CLIENT • —')
  })

  // The empty string stands for no target, and apply() stops on it. A preset counts only through
  // its id, so one with just a name is treated like no preset.
  it.each([
    { name: 'a preset wallet', preset: wallet(9), list: wallets, want: 'u-9' },
    { name: 'a preset without id falls back to the first wallet', preset: { full_name: 'x' }, list: wallets, want: 'u-1' },
    { name: 'no preset', preset: undefined, list: wallets, want: 'u-1' },
    { name: 'no wallet at all', preset: undefined, list: [], want: '' },
  ])('starts the target from $name', ({ preset, list, want }) => {
    expect(initialTarget(list, preset)).toBe(want)
  })

  // This decides only what the field displays and changes no stored target. With no wallets it
  // gives null, where initialTarget gives an empty string.
  it('shows the first wallet when the target matches none', () => {
    expect(shownTarget(wallets, 'u-5')).toBe('u-5')
    expect(shownTarget(wallets, 'gone')).toBe('u-1')
    expect(shownTarget([], '')).toBeNull()
  })
})

describe('the balance adjustment', () => {
  // The preset is the second wallet, so the test would fail if the sheet fell back to the first
  // one, u-1.
  it('sends the signed amount for the preset wallet with the trimmed reason, closes, reports and reloads', async () => {
    const api = hubApi([wallet(1), wallet(2)]).on('/api/payments/admin-adjust', () => ({ success: true }))
    const hub = await hubWith(api)
    let closed = 0
    const sheet = new AdjustWalletSheetState(hub, () => closed++, wallet(2))
    sheet.setAmount('-50')
    sheet.setReason('  Correction  ')
    sheet.setSendPush(false)
    // Taken after the hub's first load, so that only the reload that follows the write is counted.
    const before = gets(api)
    expect(await sheet.apply()).toBe('sent')
    const [write] = api.writes()
    expect(write?.path).toBe('/api/payments/admin-adjust')
    // Comparing the JSON text pins the key order and shows that the amount travels as the number
    // -50, not as the string "-50".
    expect(JSON.stringify(write?.body)).toBe('{"userId":"u-2","amountDelta":-50,"reason":"Correction","sendPush":false}')
    expect(closed).toBe(1)
    expect(lastSnack()?.text).toBe('Adjusted wallet by -50.0 MAD')
    expect(lastSnack()?.tone).toBe('success')
    // apply() does not wait for the reload to finish, yet its six requests have already been made
    // when it returns.
    expect(gets(api)).toBe(before + 6)
  })

  // These amounts read as 0 without being refused, so the sheet has no mistake to explain and
  // stays quiet.
  it.each(['0', 'abc', '', '  '])('sends nothing and says nothing for the amount %j', async (amount) => {
    const api = hubApi([wallet(1)])
    const sheet = new AdjustWalletSheetState(await hubWith(api), () => undefined)
    sheet.setAmount(amount)
    expect(await sheet.apply()).toBe('ignored')
    expect(api.writes()).toEqual([])
    expect(lastSnack()).toBeUndefined()
  })

  // Each of these looks like a real amount but would read as 0 or carry a part of a cent. The
  // refusal therefore has to come before the zero check, or the press would be dropped without a
  // word.
  it.each(['1,000', '-1 000', '0.005'])('refuses the amount %j in red and sends nothing, in either sheet', async (amount) => {
    const api = hubApi([wallet(1)])
    const hub = await hubWith(api)
    const adjust = new AdjustWalletSheetState(hub, () => undefined)
    adjust.setAmount(amount)
    expect(await adjust.apply()).toBe('ignored')
    expect(lastSnack()).toMatchObject({ text: 'Write the amount in digits without separators, such as 1000 or -50.50', tone: 'error' })
    const ledger = new ManualLedgerSheetState(hub, () => undefined)
    ledger.setAmount(amount)
    expect(await ledger.post()).toBe('ignored')
    expect(api.writes()).toEqual([])
  })

  // The default amount of 200 would pass, so it is the empty target alone that stops this press.
  it('sends nothing without a target, when no wallet is loaded', async () => {
    const api = hubApi([])
    const sheet = new AdjustWalletSheetState(await hubWith(api), () => undefined)
    expect(await sheet.apply()).toBe('ignored')
    expect(api.writes()).toEqual([])
  })

  // The deferred answer holds the first request open while the second tap comes in. That tap is
  // ignored because apply() sets busy before its first await, leaving no gap between the check and
  // the flag.
  it('sends " 12.5 " as 12.5 once, however often it is tapped while on its way', async () => {
    const answer = deferred<unknown>()
    const api = hubApi([wallet(1)]).on('/api/payments/admin-adjust', () => answer.promise)
    const sheet = new AdjustWalletSheetState(await hubWith(api), () => undefined)
    sheet.setAmount(' 12.5 ')
    const first = sheet.apply()
    expect(await sheet.apply()).toBe('ignored')
    expect(sheet.busy).toBe(true)
    answer.resolve({ success: true })
    expect(await first).toBe('sent')
    expect(api.writes().map((w) => w.body?.amountDelta)).toEqual([12.5])
    expect(lastSnack()?.text).toBe('Adjusted wallet by 12.5 MAD')
  })

  // The flag must be cleared on failure, or the open sheet would ignore the next press. The
  // unchanged read count shows that a 409 is taken as a definite refusal: the hub reloads after a
  // failure only when the write may have gone through.
  it('keeps the sheet open on a refusal, shows the server’s message in red and lets the admin try again', async () => {
    const api = hubApi([wallet(1)]).on('/api/payments/admin-adjust', () => new TovelaApiException(409, 'Insufficient available balance', { message: 'Insufficient available balance' }))
    const hub = await hubWith(api)
    let closed = 0
    const sheet = new AdjustWalletSheetState(hub, () => closed++)
    const before = gets(api)
    expect(await sheet.apply()).toBe('failed')
    expect(closed).toBe(0)
    expect(sheet.busy).toBe(false)
    expect(lastSnack()?.tone).toBe('error')
    expect(lastSnack()?.text).toContain('Insufficient available balance')
    expect(gets(api)).toBe(before)
  })
})

describe('the ledger search', () => {
  const entries: JsonMap[] = [
    { tx_type: 'RESERVE_TOPUP', debit_account: 'TOVELA_TREASURY_ADJUSTMENT', credit_account: 'TOVELA_OPERATING_RESERVE' },
    { tx_type: 'PAYOUT_PAID', debit_account: 'PAYOUT:Youssef', credit_account: 'EXTERNAL', description: 'wd-0001' },
    { tx_type: 'MANUAL', debit_account: 'reserve_fund', credit_account: 'CASH', description: null },
    { debit_account: 'A', credit_account: 'B', description: 'Monthly Reserve review' },
  ]
  // The query is matched as one piece against the joined, lower-cased fields. So 'payout_paid
  // payout' finds entry 1 across the space between its type and its debit account, and 'null'
  // finds nothing because a null description is joined as empty text.
  it.each([
    { q: ' RESERVE ', want: [0, 2, 3] },
    { q: '', want: [0, 1, 2, 3] },
    { q: 'payout_paid payout', want: [1] },
    { q: 'null', want: [] },
    { q: 'nothing like it', want: [] },
  ])('$q finds $want', ({ q, want }) => {
    expect(searchLedger(entries, q).map((e) => entries.indexOf(e))).toEqual(want)
  })

  // Entries 0 to 119 match, and the search stops once it has 80, so ids 0 to 79 are expected.
  it('shows at most 80 matches, in the answer’s order', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ id: i, tx_type: 'X', debit_account: i < 120 ? 'OPERATING_RESERVE' : 'CASH', credit_account: 'B' }))
    const found = searchLedger(many, 'reserve')
    expect(found).toHaveLength(80)
    expect(found.map((e) => e.id)).toEqual(Array.from({ length: 80 }, (_, i) => i))
  })
})

describe('manual entries', () => {
  // Only the debit field is set; the other values are the sheet's defaults, including the amount
  // text '250', which is sent as a number. No wallet is needed, since an entry names accounts.
  it('posts the trimmed fields with the amount as a number, closes, reports and reloads', async () => {
    const api = hubApi([]).on('/api/marketplace/ledger/manual', () => ({ success: true }))
    const hub = await hubWith(api)
    let closed = 0
    const sheet = new ManualLedgerSheetState(hub, () => closed++)
    sheet.setDebit(' TOVELA_TREASURY_ADJUSTMENT ')
    const before = gets(api)
    expect(await sheet.post()).toBe('sent')
    expect(JSON.stringify(api.writes()[0]?.body)).toBe(
      '{"txType":"MANUAL_ADJUSTMENT","debitAccount":"TOVELA_TREASURY_ADJUSTMENT","creditAccount":"TOVELA_OPERATING_RESERVE","amountMad":250,"description":"Manual treasury adjustment"}',
    )
    expect(closed).toBe(1)
    expect(lastSnack()?.text).toBe('Ledger entry posted (250.0 MAD)')
    expect(gets(api)).toBe(before + 6)
  })

  // Unlike the balance adjustment, an entry takes no negative amount: its direction is given by
  // which account is debited, so '-5' is ignored just as 0 is.
  it.each(['0', '-5', 'abc'])('posts nothing and says nothing for the amount %j', async (amount) => {
    const api = hubApi([])
    const sheet = new ManualLedgerSheetState(await hubWith(api), () => undefined)
    sheet.setAmount(amount)
    expect(await sheet.post()).toBe('ignored')
    expect(api.writes()).toEqual([])
    expect(lastSnack()).toBeUndefined()
  })

  // The default amount of 250 gets each case past the amount check to the account check. The
  // accounts are compared after trimming, so the third pair counts as equal although the typed
  // texts differ.
  it.each([
    { name: 'an empty debit account', debit: '  ', credit: 'TOVELA_OPERATING_RESERVE' },
    { name: 'an empty credit account', debit: 'TOVELA_TREASURY_ADJUSTMENT', credit: '' },
    { name: 'the same account twice', debit: 'TOVELA_OPERATING_RESERVE ', credit: ' TOVELA_OPERATING_RESERVE' },
  ])('refuses $name with a message and posts nothing', async ({ debit, credit }) => {
    const api = hubApi([])
    let closed = 0
    const sheet = new ManualLedgerSheetState(await hubWith(api), () => closed++)
    sheet.setDebit(debit)
    sheet.setCredit(credit)
    expect(await sheet.post()).toBe('ignored')
    expect(api.writes()).toEqual([])
    expect(closed).toBe(0)
    expect(lastSnack()).toMatchObject({ tone: 'error', text: 'Enter two different accounts to debit and credit.' })
  })

  it('posts once while on its way, and after a failure keeps the sheet for another try', async () => {
    const answer = deferred<Error>()
    // The promise resolves with an error that the handler then throws, which lets the test choose
    // when the request fails.
    const api = hubApi([]).on('/api/marketplace/ledger/manual', () =>
      answer.promise.then((e) => {
        throw e
      }),
    )
    let closed = 0
    const sheet = new ManualLedgerSheetState(await hubWith(api), () => closed++)
    const first = sheet.post()
    // Pressed before the answer is released, so the first post is still pending and its busy flag
    // is set.
    expect(await sheet.post()).toBe('ignored')
    answer.resolve(new TovelaApiException(400, 'The debit and credit accounts must differ.', { message: 'The debit and credit accounts must differ.' }))
    expect(await first).toBe('failed')
    expect(api.writes()).toHaveLength(1)
    expect(closed).toBe(0)
    expect(sheet.busy).toBe(false)
    expect(lastSnack()).toMatchObject({ tone: 'error', text: 'The debit and credit accounts must differ.' })
  })
})
