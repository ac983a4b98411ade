/**
 * The call-centre's logged calls and sold plan subscriptions at the first start: calls of every
 * outcome on both channels, and ACTIVE and PAUSED subscriptions in both countries, some sold by
 * the demo affiliate with his promo code and a commission.
 */
import { leadId } from './operator_leads_seed'
import { DEMO_IDS } from './seed'
import type { CallRecord, SubscriptionRecord } from '../domain/operator/leads'

/** The demo affiliate's promo code, the one his sales carry. */
export const kDemoAffiliatePromo = 'OMAR10'

/**
 * The same instant as the base time of the lead seed, but written separately; change both together
 * to keep the ages of leads, calls and subscriptions comparable.
 */
const kBase = Date.UTC(2026, 10, 30, 9, 0, 0)
const minutesBefore = (m: number) => new Date(kBase - m * 60_000).toISOString()

/**
 * Follows the pattern of `leadId` with another first group, so call 1 and lead 1 have different
 * ids.
 */
export function callId(n: number): string {
  return `ca11de5c-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
}

export function subscriptionId(n: number): string {
  return `5cb5c71b-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
}

/**
 * The part of a call that differs from row to row; `seedCallLogs` derives the ids, the agent, the
 * language and the time.
 */
interface CallSeed {
  /**
   * The number passed to `leadId`. Name and phone are typed in again beside it and not looked up,
   * so a change to the lead has to be repeated here.
   */
  lead: number
  name: string
  phone: string
  country: 'MA' | 'TN'
  /**
   * The result of this one call, which need not equal the lead's status: lead 10 has a call that
   * ended in `ACCOUNT_CREATED` while the lead itself is `CONVERTED_PAID`.
   */
  outcome: string
  channel: string
  seconds: number
  notes: string
  /**
   * Left out means that the demo operator made the call.
   */
  byAffiliate?: boolean
}

/**
 * The order carries meaning: a row's position sets its id and its time, newest first. Add new rows
 * at the end, or the ids and times of the rows after them will shift.
 */
const kCalls: CallSeed[] = [
  { lead: 2, name: 'Youssef Électricité Agdal', phone: '+212662345602', country: 'MA', outcome: 'INTERESTED', channel: 'DIRECT_PHONE', seconds: 184, notes: 'Veut le plan PRO, rappeler pour la carte.' },
  { lead: 3, name: 'Hassan Peinture Guéliz', phone: '+212663456703', country: 'MA', outcome: 'CALLBACK_SCHEDULED', channel: 'WHATSAPP', seconds: 95, notes: 'Rappel demandé samedi matin.' },
  { lead: 6, name: 'Omar Aluminium', phone: '+212664567806', country: 'MA', outcome: 'CALLED_NO_ANSWER', channel: 'DIRECT_PHONE', seconds: 15, notes: 'Quick operator disposition: CALLED_NO_ANSWER' },
  { lead: 10, name: 'Nabil Froid Industriel', phone: '+212668901210', country: 'MA', outcome: 'ACCOUNT_CREATED', channel: 'DIRECT_PHONE', seconds: 402, notes: 'Compte FREE créé pendant l’appel.' },
  { lead: 11, name: 'Khalid Jardins VIP', phone: '+212669012311', country: 'MA', outcome: 'CONVERTED_PAID', channel: 'WHATSAPP', seconds: 615, notes: 'VIP 12 mois, payé par Cash Plus.' },
  { lead: 12, name: 'Amine Soudure', phone: '+212670123412', country: 'MA', outcome: 'DECLINED', channel: 'INTERNAL_VOIP', seconds: 48, notes: 'Pas intéressé pour le moment.' },
  { lead: 9, name: 'Hicham Serrurerie', phone: '+212667890109', country: 'MA', outcome: 'INTERESTED', channel: 'WHATSAPP', seconds: 133, notes: 'Contact par l’affilié.', byAffiliate: true },
  { lead: 17, name: 'Trabelsi Électricité', phone: '+21655123417', country: 'TN', outcome: 'CALLED_NO_ANSWER', channel: 'DIRECT_PHONE', seconds: 15, notes: '' },
  { lead: 18, name: 'Gharbi Clim Sousse', phone: '+21698123418', country: 'TN', outcome: 'CONVERTED_PAID', channel: 'WHATSAPP', seconds: 350, notes: 'PRO 6 mois via D17.', byAffiliate: true },
]

