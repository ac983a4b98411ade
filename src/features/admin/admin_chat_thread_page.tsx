import ForumRounded from '@mui/icons-material/ForumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminChatThreadPageProps {
  locale: string
  userId: string
  fullName: string
  role: string
  phoneNumber: string
}

/** The administrator's side of one user's support thread, pushed as a page. */
export function AdminChatThreadPage({ locale, fullName }: AdminChatThreadPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={`${t.pick('محادثة', 'Chat', 'Chat')} • ${fullName}`}
      testId="placeholder-admin_chat_thread_page"
      icon={ForumRounded}
      onBack={() => navigator.pop()}
    />
  )
}
