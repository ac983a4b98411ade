import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminConsoleScreenProps {
  locale: string
  userId: string
  fullName?: string
}

/** The administrators' module hub (tab 2 of ADMIN and SUPER_ADMIN). */
export function AdminConsoleScreen({ locale }: AdminConsoleScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('وحدات الإدارة', 'Admin Console', 'Console Admin', { es: 'Consola de Administración', it: 'Console Admin' })}
      testId="placeholder-admin_console_screen"
      icon={AdminPanelSettingsRounded}
    />
  )
}
