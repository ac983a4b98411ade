/*
 * Drives the push service through a fake platform: messages, taps, token events and permission
 * answers go in, and the tests read the inbox, the notices shown, the calls routed and the
 * subscribe requests posted. The service, the API client and the token store are shared instances,
 * so they are reset before each test, and the clock stands still at one instant. Handling is
 * asynchronous, so a test settles after an event before it looks at the result. Tests that feed
 * live messages sign in first, because the service listens only while a user is signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { inAppNotices } from '../../platform/local_notices'
import type { RemoteMessage } from '../../platform/push_messaging'
import { TovelaApiClient } from '../network/api_client'
import { PushNotificationService, type PushCallRoutes } from './push_notification_service'
import { SecureStorageService } from './secure_storage_service'

/**
 * Message ages and the id made for a message without one are worked out from this instant, so they
 * can be compared exactly.
 */
const kNow = Date.parse('2026-05-04T10:00:00Z')

let fake: FakePlatform
let postJson: MockInstance<TovelaApiClient['postJson']>
let calls: { handleIncomingCallPayload: ReturnType<typeof vi.fn>; endCurrentCall: ReturnType<typeof vi.fn> }

/**
 * Read anew on each use, so a test does not hold on to an instance from before a reset.
 */
const svc = () => PushNotificationService.instance
/**
 * Advancing by 0 ms runs pending promise work and timers already due without moving the clock, so
 * an age such as 38 s stays exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * `extra` is spread last so that a test can replace the id, even with null, or add a notification
 * block.
 */
