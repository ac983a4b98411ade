import type { ReactNode } from 'react'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui_base'
import { Visibility, VisibilityOff } from '../../core/widgets/frame_icons'
import type { MobileAuthState } from './mobile_auth_state'
import './sign_in_frame.css'

// The pieces that the sign-in view and the other steps of the sign-in screen share.

export const kBrandGreen = TovelaTheme.brandGreen
export const kGold = TovelaTheme.brandGold
export const kRed = TovelaTheme.brandRed

export type AuthViewProps = { state: MobileAuthState }

/** One half of a two-way switch. */
export function SegmentButton({ icon: Icon, label, onTap, selected }: { icon: TovelaIcon; label: string; onTap: () => void; selected: boolean }) {
  const theme = useTheme()
  const color = selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme)
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: '40px',
        gap: '6px',
        paddingInline: '8px',
        borderRadius: '8px',
        fontFamily: 'inherit',
        backgroundColor: selected ? TovelaTheme.tint(theme, TovelaTheme.brand(theme)) : TovelaTheme.surface(theme),
        color,
      }}
    >
      <Icon style={{ fontSize: '15px' }} />
      <span className="tv-segment-label" style={{ fontWeight: selected ? 700 : 500 }}>
        {label}
      </span>
    </ButtonBase>
  )
}

export function PrimaryButton({ label, onTap, disabled, color = kBrandGreen, icon, type = 'button' }: { label: string; onTap?: () => void; disabled: boolean; color?: string; icon?: ReactNode; type?: 'button' | 'submit' }) {
  return (
    <Button
      fullWidth
      type={type}
      variant="contained"
      disableElevation
      size="large"
      disabled={disabled}
      onClick={onTap}
      startIcon={icon}
      sx={{ bgcolor: color, color: '#FFFFFF', fontWeight: 800, textTransform: 'none', borderRadius: '10px', minHeight: '46px' }}
    >
      {label}
    </Button>
  )
}

/**
 * The eye at the end of the password field: a round-rippled icon button, drawn on the button base
 * that the sign-in frame already carries (the toolkit's icon button would add its own code).
 */
export function PasswordToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  const theme = useTheme()
  const active = theme.palette.action.active
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={!hidden}
      onClick={onToggle}
      centerRipple
      focusRipple
      sx={{
        flex: '0 0 auto',
        padding: '8px',
        borderRadius: '8px',
        marginInlineEnd: '6px',
        color: active,
        transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
        '& .MuiSvgIcon-root': { fontSize: '22px' },
        '&:hover': { backgroundColor: theme.alpha(active, theme.palette.action.hoverOpacity), '@media (hover: none)': { backgroundColor: 'transparent' } },
      }}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </ButtonBase>
  )
}
