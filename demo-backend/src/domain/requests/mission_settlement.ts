import type { DemoStore } from '../../store'
import { formatCents, ledgerOf } from '../wallets/ledger'
import { kMissionCommissionAccount } from '../wallets/mission_escrow'

/**
 * What a completed wallet mission settled, read back from the ledger entries its completion
 * booked: what left the client's escrow, the marketplace's commission and what reached the
 * craftsman. A mission that booked none (paid in cash) has no settlement to show: null.
 */
export interface MissionSettlement {
  currency: string
  paidByClient: string
  commission: string
  netToCraftsman: string
}

export function missionSettlementOf(store: DemoStore, mission: { id: string; clientId: string }): MissionSettlement | null {
  const legs = ledgerOf(store)
    .allEntries()
    .filter((e) => e.kind === 'MISSION_PAYMENT' && e.reference === mission.id)
  const paid = legs.find((e) => e.userId === mission.clientId && e.cents < 0)
  if (!paid) return null
  const commission = legs.filter((e) => e.operationId === paid.operationId && e.userId === kMissionCommissionAccount).reduce((sum, e) => sum + e.cents, 0)
  const net = legs.filter((e) => e.operationId === paid.operationId && e.userId !== mission.clientId && e.userId !== kMissionCommissionAccount).reduce((sum, e) => sum + e.cents, 0)
  return { currency: paid.currency, paidByClient: formatCents(-paid.cents), commission: formatCents(commission), netToCraftsman: formatCents(net) }
}
