/**
 * The money and distance of a request: the base budget, the distance from home to the job,
 * the automatic transport fee, the total and what the wallet must hold. Amounts are in the
 * country's currency and never converted.
 */
import { compareAmounts, parseDecimalComma } from '../../core/money'
import { asRecord } from '../../core/network/json'
import type { LatLon } from './service_request'
import { haversineKm as greatCircleKm } from '../../core/data/geo_distance'

/** Below this total the wallet still has to hold a minimum escrow. */
export const kMinimumWalletMad = 50

/**
 * A loose reading of a typed amount for the totals: every other character than digits, ",", "."
 * and "-" is dropped, so "12,50 MAD" is 12.5 and "1 250" is 1250; what remains goes through the
 * strict reader with "," as the point. Anything it refuses counts as 0, "1,250" too, which
 * could be a thousand or one.
 */
export function parseNumText(text: string): number {
  return parseDecimalComma(text.trim().replace(/[^0-9.,-]/g, '')) ?? 0
}

/** The typed budget when above 0, else the AI's estimate when above 0, else 0. */
export function baseBudgetMad(budgetText: string, aiResult: unknown): number {
  const typed = parseNumText(budgetText)
  if (typed > 0) return typed
  const estimate = asRecord(aiResult)?.estimatedBudgetMad
  return typeof estimate === 'number' && estimate > 0 ? estimate : 0
}

/** Great-circle distance in kilometres, the same figure the maps and the radar show. */
export function haversineKm(a: LatLon, b: LatLon): number {
  return greatCircleKm(a.lat, a.lon, b.lat, b.lon)
}

/** 0 for a remote job; otherwise the scope's floor (45 km across regions, 18 km in the region). */
export function effectiveDistanceKm(deliveryMode: string, scope: string, rawKm: number): number {
  if (deliveryMode === 'REMOTE') return 0
  if (scope === 'INTER_REGION') return Math.max(rawKm, 45)
  if (scope === 'REGION') return Math.max(rawKm, 18)
  return rawKm
}

import { roundHalfAwayFromZero } from '../../core/data/rounding'

export { roundHalfAwayFromZero }

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x))

/** The automatic travel fee from the effective distance; the first 5 km are free in town. */
export function autoTransportFeeMad(deliveryMode: string, scope: string, effectiveKm: number): number {
  if (deliveryMode === 'REMOTE') return 0
  const d = effectiveKm
  if (scope === 'CITY') return d <= 5 ? 0 : roundHalfAwayFromZero((d - 5) * 3)
  if (scope === 'REGION') return roundHalfAwayFromZero(clamp(d - 5, 0, 600) * 2.5 + 25)
  return roundHalfAwayFromZero(clamp(d - 5, 0, 1500) * 3 + 40)
}

/** Base plus fee when a base is set, else the fee alone. */
export function totalSessionValueMad(base: number, fee: number): number {
  return base > 0 ? base + fee : fee
}

export function requiredWalletMad(total: number): number {
  return total > 0 ? total : kMinimumWalletMad
}

/** Only a wallet payment with a known balance below what it must hold (an equal balance is enough). */
export function hasInsufficientWallet(paymentMode: string, balance: number | null, required: number): boolean {
  return paymentMode === 'TOVELA_WALLET' && balance !== null && compareAmounts(required, balance) > 0
}

