import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { currencyWordAr, formatAmount, formatMoney, readDecimal } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { asRecord } from '../../core/network/json'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import type { TovelaQrHubArgs } from '../qr/qr_hub_state'
import { missionPath, readThread, timeOfDay, type ThreadEntry } from './mission_thread'
import { bidAwaitsClient, type RadarFeedItem } from './radar_feed'
import type { RadarFeedState } from './radar_feed_state'

/** The bid quota a bid tests and spends. */
export interface RadarDealsQuota {
  readonly _tier: string
  readonly _bidsRemaining: number
  spendBid(): void
}

/** What the deals read of the radar around them. */
export interface RadarDealsHost {
  readonly locale: string
  readonly mounted: boolean
  /** The signed-in craftsman's id as the shell gave it (empty without one). */
  readonly userId: string
  readonly _effectiveUserId: string
  /** The sender name of the craftsman's messages. */
  readonly _craftsmanName: string
  _refuseWithoutUser(): boolean
  setStatusMessage(text: string): void
  /** The radar load: after a wallet action in the QR hub, or a completion whose answer never came. */
  _loadCraftsmanAndRadar(): Promise<void>
}

/**
 * The mission card's deals: the bid, the take at budget, the offer chat and its thread, and the
 * completion. Each changes the feed, the quota and the counters only once the backend took it; a
 * bid or a take at budget runs one at a time, and so does a completion.
 */
export class RadarDealsState {
  _bidPriceCtrl = '200'
  _bidEtaCtrl = '20'
  _chatCtrl = ''
  _chatThreads = new Map<string, ThreadEntry[]>()
  /** A bid or a take at budget is in flight. */
  _submitting = false
  _completing = false
  _totalCompletedOrders = 0

  /** The card's completion whose outcome is unknown (no answer came), kept for a new press. */
  private readonly _completionIntent = new IntentKey()

  constructor(
    private readonly _host: RadarDealsHost,
    private readonly _feed: RadarFeedState,
    private readonly _quota: RadarDealsQuota,
  ) {
    makeAutoObservable<RadarDealsState, '_host' | '_feed' | '_quota' | '_completionIntent'>(this, { _host: false, _feed: false, _quota: false, _completionIntent: false })
  }

  setBidPrice(text: string): void {
    this._bidPriceCtrl = text
  }

  setBidEta(text: string): void {
    this._bidEtaCtrl = text
  }

  setChatText(text: string): void {
    this._chatCtrl = text
  }

  private _picker(): TovelaL10n {
    return new TovelaL10n(this._host.locale)
  }

  private _missionOr(id: string, clientName: string): RadarFeedItem | { id: string; clientName: string; title: string; currency: string; isServer: false } {
    return this._feed._missions.find((m) => m.id === id) ?? { id, clientName, title: 'Mission', currency: AccountWallet.instance.currency, isServer: false }
  }

  private _fail(e: unknown): void {
    const message = TovelaApiClient.extractErrorMessage(e)
    runInAction(() => {
      this._submitting = false
      this._host.setStatusMessage(message)
    })
    if (this._host.mounted) showSnack(message, { tone: 'error' })
  }

