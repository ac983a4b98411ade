import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { navigator, type TovelaNavigator } from '../navigation/navigator'
import { overlayTurns, type OverlayTurns } from '../navigation/overlay_turns'
import { isAdminRole } from '../data/roles'
import { AccountWallet } from './account_wallet'
import { textOrEmpty } from '../network/json'
import { AdminDataScopeService } from './admin_data_scope_service'
import { AppSessionStore, followSession, userChanged, type AppSession, type SessionFollower } from './app_session'
import { AppUpdateService, BackgroundPermissionsHelper, BackgroundSyncBridge } from './device_services'
import { FirstPageGate } from './first_page_gate'
import { LocationTrackingService } from './location_tracking_service'
import { PushNotificationService } from './push_notification_service'
import { TovelaRealtimeService } from './realtime_socket_service'
import { VoipCallManager } from './voip_call_manager'

/**
 * What the session needs of each device service. Each is reached at the moment of use, so a
 * test that resets a singleton, or hands in fakes, gets what it set up.
 */
export interface SessionServices {
  notifications(): Pick<PushNotificationService, 'startLivePolling' | 'stopLivePolling'>
  location(): Pick<LocationTrackingService, 'start' | 'stop' | 'syncNow'>
  realtime(): Pick<TovelaRealtimeService, 'connect' | 'disconnect'>
  calls(): Pick<VoipCallManager, 'navigator' | 'attachNavigator' | 'updateSessionContext'>
  adminScope(): Pick<AdminDataScopeService, 'init'>
  backgroundBridge(): Pick<BackgroundSyncBridge, 'attach' | 'start' | 'stop' | 'checkPendingAction'>
  appUpdate(): Pick<AppUpdateService, 'checkForUpdate' | 'startAutoWatcher' | 'stopAutoWatcher'>
  permissions(): Pick<BackgroundPermissionsHelper, 'promptIfNeeded'>
  firstPage(): Pick<FirstPageGate, 'whenOpen'>
  navigator(): TovelaNavigator
  /** The turns of the overlays that open by themselves; the app's one queue when not given. */
  turns?(): Pick<OverlayTurns, 'take'>
}

export const liveSessionServices: SessionServices = {
  notifications: () => PushNotificationService.instance,
  location: () => LocationTrackingService.instance,
  realtime: () => TovelaRealtimeService.instance,
  calls: () => VoipCallManager.instance,
  adminScope: () => AdminDataScopeService.instance,
  backgroundBridge: () => BackgroundSyncBridge.instance,
  appUpdate: () => AppUpdateService.instance,
  permissions: () => BackgroundPermissionsHelper.instance,
  firstPage: () => FirstPageGate.instance,
  navigator: () => navigator,
  turns: () => overlayTurns,
}

/**
 * Shortly after a user signs in, and not before his first tab is drawn, the background-permission
 * prompt may be shown in his language; it waits its turn behind the first lock offer, which the
 * sign-in asked for first, so that the two never stand on the screen together.
 */
export const kPermissionPromptDelayMs = 900

/** A follower that also owns something to stop when the subscription ends (a watcher, a timer). */
type OwningFollower = SessionFollower & { stop?(): void }

