/*
 * Checks the logic behind the admin pages for AI slots and push, content management, referrals and
 * anti-fraud, without drawing anything. Formatting functions are fed raw server records, with the
 * emphasis on missing, mistyped and absurd values. The state classes run against a fake API whose
 * answers are functions registered by path, so a test can change what the next load receives. Such
 * a test awaits start() for the first load, acts, then compares the recorded requests, the latest
 * snack or the state's fields. Double-tap tests hold a request open so that the second call
 * overlaps the first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { AdminAntiFraudState, antiFraudFigures, callRow, eventRow } from './admin_anti_fraud_state'
import {
  AdminApiKeysPushState,
  AdminCmsCrudState,
  AdminReferralsState,
  cityTitle,
  commissionTitle,
  FaqSheetState,
  profileCode,
  profileName,
  profileRate,
  referenceListOf,
  referralFigures,
  slotLine,
  slotTestMessage,
  slotTitle,
  verbatimTitle,
  cityPosition,
} from './admin_growth_system_state'
import { FakeApi } from './test_support/fake_treasury_api'
import { fmtMad } from './admin_shared'

/**
 * The queue is empty until something is shown, so this can be undefined, which is why callers
 * reading a field use `?.`.
 */
const lastSnack = () => snacks.queue.at(-1)

/**
 * Builds a promise that the test settles by hand, to keep a request in flight. The Promise
 * constructor runs its callback synchronously, so `open` already holds the real resolver when the
 * object is returned; the empty function only gives the variable a value before that.
 */
function gate(): { promise: Promise<unknown>; open: (v: unknown) => void } {
  let open: (v: unknown) => void = () => {}
  const promise = new Promise((r) => (open = r))
  return { promise, open }
}

// The snack queue is shared by the whole module: without clearing it, lastSnack() could return a
// message left by an earlier test.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('AI slots', () => {
  // Flags count only when they are exactly true, so hasKey sent as the text 'true' still reads
  // Empty. The title falls back from provider to name to id, and keeps its separator when there is
  // no model, hence 's5 • '.
  it.each([
    { name: 'a full slot', slot: { id: 's1', provider: 'Atlas AI', model: 'chat-2', isActive: true, hasKey: true }, title: 'Atlas AI • chat-2', line: 'Active • Key Configured' },
    { name: 'a slot with only its id', slot: { id: 's5' }, title: 's5 • ', line: 'Inactive • Empty' },
    { name: 'a slot named but without provider', slot: { id: 's2', name: 'Fallback', hasKey: 'true' }, title: 'Fallback • ', line: 'Inactive • Empty' },
  ])('$name', ({ slot, title, line }) => {
    expect(slotTitle(slot)).toBe(title)
    expect(slotLine(slot, 'en')).toBe(line)
  })

  // Success also needs a real true: 'true' as text goes down the failure path and shows the
  // server's error. Without an error text the message ends in 'Failed'.
  it.each([
    { answer: { ok: true, latencyMs: 420 }, text: 'Atlas AI: OK (420ms)', ok: true },
    { answer: { ok: false }, text: 'Atlas AI: Failed', ok: false },
    { answer: { ok: 'true', error: 'Quota exceeded' }, text: 'Atlas AI: Quota exceeded', ok: false },
  ])('test answer $answer', ({ answer, text, ok }) => {
    expect(slotTestMessage({ provider: 'Atlas AI' }, answer)).toEqual({ text, ok })
  })

  // The stray 4 is dropped, leaving two slots. The later answer has no list under `slots`, so
  // load() rejects it and the two stay, rather than the page going empty.
  it('keeps object slots, and keeps the slots when an answer is malformed', async () => {
    let answer: unknown = { slots: [{ id: 'a' }, 4, { id: 'b' }] }
    const api = new FakeApi().on('/api/admin/ai-pool', () => answer)
    const state = new AdminApiKeysPushState('en', api)
    await state.start()
    expect(state.slots.map((s) => s.id)).toEqual(['a', 'b'])
    answer = { slots: 'none' }
    await state.load()
    expect(state.slots).toHaveLength(2)
  })

  // The reload is started without being awaited, so the test counts GET requests: one from start()
  // and one after the run.
  it('a second "Test All" while the first runs does nothing; the slots reload after it', async () => {
    const g = gate()
    const api = new FakeApi().on('/api/admin/ai-pool', () => ({ slots: [] })).on('/api/admin/ai-pool/test-all', () => g.promise)
    const state = new AdminApiKeysPushState('en', api)
    await state.start()
    const first = state.testAll()
    // Can be awaited although the gate is still closed, because testAll returns at once while
    // testingAll is set. A call that got through would add a second POST to the writes compared
    // below.
    await state.testAll()
    expect(state.testingAll).toBe(true)
    g.open({})
    await first
    expect(api.writes()).toEqual([{ method: 'POST', path: '/api/admin/ai-pool/test-all', body: { onlyWithKeys: true } }])
    expect(lastSnack()?.text).toBe('Tested all configured AI slots')
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })
})