  /** A bid from the card; counters, sets and thread change only once the backend took it. */
  async _applyToOffer(missionId: string, price: number, minutes: number): Promise<void> {
    if (this._submitting) return
    const host = this._host
    const t = this._picker()
    const tier = this._quota._tier
    if (tier !== 'VIP' && !(this._quota._bidsRemaining > 0)) {
      const text = t.pick(
        `لقد استنفذت عروضك المتاحة لخطة ${tier}. يرجى الترقية إلى PRO أو VIP!`,
        `Weekly bid quota reached for ${tier}. Upgrade to PRO or VIP!`,
        `Quota d’offres hebdomadaire atteint pour ${tier}. Passez à PRO ou VIP !`,
      )
      host.setStatusMessage(text)
      showSnack(text, { tone: 'error' })
      return
    }
    const item = this._missionOr(missionId, 'Verified Client')
    if (item.isServer && host._refuseWithoutUser()) return
    this._submitting = true
    let awaitingClient = false
    const shownPrice = formatMoney(price, item.currency)
    const arPrice = `${formatAmount(price)} ${currencyWordAr(item.currency)}`
    if (item.isServer) {
      try {
        const answer = await TovelaApiClient.instance.postJson(
          '/api/bidding/bids',
          {
            requestId: missionId,
            craftsmanId: host._effectiveUserId,
            offeredPrice: price,
            estimatedArrivalMinutes: minutes,
            message: t.pick(`جاهز للتدخل الفوري (${arPrice}، الوصول خلال ${minutes} دقيقة).`, `Ready to intervene (${shownPrice}, ETA ${minutes} min).`, `Disponible pour intervenir (${shownPrice}, arrivée ${minutes} min).`),
            locale: host.locale,
          },
          { locale: host.locale },
        )
        awaitingClient = bidAwaitsClient(answer.bid)
      } catch (e) {
        this._fail(e)
        return
      }
    }
    const clientName = item.clientName || 'Client Tovela'
    const time = timeOfDay(new Date())
    const status = t.pick(`تم تقديم العرض (${arPrice}) وبدأت المحادثة المباشرة مع الزبون!`, `Offer sent (${shownPrice})! Chat with client is now open.`, `Offre envoyée (${shownPrice}) ! La discussion avec le client est ouverte.`)
    runInAction(() => {
      this._submitting = false
      this._feed.markApplied(missionId)
      if (awaitingClient) this._feed.markAwaitingClient(missionId)
      this._quota.spendBid()
      host.setStatusMessage(status)
      const thread = this._chatThreads.get(missionId)
      if (!thread || thread.length === 0) {
        const entries: ThreadEntry[] = [
          {
            sender: 'CRAFTSMAN',
            name: host._craftsmanName,
            message: t.pick(`تم تقديم العرض بمبلغ ${arPrice} (الوصول خلال ${minutes} دقيقة).`, `Bid submitted: ${shownPrice} (ETA ${minutes} min).`, `Offre envoyée : ${shownPrice} (Arrivée ${minutes} min).`),
            time,
          },
        ]
        if (!item.isServer) entries.push({ sender: 'CLIENT', name: clientName, message: `Marhba maâlem! ${shownPrice} munasib. Ntssenak.`, time })
        this._chatThreads.set(missionId, entries)
      }
    })
    if (!host.mounted) return
    showSnack(status, { tone: 'success' })
    void this._loadMissionMessages(missionId)
  }

  /** Takes the request at the client's budget; the mission unlocks only when the backend awarded it. */
  async _proAcceptMission(missionId: string, price: number): Promise<void> {
    if (this._submitting) return
    const host = this._host
    const item = this._missionOr(missionId, 'Verified Client')
    if (item.isServer && host._refuseWithoutUser()) return
    this._submitting = true
    // The price the backend recorded for the award, to the cent; the card's own figure otherwise.
    let agreed = price
    if (item.isServer) {
      try {
        const answer = await TovelaApiClient.instance.postJson(missionPath(missionId, 'pro-accept'), { craftsmanId: host._effectiveUserId, agreedPriceMad: price }, { locale: host.locale })
        const request = asRecord(answer.request)
        agreed = readDecimal(request?.agreed_price_mad ?? request?.final_agreed_price ?? null) ?? price
      } catch (e) {
        this._fail(e)
        return
      }
    }
    const shown = formatMoney(agreed, item.currency)
    const status = this._picker().pick(
      `تم قبول المهمة (${formatAmount(agreed)} ${currencyWordAr(item.currency)})! تم فتح الاتصال الصوتي وتتبع الزبون ورمز QR.`,
      `Mission accepted (${shown})! Call, GPS Tracking & QR Completion unlocked.`,
      `Mission acceptée (${shown}) ! Appel VoIP, GPS Client et QR débloqués.`,
    )
    // Taken at the budget, the client's hold becomes the mission's: the figures are read again.
    if (item.isServer) AccountWallet.instance.moneyMoved()
    runInAction(() => {
      this._submitting = false
      this._feed.markAccepted(missionId)
      this._feed.setMissionStatus(missionId, 'ACCEPTED')
      host.setStatusMessage(status)
    })
    if (host.mounted) showSnack(status, { tone: 'success' })
  }

