/*
 * Exercises the CV wizard's state without any screen: loading, form rules, publication, the AI
 * draft and work photos. A fake API records what is sent and answers as the test dictates, and a
 * fake platform stands in for the image picker. Most cases begin with loaded(), which runs a
 * complete first read, and then compare the state's fields and the recorded requests. Platform,
 * snack messages and mocks are reset around each test because they are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import { decodeBody } from '../../core/network/api_errors'
import type { JsonMap } from '../../core/network/json'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { BlobMediaFile } from '../../platform/media_file'
import { CraftsmanCvWizardState, type CvApi } from './craftsman_cv_wizard_state'
import { inTimeZone } from '../../core/test_support/time_zone'

class FakeApi implements CvApi {
  /**
   * Answers by user id. Functions rather than values, so a test can reject, delay or replace an
   * answer between two reads.
   */
  profiles: Record<string, () => Promise<unknown>> = {}
  post: (path: string, body: JsonMap) => Promise<JsonMap> = () => Promise.resolve({})
  patch: (body: JsonMap) => Promise<JsonMap> = () => Promise.resolve({ success: true })
  /**
   * Bodies are recorded before the answer is made, so a refused request is still listed and an
   * empty array proves that nothing was sent.
   */
  patches: JsonMap[] = []
  posts: { path: string; body: JsonMap }[] = []
  getJson(path: string) {
    // The id is whatever follows "userId=" in the path, decoded. An id without a prepared answer
    // resolves to an empty object instead of failing.
    const id = decodeURIComponent(path.split('userId=')[1] ?? '')
    return (this.profiles[id] ?? (() => Promise.resolve({})))()
  }
  postJson(path: string, body: JsonMap) {
    this.posts.push({ path, body })
    return this.post(path, body)
  }
  patchJson(_path: string, body: JsonMap) {
    this.patches.push(body)
    return this.patch(body)
  }
}

let fake: FakePlatform
// A message left by an earlier test would otherwise satisfy or upset the snack check in the
// profession limit test.
beforeEach(() => {
  fake = installFakePlatform()
  snacks.clear()
})
// Puts the real Date.now back after the photo tests that pin it.
afterEach(() => vi.restoreAllMocks())

async function loaded(profile: unknown, api = new FakeApi(), saved?: (c: string, d: string) => void) {
  api.profiles.u1 = () => Promise.resolve(profile)
  // The spaces around the id are deliberate: the answer is stored under "u1", so the profile is
  // found only if the state trims the id.
  const state = new CraftsmanCvWizardState(' u1 ', 'en', saved, () => api)
  await state.start()
  return { state, api }
}

