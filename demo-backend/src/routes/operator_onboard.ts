/**
 * Activation from the call-centre desk: a lead becomes a craftsman account with a plan, or an
 * existing craftsman changes plan. The plan is priced here by the lead's country; the sale is
 * stored as a subscription and an affiliate's commission is credited to his referral pocket.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, optionalString, readBody } from '../http'
import { kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'
import type { DemoStore, DemoUser } from '../store'
import { leadCountry, operatorAreaOf } from '../domain/operator/leads'
import { isOwnPromoCode, ownPromoCodeOf } from '../domain/operator/whatsapp'
import { CALL_CENTRE_DESK, deskCallerOf } from '../route_access'
import { newAccount } from '../domain/users/accounts'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
const upper = (v: unknown): string => text(v).trim().toUpperCase()

/** Monthly plan prices in cents of each country's currency. */
const kMonthlyCents = { MA: { FREE: 0, PRO: 9_900, VIP: 24_900 }, TN: { FREE: 0, PRO: 2_900, VIP: 7_900 } } as const
const kCommissionRatePercent = 10
const kMonths = new Set([1, 3, 6, 12])
const kChannels = {
  MA: new Set(['CASH_PLUS', 'WAFACASH', 'TASSHILAT', 'PARTNER_SHOP', 'INWI_MONEY', 'ORANGE_MONEY', 'MT_CASH', 'MOBILE_BANKING', 'DIRECT_BANK_DEPOSIT', 'COMMERCIAL_AGENT', 'CASH_PAYMENT']),
  TN: new Set(['D17', 'FLOUCI', 'SOBFLOUS', 'LA_POSTE_TN', 'ORANGE_MONEY_TN', 'OOREDOO_CASH', 'MOBILE_BANKING_TN', 'CLICTOPAY_CARD']),
}

const units = (cents: number): number => cents / 100

/** A body naming someone other than the caller as the seller is refused. */
function sellerOf(store: DemoStore, caller: DemoUser, body: Record<string, unknown>): { promo: string } {
  for (const key of ['agentUserId', 'referredByUserId']) {
    const named = text(body[key]).trim()
    if (named !== '' && named !== caller.id) throw new ApiError(403, 'A sale is credited to its seller only.')
  }
  const promo = upper(body.promoCode)
  if (promo !== '' && !isOwnPromoCode(store, caller, promo)) throw new ApiError(403, 'This promo code is not yours.')
  return { promo }
}

