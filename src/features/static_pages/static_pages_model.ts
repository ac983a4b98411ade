/**
 * The pure side of the information pages: the tabs, the language order, the page of a tab made
 * from the content answer, and the payments tab's live figures. Every text comes from the
 * backend and is shown as text.
 */
import * as valibot from 'valibot'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { kUnknownFigure } from '../../core/load_state'
import { sanePercent } from '../../core/network/answers/sane'
import { asList, asRecord, asText, isPresent, type JsonMap } from '../../core/network/json'

/**
 * The array order is the order of the tab chips on the screen. TabKey is derived from it, so a new
 * key here makes each Record keyed by TabKey fail to compile until it has an entry for that key.
 */
export const kTabKeys = ['about', 'guarantee', 'terms', 'privacy', 'payments', 'faq'] as const
export type TabKey = (typeof kTabKeys)[number]

/**
 * The match is exact and case-sensitive: "faq" opens the FAQ, while "FAQ" or an unknown name falls
 * back to "about". The array is widened to strings because includes on the literal tuple would
 * refuse an arbitrary string.
 */
export function initialTab(page: string): TabKey {
  return (kTabKeys as readonly string[]).includes(page) ? (page as TabKey) : 'about'
}

/** A caller's role trimmed and upper-cased; empty counts as none. */
export function normalizeRole(role: string | null | undefined): string | null {
  // livePayments compares roles with exact upper-case names, so a role that skipped this step,
  // such as "admin", would match none of its groups.
  const r = (role ?? '').trim().toUpperCase()
  return r === '' ? null : r
}

/**
 * tabTitle unpacks these rows by position. The labels in the tuple type are documentation only, so
 * two languages swapped within a row still compile and show up as wrong titles.
 */
const kTabTitles: Record<TabKey, [ar: string, en: string, fr: string, ary: string, es: string, it: string]> = {
  about: ['عن توفيلا', 'About Tovela', 'À propos', 'على توفيلا', 'Sobre Tovela', 'Chi Siamo'],
  guarantee: ['ضمان 30 يوماً', '30-Day Guarantee', 'Garantie 30j', 'ضمان 30 يوم', 'Garantía 30d', 'Garanzia 30g'],
  terms: ['الشروط', 'Terms', 'Conditions', 'الشروط', 'Términos', 'Termini'],
  privacy: ['الخصوصية', 'Privacy (CNDP)', 'Confidentialité', 'الخصوصية', 'Privacidad', 'Privacy'],
  payments: ['الدفع والعمولات', 'Payments & Fees', 'Paiements & Tarifs', 'الخلاص والنسب', 'Pagos y Tarifas', 'Pagamenti'],
  faq: ['الأسئلة الشائعة', 'FAQ', 'FAQ', 'الأسئلة الشائعة', 'Preguntas (FAQ)', 'FAQ'],
}

export function tabTitle(key: TabKey, locale: string): string {
  // The row order differs from the picker's call: Arabic, English and French go in by position,
  // the other three by name.
  const [ar, en, fr, ary, es, it] = kTabTitles[key]
  return new TovelaL10n(locale).pick(ar, en, fr, { ary, es, it })
}

export type TabTone = 'green' | 'gold' | 'red'
export function tabTone(key: TabKey): TabTone {
  if (key === 'terms' || key === 'privacy') return 'red'
  return key === 'payments' ? 'gold' : 'green'
}

/** The languages to try, first hit wins: the reader's, its close kin, then French, English, Arabic. */
export function localeFallbackOrder(locale: string): string[] {
  // Only the case is normalised. A code with a region, such as "fr-MA", stays "fr-ma", gets no kin
  // added and reaches French through the common tail.
  const code = locale.toLowerCase()
  // A code may appear twice, as in fr, fr, en, ar. That is harmless because readers stop at the
  // first hit, and a second look at a missing code just misses again.
  const order = [code]
  if (code === 'ary') order.push('ar')
  if (code === 'es' || code === 'it') order.push('en')
  order.push('fr', 'en', 'ar')
  return order
}

