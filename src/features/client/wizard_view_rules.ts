/**
 * What the request tab shows when, read from the wizard's state: the landing's search and
 * grid, the step chips, which sections of the details and payment steps appear in the easy
 * and pro modes, and the texts that carry amounts. Pure readings: nothing here changes state.
 */
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { asText, type JsonMap } from '../../core/network/json'
import { currencyWordAr, formatAmount, formatMoney, readDecimal } from '../../core/money'
import type { RequestWizardState } from './request_wizard_state'
import type { DirectionItem } from './service_directions'

/** Search results, specialty chips: never more than this many. */
export const kMaxChips = 8

/** A tab's view over the state: what the rules read, so tests can hand in a plain object too. */
export type WizardView = Pick<
  RequestWizardState,
  | 'locale'
  | 'searchQuery'
  | 'wizardStep'
  | 'universe'
  | 'category'
  | 'deliveryMode'
  | 'isCustomLocation'
  | 'coverageScope'
  | 'paymentMode'
  | 'cautionDurationDays'
  | 'walletBalance'
  | 'currency'
  | 'isSubmitting'
  | 'missionLanguage'
  | 'detectedLanguage'
  | 'effectiveDistanceKm'
  | 'autoTransportFeeMad'
  | 'baseBudgetMad'
  | 'totalSessionValueMad'
  | 'requiredWalletMad'
  | 'hasInsufficientWallet'
> & { directionItems(): DirectionItem[] }


// ---------------------------------------------------------------------------------------------
// Landing
// ---------------------------------------------------------------------------------------------

/** The first eight professions whose label in the language, or whose code, holds the query. */
export function landingSearchResults(query: string, locale: string): TovelaProfession[] {
  if (query === '') return []
  return ProfessionsCatalog.all
    .filter((p) => p.label(locale).toLowerCase().includes(query) || p.code.toLowerCase().includes(query))
    .slice(0, kMaxChips)
}

/** The directions a query keeps: by title, subtitle or the label of one of their professions. */
export function shownDirections(items: readonly DirectionItem[], query: string, locale: string, professionsOf: (universe: string) => readonly TovelaProfession[]): DirectionItem[] {
  if (query === '') return [...items]
  return items.filter(
    (d) =>
      d.title.toLowerCase().includes(query) ||
      d.sub.toLowerCase().includes(query) ||
      professionsOf(d.id).some((p) => p.label(locale).toLowerCase().includes(query)),
  )
}

export type LandingTile = { kind: 'direction'; item: DirectionItem } | { kind: 'ai' }

/** The landing grid: the directions the search keeps, then always the AI tile. */
export function landingTiles(w: WizardView, professionsOf: (universe: string) => readonly TovelaProfession[]): LandingTile[] {
  const kept = shownDirections(w.directionItems(), w.searchQuery, w.locale, professionsOf)
  return [...kept.map((item): LandingTile => ({ kind: 'direction', item })), { kind: 'ai' }]
}

/** Columns of the direction grid for the width it has. */
export function directionGridColumns(width: number): number {
  if (width >= 820) return 4
  if (width >= 560) return 3
  if (width >= 300) return 2
  return 1
}

/** Rows of a grid, the last one padded with empty cells so its tiles keep the common width. */
export function gridRows<T>(tiles: readonly T[], columns: number): (T | null)[][] {
  const n = Math.max(1, Math.trunc(columns))
  const rows: (T | null)[][] = []
  for (let i = 0; i < tiles.length; i += n) {
    const row: (T | null)[] = tiles.slice(i, i + n)
    while (row.length < n) row.push(null)
    rows.push(row)
  }
  return rows
}

/** Cleaning and gardening tiles open the package booking instead of the wizard. */
export function opensPackageBooking(universe: string): boolean {
  return universe === 'CLEANING' || universe === 'GARDENING'
}

/** Joined per language before the choice, so the Tunisian rewriting sees the whole label. */
export function quickSearchLabel(t: TovelaL10n, n: number): string {
  return t.pick(`بحث سريع (+${n} خدمة)`, `Quick Search (${n}+ Services)`, `Recherche Rapide (${n}+ Services)`)
}

