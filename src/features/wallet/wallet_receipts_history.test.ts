/*
 * Checks three things the wallet shows: the details of a payment channel, the receipt of a
 * movement, and the filtered history. The channel and history groups call pure functions on
 * literal values, while the receipt group also sends reads through the real API client to a
 * loopback server. Those reads settle after the call returns, so their tests wait on the load
 * state before looking at its value. The server is shared by the whole receipt group, and a test
 * that needs a reply sets its own handler first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import type { JsonMap } from '../../core/network/json'
import { channelDetails, type CompanyBankDetails } from './channel_details_card'
import { historyRows, historyRowView, type HistoryFilter } from './wallet_history_screen'
import { normalizeBackendTransaction } from './wallet_ledger'
import { loadRowReceipt, readReceipt, receiptKeyOf, type ReceiptFields } from './wallet_receipt'

const clock = { now: () => 1_767_000_000_000 }
/**
 * Used where a channel has no mode of its own. The IBAN is filled in here, so its absence from the
 * CASH_PLUS rows shows that the channel code decides whether it appears.
 */
const company: CompanyBankDetails = { bankName: 'Banque Démo', accountHolder: 'Tovela SARL', rib: '011 780 0000123456789012 34', iban: 'MA64 0117 8000', swift: 'DEMOMAMC', phone: '+212522000000' }

