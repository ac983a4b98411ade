/*
 * Exercises the WhatsApp side of an operator desk: links and invitation texts, the launch for a
 * lead, the action sheet's messages, the flags and corrections, and the pre-call messages.
 * `openDesk` starts a desk on scripted leads and scripts, and each test then calls `desk.wa` and
 * compares four kinds of effect: the POST bodies, what the fake platform launched, dialled or
 * copied, the snacks, and the desk's queue and selection. A launch goes from the number check to
 * the native launcher and, when that answers false, to a click-to-chat link; copying the number is
 * the last resort.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import { snacks } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, FakeWaUi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskState } from './operator_desk_state'
import { assessLeadForWhatsApp, kCheckNumberPath, kFlagOrFixPath } from './operator_lead_tools'
import { affiliateInviteSuffix, clickToChatLink, kPreCallReplyPath, kPreCallSendPath, kWhatsAppSendPath, waDigits } from './operator_whatsapp_state'

const kLeads = '/api/admin/call-center/leads'
const kScripts = '/api/admin/call-center/scripts'

let fake: FakePlatform
let desks: OperatorDeskState[]

beforeEach(() => {
  // The fake platform holds the clipboard and both launchers. Tests compare whole lists of
  // launches and snacks, so every test has to start from a fresh world.
  fake = resetDeskWorld()
  desks = []
})
afterEach(() => {
  for (const d of desks) d.dispose()
})

/**
 * `monthlyPlan` holds only spaces, so the full offer has to leave it out without adding an empty
 * paragraph.
 */
const scripts = { ary: { opening: 'Salam {{name}}', accountPitch: 'Profil gratuit', monthlyPlan: '  ' } }

async function openDesk(leads: JsonMap[], args: Parameters<typeof newDesk>[0] = {}, api = new FakeDeskApi()) {
  // Registered before the desk is built, because its start reads the leads and scripts. The
  // loaders for statistics, logs and subscriptions are replaced by empty ones, so they add nothing
  // to what a test observes.
  api.answer(kLeads, leadsAnswer(leads)).answer(kScripts, scripts)
  const ui = new FakeWaUi()
  const { desk } = newDesk(args, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }, ui)
  desks.push(desk)
  await desk.start()
  return { desk, api, ui }
}

/**
 * Gives the bodies in the order sent, and only for the exact path, so an empty list proves that
 * nothing was posted there.
 */
const posts = (api: FakeDeskApi, path: string) => api.writes.filter((w) => w.method === 'POST' && w.path === path).map((w) => w.body as JsonMap)
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])
/**
 * Waits for a timer turn, which lets promise work that was started but not awaited finish first.
 * It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Built on the configured base, so the expectations hold whatever that setting is.
 */
const c2c = (rest: string) => `${config.whatsAppClickToChatUrl}${rest}`

describe('links and texts of a hand-off', () => {
  // A local number loses its leading 0 and gains 212, so 06 12 34 56 78 becomes 212612345678,
  // while an international one keeps its own code. An empty message gives no `text` parameter, but
  // three spaces are not trimmed and appear as %20%20%20.
  it.each([
    { phone: '06 12 34 56 78', message: '', want: c2c('212612345678') },
    { phone: '+216 22 123 456', message: 'Salam & bienvenue #1', want: c2c('21622123456?text=Salam%20%26%20bienvenue%20%231') },
    { phone: '0612345678', message: '   ', want: c2c('212612345678?text=%20%20%20') },
  ])('$phone with "$message"', ({ phone, message, want }) => {
    expect(clickToChatLink(config.whatsAppClickToChatUrl, phone, message)).toBe(want)
  })

  // The same code appears twice: as typed on the line a person reads, and percent-encoded in the
  // link, where a raw & or # would cut the `ref` value short. The trailing slash of the base is
  // not doubled.
  it('encodes the promo code in the link and keeps it raw on the promo line', () => {
    expect(affiliateInviteSuffix('AB&C #1', 'fr', 'https://tovela.example/')).toBe('\n🎁 Code Promo / Parrainage: AB&C #1\nhttps://tovela.example/fr/auth/register?ref=AB%26C%20%231')
    // The international prefix 00 is removed along with the separators.
    expect(waDigits('00216 22-123-456')).toBe('21622123456')
  })
})

