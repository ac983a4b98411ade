/*
 * Checks the map's distance, transport fee and distance label functions against tables of worked
 * values, one named test per row.
 */
import { describe, expect, it } from 'vitest'
import { estimateTransportMad, formatMapDistance, haversineKm } from './map_geo'

describe('haversineKm', () => {
  // The antimeridian row has longitudes 359 degrees apart by subtraction but one degree apart on
  // the globe, hence 111.19 km. `as const` keeps each point a fixed pair instead of a `number[]`.
  const cases = [
    { name: 'a point to itself', from: [33.5731, -7.5898], to: [33.5731, -7.5898], km: 0 },
    { name: 'Casablanca to Rabat-Salé-Kénitra', from: [33.5731, -7.5898], to: [34.0209, -6.8416], km: 85.2 },
    { name: 'the other way round', from: [34.0209, -6.8416], to: [33.5731, -7.5898], km: 85.2 },
    { name: 'Casablanca to Mohammedia', from: [33.5731, -7.5898], to: [33.6861, -7.3828], km: 22.92 },
    { name: 'across the antimeridian', from: [0, 179.5], to: [0, -179.5], km: 111.19 },
  ] as const
  it.each(cases)('$name', ({ from, to, km }) => {
    // Two digits means the result must lie within 0.005 km of the expected value.
    expect(haversineKm(from[0], from[1], to[0], to[1])).toBeCloseTo(km, 2)
  })
})

describe('estimateTransportMad', () => {
  // Region, 3 km: the distance is raised to 15, so (15 - 5) * 2.5 + 25 = 50. City, 12.34 km: 7.34
  // * 3 = 22.02, rounded to 22.
  const cases = [
    { name: 'a short trip in the city is free', km: 4, scope: 'CITY', fee: 0 },
    { name: 'exactly 5 km in the city is free', km: 5, scope: 'CITY', fee: 0 },
    { name: 'city, 12 km', km: 12, scope: 'CITY', fee: 21 },
    { name: 'city, 12.34 km', km: 12.34, scope: 'CITY', fee: 22 },
    { name: 'a region trip is never below 50', km: 3, scope: 'REGION', fee: 50 },
    { name: 'region, 40 km rounds 112.5 up', km: 40, scope: 'REGION', fee: 113 },
    { name: 'the whole country, 5 km', km: 5, scope: 'ALL', fee: 0 },
    { name: 'the whole country, 7.5 km rounds 7.5 up', km: 7.5, scope: 'ALL', fee: 8 },
  ]
  it.each(cases)('$name', ({ km, scope, fee }) => {
    expect(estimateTransportMad(km, scope)).toBe(fee)
  })
})

describe('formatMapDistance', () => {
  // The 1000 m row pins the switch to kilometres as inclusive.
  const cases = [
    { name: 'under a kilometre in metres', meters: 850, text: '850 m' },
    { name: 'from a kilometre on with one decimal', meters: 12340, text: '12.3 km' },
    { name: 'exactly one kilometre', meters: 1000, text: '1.0 km' },
  ]
  it.each(cases)('$name', ({ meters, text }) => {
    expect(formatMapDistance(meters)).toBe(text)
  })
})
