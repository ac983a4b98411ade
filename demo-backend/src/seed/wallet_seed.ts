import { DEMO_IDS } from './seed'
import type { Pocket } from '../domain/wallets/ledger'
import { treasurySeed } from './treasury_seed'

/**
 * The demo wallets' escrow and referral balances and their recent history. Available balances
 * are the users' seeded `wallet_balance`; the ledger opens each pocket at the balance that,
 * once this history is replayed, ends exactly at the seeded figures. Every wallet role gets a
 * row of each kind: a deposit, a payout, an escrow movement, a referral or commission credit and
 * a transfer between two demo users.
 */

export interface SeedPocketTarget {
  userId: string
  escrow: number
  referral: number
}

export interface SeedWalletOperation {
  kind: string
  daysAgo: number
  /** Whole units, signed: a debit is negative. */
  legs: { userId: string; pocket: Pocket; amount: number }[]
  title: string
  gateway?: string
  status?: string
  reference?: string
}

const C = DEMO_IDS.CRAFTSMAN
const CL = DEMO_IDS.CLIENT
const CO = DEMO_IDS.COMMERCIAL
const PS = DEMO_IDS.PARTNER_SHOP
const OP = DEMO_IDS.OPERATOR
const AD = DEMO_IDS.AD_OPERATOR

export const kSeedPocketTargets: readonly SeedPocketTarget[] = [
  { userId: C, escrow: 350, referral: 37.5 },
  { userId: CL, escrow: 300, referral: 20 },
  { userId: CO, escrow: 200, referral: 120 },
  { userId: PS, escrow: 150, referral: 45 },
  { userId: OP, escrow: 80, referral: 15 },
  { userId: AD, escrow: 60, referral: 240 },
]

const deposit = (userId: string, amount: number, daysAgo: number, gateway: string, title: string, reference: string): SeedWalletOperation => ({
  kind: 'DEPOSIT',
  daysAgo,
  legs: [{ userId, pocket: 'available', amount }],
  title,
  gateway,
  reference,
})

const payout = (userId: string, amount: number, daysAgo: number, gateway: string, reference: string, status = 'COMPLETED'): SeedWalletOperation => ({
  kind: 'PAYOUT',
  daysAgo,
  legs: [{ userId, pocket: 'available', amount: -amount }],
  title: 'Payout to bank account',
  gateway,
  status,
  reference,
})

const escrowHold = (userId: string, amount: number, daysAgo: number, reference: string): SeedWalletOperation => ({
  kind: 'ESCROW_HOLD',
  daysAgo,
  legs: [
    { userId, pocket: 'available', amount: -amount },
    { userId, pocket: 'escrow', amount },
  ],
  title: 'Escrow held for a mission',
  reference,
})

const referral = (userId: string, amount: number, daysAgo: number, kind = 'REFERRAL_COMMISSION', title = '10% referral commission'): SeedWalletOperation => ({
  kind,
  daysAgo,
  legs: [{ userId, pocket: 'referral', amount }],
  title,
})

const transfer = (from: string, to: string, amount: number, daysAgo: number, reference: string): SeedWalletOperation => ({
  kind: 'TRANSFER',
  daysAgo,
  legs: [
    { userId: from, pocket: 'available', amount: -amount },
    { userId: to, pocket: 'available', amount },
  ],
  title: 'Instant wallet transfer',
  reference,
})

