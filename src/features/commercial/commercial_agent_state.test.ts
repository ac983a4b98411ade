/*
 * Exercises CommercialAgentState through real HTTP requests to a loopback server, so request
 * bodies, answer parsing and state changes are checked together. Before each test the route table
 * returns to its defaults, and a test replaces single entries to make a read fail, wait or answer
 * differently. A replacement meant for the first load has to be in place before opened() runs,
 * since that call starts the state and waits for it. The tests then compare the visible fields
 * with the requests the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { CommercialAgentState } from './commercial_agent_state'

let server: LoopbackServer
/**
 * A route may return a promise, which lets the lookup test hold back one answer while a later
 * request completes.
 */
type Route = (req: { query: URLSearchParams; body: Record<string, unknown> }) => Reply | Promise<Reply>
/**
 * The handler reads this table at request time, so an entry replaced in the middle of a test
 * applies from the next request on.
 */
let routes: Record<string, Route>

/**
 * The same id as kDemoAgentId in the rules. The sign-in test opens with '' and checks that no
 * wallet is read for this id.
 */
const agent = '11111111-1111-4111-8111-111111111107'
// 5 March 2026, 10:00 local time.
const kNow = new Date(2026, 2, 5, 10, 0).getTime()

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
// Platform, catalog and client are reset before a test builds its state, so nothing cached by one
// test reaches the next and requests go to the loopback server.
beforeEach(() => {
  installFakePlatform()
  ProfessionsCatalog.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // Emptied in place rather than replaced, so requests from an earlier test do not count in this
  // one.
  server.requests.length = 0
  // Keys are a method, a space and a path. A path ending in "/" matches by prefix, which lets the
  // wallet entry serve whichever agent id follows it. The transfer answer computes the new balance
  // from the posted amount: 1.5 out of 1200.5 reports 1199.
  routes = {
    'GET /api/payments/wallet/': () => ({ body: { user: { wallet_balance: '1200.5' } } }),
    'GET /api/admin/users': () => ({ body: [{ id: 'c1', role: 'CLIENT', full_name: 'Salma', phone_number: '+212600000102' }, { id: 'k1', role: 'CRAFTSMAN', full_name: 'Omar' }] }),
    'GET /api/bidding/craftsmen': () => ({ body: [] }),
    'GET /api/professions': () => ({ body: [] }),
    'GET /api/payments/lookup-user': () => ({ body: { matches: [{ id: 'c1', full_name: 'Salma' }] } }),
    'POST /api/payments/partner-transfer': ({ body }) => ({ body: { transferReference: 'TRF-1', recipient: { full_name: 'Salma' }, recipientNewBalanceMad: 950, senderNewBalanceMad: 1200.5 - Number(body.amountMad) } }),
    'POST /api/admin/users': ({ body }) => ({ body: { user: { id: 'new-1', full_name: body.fullName, phone_number: body.phoneNumber, role: body.role, wallet_balance: 0 } } }),
    'POST /api/marketplace/commercial/daily-settlement': () => ({ body: {} }),
  }
  server.handler = (req) => {
    const [path = '', query] = req.path.split('?')
    // The first matching key in insertion order wins, so a broad prefix entry placed earlier would
    // hide a more exact one after it.
    const key = Object.keys(routes).find((k) => {
      const [method, p = ''] = k.split(' ')
      return method === req.method && (p.endsWith('/') ? path.startsWith(p) : path === p)
    })
    // A GET arrives with an empty body, which JSON.parse would reject; it becomes an empty map
    // instead.
    const body = req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>)
    return key ? (routes[key] as Route)({ query: new URLSearchParams(query ?? ''), body }) : { status: 404, body: { message: 'Not found' } }
  }
})

async function opened(agentUserId = agent): Promise<CommercialAgentState> {
  // The injected clock pins "today" to 5 March 2026, so settlement dates and the date window do
  // not depend on the day the tests run.
  const s = new CommercialAgentState({ locale: 'en', agentUserId }, () => kNow)
  await s.start()
  return s
}

