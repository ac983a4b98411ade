/*
 * Tests account creation and Google sign-in over HTTP, and calls the token functions directly
 * where a token must be wrong in one particular way. The store is reset before each test, so
 * accounts registered in one cannot take the e-mail or phone of the next. Two helpers carry most
 * cases: one builds a complete, valid craftsman body to vary, the other fetches a signed ID token
 * from the backend itself. Refusals are checked by status, and for registration also by the number
 * of accounts staying the same.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS, defaultSeed } from '../seed/seed'
import { DemoStore } from '../store'
import { paidTier } from '../domain/users/craftsman_plans'
import { call, withDemoBackend } from '../test_support'
import { DEFAULT_GOOGLE_CLIENT_ID, googleTokenSecretOf, issueGoogleIdToken, registrationsOf, verifyGoogleIdToken } from './registration'

const demo = withDemoBackend()

beforeEach(() => {
  demo.backend.store.reset()
})

/**
 * A body that passes every check, so a test that overrides one field knows what caused the
 * refusal. The overrides are spread last and win. Three professions are just what the PRO plan
 * allows, and the first of them equals craftsmanCategory, as the backend requires.
 */
function craftsmanBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    phoneNumber: '0655 44 33 22',
    fullName: 'Rachid Plombier',
    email: 'Rachid.New@Demo.Tovela.ma',
    password: 'secret99',
    confirmPassword: 'secret99',
    role: 'CRAFTSMAN',
    country: 'MA',
    countryCode: 'MA',
    region: 'Casablanca-Settat',
    city: 'Casablanca',
    district: 'Maârif',
    street: '',
    addressLine: 'Maârif, Casablanca',
    lat: 33.57,
    lon: -7.59,
    craftsmanCategory: 'plumbing',
    categories: ['plumbing', 'painting', 'tiling'],
    deliveryMode: 'ON_SITE',
    secondaryCategories: ['painting', 'tiling'],
    tier: 'PRO',
    referralCode: 'WELCOME5',
    acceptTerms: true,
    acceptPrivacy: true,
    locale: 'fr',
    preferredLocale: 'fr',
    ...over,
  }
}

/**
 * Asks the running backend for the token, so it is signed with the same key the sign-in route
 * later checks it against.
 */
async function googleToken(accountId: string, clientId = DEFAULT_GOOGLE_CLIENT_ID): Promise<string> {
  const answer = await call(demo.base, 'POST', '/__demo__/google/token', { body: { accountId, clientId } })
  expect(answer.status).toBe(200)
  return answer.json.idToken as string
}

