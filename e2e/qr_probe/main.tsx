/**
 * A page for the QR round trip: every payload kind drawn by the app's own QR widget, and the
 * app's own decoder on a picture. The journey reads each drawn code back through the decoder.
 */
import { createRoot } from 'react-dom/client'
import { QrCodecService } from '../../src/core/services/qr_codec_service'
import { RealQrCodeWidget } from '../../src/core/widgets/real_qr_code_widget'
import {
  buildCashOutPayload,
  buildDepositPassPayload,
  buildHubReceivePayload,
  buildHubWalletPayload,
  buildMissionPayload,
  buildReceiptPayload,
  buildStorePickupPayload,
  buildWalletPassPayload,
  voucherPayload,
} from '../../src/features/qr/qr_payloads'

const craftsman = '53256587-3336-5384-7208-849735759550'
const client = '11111111-1111-4111-8111-111111111102'

/**
 * Each key names a payload kind and is also used in that code's test id, so an added entry is
 * drawn and exposed without further changes. Some entries leave values out on purpose of coverage:
 * `depositPass` has a null shop and no loaded shops, and `walletPass` has a null amount.
 */
const kProbePayloads: Record<string, string> = {
  hubWallet: buildHubWalletPayload({ operation: 'P2P_RECEIVE', userId: craftsman, role: 'CRAFTSMAN', phone: '+212 600 000 550', amount: 1306.4, reference: 'REF-20261226' }),
  hubReceive: buildHubReceivePayload(`TOVELA-WALLET|OP:P2P_RECEIVE|UID:${client}`, 45),
  depositPass: buildDepositPassPayload({ channelCode: 'PARTNER_SHOP', userId: client, role: 'CLIENT', shopId: null, loadedShopIds: [], amount: 250, code: 'TVL-RLS-512345' }),
  walletPass: buildWalletPassPayload({ operation: 'DEPOSIT', partner: 'AGENT', userId: client, role: 'CLIENT', amount: null, code: 'AGT-612345' }),
  cashOut: buildCashOutPayload({ partner: 'RELAIS', userId: craftsman, role: 'CRAFTSMAN', amount: 300, code: 'RLS-712345' }),
  mission: buildMissionPayload({ selectedMission: { id: 'req-cas-001', final_agreed_price: 350 }, role: 'CLIENT', userId: client }),
  receipt: buildReceiptPayload({ reference: 'TVL-DEP-410021', receiptNumber: 'RCP-TVLDEP410021', amount: 400, gateway: 'CASH_PLUS' }),
  storePickup: buildStorePickupPayload({ code: 'TVL-812345', hub: 'Droguerie Relais Demo', total: 1306.4 }),
  voucher: voucherPayload('RLS-912345'),
}

declare global {
  // Declares the two globals through which a test can reach this module from outside the page.
  interface Window {
    probePayloads: Record<string, string>
    decodeQrFile: (path: string) => Promise<string | null>
  }
}

// Both globals are set before rendering starts, so once a code is visible the payloads and the
// decoder are available too. A test can compare what it decodes with the exact string that was
// drawn.
window.probePayloads = kProbePayloads
window.decodeQrFile = (path) => QrCodecService.instance.decodeImageFile(path)

// The test id is built from the key, so `hubWallet` is found as `qr-hubWallet`. Wrapping and the
// 16 px gap keep the 240-sized codes apart, so one can be captured without its neighbour.
createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: '16px', padding: '16px' }}>
    {Object.entries(kProbePayloads).map(([kind, payload]) => (
      <RealQrCodeWidget key={kind} qrPayload={payload} size={240} testId={`qr-${kind}`} />
    ))}
  </div>,
)
