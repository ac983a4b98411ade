/** The glyphs of the ledger's row icons and of the deposit channels. */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import CreditCardRounded from '@mui/icons-material/CreditCardRounded'
import LockClockRounded from '@mui/icons-material/LockClockRounded'
import LockOpenRounded from '@mui/icons-material/LockOpenRounded'
import MarkunreadMailboxRounded from '@mui/icons-material/MarkunreadMailboxRounded'
import MobileFriendlyRounded from '@mui/icons-material/MobileFriendlyRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import AddCardRounded from '@mui/icons-material/AddCardRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded'
import ReceiptRounded from '@mui/icons-material/ReceiptRounded'
import RingVolumeRounded from '@mui/icons-material/RingVolumeRounded'
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded'
import StoreRounded from '@mui/icons-material/StoreRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded'
import SwapVerticalCircleRounded from '@mui/icons-material/SwapVerticalCircleRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import type { DepositChannelIcon } from '../../core/services/payment_config_service'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import type { LedgerIconName } from './wallet_ledger'

/**
 * Ledger rows carry only an icon name, and this table turns it into a component at drawing time: a
 * TRANSFER row is given 'swap_horiz', which is drawn as SwapHorizRounded. The Record type demands
 * an entry for every LedgerIconName, so adding a name to that union stops compilation until its
 * glyph is listed here. The history screen looks a name up only after checking that it is not
 * null.
 */
export const kLedgerIcons: Record<LedgerIconName, TovelaIcon> = {
  verified_user: VerifiedUserRounded,
  lock_clock: LockClockRounded,
  card_giftcard: CardGiftcardRounded,
  swap_horiz: SwapHorizRounded,
  storefront: StorefrontRounded,
  lock_open: LockOpenRounded,
  swap_vert_circle: SwapVerticalCircleRounded,
  receipt: ReceiptRounded,
  payments: PaymentsRounded,
  add_card: AddCardRounded,
  qr_code: QrCode2Rounded,
}

/**
 * Keyed by the icon names of the payment configuration, a set separate from the ledger's. Names
 * such as 'payments' and 'qr_code' occur in both tables and have the same glyph today, but each
 * table is looked up on its own, so changing one leaves the other as it was. 'wallet_balance' and
 * 'wallet' share one glyph here. As above, a name new to the union must be given an entry before
 * the code compiles.
 */
export const kChannelIcons: Record<DepositChannelIcon, TovelaIcon> = {
  mobile_check: MobileFriendlyRounded,
  payments: PaymentsRounded,
  qr_code: QrCode2Rounded,
  badge: BadgeRounded,
  store: StoreRounded,
  point_of_sale: PointOfSaleRounded,
  wallet_balance: AccountBalanceWalletRounded,
  phone: PhoneRounded,
  ringing_phone: RingVolumeRounded,
  smartphone: SmartphoneRounded,
  bank: AccountBalanceRounded,
  credit_card: CreditCardRounded,
  wallet: AccountBalanceWalletRounded,
  mailbox: MarkunreadMailboxRounded,
}

