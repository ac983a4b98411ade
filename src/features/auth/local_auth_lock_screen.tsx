/*
 * Draws the lock screen: four dots, an error line, a keypad and a way to reset a forgotten PIN.
 * One LocalAuthLockState per mounted screen holds the digits, the error and the running checks;
 * the keys call its methods, and the observer wrapper redraws when those values change. The screen
 * does not navigate by itself: the state calls onUnlocked after a correct PIN or an accepted
 * biometric prompt, and onReset after a confirmed reset. The state is started after the first
 * render and disposed on unmount.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined'
import Fingerprint from '@mui/icons-material/Fingerprint'
import LockRounded from '@mui/icons-material/LockRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { kTovelaIconAsset } from '../../core/widgets/tovela_brand_widgets'
import { LocalAuthLockState } from './local_auth_lock_state'

/**
 * The state object receives these values on the first render only. A parent that needs different
 * callbacks or another locale for the error text has to mount the screen anew.
 */
export interface LocalAuthLockScreenProps {
  locale: string
  onUnlocked: () => void
  onReset: () => void
}

const kBrandGreen = TovelaTheme.brandGreen
const kResetRed = TovelaTheme.brandRed

/**
 * Shows the app icon, or a lock symbol once the image fails to load. The switch is one-way while
 * mounted, and the outer box keeps its 60px size, so the layout below does not move.
 */
