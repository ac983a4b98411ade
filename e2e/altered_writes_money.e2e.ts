/*
 * Walks each money movement of the wallet and of the referral earnings up to its last button, then
 * has the write refused in words. A flow gives the screen's figures and the backend's records
 * separately, so a balance changed on only one side can be told apart. The flows crossed with the
 * refusals go to one shared check. Two further cases take the transfer by hand through failed
 * connections: one with the phone offline, where nothing was sent, and one where the app cannot
 * know, so a second press must repeat the first request's key.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoEmailCode } from '../demo-backend/src/domain/users/auth'
import { journeyHooks, kDemoAccounts, openWallet } from './support'
import { transferToReview, withdrawToBankByEmail } from './money_steps'
import { answerWrite, claimsDrawn, expectRefusedWrite, heldBy, kTextRefusals, recordDrawnTexts, showsText, startWatching, type WriteFlow } from './write_refusals'

const journey = journeyHooks()

const available = (page: Page) => page.getByTestId('wallet-available').innerText()
/**
 * Returns a function and not a result: each call reads the wallet and its transactions anew, so a
 * reading from before the write can be compared with one from after it.
 */
const walletHeld = (email: string) => () => heldBy(email, '/api/payments/wallets?userId=', '/api/payments/transactions?userId=')
/** The part of a step's text that `re` finds, else the whole text (so a failure shows it). */
const shownIn = async (page: Page, testId: string, re: RegExp) => {
  const text = await page.getByTestId(testId).innerText()
  // With /100\.00 MAD/ a review step that contains "Amount 100.00 MAD" gives "100.00 MAD", equal
  // to the flow's `want`. When nothing matches, `exec` gives null and the whole text comes back.
  return re.exec(text)?.[0] ?? text
}
// A made-up ledger row of a refused payout or transfer.
const kPendingRow = /• (PROCESSING|PENDING)$/m

/**
 * Kept apart from the list below because the two connection cases at the end use its steps as
 * well.
 */
const kTransfer: WriteFlow = {
  name: 'the transfer',
  who: 'CLIENT',
  write: { method: 'POST', path: /^\/api\/payments\/transfer$/ },
  reach: async (page) => {
    await openWallet(page, 4)
    await transferToReview(page, '+212600000550', '100')
  },
  submit: (page) => page.getByTestId('wallet-transfer-primary').click(),
  claims: [/sent to \+?212600000550/, /transfer (completed|successful)/i, kPendingRow],
  entry: { read: (page) => shownIn(page, 'wallet-transfer-review', /100\.00 MAD/), want: '100.00 MAD' },
  shown: available,
  held: walletHeld(kDemoAccounts.CLIENT),
}

/** A payout to the bank of `amount` ("150.50 MAD"), its second factor by e-mail, for `email`. */
function withdrawal(name: string, email: `${string}@${string}`, amount: string): WriteFlow {
  // "150.50 MAD" splits into "150.50", which is typed into the sheet, while the full text is what
  // the summary must show. An amount therefore needs one space and two decimals, as the summary
  // writes it.
  const [figure] = amount.split(' ')
  return {
    name,
    who: email,
    write: { method: 'POST', path: /^\/api\/payments\/withdraw$/ },
    reach: async (page) => {
      // A wallet with no movement yet has no row to wait for: its balance tells it was read.
      await page.getByRole('button', { name: 'Wallet', exact: true }).click()
      // Passes on "0.00" as well as "750.00", so an empty wallet does not block the walk. The
      // pattern is anchored and takes plain digits only: a figure with a thousands separator or a
      // currency would never match.
      await expect.poll(() => available(page)).toMatch(/^\d+\.\d\d$/)
      const sheet = await withdrawToBankByEmail(page, figure!)
      await page.getByTestId('wallet-2fa-send-email').click()
      // The code's own success snack is shown before the write is sent.
      await page.getByRole('alert').filter({ hasText: 'OTP code sent to your email!' }).waitFor()
      await sheet.locator('input[inputmode=numeric]').fill(demoEmailCode())
    },
    // The snack bar of the e-mail code stands over the button's middle; the button is pressed as such.
    submit: (page) => page.getByTestId('wallet-2fa-submit').dispatchEvent('click'),
    claims: [/Withdrawal of .* is processing/i, /processing/i, kPendingRow],
    entry: { read: (page) => shownIn(page, 'wallet-2fa-summary', new RegExp(amount.replace('.', '\\.'))), want: amount },
    shown: available,
    held: walletHeld(email),
  }
}

