import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminTicketsManagerPageProps {
  locale: string
}

/** Every user’s support tickets, pushed from the console and the dashboard. */
export function AdminTicketsManagerPage({ locale }: AdminTicketsManagerPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('تذاكر الدعم والشكاوى', 'Support & Dispute Tickets', 'Tickets Assistance & Litiges')}
      testId="placeholder-admin_tickets_manager_page"
      icon={ConfirmationNumberRounded}
      onBack={() => navigator.pop()}
    />
  )
}
