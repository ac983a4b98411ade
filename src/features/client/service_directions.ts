/**
 * The seven service directions ("universes") the request wizard sorts professions into, the
 * direction cards of the landing and step 0, and how a chosen profession decides between a
 * remote and an on-site request.
 */
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'

/**
 * The functions below take a universe as a plain string, so the compiler doesn't catch a wrong
 * one: `professionsForUniverse` then returns an empty list and `defaultCategoryForUniverse`
 * returns `plumbing`.
 */
export type Universe = 'TEACHING' | 'CLEANING' | 'GARDENING' | 'DIGITAL' | 'CRAFTSMAN' | 'MOBILITY' | 'LIFESTYLE'

/**
 * Same order as the cards in `directionItems`, but kept by hand in both places. The annotation
 * rejects an unknown name here, not a forgotten one, so a new universe has to be added to the
 * type, this list, the code map and the cards.
 */
export const kUniverses: readonly Universe[] = ['TEACHING', 'CLEANING', 'GARDENING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE']

/**
 * One card with its texts already in the chosen language; a change of locale needs a new call to
 * `directionItems`.
 */
export interface DirectionItem {
  id: Universe
  title: string
  sub: string
  badge: string
  /** An export name of @mui/icons-material. */
  icon: string
  /** `#RRGGBB`. */
  color: string
}

/**
 * The two flags alone decide whether a card appears. The package counts are only printed in its
 * badge, so a count of 0 doesn't hide the card.
 */
export interface DirectionCounts {
  cleaningEnabled: boolean
  gardeningEnabled: boolean
  /** A count read from the backend, or "—" before one was. */
  cleaningPackageCount: number | string
  /**
   * Put into the badge text unchanged: 4 reads "4 Outdoor Packs" and the dash reads "— Outdoor
   * Packs".
   */
  gardeningPackageCount: number | string
}

/**
 * Codes must be written here in their normalised form, because the lookup normalises the incoming
 * code and then compares exactly. CRAFTSMAN has no entry, being the answer when no list matches.
 * Keep a code in one list only: with two, the universe entered first would win. A misspelt entry
 * raises no error; its profession just counts as a trade.
 */
const kUniverseCodes: ReadonlyMap<Universe, readonly string[]> = new Map<Universe, readonly string[]>([
  ['TEACHING', ['teaching_online', 'languages_training', 'home_tutoring_coaching', 'online_coaching_wellness']],
  ['CLEANING', ['cleaning_pest', 'septic_cistern_sanitation']],
  ['GARDENING', ['gardening', 'wells_pumps_agri']],
  [
    'DIGITAL',
    [
      'web_dev_it_remote',
      'graphic_design_remote',
      'digital_marketing_remote',
      'video_editing_remote',
      'accounting_legal_remote',
      'translation_writing_remote',
      'interior_3d_architecture',
    ],
  ],
  ['MOBILITY', ['auto_mechanic_wash', 'moving_transport', 'moto_bike_ev_repair', 'tire_roadside_service']],
  [
    'LIFESTYLE',
    [
      'tailoring_upholstery',
      'catering_hospitality',
      'beauty_barber_home',
      'childcare_home_help',
      'shoemaking_leather',
      'audio_cinema_events',
      'pet_care_home',
    ],
  ],
])

/** The universe of a profession code; every code no list names (server additions too) is a trade. */
export function universeForCode(code: string): Universe {
  // Needed before the lookup because legacy and loosely typed codes are in no list: `' Cleaning '`
  // reaches CLEANING only through this step.
  const normalized = ProfessionsCatalog.normalizeCode(code)
  for (const [universe, codes] of kUniverseCodes) if (codes.includes(normalized)) return universe
  return 'CRAFTSMAN'
}

/** The catalogue's professions of one universe, in catalogue order, built afresh each call. */
export function professionsForUniverse(universe: string): TovelaProfession[] {
  // Filtering on `universeForCode` rather than on the map's lists is what brings in professions
  // merged from the server, and the trades, which have no list.
  return ProfessionsCatalog.all.filter((p) => universeForCode(p.code) === universe)
}

/**
 * The category a universe starts with. Each code named in a case must also stand in that
 * universe's list in `kUniverseCodes`, or the default would sort into another universe. It needn't
 * be the first of the list: LIFESTYLE takes its second entry.
 */
export function defaultCategoryForUniverse(universe: string): string {
  switch (universe) {
    case 'TEACHING':
      return 'teaching_online'
    case 'CLEANING':
      return 'cleaning_pest'
    case 'GARDENING':
      return 'gardening'
    case 'DIGITAL':
      return 'web_dev_it_remote'
    case 'MOBILITY':
      return 'auto_mechanic_wash'
    case 'LIFESTYLE':
      return 'catering_hospitality'
    // Reached by CRAFTSMAN and by any unknown string. `plumbing` is in no list, which is what
    // makes it a trade.
    default:
      return 'plumbing'
  }
}

/** Choosing a universe: a profession done both ways is remote only for teaching and digital work. */
export function isRemoteForUniverse(profession: TovelaProfession, universe: string): boolean {
  // Checked first, so a purely remote profession stays remote under any universe, trades included.
  if (profession.deliveryMode === 'REMOTE') return true
  // A BOTH profession gives true under DIGITAL and false under LIFESTYLE, whatever mode the client
  // prefers; `isRemoteForCategory` is the one that looks at the preference.
  if (profession.deliveryMode === 'BOTH') return universe === 'TEACHING' || universe === 'DIGITAL'
  return false
}

