/*
 * Exercises the wizard's state object over real HTTP against a loopback server whose routes each
 * case sets, and at the end against the demo backend. A case usually sets routes, opens a started
 * wizard, changes fields or calls an action, then checks the state, the posted bodies and the
 * snack messages. The server is shared by the whole run, while its request log, its routes and the
 * fake platform are reset before each case. The order matters: routes, phone position and session
 * have to be in place before the wizard starts, because its loads run at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { runInAction } from 'mobx'
import { signIn } from '../../../demo-backend/src/test_support'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { FakeMediaFile } from '../../platform/media_file'
import type { FakePlatform } from '../../platform'
import { AppSessionStore, signedOutSession } from '../../core/services/app_session'
import { kDirectionMetaPath, RequestWizardState, type RequestWizardArgs } from './request_wizard_state'
import { kRequestsPath } from './service_request'
import { againstDemoBackend, postedBodies, resetWorld, routeTo, snackTexts, startedWizard, type Routes, fakeWallet } from './test_fixtures'

/**
 * One server serves all the cases; `wizard` holds the one a case opened last, so the teardown can
 * dispose it even when an expectation throws.
 */
let server: LoopbackServer
let wizard: RequestWizardState | undefined

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
let fake: FakePlatform
// The request log is emptied in place because the server owns the array. `resetWorld` has to come
// before the position is set, as it hands back the fake platform that the case will use.
beforeEach(() => {
  server.requests.length = 0
  fake = resetWorld(server)
  // The phone gives no position unless a case says where it is.
  fake.position.high = { error: 'no fix' }
  routeTo(server, {})
})
// Disposing stops late answers of one case from touching the next. Clearing the variable keeps a
// case that opens no wizard from disposing an old one twice.
afterEach(() => {
  wizard?.dispose()
  wizard = undefined
})

/**
 * Routes go in first, since the wizard reads the profile, the request list and the direction
 * metadata as it starts. When it resolves those loads have been answered, so a case can check
 * their results straight away.
 */
async function open(args: Partial<RequestWizardArgs> = {}, routes: Routes = {}): Promise<RequestWizardState> {
  routeTo(server, routes)
  wizard = (await startedWizard(args)).wizard
  return wizard
}

const profilePath = '/api/profiles/me'

/** An on-site plumbing job at home with valid details. */
function onSiteJob(w: RequestWizardState): void {
  // The direction is chosen first because it writes a preset title, description and budget, which
  // the next lines overwrite. In the other order the preset could replace the texts given here.
  // The empty budget is valid and means that no base amount was typed.
  w.selectUniverse('CRAFTSMAN', true)
  w.set('titleText', 'Fuite sous évier')
  w.set('descriptionText', 'Le siphon fuit depuis hier soir')
  w.set('budgetText', '')
}

/**
 * Echoes the posted body as the created request. The status stands after the spread, so it is OPEN
 * whatever was sent.
 */
const published = (body: unknown): Reply => ({ status: 201, body: { request: { id: 'r-new', ...(body as object), status: 'OPEN' } } })