describe('loading the saved CV', () => {
  // Three shapes of failure: a rejected promise, a normal answer that reports failure, and a page
  // that is not JSON. The second also carries a profile, which must not make the CV count as
  // known.
  const failures: { name: string; answer: () => Promise<unknown> }[] = [
    { name: 'a thrown 500', answer: () => Promise.reject(new TovelaApiException(500, 'down', null)) },
    { name: 'success: false', answer: () => Promise.resolve({ success: false, craftsmanProfile: { tier: 'FREE' } }) },
    { name: 'an HTML page', answer: () => Promise.resolve(decodeBody('<html>Bad gateway</html>')) },
  ]
  it.each(failures)('a failed read ($name) leaves the CV unknown, so no empty form stands for it; a retry reads it', async ({ answer }) => {
    const api = new FakeApi()
    api.profiles.u1 = answer
    const state = new CraftsmanCvWizardState(' u1 ', 'en', undefined, () => api)
    await state.start()
    expect([state.cvLoad.isKnown, state.cvLoad.hasFailed, state._loading]).toEqual([false, true, false])
    api.profiles.u1 = () => Promise.resolve({ user: { full_name: 'Youssef' }, craftsmanProfile: { tier: 'vip', cv_status: 'ACTIVE' } })
    // The retry uses the same state object, so this also shows that an earlier failure is cleared
    // by a good read.
    await state._loadExistingCv()
    expect([state.cvLoad.isKnown, state.cvLoad.hasFailed, state._tier, state._cvActive]).toEqual([true, false, 'VIP', true])
  })

  // Each row gives one odd field and the value expected after loading. Absent and empty differ by
  // field: a null rate falls back to "160" and an empty day list to Monday to Saturday, while an
  // empty headline or skills list is kept. For activation, the text "true" does not count, but
  // cv_status is accepted in lower case.
  it.each([
    { name: 'a lower-case tier', profile: { tier: 'vip' }, check: (s: CraftsmanCvWizardState) => s._tier, value: 'VIP' },
    { name: 'an unknown tier', profile: { tier: 'gold' }, check: (s: CraftsmanCvWizardState) => s._tier, value: 'FREE' },
    { name: 'an old category code', profile: { category: 'electrical' }, check: (s: CraftsmanCvWizardState) => s._category, value: 'electricity' },
    { name: 'an empty working_days list', profile: { working_days: [] }, check: (s: CraftsmanCvWizardState) => s._workingDays, value: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] },
    { name: 'an empty skills list', profile: { skills: [] }, check: (s: CraftsmanCvWizardState) => s._skills, value: [] },
    { name: 'is_cv_active given as text', profile: { is_cv_active: 'true' }, check: (s: CraftsmanCvWizardState) => s._cvActive, value: false },
    { name: 'cv_status in lower case', profile: { cv_status: 'active' }, check: (s: CraftsmanCvWizardState) => s._cvActive, value: true },
    { name: 'a null rate', profile: { hourly_rate_mad: null }, check: (s: CraftsmanCvWizardState) => s._hourlyRateCtrl, value: '160' },
    { name: 'an empty headline', profile: { resume_headline: '' }, check: (s: CraftsmanCvWizardState) => s._headlineCtrl, value: '' },
    { name: 'certificates without title', profile: { certificates: [{ title: '' }, { title: 'OFPPT' }, 'x'] }, check: (s: CraftsmanCvWizardState) => s._certificates, value: [{ title: 'OFPPT', year: '' }] },
  ])('$name', async ({ profile, check, value }) => {
    const { state } = await loaded({ user: { full_name: 'Youssef' }, craftsmanProfile: profile })
    expect(check(state)).toEqual(value)
  })

  // The video's id, price and source type are not form fields, yet they must survive loading,
  // because publication sends the whole list back. Entries without a category receive the
  // profile's.
  it('keeps every catalogue entry whole, dropping only those without address', async () => {
    const video = { id: 'cat-3', url: '/v.mp4', mediaType: 'VIDEO', priceMad: 250, sourceType: 'EXPERIENCE' }
    const { state } = await loaded({ craftsmanProfile: { category: 'plumbing', portfolio_items: [video, { caption: 'no url' }, { url: '/a.png' }] } })
    expect(state._portfolioItems).toEqual([{ ...video, category: 'plumbing' }, { url: '/a.png', category: 'plumbing' }])
  })

  it('applies only the latest load when the user changes', async () => {
    const api = new FakeApi()
    // Holds the resolver of user a's request, so that the test decides when the first answer
    // arrives.
    let slow!: (v: unknown) => void
    api.profiles.a = () => new Promise((r) => (slow = r))
    api.profiles.b = () => Promise.resolve({ user: { full_name: 'Bouchra' }, craftsmanProfile: {} })
    const state = new CraftsmanCvWizardState('a', 'en', undefined, () => api)
    void state.start()
    state.updateInputs('b', undefined)
    // A zero timeout lets the waiting promise callbacks finish, so b's profile is in place before
    // a's late answer.
    await new Promise((r) => setTimeout(r, 0))
    // The late answer differs in name and in activation, so applying even part of it would show in
    // the check below.
    slow({ user: { full_name: 'Ahmed' }, craftsmanProfile: { is_cv_active: true } })
    await new Promise((r) => setTimeout(r, 0))
    expect([state._fullName, state._cvActive, state._loading]).toEqual(['Bouchra', false, false])
  })
})

