import { observableRef, runInAction } from 'mobx'
import { CountryGeoHelper } from '../../core/data/country_geo'
import {
  kAllMoroccoCities,
  kAllTunisiaCities,
  kMoroccoRegions,
  kTunisiaRegions,
  type MoroccoCityZone,
  type MoroccoRegionData,
} from '../../core/data/morocco_regions'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asNumber, asRecord, asText } from '../../core/network/json'
import { kSavedUserIdKey } from '../../core/services/local_auth_service'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { AppSessionStore } from '../../core/services/app_session'
import { homePlaceOf, placeCountryOf, regionsOfCountry } from '../../core/data/country_places'
import { platform } from '../../platform'
import {
  isAdminViewer,
  kCraftsmenFeedPath,
  kLiveGpsFeedPath,
  kRequestsFeedPath,
  kShopsFeedPath,
  kWalletsFeedPath,
  matchesScope,
  readAgentsFeed,
  readCraftsmenFeed,
  readLiveGpsFeed,
  readRequestsFeed,
  readShopsFeed,
  type FeedContext,
  type FullMapMarkerData,
} from './full_map_feeds'
import { estimateTransportMad, formatMapDistance, type MapScope } from './map_geo'
import { kFullMapTileCycle, nextTileStyle } from './map_tiles'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'

const kActiveUserIdKey = 'tovela_active_user_id'

/** Casablanca-Settat and its first city, Casablanca: where every opening starts. */
const kDefaultRegion = kMoroccoRegions.find((r) => r.code === 'CAS') ?? (kMoroccoRegions[0] as MoroccoRegionData)
const kDefaultCity = kDefaultRegion.cities[0] as MoroccoCityZone

export const kMinFullMapZoom = 5.2
export const kMaxFullMapZoom = 18

export type MarkerTypeFilter = 'ALL' | 'REQUEST' | 'CRAFTSMAN' | 'PARTNER_SHOP' | 'COMMERCIAL'

/** Colours of the marker types, also used by the card and the chips. */
export const kMarkerTypeColors: Record<string, string> = {
  REQUEST: TovelaTheme.brandRed,
  CRAFTSMAN: TovelaTheme.brandGreen,
  PARTNER_SHOP: TovelaTheme.brandGold,
  COMMERCIAL: TovelaTheme.brandGoldDark,
}
export function markerTypeColor(type: string): string {
  return kMarkerTypeColors[type] ?? TovelaTheme.brandGreen
}

/** What the state asks of the map view; the view installs it once the map is laid out. */
export interface MapCamera {
  moveTo(lat: number, lon: number, zoom: number): void
}

/** Decimal text of a coordinate for a query, a whole number keeping ".0". */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The five feeds, in the order their markers are appended. */
type FeedName = 'craftsmen' | 'requests' | 'shops' | 'agents' | 'liveGps'
const kFeedOrder: readonly FeedName[] = ['craftsmen', 'requests', 'shops', 'agents', 'liveGps']

/**
 * Whether a feed's answer has its shape: a list; the wallets' map holding one; for the live
 * positions also a map whose "users" (else "items") is the list.
 */
function feedIsReadable(name: FeedName, answer: unknown): boolean {
  if (name === 'agents') return asList(asRecord(answer)?.wallets) !== null
  if (name === 'liveGps' && !Array.isArray(answer)) {
    const box = asRecord(answer)
    return asList(box?.users) !== null || asList(box?.items) !== null
  }
  return Array.isArray(answer)
}

/**
 * The full interactive map of every role: its start-up (viewer, profile city and country), its five
 * marker feeds, the scope and type filters and the controls of the screen. Only the latest fetch
 * writes the markers, so a slow answer for an old scope never replaces the new one's.
 */
export class FullInteractiveMapState extends ScreenState {
  _typeFilter: MarkerTypeFilter = 'ALL'
  _radarScope: MapScope
  _selectedRegion: MoroccoRegionData = kDefaultRegion
  _selectedCity: MoroccoCityZone = kDefaultCity
  _viewerLat = kDefaultCity.lat
  _viewerLon = kDefaultCity.lon
  _cameraLat = kDefaultCity.lat
  _cameraLon = kDefaultCity.lon
  _zoom = 13.5
  _tileStyle = 'AUTO'
  _fullscreen = false
  // Showing the map begins its loads: the spinner stands from the first frame, not from the feeds' start.
  _isLoading = true
  _mapCountry = 'MA'
  _viewerUserId: string | null = null
  _hideSelf = false
  _selectedMarker: FullMapMarkerData | null = null
  _markers: readonly FullMapMarkerData[] = []

