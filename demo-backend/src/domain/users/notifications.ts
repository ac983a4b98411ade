/*
 * Keeps the in-app notifications of all accounts in one list and pushes each new one to its
 * owner's devices. Building the area first fills it with demo notices for the accounts then in the
 * store, with pushing switched off. After that, an added notice is stored first and then pushed
 * under the same id, and an inbox is read by filtering the shared list by user.
 */
import { DEMO_IDS } from '../../seed/seed'
import type { DemoStore, DemoUser } from '../../store'
import { pushData, pushToUser } from './push'

export interface DemoNotification {
  id: string
  userId: string
  title: string
  body: string
  category: string
  priority: 'normal' | 'high' | 'urgent'
  createdAt: string
  isRead: boolean
  metadata?: Record<string, unknown>
}

/** Each account's inbox, newest first. */
export class NotificationsArea {
  /**
   * Ordered by insertion, not by createdAt, so notices given an explicit time must be added oldest
   * first to read newest first.
   */
  readonly items: DemoNotification[] = []
  private _next = 1
  /**
   * True only while the constructor runs; without it, building the area would push every seeded
   * notice.
   */
  private _seeding = true

  constructor(private readonly _store: DemoStore) {
    const store = _store
    // A fixed start time gives the seeded notices the same dates on every run.
    const base = Date.parse('2026-12-01T09:00:00Z')
    for (const user of store.users.values()) {
      this.add(user.id, { title: 'Bienvenue sur Tovela', body: 'Votre compte est prêt.', category: 'SYSTEM', priority: 'normal', isRead: true, at: base })
      this.add(user.id, { title: 'Portefeuille', body: 'Votre solde a été mis à jour.', category: 'WALLET', priority: 'high', at: base + 3_600_000 })
      if (user.role === 'CRAFTSMAN') {
        this.add(user.id, {
          title: 'Nouvelle demande près de vous',
          body: 'Une fuite sous évier à 2 km.',
          category: 'BIDDING',
          priority: 'high',
          at: base + 7_200_000,
          metadata: { isSimulated: true },
        })
      }
    }
    this._seedSupportNotices(base)
    this._seeding = false
  }

  /** One notice of each kind the notifications centre sorts, for the demo craftsman's bell. */
  private _seedSupportNotices(base: number): void {
    const to = DEMO_IDS.CRAFTSMAN
    // A store without the demo craftsman simply gets no support notices.
    if (!this._store.user(to)) return
    const day = 86_400_000
    const stale = { callId: 'call-seed-expired', callerName: 'Tovela Support', callerRole: 'ADMIN', sentAtMs: base, expiresAtMs: base + 40_000 }
    const notices: { title: string; body: string; category: string; at: number; isRead?: boolean; metadata?: Record<string, unknown> }[] = [
      { title: 'Nouvelle offre acceptée', body: 'Le client a accepté votre offre de 320 MAD.', category: 'PAYMENT_BID', at: base + 2 * day },
      { title: 'Frais de vérification KYC', body: 'Les frais de vérification ont été débités.', category: 'KYC_PAYMENT', at: base + 3 * day, isRead: true },
      { title: 'Nouvelle connexion détectée', body: 'Un nouvel appareil s’est connecté à votre compte.', category: 'SECURITY_ALERT', at: base + 4 * day },
      { title: 'Appel manqué', body: 'Tovela Support a essayé de vous appeler.', category: 'VOIP', at: base + 5 * day, metadata: stale },
      { title: 'Appel terminé', body: 'L’appel avec le support est terminé.', category: 'VOIP', at: base + 6 * day, isRead: true },
      { title: 'Mise à jour de votre ticket', body: 'Notre équipe a répondu à votre ticket.', category: 'SUPPORT', at: base + 7 * day },
      { title: 'Tovela Support', body: 'Bonjour, comment pouvons-nous vous aider ?', category: 'CHAT', at: base + 8 * day },
    ]
    // Entries are listed in rising time, so the last one, at day 8, ends up on top.
    for (const n of notices) this.add(to, { ...n, priority: 'high' })
  }

  /**
   * Without a time the notice is dated now, and without isRead it starts unread.
   */
  add(
    userId: string,
    n: { title: string; body: string; category: string; priority: DemoNotification['priority']; isRead?: boolean; at?: number; metadata?: Record<string, unknown> },
  ): DemoNotification {
    const item: DemoNotification = {
      id: `ntf-${this._next++}`,
      userId,
      title: n.title,
      body: n.body,
      category: n.category,
      priority: n.priority,
      createdAt: new Date(n.at ?? Date.now()).toISOString(),
      isRead: n.isRead ?? false,
      metadata: n.metadata,
    }
    this.items.unshift(item)
    // Pushed under its own id, so the inbox's next poll does not show it a second time.
    if (!this._seeding) {
      // Metadata is spread first, so a metadata key named id or title cannot replace the notice's
      // own. pushData then turns the values into text and drops null ones.
      pushToUser(this._store, userId, {
        messageId: item.id,
        data: pushData({ ...(item.metadata ?? {}), id: item.id, title: item.title, body: item.body, category: item.category, priority: item.priority }),
      })
    }
    return item
  }

  /**
   * The array is new but the items are the stored ones: setting isRead on a result changes the
   * inbox itself. An account without notices gets an empty list.
   */
  of(user: DemoUser): DemoNotification[] {
    return this.items.filter((n) => n.userId === user.id)
  }
}

export const notificationsOf = (store: DemoStore): NotificationsArea => store.area('notifications', (s) => new NotificationsArea(s))
