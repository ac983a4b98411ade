/*
 * Keeps support tickets and their message threads in an array that belongs to an area of the
 * store, and counts those still unresolved for an admin scope. The constructor replays the seed
 * list through the same open and reply methods that later callers use, then corrects the status
 * and the fake flag that open had set. Both methods draw ids from counters on the instance and
 * change the ticket objects in place, so whoever holds a ticket sees later changes to it. Neither
 * checks the text or who may write; callers must do that first.
 */
import { DEMO_IDS } from '../../seed/seed'
import { isAdminRole, type DemoStore, type DemoUser } from '../../store'
import { inScope, type AdminScope } from '../admin/scope'

/**
 * Support tickets: every user opens and follows their own, the desk lists and answers them all.
 * Identity comes from the bearer token alone: a reply is signed with the caller's role and name
 * whatever the body says, so a client can never post as the desk.
 */

export interface DemoTicketMessage {
  id: string
  /**
   * Stays the real writer's id even when sender_name shows the shared desk name, so an answer can
   * be traced to one administrator.
   */
  sender_id: string
  sender_name: string
  sender_role: string
  message: string
  created_at: string
}

export interface DemoTicket {
  id: string
  user_id: string
  category: string
  priority: string
  /** Absent on a few old records; the apps read it as OPEN. */
  status?: string
  subject: string
  description: string
  created_at: string
  /**
   * Equals created_at until the first reply, then takes the time of the latest one.
   */
  updated_at: string
  refund_amount_mad: number
  is_fake: boolean
  messages: DemoTicketMessage[]
}

/** The name the desk signs with, whoever of the administrators writes. */
export const kDeskName = 'Tovela Support'

const kMaxTickets = 2000
const kMaxMessages = 300

/**
 * The times are ISO strings that the constructor parses. Replies must be listed oldest first,
 * because the last one replayed sets updated_at.
 */
interface SeedTicket {
  user: string
  category: string
  priority: string
  /**
   * Left out to produce a ticket with no status at all, which readers have to treat as OPEN.
   */
  status?: string
  subject: string
  description: string
  at: string
  fake?: boolean
  replies?: { desk: boolean; text: string; at: string }[]
}

const kSeedTickets: SeedTicket[] = [
  {
    user: DEMO_IDS.CLIENT,
    category: 'ESCROW_PAYMENT',
    priority: 'HIGH',
    status: 'OPEN',
    subject: 'Escrow not released',
    description: '[Ref: MIS-118]\nThe craftsman finished yesterday but the escrow is still held.',
    at: '2026-01-10T09:07:00Z',
  },
  {
    user: DEMO_IDS.CLIENT,
    category: 'DISPUTE_GUARANTEE',
    priority: 'NORMAL',
    status: 'PENDING',
    subject: 'Leak came back after a week',
    description: 'The plumber fixed the sink but it leaks again.',
    at: '2026-01-08T14:30:00Z',
    replies: [{ desk: true, text: 'We contacted the craftsman; he will come back under the 30-day guarantee.', at: '2026-01-08T16:00:00Z' }],
  },
  {
    user: DEMO_IDS.CLIENT,
    category: 'KYC_ACCOUNT',
    priority: 'LOW',
    status: 'CLOSED',
    subject: 'Change my phone number',
    description: 'I have a new number.',
    at: '2025-12-20T10:00:00Z',
    replies: [
      { desk: true, text: 'Your number was updated.', at: '2025-12-20T11:15:00Z' },
      { desk: false, text: 'Thank you!', at: '2025-12-20T11:20:00Z' },
    ],
  },
  {
    user: DEMO_IDS.CRAFTSMAN,
    category: 'TECHNICAL',
    priority: 'URGENT',
    status: 'IN_PROGRESS',
    subject: 'Radar shows no missions',
    description: 'Since this morning my radar stays empty in Maarif.',
    at: '2026-01-11T08:04:00Z',
    replies: [{ desk: true, text: 'Our team is checking the radar of your area.', at: '2026-01-11T08:40:00Z' }],
  },
  {
    user: DEMO_IDS.CRAFTSMAN,
    category: 'ESCROW_PAYMENT',
    priority: 'MEDIUM',
    subject: 'Payout of mission MIS-090',
    description: 'When will the payout reach my wallet?',
    at: '2026-01-09T17:45:00Z',
  },
  {
    user: DEMO_IDS.CRAFTSMAN,
    category: 'PARTNER_RELAIS',
    priority: 'NORMAL',
    status: 'RESOLVED',
    subject: 'Relay shop refused my code',
    description: '',
    at: '2026-01-02T12:00:00Z',
    replies: [{ desk: true, text: 'The shop has the new codes now. Sorry for the trouble.', at: '2026-01-02T13:00:00Z' }],
  },
  {
    user: DEMO_IDS.CLIENT_TN,
    category: 'TECHNICAL',
    priority: 'HIGH',
    status: 'open',
    subject: 'Application lente',
    description: 'Le chargement prend longtemps à Tunis.',
    at: '2026-01-07T10:00:00Z',
  },
  {
    user: DEMO_IDS.FAKE_CLIENT_MA,
    category: 'ESCROW_PAYMENT',
    priority: 'URGENT',
    status: 'OPEN',
    subject: 'Test refund request',
    description: 'Simulated ticket for the desk training.',
    at: '2026-01-06T09:00:00Z',
    fake: true,
  },
  {
    user: DEMO_IDS.FAKE_CRAFTSMAN_TN,
    category: 'KYC_ACCOUNT',
    priority: 'LOW',
    status: 'CLOSED',
    subject: 'Test KYC question',
    description: 'Simulated ticket.',
    at: '2026-01-05T09:00:00Z',
    fake: true,
  },
]

