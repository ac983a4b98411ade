import { platform } from '../../platform'

export const kAccessTokenKey = 'tovela_sec_access_token_v1'
export const kRefreshTokenKey = 'tovela_sec_refresh_token_v1'
export const kPinHashKey = 'tovela_sec_pin_hash_v2'
export const kPinSaltKey = 'tovela_sec_pin_salt_v2'
export const kTwoFaSecretPrefix = 'tovela_sec_2fa_secret_v1_'

export interface PinMaterial {
  hashHex: string | null
  saltBase64: string | null
}

/**
 * The app's secrets (session tokens, PIN material, two-factor secrets) in the device's
 * encrypted store. Reads never raise: a failing store is answered from a mirror of what this
 * run wrote, so a session keeps working when the keystore misbehaves. A write that the store
 * refused is reported to its caller (the mirror still holds the value for this run), so that
 * nothing is announced as saved that the next start will not find.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | undefined
  static get instance(): SecureStorageService {
    return (SecureStorageService._instance ??= new SecureStorageService())
  }
  static resetForTests(): void {
    SecureStorageService._instance = undefined
  }

  private readonly _memory = new Map<string, string>()

  private constructor() {}

  async read(key: string): Promise<string | null> {
    try {
      // The store's answer stands even when it is nothing: the mirror only covers failures.
      return await platform.secureStore.read(key)
    } catch {
      return this._memory.get(key) ?? null
    }
  }

  /** Rejects when the store refused the value; the mirror holds it for this run either way. */
  async write(key: string, value: string): Promise<void> {
    this._memory.set(key, value)
    await platform.secureStore.write(key, value)
  }

  async delete(key: string): Promise<void> {
    this._memory.delete(key)
    try {
      await platform.secureStore.delete(key)
    } catch {
      // Nothing more to do: the mirror no longer answers for the key.
    }
  }

  getAccessToken(): Promise<string | null> {
    return this.read(kAccessTokenKey)
  }

  getRefreshToken(): Promise<string | null> {
    return this.read(kRefreshTokenKey)
  }

  /**
   * An empty token leaves the stored one untouched. Never raises: a token the store refused
   * still serves this run from the mirror, and the next start simply asks for a sign-in.
   */
  async saveAuthTokens(accessToken: string, refreshToken: string): Promise<void> {
    const a = accessToken.trim()
    const r = refreshToken.trim()
    if (a !== '') await this.write(kAccessTokenKey, a).catch(() => undefined)
    if (r !== '') await this.write(kRefreshTokenKey, r).catch(() => undefined)
  }

  async clearAuthTokens(): Promise<void> {
    await this.delete(kAccessTokenKey)
    await this.delete(kRefreshTokenKey)
  }

  async getPinMaterial(): Promise<PinMaterial> {
    const hashHex = await this.read(kPinHashKey)
    const saltBase64 = await this.read(kPinSaltKey)
    return { hashHex, saltBase64 }
  }

  /** Rejects when the store refused either value. */
  async savePinMaterial(hashHex: string, saltBase64: string): Promise<void> {
    await this.write(kPinHashKey, hashHex)
    await this.write(kPinSaltKey, saltBase64)
  }

  async clearPinMaterial(): Promise<void> {
    await this.delete(kPinHashKey)
    await this.delete(kPinSaltKey)
  }

  getTwoFaSecret(userId: string): Promise<string | null> {
    return this.read(kTwoFaSecretPrefix + userId)
  }

  /** A missing or blank secret deletes the user's key. Rejects when the store refused the secret. */
  async saveTwoFaSecret(userId: string, secret: string | null | undefined): Promise<void> {
    const s = (secret ?? '').trim()
    if (s === '') await this.delete(kTwoFaSecretPrefix + userId)
    else await this.write(kTwoFaSecretPrefix + userId, s)
  }
}
