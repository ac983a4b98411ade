import GavelRounded from '@mui/icons-material/GavelRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminBiddingSimulatorPageProps {
  locale: string
}

/** The administrators' mission list and simulator, pushed from the drawer. */
export function AdminBiddingSimulatorPage({ locale }: AdminBiddingSimulatorPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الطلبات والمحاكاة', 'Bidding & Mission Simulator', 'Missions & Simulateur', { es: 'Misiones y Simulador', it: 'Missioni e Simulatore' })}
      testId="placeholder-admin_bidding_simulator_page"
      icon={GavelRounded}
      onBack={() => navigator.pop()}
    />
  )
}
