/*
 * Draws the four steps that can follow the first sign-in view: SMS code, second factor, recovery
 * request and new password. The views keep no state of their own; they read one shared
 * `MobileAuthState` and send typing, taps and submits back to its methods. Because each is wrapped
 * in `observer`, a change to observable state it has read redraws it. The two code steps act
 * through button taps, while the two password steps are real forms that act on submit. Which step
 * is on screen is not decided here.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import InputAdornment from '@mui/material/InputAdornment'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded'
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import SmsRounded from '@mui/icons-material/SmsRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { kGold, kRed, PrimaryButton, SegmentButton, type AuthViewProps } from './auth_screen_parts'

/**
 * Called as a plain function, not used as a component, so it returns the adornment element ready
 * for the `startAdornment` slot of a text field. The fixed 19px size keeps the icons of the
 * recovery fields alike.
 */
function startIcon(Icon: TovelaIcon) {
  return (
    <InputAdornment position="start">
      <Icon sx={{ fontSize: '19px' }} />
    </InputAdornment>
  )
}

/**
 * The back button exists only when `onBack` is given; the new-password step leaves it out and so
 * shows a bare title. `backLabel` is the button's accessible name, as the arrow has no text, so
 * pass it together with `onBack`. A title too long for the row is cut with an ellipsis and does
 * not wrap.
 */
function BackTitle({ title, onBack, backLabel }: { title: string; onBack?: () => void; backLabel?: string }) {
  // The theme is needed for its direction as well as its colours: in a right-to-left layout "back"
  // points right, so the arrow is mirrored with `scaleX(-1)`.
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {onBack && (
        <IconButton aria-label={backLabel} onClick={onBack} size="small" sx={{ color: TovelaTheme.ink(theme) }}>
          <ArrowBackRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      )}
      <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 800, color: TovelaTheme.ink(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Typography>
    </Box>
  )
}

// The sign-in screen's steps after the first: the SMS code, the second factor, the password
// recovery. Their code loads in idle time after the sign-in view is drawn.