describe('loads at start', () => {
  // Each row gives a profile and the place expected from it. The city picks the region, and saved
  // coordinates replace the city centre only when they are usable: '34.0' is parsed to 34, while
  // latitude 0 falls back to 33.5731, -7.5898. An unmatched city keeps the Casablanca default but
  // still becomes the address. The balance stays 77 throughout, whatever `wallet_balance` says.
  const profiles = [
    {
      name: 'a known city with a position moves home there; the profile’s balance is not the wallet’s',
      user: { wallet_balance: '120.5', city: 'RABAT', address: 'Agdal', lat: '34.0', lon: -6.85 },
      want: { balance: 77, region: 'RSK', city: 'Rabat', address: 'Agdal, RABAT', lat: 34, lon: -6.85 },
    },
    {
      name: 'an Arabic city name matches exactly',
      user: { city_name: 'سلا' },
      want: { balance: 77, region: 'RSK', city: 'Sale', address: 'سلا', lat: 34.0531, lon: -6.7985 },
    },
    {
      name: 'latitude 0 takes the city centre even with a longitude',
      user: { city: 'casablanca', lat: 0, lng: -7.1 },
      want: { balance: 77, region: 'CAS', city: 'Casablanca', address: 'casablanca', lat: 33.5731, lon: -7.5898 },
    },
    {
      name: 'a Tunisian city matches nothing',
      user: { city: 'Tunis', wallet_balance: 'n/a' },
      want: { balance: 77, region: 'CAS', city: 'Casablanca', address: 'Tunis', lat: 33.5731, lon: -7.5898 },
    },
    {
      name: 'a hexadecimal balance keeps the one given',
      user: { city: 'Tunis', wallet_balance: '0x10' },
      want: { balance: 77, region: 'CAS', city: 'Casablanca', address: 'Tunis', lat: 33.5731, lon: -7.5898 },
    },
  ]
  it.each(profiles)('$name', async ({ user, want }) => {
    // A client id is needed here, because without one the profile is not requested at all.
    const w = await open({ clientId: 'c-1', wallet: fakeWallet(77) }, { [`GET ${profilePath}`]: () => ({ status: 200, body: { user } }) })
    expect({
      balance: w.walletBalance,
      region: w.region.code,
      city: w.cityZone.nameEn,
      address: w.addressName,
      lat: w.lat,
      lon: w.lon,
    }).toEqual(want)
  })

  const fixAt = (latitude: number, longitude: number) => ({ fix: { latitude, longitude, accuracy: 10, speed: 0, heading: 0 } })
  // These rows fix the order of precedence. The country comes first, from `country_code` or, in
  // the Sousse row, from a +216 phone number: a Tunisian profile naming Casablanca gets the centre
  // of Tunis even though both the phone and the profile point to Casablanca. Within the country
  // the phone's position wins over the saved one, and without either the city centre is used.
  const placements = [
    {
      name: 'a Tunisian in Tunis with the phone there',
      user: { country_code: 'TN', city: 'Tunis' },
      phone: fixAt(36.8, 10.18),
      want: { region: 'TUN', city: 'Tunis', lat: 36.8, lon: 10.18 },
    },
    { name: 'a Tunisian city named in Arabic, no position anywhere', user: { country_code: 'TN', city: 'صفاقس' }, want: { region: 'TCE', city: 'Sfax', lat: 34.7406, lon: 10.7603 } },
    {
      name: 'a Tunisian whose city is unknown falls back to Tunis, not Casablanca',
      user: { country_code: 'TN', city: 'Somewhere' },
      want: { region: 'TUN', city: 'Tunis', lat: 36.8065, lon: 10.1815 },
    },
    {
      name: 'a Tunisian profile naming a Moroccan city, with a phone in Casablanca, stays in Tunisia',
      user: { country_code: 'TN', city: 'Casablanca', lat: 33.5731, lon: -7.5898 },
      phone: fixAt(33.5731, -7.5898),
      want: { region: 'TUN', city: 'Tunis', lat: 36.8065, lon: 10.1815 },
    },
    {
      name: "a Tunisian without a city is placed in the city of the phone's position",
      user: { phone_number: '+216 98 123 456', lat: 36.8, lon: 10.18 },
      phone: fixAt(35.83, 10.64),
      want: { region: 'TCE', city: 'Sousse', lat: 35.83, lon: 10.64 },
    },
    {
      name: "the phone's position comes before the profile's saved one",
      user: { country_code: 'MA', city: 'Rabat', lat: 34.0, lon: -6.85 },
      phone: fixAt(34.05, -6.8),
      want: { region: 'RSK', city: 'Rabat', lat: 34.05, lon: -6.8 },
    },
  ]
  it.each(placements)('places the job: $name', async ({ user, phone, want }) => {
    // Replaces the "no fix" set before each case, and must happen before `open`, which reads the
    // position while starting.
    if (phone) fake.position.high = phone
    const w = await open({ clientId: 'c-1' }, { [`GET ${profilePath}`]: () => ({ status: 200, body: { user } }) })
    expect({ region: w.region.code, city: w.cityZone.nameEn, lat: w.lat, lon: w.lon }).toEqual(want)
  })

  it("a Tunisian session's wizard stands in Tunis before its profile answers, and publishes there", async () => {
    // The profile request answers 503 below, so the session's country code is the only source that
    // can place this wizard in Tunis.
    AppSessionStore.instance.update({ ...signedOutSession, signedIn: true, userId: 'c-1', countryCode: 'TN' })
    const w = await open({ clientId: 'c-1', locale: 'ar' }, { [`GET ${profilePath}`]: () => ({ status: 503, body: {} }), [`POST ${kRequestsPath}`]: published })
    expect([w.region.code, w.cityZone.nameEn, w.addressName]).toEqual(['TUN', 'Tunis', 'Tunis, Tunisie'])
    onSiteJob(w)
    await w.submitMission()
    // The city name is sent in the interface language, Arabic here, and both locations carry the
    // centre of Tunis because nothing gave a better position.
    expect(postedBodies(server, kRequestsPath)[0]).toMatchObject({ cityName: 'تونس', location: { lat: 36.8065, lon: 10.1815 }, originLocation: { lat: 36.8065, lon: 10.1815 } })
  })

  it('asks for the profile with the id encoded, and not at all without one', async () => {
    await open({ clientId: ' a/b?c ' })
    // The id is trimmed before it is encoded; otherwise the surrounding spaces would appear as %20
    // in the query.
    expect(server.hits(profilePath).map((h) => h.path)).toEqual(['/api/profiles/me?userId=a%2Fb%3Fc'])
    // The second `open` overwrites the variable, so the first wizard has to be disposed by hand.
    // The log is emptied too, or the first wizard's request would make the next expectation fail.
    wizard?.dispose()
    server.requests.length = 0
    await open({ clientId: '  ' })
    expect(server.hits(profilePath)).toEqual([])
  })

  // The expected array holds cleaning on, gardening on, then the two package counts. A missing
  // list keeps the default count, 5 for cleaning and 4 for gardening, while an empty list really
  // counts as 0. Turning the section off overrides `cleaningEnabled: true`, and only an explicit
  // false switches a direction off.
  const metas = [
    { name: 'cleaning off, gardening counted', body: { config: { cleaningEnabled: false }, gardeningPackages: [1, 2, 3] }, want: [false, true, 5, 3] },
    { name: 'the whole section off', body: { config: { sectionEnabled: false, cleaningEnabled: true } }, want: [false, false, 5, 4] },
    { name: 'null is not false', body: { config: { cleaningEnabled: null }, cleaningPackages: [] }, want: [true, true, 0, 4] },
  ]
  it.each(metas)('direction metadata: $name', async ({ body, want }) => {
    // The route key is cut at the question mark, since routes are keyed by method and path without
    // the query.
    const w = await open({}, { [`GET ${kDirectionMetaPath.split('?')[0]}`]: () => ({ status: 200, body }) })
    expect([w.cleaningEnabled, w.gardeningEnabled, w.cleaningPackageCount, w.gardeningPackageCount]).toEqual(want)
  })

  it('lists the client’s requests, skipping what is not an object, and keeps defaults when loads fail', async () => {
    const w = await open({}, { [`GET ${kRequestsPath}`]: () => ({ status: 200, body: [{ id: 'a' }, 'x', { id: 'b' }] }) })
    expect(w.liveMissions.map((m) => m.id)).toEqual(['a', 'b'])
    expect([w.cleaningEnabled, w.gardeningEnabled, w.cleaningPackageCount]).toEqual([true, true, 5])
  })

  // Two of these three failures arrive with status 200, so a read that looked at the status alone
  // would take them for an empty success.
  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: () => ({ status: 500, body: { message: 'down' } }) },
    { name: 'success: false', reply: () => ({ status: 200, body: { success: false } }) },
    { name: 'an HTML page', reply: () => ({ status: 200, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }) },
  ]
  const failingAll = (reply: () => Reply): Routes => ({ [`GET ${kRequestsPath}`]: reply, [`GET ${profilePath}`]: reply, [`GET ${kDirectionMetaPath.split('?')[0]}`]: reply })
  const cleaningBadge = (w: RequestWizardState) => w.directionItems().find((d) => d.id === 'CLEANING')?.badge
  it.each(failures)('a first failed read ($name) claims no missions and no package count, and says so', async ({ reply }) => {
    // The dash in the badge stands for a count that was never read; showing the default of 5 would
    // claim something the server did not say. The balance is still 77 because it comes from the
    // wallet, not from the failed profile.
    const w = await open({ clientId: 'c-1', wallet: fakeWallet(77) }, failingAll(reply))
    expect({
      failed: [w.missionsLoad.hasFailed, w.profileLoad.hasFailed, w.directionLoad.hasFailed],
      known: w.missionsLoad.isKnown,
      balance: w.walletBalance,
      badge: cleaningBadge(w),
    }).toEqual({ failed: [true, true, true], known: false, balance: 77, badge: '— m² Packages' })
  })

  it.each(failures)('a later failed read ($name) keeps the missions and the counts; the retry reads them again', async ({ reply }) => {
    const good: Routes = {
      [`GET ${kRequestsPath}`]: () => ({ status: 200, body: [{ id: 'a' }] }),
      [`GET ${kDirectionMetaPath.split('?')[0]}`]: () => ({ status: 200, body: { config: {}, cleaningPackages: [1, 2] } }),
    }
    // The first load succeeds, so there is something to keep. Swapping the routes afterwards makes
    // only the retry fail: the old mission and the count of 2 must remain, with the failure flags
    // raised next to them, until a good retry lowers the flags.
    const w = await open({}, good)
    routeTo(server, failingAll(reply))
    await w.retryLoads()
    expect([w.liveMissions.map((m) => m.id), cleaningBadge(w), w.missionsLoad.hasFailed, w.directionLoad.hasFailed]).toEqual([['a'], '2 m² Packages', true, true])
    routeTo(server, good)
    await w.retryLoads()
    expect([w.missionsLoad.hasFailed, w.directionLoad.hasFailed]).toEqual([false, false])
  })

  it('drops a profile that arrives after the screen closed', async () => {
    // The delay leaves time to close the wizard while its profile request is still on the way.
    routeTo(server, { [`GET ${profilePath}`]: () => ({ status: 200, delayMs: 50, body: { user: { wallet_balance: 999, city: 'Rabat' } } }) })
    // Built directly, since `open` hands the wizard over only after its loads are done. Here the
    // promise of `start` is kept, the wizard is disposed, and only then are the loads awaited. The
    // expected 5 and Casablanca are the values from before the answer.
    const closed = new RequestWizardState({ locale: 'en', clientId: 'c-1', wallet: fakeWallet(5), openCamera: async () => undefined })
    const loads = closed.start()
    closed.dispose()
    await loads
    expect([closed.walletBalance, closed.cityZone.nameEn]).toEqual([5, 'Casablanca'])
  })
})

