import MapRounded from '@mui/icons-material/MapRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface FullInteractiveMapScreenProps {
  /** The viewer's role. */
  role: string
  locale: string
  userId?: string
}

/** The full interactive map: tab 3 of several roles, also pushed from the drawer. */
export function FullInteractiveMapScreen({ locale }: FullInteractiveMapScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('خريطة الرادار المباشرة', 'Live Radar Map', 'Carte Radar Directe', { es: 'Mapa Radar en Vivo', it: 'Mappa Radar Live' })}
      testId="placeholder-full_interactive_map_screen"
      icon={MapRounded}
    />
  )
}
