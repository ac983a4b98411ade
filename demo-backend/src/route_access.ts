import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, callerOf } from './http'
import { ROLES, type Role } from './domain/users/accounts'
import type { DemoStore, DemoUser } from './store'

/** Who may call a route: anyone (`PUBLIC`), or a signed-in caller of one of the listed roles. */
export type RouteAccess = 'PUBLIC' | readonly Role[]

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess
    /** The message of the 403 a role outside the declaration gets, when not the general one. */
    refusal?: string
  }
}

/** The options a route is registered with; every route passes one, see `guardRouteAccess`. */
export interface RouteDeclaration {
  config: { access: RouteAccess; refusal?: string }
}

/** Signed-in callers of these roles only. */
export function roles(...allowed: Role[]): RouteDeclaration {
  return { config: { access: Object.freeze([...new Set(allowed)]) } }
}

/** The same declaration, refusing the other roles with a message of its own (one a screen shows). */
export function refusing(message: string, declaration: RouteDeclaration): RouteDeclaration {
  return { config: { ...declaration.config, refusal: message } }
}

/** No token needed: sign-in, registration, public configuration and the like. */
export const PUBLIC: RouteDeclaration = { config: { access: 'PUBLIC' } }
/** Any signed-in account, whatever its role. */
export const SIGNED_IN = roles(...ROLES)
export const ADMINS = refusing('This page is for administrators only.', roles('ADMIN', 'SUPER_ADMIN'))
/** The operators' desk, shared by call-centre operators, affiliates and administrators. */
export const CALL_CENTRE_DESK = refusing('The call-centre desk is for operators and administrators.', roles('OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'))
/** The caller of a call-centre path: signed in, and one of the desk's roles. */
export function deskCallerOf(request: FastifyRequest, store: DemoStore): DemoUser {
  const caller = callerOf(request, store)
  const { access, refusal } = CALL_CENTRE_DESK.config
  if (access !== 'PUBLIC' && !access.includes(caller.role)) throw new ApiError(403, refusal ?? 'The call-centre desk is for operators and administrators.')
  return caller
}
/** The relay shop's own counter. */
export const RELAY_COUNTER = refusing('Only a relay counter uses this desk.', roles('PARTNER_SHOP'))

export interface DeclaredRoute {
  method: string
  url: string
  access: RouteAccess
  /** The message of the refusal, as the caller of a role outside `access` reads it. */
  refusal: string
}

export const ROLE_REFUSED = 'Your account cannot use this.'

/**
 * Makes every route of `app` declare who may call it, and enforces the declaration before the
 * route's own code runs: a route registered without one stops the backend from starting, so
 * none can slip through. Returns the table of declared routes, filled as routes register.
 * Call it after CORS is in place, so refusals still carry the CORS headers the app needs to
 * read them.
 */
export function guardRouteAccess(app: FastifyInstance, store: DemoStore): readonly DeclaredRoute[] {
  const table: DeclaredRoute[] = []
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const access = route.config?.access
    if (access === undefined) throw new Error(`${methods.join(',')} ${route.url} is registered without the roles that may call it`)
    const refusal = route.config?.refusal ?? ROLE_REFUSED
    for (const method of methods) table.push({ method, url: route.url, access, refusal })
  })
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access
    // Nothing declared: the not-found handler or a CORS pre-flight, neither of which acts.
    if (access === undefined || access === 'PUBLIC') return
    const caller = callerOf(request, store)
    if (!access.includes(caller.role)) throw new ApiError(403, request.routeOptions.config.refusal ?? ROLE_REFUSED)
  })
  return table
}
