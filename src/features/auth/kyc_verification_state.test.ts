/*
 * Drives KycVerificationState from end to end over real HTTP: each test answers its requests from
 * a table of routes on a loopback server and then reads the state's public fields. The server
 * lives for the whole run, while the route table, the fake platform, the API client and the
 * request log are renewed before each test. A test usually overrides a route, lets the first load
 * finish, acts on the state, and checks both what the state shows and what was sent. The order
 * matters, because start() already issues one profile read and one records read, which later hit
 * counts include.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { BlobMediaFile } from '../../platform/media_file'
import { KycVerificationState } from './kyc_verification_state'

let server: LoopbackServer
let fake: FakePlatform
/**
 * Keyed by method and path without the query string. Tests replace entries even in mid-test, which
 * makes the next load see a different backend.
 */
let routes: Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>

/**
 * The slash and the space make encoding visible: the id must travel as user%2Fwith%20space, since
 * a raw slash would split the records path into an extra segment.
 */
const kUser = 'user/with space'

beforeAll(async () => {
  // Passed as a getter because beforeEach assigns a new table for each test; the variable itself
  // is still undefined when the server starts.
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  // Reset comes before configure so that no client setup from an earlier test survives, and the
  // base URL is known only once the server has started.
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // Emptied in place because the server outlives the test; otherwise hits() would count requests
  // from earlier tests.
  server.requests.length = 0
  routes = {
    'GET /api/profiles/me': () => ({ body: { user: { kyc_status: 'UNSUBMITTED' }, kycRecord: null } }),
    [`GET /api/kyc/user/${encodeURIComponent(kUser)}`]: () => ({ body: { latest: null, history: [], status: 'UNSUBMITTED', isKycActive: false } }),
  }
})

/**
 * Returns after the first load has settled, so a test that changes the opening answers must set
 * its routes before calling this.
 */
async function started(role = 'CLIENT', locale = 'en'): Promise<KycVerificationState> {
  const state = new KycVerificationState(locale, role, kUser)
  await state.start()
  return state
}

const posted = (path: string) => server.hits(path).map((h) => JSON.parse(h.body) as Record<string, unknown>)
/**
 * These six bytes reappear as the base64 tail of the data URI that the upload test expects, so
 * changing them means changing that literal too.
 */
