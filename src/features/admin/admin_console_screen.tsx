/*
 * Shows the administrators' module hub and opens the page behind each tile. The console state
 * supplies the badge figures and the search text; from these and the current interface mode each
 * render builds the full list of modules, narrows it into sections and draws a tile for every
 * module left. A tap pushes the page chosen by the module's id onto the navigator, and the badges
 * are loaded again once that push resolves. Icons, colours and pages are all looked up by the same
 * id, so adding a module touches several tables here.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, CircularProgress, IconButton, InputAdornment, LinearProgress, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import BarChartRounded from '@mui/icons-material/BarChartRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import ClearRounded from '@mui/icons-material/ClearRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import EditNoteRounded from '@mui/icons-material/EditNoteRounded'
import FactCheckRounded from '@mui/icons-material/FactCheckRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded'
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded'
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded'
import MapRounded from '@mui/icons-material/MapRounded'
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import SettingsRounded from '@mui/icons-material/SettingsRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import VpnKeyRounded from '@mui/icons-material/VpnKeyRounded'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { BrandBand, Eyebrow, IconBubble, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { AdminAlertsPage } from './admin_alerts_page'
import { AdminAntiFraudVoipPage } from './admin_anti_fraud_voip_page'
import { AdminApiKeysPushPage } from './admin_api_keys_push_page'
import { AdminBiddingSimulatorPage } from './admin_bidding_simulator_page'
import { AdminChatsInboxPage } from './admin_chats_inbox_page'
import { AdminCleaningGardeningPage } from './admin_cleaning_gardening_page'
import { AdminCmsCrudPage } from './admin_cms_crud_page'
import { AdminConsoleState, adminModuleSpecs, consoleModeLine, listAdminModules, type AdminModuleId, type AdminModuleSpec } from './admin_console_state'
import { AdminEmailInboxPage } from './admin_email_inbox_page'
import { AdminKycQueuePage } from './admin_kyc_queue_page'
import { AdminPartnersAgentsPage } from './admin_partners_agents_page'
import { AdminReferralsPage } from './admin_referrals_page'
import { AdminSettingsPage } from './admin_settings_page'
import { AdminDataScopeBar, AdminPageBar } from './admin_shared'
import { AdminStatisticsPage } from './admin_statistics_page'
import { AdminStoreManagerPage } from './admin_store_manager_page'
import { AdminTicketsManagerPage } from './admin_tickets_manager_page'
import { AdminTreasuryHubScreen } from './admin_treasury_hub_screen'
import { AdminUsersManagerPage } from './admin_users_manager_page'

// The map and the desk are large areas of their own: fetched only when their tile is opened.
const FullInteractiveMapScreen = lazy(() => import('../map/full_interactive_map_screen').then((m) => ({ default: m.FullInteractiveMapScreen })))
/**
 * React.lazy expects a module with a default export, while these screens are named exports, so the
 * import result is reshaped. React keeps the loaded component, so opening the tile a second time
 * does not wait for the import again.
 */
const OperatorWorkspaceScreen = lazy(() => import('../operator/operator_workspace_screen').then((m) => ({ default: m.OperatorWorkspaceScreen })))

/**
 * The whole object is handed on to modulePage when a tile is opened, so anything a module page
 * needs from outside the console has to be added here.
 */
export interface AdminConsoleScreenProps {
  locale: string
  userId: string
  /**
   * Used only as the agent's name at the call center desk, which has its own fallback.
   */
  fullName?: string
}

/**
 * These two colours are fixed values, the same in every theme, unlike the tones taken from
 * TovelaTheme.
 */
const kCallCenterGreen = '#1E9E52'
const kCleaningBlue = '#0288D1'

/**
 * Tiles name a tone instead of holding a colour because brand and ink2 depend on the theme, which
 * is known only while rendering.
 */
type Tone = 'green' | 'red' | 'gold' | 'brand' | 'ink2' | 'callcenter' | 'cleaning'

