/*
 * Checks what the followers of the session do to the device services as AppSessionStore moves from
 * one session to the next. The services are fakes that write their calls into one shared log, and
 * follow() sets a starting session, subscribes and hands back that log. Most tests empty the log,
 * change the session and compare what was added, often in exact order. The permission prompt is
 * delayed and also waits for the first page and for its turn among overlays, so its tests run on
 * fake timers. The last group uses the real wallet, realtime and push singletons with the HTTP
 * read mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../platform'
import { navigator } from '../navigation/navigator'
import { OverlayTurns } from '../navigation/overlay_turns'
import { AppSessionStore, signedOutSession, type AppSession } from './app_session'
import { FirstPageGate, kFirstPageWaitMs } from './first_page_gate'
import { followSessionWithServices, kPermissionPromptDelayMs, type SessionServices } from './session_followers'
import { AccountWallet } from './account_wallet'
import { NotificationPriority, PushMessage } from './push_message'
import { PushNotificationService } from './push_notification_service'
import { TovelaRealtimeService } from './realtime_socket_service'
import type { JsonMap } from '../network/json'
import { TovelaApiClient } from '../network/api_client'

/** Fakes of every device service, each method a recorded call of the form "service.method(args)". */
function fakeServices(firstPage = new FirstPageGate(), turns = new OverlayTurns()): { services: SessionServices; calls: string[] } {
  const calls: string[] = []
  const rec =
    (name: string) =>
    (...args: unknown[]): undefined => {
      // Arguments other than strings, such as the navigator, are left out. An empty string is kept
      // and shows as a trailing comma, as in "calls.attach(fr,CLIENT,)" when nobody is signed in.
      calls.push(`${name}(${args.filter((a) => typeof a === 'string').join(',')})`)
      return undefined
    }
  // The call is logged at once, before the promise settles, so the order of the log is the order
  // of the calls.
  const asyncRec =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      rec(name)(...args)
    }
  const callManager = { navigator: undefined as unknown, attachNavigator: rec('calls.attach'), updateSessionContext: rec('calls.update') }
  // Keeps the second argument as the manager's navigator, as state that lasts between lookups:
  // calls() returns this same object each time, while the services written as literals below are
  // built anew at each lookup.
  callManager.attachNavigator = (...args: unknown[]) => {
    callManager.navigator = args[1]
    rec('calls.attach')(...args)
  }
  // The cast below switches off type checking, so a service method the followers start to use has
  // to be added here by hand, or the call fails at run time.
  const services = {
    notifications: () => ({ startLivePolling: rec('push.start'), stopLivePolling: rec('push.stop') }),
    location: () => ({ start: rec('position.start'), stop: rec('position.stop'), syncNow: async () => (rec('position.sync')(), true) }),
    realtime: () => ({ connect: asyncRec('socket.connect'), disconnect: rec('socket.disconnect') }),
    calls: () => callManager,
    adminScope: () => ({ init: asyncRec('adminScope.init') }),
    backgroundBridge: () => ({ attach: rec('bridge.attach'), start: asyncRec('bridge.start'), stop: asyncRec('bridge.stop'), checkPendingAction: asyncRec('bridge.pending') }),
    appUpdate: () => ({ checkForUpdate: asyncRec('update.check'), startAutoWatcher: rec('update.watch'), stopAutoWatcher: rec('update.unwatch') }),
    permissions: () => ({ promptIfNeeded: asyncRec('permissions.prompt') }),
    firstPage: () => firstPage,
    navigator: () => navigator,
    turns: () => turns,
  } as unknown as SessionServices
  return { services, calls }
}

const client: AppSession = { signedIn: true, role: 'CLIENT', userId: 'c-1', locale: 'fr', countryCode: 'MA' }
const admin: AppSession = { signedIn: true, role: 'ADMIN', userId: 'a-1', locale: 'en', countryCode: 'TN' }
const signedOut: AppSession = { ...signedOutSession, locale: 'fr' }

beforeEach(() => {
  installFakePlatform()
  AppSessionStore.resetForTests()
})
afterEach(() => vi.useRealTimers())

/**
 * The session is set before subscribing, so the log opens with the reaction to an existing session
 * and not to a change. An omitted gate or turns object arrives in fakeServices as undefined, which
 * makes it create its own.
 */
function follow(start: AppSession = signedOut, firstPage?: FirstPageGate, turns?: OverlayTurns): { calls: string[]; stop: () => void } {
  AppSessionStore.instance.update(start)
  const { services, calls } = fakeServices(firstPage, turns)
  const stop = followSessionWithServices({ onRefresh: () => undefined, services })
  return { calls, stop }
}

