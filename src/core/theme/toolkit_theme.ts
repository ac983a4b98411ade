/*
 * Turns the app's design tokens into complete MUI themes and keeps the few built last, so that
 * separate parts of the page share one theme object. A component asks through the hook, which
 * reduces the window width and locale to a small set of inputs and looks for a kept theme that
 * matches them. On a miss, the builder reads the tokens for the brightness, creates the MUI theme
 * from palette and typography, and then merges the component overrides into it. Sharing rests on
 * object identity, so a theme must not be changed once it has been handed out.
 */
import { useMemo } from 'react'
import { createTheme, type Components, type Theme } from '@mui/material/styles'
import { useToolkitLocalization } from '../l10n/toolkit_locales'
import { TovelaColor, TovelaTheme, useWindowWidth, type TovelaThemeOptions } from './tovela_theme'

// The toolkit's two themes, built from the app's tokens. The first frame draws without them (see
// `TovelaTheme.frameTheme`); the screens that use the toolkit's components load this with it.

export function lightToolkitTheme(options: TovelaThemeOptions = {}): Theme {
  return build('light', options)
}

/**
 * Like its light counterpart, this builds a new theme on every call. Code that draws components
 * should go through `useTovelaMuiTheme`, which reuses kept ones; two themes built from equal
 * options are still different objects, and styles cached by theme are not shared between them.
 */
export function darkToolkitTheme(options: TovelaThemeOptions = {}): Theme {
  return build('dark', options)
}

/**
 * Works in three steps: derive the tokens, describe the component overrides as plain data and
 * callbacks over those tokens, then create the theme and attach the overrides. Both brightnesses
 * take the same path, so a change here affects both unless it tests `dark`.
 */
