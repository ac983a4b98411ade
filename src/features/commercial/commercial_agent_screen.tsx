import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface CommercialAgentScreenProps {
  locale: string
  agentUserId: string
}

/** The field agent's workspace (tab 2 of COMMERCIAL). */
export function CommercialAgentScreen({ locale }: CommercialAgentScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مكتب المندوب الميداني', 'Field Agent Desk', 'Espace Agent Terrain', { es: 'Espacio Agente de Campo', it: 'Area Agente sul Campo' })}
      testId="placeholder-commercial_agent_screen"
      icon={QrCode2Rounded}
    />
  )
}
