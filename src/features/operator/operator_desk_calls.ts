/**
 * The operator desk's calls and logs: the call in progress and its clock, dialling a lead, the
 * full and the one-tap call logs, and the logs, subscriptions and statistics they change.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import { launcherAnswer } from '../../platform/launcher'
import type { TimerHandle } from '../../platform/clock'
import { leadIdOf, leadText, type CallCenterLead } from './call_center_lead'
import {
  buildFullCallLog,
  buildQuickCallLog,
  cleanDialNumber,
  dialableNumber,
  extractPhones,
  formatMmSs,
  kCallsPath,
  loggedLeadPatch,
  telLink,
  type PhoneEntry,
} from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { buildLogsPaths, buildStatsPath, isActiveSubscription, kLogsTtlMs, kStatsTtlMs, readDeskRows, subscriptionPath } from './operator_logs'

/** Lets the operator pick one of a lead's numbers; undefined when he dismisses the choice. */
export type PhoneChooser = (entries: PhoneEntry[], lead: CallCenterLead) => Promise<string | undefined>

/** The call in progress, as the live-call bar shows it; the calls feature starts and ends it. */
export class DeskCall {
  isActive = false
  isMuted = false
  isOnHold = false
  seconds = 0
  channel = 'DIRECT_PHONE'
  /** The lead the call is timed for, kept until it is logged; null for a number dialled from a row. */
  lead: CallCenterLead | null = null
  /** The number dialled, when the call started from one. */
  number = ''

  constructor() {
    makeAutoObservable(this, { lead: observableRef }, { autoBind: true })
  }

  /** The clock advances only while the call is timed and not on hold. */
  tick(): void {
    if (this.isActive && !this.isOnHold) this.seconds += 1
  }

  /** Only the flag: the phone's own dialler carries the audio. */
  toggleMute(): void {
    this.isMuted = !this.isMuted
  }

  toggleHold(): void {
    this.isOnHold = !this.isOnHold
  }

  setChannel(channel: string): void {
    this.channel = channel
  }
}

/** What the log panel adds to a call: outcome, a callback day for one lead, the script language. */
export class CallLogDraft {
  outcome = 'INTERESTED'
  scriptLanguage = 'ary'
  /** The callback day and the lead it was chosen for. */
  callbackDay: Date | null = null
  callbackLeadId = ''

  constructor() {
    makeAutoObservable(this, { callbackDay: observableRef }, { autoBind: true })
  }

  setOutcome(outcome: string): void {
    this.outcome = outcome
  }

  setCallback(day: Date | null, leadId: string): void {
    this.callbackDay = day
    this.callbackLeadId = day ? leadId : ''
  }

  /** The callback day chosen for this lead; a day chosen for another lead does not carry over. */
  callbackFor(leadId: string): Date | null {
    return this.callbackDay !== null && this.callbackLeadId === leadId ? this.callbackDay : null
  }

  clearCallback(): void {
    this.callbackDay = null
    this.callbackLeadId = ''
  }
}

/** Starts, times, dials and logs the desk's calls, and keeps the logs and figures they change. */
export class DeskCalls {
  private _callTicker: TimerHandle | undefined
  /** A full log in flight: a second tap on Log must not post the same call again. */
  private _logging = false
  /** Subscription rows with a change in flight, so a double tap sends one request. */
  private readonly _subscriptionBusy = new Set<string>()

  constructor(private readonly _desk: OperatorDeskState) {
    makeAutoObservable<DeskCalls, '_desk' | '_callTicker' | '_logging' | '_subscriptionBusy'>(
      this,
      { _desk: false, _callTicker: false, _logging: false, _subscriptionBusy: false },
      { autoBind: true },
    )
  }

  /** An activation ends the call in progress without logging it; the agent is ready again. */
  finishCallWithoutLog(): void {
    this.stopTicker()
    this._desk.call.isActive = false
    this._desk.frame.setAgentStatus('READY')
  }

  /** Times a call on a channel; a call timed and not logged is dropped and the clock restarts. */
  startCallTimer(channel: string, lead: CallCenterLead | null, number = ''): void {
    if (lead) this._desk.queue.selectLead(lead, false)
    this.stopTicker()
    const call = this._desk.call
    call.channel = channel
    call.isActive = true
    call.isMuted = false
    call.isOnHold = false
    call.seconds = 0
    call.lead = lead
    call.number = number !== '' ? number : lead ? leadText(lead, 'phone_number') : ''
    this._desk.frame.setAgentStatus('ON_CALL')
    this._callTicker = platform.clock.setInterval(() => {
      if (this._desk.mounted) this._desk.call.tick()
    }, 1000)
  }

