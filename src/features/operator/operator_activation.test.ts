/*
 * Checks account activation from the price of a plan to the finished submit. The first groups call
 * the pure functions directly with tables of inputs: totals, profession sets, the request body,
 * and the reading of answers. The later groups open a whole desk over `FakeDeskApi`, drive it as
 * an operator would, then compare the recorded writes, the snack messages and the desk's state.
 * The desks go through `openDesk`, which registers the queue's answer before starting the desk and
 * hands it to `afterEach` for disposal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import { snacks } from '../../core/navigation'
import { TovelaApiException, TovelaTimeoutError } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import {
  applyProfessionChip,
  buildOnboardBody,
  buildReceiptText,
  commissionCents,
  CreateAccountSheetState,
  kOnboardPath,
  normalizeSheetSet,
  planTotal,
  readAffiliateProfile,
  readOnboardResult,
  sheetChipTap,
  sheetPrimaryChange,
  trimProfessions,
  type OnboardInput,
} from './operator_activation'
import type { OperatorDeskState } from './operator_desk_state'

const kLeads = '/api/admin/call-center/leads'

let fake: FakePlatform
/**
 * Filled by `openDesk`, so that a desk is disposed of even when its test fails halfway.
 */
let desks: OperatorDeskState[]
beforeEach(() => {
  // Runs before any desk exists, so each one starts on a fresh fake platform and an empty snack
  // queue.
  fake = resetDeskWorld()
  desks = []
})
afterEach(() => {
  for (const d of desks) d.dispose()
})

describe('prices and totals', () => {
  // The totals are months times a monthly price: PRO 3 × 99 = 297 and VIP 12 × 249 = 2988 in
  // Morocco, PRO 1 × 29 = 29 and VIP 6 × 79 = 474 in Tunisia. The plan's case does not matter, and
  // an unknown plan such as GOLD costs 0 rather than throwing.
  it.each([
    { plan: 'FREE', months: 12, country: 'MA' as const, total: 0 },
    { plan: 'pro', months: 3, country: 'MA' as const, total: 297 },
    { plan: 'VIP', months: 12, country: 'MA' as const, total: 2988 },
    { plan: 'PRO', months: 1, country: 'TN' as const, total: 29 },
    { plan: 'VIP', months: 6, country: 'TN' as const, total: 474 },
    { plan: 'GOLD', months: 6, country: 'MA' as const, total: 0 },
  ])('$plan for $months months in $country is $total', ({ plan, months, country, total }) => {
    expect(planTotal(plan, months, country)).toBe(total)
  })

  it('the commission is counted in cents', () => {
    // The rate is a percentage and the result whole cents: 10 % of 2988 is 298.80, so 29880. 7.5 %
    // of 297 is 22.275, or 2227.5 cents, which rounds up to 2228.
    expect([commissionCents(2988, 10), commissionCents(0, 10), commissionCents(297, 7.5)]).toEqual([29880, 0, 2228])
  })
})

