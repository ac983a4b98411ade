/*
 * Draws the administrators' landing page: a band with headline figures, a queue of work to handle,
 * shortcut tiles and the latest events. One AdminHomeDashboardState, made on the first render, is
 * started on mount and disposed on unmount; small observers read it, so answers reach the page
 * without passing through props. Rows and tiles either push a page or ask the shell for another
 * tab. Closing a pushed page, coming back to this tab, pulling down, retrying or changing the data
 * scope all end in the same forced reload.
 */
import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { useShownAgain } from '../../core/widgets/use_shown_again'
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded'
import BarChartRounded from '@mui/icons-material/BarChartRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import GridViewRounded from '@mui/icons-material/GridViewRounded'
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded'
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { BrandBand, Eyebrow, FlatRow, IconBubble, PillBadge, StatStrip, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { runEachWhenIdle } from '../../base/idle'
import { readyLazy } from '../../base/ready_lazy'
import { activityLines, AdminHomeDashboardState, counterTone, countText, deskAgentName, headerName, healthLine, type DashboardFigures } from './admin_home_dashboard_state'
import { AdminDataScopeBar, AdminPageBar } from './admin_shared'

// The desk is a large area of its own: fetched only when its tile is opened.
const OperatorWorkspaceScreen = lazy(() => import('../operator/operator_workspace_screen').then((m) => ({ default: m.OperatorWorkspaceScreen })))

// The pages the dashboard opens are not part of its first frame: their code is fetched in idle
// time once the dashboard is drawn, and a page opened before that waits for it behind a spinner.
const AdminAlertsPage = readyLazy(() => import('./admin_alerts_page'), (m) => m.AdminAlertsPage)
const AdminBiddingSimulatorPage = readyLazy(() => import('./admin_bidding_simulator_page'), (m) => m.AdminBiddingSimulatorPage)
const AdminChatsInboxPage = readyLazy(() => import('./admin_chats_inbox_page'), (m) => m.AdminChatsInboxPage)
const AdminKycQueuePage = readyLazy(() => import('./admin_kyc_queue_page'), (m) => m.AdminKycQueuePage)
const AdminStatisticsPage = readyLazy(() => import('./admin_statistics_page'), (m) => m.AdminStatisticsPage)
const AdminTicketsManagerPage = readyLazy(() => import('./admin_tickets_manager_page'), (m) => m.AdminTicketsManagerPage)
const AdminUsersManagerPage = readyLazy(() => import('./admin_users_manager_page'), (m) => m.AdminUsersManagerPage)
/**
 * The idle effect of the dashboard walks this list, so a new page made with readyLazy has to be
 * added here to be fetched ahead. The operator desk is left out on purpose of its size: listing it
 * would fetch that area on every visit to the dashboard.
 */
const kOpenedPages = [AdminKycQueuePage, AdminChatsInboxPage, AdminTicketsManagerPage, AdminUsersManagerPage, AdminStatisticsPage, AdminBiddingSimulatorPage, AdminAlertsPage]

/**
 * Stands in while the code of an opened page is still on its way. The desk uses it twice, once
 * around the whole page and once below its bar.
 */
function PageSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
      <CircularProgress />
    </Box>
  )
}

export interface AdminHomeDashboardScreenProps {
  locale: string
  userId: string
  /**
   * Undefined and blank are not the same here: the band replaces both with its own title, while
   * the desk replaces undefined alone and passes a blank name on as it is.
   */
  fullName: string | undefined
  /**
   * The index belongs to the shell's tabs. This page asks for 1 from the withdrawals and disputes
   * rows and for 2 from the modules button, so reordering the shell's tabs means changing those
   * numbers too.
   */
  onGoToTab: (tabIndex: number) => void
  /** Whether the shell shows this page now; shown again, it reads its figures again. */
  isShown?: boolean
}

/**
 * This is the height with the panel's padding included. The content box gets 106 - 24 = 82 pixels,
 * the 24 being the 12 above and the 12 below, so changing the padding of the tile means changing
 * that subtraction as well.
 */
const kTileHeight = 106

/**
 * The subtitle is a node and not a string so that a tile can hand in a small observer, as the
 * users tile does, and have its count change without the tile being drawn again. Title and
 * subtitle stay on one line each, which keeps the fixed height sufficient.
 */
