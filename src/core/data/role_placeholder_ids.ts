/**
 * The fixed demo id of each role, used wherever a screen has no real user id to send: the
 * backend can still answer for the role. Any other role takes the client's.
 */
export const kClientPlaceholderId = '11111111-1111-4111-8111-111111111102'

const kPlaceholderIds: ReadonlyMap<string, string> = new Map([
  ['ADMIN', '42320782-6985-9885-4638-262495025920'],
  ['SUPER_ADMIN', '42320782-6985-9885-4638-262495025920'],
  ['CLIENT', kClientPlaceholderId],
  ['CRAFTSMAN', '53256587-3336-5384-7208-849735759550'],
  ['PARTNER_SHOP', '11111111-1111-4111-8111-111111111106'],
  ['COMMERCIAL', '11111111-1111-4111-8111-111111111107'],
  ['OPERATOR', '11111111-1111-4111-8111-111111111108'],
  ['AD_OPERATOR', '11111111-1111-4111-8111-111111111109'],
])

/** The user id of nobody signed in; an empty id and this marker both count as "no user". */
export const kSignedOutUserId = 'u-client-01'

export function rolePlaceholderId(role: string): string {
  return kPlaceholderIds.get(role) ?? kClientPlaceholderId
}
