/*
 * Drives the profile routes over HTTP through small helpers that sign in and call, and calls the
 * craftsman work-data function directly on copies of the seeded user. Most HTTP tests write
 * through one route, then read the profile back, so they check what was stored and not just the
 * status. The contact-change tests need a fixed order: request a code, then verify with the same
 * kind and value. Several tests change the seeded accounts and later ones sign in with the seeded
 * values again, so each test counts on starting from fresh data.
 */
import { describe, expect, it } from 'vitest'
import { demoEmailChangeCode, demoSmsCode } from '../domain/users/auth'
import { applyCraftsmanWorkData } from '../domain/users/profiles'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()

const kClient = 'client@demo.tovela.ma'
/**
 * Signs in anew on every call, so a test that needs several calls as one user keeps the token in a
 * variable.
 */
const token = async (email = kClient) => (await signIn(demo.base, email)).accessToken
const me = async (t: string) => (await call(demo.base, 'GET', '/api/profiles/me', { token: t })).json
/**
 * Returns the whole answer, unlike the reader above, because the refusal tests need the status.
 */
const patchMe = (t: string, body: Record<string, unknown>) => call(demo.base, 'PATCH', '/api/profiles/me', { token: t, body })
const requestOtp = (t: string, body: Record<string, unknown>) => call(demo.base, 'POST', '/api/profiles/me/contact-change/request-otp', { token: t, body })
const verify = (t: string, body: Record<string, unknown>) => call(demo.base, 'POST', '/api/profiles/me/contact-change/verify', { token: t, body })

describe('the profile answer', () => {
  it('gives the address, the country, the relay shop’s city and the craftsman’s work data and plan period', async () => {
    const client = await me(await token())
    expect(client.user).toMatchObject({ address_line: '12 Rue Ibnou Mounir, Maârif', country: 'MA' })
    expect(client.partnerShop).toBeNull()
    // Only a relay shop account gets this object; the client just above gets null for the same
    // field.
    expect((await me(await token('partner.shop@demo.tovela.ma'))).partnerShop).toEqual({ city: 'Fès' })
    expect((await me(await token('commercial@demo.tovela.ma'))).kycRecord).toEqual({ status: 'IN_REVIEW' })

    const craftsman = await me(await token('craftsman@demo.tovela.ma'))
    expect(craftsman.craftsmanProfile).toMatchObject({ categories: ['plumbing', 'electricity', 'painting'], years_experience: 2.5, diagnostic_fee_mad: 150 })
    expect((craftsman.craftsmanProfile as Record<string, unknown>).hourly_rate_mad).toBeUndefined()
    const progress = craftsman.tierProgress as Record<string, unknown>
    // The next tier is VIP for every plan but FREE, so a PRO account is offered VIP here.
    expect(progress).toMatchObject({ tier: 'PRO', nextTier: 'VIP', daysRemaining: 24, daysTotal: 30 })
    // The expiry is worked out as the request's time plus 24 days. A few milliseconds pass before
    // this check, so the gap is slightly under 24 days; comparing with 23 leaves a day of slack.
    expect(Date.parse(String(progress.expiresAt)) - Date.now()).toBeGreaterThan(23 * 86_400_000)
  })
})

describe('saving name and address', () => {
  it('saves both for an account without an active identity file', async () => {
    const t = await token()
    // The body names the caller's own id, which is accepted, and both values carry spaces that
    // must be gone when read back.
    expect((await patchMe(t, { userId: DEMO_IDS.CLIENT, fullName: '  Salma B. ', addressLine: ' 4 Rue Jura ' })).status).toBe(200)
    expect((await me(t)).user).toMatchObject({ full_name: 'Salma B.', address_line: '4 Rue Jura' })
  })

  it('refuses a name while the identity file is under review, and changes nothing', async () => {
    const t = await token('commercial@demo.tovela.ma')
    // Sends a locked field together with a free one. The address must stay empty afterwards, which
    // proves the name is checked before anything is written.
    const refused = await patchMe(t, { fullName: 'Someone Else', addressLine: 'Elsewhere' })
    expect(refused.status).toBe(409)
    expect((await me(t)).user).toMatchObject({ full_name: 'Karim Agent Demo', address_line: '' })
    // The lock covers the name only, so the same account may still save its address.
    expect((await patchMe(t, { addressLine: 'Derb 3' })).status).toBe(200)
  })

  it('acts for the bearer alone', async () => {
    // A valid token with another user's id gives 403, while no token at all gives 401 on the next
    // line.
    expect((await patchMe(await token(), { userId: DEMO_IDS.CRAFTSMAN, addressLine: 'x' })).status).toBe(403)
    expect((await call(demo.base, 'PATCH', '/api/profiles/me', { body: { addressLine: 'x' } })).status).toBe(401)
  })
})

