/*
 * Exercises the sorting of profession codes into universes and the direction cards built on that
 * sorting. The expected sizes rest on the catalogue's built-in professions, until one test merges
 * two more through a stubbed client answer and follows them into the trades badge. The card tests
 * pass their counts in directly, then compare ids, badges and texts per locale.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaApiClient } from '../../core/network/api_client'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import { directionItems, professionsForUniverse, universeForCode } from './service_directions'

const all = { cleaningEnabled: true, gardeningEnabled: true, cleaningPackageCount: 5, gardeningPackageCount: 4 }

// Merged professions stay in the catalogue between calls: without this reset the two added below
// would turn the 24 trades expected elsewhere into 26.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  ProfessionsCatalog.resetForTests()
  TovelaApiClient.resetForTests()
})

describe('universes', () => {
  // `' Cleaning '` shows that normalising matters: compared raw it would match no list and fall
  // through to CRAFTSMAN.
  const cases = [
    { name: 'a teaching code', code: 'home_tutoring_coaching', want: 'TEACHING' },
    { name: 'a digital code', code: 'interior_3d_architecture', want: 'DIGITAL' },
    { name: 'a legacy code is normalised first', code: 'electrical', want: 'CRAFTSMAN' },
    { name: 'legacy cleaning', code: ' Cleaning ', want: 'CLEANING' },
    { name: 'a mobility code', code: 'tire_roadside_service', want: 'MOBILITY' },
    { name: 'an unknown code is a trade', code: 'quantum_repair', want: 'CRAFTSMAN' },
  ]
  it.each(cases)('$name', ({ code, want }) => {
    expect(universeForCode(code)).toBe(want)
  })

  it('splits the 50 built-in professions 4, 2, 2, 7, 24, 4, 7', () => {
    // The sizes add up to 50, so a code moved between lists shifts two numbers at once.
    const sizes = ['TEACHING', 'CLEANING', 'GARDENING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE'].map((u) => professionsForUniverse(u).length)
    expect(sizes).toEqual([4, 2, 2, 7, 24, 4, 7])
  })

  it('professions the server adds join the trades and their badge', async () => {
    vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue([
      { code: 'solar_pumps', name_en: 'Solar pumps', delivery_mode: 'ON_SITE' },
      { code: 'drone_survey', name_en: 'Drone survey', delivery_mode: 'ON_SITE' },
    ])
    // Neither code stands in a universe list, so both fall back to CRAFTSMAN: 24 + 2 = 26.
    await ProfessionsCatalog.fetchAndMerge('en')
    expect(professionsForUniverse('CRAFTSMAN')).toHaveLength(26)
    expect(directionItems('en', all).find((d) => d.id === 'CRAFTSMAN')?.badge).toBe('26 Trades')
  })
})

describe('direction items', () => {
  const cases = [
    { name: 'both offered', counts: all, ids: ['TEACHING', 'CLEANING', 'GARDENING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE'] },
    { name: 'cleaning off', counts: { ...all, cleaningEnabled: false }, ids: ['TEACHING', 'GARDENING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE'] },
    { name: 'both off', counts: { ...all, cleaningEnabled: false, gardeningEnabled: false }, ids: ['TEACHING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE'] },
  ]
  it.each(cases)('$name', ({ counts, ids }) => {
    // `toEqual` on the ids checks the order of the cards as well as their presence.
    expect(directionItems('en', counts).map((d) => d.id)).toEqual(ids)
  })

  it('writes the counts into the badges and picks the language', () => {
    // 6 instead of the baseline 5 shows that the number comes from the argument.
    const en = directionItems('en', { ...all, cleaningPackageCount: 6 })
    expect(en.find((d) => d.id === 'CLEANING')?.badge).toBe('6 m² Packages')
    expect(en.find((d) => d.id === 'CRAFTSMAN')?.badge).toBe('24 Trades')
    const ary = directionItems('ary', all)
    expect(ary.find((d) => d.id === 'TEACHING')?.title).toBe('القراية والدعم')
    // This title has no Darija wording of its own, so `ary` reads the Arabic one; `es` below reads
    // the English.
    expect(ary.find((d) => d.id === 'DIGITAL')?.title).toBe('خدمات رقمية عن بُعد')
    expect(directionItems('es', all).find((d) => d.id === 'MOBILITY')?.sub).toBe('Mobile mechanic, car wash, moving & tires')
  })
})
