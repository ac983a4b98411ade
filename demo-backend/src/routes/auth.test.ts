/*
 * Tests sign-in, second factor, SMS codes and password reset over HTTP, and the authenticator code
 * functions by direct calls. The flows share a shape: a request creates a pending code or handle
 * on the backend, a second request spends it, and the test then checks that it cannot be spent
 * again. Wrong tries are counted per account, so the order and number of calls in a test decide
 * whether it sees 400, 401 or 429. Tests expect the seeded passwords and no pending codes when
 * they start, even after an earlier test reset a password.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, withDemoBackend } from '../test_support'
import { base32Decode, demoEmailCode, demoResetCode, demoSmsCode, demoTotpSecret, totpCode, verifyTotp } from '../domain/users/auth'

const demo = withDemoBackend()

const password = 'Demo1234!'

/**
 * Does the password step and returns the handle for the second one. No access token may appear
 * yet, otherwise the password alone would be enough. The requested role is CLIENT for craftsman
 * accounts too, since the account decides.
 */
async function challengeFor(identifier: string): Promise<{ twoFaToken: string; hasGoogleAuth: boolean; emailMasked: string }> {
  const answer = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier, password, requestedRole: 'CLIENT' } })
  expect(answer.json).toMatchObject({ requires2FA: true })
  expect(answer.json.accessToken).toBeUndefined()
  return answer.json as unknown as { twoFaToken: string; hasGoogleAuth: boolean; emailMasked: string }
}

/**
 * The handle goes out under both names the route accepts; it reads twoFaToken first and falls back
 * to token.
 */
const verify = (twoFaToken: string, code: string, method: string) =>
  call(demo.base, 'POST', '/api/auth/2fa/verify', { body: { twoFaToken, token: twoFaToken, code, method, lat: 33.5, lon: -7.6 } })

describe('authenticator codes', () => {
  // RFC 6238 appendix B, SHA-1, with the 20-byte ASCII key "12345678901234567890".
  const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'
  it.each([
    { name: 'T = 59', seconds: 59, want: '94287082' },
    { name: 'T = 1111111109', seconds: 1111111109, want: '07081804' },
    { name: 'T = 1111111111', seconds: 1111111111, want: '14050471' },
    { name: 'T = 1234567890', seconds: 1234567890, want: '89005924' },
    { name: 'T = 2000000000', seconds: 2000000000, want: '69279037' },
  ])('matches the published vector at $name', ({ seconds, want }) => {
    // The published vectors have eight digits, so the length is passed explicitly. Time is in
    // milliseconds: T = 59 becomes 59000, which lies in step 1 of 30 seconds.
    expect(totpCode(rfcSecret, seconds * 1000, 8)).toBe(want)
  })

  it('accepts the neighbouring steps for clock drift and nothing further', () => {
    // A fixed time, 20 seconds into its 30-second step, so the result does not depend on when the
    // test runs. An offset of -30 lands in the step before, +30 in the one after, and -90 three
    // steps back.
    const now = 1_700_000_000_000
    const at = (offsetSeconds: number) => totpCode(rfcSecret, now + offsetSeconds * 1000)
    expect(verifyTotp(rfcSecret, at(0), now)).toBe(true)
    expect(verifyTotp(rfcSecret, at(-30), now)).toBe(true)
    expect(verifyTotp(rfcSecret, at(30), now)).toBe(true)
    expect(verifyTotp(rfcSecret, at(-90), now)).toBe(false)
    expect(verifyTotp(rfcSecret, '12345', now)).toBe(false)
  })

  it('refuses a secret outside the base32 alphabet', () => {
    // The base32 alphabet is A to Z and 2 to 7, so the digit 1 makes the whole secret invalid.
    expect(base32Decode('ABC1')).toBeNull()
    // An unreadable secret counts as a failed check, not as an exception.
    expect(verifyTotp('not base32!', '123456')).toBe(false)
  })
})