const kFlows: readonly WriteFlow[] = [
  kTransfer,
  withdrawal('the withdrawal', kDemoAccounts.CRAFTSMAN, '150.50 MAD'),
  // A Tunisian's payout is confirmed in his own money.
  withdrawal('a Tunisian’s withdrawal', 'craftsman.tn@demo.tovela.ma', '20.00 TND'),
  {
    name: 'the deposit',
    who: 'CLIENT',
    write: { method: 'POST', path: /^\/api\/payments\/deposit$/ },
    // The primary button is pressed twice, once after the channel and once after the amount. What
    // follows is the summary, whose "Confirm Top-Up" is left to `submit`.
    reach: async (page) => {
      await openWallet(page, 4)
      await page.getByTestId('wallet-action-topup').click()
      await page.getByTestId('wallet-deposit-channel-CASH_PLUS').click()
      await page.getByTestId('wallet-deposit-primary').click()
      await page.getByRole('button', { name: '500 MAD' }).click()
      await page.getByTestId('wallet-deposit-primary').click()
    },
    submit: (page) => page.getByRole('button', { name: 'Confirm Top-Up' }).click(),
    claims: [/credited/i, /Balance After/i, /Payment Receipt/i],
    entry: { read: (page) => shownIn(page, 'wallet-deposit-summary', /500\.00 MAD/), want: '500.00 MAD' },
    shown: available,
    held: walletHeld(kDemoAccounts.CLIENT),
  },
  {
    name: 'the escrow release',
    who: 'CRAFTSMAN',
    write: { method: 'POST', path: /^\/api\/payments\/escrow\/release$/ },
    reach: async (page) => {
      await openWallet(page, 4)
      await page.getByTestId('wallet-escrow-chip').click()
      // The same six digits are read back by `entry`, so both must change together.
      await page.getByTestId('wallet-escrow').getByTestId('wallet-escrow-code').locator('input').fill('482913')
    },
    submit: (page) => page.getByTestId('wallet-escrow-release').click(),
    claims: [/released/i],
    entry: { read: (page) => page.getByTestId('wallet-escrow-code').locator('input').inputValue(), want: '482913' },
    // Joins the balance and the escrow figure in one text, so a release drawn on either of them
    // changes it.
    shown: async (page) => `${await available(page)} / ${await page.getByTestId('wallet-escrow-chip-figure').innerText()}`,
    held: walletHeld(kDemoAccounts.CRAFTSMAN),
  },
  {
    name: 'the referral move',
    who: 'CRAFTSMAN',
    write: { method: 'POST', path: /^\/api\/referrals\/withdraw-to-wallet$/ },
    // Nothing is typed in this flow, so it has no `entry`: the chip on the wallet page sends the
    // write by itself.
    reach: (page) => openWallet(page, 4),
    submit: (page) => page.getByTestId('wallet-referral-chip').click(),
    claims: [/transferred from referral earnings/i, /Referral earnings to wallet/i],
    shown: async (page) => `${await available(page)} / ${await page.getByTestId('wallet-referral-chip-figure').innerText()}`,
    held: walletHeld(kDemoAccounts.CRAFTSMAN),
  },
  {
    name: 'the affiliate’s earnings move',
    who: 'AD_OPERATOR',
    write: { method: 'POST', path: /^\/api\/referrals\/withdraw-to-wallet$/ },
    reach: async (page) => {
      await page.getByRole('button', { name: 'Promos', exact: true }).click()
      // Waits for the seeded earnings to be on the button, so that the press does not come before
      // the figure was read.
      await page.getByTestId('referrals-transfer').filter({ hasText: '240.00 MAD' }).waitFor()
    },
    submit: (page) => page.getByTestId('referrals-transfer').click(),
    claims: [/Earnings transferred/i],
    // This flow stays on the referrals page, where the wallet's own balance is not the figure to
    // watch.
    shown: (page) => page.getByTestId('referrals-available').innerText(),
    held: walletHeld(kDemoAccounts.AD_OPERATOR),
  },
]

