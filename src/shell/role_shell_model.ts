/*
 * Turns a role, a language and a craftsman's category into the plain data behind the signed-in
 * shell: page kinds, bar items and colours. Pages and bar items are built separately and meet only
 * by position, so slot n of one must keep describing slot n of the other. A role without its own
 * case gets a single page but still five bar items, and the index clamp bridges that difference.
 * The plan helpers depend on the tier string alone. Nothing here keeps state, so every result
 * follows from the arguments and the imported tables.
 */
import { ProfessionsCatalog } from '../core/data/professions_catalog'
import type { ProfessionFamily } from '../core/data/professions_data'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { isAdminRole, type Role } from '../core/data/roles'
import { TovelaTheme } from '../core/theme/tovela_theme'

/** The five bottom-bar slots: their texts and which glyph set they use. */
export type NavGlyph =
  | 'home'
  | 'wallet'
  | 'bank'
  | 'create'
  | 'family'
  | 'qr'
  | 'shop'
  | 'support'
  | 'campaign'
  | 'admin'
  | 'tools'
  | 'store'
  | 'promos'
  | 'radar'
  | 'map'
  | 'account'

export interface NavItemModel {
  label: string
  glyph: NavGlyph
  /**
   * True for the centre item alone; roleNavItems sets it through its work helper.
   */
  highlighted: boolean
  /** Only the home item draws the brand icon. */
  imageAsset?: string
}

export const kBrandGreen = TovelaTheme.brandGreen
export const kBrandGold = TovelaTheme.brandGold
export const kBrandRed = TovelaTheme.brandRed


/** Which page each tab shows, by role; a role outside the eight gets the home page alone. */
export type PageKind =
  | 'home'
  | 'adminHome'
  | 'wallet'
  | 'treasury'
  | 'clientBidding'
  | 'craftsmanRadar'
  | 'commercialAgent'
  | 'partnerRelais'
  | 'operatorDesk'
  | 'affiliateDesk'
  | 'adminConsole'
  | 'store'
  | 'referrals'
  | 'map'
  | 'accountHub'

/**
 * The order is the tab order: index 0 is the leftmost entry of the list roleNavItems returns,
 * index 4 the account. When a page moves or changes here, the label and glyph in the same slot
 * there must follow. The result is never empty, which shownTabIndex relies on to return a usable
 * index.
 */
export function rolePages(role: Role): PageKind[] {
  switch (role) {
    case 'CLIENT':
      return ['home', 'wallet', 'clientBidding', 'map', 'accountHub']
    case 'CRAFTSMAN':
      return ['home', 'wallet', 'craftsmanRadar', 'store', 'accountHub']
    case 'COMMERCIAL':
      return ['home', 'wallet', 'commercialAgent', 'map', 'accountHub']
    case 'PARTNER_SHOP':
      return ['home', 'wallet', 'partnerRelais', 'map', 'accountHub']
    case 'OPERATOR':
      return ['home', 'wallet', 'operatorDesk', 'map', 'accountHub']
    case 'AD_OPERATOR':
      return ['home', 'wallet', 'affiliateDesk', 'referrals', 'accountHub']
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return ['adminHome', 'treasury', 'adminConsole', 'map', 'accountHub']
    default:
      return ['home']
  }
}

/** The shown tab: the selected index clamped to the pages the role has. */
export function shownTabIndex(tabIndex: number, pageCount: number): number {
  // With five pages, 3 stays 3 and 7 becomes 4; with one page, 3 becomes 0. The outer max also
  // lifts a negative index to 0, and gives 0 for a page count of 0, where the inner min yields -1.
  return Math.max(0, Math.min(tabIndex, pageCount - 1))
}

export function craftsmanFamily(category: string): ProfessionFamily {
  return ProfessionsCatalog.designFor(category).family
}

/**
 * The category matters only for CRAFTSMAN, whose colour comes from the same catalogue design that
 * decides his centre tab's label. For other roles it is ignored. Roles without a case, such as
 * CLIENT and OPERATOR, share the green default.
 */
export function roleAccentColor(role: Role, craftsmanCategory: string): string {
  switch (role) {
    case 'CRAFTSMAN':
      return ProfessionsCatalog.designFor(craftsmanCategory).primary
    case 'COMMERCIAL':
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return kBrandRed
    case 'PARTNER_SHOP':
      return kBrandGold
    default:
      return kBrandGreen
  }
}

export type TierIcon = 'premium' | 'verified' | 'shield'

/**
 * Matching ignores case, so 'vip' and 'VIP' both give gold. Any other plan, including an empty
 * string, returns the caller's fallback untouched.
 */
export function tierAccentColor(tier: string, fallback: string): string {
  const t = tier.toUpperCase()
  if (t === 'VIP') return kBrandGold
  if (t === 'PRO') return kBrandGreen
  return fallback
}

/**
 * Folds case just as tierAccentColor does, so a plan's icon and colour agree; a new plan has to be
 * added to both.
 */
export function tierIcon(tier: string): TierIcon {
  const t = tier.toUpperCase()
  if (t === 'VIP') return 'premium'
  if (t === 'PRO') return 'verified'
  return 'shield'
}

