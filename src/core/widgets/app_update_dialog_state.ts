import { runInAction } from 'mobx'
import { TovelaL10n } from '../l10n/app_localizations'
import { makeScreenObservable, ScreenState } from '../screen_state'
import { isDismissiblePriority, type AppUpdateInfo } from '../services/app_update_rules'
import { LocalAuthService } from '../services/local_auth_service'

/** What the dialog asks of the update service. */
export interface UpdateDownloader {
  downloadAndInstallApk(url: string, onDownloaded: () => void, onProgress: (fraction: number) => void): Promise<void>
  openBrowserFallback(url: string): Promise<void>
}

export function updateTexts(locale: string) {
  const t = new TovelaL10n(locale)
  return {
    downloading: t.pick('جاري تحميل التحديث...', 'Downloading update...', 'Téléchargement en cours...', { es: 'Descargando actualización...', it: 'Download in corso...' }),
    opening: t.pick('جاري فتح مثبّت أندرويد...', 'Opening Android installer...', 'Lancement de l’installateur...', { es: 'Abriendo instalador...', it: 'Apertura installazione...' }),
    failed: t.pick(
      'تعذر التحميل المباشر. يمكنك فتح الرابط عبر المتصفح.',
      'Direct download failed. You can open the download link in browser.',
      'Échec du téléchargement direct. Ouvrez le lien dans le navigateur.',
      { es: 'Error de descarga directa. Abre el enlace en el navegador.', it: 'Download diretto fallito. Apri il link nel browser.' },
    ),
    newVersion: (v: string) => t.pick(`إصدار جديد ${v}`, `New Version ${v}`, `Nouvelle version ${v}`, { es: `Nueva versión ${v}`, it: `Nuova versione ${v}` }),
    skip: t.pick('تخطي', 'Skip', 'Ignorer', { es: 'Omitir', it: 'Salta' }),
    later: t.pick('لاحقاً', 'Later', 'Plus tard', { es: 'Más tarde', it: 'Più tardi' }),
    openBrowser: t.pick('المتصفح', 'Open Browser', 'Navigateur', { es: 'Navegador', it: 'Browser' }),
    updateNow: t.pick('تحديث الآن', 'Update Now', 'Mettre à jour', { es: 'Actualizar', it: 'Aggiorna' }),
    priority: {
      critical: t.pick('تحديث حرج وإلزامي', 'CRITICAL UPDATE', 'MISE À JOUR CRITIQUE', { es: 'ACTUALIZACIÓN CRÍTICA', it: 'AGGIORNAMENTO CRITICO' }),
      high: t.pick('أولوية عالية', 'HIGH PRIORITY', 'PRIORITÉ HAUTE', { es: 'ALTA PRIORIDAD', it: 'ALTA PRIORITÀ' }),
      medium: t.pick('تحديث موصى به', 'RECOMMENDED', 'RECOMMANDÉE', { es: 'RECOMENDADA', it: 'CONSIGLIATO' }),
      low: t.pick('تحديث اختياري', 'OPTIONAL', 'OPTIONNELLE', { es: 'OPCIONAL', it: 'OPZIONALE' }),
    },
  }
}

/** The progress as a whole percentage, or nothing while no progress is known. */
export function percentText(progress: number): string {
  return progress > 0 ? `${Math.trunc(progress * 100)}%` : ''
}

/** The update dialog's own state: the download, its progress, status and error. */
export class AppUpdateDialogState extends ScreenState {
  downloading = false
  progress = 0
  status: string | null = null
  error: string | null = null

  constructor(
    readonly offer: AppUpdateInfo,
    readonly installedVersion: string,
    readonly locale: string,
    private readonly _service: UpdateDownloader,
    /** Closes the dialog. */
    private readonly _close: () => void,
  ) {
    super()
    makeScreenObservable<AppUpdateDialogState, '_service' | '_close'>(this, { offer: false, _service: false, _close: false }, { autoBind: true })
  }

  get dismissible(): boolean {
    return isDismissiblePriority(this.offer.priority) && !this.downloading
  }

  get versionLine(): string {
    const line = `v${this.installedVersion} → ${this.offer.version}`
    return this.offer.size !== '' ? `${line} • ${this.offer.size}` : line
  }

  async startUpdate(): Promise<void> {
    // One download at a time: the button is disabled too, but a double tap may come first.
    if (this.downloading) return
    const texts = updateTexts(this.locale)
    this.downloading = true
    this.progress = 0
    this.error = null
    this.status = texts.downloading
    try {
      await this._service.downloadAndInstallApk(
        this.offer.url,
        () => {
          if (this.mounted) runInAction(() => (this.status = texts.opening))
        },
        (p) => {
          if (this.mounted) runInAction(() => (this.progress = p))
        },
      )
      if (!this.mounted) return
      // Critical and high offers stay on screen with their status until the new version runs.
      if (isDismissiblePriority(this.offer.priority)) this._close()
    } catch {
      if (!this.mounted) return
      runInAction(() => {
        this.downloading = false
        this.error = texts.failed
      })
    }
  }

  /** Later: the same version is not offered again by automatic checks in this run. */
  later(): void {
    this._close()
  }

  /** A low offer skipped is not offered again by automatic checks, in later runs too. */
  async skip(): Promise<void> {
    try {
      await LocalAuthService.instance.setSkippedUpdateVersion(this.offer.version)
    } catch {
      // Not stored: the offer may come back at a later start, which is all that is lost.
    }
    this._close()
  }

  async openBrowser(): Promise<void> {
    try {
      await this._service.openBrowserFallback(this.offer.url)
    } catch {
      // The link could not be handed on; the dialog stays with its error and the retry button.
    }
  }
}
