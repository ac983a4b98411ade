/*
 * Shows the store cart in a sheet and lets the buyer adjust quantities, delivery, payment channel
 * and promo code before checking out. The component keeps no state of its own: it reads the shared
 * StoreState while rendering and sends each change back to it, and the observer wrapper draws the
 * result. Opening waits for the state to prepare itself first. A checkout that yields a pass
 * closes the sheet and moves on to the pass dialog, while one without a pass leaves the sheet
 * where it is.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, TextField, Typography, useTheme } from '@mui/material'
import AddRounded from '@mui/icons-material/AddRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded'
import RemoveRounded from '@mui/icons-material/RemoveRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { showStorePassDialog } from './store_pass'
import { kPickupDelivery, kSiteDelivery, skuOf } from './store_pricing'
import { fromCents } from '../../core/money'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { productNameOf, type StoreState } from './store_state'

/** Refreshes the payment channels, then opens the cart; a successful checkout closes it and shows the pass. */
export async function openStoreCartSheet(state: StoreState): Promise<void> {
  // A falsy result means no sheet is opened at all. The call is awaited so that the first render
  // already works with the outcome of the preparation.
  if (!(await state.prepareCartSheet())) return
  // The live state object is handed over, not a snapshot, so a quantity changed in the sheet is
  // changed in the store's own cart.
  await showSheet<void>(({ close }) => <StoreCartSheet state={state} onClose={() => close()} />)
}

/**
 * The observer wrapper tracks the state fields read during render. Without it, a tap on plus or
 * minus would change the cart but leave the old quantity and total on screen.
 */
