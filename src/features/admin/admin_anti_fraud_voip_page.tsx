import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminAntiFraudVoipPageProps {
  locale: string
}

/** Anti-fraud counters and the audit of recorded calls, pushed from the console. */
export function AdminAntiFraudVoipPage({ locale }: AdminAntiFraudVoipPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مكافحة الاحتيال ومكالمات VoIP', 'Anti-Fraud & VoIP Logs', 'Anti-Fraude & Audits VoIP')}
      testId="placeholder-admin_anti_fraud_voip_page"
      icon={ShieldRounded}
      onBack={() => navigator.pop()}
    />
  )
}
