/*
 * Drives the wallet in a real browser page through withdrawals, transfers and a QR payment, and
 * checks what the screen says against what the money did. The tests start from seeded balances,
 * 1200.00 for the craftsman and 850.00 for the client, so the expected figures are absolute and a
 * movement left over from elsewhere would break them. The wizard steps come from `money_steps`;
 * the tests press the final button themselves. The second group plants faults through a test
 * endpoint just before that press, then compares the screen, the requests the page sent and, for
 * the held transfer, the balance read straight from the API.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoEmailCode } from '../demo-backend/src/domain/users/auth'
import { asRecord } from '../src/core/network/json'
import { api, journeyHooks, kDemoAccounts, pullDown, tokenOf } from './support'
import { transferToReview, withdrawToBankByEmail } from './money_steps'

const journey = journeyHooks()

/**
 * Signs a role in and returns its page once the wallet is fully loaded. The button is found by its
 * English name, so the tests that run in another language go through the navigation bar by
 * position instead.
 */
async function walletOf(role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  const page = await journey.signedIn(role)
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
  // Waiting for exactly four ledger rows proves the history has arrived, but it also means this
  // must run before the test makes a movement on that account: a fifth row would make the poll
  // fail.
  await expect.poll(() => page.getByTestId('wallet-ledger-row').count()).toBe(4)
  return page
}

/**
 * Reads the figure once, with no retry. After an action, callers wrap it in `expect.poll`, since
 * the balance changes some time after the click.
 */
const available = (page: Page) => page.getByTestId('wallet-available').innerText()

