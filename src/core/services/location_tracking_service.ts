import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import {
  type LocationPermission,
  type PositionAccuracy,
  type PositionFix,
  type PositionPlatform,
} from '../../platform/position'
import { TovelaApiClient } from '../network/api_client'
import type { JsonMap } from '../network/json'
import { isRealUserId } from './session_services'
import { withinTime } from '../time_limit'

export const kGeoLocationPath = '/api/geo/location'
/** The last uploaded position; the API client sends it as the viewer's when it knows none. */
export const kLastGpsLatKey = 'tovela_last_gps_lat_v1'
export const kLastGpsLonKey = 'tovela_last_gps_lon_v1'

export const kUploadPeriodMs = 300_000
const kUnforcedSpacingMs = 4 * 60_000
const kAskAgainAfterMs = 30_000
const kPermissionRetryMs = 3_000
const kUploadFixLimitMs = 12_000
const kMediumFixLimitMs = 6_000

/** The device's geolocation, read at the point of use so that a test's fake takes effect. */
function geo(): PositionPlatform {
  return platform.position
}

export interface CapturePositionOptions {
  /** Whether a refused permission may be asked for (default false). */
  requestPermissionIfNeeded?: boolean
  /** How long the high-accuracy fix may take (default 12 s); a medium one gets 6 s more. */
  timeLimitMs?: number
}

class PositionTimeoutError extends Error {
  constructor() {
    super('no position within the time limit')
  }
}

function isRefusal(p: LocationPermission): boolean {
  return p !== 'granted'
}

function isUsableFix(fix: PositionFix | null): fix is PositionFix {
  if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return false
  // (0, 0) is what a broken receiver reports, not a place anyone stands.
  return !(fix.latitude === 0 && fix.longitude === 0)
}

/**
 * Reports the signed-in user's position: every 300 s while started, at start and on
 * request. It asks for the location permission itself and holds back repeated questions
 * after a refusal. Nothing here is ever shown to the user; every failure is a false or a
 * null, and the next tick tries again.
 */
export class LocationTrackingService {
  private static _instance: LocationTrackingService | undefined
  static get instance(): LocationTrackingService {
    return (LocationTrackingService._instance ??= new LocationTrackingService())
  }
  /** A test starts from a fresh service; the old one's timers are cancelled. */
  static resetForTests(): void {
    LocationTrackingService._instance?.stop()
    LocationTrackingService._instance = undefined
  }

  private _uploadTimer: TimerHandle | undefined = undefined
  private _retryTimer: TimerHandle | undefined = undefined
  private _userId: string | null = null
  private _role = 'CLIENT'
  private _lastSuccessAt: number | null = null
  private _lastPosition: PositionFix | null = null
  private _refused = false
  private _lastPermissionRequestAt: number | null = null
  private _busy = false

  private constructor() {}

  /** True while the periodic upload is armed, from `start` to `stop`. */
  get running(): boolean {
    return this._uploadTimer !== undefined
  }
  get userId(): string | null {
    return this._userId
  }
  get role(): string {
    return this._role
  }
  /** The last accepted fix, from an upload or a quiet capture; the full map centres on it. */
  get lastPosition(): PositionFix | null {
    return this._lastPosition
  }
  /** Clock time of the last upload the backend accepted. */
  get lastSuccessAt(): number | null {
    return this._lastSuccessAt
  }

  /**
   * Uploads for this user from now on. The same user and role again changes nothing; another
   * user or role restarts the period, uploads at once and forgets an earlier refusal.
   */
  start(role: string, userId: string): void {
    const id = userId.trim()
    if (!isRealUserId(id)) return
    const changed = id !== this._userId || role !== this._role
    if (changed) this._refused = false
    this._userId = id
    this._role = role
    TovelaApiClient.instance.setViewerContext(id)
    if (this._uploadTimer !== undefined && !changed) return
    platform.clock.clearInterval(this._uploadTimer)
    this._uploadTimer = platform.clock.setInterval(() => void this.syncNow({ force: true }), kUploadPeriodMs)
    void this.syncNow({ force: true })
  }

  /** Ends the uploads and forgets the user; the role stays for the next start. */
  stop(): void {
    platform.clock.clearInterval(this._uploadTimer)
    this._uploadTimer = undefined
    platform.clock.clearTimeout(this._retryTimer)
    this._retryTimer = undefined
    this._userId = null
  }