/**
 * Typing the table as a Record over AdminModuleId makes the compiler reject a module id that has
 * no icon and tone. The order of entries has no effect on the screen; that comes from the module
 * list.
 */
const kLooks: Record<AdminModuleId, [TovelaIcon, Tone]> = {
  overview: [MapRounded, 'green'],
  statistics: [BarChartRounded, 'brand'],
  alerts: [CampaignRounded, 'red'],
  users: [ManageAccountsRounded, 'red'],
  chats: [ForumRounded, 'green'],
  inbox: [MarkEmailUnreadRounded, 'brand'],
  tickets: [ConfirmationNumberRounded, 'gold'],
  kyc: [VerifiedUserRounded, 'gold'],
  wallets: [AccountBalanceWalletRounded, 'green'],
  disputes: [GavelRounded, 'red'],
  settlements: [FactCheckRounded, 'brand'],
  ledger: [ReceiptLongRounded, 'ink2'],
  bidding: [RadarRounded, 'gold'],
  antifraud: [ShieldRounded, 'red'],
  partners: [StorefrontRounded, 'gold'],
  store: [Inventory2Rounded, 'brand'],
  callcenter: [HeadsetMicRounded, 'callcenter'],
  cms: [EditNoteRounded, 'green'],
  cleaning_gardening: [CleaningServicesRounded, 'cleaning'],
  referrals: [CardGiftcardRounded, 'gold'],
  apikeys: [VpnKeyRounded, 'red'],
  settings: [SettingsRounded, 'ink2'],
}

/**
 * A lazy screen suspends on its first render and needs a boundary above it. Placing that boundary
 * around the body alone keeps the page bar visible while the spinner shows.
 */
function LazyBody({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
          <CircularProgress />
        </Box>
      }
    >
      {children}
    </Suspense>
  )
}

/** The page that a module's tile opens, with the console's language and administrator. */
function modulePage(id: AdminModuleId, { locale, userId, fullName }: AdminConsoleScreenProps): ReactNode {
  const t = new TovelaL10n(locale)
  // Four modules share one hub and differ only in the tab it opens on: wallets 0, settlements 3,
  // disputes 4 and ledger 5. The numbers must follow the hub's own tab order, so a reordering
  // there has to be repeated here.
  const treasury = (tab: number) => <AdminTreasuryHubScreen locale={locale} adminUserId={userId} initialTab={tab} isStandalone />
  // There is no default branch: an id without a case would fall through and yield undefined, so a
  // new module id needs its case here as well as its entry in kLooks.
  switch (id) {
    // This module and the call center are given their page bar here, next to a lazily loaded
    // screen that also serves other parts of the app. The remaining cases return an admin page on
    // its own.
    case 'overview':
      return (
        <>
          <AdminPageBar locale={locale} title={t.pick('خريطة الرادار الحية', 'Live Platform Radar Map', 'Carte Radar Plateforme')} />
          <LazyBody>
            <FullInteractiveMapScreen role="ADMIN" locale={locale} userId={userId} />
          </LazyBody>
        </>
      )
    case 'callcenter':
      // The name uses || and not ??, so an empty fullName gets the desk's general name just as a
      // missing one does. The administrator's own user id is passed as the agent's.
      return (
        <>
          <AdminPageBar locale={locale} title={t.pick('مركز الاتصال وواتساب', 'Call Center CRM & WhatsApp', 'Centre d’Appels & WhatsApp')} />
          <LazyBody>
            <OperatorWorkspaceScreen locale={locale} agentUserId={userId} agentName={fullName || 'Tovela Admin Desk'} isAffiliate={false} />
          </LazyBody>
        </>
      )
    case 'statistics':
      return <AdminStatisticsPage locale={locale} />
    case 'alerts':
      return <AdminAlertsPage locale={locale} />
    case 'users':
      return <AdminUsersManagerPage locale={locale} />
    case 'chats':
      return <AdminChatsInboxPage locale={locale} />
    case 'inbox':
      return <AdminEmailInboxPage locale={locale} />
    case 'tickets':
      return <AdminTicketsManagerPage locale={locale} />
    case 'kyc':
      return <AdminKycQueuePage locale={locale} />
    case 'wallets':
      // The wallets tile opens the treasury hub on its first tab.
      return treasury(0)
    case 'disputes':
      return treasury(4)
    case 'settlements':
      return treasury(3)
    case 'ledger':
      return treasury(5)
    case 'bidding':
      return <AdminBiddingSimulatorPage locale={locale} />
    case 'antifraud':
      return <AdminAntiFraudVoipPage locale={locale} />
    case 'partners':
      return <AdminPartnersAgentsPage locale={locale} />
    case 'store':
      return <AdminStoreManagerPage locale={locale} />
    case 'cms':
      return <AdminCmsCrudPage locale={locale} />
    case 'cleaning_gardening':
      return <AdminCleaningGardeningPage locale={locale} />
    case 'referrals':
      return <AdminReferralsPage locale={locale} />
    case 'apikeys':
      return <AdminApiKeysPushPage locale={locale} />
    case 'settings':
      return <AdminSettingsPage locale={locale} />
  }
}

