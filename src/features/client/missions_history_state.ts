/**
 * The client's full list of missions, with the actions of each mission's stage. It starts
 * from the tab's list as it stood when the page was pushed and reloads when asked, and when
 * the backend tells of an offer, an award or a completion of one of the client's jobs.
 */
import { observableRef, runInAction } from 'mobx'
import { TovelaApiClient, TovelaDioAdapter } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { formatRecordMoney } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import type { VoipCallScreenProps } from '../voip/voip_call_screen'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { LoadState } from '../../core/load_state'
import { kRequestsPath, readHistoryItem, readRequestList, unlocksContactActions } from './service_request'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { listenMissionEvents } from '../../core/services/mission_events'
import { requestHasOfferAwaitingClient } from '../../core/mission_offers'

export type OpenMissionChat = (missionId: string, missionTitle: string) => Promise<void>

export interface MissionsHistoryArgs {
  locale: string
  /** The tab's live missions when the page was pushed. */
  initialItems: readonly JsonMap[]
  /** Whether those come from a good read (false: the tab could not read them); true when not given. */
  initialRead?: boolean
  /** The tab's own reload of its list. */
  reload: () => Promise<void>
  /** The tab's mission chat sheet. */
  openChat: OpenMissionChat
}

export interface HistoryCard {
  id: string
  title: string
  /** Exactly as the server sent it. */
  status: string
  /** "237.50 MAD" in the mission's currency, "—" for an amount that does not read, null when it names none. */
  amountText: string | null
  /** A craftsman is on the mission: call, chat and live map are offered. */
  isTaken: boolean
  /** An offer asks more than the client holds for the job and waits for his agreement. */
  hasOfferAwaitingClient: boolean
}

/** `currency`: the client's, for a mission that names none of its own. */
export function historyCardOf(mission: JsonMap, currency: string): HistoryCard {
  const item = readHistoryItem(mission)
  const amount = item.amount === undefined || item.amount === null ? null : formatRecordMoney(item.amount, mission, currency)
  return {
    id: item.id,
    title: item.heading,
    status: item.status,
    amountText: amount,
    isTaken: unlocksContactActions(mission),
    hasOfferAwaitingClient: requestHasOfferAwaitingClient(mission),
  }
}

/**
 * The masked call of a mission: to the craftsman of the accepted bid (else of the first bid),
 * unless the mission names its accepted craftsman itself.
 */
export function callScreenArgsOf(mission: JsonMap, locale: string): VoipCallScreenProps {
  const item = readHistoryItem(mission)
  return {
    role: 'CLIENT',
    locale,
    isCall: true,
    requestId: item.id,
    counterpartName: item.craftsmanName,
    isSupportCall: false,
    targetUserId: item.craftsmanId === '' ? undefined : item.craftsmanId,
    targetRole: 'CRAFTSMAN',
  }
}

export class MissionsHistoryState extends ScreenState {
  items: JsonMap[]
  isLoading = false
  /** The missions shown come from a good read only; an empty list then says "no missions". */
  readonly historyLoad = new LoadState()
  private _stopMissionEvents: (() => void) | undefined

  get locale(): string {
    return this.args.locale
  }

  constructor(readonly args: MissionsHistoryArgs) {
    super()
    // A copy: later changes of the tab's list reach this page only through a reload.
    this.items = args.initialItems.map((m) => ({ ...m }))
    if (args.initialRead !== false) this.historyLoad.succeed()
    makeScreenObservable<MissionsHistoryState, '_stopMissionEvents'>(this, { args: false, items: observableRef, historyLoad: false, _stopMissionEvents: false }, { autoBind: true })
  }

  /** An offer, an award or a completion of one of his jobs: the list is read again at once. */
  protected override onStart(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = listenMissionEvents(() => {
      if (this.mounted) void this.reload()
    })
  }

  protected override onDispose(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = undefined
  }

  get cards(): HistoryCard[] {
    const currency = AccountWallet.instance.currency
    return this.items.map((m) => historyCardOf(m, currency))
  }

  /** Nothing is requested on opening. */
  async reload(): Promise<void> {
    this.isLoading = true
    try {
      await this.args.reload()
      const res = await new TovelaDioAdapter(TovelaApiClient.instance).get(kRequestsPath)
      if (!this.mounted) return
      if (!isGoodReadAnswer(res.data)) {
        this.historyLoad.fail()
        return
      }
      const list = readRequestList(res.data)
      runInAction(() => {
        this.items = list
        this.historyLoad.succeed()
      })
    } catch {
      // A failed reload keeps the missions already shown, and says it failed.
      if (this.mounted) this.historyLoad.fail()
    } finally {
      if (this.mounted) runInAction(() => (this.isLoading = false))
    }
  }
}
