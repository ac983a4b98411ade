import { reaction, runInAction } from 'mobx'
import { kSharedReadMs, usingApiClient } from '../core/network/api_client_access'
import { asRecord, firstText } from '../core/network/json'
import { navigator, overlays, type TovelaNavigator } from '../core/navigation'
import { kClientPlaceholderId, kSignedOutUserId, rolePlaceholderId } from '../core/data/role_placeholder_ids'
import { NewestLoad } from '../core/newest_load'
import { LoadState, kUnknownFigure } from '../core/load_state'
import { answerSaysRefused } from '../core/network/api_errors'
import { makeScreenObservable, ScreenLifecycle } from '../core/screen_state'
import { LocalAuthService } from '../core/services/local_auth_service'
import { SecureStorageService } from '../core/services/secure_storage_service'
import { UiModeService } from '../core/services/ui_mode_service'
import { FirstPageGate } from '../core/services/first_page_gate'
import type { ProfileFacts } from '../core/data/profile_facts'
import { AppSessionStore, signedOutSession, type AppSession } from '../core/services/app_session'
import { toRole, type Role } from '../core/data/roles'
import { platform } from '../platform'
import type { TimerHandle } from '../platform/clock'
import type { LifecycleState } from '../platform/lifecycle'
import { runInBackground } from '../base/idle'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { loadRtlStyles, rtlStylesReady } from '../core/theme/rtl'
import { servedCountry } from '../core/services/served_country'
import { applyAccountConfig, forgetAccountConfig } from '../core/services/account_config'

/** How long a restored session's first frame waits for its account's configuration. */
const kRestoreConfigWaitMs = 3000

/** The plan the plan sheet opens on: the next one up from FREE, or an unknown plan; else the current one. */
export function planSheetTarget(tier: string | null): string {
  return tier === null || tier === 'FREE' ? 'PRO' : tier
}

export type ThemeModeSetting = 'system' | 'light' | 'dark'
export type RootScreen = 'locked' | 'starting' | 'onboarding' | 'signIn' | 'shell'

/**
 * A usable user id has a hyphen and is not the signed-out marker; anything else is
 * replaced by the role's fixed demo id so the backend can still answer for the role.
 */
export function resolveRoleUserId(role: string, userId: string): string {
  if (userId !== '' && userId !== kSignedOutUserId && userId.includes('-')) return userId
  return rolePlaceholderId(role)
}

const kAppLanguages = ['ar', 'fr', 'es', 'it']

/** "auto" follows the phone: Arabic, French, Spanish and Italian as such, anything else English. */
export function effectiveLocale(localePref: string, deviceLanguage: string): string {
  if (localePref !== 'auto') return localePref
  const code = deviceLanguage.toLowerCase()
  return kAppLanguages.includes(code) ? code : 'en'
}

// The professions catalogue (and its data) and the profile reader load with the first profile, not with the entry.
const loadCatalog = () => import('../core/data/professions_catalog').then((m) => m.ProfessionsCatalog)
const loadProfileFacts = () => import('../core/data/profile_facts').then((m) => m.readProfileFacts)

/**
 * The root state: the one holder of the session as the interface sees it. It decides the
 * root screen on every redraw and starts, re-targets and stops the device services as
 * the session changes.
 */
export class TovelaAppState extends ScreenLifecycle {
  readonly _navigatorKey: TovelaNavigator = navigator
  _localePref = 'auto'
  /** The language last chosen, which may still wait for its styles. */
  private _localeAsked = 'auto'
  _themeMode: ThemeModeSetting = 'system'
  _tabIndex = 0
  _hasSeenOnboarding = false
  _isLocalUnlocked = true
  _pausedAt: number | undefined = undefined
  _role: Role | undefined = undefined
  _userId = kSignedOutUserId
  _fullName: string | undefined = undefined
  _phoneNumber: string | undefined = undefined
  _countryCode = 'MA'
  _craftsmanCategory = 'plumbing'
  _deliveryMode = 'ON_SITE'
  _radarSection = 0
  /** The plan of the session's profile read; null until a read gave it. */
  _tier: string | null = null
  _tierDaysLeft = 0
  /** The session's profile read: a failed one leaves the plan unknown, never FREE. */
  readonly profileLoad = new LoadState()
  _aiChatUnlocked = true
  _voiceCallUnlocked = false

