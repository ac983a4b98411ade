/*
 * Pins down how a lead's number is cleaned, classified and judged for WhatsApp, and how a problem
 * with the lead is reported and merged back. The tests follow the data: raw text becomes an
 * international number, the number and the lead's statuses give a local verdict, and a server
 * answer may then override that verdict or bring up a sheet. The last groups cover the request
 * body, the merge of its answer and the sheet's state around saving. Small fakes record posts,
 * shown sheets and callbacks, so no network or screen is involved.
 */
import { describe, expect, it } from 'vitest'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import {
  assessLeadForWhatsApp,
  buildFlagOrFixBody,
  checkWhatsAppBeforeAction,
  decideReadiness,
  fixSheetCities,
  kCheckNumberPath,
  kFlagOrFixPath,
  LeadQualitySheetState,
  mergeFlagAnswer,
  normalizeOperatorPhone,
  phoneKindOf,
  type ReadinessChoice,
  type ReadinessDecision,
  type WaCheckHost,
} from './operator_lead_tools'

describe('the readiness cleaner of a number', () => {
  // The lead's country matters only where the digits leave doubt. A leading 00 becomes a plus, and
  // 0612345678 on MA drops its 0 to give +212612345678. Eight digits starting with 7 or 2 become
  // Tunisian even on a Moroccan lead, while eight ones get +216 on TN and stay untouched on MA.
  // The country code is case-sensitive: "ma" adds no prefix to 612345678.
  it.each([
    { raw: '06 12-34-56-78', country: 'MA', want: '+212612345678' },
    { raw: '(0522) 12 34 56', country: 'MA', want: '+212522123456' },
    { raw: '0033612345678', country: 'MA', want: '+33612345678' },
    { raw: '71234567', country: 'MA', want: '+21671234567' },
    { raw: '22222222', country: 'MA', want: '+21622222222' },
    { raw: '11111111', country: 'MA', want: '11111111' },
    { raw: '11111111', country: 'TN', want: '+21611111111' },
    { raw: '212612345678', country: 'MA', want: '+212612345678' },
    { raw: '+212 612 345 678', country: 'TN', want: '+212612345678' },
    { raw: '612345678', country: 'MA', want: '+212612345678' },
    { raw: '612345678', country: 'ma', want: '612345678' },
    { raw: '   ', country: 'MA', want: '' },
  ])('$raw on $country gives "$want"', ({ raw, country, want }) => {
    // An exact comparison, so a lost plus or a leftover space fails the row.
    expect(normalizeOperatorPhone(raw, country)).toBe(want)
  })
})

describe('the numbering plans', () => {
  // The digit after the country prefix decides. Behind 212, a 6 or 7 is mobile, 5 a landline and 8
  // invalid; behind 216, a 2 is mobile, 7 a landline, and 1 or 8 invalid. The rows of 7 and 16
  // digits fail by length. The literal countries are marked const so that they keep their narrow
  // type.
  it.each([
    { digits: '212612345678', country: 'MA' as const, want: 'MOBILE_GSM' },
    { digits: '212712345678', country: 'MA' as const, want: 'MOBILE_GSM' },
    { digits: '212522123456', country: 'MA' as const, want: 'LANDLINE' },
    { digits: '212812345678', country: 'MA' as const, want: 'INVALID' },
    { digits: '21622123456', country: 'TN' as const, want: 'MOBILE_GSM' },
    { digits: '21671234567', country: 'TN' as const, want: 'LANDLINE' },
    { digits: '21611111111', country: 'TN' as const, want: 'INVALID' },
    { digits: '21681234567', country: 'TN' as const, want: 'INVALID' },
    { digits: '1234567', country: 'MA' as const, want: 'INVALID' },
    { digits: '1234567890123456', country: 'MA' as const, want: 'INVALID' },
    { digits: '66666666', country: 'TN' as const, want: 'INVALID' },
  ])('$digits by the $country plan is $want', ({ digits, country, want }) => {
    // The input is bare digits without the plus that the cleaner puts in front.
    expect(phoneKindOf(digits, country)).toBe(want)
  })
})