interface SubscriptionSeed {
  lead: number
  name: string
  phone: string
  country: 'MA' | 'TN'
  plan: 'FREE' | 'PRO' | 'VIP'
  months: number
  status: 'ACTIVE' | 'PAUSED'
  paid: number
  method: string
  byAffiliate?: boolean
  /**
   * Typed in, not calculated. The rows that have one use a tenth of `paid`, such as 89.4 on 894,
   * so a changed price needs a new commission too.
   */
  commission?: number
}

/**
 * Here too the position sets the id, the activation code and the time. Each row sold by the
 * affiliate needs both `byAffiliate` and `commission`, as the type does not require them together.
 */
const kSubscriptions: SubscriptionSeed[] = [
  { lead: 11, name: 'Khalid Jardins VIP', phone: '+212669012311', country: 'MA', plan: 'VIP', months: 12, status: 'ACTIVE', paid: 1990, method: 'CASH_PLUS' },
  { lead: 10, name: 'Nabil Froid Industriel', phone: '+212668901210', country: 'MA', plan: 'PRO', months: 3, status: 'PAUSED', paid: 447, method: 'WAFA_CASH' },
  { lead: 9, name: 'Hicham Serrurerie', phone: '+212667890109', country: 'MA', plan: 'PRO', months: 6, status: 'ACTIVE', paid: 894, method: 'ORANGE_MONEY', byAffiliate: true, commission: 89.4 },
  { lead: 7, name: 'Said Maçonnerie', phone: '+212665678907', country: 'MA', plan: 'VIP', months: 1, status: 'PAUSED', paid: 199, method: 'CMI_CARD', byAffiliate: true, commission: 19.9 },
  { lead: 18, name: 'Gharbi Clim Sousse', phone: '+21698123418', country: 'TN', plan: 'PRO', months: 6, status: 'ACTIVE', paid: 270, method: 'D17', byAffiliate: true, commission: 27 },
  { lead: 17, name: 'Trabelsi Électricité', phone: '+21655123417', country: 'TN', plan: 'VIP', months: 12, status: 'PAUSED', paid: 900, method: 'FLOUCI' },
]

export function seedCallLogs(): CallRecord[] {
  // The agent's id and name are chosen by the same flag and must stay a pair; the names repeat
  // `full_name` from the account seed. Times step back 45 minutes per row, from 30 minutes before
  // the base for the first call to 30 + 8 × 45 = 390 for the ninth.
  return kCalls.map((c, i) => ({
    id: callId(i + 1),
    lead_user_id: leadId(c.lead),
    lead_name: c.name,
    lead_phone: c.phone,
    agent_user_id: c.byAffiliate ? DEMO_IDS.AD_OPERATOR : DEMO_IDS.OPERATOR,
    agent_name: c.byAffiliate ? 'Omar Affiliate Demo' : 'Nadia Operator Demo',
    outcome: c.outcome,
    call_channel: c.channel,
    duration_seconds: c.seconds,
    notes: c.notes,
    language_used: c.country === 'TN' ? 'ary_tn' : 'ary',
    country_code: c.country,
    created_at: minutesBefore(30 + i * 45),
  }))
}

export function seedSubscriptions(): SubscriptionRecord[] {
  // Activation codes rise by 37 per row, from `ACT-4100` to `ACT-4285` for the sixth, so they are
  // distinct and repeat at every reset. A sale by the operator gets an empty promo code and a
  // commission of 0, not missing keys. Times run from 60 to 60 + 5 × 240 = 1260 minutes before the
  // base.
  return kSubscriptions.map((s, i) => ({
    id: subscriptionId(i + 1),
    craftsman_user_id: leadId(s.lead),
    craftsman_name: s.name,
    plan: s.plan,
    months: s.months,
    status: s.status,
    phone_number: s.phone,
    total_paid_mad: s.paid,
    payment_method: s.method,
    activation_code: `ACT-${String(4100 + i * 37)}`,
    promo_code_used: s.byAffiliate ? kDemoAffiliatePromo : '',
    commission_earned_mad: s.commission ?? 0,
    sold_by_user_id: s.byAffiliate ? DEMO_IDS.AD_OPERATOR : DEMO_IDS.OPERATOR,
    country_code: s.country,
    created_at: minutesBefore(60 + i * 240),
  }))
}
