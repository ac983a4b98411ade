/*
 * Exercises the states through which money leaves or moves inside the wallet, with real HTTP
 * requests to a loopback server instead of a mocked client. Tests build a wallet with chosen
 * balances, put replies into the shared `routes`, press a state's buttons, and then compare its
 * fields, the wallet figures, the snacks and the requests that arrived. The server lives for the
 * whole suite, while platform, payment config, client, snacks, recorded requests and routes are
 * reset before each test. A path without a route answers 200 with an empty body, which these flows
 * take as acceptance, so a test states a reply mainly where the answer matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runInAction } from 'mobx'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import { readQrPayload } from '../qr/qr_payloads'
import { balanceText, EscrowReleaseState, QrPassState, TransferSheetState, transferReferralEarnings, TwoFaState, WithdrawSheetState } from './wallet_money_out_state'
import { WalletState } from './wallet_state'

let server: LoopbackServer
/**
 * Keyed by path without the query. The handler looks a route up when the request arrives, so a
 * test can swap the reply between two presses of the same button.
 */
let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>
const me = '53256587-3336-5384-7208-849735759550'

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  // Runs after `beforeAll`, because the URL exists only once the server has started. Tests that
  // shorten the write time-out call this again, and the next `beforeEach` puts the plain settings
  // back.
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  snacks.clear()
  // Emptied in place, so requests of an earlier test cannot count in this one's `posts` or key
  // checks.
  server.requests.length = 0
  routes = {}
  server.handler = (req) => {
    // The query is cut off first: `/a/b?x=1` finds the route `/a/b`.
    const route = routes[req.path.split('?')[0] ?? '']
    return route ? route(req) : { status: 200, body: {} }
  }
})

/**
 * Writes the balances straight into the state instead of loading them, with a fixed clock and the
 * wallet marked as mounted. Balances left out are 0, so a test names just the figures it depends
 * on. The writes sit in `runInAction` because MobX state is meant to change inside actions.
 */
function wallet(balances: { available?: number; escrow?: number; referral?: number } = {}, locale = 'en'): WalletState {
  const w = new WalletState({ role: 'CRAFTSMAN', locale, userId: me }, { now: () => 1_767_000_345_678 })
  runInAction(() => {
    w.mounted = true
    w.availableBalance = balances.available ?? 0
    w.escrowBalance = balances.escrow ?? 0
    w.referralBalance = balances.referral ?? 0
  })
  return w
}

/**
 * Parsed bodies of the POSTs to exactly this path, in the order recorded. Unlike the handler it
 * compares the path with its query included. An empty list is how tests prove that a refusal
 * stayed local or that a later request was never sent.
 */
const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
const kInsufficient = (b: string) => `Insufficient wallet balance (${b} MAD available)!`