describe('the WhatsApp verdict of a lead', () => {
  // Several rows hold two signals at once to fix their order. Wrong data beats a valid mobile, a
  // changed owner beats NO_WHATSAPP, a landline stays one even after a reply, and a verified
  // number beats a changed activity. A changed activity alone still lets WhatsApp open.
  it.each([
    { name: 'data quality OLD_NUMBER', lead: { data_quality_status: 'OLD_NUMBER', phone_number: '0612345678' }, verdict: 'WRONG_INFO', open: false },
    { name: 'lead status WRONG_NUMBER on a valid mobile', lead: { lead_status: 'WRONG_NUMBER', phone_number: '0612345678' }, verdict: 'WRONG_INFO', open: false },
    { name: 'owner changed beats no WhatsApp', lead: { whatsapp_status: 'NO_WHATSAPP', data_quality_status: 'OWNER_CHANGED', phone_number: '0612345678' }, verdict: 'OWNER_CHANGED', open: false },
    { name: 'no WhatsApp by the lead status', lead: { lead_status: 'no_whatsapp', phone_number: '0612345678' }, verdict: 'NO_WHATSAPP', open: false },
    { name: 'eight ones on a Moroccan lead', lead: { country_code: 'MA', phone_number: '11111111' }, verdict: 'INVALID_NUMBER', open: false },
    { name: 'a French mobile judged by Moroccan rules', lead: { phone_number: '0033612345678' }, verdict: 'INVALID_NUMBER', open: false },
    { name: 'a Moroccan landline', lead: { country_code: 'MA', phone_number: '0522123456' }, verdict: 'LANDLINE', open: false },
    { name: 'eight digits from 7 on a Moroccan lead: a Tunisian landline', lead: { country_code: 'MA', phone_number: '71234567' }, verdict: 'LANDLINE', open: false, country: 'TN' },
    { name: 'a landline stays one after a reply', lead: { country_code: 'MA', phone_number: '0522123456', pre_call_status: ' replied_ready' }, verdict: 'LANDLINE', open: false },
    { name: 'a mobile that replied', lead: { country_code: 'MA', phone_number: '0612345678', pre_call_status: ' replied_ready' }, verdict: 'VERIFIED_WA', open: true },
    { name: 'verified beats activity changed', lead: { phone_number: '0612345678', whatsapp_status: 'VERIFIED_WA', data_quality_status: 'ACTIVITY_CHANGED' }, verdict: 'VERIFIED_WA', open: true },
    { name: 'activity changed on a mobile', lead: { phone_number: '0612345678', data_quality_status: 'ACTIVITY_CHANGED' }, verdict: 'ACTIVITY_CHANGED', open: true },
    { name: 'a Tunisian mobile on a Tunisian lead', lead: { country_code: 'TN', phone_number: '22123456' }, verdict: 'VALID_GSM', open: true, country: 'TN' },
    { name: 'eight digits from 8 on a Tunisian lead', lead: { country_code: 'TN', phone_number: '81234567' }, verdict: 'INVALID_NUMBER', open: false, country: 'TN' },
    { name: 'a Moroccan mobile typed with spaces and hyphens', lead: { country_code: 'MA', phone_number: '06 12-34-56-78' }, verdict: 'VALID_GSM', open: true, phone: '+212612345678' },
  ])('$name: $verdict', ({ lead, verdict, open, country, phone }) => {
    const a = assessLeadForWhatsApp(lead, 'en')
    expect([a.verdict, a.canOpenWhatsApp]).toEqual([verdict, open])
    // Details accompany exactly the verdicts that keep WhatsApp closed: an open one has none and a
    // closed one must have some.
    expect(a.details === undefined).toBe(open)
    // Country and phone are optional columns, checked just for the rows that name them.
    if (country) expect(a.phoneCountry).toBe(country)
    if (phone) expect(a.normalizedPhone).toBe(phone)
  })

  // An empty override must count as given. If it fell back to the lead's 0612345678, a cleared
  // input field would be judged as a valid mobile.
  it('judges the override instead of the lead’s number, an empty one too', () => {
    const lead = { phone_number: '0612345678' }
    expect(assessLeadForWhatsApp(lead, 'en', { phoneOverride: '0522123456' }).verdict).toBe('LANDLINE')
    expect(assessLeadForWhatsApp(lead, 'en', { phoneOverride: '' }).verdict).toBe('INVALID_NUMBER')
  })

  it('names the number in the landline details and speaks the locale', () => {
    const a = assessLeadForWhatsApp({ phone_number: '0522123456' }, 'fr')
    expect(a.label).toBe('Fixe / Landline (pas de WA ?)')
    // Checks for the cleaned number and not the whole sentence, so the wording around it may
    // change.
    expect(a.details).toContain('+212522123456')
  })
})

