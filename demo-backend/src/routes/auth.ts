import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, optionalNumber, optionalString, readBody, requiredString } from '../http'
import { userView, type DemoStore, type DemoUser } from '../store'
import type { TokenPair } from '../auth_tokens'

const POSITION_KEYS = ['lat', 'lon', 'latitude', 'longitude', 'accuracy'] as const

function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@')
  return `${name.slice(0, 1)}***@${domain}`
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

export function registerAuthRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/auth/login', async (request) => {
    const body = readBody(request)
    const identifier = requiredString(body, 'identifier', 200)
    // The password is compared as sent: the app trims it, the backend must not change it.
    const password = optionalString(body, 'password', 200)
    if (!password) throw badRequest('password is required')
    // The requested role is only a hint of the screen: the account decides the role.
    optionalString(body, 'requestedRole', 40)
    for (const key of POSITION_KEYS) optionalNumber(body, key)

    const user = store.findByIdentifier(identifier)
    if (!user || !store.checkPassword(user.id, password)) {
      throw new ApiError(401, 'Incorrect phone number, e-mail or password.')
    }
    if (user.two_factor_enabled) {
      return {
        success: true,
        requires2FA: true,
        twoFaToken: store.tokens.issueTwoFaChallenge(user.id),
        emailMasked: maskEmail(user.email),
        hasGoogleAuth: user.two_factor_method === 'GOOGLE',
      }
    }
    return signedIn(user, store.tokens.issue(user.id))
  })

  app.post('/api/auth/refresh', async (request) => {
    const rotated = store.tokens.rotate(refreshTokenOf(readBody(request)))
    if (!rotated || !store.user(rotated.userId)) {
      throw new ApiError(401, 'Your session has expired. Please sign in again.')
    }
    return rotated.pair
  })

  // No bearer is needed: a user whose access token already expired must still be able to sign out.
  app.post('/api/auth/logout', async (request) => {
    store.tokens.revoke(refreshTokenOf(readBody(request)))
    return { success: true }
  })
}