function QuickTile({ icon, color, title, subtitle, onTap, testId }: { icon: TovelaIcon; color: string; title: string; subtitle: ReactNode; onTap: () => void; testId: string }) {
  const theme = useTheme()
  return (
    <TonalPanel padding={12} radius={10} onTap={onTap} testId={testId}>
      <Box sx={{ height: `${kTileHeight - 24}px`, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minWidth: 0 }}>
        <IconBubble icon={icon} color={color} size={34} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: '13px', fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: '10.5px', color: TovelaTheme.ink3(theme) }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
    </TonalPanel>
  )
}

/**
 * Draws its children in a low-priority render of their own once it is mounted, which React slices
 * into short tasks: what is above it comes on screen first, without waiting for them.
 */
function DrawnAfterMount({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false)
  // Effects run after the first commit, and that commit holds null in this place, so the band is
  // already in the document when the children start rendering. The flag never goes back to false:
  // later renders of the dashboard draw the children directly.
  useEffect(() => startTransition(() => setShown(true)), [])
  return shown ? children : null
}

// The answers reach the page through these small observers, each drawing only what it shows: an
// answer redraws a line, a strip or a badge, not the whole dashboard.

const HealthLine = observer(function HealthLine({ state }: { state: AdminHomeDashboardState }) {
  // Before any good overview the line reads "PG: — • AI: —/—". That differs from "PG: SYNC", which
  // stands for an answer that came without postgresConnected being true.
  return (
    <Typography data-testid="admin-home-health" sx={{ color: 'inherit', fontSize: '0.78rem', opacity: 0.92 }}>
      {healthLine(state.systemHealth)}
    </Typography>
  )
})

/**
 * While a load runs the button gives way to a spinner, so this control cannot start a second load
 * on top of it. Pulling down or closing a page still can, and the state copes with overlapping
 * loads. The spinner's box is 40 pixels wide, like the default icon button, so the name beside it
 * does not move.
 */
const RefreshControl = observer(function RefreshControl({ state, label, onReload }: { state: AdminHomeDashboardState; label: string; onReload: () => void }) {
  return state.isLoading ? (
    <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="loading" />
    </Box>
  ) : (
    <IconButton aria-label={label} onClick={onReload} sx={{ color: '#FFFFFF' }}>
      <RefreshRounded />
    </IconButton>
  )
})

const HeadlineFigures = observer(function HeadlineFigures({ state, locale }: { state: AdminHomeDashboardState; locale: string }) {
  const t = new TovelaL10n(locale)
  // Reading the figures here, inside the observer, is what ties this strip to them. With one
  // liquidity amount the strip holds four figures; with two, say one in dirhams and one in dinars,
  // it holds three and a second strip below holds the two amounts. With no amount neither place
  // shows any.
  const f = state.figures
  // Dirhams and dinars are never added: with both, each is a figure of its own, on a row of their own.
  const liquidity = f.liquidities.map((value) => ({ value, label: t.pick('السيولة', 'Liquidity', 'Liquidité'), color: '#FFFFFF' }))
  return (
    <>
      <StatStrip
        onBand
        testId="admin-home-figures"
        items={[
          { value: f.users, label: t.pick('المستخدمون', 'Users', 'Comptes'), color: '#FFFFFF' },
          { value: f.missions, label: t.pick('المهام', 'Missions', 'Missions'), color: TovelaTheme.brandGoldDark },
          ...(liquidity.length === 1 ? liquidity : []),
          { value: countText(f.pending), label: t.pick('قيد المراجعة', 'Pending', 'En attente'), color: TovelaTheme.brandGoldDark },
        ]}
      />
      {liquidity.length > 1 && (
        <Box sx={{ marginTop: '10px' }}>
          <StatStrip onBand testId="admin-home-liquidity" items={liquidity} />
        </Box>
      )}
    </>
  )
})

/** A queue row's badge: its text and colour from the figures. */
const QueueBadge = observer(function QueueBadge({ state, pick, testId }: { state: AdminHomeDashboardState; pick: (f: DashboardFigures) => { text: string; color: string }; testId: string }) {
  // The picker has to be called here and not by the dashboard: MobX tracks what is read while an
  // observer renders, so reading the figures in the parent would make the whole page redraw for
  // each changed count.
  const { text, color } = pick(state.figures)
  return <PillBadge text={text} color={color} testId={testId} />
})

