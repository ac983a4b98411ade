import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface SupportTicketsScreenProps {
  userId: string
  role: string
  fullName?: string
  locale: string
}

/** The user's support tickets, pushed as a page. */
export function SupportTicketsScreen({ locale }: SupportTicketsScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('تذاكر الدعم الفني', 'Support Tickets', 'Tickets & Assistance', { es: 'Tickets de Soporte', it: 'Ticket di Supporto' })}
      testId="placeholder-support_tickets_screen"
      icon={ConfirmationNumberRounded}
      onBack={() => navigator.pop()}
    />
  )
}
