/*
 * Drives CraftsmanRadarState and its catalogue against a local HTTP server, so what is checked is
 * the requests really sent, the state left behind and the snack shown. The server is started once;
 * its handler looks up the shared `routes` table, which is rebuilt before each test and which a
 * test may override. A test first awaits `loaded()`, which starts the state and waits for its
 * first load, then queues a file in the fake platform's picker or calls an action. Request bodies
 * are read back through `json()` and compared with the state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { MediaFile } from '../../platform/media_file'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { listedRequest } from './fixtures'

const ok = (body: unknown): Reply => ({ status: 200, body })

/** A picked file of a given size, without holding its bytes until they are read. */
function pickedFile(path: string, size: number): MediaFile {
  // The MIME type is left empty, so the type sent with an upload has to come from the file name:
  // `Chantier.PNG` gives `image/png` and `clip.MOV` gives `video/quicktime`.
  return {
    path,
    mimeType: '',
    exists: async () => true,
    // The size is answered without building any bytes, so a size check can run before the content
    // is read.
    length: async () => size,
    readAsBytes: async () => new Uint8Array(size),
    readAsBlob: async () => new Blob([new Uint8Array(size)]),
  }
}

describe('radar catalogue and activity', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>
  let fake: FakePlatform

  beforeAll(async () => {
    // The handler gets a function rather than the table itself, because `routes` is assigned a new
    // object before each test and the server outlives them all.
    server = await LoopbackServer.start(routedRequestHandler(() => routes))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    fake = installFakePlatform()
    snacks.clear()
    LocationTrackingService.resetForTests()
    UiModeService.resetForTests()
    // Emptying the array in place drops the previous test's requests while the server keeps using
    // the same array; counts and indexes such as `[0]` depend on it.
    server.requests.length = 0
    // The profile lists two portfolio items, and the one with an empty url is dropped on load, so
    // tests start with a catalogue of one video, `v`. The rate of 150 is the current rate the
    // activity tests fall back to.
    routes = {
      'GET /api/profiles/me': () =>
        ok({ user: { id: 'u1' }, craftsmanProfile: { tier: 'PRO', category: 'plumbing', hourly_rate_mad: 150, portfolio_items: [{ id: 'v', url: '/v.mp4', mediaType: 'VIDEO', priceMad: 250 }, { id: 'x', url: '' }] } }),
      'GET /api/bidding/requests': () => ok([listedRequest({ id: 'm1', title: 'Fuite' })]),
      'GET /api/config/public': () => ok({}),
      'POST /api/storage/upload': () => ok({ url: '/uploads/portfolio/new.png' }),
      'PATCH /api/profiles/me/craftsman': () => ok({ success: true }),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(() => TovelaApiClient.resetForTests())

  const loaded = async (userId = 'u1') => {
    const activity: string[][] = []
    // The callback records each category and delivery mode reported to the owner, in order, so a
    // test can look at a particular report.
    const state = new CraftsmanRadarState('en', userId, 2, (c, d) => void activity.push([c, d]))
    state.start()
    // The first load must be over before a test acts, otherwise the catalogue, the missions and
    // the current rate would not be there yet.
    await vi.waitFor(() => expect(state._loading).toBe(false))
    return { state, activity }
  }
  const json = (path: string) => server.hits(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)

  it('uploads a photo under its own name and type, puts it first and saves the whole catalogue', async () => {
    const { state } = await loaded()
    expect(state.catalog._portfolioItems.map((i) => i.id)).toEqual(['v'])
    // 10,485,760 bytes is 10 × 1024 × 1024, exactly the limit, and is still accepted.
    fake.imagePicker.nextSingle = pickedFile('/DCIM/Chantier.PNG', 10_485_760)
    state.catalog.setCatalogPrice('120')
    await state.catalog._uploadCatalogMedia(false, 'gallery')
    const upload = json('/api/storage/upload')[0]
    expect(upload).toMatchObject({ bucket: 'portfolio', fileName: 'Chantier.PNG', mimeType: 'image/png' })
    expect(String(upload?.base64Data).startsWith('data:image/png;base64,')).toBe(true)
    expect(fake.imagePicker.singleCalls[0]).toEqual({ source: 'gallery', options: { imageQuality: 85, maxWidth: 1600 } })
    expect(state.catalog._portfolioItems[0]).toMatchObject({ url: '/uploads/portfolio/new.png', mediaType: 'PHOTO', priceMad: 120, sourceType: 'EXPERIENCE' })
    // No mission was chosen, so the entry carries no mission id at all.
    expect(state.catalog._portfolioItems[0]?.missionId).toBeUndefined()
    const saved = json('/api/profiles/me/craftsman')[0]
    expect(saved?.userId).toBe('u1')
    // The save sends the full list, here the new photo and the loaded video, while
    // `portfolioImages` holds the photo's address only.
    expect((saved?.portfolioItems as unknown[]).length).toBe(2)
    expect(saved?.portfolioImages).toEqual(['/uploads/portfolio/new.png'])
    expect(snacks.current?.text).toBe('✓ Photo published to your Work Catalog!')
    expect(state.catalog._catalogPriceCtrl).toBe('')
  })

  it('refuses an image above 10 MB before sending', async () => {
    const { state } = await loaded()
    // One byte over the limit is enough for a refusal: nothing is posted and the uploading flag is
    // down again.
    fake.imagePicker.nextSingle = pickedFile('big.jpg', 10_485_761)
    await state.catalog._uploadCatalogMedia(false, 'camera')
    expect([server.hits('/api/storage/upload').length, state.catalog._uploadingMedia, snacks.current?.text]).toEqual([0, false, 'Image too large (max 10 MB)'])
  })

  it('asks for a video of at most 60 s, and every upload after a mission is chosen carries it, whatever its source', async () => {
    const { state } = await loaded()
    state.catalog.setCatalogSourceType('MISSION')
    // Linking a mission also fills the title field from that mission's title, which then becomes
    // the caption of the upload.
    state.catalog.setLinkedMission('m1')
    expect(state.catalog._catalogTitleCtrl).toBe('Fuite')
    fake.imagePicker.nextVideo = pickedFile('clip.MOV', 1000)
    await state.catalog._uploadCatalogMedia(true, 'camera')
    expect(fake.imagePicker.videoCalls[0]).toEqual({ source: 'camera', options: { maxDurationSeconds: 60 } })
    expect(json('/api/storage/upload')[0]).toMatchObject({ fileName: 'clip.MOV', mimeType: 'video/quicktime' })
    expect(state.catalog._portfolioItems[0]).toMatchObject({ mediaType: 'VIDEO', sourceType: 'MISSION', missionId: 'm1', caption: 'Fuite' })
    // Changing the source type does not clear the linked mission, so the next photo is an
    // EXPERIENCE entry that still carries `m1`.
    state.catalog.setCatalogSourceType('EXPERIENCE')
    fake.imagePicker.nextSingle = pickedFile('a.jpg', 10)
    await state.catalog._uploadCatalogMedia(false, 'gallery')
    expect(state.catalog._portfolioItems[0]).toMatchObject({ sourceType: 'EXPERIENCE', missionId: 'm1' })
    // The last save is read because each of the two uploads saved the catalogue. New entries go
    // first, so the photo precedes the video in the slice.
    const saved = json('/api/profiles/me/craftsman').at(-1)?.portfolioItems as Record<string, unknown>[]
    expect(saved.slice(0, 2).map((i) => [i.sourceType, i.missionId])).toEqual([['EXPERIENCE', 'm1'], ['MISSION', 'm1']])
  })

  it('shows a failed save and no success message', async () => {
    routes['PATCH /api/profiles/me/craftsman'] = () => ({ status: 400, body: { message: 'Each catalogue entry needs the address of an uploaded file' } })
    const { state } = await loaded()
    fake.imagePicker.nextSingle = pickedFile('a.jpg', 10)
    await state.catalog._uploadCatalogMedia(false, 'gallery')
    // The whole queue is compared, so a success message added beside the error would fail the
    // test.
    expect(snacks.queue.map((s) => s.text)).toEqual(['Each catalogue entry needs the address of an uploaded file'])
  })

  it('stops on an empty upload address with its message', async () => {
    // The upload answers 200 but without a url. The catalogue keeps its one loaded item and no
    // save is sent.
    routes['POST /api/storage/upload'] = () => ok({})
    const { state } = await loaded()
    fake.imagePicker.nextSingle = pickedFile('a.jpg', 10)
    await state.catalog._uploadCatalogMedia(false, 'gallery')
    expect([state.catalog._portfolioItems.length, state.catalog._uploadingMedia, server.hits('/api/profiles/me/craftsman').length]).toEqual([1, false, 0])
  })

  it.each([
    { name: 'a web address plays in another app', url: '/v.mp4', launched: true },
    { name: 'a data address is never handed on', url: 'data:video/mp4;base64,AAAA', launched: false },
    { name: 'a foreign scheme stays under our base', url: 'javascript:alert(1)', launched: true },
  ])('video: $name', async ({ url, launched }) => {
    const { state } = await loaded()
    await state.catalog._openCatalogItemViewer({ url, mediaType: 'VIDEO' })
    // Only the data address launches nothing; the other two cases each hand an address to the
    // launcher.
    expect(fake.urlLauncher.launched.length > 0).toBe(launched)
    // Both launched addresses must start at the test server: `/v.mp4` is resolved against the
    // base, and so is the `javascript:` text, which therefore cannot run as a scheme of its own.
    // For the data address the list is empty and the loop checks nothing.
    for (const l of fake.urlLauncher.launched) expect(l.startsWith('http://127.0.0.1:')).toBe(true)
  })

  it('deletes by position and saves; a position outside the list does nothing', async () => {
    const { state } = await loaded()
    // Position 5 lies outside the one-item list. The single recorded save, with both lists empty,
    // belongs to the delete at 0 and proves this call sent nothing.
    await state.catalog._deleteCatalogItem(5)
    await state.catalog._deleteCatalogItem(0)
    expect([state.catalog._portfolioItems, json('/api/profiles/me/craftsman')]).toEqual([[], [{ userId: 'u1', portfolioItems: [], portfolioImages: [] }]])
  })

  it.each([
    { name: 'a new rate', rate: '200', sent: 200 },
    { name: 'a rate of 0 keeps the current one', rate: '0', sent: 150 },
    { name: 'an unreadable rate keeps the current one', rate: '12.5', sent: 150 },
  ])('applies the activity with $name', async ({ rate, sent }) => {
    const { state, activity } = await loaded()
    // The rate arrives as text. `200` is sent as the number 200, while `0` and `12.5` both fall
    // back to the profile's 150.
    await state.applyActivity('teaching_online', 'REMOTE', rate)
    expect(json('/api/profiles/me/craftsman')[0]).toEqual({ userId: 'u1', category: 'teaching_online', deliveryMode: 'REMOTE', hourlyRateMad: sent })
    // One more report follows the applied activity, so the applied one is second from the end.
    expect(activity.at(-2)).toEqual(['teaching_online', 'REMOTE'])
    // Two profile loads are expected: the one from `start()` and a reload after the activity was
    // applied.
    expect(server.hits('/api/profiles/me').length).toBe(2)
  })

  it('writes nothing for a page without user', async () => {
    const { state } = await loaded('')
    fake.imagePicker.nextSingle = pickedFile('a.jpg', 10)
    await state.catalog._uploadCatalogMedia(false, 'gallery')
    await state.applyActivity('teaching_online', 'REMOTE', '200')
    // Filtering on the method covers the upload and both kinds of profile save at once, while the
    // reads made by the first load are allowed.
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })
})
