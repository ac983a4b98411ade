/*
 * Drives the deposit wizard's state against a loopback HTTP server and checks what it posts, what
 * it shows and what it leaves in the wallet. A test overrides entries of the shared routes table
 * or configModes first, then calls wizard(), which starts a wallet, reads the payment
 * configuration and builds the sheet state from the visible channels. Calls to primary() then move
 * it from channel to amount to confirm, and the last one sends the deposit. Results are read from
 * the sheet, its wallet, the recorded requests and the global snacks and overlays. The server is
 * shared by all tests, while its request log and the other module variables are reset before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlays, snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import { DepositWizardState } from './deposit_wizard_state'
import { showDepositWizard } from './deposit_wizard_sheet'
import { kReceiptDelayMs, WalletState } from './wallet_state'

let server: LoopbackServer
/**
 * A route may return a promise, which lets a test hold an answer back and release it at a chosen
 * moment.
 */
type Route = (req: RecordedRequest) => Reply | Promise<Reply>
/**
 * Keyed by path without the query. The handler looks a route up when the request arrives, so a
 * test can also swap an entry halfway through.
 */
let routes: Record<string, Route>
/**
 * Callbacks handed to the fake clock. They run when a test calls fn itself, so no test waits for
 * the receipt delay.
 */
let timers: { fn: () => void; ms: number }[]
const me = '11111111-1111-4111-8111-111111111102'
/**
 * The order matters: _loadShops preselects the first entry, so shop-1 is the shop a relay request
 * names unless another one is picked.
 */
const kShops = [
  { id: 'shop-1', shop_name: 'Droguerie Relais Demo', neighborhood: 'Maarif', city: 'Casablanca', phone: '+212600000106', distance_km: 2.1 },
  { id: 'shop-2', shop_name: 'Droguerie Oasis', neighborhood: 'Oasis', city: 'Casablanca', phone: '+212522300203', distance_km: 3.2 },
]
/**
 * The overrides are spread last and replace a mode whole, without merging. An override that gives
 * a feePercent must therefore repeat the status.
 */
const modes = (over: Record<string, unknown> = {}) => ({
  CASH_PLUS: { status: 'ENABLED' },
  PARTNER_SHOP: { status: 'ENABLED' },
  COMMERCIAL_AGENT: { status: 'ENABLED' },
  INWI_MONEY: { status: 'ENABLED' },
  CMI_CARD: { status: 'SOON' },
  ...over,
})
/**
 * Read by the configuration route at request time, so a test has to change it before wizard()
 * refreshes the configuration.
 */
let configModes: Record<string, unknown>

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
// Navigation, the configuration service and the request log outlive a single test. Without this
// reset, a snack bar, an open overlay or an earlier POST would show up in the next test's
// assertions.
beforeEach(() => {
  installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  PaymentConfigService.resetForTests()
  snacks.clear()
  overlays.closeAll()
  // Emptied in place because the array belongs to the server, which keeps running between tests.
  server.requests.length = 0
  timers = []
  configModes = modes()
  // The default answers describe a working backend with a balance of 850. The gateway flags are
  // derived from configModes, so the two halves of the configuration agree: a SOON mode gives
  // false there and keeps its SOON status under modes.
  routes = {
    '/api/config/public': () => ({
      body: {
        countryCode: 'MA',
        currencyCode: 'MAD',
        enabledPaymentGateways: Object.fromEntries(Object.entries(configModes).map(([k, v]) => [k, (v as { status: string }).status === 'ENABLED'])),
        paymentChannelsConfig: { modes: configModes },
      },
    }),
    '/api/profiles/me': () => ({ body: { user: { id: me, wallet_balance: 850 } } }),
    '/api/payments/wallets': () => ({ body: { wallets: [{ user_id: me, wallet_balance: 850 }] } }),
    '/api/payments/transactions': () => ({ body: { transactions: [] } }),
    '/api/payments/deposits/generate-ref': (req) => ({ body: { referenceCode: req.path.includes('PARTNER_SHOP') ? 'TVL-RLS-654321' : 'TVL-DEP-123456' } }),
    '/api/partners/shops': () => ({ body: kShops }),
    '/api/payments/deposit': () => ({ body: { referenceCode: 'TVL-DEP-123456', updatedBalanceMad: 1350, txId: 'trx-77' } }),
    '/api/payments/relais-deposit/request': () => ({ body: { txCode: 'RLS-777001', qrPayload: 'TOVELA-RELAIS|OP:DEPOSIT|CODE:RLS-777001', relais: { shopName: 'Droguerie Relais Demo' } } }),
  }
  // The query is cut off for the lookup, but the route still receives the full path, which is how
  // the reference route tells one gateway from another. A path without a route gets a 404 instead
  // of leaving the caller waiting.
  server.handler = (req) => {
    const route = routes[req.path.split('?')[0] ?? '']
    return route ? route(req) : { status: 404, body: { message: 'Not found' } }
  }
})