  /** Each feed's last good markers: a feed that fails keeps what it last drew. */
  readonly feedLoads: Record<FeedName, LoadState<FullMapMarkerData[]>> = {
    craftsmen: new LoadState(),
    requests: new LoadState(),
    shops: new LoadState(),
    agents: new LoadState(),
    liveGps: new LoadState(),
  }

  private readonly _loads = new NewestLoad()
  private _camera: MapCamera | null = null

  constructor(
    readonly role: string,
    readonly locale: string,
    readonly userId?: string,
  ) {
    super()
    this._radarScope = role === 'CLIENT' ? 'CITY' : 'ALL'
    // The session's country (right from the sign-in) until a position or the profile says more.
    this._mapCountry = placeCountryOf(AppSessionStore.instance.current.countryCode)
    this._homeSelection(this._mapCountry)
    this._viewerLat = this._cameraLat = this._selectedCity.lat
    this._viewerLon = this._cameraLon = this._selectedCity.lon
    makeScreenObservable<FullInteractiveMapState, 'mounted' | '_loads' | '_camera'>(this, {
      _selectedRegion: observableRef,
      _selectedCity: observableRef,
      _selectedMarker: observableRef,
      _markers: observableRef,
      mounted: false,
      feedLoads: false,
      _loads: false,
      _camera: false,
      role: false,
      locale: false,
      userId: false,
    })
  }

  /** The country's fallback region and city. */
  private _homeSelection(country: string): void {
    const home = homePlaceOf(country)
    this._selectedRegion = home.region
    this._selectedCity = home.city
  }

  /** The picker offers the map country's cities only: a selection of the other country gives way to its fallback city. */
  private _keepSelectionIn(country: string): void {
    if (!regionsOfCountry(country).includes(this._selectedRegion)) this._homeSelection(country)
  }

  /** Starts the start-up once per showing; a second call while shown does nothing. */
  protected override onStart(): Promise<void> {
    return this._initUserCityAndFetch()
  }

  protected override onDispose(): void {
    this._camera = null
  }

  /** The map view hands over its camera once laid out, and takes it back (null) when it goes. */
  attachCamera(camera: MapCamera | null): void {
    this._camera = camera
  }

  get isAdmin(): boolean {
    return isAdminViewer(this.role)
  }

  get isClient(): boolean {
    return this.role === 'CLIENT'
  }

  /** The viewer's own marker is drawn unless he is a super administrator or asked to be hidden. */
  get showOwnMarker(): boolean {
    return this.role.toUpperCase() !== 'SUPER_ADMIN' && !this._hideSelf
  }

  get _scopeMarkers(): FullMapMarkerData[] {
    return this._markers.filter(
      (m) => matchesScope(m, this._radarScope, this._selectedCity, this._selectedRegion) && !(this.isClient && m.type === 'REQUEST'),
    )
  }

  get _filteredMarkers(): FullMapMarkerData[] {
    const scoped = this._scopeMarkers
    return this._typeFilter === 'ALL' ? scoped : scoped.filter((m) => m.type === this._typeFilter)
  }

  /** The count of each type chip, the first one counting every scope marker. */
  get typeCounts(): Record<MarkerTypeFilter, number> {
    const counts: Record<MarkerTypeFilter, number> = { ALL: 0, REQUEST: 0, CRAFTSMAN: 0, PARTNER_SHOP: 0, COMMERCIAL: 0 }
    for (const m of this._scopeMarkers) {
      counts.ALL += 1
      counts[m.type] += 1
    }
    return counts
  }

  /** The feeds this viewer is given. */
  get askedFeeds(): FeedName[] {
    return kFeedOrder.filter((name) => (name === 'requests' || name === 'agents' ? !this.isClient : name === 'liveGps' ? this.isAdmin : true))
  }

  /** Whether the chip counts are read: every feed of the viewer answered once; "—" before. */
  get countsKnown(): boolean {
    return this.askedFeeds.every((name) => this.feedLoads[name].isKnown)
  }

