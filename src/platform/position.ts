/**
 * The phone's geolocation: whether the location service is on, the location permission,
 * one fix at a chosen accuracy within a time limit, and the last known fix.
 */

/** "denied" may be asked again; "deniedForever" only changes in the system settings. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever'

export type PositionAccuracy = 'high' | 'medium'

/** Degrees, metres and metres per second; a value the platform does not know is 0. */
export interface PositionFix {
  latitude: number
  longitude: number
  accuracy: number
  speed: number
  heading: number
}

export interface PositionRequest {
  accuracy: PositionAccuracy
  /** How long the platform may take for the fix. */
  timeLimitMs: number
}

export interface PositionPlatform {
  isLocationServiceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  /** Shows the system's question; rejects when it cannot be asked at all. */
  requestPermission(): Promise<LocationPermission>
  /** One fresh fix, without a distance filter; rejects on time-out or any error. */
  currentPosition(request: PositionRequest): Promise<PositionFix>
  /** The last fix the platform still holds, or null. */
  lastKnownPosition(): Promise<PositionFix | null>
}

function finiteOrZero(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

function fixFromCoords(c: GeolocationCoordinates): PositionFix {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: finiteOrZero(c.accuracy),
    // Browsers give null (or NaN heading at rest) where the phone reports 0.
    speed: finiteOrZero(c.speed),
    heading: finiteOrZero(c.heading),
  }
}

interface NavigatorLike {
  geolocation?: Geolocation
  permissions?: Permissions
}

function browserNavigator(): NavigatorLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator
}

/**
 * `navigator.geolocation`, with `navigator.permissions` where the browser has it. A browser
 * cannot tell whether the phone's location service is off; that shows as a failed fix.
 */
export class BrowserPosition implements PositionPlatform {
  private _last: PositionFix | null = null
  // Without the permissions API, a fix we obtained is the only proof of a grant.
  private _granted = false

  private _geolocation(): Geolocation | undefined {
    return browserNavigator()?.geolocation
  }

  private async _state(): Promise<PermissionState | null> {
    const permissions = browserNavigator()?.permissions
    if (!permissions || typeof permissions.query !== 'function') return null
    try {
      return (await permissions.query({ name: 'geolocation' })).state
    } catch {
      // Some browsers do not know the geolocation permission name; read it from results instead.
      return null
    }
  }

  private _fromState(state: PermissionState): LocationPermission {
    if (state === 'granted') return 'granted'
    // A blocked site is not asked again by the browser: only its settings change that.
    if (state === 'denied') return 'deniedForever'
    return 'denied'
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._geolocation() !== undefined
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._state()
    if (state !== null) return this._fromState(state)
    return this._granted ? 'granted' : 'denied'
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this._geolocation()
    if (!geolocation) throw new Error('geolocation unavailable')
    // The browser asks on the first position request; its time-out only runs once the user
    // has answered, so a short one keeps this from waiting for a real fix.
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        (p) => {
          this._remember(fixFromCoords(p.coords))
          resolve(false)
        },
        (e) => resolve(e.code === e.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 1000 },
      )
    })
    const state = await this._state()
    if (state !== null) return this._fromState(state)
    if (!refused) this._granted = true
    return refused ? 'denied' : 'granted'
  }

  currentPosition({ accuracy, timeLimitMs }: PositionRequest): Promise<PositionFix> {
    const geolocation = this._geolocation()
    if (!geolocation) return Promise.reject(new Error('geolocation unavailable'))
    return new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => {
          const fix = fixFromCoords(p.coords)
          this._remember(fix)
          resolve(fix)
        },
        (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
        { enableHighAccuracy: accuracy === 'high', timeout: Math.max(0, timeLimitMs), maximumAge: 0 },
      )
    })
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    const geolocation = this._geolocation()
    // Asking the browser for its cached fix would raise the permission prompt when not granted.
    if (!geolocation || (await this.checkPermission()) !== 'granted') return this._last
    const cached = await new Promise<PositionFix | null>((resolve) => {
      geolocation.getCurrentPosition(
        (p) => resolve(fixFromCoords(p.coords)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      )
    })
    return cached ?? this._last
  }

  private _remember(fix: PositionFix): void {
    this._last = fix
    this._granted = true
  }
}

/** What a fake fix request does: give a fix (after `delayMs` when set), fail, or never answer. */
export type FakeFixOutcome = { fix: PositionFix; delayMs?: number } | { error: string } | { hang: true }

/** A phone whose location service, permission answers and fixes a test sets. */
export class FakePosition implements PositionPlatform {
  serviceEnabled = true
  permission: LocationPermission = 'granted'
  /** The user's answer when asked; "fail" when the system cannot show the question. */
  answer: LocationPermission | 'fail' = 'granted'
  high: FakeFixOutcome = { fix: { latitude: 33.5731, longitude: -7.5898, accuracy: 12, speed: 0, heading: 0 } }
  medium: FakeFixOutcome = { error: 'no medium fix' }
  lastKnown: PositionFix | null = null
  /** Every call, in order: "service", "check", "request", "fix:high:12000", "lastKnown". */
  readonly calls: string[] = []

  get requests(): number {
    return this.calls.filter((c) => c === 'request').length
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('service')
    return this.serviceEnabled
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check')
    return this.permission
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request')
    if (this.answer === 'fail') throw new Error('permission request failed')
    this.permission = this.answer
    return this.answer
  }

  currentPosition({ accuracy, timeLimitMs }: PositionRequest): Promise<PositionFix> {
    this.calls.push(`fix:${accuracy}:${timeLimitMs}`)
    const outcome = accuracy === 'high' ? this.high : this.medium
    if ('hang' in outcome) return new Promise<PositionFix>(() => undefined)
    if ('error' in outcome) return Promise.reject(new Error(outcome.error))
    const { fix, delayMs } = outcome
    if (!delayMs) return Promise.resolve({ ...fix })
    return new Promise<PositionFix>((resolve) => setTimeout(() => resolve({ ...fix }), delayMs))
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    this.calls.push('lastKnown')
    return this.lastKnown ? { ...this.lastKnown } : null
  }
}
