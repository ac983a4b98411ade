/*
 * Runs LocalAuthService against a fake platform whose preferences and secure store outlive the
 * service, so dropping the singletons and calling `init` again stands for a restart. A case about
 * loading or migration seeds raw storage before `init`, because that work happens there, and then
 * compares the service's answers with what the two stores hold. PIN hashes are computed here
 * separately, with Node's crypto and BigInt, so the service is not measured against its own
 * hashing code.
 */
import { pbkdf2Sync } from 'node:crypto'
import { autorun } from 'mobx'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { config } from '../config'
import {
  kAvatarPrefix,
  kBiometricEnabledKey,
  kLegacyPinHashKey,
  kLocalAuthEnabledKey,
  kSavedRoleKey,
  kSavedUserIdKey,
  kTwoFaEnabledPrefix,
  kTwoFaMethodPrefix,
  LocalAuthService,
} from './local_auth_service'
import { kPinHashKey, kPinSaltKey, kTwoFaSecretPrefix, SecureStorageService } from './secure_storage_service'

let fake: FakePlatform

// The singletons are dropped along with the platform: a kept instance would still hold the
// preferences handle and the PIN hash and salt it had loaded from the previous test's device.
beforeEach(() => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
})

/** A fresh service over the same device, as after a restart of the app. */
async function started(): Promise<LocalAuthService> {
  // `fake` is deliberately not reinstalled, so whatever was seeded or written stays on the device
  // while everything the old instance held in memory is lost.
  LocalAuthService.resetForTests()
  SecureStorageService.resetForTests()
  const svc = LocalAuthService.instance
  await svc.init()
  return svc
}

/** Written apart from the code under test: the legacy two-lane hash with BigInt arithmetic. */
function legacyHash(pin: string): string {
  // BigInt does not wrap, so both lanes are cut to 32 bits after each multiplication; without the
  // mask they would keep growing and the text would no longer be 16 digits.
  const mask = (1n << 32n) - 1n
  let a = 0x811c9dc5n
  let b = 0xcbf29ce4n
  for (const byte of Buffer.from(config.legacyPinPepper + pin, 'utf8')) {
    a = ((a ^ BigInt(byte)) * 16777619n) & mask
    // The second lane adds 31 to the byte before the XOR and does not cut the sum back to eight
    // bits: byte 250 goes in as 281.
    b = ((b ^ BigInt(byte + 31)) * 16777619n) & mask
  }
  // Each lane is padded to eight digits, so a lane with leading zeros still gives a 16-character
  // hash.
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

/**
 * Puts a hash and its salt straight into the secure store, as if an earlier run had set the PIN.
 * The salt is fixed (bytes 1 to 16) to keep cases repeatable, and the PBKDF2 settings have to
 * equal those behind `setPin`, or `verifyPin` would refuse the seeded PIN.
 */
function seedNewStylePin(pin: string): void {
  const salt = Buffer.from(Array.from({ length: 16 }, (_, i) => i + 1))
  fake.secureStore.values.set(kPinHashKey, pbkdf2Sync(pin, salt, 10_000, 32, 'sha256').toString('hex'))
  fake.secureStore.values.set(kPinSaltKey, salt.toString('base64'))
}

describe('LocalAuthService before init', () => {
  const getters = [
    { name: 'savedRole', read: (s: LocalAuthService) => s.savedRole, want: null },
    { name: 'savedUserId', read: (s: LocalAuthService) => s.savedUserId, want: null },
    { name: 'hasSeenOnboarding', read: (s: LocalAuthService) => s.hasSeenOnboarding, want: false },
    { name: 'hasCompletedFirstAuthPrompt', read: (s: LocalAuthService) => s.hasCompletedFirstAuthPrompt, want: false },
    { name: 'isLocalAuthEnabled', read: (s: LocalAuthService) => s.isLocalAuthEnabled, want: false },
    { name: 'isBiometricEnabled', read: (s: LocalAuthService) => s.isBiometricEnabled, want: false },
    { name: 'hasPinConfigured', read: (s: LocalAuthService) => s.hasPinConfigured, want: false },
    { name: 'skippedUpdateVersion', read: (s: LocalAuthService) => s.skippedUpdateVersion, want: null },
    { name: 'isTwoFaEnabled', read: (s: LocalAuthService) => s.isTwoFaEnabled('u-1'), want: false },
    { name: 'getTwoFaMethod', read: (s: LocalAuthService) => s.getTwoFaMethod('u-1'), want: 'AUTHENTICATOR' },
    { name: 'getAvatar', read: (s: LocalAuthService) => s.getAvatar('u-1'), want: null },
  ]
  // Every getter reads through `_prefs`, which stays null until `init` opens the preferences. The
  // seeded values all differ from the defaults, so a getter that reached storage early would show
  // up here.
  it.each(getters)('$name gives its default although the preferences hold values', ({ read, want }) => {
    fake.prefsBackend.seed(kSavedRoleKey, 'CLIENT')
    fake.prefsBackend.seed(kSavedUserIdKey, 'u-1')
    fake.prefsBackend.seed('tovela_onboarding_seen_v1', true)
    fake.prefsBackend.seed('tovela_first_auth_prompt_done_v1', true)
    fake.prefsBackend.seed(kLocalAuthEnabledKey, true)
    fake.prefsBackend.seed(kBiometricEnabledKey, true)
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('1234'))
    fake.prefsBackend.seed('tovela_skipped_update_version_v1', '2.0.0')
    fake.prefsBackend.seed(kTwoFaEnabledPrefix + 'u-1', true)
    fake.prefsBackend.seed(kTwoFaMethodPrefix + 'u-1', 'GOOGLE')
    fake.prefsBackend.seed(kAvatarPrefix + 'u-1', 'https://a/1.png')
    expect(read(LocalAuthService.instance)).toBe(want)
  })

  // With no hash in memory and no open preferences, the legacy hash reads as empty and even the
  // matching PIN gets false rather than an error.
  it('refuses every PIN before init', async () => {
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('1234'))
    expect(await LocalAuthService.instance.verifyPin('1234')).toBe(false)
  })
})