const picture = () => new BlobMediaFile('photo.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }))

/**
 * Writes the slots directly instead of going through the picker and the upload. That leaves
 * aiReadiness stale, which is harmless here because submission recomputes it before sending.
 * Consent needs no step, as it starts out true.
 */
function fillReadyForm(state: KycVerificationState): void {
  state.setField('documentNumber', 'AB123456')
  for (const slot of ['front', 'back', 'selfie'] as const) state.slots[slot] = { uploaded: true, url: `${server.url}/uploads/kyc/${slot}.jpg` }
}

describe('status load', () => {
  it('opens unsubmitted, then reads the records with the id encoded in the path', async () => {
    const state = new KycVerificationState('en', 'CLIENT', kUser)
    // Before any read the status is the class's own NOT_SUBMITTED; the backend's word is
    // UNSUBMITTED, so the later check proves that the value came from an answer.
    expect([state.kycStatus, state.formHidden, state.currentStep]).toEqual(['NOT_SUBMITTED', false, 0])
    await state.start()
    expect(server.hits(`/api/kyc/user/${encodeURIComponent(kUser)}`)).toHaveLength(1)
    // The profile read carries the id as a query parameter and the records read carries it in the
    // path, so the encoding is checked in both places.
    expect(server.hits('/api/profiles/me')[0]?.path).toBe(`/api/profiles/me?userId=${encodeURIComponent(kUser)}`)
    expect([state.kycStatus, state.aiReadiness]).toEqual(['UNSUBMITTED', 10])
  })

  // Both files are active, yet only the one in review hides the form: the lock flag alone does not
  // decide, the status counts as well.
  it.each([
    { name: 'an active review file is locked', records: { status: 'IN_REVIEW', isKycActive: true, latest: null }, hidden: true },
    { name: 'an active rejected file shows the form with its note', records: { status: 'REJECTED', isKycActive: true, latest: { rejection_reason: 'Blurry' } }, hidden: false },
  ])('$name', async ({ records, hidden }) => {
    routes[`GET /api/kyc/user/${encodeURIComponent(kUser)}`] = () => ({ body: records })
    const state = await started()
    expect(state.formHidden).toBe(hidden)
    if (!hidden) expect(state.rejectionReason).toBe('Blurry')
  })

  it('keeps the profile’s standing when the records fail, and a typed number over the record’s', async () => {
    routes['GET /api/profiles/me'] = () => ({ body: { user: {}, kycRecord: { status: 'APPROVED' } } })
    // The profile has already set APPROVED when this read fails, and loadKycStatus then returns
    // before touching the status, the lock or the fields.
    routes[`GET /api/kyc/user/${encodeURIComponent(kUser)}`] = () => ({ status: 500, body: { message: 'down' } })
    const state = await started()
    expect([state.kycStatus, state.formHidden]).toEqual(['APPROVED', true])

    routes['GET /api/profiles/me'] = () => ({ body: { user: {}, kycRecord: { status: 'REJECTED' } } })
    routes[`GET /api/kyc/user/${encodeURIComponent(kUser)}`] = () => ({ body: { status: 'REJECTED', latest: { document_number: 'OLD999', issuing_city: 'Fès' } } })
    // Typed before the second load, so the record's OLD999 must lose to it, while the city, still
    // blank, takes Fès from the same record.
    state.setField('documentNumber', 'NEW123')
    await state.loadKycStatus()
    expect(state.fields).toMatchObject({ documentNumber: 'NEW123', issuingCity: 'Fès' })
  })

  // Three ways an answer can be unusable: an error status, a well-formed body that reports
  // failure, and a body that is not JSON. The load must treat them alike.
  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: () => ({ status: 500, body: { message: 'down' } }) },
    { name: 'success: false', reply: () => ({ body: { success: false } }) },
    { name: 'an HTML page', reply: () => ({ body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }) },
  ]
  const records = `GET /api/kyc/user/${encodeURIComponent(kUser)}`
  it.each(failures)('a first failed read ($name) claims no standing: no status, neither form nor locked panel', async ({ reply }) => {
    routes['GET /api/profiles/me'] = reply
    routes[records] = reply
    const state = await started()
    // kycStatus itself still holds its starting value here, so the check reads statusText, which
    // gives the dash until one of the two loads has succeeded.
    expect({ status: state.statusText, known: state.isStandingKnown, failed: [state.profileLoad.hasFailed, state.recordsLoad.hasFailed] }).toEqual({ status: '—', known: false, failed: [true, true] })
  })

  it.each(failures)('a later failed read ($name) keeps the approval and its history; the retry reads the new standing', async ({ reply }) => {
    routes[records] = () => ({ body: { status: 'APPROVED', isKycActive: true, history: [{ status: 'APPROVED' }] } })
    const state = await started()
    routes['GET /api/profiles/me'] = reply
    routes[records] = reply
    await state.loadKycStatus()
    // The failure flag is raised while the last good values stay in place, so an approved user
    // does not get the form back because of a passing outage.
    expect({ status: state.statusText, hidden: state.formHidden, history: state.history.length, failed: state.recordsLoad.hasFailed }).toEqual({ status: 'APPROVED', hidden: true, history: 1, failed: true })
    routes['GET /api/profiles/me'] = () => ({ body: { user: { kyc_status: 'UNSUBMITTED' }, kycRecord: null } })
    // The two reads now disagree on purpose: the profile says UNSUBMITTED and the records say
    // REJECTED. The records are applied second, so theirs is the status that stands.
    routes[records] = () => ({ body: { status: 'REJECTED', isKycActive: true, latest: { rejection_reason: 'Blurry' } } })
    await state.loadKycStatus()
    expect({ status: state.statusText, hidden: state.formHidden, failed: state.recordsLoad.hasFailed || state.profileLoad.hasFailed }).toEqual({ status: 'REJECTED', hidden: false, failed: false })
  })

  it('drops an answer that arrives after the page closed', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so release already points at the resolver before any request can
    // reach the gate.
    const gate = new Promise<void>((r) => (release = r))
    routes[`GET /api/kyc/user/${encodeURIComponent(kUser)}`] = async () => {
      await gate
      return { body: { status: 'APPROVED', isKycActive: true } }
    }
    const state = new KycVerificationState('en', 'CLIENT', kUser)
    const first = state.start()
    // Waits until the records request is really in flight. Disposing sooner could stop the load at
    // its mounted check between the two reads, and the late answer would never be exercised.
    await expect.poll(() => server.hits(`/api/kyc/user/${encodeURIComponent(kUser)}`).length).toBe(1)
    state.dispose()
    release()
    await first
    // UNSUBMITTED comes from the profile read, which finished before the disposal; APPROVED would
    // mean the late records answer had been applied.
    expect(state.kycStatus).toBe('UNSUBMITTED')
  })
})

