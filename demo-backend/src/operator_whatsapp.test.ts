/*
 * Covers the call centre's WhatsApp work on leads: classifying numbers, flagging and correcting
 * leads, checking a number before a chat, sending pre-call messages and logging replies. Apart
 * from the numbering plans, which call `lineTypeOf` directly, everything goes over HTTP with the
 * token of the chosen role. Tests name seeded leads through `leadId(n)` and expect particular
 * names and numbers behind them, so changes to the lead seed show up here. Several tests write and
 * then read again, because the later answer has to reflect the earlier flag, message or reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { leadId } from './seed/operator_leads_seed'
import { lineTypeOf } from './domain/operator/whatsapp'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>
const P = '/api/admin/call-center'
/**
 * The path is relative to the call-centre prefix, and OPERATOR is the caller unless another role
 * is named.
 */
const post = (path: string, body: unknown, role = 'OPERATOR') => call(demo.base, 'POST', `${P}${path}`, { body, token: tokens[role] })

/**
 * The search may return near matches, so the exact `full_name` picks the lead; without one the
 * result is undefined. It reads as OPERATOR whatever role wrote before.
 */
async function leadNamed(name: string): Promise<Row | undefined> {
  const page = (await call(demo.base, 'GET', `${P}/leads?limit=100&search=${encodeURIComponent(name)}`, { token: tokens.OPERATOR })).json as unknown as { items: Row[] }
  return page.items.find((l) => l.full_name === name)
}

describe('the numbering plans', () => {
  // A country code in the number outranks the hint: +21622123456 is a mobile even with hint MA.
  // Without one the hint decides, so 71234522 is read as Tunisian. 0033612345678 carries code 33,
  // which belongs to neither plan, and is INVALID rather than being read as a Moroccan number.
  it.each([
    { phone: '+212612345678', hint: 'MA', want: 'MOBILE' },
    { phone: '0522123456', hint: 'MA', want: 'LANDLINE' },
    { phone: '71234522', hint: 'TN', want: 'LANDLINE' },
    { phone: '+21622123456', hint: 'MA', want: 'MOBILE' },
    { phone: '11111111', hint: 'TN', want: 'INVALID' },
    { phone: '0033612345678', hint: 'MA', want: 'INVALID' },
  ])('$phone ($hint) is $want', ({ phone, hint, want }) => {
    expect(lineTypeOf(phone, hint).lineType).toBe(want)
  })
})

describe('flags and corrections', () => {
  it('stores the statuses and corrections and answers the lead; the seed holds flagged and special leads', async () => {
    // The padded name comes back trimmed, and the issue type itself becomes `data_quality_status`.
    const answer = await post('/leads/flag-or-fix', { leadUserId: leadId(3), issueType: 'OWNER_CHANGED', agentName: 'Someone else', correctedFullName: ' Nouveau Patron ', correctedCityName: 'Rabat', note: 'Vendu' })
    expect(answer.status).toBe(200)
    expect(answer.json.lead).toMatchObject({ user_id: leadId(3), full_name: 'Nouveau Patron', city_name: 'Rabat', data_quality_status: 'OWNER_CHANGED', data_quality_note: 'Vendu' })
    // Looking the lead up again under its corrected name shows that the change was stored, not
    // merely echoed in the answer.
    expect((await leadNamed('Nouveau Patron'))?.data_quality_status).toBe('OWNER_CHANGED')
    // These come from the seed. A missing WhatsApp account is kept in `whatsapp_status`, while
    // wrong details and a new owner are kept in `data_quality_status`; `as const` keeps each key
    // and value literal.
    for (const [name, key, value] of [
      ['Karim Climatisation', 'whatsapp_status', 'NO_WHATSAPP'],
      ['Omar Aluminium', 'data_quality_status', 'WRONG_INFO'],
      ['Bennani Plâtre Hay Riad', 'data_quality_status', 'OWNER_CHANGED'],
      ['Tazi Étanchéité Vérifié', 'whatsapp_status', 'VERIFIED_WA'],
    ] as const) {
      expect((await leadNamed(name))?.[key]).toBe(value)
    }
  })

  it('a "No WA" flag from the operator drops the lead from the affiliate’s queue', async () => {
    // Without a total of 1 beforehand, the 0 at the end would also be met by a lead the affiliate
    // could never see.
    const before = (await call(demo.base, 'GET', `${P}/leads?limit=100&search=${encodeURIComponent('Chraibi Vitrerie')}`, { token: tokens.AD_OPERATOR })).json as { total: number }
    expect(before.total).toBe(1)
    await post('/leads/flag-or-fix', { leadUserId: leadId(21), issueType: 'NO_WHATSAPP', agentName: 'Nadia' })
    const after = (await call(demo.base, 'GET', `${P}/leads?limit=100&search=${encodeURIComponent('Chraibi Vitrerie')}`, { token: tokens.AD_OPERATOR })).json as { total: number }
    expect(after.total).toBe(0)
  })

  // The three refusals are distinct: 403 for the role although the body is valid, 400 for an issue
  // type outside the list, 404 for a lead that does not exist.
  it.each([
    { name: 'a client', body: { leadUserId: leadId(3), issueType: 'NO_WHATSAPP' }, role: 'CLIENT', status: 403 },
    { name: 'an unknown issue', body: { leadUserId: leadId(3), issueType: 'GONE' }, role: 'OPERATOR', status: 400 },
    { name: 'an unknown lead', body: { leadUserId: 'nope', issueType: 'NO_WHATSAPP' }, role: 'OPERATOR', status: 404 },
  ])('refuses $name', async ({ body, role, status }) => {
    expect((await post('/leads/flag-or-fix', body, role)).status).toBe(status)
  })
})

