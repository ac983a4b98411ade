import { runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText, objectsOf, type JsonMap } from '../../core/network/json'
import { appendDataScope } from '../../core/services/admin_data_scope_service'
import { showAdminSnack } from './admin_shared'
import { defaultAdminApi, errorText, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import * as v from 'valibot'
import { sanePercent } from '../../core/network/answers/sane'

export const kKycFilters = ['ALL', 'DOUBT', 'PENDING', 'APPROVED', 'REJECTED'] as const
export type KycFilter = (typeof kKycFilters)[number]

export const kKycRejectionReason = 'Unclear ID / Selfie mismatch'

/** Whether a submission shows under the filter; the doubt filter reads the AI's assessment. */
export function kycPassesFilter(submission: JsonMap, filter: KycFilter): boolean {
  if (filter === 'ALL') return true
  if (filter === 'DOUBT') return submission.is_doubt === true || (asText(submission.ai_decision) ?? '').includes('DOUBT')
  return submission.status === filter
}

/** What a queue row shows of a submission. */
export interface KycRow {
  id: string
  title: string
  status: string
  documentLine: string
  aiLine: string
  /** Approve and Reject are offered while the row reads as pending. */
  isPending: boolean
}

/** The AI's confidence as a share ("87%"), or "—" when the file gives none from 0 to 100. */
function confidenceText(submission: JsonMap): string {
  const raw = submission.ai_confidence_score ?? submission.confidence
  const share = v.parse(sanePercent, raw)
  return share === null ? '—' : `${share}%`
}

export function kycRowOf(submission: JsonMap, locale: string): KycRow {
  const t = new TovelaL10n(locale)
  const text = (key: string) => asText(submission[key])
  const status = text('status') ?? 'PENDING'
  return {
    id: text('id') ?? '',
    title: text('full_name') ?? text('user_id') ?? '',
    status,
    documentLine: `${text('document_type') ?? 'CIN'} • ${text('document_number') ?? text('cin_number') ?? '—'}`,
    aiLine: `${confidenceText(submission)} (${t.statusLabel(text('ai_decision') ?? 'PENDING')})`,
    isPending: status === 'PENDING',
  }
}

export const kycReviewPath = (id: string): string => `/api/kyc/${encodeURIComponent(id)}/review`

/** The identity-file queue: loads in the admin data scope, filters locally, reviews one file at a time. */
export class AdminKycQueueState extends ScreenState {
  isLoading = true
  filter: KycFilter = 'ALL'
  submissions: JsonMap[] = []
  /** Ids whose decision is on its way; their buttons wait for the answer. */
  reviewing = new Set<string>()
  /** Whether the queue comes from a good answer: before one the page lists nothing and says no "none". */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: Pick<AdminApi, 'getJson' | 'patchJson'> = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminKycQueueState, 'api'>(this, { locale: false, api: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  get visible(): JsonMap[] {
    return this.submissions.filter((s) => kycPassesFilter(s, this.filter))
  }

  setFilter(filter: KycFilter): void {
    this.filter = filter
  }

  /**
   * Loads overlap (a scope change right after a review's reload): only the newest one's answer
   * is kept, and the spinner ends with it. A failed load keeps the list and says so.
   */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson(appendDataScope('/api/kyc/queue'), { locale: this.locale }),
      (answer) => {
        this.submissions = objectsOf(answer) ?? []
      },
    )
  }

  approve(submission: JsonMap): Promise<void> {
    return this.review(submission, 'APPROVED')
  }

  reject(submission: JsonMap): Promise<void> {
    return this.review(submission, 'REJECTED', kKycRejectionReason)
  }

  /** One decision per file at a time: a second tap while the first is on its way sends nothing. */
  async review(submission: JsonMap, decision: 'APPROVED' | 'REJECTED', reason = ''): Promise<void> {
    const id = asText(submission.id)
    if (id === null || id === '' || this.reviewing.has(id)) return
    this.reviewing.add(id)
    const body: JsonMap = { status: decision }
    if (reason !== '') body.rejectionReason = reason
    body.locale = this.locale
    try {
      await this.api.patchJson(kycReviewPath(id), body)
      showAdminSnack(`KYC ${id} → ${decision}`, { mounted: this.mounted })
      if (this.mounted) void this.load()
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
    } finally {
      runInAction(() => this.reviewing.delete(id))
    }
  }
}