  /** Sends the chat field's text; a refused send leaves the thread and puts the text back. */
  async _sendOfferChatMessage(missionId: string): Promise<void> {
    const host = this._host
    const raw = this._chatCtrl
    const text = raw.trim()
    if (text === '') return
    const entry: ThreadEntry = { sender: 'CRAFTSMAN', name: host._craftsmanName, message: text, time: timeOfDay(new Date()) }
    runInAction(() => {
      this._chatCtrl = ''
      this._chatThreads.set(missionId, [...(this._chatThreads.get(missionId) ?? []), entry])
    })
    const item = this._feed._filteredMissions.find((m) => m.id === missionId)
    if (!item?.isServer) return
    try {
      await TovelaApiClient.instance.postJson(
        missionPath(missionId, 'messages'),
        { senderId: host._effectiveUserId, senderName: host._craftsmanName, senderRole: 'CRAFTSMAN', message: text, locale: host.locale },
        { locale: host.locale },
      )
    } catch (e) {
      runInAction(() => {
        // The thread holds observable copies: the unsent entry is found by its fields, last first.
        const thread = [...(this._chatThreads.get(missionId) ?? [])]
        for (let i = thread.length - 1; i >= 0; i--) {
          const x = thread[i]
          if (x && x.sender === entry.sender && x.message === entry.message && x.time === entry.time) {
            thread.splice(i, 1)
            break
          }
        }
        this._chatThreads.set(missionId, thread)
        if (this._chatCtrl === '') this._chatCtrl = raw
      })
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    await this._loadMissionMessages(missionId)
  }

  /** Replaces the mission's thread with the backend's when it holds messages; failures keep it. */
  async _loadMissionMessages(missionId: string): Promise<void> {
    let entries: ThreadEntry[]
    try {
      entries = readThread(await TovelaApiClient.instance.getJson(missionPath(missionId, 'messages'), { locale: this._host.locale }))
    } catch {
      return
    }
    if (entries.length === 0 || !this._host.mounted) return
    runInAction(() => this._chatThreads.set(missionId, entries))
  }

  /**
   * How a mission card opens the QR hub: on the completion of that mission, for this craftsman.
   * A wallet action there only refreshes the radar; the deal is completed once the hub has
   * confirmed the completion of a mission, for the mission it confirmed.
   */
  missionQrHubArgs(mission: Pick<RadarFeedItem, 'id' | 'title'>): TovelaQrHubArgs {
    const host = this._host
    return {
      locale: host.locale,
      role: 'CRAFTSMAN',
      onRefresh: () => void host._loadCraftsmanAndRadar(),
      // The hub has already posted the completion: the radar only records it.
      onMissionConfirmed: (requestId) => this._dealCompleted(requestId),
      ...(host.userId === '' ? {} : { userId: host.userId }),
      initialSection: 1,
      initialMissionId: mission.id,
      initialMissionTitle: mission.title,
    }
  }

  /**
   * The card's own completion: the mission leaves the feed only when the backend took it. The
   * completion releases the client's escrow, so it carries the confirmation's intent key; after
   * an answer that never came, the radar reloads and a new press sends the same key. A mission
   * no longer in the feed was never the backend's to complete here: nothing is sent or claimed.
   */
  async _completeDeal(missionId: string): Promise<void> {
    if (this._completing) return
    const host = this._host
    const item = this._feed._missions.find((m) => m.id === missionId)
    if (!item?.isServer || host._refuseWithoutUser()) return
    this._completing = true
    const path = missionPath(missionId, 'complete')
    const body = { craftsmanId: host._effectiveUserId, confirmedByRole: 'CRAFTSMAN' }
    try {
      await this._completionIntent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: host.locale, idempotencyKey: key }))
    } catch (e) {
      runInAction(() => (this._completing = false))
      if (!host.mounted) return
      showSnack(moneyWriteFailureText(e, host.locale), { tone: 'error' })
      if (mayHaveGoneThrough(e)) {
        void host._loadCraftsmanAndRadar()
        AccountWallet.instance.moneyMoved()
      }
      return
    }
    this._dealCompleted(missionId)
    // The completion pays the mission into the craftsman's escrow.
    AccountWallet.instance.moneyMoved()
  }

  /** A completion the backend took: the count, the card's status and the message. */
  _dealCompleted(missionId: string): void {
    const n = this._totalCompletedOrders + 1
    const status = this._picker().pick(`تم إتمام الصفقة بنجاح! ارتفع رصيد صفقاتك المنجزة إلى ${n}.`, `Mission completed! Total completed deals: ${n}.`, `Mission terminée avec succès ! Total : ${n} missions.`)
    runInAction(() => {
      this._completing = false
      this._totalCompletedOrders = n
      this._feed.setMissionStatus(missionId, 'COMPLETED')
      this._feed.closeMissionCard()
      this._host.setStatusMessage(status)
    })
    if (this._host.mounted) showSnack(status, { tone: 'success' })
  }
}
