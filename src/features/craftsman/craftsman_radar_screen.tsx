import RadarRounded from '@mui/icons-material/RadarRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface CraftsmanRadarScreenProps {
  locale: string
  userId: string
  /** 0 the radar, 1 the online tools and CV, 2 the catalogue, 3 the client reviews. */
  initialSection: number
  /** Called when the craftsman changes his activity. */
  onActivityChanged: (professionCode: string, deliveryMode: string) => void
}

/** The craftsman's radar tab (tab 2 of CRAFTSMAN). */
export function CraftsmanRadarScreen({ locale }: CraftsmanRadarScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الرادار', 'Radar', 'Radar', { es: 'Radar', it: 'Radar' })}
      testId="placeholder-craftsman_radar_screen"
      icon={RadarRounded}
    />
  )
}
