/**
 * The field agent's hub: the float band with the treasury and plan-payment sheets, the quick
 * search, the six operation tiles and the recent accounts.
 */
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AddCardRounded from '@mui/icons-material/AddCardRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import ClearRounded from '@mui/icons-material/ClearRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import ExploreRounded from '@mui/icons-material/ExploreRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatMoney } from '../../core/money'
import { asText, type JsonMap } from '../../core/network/json'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, BrandBand, EmptyState, FlatChip, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/pending_subscriptions_review_sheet'
import { kTierViolet } from './commercial_agent_operations'
import type { OperationCode } from './commercial_agent_rules'
import type { CommercialAgentState, LaunchOptions } from './commercial_agent_state'
import { craftsmanFor, gridColumns, quickSearchMatches, recentRowDetails, searchChipLabel } from './commercial_hub_rules'

/**
 * Data for one tile of the hub's grid. The last two fields are passed unchanged as the two
 * arguments of state.launchStep2 when the tile is tapped; the rest is display only.
 */
interface Tile {
  title: string
  badge: string
  sub: string
  /**
   * Base colour, kept raw here. DirectionGrid derives the icon background, the text colour and the
   * highlighted border from it, so a tile changes its whole accent through this one value.
   */
  color: string
  icon: TovelaIcon
  /**
   * Not unique among the tiles: the two onboarding tiles share CREATE_ACCOUNT, and lookup and QR
   * share FIELD_TRANSFER. It would therefore not do as a React key; the grid uses the title
   * instead.
   */
  operation: OperationCode
  /**
   * Tells tiles with the same operation apart: accountRole for CREATE_ACCOUNT, transferMode for
   * FIELD_TRANSFER. The upgrade and settlement tiles pass an empty object because they preset
   * nothing.
   */
  options: LaunchOptions
}

/**
 * Builds the tiles afresh on each call, so their texts follow the l10n object passed in. pick
 * takes the Arabic, English and French wording in that order, with an optional ary wording after
 * them. Titles must differ within a language, since the grid keys its tiles by title.
 */
function tiles(t: TovelaL10n): Tile[] {
  // Taken from the catalogue so that the craftsman badge follows its length: with 40 entries the
  // English badge would read "40+ Trades".
  const trades = ProfessionsCatalog.all.length
  // Order matters twice: it is the order on screen, and DirectionGrid highlights whatever stands
  // at index 0, here client onboarding.
  return [
    { title: t.pick('تسجيل عميل', 'Onboard Client', 'Inscrire un client', { ary: 'سجّل كليان' }), badge: t.pick('خطوة بخطوة', 'Step-by-Step', 'Pas à pas'), sub: t.pick('تسجيل حساب صاحب منزل مع رصيد أولي اختياري', 'Register homeowner account + optional cash-in float', 'Compte particulier + recharge initiale optionnelle'), color: TovelaTheme.brandGreen, icon: PersonAddAlt1Rounded, operation: 'CREATE_ACCOUNT', options: { accountRole: 'CLIENT' } },
    { title: t.pick('تسجيل ديفاري', 'Onboard Divari', 'Inscrire un Divari', { ary: 'سجّل معلم' }), badge: t.pick(`${trades}+ حرفة`, `${trades}+ Trades`, `${trades}+ Métiers`), sub: t.pick('إضافة حرفي مع الحرفة والباقة والرصيد', 'Add craftsman with trade, PRO/VIP tier & float', 'Artisan avec métier, formule PRO/VIP & solde'), color: '#D97706', icon: EngineeringRounded, operation: 'CREATE_ACCOUNT', options: { accountRole: 'CRAFTSMAN' } },
    { title: t.pick('تحويل الرصيد', 'Balance Transfer', 'Transfert de solde', { ary: 'حوّل الرصيد' }), badge: t.pick('0% عمولة • فوري', '0% Fee • Instant', '0% Frais • Instantané'), sub: t.pick('ابحث بالهاتف أو الاسم وأرسل الدرهم من رصيدك', 'Look up by phone/name & send MAD from float', 'Cherchez par téléphone/nom & envoyez des MAD'), color: TovelaTheme.brandRed, icon: SwapHorizRounded, operation: 'FIELD_TRANSFER', options: { transferMode: 'LOOKUP' } },
    { title: t.pick('شحن QR', 'QR Cash-In', 'Recharge QR', { ary: 'شحن بـ QR' }), badge: t.pick('QR بنقرة', '1-Tap QR', 'QR en 1 clic'), sub: t.pick('امسح أو الصق رمز QR للحرفي أو العميل', 'Scan or paste craftsman/client QR code on-site', 'Scannez ou collez le QR client/artisan sur place'), color: '#0284C7', icon: QrCodeScannerRounded, operation: 'FIELD_TRANSFER', options: { transferMode: 'QR' } },
    { title: t.pick('ترقية الباقة', 'Upgrade Tier', 'Changer de formule', { ary: 'طلّع الباقة' }), badge: 'PRO / VIP', sub: t.pick('رفع حصة الحرفي: PRO (3 حرف • 40 عرض/شهر) أو VIP (5 حرف • ∞)', 'Boost craftsman quota: PRO (3 prof • 40 bids/mo) or VIP (5 prof • ∞)', 'Quota artisan : PRO (3 métiers • 40 offres/mois) ou VIP (5 métiers • ∞)'), color: kTierViolet, icon: WorkspacePremiumRounded, operation: 'TIER_UPGRADE', options: {} },
    { title: t.pick('التصفية اليومية', 'EOD Settlement', 'Clôture du jour', { ary: 'تصفية النهار' }), badge: t.pick('إغلاق اليوم', 'EOD Closing', 'Clôture'), sub: t.pick('طابق النقد المحصل مع وصل الشحن الرقمي', 'Reconcile collected cash vs digital top-up slip', 'Rapprochez les espèces du relevé de recharges'), color: '#0D9488', icon: ReceiptLongRounded, operation: 'EOD_SETTLEMENT', options: {} },
  ]
}

