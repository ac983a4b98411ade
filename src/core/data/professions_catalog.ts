/**
 * The trades and services that craftsmen offer and clients ask for: the 50 built-in professions,
 * to which the backend's activity list can add (never change) entries at run time, with the
 * family each code belongs to, the family's look, and ready-made offers for the request wizard.
 */
import { TovelaL10n } from '../l10n/app_localizations'
import { TovelaApiClient } from '../network/api_client'
import { asList, asRecord, asText } from '../network/json'
import {
  kBuiltInProfessionRows,
  kDesignThemeRows,
  kFamilyLookupOrder,
  kQuickPresetRows,
  kServerProfessionIcon,
  kStandardPresetBudget,
  kStandardPresetSuffix,
  type CatalogIconName,
  type DeliveryMode,
  type DesignThemeRow,
  type ProfessionFamily,
  type ProfessionKind,
} from './professions_data'

export type { CatalogIconName, DeliveryMode, ProfessionFamily, ProfessionKind } from './professions_data'
export { kCatalogIconNames } from './professions_data'

export interface TovelaProfessionInit {
  readonly code: string
  readonly nameEn: string
  readonly nameFr: string
  readonly nameAr: string
  readonly nameAry: string
  readonly nameEs?: string
  readonly nameIt?: string
  readonly icon: CatalogIconName
  readonly deliveryMode: DeliveryMode
  readonly kind: ProfessionKind
}

/** One profession of the catalogue. Its family follows from the code (`ProfessionsCatalog.designFor`). */
export class TovelaProfession {
  readonly code: string
  readonly nameEn: string
  readonly nameFr: string
  readonly nameAr: string
  readonly nameAry: string
  /** Empty for most built-ins; `label` then falls back to English. */
  readonly nameEs: string
  readonly nameIt: string
  /** An export name of @mui/icons-material. */
  readonly icon: CatalogIconName
  readonly deliveryMode: DeliveryMode
  readonly kind: ProfessionKind

  constructor(init: TovelaProfessionInit) {
    this.code = init.code
    this.nameEn = init.nameEn
    this.nameFr = init.nameFr
    this.nameAr = init.nameAr
    this.nameAry = init.nameAry
    this.nameEs = init.nameEs ?? ''
    this.nameIt = init.nameIt ?? ''
    this.icon = init.icon
    this.deliveryMode = init.deliveryMode
    this.kind = init.kind
    Object.freeze(this)
  }

  /** The name in a language: Darija falls back to Arabic, Spanish and Italian to English. */
  label(locale: string): string {
    const or = (t: string): string | null => (t !== '' ? t : null)
    return new TovelaL10n(locale).pick(this.nameAr, this.nameEn, this.nameFr, {
      ary: or(this.nameAry),
      es: or(this.nameEs),
      it: or(this.nameIt),
      unknownReads: 'en',
      asWritten: true,
    })
  }
}

/** The look and pricing unit of a profession family; the craftsman's accent colour is `primary`. */
export class ActivityDesignTheme {
  readonly family: ProfessionFamily
  /** Colours as `#RRGGBB`. */
  readonly primary: string
  readonly secondary: string
  readonly icon: CatalogIconName
  /** The family's reference price per unit, in the local currency. */
  readonly referenceRate: number
  private readonly _row: DesignThemeRow

  constructor(row: DesignThemeRow) {
    this.family = row.family
    this.primary = row.primary
    this.secondary = row.secondary
    this.icon = row.icon
    this.referenceRate = row.referenceRate
    this._row = row
    Object.freeze(this)
  }

  unitLabel(locale: string): string {
    return new TovelaL10n(locale).pickAsWritten(this._row.unitLabel.ar, this._row.unitLabel.en, this._row.unitLabel.fr)
  }

  studioLabel(locale: string): string {
    return new TovelaL10n(locale).pickAsWritten(this._row.studioLabel.ar, this._row.studioLabel.en, this._row.studioLabel.fr)
  }

