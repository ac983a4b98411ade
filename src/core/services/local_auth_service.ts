import { observable, runInAction, type IObservableValue } from 'mobx'
import { platform } from '../../platform'
import type { PreferencesHandle } from '../../platform/preferences'
import { SecureStorageService } from './secure_storage_service'

// The hashing code (and the settings, for the legacy pepper) loads with the first PIN that is
// set or checked, not with start-up.
const pinCrypto = () => import('./pin_crypto')
const legacyPinPepper = () => import('../config').then((m) => m.config.legacyPinPepper)

export const kSavedRoleKey = 'tovela_saved_role_v1'
export const kSavedUserIdKey = 'tovela_saved_user_id_v1'
export const kOnboardingSeenKey = 'tovela_onboarding_seen_v1'
export const kFirstAuthPromptDoneKey = 'tovela_first_auth_prompt_done_v1'
export const kLocalAuthEnabledKey = 'tovela_local_auth_enabled_v1'
export const kBiometricEnabledKey = 'tovela_biometric_enabled_v1'
export const kLegacyPinHashKey = 'tovela_local_pin_hash_v1'
export const kSkippedUpdateVersionKey = 'tovela_skipped_update_version_v1'
export const kAvatarPrefix = 'tovela_avatar_v1_'
export const kTwoFaEnabledPrefix = 'tovela_2fa_enabled_v1_'
export const kTwoFaMethodPrefix = 'tovela_2fa_method_v1_'
/** Old installs kept two-factor secrets here in the clear; `init` moves them out. */
export const kLegacyTwoFaSecretPrefix = 'tovela_2fa_secret_v1_'

export const kDefaultTwoFaMethod = 'AUTHENTICATOR'
const kDefaultSlot = 'default'
const kBase32Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/**
 * A value a component can observe: reading `value` (or `get()`) inside an observer tracks
 * it, and setting a different value redraws every observer.
 */
export class ObservableValue<T> {
  private readonly _box: IObservableValue<T>
  constructor(initial: T) {
    this._box = observable.box(initial, { deep: false })
  }
  get value(): T {
    return this._box.get()
  }
  set value(v: T) {
    runInAction(() => this._box.set(v))
  }
  get(): T {
    return this._box.get()
  }
  set(v: T): void {
    this.value = v
  }
}

export interface TwoFaStateOptions {
  method?: string
  secret?: string | null
}

/**
 * What the app remembers about the person using this phone between runs: the saved
 * session, the onboarding and lock flags, the local PIN and biometric unlock, each user's
 * two-factor state and avatar, and the update the user chose to skip. Getters answer at
 * once from the preferences and give their default until `init` has run.
 */
export class LocalAuthService {
  private static _instance: LocalAuthService | undefined
  static get instance(): LocalAuthService {
    return (LocalAuthService._instance ??= new LocalAuthService())
  }
  static resetForTests(): void {
    LocalAuthService._instance = undefined
  }

  /** Avatar address of the current user; the avatar component observes it. */
  readonly avatarNotifier = new ObservableValue<string | null>(null)

  private _prefs: PreferencesHandle | null = null
  private _initialised = false
  private _initRun: Promise<void> | undefined
  private _pinHash: string | null = null
  private _pinSalt: string | null = null
  // PIN writes run one after the other: two overlapping ones could leave one write's hash
  // beside the other's salt, and no PIN would match after the next start.
  private _pinWrites: Promise<void> = Promise.resolve()

  private constructor() {}

