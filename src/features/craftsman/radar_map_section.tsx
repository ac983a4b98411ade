/*
 * Draws the craftsman's radar: a header card with his trade, plan, online switch and chips, then
 * the map, with a panel floating over its lower edge. The panel holds the selected mission's card,
 * or the list of shown missions when none is selected. List and pins both derive from the feed's
 * filtered missions, so a change of filter, radius or status reaches both. Components that read
 * the shared state are observers and redraw when a value they read changes. Taps go back through
 * the state's methods; nothing about the missions is kept here.
 */
import { useRef } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Switch from '@mui/material/Switch'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded'
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded'
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatMoney } from '../../core/money'
import { kUnknownFigure } from '../../core/load_state'
import { navigator } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, tintOver, type TovelaIcon } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { useCoveredBottom } from '../map/fill_height'
import { TovelaMapWidget, type TovelaMapPin } from '../map/tovela_map_widget'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { showCraftsmanSubscriptionSheet } from './craftsman_subscription_sheet'
import type { RadarFilter } from './radar_feed'
import { VizaviViriDidi } from './vizavi_viri_didi'
import { openActivityAdapterSheet } from './craftsman_workspace_sections'
import { MissionCard } from './radar_mission_card'

/**
 * On a mission row green stands for a job won and red for the others; on the chips green marks the
 * active radius and red the active filter. Gold goes to the plan chip and the border of a row he
 * bid on.
 */
const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
const kGold = TovelaTheme.brandGold

/**
 * A plain component that reads no observable: the caller works out colours and pressed state, so
 * the tracking happens in the observer around it. Leave `pressed` out for a chip that performs an
 * action; aria-pressed is then absent and the chip is not announced as a toggle.
 */