/** Choosing a category: a profession done both ways follows the client's preferred mode. */
export function isRemoteForCategory(profession: TovelaProfession, preferredDeliveryMode: string): boolean {
  if (profession.deliveryMode === 'REMOTE') return true
  // Only the exact text `ON_SITE` keeps the job on site; any other preference, an unknown one
  // included, makes it remote.
  if (profession.deliveryMode === 'BOTH') return preferredDeliveryMode !== 'ON_SITE'
  // A mode that is neither REMOTE nor BOTH means on site, and the preference can't override that.
  return false
}

/** The direction cards, in order; cleaning and gardening only while they are offered. */
export function directionItems(locale: string, counts: DirectionCounts): DirectionItem[] {
  const t = new TovelaL10n(locale)
  // Counted afresh on each call, so the badge follows the catalogue: 24 with the built-in
  // professions, 26 once two unlisted ones are merged. Cards built before a merge keep their old
  // number.
  const trades = professionsForUniverse('CRAFTSMAN').length
  // A card that isn't offered leaves null in its place, so the literal keeps the display order and
  // the others need no index handling.
  const items: (DirectionItem | null)[] = [
    {
      id: 'TEACHING',
      color: '#3F51B5',
      icon: 'SchoolRounded',
      title: t.pick('التعليم والدروس', 'Teaching & Coaching', 'Cours & Enseignement', { ary: 'القراية والدعم' }),
      sub: t.pick('دروس خصوصية، باكالوريا ولغات', 'Live tutoring, Bac, languages & coaching', 'Soutien scolaire, Bac, langues & coaching'),
      badge: t.pick('★ الأول • عن بُعد / حضوري', '★ 1st • 0 MAD Online', '★ 1er • En Ligne / Domicile'),
    },
    counts.cleaningEnabled
      ? {
          id: 'CLEANING',
          color: '#0288D1',
          icon: 'CleaningServicesRounded',
          title: t.pick('التنظيف والتعقيم', 'Cleaning & Hygiene', 'Ménage & Propreté', { ary: 'الميناج والتعقيم' }),
          sub: t.pick('تنظيف شامل، أرائك، بعد الأشغال', 'Home deep clean, sofas, windows & pest 3D', 'Grand ménage, canapés, fin chantier & 3D'),
          badge: t.pick(
            `${counts.cleaningPackageCount} باقات م²`,
            `${counts.cleaningPackageCount} m² Packages`,
            `${counts.cleaningPackageCount} Forfaits m²`,
          ),
        }
      : null,
    counts.gardeningEnabled
      ? {
          id: 'GARDENING',
          color: TovelaTheme.brandGreen,
          icon: 'YardRounded',
          title: t.pick('البستنة والحدائق', 'Gardening & Outdoor', 'Jardinage & Arrosage', { ary: 'الجرديني والسقي' }),
          sub: t.pick('جز العشب، تقليم النخيل والسقي', 'Lawn mowing, palm pruning & drip irrigation', 'Tonte gazon, palmiers & goutte-à-goutte'),
          badge: t.pick(
            `${counts.gardeningPackageCount} باقات حدائق`,
            `${counts.gardeningPackageCount} Outdoor Packs`,
            `${counts.gardeningPackageCount} Forfaits Verts`,
          ),
        }
      : null,
    {
      id: 'DIGITAL',
      color: '#673AB7',
      icon: 'LaptopRounded',
      title: t.pick('خدمات رقمية عن بُعد', 'Online & Digital', 'Services Digitaux'),
      sub: t.pick('برمجة، تصميم، مونتاج وتسويق', 'Web/Apps IT, logos, video, ads & legal', 'Sites web, logos, vidéo, marketing & compta'),
      badge: t.pick('عن بُعد لكل المغرب', '100% Remote • Morocco', '100% En Ligne • Maroc'),
    },
    {
      id: 'CRAFTSMAN',
      color: TovelaTheme.brandGreen,
      icon: 'HandymanRounded',
      title: t.pick('الحرفيون والبناء', 'Craftsmen & Building', 'Artisans & Bâtiment', { ary: 'الصنايعية والإصلاحات' }),
      sub: t.pick('سباكة، كهرباء، تكييف، نجارة وبناء', 'Plumbing, electrical, HVAC, masonry & solar', 'Plomberie, électricité, clim, peinture & travaux'),
      badge: t.pick(`${trades} حرفة`, `${trades} Trades`, `${trades} Métiers`),
    },
    {
      id: 'MOBILITY',
      color: '#FF8F00',
      icon: 'DirectionsCarRounded',
      title: t.pick('السيارات والرحيل', 'Auto, Moving & Route', 'Auto, Déménagement'),
      sub: t.pick('ميكانيك، غسل السيارات، رحيل وطوارئ', 'Mobile mechanic, car wash, moving & tires', 'Mécanique mobile, lavage, Honda & pneus'),
      badge: t.pick('خدمة متنقلة وسريعة', 'Mobile & Express', 'Mobile & Express'),
    },
    {
      id: 'LIFESTYLE',
      color: '#C2185B',
      icon: 'HomeRepairServiceRounded',
      title: t.pick('المنزل والمناسبات', 'Care, Beauty & Events', 'Beauté, Traiteur & Garde'),
      sub: t.pick('تجميل منزلي، طبخ، رعاية وخياطة', 'Home beauty, catering, childcare, pets & sewing', 'Coiffure domicile, traiteur, garde & couture'),
      badge: t.pick('رعاية ومناسبات', 'Personal & Events', 'Soins & Événements'),
    },
  ]
  // The type predicate does two jobs: it drops the nulls and narrows the element type to the
  // declared return type.
  return items.filter((i): i is DirectionItem => i !== null)
}
