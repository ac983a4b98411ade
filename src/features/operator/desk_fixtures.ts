/*
 * Stands in for the desk's surroundings so that an `OperatorDeskState` can run in a test without a
 * server, a browser or real sheets. `newDesk` builds the desk around a `FakeDeskApi` and a
 * `FakeWaUi`; the desk's requests land in the fake's lists, and its replies come from answers
 * registered by path prefix. Those answers have to be registered before the request goes out,
 * since a read that finds none is refused with a 404. `resetDeskWorld` renews the state shared
 * across tests and is meant to run before a desk is built.
 */
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException, type CachedFetchOptions } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { DeskSeams } from './operator_desk_seams'
import { OperatorDeskState, type DeskApi, type OperatorDeskArgs } from './operator_desk_state'
import type { QueueScroller } from './operator_desk_queue'
import type { TovelaProfession } from '../../core/data/professions_catalog'
import type { CallCenterLead } from './call_center_lead'
import type { PhoneEntry } from './operator_calls'
import type { LeadQualitySheetArgs, ReadinessChoice, ReadinessDecision } from './operator_lead_tools'
import type { DeskWaUi } from './operator_whatsapp_state'

/**
 * One cached read; `force` is false when the caller left `forceRefresh` out.
 */
export interface ApiCall {
  path: string
  force: boolean
}

/**
 * One write; the `body` key is left out altogether when the call had none, as with a DELETE.
 */
export interface ApiWrite {
  method: 'POST' | 'PATCH' | 'PUT' | 'DELETE'
  path: string
  body?: JsonMap
}

/**
 * The union collapses to `unknown`, so the compiler checks nothing here and the split is made at
 * run time. A function is called anew for each request and may return a pending promise; any other
 * value is handed out as the same object every time.
 */
type Answer = unknown | (() => unknown | Promise<unknown>)

/** A REST client that answers by path prefix and records every cached read. */
export class FakeDeskApi implements DeskApi {
  readonly calls: ApiCall[] = []
  readonly writes: ApiWrite[] = []
  /** The `Idempotency-Key` of each POST, in order. */
  readonly postKeys: (string | undefined)[] = []
  lastLatencyMs = 42
  cacheStats = { entries: 7, inFlight: 0, lastLatencyMs: 42 }
  activeBaseUrl = 'http://127.0.0.1:8080'
  cacheClears: (string | undefined)[] = []
  /**
   * Searched from the front, where the newest entry sits.
   */
  private readonly _answers: [string, Answer][] = []
  private readonly _writeAnswers: [string, Answer][] = []

  /** The answer to writes whose "METHOD path" starts with the key; a plain success otherwise. */
  answerWrite(methodAndPrefix: string, answer: Answer): this {
    // Added at the front, so a later answer beats an earlier one even when the earlier prefix is
    // longer. A test can thus change the reply halfway through.
    this._writeAnswers.unshift([methodAndPrefix, answer])
    return this
  }

  failWrite(methodAndPrefix: string, status = 500, message = 'Write refused'): this {
    // The rejection is created inside the function, at the time of the request; a promise rejected
    // at registration could be reported as unhandled before anything awaited it.
    return this.answerWrite(methodAndPrefix, () => Promise.reject(new TovelaApiException(status, message, { message })))
  }

  private async _write(method: ApiWrite['method'], path: string, body?: JsonMap): Promise<JsonMap> {
    // Recorded before the answer is looked up, so a write that fails or stays pending still counts
    // as sent.
    this.writes.push(body === undefined ? { method, path } : { method, path, body })
    const key = `${method} ${path}`
    const found = this._writeAnswers.find(([prefix]) => key.startsWith(prefix))
    // An unregistered write succeeds, whereas an unregistered read fails.
    if (!found) return { ok: true }
    const a = found[1]
    return (typeof a === 'function' ? await (a as () => unknown)() : a) as JsonMap
  }

  postJson(path: string, body: JsonMap, opts?: { idempotencyKey?: string }): Promise<JsonMap> {
    // Pushed for every POST, `undefined` included, so that the index here equals the index of that
    // POST among the POSTs in `writes`.
    this.postKeys.push(opts?.idempotencyKey)
    return this._write('POST', path, body)
  }
  patchJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this._write('PATCH', path, body)
  }
  putJson(path: string, body: JsonMap): Promise<JsonMap> {
    return this._write('PUT', path, body)
  }
  deleteJson(path: string): Promise<JsonMap> {
    return this._write('DELETE', path)
  }
  clearCache(prefix?: string): void {
    // Only the request is noted: this fake keeps no cache, so nothing is dropped. `undefined`
    // stands for a call without a prefix.
    this.cacheClears.push(prefix)
  }

  answer(prefix: string, answer: Answer): this {
    // The prefix is compared with the path including its query, and the newest registration wins.
    this._answers.unshift([prefix, answer])
    return this
  }

  fail(prefix: string, status = 500, message = 'Leads are unavailable'): this {
    return this.answer(prefix, () => Promise.reject(new TovelaApiException(status, message, { message })))
  }

  async getCachedOrFetch(path: string, _locale: string, _ttlMs: number, opts: CachedFetchOptions = {}): Promise<unknown> {
    // Locale and lifetime are ignored and nothing is cached, so each call is recorded and answered
    // afresh, forced or not.
    this.calls.push({ path, force: opts.forceRefresh ?? false })
    const found = this._answers.find(([prefix]) => path.startsWith(prefix))
    if (!found) throw new TovelaApiException(404, 'Not found', { message: 'Not found' })
    const a = found[1]
    return typeof a === 'function' ? await (a as () => unknown)() : a
  }

  /** Every binary read, in order, with the clip its answer carries ("clip:" and the path). */
  readonly byteReads: string[] = []
  bytesError: Error | null = null

  async getBytes(path: string): Promise<Blob> {
    this.byteReads.push(path)
    // Thrown after the path is recorded, so a failed read still shows in `byteReads`.
    if (this.bytesError) throw this.bytesError
    return new Blob([`clip:${path}`])
  }

  paths(prefix: string): string[] {
    return this.calls.filter((c) => c.path.startsWith(prefix)).map((c) => c.path)
  }

  /** The query of every leads request, as a map. */
  leadQueries(): Record<string, string>[] {
    // A path without a query gives an empty map, and a repeated key keeps its last value.
    return this.calls.filter((c) => c.path.startsWith('/api/admin/call-center/leads')).map((c) => Object.fromEntries(new URLSearchParams(c.path.split('?')[1] ?? '')))
  }
}

