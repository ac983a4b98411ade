/*
 * Checks the life of a session over HTTP: login, refresh with rotation, logout, and the refusals
 * along the way. The last test drives DemoTokens directly with a hand-moved clock, since expiry to
 * the millisecond cannot be timed through the server. Most tests follow one pattern: log in, spend
 * or end a token, then try the old and new tokens to see which still work. Two tests change the
 * store first, one to switch two-factor on and one to reseed with another password.
 */
import { describe, expect, it, vi } from 'vitest'
import { DemoTokens, DEFAULT_TOKEN_SETTINGS } from './auth_tokens'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()

describe('sign-in, refresh and sign-out', () => {
  it('carries one session from login through rotation to logout', async () => {
    const login = await call(demo.base, 'POST', '/api/auth/login', {
      body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!', requestedRole: 'CLIENT', lat: 33.57, lon: -7.59 },
    })
    expect(login.status).toBe(200)
    expect(login.json).toMatchObject({ requires2FA: false, user: { id: DEMO_IDS.CLIENT, role: 'CLIENT', country_code: 'MA' } })
    const first = login.json as { accessToken: string; refreshToken: string }
    // DemoTokens makes a token from 32 random bytes, which base64url writes as 43 characters
    // without padding, so the minimum of 40 holds and the alphabet is letters, digits, _ and -.
    expect(first.accessToken).toMatch(/^[\w-]{40,}$/)

    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: first.accessToken })).status).toBe(200)

    const refreshed = await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })
    expect(refreshed.status).toBe(200)
    const second = refreshed.json as { accessToken: string; refreshToken: string }
    // Rotation replaces both tokens, not just the refresh token.
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)

    // The spent refresh token is dead; the new one still works until logout.
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401)

    // DemoTokens ends a session when a spent refresh token comes back, as the previous call did.
    // Logout must therefore answer 200 even for a token whose session is already gone.
    const logout = await call(demo.base, 'POST', '/api/auth/logout', { body: { refreshToken: second.refreshToken } })
    expect(logout.status).toBe(200)
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: second.accessToken })).status).toBe(401)
    // Rotation adds a new access token without dropping the older one, so the first stays valid
    // until its expiry or the end of the session, which removes every access token issued under
    // it.
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: first.accessToken })).status).toBe(401)
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401)
  })

  it('a sign-out with the refresh token from before a refresh ends the renewed session', async () => {
    const first = (await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!' } })).json as { refreshToken: string }
    const second = (await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).json as { accessToken: string; refreshToken: string }
    // The first token was already rotated away. DemoTokens keeps the digests of such tokens for as
    // long as the session lives, which is how revoke still finds the session to end.
    expect((await call(demo.base, 'POST', '/api/auth/logout', { body: { refreshToken: first.refreshToken } })).status).toBe(200)
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: second.accessToken })).status).toBe(401)
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401)
  })

  it('a spent refresh token used again ends the session for whoever holds the new one', async () => {
    const first = (await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!' } })).json as { refreshToken: string }
    const second = (await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).json as { accessToken: string; refreshToken: string }
    // The 401 has a side effect: rotate looks among the retired tokens before the current ones,
    // and a match there ends the whole session. The next two checks see the new pair fail because
    // of it.
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401)
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: second.accessToken })).status).toBe(401)
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401)
  })

  it('accepts the refresh exactly as the app sends it: plain JSON content type, no bearer', async () => {
    const session = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // Uses fetch directly so that the headers are exactly those listed, with no Authorization
    // among them.
    const response = await fetch(`${demo.base}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Accept: 'application/json; charset=utf-8' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    })
    expect(response.status).toBe(200)
    // toEqual allows no further fields, so the answer holds the new pair and its lifetime and
    // nothing about the user.
    expect(await response.json()).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), expiresIn: expect.any(Number) })
  })

  // Different spellings must reach one stored account. Without its spaces and with the leading 0
  // replaced by the country code, 06 00 00 01 07 is +212600000107; a leading 00 stands for +, so
  // 00212600000920 is +212600000920. The Tunisian number has eight digits and no leading 0, so it
  // must be told apart from a Moroccan one by its form.
  const identifiers = [
    { name: 'e-mail in any case', identifier: 'Client@Demo.Tovela.MA', id: DEMO_IDS.CLIENT },
    { name: 'international phone', identifier: '+212600000550', id: DEMO_IDS.CRAFTSMAN },
    { name: 'Moroccan local phone with spaces', identifier: '06 00 00 01 07', id: DEMO_IDS.COMMERCIAL },
    { name: 'phone with 00 prefix', identifier: '00212600000920', id: DEMO_IDS.ADMIN },
    { name: 'Tunisian local phone', identifier: '20000103', id: DEMO_IDS.CLIENT_TN },
  ]
  it.each(identifiers)('signs in by $name', async ({ identifier, id }) => {
    const session = await signIn(demo.base, identifier)
    expect(session.user.id).toBe(id)
  })

  it('takes the role from the account, never from the requested role', async () => {
    // Asking for a higher role is not refused; the login succeeds and the request has no effect on
    // the role.
    const answer = await call(demo.base, 'POST', '/api/auth/login', {
      body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!', requestedRole: 'SUPER_ADMIN' },
    })
    expect(answer.json).toMatchObject({ user: { role: 'CLIENT' } })
  })

  // Well-formed credentials that do not match get 401, and a body of the wrong shape gets 400. The
  // wrong password differs only in the case of its first letter, and lat '33' shows that numeric
  // strings are not converted.
  const refusals = [
    { name: 'wrong password', body: { identifier: 'client@demo.tovela.ma', password: 'demo1234!' }, status: 401 },
    { name: 'unknown account', body: { identifier: 'nobody@demo.tovela.ma', password: 'Demo1234!' }, status: 401 },
    { name: 'missing password', body: { identifier: 'client@demo.tovela.ma' }, status: 400 },
    { name: 'identifier of the wrong type', body: { identifier: 212600000102, password: 'Demo1234!' }, status: 400 },
    { name: 'position that is not a number', body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!', lat: '33' }, status: 400 },
    { name: 'a list instead of an object', body: ['client@demo.tovela.ma'], status: 400 },
  ]
  it.each(refusals)('refuses a login with $name', async ({ body, status }) => {
    const answer = await call(demo.base, 'POST', '/api/auth/login', { body })
    expect(answer.status).toBe(status)
    // The exact match means a refusal carries a message and no other field.
    expect(answer.json).toEqual({ message: expect.any(String) })
    expect(answer.json.accessToken).toBeUndefined()
  })

  it('answers malformed JSON with a 400 message and keeps serving', async () => {
    // The body is cut off after the colon and sent as raw text, so parsing fails before any field
    // can be checked.
    const response = await fetch(`${demo.base}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"identifier":' })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ message: expect.any(String) })
    expect((await signIn(demo.base, 'client@demo.tovela.ma')).user.id).toBe(DEMO_IDS.CLIENT)
  })

  // A token of the wrong shape gives 400, unlike the 401 for a well-formed token that is spent or
  // revoked.
  it.each([
    { name: 'missing', body: {} },
    { name: 'not a string', body: { refreshToken: 42 } },
  ])('refuses a refresh whose token is $name with 400', async ({ body }) => {
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body })).status).toBe(400)
  })

  it('hands a second-factor challenge instead of tokens when the account has two-factor on', async () => {
    // The record is changed in place and never written back, so this relies on store.user
    // returning the same object that login reads.
    const user = demo.backend.store.user(DEMO_IDS.CLIENT)!
    user.two_factor_enabled = true
    user.two_factor_method = 'GOOGLE'
    const answer = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!' } })
    // The mask keeps the first letter and the domain: client becomes c***.
    expect(answer.json).toMatchObject({ requires2FA: true, twoFaToken: expect.any(String), emailMasked: 'c***@demo.tovela.ma', hasGoogleAuth: true })
    expect(answer.json.accessToken).toBeUndefined()
  })

  it('reads the demo password from its setting at reset', async () => {
    // Has to be set before the reset, because that is when the password is read.
    vi.stubEnv('TOVELA_DEMO_PASSWORD', 'Another-Secret-9')
    try {
      demo.backend.store.reset()
      expect((await signIn(demo.base, 'admin@demo.tovela.ma', 'Another-Secret-9')).user.role).toBe('ADMIN')
      const old = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'admin@demo.tovela.ma', password: 'Demo1234!' } })
      expect(old.status).toBe(401)
    } finally {
      // In finally so that a failed assertion cannot leave the variable set for later tests. It
      // restores the variable only and does not reseed the store.
      vi.unstubAllEnvs()
    }
  })
})