export const VerifyOtpView = observer(function VerifyOtpView({ state }: AuthViewProps) {
  // Resending goes through `_handleLogin`, the sign-in handler itself, so a new code comes from
  // repeating the sign-in and not from a separate request. `canResend` alone enables that button,
  // and `busy` alone disables the confirm button. The length of the typed code is not checked
  // here, so `_handleVerifyOtp` can be called with fewer than six digits and has to cope with
  // that.
  const theme = useTheme()
  // `pickAsWritten` takes its texts in the order Arabic, English, French, with Spanish and Italian
  // in an optional object at the end. Swapping two of the strings still compiles, so keep the
  // order when adding a text.
  const t = state._t
  return (
    <TonalPanel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <BackTitle title={t.pickAsWritten('تأكيد رمز التحقق OTP', 'Verify OTP Code', 'Vérification du Code OTP')} onBack={state.backToLogin} backLabel={t.pickAsWritten('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} />
        <Typography sx={{ fontSize: '13px', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere' }}>
          {t.pickAsWritten(
            `تم إرسال رمز التحقق في رسالة نصية إلى ${state.identifier}:`,
            `A 6-digit verification code was sent via SMS to ${state.identifier}:`,
            `Un code à 6 chiffres a été envoyé par SMS au ${state.identifier} :`,
          )}
        </Typography>
        <TovelaAutoPasteOtpField controller={state.otpCode} length={6} locale={state.locale} prefixIcon={SmsRounded} testId="otp-field" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="span" data-testid="otp-countdown" sx={{ fontSize: '14px', fontWeight: 800, color: TovelaTheme.ink(theme), fontVariantNumeric: 'tabular-nums' }}>
            {state.countdownText}
          </Box>
          <Button disabled={!state.canResend} onClick={() => void state._handleLogin()} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {t.pickAsWritten('إعادة إرسال الرمز', 'Resend Code', 'Renvoyer le code')}
          </Button>
        </Box>
        <PrimaryButton disabled={state.busy} onTap={() => void state._handleVerifyOtp()} label={t.pickAsWritten('تأكيد الرمز والدخول', 'Confirm Code & Sign In', 'Confirmer le Code et Entrer')} />
      </Box>
    </TonalPanel>
  )
})

/**
 * One flag, `authenticatorMethod`, drives the whole step: which segment is selected, whether the
 * email banner is drawn and which label the code field has. With the flag false, the email segment
 * is selected, the banner appears and the label speaks of an email code. Both methods type into
 * the same `twoFactorCode` controller and confirm through the same `_handle2FaVerify`, so the view
 * passes no method along.
 */
export const TwoFactorView = observer(function TwoFactorView({ state }: AuthViewProps) {
  const theme = useTheme()
  // `emailMasked` may be missing, and the `?? ''` keeps the word "undefined" or "null" out of the
  // banner. Only the Arabic text wraps the address in `ltrIsolate`, because it places
  // left-to-right characters inside a right-to-left sentence.
  const t = state._t
  // Taken from the theme for the lock badge and its tinted square, whereas the confirm button uses
  // the fixed `kRed`.
  const red = TovelaTheme.red(theme)
  return (
    <TonalPanel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: '36px', height: '36px', borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, red) }}>
            <LockRounded sx={{ color: red, fontSize: '20px' }} />
          </Box>
          <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {t.pickAsWritten('حماية ثنائية 2FA مفعلة', '2FA Security Active', 'Sécurité 2FA Active')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <SegmentButton icon={ShieldRounded} label="Google Auth" selected={state.authenticatorMethod} onTap={state.chooseAuthenticatorMethod} />
          <SegmentButton icon={EmailRounded} label={t.pickAsWritten('البريد البديل', 'Backup Email', 'Email Secours')} selected={!state.authenticatorMethod} onTap={state.chooseEmailMethod} />
        </Box>
        {!state.authenticatorMethod && (
          <Box data-testid="two-factor-email-banner" sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.surface(theme) }}>
            <MailOutlineRounded sx={{ fontSize: '18px', color: TovelaTheme.brand(theme) }} />
            <Box component="span" sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere' }}>
              {t.pickAsWritten(`تم إرسال رمز التحقق إلى ${ltrIsolate(state.emailMasked ?? '')}`, `Verification code sent to ${state.emailMasked ?? ''}`, `Code envoyé à ${state.emailMasked ?? ''}`)}
            </Box>
          </Box>
        )}
        <TovelaAutoPasteOtpField
          controller={state.twoFactorCode}
          length={6}
          locale={state.locale}
          prefixIcon={KeyRounded}
          testId="two-factor-field"
          label={
            state.authenticatorMethod
              ? t.pickAsWritten('رمز تطبيق Google Authenticator', 'Google Authenticator TOTP Code', 'Code TOTP Google Authenticator')
              : t.pickAsWritten('الرمز المستلم عبر البريد', 'Email Verification Code', 'Code reçu par Email')
          }
        />
        <PrimaryButton color={kRed} disabled={state.busy} onTap={() => void state._handle2FaVerify()} icon={<VerifiedUserRounded />} label={t.pickAsWritten('تأكيد رمز 2FA والدخول', 'Confirm 2FA Code', 'Confirmer le Code 2FA')} />
      </Box>
    </TonalPanel>
  )
})

/**
 * Asks for the account to recover and submits it as a form, so Enter in the field works as well as
 * the button. The field edits `state.identifier`, the same value the SMS step prints in its
 * message, so text typed here is not local to this view.
 */
