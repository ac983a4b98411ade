import VpnKeyRounded from '@mui/icons-material/VpnKeyRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminApiKeysPushPageProps {
  locale: string
}

/** The AI provider slots and the broadcast push, pushed from the console. */
export function AdminApiKeysPushPage({ locale }: AdminApiKeysPushPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مفاتيح AI وإرسال إشعارات Push', 'API Keys, AI Pool & FCM Push', 'Clés API, Pool IA & Push FCM')}
      testId="placeholder-admin_api_keys_push_page"
      icon={VpnKeyRounded}
      onBack={() => navigator.pop()}
    />
  )
}
