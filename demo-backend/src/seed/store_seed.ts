/**
 * The tools store's demo catalogue and the demo craftsman's past orders. Tier prices are set on
 * a few products only; the others get the plan discounts.
 */
import type { SeedStoreProduct } from '../domain/shops/store'

/**
 * The keys are the codes that the `category` column of `kRows` and the `kColours` table use as
 * well. Both records are keyed by plain strings, so the compiler reports no missing or misspelt
 * code: a new category has to be added here and there by hand.
 */
export const kStoreCategories: Record<string, string> = {
  OUTILLAGE: 'Power Tools',
  EPI: 'Protective Equipment',
  PLOMBERIE: 'Plumbing Supplies',
  ELECTRICITE: 'Electrical Supplies',
  PEINTURE: 'Painting & Finishing',
  MESURE: 'Measuring & Layout',
}

/**
 * Fields are matched by position, so `name` and `brand` can be swapped without a type error. A
 * `null` tier means no price of its own; the rows below set both tiers or neither, with `vip`
 * under `pro` and `pro` under `price`.
 */
type Row = [sku: string, model: string, name: string, brand: string, category: string, price: number, pro: number | null, vip: number | null, short: string]

/**
 * Row order is data: `seedStoreProducts` turns the index into rank and stock, so a row inserted in
 * the middle changes both for the rows after it. `kSeedStoreOrders` names three of these SKUs with
 * typed-in totals, which a new price here does not reach: two of TVL-PPE-001 at 45 make 90, and
 * that order says 82.8, or 90 × 0.92.
 */
const kRows: Row[] = [
  ['TVL-PT-001', 'TVD-18BL', '18 V Brushless Hammer Drill', 'Tovela Pro', 'OUTILLAGE', 1690, 1555, 1436, 'Two 2.0 Ah batteries and charger'],
  ['TVL-PT-002', 'TAG-230', '230 mm Angle Grinder 2200 W', 'Tovela Pro', 'OUTILLAGE', 1420, 1306, 1207, 'Soft start, anti-vibration handle'],
  ['TVL-PT-003', 'AT-SDS26', 'SDS-Plus Rotary Hammer 26 mm', 'Atlas Tools', 'OUTILLAGE', 1250, null, null, '800 W, three modes'],
  ['TVL-PT-004', 'AT-JS65', 'Pendulum Jigsaw 650 W', 'Atlas Tools', 'OUTILLAGE', 690, null, null, 'Tool-free blade change'],
  ['TVL-PT-005', 'KS-CS190', 'Circular Saw 190 mm', 'Kestra', 'OUTILLAGE', 980, 899, 830, 'Laser guide, 1400 W'],
  ['TVL-PT-006', 'KS-IMP18', '18 V Impact Driver', 'Kestra', 'OUTILLAGE', 870, null, null, 'Compact, 180 Nm'],
  ['TVL-PT-007', 'SP-HG20', 'Heat Gun 2000 W', 'Sahara Pro', 'OUTILLAGE', 320, null, null, 'Two heat settings'],
  ['TVL-PPE-001', 'MS-GL10', 'Safety Gloves (10 pairs)', 'Medina Safety', 'EPI', 45, null, null, 'Cut resistant, size L'],
  ['TVL-PPE-002', 'MS-GG02', 'Safety Goggles', 'Medina Safety', 'EPI', 60, null, null, 'Anti-fog, side shields'],
  ['TVL-PPE-003', 'MS-HH05', 'Hard Hat with Chin Strap', 'Medina Safety', 'EPI', 95, null, null, 'EN 397, vented'],
  ['TVL-PPE-004', 'MS-EM30', 'Ear Muffs 30 dB', 'Medina Safety', 'EPI', 120, 110, 99, 'Foldable headband'],
  ['TVL-PPE-005', 'SP-SB40', 'Safety Boots S3', 'Sahara Pro', 'EPI', 480, null, null, 'Steel toe, anti-slip sole'],
  ['TVL-PPE-006', 'SP-HV01', 'High-Visibility Vest', 'Sahara Pro', 'EPI', 35, null, null, 'Reflective bands'],
  ['TVL-PL-001', 'OF-PW20', 'Pipe Wrench 18"', 'Oued Fix', 'PLOMBERIE', 210, null, null, 'Drop-forged jaws'],
  ['TVL-PL-002', 'OF-PC42', 'PVC Pipe Cutter 42 mm', 'Oued Fix', 'PLOMBERIE', 150, null, null, 'Ratchet action'],
  ['TVL-PL-003', 'OF-TT12', 'PTFE Thread Tape (12 rolls)', 'Oued Fix', 'PLOMBERIE', 40, null, null, '12 mm × 10 m'],
  ['TVL-PL-004', 'AT-PF16', 'PEX Press Tool 16–26 mm', 'Atlas Tools', 'PLOMBERIE', 2350, 2150, 1990, 'Three jaw sets in case'],
  ['TVL-PL-005', 'OF-DS06', 'Drain Snake 6 m', 'Oued Fix', 'PLOMBERIE', 260, null, null, 'Hand crank'],
  ['TVL-EL-001', 'KS-MM600', 'Digital Multimeter', 'Kestra', 'ELECTRICITE', 340, null, null, 'True RMS, CAT III'],
  ['TVL-EL-002', 'KS-WS06', 'Automatic Wire Stripper', 'Kestra', 'ELECTRICITE', 130, null, null, '0.2–6 mm²'],
  ['TVL-EL-003', 'TVP-VT1', 'Non-Contact Voltage Tester', 'Tovela Pro', 'ELECTRICITE', 90, null, null, '12–1000 V AC'],
  ['TVL-EL-004', 'AT-CR25', 'Cable Reel 25 m', 'Atlas Tools', 'ELECTRICITE', 390, null, null, 'Four sockets, thermal cut-out'],
  ['TVL-EL-005', 'KS-IS1000', 'Insulated Screwdriver Set', 'Kestra', 'ELECTRICITE', 220, 199, 185, '1000 V, seven pieces'],
  ['TVL-PN-001', 'SP-RL23', 'Paint Roller Kit 23 cm', 'Sahara Pro', 'PEINTURE', 85, null, null, 'Tray and two sleeves'],
  ['TVL-PN-002', 'SP-SG600', 'Electric Paint Sprayer 600 W', 'Sahara Pro', 'PEINTURE', 760, null, null, 'Adjustable spray pattern'],
  ['TVL-PN-003', 'TVP-MT50', 'Masking Tape (6 rolls)', 'Tovela Pro', 'PEINTURE', 55, null, null, '48 mm × 50 m'],
  ['TVL-PN-004', 'AT-SN300', 'Orbital Sander 300 W', 'Atlas Tools', 'PEINTURE', 540, null, null, 'Dust bag, 125 mm'],
  ['TVL-MS-001', 'TVP-LL20', 'Cross-Line Laser Level', 'Tovela Pro', 'MESURE', 1150, 1050, 960, 'Green beams, 20 m'],
  ['TVL-MS-002', 'TVP-TM08', 'Tape Measure 8 m', 'Tovela Pro', 'MESURE', 70, null, null, 'Magnetic hook'],
  ['TVL-MS-003', 'KS-LD40', 'Laser Distance Meter 40 m', 'Kestra', 'MESURE', 450, null, null, 'Area and volume modes'],
  ['TVL-MS-004', 'AT-SL60', 'Spirit Level 60 cm', 'Atlas Tools', 'MESURE', 110, null, null, 'Three vials, aluminium'],
]

