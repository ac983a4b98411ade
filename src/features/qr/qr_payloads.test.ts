/*
 * Pins the exact text that the QR payload builders write, what the reader and the transfer helpers
 * take back out of it, and the reference codes made from the clock. Most checks are tables of rows
 * run through it.each, with a row's name as the test title. Builder rows compare whole strings, so
 * a change in key order, rounding or a default amount shows up, while mission payloads go through
 * readQrPayload and are checked field by field. Time enters only through a stopped clock passed as
 * an argument, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCashOutPayload,
  buildDepositPassPayload,
  buildHubReceivePayload,
  buildHubWalletPayload,
  buildMissionPayload,
  buildReceiptPayload,
  buildStorePickupPayload,
  buildWalletPassPayload,
  counterBarcode,
  depositChannelCode,
  deviceReferenceNumber,
  hubCounterDepositCode,
  isUserIdRecipient,
  missionPin,
  passCode,
  readQrPayload,
  receiptNumberOf,
  transferFieldsOf,
  withdrawalCode,
} from './qr_payloads'

/**
 * Serves both as an ordinary user id and as the id expected when a signed-out CLIENT builds a
 * payload, so it has to equal what rolePlaceholderId gives for that role.
 */
const clientId = '11111111-1111-4111-8111-111111111102'
/**
 * The same double use for CRAFTSMAN: the mission test below passes an empty user id and expects
 * this one in USER.
 */
const craftsmanId = '53256587-3336-5384-7208-849735759550'
/**
 * A clock stopped at the given millisecond; the code helpers ask for nothing but now().
 */
const at = (ms: number) => ({ now: () => ms })

