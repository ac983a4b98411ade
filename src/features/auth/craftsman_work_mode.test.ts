/*
 * Checks the rules that tie a craftsman's work mode, plan and professions together. Most tests
 * build a choices object, apply one or more rules that change it in place, and then read the
 * fields back. Some cases use the real catalogue and others pass a tiny hand-made list, so that
 * the offer can be forced to be empty or to have a known order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ProfessionsCatalog, TovelaProfession } from '../../core/data/professions_catalog'
import {
  applyPlan,
  applyPrimaryProfession,
  applyWorkMode,
  correctedPrimary,
  initialCraftsmanChoices,
  maxProfessionsForTier,
  planOptionLabel,
  professionCount,
  professionsForWorkMode,
  secondaryRoomFull,
  toggleSecondaryProfession,
  type CraftsmanChoices,
} from './craftsman_work_mode'

/**
 * Each call starts from a fresh default object (on site, plumbing, PRO, no secondaries), and
 * fields in `over` win. A test therefore names only what differs from that.
 */
function choices(over: Partial<CraftsmanChoices> = {}): CraftsmanChoices {
  return { ...initialCraftsmanChoices(), ...over }
}

/**
 * The code doubles as every name, since these tests look only at `code` and `deliveryMode`.
 */
function profession(code: string, deliveryMode: 'ON_SITE' | 'REMOTE' | 'BOTH'): TovelaProfession {
  return new TovelaProfession({ code, nameEn: code, nameFr: code, nameAr: code, nameAry: code, icon: 'HandymanRounded', deliveryMode, kind: 'JOB' })
}

// `professionsForWorkMode` reads the shared `ProfessionsCatalog.all` when no list is passed, so
// the catalogue is reset before every test.
beforeEach(() => ProfessionsCatalog.resetForTests())

describe('plan limits and prices', () => {
  it.each([
    { name: 'VIP', plan: 'VIP', limit: 5, ma: 'VIP Elite (249 MAD/mo • 5 professions)', tn: 'VIP Elite (79 TND/mo • 5 professions)' },
    { name: 'PRO', plan: 'PRO', limit: 3, ma: 'Pro (99 MAD/mo • 3 professions)', tn: 'Pro (29 TND/mo • 3 professions)' },
    { name: 'FREE', plan: 'FREE', limit: 1, ma: 'Starter Free (0 MAD • 1 profession)', tn: 'Starter Free (0 TND • 1 profession)' },
  ] as const)('$name allows $limit and is priced per country', ({ plan, limit, ma, tn }) => {
    expect(maxProfessionsForTier(plan)).toBe(limit)
    expect(planOptionLabel(plan, 'MA', 'form')).toBe(ma)
    expect(planOptionLabel(plan, 'TN', 'form')).toBe(tn)
  })

  // Plan names are matched exactly, so lower-case `pro` gets the limit of 1 and not 3.
  it.each([{ plan: '' }, { plan: 'GOLD' }, { plan: 'pro' }])('an unknown plan "$plan" counts as one profession', ({ plan }) => {
    expect(maxProfessionsForTier(plan)).toBe(1)
  })

  it('writes the completion sheet options in their shorter form', () => {
    expect(planOptionLabel('VIP', 'TN', 'sheet')).toBe('VIP (79 TND/mo • 5 professions)')
    expect(planOptionLabel('FREE', 'MA', 'sheet')).toBe('FREE (0 MAD • 1 profession)')
  })
})

describe('choosing a plan', () => {
  // Four is the most a VIP plan can hold beside the primary: 5 - 1.
  const four = ['electricity', 'painting', 'tiling', 'masonry']
  it.each([
    { name: 'VIP to PRO keeps the first two', plan: 'PRO', want: ['electricity', 'painting'] },
    { name: 'VIP to FREE drops every one', plan: 'FREE', want: [] },
    { name: 'VIP to VIP keeps all four', plan: 'VIP', want: four },
    { name: 'an unknown plan drops every one', plan: 'GOLD', want: [] },
  ])('$name', ({ plan, want }) => {
    // The list is copied so that the VIP row, which expects `four` itself, does not compare an
    // array with itself.
    const c = choices({ plan: 'VIP', secondaryProfessions: [...four] })
    applyPlan(c, plan)
    expect(c.plan).toBe(plan)
    // PRO has room for 3 - 1 = 2, so the slice keeps electricity and painting. GOLD falls back to
    // a limit of 1, leaving room for 0.
    expect(c.secondaryProfessions).toEqual(want)
    expect(c.primaryProfession).toBe('plumbing')
  })
})

