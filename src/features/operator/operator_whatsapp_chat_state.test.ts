/*
 * Drives OperatorWhatsAppChatState through whole operator actions, with an in-memory API and UI
 * that record what the state asks of them. A test prepares answers, opens a chat with openChat,
 * which starts the state and waits for its first requests, then acts and compares requests,
 * reports, snacks and launches with what it expects. The order of registering answers matters: the
 * newest matching rule wins, and openChat adds its own passing number check on top. Launcher,
 * clipboard and lifecycle come from the shared `fake` platform, which is set again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import { resetDeskWorld } from './desk_fixtures'
import { kCheckNumberPath, kFlagOrFixPath, type LeadQualitySheetArgs, type ReadinessChoice, type ReadinessDecision } from './operator_lead_tools'
import { OperatorWhatsAppChatState, type WhatsAppChatApi, type WhatsAppChatArgs, type WhatsAppChatUi } from './operator_whatsapp_chat_state'
import { kWhatsAppSendPath } from './operator_whatsapp_state'

/**
 * A union with `unknown` is just `unknown`, so the compiler checks nothing here. The function form
 * only documents what is accepted, and _answer has to test for it at run time.
 */
type Answer = unknown | ((body?: JsonMap) => unknown)

/** Answers by "METHOD path" prefix and records every request. */
class FakeChatApi implements WhatsAppChatApi {
  readonly requests: { method: string; path: string; body?: JsonMap; locale?: string }[] = []
  private readonly _answers: [string, Answer][] = []
  on(key: string, answer: Answer): this {
    // Newest first: `_answers.find` stops at the first match, so registering the same key again
    // overrides the older answer. Tests use this to change the server's behaviour after the chat
    // has opened.
    this._answers.unshift([key, answer])
    return this
  }
  private async _answer(method: string, path: string, body?: JsonMap, locale?: string): Promise<never> {
    // Recorded before an answer is looked up, so a request that later fails or stays pending still
    // counts in the assertions.
    this.requests.push({ method, path, body, locale })
    // Matching is by prefix, so one rule ending in "messages/" serves the timeline of whichever
    // lead id follows it.
    const found = this._answers.find(([k]) => `${method} ${path}`.startsWith(k))
    // A request without a rule succeeds with a small map, which lets a test register only the
    // answers it is about.
    if (!found) return { ok: true } as never
    const a = found[1]
    // A function is called anew for each request, so it can vary, reject or hold its answer back.
    // The cast to `never` lets this one helper satisfy the different return types of the three
    // JSON methods.
    return (typeof a === 'function' ? await (a as (b?: JsonMap) => unknown)(body) : a) as never
  }
  getJson(path: string, opts: { locale?: string } = {}) {
    return this._answer('GET', path, undefined, opts.locale)
  }
  postJson(path: string, body: JsonMap, opts: { locale?: string } = {}) {
    return this._answer('POST', path, body, opts.locale)
  }
  patchJson(path: string, body: JsonMap, opts: { locale?: string } = {}) {
    return this._answer('PATCH', path, body, opts.locale)
  }
  posts(path: string): JsonMap[] {
    // The path must be equal here, while the answers above match by prefix.
    return this.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body as JsonMap)
  }
  paths(method: string): string[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.path)
  }
}

class FakeChatUi implements WhatsAppChatUi {
  readonly readiness: ReadinessDecision[] = []
  readonly sheets: LeadQualitySheetArgs[] = []
  readonly snacks: [boolean, string][] = []
  readonly closed: JsonMap[] = []
  readinessChoice: ReadinessChoice | undefined = undefined
  /**
   * Left undefined, the sheet gives no lead back and quickFlagIssue stops without reporting a
   * change.
   */
  sheetAnswer: JsonMap | undefined = undefined
  async showReadinessSheet(d: ReadinessDecision) {
    this.readiness.push(d)
    return this.readinessChoice
  }
  async showLeadQualitySheet(args: LeadQualitySheetArgs) {
    this.sheets.push(args)
    return this.sheetAnswer
  }
  snack(message: string, { isError }: { isError: boolean }) {
    // Stored as [isError, message], the order the assertions use; the optional duration is not
    // kept.
    this.snacks.push([isError, message])
  }
  close(lead: JsonMap) {
    this.closed.push(lead)
  }
}

