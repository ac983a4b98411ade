import { useEffect, useRef, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded'
import LayersRounded from '@mui/icons-material/LayersRounded'
import { CountryGeoHelper } from '../../core/data/country_geo'
import { readDecimal } from '../../core/money'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showDialog, showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText } from '../../core/network/json'
import { AdminDataScopeService, isAdminRole } from '../../core/services/admin_data_scope_service'
import { TovelaTheme, type ToneSource } from '../../core/theme/tovela_theme'
import { FlatChip, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'

export { isAdminRole }

// ---------------------------------------------------------------------------------------------
// Money, fake records and status colours
// ---------------------------------------------------------------------------------------------

/** Whose money a figure is: the currency its record names, else its owner's country, else the scope's. */
export interface MoneyContext {
  countryCode?: string | null
  currency?: string | null
}

/**
 * What a backend record says of its own money's currency: its `currency`, else the country of the
 * user it belongs to. In the all-countries scope a Tunisian row must not read as dirhams.
 */
export function moneyOf(record: unknown): MoneyContext {
  const r = asRecord(record)
  return { currency: asText(r?.currency) ?? null, countryCode: asText(r?.country_code) ?? asText(r?.country) ?? asText(r?.countryCode) ?? null }
}

/**
 * The money text of the admin pages: millions shortened ("2.50M MAD"), whole amounts without
 * decimals, others with two; the currency of the given country, else of the data-scope country.
 * Negative amounts are never shortened. The amount goes through the one strict reader: anything
 * it refuses ("12,5", "1e3", "0x10", 1e21, nothing) shows as "—".
 */
export function fmtMad(value: unknown, { countryCode, currency: own }: MoneyContext = {}): string {
  const amount = readDecimal(value)
  // What the answer did not give as an amount is unknown, never a zero the platform holds.
  if (amount === null) return '\u2014'
  const country = CountryGeoHelper.normalizeCountryCode(countryCode ?? AdminDataScopeService.instance.country)
  const named = (own ?? '').trim().toUpperCase()
  const currency = named === 'MAD' || named === 'TND' ? named : country === 'TN' ? 'TND' : 'MAD'
  if (amount >= 1_000_000) return `${(amount / 1_000_000).toFixed(2)}M ${currency}`
  return `${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)} ${currency}`
}

/**
 * A record's amount through `fmtMad`: one the record did not give, or gave as no amount, shows
 * "—", so that a figure that could not be read never passes for an empty wallet.
 */
export function fmtRecordMad(value: unknown, options: MoneyContext = {}): string {
  return fmtMad(value, options)
}

/**
 * A count as the admin pages read it: a whole number of zero or more, or a text of one (blanks
 * around it allowed); null for anything else (absent, 7.5, "3.0", -1, "NaN"), which the pages
 * show as unknown rather than as an empty queue.
 */
export function adminInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\+?\d+\s*$/.test(value)) return null
  const n = Number(value.trim())
  return Number.isSafeInteger(n) ? n : null
}

/** A count's text through `adminInt`: one the answer did not give, or gave as no count, is "—". */
export function adminCountText(value: unknown): string {
  const n = adminInt(value)
  return n === null ? '\u2014' : String(n)
}

/** Whether an admin record is demo data: `is_fake`, else `isFake`, as a bool, a number or a text. */
export function recordIsFake(value: unknown): boolean {
  const m = asRecord(value)
  if (!m) return false
  const flag = m.is_fake ?? m.isFake
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0
  const text = (asText(flag) ?? '').trim().toLowerCase()
  return text === 'true' || text === '1'
}

type StatusRule = [test: 'has' | 'is', code: string, tone: 'green' | 'gold' | 'red']

