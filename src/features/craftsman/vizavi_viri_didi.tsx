import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

/** The lite home takes no arguments. */
export type VizaviViriDidiProps = Record<string, never>

// The voice-first lite home speaks Darija whatever the app's language.
const kLocale = 'ary'

/** The craftsman's voice-first lite home, pushed as a page. */
export function VizaviViriDidi(_props: VizaviViriDidiProps) {
  const t = new TovelaL10n(kLocale)
  return (
    <ComingSoonPage
      locale={kLocale}
      title={t.pick('وضع المعلم المبسط بالصوت', 'Lite Voice Mode', 'Mode Lite Vocal', { ary: 'مود المعلم لايت بالصوت', es: 'Modo Lite por Voz', it: 'Modalità Lite Vocale' })}
      testId="placeholder-vizavi_viri_didi"
      icon={RecordVoiceOverRounded}
      onBack={() => navigator.pop()}
    />
  )
}
