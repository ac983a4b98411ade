/*
 * Checks identity verification from end to end: the helpers that read picture widths and build
 * file names, then the HTTP routes that store, serve, scan and judge documents. Most tests sign in
 * as a seeded user, upload generated pictures and pass the returned URLs on to the verification
 * call, because a file is judged by the photos stored here. Seeded accounts supply the states a
 * test does not build itself, such as approved, rejected and in review.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { tilePng } from '../domain/users/map'
import { pictureWidth, safeUploadName } from './kyc'

/**
 * The tests count on starting from seeded data: one gets the client approved, yet a later group
 * expects the same client to be UNSUBMITTED.
 */
const demo = withDemoBackend()

const kClient = 'client@demo.tovela.ma'
/**
 * The size becomes the picture's width, which decides the scan result: 480 passes and 256 asks for
 * a retake.
 */
const pngUri = (size: number) => `data:image/png;base64,${tilePng([200, 200, 200], [90, 90, 90], size).toString('base64')}`

/**
 * Signs in anew on each call, so a test that needs one session throughout keeps the token.
 */
async function session(identifier = kClient): Promise<string> {
  return (await signIn(demo.base, identifier)).accessToken
}

/**
 * Asserts success itself, so tests of refused uploads post to the route directly instead of using
 * this helper.
 */
async function upload(token: string, fileName: string, content = pngUri(480)): Promise<string> {
  const answer = await call(demo.base, 'POST', '/api/kyc/upload-document', { token, body: { fileName, contentBase64OrText: content } })
  expect(answer.status).toBe(200)
  return String(answer.json.url)
}

describe('picture readers', () => {
  it('reads the width of a PNG and of a JPEG frame header, and nothing else', () => {
    expect(pictureWidth(tilePng([0, 0, 0], [1, 1, 1], 420))).toBe(420)
    // SOI, an APP0 segment of 4 bytes, then SOF0 with height 300 and width 640.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x02, 0x80, 0x03, 0, 0, 0, 0])
    // The APP0 length of 4 counts its own two bytes, so the next marker starts at offset 8. In the
    // frame header the height comes first, 0x012c = 300, then the width, 0x0280 = 2 × 256 + 128 =
    // 640; a reader that took the wrong pair would answer 300.
    expect(pictureWidth(jpeg)).toBe(640)
    // These 28 bytes are longer than the JPEG sample above, so null has to come from the content
    // and not from a short buffer.
    expect(pictureWidth(Buffer.from('not a picture at all, really'))).toBeNull()
  })

  // Each odd character gets its own underscore and runs are not merged: in "photo (1)" the space
  // and the bracket give two.
  it.each([
    { name: 'a plain name keeps its stem', given: 'front_1700000000000.jpg', stem: 'front_1700000000000' },
    { name: 'a path loses its folders', given: '../../etc/passwd.jpg', stem: 'passwd' },
    { name: 'odd characters become underscores', given: 'ma photo (1).jpg', stem: 'ma_photo__1_' },
    { name: 'nothing usable gives a neutral stem', given: '...', stem: 'file' },
  ])('stores an upload under a safe name: $name', ({ given, stem }) => {
    const name = safeUploadName(given, 'png')
    // The extension comes from the second argument, so front_1700000000000.jpg is stored as .png.
    // The 16 hex digits follow the stem after a hyphen.
    expect(name).toMatch(/^[A-Za-z0-9_-]+-[0-9a-f]{16}\.png$/)
    expect(name.startsWith(`${stem}-`)).toBe(true)
  })
})

describe('an identity document', () => {
  const kSeededFront = '/uploads/kyc/seed-craftsman-front.png'
  // Signed-in users without access get 404 and not 403, so the answer does not reveal that the
  // document exists. A field agent counts as any other user here; a missing token is told apart
  // with 401.
  it.each([
    { name: 'its owner', who: 'craftsman@demo.tovela.ma', status: 200 },
    { name: 'an administrator', who: 'admin@demo.tovela.ma', status: 200 },
    { name: 'another user', who: kClient, status: 404 },
    { name: 'a field agent', who: 'commercial@demo.tovela.ma', status: 404 },
    { name: 'no token', who: null, status: 401 },
  ])('seeded, is served to $name: $status', async ({ who, status }) => {
    const headers: Record<string, string> = who === null ? {} : { Authorization: `Bearer ${await session(who)}` }
    expect((await fetch(demo.base + kSeededFront, { headers })).status).toBe(status)
  })

  it('uploaded, is served to its uploader and administrators only', async () => {
    // The upload answers with an absolute URL, fetched as it is, whereas seeded photos are paths
    // that need the base in front.
    const url = await upload(await session(), 'front.jpg')
    const as = async (who: string) => (await fetch(url, { headers: { Authorization: `Bearer ${await session(who)}` } })).status
    expect([await as(kClient), await as('admin@demo.tovela.ma'), await as('craftsman@demo.tovela.ma')]).toEqual([200, 200, 404])
  })
})

