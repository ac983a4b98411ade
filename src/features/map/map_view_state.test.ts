/*
 * Checks the embedded map view's state without drawing a map: a stub camera records each move
 * asked of it, and the tests compare those moves with the state's fields. Start values and
 * selection come from the constructor, so their tests need no further call. The later groups drive
 * the state by gestures, buttons or replaced arguments and look at which steps reach the camera
 * and which only change fields. The last group checks the tile addresses and style labels that the
 * style names lead to.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import type { MapCamera } from './full_map_state'
import { fullMapTileTemplate, kFullMapTileCycle, kWidgetTileCycle, nextTileStyle, widgetTileChipLabel, widgetTileTemplate } from './map_tiles'
import { TovelaMapWidgetState, type MapViewArgs, type TovelaMapPin } from './map_view_state'

/**
 * Carries no lat or lon unless a test adds them, so the pin stands by its x and y; 0.5 and 0.5 put
 * it exactly on the city's centre.
 */
function pin(id: string, over: Partial<TovelaMapPin> = {}): TovelaMapPin {
  return { id, title: `Pin ${id}`, subtitle: '', type: 'REQUEST', tierLabel: '200 MAD', x: 0.5, y: 0.5, ...over }
}

/**
 * The constructor sets the camera fields without asking the camera to move, so `moves` is empty
 * until a test acts and then holds just what that test caused.
 */
function view(args: Partial<MapViewArgs> = {}) {
  const moves: [number, number, number][] = []
  const state = new TovelaMapWidgetState({ pins: [], ...args })
  const camera: MapCamera = { moveTo: (lat, lon, zoom) => void moves.push([lat, lon, zoom]) }
  state.attachCamera(camera)
  void state.start()
  return { state, moves }
}

describe('start', () => {
  it('opens on Casablanca at 13.5 with the default attribution', () => {
    const { state } = view()
    expect(state.attribution).toBe('© OpenStreetMap / CARTO • Casablanca (33.583, -7.633) • 13.5z')
    expect(state._selectedPin).toBeNull()
  })

  // City and coordinates are settled separately: the centre wins over the city for the camera,
  // while the city name still stays for the attribution and for placing pins. An unusable latitude
  // or longitude falls back to the city's own value, each for itself, so 33.6 alone pairs with
  // Casablanca's -7.6328.
  const starts = [
    { name: 'a known city', args: { initialCity: 'Rabat' }, city: 'Rabat', at: [33.9985, -6.8498] },
    { name: 'an unknown city is ignored', args: { initialCity: 'Paris' }, city: 'Casablanca', at: [33.5825, -7.6328] },
    { name: 'a centre beats the city', args: { initialCity: 'Rabat', centerLat: 33.6, centerLon: -7.5 }, city: 'Rabat', at: [33.6, -7.5] },
    { name: 'each coordinate on its own', args: { centerLat: 33.6 }, city: 'Casablanca', at: [33.6, -7.6328] },
    { name: 'a centre off the globe is ignored', args: { initialCity: 'Rabat', centerLat: 1e21, centerLon: 1e21 }, city: 'Rabat', at: [33.9985, -6.8498] },
    { name: 'a centre that is no number is ignored', args: { centerLat: NaN, centerLon: -181 }, city: 'Casablanca', at: [33.5825, -7.6328] },
  ]
  it.each(starts)('$name', ({ args, city, at }) => {
    const { state } = view(args)
    // Camera and zone start at the same point; later a gesture or a selected pin moves the camera
    // alone.
    expect([state._city, state._cameraLat, state._cameraLon, state._zoneLat, state._zoneLon]).toEqual([city, at[0], at[1], at[0], at[1]])
  })

  // An asked id that matches no pin gives no selection and does not fall through to the first pin.
  // The first pin is chosen only when no id was asked and no tap callback was given.
  const selections = [
    { name: 'the asked pin', args: { pins: [pin('a'), pin('b')], selectedPinId: 'b' }, want: 'b' },
    { name: 'nothing for an unknown id', args: { pins: [pin('a')], selectedPinId: 'z' }, want: null },
    { name: 'the first pin without a tap callback', args: { pins: [pin('a'), pin('b')] }, want: 'a' },
    { name: 'nothing when the caller handles taps', args: { pins: [pin('a')], onPinTap: () => {} }, want: null },
  ]
  it.each(selections)('selects $name', ({ args, want }) => {
    expect(view(args).state._selectedPin?.id ?? null).toBe(want)
  })
})

