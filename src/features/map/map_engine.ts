/**
 * The map engine under both maps: Leaflet, driven imperatively. Markers are painted on a few
 * square canvases from sprites painted once per look, so that hundreds of markers cost no React
 * work and no DOM element each, and a pan paints only the squares it brings into view.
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

/** A marker's drawing: its box, centred on its point, and how to paint it inside that box. */
export interface MarkerSprite {
  width: number
  height: number
  paint: (ctx: CanvasRenderingContext2D) => void
}

export interface EngineMarker {
  /** Identity from one drawing to the next; also what `tovelaMarkers` reports. */
  id?: string
  lat: number
  lon: number
  /** Markers with the same key share one painted sprite. */
  spriteKey: string
  sprite: () => MarkerSprite
  /** What the marker stands for (a type, "position"), reported with it to tests and tools. */
  kind?: string
  /** The text the marker shows, if any. */
  label?: string
  /** Grows into this look over a short moment when a marker takes it. */
  pop?: boolean
  onTap?: () => void
}

/** One drawn marker as `tovelaMarkers` on the map's element reports it, in page coordinates. */
export interface MarkerProbe {
  id: string | undefined
  kind: string | undefined
  label: string | undefined
  /** The centre of the marker's box. */
  x: number
  y: number
  width: number
  height: number
}

const kPopMs = 180
/** Room around a sprite for its shadow. */
const kSpriteMargin = 8
/** Side of one painted square of the marker layer, in map pixels. */
const kChunk = 256
/** Map pixels painted ahead of the view on each side, so that a pan finds its markers already there. */
const kAhead = 96
/** Map pixels kept beyond each side before squares are dropped, so that a short pan back paints nothing. */
const kKeep = 256
/** Squares ahead of the view painted per frame, so that no frame paints them all. */
const kAheadPerFrame = 4
/** Canvases of dropped squares kept for the next ones: a new canvas is memory the collector must chase. */
const kSpareCanvases = 16

/** The most squares a single marker's box may reach along one side. */
const kMaxSquaresPerSide = 8

/** Whether a place lies on the globe: a latitude within ±90° and a longitude within ±180°. */
export function onGlobe(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180
}

// Where a map whose given centre is off the globe opens: the middle of Morocco.
const kFallbackCentre: [number, number] = [31.8, -7.1]

function drawable(m: EngineMarker): boolean {
  return onGlobe(m.lat, m.lon)
}

const glyphPaths = new Map<MapGlyph, Path2D>()

/** Fills a glyph of `size` pixels centred on (cx, cy). */
export function paintGlyph(ctx: CanvasRenderingContext2D, glyph: MapGlyph, cx: number, cy: number, size: number, color: string): void {
  let path = glyphPaths.get(glyph)
  if (!path) {
    path = new Path2D(kMapGlyphs[glyph])
    glyphPaths.set(glyph, path)
  }
  ctx.save()
  ctx.translate(cx - size / 2, cy - size / 2)
  ctx.scale(size / 24, size / 24)
  ctx.fillStyle = color
  ctx.fill(path)
  ctx.restore()
}

export interface BoxStyle {
  radius: number
  fill: string
  border?: { width: number; color: string }
  shadow?: { blur: number; dy: number; color: string }
}

/** A rounded box with its border inside its size, as a CSS border-box draws it. */
export function paintBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, style: BoxStyle): void {
  ctx.save()
  if (style.shadow) {
    ctx.shadowBlur = style.shadow.blur
    ctx.shadowOffsetY = style.shadow.dy
    ctx.shadowColor = style.shadow.color
  }
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, style.radius)
  ctx.fillStyle = style.fill
  ctx.fill()
  ctx.restore()
  if (style.border) {
    const b = style.border.width
    ctx.beginPath()
    ctx.roundRect(x + b / 2, y + b / 2, w - b, h - b, Math.max(0, style.radius - b / 2))
    ctx.lineWidth = b
    ctx.strokeStyle = style.border.color
    ctx.stroke()
  }
}