const StoreCartSheet = observer(function StoreCartSheet({ state, onClose }: { state: StoreState; onClose: () => void }) {
  const theme = useTheme()
  // pickAsWritten takes its texts in the order Arabic, English, French. All three are plain
  // strings, so a swapped pair compiles and simply shows the wrong language.
  const t = state.t
  // When there are no lines, the delivery, payment, promo and checkout controls are not rendered
  // either, so a checkout cannot be started from an empty cart here.
  const lines = state.cartLines
  // Formatted once per render for the checkout button. The Arabic label wraps it in ltrIsolate so
  // the amount and its currency keep their left-to-right order inside right-to-left text.
  const total = state.money(state.cartTotalMad)
  const checkout = async () => {
    const pass = await state.submitCartCheckout()
    // Without a pass the sheet stays open, so the buyer still has the cart, sees the message under
    // the line that failed and can try again.
    if (!pass) return
    // The sheet is closed before the dialog is requested, so the pass does not end up stacked on a
    // cart that has already been ordered. The pass is a local value and outlives the sheet.
    onClose()
    // Code and amount come from the returned pass, but locale, counter and currency are read from
    // the state at this moment, after the checkout has finished. A change that resets the counter
    // at the end of submitCartCheckout would therefore also change what the pass shows.
    await showStorePassDialog(state.locale, pass.code, pass.amount, state.pickupCounter, state.currency)
  }
  // Shared by the failed-line message, the coming-soon notice and the wallet notice, so the three
  // warnings look alike.
  const red = TovelaTheme.red(theme)
  // The site delivery fee is held in cents and must pass through fromCents before money formats
  // it, whereas the pickup chip formats a plain 0. Channels marked soon stay in the list, coloured
  // red; choosing one shows a notice and changes the button text. The wallet notice also needs a
  // known balance, so an unread one is not reported as too low. The checkout button is blocked by
  // checkoutDisabled alone; checkoutBusy only drives the spinner and aria-busy.
  return (
    <Box data-testid="store-cart-sheet" sx={{ padding: '16px', paddingBottom: '24px', maxHeight: '90vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {t.pickAsWritten('سلة Tovela والدفع عبر Relais', 'Tovela Cart & Relais Checkout', 'Panier Tovela & Retrait Relais')}
        </Typography>
        <IconButton aria-label={t.pickAsWritten('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <LoadFailureLine loads={state.channelsLoad} locale={state.locale} testId="load-failure-store-cart" />
      {lines.length === 0 ? (
        <Typography data-testid="store-cart-empty" sx={{ color: TovelaTheme.ink3(theme) }}>
          {t.pickAsWritten('سلة المشتريات فارغة. أضف معدات من المتجر أولاً.', 'Your cart is empty. Add tools from the catalog first.', "Votre panier est vide. Ajoutez des outils d'abord.")}
        </Typography>
      ) : (
        <>
          {lines.map((line) => {
            // The SKU identifies the line in three places: as the React key, as the argument of
            // changeQuantity and in the match with a failed checkout. Two cart lines with the same
            // SKU would therefore get mixed up.
            const sku = skuOf(line.item)
            // A failure names one SKU, so its message appears under that line and the others stay
            // plain. With no failure the optional read gives undefined, which matches no SKU text.
            const failed = state.checkoutFailure?.sku === sku ? state.checkoutFailure : null
            // The price shown is for one unit, followed by the quantity: three pieces read as the
            // unit price × 3, not as a line total. The buttons pass steps of -1 and +1 and set no
            // limits themselves, so any lower or upper bound has to come from changeQuantity.
            return (
              <TonalPanel key={sku} level={2} testId="store-cart-line">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{productNameOf(line.item)}</Typography>
                    <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>{`${state.priceText(line.item)} × ${line.qty}`}</Typography>
                    {failed && (
                      <Typography data-testid="store-cart-line-failed" sx={{ fontSize: '0.8rem', color: red, fontWeight: 700 }}>
                        {t.pickAsWritten(`لم يتم الطلب: ${failed.message}`, `Not ordered: ${failed.message}`, `Non commandé : ${failed.message}`)}
                      </Typography>
                    )}
                  </Box>
                  <IconButton aria-label={t.pickAsWritten('أقل', 'Less', 'Moins')} onClick={() => state.changeQuantity(sku, -1)}>
                    <RemoveRounded />
                  </IconButton>
                  <Typography sx={{ fontWeight: 800, minWidth: '1.5em', textAlign: 'center' }}>{line.qty}</Typography>
                  <IconButton aria-label={t.pickAsWritten('أكثر', 'More', 'Plus')} onClick={() => state.changeQuantity(sku, 1)}>
                    <AddRounded />
                  </IconButton>
                </Box>
              </TonalPanel>
            )
          })}
          <TonalPanel level={2}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <FlatChip
                  icon={StorefrontRounded}
                  label={t.pickAsWritten(`استلام من Relais (${ltrIsolate(state.money(0))})`, `Relais Pickup (${state.money(0)})`, `Retrait Relais (${state.money(0)})`)}
                  active={state.deliveryType === kPickupDelivery}
                  onTap={() => state.setDeliveryType(kPickupDelivery)}
                  testId="store-delivery-pickup"
                />
                <FlatChip
                  icon={LocalShippingRounded}
                  label={t.pickAsWritten(`توصيل للورش (${ltrIsolate(`+${state.money(fromCents(state.siteDeliveryFeeCents))}`)})`, `Site Delivery (+${state.money(fromCents(state.siteDeliveryFeeCents))})`, `Livraison Chantier (+${state.money(fromCents(state.siteDeliveryFeeCents))})`)}
                  active={state.deliveryType === kSiteDelivery}
                  onTap={() => state.setDeliveryType(kSiteDelivery)}
                  testId="store-delivery-site"
                />
              </Box>
              <TovelaSelectField
                label={t.pickAsWritten('شباك Relais للاستلام', 'Pickup Relais Counter / Hub', 'Point Relais / Hub de retrait')}
                value={state.pickupCounter}
                options={state.pickupCounters.map((c) => ({ value: c, label: c }))}
                onChanged={state.setPickupCounter}
                searchable
                testId="store-pickup-counter"
              />
              <TovelaSelectField
                label={t.pickAsWritten('قناة الدفع', 'Payment Channel', 'Canal de paiement')}
                value={state.paymentChannelId}
                options={state.paymentChannels.map((c) => ({ value: c.id, label: c.label, badge: c.badge ?? undefined, color: c.soon ? TovelaTheme.brandRed : TovelaTheme.brandGreen }))}
                onChanged={(id) => void state.setPaymentChannel(id)}
                testId="store-payment-channel"
              />
              {state.channelDetails.length > 0 && (
                <Box data-testid="store-channel-details" sx={{ whiteSpace: 'pre-line', padding: '10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), fontSize: '0.85rem' }}>
                  {state.channelDetails.join('\n')}
                </Box>
              )}
              {state.isSoonChosen && (
                <Typography data-testid="store-soon-notice" sx={{ color: red, fontWeight: 700, fontSize: '0.85rem' }}>
                  {t.pickAsWritten(
                    'الدفع ببطاقة CB / CMI قريباً. اختر شباك Relais أو مندوب Tovela أو المحفظة.',
                    'CB / CMI Card is Coming Soon. Please choose Point Relais QR, Tovela Agent QR, or Tovela Wallet.',
                    'Carte CB / CMI bientôt disponible. Choisissez Point Relais QR, Agent Tovela QR ou Portefeuille Tovela.',
                  )}
                </Typography>
              )}
              {state.walletShort && state.walletBalance !== null && (
                <Typography data-testid="store-wallet-notice" sx={{ color: red, fontWeight: 700, fontSize: '0.85rem' }}>
                  {t.pickAsWritten(
                    `رصيد المحفظة غير كافٍ (${ltrIsolate(state.walletShown)} متاح). اشحن المحفظة أو اختر الدفع عبر Relais.`,
                    `Insufficient Wallet Balance (${state.walletShown} available). Top up your wallet or switch to Relais QR.`,
                    `Solde Portefeuille insuffisant (${state.walletShown} dispo). Rechargez ou choisissez QR Relais.`,
                  )}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <TextField
                  size="small"
                  fullWidth
                  label={t.pickAsWritten('كود التخفيض (VORTEX10 / ACE15)', 'Promo Code (VORTEX10 / ACE15)', 'Code Promo (VORTEX10 / ACE15)')}
                  value={state.promoField}
                  onChange={(e) => state.setPromoField(e.target.value)}
                  slotProps={{ htmlInput: { 'data-testid': 'store-promo-field' } }}
                />
                <Button variant="outlined" onClick={() => state.applyPromoCode()} data-testid="store-promo-apply">
                  {t.pickAsWritten('تطبيق', 'Apply', 'Appliquer')}
                </Button>
              </Box>
            </Box>
          </TonalPanel>
          <Button
            variant="contained"
            size="large"
            disabled={state.checkoutDisabled}
            onClick={() => void checkout()}
            data-testid="store-checkout"
            aria-busy={state.checkoutBusy}
            startIcon={state.checkoutBusy ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            {state.isSoonChosen
              ? t.pickAsWritten('CB / CMI — قريباً', 'CB / CMI — Coming Soon', 'CB / CMI — Bientôt')
              : t.pickAsWritten(`تأكيد وإنشاء QR — ${ltrIsolate(total)}`, `Confirm & Generate QR — ${total}`, `Confirmer & Générer QR — ${total}`)}
          </Button>
        </>
      )}
    </Box>
  )
})
