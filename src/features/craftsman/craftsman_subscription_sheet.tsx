import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

/**
 * Opens the craftsman's plan sheet aimed at `targetTier` ("FREE", "PRO" or "VIP"). It resolves
 * to true only when a plan was activated at once, after `onChanged` has run.
 */
export type ShowCraftsmanSubscriptionSheet = (targetTier: string, locale: string, onChanged: () => void, userId: string) => Promise<boolean>

export const showCraftsmanSubscriptionSheet: ShowCraftsmanSubscriptionSheet = async (_targetTier, locale) => {
  const t = new TovelaL10n(locale)
  await showSheet<void>(({ close }) => (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الباقات والاشتراك', 'Plans & Subscription', 'Offres & Abonnement', { es: 'Planes y Suscripción', it: 'Piani e Abbonamento' })}
      testId="placeholder-craftsman_subscription_sheet"
      icon={WorkspacePremiumRounded}
      onClose={() => close()}
    />
  ))
  // Nothing can be bought here yet, so no plan was activated.
  return false
}
