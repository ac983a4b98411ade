import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

/**
 * Opens the live tracking of one mission as a bottom sheet and resolves when it closes.
 * `viewerUserId` may be empty (the client's history passes none).
 */
export type ShowMissionLiveTracking = (locale: string, missionId: string, missionTitle: string, viewerRole: string, viewerUserId: string) => Promise<void>

const show: ShowMissionLiveTracking = async (locale) => {
  const t = new TovelaL10n(locale)
  await showSheet<void>(({ close }) => (
    <ComingSoonPage
      locale={locale}
      title={t.pick('التتبع المباشر للمهمة', 'Live Mission Tracking', 'Suivi Live de la Mission', { es: 'Seguimiento en vivo', it: 'Tracciamento live' })}
      testId="placeholder-mission_live_tracking_sheet"
      icon={MyLocationRounded}
      onClose={() => close()}
    />
  ))
}

/** The live tracking sheet of a mission. */
export const MissionLiveTrackingSheet = { show }