/**
 * The method filter matters for /api/admin/users, which also receives the GET for the account
 * list; that request has no JSON body to parse.
 */
const posts = (path: string) => server.hits(path).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>)

/**
 * The preselected recipient satisfies the recipient rule, leaving the amount and the float to
 * decide. Steps count from 0: wizardStep ends at 2, the confirmation, when the rules pass, and
 * stays at 1 when one fails.
 */
function transferTo(s: CommercialAgentState, amount: string): void {
  s.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: { id: 'c1', full_name: 'Salma', phone_number: '+212600000102' } })
  s.setField('transferAmount', amount)
  s.goToWizardStep(2)
}

describe('CommercialAgentState float', () => {
  it.each([
    { name: 'the currency its wallet names', user: { wallet_balance: '1500', currency: 'TND' }, currency: 'TND' },
    { name: "the account's own when it names none", user: { wallet_balance: '1500' }, currency: 'MAD' },
  ])('keeps the float in $name', async ({ user, currency }) => {
    // Replaced before opened(), because the wallet is read during start.
    routes['GET /api/payments/wallet/'] = () => ({ body: { user } })
    const s = await opened()
    expect([s.agentFloatMad, s.agentCurrency]).toEqual([1500, currency])
  })

  // The craftsmen answer is empty here, yet k1 appears: mergeCraftsmen builds the missing record
  // from the CRAFTSMAN account in the users answer. That built record is also the one selected.
  it('reads the float from the wallet and merges the lists', async () => {
    const s = await opened()
    expect([s.agentFloatMad, s.loading, s.accounts.length, s.craftsmen.map((c) => c.user_id), s.selectedCraftsman?.user_id]).toEqual([1200.5, false, 2, ['k1'], 'k1'])
    expect(server.hits(`/api/payments/wallet/${agent}`)).toHaveLength(1)
  })

  it('keeps the float unknown while the wallet fails, and a transfer of 10 sends nothing', async () => {
    routes['GET /api/payments/wallet/'] = () => ({ status: 500, body: { message: 'down' } })
    const s = await opened()
    expect(s.agentFloatMad).toBeNull()
    transferTo(s, '10')
    expect([s.wizardStep, s.wizardError]).toEqual([1, 'Your float is not known yet: pull to refresh before moving money.'])
    // Called directly although the wizard stopped at step 1, to prove that execution refuses an
    // unknown float by itself and does not rely on the step change.
    await s.executeCurrentOperation()
    expect(posts('/api/payments/partner-transfer')).toEqual([])
    // A balance set by hand ends the unknown state: 10 MAD is 1000 cents against 50000, so the
    // float now covers it.
    s.setFloat(500)
    expect(s.hasInsufficientFloat).toBe(false)
  })

  // Three shapes of failure: an error status, a JSON body that reports no success, and a body that
  // is not JSON. Each must count as a failed read, not as an empty answer.
  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: () => ({ status: 500, body: { message: 'down' } }) },
    { name: 'success: false', reply: () => ({ body: { success: false } }) },
    { name: 'an HTML page', reply: () => ({ body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }) },
  ]
  const failAll = (reply: () => Reply) => {
    for (const k of ['GET /api/payments/wallet/', 'GET /api/admin/users', 'GET /api/bidding/craftsmen']) routes[k] = reply
  }
  it.each(failures)('a first failed read ($name) shows no count, no float and no empty list', async ({ reply }) => {
    failAll(reply)
    const s = await opened()
    // Unknown counts are shown as dashes. A 0 would claim that the agent has no accounts, which a
    // failed read cannot tell.
    expect({ float: s.agentFloatMad, counts: s.accountCountsText, failed: [s.floatLoad.hasFailed, s.accountsLoad.hasFailed, s.craftsmenLoad.hasFailed], known: s.accountsLoad.isKnown }).toEqual({
      float: null,
      counts: { total: '—', clients: '—', craftsmen: '—' },
      failed: [true, true, true],
      known: false,
    })
  })

  it.each(failures)('a later failed read ($name) keeps the float and the accounts; a retry shows the new ones', async ({ reply }) => {
    const s = await opened()
    // The routes fail only after a good first load, so the values kept below come from that load
    // while hasFailed is already true.
    failAll(reply)
    await s.loadLiveAgentData({ forceRefresh: true })
    expect({ float: s.agentFloatMad, counts: s.accountCountsText, craftsmen: s.craftsmen.map((c) => c.user_id), failed: s.accountsLoad.hasFailed }).toEqual({
      float: 1200.5,
      counts: { total: '2', clients: '1', craftsmen: '1' },
      craftsmen: ['k1'],
      failed: true,
    })
    routes['GET /api/payments/wallet/'] = () => ({ body: { user: { wallet_balance: '900' } } })
    routes['GET /api/admin/users'] = () => ({ body: [{ id: 'c1', role: 'CLIENT' }] })
    routes['GET /api/bidding/craftsmen'] = () => ({ body: [] })
    await s.loadLiveAgentData({ forceRefresh: true })
    // The craftsmen count drops to 0 because neither new answer mentions k1; a successful read
    // replaces the old lists instead of adding to them.
    expect({ float: s.agentFloatMad, counts: s.accountCountsText, failed: s.accountsLoad.hasFailed || s.floatLoad.hasFailed }).toEqual({ float: 900, counts: { total: '1', clients: '1', craftsmen: '0' }, failed: false })
  })

  it('sends no money write without a signed-in agent outside demo mode', async () => {
    const s = await opened('')
    expect(server.hits('/api/payments/wallet/' + agent)).toEqual([])
    // Without a known float the validation would stop first with the float message. Setting 100
    // for a transfer of 10 leaves the missing agent as the reason for the refusal.
    s.setFloat(100)
    transferTo(s, '10')
    await s.executeCurrentOperation()
    expect(s.wizardError).toBe('Sign in with your agent account to move money.')
    expect(posts('/api/payments/partner-transfer')).toEqual([])
  })
})

