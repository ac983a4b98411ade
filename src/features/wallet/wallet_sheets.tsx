/**
 * The wallet's sheets and pages opened from the wallet page. Each takes the page's state (which
 * it reads and changes) and the arguments its real form will take; until each is built it opens
 * as a named placeholder.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import { showSheet } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import type { Partner } from '../qr/qr_payloads'
import type { WalletState } from './wallet_state'

async function placeholderSheet(state: WalletState, testId: string, title: string, icon: TovelaIcon): Promise<void> {
  await showSheet<void>(({ close }) => <ComingSoonPage locale={state.locale} title={title} testId={testId} icon={icon} onClose={() => close()} />)
}

export interface QrPassOptions {
  initialPartner?: Partner
  initialAmount?: number
  /** A voucher's code, shown instead of a new one. */
  presetCode?: string
}

/** The relay and agent QR pass. */
export function showQrPassSheet(state: WalletState, options: QrPassOptions = {}): Promise<void> {
  void options
  return placeholderSheet(state, 'placeholder-wallet_qr_pass', state.t('QR Agent / Relais', 'رمز QR للمندوب/Relais', 'QR Agent / Relais'), QrCode2Rounded)
}

export { showDepositWizard } from './deposit_wizard_sheet'

export function showWithdrawSheet(state: WalletState): Promise<void> {
  return placeholderSheet(state, 'placeholder-wallet_withdraw', state.t('Withdraw', 'سحب', 'Retrait'), AccountBalanceRounded)
}

export function showTransferSheet(state: WalletState): Promise<void> {
  return placeholderSheet(state, 'placeholder-wallet_transfer', state.t('Transfer', 'تحويل', 'Transférer'), SwapHorizRounded)
}

/** Release of the escrow balance after the second factor. */
export function showEscrowReleaseSheet(state: WalletState): Promise<void> {
  return placeholderSheet(state, 'placeholder-wallet_escrow_release', state.t('Escrow Release', 'تحرير الضمان', 'Libération du séquestre'), LockOpenRounded)
}

/** Moves the referral earnings to the available balance. */
export function showReferralTransferSheet(state: WalletState): Promise<void> {
  return placeholderSheet(state, 'placeholder-wallet_referral_transfer', state.t('Transfer to Balance', 'تحويل للرصيد', 'Transférer'), CardGiftcardRounded)
}

export { openPaymentReceiptModal, openPaymentReceiptSheet } from './wallet_receipt'
export { pushWalletHistory } from './wallet_history_screen'
