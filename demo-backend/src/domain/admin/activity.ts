import type { DemoStore } from '../../store'
import { alertForActivity } from './analytics'

/**
 * What happened on the platform lately, newest first, as the admin dashboard lists it: the
 * routes that change something worth telling (a wallet adjusted, a review decided, a new
 * account) add an event here. The seed starts it with a few older events.
 */
export interface AdminActivity {
  title: string
  subtitle: string | null
  action: string
  created_at: string
}

const kKeep = 50

const seedActivity = (): AdminActivity[] => [
  { title: 'Retrait payé', subtitle: 'Karim Benali • 60.00 TND • virement RIB', action: 'WITHDRAWAL_PAID', created_at: '2026-01-08T11:05:00.000Z' },
  { title: 'KYC approuvé', subtitle: 'Dossier d’identité validé par l’équipe', action: 'KYC_APPROVED', created_at: '2026-01-07T15:20:00.000Z' },
  { title: 'Nouvelle inscription', subtitle: 'Un client de Rabat a créé son compte', action: 'USER_REGISTERED', created_at: '2026-01-07T09:40:00.000Z' },
  { title: 'Litige résolu', subtitle: 'Peinture salon • partage 50/50', action: 'DISPUTE_RESOLVED', created_at: '2026-01-05T09:30:00.000Z' },
]

export const adminActivityOf = (store: DemoStore): AdminActivity[] => store.area('adminActivity', () => seedActivity())

/** Puts an event at the head of the list; the list keeps the latest fifty. */
export function recordActivity(store: DemoStore, action: string, title: string, subtitle: string | null = null): void {
  const list = adminActivityOf(store)
  list.unshift({ title, subtitle, action, created_at: new Date().toISOString() })
  list.splice(kKeep)
  // The events the administrators watch also raise a live alert, when its trigger is on.
  alertForActivity(store, action, title, subtitle)
}
