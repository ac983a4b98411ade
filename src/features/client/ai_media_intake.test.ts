/*
 * Checks the wizard's media intake in two ways: through a started wizard on a fake platform and a
 * loopback HTTP server, and by calling the pure body builder and answer reader directly. Actions
 * go in through the media object; results are read back from its fields, from what the fake
 * devices recorded, from the snack texts and from the requests the server received. The world is
 * rebuilt before each test, and a wizard that was started is disposed after it, so recorder,
 * player and notices do not carry over. The body and answer tests start no wizard and depend only
 * on their arguments.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import type { FakePlatform } from '../../platform'
import { FakeMediaFile } from '../../platform/media_file'
import { buildAnalysisBody, kAnalyzeMediaPath, kMaxVideoBytes, kVoiceRecordConfig, readAnalysisAnswer } from './ai_media_intake'
import type { RequestWizardState } from './request_wizard_state'
import { postedBodies, resetWorld, routeTo, snackTexts, startedWizard } from './test_fixtures'

let server: LoopbackServer
let fake: FakePlatform
/**
 * Held outside the tests so the cleanup hook can reach it; it stays undefined in tests that call
 * only the body builder or the answer reader.
 */
let wizard: RequestWizardState | undefined

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
// The server outlives the single test, so its request log is emptied first: later checks read the
// first hit or expect no hit at all. Setting the length keeps the same array object in the
// server's hands.
beforeEach(() => {
  server.requests.length = 0
  fake = resetWorld(server)
  routeTo(server, {})
})
afterEach(() => {
  wizard?.dispose()
  wizard = undefined
})

/**
 * Registers the wizard for cleanup before handing it out. A test arranges the fake platform before
 * or after this call, because the intake creates its recorder and player only on first use.
 */
async function intake() {
  const started = await startedWizard()
  wizard = started.wizard
  return { wizard: started.wizard, media: started.wizard.media, openCamera: started.openCamera }
}

/**
 * The name also serves as the path and as the content, so a list of paths such as n1, n2 tells
 * which notes are left and in what order.
 */
const note = (name: string) => new FakeMediaFile(name, new TextEncoder().encode(name), 'audio/mp4')

describe('voice notes', () => {
  // The recorder is created before the permission is asked, so one exists here, but the refusal
  // returns before start is called: its list of starts must be empty, not merely the flag false.
  it('asks for the microphone and shows the red notice when it is refused', async () => {
    fake.recorder.permissionGranted = false
    const { media } = await intake()
    await media.toggleVoiceRecording()
    expect(media.isRecording).toBe(false)
    expect(fake.recorder.last?.starts).toEqual([])
    expect(snackTexts()).toEqual([['error', 'Microphone permission required']])
  })

  it('records into the temporary directory with the voice settings and keeps the note on stop', async () => {
    const { media } = await intake()
    const before = Date.now()
    await media.toggleVoiceRecording()
    expect(media.isRecording).toBe(true)
    const start = fake.recorder.last?.starts[0]
    expect(start?.config).toEqual(kVoiceRecordConfig)
    // A path of another shape gives no match, and Number(undefined) is NaN, which fails the
    // comparison below; so this one check covers directory, prefix, extension and time stamp.
    const stamp = Number(/^\/data\/tmp\/tovela_voice_(\d+)\.m4a$/.exec(start?.path ?? '')?.[1])
    expect(stamp).toBeGreaterThanOrEqual(before)
    await media.toggleVoiceRecording()
    expect(media.isRecording).toBe(false)
    expect(media.voiceNotes.map((f) => f.path)).toEqual([start?.path])
  })

  // A start failure shows on the first toggle, while a stop failure needs a recording already
  // running, hence the second toggle.
  const failures = [
    { name: 'a start failure', arrange: (f: FakePlatform) => (f.recorder.startError = new Error('busy')), toggles: 1, snack: 'Mic start error: busy' },
    { name: 'a stop failure', arrange: (f: FakePlatform) => (f.recorder.stopError = new Error('lost')), toggles: 2, snack: 'Mic error: lost' },
  ]
  it.each(failures)('$name ends idle with its message and keeps no note', async ({ arrange, toggles, snack }) => {
    const { media } = await intake()
    // This recording must begin before the error is armed, so that the toggle under test takes the
    // stop branch. Both failures must leave the flag false, or the next tap would try to stop a
    // recording that is not there.
    if (toggles === 2) await media.toggleVoiceRecording()
    arrange(fake)
    await media.toggleVoiceRecording()
    expect(media.isRecording).toBe(false)
    expect(media.voiceNotes).toEqual([])
    expect(snackTexts()).toEqual([['error', snack]])
  })

  // Stopping without a result is not an error: recording ends, the list stays empty and no notice
  // appears. Without the guard on the file, an empty entry would join the notes.
  it('a stop that gives no file adds nothing', async () => {
    const { media } = await intake()
    await media.toggleVoiceRecording()
    fake.recorder.stopWithoutFile = true
    await media.toggleVoiceRecording()
    expect(media.voiceNotes).toEqual([])
    expect(snackTexts()).toEqual([])
  })

  // Both devices are in use at closing, since an unused one would never have been created. The
  // intake drops its references as it releases them, so the disposal repeated by the cleanup hook
  // finds nothing left to release.
  it('closing the screen releases the recorder and the player', async () => {
    const { wizard: w, media } = await intake()
    media.voiceNotes = [note('a')]
    await media.toggleVoiceRecording()
    await media.togglePlayAudioAt(0)
    w.dispose()
    expect(fake.recorder.last?.disposed).toBe(true)
    expect(fake.audioPlayer.last?.disposed).toBe(true)
  })
})

