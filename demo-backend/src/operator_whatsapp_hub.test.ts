/*
 * Follows WhatsApp conversations from the thread list to a single lead's timeline, and the message
 * templates beside them. Sending a message changes what later reads return: the thread's status,
 * its unread count and, for an affiliate, whether he sees the thread at all. The tests therefore
 * send first and read afterwards. `get`, `send` and `threadsOf` share one path prefix and take the
 * caller's role, with OPERATOR as the default.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { leadId } from './seed/operator_leads_seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>
const P = '/api/admin/call-center/whatsapp'
const get = (path: string, role = 'OPERATOR') => call(demo.base, 'GET', `${P}${path}`, { token: tokens[role] })
const send = (path: string, method: string, body: unknown, role = 'OPERATOR') => call(demo.base, method, `${P}${path}`, { body, token: tokens[role] })
/**
 * The status is not checked here, so a refused request would give an object without `threads`;
 * tests of refusals use `get` instead.
 */
const threadsOf = async (query: string, role = 'OPERATOR') => (await get(`/threads?${query}`, role)).json as { threads: Row[]; unreadTotal: number; outboundCount: number; inboundCount: number }

describe('threads', () => {
  it('sums each lead’s conversation up, newest first, within the country, with the counts', async () => {
    const tn = await threadsOf('filter=ALL&limit=60&countryCode=TN')
    expect(tn.threads.length).toBeGreaterThanOrEqual(3)
    // A thread belongs to Tunisia by its country code or, failing that, by its number. Blanks are
    // removed first, so that +216 98 123 418 is compared as +21698123418.
    expect(tn.threads.every((t) => t.country_code === 'TN' || String(t.phone_number).replace(/\s/g, '').startsWith('+216'))).toBe(true)
    const gharbi = tn.threads.find((t) => t.lead_user_id === leadId(18))!
    expect(gharbi).toMatchObject({ full_name: 'Gharbi Clim Sousse', last_direction: 'INBOUND', unread_count: 1, lead_status: 'INTERESTED' })
    // The lead without a country comes by its +216 number.
    expect(tn.threads.some((t) => t.lead_user_id === leadId(19))).toBe(true)
    const times = tn.threads.map((t) => String(t.last_message_at))
    // `sort` reorders in place, so it works on a copy; sorting `times` itself would compare the
    // list with itself.
    expect([...times].sort().reverse()).toEqual(times)
    // Filter ALL and a limit of 60 leave room for the country's threads; a small limit could cut
    // some out of this sum while the total still counted them.
    expect(tn.unreadTotal).toBe(tn.threads.reduce((s, t) => s + Number(t.unread_count), 0))
    expect(tn.outboundCount).toBeGreaterThan(0)
    expect(tn.inboundCount).toBeGreaterThan(0)
  })

  it.each([
    { filter: 'UNREAD', check: (t: Row) => Number(t.unread_count) > 0 },
    { filter: 'INTERESTED', check: (t: Row) => t.lead_status === 'INTERESTED' },
    { filter: 'CALLBACK_SCHEDULED', check: (t: Row) => t.lead_status === 'CALLBACK_SCHEDULED' },
    { filter: 'CONVERTED_PAID', check: (t: Row) => String(t.lead_status).toUpperCase() === 'CONVERTED_PAID' },
  ])('the $filter filter keeps its threads only, and the seed has some', async ({ filter, check }) => {
    const { threads } = await threadsOf(`filter=${filter}&limit=60`)
    // An empty result would pass `every`, so the seed has to provide at least one thread for each
    // filter.
    expect(threads.length).toBeGreaterThan(0)
    expect(threads.every(check)).toBe(true)
  })

  it('searches names and digits, and refuses an unknown filter and other roles', async () => {
    expect((await threadsOf('filter=ALL&search=gharbi')).threads.map((t) => t.full_name)).toEqual(['Gharbi Clim Sousse'])
    // Digits match inside the number, here without its country code.
    expect((await threadsOf('filter=ALL&search=98123418')).threads.map((t) => t.full_name)).toEqual(['Gharbi Clim Sousse'])
    // An unknown filter is an error and does not fall back to ALL.
    expect((await get('/threads?filter=EVERYTHING')).status).toBe(400)
    expect((await get('/threads?filter=ALL', 'CLIENT')).status).toBe(403)
  })
})

