/** The relay point of sale's sheet: checkout with its basket and buyer, the catalogue and the history. */
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Checkbox from '@mui/material/Checkbox'
import Divider from '@mui/material/Divider'
import FormControlLabel from '@mui/material/FormControlLabel'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import DeleteRounded from '@mui/icons-material/DeleteRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatAmount, fromCents } from '../../core/money'
import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { kBuyerKinds, kPosPaymentMethods, lineAmountCents, readWholeNumber, recordCountShown, recordMoneyShown, type BuyerKind, type CustomForm, type PosPaymentMethod } from './relais_counter_rules'
import { DraggableSheetFrame, SheetTabs, type SheetHeights } from '../../core/widgets/sheet_frame'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import type { RelaisPosState } from './relais_pos_state'

/**
 * The opening height has to lie between the two limits: 0.65 ≤ 0.94 ≤ 0.98. Keep that order when
 * changing any of the three figures.
 */
const kPosHeights: SheetHeights = { open: 0.94, min: 0.65, max: 0.98 }

/** A record's value as plain text ("null" when absent, as the backend's rows are shown). */
const shown = (m: JsonMap, key: string): string => String(m[key] ?? null)

/**
 * The three arguments of `t.pick` run Arabic, English, French, and this order must be kept because
 * nothing in the types tells them apart. For craftsmen and clients the middle text comes from
 * `t.roleLabel`, so that wording is changed there and not here.
 */
function buyerLabel(t: TovelaL10n, kind: BuyerKind): string {
  if (kind === 'CRAFTSMAN') return t.pick('حرفي (معلم)', t.roleLabel('CRAFTSMAN'), 'Artisan (Divari)')
  if (kind === 'CLIENT') return t.pick('زبون', t.roleLabel('CLIENT'), 'Client')
  // This is the fallback as well as the walk-in label: a kind added to `kBuyerKinds` without its
  // own branch above would still compile and appear in the selector as a walk-in client.
  return t.pick('زبون مباشر', 'Walk-in Client', 'Client Comptoir')
}

/**
 * Turns a payment method code into the selector's text; the code itself stays the option's value,
 * so rewording a label does not alter what reaches `state.setPaymentMethod`.
 */
function methodLabel(t: TovelaL10n, method: PosPaymentMethod): string {
  switch (method) {
    case 'CASH_AT_RELAIS':
      return t.pick('نقداً بالمحل', 'Counter Cash', 'Espèces Comptoir')
    case 'TOVELA_WALLET':
      return t.pick('محفظة توفيلا', t.paymentMethodLabel('WALLET'), 'Portefeuille Tovela')
    case 'QR_COUNTER':
      return t.pick('رمز QR', 'Counter QR', 'QR Comptoir')
    // Bank transfer has no case of its own. A new entry in `kPosPaymentMethods` would also land
    // here and be labelled as a bank transfer, so give it a case at the same time.
    default:
      return t.pick('تحويل بنكي / RIB', t.paymentMethodLabel('BANK_TRANSFER'), 'Virement bancaire / RIB')
  }
}

/**
 * Shows the state's current message, whichever tab is open. The ARIA role follows `isError`:
 * `alert` makes a screen reader interrupt to announce it, while `status` waits for a pause.
 */
const Message = observer(function Message({ state }: { state: RelaisPosState }) {
  const theme = useTheme()
  // Only null hides the box; an empty string would still draw an empty one. The return comes after
  // `useTheme`, since hooks must run in the same order on each render.
  if (state.message === null) return null
  const color = state.isError ? TovelaTheme.brandRed : TovelaTheme.brandGreen
  // The tint is kept in a variable because it is used twice: as the box's background, and laid
  // over the card colour to give `accentText` the ground the text really sits on.
  const ground = TovelaTheme.tint(theme, color)
  return (
    <Box role={state.isError ? 'alert' : 'status'} data-testid="pos-message" sx={{ mx: 2, mt: 1, p: 1.25, borderRadius: '10px', bgcolor: ground }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: accentText(theme, color, TovelaColor.over(ground, TovelaTheme.card(theme))) }}>{state.message}</Typography>
    </Box>
  )
})

/**
 * The form's values live in `state.form` and this card holds no copy, so what `addCustomProduct`
 * finds there is what the inputs show. Texts are passed on exactly as typed; reading them as
 * numbers is left to the state.
 */
