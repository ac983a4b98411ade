/*
 * Pins down how the identity form model turns loosely shaped answers into form state, a readiness
 * score, a request body and user-facing text. The functions under test take plain values and
 * return new ones, so no mocks, timers or page rendering are needed, and the cases share no state
 * between them. Most groups are tables run through it.each, where a row holds an input and the
 * result it must give. The slotsWith helper builds the slot maps for the readiness and submission
 * cases, starting from emptySlots so that unnamed slots stay empty. Key order, exact wording and
 * rounding are asserted too, so a change to any of these shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  applyAutoFill,
  applyLatest,
  applyScanToFields,
  emptyFields,
  emptySlots,
  isFormHidden,
  isRealUploadedUrl,
  readinessOf,
  readProfileStanding,
  readRecords,
  readScan,
  readSubmissionAnswer,
  roleDocumentSlots,
  submissionBody,
  submissionMessage,
  thumbnailAddress,
  type KycSlots,
} from './kyc_verification_model'

/**
 * Builds a complete slot map in which the named slots are held and the rest keep the empty state.
 * Both uploaded and url are set because readinessOf looks at the flag while submissionBody looks
 * at the address; setting one alone would satisfy just half of the tests.
 */
function slotsWith(...held: (keyof KycSlots)[]): KycSlots {
  const slots = emptySlots()
  for (const k of held) slots[k] = { uploaded: true, url: `https://demo.test/uploads/kyc/${k}.jpg` }
  return slots
}

// The last row mixes upper and lower case on purpose: the address is lowercased before the search,
// so "PlaceHolder" is found. The blank row shows that trimming happens before the emptiness check.
describe('stored addresses', () => {
  it.each([
    { name: 'an upload', value: 'uploads/kyc/front_1.jpg', want: true },
    { name: 'nothing', value: null, want: false },
    { name: 'blank text', value: '   ', want: false },
    { name: 'an inline SVG', value: 'data:image/svg+xml;base64,PHN2Zz4=', want: false },
    { name: 'a placeholder in any case', value: 'https://x.test/PlaceHolder-front.png', want: false },
  ])('$name → $want', ({ value, want }) => expect(isRealUploadedUrl(value)).toBe(want))
})

describe('readiness', () => {
  // The scores follow from the weights 20 for the number, 25 for the front, 20 for the back, 25
  // for the selfie and 10 for consent. A fresh form with consent therefore has 10 and four hints,
  // while '  AB1  ' trims to three characters, loses its 20 points and lands on 80 with one hint.
  // Missing consent costs 10 points but adds no hint, which is why that row expects 90 and 0.
  const cases = [
    { name: 'a fresh form with consent', input: {}, score: 10, hints: 4 },
    { name: 'number, front, back and selfie', input: { documentNumber: 'AB12', slots: slotsWith('front', 'back', 'selfie') }, score: 100, hints: 0 },
    { name: 'a passport needs no back', input: { documentNumber: 'AB12', documentType: 'PASSPORT', slots: slotsWith('front', 'selfie') }, score: 100, hints: 0 },
    { name: 'without consent', input: { documentNumber: 'AB12', slots: slotsWith('front', 'back', 'selfie'), consent: false }, score: 90, hints: 0 },
    { name: 'a number of three characters after trimming', input: { documentNumber: '  AB1  ', slots: slotsWith('front', 'back', 'selfie') }, score: 80, hints: 1 },
    { name: 'the role documents do not count', input: { slots: slotsWith('criminal', 'diploma', 'shop_photo', 'address_proof') }, score: 10, hints: 4 },
  ]
  it.each(cases)('$name', ({ input, score, hints }) => {
    // The defaults come before the spread, so a row states just what differs from an empty CIN
    // form with consent given.
    const got = readinessOf({ documentNumber: '', documentType: 'CIN', slots: emptySlots(), consent: true, ...input }, 'en')
    expect([got.score, got.hints.length]).toEqual([score, hints])
  })

  // The front slot is held here, so its hint drops out and the remaining three keep the order in
  // which readinessOf runs its checks. The Spanish case reads the first hint, which belongs to the
  // document number because that check runs first.
  it('names what is missing in the user’s language, in order', () => {
    expect(readinessOf({ documentNumber: '', documentType: 'CIN', slots: slotsWith('front'), consent: true }, 'en').hints).toEqual([
      'Enter your official ID / CIN number.',
      'Upload back side of CIN card.',
      'Complete live selfie capture in good light.',
    ])
    expect(readinessOf({ documentNumber: '', documentType: 'PASSPORT', slots: emptySlots(), consent: true }, 'es').hints[0]).toBe('Introduce tu número de documento.')
  })
})

