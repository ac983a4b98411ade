/*
 * Checks the request paths, the row texts and the load and decision flow of the pending payments
 * state against a scripted API. The fake answers from replaceable functions and logs each call, so
 * a test can change the server's behaviour between two steps and then count what was sent.
 * Messages are read from the shared snack store, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { installFakePlatform } from '../../platform'
import { pendingSubscriptionsPath, PendingSubscriptionsReviewState, planPaymentLine, planPaymentTitle, type PlanReviewApi } from './pending_subscriptions_review_state'

/**
 * Both handlers are looked up at call time, so replacing list or review after start() affects the
 * next request only.
 */
class FakeApi implements PlanReviewApi {
  /**
   * The text entry "junk" must be dropped from the rows, and the slash in the id shows whether the
   * review path encodes it.
   */
  list: () => unknown = () => ({ subscriptions: [{ id: 'sub/1', user_name: 'Yassine' }, 'junk'] })
  review: () => Promise<JsonMap> = () => Promise.resolve({})
  calls: { method: string; path: string; body?: JsonMap; locale?: string }[] = []
  getJson(path: string, o?: { locale?: string }) {
    this.calls.push({ method: 'GET', path, locale: o?.locale })
    return Promise.resolve(this.list())
  }
  postJson(path: string, body: JsonMap, o?: { locale?: string }) {
    this.calls.push({ method: 'POST', path, body, locale: o?.locale })
    return this.review()
  }
}

beforeEach(() => {
  // The platform and the snack store are shared by the tests, so a message left by one would
  // otherwise be read by the next.
  installFakePlatform()
  snacks.clear()
})