describe('submission', () => {
  // The checks run in order, number before consent. AB1 has three characters, below the minimum of
  // four, and sends the user back to index 0; missing consent leaves the step where it was.
  it.each([
    { name: 'a short number returns to step 1', number: 'AB1', consent: true, banner: 'Please enter a valid document number in Step 1.', step: 0 },
    { name: 'no consent blocks it', number: 'AB123456', consent: false, banner: 'Please accept Law 09-08 identity verification consent.', step: 4 },
  ])('$name and sends nothing', async ({ number, consent, banner, step }) => {
    const state = await started()
    // Four moves from index 0 reach index 4, the last of the five steps, so a return to step 1 can
    // be told from staying put.
    for (let i = 0; i < 4; i++) state.nextStep()
    state.setField('documentNumber', number)
    state.setConsent(consent)
    await state.submitFullKycPipeline()
    expect([state.bannerMessage, state.currentStep]).toEqual([banner, step])
    expect(server.hits('/api/kyc/ai-verify')).toHaveLength(0)
  })

  it('sends one file for two quick taps and shows the approval over the fresh load', async () => {
    routes['POST /api/kyc/ai-verify'] = () => ({ body: { record: { status: 'approved' }, aiEvaluation: { aiConfidenceScore: 92 } }, delayMs: 50 })
    const state = await started()
    fillReadyForm(state)
    // The first call sets isSubmitting before its first await, so the second one, made in the same
    // tick, returns at once. The delayed reply keeps the request open meanwhile.
    await Promise.all([state.submitFullKycPipeline(), state.submitFullKycPipeline()])
    expect(server.hits('/api/kyc/ai-verify')).toHaveLength(1)
    expect(posted('/api/kyc/ai-verify')[0]).toMatchObject({ userId: kUser, role: 'CLIENT', documentNumber: 'AB123456', cinFrontUrl: `${server.url}/uploads/kyc/front.jpg` })
    // The load after the submission still says UNSUBMITTED; the submission has the last word.
    expect(server.hits(`/api/kyc/user/${encodeURIComponent(kUser)}`)).toHaveLength(2)
    // 92 is the score from the answer, replacing the readiness computed from the form, and the
    // lower-case status of the reply is shown in capitals.
    expect([state.kycStatus, state.formHidden, state.aiReadiness, state.isSubmitting]).toEqual(['APPROVED', true, 92, false])
    expect(state.bannerMessage).toBe('Identity (CIN) automatically verified by Tovela AI (92.0%)!')
  })

  it('takes a score that is not a number as absent rather than as a failure', async () => {
    routes['POST /api/kyc/ai-verify'] = () => ({ body: { record: { status: 'PENDING' }, aiEvaluation: { aiConfidenceScore: 'high', doubtReasons: ['Selfie blurry'] } } })
    const state = await started()
    fillReadyForm(state)
    await state.submitFullKycPipeline()
    // The 100.0% is the form's own readiness, recomputed just before sending and handed to
    // readSubmissionAnswer together with the answer, because 'high' cannot serve as a score.
    expect(state.bannerMessage).toBe('AI check could not auto-verify all details (100.0%): your KYC file has been sent to Admin for manual validation.\n• Selfie blurry')
    expect([state.kycStatus, state.formHidden, state.aiDoubtReasons]).toEqual(['PENDING', true, ['Selfie blurry']])
  })

  it('shows the backend’s refusal and keeps the form as it was', async () => {
    routes['POST /api/kyc/ai-verify'] = () => ({ status: 409, body: { message: 'An identity file is already active for this account.' } })
    // French is chosen so that the state's own fallback text would differ from the backend's
    // English message, which must be shown as received.
    const state = await started('CLIENT', 'fr')
    fillReadyForm(state)
    await state.submitFullKycPipeline()
    expect([state.bannerMessage, state.isSubmitting, state.formHidden, state.fields.documentNumber]).toEqual([
      'An identity file is already active for this account.',
      false,
      false,
      'AB123456',
    ])
  })
})

