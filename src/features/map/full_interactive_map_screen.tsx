/*
 * Draws a map that fills the rest of the window, with floating controls and a detail card, all
 * driven by one FullInteractiveMapState. The screen creates that state, starts it on mount and
 * builds a MapEngine on the canvas element. MobX autoruns push tiles, the viewer's circle and the
 * markers from the state into the engine, while gestures and taps in the engine call back into the
 * state. The panels read the same state and change it through its methods, without touching the
 * engine. On teardown the autoruns must stop before the engine is disposed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { autorun } from 'mobx'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AddRounded from '@mui/icons-material/AddRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DarkModeRounded from '@mui/icons-material/DarkModeRounded'
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded'
import FullscreenRounded from '@mui/icons-material/FullscreenRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LightModeRounded from '@mui/icons-material/LightModeRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import LocationOnRounded from '@mui/icons-material/LocationOnRounded'
import MapRounded from '@mui/icons-material/MapRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import NavigationRounded from '@mui/icons-material/NavigationRounded'
import PlaceRounded from '@mui/icons-material/PlaceRounded'
import PublicRounded from '@mui/icons-material/PublicRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import RemoveRounded from '@mui/icons-material/RemoveRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import type { MoroccoCityZone, MoroccoRegionData } from '../../core/data/morocco_regions'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { kUnknownFigure } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { useFillHeight } from './fill_height'
import type { FullMapMarkerData } from './full_map_feeds'
import { FullInteractiveMapState, kMaxFullMapZoom, kMinFullMapZoom, markerTypeColor, type MarkerTypeFilter } from './full_map_state'
import { locationDiscSprite, MapEngine, paintBox, paintGlyph, type EngineMarker, type MapGlyph, type MarkerSprite } from './map_engine'
import { formatMapDistance } from './map_geo'
import { fullMapIsDark, fullMapTileChipLabel, fullMapTileTemplate } from './map_tiles'

/**
 * These values are read once, when the screen constructs its state. A mounted screen keeps the
 * role, locale and user it started with; new props take effect only after a remount.
 */
export interface FullInteractiveMapScreenProps {
  /** The viewer's role. */
  role: string
  locale: string
  userId?: string
}

/**
 * Plain constants rather than theme lookups, so they look the same in light and dark and can also
 * be used for canvas drawing, where no React theme is at hand.
 */
const kGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold
const kRed = TovelaTheme.brandRed

/**
 * React icons for the detail card. A type without an entry falls back to the location pin there.
 */
const kTypeIcons: Record<string, TovelaIcon> = {
  REQUEST: BuildCircleRounded,
  CRAFTSMAN: HandymanRounded,
  PARTNER_SHOP: StorefrontRounded,
  COMMERCIAL: BadgeRounded,
}
/**
 * The same four looks as names that paintGlyph can draw on a canvas, which cannot render the React
 * icons above. Keep the keys of both tables in step, or a marker and its card will show different
 * icons; a missing entry here becomes the 'place' glyph.
 */
const kTypeGlyphs: Record<string, MapGlyph> = {
  REQUEST: 'buildCircle',
  CRAFTSMAN: 'handyman',
  PARTNER_SHOP: 'storefront',
  COMMERCIAL: 'badge',
}

/**
 * A type added to the icon and glyph tables must be listed here too, otherwise its markers are
 * still classed as OTHER and drawn with the default look.
 */
const kMarkerTypes = ['REQUEST', 'CRAFTSMAN', 'PARTNER_SHOP', 'COMMERCIAL']

/** The class of a marker type: one of the four, else the default look. */
function markerTypeClass(type: string): string {
  // Folding unknown types into one class keeps the set of sprites small and fixed: five classes,
  // selected or not, give at most ten drawings however many type strings the feeds send.
  return kMarkerTypes.includes(type) ? type : 'OTHER'
}

/**
 * A marker's look inside its 44 × 44 tap area: a rounded square filled with its type colour and a
 * white icon, or, selected, a larger white square with a border and the icon in that colour.
 */
