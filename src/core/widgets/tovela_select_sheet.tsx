/*
 * Lets one option be picked from a list, narrowed by a search box when `searchable` is set. The
 * typed query is the sheet's own state: each render passes it with the full options to
 * `filterSelectOptions`, and the options that come back become rows. A tap on a row and a tap on
 * the cross both end in `close`, the first with the option's value and the second with nothing.
 * The sheet does not remember the choice, so whoever supplied `close` must act on the value it
 * gets.
 */
import { useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import { TovelaL10n } from '../l10n/app_localizations'
import { useAppLook } from '../theme/frame_theme'
import { TovelaColor, TovelaTheme } from '../theme/tovela_theme'
import { darkModeForeground, PillBadge } from './flat_ui_base'
import { IconBubble } from './flat_ui'
import { kBrandSheetHandle, SheetFrame } from './sheet_frame'
import { TovelaIconTextField } from './tovela_icon_text_field'
import { filterSelectOptions, KeptWhole, sameSelectValue, type TovelaSelectOption } from './tovela_select_field'

// The select sheet's body, loaded when a sheet is first asked for (see `showTovelaSelectSheet`).

interface SelectSheetProps<T> {
  options: readonly TovelaSelectOption<T>[]
  title: string
  searchable: boolean
  /**
   * Compared with each listed value through `sameSelectValue` to decide which row is marked. A tap
   * does not change it: the mark moves only if the caller passes another value.
   */
  selectedValue: T | null | undefined
  subtitle: string | undefined
  /**
   * Null or undefined falls back to `select-sheet`.
   */
  testId: string | undefined
  /**
   * Receives the chosen value from a row and no argument from the cross, so undefined stands for
   * leaving without a choice. An option whose own value is undefined would look the same to the
   * caller.
   */
  close: (value?: T) => void
}

/**
 * One option of the listbox, drawn from its props alone. `selected` switches the label's weight
 * and colour, the background tint, the end mark and `aria-selected` together, so the choice is not
 * told by colour alone. The sheet keys rows by their position in the filtered list, so state added
 * here would stay with the position and not with the option once the query changes.
 */
function SelectSheetRow<T>({ option, selected, onTap }: { option: TovelaSelectOption<T>; selected: boolean; onTap: () => void }) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  // An option's own colour wins, and the brand colour steps in when it has none.
  const accent = option.color ?? TovelaTheme.brand(theme)
  // The label and the check mark use this variant fitted to the dark theme, while the row tint and
  // the leading mark keep the plain accent.
  const accentText = darkModeForeground(accent, TovelaTheme.isDark(theme))
  const markColor = selected ? accent : TovelaTheme.ink2(theme)
  let leading: ReactNode = null
  // The icon is tested first, so an option with both an icon and a badge shows the icon alone.
  // With neither, nothing is drawn before the label and the text starts at the row's padding.
  if (option.icon) leading = <IconBubble icon={option.icon} color={markColor} size={34} />
  else if (option.badge) leading = <KeptWhole><PillBadge text={option.badge} color={markColor} /></KeptWhole>
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        textAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: '10px',
        backgroundColor: selected ? TovelaTheme.tint(theme, accent) : TovelaTheme.surface(theme),
        transition: 'background-color 160ms',
      }}
    >
      {leading}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: rem(14), fontWeight: selected ? 800 : 600, lineHeight: 1.3, color: selected ? accentText : TovelaTheme.ink(theme), overflowWrap: 'anywhere' }}>
          {option.label}
        </Box>
        {option.subtitle ? (
          <Box sx={{ fontSize: rem(11.5), lineHeight: 1.35, color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>{option.subtitle}</Box>
        ) : null}
      </Box>
      {selected ? (
        <CheckCircleRounded aria-hidden sx={{ fontSize: '20px', color: accentText, flexShrink: 0 }} />
      ) : (
        <RadioButtonUncheckedRounded aria-hidden sx={{ fontSize: '20px', color: TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.4), flexShrink: 0 }} />
      )}
    </ButtonBase>
  )
}

/** The body of the select sheet; its one piece of state, the query, goes when the sheet closes. */
export function TovelaSelectSheet<T>({ options, title, searchable, selectedValue, subtitle, testId, close }: SelectSheetProps<T>) {
  const theme = useTheme()
  // The language comes from the app look and not from a prop, so callers of the sheet need not
  // pass a locale.
  const closeLabel = new TovelaL10n(useAppLook().language).pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ', es: 'Cerrar', it: 'Chiudi' })
  const rem = theme.typography.pxToRem
  const [query, setQuery] = useState('')
  // Filters the full options and not the previous result, so deleting a letter brings back the
  // rows it had hidden. When nothing matches, the list shows a dash in place of rows.
  const listed = filterSelectOptions(options, query)
  return (
    <SheetFrame testId={testId ?? 'select-sheet'} label={title} handle={kBrandSheetHandle} radius={14} top={0} bottom={12} maxShare={0.72}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', flexShrink: 0 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: rem(16), fontWeight: 800, lineHeight: 1.3, color: TovelaTheme.ink(theme) }}>
            {title}
          </Box>
          {subtitle ? <Box sx={{ fontSize: rem(12), lineHeight: 1.35, color: TovelaTheme.ink3(theme) }}>{subtitle}</Box> : null}
        </Box>
        <IconButton aria-label={closeLabel} size="small" onClick={() => close()} sx={{ color: TovelaTheme.ink3(theme) }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      {searchable ? (
        <Box sx={{ marginTop: '10px', flexShrink: 0 }}>
          <TovelaIconTextField size="small" icon={SearchRounded} placeholder="Search..." ariaLabel="Search..." value={query} onChange={(e) => setQuery(e.target.value)} />
        </Box>
      ) : null}
      <Box role="listbox" aria-label={title} sx={{ marginTop: '10px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px', minHeight: 0 }}>
        {listed.length === 0 ? (
          <Box sx={{ fontSize: rem(14), color: TovelaTheme.ink3(theme), textAlign: 'center', padding: '16px 0' }}>—</Box>
        ) : (
          listed.map((o, i) => <SelectSheetRow key={i} option={o} selected={sameSelectValue(o.value, selectedValue)} onTap={() => close(o.value)} />)
        )}
      </Box>
    </SheetFrame>
  )
}
