import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Stack, Typography } from '@mui/material'
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined'
import Fingerprint from '@mui/icons-material/Fingerprint'
import LockOutlined from '@mui/icons-material/LockOutlined'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { LocalAuthLockState } from './local_auth_lock_state'

export interface LocalAuthLockScreenProps {
  locale: string
  onUnlocked: () => void
  onReset: () => void
}

export const LocalAuthLockScreen = observer(function LocalAuthLockScreen({ locale, onUnlocked, onReset }: LocalAuthLockScreenProps) {
  const [state] = useState(() => new LocalAuthLockState(locale, onUnlocked, onReset))
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)

  const onForgot = async () => {
    const confirmed = await showDialog<boolean>((c) => (
      <>
        <DialogTitle>Reset Local Lock?</DialogTitle>
        <DialogContent>
          <Typography>
            This will disable local PIN/biometric lock and sign out of your current session.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => c.close(false)}>Cancel</Button>
          <Button variant="contained" sx={{ bgcolor: '#C1272D', color: '#fff' }} onClick={() => c.close(true)}>
            Reset & Sign Out
          </Button>
        </DialogActions>
      </>
    ))
    if (confirmed) await state.resetAndSignOut()
  }

  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
  return (
    <Box data-testid="lock-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <LockOutlined color="primary" sx={{ fontSize: 56 }} />
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {t.pick('قفل أمان Tovela', 'Tovela Security Lock', 'Verrouillage Tovela', { es: 'Bloqueo de seguridad Tovela', it: 'Blocco sicurezza Tovela' })}
      </Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {t.pick('أدخل رمز PIN المكون من 4 أرقام أو استخدم البصمة', 'Enter your 4-digit PIN or use biometrics', 'Entrez votre code PIN à 4 chiffres ou la biométrie', {
          es: 'Ingresa tu PIN de 4 dígitos o usa biometría',
          it: 'Inserisci il PIN a 4 cifre o usa la biometria',
        })}
      </Typography>
      <Stack direction="row" spacing={1.5} aria-label="pin-dots" dir="ltr">
        {[0, 1, 2, 3].map((i) => (
          <Box key={i} data-filled={i < state.digits.length} sx={{ width: 16, height: 16, borderRadius: '50%', border: 2, borderColor: 'primary.main', bgcolor: i < state.digits.length ? 'primary.main' : 'transparent' }} />
        ))}
      </Stack>
      <Typography color="error" role="status" sx={{ minHeight: 24 }}>
        {state.error ?? ''}
      </Typography>
      <Box dir="ltr" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 1.5 }}>
        {keys.map((k) => (
          <Button key={k} variant="outlined" sx={{ height: 64, fontSize: 24 }} onClick={() => state.pressDigit(k)}>
            {k}
          </Button>
        ))}
        {state.biometricEnabled ? (
          <IconButton aria-label="biometrics" onClick={() => void state.tryBiometrics()} sx={{ height: 64 }}>
            <Fingerprint />
          </IconButton>
        ) : (
          <span />
        )}
        <Button variant="outlined" sx={{ height: 64, fontSize: 24 }} onClick={() => state.pressDigit('0')}>
          0
        </Button>
        <IconButton aria-label="backspace" onClick={state.backspace} sx={{ height: 64 }}>
          <BackspaceOutlined />
        </IconButton>
      </Box>
      <Button color="error" onClick={() => void onForgot()}>
        {t.pick('نسيت الرمز؟ إعادة الضبط والخروج', 'Forgot PIN? Reset & Sign Out', 'PIN oublié ? Réinitialiser', {
          es: '¿Olvidaste el PIN? Restablecer',
          it: 'PIN dimenticato? Reimposta',
        })}
      </Button>
    </Box>
  )
})