/**
 * Measures an element and returns the ref to attach together with its current width in pixels. The
 * effect runs once, after the first commit, so the ref has to sit on an element rendered from the
 * start; one that appears later would not be measured.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null)
  // Stays 0 for the first render, because no element exists yet. Callers must cope with a width of
  // 0.
  const [width, setWidth] = useState(0)
  // A layout effect runs after the DOM is updated but before the browser paints, so the re-render
  // with the measured width happens before the user sees the grid. With a plain effect, the column
  // count chosen for width 0 could flash up first.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // Reads the element itself and ignores the observer's entries, so the direct call and the
    // observer callback share one function and report the same kind of width. The value can be
    // fractional.
    const measure = () => setWidth(el.getBoundingClientRect().width)
    // Measured once by hand, so a width is there even where no observer can be created.
    measure()
    // Some environments, such as a DOM emulation in tests, lack ResizeObserver. The width then
    // keeps its first measured value, and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return
    // Follows later size changes, for instance a rotated device or a resized container. When the
    // width is the same as before, React skips the update, so repeated callbacks do no harm.
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    // Stops the observer on unmount; otherwise it would go on calling setWidth for a component
    // that is gone.
    return () => ro.disconnect()
  }, [])
  return [ref, width]
}

/**
 * Lays the operation tiles out in as many columns as the grid's own width allows, not the
 * window's, so it also fits inside a narrow parent. A tap passes the tile's operation and options
 * to the shared state; the grid keeps no selection of its own.
 */
const DirectionGrid = observer(function DirectionGrid({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  const theme = useTheme()
  const [ref, width] = useWidth()
  // One number feeds both the CSS template and the data-columns attribute, so what a test reads
  // from the attribute is what the layout uses. minmax(0, 1fr) in that template lets a column
  // shrink below its content, which the one-line titles need in order to be cut off.
  const columns = gridColumns(width)
  const all = tiles(t)
  return (
    <Box ref={ref} data-testid="agent-direction-grid" data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px' }}>
      {all.map((tile, i) => {
        // Goes by position, not by operation: the first tile gets a 1.4px border in its own colour
        // at 0.55 opacity, the others a thin neutral one. Reordering the list moves the emphasis.
        const highlighted = i === 0
        // Theme-dependent variant of the tile colour, shared by icon, badge, call to action and
        // arrow. The tint and the border start from the raw colour, so the two should not be
        // swapped.
        const fg = accentText(theme, tile.color)
        // The capital letter is needed: JSX reads a lower-case name as an HTML tag instead of a
        // component variable.
        const Icon = tile.icon
        return (
          <ButtonBase
            key={tile.title}
            data-testid="agent-direction-tile"
            data-highlighted={highlighted}
            onClick={() => state.launchStep2(tile.operation, tile.options)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              textAlign: 'start',
              gap: 0.5,
              p: 1.25,
              borderRadius: '12px',
              fontFamily: 'inherit',
              bgcolor: TovelaTheme.card(theme),
              border: highlighted ? `1.4px solid ${TovelaColor.withOpacity(tile.color, 0.55)}` : `1px solid ${TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.14)}`,
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Box sx={{ width: 28, height: 28, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, tile.color) }}>
                <Icon sx={{ fontSize: 18, color: fg }} aria-hidden />
              </Box>
              <Typography sx={{ fontSize: 11, fontWeight: 800, color: fg }} data-testid="agent-tile-badge">
                {tile.badge}
              </Typography>
            </Box>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 14, color: TovelaTheme.ink(theme) }}>
              {tile.title}
            </Typography>
            <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink2(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tile.sub}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 'auto' }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: fg }}>{t.pick('ابدأ الخطوات', 'Start Steps', 'Commencer')}</Typography>
              <ArrowForwardRounded sx={{ fontSize: 16, color: fg, transform: t.isRtl ? 'scaleX(-1)' : undefined }} aria-hidden />
            </Box>
          </ButtonBase>
        )
      })}
    </Box>
  )
})

