/*
 * Turns a role, a locale and a few profile facts into the plain data and texts the drawer shows:
 * its sections with their entries, the header's role, wallet, plan and name lines, and the
 * language choices. Nothing here draws, opens a screen or keeps state, so each function gives its
 * result from its arguments and the translations alone. Entries carry stable ids next to
 * translated titles, which lets a caller act on the id while the wording varies. Most texts go
 * through the shared translator's pick; the role line has its own table and its own rule for
 * languages.
 */
import { ltrIsolate, TovelaL10n } from '../core/l10n/app_localizations'

/** Everything the drawer can open; each entry's screen is chosen in `role_drawer.tsx`. */
export type DrawerEntryId =
  | 'map'
  | 'referrals'
  | 'liteMode'
  | 'droguerieScanner'
  | 'adminUsers'
  | 'adminKyc'
  | 'adminBidding'
  | 'adminCallCenter'
  | 'adminSettings'
  | 'profile'
  | 'kyc'
  | 'settings'
  | 'aiChat'
  | 'voiceCall'
  | 'tickets'
  | 'about'
  | 'guarantee'
  | 'payments'
  | 'terms'
  | 'faq'

/**
 * The title is already translated when the entry is built, so a change of locale needs a new list
 * rather than an update of this one.
 */
export interface DrawerEntry {
  readonly id: DrawerEntryId
  readonly title: string
}

export interface DrawerSection {
  /**
   * Sections are to be looked up by this id and not by position: account comes second for most
   * roles but third for admins.
   */
  readonly id: 'tools' | 'admin' | 'account' | 'support'
  /** Shown upper-cased. */
  readonly title: string
  readonly entries: readonly DrawerEntry[]
}

/**
 * Both facts affect wording only. The tier is printed as it stands after the support title, and
 * the flag switches a word in the AI chat title; the chat entry is listed whether or not it is
 * unlocked.
 */
export interface DrawerFacts {
  tier: string
  aiChatUnlocked: boolean
}

/**
 * The comparison is exact, so a role in another case, such as 'admin', does not count as an
 * administrator.
 */
const isAdmin = (role: string) => role === 'ADMIN' || role === 'SUPER_ADMIN'

/** Roles whose account is verified by the back office rather than through the KYC page. */
export function hasKycEntry(role: string): boolean {
  // Written as an exclusion, so a role unknown here gets the entry: GUEST gives true, while
  // COMMERCIAL, ADMIN and SUPER_ADMIN give false.
  return role !== 'COMMERCIAL' && !isAdmin(role)
}

/** The information pages the support section lists, by page key. */
export const kInfoPages = ['about', 'guarantee', 'payments', 'terms', 'faq'] as const