  catalogTitle(locale: string): string {
    return new TovelaL10n(locale).pickAsWritten(this._row.catalogTitle.ar, this._row.catalogTitle.en, this._row.catalogTitle.fr)
  }

  /** The three selling points of the activity card, in the language. */
  featureLabels(locale: string): string[] {
    return this._row.featureLabels.map((f) => new TovelaL10n(locale).pickAsWritten(f.ar, f.en, f.fr))
  }
}

/** A one-tap offer of the request wizard. */
export interface ProfessionQuickPreset {
  /** Whole units of the local currency. */
  readonly budget: number
  readonly title: string
}

const kBuiltIns: readonly TovelaProfession[] = Object.freeze(kBuiltInProfessionRows.map((r) => new TovelaProfession(r)))

const kThemes: Readonly<Record<ProfessionFamily, ActivityDesignTheme>> = Object.freeze({
  EDUCATION: new ActivityDesignTheme(kDesignThemeRows.EDUCATION),
  DIGITAL: new ActivityDesignTheme(kDesignThemeRows.DIGITAL),
  ARCHITECTURE: new ActivityDesignTheme(kDesignThemeRows.ARCHITECTURE),
  TECHNICAL: new ActivityDesignTheme(kDesignThemeRows.TECHNICAL),
  FIELD: new ActivityDesignTheme(kDesignThemeRows.FIELD),
})

// Codes written by older app versions and some backend rows.
const kLegacyAliases: ReadonlyMap<string, string> = new Map([
  ['electrical', 'electricity'],
  ['aluminium', 'aluminum_glass'],
  ['ac_repair', 'hvac'],
  ['appliances', 'appliance_repair'],
  ['appliance', 'appliance_repair'],
  ['cleaning', 'cleaning_pest'],
])

const kActivitiesPath = '/api/geo/activities'

/** A text of the server's item, in its text form; blanks count as missing so no label shows empty. */
function serverText(item: Record<string, unknown>, key: string): string | null {
  const text = asText(item[key])
  return text !== null && text.trim() !== '' ? text : null
}

function readDeliveryMode(value: unknown): DeliveryMode {
  const mode = (asText(value) ?? '').toUpperCase()
  return mode === 'REMOTE' || mode === 'BOTH' ? mode : 'ON_SITE'
}

/** A profession from one item of the server's list, or null when the item has no usable code. */
function readServerProfession(value: unknown): TovelaProfession | null {
  const item = asRecord(value)
  if (!item) return null
  // The server's code is kept as sent (trimmed only): it is the key the backend knows it by.
  const code = (asText(item.code) ?? '').trim()
  if (code === '') return null
  const deliveryMode = readDeliveryMode(item.delivery_mode)
  const nameEn = serverText(item, 'name_en') ?? code
  const nameFr = serverText(item, 'name_fr') ?? serverText(item, 'name_en') ?? code
  const nameAr = serverText(item, 'name_ar') ?? serverText(item, 'name_fr') ?? code
  const nameAry = serverText(item, 'name_ary') ?? serverText(item, 'name_ar') ?? code
  return new TovelaProfession({
    code,
    nameEn,
    nameFr,
    nameAr,
    nameAry,
    icon: kServerProfessionIcon,
    deliveryMode,
    kind: deliveryMode === 'REMOTE' ? 'PROJECT' : 'JOB',
  })
}

/** The built-ins followed by the server's new codes; built-ins and earlier items always win. */
function mergeWithBuiltIns(items: readonly unknown[]): readonly TovelaProfession[] {
  const byCode = new Map<string, TovelaProfession>()
  for (const p of kBuiltIns) byCode.set(p.code, p)
  for (const value of items) {
    const p = readServerProfession(value)
    if (p && !byCode.has(p.code)) byCode.set(p.code, p)
  }
  return Object.freeze([...byCode.values()])
}

export class ProfessionsCatalog {
  /** The merged list of the last successful merge; empty until one succeeds. */
  private static _liveCached: readonly TovelaProfession[] = Object.freeze([])

