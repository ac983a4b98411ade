/**
 * The relay counter's arithmetic and request bodies, kept free of state: basket lines and their
 * amounts, the custom product, the sale body, the desk commissions and the QR settlement's
 * commission. Amounts are summed in integer cents.
 */
import { formatMoney, formatRecordMoney, fromCents, parseDecimal, parseDecimalComma, readDecimal, toCents } from '../../core/money'
import { figureOf, readCount } from '../../core/network/answers/sane'
import { asRecord, asText, type JsonMap } from '../../core/network/json'

/** A basket line as the sale request sends it, keys in this order. */
export interface BasketLine {
  productId?: string
  barcode: string
  productName: string
  category: string
  brand: string
  unit: string
  quantity: number
  catalogPriceMad: number
  usedPriceMad: number
  discountMad: number
  serialOrBatch: string
  warrantyMonths: number
  notes: string
}

/** A decimal typed at the counter, where "," also marks the decimals ("12,5"). */
export function readCounterDecimal(text: string): number | null {
  return parseDecimalComma(text)
}

/** A whole number as typed ("2"); "2.5", "abc" and "" are not. */
export function readWholeNumber(text: string): number | null {
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : null
}

/** A price or discount typed at the counter: below 0 counts as not typed. */
function readNonNegative(text: string): number | null {
  const n = readCounterDecimal(text)
  return n === null || n < 0 ? null : n
}

/** A price of a backend record: its text form read as a decimal; missing, unreadable or negative gives null. */
function recordPrice(value: unknown): number | null {
  const n = readDecimal(value)
  return n === null || n < 0 ? null : n
}

const textOr = (value: unknown, fallback: string): string => (value === undefined || value === null ? fallback : String(value))

/** The line a catalogue product makes: one unit at its selling price. */
export function lineFromProduct(p: JsonMap): BasketLine {
  const catalog = recordPrice(p.catalog_price_mad)
  const selling = recordPrice(p.selling_price_mad)
  const warranty = readWholeNumber(textOr(p.warranty_months, ''))
  const id = asText(p.id)
  return {
    ...(id !== null ? { productId: id } : {}),
    barcode: textOr(p.barcode, ''),
    productName: textOr(p.product_name, ''),
    category: textOr(p.category, 'Matériaux'),
    brand: textOr(p.brand, ''),
    unit: textOr(p.unit, 'pièce'),
    quantity: 1,
    catalogPriceMad: catalog ?? selling ?? 0,
    usedPriceMad: selling ?? catalog ?? 0,
    discountMad: 0,
    serialOrBatch: '',
    warrantyMonths: warranty ?? 0,
    notes: textOr(p.notes, ''),
  }
}

/**
 * The basket after a catalogue product is added: a line with the same barcode (any letter case)
 * gets one more unit, else a new line goes first.
 */
export function addProductToBasket(basket: readonly BasketLine[], p: JsonMap): BasketLine[] {
  const barcode = textOr(p.barcode, '').toLowerCase()
  const at = basket.findIndex((l) => l.barcode.toLowerCase() === barcode)
  if (at < 0) return [lineFromProduct(p), ...basket]
  return basket.map((l, i) => (i === at ? { ...l, quantity: (Number.isSafeInteger(l.quantity) ? l.quantity : 1) + 1 } : l))
}

/** The custom-product form's twelve texts. */
export interface CustomForm {
  barcode: string
  brand: string
  productName: string
  category: string
  unit: string
  notes: string
  salePrice: string
  catalogPrice: string
  quantity: string
  serialOrBatch: string
  warrantyMonths: string
  discount: string
}

export const kCustomFormStart: CustomForm = {
  barcode: '',
  brand: '',
  productName: '',
  category: 'Matériaux & Outillage',
  unit: 'pièce',
  notes: '',
  salePrice: '120',
  catalogPrice: '120',
  quantity: '1',
  serialOrBatch: '',
  warrantyMonths: '12',
  discount: '0',
}

/** A barcode for goods without one: "6111" and the clock's milliseconds without their first four digits. */
export function generatedBarcode(nowMs: number): string {
  return `6111${String(Math.trunc(nowMs)).slice(4)}`
}

