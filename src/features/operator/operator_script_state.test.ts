/*
 * Drives the desk's script and speech state through a desk built on a fake API and a fake
 * platform, then compares what it holds with the requests, clipboard text, snacks and player calls
 * the fakes recorded. A test sets the answers first, then starts the desk, because the start reads
 * the leads and the scripts and leaves the player that is used later. The reset before a test
 * supplies the fake platform, and `desks` collects what has to be disposed afterwards. Audio does
 * not end by itself here: a test calls `complete()` and then flushes so that the follow-up work
 * can run. The callback day tests need no desk and work from a fixed date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import type { FakeAudioPlayer } from '../../platform/audio_player'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import { buildFullCallLog } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { callbackDayRange, callbackPickerStart, kMoroccanVoiceNote, kTunisianVoiceNote, readCallbackDay } from './operator_script_state'

const kLeads = '/api/admin/call-center/leads'
const kScripts = '/api/admin/call-center/scripts'

let fake: FakePlatform
let desks: OperatorDeskState[]

// The world must be reset before a desk exists, since the desk takes its player from the platform
// and `openDesk` looks that player up through `fake`.
beforeEach(() => {
  fake = resetDeskWorld()
  desks = []
})
// Reaches the desks pushed to `desks`, so a test that builds one without `openDesk` has to push it
// itself.
afterEach(() => {
  for (const d of desks) d.dispose()
})

/**
 * One variant's five pitch stages. `over` is spread last, so it can blank a stage, as
 * `accountPitch: ''` does, or add an `interactiveFlow` beside them.
 */
const stages = (over: JsonMap = {}): JsonMap => ({ opening: 'Salam {{name}}', accountPitch: 'Profil {{city}}', monthlyPlan: 'PRO {{proPrice}}', objections: 'Sans carte', closing: 'Bravo', ...over })

/**
 * Starts a desk whose stats and log loaders do nothing, so those reads need no answers. Passing
 * undefined for `scripts` registers no answer for that path, while `{}` is a good but empty
 * collection. The player is looked up after `start()`, because that is when the desk creates it.
 */
async function openDesk(scripts: unknown, args: Parameters<typeof newDesk>[0] = {}, leads: JsonMap[] = [lead('a', { city_name: 'Fès' })]) {
  const api = new FakeDeskApi().answer(kLeads, leadsAnswer(leads))
  if (scripts !== undefined) api.answer(kScripts, scripts)
  const { desk } = newDesk(args, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined })
  desks.push(desk)
  await desk.start()
  return { desk, api, player: fake.audioPlayer.last as FakeAudioPlayer }
}

/**
 * A zero timeout fires after the promise callbacks already queued. Tests need it where the state
 * starts async work without handing back a promise, as on completion or a change of voice.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * URLSearchParams decodes the values, so tests can compare plain text instead of the
 * percent-encoded form.
 */
const query = (path: string) => Object.fromEntries(new URLSearchParams(path.split('?')[1] ?? ''))
const snackTexts = () => snacks.queue.map((m) => m.text)

