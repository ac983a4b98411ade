/*
 * Checks the path of a transaction from backend answer to displayed row:
 * normalizeBackendTransaction builds the ledger row, appendUnlessListed collects rows, and
 * ledgerRowView turns one into the texts of the wallet page. Most checks are tables of a raw
 * transaction and the expected result, run through one helper that fixes the locale and the clock.
 * The view checks feed on normalized rows, so a change in normalization can fail them too.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import {
  appendUnlessListed,
  kLedgerGold,
  kLedgerGreen,
  kLedgerRed,
  LedgerColor,
  LedgerIcon,
  ledgerRowView,
  normalizeBackendTransaction,
  type WalletLedgerEntry,
} from './wallet_ledger'

/**
 * A fixed time, because a transaction without an id gets one made from the clock; the fallback
 * test expects exactly 'tx-1767000000123'.
 */
const clock = { now: () => 1_767_000_000_123 }
const norm = (tx: JsonMap, locale = 'en') => normalizeBackendTransaction(tx, { locale, clock })

describe('normalizeBackendTransaction', () => {
  // Several names fit two word families and pin down their order. 'payout_hold' contains both
  // PAYOUT and HOLD and must be a withdrawal, since that family is tried first;
  // 'COMMISSION_TRANSFER' must be a referral and not a transfer. Positive withdrawals are turned
  // negative, so 300 becomes -300, while -20 is left alone.
  const cases: { name: string; tx: JsonMap; want: { type: string; amount: number | null; color: string; icon: string } }[] = [
    { name: 'payout_hold 300 is a red withdrawal of −300', tx: { type: 'payout_hold', amount: 300 }, want: { type: 'WITHDRAW', amount: -300, color: kLedgerRed, icon: 'verified_user' } },
    { name: 'HOLD −50 stays an escrow row of −50', tx: { type: 'HOLD', amount: -50 }, want: { type: 'ESCROW', amount: -50, color: kLedgerGold, icon: 'lock_clock' } },
    { name: 'WITHDRAW −20 stays −20', tx: { type: 'WITHDRAW', amount: -20 }, want: { type: 'WITHDRAW', amount: -20, color: kLedgerRed, icon: 'verified_user' } },
    { name: 'SCHEDULED_PAYOUT is a withdrawal', tx: { transaction_type: 'SCHEDULED_PAYOUT', amount_mad: '40' }, want: { type: 'WITHDRAW', amount: -40, color: kLedgerRed, icon: 'verified_user' } },
    { name: 'hold_release is an escrow row', tx: { type: 'hold_release', value: 5 }, want: { type: 'ESCROW', amount: 5, color: kLedgerGold, icon: 'lock_clock' } },
    { name: 'COMMISSION_TRANSFER is a referral row', tx: { type: 'COMMISSION_TRANSFER', amount: 9 }, want: { type: 'REFERRAL', amount: 9, color: kLedgerGold, icon: 'card_giftcard' } },
    { name: 'TRANSFER is a transfer row', tx: { type: 'TRANSFER', amount: -150 }, want: { type: 'TRANSFER', amount: -150, color: kLedgerGold, icon: 'swap_horiz' } },
    { name: 'no type is a green deposit', tx: { amount: '12.50' }, want: { type: 'DEPOSIT', amount: 12.5, color: kLedgerGreen, icon: 'storefront' } },
    { name: 'an amount of n/a is unknown', tx: { amount: 'n/a' }, want: { type: 'DEPOSIT', amount: null, color: kLedgerGreen, icon: 'storefront' } },
    { name: 'NaN and Infinity amounts are unknown', tx: { amount: 'NaN', amount_mad: 'Infinity' }, want: { type: 'DEPOSIT', amount: null, color: kLedgerGreen, icon: 'storefront' } },
    { name: 'a hexadecimal payout is unknown, not −16', tx: { type: 'PAYOUT', amount: '0x10' }, want: { type: 'WITHDRAW', amount: null, color: kLedgerRed, icon: 'verified_user' } },
    { name: 'a null amount gives way to amount_mad', tx: { amount: null, amount_mad: 7 }, want: { type: 'DEPOSIT', amount: 7, color: kLedgerGreen, icon: 'storefront' } },
  ]
  it.each(cases)('$name', ({ tx, want }) => {
    const row = norm(tx)
    // A row is an untyped map, hence the casts. Unwrapping the two classes also proves that the
    // row holds such values: on a plain text `.css` and `.name` would be undefined and the
    // comparison would fail.
    expect({ type: row.type, amount: row.amount, color: (row.color as LedgerColor).css, icon: (row.icon as LedgerIcon).name }).toEqual(want)
  })

  it('fills every key of a bare transaction with its fallback', () => {
    expect(norm({}, 'fr')).toMatchObject({
      id: 'tx-1767000000123',
      reference: '',
      receiptNumber: null,
      gateway: 'WALLET',
      title: 'Opération Portefeuille',
      description: '',
      date: 'Récent',
      status: 'COMPLETED',
    })
    // The title has wording of its own for 'ary', while the date is given none and is expected to
    // come out in the Arabic text.
    expect(norm({}, 'ary')).toMatchObject({ title: 'عملية فالمحفظة', date: 'حديثاً', pocket: 'available' })
  })

  it('takes the first present key, an empty text included, and writes numbers as text', () => {
    // The empty `gateway_reference` is present, so it wins over 'R-1'. With no title given, the
    // description supplies it.
    const row = norm({ id: 12, gateway_reference: '', reference: 'R-1', channel: 'CASH_PLUS', description: 'Top up', created_at: '2026-12-01', status: 'pending', receipt_number: 77 })
    expect(row).toMatchObject({ id: '12', reference: '', gateway: 'CASH_PLUS', title: 'Top up', date: '2026-12-01', status: 'PENDING', receiptNumber: '77' })
  })

  it('keeps icon and colour values made on the device, never backend texts', () => {
    const mine = norm({ icon: new LedgerIcon('lock_open'), color: new LedgerColor(kLedgerGreen), type: 'ESCROW' })
    expect([(mine.icon as LedgerIcon).name, (mine.color as LedgerColor).css]).toEqual(['lock_open', kLedgerGreen])
    // The same 'lock_open' as a text is passed over, and the ESCROW class decides the icon and
    // colour.
    const theirs = norm({ icon: 'lock_open', color: '#000000', type: 'ESCROW' })
    expect([(theirs.icon as LedgerIcon).name, (theirs.color as LedgerColor).css]).toEqual(['lock_clock', kLedgerGold])
  })
})