/** A position marker: a disc with a white border, a soft shadow and a white my-location icon. */
export function locationDiscSprite(diameter: number, color: string, border: number, glyphSize: number): MarkerSprite {
  const r = diameter / 2
  return {
    width: diameter,
    height: diameter,
    paint: (ctx) => {
      paintBox(ctx, 0, 0, diameter, diameter, { radius: r, fill: color, border: { width: border, color: '#fff' }, shadow: { blur: 6, dy: 2, color: 'rgba(0,0,0,.3)' } })
      paintGlyph(ctx, 'myLocation', r, r, glyphSize, '#fff')
    },
  }
}

/** The text cut with an ellipsis so that it fits `maxWidth` in the context's font. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text
  const chars = [...text]
  let lo = 0
  let hi = chars.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= maxWidth) lo = mid
    else hi = mid - 1
  }
  return chars.slice(0, lo).join('') + '…'
}

interface PaintedSprite {
  /** None on a page without a 2D canvas: the box still serves taps and probes. */
  canvas: HTMLCanvasElement | null
  width: number
  height: number
}

interface DrawnMarker {
  key: string
  marker: EngineMarker
  sprite: PaintedSprite
  popStart: number | null
}

interface ChunkRange {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

function pixelRatio(): number {
  // Two is sharp on a phone and keeps the painted squares within a few megabytes.
  return Math.min(2, Math.max(1, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1))
}

const chunkKey = (i: number, j: number) => `${i}:${j}`

function inRange(key: string, r: ChunkRange): boolean {
  const [i, j] = key.split(':').map(Number) as [number, number]
  return i >= r.minX && i <= r.maxX && j >= r.minY && j <= r.maxY
}

/**
 * Every marker of a map, painted on square canvases of the marker pane, each marker a copy of a
 * sprite painted once per look. The squares sit in map pixels of one zoom, so a pan moves them with
 * the map's pane and paints only the squares it brings into view; a list that changes repaints only
 * the squares whose markers changed; a zoom repaints them all once it ends (while it animates, the
 * painted squares are scaled as the tiles are). Taps are matched against the markers' boxes, the top
 * one first, at the points projected for the painted zoom.
 */
class MarkerCanvasLayer extends L.Layer {
  private readonly _root = document.createElement('div')
  private readonly _canPaint = document.createElement('canvas').getContext('2d') !== null
  private _host: L.Map | null = null
  private _markers: DrawnMarker[] = []
  private readonly _sprites = new Map<string, PaintedSprite>()
  /** The zoom the squares are painted for, and the pixel origin they are placed against. */
  private _zoom = Number.NaN
  private _origin = L.point(0, 0)
  /** Each marker's point in map pixels at `_zoom`, in list order. */
  private _points: L.Point[] = []
  /** The markers (list indices, in list order) whose box reaches into each square. */
  private _bins = new Map<string, number[]>()
  /** The painted squares (none where no marker reaches) and what each was painted with. */
  private readonly _chunks = new Map<string, { canvas: HTMLCanvasElement | null; look: unknown[] }>()
  private readonly _spare: HTMLCanvasElement[] = []
  /** Squares ahead of the view still to be painted (or painted again), a few per frame. */
  private readonly _stale = new Set<string>()
  private _painted: ChunkRange | null = null
  private _frame = 0

  constructor() {
    super()
    this._root.className = 'leaflet-zoom-animated'
    this._root.setAttribute('aria-hidden', 'true')
    Object.assign(this._root.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none' })
  }

  override onAdd(map: L.Map): this {
    this._host = map
    map.getPane('markerPane')?.appendChild(this._root)
    this._rebuild()
    return this
  }

  override onRemove(): this {
    if (this._frame) cancelAnimationFrame(this._frame)
    this._frame = 0
    this._clearChunks()
    this._root.remove()
    this._host = null
    this._zoom = Number.NaN
    return this
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      move: () => this._onMove(),
      moveend: () => this._sync(),
      viewreset: () => this._sync(),
      resize: () => this._sync(),
      zoom: () => {
        const map = this._host
        if (map && map.getZoom() !== this._zoom) this._transform(map.getCenter(), map.getZoom())
      },
      zoomanim: (e) => {
        const ev = e as L.ZoomAnimEvent
        this._transform(ev.center, ev.zoom)
      },
    }
  }

