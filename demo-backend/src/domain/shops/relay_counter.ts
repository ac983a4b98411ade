import { ApiError } from '../../http'
import { bookAccount, formatCents, fromCents, ledgerOf, LedgerRefusal, walletCurrencyOf, type LedgerLeg, type LedgerMeta } from '../wallets/ledger'
import { DEMO_IDS } from '../../seed/seed'
import { isAdminRole, phoneCandidates, type DemoStore, type DemoUser } from '../../store'

/**
 * The relay shop's counter: settling the counter deposits and relay cash-outs that users
 * registered, the in-person identity check, the shop's own catalogue and point of sale, and the
 * hardware-shop QR tokens. Identity is the bearer's alone; a counter acts for its own shop only.
 * The float is the shop's available wallet; what the shop earns is booked to its own commission
 * account, so every figure comes out of the ledger.
 */

/** Where the platform pays relay commissions from, and where each shop's earnings are booked. */
export const kRelayCommissionSource = 'TOVELA_RELAIS_COMMISSIONS'
export const relayCommissionAccount = (shopId: string): string => `RELAIS_COMMISSION:${shopId}`
export const kSaleCommissionBp = 250

export interface RelayProduct {
  id: string
  shop_id: string
  barcode: string
  product_name: string
  category: string
  brand: string
  unit: string
  catalog_price_mad: number
  selling_price_mad: number
  stock_qty: number
  warranty_months: number
  notes: string
}

export interface SaleItem {
  quantity: number
  product_name: string
  barcode: string
  used_price_mad: number
  discount_mad: number
  product_id: string | null
}

export interface RelaySale {
  id: string
  shop_id: string
  receipt_code: string
  total_mad: number
  commission_mad: number
  buyer_name: string
  buyer_type: string
  buyer_user_id: string | null
  payment_method: string
  items: SaleItem[]
  created_at: string
}

interface QrToken {
  token: string
  settledBy: string | null
  materialsCents: number
}

export interface FieldCheck {
  shopId: string
  userId: string
  cin: string
  at: string
}

export interface RelayArea {
  products: RelayProduct[]
  sales: RelaySale[]
  tokens: QrToken[]
  fieldChecks: FieldCheck[]
  seq: number
}

/** The seeded hardware-shop tokens, each settled once by whichever counter scans it first. */
export const kSeedDrgTokens = ['TOVELA-DRG-100245', 'TOVELA-DRG-100246', 'TOVELA-DRG-100247', 'TOVELA-DRG-100248'] as const

const kSeedCatalogue: [barcode: string, name: string, category: string, brand: string, unit: string, catalog: number, selling: number, stock: number, warranty: number][] = [
  ['6111245000019', 'Ciment CPJ 45 (sac 50 kg)', 'Matériaux', 'Atlas', 'sac', 85, 82, 40, 0],
  ['6111245000026', 'Perceuse à percussion 800W', 'Outillage', 'Vortex', 'pièce', 520, 490, 6, 12],
  ['6111245000033', 'Tube PVC Ø32 (3 m)', 'Plomberie', 'Oasis', 'pièce', 38, 35, 120, 0],
  ['6111245000040', 'Câble électrique 2,5 mm² (rouleau 100 m)', 'Électricité', 'Kestra', 'rouleau', 410, 395, 12, 24],
  ['6111245000057', 'Peinture acrylique blanche 15 L', 'Peinture', 'Harbor', 'seau', 340, 320, 18, 0],
]

/** Past counter sales of the demo shop, as its history lists them at start. */
const kSeedSales: [receipt: string, barcodeIndex: number, quantity: number, buyer: string, buyerType: string, method: string, daysAgo: number][] = [
  ['POS-318204', 0, 10, 'Youssef Plombier Demo', 'CRAFTSMAN', 'CASH_AT_RELAIS', 1],
  ['POS-297611', 2, 4, 'Client comptoir', 'WALK_IN', 'CASH_AT_RELAIS', 3],
  ['POS-281930', 1, 1, 'Salma Client Demo', 'CLIENT', 'QR_COUNTER', 6],
]

/** Commission the demo shop earned before the sales the history lists. */
const kSeedOpeningCommissionCents = 38_375

export const bp = (cents: number, basisPoints: number): number => Math.round((cents * basisPoints) / 10_000)