export function registerOperatorOnboardRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/admin/call-center/onboard', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    const { promo } = sellerOf(store, caller, body)
    const fullName = (optionalString(body, 'fullName', 120) ?? '').trim()
    const phone = (optionalString(body, 'phoneNumber', 30) ?? '').trim()
    if (fullName === '' || phone.replace(/\D/g, '').length < 8) throw badRequest('fullName and phoneNumber are required')
    const plan = upper(body.plan)
    if (plan !== 'FREE' && plan !== 'PRO' && plan !== 'VIP') throw badRequest('plan must be FREE, PRO or VIP')
    const months = body.months
    if (typeof months !== 'number' || !kMonths.has(months) || (plan === 'FREE' && months !== 1)) throw badRequest('months must be 1, 3, 6 or 12 (1 for FREE)')
    const categories = Array.isArray(body.selectedCategories) ? body.selectedCategories.map((c) => text(c).trim()).filter((c) => c !== '') : []
    const max = plan === 'VIP' ? 5 : plan === 'PRO' ? 3 : 1
    if (categories.length === 0 || categories.length > max) throw badRequest(`selectedCategories must hold 1 to ${max} professions`)

    const area = operatorAreaOf(store)
    const leadId = text(body.leadUserId).trim()
    const lead = leadId === '' ? undefined : area.leads.find((l) => text(l.user_id) === leadId)
    if (leadId !== '' && !lead) throw new ApiError(404, 'Lead not found')
    const country: 'MA' | 'TN' = lead ? leadCountry(lead) : phone.replace(/\s/g, '').startsWith('+216') ? 'TN' : 'MA'
    const method = upper(body.paymentMethod)
    if (plan === 'FREE' ? method !== 'FREE_DIRECT_NO_OTP' : !kChannels[country].has(method)) throw badRequest('paymentMethod is not a channel of this country')

    // The account: the craftsman of this number when there is one, else a new one.
    const existing = store.findByIdentifier(phone)
    if (existing && existing.role !== 'CRAFTSMAN') throw new ApiError(409, 'This number belongs to an account that is not a craftsman.')
    const tier = plan as 'FREE' | 'PRO' | 'VIP'
    const category = categories[0] as string
    let account: DemoUser
    if (existing) {
      account = existing
      account.tier = tier
      account.craftsmanProfile = { ...(account.craftsmanProfile ?? { category, delivery_mode: 'ON_SITE', is_cv_active: false, cv_status: 'DRAFT' }), tier }
    } else {
      account = newAccount({
        id: randomUUID(),
        role: 'CRAFTSMAN',
        full_name: fullName,
        phone_number: phone,
        email: (optionalString(body, 'email', 120) ?? '').trim(),
        country_code: country,
        city: (optionalString(body, 'cityName', 80) ?? '').trim() || (country === 'TN' ? 'Tunis' : 'Casablanca'),
        tier,
        craftsmanProfile: { category, delivery_mode: 'ON_SITE', tier, is_cv_active: false, cv_status: 'DRAFT' },
      })
      // A password nobody knows: the craftsman sets his own through the app's password reset.
      store.addUser(account, randomBytes(18).toString('base64url'))
    }
    account.tier_days_remaining = plan === 'FREE' ? 0 : months * 30

    const totalCents = kMonthlyCents[country][tier] * (plan === 'FREE' ? 1 : months)
    const affiliate = caller.role === 'AD_OPERATOR'
    const commissionCents = affiliate ? Math.round((totalCents * kCommissionRatePercent) / 100) : 0
    const activationCode = `ACT-${randomInt(100_000, 1_000_000)}`
    const paymentReference = `TVL-${country}-${randomBytes(4).toString('hex').toUpperCase()}`
    const now = new Date().toISOString()
    if (commissionCents > 0) ledgerOf(store).credit('REFERRAL_COMMISSION', caller.id, 'referral', commissionCents, kPlatformAccounts.referrals, { reference: paymentReference })
    area.subscriptions.unshift({
      id: randomUUID(),
      craftsman_user_id: account.id,
      craftsman_name: account.full_name,
      plan,
      months: plan === 'FREE' ? 1 : months,
      status: 'ACTIVE',
      phone_number: account.phone_number,
      total_paid_mad: units(totalCents),
      currency: country === 'TN' ? 'TND' : 'MAD',
      payment_method: method,
      payment_reference: paymentReference,
      activation_code: activationCode,
      categories,
      promo_code_used: affiliate ? promo || ownPromoCodeOf(store, caller) : '',
      commission_earned_mad: units(commissionCents),
      sold_by_user_id: caller.id,
      sold_by_name: caller.full_name,
      lead_user_id: leadId,
      country_code: country,
      created_at: now,
    })
    if (lead) {
      const attempts = Number.parseInt(text(lead.call_attempts), 10)
      Object.assign(lead, {
        has_account: true,
        account_activated: true,
        activated_plan: plan,
        lead_status: plan === 'FREE' ? 'ACCOUNT_CREATED' : 'CONVERTED_PAID',
        call_attempts: (Number.isFinite(attempts) ? attempts : 0) + 1,
        craftsman_user_id: account.id,
        activated_at: now,
      })
    }
    return {
      success: true,
      userId: account.id,
      craftsmanName: account.full_name,
      phoneNumber: account.phone_number,
      activationCode,
      paymentReference,
      totalPaidMad: units(totalCents),
      currency: country === 'TN' ? 'TND' : 'MAD',
      promoCodeUsed: affiliate ? promo || ownPromoCodeOf(store, caller) : '',
      commissionEarnedMad: units(commissionCents),
      plan,
    }
  })
}