// ---------------------------------------------------------------------------------------------
// Step chips and step 0
// ---------------------------------------------------------------------------------------------

export function stepChipLabels(t: TovelaL10n): string[] {
  return [
    t.pick('١. الفئة', '1. Category', '1. Catégorie', { es: '1. Categoría', it: '1. Categoria' }),
    t.pick('٢. التفاصيل', '2. Details', '2. Détails', { es: '2. Detalles', it: '2. Dettagli' }),
    t.pick('٣. النشر', '3. Publish', '3. Publier', { es: '3. Publicar', it: '3. Pubblica' }),
  ]
}

export type StepChipPhase = 'current' | 'done' | 'later'

/** The current step and the ones before it are tinted green; later ones are plain. */
export function stepChipPhase(index: number, current: number): StepChipPhase {
  if (index === current) return 'current'
  return index < current ? 'done' : 'later'
}

/** The first eight professions of a universe, as the specialty chips show them. */
export function specialtyChips(professions: readonly TovelaProfession[]): TovelaProfession[] {
  return professions.slice(0, kMaxChips)
}

export function isSpecialtyActive(code: string, category: string): boolean {
  return code === ProfessionsCatalog.normalizeCode(category)
}

// ---------------------------------------------------------------------------------------------
// Details head and AI intake
// ---------------------------------------------------------------------------------------------

export const kTeachingLevels = ['PRIMARY', 'LYCEE_BAC', 'UNIVERSITY', 'PRO'] as const
export const kSessionPacks = ['1H', '4PACK', '8PACK'] as const

export function teachingLevelLabel(t: TovelaL10n, code: string): string {
  switch (code) {
    case 'PRIMARY':
      return t.pick('ابتدائي / إعدادي', 'Primary / Collège', 'Primaire / Collège')
    case 'LYCEE_BAC':
      return t.pick('ثانوي / الباكالوريا', 'Lycée & Bac', 'Lycée / Bac')
    case 'UNIVERSITY':
      return t.pick('جامعي / تحضيري', 'University / Prepa', 'Université / Prépa')
    default:
      return t.pick('لغات / مهني', 'Languages / Pro', 'Langues / Pro')
  }
}

export function sessionPackLabel(t: TovelaL10n, code: string): string {
  switch (code) {
    case '4PACK':
      return t.pick('4 حصص -15%', '4 Pack (-15%)', '4 Séances -15%')
    case '8PACK':
      return t.pick('8 حصص -20%', '8 Pack (-20%)', '8 Séances -20%')
    default:
      return t.pick('حصة 1 س', '1h Trial', '1h Essai')
  }
}

const kPackMultipliers: Readonly<Record<string, number>> = { '1H': 1.0, '4PACK': 3.4, '8PACK': 6.4 }

/** The budget a pack sets: 130 per session times its multiplier, to the nearest 5 (halves up). */
export function sessionPackBudget(code: string): number {
  const multiplier = kPackMultipliers[code] ?? 1
  // Positive amounts only, so Math.round's halves-up is halves away from zero.
  return Math.round((multiplier * 130) / 5) * 5
}

export const kMissionLanguages = ['auto', 'ar', 'ary', 'fr', 'en', 'es', 'it'] as const

const kLanguageNames: Readonly<Record<string, string>> = {
  ar: 'العربية (AR)',
  ary: 'الدارجة (ARY)',
  fr: 'Français (FR)',
  en: 'English (EN)',
  es: 'Español (ES)',
  it: 'Italiano (IT)',
}

/** The mission-language choices; the six languages are named the same in every interface language. */
export function missionLanguageOptions(t: TovelaL10n): { value: string; label: string; badge?: string }[] {
  return kMissionLanguages.map((code) =>
    code === 'auto'
      ? { value: code, label: t.pick('تلقائي (صوت/نص)', 'Auto (Audio/Text)', 'Auto (Audio/Texte)', { es: 'Auto (Audio/Texto)', it: 'Auto (Audio/Testo)' }) }
      : { value: code, label: kLanguageNames[code] ?? code, badge: code.toUpperCase() },
  )
}

