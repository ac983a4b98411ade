/*
 * Covers the account's money from the pure readers up to the shared `AccountWallet`. The two
 * tables need no network; the last group runs the singleton against a real loopback server, whose
 * answer follows the `balance` variable. There a test calls `follow`, signs in through the session
 * store, and polls, since the read that a sign-in or an event sets off is not handed back to the
 * caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../network/api_client'
import { LoopbackServer } from '../network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { AccountWallet, movesAccountMoney, readWalletFigures } from './account_wallet'
import { AppSessionStore, signedOutSession } from './app_session'

describe('readWalletFigures', () => {
  const cases = [
    {
      name: 'the account’s own entry, its pockets and currency',
      answer: { wallets: [{ id: 'other', wallet_balance: 5 }, { id: 'u1', wallet_balance: '120.50', escrow_balance: 180, referral_balance: null, currency: 'tnd' }] },
      want: { available: 120.5, escrow: 180, referral: null, currency: 'TND' },
    },
    { name: 'a bare balance takes the country’s currency', answer: { balance: 12 }, want: { available: 12, escrow: null, referral: null, currency: 'MAD' } },
    { name: 'no entry of the account: nothing read', answer: { wallets: [{ id: 'other', wallet_balance: 5 }] }, want: null },
    { name: 'another account of the same role in a list of many is not his', answer: { wallets: [{ role: 'CLIENT', wallet_balance: 0 }, { id: 'other', role: 'CLIENT', wallet_balance: 9 }] }, want: null },
    { name: 'a list’s one entry without an id, of his role, is his', answer: { wallets: [{ role: 'CLIENT', wallet_balance: 7 }] }, want: { available: 7, escrow: null, referral: null, currency: 'MAD' } },
    { name: 'a balance that is no figure: nothing read', answer: { wallets: [{ id: 'u1', wallet_balance: '1e21' }] }, want: null },
    { name: 'a currency that is no code keeps the country’s', answer: { wallets: [{ id: 'u1', wallet_balance: 1, currency: '<b>' }] }, want: { available: 1, escrow: null, referral: null, currency: 'MAD' } },
  ]
  // Every answer is read for user u1, role CLIENT, with MAD to fall back on. The two role cases
  // differ in list length: a lone entry without an id is accepted by role, while the same kind of
  // entry beside another is not.
  it.each(cases)('$name', ({ answer, want }) => expect(readWalletFigures(answer, 'u1', 'CLIENT', 'MAD')).toEqual(want))
})

describe('movesAccountMoney', () => {
  const cases = [
    { name: 'a completion code (the client’s hold paid out)', kinds: ['MISSION_COMPLETION_CODE'], to: null, want: true },
    { name: 'an award event on the socket', kinds: ['mission:awarded', '', ''], to: 'u1', want: true },
    { name: 'a wallet adjustment by the team', kinds: ['WALLET'], to: null, want: true },
    { name: 'a new request near a craftsman moves nothing', kinds: ['radar:new_request', 'BIDDING'], to: null, want: false },
    { name: 'a call moves nothing', kinds: ['VOIP', 'VOIP_CALL'], to: null, want: false },
    { name: 'money of another user is not ours', kinds: ['PAYMENT_RECEIVED'], to: 'someone-else', want: false },
  ]
  // Kinds are upper-cased and split by underscores before the word search: `mission:awarded`
  // becomes `MISSION_AWARDED` and matches AWARD. `PAYMENT_RECEIVED` would match too, but its
  // addressee is not u1, which decides first.
  it.each(cases)('$name', ({ kinds, to, want }) => expect(movesAccountMoney(kinds, to, 'u1')).toBe(want))
})

describe('AccountWallet', () => {
  let server: LoopbackServer
  let balance = 120
  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  // The session store and the wallet are singletons, so both are dropped before each test; a new
  // wallet takes its first session from the store when it is built.
  beforeEach(() => {
    installFakePlatform()
    AppSessionStore.resetForTests()
    AccountWallet.resetForTests()
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    balance = 120
    // `balance` is read when a request arrives, so a test changes the next answer by assigning it.
    // Setting the handler here also undoes a test that replaced it.
    server.handler = (req) =>
      req.path.startsWith('/api/payments/wallets?userId=u1') ? { status: 200, body: { wallets: [{ id: 'u1', wallet_balance: balance, currency: 'TND' }] } } : { status: 500, body: { message: 'boom' } }
  })

  const signIn = (countryCode = 'TN') => AppSessionStore.instance.update({ signedIn: true, role: 'CLIENT', userId: 'u1', locale: 'ar', countryCode })

  it('shows the country’s currency before any read, then the wallet’s figures, and forgets them at sign-out', async () => {
    const wallet = AccountWallet.instance
    wallet.follow()
    signIn()
    // No answer can have arrived yet, as nothing was awaited since the sign-in: the figure is
    // still a dash, and TND comes from the country TN.
    expect([wallet.figure('available'), wallet.currency]).toEqual(['—', 'TND'])
    await expect.poll(() => wallet.figure('available')).toBe('120.00 TND')
    balance = 80.5
    wallet.moneyMoved()
    await expect.poll(() => wallet.available).toBe(80.5)
    AppSessionStore.instance.update(signedOutSession)
    expect([wallet.figure('available'), wallet.currency]).toEqual(['—', 'MAD'])
  })

  it('a failed read keeps the last figures and says it failed', async () => {
    const wallet = AccountWallet.instance
    wallet.follow()
    signIn()
    await expect.poll(() => wallet.available).toBe(120)
    // The status is 200, so the failure shows only in the body, which has neither `wallets` nor
    // `balance`.
    server.handler = () => ({ status: 200, body: { success: 'false', message: 'no' } })
    expect(await wallet.refresh()).toBe(false)
    expect([wallet.available, wallet.load.hasFailed]).toEqual([120, true])
  })

  it('an event that tells of the account’s money has every figure read again; another user’s does not', async () => {
    const wallet = AccountWallet.instance
    wallet.follow()
    signIn()
    await expect.poll(() => wallet.available).toBe(120)
    balance = 35.5
    // The server is shared and its list of requests is not emptied between tests, so the count is
    // compared with this snapshot and not with a fixed number.
    const reads = server.requests.length
    wallet.hearEvent(['radar:new_request'], {})
    wallet.hearEvent(['PAYMENT_RECEIVED'], { userId: 'someone-else' })
    // The request count alone could miss a read that has begun but not yet reached the server;
    // `isLoading` covers that gap.
    expect([wallet.load.isLoading, server.requests.length]).toEqual([false, reads])
    // The data names no addressee, so the event counts as the account's own, and COMPLET in its
    // name triggers the read.
    wallet.hearEvent(['mission:completed'], { requestId: 'r1' })
    await expect.poll(() => wallet.figure('available')).toBe('35.50 TND')
  })
})
