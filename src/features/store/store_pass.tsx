/*
 * Shows the pickup pass of a store order in a dialog, and lists past orders on a page of their
 * own. For a pass, code, counter and amount are combined into one payload text, which is painted
 * on a canvas as a grid of dark cells, with the same values written below it. The history page
 * works on the orders handed to it and reports a tapped row through onTap; it does not open the
 * pass itself. A missing code or amount travels as null and is turned into a placeholder text only
 * when displayed.
 */
import { useEffect, useRef } from 'react'
import { AppBar, Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Typography, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatMoney, readCurrencyCode } from '../../core/money'
import type { JsonMap } from '../../core/network/json'
import { navigator, showDialog } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { EmptyState, FlatRow, TonalPanel } from '../../core/widgets/flat_ui'
import { copyText } from '../../core/copy_text'
import { kPassSize, passMatrix, passPayload } from './store_pricing'
import { orderRowOf } from './store_state'
import { codePendingText } from './store_texts'
import { observer } from 'mobx-react-lite'
import type { LoadOutcome } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

/**
 * A fixed dark ink to go with the fixed white box around the pattern; neither follows the theme,
 * so the contrast is the same in a dark one.
 */
const kPatternInk = '#0B0E0D'

/** The pass pattern on a canvas; it is drawn again only when the payload changes. */
export function StorePassPattern({ payload, size }: { payload: string; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null)
  // Drawing has to wait for an effect because the ref is null until the canvas is mounted. A new
  // size triggers it as well as a new payload.
  useEffect(() => {
    const canvas = ref.current
    const ctx = canvas?.getContext('2d')
    // Where no 2D context is available, the canvas stays blank and nothing throws; the payload can
    // still be read from its data attribute.
    if (!canvas || !ctx) return
    // The bitmap is sized in device pixels and displayed in CSS pixels: size 124 at ratio 2 gives
    // 248 pixels a side, shown at 124, so cell edges stay sharp. A missing or zero ratio counts as
    // 1.
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1
    canvas.width = Math.round(size * ratio)
    canvas.height = Math.round(size * ratio)
    // Assigning the canvas width resets the context, so the transform and the fill colour must be
    // set after it. setTransform replaces the old scale instead of multiplying it, and from here
    // on coordinates are in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, size, size)
    ctx.fillStyle = kPatternInk
    const cell = size / kPassSize
    // The row index gives y and the column index gives x; swapping them would mirror the pattern
    // along its diagonal.
    passMatrix(payload).forEach((row, r) =>
      row.forEach((dark, c) => {
        // A little wider than a module, so neighbours overlap and no hairline shows between them.
        if (dark) ctx.fillRect(c * cell, r * cell, cell + 0.3, cell + 0.3)
      }),
    )
  }, [payload, size])
  return <canvas ref={ref} aria-hidden data-testid="store-pass-pattern" data-payload={payload} style={{ width: size, height: size, display: 'block' }} />
}

/** The pickup pass of an order: its pattern, code, amount and counter. */
/** `currency`: the money the order was paid in. */
export function showStorePassDialog(locale: string, code: string | null, amount: number | null, counter: string, currency: string): Promise<void> {
  const t = new TovelaL10n(locale)
  // Only the payload gets a substitute for a missing code. The dialog still receives the null,
  // which makes it show the pending text and leave out the copy button.
  const payload = passPayload(code ?? '', counter, amount)
  return showDialog<void>(({ close }) => <StorePassDialog t={t} locale={locale} code={code} amount={amount} currency={currency} counter={counter} payload={payload} onClose={() => close()} />).then(() => undefined)
}

/**
 * Takes a finished payload instead of building one, so the caller must derive it from the same
 * code, counter and amount; otherwise the pattern and the text below it would disagree.
 */
export function StorePassDialog({
  t,
  locale,
  code,
  amount,
  currency,
  counter,
  payload,
  onClose,
}: {
  t: TovelaL10n
  locale: string
  currency: string
  code: string | null
  amount: number | null
  counter: string
  payload: string
  onClose: () => void
}) {
  const theme = useTheme()
  const copy = async () => {
    // Copies the bare code, not the payload behind the pattern. The null check repeats the
    // condition under which the button is shown and lets the compiler accept code as a string.
    if (code !== null) await copyText(code, { locale, copied: t.pickAsWritten(`تم نسخ الرمز: ${code}`, `Code copied: ${code}`, `Code copié : ${code}`) })
  }
  // The white box is 140 wide including its padding, so 140 − 2 × 8 = 124 remains, exactly the
  // size given to the pattern. Changing one of these numbers means changing the others.
  return (
    // The pass's own surface fills the dialog that shows it; the content still scrolls inside.
    <Box data-testid="store-pass-dialog" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: TovelaTheme.surface(theme) }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <QrCode2Rounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} />
        {t.pickAsWritten('رمز QR لاستلام الطلب', 'Official Store QR Pass', 'QR Pass Retrait Tovela')}
      </DialogTitle>
      <DialogContent>
        <TonalPanel level={2}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ width: 140, height: 140, padding: '8px', boxSizing: 'border-box', backgroundColor: '#FFFFFF', borderRadius: '8px' }}>
              <StorePassPattern payload={payload} size={124} />
            </Box>
            <Typography data-testid="store-pass-code" sx={{ fontWeight: 900, fontSize: '1.5rem', letterSpacing: '0.18em', color: TovelaTheme.brand(theme) }}>
              {code ?? codePendingText(locale)}
            </Typography>
            <Typography data-testid="store-pass-amount" sx={{ fontWeight: 800 }}>{formatMoney(amount, currency)}</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), textAlign: 'center' }}>{counter}</Typography>
          </Box>
        </TonalPanel>
      </DialogContent>
      <DialogActions>
        {code !== null && <Button onClick={() => void copy()}>{t.pickAsWritten('نسخ', 'Copy Code', 'Copier')}</Button>}
        <Button variant="contained" onClick={onClose}>
          {t.pickAsWritten('تم', 'Done', 'Fermer')}
        </Button>
      </DialogActions>
    </Box>
  )
}

