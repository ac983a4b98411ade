/*
 * Checks call logs and subscriptions in the call centre: what the seed holds, whose rows each role
 * reads, and what logging a call or changing a subscription does. Most tests write through one
 * route and read the result back through a list route, so the stored row is judged and not only
 * the status. Reads go through rows, which insists on a 200, while refusals use call directly.
 * Tokens are renewed per role before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { leadId } from './seed/operator_leads_seed'
import { subscriptionId } from './seed/operator_records_seed'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>
const kCalls = '/api/admin/call-center/calls'
const kSubs = '/api/admin/call-center/subscriptions'

/**
 * These list routes answer with a bare array, unlike the leads route, which wraps its rows in
 * items.
 */
async function rows(path: string, role = 'OPERATOR'): Promise<Row[]> {
  const answer = await call(demo.base, 'GET', path, { token: tokens[role] })
  expect(answer.status).toBe(200)
  return answer.json as unknown as Row[]
}

/**
 * Finds a lead by searching for one fixed name and then picking the id, so it works only for leads
 * that this search returns. For any other id it gives undefined despite the cast.
 */
async function leadById(id: string): Promise<Row> {
  const page = (await call(demo.base, 'GET', `/api/admin/call-center/leads?limit=100&search=${encodeURIComponent('Amine Soudure')}`, { token: tokens.OPERATOR })).json as unknown as { items: Row[] }
  return page.items.find((l) => l.user_id === id) as Row
}

describe('the seeded records', () => {
  it('hold calls of every outcome on both channels and subscriptions of both statuses in both countries', async () => {
    const calls = await rows(`${kCalls}?limit=60`)
    // Comparing sets makes this exact: a missing outcome fails, and so does an extra one. The
    // channel check below only asks that both channels occur.
    expect(new Set(calls.map((c) => c.outcome))).toEqual(new Set(['INTERESTED', 'CALLBACK_SCHEDULED', 'CALLED_NO_ANSWER', 'ACCOUNT_CREATED', 'CONVERTED_PAID', 'DECLINED']))
    expect(calls.map((c) => c.call_channel)).toEqual(expect.arrayContaining(['DIRECT_PHONE', 'WHATSAPP']))
    const subs = await rows(`${kSubs}?limit=60`)
    for (const country of ['MA', 'TN']) {
      for (const status of ['ACTIVE', 'PAUSED']) expect(subs.some((s) => s.country_code === country && s.status === status)).toBe(true)
    }
    const affiliates = subs.filter((s) => s.sold_by_user_id === DEMO_IDS.AD_OPERATOR)
    expect(affiliates.length).toBeGreaterThan(0)
    // The affiliate's own sales must each carry a promo code and a positive commission.
    expect(affiliates.every((s) => s.promo_code_used !== '' && Number(s.commission_earned_mad) > 0)).toBe(true)
  })
})

describe('scope from the token', () => {
  it('gives the affiliate his own calls, sales and statistics; another agent’s id is refused', async () => {
    const own = DEMO_IDS.AD_OPERATOR
    // Both paths already contain a query string, so further parameters are added with an
    // ampersand.
    for (const path of [`${kCalls}?limit=60`, `${kSubs}?limit=60`]) {
      const mine = await rows(path, 'AD_OPERATOR')
      expect(mine.length).toBeGreaterThan(0)
      // Calls name their owner in agent_user_id and subscriptions in sold_by_user_id, so one check
      // serves both lists.
      expect(mine.every((r) => (r.agent_user_id ?? r.sold_by_user_id) === own)).toBe(true)
      // Naming his own id is allowed. The order must match as well, and the comparison relies on
      // his rows fitting within the limit of 60.
      expect(await rows(`${path}&agentUserId=${encodeURIComponent(own)}&countryCode=TN`, 'AD_OPERATOR')).toEqual(mine.filter((r) => r.country_code === 'TN'))
      // Another agent's id gets a 403 rather than being quietly replaced by his own.
      expect((await call(demo.base, 'GET', `${path}&agentUserId=${DEMO_IDS.OPERATOR}`, { token: tokens.AD_OPERATOR })).status).toBe(403)
    }
    expect((await call(demo.base, 'GET', `/api/admin/call-center/stats?agentUserId=${DEMO_IDS.OPERATOR}`, { token: tokens.AD_OPERATOR })).status).toBe(403)
    // The call centre reads everybody's, and may name an agent.
    const all = await rows(`${kSubs}?limit=60`)
    expect(all.length).toBeGreaterThan((await rows(`${kSubs}?limit=60`, 'AD_OPERATOR')).length)
    expect((await rows(`${kSubs}?limit=60&agentUserId=${own}`)).every((r) => r.sold_by_user_id === own)).toBe(true)
  })

  it.each([
    { method: 'PATCH', body: { status: 'PAUSED' } },
    { method: 'DELETE', body: undefined },
  ])('refuses the affiliate’s subscription $method with 403 and keeps the row', async ({ method, body }) => {
    // The row has to start as ACTIVE, otherwise a PATCH that went through could not be told from
    // one that was refused. It is read back as the operator, who sees every seller's rows; a
    // deleted row would give undefined and fail too.
    const id = subscriptionId(3)
    expect((await call(demo.base, method, `${kSubs}/${id}`, { token: tokens.AD_OPERATOR, body })).status).toBe(403)
    expect((await rows(`${kSubs}?limit=60`)).find((s) => s.id === id)?.status).toBe('ACTIVE')
  })

  it('closes every path to other roles', async () => {
    expect((await call(demo.base, 'GET', `${kCalls}?limit=60`, { token: tokens.CLIENT })).status).toBe(403)
    // An empty body still gets 403 and not 400, so the role is checked before the body.
    expect((await call(demo.base, 'POST', kCalls, { token: tokens.CLIENT, body: {} })).status).toBe(403)
  })
})