function markerSprite(type: string, selected: boolean): MarkerSprite {
  // Both lookups accept a type outside the four, so OTHER needs no branch of its own here.
  const color = markerTypeColor(type)
  const glyph = kTypeGlyphs[type] ?? 'place'
  return {
    width: 44,
    height: 44,
    // Nothing is drawn at this point; the engine is handed a function to call with its canvas
    // context. The function depends only on the type and the selected flag, which is what allows
    // one drawing to serve many markers.
    paint: (ctx) => {
      const side = selected ? 37 : 28
      // Centres the square in the 44 px area. Unselected, (44 - 28) / 2 = 8, so it spans 8 to 36;
      // selected, (44 - 37) / 2 = 3.5, so it spans 3.5 to 40.5. The tap area therefore stays the
      // same size while the visible square grows.
      const at = (44 - side) / 2
      paintBox(ctx, at, at, side, side, selected ? { radius: 8, fill: '#fff', border: { width: 2, color } } : { radius: 8, fill: color, border: { width: 1.5, color: '#fff' } })
      // 22, 22 is the middle of the 44 px area. The glyph takes the opposite colour of its square
      // in both states, so it stays visible when the fill turns white.
      paintGlyph(ctx, glyph, 22, 22, selected ? 21 : 17, selected ? color : '#fff')
    },
  }
}

/** The viewer's own marker: a red disc with a white border and a white my-location icon. */
const ownMarkerSprite = (): MarkerSprite => locationDiscSprite(32, kRed, 2.2, 16)

/** The round button of the right column. */
function FloatingGlassBtn({ icon: Icon, color, onTap, label, testId }: { icon: TovelaIcon; color?: string; onTap: () => void; label: string; testId?: string }) {
  // The button shows an icon and no text, so `label` is what a screen reader announces. Without a
  // `color` the icon takes the theme's ink.
  const theme = useTheme()
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: TovelaColor.withOpacity(TovelaTheme.card(theme), 0.94), boxShadow: '0 2px 8px rgba(0,0,0,0.18)' }}
    >
      <Icon sx={{ fontSize: 20, color: color ?? TovelaTheme.ink(theme) }} />
    </ButtonBase>
  )
}

/**
 * One choice in the scope row. It holds no selection itself: `active` comes from the state, so the
 * chips cannot disagree about which one is on. When off, the chip keeps its colour on the icon
 * alone.
 */
function ScopeChip({ active, color, icon: Icon, label, onTap, testId }: { active: boolean; color: string; icon: TovelaIcon; label: string; onTap: () => void; testId: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: '6px',
        px: '10px',
        height: 32,
        borderRadius: '16px',
        bgcolor: active ? color : TovelaTheme.surface(theme),
        color: active ? '#fff' : TovelaTheme.ink(theme),
      }}
    >
      <Icon sx={{ fontSize: 16, color: active ? '#fff' : color }} />
      <Typography component="span" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}

/**
 * One marker type filter. Unlike a scope chip it shows its colour only while active. The check
 * mark is added on activation, so the chip grows wider and moves its neighbours, which the
 * scrolling row absorbs.
 */
function CatChip({ label, color, active, onTap, testId }: { label: string; color: string; active: boolean; onTap: () => void; testId: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: '4px',
        px: '10px',
        height: 30,
        borderRadius: '15px',
        bgcolor: active ? color : TovelaTheme.card(theme),
        color: active ? '#fff' : TovelaTheme.ink2(theme),
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
      }}
    >
      {active && <CheckRounded sx={{ fontSize: 14, color: '#fff' }} />}
      <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: active ? 800 : 600, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}

/**
 * Scrolls sideways instead of wrapping. This relies on the chips setting flexShrink to 0; without
 * it they would be squeezed to fit. A box that scrolls in one direction also clips in the other,
 * so the small vertical padding leaves room for the chips' shadows.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', py: '2px' }}>{children}</Box>
}

/**
 * Mounted only while a marker is selected: closing calls selectMarker(null), and the screen then
 * drops the card. The title and place line come from the state's methods, not straight from the
 * marker. An empty description or value label leaves out its element, so no blank line or empty
 * badge appears.
 */
