/**
 * The rules of a new craftsman's work mode, plan and professions, shared by the registration
 * form and the Google completion sheet: which professions a work mode offers, how many a plan
 * allows, and how one choice corrects the others.
 */
import { CountryGeoHelper } from '../../core/data/country_geo'
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'

export type WorkMode = 'ON_SITE' | 'REMOTE'

/** The craftsman's choices as the form and the sheet hold them. */
export interface CraftsmanChoices {
  workMode: string
  primaryProfession: string
  /** In the order picked; never holds the primary. */
  secondaryProfessions: string[]
  plan: string
}

export const kDefaultPrimaryProfession = 'plumbing'

export function initialCraftsmanChoices(): CraftsmanChoices {
  return { workMode: 'ON_SITE', primaryProfession: kDefaultPrimaryProfession, secondaryProfessions: [], plan: 'PRO' }
}

/**
 * The professions a work mode offers, in catalogue order: remote-capable ones (remote or both)
 * for `REMOTE`, every one that is not remote-only otherwise. An empty result stays empty.
 */
export function professionsForWorkMode(mode: string, catalog: readonly TovelaProfession[] = ProfessionsCatalog.all): TovelaProfession[] {
  if (mode === 'REMOTE') return catalog.filter((p) => p.deliveryMode === 'REMOTE' || p.deliveryMode === 'BOTH')
  return catalog.filter((p) => p.deliveryMode !== 'REMOTE')
}

/** How many professions a plan allows, the primary included; any plan but VIP and PRO allows one. */
export function maxProfessionsForTier(plan: string): number {
  if (plan === 'VIP') return 5
  if (plan === 'PRO') return 3
  return 1
}

/** The monthly price of a plan in the country's currency: Tunisia's for "TN", Morocco's otherwise. */
export function planPrice(plan: string, country: string): number {
  const tn = country === 'TN'
  if (plan === 'VIP') return tn ? 79 : 249
  if (plan === 'PRO') return tn ? 29 : 99
  return 0
}

export function planCurrency(country: string): string {
  return CountryGeoHelper.currencyCode(country)
}

/** The primary as a redraw shows it: kept when offered, else the first offered code, else plumbing. */
export function correctedPrimary(primary: string, offered: readonly TovelaProfession[]): string {
  if (offered.some((p) => p.code === primary)) return primary
  return offered[0]?.code ?? kDefaultPrimaryProfession
}

/** Choosing a work mode: the primary moves into the offered list, secondaries leave it. */
export function applyWorkMode(c: CraftsmanChoices, mode: string, catalog?: readonly TovelaProfession[]): void {
  c.workMode = mode
  const offered = professionsForWorkMode(mode, catalog)
  const first = offered[0]
  if (first && !offered.some((p) => p.code === c.primaryProfession)) c.primaryProfession = first.code
  const codes = new Set(offered.map((p) => p.code))
  c.secondaryProfessions = c.secondaryProfessions.filter((code) => code !== c.primaryProfession && codes.has(code))
}

/** Choosing a plan keeps only the first secondaries the plan still allows. */
export function applyPlan(c: CraftsmanChoices, plan: string): void {
  c.plan = plan
  const room = maxProfessionsForTier(plan) - 1
  if (c.secondaryProfessions.length > room) c.secondaryProfessions = c.secondaryProfessions.slice(0, room)
}

export function applyPrimaryProfession(c: CraftsmanChoices, code: string): void {
  c.primaryProfession = code
  c.secondaryProfessions = c.secondaryProfessions.filter((s) => s !== code)
}

/** A secondary chip: selecting appends while there is room, deselecting removes. */
export function toggleSecondaryProfession(c: CraftsmanChoices, code: string, selected: boolean): void {
  if (!selected) {
    c.secondaryProfessions = c.secondaryProfessions.filter((s) => s !== code)
    return
  }
  const room = maxProfessionsForTier(c.plan) - 1
  if (!c.secondaryProfessions.includes(code) && c.secondaryProfessions.length < room) {
    c.secondaryProfessions = [...c.secondaryProfessions, code]
  }
}

/** The count shown in "({k}/{limit} selected)": the primary plus the other secondaries, capped. */
export function professionCount(c: CraftsmanChoices): { selected: number; limit: number } {
  const limit = maxProfessionsForTier(c.plan)
  const others = c.secondaryProfessions.filter((s) => s !== c.primaryProfession).length
  return { selected: 1 + Math.min(others, limit - 1), limit }
}

/** Whether an unselected secondary chip is disabled: the plan's room is used up. */
export function secondaryRoomFull(c: CraftsmanChoices): boolean {
  return c.secondaryProfessions.length >= maxProfessionsForTier(c.plan) - 1
}

/** The plan options' texts, the same in every language. */
export function planOptionLabel(plan: 'FREE' | 'PRO' | 'VIP', country: string, style: 'form' | 'sheet'): string {
  const currency = planCurrency(country)
  const price = planPrice(plan, country)
  if (style === 'form') {
    if (plan === 'FREE') return `Starter Free (0 ${currency} • 1 profession)`
    if (plan === 'PRO') return `Pro (${price} ${currency}/mo • 3 professions)`
    return `VIP Elite (${price} ${currency}/mo • 5 professions)`
  }
  if (plan === 'FREE') return `FREE (0 ${currency} • 1 profession)`
  if (plan === 'PRO') return `PRO (${price} ${currency}/mo • 3 professions)`
  return `VIP (${price} ${currency}/mo • 5 professions)`
}
