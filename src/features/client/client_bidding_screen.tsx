/*
 * Draws the client's request tab around a single RequestWizardState, which holds what the landing,
 * the header and the wizard show. The tab creates that state, starts it after mounting and
 * disposes it on unmounting. The state is handed down as w; taps go to the functions of
 * wizard_controls and wizard_kit with w as their argument, and the observer components redraw when
 * what they read from it changes. The flag wizardOpen chooses between the landing and the wizard,
 * while the header and the load failure line stay in place above both. On the landing, the
 * direction tiles are laid out in rows according to the measured width of the grid.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, IconButton, InputAdornment, TextField, Tooltip, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ExploreRounded from '@mui/icons-material/ExploreRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, IconBubble, PillBadge, TonalPanel, tintOver } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { professionIcon } from '../../core/widgets/profession_icons'
import { openCameraZone } from './camera_zone_screen'
import { ClientPendingMissions } from './client_mission_list'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { RequestWizardView } from './request_wizard_screen'
import { RequestWizardState } from './request_wizard_state'
import type { DirectionItem } from './service_directions'
import { clearSearch, openAiIntake, openDirection, openStepByStep, pickSearchResult, setSearchText, closeWizard, stepBack } from './wizard_controls'
import { wizardIcon } from './wizard_icons'
import { kIndigo, kOneLine, kTwoLines, openHistory, openMissionChat, openPackageBooking } from './wizard_kit'
import { directionGridColumns, gridRows, landingSearchResults, landingTiles, opensPackageBooking, quickSearchLabel, type LandingTile } from './wizard_view_rules'

export interface ClientBiddingScreenProps {
  /**
   * A language code such as 'fr' or 'ary'. It goes into the state once, at creation, and the
   * header, landing and tiles read it back from there.
   */
  locale: string
  clientId: string
}

/**
 * The client's request tab (tab 2 of CLIENT): the landing with every service direction and
 * the pending missions, or the three-step request wizard. The tab's state lives as long as the
 * tab, so a wizard left open is found again on return; another language or another client
 * starts a fresh one.
 */
export function ClientBiddingScreen({ locale, clientId }: ClientBiddingScreenProps) {
  // The key does the resetting: going from 'fr' to 'ary' for client c-1 changes it from 'fr|c-1'
  // to 'ary|c-1', so React unmounts the old tab and mounts a new one with its own state. Without
  // it, the state made on the first render would keep the old language and client, since nothing
  // below copies changed props into it.
  return <ClientBiddingTab key={`${locale}|${clientId}`} locale={locale} clientId={clientId} />
}

/**
 * The components below get w itself, and its identity stays the same when its fields change, so a
 * changed prop cannot trigger their redraw. Each one that reads w in its render therefore has to
 * be an observer; a plain component would keep showing old values.
 */
const ClientBiddingTab = observer(function ClientBiddingTab({ locale, clientId }: ClientBiddingScreenProps) {
  // The function form of useState builds the state on mounting and not on each redraw. The setter
  // is left out because the instance is never replaced during the life of the tab. The camera
  // opener is passed in here, so the state gets it from the screen.
  const [w] = useState(() => new RequestWizardState({ locale, clientId, openCamera: openCameraZone }))
  // The reads begin after the first commit, so the tab is drawn at once and the answers fill it
  // later. The cleanup also runs when the key changes, which ends the old state before its
  // successor is started.
  useEffect(() => {
    // The promise is deliberately not awaited, as an effect cannot be async. The missions, profile
    // and direction loads are handed to LoadFailureLine below, whose retry calls retryLoads on the
    // same state.
    void w.start()
    return () => w.dispose()
  }, [w])
  // The hook gives the width of the window, used here for the outer padding only. The direction
  // grid measures its own box instead, because padding and the responsive body can make it
  // narrower than the window.
  const width = useWindowWidth()
  const padding = TovelaTheme.scrollPadding(width, { top: 10, bottom: 108 })
  return (
    <PullToRefresh onRefresh={w.fetchLiveMissions} scrollsWithPage>
      <Box data-testid="client-bidding-screen" data-wizard-open={w.wizardOpen} data-wizard-step={w.wizardStep} sx={{ ...padding }}>
        {TovelaTheme.responsiveBody(
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Header w={w} />
            <LoadFailureLine loads={[w.missionsLoad, w.profileLoad, w.directionLoad]} locale={locale} onRetry={() => void w.retryLoads()} />
            {w.wizardOpen ? <RequestWizardView w={w} /> : <Landing w={w} />}
          </Box>,
        )}
      </Box>
    </PullToRefresh>
  )
})

