/*
 * Draws the sign-in screen from one `MobileAuthState`, built on the first render and shared by the
 * header, the banners and the view of the current mode. Fields and buttons call methods of that
 * state, and the MobX observers redraw when its values change; a new `mode` swaps the view. The
 * sign-in form is part of this module, while registration and the later steps are loaded on demand
 * behind a spinner. Mounting starts the state and queues the preloading of those steps; unmounting
 * cancels that job and disposes the state. The result leaves through the callbacks in the props.
 */
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { useFrameTheme } from '../../core/theme/frame_theme'
import { ToolkitIsland } from '../../core/theme/toolkit_island'
import { runInBackground } from '../../base/idle'
import { loadTunisiaRewriting } from '../../core/l10n/app_localizations'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { PillBadge, PlainPanel } from '../../core/widgets/flat_ui_base'
import { CheckCircleRounded, EmailRounded, ErrorRounded, LanguageRounded, LockRounded, LoginRounded, MenuBookRounded, PhoneIphoneRounded, ShieldRounded, SmsRounded } from '../../core/widgets/frame_icons'
import { TovelaBrandLockup } from '../../core/widgets/tovela_brand_widgets'
import { FrameButtonBase, FrameTextButton } from '../../core/widgets/frame_buttons'
import { FrameSpinner } from '../../core/widgets/frame_spinner'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { TovelaIconTextField } from '../../core/widgets/tovela_icon_text_field'
import { PasswordToggle, PrimaryButton, SegmentButton, type AuthViewProps } from './auth_screen_parts'
import { GoogleSignInButton } from './google_sign_in_button'
import './sign_in_frame.css'
import { languageOptions, languagePickerValue, MobileAuthState } from './mobile_auth_state'

// The registration form loads when it is first opened; the sign-in view does not wait for it.
const RegistrationView = lazy(() => import('./registration_view').then((m) => ({ default: m.RegistrationView })))

export interface MobileAuthScreenProps {
  /**
   * Read when the state is built on the first render; this component does not pass a later value
   * on to the state while the screen stays mounted.
   */
  locale: string
  /**
   * Goes to the language picker alone, where `languagePickerValue` turns it into the entry shown
   * as selected. The texts follow the state's locale instead.
   */
  localePref: string
  /**
   * `userId` can be the empty string, when the sign-in answer holds no id that the state accepts,
   * so the receiver has to cope with that.
   */
  onAuthenticated: (role: string, userId: string) => void
  /** The sign-in answer named the role, before the session is stored. */
  onRoleKnown?: (role: string) => Promise<unknown> | void
  onReplayOnboarding: () => void
  onLanguageSelected: (code: string) => void
}

type ViewProps = AuthViewProps

// The other steps (SMS code, second factor, password recovery) arrive in idle time after the
// sign-in view, or with the first step that needs them.
const loadSteps = () => import('./auth_step_views')
/**
 * `lazy` wants a module with a default export, so each named view is wrapped as one. All four go
 * through `loadSteps`, hence one module: once it has arrived for one step, the others need no
 * further download.
 */
const VerifyOtpView = lazy(() => loadSteps().then((m) => ({ default: m.VerifyOtpView })))
const TwoFactorView = lazy(() => loadSteps().then((m) => ({ default: m.TwoFactorView })))
const ForgotPasswordView = lazy(() => loadSteps().then((m) => ({ default: m.ForgotPasswordView })))
const ResetPasswordView = lazy(() => loadSteps().then((m) => ({ default: m.ResetPasswordView })))

/**
 * The tone decides colour, icon and ARIA role together. An error is an `alert`, which screen
 * readers announce at once; an info text is a `status`, which waits for a pause in what is being
 * read.
 */
function Banner({ tone, text, testId }: { tone: 'error' | 'info'; text: string; testId: string }) {
  const theme = useFrameTheme()
  const color = tone === 'error' ? TovelaTheme.red(theme) : TovelaTheme.brand(theme)
  const Icon = tone === 'error' ? ErrorRounded : CheckCircleRounded
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'flex-start', gap: '8px', padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, color), color }}
    >
      <Icon style={{ fontSize: '18px', flexShrink: 0 }} />
      {/* The backend's text is shown as text, never as markup. */}
      <span style={{ fontSize: '12.5px', fontWeight: 700, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  )
}

/** The rule with "OR" in its middle, drawn as the toolkit's divider with a text draws it. */
function OrDivider({ text }: { text: string }) {
  const theme = useFrameTheme()
  // The cast is needed because `CSSProperties` knows no custom properties. `--tv-rule` hands the
  // theme's divider colour to the stylesheet, which cannot read the theme object itself.
  return (
    <div role="separator" aria-orientation="horizontal" className="tv-or" style={{ color: TovelaTheme.ink3(theme), '--tv-rule': theme.palette.divider } as CSSProperties}>
      <span className="tv-or-text">{text}</span>
    </div>
  )
}

/**
 * Must be an observer, since the badge text and the option labels are read from the state. The
 * selected entry comes from `localePref`, so the picker can show a preference that differs from
 * the locale the texts are in.
 */