describe('expired access tokens', () => {
  it('refuses every access token after the expiry hook, and a refresh brings a working one', async () => {
    const session = await signIn(demo.base, 'operator@demo.tovela.ma')
    // The count covers every live access token, so exactly 1 also requires that no token from an
    // earlier test remains.
    expect((await call(demo.base, 'POST', '/__test__/expire-tokens')).json).toMatchObject({ ok: true, expired: 1 })
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: session.accessToken })).status).toBe(401)

    // The hook drops access tokens but keeps the sessions, so the refresh token from sign-in is
    // still good.
    const refreshed = await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: session.refreshToken } })
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: String(refreshed.json.accessToken) })
    expect(me.json).toMatchObject({ user: { id: DEMO_IDS.OPERATOR } })
  })

  it('lets an access token lapse at its expiry, and the refresh token at its own', () => {
    // The now function reads this variable on each call, so adding to it moves the clock for
    // tokens already issued.
    let now = 1_000_000
    const tokens = new DemoTokens({ ...DEFAULT_TOKEN_SETTINGS, accessTtlMs: 1000, refreshTtlMs: 5000, now: () => now })
    const pair = tokens.issue('u-1')
    // At 1_000_999 the access token, which expires at 1_001_000, has one millisecond left.
    now += 999
    expect(tokens.verifyAccess(pair.accessToken)).toBe('u-1')
    // Now the clock equals the expiry. The comparison is <=, so a token is already invalid at that
    // exact instant.
    now += 1
    expect(tokens.verifyAccess(pair.accessToken)).toBeUndefined()
    // Brings the clock to 1_005_000, exactly 5000 after issue, where the refresh token lapses by
    // the same rule. The failed access check did not end the session; this rotate does, on finding
    // it expired.
    now += 4000
    expect(tokens.rotate(pair.refreshToken)).toBeUndefined()
  })
})