// ---------------------------------------------------------------------------------------------

const Header = observer(function Header({ w }: { w: RequestWizardState }) {
  // The back arrow and the close button exist only while the wizard is open; the history button is
  // there in both cases. Back calls stepBack and close calls closeWizard, so they are not
  // interchangeable. The arrow is mirrored by the theme's direction and not by the locale, so the
  // theme has to be set up for right-to-left writing as well.
  const theme = useTheme()
  // The arguments of pick are Arabic, English and French in that order, with further languages by
  // code in the last object. Swapping two of them compiles without complaint, since they are all
  // strings.
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  // Kept in a constant because the tooltip and the aria-label share it: an icon button has no text
  // of its own to give it a name.
  const closeLabel = t.pick('إغلاق', 'Close', 'Fermer', { es: 'Cerrar', it: 'Chiudi' })
  const historyLabel = t.pick('سجل الطلبات', 'Missions History', 'Historique des Missions', { es: 'Historial de Misiones', it: 'Storico Missioni' })
  const backLabel = t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {w.wizardOpen && (
        <IconButton size="small" aria-label={backLabel} data-testid="wizard-back-arrow" onClick={() => stepBack(w)}>
          {/* The arrow points back in either direction of writing. */}
          <ArrowBackRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
        </IconButton>
      )}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box component="h1" sx={{ margin: 0, fontSize: rem(18), fontWeight: 900, lineHeight: 1.25, color: TovelaTheme.ink(theme) }}>
          {w.wizardOpen
            ? t.pick('معالج طلب جديد', 'New Mission Wizard', 'Assistant Nouvelle Mission', { es: 'Asistente de Nueva Misión', it: 'Procedura Nuova Missione' })
            : t.pick('الطلبات', 'Missions', 'Missions', { ary: 'الطلبات ديالي', es: 'Misiones', it: 'Missioni' })}
        </Box>
        <Box sx={{ fontSize: rem(11), color: TovelaTheme.ink3(theme), ...kOneLine }}>
          {t.pick('إدخال بالصوت والصورة عبر الذكاء الاصطناعي أو استمارة طلب منظمة', 'AI voice/photo intake or structured mission form', 'Saisie IA voix/photo ou formulaire de mission structuré', {
            es: 'Entrada IA por voz/foto o formulario estructurado',
            it: 'Inserimento IA voce/foto o modulo strutturato',
          })}
        </Box>
      </Box>
      {w.wizardOpen && (
        <Tooltip title={closeLabel}>
          <IconButton size="small" aria-label={closeLabel} data-testid="wizard-close" onClick={() => closeWizard(w)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={historyLabel}>
        <IconButton
          aria-label={historyLabel}
          data-testid="missions-history-button"
          onClick={() => openHistory(w)}
          sx={{ backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brand(theme)), color: TovelaTheme.brand(theme) }}
        >
          <HistoryRounded />
        </IconButton>
      </Tooltip>
    </Box>
  )
})

// ---------------------------------------------------------------------------------------------

const Landing = observer(function Landing({ w }: { w: RequestWizardState }) {
  // The search field shows searchText, while searchQuery decides whether the clear button and the
  // results area are drawn. Three cases follow: an empty query draws neither results nor a
  // message, a query with matches draws one chip for each, and a query without matches draws the
  // hint towards voice AI. The direction grid and the pending missions stay below in all three.
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  // Worked out again on each redraw, so the chips follow both the query and the language without
  // being stored. The list is also computed for an empty query, but the check on searchQuery below
  // keeps it from being drawn then.
  const results = landingSearchResults(w.searchQuery, w.locale)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TonalPanel color={TovelaTheme.tint(theme, brand)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <IconBubble icon={ExploreRounded} color={brand} size={38} />
            <Box sx={{ minWidth: 0 }}>
              <Box component="h2" sx={{ margin: 0, fontSize: rem(15), fontWeight: 800, color: TovelaTheme.ink(theme) }}>
                {t.pick('جميع مجالات الخدمات', 'All Service Directions', 'Toutes les Directions de Service', {
                  ary: 'كاع مجالات الخدمات',
                  es: 'Todas las Direcciones de Servicio',
                  it: 'Tutte le Direzioni di Servizio',
                })}
              </Box>
              <Box sx={{ fontSize: rem(11.5), color: TovelaTheme.ink2(theme) }}>
                {t.pick(
                  'التعليم أولاً، التنظيف، البستنة، الرقمي، الحرفيون، السيارات والرعاية المنزلية — اضغط على أي مجال.',
                  'Teaching first, Cleaning, Gardening, Digital, Craftsmen, Auto & Home Care — tap any direction.',
                  'Cours d’abord, Ménage, Jardinage, Digital, Artisans, Auto & Services à domicile — touchez une direction.',
                )}
              </Box>
            </Box>
          </Box>
          <TextField
            fullWidth
            size="small"
            value={w.searchText}
            onChange={(e) => setSearchText(w, e.target.value)}
            label={quickSearchLabel(t, ProfessionsCatalog.all.length)}
            placeholder={t.pick('مثال: رياضيات، تنظيف أرائك، نخيل، سباك، شعار، سيارة...', 'e.g. Math, Sofa Clean, Palm, Plumber, Logo, Car...', 'ex. Maths, Canapé, Palmier, Plombier, Logo, Voiture...')}
            slotProps={{
              htmlInput: { 'data-testid': 'quick-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded sx={{ fontSize: '20px' }} />
                  </InputAdornment>
                ),
                endAdornment:
                  w.searchQuery !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label={t.pick('مسح', 'Clear', 'Effacer', { es: 'Borrar', it: 'Cancella' })} data-testid="quick-search-clear" onClick={() => clearSearch(w)}>
                        <CloseRounded sx={{ fontSize: '18px' }} />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { backgroundColor: TovelaTheme.card(theme), borderRadius: '10px' } }}
          />
          {w.searchQuery !== '' &&
            (results.length > 0 ? (
              <Box data-testid="search-results" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {results.map((p) => (
                  <FlatChip key={p.code} testId={`search-result-${p.code}`} active icon={professionIcon(p.icon)} dotColor={TovelaTheme.brandGreen} label={`${p.label(w.locale)} →`} onTap={() => pickSearchResult(w, p.code)} />
                ))}
              </Box>
            ) : (
              <Box data-testid="search-no-match" sx={{ fontSize: rem(11), color: TovelaTheme.ink3(theme) }}>
                {t.pick('لا توجد خدمة مطابقة — جرّب الذكاء الاصطناعي الصوتي أدناه.', 'No direct service match — try Voice AI below.', 'Aucun service correspondant — essayez l’IA vocale ci-dessous.')}
              </Box>
            ))}
        </Box>
      </TonalPanel>
      <DirectionGrid w={w} tiles={landingTiles(w, w.professionsForUniverse)} />
      <Button
        fullWidth
        variant="contained"
        data-testid="open-step-wizard"
        startIcon={<TuneRounded />}
        onClick={() => openStepByStep(w)}
        sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 800, borderRadius: '10px', paddingBlock: '10px' }}
      >
        {t.pick('فتح معالج الطلب خطوة بخطوة', 'Open Step-by-Step Mission Wizard', 'Ouvrir l’Assistant Mission Étape par Étape', { ary: 'فتح معالج الطلبات الكامل' })}
      </Button>
      <ClientPendingMissions missions={w.liveMissions} isRead={w.missionsLoad.isKnown} locale={w.locale} clientId={w.clientId} reload={w.fetchLiveMissions} openChat={(id, title) => openMissionChat(w, id, title)} />
    </Box>
  )
})

