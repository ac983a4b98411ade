import { runInAction } from 'mobx'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asInt, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { showSnack } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { kUnknownFigure, LoadState } from '../../core/load_state'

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

/** The first line of a row: "<name> → <tier> (<months> mo)"; months that are no count read "—". */
export function planPaymentTitle(item: JsonMap): string {
  const months = asInt(item.months)
  return `${asText(item.user_name) ?? ''} → ${asText(item.target_tier) ?? ''} (${months !== null && months > 0 ? months : kUnknownFigure} mo)`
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
  isLoading = true
  items: JsonMap[] = []
  busy = new Set<string>()
  /** Whether the rows come from a good answer: before one the sheet says no "none". */
  readonly read = new LoadState()

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: PendingSubscriptionsArgs,
    private readonly api: () => PlanReviewApi = () => TovelaApiClient.instance,
  ) {
    super()
    makeScreenObservable<PendingSubscriptionsReviewState, 'api'>(this, { api: false, args: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** A failed load keeps the rows and says so; the next decision or a reopening loads again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api().getJson(pendingSubscriptionsPath(this.args.filterMethod), { locale: this.args.locale }),
      (answer) => {
        const list = objectsOf(asRecord(answer)?.subscriptions)
        if (list === null) return false
        this.items = list
      },
    )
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
