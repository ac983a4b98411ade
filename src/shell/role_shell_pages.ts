import { lazy, type ComponentType, type LazyExoticComponent } from 'react'
import { toRole } from '../core/data/roles'
import { rolePages, type PageKind } from './role_shell_model'

// Each area loads on demand, so a client's start-up does not fetch the admin console. Each page
// keeps its module's own props type, so a wrong or missing prop fails the type-check.
// `preload` fetches the page's code without drawing it (the shell does so in idle time).
function lazyNamed<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyExoticComponent<ComponentType<P>> & { preload: () => Promise<unknown> } {
  return Object.assign(
    lazy(async () => ({ default: (await load())[name] })),
    { preload: load },
  )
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

/** The code of each kind of page, fetched without drawing it. */
export const kPageCode: Record<PageKind, () => Promise<unknown>> = {
  home: HomeDashboardScreen.preload,
  adminHome: AdminHomeDashboardScreen.preload,
  wallet: WalletScreen.preload,
  treasury: AdminTreasuryHubScreen.preload,
  clientBidding: ClientBiddingScreen.preload,
  craftsmanRadar: CraftsmanRadarScreen.preload,
  commercialAgent: CommercialAgentScreen.preload,
  partnerRelais: PartnerRelaisScreen.preload,
  operatorDesk: OperatorWorkspaceScreen.preload,
  affiliateDesk: OperatorWorkspaceScreen.preload,
  adminConsole: AdminConsoleScreen.preload,
  store: StoreScreen.preload,
  referrals: ReferralsScreen.preload,
  map: FullInteractiveMapScreen.preload,
  accountHub: AuthKycScreen.preload,
}

// The map library is the largest module of any page, so it is evaluated in an idle moment of its
// own ahead of the pages that draw a map: with theirs it would make one long task.
const loadMapLibrary = () => import('leaflet')
export const kAheadOfPageCode: Partial<Record<PageKind, () => Promise<unknown>>> = {
  craftsmanRadar: loadMapLibrary,
  map: loadMapLibrary,
}

/**
 * The code of a role's first tab, fetched as soon as a sign-in names the role, beside the shell's
 * own code rather than after it (with the map library first where that tab draws a map).
 */
export function preloadFirstPage(role: string): Promise<unknown> {
  const first = rolePages(toRole(role))[0] ?? 'home'
  return (kAheadOfPageCode[first]?.() ?? Promise.resolve()).then(() => kPageCode[first]())
}
