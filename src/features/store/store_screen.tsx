/*
 * Draws the craftsman's store: search and filters, tier and category chips, the product list, and
 * the ways into the cart, the order history and the pickup pass. One StoreState is created per
 * mounted screen, started in an effect and disposed on unmount; the cards and the detail sheet
 * receive that same object. Controls call its methods, and the observer components redraw from
 * what they read of it, so hardly any data is kept in the components themselves. The detail sheet
 * is the exception: it fixes its prices when it opens. Prices come from the helpers in
 * store_pricing, so nothing is calculated in the markup.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Fab, IconButton, InputAdornment, TextField, Typography, useTheme } from '@mui/material'
import CloseRounded from '@mui/icons-material/CloseRounded'
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded'
import FavoriteRounded from '@mui/icons-material/FavoriteRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded'
import { asText } from '../../core/network/json'
import { showSheet } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { BrandBand, FlatChip, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { SheetFrame, type SheetHeights } from '../../core/widgets/sheet_frame'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { openStoreCartSheet } from './store_cart_sheet'
import { openStoreOrdersHistory, showStorePassDialog } from './store_pass'
import { knownPlanPrices, knownTierPrice, productCurrency, skuOf, type StoreProduct } from './store_pricing'
import { formatMoney } from '../../core/money'
import { StoreState, productNameOf } from './store_state'
import { codePendingText } from './store_texts'

export interface StoreScreenProps {
  locale: string
  buyerId: string
  role: string
}

/**
 * These texts are labels only. The amounts come from knownPlanPrices, which applies 0.92 and 0.85
 * itself and prefers a tier price sent by the server, so changing a percentage here changes no
 * price. The first item of each pair is handed to setTier and compared with state.tier, so it has
 * to stay the exact code that knownTierPrice tests for.
 */
const kTierDiscounts: readonly [string, string][] = [
  ['FREE', '0%'],
  ['PRO', '-8%'],
  ['VIP', '-15%'],
]

