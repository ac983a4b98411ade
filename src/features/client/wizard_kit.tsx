/**
 * What the request tab's steps share: the look of its text fields, its tinted boxes and
 * captions, and the pages and sheets it opens from several places.
 */
import type { ReactNode } from 'react'
import { Box, ButtonBase, TextField, useTheme } from '@mui/material'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { openCleaningGardening } from './cleaning_gardening_screen'
import { showMissionChatSheet } from './mission_chat_sheet'
import { openMissionsHistory } from './missions_history_screen'
import type { RequestWizardState } from './request_wizard_state'

export const kIndigo = '#3F51B5'
export const kLightBlue = '#0288D1'
export const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const
export const kTwoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minWidth: 0 } as const

/** The package booking for cleaning or gardening; a booking reloads the tab's missions. */
export function openPackageBooking(w: RequestWizardState, domain: string): void {
  void openCleaningGardening({
    locale: w.locale,
    clientId: w.clientId,
    domain,
    addressName: w.addressName,
    cityName: w.cityZone.nameFr,
    lat: w.lat,
    lon: w.lon,
    onBooked: w.fetchLiveMissions,
  })
}

/** The mission chat of the tab, in the tab's language. */
export function openMissionChat(w: RequestWizardState, missionId: string, missionTitle: string): Promise<void> {
  return showMissionChatSheet(w.locale, missionId, missionTitle)
}

/** The whole list as it stands, the tab's reload and its chat. */
export function openHistory(w: RequestWizardState): void {
  void openMissionsHistory({
    locale: w.locale,
    initialItems: w.liveMissions,
    initialRead: w.missionsLoad.isKnown,
    reload: w.fetchLiveMissions,
    openChat: (id, title) => openMissionChat(w, id, title),
  })
}

export interface WizardTextFieldProps {
  value: string
  onChange: (text: string) => void
  label?: string
  hint: string
  icon: TovelaIcon
  lines?: number
  numeric?: boolean
  testId?: string
}

/** The wizard's field: filled with the surface colour, no border at rest, brand green when focused. */
export function WizardTextField({ value, onChange, label, hint, icon: Icon, lines = 1, numeric = false, testId }: WizardTextFieldProps) {
  const theme = useTheme()
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      label={label}
      placeholder={hint}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': testId, ...(numeric ? { inputMode: 'decimal' as const } : {}) },
        input: { startAdornment: <Icon aria-hidden sx={{ fontSize: '18px', color: TovelaTheme.ink3(theme), marginInlineEnd: '8px', alignSelf: lines > 1 ? 'flex-start' : 'center', marginTop: lines > 1 ? '2px' : 0 }} /> },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: TovelaTheme.surface(theme),
          borderRadius: '10px',
          '& fieldset': { border: 'none' },
          '&.Mui-focused fieldset': { border: `1.5px solid ${TovelaTheme.brand(theme)}` },
        },
      }}
    />
  )
}

/** A box tinted with a colour, its content in a row unless told otherwise. */
export function TintBox({ color, children, border, testId, column = false }: { color: string; children: ReactNode; border?: string; testId?: string; column?: boolean }) {
  const theme = useTheme()
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        alignItems: column ? 'stretch' : 'center',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '10px',
        backgroundColor: TovelaTheme.tint(theme, color),
        border: border ?? 'none',
      }}
    >
      {children}
    </Box>
  )
}

/** A small label above a group of chips. */
export function FieldLabel({ text }: { text: string }) {
  const theme = useTheme()
  return <Box sx={{ fontSize: theme.typography.pxToRem(12), fontWeight: 700, color: TovelaTheme.ink2(theme) }}>{text}</Box>
}

/** A wrap of chips, 8 apart. */
export function ChipWrap({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {children}
    </Box>
  )
}

/** A one-tap action chip: a green icon before a one-line label. */
export function ActionChip({ label, icon: Icon, onTap, testId }: { label: string; icon: TovelaIcon; onTap: () => void; testId?: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        fontFamily: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        minWidth: 0,
        padding: '7px 12px',
        borderRadius: '6px',
        backgroundColor: TovelaTheme.surface(theme),
        color: TovelaTheme.ink2(theme),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: '15px', color: TovelaTheme.brand(theme), flexShrink: 0 }} />
      <Box component="span" sx={{ fontSize: theme.typography.pxToRem(12), fontWeight: 600, lineHeight: 1.3, ...kOneLine }}>
        {label}
      </Box>
    </ButtonBase>
  )
}

