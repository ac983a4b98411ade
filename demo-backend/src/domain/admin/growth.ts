/*
 * Holds the editable content of the platform in memory: a banner in four texts, the FAQ entries,
 * the list of cities and a set of sample customer comments. One area object per store carries all
 * of it, built from the constants and literals below when the area is first made. The cities and
 * comments are derived by index from constant tables, so their ids depend on table order. Nothing
 * here filters or sorts: callers read the fields directly and must apply the active flag, role and
 * order of an FAQ entry themselves.
 */
import type { DemoStore } from '../../store'

// ---------------------------------------------------------------------------------------------
// Content: the banner, the FAQ and the reference lists
// ---------------------------------------------------------------------------------------------

export interface Announcement {
  enabled: boolean
  text_en: string
  text_fr: string
  text_ar: string
  /**
   * A separate text from text_ar: the seed words the same message differently in the two, so an
   * edit to one has to be carried to the other by hand.
   */
  text_ary: string
}

export interface FaqEntry {
  id: string
  locale: string
  /**
   * The topic an entry is listed under, independent of role_scope. The seed has a craftsman entry
   * with no role_scope, so the category alone does not restrict who an entry is for.
   */
  category: string
  q: string
  a: string
  /**
   * False keeps the entry in the list without offering it as current; the seeded beta programme
   * questions are the examples. Code that shows the FAQ to users has to test this flag, since the
   * array holds both kinds.
   */
  is_active: boolean
  created_at: string
  /** Who the entry is for: ALL when absent, or one role. */
  role_scope?: string
  /**
   * Position among the entries, lowest first as the seed numbers them. It can be absent and it
   * repeats: several entries of one language share 2, one for each role, so it is neither unique
   * nor a key.
   */
  sort_order?: number
}

// name_fr, name_en, name_ar, lat, lon
const kCities: readonly [string, string, string, number, number][] = [
  ['Casablanca', 'Casablanca', 'الدار البيضاء', 33.5731, -7.5898],
  ['Rabat', 'Rabat', 'الرباط', 34.0209, -6.8416],
  ['Marrakech', 'Marrakesh', 'مراكش', 31.6295, -7.9811],
  ['Fès', 'Fez', 'فاس', 34.0181, -5.0078],
  ['Tanger', 'Tangier', 'طنجة', 35.7595, -5.834],
  ['Agadir', 'Agadir', 'أكادير', 30.4278, -9.5981],
  ['Meknès', 'Meknes', 'مكناس', 33.8935, -5.5473],
  ['Oujda', 'Oujda', 'وجدة', 34.6814, -1.9086],
  ['Kénitra', 'Kenitra', 'القنيطرة', 34.261, -6.5802],
  ['Tétouan', 'Tetouan', 'تطوان', 35.5889, -5.3626],
  ['Salé', 'Sale', 'سلا', 34.0531, -6.7985],
  ['Mohammedia', 'Mohammedia', 'المحمدية', 33.6861, -7.3829],
  ['El Jadida', 'El Jadida', 'الجديدة', 33.2316, -8.5007],
  ['Safi', 'Safi', 'آسفي', 32.2994, -9.2372],
  ['Béni Mellal', 'Beni Mellal', 'بني ملال', 32.3373, -6.3498],
  ['Nador', 'Nador', 'الناظور', 35.1681, -2.9335],
  ['Khouribga', 'Khouribga', 'خريبكة', 32.8811, -6.9063],
  ['Settat', 'Settat', 'سطات', 33.001, -7.6166],
  ['Larache', 'Larache', 'العرائش', 35.1932, -6.1557],
  ['Ksar El Kébir', 'Ksar El Kebir', 'القصر الكبير', 35.0017, -5.9064],
  ['Khémisset', 'Khemisset', 'الخميسات', 33.8242, -6.0658],
  ['Guelmim', 'Guelmim', 'كلميم', 28.987, -10.0574],
  ['Berrechid', 'Berrechid', 'برشيد', 33.2655, -7.5875],
  ['Taza', 'Taza', 'تازة', 34.2133, -4.0103],
  ['Essaouira', 'Essaouira', 'الصويرة', 31.5085, -9.7595],
  ['Ouarzazate', 'Ouarzazate', 'ورزازات', 30.9335, -6.937],
  ['Errachidia', 'Errachidia', 'الرشيدية', 31.9314, -4.4244],
  ['Laâyoune', 'Laayoune', 'العيون', 27.1253, -13.1625],
  ['Dakhla', 'Dakhla', 'الداخلة', 23.6848, -15.958],
  ['Ifrane', 'Ifrane', 'إفران', 33.5228, -5.1106],
  ['Tunis', 'Tunis', 'تونس', 36.8065, 10.1815],
  ['Sfax', 'Sfax', 'صفاقس', 34.7406, 10.7603],
  ['Sousse', 'Sousse', 'سوسة', 35.8256, 10.6084],
  ['Kairouan', 'Kairouan', 'القيروان', 35.6781, 10.0963],
  ['Bizerte', 'Bizerte', 'بنزرت', 37.2744, 9.8739],
  ['Gabès', 'Gabes', 'قابس', 33.8815, 10.0982],
  ['Ariana', 'Ariana', 'أريانة', 36.8625, 10.1956],
  ['Nabeul', 'Nabeul', 'نابل', 36.4561, 10.7376],
  ['Monastir', 'Monastir', 'المنستير', 35.7643, 10.8113],
  ['Djerba', 'Djerba', 'جربة', 33.8076, 10.8451],
]