/** One account in the hub's recent list or the directory: craftsman look or client look. */
export function accountLook(a: JsonMap): { icon: TovelaIcon; color: string } {
  // Compares the role exactly, so a missing role, or one written in another case, gets the client
  // look. The colour is raw; callers put it through tint or accentText for the current theme.
  return a.role === 'CRAFTSMAN' ? { icon: EngineeringRounded, color: TovelaTheme.brandGold } : { icon: PersonRounded, color: TovelaTheme.brandGreen }
}

/**
 * One recent account with its shortcuts. The name area and the swap button both start a transfer
 * to this account; the upgrade button appears for the exact role CRAFTSMAN and passes the result
 * of craftsmanFor, worked out from state.craftsmen at the moment of the tap, not the account map
 * itself.
 */
const RecentRow = observer(function RecentRow({ state, t, account }: { state: CommercialAgentState; t: TovelaL10n; account: JsonMap }) {
  const theme = useTheme()
  // Kept whole because both halves are used below: the icon as a component, and the colour once as
  // the circle's tint and once as the icon's accent.
  const look = accountLook(account)
  const Icon = look.icon
  // Shared by two buttons so that they cannot drift apart. The whole account map is passed as the
  // recipient, with the mode set to LOOKUP, the same call the quick-search chips make.
  const transfer = () => state.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: account })
  // The panel itself is not clickable. The name area and the icon buttons are siblings, because a
  // button nested inside another is invalid HTML and a tap on the inner one would also bubble to
  // the outer.
  return (
    <TonalPanel padding={10} testId="agent-recent-row">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, look.color) }}>
          <Icon sx={{ fontSize: 19, color: accentText(theme, look.color) }} aria-hidden />
        </Box>
        <ButtonBase onClick={transfer} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', fontFamily: 'inherit' }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: TovelaTheme.ink(theme) }}>
            {asText(account.full_name) ?? 'Tovela User'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
            {recentRowDetails(account)}
          </Typography>
        </ButtonBase>
        {account.role === 'CRAFTSMAN' && (
          <Tooltip title={t.pick('ترقية الباقة', 'Upgrade Tier', 'Changer de formule')}>
            <IconButton aria-label={t.pick('ترقية الباقة', 'Upgrade Tier', 'Changer de formule')} onClick={() => state.launchStep2('TIER_UPGRADE', { preselectedCraftsman: craftsmanFor(account, state.craftsmen) })}>
              <WorkspacePremiumRounded sx={{ color: accentText(theme, kTierViolet) }} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={t.pick('تحويل الدرهم', 'Transfer MAD', 'Transférer des MAD')}>
          <IconButton aria-label={t.pick('تحويل الدرهم', 'Transfer MAD', 'Transférer des MAD')} onClick={transfer}>
            <SwapHorizRounded sx={{ color: accentText(theme, TovelaTheme.brandGreen) }} />
          </IconButton>
        </Tooltip>
      </Box>
    </TonalPanel>
  )
})

/**
 * Rounded button for the coloured float band. Text and icon inherit the band's colour, and the
 * background is white at 0.16 opacity, so the band shows through and the pill needs no colour of
 * its own.
 */
