/**
 * The map engine under both maps: Leaflet, driven imperatively. Markers are plain Leaflet markers
 * reused from one drawing to the next, with their icons built once per look and kept in a cache, so
 * that hundreds of markers cost no React work and a redraw only touches what changed.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { kMapBackground } from './map_tiles'

/** Path data of the few glyphs drawn inside markers (24 × 24 view box). */
export const kMapGlyphs = {
  place:
    'M12 2c-4.2 0-8 3.22-8 8.2 0 3.18 2.45 6.92 7.34 11.23.38.33.95.33 1.33 0C17.55 17.12 20 13.38 20 10.2 20 5.22 16.2 2 12 2m0 10c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  storefront:
    'm21.9 7.89-1.05-3.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 7.89c-.46 1.97.85 3.11.9 3.17V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7.94c1.12-1.12 1.09-2.41.9-3.17M13 5h1.96l.54 3.52c.09.71-.39 1.48-1.28 1.48-.67 0-1.22-.59-1.22-1.31zM6.44 8.86c-.08.65-.6 1.14-1.21 1.14-.93 0-1.35-.97-1.19-1.64L5.05 5h1.97zM11 8.69c0 .72-.55 1.31-1.29 1.31-.75 0-1.3-.7-1.22-1.48L9.04 5H11zM18.77 10c-.61 0-1.14-.49-1.21-1.14L16.98 5l1.93-.01 1.05 3.37c.16.67-.25 1.64-1.19 1.64',
  handyman:
    'm21.67 18.17-4.72-4.72c-.48-.48-.99-.59-1.58-.59l-2.54 2.54c0 .59.11 1.11.59 1.58l4.72 4.72c.39.39 1.02.39 1.41 0l2.12-2.12c.39-.38.39-1.02 0-1.41M16.63 9.49c.39.39 1.02.39 1.41 0l.71-.71 2.12 2.12c1.17-1.17 1.17-3.07 0-4.24l-2.83-2.83a.996.996 0 0 0-1.41 0l-.71.71V2c0-.62-.76-.95-1.21-.5l-2.54 2.54c-.45.45-.12 1.21.5 1.21h2.54l-.71.71c-.39.39-.39 1.02 0 1.41l.35.35-2.89 2.89-4.11-4.13v-1c0-.27-.11-.52-.29-.71L5.54 2.74a.996.996 0 0 0-1.41 0L2.71 4.16c-.39.39-.39 1.02 0 1.41L4.73 7.6c.19.19.44.29.71.29h1l4.13 4.13-.85.85h-1.3c-.53 0-1.04.21-1.41.59l-4.72 4.72c-.39.39-.39 1.02 0 1.41l2.12 2.12c.39.39 1.02.39 1.41 0l4.72-4.72c.38-.38.59-.88.59-1.41v-1.29l5.15-5.15z',
  buildCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4.54 13.85-.69.69c-.39.39-1.02.39-1.41 0l-3.05-3.05c-1.22.43-2.64.17-3.62-.81-1.11-1.11-1.3-2.79-.59-4.1l2.35 2.35 1.41-1.41-2.36-2.35c1.32-.71 2.99-.52 4.1.59.98.98 1.24 2.4.81 3.62l3.05 3.05c.39.39.39 1.03 0 1.42',
  badge:
    'M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2M9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12m3 6H6v-.43c0-.6.36-1.15.92-1.39.64-.28 1.34-.43 2.08-.43s1.44.15 2.08.43c.55.24.92.78.92 1.39zm1-9h-2V4h2zm4.25 7.5h-2.5c-.41 0-.75-.34-.75-.75s.34-.75.75-.75h2.5c.41 0 .75.34.75.75s-.34.75-.75.75m0-3h-2.5c-.41 0-.75-.34-.75-.75s.34-.75.75-.75h2.5c.41 0 .75.34.75.75s-.34.75-.75.75',
  myLocation:
    'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V2c0-.55-.45-1-1-1s-1 .45-1 1v1.06C6.83 3.52 3.52 6.83 3.06 11H2c-.55 0-1 .45-1 1s.45 1 1 1h1.06c.46 4.17 3.77 7.48 7.94 7.94V22c0 .55.45 1 1 1s1-.45 1-1v-1.06c4.17-.46 7.48-3.77 7.94-7.94H22c.55 0 1-.45 1-1s-.45-1-1-1zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
} as const