describe('LocalAuthService init', () => {
  it('reads the flags and publishes the saved user avatar', async () => {
    fake.prefsBackend.seed(kSavedRoleKey, 'CRAFTSMAN')
    fake.prefsBackend.seed(kSavedUserIdKey, 'u-9')
    fake.prefsBackend.seed(kLocalAuthEnabledKey, true)
    fake.prefsBackend.seed(kAvatarPrefix + 'u-9', '  https://cdn.test/u9.png ')
    const svc = await started()
    expect(svc.savedRole).toBe('CRAFTSMAN')
    expect(svc.savedUserId).toBe('u-9')
    expect(svc.isLocalAuthEnabled).toBe(true)
    // `init` publishes the avatar of the saved user as its last step, and `getAvatar` trims the
    // stored address on the way out.
    expect(svc.avatarNotifier.value).toBe('https://cdn.test/u9.png')
  })

  // A blank string and a value that is not a string carry no secret, so they are not copied, but
  // their keys are still removed. The enabled flag survives because only keys starting with the
  // secret prefix are walked.
  it('moves plain two-factor secrets to encrypted storage and removes every such key, blank ones too', async () => {
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-1', '  JBSWY3DPEHPK3PXP ')
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-2', '   ')
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-3', true)
    fake.prefsBackend.seed('tovela_2fa_enabled_v1_u-1', true)
    await started()
    expect([...fake.prefsBackend.raw.keys()].filter((k) => k.startsWith('tovela_2fa_secret_v1_'))).toEqual([])
    expect(fake.prefsBackend.raw.has('tovela_2fa_enabled_v1_u-1')).toBe(true)
    expect(fake.secureStore.values.get(kTwoFaSecretPrefix + 'u-1')).toBe('JBSWY3DPEHPK3PXP')
    expect(fake.secureStore.values.has(kTwoFaSecretPrefix + 'u-2')).toBe(false)
    expect(fake.secureStore.values.has(kTwoFaSecretPrefix + 'u-3')).toBe(false)
  })

  it('keeps a plain two-factor secret where it is when the secure store refuses it', async () => {
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-1', 'JBSWY3DPEHPK3PXP')
    // The refused write sends the migration past the line that removes the key. Removing it anyway
    // would lose the user's only copy of the secret; `init` itself still completes.
    vi.spyOn(fake.secureStore, 'write').mockRejectedValue(new Error('keystore refused the value'))
    await started()
    expect(fake.prefsBackend.raw.has('tovela_2fa_secret_v1_u-1')).toBe(true)
  })

  // Loading a complete hash and salt is what triggers the removal, so after this start the seeded
  // '2222' has nothing left to match.
  it('removes the legacy PIN hash once new-style material is stored', async () => {
    seedNewStylePin('1111')
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2222'))
    const svc = await started()
    expect(fake.prefsBackend.raw.has(kLegacyPinHashKey)).toBe(false)
    expect(svc.hasPinConfigured).toBe(true)
  })

  // New-style material counts only as a pair. With the salt gone, neither half is taken into
  // memory and the legacy hash remains the one way to unlock.
  it('keeps nothing of a hash stored without its salt, and leaves the legacy hash in place', async () => {
    seedNewStylePin('1111')
    fake.secureStore.values.delete(kPinSaltKey)
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2222'))
    const svc = await started()
    expect(fake.prefsBackend.raw.has(kLegacyPinHashKey)).toBe(true)
    expect(await svc.verifyPin('1111')).toBe(false)
    // Checked last because a legacy match also starts a new-style rewrite in the background, which
    // would change what a later check is compared with.
    expect(await svc.verifyPin('2222')).toBe(true)
  })

  // The read failure does not make `init` reject; the material simply arrives as missing. As no
  // legacy hash is seeded either, there is nothing to check a PIN against.
  it('counts the PIN as not configured when encrypted storage cannot be read', async () => {
    seedNewStylePin('1111')
    fake.secureStore.failing = true
    const svc = await started()
    expect(svc.hasPinConfigured).toBe(false)
    expect(await svc.verifyPin('1111')).toBe(false)
  })

  // A failed run clears `_initRun` and never sets `_initialised`, so the next call opens the
  // preferences afresh instead of returning the old rejection.
  it('lets a failed open reach the caller and tries again on the next call', async () => {
    fake.prefsBackend.failOpen = true
    const svc = LocalAuthService.instance
    await expect(svc.init()).rejects.toThrow()
    fake.prefsBackend.failOpen = false
    fake.prefsBackend.seed(kSavedRoleKey, 'CLIENT')
    await svc.init()
    expect(svc.savedRole).toBe('CLIENT')
  })

  // The second call gets the promise of the run in progress. Two separate runs could both find the
  // plain secret before either removed it, and write it twice.
  it('runs the migration once when init is called twice at the same time', async () => {
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-1', 'JBSWY3DP')
    const write = vi.spyOn(fake.secureStore, 'write')
    const svc = LocalAuthService.instance
    await Promise.all([svc.init(), svc.init()])
    expect(write).toHaveBeenCalledTimes(1)
  })
})

