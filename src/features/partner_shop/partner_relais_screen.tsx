import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/craftsman_subscription_sheet'

export interface PartnerRelaisScreenProps {
  locale: string
  role: string
  /** The user the workspace acts for. */
  userId: string
}

/** The relay shop's workspace (tab 2 of PARTNER_SHOP). */
export function PartnerRelaisScreen({ locale, userId }: PartnerRelaisScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <Box>
      <ComingSoonPage
        locale={locale}
        title={t.pick('شباك نقطة Relais', 'Relais Counter', 'Comptoir Relais', { es: 'Mostrador Relais', it: 'Sportello Relais' })}
        testId="placeholder-partner_relais_screen"
        icon={StorefrontRounded}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBottom: '24px' }}>
        <Button
          variant="outlined"
          startIcon={<VerifiedRounded />}
          data-testid="shop-pending-subscriptions"
          onClick={() => void showPendingSubscriptionsReviewSheet(locale, () => {}, userId, 'PARTNER_SHOP', { filterMethod: 'RELAIS' })}
        >
          {t.pick('اشتراكات الحرفيين بانتظار التفعيل', 'Pending Tier Subscriptions', 'Abonnements en Attente de Validation')}
        </Button>
      </Box>
    </Box>
  )
}