describe('directions', () => {
  it('the teaching card opens the wizard on the details, remote, with its preset', async () => {
    const w = await open()
    // Set to another mode first, so that FORM below proves the teaching card switched it back.
    w.set('intakeMode', 'AI')
    w.selectUniverse('TEACHING', true, { openWizard: true })
    expect(w).toMatchObject({
      wizardOpen: true,
      wizardStep: 1,
      intakeMode: 'FORM',
      category: 'teaching_online',
      deliveryMode: 'REMOTE',
      coverageScope: 'INTER_REGION',
      includesMaterials: false,
      titleText: 'Math & Physics 1-on-1 Tutoring (1h Online)',
      budgetText: '120',
    })
  })

  // An on-site trade cannot keep the widest scope, so INTER_REGION is narrowed to CITY, whereas
  // REGION is already acceptable and left as chosen.
  const scopes = [
    { name: 'INTER_REGION becomes CITY', scope: 'INTER_REGION', want: 'CITY' },
    { name: 'REGION stays', scope: 'REGION', want: 'REGION' },
  ]
  it.each(scopes)('the trades row gives plumbing on site: $name', async ({ scope, want }) => {
    const w = await open()
    w.set('coverageScope', scope)
    // The jump is made to fail, only to leave an error behind; the step is then set back directly,
    // which does not clear it. The check that follows makes sure there is an error for
    // `selectUniverse` to remove.
    w.goToWizardStep(2)
    w.set('wizardStep', 0)
    expect(w.stepError).not.toBeNull()
    w.selectUniverse('CRAFTSMAN', false)
    expect(w).toMatchObject({
      category: 'plumbing',
      deliveryMode: 'ON_SITE',
      preferredDeliveryMode: 'ON_SITE',
      coverageScope: want,
      titleText: 'Urgent Water Leak & Valve Repair',
      budgetText: '220',
      wizardStep: 0,
      stepError: null,
    })
  })

  it('a short description is replaced by a universe preset but kept by a category choice', async () => {
    const w = await open()
    // The same 15 characters go through both actions: the category choice keeps them, the
    // direction choice replaces them with its preset.
    w.set('descriptionText', 'fifteen chars..')
    w.applyCategorySelection('hvac')
    expect(w.descriptionText).toBe('fifteen chars..')
    w.selectUniverse('CRAFTSMAN', false)
    expect(w.descriptionText).toBe('Urgent Water Leak & Valve Repair')
  })

  it('a profession done both ways follows the preferred mode', async () => {
    const w = await open()
    w.selectUniverse('DIGITAL', false)
    // This profession can be done remotely or on site, so the mode left by the last direction
    // decides: REMOTE after DIGITAL, ON_SITE after CRAFTSMAN. Its universe still becomes DIGITAL
    // both times.
    w.applyCategorySelection('interior_3d_architecture')
    expect(w.deliveryMode).toBe('REMOTE')
    w.selectUniverse('CRAFTSMAN', false)
    w.set('coverageScope', 'INTER_REGION')
    w.set('includesMaterials', true)
    // With `autoFillPreset: false` the scope and the materials flag set just above survive the
    // category change, even though the job is on site.
    w.applyCategorySelection('interior_3d_architecture', { autoFillPreset: false })
    expect([w.deliveryMode, w.coverageScope, w.includesMaterials, w.universe]).toEqual(['ON_SITE', 'INTER_REGION', true, 'DIGITAL'])
    // An unknown code does not stay in the form; it falls back to plumbing and its direction.
    w.applyCategorySelection('no_such_trade')
    expect([w.category, w.universe]).toEqual(['plumbing', 'CRAFTSMAN'])
  })
})