describe('withdrawal wizard', () => {
  // From 100 MAD up the field opens on 100; below that it opens on the whole balance, so 99.6
  // gives "99.60" and loses the fixed chips. With nothing to withdraw, both field and chips are
  // empty.
  it.each([
    { balance: 250, prefill: '100', chips: ['100 MAD', '200 MAD', 'Max'] },
    { balance: 99.6, prefill: '99.60', chips: ['Max'] },
    { balance: 0, prefill: '', chips: [] },
  ])('a balance of $balance pre-fills "$prefill" with $chips', ({ balance, prefill, chips }) => {
    const s = new WithdrawSheetState(wallet({ available: balance }), true, true)
    expect([s.amountText, s.chips.map((c) => c.label)]).toEqual([prefill, chips])
    s.primary(() => undefined, () => undefined)
    // An empty wallet is stopped at step 0 by the first press, with the balance written as 0.00 in
    // the message.
    expect([s.step, s.error]).toEqual(balance > 0 ? [1, null] : [0, kInsufficient('0.00')])
  })

  it('writes the balance truncated to cents, never above it', () => {
    // Rounding would write 99.999 as 100.00, more than the wallet holds, and a prefilled amount
    // would then be refused. The sum 0.1 + 0.2 is slightly above 0.3 in floating point and must
    // still read 0.30.
    expect([balanceText(99.6), balanceText(99.999), balanceText(0.1 + 0.2)]).toEqual(['99.60', '99.99', '0.30'])
  })

  // The rows are 24 digits with spaces, 23 digits, 25 digits, and 23 digits followed by a letter.
  // The last has the right length, so counting characters alone would let it pass.
  it.each([
    { rib: '0117 8000 0012 3456 7890 1234', ok: true },
    { rib: '01178000001234567890123', ok: false },
    { rib: '0117800000123456789012345', ok: false },
    { rib: '01178000001234567890123A', ok: false },
  ])('RIB "$rib" passes: $ok', ({ rib, ok }) => {
    const s = new WithdrawSheetState(wallet({ available: 500 }), false, false)
    // The prefilled amount is covered by the balance of 500, so this press just leads to the RIB
    // step.
    s.primary(() => undefined, () => undefined)
    s.setRibText(rib)
    s.primary(() => undefined, () => undefined)
    expect([s.step, s.error]).toEqual(ok ? [2, null] : [1, 'Please enter a valid 24-digit Moroccan Bank RIB.'])
    // The spaces typed by the user are gone from the destination, which is the text later sent
    // with the withdrawal.
    if (ok) expect(s.destination).toBe('RIB: 011780000012345678901234')
  })

  it('turns a relay cash-out into an RLS- pass, kept as the voucher, and hands it to the second factor', () => {
    const w = wallet({ available: 500 })
    const s = new WithdrawSheetState(w, true, true)
    expect(s.reference).toMatch(/^WDR-\d{6}$/)
    s.selectChannel(1)
    // Read after the channel is chosen, since choosing the relay replaces the WDR- reference with
    // an RLS- one. From here on the code must stay the same through the QR payload, the
    // destination and the voucher.
    const code = s.reference
    expect(code).toMatch(/^RLS-\d{6}$/)
    // The payload still carries the prefilled 100.00, as no amount has been typed yet.
    expect(readQrPayload(s.cashOutPayload)?.text).toMatch(/^TOVELA-WALLET\|OP:WITHDRAW\|PARTNER:RELAIS\|USER:.*\|AMT:100\.00\|CODE:RLS-/)
    // Stays null until the wizard calls its second callback, so null after a press means nothing
    // was handed over.
    let handed: [string, number] | null = null
    s.primary(() => undefined, () => undefined)
    s.primary(() => undefined, () => undefined)
    // The amount changes after step 0 has already accepted 100, so the last press has to check the
    // balance again: 600 against 500 is refused and the callback does not run.
    s.setAmountText('600')
    s.primary(() => undefined, (d, a) => (handed = [d, a]))
    expect([handed, s.error]).toEqual([null, kInsufficient('500.00')])
    s.setAmountText('150')
    s.primary(() => undefined, (d, a) => (handed = [d, a]))
    expect(handed).toEqual([`Point Relais QR (${code})`, 150])
    // The voucher holds 150, the amount actually handed over, and not the 100 that was prefilled
    // or the refused 600.
    expect([w.voucherCode, w.voucherPartner, w.voucherAmount]).toEqual([code, 'RELAIS', 150])
  })
})

