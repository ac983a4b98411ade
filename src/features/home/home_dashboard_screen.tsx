import HomeRounded from '@mui/icons-material/HomeRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface HomeDashboardScreenProps {
  role: string
  locale: string
  userId: string
  fullName: string | undefined
  /** "MA" or "TN". */
  countryCode: string
  /** The shell's last known balance, when it has one. */
  walletBalance: number | undefined
  /** Profession code; read only for CRAFTSMAN. */
  craftsmanCategory: string
  /** "ON_SITE", "REMOTE" or "BOTH"; read only for CRAFTSMAN. */
  deliveryMode: string
  /** Opens the craftsman's radar on its catalogue section. */
  onOpenCatalogue: () => void
  onGoToTab: (tabIndex: number) => void
}

/** The home dashboard, tab 0 of every role but the administrators. */
export function HomeDashboardScreen({ locale }: HomeDashboardScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الرئيسية', 'Home', 'Accueil', { es: 'Inicio', it: 'Home' })}
      testId="placeholder-home_dashboard_screen"
      icon={HomeRounded}
    />
  )
}