describe('step guard', () => {
  it('the initial state passes step 0; a blank category keeps a forward move on step 0, a backward move is never checked', async () => {
    const w = await open()
    w.goToWizardStep(1)
    expect([w.wizardStep, w.stepError]).toEqual([1, null])
    // No control blanks the category; the guard still covers it.
    runInAction(() => (w.category = ' '))
    // The wizard already stands on step 1 here. The failed category check stops the forward move
    // where it is and sets the message; it does not send the client back.
    w.goToWizardStep(2)
    expect([w.wizardStep, w.stepError]).toEqual([1, 'Please select a service category first.'])
    // Going back succeeds although the category is still blank, and it clears the error.
    w.goToWizardStep(0)
    expect([w.wizardStep, w.stepError]).toEqual([0, null])
  })

  it('a jump from step 0 to 2 with a short title lands on the details with the title message', async () => {
    const w = await open()
    onSiteJob(w)
    w.set('wizardStep', 0)
    // Three characters are under the minimum of 5. The category is valid, so the title is the
    // first check to fail, and the jump to 2 stops on step 1, where the title can be corrected.
    w.set('titleText', 'abc')
    w.goToWizardStep(2)
    expect([w.wizardStep, w.stepError]).toEqual([1, 'Mission title must be between 5 and 120 characters.'])
    w.set('titleText', 'Fuite sous évier')
    w.goToWizardStep(2)
    expect([w.wizardStep, w.stepError]).toEqual([2, null])
  })

  it('the date picker opens two hours ahead when the chosen moment has passed, and takes what is picked', async () => {
    const w = await open()
    // A moment in the past forces the picker to propose a new one instead of reopening on the
    // chosen date.
    w.set('scheduledAt', new Date(2000, 0, 1))
    // Taken before the call, so the proposed moment is measured from a time no later than the one
    // the wizard used; the expectation still allows one second of slack.
    const before = Date.now()
    const window = w.pickerWindow()
    expect(window.initial.getTime() - before).toBeGreaterThanOrEqual(2 * 3_600_000 - 1000)
    // Rounding absorbs the odd hour that a daylight saving change inside the 90 days would add or
    // remove.
    expect(Math.round((window.last.getTime() - window.first.getTime()) / 86_400_000)).toBe(90)
    // Months count from 0 in `Date`, so 4 is May and the label reads 2031-05-06.
    await w.pickMissionDateTime({ pickDate: async () => new Date(2031, 4, 6), pickTime: async () => ({ hour: 9, minute: 5 }) })
    expect(w.formatScheduledLabel(w.scheduledAt)).toBe('2031-05-06 • 09:05')
    // The time picker is cancelled after a new date was picked. Nothing may be half applied, so
    // the day stays the 6th.
    await w.pickMissionDateTime({ pickDate: async () => new Date(2031, 4, 7), pickTime: async () => null })
    expect(w.scheduledAt?.getDate()).toBe(6)
    expect(w.formatScheduledLabel(null)).toBe('Immediate / As soon as possible')
  })
})

