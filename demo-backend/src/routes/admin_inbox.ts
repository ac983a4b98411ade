/*
 * Serves the administrators' mailbox over HTTP: listing, composing, reading, changing, deleting
 * and replying, plus a settings pair and one route through which a mail worker delivers incoming
 * messages. Each handler fetches the mailbox from the store per request and changes its messages
 * in place, so what one route does is what the next one sees. Admin handlers call adminOf before
 * touching the mailbox; the webhook is registered as PUBLIC and is gated by a shared secret
 * instead. Input goes through small parsers that either fall back to a default or throw
 * badRequest, and messages leave through listView or detailView.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminOf, ApiError, badRequest, readBody, readQuery } from '../http'
import type { DemoStore } from '../store'
import { ADMINS, PUBLIC } from '../route_access'
import { type MailFolder, type Mail, kMailDomain, kSupportAddress, MailboxArea, mailboxOf } from '../domain/admin/inbox'

/**
 * UNREAD and STARRED are views computed from a message's flags; the other five names are compared
 * with its folder field.
 */
const kListFolders = ['INBOX', 'UNREAD', 'STARRED', 'SENT', 'ARCHIVE', 'SPAM', 'TRASH'] as const
/**
 * SENT is left out, so a message cannot be moved there by PATCH; compose and reply are the
 * handlers here that file into it.
 */
const kMovableFolders: readonly MailFolder[] = ['INBOX', 'ARCHIVE', 'SPAM', 'TRASH']

/**
 * Whitespace runs collapse before the cut, so line breaks and indentation don't use up the 140
 * characters: "Bonjour\n\n  Ali" becomes "Bonjour Ali".
 */
const snippetOf = (text: string): string => text.replace(/\s+/g, ' ').trim().slice(0, 140)

/**
 * Takes textBody out of the row, since a body may hold up to 100,000 characters and a list needs
 * just the snippet.
 */
const listView = ({ textBody, ...m }: Mail): Record<string, unknown> => ({ ...m, snippet: snippetOf(textBody) })

const detailView = (m: Mail): Record<string, unknown> => ({ ...m, snippet: snippetOf(m.textBody) })

/**
 * A repeated query parameter arrives as an array and its first value wins, so
 * ?folder=SENT&folder=SPAM reads as SENT. Missing values, empty arrays and other types become an
 * empty string.
 */
function first(v: unknown): string {
  if (Array.isArray(v)) return first(v[0])
  return typeof v === 'string' ? v : ''
}

/**
 * Bad values fall back instead of failing: "abc", "2.5", "-3" and an absent parameter (Number('')
 * is 0) give the fallback, while "500" is capped at 200.
 */
function limitOf(raw: unknown, fallback: number): number {
  const n = Number(first(raw))
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : fallback
}

const kEmail = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/

/**
 * Missing and null both give an empty string, so each caller decides whether the field is
 * required. The length is checked before trimming, so surrounding spaces count towards max.
 */
function text(body: Record<string, unknown>, key: string, max: number): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  if (v.length > max) throw badRequest(`${key} is too long`)
  return v.trim()
}

/** The branded template's plain-text form: what the recipient reads under the platform's name. */
const branded = (message: string): string => `${message}\n\n— L’équipe Tovela\n${kMailDomain}`

function secretMatches(request: FastifyRequest, secret: string): boolean {
  const given = request.headers['x-tovela-inbox-secret']
  const value = Buffer.from(typeof given === 'string' ? given : '')
  const expected = Buffer.from(secret)
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first. Both are byte lengths, taken after encoding.
  return value.length === expected.length && timingSafeEqual(value, expected)
}

