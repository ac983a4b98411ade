/*
 * Keeps published service requests in one BiddingArea per store and checks the bodies that create
 * them. A body goes through readPublication, whose small field readers refuse the first bad value
 * with a 400; the fields it returns have the shape BiddingArea.add takes, and add stamps the
 * owner, status and dates. The lists by client, status or country all filter the same newest-first
 * array. holdEscrow only translates a ledger refusal into a 400 and touches no request.
 * analyzeMedia stands apart: it matches keywords in the description, without store or state, and
 * answers with urgency and time-slot codes that readPublication accepts.
 */
import { badRequest } from '../../http'
import type { DemoStore, DemoUser } from '../../store'
import { formatCents, ledgerOf, LedgerRefusal, toCents, type LedgerEntry } from '../wallets/ledger'
import { seedAdminMissions, seedLiveRequests } from '../../seed/seed_requests'

/**
 * Service requests: publication by clients, their own list, and the AI analysis of the media a
 * client describes a job with. Published requests stay in memory until the next reset, so the
 * craftsman radar and the missions screens can list them through `biddingOf(store)`.
 */

export type DemoServiceRequest = Record<string, unknown> & {
  /**
   * These four members are the ones the area's own code relies on; everything else on a request is
   * unknown and must be narrowed before use.
   */
  id: string
  clientId: string
  status: string
  createdAt: string
}

/**
 * Holds the request records themselves. The lookups below return those same objects, not copies,
 * so a change made to a returned request shows in every later list.
 */
export class BiddingArea {
  /** Newest first. */
  readonly requests: DemoServiceRequest[] = []
  /**
   * Number of the next generated id. It only grows, so ids generated within one area do not
   * repeat.
   */
  private _next = 1

  /**
   * Stores a request for the client and returns the stored record. It does not validate the
   * fields; readPublication does that for an app body. The clock is a parameter, so a caller can
   * give a request an earlier date.
   */
  add(client: DemoUser, fields: Record<string, unknown>, now = Date.now()): DemoServiceRequest {
    const createdAt = new Date(now).toISOString()
    // The order of the keys matters: owner, status, dates and bids come after the spread, so
    // same-named fields cannot replace them. The id comes before it, so an id among the fields
    // replaces the generated one. Generated ids are padded to four digits, 7 giving req-0007, and
    // simply grow longer past 9999.
    const request: DemoServiceRequest = {
      id: `req-${String(this._next++).padStart(4, '0')}`,
      ...fields,
      clientId: client.id,
      client_id: client.id,
      clientName: client.full_name,
      status: 'OPEN',
      createdAt,
      created_at: createdAt,
      bids: [],
    }
    // The history and dashboard read the snake_case amounts, the wizard the camelCase ones.
    if (typeof fields.budgetMad === 'number') request.budget_mad = fields.budgetMad
    // The typeof test lets a budget of 0 through and leaves the snake_case key absent when no
    // number was given, so a reader's ?? fallback still works.
    if (typeof fields.proposedBudget === 'number') request.proposed_budget = fields.proposedBudget
    // Adding at the front is what keeps the array newest first; no lookup sorts by date, so a seed
    // or caller that adds older requests must add them oldest first.
    this.requests.unshift(request)
    return request
  }

  /**
   * Every status is included, in the array's newest-first order; an unknown client gets an empty
   * list.
   */
  ofClient(clientId: string): DemoServiceRequest[] {
    return this.requests.filter((r) => r.clientId === clientId)
  }

  /**
   * Gives undefined for an unknown id, so the caller decides how to answer.
   */
  byId(id: string): DemoServiceRequest | undefined {
    return this.requests.find((r) => r.id === id)
  }

  /** Requests still waiting for a craftsman. */
  open(): DemoServiceRequest[] {
    // The status must be exactly OPEN, the value add writes; a request leaves this list as soon as
    // its status changes. The desk's missions list starts from it.
    return this.requests.filter((r) => r.status === 'OPEN')
  }
}

/**
 * The builder fills a new area before handing it back, so the first reader already sees the seeded
 * requests.
 */
export const biddingOf = (store: DemoStore): BiddingArea =>
  store.area('bidding', () => {
    const area = new BiddingArea()
    if (store.seedsLiveRequests) {
      // The seeders get the area as an argument because the builder has not returned it yet. Admin
      // missions are seeded second, so whatever they add to the front lands ahead of the live
      // requests.
      seedLiveRequests(area, store)
      seedAdminMissions(area, store)
    }
    return area
  })

