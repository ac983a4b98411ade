/*
 * Checks the counter rules as plain input and output: nothing is mocked and no state or clock is
 * read, so the tests can run in any order. One sample product record feeds most of them, since the
 * basket line factory is built from it and the sale factory puts such a line in its basket. Table
 * cases override only the fields they are about and take the rest from those factories or from the
 * form's start values. The expected texts and cents are exact, so a change of wording, rounding or
 * fallback in the rules fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  addProductToBasket,
  basketTotalCents,
  customLine,
  customNumbers,
  deskCashInText,
  deskCashOutText,
  deskCommissionCents,
  earnedShown,
  floatShown,
  recordCountShown,
  recordMoneyShown,
  editLinePrice,
  editLineQuantity,
  generatedBarcode,
  kCustomFormStart,
  kEmptyBasket,
  kWalletNeedsBuyer,
  lineAmountCents,
  lineFromProduct,
  productSaveBody,
  readDeskAmount,
  saleBody,
  saleRecordedText,
  settlementCommission,
  type BasketLine,
  type SaleInput,
} from './relais_counter_rules'

/**
 * The selling price is a text and the catalogue price a number, so both forms of a record's amount
 * are read. The 490 also comes back below as the price a refused edit must keep.
 */
const drill = { id: 'rp-2', barcode: 'ABC-123', product_name: 'Perceuse', category: 'Outillage', brand: 'Vortex', unit: 'pièce', catalog_price_mad: 520, selling_price_mad: '490', stock_qty: 6, warranty_months: 12 }

describe('catalogue lines', () => {
  it('makes one unit at the selling price, with the fallbacks of a sparse record', () => {
    expect(lineFromProduct(drill)).toEqual({
      productId: 'rp-2',
      barcode: 'ABC-123',
      productName: 'Perceuse',
      category: 'Outillage',
      brand: 'Vortex',
      unit: 'pièce',
      quantity: 1,
      catalogPriceMad: 520,
      usedPriceMad: 490,
      discountMad: 0,
      serialOrBatch: '',
      warrantyMonths: 12,
      notes: '',
    })
    // "abc" does not read and -4 is refused as below 0, so neither price can stand in for the
    // other and both end at 0. With one readable price, both fields would take it.
    expect(lineFromProduct({ product_name: 'Joint', catalog_price_mad: 'abc', selling_price_mad: -4 })).toMatchObject({
      barcode: '',
      category: 'Matériaux',
      unit: 'pièce',
      catalogPriceMad: 0,
      usedPriceMad: 0,
    })
    // Needs `in` because toEqual and a plain read can't tell a missing key from one set to
    // undefined; the id key must not exist at all.
    expect('productId' in lineFromProduct({ product_name: 'x' })).toBe(false)
  })

  it('raises the quantity of the line with the same barcode in any letter case, else puts a new line first', () => {
    const once = addProductToBasket([], drill)
    const other = addProductToBasket(once, { ...drill, barcode: 'XYZ', id: 'rp-3' })
    // The match raises the second line where it stands, without moving it to the front, and keeps
    // the barcode's stored spelling, "ABC-123".
    const again = addProductToBasket(other, { ...drill, barcode: 'abc-123' })
    expect(again.map((l) => [l.barcode, l.quantity])).toEqual([
      ['XYZ', 1],
      ['ABC-123', 2],
    ])
  })
})

