/*
 * Drives the background bridge through a fake native channel, in both directions: answers the
 * bridge asks for and calls the native side makes. Actions end up in a recording call manager, as
 * routes on a real navigator, or in the refresh callback, and the tests read the results there.
 * The bridge is a singleton holding the session, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { TovelaNavigator } from '../navigation/navigator'
import { BackgroundSyncBridge, registerBackgroundScreens, type BridgeCallRoutes } from './device_services'

let fake: FakePlatform
let handled: unknown[]
let nav: TovelaNavigator
const bridge = () => BackgroundSyncBridge.instance
/**
 * `attach` asks for a pending action without waiting for it; one timer turn lets that promise
 * chain finish before the test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake = installFakePlatform()
  BackgroundSyncBridge.resetForTests()
  handled = []
  // Set after the reset, because the override belongs to the instance. It stands in for the
  // voice-call manager and records each payload.
  bridge().calls = () => ({ handleIncomingCallPayload: async (p) => void handled.push(p) }) as BridgeCallRoutes
  nav = new TovelaNavigator()
  // The screens are plain strings carrying their arguments, so a route's render shows which user,
  // role and locale it was opened with.
  registerBackgroundScreens({ chat: (a) => `chat ${a.userId} ${a.role} ${a.locale}`, notifications: (a) => `inbox ${a.userId} ${a.role} ${a.locale}` })
})

afterEach(() => BackgroundSyncBridge.resetForTests())

describe('pending actions', () => {
  // Only a JSON object reaches the call manager as it is. Broken JSON, a list or no payload
  // becomes an empty object, and the call is still handed over.
  it.each([
    { name: 'a JSON object payload', payload: '{"callId":"c-1","n":2}', want: { callId: 'c-1', n: 2 } },
    { name: 'a payload that is not JSON', payload: 'oops{', want: {} },
    { name: 'a JSON list', payload: '[1,2]', want: {} },
    { name: 'no payload', payload: undefined, want: {} },
  ])('VOIP_CALL with $name hands $want to the call manager, with or without a navigator', async ({ payload, want }) => {
    fake.background.answers.set('getPendingAction', { action: 'VOIP_CALL', payload })
    // Nothing was attached, so there is no navigator: the call action must be handled before the
    // navigator is looked at.
    await bridge().checkPendingAction()
    expect(handled).toEqual([want])
  })

  it('opens the chat and the inbox for the attached session, and OPEN_MISSIONS refreshes', async () => {
    const refresh = vi.fn()
    bridge().attach('ar', nav, refresh, 'CRAFTSMAN', 'cr-1')
    await settle()
    // The unknown action falls through and leaves both the stack and the refresh count alone.
    for (const action of ['OPEN_CHAT', 'OPEN_NOTIFICATIONS', 'OPEN_MISSIONS', 'SOMETHING_ELSE']) await fake.background.callFromNative('onPendingAction', { action })
    expect(nav.stack.map((e) => [e.route.name, e.route.render()])).toEqual([
      ['AdminDirectChatScreen', 'chat cr-1 CRAFTSMAN ar'],
      ['NotificationsCenterScreen', 'inbox cr-1 CRAFTSMAN ar'],
    ])
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('opens nothing before any attach, and after sign-out the chat and the inbox open nothing', async () => {
    fake.background.answers.set('getPendingAction', { action: 'OPEN_CHAT' })
    // The action is read but dropped for want of a navigator. The fake keeps its answer, so the
    // `attach` below asks again and opens one chat.
    await bridge().checkPendingAction()
    bridge().attach('fr', nav, () => undefined, 'CLIENT', 'c-1')
    await settle()
    expect(nav.stack).toHaveLength(1)
    // Clears the user id but keeps the navigator and handler; the empty id is what holds the
    // screens back.
    await bridge().stop()
    await fake.background.callFromNative('onPendingAction', { action: 'OPEN_CHAT' })
    await fake.background.callFromNative('onPendingAction', { action: 'OPEN_NOTIFICATIONS' })
    expect(nav.stack).toHaveLength(1)
    // No new `attach` is needed: the handler and navigator from before still work once a user id
    // is set.
    await bridge().start('CLIENT', 'c-2')
    await fake.background.callFromNative('onPendingAction', { action: 'OPEN_NOTIFICATIONS' })
    expect(nav.stack).toHaveLength(2)
  })

  it('a second attach replaces the session, installs no second handler and asks again for a pending action', async () => {
    bridge().attach('fr', nav, () => undefined, 'CLIENT', 'c-1')
    bridge().attach('en', nav, () => undefined, 'CRAFTSMAN', 'cr-2')
    await settle()
    expect(fake.background.handlerInstalls).toBe(1)
    expect(fake.background.methods().filter((m) => m === 'getPendingAction')).toHaveLength(2)
    expect([bridge().role, bridge().userId, bridge().locale]).toEqual(['CRAFTSMAN', 'cr-2', 'en'])
    // Only `onPendingAction` is dispatched. Another method gets null, even when its arguments name
    // a valid action.
    expect(await fake.background.callFromNative('somethingElse', { action: 'OPEN_CHAT' })).toBeNull()
    expect(nav.stack).toHaveLength(0)
  })
})

describe('the listener', () => {
  it('starts for a real user only and keeps the session on the signed-out marker', async () => {
    await bridge().start('CRAFTSMAN', 'cr-1')
    // Neither this id nor the empty one counts as a real user, so both calls return before
    // touching the session or the channel.
    await bridge().start('CRAFTSMAN', 'u-client-01')
    await bridge().start('CLIENT', '')
    expect(fake.background.calls).toEqual([{ method: 'startBackgroundListener', args: { userId: 'cr-1', role: 'CRAFTSMAN' } }])
    expect(bridge().userId).toBe('cr-1')
  })

  it('every channel failure is swallowed', async () => {
    // Callers such as `attach` do not await these calls, so a rejection would go unhandled; each
    // must resolve instead.
    for (const m of ['startBackgroundListener', 'stopBackgroundListener', 'getPendingAction', 'getPermissionStatuses', 'requestOverlayPermission'] as const) fake.background.failing.add(m)
    await expect(bridge().start('CLIENT', 'c-1')).resolves.toBeUndefined()
    await expect(bridge().stop()).resolves.toBeUndefined()
    await expect(bridge().checkPendingAction()).resolves.toBeUndefined()
    await expect(bridge().requestOverlayPermission()).resolves.toBeUndefined()
    expect(await bridge().getPermissionStatuses()).toEqual({})
  })
})

describe('permission statuses', () => {
  // Only the boolean true counts as granted, so "yes" reads as false. An answer that is not an
  // object gives an empty map, on which the permission prompt opens no sheet.
  it.each([
    { name: 'booleans and a text', answer: { notifications: true, overlay: 'yes', microphone: false }, want: { notifications: true, overlay: false, microphone: false } },
    { name: 'a list', answer: [true, true], want: {} },
    { name: 'nothing', answer: null, want: {} },
  ])('$name', async ({ answer, want }) => {
    fake.background.answers.set('getPermissionStatuses', answer)
    expect(await bridge().getPermissionStatuses()).toEqual(want)
  })

  // Three operations share their name with the native method; the battery one differs, so the
  // pairs are spelled out.
  it.each([
    ['requestNotificationPermission', 'requestNotificationPermission'],
    ['requestOverlayPermission', 'requestOverlayPermission'],
    ['requestBatteryExemption', 'requestBatteryOptimizationExemption'],
    ['requestFullScreenIntentPermission', 'requestFullScreenIntentPermission'],
  ] as const)('%s invokes %s', async (operation, method) => {
    await bridge()[operation]()
    expect(fake.background.methods()).toEqual([method])
  })
})