const kCases = kFlows.flatMap((flow) => kTextRefusals.map((refusal) => ({ flow, refusal, name: `${flow.name} answered ${refusal.name}` })))

describe('money writes refused in words', () => {
  it.each(kCases)('$name shows the refusal, keeps the entry and the balance, and claims nothing', ({ flow, refusal }) => expectRefusedWrite(journey, flow, refusal))

  it('a transfer sent while the phone is offline says the server was not reached, and nothing moved', async () => {
    const page = await journey.signedIn(kTransfer.who, { prepare: recordDrawnTexts })
    // Taken before any step of the transfer, as the baseline for the last line of the case.
    const held = await kTransfer.held()
    await kTransfer.reach(page)
    const balance = await available(page)
    // The journey's routes answer from outside the browser, offline or not: the write fails as it would.
    const failed = await answerWrite(page.context(), kTransfer.write, (route) => route.abort('internetdisconnected'))
    await startWatching(page)
    // Set after the review step is reached, since the steps before it need the network, and before
    // the press, so the app is already offline when it sends.
    await page.context().setOffline(true)
    await kTransfer.submit(page)
    await expect.poll(() => failed.count).toBe(1)
    await expect.poll(() => showsText(page, 'Could not reach the server: nothing was sent.')).toBe(true)
    // Looked at only after the offline message has appeared. The two wordings exclude each other:
    // this one would send the user to check a payment that never left the phone.
    expect(await showsText(page, 'may have gone through')).toBe(false)
    expect(await claimsDrawn(page, kTransfer.claims)).toEqual([])
    expect(await kTransfer.entry!.read(page)).toBe(kTransfer.entry!.want)
    expect(await available(page)).toBe(balance)
    await page.context().setOffline(false)
    expect(await kTransfer.held()).toEqual(held)
  })

  it('a transfer whose connection failed on its way may have gone through: the next press sends the same key, and it moves once', async () => {
    const page = await journey.signedIn(kTransfer.who, { prepare: recordDrawnTexts })
    const held = await kTransfer.held()
    await kTransfer.reach(page)
    const keys: string[] = []
    // Listens from before the first press, so that both attempts are recorded. Playwright reports
    // a request even when its route is aborted, and gives header names in lower case.
    page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/payments/transfer') && keys.push(r.headers()['idempotency-key'] ?? '')))
    // A browser is not told whether a failed request had gone out: the app must not say it had not.
    const aborted = await answerWrite(page.context(), kTransfer.write, (route) => route.abort('failed'))
    await startWatching(page)
    await kTransfer.submit(page)
    await expect.poll(() => aborted.count).toBe(1)
    await expect.poll(() => showsText(page, 'the payment may have gone through. Check your balance and history before trying again.')).toBe(true)
    expect(await claimsDrawn(page, kTransfer.claims)).toEqual([])
    expect(await kTransfer.entry!.read(page)).toBe(kTransfer.entry!.want)
    // Proves that the first attempt moved nothing, so the final balance can only come from the
    // second press.
    expect(await kTransfer.held()).toEqual(held)

    // Lifts the interception, so the next press of the same button gets through to the backend.
    await aborted.stop()
    await kTransfer.submit(page)
    // The transfer sheet closes on success, which also means the second request has been answered
    // before the keys are compared.
    await expect.poll(() => page.getByTestId('wallet-transfer').count()).toBe(0)
    expect(keys).toHaveLength(2)
    // An equal key is what lets a backend recognise a repeat. With a fresh key, a first attempt
    // that had in fact arrived would be paid twice.
    expect(keys[1]).toBe(keys[0])
    // The balance after a single transfer of 100; a second one would leave it lower.
    await expect.poll(() => available(page)).toBe('750.00')
  })
})
