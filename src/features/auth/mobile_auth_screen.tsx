import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, InputAdornment, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import LanguageRounded from '@mui/icons-material/LanguageRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import LoginRounded from '@mui/icons-material/LoginRounded'
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded'
import MenuBookRounded from '@mui/icons-material/MenuBookRounded'
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import SmsRounded from '@mui/icons-material/SmsRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { TovelaBrandLockup } from '../../core/widgets/tovela_brand_widgets'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { GoogleSignInButton } from './google_sign_in_button'
import { languageOptions, languagePickerValue, MobileAuthState } from './mobile_auth_state'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { ltrIsolate } from '../../core/l10n/app_localizations'

// The registration form loads when it is first opened; the sign-in view does not wait for it.
const RegistrationView = lazy(() => import('./registration_view').then((m) => ({ default: m.RegistrationView })))

export interface MobileAuthScreenProps {
  locale: string
  localePref: string
  onAuthenticated: (role: string, userId: string) => void
  onReplayOnboarding: () => void
  onLanguageSelected: (code: string) => void
}

const kBrandGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold
const kRed = TovelaTheme.brandRed

type ViewProps = { state: MobileAuthState }

/** One half of a two-way switch. */
function SegmentButton({ icon: Icon, label, onTap, selected }: { icon: TovelaIcon; label: string; onTap: () => void; selected: boolean }) {
  const theme = useTheme()
  const color = selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme)
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: '40px',
        gap: '6px',
        px: '8px',
        borderRadius: '8px',
        fontFamily: 'inherit',
        bgcolor: selected ? TovelaTheme.tint(theme, TovelaTheme.brand(theme)) : TovelaTheme.surface(theme),
        color,
      }}
    >
      <Icon sx={{ fontSize: '15px' }} />
      <Box component="span" sx={{ fontSize: '12px', fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  )
}

function Banner({ tone, text, testId }: { tone: 'error' | 'info'; text: string; testId: string }) {
  const theme = useTheme()
  const color = tone === 'error' ? TovelaTheme.red(theme) : TovelaTheme.brand(theme)
  const Icon = tone === 'error' ? ErrorRounded : CheckCircleRounded
  return (
    <Box
      role={tone === 'error' ? 'alert' : 'status'}
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', p: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, color), color }}
    >
      <Icon sx={{ fontSize: '18px', flexShrink: 0 }} />
      {/* The backend's text is shown as text, never as markup. */}
      <Box component="span" sx={{ fontSize: '12.5px', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {text}
      </Box>
    </Box>
  )
}

function PrimaryButton({ label, onTap, disabled, color = kBrandGreen, icon, type = 'button' }: { label: string; onTap?: () => void; disabled: boolean; color?: string; icon?: ReactNode; type?: 'button' | 'submit' }) {
  return (
    <Button
      fullWidth
      type={type}
      variant="contained"
      disableElevation
      size="large"
      disabled={disabled}
      onClick={onTap}
      startIcon={icon}
      sx={{ bgcolor: color, color: '#FFFFFF', fontWeight: 800, textTransform: 'none', borderRadius: '10px', minHeight: '46px' }}
    >
      {label}
    </Button>
  )
}

function BackTitle({ title, onBack, backLabel }: { title: string; onBack?: () => void; backLabel?: string }) {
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

function PasswordToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} aria-pressed={!hidden} onClick={onToggle} edge="end">
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  )
}

function startIcon(Icon: TovelaIcon) {
  return (
    <InputAdornment position="start">
      <Icon sx={{ fontSize: '19px' }} />
    </InputAdornment>
  )
}

const BrandHeader = observer(function BrandHeader({ state, localePref, onLanguageSelected }: ViewProps & { localePref: string; onLanguageSelected: (code: string) => void }) {
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const options: TovelaSelectOption<string>[] = languageOptions(state.locale).map((o) => ({ value: o.code, label: o.label, badge: o.badge }))
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
        <TovelaBrandLockup height={compact ? 26 : 30} />
        <TovelaSelectField
          compact
          value={languagePickerValue(localePref)}
          options={options}
          onChanged={onLanguageSelected}
          sheetTitle={state._t('Language', 'اللغة', 'Langue')}
          prefixIcon={LanguageRounded}
          testId="auth-language"
        />
      </Box>
      <Box>
        <PillBadge
          icon={ShieldRounded}
          color={TovelaTheme.brandGreen}
          text={state._t('Verified & Protected Portal • CNDP 09-08', 'بوابة موثقة ومحمية قانونياً CNDP 09-08', 'Portail Sécurisé CNDP 09-08')}
        />
      </Box>
    </Box>
  )
})