describe('payload builders', () => {
  // The builders treat a missing or odd amount differently, and these rows hold them to it. The
  // hub wallet payload replaces only null, so null gives 200.00 but -5 stays -5.00. The deposit
  // pass also replaces zero or less, so 0 gives 200.00. The cash-out pass turns null into 0.00,
  // and the receipt drops the sign, so -300 gives 300.00. The texts are built while the tests are
  // being collected, so a builder that throws breaks collection instead of failing its own row.
  const cases = [
    {
      name: 'hub wallet payload without a phone, with the demo id of a signed-out client',
      text: buildHubWalletPayload({ operation: 'P2P_RECEIVE', userId: 'u-client-01', role: 'CLIENT', amount: 7 }),
      want: `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${clientId}|ROLE:CLIENT|PHONE:|AMT:7.00`,
    },
    {
      name: 'hub wallet payload with spaces in the phone, a reference, and an amount that did not read',
      text: buildHubWalletPayload({ operation: 'CASH_OUT', userId: craftsmanId, role: 'CRAFTSMAN', phone: '+212 600 000 550', amount: null, reference: 'REF-9' }),
      want: `TOVELA-WALLET|OP:CASH_OUT|USER:${craftsmanId}|ROLE:CRAFTSMAN|PHONE:+212600000550|AMT:200.00|REF:REF-9`,
    },
    {
      name: 'hub wallet payload keeps an amount of zero or below for the hub to refuse',
      text: buildHubWalletPayload({ operation: 'AGENT_TOPUP', userId: clientId, role: 'CLIENT', amount: -5 }),
      want: `TOVELA-WALLET|OP:AGENT_TOPUP|USER:${clientId}|ROLE:CLIENT|PHONE:|AMT:-5.00`,
    },
    {
      name: 'hub receive payload appends the amount',
      text: buildHubReceivePayload('TOVELA-WALLET|OP:P2P_RECEIVE|UID:abc', 12.5),
      want: 'TOVELA-WALLET|OP:P2P_RECEIVE|UID:abc|AMT:12.50',
    },
    {
      name: 'deposit pass at a relay shop that is among the loaded ones',
      text: buildDepositPassPayload({ channelCode: 'PARTNER_SHOP', userId: clientId, role: 'CLIENT', shopId: 'shop-1', loadedShopIds: ['shop-1'], amount: 150, code: 'TVL-RLS-123456' }),
      want: `TOVELA-WALLET|OP:DEPOSIT|PARTNER:RELAIS|USER:${clientId}|RELAIS:shop-1|AMT:150.00|CODE:TVL-RLS-123456`,
    },
    {
      name: 'deposit pass with an unknown shop and no amount above zero',
      text: buildDepositPassPayload({ channelCode: 'COMMERCIAL_AGENT', userId: clientId, role: 'CLIENT', shopId: 'gone', loadedShopIds: ['shop-1'], amount: 0, code: 'TVL-DEP-1' }),
      want: `TOVELA-WALLET|OP:DEPOSIT|PARTNER:AGENT|USER:${clientId}|RELAIS:ANY|AMT:200.00|CODE:TVL-DEP-1`,
    },
    {
      name: 'wallet pass falls back to the amount it was opened with',
      text: buildWalletPassPayload({ operation: 'WITHDRAW', partner: 'AGENT', userId: craftsmanId, role: 'CRAFTSMAN', amount: null, openedAmount: 350, code: 'AGT-100001' }),
      want: `TOVELA-WALLET|OP:WITHDRAW|PARTNER:AGENT|USER:${craftsmanId}|ROLE:CRAFTSMAN|AMT:350.00|CODE:AGT-100001`,
    },
    {
      name: 'cash-out pass with an empty amount field',
      text: buildCashOutPayload({ partner: 'RELAIS', userId: clientId, role: 'CLIENT', amount: null, code: 'RLS-100002' }),
      want: `TOVELA-WALLET|OP:WITHDRAW|PARTNER:RELAIS|USER:${clientId}|AMT:0.00|CODE:RLS-100002`,
    },
    {
      name: 'receipt payload of a receipt without its own',
      text: buildReceiptPayload({ reference: 'tvl-dep-123', receiptNumber: 'RCP-TVLDEP123', amount: -300, gateway: 'CASH_PLUS' }),
      want: 'TOVELA-RECEIPT|RCP:RCP-TVLDEP123|REF:tvl-dep-123|AMT:300.00|GW:CASH_PLUS',
    },
    {
      name: 'store pickup pass',
      text: buildStorePickupPayload({ code: 'TVL-123456', hub: 'Droguerie Relais Demo', total: 1306.4 }),
      want: 'TOVELA-STORE|CODE:TVL-123456|HUB:Droguerie Relais Demo|AMT:1306.40',
    },
  ]
  it.each(cases)('$name', ({ text, want }) => {
    expect(text).toBe(want)
  })

  // Mission amounts bypass the two-decimal formatting of the other payloads: a number goes through
  // String(), so 300.0 becomes "300" and 350.5 stays "350.5", while a text such as "350.00" is
  // copied as it came. With neither price present the default of 260 is written.
  const missionAmounts = [
    { name: 'no price at all', mission: { id: 'req-1' }, amt: '260' },
    { name: 'the agreed price over the budget', mission: { id: 'req-1', final_agreed_price: 350, proposed_budget: 300 }, amt: '350' },
    { name: 'a whole number as plain digits', mission: { id: 'req-1', proposed_budget: 300.0 }, amt: '300' },
    { name: 'a decimal in its shortest form', mission: { id: 'req-1', final_agreed_price: 350.5 }, amt: '350.5' },
    { name: 'a text unchanged', mission: { id: 'req-1', final_agreed_price: '350.00' }, amt: '350.00' },
  ]
  it.each(missionAmounts)('mission payload AMT for $name', ({ mission, amt }) => {
    const payload = buildMissionPayload({ selectedMission: mission, role: 'CLIENT', userId: clientId })
    expect(readQrPayload(payload)?.fields.AMT).toBe(amt)
  })

  // Both sides must show the same PIN although role and user differ, which holds because
  // missionPin hashes the request id and nothing else.
  it('gives the client and the craftsman of one mission the same REQ and PIN', () => {
    const mission = { id: 'req-77', final_agreed_price: 420 }
    // The non-null assertion holds because the reader returns null only for blank text, and a
    // built payload starts with its prefix.
    const client = readQrPayload(buildMissionPayload({ selectedMission: mission, role: 'CLIENT', userId: clientId }))!
    const craftsman = readQrPayload(buildMissionPayload({ selectedMission: mission, role: 'CRAFTSMAN', userId: '' }))!
    expect(client.kind).toBe('mission')
    expect(craftsman.fields).toMatchObject({ REQ: 'req-77', ROLE: 'CRAFTSMAN', USER: craftsmanId, PIN: client.fields.PIN, AMT: '420' })
    expect(client.fields.USER).toBe(clientId)
  })

  // With no mission selected, the opened id is tried first, and only without that does the fixed
  // default request id apply.
  it('falls back to the opened mission id, then to the default request', () => {
    expect(readQrPayload(buildMissionPayload({ openedMissionId: 'req-9', role: 'CLIENT', userId: clientId }))?.fields.REQ).toBe('req-9')
    expect(readQrPayload(buildMissionPayload({ role: 'CLIENT', userId: clientId }))?.fields.REQ).toBe('req-cas-001')
  })
})