const BrandHeader = observer(function BrandHeader({ state, localePref, onLanguageSelected }: ViewProps & { localePref: string; onLanguageSelected: (code: string) => void }) {
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const options: TovelaSelectOption<string>[] = languageOptions(state.locale).map((o) => ({ value: o.code, label: o.label, badge: o.badge }))
  return (
    <div className="tv-auth-header">
      <div className="tv-auth-header-row">
        <TovelaBrandLockup height={compact ? 26 : 30} />
        <TovelaSelectField
          compact
          value={languagePickerValue(localePref)}
          options={options}
          onChanged={onLanguageSelected}
          sheetTitle={state._t.pickAsWritten('اللغة', 'Language', 'Langue')}
          prefixIcon={LanguageRounded}
          testId="auth-language"
        />
      </div>
      <div>
        <PillBadge
          icon={ShieldRounded}
          color={TovelaTheme.brandGreen}
          text={state._t.pickAsWritten('بوابة موثقة ومحمية قانونياً CNDP 09-08', 'Verified & Protected Portal • CNDP 09-08', 'Portail Sécurisé CNDP 09-08')}
        />
      </div>
    </div>
  )
})

/**
 * Shows the parts that the enabled sign-in methods call for: the password/SMS switch, the form and
 * the Google button each hang on their own flag of the state. With the form hidden, Google and the
 * tour link can still stand alone.
 */
const LoginView = observer(function LoginView({ state, onReplayOnboarding }: ViewProps & { onReplayOnboarding: () => void }) {
  const theme = useFrameTheme()
  const t = state._t
  // One object decides label, icon, input type and keyboard, so the four cannot disagree. A kind
  // of `email` gives the e-mail icon and keyboard; `phone` and `phoneOrEmail` both get the phone
  // icon and a plain text field, which accepts either form.
  const look = state.identifierLook
  // `onTap` is left out for the selected tab: this view is already the sign-in one, so there is
  // nothing to switch to.
  const tab = (label: string, selected: boolean, onTap?: () => void) => (
    <FrameButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      className="tv-auth-tab"
      style={{
        fontWeight: selected ? 800 : 600,
        backgroundColor: selected ? TovelaTheme.card(theme) : 'transparent',
        color: selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme),
      }}
    >
      {label}
    </FrameButtonBase>
  )
  return (
    <PlainPanel padding={16}>
      <div className="tv-auth-stack">
        <div role="tablist" className="tv-auth-tabs" style={{ backgroundColor: TovelaTheme.surface(theme) }}>
          {tab(t.pickAsWritten('تسجيل الدخول', 'Sign In', 'Connexion', { es: 'Iniciar Sesión', it: 'Accedi' }), true)}
          {tab(t.pickAsWritten('إنشاء حساب جديد', 'Create Account', 'Créer un Compte', { es: 'Registrarse', it: 'Registrati' }), false, state.openRegister)}
        </div>
        {state.showMethodSwitch && (
          <div className="tv-auth-row">
            <SegmentButton icon={LockRounded} label={t.pickAsWritten('كلمة المرور', 'Password', 'Mot de passe', { es: 'Contraseña', it: 'Password' })} selected={state.passwordMode} onTap={() => state.setPasswordMode(true)} />
            <SegmentButton icon={SmsRounded} label={t.pickAsWritten('رمز الرسائل SMS', 'SMS OTP Code', 'Code OTP SMS', { es: 'Código SMS', it: 'Codice SMS' })} selected={!state.passwordMode} onTap={() => state.setPasswordMode(false)} />
          </div>
        )}
        {state.showIdentifierBlock && (
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state. The Enter key in a field and the button both arrive here.
              // `_handleLogin` serves both modes: it signs in with a password, or requests the SMS
              // code when `passwordMode` is off.
              e.preventDefault()
              void state._handleLogin()
            }}
            className="tv-auth-form"
          >
            <TovelaIconTextField
              label={look.label}
              icon={look.kind === 'email' ? EmailRounded : PhoneIphoneRounded}
              value={state.identifier}
              onChange={(e) => state.setIdentifier(e.target.value)}
              type={look.kind === 'email' ? 'email' : 'text'}
              autoComplete="username"
              inputMode={look.kind === 'email' ? 'email' : 'text'}
            />
            {state.passwordMode && (
              <>
                <TovelaIconTextField
                  label={t.pickAsWritten('كلمة المرور', 'Password', 'Mot de passe', { es: 'Contraseña', it: 'Password' })}
                  icon={LockRounded}
                  type={state.passwordHidden ? 'password' : 'text'}
                  value={state.password}
                  onChange={(e) => state.setPassword(e.target.value)}
                  autoComplete="current-password"
                  end={<PasswordToggle hidden={state.passwordHidden} onToggle={state.togglePasswordHidden} label={t.pickAsWritten('إظهار كلمة المرور', 'Show password', 'Afficher le mot de passe', { es: 'Mostrar contraseña', it: 'Mostra password' })} />}
                />
                <div className="tv-auth-forgot">
                  <FrameTextButton weight={700} onClick={state.openForgotPassword}>
                    {t.pickAsWritten('نسيت كلمة المرور؟', 'Forgot password?', 'Mot de passe oublié ?', { es: '¿Olvidaste tu contraseña?', it: 'Password dimenticata?' })}
                  </FrameTextButton>
                </div>
              </>
            )}
            <PrimaryButton
              type="submit"
              disabled={state.busy}
              icon={state.busy ? <FrameSpinner size={16} color="#FFFFFF" /> : <LoginRounded />}
              label={
                state.busy
                  ? t.pickAsWritten('جاري التحقق...', 'Signing in...', 'Connexion en cours...')
                  : state.passwordMode
                    ? t.pickAsWritten('تسجيل الدخول', 'Sign In', 'Se Connecter', { es: 'Iniciar Sesión', it: 'Accedi' })
                    : t.pickAsWritten('طلب رمز التحقق عبر SMS', 'Request SMS Code', 'Demander le code SMS')
              }
            />
          </form>
        )}
        {state.googleEnabled && (
          <>
            {state.showOrDivider && (
              <OrDivider text={t.pickAsWritten('أو', 'OR', 'OU', { es: 'O', it: 'OPPURE' })} />
            )}
            <GoogleSignInButton host={state} />
          </>
        )}
        <div className="tv-auth-center">
          <FrameTextButton startIcon={<MenuBookRounded />} onClick={onReplayOnboarding}>
            {t.pickAsWritten('عرض الجولة التعريفية للتطبيق (Onboarding)', 'Replay App Tour (3-Screen Onboarding)', 'Revoir la présentation (Onboarding 3 Écrans)')}
          </FrameTextButton>
        </div>
      </div>
    </PlainPanel>
  )
})