describe('second factor', () => {
  const kDest = 'RIB: 011780000012345678901234'

  // The state starts on e-mail before any status is known, and a failed read leaves it there. Only
  // a status that reports an authenticator moves it to GOOGLE.
  it.each([
    { name: 'an account without an authenticator opens on the e-mail code', status: { body: { hasAuthenticator: false } }, method: 'EMAIL' },
    { name: 'an account with one opens on it', status: { body: { hasAuthenticator: true } }, method: 'GOOGLE' },
    { name: 'an unread status stays on the e-mail code', status: { status: 500, body: { message: 'boom' } }, method: 'EMAIL' },
  ])('$name', async ({ status, method }) => {
    routes['/api/auth/2fa/status'] = () => status
    const f = new TwoFaState(wallet({ available: 500 }), kDest, 150.5)
    expect(f.method).toBe('EMAIL')
    await f.readFactor()
    expect(f.method).toBe(method)
  })

  it('keeps the factor the user picked over a status that comes later', async () => {
    routes['/api/auth/2fa/status'] = () => ({ body: { hasAuthenticator: true } })
    const f = new TwoFaState(wallet({ available: 500 }), kDest, 150.5)
    // Left unawaited on purpose: the user's choice must land while the status is still on its way.
    // The reply would select GOOGLE by itself, so EMAIL at the end shows that the manual choice
    // wins.
    const read = f.readFactor()
    f.setMethod('EMAIL')
    await read
    expect(f.method).toBe('EMAIL')
  })

  it('asks the backend for the e-mail code and keeps the button away after a 2xx only', async () => {
    const f = new TwoFaState(wallet({ available: 500 }), kDest, 150.5)
    f.setMethod('EMAIL')
    routes['/api/auth/2fa/request-email-otp'] = () => ({ status: 503, body: { message: 'Mail is down' } })
    await f.requestEmailCode()
    // A refused request leaves the flag down, so the user can ask again, and the server's own
    // message is shown.
    expect([f.emailRequested, snacks.current?.text]).toEqual([false, 'Mail is down'])
    routes['/api/auth/2fa/request-email-otp'] = () => ({ body: { success: true } })
    await f.requestEmailCode()
    // Going to the other factor and back must not forget that a code was sent. The two recorded
    // posts are the refused request and the accepted one; switching adds none.
    f.setMethod('GOOGLE')
    f.setMethod('EMAIL')
    expect([f.emailRequested, posts('/api/auth/2fa/request-email-otp')]).toEqual([true, [{ userId: me }, { userId: me }]])
  })

  it('refuses 5 digits and a refused code without a withdrawal, then sends one bound withdrawal', async () => {
    const w = wallet({ available: 500 })
    const f = new TwoFaState(w, kDest, 150.5)
    // A counter instead of a flag, so that closing twice in the double submit below would show.
    let closed = 0
    f.code.setText('12345')
    await f.submit(() => true, () => closed++)
    expect(f.error).toBe('Code must be 6 digits')
    // Accepts a single code, which lets one route serve both the refused attempt and the good one.
    routes['/api/auth/2fa/verify'] = (req) => (JSON.parse(req.body).code === '246810' ? { body: { success: true } } : { status: 400, body: { message: 'Invalid verification code.' } })
    f.setMethod('EMAIL')
    f.code.setText('111111')
    await f.submit(() => true, () => closed++)
    expect([f.error, posts('/api/payments/withdraw')]).toEqual(['Invalid verification code.', []])
    f.code.setText('246810')
    const first = f.submit(() => true, () => closed++)
    // A second press while the first is still running. It must be dropped: the checks below want
    // one withdrawal and one close.
    void f.submit(() => true, () => closed++)
    await first
    // The withdrawal repeats the code and the method that were verified, which ties it to that
    // second factor. The amount goes out under two names with the same value.
    expect(posts('/api/payments/withdraw')).toEqual([{ userId: me, amountMad: 150.5, amount: 150.5, destination: kDest, twoFaCode: '246810', twoFaMethod: 'EMAIL' }])
    // No route is set for the withdrawal, so the default empty 200 counts as accepted: 500 - 150.5
    // = 349.5. The ledger records money going out as a negative amount.
    expect([closed, w.availableBalance]).toEqual([1, 349.5])
    expect(w.ledger[0]).toMatchObject({ type: 'WITHDRAW', amount: -150.5, status: 'PROCESSING', title: `2FA Withdrawal to ${kDest}` })
    expect(snacks.current?.text).toBe('2FA verified! Withdrawal of 150.50 MAD is processing.')
  })

  it('keeps the balance when the withdrawal itself is refused, and offers a new e-mail code', async () => {
    // Verification has no route and therefore passes; it is the withdrawal after it that fails.
    // The balance may fall only once this second call is accepted.
    routes['/api/payments/withdraw'] = () => ({ status: 400, body: { message: 'Insufficient wallet balance: 12.00 MAD available.' } })
    const w = wallet({ available: 500 })
    const f = new TwoFaState(w, kDest, 100)
    f.setMethod('EMAIL')
    await f.requestEmailCode()
    expect(f.emailRequested).toBe(true)
    // Clears whatever the e-mail request showed, so that `current` below is the message of the
    // refused withdrawal.
    snacks.clear()
    f.code.setText('123456')
    await f.submit(() => true, () => undefined)
    expect([w.availableBalance, w.ledger.length, snacks.current?.text, f.busy]).toEqual([500, 0, 'Insufficient wallet balance: 12.00 MAD available.', false])
    // The verified code is spent: the sheet asks for another one instead of stranding the user.
    expect([f.emailRequested, f.code.text]).toEqual([false, ''])
    // The flag is down again, so this sends a real second request instead of being ignored.
    await f.requestEmailCode()
    expect(posts('/api/auth/2fa/request-email-otp')).toHaveLength(2)
  })
})