describe('pins', () => {
  it('places pins without coordinates around the picked city and moves them with it', () => {
    const { state } = view()
    // x 1 and y 0 is the north-east corner: (0.5 - 0) * 0.08 adds 0.04 to the latitude and (1 -
    // 0.5) * 0.09 adds 0.045 to the longitude.
    const p = pin('a', { x: 1, y: 0 })
    expect(state.pinPosition(p)).toEqual({ lat: 33.5825 + 0.04, lon: -7.6328 + 0.045 })
    // Positions are worked out from the city at each call and not stored on the pin, so the same
    // pin object gives a new place here.
    state._selectCity('Rabat')
    expect(state.pinPosition(p)).toEqual({ lat: 33.9985 + 0.04, lon: -6.8498 + 0.045 })
  })

  // Latitude and longitude fall back independently, so a pin with just one of them mixes a real
  // coordinate with a schematic one.
  it('keeps a latitude it has and takes the longitude from x', () => {
    expect(view().state.pinPosition(pin('a', { lat: 34, x: 0 }))).toEqual({ lat: 34, lon: -7.6328 - 0.045 })
  })

  it('highlights the tapped pin, and the asked one while nothing is selected', () => {
    const tapped: string[] = []
    const { state } = view({ pins: [pin('a'), pin('b')], onPinTap: (p) => void tapped.push(p.id) })
    // The tap callback keeps the constructor from selecting the first pin, which leaves the asked
    // id to decide.
    expect(state.isHighlighted(pin('b'), 'b')).toBe(true)
    state.tapPin(pin('a'))
    // Once a pin is selected the asked id no longer counts, so "b" loses its highlight although it
    // is still passed in.
    expect([state.isHighlighted(pin('a'), 'b'), state.isHighlighted(pin('b'), 'b'), tapped]).toEqual([true, false, ['a']])
  })
})

describe('controls', () => {
  // The step is added first and the sum is then held between 5 and 18: 18 + 0.9 gives 18.9 and
  // ends at 18, and 5 - 0.9 gives 4.1 and ends at 5.
  const zooms = [
    { name: 'in at 18 stays at 18', gesture: 18, step: 0.9, want: 18 },
    { name: 'out at 5 stays at 5', gesture: 5, step: -0.9, want: 5 },
    { name: 'in from what the user sees', gesture: 10, step: 0.9, want: 10.9 },
  ]
  it.each(zooms)('zoom $name and moves back to the camera centre', ({ gesture, step, want }) => {
    const { state, moves } = view()
    // A gesture only records where the user already moved the map; sending it back to the camera
    // would add a second entry to `moves`.
    state.onCameraGesture(33.7, -7.4, gesture)
    state.zoomBy(step)
    expect(moves).toEqual([[33.7, -7.4, want]])
    expect(state.attribution).toBe(`© OpenStreetMap / CARTO • Casablanca (33.700, -7.400) • ${want.toFixed(1)}z`)
  })

  it('once closed, ignores a late gesture and lets the camera go', () => {
    const { state, moves } = view()
    state.dispose()
    state.onCameraGesture(33.7, -7.4, 10)
    state.zoomBy(0.9)
    // The gesture is dropped because the state is no longer mounted. The zoom has no such check
    // and still goes from 13.5 to 14.4, but the camera was released on dispose, so nothing moves.
    expect([state._cameraLat, state._zoom, moves]).toEqual([33.5825, 14.4, []])
  })

  // Locate selects the current city again, which resets the zoom to 13.5 as well as the position.
  it('locate brings zone and camera back to the city’s table centre after a GPS start', () => {
    const { state, moves } = view({ initialCity: 'Casablanca', centerLat: 33.59, centerLon: -7.65 })
    state.locate()
    expect([state._zoneLat, state._zoneLon, moves]).toEqual([33.5825, -7.6328, [[33.5825, -7.6328, 13.5]]])
  })

  it('cycles the tile style back to AUTO after five taps without moving anything', () => {
    const { state, moves } = view()
    const seen = kWidgetTileCycle.map(() => {
      state.cycleTileStyle()
      return state._tileStyle
    })
    expect(seen).toEqual(['CARTO', 'OSM', 'ESRI', 'VECTOR', 'AUTO'])
    expect(moves).toEqual([])
  })

  // The fields are written before the camera is called and the error is swallowed, so the new city
  // holds even when the move fails.
  it('ignores a camera that refuses to move', () => {
    const state = new TovelaMapWidgetState({ pins: [] })
    state.attachCamera({
      moveTo: () => {
        throw new Error('not laid out')
      },
    })
    state._selectCity('Agadir')
    expect([state._city, state._cameraLat]).toEqual(['Agadir', 30.4278])
  })
})

