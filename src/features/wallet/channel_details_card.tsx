/**
 * Where and how to pay for a deposit through one channel: the administrator's mode for the
 * channel, with the company's bank details and phone where the mode says nothing. A key the mode
 * gives as an empty text hides its row rather than falling back.
 */
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import PublicRounded from '@mui/icons-material/PublicRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { config } from '../../core/config'
import { copyText } from '../../core/copy_text'
import { asText, isPresent, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { kUnknownFigure } from '../../core/load_state'

/**
 * Fallback values for a channel whose mode is silent. Bank name, holder, RIB and phone stand in on
 * any channel, whereas IBAN and SWIFT are taken from here only for DIRECT_BANK_DEPOSIT. An empty
 * phone or RIB simply leaves its row out.
 */
export interface CompanyBankDetails {
  bankName: string
  accountHolder: string
  rib: string
  iban: string
  swift: string
  phone: string
}

/**
 * The kind picks the icon, the colour, the copied message and the React key, so a list may hold
 * one row of a kind at most; channelDetails pushes each kind no more than once.
 */
export interface CopyRow {
  kind: 'phone' | 'rib' | 'iban' | 'code'
  /** The whole line as shown. */
  text: string
  /** What the copy link puts on the clipboard; null shows no link. */
  copyValue: string | null
}

/**
 * Finished text in the reader's language: fallbacks and hidden rows are settled before the card
 * gets it, and an empty instructions text leaves that block out.
 */
export interface ChannelDetails {
  headline: string
  rows: CopyRow[]
  feeLine: string
  instructions: string
}

/** The mode's value of a key in its text form: given (even empty) or null when absent. */
function given(mode: JsonMap | null, key: string, { trim = true } = {}): string | null {
  // Null is what lets a caller's ?? fall back. An empty text passes through ?? unchanged, which is
  // how a mode blanks a company value; with || in the callers the company value would come back.
  if (!mode || !isPresent(mode[key])) return null
  const v = mode[key]
  // A value that asText turns into null is shown as its JSON rather than lost.
  const text = asText(v) ?? JSON.stringify(v)
  return trim ? text.trim() : text
}

/** What the card shows for a channel. */
export function channelDetails(code: string, modes: Readonly<Record<string, JsonMap>>, company: CompanyBankDetails, locale: string, currency = 'MAD', { modesRead = true }: { modesRead?: boolean } = {}): ChannelDetails {
  const t = new TovelaL10n(locale)
  const raw = modes[code]
  // A code without an entry, or an entry that is not an object, counts as no mode: the given calls
  // below then return null and the fallbacks apply.
  const mode = raw && typeof raw === 'object' ? raw : null
  const direct = code === 'DIRECT_BANK_DEPOSIT'
  const bank = given(mode, 'bankOrProviderName') ?? company.bankName
  const holder = given(mode, 'accountHolder') ?? company.accountHolder
  const phone = given(mode, 'phoneNumber') ?? company.phone
  const rib = given(mode, 'rib') ?? company.rib
  // On a channel other than the direct bank deposit, a mode that names neither IBAN nor SWIFT
  // leaves both empty and the row is dropped, even when the company has them.
  const iban = given(mode, 'iban') ?? (direct ? company.iban : '')
  const swift = given(mode, 'swift') ?? (direct ? company.swift : '')
  const partnerCode = given(mode, 'merchantCode') ?? ''
  const rows: CopyRow[] = []
  if (phone !== '') rows.push({ kind: 'phone', text: `${t.pickAsWritten('الهاتف الرسمي', 'Official Phone', 'Tél Officiel')}: ${phone}`, copyValue: phone })
  if (rib !== '') rows.push({ kind: 'rib', text: `RIB: ${rib}`, copyValue: rib })
  if (iban !== '' || swift !== '') {
    const text = `${iban !== '' ? `IBAN: ${iban}` : ''}${swift !== '' ? ` • SWIFT: ${swift}` : ''}`
    // IBAN and SWIFT share one row, but only the IBAN is copied: "IBAN: A • SWIFT: B" puts A on
    // the clipboard, and a SWIFT alone gets no copy link.
    rows.push({ kind: 'iban', text, copyValue: iban !== '' ? iban : null })
  }
  if (partnerCode !== '') rows.push({ kind: 'code', text: `${t.pickAsWritten('رمز الشريك', 'Partner Code', 'Code Partenaire')}: ${partnerCode}`, copyValue: partnerCode })
  // No fee is named before the modes were read: the "0" of a mode without one is the server's word.
  const fee = modesRead ? `${given(mode, 'feePercent', { trim: false }) ?? '0'}%` : kUnknownFigure
  // The limits are texts, neither parsed nor compared here. Once the modes are read, a mode
  // lacking all three keys gives an English reader "Fee: 0% • 50–50000 MAD"; before that only the
  // fee is shown as unknown.
  const min = given(mode, 'minMad', { trim: false }) ?? '50'
  const max = given(mode, 'maxMad', { trim: false }) ?? '50000'
  return {
    headline: `${bank} • ${holder}`,
    rows,
    feeLine: `${t.pickAsWritten('الرسوم', 'Fee', 'Frais')}: ${fee} • ${min}–${max} ${currency}`,
    instructions: given(mode, 'instructions') ?? '',
  }
}

/**
 * Typed over the whole kind union, so a new kind does not compile until it has a look here.
 */
const kRowLook: Record<CopyRow['kind'], { icon: TovelaIcon; gold: boolean }> = {
  phone: { icon: PhoneRounded, gold: false },
  rib: { icon: AccountBalanceRounded, gold: false },
  iban: { icon: PublicRounded, gold: false },
  code: { icon: QrCode2Rounded, gold: true },
}

function copiedText(kind: CopyRow['kind'], locale: string): string {
  const t = new TovelaL10n(locale)
  // There is no default case: under strict type checking a new kind without its message is a
  // compile error, since the function must return a string.
  switch (kind) {
    case 'phone':
      return t.pickAsWritten('تم نسخ رقم الهاتف!', 'Phone number copied!', 'Numéro copié !')
    case 'rib':
      return t.pickAsWritten('تم نسخ رقم RIB!', 'Bank RIB copied!', 'RIB copié !')
    case 'iban':
      return t.pickAsWritten('تم نسخ IBAN!', 'IBAN copied!', 'IBAN copié !')
    case 'code':
      return t.pickAsWritten('تم نسخ الرمز!', 'Code copied!', 'Code copié !')
  }
}

export async function copyDetail(kind: CopyRow['kind'], value: string, locale: string): Promise<void> {
  await copyText(value, { locale, copied: copiedText(kind, locale) })
}

/**
 * The phone comes from the app configuration, read at each call, and is written after the spread
 * so that it wins over a phone the object might carry.
 */
export const companyBankDetails = (bank: Omit<CompanyBankDetails, 'phone'>): CompanyBankDetails => ({ ...bank, phone: config.directDeposit.phone })

export function ChannelDetailsCard({ details, locale }: { details: ChannelDetails; locale: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const green = TovelaTheme.brand(theme)
  return (
    <Box data-testid="wallet-channel-details" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700, fontSize: '0.8125rem' }}>
        <VerifiedRounded sx={{ fontSize: '18px', color: green }} />
        <span>{details.headline}</span>
      </Box>
      {details.rows.map((row) => {
        const look = kRowLook[row.kind]
        const Icon = look.icon
        const color = look.gold ? TovelaTheme.gold(theme) : green
        // The ! repeats the null check around the button, because TypeScript does not carry the
        // narrowing of a mutable property into the click callback.
        return (
          <Box key={row.kind} data-testid={`wallet-channel-detail-${row.kind}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '0.8125rem' }}>
            <Icon sx={{ fontSize: '18px', color }} />
            <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
              {row.text}
            </Box>
            {row.copyValue !== null && (
              <ButtonBase onClick={() => void copyDetail(row.kind, row.copyValue!, locale)} sx={{ fontFamily: 'inherit', fontWeight: 800, fontSize: '0.8125rem', color, padding: '2px 6px', borderRadius: '6px' }}>
                {row.kind === 'rib' ? t.pickAsWritten('نسخ RIB', 'Copy RIB', 'Copier RIB') : t.pickAsWritten('نسخ', 'Copy', 'Copier')}
              </ButtonBase>
            )}
          </Box>
        )
      })}
      <Box data-testid="wallet-channel-fee" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
        {details.feeLine}
      </Box>
      {details.instructions !== '' && <Box sx={{ fontSize: '0.8125rem' }}>{details.instructions}</Box>}
    </Box>
  )
}