/** The drawer's sections below the display-mode panel, for a role and its last loaded profile. */
export function drawerSections(role: string, locale: string, facts: DrawerFacts): DrawerSection[] {
  const t = new TovelaL10n(locale)
  // These two entries come first for every role; what a role has of its own is appended after
  // them.
  const tools: DrawerEntry[] = [
    { id: 'map', title: t.pick('خريطة الرادار المباشرة', 'Live Radar Map', 'Carte Radar Directe', { es: 'Mapa Radar en Vivo', it: 'Mappa Radar Live' }) },
    { id: 'referrals', title: referralsTitle(locale) },
  ]
  // A role is a single string, so at most one of these two lines adds an entry, and it lands
  // third.
  if (role === 'CRAFTSMAN') tools.push({ id: 'liteMode', title: t.tr('lite_mode_btn') })
  if (role === 'PARTNER_SHOP') tools.push({ id: 'droguerieScanner', title: t.tr('qr_scanner_btn') })

  const sections: DrawerSection[] = [
    { id: 'tools', title: t.pick('الأدوات والخدمات', 'Tools & Services', 'Outils & Services', { es: 'Herramientas y Servicios', it: 'Strumenti e Servizi' }), entries: tools },
  ]
  // Pushed between tools and account, which fixes its place in the drawer. Other roles get no
  // admin section at all rather than an empty one, so they have three sections and admins four.
  if (isAdmin(role)) {
    sections.push({
      id: 'admin',
      title: t.pick('وحدات الإدارة', 'Super Admin Modules', 'Modules Super Admin'),
      entries: [
        { id: 'adminUsers', title: t.pick('إدارة المستخدمين', 'Users & Any-Role', 'Utilisateurs & Rôles') },
        { id: 'adminKyc', title: t.pick('مراجعة KYC', 'AI KYC Doubt Queue', 'Queue KYC & Doutes IA') },
        { id: 'adminBidding', title: t.pick('الطلبات والمحاكاة', 'Bidding & Mission Simulator', 'Missions & Simulateur') },
        { id: 'adminCallCenter', title: t.pick('مركز الاتصال والواتساب', 'Call Center & WhatsApp Hub', 'Call Center & WhatsApp') },
        { id: 'adminSettings', title: t.pick('إعدادات المنصة', 'Platform Settings', 'Paramètres Plateforme') },
      ],
    })
  }

  // Profile stays first for every role; only its title differs, since a craftsman's page doubles
  // as a CV.
  const account: DrawerEntry[] = [
    {
      id: 'profile',
      title:
        role === 'CRAFTSMAN'
          ? t.pick('الملف الشخصي والسيرة المهنية', 'Profile & Digital CV', 'Profil & CV Pro', { es: 'Perfil y CV Pro', it: 'Profilo e CV Pro' })
          : t.pick('ملفي الشخصي', 'My Profile', 'Mon Profil', { es: 'Mi Perfil', it: 'Il Mio Profilo' }),
    },
  ]
  // Has to run before settings is pushed, so that the order is profile, kyc, settings. Without the
  // entry, settings moves up to index 1.
  if (hasKycEntry(role)) {
    account.push({
      id: 'kyc',
      title: t.pick('توثيق الهوية القانوني (KYC)', 'Identity Verification (KYC)', 'Vérification d’Identité (KYC)', {
        ary: 'توثيق لاكارت والهوية (KYC)',
        es: 'Verificación de Identidad (KYC)',
        it: 'Verifica Identità (KYC)',
      }),
    })
  }
  account.push({
    id: 'settings',
    title: t.pick('إعدادات الحساب والتنبيهات', 'Account Settings & Push', 'Paramètres & Alertes Push', { es: 'Ajustes y Notificaciones', it: 'Impostazioni e Notifiche' }),
  })
  sections.push({ id: 'account', title: t.pick('الحساب والإعدادات', 'Account & Settings', 'Compte & Paramètres', { es: 'Cuenta y Ajustes', it: 'Account e Impostazioni' }), entries: account })

  // Only the Arabic and French titles follow this flag. For example, French reads "Chat Support IA
  // (Débloqué)" when it is true and "Chat Support IA (PRO+)" when it is false, while English,
  // Spanish and Italian show PRO+ either way.
  const unlocked = facts.aiChatUnlocked
  sections.push({
    id: 'support',
    title: `${t.pick('الدعم والمعلومات القانونية', 'Support & Platform Guide', 'Support & Pages d’Information', { es: 'Soporte e Información', it: 'Supporto e Informazioni' })} • ${facts.tier}`,
    entries: [
      {
        id: 'aiChat',
        title: t.pick(
          `محادثة الدعم الذكي (${unlocked ? 'متاح' : 'PRO+'})`,
          'Tovela AI & Support Chat (PRO+)',
          `Chat Support IA (${unlocked ? 'Débloqué' : 'PRO+'})`,
          { es: 'Chat IA Soporte (PRO+)', it: 'Chat AI Supporto (PRO+)' },
        ),
      },
      {
        id: 'voiceCall',
        title: t.pick('اتصال بالدعم (صوتي / AI) • VIP', 'Call Support (Voice / AI) • VIP', 'Appeler Support (Voix / IA) • VIP', {
          es: 'Llamar Soporte (Voz / IA) • VIP',
          it: 'Chiama Supporto (Voce / IA) • VIP',
        }),
      },
      { id: 'tickets', title: t.pick('تذاكر الدعم الفني', 'Support Tickets', 'Tickets & Assistance', { es: 'Tickets de Soporte', it: 'Ticket di Supporto' }) },
      { id: 'about', title: t.pick('عن منصة توفيلا', 'About Tovela', 'À propos de Tovela', { es: 'Sobre Tovela', it: 'Informazioni su Tovela' }) },
      {
        id: 'guarantee',
        title: t.pick('ضمان 30 يوماً وحماية الضمان المالي', '30-Day Guarantee & Escrow', 'Garantie 30 Jours & Escrow', { es: 'Garantía 30 Días y Escrow', it: 'Garanzia 30 Giorni & Escrow' }),
      },
      { id: 'payments', title: t.pick('قنوات الدفع والعمولات', 'Payment Channels & Fees', 'Canaux de Paiement & Tarifs', { es: 'Pagos y Tarifas', it: 'Pagamenti e Tariffe' }) },
      { id: 'terms', title: t.pick('الشروط وسياسة الخصوصية (CNDP)', 'Terms & Privacy (CNDP 09-08)', 'Conditions & Confidentialité (CNDP)', { es: 'Términos y Privacidad', it: 'Termini e Privacy' }) },
      { id: 'faq', title: t.pick('الأسئلة الشائعة ومركز المساعدة', 'FAQ & Help Center', 'FAQ & Centre d’Aide', { es: 'Preguntas Frecuentes', it: 'FAQ e Centro Assistenza' }) },
    ],
  })
  return sections
}