describe('playback', () => {
  // The playing mark is an index, so it must follow the list: with note 2 playing, removing note 0
  // shifts the mark to 1, still on n2. Removing index 1 then hits the playing note, which is
  // stopped and unmarked.
  it('removing an earlier note keeps the playing one marked; removing the playing one stops it', async () => {
    const { media } = await intake()
    media.voiceNotes = [note('n0'), note('n1'), note('n2')]
    await media.togglePlayAudioAt(2)
    expect(media.playingIndex).toBe(2)
    await media.removeAudioAt(0)
    expect(media.voiceNotes.map((f) => f.path)).toEqual(['n1', 'n2'])
    expect(media.playingIndex).toBe(1)
    // Compared as a difference because starting a note also stops the player first, so the count
    // is already above zero here.
    const stopsBefore = fake.audioPlayer.last?.stops ?? 0
    await media.removeAudioAt(1)
    expect(fake.audioPlayer.last?.stops).toBe(stopsBefore + 1)
    expect(media.playingIndex).toBeNull()
    expect(media.voiceNotes.map((f) => f.path)).toEqual(['n1'])
  })

  // Three ways to change the mark: another note moves it, the same note clears it, and the
  // player's completion callback clears it. The single player at the end shows that it is reused,
  // with one completion subscription, instead of being created for each note.
  it('play on the playing note stops it; play on another switches; the end of playback clears the mark', async () => {
    const { media } = await intake()
    media.voiceNotes = [note('n0'), note('n1')]
    await media.togglePlayAudioAt(0)
    await media.togglePlayAudioAt(1)
    expect(fake.audioPlayer.last?.played).toEqual(['n0', 'n1'])
    expect(media.playingIndex).toBe(1)
    await media.togglePlayAudioAt(1)
    expect(media.playingIndex).toBeNull()
    await media.togglePlayAudioAt(0)
    fake.audioPlayer.last?.complete()
    expect(media.playingIndex).toBeNull()
    expect(fake.audioPlayer.players).toHaveLength(1)
  })

  // Index 0 reaches the player and fails there; index 5 is outside the list and returns before the
  // player is touched. Both end with no mark and no notice.
  it('a note that cannot play shows as not playing, without a message', async () => {
    const { media } = await intake()
    media.voiceNotes = [note('n0')]
    fake.audioPlayer.playError = new Error('codec')
    await media.togglePlayAudioAt(0)
    await media.togglePlayAudioAt(5)
    expect(media.playingIndex).toBeNull()
    expect(snackTexts()).toEqual([])
  })
})

