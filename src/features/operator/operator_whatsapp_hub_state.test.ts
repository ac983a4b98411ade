/*
 * Drives an OperatorWhatsAppHubState through loading, searching, the chat round trip and the
 * template save, with its host, API, UI and list replaced by fakes. `openHub` attaches the fake
 * list and awaits the first load, so a test starts with one threads request already made. The
 * tests then change what the backend answers, call the hub, and compare the requests sent, the
 * calls recorded by the fakes and the hub's own fields. Hubs are collected in `hubs` and disposed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { FakeDeskApi, resetDeskWorld } from './desk_fixtures'
import type { LeadQualitySheetArgs } from './operator_lead_tools'
import type { WhatsAppChatArgs } from './operator_whatsapp_chat_state'
import { hubFilterLabel, OperatorWhatsAppHubState, type HubScroller, type WhatsAppHubHost, type WhatsAppHubUi } from './operator_whatsapp_hub_state'

/**
 * Registered without a query, while the hub adds filter, limit, country and search to it. Lookups
 * by this constant therefore return the full paths with their queries.
 */
const kThreads = '/api/admin/call-center/whatsapp/threads'
const kTemplates = '/api/admin/call-center/whatsapp/templates'

/**
 * Records what the hub asks of the screens. With `chatResult` unset, `openChat` resolves at once
 * with undefined, which the hub takes as a chat closed without a changed lead, so it goes straight
 * on to the reload.
 */
class FakeHubUi implements WhatsAppHubUi {
  readonly chats: WhatsAppChatArgs[] = []
  readonly sheets: LeadQualitySheetArgs[] = []
  readonly snacks: [string, boolean][] = []
  chatResult: ((args: WhatsAppChatArgs) => Promise<JsonMap | undefined>) | undefined
  sheetAnswer: JsonMap | undefined
  async openChat(args: WhatsAppChatArgs) {
    this.chats.push(args)
    return this.chatResult ? this.chatResult(args) : undefined
  }
  async showLeadQualitySheet(args: LeadQualitySheetArgs) {
    this.sheets.push(args)
    return this.sheetAnswer
  }
  snack(message: string, isError: boolean) {
    this.snacks.push([message, isError])
  }
}

class Scroller implements HubScroller {
  offset: number | null = 120
  /**
   * Empty at first, so `scrollRowIntoView` answers false and the hub falls back to the offset; a
   * test adds an id to make that row reachable.
   */
  rows = new Set<string>()
  scrolled: string[] = []
  jumps: number[] = []
  scrollRowIntoView(id: string) {
    if (!this.rows.has(id)) return false
    this.scrolled.push(id)
    return true
  }
  jumpTo(offset: number) {
    this.jumps.push(offset)
  }
  /**
   * Runs the callback at once, so a scroll restored at the end of an awaited hub call is already
   * recorded when the test looks.
   */
  afterNextFrame(fn: () => void) {
    fn()
  }
}

function hostWith(over: Partial<WhatsAppHubHost> = {}): WhatsAppHubHost & { patched: JsonMap[]; refreshes: number } {
  const host = {
    locale: 'en',
    agentName: 'Nadia',
    agentUserId: 'agent-1',
    countryCode: 'MA',
    freshLeadsOnly: false,
    queueLeads: [] as JsonMap[],
    promoCode: null,
    isAffiliate: false,
    scripts: {},
    patched: [] as JsonMap[],
    refreshes: 0,
    // Only q1 has a saved step; for other ids the hub turns undefined into a null
    // `initialFlowStepId`.
    flowStepOf: (id: string) => (id === 'q1' ? 'step_3_plans' : undefined),
    onFlowStepChanged: () => undefined,
    onCallLead: async () => undefined,
    onCreateAccount: () => undefined,
    // Writes through `host` itself, the object returned to the test, so `patched` and the
    // `refreshes` number are read there with their current values.
    onLeadPatched(lead: JsonMap) {
      host.patched.push(lead)
    },
    async onRefreshDesk() {
      host.refreshes++
    },
    ...over,
  }
  return host
}

