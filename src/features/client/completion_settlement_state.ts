import { TovelaApiClient } from '../../core/network/api_client'
import { LoadState } from '../../core/load_state'
import { fromCents, readCents } from '../../core/money'
import { asRecord, asText } from '../../core/network/json'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** What a completed mission settled, as the backend booked it; amounts in the money's own currency. */
export interface MissionSettlement {
  currency: string
  paidByClient: number
  commission: number
  netToCraftsman: number
}

/** The settlement's read: the figures, or `'none'` for a mission that moved no money here (paid in cash). */
export type SettlementRead = MissionSettlement | 'none'

export function settlementPath(missionId: string): string {
  return `/api/bidding/requests/${encodeURIComponent(missionId)}/settlement`
}

/**
 * The settlement answer as the sheet draws it: `settlement: null` says nothing was settled here;
 * figures that do not read, or that do not add up to what the client paid, are no answer.
 */
export function readSettlement(answer: unknown): SettlementRead | null {
  const m = asRecord(answer)
  if (!m || !('settlement' in m)) return null
  if (m.settlement === null) return 'none'
  const s = asRecord(m.settlement)
  const currency = asText(s?.currency)?.trim() ?? ''
  const [paid, commission, net] = [readCents(s?.paidByClient), readCents(s?.commission), readCents(s?.netToCraftsman)]
  if (currency === '' || paid === null || commission === null || net === null || paid < 0 || commission < 0 || net < 0) return null
  if (commission + net !== paid) return null
  return { currency, paidByClient: fromCents(paid), commission: fromCents(commission), netToCraftsman: fromCents(net) }
}

/** The settlement sheet of one completed mission: its read, and the star rating (kept on screen, never sent). */
export class CompletionSettlementState extends ScreenState {
  /** 1 to 5. */
  rating = 5
  readonly settlement = new LoadState<SettlementRead>()

  constructor(
    readonly locale: string,
    readonly missionId: string,
  ) {
    super()
    makeScreenObservable(this, { locale: false, missionId: false, settlement: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    await this.settlement.load(this, () => TovelaApiClient.instance.getJson(settlementPath(this.missionId), { locale: this.locale }), readSettlement)
  }

  rate(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 5) this.rating = stars
  }

  get isTopRating(): boolean {
    return this.rating === 5
  }
}