export type MapGlyph = keyof typeof kMapGlyphs

/** Backend text goes into marker HTML only through here. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function glyphSvg(glyph: MapGlyph, size: number, color: string): string {
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" style="display:block;fill:${color}"><path d="${kMapGlyphs[glyph]}"/></svg>`
}

/**
 * A div icon that parses its HTML once: every marker of the look gets a deep copy of that first
 * element, which costs far less than parsing the markup again for each of hundreds of markers.
 */
class TemplateDivIcon extends L.DivIcon {
  private _template: HTMLElement | null = null

  override createIcon(): HTMLElement {
    this._template ??= super.createIcon()
    return this._template.cloneNode(true) as HTMLElement
  }
}

/** How a marker looks: its inner markup, its size and the classes of its element. */
export interface MarkerLook {
  html: string
  size: [number, number]
  className?: string
}

const iconCache = new Map<string, L.DivIcon>()

/** One icon per look: built the first time a look is asked for, then shared by every marker. */
export function cachedDivIcon(key: string, build: () => MarkerLook): L.DivIcon {
  let icon = iconCache.get(key)
  if (!icon) {
    const { html, size, className } = build()
    const classes = className ? `tovela-map-marker ${className}` : 'tovela-map-marker'
    icon = new TemplateDivIcon({ html, className: classes, iconSize: size, iconAnchor: [size[0] / 2, size[1] / 2] })
    iconCache.set(key, icon)
  }
  return icon
}

export interface EngineMarker {
  /** Written on the marker's element as `data-marker-id`, for tests and tools. */
  id?: string
  lat: number
  lon: number
  /** Markers with the same key share one icon. */
  iconKey: string
  buildIcon: () => MarkerLook
  onTap?: () => void
}

export interface EngineCircle {
  lat: number
  lon: number
  radiusMeters: number
  color: string
  fillOpacity: number
  strokeOpacity: number
  weight: number
}

export interface MapEngineOptions {
  lat: number
  lon: number
  zoom: number
  minZoom: number
  maxZoom: number
  /** Told only of camera changes that the user made by a gesture. */
  onGestureCamera: (lat: number, lon: number, zoom: number) => void
  /** A tap on the map outside every marker. */
  onMapTap?: () => void
}

interface LiveMarker {
  marker: L.Marker
  id: string | undefined
  iconKey: string
  lat: number
  lon: number
  z: number
  onTap?: () => void
}

/** A new icon gives the marker a new element, which gets the id again. */
function tagElement(entry: LiveMarker): void {
  const el = entry.marker.getElement()
  if (!el) return
  if (entry.id === undefined) el.removeAttribute('data-marker-id')
  else el.setAttribute('data-marker-id', entry.id)
}

/** One Leaflet map in a container element. */
export class MapEngine {
  private readonly _map: L.Map
  private _tiles: L.TileLayer | null = null
  private _tileTemplate: string | null = null
  private readonly _circles = L.layerGroup()
  private readonly _markerLayer = L.layerGroup()
  private _markers = new Map<string, LiveMarker>()
  private _commanding = 0
  private readonly _resize: ResizeObserver | null