describe('registration', () => {
  it('creates a craftsman who can then sign in with the same password by e-mail or phone', async () => {
    const created = await call(demo.base, 'POST', '/api/auth/register', { body: craftsmanBody() })
    expect(created.status).toBe(200)
    // Shows what is normalised on the way in: the e-mail is put in lower case, the local number
    // 0655 44 33 22 gets its country prefix, and the chosen PRO plan is answered as FREE.
    expect(created.json).toMatchObject({ requires2FA: false, user: { role: 'CRAFTSMAN', email: 'rachid.new@demo.tovela.ma', phone_number: '+212655443322', city: 'Casablanca', tier: 'FREE' } })
    const id = (created.json.user as { id: string }).id
    // Categories, referral code and district are looked up in the separate registration records,
    // since the account itself does not hold them.
    expect(registrationsOf(demo.backend.store).get(id)).toMatchObject({ categories: ['plumbing', 'painting', 'tiling'], referralCode: 'WELCOME5', district: 'Maârif' })

    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: created.json.accessToken as string })
    expect(me.status).toBe(200)
    // The phone is typed here in its local form, although it was stored with the prefix, so
    // sign-in has to recognise both.
    for (const identifier of ['rachid.new@demo.tovela.ma', '0655443322']) {
      const login = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier, password: 'secret99', requestedRole: 'CRAFTSMAN' } })
      expect(login.status).toBe(200)
      expect((login.json.user as { id: string }).id).toBe(id)
    }
  })

  // Each row spoils one thing in the valid body. Where two fields change, it is to keep the cause
  // single: the short password is also sent as its confirmation, so a mismatch cannot be what
  // refuses it. The taken e-mail is written in capitals to prove that case makes no difference.
  it.each([
    { name: 'terms not accepted', over: { acceptTerms: false }, status: 400 },
    { name: 'a role users cannot give themselves', over: { role: 'ADMIN' }, status: 400 },
    { name: 'more professions than the plan allows', over: { tier: 'FREE' }, status: 400 },
    { name: 'categories not led by the primary', over: { categories: ['painting', 'plumbing'] }, status: 400 },
    { name: 'a short password', over: { password: '12345', confirmPassword: '12345' }, status: 400 },
    { name: 'a confirmation that differs', over: { confirmPassword: 'secret98' }, status: 400 },
    { name: 'neither phone nor e-mail', over: { phoneNumber: ' ', email: '' }, status: 400 },
    { name: 'a country we do not serve', over: { country: 'FR', countryCode: 'FR' }, status: 400 },
    { name: 'an e-mail already taken', over: { email: 'CLIENT@demo.tovela.ma' }, status: 409 },
    { name: 'a phone already taken', over: { email: '', phoneNumber: '+212600000102' }, status: 409 },
  ])('refuses $name', async ({ over, status }) => {
    const before = demo.backend.store.users.size
    const answer = await call(demo.base, 'POST', '/api/auth/register', { body: craftsmanBody(over) })
    expect(answer.status).toBe(status)
    expect(typeof answer.json.message).toBe('string')
    // A refused registration must leave no account behind, whichever check stopped it.
    expect(demo.backend.store.users.size).toBe(before)
  })

  it.each(['FREE', 'PRO', 'VIP'])('a craftsman registering with the %s plan starts on FREE until a plan is paid', async (tier) => {
    // FREE allows one profession only, so the list is shortened for that row; otherwise the
    // registration would be refused before the plan could be looked at.
    const categories = tier === 'FREE' ? ['plumbing'] : ['plumbing', 'painting', 'tiling']
    const answer = await call(demo.base, 'POST', '/api/auth/register', { body: craftsmanBody({ tier, categories, secondaryCategories: categories.slice(1) }) })
    expect(answer.status).toBe(200)
    const user = demo.backend.store.user((answer.json.user as { id: string }).id)!
    // The plan is held on the account and on the craftsman profile, so both are checked along with
    // the paid plan and the remaining days.
    expect([user.tier, user.craftsmanProfile?.tier, paidTier(user), user.tier_days_remaining]).toEqual(['FREE', 'FREE', 'FREE', 0])
  })

  it('creates a client in Tunisia with an e-mail alone', async () => {
    // No phoneNumber is sent: an e-mail alone is enough, and the account then holds an empty
    // string as its phone.
    const body = { fullName: 'Nour', email: 'nour@demo.tovela.ma', password: 'secret99', role: 'CLIENT', country: 'TN', countryCode: 'TN', city: 'Tunis', acceptTerms: true, acceptPrivacy: true }
    const answer = await call(demo.base, 'POST', '/api/auth/register', { body })
    expect(answer.status).toBe(200)
    expect(answer.json.user).toMatchObject({ role: 'CLIENT', country_code: 'TN', city: 'Tunis', phone_number: '' })
  })
})