describe('LocalAuthService preferences on first use', () => {
  // A setter finds `_prefs` null and goes through the whole of `init`, not just an open. The
  // vanished plain secret shows that the migration ran too.
  it('opens the preferences and runs init when a setter comes first', async () => {
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-1', 'JBSWY3DP')
    const svc = LocalAuthService.instance
    await svc.markOnboardingSeen()
    expect(svc.hasSeenOnboarding).toBe(true)
    // The fake backend keeps values as JSON text, hence the string 'true' and not a boolean.
    expect(fake.prefsBackend.raw.get('tovela_onboarding_seen_v1')).toBe('true')
    expect(fake.prefsBackend.raw.has('tovela_2fa_secret_v1_u-1')).toBe(false)
  })

  // Unlike the getters, which fall back to a default, a setter passes the failure on, so the
  // caller knows that nothing was saved.
  it('rejects a setter when the preferences cannot be opened', async () => {
    fake.prefsBackend.failOpen = true
    await expect(LocalAuthService.instance.setLocalAuthEnabled(true)).rejects.toThrow()
  })

  it('keeps the values it wrote across a restart', async () => {
    const svc = LocalAuthService.instance
    await svc.saveUserSession('OPERATOR', 'u-5')
    await svc.markFirstAuthPromptDone()
    await svc.setSkippedUpdateVersion('1.4.0')
    const again = await started()
    expect([again.savedRole, again.savedUserId, again.hasCompletedFirstAuthPrompt, again.skippedUpdateVersion]).toEqual([
      'OPERATOR',
      'u-5',
      true,
      '1.4.0',
    ])
  })
})

