import PhoneCallbackRounded from '@mui/icons-material/PhoneCallbackRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import type { CallScreenArgs } from '../../core/services/voip_call_manager'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export type IncomingCallScreenProps = CallScreenArgs

/** The full-screen page of a ringing or running call, pushed by the call manager. */
export function IncomingCallScreen({ locale }: IncomingCallScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مكالمة واردة', 'Incoming call', 'Appel entrant', { es: 'Llamada entrante', it: 'Chiamata in arrivo' })}
      testId="placeholder-incoming_call_screen"
      icon={PhoneCallbackRounded}
      onBack={() => navigator.pop()}
    />
  )
}