  get feedOutcomes(): LoadState<FullMapMarkerData[]>[] {
    return this.askedFeeds.map((name) => this.feedLoads[name])
  }

  /** The type chips shown: clients get no request and no agent chip. */
  get typeChips(): MarkerTypeFilter[] {
    return this.isClient ? ['ALL', 'CRAFTSMAN', 'PARTNER_SHOP'] : ['ALL', 'REQUEST', 'CRAFTSMAN', 'PARTNER_SHOP', 'COMMERCIAL']
  }

  get cityOptions(): readonly MoroccoCityZone[] {
    if (this._radarScope === 'REGION') return this._selectedRegion.cities
    return this._mapCountry === 'TN' ? kAllTunisiaCities : kAllMoroccoCities
  }

  get regionOptions(): readonly MoroccoRegionData[] {
    return this._mapCountry === 'TN' ? kTunisiaRegions : kMoroccoRegions
  }

  get currency(): string {
    return CountryGeoHelper.currencyCode(this._mapCountry)
  }

  transportFeeOf(marker: FullMapMarkerData): number {
    return estimateTransportMad(marker.distanceMeters / 1000, this._radarScope)
  }

  /** The card's place line: where, how far and, when a trip costs, the estimate. */
  placeLine(marker: FullMapMarkerData): string {
    const fee = this.transportFeeOf(marker)
    const note = fee > 0 ? ` (+${fee.toFixed(0)} ${this.currency} transport)` : ''
    return `${marker.subtitle} • ${formatMapDistance(marker.distanceMeters)}${note}`
  }

  /** The card's headline: people's names masked, shops' shown as they are. */
  cardTitle(marker: FullMapMarkerData): string {
    return marker.type === 'PARTNER_SHOP' ? marker.title : CountryGeoHelper.maskMapUserName(marker.title)
  }

  // --- start-up --------------------------------------------------------------------------

  private async _initUserCityAndFetch(): Promise<void> {
    try {
      await LocationTrackingService.instance.syncNow({ force: true })
    } catch {
      // The upload never rejects; should it, the viewer simply stays where he was.
    }
    if (!this.mounted) return
    const last = LocationTrackingService.instance.lastPosition
    if (last) {
      runInAction(() => {
        this._viewerLat = this._cameraLat = last.latitude
        this._viewerLon = this._cameraLon = last.longitude
        this._mapCountry = CountryGeoHelper.resolveCountryFromCoords(last.latitude, last.longitude) ?? this._mapCountry
      })
      this._syncMapCamera()
    }
    try {
      await this._resolveViewer()
    } catch {
      // Preferences, profile or geo context failed: the map still shows what the defaults give.
    }
    if (!this.mounted) return
    await this._fetchLiveMapData()
  }