  /** Runs once per process; a call while it runs waits for the same run. */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve()
    this._initRun ??= this._runInit().finally(() => {
      this._initRun = undefined
    })
    return this._initRun
  }

  private async _runInit(): Promise<void> {
    const prefs = await platform.preferences.open()
    this._prefs = prefs
    await this._loadSecureMaterial(prefs)
    this._initialised = true
    this.avatarNotifier.set(this.getAvatar(this.savedUserId))
  }

  private async _loadSecureMaterial(prefs: PreferencesHandle): Promise<void> {
    const storage = SecureStorageService.instance
    const { hashHex, saltBase64 } = await storage.getPinMaterial()
    if ((hashHex ?? '') !== '' && (saltBase64 ?? '') !== '') {
      this._pinHash = hashHex
      this._pinSalt = saltBase64
      await prefs.remove(kLegacyPinHashKey)
    }
    // keys() is a copy, so removing while walking it is safe.
    for (const key of prefs.keys()) {
      if (!key.startsWith(kLegacyTwoFaSecretPrefix)) continue
      const userId = key.slice(kLegacyTwoFaSecretPrefix.length)
      const value = prefs.get(key)
      try {
        if (typeof value === 'string' && value.trim() !== '') await storage.saveTwoFaSecret(userId, value)
      } catch {
        // The secure store refused it: the old copy stays until a later start moves it.
        continue
      }
      await prefs.remove(key)
    }
  }

  /** The open preferences; opens them (through `init`) on first use. */
  private async _ensurePrefs(): Promise<PreferencesHandle> {
    if (this._prefs === null) await this.init()
    const prefs = this._prefs
    if (prefs === null) throw new Error('preferences are not open')
    return prefs
  }

  private _userKey(userId: string | null | undefined): string {
    const given = (userId ?? '').trim()
    if (given !== '') return given
    const saved = this.savedUserId
    if (saved !== null && saved.trim() !== '') return saved
    return kDefaultSlot
  }

  // --- saved session and flags ---

  get savedRole(): string | null {
    return this._prefs?.getString(kSavedRoleKey) ?? null
  }

  get savedUserId(): string | null {
    return this._prefs?.getString(kSavedUserIdKey) ?? null
  }

  async saveUserSession(role: string, userId: string): Promise<void> {
    const prefs = await this._ensurePrefs()
    await prefs.setString(kSavedRoleKey, role)
    await prefs.setString(kSavedUserIdKey, userId)
    this.avatarNotifier.set(this.getAvatar(userId))
  }

  async clearUserSession(): Promise<void> {
    const prefs = await this._ensurePrefs()
    await prefs.remove(kSavedRoleKey)
    await prefs.remove(kSavedUserIdKey)
    this.avatarNotifier.set(null)
  }

  get hasSeenOnboarding(): boolean {
    return this._prefs?.getBool(kOnboardingSeenKey) ?? false
  }

  async markOnboardingSeen(): Promise<void> {
    await (await this._ensurePrefs()).setBool(kOnboardingSeenKey, true)
  }

  get hasCompletedFirstAuthPrompt(): boolean {
    return this._prefs?.getBool(kFirstAuthPromptDoneKey) ?? false
  }

  async markFirstAuthPromptDone(): Promise<void> {
    await (await this._ensurePrefs()).setBool(kFirstAuthPromptDoneKey, true)
  }

  get isLocalAuthEnabled(): boolean {
    return this._prefs?.getBool(kLocalAuthEnabledKey) ?? false
  }

  /** Turning the lock off also turns biometric unlock off; turning it on leaves that as it was. */
  async setLocalAuthEnabled(enabled: boolean): Promise<void> {
    const prefs = await this._ensurePrefs()
    const on = enabled === true
    await prefs.setBool(kLocalAuthEnabledKey, on)
    if (!on) await prefs.setBool(kBiometricEnabledKey, false)
  }

  get isBiometricEnabled(): boolean {
    return this._prefs?.getBool(kBiometricEnabledKey) ?? false
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await (await this._ensurePrefs()).setBool(kBiometricEnabledKey, enabled)
  }

  get skippedUpdateVersion(): string | null {
    return this._prefs?.getString(kSkippedUpdateVersionKey) ?? null
  }

  async setSkippedUpdateVersion(version: string): Promise<void> {
    await (await this._ensurePrefs()).setString(kSkippedUpdateVersionKey, version)
  }

  // --- PIN ---

  get hasPinConfigured(): boolean {
    if ((this._pinHash ?? '') !== '') return true
    return (this._prefs?.getString(kLegacyPinHashKey) ?? '') !== ''
  }

  /**
   * New salt and hash; the lock flags are left as they are. Rejects when the secure store refused
   * the material, after putting the previous PIN back, so the PIN that unlocked before still does.
   */
  setPin(pin: string): Promise<void> {
    const run = this._pinWrites.then(() => this._writePin(pin))
    // A failed write must not block the next one.
    this._pinWrites = run.catch(() => undefined)
    return run
  }

  private async _writePin(pin: string): Promise<void> {
    const prefs = await this._ensurePrefs()
    const { bytesToBase64, kPinSaltBytes, pbkdf2Sha256Hex } = await pinCrypto()
    const salt = platform.randomBytes(kPinSaltBytes)
    const saltBase64 = bytesToBase64(salt)
    const hashHex = await pbkdf2Sha256Hex(pin, salt)
    const storage = SecureStorageService.instance
    try {
      await storage.savePinMaterial(hashHex, saltBase64)
    } catch (e) {
      // One of the two values may have been written: never leave a new hash beside an old salt.
      const hash = this._pinHash ?? ''
      const oldSalt = this._pinSalt ?? ''
      const restore = hash !== '' && oldSalt !== '' ? storage.savePinMaterial(hash, oldSalt) : storage.clearPinMaterial()
      await restore.catch(() => undefined)
      throw e
    }
    this._pinHash = hashHex
    this._pinSalt = saltBase64
    await prefs.remove(kLegacyPinHashKey)
  }

  /**
   * Never rejects. With new-style material only that is consulted; otherwise a match of
   * the legacy hash is accepted once and re-hashed in the background.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const hash = this._pinHash ?? ''
    const salt = this._pinSalt ?? ''
    let code: Awaited<ReturnType<typeof pinCrypto>>
    try {
      code = await pinCrypto()
    } catch {
      return false
    }
    const { base64ToBytes, constantTimeEquals, legacyFnvHash, pbkdf2Sha256Hex } = code
    if (hash !== '' && salt !== '') {
      try {
        const saltBytes = base64ToBytes(salt)
        if (saltBytes === null) return false
        return constantTimeEquals(hash, await pbkdf2Sha256Hex(pin, saltBytes))
      } catch {
        return false
      }
    }
    const legacy = this._prefs?.getString(kLegacyPinHashKey) ?? ''
    if (legacy === '') return false
    let pepper: string
    try {
      pepper = await legacyPinPepper()
    } catch {
      return false
    }
    if (!constantTimeEquals(legacy, legacyFnvHash(pin, pepper))) return false
    this.setPin(pin).catch(() => {
      // The legacy hash stays in place, so the same PIN still unlocks and the next match tries again.
    })
    return true
  }

  /** Lock and biometric flags off, then every kind of PIN material forgotten. */
  async clearLocalAuth(): Promise<void> {
    const prefs = await this._ensurePrefs()
    await prefs.setBool(kLocalAuthEnabledKey, false)
    await prefs.setBool(kBiometricEnabledKey, false)
    await prefs.remove(kLegacyPinHashKey)
    this._pinHash = null
    this._pinSalt = null
    await SecureStorageService.instance.clearPinMaterial()
  }

  // --- biometrics ---

  /** Never rejects: any platform error answers false. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      const bio = platform.biometrics
      const canCheck = await bio.canCheckBiometrics()
      const supported = await bio.isDeviceSupported()
      if (!canCheck && !supported) return false
      const kinds = await bio.getAvailableBiometrics()
      return kinds.length > 0 ? true : supported
    } catch {
      return false
    }
  }

  /** The system prompt, which also accepts the device's own PIN, pattern or password. Never rejects. */
  async authenticateWithBiometrics(reason: string): Promise<boolean> {
    try {
      return await platform.biometrics.authenticate(reason, {
        useErrorDialogs: false,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      })
    } catch {
      return false
    }
  }

  // --- two-factor state ---

  /** A blank or missing id means the saved user, or "default" when none is saved. */
  isTwoFaEnabled(userId?: string | null): boolean {
    return this._prefs?.getBool(kTwoFaEnabledPrefix + this._userKey(userId)) ?? false
  }

  getTwoFaMethod(userId?: string | null): string {
    return this._prefs?.getString(kTwoFaMethodPrefix + this._userKey(userId)) ?? kDefaultTwoFaMethod
  }

  /**
   * Stores what the caller decided. A secret given replaces the stored one; enabling
   * without a secret keeps the stored one; disabling without a secret deletes it.
   */
  async saveTwoFaState(enabled: boolean, userId: string | null | undefined, options: TwoFaStateOptions = {}): Promise<void> {
    const prefs = await this._ensurePrefs()
    const uid = this._userKey(userId)
    const method = options.method ?? kDefaultTwoFaMethod
    const secret = (options.secret ?? '').trim()
    await prefs.setBool(kTwoFaEnabledPrefix + uid, enabled)
    await prefs.setString(kTwoFaMethodPrefix + uid, method)
    if (secret !== '') {
      await SecureStorageService.instance.saveTwoFaSecret(uid, secret)
      await prefs.remove(kLegacyTwoFaSecretPrefix + uid)
      return
    }
    if (enabled) return
    await SecureStorageService.instance.saveTwoFaSecret(uid, null)
    await prefs.remove(kLegacyTwoFaSecretPrefix + uid)
  }

  /** 16 characters of the RFC 4648 base32 alphabet; stores nothing. */
  generateBase32Secret(): string {
    // 256 is a multiple of 32, so the low five bits of a random byte pick uniformly.
    let out = ''
    for (const b of platform.randomBytes(16)) out += kBase32Alphabet[b & 31] ?? ''
    return out
  }

  // --- avatars ---

  /** The user's avatar, else (for a given id) the default slot's, else null. */
  getAvatar(userId?: string | null): string | null {
    const prefs = this._prefs
    if (prefs === null) return null
    const own = (prefs.getString(kAvatarPrefix + this._userKey(userId)) ?? '').trim()
    if (own !== '') return own
    if (userId !== null && userId !== undefined && userId !== '') {
      const fallback = (prefs.getString(kAvatarPrefix + kDefaultSlot) ?? '').trim()
      if (fallback !== '') return fallback
    }
    return null
  }

  /** A blank URL removes the slot. Either way the result is announced, whoever the slot belongs to. */
  async saveAvatar(url: string, userId?: string | null): Promise<void> {
    const prefs = await this._ensurePrefs()
    const key = kAvatarPrefix + this._userKey(userId)
    const trimmed = url.trim()
    if (trimmed !== '') {
      await prefs.setString(key, trimmed)
      this.avatarNotifier.set(trimmed)
    } else {
      await prefs.remove(key)
      this.avatarNotifier.set(null)
    }
  }
}