export interface StoreOrdersHistoryScreenProps {
  /** The store's orders as they were when the page was opened; the page does not reload. */
  orders: readonly JsonMap[]
  /** The history's read: with none good, the page says so instead of "no orders". */
  ordersLoad: LoadOutcome & { readonly isKnown: boolean }
  locale: string
  /** The buyer's money, for an order that names no currency of its own. */
  currency: string
  /**
   * Code and amount may be null, so the handler must cope with an order that has neither. The
   * currency is already resolved when it arrives.
   */
  onTap: (code: string | null, amount: number | null, currency: string) => void
}

export function openStoreOrdersHistory(props: StoreOrdersHistoryScreenProps): Promise<unknown> {
  // The builder captures these props, so a caller that later holds a new orders array has to open
  // the page again to show it.
  return navigator.push('StoreOrdersHistoryScreen', () => <StoreOrdersHistoryScreen {...props} />)
}

/** The craftsman's store orders and their pickup codes, newest first. */
export const StoreOrdersHistoryScreen = observer(function StoreOrdersHistoryScreen({ orders, ordersLoad, locale, currency, onTap }: StoreOrdersHistoryScreenProps) {
  const t = new TovelaL10n(locale)
  const theme = useTheme()
  const width = useWindowWidth()
  // Used for the back arrow alone, which is mirrored to point right in a right-to-left language.
  const rtl = new TovelaL10n(locale).isRtl
  // An empty list has two meanings here: after a good read it shows the empty state, and without
  // one it shows nothing beyond the failure line. Orders that are present are listed whatever the
  // state of the load.
  return (
    <Box data-testid="store-orders-history">
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <IconButton aria-label={t.pickAsWritten('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            {t.pickAsWritten('سجل طلبات المتجر ورموز QR', 'Store Orders & QR Passes', 'Historique Commandes & QR')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 24 }) }}>
        <LoadFailureLine loads={ordersLoad} locale={locale} testId="load-failure-store-orders" />
        {orders.length === 0 ? (
          !ordersLoad.isKnown ? null : (
          <EmptyState
            icon={ShoppingBagRounded}
            title={t.pickAsWritten('لا توجد طلبات مسجلة حالياً', 'No store orders yet', 'Aucune commande enregistrée')}
            subtitle={t.pickAsWritten(
              'ستظهر هنا طلبات المعدات ورموز الاستلام QR الخاصة بك.',
              'Your tool orders and Relais / Agent QR pickup codes will appear here.',
              "Vos commandes d'outillage et codes QR de retrait apparaîtront ici.",
            )}
            testId="store-orders-empty"
          />
          )
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {orders.map((order, i) => {
              // The display and the tap handler use the same row, so the pass opens with exactly
              // the code and amount listed.
              const row = orderRowOf(order)
              // An order with its own currency keeps it: 90 paid in TND reads 90.00 TND even for a
              // buyer whose currency is MAD. The buyer's currency steps in only when none can be
              // read from the order.
              const paidIn = readCurrencyCode(order.currency) ?? currency
              // The index serves as key, which is enough while the list is neither reordered nor
              // filtered on this page.
              return (
                <TonalPanel key={i} padding={0}>
                  <FlatRow
                    testId="store-order-row"
                    icon={QrCode2Rounded}
                    color={TovelaTheme.brand(theme)}
                    title={row.title}
                    subtitle={`${row.code ?? codePendingText(locale)} • ${row.status}`}
                    trailing={<Typography sx={{ fontWeight: 800, color: TovelaTheme.brand(theme) }}>{formatMoney(row.amount, paidIn)}</Typography>}
                    onTap={() => onTap(row.code, row.amount, paidIn)}
                  />
                </TonalPanel>
              )
            })}
          </Box>
        )}
      </Box>
    </Box>
  )
})