describe('loading the scripts', () => {
  it('reads them once with the disk copy and takes a background update', async () => {
    let update: ((d: unknown) => void) | undefined
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([]))
    const seen: unknown[] = []
    // Replaces the fake's read to capture the cache options and keep the background callback,
    // which the test fires by hand once the first load is over.
    api.getCachedOrFetch = async (path, _l, ttl, opts = {}) => {
      if (path === kScripts) {
        seen.push({ ttl, persistDisk: opts.persistDisk, force: opts.forceRefresh })
        update = opts.onBackgroundUpdate
        return { ary: stages() }
      }
      return leadsAnswer([])
    }
    const { desk } = newDesk({}, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined })
    desks.push(desk)
    await desk.start()
    // A single entry shows that the start read the scripts once; 600_000 ms is a ten-minute
    // lifetime.
    expect(seen).toEqual([{ ttl: 600_000, persistDisk: true, force: false }])
    expect(desk.scripts.stageText('opening')).toBe('Salam Divari')
    update?.({ ary: stages({ opening: 'Updated' }) })
    expect(desk.scripts.stageText('opening')).toBe('Updated')
    // An array is no usable collection, so the callback returns before it touches the stages and
    // the last good text stays.
    update?.(['not', 'a', 'map'])
    expect(desk.scripts.stageText('opening')).toBe('Updated')
  })

  it('with an empty collection: every stage is empty, the flow is the English default, and the simulation ends at once', async () => {
    const { desk, api, player } = await openDesk({})
    const s = desk.scripts
    // `stageText` can be passed bare to `map` because the store binds its methods automatically.
    expect(['opening', 'accountPitch', 'monthlyPlan', 'objections', 'closing'].map(s.stageText)).toEqual(['', '', '', '', ''])
    expect(s.flowStepsFor(null).map((f) => f.id)).toEqual(['step_1_greeting', 'step_2_value', 'step_2_reassure', 'step_3_plans', 'step_4_closing'])
    // The step still holds its raw placeholder: filling happens when a message is sent or copied,
    // not when the step is looked up.
    expect(String(s.currentStepFor(null).message)).toMatch(/^Hello \{\{name\}\}/)
    // The simulation skips blank stages by raising its index. With all five blank it runs past the
    // end within this one call and clears its running mark, without a request.
    await s.simulateFullPitch()
    expect(s.simulationRunning).toBe(false)
    expect(api.byteReads).toEqual([])
    expect(player.played).toEqual([])
  })

  it('a failed load keeps the collection it had and says it failed', async () => {
    const { desk, api } = await openDesk({ ary: stages() })
    api.fail(kScripts)
    // The second read fails after a good first one. The collection is replaced on success alone,
    // so "Bravo" survives while the load state reports the failure.
    await desk.bootstrapAll(true)
    expect([desk.scripts.stageText('closing'), desk.scripts.scriptsLoad.hasFailed]).toEqual(['Bravo', true])
  })

  // The first answer carries a full set of stages next to the string "false", so an empty opening
  // proves that the refusal outweighs the content.
  it.each([
    { name: 'success "false"', answer: { success: 'false', ary: stages() } },
    { name: 'an error field', answer: { error: 'down' } },
  ])('a first read answered with $name leaves every stage empty and the load failed, not loading', async ({ answer }) => {
    const { desk } = await openDesk(answer)
    const s = desk.scripts
    expect([s.stageText('opening'), s.scriptsLoad.hasFailed, s.scriptsLoad.isKnown]).toEqual(['', true, false])
  })
})

describe('the country sync', () => {
  // Row one swaps the stock Moroccan note, recognised by the country's name in it. Row two keeps
  // French and the agent's own words, yet the payment method still changes. Row three shows that a
  // text of spaces counts as blank and gets the stock note.
  it.each([
    { country: 'TN', lang: 'ary', text: kMoroccanVoiceNote, wantLang: 'ary_tn', pay: 'D17', wantText: kTunisianVoiceNote },
    { country: 'TN', lang: 'fr', text: 'my own words', wantLang: 'fr', pay: 'D17', wantText: 'my own words' },
    { country: 'MA', lang: 'ary_tn', text: '  ', wantLang: 'ary', pay: 'CASH_PLUS', wantText: kMoroccanVoiceNote },
  ])('$country: $lang → $wantLang', async ({ country, lang, text, wantLang, pay, wantText }) => {
    const { desk } = await openDesk({})
    desk.scripts.selectedLang = lang
    desk.scripts.customSpeechText = text
    // A value neither country sets, so the expected method can come from the sync alone.
    desk.form.paymentMethod = 'X'
    desk.scripts.syncScriptLangForCountry(country)
    expect([desk.scripts.selectedLang, desk.form.paymentMethod, desk.scripts.customSpeechText]).toEqual([wantLang, pay, wantText])
  })
})