  setMarkers(given: readonly EngineMarker[]): void {
    // A place off the globe (a longitude of 1e21) projects so far that a square index no longer
    // changes when counted up, and the loops over squares would never end: it is not drawn.
    const markers = given.filter(drawable)
    const previous = new Map(this._markers.map((d) => [d.key, d]))
    const seen = new Map<string, number>()
    const now = performance.now()
    this._markers = markers.map((m, i) => {
      // Two markers may share an id; the occurrence keeps them apart.
      const base = m.id ?? `#${i}`
      const n = seen.get(base) ?? 0
      seen.set(base, n + 1)
      const key = `${base}\u0000${n}`
      const before = previous.get(key)
      const changed = before !== undefined && before.marker.spriteKey !== m.spriteKey
      const popStart = m.pop && changed ? now : before && !changed ? before.popStart : null
      return { key, marker: m, sprite: this._sprite(m), popStart }
    })
    const map = this._host
    if (!map || Number.isNaN(this._zoom)) return
    this._project()
    if (map.getZoom() !== this._zoom) {
      // A zoom is animating the squares painted before it: they are painted again where they
      // are, and the whole layer once it ends.
      for (const key of this._chunks.keys()) this._paintChunk(key)
      return
    }
    // Squares far from the view are dropped rather than painted; the others are painted again
    // (those in view at once), and those whose markers are the same as before keep their pixels.
    const need = this._range(kAhead)
    for (const key of [...this._chunks.keys()]) {
      if (!need || !inRange(key, need)) this._dropChunk(key)
      else this._stale.add(key)
    }
    this._ensure()
    this._schedulePops()
  }

  /** The markers as drawn now, each with its box's centre in page coordinates. */
  probe(): MarkerProbe[] {
    const map = this._host
    if (!map) return []
    const box = map.getContainer().getBoundingClientRect()
    return this._markers.map(({ marker: m, sprite: s }) => {
      const p = map.latLngToContainerPoint([m.lat, m.lon])
      return { id: m.id, kind: m.kind, label: m.label, x: box.left + p.x, y: box.top + p.y, width: s.width, height: s.height }
    })
  }

  /** The top marker whose box holds the container point, if any. */
  hit(point: L.Point): EngineMarker | null {
    const map = this._host
    if (!map) return null
    const current = map.getZoom() === this._zoom && this._points.length === this._markers.length
    const at = map.containerPointToLayerPoint(point).add(map.getPixelOrigin())
    for (let i = this._markers.length - 1; i >= 0; i--) {
      const { marker: m, sprite: s } = this._markers[i]!
      const p = current ? this._points[i]! : map.project([m.lat, m.lon], map.getZoom())
      if (Math.abs(at.x - p.x) <= s.width / 2 && Math.abs(at.y - p.y) <= s.height / 2) return m
    }
    return null
  }

  private _sprite(m: EngineMarker): PaintedSprite {
    const known = this._sprites.get(m.spriteKey)
    if (known) return known
    const look = m.sprite()
    const painted: PaintedSprite = { canvas: null, width: look.width, height: look.height }
    const canvas = document.createElement('canvas')
    const ctx = this._canPaint ? canvas.getContext('2d') : null
    if (ctx) {
      const ratio = pixelRatio()
      canvas.width = Math.ceil((look.width + 2 * kSpriteMargin) * ratio)
      canvas.height = Math.ceil((look.height + 2 * kSpriteMargin) * ratio)
      ctx.scale(ratio, ratio)
      ctx.translate(kSpriteMargin, kSpriteMargin)
      look.paint(ctx)
      painted.canvas = canvas
    }
    this._sprites.set(m.spriteKey, painted)
    return painted
  }

