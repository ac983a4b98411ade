import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface PartnerRelaisScreenProps {
  locale: string
  role: string
  /** The user the workspace acts for. */
  userId: string
}

/** The relay shop's workspace (tab 2 of PARTNER_SHOP). */
export function PartnerRelaisScreen({ locale }: PartnerRelaisScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('شباك نقطة Relais', 'Relais Counter', 'Comptoir Relais', { es: 'Mostrador Relais', it: 'Sportello Relais' })}
      testId="placeholder-partner_relais_screen"
      icon={StorefrontRounded}
    />
  )
}