/**
 * Products of one category receive this same array, not a copy, so changing one product's `colour`
 * in place would change it for the others and for later calls.
 */
const kColours: Record<string, [number, number, number]> = {
  OUTILLAGE: [31, 107, 69],
  EPI: [169, 124, 27],
  PLOMBERIE: [40, 96, 160],
  ELECTRICITE: [193, 120, 30],
  PEINTURE: [150, 60, 120],
  MESURE: [70, 80, 90],
}

/**
 * Reads the tables alone, with no clock or random number, so two calls give equal lists in table
 * order, made of new product objects.
 */
export function seedStoreProducts(): SeedStoreProduct[] {
  return kRows.map(([sku, model, name, brand, category, price, pro, vip, short], i) => {
    // Stock runs from 5 to 44 and is never zero: index 0 gives 5, index 5 gives 5 + 35 = 40, and
    // index 6 gives 5 + (42 % 40) = 7. A category absent from `kColours` falls back to [90, 90,
    // 90].
    const product: SeedStoreProduct = {
      sku,
      model,
      name,
      brand,
      category,
      price_mad: price,
      short_description: short,
      full_description: `${name} by ${brand}: ${short.toLowerCase()}. Certified for Tovela missions, picked up at any Relais counter.`,
      stock_qty: 5 + ((i * 7) % 40),
      rank: i,
      colour: kColours[category] ?? [90, 90, 90],
    }
    // Without a tier price the key is left out altogether instead of holding `null`: the first row
    // gets 1555, the third gets no key. A price of 0 would still count as set.
    if (pro !== null) product.pro_price_mad = pro
    // Tested apart from `pro`, so a row may carry just one of the two.
    if (vip !== null) product.vip_price_mad = vip
    return product
  })
}

/** The demo craftsman's earlier orders: [sku, quantity, status, code, total, days ago]. */
export const kSeedStoreOrders: [string, number, string, string, number, number][] = [
  ['TVL-PPE-005', 1, 'READY_FOR_PICKUP', 'TVL-482913', 441.6, 2],
  ['TVL-EL-001', 1, 'PICKED_UP', 'TVL-305177', 312.8, 9],
  ['TVL-PPE-001', 2, 'PICKED_UP', 'TVL-110624', 82.8, 21],
]
