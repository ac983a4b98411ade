/*
 * Drives the referrals state from the outside: a test opens it over an in-memory backend, calls
 * its actions, and compares the requests sent with the values left on show. A fresh fake platform
 * and a backend with one good profile and a one-leader board are set up beforehand, and the state
 * is disposed afterwards. Tests change the backend by registering a handler again under the same
 * prefix, sometimes in the middle of a request, so that the next read sees new data. Where the
 * order of events matters, a deferred gate holds an answer back until the test lets it go.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { ReferralsState, type ReferralsApi } from './referrals_state'

interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: JsonMap
}

/** The referrals backend in memory: answers by path prefix, keeps every call. */
class FakeReferralsApi implements ReferralsApi {
  readonly calls: Call[] = []
  private readonly handlers = new Map<string, (c: Call) => unknown>()
  /**
   * Setting a prefix again replaces its handler but keeps its place in the map, so a test can
   * override a default from beforeEach without changing the order of matching. Returns this so
   * that registrations chain.
   */
  on(prefix: string, handler: (c: Call) => unknown): this {
    this.handlers.set(prefix, handler)
    return this
  }
  /**
   * Being async, it turns a handler's throw into a rejected promise, as a failed request would be,
   * and waits for a handler that returns a promise.
   */
  private async _answer(call: Call): Promise<unknown> {
    // Recorded before the handler is looked up, so a request that ends in the 404 or in a throwing
    // handler still counts as sent.
    this.calls.push(call)
    // The first registered prefix that matches wins, not the longest one; a prefix that begins
    // another would have to be registered after it.
    const prefix = [...this.handlers.keys()].find((p) => call.path.startsWith(p))
    if (prefix === undefined) throw new TovelaApiException(404, 'Not found', null)
    return this.handlers.get(prefix)!(call)
  }
  getJson(path: string) {
    return this._answer({ method: 'GET', path })
  }
  async postJson(path: string, body: JsonMap) {
    return (await this._answer({ method: 'POST', path, body })) as JsonMap
  }
  /**
   * Needs the exact path, unlike the prefix matching of the answers, and gives the bodies in the
   * order they were sent.
   */
  posts(path: string): JsonMap[] {
    return this.calls.filter((c) => c.method === 'POST' && c.path === path).map((c) => c.body!)
  }
  /**
   * Counts profile reads, which stand for runs of loadData because each run asks for the profile
   * once: 1 after start, 2 after one reload.
   */
  loads(): number {
    return this.calls.filter((c) => c.path.startsWith('/api/referrals/me')).length
  }
}

let api: FakeReferralsApi
let state: ReferralsState | undefined
let fake: FakePlatform

/**
 * Overrides are spread last and so win over the defaults. The state is also kept in the shared
 * variable, which is how afterEach finds it to dispose.
 */
function open(overrides: { userId?: string; countryCode?: string; role?: string; locale?: string } = {}): ReferralsState {
  state = new ReferralsState({ role: 'AD_OPERATOR', locale: 'en', userId: 'u-1', api, ...overrides })
  return state
}

beforeEach(() => {
  fake = installFakePlatform()
  api = new FakeReferralsApi()
    .on('/api/referrals/me', () => ({ profile: { referralCode: 'TVL-OMARA26', pendingBalanceMad: 240, referredUsersCount: 14 }, milestone: 'BRONZE' }))
    .on('/api/referrals/leaderboard', () => ({ leaders: [{ full_name: 'A' }] }))
})
afterEach(() => {
  // A test that has already disposed its state comes through here too, so dispose has to bear a
  // second call.
  state?.dispose()
  state = undefined
})

