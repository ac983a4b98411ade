/*
 * Pins down the store's arithmetic with figures worked out by hand, from plan prices and cart
 * totals to the wallet check and the pass pattern. Tables of named cases feed one function at a
 * time, so a failing row is reported under its own name. Cart sums are made in cents and turned
 * back with fromCents before comparing, while the wallet rows set a total in cents against a
 * balance in whole units. The pass pattern is compared with a second implementation in BigInt
 * instead of stored output. The promo rows use the configured codes, so they depend on that
 * setting too.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, fromCents } from '../../core/money'
import type { DepositChannel } from '../../core/services/payment_config_service'
import {
  cartTotalCents,
  chooseChannel,
  kSiteDelivery,
  kPickupDelivery,
  matchPromo,
  passMatrix,
  passPayload,
  paymentChannels,
  promoCodesOf,
  knownTierPrice,
  tierPrice,
  walletCovers,
  productCurrency,
  type CartLine,
  type StoreProduct,
} from './store_pricing'

describe('tier price', () => {
  // `want` lists FREE, PRO and VIP in that order. A missing tier price is derived from the
  // catalogue price and not from another tier: with 1420 and a server PRO price of 1306, VIP is
  // 1420 × 0.85 = 1207.
  const cases: { name: string; product: StoreProduct; want: [number, number, number] }[] = [
    { name: 'no tier prices: the plan discounts', product: { price_mad: 1000 }, want: [1000, 920, 850] },
    { name: 'a VIP price as a number', product: { price_mad: 1000, vip_price_mad: 799 }, want: [1000, 920, 799] },
    { name: 'a VIP price as text', product: { price_mad: '1000', vip_price_mad: '799' }, want: [1000, 920, 799] },
    { name: 'a server PRO price is used unchanged', product: { price_mad: 1420, pro_price_mad: 1306 }, want: [1420, 1306, 1207] },
    { name: 'a non-numeric catalogue price costs nothing', product: { price_mad: 'call us' }, want: [0, 0, 0] },
    { name: 'a price that is not a strict decimal counts as none', product: { price_mad: 1000, pro_price_mad: '12abc' }, want: [1000, 920, 850] },
    { name: 'no price at all', product: {}, want: [0, 0, 0] },
    { name: 'the price charged in the viewer’s country wins over the Moroccan one', product: { price: '75.50', price_mad: 90, pro_price: 70 }, want: [75.5, 70, 64.175] },
  ]
  it.each(cases)('$name', ({ product, want }) => {
    // Nothing is rounded at this stage: 75.5 × 0.85 stays 64.175, and the step to cents comes
    // later, in lineCents.
    expect(['FREE', 'PRO', 'VIP'].map((t) => tierPrice(product, t))).toEqual(want)
  })

  // Null keeps "no price" apart from a real 0, a difference tierPrice drops. A lone VIP price of
  // 80 says nothing about the other two plans, so they stay null.
  it.each([
    { name: 'no price at all', product: {}, want: [null, null, null] },
    { name: 'a price that is no number', product: { price: 'NaN' }, want: [null, null, null] },
    { name: 'an absurd price', product: { price_mad: 1e21 }, want: [null, null, null] },
    { name: 'only the server VIP price', product: { vip_price: 80 }, want: [null, null, 80] },
    { name: 'a catalogue price', product: { price_mad: 100 }, want: [100, 92, 85] },
  ])('a price shown is one the catalogue gave: $name', ({ product, want }) => {
    expect(['FREE', 'PRO', 'VIP'].map((t) => knownTierPrice(product, t))).toEqual(want)
  })

  it('treats an unknown plan as the catalogue price', () => {
    // Plan names are compared exactly, and a name other than VIP or PRO falls through to the
    // catalogue price without an error.
    expect(tierPrice({ price_mad: 1000 }, 'GOLD')).toBe(1000)
  })

  it('a product is charged in its own currency when the catalogue names one, else in the buyer’s', () => {
    // Lower-case 'tnd' is accepted and comes back as TND; '<b>' is no currency code, so it counts
    // as absent and the buyer's currency is used.
    expect([productCurrency({ currency: 'tnd' }, 'MAD'), productCurrency({ currency: '<b>' }, 'TND'), productCurrency({}, 'MAD')]).toEqual(['TND', 'TND', 'MAD'])
  })
})

/**
 * `extra` is spread last, so a case can add a currency or a fee, or replace the default fields.
 */
const line = (price: number | string, qty: number, extra: StoreProduct = {}): CartLine => ({ item: { sku: `S-${price}`, price_mad: price, ...extra }, qty })

