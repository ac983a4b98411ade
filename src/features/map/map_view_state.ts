import { observableRef } from 'mobx'
import { makeScreenObservable, ScreenLifecycle } from '../../core/screen_state'
import type { MapCamera } from './full_map_state'
import { kWidgetTileCycle, nextTileStyle } from './map_tiles'
import * as valibot from 'valibot'
import { saneLatitude, saneLongitude } from '../../core/network/answers/sane'

/** One pin of the embedded map view; built by the radar, the relay screen and the tracking sheet. */
export interface TovelaMapPin {
  readonly id: string
  readonly title: string
  readonly subtitle: string
  /** "REQUEST" or "PARTNER_SHOP"; any other value draws a craftsman pin. */
  readonly type: string
  readonly tierLabel: string
  /** Schematic place, 0 west to 1 east; used only without `lon`. */
  readonly x: number
  /** Schematic place, 0 north to 1 south; used only without `lat`. */
  readonly y: number
  readonly lat?: number
  readonly lon?: number
}

/** The built-in cities of the map view, in picker order. */
export const kMapViewCities: readonly { readonly name: string; readonly lat: number; readonly lon: number }[] = Object.freeze([
  { name: 'Casablanca', lat: 33.5825, lon: -7.6328 },
  { name: 'Mohammedia', lat: 33.6861, lon: -7.3828 },
  { name: 'Rabat', lat: 33.9985, lon: -6.8498 },
  { name: 'Marrakech', lat: 31.634, lon: -8.0089 },
  { name: 'Tanger', lat: 35.7767, lon: -5.8128 },
  { name: 'Fes', lat: 34.0181, lon: -5.0078 },
  { name: 'Agadir', lat: 30.4278, lon: -9.5981 },
  { name: 'Oujda', lat: 34.6867, lon: -1.9114 },
  { name: 'Meknes', lat: 33.8938, lon: -5.5516 },
  { name: 'Kenitra', lat: 34.261, lon: -6.5802 },
  { name: 'Tetouan', lat: 35.5889, lon: -5.3626 },
  { name: 'Beni Mellal', lat: 32.3394, lon: -6.3608 },
  { name: 'Safi', lat: 32.2994, lon: -9.2372 },
  { name: 'El Jadida', lat: 33.2316, lon: -8.5007 },
  { name: 'Nador', lat: 35.1667, lon: -2.9333 },
  { name: 'Errachidia', lat: 31.9315, lon: -4.4244 },
  { name: 'Ouarzazate', lat: 30.9189, lon: -6.9106 },
  { name: 'Guelmim', lat: 28.9882, lon: -10.0574 },
  { name: 'Laayoune', lat: 27.1536, lon: -13.2033 },
  { name: 'Dakhla', lat: 23.7136, lon: -15.932 },
  { name: 'Essaouira', lat: 31.5085, lon: -9.7595 },
])

const kCasablanca = kMapViewCities[0] as { name: string; lat: number; lon: number }

/** A city of the table; Casablanca stands in for any other name. */
export function mapViewCity(name: string): { name: string; lat: number; lon: number } {
  return kMapViewCities.find((c) => c.name === name) ?? kCasablanca
}

export const kMinMapViewZoom = 5
export const kMaxMapViewZoom = 18
const kStartZoom = 13.5

/** The arguments of the map view that its state reacts to. */
export interface MapViewArgs {
  readonly pins: readonly TovelaMapPin[]
  readonly onPinTap?: (pin: TovelaMapPin) => void
  readonly selectedPinId?: string | null
  readonly initialCity?: string
  readonly centerLat?: number
  readonly centerLon?: number
}


// Only a centre on the globe moves the camera: one elsewhere would draw and write nonsense.
const latitudeOnGlobe = (x: number | undefined): number | null => valibot.parse(saneLatitude, x)
const longitudeOnGlobe = (x: number | undefined): number | null => valibot.parse(saneLongitude, x)

/**
 * The embedded map view's state: picked city, camera, zone, tile style and the selected pin. It
 * keeps the selected pin object itself, so a card keeps its texts until the selection changes.
 */
export class TovelaMapWidgetState extends ScreenLifecycle {
  _city = kCasablanca.name
  _cameraLat = kCasablanca.lat
  _cameraLon = kCasablanca.lon
  _zoom = kStartZoom
  _tileStyle = 'AUTO'
  _zoneLat = kCasablanca.lat
  _zoneLon = kCasablanca.lon
  _selectedPin: TovelaMapPin | null = null