/** The craftsman's tools store (tab 3 of CRAFTSMAN). */
export const StoreScreen = observer(function StoreScreen({ locale, buyerId }: StoreScreenProps) {
  // The initializer runs on mount and not on later renders, so search text, filters and cart
  // survive a redraw. It also means that the state keeps the locale and buyerId it was first
  // given: a different buyer needs a fresh mount, for example through a new key on the screen.
  const [state] = useState(() => new StoreState({ locale, buyerId }))
  // Starting belongs in an effect because rendering should have no side effects. The cleanup ties
  // the state's life to the screen, and since `state` keeps its identity, the effect does not run
  // again on ordinary redraws.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const width = useWindowWidth()
  const t = state.t
  const brand = TovelaTheme.brand(theme)

  // The one way to the pass dialog, shared by the banner and the order history. The pickup counter
  // is read from the state at the moment of the tap, while code, amount and currency come from the
  // caller. A null code or amount is passed on as it is, so that the dialog can tell a value not
  // known yet from a real one.
  const openPass = (code: string | null, amount: number | null, currency: string) => void showStorePassDialog(locale, code, amount, state.pickupCounter, currency)
  // The history gets a copy of the orders as they stand at the tap, along with their load status,
  // so later changes to the state's own list do not reach that array. Passing openPass as onTap
  // makes an order chosen there open the same dialog as the banner.
  const openHistory = () => void openStoreOrdersHistory({ orders: [...state.orders], ordersLoad: state.ordersLoad, locale, currency: state.currency, onTap: openPass })
  // The total is left out for an empty cart, which shows just "(0)". Here and in the other calls,
  // pickAsWritten takes its texts in the order Arabic, English, French; a new text must keep that
  // order or readers get the wrong language.
  const cartLabel =
    state.cartCount === 0
      ? `${t.pickAsWritten('السلة', 'Cart', 'Panier')} (0)`
      : `${t.pickAsWritten('السلة', 'Cart', 'Panier')} (${state.cartCount}) • ${state.money(state.cartTotalMad)}`
  // Read once so that the empty check and the list below work on the same array. The "Load More"
  // button counts with state.products and state.totalProducts instead, so its figures describe
  // what has been loaded and not what the filters leave visible.
  const products = state.visibleProducts

  // The order of the branches in the list area matters. Loading shows the spinner; a product load
  // that is not known shows nothing, leaving the word to the failure line above with its retry;
  // only a known load with no visible products says that nothing matches. Testing for emptiness
  // first would report "no matching tools" while the answer is still open. The banner's tap
  // handler checks lastPass again, because it runs later than the render that drew it. The brand
  // list offers at most the first 40 brands after "ALL".
  return (
    <Box data-testid="store-screen" sx={{ ...TovelaTheme.scrollPadding(width, { top: 14, bottom: 108 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <BrandBand color={TovelaTheme.brandGreen} padding={16} radius={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 900, fontSize: '1.1rem', color: 'inherit' }}>
            {t.pickAsWritten('متجر معدات ومستلزمات مهام الحرفيين', 'Tovela Craftsman Mission Tools Store', 'Outillage Pro Missions Artisan')}
          </Typography>
          <PillBadge text={`${state.totalText}+ ${t.pickAsWritten('معدات', 'Tools', 'Outils')}`} color={TovelaTheme.brandGreenDeep} solid testId="store-total-pill" />
          <IconButton aria-label={t.pickAsWritten('سجل طلبات المتجر ورموز QR', 'Store Orders & QR Passes', 'Historique Commandes & QR')} onClick={openHistory} sx={{ color: 'inherit' }} data-testid="store-history-button">
            <HistoryRounded />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: '0.8rem', marginTop: '6px', color: 'inherit', opacity: 0.92 }}>
          {t.pickAsWritten(
            'معدات مهام معتمدة ومعدات الوقاية للحرفيين في جميع الأشغال المنزلية والميدانية • متزامنة مع قنوات الدفع لإدارة Tovela.',
            'Certified mission tools, PPE & equipment for Craftsmen across all home & field jobs • Synced live with Tovela Admin payment channels.',
            'Outils certifiés, EPI & équipements pour artisans sur tous les chantiers • Synchronisé avec les canaux de paiement Tovela Admin.',
          )}
        </Typography>
      </BrandBand>

      <TonalPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <TextField
            size="small"
            fullWidth
            value={state.searchField}
            onChange={(e) => state.onSearchChanged(e.target.value)}
            placeholder={t.pickAsWritten('مثقاب، Tovela Pro، Atlas، سباكة، SKU…', 'Drill, Tovela Pro, Atlas, plumbing, SKU…', 'Perceuse, Tovela Pro, Atlas, plomberie, SKU…')}
            slotProps={{
              htmlInput: { 'aria-label': t.pickAsWritten('ابحث عن المعدات', 'Search tools', 'Rechercher des outils'), 'data-testid': 'store-search' },
              input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                state.searchField === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton aria-label={t.pickAsWritten('مسح', 'Clear', 'Effacer')} onClick={state.clearSearch} size="small">
                      <CloseRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TovelaSelectField
                compact
                searchable
                sheetTitle={t.pickAsWritten('تصفية حسب العلامة', 'Filter by Brand', 'Filtrer par marque')}
                value={state.brand}
                options={[
                  { value: 'ALL', label: t.pickAsWritten('كل العلامات', 'All Brands', 'Toutes les marques') },
                  ...state.brands.slice(0, 40).map((b) => ({ value: asText(b.brand) ?? '', label: state.brandLabel(b) })),
                ]}
                onChanged={state.setBrand}
                testId="store-brand-select"
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TovelaSelectField
                compact
                sheetTitle={t.pickAsWritten('ترتيب المنتجات', 'Sort Products', 'Trier les produits')}
                value={state.sort}
                options={[
                  { value: 'featured', label: t.pickAsWritten('ترتيب: مميز', 'Sort: Featured', 'Tri : En vedette') },
                  { value: 'price_asc', label: t.pickAsWritten('السعر: من الأقل للأعلى', 'Price: Low → High', 'Prix : croissant') },
                  { value: 'price_desc', label: t.pickAsWritten('السعر: من الأعلى للأقل', 'Price: High → Low', 'Prix : décroissant') },
                  { value: 'name_asc', label: t.pickAsWritten('الاسم (أ ← ي)', 'Name (A → Z)', 'Nom (A → Z)') },
                ]}
                onChanged={state.setSort}
                testId="store-sort-select"
              />
            </Box>
          </Box>
        </Box>
      </TonalPanel>

      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {kTierDiscounts.map(([tier, discount]) => (
          <FlatChip key={tier} label={`${tier} ${discount}`} active={state.tier === tier} onTap={() => state.setTier(tier)} testId={`store-tier-${tier}`} />
        ))}
        <FlatChip
          label={t.pickAsWritten('المفضلة', 'Favourites', 'Favoris')}
          icon={state.favouritesOnly ? FavoriteRounded : FavoriteBorderRounded}
          dotColor={state.favouritesOnly ? TovelaTheme.brandRed : undefined}
          active={state.favouritesOnly}
          onTap={state.toggleFavouritesOnly}
          testId="store-favourites-chip"
        />
      </Box>

      {/* The chips keep their whole labels and the row scrolls, rather than each chip being cut. */}
      <Box data-testid="store-category-row" sx={{ display: 'flex', gap: 1, overflowX: 'auto', paddingBottom: '4px', '& > *': { flexShrink: 0 } }}>
        <FlatChip label={`${t.pickAsWritten('الكل', 'All', 'Tout')} (${state.totalText})`} active={state.category === 'ALL'} onTap={() => state.setCategory('ALL')} testId="store-category-ALL" />
        {state.categories.map((c, i) => {
          // A category without a readable code becomes "", so the key adds the index: two such
          // categories get "-0" and "-1" and do not collide. The label falls back to the code when
          // the category has no label text of its own.
          const code = asText(c.category) ?? ''
          return (
            <FlatChip
              key={`${code}-${i}`}
              label={`${asText(c.label) ?? code} (${state.categoryCountText(c)})`}
              active={state.category === code}
              onTap={() => state.setCategory(code)}
              testId="store-category-chip"
            />
          )
        })}
      </Box>

      {state.lastPass && (
        <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)} onTap={() => state.lastPass && openPass(state.lastPass.code, state.lastPass.amount, state.currency)} testId="store-pass-banner">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <QrCode2Rounded aria-hidden sx={{ color: brand }} />
            <Box>
              <Typography sx={{ fontWeight: 800 }}>{`${t.pickAsWritten('رمز استلام QR', 'QR Pickup Pass', 'QR Pass Retrait')}: ${state.lastPass.code ?? codePendingText(locale)}`}</Typography>
              <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme) }}>{state.lastPass.summary}</Typography>
            </Box>
          </Box>
        </TonalPanel>
      )}

      <LoadFailureLine loads={[state.productsLoad, state.metaLoad]} locale={state.locale} onRetry={state.retryLoads} />
      {state.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
          <CircularProgress aria-label={t.pickAsWritten('جاري التحميل...', 'Loading...', 'Chargement...')} />
        </Box>
      ) : !state.productsLoad.isKnown ? null : products.length === 0 ? (
        <Typography data-testid="store-empty" sx={{ textAlign: 'center', padding: '24px', color: TovelaTheme.ink3(theme) }}>
          {t.pickAsWritten('لم يتم العثور على معدات مطابقة.', 'No matching tools found.', 'Aucun outil correspondant trouvé.')}
        </Typography>
      ) : (
        // Room under the last card, so that the floating cart button can be scrolled clear of its buttons.
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingBottom: '72px' }}>
          {products.map((p, i) => (
            <ProductCard key={`${skuOf(p)}-${i}`} state={state} product={p} />
          ))}
          {state.showLoadMore && (
            <Button variant="outlined" disabled={state.loadingMore} onClick={() => void state.loadMore()} data-testid="store-load-more">
              {state.loadingMore
                ? t.pickAsWritten('جاري التحميل...', 'Loading...', 'Chargement...')
                : `${t.pickAsWritten('عرض المزيد', 'Load More', 'Charger plus')} (${state.products.length} / ${state.totalProducts})`}
            </Button>
          )}
        </Box>
      )}

      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openStoreCartSheet(state)}
        data-testid="store-cart-button"
        sx={{ position: 'fixed', bottom: '84px', insetInlineEnd: '16px', zIndex: 5, textTransform: 'none', fontWeight: 800 }}
      >
        <ShoppingCartRounded sx={{ marginInlineEnd: '6px' }} aria-hidden />
        {cartLabel}
      </Fab>
    </Box>
  )
})