function BandPill({ icon: Icon, label, onTap }: { icon: TovelaIcon; label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'inline-flex', gap: 0.75, alignItems: 'center', px: 1.5, py: 0.75, borderRadius: '999px', bgcolor: 'rgba(255, 255, 255, 0.16)', color: 'inherit', fontFamily: 'inherit', fontWeight: 800, fontSize: 12.5 }}>
      <Icon sx={{ fontSize: 17, color: 'inherit' }} aria-hidden />
      {label}
    </ButtonBase>
  )
}

/**
 * What the hub cannot do through the shared state and asks of the page around it: opening the
 * treasury sheet and the account directory.
 */
export interface HubActions {
  /**
   * tab is the index of the tab to open. The hub passes 1 from the deposit pill and 2 from the
   * wire pill, so reordering the sheet's tabs means changing these calls too.
   */
  openTreasury: (tab: number) => void
  /**
   * Called by the "View All" button beside the recent accounts, which themselves stop at three
   * rows.
   */
  openDirectory: () => void
}

/** The hub under the page's header and banner. */
export const CommercialAgentHub = observer(function CommercialAgentHub({ state, t, actions }: { state: CommercialAgentState; t: TovelaL10n; actions: HubActions }) {
  // Passed to the tint, ink and accentText helpers below, so those colours follow the active
  // theme. The float band takes its brand colour directly.
  const theme = useTheme()
  // Read once per render, so the account badge, the role line and the search label show figures
  // from the same moment.
  const counts = state.accountCountsText
  // This PRO is the interface mode, not a craftsman's tier. It adds the third pill, which opens
  // treasury tab 2; in other modes that pill is missing.
  const pro = UiModeService.instance.mode === 'PRO'
  // Worked out on every render from the loaded accounts, so results change with the query as well
  // as with a fresh load. The list is shown only while searching is true.
  const matches = quickSearchMatches(state.accounts, state.quickSearchQuery)
  // Depends on quickSearchQuery, whereas the field displays quickSearchText; the two are separate
  // values on the state. This flag controls both the clear button and the result area, where a
  // query without matches shows a hint instead of chips.
  const searching = state.quickSearchQuery !== ''
  // The raw brand colour. It is tinted for the search panel, adapted by accentText for icon and
  // link, and used as it is behind the wizard button's white text.
  const green = TovelaTheme.brandGreen
  // The recent list at the bottom has four cases, and their order counts. No accounts while
  // loading shows the spinner; no accounts and a load not yet known shows nothing, so a failed
  // load does not claim there are none; a known empty list shows the hint; otherwise the first
  // three accounts appear. A reload with accounts present keeps the rows visible instead of the
  // spinner.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25 }} data-testid="agent-hub">
      <BrandBand color={TovelaTheme.brandRed} padding={14} radius={14} testId="agent-float-band">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ color: 'inherit', fontWeight: 700, fontSize: 13 }}>{t.pick('رصيد المندوب الرئيسي', 'Commercial Master Float', 'Solde principal de l’agent')}</Typography>
          <Box sx={{ border: '1px solid rgba(255, 255, 255, 0.7)', borderRadius: '999px', px: 1, py: 0.25, fontSize: 11.5, fontWeight: 800 }} data-testid="agent-account-count">
            {t.pick(`${counts.total} حساب`, `${counts.total} Accounts`, `${counts.total} Comptes`)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap', my: 0.5 }}>
          <Typography data-testid="agent-float" sx={{ color: 'inherit', fontWeight: 900, fontSize: 'clamp(22px, 7vw, 30px)', lineHeight: 1.2 }}>
            {formatMoney(state.agentFloatMad, state.agentCurrency)}
          </Typography>
          <Typography data-testid="agent-role-counts" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700 }}>
            {t.pick(`${counts.clients} عملاء • ${counts.craftsmen} معلمين`, `${counts.clients} Clients • ${counts.craftsmen} Maâlems`, `${counts.clients} Clients • ${counts.craftsmen} Maâlems`)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <BandPill icon={AddCardRounded} label={t.pick('إيداع الرصيد', 'Deposit Float', 'Déposer du solde')} onTap={() => actions.openTreasury(1)} />
          <BandPill
            icon={WorkspacePremiumRounded}
            label={t.pick('الاشتراكات', 'Subscriptions', 'Abonnements')}
            onTap={() => void showPendingSubscriptionsReviewSheet(state.args.locale, () => void state.loadLiveAgentData(), state.effectiveAgentUserId ?? '', 'COMMERCIAL', { filterMethod: 'COMMERCIAL' })}
          />
          {pro && <BandPill icon={AccountBalanceRounded} label={t.pick('تحويل لتوفيلا', 'Wire Tovela', 'Virement Tovela')} onTap={() => actions.openTreasury(2)} />}
        </Box>
      </BrandBand>

      <TonalPanel color={TovelaTheme.tint(theme, green)}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 1 }}>
          <ExploreRounded sx={{ color: accentText(theme, green) }} aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>{t.pick('كل المسارات الميدانية', 'All Field Workflows', 'Tous les parcours terrain')}</Typography>
            <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
              {t.pick(
                'تسجيل العملاء والديفاري، الشحن، QR، ترقية الباقات والتصفية — اضغط على أي خانة.',
                'Client & Divari onboarding, cash-in transfers, QR, tier upgrades & EOD — tap any tile.',
                'Inscriptions clients & Divari, recharges, QR, formules & clôture — touchez une tuile.',
              )}
            </Typography>
          </Box>
        </Box>
        <TovelaTextField
          fullWidth
          size="small"
          label={t.pick(`بحث سريع (${counts.total} حساب)`, `Quick Search (${counts.total} Accounts)`, `Recherche rapide (${counts.total} comptes)`)}
          placeholder={t.pick('الاسم، هاتف +212، المدينة أو الإجراء...', 'Name, +212 phone, city, or action...', 'Nom, téléphone +212, ville ou action...')}
          value={state.quickSearchText}
          onChange={(e) => state.setQuickSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'agent-quick-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ fontSize: 19 }} aria-hidden />
                </InputAdornment>
              ),
              endAdornment: searching ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t.pick('مسح البحث', 'Clear search', 'Effacer la recherche')} onClick={() => state.setQuickSearch('')}>
                    <ClearRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        {searching && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }} data-testid="agent-quick-results">
            {matches.length === 0 ? (
              <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink2(theme) }}>
                {t.pick('لا يوجد حساب مطابق — يمكنك إنشاء حساب جديد أدناه.', 'No matching account — tap Onboard Client or Onboard Divari below.', 'Aucun compte trouvé — créez un compte ci-dessous.')}
              </Typography>
            ) : (
              matches.map((a, i) => {
                // Same icon and colour rule as the recent rows, so an account looks alike in both
                // places.
                const look = accountLook(a)
                // The index is part of the key, so accounts that lack an id or share one still get
                // distinct keys. A tap starts a LOOKUP transfer with this account already chosen
                // as recipient.
                return <FlatChip key={`${asText(a.id) ?? ''}-${i}`} testId="agent-quick-chip" label={searchChipLabel(a)} icon={look.icon} dotColor={look.color} active onTap={() => state.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: a })} />
              })
            )}
          </Box>
        )}
      </TonalPanel>

      <DirectionGrid state={state} t={t} />

      <Button fullWidth variant="contained" startIcon={<TuneRounded />} onClick={state.openWizard} data-testid="agent-open-wizard" sx={{ minHeight: 48, bgcolor: green, color: 'common.white', fontWeight: 800 }}>
        {t.pick('فتح معالج العمليات خطوة بخطوة', 'Open Step-by-Step Field Wizard', 'Ouvrir l’assistant terrain pas à pas')}
      </Button>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>
          {t.pick('آخر الحسابات الميدانية', 'Recent Field Accounts', 'Comptes terrain récents')}
        </Typography>
        <Button size="small" onClick={actions.openDirectory} sx={{ color: accentText(theme, green, TovelaTheme.bg(theme)) }}>
          {t.pick('عرض الكل', 'View All', 'Voir tout')}
        </Button>
      </Box>
      {state.loading && state.accounts.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label={t.pick('جار التحميل', 'Loading', 'Chargement')} />
        </Box>
      ) : state.accounts.length === 0 && !state.accountsLoad.isKnown ? null : state.accounts.length === 0 ? (
        <EmptyState
          icon={GroupsRounded}
          title={t.pick('لا توجد حسابات مسجلة حالياً. اضغط على إنشاء حساب أعلاه.', 'No accounts loaded yet. Tap "Onboard Client" or "Onboard Divari" above.', 'Aucun compte chargé. Créez un compte Client ou Artisan ci-dessus.')}
        />
      ) : (
        state.accounts.slice(0, 3).map((a, i) => <RecentRow key={`${asText(a.id) ?? ''}-${i}`} state={state} t={t} account={a} />)
      )}
    </Box>
  )
})