describe('the profession chips', () => {
  // Two more than PRO allows, so trimming has something to cut.
  const five = ['plumbing', 'painting', 'tiling', 'hvac', 'masonry']
  // PRO holds three professions and the category counts as one of them. With `plumbing` as
  // category and two others chosen, a tap on `hvac` changes nothing. The category is put first
  // even when the incoming list lacks it, as in the first, third and last rows' results, where a
  // caller can rely on element 0.
  it.each([
    { name: 'the category is never removed', category: 'plumbing', subs: ['plumbing', 'painting'], tap: 'plumbing', plan: 'PRO', want: ['plumbing', 'painting'] },
    { name: 'another chip is removed', category: 'plumbing', subs: ['plumbing', 'painting'], tap: 'painting', plan: 'PRO', want: ['plumbing'] },
    { name: 'a chip is added below the plan’s number', category: 'plumbing', subs: ['painting'], tap: 'tiling', plan: 'PRO', want: ['plumbing', 'painting', 'tiling'] },
    { name: 'nothing is added at the plan’s number', category: 'plumbing', subs: ['painting', 'tiling'], tap: 'hvac', plan: 'PRO', want: ['plumbing', 'painting', 'tiling'] },
    { name: 'the list starts with the category after a tap', category: 'hvac', subs: ['plumbing'], tap: 'tiling', plan: 'VIP', want: ['hvac', 'plumbing', 'tiling'] },
  ])('tab: $name', ({ category, subs, tap, plan, want }) => {
    expect(applyProfessionChip(category, subs, tap, plan)).toEqual(want)
  })

  it('a level change keeps the first professions', () => {
    // Trimming keeps the order and cuts from the end: three for PRO, one for FREE.
    expect(trimProfessions(five, 'PRO')).toEqual(five.slice(0, 3))
    expect(trimProfessions(five, 'FREE')).toEqual(['plumbing'])
  })

  // The sheet's set differs from the tab's list in one way: a new primary under VIP is appended,
  // giving `hvac, painting`, and is not moved to the front. Under FREE, with room for one, the new
  // primary replaces the old. Each step is a function so that it runs inside its own test.
  it.each([
    { name: 'VIP to PRO keeps three', step: () => normalizeSheetSet(five, 'PRO', 'plumbing'), want: five.slice(0, 3) },
    { name: 'an empty set gets the primary', step: () => normalizeSheetSet([], 'VIP', 'hvac'), want: ['hvac'] },
    { name: 'a tap on the primary keeps it', step: () => sheetChipTap(['hvac', 'tiling'], 'hvac', 'hvac', 'PRO'), want: ['hvac', 'tiling'] },
    { name: 'a tap adds below the plan’s number', step: () => sheetChipTap(['hvac'], 'hvac', 'tiling', 'PRO'), want: ['hvac', 'tiling'] },
    { name: 'a new primary under FREE is the whole set', step: () => sheetPrimaryChange(['hvac'], 'painting', 'FREE'), want: ['painting'] },
    { name: 'a new primary under VIP joins the set', step: () => sheetPrimaryChange(['hvac'], 'painting', 'VIP'), want: ['hvac', 'painting'] },
  ])('sheet: $name', ({ step, want }) => {
    expect(step()).toEqual(want)
  })
})

/**
 * A deliberately untidy form: padded name and phone, a blank email, the category repeated among
 * the sub-activities, and a fraction of a second on the clock. Each test overrides only what it is
 * about.
 */
const input = (over: Partial<OnboardInput> = {}): OnboardInput => ({
  lead: null,
  fullName: ' Said ',
  phone: ' 06 12 34 56 78 ',
  whatsApp: '',
  email: ' ',
  category: 'plumbing',
  subActivities: ['painting', 'plumbing', 'tiling', 'hvac'],
  plan: 'VIP',
  months: 6,
  paymentMethod: 'CASH_PLUS',
  country: 'MA',
  isAffiliate: false,
  agentUserId: 'a1',
  promoCode: '',
  agentName: 'Nadia',
  callSeconds: 42.7,
  scriptLanguage: 'ary',
  notes: ' ok ',
  ...over,
})

describe('the onboard body', () => {
  it('keeps the documented key order and carries no price', () => {
    const body = buildOnboardBody(input({ lead: { user_id: 'L1', city_id: '7', city_name: 'Fès' }, whatsApp: '0612345678', isAffiliate: true, promoCode: 'ABC12' }))
    // Comparing the key arrays checks order as well as content, so an added price field or a moved
    // key fails here. A key whose value is `undefined` would still be listed.
    expect(Object.keys(body)).toEqual(['leadUserId', 'fullName', 'phoneNumber', 'whatsappPhone', 'email', 'cityId', 'cityName', 'category', 'selectedCategories', 'plan', 'months', 'paymentMethod', 'agentUserId', 'referredByUserId', 'promoCode', 'agentName', 'callDurationSeconds', 'languageUsed', 'notes'])
    // Both phones take the +212 form, the text city id `'7'` becomes the number 7, and 42.7
    // seconds are cut to 42. The repeated `plumbing` appears once, at the front, which leaves four
    // professions under VIP.
    expect(body).toMatchObject({ leadUserId: 'L1', fullName: 'Said', phoneNumber: '+212612345678', whatsappPhone: '+212612345678', cityId: 7, cityName: 'Fès', selectedCategories: ['plumbing', 'painting', 'tiling', 'hvac'], months: 6, callDurationSeconds: 42, notes: 'ok' })
  })

  // The base input says VIP, six months and `CASH_PLUS`; the FREE row shows all three giving way
  // to one month, the direct method and a single profession. The other rows cover the defaults
  // used when there is no lead to take a city from.
  it.each([
    { name: 'FREE ignores the selects', over: { plan: 'FREE' }, want: { months: 1, paymentMethod: 'FREE_DIRECT_NO_OTP', selectedCategories: ['plumbing'] } },
    { name: 'no lead: city 1 and Casablanca', over: {}, want: { cityId: 1, cityName: 'Casablanca' } },
    { name: 'no lead on a Tunisian phone: Tunis and ary_tn', over: { country: 'TN' as const }, want: { cityName: 'Tunis', languageUsed: 'ary_tn' } },
  ])('$name', ({ over, want }) => {
    const body = buildOnboardBody(input(over))
    expect(body).toMatchObject(want)
    // `toMatchObject` ignores keys it was not given, so the absence of a lead id and, for an agent
    // who is no affiliate, of an agent id is checked separately.
    expect(body.leadUserId).toBeUndefined()
    expect(body.agentUserId).toBeUndefined()
  })
})

