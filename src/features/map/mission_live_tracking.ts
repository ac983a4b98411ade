/*
 * Turns the live-tracking answer for a mission into what the sheet shows and keeps that answer
 * fresh. The state loads at start, again on each timer tick and after a sync; all three go through
 * the same `load`, which stores a good answer and leaves the old one in place after a bad one. The
 * functions above the state are pure and read the loosely typed answer defensively, so pins and
 * texts can be worked out again from it at any time.
 */
import { observableRef, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asNumber, asRecord, asText, type JsonMap } from '../../core/network/json'
import { makeScreenObservable, ScreenLifecycle } from '../../core/screen_state'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { TovelaMapPin } from './map_view_state'

export const kTrackingPollMs = 15_000

export function liveTrackingPath(missionId: string, viewerUserId: string): string {
  const base = `/api/bidding/requests/${encodeURIComponent(missionId)}/live-tracking`
  return viewerUserId === '' ? base : `${base}?viewerUserId=${encodeURIComponent(viewerUserId)}`
}

const kSamplePins: readonly TovelaMapPin[] = Object.freeze([
  { id: 'client-default', title: 'Client Pin', subtitle: 'Casablanca', type: 'REQUEST', tierLabel: 'CLIENT', x: 0.35, y: 0.45 },
  { id: 'craft-default', title: 'Divari Pin', subtitle: 'En route', type: 'CRAFTSMAN', tierLabel: 'PRO', x: 0.65, y: 0.55 },
])

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * Treats an empty text like a missing one, so the callers' `??` fallbacks cover both.
 */
function nonEmpty(m: JsonMap | null, key: string): string | null {
  const v = asText(m?.[key])
  return v === null || v === '' ? null : v
}

/** The two pins of the small map: where each party lies relative to the other, not on a real map. */
export function trackingPins(tracking: JsonMap | null): readonly TovelaMapPin[] {
  if (!tracking) return kSamplePins
  const client = asRecord(tracking.client)
  const craftsman = asRecord(tracking.craftsman)
  // Each coordinate falls back on its own. A craftsman without one is put 0.012° north or 0.014°
  // east of the client, both above the 0.002 limit below, so the two pins stand apart.
  const cLat = asNumber(client?.lat) ?? 33.5899
  const cLon = asNumber(client?.lon) ?? -7.6321
  const kLat = asNumber(craftsman?.lat) ?? cLat + 0.012
  const kLon = asNumber(craftsman?.lon) ?? cLon + 0.014
  // Keeps the division from running into zero when both share a coordinate, and keeps a tiny gap
  // from being stretched over the whole map.
  const span = (a: number, b: number) => (Math.abs(a - b) < 0.002 ? 0.01 : Math.abs(a - b))
  const latSpan = span(cLat, kLat)
  const lonSpan = span(cLon, kLon)
  const minLat = Math.min(cLat, kLat)
  const minLon = Math.min(cLon, kLon)
  // The western point gets 0.25. With longitudes -7.7 and -7.6 the span is 0.1, so the eastern one
  // gets 0.25 + 0.5 = 0.75.
  const x = (lon: number) => clamp(0.25 + (0.5 * (lon - minLon)) / lonSpan, 0.18, 0.82)
  // Runs the other way, since y grows to the south: the southern point gets 0.72 and one a full
  // span further north 0.28.
  const y = (lat: number) => clamp(0.72 - (0.44 * (lat - minLat)) / latSpan, 0.2, 0.8)
  const tier = nonEmpty(craftsman, 'tier')
  return [
    { id: 'live-client', title: nonEmpty(client, 'name') ?? 'Client', subtitle: nonEmpty(tracking, 'addressName') ?? 'Mission Pin', type: 'REQUEST', tierLabel: 'CLIENT', x: x(cLon), y: y(cLat) },
    { id: 'live-craftsman', title: nonEmpty(craftsman, 'name') ?? 'Divari', subtitle: tier ?? 'PRO', type: 'CRAFTSMAN', tierLabel: tier ?? 'MAÂLEM', x: x(kLon), y: y(kLat) },
  ]
}

/** "lat, lon" with four decimals, or "—" for an absent party or unreadable numbers. */
export function gpsText(party: unknown): string {
  const m = asRecord(party)
  const lat = asNumber(m?.lat)
  const lon = asNumber(m?.lon)
  if (lat === null || lon === null) return '—'
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`
}

/** The meeting point as copied: the two numbers as sent, joined by a comma. */
export function meetingPoint(tracking: JsonMap | null): { copy: string; label: string } | null {
  const pin = asRecord(tracking?.missionPin)
  if (!pin) return null
  // Keeps the coordinates as text and does not round them, unlike `gpsText`, so the copied point
  // loses no digits.
  const lat = asText(pin.lat) ?? ''
  const lon = asText(pin.lon) ?? ''
  return { copy: `${lat},${lon}`, label: `${lat}, ${lon} • ${asText(tracking?.addressName) ?? ''}` }
}

/** The sheet's state: the last answer, the 15 s poll and the Sync action. */
export class MissionLiveTrackingState extends ScreenLifecycle {
  tracking: JsonMap | null = null
  /**
   * True only until the first load ends; later polls and syncs never set it again, so they replace
   * the content without a spinner.
   */
  loading = true
  syncing = false
  /** The tracking's read: a refusal is not a position, and the sheet says when it failed. */
  readonly trackingLoad = new LoadState()
  private _timer: TimerHandle | undefined

  constructor(
    readonly missionId: string,
    readonly viewerUserId: string,
  ) {
    super()
    // `tracking` is watched by reference only: changing a key inside it would notify nobody, so a
    // new object has to be assigned.
    makeScreenObservable<MissionLiveTrackingState, '_timer'>(this, { tracking: observableRef, mounted: false, _timer: false, missionId: false, viewerUserId: false, trackingLoad: false })
  }

  get pins(): readonly TovelaMapPin[] {
    return trackingPins(this.tracking)
  }

  protected override onStart(): void {
    // The interval first fires after 15 s, so the first answer needs its own call.
    void this.load()
    this._timer = platform.clock.setInterval(() => void this.load(), kTrackingPollMs)
  }

  protected override onDispose(): void {
    platform.clock.clearInterval(this._timer)
    this._timer = undefined
  }

  async load(): Promise<void> {
    let answer: JsonMap | null = null
    try {
      const raw = await TovelaApiClient.instance.getJson(liveTrackingPath(this.missionId, this.viewerUserId))
      // A refusal inside a delivered answer, such as `success: false`, ends up as null just like a
      // thrown error.
      answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
    } catch {
      answer = null
    }
    // The sheet may have closed during the request; the answer is then dropped and no field
    // changes.
    if (!this.mounted) return
    const read = answer
    // After the wait the code is outside any action, so the writes are grouped here and observers
    // see them together.
    runInAction(() => {
      // A failed poll keeps the last positions shown; the next one tries again.
      if (read) {
        this.tracking = { ...read }
        this.trackingLoad.succeed()
      } else {
        this.trackingLoad.fail()
      }
      this.loading = false
    })
  }

  async sync(): Promise<void> {
    // Check and set happen before the first wait, so a second press cannot slip in between.
    if (this.syncing) return
    this.syncing = true
    try {
      await LocationTrackingService.instance.syncNow({ force: true })
    } catch {
      // The upload reports, never throws; the reload runs anyway.
    }
    // Waits for the upload so that the reload can already include the new position. `load` catches
    // its own request errors, so `syncing` is reset after a failed reload too.
    await this.load()
    if (this.mounted) runInAction(() => (this.syncing = false))
  }
}
