/**
 * The desk's scripts and speech: the loaded script collection and the selected variant, each
 * lead's place in its flow, the spoken stages with the 1→5 simulation, and the voice note.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { platform } from '../../platform'
import type { AudioPlayer } from '../../platform/audio_player'
import type { CallCenterLead } from './call_center_lead'
import type { OperatorDeskState } from './operator_desk_state'
import {
  advanceFlow,
  extractOperatorInteractiveFlow,
  flowKeyOf,
  flowStepById,
  flowStepIdFor,
  interpolateOperatorScript,
  kFirstFlowStepId,
  kPitchStages,
  resetFlow,
  resolveLeadCountryForScript,
  scriptMapForCountry,
  stepBackFlow,
  stepText,
  swappedScriptLang,
  visibleScriptLangs,
  type FlowPositions,
  type OperatorFlowStep,
  type OperatorScriptMap,
  type ScriptCountry,
} from './operator_script_engine'

export const kScriptsPath = '/api/admin/call-center/scripts'
export const kScriptsTtlMs = 600_000
export const kTtsAudioPath = '/api/tts/audio'
export const kTtsSynthesizePath = '/api/tts/synthesize'

export type VoiceId = 'voice_female_1' | 'voice_male_1'
export const kVoices: readonly VoiceId[] = ['voice_female_1', 'voice_male_1']
export const kSpeeds: readonly number[] = [0.9, 1.0, 1.15]
/** The key under which the flow card's message plays. */
export const kFlowStepStage = 'flow_step'

export const kMoroccanVoiceNote = 'السلام عليكم المعلم، معاك فريق توفيلا المغرب، عندنا طلبات زبناء جاهزة فمدينتك.'
export const kTunisianVoiceNote = 'على سلامة المعلم، معاك فريق توفيلا تونس، عندنا طلبات حرفاء جاهزة في ولايتك.'
export const kTtsUnavailable = 'Audio TTS indisponible hors-ligne'

/** A speed with at least one decimal: "0.9", "1.0", "1.15". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed)
}

/** The address of a stage's speech, below the API base. */
export function stageSpeechPath(text: string, lang: string, voice: string, speed: number, country: ScriptCountry): string {
  return `${kTtsAudioPath}?text=${encodeURIComponent(text)}&lang=${lang}&voice=${voice}&speed=${speedText(speed)}&country=${country}`
}

/** An answer's audio address made absolute against the API base; '' when it names none. */
export function absoluteAudioUrl(audioUrl: string, base: string): string {
  const u = audioUrl.trim()
  if (u === '') return ''
  if (u.startsWith('http')) return u
  return base.replace(/\/+$/, '') + (u.startsWith('/') ? u : `/${u}`)
}

/** The number a lead's messages go to: its WhatsApp number, else its phone. */
export function waNumberOf(lead: CallCenterLead): string {
  return asText(lead.whatsapp_phone) ?? asText(lead.phone_number) ?? ''
}

export class DeskScripts {
  collection: JsonMap = {}
  selectedLang = 'ary'
  autoWhatsApp = true
  /** Steps each lead left by Accept and Reject, most recent last. */
  history: ReadonlyMap<string, readonly string[]> = new Map()

  voice: VoiceId = 'voice_female_1'
  speed = 1.0
  playingStage: string | null = null
  loadingStage: string | null = null
  paused = false
  simulationRunning = false
  simulationIndex = 0

  customSpeechText = kMoroccanVoiceNote
  synthBusy = false
  synthStatus: string | null = null
  synthFailed = false

  private _player: AudioPlayer | null = null
  private _unlisten: (() => void) | undefined

  constructor(private readonly _desk: OperatorDeskState) {
    makeAutoObservable<DeskScripts, '_desk' | '_player' | '_unlisten'>(
      this,
      { collection: observableRef, history: observableRef, _desk: false, _player: false, _unlisten: false },
      { autoBind: true },
    )
  }

  /** Creates the player and listens to its completion; the desk calls it on start. */
  attach(): void {
    if (this._player) return
    this._player = platform.audioPlayer.create()
    this._unlisten = this._player.onComplete(this._onComplete)
  }

  detach(): void {
    this._unlisten?.()
    this._unlisten = undefined
    const p = this._player
    this._player = null
    void p?.dispose().catch(() => undefined)
  }

  private get _shown(): boolean {
    return this._desk.mounted
  }

  // --- the collection and the variant -----------------------------------------------------

  /**
   * The last read of the script collection: before a good one the stages say they are loading,
   * after a failed one the tab shows its failure line instead of waiting for ever.
   */
  readonly scriptsLoad = new LoadState()

