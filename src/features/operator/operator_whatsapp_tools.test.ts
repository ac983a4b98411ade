/*
 * Pins down the hub's and chat screen's pure rules with tables of input and expected output. The
 * cases follow a number from cleaning through a lead's candidate list to the country lock and
 * quick start, then cover the thread query and answer, templates, new chats and the logged
 * message's body. No test needs a server, a clock or a mock: time is passed in as a plain number
 * and answers as literals. Many rows exist to fix the order in which fallbacks are tried, so a
 * reordered condition in the tools shows up here first.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChatSendBody,
  buildCustomTemplate,
  buildThreadsPath,
  cleanMoroccanPhoneForWa,
  extractLeadPhonesForWa,
  matchesWaCountry,
  newChatLead,
  quickStartLeads,
  readThreadsAnswer,
  templatePreview,
  templateTextForChat,
  waHandOffNumber,
} from './operator_whatsapp_tools'

describe('the WhatsApp number cleaner', () => {
  // The rows fix the order of the cleaner's rules. 22123456 becomes Tunisian even under MA,
  // because eight digits starting with 2 are recognised before the country is read. 62123456
  // starts with 6, which that rule leaves out, so it gains +216 only when the country is TN and
  // otherwise stays as typed.
  it.each([
    { raw: '06 12-34 56(78)', country: undefined, want: '+212612345678' },
    { raw: '0021622123456', country: 'MA', want: '+21622123456' },
    { raw: '22123456', country: 'MA', want: '+21622123456' },
    { raw: '62123456', country: undefined, want: '62123456' },
    { raw: '62123456', country: 'MA', want: '62123456' },
    { raw: '62123456', country: 'TN', want: '+21662123456' },
    { raw: '212612345678', country: undefined, want: '+212612345678' },
    { raw: '+33612345678', country: 'MA', want: '+33612345678' },
    { raw: '+2126', country: 'MA', want: '+2126' },
  ])('$raw ($country) → $want', ({ raw, country, want }) => {
    expect(cleanMoroccanPhoneForWa(raw, country)).toBe(want)
  })

  // Dialling signs must not reach WhatsApp: "#", "*", "," and ";" vanish and the digits around
  // them close up. A plus is kept when it was there but never added, so 6123 stays bare.
  it.each([
    { cleaned: '+212612345678', want: '+212612345678' },
    { cleaned: '+212#61*2,34;5', want: '+212612345' },
    { cleaned: 'abc', want: '' },
    { cleaned: '6123', want: '6123' },
  ])('hands $cleaned to WhatsApp as $want', ({ cleaned, want }) => {
    expect(waHandOffNumber(cleaned)).toBe(want)
  })

  it('lists each number of a lead once, the first occurrence keeping its type and source', () => {
    // The first entry cleans to +21622123456 and takes its source from data_source, having none
    // itself. whatsapp_phone and phone_number clean to the same number and are dropped, so
    // LANDLINE stays. The text "junk" and the empty number are skipped, and the secondary number
    // gains +216 from the lead's TN.
    const lead = {
      country_code: 'TN',
      data_source: 'craft_directory',
      phone_numbers: [{ number: '22 123 456', type: 'LANDLINE' }, 'junk', { number: '' }],
      whatsapp_phone: '+21622123456',
      phone_number: '0021622123456',
      secondary_phone: '62123456',
    }
    expect(extractLeadPhonesForWa(lead)).toEqual([
      { number: '+21622123456', type: 'LANDLINE', source: 'craft_directory' },
      { number: '+21662123456', type: 'SECONDARY_GSM', source: 'phone_directory' },
    ])
    expect(extractLeadPhonesForWa({ full_name: 'Sans numéro' })).toEqual([])
  })
})

describe('the hub’s country lock and quick start', () => {
  // A known country code decides before the number does, so the MA thread with a +216 number stays
  // out of a TN hub. The number is consulted only without such a code, and whatever lacks a
  // Tunisian prefix then counts as Moroccan.
  it.each([
    { name: 'a +216 number with spaces, no country', m: { whatsapp_phone: '+216 22 123 456' }, locked: 'TN' as const, want: true },
    { name: 'a Moroccan national number', m: { phone_number: '0612345678' }, locked: 'TN' as const, want: false },
    { name: 'an MA thread with a +216 number', m: { country_code: 'MA', whatsapp_phone: '+21622123456' }, locked: 'TN' as const, want: false },
    { name: 'the country key when country_code is missing', m: { country: 'tn ', phone_number: '0612345678' }, locked: 'TN' as const, want: true },
    { name: 'a 00216 number', m: { phone_number: '0021622123456' }, locked: 'MA' as const, want: false },
    { name: 'anything without a lock', m: { country_code: 'MA' }, locked: null, want: true },
  ])('$name', ({ m, locked, want }) => {
    expect(matchesWaCountry(m, locked)).toBe(want)
  })

  // More leads than the list of six can hold, all Moroccan and uncontacted, so each case below
  // changes just what it tests.
  const ten = Array.from({ length: 10 }, (_, i) => ({ user_id: `l${i}`, phone_number: '+212600000000', country_code: 'MA' }))
  // In the last row neither lead has a country code. Both pass the MA lock, x by its +212 number
  // and y because a lead without a number counts as Moroccan, so only its INTERESTED status
  // removes y.
  it.each([
    { name: 'ten fresh leads offer the first six', queue: ten, threads: [], fresh: false, want: ['l0', 'l1', 'l2', 'l3', 'l4', 'l5'] },
    { name: 'a lead with a thread is not offered', queue: ten.slice(0, 3), threads: [{ lead_user_id: 'l1' }], fresh: false, want: ['l0', 'l2'] },
    { name: 'the other country is not offered', queue: [ten[0]!, { user_id: 'tn', country_code: 'TN' }], threads: [], fresh: false, want: ['l0'] },
    { name: 'fresh only drops a lead called once or with an account', queue: [{ ...ten[0]!, call_attempts: 1 }, { ...ten[1]!, has_account: true }, ten[2]!], threads: [], fresh: true, want: ['l2'] },
    { name: 'a missing status counts as a new lead', queue: [{ user_id: 'x', phone_number: '+212600000000' }, { user_id: 'y', lead_status: 'INTERESTED' }], threads: [], fresh: true, want: ['x'] },
  ])('$name', ({ queue, threads, fresh, want }) => {
    expect(quickStartLeads(queue, threads, 'MA', fresh).map((l) => l.user_id)).toEqual(want)
  })
})

describe('the thread request and answer', () => {
  // The expected strings also fix the parameter order, since each distinct path is its own cache
  // entry. A search of blanks adds no parameter, and "a&b=c" is trimmed and encoded so that it
  // cannot split into extra parameters.
  it.each([
    { filter: 'ALL' as const, locked: null, search: '', want: 'filter=ALL&limit=60' },
    { filter: 'UNREAD' as const, locked: 'TN' as const, search: '  ', want: 'filter=UNREAD&limit=60&countryCode=TN' },
    { filter: 'INTERESTED' as const, locked: 'MA' as const, search: ' a&b=c ', want: 'filter=INTERESTED&limit=60&countryCode=MA&search=a%26b%3Dc' },
  ])('$filter $locked "$search"', ({ filter, locked, search, want }) => {
    expect(buildThreadsPath(filter, locked, search)).toBe(`/api/admin/call-center/whatsapp/threads?${want}`)
  })

  it('reads counts given as text, keeps the locked country and ignores other shapes', () => {
    // The MA thread and the stray text go, yet unreadTotal stays 7: the totals are the server's
    // and are not recounted from the kept threads. "many" is no number and reads as 0.
    const answer = { threads: [{ lead_user_id: 'a', country_code: 'TN' }, 'x', { lead_user_id: 'b', country_code: 'MA' }], unreadTotal: '7', outboundCount: 3, inboundCount: 'many' }
    expect(readThreadsAnswer(answer, 'TN')).toEqual({ threads: [{ lead_user_id: 'a', country_code: 'TN' }], unreadTotal: 7, outboundCount: 3, inboundCount: 0 })
    // A list of the wrong type gives null, which a caller can tell from an inbox that is really
    // empty.
    expect(readThreadsAnswer({ threads: 'no' }, null)).toBeNull()
    expect(readThreadsAnswer([], null)).toBeNull()
  })
})

describe('templates', () => {
  // Each row removes one more choice, walking the fallback from the asked language through the
  // hub's Darija to French. The country " tn" also shows that case and blanks are ignored.
  it.each([
    { name: 'the asked language', texts: { en: 'EN', ary: 'ARY', fr: 'FR' }, lang: 'en', country: 'MA', want: 'EN' },
    { name: 'Darija when the language is missing', texts: { ary: 'ARY', fr: 'FR' }, lang: 'en', country: 'MA', want: 'ARY' },
    { name: 'Tunisian Darija for a TN hub', texts: { ary: 'ARY', ary_tn: 'TN' }, lang: 'en', country: ' tn', want: 'TN' },
    { name: 'French last', texts: { fr: 'FR' }, lang: 'en', country: 'MA', want: 'FR' },
    { name: 'nothing without texts', texts: undefined, lang: 'en', country: 'MA', want: '' },
  ])('the preview takes $name', ({ texts, lang, country, want }) => {
    expect(templatePreview(texts === undefined ? {} : { texts }, lang, country)).toBe(want)
  })

  it('builds a custom template: French alone fills ary, ar, fr and en; an empty message or title builds nothing', () => {
    // The 42 stands in for the current time and ends up in both id and key. The blank Darija field
    // gives way to the French text, which then fills the empty Arabic too.
    expect(buildCustomTemplate({ title: ' Relance ', darija: ' ', frenchOrEnglish: ' Bonjour {{name}} ', arabic: '' }, 42)).toEqual({
      id: 'wa-tpl-42',
      key: 'custom_42',
      title: 'Relance',
      category: 'CUSTOM',
      texts: { ary: 'Bonjour {{name}}', ar: 'Bonjour {{name}}', fr: 'Bonjour {{name}}', en: 'Bonjour {{name}}' },
    })
    // The reverse case: Darija alone fills French and English, while an Arabic text that was given
    // is kept.
    expect(buildCustomTemplate({ title: 'T', darija: 'سلام', frenchOrEnglish: '', arabic: 'مرحبا' }, 1)!.texts).toEqual({ ary: 'سلام', ar: 'مرحبا', fr: 'سلام', en: 'سلام' })
    // Arabic does not count as the message, so a template with nothing else is refused.
    expect(buildCustomTemplate({ title: 'T', darija: ' ', frenchOrEnglish: '', arabic: 'x' }, 1)).toBeNull()
    expect(buildCustomTemplate({ title: ' ', darija: 'x', frenchOrEnglish: '', arabic: '' }, 1)).toBeNull()
  })

  // Both Darija variants are present in the texts, so the first two rows prove that the lead's
  // country overrides the chip, not that a missing text was replaced.
  it.each([
    { name: 'a Tunisian lead asking ary reads ary_tn', lang: 'ary', tn: true, want: 'TN' },
    { name: 'a Moroccan lead asking ary_tn reads ary', lang: 'ary_tn', tn: false, want: 'MA' },
    { name: 'ar as chosen', lang: 'ar', tn: true, want: 'AR' },
    { name: 'a missing language falls to the lead’s Darija', lang: 'es', tn: true, want: 'TN' },
  ])('the chat’s chip: $name', ({ lang, tn, want }) => {
    expect(templateTextForChat({ texts: { ary: 'MA', ary_tn: 'TN', ar: 'AR', fr: 'FR' } }, lang, tn)).toBe(want)
  })
})

describe('a new chat’s lead', () => {
  it('builds the lead from a national number under a Moroccan lock; the prefix alone builds nothing', () => {
    // Ten digits starting with 0 become +212612345678, whose digits make the id. The blank city
    // falls back to Casablanca under the Moroccan lock, and the empty name to one built from the
    // number.
    expect(newChatLead('0612345678', '', ' ', 'MA')).toEqual({
      user_id: 'wa-custom-212612345678',
      full_name: 'Divari +212612345678',
      phone_number: '+212612345678',
      whatsapp_phone: '+212612345678',
      country_code: 'MA',
      city_name: 'Casablanca',
      category: 'plumbing',
      tier: 'FREE',
      lead_status: 'NEW_LEAD',
    })
    // Five characters after cleaning, below the minimum of nine, so a typed prefix does not open a
    // chat.
    expect(newChatLead('+2126', 'x', 'y', 'MA')).toBeNull()
    expect(newChatLead('22123456', ' Sami ', '', 'TN')).toMatchObject({ user_id: 'wa-custom-21622123456', full_name: 'Sami', country_code: 'TN', city_name: 'Tunis' })
  })
})

describe('the chat’s send body', () => {
  // The two rows differ in templateKey: null leaves the key out entirely, and when present it sits
  // between senderName and languageUsed.
  it.each([
    { name: 'a reply', templateKey: null, direction: 'INBOUND' as const, keys: ['leadUserId', 'leadName', 'phoneNumber', 'message', 'direction', 'senderName', 'languageUsed', 'countryCode', 'leadStatus'] },
    { name: 'a script step', templateKey: 'script_step_2_value', direction: 'OUTBOUND' as const, keys: ['leadUserId', 'leadName', 'phoneNumber', 'message', 'direction', 'senderName', 'templateKey', 'languageUsed', 'countryCode', 'leadStatus'] },
  ])('$name carries its keys in order', ({ templateKey, direction, keys }) => {
    // The lead has only lead_user_id and no name, which exercises the id fallback and the default
    // "Divari".
    const body = buildChatSendBody({ lead: { lead_user_id: 'L1' }, phone: '+21622123456', message: ' Salam ', direction, senderName: 'Nadia', templateKey, languageUsed: 'ary_tn', tunisian: true, leadStatus: 'INTERESTED' })
    // Compares the keys as a list because an object comparison would pass in any order.
    expect(Object.keys(body)).toEqual(keys)
    expect(body).toMatchObject({ leadUserId: 'L1', leadName: 'Divari', message: 'Salam', countryCode: 'TN', languageUsed: 'ary_tn' })
  })
})