function build(mode: 'light' | 'dark', options: TovelaThemeOptions): Theme {
  const base = TovelaTheme.themeBase(mode, options)
  const { dark, tones: t, direction, htmlFontSize, rem, roles, muiVariants } = base
  // The function is taken off `TovelaColor` and called bare, so it must not come to depend on
  // `this`.
  const o = TovelaColor.withOpacity

  // Shared by menus and popovers so that both float alike. Black at 0.14 shows on a light page,
  // while a dark one needs 0.45 for the edge to be seen at all.
  const menuShadow = `0 6px 16px ${o('#000000', dark ? 0.45 : 0.14)}`
  // Snackbars and tooltips use this pair. The box is dark with light text in both modes; the dark
  // theme only takes a somewhat lighter box, so that it still stands out from the page.
  const inverseBox = dark ? '#262D2A' : '#111513'
  const inverseText = dark ? '#F2F4F2' : '#FFFFFF'
  const fieldFill = base.fieldFill

  // Bare numbers in these overrides are pixels, not multiples of the theme's spacing or radius as
  // they would be in `sx`. Text sizes go through `rem`, fixed measures do not. The order of the
  // state rules in a field matters: focus and error selectors weigh the same, so the later one
  // wins. A focused outlined field under the pointer keeps its 1.4px border because the focus rule
  // follows the hover rule, and a field in error turns red because error follows focus.
  const components: Components<Theme> = {
    MuiTypography: { defaultProps: { variantMapping: base.roleElement } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Icons keep their sizes at any text scale, as on the phone.
    MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 20 } } },
    MuiDivider: { styleOverrides: { root: { borderColor: t.surface2 } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        // Opaque, on the page's own background: a pushed page's bar stays at the top while the
        // page scrolls, and its content must pass under the title, not show through it.
        root: {
          backgroundColor: t.bg,
          color: t.ink,
          boxShadow: 'none',
          '& .MuiIconButton-root': { color: t.ink2 },
          '& .MuiIconButton-edgeStart': { color: t.ink },
          '& .MuiIconButton-root .MuiSvgIcon-root': { fontSize: 22 },
        },
      },
    },
    MuiToolbar: { styleOverrides: { root: { minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } } } },
    MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: t.card, margin: 0, borderRadius: 10 } } },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: t.card, borderRadius: 14, margin: '24px 20px', boxShadow: 'none' },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { fontSize: rem(17), fontWeight: 800, color: t.ink } } },
    MuiDialogContent: { styleOverrides: { root: { fontSize: rem(14), color: t.ink2, lineHeight: 1.4 } } },
    MuiDialogContentText: { styleOverrides: { root: { fontSize: rem(14), color: t.ink2, lineHeight: 1.4 } } },
    MuiDrawer: {
      styleOverrides: {
        // A bottom drawer is drawn as a sheet, rounded at its two upper corners. Side drawers are
        // square and 300px wide, while one from the top gets `undefined`, which emits no width and
        // leaves the toolkit's own in force.
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: t.card,
                boxShadow: 'none',
                borderTopLeftRadius: 14,
                borderTopRightRadius: 14,
              }
            : { backgroundColor: t.card, boxShadow: 'none', borderRadius: 0, width: ownerState.anchor === 'top' ? undefined : 300 },
      },
    },
    MuiBottomNavigation: { styleOverrides: { root: { height: 62, backgroundColor: t.card } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: t.ink3, '&.Mui-selected': { color: t.brand } },
        label: { fontSize: rem(11), fontWeight: 500, '&.Mui-selected': { fontSize: rem(11), fontWeight: 700 } },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: fieldFill,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&:hover .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { border: 'none' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.4px solid ${t.brand}` },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { border: `1px solid ${o(t.red, 0.7)}` },
          '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.4px solid ${t.red}` },
          '& .MuiInputAdornment-root': { color: t.ink3, minWidth: 40, minHeight: 40, justifyContent: 'center' },
        },
        input: {
          padding: '12px 14px',
          fontSize: rem(14),
          color: t.ink,
          '&::placeholder': { color: t.ink3, opacity: 1 },
        },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: fieldFill,
          borderRadius: 8,
          '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: fieldFill },
          '&.Mui-focused': { boxShadow: `inset 0 0 0 1.4px ${t.brand}` },
          '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${o(t.red, 0.7)}` },
          '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 1.4px ${t.red}` },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          fontSize: rem(14),
          fontWeight: 500,
          color: t.ink3,
          '&.MuiInputLabel-shrink': { fontWeight: 600 },
          '&.Mui-focused': { color: t.brand, fontWeight: 600 },
          '&.Mui-error': { color: t.red },
        },
      },
    },
    MuiFormHelperText: {
      styleOverrides: { root: { fontSize: rem(12), color: t.ink3, '&.Mui-error': { color: t.red } } },
    },
    // Colours go only to the default (primary) buttons: a button given another palette colour,
    // a red danger button say, keeps it.
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        // Runs for each button's own props, so the result can depend on variant and colour. The
        // local `base` hides the token `base` of the enclosing function: in here it means the
        // styles that all variants share.
        root: ({ ownerState }) => {
          // A button without a colour counts as primary. The flag matters just for the outlined
          // variant; contained and text buttons get their colours from the palette, whose primary
          // is already the brand.
          const primary = (ownerState.color ?? 'primary') === 'primary'
          const base = {
            borderRadius: 8,
            textTransform: 'none' as const,
            fontSize: rem(14),
            '& .MuiButton-startIcon > *:nth-of-type(1), & .MuiButton-endIcon > *:nth-of-type(1)': { fontSize: 18 },
          }
          switch (ownerState.variant) {
            case 'contained':
              return { ...base, minHeight: 44, padding: '10px 18px', fontWeight: 700, boxShadow: 'none', '&:hover': { boxShadow: 'none' } }
            case 'outlined':
              return {
                ...base,
                minHeight: 44,
                padding: '10px 16px',
                fontWeight: 600,
                backgroundColor: t.surface,
                // The outline is what tells this button from a text on a tile: the theme's outline
                // colour by default, a palette colour's own or the one a screen gives otherwise.
                ...(primary ? { color: t.ink, border: `1px solid ${t.surface3}` } : {}),
                '&:hover': { backgroundColor: t.surface2 },
              }
            // Text buttons land here, as does a button whose variant is missing. They are 40px
            // high at least, against 44px for the two variants with a visible box.
            default:
              return { ...base, minHeight: 40, padding: '8px 12px', fontWeight: 600 }
          }
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { borderRadius: 8, '& .MuiSvgIcon-fontSizeMedium': { fontSize: 22 } } },
    },
    MuiFab: {
      styleOverrides: {
        // A button left at the default colour is painted as the brand's. Its hover has to repeat
        // the background, or the toolkit's grey hover for default buttons would replace the green.
        // Other colours keep their palette fill and lose just the shadow.
        root: ({ ownerState }) => ({
          borderRadius: 12,
          boxShadow: 'none',
          '&:active': { boxShadow: 'none' },
          ...((ownerState.color ?? 'default') === 'default'
            ? { backgroundColor: t.brand, color: t.onPrimary, '&:hover': { backgroundColor: t.brand, boxShadow: 'none' } }
            : { '&:hover': { boxShadow: 'none' } }),
        }),
      },
    },
    MuiCheckbox: {
      styleOverrides: {
        root: {
          color: o(t.ink3, 0.6),
          '&.Mui-checked': { color: t.brand },
          '&.MuiCheckbox-indeterminate': { color: t.brand },
        },
      },
    },
    MuiRadio: { styleOverrides: { root: { color: t.ink3, '&.Mui-checked': { color: t.brand } } } },
    MuiMenu: {
      defaultProps: { elevation: 6 },
      styleOverrides: {
        paper: { backgroundColor: t.card, borderRadius: 12, boxShadow: menuShadow },
        list: { padding: 6 },
      },
    },
    MuiPopover: { styleOverrides: { paper: { backgroundColor: t.card, borderRadius: 12, boxShadow: menuShadow } } },
    MuiMenuItem: {
      styleOverrides: { root: { fontSize: rem(13.5), fontWeight: 600, color: t.ink, borderRadius: 8 } },
    },
    MuiChip: {
      styleOverrides: {
        // The spreads are laid from general to specific: shape for every chip, then the fill's
        // border, then colours for two cases. A filled primary chip in the light theme gets brand
        // text on brand at 0.12 opacity, 0.22 in the dark one. An outlined default chip changes
        // just its text colour and keeps its border, and a chip of another colour, such as error,
        // keeps the toolkit's colours.
        root: ({ ownerState }) => {
          const color = ownerState.color ?? 'default'
          const filled = (ownerState.variant ?? 'filled') === 'filled'
          return {
            borderRadius: 6,
            padding: '4px 8px',
            height: 'auto',
            fontSize: rem(12.5),
            fontWeight: 600,
            ...(filled ? { border: 'none' } : {}),
            ...(color === 'default' ? { color: t.ink2, ...(filled ? { backgroundColor: t.surface, '&.Mui-disabled': { backgroundColor: t.surface } } : {}) } : {}),
            // A primary chip is the selected one of a choice.
            ...(color === 'primary' && filled ? { backgroundColor: o(t.brand, dark ? 0.22 : 0.12), color: t.brand } : {}),
          }
        },
        label: { paddingInline: 4 },
        icon: { fontSize: 16, marginInline: 0 },
        deleteIcon: { fontSize: 16 },
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: { root: { gap: 0 }, grouped: { border: 'none' } },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          backgroundColor: t.surface,
          color: t.ink2,
          border: 'none',
          borderRadius: 8,
          minHeight: 40,
          textTransform: 'none',
          fontSize: rem(13),
          fontWeight: 600,
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: t.brand, color: t.onPrimary },
        },
      },
    },
    MuiListItemButton: {
      styleOverrides: { root: { borderRadius: 8, paddingInline: 14, paddingBlock: 8, gap: 12 } },
    },
    MuiListItem: { styleOverrides: { root: { borderRadius: 8, paddingInline: 14, paddingBlock: 8, gap: 12 } } },
    MuiListItemIcon: { styleOverrides: { root: { color: t.ink2, minWidth: 24 } } },
    MuiListItemText: {
      styleOverrides: {
        primary: { fontSize: rem(14), fontWeight: 600, color: t.ink },
        secondary: { fontSize: rem(12.5), color: t.ink3 },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: dark ? '#8C9691' : '#FFFFFF',
          '&.Mui-checked': { color: '#FFFFFF' },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: t.brand, opacity: 1 },
        },
        track: { backgroundColor: t.surface3, opacity: 1 },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: inverseBox, color: inverseText, fontSize: rem(13.5), fontWeight: 500, borderRadius: 8 },
        action: { color: '#E2B547', '& .MuiButton-root': { color: '#E2B547' } },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: t.brand } } },
    MuiTab: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          fontSize: rem(13.5),
          fontWeight: 500,
          color: t.ink3,
          '&.Mui-selected': { color: t.brand, fontWeight: 700 },
        },
      },
    },
    MuiBadge: {
      defaultProps: { color: 'error' },
      styleOverrides: { badge: { fontSize: rem(9), fontWeight: 700 } },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { backgroundColor: inverseBox, color: inverseText, borderRadius: 6, fontSize: rem(12) } },
    },
    // The bar and the thumb take the palette colour (brand green by default); only the tracks
    // of default-coloured indicators are redrawn.
    MuiLinearProgress: {
      styleOverrides: {
        // The root is the unfilled track. For another palette colour the empty object leaves the
        // tint that the toolkit derives from that colour, which would clash with a neutral grey
        // bar.
        root: ({ ownerState }) => ((ownerState.color ?? 'primary') === 'primary' ? { backgroundColor: t.surface2 } : {}),
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: { height: 4 },
        rail: { backgroundColor: t.surface2, opacity: 1 },
        track: { border: 'none' },
        // Replaces the halo around a hovered, focused or dragged thumb with an 8px ring of brand
        // at 0.12 opacity. Sliders of another colour keep the halo that matches them.
        thumb: ({ ownerState }) =>
          (ownerState.color ?? 'primary') === 'primary'
            ? { '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${o(t.brand, 0.12)}` } }
            : {},
      },
    },
  }

  // In the typography, `roles` is spread after `muiVariants` and wins where both define a name.
  // The base size of 14 is MUI's own, which makes its size factor 1, so `htmlFontSize` alone
  // decides how its pixel sizes become rem. The localization is a second argument, which MUI
  // merges over the first; an empty object stands in when there is none.
  const theme = createTheme({
    direction,
    palette: {
      mode,
      primary: { main: t.brand, contrastText: t.onPrimary },
      secondary: { main: t.red, contrastText: '#FFFFFF' },
      error: { main: t.red, contrastText: '#FFFFFF' },
      warning: { main: t.gold, contrastText: t.onTertiary },
      success: { main: t.brand, contrastText: t.onPrimary },
      background: { default: t.bg, paper: t.card },
      text: { primary: t.ink, secondary: t.ink2, disabled: t.ink3 },
      divider: t.surface2,
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: TovelaTheme.fontFamily(direction),
      fontSize: 14,
      htmlFontSize,
      ...muiVariants,
      ...roles,
    },
  }, options.localization ?? {})
  // The overrides are laid on the built theme: handed to createTheme they would be copied
  // whole, work that the first frame waits for. The toolkit's texts still go over them.
  theme.components = mergeOver(components, theme.components ?? {}) as Theme['components']
  // The theme was completed in place while nothing else held it. From here on it is shared:
  // `sharedTheme` gives it to several scopes, and `withSpinnerLabel` uses it as a map key.
  return theme
}

