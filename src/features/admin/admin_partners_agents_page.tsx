import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminPartnersAgentsPageProps {
  locale: string
}

/** The relay shops with their float and the field agents, pushed from the console. */
export function AdminPartnersAgentsPage({ locale }: AdminPartnersAgentsPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('نقاط الريلي والوكلاء', 'Relais Shops & Field Agents', 'Points Relais & Commerciaux')}
      testId="placeholder-admin_partners_agents_page"
      icon={StorefrontRounded}
      onBack={() => navigator.pop()}
    />
  )
}
