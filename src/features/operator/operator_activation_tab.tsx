import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorActivationTabProps {
  desk: OperatorDeskState
}

/** The activation tab: turns the selected lead into a craftsman account with a plan. */
export function OperatorActivationTab({ desk }: OperatorActivationTabProps) {
  const t = new TovelaL10n(desk.args.locale)
  return <ComingSoonPage locale={desk.args.locale} title={t.pick('تفعيل الحساب', 'Activate', 'Activer', { es: 'Activar', it: 'Attiva' })} testId="placeholder-operator_activation_tab" icon={VerifiedUserRounded} />
}
