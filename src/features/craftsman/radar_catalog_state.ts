import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import type { ActivityDesignTheme } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText, type JsonMap } from '../../core/network/json'
import { readFileAsBase64 } from '../../core/services/media_encoding'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import {
  buildCatalogItem,
  catalogFileName,
  catalogMimeType,
  catalogSizeError,
  isCatalogVideo,
  isLaunchableVideoUrl,
  portfolioImages,
  resolveMediaUrl,
} from './portfolio_catalog'
import type { RadarFeedItem } from './radar_feed'

/** What the catalogue reads of the radar around it. */
export interface RadarCatalogHost {
  readonly locale: string
  readonly mounted: boolean
  readonly _effectiveUserId: string
  /** The craftsman's profession, the category of a new item. */
  readonly _category: string
  readonly design: ActivityDesignTheme
  _refuseWithoutUser(): boolean
}

/**
 * The craftsman's work catalogue (portfolio): its items as the profile holds them, the upload of
 * a photo or a video, the filters, the link to a mission and the full-screen viewer. The whole
 * catalogue is written back to the profile on every change.
 */
export class RadarCatalogState {
  _portfolioItems: JsonMap[] = []
  _uploadingMedia = false
  _catalogFilter = 'ALL'
  _catalogSourceType = 'EXPERIENCE'
  _linkedMissionId: string | null = null
  _catalogTitleCtrl = ''
  _catalogDetailsCtrl = ''
  _catalogPriceCtrl = ''
  /** The photo shown full screen, or null. */
  _viewerItem: JsonMap | null = null

  constructor(
    private readonly _host: RadarCatalogHost,
    /** The feed's missions, which an item may be linked to. */
    private readonly _missions: () => readonly RadarFeedItem[],
  ) {
    makeAutoObservable<RadarCatalogState, '_host' | '_missions'>(this, { _portfolioItems: observableRef, _viewerItem: observableRef, _host: false, _missions: false })
  }

  /** The catalogue as the profile answer brought it. */
  takeItems(items: JsonMap[]): void {
    this._portfolioItems = items
  }

  setCatalogFilter(filter: string): void {
    this._catalogFilter = filter
  }

  setCatalogSourceType(source: string): void {
    this._catalogSourceType = source
  }

  /** A mission chosen in the link field; its title fills a blank title field. */
  setLinkedMission(id: string): void {
    this._linkedMissionId = id
    const mission = this._missions().find((m) => m.id === id)
    if (mission && this._catalogTitleCtrl.trim() === '') this._catalogTitleCtrl = mission.title
  }

  setCatalogTitle(text: string): void {
    this._catalogTitleCtrl = text
  }

  setCatalogDetails(text: string): void {
    this._catalogDetailsCtrl = text
  }

  setCatalogPrice(text: string): void {
    this._catalogPriceCtrl = text
  }

  _resolveMediaUrl(raw: string): string {
    return resolveMediaUrl(raw, TovelaApiClient.instance.activeBaseUrl)
  }

  /**
   * Picks one photo or video, uploads it and puts it at the top of the catalogue; the success
   * message shows only once the catalogue is saved, a failed save shows its error.
   */
  async _uploadCatalogMedia(isVideo: boolean, source: ImageSource): Promise<void> {
    const host = this._host
    if (this._uploadingMedia || host._refuseWithoutUser()) return
    const t = new TovelaL10n(host.locale)
    try {
      const picker = platform.imagePicker
      const file = isVideo ? await picker.pickVideo(source, { maxDurationSeconds: 60 }) : await picker.pickImage(source, { imageQuality: 85, maxWidth: 1600 })
      if (!file || !host.mounted) return
      runInAction(() => (this._uploadingMedia = true))
      const size = await file.length()
      const tooLarge = catalogSizeError(size, isVideo, host.locale)
      if (tooLarge !== null) {
        if (host.mounted) {
          runInAction(() => (this._uploadingMedia = false))
          showSnack(tooLarge, { tone: 'error' })
        }
        return
      }
      const fileName = catalogFileName(file.path, isVideo)
      const mimeType = catalogMimeType(fileName, isVideo)
      const base64 = await readFileAsBase64(file)
      const answer = await TovelaApiClient.instance.postJson(
        '/api/storage/upload',
        { bucket: 'portfolio', fileName, mimeType, base64Data: `data:${mimeType};base64,${base64}` },
        { locale: host.locale },
      )
      const url = asText(answer.url) ?? ''
      if (url === '') throw new Error('Upload returned empty URL')
      if (!host.mounted) return
      const item = buildCatalogItem({
        nowMs: platform.clock.now(),
        url,
        isVideo,
        title: this._catalogTitleCtrl,
        details: this._catalogDetailsCtrl,
        price: this._catalogPriceCtrl,
        category: host._category,
        sourceType: this._catalogSourceType,
        missionId: this._linkedMissionId,
        countBefore: this._portfolioItems.length,
        locale: host.locale,
      })
      runInAction(() => {
        this._portfolioItems = [item, ...this._portfolioItems]
        this._catalogTitleCtrl = ''
        this._catalogDetailsCtrl = ''
        this._catalogPriceCtrl = ''
        this._uploadingMedia = false
      })
      const saved = await this._saveCatalogToBackend()
      if (saved && host.mounted) {
        showSnack(
          isVideo
            ? t.pick('✓ تم نشر الفيديو في كتالوج أعمالك!', '✓ Video published to your Work Catalog!', '✓ Vidéo publiée dans votre Catalogue !')
            : t.pick('✓ تم نشر الصورة في كتالوج أعمالك!', '✓ Photo published to your Work Catalog!', '✓ Photo publiée dans votre Catalogue !'),
          { color: host.design.primary },
        )
      }
    } catch (e) {
      if (!host.mounted) return
      runInAction(() => (this._uploadingMedia = false))
      showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    }
  }

  /** Writes the whole catalogue to the profile; a refusal is shown and answered false. */
  async _saveCatalogToBackend(): Promise<boolean> {
    const host = this._host
    const items = this._portfolioItems.map((i) => ({ ...i }))
    try {
      await TovelaApiClient.instance.patchJson(
        '/api/profiles/me/craftsman',
        { userId: host._effectiveUserId, portfolioItems: items, portfolioImages: portfolioImages(items) },
        { locale: host.locale },
      )
      return true
    } catch (e) {
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return false
    }
  }

  async _deleteCatalogItem(index: number): Promise<void> {
    if (index < 0 || index >= this._portfolioItems.length || this._host._refuseWithoutUser()) return
    this._portfolioItems = this._portfolioItems.filter((_x, i) => i !== index)
    await this._saveCatalogToBackend()
  }

  /** A video plays in another app (web addresses only); a photo opens full screen. */
  async _openCatalogItemViewer(item: JsonMap): Promise<void> {
    if (isCatalogVideo(item)) {
      const url = this._resolveMediaUrl(asText(item.url) ?? '')
      if (isLaunchableVideoUrl(url)) await platform.urlLauncher.launch(url)
      return
    }
    if (this._host.mounted) this._viewerItem = item
  }

  closeViewer(): void {
    this._viewerItem = null
  }
}
