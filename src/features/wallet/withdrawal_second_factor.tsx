/*
 * Asks for a six-digit code before a withdrawal and hands the resulting proof back to the caller.
 * `confirmWithdrawalSecondFactor` fetches the account's status, picks the method from it, builds
 * one state object and shows the sheet around it. The sheet keeps no state of its own: typing,
 * errors and the busy flag live in that object, and the observer redraws from it. Control returns
 * to the caller when the sheet closes, with the proof or null.
 */
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AppSessionStore } from '../../core/services/app_session'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { kSecondFactorPaths, secondFactorMethodOf, WithdrawalSecondFactorState } from './withdrawal_second_factor_state'

/**
 * Must stay wrapped in `observer`: the fields of `state` change in place, so without it neither a
 * typed digit nor an error would redraw the sheet.
 */
const SecondFactorSheet = observer(function SecondFactorSheet({ state, close }: { state: WithdrawalSecondFactorState; close: (proof: JsonMap) => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // `void` keeps the promise from being returned, since React would take a returned value as the
  // effect's cleanup. With the authenticator method the call returns without a request.
  useEffect(() => void state.sendEmailCode(), [state])
  const submit = async () => {
    // `verify` sets `proof` before it resolves to true, so the second test mainly narrows the
    // type. On false the sheet stays open and shows `errorText`.
    if ((await state.verify()) && state.proof) close(state.proof)
  }
  const title = t.pick('تأكيد السحب', 'Confirm the withdrawal', 'Confirmer le retrait', { ary: 'أكّد السحب', es: 'Confirma la retirada', it: 'Conferma il prelievo' })
  // The single space as helper text keeps a line reserved under the field, so the button does not
  // move when an error appears.
  return (
    <Box data-testid="withdrawal-second-factor" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 16px 24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ShieldRounded sx={{ color: TovelaTheme.brand(theme) }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: TovelaTheme.ink3(theme) }}>
        {state.method === 'EMAIL'
          ? t.pick('أدخل الرمز المكون من 6 أرقام الذي أرسلناه إلى بريدك الإلكتروني.', 'Enter the 6-digit code we sent to your e-mail.', 'Saisissez le code à 6 chiffres envoyé à votre e-mail.', { es: 'Introduce el código de 6 dígitos enviado a tu correo.', it: 'Inserisci il codice a 6 cifre inviato alla tua e-mail.' })
          : t.pick('أدخل الرمز المكون من 6 أرقام من تطبيق المصادقة.', 'Enter the 6-digit code of your authenticator app.', 'Saisissez le code à 6 chiffres de votre application d’authentification.', { es: 'Introduce el código de 6 dígitos de tu app de autenticación.', it: 'Inserisci il codice a 6 cifre della tua app di autenticazione.' })}
      </Typography>
      <TextField
        autoFocus
        value={state.code}
        onChange={(e) => state.setCode(e.target.value)}
        onKeyDown={(e) => {
          // Enter does not pass through the button's disabled state; the busy check inside
          // `verify` is what stops a second request here.
          if (e.key === 'Enter') void submit()
        }}
        error={state.errorText !== null}
        helperText={state.errorText ?? ' '}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6, 'data-testid': 'withdrawal-2fa-code', 'aria-label': t.pick('رمز التحقق', 'Verification code', 'Code de vérification') } }}
      />
      <Button variant="contained" disableElevation data-testid="withdrawal-2fa-verify" disabled={state.busy} onClick={() => void submit()} startIcon={state.busy ? <CircularProgress size={16} color="inherit" /> : undefined}>
        {t.pick('تحقق وأرسل السحب', 'Verify and withdraw', 'Vérifier et retirer', { es: 'Verificar y retirar', it: 'Verifica e preleva' })}
      </Button>
    </Box>
  )
})

/**
 * The second factor before money leaves the wallet: the proof fields once the six-digit code is
 * verified, null when the user closed the sheet.
 */
export async function confirmWithdrawalSecondFactor(locale: string): Promise<JsonMap | null> {
  const userId = AppSessionStore.instance.current.userId.trim()
  // Awaited before the sheet exists, because the method decides both the wording and whether a
  // code is mailed. If the request rejects, the caller gets the rejection and no sheet opens.
  const method = secondFactorMethodOf(await TovelaApiClient.instance.getJson(kSecondFactorPaths.status(userId), { locale }))
  // Built anew for each withdrawal, so no code, error or proof carries over from an earlier one.
  const state = new WithdrawalSecondFactorState(userId, method, locale)
  const t = new TovelaL10n(locale)
  const proof = await showSheet<JsonMap>(({ close }) => <SecondFactorSheet state={state} close={close} />, { label: t.pick('تأكيد السحب', 'Confirm the withdrawal', 'Confirmer le retrait') })
  return proof ?? null
}