const UsersCount = observer(function UsersCount({ state, locale }: { state: AdminHomeDashboardState; locale: string }) {
  const t = new TovelaL10n(locale)
  // The users figure is already text, with a dash when it is not known, so the tile then reads "—
  // accounts" and not a false zero.
  return <>{`${state.figures.users} ${t.pick('حساب', 'accounts', 'comptes')}`}</>
})

const RecentActivity = observer(function RecentActivity({ state, locale }: { state: AdminHomeDashboardState; locale: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // activityLines has already cut the list to six and filled in missing titles, so each line can
  // be drawn as it comes. The lines carry no id, which is why their position serves as the key.
  const activity = activityLines(state.recentActivity)
  // With no events the heading goes too, so no empty section is left at the end of the page.
  if (activity.length === 0) return null
  return (
    <>
      <Eyebrow text={t.pick('آخر الأنشطة', 'Recent Platform Activity', 'Activité Récente')} />
      {activity.map((a, i) => (
        <TonalPanel key={i} padding={12} radius={10} testId="admin-home-activity">
          <Typography sx={{ fontWeight: 800 }}>{a.title}</Typography>
          {a.subtitle !== '' && (
            <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{a.subtitle}</Typography>
          )}
        </TonalPanel>
      ))}
    </>
  )
})

/** The administrators' dashboard (tab 0 of ADMIN and SUPER_ADMIN). */
export const AdminHomeDashboardScreen = observer(function AdminHomeDashboardScreen({ locale, userId, fullName, onGoToTab, isShown = true }: AdminHomeDashboardScreenProps) {
  const theme = useTheme()
  const width = useWindowWidth()
  // The state is built on the first render and kept after that, so drawing the page again, for
  // instance at a new window width, does not lose the figures. It holds the locale it was given
  // then.
  const [state] = useState(() => new AdminHomeDashboardState(locale))
  // Disposing on unmount makes the state drop answers that are still under way, so a late read
  // cannot write into a page that is gone.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // The empty list ties the fetching to the mount, not to each new figure or width. The arrow
  // returns what runEachWhenIdle returns, so React takes that as the cleanup of the effect.
  useEffect(() => runEachWhenIdle(kOpenedPages.map((page) => page.preload)), [])
  const t = new TovelaL10n(locale)
  // Force makes both reads, overview and chats, go past the cache; without it a count changed a
  // moment ago could still come back old. The promise is returned so that PullToRefresh can follow
  // the load, while the other callers discard it.
  const reload = () => state.load({ force: true })
  // An approval or a payment made on another tab moves the counts: shown again, they are read again.
  useShownAgain(isShown, () => void reload())
  // Whatever closes the pushed page (its back button, the system back), the figures reload.
  const open = (name: string, page: () => ReactNode) => {
    // The page comes as a function, so its element is made inside the pushed entry and under its
    // own Suspense: code that is not there yet shows a spinner on that page and leaves the
    // dashboard alone. The prefix makes "kyc" open under the name "admin-home-kyc". The reload
    // follows every close, whether or not the page changed anything.
    void navigator.push(`admin-home-${name}`, () => <Suspense fallback={<PageSpinner />}>{page()}</Suspense>).then(() => reload())
  }
  // The inner Suspense stands below the bar, so the title bar is usable while the code of the desk
  // loads. With the outer one alone, the spinner would replace the bar as well.
  const openDesk = () =>
    open('callcenter', () => (
      <>
        <AdminPageBar locale={locale} title={t.pick('مركز الاتصال وواتساب', 'Call Center & WhatsApp Hub', 'Call Center & WhatsApp')} />
        <Suspense fallback={<PageSpinner />}>
          <OperatorWorkspaceScreen locale={locale} agentUserId={userId} agentName={deskAgentName(fullName)} isAffiliate={false} />
        </Suspense>
      </>
    ))
  const green = TovelaTheme.brandGreen
  const red = TovelaTheme.brandRed
  // The tickets and disputes badges use gold for any known count, zero included, and the grey tone
  // when the count is unknown. The other badges change colour with the count.
  const gold = TovelaTheme.brandGold
  // Turns a count into a colour by its tone: 7 gives red, 0 gives green, and null, an unknown
  // count, gives the grey of secondary text. Unknown must not look green, since that would tell
  // the reader that nothing is waiting.
  const toneColor = (count: number | null) => ({ red, green, unknown: TovelaTheme.ink3(theme) })[counterTone(count)]
  // Hands the picker on without calling it, so building the rows below reads no figure and the
  // reading stays with the badge.
  const badge = (pick: (f: DashboardFigures) => { text: string; color: string }, testId: string) => <QueueBadge state={state} pick={pick} testId={testId} />
  // The order here is the order on screen, and each key also ends the test id of its row, as in
  // "queue-row-kyc". A row's count and its colour come from the same figure in one picker, so the
  // two cannot disagree.
  const rows: { key: string; icon: TovelaIcon; title: string; badge: ReactNode; onTap: () => void }[] = [
    {
      key: 'kyc',
      icon: VerifiedUserRounded,
      title: t.pick('مراجعة الهويات KYC', 'AI KYC & Doubt Queue', 'Vérifications KYC'),
      badge: badge((f) => ({ text: countText(f.kyc), color: toneColor(f.kyc) }), 'queue-badge-kyc'),
      onTap: () => open('kyc', () => <AdminKycQueuePage locale={locale} />),
    },
    {
      key: 'withdrawals',
      icon: PaymentsRounded,
      title: t.pick('طلبات السحب', 'Pending Withdrawals (RIB)', 'Demandes de Retrait'),
      badge: badge((f) => ({ text: countText(f.withdrawals), color: toneColor(f.withdrawals) }), 'queue-badge-withdrawals'),
      // No page is pushed here, so no close will reload the figures. They are read again through
      // useShownAgain when the shell shows this tab once more.
      onTap: () => onGoToTab(1),
    },
    {
      key: 'chats',
      icon: ForumRounded,
      title: t.pick('محادثات الدعم', 'Live Support Chats', 'Messagerie Support'),
      badge: badge((f) => ({ text: `${countText(f.unreadChats)} ${t.pick('جديد', 'NEW', 'NOUV.')}`, color: toneColor(f.unreadChats) }), 'queue-badge-chats'),
      onTap: () => open('chats', () => <AdminChatsInboxPage locale={locale} />),
    },
    {
      key: 'tickets',
      icon: ConfirmationNumberRounded,
      title: t.pick('التذاكر المفتوحة', 'Open Support Tickets', 'Tickets Ouverts'),
      badge: badge((f) => ({ text: countText(f.tickets), color: f.tickets === null ? toneColor(null) : gold }), 'queue-badge-tickets'),
      onTap: () => open('tickets', () => <AdminTicketsManagerPage locale={locale} />),
    },
    {
      key: 'disputes',
      icon: GavelRounded,
      title: t.pick('النزاعات والتسويات', 'Disputes & Cash Settlements', 'Litiges & Audits Cash'),
      badge: badge((f) => ({ text: countText(f.disputesAndSettlements), color: f.disputesAndSettlements === null ? toneColor(null) : gold }), 'queue-badge-disputes'),
      // Shares tab 1 with the withdrawals row. The badge shows one sum, so 5 disputes and 2
      // settlements read as 7.
      onTap: () => onGoToTab(1),
    },
  ]
  // The key is taken out before the rest is spread into QuickTile, because React wants keys given
  // directly; it also ends the tile's test id. Of the subtitles, the users one alone depends on
  // loaded data, and it is an observer for that reason.
  const tiles = [
    {
      key: 'users',
      icon: ManageAccountsRounded,
      color: red,
      title: t.pick('المستخدمون', 'Users & Roles', 'Utilisateurs'),
      subtitle: <UsersCount state={state} locale={locale} />,
      onTap: () => open('users', () => <AdminUsersManagerPage locale={locale} />),
    },
    {
      key: 'statistics',
      icon: BarChartRounded,
      color: TovelaTheme.brand(theme),
      title: t.pick('الإحصائيات', 'Analytics KPIs', 'Statistiques'),
      subtitle: t.pick('المعاملات والجهات', 'GMV & Regions', 'CA & Régions'),
      onTap: () => open('statistics', () => <AdminStatisticsPage locale={locale} />),
    },
    {
      key: 'simulator',
      icon: RadarRounded,
      color: gold,
      title: t.pick('محاكاة المهام', 'Mission Simulator', 'Simulateur'),
      subtitle: t.pick('نطاق Free/Pro/VIP', 'Radius Free/Pro/VIP', 'Rayon Free/Pro/VIP'),
      onTap: () => open('simulator', () => <AdminBiddingSimulatorPage locale={locale} />),
    },
    {
      key: 'callcenter',
      icon: HeadsetMicRounded,
      color: green,
      title: t.pick('الاتصال والواتساب', 'Call Center & WA', 'Call Center & WA'),
      subtitle: t.pick('40 حرفة • واتساب', '40 trades • WA Hub', '40 métiers • WA Hub'),
      onTap: openDesk,
    },
  ]
  // The number of columns follows the window width. In the grid, minmax(0, 1fr) lets a column be
  // narrower than its text, so a long title is cut with an ellipsis and does not push the grid
  // wider than the page.
  const columns = TovelaTheme.gridColumns(width, 148)

  return (
    <Box data-testid="admin-home-dashboard" dir={t.isRtl ? 'rtl' : 'ltr'}>
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 108 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <BrandBand color={TovelaTheme.brandRed} padding={14} radius={12} testId="admin-home-band">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '12px' }}>
              <Box sx={{ width: 42, height: 42, borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <AdminPanelSettingsRounded aria-hidden />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h1" noWrap data-testid="admin-home-name" sx={{ color: 'inherit', fontWeight: 900, fontSize: '1.05rem' }}>
                  {headerName(fullName)}
                </Typography>
                <HealthLine state={state} />
              </Box>
              <Tooltip title="Admin Alerts">
                <IconButton aria-label="Admin Alerts" onClick={() => open('alerts', () => <AdminAlertsPage locale={locale} />)} sx={{ color: TovelaTheme.brandGoldDark }}>
                  <CampaignRounded />
                </IconButton>
              </Tooltip>
              <RefreshControl state={state} label={t.pick('تحديث', 'Refresh', 'Actualiser')} onReload={() => void reload()} />
            </Box>
            <HeadlineFigures state={state} locale={locale} />
            <Button
              fullWidth
              disableElevation
              variant="contained"
              startIcon={<GridViewRounded sx={{ color: TovelaTheme.brandRed }} />}
              onClick={() => onGoToTab(2)}
              sx={{ marginTop: '12px', height: '42px', bgcolor: '#FFFFFF', color: '#1C1305', fontWeight: 800, '&:hover': { bgcolor: '#FFFFFF' } }}
            >
              {t.pick('فتح وحدات الإدارة الـ22', 'Open all 22 admin modules', 'Ouvrir les 22 modules admin')}
            </Button>
          </BrandBand>
          <LoadFailureLine loads={state.loads} locale={locale} onRetry={() => void reload()} />
          {/* The band is drawn first; the rest in one piece, so the activity never shows above the tiles' place. */}
          <DrawnAfterMount>
            <AdminDataScopeBar locale={locale} onChanged={() => void reload()} allowPurge />
            <Eyebrow text={t.pick('مهام تحتاج معالجة', 'Action Required Queue', 'File d’Actions Prioritaires')} />
            <TonalPanel padding={4} radius={10} testId="admin-home-queue">
              {rows.map((r) => (
                <FlatRow key={r.key} icon={r.icon} color={TovelaTheme.ink2(theme)} title={r.title} trailing={r.badge} onTap={r.onTap} testId={`queue-row-${r.key}`} />
              ))}
            </TonalPanel>
            <Eyebrow text={t.pick('اختصارات سريعة', 'Quick Command Shortcuts', 'Raccourcis Rapides')} />
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}>
              {tiles.map(({ key, ...tile }) => (
                <QuickTile key={key} {...tile} testId={`quick-tile-${key}`} />
              ))}
            </Box>
            <RecentActivity state={state} locale={locale} />
          </DrawnAfterMount>
        </Box>
      </PullToRefresh>
    </Box>
  )
})
