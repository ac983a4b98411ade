import { runInAction } from 'mobx'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { showSnack } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { planMonthsText } from './craftsman_subscription_state'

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
  return `${asText(item.user_name) ?? ''} → ${asText(item.target_tier) ?? ''} (${planMonthsText(item.months)} mo)`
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
  private readonly _loads = new NewestLoad()

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: PendingSubscriptionsArgs,
    private readonly api: () => PlanReviewApi = () => TovelaApiClient.instance,
  ) {
    super()
    makeScreenObservable<PendingSubscriptionsReviewState, '_loads' | 'api'>(this, { _loads: false, api: false, args: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    const current = this._loads.begin(this)
    this.isLoading = true
    try {
      const answer = await this.api().getJson(pendingSubscriptionsPath(this.args.filterMethod), { locale: this.args.locale })
      if (!current()) return
      const list = objectsOf(asRecord(answer)?.subscriptions) ?? []
      runInAction(() => (this.items = list))
    } catch {
      // A failed load keeps the rows; the next decision or a reopening loads again.
    } finally {
      if (current()) runInAction(() => (this.isLoading = false))
    }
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
