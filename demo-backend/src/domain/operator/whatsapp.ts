import { seedWaMessages } from '../../seed/operator_whatsapp_seed'
import type { DemoStore, DemoUser } from '../../store'
import { operatorAreaOf } from './leads'
import { ownReferralCodesOf } from '../users/referrals'

export interface WaMessageRecord {
  id: string
  lead_user_id: string
  lead_name: string
  phone_number: string
  message: string
  direction: 'OUTBOUND' | 'INBOUND'
  sender_name: string
  sender_user_id: string
  language_used: string
  country_code: string
  created_at: string
  read: boolean
}

export interface OperatorWhatsAppArea {
  /** Every lead's messages, oldest first. */
  messages: WaMessageRecord[]
  /** Lead-quality reports, newest first. */
  reports: Record<string, unknown>[]
}

export const operatorWhatsAppOf = (store: DemoStore): OperatorWhatsAppArea =>
  store.area('operator_whatsapp', () => ({
    messages: seedWaMessages(operatorAreaOf(store).leads),
    reports: [],
  }))

/** An affiliate's active promo code (his custom one, else his default); empty for the other roles. */
export function ownPromoCodeOf(store: DemoStore, caller: DemoUser): string {
  return caller.role === 'AD_OPERATOR' ? (ownReferralCodesOf(store, caller)[0] ?? '') : ''
}

/** Whether a code is one of the caller's own referral codes. */
export function isOwnPromoCode(store: DemoStore, caller: DemoUser, code: string): boolean {
  return ownReferralCodesOf(store, caller).includes(code.toUpperCase())
}

export type LineType = 'MOBILE' | 'LANDLINE' | 'INVALID'

/** The line type of a number by its country's numbering plan. */
export function lineTypeOf(phone: string, countryHint: string): { lineType: LineType; country: 'MA' | 'TN' } {
  let digits = phone.replace(/\D/g, '')
  if (phone.trim().startsWith('00')) digits = digits.slice(2)
  const country: 'MA' | 'TN' = digits.startsWith('216') || (countryHint === 'TN' && !digits.startsWith('212')) ? 'TN' : 'MA'
  if (digits.length < 8 || digits.length > 15 || /^(\d)\1{6,}$/.test(digits)) return { lineType: 'INVALID', country }
  if (country === 'MA') {
    const local = digits.startsWith('212') ? digits.slice(3) : digits.startsWith('0') ? digits.slice(1) : digits
    if (/^[67]\d{8}$/.test(local)) return { lineType: 'MOBILE', country }
    if (/^5\d{8}$/.test(local)) return { lineType: 'LANDLINE', country }
    return { lineType: 'INVALID', country }
  }
  const local = digits.startsWith('216') ? digits.slice(3) : digits
  if (/^[23459]\d{7}$/.test(local)) return { lineType: 'MOBILE', country }
  if (/^7\d{7}$/.test(local)) return { lineType: 'LANDLINE', country }
  return { lineType: 'INVALID', country }
}
