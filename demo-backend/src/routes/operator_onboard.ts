/**
 * Activation from the call-centre desk: a lead becomes a craftsman account with a plan, or an
 * existing craftsman changes plan. The plan is priced here by the lead's country; the sale is
 * stored as a subscription and an affiliate's commission is credited to his referral pocket, in
 * the sale's currency. A plan sold stacks on the days already paid, as every plan purchase does.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, optionalString, readBody } from '../http'
import { bookAccount, checkCeiling, kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'
import { activatePlan } from '../domain/users/craftsman_plans'
import { registerRefusals } from '../refusal_texts'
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

/** A sale the desk declares paid in cash at the desk: nothing outside the desk proves it. */
const kCashMethod = 'CASH_PAYMENT'

/**
 * The most one seller's cash sales may earn commission on in one (UTC) day, in whole units of the
 * sale's currency: a setting, 5,000 unless `TOVELA_DEMO_DESK_DAILY_CEILING` says otherwise. What a
 * seller declares in cash beyond it is sold, but earns him nothing.
 */
export function deskDailyCeilingCents(env: NodeJS.ProcessEnv = process.env): number {
  const raw = Number(env.TOVELA_DEMO_DESK_DAILY_CEILING?.trim())
  return Math.round((Number.isFinite(raw) && raw > 0 ? raw : 5_000) * 100)
}

/** The part of a new cash sale that still fits under the seller's ceiling, after his earlier cash sales of the same day and currency. */
function commissionableCashCents(subscriptions: readonly Record<string, unknown>[], sellerId: string, currency: string, totalCents: number, now: string): number {
  const day = now.slice(0, 10)
  const taken = subscriptions
    .filter((s) => s.sold_by_user_id === sellerId && s.payment_method === kCashMethod && s.currency === currency && text(s.created_at).slice(0, 10) === day)
    .reduce((sum, s) => sum + Math.round(Number(s.total_paid_mad) * 100), 0)
  return Math.max(0, Math.min(totalCents, deskDailyCeilingCents() - taken))
}