describe('device services following the session', () => {
  it('at subscription while signed out: the call manager gets the navigator and the update check runs, nothing starts', () => {
    const { calls } = follow()
    // The position and the bridge are stopped although nothing had started them, so both must
    // accept a stop while idle. The inbox and the socket get no such call.
    expect(calls).toEqual(['position.stop()', 'calls.attach(fr,CLIENT,)', 'bridge.attach(fr,CLIENT,)', 'bridge.stop()', 'update.watch()', 'update.check(fr)'])
  })

  // Each list is the complete log in order, so an extra, missing or moved call fails the case. For
  // another user the socket is disconnected before it connects again, while the inbox is simply
  // started with the new id. On a language change position.start and bridge.start are repeated
  // with the same arguments, so both must bear being called while already running.
  const transitions = [
    {
      name: 'a sign-in (fresh or restored) starts each service once and opens the socket',
      from: signedOut,
      to: client,
      want: ['push.start(CLIENT,c-1)', 'position.start(CLIENT,c-1)', 'socket.connect()', 'calls.update(fr,CLIENT,c-1)', 'bridge.attach(fr,CLIENT,c-1)', 'bridge.start(CLIENT,c-1)'],
    },
    {
      name: 'sign-out stops each service once and the call manager forgets the user',
      from: client,
      to: signedOut,
      want: ['push.stop()', 'position.stop()', 'socket.disconnect()', 'calls.update(fr,CLIENT,)', 'bridge.attach(fr,CLIENT,)', 'bridge.stop()'],
    },
    {
      name: 'another user re-targets the inbox and replaces the socket',
      from: client,
      to: { ...client, userId: 'c-2' },
      want: ['push.start(CLIENT,c-2)', 'position.start(CLIENT,c-2)', 'socket.disconnect()', 'socket.connect()', 'calls.update(fr,CLIENT,c-2)', 'bridge.attach(fr,CLIENT,c-2)', 'bridge.start(CLIENT,c-2)'],
    },
    {
      name: 'a new language reaches the call manager but leaves the inbox and the socket alone',
      from: client,
      to: { ...client, locale: 'ar' },
      want: ['position.start(CLIENT,c-1)', 'calls.update(ar,CLIENT,c-1)', 'bridge.attach(ar,CLIENT,c-1)', 'bridge.start(CLIENT,c-1)'],
    },
    {
      name: 'an administrator also gets his stored data filter read',
      from: signedOut,
      to: admin,
      want: ['push.start(ADMIN,a-1)', 'position.start(ADMIN,a-1)', 'socket.connect()', 'calls.update(en,ADMIN,a-1)', 'adminScope.init()', 'bridge.attach(en,ADMIN,a-1)', 'bridge.start(ADMIN,a-1)'],
    },
  ]
  it.each(transitions)('$name', async ({ from, to, want }) => {
    const { calls } = follow(from)
    // Emptied in place because the recorders hold this very array; assigning a new one would cut
    // the test off from them.
    calls.length = 0
    AppSessionStore.instance.update(to)
    // Lets work queued behind a resolved promise reach the log before the comparison.
    await Promise.resolve()
    expect(calls).toEqual(want)
  })

  it('the same session again changes nothing', () => {
    const { calls } = follow(client)
    calls.length = 0
    // A copy with equal fields but another identity, so the sessions have to be compared by value
    // for this to pass.
    AppSessionStore.instance.update({ ...client })
    expect(calls).toEqual([])
  })

  it('the return to the foreground re-targets nothing: it checks for updates, uploads the position and asks the bridge once', async () => {
    const { calls } = follow(client)
    calls.length = 0
    AppSessionStore.instance.resumed()
    // The question to the bridge is not logged synchronously, so the test waits for it before
    // looking at the whole list.
    await vi.waitFor(() => expect(calls).toContain('bridge.pending()'))
    // Sorted since the order does not matter here; a call made twice would still show.
    expect(calls.sort()).toEqual(['bridge.pending()', 'bridge.start(CLIENT,c-1)', 'position.sync()', 'update.check(fr)'])
  })

  it('the permission prompt comes shortly after a sign-in, in the language of the moment, and not after a quick sign-out', () => {
    // The clock is replaced before the sign-in, so that the prompt's timer is created on the fake
    // one.
    vi.useFakeTimers()
    const { calls } = follow()
    AppSessionStore.instance.update(client)
    // The language changes while the delay runs. One prompt in "ar" shows that the locale is read
    // when the prompt fires and that the change does not schedule a second one.
    AppSessionStore.instance.update({ ...client, locale: 'ar' })
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    expect(calls.filter((c) => c.startsWith('permissions'))).toEqual(['permissions.prompt(ar)'])
    // No time passes between these three updates, so the administrator's prompt is still pending
    // when the sign-out cancels it. The count stays at the one prompt from above.
    AppSessionStore.instance.update(signedOut)
    AppSessionStore.instance.update(admin)
    AppSessionStore.instance.update(signedOut)
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    expect(calls.filter((c) => c.startsWith('permissions'))).toHaveLength(1)
  })

  it('the permission prompt waits for the first tab to be drawn, and a sign-out while it waits cancels it', () => {
    vi.useFakeTimers()
    const gate = new FirstPageGate()
    const { calls } = follow(signedOut, gate)
    const prompts = () => calls.filter((c) => c.startsWith('permissions'))
    gate.arm()
    AppSessionStore.instance.update(client)
    // The delay is over but the gate is still closed, so the prompt is held until open(), which
    // releases it synchronously.
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    expect(prompts()).toEqual([])
    gate.open()
    expect(prompts()).toEqual(['permissions.prompt(fr)'])

    gate.arm()
    AppSessionStore.instance.update(signedOut)
    AppSessionStore.instance.update(admin)
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    // Here the delay has already run out and the prompt waits on the gate alone, so cancelling the
    // timer would not be enough: opening the gate must find nothing left to show.
    AppSessionStore.instance.update(signedOut)
    gate.open()
    expect(prompts()).toHaveLength(1)
  })

  it('the permission prompt waits its turn behind the first lock offer, and is dropped by a sign-out while it waits', async () => {
    vi.useFakeTimers()
    const turns = new OverlayTurns()
    const { calls } = follow(signedOut, undefined, turns)
    const prompts = () => calls.filter((c) => c.startsWith('permissions'))
    // Set to the resolver of the offer's promise once the offer is shown; calling it closes the
    // offer and ends its turn.
    let closeOffer = (): void => undefined
    AppSessionStore.instance.update(client)
    // The sign-in asks for the lock offer at once; the prompt's own delay comes after it.
    turns.take(() => new Promise<void>((resolve) => (closeOffer = resolve)))
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    expect(prompts()).toEqual([])
    closeOffer()
    // Moves the clock by nothing but lets promise callbacks run, which is how the turn passes from
    // the closed offer to the prompt.
    await vi.advanceTimersByTimeAsync(0)
    expect(prompts()).toEqual(['permissions.prompt(fr)'])

    AppSessionStore.instance.update(signedOut)
    AppSessionStore.instance.update(admin)
    turns.take(() => new Promise<void>((resolve) => (closeOffer = resolve)))
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    // The prompt is already queued behind the offer. Its turn still comes when the offer closes,
    // and it must then show nothing.
    AppSessionStore.instance.update(signedOut)
    closeOffer()
    await vi.advanceTimersByTimeAsync(0)
    expect(prompts()).toHaveLength(1)
  })

  it('a first tab that never comes holds the prompt back only for a while', () => {
    vi.useFakeTimers()
    const gate = new FirstPageGate()
    const { calls } = follow(signedOut, gate)
    gate.arm()
    AppSessionStore.instance.update(client)
    // One millisecond short of the limit the prompt is still held, and the next one releases it.
    // The prompt's own delay runs within this wait and is not added to it.
    vi.advanceTimersByTime(kFirstPageWaitMs - 1)
    expect(calls.filter((c) => c.startsWith('permissions'))).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls.filter((c) => c.startsWith('permissions'))).toEqual(['permissions.prompt(fr)'])
  })

  it('the unsubscribe ends everything: no more calls, the update watcher and a pending prompt stop', () => {
    vi.useFakeTimers()
    const { calls, stop } = follow()
    AppSessionStore.instance.update(client)
    calls.length = 0
    stop()
    // Unsubscribing stops only the update watcher; the inbox, the position and the socket get no
    // stop call from it.
    expect(calls).toEqual(['update.unwatch()'])
    calls.length = 0
    // The sign-in above had scheduled a prompt, and its time passes here without one.
    vi.advanceTimersByTime(kPermissionPromptDelayMs)
    AppSessionStore.instance.update(signedOut)
    expect(calls).toEqual([])
  })
})

