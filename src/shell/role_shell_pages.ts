import type { ComponentType } from 'react'
import { readyLazy, type ReadyLazy } from '../base/ready_lazy'

// Each area loads on demand, so a client's start-up does not fetch the admin console. Each page
// keeps its module's own props type, so a wrong or missing prop fails the type-check.
// `preload` fetches the page's code without drawing it (the shell does so in idle time); a page
// whose code is in is drawn at once.
function lazyNamed<P extends object, K extends string>(load: () => Promise<Record<K, ComponentType<P>>>, name: K): ReadyLazy<P> {
  return readyLazy(load, (m) => m[name])
}
export const HomeDashboardScreen = lazyNamed(() => import('../features/home/home_dashboard_screen'), 'HomeDashboardScreen')
export const WalletScreen = lazyNamed(() => import('../features/wallet/wallet_screen'), 'WalletScreen')
export const ClientBiddingScreen = lazyNamed(() => import('../features/client/client_bidding_screen'), 'ClientBiddingScreen')
export const CraftsmanRadarScreen = lazyNamed(() => import('../features/craftsman/craftsman_radar_screen'), 'CraftsmanRadarScreen')
export const StoreScreen = lazyNamed(() => import('../features/store/store_screen'), 'StoreScreen')
export const FullInteractiveMapScreen = lazyNamed(() => import('../features/map/full_interactive_map_screen'), 'FullInteractiveMapScreen')
export const AuthKycScreen = lazyNamed(() => import('../features/auth/auth_kyc_screen'), 'AuthKycScreen')
export const CommercialAgentScreen = lazyNamed(() => import('../features/commercial/commercial_agent_screen'), 'CommercialAgentScreen')
export const PartnerRelaisScreen = lazyNamed(() => import('../features/partner_shop/partner_relais_screen'), 'PartnerRelaisScreen')
export const OperatorWorkspaceScreen = lazyNamed(() => import('../features/operator/operator_workspace_screen'), 'OperatorWorkspaceScreen')
export const ReferralsScreen = lazyNamed(() => import('../features/referrals/referrals_screen'), 'ReferralsScreen')
export const AdminHomeDashboardScreen = lazyNamed(() => import('../features/admin/admin_home_dashboard_screen'), 'AdminHomeDashboardScreen')
export const AdminTreasuryHubScreen = lazyNamed(() => import('../features/admin/admin_treasury_hub_screen'), 'AdminTreasuryHubScreen')
export const AdminConsoleScreen = lazyNamed(() => import('../features/admin/admin_console_screen'), 'AdminConsoleScreen')
