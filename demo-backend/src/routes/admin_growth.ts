/*
 * Runs the back office's growth and risk routes on records kept in the store. A handler checks the
 * administrator, gets its area through a small accessor, reads or changes the records in place and
 * answers with a view of them. Since the areas belong to the store, a change made by one route
 * shows in the next read of another, as a call audit does in the anti-fraud counts. Body fields
 * mostly pass through text, which trims and bounds them before anything is stored. No provider is
 * contacted: slot tests answer from stored values.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, readBody, readQuery } from '../http'
import { DEMO_IDS } from '../seed/seed'
import type { DemoStore } from '../store'
import { notificationsOf } from '../domain/users/notifications'
import { areaOf, recordOf, referralProgramOf } from '../domain/users/referrals'
import { fromCents, ledgerOf } from '../domain/wallets/ledger'
import { ADMINS } from '../route_access'
import { type Announcement, cmsOf } from '../domain/admin/growth'

/**
 * The back office's growth and risk tools: the AI provider pool, the broadcast push, the
 * announcement banner and FAQ, the reference lists, the referral programme and the anti-fraud
 * audit. Each keeps its records in its own area of the store; the referral programme reads the
 * referrals routes' own.
 */

type Body = Record<string, unknown>

/**
 * Reads a list size from the query. A repeated parameter counts by its first value, and anything
 * that is not a positive whole number gives the fallback: "0", "2.5" and "abc" all do. Larger
 * values are capped, so "500" gives 200.
 */
function limitOf(raw: unknown, fallback: number, max = 200): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/**
 * Reads one string field, trimmed. An absent or null field gives an empty string unless it is
 * required, so callers need not tell "not sent" from "left blank".
 */
