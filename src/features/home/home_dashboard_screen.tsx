/*
 * Draws the home tab: a header in the role's colour with the main action, a strip of three figures
 * and a grid of service tiles. What to show comes from the model's pure functions, the counts from
 * a HomeDashboardState created per mount, and the balance from the shared AccountWallet. Being a
 * MobX observer, the body redraws when the observables it read change. Taps go either to the shell
 * through callbacks or to a page pushed on the navigator. Pulling down, retrying, coming back to
 * the tab and finishing a booking all run the same loadOverview.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { AccountWallet } from '../../core/services/account_wallet'
import { useShownAgain } from '../../core/widgets/use_shown_again'
import { Box, Button, ButtonBase, IconButton, Tooltip, useTheme } from '@mui/material'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import AddTaskRounded from '@mui/icons-material/AddTaskRounded'
import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import SendToMobileRounded from '@mui/icons-material/SendToMobileRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import BuildRounded from '@mui/icons-material/BuildRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { BrandBand, StatStrip, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaIconBadge } from '../../core/widgets/tovela_brand_widgets'
import { openCleaningGardening } from '../client/cleaning_gardening_screen'
import { figuresFor, roleColorOf, tilesFor, type FigureLabel, type HomeTone, type TileId, type TileSpec } from './home_dashboard_model'
import { HomeDashboardState } from './home_dashboard_state'
import {
  activityHistoryLabel,
  affiliateRoleLine,
  deliveryModeLine,
  figureLabel,
  genericRoleLine,
  greetingOf,
  primaryActionLabel,
  quickServicesHeading,
  referralsPageTitle,
  tileSubtitle,
  tileTitle,
} from './home_dashboard_texts'
import { openRecentActivityHistory, TitledPage } from './recent_activity_history_screen'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

/**
 * What the shell hands down. Role, userId and countryCode also form the key of the body, so
 * changing one of them discards the state and its figures; the other props only cause a redraw.
 */
export interface HomeDashboardScreenProps {
  role: string
  locale: string
  userId: string
  fullName: string | undefined
  /** "MA" or "TN". */
  countryCode: string
  /** The shell's last known balance, when it has one. */
  /** Profession code; read only for CRAFTSMAN. */
  craftsmanCategory: string
  /** "ON_SITE", "REMOTE" or "BOTH"; read only for CRAFTSMAN. */
  deliveryMode: string
  /** Opens the craftsman's radar on its catalogue section. */
  onOpenCatalogue: () => void
  /**
   * Takes the same tab numbers as the tab actions in the model: 1 for the wallet tile, 2 for the
   * main action. Renumbering the shell's tabs means changing both places.
   */
  onGoToTab: (tabIndex: number) => void
  /** Whether the shell shows this page now; shown again, it reads its figures again. */
  isShown?: boolean
}

/**
 * A fixed colour, the same in light and dark theme, used for the cleaning tile.
 */
const kCleaningBlue = '#0288D1'

/**
 * Typed as a Record over FigureLabel, so a label added to the model doesn't compile until it has
 * an icon here.
 */
const kFigureIcons: Record<FigureLabel, TovelaIcon> = {
  maalems: GroupsRounded,
  phones: PhoneIphoneRounded,
  calls: PhoneInTalkRounded,
  wallet: AccountBalanceWalletRounded,
  missions: AssignmentRounded,
  prosOnline: HandymanRounded,
}

/**
 * Complete by type in the same way for TileId. It covers the tiles of all roles; tilesFor decides
 * which of them a role gets.
 */
const kTileIcons: Record<TileId, TovelaIcon> = {
  map: RadarRounded,
  requestService: BuildRounded,
  cleaning: CleaningServicesRounded,
  gardening: YardRounded,
  createAccount: PersonAddRounded,
  officialStore: StorefrontRounded,
  relaisCounter: StorefrontRounded,
  affiliatePromo: CampaignRounded,
  callCenter: HeadsetMicRounded,
  wallet: AccountBalanceWalletRounded,
  transferBalance: SendToMobileRounded,
  kyc: BadgeRounded,
  referrals: CardGiftcardRounded,
  catalog: VideoLibraryRounded,
  liteMode: RecordVoiceOverRounded,
  qrScanner: QrCodeScannerRounded,
}

