/**
 * What the request tab's landing shows of the client's pending missions. It has no state of
 * its own: it reads the tab's live missions list each time the tab redraws.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { formatRecordMoney } from '../../core/money'
import type { JsonMap } from '../../core/network/json'
import { isPendingRequest, readLandingCard } from './service_request'

export const kMaxPendingCards = 3

/** The first three missions still waiting for work, in the server's order. */
export function pendingMissions(missions: readonly JsonMap[]): JsonMap[] {
  return missions.filter(isPendingRequest).slice(0, kMaxPendingCards)
}

export interface PendingMissionCard {
  id: string
  title: string
  /** The trade and the amount, each when it exists, joined by " • "; may be empty. */
  subtitle: string
  statusLabel: string
}

/** One card: the amount with two decimals in the request's currency, else `currency` (the client's). */
export function pendingMissionCard(mission: JsonMap, locale: string, currency: string): PendingMissionCard {
  const card = readLandingCard(mission, locale)
  const parts: string[] = []
  if (card.trade !== null) parts.push(card.trade)
  if (card.amount !== undefined && card.amount !== null) parts.push(formatRecordMoney(card.amount, mission, currency))
  return {
    id: card.id,
    title: card.heading,
    subtitle: parts.join(' • '),
    statusLabel: new TovelaL10n(locale).statusLabel(card.status),
  }
}
