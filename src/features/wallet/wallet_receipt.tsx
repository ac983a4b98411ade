/**
 * The official payment receipt: one movement of the ledger with its reference, amounts and QR
 * code, as the backend gives it. Nothing of it is made on the device: a receipt that could not be
 * read shows the failure line and no figure.
 */
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { observer } from 'mobx-react-lite'
import { formatMoney, readDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { KeyValueLine, TonalPanel } from '../../core/widgets/flat_ui'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { LoadState } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { readCurrencyCode } from '../../core/money'
import { buildReceiptPayload, receiptNumberOf } from '../qr/qr_payloads'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { pocketLabel, type LedgerPocket, readPocket } from './wallet_ledger'

export interface ReceiptFields {
  reference: string
  receiptNumber: string
  channel: string
  /** The currency of the money the receipt shows. */
  currency: string
  /** The pocket the movement touched; its balance after is that pocket's. */
  pocket: LedgerPocket
  amount: number
  /** Null when the receipt names none: shown as unknown, never as 0. */
  fee: number | null
  netCredited: number | null
  /** Null leaves the line out. */
  balanceAfter: number | null
  qrPayload: string
}

/** A non-blank text of the key, trimmed; null otherwise. */
function textOf(m: JsonMap, key: string): string | null {
  const t = asText(m[key])?.trim()
  return t ? t : null
}

/**
 * What the sheet shows of a receipt the backend gave, or null when it is not one: a receipt
 * names its reference and a readable amount. `fallbackCurrency` is the wallet's, for a receipt
 * that names none.
 */
export function readReceipt(answer: unknown, fallbackCurrency: string): ReceiptFields | null {
  const data = asRecord(answer)
  if (!data) return null
  const reference = textOf(data, 'referenceCode') ?? textOf(data, 'reference')
  const amount = readDecimal(data.amountMad)
  if (reference === null || amount === null || amount < 0) return null
  const receiptNumber = textOf(data, 'receiptNumber') ?? receiptNumberOf(reference)
  const channel = textOf(data, 'gateway') ?? 'WALLET'
  return {
    reference,
    receiptNumber,
    channel,
    currency: readCurrencyCode(data.currency) ?? fallbackCurrency,
    pocket: readPocket(data.pocket),
    amount,
    fee: readDecimal(data.feeMad),
    netCredited: readDecimal(data.netCreditedMad),
    balanceAfter: readDecimal(data.balanceAfterMad),
    qrPayload: textOf(data, 'qrPayload') ?? buildReceiptPayload({ reference, receiptNumber, amount, gateway: channel }),
  }
}

export const receiptPath = (key: string): string => `/api/payments/receipt/${encodeURIComponent(key)}`

/**
 * What a row asks the backend about: its own ledger entry, else the reference the backend gave
 * it (a deposit's code); empty when it has neither, and then nothing is asked.
 */
export function receiptKeyOf(row: JsonMap): string {
  return textOf(row, 'entryId') ?? textOf(row, 'reference') ?? textOf(row, 'referenceCode') ?? ''
}

/** The receipt of one row, read once into a load: the sheet draws its value or its failure. */
export function loadRowReceipt(row: JsonMap, locale: string, currency: string): LoadState<ReceiptFields> {
  const load = new LoadState<ReceiptFields>()
  const key = receiptKeyOf(row)
  if (key === '') load.fail()
  else void load.load(undefined, () => TovelaApiClient.instance.getJson(receiptPath(key), { locale }), (answer) => readReceipt(answer, currency))
  return load
}

/**
 * Opens the receipt of a ledger row: the sheet opens at once and shows the backend's receipt
 * once read, or the failure line. Nothing opens when the page that asked is gone (`isShown`).
 */
export async function openPaymentReceiptSheet(locale: string, row: JsonMap, isShown: () => boolean = () => true, currency = 'MAD'): Promise<void> {
  if (!isShown()) return
  const load = loadRowReceipt(row, locale, currency)
  await showSheet<void>(({ close }) => <PaymentReceiptSheet locale={locale} load={load} onClose={() => close()} />, { transparent: true })
}

/** Shows a receipt the backend gave (a deposit's answer) and resolves when it is closed; nothing opens for one that cannot be read. */
export async function openPaymentReceiptModal(locale: string, data: JsonMap, currency = 'MAD'): Promise<void> {
  const fields = readReceipt(data, currency)
  if (fields === null) return
  const load = new LoadState<ReceiptFields>()
  load.succeed(fields)
  await showSheet<void>(({ close }) => <PaymentReceiptSheet locale={locale} load={load} onClose={() => close()} />, { transparent: true })
}

/** The regulator line under a receipt: the central bank of the money's country. */
function complianceLine(currency: string): string {
  const bank = currency === 'TND' ? 'Banque Centrale de Tunisie' : 'Bank Al-Maghrib'
  const privacy = currency === 'TND' ? 'INPDP' : 'CNDP 09-08'
  return `0% Commission sur Matériaux • Conforme ${bank} & ${privacy}`
}

const PaymentReceiptSheet = observer(function PaymentReceiptSheet({ locale, load, onClose }: { locale: string; load: LoadState<ReceiptFields>; onClose: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const fields = load.isKnown ? (load.value ?? null) : null
  const money = (n: number | null): string => (fields === null ? '' : formatMoney(n, fields.currency))
  const copy = (reference: string) => copyText(reference, { locale, copied: `${t.pickAsWritten('تم النسخ', 'Copied', 'Copié')}: ${reference}` })
  return (
    <SheetFrame testId="wallet-receipt" dir={locale === 'ar' || locale === 'ary' ? 'rtl' : 'ltr'} inline={18} top={0} bottom={24} gap={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedRounded sx={{ color: TovelaTheme.brand(theme) }} />
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1rem', fontWeight: 800 }}>
          {t.pickAsWritten('وصل الأداء والإيداع الرسمي (Reçu)', 'Official Tovela Payment Receipt', 'Reçu de Paiement Officiel Tovela', { ary: 'الوصل الرسمي ديال الخلاص (Reçu)', es: 'Recibo de pago oficial de Tovela', it: 'Ricevuta di pagamento ufficiale Tovela' })}
        </Box>
        <IconButton aria-label={t.pickAsWritten('إغلاق', 'Close', 'Fermer', { ary: 'سد', es: 'Cerrar', it: 'Chiudi' })} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <LoadFailureLine loads={load} locale={locale} testId="wallet-receipt-failure" />
      {fields !== null && (
        <>
          <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{t.pickAsWritten('المرجع الفريد للعملية', 'Unique Reference', 'Référence Unique', { ary: 'المرجع ديال العملية', es: 'Referencia única', it: 'Riferimento univoco' })}</Box>
                <Box data-testid="wallet-receipt-reference" dir="ltr" sx={{ fontFamily: 'monospace', fontWeight: 800, overflowWrap: 'anywhere' }}>
                  {fields.reference}
                </Box>
                <Box data-testid="wallet-receipt-number" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
                  {`${t.pickAsWritten('رقم الوصل', 'Receipt #', 'N° Reçu', { ary: 'رقم الوصل', es: 'Recibo n.º', it: 'Ricevuta n.' })}: \u2066${fields.receiptNumber}\u2069`}
                </Box>
              </Box>
              <IconButton aria-label={t.pickAsWritten('نسخ المرجع', 'Copy reference', 'Copier la référence', { ary: 'كوبي المرجع', es: 'Copiar la referencia', it: 'Copia il riferimento' })} onClick={() => void copy(fields.reference)}>
                <ContentCopyRounded />
              </IconButton>
            </Box>
          </TonalPanel>
          <Box data-testid="wallet-receipt-lines">
            <KeyValueLine label={t.pickAsWritten('القناة', 'Channel', 'Canal', { ary: 'القناة', es: 'Canal', it: 'Canale' })} value={fields.channel} />
            {fields.pocket !== 'available' && <KeyValueLine label={t.pickAsWritten('الجيب', 'Pocket', 'Poche', { ary: 'الجيب', es: 'Bolsillo', it: 'Tasca' })} value={pocketLabel(fields.pocket, t)} />}
            <KeyValueLine label={t.pickAsWritten('المبلغ الإجمالي', 'Amount', 'Montant', { ary: 'المبلغ', es: 'Importe', it: 'Importo' })} value={money(fields.amount)} testId="wallet-receipt-amount" />
            <KeyValueLine label={t.pickAsWritten('الرسوم', 'Fee', 'Frais', { ary: 'الرسوم', es: 'Comisión', it: 'Commissione' })} value={money(fields.fee)} testId="wallet-receipt-fee" />
            <KeyValueLine label={t.pickAsWritten('الصافي', 'Net', 'Net', { ary: 'الصافي', es: 'Neto', it: 'Netto' })} value={money(fields.netCredited)} valueColor={TovelaTheme.brand(theme)} testId="wallet-receipt-net" />
            {fields.balanceAfter !== null && <KeyValueLine label={t.pickAsWritten('الرصيد بعد العملية', 'Balance After', 'Solde Après', { ary: 'الرصيد من بعد', es: 'Saldo después', it: 'Saldo dopo' })} value={money(fields.balanceAfter)} testId="wallet-receipt-balance-after" />}
          </Box>
          <Box sx={{ alignSelf: 'center' }}>
            <RealQrCodeWidget qrPayload={fields.qrPayload} size={148} testId="wallet-receipt-qr" label={t.pickAsWritten('رمز QR للوصل', 'Receipt QR code', 'QR code du reçu', { ary: 'QR ديال الوصل', es: 'Código QR del recibo', it: 'Codice QR della ricevuta' })} />
          </Box>
          <Box sx={{ textAlign: 'center', fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{complianceLine(fields.currency)}</Box>
        </>
      )}
    </SheetFrame>
  )
})
