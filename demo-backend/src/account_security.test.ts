/*
 * Exercises avatar upload and authenticator two-factor through HTTP calls to a demo backend. The
 * store is reset before each test and the client account signs in again, so a test that switches
 * two-factor on starts from the seeded state. The two-factor tests pass the secret from set-up on
 * to enabling, sign-in and disabling, because codes must come from the key the account now holds.
 * Status reads after a change check what was stored, beyond the answer to the change itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS, DEFAULT_DEMO_PASSWORD } from './seed/seed'
import { demoEmailCode, demoTotpSecret, totpCode } from './domain/users/auth'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
/**
 * Assigned before each test, so the case tables below, built while the file loads, cannot use it.
 */
let client: Session

beforeEach(async () => {
  // The reset comes first so that the sign-in meets the freshly seeded account, with no two-factor
  // left on by an earlier test; otherwise login could answer with a challenge instead of tokens.
  demo.backend.store.reset()
  client = await signIn(demo.base, 'client@demo.tovela.ma')
})

// A 1 × 1 PNG.
const kPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * Runs set-up and enabling in the order they need: the secret exists only after set-up, and the
 * activation code is computed from it. Returns that secret so callers can make further codes.
 */
async function setUpAndEnable(token: string): Promise<string> {
  const setup = await call(demo.base, 'POST', '/api/auth/2fa/setup', { token, body: { userId: DEMO_IDS.CLIENT } })
  const secret = String(setup.json.secret)
  const enabled = await call(demo.base, 'POST', '/api/auth/2fa/enable', {
    token,
    // The app repeats the drawn key in the body.
    body: { userId: DEMO_IDS.CLIENT, code: totpCode(secret, Date.now()), secret, method: 'GOOGLE' },
  })
  // Asserted here so that a failed activation stops the calling test at its cause rather than at a
  // later status check.
  expect(enabled.status).toBe(200)
  return secret
}

describe('avatar upload', () => {
  it('stores the picture under /uploads/avatars/ and the profile points there', async () => {
    // The data URL claims JPEG while the bytes are PNG. The .png name and image/png type expected
    // below therefore have to come from the bytes, not from the label.
    const up = await call(demo.base, 'POST', '/api/profiles/me/avatar', { token: client.accessToken, body: { userId: DEMO_IDS.CLIENT, avatarUrl: `data:image/jpeg;base64,${kPng}` } })
    expect(up.status).toBe(200)
    const url = String(up.json.avatar_url)
    expect(url).toMatch(new RegExp(`^${demo.base}/uploads/avatars/[\\w-]+\\.png$`))
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })
    expect((me.json.user as Record<string, unknown>).avatar_url).toBe(url)
    // Fetched without a bearer token, as an image element would load it.
    const picture = await fetch(url)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(kPng)
  })

  // Each body has one thing wrong. The first carries a valid picture, so only the foreign id can
  // cause its 403; the other two leave the id out, so their 400 comes from avatarUrl. The last
  // keeps the JPEG label over text bytes.
  const refused = [
    { name: 'another user’s id', body: { userId: DEMO_IDS.CRAFTSMAN, avatarUrl: `data:image/jpeg;base64,${kPng}` }, status: 403 },
    { name: 'a web address instead of a data URL', body: { avatarUrl: 'https://example.com/a.jpg' }, status: 400 },
    { name: 'bytes that are no picture', body: { avatarUrl: `data:image/jpeg;base64,${Buffer.from('<script>').toString('base64')}` }, status: 400 },
  ]
  it.each(refused)('refuses $name', async ({ body, status }) => {
    expect((await call(demo.base, 'POST', '/api/profiles/me/avatar', { token: client.accessToken, body })).status).toBe(status)
  })

  it('serves the seeded accounts’ pictures and gives the KYC record with the profile', async () => {
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: craftsman.accessToken })
    expect(me.json.kycRecord).toEqual({ status: 'APPROVED' })
    const picture = await fetch(String((me.json.user as Record<string, unknown>).avatar_url))
    expect(picture.status).toBe(200)
    // An account without a KYC record must get an explicit null; toBeNull would fail on a missing
    // field.
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })).json.kycRecord).toBeNull()
  })
})