/**
 * `height` defaults to `size`, which makes the card's picture a 72 × 72 square; the detail sheet
 * passes both, for full width at 180px.
 */
function ProductImage({ url, size, height = size }: { url: string; size: number | string; height?: number | string }) {
  const theme = useTheme()
  // Once set, this stays true until the component unmounts, so later redraws keep the placeholder
  // and do not ask for the broken picture again.
  const [failed, setFailed] = useState(false)
  // Shared by the picture and the placeholder, so a picture that fails to load is replaced at the
  // same size and the text beside it does not move. flexShrink 0 keeps a long product name from
  // squeezing it.
  const box = { display: 'block', width: size, height, borderRadius: '8px', flexShrink: 0, backgroundColor: TovelaTheme.surface(theme) }
  // An empty address goes straight to the icon, without an img element that would first have to
  // fail.
  if (url === '' || failed) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HandymanRounded aria-hidden sx={{ color: TovelaTheme.ink3(theme) }} />
      </Box>
    )
  }
  // The empty alt marks the picture as decoration. In a card the name is announced by the button
  // around it, and in the detail sheet it stands as the heading.
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />
}

/**
 * Being an observer itself, a card tracks what it reads from the state while rendering, such as
 * its favourite mark and price text, and can redraw without the whole screen doing so.
 */