describe('the flow on the desk', () => {
  // Step two has its role in lower case and must still reach an operator. Step one has an empty
  // reject target, and step three leads nowhere.
  const flow = [
    { id: 'one', roleScope: 'BOTH', title: 'One', message: 'Hi {{name}}', acceptNextId: 'two', rejectNextId: '' },
    { id: 'two', roleScope: 'operator', title: 'Two', message: 'Plan {{plan}}', acceptNextId: 'three' },
    { id: 'three', roleScope: 'BOTH', title: 'Three', message: 'Bye' },
  ]

  it('walks each lead on its own, copies the next message and restores a lead’s step on re-selection', async () => {
    const a = lead('a')
    const b = lead('b')
    const { desk } = await openDesk({ ary: stages({ interactiveFlow: flow }) }, {}, [a, b])
    const s = desk.scripts
    // With WhatsApp mode off, `advance` confirms the copy with a snack instead of opening a chat.
    s.setAutoWhatsApp(false)
    desk.queue.selectLead(a, false)
    await s.advance(null, true)
    expect(s.currentStepFor(a).id).toBe('two')
    expect(fake.clipboard.text).toBe('Plan FREE')
    // The copied message also becomes the voice note text, ready to be spoken.
    expect(s.customSpeechText).toBe('Plan FREE')
    expect(snackTexts()).toContain('Next script copied (Two)!')
    await s.advance(null, true)
    expect(desk.selection.currentFlowStepId).toBe('three')

    // Lead b has no stored step and no history, so it starts at the first step although a is
    // already at the third.
    desk.queue.selectLead(b, false)
    expect(s.currentStepFor(b).id).toBe('one')
    expect(s.canStepBack).toBe(false)
    await s.advance(null, false)
    // Reject without a next id keeps the step; the history still grows.
    expect(s.currentStepFor(b).id).toBe('one')
    expect(s.canStepBack).toBe(true)

    desk.queue.selectLead(a, false)
    expect(desk.selection.currentFlowStepId).toBe('three')
    // Takes one entry off a's history: [one, two] becomes [one] and the step goes from three back
    // to two. Lead b is untouched.
    s.stepBack(null)
    expect(s.currentStepFor(a).id).toBe('two')
    expect(s.currentStepFor(b).id).toBe('one')
    // One history entry is still left here, so `canStepBack` turns false because the reset clears
    // the history, not because Back had used it up.
    s.reset()
    expect(s.currentStepFor(a).id).toBe('one')
    expect(s.canStepBack).toBe(false)
  })

  it('gives the affiliate the default flow when the script has only operator steps', async () => {
    const { desk } = await openDesk({ ary: stages({ interactiveFlow: [{ id: 'x', roleScope: 'OPERATOR', message: 'op' }] }) }, { isAffiliate: true })
    expect(desk.scripts.flowStepsFor(null)[0]!.id).toBe('step_1_greeting')
    // The default greeting takes the script's own opening when there is one; the empty collection
    // above gets the English "Hello" instead.
    expect(desk.scripts.flowStepsFor(null)[0]!.message).toBe('Salam {{name}}')
  })

  it('in WhatsApp mode hands the next message on instead of the copied snack', async () => {
    const a = lead('a', { whatsapp_phone: '+212611111111' })
    const { desk, api } = await openDesk({ ary: stages({ interactiveFlow: flow }) }, {}, [a])
    desk.queue.selectLead(a, false)
    api.answerWrite('POST /api/admin/call-center/whatsapp/check-number', { canOpenWaSafely: true })
    fake.launcher.answer = true
    await desk.scripts.advance(null, true)
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+212611111111', message: 'Plan FREE' }])
    // In this mode the copy is silent, as WhatsApp takes the message on; the clipboard still holds
    // it as a spare.
    expect(snackTexts()).toEqual([])
    expect(fake.clipboard.text).toBe('Plan FREE')
  })
})

