/*
 * Checks the admin helpers in two ways: tables of input and expected text for the pure readers and
 * formatters, and real requests to a loopback server for the purge. The data scope service is a
 * singleton that the money cases write to and `fmtMad` reads from, so it is reset before each
 * test. The purge tests also share one server, its request log and the snack queue, which are
 * emptied between them. Cases mostly pin the edges: refused texts, missing figures, and which
 * source wins when several name a country, a currency or a flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { installFakePlatform } from '../../platform'
import { adminInt, adminStatusColor, confirmPurgeFake, fmtMad, fmtRecordMad, moneyOf, recordIsFake, scopeChipLabels } from './admin_shared'

// The country that a money case sets lives on the singleton, so without this reset a case run
// after a 'TN' one would read TND where it expects MAD.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
})

describe('fmtMad', () => {
  // The order of checks in `fmtMad` decides these: refused input returns "—" before any currency
  // is chosen, and shortening needs an amount of at least 1,000,000. So 2,500,000 divides to
  // 2.50M, while -2,000,000 is below that bound and prints whole. 99.5 is no integer and takes two
  // decimals; 250 takes none.
  const cases: { name: string; value: unknown; countryCode?: string | null; scopeCountry?: string; want: string }[] = [
    { name: 'millions shortened', value: 2_500_000, want: '2.50M MAD' },
    { name: 'exactly one million', value: 1_000_000, want: '1.00M MAD' },
    { name: 'just below a million keeps its digits, ungrouped', value: 999_999.99, want: '999999.99 MAD' },
    { name: 'a fraction gets two decimals', value: 99.5, want: '99.50 MAD' },
    { name: 'a whole amount has no point', value: 250, want: '250 MAD' },
    { name: 'a negative million is never shortened', value: -2_000_000, want: '-2000000 MAD' },
    { name: 'a text amount', value: '1500', want: '1500 MAD' },
    { name: 'a text with blanks around it', value: ' 1500.5 ', want: '1500.50 MAD' },
    // The one strict reader of amounts: none of these is the figure JavaScript would make of
    // it, and none is a zero the platform holds.
    { name: 'an exponent is not a number', value: '1e3', want: '—' },
    { name: 'a hexadecimal text is not a number', value: '0x10', want: '—' },
    { name: 'a bare decimal mark is not a number', value: '.5', want: '—' },
    { name: 'an empty text is not a number', value: '', want: '—' },
    { name: 'a decimal comma is not a number', value: '12,5', want: '—' },
    { name: 'grouped thousands are not a number', value: '1 500', want: '—' },
    { name: 'nothing', value: null, want: '—' },
    { name: 'an infinite number is unknown', value: Infinity, want: '—' },
    { name: 'an amount beyond the ceiling is unknown', value: 1e21, want: '—' },
    { name: 'the code TN', value: 40, countryCode: 'TN', want: '40 TND' },
    { name: 'the name Tunisie', value: 40, countryCode: 'Tunisie', want: '40 TND' },
    { name: 'the Arabic name', value: 40, countryCode: 'تونس', want: '40 TND' },
    { name: 'no code with the scope in Tunisia', value: 40, scopeCountry: 'TN', want: '40 TND' },
    { name: 'no code with the scope on every country', value: 40, scopeCountry: 'ALL', want: '40 MAD' },
    { name: 'an empty code does not look at the scope', value: 40, countryCode: '', scopeCountry: 'TN', want: '40 MAD' },
  ]
  it.each(cases)('$name', ({ value, countryCode, scopeCountry, want }) => {
    // Must run before the call below, since `fmtMad` reads the country from the service at the
    // moment it formats.
    if (scopeCountry) AdminDataScopeService.instance.country = scopeCountry as 'ALL' | 'MA' | 'TN'
    // The scope stands in only for a null or undefined code. An empty text passes the `??` in
    // `fmtMad` as a given code, so 40 with '' under the TN scope still reads "40 MAD".
    expect(fmtMad(value, countryCode === undefined ? {} : { countryCode })).toBe(want)
  })
})

describe('fmtRecordMad', () => {
  // No options are passed, so the currency comes from the reset scope. The point is that every
  // unreadable amount ends as "—" and never as "0 MAD", which would look like an empty wallet.
  it.each([
    { name: 'an amount reads as fmtMad reads it', value: '99.5', want: '99.50 MAD' },
    { name: 'an absent amount is unknown, not 0', value: undefined, want: '—' },
    { name: 'a null amount is unknown, not 0', value: null, want: '—' },
    { name: 'a text that is no amount is not 0', value: 'abc', want: '—' },
    { name: 'an exponent is not 1000', value: '1e3', want: '—' },
    { name: 'a hexadecimal text is not 16', value: '0x10', want: '—' },
    { name: 'an object is not 0', value: { amount: 5 }, want: '—' },
  ])('$name', ({ value, want }) => expect(fmtRecordMad(value)).toBe(want))

  // Precedence is the record's own currency, then its country, then the scope. A TND wallet with
  // country MA stays TND; EUR is neither MAD nor TND, so country TN decides and 120 reads "120
  // TND"; a row with neither field gets nulls from `moneyOf` and falls through to the scope.
  it.each([
    { name: "a Tunisian's withdrawal in the all-countries scope", record: { amount_mad: 60, country_code: 'TN' }, scope: 'ALL', want: '60 TND' },
    { name: 'a wallet naming its currency, under a Moroccan scope', record: { amount_mad: 120, currency: 'TND', country_code: 'MA' }, scope: 'MA', want: '120 TND' },
    { name: 'a currency the app does not keep gives way to the country', record: { amount_mad: 120, currency: 'EUR', country_code: 'TN' }, scope: 'ALL', want: '120 TND' },
    { name: 'a row naming nothing takes the scope', record: { amount_mad: 5 }, scope: 'TN', want: '5 TND' },
    { name: 'a Moroccan row under the Tunisian scope', record: { amount_mad: 5, country_code: 'MA' }, scope: 'TN', want: '5 MAD' },
  ])('in its own currency: $name', ({ record, scope, want }) => {
    AdminDataScopeService.instance.country = scope as 'ALL' | 'MA' | 'TN'
    expect(fmtRecordMad(record.amount_mad, moneyOf(record))).toBe(want)
  })
})

describe('recordIsFake', () => {
  // The two flag names are joined with `??`, so only a null or absent `is_fake` lets `isFake`
  // speak; an explicit false ends the search. Any number but 0 counts as fake, hence 2.5, while a
  // text must be "true" or "1" after trimming and lowercasing, hence "yes" is not.
  const cases: { name: string; value: unknown; want: boolean }[] = [
    { name: 'is_fake true', value: { is_fake: true }, want: true },
    { name: 'is_fake false wins over isFake true', value: { is_fake: false, isFake: true }, want: false },
    { name: 'a null is_fake falls back to isFake', value: { is_fake: null, isFake: true }, want: true },
    { name: 'the text TRUE with blanks', value: { is_fake: ' TRUE ' }, want: true },
    { name: 'the text 1', value: { isFake: '1' }, want: true },
    { name: 'the number 1', value: { is_fake: 1 }, want: true },
    { name: 'the number 2.5', value: { is_fake: 2.5 }, want: true },
    { name: 'the number 0', value: { is_fake: 0 }, want: false },
    { name: 'the text yes', value: { is_fake: 'yes' }, want: false },
    { name: 'no flag', value: {}, want: false },
    { name: 'a list', value: [{ is_fake: true }], want: false },
    { name: 'a bare true', value: true, want: false },
  ]
  it.each(cases)('$name', ({ value, want }) => expect(recordIsFake(value)).toBe(want))
})

describe('adminStatusColor', () => {
  const light = { palette: { mode: 'light' as const } }
  // Rules run from the top and the first match wins. PENDING_VERIFICATION does not contain
  // VERIFIED, so it passes the green rules and stops at PENDING, gold. ACTIVE is compared whole:
  // INACTIVE and "ACTIVE " with its trailing blank both miss it and fall to the muted ink, while
  // lowercase "active" matches because the status is uppercased first.
  const cases = [
    { status: 'APPROVED_PAID', want: TovelaTheme.brandGreen },
    { status: 'UNVERIFIED', want: TovelaTheme.brandGreen },
    { status: 'active', want: TovelaTheme.brandGreen },
    { status: 'PENDING_VERIFICATION', want: TovelaTheme.brandGold },
    { status: 'REOPENED', want: TovelaTheme.brandGold },
    { status: 'AI_DOUBT', want: TovelaTheme.brandGold },
    { status: 'REJECTED', want: TovelaTheme.brandRed },
    { status: 'CANCELLED', want: TovelaTheme.brandRed },
    { status: 'URGENT', want: TovelaTheme.brandRed },
    { status: 'ACTIVE ', want: TovelaTheme.ink3(light) },
    { status: 'INACTIVE', want: TovelaTheme.ink3(light) },
    { status: 'CLOSED', want: TovelaTheme.ink3(light) },
  ]
  it.each(cases)('$status', ({ status, want }) => expect(adminStatusColor(light, status)).toBe(want))

  it('keeps the three colours in dark mode; only the fallback follows the theme', () => {
    const dark = { palette: { mode: 'dark' as const } }
    expect(adminStatusColor(dark, 'APPROVED')).toBe(TovelaTheme.brandGreen)
    expect(adminStatusColor(dark, 'CLOSED')).toBe(TovelaTheme.ink3(dark))
  })
})

describe('adminInt', () => {
  // Null means unknown and must stay distinct from a true 0. Texts must be bare digits, with
  // blanks around them allowed, so "3.0" is refused although its value is whole; 1e21 is refused
  // as beyond the safe integers.
  const cases: { value: unknown; want: number | null }[] = [
    { value: 3, want: 3 },
    { value: '12', want: 12 },
    { value: ' 4 ', want: 4 },
    { value: 0, want: 0 },
    { value: 7.5, want: null },
    { value: '3.0', want: null },
    { value: 'three', want: null },
    { value: -1, want: null },
    { value: 'NaN', want: null },
    { value: 1e21, want: null },
    { value: null, want: null },
    { value: undefined, want: null },
  ]
  it.each(cases)('$value reads as $want', ({ value, want }) => expect(adminInt(value)).toBe(want))
})

describe('scope chip labels', () => {
  // Each label is decided by its own user count; missions only fill the second half of the pair.
  // With 77 real users and no real mission count the chip reads "Real (77/—)", but a mission count
  // alone, without users, leaves the plain label.
  const cases = [
    { name: 'counts when the summary has them', summary: { users: { total: 120, real: 100, fake: 20 }, missions: { real: 40, fake: 3 } }, want: { all: 'All (120)', real: 'Real (100/40)', fake: 'Fake (20/3)' } },
    { name: 'plain labels without users', summary: { missions: { real: 40 } }, want: { all: 'All Data', real: 'Real Only', fake: 'Fake / Demo' } },
    { name: 'a mission count not given is unknown, not 0', summary: { users: { total: 120, real: 77, fake: 43 }, missions: { fake: 2 } }, want: { all: 'All (120)', real: 'Real (77/—)', fake: 'Fake (43/2)' } },
    { name: 'counts that are no counts give the plain labels', summary: { users: { total: 'NaN', real: -1, fake: 1e21 } }, want: { all: 'All Data', real: 'Real Only', fake: 'Fake / Demo' } },
    { name: 'plain labels when users is not a map', summary: { users: [1, 2] }, want: { all: 'All Data', real: 'Real Only', fake: 'Fake / Demo' } },
  ]
  it.each(cases)('$name', ({ summary, want }) => expect(scopeChipLabels('en', summary)).toEqual(want))

  it('speaks Darija with its own forms', () => {
    expect(scopeChipLabels('ary', {})).toEqual({ all: 'كلشي', real: 'الحقيقي بوحدو', fake: 'التجريبي بوحدو' })
  })
})

describe('the purge of fake data', () => {
  let server: LoopbackServer
  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  // Runs after `beforeAll`, as it needs the started server's address. The server outlives each
  // test, so its log is emptied here; its handler is not, so each test that sends sets its own.
  beforeEach(() => {
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    server.requests.length = 0
    snacks.clear()
  })

  // The stubbed `confirm` replaces the dialog, and `mounted` fixes what the page answers when a
  // snack is due. `done` is returned unawaited, so the caller must await it before checking
  // anything.
  const purge = (confirmed: boolean, mounted = true) => {
    const onChanged = vi.fn()
    const done = confirmPurgeFake({ locale: 'en', onChanged, isMounted: () => mounted, confirm: async () => confirmed })
    return { done, onChanged }
  }

  it('sends nothing when cancelled', async () => {
    const { done, onChanged } = purge(false)
    await done
    expect(server.requests).toEqual([])
    expect(onChanged).not.toHaveBeenCalled()
  })

  it('purges, refreshes the counts, reloads the page and says so in green', async () => {
    // One handler serves both calls: the DELETE gets the success answer, the GET after it gets the
    // new counts.
    server.handler = (req) => ({ body: req.method === 'DELETE' ? { success: true } : { users: { total: 7, fake: 0 } } })
    const { done, onChanged } = purge(true)
    await done
    // Order matters: counts fetched before the DELETE would still include the purged records.
    expect(server.requests.map((r) => r.method)).toEqual(['DELETE', 'GET'])
    expect(AdminDataScopeService.instance.summary).toEqual({ users: { total: 7, fake: 0 } })
    expect(onChanged).toHaveBeenCalledOnce()
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['success', 'Simulated test records purged.']])
  })

  it('shows a refusal in red and does not reload', async () => {
    // The refusal makes `purgeFake` reject, so `confirmPurgeFake` shows the body's message and
    // returns before reaching `onChanged`.
    server.handler = () => ({ status: 403, body: { message: 'This page is for administrators only.' } })
    const { done, onChanged } = purge(true)
    await done
    expect(onChanged).not.toHaveBeenCalled()
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'This page is for administrators only.']])
  })

  it('shows nothing once the page is closed', async () => {
    server.handler = () => ({ status: 500, body: { message: 'down' } })
    // With `mounted` false the failure is still caught, but `showAdminSnack` returns before
    // queueing anything.
    await purge(true, false).done
    expect(snacks.queue).toEqual([])
  })
})