const MarkerDetailCard = observer(function MarkerDetailCard({ state, marker }: { state: FullInteractiveMapState; marker: FullMapMarkerData }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const color = markerTypeColor(marker.type)
  // Follows the marker's own type, with a pin for a type that has no icon in the table.
  const Icon = kTypeIcons[marker.type] ?? LocationOnRounded
  // Formatted once here and inserted into the button text of every language below, so the
  // translations cannot differ in how they write the distance.
  const distance = formatMapDistance(marker.distanceMeters)
  return (
    <Box
      data-testid="map-detail-card"
      sx={{ bgcolor: TovelaTheme.card(theme), borderRadius: '16px', boxShadow: '0 6px 24px rgba(0,0,0,0.22)', p: '14px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, color), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 20, color }} />
        </Box>
        <Box sx={{ bgcolor: color, color: '#fff', borderRadius: '10px', px: '8px', py: '2px', minWidth: 0, maxWidth: '60%' }}>
          <Typography component="span" sx={{ color: 'inherit', fontSize: 11, fontWeight: 800, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {marker.tag}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton size="small" aria-label={t.pick('إغلاق', 'Close', 'Fermer', { es: 'Cerrar', it: 'Chiudi' })} onClick={() => state.selectMarker(null)}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      <Typography data-testid="map-detail-title" sx={{ fontWeight: 800, fontSize: 15.5 }}>
        {state.cardTitle(marker)}
      </Typography>
      {marker.description !== '' && (
        <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink3(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {marker.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <PlaceRounded sx={{ fontSize: 16, color: TovelaTheme.ink3(theme) }} />
        <Typography data-testid="map-detail-place" sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {state.placeLine(marker)}
        </Typography>
        {marker.valueLabel !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', bgcolor: TovelaTheme.tint(theme, color), borderRadius: '10px', px: '8px', py: '2px', flexShrink: 0 }}>
            {marker.type === 'CRAFTSMAN' && <StarRounded sx={{ fontSize: 14, color: kGold }} />}
            <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 800, color }}>
              {marker.valueLabel}
            </Typography>
          </Box>
        )}
      </Box>
      <ButtonBase
        data-testid="map-detail-center"
        onClick={() => state.centerOnMarker(marker)}
        sx={{ height: 44, borderRadius: '12px', bgcolor: color, color: '#fff', gap: '8px', fontWeight: 800 }}
      >
        <NavigationRounded sx={{ fontSize: 18 }} />
        <Typography component="span" sx={{ color: 'inherit', fontSize: 13.5, fontWeight: 800 }}>
          {t.pick(`تحديد الموقع والمسافة (${distance})`, `Center & Route (${distance})`, `Centrer & Itinéraire (${distance})`, {
            es: `Centrar y Ruta (${distance})`,
            it: `Centra e Percorso (${distance})`,
          })}
        </Typography>
      </ButtonBase>
    </Box>
  )
})

/**
 * Rendered only outside fullscreen. Its controls hold no values of their own: they show what the
 * state says and call a state method on change, and MobX then renders the panel again. The region
 * picker exists only in the REGION scope, and the back arrow only when there is a page to go back
 * to.
 */
const TopPanel = observer(function TopPanel({ state }: { state: FullInteractiveMapState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const locale = state.locale
  const darkTheme = TovelaTheme.isDark(theme)
  const vector = state._tileStyle === 'VECTOR'
  // Whether the map looks dark depends on both the tile style and the app's theme, so the two are
  // passed together here, for the chip's label and in the map effect. Passing different values
  // would make the chip describe another map than the one drawn.
  const darkLook = fullMapIsDark(state._tileStyle, darkTheme)
  // The vector style is tested first, so it shows the radar icon in a dark and in a light look
  // alike.
  const TileIcon = vector ? RadarRounded : darkLook ? DarkModeRounded : LightModeRounded
  const brand = TovelaTheme.brand(theme)
  const cityLabel = state._selectedCity.label(locale)
  const counts = state.typeCounts
  // With a count of 3 the request chip reads "Requests (3)" in English; while the counts are not
  // known, the placeholder figure stands between the brackets instead, even if some feeds have
  // already delivered markers.
  const chipLabel = (type: MarkerTypeFilter): string => {
    // A count stands only once every feed answered: a dead feed is not an empty map.
    const n = state.countsKnown ? String(counts[type]) : kUnknownFigure
    // There is no default branch on purpose of the types: under strict null checks, a new filter
    // value without its own label fails to compile instead of showing an empty chip.
    switch (type) {
      case 'ALL':
        return t.pick(`الكل (${n})`, `All (${n})`, `Tous (${n})`, { es: `Todos (${n})`, it: `Tutti (${n})` })
      case 'REQUEST':
        return t.pick(`الطلبات (${n})`, `Requests (${n})`, `Demandes (${n})`)
      case 'CRAFTSMAN':
        return t.pick(`الحرفيون (${n})`, `Craftsmen (${n})`, `Artisans (${n})`)
      case 'PARTNER_SHOP':
        return t.pick(`نقاط Relais (${n})`, `Relais (${n})`, `Relais (${n})`)
      case 'COMMERCIAL':
        return t.pick(`المندوبون (${n})`, `Agents (${n})`, `Agents (${n})`)
    }
  }
  // The type chips share their colour with the markers they filter, so the row also works as a
  // legend. The exceptions are ALL, which has no marker colour, and COMMERCIAL, which takes the
  // gold that suits the current theme.
  const chipColor = (type: MarkerTypeFilter): string => (type === 'ALL' ? brand : type === 'COMMERCIAL' ? TovelaTheme.gold(theme) : markerTypeColor(type))
  return (
    <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', insetInline: '12px', zIndex: 500, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ bgcolor: TovelaColor.withOpacity(TovelaTheme.card(theme), 0.94), borderRadius: '12px', boxShadow: '0 4px 16px rgba(0,0,0,0.16)', p: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {navigator.canPop && (
            <IconButton size="small" aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
              <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TovelaSelectField<MoroccoCityZone>
              testId="map-city-picker"
              compact
              searchable
              prefixIcon={LocationCityRounded}
              value={state._selectedCity}
              options={state.cityOptions.map((c) => ({ value: c, label: c.label(locale), icon: PlaceRounded }))}
              sheetTitle={t.pick('اختر المدينة', 'Select City', 'Choisir Ville', { ary: 'عزل المدينة' })}
              onChanged={(c) => state.pickCity(c)}
            />
          </Box>
          <ButtonBase
            data-testid="map-tile-chip"
            onClick={() => state.cycleTileStyle()}
            sx={{ gap: '4px', px: '8px', height: 30, borderRadius: '8px', bgcolor: TovelaTheme.tint(theme, brand), color: brand, flexShrink: 0 }}
          >
            <TileIcon sx={{ fontSize: 15 }} />
            <Typography component="span" sx={{ color: 'inherit', fontSize: 11, fontWeight: 800 }}>
              {fullMapTileChipLabel(state._tileStyle, darkTheme)}
            </Typography>
          </ButtonBase>
          <IconButton size="small" data-testid="map-fullscreen" aria-label="fullscreen" onClick={() => state.setFullscreen(true)}>
            <FullscreenRounded />
          </IconButton>
        </Box>
        <Row>
          <ScopeChip
            testId="map-scope-CITY"
            active={state._radarScope === 'CITY'}
            color={kGreen}
            icon={LocationCityRounded}
            label={t.pick(`المدينة: ${cityLabel}`, `City: ${cityLabel}`, `Ville : ${cityLabel}`, { ary: `مدينتك: ${cityLabel}`, es: `Ciudad: ${cityLabel}`, it: `Città: ${cityLabel}` })}
            onTap={() => state.setRadarScope('CITY')}
          />
          <ScopeChip
            testId="map-scope-REGION"
            active={state._radarScope === 'REGION'}
            color={kGold}
            icon={MapRounded}
            label={t.pick('الجهة / الولاية', 'Region / Wilaya', 'Région / Wilaya', { ary: 'الجهة / الولاية', es: 'Región / Wilaya', it: 'Regione / Wilaya' })}
            onTap={() => state.setRadarScope('REGION')}
          />
          <ScopeChip
            testId="map-scope-ALL"
            active={state._radarScope === 'ALL'}
            color={brand}
            icon={PublicRounded}
            label={
              state._mapCountry === 'TN'
                ? t.pick('كل تونس', 'All Tunisia', 'Toute la Tunisie', { ary: 'تونس كاملة', es: 'Todo Túnez', it: 'Tutta la Tunisia' })
                : t.pick('كل المغرب', 'All Morocco', 'Tout le Maroc', { ary: 'المغرب كامل', es: 'Todo Marruecos', it: 'Tutto il Marocco' })
            }
            onTap={() => state.setRadarScope('ALL')}
          />
        </Row>
        {state._radarScope === 'REGION' && (
          <TovelaSelectField<MoroccoRegionData>
            testId="map-region-picker"
            compact
            searchable
            prefixIcon={AccountBalanceRounded}
            value={state._selectedRegion}
            options={state.regionOptions.map((r) => ({ value: r, label: r.label(locale), icon: MapRounded }))}
            sheetTitle={t.pick('اختر الجهة أو الولاية', 'Choose Region / Wilaya', 'Choisir Région / Wilaya')}
            onChanged={(r) => state.pickRegion(r)}
          />
        )}
      </Box>
      <Row>
        {state.typeChips.map((type) => (
          <CatChip key={type} testId={`map-type-${type}`} label={chipLabel(type)} color={chipColor(type)} active={state._typeFilter === type} onTap={() => state.setTypeFilter(type)} />
        ))}
      </Row>
      <LoadFailureLine loads={state.feedOutcomes} locale={locale} onRetry={() => state.retryFeeds()} />
    </Box>
  )
})

/**
 * Stays on screen in fullscreen, unlike the top panel, because it carries the button that leaves
 * fullscreen. The zoom buttons move by 0.9 of a level in either direction, and the label between
 * them shows one decimal, so a zoom of 12.34 reads "12.3z".
 */
const RightColumn = observer(function RightColumn({ state }: { state: FullInteractiveMapState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // A selected marker opens the detail card at the bottom, so the column moves up from 90 to 235
  // px to keep its buttons clear of the card.
  const open = state._selectedMarker !== null
  return (
    <Box sx={{ position: 'absolute', insetInlineEnd: '14px', bottom: open ? '235px' : '90px', zIndex: 500, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      {state._isLoading && (
        <Box data-testid="map-loading" sx={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: TovelaTheme.card(theme), borderRadius: '10px' }}>
          <CircularProgress size={18} />
        </Box>
      )}
      {state._fullscreen && <FloatingGlassBtn testId="map-exit-fullscreen" label="exit fullscreen" icon={FullscreenExitRounded} color={TovelaTheme.red(theme)} onTap={() => state.setFullscreen(false)} />}
      <FloatingGlassBtn testId="map-zoom-in" label={t.pick('تكبير', 'Zoom in', 'Zoomer')} icon={AddRounded} onTap={() => state._smoothZoom(0.9)} />
      <Typography data-testid="map-zoom-label" sx={{ fontSize: 11, fontWeight: 800, bgcolor: TovelaColor.withOpacity(TovelaTheme.card(theme), 0.94), borderRadius: '6px', px: '4px' }}>
        {`${state._zoom.toFixed(1)}z`}
      </Typography>
      <FloatingGlassBtn testId="map-zoom-out" label={t.pick('تصغير', 'Zoom out', 'Dézoomer')} icon={RemoveRounded} onTap={() => state._smoothZoom(-0.9)} />
      <FloatingGlassBtn testId="map-recenter" label={t.pick('إعادة التمركز', 'Re-centre', 'Recentrer')} icon={MyLocationRounded} color={TovelaTheme.brand(theme)} onTap={() => state._resetMapCenter()} />
    </Box>
  )
})

/** The full interactive map: tab 3 of several roles, also pushed from the drawer and the map view. */
export const FullInteractiveMapScreen = observer(function FullInteractiveMapScreen({ role, locale, userId }: FullInteractiveMapScreenProps) {
  const theme = useTheme()
  const darkTheme = TovelaTheme.isDark(theme)
  // The initialiser form of useState builds the state once for each mounted screen. Constructing
  // it directly in the body would make a new one on every render and lose the camera, filters and
  // selection.
  const [state] = useState(() => new FullInteractiveMapState(role, locale, userId))
  // Two elements are needed: the outer frame is the one measured and sized, and the inner one is
  // given to the engine as its canvas, with the React panels beside it.
  const frameRef = useRef<HTMLDivElement>(null)
  const mapRef = useRef<HTMLDivElement>(null)
  // With the bottom bar left out, a window of 800 px, a frame starting at 0 and a bar of 64 px
  // give 800 - 0 - 64 = 736 px. The hook's default minimum of 320 px applies when less than that
  // is left.
  const { height } = useFillHeight(frameRef, { aboveShellBar: true })

  // Starts the state without waiting for it, so the map and its controls are on screen while
  // loading goes on. On unmount React runs this cleanup before the one of the map effect below, so
  // attachCamera(null) is called on a state that has already been disposed.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])

  // Runs again when the theme switches between light and dark, which replaces the engine. The new
  // one takes its starting camera from the state, not from fixed values, so the view carries over.
  // These reads are outside an autorun and are not tracked: later camera changes do not rebuild
  // the map.
  useEffect(() => {
    const el = mapRef.current
    if (!el) return
    const engine = new MapEngine(el, {
      lat: state._cameraLat,
      lon: state._cameraLon,
      zoom: state._zoom,
      minZoom: kMinFullMapZoom,
      maxZoom: kMaxFullMapZoom,
      // Reports a camera moved by hand, so the state does not go on working with the position it
      // last set itself.
      onGestureCamera: (lat, lon, zoom) => state.onCameraGesture(lat, lon, zoom),
      // A tap on the bare map closes the card. With nothing selected it does nothing.
      onMapTap: () => {
        if (state._selectedMarker) state.selectMarker(null)
      },
    })
    // Attached before the autoruns are created, because each autorun runs once at once and may
    // already meet a state that wants to move the camera.
    state.attachCamera(engine)
    // The map layers follow the state directly, without a React render per marker.
    const stops = [
      autorun(() => engine.setTiles(fullMapTileTemplate(state._tileStyle, darkTheme))),
      autorun(() => {
        // The fill is stronger on a dark map, 0.14 against 0.08, as a faint green would hardly
        // show there. The circle marks 2500 m around the viewer and is set again when the viewer's
        // position or the tile style changes.
        const dark = fullMapIsDark(state._tileStyle, darkTheme)
        engine.setCircles([{ lat: state._viewerLat, lon: state._viewerLon, radiusMeters: 2500, color: kGreen, fillOpacity: dark ? 0.14 : 0.08, strokeOpacity: 0.6, weight: 1.6 }])
      }),
      autorun(() => {
        // Reading the selection inside the autorun makes it a dependency, so selecting another
        // marker rebuilds the list and swaps the looks. With nothing selected the id is undefined
        // and matches no marker.
        const selectedId = state._selectedMarker?.id
        const list: EngineMarker[] = []
        // The viewer's own marker has a fixed id and no onTap, so it never opens a detail card. It
        // comes from its own flag and is not subject to the type and scope filters behind
        // _filteredMarkers.
        if (state.showOwnMarker) list.push({ id: 'self', kind: 'self', lat: state._viewerLat, lon: state._viewerLon, spriteKey: 'full-self', sprite: ownMarkerSprite })
        for (const m of state._filteredMarkers) {
          // Compared by id, not by object, so a marker keeps its selected look when a reload
          // delivers a new object for the same id.
          const selected = m.id === selectedId
          const kind = markerTypeClass(m.type)
          // The sprite key names both inputs of the drawing: a selected craftsman gets
          // "full-CRAFTSMAN-1", an unselected one "full-CRAFTSMAN-0". If the drawing ever depends
          // on something else, that must go into the key too, or different looks would share one
          // key.
          list.push({
            id: m.id,
            kind,
            label: m.tag,
            lat: m.lat,
            lon: m.lon,
            spriteKey: `full-${kind}-${selected ? 1 : 0}`,
            // Uses the class and not m.type. Two unknown types share the key "full-OTHER-0", so
            // they have to produce the same drawing as well.
            sprite: () => markerSprite(kind, selected),
            pop: selected,
            // Passes the whole marker, since the detail card reads its texts and type from the
            // selected object.
            onTap: () => state.selectMarker(m),
          })
        }
        // Hands over the complete list each time, so a marker that was filtered out is removed by
        // being absent.
        engine.setMarkers(list)
      }),
    ]
    // The order matters. The autoruns stop first, so that none can write to an engine that is
    // gone; then the state lets go of the camera; only then is the engine disposed.
    return () => {
      for (const stop of stops) stop()
      state.attachCamera(null)
      engine.dispose()
    }
  }, [state, darkTheme])

  // Read during render, so that this observer renders again when the selection changes and the
  // card appears or goes.
  const selected = state._selectedMarker
  // The canvas lies at the bottom, the panels at 500 and the detail card above them at 600. The
  // canvas is forced to left-to-right, so an Arabic page does not mirror the map's layout, while
  // the panels still follow the page's direction.
  return (
    <Box ref={frameRef} data-testid="full-interactive-map" sx={{ position: 'relative', height: `${height}px`, overflow: 'hidden' }}>
      <Box ref={mapRef} dir="ltr" data-testid="full-map-canvas" sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />
      {!state._fullscreen && <TopPanel state={state} />}
      <RightColumn state={state} />
      {selected && (
        <Box sx={{ position: 'absolute', insetInline: '14px', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 14px)', zIndex: 600, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: '680px' }}>
            <MarkerDetailCard state={state} marker={selected} />
          </Box>
        </Box>
      )}
    </Box>
  )
})