  /**
   * One fix and upload. False at once without a user or while another upload runs, and,
   * unless forced, within four minutes of the last success. Never rejects.
   */
  syncNow({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    return this._sync(force, false)
  }

  /**
   * One fix without upload, for callers that only need the coordinates. Null when the
   * location service is off, the permission is refused or no fix comes within the limits.
   */
  async capturePositionQuietly({
    requestPermissionIfNeeded = false,
    timeLimitMs = kUploadFixLimitMs,
  }: CapturePositionOptions = {}): Promise<PositionFix | null> {
    try {
      const pos = geo()
      if (!(await pos.isLocationServiceEnabled())) return null
      let permission = await pos.checkPermission()
      if (permission === 'denied' && requestPermissionIfNeeded && !this._recentlyRefused()) {
        this._lastPermissionRequestAt = platform.clock.now()
        permission = await pos.requestPermission()
        this._refused = isRefusal(permission)
      }
      if (permission !== 'granted') return null
      const fix = await this._takeFix(pos, timeLimitMs)
      if (!isUsableFix(fix)) return null
      this._lastPosition = fix
      return fix
    } catch {
      // A position is a nicety for every caller: no fix is an answer, not an error.
      return null
    }
  }

  private async _sync(force: boolean, isRetry: boolean): Promise<boolean> {
    if (!isRealUserId(this._userId) || this._busy) return false
    const last = this._lastSuccessAt
    if (!force && last !== null && platform.clock.now() - last < kUnforcedSpacingMs) return false
    this._busy = true
    try {
      return await this._upload(force, isRetry)
    } catch {
      // A failed upload keeps the last success as it was, so the next unforced call tries again.
      return false
    } finally {
      this._busy = false
    }
  }

  private async _upload(force: boolean, isRetry: boolean): Promise<boolean> {
    const pos = geo()
    if (!(await pos.isLocationServiceEnabled())) return false
    let permission = await pos.checkPermission()
    if (permission === 'denied') {
      const asked = this._lastPermissionRequestAt
      if (force && (asked === null || platform.clock.now() - asked >= kAskAgainAfterMs)) this._refused = false
      if (!this._refused) {
        this._lastPermissionRequestAt = platform.clock.now()
        try {
          permission = await pos.requestPermission()
        } catch {
          // The system could not show the question: try once more shortly, then leave it to the timer.
          if (!isRetry) this._scheduleRetry()
          return false
        }
        this._refused = isRefusal(permission)
      }
    }
    // A permanent refusal is never asked again here; only the system settings lift it.
    if (permission !== 'granted') return false

    const fix = await this.capturePositionQuietly({ requestPermissionIfNeeded: false, timeLimitMs: kUploadFixLimitMs })
    if (!fix) return false
    // The user may have signed out while the fix was taken: nothing goes out for nobody.
    const userId = this._userId
    if (userId === null || !isRealUserId(userId)) return false

    TovelaApiClient.instance.setViewerContext(userId, { lat: fix.latitude, lon: fix.longitude })
    try {
      const prefs = await platform.preferences.open()
      await prefs.setNumber(kLastGpsLatKey, fix.latitude)
      await prefs.setNumber(kLastGpsLonKey, fix.longitude)
    } catch {
      // Only a fallback for the request headers; the upload matters more.
    }
    await TovelaApiClient.instance.postJson(kGeoLocationPath, uploadRecord(userId, this._role, fix))
    this._lastSuccessAt = platform.clock.now()
    return true
  }

  private _recentlyRefused(): boolean {
    const asked = this._lastPermissionRequestAt
    return this._refused && asked !== null && platform.clock.now() - asked < kAskAgainAfterMs
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return
    this._retryTimer = platform.clock.setTimeout(() => {
      this._retryTimer = undefined
      void this._sync(true, true)
    }, kPermissionRetryMs)
  }

  /** High accuracy within the caller's limit, then medium within 6 s, then the last known fix. */
  private async _takeFix(pos: PositionPlatform, timeLimitMs: number): Promise<PositionFix | null> {
    const attempts: [PositionAccuracy, number][] = [
      ['high', Math.max(0, timeLimitMs)],
      ['medium', kMediumFixLimitMs],
    ]
    for (const [accuracy, limit] of attempts) {
      try {
        return await withinLimit(pos.currentPosition({ accuracy, timeLimitMs: limit }), limit)
      } catch {
        // Time-out or error: the next, coarser source is tried.
      }
    }
    try {
      return await pos.lastKnownPosition()
    } catch {
      // No last known fix either.
      return null
    }
  }
}

/**
 * The platform is told the limit, but a fix that never answers must not hold an upload (and
 * its busy flag) for ever, so the limit is also kept here on the platform's clock.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return withinTime(work, ms, () => new PositionTimeoutError())
}

export function uploadRecord(userId: string, role: string, fix: PositionFix): JsonMap {
  return {
    userId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    lat: fix.latitude,
    lon: fix.longitude,
    accuracy: fix.accuracy,
    speed: fix.speed,
    heading: fix.heading,
    source: `MOBILE_${role}_LIVE_GPS`,
  }
}
