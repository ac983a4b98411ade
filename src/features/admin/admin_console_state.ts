import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asRecord, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { adminInt } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

/** The ids of the console's modules, in the order of the page. */
export type AdminModuleId =
  | 'overview'
  | 'statistics'
  | 'alerts'
  | 'users'
  | 'chats'
  | 'inbox'
  | 'tickets'
  | 'kyc'
  | 'wallets'
  | 'disputes'
  | 'settlements'
  | 'ledger'
  | 'bidding'
  | 'antifraud'
  | 'partners'
  | 'store'
  | 'callcenter'
  | 'cms'
  | 'cleaning_gardening'
  | 'referrals'
  | 'apikeys'
  | 'settings'

/** One tile of the console, in the page's language, with its badge text when it has one. */
export interface AdminModuleSpec {
  id: AdminModuleId
  /** 1 to 4. */
  section: number
  title: string
  subtitle: string
  badge: string | undefined
}

export interface AdminModuleSection {
  title: string
  modules: AdminModuleSpec[]
}

export const kEasyModules: readonly AdminModuleId[] = ['overview', 'users', 'chats', 'tickets', 'kyc', 'wallets', 'bidding', 'partners', 'settings']

export interface AdminBadgeSources {
  /** The overview's stats; null before a good overview answer. */
  stats: JsonMap | null
  unreadChats: number
  unreadMail: number
}

/**
 * A module's count badge from the overview's stats. A count the overview did not give, or gave
 * as no count ("NaN", -1, 7.5), has no badge (or the module's own word), and so does every
 * count before the overview was read: a zero would claim that nothing waits.
 */
function statBadge(stats: JsonMap | null, key: string, fallback: string): string | undefined {
  const word = fallback === '0' || fallback === '' ? undefined : fallback
  const v = stats?.[key]
  if (v === undefined || v === null) return word
  const n = adminInt(v)
  return n === null ? undefined : String(n)
}

export function sectionTitle(locale: string, section: number): string {
  const t = new TovelaL10n(locale)
  switch (section) {
    case 1:
      return t.pick('القيادة والإحصائيات', 'Command & Analytics', 'Pilotage & Statistiques')
    case 2:
      return t.pick('المستخدمون والثقة والدعم', 'Users, Trust & Comms', 'Comptes, Confiance & Support')
    case 3:
      return t.pick('العمليات والمالية والمخاطر', 'Operations, Finance & Risk', 'Opérations, Finances & Risques')
    default:
      return t.pick('الكتالوج والنمو والنظام', 'Catalog, Growth & System', 'Catalogue, Croissance & Système')
  }
}