describe('launching WhatsApp for a lead', () => {
  const mobile = lead('m1', { full_name: 'Rachid', phone_number: '06 12-34-56-78', country_code: 'MA' })
  const tunisian = lead('t1', { full_name: 'Mejri', phone_number: '+216 22 123 456', country_code: 'TN' })

  // The trimmed text is what is copied and logged, while the launcher and the link get the message
  // exactly as passed, outer spaces and line break included. Both launchers are tried here: the
  // native one is offered the number first, then the link is opened and makes the result true.
  it('copies the trimmed text, logs it, and opens the click-to-chat link when the launcher answers false', async () => {
    const { desk, api } = await openDesk([mobile])
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: true })
    fake.urlLauncher.answer = true
    expect(await desk.wa.launchWhatsApp('06 12-34-56-78', { lead: mobile, message: '  Salam Rachid \n' })).toBe(true)
    expect(fake.clipboard.text).toBe('Salam Rachid')
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+212612345678', message: '  Salam Rachid \n' }])
    expect(fake.urlLauncher.launched).toEqual([c2c(`212612345678?text=${encodeURIComponent('  Salam Rachid \n')}`)])
    expect(posts(api, kWhatsAppSendPath)).toEqual([
      { leadUserId: 'm1', leadName: 'Rachid', phoneNumber: '+212612345678', message: 'Salam Rachid', direction: 'OUTBOUND', senderName: 'Nadia', languageUsed: 'ary', countryCode: 'MA', logCallAttempt: false },
    ])
    // Launching for a lead also starts a call on the WHATSAPP channel and puts the agent on call,
    // although the logged body says `logCallAttempt: false`.
    expect([desk.call.isActive, desk.call.channel, desk.frame.agentStatus]).toEqual([true, 'WHATSAPP', 'ON_CALL'])
  })

  it('logs Darija as ary_tn for a Tunisian lead; the native launcher taking it ends there', async () => {
    const { desk, api } = await openDesk([tunisian])
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: true })
    // Once the native launcher answers true the click-to-chat link must not be opened as well, or
    // the chat would be opened twice.
    fake.launcher.answer = true
    expect(await desk.wa.launchWhatsApp('+216 22 123 456', { lead: tunisian, message: 'Aslema' })).toBe(true)
    expect(posts(api, kWhatsAppSendPath)[0]).toMatchObject({ languageUsed: 'ary_tn', countryCode: 'TN', phoneNumber: '+21622123456' })
    expect(fake.urlLauncher.launched).toEqual([])
  })

  it('an empty message copies and logs nothing and the link has no text', async () => {
    const { desk, api } = await openDesk([mobile])
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: true })
    fake.urlLauncher.answer = true
    await desk.wa.launchWhatsApp('0612345678', { lead: mobile })
    // The clipboard is still null rather than an empty string: without a message it is not written
    // at all, so the agent keeps what was copied before.
    expect([fake.clipboard.text, posts(api, kWhatsAppSendPath)]).toEqual([null, []])
    expect(fake.urlLauncher.launched).toEqual([c2c('212612345678')])
  })

  // With both launchers failing, the agent is left with the number in international form to paste
  // by hand, and the result is false.
  it('when no link opens, the number is copied with the French snack; a blank number does nothing', async () => {
    const { desk } = await openDesk([])
    fake.urlLauncher.answer = false
    expect(await desk.wa.launchWhatsApp('0612345678')).toBe(false)
    expect(fake.clipboard.text).toBe('+212612345678')
    expect(snackTexts()).toEqual([['success', 'WhatsApp copié : +212612345678']])
    // " - " holds no digits, so the call stops before the launcher; the one launch counted below
    // is the earlier attempt.
    expect(await desk.wa.launchWhatsApp(' - ', { lead: mobile })).toBe(false)
    expect(fake.launcher.whatsApps).toHaveLength(1)
  })

  // The # and * are dropped with the spaces, so 612#345*678 reaches the launcher as plain digits
  // after +212.
  it('hands WhatsApp only a leading "+" and the digits', async () => {
    const { desk } = await openDesk([])
    fake.launcher.answer = true
    await desk.wa.launchWhatsApp('+212 612#345*678')
    expect(fake.launcher.whatsApps[0]!.phone).toBe('+212612345678')
  })

  // Both choices return false, since WhatsApp was not opened in either; they differ only in the
  // dialled number, 0522123456 written as +212522123456.
  it.each([
    { name: 'Call Direct GSM Instead dials, with no log and no launch', choice: 'callDirect' as const, dialled: ['+212522123456'] },
    { name: 'a dismissed sheet does nothing at all', choice: undefined, dialled: [] },
  ])('a landline meets the readiness sheet: $name', async ({ choice, dialled }) => {
    const landline = lead('f1', { phone_number: '0522123456' })
    const { desk, api, ui } = await openDesk([landline])
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: false, status: 'LANDLINE' })
    ui.readinessChoice = choice
    // The launcher would accept, so the empty list of launches shows that the readiness sheet
    // stopped the hand-off, not a failing launcher.
    fake.launcher.answer = true
    expect(await desk.wa.launchWhatsApp('0522123456', { lead: landline, message: 'Salam' })).toBe(false)
    // Lets a dial that was not awaited take place, and gives an unwanted launch or log the time to
    // show itself before the lists are checked.
    await flush()
    expect(ui.readiness.map((d) => d.title)).toEqual(['Fixe / Landline (No WA?)'])
    expect([fake.launcher.whatsApps, posts(api, kWhatsAppSendPath), fake.clipboard.text]).toEqual([[], [], null])
    expect(fake.launcher.dialled).toEqual(dialled)
  })
})