/** The line under the app bar, by plan. */
export function tierGradient(tier: string): [string, string, string] {
  switch (tier) {
    case 'VIP':
      return [kBrandGold, '#F59E0B', kBrandRed]
    case 'PRO':
      return [kBrandGreen, TovelaTheme.brandGreenDeep, kBrandGold]
    default:
      return [kBrandGreen, TovelaTheme.brandGoldDark, kBrandRed]
  }
}

export const kHomeIconAsset = 'assets/branding/tovela-icon.png'

/** The five bottom-bar items of a role, in the shell's language. */
export function roleNavItems(role: Role, locale: string, craftsmanCategory: string): NavItemModel[] {
  const t = new TovelaL10n(locale)
  const isAdmin = isAdminRole(role)
  const home: NavItemModel = { label: t.pick('الرئيسية', 'Home', 'Accueil', { es: 'Inicio', it: 'Home' }), glyph: 'home', highlighted: false, imageAsset: kHomeIconAsset }
  // The second slot opens the treasury page for administrators and the wallet for other roles, so
  // the label and glyph switch with it.
  const wallet: NavItemModel = isAdmin
    ? { label: t.pick('الخزينة', 'Treasury', 'Finance', { es: 'Finanzas', it: 'Finanza' }), glyph: 'bank', highlighted: false }
    : { label: t.pick('المحفظة', 'Wallet', 'Wallet', { es: 'Caja', it: 'Cassa' }), glyph: 'wallet', highlighted: false }
  // Centre items are built only here, which is what keeps the highlight on one slot; the other
  // four set it to false themselves.
  const work = (label: string, glyph: NavGlyph): NavItemModel => ({ label, glyph, highlighted: true })
  // Left without an initial value so that the compiler rejects a branch that forgets to assign it.
  let centre: NavItemModel
  switch (role) {
    case 'CLIENT':
      centre = work(t.pick('طلب', 'Create', 'Créer', { es: 'Crear', it: 'Crea' }), 'create')
      break
    case 'CRAFTSMAN': {
      // The family changes the label only: the glyph stays 'family' and the page stays
      // craftsmanRadar. For example, 'teaching_online' resolves to EDUCATION and reads "Classes",
      // while 'plumbing' matches none of the three named families and reads "Radar".
      const family = craftsmanFamily(craftsmanCategory)
      if (family === 'EDUCATION') centre = work(t.pick('الدروس', 'Classes', 'Cours', { es: 'Clases', it: 'Corsi' }), 'family')
      else if (family === 'DIGITAL') centre = work(t.pick('المكتب', 'Studio', 'Studio', { es: 'Estudio', it: 'Studio' }), 'family')
      else if (family === 'ARCHITECTURE') centre = work(t.pick('المشاريع', 'Projects', 'Projets', { es: 'Proyectos', it: 'Progetti' }), 'family')
      else centre = work(t.pick('الرادار', 'Radar', 'Radar', { es: 'Radar', it: 'Radar' }), 'family')
      break
    }
    case 'COMMERCIAL':
      centre = work(t.pick('الميدان', 'Field', 'Terrain', { es: 'Terreno', it: 'Campo' }), 'qr')
      break
    case 'PARTNER_SHOP':
      centre = work(t.pick('الشباك', 'Relais', 'Comptoir', { es: 'Relais', it: 'Relais' }), 'shop')
      break
    case 'OPERATOR':
      centre = work(t.pick('العمليات', 'CRM', 'CRM', { es: 'CRM', it: 'CRM' }), 'support')
      break
    case 'AD_OPERATOR':
      centre = work(t.pick('التسويق', 'Affiliate', 'Affilié', { es: 'Afiliado', it: 'Affiliato' }), 'campaign')
      break
    case 'ADMIN':
    case 'SUPER_ADMIN':
      centre = work(t.pick('الإدارة', 'Admin', 'Admin', { es: 'Admin', it: 'Admin' }), 'admin')
      break
    default:
      // No Spanish or Italian text is given here, so a Spanish shell shows the English "Work".
      centre = work(t.pick('العمل', 'Work', 'Travail'), 'tools')
  }
  // A client's fourth tab reads "Radar" but opens the same 'map' page that other roles see
  // labelled "Map"; only the craftsman and the ad operator have a different page in this slot.
  let fourth: NavItemModel
  if (role === 'CRAFTSMAN') fourth = { label: t.pick('المتجر', 'Store', 'Boutique', { es: 'Tienda', it: 'Negozio' }), glyph: 'store', highlighted: false }
  else if (role === 'AD_OPERATOR') fourth = { label: t.pick('برومو', 'Promos', 'Promos', { es: 'Promos', it: 'Promo' }), glyph: 'promos', highlighted: false }
  else if (role === 'CLIENT') fourth = { label: t.pick('الرادار', 'Radar', 'Radar', { es: 'Radar', it: 'Radar' }), glyph: 'radar', highlighted: false }
  else fourth = { label: t.pick('الخريطة', 'Map', 'Carte', { es: 'Mapa', it: 'Mappa' }), glyph: 'map', highlighted: false }
  const account: NavItemModel = { label: t.pick('حسابي', 'Account', 'Compte', { es: 'Cuenta', it: 'Conto' }), glyph: 'account', highlighted: false }
  return [home, wallet, centre, fourth, account]
}