/** Oldest first. */
export const kSeedWalletHistory: readonly SeedWalletOperation[] = [
  deposit(CL, 1000, 12, 'MOBILE_BANKING', 'Mobile banking deposit', 'TVL-DEP-512001'),
  deposit(C, 400, 10, 'CASH_PLUS', 'Cash Plus deposit', 'TVL-DEP-410021'),
  deposit(CO, 2000, 9, 'DIRECT_BANK_DEPOSIT', 'Float top-up by bank deposit', 'TVL-DEP-610033'),
  deposit(PS, 800, 8, 'PARTNER_SHOP', 'Counter cash-in', 'TVL-RLS-710044'),
  deposit(OP, 300, 8, 'CASH_PLUS', 'Cash Plus deposit', 'TVL-DEP-810055'),
  deposit(AD, 500, 8, 'MOBILE_BANKING', 'Mobile banking deposit', 'TVL-DEP-910066'),
  {
    kind: 'ESCROW_RELEASE',
    daysAgo: 7,
    legs: [
      { userId: C, pocket: 'escrow', amount: -250 },
      { userId: C, pocket: 'available', amount: 250 },
    ],
    title: 'Mission payment released from escrow',
    reference: 'req-demo-0007',
  },
  escrowHold(CL, 300, 6, 'req-demo-0012'),
  referral(C, 12.5, 5),
  transfer(CO, PS, 500, 5, 'TRF-500101'),
  referral(CO, 120, 4),
  referral(PS, 45, 4, 'COMMISSION', '1.5% counter commission'),
  escrowHold(OP, 80, 4, 'req-demo-0031'),
  escrowHold(AD, 60, 4, 'req-demo-0032'),
  transfer(C, CL, 150, 3, 'TRF-150202'),
  escrowHold(CO, 200, 3, 'req-demo-0021'),
  escrowHold(PS, 150, 3, 'req-demo-0022'),
  referral(OP, 15, 3),
  referral(AD, 240, 3),
  transfer(AD, OP, 100, 2, 'TRF-100303'),
  payout(C, 300, 2, 'BANK_TRANSFER', 'WDR-300404'),
  referral(CL, 20, 2),
  payout(PS, 400, 2, 'BANK_TRANSFER', 'WDR-400505'),
  payout(CO, 300, 1, 'BANK_TRANSFER', 'WDR-300606'),
  payout(CL, 100, 1, 'WAFACASH', 'WDR-100707', 'PROCESSING'),
  payout(OP, 50, 1, 'CASH_PLUS', 'WDR-050808'),
  payout(AD, 120, 1, 'BANK_TRANSFER', 'WDR-120909'),
]

/** A seeded record's money, booked at the record's own date. */
export interface SeedOpening {
  kind: string
  at: string
  legs: { userId: string; pocket: Pocket; amount: number }[]
  title: string
  reference: string
  gateway?: string
  status: string
}

/**
 * What the treasury's seeded records hold, as the operations that put it there, oldest first:
 * each payout still waiting left its owner's available balance for his payout pocket when it was
 * requested, and each open dispute locks its escrow in the client's escrow pocket.
 */
export function seedOpenings(): SeedOpening[] {
  const t = treasurySeed()
  // Money that left the available pocket for the one holding it, on the record's date.
  const held = (kind: string, userId: string, pocket: Pocket, amount: number, at: string, title: string, reference: string, status: string, gateway?: string): SeedOpening => ({
    kind,
    at,
    legs: [
      { userId, pocket: 'available', amount: -amount },
      { userId, pocket, amount },
    ],
    title,
    reference,
    status,
    ...(gateway === undefined ? {} : { gateway }),
  })
  const payouts = t.withdrawals
    .filter((w) => w.status === 'PENDING_ADMIN')
    .map((w) => held('PAYOUT', w.user_id, 'payout', w.amount_mad, w.created_at, 'Payout to bank account', w.id, 'PROCESSING', w.payout_channel))
  const disputes = t.disputes
    .filter((d) => d.status !== 'RESOLVED')
    .map((d) => held('ESCROW_HOLD', d.client_id, 'escrow', d.locked_escrow_mad, d.created_at, 'Escrow locked by a dispute', d.id, 'COMPLETED'))
  return [...payouts, ...disputes].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
}

/** One line of the platform's own books: money between two of its accounts. */
export interface SeedBookOperation {
  kind: string
  from: string
  to: string
  cents: number
  reference: string
  note: string
  at: string
}

/** The platform's book-keeping before the demo's records: reserve top-ups and commission sweeps, 150 lines an hour apart, oldest first. */
export function seedBookOperations(): SeedBookOperation[] {
  const start = Date.UTC(2025, 11, 1, 8)
  return Array.from({ length: 150 }, (_, n) => {
    const i = n + 1
    const sweep = i % 5 === 0
    return {
      kind: sweep ? 'COMMISSION_SWEEP' : 'RESERVE_TOPUP',
      from: sweep ? 'TOVELA_COMMISSION_REVENUE' : 'TOVELA_TREASURY_ADJUSTMENT',
      to: 'TOVELA_OPERATING_RESERVE',
      cents: (100 + ((i * 37) % 900)) * 100 + (i % 4) * 25,
      reference: `bk-${String(i).padStart(4, '0')}`,
      note: sweep ? 'Balayage des commissions' : 'Alimentation de la réserve',
      at: new Date(start + n * 3_600_000).toISOString(),
    }
  })
}