describe('the form', () => {
  // The limit of 3 includes plumbing, the main trade. Electricity and painting fill it, and hvac
  // is turned away with a message.
  it('lets a PRO craftsman add two more professions, then says the limit', async () => {
    const { state } = await loaded({ craftsmanProfile: { tier: 'PRO', category: 'plumbing' } })
    state.toggleSubActivity('electricity')
    state.toggleSubActivity('painting')
    state.toggleSubActivity('hvac')
    expect(state._subActivities).toEqual(['electricity', 'painting'])
    expect(snacks.current?.text).toBe('Tier PRO allows up to 3 professions.')
  })

  it('keeps the last language and moves a day switched off and on to the end', async () => {
    const { state } = await loaded({ craftsmanProfile: { working_languages: ['Darija'] } })
    state.toggleLanguage('Darija')
    // The day list defaults to Lun through Sam. Switching Lun off removes it from the front, and
    // switching it on appends it after Sam.
    state.toggleDay('Lun')
    state.toggleDay('Lun')
    expect([state._workingLanguages, state._workingDays.at(-1)]).toEqual([['Darija'], 'Lun'])
  })
})

describe('publication', () => {
  // Prepares a CV that would publish, so each refusal below comes from its single edit. The
  // confirmation needs no call, as it starts ticked. Starting on step 4 makes a jump back to step
  // 0 or 1 visible.
  const ready = async (api = new FakeApi(), saved?: (c: string, d: string) => void) => {
    const r = await loaded({ craftsmanProfile: { category: 'plumbing', portfolio_items: [{ id: 'cat-3', url: '/v.mp4', mediaType: 'VIDEO', priceMad: 250 }, { url: '/a.png', mediaType: 'PHOTO' }] } }, api, saved)
    r.state.setField('_headlineCtrl', '  Plombier expert  ')
    r.state.setField('_bioCtrl', ' Dix ans de chantiers à Casablanca ')
    r.state.setStep(4)
    return r
  }

  // The step column is where the craftsman must land: the one holding the faulty field, or still
  // step 4 for the confirmation, which is on that page.
  it.each([
    { name: 'a 3-character headline', edit: (s: CraftsmanCvWizardState) => s.setField('_headlineCtrl', 'abc'), step: 0, message: 'Please fill Headline and Bio in Step 1 (or tap Auto-Generate with AI).' },
    { name: 'years that are not whole', edit: (s: CraftsmanCvWizardState) => s.setField('_yearsCtrl', '12.5'), step: 0, message: 'Years of Experience: please enter a whole number.' },
    { name: 'a rate with a word', edit: (s: CraftsmanCvWizardState) => s.setField('_hourlyRateCtrl', '160 MAD'), step: 1, message: 'Hourly Rate (MAD): please enter a whole number.' },
    { name: 'an unticked confirmation', edit: (s: CraftsmanCvWizardState) => s.setAccuracy(false), step: 4, message: 'Please confirm accuracy before activating your CV.' },
  ])('refuses $name without sending', async ({ edit, step, message }) => {
    const { state, api } = await ready()
    edit(state)
    await state._submitCv()
    expect([state._step, state._statusMessage, api.patches]).toEqual([step, message, []])
  })

  it('publishes the whole catalogue and the photos only, then activates and tells the radar', async () => {
    const savedWith: string[][] = []
    const { state, api } = await ready(new FakeApi(), (c, d) => savedWith.push([c, d]))
    // An emptied radius is not refused like a malformed number; it is sent as 15.
    state.setField('_radiusCtrl', '')
    await state._submitCv()
    const body = api.patches[0] ?? {}
    // Comparing the key list catches a field added or dropped by mistake, and it also fixes their
    // order.
    expect(Object.keys(body)).toEqual([
      'userId', 'category', 'deliveryMode', 'resumeHeadline', 'bio', 'yearsExperience', 'hourlyRateMad', 'diagnosticFeeMad', 'serviceRadiusKm', 'emergencyAvailable', 'workingHoursStart',
      'workingHoursEnd', 'workingLanguages', 'workingDays', 'skills', 'subActivities', 'certificates', 'portfolioItems', 'portfolioImages', 'isCvActive', 'cvStatus',
    ])
    // The portfolio holds a video and a photo, but the image list takes only "/a.png". The
    // complete list, video included, is checked next.
    expect(body).toMatchObject({ userId: 'u1', resumeHeadline: 'Plombier expert', serviceRadiusKm: 15, isCvActive: true, cvStatus: 'ACTIVE', portfolioImages: ['/a.png'] })
    expect(body.portfolioItems).toEqual([{ id: 'cat-3', url: '/v.mp4', mediaType: 'VIDEO', priceMad: 250, category: 'plumbing' }, { url: '/a.png', mediaType: 'PHOTO', category: 'plumbing' }])
    expect([state._cvActive, savedWith]).toEqual([true, [['plumbing', 'ON_SITE']]])
  })

  it('shows a refused publication and stays a draft', async () => {
    const api = new FakeApi()
    // The server's own text must reach the message, and the saving flag must fall again so that
    // publishing can be retried.
    api.patch = () => Promise.reject(new TovelaApiException(400, 'bio is too long', null))
    const { state } = await ready(api)
    await state._submitCv()
    expect([state._cvActive, state._saving, state._statusMessage]).toEqual([false, false, 'bio is too long'])
  })
})

