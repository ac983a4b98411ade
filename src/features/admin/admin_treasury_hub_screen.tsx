import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminTreasuryHubScreenProps {
  locale: string
  adminUserId: string
  /** 0 the wallets. */
  initialTab: number
  /** Pushed as a page of its own with its own app bar; false inside the shell's tab. */
  isStandalone: boolean
}

/** The administrators' treasury: tab 1 of ADMIN and SUPER_ADMIN, or a page of the console. */
export function AdminTreasuryHubScreen({ locale, isStandalone }: AdminTreasuryHubScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('الخزينة', 'Treasury', 'Finance', { es: 'Finanzas', it: 'Finanza' })}
      testId="placeholder-admin_treasury_hub_screen"
      icon={AccountBalanceRounded}
      onBack={isStandalone ? () => navigator.pop() : undefined}
    />
  )
}