  private async _resolveViewer(): Promise<void> {
    let id = (this.userId ?? '').trim()
    if (id === '') {
      const prefs = await platform.preferences.open()
      id = (prefs.getString(kSavedUserIdKey) ?? prefs.getString(kActiveUserIdKey) ?? '').trim()
    }
    if (!this.mounted) return
    const viewerId = id === '' ? null : id
    runInAction(() => {
      this._viewerUserId = viewerId
    })

    let cityText = ''
    let regionText = ''
    let profileLat: number | null = null
    let profileLon: number | null = null
    let hide = false
    let profileCountry: string | null = null
    if (viewerId !== null) {
      TovelaApiClient.instance.setViewerContext(viewerId)
      const answer = await TovelaApiClient.instance.getJson(`/api/profiles/me?userId=${encodeURIComponent(viewerId)}`, { locale: this.locale })
      if (!this.mounted) return
      const user = asRecord(asRecord(answer)?.user)
      if (user) {
        cityText = (asText(user.city) ?? asText(user.city_name) ?? '').trim()
        regionText = (asText(user.region) ?? asText(user.region_name) ?? '').trim()
        profileLat = asNumber(user.lat)
        profileLon = asNumber(user.lon ?? user.lng)
        hide = user.hide_on_map === true || user.hideOnMap === true
        profileCountry = CountryGeoHelper.normalizeCountryCode(asText(user.country_code) ?? asText(user.country))
      }
    }

    // The profile's places are looked up in its own country's tables.
    const profileRegions = regionsOfCountry(profileCountry ?? this._mapCountry)
    let region = this._selectedRegion
    let city = this._selectedCity
    if (regionText !== '') {
      const rt = regionText.toLowerCase()
      const found = profileRegions.find((r) => r.nameEn.toLowerCase().includes(rt) || r.nameFr.toLowerCase().includes(rt) || r.nameAr.includes(regionText))
      if (found) {
        region = found
        city = found.cities[0] ?? city
      }
    }
    if (cityText !== '') {
      const ct = cityText.toLowerCase()
      // Every region is searched, so a later match replaces an earlier one.
      for (const r of profileRegions) {
        for (const z of r.cities) {
          if (z.nameEn.toLowerCase() === ct || z.nameFr.toLowerCase() === ct || z.nameAr === cityText) {
            region = r
            city = z
          }
        }
      }
    }

    if (!profileRegions.includes(region)) ({ region, city } = homePlaceOf(profileCountry ?? this._mapCountry))
    const last = LocationTrackingService.instance.lastPosition
    const lat = last?.latitude ?? (profileLat !== null && profileLat !== 0 ? profileLat : city.lat)
    const lon = last?.longitude ?? (profileLon !== null && profileLon !== 0 ? profileLon : city.lon)
    const country = CountryGeoHelper.resolveCountryFromCoords(lat, lon) ?? profileCountry ?? this._mapCountry
    runInAction(() => {
      this._hideSelf = hide
      this._mapCountry = country
      this._selectedRegion = region
      this._selectedCity = city
      this._keepSelectionIn(country)
      this._viewerLat = this._cameraLat = lat
      this._viewerLon = this._cameraLon = lon
    })
    this._syncMapCamera()

    const coords = `viewerLat=${coordinateText(lat)}&viewerLon=${coordinateText(lon)}`
    const query = viewerId !== null ? `?viewerUserId=${encodeURIComponent(viewerId)}&${coords}` : `?${coords}`
    const context = asRecord(await TovelaApiClient.instance.getJson(`/api/geo/context${query}`, { locale: this.locale }))
    if (!context || !this.mounted) return
    const target = CountryGeoHelper.normalizeCountryCode(asText(context.targetCountry) ?? asText(context.viewerCountry))
    if (target !== null && target !== 'ALL') {
      runInAction(() => {
        this._mapCountry = target
        this._keepSelectionIn(target)
      })
    }
  }

  // --- markers ---------------------------------------------------------------------------

  /**
   * Reads the five feeds into a new marker list. Feeds are asked together and appended in their
   * fixed order; a feed that fails adds nothing and the others still count.
   */
  async _fetchLiveMapData(): Promise<void> {
    if (!this.mounted) return
    const current = this._loads.begin(this)
    this._isLoading = true
    const ctx: FeedContext = {
      viewerLat: this._viewerLat,
      viewerLon: this._viewerLon,
      mapCountry: this._mapCountry,
      selectedCity: this._selectedCity,
      selectedRegion: this._selectedRegion,
      isAdmin: this.isAdmin,
    }
    const viewer = this._viewerUserId ? `&viewerUserId=${encodeURIComponent(this._viewerUserId)}` : ''
    let scope = ''
    if (this._radarScope === 'CITY') scope = `&city=${encodeURIComponent(ctx.selectedCity.nameEn)}`
    else if (this._radarScope === 'REGION') scope = `&region=${encodeURIComponent(ctx.selectedRegion.nameEn)}`
    const api = TovelaApiClient.instance
    const paths: Record<FeedName, string> = {
      craftsmen: `${kCraftsmenFeedPath}?limit=120${scope}${viewer}`,
      requests: `${kRequestsFeedPath}?role=${encodeURIComponent(this.role)}${viewer}`,
      shops: viewer === '' ? kShopsFeedPath : `${kShopsFeedPath}?${viewer.slice(1)}`,
      agents: kWalletsFeedPath,
      liveGps: `${kLiveGpsFeedPath}?limit=250&forMap=true${viewer}`,
    }
    const readers: Record<FeedName, (answer: unknown, c: FeedContext) => FullMapMarkerData[]> = {
      craftsmen: readCraftsmenFeed,
      requests: readRequestsFeed,
      shops: readShopsFeed,
      agents: readAgentsFeed,
      liveGps: readLiveGpsFeed,
    }
    const asked = this.askedFeeds
    // A failed feed keeps its last markers and says so; the other feeds still show theirs.
    await Promise.all(
      asked.map((name) =>
        this.feedLoads[name].load(
          this,
          () => api.getJson(paths[name], { locale: this.locale }),
          (answer) => (feedIsReadable(name, answer) ? readers[name](answer, ctx) : null),
        ),
      ),
    )
    // A newer fetch (another scope, city or region) owns the markers and the spinner now.
    if (!current()) return
    runInAction(() => {
      this._markers = asked.flatMap((name) => this.feedLoads[name].valueOr([]))
      this._isLoading = false
    })
  }