/**
 * `over` merged into a copy of `base` as the toolkit merges theme options: plain objects key by
 * key, anything else (texts, functions, arrays, elements) replaced. `base` is not changed.
 */
export function mergeOver(base: object, over: object): object {
  // The copy is one level deep. Branches that `over` does not touch remain the same objects as in
  // `base`, so writing into a nested part of the result would change `base` too.
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(over)) {
    const mine = out[key]
    // Recursion needs a plain object on both sides. With `defaultProps: { a: 1 }` and an override
    // function below, and `defaultProps: { b: 2 }` above, the result has both props and still the
    // function. A key that `over` holds with the value `undefined` does replace what was there.
    out[key] = isPlainObject(mine) && isPlainObject(value) ? mergeOver(mine, value) : value
  }
  return out
}

/**
 * The null test has to come before `in`, which throws on anything but an object. The `$$typeof`
 * test keeps React elements whole, since they are otherwise ordinary objects. The prototype test
 * turns away arrays and class instances, and accepts objects made without a prototype.
 */
function isPlainObject(v: unknown): v is object {
  if (typeof v !== 'object' || v === null || '$$typeof' in v) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

// Every part of the page that draws the toolkit's components asks for the theme of the same
// options: each set is built once.
const kKeptThemes = 4
/**
 * Newest first, and at most `kKeptThemes` long. A hit does not move its entry, so the theme that
 * drops out is the one built earliest, not the one unused for longest.
 */
const builtThemes: { key: string; localization: TovelaThemeOptions['localization']; theme: Theme }[] = []

/**
 * Finds a theme by the three flags, for example `true/false/true` for dark, left to right and
 * compact, and by the identity of the localization object. The locale itself takes no part: a
 * caller that passed a fresh but equal localization each time would miss each time and push the
 * other themes out.
 */
function sharedTheme(dark: boolean, rtl: boolean, compact: boolean, localization: TovelaThemeOptions['localization']): Theme {
  const key = `${dark}/${rtl}/${compact}`
  const found = builtThemes.find((b) => b.key === key && b.localization === localization)
  if (found) return found.theme
  const options: TovelaThemeOptions = { ...TovelaTheme.lookOptions(rtl, compact), localization }
  const theme = dark ? darkToolkitTheme(options) : lightToolkitTheme(options)
  builtThemes.unshift({ key, localization, theme })
  // With four themes kept, a fifth makes the list five long and this cuts the last one off. The
  // `min` matters while the list is short: setting the length to 4 directly would leave empty
  // slots, on which the search above would fail when it reads `b.key`. A mounted component still
  // holds a dropped theme through its memo.
  builtThemes.length = Math.min(builtThemes.length, kKeptThemes)
  return theme
}

/** The app's MUI theme for the brightness and direction, rebuilt when the width crosses the compact bound. */
export function useTovelaMuiTheme({ dark, rtl, locale = 'en' }: { dark: boolean; rtl: boolean; locale?: string }): Theme {
  // Reducing the width to a flag before the memo keeps a resize on one side of the bound from
  // yielding a new theme, which would restyle every component under the provider.
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const localization = useToolkitLocalization(locale)
  // The memo spares the search on a redraw of the same component; sharing between components, and
  // after a remount, comes from `sharedTheme`.
  return useMemo(() => sharedTheme(dark, rtl, compact, localization), [dark, rtl, compact, localization])
}
