import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { channelDetails, type CompanyBankDetails } from './channel_details_card'
import { historyRows, historyRowView, type HistoryFilter } from './wallet_history_screen'
import { LedgerColor, LedgerIcon, normalizeBackendTransaction, type WalletLedgerEntry } from './wallet_ledger'
import { receiptFields, receiptReferenceOf } from './wallet_receipt'

const clock = { now: () => 1_767_000_000_000 }
const company: CompanyBankDetails = { bankName: 'Banque Démo', accountHolder: 'Tovela SARL', rib: '011 780 0000123456789012 34', iban: 'MA64 0117 8000', swift: 'DEMOMAMC', phone: '+212522000000' }

describe('channel details card', () => {
  it.each<{ name: string; code: string; modes: Record<string, JsonMap>; rows: unknown[]; fee: string }>([
    {
      name: 'a channel without a mode takes the company fallbacks, without IBAN',
      code: 'CASH_PLUS',
      modes: {},
      rows: [
        ['phone', 'Official Phone: +212522000000', '+212522000000'],
        ['rib', 'RIB: 011 780 0000123456789012 34', '011 780 0000123456789012 34'],
      ],
      fee: 'Fee: 0% • 50–50000 MAD',
    },
    {
      name: 'the direct bank deposit adds the IBAN and the SWIFT',
      code: 'DIRECT_BANK_DEPOSIT',
      modes: {},
      rows: [
        ['phone', 'Official Phone: +212522000000', '+212522000000'],
        ['rib', 'RIB: 011 780 0000123456789012 34', '011 780 0000123456789012 34'],
        ['iban', 'IBAN: MA64 0117 8000 • SWIFT: DEMOMAMC', 'MA64 0117 8000'],
      ],
      fee: 'Fee: 0% • 50–50000 MAD',
    },
    {
      name: 'empty texts hide their rows; a SWIFT alone has no copy link; the range and fee are shown as given',
      code: 'WAFACASH',
      modes: { WAFACASH: { phoneNumber: '', rib: '', swift: ' BCMAMAMC ', merchantCode: ' WFC-22 ', minMad: 100, maxMad: 20000, feePercent: 1.5 } },
      rows: [
        ['iban', ' • SWIFT: BCMAMAMC', null],
        ['code', 'Partner Code: WFC-22', 'WFC-22'],
      ],
      fee: 'Fee: 1.5% • 100–20000 MAD',
    },
  ])('$name', ({ code, modes, rows, fee }) => {
    const d = channelDetails(code, modes, company, 'en')
    expect(d.headline).toBe('Banque Démo • Tovela SARL')
    expect(d.rows.map((r) => [r.kind, r.text, r.copyValue])).toEqual(rows)
    expect(d.feeLine).toBe(fee)
  })

  it('names the provider and holder of the mode, in French', () => {
    const d = channelDetails('INWI_MONEY', { INWI_MONEY: { bankOrProviderName: ' inwi money ', accountHolder: 'Tovela', phoneNumber: '0661', instructions: ' Payez au 0661 ' } }, company, 'fr')
    expect(d.headline).toBe('inwi money • Tovela')
    expect(d.rows[0]?.text).toBe('Tél Officiel: 0661')
    expect(d.feeLine).toBe('Frais: 0% • 50–50000 MAD')
    expect(d.instructions).toBe('Payez au 0661')
  })
})

const deviceTransfer: WalletLedgerEntry = {
  id: 'tx-1767000000000',
  type: 'TRANSFER',
  amount: -120,
  title: 'Instant Transfer to 0612',
  date: 'Just now',
  status: 'COMPLETED',
  icon: new LedgerIcon('swap_horiz'),
  color: new LedgerColor('#A97C1B'),
}

