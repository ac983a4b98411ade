/** The full list of the wallet's ledger rows, filtered by type; a row opens its receipt. */
import { useEffect, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import { asText } from '../../core/network/json'
import { navigator } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, FlatRow } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import { kLedgerIcons } from './wallet_icons'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LedgerColor, LedgerIcon, kLedgerGreen, pocketLabel, readPocket, type LedgerType, type WalletLedgerEntry } from './wallet_ledger'
import { formatMoney, readDecimal } from '../../core/money'
import { openPaymentReceiptSheet } from './wallet_receipt'

/**
 * Built from LedgerType by exclusion, so a type added to the ledger becomes a valid filter by
 * itself. Its chip does not: kHistoryFilters is written by hand, and the compiler does not notice
 * an entry missing there.
 */
export type HistoryFilter = 'ALL' | Exclude<LedgerType, 'TRANSFER'>

/**
 * The chips in the order they are drawn, starting with the filter the screen opens on. Each
 * `filter` value also ends the chip's test id, as in `wallet-history-filter-ESCROW`, so renaming
 * one changes what tests look up.
 */
export const kHistoryFilters: readonly { filter: HistoryFilter; en: string; ar: string; fr: string }[] = [
  { filter: 'ALL', en: 'All', ar: 'الكل', fr: 'Tout' },
  { filter: 'DEPOSIT', en: 'Deposits & QR', ar: 'شحن الرصيد', fr: 'Recharges & QR' },
  { filter: 'WITHDRAW', en: '2FA Withdrawals', ar: 'سحب بنكي 2FA', fr: 'Retraits 2FA' },
  { filter: 'ESCROW', en: 'Escrow', ar: 'في الضمان', fr: 'Séquestre' },
  { filter: 'REFERRAL', en: 'Referral 10%', ar: 'أرباح 10%', fr: 'Parrainage 10%' },
]

/** The rows a filter keeps, in ledger order; transfers show only under "All". */
export function historyRows(ledger: readonly WalletLedgerEntry[], filter: HistoryFilter): WalletLedgerEntry[] {
  // Both branches give a new array, so a caller may reorder the result without touching the
  // ledger; the row objects themselves are shared. The type is compared exactly, so a row lacking
  // one appears under 'ALL' alone.
  return filter === 'ALL' ? [...ledger] : ledger.filter((r) => r.type === filter)
}

/**
 * Holds plain values and no theme colour or component, so it can be worked out without rendering.
 * The nulls are settled by the screen, which knows the theme and the glyphs.
 */
export interface HistoryRowView {
  /**
   * Null when the row carries no LedgerIcon value; the screen then draws the wallet glyph.
   */
  icon: LedgerIcon['name'] | null
  /** Null takes the page's ink. */
  color: string | null
  title: string
  subtitle: string
  amountText: string
  /**
   * False for zero and for an unknown amount as well as for a negative one. The screen picks the
   * colour of the amount by this flag alone.
   */
  positive: boolean
}

/** What the history shows of a row: here a zero amount is not positive, and the date leads. */
export function historyRowView(row: WalletLedgerEntry, locale: string, currency = 'MAD'): HistoryRowView {
  // Only a real number is read: the text "12.50" would count as unknown here, because
  // normalizeBackendTransaction has already turned such texts into numbers.
  const amount = typeof row.amount === 'number' ? readDecimal(row.amount) : null
  const positive = amount !== null && amount > 0
  const reference = asText(row.reference) ?? ''
  const t = new TovelaL10n(locale)
  const pocket = readPocket(row.pocket)
  // The order of the parts is the order on screen. An English escrow row of 2026-12-01 with status
  // PENDING and reference R-1 reads "2026-12-01 • PENDING • Escrow • R-1"; the same row in the
  // available pocket leaves out "Escrow".
  const parts = [asText(row.date) ?? '', asText(row.status) ?? '']
  // A line of another pocket says so: only the available lines make up the balance.
  if (pocket !== 'available') parts.push(pocketLabel(pocket, t))
  if (reference !== '') parts.push(reference)
  // The plus is added here, while a minus comes from formatMoney: 12.5 gives "+12.50 MAD", -300
  // gives "-300.00 MAD" and 0 gives "0.00 MAD". The title uses `||`, so an empty title gets the
  // fallback too, not only a missing one.
  return {
    icon: row.icon instanceof LedgerIcon ? row.icon.name : null,
    color: row.color instanceof LedgerColor ? row.color.css : positive ? kLedgerGreen : null,
    title: asText(row.title) || t.pickAsWritten('عملية مالية', 'Transaction', 'Opération', { ary: 'عملية', es: 'Operación', it: 'Operazione' }),
    subtitle: parts.join(' • '),
    amountText: amount === null ? kUnknownFigure : `${positive ? '+' : ''}${formatMoney(amount, currency)}`,
    positive,
  }
}