describe('two-factor sign-in', () => {
  it('signs in a craftsman with a code of his authenticator app', async () => {
    const challenge = await challengeFor('craftsman.2fa@demo.tovela.ma')
    expect(challenge).toMatchObject({ hasGoogleAuth: true, emailMasked: 'c***@demo.tovela.ma' })
    const answer = await verify(challenge.twoFaToken, totpCode(demoTotpSecret(), Date.now()), 'GOOGLE')
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ requires2FA: false, user: { id: DEMO_IDS.CRAFTSMAN_2FA, role: 'CRAFTSMAN' } })
    // The token must open a protected route, not merely be present in the answer.
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: String(answer.json.accessToken) })).status).toBe(200)
  })

  it('keeps the pending sign-in after a typo, and spends it once signed in', async () => {
    const { twoFaToken } = await challengeFor('craftsman.2fa@demo.tovela.ma')
    const good = totpCode(demoTotpSecret(), Date.now())
    // Picks a second value when the right code happens to be 000000, so the typo is a wrong code.
    const wrong = good === '000000' ? '111111' : '000000'
    const typo = await verify(twoFaToken, wrong, 'GOOGLE')
    expect(typo.status).toBe(400)
    expect(typo.json).toEqual({ message: expect.any(String) })
    expect((await verify(twoFaToken, good, 'GOOGLE')).status).toBe(200)
    // The handle is looked up before the code is checked, so a spent sign-in answers 401, not the
    // 400 of a reused code.
    expect((await verify(twoFaToken, good, 'GOOGLE')).status).toBe(401)
  })

  it('drops the pending sign-in after five wrong codes', async () => {
    const { twoFaToken } = await challengeFor('client.2fa@demo.tovela.ma')
    const wrong = demoEmailCode() === '000000' ? '111111' : '000000'
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) statuses.push((await verify(twoFaToken, wrong, 'EMAIL')).status)
    // The first four wrong codes leave the handle usable; the fifth uses up the count and removes
    // it, hence the 401.
    expect(statuses).toEqual([400, 400, 400, 400, 401])
    // Even the right code fails, and with 401 instead of 429, because the missing handle is
    // noticed before the lock.
    expect((await verify(twoFaToken, demoEmailCode(), 'EMAIL')).status).toBe(401)
  })

  it('sends the e-mail code with the first answer to an account without an authenticator', async () => {
    const challenge = await challengeFor('client.2fa@demo.tovela.ma')
    expect(challenge.hasGoogleAuth).toBe(false)
    // Without an authenticator key the method itself is refused. That happens before any counting,
    // so the handle and the tries remain for the e-mail code.
    expect((await verify(challenge.twoFaToken, '123456', 'GOOGLE')).status).toBe(400)
    const answer = await verify(challenge.twoFaToken, demoEmailCode(), 'EMAIL')
    expect(answer.json).toMatchObject({ user: { id: DEMO_IDS.CLIENT_2FA } })
  })

  it('accepts a backup e-mail code only once one was requested', async () => {
    const { twoFaToken } = await challengeFor('craftsman.2fa@demo.tovela.ma')
    // This is the right e-mail code, refused because the sign-in holds none yet: an account with
    // an authenticator gets one only on request.
    expect((await verify(twoFaToken, demoEmailCode(), 'EMAIL')).status).toBe(400)
    const sent = await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { body: { twoFaToken, token: twoFaToken } })
    expect(sent.status).toBe(200)
    expect((await verify(twoFaToken, demoEmailCode(), 'EMAIL')).json).toMatchObject({ user: { id: DEMO_IDS.CRAFTSMAN_2FA } })
  })

  it.each([
    { name: 'an unknown handle', body: { twoFaToken: 'made-up', token: 'made-up' }, status: 401 },
    { name: 'no handle', body: { twoFaToken: null, token: null }, status: 400 },
  ])('refuses an e-mail code request with $name', async ({ body, status }) => {
    expect((await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { body })).status).toBe(status)
  })
})

