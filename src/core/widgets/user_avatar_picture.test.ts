/*
 * Checks how a picture reference is read and chosen, then runs the whole replacement of a user's
 * picture against a loopback HTTP server and a fake platform. A replacement test first sets what
 * the picker or the server will give, then calls `replace`, which starts the run and answers the
 * source sheet. It then compares the returned path with the local record, the requests the server
 * received and the queued messages. The server and the service singletons are shared by the tests,
 * so their state is put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlays, snacks } from '../navigation'
import { TovelaApiClient } from '../network/api_client'
import { LoopbackServer } from '../network/test_support/loopback_server'
import { LocalAuthService } from '../services/local_auth_service'
import { SecureStorageService } from '../services/secure_storage_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { FakeMediaFile } from '../../platform/media_file'
import { avatarCopyPath, chosenAvatarRef, pickAndUploadUserAvatar, resolveAvatarPicture } from './user_avatar_picture'

describe('picture references', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo='
  // A data URL needs a comma and, after it, base64 that decodes to at least one byte; the three
  // broken ones each miss one of these and give `none`. Other text that is neither empty nor a web
  // address is taken as a file path without checking that the file exists.
  const cases = [
    { name: 'nothing', ref: '   ', want: { kind: 'none' } },
    { name: 'a data URL, trimmed', ref: `  ${png} `, want: { kind: 'data', src: png } },
    { name: 'a data URL without a comma', ref: 'data:image/jpeg;base64', want: { kind: 'none' } },
    { name: 'a data URL with broken base64', ref: 'data:image/jpeg;base64,@@not-base64@@', want: { kind: 'none' } },
    { name: 'a data URL with no bytes', ref: 'data:image/jpeg;base64,', want: { kind: 'none' } },
    { name: 'a web address', ref: 'https://cdn.test/a.jpg', want: { kind: 'web', src: 'https://cdn.test/a.jpg' } },
    { name: 'a plain http address', ref: 'http://127.0.0.1:1/uploads/avatars/a.jpg', want: { kind: 'web', src: 'http://127.0.0.1:1/uploads/avatars/a.jpg' } },
    { name: 'anything else is a file of the phone', ref: '/documents/tovela_avatar_u1.jpg', want: { kind: 'file', path: '/documents/tovela_avatar_u1.jpg' } },
  ]
  it.each(cases)('$name', ({ ref, want }) => expect(resolveAvatarPicture(ref)).toEqual(want))

  // Each row takes away one more source from the top of the order. An empty string, null and
  // undefined all count as missing, so the choice moves on to the next source.
  const choices = [
    { name: 'the current user’s picture wins', current: '/documents/a.jpg', url: 'https://x/b.jpg', saved: 'c', want: '/documents/a.jpg' },
    { name: 'then the caller’s address', current: '', url: 'https://x/b.jpg', saved: 'c', want: 'https://x/b.jpg' },
    { name: 'then the saved one', current: null, url: undefined, saved: 'c', want: 'c' },
  ]
  it.each(choices)('$name', ({ current, url, saved, want }) => expect(chosenAvatarRef(current, url, saved)).toBe(want))

  it('names the local copy with the user id made safe', () => {
    // The colon and the slash each become "_", so "tn:client/42" gives "tn_client_42". A slash
    // left in would turn part of the id into a directory of the path.
    expect(avatarCopyPath('/documents', 'tn:client/42')).toBe('/documents/tovela_avatar_tn_client_42.jpg')
    expect(avatarCopyPath('/documents', 'a-b_C9')).toBe('/documents/tovela_avatar_a-b_C9.jpg')
  })
})

describe('pickAndUploadUserAvatar', () => {
  let server: LoopbackServer
  let fake: FakePlatform
  // The server's callback reads this variable at each request, so a test can change the reply
  // after the server has started, as long as it does so before the upload.
  let uploadReply: { status: number; body: unknown }
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

  beforeAll(async () => {
    server = await LoopbackServer.start(() => uploadReply)
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    // A new fake for each test drops the picker results, errors and written files set by the one
    // before. The services are reset before `init` runs, so the avatar record of an earlier test
    // does not carry over.
    fake = installFakePlatform()
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    SecureStorageService.resetForTests()
    LocalAuthService.resetForTests()
    await LocalAuthService.instance.init()
    snacks.clear()
    // Emptying the array in place keeps the shared server's own list; without it an upload from an
    // earlier test would break the checks that expect none.
    server.requests.length = 0
    uploadReply = { status: 200, body: { success: true } }
  })

  /** Starts the replacement and answers the source sheet with `source` (undefined: dismissed). */
  async function replace(source: 'gallery' | 'camera' | undefined, locale = 'en', userId = 'u:1/x'): Promise<string | null> {
    // The run is not awaited here: it waits for the sheet's answer, which is given only below, so
    // awaiting it at this point would never finish.
    const run = pickAndUploadUserAvatar(locale, userId)
    // The sheet opens once its code is in.
    await vi.waitFor(() => expect(overlays.entries).toHaveLength(1), { timeout: 10_000 })
    // Settling with undefined is how a dismissed sheet looks to the caller, which then returns
    // null before it touches the picker.
    overlays.entries[0]?.settle(source)
    return run
  }

  it('keeps a copy, records it for the user and uploads it as a JPEG data URL', async () => {
    fake.imagePicker.nextSingle = new FakeMediaFile('picked.jpg', bytes, 'image/jpeg')
    const path = await replace('camera')
    // The default id "u:1/x" becomes "u_1_x" in the file name only; the record and the upload
    // below still use the id as given.
    expect(path).toBe('/documents/tovela_avatar_u_1_x.jpg')
    expect(fake.documents.files.get(path as string)).toEqual(bytes)
    // The limits are written out here instead of taken from `kAvatarPickOptions`, so a change to
    // that constant shows up as a failing test.
    expect(fake.imagePicker.singleCalls).toEqual([{ source: 'camera', options: { maxWidth: 420, maxHeight: 420, imageQuality: 75 } }])
    expect(LocalAuthService.instance.avatarNotifier.value).toBe(path)
    expect(LocalAuthService.instance.getAvatar('u:1/x')).toBe(path)
    const [upload] = server.hits('/api/profiles/me/avatar')
    // If no upload arrived, the body falls back to "{}" and the comparison fails with a readable
    // difference instead of a parse error.
    expect(JSON.parse(upload?.body ?? '{}')).toEqual({ userId: 'u:1/x', avatarUrl: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}` })
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['success', 'Profile photo updated!']])
  })

  it('keeps the new picture when the upload fails and says why in red', async () => {
    // The upload comes after the local copy and record are made, so a 413 reply can only change
    // the message; the path is still returned and recorded.
    uploadReply = { status: 413, body: { message: 'The picture is too large.' } }
    fake.imagePicker.nextSingle = new FakeMediaFile('picked.jpg', bytes, 'image/jpeg')
    const path = await replace('gallery', 'fr')
    expect(path).not.toBeNull()
    expect(LocalAuthService.instance.avatarNotifier.value).toBe(path)
    // The text is the one the server sent, shown unchanged although the locale is French.
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'The picture is too large.']])
  })

  it('uses the picker’s file when no copy can be written', async () => {
    // Only the write of the copy fails. That error is caught on its own, so the run goes on with
    // the picker's path instead of ending in the failure message.
    fake.documents.failing = true
    fake.imagePicker.nextSingle = new FakeMediaFile('/cache/picked.jpg', bytes, 'image/jpeg')
    expect(await replace('gallery')).toBe('/cache/picked.jpg')
    expect(LocalAuthService.instance.avatarNotifier.value).toBe('/cache/picked.jpg')
  })

  // The rows stop the run at successive points: no source, no picked file, a file of zero bytes,
  // and a picker that throws. The first three count as no choice and stay silent; only the thrown
  // error queues a message.
  const nothing = [
    { name: 'the sheet is closed without a choice', source: undefined, setup: () => undefined, snack: [] },
    { name: 'the pick is cancelled', source: 'gallery' as const, setup: () => undefined, snack: [] },
    { name: 'the picture has no bytes', source: 'gallery' as const, setup: (f: FakePlatform) => void (f.imagePicker.nextSingle = new FakeMediaFile('e.jpg', new Uint8Array(0))), snack: [] },
    { name: 'the picker fails', source: 'camera' as const, setup: (f: FakePlatform) => void (f.imagePicker.error = new Error('no camera')), snack: [['error', 'Could not pick photo.']] },
  ]
  it.each(nothing)('changes nothing and uploads nothing when $name', async ({ source, setup, snack }) => {
    // The fake is handed over here because the table is built before `beforeEach` has made one.
    setup(fake)
    expect(await replace(source)).toBeNull()
    expect(LocalAuthService.instance.avatarNotifier.value).toBeNull()
    expect(server.hits('/api/profiles/me/avatar')).toEqual([])
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual(snack)
  })

  it('says in French that the photo could not be picked, and in English for Arabic', async () => {
    fake.imagePicker.error = new Error('denied')
    await replace('camera', 'fr')
    fake.imagePicker.error = new Error('denied')
    await replace('camera', 'ar')
    // Both messages are in the queue, in order, since it is cleared only between tests. Arabic
    // gets the English sentence because the failure text passes English in its Arabic place.
    expect(snacks.queue.map((m) => m.text)).toEqual(["Impossible d'importer la photo.", 'Could not pick photo.'])
  })
})