/**
 * Conversation rows carry the id as `lead_user_id`, queue leads as `user_id`. Tests that open a
 * conversation as a lead add `user_id` to it.
 */
const thread = (id: string, extra: JsonMap = {}) => ({ lead_user_id: id, full_name: `T ${id}`, phone_number: '+212600000000', country_code: 'MA', ...extra })
const queueLead = (id: string, extra: JsonMap = {}) => ({ user_id: id, full_name: `Q ${id}`, phone_number: '+212611111111', country_code: 'MA', ...extra })
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

let hubs: OperatorWhatsAppHubState[]
beforeEach(() => {
  resetDeskWorld()
  hubs = []
})
afterEach(() => {
  // Disposing clears a pending search timer, so it is done before the real timers come back.
  for (const h of hubs) h.dispose()
  vi.useRealTimers()
})

async function openHub(api: FakeDeskApi, host = hostWith(), ui = new FakeHubUi()) {
  const hub = new OperatorWhatsAppHubState(host, api, ui)
  hubs.push(hub)
  const scroller = new Scroller()
  hub.attachScroller(scroller)
  await hub.start()
  return { hub, host, ui, scroller }
}

describe('loading', () => {
  // Row b is in TN while the host is locked to MA, so it is dropped, yet the counts stay those of
  // the answer: 7 (read from the text '7'), 4 and 2. The string among the templates is dropped
  // because only objects are kept.
  it('reads the threads of the locked country and counts given as text; the Unread chip carries the total', async () => {
    const api = new FakeDeskApi()
      .answer(kThreads, { threads: [thread('a'), thread('b', { country_code: 'TN' })], unreadTotal: '7', outboundCount: 4, inboundCount: 2 })
      .answer(kTemplates, [{ id: 't1' }, 'junk'])
    const { hub } = await openHub(api)
    expect(api.paths(kThreads)).toEqual([`${kThreads}?filter=ALL&limit=60&countryCode=MA`])
    expect(hub.threads.map((t) => t.lead_user_id)).toEqual(['a'])
    expect([hub.unreadTotal, hub.outboundCount, hub.inboundCount]).toEqual([7, 4, 2])
    expect(hub.templates).toEqual([{ id: 't1' }])
    expect(hubFilterLabel(hub, 'UNREAD')).toBe('Unread (7)')
    expect(hub.loading).toBe(false)
  })

  it('keeps the rows on a failure or an answer of another shape, and hides the spinner', async () => {
    let threads: unknown = { threads: [thread('a')], unreadTotal: 1 }
    let templates: unknown = [{ id: 't1' }]
    const api = new FakeDeskApi().answer(kThreads, () => threads).answer(kTemplates, () => templates)
    const { hub } = await openHub(api)
    // The answers are functions, so reassigning these variables changes the next reply. A bare
    // array in place of an object with `threads`, and an object in place of the template list,
    // both count as bad reads, and the earlier values stay.
    threads = [thread('z')]
    templates = { not: 'a list' }
    await hub.loadData({ force: true })
    api.fail(kThreads).fail(kTemplates)
    await hub.loadData({ force: true })
    expect(hub.threads.map((t) => t.lead_user_id)).toEqual(['a'])
    expect(hub.unreadTotal).toBe(1)
    expect(hub.templates).toEqual([{ id: 't1' }])
    expect(hub.loading).toBe(false)
  })

  it('sends one search 300 ms after the last of quick keystrokes; spaces send no search; a filter reloads forced', async () => {
    vi.useFakeTimers()
    const api = new FakeDeskApi().answer(kThreads, { threads: [] }).answer(kTemplates, [])
    const { hub } = await openHub(api)
    for (const typed of ['a', 'ah', 'ahm', 'ahme', 'ahmed']) {
      hub.onSearchChanged(typed)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(api.paths(kThreads)).toHaveLength(1)
    // The five keystrokes fall at 0, 100, 200, 300 and 400 ms, and each restarts the timer, so the
    // search is due at 700. The loop ends at 500; 199 more gives 699 with only the opening
    // request, and the last millisecond sends "ahmed".
    await vi.advanceTimersByTimeAsync(199)
    expect(api.paths(kThreads)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.paths(kThreads).at(-1)).toBe(`${kThreads}?filter=ALL&limit=60&countryCode=MA&search=ahmed`)
    // The blank text still goes through the debounce and reloads the list, but the path is built
    // without a `search` parameter.
    hub.onSearchChanged('   ')
    await vi.advanceTimersByTimeAsync(300)
    expect(api.paths(kThreads).at(-1)).toBe(`${kThreads}?filter=ALL&limit=60&countryCode=MA`)
    hub.selectFilter('UNREAD')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.calls.filter((c) => c.path.startsWith(kThreads)).at(-1)).toEqual({ path: `${kThreads}?filter=UNREAD&limit=60&countryCode=MA`, force: true })
  })
})