describe('answers and texts', () => {
  it('reads the result; a commission that is no number counts as none', () => {
    // A numeric text is accepted: `'47.4'` becomes 4740 cents.
    expect(readOnboardResult({ activationCode: 'ACT-1', totalPaidMad: 474, commissionEarnedMad: '47.4' }).commissionCents).toBe(4740)
    // A negative amount counts as none too, so a bad answer cannot lower a sum.
    for (const c of [undefined, 0, 'abc', 'NaN', -3]) expect(readOnboardResult({ commissionEarnedMad: c }).commissionCents).toBe(0)
  })

  it('writes the receipt, with the promo line only when one was used', () => {
    const r = readOnboardResult({ craftsmanName: 'Said', activationCode: 'ACT-1', paymentReference: 'REF', plan: 'PRO', promoCodeUsed: 'OMAR10' })
    expect(buildReceiptText(r, 'https://t.example/downloads')).toBe('مرحباً المعلم Said! تم تفعيل حسابك الرسمي على Tovela (PRO).\nكود التفعيل: ACT-1\nمرجع الأداء: REF\nكود البرومو: OMAR10\nحمل التطبيق: https://t.example/downloads')
    // Looks for the line's label, not the code, so a label left with nothing after it would fail
    // as well.
    expect(buildReceiptText({ ...r, promoCodeUsed: '' }, 'x')).not.toContain('كود البرومو')
  })

  // An unknown figure is null and a figure of zero is 0; merging the two would show an empty
  // balance nobody reported. Amounts are converted to cents, `'40.5'` to 4050. The code at the top
  // of the reply beats the one in the profile and is trimmed and upper-cased, and a rate that
  // cannot be read falls back to 10.
  it.each([
    { name: 'the reply’s code first', answer: { activeCode: ' omar10 ', commissionRatePercent: '12.5', profile: { customPromoCode: 'X', pendingBalanceMad: '40.5', totalEarnedMad: 120, referredUsersCount: '3' } }, want: { activeCode: 'OMAR10', ratePercent: 12.5, pendingCents: 4050, totalCents: 12000, referredUsers: 3 } },
    { name: 'the profile’s keys, figures it does not give unknown', answer: { profile: { referralCode: 'tvl-1', commission_rate_percent: 'x', pending_mad: 'NaN' } }, want: { activeCode: 'TVL-1', ratePercent: 10, pendingCents: null, totalCents: null, referredUsers: null } },
    { name: 'absurd and negative figures unknown', answer: { profile: { pendingBalanceMad: 1e21, totalEarnedMad: -1, referredUsersCount: -1 } }, want: { pendingCents: null, totalCents: null, referredUsers: null } },
    { name: 'zeros the profile gives', answer: { profile: { pendingBalanceMad: 0, totalEarnedMad: '0', referredUsersCount: 0 } }, want: { pendingCents: 0, totalCents: 0, referredUsers: 0 } },
  ])('reads the referral profile: $name', ({ answer, want }) => {
    expect(readAffiliateProfile(answer)).toMatchObject(want)
  })
})

