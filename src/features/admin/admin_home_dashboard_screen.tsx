import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminHomeDashboardScreenProps {
  locale: string
  userId: string
  fullName: string | undefined
  onGoToTab: (tabIndex: number) => void
}

/** The administrators' dashboard (tab 0 of ADMIN and SUPER_ADMIN). */
export function AdminHomeDashboardScreen({ locale }: AdminHomeDashboardScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('لوحة الإدارة', 'Admin Dashboard', 'Tableau de Bord Admin', { es: 'Panel de Administración', it: 'Dashboard Admin' })}
      testId="placeholder-admin_home_dashboard_screen"
      icon={SpaceDashboardRounded}
    />
  )
}