describe('the chat round trip', () => {
  it('hands the chat its lead, templates and step; the returned lead patches the row and the desk, then the list reloads and scrolls to it', async () => {
    const api = new FakeDeskApi().answer(kThreads, { threads: [thread('a')] }).answer(kTemplates, [{ id: 't1' }])
    const ui = new FakeHubUi()
    ui.chatResult = async (args) => ({ ...args.lead, full_name: 'Renamed' })
    const { hub, host, scroller } = await openHub(api, hostWith(), ui)
    scroller.rows.add('a')
    const before = api.paths(kThreads).length
    // No queue index is passed, so the default of -1 leaves `nextLead` unset.
    await hub.openChatForLead({ ...thread('a'), user_id: 'a' })
    expect(ui.chats[0]).toMatchObject({ templates: [{ id: 't1' }], countryCode: 'MA', initialFlowStepId: null })
    expect(ui.chats[0]!.nextLead).toBeUndefined()
    // The rename is checked on the host, because the reload that follows replaces the hub's rows
    // with the backend's, where the name is still "T a".
    expect(host.patched).toEqual([expect.objectContaining({ user_id: 'a', full_name: 'Renamed' })])
    expect(api.paths(kThreads).length).toBe(before + 1)
    expect(hub.lastWorkedId).toBe('a')
    // The row is scrolled to twice, once by the reload that preserves the position and once after
    // it, so the test asks only that it be there.
    expect(scroller.scrolled).toContain('a')
  })

  it('"Next" gives the row after the lead shown, in the quick start as it stands, and nothing after the last', async () => {
    const queue = [queueLead('q0'), queueLead('q1'), queueLead('q2')]
    const api = new FakeDeskApi().answer(kThreads, { threads: [] }).answer(kTemplates, [])
    const ui = new FakeHubUi()
    const { hub } = await openHub(api, hostWith({ queueLeads: queue }), ui)
    expect(hub.quickStart.map((l) => l.user_id)).toEqual(['q0', 'q1', 'q2'])
    // Opened at index 1. The first "Next" finds q1 at 1 and gives index 2, q2; the cursor then
    // stands on q2, and index 3 is past the end, so the answer is null. `hasNextLead` only peeks
    // and does not move the cursor.
    void hub.openChatForLead(queue[1]!, 1)
    await flush()
    const args = ui.chats[0]!
    expect(args.initialFlowStepId).toBe('step_3_plans')
    expect(args.hasNextLead!()).toBe(true)
    expect(args.nextLead!()?.user_id).toBe('q2')
    expect(args.hasNextLead!()).toBe(false)
    expect(args.nextLead!()).toBeNull()
  })

  it('a lead that gained a conversation leaves its place to the row below it', async () => {
    const queue = [queueLead('q0'), queueLead('q1'), queueLead('q2')]
    let threads: JsonMap[] = []
    const api = new FakeDeskApi().answer(kThreads, () => ({ threads })).answer(kTemplates, [])
    const ui = new FakeHubUi()
    const { hub } = await openHub(api, hostWith({ queueLeads: queue }), ui)
    void hub.openChatForLead(queue[0]!, 0)
    await flush()
    // With a conversation, q0 leaves the quick start, which becomes q1, q2. The cursor no longer
    // finds q0 and uses the index it was opened at, 0, where q1 now stands.
    threads = [thread('q0')]
    await hub.loadData({ force: true })
    expect(ui.chats[0]!.nextLead!()?.user_id).toBe('q1')
  })

  it('the fix sheet gets the locked country and its patch is merged', async () => {
    const api = new FakeDeskApi().answer(kThreads, { threads: [thread('a')] }).answer(kTemplates, [])
    const ui = new FakeHubUi()
    ui.sheetAnswer = { user_id: 'a', full_name: 'Fixed' }
    // The padded lower-case country is normalised to TN, which is what the sheet must receive.
    const { hub, host } = await openHub(api, hostWith({ countryCode: ' tn ' }), ui)
    await hub.openFixSheet({ ...thread('a', { country_code: 'TN' }), user_id: 'a' })
    expect(ui.sheets[0]).toMatchObject({ lockedCountry: 'TN' })
    expect(host.patched).toEqual([{ user_id: 'a', full_name: 'Fixed' }])
  })
})