function followers(s: SessionServices, onRefresh: () => void): OwningFollower[] {
  const userIdOf = (x: AppSession): string => (x.signedIn ? x.userId : '')

  // The inbox polls for the signed-in user; a signed-out phone shows none of the last user's notices.
  const notifications: OwningFollower = {
    onSession(next, previous) {
      if (next.signedIn && userChanged(next, previous)) s.notifications().startLivePolling(next.role, next.userId)
      else if (!next.signedIn && previous.signedIn) s.notifications().stopLivePolling()
    },
  }

  // The position upload runs for the signed-in user; back in the foreground it uploads at once.
  const location: OwningFollower = {
    onSession(next) {
      if (next.signedIn) s.location().start(next.role, next.userId)
      else s.location().stop()
    },
    async onResume(session) {
      if (session.signedIn) await s.location().syncNow()
    },
  }

  // A fresh sign-in and a restored session both open the socket; another user gets a new one.
  const realtime: OwningFollower = {
    async onSession(next, previous) {
      if (!userChanged(next, previous)) return
      if (previous.signedIn || !next.signedIn) s.realtime().disconnect()
      if (next.signedIn) await s.realtime().connect()
    },
  }

  // The call manager rings and answers in the session's language, for its user.
  const calls: OwningFollower = {
    onSession(next) {
      const manager = s.calls()
      if (manager.navigator === undefined) manager.attachNavigator(next.locale, s.navigator(), next.role, userIdOf(next))
      else manager.updateSessionContext(next.locale, next.role, userIdOf(next))
    },
  }

  // An administrator's stored data filter is read when an administrator signs in.
  const adminScope: OwningFollower = {
    async onSession(next) {
      if (next.signedIn && isAdminRole(next.role)) await s.adminScope().init()
    },
  }

  const backgroundBridge: OwningFollower = {
    async onSession(next) {
      s.backgroundBridge().attach(next.locale, s.navigator(), onRefresh, next.role, userIdOf(next))
      if (next.signedIn) await s.backgroundBridge().start(next.role, next.userId)
      else await s.backgroundBridge().stop()
    },
    async onResume(session) {
      if (!session.signedIn) return
      await s.backgroundBridge().start(session.role, session.userId)
      await s.backgroundBridge().checkPendingAction()
    },
  }

  // The update check runs once the app shows and on every return; the watcher lives with the subscription.
  let watching = false
  const appUpdate: OwningFollower = {
    async onSession(next) {
      if (watching) return
      watching = true
      s.appUpdate().startAutoWatcher(s.navigator(), () => AppSessionStore.instance.current.locale)
      await s.appUpdate().checkForUpdate(next.locale)
    },
    async onResume(session) {
      await s.appUpdate().checkForUpdate(session.locale)
    },
    stop() {
      if (watching) s.appUpdate().stopAutoWatcher()
      watching = false
    },
  }

  let promptTimer: TimerHandle | undefined
  let cancelWait: (() => void) | undefined
  const cancelPrompt = (): void => {
    platform.clock.clearTimeout(promptTimer)
    promptTimer = undefined
    cancelWait?.()
    cancelWait = undefined
  }
  const permissions: OwningFollower = {
    onSession(next, previous) {
      if (!userChanged(next, previous)) return
      cancelPrompt()
      if (!next.signedIn) return
      promptTimer = platform.clock.setTimeout(() => {
        promptTimer = undefined
        cancelWait = s.firstPage().whenOpen(() => {
          let cancelled = false
          cancelWait = () => (cancelled = true)
          ;(s.turns?.() ?? overlayTurns).take(async () => {
            // The session of the moment: a sign-out or a change of language while the turn waited counts.
            const now = AppSessionStore.instance.current
            if (cancelled || !now.signedIn) return
            cancelWait = undefined
            await s.permissions().promptIfNeeded(now.locale)
          })
        })
      }, kPermissionPromptDelayMs)
    },
    stop: cancelPrompt,
  }

  return [notifications, location, realtime, calls, adminScope, backgroundBridge, appUpdate, permissions]
}

export interface SessionServicesOptions {
  /** The background bridge's refresh: the shell goes back to its home tab. */
  onRefresh: () => void
  services?: SessionServices
}

/** Subscribes every device service to the session, one subscription each. Returns the unsubscribe of all. */
export function followSessionWithServices({ onRefresh, services = liveSessionServices }: SessionServicesOptions): () => void {
  const all = followers(services, onRefresh)
  const stops = all.map((f) => followSession(f))
  // The account's money follows the session too: every screen reads its one figure, read
  // again whenever a realtime event or a push message tells of money that moved.
  const wallet = AccountWallet.instance
  wallet.follow()
  stops.push(() => wallet.stop())
  stops.push(TovelaRealtimeService.instance.biddingEvents.listen((e) => wallet.hearEvent([textOrEmpty(e._event), textOrEmpty(e.type), textOrEmpty(e.category)], e)))
  stops.push(PushNotificationService.instance.onMessage((m) => wallet.hearEvent([m.category, textOrEmpty(m.data?.type), textOrEmpty(m.data?.kind)], m.data)))
  return () => {
    for (const stop of stops) stop()
    for (const f of all) f.stop?.()
  }
}