describe('sign-in by SMS code', () => {
  const send = (phoneNumber: string) => call(demo.base, 'POST', '/api/auth/otp/send', { body: { phoneNumber, channel: 'SMS' } })
  const confirm = (phoneNumber: string, otpCode: string) => call(demo.base, 'POST', '/api/auth/otp/verify', { body: { phoneNumber, otpCode, role: 'CRAFTSMAN' } })

  it('signs in the account of the number with the code it was sent, once', async () => {
    // The number is typed in local form with spaces and confirmed in international form; both must
    // find the same account.
    expect((await send('06 00 00 01 02')).status).toBe(200)
    // A wrong code does not use up the pending one, so the right code still works on the next
    // line.
    expect((await confirm('+212600000102', '000001')).status).toBe(400)
    const answer = await confirm('+212600000102', demoSmsCode())
    // The account decides the role, not the role the screen asked for.
    expect(answer.json).toMatchObject({ user: { id: DEMO_IDS.CLIENT, role: 'CLIENT' }, accessToken: expect.any(String) })
    expect((await confirm('+212600000102', demoSmsCode())).status).toBe(400)
  })

  it('refuses to send a code to an e-mail address', async () => {
    const answer = await send('client@demo.tovela.ma')
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ message: expect.any(String) })
  })

  it('answers alike whether or not the number has an account', async () => {
    const known = await send('+212600000102')
    const unknown = await send('+212699999999')
    expect(unknown.status).toBe(known.status)
    expect(unknown.json).toEqual(known.json)
    // This number has an account but was sent no code in this test, so both confirmations fail for
    // lack of a pending code. Status and body are compared together, since a difference in either
    // would reveal which numbers are registered.
    const wrongKnown = await confirm('+212600000550', demoSmsCode())
    const wrongUnknown = await confirm('+212699999999', demoSmsCode())
    expect([wrongUnknown.status, wrongUnknown.json]).toEqual([wrongKnown.status, wrongKnown.json])
  })

  it('refuses a code that was never sent', async () => {
    expect((await confirm('+212600000550', demoSmsCode())).status).toBe(400)
  })

  it('reads the accepted code from its setting', async () => {
    // Set before sending, because the code is read from the setting and stored at that moment.
    vi.stubEnv('TOVELA_DEMO_SMS_CODE', '907531')
    try {
      await send('+212600000550')
      expect((await confirm('+212600000550', '907531')).json).toMatchObject({ user: { id: DEMO_IDS.CRAFTSMAN } })
    } finally {
      // In a finally block, so a failed assertion does not leave the setting behind for later
      // tests.
      vi.unstubAllEnvs()
    }
  })
})

describe('limits on codes', () => {
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
  // Each entry describes one kind of code to the shared test: how to request it, how to try a
  // value and get the status, and what the right value is. The right value is a function, so it is
  // read when the test runs.
  const kinds: { name: string; ask: () => Promise<unknown>; check: (code: string) => Promise<number>; right: () => string }[] = [
    {
      name: 'SMS sign-in codes',
      ask: () => call(demo.base, 'POST', '/api/auth/otp/send', { body: { phoneNumber: '+212600000102' } }),
      check: async (code) => (await call(demo.base, 'POST', '/api/auth/otp/verify', { body: { phoneNumber: '+212600000102', otpCode: code } })).status,
      right: demoSmsCode,
    },
    {
      name: 'password reset codes',
      ask: () => call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } }),
      // The new password is long enough on purpose: a short one also answers 400, but before the
      // code is looked at, so no wrong try would be counted.
      check: async (code) => (await call(demo.base, 'POST', '/api/auth/password/reset', { body: { identifier: 'operator@demo.tovela.ma', code, newPassword: 'New-Secret-42' } })).status,
      right: demoResetCode,
    },
  ]

  it.each(kinds)('$name: five wrong ones lock the account for the window, and a new code does not unlock it', async ({ ask, check, right }) => {
    // Only Date is faked. Real timers keep running, so the HTTP calls inside the test can
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await ask()
      const statuses: number[] = []
      for (let i = 0; i < 5; i++) {
        // Asking again before each try changes nothing: the count is the account's.
        await ask()
        statuses.push(await check(wrongOf(right())))
      }
      // The fifth wrong code still answers 400; the lock shows from the next try, which gets 429
      // even with the right code.
      expect(statuses).toEqual([400, 400, 400, 400, 400])
      await ask()
      expect(await check(right())).toBe(429)
      vi.advanceTimersByTime(15 * 60 * 1000)
      // A new request is needed: the SMS code lasts 5 minutes, and the reset code expires exactly
      // at the 15 minutes just passed.
      await ask()
      expect(await check(right())).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('second-factor codes count per account, across sign-ins and new e-mail codes', async () => {
    const first = await challengeFor('client.2fa@demo.tovela.ma')
    const wrong = wrongOf(demoEmailCode())
    // Three wrong codes here and two on the second sign-in make five: the fourth answers 400 and
    // the fifth 401. Neither the new handle nor the new e-mail code starts the count again.
    for (let i = 0; i < 3; i++) await verify(first.twoFaToken, wrong, 'EMAIL')
    const second = await challengeFor('client.2fa@demo.tovela.ma')
    await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { body: { twoFaToken: second.twoFaToken } })
    expect((await verify(second.twoFaToken, wrong, 'EMAIL')).status).toBe(400)
    expect((await verify(second.twoFaToken, wrong, 'EMAIL')).status).toBe(401)
    const third = await challengeFor('client.2fa@demo.tovela.ma')
    // The password step still works, as it has a count of its own, but the second factor is locked
    // for the account and refuses the right code.
    expect((await verify(third.twoFaToken, demoEmailCode(), 'EMAIL')).status).toBe(429)
  })

  it('accepts an authenticator code once', async () => {
    const code = totpCode(demoTotpSecret(), Date.now())
    const first = await challengeFor('craftsman.2fa@demo.tovela.ma')
    expect((await verify(first.twoFaToken, code, 'GOOGLE')).status).toBe(200)
    const again = await challengeFor('craftsman.2fa@demo.tovela.ma')
    // The handle is new, so the 400 is about the code: its time step was recorded by the first
    // sign-in, and only a later step is accepted.
    expect((await verify(again.twoFaToken, code, 'GOOGLE')).status).toBe(400)
  })
})