describe('ledger rows', () => {
  it('lists a repeated id once, in its first place', () => {
    const rows: WalletLedgerEntry[] = []
    // The third transaction repeats id 'a' and is dropped, so the amount kept is 1, not 3.
    for (const tx of [{ id: 'a', amount: 1 }, { id: 'b', amount: 2 }, { id: 'a', amount: 3 }]) appendUnlessListed(rows, norm(tx))
    expect(rows.map((r) => [r.id, r.amount])).toEqual([
      ['a', 1],
      ['b', 2],
    ])
  })

  // Normalization falls back to the id for the reference, which is why 't2' leads a subtitle. With
  // neither, the reference is an empty text, and the view takes it as it is instead of showing the
  // id made from the clock.
  const views: { name: string; tx: JsonMap; want: Partial<ReturnType<typeof ledgerRowView>> }[] = [
    { name: 'a payout shows −300.00 in red', tx: { id: 't1', type: 'payout_hold', amount: 300, reference: 'WDR-1' }, want: { amountText: '-300.00 MAD', isNegative: true, color: kLedgerRed, subtitle: 'WDR-1 • COMPLETED' } },
    { name: 'zero shows with the plus sign', tx: { id: 't2', amount: 0 }, want: { amountText: '+0.00 MAD', isNegative: false, subtitle: 't2 • COMPLETED' } },
    { name: 'without an id or reference the subtitle is the status alone', tx: { status: 'processing', amount: 1 }, want: { subtitle: 'PROCESSING', amountText: '+1.00 MAD' } },
    { name: 'a row without an amount leaves it unknown', tx: { id: 't3' }, want: { amountText: '—', isNegative: false } },
    { name: 'an amount that is no number leaves it unknown', tx: { id: 't4', amount: 'NaN' }, want: { amountText: '—' } },
    { name: 'an absurd amount leaves it unknown', tx: { id: 't5', type: 'payout_hold', amount: 1e21 }, want: { amountText: '—' } },
  ]
  it.each(views)('$name', ({ tx, want }) => {
    expect(ledgerRowView(norm(tx))).toMatchObject(want)
  })

  it('draws a row made elsewhere without icon or colour by its sign', () => {
    // This row skips normalization, so the view's own fallbacks are what is tested.
    expect(ledgerRowView({ amount: -5 })).toMatchObject({ icon: 'receipt', color: kLedgerRed, title: 'Wallet Operation', subtitle: '' })
  })
})
