/*
 * Draws two buttons in a rounded strip and highlights the one whose mode matches `UiModeService`.
 * A tap passes the mode and the user id to the service and waits for its `saved` flag. The pill
 * keeps no copy of the mode, so the highlight moves when the service's value does, forward on a
 * choice and back on a refused one.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import BoltRounded from '@mui/icons-material/BoltRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { showSnack } from '../navigation/snack'
import { UiModeService, type UiMode } from '../services/ui_mode_service'
import { TovelaTheme } from '../theme/tovela_theme'
import type { TovelaIcon } from './flat_ui'
import { kUiModeEasyColor, kUiModeProColor, UiModeStrings } from './ui_mode_strings'

export interface UiModeCompactPillProps {
  locale: string
  userId: string
}

/** The Easy / Pro switch of the drawer; a tap sets the mode for the user, with a message only when it was not saved. */
export const UiModeCompactPill = observer(function UiModeCompactPill({ locale, userId }: UiModeCompactPillProps) {
  const theme = useTheme()
  const strings = UiModeStrings.of(locale)
  // Read during render so that the MobX observer tracks it; read only inside the tap handler, it
  // would not cause a redraw.
  const mode = UiModeService.instance.mode
  // Quiet on success; a choice the account did not take is said, since the pill springs back.
  const pick = async (next: UiMode): Promise<void> => {
    // A refused save is expected as `saved: false` and not as a throw, since nothing here catches
    // one.
    const { saved } = await UiModeService.instance.setMode(next, userId)
    // There is no mounted check, so the failure is still reported if the pill has gone by the time
    // the answer comes.
    if (!saved) showSnack(strings.notSaved, { tone: 'error' })
  }
  // Built on each render because the labels follow the locale. The array order is the order on
  // screen, and each mode doubles as the React key, so it must stay unique.
  const segments: { mode: UiMode; label: string; icon: TovelaIcon; color: string }[] = [
    { mode: 'EASY', label: strings.easyShort, icon: BoltRounded, color: kUiModeEasyColor },
    { mode: 'PRO', label: strings.proShort, icon: TuneRounded, color: kUiModeProColor },
  ]
  return (
    <Box role="group" data-testid="ui-mode-pill" sx={{ display: 'inline-flex', padding: '3px', gap: '2px', borderRadius: '999px', backgroundColor: TovelaTheme.surface2(theme) }}>
      {segments.map((s) => {
        const active = s.mode === mode
        const Icon = s.icon
        return (
          <ButtonBase
            key={s.mode}
            aria-pressed={active}
            onClick={() => void pick(s.mode)}
            sx={{
              fontFamily: 'inherit',
              gap: '4px',
              padding: '4px 10px',
              borderRadius: '999px',
              fontSize: theme.typography.pxToRem(12),
              fontWeight: active ? 800 : 600,
              color: active ? s.color : TovelaTheme.ink2(theme),
              backgroundColor: active ? TovelaTheme.card(theme) : 'transparent',
              boxShadow: active ? '0 1px 3px rgba(0,0,0,0.18)' : 'none',
              transition: 'background-color 160ms, color 160ms, box-shadow 160ms',
            }}
          >
            <Icon sx={{ fontSize: '15px' }} />
            {s.label}
          </ButtonBase>
        )
      })}
    </Box>
  )
})
