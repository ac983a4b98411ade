/*
 * Drives the admin statistics, alerts and mail box routes over HTTP against a demo backend and
 * checks statuses, bodies and the state left behind. Each test starts with a fresh admin sign-in
 * and sends its requests through one helper that takes the token first, so the same call can be
 * made as another role or with an empty token. Steps inside a test build on each other: counts,
 * folders and the webhook secret are read, changed and read again. The expected numbers and ids,
 * such as three unread alerts or mail-0002, come from the seeded data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, withDemoBackend } from '../test_support'
import { mailboxOf } from '../domain/admin/inbox'

const demo = withDemoBackend()
let admin: string

beforeEach(async () => {
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
})

const as = (token: string, method: string, path: string, body?: unknown, headers?: Record<string, string>) => call(demo.base, method, path, { token, body, headers })
/**
 * A cast only, with no check at run time: a missing field shows up as a failure in the assertion
 * or the map that follows.
 */
const list = (v: unknown) => v as Record<string, unknown>[]

describe('routes of the statistics, alerts and mail box', () => {
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/admin/statistics?period=30D&dataScope=ALL'],
    ['GET', '/api/admin/alerts?limit=80&category=ALL'],
    ['PATCH', '/api/admin/alerts/alert-1/read', {}],
    ['POST', '/api/admin/alerts/read-all', {}],
    ['PATCH', '/api/admin/alert-config', { notifyOnNewUserRegister: false }],
    ['GET', '/api/admin/inbox?folder=INBOX&search=&limit=60'],
    ['POST', '/api/admin/inbox/compose', { toEmail: 'a@b.ma', subject: 's', message: 'm', locale: 'en' }],
    ['GET', '/api/admin/inbox/config'],
    ['PATCH', '/api/admin/inbox/config', { rotateSecret: true }],
    ['GET', '/api/admin/inbox/mail-0001'],
    ['PATCH', '/api/admin/inbox/mail-0001', { isStarred: true }],
    ['DELETE', '/api/admin/inbox/mail-0001'],
    ['POST', '/api/admin/inbox/mail-0001/reply', { message: 'x', locale: 'en' }],
  ]
  // The role must be refused before anything else about the request matters, so one expected
  // status fits reads, writes and the deletion alike.
  it.each(routes)('%s %s answers 403 to every other role and changes nothing', async (method, path, body) => {
    for (const email of ['client@demo.tovela.ma', 'craftsman@demo.tovela.ma', 'operator@demo.tovela.ma']) {
      const token = (await signIn(demo.base, email)).accessToken
      expect((await as(token, method, path, body)).status).toBe(403)
    }
    // Among the refused calls were a PATCH that stars this message and a DELETE; either one taking
    // effect would show here.
    expect((await as(admin, 'GET', '/api/admin/inbox/mail-0001')).json.email).toMatchObject({ folder: 'INBOX', isStarred: false })
  })
})

describe('statistics', () => {
  it('differ by period and by scope', async () => {
    // A missing figure becomes NaN, and every comparison below fails on NaN instead of passing by
    // accident.
    const gmv = async (q: string) => Number(((await as(admin, 'GET', `/api/admin/statistics?${q}`)).json.kpis as Record<string, number>).grossGmvMad)
    const all = await gmv('period=ALL&dataScope=ALL')
    const today = await gmv('period=TODAY&dataScope=ALL')
    const tunisia = await gmv('period=ALL&dataScope=ALL&country=TN')
    expect(all).toBeGreaterThan(today)
    // The two bounds work together: a country filter that matches nothing gives 0 and fails here,
    // one that is ignored gives the full total and fails on the next line.
    expect(tunisia).toBeGreaterThan(0)
    expect(tunisia).toBeLessThan(all)
    const tn = (await as(admin, 'GET', '/api/admin/statistics?period=30D&dataScope=ALL&country=TN')).json
    const names = list(tn.regions).map((r) => r.nameFr)
    expect(names).toContain('Grand Tunis')
    expect(names).not.toContain('Casablanca-Settat')
  })
})

describe('alerts', () => {
  it('filters by category, marks read one or all, and follows its triggers', async () => {
    const alerts = async (category = 'ALL') => (await as(admin, 'GET', `/api/admin/alerts?limit=80&category=${category}`)).json
    expect(list((await alerts('CHAT')).alerts).map((a) => a.category)).toEqual(['CHAT'])
    // The counts form a chain: alert-1 is one of the three unread, so reading it leaves 2, and
    // read-all leaves 0.
    expect((await alerts()).unreadCount).toBe(3)
    await as(admin, 'PATCH', '/api/admin/alerts/alert-1/read', {})
    expect((await alerts()).unreadCount).toBe(2)
    await as(admin, 'POST', '/api/admin/alerts/read-all', {})
    expect((await alerts()).unreadCount).toBe(0)

    // A registration raises an alert while its trigger is on, and its mirror reaches the mail box.
    await as(admin, 'PATCH', '/api/admin/alert-config', { notifyOnNewUserRegister: true, sendAdminEmailOnAlert: true, adminAlertEmail: 'ops@tovela.ma' })
    // This wallet adjustment is the event that raises the alert. Its own trigger is not set above,
    // so the test relies on it being on from the start.
    await as(admin, 'POST', '/api/payments/admin-adjust', { userId: '11111111-1111-4111-8111-111111111102', amountDelta: 5, reason: 'Geste', sendPush: false })
    // The new alert is expected first in the list, and unread although read-all ran earlier.
    expect(list((await alerts('WALLET')).alerts)[0]).toMatchObject({ title: 'Ajustement de portefeuille', isRead: false })
    // Looks in the store itself, whatever folder the mirrored mail was filed in.
    expect(mailboxOf(demo.backend.store).mails.some((m) => m.toEmail === 'ops@tovela.ma')).toBe(true)
    await as(admin, 'PATCH', '/api/admin/alert-config', { notifyOnWalletTransaction: false })
    // Counted after the trigger went off, so the identical adjustment below must add nothing. The
    // list is capped at 80, so the comparison means something only while there are fewer alerts
    // than that.
    const before = list((await alerts('WALLET')).alerts).length
    await as(admin, 'POST', '/api/payments/admin-adjust', { userId: '11111111-1111-4111-8111-111111111102', amountDelta: 5, reason: 'Geste', sendPush: false })
    expect(list((await alerts('WALLET')).alerts)).toHaveLength(before)
    expect((await as(admin, 'PATCH', '/api/admin/alert-config', { adminAlertEmail: 'not an address' })).status).toBe(400)
  })
})

