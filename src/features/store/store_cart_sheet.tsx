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
import { kPickupDelivery, kSiteDelivery, skuOf, wholeMad } from './store_pricing'
import { productNameOf, type StoreState } from './store_state'

/** Refreshes the payment channels, then opens the cart; a successful checkout closes it and shows the pass. */
export async function openStoreCartSheet(state: StoreState): Promise<void> {
  if (!(await state.prepareCartSheet())) return
  await showSheet<void>(({ close }) => <StoreCartSheet state={state} onClose={() => close()} />)
}

const StoreCartSheet = observer(function StoreCartSheet({ state, onClose }: { state: StoreState; onClose: () => void }) {
  const theme = useTheme()
  const t = state.text
  const lines = state.cartLines
  const total = wholeMad(state.cartTotalMad)
  const checkout = async () => {
    const pass = await state.submitCartCheckout()
    if (!pass) return
    onClose()
    await showStorePassDialog(state.locale, pass.code, pass.amount, state.pickupCounter)
  }
  const red = TovelaTheme.red(theme)
  return (
    <Box data-testid="store-cart-sheet" sx={{ padding: '16px', paddingBottom: '24px', maxHeight: '90vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {t('Tovela Cart & Relais Checkout', 'سلة Tovela والدفع عبر Relais', 'Panier Tovela & Retrait Relais')}
        </Typography>
        <IconButton aria-label={t('Close', 'إغلاق', 'Fermer')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      {lines.length === 0 ? (
        <Typography data-testid="store-cart-empty" sx={{ color: TovelaTheme.ink3(theme) }}>
          {t('Your cart is empty. Add tools from the catalog first.', 'سلة المشتريات فارغة. أضف معدات من المتجر أولاً.', "Votre panier est vide. Ajoutez des outils d'abord.")}
        </Typography>
      ) : (
        <>
          {lines.map((line) => {
            const sku = skuOf(line.item)
            const failed = state.checkoutFailure?.sku === sku ? state.checkoutFailure : null
            return (
              <TonalPanel key={sku} level={2} testId="store-cart-line">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{productNameOf(line.item)}</Typography>
                    <Typography sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>{`${wholeMad(state.priceOf(line.item))} MAD × ${line.qty}`}</Typography>
                    {failed && (
                      <Typography data-testid="store-cart-line-failed" sx={{ fontSize: '0.8rem', color: red, fontWeight: 700 }}>
                        {t(`Not ordered: ${failed.message}`, `لم يتم الطلب: ${failed.message}`, `Non commandé : ${failed.message}`)}
                      </Typography>
                    )}
                  </Box>
                  <IconButton aria-label={t('Less', 'أقل', 'Moins')} onClick={() => state.changeQuantity(sku, -1)}>
                    <RemoveRounded />
                  </IconButton>
                  <Typography sx={{ fontWeight: 800, minWidth: '1.5em', textAlign: 'center' }}>{line.qty}</Typography>
                  <IconButton aria-label={t('More', 'أكثر', 'Plus')} onClick={() => state.changeQuantity(sku, 1)}>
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
                  label={t('Relais Pickup (0 MAD)', 'استلام من Relais (0 درهم)', 'Retrait Relais (0 DH)')}
                  active={state.deliveryType === kPickupDelivery}
                  onTap={() => state.setDeliveryType(kPickupDelivery)}
                  testId="store-delivery-pickup"
                />
                <FlatChip
                  icon={LocalShippingRounded}
                  label={t('Site Delivery (+25 MAD)', 'توصيل للورش (+25)', 'Livraison Chantier (+25)')}
                  active={state.deliveryType === kSiteDelivery}
                  onTap={() => state.setDeliveryType(kSiteDelivery)}
                  testId="store-delivery-site"
                />
              </Box>
              <TovelaSelectField
                label={t('Pickup Relais Counter / Hub', 'شباك Relais للاستلام', 'Point Relais / Hub de retrait')}
                value={state.pickupCounter}
                options={state.pickupCounters.map((c) => ({ value: c, label: c }))}
                onChanged={state.setPickupCounter}
                searchable
                testId="store-pickup-counter"
              />
              <TovelaSelectField
                label={t('Payment Channel', 'قناة الدفع', 'Canal de paiement')}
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
                  {t(
                    'CB / CMI Card is Coming Soon. Please choose Point Relais QR, Tovela Agent QR, or Tovela Wallet.',
                    'الدفع ببطاقة CB / CMI قريباً. اختر شباك Relais أو مندوب Tovela أو المحفظة.',
                    'Carte CB / CMI bientôt disponible. Choisissez Point Relais QR, Agent Tovela QR ou Portefeuille Tovela.',
                  )}
                </Typography>
              )}
              {state.walletShort && state.walletBalance !== null && (
                <Typography data-testid="store-wallet-notice" sx={{ color: red, fontWeight: 700, fontSize: '0.85rem' }}>
                  {t(
                    `Insufficient Wallet Balance (${state.walletShown} MAD available). Top up your wallet or switch to Relais QR.`,
                    `رصيد المحفظة غير كافٍ (${state.walletShown} درهم متاح). اشحن المحفظة أو اختر الدفع عبر Relais.`,
                    `Solde Portefeuille insuffisant (${state.walletShown} MAD dispo). Rechargez ou choisissez QR Relais.`,
                  )}
                </Typography>
              )}
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <TextField
                  size="small"
                  fullWidth
                  label={t('Promo Code (VORTEX10 / ACE15)', 'كود التخفيض (VORTEX10 / ACE15)', 'Code Promo (VORTEX10 / ACE15)')}
                  value={state.promoField}
                  onChange={(e) => state.setPromoField(e.target.value)}
                  slotProps={{ htmlInput: { 'data-testid': 'store-promo-field' } }}
                />
                <Button variant="outlined" onClick={() => state.applyPromoCode()} data-testid="store-promo-apply">
                  {t('Apply', 'تطبيق', 'Appliquer')}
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
              ? t('CB / CMI — Coming Soon', 'CB / CMI — قريباً', 'CB / CMI — Bientôt')
              : t(`Confirm & Generate QR — ${total} MAD`, `تأكيد وإنشاء QR — ${total} درهم`, `Confirmer & Générer QR — ${total} MAD`)}
          </Button>
        </>
      )}
    </Box>
  )
})
