import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import InputAdornment from '@mui/material/InputAdornment'
import { useTheme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded'
import type { TovelaIcon } from './flat_ui'
import { TovelaTheme } from '../theme/tovela_theme'
import { TovelaL10n } from '../l10n/app_localizations'
import { AutoPasteOtpWatcher, type OtpTextController } from './tovela_auto_paste_otp'
import { TovelaTextField } from './tovela_text_field'

export { TextFieldController, extractOtpCode, type OtpTextController } from './tovela_auto_paste_otp'

const kPasteGreen = TovelaTheme.brandGreen

export interface TovelaAutoPasteOtpFieldProps {
  /** Owned by the caller; holds the code. */
  controller: OtpTextController
  /** Number of digits; 6 at every use. */
  length?: number
  /** Language of the field's own texts. */
  locale: string
  label?: string
  errorText?: string
  prefixIcon: TovelaIcon
  autofocus?: boolean
  /** Called on every edit and after every paste with the new text. */
  onChanged?: (text: string) => void
  testId?: string
}

/**
 * The input of every six-digit code the user receives: digits only, and a code copied from a
 * message elsewhere is found on the clipboard and entered by itself. It never submits.
 */
export const TovelaAutoPasteOtpField = observer(function TovelaAutoPasteOtpField({
  controller,
  length = 6,
  locale,
  label,
  errorText,
  prefixIcon: PrefixIcon,
  autofocus = false,
  onChanged,
  testId,
}: TovelaAutoPasteOtpFieldProps) {
  const theme = useTheme()
  const [watcher] = useState(() => new AutoPasteOtpWatcher({ controller, length, locale, onChanged }))
  useEffect(() => {
    watcher.setOptions({ controller, length, locale, onChanged })
  })
  useEffect(() => {
    watcher.start()
    return () => watcher.dispose()
  }, [watcher])

  const t = new TovelaL10n(locale)
  const pasteLabel = t.pickAsWritten('لصق', 'Paste', 'Coller')
  return (
    <Box data-testid={testId}>
      <TovelaTextField
        fullWidth
        autoFocus={autofocus}
        label={label}
        value={controller.text}
        placeholder={'0'.repeat(length)}
        error={errorText !== undefined && errorText !== ''}
        helperText={errorText}
        onChange={(e) => watcher.onUserEdit(e.target.value)}
        onFocus={() => watcher.onFocus()}
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
            // No maxLength: it would cut a pasted "654 321" to "654 32" before the digits are read;
            // the edit keeps the first `length` digits itself.
            // Without a visible label the input still needs a name for screen readers.
            'aria-label': label === undefined ? t.pickAsWritten('رمز التحقق', 'Verification code', 'Code de vérification') : undefined,
            style: { textAlign: 'center', fontSize: '20px', fontWeight: 800, letterSpacing: '6px', color: TovelaTheme.ink(theme) },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PrefixIcon sx={{ fontSize: '19px', color: TovelaTheme.brand(theme) }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Button
                  size="small"
                  onClick={() => void watcher.pasteButton()}
                  startIcon={<ContentPasteRounded sx={{ fontSize: '16px' }} />}
                  sx={{ color: kPasteGreen, fontWeight: 700, minWidth: 0, textTransform: 'none' }}
                >
                  {pasteLabel}
                </Button>
              </InputAdornment>
            ),
          },
        }}
      />
      {watcher.justPasted && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px', color: kPasteGreen, fontSize: '12px', fontWeight: 700 }}>
          <CheckCircleRounded sx={{ fontSize: '16px' }} />
          <span>{t.pickAsWritten('تم لصق الرمز تلقائياً من الحافظة', 'Code auto-pasted from clipboard', 'Code collé automatiquement')}</span>
        </Box>
      )}
    </Box>
  )
})