describe('payment receipt', () => {
  it.each([
    {
      name: 'a device-made transfer row: its tx- reference, WALLET, no minus sign, fee 0, net equal, no balance line',
      data: deviceTransfer,
      want: { reference: 'tx-1767000000000', receiptNumber: 'RCP-TX1767000000000', channel: 'WALLET', amount: 120, fee: 0, netCredited: 120, balanceAfter: null },
    },
    {
      name: 'a withdrawal of −250 shows 250.00',
      data: normalizeBackendTransaction({ id: 'w1', type: 'WITHDRAW', amount: -250, gateway_reference: 'WDR-1' }, { locale: 'en', clock }),
      want: { reference: 'WDR-1', amount: 250, netCredited: 250 },
    },
    {
      name: "the backend's receipt keeps its number and amounts",
      data: { referenceCode: 'TVL-DEP-1', receiptNumber: 'R-9', gateway: 'CASH_PLUS', amountMad: '500.00', feeMad: 2.5, netCreditedMad: 497.5, balanceAfterMad: 1347.5, qrPayload: 'TOVELA-RECEIPT|X' },
      want: { reference: 'TVL-DEP-1', receiptNumber: 'R-9', channel: 'CASH_PLUS', amount: 500, fee: 2.5, netCredited: 497.5, balanceAfter: 1347.5, qrPayload: 'TOVELA-RECEIPT|X' },
    },
    {
      name: 'an unreadable amount shows 0.00',
      data: { referenceCode: 'R1', amountMad: '12abc', amount: 'n/a' },
      want: { amount: 0, netCredited: 0 },
    },
    {
      name: 'data without any reference takes the default one',
      data: { amount: 10 },
      want: { reference: 'TVL-DEP', receiptNumber: 'RCP-TVLDEP', qrPayload: 'TOVELA-RECEIPT|RCP:RCP-TVLDEP|REF:TVL-DEP|AMT:10.00|GW:WALLET' },
    },
    {
      name: 'an empty reference stays empty, with the number made from it',
      data: { reference: '', id: 'x', amount: 5 },
      want: { reference: '', receiptNumber: 'RCP-' },
    },
  ])('$name', ({ data, want }) => {
    expect(receiptFields(data)).toMatchObject(want)
  })

  it('asks the backend by the reference, else the id, and not at all for an empty reference', () => {
    expect(receiptReferenceOf({ reference: 'TVL-1', id: 'a' })).toBe('TVL-1')
    expect(receiptReferenceOf({ referenceCode: 'R2', id: 'a' })).toBe('R2')
    expect(receiptReferenceOf({ id: 'tx-1' })).toBe('tx-1')
    expect(receiptReferenceOf({ reference: '', id: 'tx-1' })).toBe('')
  })
})

describe('history', () => {
  const ctx = { locale: 'en', clock }
  const ledger = [
    { id: '1', type: 'ESCROW_HOLD', amount: -300 },
    { id: '2', type: 'TRANSFER', amount: -150 },
    { id: '3', type: 'DEPOSIT', amount: 400 },
    { id: '4', type: 'PAYOUT', amount: 100 },
    { id: '5', type: 'hold_release', amount: 250 },
    { id: '6', type: 'REFERRAL_COMMISSION', amount: 12.5 },
  ].map((tx) => normalizeBackendTransaction(tx, ctx))

  it.each<{ filter: HistoryFilter; ids: string[] }>([
    { filter: 'ALL', ids: ['1', '2', '3', '4', '5', '6'] },
    { filter: 'DEPOSIT', ids: ['3'] },
    { filter: 'WITHDRAW', ids: ['4'] },
    { filter: 'ESCROW', ids: ['1', '5'] },
    { filter: 'REFERRAL', ids: ['6'] },
  ])('$filter keeps its rows in ledger order', ({ filter, ids }) => {
    expect(historyRows(ledger, filter).map((r) => r.id)).toEqual(ids)
  })

  it('leads with the date, counts zero as not positive and adds the reference only when there is one', () => {
    const zero = historyRowView({ id: 'z', amount: 0, date: 'Recent', status: 'COMPLETED', reference: '' }, 'en')
    expect(zero).toMatchObject({ subtitle: 'Recent • COMPLETED', amountText: '0.00 MAD', positive: false, color: null, title: 'Transaction' })
    const dep = historyRowView(ledger[2]!, 'en')
    expect(dep).toMatchObject({ subtitle: 'Recent • COMPLETED • 3', amountText: '+400.00 MAD', positive: true })
  })
})