describe('pending plan payments', () => {
  // "A&B" has to arrive as A%26B; a bare ampersand would end the value and begin another query
  // parameter.
  it.each([
    [undefined, '/api/bidding/subscriptions?status=PENDING_PAYMENT'],
    ['RELAIS', '/api/bidding/subscriptions?status=PENDING_PAYMENT&paymentMethod=RELAIS'],
    ['A&B', '/api/bidding/subscriptions?status=PENDING_PAYMENT&paymentMethod=A%26B'],
  ])('asks with the filter %s', (filter, path) => expect(pendingSubscriptionsPath(filter)).toBe(path))

  // Months that are no usable count read "—": the text "NaN" is no number, and 1e21 would print as
  // "1e+21" if it were let through. Without a transfer reference the second line ends after the
  // reference code.
  it.each([
    [{ user_name: 'Yassine', target_tier: 'PRO', months: 3, payment_method: 'RIB', reference_code: 'R1', transfer_reference: 'V9' }, 'Yassine → PRO (3 mo)', 'RIB • R1 • RIB Ref: V9'],
    [{ user_name: 'Mehdi', target_tier: 'VIP', months: 1, payment_method: 'RELAIS', reference_code: 'R2' }, 'Mehdi → VIP (1 mo)', 'RELAIS • R2'],
    [{ user_name: 'Sara', target_tier: 'PRO', months: 'NaN', payment_method: 'RIB', reference_code: 'R3' }, 'Sara → PRO (— mo)', 'RIB • R3'],
    [{ user_name: 'Sara', target_tier: 'PRO', months: 1e21, payment_method: 'RIB', reference_code: 'R4' }, 'Sara → PRO (— mo)', 'RIB • R4'],
  ])('shows a row of %j', (item, title, line) => expect([planPaymentTitle(item), planPaymentLine(item)]).toEqual([title, line]))

  it('approves once as the reviewer it was given, then tells the opener and reloads', async () => {
    const api = new FakeApi()
    let reviewed = 0
    const state = new PendingSubscriptionsReviewState({ locale: 'fr', onReviewed: () => reviewed++, reviewerId: 'admin-1', reviewerRole: 'ADMIN' }, () => api)
    await state.start()
    expect(state.items).toEqual([{ id: 'sub/1', user_name: 'Yassine' }])
    // Assigned inside the promise executor, which runs as soon as the state posts, so it is set
    // before finish() is called below.
    let finish!: () => void
    api.review = () => new Promise((r) => (finish = () => r({})))
    // Not awaited on purpose: review runs up to its first await, so "sub/1" is already busy when
    // the second call comes. Without that guard the second call would wait on a promise nobody
    // resolves and the test would hang.
    const first = state.review(state.items[0] as JsonMap, 'APPROVE')
    await state.review(state.items[0] as JsonMap, 'APPROVE')
    finish()
    await first
    const posts = api.calls.filter((c) => c.method === 'POST')
    expect(posts).toEqual([{ method: 'POST', path: '/api/bidding/subscriptions/sub%2F1/review', body: { action: 'APPROVE', reviewerId: 'admin-1', reviewerRole: 'ADMIN' }, locale: 'fr' }])
    // toEqual ignores the order of keys, so the order of the body is compared separately.
    expect(Object.keys(posts[0]?.body ?? {})).toEqual(['action', 'reviewerId', 'reviewerRole'])
    // Two GETs: one from start() and one from the reload after the decision, which review starts
    // without waiting for its rows.
    expect([reviewed, api.calls.filter((c) => c.method === 'GET').length]).toEqual([1, 2])
  })

  it('shows a refused decision in red, keeps the rows and does not tell the opener', async () => {
    const api = new FakeApi()
    let reviewed = 0
    const state = new PendingSubscriptionsReviewState({ locale: 'en', onReviewed: () => reviewed++, reviewerId: '', reviewerRole: 'ADMIN' }, () => api)
    await state.start()
    // A rejected post leaves review before onReviewed and before the reload, hence 0 calls and the
    // 1 row still there.
    api.review = () => Promise.reject(new TovelaApiException(409, 'This plan payment was already confirmed.', null))
    await state.review(state.items[0] as JsonMap, 'REJECT')
    expect([reviewed, state.items.length, snacks.current?.text, snacks.current?.tone]).toEqual([0, 1, 'This plan payment was already confirmed.', 'error'])
  })

  // In the "refusal spelled as text" case the list itself is valid and empty, so the success flag
  // alone must make the load fail; otherwise the sheet would report no pending payments.
  it.each([
    { name: 'an answer without the list', answer: {} },
    { name: 'a list that is no list', answer: { subscriptions: 'none' } },
    { name: 'a bare list', answer: [{ id: 'bare' }] },
    { name: 'a refusal spelled as text', answer: { success: 'false', subscriptions: [] } },
    { name: 'an error envelope', answer: { status: 'error', message: 'Refused' } },
  ])('says it could not read, and lists no "none", for $name', async ({ answer }) => {
    const api = new FakeApi()
    api.list = () => answer
    const state = new PendingSubscriptionsReviewState({ locale: 'en', onReviewed: () => {}, reviewerId: '', reviewerRole: 'ADMIN' }, () => api)
    await state.start()
    expect([state.items, state.isLoading, state.read.hasFailed, state.read.isKnown]).toEqual([[], false, true, false])
  })

  // One state goes through three loads: a good one gives 1 row, a refused one keeps that row and
  // sets the failure, and a good empty one clears both.
  it('keeps the rows it read when a later load fails, and an empty good list is known', async () => {
    const api = new FakeApi()
    const state = new PendingSubscriptionsReviewState({ locale: 'en', onReviewed: () => {}, reviewerId: '', reviewerRole: 'ADMIN' }, () => api)
    await state.start()
    api.list = () => ({ success: 'false' })
    await state.load()
    expect([state.items.length, state.read.hasFailed]).toEqual([1, true])
    api.list = () => ({ subscriptions: [] })
    await state.load()
    expect([state.items, state.read.hasFailed, state.read.isKnown]).toEqual([[], false, true])
  })
})