  /** The failure line's retry: every feed is asked again. */
  retryFeeds(): void {
    void this._fetchLiveMapData()
  }

  // --- camera ----------------------------------------------------------------------------

  _syncMapCamera(): void {
    try {
      this._camera?.moveTo(this._cameraLat, this._cameraLon, this._zoom)
    } catch {
      // The map is not laid out yet; it starts on the camera target when it is.
    }
  }

  /** A drag, pinch or double tap moved the map: the target follows what the user sees. */
  onCameraGesture(lat: number, lon: number, zoom: number): void {
    if (!this.mounted) return
    this._cameraLat = lat
    this._cameraLon = lon
    this._zoom = zoom
  }

  // --- controls --------------------------------------------------------------------------

  setRadarScope(scope: MapScope): void {
    this._radarScope = scope
    this._selectedMarker = null
    if (scope === 'CITY') this._setCamera(this._selectedCity.lat, this._selectedCity.lon, 13.5)
    else if (scope === 'REGION') this._setCamera(this._selectedRegion.centerLat, this._selectedRegion.centerLon, 9.8)
    else this._setCamera(31.8, -7.2, 6.2)
    this._syncMapCamera()
    void this._fetchLiveMapData()
  }

  _resetMapCenter(): void {
    const zoom = this._radarScope === 'REGION' ? 9.8 : this._radarScope === 'ALL' ? 6.2 : 13.5
    this._setCamera(this._selectedCity.lat, this._selectedCity.lon, zoom)
    this._selectedMarker = null
    this._syncMapCamera()
  }

  _smoothZoom(step: number): void {
    this._zoom = clamp(this._zoom + step, kMinFullMapZoom, kMaxFullMapZoom)
    this._syncMapCamera()
  }

  pickCity(city: MoroccoCityZone): void {
    const regions = this._mapCountry === 'TN' ? kTunisiaRegions : kMoroccoRegions
    this._selectedRegion = regions.find((r) => r.cities.includes(city)) ?? this._selectedRegion
    this._selectedCity = city
    this._setCamera(city.lat, city.lon, this._radarScope === 'REGION' ? 10.2 : 13.5)
    this._syncMapCamera()
    void this._fetchLiveMapData()
  }

  pickRegion(region: MoroccoRegionData): void {
    this._selectedRegion = region
    this._selectedCity = region.cities[0] ?? this._selectedCity
    this._setCamera(region.centerLat, region.centerLon, 9.8)
    this._syncMapCamera()
    void this._fetchLiveMapData()
  }

  cycleTileStyle(): void {
    this._tileStyle = nextTileStyle(kFullMapTileCycle, this._tileStyle)
  }

  setFullscreen(on: boolean): void {
    this._fullscreen = on
  }

  setTypeFilter(type: MarkerTypeFilter): void {
    this._typeFilter = type
  }

  selectMarker(marker: FullMapMarkerData | null): void {
    this._selectedMarker = marker
  }

  /** The card's button: the map centres on the marker, the zoom stays. */
  centerOnMarker(marker: FullMapMarkerData): void {
    this._cameraLat = marker.lat
    this._cameraLon = marker.lon
    this._syncMapCamera()
    const t = new TovelaL10n(this.locale)
    const distance = formatMapDistance(marker.distanceMeters)
    showSnack(
      t.pick(`تم التحديد: ${marker.title} (${distance})`, `Centered on ${marker.title} (${distance})`, `Centré sur ${marker.title} (${distance})`),
      { color: markerTypeColor(marker.type) },
    )
  }

  private _setCamera(lat: number, lon: number, zoom: number): void {
    this._cameraLat = lat
    this._cameraLon = lon
    this._zoom = zoom
  }
}
