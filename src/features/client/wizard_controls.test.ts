/*
 * Runs the functions behind the request tab's controls on a started wizard and reads back its
 * fields, the view rules' results and the bodies it posted. Most blocks talk to one loopback
 * server shared by the file, whose log, routes and services are reset before each case; the last
 * block points the API client at the demo backend instead. The wizard of a case is kept in a
 * shared variable, from which the teardown disposes it. Routes must be installed before the wizard
 * starts, since a path without one answers 404.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../demo-backend/src/test_support'
import { kMoroccoRegions } from '../../core/data/morocco_regions'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { UiModeService } from '../../core/services/ui_mode_service'
import { pendingMissions } from './client_mission_list_state'
import type { RequestWizardArgs, RequestWizardState } from './request_wizard_state'
import { kRequestsPath } from './service_request'
import { againstDemoBackend, postedBodies, resetWorld, routeTo, snackTexts, startedWizard, type Routes, fakeWallet, followedWallet } from './test_fixtures'
import {
  applyTemplate,
  chooseCoverage,
  chooseOnSite,
  choosePaymentMode,
  chooseRegion,
  chooseRemote,
  chooseSessionPack,
  chooseTeachingLevel,
  closeWizard,
  openAiIntake,
  openDirection,
  openStepByStep,
  pickSearchResult,
  scheduleInTwoHours,
  scheduleTomorrowAt,
  stepBack,
} from './wizard_controls'
import { formSections, paymentView, stepChipLabels } from './wizard_view_rules'

let server: LoopbackServer
/**
 * Undefined while no wizard is open, so the teardown also works after a case that failed before
 * starting one.
 */
let wizard: RequestWizardState | undefined

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because postedBodies reads this log and a POST left by one case would appear
  // in the list of the next.
  server.requests.length = 0
  resetWorld(server)
  routeTo(server, {})
})
afterEach(() => {
  wizard?.dispose()
  wizard = undefined
  vi.useRealTimers()
})

/**
 * Installs the routes first, so requests sent during the start already meet them. Without
 * arguments the wizard is in English and its wallet has no known balance (null).
 */
async function open(args: Partial<RequestWizardArgs> = {}, routes: Routes = {}): Promise<RequestWizardState> {
  routeTo(server, routes)
  wizard = (await startedWizard(args)).wizard
  return wizard
}

/**
 * Echoes the posted fields as the created request. The status follows the spread, so it is OPEN
 * whatever the body held, while an id in the body would replace r-new.
 */
const published = (body: unknown): Reply => ({ status: 201, body: { request: { id: 'r-new', ...(body as object), status: 'OPEN' } } })

describe('opening and leaving the wizard', () => {
  it('the header arrow steps back and leaves from step 0 keeping the error; close always restarts on step 0', async () => {
    const w = await open()
    openStepByStep(w)
    w.set('titleText', 'abc')
    w.goToWizardStep(2)
    expect([w.wizardStep, w.stepError]).toEqual([1, 'Mission title must be between 5 and 120 characters.'])
    // From step 1 the first call goes to step 0; the second finds step 0 and closes the wizard.
    stepBack(w)
    stepBack(w)
    expect([w.wizardOpen, w.wizardStep]).toEqual([false, 0])
    // The arrow neither checks nor clears: the message is there again on the next opening.
    openStepByStep(w)
    expect(w.stepError).toBe('Mission title must be between 5 and 120 characters.')
    // Written directly because goToWizardStep would stop at step 1 on the short title, and closing
    // has to start from step 2 here.
    w.set('wizardStep', 2)
    closeWizard(w)
    openStepByStep(w)
    expect([w.wizardOpen, w.wizardStep]).toEqual([true, 0])
  })

  it('a search result opens the details of that profession; the AI tile keeps the chosen direction', async () => {
    const w = await open({ locale: 'fr' })
    pickSearchResult(w, 'plumbing')
    expect([w.wizardOpen, w.wizardStep, w.category, w.universe, w.deliveryMode, w.intakeMode]).toEqual([true, 1, 'plumbing', 'CRAFTSMAN', 'ON_SITE', 'FORM'])
    closeWizard(w)
    // This writes only the open flag, the step and the intake mode, so universe and category still
    // come from the search pick above.
    openAiIntake(w)
    expect([w.wizardOpen, w.wizardStep, w.intakeMode, w.universe, w.category]).toEqual([true, 1, 'AI', 'CRAFTSMAN', 'plumbing'])
  })

  it('a step chip runs the guard: jumping from step 0 to 2 with a 3-character title lands on step 1 with the title message', async () => {
    const w = await open()
    openDirection(w, 'CRAFTSMAN')
    w.set('wizardStep', 0)
    // Typed after openDirection, because choosing a direction can fill in the title: the demo
    // backend case publishes titles it never typed.
    w.set('titleText', 'abc')
    const labels = stepChipLabels(new TovelaL10n('en'))
    expect(labels).toEqual(['1. Category', '2. Details', '3. Publish'])
    w.goToWizardStep(labels.indexOf('3. Publish'))
    expect([w.wizardStep, w.stepError]).toEqual([1, 'Mission title must be between 5 and 120 characters.'])
  })
})

