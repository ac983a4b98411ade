/*
 * Supplies the colours, the props type and the small controls from which the sign-in steps are
 * built. The controls keep no state of their own: what they show arrives as props and a tap goes
 * back through a callback, so the caller decides what changes.
 */
import type { ReactNode } from 'react'
import { useFrameTheme } from '../../core/theme/frame_theme'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui_base'
import { FrameButtonBase, FrameContainedButton, FrameIconButton } from '../../core/widgets/frame_buttons'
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
  const theme = useFrameTheme()
  // Selection shows in the text colour, the weight and the background, which is this same brand
  // colour passed through `tint`.
  const color = selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme)
  return (
    <FrameButtonBase
      aria-pressed={selected}
      onClick={onTap}
      className="tv-segment"
      style={{ backgroundColor: selected ? TovelaTheme.tint(theme, TovelaTheme.brand(theme)) : TovelaTheme.surface(theme), color }}
    >
      <Icon style={{ fontSize: '15px' }} />
      <span className="tv-segment-label" style={{ fontWeight: selected ? 700 : 500 }}>
        {label}
      </span>
    </FrameButtonBase>
  )
}

/**
 * A form's button can leave out `onTap`: with type `submit` the click goes to the form's
 * `onSubmit`. The default is `button` because a plain HTML button inside a form would submit it.
 */
export function PrimaryButton({ label, onTap, disabled, color = kBrandGreen, icon, type = 'button' }: { label: string; onTap?: () => void; disabled: boolean; color?: string; icon?: ReactNode; type?: 'button' | 'submit' }) {
  return (
    <FrameContainedButton type={type} fill={color} disabled={disabled} onClick={onTap} startIcon={icon}>
      {label}
    </FrameContainedButton>
  )
}

/** The eye at the end of the password field: it shows or hides the password. */
export function PasswordToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  // The icon stands for what a tap will do, while `aria-pressed` gives the present state: with
  // `hidden` true, `Visibility` is drawn and pressed is false.
  return (
    <FrameIconButton aria-label={label} aria-pressed={!hidden} onClick={onToggle}>
      {hidden ? <Visibility /> : <VisibilityOff />}
    </FrameIconButton>
  )
}