describe('the action sheet’s messages', () => {
  // The invitation is expected only on the affiliate desk, and once at the very end: in the full
  // offer it follows the profile text and is not repeated after the greeting.
  it.each([
    { name: 'an operator desk', args: {}, suffix: '' },
    { name: 'an affiliate desk', args: { isAffiliate: true }, suffix: affiliateInviteSuffix('TOVELA10', 'en', config.publicWebUrl) },
  ])('on $name', async ({ args, suffix }) => {
    const l = lead('a', { full_name: 'Ali', phone_number: '+212611111111' })
    const { desk } = await openDesk([l], args)
    const m = desk.wa.sheetModel(l)
    expect(m.greeting).toBe(`Salam Ali${suffix}`)
    expect(m.fullOffer).toBe(`Salam Ali\n\nProfil gratuit${suffix}`)
    expect(m.offerSubtitle).toBe('Opening + Free Profile + 99/249 MAD Plans')
    // The lead need not be in the queue. Its +216 number is enough to turn the price line from
    // 99/249 MAD to 29/79 TND.
    expect(desk.wa.sheetModel(lead('t', { phone_number: '+21622123456' })).offerSubtitle).toBe('Opening + Free Profile + 29/79 TND Plans')
  })
})

describe('flags and corrections', () => {
  // Shared by the tests below and compared again after a refusal, so desk code must replace a
  // patched lead and not alter these objects.
  const fresh = [lead('a', { lead_status: 'NEW_LEAD' }), lead('b', { lead_status: 'NEW_LEAD' }), lead('c', { lead_status: 'NEW_LEAD' })]

  // b sits in the middle and is selected, so its removal has a visible effect: a and c remain, the
  // total falls by one, and the selection passes to c, which takes the freed place.
  it('"No WA" on the affiliate desk removes the lead and moves the selection', async () => {
    const { desk, api } = await openDesk(fresh, { isAffiliate: true })
    api.answerWrite(`POST ${kFlagOrFixPath}`, { whatsappStatus: 'NO_WHATSAPP', dataQualityStatus: 'VALID' })
    desk.queue.selectLead(fresh[1]!, false)
    const total = desk.queue.total
    await desk.wa.quickFlagLeadIssue(fresh[1]!, 'NO_WHATSAPP')
    expect(posts(api, kFlagOrFixPath)).toEqual([{ leadUserId: 'b', issueType: 'NO_WHATSAPP', agentName: 'Nadia', agentUserId: 'agent-1' }])
    expect([desk.queue.leads.map((l) => l.user_id), desk.queue.total, desk.selection.selected?.user_id]).toEqual([['a', 'c'], total - 1, 'c'])
    expect(snackTexts()).toEqual([['success', 'No WhatsApp • Lead b']])
    // The busy mark has to be released when the action ends.
    expect(desk.selection.busyKey).toBe(null)
  })

  it('on the operator desk patches the lead in place, whose badge becomes No WhatsApp; a refusal changes nothing', async () => {
    const { desk, api } = await openDesk(fresh)
    // The answer holds only the id and the changed field. It is merged into the queued lead, which
    // stays in the list here, unlike on the affiliate desk.
    api.answerWrite(`POST ${kFlagOrFixPath}`, { lead: { user_id: 'b', whatsapp_status: 'NO_WHATSAPP' } })
    await desk.wa.quickFlagLeadIssue(fresh[1]!, 'NO_WHATSAPP')
    const patched = desk.queue.leads.find((l) => l.user_id === 'b')!
    expect(assessLeadForWhatsApp(patched, 'en').label).toBe('No WhatsApp')
    api.failWrite(`POST ${kFlagOrFixPath}`, 403, 'Refusé')
    await desk.wa.quickFlagLeadIssue(fresh[0]!, 'WRONG_INFO')
    // After the 403 the lead equals the original, so the patch must wait for the server's
    // agreement.
    expect(desk.queue.leads.find((l) => l.user_id === 'a')).toEqual(fresh[0])
    expect(snackTexts().at(-1)).toEqual(['error', 'Refusé'])
  })

  it('the fix sheet opens with the desk’s lock and professions; its lead patches the queue', async () => {
    const tn = [lead('t', { phone_number: '+21622123456' })]
    const { desk, ui } = await openDesk(tn, { countryCode: 'TN' })
    ui.qualityAnswer = { ...tn[0]!, full_name: 'Nouveau' }
    await desk.wa.openLeadQualitySheet(tn[0]!, 'OWNER_CHANGED')
    expect(ui.qualitySheets[0]).toMatchObject({ initialIssue: 'OWNER_CHANGED', lockedCountry: 'TN', agentName: 'Nadia', agentUserId: 'agent-1' })
    // Only a lower bound, so professions can be added without touching the test.
    expect(ui.qualitySheets[0]!.professions!.length).toBeGreaterThan(10)
    expect(desk.queue.leads[0]!.full_name).toBe('Nouveau')
    expect(snackTexts()).toEqual([['success', 'Lead updated cleanly & saved!']])
  })
})

