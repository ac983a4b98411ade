/**
 * The pure side of the identity-verification page: what the backend's answers mean for the
 * form, the readiness score, the submission body and the texts of its outcome.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asNumber, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'

/**
 * The list exists at run time for isDocumentType, and the union type is derived from it, so adding
 * a type here updates both.
 */
export const kDocumentTypes = ['CIN', 'PASSPORT', 'DRIVER_LICENSE', 'RESIDENCE_PERMIT'] as const
export type DocumentType = (typeof kDocumentTypes)[number]

/**
 * emptySlots and applyLatest loop over this list, so a key added here is created and loaded
 * without further work there. The compiler then asks for its names in kSlotKeysOnWire, because
 * that map must cover every SlotKey.
 */
export const kSlotKeys = ['front', 'back', 'selfie', 'criminal', 'diploma', 'shop_photo', 'address_proof'] as const
export type SlotKey = (typeof kSlotKeys)[number]

/** How each slot's address travels: the submission's key and the stored record's column. */
export const kSlotKeysOnWire: Readonly<Record<SlotKey, { submit: string; record: string }>> = {
  front: { submit: 'cinFrontUrl', record: 'cin_front_url' },
  back: { submit: 'cinBackUrl', record: 'cin_back_url' },
  selfie: { submit: 'selfieLivenessUrl', record: 'selfie_liveness_url' },
  criminal: { submit: 'criminalRecordUrl', record: 'criminal_record_url' },
  diploma: { submit: 'diplomaUrl', record: 'diploma_url' },
  shop_photo: { submit: 'shopPhotoUrl', record: 'shop_photo_url' },
  address_proof: { submit: 'addressProofUrl', record: 'address_proof_url' },
}

/**
 * As with the slots, this list drives the loops in emptyFields and applyLatest, and kFieldColumns
 * must name a column for every entry.
 */
export const kFieldKeys = ['documentNumber', 'issuingCity', 'expiryDate', 'autoEntrepreneur', 'rcNumber', 'iceNumber', 'specialization', 'coverageCity'] as const
export type FieldKey = (typeof kFieldKeys)[number]
export type KycFields = Record<FieldKey, string>

/** The stored record's column for each field. */
const kFieldColumns: Readonly<Record<FieldKey, string>> = {
  documentNumber: 'document_number',
  issuingCity: 'issuing_city',
  expiryDate: 'expiry_date',
  autoEntrepreneur: 'auto_entrepreneur_num',
  rcNumber: 'rc_number',
  iceNumber: 'ice_number',
  specialization: 'specialization',
  coverageCity: 'coverage_city',
}

/**
 * The two members are read by different code: readinessOf goes by uploaded, submissionBody by url.
 * Whoever changes a slot has to set both together; a slot with uploaded true and a null url would
 * earn points but never be sent.
 */
export interface SlotHold {
  uploaded: boolean
  url: string | null
}
export type KycSlots = Record<SlotKey, SlotHold>

/**
 * The empty string stands for "not filled in" throughout; fields are never null, so callers can
 * trim them directly.
 */
export function emptyFields(): KycFields {
  return Object.fromEntries(kFieldKeys.map((k) => [k, ''])) as KycFields
}

export function emptySlots(): KycSlots {
  // A new object is made for each slot, so changing one slot does not affect the others.
  // Object.fromEntries loses the key names in its type, hence the cast, which holds because the
  // loop covers all of kSlotKeys.
  return Object.fromEntries(kSlotKeys.map((k) => [k, { uploaded: false, url: null }])) as KycSlots
}

/**
 * The match is exact and case-sensitive: 'PASSPORT' passes, 'passport' does not. The list is
 * widened to plain strings because includes on the typed list would accept only its own members as
 * an argument.
 */
export function isDocumentType(v: string): v is DocumentType {
  return (kDocumentTypes as readonly string[]).includes(v)
}

/** Whether a stored address is a real upload: not blank, not an inline SVG, not a placeholder. */
export function isRealUploadedUrl(value: unknown): boolean {
  // The value comes straight from a stored record and may be of any type, so it is turned into
  // text first; null and undefined become '' and fail the next check.
  const text = (value === undefined || value === null ? '' : String(value)).trim()
  if (text === '') return false
  if (text.startsWith('data:image/svg+xml')) return false
  return !text.toLowerCase().includes('placeholder')
}