async function openDesk(leads: JsonMap[], args: Parameters<typeof newDesk>[0] = {}, api = new FakeDeskApi()) {
  // Has to come before `start`, as an unanswered queue read is a 404. It is placed ahead of
  // answers already on a passed-in API, which remain in use for other paths.
  api.answer(kLeads, leadsAnswer(leads))
  const loads: string[] = []
  // The two loaders are replaced by recorders that note the flag they were called with, so a
  // forced reload reads `stats:true`.
  const { desk } = newDesk(args, api, { loadStats: async (f) => void loads.push(`stats:${f}`), loadLogsAndSubs: async (f) => void loads.push(`logs:${f}`) })
  desks.push(desk)
  await desk.start()
  // Drops what the start itself loaded; what remains afterwards was caused by the test's own
  // actions.
  loads.length = 0
  return { desk, api, loads }
}
/**
 * The bodies of the activation posts alone, in the order sent; other writes of the desk are left
 * out.
 */
const onboardPosts = (api: FakeDeskApi) => api.writes.filter((w) => w.path === kOnboardPath).map((w) => w.body as JsonMap)
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])

describe('the submit on the desk', () => {
  // A Tunisian number, and the attempts as text, so the count has to be parsed before one is
  // added.
  const said = lead('s1', { full_name: 'Said', phone_number: '+21622123456', call_attempts: '2', category: 'painting' })

  it('a FREE account stops the clock, patches the lead and reloads; the result reads in the lead’s currency', async () => {
    // The desk is Tunisian because a +216 number matches only `TN` in `matchesOperatorCountry`,
    // and the test reads this lead from the queue.
    const { desk, api, loads } = await openDesk([said], { countryCode: 'TN' })
    api.answerWrite(`POST ${kOnboardPath}`, { activationCode: 'ACT-9', paymentReference: 'R', totalPaidMad: 0, plan: 'FREE' })
    desk.queue.selectLead(said, false)
    desk.calls.startCallTimer('DIRECT_PHONE', said)
    // Six months are chosen under PRO before going back to FREE, to show that the earlier choice
    // does not reach the request: it goes out with `months: 1`.
    desk.activation.setPlan('PRO')
    desk.activation.setMonths(6)
    desk.activation.setPlan('FREE')
    // The queue's reload waits, so the patched lead can be seen before it comes back.
    let reloaded!: () => void
    // Registered later, so it takes over from the answer given in `openDesk`. `reloaded` is
    // assigned only once the desk asks for the queue again; calling it earlier would throw.
    api.answer(kLeads, () => new Promise((r) => (reloaded = () => r(leadsAnswer([said])))))
    const done = desk.activation.submit()
    // One turn of the timer queue lets the pending promise steps run: the post is answered, the
    // lead patched and the reload begun, which then waits.
    await new Promise((r) => setTimeout(r, 0))
    // The text `'2'` plus this call makes 3.
    expect(desk.queue.leads[0]).toMatchObject({ lead_status: 'ACCOUNT_CREATED', has_account: true, account_activated: true, call_attempts: 3 })
    reloaded()
    expect(await done).toBe(true)
    expect(onboardPosts(api)[0]).toMatchObject({ plan: 'FREE', months: 1, paymentMethod: 'FREE_DIRECT_NO_OTP', selectedCategories: ['painting'] })
    expect([desk.call.isActive, desk.frame.agentStatus]).toEqual([false, 'READY'])
    expect(desk.activation.result?.activationCode).toBe('ACT-9')
    expect(snackTexts()).toEqual([['success', 'Compte activé : ACT-9 (0 TND)']])
    // Sorted because the order of the two reloads is not part of the rule; both must be forced.
    expect(loads.sort()).toEqual(['logs:true', 'stats:true'])
  })

  it('VIP 6 months for a Tunisian lead totals 474 TND', async () => {
    // The desk keeps its default country, `MA`, so the 474 TND (6 × 79) can only come from the
    // lead's own number.
    const { desk } = await openDesk([said])
    desk.queue.selectLead(said, false)
    desk.activation.setPlan('VIP')
    desk.activation.setMonths(6)
    expect([desk.activation.total, desk.activation.currency]).toEqual([474, 'TND'])
  })

  it('an empty name or phone sends nothing; a refusal keeps everything; two taps post once', async () => {
    const { desk, api } = await openDesk([])
    // No lead is chosen and the form is empty, so the submit ends at the check, before any
    // request.
    await desk.activation.submit()
    expect(snackTexts()).toEqual([['error', 'Nom complet et téléphone requis']])
    expect(onboardPosts(api)).toEqual([])
    desk.setFormField('fullName', 'Ali')
    desk.setFormField('phone', '+21622000000')
    let release!: () => void
    // The answer is held open so that the second press falls while the first is still in flight.
    // `release` exists only after the post has gone out.
    api.answerWrite(`POST ${kOnboardPath}`, () => new Promise((_r, reject) => (release = () => reject(new TovelaApiException(409, 'Numéro déjà utilisé', { message: 'Numéro déjà utilisé' })))))
    const first = desk.activation.submit()
    // The second press returns false at once and does not wait for the first; the single post
    // counted below confirms it.
    expect(await desk.activation.submit()).toBe(false)
    release()
    expect(await first).toBe(false)
    expect(onboardPosts(api)).toHaveLength(1)
    // Without a lead the city follows the typed number: +216 gives Tunis even on a Moroccan desk.
    expect(onboardPosts(api)[0]).toMatchObject({ cityId: 1, cityName: 'Tunis' })
    expect(snackTexts().at(-1)).toEqual(['error', 'Numéro déjà utilisé'])
    // After a refusal the desk is free for another press, shows no result and keeps the typed
    // name.
    expect([desk.activation.busy, desk.activation.result, desk.form.fullName]).toEqual([false, null, 'Ali'])
  })

  it('an activation whose answer was lost says it may have gone through, reloads the figures, and a new press sends the same key', async () => {
    const { desk, api, loads } = await openDesk([said])
    desk.queue.selectLead(said, false)
    desk.calls.startCallTimer('DIRECT_PHONE', said)
    // A timeout, unlike the 409 above, leaves it unknown whether the account was created, hence
    // the different message and the reload.
    api.answerWrite(`POST ${kOnboardPath}`, () => Promise.reject(new TovelaTimeoutError('No answer within 20000 ms')))
    expect(await desk.activation.submit()).toBe(false)
    expect(snackTexts().at(-1)).toEqual(['error', 'The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.'])
    // Polled, since the reload is not bound to have started by the time `submit` returns.
    await expect.poll(() => loads.includes('stats:true')).toBe(true)
    // Takes precedence over the timeout answer, so the same press now succeeds.
    api.answerWrite(`POST ${kOnboardPath}`, { activationCode: 'ACT-7', paymentReference: 'R', totalPaidMad: 0, plan: 'FREE' })
    expect(await desk.activation.submit()).toBe(true)
    // `postKeys` lines up with the POSTs only, so the writes are narrowed to POSTs before the
    // index is used; indexing all writes would pair keys with the wrong paths once a PATCH is
    // among them.
    const keys = api.postKeys.filter((_k, i) => api.writes.filter((w) => w.method === 'POST')[i]?.path === kOnboardPath)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // A new key would let the backend take the second press for a second activation.
    expect(keys[1]).toBe(keys[0])
    // The key comes back with the body it first went out with, the call clock of that press included.
    expect(onboardPosts(api)[1]).toEqual(onboardPosts(api)[0])
  })

  it('an affiliate sends his typed code upper-cased; an empty field is filled at the next profile load', async () => {
    // Registered on the API before `openDesk`, because the profile is read while the desk starts.
    const api = new FakeDeskApi().answer('/api/referrals/me', { activeCode: 'omar10', commissionRatePercent: 10, profile: { pendingBalanceMad: 25, totalEarnedMad: 300, referredUsersCount: 4 } })
    const { desk } = await openDesk([lead('a')], { isAffiliate: true }, api)
    expect(api.paths('/api/referrals/me')).toEqual(['/api/referrals/me?userId=agent-1'])
    // Amounts arrive in whole units and are held in cents: 25 becomes 2500 and 300 becomes 30000.
    // The code fills the empty field in upper case.
    expect([desk.promoCodeField, desk.frame.pendingCommissionCents, desk.frame.totalEarnedCents, desk.frame.referralsCount]).toEqual(['OMAR10', 2500, 30000, 4])
    desk.setPromoCodeField(' abc12 ')
    desk.setFormField('fullName', 'Ali')
    desk.setFormField('phone', '0612345678')
    await desk.activation.submit()
    // The typed code replaces the loaded one, trimmed and upper-cased. Both ids carry the agent,
    // whereas the body of an agent who is no affiliate has no `agentUserId`.
    expect(onboardPosts(api)[0]).toMatchObject({ agentUserId: 'agent-1', referredByUserId: 'agent-1', promoCode: 'ABC12' })
    expect(desk.activation.commissionEstimateCents).toBe(0)
  })

  it('the receipt goes to the WhatsApp field, else the result’s phone, without a lead or the clock', async () => {
    const { desk, api } = await openDesk([])
    api.answerWrite(`POST ${kOnboardPath}`, { craftsmanName: 'Ali', phoneNumber: '+212612345678', activationCode: 'A', paymentReference: 'R', plan: 'PRO', totalPaidMad: 99 })
    desk.setFormField('fullName', 'Ali')
    desk.setFormField('phone', '0612345678')
    await desk.activation.submit()
    // Makes the fake launcher report success for the message about to be opened.
    fake.launcher.answer = true
    await desk.activation.sendReceipt()
    // The WhatsApp field is left empty here, so the number comes from the result, already in its
    // +212 form.
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+212612345678', message: buildReceiptText(desk.activation.result!, config.downloadPageUrl) }])
    // Sending a receipt is not a call, so the clock must stay off.
    expect(desk.call.isActive).toBe(false)
  })
})