describe('stage speech', () => {
  it('requests the stage with the token-carrying client, pauses and resumes without a new request', async () => {
    const a = lead('a', { full_name: 'Ali' })
    const { desk, api, player } = await openDesk({ ary: stages() }, {}, [a])
    desk.queue.selectLead(a, false)
    const s = desk.scripts
    const text = s.stageText('opening')
    await s.playStageAudio('opening', text)
    // The speed must read "1.0", which plain number formatting would shorten to "1", and the text
    // is percent-encoded because it travels in the query.
    expect(api.byteReads).toEqual([`/api/tts/audio?text=${encodeURIComponent('Salam Ali')}&lang=ary&voice=voice_female_1&speed=1.0&country=MA`])
    expect(player.played).toEqual([`bytes:clip:${api.byteReads[0]}`])
    expect([s.playingStage, s.loadingStage, s.paused]).toEqual(['opening', null, false])
    // The same key pauses while playing and resumes while paused. Both paths return before the
    // fetch, so the request count stays at one.
    await s.playStageAudio('opening', text)
    expect([player.state, s.paused]).toEqual(['paused', true])
    await s.playStageAudio('opening', text)
    expect([player.state, s.paused, player.resumes, api.byteReads.length]).toEqual(['playing', false, 1, 1])

    s.selectVoice('voice_male_1')
    // `selectVoice` starts the stop without waiting for it, so the marks are cleared a moment
    // later.
    await flush()
    expect([player.state, s.playingStage]).toEqual(['idle', null])
    s.selectSpeed(1.15)
    await s.playStageAudio('opening', text)
    // The stop cleared the playing mark, so the same stage counts as a fresh start and is
    // requested again with the new voice and speed.
    expect(query(api.byteReads[1]!)).toMatchObject({ voice: 'voice_male_1', speed: '1.15' })

    player.complete()
    expect([s.playingStage, s.loadingStage, s.paused]).toEqual([null, null, false])
  })

  it('a Tunisian lead sends TN and the selected variant unchanged', async () => {
    const t = lead('t', { whatsapp_phone: '+216 22 123 456' })
    const { desk, api } = await openDesk({ ary: stages() }, {}, [t])
    desk.queue.selectLead(t, false)
    await desk.scripts.playStageAudio('opening', 'x')
    // The country comes from the lead's +216 number, while `lang` is the selected variant as it
    // stands, not swapped to the Tunisian one.
    expect(query(api.byteReads[0]!)).toMatchObject({ lang: 'ary', country: 'TN', text: 'x' })
  })

  it('simulates 1, 3, 4, 5 when stage 2 is empty, one after another on completion', async () => {
    const { desk, api, player } = await openDesk({ ary: stages({ accountPitch: '' }) })
    const s = desk.scripts
    await s.simulateFullPitch()
    // The first completion moves the index from 0 to 1, finds stage 2 blank and goes on to 2. The
    // next two reach 3 and 4, which makes four requests in all.
    for (let i = 0; i < 3; i++) {
      player.complete()
      await flush()
    }
    expect(api.byteReads.map((p) => query(p).text)).toEqual(['Salam Lead a', 'PRO 99', 'Sans carte', 'Bravo'])
    // The closing stage is still playing here; the next completion takes the index to 5, past the
    // last stage, and ends the run.
    expect(s.simulationRunning).toBe(true)
    player.complete()
    await flush()
    expect([s.simulationRunning, s.playingStage]).toEqual([false, null])
  })

  it('a stage that cannot start shows the offline snack, clears its marks and ends the simulation', async () => {
    const { desk, api } = await openDesk({ ary: stages() })
    api.bytesError = new TovelaApiException(500, 'down', {})
    await desk.scripts.simulateFullPitch()
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Audio TTS indisponible hors-ligne']])
    // One request shows that the simulation does not go on to the next stage after a failure.
    expect([desk.scripts.simulationRunning, desk.scripts.playingStage, desk.scripts.loadingStage, api.byteReads.length]).toEqual([false, null, null, 1])
  })

  it('a blank text does nothing; the flow card’s voice does not tint a stage', async () => {
    const { desk, api } = await openDesk({ ary: stages() })
    await desk.scripts.playStageAudio('opening', '  ')
    expect(api.byteReads).toEqual([])
    // The flow card plays under a key of its own, so no pitch stage matches `playingStage`.
    await desk.scripts.playStageAudio('flow_step', 'Hello')
    expect(desk.scripts.playingStage).toBe('flow_step')
  })
})