/** The home dashboard, tab 0 of every role but the administrators. */
export function HomeDashboardScreen(props: HomeDashboardScreenProps) {
  // A change of user, country or role starts a fresh state (and load); answers of the old one are dropped.
  return <HomeDashboardBody key={`${props.role}|${props.userId}|${props.countryCode}`} {...props} />
}

/**
 * Holds one HomeDashboardState for as long as it stays mounted. Observable values have to be read
 * during render, as here, for the observer to follow them; a value read only inside a click
 * handler triggers no redraw.
 */
const HomeDashboardBody = observer(function HomeDashboardBody(props: HomeDashboardScreenProps) {
  const { role, locale, userId, fullName, countryCode, craftsmanCategory, deliveryMode, onOpenCatalogue, onGoToTab } = props
  // The initialiser is a function so that the state is built on the first render alone; passing
  // the object directly would construct a new one at each render.
  const [state] = useState(() => new HomeDashboardState({ role, locale, userId, countryCode }))
  // Loading starts after mounting, and leaving the tree disposes the state. The state object never
  // changes within a mount, so other prop changes don't restart the load.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // A payment or a cash-in on another tab moved the balance: shown again, the home reads it again.
  useShownAgain(props.isShown ?? true, () => {
    // Nothing is read again while the state counts as unmounted.
    if (!state.mounted) return
    // The overview and the wallet are refreshed side by side; neither waits for the other.
    void state.loadOverview()
    void AccountWallet.instance.refresh()
  })
  const theme = useTheme()
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // The one state of the account's money, which the Wallet tab reads too.
  const money = AccountWallet.instance
  // One text feeds both the figure strip and the tile subtitles, so the two can't show different
  // balances.
  const wallet = money.figure('available')
  const roleColor = roleColorOf(role, craftsmanCategory)
  const design = ProfessionsCatalog.designFor(craftsmanCategory)

  // Brand, gold and red follow the current theme; the cleaning, gardening and role colours do not.
  // For a craftsman's catalog tile, 'role' gives the primary colour of the profession's design.
  const toneColor = (tone: HomeTone | 'cleaning' | 'gardening' | 'role'): string => {
    switch (tone) {
      case 'brand':
        return TovelaTheme.brand(theme)
      case 'gold':
        return TovelaTheme.gold(theme)
      case 'red':
        return TovelaTheme.red(theme)
      case 'cleaning':
        return kCleaningBlue
      case 'gardening':
        return TovelaTheme.brandGreen
      case 'role':
        return roleColor
    }
  }

  // A craftsman gets profession and delivery mode, an affiliate a line built from the country and
  // the lead count, and the rest a generic line. A craftsman whose code isn't recognised drops
  // through to the generic line as well.
  const roleLine = (() => {
    if (role === 'CRAFTSMAN') {
      const profession = ProfessionsCatalog.findByCode(craftsmanCategory)
      // The lookup's result is used without a null check, so a match is confirmed by comparing
      // codes, in normalised or raw form. Without this test, a profession with another code could
      // be shown as the craftsman's own.
      const found = profession.code === ProfessionsCatalog.normalizeCode(craftsmanCategory) || profession.code === craftsmanCategory
      if (found) return `${profession.label(locale)} • ${deliveryModeLine(t, deliveryMode)}`
    }
    if (role === 'AD_OPERATOR') return affiliateRoleLine(t, countryCode, state.leads)
    return genericRoleLine(t)
  })()

  // The design is looked up for any role, but its label and icon are used for craftsmen only. The
  // button leads to tab 2 whatever its wording.
  const primaryLabel = role === 'CRAFTSMAN' ? `${design.studioLabel(locale)} →` : primaryActionLabel(t, role)
  const PrimaryIcon: TovelaIcon = role === 'CRAFTSMAN' ? professionIcon(design.icon) : role === 'CLIENT' ? AddTaskRounded : BoltRounded

  // The counts are passed as they stand, null included, because figuresFor turns null into "—";
  // replacing null with 0 here would show a count that no answer gave.
  const figures = figuresFor(role, { missions: state.missionsCount, prosOnline: state.prosOnline, leads: state.leads, phones: state.phonesIndexed, calls: state.callsLogged }, wallet)
  // Affects the wording of the labels and not the choice of figures, which figuresFor has already
  // made from the role.
  const operatorStrip = role === 'OPERATOR' || role === 'AD_OPERATOR'

  // Carries out the action the model attached to the tile, so the branches depend on its kind and
  // not on the role. Page modules are imported at the tap, which keeps them out of this module's
  // static imports; a later tap reuses the module already loaded.
  const openTile = async (tile: TileSpec): Promise<void> => {
    const a = tile.action
    switch (a.kind) {
      case 'tab':
        onGoToTab(a.index)
        return
      case 'map': {
        const { FullInteractiveMapScreen } = await import('../map/full_interactive_map_screen')
        await navigator.push('FullInteractiveMapScreen', () => <FullInteractiveMapScreen role={role} locale={locale} userId={userId} />)
        return
      }
      // Serves two tiles, cleaning and gardening, told apart by the domain in the action.
      case 'cleaning': {
        const place = await state.homePlace()
        // The home place is awaited, and the user may have left or been switched meanwhile; going
        // on would open a booking for a screen that is gone.
        if (!state.mounted) return
        // loadOverview is handed over detached, here and to PullToRefresh, so it must work without
        // being called on the state. The booking form starts from the place just read, and a
        // completed booking refreshes the figures.
        await openCleaningGardening({ locale, clientId: userId, domain: a.domain, ...place, onBooked: state.loadOverview })
        return
      }
      case 'kyc': {
        const { KycVerificationScreen } = await import('../auth/kyc_verification_screen')
        await navigator.push('KycVerificationScreen', () => <KycVerificationScreen locale={locale} role={role} userId={userId} />)
        return
      }
      case 'referralsPage': {
        const { ReferralsScreen } = await import('../referrals/referrals_screen')
        // The screen is wrapped in TitledPage, which is given its title and locale. The
        // affiliate's referrals tile never gets here: its action is tab 3.
        await navigator.push('ReferralsScreen', () => (
          <TitledPage title={referralsPageTitle(t)} locale={locale}>
            <ReferralsScreen role={role} locale={locale} userId={userId} />
          </TitledPage>
        ))
        return
      }
      // No page is pushed from here; the shell opens the catalogue through its callback.
      case 'catalog':
        onOpenCatalogue()
        return
      case 'liteMode': {
        const { VizaviViriDidi } = await import('../craftsman/vizavi_viri_didi')
        await navigator.push('VizaviViriDidi', () => <VizaviViriDidi />)
        return
      }
      case 'qrScanner': {
        const { DroguerieQRScanner } = await import('../partner_shop/droguerie_qr_scanner')
        await navigator.push('DroguerieQRScanner', () => <DroguerieQRScanner />)
        return
      }
    }
  }

  // The column count follows the window width, and the grid below divides the row equally among
  // that many columns. Their minimum of 0 lets a column get narrower than its longest text.
  const columns = TovelaTheme.gridColumns(width, 145)
  // A minimum in pixels, not a fixed height: a tile with longer texts grows past it.
  const tileHeight = TovelaTheme.isCompact(width) ? 116 : 112
  // Ids don't repeat within a role's list, which lets the grid use them as React keys.
  const tiles = tilesFor(role)

  return (
    <PullToRefresh onRefresh={state.loadOverview} testId="home-dashboard">
      {TovelaTheme.responsiveBody(
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 108 }), display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <BrandBand color={roleColor} padding={16} radius={14} testId="home-header">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '10px', padding: '4px', display: 'inline-flex' }}>
                <TovelaIconBadge size={34} />
              </Box>
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Box component="h1" data-testid="home-greeting" sx={{ margin: 0, fontSize: '1.15rem', fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
                  {greetingOf(t, fullName)}
                </Box>
                <Box data-testid="home-role-line" sx={{ fontSize: '0.8rem', opacity: 0.9 }}>
                  {roleLine}
                </Box>
              </Box>
              <Tooltip title={activityHistoryLabel(t)}>
                <IconButton
                  aria-label={activityHistoryLabel(t)}
                  data-testid="home-history"
                  sx={{ color: 'inherit' }}
                  onClick={() =>
                    void openRecentActivityHistory({ locale, items: state.recentIfRead, accentColor: roleColor, countryCode, onOpenWorkspace: () => onGoToTab(2) })
                  }
                >
                  <HistoryRounded />
                </IconButton>
              </Tooltip>
            </Box>
            <Button
              fullWidth
              data-testid="home-primary-action"
              onClick={() => onGoToTab(2)}
              startIcon={<PrimaryIcon sx={{ color: roleColor }} />}
              sx={{ marginTop: '14px', backgroundColor: '#FFFFFF', color: TovelaTheme.ink(false), fontWeight: 800, textTransform: 'none', borderRadius: '10px', '&:hover': { backgroundColor: '#F3F3F3' } }}
            >
              {primaryLabel}
            </Button>
          </BrandBand>
          <LoadFailureLine loads={state.overviewLoad} locale={locale} onRetry={() => void state.loadOverview()} />

          <TonalPanel testId="home-figures">
            <StatStrip
              items={figures.map((f) => ({ value: f.value, label: figureLabel(t, f.label, operatorStrip), color: toneColor(f.tone), icon: kFigureIcons[f.label] }))}
              testId="home-figure-strip"
            />
          </TonalPanel>

          <Box component="h2" sx={{ margin: 0, fontSize: '1rem', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {quickServicesHeading(t)}
          </Box>
          <Box data-testid="home-tiles" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}>
            {tiles.map((tile) => (
              <QuickActionTile
                key={tile.id}
                id={tile.id}
                icon={kTileIcons[tile.id]}
                title={tileTitle(t, tile.id)}
                subtitle={tileSubtitle(t, tile.id, wallet, money.currency)}
                color={toneColor(tile.tone)}
                height={tileHeight}
                onTap={() => void openTile(tile)}
              />
            ))}
          </Box>
        </Box>,
      )}
    </PullToRefresh>
  )
})

