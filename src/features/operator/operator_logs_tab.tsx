import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorLogsTabProps {
  desk: OperatorDeskState
}

/** The logs and subscriptions tab (the affiliate's earnings). */
export function OperatorLogsTab({ desk }: OperatorLogsTabProps) {
  const t = new TovelaL10n(desk.args.locale)
  return <ComingSoonPage locale={desk.args.locale} title={t.pick('السجلات والاشتراكات', 'Logs & Subscriptions', 'Journaux & Abonnements', { es: 'Registros y suscripciones', it: 'Registri e abbonamenti' })} testId="placeholder-operator_logs_tab" icon={ReceiptLongRounded} />
}
