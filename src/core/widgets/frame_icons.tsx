/*
 * Builds a set of svg icon components from path data, one for each exported constant. `frameIcon`
 * runs while the module loads and returns a memoized component that keeps its name and paths in
 * its closure. A render works out the size, class names and test id first, then takes one of two
 * routes: a plain svg when there is no `sx`, or the lazily imported styled component when there
 * is. Both routes receive the same `MuiSvgIcon` classes and test id, so selectors and tests need
 * not know which one drew the icon.
 */
import { lazy, memo, Suspense } from 'react'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { useFrameTheme } from '../theme/frame_theme'
import type { TovelaIcon } from './flat_ui_base'
import './kit_frame.css'

// The icons of the sign-in frame, drawn as the toolkit's icon set draws them (the same paths on
// its 24 × 24 grid, 1em square in the current colour, the theme's 20px at the medium size, the
// same class names for styles that select them) without the toolkit's icon component, which
// the frame would otherwise load for these alone. Screens that load later import the toolkit's
// icons as usual. An icon given toolkit styles (`sx`) is drawn by the toolkit, which such a
// caller has loaded already.

const StyledFrameIcon = lazy(() => import('./frame_icon_styled'))

/**
 * `name` only feeds the test id, while each entry of `paths` becomes one path element. The path
 * text doubles as the React key, so the paths of one icon must differ from each other.
 */
function frameIcon(name: string, ...paths: string[]): TovelaIcon {
  // `memo` compares props shallowly: an icon given a fresh `style` or `sx` object on each parent
  // render is drawn again each time.
  const Icon = memo(function FrameIcon({ sx, fontSize = 'medium', className, style, ...rest }: SvgIconProps) {
    // Read before the branch on `sx`, so the hook runs on both routes and the hook order holds if
    // an icon gains or loses `sx` between renders.
    const theme = useFrameTheme()
    // The toolkit's sizes, with the theme's fixed 20px for the medium one.
    const size = fontSize === 'inherit' ? 'inherit' : fontSize === 'small' ? theme.typography.pxToRem(20) : fontSize === 'large' ? theme.typography.pxToRem(35) : '20px'
    // Capitalises the first letter to form the toolkit's class name: "medium" becomes "M" plus
    // "edium", giving `MuiSvgIcon-fontSizeMedium`.
    const sizeClass = `MuiSvgIcon-fontSize${fontSize.charAt(0).toUpperCase()}${fontSize.slice(1)}`
    const classes = className ? `MuiSvgIcon-root ${sizeClass} ${className}` : `MuiSvgIcon-root ${sizeClass}`
    // Outside production `LockRounded` can be found as "LockRoundedIcon". In production the value
    // is undefined and React leaves the attribute out.
    const testId = import.meta.env.PROD ? undefined : `${name}Icon`
    // Without `sx`, a plain element styled by the kit's sheet (sizes and colours come in `style`).
    if (sx === undefined) {
      // The order of attributes matters. `rest` comes after the defaults, so a caller can replace
      // `aria-hidden` or the test id, but before `className` and `style`, which are already
      // merged. The medium size sets no inline font size; for the others `style` is spread last,
      // so `fontSize="small"` with a `style` font size of 30 ends up at 30.
      return (
        <svg viewBox="0 0 24 24" focusable="false" aria-hidden data-testid={testId} {...(rest as object)} className={`${classes} tv-frame-icon`} style={fontSize === 'medium' ? style : { fontSize: size, ...style }}>
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      )
    }
    // The boundary sits around the single icon, so while the styled component is loading only this
    // icon is blank. Without it the suspension would climb to the nearest boundary above and hide
    // whatever that one wraps.
    return (
      <Suspense fallback={null}>
        <StyledFrameIcon {...rest} paths={paths} size={size} className={classes} testId={testId} sx={sx} style={style} />
      </Suspense>
    )
  })
  // The cast goes through `unknown`, so the compiler does not compare the memoized component with
  // `TovelaIcon`; a change to the props on either side will not be reported here.
  return Icon as unknown as TovelaIcon
}

/**
 * These calls belong at module level. A component made during a render would be a new type each
 * time, and React would remount the icon instead of updating it.
 */