/** "Category: TEACHING" — the universe code exactly as held. */
export function categoryLine(t: TovelaL10n, universe: string): string {
  return `${t.pick('الفئة', 'Category', 'Catégorie')}: ${universe}`
}

export interface MediaSummary {
  show: boolean
  audios: number
  photos: number
  hasVideo: boolean
}

export function mediaSummary(media: { voiceNotes: readonly unknown[]; photos: readonly unknown[]; video: unknown }): MediaSummary {
  const hasVideo = media.video !== null && media.video !== undefined
  return { show: media.voiceNotes.length > 0 || media.photos.length > 0 || hasVideo, audios: media.voiceNotes.length, photos: media.photos.length, hasVideo }
}

/** The AI result panel: the estimate in the client's money ("—" when it does not read), and the safety notes. */
export function aiResultView(result: JsonMap, currency: string): { budgetPill: string | null; safetyNotes: string } {
  const estimate = result.estimatedBudgetMad
  const present = estimate !== undefined && estimate !== null
  return { budgetPill: present ? formatMoney(readDecimal(estimate), currency) : null, safetyNotes: asText(result.safetyNotes) ?? '' }
}

// ---------------------------------------------------------------------------------------------
// Standard form
// ---------------------------------------------------------------------------------------------

export interface SpecialtyOption {
  value: string
  label: string
  profession: TovelaProfession
}

/** The exact-specialty choices: every profession of the universe, remote and hybrid ones marked. */
export function exactSpecialtyOptions(professions: readonly TovelaProfession[], locale: string): SpecialtyOption[] {
  return professions.map((p) => {
    const suffix = p.deliveryMode === 'REMOTE' ? ' • Online' : p.deliveryMode === 'BOTH' ? ' • Hybrid' : ''
    return { value: p.code, label: `${p.label(locale)}${suffix}`, profession: p }
  })
}

/** The option the field shows: the category when listed, else the first option, else plumbing. */
export function exactSpecialtyValue(category: string, options: readonly SpecialtyOption[]): string {
  const normalized = ProfessionsCatalog.normalizeCode(category)
  if (options.some((o) => o.value === normalized)) return normalized
  return options[0]?.value ?? 'plumbing'
}

export function exactSpecialtyLabel(t: TovelaL10n, n: number): string {
  return t.pick(`التخصص الدقيق (${n})`, `Exact Specialty (${n})`, `Spécialité Précise (${n})`, { es: `Especialidad (${n})`, it: `Specialità (${n})` })
}

export function isExactSpecialtySearchable(n: number): boolean {
  return n >= 7
}

/** The pill of the form's heading: the detected language, else the chosen one, in capitals. */
export function languagePill(w: Pick<WizardView, 'detectedLanguage' | 'missionLanguage'>): string {
  return (w.detectedLanguage ?? w.missionLanguage).toUpperCase()
}

/**
 * The amount, in the client's money, is isolated left to right, so that an Arabic title does
 * not turn it into "MAD 220".
 */
export function templateChipLabel(preset: { title: string; budget: number }, currency: string): string {
  return `${preset.title} (${ltrIsolate(formatMoney(preset.budget, currency))})`
}

export interface FormSections {
  /** The delivery-mode box (remote or hybrid professions, or a remote request). */
  deliveryPanel: boolean
  /** The two delivery chips of a hybrid profession. */
  deliveryChips: boolean
  /** The remote request's notice, in either mode. */
  remoteNotice: boolean
  placeChips: boolean
  dateBox: boolean
  easyDefaults: boolean
  locationBox: boolean
  coverageChips: boolean
  timeSlots: boolean
  distanceSummary: boolean
  suppliesSwitch: boolean
}

/**
 * The easy mode hides the place, the date, the coverage and the time slot; their values stay
 * in the state and still go into the published request. A remote request hides every place
 * and distance section in both modes.
 */
