import FactCheckRounded from '@mui/icons-material/FactCheckRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminKycQueuePageProps {
  locale: string
}

/** The identity-verification review queue, pushed from the drawer. */
export function AdminKycQueuePage({ locale }: AdminKycQueuePageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مراجعة KYC', 'AI KYC Doubt Queue', 'Queue KYC & Doutes IA', { es: 'Cola KYC y Dudas IA', it: 'Coda KYC e Dubbi IA' })}
      testId="placeholder-admin_kyc_queue_page"
      icon={FactCheckRounded}
      onBack={() => navigator.pop()}
    />
  )
}
