/*
 * Pins down the pure functions behind the agent's field operations, from typed text to request
 * body. The tests follow the path of an operation: reading amounts and dates, reading the loaded
 * float, accounts and lookup answers, checking an input against the float, and building the bodies
 * and the resulting status. Most cases are tables of input and expected value, and the validation
 * cases each override a few fields of one valid transfer. Two rules run through them: an unknown
 * value is null and not 0, and money is compared in whole cents.
 */
import { describe, expect, it } from 'vitest'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import {
  accountsOf,
  createAccountBody,
  fieldTransferBody,
  floatAfter,
  floatOf,
  formatDate,
  generatedEmail,
  hasInsufficientFloat,
  lookupOutcome,
  mergeCraftsmen,
  parseNum,
  settlementBody,
  settlementStatus,
  settlementVarianceCents,
  validateStep1,
  type OperationInput,
} from './commercial_agent_rules'

/**
 * English instance, because the validation cases compare complete English messages.
 */
const en = new TovelaL10n('en')

describe('typed amounts and dates', () => {
  // A comma counts as the decimal sign, so '1,5' is 1.5, while '1,000' has three decimals and is
  // refused like '99.995' instead of being read as a thousand. Blank text is 0 but unreadable text
  // is null, which lets validation tell "nothing entered" from "not a number". A minus sign is
  // accepted here; refusing negative amounts is left to the validation.
  it.each([
    { typed: '1,5', want: 1.5 },
    { typed: ' 12.5 ', want: 12.5 },
    { typed: '', want: 0 },
    { typed: '   ', want: 0 },
    { typed: '-3', want: -3 },
    { typed: '1 000', want: null },
    { typed: 'abc', want: null },
    { typed: '1e3', want: null },
    { typed: '1,000', want: null },
    { typed: '99.995', want: null },
  ])('"$typed" reads as $want', ({ typed, want }) => {
    // toBe is strict, so null and 0 cannot pass for each other.
    expect(parseNum(typed)).toBe(want)
  })

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The year 987
  // checks that the year is padded to four digits, as month and day are to two.
  it.each([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(987, 11, 31), '0987-12-31'],
  ])('formats %s as %s', (d, want) => {
    expect(formatDate(d)).toBe(want)
  })
})

describe('the loads', () => {
  // The balance may arrive as text. When it is absent or unreadable the result must be null: a 0
  // would show the agent an empty float, whereas null leads to the "not known yet" message tested
  // further down.
  it.each([
    { name: 'a text balance', answer: { user: { wallet_balance: '1200.5' } }, want: 1200.5 },
    { name: 'no user', answer: {}, want: null },
    { name: 'a balance that is no number', answer: { user: { wallet_balance: 'n/a' } }, want: null },
  ])('float of $name', ({ answer, want }) => {
    expect(floatOf(answer)).toBe(want)
  })

  // The role is matched without regard to case, so 'craftsman' stays; ADMIN and the bare string
  // 'x' drop out, and the order is kept. A list under items is accepted, one under users is not.
  // The last check makes sure the missing role is treated as a client without being written into
  // the record.
  it('keeps clients and craftsmen (a missing role counts as a client), from a list or its items', () => {
    const users = [{ id: 'a', role: 'CLIENT' }, { id: 'b' }, { id: 'c', role: 'craftsman' }, { id: 'd', role: 'ADMIN' }, 'x']
    expect(accountsOf(users).map((u) => u.id)).toEqual(['a', 'b', 'c'])
    expect(accountsOf({ items: users }).map((u) => u.id)).toEqual(['a', 'b', 'c'])
    expect(accountsOf({ users })).toEqual([])
    expect(accountsOf(users)[1]).not.toHaveProperty('role')
  })

  // Accounts carry id and craftsmen carry user_id, and the two are compared. k1 is already listed,
  // k2 is added once although it occurs twice, and k3 is skipped because here, unlike in
  // accountsOf, the role must match in case. Fields the account lacks get defaults, such as
  // plumbing for the category.
  it('adds a record for each exact-CRAFTSMAN account the craftsmen list lacks', () => {
    const accounts = [
      { id: 'k1', role: 'CRAFTSMAN', full_name: 'Known' },
      { id: 'k2', role: 'CRAFTSMAN', phone_number: '+2126', craftsman_tier: 'PRO' },
      { id: 'k3', role: 'craftsman' },
      { id: '', role: 'CRAFTSMAN' },
      { id: 'k2', role: 'CRAFTSMAN' },
    ]
    expect(mergeCraftsmen([{ user_id: 'k1', full_name: 'Known' }], accounts)).toEqual([
      { user_id: 'k1', full_name: 'Known' },
      { user_id: 'k2', full_name: 'Tovela Divari', category: 'plumbing', tier: 'PRO', phone_number: '+2126', city: '' },
    ])
  })

  // A recipient is preselected only when there is no doubt: a single match, or the one the server
  // names as exactMatch. Two matches alone choose none, so money is not aimed at a guess.
  it.each([
    { name: 'one match is chosen', answer: { matches: [{ id: 'a' }] }, exact: 'a' },
    { name: 'two matches choose none', answer: { matches: [{ id: 'a' }, { id: 'b' }] }, exact: null },
    { name: 'the exact match wins', answer: { matches: [{ id: 'a' }, { id: 'b' }], exactMatch: { id: 'b' } }, exact: 'b' },
    { name: 'an empty body gives none', answer: '', exact: null },
  ])('lookup: $name', ({ answer, exact }) => {
    // The ?? null turns a missing match into null, so each row can state its expectation as one
    // plain value.
    expect(lookupOutcome(answer).exact?.id ?? null).toBe(exact)
  })
})