describe('publication', () => {
  // Distance, transport fee and radius follow from the scope: REGION gives 18 km, 58 MAD and 65000
  // m, INTER_REGION 45 km, 160 MAD and 200000 m. With no budget typed, the first row's `budgetMad`
  // is the fee alone, 0 + 58. A remote job has no travel and is sent as INTER_REGION even though
  // the case sets REGION.
  const fees = [
    { name: 'home, on site, REGION', scope: 'REGION', remote: false, want: { distanceKm: 18, transportFeeMad: 58, radiusMeters: 65000, budgetMad: 58 } },
    { name: 'home, on site, INTER_REGION', scope: 'INTER_REGION', remote: false, want: { distanceKm: 45, transportFeeMad: 160, radiusMeters: 200000 } },
    { name: 'remote', scope: 'REGION', remote: true, want: { distanceKm: 0, transportFeeMad: 0, propertyType: 'ONLINE', radiusMeters: 200000, coverageScope: 'INTER_REGION' } },
  ]
  it.each(fees)('Casablanca, $name', async ({ scope, remote, want }) => {
    const w = await open({}, { [`POST ${kRequestsPath}`]: published })
    // The wizard opens on a remote direction, so the remote row only needs texts and must not call
    // `onSiteJob`, which would turn it into an on-site trade.
    if (remote) {
      w.set('titleText', 'Cours de maths')
      w.set('descriptionText', 'Préparation au bac, deux heures')
    } else {
      onSiteJob(w)
    }
    w.set('coverageScope', scope)
    await w.submitMission()
    const [body] = postedBodies(server, kRequestsPath)
    expect(body).toMatchObject(want)
    // There is neither a typed amount nor a fee to add up, so the key is left out of the body
    // instead of being sent as 0.
    if (remote) expect(body?.budgetMad).toBeUndefined()
  })

  it('lists the keys in order; cash has no caution, a wallet body has it as an integer', async () => {
    const w = await open({ clientId: 'c-9', wallet: fakeWallet(5000) }, { [`POST ${kRequestsPath}`]: published })
    onSiteJob(w)
    w.set('budgetText', '200')
    await w.submitMission()
    // The form is filled again because a successful publication empties it.
    onSiteJob(w)
    w.set('paymentMode', 'TOVELA_WALLET')
    w.set('cautionDurationDays', 15)
    w.set('scheduledAt', new Date(2031, 0, 2, 8, 30))
    await w.submitMission()
    // The bodies are kept as raw text, because the order of keys and the way a number is written
    // are part of what is checked.
    const [cash, wallet] = server.hits(kRequestsPath).filter((h) => h.method === 'POST').map((h) => h.body)
    // `Object.keys` returns string keys in the order they appear in the JSON, so this compares the
    // sequence as well as the set. A key added, dropped or moved in the body breaks it.
    expect(Object.keys(JSON.parse(cash ?? '{}'))).toEqual([
      'clientId', 'category', 'deliveryMode', 'title', 'description', 'locale', 'intakeMethod', 'urgency', 'propertyType',
      'preferredTimeSlot', 'scheduledAt', 'paymentMode', 'includesMaterials', 'coverageScope', 'radiusMeters', 'distanceKm',
      'transportFeeMad', 'baseBudgetMad', 'budgetMad', 'proposedBudget', 'isCustomLocation', 'originLocation', 'location',
      'regionName', 'cityName', 'addressName', 'hasVoice', 'audioCount', 'hasVideo', 'photosCount',
    ])
    // Matching the raw text shows that the caution directly follows the payment mode and is
    // written as 15, not as a string or a decimal.
    expect(wallet).toContain('"paymentMode":"TOVELA_WALLET","cautionDurationDays":15,')
    // The moment is sent as local wall-clock time without a zone suffix; turning it into UTC could
    // shift the hour or even the day.
    expect(JSON.parse(wallet ?? '{}')).toMatchObject({ preferredDate: '2031-01-02', preferredTime: '08:30', scheduledAt: '2031-01-02T08:30:00.000' })
  })

  it('sends the mission language, the interface one for auto, and labels the place in the interface language', async () => {
    const w = await open({ locale: 'fr' }, { [`POST ${kRequestsPath}`]: published })
    onSiteJob(w)
    // The street is trimmed and put in front of the city and region, giving 'Rue 12, Casablanca,
    // Casablanca-Settat'.
    w.set('isCustomLocation', true)
    w.set('streetText', '  Rue 12 ')
    await w.submitMission()
    onSiteJob(w)
    // Choosing a mission language changes the header and the body's `locale`, but the region name
    // stays in the interface language, French.
    w.set('missionLanguage', 'ary')
    await w.submitMission()
    const hits = server.hits(kRequestsPath).filter((h) => h.method === 'POST')
    expect(hits.map((h) => h.headers['accept-language'])).toEqual(['fr', 'ary'])
    const [first, second] = postedBodies(server, kRequestsPath)
    expect(first).toMatchObject({ locale: 'fr', addressName: 'Rue 12, Casablanca, Casablanca-Settat', isCustomLocation: true })
    expect(second).toMatchObject({ locale: 'ary', regionName: 'Casablanca-Settat' })
  })

  it('a wallet of 100 for a total of 138 is refused on the phone with the balance, and nothing is posted', async () => {
    const w = await open({ wallet: fakeWallet(100) }, { [`POST ${kRequestsPath}`]: published })
    onSiteJob(w)
    w.set('coverageScope', 'REGION')
    w.set('budgetText', '80')
    w.set('paymentMode', 'TOVELA_WALLET')
    // The total is the budget plus the transport fee for REGION: 80 + 58 = 138, which exceeds the
    // 100 available although the budget alone would fit.
    expect([w.totalSessionValueMad, w.hasInsufficientWallet]).toEqual([138, true])
    await w.submitMission()
    expect(w.stepError).toBe('Insufficient Wallet balance (100.00 MAD available, 138.00 MAD required). Top up your Wallet or select Direct Cash.')
    expect(w.wizardStep).toBe(1)
    expect(postedBodies(server, kRequestsPath)).toEqual([])
  })

  it('a 500 job with 395.00 available is refused on the phone in the app’s language, and nothing is posted', async () => {
    const w = await open({ locale: 'fr', wallet: fakeWallet(395) }, { [`POST ${kRequestsPath}`]: published })
    onSiteJob(w)
    // The scope is left as `onSiteJob` sets it, which adds no transport fee, so the amount
    // required is exactly the 500 typed.
    w.set('budgetText', '500')
    w.set('paymentMode', 'TOVELA_WALLET')
    await w.submitMission()
    expect(w.stepError).toBe('Solde Wallet insuffisant (395.00 MAD disponibles, 500.00 MAD requis). Rechargez ou choisissez Espèces.')
    expect(postedBodies(server, kRequestsPath)).toEqual([])
  })

  // `moved` counts how often the wallet is told that money may have moved. After a 504 nobody
  // knows whether the amount was held, so the balance must be read again; a 400 is a definite
  // refusal, so nothing changed.
  const reReads = [
    { name: 'a wallet publication has the balance read again', mode: 'TOVELA_WALLET', reply: published, moved: 1 },
    { name: 'a cash publication moves no money', mode: 'CASH', reply: published, moved: 0 },
    { name: 'a wallet publication whose answer was lost may have held money', mode: 'TOVELA_WALLET', reply: (): Reply => ({ status: 504, body: { message: 'late' } }), moved: 1 },
    { name: 'a refused wallet publication held nothing', mode: 'TOVELA_WALLET', reply: (): Reply => ({ status: 400, body: { message: 'Insufficient wallet balance.' } }), moved: 0 },
  ]
  it.each(reReads)('$name', async ({ mode, reply, moved }) => {
    const wallet = fakeWallet(5000)
    const w = await open({ wallet }, { [`POST ${kRequestsPath}`]: reply })
    onSiteJob(w)
    w.set('budgetText', '200')
    w.set('paymentMode', mode as 'CASH' | 'TOVELA_WALLET')
    await w.submitMission()
    expect(wallet.moved).toBe(moved)
  })

  it('a balance equal to the total is enough', async () => {
    // The total is again 80 + 58 = 138. Only a balance below the total is refused, so an exact
    // match has to reach the server.
    const w = await open({ wallet: fakeWallet(138) }, { [`POST ${kRequestsPath}`]: published })
    onSiteJob(w)
    w.set('coverageScope', 'REGION')
    w.set('budgetText', '80')
    w.set('paymentMode', 'TOVELA_WALLET')
    await w.submitMission()
    expect(postedBodies(server, kRequestsPath)).toHaveLength(1)
  })

  it('a refused wallet payment is not re-posted: the backend’s words show, and cash is the client’s explicit choice', async () => {
    const w = await open(
      {},
      {
        // The route refuses by payment mode, so the same wizard gets a refusal for the wallet and
        // a success for cash without the routes being swapped in between.
        [`POST ${kRequestsPath}`]: (body) =>
          (body as { paymentMode?: string }).paymentMode === 'TOVELA_WALLET'
            ? { status: 400, body: { message: 'Insufficient wallet balance for escrow' } }
            : published(body),
      },
    )
    onSiteJob(w)
    w.set('paymentMode', 'TOVELA_WALLET')
    await w.submitMission()
    // A single post shows that the refusal did not fall back to cash by itself.
    expect(postedBodies(server, kRequestsPath)).toHaveLength(1)
    expect(w.walletRefusal?.message).toBe('Insufficient wallet balance for escrow')
    expect([w.isSubmitting, w.wizardOpen, snackTexts()]).toEqual([false, false, []])

    // Both calls start before either is answered, so the cash publication has to guard against a
    // double tap as `submitMission` does: one wallet post and one cash post make 2.
    await Promise.all([w.publishInCash(), w.publishInCash()])
    const [walletBody, cashBody] = postedBodies(server, kRequestsPath)
    expect(postedBodies(server, kRequestsPath)).toHaveLength(2)
    expect(cashBody?.paymentMode).toBe('CASH')
    expect(cashBody).not.toHaveProperty('cautionDurationDays')
    // Apart from the caution, the cash body has the same keys in the same order, so the switch
    // loses nothing the client entered.
    expect(Object.keys(cashBody ?? {})).toEqual(Object.keys(walletBody ?? {}).filter((k) => k !== 'cautionDurationDays'))
    expect(w.walletRefusal).toBeNull()
    // Paying cash applies to that one publication; the mode selected in the form is not
    // overwritten.
    expect(w.paymentMode).toBe('TOVELA_WALLET')
    expect(snackTexts()).toEqual([['success', 'Mission published! Craftsmen nearby can now send offers.']])
  })

  it('two rapid taps post once', async () => {
    // The delay keeps the first post in flight while the second call arrives. With an instant
    // answer, the case could pass without any guard.
    const w = await open({}, { [`POST ${kRequestsPath}`]: (b) => ({ ...published(b), delayMs: 30 }) })
    onSiteJob(w)
    await Promise.all([w.submitMission(), w.submitMission()])
    expect(postedBodies(server, kRequestsPath)).toHaveLength(1)
    expect(w.isSubmitting).toBe(false)
  })

  it('after a success the inputs and media are gone, the wizard is closed, the request heads the list, and the list reloads', async () => {
    // Flips when the post arrives, so the list route can answer differently before and after. That
    // makes the local insertion and the later reload distinguishable.
    let posted = false
    const w = await open(
      {},
      {
        [`POST ${kRequestsPath}`]: (b) => {
          posted = true
          return published(b)
        },
        // The first list already contains r-new with a stale title, to check that the published
        // request replaces its duplicate instead of being listed twice.
        [`GET ${kRequestsPath}`]: () => ({ status: 200, body: posted ? [{ id: 'r-new' }] : [{ id: 'r-old' }, { id: 'r-new', title: 'stale' }] }),
      },
    )
    onSiteJob(w)
    w.set('wizardOpen', true)
    w.set('wizardStep', 2)
    w.media.photos = [new FakeMediaFile('p.jpg')]
    w.media.voiceNotes = [new FakeMediaFile('n.m4a')]
    w.media.aiResult = { estimatedBudgetMad: 300 }
    expect(w.liveMissions.map((m) => m.id)).toEqual(['r-old', 'r-new'])
    await w.submitMission()
    const [body] = postedBodies(server, kRequestsPath)
    // No budget was typed, so the base comes from the analysis estimate of 300. Voice and photo
    // together with the form make the intake COMBINED.
    expect(body).toMatchObject({ intakeMethod: 'COMBINED', hasVoice: true, audioCount: 1, photosCount: 1, hasVideo: false, baseBudgetMad: 300 })
    expect([w.titleText, w.descriptionText, w.budgetText]).toEqual(['', '', ''])
    expect([w.media.photos, w.media.voiceNotes, w.media.aiResult]).toEqual([[], [], null])
    expect([w.wizardOpen, w.wizardStep, w.isSubmitting]).toEqual([false, 0, false])
    // This is the list as merged on the phone, before the reload has answered: the new request
    // first, the older one kept after it.
    expect(w.liveMissions.map((m) => [m.id, m.status])).toEqual([
      ['r-new', 'OPEN'],
      ['r-old', undefined],
    ])
    expect(w.category).toBe('plumbing')
    // The reload runs in the background and is not awaited by `submitMission`, so its result has
    // to be polled for.
    await expect.poll(() => w.liveMissions.map((m) => m.id)).toEqual(['r-new'])
  })

  it('a failed publication shows the server’s message and keeps everything for another try', async () => {
    const w = await open({}, { [`POST ${kRequestsPath}`]: () => ({ status: 422, body: { message: 'Titre refusé' } }) })
    onSiteJob(w)
    w.set('wizardStep', 2)
    await w.submitMission()
    expect(snackTexts()).toEqual([['error', 'Titre refusé']])
    // The step, the title and the idle flag show that the client can correct the form and press
    // again without retyping.
    expect([w.wizardStep, w.titleText, w.isSubmitting]).toEqual([2, 'Fuite sous évier', false])
  })

  it('a publication that timed out says it may have gone through, reloads the list, and a new press later sends the same key', async () => {
    const fake = resetWorld(server)
    // The client gives up after 60 ms while the route answers after 400, so the server receives a
    // post whose answer the phone never sees. The platform was reset just above, and this must
    // follow it to stay in force.
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    let now = 1_767_000_000_000
    // The clock reads the `now` variable, so the case can jump ahead without waiting.
    fake.clock = { ...fake.clock, now: () => now }
    const w = await open({}, { [`POST ${kRequestsPath}`]: (b) => ({ ...published(b), delayMs: 400 }) })
    onSiteJob(w)
    await w.submitMission()
    expect(snackTexts()).toEqual([['error', 'The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.']])
    // One read of the list comes from the start and the second from the timeout, which looks for
    // the request in case it did go through.
    await expect.poll(() => server.requests.filter((r) => r.method === 'GET' && r.path === kRequestsPath).length).toBe(2)
    // The second press comes 90 seconds later, with everything in the form unchanged.
    now += 90_000
    routeTo(server, { [`POST ${kRequestsPath}`]: (b) => published(b) })
    await w.submitMission()
    const [first, second] = server.requests.filter((r) => r.method === 'POST' && r.path === kRequestsPath).map((r) => r.headers['idempotency-key'])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // Repeating the key lets a server recognise the second post as the same publication; a new key
    // could create the request twice.
    expect(second).toBe(first)
  })

  it('an answer after the screen closed changes and shows nothing', async () => {
    const w = await open({}, { [`POST ${kRequestsPath}`]: (b) => ({ ...published(b), delayMs: 30 }) })
    onSiteJob(w)
    // The promise is kept instead of awaited, so the wizard can be disposed while the post is on
    // the way. A success would normally empty the title and show a message; neither may happen
    // here.
    const sending = w.submitMission()
    w.dispose()
    await sending
    expect([w.titleText, snackTexts()]).toEqual(['Fuite sous évier', []])
  })
})