describe('broadcast push', () => {
  // Here the overlap is stopped by busyWrite with the 'sendingPush' flag, as sendPush has no check
  // of its own. The role goes out as its code, CRAFTSMAN, while the snack uses its label,
  // Craftsman.
  it('sends the role and the trimmed texts once while in flight, then names the role', async () => {
    const g = gate()
    const api = new FakeApi().on('/api/admin/ai-pool', () => ({ slots: [] })).on('/api/notifications/fcm/send', () => g.promise)
    const state = new AdminApiKeysPushState('en', api)
    await state.start()
    state.setTitle('  Hello  ')
    state.setBody(' New jobs ')
    const first = state.sendPush()
    await state.sendPush()
    g.open({ success: true })
    await first
    expect(api.writes()).toEqual([{ method: 'POST', path: '/api/notifications/fcm/send', body: { role: 'CRAFTSMAN', title: 'Hello', body: 'New jobs' } }])
    expect(lastSnack()).toMatchObject({ text: 'Push sent to Craftsman', tone: 'success' })
  })

  // Blank texts are still posted: sendPush leaves that decision to the server, unlike addFaq,
  // which stops them itself. What the user reads is therefore the server's own sentence.
  it('a refused push shows the server’s message in red and keeps the texts', async () => {
    const api = new FakeApi().on('/api/admin/ai-pool', () => ({ slots: [] })).on('/api/notifications/fcm/send', () => new TovelaApiException(400, 'A push needs a title or a body.', null))
    const state = new AdminApiKeysPushState('en', api)
    await state.start()
    state.setRole('PARTNER_SHOP')
    state.setTitle('')
    state.setBody('')
    await state.sendPush()
    expect(api.writes()[0]?.body).toEqual({ role: 'PARTNER_SHOP', title: '', body: '' })
    expect(lastSnack()).toMatchObject({ text: 'A push needs a title or a body.', tone: 'error' })
  })
})