  /** Projects every marker at `_zoom` and sorts them into the squares their boxes reach. */
  private _project(): void {
    const map = this._host
    if (!map) return
    this._points = this._markers.map(({ marker: m }) => map.project([m.lat, m.lon], this._zoom))
    const bins = new Map<string, number[]>()
    this._markers.forEach(({ sprite: s }, index) => {
      const p = this._points[index]!
      const halfW = s.width / 2 + kSpriteMargin
      const halfH = s.height / 2 + kSpriteMargin
      const [i0, i1] = [Math.floor((p.x - halfW) / kChunk), Math.floor((p.x + halfW) / kChunk)]
      const [j0, j1] = [Math.floor((p.y - halfH) / kChunk), Math.floor((p.y + halfH) / kChunk)]
      // A box reaches a handful of squares; a sprite of absurd size is left out, not spread
      // over millions of them.
      if (![i0, i1, j0, j1].every(Number.isSafeInteger) || i1 - i0 > kMaxSquaresPerSide || j1 - j0 > kMaxSquaresPerSide) return
      for (let i = i0; i <= i1; i++) {
        for (let j = j0; j <= j1; j++) {
          const key = chunkKey(i, j)
          const bin = bins.get(key)
          if (bin) bin.push(index)
          else bins.set(key, [index])
        }
      }
    })
    this._bins = bins
  }

  /** Starts over at the map's zoom: every marker projected again, every square painted afresh. */
  private _rebuild(): void {
    const map = this._host
    if (!map) return
    if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) return
    this._clearChunks()
    this._zoom = map.getZoom()
    this._origin = map.getPixelOrigin()
    this._project()
    this._ensure()
    this._schedulePops()
  }

  /** After a move, a resize or a new origin: the squares follow the map, and the missing ones are painted. */
  private _sync(): void {
    const map = this._host
    if (!map) return
    if (map.getZoom() !== this._zoom) this._rebuild()
    else this._ensure()
  }

  private _onMove(): void {
    const map = this._host
    if (!map || map.getZoom() !== this._zoom) return
    const need = this._range(kAhead)
    const have = this._painted
    if (!need || !have || need.minX < have.minX || need.minY < have.minY || need.maxX > have.maxX || need.maxY > have.maxY || !map.getPixelOrigin().equals(this._origin)) {
      this._schedule()
    }
  }

  /** The squares that the view, grown by `margin` map pixels on each side, touches. */
  private _range(margin: number): ChunkRange | null {
    const map = this._host
    if (!map) return null
    const b = map.getPixelBounds()
    if (!b.min || !b.max) return null
    return {
      minX: Math.floor((b.min.x - margin) / kChunk),
      minY: Math.floor((b.min.y - margin) / kChunk),
      maxX: Math.floor((b.max.x + margin) / kChunk),
      maxY: Math.floor((b.max.y + margin) / kChunk),
    }
  }

  /** Places the squares for the map's origin, paints those the view needs and drops those far away. */
  private _ensure(): void {
    const map = this._host
    if (!map || map.getZoom() !== this._zoom) return
    L.DomUtil.setTransform(this._root, this._origin.subtract(map.getPixelOrigin()), 1)
    const need = this._range(kAhead)
    const keep = this._range(kKeep)
    if (!need || !keep) return
    for (const key of [...this._chunks.keys()]) if (!inRange(key, keep)) this._dropChunk(key)
    // What the view shows is painted now; the squares ahead of it over the next frames.
    const view = this._range(0)!
    for (let i = need.minX; i <= need.maxX; i++) {
      for (let j = need.minY; j <= need.maxY; j++) {
        const key = chunkKey(i, j)
        if (this._chunks.has(key) && !this._stale.has(key)) continue
        if (inRange(key, view)) {
          this._stale.delete(key)
          this._paintChunk(key)
        } else this._stale.add(key)
      }
    }
    for (const key of this._stale) if (!inRange(key, need)) this._stale.delete(key)
    this._painted = need
    if (this._stale.size > 0) this._schedule()
  }