export function relayOf(store: DemoStore): RelayArea {
  return store.area('relayCounter', (s) => {
    const area: RelayArea = { products: [], sales: [], tokens: kSeedDrgTokens.map((token) => ({ token, settledBy: null, materialsCents: 0 })), fieldChecks: [], seq: 0 }
    const shop = s.user(DEMO_IDS.PARTNER_SHOP)
    if (!shop) return area
    for (const [barcode, product_name, category, brand, unit, catalog, selling, stock, warranty] of kSeedCatalogue) {
      area.products.push({ id: `rp-${++area.seq}`, shop_id: shop.id, barcode, product_name, category, brand, unit, catalog_price_mad: catalog, selling_price_mad: selling, stock_qty: stock, warranty_months: warranty, notes: '' })
    }
    const ledger = ledgerOf(s)
    ledger.post('RELAIS_COMMISSION', commissionLegs(shop, kSeedOpeningCommissionCents), { title: 'Commissions earned before this statement', at: new Date(Date.now() - 30 * 86_400_000).toISOString() })
    for (const [receipt_code, index, quantity, buyer_name, buyer_type, payment_method, daysAgo] of kSeedSales) {
      const p = area.products[index]!
      const total = Math.round(p.selling_price_mad * 100) * quantity
      const commission = bp(total, kSaleCommissionBp)
      const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString()
      area.sales.unshift({
        id: `rs-${++area.seq}`,
        shop_id: shop.id,
        receipt_code,
        total_mad: fromCents(total),
        commission_mad: fromCents(commission),
        buyer_name,
        buyer_type,
        buyer_user_id: null,
        payment_method,
        items: [{ quantity, product_name: p.product_name, barcode: p.barcode, used_price_mad: p.selling_price_mad, discount_mad: 0, product_id: p.id }],
        created_at: at,
      })
      ledger.post('RELAIS_COMMISSION', commissionLegs(shop, commission), { reference: receipt_code, title: `Counter sale ${receipt_code}`, at })
    }
    return area
  })
}

/** The platform paying a shop its commission, in the shop's own currency. */
export function commissionLegs(shop: DemoUser, cents: number): LedgerLeg[] {
  const currency = walletCurrencyOf(shop)
  return [
    { ...bookAccount(kRelayCommissionSource, currency), cents: -cents },
    { ...bookAccount(relayCommissionAccount(shop.id), currency), cents },
  ]
}

/** What a shop has earned at the counter, in units of its currency. */
export function commissionEarnedMad(store: DemoStore, shopId: string): number {
  relayOf(store)
  return fromCents(ledgerOf(store).balanceCents(relayCommissionAccount(shopId), 'book', walletCurrencyOf(store.user(shopId))))
}

export function post(store: DemoStore, kind: string, legs: LedgerLeg[], meta: LedgerMeta): void {
  try {
    ledgerOf(store).post(kind, legs, meta)
  } catch (e) {
    if (e instanceof LedgerRefusal) throw new ApiError(409, `Solde insuffisant (${formatCents(e.availableCents)} MAD disponibles, ${formatCents(e.requiredCents)} MAD requis).`)
    throw e
  }
}

/** Whether the caller may read a shop's earned commission: its owner and administrators. */
export const seesCommissionOf = (caller: DemoUser, shopOwnerId: string): boolean => caller.id === shopOwnerId || isAdminRole(caller.role)

/** A phone as one comparable number (country code and digits), or null when it is none. */
function phoneKey(phone: string): string | null {
  return phoneCandidates(phone)[0] ?? null
}

/** An e-mail address as one mailbox: letter case and a "+tag" of its local part do not make another. */
function mailboxKey(email: string): string | null {
  const [local, domain] = email.trim().toLowerCase().split('@')
  if (!local || !domain) return null
  return `${local.split('+')[0]}@${domain}`
}

/**
 * Whether two accounts belong to one owner: the same phone, the same mailbox, or one opened the
 * other. A shop's owner reaching his own counter through a client account of his is still himself.
 */
export function sameOwner(a: DemoUser, b: DemoUser): boolean {
  if (a.id === b.id) return true
  const phone = phoneKey(a.phone_number)
  if (phone !== null && phone === phoneKey(b.phone_number)) return true
  const mailbox = mailboxKey(a.email)
  if (mailbox !== null && mailbox === mailboxKey(b.email)) return true
  return a.opened_by_admin_id === b.id || b.opened_by_admin_id === a.id
}