describe('against the demo backend', () => {
  const demo = againstDemoBackend()

  it('a Tunisian client short of wallet money chooses cash after the refusal, and finds the request listed', async () => {
    const session = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    // The tokens must be saved before the wizard starts, since its first loads already go out as
    // this user.
    await TovelaApiClient.instance.saveAuthTokens(session.accessToken, session.refreshToken)
    const id = String(session.user.id)
    // No id from the shell: no profile load, so the phone does not know the balance and asks the backend.
    const { wizard: w } = await startedWizard({ clientId: '', wallet: fakeWallet(null) })
    // This wizard does not come from `open`, so it is assigned by hand for the teardown to dispose
    // it.
    wizard = w
    onSiteJob(w)
    // With a balance of null the phone cannot tell whether 400 is covered, so it posts and leaves
    // the refusal to the backend, whose message names the 120 available.
    w.set('budgetText', '400')
    w.set('paymentMode', 'TOVELA_WALLET')
    await w.submitMission()
    expect(w.walletRefusal?.message).toMatch(/wallet/i)
    expect(w.walletRefusal?.message).toMatch(/120/)
    await w.publishInCash()
    expect(snackTexts()).toContainEqual(['success', 'Mission published! Craftsmen nearby can now send offers.'])
    // The row is matched by client id, payment mode and title, which shows that the backend stored
    // the cash version under the signed-in client.
    await expect.poll(() => w.liveMissions.map((m) => [m.clientId, m.paymentMode, m.title])).toEqual([[id, 'CASH', 'Fuite sous évier']])
  })

  it('the analysis fills the form from a described leak', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    await TovelaApiClient.instance.saveAuthTokens(session.accessToken, session.refreshToken)
    const { wizard: w } = await startedWizard({ clientId: String(session.user.id), wallet: fakeWallet(850) })
    wizard = w
    w.set('descriptionText', 'Une fuite d’eau urgente sous l’évier de la cuisine')
    w.media.photos = [new FakeMediaFile('p.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg')]
    // The analysis reads the description and the photo, then writes the category, urgency and
    // language into the form and moves to the details. The absence of snack messages rules out a
    // failure that was merely reported.
    await w.media.analyzeAllMediaWithAi()
    expect(snackTexts()).toEqual([])
    expect([w.category, w.urgency, w.missionLanguage, w.wizardStep]).toEqual(['plumbing', 'URGENT', 'fr', 1])
    // Goes beyond single fields: what the analysis filled in has to pass the same check that
    // guards the way to the payment step.
    expect(w.validateStep1()).toBeNull()
  })
})