describe('load', () => {
  it('asks for the profile with the encoded id and the effective country, then the leaderboard', async () => {
    const s = open({ userId: 'a b/c' })
    await s.start()
    expect(api.calls.map((c) => c.path)).toEqual(['/api/referrals/me?userId=a%20b%2Fc&countryCode=MA', '/api/referrals/leaderboard?countryCode=MA'])
    // With 14 referred users the next tier is 15, and 14 / 15 = 0.933 shows as 93%.
    expect([s.activeCode, s.available, s.nextTier, s.tierProgressText, s.leaders.length]).toEqual(['TVL-OMARA26', 240, 15, '93%', 1])
    expect(s.invitationLink).toMatch(/\/en\/auth\/register\?ref=TVL-OMARA26$/)
  })

  it('starts at "~432 MAD / mo", in TND for Tunisia, and knows no code of the user until the answer', async () => {
    // The gate keeps the profile read open, so the values checked first are those of a screen
    // still waiting.
    const gate = deferred<unknown>()
    api.on('/api/referrals/me', () => gate.promise)
    const s = open({ countryCode: 'tn' })
    void s.start()
    // The starting sliders are 12 and 8. Both expected figures come to 4.5 times the product: 12 ×
    // 8 × 4.5 = 432, and 100 × 30 × 4.5 = 13500.
    expect([s.simulatorText, s.isKnown]).toEqual(['~432 TND / mo', false])
    s.setSimulator(100, 30)
    expect(s.simulatorText).toBe('~13500 TND / mo')
    // Disposed before the answer is released: LATE must not replace the built-in code, nor may the
    // profile become known.
    s.dispose()
    gate.resolve({ profile: { referralCode: 'LATE' } })
    await gate.promise
    expect([s.activeCode, s.isKnown]).toEqual(['TVL-DEMO26', false])
  })

  // Ways a profile read can fail, run both as a first read and as a later one. The error case also
  // carries a balance of 0, which must not reach the screen as a real figure.
  const failures: { name: string; answer: () => unknown }[] = [
    { name: 'a 500', answer: () => Promise.reject(new TovelaApiException(500, 'Internal error', null)) },
    { name: 'success: false', answer: () => ({ success: false }) },
    { name: 'an error field', answer: () => ({ error: 'down', profile: { pendingBalanceMad: 0 } }) },
    { name: 'a profile that is not a map', answer: () => ({ profile: 3 }) },
    { name: 'an answer that is no map at all', answer: () => 'nope' },
  ]

  it.each(failures)('a first read answered with $name shows no figure and no empty list as read', async ({ answer }) => {
    api.on('/api/referrals/me', answer)
    const s = open()
    await s.start()
    // The leaderboard is not even requested, because loadData stops at a failed profile.
    expect({ known: s.isKnown, failed: s.profileLoad.hasFailed, leadersAsked: api.calls.some((c) => c.path.startsWith('/api/referrals/leaderboard')) }).toEqual({ known: false, failed: true, leadersAsked: false })
  })

  it.each(failures)('a later read answered with $name keeps the last figures and says it failed', async ({ answer }) => {
    const s = open()
    await s.start()
    // Swapped only after a good start, so there are figures to keep: 240 and one leader must
    // outlive the failure.
    api.on('/api/referrals/me', answer)
    await s.loadData()
    expect({ known: s.isKnown, failed: s.profileLoad.hasFailed, code: s.activeCode, available: s.available, leaders: s.leaders.length }).toEqual({ known: true, failed: true, code: 'TVL-OMARA26', available: 240, leaders: 1 })
    // A good answer afterwards has to clear the failure and bring in the new balance, here one
    // with a fraction.
    api.on('/api/referrals/me', () => ({ profile: { referralCode: 'TVL-OMARA26', pendingBalanceMad: 12.5 } }))
    await s.loadData()
    expect({ failed: s.profileLoad.hasFailed, available: s.available }).toEqual({ failed: false, available: 12.5 })
  })

  it('a failed leaderboard keeps the leaders and the profile it read', async () => {
    const s = open()
    await s.start()
    api.on('/api/referrals/leaderboard', () => ({ success: false }))
    // The profile changes in the same round in which the leaderboard fails. Seeing 80 shows that
    // the profile is applied without waiting for the leaders.
    api.on('/api/referrals/me', () => ({ profile: { referralCode: 'TVL-OMARA26', pendingBalanceMad: 80 } }))
    await s.loadData()
    expect({ available: s.available, leaders: s.leaders.length, failed: s.leadersLoad.hasFailed }).toEqual({ available: 80, leaders: 1, failed: true })
  })
})

describe('custom code', () => {
  const saved = '/api/referrals/custom-promo'
  it('sends the cleaned code and makes it the active one', async () => {
    // An empty map is a success, since a save is refused only by an error field or a failed
    // request. The code shown afterwards is therefore the one sent, not one read from the answer.
    api.on(saved, () => ({}))
    const s = open()
    await s.start()
    s.setCustomField('my code!')
    await s.saveCustomPromo()
    expect(api.posts(saved)).toEqual([{ userId: 'u-1', customPromoCode: 'MYCODE' }])
    expect([s.activeCode, s.customField, s.message, s.messageIsError]).toEqual(['MYCODE', 'MYCODE', 'Custom promo "MYCODE" saved! Share it to earn 10% commission.', false])
  })

  // The first row cleans to ABC, three characters against a minimum of four, so it stops before
  // any request. The other two give the order of preference: message first, then error.
  const cases: { name: string; typed: string; answer: JsonMap; want: string; sent: number }[] = [
    { name: 'three characters after cleaning send nothing', typed: 'a b!c', answer: {}, want: 'Custom promo code must be 4–24 alphanumeric characters.', sent: 0 },
    { name: 'an error with a message shows the message', typed: 'TAKEN', answer: { error: 'CODE_TAKEN', message: 'Already taken' }, want: 'Already taken', sent: 1 },
    { name: 'an error alone shows the error', typed: 'TAKEN', answer: { error: 'CODE_TAKEN' }, want: 'CODE_TAKEN', sent: 1 },
  ]
  it.each(cases)('$name', async ({ typed, answer, want, sent }) => {
    api.on(saved, () => answer)
    const s = open()
    await s.start()
    s.setCustomField(typed)
    await s.saveCustomPromo()
    expect([s.message, s.messageIsError, api.posts(saved).length, s.activeCode]).toEqual([want, true, sent, 'TVL-OMARA26'])
  })

  it('shows the backend refusal of a failed request', async () => {
    // A refusal by status rather than by an error field takes the catch path, which must show the
    // exception's message and still release the busy flag.
    api.on(saved, () => {
      throw new TovelaApiException(409, 'The code MYCODE is already taken.', null)
    })
    const s = open()
    await s.start()
    s.setCustomField('mycode')
    await s.saveCustomPromo()
    expect([s.message, s.messageIsError, s.savingCustom]).toEqual(['The code MYCODE is already taken.', true, false])
  })
})