export function formSections(w: Pick<WizardView, 'deliveryMode' | 'category'>, isEasy: boolean): FormSections {
  const catalogueMode = ProfessionsCatalog.findByCode(w.category).deliveryMode
  const remote = w.deliveryMode === 'REMOTE'
  const pro = !isEasy
  return {
    deliveryPanel: catalogueMode === 'REMOTE' || catalogueMode === 'BOTH' || remote,
    deliveryChips: catalogueMode === 'BOTH',
    remoteNotice: remote,
    placeChips: !remote && pro,
    dateBox: !remote && pro,
    easyDefaults: !remote && isEasy,
    locationBox: !remote,
    coverageChips: !remote && pro,
    timeSlots: !remote && pro,
    distanceSummary: !remote,
    suppliesSwitch: !remote,
  }
}

/** Shown under the coverage chips while the job is at home beyond the city. */
export function showsCoverageNote(w: Pick<WizardView, 'isCustomLocation' | 'coverageScope'>): boolean {
  return !w.isCustomLocation && w.coverageScope !== 'CITY'
}

export function easyDefaultsLine(t: TovelaL10n, addressName: string): string {
  return `${t.pick('الوضع السهل (قيم تلقائية)', 'Easy Mode Smart Defaults', 'Mode Facile (Valeurs Auto)')}: ${addressName} • ${t.pick('فوري', 'Immediate', 'Immédiat')}`
}

export function coverageNote(t: TovelaL10n, regionLabel: string): string {
  return t.pick(
    `توسيع النطاق للجهة (${regionLabel}) مع احتساب المسافة والتنقل تلقائياً.`,
    `Expanding beyond city limits (${regionLabel}): automatic travel distance & transport fee included.`,
    `Extension à la Région/Wilaya (${regionLabel}) : distance et transport calculés automatiquement.`,
  )
}

export interface DistanceSummary {
  /** "18.0 km". */
  distance: string
  /** The pill is gold while a fee applies, else green. */
  hasFee: boolean
  base: string
  transport: string
  total: string
}

/** The form's running totals; they follow the state's money getters, computing nothing. */
export function distanceSummary(w: Pick<WizardView, 'effectiveDistanceKm' | 'autoTransportFeeMad' | 'baseBudgetMad' | 'totalSessionValueMad' | 'currency'>, t: TovelaL10n): DistanceSummary {
  const fee = w.autoTransportFeeMad
  const c = w.currency
  const zero = formatMoney(0, c)
  return {
    distance: `${w.effectiveDistanceKm.toFixed(1)} km`,
    hasFee: fee > 0,
    base: w.baseBudgetMad > 0 ? formatMoney(w.baseBudgetMad, c) : t.pick('عروض مفتوحة', 'Open Bids', 'Sur devis'),
    transport: fee > 0 ? `+${formatMoney(fee, c)}` : t.pick(`${ltrIsolate(zero)} (داخل المدينة)`, `${zero} (In City)`, `${zero} (Sur place)`),
    total: formatMoney(w.totalSessionValueMad, c),
  }
}

// ---------------------------------------------------------------------------------------------
// Payment, caution and publication
// ---------------------------------------------------------------------------------------------

export function cautionChipLabel(t: TovelaL10n, days: number): string {
  return t.pick(`${days} يوم`, `${days} days`, `${days} jours`, { es: `${days} días`, it: `${days} giorni` })
}

/** The wallet card's balance in the wallet's own currency. */
export function balanceLine(t: TovelaL10n, balance: number | null, currency: string): { label: string; amount: string } | null {
  if (balance === null) return null
  return { label: t.pick('الرصيد', 'Balance', 'Solde', { es: 'Saldo', it: 'Saldo' }), amount: formatMoney(balance, currency) }
}

