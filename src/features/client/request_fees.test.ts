/*
 * Checks the money and distance rules of a request, mostly as tables in which a row is one test
 * and its name states the rule. The calls follow the way a fee is worked out: the raw distance is
 * first raised to the scope's floor, and that result gives the fee. Base and fee then make the
 * total, which sets what the wallet must hold before the balance is compared with it. The
 * functions need no set-up and share no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import {
  autoTransportFeeMad,
  baseBudgetMad,
  effectiveDistanceKm,
  hasInsufficientWallet,
  haversineKm,
  parseNumText,
  requiredWalletMad,
  roundHalfAwayFromZero,
  totalSessionValueMad,
} from './request_fees'

/**
 * These two points are about 22.92 km apart, between the 18 km and 45 km floors, so one pair shows
 * the REGION floor having no effect and the INTER_REGION floor taking over.
 */
const casablanca = { lat: 33.5731, lon: -7.5898 }
const mohammedia = { lat: 33.6861, lon: -7.3828 }

describe('parseNumText', () => {
  // Stray characters are dropped before the strict reader runs: "1 250" reaches it as "1250",
  // while "1.200,50" keeps both marks and is refused. A refusal and an empty text both give 0, so
  // a caller cannot tell them apart.
  const cases = [
    { name: 'a comma is the decimal point and words go', text: '12,50 MAD', want: 12.5 },
    { name: 'a thousands space goes', text: '1 250', want: 1250 },
    { name: 'two points are no number', text: '1.200,50', want: 0 },
    { name: 'empty is 0', text: '   ', want: 0 },
    { name: 'a lone minus is 0', text: '-', want: 0 },
    { name: 'a negative stays negative', text: '-40', want: -40 },
    { name: 'letters only are 0', text: 'abc', want: 0 },
    { name: 'a thousands comma is 0, never 1.25', text: '1,250', want: 0 },
    { name: 'a part of a cent is 0', text: '12.505', want: 0 },
  ]
  it.each(cases)('$name', ({ text, want }) => {
    expect(parseNumText(text)).toBe(want)
  })
})

describe('base budget', () => {
  // The estimate is looked at only when the typed text parses to 0 or less. A string such as '350'
  // fails the number check and is not converted, hence 0.
  const cases = [
    { name: 'the typed budget wins', text: '300', ai: { estimatedBudgetMad: 500 }, want: 300 },
    { name: 'an empty budget takes the AI estimate', text: '', ai: { estimatedBudgetMad: 350 }, want: 350 },
    { name: 'an estimate given as text is not a number', text: '', ai: { estimatedBudgetMad: '350' }, want: 0 },
    { name: 'a zero typed budget falls to the estimate', text: '0', ai: { estimatedBudgetMad: 90 }, want: 90 },
    { name: 'nothing at all is 0', text: '', ai: null, want: 0 },
  ]
  it.each(cases)('$name', ({ text, ai, want }) => {
    expect(baseBudgetMad(text, ai)).toBe(want)
  })
})

describe('distance and transport fee', () => {
  it('Casablanca to Mohammedia is about 22.92 km', () => {
    expect(haversineKm(casablanca, mohammedia)).toBeCloseTo(22.92, 2)
    expect(haversineKm(casablanca, casablanca)).toBe(0)
  })

  // Computed while the describe body runs, because the rows below need the value before any test
  // starts.
  const raw = haversineKm(casablanca, mohammedia)
  // From home in REGION, 0 km becomes 18 and (18 - 5) * 2.5 + 25 = 57.5 rounds to 58. The caps act
  // on the fee alone: 900 km in REGION stays 900, but is charged as 600 * 2.5 + 25 = 1525.
  const cases = [
    { name: 'home, CITY', mode: 'ON_SITE', scope: 'CITY', raw: 0, km: 0, fee: 0 },
    { name: 'home, REGION has an 18 km floor', mode: 'ON_SITE', scope: 'REGION', raw: 0, km: 18, fee: 58 },
    { name: 'home, INTER_REGION has a 45 km floor', mode: 'ON_SITE', scope: 'INTER_REGION', raw: 0, km: 45, fee: 160 },
    { name: 'Mohammedia, CITY', mode: 'ON_SITE', scope: 'CITY', raw, km: raw, fee: 54 },
    { name: 'Mohammedia, REGION', mode: 'ON_SITE', scope: 'REGION', raw, km: raw, fee: 70 },
    { name: 'Mohammedia, INTER_REGION', mode: 'ON_SITE', scope: 'INTER_REGION', raw, km: 45, fee: 160 },
    { name: 'remote is free whatever the scope', mode: 'REMOTE', scope: 'INTER_REGION', raw, km: 0, fee: 0 },
    { name: 'CITY, 5.0 km is still free', mode: 'ON_SITE', scope: 'CITY', raw: 5, km: 5, fee: 0 },
    { name: 'CITY, 5.2 km rounds up to 1', mode: 'ON_SITE', scope: 'CITY', raw: 5.2, km: 5.2, fee: 1 },
    { name: 'CITY has no upper bound', mode: 'ON_SITE', scope: 'CITY', raw: 1005, km: 1005, fee: 3000 },
    { name: 'REGION is capped at 605 km', mode: 'ON_SITE', scope: 'REGION', raw: 900, km: 900, fee: 1525 },
    { name: 'INTER_REGION is capped at 1505 km', mode: 'ON_SITE', scope: 'INTER_REGION', raw: 3000, km: 3000, fee: 4540 },
  ]
  it.each(cases)('$name', ({ mode, scope, raw: r, km, fee }) => {
    // The fee must be given the floored distance: a raw 0 km in REGION would yield 25 instead of
    // 58.
    const d = effectiveDistanceKm(mode, scope, r)
    expect(d).toBeCloseTo(km, 6)
    expect(autoTransportFeeMad(mode, scope, d)).toBe(fee)
  })

  it('rounds halves away from zero', () => {
    // The -57.5 entry tells this rounding from Math.round, which would give -57.
    expect([57.5, 0.5, -57.5, 2.4999].map(roundHalfAwayFromZero)).toEqual([58, 1, -58, 2])
  })
})

describe('total and wallet', () => {
  const cases = [
    { name: 'base plus fee', base: 80, fee: 58, balance: 100, mode: 'TOVELA_WALLET', total: 138, required: 138, short: true },
    { name: 'an equal balance is enough', base: 80, fee: 58, balance: 138, mode: 'TOVELA_WALLET', total: 138, required: 138, short: false },
    { name: 'no budget and no fee still needs 50', base: 0, fee: 0, balance: 40, mode: 'TOVELA_WALLET', total: 0, required: 50, short: true },
    { name: 'no budget: the fee alone', base: 0, fee: 58, balance: 500, mode: 'TOVELA_WALLET', total: 58, required: 58, short: false },
    { name: 'an unknown balance is never short', base: 900, fee: 0, balance: null, mode: 'TOVELA_WALLET', total: 900, required: 900, short: false },
    { name: 'cash is never short', base: 900, fee: 0, balance: 0, mode: 'CASH', total: 900, required: 900, short: false },
  ]
  it.each(cases)('$name', ({ base, fee, balance, mode, total, required, short }) => {
    // The total feeds the wallet minimum, so with base 0 and fee 0 the total stays 0 while 50 is
    // required, and a balance of 40 is short.
    const t = totalSessionValueMad(base, fee)
    expect(t).toBe(total)
    expect(requiredWalletMad(t)).toBe(required)
    expect(hasInsufficientWallet(mode, balance, requiredWalletMad(t))).toBe(short)
  })
})
