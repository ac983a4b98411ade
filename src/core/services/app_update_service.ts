import { makeAutoObservable, runInAction } from 'mobx'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { config } from '../config'
import { TovelaL10n } from '../l10n/app_localizations'
import type { TovelaNavigator } from '../navigation/navigator'
import { showSnack } from '../navigation/snack'
import { TovelaApiClient } from '../network/api_client'
import { downloadPackage } from '../network/package_download'
import {
  isNewerVersion,
  joinPackageUrl,
  readServerOffer,
  safePackageUrl,
  sanitizeClientReleaseNotes,
  type AppUpdateInfo,
} from './app_update_rules'
import { LocalAuthService } from './local_auth_service'

export type { AppUpdateInfo, AppUpdatePriority } from './app_update_rules'

/** Automatic checks closer together than this send nothing. */
export const kUpdateCheckSpacingSeconds = 25
export const kUpdateWatchIntervalMs = 120_000
export const kUpdateFileName = 'tovela-update.apk'

/** Shows the offer and resolves when the dialog is closed. */
export type UpdateDialogPresenter = (offer: AppUpdateInfo, installedVersion: string, locale: string) => Promise<void>

const defaultPresenter: UpdateDialogPresenter = async (offer, installed, locale) => {
  // Loaded on the first offer only: most sessions never see the dialog.
  const { presentAppUpdateDialog } = await import('../widgets/app_update_dialog')
  await presentAppUpdateDialog(offer, installed, locale)
}

/**
 * The app's own updates: compares the version the public configuration offers with the installed
 * one, offers it in a dialog, downloads the package with progress and hands it to the installer.
 * It runs whoever is signed in; the root view's session follower starts and stops its watcher.
 */
export class AppUpdateService {
  private static _instance: AppUpdateService | undefined
  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService())
  }
  static resetForTests(): void {
    AppUpdateService._instance?.stopAutoWatcher()
    AppUpdateService._instance = undefined
  }

  /** Milliseconds of the last check that went past the spacing rule. */
  lastCheckAt: number | null = null
  /** The version last offered in this run. */
  offeredVersion: string | null = null
  dialogOpen = false
  /** Tests show the offer elsewhere. */
  presentDialog: UpdateDialogPresenter = defaultPresenter
  /** The installed version; the build setting unless a test sets another. */
  installedVersion: () => string = () => config.appVersion
  private _watcher: TimerHandle | undefined

  private constructor() {
    makeAutoObservable<AppUpdateService, '_watcher'>(this, { _watcher: false, presentDialog: false, installedVersion: false }, { autoBind: true })
  }

  get watching(): boolean {
    return this._watcher !== undefined
  }

  async checkForUpdate(locale: string, { manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this.dialogOpen) return
    const now = platform.clock.now()
    if (!manual && this.lastCheckAt !== null && Math.floor((now - this.lastCheckAt) / 1000) < kUpdateCheckSpacingSeconds) return
    this.lastCheckAt = now
    let opened = false
    try {
      const installed = this.installedVersion()
      const answer = await TovelaApiClient.instance.getJson(`/api/config/public?_t=${now}`, { locale })
      const offer = readServerOffer(answer)
      if (!offer) return
      if (!isNewerVersion(offer.version, installed)) {
        if (manual) {
          showSnack(
            new TovelaL10n(locale).pick(`أنت تستخدم أحدث إصدار بالفعل (v${installed}).`, `You are on the latest version (v${installed}).`, `Vous utilisez la dernière version (v${installed}).`, {
              es: `Ya tienes la última versión (v${installed}).`,
              it: `Stai usando l'ultima versione (v${installed}).`,
            }),
            { tone: 'success' },
          )
        }
        return
      }
      if (!manual) {
        if (offer.priority === 'low' && offer.version === LocalAuthService.instance.skippedUpdateVersion) return
        if (offer.version === this.offeredVersion && offer.priority !== 'critical') return
      }
      // Another check may have opened a dialog while this one waited for its answer.
      if (this.dialogOpen) return
      const info: AppUpdateInfo = {
        version: offer.version,
        url: joinPackageUrl(offer.rawUrl, TovelaApiClient.instance.activeBaseUrl),
        size: offer.size,
        notes: sanitizeClientReleaseNotes(offer.notes, locale),
        priority: offer.priority,
      }
      runInAction(() => {
        this.offeredVersion = offer.version
        this.dialogOpen = true
      })
      opened = true
      await this.presentDialog(info, installed, locale)
    } catch {
      // Automatic checks stay silent; the next one tries again.
      if (manual) {
        showSnack(
          new TovelaL10n(locale).pick('تعذر التحقق من التحديثات حالياً.', 'Unable to check updates right now.', 'Impossible de vérifier les mises à jour.', {
            es: 'No se pudo comprobar actualizaciones.',
            it: 'Impossibile controllare gli aggiornamenti.',
          }),
          { tone: 'error' },
        )
      }
    } finally {
      if (opened) runInAction(() => (this.dialogOpen = false))
    }
  }

  startAutoWatcher(_navigator: TovelaNavigator, locale: () => string): void {
    this.stopAutoWatcher()
    this._watcher = platform.clock.setInterval(() => void this.checkForUpdate(locale()), kUpdateWatchIntervalMs)
  }

  stopAutoWatcher(): void {
    platform.clock.clearInterval(this._watcher)
    this._watcher = undefined
  }

  /**
   * Downloads the package and hands it to the installer. Only an `https:` address (or a loopback
   * one) is fetched; any other fails like a broken download. Rejects on every failure.
   */
  async downloadAndInstallApk(url: string, onDownloaded: () => void, onProgress: (fraction: number) => void): Promise<void> {
    const safe = safePackageUrl(url)
    if (safe === null) throw new Error('The package address is not a secure download address.')
    const data = await downloadPackage(safe, { onProgress, contentType: 'application/vnd.android.package-archive' })
    onDownloaded()
    await platform.launcher.installApk({ fileName: kUpdateFileName, data })
  }

  async openBrowserFallback(url: string): Promise<void> {
    await platform.launcher.openUrl(url)
  }
}

