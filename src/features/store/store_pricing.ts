import { config } from '../../core/config'
import { addCents, formatAmount, multiplyCents, readCents, readCurrencyCode, readDecimal, toCents } from '../../core/money'
import { asText, type JsonMap } from '../../core/network/json'
import type { DepositChannel } from '../../core/services/payment_config_service'

/**
 * The store's arithmetic, kept free of React and MobX so every figure the craftsman sees can be
 * checked on its own: plan prices, cart totals, the promo check, the payment-channel rule and
 * the pickup pass pattern.
 */

export type StoreProduct = JsonMap

export interface CartLine {
  item: StoreProduct
  qty: number
}

export const kStoreTiers = ['FREE', 'PRO', 'VIP'] as const
export const kWalletChannelId = 'TOVELA_WALLET'
export const kSoonChannelId = 'CMI_CARD_SOON'
export const kPickupDelivery = 'PARTNER_PICKUP'
export const kSiteDelivery = 'WORKSHOP_DELIVERY'
/** The site-delivery fee in cents (25 MAD), charged once per cart on top of the discounted goods. */
export const kSiteDeliveryFeeCents = 2500

/** A product's key in the cart and the favourites: the text of its `sku`, or "". */
export function skuOf(product: StoreProduct): string {
  return asText(product.sku) ?? ''
}

/**
 * The catalogue price the backend charges the viewer: its `price` (in the viewer's country and
 * currency) when it gives one, else `price_mad`; a missing or non-numeric one counts as 0.
 */
export function basePrice(product: StoreProduct): number {
  return readDecimal(product.price ?? product.price_mad) ?? 0
}

/**
 * The three plan prices as the catalogue gives them: the server's own tier prices where it gives
 * them, else 8 % and 15 % off the catalogue price; null where neither is readable.
 */
export function knownPlanPrices(product: StoreProduct): { std: number | null; pro: number | null; vip: number | null } {
  const base = readDecimal(product.price ?? product.price_mad)
  const off = (share: number) => (base === null ? null : base * share)
  return {
    std: base,
    pro: readDecimal(product.pro_price ?? product.pro_price_mad) ?? off(0.92),
    vip: readDecimal(product.vip_price ?? product.vip_price_mad) ?? off(0.85),
  }
}

/** The three plan prices, an unreadable one counting as 0 (for sums; screens draw `knownPlanPrices`). */
export function planPrices(product: StoreProduct): { std: number; pro: number; vip: number } {
  const p = knownPlanPrices(product)
  return { std: p.std ?? 0, pro: p.pro ?? 0, vip: p.vip ?? 0 }
}

/** What the product costs at a plan, or null when the catalogue gave no readable price. */
export function knownTierPrice(product: StoreProduct, tier: string): number | null {
  const prices = knownPlanPrices(product)
  return tier === 'VIP' ? prices.vip : tier === 'PRO' ? prices.pro : prices.std
}

/** The currency a product is charged in: its own when the catalogue names one, else the buyer's money's. */
export function productCurrency(product: StoreProduct, buyerCurrency: string): string {
  return readCurrencyCode(product.currency) ?? buyerCurrency
}

/** What the product costs at a plan; any plan other than PRO and VIP pays the catalogue price. */
export function tierPrice(product: StoreProduct, tier: string): number {
  return knownTierPrice(product, tier) ?? 0
}

export function cartCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.qty, 0)
}

/** Unit price times quantity of one line, in cents; 0 when the figure is not safe. */
export function lineCents(line: CartLine, tier: string): number {
  return multiplyCents(toCents(tierPrice(line.item, tier)) ?? 0, line.qty) ?? 0
}

export function cartSubtotalCents(lines: readonly CartLine[], tier: string): number {
  return addCents(...lines.map((l) => lineCents(l, tier))) ?? 0
}

/**
 * The site-delivery fee the backend charges this cart, in cents: the one its items carry
 * (`site_delivery_fee`, in the viewer's currency), else the catalogue's usual 25.
 */
export function siteDeliveryFeeCents(lines: readonly CartLine[]): number {
  for (const line of lines) {
    const fee = readCents(line.item.site_delivery_fee)
    if (fee !== null && fee >= 0) return fee
  }
  return kSiteDeliveryFeeCents
}

export function deliveryFeeCents(lines: readonly CartLine[], deliveryType: string): number {
  return lines.length > 0 && deliveryType === kSiteDelivery ? siteDeliveryFeeCents(lines) : 0
}

/** The goods after the promo; the discount is rounded to the nearest cent. */
export function discountedCents(cents: number, promoPercent: number): number {
  return Math.round((cents * (100 - promoPercent)) / 100)
}