export const LanguageRounded = frameIcon('LanguageRounded', 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z')
/**
 * The lowercase `m` makes the pairs after it relative lines: from 11.3 2.26, the pair -6 2.25
 * leads to 5.3 4.51. Changing it to `M` would turn those pairs into absolute points and break the
 * shape.
 */
export const ShieldRounded = frameIcon('ShieldRounded', 'm11.3 2.26-6 2.25C4.52 4.81 4 5.55 4 6.39v4.7c0 4.83 3.13 9.37 7.43 10.75.37.12.77.12 1.14 0 4.3-1.38 7.43-5.91 7.43-10.75v-4.7c0-.83-.52-1.58-1.3-1.87l-6-2.25c-.45-.18-.95-.18-1.4-.01')
export const LockRounded = frameIcon('LockRounded', 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2z')
export const SmsRounded = frameIcon('SmsRounded', 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z')
export const EmailRounded = frameIcon('EmailRounded', 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-.4 4.25-7.07 4.42c-.32.2-.74.2-1.06 0L4.4 8.25c-.25-.16-.4-.43-.4-.72 0-.67.73-1.07 1.3-.72L12 11l6.7-4.19c.57-.35 1.3.05 1.3.72 0 .29-.15.56-.4.72')
export const PhoneIphoneRounded = frameIcon('PhoneIphoneRounded', 'M15.5 1h-8C6.12 1 5 2.12 5 3.5v17C5 21.88 6.12 23 7.5 23h8c1.38 0 2.5-1.12 2.5-2.5v-17C18 2.12 16.88 1 15.5 1m-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m4.5-4H7V4h9z')
export const LoginRounded = frameIcon('LoginRounded', 'M10.3 7.7c-.39.39-.39 1.01 0 1.4l1.9 1.9H3c-.55 0-1 .45-1 1s.45 1 1 1h9.2l-1.9 1.9c-.39.39-.39 1.01 0 1.4s1.01.39 1.4 0l3.59-3.59c.39-.39.39-1.02 0-1.41L11.7 7.7a.984.984 0 0 0-1.4 0M20 19h-7c-.55 0-1 .45-1 1s.45 1 1 1h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-7c-.55 0-1 .45-1 1s.45 1 1 1h7z')
/**
 * The one icon here with two paths; they are painted in argument order, so the second lies over
 * the first.
 */
export const MenuBookRounded = frameIcon('MenuBookRounded', 'M17.5 4.5c-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5-1.45 0-2.99.22-4.28.79C1.49 5.62 1 6.33 1 7.14v11.28c0 1.3 1.22 2.26 2.48 1.94.98-.25 2.02-.36 3.02-.36 1.56 0 3.22.26 4.56.92.6.3 1.28.3 1.87 0 1.34-.67 3-.92 4.56-.92 1 0 2.04.11 3.02.36 1.26.33 2.48-.63 2.48-1.94V7.14c0-.81-.49-1.52-1.22-1.85-1.28-.57-2.82-.79-4.27-.79M21 17.23c0 .63-.58 1.09-1.2.98-.75-.14-1.53-.2-2.3-.2-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5.92 0 1.83.09 2.7.28.46.1.8.51.8.98z', 'M13.98 11.01c-.32 0-.61-.2-.71-.52-.13-.39.09-.82.48-.94 1.54-.5 3.53-.66 5.36-.45.41.05.71.42.66.83s-.42.71-.83.66c-1.62-.19-3.39-.04-4.73.39-.08.01-.16.03-.23.03m0 2.66c-.32 0-.61-.2-.71-.52-.13-.39.09-.82.48-.94 1.53-.5 3.53-.66 5.36-.45.41.05.71.42.66.83s-.42.71-.83.66c-1.62-.19-3.39-.04-4.73.39-.08.02-.16.03-.23.03m0 2.66c-.32 0-.61-.2-.71-.52-.13-.39.09-.82.48-.94 1.53-.5 3.53-.66 5.36-.45.41.05.71.42.66.83s-.42.7-.83.66c-1.62-.19-3.39-.04-4.73.39-.08.02-.16.03-.23.03')
export const Visibility = frameIcon('Visibility', 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3')
export const VisibilityOff = frameIcon('VisibilityOff', 'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z')
export const KeyboardArrowDownRounded = frameIcon('KeyboardArrowDownRounded', 'M8.12 9.29 12 13.17l3.88-3.88c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41l-4.59 4.59c-.39.39-1.02.39-1.41 0L6.7 10.7a.996.996 0 0 1 0-1.41c.39-.38 1.03-.39 1.42 0')
export const ErrorRounded = frameIcon('ErrorRounded', 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1m1 4h-2v-2h2z')
export const CheckCircleRounded = frameIcon('CheckCircleRounded', 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.29 16.29 5.7 12.7a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L10 14.17l6.88-6.88c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41l-7.59 7.59c-.38.39-1.02.39-1.41 0')
