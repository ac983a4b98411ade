// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { MapEngine, type EngineMarker } from './map_engine'

/**
 * Painting is a no-op because the tests read only the marker boxes, never pixels.
 */
const sprite = () => ({ width: 24, height: 24, paint: () => undefined })
const marker = (id: string, lat: number, lon: number): EngineMarker => ({ id, lat, lon, spriteKey: 'dot', sprite })

let engine: MapEngine | undefined
// Runs after each test, so a map's hover listener and resize observer do not outlive it.
afterEach(() => engine?.dispose())

function mapAt(lat: number, lon: number): MapEngine {
  const el = document.createElement('div')
  document.body.append(el)
  engine = new MapEngine(el, { lat, lon, zoom: 12, minZoom: 3, maxZoom: 19, onGestureCamera: () => undefined })
  return engine
}

describe('a map given places off the globe', () => {
  it('draws the sane markers and leaves out those that would never finish projecting', () => {
    const map = mapAt(33.57, -7.59)
    // Longitude 1e21 exceeds 180, latitude 91 exceeds 90, and NaN fails every comparison, so only
    // "here" passes the globe check.
    map.setMarkers([marker('far', 33.5, 1e21), marker('nan', Number.NaN, 2), marker('here', 33.58, -7.6), marker('pole', 91, 0)])
    const probe = (map.leaflet.getContainer() as unknown as { tovelaMarkers: () => { id?: string }[] }).tovelaMarkers()
    expect(probe.map((m) => m.id)).toEqual(['here'])
  })

  it('opens at a sane centre and ignores a camera sent off the globe', () => {
    const map = mapAt(Number.NaN, 1e21)
    const centre = map.leaflet.getCenter()
    expect(Math.abs(centre.lat) <= 90 && Math.abs(centre.lng) <= 180).toBe(true)
    map.moveTo(33.57, -7.59, 12)
    // Latitude 10 is valid by itself, so had this call moved the map, the centre's latitude would
    // no longer be 33.57.
    map.moveTo(10, 1e21, 12)
    expect(map.leaflet.getCenter().lat).toBeCloseTo(33.57)
  })
})
