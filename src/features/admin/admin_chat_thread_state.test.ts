/*
 * Exercises AdminChatThreadState against an in-memory API under fake timers, then checks the two
 * plain rule functions. Tests steer the fake through its messages, delays and postError, and read
 * the traffic back from its calls. Time moves only when a test advances it, so polls can be
 * counted exactly. The tests of the state begin with start() and an advance of 0 ms, which lets
 * the first load's promises settle before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminChatThreadState, isDeskMessage, kThreadPollMs, quickReplies } from './admin_chat_thread_state'
import type { AdminApi } from './admin_api'

/** A fake API: the thread's messages, answered after `delayMs`; records every call. */
function fakeApi() {
  const calls: string[] = []
  // Each GET takes one entry off the front of delays, and an empty list means an immediate answer.
  // postError stays set until a test changes it, so it fails every later POST too.
  const store: { messages: unknown[]; delays: number[]; postError: Error | null } = { messages: [], delays: [], postError: null }
  // Object.assign adds the methods to store itself, so api and store are one object. That is why a
  // test may assign a new array to api.messages and have getJson serve it; a spread copy would
  // break the link.
  const api = Object.assign(store, {
    calls,
    getJson: vi.fn<(path: string) => Promise<unknown>>(async (path: string) => {
      // Recorded before any wait, so a request still in flight already counts.
      calls.push(`GET ${path}`)
      const delay = store.delays.shift() ?? 0
      // Copied before the delay: a slow answer carries the thread as it was when asked for, even
      // if the test changes it meanwhile.
      const snapshot: unknown[] = [...store.messages]
      if (delay > 0) await new Promise((r) => setTimeout(r, delay))
      return { messages: snapshot }
    }),
    postJson: vi.fn(async (path: string, body: JsonMap) => {
      calls.push(`POST ${path} ${JSON.stringify(body)}`)
      // Keeps the POST in flight for 100 ms, so a test can look at the state, or type, in the
      // middle of a send.
      await new Promise((r) => setTimeout(r, 100))
      // Thrown before the push below, so a refused message never enters the stored thread.
      if (store.postError) throw store.postError
      store.messages.push({ sender_role: 'ADMIN', message: body.message })
      return { success: true }
    }),
    patchJson: vi.fn(async (path: string) => {
      calls.push(`PATCH ${path}`)
      return {}
    }),
  })
  // Checks the shape without widening the type, so tests keep access to the mock helpers and the
  // steering fields.
  return api satisfies Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson'>
}

let api: ReturnType<typeof fakeApi>
let state: AdminChatThreadState
beforeEach(() => {
  // Must come before start(), so that the poll's interval is created on the fake clock.
  vi.useFakeTimers()
  // The snack queue is shared by the whole module, and an earlier test's message could otherwise
  // be taken for this one's.
  snacks.clear()
  api = fakeApi()
  // The id holds a space and a slash to show that the path encodes both, giving u%201%2F2.
  // Presence is stubbed, so the calls list holds thread traffic alone.
  state = new AdminChatThreadState({ locale: 'fr', userId: 'u 1/2', api, presence: async () => ({ online: true }) })
})
afterEach(() => {
  state.dispose()
  vi.useRealTimers()
})

const gets = () => api.calls.filter((c) => c.startsWith('GET')).length