export function protectionText(t: TovelaL10n, paymentMode: string, days: number): string {
  if (paymentMode === 'TOVELA_WALLET') {
    return t.pick(
      `محمي عبر محفظة Tovela: التأمين مفعّل لمدة ${days} يوماً، مع تحكيم الوكيل.`,
      `Protected via Tovela Wallet: Caution/Escrow active for ${days} days, funds released only after completion, plus Wakil arbitration.`,
      `Protégé via Wallet Tovela : Caution/Séquestre actif pendant ${days} jours, fonds débloqués après validation + arbitrage Wakil.`,
      { es: `Protegido con Wallet Tovela: Fianza activa durante ${days} días.`, it: `Protetto con Wallet Tovela: Cauzione attiva per ${days} giorni.` },
    )
  }
  return t.pick(
    'تنبيه (نقداً): لا يمكنك استخدام تأمين Tovela ولا تستفيد من أي ضمان أو حماية استرداد.',
    'Warning (Cash): You CANNOT use Tovela caution/escrow and you do NOT benefit from any warranty or refund protection.',
    "Attention (Espèces) : Vous NE POUVEZ PAS utiliser la caution Tovela et vous ne bénéficiez d'AUCUNE garantie.",
    {
      es: 'Atención (Efectivo): NO PUEDES usar la fianza de Tovela y NO tienes ninguna garantía ni reembolso.',
      it: 'Attenzione (Contanti): NON PUOI usare la cauzione Tovela e NON hai alcuna garanzia né rimborso.',
    },
  )
}

/** The wallet is short: both amounts in the wallet's own currency ("—" for a balance not read). */
export function insufficientWalletText(t: TovelaL10n, balance: number | null, required: number, currency: string): string {
  const b = formatMoney(balance, currency)
  const r = formatMoney(required, currency)
  const word = currencyWordAr(currency)
  const ab = balance === null ? b : `${formatAmount(balance)} ${word}`
  const ar = `${formatAmount(required)} ${word}`
  return t.pick(
    `رصيد المحفظة غير كافٍ (المتوفر ${ab}، المطلوب ${ar}). اشحن المحفظة أو اختر الدفع نقداً.`,
    `Insufficient Wallet balance (${b} available, ${r} required). Top up your Wallet or select Direct Cash.`,
    `Solde Wallet insuffisant (${b} disponibles, ${r} requis). Rechargez ou choisissez Espèces.`,
    {
      ary: `الرصيد فالمحفظة ما كافيش (كاين ${ab}، خاص ${ar}). شارجي المحفظة ولا ختار الخلاص كاش.`,
      es: `Saldo insuficiente (${b} disponibles, ${r} necesarios). Recarga o elige Efectivo.`,
      it: `Saldo insufficiente (${b} disponibili, ${r} richiesti). Ricarica o scegli Contanti.`,
    },
  )
}

export interface PaymentSummary {
  /** "12.0 km (CITY)": the scope code as stored. */
  distance: string
  transport: string
  total: string
}

export interface PaymentView {
  showCautionChips: boolean
  /** The balance line of the wallet card ("Balance" + ": " + amount); none while the balance is unknown. */
  balanceLine: { label: string; amount: string } | null
  /** The balance line in red. */
  balanceIsShort: boolean
  protection: string
  summary: PaymentSummary | null
  /** The red box; none unless the wallet is known to be short. */
  insufficient: string | null
  publishDisabled: boolean
  backDisabled: boolean
}

/** Step 2 as shown: the caution chips only with the wallet in the pro mode; publishing blocked while short or busy. */
export function paymentView(w: WizardView, isEasy: boolean, t: TovelaL10n): PaymentView {
  const wallet = w.paymentMode === 'TOVELA_WALLET'
  const fee = w.autoTransportFeeMad
  const total = w.totalSessionValueMad
  const short = w.hasInsufficientWallet
  return {
    showCautionChips: wallet && !isEasy,
    balanceLine: balanceLine(t, w.walletBalance, w.currency),
    balanceIsShort: short,
    protection: protectionText(t, w.paymentMode, w.cautionDurationDays),
    summary:
      total > 0 || fee > 0
        ? { distance: `${w.effectiveDistanceKm.toFixed(1)} km (${w.coverageScope})`, transport: `+${formatMoney(fee, w.currency)}`, total: formatMoney(total, w.currency) }
        : null,
    insufficient: short ? insufficientWalletText(t, w.walletBalance, w.requiredWalletMad, w.currency) : null,
    publishDisabled: w.isSubmitting || short,
    backDisabled: w.isSubmitting,
  }
}
