import type { FastifyRequest } from 'fastify'
import { bearerToken } from './auth_tokens'
import type { DemoStore, DemoUser } from './store'

/** An answer with a status and a `{message}` body; the error handler turns it into the reply. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message)

/** This server's origin as the caller reached it, for the addresses an answer hands back. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** The `limit` a query names, kept to 1 .. max; the fallback when it names none or no whole number. */
export function limitOf(query: Record<string, unknown>, fallback: number, max: number): number {
  const raw = Number(query.limit)
  return Number.isInteger(raw) && raw > 0 ? Math.min(raw, max) : fallback
}

/** The request body as a plain JSON object; anything else is the caller's mistake, not ours. */
export function readBody(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object')
  }
  return body as Record<string, unknown>
}

/** The query string as parsed by Fastify (repeated keys arrive as arrays). */
export function readQuery(request: FastifyRequest): Record<string, unknown> {
  const q: unknown = request.query
  return typeof q === 'object' && q !== null ? (q as Record<string, unknown>) : {}
}

/** A text value bounded in length; `undefined` when the key is absent or null. */
export function optionalString(source: Record<string, unknown>, key: string, maxLength = 500): string | undefined {
  const value = source[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw badRequest(`${key} must be a string`)
  if (value.length > maxLength) throw badRequest(`${key} is too long`)
  return value
}

/** A text value that must be present and not blank; returned trimmed. */
export function requiredString(source: Record<string, unknown>, key: string, maxLength = 500): string {
  const value = optionalString(source, key, maxLength)?.trim()
  if (!value) throw badRequest(`${key} is required`)
  return value
}

export function optionalNumber(source: Record<string, unknown>, key: string): number | undefined {
  const value = source[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`)
  return value
}

/** A whole number within bounds; `undefined` when absent. */
export function optionalInteger(source: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = optionalNumber(source, key)
  if (value === undefined) return undefined
  if (!Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${key} must be a whole number from ${min} to ${max}`)
  }
  return value
}

/** The path of a request URL without its query string. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/**
 * The signed-in caller, from the bearer token alone: ids and roles named in headers, queries or
 * bodies are never trusted for identity.
 */
export function callerOf(request: FastifyRequest, store: DemoStore): DemoUser {
  const user = signedInCallerOf(request, store)
  if (!user) throw new ApiError(401, 'Your session has expired. Please sign in again.')
  return user
}

/** The signed-in caller of a route open to visitors too; undefined for a visitor or a session that ended. */
export function signedInCallerOf(request: FastifyRequest, store: DemoStore): DemoUser | undefined {
  const userId = store.tokens.verifyAccess(bearerToken(request.headers.authorization))
  const user = userId === undefined ? undefined : store.user(userId)
  // A suspended account's sessions end with the suspension; this covers any left behind.
  return user && user.status !== 'SUSPENDED' ? user : undefined
}

/**
 * The signed-in administrator (ADMIN or SUPER_ADMIN, who have the same rights here): 401 without
 * a valid token, 403 for every other role. Every admin route starts with it.
 */
export function adminOf(request: FastifyRequest, store: DemoStore): DemoUser {
  const caller = callerOf(request, store)
  if (caller.role !== 'ADMIN' && caller.role !== 'SUPER_ADMIN') throw new ApiError(403, 'This page is for administrators only.')
  return caller
}

/** Characters that would make text into markup, written as entities (the demo's stand-in pages). */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}
