import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorScriptTabProps {
  desk: OperatorDeskState
}

/** The script and speech tab: the filled pitch of the selected lead, spoken and followed step by step. */
export function OperatorScriptTab({ desk }: OperatorScriptTabProps) {
  const t = new TovelaL10n(desk.args.locale)
  return <ComingSoonPage locale={desk.args.locale} title={t.pick('السكريبت والصوت', 'Script & TTS', 'Script & Voix', { es: 'Guion y voz', it: 'Copione e voce' })} testId="placeholder-operator_script_tab" icon={RecordVoiceOverRounded} />
}
