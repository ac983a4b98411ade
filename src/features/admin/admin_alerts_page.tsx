import CampaignRounded from '@mui/icons-material/CampaignRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminAlertsPageProps {
  locale: string
}

/** The administrators’ alerts and their triggers, pushed from the console and the dashboard. */
export function AdminAlertsPage({ locale }: AdminAlertsPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('تنبيهات الإدارة', 'Admin Live Alerts & Triggers', 'Alertes Admin & Déclencheurs')}
      testId="placeholder-admin_alerts_page"
      icon={CampaignRounded}
      onBack={() => navigator.pop()}
    />
  )
}