const LoginView = observer(function LoginView({ state, onReplayOnboarding }: ViewProps & { onReplayOnboarding: () => void }) {
  const theme = useTheme()
  const t = state._t
  const look = state.identifierLook
  const tab = (label: string, selected: boolean, onTap?: () => void) => (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minHeight: '40px',
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize: '14px',
        fontWeight: selected ? 800 : 600,
        bgcolor: selected ? TovelaTheme.card(theme) : 'transparent',
        color: selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme),
      }}
    >
      {label}
    </ButtonBase>
  )
  return (
    <TonalPanel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box role="tablist" sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '10px', bgcolor: TovelaTheme.surface(theme) }}>
          {tab(t('Sign In', 'تسجيل الدخول', 'Connexion', { es: 'Iniciar Sesión', it: 'Accedi' }), true)}
          {tab(t('Create Account', 'إنشاء حساب جديد', 'Créer un Compte', { es: 'Registrarse', it: 'Registrati' }), false, state.openRegister)}
        </Box>
        {state.showMethodSwitch && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <SegmentButton icon={LockRounded} label={t('Password', 'كلمة المرور', 'Mot de passe', { es: 'Contraseña', it: 'Password' })} selected={state.passwordMode} onTap={() => state.setPasswordMode(true)} />
            <SegmentButton icon={SmsRounded} label={t('SMS OTP Code', 'رمز الرسائل SMS', 'Code OTP SMS', { es: 'Código SMS', it: 'Codice SMS' })} selected={!state.passwordMode} onTap={() => state.setPasswordMode(false)} />
          </Box>
        )}
        {state.showIdentifierBlock && (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault()
              void state._handleLogin()
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <TovelaTextField
              label={look.label}
              value={state.identifier}
              onChange={(e) => state.setIdentifier(e.target.value)}
              type={look.kind === 'email' ? 'email' : 'text'}
              autoComplete="username"
              slotProps={{ htmlInput: { inputMode: look.kind === 'email' ? 'email' : 'text' }, input: { startAdornment: startIcon(look.kind === 'email' ? EmailRounded : PhoneIphoneRounded) } }}
            />
            {state.passwordMode && (
              <>
                <TovelaTextField
                  label={t('Password', 'كلمة المرور', 'Mot de passe', { es: 'Contraseña', it: 'Password' })}
                  type={state.passwordHidden ? 'password' : 'text'}
                  value={state.password}
                  onChange={(e) => state.setPassword(e.target.value)}
                  autoComplete="current-password"
                  slotProps={{ input: { startAdornment: startIcon(LockRounded), endAdornment: <PasswordToggle hidden={state.passwordHidden} onToggle={state.togglePasswordHidden} label={t('Show password', 'إظهار كلمة المرور', 'Afficher le mot de passe', { es: 'Mostrar contraseña', it: 'Mostra password' })} /> } }}
                />
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '-6px' }}>
                  <Button size="small" onClick={state.openForgotPassword} sx={{ textTransform: 'none', fontWeight: 700 }}>
                    {t('Forgot password?', 'نسيت كلمة المرور؟', 'Mot de passe oublié ?', { es: '¿Olvidaste tu contraseña?', it: 'Password dimenticata?' })}
                  </Button>
                </Box>
              </>
            )}
            <PrimaryButton
              type="submit"
              disabled={state.busy}
              icon={state.busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <LoginRounded />}
              label={
                state.busy
                  ? t('Signing in...', 'جاري التحقق...', 'Connexion en cours...')
                  : state.passwordMode
                    ? t('Sign In', 'تسجيل الدخول', 'Se Connecter', { es: 'Iniciar Sesión', it: 'Accedi' })
                    : t('Request SMS Code', 'طلب رمز التحقق عبر SMS', 'Demander le code SMS')
              }
            />
          </Box>
        )}
        {state.googleEnabled && (
          <>
            {state.showOrDivider && (
              <Divider sx={{ fontSize: '12px', fontWeight: 700, color: TovelaTheme.ink3(theme) }}>{t('OR', 'أو', 'OU', { es: 'O', it: 'OPPURE' })}</Divider>
            )}
            <GoogleSignInButton host={state} />
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button startIcon={<MenuBookRounded />} onClick={onReplayOnboarding} sx={{ textTransform: 'none' }}>
            {t('Replay App Tour (3-Screen Onboarding)', 'عرض الجولة التعريفية للتطبيق (Onboarding)', 'Revoir la présentation (Onboarding 3 Écrans)')}
          </Button>
        </Box>
      </Box>
    </TonalPanel>
  )
})

