/*
 * Lets an admin edit the store's products and move its pickup orders along, on two tabs of one
 * page. A single `AdminStoreManagerState` holds both lists, the chosen tab and the write methods,
 * and the cards call it directly. Adding or editing opens a sheet with a separate
 * `ProductSheetState` as its draft, which reaches the server only through `state.saveProduct`. The
 * components that read these states are observers, so loads, typing and refusals redraw them
 * without passing values back up.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, IconButton, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AddBoxRounded from '@mui/icons-material/AddBoxRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Isolated, KeyValueLine, PillBadge, PillTabs, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminPageFrame, FormError } from './admin_page_frame'
import { adminStatusColor, fmtMad, moneyOf } from './admin_shared'
import { AdminStoreManagerState, orderStatus, productLine, productName, productPrice, ProductSheetState } from './admin_store_manager_state'

export interface AdminStoreManagerPageProps {
  locale: string
}

/**
 * `state` does the saving and `sheet` holds the draft. Price and stock stay as typed text until
 * the draft builds its request body, so half-typed input such as "12." is not rewritten under the
 * cursor.
 */
const ProductSheet = observer(function ProductSheet({ state, sheet, close }: { state: AdminStoreManagerState; sheet: ProductSheetState; close: () => void }) {
  const theme = useTheme()
  const t = state.t
  // Closes only on true. After a refusal the sheet stays open with its values, and `sheet.error`
  // appears above the button.
  const save = async () => {
    if (await state.saveProduct(sheet)) close()
  }
  // The sheet sets its own text direction from the locale. `inputMode` merely suggests a keyboard
  // on touch devices and does not restrict input, so "abc" or "7.5" can still be typed and must be
  // refused when the body is built. The button is disabled while `sheet.busy` is set, and
  // `saveProduct` also ignores a second call during a save.
  return (
    <Box data-testid="product-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme), borderRadius: '14px 14px 0 0' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
        {sheet.existing ? t.pick('تعديل المنتج', 'Edit Store Product', 'Modifier Produit') : t.pick('إضافة منتج للمتجر', 'Add Store Product', 'Ajouter Produit Boutique')}
      </Typography>
      <TextField label={t.pick('اسم المنتج *', 'Product Name *', 'Nom du produit *')} value={sheet.name} onChange={(e) => sheet.setName(e.target.value)} fullWidth />
      <TextField label={t.pick('العلامة التجارية', 'Brand', 'Marque')} value={sheet.brand} onChange={(e) => sheet.setBrand(e.target.value)} fullWidth />
      <TextField
        label={t.pick('سعر البيع (درهم)', 'Selling Price (MAD)', 'Prix de vente (MAD)')}
        value={sheet.price}
        onChange={(e) => sheet.setPrice(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label={t.pick('الكمية المتوفرة', 'Stock Qty', 'Quantité stock')}
        value={sheet.stock}
        onChange={(e) => sheet.setStock(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <FormError text={sheet.error} />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={sheet.busy}
        onClick={() => void save()}
        sx={{ height: '44px', bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
      >
        {t.pick('حفظ المنتج', 'Save Product', 'Enregistrer Produit')}
      </Button>
    </Box>
  )
})

/**
 * Without `existing` the sheet adds a product; with it, the same form starts from that product's
 * values and its titles change to match.
 */
function openProductSheet(state: AdminStoreManagerState, existing?: JsonMap): void {
  // The result is discarded because the sheet saves through `state` itself; callers have nothing
  // to wait for.
  void showSheet<void>(({ close }) => <ProductSheetHost state={state} existing={existing} close={() => close()} />, {
    label: existing ? state.t.pick('تعديل المنتج', 'Edit Store Product', 'Modifier Produit') : state.t.pick('إضافة منتج للمتجر', 'Add Store Product', 'Ajouter Produit Boutique'),
  })
}

/**
 * Owns the draft while the sheet is mounted. If the draft were built in the callback given to
 * `showSheet`, another run of that callback would replace it and lose what was typed.
 */
function ProductSheetHost({ state, existing, close }: { state: AdminStoreManagerState; existing?: JsonMap; close: () => void }) {
  const [sheet] = useState(() => new ProductSheetState(state.locale, existing))
  return <ProductSheet state={state} sheet={sheet} close={close} />
}

/**
 * The whole product map is handed on, to the sheet for editing and to `deleteProduct`, which takes
 * the id from it. The currency is read from the product as well, next to its price.
 */
const ProductCard = observer(function ProductCard({ state, product }: { state: AdminStoreManagerState; product: JsonMap }) {
  const theme = useTheme()
  const t = state.t
  return (
    <TonalPanel padding={12} radius={10} testId={`product-${asText(product.id) ?? ''}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        {/* The card edits the product; the delete button stands beside it, not inside it. */}
        <ButtonBase
          onClick={() => openProductSheet(state, product)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '6px' }}
        >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {productName(product)}
          </Typography>
          <Typography noWrap sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
            {productLine(product)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: TovelaTheme.brand(theme), flexShrink: 0 }}>
          <Isolated>{fmtMad(productPrice(product), moneyOf(product))}</Isolated>
        </Typography>
        </ButtonBase>
        <IconButton
          size="small"
          aria-label={t.pick('حذف', 'Delete', 'Supprimer')}
          onClick={() => void state.deleteProduct(product)}
          sx={{ color: TovelaTheme.red(theme) }}
        >
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
    </TonalPanel>
  )
})

const OrderCard = observer(function OrderCard({ state, order }: { state: AdminStoreManagerState; order: JsonMap }) {
  const theme = useTheme()
  const t = state.t
  // A missing status reads as PENDING, and the same raw value picks both the badge's label and its
  // colour.
  const status = orderStatus(order)
  // Display only: the tracking code if there is one, else the id, so an order with just the id 'o
  // 1' is headed "Order o 1". Status changes still address the order by its id.
  const code = asText(order.tracking_code) ?? asText(order.id) ?? ''
  // Both buttons are drawn whatever the current status is. A change the server refuses leaves the
  // card in place and shows the server's message as an error snack.
  return (
    <TonalPanel padding={12} radius={10} testId={`order-${asText(order.id) ?? ''}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 800, minWidth: 0 }}>
          {`${t.pick('الطلب', 'Order', 'Commande')} ${code}`}
        </Typography>
        <PillBadge text={t.statusLabel(status)} color={adminStatusColor(theme, status)} solid={false} testId="order-status" />
      </Box>
      <KeyValueLine label={t.pick('المجموع', 'Total', 'Total')} value={fmtMad(order.total_mad, moneyOf(order))} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '6px', marginTop: '6px' }}>
        <Button size="small" onClick={() => void state.setOrderStatus(order, 'READY_FOR_PICKUP')}>
          {t.pick('جاهز للاستلام', 'Ready Pickup', 'Prêt au retrait')}
        </Button>
        <Button size="small" onClick={() => void state.setOrderStatus(order, 'COMPLETED')}>
          {t.pick('إكمال', 'Complete', 'Terminer')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** The tools catalogue and its pickup orders, pushed from the console. */
export const AdminStoreManagerPage = observer(function AdminStoreManagerPage({ locale }: AdminStoreManagerPageProps) {
  // Made once per mount and shared by both tabs, so switching tabs keeps the loaded lists.
  const [state] = useState(() => new AdminStoreManagerState(locale))
  useEffect(() => {
    void state.start()
    // Ends the state's life with the page; the dependency is stable, so redraws do not trigger it.
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // The count goes through the load state instead of being printed directly, because an empty list
  // before the first good answer does not mean that there are 0 products.
  const count = (list: readonly unknown[]) => state.read.figure(() => String(list.length))
  // The order matters: `state.tab` is the position in this array, and the body below takes 0 as
  // products and anything else as orders. With 12 products and 3 orders loaded, the English tabs
  // read "Catalog (12)" and "Orders (3)".
  const labels = [`${t.pick('المنتجات', 'Catalog', 'Catalogue')} (${count(state.products)})`, `${t.pick('الطلبات', 'Orders', 'Commandes')} (${count(state.orders)})`]
  // `state.load` and `state.setTab` are passed without a wrapper, so they must stay bound to the
  // state. Card keys add the index to the id, since two entries without an id would otherwise
  // share the same key.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('كتالوج المتجر والطلبات', 'Store Catalog & Pickups (Admin)', 'Catalogue Boutique & Retraits')}
      testId="admin-store-manager"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
      actions={
        <IconButton aria-label={t.pick('إضافة منتج للمتجر', 'Add Store Product', 'Ajouter Produit Boutique')} onClick={() => openProductSheet(state)}>
          <AddBoxRounded />
        </IconButton>
      }
      header={<PillTabs labels={labels} selectedIndex={state.tab} onChanged={state.setTab} expand testId="store-tabs" />}
    >
      {state.tab === 0
        ? state.products.map((p, i) => <ProductCard key={`${asText(p.id) ?? ''}-${i}`} state={state} product={p} />)
        : state.orders.map((o, i) => <OrderCard key={`${asText(o.id) ?? ''}-${i}`} state={state} order={o} />)}
    </AdminPageFrame>
  )
})