const clock = { now: () => 1_767_000_123_456, setTimeout: (fn: () => void, ms: number) => (timers.push({ fn, ms }), 0 as unknown as ReturnType<typeof setTimeout>) }

async function openWallet(): Promise<WalletState> {
  const w = new WalletState({ role: 'CLIENT', locale: 'en', userId: me }, clock)
  await w.start()
  return w
}

/**
 * Opens the sheet as a view would, without rendering one. On return the shop list has settled, so
 * a preselected shop is in place, but the reference request may still be under way; tests that
 * depend on the server's reference wait for it themselves.
 */
async function wizard(initialChannelCode?: string): Promise<DepositWizardState> {
  const w = await openWallet()
  // Must finish before the next line, because the sheet receives its channel list once, in the
  // constructor.
  await PaymentConfigService.instance.refresh('en')
  const sheet = new DepositWizardState(w, PaymentConfigService.instance.visibleDepositChannels('en'), initialChannelCode)
  sheet.start()
  // Closing disposes the sheet, so a test can tell that the wizard closed itself by mounted
  // turning false.
  sheet.attachClose(() => sheet.dispose())
  sheet.startRequests()
  await vi.waitFor(() => expect(sheet.shopsLoading).toBe(false))
  return sheet
}

/**
 * Compares the full recorded path, so it suits endpoints called without a query. The bodies keep
 * the order in which they were received, which lets a test prove that exactly one was sent.
 */
const posted = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>)

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns; the exclamation mark tells the compiler so.
 */
function deferred(): { promise: Promise<Reply>; resolve: (r: Reply) => void } {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the reads made as the wizard opens', () => {
  // The second and third replies report the failure in the body and set no error status, so a
  // check on the HTTP status alone would take them for good reads.
  const failures: { name: string; reply: Reply }[] = [
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
    { name: 'a refusal in words', reply: { body: { success: 'false', message: 'Refused' } } },
    { name: 'an envelope status', reply: { body: { status: 'error' } } },
  ]
  it.each(failures)('say they failed with $name: no shop is listed as none nearby, the device reference stays', async ({ reply }) => {
    routes['/api/partners/shops'] = () => reply
    routes['/api/payments/deposits/generate-ref'] = () => reply
    const sheet = await wizard('PARTNER_SHOP')
    // wizard() waits for the shops alone; the reference is a separate request and may settle
    // later.
    await vi.waitFor(() => expect(sheet.referenceLoad.isLoading).toBe(false))
    expect([sheet.shopsLoad.hasFailed, sheet.referenceLoad.hasFailed, sheet.shops]).toEqual([true, true, []])
    expect(sheet.reference).toMatch(/^RLS-|^TVL-/)
    expect(sheet.reference).not.toBe('TVL-RLS-654321')
    expect(sheet.loads.some((l) => l.hasFailed)).toBe(true)
  })

  it('say the configuration failed, and no fee is drawn from it', async () => {
    routes['/api/config/public'] = () => ({ body: { success: 'false' } })
    const w = await openWallet()
    const read = await PaymentConfigService.instance.refreshForSheet('en')
    const sheet = new DepositWizardState(w, PaymentConfigService.instance.visibleDepositChannels('en'), 'PARTNER_SHOP', read)
    expect([read.hasFailed, sheet.loads.some((l) => l.hasFailed), sheet.feeLine, w.channelDetailsOf('PARTNER_SHOP').feeLine]).toEqual([true, true, '— (Relais)', 'Fee: — • 50–50000 MAD'])
    expect(sheet.channels.find((c) => c.code === 'PARTNER_SHOP')?.badge).toBe('—')
  })

  it('read well, list the shops and take the backend reference', async () => {
    const sheet = await wizard('PARTNER_SHOP')
    // Until the answer arrives the sheet shows the code made on the device, so the server's code
    // has to be waited for.
    await vi.waitFor(() => expect(sheet.reference).toBe('TVL-RLS-654321'))
    expect([sheet.loads.some((l) => l.hasFailed), sheet.shops.length, sheet.feeLine]).toEqual([false, 2, '0% (Relais)'])
  })
})

