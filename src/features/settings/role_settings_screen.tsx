import TuneRounded from '@mui/icons-material/TuneRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface RoleSettingsScreenProps {
  role: string
  locale: string
  userId: string
  onChangeLanguage: (languageCode: string) => void
  onToggleTheme: () => void
  onLogout: () => void
}

/** The role's settings page, pushed from the drawer and the account hub. */
export function RoleSettingsScreen({ locale }: RoleSettingsScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إعدادات الحساب والتنبيهات', 'Account Settings & Push', 'Paramètres & Alertes Push', { es: 'Ajustes y Notificaciones', it: 'Impostazioni e Notifiche' })}
      testId="placeholder-role_settings_screen"
      icon={TuneRounded}
      onBack={() => navigator.pop()}
    />
  )
}