function BrandIcon() {
  const theme = useTheme()
  const [failed, setFailed] = useState(false)
  return (
    <Box sx={{ width: '60px', height: '60px', borderRadius: '14px', bgcolor: TovelaTheme.card(theme), display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      {failed ? (
        <LockRounded data-testid="lock-fallback-icon" sx={{ color: kBrandGreen, fontSize: '30px' }} />
      ) : (
        <Box component="img" src={kTovelaIconAsset} alt="Tovela" onError={() => setFailed(true)} sx={{ width: '44px', height: '44px', objectFit: 'contain' }} />
      )}
    </Box>
  )
}

interface PinKeypadProps {
  /**
   * Receives one character from "0" to "9", the form that pressDigit accepts.
   */
  onDigit: (d: string) => void
  onBackspace: () => void
  /** Absent while biometric unlock is off: the key's place stays empty so "0" keeps its place. */
  onBiometric?: () => void
}

/** Always left to right, also in Arabic: the phone's own keypads read 1-2-3. */
function PinKeypad({ onDigit, onBackspace, onBiometric }: PinKeypadProps) {
  const theme = useTheme()
  const compact = TovelaTheme.isCompact(useWindowWidth())
  // Shared by digit keys, icon keys and the empty placeholder. The columns line up only while all
  // of them have the same width.
  const size = compact ? { width: '62px', height: '50px' } : { width: '68px', height: '54px' }
  // Also passed straight to row.map, which adds an index and the array as further arguments; only
  // the digit is used.
  const key = (d: string) => (
    <ButtonBase
      key={d}
      aria-label={d}
      onClick={() => onDigit(d)}
      sx={{ ...size, borderRadius: '8px', bgcolor: TovelaTheme.surface(theme), color: TovelaTheme.ink(theme), fontSize: '20px', fontWeight: 700, fontFamily: 'inherit' }}
    >
      {d}
    </ButtonBase>
  )
  // Without a handler it returns an empty box of the same size, hidden from screen readers. With
  // only two items in the bottom row, space-evenly would move "0" out from under "8".
  const iconKey = (label: string, icon: ReactNode, onTap: (() => void) | undefined) =>
    onTap ? (
      <ButtonBase aria-label={label} onClick={onTap} sx={{ ...size, borderRadius: '8px', bgcolor: 'transparent' }}>
        {icon}
      </ButtonBase>
    ) : (
      <Box aria-hidden sx={size} />
    )
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ]
  return (
    <Box dir="ltr" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', width: '100%' }}>
      {rows.map((row) => (
        <Box key={row.join('')} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {row.map(key)}
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {iconKey('biometrics', <Fingerprint sx={{ fontSize: '24px', color: TovelaTheme.brand(theme) }} />, onBiometric)}
        {key('0')}
        {iconKey('backspace', <BackspaceOutlined sx={{ fontSize: '24px', color: TovelaTheme.ink(theme) }} />, onBackspace)}
      </Box>
    </Box>
  )
}

/**
 * The observer wrapper is what makes a key press visible: digits, error and biometricEnabled are
 * read while rendering, and without it their changes would cause no redraw.
 */
export const LocalAuthLockScreen = observer(function LocalAuthLockScreen({ locale, onUnlocked, onReset }: LocalAuthLockScreenProps) {
  const theme = useTheme()
  // The initializer function runs on the first render only, so typed digits survive redraws.
  // Building the state in the component body would start from an empty entry each time.
  const [state] = useState(() => new LocalAuthLockState(locale, onUnlocked, onReset))
  // Starting opens the biometric prompt by itself when biometric unlock is on, so it waits until
  // the screen is mounted. Disposing on unmount makes the state drop a PIN check or prompt that
  // ends later, instead of calling onUnlocked for a screen that is gone.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)

  // Asks before resetting, because the reset removes the stored lock and ends the session.
  const onForgot = async () => {
    const confirmed = await showDialog<boolean>((c) => (
      <>
        <DialogTitle>Reset Local Lock?</DialogTitle>
        <DialogContent>
          <Typography>This will disable local PIN/biometric lock and sign out of your current session.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => c.close(false)}>Cancel</Button>
          <Button variant="contained" disableElevation sx={{ bgcolor: kResetRed, color: '#FFFFFF' }} onClick={() => c.close(true)}>
            Reset & Sign Out
          </Button>
        </DialogActions>
      </>
    ))
    // Cancel answers false and a dismissed dialog gives no answer, so only the red button gets
    // through. resetAndSignOut clears the lock first and calls onReset afterwards.
    if (confirmed === true) await state.resetAndSignOut()
  }

  // A dot is filled while its index is below the number of digits: after two key presses dots 0
  // and 1 are coloured, and 2 and 3 are not. The label for screen readers gives only that count,
  // never the digits. The error line keeps a fixed height even when empty, so the keypad does not
  // jump when a message appears. pressDigit and backspace can be passed without a wrapper because
  // the state binds its methods.
  return (
    <Box data-testid="lock-screen" sx={{ minHeight: '100dvh', bgcolor: 'transparent', display: 'flex', justifyContent: 'center', overflowY: 'auto', px: '16px', py: '16px', boxSizing: 'border-box' }}>
      <Box sx={{ width: '100%', maxWidth: '420px', minHeight: 'calc(100dvh - 32px)', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ height: '8px' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
          <BrandIcon />
          <Typography component="h1" sx={{ mt: '14px', fontSize: '19px', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {t.pick('قفل أمان Tovela', 'Tovela Security Lock', 'Verrouillage Tovela', { es: 'Bloqueo de seguridad Tovela', it: 'Blocco sicurezza Tovela' })}
          </Typography>
          <Typography sx={{ mt: '6px', fontSize: '13px', color: TovelaTheme.ink2(theme), textAlign: 'center' }}>
            {t.pick('أدخل رمز PIN المكون من 4 أرقام أو استخدم البصمة', 'Enter your 4-digit PIN or use biometrics', 'Entrez votre code PIN à 4 chiffres ou la biométrie', {
              es: 'Ingresa tu PIN de 4 dígitos o usa biometría',
              it: 'Inserisci il PIN a 4 cifre o usa la biometria',
            })}
          </Typography>
          <Box
            data-testid="pin-dots"
            role="img"
            aria-label={t.pick(`تم إدخال ${state.digits.length} من 4 أرقام`, `${state.digits.length} of 4 digits entered`, `${state.digits.length} chiffres sur 4 saisis`, { es: `${state.digits.length} de 4 dígitos introducidos`, it: `${state.digits.length} di 4 cifre inserite` })}
            data-count={state.digits.length} sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
            {[0, 1, 2, 3].map((i) => (
              <Box
                key={i}
                data-filled={i < state.digits.length}
                sx={{
                  width: '14px',
                  height: '14px',
                  borderRadius: '4px',
                  mx: '10px',
                  bgcolor: i < state.digits.length ? TovelaTheme.brand(theme) : TovelaTheme.surface2(theme),
                  transition: 'background-color 140ms ease',
                }}
              />
            ))}
          </Box>
          <Box role="status" sx={{ height: '20px', mt: '8px', mb: '8px', color: TovelaTheme.red(theme), fontSize: '12px', fontWeight: 600, textAlign: 'center' }}>
            {state.error ?? ''}
          </Box>
          <PinKeypad onDigit={state.pressDigit} onBackspace={state.backspace} onBiometric={state.biometricEnabled ? () => void state.tryBiometrics() : undefined} />
        </Box>
        <Button onClick={() => void onForgot()} sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme), textTransform: 'none' }}>
          {t.pick('نسيت الرمز؟ إعادة الضبط والخروج', 'Forgot PIN? Reset & Sign Out', 'PIN oublié ? Réinitialiser', {
            es: '¿Olvidaste el PIN? Restablecer',
            it: 'PIN dimenticato? Reimposta',
          })}
        </Button>
      </Box>
    </Box>
  )
})
