import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalNumber, optionalString, readBody, readQuery, requiredString } from '../http'
import { isAdminRole, isSuspended, refuseUnlessMayManage, userView, type DemoStore, type DemoUser } from '../store'
import type { TokenPair } from '../auth_tokens'
import { PUBLIC, SIGNED_IN } from '../route_access'
import { demoSmsCode, demoEmailCode, demoResetCode, MIN_PASSWORD_LENGTH, BASE32_ALPHABET, verifyTotp, totpStepOf, sameCode, type TwoFaChallenge, type AuthArea, authArea, TOO_MANY, checkNotLocked, countWrong, digest, authenticatorSecretOf, maskEmail, secondFactorChallenge, proofsOf, refuseWhenSwitchedOff } from '../domain/users/auth'

const POSITION_KEYS = ['lat', 'lon', 'latitude', 'longitude', 'accuracy'] as const

const OTP_TTL_MS = 5 * 60 * 1000
const RESET_TTL_MS = 15 * 60 * 1000

/** Sets the account's password (a reset, or an account created after the seed). */
export function setAccountPassword(store: DemoStore, userId: string, password: string): void {
  const salt = randomBytes(16)
  authArea(store).passwords.set(userId, { salt, hash: scryptSync(password, salt, 32) })
}

/** The account's password as last set here, else the seeded demo password. */
export function checkAccountPassword(store: DemoStore, userId: string, password: string): boolean {
  const record = authArea(store).passwords.get(userId)
  if (!record) return store.checkPassword(userId, password)
  return timingSafeEqual(scryptSync(password, record.salt, 32), record.hash)
}

/**
 * Checks a code against the account's pending one. A wrong code counts against the account for
 * the window, and asking for a new code does not give the count back; once it is used up the
 * pending code is dropped and every code is refused until the window ends.
 */
function consumeCode(area: AuthArea, kind: 'sms' | 'reset' | 'backup', userId: string, given: string, now: number): 'ok' | 'missing' | 'wrong' {
  checkNotLocked(area, kind, userId, now)
  const codes = kind === 'sms' ? area.smsCodes : kind === 'reset' ? area.resetCodes : area.backupCodes
  const pending = codes.get(userId)
  if (!pending || pending.expiresAt <= now) {
    codes.delete(userId)
    return 'missing'
  }
  if (sameCode(pending.code, given.trim())) {
    codes.delete(userId)
    return 'ok'
  }
  if (countWrong(area, kind, userId, now)) codes.delete(userId)
  return 'wrong'
}

function signedIn(user: DemoUser, pair: TokenPair): Record<string, unknown> {
  return {
    success: true,
    requires2FA: false,
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresIn: pair.expiresIn,
    user: userView(user),
  }
}

function refreshTokenOf(body: Record<string, unknown>): string {
  return requiredString(body, 'refreshToken', 200)
}

function checkPosition(body: Record<string, unknown>): void {
  for (const key of POSITION_KEYS) optionalNumber(body, key)
}

/** The pending second factor named by `twoFaToken` (or `token`), not spent by looking. */
function challengeOf(store: DemoStore, body: Record<string, unknown>): [string, TwoFaChallenge] {
  const token = optionalString(body, 'twoFaToken', 200) ?? optionalString(body, 'token', 200)
  if (!token || token.trim() === '') throw badRequest('twoFaToken is required')
  const key = digest(token.trim())
  const challenges = authArea(store).challenges
  const challenge = challenges.get(key)
  if (!challenge || challenge.expiresAt <= Date.now() || !store.user(challenge.userId)) {
    challenges.delete(key)
    throw new ApiError(401, 'Your sign-in has expired. Please sign in again.')
  }
  return [key, challenge]
}

/**
 * The account of a phone number as typed, or undefined; an e-mail address cannot receive an SMS.
 * Callers answer alike with or without an account, so the form cannot be used to list numbers.
 */
