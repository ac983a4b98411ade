import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminUsersManagerPageProps {
  locale: string
}

/** The users and roles management page, pushed from the drawer. */
export function AdminUsersManagerPage({ locale }: AdminUsersManagerPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إدارة المستخدمين', 'Users & Any-Role', 'Utilisateurs & Rôles', { es: 'Usuarios y Roles', it: 'Utenti e Ruoli' })}
      testId="placeholder-admin_users_manager_page"
      icon={ManageAccountsRounded}
      onBack={() => navigator.pop()}
    />
  )
}
