/*
 * Models a mail box as one array of messages, each tagged with the folder it is in, so moving a
 * message means changing its folder field. The area is seeded once from the admin desk's inbox
 * rows plus a few fixed messages; after that file adds messages, byId finds one and counts derives
 * the folder totals afresh on each call. Other code, such as the admin alerts, reaches the same
 * array through mailboxOf.
 */
import { randomBytes } from 'node:crypto'
import type { DemoStore } from '../../store'

/**
 * The platform's mail box on its own domain: what the mail worker posts to the webhook, the
 * replies and new messages the administrators send in the branded template, and the folders
 * they are filed in. The worker proves itself with a secret made per process.
 */

export type MailFolder = 'INBOX' | 'SENT' | 'ARCHIVE' | 'SPAM' | 'TRASH'

export interface Mail {
  id: string
  threadId: string
  folder: MailFolder
  fromName: string | null
  fromEmail: string
  toEmail: string
  subject: string
  textBody: string
  isRead: boolean
  isStarred: boolean
  receivedAt: string
}

/**
 * Read once when the module loads, so a later change to the environment variable has no effect on
 * the addresses built from it.
 */
export const kMailDomain = process.env.TOVELA_MAIL_DOMAIN ?? 'tovela.ma'
export const kSupportAddress = `support@${kMailDomain}`

function seedMail(store: DemoStore): Mail[] {
  // The console's three inbox messages, as the mail box files them, with their bodies.
  const bodies: Record<string, string> = {
    'mail-0001': 'Bonjour, nous sommes une quincaillerie à Fès et souhaitons devenir relais Tovela.',
    'mail-0002': 'Bonjour, je n’ai pas reçu la facture de ma mission <b>x</b> du 10 janvier. Merci.',
    'mail-0003': 'Bonjour, une interview sur la plateforme pour notre magazine ?',
  }
  // Builds new objects, so marking a message read here leaves the desk's own row unchanged. A row
  // whose id has no entry in bodies gets an empty text.
  const desk: Mail[] = store.adminDesk.inbox.map((m) => ({
    id: m.id,
    threadId: m.id,
    folder: m.folder,
    fromName: null,
    fromEmail: m.from_address,
    toEmail: m.to_address,
    subject: m.subject,
    textBody: bodies[m.id] ?? '',
    isRead: m.is_read,
    isStarred: false,
    receivedAt: m.received_at,
  }))
  // The thread defaults to the message's own id; extra is spread last so that mail-0004 can join
  // the thread of mail-0002.
  const mail = (id: string, folder: MailFolder, fromName: string | null, fromEmail: string, toEmail: string, subject: string, textBody: string, receivedAt: string, extra: Partial<Mail> = {}): Mail => ({
    id,
    threadId: id,
    folder,
    fromName,
    fromEmail,
    toEmail,
    subject,
    textBody,
    isRead: true,
    isStarred: false,
    receivedAt,
    ...extra,
  })
  return [
    ...desk,
    // An earlier answer in the thread of the invoice question.
    mail('mail-0004', 'SENT', 'Tovela Support', kSupportAddress, 'client@example.tn', 'Re: Facture de ma mission', 'Bonjour, votre facture est disponible dans l’historique des missions.', '2026-01-11T16:00:00.000Z', { threadId: 'mail-0002' }),
    mail('mail-0005', 'ARCHIVE', 'Banque Atlas', 'releves@example.ma', `finance@${kMailDomain}`, 'Relevé décembre', 'Votre relevé de compte de décembre est disponible.', '2026-01-02T07:00:00.000Z', { isStarred: true }),
    mail('mail-0006', 'SPAM', null, 'promo@example.com', `contact@${kMailDomain}`, 'Gagnez un iPhone', 'Cliquez ici pour gagner.', '2026-01-10T03:00:00.000Z'),
    mail('mail-0007', 'TRASH', 'Ancien fournisseur', 'vente@example.ma', `achats@${kMailDomain}`, 'Catalogue 2025', 'Notre ancien catalogue.', '2025-12-20T10:00:00.000Z'),
  ]
}

export class MailboxArea {
  readonly mails: Mail[]
  webhookSecret = MailboxArea.newSecret()
  private _next = 100

  constructor(store: DemoStore) {
    this.mails = seedMail(store)
  }

  static newSecret(): string {
    // 24 random bytes become 32 characters of the base64url alphabet, with no padding, so the
    // secret fits in a URL or header without escaping.
    return randomBytes(24).toString('base64url')
  }

  nextId(): string {
    let id: string
    // Numbering starts at mail-0100, above the fixed seeds, and the loop skips any id already in
    // the box, since the desk's rows bring their own. The padding is a minimum width: 10000 gives
    // mail-10000.
    do id = `mail-${String(this._next++).padStart(4, '0')}`
    while (this.mails.some((m) => m.id === id))
    return id
  }

  /** Files a message; the newest shows first. */
  file(fields: Omit<Mail, 'id' | 'threadId' | 'receivedAt'> & { threadId?: string }): Mail {
    const id = this.nextId()
    // The computed fields follow the spread so that they win. Without a threadId the message
    // starts a thread under its own id.
    const mail: Mail = { ...fields, id, threadId: fields.threadId ?? id, receivedAt: new Date().toISOString() }
    // Appended at the end, so the array is not in newest-first order; a list that needs it must
    // sort on receivedAt.
    this.mails.push(mail)
    return mail
  }

  byId(id: string): Mail | undefined {
    // Returns the stored object itself, so a change to its folder or flags shows in the next
    // counts.
    return this.mails.find((m) => m.id === id)
  }

  counts(): Record<string, number> {
    const inbox = this.mails.filter((m) => m.folder === 'INBOX')
    const of = (f: MailFolder) => this.mails.filter((m) => m.folder === f).length
    // The five folder figures add up to total, while unread and starred overlap them: unread looks
    // at INBOX alone, and starred spans every folder except TRASH.
    return {
      total: this.mails.length,
      inbox: inbox.length,
      unread: inbox.filter((m) => !m.isRead).length,
      starred: this.mails.filter((m) => m.isStarred && m.folder !== 'TRASH').length,
      sent: of('SENT'),
      archive: of('ARCHIVE'),
      spam: of('SPAM'),
      trash: of('TRASH'),
    }
  }
}

/**
 * The store is passed on because seeding reads its admin desk.
 */
export const mailboxOf = (store: DemoStore): MailboxArea => store.area('mailbox', (s) => new MailboxArea(s))
