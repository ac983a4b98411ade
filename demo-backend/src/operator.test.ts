/*
 * Checks how the call-centre lead queue is read: who may open it, which leads each role sees, and
 * how paging, filters and sorting behave. The tests go through HTTP with a token per role,
 * refreshed before each test, and judge the returned rows with predicates written here or imported
 * from the app's operator feature. The last block skips HTTP and calls the seed function directly,
 * because the filter tests need its records to be varied and repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isFreshUncontactedLead, matchesOperatorCountry } from '../../src/features/operator/call_center_lead'
import { seedOperatorLeads } from './seed/operator_leads_seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
/**
 * Keyed by role name and overwritten before each test, so a test must read its token while it
 * runs, not while the file loads.
 */
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({
    OPERATOR: 'operator@demo.tovela.ma',
    AD_OPERATOR: 'ad.operator@demo.tovela.ma',
    ADMIN: 'admin@demo.tovela.ma',
    CLIENT: 'client@demo.tovela.ma',
    CRAFTSMAN: 'craftsman@demo.tovela.ma',
  })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Lead = Record<string, unknown>
/**
 * total counts the matching leads across all pages, while items holds one page of them.
 */
interface Page {
  items: Lead[]
  total: number
  preCallSummary: { repliedReady: number; preMsgSent: number; calledAfterReply: number; notMessaged: number }
}

/**
 * Fails at once on anything but 200, so tests that expect a refusal use call directly. The cast is
 * not checked at run time.
 */
async function leads(query: string, role = 'OPERATOR'): Promise<Page> {
  const answer = await call(demo.base, 'GET', `/api/admin/call-center/leads?${query}`, { token: tokens[role] })
  expect(answer.status).toBe(200)
  return answer.json as unknown as Page
}

describe('who may read the call centre', () => {
  it.each([
    { role: 'CLIENT', status: 403 },
    { role: 'CRAFTSMAN', status: 403 },
    { role: 'ADMIN', status: 200 },
  ])('$role gets $status', async ({ role, status }) => {
    expect((await call(demo.base, 'GET', '/api/admin/call-center/leads?page=1', { token: tokens[role] })).status).toBe(status)
  })

  it('closes call-centre paths that are not built yet too, and asks for a session first', async () => {
    // The same path gives 403 to a client and 404 to an operator, so the role is checked before
    // the path is looked up. Without a token the answer is 401.
    expect((await call(demo.base, 'GET', '/api/admin/call-center/onboard', { token: tokens.CLIENT })).status).toBe(403)
    expect((await call(demo.base, 'GET', '/api/admin/call-center/onboard', { token: tokens.OPERATOR })).status).toBe(404)
    expect((await call(demo.base, 'GET', '/api/admin/call-center/leads')).status).toBe(401)
  })
})

describe('the affiliate’s scope', () => {
  it('comes from his token: fresh leads only, whatever the query names', async () => {
    // The query tries to widen the scope with viewerRole=OPERATOR and hidePassed=false; neither
    // may win over the role in the token.
    const asked = await leads('page=1&limit=100&viewerRole=OPERATOR&hidePassed=false&countryCode=MA', 'AD_OPERATOR')
    expect(asked.items.length).toBe(100)
    // The predicate is the app's own, so this also holds the server to the same meaning of a fresh
    // lead as the app.
    expect(asked.items.every((l) => isFreshUncontactedLead(l))).toBe(true)
    // One row is enough here because only the totals are compared. The operator's must be larger,
    // or nothing was held back from the affiliate.
    const operator = await leads('page=1&limit=1&countryCode=MA')
    expect(operator.total).toBeGreaterThan(asked.total)
  })

  it('an operator asking viewerRole=AD_OPERATOR gains nothing and loses nothing', async () => {
    const plain = await leads('page=1&countryCode=MA')
    const named = await leads('page=1&countryCode=MA&viewerRole=AD_OPERATOR')
    expect(named.total).toBe(plain.total)
  })
})