describe("friend's code", () => {
  const applied = '/api/referrals/apply'
  it.each([
    { name: 'a success', answer: { applied: true } },
    { name: 'an empty answer', answer: {} },
  ])('$name links the code and reloads', async ({ answer }) => {
    api.on(applied, () => {
      // The profile is swapped while the apply request is being answered, so the reload that
      // follows reads the linked code as a real backend would give it.
      api.on('/api/referrals/me', () => ({ profile: { referralCode: 'TVL-SALMA11', referred_by_code: 'MYCODE' } }))
      return answer
    })
    const s = open()
    await s.start()
    s.setFriendField(' mycode ')
    await s.applyFriendPromo()
    expect(api.posts(applied)).toEqual([{ userId: 'u-1', promoCode: 'MYCODE' }])
    // Two loads: the start and the reload after linking.
    expect([s.referredByCode, s.friendField, s.message, api.loads()]).toEqual(['MYCODE', '', 'Friend promo code "MYCODE" linked successfully!', 2])
  })

  it.each([
    { name: 'applied false without a message', answer: { applied: false }, want: 'Invalid or unavailable promo code.' },
    { name: 'applied false with one', answer: { applied: false, message: 'You cannot use your own code.' }, want: 'You cannot use your own code.' },
  ])('$name', async ({ answer, want }) => {
    api.on(applied, () => answer)
    const s = open()
    await s.start()
    // One character is enough to be sent, as the friend's code gets no length check here; the
    // backend does the refusing.
    s.setFriendField('X')
    await s.applyFriendPromo()
    // One load only: a refusal changes nothing on the backend, so nothing is read again.
    expect([s.referredByCode, s.message, s.messageIsError, api.loads()]).toEqual(['', want, true, 1])
  })

  it('sends nothing for an empty field', async () => {
    const s = open()
    await s.start()
    s.setFriendField('   ')
    await s.applyFriendPromo()
    expect(api.posts(applied)).toEqual([])
  })
})

describe('earnings transfer', () => {
  const moved = '/api/referrals/withdraw-to-wallet'
  it('posts once however fast the taps come, then reloads', async () => {
    const gate = deferred<unknown>()
    api.on(moved, () => gate.promise)
    const s = open()
    await s.start()
    // Neither call is awaited. The first takes the busy flag before its first await, so the second
    // finds it taken and returns without posting.
    const first = s.withdrawToWallet()
    const second = s.withdrawToWallet()
    expect(s.canTransfer).toBe(false)
    // Set before the gate opens, so the reload after the transfer finds the emptied balance.
    api.on('/api/referrals/me', () => ({ profile: { referralCode: 'TVL-OMARA26', pendingBalanceMad: 0 } }))
    gate.resolve({ success: true })
    await Promise.all([first, second])
    expect(api.posts(moved)).toEqual([{ userId: 'u-1', amountMad: 240, countryCode: 'MA' }])
    expect([s.message, s.messageIsError, s.available, s.canTransfer, api.loads()]).toEqual(['Earnings transferred to your Tovela MAD Wallet.', false, 0, false, 2])
  })

  it('is impossible at 0, and shows an error without a message in red, reloading all the same', async () => {
    api.on('/api/referrals/me', () => ({ profile: { pendingBalanceMad: 0 } }))
    const s = open({ countryCode: 'TN' })
    await s.start()
    expect(s.canTransfer).toBe(false)
    await s.withdrawToWallet()
    expect(api.posts(moved)).toEqual([])

    // The balance arrives as text here and must still be read as the number 15.5, which the posted
    // body confirms.
    api.on('/api/referrals/me', () => ({ profile: { pendingBalanceMad: '15.5' } }))
    await s.loadData()
    api.on(moved, () => ({ error: 'LIMIT' }))
    await s.withdrawToWallet()
    expect(api.posts(moved)).toEqual([{ userId: 'u-1', amountMad: 15.5, countryCode: 'TN' }])
    // Three loads: the start, the explicit one, and the reload that follows even a transfer
    // answered with an error.
    expect([s.message, s.messageIsError, api.loads()]).toEqual(['LIMIT', true, 3])
  })
})

describe('copy', () => {
  it('copies the text, taps lightly and names it', async () => {
    const s = open()
    await s.start()
    await s.copyEntry('TVL-OMARA26', 'Promo Code')
    expect([fake.clipboard.text, fake.haptics.events]).toEqual(['TVL-OMARA26', ['light']])
    // Looks at the newest entry only, so snacks queued earlier do not matter.
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'Promo Code: TVL-OMARA26', durationMs: 2000 })
  })
})
