import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import { TovelaColor, TovelaTheme } from '../theme/tovela_theme'
import { darkModeForeground, type TovelaIcon } from './flat_ui'

export interface ChoiceTileProps {
  selected: boolean
  /** Told of every tap, selected or not. */
  onTap: () => void
  /** The tile's colour while selected; brand green when absent. */
  color?: string
  testId?: string
}

export interface ChoiceChipProps extends ChoiceTileProps {
  label: string
  icon?: TovelaIcon
}

export interface ChoiceCardProps extends ChoiceTileProps {
  children: ReactNode
}

/**
 * The kit's choice among a few equal-width options, in two forms: a chip (a centred label with
 * an optional icon) and a card (any content, start-aligned). Both are toggle buttons tinted in
 * their colour while selected.
 */
function ChoiceTile({ selected, onTap, color, testId, form, children }: ChoiceTileProps & { form: 'chip' | 'card'; children: ReactNode }) {
  const theme = useTheme()
  const accent = color ?? TovelaTheme.brandGreen
  const chip = form === 'chip'
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        fontFamily: 'inherit',
        textAlign: chip ? undefined : 'start',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: chip ? 'center' : 'flex-start',
        gap: chip ? '8px' : '10px',
        padding: chip ? '10px 8px' : '10px',
        borderRadius: '10px',
        boxSizing: 'border-box',
        backgroundColor: selected ? TovelaTheme.tint(theme, accent) : TovelaTheme.surface(theme),
        border: chip ? (selected ? `1.2px solid ${accent}73` : '1.2px solid transparent') : `1.2px solid ${selected ? accent : TovelaColor.withOpacity(accent, 0)}`,
        color: chip ? (selected ? darkModeForeground(accent, TovelaTheme.isDark(theme)) : TovelaTheme.ink(theme)) : undefined,
      }}
    >
      {children}
    </ButtonBase>
  )
}

/** A choice chip: one of a row of equal-width chips. */
export function ChoiceChip({ label, icon: Icon, ...tile }: ChoiceChipProps) {
  const theme = useTheme()
  const fg = darkModeForeground(tile.color ?? TovelaTheme.brandGreen, TovelaTheme.isDark(theme))
  return (
    <ChoiceTile {...tile} form="chip">
      {Icon ? <Icon aria-hidden sx={{ fontSize: '18px', color: tile.selected ? fg : TovelaTheme.ink3(theme), flexShrink: 0 }} /> : null}
      <Box component="span" sx={{ fontSize: theme.typography.pxToRem(13), fontWeight: tile.selected ? 700 : 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ChoiceTile>
  )
}

/** A choice card: one of a pair of tappable cards with content of their own. */
export function ChoiceCard({ children, ...tile }: ChoiceCardProps) {
  return (
    <ChoiceTile {...tile} form="card">
      {children}
    </ChoiceTile>
  )
}