describe('readQrPayload', () => {
  // A piece counts only when its first colon sits at index 1 or later: "junk" gives -1 and ":x"
  // gives 0, so both are skipped, and so is the prefix itself. "A:b:c" splits at index 1 into A
  // and "b:c".
  const cases = [
    { name: 'a duplicate AMT keeps the later value', text: 'TOVELA-WALLET|AMT:10.00|AMT:20.00', kind: 'wallet', fields: { AMT: '20.00' } },
    { name: 'a piece with two colons keeps all after the first', text: 'TOVELA-WALLET|A:b:c', kind: 'wallet', fields: { A: 'b:c' } },
    { name: 'pieces without a colon or with an empty key are skipped', text: 'TOVELA-DEPOSIT|junk|:x|USER:u', kind: 'wallet', fields: { USER: 'u' } },
    { name: 'spaces around the text go, spaces inside values stay', text: '  TOVELA-RELAIS|HUB:Point Relais  ', kind: 'wallet', fields: { HUB: 'Point Relais' } },
    { name: 'a mission payload', text: 'TOVELA-MISSION-COMPLETE|REQ:r1|PIN:1234', kind: 'mission', fields: { REQ: 'r1', PIN: '1234' } },
    { name: 'a lower-case prefix is a plain code', text: 'tovela-wallet|USER:u', kind: 'plain', fields: {} },
    { name: 'a receipt payload is a plain code', text: 'TOVELA-RECEIPT|RCP:R|AMT:1.00', kind: 'plain', fields: {} },
    { name: 'a bare voucher code is a plain code', text: 'RLS-123456', kind: 'plain', fields: {} },
  ]
  it.each(cases)('$name', ({ text, kind, fields }) => {
    const read = readQrPayload(text)
    // This check also catches a null result, which the spread on the next line would turn into an
    // empty object, equal to what plain rows expect.
    expect(read?.kind).toBe(kind)
    // The reader's record has no prototype; spreading it into an ordinary object leaves just keys
    // and values to compare.
    expect({ ...read?.fields }).toEqual(fields)
    expect(read?.text).toBe(text.trim())
  })

  it('ignores an empty text', () => {
    expect(readQrPayload('  ')).toBeNull()
  })

  it('reads back every key of a built payload', () => {
    // The amount 12.5 comes back as the text "12.50", since the reader never converts values to
    // numbers.
    const text = buildWalletPassPayload({ operation: 'DEPOSIT', partner: 'RELAIS', userId: clientId, role: 'CLIENT', amount: 12.5, code: 'RLS-1' })
    expect({ ...readQrPayload(text)?.fields }).toEqual({ OP: 'DEPOSIT', PARTNER: 'RELAIS', USER: clientId, ROLE: 'CLIENT', AMT: '12.50', CODE: 'RLS-1' })
  })
})

describe('transfer recipient', () => {
  // The type is spelled out so that rows with different keys all count as string records, which is
  // what transferFieldsOf takes.
  const cases: { name: string; fields: Record<string, string>; recipient: string | null }[] = [
    { name: 'PHONE beats USER', fields: { PHONE: '+212600000102', USER: clientId }, recipient: '+212600000102' },
    { name: 'UID beats USER', fields: { UID: 'uid-1', USER: clientId }, recipient: 'uid-1' },
    { name: 'an empty PHONE gives way to USER', fields: { PHONE: '', USER: clientId }, recipient: clientId },
    { name: 'nothing usable leaves the field', fields: { PHONE: '', AMT: '5' }, recipient: null },
  ]
  it.each(cases)('$name', ({ fields, recipient }) => {
    expect(transferFieldsOf(fields).recipient).toBe(recipient)
  })

  it('takes the amount and makes the note from REF', () => {
    expect(transferFieldsOf({ AMT: '45.00', REF: 'ABC' })).toEqual({ recipient: null, amount: '45.00', note: 'Ref: ABC' })
    // Empty values count as absent, so they come back as null rather than as blank text, and the
    // note is not left as a bare "Ref: ".
    expect(transferFieldsOf({ AMT: '', REF: '' })).toEqual({ recipient: null, amount: null, note: null })
  })

  // A hub payload always writes PHONE, even with no value, and the reader keeps it as an empty
  // string. The recipient lookup has to pass over that empty value to reach USER.
  it("scanned on another phone, a hub payload made without a phone yields its maker's id", () => {
    const read = readQrPayload(buildHubWalletPayload({ operation: 'P2P_RECEIVE', userId: craftsmanId, role: 'CRAFTSMAN', amount: 50 }))!
    expect(transferFieldsOf(read.fields).recipient).toBe(craftsmanId)
  })

  // The rows sit on both sides of the rule: a hyphen and at least 21 characters are needed
  // together. The hyphenated phone has 20 characters and just misses, while the 22 digits without
  // a hyphen fail on the other condition.
  it.each([
    { name: 'a hyphenated text of 20 characters is a phone', text: '+212-600-000-102-345', userId: false },
    { name: 'a user id', text: clientId, userId: true },
    { name: 'any text of 21 characters with a hyphen', text: 'abcdefghij-abcdefghij', userId: true },
    { name: 'a long text without a hyphen is a phone', text: '2126000001021234567890', userId: false },
  ])('$name', ({ text, userId }) => {
    expect(isUserIdRecipient(text)).toBe(userId)
  })
})

