/*
 * Draws the counter page of a partner shop and connects its buttons to one PartnerRelaisState,
 * which holds the float, the shop record, the form texts and the status line. Typed text goes into
 * the state through setField, and the cash, KYC and pickup buttons call state methods without
 * arguments; the observer wrapper redraws the page when the fields it read change. Transfers,
 * deposits, remittances and product sales open in sheets that are handed the shop's id, so those
 * taps wait until the id is known. The sheets get applyBalance or applySale to report back to the
 * state. The rental card and the gear catalogue are fixed samples, while the float and the
 * commission come from the state.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { observer } from 'mobx-react-lite'
import { useShownAgain } from '../../core/widgets/use_shown_again'
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import BoltRounded from '@mui/icons-material/BoltRounded'
import BuildRounded from '@mui/icons-material/BuildRounded'
import ConstructionRounded from '@mui/icons-material/ConstructionRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, bandForeground, PillBadge, TonalPanel, tintOver } from '../../core/widgets/flat_ui'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { TovelaMapWidget } from '../map/tovela_map_widget'
import type { TovelaMapPin } from '../map/map_view_state'
import { showPendingSubscriptionsReviewSheet } from '../craftsman/craftsman_subscription_sheet'
import { PartnerRelaisState } from './partner_relais_state'
import { earnedShown, floatShown } from './relais_counter_rules'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { showPartnerFinanceSheet, showRelaisProductPosSheet } from './relais_pos_and_finance_sheet'

/**
 * The locale is used twice: the page's own labels follow a new value on the next render, while the
 * state keeps the one it was built with. The role goes to the state alone; the finance sheet, the
 * subscription sheet and the map get the literal 'PARTNER_SHOP' whatever role is passed. An
 * omitted isShown counts as true, so an opener that never hides the page can leave it out.
 */
export interface PartnerRelaisScreenProps {
  locale: string
  role: string
  /** The user the workspace acts for. */
  userId: string
  /** Whether the shell shows this page now; shown again, it reads its figures again. */
  isShown?: boolean
}

/** The sample shop of the header and the float line; a real shop's settings would name it. */
const kSampleShopName = 'Droguerie Al Amal Relais'

/** The shop's own pin tells its float as the wallet answered it, and no figure before. */
function relaisPins(floatMad: number | null, currency: string): readonly TovelaMapPin[] {
  // Null means the float is not known, which is different from a float of 0: with null the
  // subtitle is just "Field KYC Active", while 0 still goes through floatShown and appears after
  // "Float:". Testing for null instead of truthiness keeps those two cases apart.
  const own = floatMad === null ? 'Field KYC Active' : `Float: ${floatShown(floatMad, currency)} • Field KYC Active`
  return [
    { id: 'relais-1', title: kSampleShopName, subtitle: own, type: 'PARTNER_SHOP', tierLabel: '1.5% Fee', x: 0.45, y: 0.42 },
    { id: 'relais-2', title: 'Tovela Hardware Relais', subtitle: 'Relais Cash-In & Gear Pickup Station', type: 'PARTNER_SHOP', tierLabel: '1.5% Fee', x: 0.72, y: 0.35 },
  ]
}

/** One row of the heavy-tool catalogue; rows are not tappable. */
function GearCatalogItem({ name, price, deposit, icon: Icon }: { name: string; price: string; deposit: string; icon: TovelaIcon }) {
  // The price and the deposit arrive as finished text, currency included, and nothing is computed
  // here: the screen passes 120 with the shop's currency and "/ jour" as one string. A change of
  // currency therefore changes the label only, never the number in front of it.
  const theme = useTheme()
  // One accent serves both the icon and the price, so the two stay the same colour when the theme
  // changes. It is derived from the brand green together with the surface colour instead of using
  // the raw green, because the theme decides what the text is drawn on.
  const brand = accentText(theme, TovelaTheme.brandGreen, TovelaTheme.surface(theme))
  // The icon prop is renamed to Icon in the parameter list because JSX reads a lower-case tag as a
  // plain HTML element; with the old name the passed component would not be rendered. The zero
  // minWidth on the middle box lets long names wrap inside the row, where a flex item would
  // otherwise refuse to shrink below its content and push the price out.
  return (
    <TonalPanel level={2} radius={10} padding={10}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: brand, fontSize: 18 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: TovelaTheme.ink(theme) }}>{name}</Typography>
          <Typography sx={{ fontSize: 11, color: TovelaTheme.ink2(theme) }}>{deposit}</Typography>
        </Box>
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: brand }}>{price}</Typography>
      </Box>
    </TonalPanel>
  )
}

