import { useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import GlobalStyles from '@mui/material/GlobalStyles'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import { showSheet } from '../navigation'
import { TovelaColor, TovelaTheme } from '../theme/tovela_theme'
import { darkModeForeground, IconBubble, PillBadge, type TovelaIcon } from './flat_ui_base'
import { TovelaIconTextField } from './tovela_icon_text_field'

/** One choice of a select field or sheet. */
export interface TovelaSelectOption<T> {
  readonly value: T
  /** The shown name; the sheet's search looks in it first. */
  readonly label: string
  /** A second line; searched when the label does not match. */
  readonly subtitle?: string
  /** Shown in a bubble before the label. */
  readonly icon?: TovelaIcon
  /** A short code shown in a pill before the label when there is no icon. */
  readonly badge?: string
  /** The option's accent; brand green when absent. */
  readonly color?: string
}

/** Above this many options a sheet gets a search box unless told otherwise. */
export const kSearchableAbove = 7

/** Options are compared by value: the same primitive, or the very same object. */
export function sameSelectValue<T>(a: T | null | undefined, b: T | null | undefined): boolean {
  return Object.is(a, b)
}

/** The first option holding the value; null when none does. */
export function chosenSelectOption<T>(options: readonly TovelaSelectOption<T>[], value: T | null | undefined): TovelaSelectOption<T> | null {
  return options.find((o) => sameSelectValue(o.value, value)) ?? null
}

/** Whether a sheet shows a search box: as asked, else only for long lists. */
export function isSheetSearchable(optionCount: number, searchable?: boolean): boolean {
  return searchable ?? optionCount > kSearchableAbove
}

/**
 * The options a query lists, in their order. A query that is blank once trimmed lists all;
 * otherwise the query as typed (spaces included) must occur in the label, else the subtitle,
 * ignoring case.
 */
export function filterSelectOptions<T>(options: readonly TovelaSelectOption<T>[], query: string): TovelaSelectOption<T>[] {
  if (query.trim() === '') return [...options]
  const q = query.toLowerCase()
  return options.filter((o) => o.label.toLowerCase().includes(q) || (o.subtitle ?? '').toLowerCase().includes(q))
}

/** The sheet title of a field: its own, else its label, else "Select"; an empty text given counts as given. */
export function selectSheetTitle(sheetTitle: string | undefined, label: string | undefined): string {
  return sheetTitle ?? label ?? 'Select'
}

export interface SelectSheetOptions<T> {
  /** Without it the sheet is searchable exactly when it has more than seven options. */
  searchable?: boolean
  /** Rows whose value equals it are marked. */
  selectedValue?: T | null
  /** A line under the title, shown when not empty. */
  subtitle?: string
  testId?: string
}

const kFieldFillLight = '#F1F2EF'
const kFieldFillDark = '#1C2220'
const kHandleGradient = `linear-gradient(90deg, ${TovelaTheme.brandGreen}, ${TovelaTheme.brandGold}, ${TovelaTheme.brandRed})`
const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const

/** A badge is a short code: the label beside it gives way, never the code. */
function KeptWhole({ children }: { children: ReactNode }) {
  return <Box sx={{ flexShrink: 0, display: 'inline-flex' }}>{children}</Box>
}

interface SelectSheetProps<T> {
  options: readonly TovelaSelectOption<T>[]
  title: string
  searchable: boolean
  selectedValue: T | null | undefined
  subtitle: string | undefined
  testId: string | undefined
  close: (value?: T) => void
}

function SelectSheetRow<T>({ option, selected, onTap }: { option: TovelaSelectOption<T>; selected: boolean; onTap: () => void }) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  const accent = option.color ?? TovelaTheme.brand(theme)
  const accentText = darkModeForeground(accent, TovelaTheme.isDark(theme))
  const markColor = selected ? accent : TovelaTheme.ink2(theme)
  let leading: ReactNode = null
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
  const rem = theme.typography.pxToRem
  const [query, setQuery] = useState('')
  const listed = filterSelectOptions(options, query)
  return (
    <Box
      data-testid={testId ?? 'select-sheet'}
      data-tovela-select-sheet=""
      role="dialog"
      aria-label={title}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '72dvh',
        boxSizing: 'border-box',
        backgroundColor: TovelaTheme.card(theme),
        borderTopLeftRadius: '14px',
        borderTopRightRadius: '14px',
        padding: '10px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {/* This sheet draws its own brand-coloured handle in place of the plain one of every sheet. */}
      <GlobalStyles styles={{ '.MuiDrawer-paper:has(> [data-tovela-select-sheet])::before': { display: 'none' } }} />
      <Box aria-hidden sx={{ width: '42px', height: '4px', borderRadius: '999px', backgroundImage: kHandleGradient, alignSelf: 'center', marginBottom: '10px', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', flexShrink: 0 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: rem(16), fontWeight: 800, lineHeight: 1.3, color: TovelaTheme.ink(theme) }}>
            {title}
          </Box>
          {subtitle ? <Box sx={{ fontSize: rem(12), lineHeight: 1.35, color: TovelaTheme.ink3(theme) }}>{subtitle}</Box> : null}
        </Box>
        <IconButton aria-label="Close" size="small" onClick={() => close()} sx={{ color: TovelaTheme.ink3(theme) }}>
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
    </Box>
  )
}

/**
 * Opens the select sheet; resolves to the tapped option's value, or undefined when the sheet
 * is closed without a choice (close button, tap outside, back).
 */
export function showTovelaSelectSheet<T>(options: readonly TovelaSelectOption<T>[], title: string, opts: SelectSheetOptions<T> = {}): Promise<T | undefined> {
  const searchable = isSheetSearchable(options.length, opts.searchable)
  return showSheet<T>(({ close }) => (
    <TovelaSelectSheet options={options} title={title} searchable={searchable} selectedValue={opts.selectedValue} subtitle={opts.subtitle} testId={opts.testId} close={close} />
  ))
}

export interface TovelaSelectFieldProps<T> {
  /** The current choice; may match no option. */
  value: T | null | undefined
  options: readonly TovelaSelectOption<T>[]
  /** Called only with a new choice. */
  onChanged: (value: T) => void
  /** Caption above the value and fallback sheet title. */
  label?: string
  sheetTitle?: string
  /** Shown when the chosen option has no icon. */
  prefixIcon?: TovelaIcon
  /** One line for toolbars and filters; no caption. */
  compact?: boolean
  /** A search box in the sheet; a field never gets one unless it asks. */
  searchable?: boolean
  testId?: string
}

/** A filled form field showing the chosen option; a tap opens the select sheet. Keeps no state. */
export function TovelaSelectField<T>({ value, options, onChanged, label, sheetTitle, prefixIcon, compact = false, searchable = false, testId }: TovelaSelectFieldProps<T>) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  const dark = TovelaTheme.isDark(theme)
  const chosen = chosenSelectOption(options, value)
  const shown = chosen?.label ?? ''
  const Icon = chosen?.icon ?? prefixIcon
  const iconSize = compact ? 16 : 18
  let mark: ReactNode = null
  if (Icon) mark = <Icon aria-hidden sx={{ fontSize: `${iconSize}px`, color: chosen?.color ? darkModeForeground(chosen.color, dark) : TovelaTheme.ink3(theme), flexShrink: 0 }} />
  else if (chosen?.badge) mark = <KeptWhole><PillBadge text={chosen.badge} color={chosen.color ?? TovelaTheme.brandGreen} /></KeptWhole>

  // The sheet's answer is compared with, and reported through, the props of this tap, even if
  // the owner redraws the field while the sheet is open.
  const onTap = async () => {
    const picked = await showTovelaSelectSheet(options, selectSheetTitle(sheetTitle, label), { selectedValue: value, searchable })
    if (picked === undefined || sameSelectValue(picked, value)) return
    onChanged(picked)
  }

  return (
    <ButtonBase
      onClick={() => void onTap()}
      aria-haspopup="listbox"
      data-testid={testId}
      sx={{
        fontFamily: 'inherit',
        textAlign: 'start',
        display: compact ? 'inline-flex' : 'flex',
        width: compact ? 'auto' : '100%',
        maxWidth: '100%',
        minHeight: compact ? '38px' : '44px',
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        padding: compact ? '4px 8px 4px 10px' : '6px 8px 6px 12px',
        borderRadius: '10px',
        backgroundColor: dark ? kFieldFillDark : kFieldFillLight,
      }}
    >
      {mark}
      {compact ? (
        <Box component="span" sx={{ fontSize: rem(12.5), fontWeight: 700, lineHeight: 1.3, color: TovelaTheme.ink(theme), ...kOneLine }}>
          {shown}
        </Box>
      ) : (
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {label ? <Box component="span" sx={{ fontSize: rem(10.5), fontWeight: 600, lineHeight: 1.3, color: TovelaTheme.ink3(theme), ...kOneLine }}>{label}</Box> : null}
          <Box component="span" data-role="select-value" sx={{ fontSize: rem(13.5), fontWeight: 600, lineHeight: 1.35, minHeight: '1.35em', color: chosen ? TovelaTheme.ink(theme) : TovelaTheme.ink3(theme), ...kOneLine }}>
            {shown}
          </Box>
        </Box>
      )}
      <KeyboardArrowDownRounded aria-hidden sx={{ fontSize: compact ? '18px' : '20px', color: TovelaTheme.ink3(theme), flexShrink: 0, marginInlineStart: 'auto' }} />
    </ButtonBase>
  )
}