const VerifyOtpView = observer(function VerifyOtpView({ state }: ViewProps) {
  const theme = useTheme()
  const t = state._t
  return (
    <TonalPanel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <BackTitle title={t('Verify OTP Code', 'تأكيد رمز التحقق OTP', 'Vérification du Code OTP')} onBack={state.backToLogin} backLabel={t('Back', 'رجوع', 'Retour', { es: 'Atrás', it: 'Indietro' })} />
        <Typography sx={{ fontSize: '13px', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere' }}>
          {t(
            `A 6-digit verification code was sent via SMS to ${state.identifier}:`,
            `تم إرسال رمز التحقق في رسالة نصية إلى ${state.identifier}:`,
            `Un code à 6 chiffres a été envoyé par SMS au ${state.identifier} :`,
          )}
        </Typography>
        <TovelaAutoPasteOtpField controller={state.otpCode} length={6} locale={state.locale} prefixIcon={SmsRounded} testId="otp-field" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box component="span" data-testid="otp-countdown" sx={{ fontSize: '14px', fontWeight: 800, color: TovelaTheme.ink(theme), fontVariantNumeric: 'tabular-nums' }}>
            {state.countdownText}
          </Box>
          <Button disabled={!state.canResend} onClick={() => void state._handleLogin()} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {t('Resend Code', 'إعادة إرسال الرمز', 'Renvoyer le code')}
          </Button>
        </Box>
        <PrimaryButton disabled={state.busy} onTap={() => void state._handleVerifyOtp()} label={t('Confirm Code & Sign In', 'تأكيد الرمز والدخول', 'Confirmer le Code et Entrer')} />
      </Box>
    </TonalPanel>
  )
})

const TwoFactorView = observer(function TwoFactorView({ state }: ViewProps) {
  const theme = useTheme()
  const t = state._t
  const red = TovelaTheme.red(theme)
  return (
    <TonalPanel padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: '36px', height: '36px', borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, red) }}>
            <LockRounded sx={{ color: red, fontSize: '20px' }} />
          </Box>
          <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {t('2FA Security Active', 'حماية ثنائية 2FA مفعلة', 'Sécurité 2FA Active')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <SegmentButton icon={ShieldRounded} label="Google Auth" selected={state.authenticatorMethod} onTap={state.chooseAuthenticatorMethod} />
          <SegmentButton icon={EmailRounded} label={t('Backup Email', 'البريد البديل', 'Email Secours')} selected={!state.authenticatorMethod} onTap={state.chooseEmailMethod} />
        </Box>
        {!state.authenticatorMethod && (
          <Box data-testid="two-factor-email-banner" sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.surface(theme) }}>
            <MailOutlineRounded sx={{ fontSize: '18px', color: TovelaTheme.brand(theme) }} />
            <Box component="span" sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere' }}>
              {t(`Verification code sent to ${state.emailMasked ?? ''}`, `تم إرسال رمز التحقق إلى ${ltrIsolate(state.emailMasked ?? '')}`, `Code envoyé à ${state.emailMasked ?? ''}`)}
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
              ? t('Google Authenticator TOTP Code', 'رمز تطبيق Google Authenticator', 'Code TOTP Google Authenticator')
              : t('Email Verification Code', 'الرمز المستلم عبر البريد', 'Code reçu par Email')
          }
        />
        <PrimaryButton color={kRed} disabled={state.busy} onTap={() => void state._handle2FaVerify()} icon={<VerifiedUserRounded />} label={t('Confirm 2FA Code', 'تأكيد رمز 2FA والدخول', 'Confirmer le Code 2FA')} />
      </Box>
    </TonalPanel>
  )
})