/** A host whose server answers `answer` (or fails) and whose sheet answers `choice`. */
function hostOf(answer: unknown, choice?: ReadinessChoice, mounted = true) {
  const posts: [string, JsonMap][] = []
  const sheets: ReadinessDecision[] = []
  const host: WaCheckHost = {
    // The call is recorded before the answer is chosen, so a test can inspect what was posted even
    // when the server fails.
    postJson: async (path, body) => {
      posts.push([path, body])
      // An Error passed as the answer is thrown, to play a failed request; anything else is
      // returned as the reply, null included.
      if (answer instanceof Error) throw answer
      return answer as JsonMap
    },
    isMounted: () => mounted,
    // Keeps the decision for inspection and then answers the preset choice, where undefined plays
    // a sheet dismissed without one.
    showReadinessSheet: async (d) => {
      sheets.push(d)
      return choice
    },
  }
  return { host, posts, sheets }
}

/**
 * Fresh callbacks for each test, each adding its word to ran, so both which ones ran and how often
 * can be compared.
 */
const callbacks = () => {
  const ran: string[] = []
  return { ran, cb: { onCallDirect: () => void ran.push('call'), onFixInfo: () => void ran.push('fix'), onConfirmNoWhatsApp: () => void ran.push('noWa') } }
}
/**
 * A zero timeout fires after the pending promise steps, giving callbacks started late a chance to
 * run before ran is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the check before WhatsApp opens', () => {
  // The number is typed with a space and hyphens on purpose: the posted body has to show
  // +212612345678.
  const mobile = { user_id: 'L1', country_code: 'MA', phone_number: '06 12-34-56-78' }

  it('posts the normalised number and goes on without a sheet when the server agrees', async () => {
    const { host, posts, sheets } = hostOf({ canOpenWaSafely: true })
    const { cb, ran } = callbacks()
    expect(await checkWhatsAppBeforeAction(host, mobile, 'en', cb, '06 12-34-56-78')).toBe(true)
    // Comparing the whole list proves there was one post, to the right path, with no extra fields.
    expect(posts).toEqual([[kCheckNumberPath, { phoneNumber: '+212612345678', countryCode: 'MA', leadUserId: 'L1' }]])
    expect(sheets).toEqual([])
    expect(ran).toEqual([])
  })

  // Only the boolean true counts as the server's consent, so the text "true" brings up the sheet
  // although the status is VALID_GSM. Of the five outcomes, openAnyway alone yields true and runs
  // no callback; the three other choices yield false and run their own callback, and a dismissal
  // yields false and runs none.
  it.each([
    { name: 'Call Direct GSM Instead', choice: 'callDirect' as const, result: false, ran: ['call'] },
    { name: 'Fix Info', choice: 'fixInfo' as const, result: false, ran: ['fix'] },
    { name: 'Confirm No WhatsApp', choice: 'confirmNoWhatsApp' as const, result: false, ran: ['noWa'] },
    { name: 'Open WhatsApp Anyway', choice: 'openAnyway' as const, result: true, ran: [] },
    { name: 'a dismissal', choice: undefined, result: false, ran: [] },
  ])('the text "true" is no answer of true: the sheet shows; $name answers $result', async ({ choice, result, ran: want }) => {
    const { host, sheets } = hostOf({ canOpenWaSafely: 'true', status: 'VALID_GSM' }, choice)
    const { cb, ran } = callbacks()
    expect(await checkWhatsAppBeforeAction(host, mobile, 'en', cb, '0612345678')).toBe(result)
    await flush()
    expect(sheets).toHaveLength(1)
    expect(ran).toEqual(want)
  })

  // Both hosts would answer openAnyway if asked, so the result shows whether the sheet was used.
  // The mobile passes on its local verdict alone. The landline would need the sheet, but the
  // screen is gone, so the check ends in false.
  it('without an answer decides by the local verdict; a closed screen gets no sheet', async () => {
    const failing = hostOf(new TovelaApiException(500, 'down', {}), 'openAnyway')
    expect(await checkWhatsAppBeforeAction(failing.host, mobile, 'en', callbacks().cb, '0612345678')).toBe(true)
    expect(failing.sheets).toEqual([])
    const landline = hostOf(new Error('offline'), 'openAnyway', false)
    expect(await checkWhatsAppBeforeAction(landline.host, mobile, 'en', callbacks().cb, '0522123456')).toBe(false)
    expect(landline.sheets).toEqual([])
  })

  // The force option shows the sheet even for a number the server accepts. One count arrives as
  // text and the other as a number, and both must be printed.
  it('forced, a ready number shows the counts; NO_WHATSAPP offers no confirmation', async () => {
    const { host, sheets } = hostOf({ canOpenWaSafely: true, status: 'VERIFIED_WA', inboundCount: '2', outboundCount: 5 }, undefined)
    await checkWhatsAppBeforeAction(host, mobile, 'fr', callbacks().cb, '0612345678', { forceShowDialogEvenIfOk: true })
    expect([sheets[0]!.title, sheets[0]!.text, sheets[0]!.offersConfirmNoWhatsApp]).toEqual(['WhatsApp vérifié ✓', '+212612345678 (MA) • Envoyés: 5 • Réponses: 2', true])
    const a = assessLeadForWhatsApp(mobile, 'en')
    const d = decideReadiness({ canOpenWaSafely: false, status: 'NO_WHATSAPP' }, a, mobile, 'en')
    expect([d.title, d.offersConfirmNoWhatsApp]).toEqual(['No WhatsApp Detected', false])
    // The fake sheet returns a choice that this decision does not offer; the callback must stay
    // silent all the same.
    const none = hostOf({ canOpenWaSafely: false, status: 'NO_WHATSAPP' }, 'confirmNoWhatsApp')
    const { cb, ran } = callbacks()
    expect(await checkWhatsAppBeforeAction(none.host, mobile, 'en', cb, '0612345678')).toBe(false)
    // Without this wait, an empty ran would prove little, since a callback might still be about to
    // run.
    await flush()
    expect(ran).toEqual([])
  })

  // The title can come from three places: the server's data quality, the lead's own field, or the
  // local verdict on the number. A null answer stands for a server that gave none.
  it.each([
    { name: 'wrong info from the server', answer: { canOpenWaSafely: false, status: 'X', dataQualityStatus: 'OLD_NUMBER' }, title: 'Outdated / Wrong Info' },
    { name: 'owner changed from the lead', answer: null, lead: { data_quality_status: 'OWNER_CHANGED' }, title: 'Owner Changed' },
    { name: 'a landline by the local verdict', answer: null, lead: { phone_number: '0522123456' }, title: 'Fixe / Landline (No WA?)' },
  ])('the sheet of $name', ({ answer, lead, title }) => {
    // The row's fields are spread last, so they replace the default mobile number where they name
    // one.
    const l = { phone_number: '0612345678', ...lead }
    const a = assessLeadForWhatsApp(l, 'en')
    expect(decideReadiness(answer, a, l, 'en').title).toBe(title)
  })
})

describe('the flag-or-fix body', () => {
  // Padded and empty values on purpose, to show trimming in the request and the omission of a
  // blank WhatsApp number.
  const edits = { fullName: ' New Owner ', phone: ' 0611 ', whatsapp: '', category: 'painting', city: ' Rabat ' }
  // An empty agent id is left out unless alwaysAgentId asks for it, and a blank note is dropped.
  // With edits, texts are trimmed, blanks are omitted and the category is sent.
  it.each([
    { name: 'the quick flag, an empty agent id still named', input: { leadId: 'L1', issue: 'NO_WHATSAPP', agentName: 'Nadia', agentUserId: '', alwaysAgentId: true }, want: { leadUserId: 'L1', issueType: 'NO_WHATSAPP', agentName: 'Nadia', agentUserId: '' } },
    { name: 'the sheet without edits and a blank note', input: { leadId: 'L1', issue: 'WRONG_INFO', agentName: 'Nadia', agentUserId: '', note: '  ' }, want: { leadUserId: 'L1', issueType: 'WRONG_INFO', agentName: 'Nadia' } },
    {
      name: 'the sheet with edits, blanks left out, trade always',
      input: { leadId: 'L1', issue: 'OWNER_CHANGED', agentName: 'Nadia', agentUserId: 'a1', note: ' moved ', edits },
      want: { leadUserId: 'L1', issueType: 'OWNER_CHANGED', agentName: 'Nadia', agentUserId: 'a1', note: 'moved', correctedFullName: 'New Owner', correctedPhoneNumber: '0611', correctedCategory: 'painting', correctedCityName: 'Rabat' },
    },
  ])('$name', ({ input, want }) => {
    const body = buildFlagOrFixBody(input)
    expect(body).toEqual(want)
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately to fix both.
    expect(Object.keys(body)).toEqual(Object.keys(want))
  })

  it('merges the server’s lead, else its statuses and the edits', () => {
    const lead = { user_id: 'L1', full_name: 'Old', whatsapp_status: 'UNKNOWN', category: 'plumbing' }
    // When the server returns a lead, its fields are laid over the old one and the edits are
    // ignored: full_name stays "Old" although the edits hold a new name.
    expect(mergeFlagAnswer(lead, { lead: { whatsapp_status: 'NO_WHATSAPP', extra: 1 } }, edits)).toEqual({ ...lead, whatsapp_status: 'NO_WHATSAPP', extra: 1 })
    // Without a returned lead, the answer's statuses and the edits fill in. A blank WhatsApp
    // number adds no field, the name is trimmed, and the city keeps the spaces it was typed with.
    expect(mergeFlagAnswer(lead, { dataQualityStatus: 'OWNER_CHANGED', leadStatus: 'OWNER_CHANGED' }, edits)).toEqual({
      user_id: 'L1',
      full_name: 'New Owner',
      whatsapp_status: 'UNKNOWN',
      data_quality_status: 'OWNER_CHANGED',
      lead_status: 'OWNER_CHANGED',
      phone_number: '0611',
      category: 'painting',
      city_name: ' Rabat ',
    })
  })

  it('puts a city of its own first, and a TN lock offers Tunisian cities', () => {
    // A city outside the list is put first so that it can still be chosen; Rabat, already listed,
    // is not moved to the top.
    expect(fixSheetCities('MA', 'Douar Lbir')[0]).toBe('Douar Lbir')
    expect(fixSheetCities('MA', 'Rabat')[0]).not.toBe('Rabat')
    // The lock wins over the lead's own MA, and the preselected city has to belong to the locked
    // country, hence Tunis.
    const s = new LeadQualitySheetState({ agentName: 'N', agentUserId: '', lead: { user_id: 'L', country_code: 'MA' }, locale: 'en', lockedCountry: 'TN' }, { postJson: async () => ({}) })
    expect([s.country, s.city, s.cities.includes('Sfax'), s.cities.includes('Rabat')]).toEqual(['TN', 'Tunis', true, false])
  })
})

describe('the lead-quality sheet’s state', () => {
  // Builds a sheet with a known agent and issue, plus the list of bodies it posts. The answer is a
  // function called per post, so a test can refuse one try and accept the next.
  function sheetOf(lead: JsonMap, answer: () => Promise<JsonMap> = async () => ({ success: true })) {
    const posts: JsonMap[] = []
    const s = new LeadQualitySheetState({ agentName: 'Nadia', agentUserId: 'a1', lead, locale: 'en', initialIssue: 'WRONG_INFO' }, {
      postJson: async (path, body) => {
        expect(path).toBe(kFlagOrFixPath)
        posts.push(body)
        return answer()
      },
    })
    return { s, posts }
  }
  // Has no category and no city, so the trade and city seen in the posted body are the sheet's
  // defaults.
  const lead = { user_id: 'L1', full_name: 'Rachid', phone_number: '0612345678', notes: 'old note' }

  it('Owner Changed turns the switch on; No WhatsApp after it leaves it on', () => {
    const { s } = sheetOf(lead)
    // Switched off first, so that the true below can only come from choosing the issue.
    s.setEditOn(false)
    s.selectIssue('OWNER_CHANGED')
    expect(s.editOn).toBe(true)
    s.selectIssue('NO_WHATSAPP')
    expect(s.editOn).toBe(true)
  })

  it('saving at once sends the lead’s own trade and city; the switch off sends five keys only', async () => {
    const on = sheetOf(lead)
    await on.s.submit({ includeEdits: true }, () => undefined)
    // Nothing was typed, yet the edits go out filled: the trade falls back to plumbing, the city
    // to Casablanca, and the WhatsApp number to the lead's main phone.
    expect(on.posts[0]).toMatchObject({ correctedCategory: 'plumbing', correctedCityName: 'Casablanca', correctedFullName: 'Rachid', correctedWhatsappPhone: '0612345678' })
    const off = sheetOf(lead)
    await off.s.submit({ includeEdits: false }, () => undefined)
    // The body builder drops blank notes, so the note key here also shows that the sheet starts
    // with a filled one.
    expect(Object.keys(off.posts[0]!)).toEqual(['leadUserId', 'issueType', 'agentName', 'agentUserId', 'note'])
  })

  it('two quick taps post once; a refusal keeps the values and allows another try', async () => {
    // Read at the moment of each post, so flipping it later turns the same sheet's next save into
    // a success.
    let fail = true
    const { s, posts } = sheetOf(lead, async () => {
      if (fail) throw new TovelaApiException(422, 'Numéro refusé', { message: 'Numéro refusé' })
      return { lead: { whatsapp_status: 'NO_WHATSAPP' } }
    })
    s.setField('fullName', 'Typed')
    const errors: string[] = []
    // Both saves start before either has an answer. The second must notice the one in progress and
    // do nothing, which is why one post and one error message are expected, not two.
    const [first, second] = await Promise.all([s.submit({ includeEdits: true }, (m) => errors.push(m)), s.submit({ includeEdits: true }, (m) => errors.push(m))])
    // After the refusal saving is false again, so the button works, and the typed name is still
    // there for the next try.
    expect([first, second, posts.length, errors, s.saving, s.fullName]).toEqual([undefined, undefined, 1, ['Numéro refusé'], false, 'Typed'])
    fail = false
    // The server's answer holds no user_id, so finding L1 in the result shows that it was merged
    // into the lead the sheet was opened with.
    expect(await s.submit({ includeEdits: true }, () => undefined)).toMatchObject({ user_id: 'L1', whatsapp_status: 'NO_WHATSAPP' })
  })
})
