/*
 * Pins down the rules of the profile model, mostly as tables of input and expected result. The
 * groups follow a profile from the server's answer to the request that saves it: whose id is used,
 * whether the name is locked, how account and work data are read, how chip taps change the trades,
 * and which keys the save bodies carry. The last group covers the check of a new phone number or
 * e-mail address. The functions are called directly with plain objects, so no server or screen is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import {
  contactProblem,
  craftsmanBody,
  datePart,
  effectiveProfileId,
  kycLockOf,
  planProgress,
  profileBody,
  readAccount,
  readWorkData,
  rolePresentation,
  tapProfession,
  tapWorkMode,
} from './role_profile_model'

// A missing, blank or signed-out id is replaced by one chosen from the role. The last row has both
// a blank id and an unknown role, so it goes through both fallbacks.
describe('whose profile', () => {
  it.each([
    { name: 'a real id stands', userId: 'abc-123', role: 'CLIENT', want: 'abc-123' },
    { name: 'an empty shop id takes the shop’s demo id', userId: '', role: 'PARTNER_SHOP', want: '11111111-1111-4111-8111-111111111106' },
    { name: 'the signed-out marker counts as missing', userId: 'u-client-01', role: 'CLIENT', want: '11111111-1111-4111-8111-111111111102' },
    { name: 'an unknown role takes the craftsman’s', userId: ' ', role: 'VISITOR', want: '53256587-3336-5384-7208-849735759550' },
  ])('$name', ({ userId, role, want }) => expect(effectiveProfileId(userId, role)).toBe(want))
})

// Two separate answers: a review under way locks the name without verifying the person, while a
// rejection opens it again. Case does not matter for the status. The last row is a bare string,
// which is not a record and so locks nothing even though it reads APPROVED.
describe('identity-check lock', () => {
  it.each([
    { record: { status: 'approved' }, want: { verified: true, nameLocked: true } },
    { record: { status: 'VERIFIED' }, want: { verified: true, nameLocked: true } },
    { record: { status: 'in_review' }, want: { verified: false, nameLocked: true } },
    { record: { status: 'PENDING' }, want: { verified: false, nameLocked: true } },
    { record: { status: 'REJECTED' }, want: { verified: false, nameLocked: false } },
    { record: { status: 'SUBMITTED' }, want: { verified: false, nameLocked: false } },
    { record: null, want: { verified: false, nameLocked: false } },
    { record: 'APPROVED', want: { verified: false, nameLocked: false } },
  ])('$record', ({ record, want }) => expect(kycLockOf(record)).toEqual(want))
})

describe('account answer', () => {
  it('reads the fields, the shop’s city over the country, and the balance', () => {
    // Both a country and a shop city are given, so the expected "Fès" shows which of them wins.
    const shop = readAccount({ user: { full_name: 'Droguerie', wallet_balance: 99.6, country: 'MA', address_line: 'Bab Ftouh' }, partnerShop: { city: 'Fès' } })
    expect(shop).toMatchObject({ fullName: 'Droguerie', city: 'Fès', address: 'Bab Ftouh', walletBalance: 99.6 })
    // Here the shop is a text instead of an object, so its city cannot be read and the country is
    // used. The missing phone and e-mail become empty texts, the missing balance 0.
    expect(readAccount({ user: { country: 'MA' }, partnerShop: 'Fès' })).toMatchObject({ city: 'MA', walletBalance: 0, phone: '', email: '' })
    // Without a user there is no account at all, whatever else the answer holds.
    expect(readAccount({ partnerShop: {} })).toBeNull()
  })

  // Keeps "no balance" apart from "a balance that cannot be read": the first is 0, the second
  // null. Number() would turn "0x10" into 16, "1e3" into 1000 and "" into 0, which is why those
  // texts are listed. A null here also proves the account itself was read, as a null account would
  // give undefined.
  it.each([
    { name: 'a balance given as text', value: '120.5', want: 120.5 },
    { name: 'no balance is an empty wallet', value: undefined, want: 0 },
    { name: 'a null balance is an empty wallet', value: null, want: 0 },
    { name: 'a hexadecimal text is unreadable, not 16', value: '0x10', want: null },
    { name: 'an exponent is unreadable, not 1000', value: '1e3', want: null },
    { name: 'an empty text is unreadable, not 0', value: '', want: null },
    { name: 'a boolean is unreadable', value: true, want: null },
  ])('account balance: $name', ({ value, want }) => expect(readAccount({ user: { wallet_balance: value } })?.walletBalance).toBe(want))

  // Languages other than French and the Arabic ones shown here fall back to English, as "es" and
  // "it" do. An unknown role gets the general title, in English even for "fr".
  it.each([
    { role: 'CLIENT', locale: 'fr', want: 'Profil Client' },
    { role: 'CLIENT', locale: 'es', want: 'Client Profile' },
    { role: 'CLIENT', locale: 'ary', want: 'الملف الشخصي للزبون' },
    { role: 'SUPER_ADMIN', locale: 'it', want: 'Super Admin Profile' },
    { role: 'VISITOR', locale: 'fr', want: 'User Profile' },
  ])('the $role title in $locale', ({ role, locale, want }) => expect(rolePresentation(role, locale).title).toBe(want))
})

describe('work data', () => {
  // Builds a server answer around one craftsman profile; `rest` adds neighbours of it, such as
  // tierProgress.
  const answer = (cp: Record<string, unknown>, rest: Record<string, unknown> = {}) => ({ user: {}, craftsmanProfile: cp, ...rest })
  // In the first row the stored name "electrical" becomes "electricity", moves to the front as the
  // primary, and its second mention in the list is dropped. In the text-list row sub_activities is
  // not consulted, so "gardening" must not appear. In the last row no category is given, so
  // "plumbing" leads, and the blank entry is skipped.
  it.each([
    { name: 'PRO keeps three, the primary first', cp: { tier: 'PRO', category: 'electrical', categories: ['plumbing', 'electrical', 'painting'] }, selected: ['electricity', 'plumbing', 'painting'] },
    { name: 'FREE keeps the primary alone', cp: { tier: 'FREE', category: 'electrical', categories: ['plumbing', 'electrical', 'painting'] }, selected: ['electricity'] },
    { name: 'a text list adds nothing and stops the search', cp: { tier: 'VIP', category: 'plumbing', categories: 'painting', sub_activities: ['gardening'] }, selected: ['plumbing'] },
    { name: 'the user’s list when the profile has none', cp: { tier: 'vip' }, user: { craftsman_categories: ['painting', ''] }, selected: ['plumbing', 'painting'] },
  ])('$name', ({ cp, user, selected }) => expect(readWorkData({ ...answer(cp), user: user ?? {} }).selected).toEqual(selected))

  // "vip" is accepted in any case and returned in capitals. An unknown or missing next plan is
  // replaced by the one above the current tier: VIP after PRO, PRO after FREE.
  it.each([
    { name: 'a known next plan', cp: { tier: 'PRO' }, next: 'vip', want: 'VIP' },
    { name: 'a long text is no plan', cp: { tier: 'PRO' }, next: 'X'.repeat(3000), want: 'VIP' },
    { name: 'no next plan after FREE', cp: { tier: 'FREE' }, next: undefined, want: 'PRO' },
  ])('the next level is a plan the app knows: $name', ({ cp, next, want }) => {
    expect(readWorkData(answer(cp, { tierProgress: { nextTier: next } })).nextTier).toBe(want)
  })

  it('reads the plan, its period and the values the page does not edit as they came', () => {
    const work = readWorkData(
      answer(
        { tier: 'gold', years_experience: 2.5, diagnostic_fee_mad: 150, skills: [' Leak detection ', '', 'Boilers'], bio: 'Bio' },
        { tierProgress: { daysRemaining: '15', daysTotal: 0, expiresAt: '2025-03-01T00:00:00Z' } },
      ),
    )
    // Each value takes another path: the unknown tier "gold" becomes FREE, the text "15" the
    // number 15, and a total of 0 is raised to 1. The diagnostic fee of 150 must not be taken for
    // an hourly rate, which stays null.
    expect(work).toMatchObject({ tier: 'FREE', nextTier: 'PRO', daysRemaining: 15, daysTotal: 1, expiresAt: '2025-03-01T00:00:00Z', deliveryMode: 'ON_SITE', yearsExperience: 2.5, hourlyRateMad: null })
    // Skills are trimmed and blank ones dropped.
    expect(work.skills).toEqual(['Leak detection', 'Boilers'])
    // An unreadable total falls back to 30 days, and a fraction of a day is not accepted as days
    // remaining.
    expect(readWorkData(answer({}, { tierProgress: { daysTotal: 'x', daysRemaining: 1.5 } }))).toMatchObject({ daysTotal: 30, daysRemaining: 0 })
  })

  // The only trade left cannot be removed, so a selection never becomes empty by a tap. Beyond the
  // limit the result is a flag instead of a list, which is how the caller knows to show a message.
  it.each([
    { name: 'removes a selected trade', selected: ['plumbing', 'painting'], code: 'painting', limit: 3, want: { selected: ['plumbing'] } },
    { name: 'keeps the only trade', selected: ['plumbing'], code: 'plumbing', limit: 3, want: { selected: ['plumbing'] } },
    { name: 'adds within the plan', selected: ['plumbing'], code: 'painting', limit: 3, want: { selected: ['plumbing', 'painting'] } },
    { name: 'refuses beyond the plan', selected: ['plumbing'], code: 'painting', limit: 1, want: { limitReached: true } },
  ])('profession chip: $name', ({ selected, code, limit, want }) => expect(tapProfession(selected, code, limit)).toEqual(want))

  it('a work mode keeps the selection while it offers the primary trade, else starts from its first trade', () => {
    expect(tapWorkMode(['plumbing', 'painting'], 'plumbing', 'BOTH')).toEqual(['plumbing', 'painting'])
    // "plumbing" is not offered for remote work, so both old trades go and a single new one is
    // chosen. The test does not name it, so the order of the remote trades may change without
    // breaking this.
    const remote = tapWorkMode(['plumbing', 'painting'], 'plumbing', 'REMOTE')
    expect(remote).toHaveLength(1)
    expect(remote[0]).not.toBe('plumbing')
  })

  // 15 of 30 days is half. With 0 days left the bar keeps a floor of 0.05, and 40 of 30 is capped
  // at 1. A total of 0 gives the same half as 30 instead of a division by zero. FREE ignores the
  // days and has a fixed bar with a price as its label.
  it.each([
    { tier: 'PRO', left: 15, total: 30, want: { value: 0.5, label: '50%' } },
    { tier: 'PRO', left: 0, total: 30, want: { value: 0.05, label: '5%' } },
    { tier: 'VIP', left: 40, total: 30, want: { value: 1, label: '100%' } },
    { tier: 'PRO', left: 15, total: 0, want: { value: 0.5, label: '50%' } },
    { tier: 'FREE', left: 15, total: 30, want: { value: 0.08, label: '0 MAD' } },
  ])('plan bar of $tier $left/$total', ({ tier, left, total, want }) => expect(planProgress(tier, left, total)).toEqual(want))

  it('takes the date part of the expiry', () => expect(datePart('2025-03-01T00:00:00Z')).toBe('2025-03-01'))
})

describe('save bodies', () => {
  // The key lists are compared in order and in full, so an extra field in the body fails the test
  // as well as a missing one. A locked name must be absent, not merely empty.
  it.each([
    { name: 'an open name is sent trimmed', nameLocked: false, role: 'CLIENT', keys: ['userId', 'fullName', 'addressLine'] },
    { name: 'a locked name is left out', nameLocked: true, role: 'CLIENT', keys: ['userId', 'addressLine'] },
    { name: 'a craftsman sends his bio', nameLocked: true, role: 'CRAFTSMAN', keys: ['userId', 'addressLine', 'bio'] },
  ])('profile: $name', ({ nameLocked, role, keys }) => {
    const body = profileBody({ userId: 'u1', fullName: ' Salma ', address: ' Rue 5 ', bio: ' b ', nameLocked, role })
    expect(Object.keys(body)).toEqual(keys)
    expect(body.addressLine).toBe('Rue 5')
  })

  it('sends the stored years, rate and skills back unchanged, and no rate that was never stored', () => {
    // Four trades are stored on a plan that allows three, so "gardening" is dropped. The
    // diagnostic fee is present and the hourly rate is not, to show that the one is not sent as
    // the other.
    const work = readWorkData({
      user: {},
      craftsmanProfile: { tier: 'PRO', category: 'plumbing', categories: ['plumbing', 'electricity', 'painting', 'gardening'], years_experience: 2.5, diagnostic_fee_mad: 150, skills: ['Leaks'], delivery_mode: 'on_site', bio: ' Bio ' },
    })
    const body = craftsmanBody('u1', work)
    // hourlyRateMad must be missing here: no rate was stored, so none may be made up on saving.
    expect(Object.keys(body)).toEqual(['userId', 'bio', 'category', 'categories', 'subActivities', 'deliveryMode', 'yearsExperience', 'skills'])
    expect(body).toMatchObject({ bio: 'Bio', category: 'plumbing', categories: ['plumbing', 'electricity', 'painting'], subActivities: ['plumbing', 'electricity', 'painting'], deliveryMode: 'ON_SITE', yearsExperience: 2.5 })
    // A text such as "5+" goes back as it came and is not turned into a number.
    expect(craftsmanBody('u1', readWorkData({ user: {}, craftsmanProfile: { years_experience: '5+', hourly_rate_mad: 200 } }))).toMatchObject({ yearsExperience: '5+', hourlyRateMad: 200 })
    // A text holding only a comma and blanks yields no skill, and then the key itself is left out.
    expect(Object.keys(craftsmanBody('u1', readWorkData({ user: {}, craftsmanProfile: { skills: ' , ' } })))).not.toContain('skills')
  })
})

describe('contact checks', () => {
  // The value is trimmed first, so blanks alone count as empty. Phone numbers are judged by their
  // digits: "+(61) 22-33.44" has 8 and is refused, "6 61 22 33 44" has 9 and passes. `as const`
  // keeps each kind a literal, which the parameter type of contactProblem asks for.
  it.each([
    { name: 'nothing typed', kind: 'EMAIL', typed: '  ', current: 'a@b.ma', want: 'empty' },
    { name: 'an e-mail differing only in case', kind: 'EMAIL', typed: 'Client@Demo.Tovela.ma', current: 'client@demo.tovela.ma', want: 'same' },
    { name: 'no dot after the at sign', kind: 'EMAIL', typed: 'new@demo', current: '', want: 'badEmail' },
    { name: 'a blank inside', kind: 'EMAIL', typed: 'new one@demo.ma', current: '', want: 'badEmail' },
    { name: 'a good e-mail', kind: 'EMAIL', typed: ' new@demo.ma ', current: 'a@b.ma', want: null },
    { name: 'eight digits', kind: 'PHONE', typed: '+(61) 22-33.44', current: '', want: 'badPhone' },
    { name: 'nine digits', kind: 'PHONE', typed: '6 61 22 33 44', current: '', want: null },
    { name: 'a number with two zeros', kind: 'PHONE', typed: '00212661223344', current: '+212600000102', want: null },
  ] as const)('$name', ({ kind, typed, current, want }) => expect(contactProblem(kind, typed, current)).toBe(want))
})
