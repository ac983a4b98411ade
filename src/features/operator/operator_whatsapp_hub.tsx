import ForumRounded from '@mui/icons-material/ForumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorWhatsAppHubTabProps {
  desk: OperatorDeskState
}

/** The WhatsApp hub tab of the desk: every lead's conversation, templates and new chats. */
export function OperatorWhatsAppHubTab({ desk }: OperatorWhatsAppHubTabProps) {
  const t = new TovelaL10n(desk.args.locale)
  return <ComingSoonPage locale={desk.args.locale} title={t.pick('مركز واتساب', 'WhatsApp Hub', 'Hub WhatsApp', { es: 'Centro de WhatsApp', it: 'Centro WhatsApp' })} testId="placeholder-operator_whatsapp_hub" icon={ForumRounded} />
}