/**
 * Returns a ref to attach and the current width of the element that carries it. The effect runs
 * once, after the first commit, so the caller must draw the element on its first render and keep
 * the same one; an element that appeared later would never be measured.
 */
function useElementWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null)
  // Serves as the width for the first render, when there is no element to measure yet.
  const windowWidth = useWindowWidth()
  // Null means not measured yet. A measured 0 is a real value and is kept by the ?? below, where
  // || would wrongly fall back to the window's width.
  const [width, setWidth] = useState<number | null>(null)
  // A layout effect measures before the browser paints. With an ordinary effect, the grid could
  // show for a moment with the number of columns that suits the window and then jump to the one
  // that suits its box.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // clientWidth is a whole number of pixels without the border. Setting the same number again
    // causes no redraw, so repeated reports of an unchanged width, or of a change in height alone,
    // cost little.
    const measure = () => setWidth(el.clientWidth)
    measure()
    // Some environments, such as jsdom, have no ResizeObserver. The first measurement then stays
    // in force; in jsdom, which does no layout, that is 0.
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    // Stops the observer on unmounting, so that it sets no state for a grid that is gone.
    return () => ro.disconnect()
  }, [])
  return [ref, width ?? windowWidth]
}

/**
 * The ref sits on the outer box, which is drawn even when there are no rows, as the measuring hook
 * requires. Cells are equal because each has a flex basis of 0 and the same growth. A null tile
 * still gets its cell: a row of two tiles and one null is split in three, so its tiles keep the
 * width of those in a full row.
 */