describe('money out', () => {
  it('the craftsman withdraws 150.50 to his bank with an e-mail code, wrong then right', async () => {
    const page = await walletOf('CRAFTSMAN')
    expect(await available(page)).toBe('1200.00')
    // The helper returns with the second-factor sheet open on the e-mail choice, but no code has
    // been requested yet; the next click does that.
    const sheet = await withdrawToBankByEmail(page, '150.50')
    await page.getByTestId('wallet-2fa-send-email').click()
    // The send button leaves once the request is accepted, so its absence is the signal that a
    // code can now be judged right or wrong.
    await expect.poll(() => page.getByTestId('wallet-2fa-send-email').count()).toBe(0)
    const code = sheet.locator('input[inputmode=numeric]')
    await code.fill('000000')
    // The snack bar of the e-mail code stands over the button's middle; the button is pressed as such.
    await page.getByTestId('wallet-2fa-submit').dispatchEvent('click')
    // A wrong code leaves the sheet open with its message, which lets the right code go into the
    // same field without walking the wizard again.
    await expect.poll(() => sheet.innerText()).toContain('Invalid verification code.')
    await code.fill(demoEmailCode())
    await page.getByTestId('wallet-2fa-submit').dispatchEvent('click')
    await expect.poll(() => sheet.count()).toBe(0)
    // 1200.00 − 150.50 = 1049.50, shown before any pull-down. The same figure is checked again
    // after the reload below, so the amount is neither given back nor taken a second time while
    // the withdrawal is still processing.
    await expect.poll(() => available(page)).toBe('1049.50')
    await pullDown(page, 'wallet-screen')
    await expect.poll(() => page.getByTestId('wallet-ledger-row').first().innerText()).toContain('PROCESSING')
    await expect.poll(() => page.getByTestId('wallet-ledger-amount').first().innerText()).toBe('-150.50 MAD')
    await expect.poll(() => available(page)).toBe('1049.50')
  })

  it.each(['fr-FR', 'ar-MA'])('offers the withdrawal channels as tiles whose subtitles read whole at 390 px in %s', async (locale) => {
    const page = await journey.signedIn('CRAFTSMAN', { locale })
    // The wallet is reached as the second navigation button because its label changes with the
    // locale.
    await page.locator('nav button').nth(1).click()
    await page.getByTestId('wallet-action-withdraw').click()
    await page.getByTestId('wallet-withdraw').waitFor()
    const tiles = page.getByTestId('wallet-withdraw').getByRole('radio')
    await expect.poll(() => tiles.count()).toBe(3)
    for (const i of [0, 1, 2]) {
      // Text is cut when its content is wider than its box (`scrollWidth > clientWidth`). An
      // ellipsis style is refused as well, even if today's text happens to fit, because a longer
      // one would then be shortened.
      const cut = await page.getByTestId(`wallet-withdraw-channel-${i}-subtitle`).evaluate((el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis')
      expect(cut).toBe(false)
    }
    await page.getByTestId('wallet-withdraw-channel-2').click()
    // Reads the three tiles together to prove that choosing the last one leaves the other two
    // unchecked, as a radio group must.
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'false', 'true'])
  })

  it('tells a French screen the backend refusal in French', async () => {
    const page = await journey.signedIn('CRAFTSMAN', { locale: 'fr-FR' })
    await page.locator('nav button').nth(1).click()
    // Stops on the e-mail choice without pressing the send button, which is the state this test
    // needs.
    const sheet = await withdrawToBankByEmail(page, '100')
    // No code was asked for by e-mail: the backend refuses, in the screen's language.
    await sheet.locator('input[inputmode=numeric]').fill('000000')
    await page.getByTestId('wallet-2fa-submit').click()
    await expect.poll(() => sheet.innerText()).toContain("Demandez d'abord un code par e-mail.")
  })

  it("the client transfers 100 to the craftsman's phone; after a pull-down each sees his side", async () => {
    // The craftsman's wallet is opened before the transfer, so his screen holds the old 1200.00
    // and has to fetch the new figure on the pull-down.
    const craftsman = await walletOf('CRAFTSMAN')
    const client = await walletOf('CLIENT')
    await transferToReview(client, '+212600000550', '100')
    await client.getByTestId('wallet-transfer-primary').click()
    await expect.poll(() => client.getByTestId('wallet-transfer').count()).toBe(0)
    // 850.00 − 100 = 750.00 appears on the sender's side without a reload. His ledger row is
    // checked only after a pull-down, further down.
    await expect.poll(() => available(client)).toBe('750.00')

    await pullDown(craftsman, 'wallet-screen')
    // 1200.00 + 100.00 = 1300.00: with a 0% fee the receiver gets the full amount the sender lost,
    // and the two ledgers show it with opposite signs.
    await expect.poll(() => available(craftsman)).toBe('1300.00')
    await expect.poll(() => craftsman.getByTestId('wallet-ledger-amount').first().innerText()).toBe('+100.00 MAD')
    await pullDown(client, 'wallet-screen')
    await expect.poll(() => client.getByTestId('wallet-ledger-amount').first().innerText()).toBe('-100.00 MAD')
  })

  // One row per language. The order inside `steps` and `buttons` matters: index 0 is the recipient
  // step, 1 the amount step and 2 the review. The `over` texts quote the client's seeded 850.00,
  // so they must change if that balance does.
  const kTransferTexts = [
    {
      locale: 'en-US',
      title: 'Tovela Transfer Wizard',
      fee: '0% Fee',
      steps: ['Recipient', 'Amount', 'Send'],
      buttons: ['Next: Amount', 'Review Summary', 'Send Instant Transfer'],
      noRecipient: 'Enter recipient phone number or wallet ID.',
      over: 'Insufficient wallet balance (850.00 MAD available)!',
      hint: 'Send MAD instantly to any Tovela Craftsman, Relais Shop, Commercial Agent, or Client with 0% fee.',
      balance: 'Available Balance',
      fee0: '0.00 MAD (Instant)',
      fields: { recipient: 'Recipient Phone (+212) or Wallet ID', amount: 'Amount to Transfer (MAD)', note: 'Note / Mission Reference (Optional)' },
    },
    {
      locale: 'ar-MA',
      title: 'التحويل الفوري (3 خطوات)',
      fee: 'بدون رسوم',
      steps: ['المستفيد', 'المبلغ', 'إرسال'],
      buttons: ['التالي: المبلغ', 'مراجعة التحويل', 'إرسال التحويل الفوري'],
      noRecipient: 'أدخل رقم هاتف المستفيد أو معرف المحفظة.',
      over: 'الرصيد غير كافٍ (850.00 درهم متاح)!',
      hint: 'أرسل رصيداً بالدرهم فوراً لأي حرفي أو نقطة Relais أو مندوب أو زبون بدون رسوم.',
      balance: 'الرصيد المتاح',
      fee0: '0.00 درهم (فوري)',
      fields: { recipient: 'رقم هاتف المستفيد أو معرف المحفظة', amount: 'المبلغ المراد تحويله (درهم)', note: 'ملاحظة أو مرجع المهمة (اختياري)' },
    },
    {
      locale: 'fr-FR',
      title: 'Transfert en 3 Étapes',
      fee: '0% Frais',
      steps: ['Destinataire', 'Montant', 'Confirmer'],
      buttons: ['Suivant : Montant', 'Vérifier le Résumé', 'Envoyer le Transfert'],
      noRecipient: 'Saisissez le téléphone ou ID du destinataire.',
      over: 'Solde insuffisant (850.00 MAD disponible) !',
      hint: 'Envoyez des MAD instantanément à un Artisan, Point Relais, Agent ou Client (0% frais).',
      balance: 'Solde Disponible',
      fee0: '0.00 MAD (Instantané)',
      fields: { recipient: 'Téléphone (+212) ou ID Destinataire', amount: 'Montant à transférer (MAD)', note: 'Motif / Référence Mission (Optionnel)' },
    },
  ]

  it.each(kTransferTexts)('the transfer sheet reads its steps in $locale, and its first step is one tap back from the review', async (x) => {
    const page = await journey.signedIn('CLIENT', { locale: x.locale })
    await page.locator('nav button').nth(1).click()
    await page.getByTestId('wallet-screen').waitFor()
    // The balance has to be loaded before the wizard opens, because the refusal of 900 is expected
    // to quote it.
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('850.00')
    await page.getByTestId('wallet-action-transfer').click()
    const sheet = page.getByTestId('wallet-transfer')
    await sheet.waitFor()
    // Removes the invisible Unicode direction isolates (U+2066 to U+2069) that may wrap numbers in
    // right-to-left text. With them left in, an exact comparison would fail on strings that look
    // identical.
    const read = async (id: string) => (await page.getByTestId(id).innerText()).replace(/[\u2066-\u2069]/g, '').trim()
    // A locator is looked up again at every use, so this one follows the same button through the
    // wizard while its label changes from step to step.
    const primary = page.getByTestId('wallet-transfer-primary')
    // Each field is found by its label as the user's language writes it.
    const labelled = (label: string) => sheet.getByLabel(label, { exact: true }).getAttribute('data-testid')
    expect(await sheet.locator('h2').innerText()).toBe(x.title)
    expect(await read('wallet-transfer-fee')).toBe(x.fee)
    for (const step of x.steps) expect(await page.getByTestId('wallet-transfer-stepper').innerText()).toContain(step)
    expect(await read('wallet-transfer-hint')).toBe(x.hint)
    expect(await labelled(x.fields.recipient)).toBe('wallet-transfer-recipient')
    expect((await primary.innerText()).trim()).toBe(x.buttons[0])
    // Pressing with an empty recipient must keep the wizard on its first step and show the error;
    // typing a number then clears the error before the next press.
    await primary.click()
    expect(await read('wallet-transfer-error')).toBe(x.noRecipient)
    await page.getByTestId('wallet-transfer-recipient').fill('+212600000550')
    expect(await page.getByTestId('wallet-transfer-error').count()).toBe(0)
    await primary.click()
    expect((await primary.innerText()).trim()).toBe(x.buttons[1])
    expect(await sheet.innerText()).toContain(x.balance)
    expect([await labelled(x.fields.amount), await labelled(x.fields.note)]).toEqual(['wallet-transfer-amount', 'wallet-transfer-note'])
    // 900 is above the 850.00 available, so the press is refused and the amount field stays on
    // screen. 100 is within it and leads on to the review.
    await page.getByTestId('wallet-transfer-amount').fill('900')
    await primary.click()
    expect(await read('wallet-transfer-error')).toBe(x.over)
    await page.getByTestId('wallet-transfer-amount').fill('100')
    await primary.click()
    await page.getByTestId('wallet-transfer-review').waitFor()
    expect((await primary.innerText()).trim()).toBe(x.buttons[2])
    expect(await page.getByTestId('wallet-transfer-review').innerText()).toContain(x.fee0)
    // Goes from the third step straight to the first through the stepper. The recipient typed
    // earlier must still be there, and the main button must be back to its first label.
    await page.getByTestId('wallet-transfer-stepper').getByRole('button', { name: x.steps[0] }).click()
    await expect.poll(() => page.getByTestId('wallet-transfer-recipient').inputValue()).toBe('+212600000550')
    expect((await primary.innerText()).trim()).toBe(x.buttons[0])
  })
})