describe('authenticator two-factor of the signed-in account', () => {
  it('sets up, enables with the set-up key, then asks for that key at sign-in', async () => {
    const off = await call(demo.base, 'GET', `/api/auth/2fa/status?userId=${DEMO_IDS.CLIENT}`, { token: client.accessToken })
    expect(off.json).toMatchObject({ twoFactorEnabled: false })
    const setup = await call(demo.base, 'POST', '/api/auth/2fa/setup', { token: client.accessToken, body: { userId: DEMO_IDS.CLIENT } })
    // The account label is percent-encoded, so @ becomes %40, and the space in the issuer becomes
    // %20 rather than a plus sign.
    expect(setup.json.otpAuthUrl).toBe(`otpauth://totp/Tovela:client%40demo.tovela.ma?secret=${String(setup.json.secret)}&issuer=Tovela%20Morocco`)
    // This runs set-up a second time, so the later codes use the secret returned here, not the one
    // read above.
    const secret = await setUpAndEnable(client.accessToken)
    expect((await call(demo.base, 'GET', '/api/auth/2fa/status', { token: client.accessToken })).json).toMatchObject({ twoFactorEnabled: true, twoFactorMethod: 'GOOGLE' })

    const login = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: DEFAULT_DEMO_PASSWORD } })
    expect(login.json).toMatchObject({ requires2FA: true, hasGoogleAuth: true })
    // Both attempts below share one twoFaToken, so a wrong code must not use up the pending
    // sign-in.
    const verify = (code: string) => call(demo.base, 'POST', '/api/auth/2fa/verify', { body: { twoFaToken: login.json.twoFaToken, code, method: 'GOOGLE' } })
    expect((await verify(totpCode(demoTotpSecret(), Date.now() - 120_000))).status).toBe(400)
    expect((await verify(totpCode(secret, Date.now()))).json).toMatchObject({ accessToken: expect.any(String) })
  })

  it('refuses a wrong activation code and leaves two-factor off', async () => {
    // Set-up goes first so that a key is waiting and the refusal is down to the code. The empty
    // body leaves the account to be taken from the token.
    await call(demo.base, 'POST', '/api/auth/2fa/setup', { token: client.accessToken, body: {} })
    const wrong = await call(demo.base, 'POST', '/api/auth/2fa/enable', { token: client.accessToken, body: { code: '000000', method: 'GOOGLE' } })
    expect(wrong).toMatchObject({ status: 400, json: { message: 'Invalid verification code.' } })
    expect((await call(demo.base, 'GET', '/api/auth/2fa/status', { token: client.accessToken })).json).toMatchObject({ enabled: false })
  })

  // The values are functions because the secret does not exist until the test has run set-up, and
  // a time-based code must be computed when it is sent.
  const disables = [
    { name: 'a current code', given: (secret: string) => totpCode(secret, Date.now()), status: 200 },
    { name: 'the password', given: () => DEFAULT_DEMO_PASSWORD, status: 200 },
    { name: 'the e-mailed backup code', given: () => demoEmailCode(), status: 200, backup: true },
    { name: 'a wrong code', given: () => '000000', status: 400 },
    { name: 'nothing', given: () => '', status: 400 },
  ]
  it.each(disables)('disabling with $name', async ({ given, status, backup }) => {
    const secret = await setUpAndEnable(client.accessToken)
    if (backup) expect((await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { token: client.accessToken, body: { userId: DEMO_IDS.CLIENT } })).status).toBe(200)
    const answer = await call(demo.base, 'POST', '/api/auth/2fa/disable', { token: client.accessToken, body: { userId: DEMO_IDS.CLIENT, codeOrPassword: given(secret) } })
    expect(answer.status).toBe(status)
    const after = await call(demo.base, 'GET', '/api/auth/2fa/status', { token: client.accessToken })
    // A 200 expects false, since 200 !== 200 is false; a 400 expects true, so a refused attempt
    // must leave two-factor on.
    expect(after.json.twoFactorEnabled).toBe(status !== 200)
  })

  it('answers another user’s id with 403 unless the caller is an admin', async () => {
    const path = `/api/auth/2fa/status?userId=${DEMO_IDS.CRAFTSMAN_2FA}`
    expect((await call(demo.base, 'GET', path, { token: client.accessToken })).status).toBe(403)
    // The same password disables two-factor on the caller's own account in the test above, so the
    // 403 here rests on the foreign id.
    expect((await call(demo.base, 'POST', '/api/auth/2fa/disable', { token: client.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN_2FA, codeOrPassword: DEFAULT_DEMO_PASSWORD } })).status).toBe(403)
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    // Besides the admin's access, this shows that the refused disable above changed nothing.
    expect((await call(demo.base, 'GET', path, { token: admin.accessToken })).json).toMatchObject({ twoFactorEnabled: true, twoFactorMethod: 'GOOGLE' })
    expect((await call(demo.base, 'GET', '/api/auth/2fa/status')).status).toBe(401)
  })
})
