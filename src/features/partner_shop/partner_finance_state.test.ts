/*
 * Drives PartnerFinanceState over real HTTP against a loopback server, with the platform's image
 * picker and clipboard replaced by fakes. Before a test runs, a fresh route table is installed;
 * the test swaps single routes, builds a sheet, usually awaits its start, then acts on it. Results
 * are read from three places: the sheet's own fields, the requests the server recorded, and the
 * balances pushed to the callback. The server and the balances list outlive a single test, so both
 * are emptied between uses. Replies held back by a deferred promise let a test fix the order in
 * which answers arrive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { FakeMediaFile } from '../../platform/media_file'
import { PartnerFinanceState, type PartnerFinanceArgs } from './partner_finance_state'
import { AccountWallet } from '../../core/services/account_wallet'

let server: LoopbackServer
let fake: FakePlatform
/**
 * A route may return a promise, which keeps the request open until the test resolves it; the tests
 * on late answers and on a running upload rest on this.
 */
type Route = (req: { query: URLSearchParams; body: Record<string, unknown> }) => Reply | Promise<Reply>
let routes: Record<string, Route>

const me = '11111111-1111-4111-8111-111111111106'
const alice = { id: 'u-a', full_name: 'Alice', role: 'CLIENT', phone_number: '+212600000102' }
const bob = { id: 'u-b', full_name: 'Bob', role: 'CRAFTSMAN', phone_number: '+212600000550' }
/**
 * The fixed clock handed to the sheet. It makes the slip's file name predictable, since the upload
 * tests expect remittance_1767000000000.jpg.
 */
const kNow = 1_767_000_000_000

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
// Runs before each test, because tests overwrite routes and set the next picked image; without the
// rebuild, one test's replies would leak into the next.
beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // The server is shared by the whole suite, so requests recorded for an earlier test would
  // otherwise be counted by the next one.
  server.requests.length = 0
  // Keys are "METHOD path". A path ending in "/" matches as a prefix, so the wallet route covers
  // any user id; the others must match exactly, the query string left aside. The same path may
  // appear under GET and POST, as remittances does.
  routes = {
    'GET /api/config/public': () => ({ body: { paymentChannelsConfig: { directDepositRib: 'RIB-LIVE' }, enabledPaymentGateways: { CASH_PLUS: false } } }),
    'GET /api/payments/remittances': () => ({ body: { remittances: [{ reference_code: 'REM-1', status: 'APPROVED' }] } }),
    'GET /api/payments/wallet/': () => ({ body: { user: { wallet_balance: '250.00' } } }),
    'GET /api/payments/lookup-user': () => ({ body: { matches: [alice] } }),
    'POST /api/payments/partner-transfer': () => ({ body: { senderNewBalanceMad: 150, transferReference: 'TRF-1', recipient: { full_name: 'Alice' }, recipientNewBalanceMad: 950 } }),
    'POST /api/storage/upload': () => ({ body: { url: 'http://127.0.0.1/uploads/kyc/abc.jpg' } }),
    'POST /api/payments/remittances': () => ({ body: { remittance: { reference_code: 'REM-9' } } }),
  }
  // Looks the route up when the request arrives, so a test can replace a route after start() and
  // the next request gets the new reply.
  server.handler = (req) => {
    const [path = '', query] = req.path.split('?')
    const key = Object.keys(routes).find((k) => {
      const [method, p = ''] = k.split(' ')
      return method === req.method && (p.endsWith('/') ? path.startsWith(p) : path === p)
    })
    // JSON.parse throws on an empty string, and GET requests carry no body, so an empty body is
    // read as an empty object.
    const body = req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>)
    return key ? (routes[key] as Route)({ query: new URLSearchParams(query ?? ''), body }) : { status: 404, body: { message: 'Not found' } }
  }
})

/**
 * Receives each value passed to onBalanceChanged, in order; an empty list proves that the sheet
 * reported nothing.
 */
