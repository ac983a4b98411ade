import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { readTwoFaStatus } from '../../core/data/two_factor'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { AppUpdateService, BackgroundPermissionsHelper, BackgroundSyncBridge } from '../../core/services/device_services'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { PushNotificationService } from '../../core/services/push_notification_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { isRealUserId } from '../../core/services/session_services'
import { effectiveSettingsId, kNoSupportAccess, readSupportAccess, settingsTexts, twoFaAccountId, type SupportAccess } from './role_settings_model'
import type { TwoFaPage } from './two_factor_sheet_state'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export interface RoleSettingsArgs {
  role: string
  locale: string
  userId: string
}

/** The PIN dialog; answers true only when a PIN was saved. */
export type PinSetupOpener = (locale: string, options: { verifyExisting: boolean }) => Promise<boolean>

const openPinSetupDialog: PinSetupOpener = async (locale, options) => {
  // Loaded on first use: most visits to the settings never open it.
  const { showPinSetupDialog } = await import('../auth/local_auth_pin_setup_dialog')
  return showPinSetupDialog(locale, options)
}

/** The version line: "v1.4.0 (12)", or empty without a version. */
export function versionText(version: string, build: string): string {
  return version.trim() === '' ? '' : `v${version.trim()} (${build.trim()})`
}

/**
 * One settings page for every role. Only the display mode, the app lock and the two-factor state
 * outlive it (in their services); the notification switches, the radius, GPS tracking and phone
 * masking start at their defaults on each visit and go nowhere.
 */