/**
 * The entries are upper case, so a status must be uppercased before it is looked up here, as both
 * readers below do. A file that still waits for a decision counts as active, not just an approved
 * one.
 */
const kActiveStatuses = ['APPROVED', 'VERIFIED', 'PENDING', 'IN_REVIEW']

// -------------------------------------------------------------------------------------------
// Readiness

export interface ReadinessInput {
  /**
   * The type is a plain string, and readinessOf compares it with 'PASSPORT' alone; any other value
   * is treated as a document with two sides.
   */
  documentNumber: string
  documentType: string
  slots: KycSlots
  consent: boolean
}

/**
 * Adds up fixed weights for what is present and collects a hint for what is missing. An example:
 * number and front given, CIN, consent on, makes 20 + 25 + 10 = 55 with hints for the back and the
 * selfie. The order of the checks is the order of the hints, so moving a check changes what the
 * user sees first.
 */
export function readinessOf(input: ReadinessInput, locale: string): { score: number; hints: string[] } {
  const t = new TovelaL10n(locale)
  let score = 0
  const hints: string[] = []
  // A requirement either earns its points or leaves its hint, never both. A null hint means the
  // points are lost silently.
  const check = (met: boolean, points: number, hint: string | null) => {
    if (met) score += points
    else if (hint !== null) hints.push(hint)
  }
  check(
    input.documentNumber.trim().length >= 4,
    20,
    t.pick('أدخل رقم الوثيقة (CIN أو جواز السفر).', 'Enter your official ID / CIN number.', 'Saisissez votre numéro de document CIN/Passeport.', {
      ary: 'دخل رقم لاكارت ناسيونال.',
      es: 'Introduce tu número de documento.',
      it: 'Inserisci il numero del documento.',
    }),
  )
  check(
    input.slots.front.uploaded,
    25,
    t.pick('ارفع صورة الوجه الأمامي للبطاقة.', 'Upload clear front side photo of ID.', 'Ajoutez la face avant du document.', {
      ary: 'صور الوجه القدامي د لاكارت.',
      es: 'Sube la cara frontal del documento.',
      it: 'Carica il fronte del documento.',
    }),
  )
  // A passport earns these 20 points without a back photo, so it can still reach 100. The other
  // document types need the slot filled.
  check(
    input.slots.back.uploaded || input.documentType === 'PASSPORT',
    20,
    t.pick('ارفع صورة الوجه الخلفي للبطاقة.', 'Upload back side of CIN card.', 'Ajoutez le verso de votre CIN.', {
      ary: 'صور الضهر د لاكارت.',
      es: 'Sube el reverso del documento.',
      it: 'Carica il retro del documento.',
    }),
  )
  check(
    input.slots.selfie.uploaded,
    25,
    t.pick('التقط صورة السيلفي الحي للتحقق من المطابقة.', 'Complete live selfie capture in good light.', 'Capturez un selfie biométrique en bonne lumière.', {
      ary: 'تقط سيلفي حي مزيان.',
      es: 'Completa la captura de selfie en vivo.',
      it: 'Completa il selfie dal vivo.',
    }),
  )
  // Missing consent lowers the score to 90 at best but is not listed among the hints, so an empty
  // hint list does not imply a score of 100.
  check(input.consent, 10, null)
  // The weights add up to exactly 100, so the limits do nothing at present; they keep the score in
  // 0 to 100 if a weight is changed.
  return { score: Math.min(100, Math.max(0, score)), hints }
}

// -------------------------------------------------------------------------------------------
// Status loads

export interface KycStanding {
  /**
   * The two values are not tied together: readRecords can return active true with status
   * UNSUBMITTED when the answer carries the flag but no status. Code that needs to know whether a
   * file is running should look at active.
   */
  active: boolean
  status: string
}

