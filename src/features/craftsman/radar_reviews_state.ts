import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import { kVerbatimsPath, readVerbatims, verbatimReplyPath, type Verbatim } from './radar_verbatims'

/** What the client reviews read of the radar around them. */
export interface RadarReviewsHost {
  readonly locale: string
  readonly mounted: boolean
  readonly _effectiveUserId: string
  /** The craftsman's trade and city, which a published review is given for. */
  readonly _category: string
  readonly _city: string
  _refuseWithoutUser(): boolean
}

/**
 * The client reviews of the craftsman and his replies: the latest reviews, publishing one a client
 * gave him, and answering one with the shared reply field. Each shows once the backend took it.
 */
export class RadarReviewsState {
  _verbatims: Verbatim[] = []
  _verbatimAuthorCtrl = ''
  _verbatimTextCtrl = ''
  _verbatimReplyCtrl = ''
  _publishingVerbatim = false
  _replyingVerbatim = false

  constructor(private readonly _host: RadarReviewsHost) {
    makeAutoObservable<RadarReviewsState, '_host'>(this, { _verbatims: observableRef, _host: false })
  }

  setVerbatimAuthor(text: string): void {
    this._verbatimAuthorCtrl = text
  }

  setVerbatimText(text: string): void {
    this._verbatimTextCtrl = text
  }

  /** Typing in the shared reply field, or a quick-reply chip replacing its text. */
  setVerbatimReply(text: string): void {
    this._verbatimReplyCtrl = text
  }

  /** The latest client reviews; a failed, empty or malformed answer keeps the list shown. */
  async _loadLiveVerbatims(): Promise<void> {
    let read: Verbatim[] | null
    try {
      read = readVerbatims(await TovelaApiClient.instance.getJson(kVerbatimsPath, { locale: this._host.locale }))
    } catch {
      // The section keeps its reviews; the next visit of the screen loads again.
      return
    }
    if (!read || !this._host.mounted) return
    const list = read
    runInAction(() => (this._verbatims = list))
  }

  /**
   * Publishes a review a client gave the signed-in craftsman, for his own trade and city. It
   * joins the list only once the backend took it; a refusal shows its message and keeps the fields.
   */
  async _addClientVerbatim(): Promise<void> {
    const host = this._host
    const comment = this._verbatimTextCtrl.trim()
    if (comment === '' || this._publishingVerbatim || host._refuseWithoutUser()) return
    const author = this._verbatimAuthorCtrl.trim() || 'Client Vérifié'
    const city = host._city
    this._publishingVerbatim = true
    let answer: JsonMap
    try {
      answer = await TovelaApiClient.instance.postJson(
        '/api/geo/verbatims',
        { craftsmanId: host._effectiveUserId, activityCode: host._category, authorName: author, authorCity: city, rating: 5, commentText: comment },
        { locale: host.locale },
      )
    } catch (e) {
      runInAction(() => (this._publishingVerbatim = false))
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    // The backend's id lets the craftsman answer his new review at once.
    const saved = asRecord(answer.verbatim) ?? answer
    const id = asText(saved.id)?.trim() || `v-${platform.clock.now()}`
    runInAction(() => {
      this._publishingVerbatim = false
      if (!host.mounted) return
      this._verbatims = [{ id, author_name: author, author_city: city, rating: 5, comment_text: comment, craftsman_reply: '' }, ...this._verbatims]
      this._verbatimAuthorCtrl = ''
      this._verbatimTextCtrl = ''
    })
  }

  /** Answers one review with the shared reply field; only an accepted reply shows on its card. */
  async _replyToVerbatim(id: string): Promise<void> {
    const host = this._host
    const reply = this._verbatimReplyCtrl.trim()
    if (reply === '' || this._replyingVerbatim || host._refuseWithoutUser()) return
    this._replyingVerbatim = true
    try {
      await TovelaApiClient.instance.postJson(verbatimReplyPath(id), { replyText: reply }, { locale: host.locale })
    } catch (e) {
      runInAction(() => (this._replyingVerbatim = false))
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    runInAction(() => {
      this._replyingVerbatim = false
      if (!host.mounted) return
      const at = this._verbatims.findIndex((v) => v.id === id)
      if (at >= 0) this._verbatims = this._verbatims.map((v, i) => (i === at ? { ...v, craftsman_reply: reply } : v))
      this._verbatimReplyCtrl = ''
    })
  }
}