describe('contact change by one-time code', () => {
  it('changes the e-mail after the right code; sign-in then knows the new address only', async () => {
    const t = await token()
    // The new address is typed with spaces and capitals but verified below in lower case. Both
    // must normalise to the same value, or the right code would be refused.
    const sent = await requestOtp(t, { userId: DEMO_IDS.CLIENT, type: 'EMAIL', newValue: ' Salma.New@Demo.Tovela.ma ', locale: 'en' })
    expect(sent.json).toMatchObject({ success: true, target: 's***@demo.tovela.ma' })
    // The answer goes to whoever asked, so a code in it would prove nothing about owning the new
    // address.
    expect(JSON.stringify(sent.json)).not.toContain(demoEmailChangeCode())
    // One wrong code uses up one of five attempts and leaves the request pending, which is why the
    // right code still works next.
    const wrong = await verify(t, { userId: DEMO_IDS.CLIENT, type: 'EMAIL', newValue: 'salma.new@demo.tovela.ma', code: '000000' })
    expect([wrong.status, wrong.json.message]).toEqual([400, 'Invalid or expired verification code.'])
    const ok = await verify(t, { userId: DEMO_IDS.CLIENT, type: 'EMAIL', newValue: 'salma.new@demo.tovela.ma', code: demoEmailChangeCode() })
    expect(ok.status).toBe(200)
    expect((await signIn(demo.base, 'salma.new@demo.tovela.ma')).user).toMatchObject({ id: DEMO_IDS.CLIENT })
    const old = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: kClient, password: 'Demo1234!', requestedRole: 'CLIENT' } })
    expect(old.status).not.toBe(200)
  })

  it('changes the phone with the SMS code, stored in international form', async () => {
    const t = await token()
    // The typed number becomes +212661223344, and the mask keeps its first four characters and
    // last two.
    expect((await requestOtp(t, { type: 'PHONE', newValue: '06 61 22 33 44', locale: 'fr' })).json.target).toBe('+212••••44')
    // Typed without spaces this time; the match is made on the international form, not on the text
    // as typed.
    expect((await verify(t, { type: 'PHONE', newValue: '0661223344', code: demoSmsCode() })).status).toBe(200)
    expect(((await me(t)).user as Record<string, unknown>).phone_number).toBe('+212661223344')
  })

  // The capitals in the first row show that the holder check ignores case. The short number has 8
  // digits where at least 9 are needed.
  it.each([
    { name: 'a value another account holds', body: { type: 'EMAIL', newValue: 'CRAFTSMAN@demo.tovela.ma' }, status: 409 },
    { name: 'the current value', body: { type: 'EMAIL', newValue: 'client@demo.tovela.ma' }, status: 400 },
    { name: 'a short phone number', body: { type: 'PHONE', newValue: '12345678' }, status: 400 },
    { name: 'an unknown kind', body: { type: 'FAX', newValue: '0661223344' }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await requestOtp(await token(), { ...body, locale: 'en' })).status).toBe(status)
  })

  it('refuses a code for a value that was never asked for, and forgets the request after five wrong codes', async () => {
    const t = await token()
    await requestOtp(t, { type: 'EMAIL', newValue: 'a.new@demo.tovela.ma', locale: 'en' })
    // The right code with another value fails before the code is compared, so this try does not
    // count towards the five.
    expect((await verify(t, { type: 'EMAIL', newValue: 'other@demo.tovela.ma', code: demoEmailChangeCode() })).status).toBe(400)
    // The fifth wrong code deletes the pending request, so even the right code is refused on the
    // next line.
    for (let i = 0; i < 5; i++) await verify(t, { type: 'EMAIL', newValue: 'a.new@demo.tovela.ma', code: '111111' })
    expect((await verify(t, { type: 'EMAIL', newValue: 'a.new@demo.tovela.ma', code: demoEmailChangeCode() })).status).toBe(400)
    expect(((await me(t)).user as Record<string, unknown>).email).toBe(kClient)
  })
})