/** The numbers of the custom form: negative prices and discounts count as not typed. */
export function customNumbers(f: CustomForm): { used: number; catalog: number; quantity: number; discount: number; warranty: number } {
  const used = readNonNegative(f.salePrice) ?? 0
  const quantity = readWholeNumber(f.quantity) ?? 1
  const warranty = readWholeNumber(f.warrantyMonths) ?? 0
  return {
    used,
    catalog: readNonNegative(f.catalogPrice) ?? used,
    quantity: quantity < 1 ? 1 : quantity,
    discount: readNonNegative(f.discount) ?? 0,
    warranty: warranty < 0 ? 0 : warranty,
  }
}

/** The catalogue save of a custom product, keys in the order the backend reads them. */
export function productSaveBody(f: CustomForm, barcode: string, shopId: string, ownerUserId: string): JsonMap {
  const n = customNumbers(f)
  const brand = f.brand.trim()
  const notes = f.notes.trim()
  return {
    shopId,
    ownerUserId,
    barcode,
    product_name: f.productName.trim(),
    ...(brand !== '' ? { brand } : {}),
    category: f.category.trim(),
    unit: f.unit.trim(),
    catalog_price_mad: n.catalog,
    selling_price_mad: n.used,
    warranty_months: n.warranty,
    ...(notes !== '' ? { notes } : {}),
  }
}

/** The line a custom product makes; `productId` is the catalogue's id when the save answered one. */
export function customLine(f: CustomForm, barcode: string, productId: string | null): BasketLine {
  const n = customNumbers(f)
  return {
    ...(productId !== null ? { productId } : {}),
    barcode,
    productName: f.productName.trim(),
    category: f.category.trim(),
    brand: f.brand.trim(),
    unit: f.unit.trim(),
    quantity: n.quantity,
    catalogPriceMad: n.catalog,
    usedPriceMad: n.used,
    discountMad: n.discount,
    serialOrBatch: f.serialOrBatch.trim(),
    warrantyMonths: n.warranty,
    notes: f.notes.trim(),
  }
}

/** A line's amount in cents: quantity × used price − discount, never below 0. */
export function lineAmountCents(l: BasketLine): number {
  const quantity = Number.isSafeInteger(l.quantity) ? l.quantity : 1
  const price = toCents(l.usedPriceMad) ?? 0
  const discount = toCents(l.discountMad) ?? 0
  const amount = quantity * price - discount
  return Number.isSafeInteger(amount) && amount > 0 ? amount : 0
}

export function basketTotalCents(lines: readonly BasketLine[]): number {
  return lines.reduce((sum, l) => sum + lineAmountCents(l), 0)
}

/** The commission a sale's total announces before the backend's own: 2.5 %. */
export const salePreviewCommissionCents = (totalCents: number): number => Math.round(totalCents * 0.025)

/** A line after its price field changed: a readable price of 0 or more replaces the used price. */
export function editLinePrice(l: BasketLine, text: string): BasketLine {
  const price = readNonNegative(text)
  return price === null ? l : { ...l, usedPriceMad: price }
}

/** A line after its quantity field changed: a whole number of 1 or more replaces the quantity. */
export function editLineQuantity(l: BasketLine, text: string): BasketLine {
  const q = readWholeNumber(text)
  return q === null || q < 1 ? l : { ...l, quantity: q }
}

export const kBuyerKinds = ['CRAFTSMAN', 'CLIENT', 'WALK_IN'] as const
export type BuyerKind = (typeof kBuyerKinds)[number]
export const kPosPaymentMethods = ['CASH_AT_RELAIS', 'TOVELA_WALLET', 'QR_COUNTER', 'BANK_WIRE'] as const
export type PosPaymentMethod = (typeof kPosPaymentMethods)[number]

export interface SaleInput {
  shopId: string
  cashierUserId: string
  items: readonly BasketLine[]
  paymentMethod: PosPaymentMethod
  buyerType: BuyerKind
  linkedBuyer: JsonMap | null
  buyerQuery: string
  clientName: string
  clientPhone: string
  missionRef: string
  notes: string
  receiptPhotoUrl: string | null
  saveNewBarcodesToCatalog: boolean
}

export const kEmptyBasket = 'Ajoutez au moins un article au panier POS.'
export const kWalletNeedsBuyer = 'Liez le compte Tovela de l’acheteur pour un paiement Wallet.'