describe('saving a template', () => {
  // Only the French or English text is filled; it stands in for the blank Darija and Arabic, so
  // all four languages end up with the same message.
  const input = { title: 'Relance', darija: '', frenchOrEnglish: 'Bonjour {{name}}', arabic: '' }

  it('appends to the list read again just before the write, once at a time', async () => {
    let backend: JsonMap[] = [{ id: 'old' }]
    const api = new FakeDeskApi().answer(kThreads, { threads: [] }).answer(kTemplates, () => backend)
    const { hub } = await openHub(api)
    // Changed after the hub loaded, so the hub still holds only "old". The PUT must carry the
    // second template with its unknown `extra` field, or saving here would erase it.
    backend = [{ id: 'old' }, { id: 'from-elsewhere', extra: 1 }]
    // Not awaited on purpose: `savingTemplate` is set before the first await, so the second call
    // is refused while this one is still running.
    const first = hub.saveCustomTemplate(input)
    expect(await hub.saveCustomTemplate(input)).toBe(false)
    expect(await first).toBe(true)
    const puts = api.writes.filter((w) => w.method === 'PUT')
    expect(puts).toHaveLength(1)
    const sent = puts[0]!.body!.templates as JsonMap[]
    expect(sent.slice(0, 2)).toEqual([{ id: 'old' }, { id: 'from-elsewhere', extra: 1 }])
    expect(sent[2]).toMatchObject({ title: 'Relance', category: 'CUSTOM', texts: { ary: 'Bonjour {{name}}', ar: 'Bonjour {{name}}', fr: 'Bonjour {{name}}', en: 'Bonjour {{name}}' } })
    expect(api.calls.filter((c) => c.path === kTemplates).at(-1)!.force).toBe(true)
    expect(hub.templates).toEqual(sent)
    expect(hub.savingTemplate).toBe(false)
  })

  it('a refused save says why and leaves the list; an empty message sends nothing', async () => {
    const api = new FakeDeskApi().answer(kThreads, { threads: [] }).answer(kTemplates, [{ id: 'old' }]).failWrite(`PUT ${kTemplates}`, 403, 'Affiliates cannot change the shared templates.')
    const { hub, ui } = await openHub(api)
    expect(await hub.saveCustomTemplate(input)).toBe(false)
    expect(ui.snacks).toEqual([['Affiliates cannot change the shared templates.', true]])
    expect(hub.templates).toEqual([{ id: 'old' }])
    // With every text blank no template is built, and the call returns before reading or writing.
    // The single PUT counted below is the refused one from the first save.
    expect(await hub.saveCustomTemplate({ ...input, frenchOrEnglish: ' ' })).toBe(false)
    expect(api.writes.filter((w) => w.method === 'PUT')).toHaveLength(1)
  })
})