describe('LocalAuthService lock flags', () => {
  const cases = [
    { name: 'turning the lock off turns biometrics off', enable: false, wantLock: false, wantBio: false },
    { name: 'turning the lock on leaves biometrics as they were', enable: true, wantLock: true, wantBio: true },
  ]
  it.each(cases)('$name', async ({ enable, wantLock, wantBio }) => {
    const svc = await started()
    await svc.setLocalAuthEnabled(true)
    // Biometrics are switched on in both cases, so the final flag shows whether the last lock
    // change touched them.
    await svc.setBiometricEnabled(true)
    await svc.setLocalAuthEnabled(enable)
    expect(svc.isLocalAuthEnabled).toBe(wantLock)
    expect(svc.isBiometricEnabled).toBe(wantBio)
  })
})

describe('LocalAuthService PIN', () => {
  it('refuses every PIN and reports no PIN when nothing is stored', async () => {
    const svc = await started()
    expect(svc.hasPinConfigured).toBe(false)
    for (const pin of ['', '0000', '1234', '9999']) expect(await svc.verifyPin(pin)).toBe(false)
  })

  // The sizes follow from the encodings: 16 salt bytes give 22 base64 characters plus two for
  // padding, and 32 hash bytes give 64 hex digits.
  it('stores a PBKDF2 hash of 64 lowercase hex and a 24-character salt, and checks against it', async () => {
    const svc = await started()
    await svc.setPin('4821')
    const hash = fake.secureStore.values.get(kPinHashKey) ?? ''
    const salt = fake.secureStore.values.get(kPinSaltKey) ?? ''
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // Recomputing from the stored salt with Node's own PBKDF2 pins the iteration count, key length
    // and digest. Changing one of them in the service would lock out PINs that are already stored.
    expect(hash).toBe(pbkdf2Sync('4821', Buffer.from(salt, 'base64'), 10_000, 32, 'sha256').toString('hex'))
    expect(await svc.verifyPin('4821')).toBe(true)
    expect(await svc.verifyPin('4822')).toBe(false)
    expect(await (await started()).verifyPin('4821')).toBe(true)
  })

  // The PIN is the same both times, so a difference can come only from the salt.
  it('draws a new salt for every PIN set', async () => {
    const svc = await started()
    await svc.setPin('1234')
    const first = fake.secureStore.values.get(kPinSaltKey)
    await svc.setPin('1234')
    expect(fake.secureStore.values.get(kPinSaltKey)).not.toBe(first)
  })

  it('refuses a PIN that matches only the legacy hash once new-style material exists', async () => {
    seedNewStylePin('1111')
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2222'))
    const svc = await started()
    expect(await svc.verifyPin('2222')).toBe(false)
    expect(await svc.verifyPin('1111')).toBe(true)
  })

  // Covers the whole upgrade: a wrong PIN changes nothing, the right one unlocks at once and is
  // hashed again with a new salt, and after a restart the new material alone decides.
  it('accepts a legacy PIN once and replaces the legacy hash with a new-style one', async () => {
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2580'))
    const svc = await started()
    expect(svc.hasPinConfigured).toBe(true)
    expect(await svc.verifyPin('2581')).toBe(false)
    expect(await svc.verifyPin('2580')).toBe(true)
    // `verifyPin` answers without waiting for the new hash to be written, so the test has to poll.
    // The legacy key is removed last, after the secure store took the pair, which makes its
    // absence the sign that the upgrade is done.
    await vi.waitFor(() => expect(fake.prefsBackend.raw.has(kLegacyPinHashKey)).toBe(false))
    expect(svc.hasPinConfigured).toBe(true)
    expect(fake.secureStore.values.get(kPinHashKey)).toMatch(/^[0-9a-f]{64}$/)
    const restarted = await started()
    expect(await restarted.verifyPin('2580')).toBe(true)
    expect(await restarted.verifyPin('2581')).toBe(false)
  })

  // The comparison is by exact characters and the computed hash is lowercase, so the stored text
  // is not normalised first.
  it('refuses a legacy hash stored in another case than lowercase hex', async () => {
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2580').toUpperCase())
    const svc = await started()
    expect(await svc.verifyPin('2580')).toBe(false)
  })

  const badSalts = [
    { name: 'not base64', salt: 'this is not base64!' },
    { name: 'url-safe base64', salt: 'AAECAwQFBgcICQoLDA0ODw-_' },
  ]
  // Both salts are non-empty, so `init` accepts them as new-style material and the failure only
  // appears when `verifyPin` decodes them. It must answer false there, because callers rely on it
  // never rejecting.
  it.each(badSalts)('answers false, without raising, for a stored salt that is $name', async ({ salt }) => {
    seedNewStylePin('1111')
    fake.secureStore.values.set(kPinSaltKey, salt)
    const svc = await started()
    expect(await svc.verifyPin('1111')).toBe(false)
  })

  // Without the queue in `setPin`, the delayed salt of '1111' would land after the second write
  // and sit beside the hash of '2222', and neither PIN would match. Queued, the second write
  // starts after the first has finished, so the later PIN wins.
  it('keeps the hash and salt of one write together when two PINs are set at once', async () => {
    const svc = await started()
    // The original method is taken before the spy replaces it; calling `fake.secureStore.write`
    // from inside the mock would call the mock again.
    const write = fake.secureStore.write.bind(fake.secureStore)
    let firstSalt = true
    vi.spyOn(fake.secureStore, 'write').mockImplementation(async (key, value) => {
      if (key === kPinSaltKey && firstSalt) {
        firstSalt = false
        // The first salt write lags, as a slow keystore would.
        await new Promise((r) => setTimeout(r, 50))
      }
      return write(key, value)
    })
    await Promise.all([svc.setPin('1111'), svc.setPin('2222')])
    // Memory always receives hash and salt together, so a mixed pair could only be seen by reading
    // the store again.
    const restarted = await started()
    expect(await restarted.verifyPin('2222')).toBe(true)
  })

  it.each([
    { name: 'the hash', refused: kPinHashKey },
    { name: 'the salt', refused: kPinSaltKey },
  ])('a store refusing $name rejects setPin and the previous PIN still unlocks after a restart', async ({ refused }) => {
    const svc = await started()
    await svc.setPin('1111')
    const write = fake.secureStore.write.bind(fake.secureStore)
    // Exactly one write is refused: the counter drops only when the refused key comes up, so the
    // attempt to put the old pair back goes through. Refusing that as well would leave the store
    // without a way to recover.
    let refusals = 1
    vi.spyOn(fake.secureStore, 'write').mockImplementation(async (key, value) => {
      if (key === refused && refusals-- > 0) throw new Error('keystore refused the value')
      return write(key, value)
    })
    await expect(svc.setPin('2222')).rejects.toThrow('keystore refused the value')
    // The service replaces its in-memory pair only after a successful save, so this check covers
    // memory, and the ones after the restart cover what was put back in the store.
    expect(await svc.verifyPin('1111')).toBe(true)
    const restarted = await started()
    expect(await restarted.verifyPin('1111')).toBe(true)
    expect(await restarted.verifyPin('2222')).toBe(false)
  })

  // There is no earlier pair to restore here, so the failed write is undone by clearing the
  // material. Otherwise a hash without a salt could stay behind.
  it('a refused first PIN leaves none configured', async () => {
    const svc = await started()
    vi.spyOn(fake.secureStore, 'write').mockImplementation(async (key, value) => {
      if (key === kPinSaltKey) throw new Error('keystore refused the value')
      fake.secureStore.values.set(key, value)
    })
    await expect(svc.setPin('2222')).rejects.toThrow()
    expect(svc.hasPinConfigured).toBe(false)
    expect(fake.secureStore.values.has(kPinHashKey)).toBe(false)
  })

  it('forgets every kind of PIN and turns both flags off on clearLocalAuth', async () => {
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2222'))
    const svc = await started()
    await svc.setLocalAuthEnabled(true)
    await svc.setBiometricEnabled(true)
    await svc.setPin('1111')
    fake.prefsBackend.seed(kLegacyPinHashKey, legacyHash('2222'))
    const again = await started()
    await again.clearLocalAuth()
    // This getter looks at the hash in memory and at the legacy key in the preferences, so false
    // means that both are gone.
    expect(again.hasPinConfigured).toBe(false)
    expect([again.isLocalAuthEnabled, again.isBiometricEnabled]).toEqual([false, false])
    expect(await again.verifyPin('1111')).toBe(false)
    expect(await again.verifyPin('2222')).toBe(false)
    expect(fake.secureStore.values.has(kPinHashKey) || fake.secureStore.values.has(kPinSaltKey)).toBe(false)
  })
})

