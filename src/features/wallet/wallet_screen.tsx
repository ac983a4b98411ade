import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface WalletScreenProps {
  role: string
  locale: string
  userId: string
}

/** The wallet tab (tab 1 of every role but the administrators). */
export function WalletScreen({ locale }: WalletScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('المحفظة', 'Wallet', 'Portefeuille', { es: 'Billetera', it: 'Portafoglio' })}
      testId="placeholder-wallet_screen"
      icon={AccountBalanceWalletRounded}
    />
  )
}
