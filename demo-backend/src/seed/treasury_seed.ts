/*
 * Supplies fixed money records that point at demo accounts by id, through `DEMO_IDS` or the three
 * ids below. `treasurySeed` builds five lists from literals and computes nothing, so amounts,
 * statuses and dates agree only as far as they are typed to agree. The status of a record carries
 * weight beyond display: `seedOpenings` in the wallet seed calls this function and turns
 * withdrawals in PENDING_ADMIN and disputes not yet RESOLVED into ledger operations. Changing such
 * a status or amount therefore also changes what the wallets hold at start.
 */
import { DEMO_IDS } from './seed'
import type { SeedDispute, SeedPlanPayment, SeedRemittance, SeedSettlement, SeedWithdrawal } from '../domain/wallets/treasury'

/**
 * The treasury's records at start: payout requests, remittances of shops and agents, the
 * agents' end-of-day settlements, escrow disputes and plan payments waiting for a reviewer.
 * Names and countries come from the accounts they point at.
 */

export const kCraftsmanFree = '53256587-3336-5384-7208-849735759552'
/**
 * Owner of remittance rm-0003, the one entry in that list with neither a channel nor a receipt
 * reference. The id is a plain literal, so nothing here checks that an account with it exists; it
 * has to stay equal to the id that account is seeded with.
 */
export const kShopTn = '11111111-1111-4111-8111-111111111206'
/**
 * Agent of settlement st-0003, the one settlement that does not belong to `DEMO_IDS.COMMERCIAL`
 * and the one in status SETTLED. Like the shop's id above, it is matched by value, so a change on
 * one side alone would leave the settlement pointing at no account.
 */
export const kAgentTn = '11111111-1111-4111-8111-111111111207'

/**
 * A function and not a constant, so each caller gets its own objects and can change them freely.
 * Waiting payouts of the demo craftsman, 300 and 150.5, make `seedOpenings` move 450.5 from his
 * available pocket to his payout pocket; dispute dp-0001 moves 400 of the client's into escrow.
 * Record ids become the ledger references, so keep them unique. `created_at` is sorted there as
 * text, which works because the dates share one UTC format. The `as` casts are looser than
 * annotations: a forgotten required field can pass the compiler. Settlement st-0002 shows a
 * shortfall: 1800 − 1650 = 150.
 */