/** The profile's view of the file; null when the answer has no `user` map. */
export function readProfileStanding(answer: unknown): KycStanding | null {
  const m = asRecord(answer)
  const user = asRecord(m?.user)
  if (!m || !user) return null
  const record = asRecord(m.kycRecord)
  // The record's own status comes first and the user's kyc_status is the fallback. Uppercasing
  // here lets the comparisons below work on one spelling, so 'in_review' matches IN_REVIEW.
  const status = (asText(record?.status) ?? asText(user.kyc_status) ?? '').toUpperCase()
  // A record has to exist and carry a meaningful status. Without the null check a leftover
  // kyc_status of APPROVED would make a file active that has no record.
  const hasRecord = record !== null && status !== '' && !['NONE', 'UNSUBMITTED', 'NOT_SUBMITTED'].includes(status)
  return { active: hasRecord && kActiveStatuses.includes(status), status: hasRecord ? status : 'UNSUBMITTED' }
}

export interface KycRecords extends KycStanding {
  latest: JsonMap | null
  history: JsonMap[]
}

/**
 * Never returns null, unlike readProfileStanding: an unreadable answer becomes an empty map and
 * yields no latest record, an empty history and an inactive UNSUBMITTED standing. The status is
 * the one at the top of the answer, not the one inside latest.
 */
export function readRecords(answer: unknown): KycRecords {
  const m = asRecord(answer) ?? {}
  const latest = asRecord(m.latest)
  const history = objectsOf(m.history) ?? []
  const status = (asText(m.status) ?? '').toUpperCase()
  // UNSUBMITTED needs no mention here, since passing it through gives the same word as the
  // default.
  const hasStatus = status !== '' && status !== 'NONE' && status !== 'NOT_SUBMITTED'
  // The flag or the status is enough to make the file active, and the flag must be the boolean
  // true. The latest record is copied one level deep, so replacing a key on the result leaves the
  // answer as it was.
  return {
    latest: latest ? { ...latest } : null,
    history,
    active: m.isKycActive === true || kActiveStatuses.includes(status),
    status: hasStatus ? status : 'UNSUBMITTED',
  }
}

/**
 * A null documentType means there was no record or its type is not in kDocumentTypes, so there is
 * no type to apply to the form.
 */
export interface LatestApplied {
  documentType: DocumentType | null
  fields: KycFields
  slots: KycSlots
  rejectionReason: string | null
}

/**
 * The last record's values over the form: a field the user has typed into keeps his text, and
 * every slot follows the record. Without a record every slot is emptied and nothing else moves.
 */
export function applyLatest(latest: JsonMap | null, fields: KycFields, rejectionReason: string | null): LatestApplied {
  // The caller's reason is handed back just in this branch; once there is a record, its own
  // rejection_reason replaces it, even with null.
  if (latest === null) return { documentType: null, fields: { ...fields }, slots: emptySlots(), rejectionReason }
  const type = asText(latest.document_type) ?? ''
  const next = { ...fields }
  for (const key of kFieldKeys) {
    const value = asText(latest[kFieldColumns[key]]) ?? ''
    // A field counts as untouched only when it is exactly ''. One holding spaces keeps them here,
    // whereas fillBlank would treat it as blank.
    if (value !== '' && next[key] === '') next[key] = value
  }
  // The form's current slots are not passed in, so nothing of them can survive: an upload that the
  // record does not contain yet is gone from the result. Call this when the record is meant to
  // decide.
  const slots = emptySlots()
  for (const key of kSlotKeys) {
    const value = latest[kSlotKeysOnWire[key].record]
    const real = isRealUploadedUrl(value)
    // Flag and address come from the same check, which keeps them in step: a placeholder gives
    // false and null, never false with an address.
    slots[key] = { uploaded: real, url: real ? String(value) : null }
  }
  return { documentType: isDocumentType(type) ? type : null, fields: next, slots, rejectionReason: asText(latest.rejection_reason) }
}

/** The form is hidden while a file is active, unless it was rejected. */
export function isFormHidden(active: boolean, status: string): boolean {
  // A substring match covers variants such as REJECTED_BY_ADMIN, so the form opens again for them
  // even if the backend still flags the file as active.
  return active && !status.toUpperCase().includes('REJECT')
}

export type StatusTone = 'green' | 'red' | 'gold'

