/*
 * Checks the support chat at three depths. The pure rules are compared with tables of inputs and
 * results; the state is then driven against a fake API on a fake clock, where a poll happens only
 * when a test moves the time; last, the state runs over the real client and a loopback HTTP server
 * on the real clock, to fix the order in which overlapping answers arrive. In the state tests the
 * server side is a plain variable that the answers read when a request comes in, so a test changes
 * it between polls to play out a conversation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred, LoopbackServer } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { FakeSupportApi } from '../support/fake_support_api'
import { decodeBody } from '../../core/network/api_errors'
import { AdminDirectChatState, kSupportChatPollMs } from './admin_direct_chat_state'
import { aiHistoryOf, formatChatTime, readSupportEntitlements, supportChatUserId, supportThreadOf } from './support_chat_rules'

const zoneBefore = process.env.TZ
beforeAll(() => {
  // A phone at UTC+1 (the sign of the Etc zones is inverted).
  process.env.TZ = 'Etc/GMT-1'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('rules', () => {
  // For the operator a blank id and 'u-client-01' lead to the same fixed id, and with a blank id
  // the role decides which one is used. The last row shows that another id comes back untouched,
  // surrounding spaces included.
  const ids = [
    { userId: '', role: 'OPERATOR', want: '11111111-1111-4111-8111-111111111108' },
    { userId: 'u-client-01', role: 'OPERATOR', want: '11111111-1111-4111-8111-111111111108' },
    { userId: '', role: 'ADMIN', want: '11111111-1111-4111-8111-111111111102' },
    { userId: '', role: 'CRAFTSMAN', want: '53256587-3336-5384-7208-849735759550' },
    { userId: ' u7 ', role: 'CLIENT', want: ' u7 ' },
  ]
  it.each(ids)('$role with "$userId" uses $want', ({ userId, role, want }) => expect(supportChatUserId(userId, role)).toBe(want))

  // The tier is put in upper case and becomes FREE when missing. In the PRO and VIP rows a null or
  // missing aiChat leaves the chat open, and the row with an explicit false closes it. Voice calls
  // work the other way round: they stay locked until the value is the boolean true.
  const entitlements: { name: string; answer: unknown; want: ReturnType<typeof readSupportEntitlements> }[] = [
    { name: 'vip in lower case with aiChat null', answer: { tier: 'vip', supportEntitlements: { aiChat: null } }, want: { tier: 'VIP', chatAllowed: true, voiceCallAllowed: false } },
    { name: 'no entitlements at all', answer: { tier: 'PRO' }, want: { tier: 'PRO', chatAllowed: true, voiceCallAllowed: false } },
    { name: 'aiChat false', answer: { supportEntitlements: { aiChat: false } }, want: { tier: 'FREE', chatAllowed: false, voiceCallAllowed: false } },
    { name: 'voiceCall "true" as text keeps the lock', answer: { tier: 'VIP', supportEntitlements: { voiceCall: 'true' } }, want: { tier: 'VIP', chatAllowed: true, voiceCallAllowed: false } },
    { name: 'voiceCall true opens the call', answer: { tier: 'VIP', supportEntitlements: { voiceCall: true } }, want: { tier: 'VIP', chatAllowed: true, voiceCallAllowed: true } },
  ]
  it.each(entitlements)('$name', ({ answer, want }) => expect(readSupportEntitlements(answer)).toEqual(want))

  it('sends the first ten records as history, only exact ADMIN as the assistant', () => {
    // Record 0 has the exact role ADMIN, record 1 a different admin role in lower case, and the
    // rest are the user's. That covers both sides of the role test within the first three results.
    const thread: JsonMap[] = Array.from({ length: 25 }, (_, i) => ({ sender_role: i === 0 ? 'ADMIN' : i === 1 ? 'super_admin' : 'CRAFTSMAN', message: `m${i}` }))
    const history = aiHistoryOf(thread)
    expect(history).toHaveLength(10)
    expect(history.slice(0, 3)).toEqual([
      { role: 'assistant', text: 'm0' },
      { role: 'user', text: 'm1' },
      { role: 'user', text: 'm2' },
    ])
    // Tells the first ten from the last ten: with 25 records the history ends at m9, whereas a cut
    // from the end would run from m15 to m24.
    expect(history.at(-1)).toEqual({ role: 'user', text: 'm9' })
  })

  it('reads times in the phone’s zone and threads only from a messages list', () => {
    // 08:04 UTC is 09:04 in the zone set above, so a time printed without conversion would fail
    // here.
    expect(formatChatTime('2026-01-12T08:04:00Z')).toBe('09:04')
    expect(formatChatTime('soon')).toBe('')
    // The list holds an object and the number 3; the number is dropped and the object kept. A body
    // whose list is under another key gives an empty thread instead of an error.
    expect(supportThreadOf({ messages: [{ message: 'a' }, 3] })).toEqual([{ message: 'a' }])
    expect(supportThreadOf({ thread: [] })).toEqual([])
  })
})

describe('the chat', () => {
  const uid = '53256587-3336-5384-7208-849735759550'
  const threadPath = `/api/users/${uid}/admin-chat`
  let api: FakeSupportApi
  let plans: string[]
  let state: AdminDirectChatState | undefined
  let thread: JsonMap[]

  beforeEach(() => {
    // The fake clock must be in place before a state starts, otherwise its poll timer would be a
    // real one that the tests cannot move.
    vi.useFakeTimers()
    installFakePlatform()
    snacks.clear()
    plans = []
    thread = [{ sender_role: 'ADMIN', message: 'Bonjour' }]
    api = new FakeSupportApi()
      .on(threadPath, () => ({ messages: thread }))
      .on('/api/bidding/support-access', () => ({ tier: 'PRO', supportEntitlements: { aiChat: true, voiceCall: false } }))
      .on('/api/support/ai-chat', () => ({ success: true }))
  })
  afterEach(() => {
    // Disposed while the fake clock is still installed, so that the poll timer is cleared on the
    // clock that created it.
    state?.dispose()
    state = undefined
    vi.useRealTimers()
  })

  // Opens and starts a chat as a craftsman in French. The plan opener only notes the tier asked
  // for, so a test can see that a sheet would have opened. The state is kept in the shared
  // variable for the clean-up after the test.
  function opened(userId = uid): AdminDirectChatState {
    state = new AdminDirectChatState({ userId, role: 'CRAFTSMAN', locale: 'fr' }, api, async (tier) => {
      plans.push(tier)
    })
    state.start()
    return state
  }
  // The path must match exactly, so the calls to the read-marking path below it are not counted.
  const gets = (path: string) => api.calls.filter((c) => c.method === 'GET' && c.path === path).length

  it('reloads every 4 s, marks read after each load, and stops when closed, also after a doubled start', async () => {
    const s = opened()
    s.start()
    // Moving the clock by 0 ms lets the first requests and the promises behind them settle without
    // reaching a poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(gets(threadPath)).toBe(1)
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => [c.path, c.locale])).toEqual([[`${threadPath}/read`, undefined]])
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs * 2)
    // One read at the start plus two polls makes three. A second timer left by the doubled start
    // would have added more.
    expect(gets(threadPath)).toBe(3)
    s.dispose()
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs * 3)
    expect(gets(threadPath)).toBe(3)
    // The unchanged count shows that no reads follow; this also shows that no timer is left
    // waiting.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Three ways for an answer to be unusable. The middle one matters most: it carries a well-formed
  // empty list, and reading that list without looking at success would make a failed read look
  // like an empty conversation.
  const failures: { name: string; answer: () => unknown }[] = [
    { name: 'a 500', answer: () => new TovelaApiException(500, 'down', null) },
    { name: 'success: false with no messages', answer: () => ({ success: false, messages: [] }) },
    { name: 'a page that is not JSON', answer: () => decodeBody('<html><body>Portal</body></html>') },
  ]

  it.each(failures)('a first read answered with $name shows no empty thread and no plan as read', async ({ answer }) => {
    api.on(threadPath, answer).on('/api/bidding/support-access', answer)
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    // Loading has to end on failure too, or the page would keep its spinner. With isKnown false it
    // draws no thread and leaves the message to the failure line.
    expect({ thread: s.threadLoad.isKnown, plan: s.entitlementsLoad.isKnown, failed: s.threadLoad.hasFailed && s.entitlementsLoad.hasFailed, loading: s.isLoading }).toEqual({ thread: false, plan: false, failed: true, loading: false })
  })

  it.each(failures)('a poll answered with $name keeps the thread shown and says it failed, until a good poll', async ({ answer }) => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    api.on(threadPath, answer)
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    // The one message from the first read is still there although the latest poll failed. Known
    // data and a failure are separate facts and can hold at once.
    expect({ messages: s.thread.length, failed: s.threadLoad.hasFailed }).toEqual({ messages: 1, failed: true })
    api.on(threadPath, () => ({ messages: thread }))
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    expect(s.threadLoad.hasFailed).toBe(false)
  })

  it('behind the upgrade panel the poll goes on and a send opens the plans instead', async () => {
    api.on('/api/bidding/support-access', () => ({ tier: 'FREE', supportEntitlements: { aiChat: false } }))
    const s = opened()
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    expect(s.chatAllowed).toBe(false)
    expect(s.tier).toBe('FREE')
    // The first read and one poll: a closed chat does not stop the reloading.
    expect(gets(threadPath)).toBe(2)
    s.setInput('hello')
    await s.sendMessage()
    expect(plans).toEqual(['PRO'])
    expect(api.writes().filter((c) => c.method === 'POST')).toEqual([])
  })

  // The clock does not move after the opening, so the three reads at the end are the first one and
  // one reload per send. The typed text is trimmed before sending, and the history holds only what
  // was in the thread before it, so the new message is not sent twice.
  it('sends in AI mode with the history and in human mode only the message, then reloads', async () => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    s.setInput('  Où est mon paiement ?  ')
    await s.sendMessage()
    s.toggleMode()
    await s.sendMessage('Assistance pour une mission en cours')
    expect(api.writes().filter((c) => c.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/api/support/ai-chat',
        locale: 'fr',
        body: { userId: uid, message: 'Où est mon paiement ?', locale: 'fr', history: [{ role: 'assistant', text: 'Bonjour' }] },
      },
      { method: 'POST', path: threadPath, locale: 'fr', body: { message: 'Assistance pour une mission en cours' } },
    ])
    expect(gets(threadPath)).toBe(3)
    expect(s.input).toBe('')
  })

  it('scrolls when the thread grows, not when a reload brings the same count', async () => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    // Compared with a later value instead of a fixed number, because the first load may already
    // have raised the counter.
    const first = s.scrollRequest
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    expect(s.scrollRequest).toBe(first)
    // A new array is assigned, so the one handed out by earlier answers keeps its single message
    // and the next poll brings two.
    thread = [...thread, { sender_role: 'CRAFTSMAN', message: 'Merci' }]
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    expect(s.scrollRequest).toBe(first + 1)
  })

  it('a failed send shows the message in red and puts the typed text back; one send at a time', async () => {
    const answer = deferred<unknown>()
    // The request stays open until the test resolves the deferred, and turns into a 403 only then.
    // That leaves a window in which a send is under way.
    api.on('/api/support/ai-chat', () => answer.promise.then(() => Promise.reject(new TovelaApiException(403, 'Plan required', null))))
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    s.setInput('Bonjour ?')
    const first = s.sendMessage()
    // The input is cleared as soon as the send begins, before any answer. The text therefore has
    // to be put back when the send fails.
    expect(s.input).toBe('')
    // This returns while the first send is still open. If it waited its turn instead, the test
    // would hang here, because the first is released on the next line.
    await s.sendMessage('Question concernant mon solde Wallet')
    answer.resolve(undefined)
    await first
    expect(api.writes().filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(s.input).toBe('Bonjour ?')
    expect(s.isSending).toBe(false)
    expect(snacks.current).toMatchObject({ text: 'Plan required', tone: 'error' })
  })

  it('keeps what was typed during a failed send, and the spaces of a blank input', async () => {
    const answer = deferred<unknown>()
    api.on('/api/support/ai-chat', () => answer.promise.then(() => Promise.reject(new Error('down'))))
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    s.setInput('   ')
    await s.sendMessage()
    expect(s.input).toBe('   ')
    s.setInput('first')
    const pending = s.sendMessage()
    s.setInput('second')
    answer.resolve(undefined)
    await pending
    // The failed text goes back only when nothing newer was typed. The test before this one left
    // the input empty and got its text back; here "second" stands there and "first" must not
    // overwrite it.
    expect(s.input).toBe('second')
  })

  it('signed out, it reads the demo thread but sends nothing for it', async () => {
    const s = opened('')
    await vi.advanceTimersByTimeAsync(0)
    expect(gets(threadPath)).toBe(1)
    s.setInput('hello')
    await s.sendMessage()
    expect(api.writes().filter((c) => c.method === 'POST')).toEqual([])
    expect(snacks.current?.text).toBe('Votre session a expiré. Veuillez vous reconnecter.')
  })

  it('a failed load keeps the thread shown', async () => {
    const s = opened()
    await vi.advanceTimersByTimeAsync(0)
    api.on(threadPath, () => new Error('down'))
    await vi.advanceTimersByTimeAsync(kSupportChatPollMs)
    expect(s.thread).toEqual([{ sender_role: 'ADMIN', message: 'Bonjour' }])
    // A background reload does not bring the spinner back, which would hide the messages already
    // shown.
    expect(s.isLoading).toBe(false)
  })
})

describe('the chat over the real client', () => {
  const uid = '53256587-3336-5384-7208-849735759550'
  const threadPath = `/api/users/${uid}/admin-chat`
  let server: LoopbackServer
  let messages: JsonMap[]
  // Null lets thread reads be answered at once; a deferred makes the reads that arrive from then
  // on wait for it.
  let held: ReturnType<typeof deferred<void>> | null

  beforeEach(async () => {
    installFakePlatform()
    messages = [{ sender_role: 'ADMIN', message: 'Bonjour' }]
    held = null
    server = await LoopbackServer.start(async (req) => {
      const path = req.path.split('?')[0]
      if (req.method === 'GET' && path === threadPath) {
        // The thread as it stood when the read arrived, answered when the test lets it go.
        const snapshot = [...messages]
        // Taken when the request arrives, so setting held to null later lets new reads through
        // without freeing the one already waiting.
        const gate = held
        if (gate) await gate.promise
        return { body: { messages: snapshot } }
      }
      if (req.method === 'POST' && (path === '/api/support/ai-chat' || path === threadPath)) {
        messages.push({ sender_role: 'CRAFTSMAN', message: JSON.parse(req.body).message as string })
        return { body: { success: true } }
      }
      // Whatever is not a thread read or a send gets this body, the plan request and the read
      // marks included.
      return { body: { tier: 'PRO', supportEntitlements: { aiChat: true } } }
    })
    // The port is known only once the server listens, so the client is configured after the start
    // and before a test takes its instance.
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(async () => {
    await server.close()
    TovelaApiClient.resetForTests()
  })

  it.each([
    { mode: 'AI', human: false },
    { mode: 'human', human: true },
  ])('in $mode mode a message sent while a poll is held shows once the send’s reload answers, and the held poll does not take it away', async ({ human }) => {
    const s = new AdminDirectChatState({ userId: uid, role: 'CRAFTSMAN', locale: 'fr' }, TovelaApiClient.instance, async () => undefined)
    s.start()
    await vi.waitFor(() => expect(s.thread).toHaveLength(1))
    if (human) s.toggleMode()
    held = deferred<void>()
    const gate = held
    // Called directly so that the test chooses the moment instead of waiting for the timer. It is
    // not awaited, since its answer is being held.
    const poll = s.loadMessages(false)
    // Waits until the server has the second read, and so its one-message snapshot, before anything
    // is sent. Without this the snapshot could already contain the new message and the test would
    // prove nothing. The timer's first poll would count as a third read, so this point has to come
    // before it.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.method === 'GET' && r.path === threadPath)).toHaveLength(2))
    held = null
    s.setInput('Où est mon paiement ?')
    await s.sendMessage()
    expect(s.thread.map((m) => m.message)).toEqual(['Bonjour', 'Où est mon paiement ?'])
    // Now the older answer arrives last, with one message against the two shown. Applying answers
    // in order of arrival would make the sent message vanish until the next poll; the state has to
    // ignore a read that began before a newer one was applied.
    gate.resolve()
    await poll
    expect(s.thread.map((m) => m.message)).toEqual(['Bonjour', 'Où est mon paiement ?'])
    s.dispose()
  })
})