function text(body: Body, key: string, max: number, { required = false } = {}): string {
  const v = body[key]
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required`)
    return ''
  }
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  const t = v.trim()
  // Measured after trimming, so surrounding spaces do not count towards the limit.
  if (t.length > max) throw badRequest(`${key} is too long`)
  // Catches a required field made of spaces alone, which the absence check above lets through.
  if (required && t === '') throw badRequest(`${key} is required`)
  return t
}

// ---------------------------------------------------------------------------------------------
// AI provider pool
// ---------------------------------------------------------------------------------------------

interface AiSlot {
  id: string
  provider: string
  name: string
  model: string
  isActive: boolean
  /** Stays on this side: answers say only whether a key is there. */
  apiKey: string | null
  /**
   * The fixed figure a successful test reports as its latency; nothing is measured.
   */
  cannedLatencyMs: number
  /**
   * Null until the slot is first tested, then the outcome of the latest test.
   */
  lastTestOk: boolean | null
}

/**
 * Holds the provider slots and their starting state. The array reference is fixed, but the slots
 * themselves change, since a test writes its outcome into them.
 */
class AiPoolArea {
  readonly slots: AiSlot[]
  constructor() {
    // Keys made per process: nothing secret is written in the code.
    const key = () => `demo-${randomBytes(18).toString('base64url')}`
    // Having a key and being active are separate arguments because a test reports them as separate
    // failures. A slot without a key holds null, which is what hasKey and the test look for.
    const slot = (id: string, provider: string, name: string, model: string, isActive: boolean, withKey: boolean, cannedLatencyMs: number): AiSlot => ({
      id,
      provider,
      name,
      model,
      isActive,
      apiKey: withKey ? key() : null,
      cannedLatencyMs,
      lastTestOk: null,
    })
    this.slots = [
      slot('slot-1', 'Atlas AI', 'Primary chat', 'atlas-chat-2', true, true, 420),
      slot('slot-2', 'Medina LLM', 'Translation', 'medina-translate-1', true, true, 610),
      slot('slot-3', 'Sahara Vision', 'KYC documents', 'sahara-vision-3', true, true, 880),
      slot('slot-4', 'Oasis Speech', 'Voice transcripts', 'oasis-stt-1', false, false, 500),
      slot('slot-5', 'Kasbah Lite', 'Fallback', 'kasbah-lite', false, false, 300),
    ]
  }
}

const aiPoolOf = (store: DemoStore): AiPoolArea => store.area('ai_pool', () => new AiPoolArea())

/**
 * The view sent to the console. The key is taken out of the copied fields and replaced by a yes or
 * no, and the canned latency is dropped too. A field added to AiSlot later would go out through
 * rest unless it is named here.
 */
const slotView = ({ apiKey, cannedLatencyMs: _l, ...rest }: AiSlot): Record<string, unknown> => ({ ...rest, hasKey: apiKey !== null })

/**
 * Decides the outcome from the slot's own state and remembers it. The missing key is checked
 * first, so slot-4, which is both paused and without a key, answers about the key.
 */
function testSlot(slot: AiSlot): Record<string, unknown> {
  const answer =
    slot.apiKey === null
      ? { ok: false, error: 'No API key configured for this slot.' }
      : !slot.isActive
        ? { ok: false, error: 'The slot is paused.' }
        : { ok: true, latencyMs: slot.cannedLatencyMs }
  slot.lastTestOk = answer.ok
  return { slotId: slot.id, provider: slot.provider, ...answer }
}

/**
 * The accepted FAQ languages and, below, categories. New entries are checked against both lists,
 * and the error messages print them.
 */
const kFaqLocales = ['fr', 'ar', 'ary', 'en', 'es', 'it']
const kFaqCategories = ['general', 'client', 'craftsmen', 'payments', 'guarantee']

function readAnnouncement(body: Body): Announcement {
  const a = body.announcement
  // An array and null both have typeof "object", so each needs its own test before the cast below.
  if (typeof a !== 'object' || a === null || Array.isArray(a)) throw badRequest('announcement must be an object')
  const m = a as Body
  if (typeof m.enabled !== 'boolean') throw badRequest('announcement.enabled must be true or false')
  // Builds a complete announcement from known fields, so extra keys in the body are not stored. A
  // language left out becomes an empty text and does not keep its former wording.
  return { enabled: m.enabled, text_en: text(m, 'text_en', 500), text_fr: text(m, 'text_fr', 500), text_ar: text(m, 'text_ar', 500), text_ary: text(m, 'text_ary', 500) }
}

// ---------------------------------------------------------------------------------------------
// Referral programme
// ---------------------------------------------------------------------------------------------

const sumCents = (amounts: number[]): number => amounts.reduce((s, a) => s + Math.round(a * 100), 0) / 100

/**
 * The programme's records live with the referrals routes, so an account's code is the same on
 * both sides, and its earnings are its own referral pocket's in the ledger, as its own referral
 * page reads them. Listed: every enrolled account, and every account that earned or invited.
 */
function referralOverview(store: DemoStore): Record<string, unknown> {
  // Two sources are joined here: the programme's enrolments and commissions, and the referrals
  // routes' records of codes and invitations.
  const area = referralProgramOf(store)
  const records = areaOf(store)
  const ledger = ledgerOf(store)
  // Seeded members and accounts that joined through a referral are kept apart, so both are
  // counted: 2 seeded and 1 recorded give 3. The records are scanned anew for each account asked
  // about.
  const invitedCount = (id: string) => (records.seededMembers.get(id)?.length ?? 0) + [...records.records.values()].filter((r) => r.referredByUserId === id).length
  // Maps each enrolled user's id to the commission rate. It serves both as the membership test
  // below and as the source of the rate.
  const enrolled = new Map(area.profiles.map((p) => [p.user.id, p.commissionRatePercent]))
  // One of the three conditions is enough, so an account that invited someone without enrolling is
  // listed too, with a null commission rate.
  const members = [...store.users.values()].filter((u) => enrolled.has(u.id) || ledger.earnedCents(u.id, 'referral') > 0 || invitedCount(u.id) > 0)
  const profiles = members.map((u) => {
    const r = recordOf(records, u)
    return {
      user_id: u.id,
      referral_code: r.referralCode,
      custom_promo_code: r.customPromoCode,
      commission_rate_percent: enrolled.get(u.id) ?? null,
      user_name: u.full_name,
      total_earned_mad: fromCents(ledger.earnedCents(u.id, 'referral')),
      currency: ledger.currencyOf(u.id),
      referred_users_count: invitedCount(u.id),
    }
  })
  // Empty names and events are sent as null, so the console has a single form of "not known". The
  // stored commissions stay unchanged because each one is copied.
  const commissions = area.commissions.map((c) => ({ ...c, referred_user_name: c.referred_user_name || null, source_event: c.source_event || null }))
  // The counts cover everything listed, while the paid-out total takes the PAID commissions alone.
  // Each amount is rounded to cents before adding: 0.1 and 0.2 become 10 + 20, giving exactly 0.3.
  return {
    profiles,
    commissions,
    totalProfiles: profiles.length,
    totalCommissions: commissions.length,
    totalPaidOutMad: sumCents(area.commissions.filter((c) => c.status === 'PAID').map((c) => c.commission_mad)),
  }
}

// ---------------------------------------------------------------------------------------------
// Anti-fraud
// ---------------------------------------------------------------------------------------------

type AuditStatus = 'CLEAN' | 'FLAGGED_NUMBER_SHARING'

/**
 * A recorded call and its audit. In the seeded sessions audited_by is null, even on the flagged
 * one; it takes an administrator's id once the audit route has run.
 */
interface VoipSession {
  id: string
  caller_id: string
  caller_name: string | null
  callee_id: string
  duration_seconds: number
  audit_status: AuditStatus
  flagged_reason: string | null
  audited_by: string | null
  started_at: string
}

/**
 * Keeps the flagged events and call sessions behind the anti-fraud page. The audit route edits
 * sessions in place, so the overview must count them at each read and not keep totals here.
 */
class AntiFraudArea {
  /**
   * A set figure, unlike the other summary numbers, which are counted from the lists.
   */
  maskedChatsCount = 27
  /**
   * The actor's name, role and the details may be null, as in af-3, so readers have to cope with
   * an event that has just an id.
   */
  readonly flaggedEvents = [
    { id: 'af-1', eventType: 'PHONE_NUMBER_IN_CHAT', severity: 'HIGH', actorId: DEMO_IDS.CRAFTSMAN_TN, actorName: 'Hatem Artisan Tunis', actorRole: 'CRAFTSMAN', details: 'A phone number was masked in a chat before a bid was accepted.' },
    { id: 'af-2', eventType: 'PROXIMITY_UNDER_50M', severity: 'URGENT', actorId: DEMO_IDS.CRAFTSMAN, actorName: 'Youssef Artisan Demo', actorRole: 'CRAFTSMAN', details: 'Craftsman and client met within 40 m outside a mission.' },
    { id: 'af-3', eventType: 'PROXIMITY_UNDER_50M', severity: 'HIGH', actorId: DEMO_IDS.FAKE_CLIENT_MA, actorName: null, actorRole: null, details: null },
    { id: 'af-4', eventType: 'MULTIPLE_ACCOUNTS', severity: 'PENDING', actorId: DEMO_IDS.CLIENT_TN, actorName: 'Amine Client Tunis', actorRole: 'CLIENT', details: 'Two accounts signed in from one device.' },
  ]
  readonly voipSessions: VoipSession[] = [
    { id: 'vs-0004', caller_id: DEMO_IDS.CRAFTSMAN, caller_name: 'Youssef Artisan Demo', callee_id: DEMO_IDS.CLIENT, duration_seconds: 184, audit_status: 'CLEAN', flagged_reason: null, audited_by: null, started_at: '2026-01-12T10:20:00.000Z' },
    { id: 'vs-0003', caller_id: DEMO_IDS.CRAFTSMAN_TN, caller_name: 'Hatem Artisan Tunis', callee_id: DEMO_IDS.CLIENT_TN, duration_seconds: 62, audit_status: 'FLAGGED_NUMBER_SHARING', flagged_reason: 'Number read out at 00:41', audited_by: null, started_at: '2026-01-11T18:05:00.000Z' },
    { id: 'vs-0002', caller_id: DEMO_IDS.CLIENT, caller_name: null, callee_id: DEMO_IDS.CRAFTSMAN, duration_seconds: 35, audit_status: 'CLEAN', flagged_reason: null, audited_by: null, started_at: '2026-01-10T09:00:00.000Z' },
  ]
}

const antiFraudOf = (store: DemoStore): AntiFraudArea => store.area('anti_fraud', () => new AntiFraudArea())

// ---------------------------------------------------------------------------------------------

const kPushRoles = new Set(['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'])

export function registerAdminGrowthRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/ai-pool', ADMINS, async (request) => {
    adminOf(request, store)
    return { slots: aiPoolOf(store).slots.map(slotView) }
  })

  app.post('/api/admin/ai-pool/test', ADMINS, async (request) => {
    adminOf(request, store)
    const body = readBody(request)
    // A slot id may come as a string or a number. Any other type finds no slot and ends in the 404
    // below.
    const id = typeof body.slotId === 'string' || typeof body.slotId === 'number' ? String(body.slotId) : ''
    const slot = aiPoolOf(store).slots.find((s) => s.id === id)
    if (!slot) throw new ApiError(404, 'AI slot not found.')
    return testSlot(slot)
  })

  app.post('/api/admin/ai-pool/test-all', ADMINS, async (request) => {
    adminOf(request, store)
    // Slots without a key are skipped unless the body says false outright; leaving the field out
    // counts as true.
    const onlyWithKeys = readBody(request).onlyWithKeys !== false
    // A skipped slot keeps its former lastTestOk. With the starting slots this tests three, or all
    // five when onlyWithKeys is false.
    const results = aiPoolOf(store)
      .slots.filter((s) => !onlyWithKeys || s.apiKey !== null)
      .map(testSlot)
    return { success: true, tested: results.length, results }
  })

  // A notice in the inbox of every account of the role; the push service delivers it from there.
  app.post('/api/notifications/fcm/send', ADMINS, async (request) => {
    adminOf(request, store)
    const body = readBody(request)
    const role = typeof body.role === 'string' ? body.role : ''
    // An unknown role is refused here, as it would otherwise match no account and be reported as a
    // success with 0 sent.
    if (!kPushRoles.has(role)) throw badRequest('role must be one of the platform roles')
    const title = text(body, 'title', 200)
    const message = text(body, 'body', 2000)
    // One of the two is enough. A push with just a body gets a default title when it is added to
    // the inboxes.
    if (title === '' && message === '') throw badRequest('A push needs a title or a body.')
    // The role must match exactly, so a push to ADMIN does not reach SUPER_ADMIN accounts. The
    // sent figure in the answer counts these accounts, not devices reached.
    const targets = [...store.users.values()].filter((u) => u.role === role)
    const area = notificationsOf(store)
    for (const u of targets) area.add(u.id, { title: title || 'Tovela', body: message, category: 'BROADCAST', priority: 'high' })
    return { success: true, role, sent: targets.length }
  })

  app.get('/api/admin/cms/content', ADMINS, async (request) => {
    adminOf(request, store)
    return { announcement: { ...cmsOf(store).announcement } }
  })

  app.put('/api/admin/cms/content', ADMINS, async (request) => {
    adminOf(request, store)
    const announcement = readAnnouncement(readBody(request))
    // Replaced only after the whole body has been read, so a refused field leaves the current
    // banner in place.
    cmsOf(store).announcement = announcement
    return { success: true, announcement: { ...announcement } }
  })

  app.get('/api/admin/cms/faq', ADMINS, async (request) => {
    adminOf(request, store)
    return cmsOf(store).faq.map((f) => ({ ...f }))
  })

  app.post('/api/admin/cms/faq', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const body = readBody(request)
    const locale = text(body, 'locale', 5, { required: true })
    if (!kFaqLocales.includes(locale)) throw badRequest(`locale must be one of ${kFaqLocales.join(', ')}`)
    const category = text(body, 'category', 20, { required: true })
    if (!kFaqCategories.includes(category)) throw badRequest(`category must be one of ${kFaqCategories.join(', ')}`)
    const area = cmsOf(store)
    // The question and answer are validated as arguments, before entry runs, so a missing one
    // stops the request with nothing added to the list.
    const entry = area.entry(locale, category, text(body, 'q', 300, { required: true }), text(body, 'a', 3000, { required: true }))
    // A new entry is active unless the body sends false.
    entry.is_active = body.is_active !== false
    entry.created_at = new Date().toISOString()
    area.faq.push(entry)
    return reply.code(201).send({ success: true, item: { ...entry } })
  })

  app.delete<{ Params: { id: string } }>('/api/admin/cms/faq/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const faq = cmsOf(store).faq
    const i = faq.findIndex((f) => f.id === request.params.id)
    // Needed before the splice: an index of -1 would count from the end and remove the last entry.
    if (i === -1) throw new ApiError(404, 'FAQ entry not found.')
    faq.splice(i, 1)
    return { success: true, id: request.params.id }
  })

  app.get('/api/admin/crud/cities', ADMINS, async (request) => {
    adminOf(request, store)
    const cities = cmsOf(store).cities
    // The total is the full length, not the number of items returned, so the console can tell that
    // the list was cut.
    return { items: cities.slice(0, limitOf(readQuery(request).limit, 40)), total: cities.length }
  })

  app.get('/api/admin/crud/verbatims', ADMINS, async (request) => {
    adminOf(request, store)
    const verbatims = cmsOf(store).verbatims
    return { items: verbatims.slice(0, limitOf(readQuery(request).limit, 30)), total: verbatims.length }
  })

  app.get('/api/admin/referrals/overview', ADMINS, async (request) => {
    adminOf(request, store)
    return referralOverview(store)
  })

  app.delete<{ Params: { id: string } }>('/api/admin/referrals/commissions/:id', ADMINS, async (request) => {
    adminOf(request, store)
    // Removing a commission lowers the programme's count, and its paid-out total if it was PAID.
    // The member's earnings stay the same, because the overview reads those from the ledger.
    const commissions = referralProgramOf(store).commissions
    const i = commissions.findIndex((c) => c.id === request.params.id)
    if (i === -1) throw new ApiError(404, 'Commission not found.')
    commissions.splice(i, 1)
    return { success: true, id: request.params.id }
  })

  app.get('/api/admin/anti-fraud/overview', ADMINS, async (request) => {
    adminOf(request, store)
    const area = antiFraudOf(store)
    // The figures are counted from the lists at each call. Of the four starting events, two have a
    // type that begins with PROXIMITY, so the alert count is 2.
    return {
      summary: {
        maskedChatsCount: area.maskedChatsCount,
        proximityAlertsCount: area.flaggedEvents.filter((e) => e.eventType.startsWith('PROXIMITY')).length,
        recordedVoipCount: area.voipSessions.length,
        flaggedVoipCount: area.voipSessions.filter((s) => s.audit_status === 'FLAGGED_NUMBER_SHARING').length,
      },
      flaggedEvents: area.flaggedEvents.map((e) => ({ ...e })),
      voipSessions: area.voipSessions.map((s) => ({ ...s })),
    }
  })

  // Sets the verdict on one recorded call. It may be repeated, and the latest status, reason and
  // auditor replace the earlier ones.
  app.post('/api/admin/anti-fraud/voip-audit', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const body = readBody(request)
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : ''
    const status = body.auditStatus
    if (status !== 'CLEAN' && status !== 'FLAGGED_NUMBER_SHARING') throw badRequest('auditStatus must be CLEAN or FLAGGED_NUMBER_SHARING')
    const session = antiFraudOf(store).voipSessions.find((s) => s.id === sessionId)
    if (!session) throw new ApiError(404, 'Call session not found.')
    session.audit_status = status
    // A missing or blank reason is stored as null, which also clears the reason left by an earlier
    // audit.
    session.flagged_reason = text(body, 'flaggedReason', 300) || null
    // The auditor is the signed-in administrator, not a name taken from the body.
    session.audited_by = admin.id
    return { success: true, session: { ...session } }
  })
}
