/*
 * Serves identity checks for both sides: the user who files documents and the administrator who
 * decides on them. Both work on the same state, store.kycSubmissions and the user's kyc_status. A
 * user uploads photos, gets a stored path for each, and names those addresses in the ai-verify
 * call, which scores the file by the uploads really held. A complete file is approved at once; any
 * other stays PENDING and waits for a single review decision. The scan and auto-fill routes only
 * answer with suggestions and add no submission.
 */
import { createHash, randomBytes } from 'node:crypto'
import { recordActivity } from '../domain/admin/activity'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, optionalString, originOf, readBody, readQuery, requiredString } from '../http'
import type { SeedKycSubmission } from '../seed/seed'
import type { DemoStore, DemoUser } from '../store'
import { inScope, isFakeUser, scopeOf } from '../domain/admin/scope'
import { pictureType, subjectOf } from '../domain/users/profiles'
import { identityFileFor, kKycDir, publicUploadUrl, uploadsOf } from '../domain/users/uploads'
import { ADMINS, SIGNED_IN } from '../route_access'

/**
 * The identity-verification review of the administrators: the queue of files with the AI's
 * assessment, narrowed by the admin data scope, and one decision per pending file. The user's
 * `kyc_status` follows the decision, so the profile shows it at the next load.
 */

function submissionView(store: DemoStore, s: SeedKycSubmission): Record<string, unknown> | undefined {
  // A submission whose user no longer exists yields undefined, and the queue leaves that row out
  // instead of failing as a whole.
  const user = store.user(s.user_id)
  if (!user) return undefined
  // The spread makes a new object, so the added user fields never land on the stored submission.
  return {
    ...s,
    full_name: user.full_name,
    role: user.role,
    country_code: user.country_code,
    is_fake: isFakeUser(user),
  }
}

const kDecisions = ['APPROVED', 'REJECTED'] as const

export function registerKycRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/kyc/queue', ADMINS, async (request) => {
    adminOf(request, store)
    const scope = scopeOf(readQuery(request))
    const rows: Record<string, unknown>[] = []
    // sort works in place, so a copy is sorted and the store keeps its own order. Comparing the
    // dates as text gives newest first as long as they share the fixed ISO form that toISOString
    // writes.
    for (const s of [...store.kycSubmissions].sort((a, b) => b.created_at.localeCompare(a.created_at))) {
      const view = submissionView(store, s)
      if (view && inScope(scope, view.is_fake === true, String(view.country_code))) rows.push(view)
    }
    return rows
  })

  app.patch<{ Params: { id: string } }>('/api/kyc/:id/review', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const body = readBody(request)
    const status = optionalString(body, 'status', 20)
    // The cast is for the type checker: includes on the literal tuple would accept only its two
    // values, not a plain string.
    if (!status || !(kDecisions as readonly string[]).includes(status)) throw badRequest('status must be APPROVED or REJECTED')
    const reason = optionalString(body, 'rejectionReason', 500)?.trim()
    const submission = store.kycSubmissions.find((s) => s.id === request.params.id)
    // An unknown id and a submission without a user end in the same 404. This and the next check
    // come before the first write, so a refused review changes nothing.
    const user = submission && store.user(submission.user_id)
    if (!submission || !user) throw new ApiError(404, 'KYC submission not found.')
    // A file is decided once. A second review of an approved one gets 409 with "already approved",
    // so an earlier decision and its reviewer are not overwritten.
    if (submission.status !== 'PENDING') throw new ApiError(409, `This KYC file was already ${submission.status.toLowerCase()}.`)
    submission.status = status as SeedKycSubmission['status']
    // A reason of only spaces is trimmed to an empty text, which || replaces with the standard
    // sentence. An approval drops any reason that was sent.
    submission.rejection_reason = status === 'REJECTED' ? reason || 'Rejected by the review team' : null
    // Written on the stored object itself, so the view returned below already carries the reviewer
    // and the time.
    Object.assign(submission, { reviewed_by: admin.id, reviewed_at: new Date().toISOString() })
    user.kyc_status = status
    recordActivity(store, `KYC_${status}`, status === 'APPROVED' ? 'KYC approuvé' : 'KYC refusé', user.full_name)
    return { success: true, submission: submissionView(store, submission) }
  })

  registerKycUserRoutes(app, store)
}

