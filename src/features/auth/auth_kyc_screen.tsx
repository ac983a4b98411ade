import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AuthKycScreenProps {
  locale: string
  role: string
  /** May be empty. */
  userId: string
  onLogout: () => void
  /** Passed on to the settings page. */
  onChangeLanguage: (languageCode: string) => void
  /** Passed on to the settings page. */
  onToggleTheme: () => void
}

/** The account and security hub, the last tab of every role. */
export function AuthKycScreen({ locale }: AuthKycScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('حسابي', 'Account', 'Compte', { es: 'Cuenta', it: 'Conto' })}
      testId="placeholder-auth_kyc_screen"
      icon={VerifiedUserRounded}
    />
  )
}
