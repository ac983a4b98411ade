import { useEffect, useRef, useState } from 'react'
import { autorun } from 'mobx'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AddRounded from '@mui/icons-material/AddRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded'
import PlaceRounded from '@mui/icons-material/PlaceRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import RemoveRounded from '@mui/icons-material/RemoveRounded'
import FullscreenRounded from '@mui/icons-material/FullscreenRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { CountryGeoHelper } from '../../core/data/country_geo'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { FullInteractiveMapScreen } from './full_interactive_map_screen'
import { fitText, locationDiscSprite, MapEngine, paintBox, paintGlyph, type EngineMarker, type MapGlyph, type MarkerSprite } from './map_engine'
import { kMapViewCities, kMaxMapViewZoom, kMinMapViewZoom, TovelaMapWidgetState, type TovelaMapPin } from './map_view_state'
import { widgetTileChipLabel, widgetTileTemplate } from './map_tiles'

export type { TovelaMapPin } from './map_view_state'

export interface TovelaMapWidgetProps {
  title: string
  /** Drawn in list order, a later pin on top. */
  pins: readonly TovelaMapPin[]
  /** Height of the map area; without it the map takes what the parent leaves, which must be bounded. */
  height?: number
  /** Draw the inner 250 m zone. */
  showInnerZone: boolean
  /** Told after a tap has selected a pin. */
  onPinTap?: (pin: TovelaMapPin) => void
  selectedPinId?: string | null
  hideSelectedCard: boolean
  /** Square corners and no clipping, for a map that fills its screen edge to edge. */
  flushFrame: boolean
  /** Handed to the full map. */
  viewerRole: string
  locale: string
  initialCity?: string
  centerLat?: number
  centerLon?: number
  /**
   * Pixels of the map's lower edge that the screen's own panel covers: the map's centre (the
   * camera, the zone, the zoom) stands in the middle of the part left in view.
   */
  coveredBottom?: number
}

const kZoneGreen = TovelaTheme.brandGreen
const kZoneRed = TovelaTheme.brandRed

function pinLook(type: string): { glyph: MapGlyph; tone: 'red' | 'gold' | 'brand' } {
  if (type === 'REQUEST') return { glyph: 'place', tone: 'red' }
  if (type === 'PARTNER_SHOP') return { glyph: 'storefront', tone: 'gold' }
  return { glyph: 'handyman', tone: 'brand' }
}

/**
 * A pin inside its 44 × 48 box, from the bottom: the square with its icon, then the tier label on
 * a small tag of the pin's colour, cut with an ellipsis at 60 wide.
 */
function pinSprite(color: string, glyph: MapGlyph, label: string, highlighted: boolean): MarkerSprite {
  return {
    width: 44,
    height: 48,
    paint: (ctx) => {
      const box = highlighted ? 30 : 26
      const top = 48 - box
      paintBox(ctx, 22 - box / 2, top, box, box, { radius: 8, fill: color, border: { width: highlighted ? 2 : 1.5, color: '#fff' }, shadow: { blur: 5, dy: 2, color: 'rgba(0,0,0,.25)' } })
      paintGlyph(ctx, glyph, 22, top + box / 2, 14, '#fff')
      if (label === '') return
      ctx.font = '800 9px system-ui, sans-serif'
      const text = fitText(ctx, label, 54)
      const tagW = Math.min(60, ctx.measureText(text).width + 6)
      const tagH = 12
      const tagTop = top - 1 - tagH
      paintBox(ctx, 22 - tagW / 2, tagTop, tagW, tagH, { radius: 4, fill: color })
      ctx.fillStyle = '#fff'
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(text, 22, tagTop + tagH / 2 + 0.5)
    },
  }
}

/** The small square button of the map. */
function MapZoomButton({ icon: Icon, onTap, color, label, testId }: { icon: TovelaIcon; onTap: () => void; color?: string; label: string; testId: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{ width: 30, height: 30, borderRadius: '6px', bgcolor: TovelaTheme.card(theme), boxShadow: '0 2px 6px rgba(0,0,0,0.10)' }}
    >
      <Icon sx={{ fontSize: 16, color: color ?? TovelaTheme.ink(theme) }} />
    </ButtonBase>
  )
}

/**
 * The embeddable map of the app: a header (title, tile style, city, full screen), a tile map with
 * the zone and the pins, map buttons, an attribution line and, on request, the selected pin's card.
 */
