/**
 * The call-centre's craftsman leads: a few hand-written ones that cover every status and every
 * awkward shape of record the desk must read, and a deterministic generated crowd in both
 * countries so that paging, searching and filtering have thousands of rows to work on.
 * Later desk features (calls, WhatsApp, activation) extend the records kept here.
 */
import type { LeadRecord } from '../domain/operator/leads'

/**
 * The generated crowd picks from this list by position, so adding, removing or reordering a status
 * changes the seeded leads. The status also decides how many random draws a lead uses, so the
 * leads after it change as well. Every value here also occurs on at least one hand-written lead.
 */
export const kLeadStatuses = [
  'NEW_LEAD',
  'INTERESTED',
  'CALLBACK_SCHEDULED',
  'CALLED_NO_ANSWER',
  'NO_WHATSAPP',
  'WRONG_INFO',
  'OWNER_CHANGED',
  'ACTIVITY_CHANGED',
  'ACCOUNT_CREATED',
  'CONVERTED_PAID',
  'DECLINED',
] as const

/** The data sources a lead can come from; the app's operator settings list the same values. */
export const kLeadSources = [
  'craft_directory',
  'classifieds_site',
  'property_site',
  'phone_directory',
  'business_directory',
  'openstreetmap',
  'chambre_artisanat',
  'operator_desk',
] as const

/**
 * The trades the generated leads draw from. Hand-written leads are not bound to it: lead 6 carries
 * `aluminium`, which is not in the list.
 */
const kCategories = [
  'plumbing',
  'electricity',
  'hvac',
  'painting',
  'carpentry',
  'aluminum_glass',
  'masonry',
  'tiling',
  'locksmith',
  'plaster_gypsum',
  'appliance_repair',
  'cleaning_pest',
  'gardening',
  'welding_ironwork',
  'solar_water_heating',
  'satellite_tv_repair',
]

/**
 * Kept apart from the Tunisian list so that a generated lead's city agrees with its country and
 * phone prefix.
 */
const kMoroccanCities = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir', 'Meknès', 'Oujda', 'Kénitra', 'Salé', 'Tétouan', 'El Jadida']
const kTunisianCities = ['Tunis', 'Ariana', 'Sfax', 'Sousse', 'Nabeul', 'Bizerte', 'Monastir', 'Gabès', 'Kairouan', 'La Marsa']

const kFirstNames = ['Mohamed', 'Youssef', 'Hassan', 'Rachid', 'Karim', 'Omar', 'Said', 'Mustapha', 'Abdelilah', 'Hicham', 'Nabil', 'Khalid', 'Amine', 'Samir', 'Aziz', 'Fatima', 'Khadija', 'Sana', 'Imane', 'Noura']
/**
 * First and family names are shared by both countries, so a name says nothing about a generated
 * lead's country.
 */
const kFamilyNames = ['Alaoui', 'Bennani', 'El Idrissi', 'Tazi', 'Berrada', 'Chraibi', 'Fassi', 'Ouazzani', 'Benjelloun', 'Amrani', 'Trabelsi', 'Ben Salah', 'Jaziri', 'Gharbi', 'Mejri', 'Hamdi']
/**
 * Put before a family name to make a workshop's name, such as `Atelier Tazi`, for about one
 * generated lead in five.
 */
const kWorkshopWords = ['Atelier', 'Ets', 'Services', 'Pro', 'Maître']