  /**
   * What a square shows, flat: for each of its markers the painted sprite, its place and its pop
   * size. Compared value by value, so that an unchanged square costs no drawing and no text.
   */
  private _look(bin: readonly number[] | undefined, now: number): unknown[] {
    const look: unknown[] = []
    for (const index of bin ?? []) {
      const d = this._markers[index]!
      const p = this._points[index]!
      look.push(d.sprite, p.x, p.y, this._popScale(d, now))
    }
    return look
  }

  private _popScale(d: DrawnMarker, now: number): number {
    if (d.popStart === null) return 1
    const t = (now - d.popStart) / kPopMs
    if (t >= 1) return 1
    return 0.8 + 0.2 * (1 - (1 - t) * (1 - t))
  }

  /** Paints one square, unless it already shows exactly its markers. */
  private _paintChunk(key: string, now = performance.now()): void {
    const bin = this._bins.get(key)
    const look = this._look(bin, now)
    const known = this._chunks.get(key)
    if (known && known.look.length === look.length && known.look.every((v, k) => v === look[k])) return
    let canvas = known?.canvas ?? null
    // A square that empties keeps its canvas, cleared, for the markers that may come back.
    if ((!bin && !canvas) || !this._canPaint) {
      this._chunks.set(key, { canvas: null, look })
      return
    }
    const ratio = pixelRatio()
    const [i, j] = key.split(':').map(Number) as [number, number]
    if (!canvas) {
      canvas = this._spare.pop() ?? document.createElement('canvas')
      if (canvas.width !== kChunk * ratio) {
        canvas.width = kChunk * ratio
        canvas.height = kChunk * ratio
      }
      // A layer of its own: its pixels go to the screen as they are, without painting the pane again.
      Object.assign(canvas.style, { position: 'absolute', willChange: 'transform', width: `${kChunk}px`, height: `${kChunk}px`, left: `${i * kChunk - this._origin.x}px`, top: `${j * kChunk - this._origin.y}px` })
      this._root.appendChild(canvas)
    }
    this._chunks.set(key, { canvas, look })
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    for (const index of bin ?? []) {
      const d = this._markers[index]!
      const s = d.sprite
      if (!s.canvas) continue
      const p = this._points[index]!
      const x = (p.x - i * kChunk) * ratio
      const y = (p.y - j * kChunk) * ratio
      const halfW = (s.width / 2 + kSpriteMargin) * ratio
      const halfH = (s.height / 2 + kSpriteMargin) * ratio
      const scale = this._popScale(d, now)
      ctx.drawImage(s.canvas, x - halfW * scale, y - halfH * scale, 2 * halfW * scale, 2 * halfH * scale)
    }
  }

  /** Repaints, frame by frame, the squares of markers that are growing into a new look. */
  private _schedulePops(): void {
    if (!this._markers.some((d) => d.popStart !== null)) return
    this._schedule()
  }

  private _schedule(): void {
    if (this._frame) return
    this._frame = requestAnimationFrame(() => {
      this._frame = 0
      const now = performance.now()
      const popping = new Set<string>()
      this._markers.forEach((d, index) => {
        if (d.popStart === null) return
        if (now - d.popStart >= kPopMs) d.popStart = null
        for (const [key, bin] of this._bins) if (bin.includes(index)) popping.add(key)
      })
      for (const key of popping) if (this._chunks.has(key)) this._paintChunk(key, now)
      for (const key of [...this._stale].slice(0, kAheadPerFrame)) {
        this._stale.delete(key)
        this._paintChunk(key, now)
      }
      this._ensure()
      this._schedulePops()
    })
  }

  private _dropChunk(key: string): void {
    this._stale.delete(key)
    const canvas = this._chunks.get(key)?.canvas
    this._chunks.delete(key)
    if (!canvas) return
    canvas.remove()
    if (this._spare.length < kSpareCanvases) this._spare.push(canvas)
  }