/**
 * Ten authors against the six comments below: the two lengths differ, so cycling through both
 * tables pairs an author with a different comment on the next round.
 */
const kVerbatimAuthors = ['Salma B.', 'Karim E.', 'Nadia T.', 'Youssef A.', 'Imane R.', 'Hichem M.', 'Leila K.', 'Omar Z.', 'Sana J.', 'Mehdi F.']
const kVerbatimComments = [
  'Plombier arrivé en 40 minutes, fuite réparée proprement.',
  'Paiement sécurisé rassurant, artisan très poli.',
  'Ménage impeccable, équipe ponctuelle.',
  'Bon prix, travail soigné, je recommande.',
  'Le suivi en direct de l’artisan est très pratique.',
  'Jardin transformé en une matinée.',
]

/**
 * Each instance builds its own banner, entries, cities and comments, so an edit made through one
 * store's area does not show in another's.
 */
class CmsArea {
  /**
   * Not readonly, unlike the lists below: the whole banner can be replaced by assignment, in which
   * case the new object must carry all four texts as well as the switch.
   */
  announcement: Announcement = {
    enabled: true,
    text_en: 'Tovela Guarantee: every payment held until the job is done.',
    text_fr: 'Garantie Tovela : chaque paiement est bloqué jusqu’à la fin des travaux.',
    text_ar: 'ضمان توفيلا: كل دفعة محفوظة حتى إنجاز العمل.',
    text_ary: 'ضمانة توفيلا: الفلوس محفوظة حتى تسالي الخدمة.',
  }
  /**
   * The reference is fixed but the array and its entries stay mutable, so entries are added,
   * edited or removed in place. The first five carry neither role_scope nor sort_order, so a
   * reader must cope with both being absent.
   */
  readonly faq: FaqEntry[] = [
    this.entry('fr', 'general', 'Comment fonctionne Tovela ?', 'Publiez votre besoin, comparez les offres des artisans et payez en toute sécurité.'),
    this.entry('fr', 'payments', 'Quand l’artisan est-il payé ?', 'Le paiement est libéré après votre validation de la mission.'),
    this.entry('ar', 'client', 'كيف أنشر طلبا؟', 'اضغط على زر النشر وصف حاجتك وحدد الموقع.'),
    this.entry('en', 'craftsmen', 'How do I receive jobs?', 'Turn on your radar and bid on the requests near you.'),
    this.entry('fr', 'guarantee', 'Que couvre la garantie ?', 'Un litige est arbitré par Tovela avant tout paiement.'),
    // The information pages' FAQ: every role and topic in English, French and Arabic.
    this.entry('en', 'general', 'How does Tovela work?', 'Publish your need, compare the craftsmen’s offers and pay safely through escrow.', { sort_order: 1 }),
    this.entry('en', 'client', 'How do I publish a job?', 'Tap Publish, describe the job, set the place and your budget.', { role_scope: 'CLIENT', sort_order: 2 }),
    this.entry('en', 'craftsmen', 'How do I bid on a job?', 'Open the radar, pick a nearby request and send your price.', { role_scope: 'CRAFTSMAN', sort_order: 2 }),
    this.entry('en', 'craftsman', 'What does the radar show?', 'The open requests around you, the newest first.', { sort_order: 3 }),
    this.entry('en', 'partner_shop', 'How does a relay shop cash a deposit?', 'Scan the client’s QR code, take the cash and confirm the amount.', { role_scope: 'PARTNER_SHOP', sort_order: 2 }),
    this.entry('en', 'commercial', 'How do I open an account for a client?', 'Use New Account in your field workspace and hand over the temporary password.', { role_scope: 'COMMERCIAL', sort_order: 2 }),
    this.entry('en', 'payments', 'When is the craftsman paid?', 'The escrow is released to the craftsman once the client confirms the job.', { sort_order: 4 }),
    this.entry('en', 'guarantee', 'What does the 30-day guarantee cover?', 'Any fault in the work reported within 30 days is repaired or refunded.', { sort_order: 5 }),
    this.entry('en', 'privacy', 'Is my phone number shown to others?', 'No: calls and chats go through Tovela, your number stays masked.', { sort_order: 6 }),
    this.entry('en', 'app', 'How do I update the app?', 'Settings → Check for App Updates.', { sort_order: 7 }),
    this.entry('en', 'general', 'Is the beta programme still open?', 'The beta programme has ended.', { is_active: false }),
    this.entry('fr', 'client', 'Comment publier une demande ?', 'Touchez Publier, décrivez le besoin, le lieu et votre budget.', { role_scope: 'CLIENT', sort_order: 2 }),
    this.entry('fr', 'craftsmen', 'Comment faire une offre ?', 'Ouvrez le radar, choisissez une demande proche et envoyez votre prix.', { role_scope: 'CRAFTSMAN', sort_order: 2 }),
    this.entry('fr', 'privacy', 'Mon numéro est-il visible ?', 'Non : appels et messages passent par Tovela, votre numéro reste masqué.', { sort_order: 6 }),
    this.entry('fr', 'general', 'Le programme bêta est-il ouvert ?', 'Le programme bêta est terminé.', { is_active: false }),
    this.entry('ar', 'general', 'كيف تعمل توفيلا؟', 'انشر حاجتك، قارن عروض الحرفيين وادفع بأمان عبر الضمان.', { sort_order: 1 }),
    this.entry('ar', 'craftsmen', 'كيف أقدم عرضاً؟', 'افتح الرادار، اختر طلباً قريباً وأرسل سعرك.', { role_scope: 'CRAFTSMAN', sort_order: 2 }),
    this.entry('ar', 'payments', 'متى يتوصل الحرفي بأجره؟', 'يُحرَّر المبلغ المحجوز للحرفي بعد تأكيد الزبون.', { sort_order: 4 }),
  ]
  /**
   * The id comes from the row's position: Casablanca is city-1, Tunis city-31 and Djerba city-40.
   * Adding a row anywhere but at the end of the table shifts the ids of all rows after it, and an
   * id stored elsewhere would then point to another city.
   */
  readonly cities = kCities.map(([name_fr, name_en, name_ar, lat, lon], i) => ({ id: `city-${i + 1}`, name_fr, name_en, name_ar, lat, lon }))
  /**
   * Index i picks the author by i % 10, the comment by i % 6 and a rating of 4 when i % 3 is 2,
   * otherwise 5. So vb-3 (i = 2) has a 4, and the 34 rows hold 11 fours and 23 fives. As 3 divides
   * 6, a given comment keeps the same rating each time. Author and comment pair up again after 30
   * rows, so vb-31 to vb-34 repeat vb-1 to vb-4 apart from the id.
   */
  readonly verbatims = Array.from({ length: 34 }, (_, i) => ({
    id: `vb-${i + 1}`,
    author_name: kVerbatimAuthors[i % kVerbatimAuthors.length],
    rating: 5 - (i % 3 === 2 ? 1 : 0),
    comment_text: kVerbatimComments[i % kVerbatimComments.length],
  }))
  private _next = 1

  /**
   * The type of extra admits just the three optional settings, so a caller cannot replace the
   * locale, the texts or the creation time through it.
   */
  entry(locale: string, category: string, q: string, a: string, extra: Partial<Pick<FaqEntry, 'role_scope' | 'sort_order' | 'is_active'>> = {}): FaqEntry {
    // The spread comes last so that extra overrides the default: { is_active: false } turns an
    // entry off. A key that is present with the value undefined would override it too. Entries
    // share one fixed created_at, which therefore cannot serve to order them.
    return { id: `faq-${this._next++}`, locale, category, q, a, is_active: true, created_at: '2026-01-03T10:00:00.000Z', ...extra }
  }
}

/** The banner and the FAQ; the information pages serve them from here too. */
export const cmsOf = (store: DemoStore): CmsArea => store.area('cms', () => new CmsArea())
