/**
 * The official payment receipt: one operation with its reference, amounts and QR code. It reads
 * a ledger row, a receipt of the backend or one made by a deposit alike; whatever is missing is
 * made on the device from the reference.
 */
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { readDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, firstPresentKey, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { KeyValueLine, TonalPanel } from '../../core/widgets/flat_ui'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { buildReceiptPayload, kReceiptReferenceFallback, receiptNumberOf } from '../qr/qr_payloads'
import { TovelaL10n } from '../../core/l10n/app_localizations'

export interface ReceiptFields {
  reference: string
  receiptNumber: string
  channel: string
  amount: number
  fee: number
  netCredited: number
  /** Null leaves the line out. */
  balanceAfter: number | null
  qrPayload: string
}

/** The text of the first present key (an empty text counts), or null. */
function presentText(m: JsonMap, keys: readonly string[]): string | null {
  const v = firstPresentKey(m, keys)
  return v === undefined ? null : (asText(v) ?? JSON.stringify(v))
}

/** An amount of the receipt through the strict reader; a text that does not read counts as absent. */
const amountOf = (m: JsonMap, key: string): number | null => readDecimal(m[key])

/** What the sheet shows of a row or a receipt. Never throws: an unreadable amount shows 0.00. */
export function receiptFields(data: JsonMap): ReceiptFields {
  const reference = presentText(data, ['referenceCode', 'reference', 'txId', 'id']) ?? kReceiptReferenceFallback
  const receiptNumber = presentText(data, ['receiptNumber']) ?? receiptNumberOf(reference)
  const channel = presentText(data, ['gateway']) ?? 'WALLET'
  const signed = amountOf(data, 'amount')
  const amount = amountOf(data, 'amountMad') ?? (signed === null ? 0 : Math.abs(signed))
  const fee = amountOf(data, 'feeMad') ?? 0
  const netCredited = amountOf(data, 'netCreditedMad') ?? amount
  const balanceAfter = amountOf(data, 'balanceAfterMad')
  const given = presentText(data, ['qrPayload'])
  const qrPayload = given ?? buildReceiptPayload({ referenceCode: reference, receiptNumber, amountMad: amount, gateway: channel })
  return { reference, receiptNumber, channel, amount, fee, netCredited, balanceAfter, qrPayload }
}

export const receiptPath = (reference: string): string => `/api/payments/receipt/${encodeURIComponent(reference)}`

/** The reference a row asks the backend about: `reference`, else `referenceCode`, else `id`; empty sends nothing. */
export function receiptReferenceOf(row: JsonMap): string {
  return presentText(row, ['reference', 'referenceCode', 'id']) ?? ''
}

/**
 * Asks the backend for the row's receipt and shows it; any failure shows the row itself. Nothing
 * opens when the page that asked is gone by then (`isShown`).
 */
export async function openPaymentReceiptSheet(locale: string, row: JsonMap, isShown: () => boolean = () => true): Promise<void> {
  const reference = receiptReferenceOf(row)
  let data: JsonMap = row
  if (reference !== '') {
    try {
      const answer = asRecord(await TovelaApiClient.instance.getJson(receiptPath(reference)))
      if (answer) data = answer
    } catch {
      // No receipt on the backend (a row made on the device, a network failure): the row is the receipt.
    }
  }
  if (!isShown()) return
  await openPaymentReceiptModal(locale, data)
}

/** Shows the receipt of the data and resolves when it is closed. */
export async function openPaymentReceiptModal(locale: string, data: JsonMap): Promise<void> {
  const fields = receiptFields(data)
  await showSheet<void>(({ close }) => <PaymentReceiptSheet locale={locale} fields={fields} onClose={() => close()} />, { transparent: true })
}

const mad = (n: number): string => `${n.toFixed(2)} MAD`

function PaymentReceiptSheet({ locale, fields, onClose }: { locale: string; fields: ReceiptFields; onClose: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const copy = () => copyText(fields.reference, { locale, copied: `${t.pickAsWritten('تم النسخ', 'Copied', 'Copié')}: ${fields.reference}` })
  return (
    <SheetFrame testId="wallet-receipt" dir={locale === 'ar' || locale === 'ary' ? 'rtl' : 'ltr'} inline={18} top={0} bottom={24} gap={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedRounded sx={{ color: TovelaTheme.brand(theme) }} />
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1rem', fontWeight: 800 }}>
          {t.pickAsWritten('وصل الأداء والإيداع الرسمي (Reçu)', 'Official Tovela Payment Receipt', 'Reçu de Paiement Officiel Tovela')}
        </Box>
        <IconButton aria-label={t.pickAsWritten('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{t.pickAsWritten('المرجع الفريد للعملية', 'Unique Reference', 'Référence Unique')}</Box>
            <Box data-testid="wallet-receipt-reference" sx={{ fontFamily: 'monospace', fontWeight: 800, overflowWrap: 'anywhere' }}>
              {fields.reference}
            </Box>
            <Box data-testid="wallet-receipt-number" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
              {`${t.pickAsWritten('رقم الوصل', 'Receipt #', 'N° Reçu')}: ${fields.receiptNumber}`}
            </Box>
          </Box>
          <IconButton aria-label={t.pickAsWritten('نسخ المرجع', 'Copy reference', 'Copier la référence')} onClick={() => void copy()}>
            <ContentCopyRounded />
          </IconButton>
        </Box>
      </TonalPanel>
      <Box data-testid="wallet-receipt-lines">
        <KeyValueLine label={t.pickAsWritten('القناة', 'Channel', 'Canal')} value={fields.channel} />
        <KeyValueLine label={t.pickAsWritten('المبلغ الإجمالي', 'Amount', 'Montant')} value={mad(fields.amount)} />
        <KeyValueLine label={t.pickAsWritten('الرسوم', 'Fee', 'Frais')} value={mad(fields.fee)} />
        <KeyValueLine label={t.pickAsWritten('الصافي المضاف', 'Net Credited', 'Net Crédité')} value={mad(fields.netCredited)} valueColor={TovelaTheme.brand(theme)} />
        {fields.balanceAfter !== null && <KeyValueLine label={t.pickAsWritten('الرصيد بعد العملية', 'Balance After', 'Solde Après')} value={mad(fields.balanceAfter)} />}
      </Box>
      <Box sx={{ alignSelf: 'center' }}>
        <RealQrCodeWidget qrPayload={fields.qrPayload} size={148} testId="wallet-receipt-qr" label={t.pickAsWritten('رمز QR للوصل', 'Receipt QR code', 'QR code du reçu')} />
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>0% Commission sur Matériaux • Conforme Bank Al-Maghrib &amp; CNDP 09-08</Box>
    </SheetFrame>
  )
}