  private constructor() {}

  /** A test starts from the built-in list again. */
  static resetForTests(): void {
    ProfessionsCatalog._liveCached = Object.freeze([])
  }

  /** The 50 built-in professions, whatever the server added. */
  static get builtIns(): readonly TovelaProfession[] {
    return kBuiltIns
  }

  /** The merged list once a merge succeeded, else the built-ins. Never empty. */
  static get all(): readonly TovelaProfession[] {
    return ProfessionsCatalog._liveCached.length > 0 ? ProfessionsCatalog._liveCached : kBuiltIns
  }

  /** Trimmed, lower-cased, and legacy codes mapped to current ones ("electrical" → "electricity"). */
  static normalizeCode(code: string | null | undefined): string {
    const normalized = (code ?? '').trim().toLowerCase()
    return kLegacyAliases.get(normalized) ?? normalized
  }

  /** The profession of a code, as given or normalised; plumbing, the first built-in, when none matches. */
  static findByCode(code: string | null | undefined): TovelaProfession {
    const raw = code ?? ''
    const normalized = ProfessionsCatalog.normalizeCode(raw)
    const found = ProfessionsCatalog.all.find((p) => p.code === normalized || p.code === raw)
    // The built-in list is a non-empty constant, so the fallback always exists.
    return found ?? (kBuiltIns[0] as TovelaProfession)
  }

  /** The professions a work mode can offer: "BOTH" all, "REMOTE" remote or hybrid, else on-site or hybrid. */
  static byDeliveryMode(mode: string | null | undefined): readonly TovelaProfession[] {
    const all = ProfessionsCatalog.all
    const wanted = (mode ?? '').trim().toUpperCase()
    if (wanted === 'BOTH') return all
    const kept =
      wanted === 'REMOTE'
        ? all.filter((p) => p.deliveryMode === 'REMOTE' || p.deliveryMode === 'BOTH')
        : all.filter((p) => p.deliveryMode === 'ON_SITE' || p.deliveryMode === 'BOTH')
    return kept.length > 0 ? kept : all
  }

  /** The theme of the code's family; any code that no family lists (unknown ones too) is FIELD. */
  static designFor(code: string | null | undefined): ActivityDesignTheme {
    const normalized = ProfessionsCatalog.normalizeCode(code)
    const family = kFamilyLookupOrder.find((f) => kDesignThemeRows[f].codes.includes(normalized)) ?? 'FIELD'
    return kThemes[family]
  }

  /** One or two ready-made offers for a profession, titled in the language (ar, fr, else en). */
  static quickPresets(code: string | null | undefined, locale: string): ProfessionQuickPreset[] {
    const normalized = ProfessionsCatalog.normalizeCode(code)
    const row = kQuickPresetRows.find((r) => r.codes.includes(normalized))
    if (row) return row.presets.map((p) => ({ budget: p.budget, title: new TovelaL10n(locale).pickAsWritten(p.title.ar, p.title.en, p.title.fr) }))
    const name = ProfessionsCatalog.findByCode(code).label(locale)
    return [{ budget: kStandardPresetBudget, title: `${name} — ${new TovelaL10n(locale).pickAsWritten(kStandardPresetSuffix.ar, kStandardPresetSuffix.en, kStandardPresetSuffix.fr)}` }]
  }

  /**
   * Merges the backend's activity list into the live list and returns the result. Each call
   * rebuilds from the built-ins and this answer. A failed request or a malformed answer keeps
   * the previous list; malformed items are skipped one by one. Never rejects.
   */
  static async fetchAndMerge(locale: string): Promise<readonly TovelaProfession[]> {
    try {
      const answer = await TovelaApiClient.instance.getJson(kActivitiesPath, { locale })
      const items = asList(answer)
      if (items && items.length > 0) ProfessionsCatalog._liveCached = mergeWithBuiltIns(items)
    } catch {
      // The catalogue works from what it already has; the next screen that lists professions asks again.
    }
    return ProfessionsCatalog.all
  }
}