describe('AdminChatThreadState refresh', () => {
  it('loads at once, polls every 3 s, marks read after each refresh, and stops when closed', async () => {
    api.messages = [{ sender_role: 'CLIENT', message: 'Bonjour' }]
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.isLoading).toBe(false)
    expect(state.messages).toEqual([{ sender_role: 'CLIENT', message: 'Bonjour' }])
    expect(state.presence).toEqual({ online: true })
    expect(api.calls).toEqual(['GET /api/admin/users/u%201%2F2/chat', 'PATCH /api/admin/users/u%201%2F2/chat/read'])

    api.messages.push({ sender_role: 'CLIENT', message: 'Vous êtes là ?' })
    await vi.advanceTimersByTimeAsync(kThreadPollMs)
    expect(state.messages).toHaveLength(2)
    expect(gets()).toBe(2)
    // Two more intervals add two GETs to the two already made, which gives 4; each applied refresh
    // also sends one PATCH.
    await vi.advanceTimersByTimeAsync(kThreadPollMs * 2)
    expect(gets()).toBe(4)
    expect(api.calls.filter((c) => c.startsWith('PATCH'))).toHaveLength(4)

    state.dispose()
    await vi.advanceTimersByTimeAsync(kThreadPollMs * 3)
    expect(gets()).toBe(4)
  })

  it('scrolls when the thread grows or on the first load, not when only the same count comes back', async () => {
    api.messages = [{ message: 'a' }]
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.scrollTick).toBe(1)
    // One message replaces one message, so the count hasn't grown and the poll, which loads with
    // scrollToEnd false, leaves the tick at 1. The push below makes it 2 against 1 and bumps it.
    api.messages = [{ message: 'a (edited)' }]
    await vi.advanceTimersByTimeAsync(kThreadPollMs)
    expect(state.scrollTick).toBe(1)
    api.messages.push({ message: 'b' })
    await vi.advanceTimersByTimeAsync(kThreadPollMs)
    expect(state.scrollTick).toBe(2)
  })

  it('applies only the latest refresh when an older one answers last', async () => {
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    api.messages = [{ message: 'old' }]
    // The poll at 3000 ms takes the 5000 and is due at 8000; the poll at 6000 ms takes the 0 and
    // answers at once.
    api.delays = [5000, 0]
    await vi.advanceTimersByTimeAsync(kThreadPollMs) // slow refresh started
    api.messages = [{ message: 'old' }, { message: 'new' }]
    await vi.advanceTimersByTimeAsync(kThreadPollMs) // fast refresh answers first
    expect(state.messages.map((m) => m.message)).toEqual(['old', 'new'])
    await vi.advanceTimersByTimeAsync(3000) // the slow one lands now
    expect(state.messages.map((m) => m.message)).toEqual(['old', 'new'])
  })

  it('keeps the thread on a failed refresh and reads a shapeless answer as an empty thread', async () => {
    api.messages = [{ message: 'a' }]
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    api.getJson.mockRejectedValueOnce(new TovelaApiException(500, 'down', null))
    await vi.advanceTimersByTimeAsync(kThreadPollMs)
    expect(state.messages).toHaveLength(1)
    // The text 'none' is no list, so load() falls back to an empty array, whereas the rejection
    // above left the messages as they were.
    api.getJson.mockResolvedValueOnce({ messages: 'none' })
    await vi.advanceTimersByTimeAsync(kThreadPollMs)
    expect(state.messages).toEqual([])
  })
})

describe('AdminChatThreadState send', () => {
  it('posts the trimmed input with a push notice, clears it, and refreshes', async () => {
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    state.setInput('  Bonjour Sara  ')
    // Not awaited yet: send() clears the input and sets isSending before its first await, so both
    // can be checked right away.
    const sending = state.send()
    expect(state.input).toBe('')
    expect(state.isSending).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await sending
    expect(api.calls).toContain('POST /api/admin/users/u%201%2F2/chat {"message":"Bonjour Sara","alsoNotifyPush":true}')
    expect(state.messages.at(-1)).toEqual({ sender_role: 'ADMIN', message: 'Bonjour Sara' })
    expect(state.isSending).toBe(false)
  })

  it('puts the typed text back with the server’s message when the send fails, unless something new was typed', async () => {
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    api.postError = new TovelaApiException(422, 'Message refusé', null)
    state.setInput('Premier essai')
    const first = state.send()
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(state.input).toBe('Premier essai')
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'Message refusé', tone: 'error' })

    // Sends the restored 'Premier essai', which fails again. The input is no longer empty by then,
    // so the old text isn't put back over the new one.
    const second = state.send()
    state.setInput('Autre chose')
    await vi.advanceTimersByTimeAsync(100)
    await second
    expect(state.input).toBe('Autre chose')
  })

  it('ignores a quick reply while a send runs, and leaves the input alone', async () => {
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    state.setInput('brouillon')
    // This call sets isSending at once, so the two after it return without posting.
    const reply = state.send(quickReplies('fr')[0])
    void state.send(quickReplies('fr')[1])
    void state.send()
    await vi.advanceTimersByTimeAsync(100)
    await reply
    expect(api.postJson).toHaveBeenCalledTimes(1)
    expect(api.postJson).toHaveBeenCalledWith(expect.any(String), { message: quickReplies('fr')[0], alsoNotifyPush: true }, { locale: 'en' })
    expect(state.input).toBe('brouillon')
  })
})

describe('thread rules', () => {
  it.each([
    [{ sender_role: 'ADMIN' }, true],
    [{ sender_role: 'super_admin' }, true],
    [{ sender_role: 'CLIENT' }, false],
    [{}, false],
  ])('%j is the desk’s: %s', (message, want) => {
    expect(isDeskMessage(message)).toBe(want)
  })

  it('answers in Arabic for Arabic and Darija, in French otherwise', () => {
    expect(quickReplies('ary')[0]).toBe('مرحباً، معكم فريق Tovela Support. كيف يمكننا مساعدتكم؟')
    // There is no English set, so 'en' gets the French one.
    expect(quickReplies('en')[3]).toBe('Problème résolu, merci de votre confiance !')
  })
})