describe('new arguments', () => {
  it('follows a new centre and a newly selected pin with coordinates, and clears on none', () => {
    const pins = [pin('a', { lat: 33.61, lon: -7.58 }), pin('b')]
    const { state, moves } = view({ pins, onPinTap: () => {}, centerLat: 33.5, centerLon: -7.5 })
    // A change in one coordinate is enough to move, but both must be usable. Zone and camera then
    // go together.
    state.updateArgs({ pins, centerLat: 33.52, centerLon: -7.5 })
    expect([state._zoneLat, moves.at(-1)]).toEqual([33.52, [33.52, -7.5, 13.5]])
    // The centre is the same as before, so this move comes from the pin alone and the zone stays
    // at 33.52.
    state.updateArgs({ pins, centerLat: 33.52, centerLon: -7.5, selectedPinId: 'a' })
    expect([state._selectedPin?.id, moves.at(-1)]).toEqual(['a', [33.61, -7.58, 13.5]])
    state.updateArgs({ pins, centerLat: 33.52, centerLon: -7.5, selectedPinId: null })
    // Clearing the selection leaves the camera where the pin had taken it.
    expect([state._selectedPin, state._cameraLat]).toEqual([null, 33.61])
  })

  it('keeps its camera for a new centre or a pin off the globe', () => {
    const pins = [pin('a', { lat: 1e21, lon: 1e21 })]
    const { state, moves } = view({ pins, onPinTap: () => {}, centerLat: 33.5, centerLon: -7.5 })
    state.updateArgs({ pins, centerLat: 1e21, centerLon: 1e21 })
    // The pin still becomes the selected one; its coordinates are just not used for the camera.
    state.updateArgs({ pins, centerLat: 1e21, centerLon: 1e21, selectedPinId: 'a' })
    expect([state._cameraLat, state._cameraLon, moves.length, state.attribution]).toEqual([33.5, -7.5, 0, '© OpenStreetMap / CARTO • Casablanca (33.500, -7.500) • 13.5z'])
  })

  // With the id unchanged the update returns before it looks up any pin, so the old object and its
  // title remain.
  it('keeps the selected pin object when only the pins’ data changed', () => {
    const { state } = view({ pins: [pin('a')], selectedPinId: 'a' })
    state.updateArgs({ pins: [pin('a', { title: 'Renamed' })], selectedPinId: 'a' })
    expect(state._selectedPin?.title).toBe('Pin a')
  })

  // Differs from the start, where an unknown id means no selection: here the earlier pin stays.
  it('leaves the selection for an id no pin has', () => {
    const { state } = view({ pins: [pin('a')], selectedPinId: 'a' })
    state.updateArgs({ pins: [pin('a')], selectedPinId: 'z' })
    expect(state._selectedPin?.id).toBe('a')
  })
})

describe('tile sources', () => {
  const hosts = Object.values(config.tileHosts)
  // Each style of both cycles is tried in light and dark, so a style added to a cycle is covered
  // without a new row.
  const styles = [
    ...kWidgetTileCycle.flatMap((s) => [false, true].map((dark) => ({ name: `map view ${s}${dark ? ' dark' : ''}`, url: widgetTileTemplate(s, dark) }))),
    ...kFullMapTileCycle.flatMap((s) => [false, true].map((dark) => ({ name: `full map ${s}${dark ? ' dark' : ''}`, url: fullMapTileTemplate(s, dark) }))),
  ]
  it.each(styles)('$name comes from a configured host or draws no tiles', ({ name, url }) => {
    if (name.includes('VECTOR')) expect(url).toBeNull()
    else expect(hosts.some((h) => url?.startsWith(`${h}/`))).toBe(true)
  })

  it('asks Esri for the row before the column and shows the light and dark labels', () => {
    expect(widgetTileTemplate('ESRI', false)).toBe(`${config.tileHosts.esri}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`)
    expect(fullMapTileTemplate('AUTO', true)).toBe(`${config.tileHosts.carto}/dark_all/{z}/{x}/{y}.png`)
    expect([widgetTileChipLabel('AUTO', false), widgetTileChipLabel('AUTO', true)]).toEqual(['FREE MAP', 'FREE DARK'])
  })

  it('sends a style outside the cycle back to its start', () => {
    expect(nextTileStyle(kWidgetTileCycle, 'SAT')).toBe('AUTO')
  })
})
