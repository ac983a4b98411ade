import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface ClientBiddingScreenProps {
  locale: string
  clientId: string
  walletBalance: number | undefined
}

/** The client's request tab (tab 2 of CLIENT). */
export function ClientBiddingScreen({ locale }: ClientBiddingScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('طلب خدمة جديدة', 'New Request', 'Nouvelle demande', { es: 'Nueva solicitud', it: 'Nuova richiesta' })}
      testId="placeholder-client_bidding_screen"
      icon={AddCircleOutlineRounded}
    />
  )
}