  private _camera: MapCamera | null = null
  private _args: MapViewArgs

  constructor(args: MapViewArgs) {
    super()
    this._args = args
    if (args.initialCity !== undefined && kMapViewCities.some((c) => c.name === args.initialCity)) this._city = args.initialCity
    const city = mapViewCity(this._city)
    this._cameraLat = this._zoneLat = latitudeOnGlobe(args.centerLat) ?? city.lat
    this._cameraLon = this._zoneLon = longitudeOnGlobe(args.centerLon) ?? city.lon
    if (args.selectedPinId != null) this._selectedPin = args.pins.find((p) => p.id === args.selectedPinId) ?? null
    else if (!args.onPinTap) this._selectedPin = args.pins[0] ?? null
    makeScreenObservable<TovelaMapWidgetState, '_camera' | '_args'>(this, {
      _selectedPin: observableRef,
      _camera: false,
      _args: false,
      mounted: false,
    })
  }

  attachCamera(camera: MapCamera | null): void {
    this._camera = camera
  }

  protected override onDispose(): void {
    this._camera = null
  }

  /** Where a pin stands: its own coordinates, else its schematic place around the picked city. */
  pinPosition(pin: TovelaMapPin): { lat: number; lon: number } {
    const city = mapViewCity(this._city)
    return {
      lat: pin.lat ?? city.lat + (0.5 - pin.y) * 0.08,
      lon: pin.lon ?? city.lon + (pin.x - 0.5) * 0.09,
    }
  }

  /** A pin is highlighted when it is the selected one, or, with none selected, the one asked for. */
  isHighlighted(pin: TovelaMapPin, selectedPinId: string | null | undefined): boolean {
    if (this._selectedPin) return pin.id === this._selectedPin.id
    return selectedPinId != null && pin.id === selectedPinId
  }

  get attribution(): string {
    return `© OpenStreetMap / CARTO • ${this._city} (${this._cameraLat.toFixed(3)}, ${this._cameraLon.toFixed(3)}) • ${this._zoom.toFixed(1)}z`
  }

  /** The parent drew the view again with other arguments. */
  updateArgs(next: MapViewArgs): void {
    const prev = this._args
    this._args = next
    const lat = latitudeOnGlobe(next.centerLat)
    const lon = longitudeOnGlobe(next.centerLon)
    if (lat !== null && lon !== null && (next.centerLat !== prev.centerLat || next.centerLon !== prev.centerLon)) {
      this._zoneLat = this._cameraLat = lat
      this._zoneLon = this._cameraLon = lon
      this._move()
    }
    if ((next.selectedPinId ?? null) === (prev.selectedPinId ?? null)) return
    if (next.selectedPinId == null) {
      this._selectedPin = null
      return
    }
    const pin = next.pins.find((p) => p.id === next.selectedPinId)
    if (!pin) return
    this._selectedPin = pin
    const pinLat = latitudeOnGlobe(pin.lat)
    const pinLon = longitudeOnGlobe(pin.lon)
    if (pinLat !== null && pinLon !== null) {
      this._cameraLat = pinLat
      this._cameraLon = pinLon
      this._move()
    }
  }

  tapPin(pin: TovelaMapPin): void {
    this._selectedPin = pin
    this._args.onPinTap?.(pin)
  }

  onCameraGesture(lat: number, lon: number, zoom: number): void {
    if (!this.mounted || latitudeOnGlobe(lat) === null || longitudeOnGlobe(lon) === null || !Number.isFinite(zoom)) return
    this._cameraLat = lat
    this._cameraLon = lon
    this._zoom = zoom
  }

  zoomBy(step: number): void {
    this._zoom = Math.min(kMaxMapViewZoom, Math.max(kMinMapViewZoom, this._zoom + step))
    this._move()
  }

  _selectCity(name: string): void {
    const city = mapViewCity(name)
    this._city = name
    this._cameraLat = this._zoneLat = city.lat
    this._cameraLon = this._zoneLon = city.lon
    this._zoom = kStartZoom
    this._move()
  }

  locate(): void {
    this._selectCity(this._city)
  }

  cycleTileStyle(): void {
    this._tileStyle = nextTileStyle(kWidgetTileCycle, this._tileStyle)
  }

  private _move(): void {
    try {
      this._camera?.moveTo(this._cameraLat, this._cameraLon, this._zoom)
    } catch {
      // Not laid out yet: the next move or gesture brings map and state together.
    }
  }
}
