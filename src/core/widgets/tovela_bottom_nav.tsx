import { useState } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import { platform } from '../../platform'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../theme/tovela_theme'
import type { TovelaIcon } from './flat_ui'

/** One tab of the bottom bar. */
export interface TovelaNavItem {
  /** Drawn while the tab is not selected. */
  icon: TovelaIcon
  /** Drawn while the tab is selected. */
  activeIcon: TovelaIcon
  /** The caption under the icon, also the tab's accessible name. */
  label: string
  /** The raised centre action. */
  highlighted?: boolean
  /** An image drawn in place of the icon (plain tabs only); the icon stands in when it fails to load. */
  imageAsset?: string
}

export interface TovelaBottomNavBarProps {
  /** The selected tab; an index outside the list selects none. */
  currentIndex: number
  onTap: (index: number) => void
  items: readonly TovelaNavItem[]
  /** The role's accent. */
  accentColor: string
  isDark: boolean
}

/**
 * The accent the bar draws with: in dark mode the light brand green and gold give way to
 * their dark variants; every other accent, and every accent in light mode, is kept.
 */
export function effectiveNavAccent(accent: string, isDark: boolean): string {
  if (!isDark) return accent
  if (TovelaColor.same(accent, TovelaTheme.brandGreen)) return TovelaTheme.brandGreenDark
  if (TovelaColor.same(accent, TovelaTheme.brandGold)) return TovelaTheme.brandGoldDark
  return accent
}

const kEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)'

const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, maxWidth: '100%' } as const

/**
 * The floating, frosted tab bar of the signed-in shell. It keeps no selection of its own:
 * it reports every tap (the selected tab's too) and shows what the owner passes back.
 */
export function TovelaBottomNavBar({ currentIndex, onTap, items, accentColor, isDark }: TovelaBottomNavBarProps) {
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const accent = effectiveNavAccent(accentColor, isDark)
  const onCell = (index: number, highlighted: boolean) => {
    if (highlighted) platform.haptics.mediumImpact()
    else platform.haptics.selectionClick()
    onTap(index)
  }
  return (
    <Box component="nav" sx={{ display: 'flex', justifyContent: 'center', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box
        sx={{
          flex: '1 1 auto',
          maxWidth: '560px',
          minWidth: 0,
          margin: `4px ${compact ? 8 : 12}px 8px`,
          height: compact ? '60px' : '64px',
          display: 'flex',
          borderRadius: '12px',
          overflow: 'hidden',
          boxShadow: `0 3px 10px ${TovelaColor.withOpacity('#000000', isDark ? 0.22 : 0.06)}`,
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          backgroundColor: TovelaColor.withOpacity(TovelaTheme.card(isDark), isDark ? 0.9 : 0.94),
        }}
      >
        {items.map((item, i) => (
          <NavCell
            key={i}
            item={item}
            selected={i === currentIndex}
            accent={accent}
            givenAccent={accentColor}
            isDark={isDark}
            compact={compact}
            onTap={() => onCell(i, item.highlighted === true)}
          />
        ))}
      </Box>
    </Box>
  )
}

interface NavCellProps {
  item: TovelaNavItem
  selected: boolean
  accent: string
  givenAccent: string
  isDark: boolean
  compact: boolean
  onTap: () => void
}

function NavCell({ item, selected, accent, givenAccent, isDark, compact, onTap }: NavCellProps) {
  const rem = useTheme().typography.pxToRem
  const [failedImage, setFailedImage] = useState<string>()
  const ink3 = TovelaTheme.ink3(isDark)
  const Icon = selected ? item.activeIcon : item.icon
  const label = (
    <Box component="span" sx={{ marginTop: '2px', fontSize: rem(10.5), fontWeight: selected || item.highlighted ? 700 : 500, lineHeight: 1.1, textAlign: 'center', color: selected ? accent : ink3, ...kOneLine }}>
      {item.label}
    </Box>
  )
  let body
  if (item.highlighted) {
    // The centre action keeps the role's own accent in its gradient, in both modes.
    const end = TovelaColor.mix(givenAccent, TovelaTheme.brandGold, 0.25)
    body = (
      <>
        <Box
          data-part="center-button"
          sx={{
            width: compact ? '40px' : '44px',
            height: compact ? '34px' : '38px',
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundImage: `linear-gradient(135deg, ${givenAccent}, ${end})`,
            transform: selected ? 'scale(1.05)' : 'scale(1)',
            transition: 'transform 180ms ease',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: '20px', color: '#FFFFFF' }} />
        </Box>
        {label}
      </>
    )
  } else {
    const showImage = item.imageAsset !== undefined && failedImage !== item.imageAsset
    body = (
      <Box sx={{ height: compact ? '56px' : '60px', maxWidth: '100%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          aria-hidden
          data-part="indicator"
          sx={{
            height: '2.5px',
            width: selected ? '20px' : '0px',
            marginBottom: '4px',
            borderRadius: '4px',
            backgroundImage: `linear-gradient(90deg, ${accent}, ${TovelaTheme.brandGoldDark})`,
            transition: `width 200ms ${kEaseOutCubic}`,
          }}
        />
        <Box
          data-part="icon-pill"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '6px',
            padding: `4px ${selected ? (compact ? 9 : 12) : 6}px`,
            backgroundColor: selected ? TovelaColor.withOpacity(accent, isDark ? 0.2 : 0.12) : 'transparent',
            transition: `padding 200ms ${kEaseOutCubic}, background-color 200ms ${kEaseOutCubic}`,
          }}
        >
          {showImage ? (
            <Box component="img" src={item.imageAsset} alt="" onError={() => setFailedImage(item.imageAsset)} sx={{ display: 'block', width: '22px', height: '20px', objectFit: 'contain' }} />
          ) : (
            <Icon aria-hidden sx={{ fontSize: '20px', color: selected ? accent : ink3 }} />
          )}
        </Box>
        {label}
      </Box>
    )
  }
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: '1 1 0', minWidth: 0, height: '100%', borderRadius: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontFamily: 'inherit' }}
    >
      {body}
    </ButtonBase>
  )
}
