import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminEmailInboxPageProps {
  locale: string
}

/** The platform’s mail box, pushed from the console. */
export function AdminEmailInboxPage({ locale }: AdminEmailInboxPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('صندوق البريد', 'Email Inbox', 'Boîte Mail')}
      testId="placeholder-admin_email_inbox_page"
      icon={MarkEmailUnreadRounded}
      onBack={() => navigator.pop()}
    />
  )
}
