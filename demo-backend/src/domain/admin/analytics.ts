/*
 * Keeps the administrators' alert list and the switches that decide which events reach it. An
 * activity event enters through alertForActivity, which maps its action to a category or drops it;
 * raiseAdminAlert then checks the switches, puts the alert at the head of the list and may file a
 * copy in the mail box. The list, the switches and the id counter sit in one area object taken
 * from the store, so a changed switch applies from the next alert on.
 */
import type { DemoStore } from '../../store'
import { mailboxOf } from './inbox'

// ---------------------------------------------------------------------------------------------
// Alerts
// ---------------------------------------------------------------------------------------------

export type AlertCategory = 'NEW_USER' | 'WALLET' | 'CHAT' | 'KYC' | 'ORDER' | 'SYSTEM'

export interface AdminAlert {
  id: string
  title: string
  category: AlertCategory
  body: string
  isRead: boolean
  createdAt: string
}

export interface AlertConfig {
  notifyOnNewUserRegister: boolean
  notifyOnWalletTransaction: boolean
  sendAdminEmailOnAlert: boolean
  adminAlertEmail: string
}

class AlertsArea {
  readonly alerts: AdminAlert[]
  config: AlertConfig = {
    notifyOnNewUserRegister: true,
    notifyOnWalletTransaction: true,
    sendAdminEmailOnAlert: false,
    adminAlertEmail: process.env.TOVELA_ADMIN_ALERT_EMAIL ?? 'alerts@tovela.ma',
  }
  private _next = 1

  /**
   * Field initializers run before this body, so the counter already stands at 1: the seven seeds
   * become alert-1 to alert-7 and the next alert raised is alert-8. The seeds are written newest
   * first, the order that later additions at the head keep.
   */
  constructor() {
    const a = (category: AlertCategory, title: string, body: string, isRead: boolean, createdAt: string): AdminAlert => ({ id: `alert-${this._next++}`, title, category, body, isRead, createdAt })
    this.alerts = [
      a('NEW_USER', 'Nouvelle inscription', 'Un artisan de Tunis a créé son compte.', false, '2026-01-12T11:30:00.000Z'),
      a('WALLET', 'Retrait demandé', 'Karim Benali demande un retrait de 60.00 TND.', false, '2026-01-12T10:50:00.000Z'),
      a('CHAT', 'Nouveau message support', 'Salma Client Demo : « mon artisan ne répond pas ».', false, '2026-01-12T10:40:00.000Z'),
      a('KYC', 'Dossier KYC en attente', 'Passeport TN4455667 à vérifier (score IA 58 %).', true, '2026-01-12T10:05:00.000Z'),
      a('ORDER', 'Commande boutique', 'Commande TVL-100203 prête à préparer.', true, '2026-01-12T10:00:00.000Z'),
      a('WALLET', 'Dépôt confirmé', 'Un dépôt de 500 MAD a été crédité.', true, '2026-01-11T09:00:00.000Z'),
      a('SYSTEM', 'Sauvegarde terminée', 'La sauvegarde nocturne s’est terminée sans erreur.', true, '2026-01-11T02:00:00.000Z'),
    ]
  }

  nextId(): string {
    return `alert-${this._next++}`
  }
}

export const alertsOf = (store: DemoStore): AlertsArea => store.area('admin_alerts', () => new AlertsArea())

/**
 * Raises an alert when its trigger is on (registrations and wallet movements each have one),
 * and mirrors it into the platform's mail box when the administrators asked for it.
 */
export function raiseAdminAlert(store: DemoStore, category: AlertCategory, title: string, body: string): AdminAlert | null {
  const area = alertsOf(store)
  const c = area.config
  // A muted alert returns before an id is taken, so it leaves no gap in the numbering. Categories
  // other than these two have no switch and go straight through.
  if (category === 'NEW_USER' && !c.notifyOnNewUserRegister) return null
  if (category === 'WALLET' && !c.notifyOnWalletTransaction) return null
  const alert: AdminAlert = { id: area.nextId(), title, category, body, isRead: false, createdAt: new Date().toISOString() }
  area.alerts.unshift(alert)
  if (c.sendAdminEmailOnAlert) {
    mailboxOf(store).file({
      folder: 'INBOX',
      fromName: 'Tovela Alerts',
      fromEmail: `alerts-bot@${c.adminAlertEmail.split('@')[1] ?? 'tovela.ma'}`,
      toEmail: c.adminAlertEmail,
      subject: `[${category}] ${title}`,
      textBody: body,
      isRead: false,
      isStarred: false,
    })
  }
  return alert
}

/** The alert that an event of the activity feed raises, if any. */
export function alertForActivity(store: DemoStore, action: string, title: string, subtitle: string | null): void {
  // KYC_APPROVED becomes KYC by its prefix, while WITHDRAWAL_PAID and DISPUTE_RESOLVED match
  // nothing and raise no alert.
  const category: AlertCategory | null =
    action === 'USER_REGISTERED' ? 'NEW_USER' : action.startsWith('KYC_') ? 'KYC' : ['WALLET_ADJUSTED', 'APPROVED_PAID', 'REJECTED_REFUNDED'].includes(action) ? 'WALLET' : null
  if (category) raiseAdminAlert(store, category, title, subtitle ?? '')
}
