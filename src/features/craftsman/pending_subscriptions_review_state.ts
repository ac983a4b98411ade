import { runInAction } from 'mobx'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { showSnack } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { figureOf, readCount } from '../../core/network/answers/sane'

/** What the sheet asks of the API client; tests give a fake. */
export interface PlanReviewApi {
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
}

export interface PendingSubscriptionsArgs {
  locale: string
  onReviewed: () => void
  reviewerId: string
  reviewerRole: string
  filterMethod?: string
}

export function pendingSubscriptionsPath(filterMethod?: string): string {
  const base = '/api/bidding/subscriptions?status=PENDING_PAYMENT'
  return filterMethod === undefined ? base : `${base}&paymentMethod=${encodeURIComponent(filterMethod)}`
}

/** The first line of a row: "<name> → <tier> (<months> mo)". */
export function planPaymentTitle(item: JsonMap): string {
  return `${asText(item.user_name) ?? ''} → ${asText(item.target_tier) ?? ''} (${figureOf(readCount(item.months))} mo)`
}

/** The second line: method and reference, and the bank transfer's reference when there is one. */
export function planPaymentLine(item: JsonMap): string {
  const transfer = asText(item.transfer_reference)
  const base = `${asText(item.payment_method) ?? ''} • ${asText(item.reference_code) ?? ''}`
  return transfer === null || transfer === '' ? base : `${base} • RIB Ref: ${transfer}`
}

/**
 * Plan payments waiting for their reviewer. Each decision runs at most once at a time per
 * subscription: it activates a paid plan, so a second tap while it runs sends nothing.
 */
export class PendingSubscriptionsReviewState extends ScreenState {
  items: JsonMap[] = []
  busy = new Set<string>()
  /** The list's read: the rows and the empty text come from a good answer only. */
  readonly listLoad = new LoadState<JsonMap[]>()

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: PendingSubscriptionsArgs,
    private readonly api: () => PlanReviewApi = () => TovelaApiClient.instance,
  ) {
    super()
    makeScreenObservable<PendingSubscriptionsReviewState, 'api'>(this, { listLoad: false, api: false, args: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** The spinner shows until the first answer, and while a load runs. */
  get isLoading(): boolean {
    return this.listLoad.isLoading || this.listLoad.phase === 'unread'
  }

  /** A failed load keeps the rows and says so; the next decision, a retry or a reopening loads again. */
  async load(): Promise<void> {
    const read = await this.listLoad.load(this, () => this.api().getJson(pendingSubscriptionsPath(this.args.filterMethod), { locale: this.args.locale }), (a) => objectsOf(asRecord(a)?.subscriptions))
    const list = this.listLoad.value
    if (read && list) runInAction(() => (this.items = list))
  }

  async review(item: JsonMap, action: 'APPROVE' | 'REJECT'): Promise<void> {
    const id = asText(item.id)
    if (id === null || id === '' || this.busy.has(id)) return
    this.busy.add(id)
    try {
      await this.api().postJson(
        `/api/bidding/subscriptions/${encodeURIComponent(id)}/review`,
        { action, reviewerId: this.args.reviewerId, reviewerRole: this.args.reviewerRole },
        { locale: this.args.locale },
      )
    } catch (e) {
      if (this.mounted) showSnack(e instanceof TovelaApiException ? e.message : String(e), { tone: 'error', color: TovelaTheme.brandRed })
      return
    } finally {
      runInAction(() => this.busy.delete(id))
    }
    this.args.onReviewed()
    if (this.mounted) void this.load()
  }
}
