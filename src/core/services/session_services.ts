/**
 * Shared shape of the session context that the device services are re-targeted with
 * whenever a role signs in, the profile reloads or the app returns to the foreground.
 */
export interface SessionContext {
  role: string
  userId: string
}

/** An empty id and the signed-out marker both count as "no user". */
export const kSignedOutUserId = 'u-client-01'

export function isRealUserId(userId: string | null | undefined): boolean {
  const id = (userId ?? '').trim()
  return id !== '' && id !== kSignedOutUserId
}
