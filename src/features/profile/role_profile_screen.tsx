import PersonRounded from '@mui/icons-material/PersonRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface RoleProfileScreenProps {
  role: string
  locale: string
  userId: string
  onLogout: () => void
}

/** The role's profile page, pushed from the drawer, the app bar and the account hub. */
export function RoleProfileScreen({ locale }: RoleProfileScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('ملفي الشخصي', 'My Profile', 'Mon Profil', { es: 'Mi Perfil', it: 'Il Mio Profilo' })}
      testId="placeholder-role_profile_screen"
      icon={PersonRounded}
      onBack={() => navigator.pop()}
    />
  )
}