describe('LocalAuthService two-factor state', () => {
  it('stores the flag, the method and the trimmed secret, and drops a plain copy', async () => {
    const svc = await started()
    // Seeded after the start, so the migration in `init` has not seen it and the removal checked
    // below must come from `saveTwoFaState`.
    fake.prefsBackend.seed('tovela_2fa_secret_v1_u-1', 'OLDPLAIN')
    await svc.saveTwoFaState(true, 'u-1', { method: 'GOOGLE', secret: '  JBSWY3DP  ' })
    expect(svc.isTwoFaEnabled('u-1')).toBe(true)
    expect(svc.getTwoFaMethod('u-1')).toBe('GOOGLE')
    expect(fake.secureStore.values.get(kTwoFaSecretPrefix + 'u-1')).toBe('JBSWY3DP')
    expect(fake.prefsBackend.raw.has('tovela_2fa_secret_v1_u-1')).toBe(false)
  })

  it('keeps an earlier secret when enabling without one, and deletes it when disabling without one', async () => {
    const svc = await started()
    await svc.saveTwoFaState(true, 'u-1', { method: 'GOOGLE', secret: 'JBSWY3DP' })
    await svc.saveTwoFaState(true, 'u-1')
    expect(fake.secureStore.values.get(kTwoFaSecretPrefix + 'u-1')).toBe('JBSWY3DP')
    // Only the secret is kept from the earlier call. The method is written every time, so leaving
    // it out puts the default back over 'GOOGLE'.
    expect(svc.getTwoFaMethod('u-1')).toBe('AUTHENTICATOR')
    await svc.saveTwoFaState(false, 'u-1')
    expect(fake.secureStore.values.has(kTwoFaSecretPrefix + 'u-1')).toBe(false)
    expect(svc.isTwoFaEnabled('u-1')).toBe(false)
  })

  const keys = [
    { name: 'a given id is trimmed', saved: 'u-9', given: '  u-7 ', want: 'u-7' },
    { name: 'a blank id means the saved user', saved: 'u-9', given: '   ', want: 'u-9' },
    { name: 'no id means the saved user', saved: 'u-9', given: null, want: 'u-9' },
    { name: 'no id and no saved user means "default"', saved: null, given: undefined, want: 'default' },
  ]
  // Writing and reading resolve the id by the same rule, so the raw keys are checked as well: a
  // wrong slot used on both sides would still look right through the getters.
  it.each(keys)('$name', async ({ saved, given, want }) => {
    if (saved !== null) fake.prefsBackend.seed(kSavedUserIdKey, saved)
    const svc = await started()
    await svc.saveTwoFaState(true, given, { method: 'GOOGLE', secret: 'S1' })
    expect(fake.prefsBackend.raw.get(kTwoFaEnabledPrefix + want)).toBe('true')
    expect(fake.secureStore.values.get(kTwoFaSecretPrefix + want)).toBe('S1')
    expect(svc.isTwoFaEnabled(given)).toBe(true)
    expect(svc.getTwoFaMethod(given)).toBe('GOOGLE')
  })

  it('generates 16 characters of the base32 alphabet', async () => {
    const svc = await started()
    for (let i = 0; i < 50; i++) expect(svc.generateBase32Secret()).toMatch(/^[A-Z2-7]{16}$/)
  })

  // Byte i is 2i plus a multiple of 32, at most 254, so its low five bits are 2i whatever the
  // upper bits hold. For i = 3 the byte is 102, 102 & 31 is 6, and that is 'G'; i = 13 gives 26,
  // the first digit of the alphabet, '2'.
  it('maps each random byte to one letter by its low five bits', async () => {
    fake.randomBytes = (n) => Uint8Array.from({ length: n }, (_, i) => i * 2 + 32 * (i % 8))
    const svc = await started()
    expect(svc.generateBase32Secret()).toBe('ACEGIKMOQSUWY246')
  })
})