// ---------------------------------------------------------------------------------------------
// The user's own file: status, uploads, the AI photo scan, the AI auto-fill and the submission.

const kActiveStatuses = ['APPROVED', 'VERIFIED', 'PENDING', 'IN_REVIEW']
const kDocumentTypes = ['CIN', 'PASSPORT', 'DRIVER_LICENSE', 'RESIDENCE_PERMIT']
/**
 * Applies to the decoded bytes. Base64 takes 4 characters for 3 bytes, so a 6 MiB file travels as
 * about 8 MiB of text and still fits the 10 MiB body limit.
 */
const kMaxUploadBytes = 6 * 1024 * 1024
// A 1600 px JPEG travels as a few hundred KiB of base64, twice per photo; this leaves room.
const kUploadBodyLimit = 10 * 1024 * 1024
/** Below this width a document photo cannot be read reliably. */
const kMinScanWidth = 400
/**
 * Reached only with all the required photos: without just the back photo the score is 20 + 25 + 25
 * = 70.
 */
const kApproveScore = 80

/**
 * Request key first, stored column second. `as const` keeps the literal names, which lets
 * record[column] type-check when the submission is filled in a loop.
 */
const kUrlKeys = [
  ['cinFrontUrl', 'cin_front_url'],
  ['cinBackUrl', 'cin_back_url'],
  ['selfieLivenessUrl', 'selfie_liveness_url'],
  ['criminalRecordUrl', 'criminal_record_url'],
  ['diplomaUrl', 'diploma_url'],
  ['shopPhotoUrl', 'shop_photo_url'],
  ['addressProofUrl', 'address_proof_url'],
] as const

const kTextKeys = [
  ['issuingCity', 'issuing_city'],
  ['expiryDate', 'expiry_date'],
  ['autoEntrepreneurNumber', 'auto_entrepreneur_num'],
  ['rcNumber', 'rc_number'],
  ['iceNumber', 'ice_number'],
  ['specialization', 'specialization'],
  ['coverageCity', 'coverage_city'],
] as const

