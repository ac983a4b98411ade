/*
 * Checks over HTTP how client reviews are listed, published and answered. Each test starts from a
 * reset store, so the six seeded reviews are a fixed baseline for the counts. The helpers list,
 * publish and reply obtain their bearer through token, which signs an account in on first use and
 * remembers it for the rest of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()

type Row = Record<string, unknown>
const tokens: Record<string, string> = {}
/**
 * The sign-in on the right of ??= runs only when no token is stored for that email yet.
 */
const token = async (email: string) => (tokens[email] ??= (await signIn(demo.base, email)).accessToken)
const kPlumber = 'craftsman@demo.tovela.ma'
const kOther = 'craftsman.free@demo.tovela.ma'

beforeEach(() => {
  demo.backend.store.reset()
  // Tokens are dropped along with the store's data, so no test reuses one issued before the reset.
  // The object is a constant, hence emptied key by key.
  for (const k of Object.keys(tokens)) delete tokens[k]
})

const list = async () => (await call(demo.base, 'GET', '/api/geo/verbatims?limit=10', { token: await token(kPlumber) })).json as unknown as Row[]
const publish = async (email: string, body: Row) => call(demo.base, 'POST', '/api/geo/verbatims', { token: await token(email), body })
const reply = async (email: string, id: string, replyText: string) => call(demo.base, 'POST', `/api/geo/verbatims/${encodeURIComponent(id)}/reply`, { token: await token(email), body: { replyText } })

describe('client reviews', () => {
  it('lists six seeded reviews, newest first: one without id, one rated 4.7, one already answered', async () => {
    const rows = await list()
    expect(rows).toHaveLength(6)
    // Tests for the key itself, since the review must arrive with no id field at all.
    expect(rows.filter((r) => !('id' in r))).toHaveLength(1)
    expect(rows.some((r) => r.rating === 4.7)).toBe(true)
    expect(rows.filter((r) => r.craftsman_reply !== '')).toHaveLength(1)
    // ISO timestamps in one format sort as text in time order, so sorting and reversing a copy
    // gives newest first.
    expect(rows.map((r) => r.created_at)).toEqual(rows.map((r) => r.created_at).sort().reverse())
    expect((await call(demo.base, 'GET', '/api/geo/verbatims?limit=2', { token: await token(kPlumber) })).json).toHaveLength(2)
    expect((await call(demo.base, 'GET', '/api/geo/verbatims?limit=10')).status).toBe(401)
  })

  it('keeps a craftsman’s own publication as submitted by him, not as verified, at the top', async () => {
    const answer = await publish(kPlumber, { craftsmanId: DEMO_IDS.CRAFTSMAN, activityCode: 'plumbing', authorName: 'Nadia', authorCity: 'Casablanca', rating: 5, commentText: 'Très pro' })
    expect(answer.status).toBe(201)
    const rows = await list()
    expect(rows[0]).toMatchObject({ id: (answer.json.verbatim as Row).id, author_name: 'Nadia', comment_text: 'Très pro', craftsman_id: DEMO_IDS.CRAFTSMAN, is_verified: false })
  })

  it.each([
    { name: 'a review in another craftsman’s name', email: kPlumber, body: { craftsmanId: DEMO_IDS.CRAFTSMAN_2FA, commentText: 'x' }, status: 403 },
    { name: 'a client', email: 'client@demo.tovela.ma', body: { commentText: 'x' }, status: 403 },
    { name: 'an empty review', email: kPlumber, body: { commentText: '  ' }, status: 400 },
  ])('refuses $name', async ({ email, body, status }) => {
    expect((await publish(email, body)).status).toBe(status)
    // The unchanged count shows that a refused review was not stored.
    expect(await list()).toHaveLength(6)
  })

  it('lets only the reviewed craftsman answer, once', async () => {
    // Picks a review that can be answered: it has an id in the list and no reply yet.
    const open = (await list()).find((r) => typeof r.id === 'string' && r.craftsman_reply === '')!
    const id = String(open.id)
    // The order matters: the other craftsman tries while the review is still open, so the 403 can
    // only come from ownership, and the second reply by the right craftsman then meets 409.
    expect((await reply(kOther, id, 'Merci')).status).toBe(403)
    expect((await reply(kPlumber, id, 'Merci !')).status).toBe(200)
    expect((await reply(kPlumber, id, 'Encore')).status).toBe(409)
    expect((await reply(kPlumber, 'v-1', 'Merci')).status).toBe(404)
    // The first reply must survive the refused second one.
    expect((await list()).find((r) => r.id === id)?.craftsman_reply).toBe('Merci !')
  })
})