describe('custom products', () => {
  // A refused catalogue price falls back to the sale price (30 for "-1"), while a refused sale
  // price has nothing behind it and becomes 0. Quantity never goes below 1.
  it.each([
    { name: 'quantity 0', over: { quantity: '0' }, want: { quantity: 1 } },
    { name: 'quantity -3', over: { quantity: '-3' }, want: { quantity: 1 } },
    { name: 'quantity abc', over: { quantity: 'abc' }, want: { quantity: 1 } },
    { name: 'discount -5', over: { discount: '-5' }, want: { discount: 0 } },
    { name: 'a comma price', over: { salePrice: '12,5' }, want: { used: 12.5 } },
    { name: 'an empty catalogue price', over: { salePrice: '80', catalogPrice: '' }, want: { catalog: 80 } },
    { name: 'a negative sale price', over: { salePrice: '-40' }, want: { used: 0 } },
    { name: 'a negative catalogue price', over: { salePrice: '30', catalogPrice: '-1' }, want: { catalog: 30 } },
    { name: 'warranty abc', over: { warrantyMonths: 'abc' }, want: { warranty: 0 } },
  ])('$name', ({ over, want }) => {
    expect(customNumbers({ ...kCustomFormStart, ...over })).toMatchObject(want)
  })

  it('generates a 13-character barcode from "6111" and the clock', () => {
    // The clock is passed in, which keeps the result fixed: 1767000123456 loses "1767", and "6111"
    // plus the nine digits left makes 13. Two calls within the same millisecond give the same
    // code.
    const code = generatedBarcode(1_767_000_123_456)
    expect([code, code.length]).toEqual(['6111000123456', 13])
  })

  it('builds the line and the catalogue save from the trimmed form, optional keys left out when blank', () => {
    // Brand is blank and notes are not, so one form shows an optional key left out and another
    // kept.
    const form = { ...kCustomFormStart, productName: ' Vis inox ', brand: '', notes: ' M6 ', salePrice: '2,5', quantity: '40' }
    expect(customLine(form, 'SKU-1', null)).toMatchObject({ barcode: 'SKU-1', productName: 'Vis inox', quantity: 40, usedPriceMad: 2.5, catalogPriceMad: 120, notes: 'M6' })
    expect(customLine(form, 'SKU-1', 'rp-9').productId).toBe('rp-9')
    // Comparing the key list checks the order as well as the absence of `brand`, which an object
    // comparison would not do for order.
    expect(Object.keys(productSaveBody(form, 'SKU-1', 'shop', 'me'))).toEqual([
      'shopId',
      'ownerUserId',
      'barcode',
      'product_name',
      'category',
      'unit',
      'catalog_price_mad',
      'selling_price_mad',
      'warranty_months',
      'notes',
    ])
  })
})

const line = (over: Partial<BasketLine> = {}): BasketLine => ({ ...lineFromProduct(drill), ...over })

describe('line amounts and edits', () => {
  // The second case tells the two readings of a discount apart: 3 × 1000 − 500 gives 2500 cents,
  // where a discount per unit would give 1500.
  it.each([
    { name: '2 × 10 − 25 floors at 0', l: { quantity: 2, usedPriceMad: 10, discountMad: 25 }, cents: 0 },
    { name: 'the discount is for the whole line', l: { quantity: 3, usedPriceMad: 10, discountMad: 5 }, cents: 2500 },
    { name: 'cents add up exactly', l: { quantity: 3, usedPriceMad: 1306.4, discountMad: 0 }, cents: 391_920 },
  ])('$name', ({ l, cents }) => {
    expect(lineAmountCents(line(l))).toBe(cents)
  })

  it('totals the basket in cents', () => {
    // Each line is floored before the sum: the first counts 0, not −500, so the total is 20000 and
    // not 19500. An overlarge discount can't eat into another line.
    expect(basketTotalCents([line({ quantity: 2, usedPriceMad: 10, discountMad: 25 }), line({ quantity: 1, usedPriceMad: 200 })])).toBe(20_000)
    expect(basketTotalCents([])).toBe(0)
  })

  // A typed 0 is a real price and replaces 490; only unreadable or negative text leaves the line
  // as it was.
  it.each([
    { text: '12,5', price: 12.5 },
    { text: '0', price: 0 },
    { text: '-5', price: 490 },
    { text: 'abc', price: 490 },
  ])('a typed price "$text" leaves the used price at $price', ({ text, price }) => {
    expect(editLinePrice(line(), text).usedPriceMad).toBe(price)
  })

  // A refused text keeps the line's present quantity, which is 1 here because the factory's line
  // starts there; "2.5" is refused, not rounded.
  it.each([
    { text: '3', quantity: 3 },
    { text: '0', quantity: 1 },
    { text: 'a', quantity: 1 },
    { text: '2.5', quantity: 1 },
  ])('a typed quantity "$text" leaves the quantity at $quantity', ({ text, quantity }) => {
    expect(editLineQuantity(line(), text).quantity).toBe(quantity)
  })
})