function smsAccountOf(store: DemoStore, body: Record<string, unknown>): DemoUser | undefined {
  const phone = requiredString(body, 'phoneNumber', 40)
  if (phone.includes('@')) throw badRequest('Enter a phone number to receive an SMS code.')
  return store.findByIdentifier(phone)
}

const WRONG_CODE = 'Invalid verification code.'
const WRONG_PASSWORD = 'Incorrect phone number, e-mail or password.'
const NO_CODE = 'This code has expired. Please request a new one.'

// --- second factor of a withdrawal ------------------------------------------------------------

const PROOF_TTL_MS = 5 * 60 * 1000

/**
 * Checks the bearer's code (the authenticator when he has one set up, else the e-mail code that
 * `request-email-otp` sent) and leaves a short-lived, one-time proof for the withdrawal.
 */
function verifyForWithdrawal(store: DemoStore, request: FastifyRequest, body: Record<string, unknown>): Record<string, unknown> {
  const user = callerOf(request, store)
  const named = optionalString(body, 'userId', 100)?.trim()
  if (named && named !== user.id) throw new ApiError(403, 'You can only confirm your own withdrawals.')
  const code = requiredString(body, 'code', 12)
  const method = (optionalString(body, 'method', 20) ?? 'GOOGLE').toUpperCase()
  if (method !== 'GOOGLE' && method !== 'EMAIL') throw badRequest('method must be GOOGLE or EMAIL')
  const area = authArea(store)
  const now = Date.now()
  if (method === 'GOOGLE') {
    const secret = authenticatorSecretOf(store, user)
    if (secret === null) throw badRequest('No authenticator app is set up for this account. Use the e-mail code.')
    checkNotLocked(area, 'twoFactor', user.id, now)
    const step = totpStepOf(secret, code, now)
    if (step === null || step <= (area.totpSteps.get(user.id) ?? -Infinity)) {
      if (countWrong(area, 'twoFactor', user.id, now)) throw new ApiError(429, TOO_MANY)
      throw badRequest(WRONG_CODE)
    }
    area.totpSteps.set(user.id, step)
  } else {
    const result = consumeCode(area, 'backup', user.id, code, now)
    if (result === 'missing') throw badRequest('Request an e-mail code first.')
    if (result === 'wrong') throw badRequest(WRONG_CODE)
  }
  proofsOf(store).set(user.id, { code, method, expiresAt: now + PROOF_TTL_MS })
  return { success: true, verified: true }
}

// --- two-factor of a signed-in account ---------------------------------------------------------

const SETUP_TTL_MS = 10 * 60 * 1000

/**
 * The account a two-factor request is about: the bearer's own, or, for reading the state or
 * switching it off, any account an administrator may manage.
 */
function twoFaSubject(request: FastifyRequest, store: DemoStore, askedId: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  const id = askedId?.trim()
  if (!id || id === caller.id) return caller
  if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only change your own account.')
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  refuseUnlessMayManage(caller, user)
  return user
}

/** The bearer, for what only the owner may do: draw an authenticator key and switch it on. */
function twoFaOwner(request: FastifyRequest, store: DemoStore, askedId: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  const id = askedId?.trim()
  if (id && id !== caller.id) throw new ApiError(403, 'Only the account holder can set up an authenticator.')
  return caller
}

function newBase32Secret(): string {
  // 20 random bytes, the key size authenticator apps expect, as 32 base32 characters.
  const bytes = randomBytes(20)
  let bits = 0
  let value = 0
  let out = ''
  for (const b of bytes) {
    value = (value << 8) | b
    bits += 8
    while (bits >= 5) {
      bits -= 5
      out += BASE32_ALPHABET[(value >>> bits) & 31]
    }
  }
  return out
}

function twoFaStatus(store: DemoStore, user: DemoUser): Record<string, unknown> {
  const method = user.two_factor_enabled ? (user.two_factor_method ?? 'GOOGLE') : 'GOOGLE'
  return { success: true, twoFactorEnabled: user.two_factor_enabled, enabled: user.two_factor_enabled, twoFactorMethod: method, method, hasAuthenticator: authenticatorSecretOf(store, user) !== null }
}