describe('transfer', () => {
  // Removes the Unicode isolate marks (U+2066 and U+2069) that keep left-to-right amounts in order
  // inside right-to-left text, so messages compare with plain strings. No error stays null.
  const strip = (t: string | null) => t?.replace(/[\u2066\u2069]/g, '') ?? null
  // `labels` is indexed by step. `over` is the refusal at the amount step and names the balance;
  // `moved` is the one at the review and names no figure.
  const texts = {
    en: {
      labels: ['Next: Amount', 'Review Summary', 'Send Instant Transfer'],
      recipient: 'Enter recipient phone number or wallet ID.',
      zero: 'Enter an amount greater than 0 MAD.',
      over: 'Insufficient wallet balance (120.00 MAD available)!',
      moved: 'Insufficient wallet balance!',
    },
    ar: {
      labels: ['التالي: المبلغ', 'مراجعة التحويل', 'إرسال التحويل الفوري'],
      recipient: 'أدخل رقم هاتف المستفيد أو معرف المحفظة.',
      zero: 'أدخل مبلغاً أكبر من 0 درهم.',
      over: 'الرصيد غير كافٍ (120.00 درهم متاح)!',
      moved: 'الرصيد غير كافٍ!',
    },
    fr: {
      labels: ['Suivant : Montant', 'Vérifier le Résumé', 'Envoyer le Transfert'],
      recipient: 'Saisissez le téléphone ou ID du destinataire.',
      zero: 'Saisissez un montant supérieur à 0 MAD.',
      over: 'Solde insuffisant (120.00 MAD disponible) !',
      moved: 'Solde insuffisant !',
    },
  }
  type Texts = (typeof texts)['en']
  // Each row presses the main button once at `step` after typing `input`; `moveTo` changes the
  // balance between the review and the press, as a reload of the wallet page may.
  const cases: { name: string; step: 0 | 1 | 2; input: string; moveTo?: number; wantStep: number; error: (x: Texts) => string | null }[] = [
    { name: 'a blank recipient stays at step 0', step: 0, input: '   ', wantStep: 0, error: (x) => x.recipient },
    { name: 'a recipient goes to the amount', step: 0, input: ' 0600000102 ', wantStep: 1, error: () => null },
    { name: 'an empty amount is 0', step: 1, input: '', wantStep: 1, error: (x) => x.zero },
    { name: 'a comma decimal does not read', step: 1, input: '12,5', wantStep: 1, error: (x) => x.zero },
    { name: 'text is not an amount', step: 1, input: 'abc', wantStep: 1, error: (x) => x.zero },
    { name: 'more than the balance', step: 1, input: '120.01', wantStep: 1, error: (x) => x.over },
    { name: 'the whole balance goes to the review', step: 1, input: '120', wantStep: 2, error: () => null },
    { name: 'a balance that fell under the amount stops the send', step: 2, input: '100', moveTo: 80, wantStep: 2, error: (x) => x.moved },
  ]
  const locales = ['en', 'ar', 'fr'] as const
  // Runs each case in each locale, 8 by 3, so a missing translation fails under its own name.
  it.each(locales.flatMap((locale) => cases.map((c) => ({ ...c, locale }))))('$locale: $name', async ({ locale, step, input, moveTo, wantStep, error }) => {
    const w = wallet({ available: 120 }, locale)
    const s = new TransferSheetState(w)
    const x = texts[locale]
    // Walks to the step under test with valid entries, since a step is reached only by passing the
    // ones before it. For step 2 the row's amount is entered at step 1 and typed once more below,
    // unchanged.
    if (step > 0) {
      s.setRecipientText('0600000102')
      await s.primary(() => true, () => undefined)
    }
    if (step === 2) {
      s.setAmountText(input)
      await s.primary(() => true, () => undefined)
    }
    expect(s.primaryLabel).toBe(x.labels[step])
    if (step === 0) s.setRecipientText(input)
    else s.setAmountText(input)
    // Lowers the balance after the review has opened: 100 was covered by 120 and no longer is by
    // 80. The last press must compare again and not rely on the earlier check.
    if (moveTo !== undefined) runInAction(() => (w.availableBalance = moveTo))
    await s.primary(() => true, () => undefined)
    expect([s.step, strip(s.error), s.primaryLabel]).toEqual([wantStep, error(x), x.labels[wantStep]])
    // Holds for the accepted rows too, as moving on to the amount or the review sends nothing.
    expect(posts('/api/payments/transfer')).toEqual([])
  })

  // The currency in the message follows the wallet's currency code, not the language: French and
  // English say TND, and Arabic uses its word for the dinar.
  it.each([
    { locale: 'en', zero: 'Enter an amount greater than 0 TND.', over: 'Insufficient wallet balance (120.00 TND available)!' },
    { locale: 'ar', zero: 'أدخل مبلغاً أكبر من 0 دينار.', over: 'الرصيد غير كافٍ (120.00 دينار متاح)!' },
    { locale: 'fr', zero: 'Saisissez un montant supérieur à 0 TND.', over: 'Solde insuffisant (120.00 TND disponible) !' },
  ])('a Tunisian wallet says its refusals in dinars: $locale', async ({ locale, zero, over }) => {
    const w = wallet({ available: 120 }, locale)
    // Set before the sheet is created, so the sheet sees the dinar wallet from its start.
    runInAction(() => (w.currencyCode = 'TND'))
    const s = new TransferSheetState(w)
    s.setRecipientText('0600000102')
    await s.primary(() => true, () => undefined)
    s.setAmountText('')
    await s.primary(() => true, () => undefined)
    expect(strip(s.error)).toBe(zero)
    s.setAmountText('500')
    await s.primary(() => true, () => undefined)
    expect(strip(s.error)).toBe(over)
  })

  it('offers only the chips the balance reaches: none at 0, 50 and 100 at 120, all four at 500', () => {
    // A chip appears when the balance is at least its amount: 120 reaches 50 and 100, and 500
    // includes the 500 chip itself.
    expect([0, 120, 500].map((available) => new TransferSheetState(wallet({ available })).chips)).toEqual([[], [50, 100], [50, 100, 200, 500]])
  })

  it('goes back to the current or an earlier step from the stepper, clearing the error, but not forward', async () => {
    const s = new TransferSheetState(wallet({ available: 120 }))
    s.setRecipientText('0600000102')
    await s.primary(() => true, () => undefined)
    s.setAmountText('50')
    await s.primary(() => true, () => undefined)
    // Planted by hand, because the accepted presses above leave no error that going back could
    // clear.
    runInAction(() => (s.error = 'x'))
    s.goToStep(0)
    expect([s.step, s.error, s.recipientText]).toEqual([0, null, '0600000102'])
    // Step 2 was reached before, yet jumping forward is still ignored. Otherwise the recipient
    // emptied below could skip its check.
    s.goToStep(2)
    expect(s.step).toBe(0)
    s.setRecipientText('')
    await s.primary(() => true, () => undefined)
    expect(s.step).toBe(0)
  })

  it('offers no step and no back while sending', async () => {
    // Receives the resolver once the server has the request, so the test decides when the reply
    // leaves and can look at the state in between.
    let answer!: (r: Reply) => void
    routes['/api/payments/transfer'] = () => new Promise<Reply>((r) => (answer = r))
    const s = new TransferSheetState(wallet({ available: 120 }))
    s.setRecipientText('0600000102')
    await s.primary(() => true, () => undefined)
    s.setAmountText('50')
    await s.primary(() => true, () => undefined)
    // Not awaited, since it cannot finish before `answer` is called. The step change, the back
    // press and the second send that follow all fall into this window.
    const sending = s.primary(() => true, () => undefined)
    s.goToStep(0)
    s.back()
    void s.primary(() => true, () => undefined)
    expect([s.step, s.sending]).toEqual([2, true])
    // `answer` stays undefined until the request reaches the route; calling it earlier would
    // throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer({ status: 500, body: {} })
    await sending
    // The reply has no message, so the sheet falls back to its general text. A single post shows
    // that the press made while sending was dropped.
    expect([s.sending, s.error, posts('/api/payments/transfer').length]).toEqual([false, 'Transfer failed. Verify recipient and try again.', 1])
  })

  it('lets the whole balance go, and shows a refusal without touching the balance', async () => {
    const w = wallet({ available: 120 })
    const s = new TransferSheetState(w)
    s.setRecipientText('0600000102')
    await s.primary(() => true, () => undefined)
    s.setAmountText('120')
    await s.primary(() => true, () => undefined)
    // Sending the full balance is allowed: 120 - 120 leaves 0.00, and the check refuses only
    // amounts above the balance.
    expect([s.step, s.remaining.toFixed(2)]).toEqual([2, '0.00'])
    routes['/api/payments/transfer'] = () => ({ status: 404, body: { message: 'No Tovela wallet matches this recipient.' } })
    await s.primary(() => true, () => undefined)
    expect([s.error, w.availableBalance]).toEqual(['No Tovela wallet matches this recipient.', 120])
    routes['/api/payments/transfer'] = () => ({ body: { success: true } })
    let closed = false
    // The refusal left the sheet on the review with its entries kept, so one more press is enough
    // to send again.
    await s.primary(() => true, () => (closed = true))
    expect([closed, w.availableBalance, w.ledger[0]?.amount]).toEqual([true, 0, -120])
    // Index 1 is the second attempt; index 0 is the one answered with 404.
    expect(posts('/api/payments/transfer')[1]).toEqual({ senderId: me, recipientIdentifier: '0600000102', amountMad: 120, amount: 120, note: '' })
  })
})

