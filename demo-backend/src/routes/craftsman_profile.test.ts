/*
 * Checks portfolio uploads and the craftsman's work profile over HTTP against a running demo
 * backend. Before each test the store is reset and the demo craftsman signs in, so no test depends
 * on another's changes. The helpers send requests with that token, and the profile is read back
 * through the API to see what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { draftCv, safeBaseName } from '../domain/users/craftsman_profile'

const demo = withDemoBackend()
let token: string

beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued against the same fresh state the
  // test then uses.
  demo.backend.store.reset()
  token = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
/**
 * Twelve bytes are enough to pass as a picture under image/png; the same bytes labelled video/mp4
 * are expected to give 400.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const mp4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0])
/**
 * Label and content are passed separately so that a test can make them disagree.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
/**
 * `body` is spread last, so a case can replace the bucket, as the 'kyc' one does. The default
 * token is read at each call and is therefore the current test's.
 */
const upload = (body: Row, t = token) => call(demo.base, 'POST', '/api/storage/upload', { token: t, body: { bucket: 'portfolio', ...body } })
const profile = async () => (await call(demo.base, 'GET', '/api/profiles/me', { token })).json.craftsmanProfile as Row

describe('portfolio uploads', () => {
  it('stores a picture under a safe name and serves it back', async () => {
    // The name carries a path, a space and a capital extension; the stored one must end in
    // -Chantier_final.png.
    const r = await upload({ fileName: '../../etc/Chantier final.PNG', mimeType: 'image/png', base64Data: dataUrl('image/png', png) })
    expect(r.status).toBe(200)
    const url = String(r.json.url)
    expect(url).toMatch(/^\/uploads\/portfolio\/[A-Za-z0-9_-]+-Chantier_final\.png$/)
    // Fetched without a token: the stored file is served to a reader who is not signed in.
    const served = await fetch(demo.base + url)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  // The content has to fit its label: '<html>' sent as image/png is refused despite the .png name.
  it.each([
    { name: 'a video', body: { fileName: 'clip.mp4', base64Data: dataUrl('video/mp4', mp4) }, status: 200 },
    { name: 'a page posing as a picture', body: { fileName: 'x.png', base64Data: dataUrl('image/png', Buffer.from('<html>')) }, status: 400 },
    { name: 'a picture labelled as a video', body: { fileName: 'x.mp4', base64Data: dataUrl('video/mp4', png) }, status: 400 },
    { name: 'another bucket', body: { bucket: 'kyc', fileName: 'x.png', base64Data: dataUrl('image/png', png) }, status: 400 },
  ])('$name answers $status', async ({ body, status }) => expect((await upload(body)).status).toBe(status))

  it('refuses a picture above 10 MB', async () => {
    // Twelve bytes over the limit. It starts with the accepted picture bytes, so the refusal is
    // about size and not type.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const r = await upload({ fileName: 'big.png', base64Data: dataUrl('image/png', big) })
    expect([r.status, r.json.message]).toEqual([400, 'Image too large (max 10 MB)'])
  })

  // In the second case the folders and the extension go, neither é survives and the space becomes
  // an underscore, which leaves t_2025. An empty name becomes 'file'.
  it.each([
    ['Chantier.PNG', 'Chantier'],
    ['C:\\photos\\été 2025.jpg', 't_2025'],
    ['', 'file'],
  ])('cuts %j to %j', (name, base) => expect(safeBaseName(name)).toBe(base))
})

describe('work profile', () => {
  it('seeds the catalogue with two photos, a priced video and a mission', async () => {
    const items = (await profile()).portfolio_items as Row[]
    // The order is part of the check, since the lines below take the video from index 2.
    expect(items.map((i) => [i.mediaType, i.sourceType])).toEqual([['PHOTO', 'EXPERIENCE'], ['PHOTO', 'EXPERIENCE'], ['VIDEO', 'EXPERIENCE'], ['PHOTO', 'MISSION']])
    expect(items[2]?.priceMad).toBe(250)
    expect((await fetch(`${demo.base}${String(items[2]?.url)}`)).status).toBe(200)
  })

  it('stores the activity and the CV and returns them with the profile', async () => {
    // The spaces around the headline and the certificate with an empty title are there to be
    // cleaned away.
    const body = { userId: DEMO_IDS.CRAFTSMAN, category: 'teaching_online', deliveryMode: 'REMOTE', hourlyRateMad: 200, resumeHeadline: ' Prof de maths ', skills: ['Bac'], certificates: [{ title: 'Licence', year: '2019' }, { title: '' }], isCvActive: true, cvStatus: 'ACTIVE' }
    expect((await call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token, body })).status).toBe(200)
    // Other profile fields may be present, but arrays must match in length, so a leftover empty
    // certificate would fail the test.
    expect(await profile()).toMatchObject({ category: 'teaching_online', delivery_mode: 'REMOTE', hourly_rate_mad: 200, resume_headline: 'Prof de maths', skills: ['Bac'], certificates: [{ title: 'Licence', year: '2019' }], is_cv_active: true, cv_status: 'ACTIVE' })
  })

  it.each([
    { name: 'a rate of 0', body: { hourlyRateMad: 0 } },
    { name: 'a catalogue entry without an uploaded address', body: { portfolioItems: [{ url: 'javascript:alert(1)' }] } },
    { name: 'an unknown mode', body: { deliveryMode: 'ANYWHERE' } },
    { name: 'nothing known', body: { colour: 'red' } },
  ])('refuses $name and changes nothing', async ({ body }) => {
    // Parsed from a response, so it is a copy that cannot change along with the store.
    const before = await profile()
    expect((await call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token, body })).status).toBe(400)
    expect(await profile()).toEqual(before)
  })

  it('refuses another user’s id', async () => {
    // The category is sent along so that the request would have something to change; the id alone
    // must cause the 403.
    const r = await call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token, body: { userId: DEMO_IDS.CRAFTSMAN_2FA, category: 'plumbing' } })
    expect(r.status).toBe(403)
    const ai = await call(demo.base, 'POST', '/api/profiles/me/craftsman/ai-generate-cv', { token, body: { userId: DEMO_IDS.CRAFTSMAN_2FA } })
    expect(ai.status).toBe(403)
  })

  it('drafts the same CV for the same input', async () => {
    const body = { userId: DEMO_IDS.CRAFTSMAN, specialty: 'plumbing', yearsExperience: 10, city: 'Rabat', notes: 'solaire', locale: 'fr' }
    const a = await call(demo.base, 'POST', '/api/profiles/me/craftsman/ai-generate-cv', { token, body })
    // The expected CV comes from calling `draftCv` directly, so the test holds only while the
    // draft depends on nothing but its input.
    expect(a.json).toEqual({ success: true, cv: draftCv('plumbing', 10, 'Rabat', 'solaire'), aiProvider: 'Tovela Demo AI' })
    expect(String((a.json.cv as Row).bio)).toContain('Rabat')
  })
})