/**
 * The defaults form a sale that is accepted: one line, paid in cash, with no linked buyer. A
 * refusal in a case below therefore comes from its own override.
 */
const sale = (over: Partial<SaleInput> = {}): SaleInput => ({
  shopId: 'shop-1',
  cashierUserId: 'me',
  items: [line()],
  paymentMethod: 'CASH_AT_RELAIS',
  buyerType: 'CRAFTSMAN',
  linkedBuyer: null,
  buyerQuery: '',
  clientName: '',
  clientPhone: '',
  missionRef: '',
  notes: '',
  receiptPhotoUrl: null,
  saveNewBarcodesToCatalog: true,
  ...over,
})

describe('sale body', () => {
  it('sends the lines unchanged, keys in order, blanks left out', () => {
    const built = saleBody(sale())
    // A refused sale would make the left side `false` and fail the comparison; the check also
    // narrows the union so that `body` can be read.
    expect(built.ok && built.body).toEqual({
      shopId: 'shop-1',
      cashierUserId: 'me',
      items: [line()],
      paymentMethod: 'CASH_AT_RELAIS',
      buyerType: 'CRAFTSMAN',
      buyerName: 'Client comptoir',
      saveNewBarcodesToCatalog: true,
    })
  })

  // `absent` names the key that must not be sent, which toMatchObject alone would let through.
  // Buyer id and query exclude each other: with "u-1" linked, "Karim" is dropped.
  it.each([
    { name: 'a linked buyer wins over the field', over: { linkedBuyer: { id: 'u-1', full_name: 'Salma' }, buyerQuery: 'Karim' }, want: { buyerUserId: 'u-1', buyerName: 'Salma' }, absent: 'buyerQuery' },
    { name: 'no link sends the trimmed query', over: { buyerQuery: ' Karim ' }, want: { buyerQuery: 'Karim' }, absent: 'buyerUserId' },
    { name: 'the counter name wins over the linked one', over: { linkedBuyer: { id: 'u-1', full_name: 'Salma' }, clientName: ' Ali ' }, want: { buyerName: 'Ali' }, absent: 'buyerQuery' },
    { name: 'a linked buyer without a name', over: { linkedBuyer: { id: 'u-1' } }, want: { buyerName: 'Client comptoir' }, absent: 'buyerQuery' },
    {
      name: 'optional fields when typed',
      over: { clientPhone: ' 0600 ', missionRef: ' req-1 ', notes: ' x ', receiptPhotoUrl: '/uploads/requests/pos_1.jpg', saveNewBarcodesToCatalog: false },
      want: { buyerPhone: '0600', missionRequestId: 'req-1', notes: 'x', receiptPhotoUrl: '/uploads/requests/pos_1.jpg', saveNewBarcodesToCatalog: false },
      absent: 'buyerUserId',
    },
  ])('$name', ({ over, want, absent }) => {
    const built = saleBody(sale(over))
    if (!built.ok) throw new Error(built.message)
    expect(built.body).toMatchObject(want)
    expect(absent in built.body).toBe(false)
  })

  // A typed query is not a link: "Salma" in the field still leaves the wallet sale without an
  // account id, so it is refused.
  it.each([
    { name: 'an empty basket', over: { items: [] }, message: kEmptyBasket },
    { name: 'a wallet sale without a linked buyer', over: { paymentMethod: 'TOVELA_WALLET' as const, buyerQuery: 'Salma' }, message: kWalletNeedsBuyer },
  ])('refuses $name', ({ over, message }) => {
    expect(saleBody(sale(over))).toEqual({ ok: false, message })
  })

  it('reports the backend figures as sent, absent ones as 0', () => {
    expect(saleRecordedText({ sale: { receipt_code: 'POS-1', total_mad: 70, commission_mad: '1.75' } })).toBe('Vente POS POS-1 enregistrée (70 MAD • Comm +1.75 MAD).')
    // The double space is expected: a missing receipt code becomes empty text between two fixed
    // spaces.
    expect(saleRecordedText({})).toBe('Vente POS  enregistrée (0 MAD • Comm +0 MAD).')
  })
})