// A backend that writes its refusal as text or as an envelope status refuses all the same: the
// sheet shows it, keeps what the user entered and leaves every shown figure as it was.
describe('refusals however spelled', () => {
  // Neither reply sets an error status, so the refusal has to be read from the body. The text
  // 'false' is truthy in JavaScript, and a plain truth test would take it for success.
  const refusals: { name: string; body: unknown }[] = [
    { name: 'success "false"', body: { success: 'false', message: 'Refused by the bank' } },
    { name: 'status "error"', body: { status: 'error', message: 'Refused by the bank' } },
  ]

  it.each(refusals)('a transfer answered $name', async ({ body }) => {
    routes['/api/payments/transfer'] = () => ({ body })
    const w = wallet({ available: 1200 })
    const s = new TransferSheetState(w)
    s.setRecipientText('+212600000550')
    await s.primary(() => true, () => undefined)
    s.setAmountText('100')
    await s.primary(() => true, () => undefined)
    let closed = false
    await s.primary(() => true, () => (closed = true))
    expect([closed, s.error, s.amountText, w.availableBalance, w.ledger.length]).toEqual([false, 'Refused by the bank', '100', 1200, 0])
    // Guards against a refused transfer that is still announced as done.
    expect(snacks.current?.tone).not.toBe('success')
  })

  it.each(refusals)('a withdrawal answered $name', async ({ body }) => {
    routes['/api/auth/2fa/verify'] = () => ({ body: { success: true } })
    routes['/api/payments/withdraw'] = () => ({ body })
    const w = wallet({ available: 1200 })
    const f = new TwoFaState(w, 'RIB: 011780000012345678901234', 150.5)
    f.code.setText('123456')
    let closed = false
    await f.submit(() => true, () => (closed = true))
    // The withdrawal amount stays in the state, so the user can try again without entering it
    // anew.
    expect([closed, w.availableBalance, w.ledger.length, snacks.current?.text, f.amount]).toEqual([false, 1200, 0, 'Refused by the bank', 150.5])
  })

  it.each(refusals)('an escrow release and a referral move answered $name', async ({ body }) => {
    routes['/api/payments/escrow/release'] = () => ({ body })
    routes['/api/referrals/withdraw-to-wallet'] = () => ({ body })
    const w = wallet({ available: 100, escrow: 50, referral: 20 })
    const r = new EscrowReleaseState(w)
    r.code.setText('123456')
    await r.release(() => true, () => undefined)
    // Runs on the same wallet after the refused release, so the one check below covers all three
    // balances and the ledger for both operations.
    await transferReferralEarnings(w)
    expect([r.error, w.availableBalance, w.escrowBalance, w.referralBalance, w.ledger.length]).toEqual(['Refused by the bank', 100, 50, 20, 0])
  })
})