/** The twenty-two modules with their texts in `locale` and their badges from the sources. */
export function adminModuleSpecs(locale: string, src: AdminBadgeSources, mailDomain: string = config.adminMailDomain): AdminModuleSpec[] {
  const t = new TovelaL10n(locale)
  const s = src.stats
  const m = (id: AdminModuleId, section: number, title: [string, string, string], subtitle: [string, string, string], badge: string | undefined): AdminModuleSpec => ({
    id,
    section,
    title: t.pick(...title),
    subtitle: t.pick(...subtitle),
    badge,
  })
  return [
    m('overview', 1, ['خريطة الرادار والمواقع الحية', 'Live Radar & GPS Users Map', 'Carte Radar & GPS Live'], ['تتبع الحرفيين والزبناء والطلبات', 'Craftsmen, clients, relais & missions GPS', 'Positions live & couverture Maroc'], 'LIVE'),
    m('statistics', 1, ['الإحصائيات والتحليلات', 'Statistics & Analytics', 'Statistiques & KPIs Temps Réel'], ['الأرباح والنمو والجهات', 'Today / 7D / 30D / All GMV & Regions', 'GMV, commissions & régions'], 'KPIs'),
    m('alerts', 1, ['تنبيهات الإدارة', 'Admin Live Alerts & Triggers', 'Alertes Admin & Déclencheurs'], ['التسجيلات والمعاملات', 'Registrations, wallet tx & email mirror', 'Inscriptions, wallet & alertes email'], undefined),
    m('users', 2, ['إدارة المستخدمين والأدوار', 'Users & Any-Role Manager', 'Utilisateurs & Tous Rôles'], ['إنشاء وتعديل كافة الحسابات', 'Create/edit roles, balances, KYC, VoIP & push', 'Créer rôles, soldes, suspendre, chat'], statBadge(s, 'totalUsers', '')),
    m('chats', 2, ['محادثات الدعم المباشر', 'Live Support Chats', 'Messagerie Support Direct'], ['دردشة فورية مع المستخدمين', 'Real-time user threads + VoIP signal', 'Fils temps réel & appel VoIP'], src.unreadChats > 0 ? String(src.unreadChats) : 'CHAT'),
    m(
      'inbox',
      2,
      [`صندوق البريد (*@${mailDomain})`, `Email Inbox (*@${mailDomain})`, `Boîte Mail (*@${mailDomain})`],
      ['رسائل الدومين والردود والملفات', 'Cloudflare routed mail, folders & branded reply', 'Emails reçus Cloudflare, dossiers & réponses'],
      src.unreadMail > 0 ? String(src.unreadMail) : 'MAIL',
    ),
    m('tickets', 2, ['تذاكر الدعم والشكاوى', 'Support & Dispute Tickets', 'Tickets Assistance & Litiges'], ['الرد والتعويض والإغلاق', 'Filter, reply, refund MAD & resolve', 'Répondre, rembourser & clôturer'], statBadge(s, 'openSupportTicketsCount', '0')),
    m('kyc', 2, ['مراجعة الوثائق والهوية KYC', 'AI KYC & Doubt Queue', 'Validation KYC & Doutes IA'], ['مراجعة البطاقة والسيلفي', 'Inspect CIN/Selfie, approve or reject', 'Contrôle CIN/Selfie & décision'], statBadge(s, 'pendingKycCount', '0')),
    m('wallets', 3, ['المحافظ والسحوبات والتحويلات', 'Wallets, Withdrawals & Remittances', 'Wallets, Retraits & Remises'], ['إدارة السيولة وطلبات السحب', 'Treasury adjust, RIB payouts & proofs', 'Ajustements, virements RIB & preuves'], statBadge(s, 'pendingWithdrawalsCount', '0')),
    m('disputes', 3, ['نزاعات الضمان المالي', 'Marketplace Disputes (Split)', 'Litiges Escrow & Partage'], ['التحكيم وتوزيع المبلغ', 'Client/Craftsman % split arbitration', 'Arbitrage pourcentage Client/Artisan'], statBadge(s, 'openDisputesCount', '0')),
    m('settlements', 3, ['تدقيق التحصيل النقدي', 'Commercial Cash Audit', 'Audit Cash Commerciaux'], ['مطابقة المبالغ النقدية', 'Reconcile field agent daily cash', 'Réconciliation encaissements terrain'], statBadge(s, 'pendingSettlementsCount', '0')),
    m('ledger', 3, ['دفتر الأستاذ المزدوج', 'Double-Entry Ledger', 'Grand Livre Comptable'], ['مراجعة القيود المحاسبية', 'Debit/credit audit & manual entries', 'Journal débit/crédit & écritures'], 'LEDGER'),
    m('bidding', 3, ['الطلبات ومحاكاة الرادار', 'Bidding & Mission Simulator', 'Missions & Simulateur Radar'], ['محاكاة المهام حسب الباقة', 'Simulate fake missions (tier radius) & bids', 'Simuler mission & suivre les devis'], statBadge(s, 'activeServiceRequests', 'GATE')),
    m('antifraud', 3, ['مكافحة الاحتيال ومكالمات VoIP', 'Anti-Fraud & VoIP Logs', 'Anti-Fraude & Audits VoIP'], ['رصد الأرقام والتحايل', 'Masked chat leaks, <50m collusion & VoIP', 'Fuites numéros, collusion GPS & VoIP'], undefined),
    m('partners', 3, ['نقاط الريلي والوكلاء', 'Relais Shops & Field Agents', 'Points Relais & Commerciaux'], ['إدارة المتاجر والسيولة', 'Add droguerie shop, manage operating float', 'Ajouter point relais & gérer float'], statBadge(s, 'activePartnerShops', '')),
    m('store', 4, ['إدارة كتالوج المعدات والطلبات', 'Gear Catalog & Pickup Orders', 'Gestion Catalogue Store & Retraits'], ['تعديل المنتجات وحالة التسليم', 'Admin tool inventory & pickup statuses', 'Produits outils, stock & retraits'], statBadge(s, 'storeProductsCount', '')),
    m('callcenter', 4, ['مركز الاتصال وواتساب الكامل', 'Call Center CRM & WhatsApp Hub', 'Centre d’Appels & WhatsApp Hub'], ['40 حرفة، اتصال مباشر وواتساب', '40 trades, Direct GSM, WhatsApp studio & TTS', '40 métiers, appels directs & WhatsApp'], 'CALL+WA'),
    m('cms', 4, ['إدارة المحتوى والبيانات', 'Full App CMS & CRUD', 'CMS Contenu & Données CRUD'], ['الإعلانات والأسئلة والمدن', 'Banners, FAQ, Cities & Verbatims CRUD', 'Bannières, FAQ, Villes & Avis'], 'CRUD'),
    m('cleaning_gardening', 4, ['إدارة التنظيف والبستنة', 'Cleaning & Gardening Studio', 'Gestion Ménage & Jardinage'], ['الباقات، الخصومات، الإضافات والطلبات', 'Packages, recurring % discounts, fees & orders', 'Forfaits, remises, options & commandes'], 'CLEAN/GDN'),
    m('referrals', 4, ['الإحالة والأكواد الترويجية 10%', 'Referrals & 10% Promos', 'Parrainage & Codes Promo 10%'], ['المتصدرون والعمولات', 'Leaderboard, promo codes & payouts', 'Classement, codes & commissions'], '10%'),
    m('apikeys', 4, ['مفاتيح AI وإرسال إشعارات Push', 'API Keys, AI Pool & FCM Push', 'Clés API, Pool IA & Push FCM'], ['فحص الذكاء الاصطناعي وإرسال إشعار', 'Test AI slots & dispatch broadcast push', 'Tester modèles IA & envoyer push'], 'FCM+AI'),
    m('settings', 4, ['إعدادات المنصة والعمولات', 'Platform Settings & Commissions', 'Paramètres Plateforme & Tarifs'], ['العمولات وطرق الدخول والأمان', 'FREE/PRO/VIP %, auth flags & anti-fraud m', 'Taux commissions, login & anti-fraude'], undefined),
  ]
}

