import { useEffect, useRef, type ReactNode } from 'react'
import { useFrameTheme } from '../theme/frame_theme'
import { FrameButtonBase } from './frame_buttons'
import { runWhenIdle } from '../../base/idle'
import { showSheet } from '../navigation'
import { TovelaTheme } from '../theme/tovela_theme'
import { darkModeForeground, PillBadge, type TovelaIcon } from './flat_ui_base'
import { KeyboardArrowDownRounded } from './frame_icons'
import './kit_frame.css'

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

/** A badge is a short code: the label beside it gives way, never the code. */
export function KeptWhole({ children }: { children: ReactNode }) {
  return <div className="tv-kept-whole">{children}</div>
}

// The sheet's code (its rows, search box and icons) loads in idle time after the first field is
// drawn, or with the first sheet asked for: the fields of the sign-in frame do not carry it.
const loadSheet = () => import('./tovela_select_sheet')

/**
 * Opens the select sheet; resolves to the tapped option's value, or undefined when the sheet
 * is closed without a choice (close button, tap outside, back), or could not be opened because
 * its code did not load (a later call tries again).
 */
export async function showTovelaSelectSheet<T>(options: readonly TovelaSelectOption<T>[], title: string, opts: SelectSheetOptions<T> = {}): Promise<T | undefined> {
  const searchable = isSheetSearchable(options.length, opts.searchable)
  let sheet: Awaited<ReturnType<typeof loadSheet>>
  try {
    sheet = await loadSheet()
  } catch {
    return undefined
  }
  const { TovelaSelectSheet } = sheet
  return showSheet<T>(({ close }) => (
    <TovelaSelectSheet options={options} title={title} searchable={searchable} selectedValue={opts.selectedValue} subtitle={opts.subtitle} testId={opts.testId} close={close} />
  ), { transparent: true })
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
  const theme = useFrameTheme()
  const rem = theme.typography.pxToRem
  const dark = TovelaTheme.isDark(theme)
  const chosen = chosenSelectOption(options, value)
  const shown = chosen?.label ?? ''
  const Icon = chosen?.icon ?? prefixIcon
  const iconSize = compact ? 16 : 18
  let mark: ReactNode = null
  if (Icon) mark = <Icon aria-hidden style={{ fontSize: `${iconSize}px`, color: chosen?.color ? darkModeForeground(chosen.color, dark) : TovelaTheme.ink3(theme), flexShrink: 0 }} />
  else if (chosen?.badge) mark = <KeptWhole><PillBadge text={chosen.badge} color={chosen.color ?? TovelaTheme.brandGreen} /></KeptWhole>

  useEffect(() => runWhenIdle(() => void loadSheet().catch(() => undefined)), [])
  // One sheet per field: a second tap while the sheet's code is still on its way opens nothing more.
  const opening = useRef(false)
  // The sheet's answer is compared with, and reported through, the props of this tap, even if
  // the owner redraws the field while the sheet is open.
  const onTap = async () => {
    if (opening.current) return
    opening.current = true
    try {
      const picked = await showTovelaSelectSheet(options, selectSheetTitle(sheetTitle, label), { selectedValue: value, searchable })
      if (picked === undefined || sameSelectValue(picked, value)) return
      onChanged(picked)
    } finally {
      opening.current = false
    }
  }

  return (
    <FrameButtonBase
      onClick={() => void onTap()}
      aria-haspopup="listbox"
      data-testid={testId}
      className={compact ? 'tv-select tv-select-compact' : 'tv-select'}
      style={{ backgroundColor: TovelaTheme.fieldFill(theme) }}
    >
      {mark}
      {compact ? (
        <span className="tv-select-compact-value" style={{ fontSize: rem(12.5), color: TovelaTheme.ink(theme) }}>
          {shown}
        </span>
      ) : (
        <div className="tv-select-texts">
          {label ? <span className="tv-select-label tv-one-line" style={{ fontSize: rem(10.5), color: TovelaTheme.ink3(theme) }}>{label}</span> : null}
          <span className="tv-select-value" data-role="select-value" style={{ fontSize: rem(13.5), color: chosen ? TovelaTheme.ink(theme) : TovelaTheme.ink3(theme) }}>
            {shown}
          </span>
        </div>
      )}
      <KeyboardArrowDownRounded aria-hidden className="tv-select-arrow" style={{ fontSize: compact ? '18px' : '20px', color: TovelaTheme.ink3(theme) }} />
    </FrameButtonBase>
  )
}