describe('content management', () => {
  // Each call gives a fresh fake, so overrides in one test don't reach another. Cities come under
  // `items` and verbatims as a bare list, covering both shapes referenceListOf accepts, and the
  // 'x' among the FAQ entries must be dropped. The paths are registered without the `?limit=`
  // query that load() adds.
  const cmsApi = () =>
    new FakeApi()
      .on('/api/admin/cms/content', () => ({ announcement: { enabled: true, text_en: 'Hi', text_fr: 'Salut' } }))
      .on('/api/admin/cms/faq', () => [{ id: 'f1', q: 'Q' }, 'x'])
      .on('/api/admin/crud/cities', () => ({ items: [{ name_en: 'Fez', name_ar: 'فاس' }] }))
      .on('/api/admin/crud/verbatims', () => [{}])

  it('fills the four tabs; one failing request leaves every tab unchanged', async () => {
    const api = cmsApi()
    const state = new AdminCmsCrudState('en', api)
    await state.start()
    expect([state.enabled, state.banner.text_fr, state.faq.length, state.cities.length, state.verbatims.length]).toEqual([true, 'Salut', 1, 1, 1])
    // This answer is valid and would empty the FAQ tab if applied alone. The length staying 1
    // shows that nothing is stored once the cities request fails.
    api.on('/api/admin/cms/faq', () => [])
    api.on('/api/admin/crud/cities', () => new Error('offline'))
    await state.load()
    expect([state.faq.length, state.cities.length, state.verbatims.length]).toEqual([1, 1, 1])
  })

  // A text 'true' must not switch the banner on, since only a real true does. Without an
  // announcement, load() leaves the switch and texts alone, so the initial false remains.
  it.each([
    { name: '"true" as text', content: { announcement: { enabled: 'true' } }, enabled: false },
    { name: 'no announcement', content: {}, enabled: false },
  ])('the switch with $name stays off', async ({ content, enabled }) => {
    const api = cmsApi().on('/api/admin/cms/content', () => content)
    const state = new AdminCmsCrudState('en', api)
    await state.start()
    expect(state.enabled).toBe(enabled)
  })

  // An object is read only through `items`, so one holding its list under another key gives no
  // rows. The titles keep their frame around missing parts: no Arabic name leaves empty
  // parentheses.
  it('a FAQ answer that is an object shows no entries; reference lists read bare or under items', () => {
    expect(referenceListOf({ items: [{ a: 1 }] })).toHaveLength(1)
    expect(referenceListOf([{ a: 1 }, 2])).toHaveLength(1)
    expect(referenceListOf({ list: [{}] })).toHaveLength(0)
    expect(cityTitle({ name_en: 'Fez' })).toBe('Fez ()')
    expect(verbatimTitle({})).toBe('Client • ★ 5')
  })

  // Numbers sent as text are accepted, so '-6.83' is a valid longitude. An absent rating counts as
  // 5, but one that is present and unusable shows a dash; a coordinate has no such default. The
  // value 1e21 lies outside the limits of 90 and 180 degrees and of 5 stars.
  it.each([
    { name: 'a sane place and rating', city: { lat: 34.02, lon: '-6.83' }, verbatim: { rating: 4 }, position: '34.02, -6.83', stars: 'Client • ★ 4' },
    { name: 'texts of "NaN"', city: { lat: 'NaN', lon: 'NaN' }, verbatim: { rating: 'NaN' }, position: '—, —', stars: 'Client • ★ —' },
    { name: '1e21', city: { lat: 1e21, lon: 1e21 }, verbatim: { rating: 1e21 }, position: '—, —', stars: 'Client • ★ —' },
    { name: 'nothing', city: {}, verbatim: {}, position: '—, —', stars: 'Client • ★ 5' },
  ])('a city and a verbatim with $name', ({ city, verbatim, position, stars }) => {
    expect(cityPosition(city)).toBe(position)
    expect(verbatimTitle(verbatim)).toBe(stars)
  })

  // The sheet's language is sent, 'fr' by default, not the page's 'en'. The space in the id must
  // be encoded, giving f%201 in the path.
  it('adding and deleting a FAQ entry reload the list; blank texts send nothing', async () => {
    const api = cmsApi().on('/api/admin/cms/faq', () => [{ id: 'f 1' }])
    const state = new AdminCmsCrudState('en', api)
    await state.start()
    const sheet = new FaqSheetState()
    sheet.setQ('   ')
    sheet.setA('A')
    // The question trims to nothing, so addFaq returns before any request. The answer 'A' stays in
    // the sheet and is used by the second attempt.
    expect(await state.addFaq(sheet)).toBe(false)
    sheet.setQ(' Refunds? ')
    sheet.setCategory('payments')
    expect(await state.addFaq(sheet)).toBe(true)
    await state.deleteFaq(state.faq[0] as JsonMap)
    expect(api.writes().map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/api/admin/cms/faq', { locale: 'fr', category: 'payments', q: 'Refunds?', a: 'A', is_active: true }],
      ['DELETE', '/api/admin/cms/faq/f%201', undefined],
    ])
    // One read from start(), one after the add and one after the delete; the refused blank entry
    // causes none.
    expect(api.calls.filter((c) => c.path === '/api/admin/cms/faq' && c.method === 'GET')).toHaveLength(3)
  })

  it('"Save Banner CMS" runs once at a time and a failed save keeps the sheet’s FAQ text', async () => {
    const g = gate()
    const api = cmsApi().on('/api/admin/cms/content', () => ({ announcement: {} }))
    const state = new AdminCmsCrudState('en', api)
    await state.start()
    // Swapped in only after start(), because loading reads this same path: with the gate in place
    // earlier, the first load would wait for ever.
    api.answers.set('/api/admin/cms/content', () => g.promise)
    state.setBanner('text_en', ' Hello ')
    const first = state.saveBanner()
    await state.saveBanner()
    g.open({})
    await first
    expect(api.writes()).toEqual([{ method: 'PUT', path: '/api/admin/cms/content', body: { announcement: { enabled: false, text_en: 'Hello', text_fr: '', text_ar: '', text_ary: '' } } }])

    // On a refusal addFaq puts the message in the sheet itself and leaves the typed question
    // there, so the user can correct it and retry.
    api.on('/api/admin/cms/faq', () => new TovelaApiException(400, 'locale must be one of fr, ar', null))
    const sheet = new FaqSheetState()
    sheet.setQ('Q')
    sheet.setA('A')
    expect(await state.addFaq(sheet)).toBe(false)
    expect([sheet.error, sheet.q]).toEqual(['locale must be one of fr, ar', 'Q'])
  })
})