describe('mission PIN and reference codes', () => {
  it('makes a four-digit PIN without a leading zero, stable for one request', () => {
    // The empty id skips the hash loop and leaves the starting value 2166136261; its remainder by
    // 9000 is 7261, giving PIN 8261. The Arabic id covers characters of several UTF-8 bytes, and
    // the long one many rounds, where the hash must stay unsigned or the remainder could turn
    // negative and the PIN fall below 1000.
    const ids = ['req-cas-001', 'req-1', '', 'طلب-٧', 'a'.repeat(200)]
    for (const id of ids) expect(missionPin(id)).toMatch(/^[1-9]\d{3}$/)
    expect(missionPin('req-cas-001')).toBe(missionPin('req-cas-001'))
    // Different ids may share a PIN, as there are only 9000 of them, so the test asks for more
    // than one distinct value and not for four.
    expect(new Set(['req-1', 'req-2', 'req-3', 'req-4'].map(missionPin)).size).toBeGreaterThan(1)
  })

  it('draws six digits from the clock, equal again after 899999 ms', () => {
    const t = 1_767_000_000_123
    // 0 and 899998 are the two ends of the cycle, giving 100000 and 999998; one millisecond after
    // the upper end the number starts again at 100000.
    for (const ms of [0, 899_998, t]) expect(String(deviceReferenceNumber(at(ms)))).toMatch(/^\d{6}$/)
    expect(deviceReferenceNumber(at(0))).toBe(100000)
    expect(deviceReferenceNumber(at(t + 899_999))).toBe(deviceReferenceNumber(at(t)))
    expect(deviceReferenceNumber(at(t + 1))).not.toBe(deviceReferenceNumber(at(t)))
  })

  const t = 1_767_000_000_123
  // Repeats the formula of deviceReferenceNumber for the expected codes: t leaves a remainder of
  // 463458, so n is 563458. Both places have to change together.
  const n = (t % 899999) + 100000
  // The hub counter code and the barcode cut the milliseconds from the front instead of using n.
  // From "1767000000123", dropping seven digits leaves "000123", and dropping four leaves
  // "000000123", which makes 13 digits after "6111". Those lengths rely on a 13-digit clock value,
  // so t must stay a realistic time. The receipt number uses no clock at all.
  it.each([
    { name: 'relay-shop deposit channel', code: depositChannelCode('partner_shop', at(t)), want: `TVL-RLS-${n}` },
    { name: 'other deposit channel', code: depositChannelCode('CASH_PLUS', at(t)), want: `TVL-DEP-${n}` },
    { name: 'agent pass', code: passCode('AGENT', at(t)), want: `AGT-${n}` },
    { name: 'withdrawal without cash', code: withdrawalCode(null, at(t)), want: `WDR-${n}` },
    { name: 'withdrawal at a relay shop', code: withdrawalCode('RELAIS', at(t)), want: `RLS-${n}` },
    { name: 'hub counter deposit', code: hubCounterDepositCode(at(t)), want: 'QR-000123' },
    { name: 'counter barcode', code: counterBarcode(at(t)), want: '6111000000123' },
    { name: 'receipt number', code: receiptNumberOf('tvl-dep-42'), want: 'RCP-TVLDEP42' },
  ])('$name', ({ code, want }) => {
    expect(code).toBe(want)
  })
})