  /** A session is stored and its restore has not decided yet: the brand's start frame shows. */
  isRestoring = false

  /** The platform's dark mode, refreshed when it changes. */
  platformDark = false

  private _unlisten: (() => void) | undefined
  private _unlistenDark: (() => void) | undefined
  private _stopPublishing: (() => void) | undefined
  private _stopServices: (() => void) | undefined
  /** Settles once the device services follow the session (their code arrives after the first frame). */
  servicesFollowing: Promise<void> | undefined
  /** Every fresh sign-in and every sign-out drops the session checks still running: they were overtaken. */
  private readonly _sessionChecks = new NewestLoad()
  private readonly _timers = new Set<TimerHandle>()

  constructor() {
    super()
    makeScreenObservable<TovelaAppState, '_unlisten' | '_unlistenDark' | '_stopPublishing' | '_stopServices' | 'servicesFollowing' | '_sessionChecks' | '_timers' | '_navigatorKey'>(
      this,
      { profileLoad: false, _unlisten: false, _unlistenDark: false, _stopPublishing: false, _stopServices: false, servicesFollowing: false, _sessionChecks: false, _timers: false, _navigatorKey: false },
      { autoBind: true },
    )
    // Start-up has loaded the local flags before the root view exists, so the first frame
    // already knows them: no onboarding for a returning user, no sign-in form before a restore.
    this._readStartFlags()
  }

  private _readStartFlags(): void {
    const auth = LocalAuthService.instance
    this._hasSeenOnboarding = auth.hasSeenOnboarding
    this._isLocalUnlocked = !auth.isLocalAuthEnabled
    this.isRestoring = (auth.savedRole ?? '') !== ''
  }

  /**
   * The one session the services follow. It changes only here: sign-in, restore, a profile
   * reload, a change of language and sign-out all land in the fields it is made of.
   */
  get session(): AppSession {
    const locale = this._locale
    const countryCode = this._countryCode
    if (!this._role) return { ...signedOutSession, locale, countryCode }
    return { signedIn: true, role: this._role, userId: this._userId, locale, countryCode }
  }

  // What the shell reads: the fields stay the state's own, the shell sees them through these.
  get role(): Role | undefined {
    return this._role
  }
  get locale(): string {
    return this._locale
  }
  get userId(): string {
    return this._userId
  }
  get fullName(): string | undefined {
    return this._fullName
  }
  get countryCode(): string {
    return this._countryCode
  }
  get craftsmanCategory(): string {
    return this._craftsmanCategory
  }
  get deliveryMode(): string {
    return this._deliveryMode
  }
  get radarSection(): number {
    return this._radarSection
  }
  /** The plan as the app bar and the drawer write it: "—" until the profile gave it. */
  get tier(): string {
    return this._tier ?? kUnknownFigure
  }
  /** The plan the profile gave, or null while it is unknown. */
  get planTier(): string | null {
    return this._tier
  }
  get tabIndex(): number {
    return this._tabIndex
  }
  get tierDaysLeft(): number {
    return this._tierDaysLeft
  }
  get phoneNumber(): string | undefined {
    return this._phoneNumber
  }
  get aiChatUnlocked(): boolean {
    return this._aiChatUnlocked
  }
  get voiceCallUnlocked(): boolean {
    return this._voiceCallUnlocked
  }
  get themeMode(): ThemeModeSetting {
    return this._themeMode
  }
  get localePref(): string {
    return this._localePref
  }
  /** The root navigator the shell pushes its pages on. */
  get pages(): TovelaNavigator {
    return this._navigatorKey
  }