/** The country of a request: its own code, else its client's. */
export function requestCountryOf(store: DemoStore, r: DemoServiceRequest): string {
  // readPublication keeps no country_code, so a request stored from its fields alone takes its
  // country from the client's account below, looked up at each call.
  if (typeof r.country_code === 'string') return r.country_code.toUpperCase()
  // MA is the last resort, for a client who is unknown or has no country code.
  return store.user(r.clientId)?.country_code ?? 'MA'
}

/**
 * The `country` of a list query as a filter: MA or TN keeps that country's requests; any other
 * value, or none, keeps them all.
 */
export function countryFilterOf(store: DemoStore, query: Record<string, unknown>): (r: DemoServiceRequest) => boolean {
  // A repeated query parameter can arrive as an array; anything but a string counts as no country
  // given.
  const asked = typeof query.country === 'string' ? query.country.trim().toUpperCase() : ''
  // An unrecognised country widens the list instead of emptying it: " tn " filters on TN, while
  // "FR" or a missing value keeps everything.
  if (asked !== 'MA' && asked !== 'TN') return () => true
  return (r) => requestCountryOf(store, r) === asked
}

/**
 * Holds `units` of the client's available balance in escrow, or refuses with a 400 built by
 * `refusal` (available and required amounts, in units) when the balance does not cover it.
 */
export function holdEscrow(store: DemoStore, client: DemoUser, units: number, refusal: (available: string, required: string) => string): LedgerEntry[] {
  // The ledger makes the balance check itself, so there is no separate check beforehand that could
  // disagree with the hold.
  try {
    // Amounts come in as currency units and the ledger works in cents, hence the conversion here
    // and the formatting back in the refusal.
    return ledgerOf(store).hold(client.id, toCents(units))
  } catch (e) {
    // Only the ledger's own refusal becomes a 400 for the client. Other errors are rethrown
    // unchanged, so a programming error is not reported as a lack of money.
    if (e instanceof LedgerRefusal) throw badRequest(refusal(formatCents(e.availableCents), formatCents(e.requiredCents)))
    throw e
  }
}

// ---------------------------------------------------------------------------------------------
// Validation of the publication body
// ---------------------------------------------------------------------------------------------

export type Body = Record<string, unknown>

/**
 * Returns the value typed as one of the allowed literals, which is why callers pass their lists as
 * const. The match is exact: case and surrounding spaces count.
 */
export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const v = body[key]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badRequest(`${key} must be one of ${allowed.join(', ')}`)
  return v as T
}

/**
 * The length is measured after trimming and the trimmed text is returned, so "  ab  " counts as 2
 * characters. A minimum of 0 accepts an empty string, but the key must still be present.
 */
export function text(body: Body, key: string, min: number, max: number): string {
  const v = body[key]
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  const trimmed = v.trim()
  if (trimmed.length < min || trimmed.length > max) throw badRequest(`${key} must be between ${min} and ${max} characters`)
  return trimmed
}

/**
 * Only an absent key is optional; null is refused like any other non-string. Patterns need ^ and $
 * at their ends, because test() accepts a match anywhere in the string.
 */
function optionalText(body: Body, key: string, pattern: RegExp): string | undefined {
  const v = body[key]
  if (v === undefined) return undefined
  if (typeof v !== 'string' || !pattern.test(v)) throw badRequest(`${key} is malformed`)
  return v
}

/**
 * There is no default: a missing flag is refused, as are 0, 1 and "true".
 */
