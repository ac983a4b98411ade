import { fromCents, toCents, walletCurrencyOf } from '../wallets/ledger'
import { type DemoStore, type DemoUser } from '../../store'
import { DEMO_IDS } from '../../seed/seed'
import type { Tier } from '../users/accounts'
import { kSeedStoreOrders, seedStoreProducts } from '../../seed/store_seed'

export interface SeedStoreProduct {
  sku: string
  model: string
  name: string
  brand: string
  category: string
  price_mad: number
  pro_price_mad?: number
  vip_price_mad?: number
  /** The Tunisian prices, in dinars, where the catalogue sets them; else the catalogue's rate converts. */
  price_tnd?: number
  pro_price_tnd?: number
  vip_price_tnd?: number
  short_description: string
  full_description: string
  stock_qty: number
  /** The English name when the administrators gave one apart from `name`. */
  name_en?: string
  /** A withdrawn product (false) stays in the administrators' catalogue only. */
  is_active?: boolean
  /** Position in the featured order (lower first). */
  rank: number
  /** Colour of the generated product picture. */
  colour: [number, number, number]
}

export interface StoreOrder {
  id: string
  buyer_id: string
  sku: string
  product_name: string
  quantity: number
  tier: Tier
  unit_price: number
  /** The buyer's wallet currency: every amount of the order is in it. */
  currency: string
  promo_code: string | null
  promo_percent: number
  delivery_type: string
  delivery_fee: number
  payment_method: string
  assigned_pickup_shop_name: string | null
  status: string
  total_amount: number
  pickup_verification_code: string
  created_at: string
  picked_up_at: string | null
  picked_up_by_shop_id: string | null
}

/**
 * The catalogue's settings for Tunisia: the seed prices its items in dirhams, and a Tunisian buyer
 * pays the dinar figure, never the dirham number read as dinars.
 */
export interface StoreCatalogueSettings {
  /** Dinars per dirham for an item without its own dinar price, rounded to whole dinars. */
  tndPerMad: number
  /** The site-delivery fee of each currency, in cents. */
  deliveryFeeCents: Readonly<Record<string, number>>
}

export const kDefaultCatalogueSettings: StoreCatalogueSettings = { tndPerMad: 0.3, deliveryFeeCents: { MAD: 2500, TND: 800 } }

export interface StoreArea {
  products: SeedStoreProduct[]
  orders: StoreOrder[]
  seq: number
  settings: StoreCatalogueSettings
}

export function storeOf(store: DemoStore): StoreArea {
  return store.area('store', (s) => {
    const products = seedStoreProducts()
    const area: StoreArea = { products, orders: [], seq: 0, settings: { ...kDefaultCatalogueSettings } }
    const buyer = s.user(DEMO_IDS.CRAFTSMAN)
    if (buyer) {
      kSeedStoreOrders.forEach(([sku, quantity, status, code, total, daysAgo]) => {
        const product = products.find((p) => p.sku === sku)
        if (!product) return
        const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString()
        area.orders.push({
          ...orderBase(area, buyer, product, quantity),
          status,
          total_amount: total,
          pickup_verification_code: code,
          created_at: at,
          picked_up_at: status === 'PICKED_UP' ? at : null,
          // The order still waiting is to be picked up at the demo relay shop.
          assigned_pickup_shop_name: status === 'READY_FOR_PICKUP' ? (s.user(DEMO_IDS.PARTNER_SHOP)?.full_name ?? null) : null,
        })
      })
    }
    return area
  })
}

export function orderBase(area: StoreArea, buyer: DemoUser, product: SeedStoreProduct, quantity: number): StoreOrder {
  const tier = planOf(buyer)
  const currency = walletCurrencyOf(buyer)
  return {
    id: `sto-${++area.seq}`,
    buyer_id: buyer.id,
    sku: product.sku,
    product_name: product.name,
    quantity,
    tier,
    unit_price: fromCents(unitPriceCents(product, tier, currency, area.settings)),
    currency,
    promo_code: null,
    promo_percent: 0,
    delivery_type: 'PARTNER_PICKUP',
    delivery_fee: 0,
    payment_method: 'TOVELA_WALLET',
    assigned_pickup_shop_name: null,
    status: 'READY_FOR_PICKUP',
    total_amount: 0,
    pickup_verification_code: '',
    created_at: new Date().toISOString(),
    picked_up_at: null,
    picked_up_by_shop_id: null,
  }
}

/** The buyer's own plan: the craftsman profile's, else the account's. */
function planOf(user: DemoUser): Tier {
  return user.craftsmanProfile?.tier ?? user.tier
}

/** A dirham figure in dinars at the catalogue's rate, in whole dinars (cents). */
function dinarCents(mad: number, settings: StoreCatalogueSettings): number {
  return Math.round((toCents(mad) * settings.tndPerMad) / 100) * 100
}

/** One of an item's prices in the currency: its own dinar figure, else its dirham one converted. */
function priceIn(mad: number | undefined, tnd: number | undefined, currency: string, settings: StoreCatalogueSettings): number | undefined {
  if (currency !== 'TND') return mad === undefined ? undefined : toCents(mad)
  if (tnd !== undefined) return toCents(tnd)
  return mad === undefined ? undefined : dinarCents(mad, settings)
}

/** An item's list prices in the currency, in cents: the catalogue's own, the plan prices only where set. */
export function listPricesCents(product: SeedStoreProduct, currency: string, settings: StoreCatalogueSettings): { price: number; pro?: number; vip?: number } {
  const out: { price: number; pro?: number; vip?: number } = { price: priceIn(product.price_mad, product.price_tnd, currency, settings) ?? 0 }
  const pro = priceIn(product.pro_price_mad, product.pro_price_tnd, currency, settings)
  const vip = priceIn(product.vip_price_mad, product.vip_price_tnd, currency, settings)
  if (pro !== undefined) out.pro = pro
  if (vip !== undefined) out.vip = vip
  return out
}

/**
 * A plan's unit price in cents of the currency: the product's tier price where it has one, else
 * 8 % (PRO) or 15 % (VIP) off, as the app estimates it from the same list prices.
 */
export function unitPriceCents(product: SeedStoreProduct, tier: string, currency = 'MAD', settings: StoreCatalogueSettings = kDefaultCatalogueSettings): number {
  if (currency !== 'TND') {
    if (tier === 'VIP') return toCents(product.vip_price_mad ?? product.price_mad * 0.85)
    if (tier === 'PRO') return toCents(product.pro_price_mad ?? product.price_mad * 0.92)
    return toCents(product.price_mad)
  }
  const list = listPricesCents(product, currency, settings)
  if (tier === 'VIP') return list.vip ?? Math.round(list.price * 0.85)
  if (tier === 'PRO') return list.pro ?? Math.round(list.price * 0.92)
  return list.price
}