/**
 * VERIFIED is compared as a whole because UNVERIFIED contains it and would otherwise turn green.
 * Whatever matches neither group, such as PENDING or UNSUBMITTED, is gold.
 */
export function statusTone(status: string): StatusTone {
  const s = status.toUpperCase()
  if (s.includes('APPROVED') || s === 'VERIFIED') return 'green'
  if (s.includes('REJECT')) return 'red'
  return 'gold'
}

/**
 * Separates a file that is still waiting from one that is decided: PENDING and IN_REVIEW give
 * true, APPROVED and VERIFIED give false.
 */
export function lockedPanelIsReview(status: string): boolean {
  const s = status.toUpperCase()
  return s.includes('PENDING') || s.includes('REVIEW')
}

// -------------------------------------------------------------------------------------------
// Submission

export interface SubmissionInput {
  userId: string
  role: string
  documentType: string
  fields: KycFields
  slots: KycSlots
  locale: string
}

/** The body of the submission, keys in the backend's order; optional keys only when they hold something. */
export function submissionBody(input: SubmissionInput): JsonMap {
  // Text keys like these keep the order in which they are added, so the sequence of statements
  // below is the order of the body. Moving a line moves its key.
  const body: JsonMap = {}
  const field = (key: FieldKey) => input.fields[key].trim()
  const optionalField = (name: string, key: FieldKey) => {
    if (field(key) !== '') body[name] = field(key)
  }
  // Decides by the address and ignores the uploaded flag. Null and '' both leave the key out
  // instead of sending an empty value.
  const optionalSlot = (slot: SlotKey) => {
    const url = input.slots[slot].url
    if (url !== null && url !== '') body[kSlotKeysOnWire[slot].submit] = url
  }
  body.userId = input.userId
  body.role = input.role
  body.documentType = input.documentType
  // The number is sent even when it is empty, and a second time as cinNumber for any document
  // type. This function does not validate; a form with too short a number still gets a body.
  body.documentNumber = field('documentNumber')
  body.cinNumber = field('documentNumber')
  optionalSlot('front')
  optionalSlot('back')
  optionalSlot('selfie')
  optionalSlot('criminal')
  // One form field feeds two keys, so both appear with the same value or neither does.
  optionalField('autoEntrepreneurNumber', 'autoEntrepreneur')
  optionalField('autoEntrepreneurNum', 'autoEntrepreneur')
  optionalField('issuingCity', 'issuingCity')
  optionalField('expiryDate', 'expiryDate')
  optionalSlot('diploma')
  optionalField('rcNumber', 'rcNumber')
  optionalField('iceNumber', 'iceNumber')
  optionalSlot('shop_photo')
  optionalSlot('address_proof')
  optionalField('specialization', 'specialization')
  optionalField('coverageCity', 'coverageCity')
  body.aiAutoVerify = true
  body.locale = input.locale
  return body
}

/**
 * The status is upper case and the reasons contain no blank entries, which submissionMessage
 * relies on when it compares the status and takes the first reason.
 */
export interface SubmissionOutcome {
  status: string
  score: number
  doubtReasons: string[]
  summary: string
}

/**
 * What a stored submission says. A confidence score that is not a number is read as absent (the
 * file was stored all the same), so the current readiness stands in for it.
 */
export function readSubmissionAnswer(answer: unknown, readiness: number): SubmissionOutcome {
  const m = asRecord(answer) ?? {}
  const record = asRecord(m.record) ?? {}
  const evaluation = asRecord(m.aiEvaluation) ?? {}
  // Entries that are not text or hold only spaces are dropped, so ['', '   ', 'Selfie mismatch']
  // leaves one reason. The text that stays is not trimmed.
  const reasons = (asList(evaluation.doubtReasons) ?? []).flatMap((r) => {
    const text = asText(r)
    return text !== null && text.trim() !== '' ? [text] : []
  })
  // A missing status is read as PENDING, so an answer without a record is never reported as
  // approved. The fallback to readiness applies to an absent score alone; a real score of 0 is
  // kept.
  return {
    status: (asText(record.status) ?? 'PENDING').toUpperCase(),
    score: asNumber(evaluation.aiConfidenceScore) ?? readiness,
    doubtReasons: reasons,
    summary: (asText(evaluation.analysisSummary) ?? '').trim(),
  }
}

