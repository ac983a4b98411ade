/**
 * Which FAQ items a reader sees: by role, by topic chip and by search text. The items are the
 * backend's, shown as text.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'

/**
 * Matched exactly, including case. `allowedFaqCategories` lists the same four roles again, so a
 * new staff role has to be added in both places.
 */
const kStaff = ['OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN']
/**
 * Categories that any role may read, lower-case to match what `faqCategoryOf` returns. 'general'
 * and 'app' have no chip of their own.
 */
const kCommon = ['general', 'payments', 'guarantee', 'privacy', 'app']

/** The list of a FAQ answer: the answer itself, or its `items`; anything else gives none. */
export function faqListOf(answer: unknown): unknown[] {
  return asList(answer) ?? asList(asRecord(answer)?.items) ?? []
}

/** A sort order that is present but not a number makes the whole load fail. */
export class FaqOrderError extends Error {}

/**
 * The items to keep, in display order: maps only, without those switched off, by `sort_order`
 * ascending (its integer part; absent counts as 0). Throws `FaqOrderError` for a non-numeric order.
 */
export function prepareFaq(list: readonly unknown[]): JsonMap[] {
  // Only the boolean false switches an item off; an absent flag, null or the string 'false' keeps
  // it.
  const items = (objectsOf(list) ?? []).filter((m) => m.is_active !== false)
  const orderOf = (m: JsonMap): number => {
    const v = m.sort_order
    if (!isPresent(v)) return 0
    // NaN and the infinities are refused too, since subtracting them in the sort could give NaN.
    // Inactive items are already gone, so a bad order on one of them does not fail the load.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new FaqOrderError('sort_order is not a number')
    return Math.trunc(v)
  }
  // Orders are worked out before sorting, so a bad one throws even in a list of one, where the
  // comparator would never run.
  const keyed = items.map((m, i) => ({ m, order: orderOf(m), i }))
  // Equal orders keep the order they were sent in: 2.9 and 2 both count as 2, so the earlier item
  // stays first.
  keyed.sort((a, b) => a.order - b.order || a.i - b.i)
  return keyed.map((k) => k.m)
}

function text(m: JsonMap, key: string): string {
  // An absent field gives an empty string here, not the "general" that `faqCategoryOf` falls back
  // to.
  return asText(m[key]) ?? ''
}

/** The topic shown under a question: its category, else "general", lower-cased. */
export function faqCategoryOf(item: JsonMap): string {
  return (asText(item.category) ?? 'general').trim().toLowerCase()
}

/**
 * Staff pass outright. For other roles both the scope and the category must fit: a CLIENT is
 * refused a 'general' item scoped to CRAFTSMAN, and equally a 'commercial' item scoped to ALL.
 */
export function isFaqAllowedForRole(item: JsonMap, role: string | null): boolean {
  if (role !== null && kStaff.includes(role)) return true
  // An item without a scope is open to all roles, subject to its category. The scope is compared
  // as a whole, so a list of roles matches none of the cases below.
  const scope = (asText(item.role_scope) ?? 'ALL').trim().toUpperCase()
  const category = faqCategoryOf(item)
  const common = kCommon.includes(category)
  switch (role) {
    case 'CLIENT':
      return (scope === 'CLIENT' || scope === 'ALL') && (category === 'client' || common)
    case 'CRAFTSMAN':
      return (scope === 'CRAFTSMAN' || scope === 'ALL') && (category === 'craftsmen' || category === 'craftsman' || common)
    case 'PARTNER_SHOP':
      return (scope === 'PARTNER_SHOP' || scope === 'ALL') && (category === 'partner_shop' || category === 'relais' || common)
    case 'COMMERCIAL':
      return (scope === 'COMMERCIAL' || scope === 'ALL') && (category === 'commercial' || common)
    // Covers null as well as role names not listed above; such readers get common categories under
    // ALL and nothing else.
    default:
      return scope === 'ALL' && common
  }
}

/**
 * The chips a role is offered, in display order. `effectiveCategory` also uses this list as the
 * set of valid selections, so removing a chip sends readers who had it selected back to 'all'.
 */
export function allowedFaqCategories(role: string | null): string[] {
  const tail = ['payments', 'guarantee', 'privacy']
  switch (role) {
    case 'CLIENT':
      return ['all', 'client', ...tail]
    case 'CRAFTSMAN':
      return ['all', 'craftsmen', ...tail]
    case 'PARTNER_SHOP':
      return ['all', 'partner_shop', ...tail]
    case 'COMMERCIAL':
      return ['all', 'commercial', ...tail]
    case 'OPERATOR':
    case 'AD_OPERATOR':
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return ['all', 'client', 'craftsmen', 'partner_shop', 'commercial', ...tail]
    default:
      return ['all', ...tail]
  }
}

/**
 * The column order matters: `faqCategoryLabel` unpacks each row by position. The keys are the chip
 * keys from `allowedFaqCategories`, so a new chip needs a row here or it shows as its upper-cased
 * key.
 */