describe('password reset', () => {
  const login = (pw: string) => call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'operator@demo.tovela.ma', password: pw } })
  const reset = (code: string, newPassword: string) =>
    call(demo.base, 'POST', '/api/auth/password/reset', { body: { identifier: 'operator@demo.tovela.ma', code, otpCode: code, newPassword } })

  it('answers the same whether or not an account matches', async () => {
    const known = await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } })
    const unknown = await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'nobody@demo.tovela.ma' } })
    expect(known.status).toBe(200)
    // The whole bodies must match, so the wording cannot reveal whether an account exists.
    expect(unknown.json).toEqual(known.json)
  })

  it('replaces the password with the code that was sent', async () => {
    await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } })
    expect((await reset('999999', 'New-Secret-42')).status).toBe(400)
    // The length of the new password is checked before the code, so this refusal does not spend
    // the code and the next line can still use it.
    expect((await reset(demoResetCode(), 'short')).status).toBe(400)
    expect((await reset(demoResetCode(), 'New-Secret-42')).status).toBe(200)
    expect((await login('New-Secret-42')).json).toMatchObject({ user: { id: DEMO_IDS.OPERATOR } })
    expect((await login(password)).status).toBe(401)
    // The code is spent by the reset.
    expect((await reset(demoResetCode(), 'Another-Secret-7')).status).toBe(400)
  })

  it('signs out every session of the account', async () => {
    // Opened before the reset, so both of its tokens must be dead afterwards.
    const session = (await login(password)).json as { accessToken: string; refreshToken: string }
    await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } })
    expect((await reset(demoResetCode(), 'New-Secret-42')).status).toBe(200)
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: session.accessToken })).status).toBe(401)
    // Checked separately: a refresh token that survived could be exchanged for a new access token.
    expect((await call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401)
  })

  it('asks the same minimum length as registration', async () => {
    await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } })
    // Five characters fail and six pass, which fixes the minimum at exactly six. The refused try
    // leaves the code pending for the second one.
    expect((await reset(demoResetCode(), '12345')).status).toBe(400)
    expect((await reset(demoResetCode(), '123456')).status).toBe(200)
  })

  it('refuses a reset without a forgot request', async () => {
    // The code has the right value, but nothing is pending for the account, so it is refused.
    expect((await reset(demoResetCode(), 'New-Secret-42')).status).toBe(400)
  })
})