function Chip({ label, bg, fg, onTap, icon: Icon, testId, pressed }: { label: string; bg: string; fg: string; onTap: () => void; icon?: TovelaIcon; testId: string; pressed?: boolean }) {
  return (
    <ButtonBase data-testid={testId} aria-pressed={pressed} onClick={onTap} sx={{ flexShrink: 0, gap: '4px', px: '10px', height: 30, borderRadius: '15px', bgcolor: bg, color: fg }}>
      {Icon && <Icon sx={{ fontSize: 15 }} />}
      <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}

/** Radius, filter, online-tools and lite-mode chips under the radar's header. */
const RadarChipsRow = observer(function RadarChipsRow({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Easy mode drops the radius chips and the My Trade filter, which leaves All, My Offers and the
  // tool chips.
  const pro = !UiModeService.instance.isEasy
  const idleBg = TovelaTheme.surface(theme)
  const idleFg = TovelaTheme.ink2(theme)
  const n = state.feed.countText
  // Called while the row renders, so its reads of _filter are tracked by this observer. Choosing a
  // filter also clears the selected mission in setFilter, which brings the list back in place of
  // an open card.
  const filterChip = (key: RadarFilter, label: string) => (
    <Chip
      key={key}
      testId={`radar-filter-${key}`}
      pressed={state.feed._filter === key}
      label={label}
      bg={state.feed._filter === key ? kRed : idleBg}
      fg={state.feed._filter === key ? '#fff' : idleFg}
      onTap={() => state.feed.setFilter(key)}
    />
  )
  // No radius chip is lit before the plan is read, because the feed starts at 15 km whatever his
  // plan is. Afterwards the lit chip follows _radiusKm, not the tap, since tapRadiusChip may
  // refuse: a FREE plan tapping 15 gets a message and the radius stays as it was. The ∞ chip
  // stores 75, while filterRadarFeed works with 99999 km for a VIP plan. Chips do not shrink, so a
  // narrow screen scrolls the row sideways.
  return (
    <Box data-testid="radar-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', pt: '8px' }}>
      {pro &&
        ([
          [5, '5 km'],
          [15, '15 km'],
          [75, '∞ VIP'],
        ] as const).map(([km, label]) => (
          <Chip
            key={km}
            testId={`radar-radius-${km}`}
            pressed={state.plan.isRead && state.feed._radiusKm === km}
            label={label}
            bg={state.plan.isRead && state.feed._radiusKm === km ? kGreen : idleBg}
            fg={state.plan.isRead && state.feed._radiusKm === km ? '#fff' : idleFg}
            onTap={() => state.feed.tapRadiusChip(km)}
          />
        ))}
      {filterChip('ALL', t.pick(`الكل (${n})`, `All (${n})`, `Toutes (${n})`))}
      {pro && filterChip('MY_TRADE', t.pick('حرفتي', 'My Trade', 'Mon Métier'))}
      {filterChip('APPLIED', t.pick('عروضي', 'My Offers', 'Mes Offres'))}
      {state.showsOnlineTools && (
        <Chip testId="radar-online-tools" icon={SchoolRounded} label={t.pick('أدوات أونلاين', 'Online Tools', 'Outils En Ligne')} bg={kGreen} fg="#fff" onTap={() => state.openOnlineTools()} />
      )}
      <Chip
        testId="radar-lite-mode"
        icon={RecordVoiceOverRounded}
        label={t.tr('lite_mode_btn')}
        bg={kGold}
        fg="#fff"
        onTap={() => void navigator.push('vizavi-viri-didi', () => <VizaviViriDidi />)}
      />
    </Box>
  )
})

const RadarHeader = observer(function RadarHeader({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const design = state.design
  const t = new TovelaL10n(state.locale)
  const color = design.primary
  // Capitalised because JSX takes a lower-case name for an HTML element, not for a component held
  // in a variable.
  const FamilyIcon = professionIcon(design.icon)
  const profession = ProfessionsCatalog.findByCode(state._category).label(state.locale)
  // The sheet opens on PRO for a FREE plan and on his own plan otherwise, so VIP opens on VIP. It
  // is also handed a callback that reloads the profile and the radar, through which a changed plan
  // can reach the header and the feed.
  const openPlans = () => {
    const target = state.plan._tier === 'FREE' ? 'PRO' : state.plan._tier
    void showCraftsmanSubscriptionSheet(target, state.locale, () => void state._loadCraftsmanAndRadar(), state._effectiveUserId)
  }
  // The plan chip shows the unknown figure until the plan is read, so a default plan or balance is
  // never presented as his. Its text is isolated left to right to keep plan, balance and arrow in
  // order inside an Arabic page. The switch is controlled: it shows _isOnline and moves only once
  // the state does. While a load runs, the spinner replaces the refresh icon but the button still
  // answers a tap, and both branches keep the same test id.
  return (
    <Box sx={{ bgcolor: TovelaTheme.card(theme), borderRadius: '12px', p: '10px', mx: '10px', mb: '8px', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <ButtonBase data-testid="radar-activity-chip" onClick={() => void openActivityAdapterSheet(state)} sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '4px', minWidth: 0, flex: 1, color, borderRadius: '8px' }}>
          <FamilyIcon sx={{ fontSize: 18, flexShrink: 0 }} />
          <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${profession} • ${design.unitLabel(state.locale)}`}
          </Typography>
          <TuneRounded sx={{ fontSize: 16, flexShrink: 0 }} />
        </ButtonBase>
        <ButtonBase data-testid="radar-plan-chip" onClick={openPlans} sx={{ flexShrink: 0, px: '8px', height: 28, borderRadius: '14px', bgcolor: TovelaTheme.tint(theme, kGold), color: accentText(theme, kGold, tintOver(theme, kGold, TovelaTheme.card(theme))) }}>
          <Typography component="bdi" dir="ltr" sx={{ color: 'inherit', fontSize: 11.5, fontWeight: 800, whiteSpace: 'nowrap' }}>
            {state.plan.isRead ? `${state.plan.tierText} • ${state.plan.balanceText} ▾` : `${kUnknownFigure} ▾`}
          </Typography>
        </ButtonBase>
        <Switch size="small" checked={state.plan._isOnline} onChange={(_e, v) => void state.plan._toggleOnlineStatus(v)} slotProps={{ input: { 'aria-label': t.pick('متصل', 'Online', 'En ligne', { es: 'En línea', it: 'Online' }) } }} />
        {state._loading ? (
          <IconButton size="small" data-testid="radar-refresh" aria-label={t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })} onClick={() => void state._loadCraftsmanAndRadar()}>
            <CircularProgress size={16} data-testid="radar-loading" />
          </IconButton>
        ) : (
          <IconButton size="small" data-testid="radar-refresh" aria-label={t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })} onClick={() => void state._loadCraftsmanAndRadar()}>
            <RefreshRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
      <RadarChipsRow state={state} />
    </Box>
  )
})

/** The bottom list of the shown missions; a row selects like a pin. */
const MissionsList = observer(function MissionsList({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // The same filtered missions the pins start from, but lost jobs stay here: such a row has no pin
  // on the map.
  const missions = state.feed._filteredMissions
  const n = state.feed.countText
  // "No missions within N km" only from a good read of the missions and of the plan's radius.
  const knownEmpty = missions.length === 0 && state.feed.load.isKnown && state.plan.isRead
  // Expanding changes only the height limit, from 184px to half the visible screen. The rows are
  // rendered either way and scroll inside the panel under the fixed title.
  const expanded = state.feed._missionsListExpanded
  return (
    <Box data-testid="radar-missions-list" sx={{ bgcolor: TovelaTheme.card(theme), borderRadius: '14px', boxShadow: '0 4px 18px rgba(0,0,0,0.2)', maxHeight: expanded ? '50dvh' : '184px', display: 'flex', flexDirection: 'column' }}>
      <ButtonBase onClick={() => state.feed.toggleMissionsList()} sx={{ justifyContent: 'flex-start', gap: '6px', px: '12px', py: '8px' }}>
        <FormatListBulletedRounded sx={{ fontSize: 18, color: kRed }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 800, textAlign: 'start' }}>
          {t.pick(`الطلبات القريبة (${n}) — اضغط على الخريطة أو القائمة`, `Nearby Missions (${n}) — Tap pin or item`, `Missions à Proximité (${n}) — Cliquez sur carte ou liste`)}
        </Typography>
        {expanded ? <KeyboardArrowDownRounded /> : <KeyboardArrowUpRounded />}
      </ButtonBase>
      <Box sx={{ overflowY: 'auto', px: '8px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {knownEmpty && (
          <Typography data-testid="radar-missions-empty" sx={{ textAlign: 'center', fontSize: 12.5, color: TovelaTheme.ink3(theme), py: '12px' }}>
            {t.pick(`لا توجد طلبات ضمن ${state.feed._radiusKm} كم حالياً. قم بتوسيع النطاق.`, `No missions within ${state.feed._radiusKm} km. Increase radius or switch filter.`, `Aucune mission dans un rayon de ${state.feed._radiusKm} km. Élargissez le rayon.`)}
          </Typography>
        )}
        {missions.map((m) => {
          // The three flags overlap, so their order below matters. markAccepted puts an id among
          // both the applied and the accepted, and isLost requires an applied one, so bidOn can be
          // true with either. For a job in status ACCEPTED where his bid is NOT_RETAINED, accepted
          // is false while lost and bidOn are true: testing bidOn first would label it OFFER SENT.
          const accepted = state.feed.isUnlocked(m)
          const lost = state.feed.isLost(m)
          const bidOn = state.feed._appliedIds.has(m.id)
          // `||` also catches an empty category, where textOr in the reading puts in its default
          // only for a missing text.
          const Icon = professionIcon(ProfessionsCatalog.findByCode(m.category || 'plumbing').icon)
          const tint = accepted ? kGreen : kRed
          // The border does not test for lost, so a lost row keeps the gold one and differs by its
          // label and data-row-state. A row without a bid has a transparent border rather than
          // none, so its content does not jump when a bid turns it gold.
          return (
            <ButtonBase
              key={m.id}
              data-testid="radar-mission-row"
              data-mission-id={m.id}
              data-row-state={accepted ? 'accepted' : lost ? 'lost' : bidOn ? 'bid' : 'open'}
              onClick={() => state.selectMission(m.id)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '8px',
                p: '8px',
                borderRadius: '10px',
                textAlign: 'start',
                border: accepted ? `1.2px solid ${kGreen}` : bidOn ? `1px solid ${kGold}` : '1px solid transparent',
              }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '8px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: TovelaColor.withOpacity(tint, 0.12), color: tint }}>
                <Icon sx={{ fontSize: 18 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{m.title}</Typography>
                <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink3(theme) }}>{`${m.clientName} • ${m.location}`}</Typography>
              </Box>
              <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
                <Typography component="bdi" dir="ltr" sx={{ display: 'block', fontSize: 12.5, fontWeight: 800, color: kGreen }}>{formatMoney(m.budget, m.currency)}</Typography>
                {accepted ? (
                  <Typography data-testid="radar-row-label" sx={{ fontSize: 10.5, fontWeight: 800, color: kGreen }}>ACCEPTED</Typography>
                ) : lost ? (
                  <Typography data-testid="radar-row-label" sx={{ fontSize: 10.5, fontWeight: 800, color: TovelaTheme.ink3(theme) }}>
                    {t.pick('لم يُقبل عرضك', 'NOT RETAINED', 'NON RETENUE', { ary: 'ما تقبلش', es: 'NO SELECCIONADA', it: 'NON SCELTA' })}
                  </Typography>
                ) : bidOn ? (
                  <Typography data-testid="radar-row-label" sx={{ fontSize: 10.5, fontWeight: 800, color: TovelaTheme.gold(theme) }}>OFFER SENT</Typography>
                ) : null}
              </Box>
            </ButtonBase>
          )
        })}
      </Box>
    </Box>
  )
})


/**
 * Header on top, map in the remaining height, and the card or list laid over the map.
 * `overlayBottom` is the CSS distance between the panel and the map's lower edge, chosen by the
 * caller.
 */
export const RadarSection = observer(function RadarSection({ state, overlayBottom }: { state: CraftsmanRadarState; overlayBottom: string }) {
  // Lost jobs are already left out, and with nothing to show this is one shared frozen array, so
  // it must not be changed in place.
  const pins: readonly TovelaMapPin[] = state.feed._radarPins
  // Looked up among the filtered missions, so it can be null while _selectedMissionId is still
  // set. If a smaller radius hides the selected mission, the list returns; the id is kept, and the
  // card comes back once the mission is shown again. A lost mission can be selected from its row
  // and gets a card, though it has no pin.
  const selected = state.feed.selectedMission
  const mapRef = useRef<HTMLDivElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  // The result tells the map how much of its bottom the panel covers. panelRef sits on the wrapper
  // and not on the card or the list, so it stays attached when one replaces the other and the
  // height changes.
  const covered = useCoveredBottom(mapRef, panelRef)
  // `minHeight: 0` lets the map box shrink below its content's height inside the flex column;
  // without it the map could push past the screen. The relative position on that box is what the
  // panel is anchored to, and insetInline keeps its margins right in both writing directions. The
  // map's own card is switched off with hideSelectedCard because the panel already shows
  // MissionCard. A pin's id is its mission's id, so a pin and a row go through the same
  // selectMission.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RadarHeader state={state} />
      <Box ref={mapRef} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TovelaMapWidget
          coveredBottom={covered}
          title={state.feed.mapTitle}
          pins={pins}
          showInnerZone
          onPinTap={(pin) => state.selectMission(pin.id)}
          selectedPinId={state.feed._selectedMissionId}
          hideSelectedCard
          flushFrame
          viewerRole="CRAFTSMAN"
          locale={state.locale}
          initialCity={state._city}
          centerLat={state.feed._lat}
          centerLon={state.feed._lon}
        />
        <Box ref={panelRef} sx={{ position: 'absolute', insetInline: '10px', bottom: overlayBottom, zIndex: 2 }}>
          {selected ? <MissionCard state={state} mission={selected} /> : <MissionsList state={state} />}
        </Box>
      </Box>
    </Box>
  )
})
