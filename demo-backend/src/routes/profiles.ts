import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { isAdminRole, userView, type DemoStore, type DemoUser } from '../store'
import type { Tier } from '../seed'

const ENTITLEMENTS: Record<Tier, { aiChat: boolean; voiceCall: boolean }> = {
  FREE: { aiChat: false, voiceCall: false },
  PRO: { aiChat: true, voiceCall: false },
  VIP: { aiChat: true, voiceCall: true },
}

function profileView(user: DemoUser): Record<string, unknown> {
  const tier = user.craftsmanProfile?.tier ?? user.tier
  return {
    user: userView(user),
    craftsmanProfile: user.craftsmanProfile ? { ...user.craftsmanProfile } : null,
    supportEntitlements: { ...ENTITLEMENTS[tier], effectiveTier: tier },
    tierProgress: { tier, daysRemaining: user.tier_days_remaining },
  }
}

/**
 * The account a request is about. The bearer's own account unless another id is named, which only
 * an administrator may do.
 */
export function subjectOf(request: FastifyRequest, store: DemoStore, askedId: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  const id = askedId?.trim()
  if (!id || id === caller.id) return caller
  if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only access your own account.')
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  return user
}

export function registerProfileRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/profiles/me', async (request) => {
    const user = subjectOf(request, store, optionalString(readQuery(request), 'userId', 100))
    return profileView(user)
  })

  app.patch<{ Params: { id: string } }>('/api/profiles/:id/ui-mode', async (request) => {
    const user = subjectOf(request, store, request.params.id)
    const mode = requiredString(readBody(request), 'uiMode', 20).toUpperCase()
    if (mode !== 'EASY' && mode !== 'PRO') throw badRequest('uiMode must be EASY or PRO')
    user.ui_mode = mode
    return { success: true, id: user.id, uiMode: mode, ui_mode: mode }
  })
}