describe('status loads', () => {
  // The second and third rows belong together: kyc_status is a fallback for a record that lacks a
  // status, never a replacement for a missing record. With kycRecord null even 'APPROVED' reads as
  // UNSUBMITTED, whereas an empty record object takes 'in_review' and becomes active.
  it.each([
    { name: 'a pending record is active', answer: { user: {}, kycRecord: { status: 'pending' } }, want: { active: true, status: 'PENDING' } },
    { name: 'no record, whatever kyc_status says', answer: { user: { kyc_status: 'APPROVED' }, kycRecord: null }, want: { active: false, status: 'UNSUBMITTED' } },
    { name: 'a record without status takes kyc_status', answer: { user: { kyc_status: 'in_review' }, kycRecord: {} }, want: { active: true, status: 'IN_REVIEW' } },
    { name: 'a rejected record is not active', answer: { user: {}, kycRecord: { status: 'REJECTED' } }, want: { active: false, status: 'REJECTED' } },
    { name: 'a record that says NONE', answer: { user: {}, kycRecord: { status: 'NONE' } }, want: { active: false, status: 'UNSUBMITTED' } },
  ])('profile: $name', ({ answer, want }) => expect(readProfileStanding(answer)).toEqual(want))

  // Null differs from an UNSUBMITTED standing: it says the answer could not be read as a profile
  // at all, even though an approved record is present in it.
  it('ignores a profile answer without a user map', () => expect(readProfileStanding({ kycRecord: { status: 'APPROVED' } })).toBeNull())

  // The rows are compared with toMatchObject, so those that leave out latest and history say
  // nothing about them. The flag has to be the boolean true; the text 'yes' does not activate the
  // file. A list in place of a map must give the empty result instead of throwing.
  it.each([
    { name: 'active by the flag without a status', answer: { isKycActive: true }, want: { active: true, status: 'UNSUBMITTED' } },
    { name: 'active by its status', answer: { status: 'verified' }, want: { active: true, status: 'VERIFIED' } },
    { name: 'NOT_SUBMITTED is no status', answer: { status: 'NOT_SUBMITTED', isKycActive: 'yes' }, want: { active: false, status: 'UNSUBMITTED' } },
    { name: 'a malformed answer', answer: ['not', 'a', 'map'], want: { active: false, status: 'UNSUBMITTED', latest: null, history: [] } },
  ])('records: $name', ({ answer, want }) => expect(readRecords(answer)).toMatchObject(want))

  it('keeps only the history entries that are records, in order', () => {
    expect(readRecords({ history: [{ id: 'a' }, 'junk', null, { id: 'b' }] }).history).toEqual([{ id: 'a' }, { id: 'b' }])
  })

  // Covers both merge rules at once. The typed number MINE1234 survives THEIRS99, while the blank
  // city and RC number are taken from the record. Slots are judged by their address, so the
  // placeholder selfie and the inline SVG shop photo end up empty although the record has values
  // for them.
  it('fills only untyped fields from the last record and sets every slot from it', () => {
    const typed = { ...emptyFields(), documentNumber: 'MINE1234' }
    const applied = applyLatest(
      {
        document_type: 'PASSPORT',
        document_number: 'THEIRS99',
        issuing_city: 'Fès',
        rc_number: 'RC-77',
        rejection_reason: 'Blurry selfie',
        cin_front_url: 'uploads/kyc/f.jpg',
        selfie_liveness_url: 'https://x.test/placeholder.png',
        shop_photo_url: 'data:image/svg+xml;utf8,<svg/>',
      },
      typed,
      null,
    )
    expect(applied.documentType).toBe('PASSPORT')
    expect(applied.fields).toMatchObject({ documentNumber: 'MINE1234', issuingCity: 'Fès', rcNumber: 'RC-77' })
    expect(applied.rejectionReason).toBe('Blurry selfie')
    expect(applied.slots.front).toEqual({ uploaded: true, url: 'uploads/kyc/f.jpg' })
    expect([applied.slots.selfie, applied.slots.shop_photo]).toEqual([
      { uploaded: false, url: null },
      { uploaded: false, url: null },
    ])
  })

  // Without a record the rejection reason passed in comes back unchanged, here 'old note'. With a
  // record, the reason is read from the record instead, as the previous test shows.
  it('empties every slot when there is no last record and keeps the rest', () => {
    const applied = applyLatest(null, { ...emptyFields(), issuingCity: 'Rabat' }, 'old note')
    expect(applied).toEqual({ documentType: null, fields: { ...emptyFields(), issuingCity: 'Rabat' }, slots: emptySlots(), rejectionReason: 'old note' })
  })

  // REJECTED_BY_ADMIN shows that the rejection check is a substring match. The last row shows that
  // an approved status alone does not hide the form; the active flag is needed as well.
  it.each([
    { active: true, status: 'APPROVED', hidden: true },
    { active: true, status: 'IN_REVIEW', hidden: true },
    { active: true, status: 'REJECTED_BY_ADMIN', hidden: false },
    { active: false, status: 'APPROVED', hidden: false },
  ])('form hidden for active=$active $status: $hidden', ({ active, status, hidden }) => expect(isFormHidden(active, status)).toBe(hidden))
})