describe('the create-account sheet', () => {
  it('opens from the lead, prices by his country and copies into the tab on confirm', async () => {
    // Has an account already, so the sheet should open on that account's plan, and a second
    // number, so there are two phones to choose from.
    const vip = lead('v', { phone_number: '0612345678', secondary_phone: '0698765432', has_account: true, activated_plan: 'VIP', category: 'hvac' })
    const { desk, api } = await openDesk([vip], { isAffiliate: true })
    api.answerWrite(`POST ${kOnboardPath}`, { activationCode: 'A', totalPaidMad: 2988, plan: 'VIP' })
    desk.queue.selectLead(vip, false)
    const s = new CreateAccountSheetState(desk, vip)
    expect([s.hasAccount, s.plan, s.loginPhone, s.phones.length, s.professions]).toEqual([true, 'VIP', '+212612345678', 2, ['hvac']])
    s.setMonths(12)
    // 12 × 249 = 2988, and 10 % of that is 29880 cents. No referral profile is registered in this
    // test, so the rate is the default one.
    expect([s.total, s.currency, s.commissionEstimateCents]).toEqual([2988, 'MAD', 29880])
    s.tapProfession('painting')
    s.tapProfession('tiling')
    expect(await s.confirm()).toBe(true)
    // The primary stays first and the tapped professions follow in the order of the taps, filling
    // three places of the VIP set.
    expect(onboardPosts(api)[0]).toMatchObject({ plan: 'VIP', months: 12, category: 'hvac', selectedCategories: ['hvac', 'painting', 'tiling'], phoneNumber: '+212612345678' })
    // The sheet's choice is copied into the desk's form, so the tab behind it shows what was sent.
    expect(desk.form.category).toBe('hvac')
  })

  it('a Tunisian lead is quoted in TND; a blank name keeps the sheet open and sends nothing', async () => {
    // The empty name overrides the one `lead` would make up.
    const tn = lead('t', { full_name: '', phone_number: '+21622123456' })
    const { desk, api } = await openDesk([tn])
    const s = new CreateAccountSheetState(desk, tn)
    s.setPlan('PRO')
    // One month of PRO at the Tunisian price, although the desk itself is Moroccan.
    expect([s.total, s.currency, s.name]).toEqual([29, 'TND', ''])
    // The false result is what keeps the sheet open; the same check as on the tab stops the
    // request and gives the same message.
    expect(await s.confirm()).toBe(false)
    expect(onboardPosts(api)).toEqual([])
    expect(snackTexts()).toEqual([['error', 'Nom complet et téléphone requis']])
  })
})
