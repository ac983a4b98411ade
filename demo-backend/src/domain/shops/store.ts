import { fromCents, toCents } from '../wallets/ledger'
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

export interface StoreArea {
  products: SeedStoreProduct[]
  orders: StoreOrder[]
  seq: number
}

export function storeOf(store: DemoStore): StoreArea {
  return store.area('store', (s) => {
    const products = seedStoreProducts()
    const area: StoreArea = { products, orders: [], seq: 0 }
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
  return {
    id: `sto-${++area.seq}`,
    buyer_id: buyer.id,
    sku: product.sku,
    product_name: product.name,
    quantity,
    tier,
    unit_price: fromCents(unitPriceCents(product, tier)),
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

/** A plan's unit price in cents: the product's tier price where it has one, else 8 % (PRO) or 15 % (VIP) off. */
export function unitPriceCents(product: SeedStoreProduct, tier: string): number {
  if (tier === 'VIP') return toCents(product.vip_price_mad ?? product.price_mad * 0.85)
  if (tier === 'PRO') return toCents(product.pro_price_mad ?? product.price_mad * 0.92)
  return toCents(product.price_mad)
}