describe('one intent, one key', () => {
  // Brings a new sheet to the review, one press away from sending 5 to a fixed recipient. As the
  // contents are the same each time, a difference between two keys cannot come from them.
  async function confirmedTransfer(w: WalletState): Promise<TransferSheetState> {
    const s = new TransferSheetState(w)
    s.setRecipientText('0600000102')
    await s.primary(() => true, () => undefined)
    s.setAmountText('5')
    await s.primary(() => true, () => undefined)
    return s
  }
  // Lists the keys in the order the transfers arrived, so the first two entries can be compared as
  // attempt and retry.
  const keys = () => server.requests.filter((r) => r.path === '/api/payments/transfer').map((r) => r.headers['idempotency-key'])

  it('a time-out says the payment may have gone through, reloads the wallet, and the next press sends the same key', async () => {
    // The client gives up after 60 ms while the server answers after 400 ms, so the request has
    // arrived but its outcome is unknown to the client.
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    routes['/api/payments/transfer'] = () => ({ delayMs: 400, body: { success: true } })
    const w = wallet({ available: 850 })
    const s = await confirmedTransfer(w)
    await s.primary(() => true, () => undefined)
    expect(s.error).toBe('The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.')
    // The balance is not lowered on an unknown outcome; the reload from the server has to bring
    // the true figure.
    expect([s.sending, w.availableBalance]).toEqual([false, 850])
    // The reload runs beside the message; it has left once the time-out was told.
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'GET' && r.path.startsWith('/api/payments/wallets'))).toBe(true), { timeout: 5000 })
    routes['/api/payments/transfer'] = () => ({ body: { success: true } })
    let closed = false
    await s.primary(() => true, () => (closed = true))
    const [first, second] = keys()
    expect(closed).toBe(true)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // A repeated idempotency key lets a backend recognise the retry as the same payment. A new key
    // here could pay twice if the first request went through.
    expect(second).toBe(first)
  })

  const outcomes: { name: string; reply: Reply }[] = [
    { name: 'a success', reply: { body: { success: true } } },
    { name: 'a refusal', reply: { status: 400, body: { message: 'No Tovela wallet matches this recipient.' } } },
  ]
  // A definite answer ends the intent, whether accepted or refused. Recipient, amount and wallet
  // are the same both times, so a key that depended on them alone would fail here.
  it.each(outcomes)('after $name the next transfer is a new intent with a new key', async ({ reply }) => {
    routes['/api/payments/transfer'] = () => reply
    const w = wallet({ available: 850 })
    await (await confirmedTransfer(w)).primary(() => true, () => undefined)
    await (await confirmedTransfer(w)).primary(() => true, () => undefined)
    const [first, second] = keys()
    expect(second).not.toBe(first)
  })

  it('a withdrawal that timed out, confirmed again with a new code, is the same intent with the same key', async () => {
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    routes['/api/payments/withdraw'] = () => ({ delayMs: 400, body: { success: true } })
    const w = wallet({ available: 500 })
    const f = new TwoFaState(w, 'RIB: 011780000012345678901234', 100)
    f.code.setText('111111')
    await f.submit(() => true, () => undefined)
    expect(snacks.current?.text).toContain('may have gone through')
    routes['/api/payments/withdraw'] = () => ({ body: { success: true } })
    // The second attempt needs another code, but the code is not part of the intent: destination
    // and amount are unchanged, so the key must be too.
    f.code.setText('222222')
    await f.submit(() => true, () => undefined)
    const sent = server.requests.filter((r) => r.path === '/api/payments/withdraw')
    expect(sent.map((r) => (JSON.parse(r.body) as { twoFaCode: string }).twoFaCode)).toEqual(['111111', '222222'])
    expect(sent[1]?.headers['idempotency-key']).toBe(sent[0]?.headers['idempotency-key'])
  })

  it('a time-out in Arabic says so in Arabic', async () => {
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    routes['/api/payments/transfer'] = () => ({ delayMs: 400, body: { success: true } })
    const w = new WalletState({ role: 'CRAFTSMAN', locale: 'ar', userId: me })
    // The comma expression sets both fields within one action.
    runInAction(() => ((w.mounted = true), (w.availableBalance = 850)))
    const s = await confirmedTransfer(w)
    await s.primary(() => true, () => undefined)
    expect(s.error).toBe('تأخر الخادم في الرد: ربما تمت العملية. تحقق من رصيدك وسجل العمليات قبل المحاولة من جديد.')
  })
})