  get _locale(): string {
    return effectiveLocale(this._localePref, platform.device.languageCode())
  }

  /** The platform locale handed to the UI toolkit: Darija draws with the Arabic locale. */
  get appLocale(): string {
    return this._locale === 'ary' ? 'ar' : this._locale
  }

  get isDark(): boolean {
    return this._themeMode === 'dark' || (this._themeMode === 'system' && this.platformDark)
  }

  get rootScreen(): RootScreen {
    // The unlock flag is read first: the lock setting lives in preferences, which MobX does not
    // observe, so this order is what makes a re-lock after a pause redraw the root screen.
    if (!this._isLocalUnlocked && LocalAuthService.instance.isLocalAuthEnabled) return 'locked'
    if (!this._role && this.isRestoring) return 'starting'
    if (!this._role && !this._hasSeenOnboarding) return 'onboarding'
    if (!this._role) return 'signIn'
    return 'shell'
  }

  /** The root view's start; `afterFirstFrame` runs once the first frame is drawn. */
  protected override onStart(): void {
    this._stopPublishing = reaction(() => this.session, (s) => AppSessionStore.instance.update(s), { fireImmediately: true })
    this._unlisten = platform.lifecycle.listen((s) => this.didChangeAppLifecycleState(s))
    this.platformDark = platform.device.prefersDark()
    this._unlistenDark = platform.device.onDarkModeChange(() => runInAction(() => (this.platformDark = platform.device.prefersDark())))
    // The client's code arrives after the first frame; nothing can expire before it is in.
    usingApiClient((client) => {
      if (!this.mounted) return
      client.onSessionExpired = () => {
        if (this.mounted && this._role) this._logoutToRoleSelector()
      }
    }).catch(() => {
      // No client code: no request runs either, so no session can expire.
    })
    runInBackground(() => void this._initPush())
    void this._detectVisitedCountry()
  }

  /** Push is not needed for the first frame: its code is fetched once the page is idle. */
  private async _initPush(): Promise<void> {
    if (!this.mounted) return
    try {
      const { PushNotificationService } = await import('../core/services/push_notification_service')
      await PushNotificationService.instance.initialize()
      await PushNotificationService.instance.initFirebaseMessaging()
    } catch {
      // Push is optional on this device; the inbox still polls once a user signs in.
    }
  }

  afterFirstFrame(): void {
    if (!this.mounted) return
    void this._restoreValidatedSession().catch(() => {
      // Unreadable stored tokens: the user signs in again; the start frame has given way.
    })
    this.servicesFollowing ??= this._followSessionWithServices()
  }

  /**
   * The device services (calls, inbox, position, updates) follow the session once their code is
   * in; neither the sign-in frame nor a sign-in's first tab waits for it. Each follower hears the
   * session current then.
   */
  private async _followSessionWithServices(): Promise<void> {
    await new Promise<void>((idle) => runInBackground(idle))
    if (!this.mounted) return
    const { followSessionWithServices } = await import('../core/services/session_followers')
    if (!this.mounted || this._stopServices) return
    this._stopServices = followSessionWithServices({ onRefresh: this._selectHomeTab })
  }

  protected override onDispose(): void {
    this._stopServices?.()
    this._stopServices = undefined
    this.servicesFollowing = undefined
    this._stopPublishing?.()
    this._stopPublishing = undefined
    this._unlisten?.()
    this._unlisten = undefined
    this._unlistenDark?.()
    this._unlistenDark = undefined
    for (const t of this._timers) platform.clock.clearTimeout(t)
    this._timers.clear()
  }

  /** Runs `fn` after `ms` when the view is still shown. */
  private _later(ms: number, fn: () => void): void {
    const handle = platform.clock.setTimeout(() => {
      this._timers.delete(handle)
      if (this.mounted) fn()
    }, ms)
    this._timers.add(handle)
  }