describe('submission', () => {
  // Object.keys returns text keys such as these in insertion order, so comparing the list checks
  // both which keys are present and the order in which submissionBody adds them.
  it('sends the keys in order, the optional ones only when they hold something', () => {
    const fields = { ...emptyFields(), documentNumber: ' AB123456 ', issuingCity: 'Rabat ', autoEntrepreneur: '  ', coverageCity: 'Salé' }
    const slots = slotsWith('front', 'selfie', 'shop_photo')
    // An empty address has to be left out just as null is, so cinBackUrl is missing from the
    // expected keys. The two-space autoEntrepreneur value is also dropped, since fields are
    // trimmed before the check.
    slots.back = { uploaded: false, url: '' }
    const body = submissionBody({ userId: 'u-1', role: 'PARTNER_SHOP', documentType: 'CIN', fields, slots, locale: 'fr' })
    expect(Object.keys(body)).toEqual([
      'userId',
      'role',
      'documentType',
      'documentNumber',
      'cinNumber',
      'cinFrontUrl',
      'selfieLivenessUrl',
      'issuingCity',
      'shopPhotoUrl',
      'coverageCity',
      'aiAutoVerify',
      'locale',
    ])
    expect(body).toMatchObject({ documentNumber: 'AB123456', cinNumber: 'AB123456', issuingCity: 'Rabat', aiAutoVerify: true, locale: 'fr' })
  })

  // Every field and slot holds something here, so no optional key may be skipped. The single
  // autoEntrepreneur field yields two keys next to each other.
  it('sends every optional key in its place when all are held', () => {
    const fields = { documentNumber: 'AB12', issuingCity: 'c', expiryDate: 'e', autoEntrepreneur: 'p', rcNumber: 'r', iceNumber: 'i', specialization: 's', coverageCity: 'z' }
    const body = submissionBody({ userId: 'u', role: 'CRAFTSMAN', documentType: 'CIN', fields, slots: slotsWith('front', 'back', 'selfie', 'criminal', 'diploma', 'shop_photo', 'address_proof'), locale: 'en' })
    // The slice cuts off the five leading keys that are sent unconditionally and the trailing
    // aiAutoVerify and locale, leaving the optional ones.
    expect(Object.keys(body).slice(5, -2)).toEqual([
      'cinFrontUrl',
      'cinBackUrl',
      'selfieLivenessUrl',
      'criminalRecordUrl',
      'autoEntrepreneurNumber',
      'autoEntrepreneurNum',
      'issuingCity',
      'expiryDate',
      'diplomaUrl',
      'rcNumber',
      'iceNumber',
      'shopPhotoUrl',
      'addressProofUrl',
      'specialization',
      'coverageCity',
    ])
  })

  // Each row goes through reading and wording together, with 70 as the readiness. That is where
  // 70.0% comes from when the score is absent or is the text 'high'. The score 55.25 becomes 55.3
  // because toFixed(1) takes the larger value on an exact tie. Blank reasons are passed over
  // before the first one is picked, and a reason wins over the summary. The last two rows differ
  // in language: the summary is appended in English but not in French.
  const results = [
    {
      name: 'an approval in lower case',
      answer: { record: { status: 'approved' }, aiEvaluation: { aiConfidenceScore: 92 } },
      locale: 'en',
      status: 'APPROVED',
      text: 'Identity (CIN) automatically verified by Tovela AI (92.0%)!',
    },
    {
      name: 'no record is a pending file at the readiness',
      answer: { success: true },
      locale: 'en',
      status: 'PENDING',
      text: 'AI check could not auto-verify all details (70.0%): your KYC file has been sent to Admin for manual validation.',
    },
    {
      name: 'a score that is not a number stands back for the readiness',
      answer: { record: { status: 'PENDING' }, aiEvaluation: { aiConfidenceScore: 'high' } },
      locale: 'en',
      status: 'PENDING',
      text: 'AI check could not auto-verify all details (70.0%): your KYC file has been sent to Admin for manual validation.',
    },
    {
      name: 'the first real doubt reason on a new line',
      answer: { record: {}, aiEvaluation: { aiConfidenceScore: 55.25, doubtReasons: ['', '   ', 'Selfie mismatch', 'Other'], analysisSummary: 'Summary' } },
      locale: 'en',
      status: 'PENDING',
      text: 'AI check could not auto-verify all details (55.3%): your KYC file has been sent to Admin for manual validation.\n• Selfie mismatch',
    },
    {
      name: 'the summary in English when there is no reason',
      answer: { aiEvaluation: { aiConfidenceScore: 40, analysisSummary: ' Needs a reviewer ' } },
      locale: 'en',
      status: 'PENDING',
      text: 'AI check could not auto-verify all details (40.0%): your KYC file has been sent to Admin for manual validation.\nNeeds a reviewer',
    },
    {
      name: 'no summary in French',
      answer: { aiEvaluation: { aiConfidenceScore: 40, analysisSummary: 'Needs a reviewer' } },
      locale: 'fr',
      status: 'PENDING',
      text: 'L’IA n’a pas pu tout valider automatiquement (40.0%) : votre dossier a été transmis à la validation manuelle Admin.',
    },
  ]
  it.each(results)('result: $name', ({ answer, locale, status, text }) => {
    const outcome = readSubmissionAnswer(answer, 70)
    expect(outcome.status).toBe(status)
    expect(submissionMessage(outcome, 'CIN', locale)).toBe(text)
  })
})

