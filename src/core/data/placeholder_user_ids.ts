/**
 * The fixed demo account of each role, used by screens that have no signed-in id (an empty id,
 * or the signed-out marker) so that the backend can still answer for the role. A money write
 * never goes out for one of these unless the demo mode is on.
 */
export const kClientPlaceholderId = '11111111-1111-4111-8111-111111111102'

export const kPlaceholderUserIds: Readonly<Record<string, string>> = {
  ADMIN: '42320782-6985-9885-4638-262495025920',
  SUPER_ADMIN: '42320782-6985-9885-4638-262495025920',
  CLIENT: kClientPlaceholderId,
  CRAFTSMAN: '53256587-3336-5384-7208-849735759550',
  PARTNER_SHOP: '11111111-1111-4111-8111-111111111106',
  COMMERCIAL: '11111111-1111-4111-8111-111111111107',
  OPERATOR: '11111111-1111-4111-8111-111111111108',
  AD_OPERATOR: '11111111-1111-4111-8111-111111111109',
}

/** The demo id of a role; any other role, `CLIENT` included, gets the client's. */
export function placeholderUserIdOf(role: string): string {
  return kPlaceholderUserIds[role] ?? kClientPlaceholderId
}