const msg = (data: Record<string, unknown>, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({ messageId: 'm-1', data, notification: null, ...extra })
/**
 * Keeps only the request bodies sent to the subscribe path, in the order they were posted, so
 * other posts do not disturb the comparison.
 */
const subscribes = () => postJson.mock.calls.filter((c) => c[0] === '/api/notifications/push-subscribe').map((c) => c[1])

beforeEach(() => {
  // Fake time starts before the platform and the services are set up, so a time read or a timer
  // started during the setup already belongs to the frozen clock.
  vi.useFakeTimers()
  vi.setSystemTime(kNow)
  fake = installFakePlatform()
  inAppNotices.clear()
  TovelaApiClient.resetForTests()
  PushNotificationService.resetForTests()
  // The spies go on after the resets, so that they sit on the instance the test will use. An inbox
  // fetch finds no items, which leaves pushed messages as the only source of inbox entries.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue({ items: [] })
  postJson = vi.spyOn(TovelaApiClient.instance, 'postJson').mockResolvedValue({})
  calls = { handleIncomingCallPayload: vi.fn(async () => true), endCurrentCall: vi.fn(async () => undefined) }
  svc().calls = () => calls as unknown as PushCallRoutes
})

// A session restored from storage: the token is there before the session is published.
beforeEach(() => {
  SecureStorageService.resetForTests()
  // Returned so that the runner waits for the save before the test starts. Registration needs a
  // stored access token; one test below clears it to show that nothing is sent without it.
  return SecureStorageService.instance.saveAuthTokens('access-1', 'refresh-1')
})

afterEach(() => {
  // The service is reset while the fake clock is still in place, so a timer it clears is one that
  // this clock made.
  PushNotificationService.resetForTests()
  vi.useRealTimers()
})

/**
 * Initialising alone does not start listening; `startLivePolling` does that and names the role and
 * user. Settling lets the listener attach, since a message sent before that would have nobody to
 * receive it. The default user id is the one the addressed messages below refer to.
 */
async function signedIn(role = 'CLIENT', userId = 'user-1'): Promise<void> {
  await svc().initFirebaseMessaging()
  svc().startLivePolling(role, userId)
  await settle()
}

describe('messages that reach the running app', () => {
  // The rows sit on both sides of two limits: an expiry passed by 2 s still rings but one passed
  // by 3 s does not, and a call sent 38 s ago rings but one sent 39 s ago does not. Times may come
  // as text or as numbers. An unreadable time counts as absent: taking "12.5" as milliseconds
  // since 1970 would make the call decades old and silence it.
  it.each([
    { name: 'expired 3 s ago', data: { category: 'VOIP', callId: 'c', expiresAtMs: String(kNow - 3000) }, rings: false },
    { name: 'expired 2 s ago (inside the grace)', data: { category: 'VOIP', callId: 'c', expiresAtMs: String(kNow - 2000) }, rings: true },
    { name: 'sent 38 s ago', data: { type: 'VOIP_CALL', callId: 'c', sentAtMs: String(kNow - 38_000) }, rings: true },
    { name: 'sent 39 s ago', data: { type: 'VOIP_CALL', callId: 'c', sentAtMs: kNow - 39_000 }, rings: false },
    { name: 'with times that are not whole numbers', data: { category: 'voip', callId: 'c', sentAtMs: '12.5', expiresAtMs: 'soon' }, rings: true },
  ])('a call message $name is recorded, rung only while fresh, and never shown on the tray', async ({ data, rings }) => {
    await signedIn()
    fake.push.receive(msg(data))
    await settle()
    expect(calls.handleIncomingCallPayload).toHaveBeenCalledTimes(rings ? 1 : 0)
    const item = svc().inbox.find((m) => m.id === 'm-1')
    // The category, in either letter case, makes an item urgent. A row that carries only the type
    // VOIP_CALL is recorded as high.
    expect(item?.priority).toBe(String(data.category ?? '').toUpperCase() === 'VOIP' ? 'urgent' : 'high')
    expect(fake.localNotices.shown).toHaveLength(0)
  })

  // The two spellings show that the type is matched whatever its letter case.
  it.each(['VOIP_MISSED', 'voip_cancel'])('%s ends the current call and adds nothing', async (type) => {
    await signedIn()
    fake.push.receive(msg({ type, callId: 'c' }))
    await settle()
    expect(calls.endCurrentCall).toHaveBeenCalledTimes(1)
    expect(svc().inbox).toHaveLength(0)
    expect(fake.localNotices.shown).toHaveLength(0)
  })

  // Push data may carry the flag as the text "true", which counts here, whereas `isSimulatedItem`
  // accepts only a real boolean. Other text such as "yes" does not mark a message, so the client
  // keeps it.
  it.each([
    { role: 'CLIENT', flag: { isSimulated: 'true' }, kept: false },
    { role: 'CLIENT', flag: { is_simulated_ai: true }, kept: false },
    { role: 'CLIENT', flag: { isSimulated: 'yes' }, kept: true },
    { role: 'CRAFTSMAN', flag: { isSimulated: 'true' }, kept: true },
  ])('a simulated message ($flag) for $role is kept: $kept', async ({ role, flag, kept }) => {
    await signedIn(role)
    fake.push.receive(msg({ title: 'Lead', ...flag }))
    await settle()
    expect(svc().inbox.length).toBe(kept ? 1 : 0)
  })

  it('takes title and body from the notification block first, then the data, and repairs them', async () => {
    await signedIn()
    // The null body shows that the fallback works field by field: the title comes from the
    // notification block while the body comes from the data.
    fake.push.receive(msg({ title: 'data title', body: 'data body' }, { notification: { title: 'RÃ©servation', body: null } }))
    // With no id, title or body, this message takes the defaults, including an id built from the
    // current time.
    fake.push.receive(msg({}, { messageId: null }))
    await settle()
    // The inbox puts the newest first, so the message received second is the first item, while the
    // notices below stay in order of arrival.
    const [untitled, titled] = svc().inbox
    expect([titled?.title, titled?.body, titled?.category]).toEqual(['Réservation', 'data body', 'SYSTEM'])
    expect([untitled?.id, untitled?.title, untitled?.body]).toEqual([`fcm-${kNow}`, 'Tovela Alert', ''])
    expect(fake.localNotices.shown.map((n) => n.title)).toEqual(['Réservation', 'Tovela Alert'])
  })

  it('a repeated id adds no second inbox item but shows a second notice; an opened-by-tap message shows none', async () => {
    await signedIn()
    fake.push.receive(msg({ title: 'Bid' }))
    fake.push.receive(msg({ title: 'Bid' }))
    // Needs its own id: with "m-1" it would count as a repeat, and the inbox could not show that a
    // tapped message is recorded.
    fake.push.openFromTap(msg({ title: 'Tapped' }, { messageId: 'm-2' }))
    await settle()
    expect(svc().inbox.map((m) => m.id)).toEqual(['m-2', 'm-1'])
    expect(fake.localNotices.shown).toHaveLength(2)
  })

  it.each([
    { name: 'addressed to another user id', data: { title: 'Paid', userId: 'another-user' }, kept: false },
    { name: 'for another receiver', data: { title: 'Call', receiverId: 'user-9', category: 'VOIP', callId: 'c' }, kept: false },
    { name: 'addressed to the signed-in user', data: { title: 'Paid', userId: 'user-1' }, kept: true },
    { name: 'naming nobody', data: { title: 'News' }, kept: true },
  ])('a message $name is kept: $kept', async ({ data, kept }) => {
    await signedIn()
    fake.push.receive(msg(data))
    await settle()
    expect(svc().inbox.length).toBe(kept ? 1 : 0)
    // Notices and rings are added up so that a refused message must cause neither. A kept row here
    // gives one notice and no ring, which makes 1.
    expect(fake.localNotices.shown.length + calls.handleIncomingCallPayload.mock.calls.length).toBe(kept ? 1 : 0)
  })

  it('shows a body without the direction override that would disguise a file name', async () => {
    await signedIn()
    // U+202E turns the display of what follows around, so this name would appear as
    // "photoexe.png". With the control removed, the real ending is visible in both the inbox and
    // the notice.
    fake.push.receive(msg({ title: 'Fichier', body: 'Voir photo\u202egnp.exe' }))
    await settle()
    expect(svc().inbox[0]?.body).toBe('Voir photognp.exe')
    expect(fake.localNotices.shown[0]?.body).toBe('Voir photognp.exe')
  })

  it('a message that launched the app is recorded as opened by a tap', async () => {
    // Set before the start, which is when the launching message is picked up. No sign-in follows,
    // so recording it does not depend on the live listener.
    fake.push.initialMessage = msg({ title: 'Launch' }, { messageId: 'launch' })
    await svc().initFirebaseMessaging()
    await settle()
    expect(svc().inbox.map((m) => m.id)).toEqual(['launch'])
    expect(fake.localNotices.shown).toHaveLength(0)
  })
})

describe('the device token and its registration', () => {
  it('before sign-in the record names the role, "mobile-CLIENT" and the Android platform', async () => {
    fake.push.token = 'tok-1'
    await svc().initFirebaseMessaging()
    await settle()
    // Nobody has signed in yet, so the user id is "mobile-" followed by the default role.
    expect(subscribes()).toEqual([{ userId: 'mobile-CLIENT', role: 'CLIENT', token: 'tok-1', platform: 'ANDROID_APK' }])
  })

  it('with no access token stored it sends nothing the backend could only refuse', async () => {
    // Undoes the save made before each test, and must come before the start, which would otherwise
    // register the token at once.
    await SecureStorageService.instance.clearAuthTokens()
    fake.push.token = 'tok-1'
    await svc().initFirebaseMessaging()
    await settle()
    expect(subscribes()).toEqual([])
    // The token is still remembered, although it was not sent.
    expect(svc().pushToken).toBe('tok-1')
  })

  // Either sign is enough: the first token has only 13 characters and passes by its mark, the
  // second has no mark and passes by its length, and the third has neither.
  it.each([
    { name: 'a token with ":APA91"', token: 'abc:APA91bXYZ', registered: true },
    { name: 'an 81-character token', token: 'x'.repeat(81), registered: true },
    { name: 'a 40-character token without the mark', token: 'y'.repeat(40), registered: false },
  ])('a registration event with $name registers: $registered', async ({ token, registered }) => {
    await svc().initFirebaseMessaging()
    fake.push.registrationEvent(token)
    await settle()
    expect(subscribes().map((r) => (r as { token: string }).token)).toEqual(registered ? [token] : [])
  })

  it('each sign-in registers the known token for the session; a refresh registers the new one', async () => {
    // The blanks around the token must be gone from the records below.
    fake.push.token = '  tok-1  '
    await signedIn('CRAFTSMAN', 'cr-7')
    fake.push.refreshToken('tok-2')
    // A refresh made only of blanks is not taken as a token, so no fourth record follows and
    // "tok-2" is the last one sent.
    fake.push.refreshToken('   ')
    await settle()
    expect(subscribes()).toEqual([
      { userId: 'mobile-CLIENT', role: 'CLIENT', token: 'tok-1', platform: 'ANDROID_APK' },
      { userId: 'cr-7', role: 'CRAFTSMAN', token: 'tok-1', platform: 'ANDROID_APK' },
      { userId: 'cr-7', role: 'CRAFTSMAN', token: 'tok-2', platform: 'ANDROID_APK' },
    ])
  })

  it('without a token of its own it takes the one the native side stored', async () => {
    // An empty token counts as none, which is what sends the service to the native side.
    fake.push.token = ''
    fake.background.answers.set('getStoredFcmToken', 'native-token')
    await svc().initFirebaseMessaging()
    await settle()
    expect(svc().pushToken).toBe('native-token')
  })

  it('starts once per run, even when the start failed, and a failed registration stays silent', async () => {
    fake.push.failing.add('initializeApp')
    postJson.mockRejectedValue(new Error('offline'))
    // The failure is swallowed rather than passed on, so a caller need not guard the start.
    await expect(svc().initFirebaseMessaging()).resolves.toBeUndefined()
    fake.push.failing.clear()
    fake.push.token = 'tok-1'
    await svc().initFirebaseMessaging()
    await settle()
    // The second call came with the failure lifted and a token ready, yet nothing was initialised
    // and no token was read: the failed first attempt used up the only start of this run.
    expect(fake.push.initializeCalls).toBe(0)
    expect(svc().pushToken).toBeNull()
  })

  it('listens for the signed-in user only, and stops at sign-out', async () => {
    await svc().initFirebaseMessaging()
    expect(fake.push.listening).toBe(false)
    svc().startLivePolling('CLIENT', 'user-1')
    await settle()
    expect(fake.push.listening).toBe(true)
    svc().stopLivePolling()
    // Checked without settling, so the listener has to be gone as soon as `stopLivePolling`
    // returns.
    expect(fake.push.listening).toBe(false)
  })
})

describe('requestSystemPermission', () => {
  // Only a clear false from either source refuses. A null from either one does not block the
  // permission, while an error from the local notices gives false even though both answers are
  // true.
  it.each([
    { answer: true, failing: false, system: true, want: true },
    { answer: false, failing: false, system: true, want: false },
    { answer: null, failing: false, system: true, want: true },
    { answer: true, failing: true, system: true, want: false },
    // The system's own notification permission (the browser's in a browser) has the last word.
    { answer: true, failing: false, system: false, want: false },
    { answer: true, failing: false, system: null, want: true },
  ])('the platform answering $answer (failing: $failing, system: $system) gives $want', async ({ answer, failing, system, want }) => {
    // The fakes are set before the request, and neither a start nor a sign-in is needed: asking
    // for permission stands apart from the messaging setup.
    fake.localNotices.permission = answer
    fake.localNotices.failing = failing
    fake.push.permission = system
    expect(await svc().requestSystemPermission()).toBe(want)
  })
})
