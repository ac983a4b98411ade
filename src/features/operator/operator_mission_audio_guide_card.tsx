import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface OperatorMissionAudioGuideCardProps {
  locale: string
  initiallyExpanded: boolean
  /** "MA" or "TN"; anything else falls back to the country of the public configuration. */
  countryCode?: string
}

/** The narrated mission audio guide, shown in the help popup. */
export function OperatorMissionAudioGuideCard({ locale }: OperatorMissionAudioGuideCardProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الدليل الصوتي للمهام', 'Mission Audio Guide', 'Guide Audio des Missions', { es: 'Guía de Audio de Misiones', it: 'Guida Audio delle Missioni' })}
      testId="placeholder-operator_mission_audio_guide_card"
      icon={HeadphonesRounded}
    />
  )
}
