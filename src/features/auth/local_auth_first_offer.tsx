/*
 * Asks the user after sign-in whether to lock the app with a PIN, or with a PIN and biometrics,
 * and applies the answer. A call goes through a shared promise to runOffer, which loads the lock
 * service, leaves early if the offer was already made, and opens the dialog. The dialog keeps no
 * state: a button passes its choice to onChoose, which closes the overlay and hands the choice
 * back to runOffer. PIN setup must succeed before any lock setting is changed.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import Fingerprint from '@mui/icons-material/Fingerprint'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { showPinSetupDialog } from './local_auth_pin_setup_dialog'

export { showPinSetupDialog } from './local_auth_pin_setup_dialog'

/** What the offer's buttons answer; a tap outside answers nothing. */
export type LocalAuthOfferChoice = 'skip' | 'pin' | 'biometric'

const kBrandGreen = TovelaTheme.brandGreen

/**
 * Only reports a choice; settings are changed by runOffer. Availability is a plain prop measured
 * before opening, so the biometric button does not appear or vanish while the dialog is up.
 */
function FirstLockOfferDialog({ locale, biometricsAvailable, onChoose }: { locale: string; biometricsAvailable: boolean; onChoose: (c: LocalAuthOfferChoice) => void }) {
  const theme = useTheme()
  // pick() takes Arabic, English and French by position, and Spanish and Italian by key, so
  // swapped arguments would show the wrong language without a type error.
  const t = new TovelaL10n(locale)
  return (
    <Box data-testid="first-lock-offer">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: '36px', height: '36px', borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brand(theme)) }}>
          <ShieldRounded sx={{ color: TovelaTheme.brand(theme), fontSize: '20px' }} />
        </Box>
        <Box component="span" sx={{ fontWeight: 800, fontSize: '17px' }}>
          {t.pick('تأمين التطبيق؟', 'Secure Your App?', 'Sécuriser l’application ?', { es: '¿Asegurar la app?', it: 'Proteggere l’app?' })}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px', color: TovelaTheme.ink2(theme) }}>
          {t.pick(
            'فعّل القفل السريع بالبصمة أو رمز PIN لحماية حسابك ومحفظتك. يمكنك إدارة هذا الخيار في أي وقت من الإعدادات.',
            'Enable quick unlock with Biometrics or a 4-digit PIN to protect your account and wallet. You can change this anytime in Settings.',
            'Activez le déverrouillage rapide par biométrie ou code PIN pour protéger votre compte et portefeuille. Modifiable à tout moment dans Paramètres.',
            {
              es: 'Activa el desbloqueo por biometría o PIN de 4 dígitos para proteger tu cuenta y billetera. Puedes cambiarlo en Ajustes.',
              it: 'Attiva lo sblocco con biometria o PIN a 4 cifre per proteggere account e portafoglio. Modificabile nelle Impostazioni.',
            },
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        <Button onClick={() => onChoose('skip')} sx={{ marginInlineEnd: 'auto', textTransform: 'none' }}>
          {t.pick('تخطي الآن', 'Skip for now', 'Plus tard', { es: 'Omitir', it: 'Salta' })}
        </Button>
        <Button variant="outlined" onClick={() => onChoose('pin')} sx={{ textTransform: 'none' }}>
          {t.pick('رمز PIN', 'PIN Only', 'PIN seul', { es: 'Solo PIN', it: 'Solo PIN' })}
        </Button>
        {biometricsAvailable && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<Fingerprint />}
            onClick={() => onChoose('biometric')}
            sx={{ bgcolor: kBrandGreen, color: '#FFFFFF', textTransform: 'none' }}
          >
            {t.pick('بصمة + PIN', 'Biometric + PIN', 'Biométrie + PIN', { es: 'Biometría + PIN', it: 'Biometria + PIN' })}
          </Button>
        )}
      </DialogActions>
    </Box>
  )
}

// Two sign-ins in a row (or a retried frame callback) must not stack two offers.
let offerRunning: Promise<void> | undefined

/**
 * The one-time offer, after a sign-in, to protect the app with a PIN and optionally
 * biometrics. Whatever the user does, the offer is then recorded as made, except when the
 * app left the signed-in screen before it could be shown (`isStillShown` false): then it
 * comes again at the next sign-in.
 */
export function showFirstTimeLocalAuthOptionDialog(locale: string, isStillShown: () => boolean = () => true): Promise<void> {
  // The promise is stored before the caller gets control back, so an overlapping call finds it and
  // joins the run. That second call's locale and isStillShown are not used.
  offerRunning ??= runOffer(locale, isStillShown).finally(() => {
    // Cleared on success and failure alike. Otherwise later calls would get the finished promise
    // and no new offer could run until the module is loaded again.
    offerRunning = undefined
  })
  return offerRunning
}

async function runOffer(locale: string, isStillShown: () => boolean): Promise<void> {
  const auth = LocalAuthService.instance
  try {
    await auth.init()
    if (auth.hasCompletedFirstAuthPrompt) return
    const biometricsAvailable = await auth.isBiometricAvailable()
    // Asked after the last wait and right before opening, because the user may have left the
    // screen meanwhile. Returning here skips the inner finally, so the offer stays unrecorded.
    if (!isStillShown()) return
    const choice = await showDialog<LocalAuthOfferChoice>((c) => <FirstLockOfferDialog locale={locale} biometricsAvailable={biometricsAvailable} onChoose={(v) => c.close(v)} />)
    try {
      if (choice === 'pin' || choice === 'biometric') {
        // Both choices need a PIN; 'biometric' only adds to it.
        const saved = await showPinSetupDialog(locale)
        if (saved) {
          // Reached only with a saved PIN, so a cancelled setup leaves both settings as they were.
          // For 'pin' the next call writes false, which also turns off biometric unlock enabled
          // earlier.
          await auth.setLocalAuthEnabled(true)
          await auth.setBiometricEnabled(choice === 'biometric')
        }
      }
    } finally {
      // Runs for skip, a tap outside, a cancelled setup and an error in the steps above. Such an
      // error then goes on to the outer catch, so the caller sees no rejection.
      await auth.markFirstAuthPromptDone()
    }
  } catch {
    // Unreadable preferences: the lock stays as it was and the offer may come again next time.
  }
}