function flag(body: Body, key: string): boolean {
  const v = body[key]
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`)
  return v
}

/**
 * Both bounds are included, so 0 is a valid amount. With required false, an absent key gives
 * undefined, while null is still refused.
 */
function amount(body: Body, key: string, max: number, required: boolean): number | undefined {
  const v = body[key]
  if (v === undefined && !required) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) throw badRequest(`${key} must be a number from 0 to ${max}`)
  return v
}

/**
 * Counts of attached media: always required, whole, and from 0 to 100 inclusive.
 */
function count(body: Body, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) throw badRequest(`${key} must be a whole number from 0 to 100`)
  return v
}

/**
 * Builds a new object, so extra keys sent along with the coordinates are dropped.
 */
function position(body: Body, key: string): { lat: number; lon: number } {
  const p = body[key]
  // The optional chaining turns a missing or null position into undefined coordinates, which end
  // in the 400 below rather than a TypeError.
  const lat = (p as Body | null)?.lat
  const lon = (p as Body | null)?.lon
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw badRequest(`${key} must hold lat and lon in degrees`)
  }
  return { lat, lon }
}

/**
 * Serves both as the accepted locales of a publication and as the codes detectLocale takes at
 * their word. "auto" must stay out of it, or detection would never run.
 */
export const kLocales = ['ar', 'ary', 'fr', 'en', 'es', 'it'] as const
/**
 * A change here must be repeated in the refusal message of readPublication, which spells the
 * values out.
 */
const kCautionDays = [7, 15, 30, 60, 90]

/** The request's fields as the app publishes them, each checked; unknown keys are dropped. */
export function readPublication(body: Body): Record<string, unknown> {
  // The text is trimmed before the pattern sees it, so " PLUMBING " passes as PLUMBING, while
  // "Plumbing" is refused.
  const category = text(body, 'category', 2, 60)
  if (!/^[A-Z0-9_]+$/.test(category)) throw badRequest('category must be an upper-case profession code')
  const paymentMode = oneOf(body, 'paymentMode', ['CASH', 'TOVELA_WALLET'] as const)
  let cautionDurationDays: number | undefined
  if (paymentMode === 'TOVELA_WALLET') {
    const days = body.cautionDurationDays
    // The comparison is strict, so 30 is accepted and the string "30" is not.
    if (typeof days !== 'number' || !kCautionDays.includes(days)) throw badRequest('cautionDurationDays must be 7, 15, 30, 60 or 90')
    cautionDurationDays = days
  } else if (body.cautionDurationDays !== undefined) {
    // A caution sent with a cash payment is refused instead of ignored, so a stored cash
    // publication never carries one.
    throw badRequest('cautionDurationDays applies to wallet payments only')
  }
  // The readers run in the order of the keys, so the first invalid field decides the message and
  // no partial result comes back.
  const fields: Record<string, unknown> = {
    category,
    deliveryMode: oneOf(body, 'deliveryMode', ['REMOTE', 'ON_SITE'] as const),
    title: text(body, 'title', 5, 120),
    description: text(body, 'description', 10, 1500),
    locale: oneOf(body, 'locale', kLocales),
    intakeMethod: oneOf(body, 'intakeMethod', ['COMBINED', 'FORM'] as const),
    urgency: oneOf(body, 'urgency', ['NORMAL', 'URGENT', 'EMERGENCY_2H'] as const),
    propertyType: text(body, 'propertyType', 2, 40),
    preferredTimeSlot: oneOf(body, 'preferredTimeSlot', ['MORNING', 'AFTERNOON', 'EVENING', 'FLEXIBLE'] as const),
    scheduledAt: optionalText(body, 'scheduledAt', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/),
    preferredDate: optionalText(body, 'preferredDate', /^\d{4}-\d{2}-\d{2}$/),
    preferredTime: optionalText(body, 'preferredTime', /^\d{2}:\d{2}$/),
    paymentMode,
    cautionDurationDays,
    includesMaterials: flag(body, 'includesMaterials'),
    coverageScope: oneOf(body, 'coverageScope', ['CITY', 'REGION', 'INTER_REGION'] as const),
    radiusMeters: amount(body, 'radiusMeters', 200000, true),
    distanceKm: amount(body, 'distanceKm', 5000, true),
    transportFeeMad: amount(body, 'transportFeeMad', 100000, true),
    baseBudgetMad: amount(body, 'baseBudgetMad', 10_000_000, false),
    budgetMad: amount(body, 'budgetMad', 10_000_000, false),
    proposedBudget: amount(body, 'proposedBudget', 10_000_000, false),
    isCustomLocation: flag(body, 'isCustomLocation'),
    originLocation: position(body, 'originLocation'),
    location: position(body, 'location'),
    regionName: text(body, 'regionName', 0, 200),
    cityName: text(body, 'cityName', 0, 200),
    addressName: text(body, 'addressName', 0, 400),
    hasVoice: flag(body, 'hasVoice'),
    audioCount: count(body, 'audioCount'),
    hasVideo: flag(body, 'hasVideo'),
    photosCount: count(body, 'photosCount'),
  }
  // optionalText lets an absent value through, so the obligation is enforced here.
  if (fields.scheduledAt === undefined) throw badRequest('scheduledAt is required')
  // Absent optional fields are removed, so a stored request has no keys holding undefined.
  // Deleting inside the loop is sound because Object.entries took its snapshot beforehand.
  for (const [k, v] of Object.entries(fields)) if (v === undefined) delete fields[k]
  return fields
}

/**
 * The media count here but are not examined: only the description decides category, urgency,
 * property and time slot.
 */
export interface AnalysisInput {
  description: string
  audios: number
  photos: number
  hasVideo: boolean
  /** "auto" or a language code. */
  locale: string
}

/**
 * Words are lower-case fragments looked for in lower-cased text, so "plomb" also finds "plombier";
 * an entry with a capital letter would never match. Budget is the figure before any urgency
 * surcharge.
 */
interface CategoryRule {
  category: string
  words: readonly string[]
  budget: number
  title: { ar: string; en: string; fr: string }
  safety?: { ar: string; en: string; fr: string }
}

// Checked in order: a spark near water is an electrical job first.
const kCategoryRules: readonly CategoryRule[] = [
  {
    category: 'ELECTRICAL',
    words: ['electri', 'électri', 'prise', 'courant', 'disjonct', 'socket', 'كهرب', 'تريسيتي', 'الضو'],
    budget: 300,
    title: { ar: 'إصلاح عطل كهربائي', en: 'Electrical fault repair', fr: 'Dépannage électrique' },
    safety: {
      ar: 'اقطع التيار من القاطع الرئيسي قبل وصول الحرفي.',
      en: 'Switch off the main breaker until the electrician arrives.',
      fr: 'Coupez le disjoncteur général en attendant l’électricien.',
    },
  },
  {
    category: 'AC_HVAC',
    words: ['clim', 'air condition', 'hvac', 'تكييف', 'كليما'],
    budget: 350,
    title: { ar: 'صيانة المكيف', en: 'Air conditioner service', fr: 'Entretien climatisation' },
  },
  {
    category: 'PLUMBING',
    words: ['fuite', 'leak', 'plomb', 'robinet', 'tuyau', 'pipe', 'évier', 'sink', 'تسرب', 'روبيني', 'ماء', 'الما'],
    budget: 250,
    title: { ar: 'إصلاح تسرب المياه', en: 'Water leak repair', fr: 'Réparation de fuite d’eau' },
    safety: {
      ar: 'أغلق صنبور الماء الرئيسي لتفادي الأضرار.',
      en: 'Close the main water valve to limit the damage.',
      fr: 'Fermez l’arrivée d’eau principale pour limiter les dégâts.',
    },
  },
  {
    category: 'PAINTING',
    words: ['peint', 'paint', 'صباغ', 'طلاء'],
    budget: 800,
    title: { ar: 'أشغال الصباغة', en: 'Painting work', fr: 'Travaux de peinture' },
  },
  {
    category: 'LOCKSMITH',
    words: ['serrure', 'lock', 'clé', 'قفل', 'ساروت'],
    budget: 200,
    title: { ar: 'فتح أو تغيير قفل', en: 'Lock opening or change', fr: 'Ouverture ou changement de serrure' },
  },
  {
    category: 'CARPENTRY',
    words: ['menuis', 'carpent', 'wood', 'bois', 'placard', 'نجار', 'خشب'],
    budget: 400,
    title: { ar: 'أشغال النجارة', en: 'Carpentry work', fr: 'Travaux de menuiserie' },
  },
  {
    category: 'CLEANING',
    words: ['ménage', 'nettoy', 'clean', 'تنظيف', 'ميناج'],
    budget: 300,
    title: { ar: 'تنظيف شامل', en: 'Deep cleaning', fr: 'Grand ménage' },
  },
  {
    category: 'GARDENING',
    words: ['jardin', 'garden', 'gazon', 'lawn', 'حديق', 'جردة'],
    budget: 350,
    title: { ar: 'أشغال البستنة', en: 'Gardening work', fr: 'Travaux de jardinage' },
  },
]

/**
 * Used when no rule matches. It shares the PLUMBING category with a real rule, so the category
 * alone does not tell whether the description was recognised.
 */
const kFallbackRule: CategoryRule = {
  category: 'PLUMBING',
  words: [],
  budget: 220,
  title: { ar: 'طلب خدمة منزلية', en: 'Home service request', fr: 'Demande de service à domicile' },
}

/**
 * Substring search, not whole words; an empty word list never matches.
 */
const has = (haystack: string, words: readonly string[]): boolean => words.some((w) => haystack.includes(w))

/**
 * Trusts a supported language code first, then judges by script, then by French signs. Expects
 * lower-cased text, since the accents and words it looks for are lower case.
 */
function detectLocale(text: string, asked: string): string {
  if ((kLocales as readonly string[]).includes(asked)) return asked
  // One Arabic letter is enough, even in a mostly Latin text; the listed words then separate ary
  // from ar.
  if (/[\u0600-\u06FF]/.test(text)) return has(text, ['ديال', 'بزاف', 'واش', 'كاين', 'دابا', 'عافاك']) ? 'ary' : 'ar'
  // The added spaces let a short word match at either end: "la porte" becomes " la porte " and
  // contains " la ". An empty description counts as French.
  if (text === '' || /[àâçéèêëîïôûù]/.test(text) || has(` ${text} `, [' le ', ' la ', ' les ', ' des ', ' une ', ' est ', ' dans '])) return 'fr'
  return 'en'
}

/**
 * Texts exist in three languages only: ary shares the Arabic one, and es and it receive the
 * English one.
 */
function inLanguage(t: { ar: string; en: string; fr: string }, locale: string): string {
  if (locale === 'ar' || locale === 'ary') return t.ar
  return locale === 'fr' ? t.fr : t.en
}

/** The same answer for the same input, so journeys and tests can rely on it. */
export function analyzeMedia(input: AnalysisInput): Record<string, unknown> {
  const text = input.description.toLowerCase()
  // The first matching rule wins, so "prise près du robinet" is ELECTRICAL although "robinet"
  // belongs to PLUMBING.
  const rule = kCategoryRules.find((r) => has(text, r.words)) ?? kFallbackRule
  const emergency = has(text, ['urgence', 'emergency', 'danger', 'étincel', 'spark', 'fumée', 'smoke', 'خطر'])
  const urgent = has(text, ['urgent', 'vite', 'asap', 'rapidement', 'immédiat', 'عاجل', 'دغيا', 'ضروري'])
  // An emergency word outranks an urgent one when both occur.
  const urgency = emergency ? 'EMERGENCY_2H' : urgent ? 'URGENT' : 'NORMAL'
  const locale = detectLocale(text, input.locale)
  const propertyType = has(text, ['boutique', 'magasin', 'shop', 'محل'])
    ? 'SHOP'
    : has(text, ['bureau', 'office', 'مكتب'])
      ? 'OFFICE'
      : has(text, ['villa', 'maison', 'house', 'فيلا'])
        ? 'VILLA'
        : 'APARTMENT'
  const preferredTimeSlot = has(text, ['après-midi', 'afternoon', 'العشية'])
    ? 'AFTERNOON'
    : has(text, ['matin', 'morning', 'صباح'])
      ? 'MORNING'
      : has(text, ['soir', 'evening', 'مساء', 'الليل'])
        ? 'EVENING'
        : 'FLEXIBLE'
  // Takes the place of the description only when that is blank, so a request made from recordings
  // or photos alone still has some text.
  const summary = inLanguage(
    {
      ar: `طلب محلل من ${input.audios} تسجيل صوتي و${input.photos} صورة${input.hasVideo ? ' وفيديو' : ''}.`,
      en: `Request analysed from ${input.audios} voice note(s), ${input.photos} photo(s)${input.hasVideo ? ' and a video' : ''}.`,
      fr: `Demande analysée à partir de ${input.audios} note(s) vocale(s), ${input.photos} photo(s)${input.hasVideo ? ' et une vidéo' : ''}.`,
    },
    locale,
  )
  // For "fuite urgente" the PLUMBING rule gives 250 and URGENT adds 50, so the estimate is 300.
  // Confidence compares the rule object itself, because the fallback's category would look like a
  // real match.
  return {
    category: rule.category,
    urgency,
    propertyType,
    preferredTimeSlot,
    includesMaterials: true,
    title: inLanguage(rule.title, locale),
    description: input.description.trim() !== '' ? input.description.trim() : summary,
    estimatedBudgetMad: rule.budget + (urgency === 'EMERGENCY_2H' ? 100 : urgency === 'URGENT' ? 50 : 0),
    detectedLocale: locale,
    safetyNotes: rule.safety ? inLanguage(rule.safety, locale) : '',
    confidence: rule === kFallbackRule ? 0.4 : 0.86,
    mediaSummary: { audioCount: input.audios, photosCount: input.photos, hasVideo: input.hasVideo },
  }
}