const balances: number[] = []
/**
 * Opens with a balance of 40, unlike the 250 the wallet route gives, so a test can tell a kept
 * balance from a loaded one. The args are spread last: an explicit shopId: undefined therefore
 * removes the default shop. Building another sheet empties the balances list, so read it first.
 */
function sheet(args: Partial<PartnerFinanceArgs> = {}): PartnerFinanceState {
  balances.length = 0
  return new PartnerFinanceState({ initialTab: 0, locale: 'fr', onBalanceChanged: (b) => balances.push(b), role: 'PARTNER_SHOP', userId: me, balanceMad: 40, shopId: 'shop-1', ...args }, () => kNow)
}

/**
 * Filters on POST because the remittance path is also read with GET during a load, and those
 * requests have no JSON body to parse.
 */
const posted = (path: string) => server.hits(path).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>)

describe('PartnerFinanceState load', () => {
  it('applies the three answers together and reports the balance', async () => {
    const s = sheet()
    await s.start()
    // The wallet's text '250.00' must come out as the number 250, and CASH_PLUS is missing from
    // the offer because the gateways map holds false for it.
    expect([s.balanceMad, s.isLoading, s.remittances.length, s.offeredChannels.includes('CASH_PLUS')]).toEqual([250, false, 1, false])
    expect(balances).toEqual([250])
    // Both lists are sorted, so the test checks which requests were sent and not the order in
    // which they reached the server.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/config/public', `/api/payments/remittances?userId=${me}`, `/api/payments/wallet/${me}`].sort())
  })

  // Different ways for one of the three answers to fail: an HTTP error status, a body that says
  // success: false, and a page that is not JSON. Both parameterised tests below run over this
  // list.
  const failures: { name: string; route: string; reply: Reply }[] = [
    { name: 'remittances answered 403', route: 'GET /api/payments/remittances', reply: { status: 403, body: { message: 'no' } } },
    { name: 'remittances answered success: false', route: 'GET /api/payments/remittances', reply: { body: { success: false, remittances: [] } } },
    { name: 'the configuration answered an HTML page', route: 'GET /api/config/public', reply: { body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } } },
    { name: 'the wallet answered success: false', route: 'GET /api/payments/wallet/', reply: { body: { success: false } } },
  ]

  it.each(failures)('applies nothing when $name, and says the load failed with no message', async ({ route, reply }) => {
    routes[route] = () => reply
    const s = sheet()
    await s.start()
    // In three of the four rows the configuration itself answers well, yet publicConfig must stay
    // empty: one bad answer holds back the good ones. The balance stays at the opening 40.
    expect([s.balanceMad, s.isLoading, s.publicConfig, s.message, s.workspaceLoad.isKnown, s.workspaceLoad.hasFailed]).toEqual([40, false, {}, null, false, true])
    expect(balances).toEqual([])
  })

  // The route is broken only after a good start. isKnown and hasFailed are then both true: the
  // earlier data still stands while the latest load is marked as failed.
  it.each(failures)('keeps what it read when a later load fails: $name', async ({ route, reply }) => {
    const s = sheet()
    await s.start()
    routes[route] = () => reply
    await s.loadWorkspace()
    expect([s.balanceMad, s.remittances.length, s.workspaceLoad.isKnown, s.workspaceLoad.hasFailed]).toEqual([250, 1, true, true])
  })

  it('keeps the opening balance and stays silent when the wallet balance does not read', async () => {
    routes['GET /api/payments/wallet/'] = () => ({ body: { user: { wallet_balance: 'n/a' } } })
    const s = sheet()
    await s.start()
    // The opening 40 must survive, not 0: an unreadable balance is not the same as an empty
    // wallet.
    expect(s.balanceMad).toBe(40)
    expect(balances).toEqual([])
  })

  it('drops answers that arrive after the sheet closed', async () => {
    const held = deferred<Reply>()
    routes['GET /api/payments/wallet/'] = () => held.promise
    const s = sheet()
    // Not awaited, as the wallet reply is still held. dispose() has to run while the load is
    // pending, and only then is the 999 released.
    const first = s.start()
    s.dispose()
    held.resolve({ body: { user: { wallet_balance: 999 } } })
    await first
    expect([s.balanceMad, balances]).toEqual([40, []])
  })
})