/**
 * The default number is Moroccan and no status is set, so the lead matches an `MA` desk and passes
 * `isFreshUncontactedLead`. Overrides are spread last and win.
 */
export function lead(id: string, overrides: JsonMap = {}): JsonMap {
  return { user_id: id, full_name: `Lead ${id}`, phone_number: '+212600000000', ...overrides }
}

/**
 * `total` may exceed the rows given, to stand for further pages: 45 makes `pageCountOf` return
 * ceil(45 / 20) = 3.
 */
export function leadsAnswer(leads: JsonMap[], total: number = leads.length): JsonMap {
  return { items: leads, total, preCallSummary: { repliedReady: 1, preMsgSent: 0, calledAfterReply: 0, notMessaged: leads.length } }
}

/** A scroller whose frame callbacks wait for `flush`, with the rows the test says are built. */
export class FakeScroller implements QueueScroller {
  offset: number | null = 0
  built = new Set<string>()
  scrolledTo: string[] = []
  jumps: number[] = []
  private _frames: (() => void)[] = []

  scrollLeadIntoView(leadId: string): boolean {
    // An unbuilt row is refused and leaves no trace in `scrolledTo`.
    if (!this.built.has(leadId)) return false
    this.scrolledTo.push(leadId)
    return true
  }
  jumpTo(offset: number): void {
    // `offset` stays as the test set it; a jump is only recorded.
    this.jumps.push(offset)
  }
  afterNextFrame(fn: () => void): void {
    this._frames.push(fn)
  }
  flush(): void {
    const frames = this._frames
    // The list is swapped before the callbacks run, so one that asks for another frame waits for
    // the next `flush` instead of running in this one.
    this._frames = []
    for (const f of frames) f()
  }
}

export function resetDeskWorld(): FakePlatform {
  const fake = installFakePlatform()
  // The catalogue's own request goes to a closed port and falls back to the built-ins.
  TovelaApiClient.configureForTests({ baseUrls: ['http://127.0.0.1:9'] })
  UiModeService.resetForTests()
  ProfessionsCatalog.resetForTests()
  // The snack queue is shared by the whole module, so messages left by one test would show up in
  // the next.
  snacks.clear()
  return fake
}

/** The WhatsApp sheets as a test answers them; each records what it was shown. */
export class FakeWaUi implements DeskWaUi {
  readonly readiness: ReadinessDecision[] = []
  readonly qualitySheets: (LeadQualitySheetArgs & { professions?: readonly TovelaProfession[] })[] = []
  readonly phoneChoices: PhoneEntry[][] = []
  /**
   * The three answers start as `undefined`, which is what each sheet returns until a test sets a
   * choice.
   */
  readinessChoice: ReadinessChoice | undefined = undefined
  qualityAnswer: CallCenterLead | undefined = undefined
  phoneChoice: string | undefined = undefined

  async showReadinessSheet(d: ReadinessDecision): Promise<ReadinessChoice | undefined> {
    this.readiness.push(d)
    return this.readinessChoice
  }
  async showLeadQualitySheet(args: LeadQualitySheetArgs & { professions?: readonly TovelaProfession[] }): Promise<CallCenterLead | undefined> {
    this.qualitySheets.push(args)
    return this.qualityAnswer
  }
  async choosePhone(entries: PhoneEntry[]): Promise<string | undefined> {
    this.phoneChoices.push(entries)
    return this.phoneChoice
  }
}

/**
 * The default API and sheets are created on each call, so two desks share neither records nor
 * answers unless the test passes the same object.
 */
export function newDesk(args: Partial<OperatorDeskArgs> = {}, api = new FakeDeskApi(), seams: Partial<DeskSeams> = {}, waUi: DeskWaUi = new FakeWaUi()): { desk: OperatorDeskState; api: FakeDeskApi } {
  // `args` is spread over the defaults: an affiliate or a Tunisian desk needs only the field that
  // differs.
  const desk = new OperatorDeskState({ locale: 'en', agentUserId: 'agent-1', agentName: 'Nadia', countryCode: 'MA', isAffiliate: false, ...args }, { api, seams, waUi })
  return { desk, api }
}