export const TovelaMapWidget = observer(function TovelaMapWidget(props: TovelaMapWidgetProps) {
  const { title, pins, height, showInnerZone, onPinTap, selectedPinId, hideSelectedCard, flushFrame, viewerRole, locale, initialCity, centerLat, centerLon, coveredBottom = 0 } = props
  const theme = useTheme()
  const dark = TovelaTheme.isDark(theme)
  const t = new TovelaL10n(locale)
  const [state] = useState(() => new TovelaMapWidgetState({ pins, onPinTap, selectedPinId, initialCity, centerLat, centerLon }))
  const mapRef = useRef<HTMLDivElement>(null)
  const engineRef = useRef<MapEngine | null>(null)

  useEffect(() => {
    state.updateArgs({ pins, onPinTap, selectedPinId, initialCity, centerLat, centerLon })
  })
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])

  const red = TovelaTheme.red(theme)
  const gold = TovelaTheme.gold(theme)
  const brand = TovelaTheme.brand(theme)

  useEffect(() => {
    const el = mapRef.current
    if (!el) return
    const engine = new MapEngine(el, {
      lat: state._cameraLat,
      lon: state._cameraLon,
      zoom: state._zoom,
      minZoom: kMinMapViewZoom,
      maxZoom: kMaxMapViewZoom,
      onGestureCamera: (lat, lon, zoom) => state.onCameraGesture(lat, lon, zoom),
    })
    engineRef.current = engine
    state.attachCamera(engine)
    const stop = [
      autorun(() => engine.setTiles(widgetTileTemplate(state._tileStyle, dark))),
    ]
    return () => {
      for (const s of stop) s()
      state.attachCamera(null)
      engineRef.current = null
      engine.dispose()
    }
  }, [state, dark])

  // Circles and markers are drawn from the state and the pins; nothing here re-renders React per pin.
  useEffect(() => {
    const engine = engineRef.current
    if (!engine) return
    return autorun(() => {
      const circles = [{ lat: state._zoneLat, lon: state._zoneLon, radiusMeters: 1800, color: kZoneGreen, fillOpacity: dark ? 0.12 : 0.08, strokeOpacity: 0.65, weight: 1.8 }]
      if (showInnerZone) circles.push({ lat: state._zoneLat, lon: state._zoneLon, radiusMeters: 250, color: kZoneRed, fillOpacity: 0.1, strokeOpacity: 0.8, weight: 1.6 })
      engine.setCircles(circles)
      const list: EngineMarker[] = [{ id: 'position', kind: 'position', lat: state._zoneLat, lon: state._zoneLon, spriteKey: `view-pos-${red}`, sprite: () => locationDiscSprite(30, red, 2, 15) }]
      for (const pin of pins) {
        const { glyph, tone } = pinLook(pin.type)
        const color = tone === 'red' ? red : tone === 'gold' ? gold : brand
        const lit = state.isHighlighted(pin, selectedPinId)
        const { lat, lon } = state.pinPosition(pin)
        list.push({
          id: pin.id,
          lat,
          lon,
          kind: pin.type,
          label: pin.tierLabel,
          spriteKey: `view-pin-${glyph}-${color}-${lit ? 1 : 0}-${pin.tierLabel}`,
          sprite: () => pinSprite(color, glyph, pin.tierLabel, lit),
          onTap: () => state.tapPin(pin),
        })
      }
      engine.setMarkers(list)
    })
  }, [state, pins, selectedPinId, showInnerZone, dark, red, gold, brand])

  const openFullScreenMap = () => {
    void navigator.push('full-interactive-map', () => <FullInteractiveMapScreen role={viewerRole} locale={locale} />)
  }

  const selected = state._selectedPin
  const selectedName = selected ? (selected.type === 'PARTNER_SHOP' ? selected.title : CountryGeoHelper.maskMapUserName(selected.title)) : ''
  return (
    <Box
      data-testid="tovela-map-widget"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: height === undefined ? '100%' : undefined,
        bgcolor: TovelaTheme.card(theme),
        borderRadius: flushFrame ? 0 : '12px',
        overflow: flushFrame ? 'visible' : 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', bgcolor: TovelaTheme.surface(theme), px: '10px', py: '6px' }}>
        <RadarRounded sx={{ fontSize: 16, color: red, flexShrink: 0 }} />
        {/* The title carries the count of missions: it wraps rather than losing it to an ellipsis. */}
        <Typography data-testid="map-widget-title" sx={{ flex: '1 1 auto', fontSize: 12.5, fontWeight: 800, lineHeight: 1.25, minWidth: 0 }}>
          {title}
        </Typography>
        <ButtonBase
          data-testid="map-widget-tile-chip"
          onClick={() => state.cycleTileStyle()}
          sx={{ flexShrink: 0, px: '6px', py: '2px', borderRadius: '4px', bgcolor: TovelaTheme.tint(theme, brand), color: brand }}
        >
          <Typography component="span" sx={{ color: 'inherit', fontSize: 10.5, fontWeight: 800 }}>
            {widgetTileChipLabel(state._tileStyle, dark)}
          </Typography>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <TovelaSelectField<string>
          testId="map-widget-city-picker"
          compact
          searchable
          prefixIcon={LocationCityRounded}
          value={state._city}
          options={kMapViewCities.map((c) => ({ value: c.name, label: c.name, icon: PlaceRounded }))}
          sheetTitle={t.pick('المدينة', 'City', 'Ville')}
          onChanged={(name) => state._selectCity(name)}
        />
        <Tooltip title={t.pick('خريطة ملء الشاشة', 'Fullscreen Map', 'Carte Plein Écran')}>
          <IconButton size="small" data-testid="map-widget-fullscreen" aria-label={t.pick('خريطة ملء الشاشة', 'Fullscreen Map', 'Carte Plein Écran')} onClick={openFullScreenMap}>
            <FullscreenRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'relative', flex: height === undefined ? '1 1 auto' : undefined, height: height === undefined ? undefined : `${height}px`, minHeight: 0, overflow: coveredBottom > 0 ? 'hidden' : undefined }}>
        {/* Under a covering panel the map reaches as far above its box as the panel covers below,
            its overflow cut off: its centre is then the middle of what is in view. The offset is an
            inline style: a changed class name would wipe the classes the map engine set. */}
        <Box ref={mapRef} dir="ltr" data-testid="map-widget-canvas" sx={{ position: 'absolute', inset: 0, zIndex: 0 }} style={{ top: `${-Math.max(0, coveredBottom)}px` }} />
        <Box sx={{ position: 'absolute', top: '10px', insetInlineEnd: '10px', zIndex: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <MapZoomButton testId="map-widget-zoom-in" label={t.pick('تكبير', 'Zoom in', 'Zoomer')} icon={AddRounded} onTap={() => state.zoomBy(0.9)} />
          <MapZoomButton testId="map-widget-zoom-out" label={t.pick('تصغير', 'Zoom out', 'Dézoomer')} icon={RemoveRounded} onTap={() => state.zoomBy(-0.9)} />
          <MapZoomButton testId="map-widget-locate" label={t.pick('موقعي', 'My city', 'Ma ville')} icon={MyLocationRounded} color={red} onTap={() => state.locate()} />
          <MapZoomButton testId="map-widget-open-full" label={t.pick('خريطة ملء الشاشة', 'Fullscreen Map', 'Carte Plein Écran')} icon={OpenInFullRounded} color={brand} onTap={openFullScreenMap} />
        </Box>
        {/* At the top, beside the zoom buttons: a screen's own panels (the radar's list) cover the
            map's lower edge. The credit and its coordinates wrap rather than being cut. */}
        <Box
          sx={{ position: 'absolute', insetInlineStart: '10px', insetInlineEnd: '52px', top: '10px', zIndex: 1, display: 'flex', pointerEvents: 'none' }}
        >
          <Typography
            data-testid="map-widget-attribution"
            sx={{ fontSize: 10, fontWeight: 700, bgcolor: TovelaColor.withOpacity(TovelaTheme.card(theme), 0.92), borderRadius: '6px', px: '6px', py: '1px', maxWidth: '100%' }}
          >
            {state.attribution}
          </Typography>
        </Box>
      </Box>
      {selected && !hideSelectedCard && (
        <Box data-testid="map-widget-card" sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: TovelaTheme.surface(theme), px: '12px', py: '8px' }}>
          <VerifiedRounded sx={{ fontSize: 16, color: brand, flexShrink: 0 }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 11.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${selectedName} — ${selected.subtitle}`}
          </Typography>
          <Box sx={{ flexShrink: 0, px: '6px', py: '2px', borderRadius: '4px', bgcolor: TovelaTheme.tint(theme, brand) }}>
            <Typography component="span" sx={{ fontSize: 10.5, fontWeight: 800, color: brand }}>
              {selected.tierLabel}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  )
})