describe('the account’s money hears the events that move it', () => {
  // This group goes through the real singletons, so each is renewed to keep subscribers of earlier
  // tests out of the count.
  beforeEach(() => {
    AccountWallet.resetForTests()
    TovelaRealtimeService.resetForTests()
    PushNotificationService.resetForTests()
  })

  it('a socket event or a push message for the signed-in user reads the wallet again; a message for another does not', () => {
    const reads = vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue({ wallets: [] })
    const { stop } = follow(client)
    // Other reads may pass through the same client method, so only those of the wallet path are
    // counted.
    const walletReads = () => reads.mock.calls.filter(([path]) => path.startsWith('/api/payments/wallets')).length
    // Reads made by signing in are taken as the baseline, whatever their number.
    const atSignIn = walletReads()
    const readsSinceSignIn = () => walletReads() - atSignIn
    // Put straight on the stream, so no socket or backend is needed.
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'mission:awarded', requestId: 'r1' })
    const message = (data: JsonMap) => new PushMessage({ id: 'm', title: 't', body: 'b', category: 'MISSION_COMPLETION_CODE', priority: NotificationPriority.high, data })
    PushNotificationService.instance.dispatchMessage(message({ userId: 'someone-else' }))
    PushNotificationService.instance.dispatchMessage(message({ requestId: 'r1' }))
    // One read for the socket event and one for the push message that names no user; the message
    // for someone else adds none. The count is taken without waiting, so each read must start
    // within the dispatch itself.
    expect(readsSinceSignIn()).toBe(2)
    stop()
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'mission:awarded' })
    expect(readsSinceSignIn()).toBe(2)
  })
})