describe('photos', () => {
  it('uploads a camera photo, scans it and fills a blank number, with the picker’s compression', async () => {
    // No url in this answer, so the state builds one from the file name it sent, as the slot check
    // below expects.
    routes['POST /api/kyc/upload-document'] = () => ({ body: { success: true } })
    routes['POST /api/kyc/ai-scan-step'] = () => ({ body: { guidanceText: 'Sharp photo', detectedDocumentNumber: 'BK654321', detectedIssuingCity: 'Casablanca' } })
    const state = await started()
    // Filled in beforehand to show that a scan only completes blanks: Rabat stays although
    // Casablanca is detected, while the empty number becomes BK654321.
    state.setField('issuingCity', 'Rabat')
    fake.imagePicker.nextSingle = picture()
    await state.pickAndUploadKycDoc('front', 'camera')
    expect(fake.imagePicker.singleCalls).toEqual([{ source: 'camera', options: { imageQuality: 85, maxWidth: 1600 } }])
    const upload = posted('/api/kyc/upload-document')[0] ?? {}
    // Comparing the key list as an array also pins the order of the keys in the JSON body, so
    // reordering the object literal fails here.
    expect(Object.keys(upload)).toEqual(['fileName', 'contentBase64OrText'])
    expect(String(upload.fileName)).toMatch(/^front_\d+\.jpg$/)
    expect(upload.contentBase64OrText).toBe('data:image/jpeg;base64,/9j/AQID')
    expect(Object.keys(posted('/api/kyc/ai-scan-step')[0] ?? {})).toEqual(['slot', 'documentType', 'imageBase64', 'locale'])
    expect(state.slots.front).toEqual({ uploaded: true, url: `uploads/kyc/${String(upload.fileName)}` })
    // The scan reply carries neither a score nor a verdict, so 88 and true are what readScan
    // supplies in their absence.
    expect([state.slotAiScore.get('front'), state.slotAiOk.get('front'), state.aiNote]).toEqual([88, true, 'Sharp photo'])
    expect(state.fields).toMatchObject({ documentNumber: 'BK654321', issuingCity: 'Rabat' })
    // Readiness climbs from 10 for the empty form to 30 with a number, as the auto-fill test
    // shows, and to 55 with the front photo added.
    expect([state.uploadingSlot, state.aiReadiness]).toEqual([null, 55])
  })

  it('keeps the photo as a thumbnail after a failed upload and says why', async () => {
    routes['POST /api/kyc/upload-document'] = () => ({ status: 413, body: { message: 'The file is too large' } })
    const state = await started()
    fake.imagePicker.nextSingle = picture()
    await state.pickAndUploadKycDoc('back', 'gallery')
    expect(state.slots.back).toEqual({ uploaded: false, url: null })
    // The preview is stored before the upload request starts, so the error path has nothing to
    // restore and leaves it there.
    expect(state.slotPreviews.has('back')).toBe(true)
    expect([state.bannerMessage, state.uploadingSlot]).toEqual(['The file is too large', null])
    expect(server.hits('/api/kyc/ai-scan-step')).toHaveLength(0)
  })

  it('keeps an uploaded photo when the scan fails, and clears a slot locally', async () => {
    routes['POST /api/kyc/upload-document'] = () => ({ body: { url: `${server.url}/uploads/kyc/selfie-1.jpg` } })
    routes['POST /api/kyc/ai-scan-step'] = () => ({ status: 500, body: { message: 'AI down' } })
    const state = await started()
    fake.imagePicker.nextSingle = picture()
    await state.pickAndUploadKycDoc('selfie', 'camera')
    // The scan has its own inner catch: its error neither reaches the banner nor undoes the
    // upload, and it simply leaves no score for the slot.
    expect([state.slots.selfie.uploaded, state.slotAiScore.has('selfie'), state.bannerMessage]).toEqual([true, false, null])
    state.clearKycSlot('selfie')
    expect([state.slots.selfie, state.slotPreviews.has('selfie'), state.aiReadiness]).toEqual([{ uploaded: false, url: null }, false, 10])
  })

  it('changes nothing when the picker is cancelled', async () => {
    const state = await started()
    // No picture is queued on the fresh fake, so the pick ends as a cancel. The slot was marked as
    // uploading before the picker opened and has to be released.
    await state.pickAndUploadKycDoc('front', 'camera')
    expect([state.uploadingSlot, state.slots.front.uploaded, server.hits('/api/kyc/upload-document').length]).toEqual([null, false, 0])
  })
})

