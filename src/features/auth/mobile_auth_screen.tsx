import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Alert, Box, Button, CircularProgress, IconButton, InputAdornment, Paper, Stack, TextField, Typography } from '@mui/material'
import Login from '@mui/icons-material/Login'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import MenuBook from '@mui/icons-material/MenuBook'
import { MobileAuthState } from './mobile_auth_state'

export interface MobileAuthScreenProps {
  locale: string
  localePref: string
  onAuthenticated: (role: string, userId: string) => void
  onReplayOnboarding: () => void
  onLanguageSelected: (code: string) => void
}

export const MobileAuthScreen = observer(function MobileAuthScreen({ locale, onAuthenticated, onReplayOnboarding }: MobileAuthScreenProps) {
  const [state] = useState(() => new MobileAuthState(locale, onAuthenticated))
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const t = state._t
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', p: 2 }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 480, pt: 4 }}>
        <Typography variant="h4" color="primary" sx={{ fontWeight: 900, textAlign: 'center' }}>
          Tovela
        </Typography>
        {state.errorMessage && (
          <Alert severity="error" data-testid="auth-error">
            {state.errorMessage}
          </Alert>
        )}
        {state.infoMessage && (
          <Alert severity="success" data-testid="auth-info">
            {state.infoMessage}
          </Alert>
        )}
        <Paper sx={{ p: 2 }} elevation={0}>
          <Stack
            spacing={2}
            component="form"
            onSubmit={(e) => {
              e.preventDefault()
              void state._handleLogin()
            }}
          >
            <Typography variant="h6">{t('Sign In', 'تسجيل الدخول', 'Connexion', { es: 'Iniciar Sesión', it: 'Accedi' })}</Typography>
            <TextField
              label={t('Phone Number (+212) or Email', 'رقم الهاتف (+212) أو البريد الإلكتروني', 'Téléphone (+212) ou Email', { es: 'Teléfono (+212) o Email', it: 'Telefono (+212) o Email' })}
              value={state.identifier}
              onChange={(e) => state.setIdentifier(e.target.value)}
              autoComplete="username"
            />
            <TextField
              label={t('Password', 'كلمة المرور', 'Mot de passe', { es: 'Contraseña', it: 'Password' })}
              type={state.passwordHidden ? 'password' : 'text'}
              value={state.password}
              onChange={(e) => state.setPassword(e.target.value)}
              autoComplete="current-password"
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="toggle password" onClick={state.togglePasswordHidden} edge="end">
                        {state.passwordHidden ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button type="submit" variant="contained" size="large" disabled={state.busy} startIcon={state.busy ? <CircularProgress size={16} color="inherit" /> : <Login />}>
              {state.busy ? t('Signing in...', 'جاري التحقق...', 'Connexion en cours...') : t('Sign In', 'تسجيل الدخول', 'Se Connecter', { es: 'Iniciar Sesión', it: 'Accedi' })}
            </Button>
          </Stack>
        </Paper>
        <Button startIcon={<MenuBook />} onClick={onReplayOnboarding}>
          {t('Replay App Tour (3-Screen Onboarding)', 'عرض الجولة التعريفية للتطبيق (Onboarding)', 'Revoir la présentation (Onboarding 3 Écrans)')}
        </Button>
      </Stack>
    </Box>
  )
})