describe('channel details card', () => {
  // Each expected row is kind, shown text, copy value. With no mode, the fee line falls back to 0%
  // and 50–50000; the WAFACASH mode overrides both with 1.5% and 100–20000. Its padded codes come
  // out trimmed, and the company's IBAN is not borrowed beside the mode's own SWIFT, which leaves
  // that row with nothing to copy.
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
    // Comparing the whole list also fixes the order and number of rows, so an unexpected extra row
    // fails the case.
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

describe('payment receipt', () => {
  let server: LoopbackServer
  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    installFakePlatform()
    // The server's URL is known only once it has started, so the client is pointed at it here,
    // after beforeAll.
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    // Empties the request log in place so that counts start from zero in each test. The handler is
    // not reset and carries over from the previous test.
    server.requests.length = 0
  })

  // The figures agree with each other (265 − 18.55 = 246.45), but readReceipt copies them and does
  // no arithmetic. It also serves as the server's reply further down.
  const given = { entryId: 'le-9-2', referenceCode: 'req-1', receiptNumber: 'RCP-REQ1', gateway: 'WALLET', pocket: 'escrow', currency: 'TND', amountMad: 265, feeMad: 18.55, netCreditedMad: 246.45, balanceAfterMad: 596.45, qrPayload: 'TOVELA-RECEIPT|X' }

  // A null result needs only one missing essential: a reference or a readable amount. The ledger
  // row lacks both, since neither id nor amount is a key the reader looks at. Decimal text is
  // accepted, so '12.50' becomes 12.5.
  it.each<{ name: string; data: unknown; want: Partial<ReceiptFields> | null }>([
    { name: "the backend's receipt keeps its own amount, fee, net, pocket and currency", data: given, want: { reference: 'req-1', receiptNumber: 'RCP-REQ1', amount: 265, fee: 18.55, netCredited: 246.45, balanceAfter: 596.45, pocket: 'escrow', currency: 'TND', qrPayload: 'TOVELA-RECEIPT|X' } },
    { name: 'a receipt that names no fee leaves it unknown, not 0', data: { referenceCode: 'R1', amountMad: '12.50' }, want: { amount: 12.5, fee: null, netCredited: null, balanceAfter: null, currency: 'MAD', pocket: 'available' } },
    { name: 'no reference is no receipt', data: { amountMad: 10 }, want: null },
    { name: 'an unreadable amount is no receipt', data: { referenceCode: 'R1', amountMad: '12abc' }, want: null },
    { name: 'a ledger row is no receipt', data: { id: 'trx-3', amount: -300, type: 'ESCROW_HOLD' }, want: null },
  ])('$name', ({ data, want }) => {
    // MAD is only the fallback: the first case keeps its own TND, the second names no currency and
    // gets MAD.
    const fields = readReceipt(data, 'MAD')
    if (want === null) expect(fields).toBeNull()
    else expect(fields).toMatchObject(want)
  })

  it("asks by the row's own entry, else its backend reference, and not at all without either", () => {
    expect(receiptKeyOf({ entryId: 'le-4-1', reference: 'req-1', id: 'trx-4' })).toBe('le-4-1')
    expect(receiptKeyOf({ reference: 'TVL-DEP-1', id: 'a' })).toBe('TVL-DEP-1')
    expect(receiptKeyOf({ id: 'tx-1767000000000' })).toBe('')
  })

  // The textual refusal carries a reference and an amount that readReceipt alone would accept, so
  // its failure has to come from the success flag being honoured before the reader's result
  // counts. The last case is the reverse: a successful answer in which the reader finds no
  // receipt.
  it.each<{ name: string; reply: Reply }>([
    { name: 'a 500', reply: { status: 500, body: { message: 'boom' } } },
    { name: 'a refusal', reply: { body: { success: false } } },
    { name: 'a refusal as text', reply: { body: { success: 'false', referenceCode: 'R', amountMad: 5 } } },
    { name: 'an answer that is no receipt', reply: { body: { ok: true } } },
  ])('a receipt read answered with $name fails and gives no figure', async ({ reply }) => {
    server.handler = () => reply
    const load = loadRowReceipt({ entryId: 'le-4-1', amount: 400 }, 'en', 'MAD')
    // loadRowReceipt starts the request without awaiting it, so the state is still unsettled when
    // it returns.
    await vi.waitFor(() => expect(load.hasFailed).toBe(true))
    // The row's own amount of 400 must not surface as a receipt figure.
    expect([load.isKnown, load.value]).toEqual([false, undefined])
  })

  it('reads each row by its own entry, path-encoded', async () => {
    server.handler = (req) => ({ body: { ...given, entryId: decodeURIComponent(req.path.split('/').pop() ?? '') } })
    // The slash tests the encoding: unescaped, it would split the key into two path segments. The
    // reference is present to show that entryId wins.
    const load = loadRowReceipt({ entryId: 'le-4/1', reference: 'req-1' }, 'en', 'MAD')
    await vi.waitFor(() => expect(load.isKnown).toBe(true))
    expect(server.requests.map((r) => r.path)).toEqual(['/api/payments/receipt/le-4%2F1'])
    expect(load.value).toMatchObject({ amount: 265, fee: 18.55 })
  })

  it('asks nothing for a row made on the phone, and says it could not read', () => {
    // With no key the load fails before the function returns, so the state can be checked at once
    // without waiting.
    const load = loadRowReceipt({ id: 'tx-1767000000000', amount: -120 }, 'en', 'MAD')
    expect([load.hasFailed, server.requests.length]).toEqual([true, 0])
  })
})

describe('history', () => {
  const ctx = { locale: 'en', clock }
  // Row 4 is a payout with a positive amount and row 5 has a lower-case type, so the filters below
  // must go by type, regardless of sign or letter case. The transfer appears under ALL alone.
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
    // This row skips normalization, so the view itself must cope with a missing type, giving the
    // title Transaction.
    const zero = historyRowView({ id: 'z', amount: 0, date: 'Recent', status: 'COMPLETED', reference: '' }, 'en')
    expect(zero).toMatchObject({ subtitle: 'Recent • COMPLETED', amountText: '0.00 MAD', positive: false, color: null, title: 'Transaction' })
    const dep = historyRowView(ledger[2]!, 'en')
    // The raw row has no date, status or reference; after normalization the subtitle still has all
    // three parts, the last being the row's id.
    expect(dep).toMatchObject({ subtitle: 'Recent • COMPLETED • 3', amountText: '+400.00 MAD', positive: true })
  })
})