const DirectionGrid = observer(function DirectionGrid({ w, tiles }: { w: RequestWizardState; tiles: LandingTile[] }) {
  const [ref, width] = useElementWidth()
  // The column count comes from the measured width, so a change of width can deal the same tiles
  // into different rows. The rows are computed in the render and never stored.
  const rows = gridRows(tiles, directionGridColumns(width))
  return (
    <Box ref={ref} data-testid="direction-grid" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row, r) => (
        <Box key={r} sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
          {row.map((tile, c) => (
            <Box key={c} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              {tile === null ? null : tile.kind === 'ai' ? <AiTile w={w} /> : <DirectionTile w={w} item={tile.item} />}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  )
})

/**
 * A tile whose whole face is one button, with room for a button of its own inside (the
 * package tiles' "Custom AI" pill). The face button lies under the content, so no control
 * sits inside another: the content lets taps through to it, an inner control takes its own.
 */
function TileShell({ onTap, border, background, testId, label, children }: { onTap: () => void; border: string; background: string; testId: string; label: string; children: ReactNode }) {
  // The face and the content are both positioned, and the content comes later in the markup, so it
  // is painted above the face without a z-index. Pointer events are turned off for the direct
  // children and back on for buttons inside them; another kind of control, such as a link, would
  // need its own rule. The face has no text, so label gives it its name. The test id is on the
  // outer box, so a test that wants to press the tile must click the button within it.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        textAlign: 'start',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        gap: '6px',
        padding: '10px',
        borderRadius: '10px',
        backgroundColor: background,
        border,
        '& > :not(.tile-face)': { position: 'relative', pointerEvents: 'none' },
        '& button:not(.tile-face)': { pointerEvents: 'auto' },
      }}
    >
      <ButtonBase className="tile-face" aria-label={label} onClick={onTap} sx={{ position: 'absolute', inset: 0, borderRadius: '10px' }} />
      {children}
    </Box>
  )
}

/**
 * One tile for either kind of direction. The title, text, badge, icon and color come from the
 * item, while its id decides the border and where a tap leads.
 */