/**
 * Maps `mode` to a view. The lazily loaded views fall through to the shared wrapper at the end,
 * while sign-in returns early and so is drawn without waiting for the toolkit or for another
 * module.
 */
const CurrentView = observer(function CurrentView({ state, onReplayOnboarding }: ViewProps & { onReplayOnboarding: () => void }) {
  const loading = <FrameSpinner style={{ display: 'block', margin: '32px auto' }} />
  let view
  switch (state.mode) {
    case 'register':
      // The mode alone is not enough here: the view needs the form's own state as a prop, so the
      // spinner stands in until `registration` is set.
      if (!state.registration) return loading
      view = <RegistrationView host={state} form={state.registration} />
      break
    case 'forgotPassword':
      view = <ForgotPasswordView state={state} />
      break
    case 'resetPassword':
      view = <ResetPasswordView state={state} />
      break
    case 'verifyOtp':
      view = <VerifyOtpView state={state} />
      break
    case 'twoFactor':
      view = <TwoFactorView state={state} />
      break
    // Takes `login` and also a mode without a case of its own, so a new mode shows the sign-in
    // form until it is added above.
    default:
      return <LoginView state={state} onReplayOnboarding={onReplayOnboarding} />
  }
  // The other steps draw with the toolkit, which they wait for as for their own code.
  return (
    <ToolkitIsland fallback={loading}>
      <Suspense fallback={loading}>{view}</Suspense>
    </ToolkitIsland>
  )
})

/** The sign-in screen: brand header, the two banners, and the view of the current mode. */
export const MobileAuthScreen = observer(function MobileAuthScreen({ locale, localePref, onAuthenticated, onRoleKnown, onReplayOnboarding, onLanguageSelected }: MobileAuthScreenProps) {
  // The initialiser form of `useState` builds a single state for the life of the mounted screen. A
  // plain `new` in the body would make another one on each render and lose what was typed. The
  // callbacks are those of the first render too.
  const [state] = useState(() => new MobileAuthState(locale, onAuthenticated, onRoleKnown))
  // Starting belongs in the effect and not in the render, so that the requests it sends are paired
  // with the `dispose` in the cleanup.
  useEffect(() => {
    state.start()
    const cancelSteps = runInBackground(() => {
      // A failed preload is dropped without a message, because nobody has asked for these modules
      // yet. The empty `catch` keeps it from surfacing as an unhandled rejection; a view that is
      // opened later calls `loadSteps` itself.
      void loadSteps().catch(() => undefined)
      void loadTunisiaRewriting().catch(() => undefined)
    })
    // The queued job is cancelled first, so that a screen closed early does not begin the
    // downloads. Disposing then ends the state's own work, such as the resend countdown.
    return () => {
      cancelSteps()
      state.dispose()
    }
  }, [state])
  const compact = TovelaTheme.isCompact(useWindowWidth())
  return (
    <div data-testid="auth-screen" data-mode={state.mode} className="tv-auth">
      <div className={compact ? 'tv-auth-column tv-compact' : 'tv-auth-column'}>
        <BrandHeader state={state} localePref={localePref} onLanguageSelected={onLanguageSelected} />
        {state.errorMessage && <Banner tone="error" text={state.errorMessage} testId="auth-error" />}
        {state.infoMessage && <Banner tone="info" text={state.infoMessage} testId="auth-info" />}
        <CurrentView state={state} onReplayOnboarding={onReplayOnboarding} />
      </div>
    </div>
  )
})