describe('LocalAuthService avatars', () => {
  const cases = [
    { name: 'the user own avatar, trimmed', saved: null, stored: { 'u-1': ' https://a/u1.png ', default: 'https://a/d.png' }, ask: 'u-1', want: 'https://a/u1.png' },
    { name: 'the default slot for a user without one', saved: null, stored: { default: 'https://a/d.png' }, ask: 'u-2', want: 'https://a/d.png' },
    { name: 'a blank avatar counts as none', saved: null, stored: { 'u-2': '  ', default: 'https://a/d.png' }, ask: 'u-2', want: 'https://a/d.png' },
    { name: 'no id reads the saved user slot', saved: 'u-3', stored: { 'u-3': 'https://a/u3.png' }, ask: null, want: 'https://a/u3.png' },
    { name: 'no id and nothing in the saved user slot gives null', saved: 'u-3', stored: { default: 'https://a/d.png' }, ask: null, want: null },
    { name: 'no id and no saved user reads the default slot', saved: null, stored: { default: 'https://a/d.png' }, ask: undefined, want: 'https://a/d.png' },
  ]
  // The default slot is a fallback only when an id was passed. Without one, a saved user whose
  // slot is empty gets null, while with no saved user the default slot is itself the one looked
  // up.
  it.each(cases)('$name', async ({ saved, stored, ask, want }) => {
    if (saved !== null) fake.prefsBackend.seed(kSavedUserIdKey, saved)
    for (const [slot, url] of Object.entries(stored)) fake.prefsBackend.seed(kAvatarPrefix + slot, url)
    const svc = await started()
    expect(svc.getAvatar(ask)).toBe(want)
  })

  it('announces every saved avatar to observers and removes the slot for a blank URL', async () => {
    const svc = await started()
    const seen: (string | null)[] = []
    // `autorun` runs once at once and again after each change, which is why the expected list
    // begins with null, before anything was saved.
    const stop = autorun(() => seen.push(svc.avatarNotifier.value))
    await svc.saveAvatar('  https://a/u1.png ', 'u-1')
    // The quotes are part of the stored JSON text; the address inside them is already trimmed.
    expect(fake.prefsBackend.raw.get(kAvatarPrefix + 'u-1')).toBe('"https://a/u1.png"')
    await svc.saveAvatar('   ', 'u-1')
    stop()
    expect(fake.prefsBackend.raw.has(kAvatarPrefix + 'u-1')).toBe(false)
    expect(seen).toEqual([null, 'https://a/u1.png', null])
  })

  // Signing out publishes null but leaves the avatar stored under the user's own key, since
  // `clearUserSession` removes just the role and the id.
  it('follows the session: the user avatar on sign-in, null on sign-out', async () => {
    fake.prefsBackend.seed(kAvatarPrefix + 'u-4', 'https://a/u4.png')
    const svc = await started()
    await svc.saveUserSession('CLIENT', 'u-4')
    expect(svc.avatarNotifier.value).toBe('https://a/u4.png')
    await svc.clearUserSession()
    expect(svc.avatarNotifier.get()).toBeNull()
    expect([svc.savedRole, svc.savedUserId]).toEqual([null, null])
  })
})