const kCategoryLabels: Record<string, [en: string, fr: string, ar: string, ary: string, es: string, it: string]> = {
  all: ['All Roles & Topics', 'Tous les Rôles', 'جميع الأدوار', 'كلشي', 'Todos', 'Tutti'],
  client: ['Client', 'Client', 'الزبون', 'الكليان', 'Cliente', 'Cliente'],
  craftsmen: ['Craftsman / Divari', 'Artisan / Divari', 'الحرفي', 'المعلم', 'Artesano', 'Artigiano'],
  partner_shop: ['Point Relais', 'Point Relais', 'نقطة Relais', 'الدروكري Relais', 'Tienda Relais', 'Negozio Relais'],
  commercial: ['Commercial Agent', 'Agent Commercial', 'المندوب التجاري', 'الكوميرسيال', 'Agente Comercial', 'Agente Commerciale'],
  payments: ['Payments & Wallet', 'Paiements & Wallet', 'الأداء والمحفظة', 'الخلاص والبزطام', 'Pagos', 'Pagamenti'],
  guarantee: ['30-Day Guarantee', 'Garantie 30 Jours', 'ضمان 30 يوماً', 'ضمان 30 يوم', 'Garantía 30 Días', 'Garanzia 30 Giorni'],
  privacy: ['Privacy & VoIP', 'Vie Privée & VoIP', 'الخصوصية وVoIP', 'الخصوصية', 'Privacidad', 'Privacy'],
}

export function faqCategoryLabel(category: string, locale: string): string {
  const row = kCategoryLabels[category]
  if (!row) return category.toUpperCase()
  const [en, fr, ar, ary, es, it] = row
  // `pick` takes Arabic first, then English and French, which differs from the column order of the
  // table.
  return new TovelaL10n(locale).pick(ar, en, fr, { ary, es, it })
}

/** The chip in force: the stored one when the reader's chips hold it, else all. */
export function effectiveCategory(selected: string, role: string | null): string {
  return allowedFaqCategories(role).includes(selected) ? selected : 'all'
}

/** The items the FAQ tab shows, in the list's order. */
export function visibleFaqItems(items: readonly JsonMap[], role: string | null, selected: string, search: string): JsonMap[] {
  const query = search.trim().toLowerCase()
  // A selection the role does not hold becomes 'all' before filtering, so a stale chip never
  // leaves the list filtered by a topic the reader cannot see selected.
  const category = effectiveCategory(selected, role)
  return items.filter((item) => {
    // Checked first, so neither a chip nor a search can bring up an item the role may not read.
    if (!isFaqAllowedForRole(item, role)) return false
    const own = text(item, 'category').toLowerCase()
    // A chip matches on the category or on a scope containing its key: under 'commercial', a
    // 'general' item scoped to COMMERCIAL stays. An item with neither field passes only under
    // 'all'.
    if (category !== 'all' && own !== category && !text(item, 'role_scope').toLowerCase().includes(category)) return false
    if (query === '') return true
    // Reads the same fields in the same order as `faqQuestion` and `faqAnswer`, so the search runs
    // over the text those return.
    const q = (asText(item.q) ?? asText(item.question) ?? '').toLowerCase()
    const a = (asText(item.a) ?? asText(item.answer) ?? '').toLowerCase()
    // Searches the category key, not its translated label, so results do not depend on the
    // reader's language.
    return q.includes(query) || a.includes(query) || own.includes(query)
  })
}

/** The question and answer as sent. */
export function faqQuestion(item: JsonMap): string {
  return asText(item.q) ?? asText(item.question) ?? ''
}
export function faqAnswer(item: JsonMap): string {
  return asText(item.a) ?? asText(item.answer) ?? ''
}

/**
 * The tab's own texts. The first three arguments of `pick` are Arabic, English and French, and the
 * remaining languages go by name.
 */
export function faqText(locale: string, key: 'search' | 'none' | 'noneHint'): string {
  const t = new TovelaL10n(locale)
  switch (key) {
    case 'search':
      return t.pick('ابحث في الأسئلة الشائعة...', 'Search frequently asked questions...', 'Rechercher dans la FAQ...', { ary: 'قلب فالسؤال ديالك...', es: 'Buscar en preguntas frecuentes...', it: 'Cerca nelle domande frequenti...' })
    case 'none':
      return t.pick('لا توجد نتائج مطابقة', 'No matching FAQs', 'Aucune question trouvée', { ary: 'مالقيناش هاد السؤال', es: 'Sin resultados', it: 'Nessun risultato' })
    case 'noneHint':
      return t.pick('جرب كلمة أخرى أو اختر دوراً مختلفاً من الأعلى.', 'Try a different keyword or select another role filter.', 'Essayez un autre mot-clé ou changez le filtre de rôle.', {
        ary: 'جرب كلمة خرى ولا بدّل الفلتر من الفوق.',
        es: 'Prueba otra palabra o cambia el filtro por rol.',
        it: 'Prova un’altra parola o cambia il filtro per ruolo.',
      })
  }
}