  private _selectHomeTab(): void {
    if (this.mounted) this._tabIndex = 0
  }

  _changeLocale(code: string): void {
    this._localeAsked = code
    // A right-to-left language waits for its styles, so it is never drawn left to right.
    if (!new TovelaL10n(effectiveLocale(code, platform.device.languageCode())).isRtl || rtlStylesReady()) {
      this._localePref = code
      return
    }
    const apply = () =>
      runInAction(() => {
        if (this._localeAsked === code) this._localePref = code
      })
    loadRtlStyles().then(apply, apply)
  }

  _toggleTheme(): void {
    this._themeMode = this.isDark ? 'light' : 'dark'
  }

  changeLocale(code: string): void {
    this._changeLocale(code)
  }

  toggleTheme(): void {
    this._toggleTheme()
  }

  signOut(): void {
    this._logoutToRoleSelector()
  }

  selectTab(index: number): void {
    this._tabIndex = index
  }

  _resolveRoleUserId(role: string, userId: string): string {
    return resolveRoleUserId(role, userId)
  }

  async _restoreValidatedSession(): Promise<void> {
    try {
      await this._restoreStoredSession()
    } finally {
      // Whatever the restore decided (or if the storage failed), the start frame gives way.
      runInAction(() => (this.isRestoring = false))
    }
  }

  private async _restoreStoredSession(): Promise<void> {
    const storage = SecureStorageService.instance
    const current = this._sessionChecks.join()
    const access = await storage.getAccessToken()
    const refresh = await storage.getRefreshToken()
    // Someone signed in or out while the tokens were read: that choice stands.
    if (!current()) return
    const auth = LocalAuthService.instance
    const savedRole = auth.savedRole
    const savedUserId = auth.savedUserId
    if ((access ?? '') === '' && (refresh ?? '') === '') {
      if ((savedRole ?? '') !== '') await auth.clearUserSession()
      if (this.mounted && this._role) this._logoutToRoleSelector()
      return
    }
    if (savedRole && this.mounted) {
      // The restored account's own country (the bearer's) before its first tab, as after a sign-in.
      await applyAccountConfig(this._locale, null, kRestoreConfigWaitMs)
      if (!current() || !this.mounted) return
      // One step, so the services hear of the restored user once, as after a fresh sign-in.
      runInAction(() => {
        this._countryCode = servedCountry.get()
        this._userId = resolveRoleUserId(savedRole, savedUserId ?? '')
        this._loginAsRole(savedRole)
      })
    }
  }

  _loginAsRole(roleName: string): void {
    const role = toRole(roleName)
    const id = resolveRoleUserId(role, this._userId)
    void LocalAuthService.instance.saveUserSession(role, id).catch(() => {
      // The session still runs; only the next start will not restore it.
    })
    // What the first tab does not show waits until it is drawn.
    FirstPageGate.instance.arm()
    this._role = role
    this._userId = id
    this._fullName = undefined
    this._phoneNumber = undefined
    this._forgetPlan()
    this._tabIndex = 0
    void this._loadActiveUserFromServer(role, id)
  }