// Availability needs an enrolled kind or device support. When the platform can neither check nor
// support, the answer is false before the enrolled kinds are asked for, which is why the first
// case lists a face and still expects false.
describe('LocalAuthService biometrics', () => {
  const cases = [
    { name: 'nothing to check and no device support', canCheck: false, supported: false, enrolled: ['face'], want: false },
    { name: 'an enrolled kind', canCheck: true, supported: false, enrolled: ['fingerprint'], want: true },
    { name: 'no enrolled kind but device support', canCheck: true, supported: true, enrolled: [], want: true },
    { name: 'no enrolled kind and no device support', canCheck: true, supported: false, enrolled: [], want: false },
    { name: 'device support only', canCheck: false, supported: true, enrolled: [], want: true },
  ]
  it.each(cases)('available: $name', async ({ canCheck, supported, enrolled, want }) => {
    Object.assign(fake.biometrics, { canCheck, supported, enrolled })
    // No `init` is needed: the biometric methods talk to the platform directly and read no
    // preferences.
    expect(await LocalAuthService.instance.isBiometricAvailable()).toBe(want)
  })

  it('answers false when the platform fails', async () => {
    // The fake is set to accept, so a false answer can only come from the failure and not from a
    // refused prompt.
    Object.assign(fake.biometrics, { canCheck: true, supported: true, failing: true, accept: true })
    expect(await LocalAuthService.instance.isBiometricAvailable()).toBe(false)
    expect(await LocalAuthService.instance.authenticateWithBiometrics('Unlock')).toBe(false)
  })

  it('shows the prompt with the reason, accepting the device credential and surviving the background', async () => {
    fake.biometrics.accept = true
    expect(await LocalAuthService.instance.authenticateWithBiometrics('Unlock Tovela')).toBe(true)
    expect(fake.biometrics.lastReason).toBe('Unlock Tovela')
    // The options are compared as a whole. With `biometricOnly` true, a user without an enrolled
    // finger or face could not fall back to the device's PIN, pattern or password.
    expect(fake.biometrics.lastOptions).toEqual({
      useErrorDialogs: false,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    })
  })
})