export class TicketsArea {
  /** Newest first. */
  readonly tickets: DemoTicket[] = []
  /**
   * Counters only go up, so an id is not reused after its ticket or message is dropped. Padding is
   * a minimum width: 1 gives tkt-0001, and 10000 gives tkt-10000.
   */
  private _nextTicket = 1
  private _nextMessage = 1

  constructor(store: DemoStore) {
    // open puts each ticket at the front, so the seeds are replayed from last to first to end up
    // in the order they are written. The last seed therefore gets the first id. The copy is needed
    // because reverse works in place and would flip the shared constant for the next store.
    for (const seed of [...kSeedTickets].reverse()) {
      const author = store.user(seed.user)
      if (!author) continue
      const ticket = this.open(author, { category: seed.category, priority: seed.priority, subject: seed.subject, description: seed.description }, Date.parse(seed.at))
      // open has already written OPEN, so a seed without a status needs the key removed, not just
      // left alone.
      if (seed.status === undefined) delete ticket.status
      else ticket.status = seed.status
      // Overrides the flag open copied from the author: for seeds, only the seed's own entry
      // decides.
      ticket.is_fake = seed.fake === true
      const desk = store.user(DEMO_IDS.ADMIN)
      for (const r of seed.replies ?? []) {
        const sender = r.desk ? desk : author
        // Skipped when the store has no such administrator. Passing the seeded time also moves
        // updated_at, so the PENDING ticket opened at 14:30 ends up updated at 16:00.
        if (sender) this.reply(ticket, sender, r.text, Date.parse(r.at))
      }
    }
  }

  /**
   * Status, refund amount and messages are set here and not taken from the caller. The time is a
   * parameter so that seeds can be dated in the past.
   */
  open(author: DemoUser, fields: { category: string; priority: string; subject: string; description: string }, now = Date.now()): DemoTicket {
    const at = new Date(now).toISOString()
    const ticket: DemoTicket = {
      id: `tkt-${String(this._nextTicket++).padStart(4, '0')}`,
      user_id: author.id,
      ...fields,
      status: 'OPEN',
      created_at: at,
      updated_at: at,
      refund_amount_mad: 0,
      is_fake: author.is_fake === true,
      messages: [],
    }
    this.tickets.unshift(ticket)
    // Drops the ticket at the tail, the one opened earliest, whatever its status. After that byId
    // returns undefined for it.
    if (this.tickets.length > kMaxTickets) this.tickets.length = kMaxTickets
    return ticket
  }

  reply(ticket: DemoTicket, sender: DemoUser, text: string, now = Date.now()): DemoTicketMessage {
    // The role decides the signature only; sender_role is still stored as it is. A reply leaves
    // the ticket's status unchanged.
    const desk = isAdminRole(sender.role)
    const message: DemoTicketMessage = {
      id: `tmsg-${String(this._nextMessage++).padStart(5, '0')}`,
      sender_id: sender.id,
      sender_name: desk ? kDeskName : sender.full_name,
      sender_role: sender.role,
      message: text,
      created_at: new Date(now).toISOString(),
    }
    // Builds a new array instead of pushing, so a list taken earlier does not grow. The negative
    // slice keeps the newest entries: with 300 stored, the next message pushes out the first.
    ticket.messages = [...ticket.messages, message].slice(-kMaxMessages)
    ticket.updated_at = message.created_at
    return message
  }

  byId(id: string): DemoTicket | undefined {
    return this.tickets.find((t) => t.id === id)
  }

  /**
   * The array is new but the tickets in it are the stored ones, still newest first.
   */
  ofUser(userId: string): DemoTicket[] {
    return this.tickets.filter((t) => t.user_id === userId)
  }
}

export const ticketsOf = (store: DemoStore): TicketsArea => store.area('tickets', (s) => new TicketsArea(s))

/**
 * Read from the author at each call, not stored on the ticket. An author missing from the store
 * counts as MA.
 */
export function ticketCountry(store: DemoStore, t: DemoTicket): string {
  return store.user(t.user_id)?.country_code ?? 'MA'
}

/** The desk's tickets still waiting for an answer or a fix, in the admin data scope. */
export function openTicketsInScope(store: DemoStore, scope: AdminScope): number {
  // Anything except RESOLVED or CLOSED counts, including a status not known here. Upper-casing
  // lets the seeded 'open' count, and an absent status reads as OPEN. With every seed loaded and
  // in scope, 6 of the 9 count.
  return ticketsOf(store).tickets.filter((t) => inScope(scope, t.is_fake, ticketCountry(store, t)) && !['RESOLVED', 'CLOSED'].includes((t.status ?? 'OPEN').toUpperCase())).length
}