describe('escrow and referral earnings', () => {
  it('refuses 5 digits locally, keeps the dialog on a refused code, and moves escrow on an accepted one', async () => {
    const w = wallet({ available: 100, escrow: 350 })
    const e = new EscrowReleaseState(w)
    let closed = false
    e.code.setText('12345')
    await e.release(() => true, () => (closed = true))
    // Five digits never leave the device: the error is local and the list of posts is empty.
    expect([e.error, posts('/api/payments/escrow/release')]).toEqual(['Enter the 6-digit client OTP code.', []])
    // The accepted reply gives both the released sum and the new balance: 100 + 350 = 450. Escrow
    // falls by the released sum, 350 - 350 = 0.
    routes['/api/payments/escrow/release'] = (req) => (JSON.parse(req.body).code === '482913' ? { body: { releasedMad: 350, updatedBalanceMad: 450 } } : { status: 400, body: { message: 'This completion code does not release any of your escrow holds.' } })
    e.code.setText('111111')
    await e.release(() => true, () => (closed = true))
    expect([closed, e.error]).toEqual([false, 'This completion code does not release any of your escrow holds.'])
    e.code.setText('482913')
    await e.release(() => true, () => (closed = true))
    expect([closed, w.availableBalance, w.escrowBalance]).toEqual([true, 450, 0])
    expect(w.ledger[0]).toMatchObject({ type: 'ESCROW', amount: 350, status: 'RELEASED' })
  })

  it('takes a code that had released already as done, without counting its amount a second time', async () => {
    const w = wallet({ available: 450, escrow: 0 })
    const e = new EscrowReleaseState(w)
    // Counted beforehand, so the check below shows that no row was added.
    const rows = w.ledger.length
    let closed = false
    // The balance of 450 already holds the 350 reported here. Adding it again would show 800, so
    // `alreadyReleased` closes the dialog as a success without a new ledger row.
    routes['/api/payments/escrow/release'] = () => ({ body: { releasedMad: 350, updatedBalanceMad: 450, alreadyReleased: true } })
    e.code.setText('482913')
    await e.release(() => true, () => (closed = true))
    expect([closed, e.error, w.availableBalance, w.escrowBalance, w.ledger.length]).toEqual([true, null, 450, 0, rows])
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'Escrow funds released to your main balance!', tone: 'success' })
  })

  it('sends the served country with the referral move', async () => {
    routes['/api/referrals/withdraw-to-wallet'] = () => ({ body: { movedMad: 10 } })
    // Changes the shared instance; `resetForTests` in `beforeEach` undoes it, and the next test
    // expects MA again.
    PaymentConfigService.instance.countryCode = 'TN'
    await transferReferralEarnings(wallet({ available: 0, referral: 10 }))
    expect(posts('/api/referrals/withdraw-to-wallet')).toEqual([{ userId: me, amountMad: 10, countryCode: 'TN' }])
  })

  it('moves 37.50 of referral earnings through the backend, then has none left to move', async () => {
    routes['/api/referrals/withdraw-to-wallet'] = () => ({ body: { movedMad: 37.5 } })
    const w = wallet({ available: 100, referral: 37.5 })
    const moving = transferReferralEarnings(w)
    // A second call while the first is in flight must not send another request, or the same
    // earnings would be moved twice.
    void transferReferralEarnings(w)
    await moving
    expect(posts('/api/referrals/withdraw-to-wallet')).toEqual([{ userId: me, amountMad: 37.5, countryCode: 'MA' }])
    // 100 + 37.5 = 137.5, and the referral balance drops to 0, which is why the third call below
    // finds nothing to move.
    expect([w.availableBalance, w.referralBalance, w.ledger[0]?.status]).toEqual([137.5, 0, 'TRANSFERRED'])
    expect(snacks.queue.map((m) => m.text)).toContain('+37.50 MAD transferred from referral earnings to your available balance!')
    await transferReferralEarnings(w)
    expect(snacks.queue.at(-1)?.text).toBe('No referral earnings available to transfer right now.')
  })

  it('says so in red when the backend refuses the move, and changes nothing', async () => {
    routes['/api/referrals/withdraw-to-wallet'] = () => ({ status: 400, body: { message: 'No referral earnings available to transfer right now.' } })
    const w = wallet({ available: 100, referral: 20 })
    await transferReferralEarnings(w)
    expect([w.availableBalance, w.referralBalance, snacks.current?.tone]).toEqual([100, 20, 'error'])
  })
})