describe('camera and gallery', () => {
  const photo = new FakeMediaFile('p.jpg', new Uint8Array([1]), 'image/jpeg')
  const clip = new FakeMediaFile('v.mp4', new Uint8Array([2]), 'video/mp4')

  // The returned file decides, not the button: a still taken in video mode joins the photos, and a
  // video taken in photo mode becomes the video. A second video replaces the first, and the last
  // opening, with no result queued, must change nothing.
  it('keeps what the camera returns: a still joins the photos, a video replaces the video', async () => {
    const { media, openCamera } = await intake()
    openCamera.mockResolvedValueOnce({ file: photo, isVideo: false })
    await media.captureVideo()
    openCamera.mockResolvedValueOnce({ file: clip, isVideo: true })
    await media.capturePhoto()
    const clip2 = new FakeMediaFile('v2.mp4', new Uint8Array([3]), 'video/mp4')
    openCamera.mockResolvedValueOnce({ file: clip2, isVideo: true })
    await media.captureVideo()
    await media.capturePhoto()
    expect(openCamera.mock.calls).toEqual([
      ['en', true],
      ['en', false],
      ['en', true],
      ['en', false],
    ])
    expect(media.photos).toEqual([photo])
    expect(media.video).toBe(clip2)
    expect(snackTexts()).toEqual([])
  })

  const errors = [
    { name: 'photo', video: false, want: 'Camera error: no device' },
    { name: 'video', video: true, want: 'Camera video error: no device' },
  ]
  // Here the label does follow the button, since a failed camera returns no file that could tell a
  // photo from a video.
  it.each(errors)('a failing camera zone for a $name says so', async ({ video, want }) => {
    const { media, openCamera } = await intake()
    openCamera.mockRejectedValueOnce(new Error('no device'))
    await (video ? media.captureVideo() : media.capturePhoto())
    expect(snackTexts()).toEqual([['error', want]])
  })

  // The first pick adds both pictures, the second comes back empty and the third fails. The list
  // must still be a, b after all three, with one notice for the failure and none for the empty
  // choice.
  it('adds gallery pictures in order, scaled as asked; an empty choice or a failure changes nothing', async () => {
    const { media } = await intake()
    const a = new FakeMediaFile('a.jpg', new Uint8Array([1]), 'image/jpeg')
    const b = new FakeMediaFile('b.jpg', new Uint8Array([2]), 'image/jpeg')
    fake.imagePicker.next = [a, b]
    await media.pickGalleryPhotos()
    await media.pickGalleryPhotos()
    fake.imagePicker.error = new Error('denied')
    await media.pickGalleryPhotos()
    expect(fake.imagePicker.calls[0]).toEqual({ imageQuality: 80, maxWidth: 1280 })
    expect(media.photos).toEqual([a, b])
    expect(snackTexts()).toEqual([['error', 'Gallery error: denied']])
    media.removePhotoAt(0)
    expect(media.photos).toEqual([b])
  })
})