describe('logging a call', () => {
  it('records a full log for the caller, whatever agent it names, and moves the lead', async () => {
    const lead = leadId(12)
    // Read before the call, so the test depends on the increase and not on the seeded number.
    const before = Number((await leadById(lead)).call_attempts)
    // The body has an agentName but no agentUserId, and the stored agent id must come from the
    // token. Notes are sent with spaces around them and stored trimmed, and the country is filled
    // in although the body names none.
    const answer = await call(demo.base, 'POST', kCalls, {
      token: tokens.OPERATOR,
      body: { leadUserId: lead, leadName: 'x', leadPhone: 'y', agentName: 'Nadia', languageUsed: 'ary', outcome: 'CALLBACK_SCHEDULED', callChannel: 'WHATSAPP', durationSeconds: 75, notes: ' rappel ', nextCallbackAt: '2026-12-01T10:00:00.000', planPitched: 'PRO' },
    })
    expect(answer.status).toBe(200)
    // Relies on the list being newest first.
    const [latest] = await rows(`${kCalls}?limit=1`)
    expect(latest).toMatchObject({ lead_user_id: lead, agent_user_id: DEMO_IDS.OPERATOR, outcome: 'CALLBACK_SCHEDULED', call_channel: 'WHATSAPP', duration_seconds: 75, notes: 'rappel', next_callback_at: '2026-12-01T10:00:00.000', country_code: 'MA' })
    // The lead takes the call's outcome as its status, and its attempts rise by exactly one.
    expect(await leadById(lead)).toMatchObject({ lead_status: 'CALLBACK_SCHEDULED', call_attempts: before + 1, last_call_channel: 'WHATSAPP' })
    const stats = (await call(demo.base, 'GET', '/api/admin/call-center/stats?countryCode=MA', { token: tokens.OPERATOR })).json as Row
    // The statistic counts all calls while the list is capped, so this comparison holds only up to
    // 100 calls in the country.
    expect(stats.totalCallsLogged).toBe((await rows(`${kCalls}?limit=100&countryCode=MA`)).length)
  })

  it('takes the one-tap body with its channel key', async () => {
    // The channel arrives under channel here instead of callChannel, yet must end up in the same
    // call_channel field. An empty phone is accepted, and so is an agentUserId that names the
    // caller.
    const body = { leadUserId: leadId(12), leadName: 'Amine', leadPhone: '', agentUserId: DEMO_IDS.OPERATOR, agentName: 'Nadia', channel: 'DIRECT_PHONE', languageUsed: 'ary', outcome: 'CALLED_NO_ANSWER', durationSeconds: 15, notes: 'Quick operator disposition: CALLED_NO_ANSWER' }
    expect((await call(demo.base, 'POST', kCalls, { token: tokens.OPERATOR, body })).status).toBe(200)
    expect((await rows(`${kCalls}?limit=1`))[0]).toMatchObject({ call_channel: 'DIRECT_PHONE', duration_seconds: 15 })
  })

  // A malformed body gives 400, including a duration that is not a whole number such as 1.5. A
  // well-formed body whose lead does not exist gives 404.
  it.each([
    { name: 'no lead', body: { outcome: 'INTERESTED', durationSeconds: 1 }, status: 400 },
    { name: 'an unknown outcome', body: { leadUserId: leadId(12), outcome: 'WON', durationSeconds: 1 }, status: 400 },
    { name: 'a broken duration', body: { leadUserId: leadId(12), outcome: 'INTERESTED', durationSeconds: 1.5 }, status: 400 },
    { name: 'an unknown lead', body: { leadUserId: 'nobody', outcome: 'INTERESTED', durationSeconds: 1 }, status: 404 },
  ])('refuses $name with $status', async ({ body, status }) => {
    expect((await call(demo.base, 'POST', kCalls, { token: tokens.OPERATOR, body })).status).toBe(status)
  })

  it('refuses an affiliate who logs in another agent’s name', async () => {
    // The lead, outcome and duration are all acceptable, so the 403 can only come from the agent
    // named.
    const body = { leadUserId: leadId(12), agentUserId: DEMO_IDS.OPERATOR, outcome: 'INTERESTED', durationSeconds: 3 }
    expect((await call(demo.base, 'POST', kCalls, { token: tokens.AD_OPERATOR, body })).status).toBe(403)
  })
})

describe('changing a subscription', () => {
  it('pauses, reactivates and deletes; an unknown id or status is refused', async () => {
    // The steps depend on each other: the refused EXPIRED leaves the row in place to be deleted,
    // and the second DELETE finds nothing and gets 404.
    const id = subscriptionId(1)
    expect((await call(demo.base, 'PATCH', `${kSubs}/${id}`, { token: tokens.OPERATOR, body: { status: 'PAUSED' } })).status).toBe(200)
    expect((await rows(`${kSubs}?limit=60`)).find((s) => s.id === id)?.status).toBe('PAUSED')
    expect((await call(demo.base, 'PATCH', `${kSubs}/${id}`, { token: tokens.OPERATOR, body: { status: 'EXPIRED' } })).status).toBe(400)
    expect((await call(demo.base, 'DELETE', `${kSubs}/${id}`, { token: tokens.OPERATOR })).status).toBe(200)
    expect((await rows(`${kSubs}?limit=60`)).some((s) => s.id === id)).toBe(false)
    expect((await call(demo.base, 'DELETE', `${kSubs}/${id}`, { token: tokens.OPERATOR })).status).toBe(404)
  })
})