describe('cart total', () => {
  // The order of the steps shows in the figures: 2 × 850 = 1700, less 10 % is 1530, plus the 25
  // fee is 1555. Discounting after adding the fee would give 1552.50.
  const cases: { name: string; lines: CartLine[]; tier: string; promo: number; delivery: string; want: number }[] = [
    { name: 'two units at VIP', lines: [line(1000, 2)], tier: 'VIP', promo: 0, delivery: kPickupDelivery, want: 1700 },
    { name: 'with a 10 % promo', lines: [line(1000, 2)], tier: 'VIP', promo: 10, delivery: kPickupDelivery, want: 1530 },
    { name: 'with the site fee, never discounted', lines: [line(1000, 2)], tier: 'VIP', promo: 10, delivery: kSiteDelivery, want: 1555 },
    { name: 'an empty cart with site delivery', lines: [], tier: 'VIP', promo: 10, delivery: kSiteDelivery, want: 0 },
    { name: 'the site fee the catalogue names (8 in dinars), not the usual 25', lines: [line(100, 1, { currency: 'TND', site_delivery_fee: 8 })], tier: 'FREE', promo: 0, delivery: kSiteDelivery, want: 108 },
    { name: 'a site fee that is no figure keeps the usual 25', lines: [line(100, 1, { site_delivery_fee: 'NaN' })], tier: 'FREE', promo: 0, delivery: kSiteDelivery, want: 125 },
    { name: 'three units at 1306.4 sum in cents', lines: [line(1306.4, 3)], tier: 'FREE', promo: 0, delivery: kPickupDelivery, want: 3919.2 },
    { name: 'two lines at PRO', lines: [line(45, 1), line(60, 1)], tier: 'PRO', promo: 0, delivery: kPickupDelivery, want: 96.6 },
  ]
  it.each(cases)('$name', ({ lines, tier, promo, delivery, want }) => {
    // An exact toBe is possible because the sum runs in integers: 1306.4 becomes 130640 cents,
    // times 3 is 391920, and that comes back as 3919.2.
    expect(fromCents(cartTotalCents(lines, tier, promo, delivery))).toBe(want)
  })

  it('totals 1555.00 with the site delivery and the promo', () => {
    const total = fromCents(cartTotalCents([line(1000, 2)], 'VIP', 10, kSiteDelivery))
    expect(formatAmount(total, 2)).toBe('1555.00')
  })
})

describe('promo codes', () => {
  // matchPromo gets no list here and falls back to kStorePromoCodes, so the configured setting
  // must hold these three codes at these percentages.
  const cases: { name: string; typed: string; want: number | null }[] = [
    { name: 'lower case with blanks around', typed: ' vortex10 ', want: 10 },
    { name: 'the fifteen', typed: 'ACE15', want: 15 },
    { name: 'the five', typed: 'harbor5', want: 5 },
    { name: 'an unknown code', typed: 'FREESTUFF', want: null },
    { name: 'an empty field', typed: '  ', want: null },
  ]
  it.each(cases)('$name', ({ typed, want }) => {
    expect(matchPromo(typed)?.percent ?? null).toBe(want)
  })

  it('reads the setting and skips malformed pairs', () => {
    // Only a non-empty code with a whole percentage from 1 to 99 survives: 'x' is not a number,
    // ':5' has no code, and 100 would make the goods free.
    expect(promoCodesOf('a1:10, B2:x, :5, C3:100, d4:15')).toEqual([
      { code: 'A1', percent: 10 },
      { code: 'D4', percent: 15 },
    ])
  })
})

describe('wallet rule', () => {
  // `total` is in cents and `balance` in whole units: 380 becomes 38000 cents, which covers 38000
  // but not 38050.
  const cases: { name: string; total: number; balance: number | null; want: boolean }[] = [
    { name: 'a total equal to the balance passes', total: 38000, balance: 380, want: true },
    { name: 'half a dirham more does not', total: 38050, balance: 380, want: false },
    { name: 'three units at 1306.4 against 3919.20', total: cartTotalCents([line(1306.4, 3)], 'FREE', 0, kPickupDelivery), balance: 3919.2, want: true },
    { name: 'a balance not loaded yet never pays', total: 100, balance: null, want: false },
  ]
  it.each(cases)('$name', ({ total, balance, want }) => {
    expect(walletCovers(total, balance)).toBe(want)
  })
})