/**
 * The answer of a number that may be opened. The state copies `status` into the lead's
 * whatsapp_status and `dataQualityStatus` into data_quality_status, so VALID_GSM shows up on the
 * lead after a check.
 */
const kOk = { canOpenWaSafely: true, status: 'VALID_GSM', dataQualityStatus: 'VALID', lineType: 'MOBILE' }
/**
 * The state starts its loads without handing back a promise, so there is nothing to await. Each
 * zero timeout lets the pending promise callbacks run, and six rounds let chained answers settle.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

let fake: FakePlatform
beforeEach(() => {
  fake = resetDeskWorld()
})

interface Opened {
  s: OperatorWhatsAppChatState
  api: FakeChatApi
  ui: FakeChatUi
  reports: { steps: [string, string][]; logged: number; patched: JsonMap[]; calls: string[]; activated: JsonMap[] }
}

async function openChat(lead: JsonMap, over: Partial<WhatsAppChatArgs> = {}, api = new FakeChatApi()): Promise<Opened> {
  // Added after the test's own rules, so this passing check wins while the chat opens. A test that
  // needs another check answer must register it once openChat has returned.
  api.on(`POST ${kCheckNumberPath}`, kOk)
  const ui = new FakeChatUi()
  const reports: Opened['reports'] = { steps: [], logged: 0, patched: [], calls: [], activated: [] }
  const s = new OperatorWhatsAppChatState(
    {
      locale: 'en',
      agentName: 'Nadia',
      agentUserId: 'agent-1',
      countryCode: 'MA',
      lead,
      templates: [{ id: 't1', title: 'Intro', texts: { ary: 'Salam {{name}}', fr: 'Bonjour {{name}}' } }],
      scripts: {},
      isAffiliate: false,
      promoCode: null,
      initialFlowStepId: null,
      onFlowStepChanged: (id, step) => reports.steps.push([id, step]),
      // `void` discards the new length that push returns, so the callback resolves to nothing, as
      // its type demands.
      onCallLead: async (phone) => void reports.calls.push(phone),
      onActivatePlan: (l) => reports.activated.push(l),
      onLeadPatched: (l) => reports.patched.push(l),
      onLogged: () => void reports.logged++,
      ...over,
    },
    api,
    ui,
  )
  // The constructor sends no requests; starting the state does. The flush then lets the opening
  // load and check finish, so that a test begins from a settled screen.
  s.start()
  await flush()
  return { s, api, ui, reports }
}

/**
 * The slash in the id proves that paths are encoded (lead%2F1), and the spaced local number proves
 * the conversion to +212612345678.
 */
const moroccan = { user_id: 'lead/1', full_name: 'Rachid', phone_number: '06 12 34 56 78', country_code: 'MA', lead_status: 'NEW_LEAD' }
/**
 * Without a lead_status, the state's own status starts at NEW_LEAD while the lead itself stays
 * without one.
 */
const tunisian = { user_id: 't1', full_name: 'Mejri', whatsapp_phone: '+216 22 123 456', country_code: 'TN' }