describe('a lead’s timeline', () => {
  it('lists the messages with the lead; sent and replied messages join it, the reply unread until marked', async () => {
    const id = leadId(23)
    const out = await call(demo.base, 'POST', `${P}/send`, { token: tokens.OPERATOR, body: { leadUserId: id, leadName: 'x', phoneNumber: '+212674567823', message: 'Salam', direction: 'OUTBOUND', senderName: 'Forged', languageUsed: 'ary', countryCode: 'MA', leadStatus: 'INTERESTED' } })
    expect(out.status).toBe(200)
    // The same endpoint records an incoming message when the direction is INBOUND. It names no
    // lead status, and the INTERESTED set by the first message has to survive it.
    await call(demo.base, 'POST', `${P}/send`, { token: tokens.OPERATOR, body: { leadUserId: id, phoneNumber: '+212674567823', message: 'Oui ça m’intéresse', direction: 'INBOUND' } })
    const timeline = (await get(`/messages/${encodeURIComponent(id)}`)).json as { lead: Row; messages: Row[] }
    // The status chosen on the chat travels with the message.
    expect(timeline.lead).toMatchObject({ full_name: 'Tazi Étanchéité Vérifié', lead_status: 'INTERESTED' })
    // The timeline runs oldest first, the reverse of the thread list. The exact match also means
    // that this lead starts without messages.
    expect(timeline.messages.map((m) => [m.direction, m.message, m.delivery_channel])).toEqual([
      ['OUTBOUND', 'Salam', 'WHATSAPP'],
      ['INBOUND', 'Oui ça m’intéresse', 'WHATSAPP'],
    ])
    expect(timeline.messages[0]!.sender_name).toBe('Nadia Operator Demo')
    // A function, because the count has to be fetched again after the thread is marked.
    const unread = async () => (await threadsOf('filter=ALL&search=Tazi')).threads[0]!.unread_count
    expect(await unread()).toBe(1)
    // One message is marked: the reply. The outgoing one was never unread.
    expect((await send(`/threads/${encodeURIComponent(id)}/read`, 'PATCH', {})).json).toMatchObject({ marked: 1 })
    expect(await unread()).toBe(0)
  })

  it('shows an affiliate only the conversations he took part in', async () => {
    // The seeded threads that the operator sees are hidden from him until he has written to a lead
    // himself.
    expect((await threadsOf('filter=ALL', 'AD_OPERATOR')).threads).toEqual([])
    await call(demo.base, 'POST', `${P}/send`, { token: tokens.AD_OPERATOR, body: { leadUserId: leadId(1), phoneNumber: '+212661234501', message: 'Salam', direction: 'OUTBOUND' } })
    expect((await threadsOf('filter=ALL', 'AD_OPERATOR')).threads.map((t) => t.lead_user_id)).toEqual([leadId(1)])
    // This lead does have a seeded conversation, so the empty list comes from the affiliate's
    // scope. It is answered as empty, not as a refusal.
    expect(((await get(`/messages/${leadId(18)}`, 'AD_OPERATOR')).json.messages as Row[])).toEqual([])
  })
})

describe('templates', () => {
  it('seeds templates in seven variants; the call centre replaces the list, an affiliate is refused', async () => {
    const seeded = (await get('/templates')).json as unknown as Row[]
    expect(seeded.length).toBeGreaterThanOrEqual(3)
    for (const t of seeded) expect(Object.keys(t.texts as Row).sort()).toEqual(['ar', 'ary', 'ary_tn', 'en', 'es', 'fr', 'it'])
    expect(JSON.stringify(seeded)).toContain('{{name}}')
    // Four of the seven variants are enough for a new template.
    const added = { id: 'wa-tpl-1', key: 'custom_1', title: 'Nouveau', category: 'CUSTOM', texts: { ary: 'Salam {{name}}', ar: 'Salam', fr: 'Bonjour', en: 'Bonjour' } }
    const refused = await send('/templates', 'PUT', { templates: [...seeded, added] }, 'AD_OPERATOR')
    expect(refused.status).toBe(403)
    // The refused list was one longer, so an unchanged length shows that nothing was saved.
    expect(((await get('/templates')).json as unknown as Row[]).length).toBe(seeded.length)
    // The PUT replaces everything, so the existing templates have to be sent along with the new
    // one.
    expect((await send('/templates', 'PUT', { templates: [...seeded, added] })).status).toBe(200)
    const after = (await get('/templates', 'AD_OPERATOR')).json as unknown as Row[]
    // The order sent is kept, and an affiliate may read the list he is not allowed to change.
    expect(after.at(-1)).toEqual(added)
  })

  // The list must be an array, each entry needs an id, and a language outside the seven, here
  // `de`, is refused.
  it.each([
    { name: 'no list', body: { templates: 'x' } },
    { name: 'an entry without id', body: { templates: [{ title: 'x' }] } },
    { name: 'an unknown variant', body: { templates: [{ id: 'a', texts: { de: 'Hallo' } }] } },
  ])('refuses $name', async ({ body }) => {
    expect((await send('/templates', 'PUT', body)).status).toBe(400)
  })
})