describe('mail box', () => {
  it('lists folders with counts and searches the text', async () => {
    const box = async (folder: string, search = '') => (await as(admin, 'GET', `/api/admin/inbox?folder=${folder}&search=${encodeURIComponent(search)}&limit=60`)).json
    const inbox = await box('INBOX')
    // Unread and starred are counted beside the folders, and both can also be listed like folders
    // below.
    expect(inbox.counts).toMatchObject({ inbox: 3, unread: 2, sent: 1, archive: 1, spam: 1, trash: 1, starred: 1 })
    for (const folder of ['SENT', 'ARCHIVE', 'SPAM', 'TRASH', 'STARRED', 'UNREAD']) expect(list((await box(folder)).emails).length).toBeGreaterThan(0)
    // The query is lower case and contains a space, hence the encoding in the helper; the subject
    // of mail-0002 is written "Facture de ma mission".
    expect(list((await box('INBOX', 'facture de')).emails).map((m) => m.id)).toEqual(['mail-0002'])
    // List rows leave the body out; the detail route is the one that returns it.
    expect(list(inbox.emails)[0]).not.toHaveProperty('textBody')
  })

  it('files a composed mail and a reply in SENT, the reply in the thread too', async () => {
    // A subject of one space counts as empty.
    expect((await as(admin, 'POST', '/api/admin/inbox/compose', { toEmail: 'x@y.ma', subject: ' ', message: '', locale: 'en' })).status).toBe(400)
    await as(admin, 'POST', '/api/admin/inbox/compose', { toEmail: 'partenaire@example.ma', subject: 'Bienvenue', message: 'Bonjour', locale: 'fr' })
    await as(admin, 'POST', '/api/admin/inbox/mail-0002/reply', { message: 'Voici la facture', locale: 'fr' })
    const sent = list((await as(admin, 'GET', '/api/admin/inbox?folder=SENT&search=&limit=60')).json.emails).map((m) => m.subject)
    // The order is left open, and other sent mail may be present: one message is in SENT from the
    // seed.
    expect(sent).toEqual(expect.arrayContaining(['Bienvenue', 'Re: Facture de ma mission']))
    const detail = (await as(admin, 'GET', '/api/admin/inbox/mail-0002')).json
    expect(list(detail.thread)).toHaveLength(3)
    // The markup in the text body must come back as literal characters, neither stripped nor
    // escaped.
    expect(detail.email).toMatchObject({ isRead: true, textBody: expect.stringContaining('<b>x</b>') })
  })

  it('stars, archives and deletes; a second deletion removes the message', async () => {
    await as(admin, 'PATCH', '/api/admin/inbox/mail-0003', { isStarred: true })
    await as(admin, 'PATCH', '/api/admin/inbox/mail-0003', { folder: 'ARCHIVE' })
    // Star and folder were set by separate requests, so each PATCH must leave the field it does
    // not name alone.
    expect((await as(admin, 'GET', '/api/admin/inbox/mail-0003')).json.email).toMatchObject({ isStarred: true, folder: 'ARCHIVE' })
    await as(admin, 'DELETE', '/api/admin/inbox/mail-0003')
    expect((await as(admin, 'GET', '/api/admin/inbox/mail-0003')).json.email).toMatchObject({ folder: 'TRASH' })
    await as(admin, 'DELETE', '/api/admin/inbox/mail-0003')
    expect((await as(admin, 'GET', '/api/admin/inbox/mail-0003')).status).toBe(404)
    // SENT is not a folder a message can be moved to, unlike ARCHIVE above.
    expect((await as(admin, 'PATCH', '/api/admin/inbox/mail-0001', { folder: 'SENT' })).status).toBe(400)
  })

  it('takes the worker’s mail only with the current secret, which a rotation replaces', async () => {
    const secret = String((await as(admin, 'GET', '/api/admin/inbox/config')).json.webhookSecret)
    const mail = { fromEmail: 'new@example.ma', toEmail: 'contact@tovela.ma', subject: 'Hello', textBody: 'Hi' }
    // The token is empty, so the secret in the header is all that admits this request.
    expect((await as('', 'POST', '/api/admin/inbox/webhook', mail, { 'x-tovela-inbox-secret': secret })).status).toBe(201)
    await as(admin, 'PATCH', '/api/admin/inbox/config', { rotateSecret: true })
    const rotated = String((await as(admin, 'GET', '/api/admin/inbox/config')).json.webhookSecret)
    expect(rotated).not.toBe(secret)
    // The old secret stops working at once, with no overlap. The mail is the same in all three
    // posts, so the 201 below also shows that a repeated message is accepted.
    expect((await as('', 'POST', '/api/admin/inbox/webhook', mail, { 'x-tovela-inbox-secret': secret })).status).toBe(401)
    expect((await as('', 'POST', '/api/admin/inbox/webhook', mail, { 'x-tovela-inbox-secret': rotated })).status).toBe(201)
  })
})
