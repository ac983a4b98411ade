import CampaignRounded from '@mui/icons-material/CampaignRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface OperatorWorkspaceScreenProps {
  locale: string
  /** May be empty. */
  agentUserId: string
  agentName?: string
  /** "MA" or "TN"; anything else counts as none. */
  countryCode?: string
  /** The AD_OPERATOR desk; the call-centre desk otherwise. */
  isAffiliate: boolean
  /** When given, the affiliate's commission panel offers a Withdraw button that runs it. */
  onWithdraw?: () => void
  /** When given, a help button opens the help and audio-guide popup. */
  onHelp?: () => void
}

/** The call-centre and affiliate desk: tab 2 of OPERATOR and AD_OPERATOR, also shown inside an admin page. */
export function OperatorWorkspaceScreen({ locale, isAffiliate }: OperatorWorkspaceScreenProps) {
  const t = new TovelaL10n(locale)
  const title = isAffiliate
    ? t.pick('مكتب التسويق بالعمولة', 'Affiliate Desk', 'Espace Affilié', { es: 'Espacio Afiliado', it: 'Area Affiliato' })
    : t.pick('مركز الاتصال والواتساب', 'Call Center & WhatsApp', 'Call Center & WhatsApp', { es: 'Call Center y WhatsApp', it: 'Call Center e WhatsApp' })
  return <ComingSoonPage locale={locale} title={title} testId="placeholder-operator_workspace_screen" icon={isAffiliate ? CampaignRounded : SupportAgentRounded} />
}