describe('details controls', () => {
  it('a level chip adds its label to the description once', async () => {
    const w = await open()
    chooseTeachingLevel(w, 'UNIVERSITY')
    expect(w.descriptionText).toBe('University / Prepa')
    w.set('descriptionText', '  maths  ')
    // The outer spaces are trimmed before the label goes in front. The tap after this one finds
    // the label in the text and leaves the description alone.
    chooseTeachingLevel(w, 'UNIVERSITY')
    expect(w.descriptionText).toBe('University / Prepa — maths')
    chooseTeachingLevel(w, 'UNIVERSITY')
    expect([w.descriptionText, w.teachingLevel]).toEqual(['University / Prepa — maths', 'UNIVERSITY'])
  })

  it('a pack sets its budget whatever the field held', async () => {
    const w = await open()
    w.set('budgetText', '99 999')
    chooseSessionPack(w, '4PACK')
    expect([w.sessionPack, w.budgetText]).toEqual(['4PACK', '440'])
    chooseSessionPack(w, '8PACK')
    expect(w.budgetText).toBe('830')
  })

  it('a template fills the title and the budget, and the description only while it is empty', async () => {
    const w = await open()
    w.set('descriptionText', '')
    applyTemplate(w, { title: 'Urgent Water Leak & Valve Repair', budget: 220 })
    expect([w.titleText, w.descriptionText, w.budgetText]).toEqual(['Urgent Water Leak & Valve Repair', 'Urgent Water Leak & Valve Repair', '220'])
    w.set('descriptionText', 'Mine')
    applyTemplate(w, { title: 'Other', budget: 180 })
    expect([w.titleText, w.descriptionText, w.budgetText]).toEqual(['Other', 'Mine', '180'])
  })

  it('online then on site: the scope comes back to the city and the supplies stay off', async () => {
    const w = await open()
    openDirection(w, 'DIGITAL')
    w.applyCategorySelection('interior_3d_architecture', { autoFillPreset: false })
    chooseRemote(w)
    expect([w.deliveryMode, w.coverageScope, w.includesMaterials]).toEqual(['REMOTE', 'INTER_REGION', false])
    // Writes the delivery mode and the scope only, so includesMaterials keeps the false that
    // chooseRemote gave it.
    chooseOnSite(w)
    expect([w.deliveryMode, w.coverageScope, w.includesMaterials]).toEqual(['ON_SITE', 'CITY', false])
  })

  it('"Tomorrow 15:00" is the next calendar day with the afternoon slot; "Now" clears the date only', async () => {
    // Only Date is faked; timers stay real, so the asynchronous start awaited below can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 11 is December. 24 hours later it is 1 January 2032, 22:40, and the hour is then
    // replaced by 15; 2 hours later it is 00:40 on that same day, so both shortcuts cross the
    // year.
    vi.setSystemTime(new Date(2031, 11, 31, 22, 40))
    const w = await open()
    scheduleTomorrowAt(w, 15)
    expect([w.formatScheduledLabel(w.scheduledAt), w.preferredTimeSlot]).toEqual(['2032-01-01 • 15:00', 'AFTERNOON'])
    w.set('scheduledAt', null)
    expect([w.scheduledAt, w.preferredTimeSlot]).toEqual([null, 'AFTERNOON'])
    scheduleTomorrowAt(w, 9)
    expect(w.preferredTimeSlot).toBe('MORNING')
    scheduleInTwoHours(w)
    expect(w.formatScheduledLabel(w.scheduledAt)).toBe('2032-01-01 • 00:40')
  })

  it('a new region starts on its first city; cross-region moves the job away from home', async () => {
    const w = await open()
    const rabat = kMoroccoRegions.find((r) => r.code === 'RSK')
    // Stops with a clear message if the code leaves the table, and narrows the type for the lines
    // below.
    if (!rabat) throw new Error('no Rabat region in the table')
    chooseRegion(w, rabat)
    expect(w.cityZone).toBe(rabat.cities[0])
    chooseCoverage(w, 'REGION')
    expect([w.coverageScope, w.isCustomLocation]).toEqual(['REGION', false])
    chooseCoverage(w, 'INTER_REGION')
    expect([w.coverageScope, w.isCustomLocation]).toEqual(['INTER_REGION', true])
  })
})

