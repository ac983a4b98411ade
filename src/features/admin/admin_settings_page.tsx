/*
 * Draws the form for the platform-wide settings: commission percentages, the distance threshold,
 * the accept-before-contact switch, the login methods and the default UI mode. Edits go straight
 * into one AdminSettingsState through its setters, and the controls read their values back from
 * it, so the component holds no draft of its own. The state loads the document on mount and again
 * on refresh or retry. Saving sends the whole document, and the state checks the values first, so
 * the controls accept input that a save may still refuse.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material'
import BoltRounded from '@mui/icons-material/BoltRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { FlatChip, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminPageBar } from './admin_shared'
import { AdminSettingsState, settingsFieldLabel, type AuthMethodKey, type SettingsNumberField } from './admin_settings_state'

export interface AdminSettingsPageProps {
  locale: string
}

/**
 * A text box for one numeric setting, bound to the raw text and not to a parsed number, so that
 * unfinished input such as "1." survives while the user types. Nothing is checked here: trimming,
 * parsing and range checks happen in settingsBody when the save is pressed. It is an observer of
 * its own because the page never reads `numbers` itself; the text is tracked here, where it is
 * drawn.
 */
const NumberField = observer(function NumberField({ state, field }: { state: AdminSettingsState; field: SettingsNumberField }) {
  const t = new TovelaL10n(state.locale)
  return (
    <TextField
      label={settingsFieldLabel(t, field)}
      value={state.values.numbers[field]}
      onChange={(e) => state.setNumber(field, e.target.value)}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `settings-${field}` } }}
    />
  )
})

/** The platform-wide settings, pushed from the console and the drawer. */
export const AdminSettingsPage = observer(function AdminSettingsPage({ locale }: AdminSettingsPageProps) {
  // Built once per mount by the initializer function, so re-renders keep the same instance and
  // with it the unsaved edits.
  const [state] = useState(() => new AdminSettingsState(locale))
  useEffect(() => {
    // Starting the state triggers its first load(). The promise is not awaited because the outcome
    // arrives through the observable flags `isLoading` and `read`, which the render below looks
    // at.
    void state.start()
    // An answer that arrives after dispose() is dropped, so closing the page during a load leaves
    // the values untouched.
    return () => state.dispose()
  }, [state])
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // Read from the state on every render and not kept across renders, because a successful load()
  // replaces the whole `values` object while the setters change it in place.
  const values = state.values
  // The tuple type rejects a misspelt key but does not demand a complete list: a method added to
  // kAuthMethodKeys needs its own row here to get a switch. All four switches can be turned off on
  // screen; settingsBody then refuses the save with `noSignIn`.
  const authSwitches: [AuthMethodKey, string][] = [
    ['phoneOtp', t.pick('رمز SMS عبر الهاتف', 'Phone SMS OTP', 'Code SMS OTP')],
    ['emailPassword', t.pick('البريد + كلمة المرور', 'Email + Password', 'Email + Mot de passe')],
    ['phonePassword', t.pick('الهاتف + كلمة المرور', 'Phone + Password', 'Téléphone + Mot de passe')],
    ['googleOAuth', t.pick('تسجيل الدخول بـ Google', 'Google OAuth', 'Connexion Google')],
  ]
  const title = (text: string) => <Typography sx={{ fontWeight: 800, marginBottom: '10px' }}>{text}</Typography>
  // The failure line is decided apart from the body, which has three cases: a spinner while
  // loading, nothing when no good read has been made, and otherwise the form. After a failed first
  // load only the bar and the failure line remain, so the built-in defaults are never presented as
  // the platform's settings. The save button is disabled during a save, and save() also guards
  // itself against a second call.
  return (
    <Box data-testid="admin-settings-page" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh' }}>
      <AdminPageBar
        locale={locale}
        title={t.pick('إعدادات المنصة العامة', 'Platform Settings', 'Paramètres Plateforme')}
        actions={
          <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.load()}>
            <RefreshRounded />
          </IconButton>
        }
      />
      {state.read.hasFailed && (
        <Box sx={TovelaTheme.scrollPadding(width, { top: 8, bottom: 0 })}>
          <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        </Box>
      )}
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : !state.read.isKnown ? null : (
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TonalPanel>
            {title(t.pick('العمولات وحماية الاحتيال', 'Commissions & Anti-Fraud Gate', 'Commissions & Anti-Fraude'))}
            <Box sx={{ display: 'flex', gap: '8px', marginBottom: '10px' }}>
              <NumberField state={state} field="free" />
              <NumberField state={state} field="pro" />
              <NumberField state={state} field="vip" />
            </Box>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <NumberField state={state} field="shop" />
              <NumberField state={state} field="distance" />
            </Box>
            <FormControlLabel
              sx={{ marginTop: '6px' }}
              control={<Switch checked={values.requireProAccept} onChange={(e) => state.setRequireProAccept(e.target.checked)} />}
              label={t.pick('اشتراط قبول المعلم قبل الاتصال والدردشة', 'Require Pro-Accept Before Call & Chat', 'Exiger acceptation Pro avant appel/chat')}
            />
          </TonalPanel>
          <TonalPanel>
            {title(t.pick('طرق الدخول المسموحة', 'Allowed Login Methods', 'Méthodes de Connexion Autorisées'))}
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              {authSwitches.map(([key, label]) => (
                <FormControlLabel
                  key={key}
                  control={<Switch checked={values.auth[key]} onChange={(e) => state.setAuth(key, e.target.checked)} slotProps={{ input: { 'data-testid': `settings-auth-${key}` } as object }} />}
                  label={label}
                />
              ))}
            </Box>
          </TonalPanel>
          <TonalPanel>
            {title(
              t.pick('وضع الواجهة الافتراضي للمستخدمين (سهل / احترافي)', 'Default UI Mode for New Users (Easy / Pro)', 'Mode UI par Défaut (Facile / Pro)', {
                ary: 'مود الواجهة الافتراضي للناس الجداد (ساهل / Pro)',
                es: 'Modo UI Predeterminado (Fácil / Pro)',
                it: 'Modalità UI Predefinita (Facile / Pro)',
              }),
            )}
            <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
              <FlatChip
                label={t.pick('الوضع السهل (افتراضي)', 'Easy Mode (Default)', 'Mode Facile (Défaut)', { ary: 'مود ساهل' })}
                icon={BoltRounded}
                dotColor={TovelaTheme.brandGreen}
                active={values.uiMode === 'EASY'}
                onTap={() => state.setUiMode('EASY')}
                testId="settings-mode-EASY"
              />
              <FlatChip
                label={t.pick('الوضع الاحترافي (Pro)', 'Pro Mode (Full Controls)', 'Mode Pro (Expert)', { ary: 'مود Pro' })}
                icon={TuneRounded}
                dotColor={TovelaTheme.brandGold}
                active={values.uiMode === 'PRO'}
                onTap={() => state.setUiMode('PRO')}
                testId="settings-mode-PRO"
              />
            </Box>
          </TonalPanel>
          <Button variant="contained" disableElevation fullWidth startIcon={<SaveRounded />} disabled={state.isSaving} onClick={() => void state.save()} data-testid="settings-save">
            {state.isSaving ? 'Saving...' : 'Save Platform Settings'}
          </Button>
        </Box>
      )}
    </Box>
  )
})