export class RoleSettingsState extends ScreenState implements TwoFaPage {
  push = true
  sounds = true
  vibration = true
  /** Shared by the craftsman's, the operator's and the affiliate's role alert. */
  roleAlert = true
  counterOffers = true
  walletAlerts = true
  orderAlerts = true
  systemAlerts = true
  radiusKm = 10
  gpsTracking = true
  phoneMasking = true
  appLock = false
  biometricUnlock = false
  biometricsAvailable = false
  twoFaEnabled = false
  twoFaMethod = 'GOOGLE'
  versionText = ''
  supportAccess: SupportAccess = kNoSupportAccess
  /** The two-factor status and the plan's support, as the backend answered them; the page says when it could not. */
  readonly readsLoad = new LoadState()
  /** While the page reads the backend: the switches it fills are not settled yet. */
  reading = true
  selectedLocale: string
  /** While the lock switch waits for the PIN dialog, a second tap does nothing. */
  lockBusy = false

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: RoleSettingsArgs,
    private readonly _pinSetup: PinSetupOpener = openPinSetupDialog,
  ) {
    super()
    this.selectedLocale = args.locale
    makeScreenObservable<RoleSettingsState, '_pinSetup'>(this, { args: false, _pinSetup: false, readsLoad: false }, { autoBind: true })
  }

  get role(): string {
    return this.args.role
  }
  get userId(): string {
    return this.args.userId
  }
  /** The id of the page's reads and of the display-mode card. */
  get effectiveUserId(): string {
    return effectiveSettingsId(this.args.userId, this.args.role)
  }
  /**
   * The account the display-mode card saves for: the signed-in user's, else none, and the mode is
   * kept for the device without telling the backend about the demo account the page reads.
   */
  get modeUserId(): string {
    return isRealUserId(this.args.userId) ? this.args.userId.trim() : ''
  }
  get twoFaAccountId(): string | null {
    return twoFaAccountId(this.args.userId, this.args.role, config.demoMode)
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** Reads the lock, the two-factor state, the version and the plan's support; also after a plan change. */
  async load(): Promise<void> {
    this.reading = true
    const auth = LocalAuthService.instance
    let biometricsAvailable = false
    try {
      await auth.init()
      biometricsAvailable = await auth.isBiometricAvailable()
    } catch {
      // Unreadable preferences or no biometrics: the defaults stand.
    }
    const id = this.effectiveUserId
    let twoFa = { enabled: auth.isTwoFaEnabled(id), method: auth.getTwoFaMethod(id) }
    const account = this.twoFaAccountId
    let readAll = true
    if (account !== null) {
      let answer: unknown = null
      try {
        answer = await TovelaApiClient.instance.getJson(`/api/auth/2fa/status?userId=${encodeURIComponent(account)}`, { locale: this.selectedLocale })
      } catch {
        // No answer: the stored state is shown, and the page says the server was not reached.
      }
      if (!isGoodReadAnswer(answer)) {
        readAll = false
        answer = null
      }
      const stored = { enabled: auth.isTwoFaEnabled(account), method: auth.getTwoFaMethod(account) }
      const status = readTwoFaStatus(answer, stored)
      twoFa = status
      // The backend's word is kept, so the next offline visit shows the same state.
      if (status.fromServer && status.enabled !== stored.enabled && this.mounted) {
        await auth.saveTwoFaState(status.enabled, account, { method: status.method }).catch(() => {
          // The next visit asks again.
        })
      }
    }
    const version = versionText(config.appVersion, config.appBuild)
    let access = kNoSupportAccess
    try {
      const answer = await TovelaApiClient.instance.getJson(`/api/bidding/support-access?userId=${encodeURIComponent(id)}`, { locale: this.selectedLocale })
      if (isGoodReadAnswer(answer)) access = readSupportAccess(answer)
      else readAll = false
    } catch {
      // No answer: the free plan's entries, and the page says the server was not reached.
      readAll = false
    }
    if (!this.mounted) return
    runInAction(() => {
      this.reading = false
      if (readAll) this.readsLoad.succeed()
      else this.readsLoad.fail()
      this.appLock = auth.isLocalAuthEnabled
      this.biometricUnlock = auth.isBiometricEnabled
      this.biometricsAvailable = biometricsAvailable
      this.twoFaEnabled = twoFa.enabled
      this.twoFaMethod = twoFa.method
      this.versionText = version
      this.supportAccess = access
    })
  }

  setPush(on: boolean): void {
    this.push = on
    // The answer changes nothing here: the switch says what the user wants.
    if (on) void PushNotificationService.instance.requestSystemPermission()
  }
  setSounds(on: boolean): void {
    this.sounds = on
  }
  setVibration(on: boolean): void {
    this.vibration = on
  }
  setRoleAlert(on: boolean): void {
    this.roleAlert = on
  }
  setCounterOffers(on: boolean): void {
    this.counterOffers = on
  }
  setWalletAlerts(on: boolean): void {
    this.walletAlerts = on
  }
  setOrderAlerts(on: boolean): void {
    this.orderAlerts = on
  }
  setSystemAlerts(on: boolean): void {
    this.systemAlerts = on
  }
  setGpsTracking(on: boolean): void {
    this.gpsTracking = on
  }
  setPhoneMasking(on: boolean): void {
    this.phoneMasking = on
  }
  /** The slider stops every 5 km between 5 and 75. */
  setRadius(km: number): void {
    if (!Number.isFinite(km)) return
    this.radiusKm = Math.min(75, Math.max(5, Math.round(km / 5) * 5))
  }

  async keepListening(): Promise<void> {
    const bridge = BackgroundSyncBridge.instance
    if (this.args.userId !== '') await bridge.start(this.args.role, this.args.userId)
    await bridge.requestBatteryExemption()
  }

  /** On: a PIN first when there is none (a cancelled dialog leaves the lock off). Off: biometrics go too. */
  async setAppLock(on: boolean): Promise<void> {
    if (this.lockBusy) return
    const auth = LocalAuthService.instance
    this.lockBusy = true
    try {
      if (on) {
        if (!auth.hasPinConfigured && !(await this._pinSetup(this.args.locale, { verifyExisting: false }))) return
        await auth.setLocalAuthEnabled(true)
        if (this.mounted) runInAction(() => (this.appLock = true))
      } else {
        await auth.setLocalAuthEnabled(false)
        if (this.mounted) {
          runInAction(() => {
            this.appLock = false
            this.biometricUnlock = false
          })
        }
      }
    } catch {
      // Not stored: the switch keeps showing the stored flag.
    } finally {
      runInAction(() => (this.lockBusy = false))
    }
  }

  async setBiometric(on: boolean): Promise<void> {
    try {
      await LocalAuthService.instance.setBiometricEnabled(on)
    } catch {
      return
    }
    if (this.mounted) runInAction(() => (this.biometricUnlock = on))
  }

  async changePin(): Promise<void> {
    const saved = await this._pinSetup(this.args.locale, { verifyExisting: true })
    if (saved && this.mounted) showSnack(settingsTexts.pinUpdated(this.selectedLocale), { tone: 'success', color: TovelaTheme.brandGreen })
  }

  openPermissions(): Promise<void> {
    return BackgroundPermissionsHelper.instance.promptIfNeeded(this.selectedLocale, { force: true, context: this })
  }

  checkUpdates(): Promise<void> {
    return AppUpdateService.instance.checkForUpdate(this.args.locale, { manual: true })
  }

  /** The page redraws in the new language at once; the app follows through its callback. */
  changeLanguage(code: string, onChangeLanguage: (code: string) => void): void {
    if (code === this.selectedLocale) return
    this.selectedLocale = code
    onChangeLanguage(code)
  }

  onTwoFaChanged(enabled: boolean, method: string): void {
    this.twoFaEnabled = enabled
    this.twoFaMethod = method
  }
}
