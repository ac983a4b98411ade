/*
 * Shows the PIN setup dialog and tells the caller whether a PIN was saved. showPinSetupDialog
 * loads the lock service, opens the overlay and waits for its answer. The component holds no step
 * logic: title, badge, help, labels and errors come from one PinSetupState, which receives the
 * typed text and submits, and which closes the dialog through onClose.
 */
import { useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { showDialog } from '../../core/navigation'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { PinSetupState } from './local_auth_pin_setup_state'

const kBrandGreen = TovelaTheme.brandGreen

interface PinSetupDialogProps {
  locale: string
  verifyExisting: boolean
  onClose: (saved: boolean) => void
}

/**
 * Wrapped in observer because all the text and the field's value are read from the state while
 * rendering.
 */
const PinSetupDialog = observer(function PinSetupDialog({ locale, verifyExisting, onClose }: PinSetupDialogProps) {
  const theme = useTheme()
  const input = useRef<HTMLInputElement | null>(null)
  // Created once per mounted dialog, so the current step and the typed digits survive redraws. The
  // focus callback mentions state before it is assigned, which works because it is read only
  // inside a later animation frame.
  const [state] = useState(
    () =>
      new PinSetupState(locale, verifyExisting, onClose, () => {
        requestAnimationFrame(() => {
          // The dialog may have closed while the frame was pending, so focus moves only if it is
          // still mounted.
          if (state.mounted) input.current?.focus()
        })
      }),
  )
  // Pairs start with dispose, so the state knows when its view is gone.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])

  // One bar is drawn per step, and those up to the shown step are green: at step 1 of 2 the first
  // is green and the second grey. The input's label is the step title, so screen readers hear
  // which PIN is being asked for.
  return (
    <Box data-testid="pin-setup-dialog" sx={{ borderRadius: '12px', minWidth: 'min(320px, 86vw)' }}>
      <DialogContent sx={{ pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: '16px', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {state.title}
          </Typography>
          <Box
            component="span"
            dir="ltr"
            data-testid="pin-step-badge"
            sx={{ px: '8px', py: '2px', borderRadius: '999px', fontSize: '11px', fontWeight: 800, color: TovelaTheme.brand(theme), bgcolor: TovelaTheme.tint(theme, TovelaTheme.brand(theme)) }}
          >
            {state.badge}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px', mt: '10px', mb: '14px' }}>
          {Array.from({ length: state.stepCount }, (_, i) => (
            <Box key={i} sx={{ flex: 1, height: '4px', borderRadius: '2px', bgcolor: i < state.shownNumber ? kBrandGreen : TovelaTheme.surface2(theme) }} />
          ))}
        </Box>
        <TextField
          fullWidth
          autoFocus
          inputRef={input}
          type="password"
          value={state.pin}
          placeholder="••••"
          error={state.error !== undefined}
          helperText={state.error}
          onChange={(e) => state.onPinChanged(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the primary button.
            if (e.key === 'Enter') void state.submit()
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: 4,
              autoComplete: 'off',
              'aria-label': state.title,
              style: { textAlign: 'center', fontSize: '22px', fontWeight: 800, letterSpacing: '12px' },
            },
          }}
        />
        <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: '11.5px', color: TovelaTheme.ink3(theme) }}>{state.help}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={state.cancel}>{state.cancelLabel}</Button>
        <Button variant="contained" disableElevation onClick={() => void state.submit()} sx={{ bgcolor: kBrandGreen, color: '#FFFFFF' }}>
          {state.primaryLabel}
        </Button>
      </DialogActions>
    </Box>
  )
})

/**
 * Opens the PIN setup dialog (a tap outside does not close it) and answers true only when a
 * new PIN was saved. It turns nothing on: the caller decides what a saved PIN enables.
 */
export async function showPinSetupDialog(locale: string, { verifyExisting = false }: { verifyExisting?: boolean } = {}): Promise<boolean> {
  // The verify step depends on the stored PIN material, which the lock service loads once.
  await LocalAuthService.instance.init()
  // With dismissible false a tap outside is refused, so the user leaves through the dialog's own
  // buttons or by finishing the steps.
  const result = await showDialog<boolean>((c) => <PinSetupDialog locale={locale} verifyExisting={verifyExisting} onClose={(saved) => c.close(saved)} />, {
    dismissible: false,
  })
  // Anything but true, including a dialog that ended without an answer, counts as not saved.
  return result === true
}