export function registerAdminInboxRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/inbox', ADMINS, async (request) => {
    adminOf(request, store)
    const q = readQuery(request)
    const box = mailboxOf(store)
    const asked = first(q.folder).trim().toUpperCase()
    // An unknown folder name falls back to INBOX instead of an error; the answer returns the
    // folder actually used.
    const folder = (kListFolders as readonly string[]).includes(asked) ? asked : 'INBOX'
    const search = first(q.search).trim().toLowerCase()
    // filter builds a new array, so the sort further down orders the answer without reordering the
    // shared mailbox.
    const rows = box.mails
      .filter((m) => {
        // Unread messages count in the inbox alone; one that was archived unread does not show
        // here.
        if (folder === 'UNREAD') return m.folder === 'INBOX' && !m.isRead
        if (folder === 'STARRED') return m.isStarred && m.folder !== 'TRASH'
        return m.folder === folder
      })
      .filter((m) => search === '' || [m.fromName ?? '', m.fromEmail, m.toEmail, m.subject, m.textBody].some((f) => f.toLowerCase().includes(search)))
      .sort((a, b) => b.receivedAt.localeCompare(a.receivedAt))
    // Rows are cut to the limit before mapping, so snippets are built just for what is sent.
    // counts() is given neither the folder nor the search.
    return { folder, emails: rows.slice(0, limitOf(q.limit, 50)).map(listView), counts: box.counts() }
  })

  app.post('/api/admin/inbox/compose', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const body = readBody(request)
    const to = text(body, 'toEmail', 254)
    // An empty address fails the pattern too, so toEmail needs no separate "required" check.
    if (!kEmail.test(to)) throw badRequest('toEmail must be an e-mail address')
    const subject = text(body, 'subject', 300)
    if (subject === '') throw badRequest('subject is required')
    // The message text is validated while this argument is being built, so an overlong one throws
    // before anything is filed.
    const mail = mailboxOf(store).file({
      folder: 'SENT',
      fromName: 'Tovela Support',
      fromEmail: kSupportAddress,
      toEmail: to,
      subject,
      textBody: branded(text(body, 'message', 20_000)),
      isRead: true,
      isStarred: false,
    })
    return reply.code(201).send({ success: true, email: detailView(mail) })
  })

  // The worker's settings; the secret is for administrators only and never written to a log.
  app.get('/api/admin/inbox/config', ADMINS, async (request) => {
    adminOf(request, store)
    return { mailDomain: kMailDomain, webhookSecret: mailboxOf(store).webhookSecret, secretName: 'TOVELA_INBOX_SECRET' }
  })

  app.patch('/api/admin/inbox/config', ADMINS, async (request) => {
    adminOf(request, store)
    // Strictly true is demanded, so an empty body or the string "true" cannot replace the secret
    // by accident.
    if (readBody(request).rotateSecret !== true) throw badRequest('rotateSecret must be true')
    // Takes effect on the next webhook call, because that handler reads the secret from the
    // mailbox each time. A worker still sending the old one gets 401. The new value is not in this
    // answer; the config GET returns it.
    mailboxOf(store).webhookSecret = MailboxArea.newSecret()
    return { success: true, rotated: true }
  })

  // What the mail worker posts for each message that reaches the domain.
  app.post('/api/admin/inbox/webhook', PUBLIC, async (request, reply) => {
    const box = mailboxOf(store)
    // Runs before any field is checked, so a wrong secret answers 401 even when the addresses are
    // invalid as well.
    if (!secretMatches(request, box.webhookSecret)) throw new ApiError(401, 'Unknown mail worker.')
    const body = readBody(request)
    const from = text(body, 'fromEmail', 254)
    const to = text(body, 'toEmail', 254)
    if (!kEmail.test(from) || !kEmail.test(to)) throw badRequest('fromEmail and toEmail must be e-mail addresses')
    // An empty sender name is stored as null, which the list search turns back into an empty
    // string. Unlike compose, an empty subject is accepted here.
    const mail = box.file({
      folder: 'INBOX',
      fromName: text(body, 'fromName', 200) || null,
      fromEmail: from,
      toEmail: to,
      subject: text(body, 'subject', 300),
      textBody: text(body, 'textBody', 100_000),
      isRead: false,
      isStarred: false,
    })
    return reply.code(201).send({ success: true, id: mail.id })
  })

  app.get<{ Params: { id: string } }>('/api/admin/inbox/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const box = mailboxOf(store)
    const mail = box.byId(request.params.id)
    if (!mail) throw new ApiError(404, 'E-mail not found.')
    // Opening a message reads it.
    mail.isRead = true
    // Includes the opened message itself and spans every folder, oldest first, the reverse of the
    // list. Opening marks just the requested message as read, not the rest of its thread.
    const thread = box.mails.filter((m) => m.threadId === mail.threadId).sort((a, b) => a.receivedAt.localeCompare(b.receivedAt))
    return { email: detailView(mail), thread: thread.map(detailView) }
  })

  app.patch<{ Params: { id: string } }>('/api/admin/inbox/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const mail = mailboxOf(store).byId(request.params.id)
    if (!mail) throw new ApiError(404, 'E-mail not found.')
    const body = readBody(request)
    // Changes are collected here and applied in one go after the last check, so a valid isStarred
    // sent with a bad folder leaves the message untouched.
    const changes: Partial<Mail> = {}
    if (body.isStarred !== undefined) {
      if (typeof body.isStarred !== 'boolean') throw badRequest('isStarred must be true or false')
      changes.isStarred = body.isStarred
    }
    if (body.isRead !== undefined) {
      if (typeof body.isRead !== 'boolean') throw badRequest('isRead must be true or false')
      changes.isRead = body.isRead
    }
    if (body.folder !== undefined) {
      if (typeof body.folder !== 'string' || !(kMovableFolders as readonly string[]).includes(body.folder)) throw badRequest(`folder must be one of ${kMovableFolders.join(', ')}`)
      // Applies even to a move to TRASH: a sent message gets there through the DELETE route.
      if (mail.folder === 'SENT') throw badRequest('A sent message stays in SENT.')
      changes.folder = body.folder as MailFolder
    }
    Object.assign(mail, changes)
    return { success: true, email: detailView(mail) }
  })

  // A first deletion moves the message to the trash; deleting it there removes it.
  app.delete<{ Params: { id: string } }>('/api/admin/inbox/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const box = mailboxOf(store)
    const mail = box.byId(request.params.id)
    if (!mail) throw new ApiError(404, 'E-mail not found.')
    // splice edits the mailbox's own array; assigning a filtered copy to a local variable would
    // leave the message in place.
    if (mail.folder === 'TRASH') box.mails.splice(box.mails.indexOf(mail), 1)
    else mail.folder = 'TRASH'
    return { success: true, id: mail.id }
  })

  app.post<{ Params: { id: string } }>('/api/admin/inbox/:id/reply', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const box = mailboxOf(store)
    const original = box.byId(request.params.id)
    if (!original) throw new ApiError(404, 'E-mail not found.')
    const message = text(readBody(request), 'message', 20_000)
    if (message === '') throw badRequest('message is required')
    // Sharing the threadId is what makes the answer appear in the original's thread. Answering a
    // received message swaps the addresses, so it goes out from the address the sender wrote to;
    // following up on a sent one keeps them. "Devis" becomes "Re: Devis", and a subject that
    // already starts with "Re: " is not prefixed again.
    const answer = box.file({
      threadId: original.threadId,
      folder: 'SENT',
      fromName: 'Tovela Support',
      fromEmail: original.folder === 'SENT' ? original.fromEmail : original.toEmail,
      toEmail: original.folder === 'SENT' ? original.toEmail : original.fromEmail,
      subject: original.subject.startsWith('Re: ') ? original.subject : `Re: ${original.subject}`,
      textBody: branded(message),
      isRead: true,
      isStarred: false,
    })
    return reply.code(201).send({ success: true, email: detailView(answer) })
  })
}