export const treasurySeed = () => ({
  withdrawals: [
    { id: 'wd-0001', user_id: DEMO_IDS.CRAFTSMAN, amount_mad: 300, payout_channel: 'BANK_TRANSFER', rib_number: '011780000012345678901234', status: 'PENDING_ADMIN', created_at: '2026-01-12T09:10:00.000Z' },
    { id: 'wd-0002', user_id: DEMO_IDS.CRAFTSMAN, amount_mad: 150.5, payout_channel: 'CASH_PLUS', status: 'PENDING_ADMIN', created_at: '2026-01-12T10:05:00.000Z' },
    { id: 'wd-0003', user_id: DEMO_IDS.CLIENT, amount_mad: 200, payout_channel: 'WAFACASH', status: 'PENDING_ADMIN', created_at: '2026-01-11T16:40:00.000Z' },
    { id: 'wd-0004', user_id: DEMO_IDS.CLIENT_TN, amount_mad: 60, payout_channel: 'BANK_TRANSFER', rib_number: 'TN5910006035183598478831', status: 'APPROVED_PAID', created_at: '2026-01-08T11:00:00.000Z' },
    { id: 'wd-0005', user_id: DEMO_IDS.CRAFTSMAN, amount_mad: 80, payout_channel: 'BANK_TRANSFER', rib_number: '011780000012345678901234', status: 'REJECTED_REFUNDED', created_at: '2026-01-07T08:30:00.000Z' },
    { id: 'wd-0006', user_id: DEMO_IDS.FAKE_CRAFTSMAN_TN, amount_mad: 90, payout_channel: 'BANK_TRANSFER', status: 'PENDING_ADMIN', created_at: '2026-01-10T14:20:00.000Z' },
  ] as SeedWithdrawal[],
  remittances: [
    { id: 'rm-0001', user_id: DEMO_IDS.PARTNER_SHOP, amount_mad: 1250, channel: 'CASH_PLUS', receipt_reference: 'CP-883201', status: 'PENDING_VERIFICATION', created_at: '2026-01-12T08:00:00.000Z' },
    { id: 'rm-0002', user_id: DEMO_IDS.COMMERCIAL, amount_mad: 640, channel: 'BANK_TRANSFER', receipt_reference: 'VIR-20260111-77', status: 'PENDING_VERIFICATION', created_at: '2026-01-11T18:30:00.000Z' },
    { id: 'rm-0003', user_id: kShopTn, amount_mad: 300, status: 'PENDING_VERIFICATION', created_at: '2026-01-11T12:00:00.000Z' },
    { id: 'rm-0004', user_id: DEMO_IDS.COMMERCIAL, amount_mad: 410, channel: 'CASH_PLUS', receipt_reference: 'CP-870044', status: 'APPROVED', created_at: '2026-01-09T17:00:00.000Z' },
    { id: 'rm-0005', user_id: DEMO_IDS.FAKE_PARTNER_SHOP_TN, amount_mad: 75, channel: 'CASH_PLUS', receipt_reference: 'CP-000000', status: 'REJECTED', created_at: '2026-01-06T10:00:00.000Z' },
    // The demo shop's and agent's earlier declarations, as their finance sheet lists them.
    { id: 'rm-0006', user_id: DEMO_IDS.PARTNER_SHOP, amount_mad: 2000, channel: 'BANK_TRANSFER', receipt_reference: 'VIR-20260105-12', reference_code: 'REM-104512', bank_or_agency_name: 'Banque Démo Tovela', bank_reference: 'VIR-20260105-12', settlement_type: 'RECHARGE_OWN_BALANCE', status: 'APPROVED', created_at: '2026-01-05T09:30:00.000Z' },
    { id: 'rm-0007', user_id: DEMO_IDS.PARTNER_SHOP, amount_mad: 480, channel: 'CASH_PLUS', receipt_reference: 'CP-861100', reference_code: 'REM-104388', bank_or_agency_name: 'Cash Plus', bank_reference: 'CP-861100', settlement_type: 'COLLECTED_CASH_REMITTANCE', admin_note: 'Reçu illisible, merci de renvoyer la photo.', status: 'REJECTED', created_at: '2026-01-03T16:10:00.000Z' },
    { id: 'rm-0008', user_id: DEMO_IDS.COMMERCIAL, amount_mad: 350, channel: 'CASH_OFFICE_TOVELA', receipt_reference: 'CT-2231', reference_code: 'REM-103920', bank_or_agency_name: 'Caisse Tovela', bank_reference: 'CT-2231', settlement_type: 'COLLECTED_CASH_REMITTANCE', admin_note: 'Montant différent du bordereau.', status: 'REJECTED', created_at: '2026-01-02T11:45:00.000Z' },
  ] as SeedRemittance[],
  settlements: [
    { id: 'st-0001', agent_id: DEMO_IDS.COMMERCIAL, total_topup_volume_mad: 2400, physical_cash_collected_mad: 2400, status: 'PENDING_RECONCILIATION', created_at: '2026-01-12T19:00:00.000Z' },
    { id: 'st-0002', agent_id: DEMO_IDS.COMMERCIAL, total_topup_volume_mad: 1800, physical_cash_collected_mad: 1650, status: 'DISCREPANCY', created_at: '2026-01-11T19:00:00.000Z' },
    { id: 'st-0003', agent_id: kAgentTn, total_topup_volume_mad: 900, physical_cash_collected_mad: 900, status: 'SETTLED', created_at: '2026-01-10T19:00:00.000Z' },
    { id: 'st-0004', agent_id: DEMO_IDS.COMMERCIAL, total_topup_volume_mad: 1200, physical_cash_collected_mad: 1200, status: 'RECONCILED', created_at: '2026-01-09T19:00:00.000Z' },
  ] as SeedSettlement[],
  disputes: [
    { id: 'dp-0001', mission_title: 'Fuite sous évier', reason: 'Travail inachevé selon le client', client_id: DEMO_IDS.CLIENT, craftsman_id: kCraftsmanFree, locked_escrow_mad: 400, status: 'OPEN', created_at: '2026-01-12T07:45:00.000Z' },
    { id: 'dp-0002', reason: 'Retard de trois jours', client_id: DEMO_IDS.CLIENT_TN, craftsman_id: DEMO_IDS.CRAFTSMAN_TN, locked_escrow_mad: 180, status: 'ESCALATED', created_at: '2026-01-11T15:10:00.000Z' },
    { id: 'dp-0003', mission_title: 'Peinture salon', reason: 'Couleur non conforme', client_id: DEMO_IDS.CLIENT, craftsman_id: DEMO_IDS.CRAFTSMAN, locked_escrow_mad: 250, status: 'RESOLVED', created_at: '2026-01-05T09:00:00.000Z' },
  ] as SeedDispute[],
  planPayments: [
    { id: 'sub-0001', user_id: kCraftsmanFree, target_tier: 'PRO', months: 3, amount_mad: 272, payment_method: 'BANK_WIRE', reference_code: 'TVL-SUB-4821', transfer_reference: 'VIR-99120', status: 'PENDING_PAYMENT', created_at: '2026-01-12T11:20:00.000Z' },
    { id: 'sub-0002', user_id: DEMO_IDS.CRAFTSMAN_2FA, target_tier: 'VIP', months: 1, amount_mad: 249, payment_method: 'RELAIS', reference_code: 'TVL-SUB-5530', shop_id: DEMO_IDS.PARTNER_SHOP, status: 'PENDING_PAYMENT', created_at: '2026-01-12T12:00:00.000Z' },
    { id: 'sub-0003', user_id: DEMO_IDS.CRAFTSMAN, target_tier: 'PRO', months: 1, amount_mad: 99, payment_method: 'COMMERCIAL', reference_code: 'TVL-SUB-1002', commercial_agent_id: DEMO_IDS.COMMERCIAL, status: 'ACTIVE', created_at: '2026-01-06T10:00:00.000Z' },
    { id: 'sub-0004', user_id: DEMO_IDS.CRAFTSMAN_2FA, target_tier: 'VIP', months: 3, amount_mad: 685, payment_method: 'COMMERCIAL', reference_code: 'TVL-SUB-6114', commercial_agent_id: DEMO_IDS.COMMERCIAL, status: 'PENDING_PAYMENT', created_at: '2026-01-12T13:10:00.000Z' },
  ] as SeedPlanPayment[],
})
