import ForumRounded from '@mui/icons-material/ForumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminChatsInboxPageProps {
  locale: string
}

/** The support desk’s list of users’ conversations, pushed from the console and the dashboard. */
export function AdminChatsInboxPage({ locale }: AdminChatsInboxPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('محادثات الدعم المباشر', 'Live Support Chats', 'Messagerie Support Direct')}
      testId="placeholder-admin_chats_inbox_page"
      icon={ForumRounded}
      onBack={() => navigator.pop()}
    />
  )
}
