/*
 * Draws the counter's scanning page and turns what the user does into calls on one
 * DroguerieScannerState, which the page creates and hands to the camera area and the token dialog.
 * Codes reach a settlement two ways: the state's timer reads stills and settles the first code
 * with text, while the dialog fills tokenText and promptManualToken passes the answer to
 * confirmManual. Both ways end in the same settle call, whose progress comes back as busy, error,
 * settled, lastToken and commission. The components are observers, so each redraws from the
 * observable fields it reads itself and no result is passed back by hand.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import FlashOffRounded from '@mui/icons-material/FlashOffRounded'
import FlashOnRounded from '@mui/icons-material/FlashOnRounded'
import KeyboardRounded from '@mui/icons-material/KeyboardRounded'
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatAmount } from '../../core/money'
import { navigator, showDialog } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { DroguerieScannerState } from './droguerie_scanner_state'

/** The scanner takes no arguments. */
export type DroguerieQRScannerProps = Record<string, never>

// The counter scanner is French whatever the app's language.
const kLocale = 'fr'

/**
 * Closes with a yes or no only; the token itself stays in state.tokenText, where confirmManual
 * reads it. The draft therefore outlives the dialog: after a cancel or a failed settlement the
 * field opens again with the same text, ready to be corrected.
 */
const TokenDialog = observer(function TokenDialog({ state, close, t }: { state: DroguerieScannerState; close: (ok: boolean) => void; t: TovelaL10n }) {
  return (
    <>
      <DialogTitle>{t.pick('إدخال رمز QR يدوياً', 'Enter QR Code Reference', 'Saisir la référence QR')}</DialogTitle>
      <DialogContent>
        <TovelaTextField
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          label={t.pick('الرمز', 'QR Token', 'Jeton QR')}
          placeholder="TOVELA-DRG-..."
          value={state.tokenText}
          onChange={(e) => state.setTokenText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'droguerie-token-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.pick('إلغاء', 'Cancel', 'Annuler')}</Button>
        <Button variant="contained" data-testid="droguerie-token-confirm" onClick={() => close(true)}>
          {t.pick('تأكيد', 'Confirm', 'Confirmer')}
        </Button>
      </DialogActions>
    </>
  )
})

/**
 * Manual entry skips two checks that hold the camera back: settle looks at neither _failedToken
 * nor settled. A token that has just failed can thus be sent again from here, while the camera
 * ignores it until another code is read or another scan is asked for.
 */
async function promptManualToken(state: DroguerieScannerState, t: TovelaL10n): Promise<void> {
  // The dialog gets the same state object as the page, so the promise needs to carry no more than
  // the button's answer.
  const ok = await showDialog<boolean>(({ close }) => <TokenDialog state={state} close={close} t={t} />)
  // Comparing with true turns every other outcome, such as a dialog closed without an answer, into
  // false, and confirmManual then returns without sending. A confirmed token of blanks ends there
  // too.
  await state.confirmManual(ok === true)
}

/**
 * Shows either the live preview or the reason there is none. A camera failure blocks this area
 * alone: the amount field and manual entry need no controller, so a settlement can still be made.
 */
const CameraArea = observer(function CameraArea({ state, t }: { state: DroguerieScannerState; t: TovelaL10n }) {
  const video = useRef<HTMLVideoElement>(null)
  const controller = state.controller
  // The hooks stay above the early return for a failed camera, because React needs the same hooks
  // in the same order on every render.
  useEffect(() => {
    const el = video.current
    // Two cases leave nothing to bind: the controller is null until the camera has opened, and the
    // ref is null while the unavailable panel is drawn, as that branch has no video element.
    if (!el || !controller) return
    // What bindPreview returns becomes the effect's cleanup, which React runs before binding
    // another controller and when the area leaves the page.
    return controller.bindPreview(el)
  }, [controller])
  // The test is against null because cameraErrorName gives a non-empty name for any failure: an
  // error named NotAllowedError is shown as such, while a plain Error, whose name says nothing, is
  // shown as CameraException.
  if (state.cameraError !== null) {
    return (
      <Box data-testid="droguerie-camera-unavailable" sx={{ height: 300, borderRadius: '12px', bgcolor: 'grey.900', color: 'common.white', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 2, textAlign: 'center' }}>
        <NoPhotographyRounded sx={{ fontSize: 40 }} aria-hidden />
        <Typography sx={{ fontSize: 14 }}>
          {t.pick(
            'الكاميرا غير متاحة. استخدم الإدخال اليدوي للرمز.',
            `Camera unavailable (${state.cameraError}). Use manual QR code entry.`,
            `Caméra indisponible (${state.cameraError}). Utilisez la saisie manuelle.`,
          )}
        </Typography>
        <Button variant="contained" color="inherit" startIcon={<KeyboardRounded />} onClick={() => void promptManualToken(state, t)} sx={{ color: 'grey.900' }}>
          {t.pick('إدخال الرمز', 'Enter QR Code', 'Saisir Code QR')}
        </Button>
      </Box>
    )
  }
  // The video stays mounted after a settlement; readStill merely returns early while settled is
  // true, so asking for another scan resumes reading without opening the camera again. Mobile
  // browsers need muted and playsInline to start the preview inline without a tap. The white
  // square is an aiming guide: readStill passes on the picture as taken, not cropped to it.
  return (
    <Box data-testid="droguerie-camera" sx={{ position: 'relative', height: 300, borderRadius: '12px', overflow: 'hidden', bgcolor: 'common.black' }}>
      <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 210,
          height: 210,
          transform: 'translate(-50%, -50%)',
          border: '3px solid',
          borderColor: state.settled ? TovelaTheme.brandGreen : 'common.white',
          borderRadius: '12px',
          pointerEvents: 'none',
        }}
      />
    </Box>
  )
})

