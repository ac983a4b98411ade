/*
 * Draws the signed-in frame around the role's pages and decides when each page's code is fetched
 * and when the page is built. The role gives the list of page kinds, the app state's tab index
 * picks the shown one, and buildPage turns a kind into its screen with the props it needs. Pages
 * are added to a visited set when first shown and then stay mounted but hidden, while the code of
 * the others is fetched in idle time after the shown one has arrived. The app state is the shared
 * source: its fields are read while rendering and its methods are handed down as callbacks.
 */
import { Suspense, useEffect, useRef, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { alpha, AppBar, Badge, Box, ButtonBase, CircularProgress, IconButton, Snackbar, Toolbar, Tooltip, Typography, useTheme } from '@mui/material'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded'
import AddCircleRounded from '@mui/icons-material/AddCircleRounded'
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import HomeOutlined from '@mui/icons-material/HomeOutlined'
import HomeRounded from '@mui/icons-material/HomeRounded'
import MapOutlined from '@mui/icons-material/MapOutlined'
import MapRounded from '@mui/icons-material/MapRounded'
import NotificationsRounded from '@mui/icons-material/NotificationsRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import ShieldOutlined from '@mui/icons-material/ShieldOutlined'
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined'
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { ProfessionsCatalog } from '../core/data/professions_catalog'
import { toRole } from '../core/data/roles'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { professionIcon } from '../core/widgets/profession_icons'
import { PushNotificationService } from '../core/services/push_notification_service'
import { kCallScreenName } from '../core/services/voip_call_manager'
import { navigator } from '../core/navigation'
import { TovelaTheme } from '../core/theme/tovela_theme'
import { TovelaBottomNavBar, type TovelaNavItem } from '../core/widgets/tovela_bottom_nav'
import { TovelaBrandLockup } from '../core/widgets/tovela_brand_widgets'
import type { TovelaIcon } from '../core/widgets/flat_ui'
import { inAppNotices } from '../platform/local_notices'
import { RoleDrawerButton } from './role_drawer'
import {
  rolePages,
  roleAccentColor,
  roleNavItems,
  shownTabIndex,
  tierAccentColor,
  tierGradient,
  tierIcon,
  type NavGlyph,
  type PageKind,
} from './role_shell_model'
import type { TovelaAppState } from './tovela_app_state'
import {
  AdminConsoleScreen,
  AdminHomeDashboardScreen,
  AdminTreasuryHubScreen,
  AuthKycScreen,
  ClientBiddingScreen,
  CommercialAgentScreen,
  CraftsmanRadarScreen,
  FullInteractiveMapScreen,
  HomeDashboardScreen,
  OperatorWorkspaceScreen,
  PartnerRelaisScreen,
  ReferralsScreen,
  StoreScreen,
  WalletScreen,
} from './role_shell_pages'
import { runEachWhenIdle } from '../base/idle'
import { FirstPageGate } from '../core/services/first_page_gate'
import { carryShellStyles } from '../core/theme/toolkit_scope'
// Before any other style sheet of the shell's: its first rule names the styles it carries.
import '../core/theme/shell_styles.css'

// The shell's sheet came in with its code: the styles it carries are found, not compiled again.
carryShellStyles()

// The help sheet's code, with the pages it opens, comes with the first tap on help, not with the shell.
const showRoleHelp = (role: string, locale: string, countryCode: string): void =>
  void import('./help_popup')
    .then((m) => m.showRoleHelpPopup(role, locale, countryCode))
    .catch(() => {
      // Its code did not come: the next tap tries again.
    })

/** Committed with the shown page once its code is in: what waited for the first tab may come. */
function PageDrawn(): null {
  // This sits beside the page inside the same Suspense boundary, so while the page's code is
  // loading nothing there is committed and the effect does not run. There is no dependency list,
  // so the gate's open is called again after each later render.
  useEffect(() => FirstPageGate.instance.open())
  return null
}

/** The code of each kind of page, fetched without drawing it. */
const kPageCode: Record<PageKind, () => Promise<unknown>> = {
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
/**
 * Only kinds that need something loaded beforehand have an entry, so readers must cope with
 * undefined. Both kinds share one loader, and a module imported twice is still evaluated once.
 */
const kAheadOfPageCode: Partial<Record<PageKind, () => Promise<unknown>>> = {
  craftsmanRadar: loadMapLibrary,
  map: loadMapLibrary,
}

/** The code of the role's first tab (and the map library first, where that tab draws a map), fetched without drawing it. */
export function preloadFirstPage(role: string): Promise<unknown> {
  // Takes a plain string and narrows it with toRole, since rolePages accepts known roles. The
  // fallback covers an empty list, which the index type cannot rule out.
  const first = rolePages(toRole(role))[0] ?? 'home'
  // The steps are chained and not started together, so the library is in before the page's own
  // code is asked for. A kind without an entry starts from a resolved promise. A failure of either
  // step rejects the returned promise, and handling it is left to the caller.
  return (kAheadOfPageCode[first]?.() ?? Promise.resolve()).then(() => kPageCode[first]())
}

/**
 * Once the first tab's code is in, the other tabs' code is fetched in idle time, so a first
 * visit of another tab draws without waiting for it; the pages themselves are built on that visit.
 */
function usePrefetchOtherTabs(pages: readonly PageKind[], first: PageKind): void {
  // rolePages returns a new array on every call, so the array itself as a dependency would restart
  // the effect at each render. The joined string compares by content, and no page kind contains a
  // comma, so splitting it gives the list back.
  const key = pages.join(',')
  useEffect(() => {
    let cancel: (() => void) | undefined
    // Covers the time before cancel exists: if the effect is cleaned up while the first page's
    // code is still loading, there is nothing to cancel yet, and this flag stops the prefetch from
    // starting afterwards.
    let live = true
    const quiet = () => {
      // A fetch that fails now is tried again when its tab is opened.
    }
    // The other tabs wait for the shown page's code so that they do not compete with it. If that
    // code fails to load, none of the others is fetched in this run of the effect.
    kPageCode[first]().then(
      () => {
        if (!live) return
        // One page's code per idle moment: evaluated all at once they would hold the page for long.
        const later = (key.split(',') as PageKind[]).filter((kind) => kind !== first)
        // Each page's forerunner is placed directly before it and missing ones are dropped. For a
        // craftsman on home, the queue is wallet, the map library, craftsmanRadar, store,
        // accountHub: five loads for four pages.
        cancel = runEachWhenIdle(later.flatMap((kind) => [kAheadOfPageCode[kind], kPageCode[kind]].filter((load) => load !== undefined)))
      },
      quiet,
    )
    // Runs on unmount and also when the shown tab or the role's list changes, since both are
    // dependencies. The next run starts a new queue that leaves out the newly shown page.
    return () => {
      live = false
      cancel?.()
    }
  }, [key, first])
}

/**
 * Returns the resting icon first and the active one second; the shell destructures the pair in
 * that order. Where no second drawing is used, the same icon is given twice.
 */
function glyphs(glyph: NavGlyph, craftsmanCategory: string): [TovelaIcon, TovelaIcon] {
  // There is no default branch, so under strict null checks a glyph added to the type without a
  // case here is a compile error and not a tab without an icon.
  switch (glyph) {
    case 'home':
      return [HomeOutlined, HomeRounded]
    case 'wallet':
      return [AccountBalanceWalletOutlined, AccountBalanceWalletRounded]
    case 'bank':
      return [AccountBalanceRounded, AccountBalanceRounded]
    case 'create':
      return [AddCircleOutlineRounded, AddCircleRounded]
    // The one glyph that depends on the category: the icon comes from the design of the
    // craftsman's profession, so the tab changes with the trade.
    case 'family': {
      const icon = professionIcon(ProfessionsCatalog.designFor(craftsmanCategory).icon)
      return [icon, icon]
    }
    case 'qr':
      return [QrCodeScannerRounded, QrCode2Rounded]
    case 'shop':
      return [StorefrontRounded, StorefrontRounded]
    case 'support':
      return [SupportAgentRounded, SupportAgentRounded]
    case 'campaign':
      return [CampaignRounded, CampaignRounded]
    case 'admin':
      return [AdminPanelSettingsRounded, AdminPanelSettingsRounded]
    case 'tools':
      return [HandymanRounded, HandymanRounded]
    case 'store':
      return [ShoppingBagOutlined, ShoppingBagRounded]
    case 'promos':
      return [CardGiftcardRounded, CardGiftcardRounded]
    case 'radar':
      return [RadarRounded, RadarRounded]
    case 'map':
      return [MapOutlined, MapRounded]
    case 'account':
      return [VerifiedUserOutlined, VerifiedUserRounded]
  }
}

/**
 * Keys are the names tierIcon returns, which keeps the icon components out of the function that
 * chooses between them.
 */
const kTierIcons = { premium: WorkspacePremiumRounded, verified: VerifiedRounded, shield: ShieldOutlined } as const

/**
 * A plain function and not a component: it runs inside RoleShell's render, so the observable
 * fields it reads are tracked for the shell, and a change to one renders the shell again. It is
 * called for hidden pages that were visited too, with isShown false, which lets a screen tell
 * whether it is the one in view.
 */
function buildPage(kind: PageKind, app: TovelaAppState, isShown: boolean): ReactNode {
  const locale = app.locale
  // The same fallback as in RoleShell, so the frame and its pages agree on the role while none is
  // set.
  const role = app.role ?? 'CLIENT'
  switch (kind) {
    case 'home':
      return (
        <HomeDashboardScreen
          role={role}
          locale={locale}
          userId={app.userId}
          fullName={app.fullName}
          countryCode={app.countryCode}
          craftsmanCategory={app.craftsmanCategory}
          deliveryMode={app.deliveryMode}
          onOpenCatalogue={app.openCatalogue}
          onGoToTab={app.selectTab}
          isShown={isShown}
        />
      )
    case 'adminHome':
      return <AdminHomeDashboardScreen locale={locale} userId={app.userId} fullName={app.fullName} onGoToTab={app.selectTab} isShown={isShown} />
    case 'wallet':
      return <WalletScreen role={role} locale={locale} userId={app.userId} isShown={isShown} />
    case 'treasury':
      return <AdminTreasuryHubScreen locale={locale} adminUserId={app.userId} initialTab={0} isStandalone={false} />
    case 'clientBidding':
      return <ClientBiddingScreen locale={locale} clientId={app.userId} />
    case 'craftsmanRadar':
      // The section is part of the key, so changing it mounts a new screen that starts from the
      // new initialSection. With a constant key the screen would stay mounted and merely receive a
      // changed initial value. The cost is that the state held by the old screen is lost at that
      // moment.
      return <CraftsmanRadarScreen key={`radar-${app.radarSection}`} locale={locale} userId={app.userId} initialSection={app.radarSection} onActivityChanged={app.onActivityChanged} />
    case 'commercialAgent':
      return <CommercialAgentScreen locale={locale} agentUserId={app.userId} />
    case 'partnerRelais':
      return <PartnerRelaisScreen locale={locale} role="PARTNER_SHOP" userId={app.userId} isShown={isShown} />
    case 'operatorDesk':
      return <OperatorWorkspaceScreen locale={locale} agentUserId={app.userId} agentName={app.fullName} countryCode={app.countryCode} isAffiliate={false} isShown={isShown} />
    // Shares its component with operatorDesk; isAffiliate and the two extra callbacks set them
    // apart. Withdraw selects tab 3, which is referrals in the list home, wallet, affiliateDesk,
    // referrals, accountHub, so that number has to follow any change to the list.
    case 'affiliateDesk':
      return (
        <OperatorWorkspaceScreen
          locale={locale}
          agentUserId={app.userId}
          agentName={app.fullName}
          countryCode={app.countryCode}
          isAffiliate
          isShown={isShown}
          onWithdraw={() => app.selectTab(3)}
          onHelp={() => showRoleHelp('AD_OPERATOR', locale, app.countryCode)}
        />
      )
    case 'adminConsole':
      return <AdminConsoleScreen locale={locale} userId={app.userId} fullName={app.fullName} />
    case 'store':
      // The role is written out because only the craftsman's list contains the store tab. The same
      // holds for the fixed roles of the partner and referrals pages; adding one of these kinds to
      // another role's list means passing the role on here.
      return <StoreScreen locale={locale} buyerId={app.userId} role="CRAFTSMAN" />
    case 'referrals':
      return <ReferralsScreen role="AD_OPERATOR" locale={locale} userId={app.userId} countryCode={app.countryCode} />
    case 'map':
      // Several roles have this tab, so it receives the current role and not a fixed one.
      return <FullInteractiveMapScreen role={role} locale={locale} userId={app.userId} />
    case 'accountHub':
      return <AuthKycScreen locale={locale} role={role} userId={app.userId} onLogout={app.signOut} onChangeLanguage={app.changeLocale} onToggleTheme={app.toggleTheme} />
  }
}

/** The pages of a voice call, which no notice may cover: its buttons sit at the top too. */
const kCallPages: ReadonlySet<string | undefined> = new Set([kCallScreenName, 'VoipCallScreen'])

/** Notices that the browser build draws in the app instead of the tray; texts are shown as text. */
export const InAppNoticeOutlet = observer(function InAppNoticeOutlet() {
  const notice = inAppNotices.current
  // Hiding a notice during a call does not dismiss it: it remains the current one and can still be
  // drawn once another page is on top. The set's type admits undefined because there may be no top
  // name, and in that case the notice is shown.
  if (!notice || kCallPages.has(navigator.topName)) return null
  // The key ties the Snackbar to one notice, so the next notice mounts a new one with its own full
  // display time instead of inheriting what was left of the last. Without a duration the timer is
  // off and the notice stays until it is dismissed or tapped. A click elsewhere on the page is
  // ignored on purpose, as it would otherwise close a notice the user may not have read.
  return (
    <Snackbar
      key={notice.key}
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={notice.durationMs ?? null}
      onClose={(_e, reason) => reason !== 'clickaway' && inAppNotices.dismiss(notice.key)}
    >
      <ButtonBase
        data-testid="in-app-notice"
        data-kind={notice.kind}
        onClick={() => inAppNotices.tap(notice.key)}
        sx={{ display: 'block', textAlign: 'start', p: 1.5, borderRadius: 2, bgcolor: 'background.paper', boxShadow: 3, borderInlineStart: 4, borderColor: notice.accent === 'gold' ? TovelaTheme.brandGold : TovelaTheme.brandGreen, minWidth: 280 }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{notice.title}</Typography>
        {notice.body !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{notice.body}</Typography>}
      </ButtonBase>
    </Snackbar>
  )
})

/**
 * An observer of its own, so a changed unread count can redraw the bell without rendering the
 * shell and all its mounted pages.
 */
const NotificationsBell = observer(function NotificationsBell({ app, roundSx }: { app: TovelaAppState; roundSx: object }) {
  const t = new TovelaL10n(app.locale)
  const count = PushNotificationService.instance.unreadCount
  const label = t.pick('الإشعارات', 'Notifications', 'Notifications', { es: 'Notificaciones', it: 'Notifiche' })
  // The badge is hidden below 1, so zero shows no number. The very large max lifts the Badge's
  // usual cap, so 150 unread reads "150" and not "99+".
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid="bell" onClick={app.openNotifications} sx={roundSx}>
        <Badge badgeContent={count} invisible={count < 1} max={Number.MAX_SAFE_INTEGER} sx={{ '& .MuiBadge-badge': { bgcolor: TovelaTheme.brandRed, color: '#fff' } }} data-testid="bell-badge">
          <NotificationsRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  )
})

/** The signed-in frame: the app bar, the role's five pages kept alive, and the bottom bar. */
export const RoleShell = observer(function RoleShell({ app }: { app: TovelaAppState }) {
  const theme = useTheme()
  const role = app.role ?? 'CLIENT'
  const locale = app.locale
  const t = new TovelaL10n(locale)
  // On a compact width the toolbar shrinks from 54 to 50 pixels and the logo from 27 to 24,
  // leaving more room for the page.
  const compact = TovelaTheme.isCompact(TovelaTheme.width())
  const dark = theme.palette.mode === 'dark'
  const pages = rolePages(role)
  // The stored tab index is fitted to the number of pages, which may be a single one. From here on
  // this index, and not app.tabIndex, chooses the visible page, the marked bar item and the
  // prefetch, so the three agree.
  const index = shownTabIndex(app.tabIndex, pages.length)
  // A page is built the first time its tab is shown and kept alive from then on, so its state,
  // its scroll and its map survive tab switches while a sign-in builds the first tab alone.
  const visited = useRef<{ role: string; pages: Set<PageKind> }>({ role, pages: new Set() })
  // Done during render and before the add below, so pages visited under the former role are not
  // built for the new one. For example, a client who opened the map and becomes an admin has a map
  // tab in both lists; without the reset it would be built at once, unseen.
  if (visited.current.role !== role) visited.current = { role, pages: new Set() }
  // Added while rendering and not in an effect, because the markup below reads the set in this
  // same pass. A change to a ref does not cause a render, so adding it later would leave the new
  // tab blank until something else did. Adding a kind twice changes nothing.
  visited.current.pages.add(pages[index] ?? 'home')
  // The shown tab is passed as the first one, so opening another tab makes its code the one to
  // wait for.
  usePrefetchOtherTabs(pages, pages[index] ?? 'home')
  // Items and pages are matched by position alone: the bar marks the item at index and hands taps
  // to selectTab, so both lists must keep the same order and length.
  const items: TovelaNavItem[] = roleNavItems(role, locale, app.craftsmanCategory).map((m) => {
    const [icon, activeIcon] = glyphs(m.glyph, app.craftsmanCategory)
    return { icon, activeIcon, label: m.label, highlighted: m.highlighted, imageAsset: m.imageAsset }
  })
  const accent = roleAccentColor(role, app.craftsmanCategory)
  const tierColor = tierAccentColor(app.tier, dark ? '#E8EDE9' : '#1A2B21')
  const TierIcon = kTierIcons[tierIcon(app.tier)]
  // The three colours are the stops of the thin strip under the toolbar, from left to right.
  const [g1, g2, g3] = tierGradient(app.tier)
  const helpLabel = t.pick('صفحات المساعدة والملفات الصوتية', 'Help Pages & Audio Guides', 'Aide, FAQ & Guides Audio', { es: 'Ayuda y Audios', it: 'Aiuto e Audio' })
  const qrLabel = t.pick('QR المحفظة وتأكيد المهمة', 'QR Wallet & Mission Confirm', 'QR Wallet & Fin de Mission', { es: 'QR Billetera y Misión', it: 'QR Portafoglio & Missione' })
  // Shared by the round toolbar buttons. The help and QR buttons spread it first and then add
  // their own colour, so the addition wins over anything set here.
  const roundSx = { width: 36, height: 36, bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)' }

  // Each kind keeps its Box from the start, and hiding uses display none instead of removal, which
  // is what preserves a page's state. Every page has its own Suspense boundary, so one still
  // loading shows a spinner in its own place and leaves the others mounted. PageDrawn goes only
  // with the shown page, so a hidden one cannot open the gate. The bottom padding of 96 pixels
  // keeps the end of a page clear of the fixed bar, which takes no space in the layout.
  return (
    <Box data-testid="role-shell" data-role={role} sx={{ minHeight: '100dvh', pb: '96px' }}>
      <AppBar position="sticky" elevation={0} color="transparent" sx={{ bgcolor: 'background.paper', backgroundImage: 'none' }}>
        <Toolbar disableGutters sx={{ minHeight: `${compact ? 50 : 54}px !important`, px: 1.5, gap: 0.75 }}>
          <RoleDrawerButton app={app} sx={roundSx} />
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <TovelaBrandLockup height={compact ? 24 : 27} />
          </Box>
          <ButtonBase
            data-testid="plan-chip"
            onClick={app.onPlanChip}
            sx={{ height: 36, px: 1.25, gap: 0.5, borderRadius: 99, color: tierColor, bgcolor: alpha(tierColor, 0.14), border: `1px solid ${alpha(tierColor, 0.45)}` }}
          >
            <TierIcon sx={{ fontSize: 16 }} />
            <Typography component="span" sx={{ fontSize: '10.5pt', fontWeight: 900 }}>
              {app.tier}
            </Typography>
          </ButtonBase>
          <Tooltip title={helpLabel}>
            <IconButton aria-label={helpLabel} onClick={() => showRoleHelp(role, locale, app.countryCode)} sx={{ ...roundSx, color: TovelaTheme.brandGreen }}>
              <HelpOutlineRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={qrLabel}>
            <IconButton aria-label={qrLabel} onClick={app.openQrHub} sx={{ ...roundSx, color: TovelaTheme.brand(theme) }}>
              <QrCodeScannerRounded />
            </IconButton>
          </Tooltip>
          <NotificationsBell app={app} roundSx={roundSx} />
        </Toolbar>
        <Box sx={{ height: 2.5, background: `linear-gradient(to right, ${g1}, ${g2}, ${g3})` }} />
      </AppBar>
      <Box component="main">
        {pages.map((kind, i) => (
          <Box key={kind} data-page-kind={kind} sx={{ display: i === index ? 'block' : 'none' }}>
            {visited.current.pages.has(kind) && (
              <Suspense fallback={<CircularProgress data-testid="page-loading" sx={{ m: 4 }} />}>
                {buildPage(kind, app, i === index)}
                {i === index && <PageDrawn />}
              </Suspense>
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 1100 }}>
        <TovelaBottomNavBar currentIndex={index} onTap={app.selectTab} items={items} accentColor={accent} isDark={dark} />
      </Box>
      <InAppNoticeOutlet />
    </Box>
  )
})