describe('analysis body', () => {
  const base = { description: '', voiceNotes: [], photos: [], video: null, missionLanguage: 'auto' }

  it('with only a description holds mediaType, description and locale, in that order', async () => {
    const body = await buildAnalysisBody({ ...base, description: 'Fuite sous évier' })
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['mediaType', 'description', 'locale'])
    expect(body).toEqual({ mediaType: 'COMBINED', description: 'Fuite sous évier', locale: 'auto' })
  })

  // The deleted note is skipped without an error, the recorded type keeps its codecs suffix, and
  // only an empty type falls back to JPEG. The single byte 0xff encodes to "/w==", which also pins
  // the standard base64 alphabet.
  it('leaves out files deleted since, and sends each medium with its true type', async () => {
    const gone = note('gone.m4a')
    gone.deleted = true
    const webm = new FakeMediaFile('v.webm', new TextEncoder().encode('opus'), 'audio/webm;codecs=opus')
    const untyped = new FakeMediaFile('p', new Uint8Array([0xff]), '')
    const body = await buildAnalysisBody({ ...base, voiceNotes: [gone, webm], photos: [untyped], missionLanguage: 'fr' })
    expect(Object.keys(body)).toEqual(['mediaType', 'audios', 'photos', 'locale'])
    expect(body.audios).toEqual([{ base64Data: 'b3B1cw==', mimeType: 'audio/webm;codecs=opus' }])
    expect(body.photos).toEqual([{ base64Data: '/w==', mimeType: 'image/jpeg' }])
    // When every note is gone the key itself must be absent, not an empty list.
    const onlyGone = await buildAnalysisBody({ ...base, voiceNotes: [gone], description: 'x' })
    expect(onlyGone.audios).toBeUndefined()
  })

  // The limit is inclusive: 7340032 bytes are sent, 7340033 are not. That one extra byte still
  // rounds to 7.0 MB in the note. The note goes on a new line after the description, with no
  // leading line break when the description is empty.
  const videos = [
    { name: 'exactly 7 MiB is sent', size: kMaxVideoBytes, description: 'Leak', sent: true, text: 'Leak' },
    { name: 'one byte more is not, and the description says so', size: kMaxVideoBytes + 1, description: 'Leak', sent: false, text: 'Leak\nVideo clip attached (7.0 MB).' },
    { name: 'without a description the note stands alone', size: 9 * 1048576, description: '', sent: false, text: 'Video clip attached (9.0 MB).' },
  ]
  it.each(videos)('$name', async ({ size, description, sent, text }) => {
    const video = FakeMediaFile.ofSize('clip.mp4', size, 'video/mp4')
    const body = await buildAnalysisBody({ ...base, description, video })
    expect(body.description).toBe(text)
    expect(body.video !== undefined).toBe(sent)
    // Base64 writes four characters for each three bytes begun: 7340032 bytes make 2446678 groups,
    // so 9786712 characters. A truncated clip would fail here.
    if (sent) expect((body.video as { base64Data: string }).base64Data).toHaveLength(Math.ceil(size / 3) * 4)
  })
})

describe('analysis answer', () => {
  const current = { category: 'plumbing', missionLanguage: 'auto' }
  // Each row lists only what differs from the untouched result, so an empty want means the value
  // was ignored. For example, appliance_repair first becomes appliances through the alias table,
  // and the catalogue's normalising turns it back.
  const cases = [
    { name: 'ELECTRICAL is electricity, a trade', answer: { category: 'ELECTRICAL' }, want: { category: 'electricity', universe: 'CRAFTSMAN' } },
    { name: 'appliance_repair stays appliance_repair', answer: { category: 'appliance_repair' }, want: { category: 'appliance_repair', universe: 'CRAFTSMAN' } },
    { name: 'AC_HVAC is hvac', answer: { category: 'AC_HVAC' }, want: { category: 'hvac', universe: 'CRAFTSMAN' } },
    { name: 'cleaning is cleaning_pest', answer: { category: 'cleaning' }, want: { category: 'cleaning_pest', universe: 'CLEANING' } },
    { name: 'an empty category keeps the current one', answer: { category: '' }, want: {} },
    { name: 'an unknown code is taken as it is', answer: { category: 'Roof_Drone' }, want: { category: 'roof_drone', universe: 'CRAFTSMAN' } },
    { name: 'urgent in lower case', answer: { urgency: 'urgent' }, want: { urgency: 'URGENT' } },
    { name: 'HIGH is no urgency', answer: { urgency: 'HIGH' }, want: {} },
    { name: 'riad is not taken, shop is', answer: { propertyType: 'riad' }, want: {} },
    { name: 'shop', answer: { propertyType: 'shop' }, want: { propertyType: 'SHOP' } },
    { name: 'materials as text change nothing', answer: { includesMaterials: 'true' }, want: {} },
    { name: 'materials false', answer: { includesMaterials: false }, want: { includesMaterials: false } },
    { name: 'a whole budget', answer: { estimatedBudgetMad: 350 }, want: { budget: '350' } },
    { name: 'a null budget', answer: { estimatedBudgetMad: null }, want: {} },
    { name: 'a detected language with a blank', answer: { detectedLocale: ' FR' }, want: { detectedLanguage: 'fr', missionLanguage: 'fr' } },
  ]
  it.each(cases)('$name', ({ answer, want }) => {
    // The current category always comes back: the answer's choice falls back to it.
    expect(readAnalysisAnswer(answer, current)).toEqual({ category: 'plumbing', universe: 'CRAFTSMAN', ...want })
  })

  // The detected language fills the mission language only while that is still "auto"; a choice of
  // "ar" stays, and the patch leaves the field out.
  it('a detected language does not replace a chosen mission language', () => {
    const patch = readAnalysisAnswer({ detectedLocale: 'fr' }, { ...current, missionLanguage: 'ar' })
    expect(patch).toMatchObject({ detectedLanguage: 'fr' })
    expect(patch.missionLanguage).toBeUndefined()
  })
})