describe('referrals', () => {
  // The 3 is no object and isn't counted, so the commissions come to 1. A total of 0 that the
  // server did send is kept as '0', not replaced by a list length.
  it('without totals shows the lengths of the two lists and an unknown paid-out total', () => {
    expect(referralFigures({ profiles: [{}, {}], commissions: [{}, 3] })).toEqual({ profiles: '2', commissions: '1', paidOut: undefined })
    expect(fmtMad(referralFigures({}).paidOut)).toBe('—')
    expect(referralFigures({ totalProfiles: 9, totalCommissions: 0, profiles: [] })).toMatchObject({ profiles: '9', commissions: '0' })
  })

  // A count that is present but unusable shows a dash and does not fall back to the list, which
  // would give '1' here. A rate must lie between 0 and 100.
  it.each([
    ['no number', 'NaN'],
    ['absurd', 1e21],
    ['below zero', -1],
  ])('counts and a rate sent as %s are unknown', (_name, v) => {
    expect(referralFigures({ totalProfiles: v, totalCommissions: v, profiles: [{}] })).toMatchObject({ profiles: '—', commissions: '—' })
    expect(profileRate({ commission_rate_percent: v })).toBe('—')
  })

  // The custom code wins over the referral code, and the name over the user id. A profile without
  // a rate gets the standard 10%.
  it.each([
    { name: 'both codes', p: { user_id: 'u1', custom_promo_code: 'YOU10', referral_code: 'TVL-1' }, code: 'YOU10', who: 'u1', rate: '10%' },
    { name: 'neither code', p: { user_name: 'Salma', commission_rate_percent: 12 }, code: '', who: 'Salma', rate: '12%' },
  ])('a profile with $name', ({ p, code, who, rate }) => {
    expect([profileCode(p), profileName(p), profileRate(p)]).toEqual([code, who, rate])
  })

  // The slash in the id is encoded as %2F, so it stays inside one path segment. The answer becomes
  // a list before the delete, so the reload that follows is rejected and the earlier overview
  // stays, deleted commission included.
  it('a commission without names reads User • REFERRAL; deleting reloads, a list answer changes nothing', async () => {
    expect(commissionTitle({})).toBe('User • REFERRAL')
    let answer: unknown = { commissions: [{ id: 'rc/1' }] }
    const api = new FakeApi().on('/api/admin/referrals/overview', () => answer).on('/api/admin/referrals/commissions/', () => ({}))
    const state = new AdminReferralsState('en', api)
    await state.start()
    answer = []
    await state.deleteCommission({ id: 'rc/1' })
    expect(api.writes()[0]?.path).toBe('/api/admin/referrals/commissions/rc%2F1')
    expect(state.overview).toEqual({ commissions: [{ id: 'rc/1' }] })
  })
})

