import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface ReferralsScreenProps {
  role: string
  locale: string
  userId: string
  /** "MA" or "TN". */
  countryCode?: string
}

/** The referral programme: the affiliate's tab 3, also shown inside a page from the drawer. */
export function ReferralsScreen({ locale }: ReferralsScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الإحالة والمكافآت', 'Referrals & Rewards', 'Parrainage & Récompenses', { es: 'Referidos y Premios', it: 'Referral e Premi' })}
      testId="placeholder-referrals_screen"
      icon={CardGiftcardRounded}
    />
  )
}