  async loadScripts(force: boolean): Promise<void> {
    const d = this._desk
    // A later answer from the cache's background refresh replaces the collection when good.
    const take = (answer: unknown) => {
      const m = isGoodReadAnswer(answer) ? asRecord(answer) : null
      if (!m || !this._shown) return
      runInAction(() => {
        this.collection = { ...m }
        this.scriptsLoad.succeed()
      })
    }
    // The collection keeps what it had when the read fails; the phase says so.
    await this.scriptsLoad.load(
      d,
      () => d.api.getCachedOrFetch(kScriptsPath, d.args.locale, kScriptsTtlMs, { forceRefresh: force, persistDisk: true, onBackgroundUpdate: take }),
      (answer) => {
        const m = asRecord(answer)
        if (m && this._shown) runInAction(() => (this.collection = { ...m }))
        return m ? undefined : null
      },
    )
  }

  /** Swaps the Darija variant, the payment method and the voice note to a settled country. */
  syncScriptLangForCountry(country: string): void {
    const c = country.trim().toUpperCase()
    const blank = this.customSpeechText.trim() === ''
    if (c === 'TN') {
      if (this.selectedLang === 'ary') this.selectedLang = 'ary_tn'
      this._desk.form.paymentMethod = 'D17'
      if (blank || this.customSpeechText.includes('المغرب')) this.customSpeechText = kTunisianVoiceNote
    } else if (c === 'MA') {
      if (this.selectedLang === 'ary_tn') this.selectedLang = 'ary'
      this._desk.form.paymentMethod = 'CASH_PLUS'
      if (blank || this.customSpeechText.includes('تونس')) this.customSpeechText = kMoroccanVoiceNote
    }
  }

  get visibleLangs(): { code: string; label: string }[] {
    return visibleScriptLangs(this._desk.frame.country)
  }

  scriptMapFor(country: string | null | undefined): OperatorScriptMap {
    return scriptMapForCountry(this.collection, this.selectedLang, country)
  }

  get activeScriptMap(): OperatorScriptMap {
    return this.scriptMapFor(this._desk.frame.country)
  }

  get isRtl(): boolean {
    return asText(this.activeScriptMap.dir) === 'rtl'
  }

  /** The script country of a lead (the selected one by default), hinted by the desk's country. */
  leadCountry(lead: CallCenterLead | null = this._desk.selection.selected): ScriptCountry {
    return resolveLeadCountryForScript(lead, this._desk.frame.country, this._desk.form.phone)
  }

  /** Fills a template for a lead, by default the selected one. */
  interpolate(template: string, leadOverride?: CallCenterLead | null): string {
    const d = this._desk
    const lead = leadOverride ?? d.selection.selected
    const country = resolveLeadCountryForScript(lead, d.frame.country, d.form.phone)
    return interpolateOperatorScript(template, {
      isAffiliate: d.isAffiliate,
      agentName: d.frame.agentName,
      countryHint: d.frame.country,
      phone: d.form.phone,
      language: swappedScriptLang(this.selectedLang, country),
      lead,
      paymentMethod: d.form.paymentMethod,
      plan: d.form.plan,
      promoCode: d.isAffiliate ? d.activePromoCode : null,
      fallbackName: d.form.fullName,
      fallbackCategory: d.form.category,
    })
  }

  /** The filled text of a pitch stage for the selected lead, in the desk country's script. */
  stageText(key: string): string {
    return this.interpolate(asText(this.activeScriptMap[key]) ?? '')
  }

  selectLang(code: string): void {
    void this.stopAllAudio()
    this.selectedLang = code
    this._desk.draft.scriptLanguage = code
  }

  selectVoice(voice: VoiceId): void {
    void this.stopAllAudio()
    this.voice = voice
  }

  selectSpeed(speed: number): void {
    void this.stopAllAudio()
    this.speed = speed
  }

  setAutoWhatsApp(on: boolean): void {
    this.autoWhatsApp = on
  }

  setCustomSpeechText(text: string): void {
    this.customSpeechText = text
  }

  // --- the flow -------------------------------------------------------------------------------

  flowStepsFor(lead: CallCenterLead | null): OperatorFlowStep[] {
    return extractOperatorInteractiveFlow(this.scriptMapFor(this.leadCountry(lead)), this._desk.isAffiliate)
  }

  private get _positions(): FlowPositions {
    const sel = this._desk.selection
    return { currentStepId: sel.currentFlowStepId, byLead: sel.flowStepByLead, history: this.history }
  }