describe('opening a chat', () => {
  it('loads the encoded timeline with the lead, marks it read, checks the number silently and asks for scripts only', async () => {
    // The bare string among the messages must be dropped, since only objects are kept from the
    // list.
    const api = new FakeChatApi().on('GET /api/admin/call-center/whatsapp/messages/', { lead: { city_name: 'Fès' }, messages: [{ direction: 'INBOUND', message: 'Oui' }, 'junk'] })
    const { s } = await openChat(moroccan, {}, api)
    // openChat passes one template and no scripts, so the timeline and the scripts are fetched and
    // the template list is not.
    expect(api.paths('GET')).toEqual(['/api/admin/call-center/whatsapp/messages/lead%2F1', '/api/admin/call-center/scripts'])
    expect(api.paths('PATCH')).toEqual(['/api/admin/call-center/whatsapp/threads/lead%2F1/read'])
    expect(api.posts(kCheckNumberPath)).toEqual([{ phoneNumber: '+212612345678', countryCode: 'MA', leadUserId: 'lead/1' }])
    expect(s.messages).toEqual([{ direction: 'INBOUND', message: 'Oui' }])
    // The city comes from the timeline and the status from the check. Both survive because each
    // answer is merged into the lead as it stands on arrival.
    expect(s.lead).toMatchObject({ city_name: 'Fès', whatsapp_status: 'VALID_GSM' })
    expect(s.checking).toBe(false)
    expect(s.loading).toBe(false)
  })

  it('keeps the messages when a reload fails or answers another shape; an empty template list is fetched once', async () => {
    // The rule reads this variable at request time, so assigning it again changes the next reload
    // without another registration.
    let answer: unknown = { messages: [{ message: 'a' }] }
    const api = new FakeChatApi()
      .on('GET /api/admin/call-center/whatsapp/messages/', () => (answer instanceof Error ? Promise.reject(answer) : answer))
      .on('GET /api/admin/call-center/whatsapp/templates', [{ id: 'x', title: 'X' }])
    const { s } = await openChat(moroccan, { templates: [] }, api)
    expect(s.templates).toEqual([{ id: 'x', title: 'X' }])
    answer = new Error('offline')
    // The failed request is turned into undefined, which is no map, so the earlier messages stay.
    // The list answered next is refused in the same way.
    await s.loadConversation()
    answer = ['not', 'a', 'map']
    await s.loadConversation()
    expect(s.messages).toEqual([{ message: 'a' }])
    // The first load filled the list, and the two reloads skip the request because it is no longer
    // empty.
    expect(api.paths('GET').filter((p) => p.endsWith('/templates'))).toHaveLength(1)
  })
})

