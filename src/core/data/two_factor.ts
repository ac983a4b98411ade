import { asBool, asRecord, firstText } from '../network/json'

/**
 * The two-factor state a status answer gives. An explicit boolean (`twoFactorEnabled`, else
 * `enabled`) decides both ways; the stored flag serves only when the answer says nothing usable.
 */
export function readTwoFaStatus(answer: unknown, stored: { enabled: boolean; method: string }): { enabled: boolean; method: string; fromServer: boolean } {
  const m = asRecord(answer)
  const flag = m ? (asBool(m.twoFactorEnabled) ?? asBool(m.enabled)) : null
  const method = (m ? (firstText(m, ['twoFactorMethod', 'method']) ?? '') : '').trim()
  return { enabled: flag ?? stored.enabled, method: method !== '' ? method : stored.method, fromServer: flag !== null }
}

/** The authenticator link of a key made on the phone, labelled with the account. */
export function otpauthUri(label: string, secret: string): string {
  return `otpauth://totp/Tovela:${encodeURIComponent(label)}?secret=${secret}&issuer=Tovela%20Morocco`
}

/** "ABCD EFGH IJKL MNOP": the key as a person types it. */
export function groupedKey(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(' ')
}

/** Only an authenticator link is handed to another app; any other scheme from an answer is dropped. */
export function isOtpauthLink(url: string): boolean {
  return /^otpauth:\/\//i.test(url.trim())
}