  private _apply(pos: FlowPositions): void {
    const sel = this._desk.selection
    sel.currentFlowStepId = pos.currentStepId
    sel.flowStepByLead = new Map(pos.byLead)
    this.history = pos.history
  }

  private get _selectedUserId(): string {
    const s = this._desk.selection.selected
    return (s && asText(s.user_id)) ?? ''
  }

  flowStepIdFor(lead: CallCenterLead | null): string {
    return flowStepIdFor(this._positions, flowKeyOf(lead))
  }

  currentStepFor(lead: CallCenterLead | null): OperatorFlowStep {
    return flowStepById(this.flowStepsFor(lead), this.flowStepIdFor(lead))
  }

  /** Whether Back has a step to return to for the selected lead. */
  get canStepBack(): boolean {
    const id = this._selectedUserId
    return id !== '' && (this.history.get(id)?.length ?? 0) > 0
  }

  /** Accept or Reject: moves the lead, copies the next message and, in WhatsApp mode, hands it on. */
  async advance(leadArg: CallCenterLead | null, accepted: boolean, openWhatsapp?: boolean): Promise<void> {
    const lead = leadArg ?? this._desk.selection.selected
    const steps = this.flowStepsFor(lead)
    const move = advanceFlow(this._positions, steps, flowKeyOf(lead), this._selectedUserId, accepted, lead !== null)
    this._apply(move.positions)
    const message = this.interpolate(stepText(move.step, 'message'), lead)
    if (message.trim() === '') return
    const wa = openWhatsapp ?? this.autoWhatsApp
    const title = stepText(move.step, 'title')
    await this._copy(message, wa && lead ? null : this._desk.t.pick('تم نسخ السكربت التالي!', `Next script copied (${title})!`, `Script suivant copié (${title}) !`))
    if (wa && lead) await this.launchWhatsApp(waNumberOf(lead), message, lead)
  }

  stepBack(leadArg: CallCenterLead | null): void {
    const lead = leadArg ?? this._desk.selection.selected
    const pos = stepBackFlow(this._positions, flowKeyOf(lead), this._selectedUserId)
    if (pos) this._apply(pos)
  }

  reset(): void {
    this._apply(resetFlow(this._positions, this.flowStepsFor(this._desk.selection.selected), this._selectedUserId))
  }

  /** The current step's message to the clipboard, or on to WhatsApp; the flow stays. */
  async sendCurrentStep(leadArg: CallCenterLead | null, openWhatsapp: boolean): Promise<void> {
    const lead = leadArg ?? this._desk.selection.selected
    const message = this.interpolate(stepText(this.currentStepFor(lead), 'message'), lead)
    if (message.trim() === '') return
    const wa = openWhatsapp && lead !== null
    await this._copy(message, wa ? null : 'Script copied! Ready to paste in WhatsApp or read on Call.')
    if (wa) await this.launchWhatsApp(waNumberOf(lead), message, lead)
  }

  /**
   * The message to the clipboard and to the voice note. `copied` is said once the clipboard took
   * it; without it WhatsApp takes the message on and the copy is a quiet spare.
   */
  private async _copy(message: string, copied: string | null): Promise<void> {
    if (copied === null) await copyText(message)
    else await this._desk.copyForDesk(message, copied)
    if (this._shown) runInAction(() => (this.customSpeechText = message))
  }

  /** The collection as it was just saved. */
  replaceCollection(collection: JsonMap): void {
    this.collection = { ...collection }
  }

  /** Hands a message for a lead's number to WhatsApp; the flow's own clock is not started. */
  async launchWhatsApp(number: string, message: string, lead: CallCenterLead | null): Promise<void> {
    await this._desk.wa.launchWhatsApp(number, { lead, message, startTimer: false })
  }

  // --- speech ---------------------------------------------------------------------------------

  /** Speaks a stage; the same stage again pauses it, and once more resumes it. */
  async playStageAudio(key: string, text: string): Promise<void> {
    if (text.trim() === '') return
    const player = this._player
    if (!player) return
    if (this.playingStage === key && !this.paused) {
      await player.pause()
      if (this._shown) runInAction(() => (this.paused = true))
      return
    }
    if (this.playingStage === key && this.paused) {
      await player.resume()
      if (this._shown) runInAction(() => (this.paused = false))
      return
    }
    await player.stop().catch(() => undefined)
    runInAction(() => {
      this.loadingStage = key
      this.playingStage = key
      this.paused = false
    })
    const d = this._desk
    const path = stageSpeechPath(text, this.selectedLang, this.voice, this.speed, this.leadCountry())
    try {
      const bytes = await d.api.getBytes(path, { locale: d.args.locale })
      // Stopped, or another stage started, while the clip was fetched.
      if (this.playingStage !== key || this.loadingStage !== key) return
      await player.playBytes(bytes)
      if (this._shown) runInAction(() => this.loadingStage === key && (this.loadingStage = null))
    } catch {
      if (!this._shown) return
      runInAction(() => {
        if (this.playingStage === key) this.playingStage = null
        if (this.loadingStage === key) this.loadingStage = null
        // A stage that cannot start ends the simulation.
        this.simulationRunning = false
      })
      d.showDeskSnack(kTtsUnavailable, true)
    }
  }

