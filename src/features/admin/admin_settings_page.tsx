import SettingsSuggestRounded from '@mui/icons-material/SettingsSuggestRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminSettingsPageProps {
  locale: string
}

/** The platform settings page, pushed from the drawer. */
export function AdminSettingsPage({ locale }: AdminSettingsPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إعدادات المنصة', 'Platform Settings', 'Paramètres Plateforme', { es: 'Ajustes de la Plataforma', it: 'Impostazioni Piattaforma' })}
      testId="placeholder-admin_settings_page"
      icon={SettingsSuggestRounded}
      onBack={() => navigator.pop()}
    />
  )
}