registerRefusals({
  'fullName and phoneNumber are required': { fr: 'Le nom complet et le numéro de téléphone sont obligatoires.', ar: 'الاسم الكامل ورقم الهاتف إلزاميان.', es: 'El nombre completo y el número de teléfono son obligatorios.', it: 'Il nome completo e il numero di telefono sono obbligatori.' },
  'The phone number must have at least 8 digits.': { fr: 'Le numéro de téléphone doit comporter au moins 8 chiffres.', ar: 'يجب أن يتكون رقم الهاتف من \u20668\u2069 أرقام على الأقل.', es: 'El número de teléfono debe tener al menos 8 dígitos.', it: 'Il numero di telefono deve avere almeno 8 cifre.' },
  'plan must be FREE, PRO or VIP': { fr: 'Le plan doit être FREE, PRO ou VIP.', ar: 'يجب أن تكون الخطة \u2066FREE\u2069 أو \u2066PRO\u2069 أو \u2066VIP\u2069.', es: 'El plan debe ser FREE, PRO o VIP.', it: 'Il piano deve essere FREE, PRO o VIP.' },
  'months must be 1, 3, 6 or 12 (1 for FREE)': { fr: 'La durée doit être de 1, 3, 6 ou 12 mois (1 pour FREE).', ar: 'يجب أن تكون المدة \u20661\u2069 أو \u20663\u2069 أو \u20666\u2069 أو \u206612\u2069 شهراً (\u20661\u2069 لخطة \u2066FREE\u2069).', es: 'La duración debe ser de 1, 3, 6 o 12 meses (1 para FREE).', it: 'La durata deve essere di 1, 3, 6 o 12 mesi (1 per FREE).' },
  'paymentMethod is not a channel of this country': { fr: 'Ce moyen de paiement n’est pas un canal de ce pays.', ar: 'وسيلة الدفع هذه ليست قناة لهذا البلد.', es: 'Este medio de pago no es un canal de este país.', it: 'Questo metodo di pagamento non è un canale di questo paese.' },
  'Lead not found': { fr: 'Prospect introuvable.', ar: 'العميل المحتمل غير موجود.', es: 'Cliente potencial no encontrado.', it: 'Contatto non trovato.' },
  'This number belongs to an account that is not a craftsman.': { fr: 'Ce numéro appartient à un compte qui n’est pas un artisan.', ar: 'هذا الرقم يخص حساباً ليس حساب حرفي.', es: 'Este número pertenece a una cuenta que no es de un artesano.', it: 'Questo numero appartiene a un account che non è di un artigiano.' },
  'A sale is credited to its seller only.': { fr: 'Une vente n’est créditée qu’à son vendeur.', ar: 'لا تُحتسب عملية البيع إلا لبائعها.', es: 'Una venta solo se abona a su vendedor.', it: 'Una vendita è accreditata solo al suo venditore.' },
  'This promo code is not yours.': { fr: 'Ce code promo n’est pas le vôtre.', ar: 'رمز الترويج هذا ليس لك.', es: 'Este código promocional no es tuyo.', it: 'Questo codice promozionale non è tuo.' },
}, [
  [
    /^selectedCategories must hold 1 to (\d) professions$/,
    (max) => ({ fr: `Choisissez de 1 à ${max} métiers.`, ar: `اختر من \u20661\u2069 إلى \u2066${max}\u2069 مهن.`, es: `Elige de 1 a ${max} oficios.`, it: `Scegli da 1 a ${max} mestieri.` }),
  ],
])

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
    if (fullName === '' || phone === '') throw badRequest('fullName and phoneNumber are required')
    if (phone.replace(/\D/g, '').length < 8) throw badRequest('The phone number must have at least 8 digits.')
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
    const currency = country === 'TN' ? 'TND' : 'MAD'
    const totalCents = kMonthlyCents[country][tier] * (plan === 'FREE' ? 1 : months)
    const affiliate = caller.role === 'AD_OPERATOR'
    const now = new Date().toISOString()
    // A cash sale earns commission only within the seller's daily ceiling; a sale by any other channel in full.
    const commissionBaseCents = method === kCashMethod ? commissionableCashCents(area.subscriptions, caller.id, currency, totalCents, now) : totalCents
    const commissionCents = affiliate ? Math.round((commissionBaseCents * kCommissionRatePercent) / 100) : 0
    checkCeiling(commissionCents, process.env, currency)
    let account: DemoUser
    if (existing) {
      account = existing
      account.craftsmanProfile ??= { category, delivery_mode: 'ON_SITE', tier: account.tier, is_cv_active: false, cv_status: 'DRAFT' }
    } else {
      account = newAccount({
        id: randomUUID(),
        role: 'CRAFTSMAN',
        full_name: fullName,
        phone_number: phone,
        email: (optionalString(body, 'email', 120) ?? '').trim(),
        country_code: country,
        city: (optionalString(body, 'cityName', 80) ?? '').trim() || (country === 'TN' ? 'Tunis' : 'Casablanca'),
        tier: 'FREE',
        craftsmanProfile: { category, delivery_mode: 'ON_SITE', tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' },
      })
      // A password nobody knows: the craftsman sets his own through the app's password reset.
      store.addUser(account, randomBytes(18).toString('base64url'))
    }
    // A paid plan stacks on the days already paid; a FREE sale leaves every paid day where it is.
    if (plan !== 'FREE') activatePlan(account, tier, months)

    const activationCode = `ACT-${randomInt(100_000, 1_000_000)}`
    const paymentReference = `TVL-${country}-${randomBytes(4).toString('hex').toUpperCase()}`
    if (commissionCents > 0) {
      ledgerOf(store).post(
        'REFERRAL_COMMISSION',
        [
          { ...bookAccount(kPlatformAccounts.referrals, currency), cents: -commissionCents },
          { userId: caller.id, pocket: 'referral', cents: commissionCents, currency },
        ],
        { reference: paymentReference, title: 'Plan sale commission' },
      )
    }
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