/** What the wallet knew of its statement when the history opened. */
export interface HistoryKnowledge {
  /** A statement was read: an empty list is then an empty history. */
  known: boolean
  /** The last read failed: the list may be old. */
  failed: boolean
  /**
   * Used for the amounts of the rows and handed on to the receipt a row opens, so both show the
   * same currency.
   */
  currency: string
}

/**
 * Stands in when a caller passes no knowledge: an empty ledger is then shown as an empty history,
 * not as an unknown one.
 */
const kKnownHistory: HistoryKnowledge = { known: true, failed: false, currency: 'MAD' }

/** Pushes the history of the ledger as it stands when opened. */
export function pushWalletHistory(ledger: readonly WalletLedgerEntry[], locale: string, knowledge: HistoryKnowledge = kKnownHistory): Promise<void> {
  // The copy is taken before the push, and the page builder closes over it. Rows the wallet
  // appends afterwards do not show up in a history that is already open.
  const rows = [...ledger]
  return navigator.push<void>('walletHistory', () => <WalletHistoryScreen ledger={rows} locale={locale} knowledge={knowledge} />).then(() => undefined)
}

export function WalletHistoryScreen({ ledger, locale, knowledge = kKnownHistory }: { ledger: readonly WalletLedgerEntry[]; locale: string; knowledge?: HistoryKnowledge }) {
  const theme = useTheme()
  const [filter, setFilter] = useState<HistoryFilter>('ALL')
  // A ref and not state, because it is read later through the callback given to the receipt sheet
  // and must not cause a render when it changes.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const t = new TovelaL10n(locale)
  const rtl = locale === 'ar' || locale === 'ary'
  // Derived on each render from the ledger and the chosen filter, so there is no second list to
  // keep in step.
  const rows = historyRows(ledger, filter)
  return (
    <Box data-testid="wallet-history" dir={rtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', backgroundColor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px 8px' }}>
        <IconButton aria-label={t.pickAsWritten('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Box component="h1" sx={{ margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('سجل العمليات المالية', 'Transaction History', 'Historique des Transactions')}
        </Box>
      </Box>
      {TovelaTheme.responsiveBody(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', padding: '0 14px 24px' }}>
          <Box role="group" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', paddingBlock: '4px', '& > *': { flexShrink: 0 } }}>
            {kHistoryFilters.map((f) => (
              <FlatChip key={f.filter} testId={`wallet-history-filter-${f.filter}`} label={t.pickAsWritten(f.ar, f.en, f.fr)} active={filter === f.filter} onTap={() => setFilter(f.filter)} />
            ))}
          </Box>
          <LoadFailureLine loads={{ hasFailed: knowledge.failed }} locale={locale} />
          {rows.length === 0 && !knowledge.known ? (
            <Box data-testid="wallet-history-unknown" sx={{ textAlign: 'center', paddingBlock: '16px', color: TovelaTheme.ink2(theme) }}>
              {kUnknownFigure}
            </Box>
          ) : rows.length === 0 ? (
            <EmptyState
              icon={ReceiptLongRounded}
              title={t.pickAsWritten('لا توجد حركات مالية مسجلة', 'No transactions found', 'Aucune transaction trouvée')}
              subtitle={t.pickAsWritten(
                'ستظهر هنا كافة حركات الإيداع والسحب المؤكد بـ 2FA وعمولات الإحالة.',
                'Your deposits, QR vouchers, 2FA-secured withdrawals, and referral commissions will appear here.',
                'Vos recharges, retraits sécurisés 2FA et commissions apparaîtront ici.',
              )}
            />
          ) : (
            rows.map((row, i) => {
              // Worked out per row with the page's locale and currency; the raw `row`, not this
              // view, goes to the receipt sheet.
              const v = historyRowView(row, locale, knowledge.currency)
              // The index is part of the key because nothing here removes repeated ids, and two
              // equal keys would make React mix up the rows.
              return (
                <FlatRow
                  key={`${String(row.id)}-${i}`}
                  testId="wallet-history-row"
                  icon={v.icon ? kLedgerIcons[v.icon] : AccountBalanceWalletRounded}
                  color={v.color ?? TovelaTheme.ink(theme)}
                  title={v.title}
                  subtitle={v.subtitle}
                  onTap={() => void openPaymentReceiptSheet(locale, row, () => shown.current, knowledge.currency)}
                  trailing={
                    <Box sx={{ textAlign: 'end', flex: '0 0 auto' }}>
                      <Box data-testid="wallet-history-amount" sx={{ fontWeight: 800, fontSize: '0.875rem', color: v.positive ? TovelaTheme.brand(theme) : TovelaTheme.red(theme), whiteSpace: 'nowrap' }}>
                        {v.amountText}
                      </Box>
                      <Box sx={{ fontSize: '0.6875rem', color: TovelaTheme.ink3(theme) }}>{t.pickAsWritten('الوصل ←', 'Reçu →', 'Reçu →')}</Box>
                    </Box>
                  }
                />
              )
            })
          )}
        </Box>,
      )}
    </Box>
  )
}
