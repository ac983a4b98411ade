import BarChartRounded from '@mui/icons-material/BarChartRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminStatisticsPageProps {
  locale: string
}

/** The platform figures by period and region, pushed from the console and the dashboard. */
export function AdminStatisticsPage({ locale }: AdminStatisticsPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الإحصائيات والتحليلات', 'Statistics & Analytics', 'Statistiques & KPIs')}
      testId="placeholder-admin_statistics_page"
      icon={BarChartRounded}
      onBack={() => navigator.pop()}
    />
  )
}