/** The Idempotency-Key of every transfer the page sends, in order. */
function transferKeys(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests leave, so callers keep the
  // reference and read it later. It has to be set up before the first transfer is sent. A request
  // without the header is recorded as an empty string, so it still counts in the length.
  const keys: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/payments/transfer') keys.push(r.headers()['idempotency-key'] ?? '')
  })
  return keys
}

/** The wallet reads the page sends from now on. */
function walletReads(page: Page): string[] {
  const reads: string[] = []
  // Counts from the moment of the call: reads sent earlier are not in the list, which lets a test
  // tell a fresh reload from the wallet's first load.
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/payments/wallets') reads.push(r.url())
  })
  return reads
}

// Money writes on a slow or odd network: an answer that never says success is never shown as one.
describe('writes that tell the truth', () => {
  it('a transfer held past the time limit says it may have gone through, reloads the balance, and the next press sends the same key: one movement', async () => {
    const client = await walletOf('CLIENT')
    expect(await available(client)).toBe('850.00')
    const keys = transferKeys(client)
    await transferToReview(client, '+212600000550', '5')

    // The backend carries the transfer out, but only after the app's 20 s limit for a write.
    await api('POST', '/__test__/faults', { path: '/api/payments/transfer', delayMs: 23_000, count: 1 })
    // Set up after the wizard has reached its review and right before the press, so a read seen
    // here comes after the payment attempt.
    const reads = walletReads(client)
    await client.getByTestId('wallet-transfer-primary').click()
    const sheet = client.getByTestId('wallet-transfer')
    // The 30 s allowance has to exceed the app's own 20 s limit, since the message can appear only
    // after that limit has passed.
    await expect
      .poll(() => sheet.innerText(), { timeout: 30_000 })
      .toContain('The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.')
    await expect.poll(() => reads.length).toBeGreaterThan(0)
    // Meanwhile the held transfer is carried out.
    const token = await tokenOf(kDemoAccounts.CLIENT)
    // Asks the API with the client's own token instead of reading the page, so the test knows the
    // true balance while the screen may still be behind.
    const backendBalance = async () => asRecord((await api('GET', '/api/profiles/me', undefined, token)).user)?.wallet_balance
    // 850 − 5 = 845. The fault holds the request for 23 s, about 3 s longer than the app waits, so
    // the money moves after the message is already on screen.
    await expect.poll(backendBalance, { timeout: 20_000 }).toBe(845)

    // The user presses again: the same intent goes out with the same key, and nothing moves twice.
    await client.getByTestId('wallet-transfer-primary').click()
    // The fault was planted with `count: 1`, so this second request is answered without the delay
    // and the sheet can close.
    await expect.poll(() => sheet.count()).toBe(0)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Equal keys let the backend recognise the second request as the same payment. The balance
    // staying at 845, not 840, proves that it did.
    expect(keys[1]).toBe(keys[0])
    expect(await backendBalance()).toBe(845)
    await pullDown(client, 'wallet-screen')
    await expect.poll(() => available(client)).toBe('845.00')
  })

  it('a QR payment answered 200 without a success is never called completed', async () => {
    const client = await walletOf('CLIENT')
    await client.getByTestId('wallet-action-qr-hub').click()
    await client.getByTestId('qr-hub').waitFor()
    await client.getByTestId('qr-hub-scan-send').click()
    await client.getByTestId('qr-hub-recipient').fill('+212600000550')
    await client.getByTestId('qr-hub-transfer-amount').fill('5')
    const status = client.getByTestId('qr-hub-status')

    // The HTTP status says success while the body says otherwise. The page has to go by the body
    // and show its message as it stands.
    await api('POST', '/__test__/faults', { path: '/api/payments/transfer', status: 200, body: { success: false, message: 'declined' } })
    await client.getByTestId('qr-hub-transfer').click()
    await expect.poll(() => status.innerText()).toBe('declined')

    // A 200 that carries a web page instead of JSON, as a captive portal sends. There is no
    // message to show, so the text must say the result is unknown and not claim success or
    // failure.
    await api('POST', '/__test__/faults', { path: '/api/payments/transfer', status: 200, html: '<html><body><h1>Welcome to the hotel Wi-Fi</h1></body></html>' })
    await client.getByTestId('qr-hub-transfer').click()
    await expect.poll(() => status.innerText()).toBe('The QR transfer could not be confirmed. Check your balance before trying again.')
    // The pattern accepts any amount between the fixed words, so a completion notice is caught
    // however the figure is formatted.
    expect(await client.getByText(/QR Transfer of .* completed/).count()).toBe(0)

    // Nothing moved: the wallet still reads its balance.
    await client.keyboard.press('Escape')
    await expect.poll(() => client.getByTestId('qr-hub').count()).toBe(0)
    await pullDown(client, 'wallet-screen')
    await expect.poll(() => available(client)).toBe('850.00')
  })
})