/**
 * The modules to list: the Easy set unless the mode is PRO or a search is typed; a search keeps
 * the modules whose title, subtitle (in the page's language) or id holds it. Sections follow
 * their first module and an empty one is left out.
 */
export function listAdminModules(specs: readonly AdminModuleSpec[], mode: string, search: string, locale: string): AdminModuleSection[] {
  const q = search.trim().toLowerCase()
  const base = mode === 'PRO' || q !== '' ? specs : specs.filter((s) => kEasyModules.includes(s.id))
  const kept = q === '' ? base : base.filter((s) => s.title.toLowerCase().includes(q) || s.subtitle.toLowerCase().includes(q) || s.id.includes(q))
  const sections = new Map<number, AdminModuleSpec[]>()
  for (const s of kept) sections.set(s.section, [...(sections.get(s.section) ?? []), s])
  return [...sections].map(([section, modules]) => ({ title: sectionTitle(locale, section), modules }))
}

/** The line under the console's title, telling the display mode. */
export function consoleModeLine(locale: string, mode: string, listed: number, all: number): string {
  const t = new TovelaL10n(locale)
  return mode === 'PRO'
    ? t.pick(`${all} وحدة إدارية متكاملة`, `Pro Backoffice • ${all} modules live`, `Backoffice Pro • ${all} modules`)
    : t.pick(`الوضع السهل • ${listed} وحدات أساسية`, `Easy Mode • ${listed} core modules (Pro unlocks ${all})`, `Mode Facile • ${listed} modules essentiels`)
}

const kBadgeTtlMs = 25_000

/** The console's badges and search; loads its three badge sources through the answer cache. */
export class AdminConsoleState extends ScreenState {
  search = ''
  /** The overview's stats; null until a good overview answer. */
  stats: JsonMap | null = null
  unreadChats = 0
  unreadMail = 0
  /** While the badges load: the page shows it, so that a missing badge is not read as no work. */
  isLoading = true
  readonly overviewRead = new LoadState()
  readonly chatsRead = new LoadState()
  readonly mailRead = new LoadState()
  private readonly _loads = new NewestLoad()

  constructor(
    readonly locale: string,
    private readonly api: Pick<AdminApi, 'getCachedOrFetch'> = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminConsoleState, '_loads' | 'api'>(this, { _loads: false, locale: false, api: false, overviewRead: false, chatsRead: false, mailRead: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    void AdminDataScopeService.instance.refreshSummary()
    return this.loadBadges()
  }

  setSearch(text: string): void {
    this.search = text
  }

  get loads(): readonly LoadState[] {
    return [this.overviewRead, this.chatsRead, this.mailRead]
  }

  /**
   * The overview (scoped), the support chats and the mail box, at once. A failed overview
   * changes no badge at all; a failed chats or mail load keeps its badge; each failure shows
   * the failure line. When loads overlap only the newest one is applied, so a late answer for
   * the previous scope cannot overwrite the current badges.
   */
  async loadBadges({ force = false }: { force?: boolean } = {}): Promise<void> {
    const current = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    const get = (path: string) =>
      this.api.getCachedOrFetch(path, this.locale, kBadgeTtlMs, { forceRefresh: force }).then(
        (answer) => (isGoodReadAnswer(answer) ? asRecord(answer) : null),
        () => null,
      )
    const [overview, chats, inbox] = await Promise.all([get(appendDataScope('/api/admin/overview')), get('/api/admin/chats'), get('/api/admin/inbox?limit=1')])
    if (!current()) return
    runInAction(() => {
      this.isLoading = false
      if (!overview) {
        for (const l of this.loads) l.fail()
        return
      }
      const stats = asRecord(overview.stats)
      if (stats) this.stats = { ...stats }
      this.overviewRead.succeed()
      if (chats) {
        // A count that does not read shows the card's own label, as none waiting does.
        this.unreadChats = adminInt(chats.totalUnreadAdmin) ?? 0
        this.chatsRead.succeed()
      } else {
        this.chatsRead.fail()
      }
      if (inbox) {
        const counts = asRecord(inbox.counts)
        if (counts) this.unreadMail = adminInt(counts.unread) ?? 0
        this.mailRead.succeed()
      } else {
        this.mailRead.fail()
      }
    })
  }
}