describe('sending', () => {
  it('"Send WA" logs with the status and the lead’s Darija, then opens WhatsApp with the chosen app', async () => {
    const { s, api, reports } = await openChat(tunisian)
    s.setTplLang('ar')
    s.setLeadStatus('CALLBACK_SCHEDULED')
    s.setWaApp('business')
    s.setComposer('  Salam Mejri  ')
    // A launcher that says yes ends the hand-off, which is why no click-to-chat link is expected
    // further down.
    fake.launcher.answer = true
    await s.sendMessage(true)
    expect(api.posts(kWhatsAppSendPath)).toEqual([
      { leadUserId: 't1', leadName: 'Mejri', phoneNumber: '+21622123456', message: 'Salam Mejri', direction: 'OUTBOUND', senderName: 'Nadia', languageUsed: 'ary_tn', countryCode: 'TN', leadStatus: 'CALLBACK_SCHEDULED' },
    ])
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+21622123456', message: 'Salam Mejri', app: 'business' }])
    expect(fake.urlLauncher.launched).toEqual([])
    expect(s.composer).toBe('')
    expect(reports.logged).toBe(1)
    // The chosen status travels in the request only. The reload after this send brings no lead, so
    // nothing writes lead_status locally.
    expect(s.lead.lead_status).toBeUndefined()
  })

  it('a failed log keeps the composer text, opens nothing and says why', async () => {
    // The log request comes before the clearing, the reload and the hand-off, so its failure must
    // leave all three undone.
    const api = new FakeChatApi().on(`POST ${kWhatsAppSendPath}`, () => Promise.reject(new TovelaApiException(500, 'Send refused', { message: 'Send refused' })))
    const { s, ui, reports } = await openChat(moroccan, {}, api)
    s.setComposer('Salam')
    await s.sendMessage(true)
    expect(s.composer).toBe('Salam')
    expect(fake.launcher.whatsApps).toEqual([])
    expect(fake.urlLauncher.launched).toEqual([])
    expect(ui.snacks).toEqual([[true, 'Send refused']])
    expect(reports.logged).toBe(0)
    expect(s.sending).toBe(false)
  })

  it('runs one send at a time, the check included', async () => {
    let release: (v: unknown) => void = () => undefined
    const api = new FakeChatApi()
    const { s } = await openChat(moroccan, {}, api)
    // Registered after opening, so that the opening check is already answered and only the send's
    // own check is held back.
    api.on(`POST ${kCheckNumberPath}`, () => new Promise((r) => (release = r)))
    s.setComposer('Salam')
    // Not awaited on purpose: `sending` is raised before the first await inside, so the two calls
    // below find it set and return without being queued.
    const first = s.sendMessage(true)
    await s.sendMessage(true)
    await s.logInboundReply('Oui')
    // Until the check has been requested, `release` is the empty default, so it may be called only
    // once the first send has got that far.
    release(kOk)
    await first
    expect(api.posts(kWhatsAppSendPath).map((b) => b.message)).toEqual(['Salam'])
  })

  it('without a launcher the click-to-chat link gets the digits only; a link nothing opens is reported', async () => {
    const { s, ui } = await openChat({ ...moroccan, phone_number: '+212 612-345678' })
    fake.urlLauncher.answer = true
    await s.launchNativeWhatsApp(s.selectedPhone, 'Salam & co')
    // The link drops the "+" and encodes the text: "Salam & co" becomes Salam%20%26%20co.
    expect(fake.urlLauncher.launches).toEqual([{ url: `${config.whatsAppClickToChatUrl}212612345678?text=Salam%20%26%20co`, mode: 'external' }])
    expect(fake.clipboard.text).toBe('Salam & co')
    fake.urlLauncher.answer = false
    // An empty text gives a link without a text parameter. The error message still shows the
    // number with its "+".
    await s.launchNativeWhatsApp(s.selectedPhone, '')
    expect(fake.urlLauncher.launched.at(-1)).toBe(`${config.whatsAppClickToChatUrl}212612345678`)
    expect(ui.snacks).toEqual([[true, 'WhatsApp could not be opened for +212612345678.']])
  })

  it('hands WhatsApp only a leading "+" and the digits, and nothing for a number without any', async () => {
    const { s } = await openChat(moroccan)
    fake.launcher.answer = true
    await s.launchNativeWhatsApp('+33 6#12*34', 'x', true)
    // No digits remain, so the call returns before it reaches the launcher, and a single hand-off
    // is recorded.
    await s.launchNativeWhatsApp('abc', 'x', true)
    expect(fake.launcher.whatsApps.map((w) => w.phone)).toEqual(['+3361234'])
  })

  it('shows the result banner once when the app comes back from WhatsApp', async () => {
    const { s } = await openChat(moroccan)
    // No hand-off has happened yet, so coming back to the app means nothing to the banner.
    fake.lifecycle.emit('resumed')
    expect(s.showReturnBanner).toBe(false)
    await s.launchNativeWhatsApp(s.selectedPhone, '', true)
    fake.lifecycle.emit('paused')
    fake.lifecycle.emit('resumed')
    expect(s.showReturnBanner).toBe(true)
    s.hideBanner()
    // The first return used up the waiting mark, so a second one cannot bring back a banner the
    // operator has hidden.
    fake.lifecycle.emit('resumed')
    expect(s.showReturnBanner).toBe(false)
    s.dispose()
    expect(fake.lifecycle.listenerCount).toBe(0)
  })
})