/**
 * Frames a titled group of controls: the heading sits above a grid that spaces the children
 * evenly, so callers pass bare fields and buttons without margins of their own. The title is an h3
 * because the shop's name on the page is the h2; changing one level without the other breaks the
 * outline screen readers use. The testId lands on the panel, not on the heading or the grid.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const theme = useTheme()
  return (
    <TonalPanel testId={testId}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, mb: 1.25, color: TovelaTheme.ink(theme) }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.25 }}>{children}</Box>
    </TonalPanel>
  )
}

/** The relay shop's workspace (tab 2 of PARTNER_SHOP). */
export const PartnerRelaisScreen = observer(function PartnerRelaisScreen({ locale, role, userId, isShown = true }: PartnerRelaisScreenProps) {
  // Built anew on each render from the current locale prop, so the labels switch language at once.
  // It holds nothing that has to survive between renders.
  const t = new TovelaL10n(locale)
  // The shop's own money: the gear it rents is priced in it.
  const shopCurrency = AccountWallet.instance.currency
  const theme = useTheme()
  // The width feeds the scroll padding of the outer box only; the two-column button grids below
  // keep their columns at any width.
  const width = useWindowWidth()
  // The initializer function makes React build the state on the first render only; passing a
  // ready-made object would construct a new one on each render and throw it away. It also means
  // that a later change of locale, role or userId does not reach this state. An opener that
  // switches to another user has to remount the screen, for example with a different key.
  const [state] = useState(() => new PartnerRelaisState(locale, role, userId))
  // Starting belongs in an effect because a render must stay free of side effects and may be run
  // without being committed. The state object never changes, so the dependency list gives one
  // start per mount. React's StrictMode in development runs the effect, its cleanup and the effect
  // again on the same object, so start has to work after a dispose.
  useEffect(() => {
    void state.start()
    // Ties the state's life to the screen's: without this cleanup the state would go on as a
    // started one after the page is gone.
    return () => state.dispose()
  }, [state])
  // Uses the same sync as the retry of the failure line, the callback of the subscription sheet
  // and the first tap on a shop operation. A figure that must be fresh after any of these belongs
  // in sync, not in a separate read here.
  useShownAgain(isShown, () => {
    if (state.mounted) void state.sync()
  })
  // The three brand colours are fixed values of the theme class, while the blue comes from the
  // active Material palette and can differ between themes. That is why text on these fills goes
  // through onColor or accentText where the contrast is not settled in advance.
  const green = TovelaTheme.brandGreen
  const gold = TovelaTheme.brandGold
  const red = TovelaTheme.brandRed
  const blue = theme.palette.info.main
  // This page's labels on a fill are small: white only where it reads at 4.5:1, dark ink otherwise.
  const onColor = (c: string) => {
    // bandForeground proposes an ink and only a proposed white is put to the contrast test; a
    // different ink passes through unchanged. On a mid grey of #808080 white reaches about 3.9:1,
    // so a proposed white becomes the dark ink, while on #767676 it reaches about 4.5:1 and stays.
    const ink = bandForeground(c)
    // The comparison is with the exact text '#FFFFFF'. If bandForeground came to answer 'white' or
    // a lower-case '#ffffff', the contrast test would be skipped without an error and small white
    // labels would stay on pale fills.
    return ink === '#FFFFFF' && TovelaColor.contrast(ink, c) < 4.5 ? '#1C1305' : ink
  }
  // The tint laid on the card, so that its ink is chosen against what is drawn.
  const cashOutFill = tintOver(theme, green, TovelaTheme.card(theme))
  // Decides one thing on this page: whether the button that opens the finance sheet on tab 2 is
  // drawn. The doors to tabs 0 and 1 and the product sale are there in any mode.
  const isPro = UiModeService.instance.mode === 'PRO'
  // Reading the float during render is what subscribes the observer to it, so a new balance
  // redraws the page. The local copy belongs to this render; code that runs later, after a wait,
  // must read state.floatMad again.
  const floatMad = state.floatMad
  const currency = state.currency
  // Typing in a form field redraws the whole page, since the fields are read in this same render.
  // The memo keeps the same pins array through those redraws, and the map gets a new one only when
  // the float or its currency changes.
  const pins = useMemo(() => relaisPins(floatMad, currency), [floatMad, currency])
  // The shop's own operations name the shop: a tap before its record was read reads it first.
  const withShop = (open: () => void) => {
    // With the id at hand the sheet opens within the tap itself, with no read in between. An empty
    // id counts as not read yet.
    if (state.shopId !== '') return open()
    // The callback is kept until the sync settles, so the user need not tap a second time.
    void state.sync().then(() => {
      // The id is tested again because a sync can end without having learned it. The sheet then
      // stays closed instead of opening for a shop without an id, and the failure line on the page
      // covers the shop and wallet loads.
      if (state.shopId !== '') open()
    })
  }
  // Tab 0 is the transfer, 1 the deposits and 2 the remittance. The float and the shop id are read
  // from the state inside the inner function, when the sheet really opens, not from this render's
  // constants. If the tap came while both were unknown and the sync then read a float of 2000, the
  // sheet starts with 2000; the captured floatMad would still be null. applyBalance is passed as a
  // bare reference, so it has to stay bound to the state.
  const finance = (tab: number) => withShop(() => void showPartnerFinanceSheet(tab, locale, state.applyBalance, 'PARTNER_SHOP', userId, state.floatMad, { shopId: state.shopId }))
  const openScanner = async () => {
    // The dynamic import lets a bundler keep the scanner out of the page's own code until someone
    // opens it. The first tap waits for the module; later taps get the already loaded one.
    const { DroguerieQRScanner } = await import('./droguerie_qr_scanner')
    // The scanner gets no props and nothing it might return is used, so a scanned code does not
    // fill the form fields below through this call.
    await navigator.push('DroguerieQRScanner', () => <DroguerieQRScanner />)
  }
  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type on each render, so React would remount the input and the cursor
  // would be lost after each typed character. The key is limited to the four form texts of the
  // state, and reading state[key] here makes the page follow them. The numeric flag only asks for
  // a decimal keyboard: the value stays text, and letters or a comma still reach the state.
  const field = (key: 'amountText' | 'operationCodeText' | 'cinText' | 'pickupCodeText', label: string, testId: string, numeric = false) => (
    <TovelaTextField
      fullWidth
      label={label}
      value={state[key]}
      onChange={(e) => state.setField(key, e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, ...(numeric ? { inputMode: 'decimal' } : {}) } }}
    />
  )
  // The failure line and the status box sit between the float card and the map, above the forms,
  // so an answer to a cash or KYC button appears higher up than the button itself. The status box
  // exists only while statusMessage is not null; an empty text would still draw it. The cash, KYC
  // and pickup buttons call the state directly, without withShop, whereas the product sale goes
  // through it and reads the shop's id and name at opening time.
  return (
    <Box data-testid="partner-relais-screen" sx={{ ...TovelaTheme.scrollPadding(width, { top: 14, bottom: 108 }), display: 'grid', gap: 1.5 }}>
      <Box
        data-testid="relais-scanner-banner"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '14px', color: 'common.white', background: `linear-gradient(135deg, ${TovelaTheme.brandGreenDeep}, ${green})` }}
      >
        <QrCodeScannerRounded sx={{ fontSize: 34 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: 'inherit', fontWeight: 800 }}>{t.tr('qr_scanner_btn')}</Typography>
          <Typography sx={{ color: 'inherit', fontSize: 12, opacity: 0.9 }}>{t.tr('qr_scanner_desc')}</Typography>
        </Box>
        <Button variant="contained" data-testid="relais-open-scanner" onClick={() => void openScanner()} sx={{ bgcolor: TovelaTheme.brandGoldDark, color: onColor(TovelaTheme.brandGoldDark), fontWeight: 800 }}>
          {t.pick('مسح', 'Scan', 'Scanner')}
        </Button>
      </Box>

      <TonalPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <StorefrontRounded sx={{ color: accentText(theme, green, TovelaTheme.surface(theme)), fontSize: 30 }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>
              {kSampleShopName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>Comptoir Relais Partenaire Certifié</Typography>
          </Box>
          <PillBadge text="3% Quote-Part" color={green} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
          <Typography sx={{ flex: 1, fontSize: 12, color: TovelaTheme.ink2(theme) }}>Point relais officiel pour l'outillage lourd, la recharge de compte artisan et la remise des pièces garanties.</Typography>
          <Button
            size="small"
            variant="contained"
            data-testid="shop-pending-subscriptions"
            onClick={() => void showPendingSubscriptionsReviewSheet(locale, () => void state.sync(), userId, 'PARTNER_SHOP', { filterMethod: 'RELAIS' })}
            sx={{ borderRadius: '999px', bgcolor: gold, color: onColor(gold), flexShrink: 0 }}
          >
            {t.pick('الاشتراكات', 'Subscriptions', 'Abonnements')}
          </Button>
        </Box>
      </TonalPanel>

      <TonalPanel testId="relais-rental-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: TovelaTheme.ink(theme) }}>{t.pick('كراء عدة جاري:', 'Active Tool Rental:', 'Location d’Outillage en Cours :')}</Typography>
          <PillBadge text={t.pick('مهمة نشطة', 'Active Mission', 'En Mission Active')} color={gold} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <Box aria-hidden sx={{ width: 64, height: 64, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: TovelaTheme.tint(theme, gold), flexShrink: 0 }}>
            <ConstructionRounded sx={{ fontSize: 34, color: accentText(theme, gold, TovelaTheme.tint(theme, gold)) }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: TovelaTheme.ink(theme) }}>{t.pick('مثقاب SDS-Max 1500W', 'Rotary Hammer Drill SDS-Max 1500W', 'Perforateur Burineur SDS-Max 1500W')}</Typography>
            <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme), display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {t.pick('مكري لـ: حرفي معتمد • 4.95', 'Rented to: Assigned Pro • 4.95', 'Loué à : Artisan Vérifié • 4.95')}
              <StarRounded sx={{ fontSize: 14, color: accentText(theme, gold, TovelaTheme.surface(theme)) }} aria-hidden />
            </Typography>
            <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>{t.pick('الضمانة المحجوزة: 500.00 درهم • الإرجاع 18:00', 'Deposit held: 500.00 MAD • Return 18:00', 'Caution consignée : 500.00 MAD • Retour 18h00')}</Typography>
          </Box>
        </Box>
        {/* A sample card: no rental exists behind it, so the button says so instead of claiming a release. */}
        <Button fullWidth variant="outlined" disabled sx={{ mt: 1.25 }} data-testid="relais-rental-release">
          {t.pick('مسح الإرجاع وتحرير الضمانة (500 درهم)', 'Scan Return & Release Deposit (500 MAD)', 'Scannez Retour & Libérer Caution (500 MAD)')}
        </Button>
        <Typography sx={{ fontSize: 11, color: TovelaTheme.ink2(theme), mt: 0.5, textAlign: 'center' }}>
          {t.pick('بطاقة توضيحية: لا يتم تحرير أي ضمانة.', 'Sample card: no deposit is released.', 'Carte d’exemple : aucune caution n’est débloquée.')}
        </Typography>
      </TonalPanel>

      <TonalPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: TovelaTheme.ink(theme) }}>Catalogue Outillage Lourd Pro :</Typography>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: accentText(theme, green, TovelaTheme.surface(theme)) }}>Disponibilité Immédiate</Typography>
        </Box>
        <Box sx={{ display: 'grid', gap: 0.75 }}>
          <GearCatalogItem name="Perforateur Vortex SDS-Max" price={`120 ${shopCurrency} / jour`} deposit={`Caution: 500 ${shopCurrency}`} icon={BuildRounded} />
          <GearCatalogItem name="Caméra d'inspection Kestra" price={`180 ${shopCurrency} / jour`} deposit={`Caution: 800 ${shopCurrency}`} icon={VideocamRounded} />
          <GearCatalogItem name="Poste à souder Harbor Inverter" price={`150 ${shopCurrency} / jour`} deposit={`Caution: 600 ${shopCurrency}`} icon={BoltRounded} />
        </Box>
      </TonalPanel>

      <TonalPanel testId="relais-float-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <StorefrontRounded sx={{ color: accentText(theme, green, TovelaTheme.surface(theme)) }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>{t.tr('partner_shop')}</Typography>
            <Typography data-testid="relais-float" sx={{ fontSize: 13, color: TovelaTheme.ink2(theme) }}>
              {`${kSampleShopName} • Float: ${floatShown(state.floatMad, state.currency)}`}
            </Typography>
          </Box>
          <Box data-testid="relais-earned" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12, fontWeight: 800, bgcolor: gold, color: onColor(gold) }}>
            {`Earned: ${earnedShown(state.commissionEarnedMad, state.currency)}`}
          </Box>
        </Box>
      </TonalPanel>

      <LoadFailureLine loads={[state.walletLoad, state.shopLoad]} locale={locale} onRetry={() => void state.sync()} />

      {state.statusMessage !== null && (
        <Box role="status" data-testid="relais-status" data-error={state.statusIsError ? 'true' : undefined} sx={{ p: 1.5, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, state.statusIsError ? TovelaTheme.brandRed : green) }}>
          <Typography sx={{ fontWeight: 700, fontSize: 12, color: state.statusIsError ? TovelaTheme.red(theme) : accentText(theme, green, TovelaColor.over(TovelaTheme.tint(theme, green), TovelaTheme.bg(theme))) }}>{state.statusMessage}</Typography>
        </Box>
      )}

      <TovelaMapWidget
        title="Accredited Tovela Relais & Field KYC Stations"
        pins={pins}
        height={200}
        showInnerZone={false}
        hideSelectedCard={false}
        flushFrame={false}
        viewerRole="PARTNER_SHOP"
        locale={locale}
      />

      <Section title="Transferts, Dépôts, Virements & POS Produits" testId="partner-relais-finance-doors">
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Button variant="contained" onClick={() => finance(0)} sx={{ bgcolor: green, color: 'common.white' }}>
            {t.pick('تحويل لمستخدم', 'Transfer to User', 'Transférer User', { asWritten: true })}
          </Button>
          <Button variant="contained" data-testid="relais-open-pos" onClick={() => withShop(() => void showRelaisProductPosSheet(userId, locale, state.applySale, state.shopId, state.shopName))} sx={{ bgcolor: blue, color: onColor(blue) }}>
            {t.pick('نقطة بيع المنتجات', 'Product POS', 'POS Produits')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" fullWidth onClick={() => finance(1)} sx={{ color: accentText(theme, green, TovelaTheme.surface(theme)), borderColor: green }}>
            {t.pick('إيداعات توفيلا', 'Tovela Deposits', 'Dépôts Tovela', { asWritten: true })}
          </Button>
          {isPro && (
            <Button variant="outlined" onClick={() => finance(2)} sx={{ width: 130, flexShrink: 0, color: accentText(theme, green, TovelaTheme.surface(theme)), borderColor: green }}>
              {t.pick('تحويل / إرسال', 'Wire / Remittance', 'Virement / Remise', { asWritten: true })}
            </Button>
          )}
        </Box>
      </Section>

      <Section title={t.pick('الدروكري • الحرفيين والسلع القريبة', 'Droguerie Hub • Local Craftsmen & Materials', 'Droguerie Hub • Artisans & Matériaux de Proximité')}>
        <Typography sx={{ fontSize: 12.5, whiteSpace: 'pre-line', color: TovelaTheme.ink(theme) }}>
          {t.pick(
            '• صنايعية واجدين قريب من الحانوت: پلومبي، تريسيان، صباغة.\n• السلعة وقطع الغيار: شري العدة والقطع ديريكت من الحانوت.\n• الخلاص فالحانوت: كاش ولا بالكارطة مع وصل رقمي فالحين.',
            '• Craftsmen ready near the shop: plumbers, electricians, painters available immediately.\n• Materials & spare parts: buy tools and parts directly on-site for the job.\n• In-store payment: pay cash or card at the relais with instant digital receipt.',
            '• Artisans prêts à proximité : plombiers, électriciens, peintres disponibles immédiatement.\n• Vente de matériaux : achat de pièces et fournitures directement au point relais.\n• Paiement sur place : espèces ou carte au comptoir avec reçu instantané.',
          )}
        </Typography>
      </Section>

      <Section title={t.pick('1. شحن محفظة الحرفي نقداً عبر QR (عمولة 1.5%)', '1. QR Cash-In Craftsman Wallet Top-Up (1.5% Fee)', '1. Recharge Cash Portefeuille Artisan (Comm. 1,5%)')}>
        {field('amountText', t.pick('مبلغ الإيداع (درهم)', 'Cash-In Amount (MAD)', 'Montant Cash-In (MAD)'), 'relais-amount', true)}
        {field('operationCodeText', t.pick('رمز عملية الزبون (\u2066RLS-… / WDR-…\u2069)', "Client's operation code (RLS-… / WDR-…)", 'Code opération du client (RLS-… / WDR-…)', { ary: 'الكود ديال العملية ديال الكليان (\u2066RLS-… / WDR-…\u2069)', es: 'Código de la operación del cliente (RLS-… / WDR-…)', it: 'Codice dell’operazione del cliente (RLS-… / WDR-…)' }), 'relais-op-code')}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Button variant="contained" data-testid="relais-cash-in" onClick={() => void state.executeCashIn()} sx={{ bgcolor: green, color: 'common.white' }}>
            {t.pick('إيداع', 'Cash-In', 'Cash-In')}
          </Button>
          <Button variant="contained" data-testid="relais-cash-out" onClick={() => void state.executeCashOut()} sx={{ bgcolor: cashOutFill, color: accentText(theme, green, cashOutFill), boxShadow: 'none' }}>
            {t.pick('سحب', 'Cash-Out', 'Cash-Out')}
          </Button>
        </Box>
      </Section>

      <Section title={t.pick('2. التحقق الحضوري من البطاقة الوطنية', '2. In-Shop Physical CIN & Liveness Verification', '2. Vérification Physique CIN en Point Relais')}>
        {field('cinText', t.pick('رقم البطاقة الوطنية المفحوصة', 'Inspect Physical CIN Number', 'N° CIN vérifié physiquement'), 'relais-cin')}
        <Button variant="contained" data-testid="relais-approve-kyc" onClick={() => void state.approveFieldKyc()} sx={{ bgcolor: gold, color: onColor(gold) }}>
          {t.pick('تأكيد KYC', 'Approve KYC', 'Valider KYC')}
        </Button>
      </Section>

      <Section title={t.pick('3. تسليم طلبات متجر المعدات الرسمي', '3. Official Gear Store Pickup Handover', '3. Remise Équipement Officiel Tovela')}>
        {field('pickupCodeText', t.pick('رمز الاستلام (6 أرقام)', '6-Digit Relais Pickup Code', 'Code Retrait Relais (6 chiffres)'), 'relais-pickup-code')}
        <Button variant="contained" data-testid="relais-release-gear" onClick={() => void state.verifyPickupCode()} sx={{ bgcolor: red, color: 'common.white' }}>
          {t.pick('تسليم الطرد', 'Release Gear', 'Remettre Colis')}
        </Button>
      </Section>
    </Box>
  )
})

