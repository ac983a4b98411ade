import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, readBody, readQuery } from '../http'
import { isAdminRole, type DemoStore } from '../store'
import { DEMO_IDS } from '../seed'

/**
 * The tools store's catalogue and its pickup orders, as the administrators manage them. The
 * craftsman's catalogue lists the same products; an order belongs to the craftsman who placed it.
 */

export interface StoreProduct {
  id: string
  sku: string
  name_fr: string
  name_en: string
  brand: string
  category: string
  /** The standard price; the plan prices follow from it unless a product sets its own. */
  selling_price_mad: number
  stock_qty: number
  is_active: boolean
  created_at: string
}

export type StoreOrderStatus = 'PENDING' | 'READY_FOR_PICKUP' | 'COMPLETED' | 'CANCELLED'

export interface StoreOrder {
  id: string
  tracking_code: string
  craftsman_id: string
  product_id: string
  product_name: string
  sku: string
  quantity: number
  total_mad: number
  status: StoreOrderStatus
  pickup_shop_id: string
  created_at: string
}

export const kStoreOrderStatuses: readonly StoreOrderStatus[] = ['PENDING', 'READY_FOR_PICKUP', 'COMPLETED', 'CANCELLED']

function seedProducts(): StoreProduct[] {
  const p = (id: string, name_fr: string, name_en: string, brand: string, category: string, price: number, stock: number, active = true): StoreProduct => ({
    id,
    sku: id.toUpperCase(),
    name_fr,
    name_en,
    brand,
    category,
    selling_price_mad: price,
    stock_qty: stock,
    is_active: active,
    created_at: '2026-01-02T09:00:00.000Z',
  })
  return [
    p('tvl-drill-18v', 'Perceuse visseuse 18V', 'Cordless drill 18V', 'Tovela Pro', 'OUTILLAGE', 890, 14),
    p('tvl-grinder-125', 'Meuleuse 125 mm', 'Angle grinder 125 mm', 'Tovela Pro', 'OUTILLAGE', 640, 9),
    p('tvl-pipe-wrench', 'Clé à pipe 14"', 'Pipe wrench 14"', 'Atlas Outils', 'plumbing', 180, 40),
    p('tvl-gloves', 'Gants de protection', 'Work gloves', 'Atlas Outils', 'EPI', 45, 120),
    p('tvl-helmet', 'Casque de chantier', 'Safety helmet', 'Atlas Outils', 'EPI', 95, 0, false),
  ]
}

function seedOrders(): StoreOrder[] {
  const o = (n: number, craftsman: string, product: StoreProduct, quantity: number, status: StoreOrderStatus, at: string): StoreOrder => ({
    id: `sto-${String(n).padStart(4, '0')}`,
    tracking_code: `TVL-${String(100200 + n)}`,
    craftsman_id: craftsman,
    product_id: product.id,
    product_name: product.name_fr,
    sku: product.sku,
    quantity,
    total_mad: product.selling_price_mad * quantity,
    status,
    pickup_shop_id: DEMO_IDS.PARTNER_SHOP,
    created_at: at,
  })
  const products = seedProducts()
  const drill = products[0] as StoreProduct
  const wrench = products[2] as StoreProduct
  const gloves = products[3] as StoreProduct
  return [
    o(3, DEMO_IDS.CRAFTSMAN, gloves, 4, 'PENDING', '2026-01-12T10:00:00.000Z'),
    o(2, DEMO_IDS.CRAFTSMAN_TN, wrench, 1, 'READY_FOR_PICKUP', '2026-01-11T15:30:00.000Z'),
    o(1, DEMO_IDS.CRAFTSMAN, drill, 1, 'COMPLETED', '2026-01-08T09:10:00.000Z'),
  ]
}

export class StoreCatalogArea {
  readonly products: StoreProduct[] = seedProducts()
  readonly orders: StoreOrder[] = seedOrders()
  private _next = 1

  nextProductId(): string {
    let id: string
    do id = `tvl-new-${String(this._next++).padStart(3, '0')}`
    while (this.products.some((p) => p.id === id))
    return id
  }
}

export const storeCatalogOf = (store: DemoStore): StoreCatalogArea => store.area('store_catalog', () => new StoreCatalogArea())

type Body = Record<string, unknown>