  private _onComplete(): void {
    if (!this._shown) return
    if (this.simulationRunning) {
      this.simulationIndex += 1
      void this._playNextSimulationStage()
      return
    }
    this.playingStage = null
    this.loadingStage = null
    this.paused = false
  }

  async stopAllAudio(): Promise<void> {
    try {
      await this._player?.stop()
    } catch {
      // A player that cannot stop is left as it is.
    }
    if (!this._shown) return
    runInAction(() => {
      this.playingStage = null
      this.loadingStage = null
      this.paused = false
      this.simulationRunning = false
    })
  }

  async simulateFullPitch(): Promise<void> {
    await this.stopAllAudio()
    runInAction(() => {
      this.simulationRunning = true
      this.simulationIndex = 0
    })
    await this._playNextSimulationStage()
  }

  private async _playNextSimulationStage(): Promise<void> {
    while (this.simulationRunning && this.simulationIndex < kPitchStages.length) {
      const stage = kPitchStages[this.simulationIndex]
      const text = stage ? this.stageText(stage.key) : ''
      if (stage && text.trim() !== '') {
        await this.playStageAudio(stage.key, text)
        return
      }
      runInAction(() => (this.simulationIndex += 1))
    }
    if (this._shown)
      runInAction(() => {
        this.simulationRunning = false
        this.playingStage = null
      })
  }

  /** Has the server speak the voice note and plays it; the status tells how it went. */
  async synthesizeCustomDarija(): Promise<void> {
    const text = this.customSpeechText.trim()
    if (text === '' || this.synthBusy) return
    runInAction(() => {
      this.synthBusy = true
      this.synthStatus = null
      this.synthFailed = false
    })
    const d = this._desk
    const country = d.frame.country
    const locale = country === 'TN' || this.selectedLang === 'ary_tn' ? 'ary_tn' : 'ary'
    let status: string
    let failed = true
    try {
      const answer = await d.api.postJson(kTtsSynthesizePath, { text, locale, country: country ?? (locale === 'ary_tn' ? 'TN' : 'MA') }, { locale: d.args.locale })
      const audioUrl = asText(answer.audioUrl) ?? ''
      const url = absoluteAudioUrl(audioUrl, d.api.activeBaseUrl)
      if (url === '') {
        status = 'Aucun audio reçu du serveur.'
      } else {
        const player = this._player
        if (!player) throw new Error('No player')
        await player.stop().catch(() => undefined)
        await player.playUrl(url)
        status = `Audio Darija lu et prêt (${audioUrl})`
        failed = false
      }
    } catch (e) {
      status = `Échec de la synthèse audio : ${TovelaApiClient.extractErrorMessage(e)}`
    }
    if (!this._shown) return
    runInAction(() => {
      this.synthStatus = status
      this.synthFailed = failed
      this.synthBusy = false
    })
  }
}

export { kFirstFlowStepId }

// --- the callback day -------------------------------------------------------------------------

export const kCallbackWindowDays = 60

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local midnight of a day. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The days a callback may fall on: today to today + 60 days. */
export function callbackDayRange(now: Date): { first: Date; last: Date } {
  const first = dayOf(now)
  return { first, last: new Date(first.getFullYear(), first.getMonth(), first.getDate() + kCallbackWindowDays) }
}

/** A day as a date field holds it: "YYYY-MM-DD". */
export function dayInputValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** A typed or picked day at 10:00 local time, or null when it is not a day inside the range. */
export function readCallbackDay(value: string, range: { first: Date; last: Date }): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(y, mo - 1, d, 10, 0, 0, 0)
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null
  if (dayOf(day) < range.first || dayOf(day) > range.last) return null
  return day
}

/** Where the picker opens: the chosen day, else tomorrow. */
export function callbackPickerStart(chosen: Date | null, now: Date): Date {
  if (chosen) return dayOf(chosen)
  const today = dayOf(now)
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
}