/**
 * A valid transfer: 200 from a float of 250 to a chosen recipient. Amounts are text, as typed into
 * the form. Each case changes a few fields, so whatever it reports comes from those changes.
 */
const base: OperationInput = {
  operation: 'FIELD_TRANSFER',
  floatMad: 250,
  fullName: 'Nadia',
  phone: '+212600',
  initialBalance: '0',
  exactMatch: { id: 'u1' },
  recipientQuery: '',
  transferMode: 'LOOKUP',
  qrPayload: '',
  transferAmount: '200',
  selectedCraftsman: null,
  topupVolume: '3500',
  cashCollected: '3500',
}

describe('the float rule and step-2 validation', () => {
  // short and message are checked apart, because an input can be refused without the float being
  // short, as with an amount of 0. The limit is inclusive: 250 of 250 passes, 250.01 does not. An
  // unknown float blocks whatever would move money, yet an account without an opening balance
  // still passes. In the opening-balance message the float keeps two decimals while the amount is
  // rounded, so 300.6 reads as 301.
  it.each([
    { name: 'the whole float passes', change: { transferAmount: '250' }, short: false, message: null },
    { name: 'one cent more is refused', change: { transferAmount: '250.01' }, short: true, message: 'Insufficient commercial float (250.00 MAD).' },
    { name: 'an unknown float refuses any amount', change: { floatMad: null, transferAmount: '10' }, short: true, message: 'Your float is not known yet: pull to refresh before moving money.' },
    { name: 'an amount that is no number', change: { transferAmount: '1 000' }, short: false, message: 'Enter a valid amount.' },
    { name: 'an amount of 0', change: { transferAmount: '0' }, short: false, message: 'Enter a transfer amount greater than 0 MAD.' },
    { name: 'no recipient', change: { exactMatch: null }, short: false, message: 'Select a recipient or enter a phone number / QR token.' },
    { name: 'a QR payload stands for the recipient', change: { exactMatch: null, transferMode: 'QR', qrPayload: 'TOVELA-WALLET|USER:x' }, short: false, message: null },
    { name: 'an opening balance above the float', change: { operation: 'CREATE_ACCOUNT', initialBalance: '300.6' }, short: true, message: 'Insufficient commercial float (250.00 MAD) for 301 MAD transfer.' },
    { name: 'an opening balance with an unknown float', change: { operation: 'CREATE_ACCOUNT', initialBalance: '5', floatMad: null }, short: true, message: 'Your float is not known yet: pull to refresh before moving money.' },
    { name: 'no opening balance with an unknown float', change: { operation: 'CREATE_ACCOUNT', floatMad: null }, short: false, message: null },
    { name: 'a negative opening balance', change: { operation: 'CREATE_ACCOUNT', initialBalance: '-1' }, short: false, message: 'Initial balance cannot be negative.' },
    { name: 'an account without a name', change: { operation: 'CREATE_ACCOUNT', fullName: ' ' }, short: false, message: 'Full Name and Phone Number are required.' },
    { name: 'an upgrade whatever the float', change: { operation: 'TIER_UPGRADE', floatMad: 0, selectedCraftsman: { user_id: 'c' } }, short: false, message: null },
    { name: 'an upgrade without a craftsman', change: { operation: 'TIER_UPGRADE' }, short: false, message: 'Please select a craftsman to upgrade.' },
    { name: 'a settlement that is no number', change: { operation: 'EOD_SETTLEMENT', cashCollected: '1 000' }, short: false, message: 'Enter a valid amount.' },
    { name: 'a blank settlement field is 0', change: { operation: 'EOD_SETTLEMENT', cashCollected: '' }, short: false, message: null },
  ])('$name', ({ change, short, message }) => {
    // The change is spread last, so it wins over the base; an explicit null also replaces the base
    // value.
    const input = { ...base, ...change }
    expect(hasInsufficientFloat(input)).toBe(short)
    expect(validateStep1(en, input)).toBe(message)
  })

  // A balance in the answer takes precedence over the local sum. Without it the sum is done in
  // cents: 0.3 - 0.1 gives 0.19999999999999998 in floating point, but 30 - 10 cents gives 0.2.
  // With 0.05 the result would be negative and is held at 0.
  it.each([
    { name: 'the answer gives the float', answer: { senderNewBalanceMad: 99.5 }, old: 250, want: 99.5 },
    { name: 'old minus amount in cents', answer: {}, old: 0.3, want: 0.2 },
    { name: 'never below 0', answer: {}, old: 0.05, want: 0 },
  ])('float after a transfer of 0.1: $name', ({ answer, old, want }) => {
    expect(floatAfter(answer, old, 0.1)).toBe(want)
  })
})