function requestBackupCode(store: DemoStore, request: FastifyRequest, body: Record<string, unknown>): Record<string, unknown> {
  const user = twoFaSubject(request, store, optionalString(body, 'userId', 100))
  // The same e-mail code confirms a wallet withdrawal, also on an account without two-factor sign-in.
  authArea(store).backupCodes.set(user.id, { code: demoEmailCode(), expiresAt: Date.now() + OTP_TTL_MS })
  return { success: true, message: 'Backup code sent to your e-mail.', emailMasked: maskEmail(user.email) }
}

function registerTwoFactorAccountRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/auth/2fa/status', SIGNED_IN, async (request) => {
    return twoFaStatus(store, twoFaSubject(request, store, optionalString(readQuery(request), 'userId', 100)))
  })

  app.post('/api/auth/2fa/setup', SIGNED_IN, async (request) => {
    const user = twoFaOwner(request, store, optionalString(readBody(request), 'userId', 100))
    const secret = newBase32Secret()
    authArea(store).pendingSetups.set(user.id, { secret, expiresAt: Date.now() + SETUP_TTL_MS })
    const otpAuthUrl = `otpauth://totp/Tovela:${encodeURIComponent(user.email || user.phone_number || user.id)}?secret=${secret}&issuer=Tovela%20Morocco`
    return {
      success: true,
      secret,
      manualCode: (secret.match(/.{1,4}/g) ?? []).join(' '),
      otpAuthUrl,
      // An image service elsewhere that would draw the code; the app draws it itself and never asks.
      qrPreviewUrl: `https://qr-preview.example.com/create?data=${encodeURIComponent(otpAuthUrl)}`,
    }
  })

  app.post('/api/auth/2fa/enable', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = twoFaOwner(request, store, optionalString(body, 'userId', 100))
    const code = requiredString(body, 'code', 12)
    const method = (optionalString(body, 'method', 20) ?? 'GOOGLE').toUpperCase()
    if (method !== 'GOOGLE') throw badRequest('method must be GOOGLE')
    const area = authArea(store)
    const pending = area.pendingSetups.get(user.id)
    // Only the key this backend drew for the owner's set-up is switched on. The app repeats it in
    // the body; a key that differs (one made elsewhere, or chosen by someone else) is refused.
    const secret = pending && pending.expiresAt > Date.now() ? pending.secret : undefined
    if (!secret) throw badRequest('Start the set-up again: no key is waiting for confirmation.')
    const given = optionalString(body, 'secret', 128)?.replace(/\s+/g, '').toUpperCase()
    if (given && given !== secret) throw badRequest('Start the set-up again: this is not the key of your set-up.')
    if (!verifyTotp(secret, code)) throw badRequest(WRONG_CODE)
    area.pendingSetups.delete(user.id)
    area.authenticatorKeys.set(user.id, secret)
    user.two_factor_enabled = true
    user.two_factor_method = 'GOOGLE'
    return { ...twoFaStatus(store, user), message: 'Two-factor authentication is now on.' }
  })

  app.post('/api/auth/2fa/disable', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = twoFaSubject(request, store, optionalString(body, 'userId', 100))
    const given = (optionalString(body, 'codeOrPassword', 200) ?? '').trim()
    if (!user.two_factor_enabled) throw badRequest('Two-factor authentication is not enabled on this account.')
    const area = authArea(store)
    const secret = authenticatorSecretOf(store, user)
    const byCode = secret !== null && verifyTotp(secret, given)
    const byBackup = !byCode && /^\d{6}$/.test(given) && consumeCode(area, 'backup', user.id, given, Date.now()) === 'ok'
    const byPassword = !byCode && !byBackup && given !== '' && checkAccountPassword(store, user.id, given)
    if (!byCode && !byBackup && !byPassword) throw badRequest('Invalid code or password.')
    area.authenticatorKeys.delete(user.id)
    user.two_factor_enabled = false
    user.two_factor_method = null
    return { ...twoFaStatus(store, user), message: 'Two-factor authentication is now off.' }
  })
}