/** The banner after a submission. */
export function submissionMessage(outcome: SubmissionOutcome, documentType: string, locale: string): string {
  const t = new TovelaL10n(locale)
  // One decimal is kept even for whole numbers, so 92 is shown as 92.0.
  const score = outcome.score.toFixed(1)
  // The match is exact, so any status other than APPROVED gets the manual validation text below.
  if (outcome.status === 'APPROVED') {
    return t.pick(
      `تم التحقق من هويتك (${documentType}) تلقائياً عبر الذكاء الاصطناعي بنسبة ${score}%!`,
      `Identity (${documentType}) automatically verified by Tovela AI (${score}%)!`,
      `Identité (${documentType}) vérifiée automatiquement par Tovela IA (${score}%) !`,
    )
  }
  const first = outcome.doubtReasons[0]
  const reasonLine = first === undefined ? '' : `\n• ${first}`
  // In the English text the first doubt reason has priority and the summary fills in when there is
  // none. The other two texts use reasonLine, so the summary does not appear in them.
  const englishTail = first !== undefined ? reasonLine : outcome.summary !== '' ? `\n${outcome.summary}` : ''
  return t.pick(
    `تعذر التحقق التلقائي الكامل (${score}%): تم إرسال ملفك تلقائياً إلى المراجعة اليدوية للإدارة.${reasonLine}`,
    `AI check could not auto-verify all details (${score}%): your KYC file has been sent to Admin for manual validation.${englishTail}`,
    `L’IA n’a pas pu tout valider automatiquement (${score}%) : votre dossier a été transmis à la validation manuelle Admin.${reasonLine}`,
  )
}

// -------------------------------------------------------------------------------------------
// Slots, scans and auto-fill

/** The slots of the role-documents step, in their order. */
export function roleDocumentSlots(role: string): SlotKey[] {
  // A new list is built on each call, so a caller may change its copy. The test for CLIENT is
  // negative: a role unknown to this function gets the diploma slot too.
  const slots: SlotKey[] = ['criminal', 'address_proof']
  if (role !== 'CLIENT') slots.push('diploma')
  if (role === 'PARTNER_SHOP') slots.push('shop_photo')
  return slots
}

/**
 * The document type appears in the front and back labels alone. There is no default branch, so
 * under strict null checks a new slot key without a label here is a compile error.
 */
export function slotLabel(slot: SlotKey, documentType: string, locale: string): string {
  const t = new TovelaL10n(locale)
  switch (slot) {
    case 'front':
      return t.pick(`الوجه الأمامي (${documentType})`, `Front Side (${documentType})`, `Recto (${documentType})`)
    case 'back':
      return t.pick(`الوجه الخلفي (${documentType})`, `Back Side (${documentType})`, `Verso (${documentType})`)
    case 'selfie':
      return t.pick('سيلفي التحقق الحي ثلاثي الأبعاد', '3D Liveness Selfie Capture', 'Selfie 3D de vivacité')
    case 'criminal':
      return t.pick('السجل العدلي / البطاقة الأنثروبومترية', 'Clean Record / Fiche Anthropométrique', 'Casier judiciaire / Fiche Anthropométrique')
    case 'address_proof':
      return t.pick('إثبات السكن', 'Address Proof', 'Justificatif de domicile')
    case 'diploma':
      return t.pick('شهادة / دبلوم OFPPT', 'Certificate / OFPPT Diploma', 'Certificat / Diplôme OFPPT')
    case 'shop_photo':
      return t.pick('صورة واجهة المحل', 'Shop Front Photo', 'Photo de la devanture')
  }
}

/**
 * An empty text means the scan found nothing for that field, and fillBlank then leaves the form's
 * value alone.
 */
export interface ScanResult {
  score: number
  ok: boolean
  guidance: string
  documentNumber: string
  issuingCity: string
  expiryDate: string
}

