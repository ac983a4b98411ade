/*
 * Sells plans to craftsmen and switches them between plans they hold. A wallet checkout debits the
 * ledger, records an ACTIVE payment and activates the plan in one request. The other methods only
 * add a PENDING_PAYMENT entry to the treasury's list, and the plan starts when the review route
 * approves that entry. The handlers share the store's live user and payment objects and change
 * them in place, so checkout and review finish their checks before the first write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery } from '../http'
import { isStaffUpgrade, staffUpgradeTier } from '../domain/shops/commercial'
import { fromCents, kPlatformAccounts, ledgerOf, LedgerRefusal, toCents, walletCurrencyOf } from '../domain/wallets/ledger'
import type { Tier } from '../domain/users/accounts'
import { isAdminRole, isOpenShop, type DemoStore, type DemoUser } from '../store'
import { treasuryOf, type SeedPlanPayment } from '../domain/wallets/treasury'
import { applyCraftsmanPatch } from '../domain/users/craftsman_profile'
import { applyCraftsmanWorkData, ENTITLEMENTS as kSupportEntitlements, subjectOf } from '../domain/users/profiles'
import { refusing, roles, SIGNED_IN } from '../route_access'
import { activatePlan, kPlanPeriods, kPlanRank, paidTier, planTotal, tierOf } from '../domain/users/craftsman_plans'

/**
 * A craftsman's plan: the radar's plan switch and online flag, the plan sheet's data and
 * checkout, and the review of plan payments that wait for their cash or wire.
 * The actor is always the bearer: a differing `userId` or a reviewer role that is not the
 * token's is refused. Money moves through the one ledger.
 */

const kTiers: readonly Tier[] = ['FREE', 'PRO', 'VIP']
/**
 * A method added here also needs its own branch in checkout and in `pendingNotes`: both end in a
 * catch-all that treats the rest as a bank wire.
 */
const kMethods = ['WALLET', 'RELAIS', 'COMMERCIAL', 'BANK_WIRE'] as const
type Method = (typeof kMethods)[number]

/**
 * In these routes the reviewer fields are written by the review route alone, so a pending or
 * wallet payment made here has none of them.
 */
type PlanPayment = SeedPlanPayment & { reviewed_by?: string; reviewed_at?: string; reviewer_role?: string }

/**
 * The match is exact: 'pro' is refused. The cast widens the list because `includes` on a `Tier[]`
 * would not accept a plain string.
 */
const isTier = (v: unknown): v is Tier => typeof v === 'string' && (kTiers as readonly string[]).includes(v)

/** The prices of the craftsman's country, in its currency (the key keeps the name the app reads). */
function planTable(user: DemoUser): Record<string, Record<string, { months: number; totalAmountMad: number }>> {
  const out: Record<string, Record<string, { months: number; totalAmountMad: number }>> = {}
  // FREE has no entry, so the app must not look up a price for it. Checkout calls `planTotal` with
  // the same arguments, which keeps the price shown equal to the price charged.
  for (const tier of ['PRO', 'VIP'] as const) {
    out[tier] = Object.fromEntries(Object.entries(kPlanPeriods).map(([code, p]) => [code, { months: p.months, totalAmountMad: planTotal(tier, code, user.country_code) }]))
  }
  return out
}

/**
 * The tier is held twice, on the user and on the craftsman profile, and both must change together.
 * The remaining days and `tier_paid` are left as they are.
 */
function setTier(user: DemoUser, tier: Tier): void {
  user.tier = tier
  if (user.craftsmanProfile) user.craftsmanProfile.tier = tier
}

/** The account a request acts for: the bearer, whatever `userId` it names or leaves empty. */
function selfOf(request: FastifyRequest, store: DemoStore, named: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  // A blank id counts as none: '  ' trims to '' and yields the caller, while another account's id
  // gives 403.
  const id = named?.trim() ?? ''
  if (id !== '' && id !== caller.id) throw new ApiError(403, 'You can only act for your own account.')
  return caller
}