describe('the number check and the timeline', () => {
  // Line type alone does not decide whether a chat may be opened: +212664567806 has the same shape
  // as the verified +212674567823, yet its WRONG_INFO mark blocks it. Each row lists just the
  // fields that matter to its case.
  it.each([
    { name: 'a fresh mobile', lead: 1, phone: '+212661234501', want: { canOpenWaSafely: true, lineType: 'MOBILE' } },
    { name: 'a landline', lead: 21, phone: '+212522123421', want: { canOpenWaSafely: false, status: 'LANDLINE', lineType: 'LANDLINE' } },
    { name: 'a number known to have no WhatsApp', lead: 5, phone: '+212611', want: { canOpenWaSafely: false, status: 'NO_WHATSAPP' } },
    { name: 'wrong info', lead: 6, phone: '+212664567806', want: { canOpenWaSafely: false, dataQualityStatus: 'WRONG_INFO' } },
    { name: 'a verified number', lead: 23, phone: '+212674567823', want: { canOpenWaSafely: true, status: 'VERIFIED_WA' } },
  ])('$name', async ({ lead, phone, want }) => {
    const answer = await post('/whatsapp/check-number', { phoneNumber: phone, countryCode: 'MA', leadUserId: leadId(lead) })
    expect(answer.json).toMatchObject(want)
  })

  it('counts the messages sent and received, records the caller as the sender', async () => {
    // The backend does not take names from the body: `senderName` gives way to the signed-in
    // account's name and `leadName` to the lead's own. The message is trimmed.
    const send = await post('/whatsapp/send', { leadUserId: leadId(2), leadName: 'x', phoneNumber: '+212662345602', message: ' Salam ', direction: 'OUTBOUND', senderName: 'Forged Name', languageUsed: 'ary', countryCode: 'MA', logCallAttempt: false })
    expect(send.json.message).toMatchObject({ message: 'Salam', sender_name: 'Nadia Operator Demo', lead_name: 'Youssef Électricité Agdal' })
    // A reply counts as an inbound message and shows that the number is on WhatsApp, so the check
    // below finds one message each way and VERIFIED_WA. Both writes have to come before that
    // check.
    await post('/pre-call/reply', { leadUserId: leadId(2), agentName: 'Nadia', replyText: 'Oui', channel: 'WHATSAPP' })
    const check = await post('/whatsapp/check-number', { phoneNumber: '+212662345602', countryCode: 'MA', leadUserId: leadId(2) })
    expect(check.json).toMatchObject({ status: 'VERIFIED_WA', inboundCount: 1, outboundCount: 1 })
    expect((await post('/whatsapp/send', { phoneNumber: '+212662345602', message: '  ' })).status).toBe(400)
  })
})

describe('pre-call messages', () => {
  it('sends itself to a verified number and answers the text for the others', async () => {
    // One verified lead and one unverified lead go in together; `sentCount` counts the first
    // alone.
    const answer = await post('/pre-call/send', { leadUserIds: [leadId(23), leadId(1)], language: 'ary', countryCode: 'MA', agentName: 'Nadia' })
    expect(answer.json.sentCount).toBe(1)
    // Results come back in the order of `leadUserIds`, which this destructuring depends on.
    const [verified, other] = answer.json.results as Row[]
    expect(verified).toMatchObject({ cloudApiSent: true })
    expect(other).toMatchObject({ cloudApiSent: false, phone: '+212661234501' })
    // For an unsent message the answer holds the finished text with the lead's name filled in,
    // ready for the operator to send by hand.
    expect(String(other!.message)).toContain('Rachid Plomberie Maarif')
  })

  it('takes the affiliate’s own promo code only', async () => {
    // The code is typed in lower case and appears as OMAR10, so case does not matter when it is
    // matched to the affiliate.
    const own = await post('/pre-call/send', { leadUserIds: [leadId(1)], language: 'fr', countryCode: 'MA', agentName: 'Omar', promoCode: 'omar10' }, 'AD_OPERATOR')
    expect(String((own.json.results as Row[])[0]!.message)).toContain('Code Promo / Parrainage: OMAR10')
    // A code that is not his own refuses the whole request; it is not silently left out.
    expect((await post('/pre-call/send', { leadUserIds: [leadId(1)], promoCode: 'STOLEN' }, 'AD_OPERATOR')).status).toBe(403)
  })

  it('a reply makes the lead REPLIED_READY', async () => {
    // Logging the reply is enough to move the status; no separate status call is made.
    const answer = await post('/pre-call/reply', { leadUserId: leadId(3), agentName: 'Nadia', replyText: 'Réponse positive', channel: 'WHATSAPP' })
    expect(answer.json.lead).toMatchObject({ pre_call_status: 'REPLIED_READY', pre_call_reply_text: 'Réponse positive' })
  })
})

it('the click-to-chat stand-in shows the number and the text as text', async () => {
  // The text is encoded because its & would otherwise start a new query parameter. The number goes
  // into the path without a plus and is shown with one.
  const response = await fetch(`${demo.base}/wa/212612345678?text=${encodeURIComponent('<b>Salam</b> & bienvenue')}`)
  expect(response.headers.get('content-type')).toContain('text/html')
  const html = await response.text()
  expect(html).toContain('+212612345678')
  // The angle brackets and the ampersand must arrive as entities, so a message is displayed and
  // never becomes part of the page.
  expect(html).toContain('&lt;b&gt;Salam&lt;/b&gt; &amp; bienvenue')
})