describe('slots, scans and auto-fill', () => {
  // The order matters as well as the membership, since toEqual compares the lists position by
  // position. Address proof comes before the diploma for the roles that have both.
  it.each([
    { role: 'CLIENT', slots: ['criminal', 'address_proof'] },
    { role: 'PARTNER_SHOP', slots: ['criminal', 'address_proof', 'diploma', 'shop_photo'] },
    { role: 'CRAFTSMAN', slots: ['criminal', 'address_proof', 'diploma'] },
    { role: 'COMMERCIAL', slots: ['criminal', 'address_proof', 'diploma'] },
  ])('role documents of $role', ({ role, slots }) => expect(roleDocumentSlots(role)).toEqual(slots))

  // A missing score becomes 88 and 41.6 is rounded to 42. Just the boolean false counts as a bad
  // verdict, so the text 'no' still reads as good.
  it.each([
    { name: 'no score reads 88 and good', answer: { guidanceText: ' ok ' }, want: { score: 88, ok: true, guidance: 'ok' } },
    { name: 'a bad verdict', answer: { qualityScore: 41.6, qualityOk: false }, want: { score: 42, ok: false } },
    { name: 'a verdict that is not false counts as good', answer: { qualityScore: 70, qualityOk: 'no' }, want: { score: 70, ok: true } },
  ])('scan: $name', ({ answer, want }) => expect(readScan(answer)).toMatchObject(want))

  it('lets a scan fill blank fields only; text of spaces counts as blank', () => {
    const scan = readScan({ detectedDocumentNumber: 'BK123456', detectedIssuingCity: 'Casablanca', detectedExpiryDate: '2031-12-31' })
    const fields = applyScanToFields({ ...emptyFields(), documentNumber: 'TYPED99', issuingCity: '   ' }, scan)
    expect(fields).toMatchObject({ documentNumber: 'TYPED99', issuingCity: 'Casablanca', expiryDate: '2031-12-31' })
  })

  // The document number is the exception to the rule that typed text stays: 'ab 12 34' gives way
  // to 'AB1234'. The typed city Rabat is kept and the blank specialization is filled.
  it('auto-fill: the normalised number replaces the typed one, other suggestions fill blanks only', () => {
    const typed = { ...emptyFields(), documentNumber: 'ab 12 34', issuingCity: 'Rabat' }
    const got = applyAutoFill(typed, { suggestedFields: { documentNumberNormalized: 'AB1234', issuingCity: 'Fès', specialization: 'plumbing' }, summary: 'Looks good' })
    expect(got.fields).toMatchObject({ documentNumber: 'AB1234', issuingCity: 'Rabat', specialization: 'plumbing' })
    expect(got.note).toBe('Looks good')
  })

  // The note is read independently of suggestedFields, from aiSummary here and from summary in the
  // test above. An empty answer gives an empty note, not null.
  it('auto-fill without suggestions only sets the note, empty when none is given', () => {
    const typed = { ...emptyFields(), documentNumber: 'x' }
    expect(applyAutoFill(typed, { aiSummary: 'Add the selfie' })).toEqual({ fields: typed, note: 'Add the selfie' })
    expect(applyAutoFill(typed, {})).toEqual({ fields: typed, note: '' })
  })

  // The two relative rows must give the same address, with exactly one slash after the base
  // whether or not the stored path begins with one.
  it.each([
    { url: 'https://cdn.test/a.jpg', want: 'https://cdn.test/a.jpg' },
    { url: '/uploads/kyc/a.png', want: 'http://api.test/uploads/kyc/a.png' },
    { url: 'uploads/kyc/a.png', want: 'http://api.test/uploads/kyc/a.png' },
  ])('thumbnail of $url', ({ url, want }) => expect(thumbnailAddress(url, 'http://api.test')).toBe(want))
})
