/*
 * Draws the two-factor sheet and the dialog that asks for a proof before switching off.
 * openTwoFactorSheet creates one TwoFactorSheetState for each opening, and the sheet and its
 * dialog both work on that object. The components hold almost no state of their own: they show its
 * observable fields and pass presses to its methods, and observer redraws them when those fields
 * change. The state gets the sheet's close callback through start(), so it can close the sheet
 * itself after a successful change.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { showDialog, showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { PillBadge } from '../../core/widgets/flat_ui'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { TwoFactorSheetState, twoFaText, type TwoFaPage } from './two_factor_sheet_state'

/** Asks for the proof that turns two-factor off; closes once the backend has agreed. */
const DisableDialog = observer(function DisableDialog({ sheet, onClose }: { sheet: TwoFactorSheetState; onClose: () => void }) {
  // The typed proof lives in the dialog and not in the shared state, so it is gone when the dialog
  // closes and a reopened dialog starts empty.
  const [proof, setProof] = useState('')
  const locale = sheet.locale
  // disable() answers false when the backend refuses, and also when another request is still
  // running. In both cases the dialog stays open with the typed proof.
  const submit = async () => {
    // On success the state has already asked the sheet to close through the callback given to
    // start(). This onClose closes the dialog lying above it, which the state knows nothing about.
    if (await sheet.disable(proof)) onClose()
  }
  // A refusal reaches the user through sheet.errorText, which marks the field and becomes its
  // helper text. The confirm button is off while a request runs and while the proof is blank, so a
  // proof of spaces can't be submitted. Cancel just closes the dialog and leaves the state as it
  // was.
  return (
    <Box data-testid="twofa-disable-dialog" sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '14px', maxWidth: 420 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem' }}>
        {twoFaText('disable', locale)}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem' }}>{twoFaText('disableAsk', locale)}</Typography>
      <TovelaTextField
        label={twoFaText('disableField', locale)}
        type="password"
        value={proof}
        autoComplete="off"
        onChange={(e) => setProof(e.target.value)}
        error={sheet.errorText !== null}
        helperText={sheet.errorText ?? undefined}
        slotProps={{ htmlInput: { 'data-testid': 'twofa-disable-field' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={onClose}>{twoFaText('cancel', locale)}</Button>
        <Button variant="contained" color="error" disabled={sheet.busy || proof.trim() === ''} onClick={() => void submit()}>
          {twoFaText('disable', locale)}
        </Button>
      </Box>
    </Box>
  )
})

/**
 * The sheet's content follows the state: a press that switches two-factor on or off shows here
 * through sheet.enabled, without local flags to keep in step.
 */
const TwoFactorSheet = observer(function TwoFactorSheet({ sheet, onClose }: { sheet: TwoFactorSheetState; onClose: () => void }) {
  const theme = useTheme()
  const locale = sheet.locale
  // Both dependencies must stay the same objects while the sheet is open. A new onClose would run
  // the cleanup and then call start() on a state that has just been disposed.
  useEffect(() => {
    // start() returns a promise, and an effect may return nothing but its cleanup, so the promise
    // is left to run on its own.
    void sheet.start(onClose)
    // Disposing on unmount makes the state drop a set-up answer that arrives after the sheet has
    // closed.
    return () => sheet.dispose()
  }, [sheet, onClose])
  // The dialog gets the same state, so busy and errorText apply to it as well, but its own close
  // callback. Cancelling it therefore leaves the sheet open.
  const askDisable = () => void showDialog<void>(({ close }) => <DisableDialog sheet={sheet} onClose={() => close()} />)
  // The order of the cases matters. Active two-factor comes first, since it needs no key and no
  // set-up request; then the wait for the key; then a missing account, where the error text
  // replaces the whole form. In the set-up form the QR code and the app button need an otpauthUrl,
  // while the key box stays without one, so the key can still be typed by hand. It prefers
  // displayKey, the form meant for reading, and falls back to the plain key.
  return (
    <SheetFrame testId="twofa-sheet" radius={20} inline={20} top={12} gap={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ShieldRounded sx={{ color: TovelaTheme.brand(theme) }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {twoFaText('title', locale)}
        </Typography>
        <PillBadge testId="twofa-sheet-badge" text={sheet.enabled ? 'ACTIVE' : 'SETUP'} color={sheet.enabled ? TovelaTheme.brandGreen : TovelaTheme.brandGold} />
      </Box>
      {sheet.enabled ? (
        <>
          <Typography data-testid="twofa-active-text" sx={{ fontSize: '0.9rem' }}>
            {twoFaText('active', locale, sheet.method)}
          </Typography>
          <Button variant="outlined" color="error" fullWidth startIcon={<LockOpenRounded />} onClick={askDisable}>
            {twoFaText('disable', locale)}
          </Button>
        </>
      ) : sheet.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
          <CircularProgress aria-label={twoFaText('title', locale)} />
        </Box>
      ) : !sheet.hasAccount ? (
        <Typography role="alert" sx={{ color: TovelaTheme.red(theme), fontWeight: 700 }}>
          {sheet.errorText}
        </Typography>
      ) : (
        <>
          {sheet.otpauthUrl !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="twofa-sheet-qr">
              <RealQrCodeWidget qrPayload={sheet.otpauthUrl} size={140} label={twoFaText('title', locale)} />
            </Box>
          )}
          {sheet.otpauthUrl !== null && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<OpenInNewRounded />}
              onClick={() => void sheet.openAuthenticator()}
              sx={{ backgroundColor: TovelaTheme.brandGoldDark, color: '#1A1300', '&:hover': { backgroundColor: TovelaTheme.brandGold } }}
            >
              {twoFaText('openApp', locale)}
            </Button>
          )}
          <Box
            component="button"
            type="button"
            data-testid="twofa-key-box"
            onClick={() => void sheet.copyKey()}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              width: '100%',
              padding: '12px',
              borderRadius: '10px',
              border: `1px solid ${TovelaTheme.hairline(theme)}`,
              backgroundColor: TovelaTheme.surface2(theme),
              color: TovelaTheme.ink(theme),
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <Typography component="span" sx={{ flex: 1, fontFamily: 'monospace', fontSize: '0.9rem', overflowWrap: 'anywhere' }}>
              {'Key: '}
              <span data-testid="twofa-sheet-key">{sheet.displayKey ?? sheet.key ?? ''}</span>
            </Typography>
            <ContentCopyRounded fontSize="small" />
          </Box>
          <TovelaAutoPasteOtpField controller={sheet.codeField} length={6} locale={locale} label={twoFaText('codeLabel', locale)} prefixIcon={ShieldRounded} />
          {sheet.errorText !== null && (
            <Typography role="alert" data-testid="twofa-sheet-error" sx={{ color: TovelaTheme.red(theme), fontSize: '0.85rem', fontWeight: 700 }}>
              {sheet.errorText}
            </Typography>
          )}
          <Button variant="contained" fullWidth startIcon={<CheckCircleRounded />} disabled={sheet.busy} onClick={() => void sheet.activate()}>
            {twoFaText('activate', locale)}
          </Button>
        </>
      )}
    </SheetFrame>
  )
})

/** Opens the two-factor sheet over the page; resolves when it has closed. */
export async function openTwoFactorSheet(page: TwoFaPage): Promise<void> {
  // Created outside the component, so the key and the code field survive redraws, and two openings
  // never share a state.
  const sheet = new TwoFactorSheetState(page)
  // The label comes from the page's selected language, not the one it was opened with, so it
  // follows a language change made on the settings page.
  await showSheet<void>(({ close }) => <TwoFactorSheet sheet={sheet} onClose={() => close()} />, { transparent: true, label: twoFaText('title', page.selectedLocale) })
  // The component's cleanup disposes the same state, so dispose() has to bear a second call. This
  // one also covers a sheet that closed before its effect ran.
  sheet.dispose()
}