/**
 * Stands apart from drawerSections so that the same wording can be had without building the whole
 * drawer.
 */
export function referralsTitle(locale: string): string {
  return new TovelaL10n(locale).pick('الإحالة والمكافآت', 'Referrals & Rewards', 'Parrainage & Récompenses', { es: 'Referidos y Premios', it: 'Referral e Premi' })
}

/**
 * The order is en, fr, es, it, ar, which differs from pick, where Arabic comes first. All five are
 * strings, so the compiler does not notice two that are swapped; the labels in the tuple are the
 * only guide.
 */
type RoleLine = readonly [en: string, fr: string, es: string, it: string, ar: string]

/**
 * Keys are matched exactly. ADMIN and SUPER_ADMIN have separate rows with the same texts, so a new
 * wording has to be entered in both.
 */
const kRoleLines: ReadonlyMap<string, RoleLine> = new Map<string, RoleLine>([
  ['CLIENT', ['Client Account (Homeowner)', 'Compte Client (Particulier)', 'Cuenta Cliente (Particular)', 'Conto Cliente (Privato)', 'حساب الزبون (صاحب المنزل)']],
  ['CRAFTSMAN', ['Craftsman Pro Account', 'Compte Artisan Pro', 'Cuenta Artesano Pro', 'Conto Artigiano Pro', 'حساب الحرفي المهني Pro']],
  ['COMMERCIAL', ['Tovela Commercial Agent', 'Agent Commercial Tovela', 'Agente Comercial Tovela', 'Agente Commerciale Tovela', 'العميل التجاري لشركة Tovela']],
  ['PARTNER_SHOP', ['Tovela Relais Partner Shop', 'Point Relais Partenaire', 'Punto Relais Asociado', 'Negozio Relais Partner', 'ممثل الحي أو المدينة (Relais)']],
  ['OPERATOR', ['Tovela Call Center & CRM Operator', 'Télé-Opérateur & Support CRM', 'Teleoperador CRM Tovela', 'Operatore Call Center CRM', 'مركز النداء والمساعدة CRM']],
  ['AD_OPERATOR', ['Affiliate Ad-Operator (Promo Commissions)', 'Télé-Affilié & Code Promo', 'Afiliado Promo Tovela', 'Operatore Affiliato Promo', 'مسوق العمولات وأكواد برومو']],
  ['ADMIN', ['Tovela Super Admin Console', 'Super Admin Tovela', 'Super Admin Tovela', 'Super Admin Tovela', 'الإدارة العامة Tovela']],
  ['SUPER_ADMIN', ['Tovela Super Admin Console', 'Super Admin Tovela', 'Super Admin Tovela', 'Super Admin Tovela', 'الإدارة العامة Tovela']],
])
/**
 * Used for every role without a row above, so the header has a line even for GUEST.
 */