describe('opening the wizard', () => {
  it.each([
    { name: 'no code: the first enabled channel', code: undefined, selected: 'MOBILE_BANKING', label: 'Next: Amount', disabled: false },
    { name: 'a visible soon code: that channel, on a disabled button', code: 'CMI_CARD', selected: 'CMI_CARD', label: 'Coming Soon', disabled: true },
    { name: 'a code that is not visible: the first enabled channel', code: 'TASSHILAT', selected: 'MOBILE_BANKING', label: 'Next: Amount', disabled: false },
  ])('$name', async ({ code, selected, label, disabled }) => {
    // The added mode comes last in the object, after other enabled ones, yet it is the expected
    // default. The default thus follows the order of the visible channel list, not the key order
    // of the configuration.
    configModes = modes({ MOBILE_BANKING: { status: 'ENABLED' } })
    const sheet = await wizard(code)
    expect([sheet.selectedCode, sheet.primaryLabel, sheet.primaryDisabled]).toEqual([selected, label, disabled])
    // On a soon channel primary() returns at once, so the step stays 0; otherwise it moves on to
    // the amount.
    await sheet.primary()
    expect(sheet.step).toBe(disabled ? 0 : 1)
  })

  it('does not open without an enabled channel and says so in a red snack bar', async () => {
    // One channel stays SOON on purpose: a channel that is announced but not enabled is not enough
    // to open the sheet.
    configModes = { CMI_CARD: { status: 'SOON' }, ...Object.fromEntries(['MOBILE_BANKING', 'CASH_PLUS', 'PARTNER_SHOP', 'COMMERCIAL_AGENT', 'WAFACASH', 'INWI_MONEY', 'ORANGE_MONEY', 'MT_CASH', 'DIRECT_BANK_DEPOSIT', 'TASSHILAT', 'DAMANE_CASH'].map((c) => [c, { status: 'DISABLED' }])) }
    const w = await openWallet()
    await showDepositWizard(w)
    expect(overlays.entries).toHaveLength(0)
    expect(snacks.current).toMatchObject({ text: 'No deposit channels are currently enabled by administrator.', tone: 'error' })
  })
})

