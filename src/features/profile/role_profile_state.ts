import { runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord } from '../../core/network/json'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { LoadState } from '../../core/load_state'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { isRealUserId } from '../../core/services/session_services'
import { CraftsmanWorkState } from './craftsman_work_state'
import { craftsmanBody, cvActiveOf, effectiveProfileId, enAr, kycLockOf, profileBody, profilePaths, readAccount, readWorkData, type ContactKind } from './role_profile_model'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export interface RoleProfileArgs {
  role: string
  locale: string
  userId: string
}

export class RoleProfileState extends ScreenState {
  isEditing = false
  isSaving = false
  loading = true
  radarVisible = true
  /** Null until a balance was read; a failed load keeps the last one. */
  walletBalance: number | null = null
  avatarUrl: string | null = null
  kycVerified = false
  nameLocked = false
  cvActive = false
  fullName = ''
  phone = ''
  email = ''
  city = ''
  address = ''
  /** Bumped when the professions catalogue merged the server's list, so the chips redraw. */
  catalogVersion = 0
  readonly work: CraftsmanWorkState
  /** The profile read: the page draws its cards only from a good answer, and keeps them after a failed one. */
  readonly accountLoad = new LoadState()
  readonly role: string
  readonly locale: string
  readonly userId: string

  constructor({ role, locale, userId }: RoleProfileArgs) {
    super()
    this.role = role
    this.locale = locale
    this.userId = userId
    this.work = new CraftsmanWorkState(locale)
    makeScreenObservable(this, { role: false, locale: false, userId: false, work: false, accountLoad: false }, { autoBind: true })
  }

  /** The id every request names; the signed-out marker counts as no user. */
  get effectiveId(): string {
    return effectiveProfileId(this.userId, this.role)
  }

  get isCraftsman(): boolean {
    return this.role === 'CRAFTSMAN'
  }

  protected override onStart(): Promise<void> {
    void ProfessionsCatalog.fetchAndMerge(this.locale).then(() => {
      if (this.mounted) runInAction(() => this.catalogVersion++)
    })
    return this.loadProfileFromServer()
  }

  setField(key: 'fullName' | 'address', value: string): void {
    this[key] = value
  }

  currentValue(kind: ContactKind): string {
    return kind === 'EMAIL' ? this.email : this.phone
  }

  setRadarVisible(value: boolean): void {
    this.radarVisible = value
  }

  setAvatar(url: string): void {
    this.avatarUrl = url
  }

  /** A verified contact change shows at once; the reload that follows confirms it. */
  contactChanged(kind: ContactKind, value: string): void {
    if (!this.mounted) return
    if (kind === 'EMAIL') this.email = value
    else this.phone = value
    void this.loadProfileFromServer()
  }

  async loadProfileFromServer(): Promise<void> {
    const id = this.effectiveId
    try {
      const answer = await TovelaApiClient.instance.getJson(profilePaths.profile(id), { locale: this.locale })
      const account = isGoodReadAnswer(answer) ? readAccount(answer) : null
      // A balance that is not an amount makes the answer unreadable, as any mistyped value does.
      if (!account || account.walletBalance === null || !this.mounted) throw new Error('no profile')
      const m = asRecord(answer) ?? {}
      const lock = kycLockOf(m.kycRecord)
      if (account.avatarUrl !== '') {
        await LocalAuthService.instance.saveAvatar(account.avatarUrl, id)
        if (!this.mounted) return
      }
      runInAction(() => {
        this.fullName = account.fullName
        this.phone = account.phone
        this.email = account.email
        this.address = account.address
        this.city = account.city
        this.avatarUrl = account.avatarUrl !== '' ? account.avatarUrl : LocalAuthService.instance.getAvatar(id)
        if (this.isCraftsman) this.work.apply(readWorkData(answer))
        this.kycVerified = lock.verified
        this.nameLocked = lock.nameLocked
        this.cvActive = cvActiveOf(answer)
        this.walletBalance = account.walletBalance
        this.accountLoad.succeed()
        this.loading = false
      })
    } catch {
      // A failed load keeps what the fields hold and says so; the page shows the stored avatar and no spinner.
      if (!this.mounted) return
      runInAction(() => {
        this.avatarUrl = LocalAuthService.instance.getAvatar(id)
        this.accountLoad.fail()
        this.loading = false
      })
    }
  }

  /** The app bar's Edit / Save. Saving runs once at a time; a failed save stays in edit mode. */
  async toggleEdit(): Promise<void> {
    if (!this.isEditing) {
      // Editing fields that were never read would save blanks over the account's values.
      if (this.accountLoad.isKnown) this.isEditing = true
      return
    }
    if (this.isSaving) return
    this.isSaving = true
    const failure = await this.saveProfileToServer()
    if (!this.mounted) return
    runInAction(() => (this.isSaving = false))
    if (failure !== null) {
      showSnack(failure, { tone: 'error', bold: true })
      return
    }
    showSnack(enAr(this.locale, 'Profile updated successfully!', 'تم حفظ التعديلات بنجاح!'), { tone: 'success' })
    runInAction(() => (this.isEditing = false))
  }

  /** Null on success, else the message to show. The work data leaves only after the profile saved. */
  async saveProfileToServer(): Promise<string | null> {
    const t = new TovelaL10n(this.locale)
    const fallback = t.pick('تعذر حفظ تعديلات الملف الشخصي.', 'Failed to save profile changes.', 'Échec de l’enregistrement du profil.')
    // Without a signed-in user the id is a demo placeholder; no write goes out for it.
    if (!isRealUserId(this.userId)) return fallback
    const id = this.effectiveId
    const api = TovelaApiClient.instance
    try {
      const body = profileBody({ userId: id, fullName: this.fullName, address: this.address, bio: this.work.bio, nameLocked: this.nameLocked, role: this.role })
      await api.patchJson(profilePaths.profile(id), body, { locale: this.locale })
      if (this.isCraftsman) await api.patchJson(profilePaths.craftsman, craftsmanBody(id, this.work.data), { locale: this.locale })
      return null
    } catch (e) {
      return TovelaApiClient.extractErrorMessage(e, fallback)
    }
  }
}