  async _loadActiveUserFromServer(role: string, userId: string): Promise<void> {
    // The profile of a user who signed out (or was replaced) while it loaded is dropped.
    const isStale = (): boolean => !this.mounted || this._role !== role || this._userId !== id
    const id = resolveRoleUserId(role, userId)
    try {
      // Encoded like every value put into a query; real ids are unchanged by it.
      const [json, catalog, readProfileFacts] = await Promise.all([
        usingApiClient((c) => c.getCachedOrFetch(`/api/profiles/me?userId=${encodeURIComponent(id)}`, 'en', kSharedReadMs)),
        loadCatalog(),
        loadProfileFacts(),
      ])
      const answer = asRecord(json)
      if (isStale()) return
      const user = asRecord(answer?.user)
      if (!answer || !user || answerSaysRefused(answer)) return this._profileFailed(isStale)
      const facts = readProfileFacts(answer, user, id, this._craftsmanCategory, catalog)
      if (facts.avatarUrl !== '') await LocalAuthService.instance.saveAvatar(facts.avatarUrl, facts.userId)
      await UiModeService.instance.syncFromUser(user)
      if (isStale()) return
      // Not while the first tab is being drawn: a change that the shell reads would make React
      // throw away what it drew in the background after a restore and draw it all again at once.
      FirstPageGate.instance.whenOpen(() => {
        if (isStale()) return
        this._applyProfile(role, facts)
      })
    } catch {
      // A failed profile load keeps every field as it was; the shell shows "—" for gaps.
      this._profileFailed(isStale)
    }
  }

  /** The profile could not be read: what it last gave stays, a plan never read stays unknown. */
  private _profileFailed(isStale: () => boolean): void {
    if (!isStale()) this.profileLoad.fail()
  }

  private _forgetPlan(): void {
    this._tier = null
    this._tierDaysLeft = 0
    this.profileLoad.reset()
  }

  private _applyProfile(role: string, facts: ProfileFacts): void {
    // The profile names the account's country: a configuration of another country gives way to it.
    if (facts.countryCode !== servedCountry.get()) void applyAccountConfig(this._locale, facts.countryCode)
    runInAction(() => {
      this._userId = facts.userId
      this._fullName = facts.fullName
      this._phoneNumber = facts.phoneNumber
      this._countryCode = facts.countryCode
      this._tier = facts.tier
      this._tierDaysLeft = facts.tierDaysLeft
      this._aiChatUnlocked = facts.aiChatUnlocked
      this._voiceCallUnlocked = facts.voiceCallUnlocked
      if (role === 'CRAFTSMAN') {
        this._craftsmanCategory = facts.craftsmanCategory
        this._deliveryMode = facts.deliveryMode
      }
    })
    this.profileLoad.succeed()
  }

  /** The home dashboard's open-catalogue callback: the craftsman's radar at its catalogue. */
  openCatalogue(): void {
    this._radarSection = 2
    this._tabIndex = 2
  }

  /** The radar reports the craftsman's current profession and delivery mode. */
  onActivityChanged(code: string, deliveryMode: string): void {
    // The radar that reports this has loaded the catalogue already; the answer is at once.
    void loadCatalog().then((catalog) => {
      if (!this.mounted) return
      runInAction(() => {
        this._craftsmanCategory = catalog.normalizeCode(code)
        this._deliveryMode = deliveryMode
      })
    })
  }

  /** The app bar's plan chip: the plan sheet for craftsmen, the profile for everyone else. */
  async onPlanChip(): Promise<void> {
    const role = this._role
    if (!role) return
    const locale = this._locale
    if (role === 'CRAFTSMAN') {
      const { showCraftsmanSubscriptionSheet } = await import('../features/craftsman/craftsman_subscription_sheet')
      await showCraftsmanSubscriptionSheet(planSheetTarget(this._tier), locale, this.reloadUser, this._userId)
      return
    }
    const { RoleProfileScreen } = await import('../features/profile/role_profile_screen')
    const userId = this._userId
    await this._navigatorKey.push('RoleProfileScreen', () => <RoleProfileScreen role={role} locale={locale} userId={userId} onLogout={this._logoutToRoleSelector} />)
    if (this.mounted) this.reloadUser()
  }

  async openQrHub(): Promise<void> {
    const role = this._role
    if (!role) return
    const { TovelaQrHubSheet } = await import('../features/qr/tovela_qr_hub_sheet')
    await TovelaQrHubSheet.show(this._locale, this.reloadUser, role, { userId: this._userId, userName: this._fullName, userPhone: this._phoneNumber })
  }

