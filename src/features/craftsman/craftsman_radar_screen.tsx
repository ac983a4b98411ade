/*
 * Draws the craftsman's radar page: a tab bar, a line for failed loads with a retry, and the body
 * of the open section. One CraftsmanRadarState is created per mounted screen and handed down to
 * these parts, which are MobX observers and redraw when the fields they read change. A tap on a
 * tab writes the section into the state, and the body follows from there. Effects start and
 * dispose the state and pass later props on to it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { useFillHeight } from '../map/fill_height'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { ActivitySection, CatalogSection } from './craftsman_workspace_sections'
import { ReviewsSection } from './craftsman_reviews_section'
import { RadarSection } from './radar_map_section'
import { WalletSection } from './radar_wallet_section'

/**
 * After the first render a new userId or initialSection is handed to the state, but locale is read
 * only when the state is created; another language needs a fresh mount.
 */
export interface CraftsmanRadarScreenProps {
  locale: string
  userId: string
  /** 0 the radar, 1 the online tools and CV, 2 the catalogue, 3 the client reviews, 4 the wallet and devis. */
  initialSection: number
  /** Called when the craftsman changes his activity. */
  onActivityChanged: (professionCode: string, deliveryMode: string) => void
}


function ListSection({ children }: { children: ReactNode }) {
  const width = TovelaTheme.width()
  // In a flex column an item does not shrink below its content by default; minHeight 0 lifts that,
  // so a long list scrolls inside this box and does not push the page taller.
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...TovelaTheme.scrollPadding(width, { top: 4, bottom: 24 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>
}

/** `overlayBottom`: where the list or card stands over the map, clear of the shell's bottom bar. */
const SectionBody = observer(function SectionBody({ state, overlayBottom }: { state: CraftsmanRadarState; overlayBottom: string }) {
  switch (state._section) {
    case 0:
      // The map section stands outside ListSection, without its padding and scrolling, and is the
      // one that needs overlayBottom.
      return <RadarSection state={state} overlayBottom={overlayBottom} />
    case 1:
      return (
        <ListSection>
          <ActivitySection state={state} />
        </ListSection>
      )
    case 2:
      return (
        <ListSection>
          <CatalogSection state={state} />
        </ListSection>
      )
    case 3:
      return (
        <ListSection>
          <ReviewsSection state={state} />
        </ListSection>
      )
    // Section 4 lands here, and so does any number without a case of its own.
    default:
      return (
        <ListSection>
          <WalletSection state={state} />
        </ListSection>
      )
  }
})

const TabBar = observer(function TabBar({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const color = state.design.primary
  return (
    <Box
      role="tablist"
      data-testid="radar-tabs"
      sx={{ display: 'flex', gap: '4px', p: '4px', mx: '10px', mb: '8px', borderRadius: '12px', bgcolor: TovelaTheme.card(theme), border: `1px solid ${TovelaColor.withOpacity(color, 0.22)}` }}
    >
      {state.tabs.map((tab) => {
        // Tabs are matched by section number and not by position: the catalogue is section 2 but
        // stands second in the bar.
        const active = tab.section === state._section
        return (
          <ButtonBase
            key={tab.section}
            role="tab"
            aria-selected={active}
            data-testid={`radar-tab-${tab.section}`}
            onClick={() => state.setSection(tab.section)}
            sx={{ flex: 1, minWidth: 0, height: 34, borderRadius: '9px', bgcolor: active ? color : 'transparent', color: active ? '#fff' : TovelaTheme.ink2(theme) }}
          >
            <Typography component="span" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {tab.label}
            </Typography>
          </ButtonBase>
        )
      })}
    </Box>
  )
})

/** The craftsman's radar tab (tab 2 of CRAFTSMAN): the requests around him and his workspace. */
export const CraftsmanRadarScreen = observer(function CraftsmanRadarScreen({ locale, userId, initialSection, onActivityChanged }: CraftsmanRadarScreenProps) {
  // The state keeps the function it got at creation for its whole life. Going through this ref
  // lets it reach the newest onActivityChanged without being rebuilt, which would lose the loaded
  // data.
  const callback = useRef(onActivityChanged)
  useEffect(() => {
    callback.current = onActivityChanged
  }, [onActivityChanged])
  // The initializer function runs on the first render only, so redraws keep the same state.
  const [state] = useState(() => new CraftsmanRadarState(locale, userId, initialSection, (c, d) => callback.current(c, d)))
  const rootRef = useRef<HTMLDivElement>(null)
  const { height, shellBar } = useFillHeight(rootRef, { aboveShellBar: true })

  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  // On the first run the values equal those given to the constructor, so nothing happens. Later a
  // changed user triggers a reload and a changed initial section moves the page.
  useEffect(() => {
    state.updateInputs(userId, initialSection)
  }, [state, userId, initialSection])

  // The retry runs the profile and the feed reads together, whichever failed. With no shell bar
  // measured, the overlay keeps 84px plus the safe area free at the bottom; otherwise 10px is
  // enough.
  return (
    <Box ref={rootRef} data-testid="craftsman-radar" sx={{ height: `${height}px`, display: 'flex', flexDirection: 'column', pt: 'max(12px, calc(env(safe-area-inset-top, 0px) + 6px))' }}>
      <TabBar state={state} />
      <Box sx={{ mx: '10px' }}>
        <LoadFailureLine loads={[state.profileLoad, state.feed.load]} locale={locale} onRetry={() => void state._loadCraftsmanAndRadar()} />
      </Box>
      <SectionBody state={state} overlayBottom={shellBar > 0 ? '10px' : 'calc(env(safe-area-inset-bottom, 0px) + 84px)'} />
    </Box>
  )
})
