/** The wallet's sheets and pages opened from the wallet page; each takes the page's state, which it reads and changes. */
import { transferReferralEarnings } from './wallet_money_out_state'
import type { WalletState } from './wallet_state'

export {
  show2FaWithdrawSheet,
  showEscrowReleaseSheet,
  showQrPassSheet,
  showTransferSheet,
  showWithdrawSheet,
  type QrPassOptions,
} from './wallet_money_out_sheets'
export { showDepositWizard } from './deposit_wizard_sheet'
export { openPaymentReceiptModal, openPaymentReceiptSheet } from './wallet_receipt'
export { pushWalletHistory } from './wallet_history_screen'

/** Moves the referral earnings to the available balance, through the backend. */
export function showReferralTransferSheet(state: WalletState): Promise<void> {
  return transferReferralEarnings(state)
}