  constructor(el: HTMLElement, private readonly _opts: MapEngineOptions) {
    this._map = L.map(el, {
      center: [_opts.lat, _opts.lon],
      zoom: _opts.zoom,
      minZoom: _opts.minZoom,
      maxZoom: _opts.maxZoom,
      // The views keep fractional zooms (13.5, 9.8) and step by 0.9.
      zoomSnap: 0,
      zoomDelta: 0.9,
      zoomControl: false,
      attributionControl: false,
    })
    el.style.background = kMapBackground
    this._circles.addTo(this._map)
    this._markerLayer.addTo(this._map)
    this._map.on('moveend', () => {
      if (this._commanding > 0) return
      const c = this._map.getCenter()
      this._opts.onGestureCamera(c.lat, c.lng, this._map.getZoom())
    })
    this._map.on('click', () => this._opts.onMapTap?.())
    // A map built hidden (another tab, a closed sheet) has no size; once shown, or whenever its
    // box changes, it measures itself again and keeps the camera's centre where it was.
    this._resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.fitToContainer())
    this._resize?.observe(el)
  }

  get leaflet(): L.Map {
    return this._map
  }

  /**
   * Takes the container's current size and keeps the centre: Leaflet on its own keeps the
   * top-left point, which puts the centre of a map built at zero size in its corner.
   */
  fitToContainer(): void {
    const el = this._map.getContainer()
    const size = this._map.getSize()
    if (el.clientWidth === size.x && el.clientHeight === size.y) return
    const centre = this._map.getCenter()
    const zoom = this._map.getZoom()
    this._commanded(() => {
      this._map.invalidateSize({ pan: false })
      this._map.setView(centre, zoom, { animate: false })
    })
  }

  /** Moves the camera without reporting it as the user's gesture. */
  moveTo(lat: number, lon: number, zoom: number): void {
    this._commanded(() => this._map.setView([lat, lon], zoom, { animate: false }))
  }

  setTiles(template: string | null): void {
    if (template === this._tileTemplate) return
    this._tileTemplate = template
    this._tiles?.remove()
    this._tiles = template === null ? null : L.tileLayer(template, { tileSize: 256, maxZoom: 19, crossOrigin: false }).addTo(this._map)
    this._tiles?.bringToBack()
  }

  setCircles(circles: readonly EngineCircle[]): void {
    this._circles.clearLayers()
    for (const c of circles) {
      L.circle([c.lat, c.lon], {
        radius: c.radiusMeters,
        color: c.color,
        opacity: c.strokeOpacity,
        weight: c.weight,
        fillColor: c.color,
        fillOpacity: c.fillOpacity,
        interactive: false,
      }).addTo(this._circles)
    }
  }

  /**
   * Draws the markers in list order, a later one on top. A marker whose id was already drawn is
   * kept and only moved, re-iconed or re-stacked where its data changed; markers without an id are
   * matched by their place in the list; the ones no longer asked for are removed.
   */
  setMarkers(markers: readonly EngineMarker[]): void {
    const previous = this._markers
    const next = new Map<string, LiveMarker>()
    const seen = new Map<string, number>()
    markers.forEach((m, i) => {
      // Two markers may share an id; the occurrence keeps them apart.
      const base = m.id ?? `#${i}`
      const n = seen.get(base) ?? 0
      seen.set(base, n + 1)
      const key = `${base}\u0000${n}`
      const z = i * 10
      const existing = previous.get(key)
      if (!existing) {
        const marker = L.marker([m.lat, m.lon], { icon: cachedDivIcon(m.iconKey, m.buildIcon), zIndexOffset: z, keyboard: false })
        const entry: LiveMarker = { marker, id: m.id, iconKey: m.iconKey, lat: m.lat, lon: m.lon, z, onTap: m.onTap }
        marker.on('click', () => entry.onTap?.())
        marker.addTo(this._markerLayer)
        tagElement(entry)
        next.set(key, entry)
        return
      }
      previous.delete(key)
      if (existing.lat !== m.lat || existing.lon !== m.lon) {
        existing.marker.setLatLng([m.lat, m.lon])
        existing.lat = m.lat
        existing.lon = m.lon
      }
      if (existing.iconKey !== m.iconKey) {
        existing.marker.setIcon(cachedDivIcon(m.iconKey, m.buildIcon))
        existing.iconKey = m.iconKey
        tagElement(existing)
      }
      if (existing.z !== z) {
        existing.marker.setZIndexOffset(z)
        existing.z = z
      }
      existing.onTap = m.onTap
      next.set(key, existing)
    })
    for (const gone of previous.values()) gone.marker.remove()
    this._markers = next
  }

  dispose(): void {
    this._resize?.disconnect()
    this._markers.clear()
    this._map.remove()
  }

  private _commanded(fn: () => void): void {
    this._commanding += 1
    try {
      fn()
    } finally {
      this._commanding -= 1
    }
  }
}