describe('secondary professions', () => {
  it('appends while the plan has room and refuses the one too many', () => {
    const c = choices({ plan: 'PRO' })
    toggleSecondaryProfession(c, 'painting', true)
    toggleSecondaryProfession(c, 'tiling', true)
    expect(secondaryRoomFull(c)).toBe(true)
    // The list already holds two, the room of a PRO plan, so this call changes nothing and raises
    // no error.
    toggleSecondaryProfession(c, 'masonry', true)
    expect(c.secondaryProfessions).toEqual(['painting', 'tiling'])
    expect(professionCount(c)).toEqual({ selected: 3, limit: 3 })
  })

  it('deselecting one frees room again, and picking it twice lists it once', () => {
    const c = choices({ plan: 'PRO', secondaryProfessions: ['painting', 'tiling'] })
    toggleSecondaryProfession(c, 'painting', false)
    expect(secondaryRoomFull(c)).toBe(false)
    // Tiling is still in the list and there is room, so it is the duplicate check, not the limit,
    // that stops a second entry.
    toggleSecondaryProfession(c, 'tiling', true)
    expect(c.secondaryProfessions).toEqual(['tiling'])
  })

  it('choosing a secondary profession as primary takes it out of the list and the count', () => {
    const c = choices({ plan: 'VIP', secondaryProfessions: ['painting', 'tiling'] })
    expect(professionCount(c).selected).toBe(3)
    applyPrimaryProfession(c, 'painting')
    expect(c.primaryProfession).toBe('painting')
    expect(c.secondaryProfessions).toEqual(['tiling'])
    // One primary plus min(1, 4) others makes 2; painting is no longer counted as a secondary.
    expect(professionCount(c)).toEqual({ selected: 2, limit: 5 })
  })
})

describe('work mode', () => {
  it('offers remote-capable professions for REMOTE and everything not remote-only otherwise, in catalogue order', () => {
    const remote = professionsForWorkMode('REMOTE').map((p) => p.code)
    const onSite = professionsForWorkMode('ON_SITE').map((p) => p.code)
    expect(remote).toContain('web_dev_it_remote')
    expect(remote).toContain('teaching_online')
    expect(remote).not.toContain('plumbing')
    expect(onSite[0]).toBe('plumbing')
    expect(onSite).toContain('teaching_online')
    expect(onSite).not.toContain('web_dev_it_remote')
    // A profession marked `BOTH` is in both lists, so the two lengths add up to more than the
    // catalogue.
    expect(remote.length + onSite.length).toBeGreaterThan(ProfessionsCatalog.all.length)
  })

  it('moving plumbing to REMOTE makes the first remote profession primary and drops on-site secondaries', () => {
    const c = choices({ plan: 'VIP', secondaryProfessions: ['painting', 'teaching_online', 'web_dev_it_remote'] })
    applyWorkMode(c, 'REMOTE')
    // Read from the catalogue so that the test does not depend on which remote profession comes
    // first.
    const first = professionsForWorkMode('REMOTE')[0]?.code
    expect(c.primaryProfession).toBe(first)
    // The new primary may itself have been a secondary, in which case it must leave the list;
    // hence the filter.
    expect(c.secondaryProfessions).toEqual(['teaching_online', 'web_dev_it_remote'].filter((s) => s !== first))
  })

  it('an empty offer keeps the primary and drops every secondary', () => {
    const onlyRemote = [profession('a', 'REMOTE')]
    const c = choices({ plan: 'VIP', primaryProfession: 'plumbing', secondaryProfessions: ['a'] })
    // The only profession is remote, so `ON_SITE` offers nothing: there is no first entry to move
    // to, and no code for a secondary to match.
    applyWorkMode(c, 'ON_SITE', onlyRemote)
    expect(c.primaryProfession).toBe('plumbing')
    expect(c.secondaryProfessions).toEqual([])
    // The redraw then falls back to plumbing, as no profession is offered at all.
    expect(correctedPrimary('plumbing', [])).toBe('plumbing')
  })

  it.each([
    { name: 'an offered primary stays', primary: 'b', want: 'b' },
    { name: 'a primary not offered becomes the first offered', primary: 'zzz', want: 'a' },
  ])('$name', ({ primary, want }) => {
    // `zzz` matches neither code, so the first entry, `a`, is taken.
    expect(correctedPrimary(primary, [profession('a', 'BOTH'), profession('b', 'ON_SITE')])).toBe(want)
  })
})