  private _clearChunks(): void {
    for (const key of [...this._chunks.keys()]) this._dropChunk(key)
    this._stale.clear()
    this._painted = null
  }

  /** Leaflet's own transform for a layer painted at `_zoom` against `_origin`, while a zoom animates. */
  private _transform(center: L.LatLng, zoom: number): void {
    const map = this._host
    if (!map || Number.isNaN(this._zoom)) return
    const scale = map.getZoomScale(zoom, this._zoom)
    const origin = (map as unknown as { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point })._getNewPixelOrigin(center, zoom)
    L.DomUtil.setTransform(this._root, this._origin.multiplyBy(scale).subtract(origin), scale)
  }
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

/** One Leaflet map in a container element. */
export class MapEngine {
  private readonly _map: L.Map
  private _tiles: L.TileLayer | null = null
  private _tileTemplate: string | null = null
  private readonly _circles = L.layerGroup()
  private readonly _markerLayer = new MarkerCanvasLayer()
  private _commanding = 0
  private readonly _resize: ResizeObserver | null

  constructor(el: HTMLElement, private readonly _opts: MapEngineOptions) {
    this._map = L.map(el, {
      center: onGlobe(_opts.lat, _opts.lon) ? [_opts.lat, _opts.lon] : kFallbackCentre,
      zoom: Number.isFinite(_opts.zoom) ? _opts.zoom : _opts.minZoom,
      minZoom: _opts.minZoom,
      maxZoom: _opts.maxZoom,
      // The views keep fractional zooms (13.5, 9.8) and step by 0.9.
      zoomSnap: 0,
      zoomDelta: 0.9,
      zoomControl: false,
      attributionControl: false,
      // Fading tiles in restyles every loading tile on every frame of a pan.
      fadeAnimation: false,
    })
    el.style.background = kMapBackground
    this._circles.addTo(this._map)
    this._markerLayer.addTo(this._map)
    this._map.on('moveend', () => {
      if (this._commanding > 0) return
      const c = this._map.getCenter()
      this._opts.onGestureCamera(c.lat, c.lng, this._map.getZoom())
    })
    this._map.on('click', (e: L.LeafletMouseEvent) => {
      const hit = this._markerLayer.hit(e.containerPoint)
      if (hit) hit.onTap?.()
      else this._opts.onMapTap?.()
    })
    // A pointer over a marker shows that it can be tapped. Read straight from the element: a map
    // listener for moves would make Leaflet measure the container on every move of every pan.
    el.addEventListener('mousemove', this._onHover)
    Object.assign(el, { tovelaMarkers: () => this._markerLayer.probe() })
    // A map built hidden (another tab, a closed sheet) has no size; once shown, or whenever its
    // box changes, it measures itself again and keeps the camera's centre where it was.
    this._resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.fitToContainer())
    this._resize?.observe(el)
  }

  private readonly _onHover = (e: MouseEvent): void => {
    // A drag shows the map's own cursor, and costs no hit test per move.
    if (e.buttons !== 0) return
    const el = this._map.getContainer()
    const box = el.getBoundingClientRect()
    const over = this._markerLayer.hit(L.point(e.clientX - box.left - el.clientLeft, e.clientY - box.top - el.clientTop))?.onTap !== undefined
    if ((el.style.cursor === 'pointer') !== over) el.style.cursor = over ? 'pointer' : ''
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
    // A camera sent off the globe would leave the map with no squares it could count.
    if (!onGlobe(lat, lon) || !Number.isFinite(zoom)) return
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
      // A ring off the globe, or of no finite size, is no ring to draw.
      if (!onGlobe(c.lat, c.lon) || !Number.isFinite(c.radiusMeters) || c.radiusMeters < 0 || c.radiusMeters > 2e7) continue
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

  /** Draws the markers in list order, a later one on top. */
  setMarkers(markers: readonly EngineMarker[]): void {
    this._markerLayer.setMarkers(markers)
  }

  dispose(): void {
    this._map.getContainer().removeEventListener('mousemove', this._onHover)
    this._resize?.disconnect()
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
