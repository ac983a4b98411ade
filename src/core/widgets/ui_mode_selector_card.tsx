/*
 * Draws a headed panel with one tile for each mode and marks the tile that matches
 * `UiModeService`. A tap runs `pick`, which waits for the service to save, tells the parent on
 * success and then shows a message if the card is still on screen. The mode is read from the
 * service during render and never copied, so a refused choice needs no undoing here. The card's
 * own state is the ref that says whether it is mounted.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { showSnack } from '../navigation/snack'
import { UiModeService, type UiMode } from '../services/ui_mode_service'
import { TovelaTheme } from '../theme/tovela_theme'
import { IconBubble, PillBadge, TonalPanel, type TovelaIcon } from './flat_ui'
import { kUiModeEasyColor, kUiModeProColor, UiModeStrings } from './ui_mode_strings'

export interface UiModeSelectorCardProps {
  locale: string
  userId: string
  /**
   * Colours the header bubble in Easy mode only; in Pro the bubble turns gold, and the tiles keep
   * their own colours in both.
   */
  accentColor: string
  /**
   * Runs after each successful save, even when the tapped mode was already active or the card has
   * unmounted meanwhile, so it must not rely on the card being there.
   */
  onChanged: () => void
}

/** How long the confirmation of a chosen mode stays. */
export const kUiModeSavedSnackMs = 2000

/**
 * The ellipsis needs a bounded width, which is why the tile title also sets `maxWidth` to 100%.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const
/**
 * The clamp works only with all of these together; a fourth line of text is cut and the third ends
 * in an ellipsis.
 */
const threeLines = { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' } as const

/** The settings card that chooses between Easy and Pro; a tap saves, syncs and confirms. */
export const UiModeSelectorCard = observer(function UiModeSelectorCard({ locale, userId, accentColor, onChanged }: UiModeSelectorCardProps) {
  const theme = useTheme()
  const strings = UiModeStrings.of(locale)
  const mode = UiModeService.instance.mode
  // A ref and not state: `pick` needs the current value after its await, and a change must not
  // cause a redraw.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup once right after mounting
    // in development; without this line the ref would stay false and no message would show.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const pick = async (next: UiMode): Promise<void> => {
    const { saved } = await UiModeService.instance.setMode(next, userId)
    // Comes before the mounted check so that the parent learns of a saved mode even if the user
    // has left the card.
    if (saved) onChanged()
    if (!mounted.current) return
    if (!saved) {
      showSnack(strings.notSaved, { tone: 'error' })
      return
    }
    // Uses `next` because `mode` is the value from the render in which the tap happened: going
    // from Easy to Pro, it would still say `EASY` and give the green.
    showSnack(strings.saved, { durationMs: kUiModeSavedSnackMs, color: next === 'PRO' ? kUiModeProColor : kUiModeEasyColor })
  }
  const tiles: { mode: UiMode; icon: TovelaIcon; title: string; description: string; color: string }[] = [
    { mode: 'EASY', icon: BoltRounded, title: strings.easyTitle, description: strings.easyDescription, color: kUiModeEasyColor },
    { mode: 'PRO', icon: TuneRounded, title: strings.proTitle, description: strings.proDescription, color: kUiModeProColor },
  ]
  // The header treats everything but `PRO` as Easy, while a tile is marked only on an exact match.
  const easy = mode !== 'PRO'
  return (
    <TonalPanel testId="ui-mode-card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', marginBottom: 1.5 }}>
        <IconBubble icon={easy ? AutoAwesomeRounded : TuneRounded} color={easy ? accentColor : kUiModeProColor} size={40} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: theme.typography.pxToRem(15) }}>
            {strings.title}
          </Typography>
          <Typography sx={{ color: TovelaTheme.ink2(theme), fontSize: theme.typography.pxToRem(12) }}>{strings.subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {tiles.map((tile) => {
          const active = tile.mode === mode
          const Icon = tile.icon
          return (
            <ButtonBase
              key={tile.mode}
              aria-pressed={active}
              onClick={() => void pick(tile.mode)}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                textAlign: 'start',
                gap: 0.5,
                padding: 1.25,
                borderRadius: '10px',
                border: `1.5px solid ${active ? tile.color : TovelaTheme.hairline(theme)}`,
                backgroundColor: active ? TovelaTheme.tint(theme, tile.color) : 'transparent',
                fontFamily: 'inherit',
                minWidth: 0,
              }}
            >
              <Icon sx={{ color: tile.color }} />
              <Typography sx={{ fontWeight: 800, color: tile.color, fontSize: theme.typography.pxToRem(13), maxWidth: '100%', ...oneLine }}>{tile.title}</Typography>
              <Typography sx={{ color: TovelaTheme.ink2(theme), fontSize: theme.typography.pxToRem(11), ...threeLines }}>{tile.description}</Typography>
              {active && <PillBadge text={strings.activeBadge} color={tile.color} solid />}
            </ButtonBase>
          )
        })}
      </Box>
    </TonalPanel>
  )
})