const DirectionTile = observer(function DirectionTile({ w, item }: { w: RequestWizardState; item: DirectionItem }) {
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  // Decides both the target of a tap and the foot of the tile, so the two cannot disagree: a
  // direction with packages shows the packages line and the extra pill, another one the start line
  // with its arrow.
  const packages = opensPackageBooking(item.id)
  // TEACHING gets a thicker border in its own color, 1.4px at 0.55 opacity; the others get 1px of
  // faint ink at 0.14.
  const border = item.id === 'TEACHING' ? `1.4px solid ${TovelaColor.withOpacity(item.color, 0.55)}` : `1px solid ${TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.14)}`
  // The face of a tile with packages goes to the booking and leaves the wizard alone. For the
  // others it makes the same openDirection call as the pill below.
  const onTap = () => (packages ? openPackageBooking(w, item.id) : openDirection(w, item.id))
  return (
    <TileShell onTap={onTap} border={border} background={TovelaTheme.card(theme)} testId={`direction-tile-${item.id}`} label={item.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <IconBubble icon={wizardIcon(item.icon)} color={item.color} size={34} />
        <Box sx={{ minWidth: 0, display: 'flex' }}>
          <PillBadge text={item.badge} color={item.color} />
        </Box>
      </Box>
      <Box sx={{ fontSize: rem(13), fontWeight: 900, color: TovelaTheme.ink(theme), ...kOneLine }}>{item.title}</Box>
      <Box sx={{ fontSize: rem(10.5), color: TovelaTheme.ink3(theme), lineHeight: 1.35, ...kTwoLines }}>{item.sub}</Box>
      <Box sx={{ flex: 1 }} />
      {packages ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <Box sx={{ flex: '1 1 auto', fontSize: rem(11), fontWeight: 800, color: accentText(theme, item.color), ...kOneLine }}>{t.pick('باقات م² ←', 'Packages m² →', 'Forfaits m² →')}</Box>
          <ButtonBase
            data-testid={`custom-ai-${item.id}`}
            onClick={(e) => {
              // The tile behind opens the package booking; this pill opens the wizard.
              e.stopPropagation()
              // The same call as a tap on a tile without packages, so a direction with packages
              // can still be requested through the wizard.
              openDirection(w, item.id)
            }}
            sx={{ fontFamily: 'inherit', padding: '2px 8px', borderRadius: '999px', fontSize: rem(10.5), fontWeight: 800, color: accentText(theme, item.color, tintOver(theme, item.color, TovelaTheme.card(theme))), backgroundColor: TovelaTheme.tint(theme, item.color) }}
          >
            {t.pick('طلب حر', 'Custom AI', 'IA / Devis')}
          </ButtonBase>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: accentText(theme, item.color) }}>
          <Box sx={{ flex: '1 1 auto', fontSize: rem(11), fontWeight: 800, ...kOneLine }}>{t.pick('ابدأ الطلب', 'Start Mission', 'Créer Mission')}</Box>
          <ArrowForwardRounded sx={{ fontSize: '16px', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
        </Box>
      )}
    </TileShell>
  )
})

const AiTile = observer(function AiTile({ w }: { w: RequestWizardState }) {
  // This tile belongs to no direction: it takes only w, has a fixed color, and its tap calls
  // openAiIntake without an id. Its place among the others is decided by the list from
  // landingTiles, where it is the entry of kind 'ai'.
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  // The texts are sized in rem and so follow the reader's font size, while icons and gaps stay in
  // pixels. The closing line gives accentText the tint laid over the card color, because this tile
  // is filled with the tint and not with the plain card color.
  const rem = theme.typography.pxToRem
  return (
    <TileShell
      onTap={() => openAiIntake(w)}
      border={`1px solid ${TovelaColor.withOpacity(kIndigo, 0.35)}`}
      background={TovelaTheme.tint(theme, kIndigo)}
      testId="ai-tile"
      label={t.pick('الذكاء الاصطناعي بالصوت والكاميرا', 'Voice & Camera AI', 'IA Voix & Caméra')}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <IconBubble icon={AutoAwesomeRounded} color={kIndigo} size={34} />
        <Box sx={{ minWidth: 0, display: 'flex' }}>
          <PillBadge text={t.pick('توجيه ذكي', 'AI Auto-Match', 'Orientation IA')} color={kIndigo} />
        </Box>
      </Box>
      <Box sx={{ fontSize: rem(13), fontWeight: 900, color: TovelaTheme.ink(theme), ...kOneLine }}>{t.pick('الذكاء الاصطناعي بالصوت والكاميرا', 'Voice & Camera AI', 'IA Voix & Caméra')}</Box>
      <Box sx={{ fontSize: rem(10.5), color: TovelaTheme.ink3(theme), lineHeight: 1.35, ...kTwoLines }}>
        {t.pick('تكلم بالدارجة أو صوّر — Tovela تعرف الحرفة', 'Speak in Darija or film — Tovela detects the trade', "Parlez ou filmez — l'IA choisit le bon service")}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: accentText(theme, kIndigo, TovelaColor.over(TovelaTheme.tint(theme, kIndigo), TovelaTheme.card(theme))) }}>
        <MicRounded sx={{ fontSize: '16px' }} />
        <Box sx={{ fontSize: rem(11), fontWeight: 800, ...kOneLine }}>{t.pick('ابدأ التحليل الذكي', 'Launch AI Intake', 'Lancer l’Analyse IA')}</Box>
      </Box>
    </TileShell>
  )
})