describe('desk cash and QR settlement', () => {
  // "12,5" is refused here although the custom form reads it as 12.5, because desk amounts go
  // through the strict decimal reader.
  it.each([
    { text: '', amount: null },
    { text: '0', amount: null },
    { text: '-5', amount: null },
    { text: '12,5', amount: null },
    { text: ' 200 ', amount: 200 },
  ])('a desk amount "$text" reads $amount', ({ text, amount }) => {
    expect(readDeskAmount(text)).toBe(amount)
  })

  it('shows the float and the earned figure to the cent in their currency, "—" before the wallet answers', () => {
    expect([floatShown(2876.55), floatShown(null), earnedShown(421.85), earnedShown(420, 'TND')]).toEqual(['2876.55 MAD', '—', '421.85 MAD', '420.00 TND'])
  })

  it('names the amount and the 1.5 % to the cent', () => {
    // 12345 cents × 0.015 is 185.175, rounded to 185 and shown as 1.85.
    expect(deskCashInText(123.45, deskCommissionCents(123.45))).toBe('QR Cash-In (+123.45 MAD) confirmé ! Commission boutique +1.85 MAD (1,5%).')
    expect(deskCashOutText(1000, deskCommissionCents(1000), 'TND')).toBe('QR Cash-Out (-1000.00 TND) confirmé ! Commission +15.00 TND.')
  })

  // The fallback is 200 × 0.025 = 5. An unreadable `commissionAmount` goes straight to it, without
  // trying `commission`, since the choice between the two only looks at null or undefined.
  it.each([
    { name: 'no commission named', reply: {}, want: 5 },
    { name: 'commissionAmount', reply: { commissionAmount: 7.5 }, want: 7.5 },
    { name: 'commission as text', reply: { commission: '4.25' }, want: 4.25 },
    { name: 'commissionAmount wins', reply: { commissionAmount: 1, commission: 9 }, want: 1 },
    { name: 'an unreadable one', reply: { commissionAmount: 'n/a' }, want: 5 },
  ])('the settlement commission with $name', ({ reply, want }) => {
    expect(settlementCommission(reply, 200)).toBe(want)
  })
})

describe('figures of the counter records', () => {
  // Money may be negative but a count may not, so -1 shows as an amount and as "—" for stock. A
  // stock of 0 is a real count and shows "0", and the record's own currency wins over the one
  // passed in.
  it.each([
    { name: 'a price and a stock', record: { selling_price_mad: 45.5, stock_qty: 12 }, money: '45.50 TND', count: '12' },
    { name: 'digit texts', record: { selling_price_mad: '45.50', stock_qty: '12' }, money: '45.50 TND', count: '12' },
    { name: 'no numbers', record: { selling_price_mad: 'NaN', stock_qty: 'NaN' }, money: '—', count: '—' },
    { name: 'absurd numbers', record: { selling_price_mad: 1e21, stock_qty: 1e21 }, money: '—', count: '—' },
    { name: 'a negative stock', record: { selling_price_mad: -1, stock_qty: -1 }, money: '-1.00 TND', count: '—' },
    { name: 'nothing', record: {}, money: '—', count: '—' },
    { name: 'a record of its own currency', record: { selling_price_mad: 9, currency: 'MAD', stock_qty: 0 }, money: '9.00 MAD', count: '0' },
  ])('$name', ({ record, money, count }) => {
    expect([recordMoneyShown(record, 'selling_price_mad', 'TND'), recordCountShown(record, 'stock_qty')]).toEqual([money, count])
  })
})