// Tested from the top; "has" looks inside the status, "is" compares the whole of it.
const kStatusRules: readonly StatusRule[] = [
  ['has', 'APPROVED', 'green'],
  ['has', 'VERIFIED', 'green'],
  ['has', 'RESOLVED', 'green'],
  ['has', 'COMPLETED', 'green'],
  ['has', 'SETTLED', 'green'],
  ['is', 'ACTIVE', 'green'],
  ['is', 'CLEAN', 'green'],
  ['has', 'PENDING', 'gold'],
  ['has', 'DOUBT', 'gold'],
  ['has', 'OPEN', 'gold'],
  ['has', 'IN_PROGRESS', 'gold'],
  ['is', 'PAUSED', 'gold'],
  ['has', 'REJECT', 'red'],
  ['has', 'SUSPENDED', 'red'],
  ['has', 'FLAGGED', 'red'],
  ['has', 'DISCREPANCY', 'red'],
  ['has', 'CANCEL', 'red'],
  ['is', 'URGENT', 'red'],
  ['is', 'CRITICAL', 'red'],
]

const kToneColors = { green: TovelaTheme.brandGreen, gold: TovelaTheme.brandGold, red: TovelaTheme.brandRed } as const

/** The colour of a status pill: green done, gold waiting, red refused; the muted ink otherwise. */
export function adminStatusColor(ctx: ToneSource, status: string): string {
  const s = status.toUpperCase()
  for (const [test, code, tone] of kStatusRules) {
    if (test === 'has' ? s.includes(code) : s === code) return kToneColors[tone]
  }
  return TovelaTheme.ink3(ctx)
}

/** Reports an admin action: green for success, red for the extracted error message. */
/** The message of an admin amount field whose text the strict reader refuses. */
export function amountRefusalText(t: TovelaL10n): string {
  return t.pick('اكتب المبلغ بالأرقام دون فواصل، مثل 1000 أو -50.50', 'Write the amount in digits without separators, such as 1000 or -50.50', 'Saisissez le montant en chiffres sans séparateur, par exemple 1000 ou -50.50', {
    es: 'Escribe el importe en cifras sin separadores, por ejemplo 1000 o -50.50',
    it: "Scrivi l'importo in cifre senza separatori, per esempio 1000 o -50.50",
  })
}

export function showAdminSnack(message: string, { isError = false, mounted = true }: { isError?: boolean; mounted?: boolean } = {}): void {
  // A page that was closed while its request ran reports nothing.
  if (!mounted) return
  showSnack(message, { tone: isError ? 'error' : 'success', color: isError ? TovelaTheme.brandRed : TovelaTheme.brandGreen, bold: true })
}

export interface RealFakeTagBadgeProps {
  /** A record (tested with `recordIsFake`) or a flag value ("true" is fake). */
  value: unknown
  locale: string
}

export function RealFakeTagBadge({ value, locale }: RealFakeTagBadgeProps) {
  const t = new TovelaL10n(locale)
  const fake = asRecord(value) ? recordIsFake(value) : String(value ?? '').toLowerCase() === 'true'
  return fake ? (
    <PillBadge text={t.pick('وهمي', 'FAKE', 'SIMULÉ', { ary: 'وهمي', es: 'DEMO', it: 'DEMO' })} color={TovelaTheme.brandGold} solid={false} testId="real-fake-tag" />
  ) : (
    <PillBadge text={t.pick('حقيقي', 'REAL', 'RÉEL', { ary: 'حقيقي', es: 'REAL', it: 'REALE' })} color={TovelaTheme.brandGreen} solid={false} testId="real-fake-tag" />
  )
}

// ---------------------------------------------------------------------------------------------
// The data-scope bar
// ---------------------------------------------------------------------------------------------