describe('the user’s own file', () => {
  it('answers the seeded states: no file, approved with served photos, rejected with a note, in review', async () => {
    const mine = async (email: string, id: string) => (await call(demo.base, 'GET', `/api/kyc/user/${encodeURIComponent(id)}`, { token: await session(email) })).json
    // A user without a file gets a normal answer with a null latest and an empty history, not an
    // error.
    expect(await mine(kClient, DEMO_IDS.CLIENT)).toEqual({ latest: null, history: [], status: 'UNSUBMITTED', isKycActive: false })

    const craftsman = await mine('craftsman@demo.tovela.ma', DEMO_IDS.CRAFTSMAN)
    expect(craftsman).toMatchObject({ status: 'APPROVED', isKycActive: true, latest: { status: 'APPROVED', document_number: 'BE123456' } })
    const front = String((craftsman.latest as Record<string, unknown>).cin_front_url)
    const served = await fetch(demo.base + front, { headers: { Authorization: `Bearer ${await session('craftsman@demo.tovela.ma')}` } })
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])

    const shop = await mine('partner.shop@demo.tovela.ma', DEMO_IDS.PARTNER_SHOP)
    expect(shop).toMatchObject({ status: 'REJECTED', isKycActive: false })
    expect(String((shop.latest as Record<string, unknown>).rejection_reason)).not.toBe('')
    expect(String((shop.latest as Record<string, unknown>).shop_photo_url)).toContain('placeholder')

    // A file still in review already counts as active, as an approved one does; a rejected or
    // absent one does not.
    expect(await mine('client.tn@demo.tovela.ma', DEMO_IDS.CLIENT_TN)).toMatchObject({ status: 'IN_REVIEW', isKycActive: true })
  })

  it('refuses another user’s file unless the caller is an administrator', async () => {
    const path = `/api/kyc/user/${encodeURIComponent(DEMO_IDS.CRAFTSMAN)}`
    expect((await call(demo.base, 'GET', path, { token: await session() })).status).toBe(403)
    expect((await call(demo.base, 'GET', path)).status).toBe(401)
    expect((await call(demo.base, 'GET', path, { token: await session('admin@demo.tovela.ma') })).json).toMatchObject({ status: 'APPROVED' })
    const body = { userId: DEMO_IDS.CRAFTSMAN, documentType: 'CIN', documentNumber: 'AB123456' }
    // Type and number are acceptable, so the 403 can only come from naming another user's account.
    expect((await call(demo.base, 'POST', '/api/kyc/ai-verify', { token: await session(), body })).status).toBe(403)
  })

  it('stores an upload under a safe name and serves it back; refuses what is not a picture or a document', async () => {
    const token = await session()
    const url = await upload(token, '../front_17.jpg')
    // The folder part is dropped, and the .jpg name ends in .png because the content is a PNG.
    expect(url).toMatch(new RegExp(`^${demo.base}/uploads/kyc/front_17-[0-9a-f]{16}\\.png$`))
    expect((await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200)
    const html = await call(demo.base, 'POST', '/api/kyc/upload-document', {
      token,
      body: { fileName: 'x.html', contentBase64OrText: `data:text/html;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}` },
    })
    expect(html.status).toBe(400)
    expect((await call(demo.base, 'POST', '/api/kyc/upload-document', { body: { fileName: 'a.jpg', contentBase64OrText: pngUri(480) } })).status).toBe(401)
  })

  it('scans a photo: a small one asks for a retake, a front reads its number, city and expiry', async () => {
    const token = await session()
    const scan = async (slot: string, size: number) =>
      (await call(demo.base, 'POST', '/api/kyc/ai-scan-step', { token, body: { slot, documentType: 'CIN', imageBase64: pngUri(size), locale: 'en' } })).json
    const small = await scan('front', 256)
    expect(small).toMatchObject({ qualityOk: false })
    expect(String(small.guidanceText)).not.toBe('')
    // A photo that fails the quality check must not yield a number, or the form could be filled
    // from an unreadable picture.
    expect(small.detectedDocumentNumber).toBeUndefined()
    const front = await scan('front', 480)
    expect(front).toMatchObject({ qualityOk: true, detectedIssuingCity: 'Casablanca', detectedExpiryDate: '2031-12-31' })
    expect(String(front.detectedDocumentNumber)).toMatch(/^BK\d{6}$/)
    // Scanning the same picture again must give the same answer, the number included, so the
    // reading cannot be random.
    expect(await scan('front', 480)).toEqual(front)
    expect((await scan('selfie', 480)).detectedDocumentNumber).toBeUndefined()
  })

  it('normalises the number and suggests only blank fields', async () => {
    const token = await session('craftsman@demo.tovela.ma')
    const answer = await call(demo.base, 'POST', '/api/kyc/ai-assist', {
      token,
      body: { userId: DEMO_IDS.CRAFTSMAN, documentType: 'CIN', documentNumber: ' be 12 34 ', issuingCity: 'Rabat', expiryDate: '', specialization: '', hasFront: true, locale: 'en' },
    })
    // The comparison is exact: ' be 12 34 ' loses its spaces and is upper-cased to BE1234, the
    // filled city brings no suggestion, and the blank expiry date brings none either.
    expect(answer.json.suggestedFields).toEqual({ documentNumberNormalized: 'BE1234', specialization: 'plumbing' })
    expect(String(answer.json.aiSummary)).not.toBe('')
  })

  it('approves a complete file at once and sends an incomplete one to the review queue', async () => {
    const token = await session()
    const urls = { cinFrontUrl: await upload(token, 'front.jpg'), cinBackUrl: await upload(token, 'back.jpg'), selfieLivenessUrl: await upload(token, 'selfie.jpg') }
    // The given fields are spread last, so they override the client's defaults.
    const verify = (body: Record<string, unknown>, t = token) =>
      call(demo.base, 'POST', '/api/kyc/ai-verify', { token: t, body: { userId: DEMO_IDS.CLIENT, role: 'CLIENT', documentType: 'CIN', documentNumber: 'AB123456', aiAutoVerify: true, locale: 'en', ...body } })

    const approved = await verify(urls)
    expect(approved.json).toMatchObject({ record: { status: 'APPROVED', cin_front_url: urls.cinFrontUrl }, aiEvaluation: { doubtReasons: [] } })
    expect(Number((approved.json.aiEvaluation as Record<string, unknown>).aiConfidenceScore)).toBeGreaterThanOrEqual(80)
    const profile = (await call(demo.base, 'GET', '/api/profiles/me', { token })).json
    // The approval has to reach both the profile's KYC record and the user's own status.
    expect([profile.kycRecord, (profile.user as Record<string, unknown>).kyc_status]).toEqual([{ status: 'APPROVED' }, 'APPROVED'])
    // An approved user cannot submit again: the same file now conflicts.
    expect((await verify(urls)).status).toBe(409)

    // The Tunisian field agent's file has a back photo that was never uploaded here.
    const agent = await session('commercial.tn@demo.tovela.ma')
    const agentFront = await upload(agent, 'front.jpg')
    // The undefined userId overrides the client's id from the defaults, which the agent would be
    // refused for. The back photo has a URL but was not uploaded here, so it counts as missing and
    // the file stays PENDING even with aiAutoVerify on.
    const pending = await verify({ userId: undefined, cinFrontUrl: agentFront, cinBackUrl: 'http://elsewhere.example/back.jpg', selfieLivenessUrl: await upload(agent, 's.jpg') }, agent)
    expect(pending.json).toMatchObject({ record: { status: 'PENDING' }, aiEvaluation: { doubtReasons: ['The back photo of the document is missing.'] } })
    const queue = (await call(demo.base, 'GET', '/api/kyc/queue?dataScope=ALL', { token: await session('admin@demo.tovela.ma') })).json as unknown as Record<string, unknown>[]
    // The new file is expected at the head of the administrator's queue.
    expect(queue[0]).toMatchObject({ id: (pending.json.record as Record<string, unknown>).id, status: 'PENDING', full_name: 'Sami Agent Tunis' })
  })

  // Each row spoils one field of an otherwise acceptable request, so the 400 is due to that field.
  it.each([
    { name: 'a short number', body: { documentNumber: 'AB1' } },
    { name: 'an unknown document type', body: { documentType: 'LIBRARY_CARD' } },
  ])('refuses $name', async ({ body }) => {
    const answer = await call(demo.base, 'POST', '/api/kyc/ai-verify', { token: await session(), body: { documentType: 'CIN', documentNumber: 'AB123456', ...body } })
    expect(answer.status).toBe(400)
    // Reads the store directly to show that a refused request left the user's status untouched.
    expect(demo.backend.store.user(DEMO_IDS.CLIENT)?.kyc_status).toBe('UNSUBMITTED')
  })
})
