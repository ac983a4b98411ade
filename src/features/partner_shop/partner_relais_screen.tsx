import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useTheme } from '@mui/material/styles'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { makeAutoObservable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { readDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import { accentText } from '../../core/widgets/flat_ui'
import { showPartnerFinanceSheet } from './relais_pos_and_finance_sheet'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/craftsman_subscription_sheet'

export interface PartnerRelaisScreenProps {
  locale: string
  role: string
  /** The user the workspace acts for. */
  userId: string
}

/**
 * What the counter's finance doors need before the sheet opens: the partner's own shop and his
 * float. Each is looked up at the tap; a failed look-up opens the sheet with what is known.
 */
class RelaisFinanceDoors {
  floatMad = 0
  shopId: string | undefined = undefined
  opening = false

  constructor(
    readonly userId: string,
    readonly locale: string,
  ) {
    makeAutoObservable(this, { userId: false, locale: false }, { autoBind: true })
  }

  async open(tab: number): Promise<void> {
    if (this.opening) return
    this.opening = true
    const api = TovelaApiClient.instance
    const opts = { locale: this.locale }
    const [shops, wallet] = await Promise.all([
      api.getJson('/api/partners/shops', opts).catch(() => null),
      api.getJson(`/api/payments/wallet/${encodeURIComponent(this.userId)}`, opts).catch(() => null),
    ])
    const own = (asList(shops) ?? []).map(asRecord).find((s) => s !== null && s.owner_user_id === this.userId)
    const balance = readDecimal(asRecord(asRecord(wallet)?.user)?.wallet_balance)
    runInAction(() => {
      if (own) this.shopId = asText(own.id) ?? undefined
      if (balance !== null) this.floatMad = balance
      this.opening = false
    })
    await showPartnerFinanceSheet(tab, this.locale, (b) => runInAction(() => (this.floatMad = b)), 'PARTNER_SHOP', this.userId, this.floatMad, { shopId: this.shopId })
  }
}

/** The relay shop's workspace (tab 2 of PARTNER_SHOP). */
export const PartnerRelaisScreen = observer(function PartnerRelaisScreen({ locale, userId }: PartnerRelaisScreenProps) {
  const t = new TovelaL10n(locale)
  const theme = useTheme()
  const [doors] = useState(() => new RelaisFinanceDoors(userId, locale))
  const door = (label: string, tab: number, filled: boolean) => (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      disabled={doors.opening}
      onClick={() => void doors.open(tab)}
      sx={filled ? { bgcolor: TovelaTheme.brandGreen, color: 'common.white' } : { color: accentText(theme, TovelaTheme.brandGreen, TovelaTheme.bg(theme)), borderColor: TovelaTheme.brandGreen }}
    >
      {label}
    </Button>
  )
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', p: 2 }} data-testid="partner-relais-finance-doors">
        {door(t.pick('Transfer to User', 'Transfer to User', 'Transférer User', { asWritten: true }), 0, true)}
        {door(t.pick('Tovela Deposits', 'Tovela Deposits', 'Dépôts Tovela', { asWritten: true }), 1, false)}
        {door(t.pick('Wire / Remittance', 'Wire / Remittance', 'Virement / Remise', { asWritten: true }), 2, false)}
      </Box>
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
})