  async openNotifications(): Promise<void> {
    const role = this._role
    if (!role) return
    const { NotificationsCenterScreen } = await import('../features/notifications/notifications_center_screen')
    const locale = this._locale
    const userId = this._userId
    await this._navigatorKey.push('NotificationsCenterScreen', () => <NotificationsCenterScreen role={role} locale={locale} userId={userId} />)
  }

  /** Reload-the-user callback handed to the app bar, the drawer and the profile screen. */
  reloadUser(): void {
    if (this._role) void this._loadActiveUserFromServer(this._role, this._userId)
  }

  _logoutToRoleSelector(): void {
    this._sessionChecks.dropAll()
    forgetAccountConfig()
    // At once when the client is in, so no answer of the old session lands after this point.
    void usingApiClient((client) => client.logout()).catch(() => undefined)
    void LocalAuthService.instance.clearUserSession().catch(() => {
      // The next start without tokens clears the saved session again.
    })
    this._role = undefined
    this._userId = kClientPlaceholderId
    this._fullName = undefined
    this._phoneNumber = undefined
    this._forgetPlan()
    this._craftsmanCategory = 'plumbing'
    this._deliveryMode = 'ON_SITE'
    this._radarSection = 0
    this._tabIndex = 0
    overlays.closeAll()
    this._navigatorKey.popToRoot()
  }

  /** The sign-in screen's signed-in callback. */
  onAuthenticated(role: string, userId: string, afterNextFrame?: () => void): void {
    this._sessionChecks.dropAll()
    this._userId = userId
    // The sign-in has applied the account's own country (its answer names it) before handing over.
    this._countryCode = servedCountry.get()
    this._loginAsRole(role)
    if (afterNextFrame) this._later(0, afterNextFrame)
  }

  onReplayOnboarding(): void {
    this._hasSeenOnboarding = false
  }

  async onOnboardingDone(): Promise<void> {
    try {
      await LocalAuthService.instance.markOnboardingSeen()
    } catch {
      // The tour will show again at the next start; this run goes on to the sign-in screen.
    }
    if (this.mounted) runInAction(() => (this._hasSeenOnboarding = true))
  }

  onUnlocked(): void {
    this._isLocalUnlocked = true
    if (!this._role) this._loginAsRole(LocalAuthService.instance.savedRole ?? 'CLIENT')
  }

  /**
   * "Reset & Sign Out" on the lock screen, after the lock was cleared: a whole sign-out, so
   * the tokens, the answer cache and the services go too, not only the saved role.
   */
  onLockReset(): void {
    this._logoutToRoleSelector()
    this._isLocalUnlocked = true
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') {
      this._pausedAt = platform.clock.now()
      return
    }
    const pausedAt = this._pausedAt
    this._pausedAt = undefined
    if (LocalAuthService.instance.isLocalAuthEnabled && pausedAt !== undefined && this.mounted) {
      const seconds = Math.floor((platform.clock.now() - pausedAt) / 1000)
      if (seconds >= 2) this._isLocalUnlocked = false
    }
    AppSessionStore.instance.resumed()
  }

  async _detectVisitedCountry(): Promise<void> {
    try {
      // The signed-out marker names nobody: without it, this read is the sign-in screen's own
      // and the two share one answer.
      const id = this._userId === kSignedOutUserId ? '' : this._userId
      const suffix = id !== '' ? `?viewerUserId=${encodeURIComponent(id)}` : ''
      const locale = this._locale
      const answer = asRecord(await usingApiClient((c) => c.getCachedOrFetch(`/api/geo/context${suffix}`, locale, kSharedReadMs)))
      if (!this.mounted || !answer) return
      const code = (firstText(answer, ['countryCode', 'activeCountry', 'viewerCountry']) ?? '').trim().toUpperCase()
      if ((code === 'MA' || code === 'TN') && code !== this._countryCode) runInAction(() => (this._countryCode = code))
    } catch {
      // The country stays as it was; the profile load may still set it.
    }
  }
}