describe('analysis round trip', () => {
  it('ELECTRICAL and urgent fill electricity and URGENT and move to the details step', async () => {
    routeTo(server, {
      [`POST ${kAnalyzeMediaPath}`]: () => ({
        status: 200,
        body: { category: 'ELECTRICAL', urgency: 'urgent', title: 'Prise grillée', estimatedBudgetMad: 300, safetyNotes: 'Coupez le courant' },
      }),
    })
    const { wizard: w, media } = await intake()
    w.set('descriptionText', '  La prise du salon fait des étincelles  ')
    media.voiceNotes = [note('n0')]
    // Provokes a step error on purpose, so that the null check further down proves the analysis
    // cleared it.
    w.goToWizardStep(2)
    expect(w.stepError).not.toBeNull()
    await media.analyzeAllMediaWithAi()
    expect(w.category).toBe('electricity')
    expect(w.universe).toBe('CRAFTSMAN')
    expect(w.urgency).toBe('URGENT')
    expect(w.wizardStep).toBe(1)
    expect(w.stepError).toBeNull()
    expect(w.titleText).toBe('Prise grillée')
    expect(w.budgetText).toBe('300')
    // Safety notes have no form field in the patch; they can be read only from the answer kept as
    // it was sent.
    expect(media.aiResult).toMatchObject({ safetyNotes: 'Coupez le courant' })
    expect(media.isAnalyzing).toBe(false)
    const [hit] = server.hits(kAnalyzeMediaPath)
    // Two languages travel apart: the header carries the screen's, while the body's locale is the
    // mission language, still "auto" when the request was built.
    expect(hit?.headers['accept-language']).toBe('en')
    expect(postedBodies(server, kAnalyzeMediaPath)[0]).toMatchObject({ description: 'La prise du salon fait des étincelles', locale: 'auto' })
  })

  it('with nothing to analyse says so and sends nothing', async () => {
    const { media } = await intake()
    await media.analyzeAllMediaWithAi()
    expect(snackTexts()).toEqual([['neutral', 'Add at least one audio, photo, video, or description first.']])
    expect(server.hits(kAnalyzeMediaPath)).toEqual([])
  })

  // The form is filled only after a successful answer, so the starting step and category must
  // survive. The busy flag must fall as well, or later attempts would return at once.
  it('a failed analysis shows its error and leaves the form as it was', async () => {
    routeTo(server, { [`POST ${kAnalyzeMediaPath}`]: () => ({ status: 503, body: { message: 'AI busy' } }) })
    const { wizard: w, media } = await intake()
    w.set('descriptionText', 'Robinet qui fuit')
    await media.analyzeAllMediaWithAi()
    expect(snackTexts()).toEqual([['error', 'AI analysis error: AI busy']])
    expect(w.wizardStep).toBe(0)
    expect(w.category).toBe('teaching_online')
    expect(media.isAnalyzing).toBe(false)
    expect(media.aiResult).toBeNull()
  })

  // Unlike a deleted file, which is skipped, one that exists but cannot be read stops the whole
  // analysis. Reading happens while the body is built, before the post, so the server sees no
  // request.
  it('an unreadable file fails the analysis with its message', async () => {
    const { media } = await intake()
    const broken = note('n0')
    broken.readError = new Error('I/O error')
    media.voiceNotes = [broken]
    await media.analyzeAllMediaWithAi()
    expect(snackTexts()).toEqual([['error', 'AI analysis error: I/O error']])
    expect(server.hits(kAnalyzeMediaPath)).toEqual([])
  })
})
