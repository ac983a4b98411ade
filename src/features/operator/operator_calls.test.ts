/*
 * Pins the desk's text and data rules with literal inputs and outputs, from raw phone numbers to
 * log bodies, request paths and table lines. The number rules build on one another: a cleaned
 * number is what the dialable form and the `tel:` link start from, and `extractPhones` uses the
 * same cleaner to spot duplicates. The cases need no network or desk state; they call a function
 * and compare what it returns.
 */
import { describe, expect, it } from 'vitest'
import { buildFullCallLog, buildQuickCallLog, cleanDialNumber, dialableNumber, extractPhones, formatMmSs, nextCallAttempts, telLink, type FullLogInput } from './operator_calls'
import { buildLogsPaths, buildStatsPath, callRowTexts, readDeskRows, statText, subscriptionDetail, subscriptionPath } from './operator_logs'

describe('the dialling cleaner', () => {
  // Separators go first, then the first matching rule wins: a leading 00 turns into +, ten digits
  // starting with 0 swap it for +212, eight digits starting with 2, 3, 4, 5, 7 or 9 gain +216. So
  // 98123456 becomes +21698123456, but 18123456 fits no rule and stays bare, as does the
  // nine-digit 612345678.
  it.each([
    ['06 12-34 56 78', '+212612345678'],
    ['(0612) 345 678', '+212612345678'],
    ['00212612345678', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['98123456', '+21698123456'],
    ['22 123 456', '+21622123456'],
    ['+212 612345678', '+212612345678'],
    ['612345678', '612345678'],
    ['18123456', '18123456'],
    ['+33 1 23 45 67 89', '+33123456789'],
    ['', ''],
  ])('%j gives %j', (raw, cleaned) => {
    expect(cleanDialNumber(raw)).toBe(cleaned)
  })

  // The pauses in "+212612345678,,1234" vanish while the digits after them stay joined to the
  // number. A + inside the text is dropped, so 12+34 gives 1234, and a lone + gives the empty text
  // because no digit is left.
  it.each([
    ['+212612345678', '+212612345678'],
    ['*#06#', '06'],
    ['+212612345678,,1234', '+2126123456781234'],
    ['0612;345', '0612345'],
    ['12+34', '1234'],
    ['#*,;', ''],
    ['+', ''],
  ])('lets only a leading + and the digits reach a dialler: %j gives %j', (cleaned, dialable) => {
    expect(dialableNumber(cleaned)).toBe(dialable)
  })

  it('builds the tel: link from the dialable number', () => {
    expect(telLink('+212612345678')).toBe('tel:+212612345678')
  })
})

describe('a lead’s numbers', () => {
  // In the second case the list entry 0661234501 cleans to +212661234501, so the later
  // `phone_number` is dropped as a duplicate and the entry keeps `phone_directory`. The text
  // element and the blank number are skipped. An entry's own source beats the lead's
  // `data_source`, which beats `tovela`.
  it.each([
    {
      name: 'the local and the international form of one number are one entry, of the first type',
      lead: { phone_number: '06 12-34 56 78', secondary_phone: '+212 612345678' },
      phones: [{ number: '+212612345678', type: 'PRIMARY_GSM', source: 'craft_directory' }],
    },
    {
      name: 'the list first, then the main, WhatsApp and second numbers, with their sources',
      lead: {
        data_source: 'classifieds_site',
        phone_numbers: [{ number: '0522987654', type: 'LANDLINE' }, 'not a map', { number: '  ' }, { number: '0661234501', source: 'phone_directory' }],
        phone_number: '+212661234501',
        whatsapp_phone: '0700000000',
        secondary_phone: '98123456',
      },
      phones: [
        { number: '+212522987654', type: 'LANDLINE', source: 'classifieds_site' },
        { number: '+212661234501', type: 'PRIMARY_GSM', source: 'phone_directory' },
        { number: '+212700000000', type: 'WHATSAPP', source: 'whatsapp_directory' },
        { number: '+21698123456', type: 'SECONDARY_GSM', source: 'phone_directory' },
      ],
    },
    { name: 'a list element without source or lead source is tovela’s', lead: { phone_numbers: [{ number: 612345678 }] }, phones: [{ number: '612345678', type: 'PRIMARY_GSM', source: 'tovela' }] },
    { name: 'no number at all', lead: { full_name: 'x', phone_number: '   ', whatsapp_phone: null }, phones: [] },
  ])('$name', ({ lead, phones }) => {
    expect(extractPhones(lead)).toEqual(phones)
  })
})

describe('the call logs', () => {
  // The padded agent id and notes let the cases show trimming. The id is filled although this desk
  // is no affiliate, so its absence from the first body proves the affiliate check.
  const full: FullLogInput = {
    lead: { user_id: 7, full_name: 'Rachid', phone_number: '0612345678' },
    isAffiliate: false,
    agentUserId: ' op-1 ',
    agentName: 'Nadia',
    scriptLanguage: 'ary',
    country: 'MA',
    outcome: 'INTERESTED',
    channel: 'DIRECT_PHONE',
    durationSeconds: 42,
    notes: '  rappeler  ',
    callbackDay: null,
    planPitched: 'PRO',
  }

  // The callback is built with month index 11, which is December, and its 18:30 gives way to the
  // fixed 10:00. `ary` becomes `ary_tn` because the country is TN, while `fr` on a Tunisian desk
  // stays as it is.
  it.each([
    {
      name: 'an operator desk: no agent id, notes trimmed, no callback key',
      input: full,
      body: { leadUserId: 7, leadName: 'Rachid', leadPhone: '0612345678', agentName: 'Nadia', languageUsed: 'ary', outcome: 'INTERESTED', callChannel: 'DIRECT_PHONE', durationSeconds: 42, notes: 'rappeler', planPitched: 'PRO' },
    },
    {
      name: 'a Tunisian affiliate desk with a callback: his trimmed id, Tunisian Darija, the day at 10:00',
      input: { ...full, isAffiliate: true, country: 'TN' as const, callbackDay: new Date(2026, 11, 3, 18, 30) },
      body: {
        leadUserId: 7,
        leadName: 'Rachid',
        leadPhone: '0612345678',
        agentUserId: 'op-1',
        agentName: 'Nadia',
        languageUsed: 'ary_tn',
        outcome: 'INTERESTED',
        callChannel: 'DIRECT_PHONE',
        durationSeconds: 42,
        notes: 'rappeler',
        nextCallbackAt: '2026-12-03T10:00:00.000',
        planPitched: 'PRO',
      },
    },
    {
      name: 'a lead without keys sends nulls',
      input: { ...full, lead: {}, scriptLanguage: 'fr', country: 'TN' as const },
      body: { leadUserId: null, leadName: null, leadPhone: null, agentName: 'Nadia', languageUsed: 'fr', outcome: 'INTERESTED', callChannel: 'DIRECT_PHONE', durationSeconds: 42, notes: 'rappeler', planPitched: 'PRO' },
    },
  ])('full: $name', ({ input, body }) => {
    const sent = buildFullCallLog(input)
    expect(sent).toEqual(body)
    // `toEqual` ignores key order and keys whose value is undefined, so this second check is what
    // fails when a key moves or `nextCallbackAt` is present without a date.
    expect(Object.keys(sent)).toEqual(Object.keys(body))
  })

  // Unlike in the full log, missing lead keys become texts here: no name gives `Divari`, no phone
  // an empty text, and the numeric id 5 goes out as '5'. The agent id keeps its outer spaces,
  // where the full log trims it.
  it.each([
    { name: 'the clock at 0 counts 15 s', lead: { user_id: 'a', full_name: 'A', phone_number: '1' }, seconds: 0, expected: { leadUserId: 'a', leadName: 'A', leadPhone: '1', durationSeconds: 15 } },
    { name: 'a running clock counts itself', lead: { user_id: 5 }, seconds: 42, expected: { leadUserId: '5', leadName: 'Divari', leadPhone: '', durationSeconds: 42 } },
  ])('quick: $name', ({ lead, seconds, expected }) => {
    const body = buildQuickCallLog({ lead, agentUserId: ' ad 1 ', agentName: 'Omar', scriptLanguage: 'ary', outcome: 'CALLED_NO_ANSWER', elapsedSeconds: seconds })
    expect(body).toEqual({ ...expected, agentUserId: ' ad 1 ', agentName: 'Omar', channel: 'DIRECT_PHONE', languageUsed: 'ary', outcome: 'CALLED_NO_ANSWER', notes: 'Quick operator disposition: CALLED_NO_ANSWER' })
    expect(Object.keys(body)).toEqual(['leadUserId', 'leadName', 'leadPhone', 'agentUserId', 'agentName', 'channel', 'languageUsed', 'outcome', 'durationSeconds', 'notes'])
  })

  // Digits in a text count, so '2' gives 3, but 'two' and '2.5' are no whole number and restart
  // from 0, giving 1.
  it.each([
    ['2', 3],
    [4, 5],
    [undefined, 1],
    ['two', 1],
    ['2.5', 1],
  ])('attempts %j become %j', (attempts, next) => {
    expect(nextCallAttempts({ call_attempts: attempts })).toBe(next)
  })

  // 6001 s is 100 × 60 + 1, so the minutes grow to three digits instead of rolling over into
  // hours.
  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [6001, '100:01'],
    [Number.NaN, '00:00'],
  ])('the clock %j reads %j', (s, text) => {
    expect(formatMmSs(s)).toBe(text)
  })
})