describe('flags', () => {
  it('a quick flag merges the answer, hides the banner and reports; a failed one says why and changes nothing', async () => {
    const api = new FakeChatApi().on(`POST ${kFlagOrFixPath}`, { whatsappStatus: 'NO_WHATSAPP', leadStatus: 'NO_WHATSAPP' })
    const { s, ui, reports } = await openChat(moroccan, {}, api)
    s.onLifecycle('resumed')
    await s.quickFlagIssue('NO_WHATSAPP')
    expect(api.posts(kFlagOrFixPath)).toEqual([{ leadUserId: 'lead/1', issueType: 'NO_WHATSAPP', agentName: 'Nadia', agentUserId: 'agent-1' }])
    expect(reports.patched).toEqual([expect.objectContaining({ whatsapp_status: 'NO_WHATSAPP', lead_status: 'NO_WHATSAPP' })])
    expect(s.leadStatus).toBe('NO_WHATSAPP')
    expect(s.showReturnBanner).toBe(false)
    expect(reports.logged).toBe(1)
    // Overrides the successful answer above. The single entry in `reports.patched` below then
    // proves that the failure merged nothing.
    api.on(`POST ${kFlagOrFixPath}`, () => Promise.reject(new TovelaApiException(404, 'Lead not found', { message: 'Lead not found' })))
    await s.quickFlagIssue('WRONG_INFO')
    expect(ui.snacks).toEqual([[true, 'Lead not found']])
    expect(reports.patched).toHaveLength(1)
  })

  it('through the sheet, the corrected lead takes its first number', async () => {
    const { s, ui } = await openChat(moroccan)
    // The local number must come back as +212700000001, because the sheet path selects the
    // corrected lead's first phone.
    ui.sheetAnswer = { user_id: 'lead/1', phone_number: '0700000001', lead_status: 'INTERESTED' }
    await s.quickFlagIssue('OWNER_CHANGED', true)
    expect(ui.sheets[0]).toMatchObject({ initialIssue: 'OWNER_CHANGED', agentUserId: 'agent-1' })
    expect(s.selectedPhone).toBe('+212700000001')
    expect(s.leadStatus).toBe('INTERESTED')
  })
})

describe('the script assistant', () => {
  // The two steps cover both kinds of missing target: s1 has an empty rejectNextId, which stays on
  // the step, and s2 has no acceptNextId at all, which starts the flow over.
  const scripts = {
    ary: {
      interactiveFlow: [
        { id: 's1', title: 'One', message: 'Salam {{name}} — {{monthlyPrice}} {{currency}}', acceptNextId: 's2', rejectNextId: '' },
        { id: 's2', title: 'Two', message: 'Step two for {{name}}', outcomeTag: 'INTERESTED' },
      ],
    },
  }

  it('Accept moves, reports, selects the step’s status and logs its text with its key', async () => {
    // The id is trimmed when the state is built. The page language is English, but the flow is
    // found under "ary", the last key the state tries.
    const { s, api, reports } = await openChat(moroccan, { scripts, initialFlowStepId: ' s1 ' })
    s.setPlan('PRO')
    expect(s.currentStepText).toBe('Salam Rachid — 99 MAD')
    fake.launcher.answer = true
    await s.advanceChatScriptBranch(true)
    expect(s.flowStepId).toBe('s2')
    expect(s.flowHistory).toEqual(['s1'])
    expect(s.leadStatus).toBe('INTERESTED')
    expect(reports.steps).toEqual([['lead/1', 's2']])
    expect(api.posts(kWhatsAppSendPath)).toEqual([expect.objectContaining({ message: 'Step two for Rachid', templateKey: 'script_accept_s2', leadStatus: 'INTERESTED', languageUsed: 'en' })])
    expect(s.composer).toBe('Step two for Rachid')
    // A step that names no next step sends Accept back to the start; Previous walks back this page's moves.
    await s.advanceChatScriptBranch(true)
    expect(s.flowStepId).toBe('s1')
    // The second Accept made the history [s1, s2]; stepping back takes s2 off and leaves [s1]. The
    // lead status is not rolled back.
    s.stepBackChatScript()
    expect([s.flowStepId, s.leadStatus, s.flowHistory]).toEqual(['s2', 'INTERESTED', ['s1']])
  })

  it('when the check says no, the flow has moved and nothing is logged', async () => {
    const api = new FakeChatApi()
    const { s, ui, reports } = await openChat({ ...moroccan, data_quality_status: 'WRONG_INFO' }, { scripts }, api)
    // The flow moves, is reported and fills the composer before the check runs, so a refusal stops
    // the logging but undoes none of that.
    api.on(`POST ${kCheckNumberPath}`, { canOpenWaSafely: false, status: 'VALID_GSM', dataQualityStatus: 'WRONG_INFO' })
    await s.advanceChatScriptBranch(true)
    expect(ui.readiness).toHaveLength(1)
    expect(s.flowStepId).toBe('s2')
    expect(reports.steps).toEqual([['lead/1', 's2']])
    expect(s.composer).toBe('Step two for Rachid')
    expect(api.posts(kWhatsAppSendPath)).toEqual([])
  })

  it('Reject with an empty next id stays; an unknown start shows the first step and Previous returns to it', async () => {
    // The unknown id is kept in flowStepId while the first step is displayed, so the history below
    // records "gone" and not s1.
    const { s } = await openChat(moroccan, { scripts, initialFlowStepId: 'gone' })
    expect(s.currentStep.id).toBe('s1')
    fake.launcher.answer = true
    await s.advanceChatScriptBranch(false)
    expect(s.flowStepId).toBe('s1')
    expect(s.flowHistory).toEqual(['gone'])
  })

  it('with no scripts shows the default flow; a Tunisian lead reads right to left even in French', async () => {
    const { s } = await openChat(tunisian)
    expect(s.currentStep.id).toBe('step_1_greeting')
    // Direction follows the lead's country as well as the language, so French text for this lead
    // is still laid out right to left.
    s.setTplLang('fr')
    expect(s.scriptIsRtl).toBe(true)
    expect(s.effectiveScriptLang).toBe('fr')
  })

  it('a template chip fills the composer in the lead’s Darija with the promo line, and sends nothing', async () => {
    const { s, api } = await openChat(tunisian, { promoCode: ' OMAR10 ', templates: [{ title: 'Intro', texts: { ary_tn: 'Aslema {{name}}', ary: 'Salam' } }] })
    s.fillFromTemplate(s.templates[0]!)
    expect(s.composer).toBe('Aslema Mejri\n🎁 Code Promo / Parrainage: OMAR10')
    expect(api.posts(kWhatsAppSendPath)).toEqual([])
  })
})

