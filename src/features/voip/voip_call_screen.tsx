import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface VoipCallScreenProps {
  role: string
  locale: string
  /** Every opener sets it to true. */
  isCall?: boolean
  /** The mission whose thread and call the page serves. */
  requestId?: string
  counterpartName?: string
  /** A call to the support desk, with the AI voice assistant as fallback. */
  isSupportCall: boolean
  targetUserId?: string
  targetRole?: string
}

/** The in-app call page: a masked call of a mission, or a call to the support desk. */
export function VoipCallScreen({ locale }: VoipCallScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مكالمة صوتية', 'Voice Call', 'Appel vocal', { es: 'Llamada de voz', it: 'Chiamata vocale' })}
      testId="placeholder-voip_call_screen"
      icon={PhoneInTalkRounded}
      onBack={() => navigator.pop()}
    />
  )
}