/** The labels of the three scope chips, with the summary's counts when it has them. */
export function scopeChipLabels(locale: string, summary: unknown): { all: string; real: string; fake: string } {
  const t = new TovelaL10n(locale)
  const users = asRecord(asRecord(summary)?.users) ?? {}
  const missions = asRecord(asRecord(summary)?.missions) ?? {}
  // Only a count the summary gave is shown: "NaN" or a missing mission count is unknown, not 0.
  const count = (m: Record<string, unknown>, key: string): string | null => {
    const n = adminInt(m[key])
    return n === null ? null : String(n)
  }
  const total = count(users, 'total')
  const real = count(users, 'real')
  const fake = count(users, 'fake')
  const pair = (a: string, key: string) => `${a}/${count(missions, key) ?? '\u2014'}`
  return {
    all:
      total === null
        ? t.pick('جميع البيانات', 'All Data', 'Tout', { ary: 'كلشي', es: 'Todo', it: 'Tutto' })
        : t.pick(`الكل (${total})`, `All (${total})`, `Tout (${total})`, { ary: `كلشي (${total})`, es: `Todo (${total})`, it: `Tutto (${total})` }),
    real:
      real === null
        ? t.pick('الحقيقي فقط', 'Real Only', 'Réel uniquement', { ary: 'الحقيقي بوحدو', es: 'Solo Real', it: 'Solo Reale' })
        : (() => {
            const n = pair(real, 'real')
            return t.pick(`حقيقي (${n})`, `Real (${n})`, `Réel (${n})`, { ary: `حقيقي (${n})`, es: `Real (${n})`, it: `Reale (${n})` })
          })(),
    fake:
      fake === null
        ? t.pick('التجريبي فقط', 'Fake / Demo', 'Simulé / Demo', { ary: 'التجريبي بوحدو', es: 'Solo Demo', it: 'Solo Demo' })
        : (() => {
            const n = pair(fake, 'fake')
            return t.pick(`وهمي (${n})`, `Fake (${n})`, `Simulé (${n})`, { ary: `وهمي (${n})`, es: `Demo (${n})`, it: `Demo (${n})` })
          })(),
  }
}

/** Asks whether to purge; resolves true only for an explicit "Purge". */
function askPurge(locale: string): Promise<boolean> {
  const t = new TovelaL10n(locale)
  return showDialog<boolean>(({ close }) => (
    <>
      <DialogTitle>
        {t.pick('حذف البيانات التجريبية / الوهمية؟', 'Purge Simulated / Fake Data?', 'Purger les données simulées ?', {
          ary: 'مسح الداتا الوهمية والتجريبية؟',
          es: '¿Purgar datos simulados?',
          it: 'Eliminare i dati simulati?',
        })}
      </DialogTitle>
      <DialogContent>
        {t.pick(
          'يحذف الطلبات والمتاجر الوهمية مع حماية حساب الإدارة الرئيسي والبيانات الحقيقية.',
          'Removes test missions and test shops marked as fake while protecting core admin accounts.',
          'Supprime les missions et boutiques marquées simulées tout en protégeant les comptes admin.',
          {
            ary: 'كيمسح الطلبات والحوانت الوهمية وكيحافظ على الكونطات الحقيقية والأدمين.',
            es: 'Elimina misiones y tiendas simuladas protegiendo cuentas reales y administradores.',
            it: 'Elimina missioni e negozi simulati proteggendo account reali e amministratori.',
          },
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.pick('إلغاء', 'Cancel', 'Annuler', { es: 'Cancelar', it: 'Annulla' })}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ bgcolor: TovelaTheme.brandRed, '&:hover': { bgcolor: TovelaTheme.brandRed } }}>
          {t.pick('تأكيد الحذف', 'Purge', 'Purger', { es: 'Purgar', it: 'Elimina' })}
        </Button>
      </DialogActions>
    </>
  )).then((v) => v === true)
}

export interface PurgeFakeOptions {
  locale: string
  onChanged: () => void
  /** Whether the page that offered the purge is still shown. */
  isMounted: () => boolean
  /** The confirmation; the purge dialog unless a test gives its own. */
  confirm?: (locale: string) => Promise<boolean>
}

/** The purge of fake data behind its confirmation: nothing is sent unless "Purge" is chosen. */
export async function confirmPurgeFake({ locale, onChanged, isMounted, confirm = askPurge }: PurgeFakeOptions): Promise<void> {
  if (!(await confirm(locale))) return
  try {
    await AdminDataScopeService.instance.purgeFake()
  } catch (e) {
    showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: isMounted() })
    return
  }
  onChanged()
  const t = new TovelaL10n(locale)
  showAdminSnack(
    t.pick('تم تنظيف البيانات التجريبية بنجاح.', 'Simulated test records purged.', 'Données simulées purgées.', {
      ary: 'تم مسح الداتا التجريبية بنجاح.',
      es: 'Registros simulados eliminados.',
      it: 'Dati simulati eliminati.',
    }),
    { mounted: isMounted() },
  )
}

