import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorMissionsTabProps {
  desk: OperatorDeskState
}

/** The live missions tab of the call-centre desk. */
export function OperatorMissionsTab({ desk }: OperatorMissionsTabProps) {
  const t = new TovelaL10n(desk.args.locale)
  return <ComingSoonPage locale={desk.args.locale} title={t.pick('المهام المباشرة', 'Live Missions', 'Missions en direct', { es: 'Misiones en vivo', it: 'Missioni dal vivo' })} testId="placeholder-operator_missions_tab" icon={AssignmentRounded} />
}