describe('pre-call messages', () => {
  const one = lead('p1', { full_name: 'Hassan', phone_number: '0612345678' })

  it('a text the server could not send opens WhatsApp with it', async () => {
    const { desk, api } = await openDesk([one])
    // `sentCount` is 0 and the one result was not sent by the server, so its message and phone go
    // through the usual launch. That hand-off is what makes the snack say 1.
    api.answerWrite(`POST ${kPreCallSendPath}`, { sentCount: 0, results: [{ cloudApiSent: false, message: 'Salam Hassan', phone: '0612345678' }] })
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: true })
    fake.launcher.answer = true
    await desk.wa.sendPreCallIntro([one])
    expect(posts(api, kPreCallSendPath)).toEqual([{ leadUserIds: ['p1'], language: 'ary', countryCode: 'MA', agentName: 'Nadia' }])
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+212612345678', message: 'Salam Hassan' }])
    // Unlike a launch for a lead from the desk, a pre-call message must not start a call.
    expect(desk.call.isActive).toBe(false)
    expect(snackTexts()).toEqual([['success', 'Tovela pre-call message sent (1). Replied leads pin to top!']])
  })

  // In the first case the snack repeats the server's count, 3, even though one lead was passed and
  // one result came back. In the second the number proves to be a landline and no choice is made
  // on the readiness sheet, so nothing went out and the error is shown.
  it.each([
    { name: 'the server sent it', answer: { sentCount: 3, results: [{ cloudApiSent: true }] }, readiness: undefined, snack: ['success', 'Tovela pre-call message sent (3). Replied leads pin to top!'] },
    { name: 'the hand-off was refused', answer: { sentCount: 0, results: [{ cloudApiSent: false, message: 'x', phone: '0522123456' }] }, readiness: undefined, snack: ['error', 'No pre-call message was sent.'] },
  ])('says sent only when something went: $name', async ({ answer, snack }) => {
    const { desk, api } = await openDesk([one])
    api.answerWrite(`POST ${kPreCallSendPath}`, answer)
    api.answerWrite(`POST ${kCheckNumberPath}`, { canOpenWaSafely: false, status: 'LANDLINE' })
    await desk.wa.sendPreCallIntro([one])
    expect(snackTexts()).toEqual([snack])
  })

  it('an affiliate sends his promo code; a batch patches each lead', async () => {
    const two = [lead('a'), lead('b')]
    const { desk, api } = await openDesk([...two, lead('c')], { isAffiliate: true })
    // Trimmed and upper-cased before it is sent, so " abc12 " goes out as ABC12.
    desk.promoCodeField = ' abc12 '
    api.answerWrite(`POST ${kPreCallSendPath}`, { sentCount: 2, results: [{ cloudApiSent: true }, { cloudApiSent: true }] })
    await desk.wa.sendPreCallIntro(two)
    expect(posts(api, kPreCallSendPath)[0]).toEqual({ leadUserIds: ['a', 'b'], language: 'ary', countryCode: 'MA', agentName: 'Nadia', promoCode: 'ABC12' })
    // Both leads are no longer fresh, so the affiliate's queue lets them go.
    expect(desk.queue.leads.map((l) => l.user_id)).toEqual(['c'])
  })

  // No answer is scripted for this post, so the new status does not come from a lead sent back by
  // the server. A reply also counts as proof of the number, which is why the verdict becomes
  // VERIFIED_WA.
  it('"Replied" makes the lead REPLIED_READY at once; a refusal leaves it', async () => {
    const { desk, api } = await openDesk([one])
    await desk.wa.markPreCallReplied(one)
    expect(posts(api, kPreCallReplyPath)).toEqual([{ leadUserId: 'p1', agentName: 'Nadia', replyText: 'Réponse positive / مهتم بالخدمة — مستعد للمكالمة', channel: 'WHATSAPP' }])
    const patched = desk.queue.leads[0]!
    expect([patched.pre_call_status, assessLeadForWhatsApp(patched, 'en').verdict]).toEqual(['REPLIED_READY', 'VERIFIED_WA'])
    expect(snackTexts()).toEqual([['success', '🔥 Hassan — Replied — Call First!']])
    const other = lead('p2')
    api.failWrite(`POST ${kPreCallReplyPath}`, 500, 'Indisponible')
    await desk.wa.markPreCallReplied(other)
    expect(snackTexts().at(-1)).toEqual(['error', 'Indisponible'])
    // The busy mark is cleared after a failure too; otherwise the lead's actions would stay marked
    // as running.
    expect(desk.selection.busyKey).toBe(null)
  })
})
