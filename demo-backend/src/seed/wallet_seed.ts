import { DEMO_IDS } from './seed'
import type { Pocket } from '../domain/wallets/ledger'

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