/** The sale request, or why none may leave: an empty basket, or a wallet sale without a linked buyer. */
export function saleBody(i: SaleInput): { ok: true; body: JsonMap } | { ok: false; message: string } {
  if (i.items.length === 0) return { ok: false, message: kEmptyBasket }
  const buyerId = i.linkedBuyer ? asText(i.linkedBuyer.id) : null
  if (i.paymentMethod === 'TOVELA_WALLET' && buyerId === null) return { ok: false, message: kWalletNeedsBuyer }
  const query = i.buyerQuery.trim()
  const name = i.clientName.trim()
  const phone = i.clientPhone.trim()
  const mission = i.missionRef.trim()
  const notes = i.notes.trim()
  const linkedName = i.linkedBuyer ? asText(i.linkedBuyer.full_name) : null
  const body: JsonMap = {
    shopId: i.shopId,
    cashierUserId: i.cashierUserId,
    items: i.items.map((l) => ({ ...l })),
    paymentMethod: i.paymentMethod,
    buyerType: i.buyerType,
    ...(buyerId !== null ? { buyerUserId: buyerId } : query !== '' ? { buyerQuery: query } : {}),
    buyerName: name !== '' ? name : linkedName !== null && linkedName.trim() !== '' ? linkedName : 'Client comptoir',
    ...(phone !== '' ? { buyerPhone: phone } : {}),
    ...(mission !== '' ? { missionRequestId: mission } : {}),
    ...(notes !== '' ? { notes } : {}),
    ...(i.receiptPhotoUrl !== null ? { receiptPhotoUrl: i.receiptPhotoUrl } : {}),
    saveNewBarcodesToCatalog: i.saveNewBarcodesToCatalog,
  }
  return { ok: true, body }
}

/** The message of a recorded sale, with the backend's own figures as it sent them. */
export function saleRecordedText(answer: JsonMap): string {
  const sale = asRecord(answer.sale) ?? {}
  const code = sale.receipt_code === undefined || sale.receipt_code === null ? '' : String(sale.receipt_code)
  const total = sale.total_mad === undefined || sale.total_mad === null ? '0' : String(sale.total_mad)
  const commission = sale.commission_mad === undefined || sale.commission_mad === null ? '0' : String(sale.commission_mad)
  return `Vente POS ${code} enregistrée (${total} MAD • Comm +${commission} MAD).`
}

// ---------------------------------------------------------------------------------------------
// Desk cash and hardware-shop settlement
// ---------------------------------------------------------------------------------------------

/** A desk amount: a strict decimal above 0 ("12,5" is not one); null when it may not be sent. */
export function readDeskAmount(text: string): number | null {
  const n = parseDecimal(text)
  return n === null || (toCents(n) ?? 0) <= 0 ? null : n
}

/** The shop's 1.5 % on a desk cash operation, in cents. */
export const deskCommissionCents = (amount: number): number => Math.round((toCents(amount) ?? 0) * 0.015)

export const deskCashInText = (amount: number, commissionCents: number, currency = 'MAD'): string =>
  `QR Cash-In (+${formatMoney(amount, currency)}) confirmé ! Commission boutique +${formatMoney(fromCents(commissionCents), currency)} (1,5%).`

export const deskCashOutText = (amount: number, commissionCents: number, currency = 'MAD'): string =>
  `QR Cash-Out (-${formatMoney(amount, currency)}) confirmé ! Commission +${formatMoney(fromCents(commissionCents), currency)}.`

/** The commission a settlement reply names (`commissionAmount`, else `commission`), else 2.5 % of the amount. */
export function settlementCommission(reply: JsonMap, amount: number): number {
  const named = reply.commissionAmount ?? reply.commission
  const n = readDecimal(named)
  return n ?? amount * 0.025
}

/** The float as the workspace shows it, to the cent in its currency; "—" until the wallet answered. */
export const floatShown = (floatMad: number | null, currency = 'MAD'): string => formatMoney(floatMad, currency)

/** The earned chip's figure, to the cent in its currency. */
export const earnedShown = (earnedMad: number | null, currency = 'MAD'): string => formatMoney(earnedMad, currency)

/** An amount of a backend record (a price, a total), to the cent in its currency; "—" when it does not read. */
export const recordMoneyShown = (m: JsonMap, key: string, currency: string): string => formatRecordMoney(m[key], m, currency)

/** A count of a backend record (a stock, a quantity, a number of sales); "—" when it is no count. */
export const recordCountShown = (m: JsonMap, key: string): string => figureOf(readCount(m[key]))
