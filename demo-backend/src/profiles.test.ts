/*
 * Checks that profile requests are answered by the bearer token, then what a profile, the display
 * mode and the public configuration contain. A client and an admin sign in before each test, and
 * their sessions serve as the ordinary and the privileged caller. Ids sent in the query or in
 * `x-user-id` are requests to look at someone, never proof of being them. Two groups also read the
 * backend's store directly, to show that a refused change left nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let client: Session
let admin: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  admin = await signIn(demo.base, 'admin@demo.tovela.ma')
})

describe('identity comes from the bearer token only', () => {
  it('answers for the token owner whatever x-user-id says', async () => {
    // Header and token disagree on purpose: the header names the admin, the token belongs to the
    // client, and the client must come back.
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken, headers: { 'x-user-id': DEMO_IDS.ADMIN } })
    expect(me.status).toBe(200)
    expect(me.json).toMatchObject({ user: { id: DEMO_IDS.CLIENT, role: 'CLIENT' } })
  })

  it("carries the account's own referral code, the one its referral page shares", async () => {
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })
    const referrals = await call(demo.base, 'GET', '/api/referrals/me', { token: client.accessToken })
    expect((me.json.user as Record<string, unknown>).referral_code).toBe(referrals.json.activeCode)
    // Two missing codes would also be equal above, so the code has to contain at least one visible
    // character.
    expect(referrals.json.activeCode).toEqual(expect.stringMatching(/\S/))
  })

  // `id` is the profile expected in the answer; undefined marks a refusal. An admin asking for an
  // unknown id gets 404, while a client naming another user gets 403. `as const` keeps `who` to
  // its three literal values.
  const cases = [
    { name: 'no token, even with x-user-id', who: 'none', userId: DEMO_IDS.CLIENT, status: 401, id: undefined },
    { name: 'a client naming its own id', who: 'client', userId: DEMO_IDS.CLIENT, status: 200, id: DEMO_IDS.CLIENT },
    { name: 'a client naming the admin', who: 'client', userId: DEMO_IDS.ADMIN, status: 403, id: undefined },
    { name: 'an admin naming a client', who: 'admin', userId: DEMO_IDS.CLIENT, status: 200, id: DEMO_IDS.CLIENT },
    { name: 'an admin naming an unknown id', who: 'admin', userId: '00000000-0000-4000-8000-000000000000', status: 404, id: undefined },
  ] as const
  it.each(cases)('profile query by $name', async ({ who, userId, status, id }) => {
    const token = who === 'client' ? client.accessToken : who === 'admin' ? admin.accessToken : undefined
    // The id goes into both the query and the header, so neither place, nor the two together, can
    // open another profile.
    const answer = await call(demo.base, 'GET', `/api/profiles/me?userId=${encodeURIComponent(userId)}`, { token, headers: { 'x-user-id': userId } })
    expect(answer.status).toBe(status)
    if (id) expect(answer.json).toMatchObject({ user: { id } })
    else expect(answer.json).toEqual({ message: expect.any(String) })
  })

  it('refuses a bearer token that was never issued', async () => {
    // A token the backend does not know is treated like no token at all: 401, not 403.
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: 'made-up-token' })).status).toBe(401)
  })
})

describe('profile answer', () => {
  it('gives the craftsman his work profile, plan and entitlements', async () => {
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // Naming his own id in the query is allowed for a craftsman as it is for a client.
    const me = await call(demo.base, 'GET', `/api/profiles/me?userId=${DEMO_IDS.CRAFTSMAN}`, { token: craftsman.accessToken })
    // The avatar address is absolute, built on this backend's base, so the app can load it as it
    // stands. Fields not listed here are ignored by the match.
    expect(me.json).toMatchObject({
      user: { id: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN', country_code: 'MA', wallet_balance: 1200, avatar_url: `${demo.base}/uploads/avatars/seed-craftsman.png` },
      craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'PRO' },
      supportEntitlements: { aiChat: true, voiceCall: false, effectiveTier: 'PRO' },
      tierProgress: { daysRemaining: 24 },
    })
  })

  it('gives the Tunisian client her country and a phone the app reads as Tunisian', async () => {
    // The number is typed with blanks and still finds the account; the profile gives it as
    // +21620000103. She has no work profile, and the answer says so with null rather than by
    // leaving the field out.
    const tn = await signIn(demo.base, '+216 20 000 103')
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: tn.accessToken })
    expect(me.json).toMatchObject({ user: { country_code: 'TN', phone_number: '+21620000103' }, craftsmanProfile: null })
  })
})

describe('display mode', () => {
  it('stores the chosen mode on the caller and shows it in the profile', async () => {
    // Lower-case input is accepted and stored in upper case.
    const patch = await call(demo.base, 'PATCH', `/api/profiles/${DEMO_IDS.CLIENT}/ui-mode`, { token: client.accessToken, body: { uiMode: 'pro' } })
    expect(patch.json).toMatchObject({ uiMode: 'PRO' })
    // A fresh read shows that the mode was kept on the account and not just returned by the PATCH.
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })
    expect(me.json).toMatchObject({ user: { ui_mode: 'PRO' } })
  })

  // The first row sends a valid mode, so its 403 is about whose account it is. The other two
  // target the caller's own account and fail on the value.
  it.each([
    { name: 'another user', id: DEMO_IDS.CRAFTSMAN, body: { uiMode: 'PRO' }, status: 403 },
    { name: 'an unknown mode', id: DEMO_IDS.CLIENT, body: { uiMode: 'EXPERT' }, status: 400 },
    { name: 'no mode', id: DEMO_IDS.CLIENT, body: {}, status: 400 },
  ])('refuses a change for $name', async ({ id, body, status }) => {
    const answer = await call(demo.base, 'PATCH', `/api/profiles/${id}/ui-mode`, { token: client.accessToken, body })
    expect(answer.status).toBe(status)
    // The seed leaves the mode null, so null here means that the refused request wrote nothing.
    expect(demo.backend.store.user(id)?.ui_mode).toBeNull()
  })
})

describe('public configuration and visited country', () => {
  it('serves Morocco by default with the sign-in methods and display default', async () => {
    // No token is sent: the configuration has to be readable before anyone has signed in.
    const config = await call(demo.base, 'GET', '/api/config/public')
    expect(config.json).toMatchObject({
      countryCode: 'MA',
      currencyCode: 'MAD',
      currencySymbol: 'DH',
      defaultUiMode: 'EASY',
      enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
      enabledPaymentGateways: { CASH_PLUS: true },
      paymentChannelsConfig: { directDepositBankName: expect.any(String), modes: { CMI_CARD: { status: 'SOON' } } },
    })
  })

  it('switches every country answer when a test serves Tunisia', async () => {
    // The country lives on the running backend, so this one call changes the answers that follow.
    // The code may be lower case and comes back as TN.
    expect((await call(demo.base, 'POST', '/__test__/country', { body: { country: 'tn' } })).json).toMatchObject({ country: 'TN' })
    expect((await call(demo.base, 'GET', '/api/geo/context?viewerUserId=u-client-01')).json).toEqual({
      countryCode: 'TN',
      activeCountry: 'TN',
      viewerCountry: 'TN',
    })
    // The currency follows the country: TND and DT in place of MAD and DH.
    expect((await call(demo.base, 'GET', '/api/config/public')).json).toMatchObject({ countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' })
    // The payment screens may ask for a country of their own.
    expect((await call(demo.base, 'GET', '/api/config/public?country=MA')).json).toMatchObject({ countryCode: 'MA', currencyCode: 'MAD' })
  })

  it('refuses a country the demo does not serve', async () => {
    expect((await call(demo.base, 'POST', '/__test__/country', { body: { country: 'FR' } })).status).toBe(400)
    // A refused country leaves the one served before in place.
    expect(demo.backend.store.servedCountry).toBe('MA')
  })
})