/** The relay shop's fast QR scanner, pushed as a page. */
export const DroguerieQRScanner = observer(function DroguerieQRScanner(_props: DroguerieQRScannerProps) {
  // Uses the same kLocale as the state below, so the labels here and the failure texts built in
  // the state come out in one language.
  const t = new TovelaL10n(kLocale)
  const theme = useTheme()
  // The initialiser function runs for the first render only. Passing a new state directly would
  // construct one on every redraw and throw it away.
  const [state] = useState(() => new DroguerieScannerState(kLocale))
  // The camera belongs to the mounted page, so it is opened in an effect and not during render.
  useEffect(() => {
    // The promise needs no handler here: onStart catches an opening failure and stores its name in
    // cameraError, which CameraArea draws.
    void state.start()
    // Leaving the page has to stop the interval, switch the torch off and release the camera. If
    // the page closes while the camera is still opening, onStart finds the state unmounted and
    // disposes of the late controller itself.
    return () => state.dispose()
  }, [state])
  const green = TovelaTheme.brandGreen
  const red = TovelaTheme.brandRed
  // Kept in one variable because it is used twice: as the error panel's background and, laid over
  // the surface, as the colour the error text is worked out against. Changing only one of them
  // would break that match.
  const redTint = TovelaTheme.tint(theme, red)
  // The commission shown was computed from the amount that was sent, so editing the amount field
  // afterwards does not alter it; the line is left out when the value is null. scanAnother can be
  // passed as a bare handler because the state binds its methods (autoBind).
  return (
    <Box data-testid="droguerie-scanner" sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme) }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <IconButton aria-label="Retour" onClick={() => navigator.pop()}>
            <ArrowBackRounded className="tv-mirror" />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: '1rem' }}>
            {t.tr('qr_scanner_btn')}
          </Typography>
          <Tooltip title={t.pick('الفلاش', 'Toggle Flash', 'Flash')}>
            <IconButton aria-label={t.pick('الفلاش', 'Toggle Flash', 'Flash')} aria-pressed={state.torchOn} data-testid="droguerie-torch" onClick={() => void state.toggleTorch()}>
              {state.torchOn ? <FlashOnRounded /> : <FlashOffRounded />}
            </IconButton>
          </Tooltip>
          <Tooltip title={t.pick('إدخال يدوي', 'Manual Entry', 'Saisie manuelle')}>
            <IconButton aria-label={t.pick('إدخال يدوي', 'Manual Entry', 'Saisie manuelle')} data-testid="droguerie-manual" onClick={() => void promptManualToken(state, t)}>
              <KeyboardRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'grid', gap: 2, paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <TonalPanel>
          <Typography sx={{ fontSize: 13, mb: 1.5, color: TovelaTheme.ink(theme) }}>{t.tr('qr_scanner_desc')}</Typography>
          <TovelaTextField
            fullWidth
            label={t.pick('مبلغ فاتورة المواد والسلع', 'Materials Invoice Amount', 'Montant fournitures Droguerie', { ary: 'ثمن السلعة والحديد' })}
            value={state.amountText}
            onChange={(e) => state.setAmount(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'data-testid': 'droguerie_amount_field' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PaymentsRounded aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">{state.currency}</InputAdornment>,
              },
            }}
          />
        </TonalPanel>
        <CameraArea state={state} t={t} />
        {state.busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Validation..." />
          </Box>
        )}
        {state.error !== null && (
          <TonalPanel color={redTint} testId="droguerie-error">
            <Typography role="alert" sx={{ fontWeight: 700, color: accentText(theme, red, TovelaColor.over(redTint, TovelaTheme.surface(theme))) }}>
              {state.error}
            </Typography>
          </TonalPanel>
        )}
        {state.settled && (
          <TonalPanel color={TovelaTheme.tint(theme, green)} testId="droguerie-result">
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              <VerifiedRounded sx={{ color: accentText(theme, green) }} aria-hidden />
              <Typography sx={{ fontSize: 15, fontWeight: 900, color: accentText(theme, green) }}>
                {t.pick('تم تأكيد تسوية الدروكري بنجاح', 'Droguerie QR Settlement Confirmed', 'Règlement QR Droguerie validé')}
              </Typography>
            </Box>
            <Typography data-testid="droguerie-result-token" sx={{ fontSize: 13, color: TovelaTheme.ink(theme) }}>
              Token: {state.lastToken ?? '-'}
            </Typography>
            {state.commission !== null && (
              <Typography data-testid="droguerie-result-commission" sx={{ fontWeight: 700, color: accentText(theme, green) }}>
                {t.pick('العمولة الفورية 2.5%', 'Instant 2.5% Commission', 'Commission immédiate 2,5%')}: +{formatAmount(state.commission)} {state.currency}
              </Typography>
            )}
            <Button fullWidth variant="outlined" sx={{ mt: 1.5 }} data-testid="droguerie-scan-another" onClick={state.scanAnother}>
              {t.pick('مسح رمز آخر', 'Scan Another QR', 'Scanner un autre QR')}
            </Button>
          </TonalPanel>
        )}
      </Box>
    </Box>
  )
})