describe('PartnerFinanceState recipient search', () => {
  it('selects a single match and reports none found for an empty answer', async () => {
    const s = sheet()
    await s.start()
    s.setField('recipientQuery', ' 0600000102 ')
    await s.lookupUser()
    expect(s.selected?.id).toBe('u-a')
    // The typed spaces are gone from the query that was sent.
    expect(server.hits('/api/payments/lookup-user')[0]?.path).toBe('/api/payments/lookup-user?query=0600000102')
    routes['GET /api/payments/lookup-user'] = () => ({ body: { matches: [] } })
    s.setField('recipientQuery', 'zed')
    await s.lookupUser()
    expect([s.selected, s.message, s.isErrorMessage, s.isSearching]).toEqual([null, 'Aucun utilisateur trouvé pour "zed".', true, false])
  })

  // The first search is held open while the second finishes, then released. Its answer has an
  // exact match and would select Alice; the newer one lists two people with no exact match, so the
  // selection must stay null.
  it('applies only the newest search when an older answer comes late', async () => {
    const slow = deferred<Reply>()
    routes['GET /api/payments/lookup-user'] = ({ query }) => (query.get('query') === 'alice' ? slow.promise : { body: { matches: [bob, alice] } })
    const s = sheet()
    await s.start()
    s.setField('recipientQuery', 'alice')
    const older = s.lookupUser()
    s.setField('recipientQuery', 'b')
    await s.lookupUser()
    slow.resolve({ body: { matches: [alice], exactMatch: alice } })
    await older
    expect([s.matches.map((m) => m.id), s.selected]).toEqual([['u-b', 'u-a'], null])
  })
})

