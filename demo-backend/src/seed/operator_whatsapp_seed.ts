/**
 * The WhatsApp hub's seed: the shared quick templates in seven variants, and conversations in
 * both countries (replies read and unread; interested, follow-up and paid leads; a lead without
 * a country).
 */
import { leadId } from './operator_leads_seed'
import { leadCountry, type LeadRecord } from '../domain/operator/leads'
import type { WaMessageRecord } from '../domain/operator/whatsapp'

/**
 * Lead fields are not assumed to be strings: numbers and booleans are converted, so 0 becomes "0",
 * while null, undefined and objects become an empty string instead of "undefined" or "[object
 * Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
/**
 * Makes status comparison tolerant of case and outer spaces: " interested " becomes "INTERESTED".
 * A missing status becomes an empty string and matches none of the statuses asked for below.
 */
const upper = (v: unknown): string => text(v).trim().toUpperCase()

export type WaTemplate = Record<string, unknown>

/** The templates every desk starts with: seven variants each, placeholders as typed. */
export function seedWaTemplates(): WaTemplate[] {
  // A new array on each call, so edits to one desk's templates do not leak into the next seed. The
  // keys of texts are the same variant codes as in the call scripts. Placeholders differ by
  // template: the intro uses name, category and city, the free profile name and city, the
  // follow-up only name.
  return [
    {
      id: 'wa-tpl-intro',
      key: 'intro',
      title: 'Intro clients',
      category: 'OUTREACH',
      texts: {
        ary: 'السلام عليكم {{name}}، معاك فريق توفيلا. عندنا زبناء كيقلبو على {{category}} ف{{city}}.',
        ary_tn: 'عسلامة {{name}}، معاك فريق توفيلا. عندنا حرفاء يلوجو على {{category}} في {{city}}.',
        ar: 'مرحباً {{name}}، معك فريق توفيلا. لدينا زبائن يبحثون عن {{category}} في {{city}}.',
        fr: 'Bonjour {{name}}, ici l’équipe Tovela. Des clients cherchent un {{category}} à {{city}}.',
        en: 'Hello {{name}}, this is the Tovela team. Clients are looking for {{category}} in {{city}}.',
        es: 'Hola {{name}}, somos el equipo Tovela. Hay clientes que buscan {{category}} en {{city}}.',
        it: 'Ciao {{name}}, siamo il team Tovela. Ci sono clienti che cercano {{category}} a {{city}}.',
      },
    },
    {
      id: 'wa-tpl-free-profile',
      key: 'free_profile',
      title: 'Profil gratuit',
      category: 'ONBOARDING',
      texts: {
        ary: '{{name}}، الحساب ديالك فتوفيلا بلاش: صور الخدمة والمكالمات المحمية ف{{city}}.',
        ary_tn: '{{name}}، الحساب متاعك في توفيلا بلاش: تصاور الخدمة والمكالمات المحمية في {{city}}.',
        ar: '{{name}}، حسابك في توفيلا مجاني: صور أعمالك ومكالمات محمية في {{city}}.',
        fr: '{{name}}, votre profil Tovela est gratuit : photos de chantiers et appels protégés à {{city}}.',
        en: '{{name}}, your Tovela profile is free: work photos and protected calls in {{city}}.',
        es: '{{name}}, tu perfil en Tovela es gratis: fotos de trabajos y llamadas protegidas en {{city}}.',
        it: '{{name}}, il tuo profilo Tovela è gratuito: foto dei lavori e chiamate protette a {{city}}.',
      },
    },
    {
      id: 'wa-tpl-follow-up',
      key: 'follow_up',
      title: 'Relance',
      category: 'FOLLOW_UP',
      texts: {
        ary: 'مرحبا {{name}}، واش نقدرو نعيطو ليك اليوم باش نكملو التسجيل؟',
        ary_tn: 'مرحبا {{name}}، نجمو نكلموك اليوم باش نكملو التسجيل؟',
        ar: 'مرحباً {{name}}، هل يمكننا الاتصال بك اليوم لإكمال التسجيل؟',
        fr: 'Bonjour {{name}}, pouvons-nous vous appeler aujourd’hui pour finir l’inscription ?',
        en: 'Hello {{name}}, may we call you today to finish your sign-up?',
        es: 'Hola {{name}}, ¿podemos llamarte hoy para terminar el registro?',
        it: 'Ciao {{name}}, possiamo chiamarti oggi per completare l’iscrizione?',
      },
    },
  ]
}

interface SeedLine {
  direction: 'OUTBOUND' | 'INBOUND'
  message: string
  /**
   * Age relative to the moment of seeding, so a larger number means an older message.
   */
  minutesAgo: number
  /**
   * Matters for inbound lines only, where leaving it out means unread; outbound lines are stored
   * as read whatever it says.
   */
  read?: boolean
}