const CustomFormCard = observer(function CustomFormCard({ state, t }: { state: RelaisPosState; t: TovelaL10n }) {
  // One key serves as the form field read, the field written and the end of the test id, for
  // example `pos-custom-salePrice`. `decimal` and `numeric` only suggest a keyboard through
  // `inputMode`; they do not stop letters from being typed or pasted, so the stored text may not
  // be a number.
  const field = (key: keyof CustomForm, label: string, kind: 'text' | 'decimal' | 'numeric' = 'text') => (
    <TovelaTextField
      fullWidth
      size="small"
      label={label}
      value={state.form[key]}
      onChange={(e) => state.setFormField(key, e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': `pos-custom-${key}`, ...(kind === 'text' ? {} : { inputMode: kind }) } }}
    />
  )
  // The column count follows the number of arguments: three fields give `repeat(3, 1fr)`. Like
  // `field`, this is called as a plain function and not used as a component. A component defined
  // inside the render would be a new type each time, so React would remount its inputs and the
  // user would lose focus after a keystroke.
  const row = (...children: React.ReactNode[]) => <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${children.length}, 1fr)`, gap: 1 }}>{children}</Box>
  return (
    <TonalPanel level={2} testId="pos-custom-form">
      <Box sx={{ display: 'grid', gap: 1 }}>
        {row(field('barcode', t.pick('رمز الباركود', 'Barcode EAN/SKU', 'Code-barres EAN/SKU')), field('brand', t.pick('العلامة', 'Brand', 'Marque')))}
        {field('productName', t.pick('اسم المنتج *', 'Product Name *', 'Nom du produit *'))}
        {row(field('category', t.pick('الفئة', 'Category', 'Catégorie')), field('unit', t.pick('الوحدة', 'Unit (pc, m, kg)', 'Unité (pièce, m, kg)')))}
        {field('notes', t.pick('مواصفات المنتج', 'Notes / Specs', 'Notes / Spécifications produit'))}
        {row(
          field('salePrice', t.pick('السعر المطبق*', 'Sale Price MAD*', 'Prix utilisé MAD*'), 'decimal'),
          field('catalogPrice', t.pick('سعر الكتالوج', 'Catalog Price', 'Prix catalogue'), 'decimal'),
          field('quantity', t.pick('الكمية', 'Qty', 'Qté'), 'numeric'),
        )}
        {row(
          field('serialOrBatch', t.pick('الرقم التسلسلي', 'Serial / Batch', 'N° Série / Lot')),
          field('warrantyMonths', t.pick('الضمان (أشهر)', 'Warranty (mo)', 'Garantie (mois)'), 'numeric'),
          field('discount', t.pick('تخفيض د.م', 'Discount MAD', 'Remise MAD'), 'decimal'),
        )}
        <FormControlLabel
          control={<Checkbox checked={state.saveToCatalog} onChange={(e) => state.setSaveToCatalog(e.target.checked)} />}
          label={t.pick('حفظ الباركود في كتالوج المتجر', 'Save this barcode to store catalog', 'Sauvegarder ce code-barres au catalogue')}
        />
        <Button fullWidth variant="contained" data-testid="pos-custom-add" onClick={() => void state.addCustomProduct()} sx={{ bgcolor: TovelaTheme.brandGreen, color: 'common.white' }}>
          {t.pick('+ إضافة للسلة', '+ Add to POS Cart', '+ Ajouter au Panier POS')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** One basket line; its fields keep what is typed and follow changes made elsewhere (a merged unit). */
const LineCard = observer(function LineCard({ state, t, index }: { state: RelaisPosState; t: TovelaL10n; index: number }) {
  const theme = useTheme()
  // The index may point past the end of the basket, in which case `l` is undefined. The hooks
  // below still have to run then, which is why they read it with `?.` and fallback values.
  const l = state.basket[index]
  // The initialiser runs only when the card mounts. Later renders do not reformat the text, so a
  // half-typed price such as "12." is left alone. It also means that a price changed elsewhere
  // reaches this field only when the card is mounted again.
  const [priceText, setPriceText] = useState(() => formatAmount(l?.usedPriceMad ?? 0))
  const [qtyText, setQtyText] = useState(() => String(l?.quantity ?? 1))
  // Reading the number during render makes MobX track it, and gives the effect a plain value to
  // compare. Depending on `l` instead could miss a quantity changed in place, because the object
  // would remain the same one.
  const quantity = l?.quantity
  // Example: the field says "2" and another unit is merged into the line, making the quantity 3.
  // The effect runs, 2 differs from 3, and the field becomes "3". If the user types "3" and the
  // state stores 3, the effect also runs but finds them equal and leaves the text alone. When an
  // edit does not alter the stored quantity, the effect does not run, so unfinished typing stays.
  useEffect(() => {
    if (quantity !== undefined && readWholeNumber(qtyText) !== quantity) setQtyText(String(quantity))
    // Only an outside change of the quantity rewrites the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quantity])
  // This return must stay below the hooks: leaving earlier would change how many hooks run between
  // renders, which React rejects with an error.
  if (!l) return null
  // Each input first updates its own text and then hands the raw string to the state with the
  // line's position. The amount on the right is computed from the basket line, not from the two
  // texts, so it shows what the state has accepted. It is worked out in whole cents and converted
  // to MAD only for display.
  return (
    <TonalPanel level={2} testId="pos-line">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: TovelaTheme.ink(theme) }}>
          {l.productName} [{l.barcode}]
        </Typography>
        <IconButton aria-label={`Supprimer ${l.productName}`} onClick={() => state.removeLine(index)} sx={{ color: accentText(theme, TovelaTheme.brandRed) }}>
          <DeleteRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 80px auto', gap: 1, alignItems: 'center', mt: 1 }}>
        <TovelaTextField
          size="small"
          label={t.pick('السعر', 'Price MAD', 'Prix utilisé MAD')}
          value={priceText}
          onChange={(e) => (setPriceText(e.target.value), state.editPrice(index, e.target.value))}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'pos-line-price' } }}
        />
        <TovelaTextField
          size="small"
          label={t.pick('الكمية', 'Qty', 'Qté')}
          value={qtyText}
          onChange={(e) => (setQtyText(e.target.value), state.editQuantity(index, e.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'pos-line-qty' } }}
        />
        <Typography data-testid="pos-line-amount" sx={{ fontWeight: 800, color: accentText(theme, TovelaTheme.brandGreen, TovelaTheme.surface(theme)) }}>
          {formatAmount(fromCents(lineAmountCents(l)))} MAD
        </Typography>
      </Box>
    </TonalPanel>
  )
})

/**
 * The length is part of the key because the cards hold local text. Going from 2 to 3 lines turns
 * `2-0-…` into `3-0-…`, so the cards remount and take their texts from the basket. With only index
 * and barcode, a new line placed before another with the same barcode would inherit the old card's
 * price text. Merging a unit leaves the length and keys unchanged, so the card survives and its
 * effect updates the quantity.
 */
const BasketLines = observer(function BasketLines({ state, t }: { state: RelaisPosState; t: TovelaL10n }) {
  // New lines go first: a change of length rebuilds the cards from the lines.
  return (
    <>
      {state.basket.map((l, i) => (
        <LineCard key={`${state.basket.length}-${i}-${l.barcode}`} state={state} t={t} index={i} />
      ))}
    </>
  )
})

/**
 * Linking a buyer goes round through the state: submitting the query calls `lookupBuyer`, the rows
 * found appear as chips from `state.matches`, and tapping one calls `link`, after which
 * `linkedBuyer` marks that chip as active.
 */
const Checkout = observer(function Checkout({ state, t }: { state: RelaisPosState; t: TovelaL10n }) {
  const theme = useTheme()
  // The id is turned into text here and on the match's side too, so the two are compared in the
  // same form.
  const linkedId = state.linkedBuyer ? asText(state.linkedBuyer.id) : null
  // The same key is used for reading and writing, so a field cannot show one value and edit
  // another. A new checkout text has to be added to this union and be accepted by
  // `setCheckoutField`.
  const text = (key: 'clientName' | 'clientPhone' | 'missionRef' | 'saleNotes', label: string, testId: string) => (
    <TovelaTextField fullWidth size="small" label={label} value={state[key]} onChange={(e) => state.setCheckoutField(key, e.target.value)} slotProps={{ htmlInput: { 'data-testid': testId } }} />
  )
  // The buyer query is a real form, so Enter and the button take the same path; without
  // `preventDefault` the browser would submit it and reload the page. The photo and sale buttons
  // are disabled while `uploading` or `submitting` is true, which keeps a second tap from starting
  // the same work again. `void` drops the returned promises, so nothing here catches a rejection:
  // the state has to turn failures into its own message.
  return (
    <Box sx={{ display: 'grid', gap: 1.25 }}>
      <Divider />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <TovelaSelectField
          label={t.pick('المشتري', 'Buyer', 'Acheteur')}
          value={state.buyerKind}
          options={kBuyerKinds.map((k) => ({ value: k, label: buyerLabel(t, k) }))}
          onChanged={(v) => state.setBuyerKind(v)}
          testId="pos-buyer-kind"
        />
        <TovelaSelectField
          label={t.pick('الدفع', 'Payment', 'Paiement')}
          value={state.paymentMethod}
          options={kPosPaymentMethods.map((m) => ({ value: m, label: methodLabel(t, m) }))}
          onChanged={(v) => state.setPaymentMethod(v)}
          testId="pos-payment"
        />
      </Box>
      <Box component="form" sx={{ display: 'flex', gap: 1 }} onSubmit={(e) => (e.preventDefault(), void state.lookupBuyer())}>
        <TovelaTextField
          fullWidth
          size="small"
          label={t.pick('حساب توفيلا (للمحفظة)', 'Tovela Account (if Wallet)', 'Compte Tovela (si Wallet)')}
          value={state.buyerQuery}
          onChange={(e) => state.setBuyerQuery(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search', 'data-testid': 'pos-buyer-query' } }}
        />
        <Button type="submit" variant="outlined" sx={{ flexShrink: 0 }}>
          {t.pick('ربط', 'Link', 'Lier')}
        </Button>
      </Box>
      {state.matches.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {state.matches.slice(0, 4).map((m, i) => {
            // The test is for undefined and null, not for truthiness, so a balance of 0 is still
            // shown. Only a row without a balance is reduced to the name.
            const balance = m.wallet_balance === undefined || m.wallet_balance === null ? '' : ` (${recordMoneyShown(m, 'wallet_balance', state.currency)})`
            // The position is part of the key because rows without an id would share the text
            // "null"; they become `null-0` and `null-1`. The check on `linkedId` keeps such rows
            // from looking selected when no buyer is linked, as two missing ids could otherwise
            // count as equal.
            return <FlatChip key={`${shown(m, 'id')}-${i}`} testId="pos-buyer-match" label={`${shown(m, 'full_name')}${balance}`} active={linkedId !== null && asText(m.id) === linkedId} onTap={() => state.link(m)} />
          })}
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {text('clientName', t.pick('اسم الزبون', 'Counter Client Name', 'Nom client comptoir'), 'pos-client-name')}
        {text('clientPhone', t.pick('هاتف الزبون', 'Client Phone', 'Tél client'), 'pos-client-phone')}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: 1, alignItems: 'center' }}>
        {text('missionRef', t.pick('مرجع المهمة (اختياري)', 'Mission Ref (optional)', 'Réf Mission (optionnel)'), 'pos-mission-ref')}
        <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={state.uploading} onClick={() => void state.pickReceiptPhoto()} data-testid="pos-receipt-photo">
          {state.receiptPhotoUrl !== null ? t.pick('✓ صورة', '✓ Photo', '✓ Photo') : t.pick('صورة الوصل', 'Receipt Photo', 'Photo Ticket')}
        </Button>
      </Box>
      {text('saleNotes', t.pick('ملاحظات البيع', 'Sale Notes', 'Notes / Observations vente'), 'pos-sale-notes')}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PointOfSaleRounded />}
        disabled={state.submitting}
        onClick={() => void state.submitSale()}
        data-testid="pos-sell"
        sx={{ bgcolor: TovelaTheme.brandGreen, color: 'common.white', py: 1.25, fontWeight: 700 }}
      >
        {state.saleButtonText}
      </Button>
      <Box sx={{ height: 8, color: TovelaTheme.ink3(theme) }} />
    </Box>
  )
})

/**
 * Lines reach the basket from here by barcode lookup, by tapping a product or through the custom
 * form; the basket and the buyer section below then read the same state.
 */
const CheckoutTab = observer(function CheckoutTab({ state, t }: { state: RelaisPosState; t: TovelaL10n }) {
  const theme = useTheme()
  // The product strip shows `state.products`, the same list as the catalogue tab, and disappears
  // when it is empty. The summary counts basket lines and not units: one line with quantity 5
  // counts as 1. `state.toggleCustom` is passed without an arrow function around it, so it has to
  // stay bound to the state; the other handlers here are called on `state` directly.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Box component="form" sx={{ display: 'flex', gap: 1 }} onSubmit={(e) => (e.preventDefault(), void state.lookupBarcode())}>
        <TovelaTextField
          fullWidth
          size="small"
          label={t.pick('الباركود EAN-13 / SKU', 'Barcode EAN-13 / SKU', 'Code-barres EAN-13 / SKU')}
          value={state.searchText}
          onChange={(e) => state.setSearch(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search', 'data-testid': 'pos-barcode' } }}
        />
        <Button type="submit" variant="contained" data-testid="pos-find" sx={{ flexShrink: 0, bgcolor: TovelaTheme.brandGreen, color: 'common.white' }}>
          {t.pick('بحث', 'Find', 'Trouver')}
        </Button>
      </Box>
      {state.products.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {state.products.map((p, i) => (
            <ButtonBase
              key={`${shown(p, 'id')}-${i}`}
              data-testid="pos-product-chip"
              onClick={() => state.addProduct(p)}
              sx={{ flexShrink: 0, width: 150, display: 'block', textAlign: 'start', p: 1, borderRadius: '10px', border: `1px solid ${TovelaTheme.hairline(theme)}`, fontFamily: 'inherit', bgcolor: TovelaTheme.surface(theme) }}
            >
              <Typography sx={{ fontSize: 10, fontFamily: 'monospace', color: TovelaTheme.ink2(theme) }}>{shown(p, 'barcode')}</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: TovelaTheme.ink(theme) }}>
                {shown(p, 'product_name')}
              </Typography>
              <Typography sx={{ fontSize: 11, color: TovelaTheme.ink2(theme) }}>
                {recordMoneyShown(p, 'selling_price_mad', state.currency)} • Stock {recordCountShown(p, 'stock_qty')}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <FlatChip label={t.pick('منتج مخصص / السعر المطبق', 'Custom Product / Used Price', 'Produit personnalisé / Prix utilisé')} active={state.customOpen} onTap={state.toggleCustom} testId="pos-custom-toggle" />
        {state.basket.length > 0 && (
          <Typography data-testid="pos-basket-summary" sx={{ fontWeight: 700, fontSize: 13, color: TovelaTheme.ink(theme) }}>
            {state.basket.length} {t.pick('سلع', 'items', 'art.')} • {formatAmount(state.basketTotalMad)} MAD
          </Typography>
        )}
      </Box>
      {state.customOpen && <CustomFormCard state={state} t={t} />}
      <BasketLines state={state} t={t} />
      <Checkout state={state} t={t} />
    </Box>
  )
})

/**
 * Tapping a panel adds the product with `true` as the second argument, which the checkout strip
 * leaves out, so the two taps are not interchangeable. The "+ Ajouter" text has no handler of its
 * own; the panel around it takes the tap.
 */
const CatalogTab = observer(function CatalogTab({ state }: { state: RelaisPosState }) {
  const theme = useTheme()
  // The heading gives a product count only once `catalogLoad.isKnown` is true. Before that the
  // list may be empty simply because nothing has arrived, and a 0 would read as an empty
  // catalogue.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>Catalogue Relais ({state.catalogLoad.isKnown ? state.products.length : kUnknownFigure} produits)</Typography>
      {state.products.map((p, i) => (
        <TonalPanel key={`${shown(p, 'id')}-${i}`} level={2} onTap={() => state.addProduct(p, true)} faceLabel={`+ Ajouter ${shown(p, 'product_name')}`} testId="pos-catalog-item">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: TovelaTheme.ink(theme) }}>{shown(p, 'product_name')}</Typography>
              <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
                EAN: {shown(p, 'barcode')} • {shown(p, 'category')} • Stock: {recordCountShown(p, 'stock_qty')}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'end' }}>
              <Typography sx={{ fontWeight: 800, color: accentText(theme, TovelaTheme.brandGreen, TovelaTheme.surface(theme)) }}>{recordMoneyShown(p, 'selling_price_mad', state.currency)}</Typography>
              <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>+ Ajouter</Typography>
            </Box>
          </Box>
        </TonalPanel>
      ))}
    </Box>
  )
})

/**
 * The figures in the summary panel come ready-made from `state.summary`; they are not added up
 * from the sales listed below, so the two can differ if one is refreshed without the other.
 */
const HistoryTab = observer(function HistoryTab({ state }: { state: RelaisPosState }) {
  const theme = useTheme()
  // An empty object means there is no summary and hides the panel. It must not be null or
  // undefined, because `Object.keys` throws on both.
  const s = state.summary
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {Object.keys(s).length > 0 && (
        <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)} testId="pos-summary">
          <Typography sx={{ fontWeight: 700, color: TovelaTheme.ink(theme) }}>
            Ventes: {recordCountShown(s, 'totalSalesCount')} • CA: {recordMoneyShown(s, 'totalRevenueMad', state.currency)} • Commissions: +{recordMoneyShown(s, 'totalCommissionMad', state.currency)}
          </Typography>
        </TonalPanel>
      )}
      {state.sales.map((sale, i) => (
        <TonalPanel key={`${shown(sale, 'receipt_code')}-${i}`} level={2} testId="pos-sale">
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: TovelaTheme.ink(theme) }}>
              {shown(sale, 'receipt_code')} • {recordMoneyShown(sale, 'total_mad', state.currency)}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: accentText(theme, TovelaTheme.brandGreen, TovelaTheme.surface(theme)) }}>+{recordMoneyShown(sale, 'commission_mad', state.currency)} comm.</Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
            {shown(sale, 'buyer_name')} ({shown(sale, 'buyer_type')}) • {shown(sale, 'payment_method')}
          </Typography>
          {(asList(sale.items) ?? []).map((raw, j) => {
            // An entry that is not a record becomes an empty one, so it still takes up a line,
            // with "null" for its name and barcode, instead of breaking the whole history. In the
            // same way, a sale whose `items` is not a list simply shows no item lines.
            const item = asRecord(raw) ?? {}
            // The position is enough as a key here, since these lines hold no local state that
            // could end up on the wrong item.
            return (
              <Typography key={j} sx={{ fontSize: 12, color: TovelaTheme.ink(theme) }}>
                • {recordCountShown(item, 'quantity')}× {shown(item, 'product_name')} [{shown(item, 'barcode')}] @ {recordMoneyShown(item, 'used_price_mad', state.currency)}
              </Typography>
            )
          })}
        </TonalPanel>
      ))}
    </Box>
  )
})

/** The sheet's card: drag handle, header, tabs, message line and the three tab views. */
export const RelaisPosSheetBody = observer(function RelaisPosSheetBody({ state, onClose }: { state: RelaisPosState; onClose: () => void }) {
  const theme = useTheme()
  // A new object is made on each render and handed down as a prop. `observer` also memoises
  // components by their props, so the children that receive `t` render again whenever this body
  // does.
  const t = new TovelaL10n(state.args.locale)
  // The sheet runs the state's lifetime: it starts it on mount and disposes of it on unmount or
  // when another state is passed in, so the opener should not go on using it after closing. In
  // development, React's Strict Mode runs the effect, its cleanup and the effect again on the same
  // object, so `start` has to work after `dispose`.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const title = `POS Produits • ${state.args.shopName}`
  // The tab number is the position in the `tabs` array: 0 is checkout, 1 the catalogue, and any
  // other value falls to the history, so reordering the array means changing the condition below
  // too. Only the chosen view is mounted. Leaving checkout discards the line cards' local texts,
  // which are rebuilt from the basket on return, while the values held in `state` outlive the
  // switch. The failure line and the message sit outside the views and remain visible on each tab.
  // Retrying calls `load`, not `start`.
  return (
    <DraggableSheetFrame
      testId="pos-sheet"
      title={title}
      subtitle={
        <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>Code-barres + Prix utilisé + Catalogue + Reçu ({state.catalogLoad.isKnown ? state.sales.length : kUnknownFigure} ventes)</Typography>
      }
      heights={kPosHeights}
      t={t}
      onClose={onClose}
    >
      <SheetTabs
        value={state.tab}
        onChange={(v) => state.setTab(v)}
        color={accentText(theme, TovelaTheme.brandGreen, TovelaTheme.card(theme))}
        tabs={[
          { label: t.pick('صندوق البيع', 'POS Checkout', 'Caisse POS'), testId: 'pos-tab-checkout' },
          { label: t.pick('الكتالوج', 'Catalog', 'Catalogue'), testId: 'pos-tab-catalog' },
          { label: t.pick('السجل', 'History', 'Historique'), testId: 'pos-tab-history' },
        ]}
        below={
          <>
            <LoadFailureLine loads={state.catalogLoad} locale={state.args.locale} onRetry={() => void state.load()} />
            <Message state={state} />
          </>
        }
      >
        {state.tab === 0 ? <CheckoutTab state={state} t={t} /> : state.tab === 1 ? <CatalogTab state={state} /> : <HistoryTab state={state} />}
      </SheetTabs>
    </DraggableSheetFrame>
  )
})