describe('bodies', () => {
  // Deliberately untidy: outer spaces, a formatted phone number and seven trades, more than any
  // tier in the table below sends. It also carries craftsman fields although its role is CLIENT.
  const account = { fullName: ' Nadia ', phone: '+212 6 12-34-56-78', email: '', password: ' Tovela@2026 ', role: 'CLIENT', city: 'Rabat', category: 'plumbing', categories: ['plumbing', 'a', 'b', 'c', 'd', 'e', 'f'], deliveryMode: 'ON_SITE', tier: 'VIP' }

  // The phone goes out as typed, but the e-mail is made from its digits alone: '+212 6
  // 12-34-56-78' becomes 212612345678. toEqual fails on additional defined keys, so this also
  // proves that trades, delivery mode and tier stay out of a client's body.
  it('a client account with a made-up e-mail and no craftsman keys', () => {
    expect(createAccountBody(account, 'agent.tovela.ma', 1)).toEqual({ fullName: 'Nadia', phoneNumber: '+212 6 12-34-56-78', email: '212612345678@agent.tovela.ma', password: 'Tovela@2026', role: 'CLIENT', city: 'Rabat', walletBalance: 0, isVerified: true })
  })

  // The tier caps the trades: of the seven, VIP sends the first 5, PRO the first 3 and FREE the
  // first 1. The order of the list therefore decides which ones survive.
  it.each([
    { tier: 'VIP', sent: 5 },
    { tier: 'PRO', sent: 3 },
    { tier: 'FREE', sent: 1 },
  ])('a $tier craftsman with seven trades sends $sent', ({ tier, sent }) => {
    const body = createAccountBody({ ...account, role: 'CRAFTSMAN', tier }, 'd.ma', 1)
    expect(body.categories).toEqual(account.categories.slice(0, sent))
    // Checks the order of the last four keys as well as their presence, so adding a key after them
    // breaks this test.
    expect(Object.keys(body).slice(-4)).toEqual(['craftsmanCategory', 'categories', 'deliveryMode', 'craftsmanTier'])
  })

  // With no digits in the phone there is nothing to build an address from, so the given time takes
  // their place. The time is an argument, which keeps the result predictable. The password check
  // asks for the key to be absent, not merely blank.
  it('a phone without digits gives the time before the domain, and a blank password is left out', () => {
    expect(generatedEmail('', 'n/a', 'd.ma', 1_767_000_000_000)).toBe('1767000000000@d.ma')
    expect(createAccountBody({ ...account, password: '  ' }, 'd.ma', 1)).not.toHaveProperty('password')
  })

  // The recipient goes out in one form: the id of a chosen account, the typed query, or the QR
  // payload, the latter two trimmed. A chosen account without an id does not fall back to the
  // query. Notes appear only when they hold text.
  it.each([
    { name: 'a chosen recipient', change: {}, want: { senderUserId: 'ag', targetUserId: 'u1', amountMad: 1.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' } },
    { name: 'a chosen recipient without id sends neither target', change: { exactMatch: { id: null } }, want: { senderUserId: 'ag', amountMad: 1.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' } },
    { name: 'a typed recipient', change: { exactMatch: null, recipientQuery: ' 0612 ' }, want: { senderUserId: 'ag', targetQuery: '0612', amountMad: 1.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' } },
    { name: 'a QR payload', change: { exactMatch: null, transferMode: 'QR', qrPayload: ' TOVELA-WALLET|USER:x ', notes: ' n ' }, want: { senderUserId: 'ag', qrPayload: 'TOVELA-WALLET|USER:x', amountMad: 1.5, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH', notes: 'n' } },
  ])('transfer body: $name', ({ change, want }) => {
    // The spread lets each case replace the defaults; the cast on exactMatch widens its type so
    // that null is allowed. The amount takes the same route as typed text, '1,5' becoming 1.5.
    const i = { agentId: 'ag', exactMatch: { id: 'u1' } as Record<string, unknown> | null, recipientQuery: '', transferMode: 'LOOKUP', qrPayload: '', amount: parseNum('1,5') ?? 0, method: 'CASH', notes: '', ...change }
    expect(fieldTransferBody(i)).toEqual(want)
  })

  // The status is decided on the cents of both sums: equal is pending, a difference of one cent is
  // already a discrepancy. A status in the server's answer overrides the local comparison.
  it.each([
    { name: 'equal amounts', topup: 3500, cash: 3500, answer: {}, want: 'PENDING_RECONCILIATION' },
    { name: 'a hundred apart', topup: 3500, cash: 3400, answer: {}, want: 'DISCREPANCY' },
    // In floating point these two are less than 0.01 apart; in cents they are one apart.
    { name: 'one cent apart', topup: 1250.5, cash: 1250.49, answer: {}, want: 'DISCREPANCY' },
    { name: 'equal once in cents', topup: 0.1 + 0.2, cash: 0.3, answer: {}, want: 'PENDING_RECONCILIATION' },
    { name: 'a server status wins', topup: 100, cash: 100, answer: { status: 'SETTLED' }, want: 'SETTLED' },
  ])('settlement status: $name', ({ topup, cash, answer, want }) => {
    expect(settlementStatus(answer, topup, cash)).toBe(want)
  })

  // The variance has no sign: 3400 against 3500 is 10,000 cents, although more cash than top-ups
  // was counted. 0.1 + 0.2 is 0.30000000000000004 but counts as 30 cents, hence 0. The largest
  // number overflows to Infinity when multiplied by 100, and the expected answer is then null
  // instead of a false figure.
  it.each([
    { topup: 1250.5, cash: 1250.49, want: 1 },
    { topup: 3400, cash: 3500, want: 10_000 },
    { topup: 0.1 + 0.2, cash: 0.3, want: 0 },
    { topup: Number.MAX_VALUE, cash: 0, want: null },
  ])('the variance of $topup against $cash is $want cents', ({ topup, cash, want }) => {
    expect(settlementVarianceCents(topup, cash)).toBe(want)
  })

  // The time of 18:30 must not affect the result: the body carries the local calendar day. Going
  // through UTC could give the following day in zones far enough west.
  it('files the settlement date as YYYY-MM-DD and leaves out blank notes', () => {
    expect(settlementBody('ag', new Date(2026, 2, 5, 18, 30), 3500, 3400, ' ')).toEqual({ agentId: 'ag', settlementDate: '2026-03-05', totalTopupVolumeMad: 3500, physicalCashCollectedMad: 3400 })
  })
})
