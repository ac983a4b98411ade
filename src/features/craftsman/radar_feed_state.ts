import { makeAutoObservable, observableRef } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadState } from '../../core/load_state'
import type { MissionEvent } from '../../core/services/mission_events'
import { showSnack } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaMapPin } from '../map/map_view_state'
import { filterRadarFeed, kWaitingStatuses, radarPins, type RadarFeedItem, type RadarFilter } from './radar_feed'

/** What the feed reads of the craftsman: his plan and his trade decide what it shows. */
export interface RadarFeedHost {
  readonly locale: string
  readonly _category: string
}

/** The plan the feed's radius follows. */
export interface RadarFeedPlan {
  readonly _tier: string
}

const kGold = TovelaTheme.brandGold
const kNoPins: readonly TovelaMapPin[] = Object.freeze([])

/**
 * The radar's feed: the missions of the last load, the sets of missions the craftsman bid on or
 * won, the filter, the radius, the craftsman's position (the origin of every distance) and the
 * selection. The sets only grow while the screen lives; a load replaces the missions.
 */
export class RadarFeedState {
  _missions: readonly RadarFeedItem[] = []
  /** The missions' read: their counts and the empty text come from a good answer only. */
  readonly load = new LoadState()
  _appliedIds = new Set<string>()
  _acceptedIds = new Set<string>()
  /** Missions whose offer by him waits for the client, as the last load or his last bid said. */
  _awaitingClientIds = new Set<string>()
  _filter: RadarFilter = 'ALL'
  _selectedMissionId: string | null = null
  _focusedMissionId = ''
  _missionsListExpanded = false
  _radiusKm = 15
  _lat = 33.5825
  _lon = -7.6328

  constructor(
    private readonly _host: RadarFeedHost,
    private readonly _plan: RadarFeedPlan,
  ) {
    makeAutoObservable<RadarFeedState, '_host' | '_plan'>(this, { _missions: observableRef, load: false, _host: false, _plan: false })
  }

  get _filteredMissions(): RadarFeedItem[] {
    return filterRadarFeed(this._missions, {
      tier: this._plan._tier,
      radiusKm: this._radiusKm,
      category: this._host._category,
      filter: this._filter,
      appliedIds: this._appliedIds,
      acceptedIds: this._acceptedIds,
    })
  }

  get _radarPins(): readonly TovelaMapPin[] {
    // A job given to another has no place of his on the map: the backend keeps it from him.
    const shown = this._filteredMissions.filter((m) => !this.isLost(m))
    return shown.length === 0 ? kNoPins : radarPins(shown, this._lat, this._lon)
  }

  /** The mission whose card stands over the map; null (the list instead) when the feed no longer shows it. */
  get selectedMission(): RadarFeedItem | null {
    const id = this._selectedMissionId
    if (id === null) return null
    return this._filteredMissions.find((m) => m.id === id) ?? null
  }

  /** How many missions the feed shows, or "—" before the missions were read. */
  get countText(): string {
    return this.load.figure(() => String(this._filteredMissions.length))
  }

  get mapTitle(): string {
    const n = this.countText
    return new TovelaL10n(this._host.locale).pick(`رادار طلبات الزبائن المباشر (${n})`, `Live Client Missions Radar (${n})`, `Radar Missions Clients (${n})`)
  }

  /**
   * Whether the card offers the call, the client's position and the completion: only on a job
   * given to him. A job's status says it was given to someone, not to whom.
   */
  isUnlocked(m: RadarFeedItem): boolean {
    return this._acceptedIds.has(m.id)
  }

  /** He bid on it and the job was given to another craftsman. */
  isLost(m: RadarFeedItem): boolean {
    return this._appliedIds.has(m.id) && !this._acceptedIds.has(m.id) && !kWaitingStatuses.has((m.status || 'OPEN').toUpperCase())
  }

  /** A load's answer: its missions in the server's order, and the ids it found bid on or won. */
  takeLoad(items: RadarFeedItem[], applied: readonly string[], accepted: readonly string[], awaitingClient: readonly string[] = []): void {
    this._missions = items
    for (const id of applied) this._appliedIds.add(id)
    for (const id of accepted) this._acceptedIds.add(id)
    this._awaitingClientIds = new Set(awaitingClient)
    const first = items[0]
    if (first && !items.some((m) => m.id === this._focusedMissionId)) this._focusedMissionId = first.id
  }

  /** The craftsman's position as the last fix gave it. */
  setPosition(lat: number, lon: number): void {
    this._lat = lat
    this._lon = lon
  }

  /** A mission's status as the backend took it (awarded, completed). */
  setMissionStatus(id: string, status: string): void {
    this._missions = this._missions.map((m) => (m.id === id ? { ...m, status } : m))
  }

  /**
   * What the backend just told him of a job: given to him (the card unlocks at once), given to
   * another (it reads as lost), or completed (it leaves the feed). The next load confirms it.
   */
  takeMissionEvent(event: MissionEvent): void {
    if (event.kind === 'awarded' && event.awardedToYou !== null) {
      if (event.awardedToYou) this.markAccepted(event.requestId)
      else this._awaitingClientIds.delete(event.requestId)
      this.setMissionStatus(event.requestId, 'ACCEPTED')
    } else if (event.kind === 'completed') {
      this.setMissionStatus(event.requestId, 'COMPLETED')
    }
  }

  markApplied(id: string): void {
    this._appliedIds.add(id)
  }

  /** His offer on this mission asks more than the client holds: the card says it waits for the client. */
  markAwaitingClient(id: string): void {
    this._awaitingClientIds.add(id)
  }

  markAccepted(id: string): void {
    this._appliedIds.add(id)
    this._acceptedIds.add(id)
  }

  /** A pin or a list row: its card stands over the map. */
  select(id: string): void {
    this._selectedMissionId = id
    this._focusedMissionId = id
  }

  /** A radius chip: FREE stays at 5 km and only VIP gets the national radar. */
  tapRadiusChip(km: number): void {
    const t = new TovelaL10n(this._host.locale)
    const tier = this._plan._tier
    if (km === 15 && tier === 'FREE') {
      showSnack(
        t.pick('باقة FREE تقتصر على 5 كم فقط. يرجى الترقية إلى PRO للاستفادة من 15 كم!', 'FREE tier is limited to 5 km. Upgrade to PRO for 15 km!', 'Le pack FREE est limité à 5 km. Passez à PRO pour 15 km !'),
        { color: kGold, durationMs: 2500 },
      )
      return
    }
    if (km === 75 && tier !== 'VIP') {
      showSnack(t.pick('رادار البحث غير المحدود متاح حصرياً لباقة VIP!', 'National ∞ Radar is exclusive to VIP tier!', 'Le radar illimité est exclusif au pack VIP !'), {
        color: kGold,
        durationMs: 2500,
      })
      return
    }
    this._radiusKm = km
  }

  setRadius(km: number): void {
    this._radiusKm = km
  }

  setFilter(filter: RadarFilter): void {
    this._filter = filter
    this._selectedMissionId = null
  }

  closeMissionCard(): void {
    this._selectedMissionId = null
  }

  toggleMissionsList(): void {
    this._missionsListExpanded = !this._missionsListExpanded
  }
}