/** Conversations in both countries: replies read and unread, interested, follow-up and paid leads. */
export function seedWaMessages(leads: readonly LeadRecord[]): WaMessageRecord[] {
  // Gives undefined when no lead has the id, which the loop below tolerates.
  const byId = (id: string) => leads.find((l) => text(l.user_id) === id)
  // One of the generated crowd with that status (the hand-written leads come first, so skip them).
  const firstOf = (country: 'MA' | 'TN', status: string) => leads.find((l, i) => i >= 40 && leadCountry(l) === country && upper(l.lead_status) === status)
  // Pairs each lead with its conversation, oldest line first. Some leads are picked by fixed id,
  // others by country and status, and either lookup may find nothing. The order of the pairs
  // decides the message ids, so inserting a conversation in the middle renumbers those after it.
  const plan: [LeadRecord | undefined, SeedLine[]][] = [
    [firstOf('MA', 'INTERESTED'), [
      { direction: 'OUTBOUND', message: 'السلام عليكم، معاك فريق توفيلا. عندنا زبناء ف مدينتك.', minutesAgo: 180 },
      { direction: 'INBOUND', message: 'واخا، شنو خاصني ندير؟', minutesAgo: 170 },
    ]],
    [byId(leadId(3)), [
      { direction: 'OUTBOUND', message: 'Bonjour, ici l’équipe Tovela. Pouvons-nous vous rappeler ?', minutesAgo: 300 },
      { direction: 'INBOUND', message: 'Rappelez-moi demain matin', minutesAgo: 290, read: true },
      { direction: 'OUTBOUND', message: 'Parfait, à demain 10h.', minutesAgo: 285 },
    ]],
    [byId(leadId(10)), [
      { direction: 'OUTBOUND', message: 'Merci ! Votre plan PRO est actif.', minutesAgo: 900 },
    ]],
    [byId(leadId(18)), [
      { direction: 'OUTBOUND', message: 'عسلامة، معاك فريق توفيلا تونس.', minutesAgo: 120 },
      { direction: 'INBOUND', message: 'مهتم بالخدمة، كلمني', minutesAgo: 60 },
    ]],
    [byId(leadId(17)), [
      { direction: 'OUTBOUND', message: 'Bienvenue sur Tovela PRO !', minutesAgo: 1200 },
      { direction: 'INBOUND', message: 'Merci beaucoup', minutesAgo: 1100 },
    ]],
    [byId(leadId(19)), [
      { direction: 'OUTBOUND', message: 'عسلامة، عندنا حرفاء في ولايتك.', minutesAgo: 240 },
    ]],
    [firstOf('TN', 'CALLBACK_SCHEDULED'), [
      { direction: 'OUTBOUND', message: 'نكلموك غدوة إن شاء الله.', minutesAgo: 400 },
      { direction: 'INBOUND', message: 'باهي، غدوة الصباح', minutesAgo: 390 },
    ]],
  ]
  // Read once, so the gaps between messages are exactly the differences in minutesAgo.
  const now = Date.now()
  const out: WaMessageRecord[] = []
  // Counts across all conversations, not per lead, which keeps the ids unique within the seed.
  let n = 0
  for (const [lead, lines] of plan) {
    // A conversation whose lead is absent is dropped whole and uses up no numbers, so the ids that
    // follow move down.
    if (!lead) continue
    for (const line of lines) {
      n++
      // The id ends in the counter as twelve hex digits: the tenth message ends in 00000000000a.
      // The phone falls back to phone_number only when whatsapp_phone is null or undefined; an
      // empty string is kept. The language code follows the lead's country, not the wording of the
      // message. For the time, minutesAgo 180 gives now minus 10,800,000 milliseconds.
      out.push({
        id: `5eed0a00-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
        lead_user_id: text(lead.user_id),
        lead_name: text(lead.full_name),
        phone_number: text(lead.whatsapp_phone ?? lead.phone_number),
        message: line.message,
        direction: line.direction,
        sender_name: line.direction === 'OUTBOUND' ? 'Nadia Operator Demo' : text(lead.full_name),
        sender_user_id: '',
        language_used: leadCountry(lead) === 'TN' ? 'ary_tn' : 'ary',
        country_code: leadCountry(lead),
        created_at: new Date(now - line.minutesAgo * 60_000).toISOString(),
        read: line.direction === 'OUTBOUND' || line.read === true,
      })
    }
  }
  // The loop emits lead by lead, so the conversations must be interleaved by time here. Comparing
  // as text works because toISOString gives fixed-width UTC strings. Ids do not follow this order:
  // with every lead found, the ninth message built, 1200 minutes old, comes first, and the eighth,
  // 60 minutes old, comes last.
  return out.sort((a, b) => a.created_at.localeCompare(b.created_at))
}
