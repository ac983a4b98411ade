/*
 * Drives the chat state of one mission against a loopback HTTP server, so each check follows the
 * path from a call on the state to the request and back into messages, draft and sendError. The
 * server's handler passes GETs to replies.get and POSTs to replies.post, which a test swaps before
 * or between its calls. States are built through one helper that registers them, so they are
 * disposed after the test whatever its outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { chatSenderOf, missionChatPath, MissionChatState } from './mission_chat_state'
import { resetWorld } from './test_fixtures'

let server: LoopbackServer
let states: MissionChatState[] = []
/**
 * The handler looks these up at each request, so a test may replace one after the state is built
 * and the next request gets the new answer.
 */
let replies: { get: () => Reply; post: (body: unknown) => Reply }

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied because the server is shared by the tests: they count hits and compare whole request
  // lists, which leftovers would upset.
  server.requests.length = 0
  resetWorld(server)
  replies = { get: () => ({ body: { messages: [] } }), post: () => ({ status: 201, body: { success: true } }) }
  server.handler = (req) => (req.method === 'GET' ? replies.get() : replies.post(JSON.parse(req.body)))
})
afterEach(() => {
  // Some tests have already disposed their state, so dispose must bear a second call.
  for (const s of states) s.dispose()
  states = []
})

function chat(id = 'req-0001', title = 'Fuite'): MissionChatState {
  const s = new MissionChatState(id, title, 'en')
  states.push(s)
  return s
}

const texts = (s: MissionChatState) => s.messages.map((m) => [chatSenderOf(m), m.message])

describe('loading', () => {
  it('loads once per opening, and again when reopened', async () => {
    replies.get = () => ({ body: { messages: [{ senderName: 'Youssef', senderRole: 'CRAFTSMAN', message: 'Salam' }] } })
    const first = chat()
    await first.start()
    await first.start()
    expect(texts(first)).toEqual([['Youssef', 'Salam']])
    expect(server.hits(missionChatPath('req-0001'))).toHaveLength(1)
    first.dispose()
    // What stops a second read belongs to the state, so a new state for the same mission reads
    // again and the hits go from 1 to 2.
    await chat().start()
    expect(server.hits(missionChatPath('req-0001'))).toHaveLength(2)
  })

  // Only a good, well-formed thread is read: it alone may say that the thread is empty.
  const malformed: { name: string; reply: Reply; read: boolean }[] = [
    { name: 'an empty thread', reply: { body: { messages: [] } }, read: true },
    { name: 'a bare list', reply: { body: [{ message: 'x' }] }, read: false },
    { name: 'no messages key', reply: { body: { items: [] } }, read: false },
    { name: 'an element that is not an object', reply: { body: { messages: [{ message: 'ok' }, 'junk'] } }, read: false },
    { name: 'an error status', reply: { status: 500, body: { message: 'boom' } }, read: false },
    { name: 'success "false"', reply: { body: { success: 'false', messages: [] } }, read: false },
  ]
  // The messages are [] in every row, so only the two load flags tell an empty thread from a
  // failed read. In the mixed list even the good message "ok" is not shown: one bad element makes
  // the whole answer unreadable.
  it.each(malformed)('$name leaves the empty thread, read: $read', async ({ reply, read }) => {
    replies.get = () => reply
    const s = chat()
    await s.start()
    expect([s.messages, s.threadLoad.isKnown, s.threadLoad.hasFailed]).toEqual([[], read, !read])
  })

  it('reads the thread again after a failed read', async () => {
    replies.get = () => ({ status: 500, body: {} })
    const s = chat()
    await s.start()
    replies.get = () => ({ body: { messages: [{ senderName: 'Youssef', message: 'Salam' }] } })
    // The failed read has used up the once-per-opening load; reload does not look at that flag.
    await s.reload()
    expect([texts(s), s.threadLoad.hasFailed]).toEqual([[['Youssef', 'Salam']], false])
  })

  it('an empty mission id loads and sends nothing', async () => {
    const s = chat('')
    await s.start()
    s.setDraft('hello')
    await s.send()
    expect(server.requests).toHaveLength(0)
    // The draft survives because send checks the id before it clears the field.
    expect(s.draft).toBe('hello')
  })

  it('puts the mission id into the path encoded', async () => {
    const s = chat('a/b?c=1')
    await s.start()
    expect(server.requests.map((r) => r.path)).toEqual(['/api/bidding/requests/a%2Fb%3Fc%3D1/chat'])
  })

  it('drops a thread that arrives after the sheet closed', async () => {
    replies.get = () => ({ body: { messages: [{ message: 'late' }] }, delayMs: 50 })
    const s = chat()
    // Not awaited, so that the dispose falls within the 50 ms the answer is held back.
    const done = s.start()
    s.dispose()
    await done
    expect(s.messages).toEqual([])
  })
})