describe('the craftsman’s work data', () => {
  // Works on a deep copy, since the function under test changes the user in place and would
  // otherwise alter the store.
  const seeded = () => {
    const user = structuredClone(demo.backend.store.user(DEMO_IDS.CRAFTSMAN))
    if (!user) throw new Error('no seeded craftsman')
    return user
  }
  // Three trades are exactly what the PRO plan allows, so this body passes and one more trade
  // fails.
  const bodyOfPage = { bio: 'Bio', category: 'plumbing', categories: ['plumbing', 'electricity', 'gardening'], subActivities: ['plumbing', 'electricity', 'gardening'], deliveryMode: 'ON_SITE', yearsExperience: 2.5, skills: ['Leak detection'] }

  it('keeps the stored years and gives no hourly rate when the page sends them back as they were', () => {
    const user = seeded()
    // True means the body held work data and it was applied.
    expect(applyCraftsmanWorkData(user, bodyOfPage)).toBe(true)
    expect(user.craftsmanProfile).toMatchObject({ categories: ['plumbing', 'electricity', 'gardening'], years_experience: 2.5, diagnostic_fee_mad: 150, bio: 'Bio' })
    expect(user.craftsmanProfile?.hourly_rate_mad).toBeUndefined()
  })

  // Each row overrides one field of the valid body, so the refusal can only come from that field.
  // Four trades exceed the PRO limit of three.
  it.each([
    { name: 'more trades than the plan allows', body: { categories: ['a', 'b', 'c', 'd'] }, message: 'Tier PRO allows up to 3 profession(s). Upgrade to PRO (3) or VIP (5).' },
    { name: 'an unknown work mode', body: { deliveryMode: 'MOON' }, message: 'deliveryMode must be ON_SITE, REMOTE or BOTH' },
    { name: 'a trade that is not a code', body: { categories: ['plumbing', 7] }, message: 'categories must be a list of profession codes' },
  ])('refuses $name and changes nothing', ({ body, message }) => {
    const user = seeded()
    // A copy is needed here: the profile may be changed in place, and comparing the object with
    // itself would prove nothing.
    const before = structuredClone(user.craftsmanProfile)
    expect(() => applyCraftsmanWorkData(user, { ...bodyOfPage, ...body })).toThrow(message)
    expect(user.craftsmanProfile).toEqual(before)
  })

  it('reports a body without work data, such as the online switch alone', () => {
    // A user id and the online switch are not work data, so the result is false rather than an
    // error.
    expect(applyCraftsmanWorkData(seeded(), { userId: DEMO_IDS.CRAFTSMAN, isOnline: false })).toBe(false)
  })
})

describe('saving the work profile', () => {
  const save = async (email: string, body: Record<string, unknown>) => call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token: await token(email), body })

  it('saves the seeded craftsman’s trades, leaves his 2.5 years and invents no hourly rate', async () => {
    // Sends the seeded 2.5 years back unchanged, so a save that rounded the number would show in
    // the read below.
    const body = { userId: DEMO_IDS.CRAFTSMAN, bio: 'Bio', category: 'plumbing', categories: ['plumbing', 'gardening'], subActivities: ['plumbing', 'gardening'], deliveryMode: 'ON_SITE', yearsExperience: 2.5 }
    expect((await save('craftsman@demo.tovela.ma', body)).status).toBe(200)
    const profile = (await me(await token('craftsman@demo.tovela.ma'))).craftsmanProfile as Record<string, unknown>
    expect(profile).toMatchObject({ categories: ['plumbing', 'gardening'], years_experience: 2.5 })
    expect(profile.hourly_rate_mad).toBeUndefined()
  })

  // The three refusals have different grounds: the wrong role gives 403, a second trade on the
  // FREE plan gives 400, and a body with nothing but the user id gives 400.
  it.each([
    { name: 'a client', email: kClient, body: { categories: ['plumbing'] }, status: 403 },
    { name: 'a FREE craftsman’s second trade', email: 'craftsman.free@demo.tovela.ma', body: { categories: ['plumbing', 'painting'] }, status: 400 },
    { name: 'an empty save', email: 'craftsman@demo.tovela.ma', body: { userId: DEMO_IDS.CRAFTSMAN }, status: 400 },
  ])('refuses $name', async ({ email, body, status }) => expect((await save(email, body)).status).toBe(status))
})
