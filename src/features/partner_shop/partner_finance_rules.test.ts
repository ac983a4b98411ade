/*
 * Pins the money rules of the partner finance screens: reading typed amounts, checking a transfer,
 * choosing a recipient, masking phones, and building the transfer and remittance bodies. The cases
 * are mostly tables of literal inputs and expected results, with no mocks and no shared mutable
 * state, so they can run in any order. Some rules are tested in a chain, as when the result of
 * offeredChannels is fed to shownChannel and remittanceBody. The French refusal messages are
 * compared word for word, so rewording one means changing it here as well.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceAfterTransfer,
  checkTransfer,
  clampTab,
  depositModeCards,
  maskPhone,
  offeredChannels,
  readTypedAmount,
  remittanceBody,
  searchOutcome,
  shownChannel,
  transferBody,
  type RemittanceForm,
} from './partner_finance_rules'

// Zero stands for "not a usable amount", so callers need one test, greater than 0. A comma counts
// as the decimal sign and outer blanks are dropped (' 12,5 ' gives 12.5), but '1e3' and '1 000'
// are refused rather than read as a thousand.
describe('typed amounts', () => {
  it.each([
    { typed: '250', want: 250 },
    { typed: ' 12,5 ', want: 12.5 },
    { typed: '12.50', want: 12.5 },
    { typed: 'abc', want: 0 },
    { typed: '', want: 0 },
    { typed: '1e3', want: 0 },
    { typed: 'Infinity', want: 0 },
    { typed: '1 000', want: 0 },
  ])('"$typed" reads as $want', ({ typed, want }) => {
    expect(readTypedAmount(typed)).toBe(want)
  })

  // Tab indexes run from 0 to 2. NaN needs its own case because Math.min and Math.max pass it
  // through, so a plain clamp would return NaN.
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [Number.NaN, 0],
  ])('tab %s opens as %s', (asked, shown) => {
    expect(clampTab(asked)).toBe(shown)
  })
})

describe('transfer checks against a balance of 250.00', () => {
  const alice = { id: 'u-1', full_name: 'Alice' }
  // A valid recipient is preset so that the amount alone decides these cases. For matchesForQuery,
  // null means the query was never searched, which differs from 0, a search that found nobody.
  const base = { balanceMad: 250, selected: alice, query: '', matchesForQuery: null }
  it.each([
    { name: 'the whole balance passes', amountText: '250', want: { ok: true, amount: 250 } },
    { name: 'a comma decimal passes as a number', amountText: '12,5', want: { ok: true, amount: 12.5 } },
    {
      name: 'one cent more is refused with the balance',
      amountText: '250.01',
      want: { ok: false, message: 'Solde pré-financé insuffisant (250.00 MAD). Rechargez ou déclarez un virement Tovela.' },
    },
    { name: 'letters are an invalid amount', amountText: 'abc', want: { ok: false, message: 'Montant invalide (> 0 MAD).' } },
    { name: 'zero is an invalid amount', amountText: '0', want: { ok: false, message: 'Montant invalide (> 0 MAD).' } },
  ])('$name', ({ amountText, want }) => {
    expect(checkTransfer({ ...base, amountText })).toEqual(want)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004; counted in cents, both sides are 30. The
  // result carries the typed 0.3, not the balance's long fraction.
  it('a sum that floats above the balance still equals it in cents', () => {
    expect(checkTransfer({ ...base, balanceMad: 0.1 + 0.2, amountText: '0.3' })).toEqual({ ok: true, amount: 0.3 })
  })

  it('refuses every amount at a balance of 0', () => {
    expect(checkTransfer({ ...base, balanceMad: 0, amountText: '1' })).toMatchObject({ ok: false })
  })

  // Without a selection, a non-blank query is enough only if no search has found anyone for it
  // (null or 0). With two matches the target is ambiguous, so one must be tapped; once it is, the
  // count no longer matters.
  it.each([
    { name: 'no selection and no query', selected: null, query: '  ', matchesForQuery: null, ok: false },
    { name: 'no selection after a search that found two', selected: null, query: 'karim', matchesForQuery: 2, ok: false },
    { name: 'no selection, a query never searched', selected: null, query: '0612345678', matchesForQuery: null, ok: true },
    { name: 'no selection after a search that found none', selected: null, query: 'TOVELA-WALLET|USER:x', matchesForQuery: 0, ok: true },
    { name: 'a tapped match after several found', selected: alice, query: 'karim', matchesForQuery: 2, ok: true },
  ])('recipient: $name', ({ selected, query, matchesForQuery, ok }) => {
    // 10 is well within the balance of 250, so a refusal can come only from the recipient.
    const got = checkTransfer({ balanceMad: 250, amountText: '10', selected, query, matchesForQuery })
    expect(got.ok).toBe(ok)
    // The line above has already fixed which outcome is due, so this condition narrows the type
    // for the message and cannot hide a wrong result.
    if (!got.ok) expect(got.message).toBe('Recherchez et sélectionnez un destinataire.')
  })
})

describe('search answers', () => {
  const one = { id: 'a', full_name: 'A' }
  const two = { id: 'b', full_name: 'B' }
  // A recipient is preselected only when there is no doubt: an exact match, even if listed second,
  // or a single match. Malformed answers must yield an empty result instead of throwing.
  it.each([
    { name: 'the exact match wins', answer: { matches: [one, two], exactMatch: two }, selected: 'b', count: 2 },
    { name: 'a single match is selected', answer: { matches: [one] }, selected: 'a', count: 1 },
    { name: 'two matches select nobody', answer: { matches: [one, two] }, selected: null, count: 2 },
    { name: 'a malformed answer gives nothing', answer: { matches: 'x', exactMatch: 3 }, selected: null, count: 0 },
    { name: 'items that are no maps are left out', answer: [1, 2], selected: null, count: 0 },
  ])('$name', ({ answer, selected, count }) => {
    const got = searchOutcome(answer)
    expect(got.matches).toHaveLength(count)
    expect(got.selected?.id ?? null).toBe(selected)
  })

  // Only the last three digits survive; the plus sign, blanks and dashes keep their places. In the
  // second row nine of the twelve digits are hidden, which splits the pair 56 into •6. Masking an
  // already masked number changes nothing.
  it.each([
    ['+212600000102', '+•••••••••102'],
    ['+212 6 12-34-56-78', '+••• • ••-••-•6-78'],
    ['+•••••••••102', '+•••••••••102'],
    ['', ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('transfer bodies', () => {
  const common = { userId: 'me', amount: 12.5, method: 'CASH', notes: '  ' }
  // The selection wins over the query: ' +2126 ' is still in the field, yet only targetUserId is
  // sent.
  it('from a relay shop with a selection: its shop, the target id and no query or empty notes', () => {
    const body = transferBody({ ...common, role: 'PARTNER_SHOP', shopId: 'shop-1', selected: { id: 'u-1' }, query: ' +2126 ' })
    expect(body).toEqual({ senderUserId: 'me', shopId: 'shop-1', targetUserId: 'u-1', amountMad: 12.5, transferKind: 'RELAIS_CASH_IN', paymentCollectedMethod: 'CASH' })
    // toEqual treats a key holding undefined as absent, so the keys are listed separately to prove
    // that no targetQuery or notes key exists. This also fixes their order.
    expect(Object.keys(body)).toEqual(['senderUserId', 'shopId', 'targetUserId', 'amountMad', 'transferKind', 'paymentCollectedMethod'])
  })

  it('from an agent with only a query: AGENT_TOPUP, the trimmed query and the notes', () => {
    expect(transferBody({ ...common, role: 'COMMERCIAL', selected: null, query: ' 0600000102 ', notes: ' cash ' })).toEqual({
      senderUserId: 'me',
      targetQuery: '0600000102',
      amountMad: 12.5,
      transferKind: 'AGENT_TOPUP',
      paymentCollectedMethod: 'CASH',
      notes: 'cash',
    })
  })

  // A readable balance in the answer is preferred, even as a string. Otherwise it is computed in
  // cents: 30 - 10 = 20 gives exactly 0.2, where 0.3 - 0.1 in floating point gives
  // 0.19999999999999998, which toBe would reject.
  it.each([
    { name: 'the answer gives the balance', answer: { senderNewBalanceMad: '100.5' }, want: 100.5 },
    { name: 'no balance: old minus amount, in cents', answer: {}, want: 0.2 },
    { name: 'an unreadable balance counts as absent', answer: { senderNewBalanceMad: 'NaN' }, want: 0.2 },
  ])('balance after a transfer: $name', ({ answer, want }) => {
    expect(balanceAfterTransfer(answer, 0.3, 0.1)).toBe(want)
  })
})

describe('remittance channels and deposit modes', () => {
  // The order matters too: toEqual compares arrays position by position, and filter keeps this
  // order for the expected lists.
  const all = ['BANK_TRANSFER', 'MOBILE_BANKING', 'BANK_DEPOSIT_ATTIJARI', 'BANK_DEPOSIT_CIH', 'CASH_PLUS', 'CASH_AGENCY_WAFACASH', 'CASH_OFFICE_TOVELA']
  // Either source can withdraw a channel: a gateway flag of false, or a mode whose status is
  // DISABLED. An ENABLED mode does not bring back a channel whose flag is false, and SOON does not
  // remove one.
  it.each([
    { name: 'no configuration offers all seven', config: {}, missing: [] },
    { name: 'CASH_PLUS false removes it even when its mode is enabled', config: { enabledPaymentGateways: { CASH_PLUS: false }, paymentChannelsConfig: { modes: { CASH_PLUS: { status: 'ENABLED' } } } }, missing: ['CASH_PLUS'] },
    { name: 'a SOON Wafacash stays offered', config: { paymentChannelsConfig: { modes: { WAFACASH: { status: 'SOON' } } } }, missing: [] },
    { name: 'a DISABLED mode removes its channel', config: { paymentChannelsConfig: { modes: { MOBILE_BANKING: { status: 'DISABLED' } } } }, missing: ['MOBILE_BANKING'] },
  ])('$name', ({ config, missing }) => {
    expect(offeredChannels(config)).toEqual(all.filter((c) => !(missing as string[]).includes(c)))
  })

  it('shows and sends BANK_TRANSFER once the held channel is withdrawn', () => {
    expect(shownChannel('CASH_PLUS', offeredChannels({ enabledPaymentGateways: { CASH_PLUS: false } }))).toBe('BANK_TRANSFER')
    expect(shownChannel('CASH_PLUS', offeredChannels({}))).toBe('CASH_PLUS')
  })

  it('lists each mode that is not off, with its status in brackets and its non-empty lines', () => {
    // Each mode covers one rule: an empty rib adds no line, a missing label falls back to the
    // code, and a mode is dropped when it is DISABLED, when its gateway flag is false or when its
    // value is not an object.
    const config = {
      enabledPaymentGateways: { ORANGE_MONEY: false },
      paymentChannelsConfig: {
        modes: {
          CASH_PLUS: { status: 'ENABLED', label: 'Cash Plus', bankOrProviderName: 'Cash Plus SA', rib: '', phoneNumber: '0522', merchantCode: 'M1', instructions: 'Au guichet' },
          TASSHILAT: { status: 'SOON' },
          BARID_CASH: { status: 'DISABLED', label: 'Barid' },
          ORANGE_MONEY: { status: 'ENABLED' },
          BROKEN: 'yes',
        },
      },
    }
    expect(depositModeCards(config)).toEqual([
      { code: 'CASH_PLUS', title: 'Cash Plus (ENABLED)', lines: ['Cash Plus SA', 'Tél: 0522', 'Code: M1', 'Au guichet'] },
      { code: 'TASSHILAT', title: 'TASSHILAT (SOON)', lines: [] },
    ])
    // With no configuration there are no cards, whereas offeredChannels({}) offers every channel.
    expect(depositModeCards({})).toEqual([])
  })
})

describe('remittance bodies', () => {
  // A form that passes as it stands; the cases below each override only the fields they are about.
  // The blanks around the bank and the reference check trimming.
  const form: RemittanceForm = {
    settlementType: 'RECHARGE_OWN_BALANCE',
    channel: 'BANK_TRANSFER',
    amountText: '2000',
    bankOrAgency: ' Banque ',
    bankReference: ' VIR-1 ',
    depositorName: ' ',
    city: 'Casablanca',
    notes: '',
    proofUrl: null,
  }
  it('leaves out an empty depositor and notes, keeps the city', () => {
    const got = remittanceBody(form, 'me', undefined, offeredChannels({}))
    expect(got).toEqual({
      ok: true,
      body: { senderUserId: 'me', settlementType: 'RECHARGE_OWN_BALANCE', channel: 'BANK_TRANSFER', amountMad: 2000, bankReference: 'VIR-1', bankOrAgencyName: 'Banque', city: 'Casablanca' },
    })
  })

  it('sends the shop, the proof and the channel the picker shows', () => {
    const got = remittanceBody({ ...form, channel: 'CASH_PLUS', proofUrl: '/uploads/kyc/x.jpg', notes: ' n ' }, 'me', 'shop-1', offeredChannels({ enabledPaymentGateways: { CASH_PLUS: false } }))
    // A refusal makes this expression false, which fails toMatchObject, so the test cannot pass
    // without a body.
    expect(got.ok && got.body).toMatchObject({ shopId: 'shop-1', channel: 'BANK_TRANSFER', receiptProofUrl: '/uploads/kyc/x.jpg', notes: 'n' })
  })

  // Each row spoils one field of the valid form, proving that the field is required on its own.
  // The message is the same for all of them.
  it.each([
    { name: 'no bank reference', change: { bankReference: '  ' } },
    { name: 'no bank', change: { bankOrAgency: '' } },
    { name: 'an amount of letters', change: { amountText: 'deux mille' } },
    { name: 'an amount of 0', change: { amountText: '0' } },
  ])('refuses $name', ({ change }) => {
    expect(remittanceBody({ ...form, ...change }, 'me', undefined, [])).toEqual({ ok: false, message: 'Renseignez montant (> 0), banque/agence et référence reçu.' })
  })
})