export const ForgotPasswordView = observer(function ForgotPasswordView({ state }: AuthViewProps) {
  const theme = useTheme()
  const t = state._t
  // Settles five things together: the instruction, the field label, the input type, the keyboard
  // hint and the icon. When true, the type is `text`, since a phone number is no valid value for
  // an `email` input; when false, both the type and `inputMode` are `email`. Change them as a set,
  // or the label will promise something the field does not suit.
  const phone = state.recoveryAcceptsPhone
  return (
    <TonalPanel padding={16}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and load a page,
          // losing the state held in memory. `noValidate` on the form switches off the browser's
          // checks, so an empty or malformed entry still gets this far.
          e.preventDefault()
          // `void` drops the result, so nothing here waits for the handler or catches its failure;
          // it has to report errors through the state.
          void state._handleForgotPassword()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <BackTitle title={t.pickAsWritten('استعادة كلمة المرور', 'Password Recovery', 'Récupération du mot de passe')} onBack={state.backToLogin} backLabel={t.pickAsWritten('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} />
        <Typography sx={{ fontSize: '13px', color: TovelaTheme.ink2(theme) }}>
          {phone
            ? t.pickAsWritten(
                'أدخل رقم هاتفك أو بريدك الإلكتروني لتلقي رمز آمن لإعادة تعيين كلمة المرور:',
                'Enter your phone number or email address to receive a secure password reset code:',
                'Entrez votre numéro de téléphone ou votre adresse email pour recevoir un code de réinitialisation sécurisé :',
              )
            : t.pickAsWritten(
                'أدخل بريدك الإلكتروني المسجل لتلقي رمز آمن لإعادة تعيين كلمة المرور:',
                'Enter your registered email address to receive a secure password reset code:',
                'Entrez votre adresse email enregistrée pour recevoir un code de réinitialisation sécurisé :',
                {
                  es: 'Introduce tu correo electrónico registrado para recibir un código seguro de restablecimiento de contraseña:',
                  it: 'Inserisci il tuo indirizzo email registrato per ricevere un codice sicuro di reimpostazione della password:',
                },
              )}
        </Typography>
        <TovelaTextField
          label={
            phone
              ? t.pickAsWritten('الهاتف أو البريد الإلكتروني', 'Phone or Email', 'Téléphone ou Email')
              : t.pickAsWritten('البريد الإلكتروني', 'Email Address', 'Adresse Email', { es: 'Correo Electrónico', it: 'Indirizzo Email' })
          }
          type={phone ? 'text' : 'email'}
          value={state.identifier}
          onChange={(e) => state.setIdentifier(e.target.value)}
          autoComplete="username"
          slotProps={{ htmlInput: { inputMode: phone ? 'text' : 'email' }, input: { startAdornment: startIcon(phone ? PhoneIphoneRounded : EmailRounded) } }}
        />
        <PrimaryButton type="submit" color={kGold} disabled={state.busy} label={t.pickAsWritten('إرسال رمز إعادة التعيين', 'Send Reset Code', 'Envoyer le code')} />
      </Box>
    </TonalPanel>
  )
})

/**
 * Takes the received code and the new password in one form and submits both at once. There is no
 * back button, as `BackTitle` gets no `onBack`. The password goes into `state.password` and its
 * visibility follows `state.passwordHidden`, but this view draws no control to change that flag.
 */
export const ResetPasswordView = observer(function ResetPasswordView({ state }: AuthViewProps) {
  const t = state._t
  return (
    <TonalPanel padding={16}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the page load of a native submit, which would discard the code and password just
          // typed.
          e.preventDefault()
          // No values are passed: the handler has to take the code and the password from the
          // state, where each keystroke has already put them.
          void state._handleResetPassword()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <BackTitle title={t.pickAsWritten('تعيين كلمة مرور جديدة', 'Set New Password', 'Nouveau mot de passe')} />
        <TovelaTextField
          label={t.pickAsWritten('الرمز المستلم عبر SMS/البريد', 'Code received via SMS/Email', 'Code reçu par SMS/Email')}
          value={state.resetCode}
          onChange={(e) => state.setResetCode(e.target.value)}
          autoComplete="one-time-code"
          slotProps={{ input: { startAdornment: startIcon(KeyRounded) } }}
        />
        <TovelaTextField
          label={t.pickAsWritten('كلمة المرور الجديدة', 'New Password', 'Nouveau mot de passe')}
          type={state.passwordHidden ? 'password' : 'text'}
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
          autoComplete="new-password"
          slotProps={{ input: { startAdornment: startIcon(LockRounded) } }}
        />
        <PrimaryButton type="submit" disabled={state.busy} label={t.pickAsWritten('تحديث والدخول', 'Update & Sign In', 'Mettre à jour et se connecter')} />
      </Box>
    </TonalPanel>
  )
})