/** Goods after the promo, plus the delivery fee, which is never discounted. */
export function cartTotalCents(lines: readonly CartLine[], tier: string, promoPercent: number, deliveryType: string): number {
  return discountedCents(cartSubtotalCents(lines, tier), promoPercent) + deliveryFeeCents(lines, deliveryType)
}

export interface PromoCode {
  code: string
  percent: number
}

/** The discount codes the store accepts: a setting of "CODE:percent" pairs. */
export function promoCodesOf(setting: string): PromoCode[] {
  const out: PromoCode[] = []
  for (const part of setting.split(',')) {
    const [code, percent] = part.split(':').map((s) => s.trim())
    const p = Number(percent)
    if (code && Number.isInteger(p) && p > 0 && p < 100) out.push({ code: code.toUpperCase(), percent: p })
  }
  return out
}

export const kStorePromoCodes: readonly PromoCode[] = promoCodesOf(config.storePromoCodes)
export const kStorePickupCounters: readonly string[] = config.storePickupCounters

/** The code the field's text names (trimmed, any case), or null: an unknown or empty code removes the discount. */
export function matchPromo(text: string, codes: readonly PromoCode[] = kStorePromoCodes): PromoCode | null {
  const typed = text.trim().toUpperCase()
  return codes.find((c) => c.code === typed) ?? null
}

export interface PaymentChannelEntry {
  id: string
  label: string
  badge: string | null
  soon: boolean
}

/**
 * The channels the checkout offers: the wallet first, then the deposit channels in the
 * configuration's order. Every announced channel shares one id, so choosing any of them reads
 * as "coming soon".
 */
export function paymentChannels(walletLabel: string, channels: readonly DepositChannel[]): PaymentChannelEntry[] {
  return [
    { id: kWalletChannelId, label: walletLabel, badge: '0% FEE', soon: false },
    ...channels.map((c) => ({ id: c.isSoon ? kSoonChannelId : c.code, label: c.title, badge: c.badge === '' ? null : c.badge, soon: c.isSoon })),
  ]
}

/**
 * The channel to keep after the configuration changed: the current one while it is still offered
 * and usable, else the first usable channel other than the wallet, else the wallet, else the first.
 */
export function chooseChannel(current: string, entries: readonly PaymentChannelEntry[]): string {
  if (entries.length === 0) return current
  if (entries.some((e) => !e.soon && e.id === current)) return current
  const pick = entries.find((e) => !e.soon && e.id !== kWalletChannelId) ?? entries.find((e) => !e.soon) ?? entries[0]!
  return pick.id
}

/** Whether the wallet can pay the total: a balance not yet known never can; an equal balance can. */
export function walletCovers(totalCents: number, balance: number | null): boolean {
  if (balance === null) return false
  const cents = toCents(balance)
  return cents !== null && totalCents <= cents
}

/** The text the pass pattern is drawn from; it is never sent or scanned. */
/** `amount` null: the order's amount was not read, and the pass names none rather than a made-up one. */
export function passPayload(code: string, counter: string, amount: number | null): string {
  return `TOVELA-STORE|CODE:${code}|HUB:${counter}|AMT:${amount === null ? '' : formatAmount(amount, 2)}`
}

export const kPassSize = 21

function finderDark(r: number, c: number): boolean {
  const a = r >= 14 ? r - 14 : r
  const b = c >= 14 ? c - 14 : c
  return a === 0 || a === 6 || b === 0 || b === 6 || (a >= 2 && a <= 4 && b >= 2 && b <= 4)
}

/**
 * The 21 × 21 pattern of a pass: three corner squares and two timing lines, the rest seeded by
 * the payload. It looks like a QR code but encodes nothing; the code travels as the text under it.
 *
 * Only the low 31 bits of the seed and of each module's value count. Every intermediate here is an
 * exact integer below 2^53, and JavaScript's bitwise operators take such a number modulo 2^32, so
 * masking with 0x7FFFFFFF keeps exactly those 31 bits.
 */
export function passMatrix(payload: string): boolean[][] {
  let s = 5381
  for (let k = 0; k < payload.length; k++) s = (s * 33 + payload.charCodeAt(k)) & 0x7fffffff
  const rows: boolean[][] = []
  for (let r = 0; r < kPassSize; r++) {
    const row: boolean[] = []
    for (let c = 0; c < kPassSize; c++) {
      if ((r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7)) {
        row.push(finderDark(r, c))
      } else if (r === 6 || c === 6) {
        row.push((r + c) % 2 === 0)
      } else {
        const i = r * kPassSize + c
        const u = payload.length === 0 ? 0 : payload.charCodeAt(i % payload.length)
        const v = (s ^ (i * 1103515245 + u * 12345)) & 0x7fffffff
        row.push(v % 11 < 5)
      }
    }
    rows.push(row)
  }
  return rows
}
