/*
 * Checks how the secure storage service divides its work between the platform's store and its
 * in-memory mirror. Setting failing on the fake store makes its operations raise, which brings the
 * mirror into play. Each test starts with a new fake store and a new service, so neither side
 * remembers earlier values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { kAccessTokenKey, kRefreshTokenKey, SecureStorageService } from './secure_storage_service'

let fake: FakePlatform
let svc: SecureStorageService

beforeEach(() => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  svc = SecureStorageService.instance
})

describe('SecureStorageService tokens', () => {
  it('trims the tokens and leaves a stored one untouched when the new one is empty', async () => {
    await svc.saveAuthTokens('  a1  ', ' r1 ')
    await svc.saveAuthTokens('', 'r2')
    expect(fake.secureStore.values.get(kAccessTokenKey)).toBe('a1')
    expect(fake.secureStore.values.get(kRefreshTokenKey)).toBe('r2')
  })

  it('answers from what this run wrote while the store fails, and forgets after clearing', async () => {
    fake.secureStore.failing = true
    await svc.saveAuthTokens('a1', 'r1')
    expect(await svc.getAccessToken()).toBe('a1')
    await svc.clearAuthTokens()
    expect(await svc.getAccessToken()).toBeNull()
    expect(await svc.getRefreshToken()).toBeNull()
  })

  it('trusts the store over the mirror once the store answers again', async () => {
    fake.secureStore.failing = true
    // The refused write is swallowed, which leaves the token in the mirror alone.
    await svc.saveAuthTokens('mirror-only', '')
    fake.secureStore.failing = false
    // The store now answers with nothing, and that answer stands; the mirror is read only when the
    // store raises.
    expect(await svc.getAccessToken()).toBeNull()
  })

  it('reports a refused write of PIN material or a two-factor secret, while a refused token still serves this run', async () => {
    fake.secureStore.failing = true
    // The hash is written first, so its refusal ends the call before the salt is tried.
    await expect(svc.savePinMaterial('ab', 'cd')).rejects.toThrow()
    await expect(svc.saveTwoFaSecret('u-1', 'JBSWY3DP')).rejects.toThrow()
    await expect(svc.saveAuthTokens('a1', 'r1')).resolves.toBeUndefined()
    expect(await svc.getRefreshToken()).toBe('r1')
  })

  it('clears with nothing stored without raising', async () => {
    await expect(svc.clearAuthTokens()).resolves.toBeUndefined()
  })
})

describe('SecureStorageService PIN and two-factor material', () => {
  it('returns a lone hash with no salt', async () => {
    fake.secureStore.values.set('tovela_sec_pin_hash_v2', 'ab'.repeat(32))
    expect(await svc.getPinMaterial()).toEqual({ hashHex: 'ab'.repeat(32), saltBase64: null })
  })

  it('deletes a two-factor secret saved blank', async () => {
    await svc.saveTwoFaSecret('u-1', ' JBSWY3DP ')
    expect(await svc.getTwoFaSecret('u-1')).toBe('JBSWY3DP')
    // Blank text trims to nothing and takes the delete path, unlike an empty session token, which
    // leaves the stored one in place.
    await svc.saveTwoFaSecret('u-1', '   ')
    expect(await svc.getTwoFaSecret('u-1')).toBeNull()
  })
})