describe('the voice note', () => {
  // The status quotes the address as the server sent it, while the player gets the absolute one.
  // An answer without an address leaves the player alone and counts as a failure.
  it.each([
    { what: 'a relative address plays from the API base', answer: { audioUrl: '/api/tts/clips/1.wav' }, played: ['http://127.0.0.1:8080/api/tts/clips/1.wav'], failed: false, status: 'Audio Darija lu et prêt (/api/tts/clips/1.wav)' },
    { what: 'an absolute address plays as it is', answer: { audioUrl: 'http://127.0.0.1:9000/a.wav' }, played: ['http://127.0.0.1:9000/a.wav'], failed: false, status: 'Audio Darija lu et prêt (http://127.0.0.1:9000/a.wav)' },
    { what: 'no audioUrl is a failure', answer: { ok: true }, played: [], failed: true, status: 'Aucun audio reçu du serveur.' },
  ])('$what', async ({ answer, played, failed, status }) => {
    const { desk, api, player } = await openDesk({})
    api.answerWrite('POST /api/tts/synthesize', answer)
    await desk.scripts.synthesizeCustomDarija()
    expect(api.writes.at(-1)).toEqual({ method: 'POST', path: '/api/tts/synthesize', body: { text: kMoroccanVoiceNote, locale: 'ary', country: 'MA' } })
    expect(player.played).toEqual(played)
    expect([desk.scripts.synthFailed, desk.scripts.synthStatus, desk.scripts.synthBusy]).toEqual([failed, status, false])
  })

  it('a refused request shows a failure, never "OK" or "mise en file"', async () => {
    const { desk, api } = await openDesk({}, { countryCode: 'TN' })
    api.failWrite('POST /api/tts/synthesize', 503, 'Speech is down')
    await desk.scripts.synthesizeCustomDarija()
    // The desk's country alone leads to the Tunisian locale; no variant is picked in this test.
    expect(api.writes.at(-1)?.body).toMatchObject({ locale: 'ary_tn', country: 'TN' })
    expect(desk.scripts.synthFailed).toBe(true)
    expect(desk.scripts.synthStatus).toBe('Échec de la synthèse audio : Speech is down')
    expect(desk.scripts.synthStatus).not.toMatch(/OK|mise en file/)
  })
})

describe('the callback day', () => {
  // Months count from zero, so 11 is December. Sixty days on from 26 December is 24 February 2027:
  // 5 days to the end of December, 31 in January and 24 in February.
  const now = new Date(2026, 11, 26, 15, 30)
  const range = callbackDayRange(now)
  // The first two rows are the inclusive ends of the range, the next two lie one day outside it.
  // 30 February would roll over to 2 March, so it is refused because the date's parts no longer
  // match what was typed.
  it.each([
    { value: '2026-12-26', want: '2026-12-26T10:00:00.000' },
    { value: '2027-02-24', want: '2027-02-24T10:00:00.000' },
    { value: '2027-02-25', want: null },
    { value: '2026-12-25', want: null },
    { value: '2027-02-30', want: null },
    { value: 'tomorrow', want: null },
  ])('$value → $want', ({ value, want }) => {
    const day = readCallbackDay(value, range)
    // A null day skips building the log and is compared as null. A good day is stored as local
    // time at 10:00, without a zone suffix.
    expect(day && buildFullCallLog({ lead: lead('a'), isAffiliate: false, agentUserId: 'u', agentName: 'n', scriptLanguage: 'ary', country: 'MA', outcome: 'CALLBACK_SCHEDULED', channel: 'DIRECT_PHONE', durationSeconds: 0, notes: '', callbackDay: day, planPitched: 'FREE' }).nextCallbackAt).toBe(want ?? null)
  })

  it('opens at the chosen day, else tomorrow', () => {
    // The afternoon hour in `now` plays no part: the start is the midnight after the 26th.
    expect(callbackPickerStart(null, now).getDate()).toBe(27)
    expect(callbackPickerStart(new Date(2027, 0, 5, 10), now).getDate()).toBe(5)
  })
})