function text(body: Body, key: string, max: number, { required = false } = {}): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required`)
    return undefined
  }
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  const t = v.trim()
  if (t.length > max) throw badRequest(`${key} is too long`)
  if (required && t === '') throw badRequest(`${key} is required`)
  return t
}

function price(body: Body, key: string): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > 1_000_000) throw badRequest(`${key} must be a price above 0`)
  if (Math.round(v * 100) !== v * 100) throw badRequest(`${key} has more than two decimals`)
  return v
}

function stock(body: Body, key: string): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1_000_000) throw badRequest(`${key} must be a whole number from 0`)
  return v
}

function flag(body: Body, key: string): boolean | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`)
  return v
}

/** The fields of a product body that are present, each checked. */
function productFields(body: Body, creating: boolean): Partial<StoreProduct> {
  const fields: Partial<StoreProduct> = {
    name_fr: text(body, 'name_fr', 200, { required: creating }),
    name_en: text(body, 'name_en', 200),
    brand: text(body, 'brand', 120),
    category: text(body, 'category', 60),
    selling_price_mad: price(body, 'selling_price_mad'),
    stock_qty: stock(body, 'stock_qty'),
    is_active: flag(body, 'is_active'),
  }
  if (fields.name_fr === '') throw badRequest('name_fr is required')
  if (creating && fields.selling_price_mad === undefined) throw badRequest('selling_price_mad is required')
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<StoreProduct>
}

function limitOf(raw: unknown, fallback: number): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : fallback
}

/** An order as the lists show it: the admin keys and the craftsman's pass keys side by side. */
const orderView = (o: StoreOrder): Record<string, unknown> => ({ ...o, pickup_verification_code: o.tracking_code, total_amount: o.total_mad })

export function registerAdminStoreRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/store/admin/products', async (request) => {
    adminOf(request, store)
    const products = storeCatalogOf(store).products
    return { items: products.slice(0, limitOf(readQuery(request).limit, 80)).map((p) => ({ ...p, price_mad: p.selling_price_mad })), total: products.length }
  })

  app.post('/api/store/admin/products', async (request, reply) => {
    adminOf(request, store)
    const fields = productFields(readBody(request), true)
    const area = storeCatalogOf(store)
    const id = area.nextProductId()
    const product: StoreProduct = {
      id,
      sku: id.toUpperCase(),
      name_fr: fields.name_fr ?? '',
      name_en: fields.name_en || (fields.name_fr ?? ''),
      brand: fields.brand ?? '',
      category: fields.category || 'plumbing',
      selling_price_mad: fields.selling_price_mad ?? 0,
      stock_qty: fields.stock_qty ?? 0,
      is_active: fields.is_active ?? true,
      created_at: new Date().toISOString(),
    }
    area.products.unshift(product)
    return reply.code(201).send({ success: true, product })
  })

  app.patch<{ Params: { id: string } }>('/api/store/admin/products/:id', async (request) => {
    adminOf(request, store)
    const product = storeCatalogOf(store).products.find((p) => p.id === request.params.id)
    if (!product) throw new ApiError(404, 'Product not found.')
    Object.assign(product, productFields(readBody(request), false))
    return { success: true, product }
  })

  app.delete<{ Params: { id: string } }>('/api/store/admin/products/:id', async (request) => {
    adminOf(request, store)
    const products = storeCatalogOf(store).products
    const i = products.findIndex((p) => p.id === request.params.id)
    if (i === -1) throw new ApiError(404, 'Product not found.')
    products.splice(i, 1)
    return { success: true, id: request.params.id }
  })

  // Every order for an administrator; anyone else sees only the orders he placed.
  app.get('/api/store/orders', async (request) => {
    const caller = callerOf(request, store)
    const orders = storeCatalogOf(store).orders
    const visible = isAdminRole(caller.role) ? orders : orders.filter((o) => o.craftsman_id === caller.id)
    return visible.map(orderView)
  })

  app.patch<{ Params: { id: string } }>('/api/store/admin/orders/:id/status', async (request) => {
    adminOf(request, store)
    const body = readBody(request)
    const status = body.status
    if (typeof status !== 'string' || !(kStoreOrderStatuses as readonly string[]).includes(status)) {
      throw badRequest(`status must be one of ${kStoreOrderStatuses.join(', ')}`)
    }
    const order = storeCatalogOf(store).orders.find((o) => o.id === request.params.id)
    if (!order) throw new ApiError(404, 'Order not found.')
    order.status = status as StoreOrderStatus
    return { success: true, order: orderView(order) }
  })
}