describe('AI draft and work photos', () => {
  it('fills the form from the draft, certificates defaulting to 2024', async () => {
    const api = new FakeApi()
    // The draft mixes a fractional number, a certificate without a year and one without a title.
    // The number is kept as the text "12.5", the year becomes 2024 and the untitled entry is
    // dropped.
    api.post = () => Promise.resolve({ aiProvider: 'Demo AI', cv: { resumeHeadline: 'Expert', yearsExperience: 12.5, skills: ['A'], certifications: [{ title: 'OFPPT' }, { title: '' }] } })
    const { state } = await loaded({}, api)
    await state._autoGenerateWithAi()
    expect([state._headlineCtrl, state._yearsCtrl, state._skills, state._certificates]).toEqual(['Expert', '12.5', ['A'], [{ title: 'OFPPT', year: '2024' }]])
    expect(state._statusMessage).toBe('AI generated all CV sections automatically (Demo AI). Review & publish!')
    // With an empty profile the request carries the form's defaults, and the years go out as the
    // number 8 rather than as text.
    expect(api.posts[0]?.body).toEqual({ userId: 'u1', specialty: 'plumbing', yearsExperience: 8, city: 'Casablanca', notes: '', locale: 'en' })
  })

  it('puts an untitled third photo first as "hvac #3", under the default address when the answer has none', async () => {
    const api = new FakeApi()
    api.post = () => Promise.resolve({})
    const { state } = await loaded({ craftsmanProfile: { category: 'hvac', portfolio_items: [{ url: '/1.png' }, { url: '/2.png' }] } }, api)
    // The time becomes part of the file name and of the fallback address, so it has to be pinned
    // to compare them exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    fake.imagePicker.nextSingle = new BlobMediaFile('x.jpg', new Blob([new Uint8Array([1, 2, 3])]), 'image/jpeg')
    await state._pickPortfolioPhoto('gallery')
    // The bytes 1, 2, 3 are "AQID" in base64, which shows that the file's content is sent and not
    // just its name.
    expect(api.posts[0]).toEqual({ path: '/api/kyc/upload-document', body: { fileName: 'cv_work_1700000000000.jpg', contentBase64OrText: 'data:image/jpeg;base64,AQID' } })
    // Two photos were loaded, so the new one is number 3 in its caption although it stands first
    // in the list.
    expect(state._portfolioItems[0]).toMatchObject({ url: 'uploads/portfolio/cv_work_1700000000000.jpg', caption: 'hvac #3', category: 'hvac', mediaType: 'PHOTO' })
    expect(fake.imagePicker.singleCalls[0]).toEqual({ source: 'gallery', options: { imageQuality: 75, maxWidth: 1400 } })
  })

  it('dates a work photo taken at 00:30 in Casablanca on 2 June by the phone, not by UTC', async () => {
    await inTimeZone('Africa/Casablanca', async () => {
      const { state } = await loaded({ craftsmanProfile: { category: 'hvac' } })
      // Months count from 0, so 5 is June. 23:30 UTC on 1 June is 00:30 on 2 June in Casablanca,
      // one hour ahead, and a date cut from the UTC time would read 2024-06-01.
      vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 5, 1, 23, 30))
      fake.imagePicker.nextSingle = new BlobMediaFile('x.jpg', new Blob([new Uint8Array([1])]), 'image/jpeg')
      await state._pickPortfolioPhoto('camera')
      expect(state._portfolioItems[0]?.addedAt).toBe('2024-06-02')
    })
  })
})
