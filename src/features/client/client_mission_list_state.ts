/**
 * What the request tab's landing shows of the client's pending missions. It has no state of
 * its own: it reads the tab's live missions list each time the tab redraws.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText, type JsonMap } from '../../core/network/json'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { isPendingRequest, readLandingCard } from './service_request'
import { readDecimal } from '../../core/money'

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

/** One card: the amount as the server sent it, in the currency symbol of the country. */
export function pendingMissionCard(mission: JsonMap, locale: string): PendingMissionCard {
  const card = readLandingCard(mission, locale)
  const parts: string[] = []
  if (card.trade !== null) parts.push(card.trade)
  const given = card.amount === undefined ? null : asText(card.amount)
  // An amount the card carries but that is no sane figure ("NaN", 1e21) is unknown.
  const amount = given === null ? null : readDecimal(card.amount) === null ? '\u2014' : given
  if (amount !== null) parts.push(`${amount} ${PaymentConfigService.instance.currencySymbol}`)
  return {
    id: card.id,
    title: card.heading,
    subtitle: parts.join(' • '),
    statusLabel: new TovelaL10n(locale).statusLabel(card.status),
  }
}