/** A small deterministic generator (mulberry32), so every reset seeds the same leads. */
function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the arithmetic below works
  // in. The state lives in this closure, so two generators never disturb each other.
  let a = seed >>> 0
  return () => {
    // The only step that moves the state on. It adds a fixed odd constant and wraps at 2^32, so
    // the state never grows beyond 32 bits.
    a = (a + 0x6d2b79f5) >>> 0
    // The mixing works on a copy. Writing the mixed value back to `a` would give a different
    // sequence and so different leads.
    let t = a
    // `Math.imul` keeps the low 32 bits of the product; an ordinary `*` would round large products
    // and lose exactly those bits. `| 1` keeps the second factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Bitwise results are signed in JavaScript, so `>>> 0` makes the value unsigned before the
    // division by 2^32. The result runs from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses exactly one draw whatever the list's length, so a longer list changes which item is picked
 * but not the number of draws.
 */
function pickOf<T>(next: () => number, list: readonly T[]): T {
  // A draw of 0.5 over the 12 Moroccan cities gives index 6, Meknès. The remainder only matters
  // for a `next` that could return 1, which would otherwise point past the end. The list must not
  // be empty: the index would be NaN and the cast would hide an undefined result.
  return list[Math.floor(next() * list.length) % list.length] as T
}

/**
 * Turns a lead's number into a stable id in UUID form. The seeded calls and subscriptions call it
 * with the same numbers to point at these leads, so renumbering a lead breaks those links.
 */
export function leadId(n: number): string {
  // The number is written in hexadecimal and padded to the 12 digits of the last group: lead 10
  // ends in `00000000000a` and lead 100 in `000000000064`.
  return `5eed1ead-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
}

/**
 * A fixed instant instead of the current time, so that every reset gives the same timestamps.
 * Months count from 0 in `Date.UTC`, so 10 is November.
 */
const kBaseTime = Date.UTC(2026, 10, 30, 9, 0, 0)

/**
 * A larger argument gives an older time; 60,000 is the number of milliseconds in a minute.
 */
function isoMinutesBefore(minutes: number): string {
  return new Date(kBaseTime - minutes * 60_000).toISOString()
}

/**
 * Returns text, because a phone number's leading zeros would be lost in a number. It uses one draw
 * per digit.
 */
function digits(next: () => number, count: number): string {
  let s = ''
  for (let i = 0; i < count; i++) s += String(Math.floor(next() * 10) % 10)
  return s
}

/** The generated crowd: `count` leads of one country, numbered from `firstNumber`. */
function generatedLeads(country: 'MA' | 'TN', count: number, firstNumber: number, seed: number): LeadRecord[] {
  // One generator serves the whole run, so each lead depends on all the draws before it. Adding,
  // removing or moving a `next()` call below changes that lead and those after it.
  const next = rng(seed)
  const cities = country === 'MA' ? kMoroccanCities : kTunisianCities
  const out: LeadRecord[] = []
  for (let i = 0; i < count; i++) {
    // The number sets both the id and the age of the lead, so the number ranges of the two
    // countries must not overlap.
    const n = firstNumber + i
    // Drawn even when the workshop form of the name below leaves it unused.
    const first = pickOf(next, kFirstNames)
    const family = pickOf(next, kFamilyNames)
    const name = next() < 0.2 ? `${pickOf(next, kWorkshopWords)} ${family}` : `${first} ${family}`
    // Moroccan numbers get 6 or 7 and eight more digits, nine after `+212`; Tunisian ones get 2, 5
    // or 9 and seven more, eight after `+216`.
    const phone = country === 'MA' ? `+212${next() < 0.5 ? '6' : '7'}${digits(next, 8)}` : `+216${pickOf(next, ['2', '5', '9'])}${digits(next, 7)}`
    // 62% of the rolls give `NEW_LEAD` outright. The other 38% pick evenly among the 11 statuses,
    // `NEW_LEAD` included, which adds about 3.5%, so roughly 65% of the crowd is new.
    const roll = next()
    // Most of the crowd was never contacted; the rest spreads over the statuses of a worked queue.
    const status = roll < 0.62 ? 'NEW_LEAD' : pickOf(next, kLeadStatuses)
    // Decides `call_attempts`: a new lead has 0 and any other has 1 to 4.
    const contacted = status !== 'NEW_LEAD'
    const preRoll = next()
    // One roll is cut into bands, so the order of the tests matters: below 0.08 the lead has
    // replied (8%), from there to 0.2 it was only messaged (12%), and the remaining 80% have
    // `NONE`.
    const preCall = preRoll < 0.08 ? 'REPLIED_READY' : preRoll < 0.2 ? 'PRE_MSG_SENT' : 'NONE'
    // Both statuses mean that an account exists, but only `CONVERTED_PAID` also sets
    // `account_activated`.
    const hasAccount = status === 'ACCOUNT_CREATED' || status === 'CONVERTED_PAID'
    // Properties are evaluated from top to bottom and several of them draw, so their order here is
    // part of the sequence. The rating falls between 3.5 and 5 with one decimal. `created_at` goes
    // back 7 minutes per number, so a higher number is an older lead.
    const lead: LeadRecord = {
      user_id: leadId(n),
      full_name: name,
      phone_number: phone,
      whatsapp_phone: phone,
      country_code: country,
      category: pickOf(next, kCategories),
      city_name: pickOf(next, cities),
      lead_status: status,
      pre_call_status: preCall,
      data_quality_status: next() < 0.06 ? 'WRONG_INFO' : 'VALID',
      whatsapp_status: status === 'NO_WHATSAPP' ? 'NO_WHATSAPP' : next() < 0.04 ? 'INVALID_NUMBER' : 'UNKNOWN',
      call_attempts: contacted ? 1 + Math.floor(next() * 4) : 0,
      has_account: hasAccount,
      account_activated: status === 'CONVERTED_PAID',
      rating: Math.round((3.5 + next() * 1.5) * 10) / 10,
      verbatim_count: Math.floor(next() * 40),
      data_source: pickOf(next, kLeadSources),
      created_at: isoMinutesBefore(600 + n * 7),
    }
    // Added afterwards so that a lead without an account lacks the key altogether. A paid account
    // gets PRO or VIP, and a merely created one gets FREE.
    if (hasAccount) lead.activated_plan = status === 'CONVERTED_PAID' ? pickOf(next, ['PRO', 'VIP']) : 'FREE'
    out.push(lead)
  }
  return out
}

/**
 * Hand-written leads, newest first: every lead status, both pre-call states, FREE, PRO and VIP
 * accounts, several numbers per lead (landline, invalid, repeated digits, an 8-digit Tunisian
 * number) and records with keys missing.
 */
function handWrittenLeads(): LeadRecord[] {
  // Three minutes per position: the first lead sits at the base time and the 23rd, at index 22, is
  // 66 minutes older.
  const at = (i: number) => isoMinutesBefore(i * 3)
  // The uneven shapes are test data and should not be tidied: `call_attempts` is the text `'2'` on
  // lead 3, and lead 11 has its status in lower case and its plan under `subscription_plan`.
  // Names, phones and numbers of several leads are repeated in the call and subscription seeds.
  const leads: LeadRecord[] = [
    {
      user_id: leadId(1),
      full_name: 'Rachid Plomberie Maarif',
      phone_number: '+212661234501',
      whatsapp_phone: '+212661234501',
      secondary_phone: '0522987654',
      phone_numbers: [
        { number: '+212661234501', type: 'PRIMARY_GSM', source: 'craft_directory' },
        { number: '0522987654', type: 'LANDLINE', source: 'phone_directory' },
      ],
      country_code: 'MA',
      category: 'plumbing',
      sub_activities: ['plumbing', 'Electrical', 'electricity'],
      city_name: 'Casablanca',
      lead_status: 'NEW_LEAD',
      pre_call_status: 'REPLIED_READY',
      pre_call_reply_text: 'Oui, appelez-moi après 17h',
      data_quality_status: 'VALID',
      call_attempts: 0,
      rating: 4.8,
      verbatim_count: 12,
      sample_verbatim: 'Travail propre et rapide, je recommande.',
      data_source: 'craft_directory',
      email: 'rachid.plomberie@example.ma',
    },
    {
      user_id: leadId(2),
      full_name: 'Youssef Électricité Agdal',
      phone_number: '+212662345602',
      country_code: 'MA',
      category: 'electricity',
      city_name: 'Rabat',
      lead_status: 'INTERESTED',
      pre_call_status: 'PRE_MSG_SENT',
      call_attempts: 1,
      last_call_channel: 'DIRECT_PHONE',
      rating: 4.5,
      verbatim_count: 4,
      data_source: 'classifieds_site',
    },
    {
      user_id: leadId(3),
      full_name: 'Hassan Peinture Guéliz',
      phone_number: '+212663456703',
      whatsapp_phone: '+212700000000',
      country_code: 'MA',
      category: 'painting',
      city_name: 'Marrakech',
      lead_status: 'CALLBACK_SCHEDULED',
      call_attempts: '2',
      data_source: 'property_site',
    },
    {
      user_id: leadId(4),
      full_name: 'Atelier Menuiserie Fès',
      phone_number: '0535111111',
      country_code: 'MA',
      category: 'carpentry',
      city_name: 'Fès',
      lead_status: 'CALLED_NO_ANSWER',
      call_attempts: 3,
      data_source: 'business_directory',
    },
    {
      user_id: leadId(5),
      full_name: 'Karim Climatisation',
      phone_number: '+212611',
      country_code: 'MA',
      category: 'hvac',
      city_name: 'Tanger',
      lead_status: 'NO_WHATSAPP',
      whatsapp_status: 'NO_WHATSAPP',
      call_attempts: 1,
      data_source: 'phone_directory',
    },
    {
      user_id: leadId(6),
      full_name: 'Omar Aluminium',
      phone_number: '+212664567806',
      country_code: 'MA',
      category: 'aluminium',
      city_name: 'Agadir',
      lead_status: 'WRONG_INFO',
      data_quality_status: 'WRONG_INFO',
      data_quality_note: 'Le numéro appartient à un autre commerce',
      call_attempts: 1,
      data_source: 'openstreetmap',
    },
    {
      user_id: leadId(7),
      full_name: 'Said Maçonnerie',
      phone_number: '+212665678907',
      country_code: 'MA',
      category: 'masonry',
      city_name: 'Meknès',
      lead_status: 'OWNER_CHANGED',
      call_attempts: 2,
      data_source: 'chambre_artisanat',
    },
    {
      user_id: leadId(8),
      full_name: 'Mustapha Carrelage',
      phone_number: '+212666789008',
      country_code: 'MA',
      category: 'tiling',
      city_name: 'Oujda',
      lead_status: 'ACTIVITY_CHANGED',
      call_attempts: 1,
      data_source: 'operator_desk',
    },
    {
      user_id: leadId(9),
      full_name: 'Hicham Serrurerie',
      phone_number: '+212667890109',
      country_code: 'MA',
      category: 'locksmith',
      city_name: 'Casablanca',
      lead_status: 'ACCOUNT_CREATED',
      has_account: true,
      call_attempts: 2,
      data_source: 'craft_directory',
    },
    {
      user_id: leadId(10),
      full_name: 'Nabil Froid Industriel',
      phone_number: '+212668901210',
      country_code: 'MA',
      category: 'appliance_repair',
      city_name: 'Kénitra',
      lead_status: 'CONVERTED_PAID',
      has_account: true,
      account_activated: true,
      activated_plan: 'PRO',
      call_attempts: 3,
      data_source: 'classifieds_site',
    },
    {
      user_id: leadId(11),
      full_name: 'Khalid Jardins VIP',
      phone_number: '+212669012311',
      country_code: 'MA',
      category: 'gardening',
      city_name: 'Rabat',
      lead_status: 'converted_paid',
      has_account: true,
      account_activated: true,
      subscription_plan: 'VIP',
      call_attempts: 4,
      rating: 5,
      verbatim_count: 31,
      data_source: 'craft_directory',
    },
    {
      user_id: leadId(12),
      full_name: 'Amine Soudure',
      phone_number: '+212670123412',
      country_code: 'MA',
      category: 'welding_ironwork',
      city_name: 'Salé',
      lead_status: 'DECLINED',
      call_attempts: 2,
      data_source: 'phone_directory',
    },
    // Keys missing: no country (a Moroccan number), no category, no city, no status.
    { user_id: leadId(13), full_name: 'Samir Sans Fiche', phone_number: '+212 671 23 45 13' },
    // Only a name and an id: no number at all.
    { user_id: leadId(14), full_name: 'Artisan Inconnu' },
    // Repeated digits and an invalid number beside a good one.
    {
      user_id: leadId(15),
      full_name: 'Aziz Multi Numéros',
      phone_number: '+212666666666',
      whatsapp_phone: '+212672345615',
      secondary_phone: '12345',
      phone_numbers: [
        { number: '+212666666666', type: 'PRIMARY_GSM' },
        { number: '+212672345615', type: 'WHATSAPP', source: 'classifieds_site' },
        { number: '12345', type: 'SECONDARY_GSM' },
      ],
      country_code: 'MA',
      category: 'solar_water_heating',
      city_name: 'Marrakech',
      lead_status: 'NEW_LEAD',
      call_attempts: 0,
      data_source: 'property_site',
    },
    // Tunisia: an 8-digit local number, a fresh lead, accounts and a lead known by its phone only.
    {
      user_id: leadId(16),
      full_name: 'Mejri Plomberie Lac',
      phone_number: '22123456',
      whatsapp_phone: '+216 22 123 456',
      country_code: 'TN',
      category: 'plumbing',
      city_name: 'Tunis',
      lead_status: 'NEW_LEAD',
      pre_call_status: 'NONE',
      call_attempts: 0,
      rating: 4.6,
      verbatim_count: 7,
      data_source: 'classifieds_site',
    },
    {
      user_id: leadId(17),
      full_name: 'Trabelsi Électricité',
      phone_number: '+21655123417',
      country_code: 'TN',
      category: 'electricity',
      city_name: 'Sfax',
      lead_status: 'CONVERTED_PAID',
      has_account: true,
      account_activated: true,
      activated_plan: 'VIP',
      call_attempts: 2,
      data_source: 'craft_directory',
    },
    {
      user_id: leadId(18),
      full_name: 'Gharbi Clim Sousse',
      phone_number: '+21698123418',
      country_code: 'TN',
      category: 'hvac',
      city_name: 'Sousse',
      lead_status: 'INTERESTED',
      pre_call_status: 'REPLIED_READY',
      call_attempts: 1,
      data_source: 'business_directory',
    },
    { user_id: leadId(19), full_name: 'Ben Salah Sans Pays', phone_number: '+216 22 123 419', category: 'painting', lead_status: 'NEW_LEAD' },
    // WhatsApp readiness: a number now owned by someone else, landlines of both countries and a
    // number that has answered on WhatsApp before.
    {
      user_id: leadId(20),
      full_name: 'Bennani Plâtre Hay Riad',
      phone_number: '+212673456720',
      country_code: 'MA',
      category: 'plaster_gypsum',
      city_name: 'Rabat',
      lead_status: 'NEW_LEAD',
      data_quality_status: 'OWNER_CHANGED',
      data_quality_note: 'Le numéro est passé à un commerçant',
      call_attempts: 1,
      data_source: 'phone_directory',
    },
    {
      user_id: leadId(21),
      full_name: 'Chraibi Vitrerie Fixe',
      phone_number: '0522123421',
      country_code: 'MA',
      category: 'aluminum_glass',
      city_name: 'Casablanca',
      lead_status: 'NEW_LEAD',
      call_attempts: 0,
      data_source: 'phone_directory',
    },
    {
      user_id: leadId(22),
      full_name: 'Jaziri Ferronnerie Fixe',
      phone_number: '71234522',
      country_code: 'TN',
      category: 'welding_ironwork',
      city_name: 'Tunis',
      lead_status: 'NEW_LEAD',
      call_attempts: 0,
      data_source: 'business_directory',
    },
    {
      user_id: leadId(23),
      full_name: 'Tazi Étanchéité Vérifié',
      phone_number: '+212674567823',
      whatsapp_phone: '+212674567823',
      country_code: 'MA',
      category: 'masonry',
      city_name: 'Casablanca',
      lead_status: 'NEW_LEAD',
      whatsapp_status: 'VERIFIED_WA',
      call_attempts: 0,
      data_source: 'craft_directory',
    },
  ]
  // Gives each lead its time from its position, so moving an entry changes its age. The spread
  // comes second, so an entry that brought its own `created_at` would keep it.
  return leads.map((lead, i) => ({ created_at: at(i), ...lead }))
}

/** Numbers of the generated crowd start after the hand-written leads. */
const kGeneratedFrom = 100

/** Every lead of a fresh demo backend, newest first. */
export function seedOperatorLeads(): LeadRecord[] {
  // The order comes from the numbering, not from a sort. Hand-written leads reach 66 minutes back
  // and the first generated one, number 100, is at 600 + 700 = 1300. Morocco takes numbers 100 to
  // 2499 and Tunisia 2500 to 3599, so the `2400` in the start number must follow the Moroccan
  // count or ids would repeat. Separate seeds keep one country's draws independent of the other's.
  // In all there are 3523 leads.
  return [
    ...handWrittenLeads(),
    ...generatedLeads('MA', 2400, kGeneratedFrom, 47),
    ...generatedLeads('TN', 1100, kGeneratedFrom + 2400, 4747),
  ]
}