describe('PartnerFinanceState transfer', () => {
  // Replaces the wallet route before start(), because the sheet takes its balance from that load.
  async function withBalance(balance: number): Promise<PartnerFinanceState> {
    routes['GET /api/payments/wallet/'] = () => ({ body: { user: { wallet_balance: balance } } })
    const s = sheet()
    await s.start()
    return s
  }

  // Two matches leave nothing selected, and checkTransfer refuses a query known to name several
  // people. After select(bob) the body carries targetUserId, so the server has no query left to
  // resolve.
  it('refuses with two matches and no tap, and sends nothing', async () => {
    routes['GET /api/payments/lookup-user'] = () => ({ body: { matches: [alice, bob] } })
    const s = await withBalance(250)
    s.setField('recipientQuery', 'a')
    await s.lookupUser()
    await s.submitTransfer()
    expect([s.message, s.isErrorMessage]).toEqual(['Recherchez et sélectionnez un destinataire.', true])
    expect(posted('/api/payments/partner-transfer')).toEqual([])
    s.select(bob)
    await s.submitTransfer()
    expect(posted('/api/payments/partner-transfer')).toEqual([expect.objectContaining({ targetUserId: 'u-b', transferKind: 'RELAIS_CASH_IN', shopId: 'shop-1' })])
  })

  it('sends once on a double tap, then shows the receipt and reports the new balance', async () => {
    const s = await withBalance(250)
    s.select(alice)
    s.setField('transferNotes', 'cash')
    // Both calls start before either has an answer, so the second must be stopped by the transfer
    // already under way.
    await Promise.all([s.submitTransfer(), s.submitTransfer()])
    expect(posted('/api/payments/partner-transfer')).toHaveLength(1)
    // The balance becomes the 150 given in the answer: balanceAfterTransfer subtracts the amount
    // itself only when the answer has no readable balance.
    expect([s.balanceMad, s.transferNotes, s.lastTransfer?.transferReference, s.message]).toEqual([150, '', 'TRF-1', 'Transfert TRF-1 confirmé (+250.00 MAD) !'])
    expect(balances).toEqual([250, 150])
  })

  it('lowers the balance by the amount when the answer gives none, and sends AGENT_TOPUP without a shop for an agent', async () => {
    routes['POST /api/payments/partner-transfer'] = () => ({ body: { transferReference: 'TRF-2' } })
    routes['GET /api/payments/wallet/'] = () => ({ body: { user: { wallet_balance: 100 } } })
    const s = sheet({ role: 'COMMERCIAL', shopId: undefined })
    await s.start()
    s.select(alice)
    s.setField('amountText', '12,5')
    await s.submitTransfer()
    // "12,5" is read with a decimal comma and sent as the number 12.5. The blank notes and the
    // undefined shop are left out of the body.
    expect(posted('/api/payments/partner-transfer')[0]).toEqual({ senderUserId: me, targetUserId: 'u-a', amountMad: 12.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' })
    // Worked out in cents: 10000 less 1250 is 8750, so 87.5 is reported after the loaded 100.
    expect(balances).toEqual([100, 87.5])
  })

  it('keeps form, selection and balance after a refused transfer', async () => {
    routes['POST /api/payments/partner-transfer'] = () => ({ status: 400, body: { message: 'Refusé par le serveur' } })
    const s = await withBalance(250)
    s.select(alice)
    s.setField('transferNotes', 'n')
    await s.submitTransfer()
    expect([s.message, s.isErrorMessage, s.balanceMad, s.selected?.id, s.transferNotes, s.isTransferring]).toEqual(['Refusé par le serveur', true, 250, 'u-a', 'n', false])
  })
})

describe('PartnerFinanceState remittances', () => {
  it('uploads the slip as a JPEG data URL and falls back to its own path without a url', async () => {
    routes['POST /api/storage/upload'] = () => ({ body: {} })
    const s = sheet()
    await s.start()
    fake.imagePicker.nextSingle = new FakeMediaFile('slip.jpg', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg')
    await s.pickAndUploadSlip('gallery')
    expect(fake.imagePicker.singleCalls).toEqual([{ source: 'gallery', options: { imageQuality: 80, maxWidth: 1600 } }])
    // The bytes ff d8 ff encode to "/9j/" in base64, which follows the data URL's prefix.
    expect(posted('/api/storage/upload')).toEqual([{ bucket: 'kyc', fileName: `remittance_${kNow}.jpg`, base64Data: 'data:image/jpeg;base64,/9j/' }])
    expect([s.proofUrl, s.message]).toEqual([`/uploads/kyc/remittance_${kNow}.jpg`, 'Bordereau téléchargé avec succès.'])
  })

  // No image is queued on the fresh fake picker, which stands for a cancelled pick.
  it('sends nothing and says nothing when the pick is cancelled', async () => {
    const s = sheet()
    await s.start()
    await s.pickAndUploadSlip('camera')
    expect([posted('/api/storage/upload'), s.message, s.isUploading]).toEqual([[], null, false])
  })

  it('holds the remittance while a slip uploads, then sends it with the slip', async () => {
    const upload = deferred<Reply>()
    routes['POST /api/storage/upload'] = () => upload.promise
    const s = sheet()
    await s.start()
    s.setField('bankReference', 'VIR-7')
    fake.imagePicker.nextSingle = new FakeMediaFile('slip.jpg', new Uint8Array([1]), 'image/jpeg')
    const uploading = s.pickAndUploadSlip('camera')
    // The upload flag is not guaranteed to be set as soon as the call returns, so the test polls
    // for it before trying to submit.
    await expect.poll(() => s.isUploading).toBe(true)
    expect(s.canSubmitRemittance).toBe(false)
    await s.submitRemittance()
    expect(posted('/api/payments/remittances')).toEqual([])
    upload.resolve({ body: { url: '/uploads/kyc/abc.jpg' } })
    await uploading
    // The list now has two entries instead of the default one, so a length of 2 further down shows
    // that the sheet read the remittances again after sending.
    routes['GET /api/payments/remittances'] = () => ({ body: { remittances: [{ reference_code: 'REM-9' }, { reference_code: 'REM-1' }] } })
    await s.submitRemittance()
    expect(posted('/api/payments/remittances')).toEqual([
      { senderUserId: me, shopId: 'shop-1', settlementType: 'RECHARGE_OWN_BALANCE', channel: 'BANK_TRANSFER', amountMad: 2000, bankReference: 'VIR-7', bankOrAgencyName: 'Banque Démo Tovela', city: 'Casablanca', receiptProofUrl: '/uploads/kyc/abc.jpg' },
    ])
    // The reference and the slip belong to one deposit and are cleared after sending, while the
    // amount stays at 2000 for the next.
    expect([s.message, s.bankReference, s.proofUrl, s.remittances.length, s.remitAmountText]).toEqual(['Versement REM-9 transmis à Tovela Support pour validation.', '', null, 2, '2000'])
  })

  it('refuses a remittance without a bank reference and sends the channel the picker shows after a reload withdraws it', async () => {
    // With no gateways map and no modes, isGatewayOn answers true, so CASH_PLUS can be chosen at
    // first.
    routes['GET /api/config/public'] = () => ({ body: {} })
    const s = sheet()
    await s.start()
    s.chooseChannel('CASH_PLUS')
    expect([s.bankOrAgency, s.shownChannel]).toEqual(['Cash Plus', 'CASH_PLUS'])
    // Refused for the missing reference alone: choosing the channel has already filled the bank or
    // agency field.
    await s.submitRemittance()
    expect(s.message).toBe('Renseignez montant (> 0), banque/agence et référence reçu.')
    routes['GET /api/config/public'] = () => ({ body: { enabledPaymentGateways: { CASH_PLUS: false } } })
    await s.loadWorkspace()
    s.setField('bankReference', 'CP-1')
    await s.submitRemittance()
    expect(s.shownChannel).toBe('BANK_TRANSFER')
    // The held channel is no longer offered after the reload, so shownChannel falls back and the
    // body follows it, keeping what is sent equal to what is shown.
    expect(posted('/api/payments/remittances')[0]?.channel).toBe('BANK_TRANSFER')
  })

  it('copies the live RIB and prefills the wire declaration', async () => {
    const s = sheet({ locale: 'en', initialTab: 1 })
    await s.start()
    await s.copyRib()
    expect([fake.clipboard.text, s.message, s.isErrorMessage]).toEqual(['RIB-LIVE', 'Tovela RIB copied.', false])
    // A value typed beforehand shows that declareWire() overwrites the field rather than filling
    // it only when blank.
    s.setField('bankOrAgency', 'x')
    s.declareWire()
    expect([s.tab, s.bankOrAgency]).toEqual([2, 'Banque Démo Tovela'])
  })
})

describe('PartnerFinanceState balance line', () => {
  it.each([
    { currency: 'TND', balanceMad: 3000, shown: '3000.00 TND' },
    { currency: 'MAD', balanceMad: 2750.5, shown: '2750.50 MAD' },
    { currency: 'TND', balanceMad: null, shown: '—' },
  ])('writes a float of $balanceMad in the account’s $currency as $shown', ({ currency, balanceMad, shown }) => {
    // AccountWallet is reached through a shared instance, so it is reset on both sides of the
    // check to keep one row's currency out of other tests.
    AccountWallet.resetForTests()
    AccountWallet.instance.load.succeed({ available: 0, escrow: null, referral: null, currency })
    // The sheet is never started, so the text comes from the opening balance, with the currency
    // taken from the account. A null balance gives a dash without a currency, not 0.00.
    expect(sheet({ balanceMad }).balanceText).toBe(shown)
    AccountWallet.resetForTests()
  })
})
