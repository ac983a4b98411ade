import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import MenuBookRounded from '@mui/icons-material/MenuBookRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import { EmptyState } from '../../core/widgets/flat_ui'
import type { AdminTreasuryHubState } from './admin_treasury_hub_state'

/**
 * The treasury's money tools: the wallets tab with its balance adjustment and the ledger tab
 * with its manual entries. Named placeholders until they are built; the hub already passes
 * them its state.
 */

export function TreasuryWalletsTab({ state }: { state: AdminTreasuryHubState }) {
  const t = state.t
  return (
    <EmptyState
      testId="placeholder-treasury-wallets-tab"
      icon={AccountBalanceWalletRounded}
      title={t.pick('المحافظ', 'Wallets', 'Wallets')}
      subtitle={t.pick(`${state.wallets.length} محفظة`, `${state.wallets.length} wallets`, `${state.wallets.length} portefeuilles`)}
    />
  )
}

export function TreasuryLedgerTab({ state }: { state: AdminTreasuryHubState }) {
  const t = state.t
  return (
    <EmptyState
      testId="placeholder-treasury-ledger-tab"
      icon={MenuBookRounded}
      title={t.pick('السجل', 'Ledger', 'Grand Livre')}
      subtitle={t.pick(`${state.ledger.length} قيد`, `${state.ledger.length} entries`, `${state.ledger.length} écritures`)}
    />
  )
}

/** The balance adjustment of any user's wallet. */
export async function showAdjustWalletSheet(state: AdminTreasuryHubState, _options: { presetUser?: Record<string, unknown> } = {}): Promise<void> {
  const t = new TovelaL10n(state.locale)
  await showSheet<void>(({ close }) => (
    <ComingSoonPage locale={state.locale} title={t.pick('تعديل الرصيد', 'Adjust Balance', 'Ajuster le solde')} testId="placeholder-adjust-wallet-sheet" icon={AccountBalanceWalletRounded} onClose={() => close()} />
  ))
}