const kOtherRoleLine: RoleLine = ['Role-Specific Workspace', 'Espace Dédié par Rôle', 'Espacio Dedicado por Rol', 'Area Riservata per Ruolo', 'بوابة تسجيل الدخول حسب الدور']

/**
 * The role line of the header, chosen by the language code itself: every code other than
 * en, fr, es and it (Darija included) reads Arabic, and no Tunisian rewrite applies.
 */
export function roleBadgeLabel(role: string, locale: string): string {
  const [en, fr, es, it, ar] = kRoleLines.get(role) ?? kOtherRoleLine
  // Codes are compared whole: 'ary' reaches the default and reads Arabic, and so would a code with
  // a region such as 'fr-FR'.
  switch (locale) {
    case 'en':
      return en
    case 'fr':
      return fr
    case 'es':
      return es
    case 'it':
      return it
    default:
      return ar
  }
}

/** "Wallet: 12.50 TND" from the account's money as written ("—" before a balance is known). */
export function walletLine(locale: string, figure: string): string {
  // The isolate keeps figure and currency in their own order inside a right-to-left sentence:
  // "120.00 TND" stays that way after the Arabic label instead of being rearranged with it. The
  // dash for an unknown balance is wrapped in the same way.
  const amount = ltrIsolate(figure)
  return new TovelaL10n(locale).pick(`المحفظة: ${amount}`, `Wallet: ${amount}`, `Portefeuille : ${amount}`, { es: `Billetera: ${amount}`, it: `Portafoglio: ${amount}` })
}

/** "12d left" for a paid plan with days remaining; nothing for FREE or when none remain. */
export function daysLeftText(tier: string, daysLeft: number): string | null {
  // Both conditions must hold: PRO with 3 gives "3d left", while PRO with 0, a negative count, or
  // FREE with 30 gives null. There is no locale parameter, so the text is the same in every
  // language.
  return daysLeft > 0 && tier !== 'FREE' ? `${daysLeft}d left` : null
}

/** The header's name: the full name, else the account's generic name. */
export function drawerName(locale: string, fullName: string | undefined): string {
  // Trimming serves the test only. A name of blanks counts as missing, but a real name is returned
  // with whatever spaces it came with.
  if (fullName !== undefined && fullName.trim() !== '') return fullName
  return new TovelaL10n(locale).pick('حساب توفيلا', 'Tovela Account', 'Compte Tovela', { es: 'Cuenta Tovela', it: 'Account Tovela' })
}

/**
 * The value identifies the choice, the label is its full text, and the badge is its short form.
 */
export interface LanguageChoice {
  readonly value: string
  readonly label: string
  readonly badge: string
}

/**
 * 'auto' is a choice and not a language code: given to roleBadgeLabel it would match no case and
 * read Arabic, so it has to be resolved to a real locale first. Labels are written in their own
 * language and are not translated.
 */
export const kDrawerLanguages: readonly LanguageChoice[] = [
  { value: 'auto', label: 'Auto (System)', badge: 'AUTO' },
  { value: 'ar', label: 'العربية (AR)', badge: 'AR' },
  { value: 'ary', label: 'الدارجة المغربية (ARY)', badge: 'ARY' },
  { value: 'fr', label: 'Français (FR)', badge: 'FR' },
  { value: 'en', label: 'English (EN)', badge: 'EN' },
  { value: 'es', label: 'Español (ES)', badge: 'ES' },
  { value: 'it', label: 'Italiano (IT)', badge: 'IT' },
]
