import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminReferralsPageProps {
  locale: string
}

/** Referral codes, commissions and payouts, pushed from the console. */
export function AdminReferralsPage({ locale }: AdminReferralsPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الإحالة والأكواد الترويجية', 'Referrals & Promos', 'Parrainage & Codes Promo')}
      testId="placeholder-admin_referrals_page"
      icon={CardGiftcardRounded}
      onBack={() => navigator.pop()}
    />
  )
}
