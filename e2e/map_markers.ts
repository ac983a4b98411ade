/**
 * The maps paint their markers on a canvas; their element reports each drawn marker
 * (`tovelaMarkers`) with its id, kind, label and box on the page. These helpers read that report
 * and tap a marker where a finger would.
 */
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import type { MarkerProbe } from '../src/features/map/map_engine'

/** The markers drawn by the map inside `scope` (or the map that `scope` is). */
export function mapMarkers(scope: Locator): Promise<MarkerProbe[]> {
  return scope.evaluate((el) => {
    const map = el.classList.contains('leaflet-container') ? el : el.querySelector('.leaflet-container')
    const probe = (map as (Element & { tovelaMarkers?: () => MarkerProbe[] }) | null)?.tovelaMarkers
    return probe ? probe() : []
  })
}

export async function markersOfKind(scope: Locator, kind: string): Promise<MarkerProbe[]> {
  return (await mapMarkers(scope)).filter((m) => m.kind === kind)
}

export async function markerById(scope: Locator, id: string): Promise<MarkerProbe | undefined> {
  return (await mapMarkers(scope)).find((m) => m.id === id)
}

/** Waits for the marker to be drawn and gives its box as a locator's bounding box would. */
export async function waitForMarker(scope: Locator, id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect.poll(async () => (await markerById(scope, id)) !== undefined, { timeout: 15_000 }).toBe(true)
  const m = (await markerById(scope, id))!
  return { x: m.x - m.width / 2, y: m.y - m.height / 2, width: m.width, height: m.height }
}

/**
 * Taps the marker's centre once it lies inside its map and nothing else covers that point, as a
 * tap on a marker element would demand.
 */
export async function tapMarker(scope: Locator, id: string): Promise<void> {
  const reachable = () =>
    scope.evaluate((el, markerId) => {
      const map = el.classList.contains('leaflet-container') ? el : el.querySelector('.leaflet-container')
      const probe = (map as (Element & { tovelaMarkers?: () => MarkerProbe[] }) | null)?.tovelaMarkers
      const m = probe?.().find((p) => p.id === markerId)
      if (!map || !m) return null
      const box = map.getBoundingClientRect()
      if (m.x < box.left || m.x > box.right || m.y < box.top || m.y > box.bottom) return null
      const top = document.elementFromPoint(m.x, m.y)
      return top && map.contains(top) ? { x: m.x, y: m.y } : null
    }, id)
  await expect.poll(reachable, { timeout: 15_000 }).not.toBeNull()
  const at = (await reachable())!
  await scope.page().mouse.click(at.x, at.y)
}

/**
 * The ids of the markers whose centre lies inside their map but shows no painted pixel there
 * (within a few pixels), read from the canvases of the marker pane: what a user would miss if
 * the painted squares were out of place after a pan or a zoom.
 */
export function unpaintedMarkers(scope: Locator): Promise<string[]> {
  return scope.evaluate((el) => {
    const map = el.classList.contains('leaflet-container') ? el : el.querySelector('.leaflet-container')
    const probe = (map as (Element & { tovelaMarkers?: () => MarkerProbe[] }) | null)?.tovelaMarkers
    if (!map || !probe) return ['(no map)']
    const box = map.getBoundingClientRect()
    const canvases = [...map.querySelectorAll<HTMLCanvasElement>('.leaflet-marker-pane canvas')]
    const painted = (x: number, y: number) =>
      canvases.some((c) => {
        const r = c.getBoundingClientRect()
        if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false
        const sx = c.width / r.width
        const px = Math.floor((x - r.left) * sx)
        const py = Math.floor((y - r.top) * sx)
        const data = c.getContext('2d')?.getImageData(Math.max(0, px - 3), Math.max(0, py - 3), 7, 7).data ?? []
        for (let k = 3; k < data.length; k += 4) if ((data[k] ?? 0) > 0) return true
        return false
      })
    return probe()
      .filter((m) => m.x > box.left + 4 && m.x < box.right - 4 && m.y > box.top + 4 && m.y < box.bottom - 4)
      .filter((m) => !painted(m.x, m.y))
      .map((m) => m.id ?? '(no id)')
  })
}