/** One text from a plain string or a map of languages; empty when nothing usable is there. */
export function pickLocalizedText(value: unknown, order: readonly string[]): string {
  if (typeof value === 'string') return value.trim()
  const m = asRecord(value)
  if (!m) return ''
  // A blank text counts as missing, so { en: ' ', fr: 'Salut' } read in English gives "Salut" and
  // not an empty string.
  for (const code of order) {
    const v = m[code]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  // Last resort: the first non-blank string under any key, in the map's own order. The key need
  // not be a language, which extractPageData relies on for maps that have no language record.
  for (const v of Object.values(m)) {
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return ''
}

export interface PageSection {
  heading: string
  body: string
}

export interface PageData {
  title: string
  subtitle: string
  body: string
  sections: PageSection[]
  updatedAt: string
}

/**
 * Results are made by spreading this object or by returning it as it is, so callers share this one
 * instance and its sections array. Neither may be modified in place.
 */
export const kEmptyPage: PageData = { title: '', subtitle: '', body: '', sections: [], updatedAt: '' }

/** X, else Y: Y only when X is absent or null. */
function either(m: JsonMap, first: string, second: string): unknown {
  return isPresent(m[first]) ? m[first] : m[second]
}

/**
 * Turns the null of asText into an empty string, so the fields of PageData need one test for
 * "nothing there": a comparison with ''.
 */
function textOf(v: unknown): string {
  return asText(v) ?? ''
}

/**
 * Accepts a list that mixes plain strings and maps, and keeps its order. A string becomes a
 * section without a heading; a map may give its heading and body as text or as a map of languages.
 * Any other item, such as the number 7, is skipped, and a value that is not a list gives no
 * sections.
 */
function readSections(value: unknown, order: readonly string[]): PageSection[] {
  const list = asList(value)
  if (!list) return []
  const out: PageSection[] = []
  for (const item of list) {
    if (typeof item === 'string') {
      const body = item.trim()
      if (body !== '') out.push({ heading: '', body })
      continue
    }
    const m = asRecord(item)
    if (!m) continue
    const heading = pickLocalizedText(either(m, 'heading', 'title'), order)
    const body = pickLocalizedText(isPresent(m.body) ? m.body : isPresent(m.content) ? m.content : m.text, order)
    // One half is enough: a heading without a body stays, and only an item blank in both is
    // dropped.
    if (heading !== '' || body !== '') out.push({ heading, body })
  }
  return out
}

/** The page of one tab, read from the content answer; the empty page when nothing usable is there. */
export function extractPageData(content: JsonMap, tab: string, locale: string): PageData {
  const pages = asRecord(content.legalPages)
  if (!pages) return kEmptyPage
  const entry = pages[tab]
  const order = localeFallbackOrder(locale)
  if (typeof entry === 'string') {
    const body = entry.trim()
    return body === '' ? kEmptyPage : { ...kEmptyPage, body, updatedAt: textOf(content.updatedAt) }
  }
  const m = asRecord(entry)
  if (!m) return kEmptyPage
  let record: JsonMap | null = null
  // Looks for a language whose value is a map, so plain strings under language keys are passed
  // over here and handled below. The choice goes by shape, not by text: the first map found wins
  // even if its fields are blank.
  for (const code of order) {
    record = asRecord(m[code])
    if (record) break
  }
  if (!record) {
    // With no language record the entry may be a map of strings by language. { fr: 'Bonjour', en:
    // 'Hello' } for "ary" tries ary, ar, fr and gives the body "Bonjour". A flat entry such as {
    // title: 'Only a title' } also lands here, and its first string becomes the body.
    const text = pickLocalizedText(m, order)
    if (text !== '') return { ...kEmptyPage, body: text, updatedAt: textOf(either(content, 'updatedAt', 'updated_at')) }
  }
  // Without a record this point is reached only when the entry holds no non-blank string directly,
  // for example when its title and body are themselves maps of languages. The entry is then read
  // as the page itself.
  const source = record ?? m
  // Each field goes through the language pick again, so a record may hold plain text or a nested
  // map. Sections missing from the record are taken from the entry, shared by its languages, and
  // the date is read from the entry too.
  return {
    title: pickLocalizedText(source.title, order),
    subtitle: pickLocalizedText(either(source, 'subtitle', 'summary'), order),
    body: pickLocalizedText(either(source, 'body', 'content'), order),
    sections: readSections(record && isPresent(record.sections) ? record.sections : m.sections, order),
    updatedAt: textOf(either(m, 'updatedAt', 'updated_at')),
  }
}

/** Paragraphs split at blank lines (a line of spaces counts as blank), trimmed, empties dropped. */
export function paragraphsOf(body: string): string[] {
  // The pattern swallows a run of blank lines as one break, so no empty paragraphs arise between
  // parts. A single line break stays inside its paragraph, and a body of spaces gives an empty
  // list.
  return body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

export function hasContent(page: PageData): boolean {
  // Neither the subtitle nor the date counts, so a page with just those still gets the empty
  // notice. The body is tested through paragraphsOf, which keeps this answer in step with the
  // paragraphs drawn.
  return page.title !== '' || paragraphsOf(page.body).length > 0 || page.sections.length > 0
}

/** "2026-01-15" of "2026-01-15T09:00:00Z": the part before the first "T". */
export function updatedDate(updatedAt: string): string {
  const i = updatedAt.indexOf('T')
  return i === -1 ? updatedAt : updatedAt.slice(0, i)
}

/** The banner's text, empty unless the announcement is a map that is not switched off. */
export function announcementText(content: JsonMap, locale: string): string {
  const a = asRecord(content.announcement)
  // Only a literal false switches the banner off; an announcement with no "enabled" field is
  // shown.
  if (!a || a.enabled === false) return ''
  return pickLocalizedText(either(a, 'text', 'message'), localeFallbackOrder(locale))
}

export interface CommissionLine {
  key: 'client' | 'free' | 'pro' | 'vip' | 'partner'
  value: string
}

export interface ModeLine {
  label: string
  soon: boolean
}

/**
 * The values are ready to draw. A null commissionLines or bankLine means that part is left out,
 * while channelCodes and modes are empty lists when there is nothing to show.
 */
export interface LivePayments {
  commissionLines: CommissionLine[] | null
  channelCodes: string[]
  modes: ModeLine[]
  bankLine: { label: string; rib: string } | null
  /** The channels panel is drawn. */
  hasChannels: boolean
}

const kTierGroup = ['CRAFTSMAN', 'OPERATOR', 'ADMIN', 'SUPER_ADMIN']
const kPartnerGroup = ['PARTNER_SHOP', 'OPERATOR', 'ADMIN', 'SUPER_ADMIN']

/** What the payments tab shows of the public configuration; null when it shows nothing. */
export function livePayments(configuration: JsonMap, role: string | null): LivePayments | null {
  // A part that is missing or not a map becomes an empty map, so the code below can read its
  // fields without null checks.
  const commissions = asRecord(configuration.commissions) ?? {}
  const gateways = configuration.enabledPaymentGateways
  const channels = asRecord(configuration.paymentChannelsConfig) ?? {}
  const modes = asRecord(channels.modes) ?? {}
  const gatewayMap = asRecord(gateways)
  const gatewayList = asList(gateways)
  // Gateways come as a list of codes or as a map of code to flag. In a map only a strict true
  // counts: { CASH: true, BANK_TRANSFER: false } gives just CASH. Any other shape gives no codes.
  const codes = gatewayList
    ? gatewayList.map(textOf).filter((c) => c !== '')
    : gatewayMap
      ? Object.keys(gatewayMap).filter((k) => gatewayMap[k] === true)
      : []
  // The modes need no test of their own, since they live inside channels: if there are any,
  // channels is not empty.
  if (Object.keys(commissions).length === 0 && codes.length === 0 && Object.keys(channels).length === 0) return null

  const visibleModes: ModeLine[] = []
  for (const [code, value] of Object.entries(modes)) {
    const mode = asRecord(value)
    if (!mode) continue
    // A mode without a status counts as enabled, and upper-casing lets "disabled" match as well.
    const status = (asText(mode.status) ?? 'ENABLED').toUpperCase()
    if (status === 'DISABLED') continue
    // Only an explicit false in a gateway map switches a mode off. A code the map does not mention
    // stays visible, and with a list of gateways this is false for every mode.
    const switchedOff = gatewayMap !== null && gatewayMap[code] === false
    if (switchedOff && status !== 'SOON') continue
    visibleModes.push({ label: asText(mode.label) ?? code, soon: status === 'SOON' })
  }

  // A visitor without a role sees the plan rates but not the partner rate. OPERATOR, ADMIN and
  // SUPER_ADMIN are in both groups and get the plans followed by the partner line.
  const inTier = role === null || kTierGroup.includes(role)
  const inPartner = role !== null && kPartnerGroup.includes(role)
  let commissionLines: CommissionLine[] | null = null
  // A role outside both groups and not CLIENT, such as COMMERCIAL, keeps null, and the screen then
  // draws no commission panel at all.
  if (Object.keys(commissions).length > 0 && (inTier || inPartner || role === 'CLIENT')) {
    const lines: CommissionLine[] = []
    // A rate given but not a share from 0 to 100 ("NaN", 1e21) is shown as unknown.
    const rate = (k: string) => {
      // An absent rate returns null and its line is left out, whereas a rate that is present but
      // unusable keeps its line with the unknown figure.
      if (!isPresent(commissions[k])) return null
      const share = valibot.parse(sanePercent, commissions[k])
      return share === null ? kUnknownFigure : `${share}%`
    }
    // The client's 0% is fixed here and not read from the configuration, yet it appears only when
    // some commissions were sent.
    if (role === 'CLIENT') lines.push({ key: 'client', value: '0%' })
    if (inTier) {
      for (const [key, field] of [['free', 'freePercent'], ['pro', 'proPercent'], ['vip', 'vipPercent']] as const) {
        const v = rate(field)
        if (v !== null) lines.push({ key, value: v })
      }
    }
    if (inPartner) {
      const v = rate('partnerRelaisPercent')
      if (v !== null) lines.push({ key: 'partner', value: v })
    }
    commissionLines = lines
  }

  const rib = textOf(channels.directDepositRib)
  // An account number is shown only while bank transfer is an active code. This also means
  // hasChannels can ignore the bank line: whenever there is one, codes is not empty.
  const bankLine = rib !== '' && codes.includes('BANK_TRANSFER') ? { label: asText(channels.directDepositBankName) ?? 'Tovela Bank', rib } : null
  return { commissionLines, channelCodes: codes, modes: visibleModes, bankLine, hasChannels: codes.length > 0 || visibleModes.length > 0 }
}

/** The screen's labels in English, French and Arabic, through the picker. */
export function pageText(locale: string, key: keyof typeof kPageTexts): string {
  // The rows are stored as English, French, Arabic, while the picker takes Arabic first, so the
  // names here do the reordering.
  const [en, fr, ar] = kPageTexts[key]
  return new TovelaL10n(locale).pick(ar, en, fr)
}

/**
 * Declared below pageText, which works because the table is read when the function is called,
 * after the module has loaded. "satisfies" checks that each row has three strings while keeping
 * the literal keys that pageText accepts.
 */
const kPageTexts = {
  refresh: ['Refresh', 'Actualiser', 'تحديث'],
  unavailable: ['Server Unavailable', 'Serveur indisponible', 'تعذر تحميل البيانات'],
  retry: ['Retry', 'Réessayer', 'إعادة المحاولة'],
  loadFailed: ['Unable to load content from Tovela server.', 'Impossible de charger le contenu depuis le serveur Tovela.', 'تعذر تحميل محتوى الصفحة من خادم توفيلا.'],
  noContent: ['No published content yet', 'Contenu non encore publié', 'لا يوجد محتوى منشور لهذه الصفحة حالياً'],
  noContentHint: ['This section is managed dynamically by Tovela CMS.', 'Cette section est gérée dynamiquement par le serveur Tovela.', 'يتم تحديث هذا المحتوى مباشرة من لوحة إدارة خادم توفيلا.'],
  updated: ['Updated:', 'Mis à jour :', 'آخر تحديث:'],
  liveRates: ['Live Commission Rates (Server Config)', 'Taux de Commission en Direct', 'نسب العمولات المباشرة من الخادم'],
  clientLine: ['Client Escrow & 30-Day Guarantee', 'Séquestre Client & Garantie 30 Jours', 'ضمان الزبون والحماية 30 يوماً'],
  partnerLine: ['Partner Relais', 'Point Relais', 'نقطة Relais'],
  channels: ['Active Moroccan Payment Channels', 'Canaux de Paiement Actifs', 'قنوات الدفع المفعلة'],
  active: ['Active', 'Actif', 'مفعل'],
  soon: ['Soon', 'Bientôt', 'قريباً'],
} as const satisfies Record<string, readonly [string, string, string]>

/** The label of a commission line: the plan names are the same in every language. */
export function commissionLabel(key: CommissionLine['key'], locale: string): string {
  // There is no default branch: with strict null checks, a new key in CommissionLine fails to
  // compile here until it has a label.
  switch (key) {
    case 'client':
      return pageText(locale, 'clientLine')
    case 'partner':
      return pageText(locale, 'partnerLine')
    case 'free':
      return 'Free Tier'
    case 'pro':
      return 'Pro Tier'
    case 'vip':
      return 'VIP Tier'
  }
}