/**
 * A plain component, not an observer: what it shows arrives in spec, and the console builds new
 * specs on each render, so a changed badge reaches the tile through its props.
 */
const ModuleTile = function ModuleTile({ spec, onOpen }: { spec: AdminModuleSpec; onOpen: () => void }) {
  const theme = useTheme()
  const [icon, tone] = kLooks[spec.id]
  // Resolves the tone to a colour for the current theme. For cleaning_gardening the table above
  // gives 'cleaning', which ends here as #0288D1; the same colour then paints both the icon bubble
  // and the badge.
  const color = {
    green: TovelaTheme.brandGreen,
    red: TovelaTheme.brandRed,
    gold: TovelaTheme.brandGold,
    brand: TovelaTheme.brand(theme),
    ink2: TovelaTheme.ink2(theme),
    callcenter: kCallCenterGreen,
    cleaning: kCleaningBlue,
  }[tone]
  // The badge is tested against undefined, so a text such as "0" would still be drawn; leaving a
  // badge out is up to whoever builds the spec. The zero minWidth on the flex boxes lets the
  // one-line subtitle shrink and end in an ellipsis instead of widening the tile. The chevron is
  // mirrored in right-to-left themes so that it points forward.
  return (
    <TonalPanel level={1} padding={12} onTap={onOpen} testId={`admin-module-${spec.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <IconBubble icon={icon} color={color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: '0.9rem', lineHeight: 1.3 }}>{spec.title}</Typography>
          <Typography noWrap sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>
            {spec.subtitle}
          </Typography>
        </Box>
        {spec.badge !== undefined && <PillBadge text={spec.badge} color={color} solid={false} testId={`admin-badge-${spec.id}`} />}
        <ChevronRightRounded aria-hidden sx={{ color: TovelaTheme.ink3(theme), transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </Box>
    </TonalPanel>
  )
}

/** The administrators' hub (tab 2 of ADMIN and SUPER_ADMIN): every admin module in four sections. */
export const AdminConsoleScreen = observer(function AdminConsoleScreen(props: AdminConsoleScreenProps) {
  const { locale } = props
  // One state per mounted console. It keeps the locale of the first render, whereas the specs and
  // texts below use the current prop.
  const [state] = useState(() => new AdminConsoleState(locale))
  // Starting in an effect keeps loading out of the render itself, and the returned cleanup
  // disposes the state when the console leaves the screen.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  const mode = UiModeService.instance.mode
  // Rebuilt on each render from the figures in the state, so a fresh unread count shows up without
  // any copying. This is the full list; mode and search have not yet been applied.
  const specs = adminModuleSpecs(locale, { stats: state.stats, unreadChats: state.unreadChats, unreadMail: state.unreadMail })
  // Mode and search both narrow the list here. The unfiltered specs are kept apart because the
  // header line needs their total.
  const sections = listAdminModules(specs, mode, state.search, locale)
  // Adds up the modules of all sections: two sections with 3 and 5 modules give 8. The header line
  // receives this number beside the total, and with no sections left the sum is 0.
  const listed = sections.reduce((n, s) => n + s.modules.length, 0)
  const open = (id: AdminModuleId) => {
    // The route name is built from the id, for example admin-kyc. Work done in a module can change
    // the counts on the tiles, which is why the badges are loaded again after the push resolves.
    // The page is built inside the callback from the props of the render in which the tile was
    // tapped.
    void navigator.push(`admin-${id}`, () => modulePage(id, props)).then(() => state.loadBadges())
  }
  // Pulling down, changing the data scope and retrying after a failure all use this forced load,
  // unlike the plain one after a module page. It returns the promise, so PullToRefresh can wait
  // for it.
  const reload = () => state.loadBadges({ force: true })

  // The band, scope bar, failure line and search field stay in place whatever the search leaves,
  // so a search without matches can still be cleared. Purging is allowed in PRO mode only. The
  // clear button exists only while there is text, and it goes through the same setSearch as
  // typing. The progress bar is added above the search field instead of replacing the tiles, so
  // the modules remain usable during a load.
  return (
    <Box data-testid="admin-console" dir={t.isRtl ? 'rtl' : 'ltr'}>
      <PullToRefresh onRefresh={reload}>
        {TovelaTheme.responsiveBody(
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '12px 16px 24px' }}>
            <BrandBand color={TovelaTheme.brandRed} padding={16} radius={14}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <AdminPanelSettingsRounded aria-hidden sx={{ fontSize: 34 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h1" sx={{ color: 'inherit', fontWeight: 900, fontSize: '1.05rem', lineHeight: 1.3 }}>
                    {t.pick('لوحة التحكم الشاملة للإدارة', 'Admin Full Console (All Modules)', 'Console Admin Complète')}
                  </Typography>
                  <Typography data-testid="admin-mode-line" sx={{ color: 'inherit', fontSize: '0.8rem', opacity: 0.92 }}>
                    {consoleModeLine(locale, mode, listed, specs.length)}
                  </Typography>
                </Box>
              </Box>
            </BrandBand>
            <AdminDataScopeBar locale={locale} onChanged={() => void reload()} allowPurge={mode === 'PRO'} />
            <LoadFailureLine loads={state.loads} locale={locale} onRetry={() => void reload()} />
            {state.isLoading && <LinearProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} sx={{ borderRadius: '4px' }} />}
            <TextField
              size="small"
              value={state.search}
              onChange={(e) => state.setSearch(e.target.value)}
              placeholder={t.pick('ابحث عن قسم الإدارة...', 'Search admin page (users, kyc, simulator, cms...)', 'Chercher un module admin...')}
              slotProps={{
                htmlInput: { 'aria-label': t.pick('ابحث عن قسم الإدارة...', 'Search admin page (users, kyc, simulator, cms...)', 'Chercher un module admin...'), 'data-testid': 'admin-search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded aria-hidden />
                    </InputAdornment>
                  ),
                  endAdornment:
                    state.search === '' ? undefined : (
                      <InputAdornment position="end">
                        <IconButton size="small" aria-label={t.pick('مسح', 'Clear', 'Effacer')} onClick={() => state.setSearch('')}>
                          <ClearRounded fontSize="small" />
                        </IconButton>
                      </InputAdornment>
                    ),
                },
              }}
            />
            {sections.map((section) => (
              <Box key={section.title} component="section" aria-label={section.title} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                <Eyebrow text={section.title} />
                {section.modules.map((spec) => (
                  <ModuleTile key={spec.id} spec={spec} onOpen={() => open(spec.id)} />
                ))}
              </Box>
            ))}
          </Box>,
        )}
      </PullToRefresh>
    </Box>
  )
})
