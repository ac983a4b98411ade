/*
 * Joins a label, an outlined input and a helper line inside one `FormControl` and ties them
 * together by id. Size, error, disabled and required go to the `FormControl`, which hands them to
 * its parts through MUI's context, while the props not picked out by name go straight to the
 * input. The field keeps no value itself: text arrives in `value` and edits leave through
 * `onChange`.
 */
import { useId, type ChangeEvent, type FocusEvent, type HTMLInputTypeAttribute, type InputHTMLAttributes, type ReactNode } from 'react'
import FormControl from '@mui/material/FormControl'
import FormHelperText from '@mui/material/FormHelperText'
import InputLabel from '@mui/material/InputLabel'
import OutlinedInput from '@mui/material/OutlinedInput'
import type { SxProps, Theme } from '@mui/material/styles'

/**
 * The outlined text field of the kit. It draws like MUI's `TextField` and takes the same
 * props that our screens use, but is built from the input parts alone: `TextField` also
 * brings in the whole select and menu machinery, which the sign-in screen never needs.
 */
export interface TovelaTextFieldProps {
  label?: ReactNode
  value?: string
  onChange?: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void
  onFocus?: (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void
  onBlur?: (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => void
  type?: HTMLInputTypeAttribute
  autoComplete?: string
  autoFocus?: boolean
  placeholder?: string
  error?: boolean
  helperText?: ReactNode
  fullWidth?: boolean
  disabled?: boolean
  required?: boolean
  multiline?: boolean
  minRows?: number
  maxRows?: number
  size?: 'small' | 'medium'
  name?: string
  id?: string
  sx?: SxProps<Theme>
  /**
   * `htmlInput` lands on the native element, `input` on the outlined frame around it; the outer
   * `sx` styles the whole control.
   */
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string | undefined>
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode; readOnly?: boolean; sx?: SxProps<Theme> }
  }
}

export function TovelaTextField({ label, helperText, error, fullWidth, size, sx, slotProps, id: givenId, disabled, required, ...input }: TovelaTextFieldProps) {
  const autoId = useId()
  // With the id `email`, the label points at `email` and the helper line becomes `email-helper`.
  // Without one, `useId` keeps two fields on a screen from sharing an id.
  const id = givenId ?? `tovela-field-${autoId}`
  // An undefined id here drops both the helper line and `aria-describedby`, so the input never
  // points at an element that is not drawn.
  const helperId = helperText !== undefined && helperText !== '' ? `${id}-helper` : undefined
  const { htmlInput, input: inputSlot } = slotProps ?? {}
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} size={size} error={error} disabled={disabled} required={required} sx={sx}>
      {label !== undefined && <InputLabel htmlFor={id}>{label}</InputLabel>}
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={helperId}
        inputProps={htmlInput}
        startAdornment={inputSlot?.startAdornment}
        endAdornment={inputSlot?.endAdornment}
        readOnly={inputSlot?.readOnly}
        sx={inputSlot?.sx}
        {...input}
      />
      {helperId && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  )
}