describe('publication from the screen', () => {
  it('easy mode hides place, date, coverage, time slot and caution days, yet the body carries the values chosen in pro', async () => {
    const w = await open({}, { [`POST ${kRequestsPath}`]: published })
    await UiModeService.instance.setMode('PRO', '')
    openDirection(w, 'CRAFTSMAN')
    w.set('titleText', 'Fuite sous évier')
    w.set('descriptionText', 'Le siphon fuit depuis hier soir')
    w.set('propertyType', 'VILLA')
    scheduleTomorrowAt(w, 9)
    // Must follow scheduleTomorrowAt, which writes MORNING for 9 o'clock; the body is expected to
    // carry this later choice.
    w.set('preferredTimeSlot', 'EVENING')
    chooseCoverage(w, 'REGION')
    choosePaymentMode(w, 'TOVELA_WALLET')
    w.set('cautionDurationDays', 60)
    await UiModeService.instance.setMode('EASY', '')
    const t = new TovelaL10n('en')
    expect(formSections(w, UiModeService.instance.isEasy)).toMatchObject({ placeChips: false, dateBox: false, coverageChips: false, timeSlots: false, easyDefaults: true })
    expect(paymentView(w, UiModeService.instance.isEasy, t).showCautionChips).toBe(false)
    w.goToWizardStep(2)
    await w.submitMission()
    const [body] = postedBodies(server, kRequestsPath)
    expect(body).toMatchObject({ propertyType: 'VILLA', preferredTime: '09:00', coverageScope: 'REGION', radiusMeters: 65000, preferredTimeSlot: 'EVENING', paymentMode: 'TOVELA_WALLET', cautionDurationDays: 60 })
    // The date depends on the day the case runs, so only its form is checked.
    expect(body?.preferredDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('a wallet of 40 below the total blocks publishing with both amounts; cash enables it and posts', async () => {
    // Replaces the default wallet: 40 is below the 220 typed next, so the shortage shows before a
    // request is sent.
    const w = await open({ wallet: fakeWallet(40) }, { [`POST ${kRequestsPath}`]: published })
    openDirection(w, 'CRAFTSMAN')
    w.set('budgetText', '220')
    w.goToWizardStep(2)
    choosePaymentMode(w, 'TOVELA_WALLET')
    const t = new TovelaL10n('en')
    expect(paymentView(w, true, t)).toMatchObject({
      insufficient: 'Insufficient Wallet balance (40.00 MAD available, 220.00 MAD required). Top up your Wallet or select Direct Cash.',
      balanceIsShort: true,
      publishDisabled: true,
    })
    choosePaymentMode(w, 'CASH')
    expect(paymentView(w, true, t)).toMatchObject({ insufficient: null, publishDisabled: false })
    await w.submitMission()
    expect(postedBodies(server, kRequestsPath).map((b) => b.paymentMode)).toEqual(['CASH'])
  })

  it('choosing how to pay again answers a refused wallet payment', async () => {
    // The default wallet has no known balance, so no shortage blocks publishing beforehand and the
    // refusal comes from the server's 400.
    const w = await open({}, { [`POST ${kRequestsPath}`]: () => ({ status: 400, body: { message: 'Insufficient wallet balance for the escrow.' } }) })
    openDirection(w, 'CRAFTSMAN')
    choosePaymentMode(w, 'TOVELA_WALLET')
    w.goToWizardStep(2)
    await w.submitMission()
    expect(w.walletRefusal?.message).toBe('Insufficient wallet balance for the escrow.')
    expect(paymentView(w, true, new TovelaL10n('en')).publishDisabled).toBe(false)
    choosePaymentMode(w, 'CASH')
    expect([w.walletRefusal, w.paymentMode]).toEqual([null, 'CASH'])
  })
})

describe('against the demo backend', () => {
  // Called while the block is being defined, since it registers hooks. Its beforeEach runs after
  // the file's own, so the API client ends up on the demo backend and not on the loopback server.
  const demo = againstDemoBackend()

  it('after publishing, the wizard closes, its fields are cleared and the new request heads the pending list', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    await TovelaApiClient.instance.saveAuthTokens(session.accessToken, session.refreshToken)
    const wallet = await followedWallet(String(session.user.id))
    // Assigned to the shared variable too, because this case bypasses open() and the teardown
    // would otherwise not dispose the wizard.
    const w = (wizard = (await startedWizard({ clientId: String(session.user.id), wallet })).wizard)
    expect(w.walletBalance).toBe(850)
    openDirection(w, 'CRAFTSMAN')
    w.goToWizardStep(2)
    choosePaymentMode(w, 'TOVELA_WALLET')
    // Read before submitting, because a successful publication clears the budget along with the
    // other fields.
    const held = w.requiredWalletMad
    await w.submitMission()
    // The hold leaves the one state of the account's money at once, so every screen shows it.
    await expect.poll(() => w.walletBalance).toBe(850 - held)
    openStepByStep(w)
    openDirection(w, 'TEACHING')
    w.goToWizardStep(2)
    choosePaymentMode(w, 'CASH')
    await w.submitMission()
    expect(snackTexts().filter(([tone]) => tone === 'error')).toEqual([])
    expect([w.wizardOpen, w.wizardStep, w.titleText, w.descriptionText, w.budgetText]).toEqual([false, 0, '', '', ''])
    // Polled because the live list may catch up after the submit returns. The comparison is exact:
    // two rows, the later one first.
    await expect.poll(() => pendingMissions(w.liveMissions).map((m) => [m.title, m.paymentMode])).toEqual([
      ['Math & Physics 1-on-1 Tutoring (1h Online)', 'CASH'],
      ['Urgent Water Leak & Valve Repair', 'TOVELA_WALLET'],
    ])
  })
})