  /** Stops the call clock; the desk's closing stops it too. */
  stopTicker(): void {
    platform.clock.clearInterval(this._callTicker)
    this._callTicker = undefined
  }

  /** Dials a number: the native dialler, else a `tel:` link, else the number copied. */
  async launchDirectPhoneCall(number: string, lead: CallCenterLead | null = null): Promise<void> {
    const dialable = dialableNumber(cleanDialNumber(number))
    if (dialable === '') return
    this.startCallTimer('DIRECT_PHONE', lead, dialable)
    if (await launcherAnswer(() => platform.launcher.dialPhone(dialable))) return
    if (await platform.urlLauncher.launch(telLink(dialable))) return
    await this._desk.copyForDesk(dialable, `Numéro copié : ${dialable}`)
  }

  /** One number is dialled at once; several are offered to the chooser, the first pre-selected. */
  async dialLead(lead: CallCenterLead, choose: PhoneChooser): Promise<void> {
    const phones = extractPhones(lead)
    if (phones.length > 1) {
      const picked = await choose(phones, lead)
      if (picked === undefined || !this._desk.mounted) return
      return this.launchDirectPhoneCall(picked, lead)
    }
    return this.launchDirectPhoneCall(leadText(lead, 'phone_number'), lead)
  }

  /** The lead a log is for: the timed call's own, else (no call timed) the selected one. */
  private _leadToLog(): CallCenterLead | null {
    const call = this._desk.call
    if (call.isActive || call.lead !== null || call.number !== '') return call.lead
    return this._desk.selection.selected
  }

  /** Ends the call and posts its full log; a call timed for a bare number ends without a log. */
  async endAndLogCall(): Promise<void> {
    const call = this._desk.call
    if (this._logging) return
    const lead = this._leadToLog()
    if (lead === null && !call.isActive && call.number === '') return
    this.stopTicker()
    call.isActive = false
    this._desk.frame.setAgentStatus('READY')
    if (lead === null) {
      call.seconds = 0
      call.number = ''
      return
    }
    const seconds = call.seconds
    const outcome = this._desk.draft.outcome
    const channel = call.channel
    const body = buildFullCallLog({
      lead,
      isAffiliate: this._desk.isAffiliate,
      agentUserId: this._desk.args.agentUserId,
      agentName: this._desk.frame.agentName,
      scriptLanguage: this._desk.draft.scriptLanguage,
      country: this._desk.frame.country,
      outcome,
      channel,
      durationSeconds: seconds,
      notes: this._desk.form.callNotes,
      callbackDay: this._desk.draft.callbackFor(leadIdOf(lead)),
      planPitched: this._desk.form.plan,
    })
    this._logging = true
    try {
      await this._desk.api.postJson(kCallsPath, body, { locale: this._desk.args.locale })
    } catch (e) {
      this._desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return
    } finally {
      this._logging = false
    }
    if (!this._desk.mounted) return
    this._desk.showDeskSnack(`Appel enregistré (${outcome} • ${channel} • ${formatMmSs(seconds)})`)
    runInAction(() => {
      call.seconds = 0
      call.lead = null
      call.number = ''
      this._desk.draft.clearCallback()
    })
    this._desk.queue.patchLeadInPlace(loggedLeadPatch(lead, outcome))
    await Promise.all([this._desk.seams.loadStats(true), this._desk.isAffiliate ? Promise.resolve() : this._desk.queue.loadLeads({ force: true }), this._desk.seams.loadLogsAndSubs(true)]).catch(() => {
      // Each load keeps its own data on failure.
    })
  }