/**
 * The upgrade route also admits staff roles, so the role is checked here as well as on the route.
 */
function craftsmanSelf(request: FastifyRequest, store: DemoStore, named: string | undefined): DemoUser {
  const user = selfOf(request, store, named)
  if (user.role !== 'CRAFTSMAN') throw new ApiError(403, 'Only craftsmen have a plan.')
  return user
}

/**
 * Newest first. `filter` makes a new array, so sorting does not reorder the treasury's list, but
 * the entries are still the stored objects. `newPayment` writes `created_at` as UTC ISO text,
 * which sorts in time order.
 */
function historyOf(store: DemoStore, userId: string): PlanPayment[] {
  return treasuryOf(store)
    .planPayments.filter((p) => p.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
}

/**
 * Raised before use, so the first code is TVL-SUB-7001. The counter belongs to the module and
 * starts again with the process.
 */
let nextReference = 7000

/**
 * The object returned is the one in the list, so what a caller sets on it afterwards is stored
 * too.
 */
function newPayment(store: DemoStore, fields: Omit<PlanPayment, 'id' | 'reference_code' | 'created_at'>): PlanPayment {
  const list = treasuryOf(store).planPayments
  // With four payments in the list the next id starts with sub-0005-, followed by the clock in
  // base 36.
  const payment: PlanPayment = {
    id: `sub-${String(list.length + 1).padStart(4, '0')}-${Date.now().toString(36)}`,
    reference_code: `TVL-SUB-${++nextReference}`,
    created_at: new Date().toISOString(),
    ...fields,
  }
  list.push(payment)
  return payment
}

function pendingNotes(store: DemoStore, payment: PlanPayment, locale: string): string {
  const fr = locale === 'fr'
  // `amount_mad` holds the amount in the payment's own `currency`; MAD is only the fallback for a
  // record without one.
  const amount = `${payment.amount_mad} ${payment.currency ?? 'MAD'}`
  switch (payment.payment_method) {
    case 'RELAIS': {
      // A payment with no shop, or with an id the store does not find, gets the general wording
      // instead of a name.
      const shop = payment.shop_id ? store.user(payment.shop_id)?.full_name : undefined
      return fr
        ? `Payez ${amount} en espèces${shop ? ` chez ${shop}` : ' au point relais'} avec ce code ; la formule s’active dès la confirmation.`
        : `Pay ${amount} in cash${shop ? ` at ${shop}` : ' at the relay shop'} with this code; the plan starts once it is confirmed.`
    }
    case 'COMMERCIAL': {
      const agent = payment.commercial_agent_id ? store.user(payment.commercial_agent_id)?.full_name : undefined
      return fr
        ? `Remettez ${amount} à ${agent ?? 'votre agent commercial'} avec ce code ; la formule s’active dès la confirmation.`
        : `Hand ${amount} to ${agent ?? 'your field agent'} with this code; the plan starts once it is confirmed.`
    }
    // Reached for BANK_WIRE; a wallet payment never gets here because checkout returns before it
    // asks for notes.
    default:
      return fr
        ? `Virez ${amount} sur le RIB Tovela en indiquant ce code ; la formule s’active dès réception du virement.`
        : `Wire ${amount} to Tovela's account quoting this code; the plan starts once the transfer arrives.`
  }
}

/**
 * Counted from the present moment, so the result moves with each call: 10 days left gives a time
 * 240 hours from now. FREE or no days left gives null.
 */
function expiresAt(user: DemoUser): string | null {
  if (tierOf(user) === 'FREE' || user.tier_days_remaining <= 0) return null
  return new Date(Date.now() + user.tier_days_remaining * 86_400_000).toISOString()
}

function supportAccess(store: DemoStore, user: DemoUser): Record<string, unknown> {
  const tier = tierOf(user)
  // The account's country needs an entry here, since `bank` is read below without a check.
  const bank = store.publicConfig.payments[user.country_code]
  const others = [...store.users.values()].filter((u) => u.country_code === user.country_code && u.is_fake !== true)
  // A craftsman who switched down to FREE may still have paid days on the account; `daysRemaining`
  // then shows 0 because the plan in force decides. Payments are copied so that the answer does
  // not hand out stored objects.
  return {
    userId: user.id,
    tier,
    walletBalanceMad: fromCents(ledgerOf(store).balanceCents(user.id)),
    expiresAt: expiresAt(user),
    autoDowngradedAt: user.tier_auto_downgraded_at ?? null,
    tierProgress: { daysRemaining: tier === 'FREE' ? 0 : Math.max(0, user.tier_days_remaining), daysTotal: user.tier_days_total ?? 30 },
    plans: planTable(user),
    bankDetails: { rib: bank.directDepositRib, accountHolder: bank.directDepositAccountHolder, bankName: bank.directDepositBankName },
    relaisShops: others.filter(isOpenShop).map((u) => ({ id: u.id, name: u.full_name, city: u.city })),
    commercialAgents: others.filter((u) => u.role === 'COMMERCIAL').map((u) => ({ id: u.id, name: u.full_name, phone: u.phone_number })),
    subscriptions: historyOf(store, user.id).map((p) => ({ ...p })),
    supportEntitlements: { ...kSupportEntitlements[tier], effectiveTier: tier },
  }
}

/** Who may review plan payments, and which of them he sees. */
function reviewerOf(request: FastifyRequest, store: DemoStore): { caller: DemoUser; sees: (p: PlanPayment) => boolean } {
  const caller = callerOf(request, store)
  if (isAdminRole(caller.role)) return { caller, sees: () => true }
  // A payment that names no agent matches no agent's id, so only administrators see it. The same
  // goes for a relay payment without a shop.
  if (caller.role === 'COMMERCIAL') return { caller, sees: (p) => p.payment_method === 'COMMERCIAL' && p.commercial_agent_id === caller.id }
  if (caller.role === 'PARTNER_SHOP') return { caller, sees: (p) => p.payment_method === 'RELAIS' && p.shop_id === caller.id }
  throw new ApiError(403, 'Only the team that collects plan payments may review them.')
}

/** The role the app names for a reviewer: administrators of both kinds review as ADMIN. */
function reviewerRoleOf(user: DemoUser): string {
  return isAdminRole(user.role) ? 'ADMIN' : user.role
}

/**
 * Called after checkout has dealt with FREE, so a move to FREE needs no payment method.
 */
function methodOf(body: Record<string, unknown>): Method {
  const v = body.paymentMethod
  if (typeof v !== 'string' || !(kMethods as readonly string[]).includes(v)) throw badRequest(`paymentMethod must be one of ${kMethods.join(', ')}`)
  return v as Method
}

export function registerCraftsmanPlanRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post<{ Params: { id: string } }>('/api/bidding/craftsmen/:id/upgrade-tier', roles('CRAFTSMAN', 'COMMERCIAL', 'ADMIN', 'SUPER_ADMIN'), async (request) => {
    // A field agent (or an administrator) activates a plan he collected the payment for.
    const caller = callerOf(request, store)
    // Must come before `craftsmanSelf`, which would answer staff with 403.
    if (isStaffUpgrade(caller, request.params.id)) return staffUpgradeTier(store, caller, request.params.id, readBody(request))
    const user = craftsmanSelf(request, store, request.params.id)
    const tier = readBody(request).tier
    if (!isTier(tier)) throw badRequest('tier must be FREE, PRO or VIP')
    const current = tierOf(user)
    // Only a step up can fail. With PRO paid, a craftsman on FREE may return to PRO, but asking
    // for VIP gives 402; a step down or the same plan passes the first test.
    if (kPlanRank[tier] > kPlanRank[current] && kPlanRank[tier] > kPlanRank[paidTier(user)]) {
      throw new ApiError(402, `The ${tier} plan is not paid for yet: buy it from the plan sheet first.`)
    }
    // Down, or back up to the plan whose period he already paid for.
    if (current !== 'FREE' && user.tier_days_remaining > 0) user.tier_paid ??= current
    // `tier_paid` keeps the first value it gets: going from VIP to PRO and then to FREE notes VIP
    // once, and `??=` leaves it alone at the second step.
    setTier(user, tier)
    return { success: true, tier, radiusKm: tier === 'VIP' ? 'UNLIMITED' : tier === 'PRO' ? 15 : 5 }
  })

  app.patch('/api/profiles/me/craftsman', refusing('Only craftsmen have a plan.', roles('CRAFTSMAN')), async (request) => {
    const body = readBody(request)
    const user = craftsmanSelf(request, store, optionalString(body, 'userId', 100))
    // The profile page's work data (trades within the plan, values sent back as they were), then the rest.
    const { bio: _bio, category: _category, categories: _categories, deliveryMode: _mode, yearsExperience: _years, skills: _skills, ...rest } = body
    // The rate is held back here and stays in `rest`, while the fields stripped from `rest` stay
    // here, so each of those fields is handled by one of the two functions only.
    const { hourlyRateMad: _rate, ...workData } = body
    const work = applyCraftsmanWorkData(user, workData)
    // The patch call has to stand on the left of `&&`: on the right it would be skipped whenever
    // the work data had already changed something.
    if (!applyCraftsmanPatch(user, rest) && !work) throw badRequest('Nothing to change')
    return { success: true, isOnline: user.craftsmanProfile?.is_online ?? true, craftsmanProfile: { ...user.craftsmanProfile } }
  })

  // The support screens read the entitlements here too; an administrator may name any account.
  app.get('/api/bidding/support-access', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), optionalString(readQuery(request), 'userId', 100))
    return supportAccess(store, user)
  })

  app.post('/api/bidding/subscriptions/checkout', refusing('Only craftsmen have a plan.', roles('CRAFTSMAN')), async (request) => {
    const body = readBody(request)
    const user = craftsmanSelf(request, store, optionalString(body, 'userId', 100))
    const tier = body.targetTier
    if (!isTier(tier)) throw badRequest('targetTier must be FREE, PRO or VIP')
    // A missing period is taken as MONTHLY, whereas a missing tier is refused.
    const period = typeof body.period === 'string' && body.period in kPlanPeriods ? body.period : 'MONTHLY'
    const months = kPlanPeriods[period]!.months
    const locale = optionalString(body, 'locale', 10) ?? 'fr'
    // FREE is answered before the method and price are worked out, and leaves no payment record.
    if (tier === 'FREE') {
      setTier(user, 'FREE')
      return { success: true, activated: true, tier: 'FREE' }
    }
    const method = methodOf(body)
    // Price and currency come from the account and the plan; an amount sent in the body is not
    // read.
    const amount = planTotal(tier, period, user.country_code)
    const currency = walletCurrencyOf(user)
    if (method === 'WALLET') {
      const payment: Omit<PlanPayment, 'id' | 'reference_code' | 'created_at'> = { user_id: user.id, target_tier: tier, months, amount_mad: amount, currency, payment_method: 'WALLET', status: 'ACTIVE' }
      try {
        // The debit comes first: if the ledger refuses, the throw leaves no payment record and no
        // active plan behind.
        ledgerOf(store).debit('PLAN_PURCHASE', user.id, 'available', toCents(amount), kPlatformAccounts.plans, { title: `Formule ${tier} (${months} mois)`, gateway: 'WALLET' })
      } catch (e) {
        // Only a ledger refusal becomes a 402 with the amounts needed and available; other errors
        // pass on unchanged.
        if (e instanceof LedgerRefusal) throw new ApiError(402, `Insufficient wallet balance: ${amount} ${currency} needed, ${fromCents(e.availableCents)} ${currency} available.`)
        throw e
      }
      const record = newPayment(store, payment)
      activatePlan(user, tier, months)
      return { success: true, activated: true, subscription: { ...record } }
    }
    // The craftsman's tier stays untouched here. PENDING_PAYMENT is the one status the review
    // route accepts.
    const pending: Omit<PlanPayment, 'id' | 'reference_code' | 'created_at'> = { user_id: user.id, target_tier: tier, months, amount_mad: amount, currency, payment_method: method, status: 'PENDING_PAYMENT' }
    if (method === 'RELAIS') {
      const shopId = optionalString(body, 'shopId', 100)?.trim()
      // The shop is optional, but an id that is given must belong to an open shop. The field agent
      // below follows the same rule.
      if (shopId) {
        if (!isOpenShop(store.user(shopId))) throw badRequest('Unknown relay shop.')
        pending.shop_id = shopId
      }
    } else if (method === 'COMMERCIAL') {
      const agentId = optionalString(body, 'commercialAgentId', 100)?.trim()
      if (agentId) {
        if (store.user(agentId)?.role !== 'COMMERCIAL') throw badRequest('Unknown field agent.')
        pending.commercial_agent_id = agentId
      }
    } else {
      const ref = optionalString(body, 'transferReference', 120)?.trim()
      if (ref) pending.transfer_reference = ref
    }
    const record = newPayment(store, pending)
    // Written to the stored record, so the notes keep the language chosen at checkout.
    record.notes = pendingNotes(store, record, locale)
    return { success: true, activated: false, subscription: { ...record } }
  })

  app.get('/api/bidding/subscriptions', refusing('Only the team that collects plan payments may review them.', roles('COMMERCIAL', 'PARTNER_SHOP', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const { sees } = reviewerOf(request, store)
    const q = readQuery(request)
    const status = typeof q.status === 'string' ? q.status : null
    // An empty method means no filter, the same as leaving it out.
    const asked = typeof q.paymentMethod === 'string' && q.paymentMethod !== '' ? q.paymentMethod : null
    const subscriptions = treasuryOf(store)
      .planPayments.filter((p) => sees(p) && (status === null || p.status === status) && (asked === null || p.payment_method === asked))
      .map((p) => ({ ...p, user_name: store.user(p.user_id)?.full_name ?? null }))
    return { subscriptions }
  })

  app.post<{ Params: { id: string } }>('/api/bidding/subscriptions/:id/review', refusing('Only the team that collects plan payments may review them.', roles('COMMERCIAL', 'PARTNER_SHOP', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const { caller, sees } = reviewerOf(request, store)
    const body = readBody(request)
    const reviewerId = optionalString(body, 'reviewerId', 100)?.trim()
    const reviewerRole = optionalString(body, 'reviewerRole', 40)?.trim().toUpperCase()
    // Both claims are optional, but one that is sent must match the token. An administrator of
    // either kind has to send ADMIN.
    if ((reviewerId && reviewerId !== caller.id) || (reviewerRole && reviewerRole !== reviewerRoleOf(caller))) {
      throw new ApiError(403, 'You can only review as yourself.')
    }
    const action = body.action
    if (action !== 'APPROVE' && action !== 'REJECT') throw badRequest('action must be APPROVE or REJECT')
    const p = treasuryOf(store).planPayments.find((x) => x.id === request.params.id)
    // A payment the reviewer may not see gets the same 404 as one that does not exist.
    if (!p || !sees(p)) throw new ApiError(404, 'No such plan payment.')
    // A decided payment cannot be decided again, so one approval activates the plan once. Nothing
    // is awaited between this check and the status change, so two requests cannot both pass it.
    if (p.status !== 'PENDING_PAYMENT') throw new ApiError(409, `This plan payment was already ${p.status === 'ACTIVE' ? 'confirmed' : 'rejected'}.`)
    p.status = action === 'APPROVE' ? 'ACTIVE' : 'REJECTED'
    p.reviewer_role = reviewerRoleOf(caller)
    p.reviewed_by = caller.id
    p.reviewed_at = new Date().toISOString()
    const craftsman = store.user(p.user_id)
    // Tier and length come from the payment, not from the review request. If the craftsman's
    // account is gone, the decision is still recorded.
    if (action === 'APPROVE' && craftsman) activatePlan(craftsman, p.target_tier, p.months)
    return { success: true, subscription: { ...p } }
  })
}