describe('CommercialAgentState wizard', () => {
  it('the "3. Confirm" chip from step 1 with an empty name lands on step 2 with the message', async () => {
    const s = await opened()
    s.openWizard()
    s.goToWizardStep(2)
    // Index 1 is step 2 on screen. The message is the CREATE_ACCOUNT name rule, which
    // validateStep1 checks before any amount.
    expect([s.wizardStep, s.wizardError]).toEqual([1, 'Full Name and Phone Number are required.'])
  })

  it('sends one transfer on a double tap, then writes receipt, log and banner from the answer', async () => {
    const s = await opened()
    // The comma is the decimal mark, so the request below carries the number 1.5.
    transferTo(s, '1,5')
    expect(s.wizardStep).toBe(2)
    // Both calls begin before either answer can arrive, so the second has to be turned away while
    // the first is still in flight.
    await Promise.all([s.executeCurrentOperation(), s.executeCurrentOperation()])
    expect(posts('/api/payments/partner-transfer')).toEqual([{ senderUserId: agent, targetUserId: 'c1', amountMad: 1.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' }])
    expect(s.agentFloatMad).toBe(1199)
    expect(s.lastReceipt).toMatchObject({ reference: 'TRF-1', targetName: 'Salma', detail: '+1.50 MAD • New Balance: 950 MAD' })
    // The log rounds to whole MAD, so 1.50 reads as +2 here, while the receipt and the banner keep
    // the cents.
    expect(s.fieldLog[0]).toEqual({ action: 'Balance Transfer', target: 'Salma', detail: '+2 MAD • TRF-1' })
    expect([s.bannerMessage, s.bannerIsError, s.submitting]).toEqual(['Transfer TRF-1 confirmed (+1.50 MAD to Salma)!', false, false])
  })

  it('keeps the form and shows the error when the transfer is refused', async () => {
    routes['POST /api/payments/partner-transfer'] = () => ({ status: 400, body: { message: 'Refused' } })
    const s = await opened()
    transferTo(s, '10')
    s.setField('transferNotes', 'n')
    await s.executeCurrentOperation()
    // A refusal leaves the typed notes and the float of 1200.5 as they were and writes neither
    // receipt nor log, so the agent can correct the form and send again.
    expect([s.wizardError, s.lastReceipt, s.transferNotes, s.agentFloatMad, s.fieldLog.length]).toEqual(['Refused', null, 'n', 1200.5, 0])
  })

  it('opens an account with its opening balance, then offers the transfer to it', async () => {
    const s = await opened()
    s.launchStep2('CREATE_ACCOUNT', { accountRole: 'CLIENT' })
    s.setField('fullName', 'Nadia Client')
    s.setField('phone', '+212 6 12-34-56-78')
    s.setField('initialBalance', '250')
    s.goToWizardStep(2)
    await s.executeCurrentOperation()
    // The account is created with a walletBalance of 0; the 250 follows as a transfer of its own
    // from the agent's float. With no e-mail typed, the address is built from the digits of the
    // phone number.
    expect(posts('/api/admin/users')[0]).toMatchObject({ fullName: 'Nadia Client', email: '212612345678@agent.demo.tovela.ma', role: 'CLIENT', walletBalance: 0 })
    expect(posts('/api/payments/partner-transfer')[0]).toEqual({ senderUserId: agent, targetUserId: 'new-1', amountMad: 250, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH', notes: 'Initial balance on commercial onboarding' })
    // 950.5 is the 1200.5 float less the opening 250, as the transfer answer reports it.
    expect([s.agentFloatMad, s.lastReceipt?.reference, s.bannerMessage]).toEqual([950.5, 'TRF-1', 'CLIENT account created for Nadia Client • +250 MAD (TRF-1)'])
    expect(JSON.stringify([s.lastReceipt, s.fieldLog, s.bannerMessage])).not.toContain('Tovela@2026')
    // The created user on the receipt serves directly as the recipient of the next transfer, so it
    // must carry the id and the phone number, which becomes the query text.
    s.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: { ...(s.lastReceipt?.createdUser as Record<string, unknown>) } })
    expect([s.exactMatch?.id, s.recipientQuery, s.wizardStep]).toEqual(['new-1', '+212 6 12-34-56-78', 1])
  })

  it('records an account whose opening top-up failed, under the red banner, and never creates it twice', async () => {
    // Only the second request fails: by then the account exists on the server, so the outcome must
    // be recorded as created rather than as a plain error.
    routes['POST /api/payments/partner-transfer'] = () => ({ status: 409, body: { message: 'Float moved' } })
    const s = await opened()
    s.launchStep2('CREATE_ACCOUNT', { accountRole: 'CLIENT' })
    s.setField('fullName', 'Nadia')
    s.setField('phone', '0612345678')
    s.setField('initialBalance', '100')
    s.goToWizardStep(2)
    await s.executeCurrentOperation()
    expect([s.bannerMessage, s.bannerIsError]).toEqual(['Account created; initial balance not loaded: Float moved', true])
    // The form is cleared although the banner is red, because keeping the name and phone would
    // invite a second creation. The float stays at 1200.5 since no money moved.
    expect([s.lastReceipt?.createdUser, s.fullName, s.phone, s.initialBalance, s.fieldLog[0]?.action, s.agentFloatMad]).toEqual([
      expect.objectContaining({ id: 'new-1' }),
      '',
      '',
      '0',
      'Create CLIENT',
      1200.5,
    ])
    // The receipt replaces the review: a second confirm finds nothing to create.
    await s.executeCurrentOperation()
    expect(posts('/api/admin/users')).toHaveLength(1)
  })

  it('files a settlement with the date text and its fallback reference and status', async () => {
    const s = await opened()
    s.launchStep2('EOD_SETTLEMENT')
    s.setField('topupVolume', '100')
    s.setField('cashCollected', '100')
    s.goToWizardStep(2)
    await s.executeCurrentOperation()
    // toEqual also proves that no notes key is sent when the notes are blank.
    expect(posts('/api/marketplace/commercial/daily-settlement')[0]).toEqual({ agentId: agent, settlementDate: '2026-03-05', totalTopupVolumeMad: 100, physicalCashCollectedMad: 100 })
    // The route answers with an empty map, so reference and status are worked out locally. 100
    // against 100 leaves a variance of 0 cents, which gives PENDING_RECONCILIATION; a gap of one
    // cent would give DISCREPANCY.
    expect(s.lastReceipt).toMatchObject({ reference: 'SET-2026-03-05', detail: 'Digital: 100 MAD • Cash: 100 MAD (PENDING_RECONCILIATION)' })
  })

  // Both ends of the window are included: counted back from 5 March 2026, day 60 is 4 January and
  // is accepted, day 61 is 3 January and is not.
  it.each([
    { name: 'today', text: '2026-03-05', kept: true },
    { name: '60 days back', text: '2026-01-04', kept: true },
    { name: 'tomorrow', text: '2026-03-06', kept: false },
    { name: '61 days back', text: '2026-01-03', kept: false },
    { name: 'no date', text: '', kept: false },
  ])('a settlement date of $name is kept: $kept', async ({ text, kept }) => {
    const s = await opened()
    // 1 February serves as a marker that none of the cases picks, so a date still equal to it
    // afterwards means the pick was ignored.
    s.setField('settlementDate', new Date(2026, 1, 1))
    s.pickSettlementDate(text)
    expect(s.settlementDate.getTime() === new Date(2026, 1, 1).getTime()).toBe(!kept)
  })
})

describe('CommercialAgentState lookup and the new craftsman', () => {
  it('applies only the newest lookup', async () => {
    const slow = deferred<Reply>()
    routes['GET /api/payments/lookup-user'] = ({ query }) => (query.get('query') === 'old' ? slow.promise : { body: { matches: [{ id: 'b' }, { id: 'c' }] } })
    const s = await opened()
    // Left without await on purpose: this request is sent first but answered last, after the newer
    // lookup has finished.
    const older = s.lookupRecipient('old')
    await s.lookupRecipient('new')
    slow.resolve({ body: { matches: [{ id: 'a' }], exactMatch: { id: 'a' } } })
    await older
    // The late answer would have set "a" as the exact match. The newer one holds two matches and
    // no exactMatch, so lookupOutcome chooses nobody, and the late arrival must not leave the busy
    // flag on.
    expect([s.lookupMatches.map((m) => m.id), s.exactMatch, s.lookupBusy]).toEqual([['b', 'c'], null, false])
  })

  it('reports nobody found for an empty answer, and sends nothing for a blank query', async () => {
    routes['GET /api/payments/lookup-user'] = () => ({ body: {} })
    const s = await opened()
    // A query of spaces counts as blank and ends before any request is made.
    await s.lookupRecipient('   ')
    expect(server.hits('/api/payments/lookup-user')).toEqual([])
    await s.lookupRecipient('zed')
    expect([s.bannerMessage, s.bannerIsError]).toEqual(['No user found for "zed".', true])
  })

  it('caps the trades by plan and resets them for remote work', async () => {
    const s = await opened()
    for (const code of ['electricity', 'painting', 'carpentry']) s.toggleProfession(code)
    // plumbing is there from the start and the opening plan allows three trades, so electricity
    // and painting fit and carpentry is refused.
    expect(s.newCraftsmanCategories).toEqual(['plumbing', 'electricity', 'painting'])
    s.setNewTier('VIP')
    s.toggleProfession('carpentry')
    s.setNewTier('PRO')
    // VIP allows five, so carpentry went in as the fourth; going back to PRO keeps the first three
    // in order and drops it again. FREE then keeps only the first.
    expect(s.newCraftsmanCategories).toEqual(['plumbing', 'electricity', 'painting'])
    s.setNewTier('FREE')
    expect(s.newCraftsmanCategories).toEqual(['plumbing'])
    s.setDeliveryMode('REMOTE')
    // Read from the catalog instead of written out, so the test holds when the order of the remote
    // professions changes.
    const firstRemote = ProfessionsCatalog.byDeliveryMode('REMOTE')[0]?.code
    expect([s.newCraftsmanCategory, s.newCraftsmanCategories]).toEqual([firstRemote, [firstRemote]])
  })
})