describe('amount step', () => {
  // The field is read strictly and counts as 0 when it does not parse, so "12abc" is refused
  // rather than taken as 12. "-5" fails the same check for a positive amount.
  it.each([
    { text: 'abc', error: 'Please enter an amount greater than 0 MAD.' },
    { text: '', error: 'Please enter an amount greater than 0 MAD.' },
    { text: '-5', error: 'Please enter an amount greater than 0 MAD.' },
    { text: '12abc', error: 'Please enter an amount greater than 0 MAD.' },
    { text: '200.0', error: null },
  ])('"$text" at step 1 gives $error', async ({ text, error }) => {
    const sheet = await wizard('CASH_PLUS')
    // The first call leaves the channel step; the one after the text is set runs the amount check.
    await sheet.primary()
    sheet.setAmountText(text)
    await sheet.primary()
    expect(sheet.error).toBe(error)
    expect(sheet.step).toBe(error ? 1 : 2)
  })

  it('names the wallet’s own currency: a Tunisian wallet is refused and credited in TND', async () => {
    routes['/api/payments/wallets'] = () => ({ body: { wallets: [{ user_id: me, currency: 'TND', wallet_balance: 850 }] } })
    const sheet = await wizard('CASH_PLUS')
    await sheet.primary()
    sheet.setAmountText('0')
    await sheet.primary()
    expect(sheet.error).toBe('Please enter an amount greater than 0 TND.')
    // Typing also clears the earlier error. Of the next two calls, the first passes the amount
    // check and the second submits.
    sheet.setAmountText('37.5')
    await sheet.primary()
    await sheet.primary()
    expect(snacks.current?.text).toBe('+37.50 TND credited • Ref TVL-DEP-123456')
  })

  it('marks the chip of the amount in use and asks mobile money for its phone', async () => {
    const sheet = await wizard('INWI_MONEY')
    // The chip is matched by value, not by text: "200.0" parses to 200 and so marks the 200 chip.
    sheet.setAmountText('200.0')
    expect(sheet.isChipActive(200)).toBe(true)
    await sheet.primary()
    // The amount is fine here, but a blank phone keeps a mobile money channel on step 1.
    await sheet.primary()
    expect(sheet.error).toBe(`Enter your ${sheet.channelTitle()} phone number.`)
    // The spaces are there because the check trims the text before testing whether it is blank.
    sheet.setPhoneText(' 0661 ')
    await sheet.primary()
    expect(sheet.step).toBe(2)
  })
})

describe('deposit references', () => {
  it('starts on RLS-, gives TVL-DEP- or TVL-RLS- on a channel tap, and takes the server reference of the channel still selected', async () => {
    const held = deferred()
    routes['/api/payments/deposits/generate-ref'] = (req) => (req.path.includes('CASH_PLUS') ? held.promise : { body: { referenceCode: 'TVL-RLS-654321' } })
    routes['/api/config/public'] = routes['/api/config/public']!
    const w = await openWallet()
    await PaymentConfigService.instance.refresh('en')
    // Built by hand instead of through wizard(), so that the starting reference can be read before
    // startRequests() asks the server for one.
    const sheet = new DepositWizardState(w, PaymentConfigService.instance.visibleDepositChannels('en'), 'CASH_PLUS')
    sheet.start()
    expect(sheet.reference).toMatch(/^RLS-\d{6}$/)
    sheet.startRequests()
    // The tap replaces the reference at once with a device code for the new channel and sends a
    // second request, which makes the held first one outdated.
    sheet.selectChannel('PARTNER_SHOP')
    expect(sheet.reference).toMatch(/^TVL-RLS-\d{6}$/)
    await vi.waitFor(() => expect(sheet.reference).toBe('TVL-RLS-654321'))
    // The first ask, for the channel since left, answers late and changes nothing.
    held.resolve({ body: { referenceCode: 'TVL-DEP-999999' } })
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path.includes('CASH_PLUS'))).toHaveLength(1))
    // A dropped answer leaves nothing to wait for, so a short real pause gives it time to arrive
    // and be ignored before the reference is checked again.
    await new Promise((r) => setTimeout(r, 50))
    expect(sheet.reference).toBe('TVL-RLS-654321')
    routes['/api/payments/deposits/generate-ref'] = () => ({ status: 500, body: {} })
    sheet.selectChannel('CASH_PLUS')
    expect(sheet.reference).toMatch(/^TVL-DEP-\d{6}$/)
  })
})