describe('the queue on the server', () => {
  it('pages 20 at a time over thousands of leads of one country, with the summary of that scope', async () => {
    const first = await leads('page=1&limit=20&sortBy=recent&countryCode=TN')
    const second = await leads('page=2&limit=20&sortBy=recent&countryCode=TN')
    expect(first.total).toBeGreaterThan(1000)
    expect(first.items).toHaveLength(20)
    expect(first.items.every((l) => matchesOperatorCountry(l, 'TN'))).toBe(true)
    // Compares only the first lead of page one with page two, which catches a page parameter that
    // is ignored.
    expect(second.items.map((l) => l.user_id)).not.toContain(first.items[0]?.user_id)
    // The four groups must split the whole filtered scope, not just the 20 rows shown. A lead
    // counted twice or left out would break the sum.
    const s = first.preCallSummary
    expect(s.repliedReady + s.preMsgSent + s.calledAfterReply + s.notMessaged).toBe(first.total)
  })

  // Each want repeats the filter's rule on a returned row. Flagged data has two sources: a quality
  // status other than VALID, where a missing one counts as VALID, or a WhatsApp status of
  // NO_WHATSAPP or INVALID_NUMBER. The queries are already URL-encoded, so k%C3%A9nitra searches
  // for "kénitra" in lower case.
  it.each([
    { name: 'a name, any case', query: 'search=rachid+plomberie', want: (l: Lead) => String(l.full_name).includes('Rachid Plomberie') },
    { name: 'a number by its digits', query: 'search=0522987654', want: (l: Lead) => l.full_name === 'Rachid Plomberie Maarif' },
    { name: 'a city', query: 'search=k%C3%A9nitra', want: (l: Lead) => l.city_name === 'Kénitra' },
    { name: 'a category', query: 'category=locksmith', want: (l: Lead) => l.category === 'locksmith' },
    { name: 'a city filter', query: 'cityName=F%C3%A8s', want: (l: Lead) => l.city_name === 'Fès' },
    { name: 'a lead status, any case on the record', query: 'leadStatus=CONVERTED_PAID', want: (l: Lead) => String(l.lead_status).toUpperCase() === 'CONVERTED_PAID' },
    { name: 'replied leads', query: 'preCallStatus=REPLIED_READY', want: (l: Lead) => l.pre_call_status === 'REPLIED_READY' },
    { name: 'flagged data', query: 'dataQuality=FLAGGED', want: (l: Lead) => (l.data_quality_status ?? 'VALID') !== 'VALID' || ['NO_WHATSAPP', 'INVALID_NUMBER'].includes(String(l.whatsapp_status)) },
    { name: 'VIP accounts', query: 'tier=VIP', want: (l: Lead) => [l.activated_plan, l.subscription_plan].includes('VIP') },
    { name: 'candidates without an account', query: 'tier=CANDIDATE', want: (l: Lead) => l.has_account !== true },
    { name: 'a data source', query: 'source=chambre_artisanat', want: (l: Lead) => l.data_source === 'chambre_artisanat' },
  ])('filters by $name', async ({ query, want }) => {
    const page = await leads(`page=1&limit=100&countryCode=MA&${query}`)
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // pass.
    expect(page.items.length).toBeGreaterThan(0)
    expect(page.items.every(want)).toBe(true)
  })

  // Each inOrder accepts ties. For replied_first the only wrong pair is a lead that has not
  // replied followed by one that has.
  it.each([
    { sortBy: 'rating', inOrder: (a: Lead, b: Lead) => Number(a.rating ?? 0) >= Number(b.rating ?? 0) },
    { sortBy: 'category', inOrder: (a: Lead, b: Lead) => String(a.category ?? '') <= String(b.category ?? '') },
    { sortBy: 'replied_first', inOrder: (a: Lead, b: Lead) => a.pre_call_status === 'REPLIED_READY' || b.pre_call_status !== 'REPLIED_READY' },
  ])('sorts by $sortBy', async ({ sortBy, inOrder }) => {
    const page = await leads(`page=1&limit=100&countryCode=MA&sortBy=${sortBy}`)
    // Comparing neighbours is enough, since these orders are transitive.
    for (let i = 1; i < page.items.length; i++) expect(inOrder(page.items[i - 1] as Lead, page.items[i] as Lead)).toBe(true)
  })

  it('answers a page past the end with no items and the real total', async () => {
    // The search matches a single lead, so total stays 1 even though page 9999 is empty.
    const page = await leads('page=9999&countryCode=TN&search=Mejri+Plomberie')
    expect(page.items).toEqual([])
    expect(page.total).toBe(1)
  })
})

describe('the seed', () => {
  it('is the same after every reset and covers every status, plan and awkward record', () => {
    const a = seedOperatorLeads()
    expect(seedOperatorLeads()).toEqual(a)
    // A lead without a status counts as NEW_LEAD and case is folded first, so spelling variants do
    // not inflate the 11.
    const statuses = new Set(a.map((l) => String(l.lead_status ?? 'NEW_LEAD').toUpperCase()))
    expect(statuses.size).toBe(11)
    expect(a.some((l) => l.pre_call_status === 'PRE_MSG_SENT') && a.some((l) => l.pre_call_status === 'REPLIED_READY')).toBe(true)
    // activated_plan wins; subscription_plan counts only when the first is null or undefined.
    for (const plan of ['PRO', 'VIP']) expect(a.some((l) => (l.activated_plan ?? l.subscription_plan) === plan)).toBe(true)
    expect(a.some((l) => l.country_code === undefined && l.phone_number === undefined)).toBe(true)
    // Leads are looked up by user_id, so a duplicate would make those lookups ambiguous.
    expect(new Set(a.map((l) => l.user_id)).size).toBe(a.length)
  })
})
