import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, type JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import { faqListOf, prepareFaq } from './faq_rules'
import { initialTab, normalizeRole, pageText, type TabKey } from './static_pages_model'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export interface StaticPagesArgs {
  initialPage: string
  locale: string
  role?: string
}

/** The role the information pages fall back on when the caller gives none. */
export const kActiveRoleKey = 'tovela_active_role'

/**
 * The information pages: the content answer, the public configuration and the FAQ, loaded
 * together each time the screen opens and on demand. A load replaces all three or none.
 */
export class StaticPagesState extends ScreenState {
  activeKey: TabKey
  role: string | null
  loading = true
  content: JsonMap = {}
  configuration: JsonMap = {}
  faqItems: JsonMap[] = []
  faqSearch = ''
  faqCategory = 'all'

  /** The three reads together: the pages and their empty texts stand only on a good load. */
  readonly contentLoad = new LoadState()

  constructor(readonly args: StaticPagesArgs) {
    super()
    this.activeKey = initialTab(args.initialPage)
    this.role = normalizeRole(args.role)
    makeScreenObservable(this, { args: false, contentLoad: false }, { autoBind: true })
  }

  get locale(): string {
    return this.args.locale
  }

  /** The message of the last failed load (the server's, else the fallback); null once a load is good. */
  get errorText(): string | null {
    return this.contentLoad.hasFailed ? this.contentLoad.failureText : null
  }

  /** The error block shows only while nothing was ever loaded; a failed refresh keeps the pages. */
  get showsError(): boolean {
    return !this.loading && this.errorText !== null && Object.keys(this.content).length === 0 && this.faqItems.length === 0
  }

  protected override onStart(): Promise<void> {
    return this._initAndFetch()
  }

  private async _initAndFetch(): Promise<void> {
    if (this.role === null) {
      try {
        const stored = normalizeRole((await platform.preferences.open()).getString(kActiveRoleKey))
        if (stored !== null && this.mounted) runInAction(() => (this.role = stored))
      } catch {
        // No stored role: the pages show what a reader without a role sees.
      }
    }
    await this.fetchAllContent()
  }

  async fetchAllContent(): Promise<void> {
    this.loading = true
    const api = TovelaApiClient.instance
    const opts = { locale: this.locale }
    const [content, faq, configuration] = await Promise.allSettled([
      api.getJson('/api/cms/public', opts),
      api.getJson(`/api/cms/faq?locale=${encodeURIComponent(this.locale)}`, opts),
      api.getJson('/api/config/public', opts),
    ])
    let failure: unknown = null
    let prepared: JsonMap[] = []
    for (const r of [content, faq, configuration]) if (r.status === 'rejected' && failure === null) failure = r.reason
    // A refusal or a portal's page on a 200 is no content: it fails the load like an error status.
    for (const r of [content, faq, configuration]) if (r.status === 'fulfilled' && !isGoodReadAnswer(r.value) && failure === null) failure = new Error('unreadable answer')
    if (failure === null && faq.status === 'fulfilled') {
      try {
        prepared = prepareFaq(faqListOf(faq.value))
      } catch (e) {
        failure = e
      }
    }
    if (!this.mounted) return
    if (failure !== null) {
      const text = TovelaApiClient.extractErrorMessage(failure, pageText(this.locale, 'loadFailed'))
      runInAction(() => {
        this.loading = false
        this.contentLoad.fail(text)
      })
      return
    }
    runInAction(() => {
      this.content = (content.status === 'fulfilled' && asRecord(content.value)) || {}
      this.configuration = (configuration.status === 'fulfilled' && asRecord(configuration.value)) || {}
      this.faqItems = prepared
      this.loading = false
      this.contentLoad.succeed()
    })
  }

  selectTab(key: TabKey): void {
    this.activeKey = key
  }
  setFaqSearch(text: string): void {
    this.faqSearch = text
  }
  setFaqCategory(category: string): void {
    this.faqCategory = category
  }
}