  /** The one-tap outcome of a card or the script tab; the clock runs on untouched. */
  async quickLogOutcome(lead: CallCenterLead, outcome: string): Promise<void> {
    const sel = this._desk.selection
    if (sel.busyKey !== null) return
    const id = asText(lead.user_id) ?? ''
    this._desk.queue.rememberWorkedLead(lead)
    sel.busyKey = `${id}:${outcome}`
    const body = buildQuickCallLog({
      lead,
      agentUserId: this._desk.args.agentUserId,
      agentName: this._desk.frame.agentName,
      scriptLanguage: this._desk.draft.scriptLanguage,
      outcome,
      elapsedSeconds: this._desk.call.seconds,
    })
    try {
      await this._desk.api.postJson(kCallsPath, body, { locale: this._desk.args.locale })
      if (!this._desk.mounted) return
      this._desk.showDeskSnack(`${outcome} • ${leadText(lead, 'full_name', 'Divari')}`)
      this._desk.queue.patchLeadInPlace(loggedLeadPatch(lead, outcome))
      void this._desk.seams.loadLogsAndSubs(true)
      void this._desk.seams.loadStats(true)
      this._desk.queue.scrollToLastWorkedLead()
    } catch (e) {
      this._desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (this._desk.mounted) runInAction(() => (sel.busyKey = null))
    }
  }

  private get _scope() {
    return { isAffiliate: this._desk.isAffiliate, agentUserId: this._desk.args.agentUserId, country: this._desk.frame.country }
  }

  /** Both lists together; an answer that is no list, or a failure, keeps the rows shown. */
  async loadLogsAndSubs(force = false): Promise<void> {
    const paths = buildLogsPaths(this._scope)
    const country = this._desk.frame.country
    const opts = { forceRefresh: force }
    let rows: { calls: JsonMap[]; subs: JsonMap[] } | null = null
    // Both lists or neither: a count or an empty text stands only when both answered.
    const read = await this._desk.frame.logsLoad.load(
      this._desk,
      () =>
        Promise.all([
          this._desk.api.getCachedOrFetch(paths.calls, this._desk.args.locale, kLogsTtlMs, opts),
          this._desk.api.getCachedOrFetch(paths.subscriptions, this._desk.args.locale, kLogsTtlMs, opts),
        ]),
      (answer) => {
        const [calls, subs] = answer as unknown[]
        const callRows = isGoodReadAnswer(calls) ? readDeskRows(calls, country) : null
        const subRows = isGoodReadAnswer(subs) ? readDeskRows(subs, country) : null
        rows = callRows && subRows ? { calls: callRows, subs: subRows } : null
        return rows ? undefined : null
      },
    )
    const got = rows as { calls: JsonMap[]; subs: JsonMap[] } | null
    if (read && got) {
      runInAction(() => {
        this._desk.frame.callLogs = got.calls
        this._desk.frame.subscriptions = got.subs
      })
    }
  }

  async loadStats(force = false): Promise<void> {
    const frame = this._desk.frame
    const statsOf = (answer: unknown) => (isGoodReadAnswer(answer) ? asRecord(answer) : null)
    // A fresher answer that comes after the cached one replaces it, when it is a good one.
    const later = (answer: unknown) => {
      const m = statsOf(answer)
      if (m && this._desk.mounted) runInAction(() => (frame.stats = { ...m }))
    }
    const path = buildStatsPath(this._scope)
    let stats: JsonMap | null = null
    const read = await frame.statsLoad.load(
      this._desk,
      () => this._desk.api.getCachedOrFetch(path, this._desk.args.locale, kStatsTtlMs, { forceRefresh: force, onBackgroundUpdate: later }),
      (answer) => {
        stats = statsOf(answer)
        return stats ? undefined : null
      },
    )
    const got = stats as JsonMap | null
    if (read && got) runInAction(() => (frame.stats = { ...got }))
  }

  /** Pause an active subscription, activate any other; a refusal shows its reason. */
  async toggleSubscription(row: JsonMap): Promise<boolean> {
    return this._changeSubscription(row, () => this._desk.api.patchJson(subscriptionPath(row.id), { status: isActiveSubscription(row) ? 'PAUSED' : 'ACTIVE' }, { locale: this._desk.args.locale }))
  }

  async deleteSubscription(row: JsonMap): Promise<boolean> {
    return this._changeSubscription(row, () => this._desk.api.deleteJson(subscriptionPath(row.id), { locale: this._desk.args.locale }))
  }

  private async _changeSubscription(row: JsonMap, send: () => Promise<unknown>): Promise<boolean> {
    if (this._desk.isAffiliate) return false
    const key = asText(row.id) ?? ''
    if (key === '' || this._subscriptionBusy.has(key)) return false
    this._subscriptionBusy.add(key)
    try {
      await send()
    } catch (e) {
      this._desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return false
    } finally {
      this._subscriptionBusy.delete(key)
    }
    void this.loadLogsAndSubs(true)
    return true
  }
}