describe('anti-fraud', () => {
  // Only the calls figure can fall back to a list, here 3 entries; the other missing counts show a
  // dash. A recorded count of 1e21 is present but absurd, so it gives a dash, not the list's 1.
  // The status is compared case-sensitively: in lower case it does not count as flagged, and the
  // action remains Flag.
  it('counts the listed calls when the summary has none, and reads events and calls with their fallbacks', () => {
    expect(antiFraudFigures({ flaggedVoipCount: 2 }, [{}, {}, {}])).toEqual({ masked: '—', proximity: '—', calls: '3', flagged: '2' })
    expect(antiFraudFigures({ maskedChatsCount: 'NaN', proximityAlertsCount: -1, recordedVoipCount: 1e21, flaggedVoipCount: '4' }, [{}])).toEqual({ masked: '—', proximity: '—', calls: '—', flagged: '4' })
    expect(eventRow({}, 'en')).toEqual({ kind: 'ALERT', severity: 'HIGH', actor: 'User ()', details: '' })
    expect(eventRow({ actorName: 'Hatem', actorRole: 'CRAFTSMAN', severity: 'URGENT' }, 'en')).toMatchObject({ actor: 'Hatem (Craftsman)', severity: 'Urgent' })
    expect(callRow({})).toEqual({ caller: 'VoIP Room', line: 'CLEAN • —', action: 'Flag' })
    expect([1e21, 'NaN', -3, '42'].map((d) => callRow({ duration_seconds: d }).line)).toEqual(['CLEAN • —', 'CLEAN • —', 'CLEAN • —', 'CLEAN • 42s'])
    expect(callRow({ audit_status: 'flagged_number_sharing' }).action).toBe('Flag')
  })

  it('Flag and Clear send their status with the audit reason and reload', async () => {
    const calls = [
      { id: 'vs-1', audit_status: 'CLEAN' },
      { id: 'vs-2', audit_status: 'FLAGGED_NUMBER_SHARING' },
    ]
    const api = new FakeApi().on('/api/admin/anti-fraud/overview', () => ({ summary: {}, flaggedEvents: [], voipSessions: calls })).on('/api/admin/anti-fraud/voip-audit', () => ({}))
    const state = new AdminAntiFraudState('en', api)
    await state.start()
    // Each audit sends the opposite of the call's current status. The fake returns the same two
    // records after each reload, so the second call is still flagged when its turn comes and is
    // sent as CLEAN. The reads add up to three: the start and one per audit.
    for (const c of state.calls) await state.audit(c)
    expect(api.writes().map((c) => c.body)).toEqual([
      { sessionId: 'vs-1', auditStatus: 'FLAGGED_NUMBER_SHARING', flaggedReason: 'Audited via Mobile Admin' },
      { sessionId: 'vs-2', auditStatus: 'CLEAN', flaggedReason: 'Audited via Mobile Admin' },
    ])
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(3)
  })

  // An empty list is not the object the overview should be. Were it taken as an empty overview,
  // the call would vanish from the page.
  it('a list answer leaves the page as it was', async () => {
    let answer: unknown = { voipSessions: [{ id: 'a' }] }
    const api = new FakeApi().on('/api/admin/anti-fraud/overview', () => answer)
    const state = new AdminAntiFraudState('en', api)
    await state.start()
    answer = []
    await state.load()
    expect(state.calls).toHaveLength(1)
  })
})
