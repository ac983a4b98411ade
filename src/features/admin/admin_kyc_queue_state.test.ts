/*
 * Checks the queue from the pure functions up to the whole state. The filter and row tests call
 * kycPassesFilter and kycRowOf on plain objects, while the queue tests run AdminKycQueueState
 * through the API client against a loopback HTTP server. Each queue test sets what the server
 * answers through two replaceable functions, then compares the recorded requests, the snacks and
 * the state's fields. The data scope, the snacks and the request log are shared between tests, so
 * they are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred, LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { AdminKycQueueState, kycPassesFilter, kycRowOf, type KycFilter } from './admin_kyc_queue_state'

describe('filters', () => {
  // Each file isolates one rule. File b is approved yet in doubt, because "AI_DOUBT_FACE" contains
  // DOUBT; c and d stay out of the doubt filter, because the match is case-sensitive and the flag
  // must be the boolean true, not the text "true".
  const files: Record<string, JsonMap> = {
    doubtFlag: { id: 'a', status: 'PENDING', is_doubt: true, ai_decision: 'AUTO_PASS' },
    doubtInside: { id: 'b', status: 'APPROVED', is_doubt: false, ai_decision: 'AI_DOUBT_FACE' },
    lowerCase: { id: 'c', status: 'PENDING', ai_decision: 'doubt' },
    textFlag: { id: 'd', status: 'PENDING', is_doubt: 'true', ai_decision: 'AUTO_PASS' },
    noStatus: { id: 'e' },
    rejected: { id: 'f', status: 'REJECTED' },
  }
  // File e has no status, so it passes ALL alone: the filter compares the raw field, while
  // kycRowOf would show the same file as PENDING.
  const cases: { filter: KycFilter; want: string[] }[] = [
    { filter: 'ALL', want: ['a', 'b', 'c', 'd', 'e', 'f'] },
    { filter: 'DOUBT', want: ['a', 'b'] },
    { filter: 'PENDING', want: ['a', 'c', 'd'] },
    { filter: 'APPROVED', want: ['b'] },
    { filter: 'REJECTED', want: ['f'] },
  ]
  it.each(cases)('$filter keeps $want', ({ filter, want }) => {
    expect(Object.values(files).filter((f) => kycPassesFilter(f, filter)).map((f) => f.id)).toEqual(want)
  })
})

describe('rows', () => {
  // Each case names only the fields it is about, and toMatchObject ignores the rest. The scores
  // cover the fallback from ai_confidence_score to confidence, where the text "58" gives "58%",
  // and values that are no share from 0 to 100, where "NaN" and 1e21 both give "—".
  const cases: { name: string; file: JsonMap; want: Partial<ReturnType<typeof kycRowOf>> }[] = [
    {
      name: 'a full file',
      file: { id: 'k1', full_name: 'Mehdi', user_id: 'u1', status: 'APPROVED', document_type: 'PASSPORT', document_number: 'TN1', ai_confidence_score: 91, ai_decision: 'APPROVED' },
      want: { title: 'Mehdi', status: 'APPROVED', documentLine: 'PASSPORT • TN1', aiLine: '91% (Approved)', isPending: false },
    },
    {
      name: 'a file without status reads as pending and offers the decision',
      file: { id: 'k2', user_id: 'u2', cin_number: 'BE9', confidence: '58' },
      want: { title: 'u2', status: 'PENDING', documentLine: 'CIN • BE9', aiLine: '58% (Pending)', isPending: true },
    },
    { name: 'a file without any score', file: { id: 'k3', ai_decision: 'REJECTED' }, want: { documentLine: 'CIN • —', aiLine: '— (Rejected)' } },
    { name: 'a score of "NaN"', file: { id: 'k4', ai_confidence_score: 'NaN', ai_decision: 'MANUAL_REVIEW' }, want: { aiLine: '— (MANUAL_REVIEW)' } },
    { name: 'a score above 100', file: { id: 'k5', ai_confidence_score: 1e21 }, want: { aiLine: '— (Pending)' } },
  ]
  // The language is fixed because the expected lines hold English labels such as "Approved".
  it.each(cases)('$name', ({ file, want }) => expect(kycRowOf(file, 'en')).toMatchObject(want))
})

describe('the queue', () => {
  let server: LoopbackServer
  let state: AdminKycQueueState | undefined
  // Called anew for each request, so a test can change the next answer by assigning another
  // function, even after the state has started.
  let queue: () => Reply | Promise<Reply>
  let review: () => Reply | Promise<Reply>

  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    installFakePlatform()
    AdminDataScopeService.resetForTests()
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    snacks.clear()
    // Empties the log in place, so the request counts below start from zero for each test.
    server.requests.length = 0
    // The slash in the first id shows whether the review path encodes it, and the bare string
    // shows whether entries that are not objects are dropped.
    queue = () => ({ body: [{ id: 'kyc/1', status: 'PENDING' }, 'junk', { id: 'kyc-2', status: 'APPROVED' }] })
    review = () => ({ body: { success: true } })
    server.handler = (req) => (req.method === 'PATCH' ? review() : queue())
  })
  afterEach(() => state?.dispose())

  // Returns after the first load has settled, so one GET is already in the log when a test goes
  // on.
  async function started(): Promise<AdminKycQueueState> {
    state = new AdminKycQueueState('fr')
    await state.start()
    return state
  }
  const reviews = () => server.requests.filter((r) => r.method === 'PATCH')
  const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])

  it('loads in the data scope with the page’s language, keeping the objects only', async () => {
    // Set before the state starts, because the scope is put into the path when the load is sent.
    AdminDataScopeService.instance.setScope('FAKE')
    const s = await started()
    expect(s.isLoading).toBe(false)
    expect(s.submissions.map((f) => f.id)).toEqual(['kyc/1', 'kyc-2'])
    const load = server.requests.find((r) => r.path.startsWith('/api/kyc/queue'))
    expect([load?.path, load?.headers['accept-language']]).toEqual(['/api/kyc/queue?dataScope=FAKE', expect.stringContaining('fr')])
  })

  it('approves with exactly the decision and the language, the id as one path segment, then reloads', async () => {
    const s = await started()
    await s.approve(s.submissions[0] as JsonMap)
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(reviews().map((r) => [r.path, r.body])).toEqual([['/api/kyc/kyc%2F1/review', '{"status":"APPROVED","locale":"fr"}']])
    expect(snackTexts()).toEqual([['success', 'KYC kyc/1 → APPROVED']])
    // review() starts the reload without awaiting it, so the second GET may reach the server after
    // approve() has resolved.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2))
  })

  it('rejects with the fixed reason between the decision and the language', async () => {
    const s = await started()
    await s.reject(s.submissions[0] as JsonMap)
    expect(reviews().map((r) => r.body)).toEqual(['{"status":"REJECTED","rejectionReason":"Unclear ID / Selfie mismatch","locale":"fr"}'])
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2))
  })

  it('shows a refusal in red and keeps the row and its buttons', async () => {
    review = () => ({ status: 409, body: { message: 'This KYC file was already approved.' } })
    const s = await started()
    await s.approve(s.submissions[0] as JsonMap)
    expect(snackTexts()).toEqual([['error', 'This KYC file was already approved.']])
    expect(s.submissions[0]).toEqual({ id: 'kyc/1', status: 'PENDING' })
    expect(s.reviewing.size).toBe(0)
    // Only the load from start() is there: a refused decision does not reload the list.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1)
  })

  it('sends one review while a second tap comes in', async () => {
    // Holds the server's answer open, so the later calls meet a review that is still on its way.
    const held = deferred<Reply>()
    review = () => held.promise
    const s = await started()
    const file = s.submissions[0] as JsonMap
    // Not awaited on purpose. The id enters the reviewing set before the request is awaited, so
    // the next approve and reject return at once and three calls make one PATCH.
    const first = s.approve(file)
    await s.approve(file)
    await s.reject(file)
    expect(s.reviewing.has('kyc/1')).toBe(true)
    held.resolve({ body: { success: true } })
    await first
    expect(reviews()).toHaveLength(1)
    expect(s.reviewing.size).toBe(0)
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2))
  })

  it('keeps the list when a load fails, and the newest of two overlapping loads', async () => {
    const s = await started()
    queue = () => ({ status: 500, body: {} })
    await s.load()
    expect([s.isLoading, s.submissions.length]).toEqual([false, 2])
    const slow = deferred<Reply>()
    queue = () => slow.promise
    const older = s.load()
    // The older request must have reached the server before the answer is swapped, since the
    // handler picks its answer when a request arrives.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(2))
    queue = () => ({ body: [{ id: 'new' }] })
    AdminDataScopeService.instance.setScope('REAL')
    await s.load()
    expect(s.isLoading).toBe(false)
    // The older answer comes last and must be dropped; otherwise "old" would replace "new" in the
    // list.
    slow.resolve({ body: [{ id: 'old' }] })
    await older
    expect([s.isLoading, s.submissions.map((f) => f.id)]).toEqual([false, ['new']])
  })

  // Unlike a failed load, which keeps the rows, a successful answer of another shape counts as an
  // empty list.
  it('an answer that is not a list empties the queue', async () => {
    queue = () => ({ body: { submissions: [{ id: 'x' }] } })
    expect((await started()).submissions).toEqual([])
  })
})