describe('the paths of logs, subscriptions and statistics', () => {
  // The agent is named for an affiliate with a non-blank id, trimmed before it is encoded to
  // ad%201. Parameter order differs between the two: calls put the agent before the country,
  // statistics after it.
  it.each([
    { name: 'operator desk without country', scope: { isAffiliate: false, agentUserId: 'op 1', country: null }, calls: '/api/admin/call-center/calls?limit=60', stats: '/api/admin/call-center/stats' },
    { name: 'operator desk in Tunisia names no agent', scope: { isAffiliate: false, agentUserId: 'op 1', country: 'TN' as const }, calls: '/api/admin/call-center/calls?limit=60&countryCode=TN', stats: '/api/admin/call-center/stats?countryCode=TN' },
    {
      name: 'Tunisian affiliate " ad 1 "',
      scope: { isAffiliate: true, agentUserId: ' ad 1 ', country: 'TN' as const },
      calls: '/api/admin/call-center/calls?limit=60&agentUserId=ad%201&countryCode=TN',
      stats: '/api/admin/call-center/stats?countryCode=TN&agentUserId=ad%201',
    },
    { name: 'affiliate with a blank id', scope: { isAffiliate: true, agentUserId: '  ', country: 'MA' as const }, calls: '/api/admin/call-center/calls?limit=60&countryCode=MA', stats: '/api/admin/call-center/stats?countryCode=MA' },
  ])('$name', ({ scope, calls, stats }) => {
    const paths = buildLogsPaths(scope)
    expect(paths.calls).toBe(calls)
    expect(paths.subscriptions).toBe(calls.replace('/calls?', '/subscriptions?'))
    expect(buildStatsPath(scope)).toBe(stats)
  })

  // Slashes and the question mark are escaped so the id stays one path segment and can't start a
  // query; the dots pass through unchanged.
  it('encodes the subscription id in its path', () => {
    expect(subscriptionPath('a/../b?x=1')).toBe('/api/admin/call-center/subscriptions/a%2F..%2Fb%3Fx%3D1')
  })
})