describe('Google sign-in', () => {
  // Carries the e-mail of an existing client, so if one of the bad tokens below were accepted, the
  // request would sign in and answer 200 instead of 401.
  const someone = { id: 'x', email: 'client@demo.tovela.ma', displayName: null, photoUrl: null }

  it('signs an existing account in from its token alone', async () => {
    const idToken = await googleToken('g-client')
    // The body asks for CRAFTSMAN, yet the account stays a CLIENT: the role in the body matters
    // only when a new account is made.
    const answer = await call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken, email: 'client@demo.tovela.ma', isRegister: false, role: 'CRAFTSMAN' } })
    expect(answer.status).toBe(200)
    expect(answer.json.user).toMatchObject({ id: DEMO_IDS.CLIENT, role: 'CLIENT' })
  })

  it('asks a new account for the terms and a role, then registers it', async () => {
    const idToken = await googleToken('g-no-name')
    // Without the terms the answer is a 409 with a code, and nothing is created, so the same token
    // can be sent again with the missing answers.
    const refused = await call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken, email: 'sans.nom@demo.tovela.ma', isRegister: false, role: 'CLIENT', acceptTerms: false } })
    expect(refused.status).toBe(409)
    expect(refused.json.code).toBe('TERMS_AND_ROLE_REQUIRED')

    const body = { idToken, email: 'sans.nom@demo.tovela.ma', fullName: 'sans.nom', isRegister: true, role: 'CRAFTSMAN', craftsmanCategory: 'web_dev_it_remote', categories: ['web_dev_it_remote'], deliveryMode: 'REMOTE', tier: 'FREE', country: 'MA', countryCode: 'MA', city: 'Rabat', acceptTerms: true, acceptPrivacy: true, locale: 'en' }
    const created = await call(demo.base, 'POST', '/api/auth/firebase-google', { body })
    expect(created.status).toBe(200)
    expect(created.json.user).toMatchObject({ role: 'CRAFTSMAN', full_name: 'sans.nom', email: 'sans.nom@demo.tovela.ma', city: 'Rabat' })
    // The second time the account exists and simply signs in.
    const again = await call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken, email: 'sans.nom@demo.tovela.ma', isRegister: false, role: 'CLIENT' } })
    expect((again.json.user as { id: string }).id).toBe((created.json.user as { id: string }).id)
  })

  // Each token is built by a function that runs inside the test, because the rows are made while
  // tests are collected, before there is a server to ask. The forged signature keeps its length,
  // so it is the comparison of bytes that refuses it. The expired token is issued an hour back and
  // lives ten minutes, so it ran out fifty minutes ago. The last row relies on two stores drawing
  // different keys, which holds while no key is set in the environment.
  it.each([
    { name: 'no token', token: async () => undefined },
    { name: 'a forged signature', token: async () => `${(await googleToken('g-client')).slice(0, -4)}AAAA` },
    { name: 'a token for another client id', token: async () => issueGoogleIdToken(someone, 'someone-else', googleTokenSecretOf(demo.backend.store)) },
    { name: 'an expired token', token: async () => issueGoogleIdToken(someone, DEFAULT_GOOGLE_CLIENT_ID, googleTokenSecretOf(demo.backend.store), Date.now() - 3_600_000) },
    { name: 'a token signed with the key the demo once had built in', token: async () => issueGoogleIdToken(someone, DEFAULT_GOOGLE_CLIENT_ID, 'tovela-demo-google-token-secret') },
    { name: 'a token of another demo backend', token: async () => issueGoogleIdToken(someone, DEFAULT_GOOGLE_CLIENT_ID, googleTokenSecretOf(new DemoStore(defaultSeed()))) },
  ])('refuses $name', async ({ token }) => {
    const answer = await call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken: await token(), email: 'client@demo.tovela.ma', isRegister: false, role: 'CLIENT' } })
    expect(answer.status).toBe(401)
  })

  it('signs with the backend setting when one is given', () => {
    const store = new DemoStore(defaultSeed())
    // The environment is passed as an argument, so the test need not touch process.env.
    expect(googleTokenSecretOf(store, { TOVELA_DEMO_GOOGLE_SECRET: 'from-the-setting' })).toBe('from-the-setting')
    // Drawn once per backend: the same key for every token it signs.
    const drawn = new DemoStore(defaultSeed())
    expect(googleTokenSecretOf(drawn, {})).toBe(googleTokenSecretOf(drawn, {}))
    // 32 random bytes take 43 characters in base64url, which has no padding.
    expect(googleTokenSecretOf(drawn, {})).toHaveLength(43)
  })

  it('refuses a body that names another account than the token', async () => {
    // The token is valid, but for a different account than the e-mail in the body, so the refusal
    // comes from comparing the two.
    const idToken = await googleToken('g-new-hamza')
    const answer = await call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken, email: 'client@demo.tovela.ma', isRegister: false, role: 'CLIENT' } })
    expect(answer.status).toBe(401)
  })

  it('lists the demo accounts only for our client id, and signs what it verifies', async () => {
    expect((await call(demo.base, 'GET', `/__demo__/google/accounts?clientId=${DEFAULT_GOOGLE_CLIENT_ID}`)).json.accounts).toHaveLength(3)
    expect((await call(demo.base, 'GET', '/__demo__/google/accounts?clientId=other')).status).toBe(400)
    expect((await call(demo.base, 'POST', '/__demo__/google/token', { body: { accountId: 'nobody', clientId: DEFAULT_GOOGLE_CLIENT_ID } })).status).toBe(400)
    // Checks the issuing route and the verifying function against each other, down to the name in
    // the claims.
    expect(verifyGoogleIdToken(await googleToken('g-new-hamza'), googleTokenSecretOf(demo.backend.store))).toMatchObject({ email: 'hamza.google@demo.tovela.ma', name: 'Hamza Google Demo' })
  })
})

it('answers the activity list the app merges into its catalogue', async () => {
  // The route answers a bare array rather than an object. The check ignores order and further
  // entries, so the list may grow.
  const answer = await fetch(`${demo.base}/api/geo/activities`)
  const list = (await answer.json()) as { code: string }[]
  expect(list.map((a) => a.code)).toEqual(expect.arrayContaining(['drone_filming', 'ai_automation_remote']))
})
