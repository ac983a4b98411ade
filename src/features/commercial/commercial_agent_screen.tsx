import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/craftsman_subscription_sheet'

export interface CommercialAgentScreenProps {
  locale: string
  agentUserId: string
}

/** The field agent's workspace (tab 2 of COMMERCIAL). */
export function CommercialAgentScreen({ locale, agentUserId }: CommercialAgentScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <Box>
      <ComingSoonPage
        locale={locale}
        title={t.pick('مكتب المندوب الميداني', 'Field Agent Desk', 'Espace Agent Terrain', { es: 'Espacio Agente de Campo', it: 'Area Agente sul Campo' })}
        testId="placeholder-commercial_agent_screen"
        icon={QrCode2Rounded}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBottom: '24px' }}>
        <Button
          variant="outlined"
          startIcon={<VerifiedRounded />}
          data-testid="agent-pending-subscriptions"
          onClick={() => void showPendingSubscriptionsReviewSheet(locale, () => {}, agentUserId, 'COMMERCIAL', { filterMethod: 'COMMERCIAL' })}
        >
          {t.pick('اشتراكات الحرفيين بانتظار التفعيل', 'Pending Tier Subscriptions', 'Abonnements en Attente de Validation')}
        </Button>
      </Box>
    </Box>
  )
}