describe('the rows of the logs tab', () => {
  it('keeps the objects of a list of the desk’s country; an object answer is no list', () => {
    const answer = [{ lead_name: 'a', country_code: 'tn ' }, { lead_name: 'b', lead_phone: '+21622123456' }, 'x', { lead_name: 'c', country: 'MA' }]
    // 'tn ' matches TN despite its case and trailing space. Row b is dropped although its number
    // starts with +216, so a phone prefix does not stand in for a missing country.
    expect(readDeskRows(answer, 'TN')).toEqual([{ lead_name: 'a', country_code: 'tn ' }])
    expect(readDeskRows(answer, null)).toHaveLength(3)
    expect(readDeskRows({ items: [] }, 'MA')).toBeNull()
  })

  it('a call row without name, channel or a whole duration', () => {
    expect(callRowTexts({ lead_phone: '+212600', duration_seconds: '1m' })).toEqual({ title: 'Divari • +212600', channel: 'DIRECT_PHONE', seconds: 0, notes: '' })
  })

  // The row's country sets the currency, and the desk's applies when the row has none; the `_mad`
  // keys don't decide it, so 270 reads as TND in the first case. '99.00' is printed as received.
  // JavaScript's `Number` would read '0x10' as 16, so that case holds the commission to decimal
  // notation.
  it.each([
    { name: 'a Tunisian row on a Moroccan desk is in dinars, commission and promo shown', row: { country_code: 'TN', phone_number: '+21622123456', total_paid_mad: 270, payment_method: 'D17', activation_code: 'A1', promo_code_used: 'OMAR10', commission_earned_mad: 27.5 }, desk: 'MA' as const, line: '+21622123456 • 270 TND • D17 • Code: A1 • Promo: OMAR10 • +27.5 TND Comm.' },
    { name: 'a row without country takes the desk’s; no promo, a zero or broken commission', row: { phone_number: 'p', total_paid_mad: '99.00', payment_method: 'CASH', activation_code: 'A2', promo_code_used: '', commission_earned_mad: 'n/a' }, desk: 'TN' as const, line: 'p • 99.00 TND • CASH • Code: A2' },
    { name: 'a Moroccan desk without row country', row: { phone_number: 'p', total_paid_mad: 1, payment_method: 'CASH', activation_code: 'A3', commission_earned_mad: '0' }, desk: 'MA' as const, line: 'p • 1 MAD • CASH • Code: A3' },
    { name: 'a hexadecimal commission is no commission', row: { phone_number: 'p', total_paid_mad: 1, payment_method: 'CASH', activation_code: 'A4', commission_earned_mad: '0x10' }, desk: 'MA' as const, line: 'p • 1 MAD • CASH • Code: A4' },
  ])('$name', ({ row, desk, line }) => {
    expect(subscriptionDetail(row, desk)).toBe(line)
  })
})

describe('a desk statistic', () => {
  // The fallback stands in for an absent key alone. A value that is present but unusable gives the
  // dash, so a broken answer isn't masked by the 7. From 1e21 on, JavaScript writes a number in
  // exponent form, which would be unreadable as a count.
  it.each([
    { name: 'a count as given', stats: { candidatesCount: 42 }, fallback: 7, want: '42' },
    { name: 'a count as digits', stats: { candidatesCount: '42' }, fallback: 7, want: '42' },
    { name: 'absent, the other read gives it', stats: {}, fallback: 7, want: '7' },
    { name: 'absent with nothing else read', stats: {}, fallback: null, want: '—' },
    { name: '"NaN" is unknown, not the other figure', stats: { candidatesCount: 'NaN' }, fallback: 7, want: '—' },
    { name: 'a count below zero is unknown', stats: { candidatesCount: -1 }, fallback: 7, want: '—' },
    { name: '1e21 is unknown', stats: { candidatesCount: 1e21 }, fallback: 7, want: '—' },
  ])('$name', ({ stats, fallback, want }) => {
    expect(statText(stats, 'candidatesCount', fallback)).toBe(want)
  })
})