describe('QR pass', () => {
  // RELAIS is asked for, but with the relay turned off the pass falls to the agent, and the code
  // prefix follows the partner in use.
  it('with only the agent enabled takes AGENT, an AGT- code and no partner chips; an emptied amount gives 200.00', () => {
    const p = new QrPassState(wallet({ available: 50 }), false, true, 200, 'RELAIS')
    expect([p.partner, p.showsPartnerChips]).toEqual(['AGENT', false])
    expect(p.code).toMatch(/^AGT-\d{6}$/)
    p.setAmountText('')
    expect(readQrPayload(p.payload)?.fields.AMT).toBe('200.00')
  })

  it('keeps a cash-out above the balance as the voucher and refuses it', async () => {
    const w = wallet({ available: 50 })
    const p = new QrPassState(w, true, true, 200, 'RELAIS', 'RLS-123456')
    p.setOperation('WITHDRAW')
    let twoFa = false
    // The cash-out of 200 exceeds the balance of 50, so the second factor is not opened. The
    // voucher is kept all the same, with the code that was passed in.
    await p.confirm(() => undefined, () => (twoFa = true))
    expect([twoFa, w.voucherCode, snacks.current?.text]).toEqual([false, 'RLS-123456', 'Insufficient wallet balance!'])
  })

  // The balance of 5000 covers these amounts, so the refusal comes from how they are written: a
  // comma, a space, or a fraction smaller than one cent.
  it.each(['1,000', '1 000', '0.005'])('refuses the amount %j without closing, keeping or posting anything', async (amount) => {
    const w = wallet({ available: 5000 })
    const p = new QrPassState(w, true, true, 200, 'RELAIS', 'RLS-123456')
    p.setAmountText(amount)
    let closed = false
    await p.confirm(() => (closed = true), () => undefined)
    expect([closed, w.voucherCode, snacks.current?.tone]).toEqual([false, null, 'error'])
    expect(snacks.current?.text).toBe('Write the amount in digits without separators, such as 1000 or 250.50')
  })
})