/**
 * Display values already resolved by the parent: the texts are localised and the colour is final,
 * so the tile knows nothing of roles or tones.
 */
interface QuickActionTileProps {
  id: TileId
  icon: TovelaIcon
  title: string
  subtitle: string
  /**
   * Colours the icon directly and, through the theme's tint, the square behind it.
   */
  color: string
  height: number
  onTap: () => void
}

/**
 * Draws one service tile as a single button, so a tap anywhere on it runs onTap. It keeps no
 * state; what it reads for itself is the theme, for card, border and text colours.
 */
function QuickActionTile({ id, icon: Icon, title, subtitle, color, height, onTap }: QuickActionTileProps) {
  const theme = useTheme()
  // A tile's texts wrap, and the tile grows to hold them: a name cut short loses its figure ("3D").
  const line = { minWidth: 0, width: '100%', overflowWrap: 'normal', wordBreak: 'normal' } as const
  // The tiles share one test id, and data-tile tells them apart. The icon is hidden from screen
  // readers because the title already names the button. Aligning to 'start' rather than left makes
  // the texts follow the reading direction, and the font is inherited because a button doesn't
  // take the page's font by itself.
  return (
    <ButtonBase
      data-testid="home-tile"
      data-tile={id}
      onClick={onTap}
      sx={{
        minHeight: `${height}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: '6px',
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: TovelaTheme.card(theme),
        border: `1px solid ${TovelaTheme.hairline(theme)}`,
        fontFamily: 'inherit',
        textAlign: 'start',
      }}
    >
      <Box sx={{ width: '38px', height: '38px', borderRadius: '10px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', backgroundColor: TovelaTheme.tint(theme, color) }}>
        <Icon aria-hidden sx={{ fontSize: '20px', color }} />
      </Box>
      <Box sx={{ width: '100%' }}>
        <Box sx={{ ...line, fontWeight: 800, fontSize: '0.86rem', color: TovelaTheme.ink(theme) }}>{title}</Box>
        <Box sx={{ ...line, fontSize: '0.72rem', color: TovelaTheme.ink3(theme) }}>{subtitle}</Box>
      </Box>
    </ButtonBase>
  )
}