describe('sender', () => {
  const cases: { name: string; message: JsonMap; want: string }[] = [
    { name: 'the name first', message: { senderName: 'Salma', senderRole: 'CLIENT' }, want: 'Salma' },
    { name: 'the role without a name', message: { senderRole: 'CRAFTSMAN' }, want: 'CRAFTSMAN' },
    { name: 'an empty name falls to the role', message: { senderName: '', senderRole: 'CRAFTSMAN' }, want: 'CRAFTSMAN' },
    { name: 'neither gives User', message: { message: 'hi' }, want: 'User' },
    { name: 'a name without the override that would reverse it', message: { senderName: 'Ali\u202enimda' }, want: 'Alinimda' },
  ]
  // In the last row the right-to-left override U+202E is taken out with nothing put in its place,
  // so the two halves join.
  it.each(cases)('$name', ({ message, want }) => expect(chatSenderOf(message)).toBe(want))
})

describe('sending', () => {
  it('posts the trimmed text as the client and shows it', async () => {
    const s = chat()
    await s.start()
    s.setDraft('   Bonjour, vous venez à 10h ?  ')
    const sent = s.send()
    // Checked before the answer is awaited: send clears the field in its synchronous part.
    expect(s.draft).toBe('')
    await sent
    const posts = server.hits(missionChatPath('req-0001')).filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.body)).toEqual([JSON.stringify({ senderRole: 'CLIENT', senderName: 'Client', message: 'Bonjour, vous venez à 10h ?' })])
    // The row is built from the text that was sent; the answer carries only a success flag.
    expect(texts(s)).toEqual([['Client', 'Bonjour, vous venez à 10h ?']])
    expect(s.sendError).toBeNull()
  })

  it('sends nothing for blanks', async () => {
    const s = chat()
    await s.start()
    s.setDraft('    ')
    await s.send()
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('a refused send keeps the text in the field and shows the server’s reason', async () => {
    replies.post = () => ({ status: 403, body: { message: 'You can only write as yourself.' } })
    const s = chat()
    await s.start()
    s.setDraft('Rendez-vous demain')
    await s.send()
    expect(s.draft).toBe('Rendez-vous demain')
    expect(s.sendError).toBe('You can only write as yourself.')
    expect(s.messages).toEqual([])
  })

  it('what was typed while a refused send travelled stays after it', async () => {
    replies.post = () => ({ status: 500, body: { message: 'Internal server error' }, delayMs: 30 })
    const s = chat()
    await s.start()
    s.setDraft('first')
    const sent = s.send()
    // Typed during the 30 ms before the refusal, when the field is already empty. The refused text
    // is put in front, joined by one space.
    s.setDraft('second')
    await sent
    expect(s.draft).toBe('first second')
  })

  it('the next send clears the previous error', async () => {
    let fail = true
    replies.post = () => (fail ? { status: 500, body: { message: 'Internal server error' } } : { status: 201, body: {} })
    const s = chat()
    await s.start()
    s.setDraft('again')
    await s.send()
    fail = false
    // Needs no new draft: the refused send has put "again" back into the field.
    await s.send()
    expect(s.sendError).toBeNull()
    expect(texts(s)).toEqual([['Client', 'again']])
  })
})