const ForgotPasswordView = observer(function ForgotPasswordView({ state }: ViewProps) {
  const theme = useTheme()
  const t = state._t
  const phone = state.recoveryAcceptsPhone
  return (
    <TonalPanel padding={16}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void state._handleForgotPassword()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <BackTitle title={t('Password Recovery', 'استعادة كلمة المرور', 'Récupération du mot de passe')} onBack={state.backToLogin} backLabel={t('Back', 'رجوع', 'Retour', { es: 'Atrás', it: 'Indietro' })} />
        <Typography sx={{ fontSize: '13px', color: TovelaTheme.ink2(theme) }}>
          {phone
            ? t(
                'Enter your phone number or email address to receive a secure password reset code:',
                'أدخل رقم هاتفك أو بريدك الإلكتروني لتلقي رمز آمن لإعادة تعيين كلمة المرور:',
                'Entrez votre numéro de téléphone ou votre adresse email pour recevoir un code de réinitialisation sécurisé :',
              )
            : t(
                'Enter your registered email address to receive a secure password reset code:',
                'أدخل بريدك الإلكتروني المسجل لتلقي رمز آمن لإعادة تعيين كلمة المرور:',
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
              ? t('Phone or Email', 'الهاتف أو البريد الإلكتروني', 'Téléphone ou Email')
              : t('Email Address', 'البريد الإلكتروني', 'Adresse Email', { es: 'Correo Electrónico', it: 'Indirizzo Email' })
          }
          type={phone ? 'text' : 'email'}
          value={state.identifier}
          onChange={(e) => state.setIdentifier(e.target.value)}
          autoComplete="username"
          slotProps={{ htmlInput: { inputMode: phone ? 'text' : 'email' }, input: { startAdornment: startIcon(phone ? PhoneIphoneRounded : EmailRounded) } }}
        />
        <PrimaryButton type="submit" color={kGold} disabled={state.busy} label={t('Send Reset Code', 'إرسال رمز إعادة التعيين', 'Envoyer le code')} />
      </Box>
    </TonalPanel>
  )
})

const ResetPasswordView = observer(function ResetPasswordView({ state }: ViewProps) {
  const t = state._t
  return (
    <TonalPanel padding={16}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void state._handleResetPassword()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <BackTitle title={t('Set New Password', 'تعيين كلمة مرور جديدة', 'Nouveau mot de passe')} />
        <TovelaTextField
          label={t('Code received via SMS/Email', 'الرمز المستلم عبر SMS/البريد', 'Code reçu par SMS/Email')}
          value={state.resetCode}
          onChange={(e) => state.setResetCode(e.target.value)}
          autoComplete="one-time-code"
          slotProps={{ input: { startAdornment: startIcon(KeyRounded) } }}
        />
        <TovelaTextField
          label={t('New Password', 'كلمة المرور الجديدة', 'Nouveau mot de passe')}
          type={state.passwordHidden ? 'password' : 'text'}
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
          autoComplete="new-password"
          slotProps={{ input: { startAdornment: startIcon(LockRounded) } }}
        />
        <PrimaryButton type="submit" disabled={state.busy} label={t('Update & Sign In', 'تحديث والدخول', 'Mettre à jour et se connecter')} />
      </Box>
    </TonalPanel>
  )
})

const CurrentView = observer(function CurrentView({ state, onReplayOnboarding }: ViewProps & { onReplayOnboarding: () => void }) {
  switch (state.mode) {
    case 'register': {
      const loading = <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} />
      return state.registration ? (
        <Suspense fallback={loading}>
          <RegistrationView host={state} form={state.registration} />
        </Suspense>
      ) : (
        loading
      )
    }
    case 'forgotPassword':
      return <ForgotPasswordView state={state} />
    case 'resetPassword':
      return <ResetPasswordView state={state} />
    case 'verifyOtp':
      return <VerifyOtpView state={state} />
    case 'twoFactor':
      return <TwoFactorView state={state} />
    default:
      return <LoginView state={state} onReplayOnboarding={onReplayOnboarding} />
  }
})

/** The sign-in screen: brand header, the two banners, and the view of the current mode. */
export const MobileAuthScreen = observer(function MobileAuthScreen({ locale, localePref, onAuthenticated, onReplayOnboarding, onLanguageSelected }: MobileAuthScreenProps) {
  const [state] = useState(() => new MobileAuthState(locale, onAuthenticated))
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const compact = TovelaTheme.isCompact(useWindowWidth())
  return (
    <Box data-testid="auth-screen" data-mode={state.mode} sx={{ minHeight: '100dvh', bgcolor: 'transparent', display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
      <Box sx={{ width: '100%', maxWidth: '480px', boxSizing: 'border-box', px: compact ? '14px' : '20px', py: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <BrandHeader state={state} localePref={localePref} onLanguageSelected={onLanguageSelected} />
        {state.errorMessage && <Banner tone="error" text={state.errorMessage} testId="auth-error" />}
        {state.infoMessage && <Banner tone="info" text={state.infoMessage} testId="auth-info" />}
        <CurrentView state={state} onReplayOnboarding={onReplayOnboarding} />
      </Box>
    </Box>
  )
})
