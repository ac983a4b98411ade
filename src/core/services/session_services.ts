/** An empty id and the signed-out marker both count as "no user". */
export const kSignedOutUserId = 'u-client-01'

export function isRealUserId(userId: string | null | undefined): boolean {
  const id = (userId ?? '').trim()
  return id !== '' && id !== kSignedOutUserId
}
