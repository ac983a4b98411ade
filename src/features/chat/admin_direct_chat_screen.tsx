import ForumRounded from '@mui/icons-material/ForumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminDirectChatScreenProps {
  userId: string
  role: string
  locale: string
}

/** The user's support chat with the AI assistant and the support desk, pushed as a page. */
export function AdminDirectChatScreen({ locale }: AdminDirectChatScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('محادثة الدعم', 'Support Chat', 'Chat Support', { es: 'Chat de Soporte', it: 'Chat di Supporto' })}
      testId="placeholder-admin_direct_chat_screen"
      icon={ForumRounded}
      onBack={() => navigator.pop()}
    />
  )
}