describe('AI auto-fill', () => {
  it('sends the form’s state and applies the suggestions', async () => {
    routes['POST /api/kyc/ai-assist'] = () => ({ body: { suggestedFields: { documentNumberNormalized: 'AB1234', expiryDate: '2030-01-01' }, aiSummary: 'Add your selfie' } })
    const state = await started('CRAFTSMAN')
    state.setField('documentNumber', ' ab 1234 ')
    await state.runAiKycAssist()
    expect(Object.keys(posted('/api/kyc/ai-assist')[0] ?? {})).toEqual([
      'userId',
      'documentType',
      'documentNumber',
      'issuingCity',
      'expiryDate',
      'autoEntrepreneurNum',
      'specialization',
      'hasFront',
      'hasBack',
      'hasSelfie',
      'hasCriminal',
      'hasDiploma',
      'locale',
    ])
    // Only the outer spaces are trimmed before sending; the inner space and the lower case go out
    // as typed, and the normalised AB1234 comes from the reply.
    expect(posted('/api/kyc/ai-assist')[0]?.documentNumber).toBe('ab 1234')
    expect([state.fields.documentNumber, state.fields.expiryDate, state.aiNote, state.aiAssistBusy, state.aiReadiness]).toEqual(['AB1234', '2030-01-01', 'Add your selfie', false, 30])
  })

  it('fails quietly, keeping the fields', async () => {
    routes['POST /api/kyc/ai-assist'] = () => ({ status: 500, body: { message: 'AI down' } })
    const state = await started()
    state.setField('documentNumber', 'AB1234')
    await state.runAiKycAssist()
    // Unlike a failed submission, this leaves the banner empty, and the busy flag is cleared in
    // the finally block so the help can be asked for again.
    expect([state.fields.documentNumber, state.bannerMessage, state.aiAssistBusy]).toEqual(['AB1234', null, false])
  })
})

describe('steps', () => {
  it('goes forward with Next, back by a tap on a done step, never ahead by a tap', async () => {
    const state = await started()
    state.nextStep()
    state.nextStep()
    // Ignored, because 4 lies beyond the current index 2; a tap is accepted only from 0 up to the
    // current step.
    state.tapStep(4)
    expect(state.currentStep).toBe(2)
    state.tapStep(0)
    expect(state.currentStep).toBe(0)
    // Already at the first step, so the index is clamped at 0 instead of going negative.
    state.previousStep()
    expect(state.currentStep).toBe(0)
  })
})