export function registerAuthRoutes(app: FastifyInstance, store: DemoStore): void {
  registerTwoFactorAccountRoutes(app, store)
  app.post('/api/auth/login', PUBLIC, async (request) => {
    const body = readBody(request)
    const identifier = requiredString(body, 'identifier', 200)
    refuseWhenSwitchedOff(store, identifier.includes('@') ? 'emailPassword' : 'phonePassword')
    // The password is compared as sent: the app trims it, the backend must not change it.
    const password = optionalString(body, 'password', 200)
    if (!password) throw badRequest('password is required')
    // The requested role is only a hint of the screen: the account decides the role.
    optionalString(body, 'requestedRole', 40)
    checkPosition(body)

    const user = store.findByIdentifier(identifier)
    if (!user) throw new ApiError(401, WRONG_PASSWORD)
    // Like codes, passwords are limited per account: once the wrong ones of the window are used
    // up, even the right one is refused until the window ends.
    const area = authArea(store)
    const now = Date.now()
    checkNotLocked(area, 'password', user.id, now)
    if (!checkAccountPassword(store, user.id, password)) {
      countWrong(area, 'password', user.id, now)
      throw new ApiError(401, WRONG_PASSWORD)
    }
    area.attempts.delete(`password:${user.id}`)
    if (user.two_factor_enabled) return secondFactorChallenge(store, user)
    return signedIn(user, store.openSession(user))
  })

  app.post('/api/auth/2fa/request-email-otp', PUBLIC, async (request) => {
    const body = readBody(request)
    // Without a pending sign-in, a signed-in user asks for a backup code of the account hub.
    if (body.twoFaToken === undefined && body.token === undefined) return requestBackupCode(store, request, body)
    const [, challenge] = challengeOf(store, body)
    // A new code; the wrong ones already typed still count.
    challenge.emailCode = demoEmailCode()
    const user = store.user(challenge.userId)
    return { success: true, message: 'Security code sent to your e-mail.', emailMasked: user ? maskEmail(user.email) : undefined }
  })

  app.post('/api/auth/2fa/verify', PUBLIC, async (request) => {
    const body = readBody(request)
    // Without a pending sign-in, the signed-in user confirms a money action (a withdrawal).
    if (body.twoFaToken === undefined && body.token === undefined) return verifyForWithdrawal(store, request, body)
    const code = requiredString(body, 'code', 12)
    const method = (optionalString(body, 'method', 20) ?? 'GOOGLE').toUpperCase()
    if (method !== 'GOOGLE' && method !== 'EMAIL') throw badRequest('method must be GOOGLE or EMAIL')
    checkPosition(body)
    const [key, challenge] = challengeOf(store, body)
    const user = store.user(challenge.userId)!
    const area = authArea(store)
    const now = Date.now()
    checkNotLocked(area, 'twoFactor', user.id, now)
    let ok: boolean
    let totpStep: number | null = null
    if (method === 'GOOGLE') {
      const secret = authenticatorSecretOf(store, user)
      if (secret === null) throw badRequest('No authenticator app is set up for this account. Use the backup e-mail code.')
      totpStep = totpStepOf(secret, code, now)
      // A code is good once: the step it belongs to, and every earlier one, are spent by a sign-in.
      ok = totpStep !== null && totpStep > (area.totpSteps.get(user.id) ?? -Infinity)
    } else {
      if (challenge.emailCode === null) throw badRequest('Request an e-mail code first.')
      ok = sameCode(challenge.emailCode, code)
    }
    if (!ok) {
      // The pending sign-in survives a typo, so the user can correct the code; not a guessing run.
      if (countWrong(area, 'twoFactor', user.id, now)) {
        area.challenges.delete(key)
        throw new ApiError(401, 'Too many wrong codes. Please sign in again.')
      }
      throw badRequest(WRONG_CODE)
    }
    area.challenges.delete(key)
    if (totpStep !== null) area.totpSteps.set(user.id, totpStep)
    return signedIn(user, store.openSession(user))
  })

  app.post('/api/auth/otp/send', PUBLIC, async (request) => {
    const body = readBody(request)
    const channel = optionalString(body, 'channel', 10)
    if (channel !== undefined && channel.toUpperCase() !== 'SMS') throw badRequest('channel must be SMS')
    refuseWhenSwitchedOff(store, 'phoneOtp')
    const user = smsAccountOf(store, body)
    if (user) authArea(store).smsCodes.set(user.id, { code: demoSmsCode(), expiresAt: Date.now() + OTP_TTL_MS })
    return { success: true, message: 'Verification code sent by SMS.', expiresIn: OTP_TTL_MS / 1000 }
  })

  app.post('/api/auth/otp/verify', PUBLIC, async (request) => {
    const body = readBody(request)
    const code = requiredString(body, 'otpCode', 12)
    refuseWhenSwitchedOff(store, 'phoneOtp')
    // Like the requested role of a login: the account decides.
    optionalString(body, 'role', 40)
    checkPosition(body)
    const user = smsAccountOf(store, body)
    // A number without an account reads as one whose code was never sent.
    const outcome = user ? consumeCode(authArea(store), 'sms', user.id, code, Date.now()) : 'missing'
    if (!user || outcome === 'missing') throw badRequest(NO_CODE)
    if (outcome === 'wrong') throw badRequest(WRONG_CODE)
    return signedIn(user, store.openSession(user))
  })

  app.post('/api/auth/password/forgot', PUBLIC, async (request) => {
    const body = readBody(request)
    const identifier = requiredString(body, 'identifier', 200)
    const user = store.findByIdentifier(identifier)
    if (user) authArea(store).resetCodes.set(user.id, { code: demoResetCode(), expiresAt: Date.now() + RESET_TTL_MS })
    // The same answer with or without an account, so the form cannot be used to list accounts.
    return { success: true, message: 'If an account matches, a reset code has been sent.' }
  })

  app.post('/api/auth/password/reset', PUBLIC, async (request) => {
    const body = readBody(request)
    const identifier = requiredString(body, 'identifier', 200)
    const code = optionalString(body, 'code', 12)?.trim() || optionalString(body, 'otpCode', 12)?.trim()
    if (!code) throw badRequest('code is required')
    const newPassword = optionalString(body, 'newPassword', 200)
    if (!newPassword || newPassword.trim().length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`)
    }
    const user = store.findByIdentifier(identifier)
    const outcome = user ? consumeCode(authArea(store), 'reset', user.id, code, Date.now()) : 'missing'
    if (!user || outcome !== 'ok') throw badRequest('Invalid or expired reset code.')
    setAccountPassword(store, user.id, newPassword)
    // The new password is good at once, whatever wrong ones were tried before.
    authArea(store).attempts.delete(`password:${user.id}`)
    // Whoever held a session of the account (perhaps the reason for the reset) is signed out.
    store.tokens.revokeAllOf(user.id)
    return { success: true, message: 'Password updated.' }
  })

  app.post('/api/auth/refresh', PUBLIC, async (request) => {
    const rotated = store.tokens.rotate(refreshTokenOf(readBody(request)))
    const user = rotated && store.user(rotated.userId)
    if (!rotated || !user || isSuspended(user)) {
      if (rotated) store.tokens.revokeAllOf(rotated.userId)
      throw new ApiError(401, 'Your session has expired. Please sign in again.')
    }
    return rotated.pair
  })

  // No bearer is needed: a user whose access token already expired must still be able to sign out.
  app.post('/api/auth/logout', PUBLIC, async (request) => {
    store.tokens.revoke(refreshTokenOf(readBody(request)))
    return { success: true }
  })
}