export function readScan(answer: unknown): ScanResult {
  const m = asRecord(answer) ?? {}
  // Trimming turns a value made of spaces into '', so it cannot fill a form field later.
  const text = (key: string) => (asText(m[key]) ?? '').trim()
  const raw = asNumber(m.qualityScore)
  // The default of 88 applies when no number can be read; a score of 0 stays 0. A missing verdict
  // counts as good, because just the boolean false is bad.
  return {
    score: raw === null ? 88 : Math.round(raw),
    ok: m.qualityOk !== false,
    guidance: text('guidanceText'),
    documentNumber: text('detectedDocumentNumber'),
    issuingCity: text('detectedIssuingCity'),
    expiryDate: text('detectedExpiryDate'),
  }
}

/** A suggestion fills a field only when the field is blank; what the user typed stays. */
export function fillBlank(current: string, suggestion: string): string {
  // When there is no suggestion the current text is returned as it is, spaces included, so an
  // empty scan does not alter the form.
  return current.trim() === '' && suggestion !== '' ? suggestion : current
}

/**
 * Covers the three fields a scan can detect and carries the rest over in a new object. A typed
 * number stays even when the scan read a different one.
 */
export function applyScanToFields(fields: KycFields, scan: ScanResult): KycFields {
  return {
    ...fields,
    documentNumber: fillBlank(fields.documentNumber, scan.documentNumber),
    issuingCity: fillBlank(fields.issuingCity, scan.issuingCity),
    expiryDate: fillBlank(fields.expiryDate, scan.expiryDate),
  }
}

/**
 * The AI auto-fill over the form: the normalised number replaces the typed one, the other
 * suggestions only fill blanks. The note is the answer's summary, or empty.
 */
export function applyAutoFill(fields: KycFields, answer: unknown): { fields: KycFields; note: string } {
  const m = asRecord(answer) ?? {}
  // Works on a copy, so the fields passed in are unchanged and the caller has to store the
  // returned ones.
  const next = { ...fields }
  const suggested = asRecord(m.suggestedFields)
  if (suggested) {
    const text = (key: string) => asText(suggested[key]) ?? ''
    next.issuingCity = fillBlank(next.issuingCity, text('issuingCity'))
    next.expiryDate = fillBlank(next.expiryDate, text('expiryDate'))
    next.specialization = fillBlank(next.specialization, text('specialization'))
    // This assignment skips fillBlank on purpose of the rule above: 'ab 12 34' becomes 'AB1234'.
    // The check for '' keeps a typed number from being wiped when no normalised one is sent.
    if (text('documentNumberNormalized') !== '') next.documentNumber = text('documentNumberNormalized')
  }
  // The note is read whether or not there were suggestions, and aiSummary goes before summary if
  // both are present.
  return { fields: next, note: asText(m.aiSummary) ?? asText(m.summary) ?? '' }
}

/** Where a slot's stored file is loaded from: an address without a scheme hangs off the API base. */
export function thumbnailAddress(url: string, baseUrl: string): string {
  if (url.startsWith('http')) return url
  // Leading slashes are stripped before one is added, so '/uploads/a.png' and 'uploads/a.png' give
  // the same address. The base is used as it stands and should not end in a slash, or the result
  // has two.
  return `${baseUrl}/${url.replace(/^\/+/, '')}`
}

/** One line of the submission history. */
export function historyLines(record: JsonMap): { title: string; subtitle: string } {
  // Missing values get a fallback so that the line keeps its shape: an empty record gives 'CIN • '
  // and 'PENDING • '. The status is shown as stored, without uppercasing.
  const text = (key: string, fallback: string) => asText(record[key]) ?? fallback
  return {
    title: `${text('document_type', 'CIN')} • ${text('document_number', '')}`,
    subtitle: `${text('status', 'PENDING')} • ${text('created_at', '')}`,
  }
}

/**
 * The user id is encoded where it enters an address, so an id such as 'a/b' becomes 'a%2Fb' and
 * stays one path segment or one query value.
 */
export const kycPaths = {
  profile: (userId: string) => `/api/profiles/me?userId=${encodeURIComponent(userId)}`,
  records: (userId: string) => `/api/kyc/user/${encodeURIComponent(userId)}`,
  verify: '/api/kyc/ai-verify',
  assist: '/api/kyc/ai-assist',
  upload: '/api/kyc/upload-document',
  scan: '/api/kyc/ai-scan-step',
} as const