/** The decoded bytes of a `data:<type>;base64,` text, with the type it claims. */
function dataUriBytes(text: string): { claimed: string; bytes: Buffer } | null {
  // The whole text must match: one type, no further parameters, standard base64 without line
  // breaks. Anything else gives null, which uploadOf takes as plain text and the photo scan
  // refuses.
  const match = /^data:([a-z]+\/[a-z0-9+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(text.trim())
  if (!match) return null
  return { claimed: (match[1] ?? '').toLowerCase(), bytes: Buffer.from(match[2] ?? '', 'base64') }
}

/** The width of a JPEG (from its frame header) or a PNG (from IHDR); null when unreadable. */
export function pictureWidth(bytes: Buffer): number | null {
  // A PNG has an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte name, so the
  // width starts at offset 16. The length check keeps that read inside the buffer.
  if (bytes.length > 24 && bytes.subarray(1, 4).toString('ascii') === 'PNG') return bytes.readUInt32BE(16)
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let i = 2
  // The furthest read is the width at i + 7 and i + 8, so this bound keeps a cut-off file from
  // reading past the end; it ends in null instead.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1] ?? 0
    // These markers stand alone, with no length field. Reading one would take unrelated bytes as a
    // length and lose the place in the file.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    // The length counts its own two bytes but not the marker. A segment at 2 with length 16
    // therefore ends at 20, where the next marker must be. In a frame header, marker, length,
    // precision and height take 2 + 2 + 1 + 2 bytes, which puts the width at i + 7.
    const length = bytes.readUInt16BE(i + 2)
    // Start-of-frame markers (not DHT, JPG or DAC, which share the range).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return bytes.readUInt16BE(i + 7)
    i += 2 + length
  }
  return null
}

/** The stored name of an upload: the caller's base name made safe, then a random part no one can guess. */
export function safeUploadName(fileName: string, ext: string): string {
  // Splitting on both slashes drops Windows and Unix folders alike: `C:\scans\id.jpg` leaves
  // `id.jpg`.
  const base = fileName.split(/[\\/]/).pop() ?? ''
  // The extension goes first, as the real one is added from the content. `my card.png` becomes
  // `my_card`; a name with nothing usable left becomes `file`.
  const stem = base.replace(/\.[A-Za-z0-9]{1,5}$/, '').replace(/[^A-Za-z0-9_-]/g, '_').replace(/^_+/, '').slice(0, 60) || 'file'
  // At most 60 characters of stem, a dash and 16 hex digits make 77, within the 120 that the
  // download route's pattern accepts.
  return `${stem}-${randomBytes(8).toString('hex')}.${ext}`
}

function uploadOf(body: Record<string, unknown>): { type: string; ext: string; bytes: Buffer } {
  const content = requiredString(body, 'contentBase64OrText', kUploadBodyLimit)
  const decoded = dataUriBytes(content)
  if (!decoded) {
    // Measured after encoding, because a character outside ASCII takes more than one byte.
    const bytes = Buffer.from(content, 'utf8')
    if (bytes.length > kMaxUploadBytes) throw badRequest('The file is larger than 6 MB')
    return { type: 'text/plain; charset=utf-8', ext: 'txt', bytes }
  }
  const { bytes } = decoded
  // A data URI with nothing after the comma still matches the pattern and decodes to zero bytes,
  // so the empty case is refused here.
  if (bytes.length === 0 || bytes.length > kMaxUploadBytes) throw badRequest('The file must be between 1 byte and 6 MB')
  // The type is taken from the content, not from the one the data URI claims, and it decides both
  // the stored extension and the type served later.
  const picture = pictureType(bytes)
  if (picture) return { ...picture, bytes }
  if (bytes.subarray(0, 5).toString('ascii') === '%PDF-') return { type: 'application/pdf', ext: 'pdf', bytes }
  throw badRequest('The file must be a JPEG, PNG or WebP picture, or a PDF document')
}

/** The stored path an address names, when it is one of this server's KYC files. */
function kycPathOf(request: FastifyRequest, address: string | undefined): string | null {
  const text = address?.trim() ?? ''
  if (text === '') return null
  const origin = `${request.protocol}://${request.host}`
  // An address on this origin loses its origin, any other http address becomes an empty path that
  // fails the folder test, and a bare path gets exactly one leading slash, so `a/b.jpg` and
  // `//a/b.jpg` both give `/a/b.jpg`.
  const path = text.startsWith(origin) ? text.slice(origin.length) : text.startsWith('http') ? '' : `/${text.replace(/^\/+/, '')}`
  return path.startsWith(kKycDir) ? path : null
}

function latestOf(store: DemoStore, userId: string): SeedKycSubmission[] {
  // filter returns a new array, so sorting it leaves the store's order alone. The first element is
  // the user's newest file.
  return store.kycSubmissions.filter((s) => s.user_id === userId).sort((a, b) => b.created_at.localeCompare(a.created_at))
}

function nextKycId(store: DemoStore): string {
  const used = new Set(store.kycSubmissions.map((s) => s.id))
  // Starts one past the number of files and moves on while the id is taken: with 3 files it tries
  // kyc-0004, then kyc-0005. Numbers above 9999 simply grow longer.
  let n = store.kycSubmissions.length + 1
  while (used.has(`kyc-${String(n).padStart(4, '0')}`)) n++
  return `kyc-${String(n).padStart(4, '0')}`
}

/** A figure read from the picture's bytes, the same for the same photo. */
function digitsOf(bytes: Buffer, count: number): string {
  const h = createHash('sha256').update(bytes).digest()
  let out = ''
  // Each hash byte gives one digit, its remainder by 10: 31 gives 1 and 255 gives 5. The index
  // wraps after 32 bytes, so a longer count repeats digits rather than failing.
  for (let i = 0; out.length < count; i++) out += String((h[i % h.length] ?? 0) % 10)
  return out
}

function cityOf(user: DemoUser): string {
  return user.city.trim() !== '' ? user.city : user.country_code === 'TN' ? 'Tunis' : 'Casablanca'
}

function registerKycUserRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { id: string } }>('/api/kyc/user/:id', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), request.params.id)
    const files = latestOf(store, user.id)
    // Upper-cased because kActiveStatuses holds upper-case names and includes compares exactly.
    const status = user.kyc_status.toUpperCase()
    return {
      latest: files[0] ? { ...files[0] } : null,
      history: files.map((f) => ({ ...f })),
      status,
      isKycActive: kActiveStatuses.includes(status),
    }
  })

  app.post('/api/kyc/upload-document', { ...SIGNED_IN, bodyLimit: kUploadBodyLimit }, async (request) => {
    callerOf(request, store)
    const body = readBody(request)
    const fileName = requiredString(body, 'fileName', 200)
    const file = uploadOf(body)
    const path = kKycDir + safeUploadName(fileName, file.ext)
    // The path is the map key, in the form kycPathOf produces, which is how ai-verify finds the
    // upload again. Changing one form without the other would make held photos count as missing.
    uploadsOf(store).set(path, { type: file.type, bytes: file.bytes, ownerId: callerOf(request, store).id })
    return { success: true, url: publicUploadUrl(originOf(request), path), path }
  })

  // An identity document is served to its owner and to administrators only, with the bearer's token.
  app.get<{ Params: { name: string } }>('/uploads/kyc/:name', SIGNED_IN, async (request, reply) => {
    const name = request.params.name
    // The only dot allowed is the one before the extension, and no slash, so a name cannot point
    // outside the KYC folder.
    if (!/^[A-Za-z0-9_-]{1,120}\.(jpg|png|webp|pdf|txt)$/.test(name)) throw new ApiError(404, 'Not found')
    const file = identityFileFor(store, callerOf(request, store), kKycDir + name)
    if (!file) throw new ApiError(404, 'Not found')
    return reply.type(file.type).header('cache-control', 'private, no-cache').header('x-content-type-options', 'nosniff').send(file.bytes)
  })

  app.post('/api/kyc/ai-scan-step', { ...SIGNED_IN, bodyLimit: kUploadBodyLimit }, async (request) => {
    const user = callerOf(request, store)
    const body = readBody(request)
    const slot = requiredString(body, 'slot', 40)
    const decoded = dataUriBytes(requiredString(body, 'imageBase64', kUploadBodyLimit))
    const width = decoded ? pictureWidth(decoded.bytes) : null
    // pictureWidth reads only JPEG and PNG, so a WebP picture that the upload route takes is
    // refused here.
    if (!decoded || width === null) throw badRequest('imageBase64 must be a JPEG or PNG data URI')
    if (width < kMinScanWidth) {
      // The score follows the width, with a floor of 20: 200 px gives 200 / 400 * 60 = 30, while
      // 100 px would give 15 and is raised to 20.
      return {
        slot,
        qualityOk: false,
        qualityScore: Math.max(20, Math.round((width / kMinScanWidth) * 60)),
        guidanceText: 'The photo is too small to read. Retake it closer, in good light, with the 4 corners visible.',
      }
    }
    // One digit from the photo's hash is added to 86, so the score lies from 86 to 95 and repeats
    // for the same photo.
    const answer: Record<string, unknown> = {
      slot,
      qualityOk: true,
      qualityScore: 86 + (Number(digitsOf(decoded.bytes, 1)) % 12),
      guidanceText: slot === 'selfie' ? 'Face clearly visible. Good light.' : 'Sharp photo. Text readable.',
    }
    // Only the front carries these fields. The number is not read from the picture: its six digits
    // come from the photo's hash, and city and prefix from the account.
    if (slot === 'front') {
      const prefix = user.country_code === 'TN' ? 'TN' : 'BK'
      answer.detectedDocumentNumber = `${prefix}${digitsOf(decoded.bytes, 6)}`
      answer.detectedIssuingCity = cityOf(user)
      answer.detectedExpiryDate = '2031-12-31'
    }
    return answer
  })

  app.post('/api/kyc/ai-assist', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100))
    const text = (key: string) => (optionalString(body, key, 200) ?? '').trim()
    // Spaces are removed everywhere, not only at the ends: `ab 123 456` becomes `AB123456`.
    const number = text('documentNumber').replace(/\s+/g, '').toUpperCase()
    const suggestedFields: Record<string, string> = {}
    if (number !== '') suggestedFields.documentNumberNormalized = number
    // A field is suggested only when the user left it blank, so typed values are never replaced.
    if (text('issuingCity') === '') suggestedFields.issuingCity = cityOf(user)
    const specialization = user.craftsmanProfile?.category ?? ''
    if (text('specialization') === '' && specialization !== '') suggestedFields.specialization = specialization
    // Only the boolean true counts as present; the text "true" is counted as missing.
    const missing = ['hasFront', 'hasBack', 'hasSelfie'].filter((k) => body[k] !== true).length
    const aiSummary =
      missing === 0
        ? 'All key documents are in place. Submit for an instant decision.'
        : `${missing} key photo(s) still missing: add them for an instant decision.`
    return { success: true, suggestedFields, documentNumberNormalized: number, aiSummary }
  })

  app.post('/api/kyc/ai-verify', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100))
    // A pending or approved file blocks another one. REJECTED is not in the list, so a refused
    // user can file again.
    if (kActiveStatuses.includes(user.kyc_status.toUpperCase())) throw new ApiError(409, 'An identity file is already active for this account.')
    const documentType = (optionalString(body, 'documentType', 40) ?? 'CIN').trim().toUpperCase()
    if (!kDocumentTypes.includes(documentType)) throw badRequest('documentType must be CIN, PASSPORT, DRIVER_LICENSE or RESIDENCE_PERMIT')
    const number = (optionalString(body, 'documentNumber', 60) ?? optionalString(body, 'cinNumber', 60) ?? '').trim()
    if (number.length < 4) throw badRequest('A valid document number is required')

    // A photo counts only when it is a file that was uploaded here.
    const files = uploadsOf(store)
    // Starts as an undecided file; the score and the decision replace these values once the photos
    // are checked.
    const record: SeedKycSubmission = {
      id: nextKycId(store),
      user_id: user.id,
      document_type: documentType,
      document_number: number,
      ai_confidence_score: null,
      ai_decision: 'MANUAL_REVIEW',
      is_doubt: true,
      status: 'PENDING',
      rejection_reason: null,
      created_at: new Date().toISOString(),
    }
    const held: Record<string, boolean> = {}
    for (const [key, column] of kUrlKeys) {
      // The address is stored as sent even when it names no upload here, but then it earns no
      // points.
      const url = (optionalString(body, key, 1000) ?? '').trim()
      const path = kycPathOf(request, url)
      record[column] = url === '' ? null : url
      held[column] = path !== null && files.has(path)
    }
    for (const [key, column] of kTextKeys) {
      const value = (optionalString(body, key, 200) ?? (key === 'autoEntrepreneurNumber' ? optionalString(body, 'autoEntrepreneurNum', 200) : undefined) ?? '').trim()
      record[column] = value === '' ? null : value
    }

    const doubtReasons: string[] = []
    let score = 20
    if (held.cin_front_url) score += 25
    else doubtReasons.push('The front photo of the document is missing.')
    // A passport has no back photo to ask for, so it gets these points without one.
    if (held.cin_back_url || documentType === 'PASSPORT') score += 20
    else doubtReasons.push('The back photo of the document is missing.')
    if (held.selfie_liveness_url) score += 25
    else doubtReasons.push('The live selfie is missing.')
    const extras = ['criminal_record_url', 'diploma_url', 'shop_photo_url', 'address_proof_url'].filter((c) => held[c]).length
    // All required photos give 20 + 25 + 20 + 25 = 90, plus 2 makes 92. Four extras add 8, and the
    // cap turns 100 into 99. With anything missing, extras add nothing.
    score = Math.min(99, score + (doubtReasons.length === 0 ? 2 * extras + 2 : 0))
    const approved = doubtReasons.length === 0 && score >= kApproveScore
    Object.assign(record, {
      ai_confidence_score: score,
      ai_decision: approved ? 'AUTO_PASS' : 'MANUAL_REVIEW',
      is_doubt: !approved,
      status: approved ? 'APPROVED' : 'PENDING',
    })
    // Nothing is stored before this point, so a refused request leaves no partial file. The
    // handler has no await, so no second request can slip in between the active-file check and
    // this push.
    store.kycSubmissions.push(record)
    // Both possible results, APPROVED and PENDING, count as active, which is what makes the next
    // submission fail with 409.
    user.kyc_status = record.status
    recordActivity(store, approved ? 'KYC_APPROVED' : 'KYC_SUBMITTED', approved ? 'KYC approuvé par l’IA' : 'Dossier KYC à revoir', user.full_name)
    return {
      success: true,
      record: { ...record },
      aiEvaluation: {
        aiConfidenceScore: score,
        decision: record.ai_decision,
        doubtReasons,
        analysisSummary: approved ? 'Document, photos and selfie match.' : 'Some checks need a reviewer.',
      },
    }
  })
}