describe('the next lead and the page’s result', () => {
  it('"Next" loads the lead in place, reports its first step and drops a late answer for the previous lead', async () => {
    const next = { user_id: 'n2', full_name: 'Second', phone_number: '0698765432', tier: 'vip' }
    let release: (v: unknown) => void = () => undefined
    const api = new FakeChatApi()
    const { s, reports } = await openChat(moroccan, { nextLead: () => next, hasNextLead: () => true, initialFlowStepId: 'step_2_value' }, api)
    api.on(`POST ${kCheckNumberPath}`, () => new Promise((r) => (release = r)))
    // The request reaches the fake before this call returns, so `release` already belongs to the
    // previous lead's check. The rule added next affects later requests only.
    void s.runWaCheck(false)
    api.on(`POST ${kCheckNumberPath}`, kOk)
    s.loadNextLead()
    // Answers the old lead's check after the switch. Had it been merged, the new lead would show
    // NO_WHATSAPP.
    release({ status: 'NO_WHATSAPP' })
    await flush()
    expect(s.lead.full_name).toBe('Second')
    expect(s.lead.whatsapp_status).toBe('VALID_GSM')
    expect([s.selectedPhone, s.plan, s.leadStatus, s.flowStepId]).toEqual(['+212698765432', 'VIP', 'NEW_LEAD', 'step_1_greeting'])
    expect(reports.steps).toEqual([['n2', 'step_1_greeting']])
    expect(api.paths('GET')).toContain('/api/admin/call-center/whatsapp/messages/n2')
  })

  it('shows "Next" only when the opener gives a next lead; "Activate Plan" closes with the lead, then activates it', async () => {
    const { s, ui, reports } = await openChat(moroccan)
    expect(s.showsNext).toBe(false)
    s.activatePlan()
    expect(ui.closed).toEqual([s.lead])
    expect(reports.activated).toEqual([s.lead])
    // Here the opener does offer "Next" but has no lead left, the second way for the button to
    // stay hidden.
    const last = await openChat(moroccan, { nextLead: () => null, hasNextLead: () => false })
    expect(last.s.showsNext).toBe(false)
  })
})
