import BadgeRounded from '@mui/icons-material/BadgeRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface KycVerificationScreenProps {
  locale: string
  role: string
  userId: string
}

/** The identity-verification page, pushed from the drawer and the account hub. */
export function KycVerificationScreen({ locale }: KycVerificationScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('توثيق الهوية (KYC)', 'Identity Verification (KYC)', 'Vérification d’Identité (KYC)', {
        ary: 'توثيق لاكارت والهوية (KYC)',
        es: 'Verificación de Identidad (KYC)',
        it: 'Verifica Identità (KYC)',
      })}
      testId="placeholder-kyc_verification_screen"
      icon={BadgeRounded}
      onBack={() => navigator.pop()}
    />
  )
}
