import { asText, type JsonMap } from '../network/json'

// The keys under which a message names the user it is for.
const kAddresseeKeys = ['userId', 'targetUserId', 'recipientId', 'receiverId', 'toUserId'] as const

/**
 * Whether a message names as its addressee someone other than `ownerId`, the signed-in user:
 * such a message is another user's and is dropped. A message that names nobody, or a phone
 * that knows no owner yet, keeps the message.
 */
export function isAddressedToOther(data: JsonMap, ownerId: string | null | undefined): boolean {
  const owner = (ownerId ?? '').trim()
  if (owner === '') return false
  return kAddresseeKeys.some((k) => {
    const named = asText(data[k])?.trim() ?? ''
    return named !== '' && named !== owner
  })
}
