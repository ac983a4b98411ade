/**
 * Tile sources of the two maps. Each provider's host is a setting (`config.tileHosts`); the path
 * templates are the providers' own and fixed. Esri orders the row before the column.
 *
 * The tile servers ask clients to name themselves in the User-Agent header. A browser (and so the
 * WebView) does not let a page set that header on image requests: the Android build names the app
 * through the WebView's user agent instead.
 */
import { config } from '../../core/config'

const kOsmPath = '/{z}/{x}/{y}.png'
const kCartoDarkPath = '/dark_all/{z}/{x}/{y}.png'
const kCartoLightPath = '/light_all/{z}/{x}/{y}.png'
const kEsriStreetPath = '/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}'
const kEsriImageryPath = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'

const osm = () => config.tileHosts.osm + kOsmPath
const cartoDark = () => config.tileHosts.carto + kCartoDarkPath
const cartoLight = () => config.tileHosts.carto + kCartoLightPath
const esriStreet = () => config.tileHosts.esri + kEsriStreetPath
const esriImagery = () => config.tileHosts.esri + kEsriImageryPath

/** The light grey under the circles and markers, and the whole map in the VECTOR style. */
export const kMapBackground = '#E0E0E0'

/** The embedded map view's cycle of styles. */
export const kWidgetTileCycle = ['AUTO', 'CARTO', 'OSM', 'ESRI', 'VECTOR'] as const
/** The full map's cycle of styles. */
export const kFullMapTileCycle = ['AUTO', 'DARK', 'LIGHT', 'ESRI', 'SAT', 'VECTOR'] as const

/** The style after `current` in a cycle; a style outside the cycle goes back to the first. */
export function nextTileStyle(cycle: readonly string[], current: string): string {
  const i = cycle.indexOf(current)
  const first = cycle[0] ?? 'AUTO'
  if (i < 0) return first
  return cycle[(i + 1) % cycle.length] ?? first
}

/** The embedded view's template for a style and theme; null draws no tiles at all. */
export function widgetTileTemplate(style: string, dark: boolean): string | null {
  switch (style) {
    case 'AUTO':
      return dark ? cartoDark() : osm()
    case 'CARTO':
      return dark ? cartoDark() : cartoLight()
    case 'OSM':
      return osm()
    case 'ESRI':
      return esriStreet()
    case 'VECTOR':
      return null
    default:
      return dark ? cartoDark() : osm()
  }
}

export function widgetTileChipLabel(style: string, dark: boolean): string {
  if (style === 'AUTO') return dark ? 'FREE DARK' : 'FREE MAP'
  return style
}

/** The full map's template; null for VECTOR. */
export function fullMapTileTemplate(style: string, dark: boolean): string | null {
  switch (style) {
    case 'AUTO':
      return dark ? cartoDark() : osm()
    case 'DARK':
      return cartoDark()
    case 'LIGHT':
      return cartoLight()
    case 'ESRI':
      return esriStreet()
    case 'SAT':
      return esriImagery()
    case 'VECTOR':
      return null
    default:
      return dark ? cartoDark() : osm()
  }
}

/** Whether the full map has its dark look: the DARK style, or AUTO in the dark theme. */
export function fullMapIsDark(style: string, darkTheme: boolean): boolean {
  return style === 'DARK' || (style === 'AUTO' && darkTheme)
}

export function fullMapTileChipLabel(style: string, darkTheme: boolean): string {
  if (style === 'AUTO') return darkTheme ? 'DARK' : 'MAP'
  return style
}