describe('confirming a deposit', () => {
  it('posts the channel deposit with every key, credits the answer and opens the receipt 240 ms later', async () => {
    routes['/api/payments/deposit'] = () => ({ body: { referenceCode: 'TVL-DEP-123456', updatedBalanceMad: 1350, txId: 'trx-77' } })
    const sheet = await wizard('CASH_PLUS')
    // The deposit captures the reference at the moment it is submitted, so the server's code must
    // be in place before confirming.
    await vi.waitFor(() => expect(sheet.reference).toBe('TVL-DEP-123456'))
    sheet.tapChip(500)
    await sheet.primary()
    await sheet.primary()
    expect(sheet.primaryLabel).toBe('Confirm Top-Up')
    const first = sheet.primary()
    // The first call sets submitting before it first awaits, so this second tap returns without
    // sending. The single posted body below proves it.
    void sheet.primary()
    await first
    expect(posted('/api/payments/deposit')).toEqual([
      { userId: me, amountMad: 500, amount: 500, gateway: 'CASH_PLUS', channel: 'CASH_PLUS', reference: 'TVL-DEP-123456', voucherCode: 'TVL-DEP-123456' },
    ])
    const w = sheet.wallet
    expect(sheet.mounted).toBe(false)
    // The balance comes from the answer: 1350, which is 850 + 500.
    expect(w.availableBalance).toBe(1350)
    // The receipt number is the reference without its hyphens behind RCP-, so TVL-DEP-123456
    // becomes RCP-TVLDEP123456.
    expect(w.ledger[0]).toMatchObject({ id: 'trx-77', reference: 'TVL-DEP-123456', receiptNumber: 'RCP-TVLDEP123456', amount: 500, status: 'COMPLETED', title: 'Cash Plus (TVL-DEP-123456) • TVL-DEP-123456' })
    // The answer carried no receipt: none is made on the phone, the sheet asks the backend by the reference.
    expect(w.lastDepositReceipt).toBeNull()
    expect(snacks.current?.text).toBe('+500.00 MAD credited • Ref TVL-DEP-123456')
    expect(timers.map((t) => t.ms)).toEqual([kReceiptDelayMs])
    expect(overlays.entries).toHaveLength(0)
    // Fires the recorded timer by hand; the receipt overlay opens from this callback and not at
    // the moment of the deposit.
    timers[0]!.fn()
    expect(overlays.entries).toHaveLength(1)
  })

  it('opens the receipt the deposit answer carries, as the backend gave it', async () => {
    // The figures agree with each other: 500 - 2.5 = 497.5, and 850 + 497.5 = 1347.5. The sheet
    // itself still holds its default amount of 200, so a receipt rebuilt from the entered amount
    // would not match.
    const receipt = { referenceCode: 'TVL-DEP-123456', receiptNumber: 'RCP-TVLDEP123456', amountMad: 500, feeMad: 2.5, netCreditedMad: 497.5, balanceAfterMad: 1347.5, status: 'COMPLETED' }
    routes['/api/payments/deposit'] = () => ({ body: { referenceCode: 'TVL-DEP-123456', updatedBalanceMad: 1347.5, receipt } })
    const sheet = await wizard('CASH_PLUS')
    await sheet.primary()
    await sheet.primary()
    await sheet.primary()
    expect(sheet.wallet.lastDepositReceipt).toEqual(receipt)
  })

  it.each([
    { name: 'success "false"', body: { success: 'false', message: 'Channel closed', updatedBalanceMad: 1350, referenceCode: 'TVL-DEP-228553' } },
    { name: 'status "fail"', body: { status: 'fail', message: 'Channel closed', updatedBalanceMad: 1350 } },
  ])('a deposit answered $name is refused: no receipt, the amount and the balance stay', async ({ body }) => {
    // Both bodies carry a new balance of 1350 next to the refusal. It must not be applied, which
    // is why 850 is expected below.
    routes['/api/payments/deposit'] = () => ({ body })
    const sheet = await wizard('CASH_PLUS')
    sheet.tapChip(500)
    await sheet.primary()
    await sheet.primary()
    await sheet.primary()
    expect([sheet.mounted, sheet.step, sheet.amount, sheet.wallet.availableBalance, sheet.wallet.ledger.length]).toEqual([true, 2, 500, 850, 0])
    expect(sheet.wallet.lastDepositReceipt).toBeNull()
    expect(snacks.current).toMatchObject({ text: 'Channel closed', tone: 'error' })
    expect(timers).toHaveLength(0)
  })

  it('keeps a failed deposit on the confirm step with the server message', async () => {
    routes['/api/payments/deposit'] = () => ({ status: 400, body: { message: 'The amount must be within 100.00–20000.00 MAD for this channel.' } })
    const sheet = await wizard('CASH_PLUS')
    await sheet.primary()
    await sheet.primary()
    await sheet.primary()
    // submitting has to drop back to false, or the primary button would stay disabled and the user
    // could not try again.
    expect([sheet.mounted, sheet.step, sheet.submitting]).toEqual([true, 2, false])
    expect(snacks.current).toMatchObject({ text: 'The amount must be within 100.00–20000.00 MAD for this channel.', tone: 'error' })
    expect(sheet.wallet.availableBalance).toBe(850)
  })

  it('sends the relay request for the preselected shop once, shows its code and keeps it as the voucher', async () => {
    const held = deferred()
    // Holding the answer guarantees that the second tap falls while the first request is still in
    // flight.
    routes['/api/payments/relais-deposit/request'] = () => held.promise
    const sheet = await wizard('PARTNER_SHOP')
    expect(sheet.selectedShopId).toBe('shop-1')
    await sheet.primary()
    await sheet.primary()
    // Before the shop issued it there is no code to show, copy or name.
    expect([sheet.primaryLabel, sheet.passCodeIssued]).toEqual(['Activate QR', false])
    const first = sheet.primary()
    void sheet.primary()
    held.resolve({ body: { txCode: 'RLS-777001', qrPayload: 'TOVELA-RELAIS|OP:DEPOSIT|CODE:RLS-777001', relais: { shopName: 'Droguerie Relais Demo' } } })
    await first
    expect(posted('/api/payments/relais-deposit/request')).toEqual([
      { userId: me, amountMad: 200, relaisId: 'shop-1', reference: expect.stringMatching(/^TVL-RLS-/), lon: -7.6328, lat: 33.5825, locale: 'en' },
    ])
    // With a shop selected, confirming goes through the relay request instead of the ordinary
    // deposit, so a single confirmation must not produce both.
    expect(posted('/api/payments/deposit')).toEqual([])
    expect(sheet.notifiedText).toBe('Relais Notified! Ref RLS-777001 • Droguerie Relais Demo (200 MAD)')
    // The code issued by the server replaces the reference, and its payload is used as it stands
    // instead of one built on the device. With the answer kept, the button reads Done and a
    // further tap would just close the sheet.
    expect([sheet.reference, sheet.passPayload, sheet.primaryLabel, sheet.passCodeIssued]).toEqual(['RLS-777001', 'TOVELA-RELAIS|OP:DEPOSIT|CODE:RLS-777001', 'Done', true])
    expect([sheet.wallet.voucherCode, sheet.wallet.voucherPartner, sheet.wallet.voucherAmount]).toEqual(['RLS-777001', 'RELAIS', 200])
    // Another shop drops the answer; the code stays.
    sheet.goToStep(1)
    // Clears the relay answer and its payload but not the reference. One primary() call from step
    // 1 then leads back to a confirm step that needs a new activation.
    sheet.selectShop('shop-2')
    await sheet.primary()
    expect([sheet.notifiedText, sheet.primaryLabel, sheet.passCodeIssued]).toEqual([null, 'Activate QR', false])
  })

  it('shows the relay failure in the sheet', async () => {
    // The body has no message, so the sheet falls back to its own wording, shown in its error
    // field.
    routes['/api/payments/relais-deposit/request'] = () => ({ status: 500, body: {} })
    const sheet = await wizard('PARTNER_SHOP')
    await sheet.primary()
    await sheet.primary()
    await sheet.primary()
    expect([sheet.error, sheet.submitting]).toEqual(['Could not register Relais voucher on server.', false])
  })

  it('posts a counter deposit when no shop is near, keeps the balance and calls it awaiting the counter', async () => {
    // An object instead of a list leaves no shop to select, and the relay channel then takes the
    // ordinary deposit path.
    routes['/api/partners/shops'] = () => ({ body: { not: 'a list' } })
    routes['/api/payments/deposit'] = () => ({ body: { status: 'PENDING', referenceCode: 'TVL-RLS-654321' } })
    const sheet = await wizard('PARTNER_SHOP')
    await vi.waitFor(() => expect(sheet.reference).toBe('TVL-RLS-654321'))
    await sheet.primary()
    await sheet.primary()
    expect(sheet.passLabel).toBe('Point Relais Droguerie Counter (0% fee)')
    // Without a shop the payload names RELAIS:ANY, and the amount is written with two decimals:
    // 200 becomes 200.00.
    expect(sheet.passPayload).toBe(`TOVELA-WALLET|OP:DEPOSIT|PARTNER:RELAIS|USER:${me}|RELAIS:ANY|AMT:200.00|CODE:TVL-RLS-654321`)
    await sheet.primary()
    expect(posted('/api/payments/deposit')[0]).toMatchObject({ gateway: 'PARTNER_SHOP', amountMad: 200, reference: 'TVL-RLS-654321' })
    const w = sheet.wallet
    // A pending deposit appears in the ledger but adds nothing to the balance until the counter
    // has taken the money.
    expect(w.availableBalance).toBe(850)
    expect(w.ledger[0]).toMatchObject({ status: 'PENDING', amount: 200 })
    expect(w.lastDepositReceipt).toBeNull()
    expect(snacks.current?.text).toBe('200.00 MAD registered, awaiting the counter • Ref TVL-RLS-654321')
    expect([w.voucherCode, w.voucherPartner]).toEqual(['TVL-RLS-654321', 'RELAIS'])
  })

  // One figure per channel on every step: the fee the depositor is charged, as the configuration gives it.
  it.each([
    { name: 'a relay shop with no fee named', code: 'PARTNER_SHOP', mode: { status: 'ENABLED' }, tile: '0%', card: 'Fee: 0% • 50–50000 MAD', summary: '0% (Relais)' },
    { name: 'a relay shop charging 1.5', code: 'PARTNER_SHOP', mode: { status: 'ENABLED', feePercent: 1.5 }, tile: '1.5%', card: 'Fee: 1.5% • 50–50000 MAD', summary: '1.5% (Relais)' },
    { name: 'an agency channel charging 2', code: 'CASH_PLUS', mode: { status: 'ENABLED', feePercent: '2' }, tile: 'Instant', card: 'Fee: 2% • 50–50000 MAD', summary: '2%' },
  ])('names the one fee of $name on the tile, the details card and the summary', async ({ code, mode, tile, card, summary }) => {
    // The computed key replaces that one channel's mode and leaves the others at their defaults.
    configModes = modes({ [code]: mode })
    const sheet = await wizard(code)
    // The agency tile reads Instant, while its card and summary give the 2%. That case also passes
    // the fee as the text '2', which has to read the same as a number.
    expect(sheet.channels.find((c) => c.code === code)?.badge).toBe(tile)
    expect(sheet.wallet.channelDetailsOf(code).feeLine).toBe(card)
    expect(sheet.feeLine).toBe(summary)
  })

  it('treats an agent answer without a new balance as pending', async () => {
    // Neither a status nor a balance is given. The missing balance alone must be enough to treat
    // the deposit as pending, leaving 850 untouched.
    routes['/api/payments/deposit'] = () => ({ body: { referenceCode: 'AGT-1' } })
    const sheet = await wizard('COMMERCIAL_AGENT')
    await sheet.primary()
    await sheet.primary()
    await sheet.primary()
    expect(sheet.wallet.availableBalance).toBe(850)
    expect(snacks.current?.text).toMatch(/awaiting the counter/)
    // The voucher is recorded for a pending deposit too, under the partner that belongs to the
    // channel.
    expect(sheet.wallet.voucherPartner).toBe('AGENT')
  })
})