describe('payment channels', () => {
  const channel = (code: string, isSoon = false): DepositChannel => ({ code, icon: 'payments', title: code, badge: isSoon ? 'SOON' : 'ACTIVE', color: '#000', isSoon })
  // Shared by the cases below, which works because chooseChannel only reads the entries.
  const offered = paymentChannels('Wallet', [channel('CASH_PLUS'), channel('CMI_CARD', true), channel('TASSHILAT', true), channel('WAFACASH')])

  it('puts the wallet first and gives every announced channel the one soon id', () => {
    // Two entries carry the same id, so an id does not identify a single entry.
    expect(offered.map((e) => [e.id, e.soon])).toEqual([
      ['TOVELA_WALLET', false],
      ['CASH_PLUS', false],
      ['CMI_CARD_SOON', true],
      ['CMI_CARD_SOON', true],
      ['WAFACASH', false],
    ])
  })

  // The wallet comes first in the list, yet a vanished channel gives CASH_PLUS, because the search
  // skips the wallet until nothing else is usable. An empty list returns the current id before an
  // entry is read.
  const cases: { name: string; current: string; entries: typeof offered; want: string }[] = [
    { name: 'a channel still offered stays', current: 'WAFACASH', entries: offered, want: 'WAFACASH' },
    { name: 'the wallet stays when chosen', current: 'TOVELA_WALLET', entries: offered, want: 'TOVELA_WALLET' },
    { name: 'a channel gone gives the first usable one that is not the wallet', current: 'MT_CASH', entries: offered, want: 'CASH_PLUS' },
    { name: 'a soon choice is replaced', current: 'CMI_CARD_SOON', entries: offered, want: 'CASH_PLUS' },
    { name: 'only the wallet left', current: 'CASH_PLUS', entries: paymentChannels('Wallet', [channel('CMI_CARD', true)]), want: 'TOVELA_WALLET' },
    { name: 'no entries change nothing', current: 'CASH_PLUS', entries: [], want: 'CASH_PLUS' },
  ]
  it.each(cases)('$name', ({ current, entries, want }) => {
    expect(chooseChannel(current, entries)).toBe(want)
  })
})

describe('pass pattern', () => {
  // The same rule worked in unbounded integers, keeping the low 31 bits at each step.
  function reference(payload: string): boolean[][] {
    const mask = 0x7fffffffn
    let s = 5381n
    // for…of walks whole characters, so the inner loop feeds both UTF-16 units of an emoji into
    // the seed, as charCodeAt does in passMatrix.
    for (const ch of payload) for (let k = 0; k < ch.length; k++) s = (s * 33n + BigInt(ch.charCodeAt(k))) & mask
    const units = [...payload].flatMap((ch) => [...Array(ch.length).keys()].map((k) => ch.charCodeAt(k)))
    return [...Array(21).keys()].map((r) =>
      [...Array(21).keys()].map((c) => {
        // Three 7 × 7 corners start at row or column 0 or 14; the bottom right has none and is
        // filled from the payload.
        const corner = (r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7)
        if (corner) {
          const a = r >= 14 ? r - 14 : r
          const b = c >= 14 ? c - 14 : c
          return a === 0 || a === 6 || b === 0 || b === 6 || (a >= 2 && a <= 4 && b >= 2 && b <= 4)
        }
        if (r === 6 || c === 6) return (r + c) % 2 === 0
        const i = r * 21 + c
        // The payload must not be empty here, since a BigInt remainder is not involved and i % 0
        // would index with NaN.
        const u = BigInt(units[i % units.length]!)
        // In plain numbers this stays exact too: the largest i is 440, so the sum is below 5 ×
        // 10^11, far under 2^53.
        const v = (s ^ (BigInt(i) * 1103515245n + u * 12345n)) & mask
        return v % 11n < 5n
      }),
    )
  }

  // The samples cover accents, a dash, Arabic, an emoji made of two units, and a single character
  // that every payload-driven cell has to share.
  const payloads = [passPayload('TVL-482913', 'Relais Tovela Maârif — Casablanca, Maârif', 1555), passPayload('', 'Hub', 0.5), 'x', 'مرحبا بالعالم ✓ 🧰']
  it.each(payloads)('paints %s as the unbounded rule does, the same each time', (payload) => {
    const m = passMatrix(payload)
    expect(m).toHaveLength(21)
    expect(m.every((row) => row.length === 21)).toBe(true)
    expect(m).toEqual(reference(payload))
    expect(passMatrix(payload)).toEqual(m)
  })

  it('writes the payload with two decimals, and another code, counter or amount paints another pattern', () => {
    expect(passPayload('TVL-1', 'Hub A', 1555)).toBe('TOVELA-STORE|CODE:TVL-1|HUB:Hub A|AMT:1555.00')
    const base = passMatrix(passPayload('TVL-1', 'Hub A', 10))
    // 10 and 10.01 are written as 10.00 and 10.01, so even one cent changes the text and with it
    // the seed.
    for (const other of [passPayload('TVL-2', 'Hub A', 10), passPayload('TVL-1', 'Hub B', 10), passPayload('TVL-1', 'Hub A', 10.01)]) {
      expect(passMatrix(other)).not.toEqual(base)
    }
    // Corner squares and timing lines are fixed.
    expect(base[0]!.slice(0, 7).every(Boolean)).toBe(true)
    expect(base[3]![3]).toBe(true)
    expect(base[1]![1]).toBe(false)
    // Row 6 between the corners is dark where row plus column is even: 6 + 8 = 14 is dark, 6 + 9 =
    // 15 is light.
    expect(base[6]!.slice(8, 13)).toEqual([true, false, true, false, true])
  })
})
