/*
 * Exercises the idempotency hooks through real HTTP calls, mostly transfers from the seeded client
 * to the seeded craftsman. Each test notes balances in the ledger, posts with chosen keys and
 * bodies, then compares both the answers and the cents that moved, because an answer alone can't
 * show that money moved once. The store is reset and both users sign in again before every test,
 * so balances, tokens and kept keys start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { kIdempotentWrites } from './idempotency'
import { ledgerOf } from './domain/wallets/ledger'
import { DEMO_IDS } from './seed/seed'
import { ALLOWED_HEADERS } from './server'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  // The sign-ins follow the reset because it ends the sessions, and tokens from an earlier test
  // would no longer be accepted.
  demo.backend.store.reset()
  for (const who of ['client', 'craftsman']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

type Row = Record<string, unknown>
/**
 * The default body sends 5 MAD, which the ledger counts as 500 cents. An undefined key leaves the
 * header out, which the hook lets through, whereas an empty key is sent and refused.
 */
const transfer = (who: string, key: string | undefined, body: Row = { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 5 }) =>
  call(demo.base, 'POST', '/api/payments/transfer', { token: tokens[who], body, headers: key === undefined ? {} : { 'Idempotency-Key': key } })
const transfers = () => ledgerOf(demo.backend.store).entriesOf(DEMO_IDS.CLIENT).filter((e) => e.kind === 'TRANSFER').length
const available = (id: string) => ledgerOf(demo.backend.store).balanceCents(id)

describe('Idempotency-Key on money writes', () => {
  it('a transfer posted twice with one key moves money once and answers the same twice', async () => {
    const [before, count] = [available(DEMO_IDS.CLIENT), transfers()]
    const first = await transfer('client', 'confirm-7f3a')
    const second = await transfer('client', 'confirm-7f3a')
    expect(first.status).toBe(200)
    expect([second.status, second.json]).toEqual([first.status, first.json])
    expect([available(DEMO_IDS.CLIENT), transfers()]).toEqual([before - 500, count + 1])
    // A new confirmation is a new key: it moves money again.
    expect((await transfer('client', 'confirm-8b21')).status).toBe(200)
    expect([available(DEMO_IDS.CLIENT), transfers()]).toEqual([before - 1_000, count + 2])
  })

  // One post takes the slot and runs; the others find its entry without an answer, wait until it
  // settles and then get the kept answer. Forty identical refusals would also make a set of one,
  // so the balance check proves that one transfer ran.
  it('forty parallel posts of one key wait for the first and repeat its answer', async () => {
    const before = available(DEMO_IDS.CLIENT)
    const answers = await Promise.all(Array.from({ length: 40 }, () => transfer('client', 'burst-1')))
    expect(new Set(answers.map((a) => JSON.stringify([a.status, a.json]))).size).toBe(1)
    expect(available(DEMO_IDS.CLIENT)).toBe(before - 500)
  })

  it('keeps keys per caller, refuses a key reused for another operation, and keeps no refusal', async () => {
    const before = { client: available(DEMO_IDS.CLIENT), craftsman: available(DEMO_IDS.CRAFTSMAN) }
    await transfer('client', 'same-key')
    // The craftsman's own key of the same text is his: his transfer runs.
    expect((await transfer('craftsman', 'same-key', { recipientUserId: DEMO_IDS.CLIENT, amountMad: 2 })).status).toBe(200)
    // The slot is found by caller and key, then the path differs from the transfer's, so the
    // deposit is refused before it runs.
    const other = await call(demo.base, 'POST', '/api/payments/deposit', { token: tokens.client, headers: { 'Idempotency-Key': 'same-key' }, body: { amountMad: 10, gateway: 'CASH_PLUS' } })
    expect(other.status).toBe(422)
    // Refused for the balance: nothing kept, so the same key runs again once the amount is right.
    expect((await transfer('client', 'retry-key', { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 99_999 })).status).toBe(400)
    expect((await transfer('client', 'retry-key')).status).toBe(200)
    // The client sends 500 twice and receives 200 back, ending 800 cents down, and the craftsman
    // ends 800 up.
    expect([available(DEMO_IDS.CLIENT), available(DEMO_IDS.CRAFTSMAN)]).toEqual([before.client - 1_000 + 200, before.craftsman + 1_000 - 200])
  })

  // All three cases use the key 'confirm-body', so they depend on the reset dropping kept answers;
  // otherwise the first post of a later case would be a replay and move nothing.
  it.each([
    { name: 'another amount', body: { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 50 }, status: 422, moved: 500 },
    { name: 'another recipient', body: { recipientUserId: DEMO_IDS.CLIENT_TN, amountMad: 5 }, status: 422, moved: 500 },
    { name: 'the same body written in another key order', body: { amountMad: 5, recipientUserId: DEMO_IDS.CRAFTSMAN }, status: 200, moved: 500 },
  ])('answers the key sent again with $name: $status', async ({ body, status, moved }) => {
    const before = available(DEMO_IDS.CLIENT)
    const first = await transfer('client', 'confirm-body')
    const again = await transfer('client', 'confirm-body', body)
    expect(again.status).toBe(status)
    // Reuse for another operation is a 422 as well, so the message is what shows that the body
    // comparison refused it.
    if (status === 422) expect(again.json.message).toBe('This Idempotency-Key was already used with other details. Confirm the operation again.')
    else expect(again.json).toEqual(first.json)
    expect(available(DEMO_IDS.CLIENT)).toBe(before - moved)
  })

  it('refuses a burst that mixes bodies under one key, moving only the first', async () => {
    const before = available(DEMO_IDS.CLIENT)
    // Even positions send 5 and odd ones 7, ten of each. Whichever body arrives first owns the
    // key: its ten posts get 200, one by running and nine by repeating, and the other ten get 422.
    // Hence 500 or 700 cents may move, but not both.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => transfer('client', 'burst-mixed', { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: i % 2 === 0 ? 5 : 7 })))
    const moved = before - available(DEMO_IDS.CLIENT)
    expect([500, 700]).toContain(moved)
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.status === 422)).toHaveLength(10)
  })

  // The empty key and the single space are both empty once trimmed, 'a b' has a space inside, and
  // 256 characters is one past the limit.
  it.each(['', ' ', 'a b', 'x'.repeat(256)])('refuses the key %j', async (key) => {
    const before = available(DEMO_IDS.CLIENT)
    expect((await transfer('client', key)).status).toBe(400)
    expect(available(DEMO_IDS.CLIENT)).toBe(before)
  })

  it('names only routes that exist, and the app may send the header across origins', async () => {
    const registered = new Set(demo.backend.routes.map((r) => `${r.method} ${r.url}`))
    // The hook matches a write by its exact method and route pattern, so a misspelt or renamed
    // entry would silently lose its protection. Comparing with an empty list makes a failure print
    // the entries concerned.
    expect(kIdempotentWrites.filter((write) => !registered.has(write))).toEqual([])
    expect(ALLOWED_HEADERS).toContain('Idempotency-Key')
    const preflight = await fetch(`${demo.base}/api/payments/transfer`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key,authorization,content-type' },
    })
    // Header names ignore case, so the allowed list is lowered before the comparison.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key')
  })
})