export interface AdminDataScopeBarProps {
  locale: string
  /** Runs after every chip, with the new filter already set: the page reloads its list. */
  onChanged: () => void
  /** Whether the purge chip may be offered (it shows only while the scope is FAKE). */
  allowPurge: boolean
}

/** A row of chips that scrolls sideways; chips keep their full labels. */
// A row that scrolls sideways is no longer as tall as its chips by itself in a column: it keeps them whole.
export const kAdminChipRowSx = { display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', paddingBottom: '2px', flexShrink: 0, '& > *': { flexShrink: 0 } } as const

/** The admin pages' chips of record kind and country, with the purge of fake data. */
export const AdminDataScopeBar = observer(function AdminDataScopeBar({ locale, onChanged, allowPurge }: AdminDataScopeBarProps) {
  const theme = useTheme()
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const svc = AdminDataScopeService.instance
  const t = new TovelaL10n(locale)
  const labels = scopeChipLabels(locale, svc.summary)
  const scopeTo = (v: string) => () => {
    svc.setScope(v)
    onChanged()
  }
  const countryTo = (v: string) => () => {
    svc.setCountry(v)
    onChanged()
  }
  return (
    <TonalPanel level={1} padding={10} testId="admin-data-scope-bar">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={kAdminChipRowSx} role="group" aria-label="data scope">
          <FlatChip label={labels.all} icon={LayersRounded} active={svc.scope === 'ALL'} onTap={scopeTo('ALL')} testId="scope-all" />
          <FlatChip label={labels.real} dotColor={TovelaTheme.brandGreen} active={svc.scope === 'REAL'} onTap={scopeTo('REAL')} testId="scope-real" />
          <FlatChip label={labels.fake} dotColor={TovelaTheme.brandGold} active={svc.scope === 'FAKE'} onTap={scopeTo('FAKE')} testId="scope-fake" />
          {allowPurge && svc.scope === 'FAKE' && (
            <FlatChip
              label={t.pick('حذف الوهمي', 'Purge Fake', 'Purger simulé', { ary: 'مسح الوهمي', es: 'Purgar demo', it: 'Elimina demo' })}
              icon={DeleteSweepRounded}
              dotColor={TovelaTheme.red(theme)}
              active
              onTap={() => void confirmPurgeFake({ locale, onChanged, isMounted: () => mounted.current })}
              testId="scope-purge"
            />
          )}
        </Box>
        <Box sx={kAdminChipRowSx} role="group" aria-label="country">
          <FlatChip
            label={t.pick('🌍 كل الدول', '🌍 All Countries', '🌍 Tous Pays')}
            active={svc.country === 'ALL'}
            onTap={countryTo('ALL')}
            testId="country-all"
          />
          <FlatChip label="🇲🇦 Maroc (MAD)" dotColor={TovelaTheme.brandGreen} active={svc.country === 'MA'} onTap={countryTo('MA')} testId="country-ma" />
          <FlatChip label="🇹🇳 Tunisie (TND)" dotColor={TovelaTheme.brandRed} active={svc.country === 'TN'} onTap={countryTo('TN')} testId="country-tn" />
        </Box>
      </Box>
    </TonalPanel>
  )
})

// ---------------------------------------------------------------------------------------------
// The app bar of a pushed admin page
// ---------------------------------------------------------------------------------------------

export interface AdminPageBarProps {
  locale: string
  title: string
  /** Buttons at the end of the bar (a refresh). */
  actions?: ReactNode
}

/** The bar of an admin page pushed on the navigator: back, the title, the page's actions. */
export function AdminPageBar({ locale, title, actions }: AdminPageBarProps) {
  const t = new TovelaL10n(locale)
  return (
    <AppBar position="sticky" elevation={0} color="transparent" sx={{ bgcolor: 'background.paper', backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5, minHeight: '54px !important' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: '1.05rem', fontWeight: 800 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  )
}
