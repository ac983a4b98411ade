import { makeAutoObservable } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaApiException } from '../../core/network/api_client'
import { asList, asNumber, asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'
import { busyWrite, defaultAdminApi, errorText, idSegment, writeThenReload, type AdminApi } from './admin_api'
import { adminCountText, showAdminSnack } from './admin_shared'
import { kUnknownFigure, LoadState, readAll } from '../../core/load_state'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

// ---------------------------------------------------------------------------------------------
// AI provider pool and broadcast push
// ---------------------------------------------------------------------------------------------

export const kPushRoles = ['CRAFTSMAN', 'CLIENT', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN'] as const

export const slotName = (s: JsonMap): string => asText(s.provider) ?? asText(s.name) ?? asText(s.id) ?? ''

export const slotTitle = (s: JsonMap): string => `${slotName(s)} • ${asText(s.model) ?? ''}`

export function slotLine(s: JsonMap, locale: string): string {
  const t = new TovelaL10n(locale)
  const key = s.hasKey === true ? t.pick('المفتاح مفعّل', 'Key Configured', 'Clé configurée') : t.pick('فارغ', 'Empty', 'Vide')
  return `${t.statusLabel(s.isActive === true ? 'ACTIVE' : 'INACTIVE')} • ${key}`
}

/** The message of one slot's test: English, green only when `ok` is exactly true. */
export function slotTestMessage(slot: JsonMap, answer: JsonMap): { text: string; ok: boolean } {
  const provider = asText(slot.provider) ?? ''
  if (answer.ok === true) return { text: `${provider}: OK (${asText(answer.latencyMs) ?? ''}ms)`, ok: true }
  const error = asText(answer.error)
  return { text: `${provider}: ${error !== null && error.trim() !== '' ? error : 'Failed'}`, ok: false }
}

export class AdminApiKeysPushState extends ScreenState {
  isLoading = true
  testingAll = false
  sendingPush = false
  slots: JsonMap[] = []
  title = '🔔 Tovela Live Announcement'
  body = 'Nouvelles missions disponibles près de vous.'
  role: string = 'CRAFTSMAN'
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminApiKeysPushState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTitle(v: string): void {
    this.title = v
  }
  setBody(v: string): void {
    this.body = v
  }
  setRole(v: string): void {
    this.role = v
  }

  /** A failed load keeps the slots shown; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson('/api/admin/ai-pool', { locale: this.locale }),
      (answer) => {
        const slots = objectsOf(asRecord(answer)?.slots)
        if (!slots) return false
        this.slots = slots
      },
    )
  }

  async testSlot(slot: JsonMap): Promise<void> {
    try {
      const answer = await this.api.postJson('/api/admin/ai-pool/test', { slotId: slot.id })
      const message = slotTestMessage(slot, answer)
      showAdminSnack(message.text, { isError: !message.ok, mounted: this.mounted })
    } catch (e) {
      // A failed test is answered 200 with its error: name the slot it was about.
      const refused = e instanceof TovelaApiException && e.statusCode < 400 ? asRecord(e.body) : null
      showAdminSnack(refused ? slotTestMessage(slot, refused).text : errorText(e), { isError: true, mounted: this.mounted })
    }
  }

  async testAll(): Promise<void> {
    if (this.testingAll) return
    if (await busyWrite(this, 'testingAll', () => this.api.postJson('/api/admin/ai-pool/test-all', { onlyWithKeys: true }))) {
      showAdminSnack(this.t.pick('تم اختبار جميع المزودين', 'Tested all configured AI slots', 'Tous les slots IA testés'), { mounted: this.mounted })
    }
    if (this.mounted) void this.load()
  }

  /** One broadcast at a time: a second tap while it is on its way sends nothing. */
  async sendPush(): Promise<void> {
    const role = this.role
    if (await busyWrite(this, 'sendingPush', () => this.api.postJson('/api/notifications/fcm/send', { role, title: this.title.trim(), body: this.body.trim() }))) {
      const label = this.t.roleLabel(role)
      showAdminSnack(this.t.pick('تم إرسال الإشعار', `Push sent to ${label}`, `Notification envoyée (${label})`), { mounted: this.mounted })
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Content management
// ---------------------------------------------------------------------------------------------

export const kFaqLanguages = ['fr', 'ar', 'ary', 'en', 'es', 'it'] as const
export const kFaqCategories = ['general', 'client', 'craftsmen', 'payments', 'guarantee'] as const

/** A reference list: an object's `items`, else the answer itself, when it is a list. */
export function referenceListOf(answer: unknown): JsonMap[] {
  const m = asRecord(answer)
  return objectsOf(m ? m.items : answer) ?? []
}

export const faqBadge = (f: JsonMap): string => `${asText(f.locale) ?? 'fr'} • ${asText(f.category) ?? 'general'}`

export const cityTitle = (c: JsonMap): string => `${asText(c.name_fr) ?? asText(c.name_en) ?? ''} (${asText(c.name_ar) ?? ''})`

/** A coordinate in degrees within `limit` either side, else "—": a position off the globe is none. */
function degrees(v: unknown, limit: number): string {
  const n = asNumber(v)
  return n !== null && Math.abs(n) <= limit ? String(n) : kUnknownFigure
}

export const cityPosition = (c: JsonMap): string => `${degrees(c.lat, 90)}, ${degrees(c.lon, 180)}`

/** The author and the stars; a verbatim without a rating has 5, one whose rating is no count of stars shows "—". */
export function verbatimTitle(v: JsonMap): string {
  const rating = isPresent(v.rating) ? asNumber(v.rating) : 5
  return `${asText(v.author_name) ?? 'Client'} • ★ ${rating !== null && rating >= 0 && rating <= 5 ? rating : kUnknownFigure}`
}

export type BannerField = 'text_en' | 'text_fr' | 'text_ar' | 'text_ary'

/** The add-FAQ sheet: its own language, category and two texts. */
export class FaqSheetState {
  locale: string = 'fr'
  category: string = 'general'
  q = ''
  a = ''
  error = ''
  busy = false

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true })
  }

  setLanguage(v: string): void {
    this.locale = v
  }
  setCategory(v: string): void {
    this.category = v
  }
  setQ(v: string): void {
    this.q = v
  }
  setA(v: string): void {
    this.a = v
  }
  setError(v: string): void {
    this.error = v
  }
  setBusy(v: boolean): void {
    this.busy = v
  }
}

export class AdminCmsCrudState extends ScreenState {
  isLoading = true
  tab = 0
  enabled = false
  banner: Record<BannerField, string> = { text_en: '', text_fr: '', text_ar: '', text_ary: '' }
  faq: JsonMap[] = []
  cities: JsonMap[] = []
  verbatims: JsonMap[] = []
  savingBanner = false
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminCmsCrudState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(i: number): void {
    this.tab = i
  }
  setEnabled(v: boolean): void {
    this.enabled = v
  }
  setBanner(field: BannerField, v: string): void {
    this.banner = { ...this.banner, [field]: v }
  }

  /** The four lists come together: one failing request leaves every tab as it was. */
  async load(): Promise<void> {
    const opts = { locale: this.locale }
    await this.read.loadInto(
      this,
      () =>
        readAll([
          this.api.getJson('/api/admin/cms/content', opts),
          this.api.getJson('/api/admin/cms/faq', opts),
          this.api.getJson('/api/admin/crud/cities?limit=40', opts),
          this.api.getJson('/api/admin/crud/verbatims?limit=30', opts),
        ]),
      ([content, faq, cities, verbatims]) => {
        const announcement = asRecord(asRecord(content)?.announcement)
        if (announcement) {
          this.enabled = announcement.enabled === true
          const field = (k: BannerField) => asText(announcement[k]) ?? ''
          this.banner = { text_en: field('text_en'), text_fr: field('text_fr'), text_ar: field('text_ar'), text_ary: field('text_ary') }
        }
        this.faq = asList(faq) ? (objectsOf(faq) ?? []) : []
        this.cities = referenceListOf(cities)
        this.verbatims = referenceListOf(verbatims)
      },
    )
  }

  async saveBanner(): Promise<void> {
    const b = this.banner
    const announcement = { enabled: this.enabled, text_en: b.text_en.trim(), text_fr: b.text_fr.trim(), text_ar: b.text_ar.trim(), text_ary: b.text_ary.trim() }
    if (await busyWrite(this, 'savingBanner', () => this.api.putJson('/api/admin/cms/content', { announcement }))) {
      showAdminSnack(this.t.pick('تم تحديث الشريط', 'CMS banner updated', 'Bannière mise à jour'), { mounted: this.mounted })
    }
  }

  /** Adds the sheet's entry; true once added, so the sheet may close. Blank texts send nothing. */
  async addFaq(sheet: FaqSheetState): Promise<boolean> {
    const q = sheet.q.trim()
    const a = sheet.a.trim()
    if (sheet.busy || q === '' || a === '') return false
    sheet.setBusy(true)
    sheet.setError('')
    try {
      await this.api.postJson('/api/admin/cms/faq', { locale: sheet.locale, category: sheet.category, q, a, is_active: true })
    } catch (e) {
      sheet.setError(errorText(e))
      return false
    } finally {
      sheet.setBusy(false)
    }
    showAdminSnack(this.t.pick('تمت إضافة السؤال', 'FAQ item added', 'FAQ ajoutée'), { mounted: this.mounted })
    if (this.mounted) void this.load()
    return true
  }

  deleteFaq(entry: JsonMap): Promise<boolean> {
    return writeThenReload(this, () => this.api.deleteJson(`/api/admin/cms/faq/${idSegment(entry.id)}`))
  }
}

// ---------------------------------------------------------------------------------------------
// Referrals overview
// ---------------------------------------------------------------------------------------------

export const overviewList = (overview: JsonMap, key: 'profiles' | 'commissions'): JsonMap[] => objectsOf(overview[key]) ?? []

/**
 * The three figures: the counts as the server sends them, else the lengths of the lists. A count
 * or total it sent as no sane figure, and a total it did not send, are unknown, never 0.
 */
export function referralFigures(overview: JsonMap): { profiles: string; commissions: string; paidOut: unknown } {
  const count = (key: string, list: 'profiles' | 'commissions') =>
    isPresent(overview[key]) ? adminCountText(overview[key]) : String(overviewList(overview, list).length)
  return { profiles: count('totalProfiles', 'profiles'), commissions: count('totalCommissions', 'commissions'), paidOut: overview.totalPaidOutMad }
}

export const profileName = (p: JsonMap): string => asText(p.user_name) ?? asText(p.user_id) ?? ''

export const profileCode = (p: JsonMap): string => asText(p.custom_promo_code) ?? asText(p.referral_code) ?? ''

/** The commission rate: the programme's 10 % when the profile names none, unknown when it names no sane share. */
export function profileRate(p: JsonMap): string {
  if (!isPresent(p.commission_rate_percent)) return '10%'
  const rate = asNumber(p.commission_rate_percent)
  return rate !== null && rate >= 0 && rate <= 100 ? `${rate}%` : kUnknownFigure
}

export const commissionTitle = (c: JsonMap): string => `${asText(c.referred_user_name) ?? 'User'} • ${asText(c.source_event) ?? 'REFERRAL'}`

export class AdminReferralsState extends ScreenState {
  isLoading = true
  overview: JsonMap = {}
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminReferralsState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** A failed load keeps the overview shown; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson('/api/admin/referrals/overview', { locale: this.locale }),
      (answer) => {
        const overview = asRecord(answer)
        if (!overview) return false
        this.overview = { ...overview }
      },
    )
  }

  deleteCommission(c: JsonMap): Promise<boolean> {
    return writeThenReload(this, () => this.api.deleteJson(`/api/admin/referrals/commissions/${idSegment(c.id)}`))
  }
}