const ProductCard = observer(function ProductCard({ state, product }: { state: StoreState; product: StoreProduct }) {
  const theme = useTheme()
  const t = state.t
  const sku = skuOf(product)
  // Favourites are looked up by SKU and not by product object, so the mark still fits after the
  // list has been loaded again with new objects.
  const favourite = state.favourites.has(sku)
  const name = productNameOf(product)
  // An absent description becomes "", and the card then leaves the line out instead of keeping an
  // empty row.
  const short = asText(product.short_description) ?? ''
  // Shared by the picture, the name and the Details button, so all three open the same sheet.
  const open = () => void openProductDetail(state, product)
  return (
    <TonalPanel testId="store-product-card">
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box component="button" type="button" onClick={open} aria-label={name} sx={{ border: 0, padding: 0, background: 'none', cursor: 'pointer' }}>
          <ProductImage url={asText(product.image_url) ?? ''} size={72} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{`${asText(product.brand) ?? 'Tovela'} • ${asText(product.model) ?? sku}`}</Typography>
            <IconButton
              size="small"
              aria-pressed={favourite}
              aria-label={t.pickAsWritten('مفضل', 'Favourite', 'Favori')}
              onClick={() => state.toggleFavourite(sku)}
              sx={{ color: favourite ? TovelaTheme.red(theme) : TovelaTheme.ink3(theme) }}
            >
              {favourite ? <FavoriteRounded fontSize="small" /> : <FavoriteBorderRounded fontSize="small" />}
            </IconButton>
          </Box>
          <Typography
            data-testid="store-product-name"
            onClick={open}
            sx={{ fontWeight: 800, cursor: 'pointer', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {name}
          </Typography>
          {short !== '' && <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{short}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, marginTop: '6px' }}>
            <Typography data-testid="store-product-price" sx={{ flex: 1, fontWeight: 900, color: TovelaTheme.brand(theme) }}>{state.priceText(product)}</Typography>
            <Button size="small" onClick={open}>
              {t.pickAsWritten('التفاصيل', 'Details', 'Détails')}
            </Button>
            <Button size="small" variant="contained" disabled={!state.canBuy(product)} onClick={() => state.addToCart(product)} data-testid="store-add-to-cart" aria-label={`${t.pickAsWritten('أضف إلى السلة', 'Add to Cart', 'Ajouter au Panier')}: ${name}`}>
              {`+ ${t.pickAsWritten('للسلة', 'Cart', 'Panier')}`}
            </Button>
          </Box>
        </Box>
      </Box>
    </TonalPanel>
  )
})

/**
 * The sheet receives the live state object and not a copy, so adding from it changes the same cart
 * as the card's button. The closing then() drops whatever showSheet resolves with, which leaves
 * callers a plain promise of nothing.
 */
function openProductDetail(state: StoreState, product: StoreProduct): Promise<void> {
  return showSheet<void>(({ close }) => <ProductDetail state={state} product={product} onClose={() => close()} />, { transparent: true }).then(() => undefined)
}

// Opens at 78 % of the screen; the handle drags it between half and nearly all of it.
const kDetailHeights: SheetHeights = { open: 0.78, min: 0.5, max: 0.94 }

/**
 * Unlike the card, this is not an observer, so a change in the state does not redraw the open
 * sheet by itself; what it shows dates from its last render.
 */
function ProductDetail({ state, product, onClose }: { state: StoreState; product: StoreProduct; onClose: () => void }) {
  const theme = useTheme()
  const t = state.t
  // Computed once when the sheet opens: the pills do not follow later tier changes.
  const [amounts] = useState(() => ({ price: knownTierPrice(product, state.tier), currency: productCurrency(product, state.currency), ...knownPlanPrices(product) }))
  const sku = skuOf(product)
  // Falls back to the SKU just as the card does, so both name the product alike.
  const model = asText(product.model) ?? sku
  // Each entry holds the label, the amount and the tier code. The code, not the label, decides
  // which pill is highlighted, which is why "STD" goes with FREE. The percentages in the labels
  // are fixed while a server price wins: at 1420 with a server PRO price of 1306, the pill shows
  // 1306 and not 1306.4. An unreadable price stays null instead of turning into 0.
  const pills: [string, number | null, string][] = [
    ['STD', amounts.std, 'FREE'],
    ['PRO -8%', amounts.pro, 'PRO'],
    ['VIP -15%', amounts.vip, 'VIP'],
  ]
  // The button at the bottom shows the price of one unit at the tier chosen when the sheet opened:
  // a product at 1000 without tier prices gives 850 under VIP, the same figure as its VIP pill.
  // The Arabic model line wraps the model in ltrIsolate, because a code in Latin letters and
  // digits can otherwise be reordered inside right-to-left text.
  return (
    <SheetFrame testId="store-product-detail" heights={kDetailHeights}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <PillBadge text={`${asText(product.brand) ?? 'Tovela'} • ${asText(product.category_label) ?? ''}`} color={TovelaTheme.brand(theme)} />
          </Box>
          <IconButton aria-label={t.pickAsWritten('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box data-testid="store-detail-image" sx={{ flexShrink: 0 }}>
          <ProductImage url={asText(product.image_url) ?? ''} size="100%" height="180px" />
        </Box>
        <Typography data-testid="store-detail-model" sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>
          {t.pickAsWritten(`الطراز: ${ltrIsolate(model)}`, `Model: ${model}`, `Modèle : ${model}`)}
        </Typography>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: '1.1rem' }}>
          {productNameOf(product)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {pills.map(([label, amount, tier]) => (
            <MiniPricePill key={tier} label={label} amount={amount} currency={amounts.currency} active={state.tier === tier} />
          ))}
        </Box>
        <TonalPanel level={2}>
          <Typography sx={{ fontWeight: 700 }}>{asText(product.short_description) ?? ''}</Typography>
          <Typography sx={{ fontSize: '0.85rem', marginTop: '6px', color: TovelaTheme.ink2(theme) }}>{asText(product.full_description) ?? ''}</Typography>
        </TonalPanel>
        <Button
          variant="contained"
          size="large"
          data-testid="store-detail-add"
          disabled={!state.canBuy(product)}
          onClick={() => {
            // The sheet is closed first and the product added after it. That order works because
            // the handler holds `state` and `product` itself and needs nothing from the mounted
            // sheet.
            onClose()
            state.addToCart(product)
          }}
        >
          {`${t.pickAsWritten('أضف إلى السلة', 'Add to Cart', 'Ajouter au Panier')} — ${formatMoney(amounts.price, amounts.currency)}`}
        </Button>
      </Box>
    </SheetFrame>
  )
}

/**
 * Display only: a pill has no tap handler, and the tier is changed with the chips on the main
 * screen. The border is drawn in both states, transparent when inactive, so highlighting a pill
 * does not change its size, and flex 1 gives the three pills equal shares of the row. `amount` may
 * be null and goes to formatMoney unchanged.
 */
function MiniPricePill({ label, amount, currency, active }: { label: string; amount: number | null; currency: string; active: boolean }) {
  const theme = useTheme()
  const brand = TovelaTheme.brand(theme)
  return (
    <Box
      data-active={active}
      sx={{
        flex: 1,
        textAlign: 'center',
        padding: '8px 6px',
        borderRadius: '8px',
        backgroundColor: active ? TovelaTheme.tint(theme, brand) : TovelaTheme.surface(theme),
        border: `1px solid ${active ? brand : 'transparent'}`,
      }}
    >
      <Typography sx={{ fontSize: '0.7rem', fontWeight: 700, color: active ? brand : TovelaTheme.ink3(theme) }}>{label}</Typography>
      <Typography sx={{ fontWeight: 900 }}>{formatMoney(amount, currency)}</Typography>
    </Box>
  )
}
