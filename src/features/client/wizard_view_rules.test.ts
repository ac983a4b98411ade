/*
 * Checks the pure functions that decide what the request wizard shows: landing search and tiles,
 * grid layout, step chips, form sections, distance and payment summaries, and the AI result panel.
 * Where a rule depends on wizard state, a test builds a RequestWizardState, changes it through its
 * setters or fields, then passes it to the rule and compares the plain value that comes back.
 * Nothing is rendered. The tests share the static payment configuration and professions catalogue,
 * so both are reset before each one runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import type { OpenCamera } from './ai_media_intake'
import { RequestWizardState } from './request_wizard_state'
import { fakeWallet } from './test_fixtures'
import { setSearchText } from './wizard_controls'
import {
  aiResultView,
  directionGridColumns,
  distanceSummary,
  exactSpecialtyOptions,
  exactSpecialtyValue,
  formSections,
  gridRows,
  landingSearchResults,
  landingTiles,
  paymentView,
  sessionPackBudget,
  stepChipPhase,
  type LandingTile,
} from './wizard_view_rules'

// The platform is replaced first, then the two static holders are cleared, so a catalogue or
// payment configuration left by one test cannot decide the result of the next.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  ProfessionsCatalog.resetForTests()
})

/** A wizard that never loads anything: the rules read only its fields and getters. */
function wizard(locale = 'en', walletBalance: number | null = null, currency = 'MAD'): RequestWizardState {
  // A null walletBalance stands for a balance that is not known, which is different from zero. The
  // wallet also carries the currency, which is how the tests below switch amounts from MAD to TND.
  return new RequestWizardState({ locale, clientId: '', wallet: fakeWallet(walletBalance, currency), openCamera: vi.fn<OpenCamera>(async () => undefined) })
}

/**
 * The AI tile is told apart by its kind and gets a fixed marker here; the remaining tiles are
 * identified by their item's id. One list can therefore check both order and presence.
 */
const tileIds = (tiles: LandingTile[]) => tiles.map((t) => (t.kind === 'ai' ? 'AI' : t.item.id))

describe('landing search', () => {
  it('"plomb" in French lists plumbing, the trades direction and the AI tile', () => {
    const w = wizard('fr')
    // The capital letter and the outer spaces are deliberate: the search has to find plumbing in
    // spite of both. The rules are given w.searchQuery rather than this raw text, so the wizard's
    // own handling of the input is covered too.
    setSearchText(w, '  Plomb ')
    const results = landingSearchResults(w.searchQuery, w.locale)
    expect(results[0]?.code).toBe('plumbing')
    expect(results.map((p) => `${p.label('fr')} →`)).toContain('Plomberie & Assainissement →')
    expect(tileIds(landingTiles(w, w.professionsForUniverse))).toEqual(['CRAFTSMAN', 'AI'])
  })

  const blanks = [
    { name: 'an empty search', text: '' },
    { name: 'a search of spaces only', text: '    ' },
  ]
  it.each(blanks)('$name shows every direction, then the AI tile, and no results', ({ text }) => {
    const w = wizard('fr')
    setSearchText(w, text)
    // Spaces must be reduced to an empty query, otherwise they would count as a real search and
    // filter the directions.
    expect(w.searchQuery).toBe('')
    expect(landingSearchResults(w.searchQuery, w.locale)).toEqual([])
    expect(tileIds(landingTiles(w, w.professionsForUniverse))).toEqual(['TEACHING', 'CLEANING', 'GARDENING', 'DIGITAL', 'CRAFTSMAN', 'MOBILITY', 'LIFESTYLE', 'AI'])
  })

  it('a search matching nothing keeps the AI tile alone; a code matches too, at most eight results', () => {
    const w = wizard('en')
    setSearchText(w, 'zzqq')
    expect(tileIds(landingTiles(w, w.professionsForUniverse))).toEqual(['AI'])
    // The underscore makes this a fragment of a profession code rather than of a readable label,
    // so the result depends on codes being searched as well.
    expect(landingSearchResults('web_dev', 'en').map((p) => p.code)).toEqual(['web_dev_it_remote'])
    // A single common letter is broad enough to fill the list up to its limit of eight.
    expect(landingSearchResults('a', 'en')).toHaveLength(8)
  })
})

describe('direction grid', () => {
  // The widths sit on both sides of each threshold, and each threshold belongs to the larger
  // layout: 299 gives one column but 300 gives two, 559 gives two but 560 three, 819 gives three
  // but 820 four.
  const widths = [
    { name: 'narrow', width: 299, columns: 1 },
    { name: 'a phone', width: 300, columns: 2 },
    { name: 'just under three', width: 559, columns: 2 },
    { name: 'a small tablet', width: 560, columns: 3 },
    { name: 'just under four', width: 819, columns: 3 },
    { name: 'wide', width: 820, columns: 4 },
  ]
  it.each(widths)('$name ($width) has $columns columns', ({ width, columns }) => {
    expect(directionGridColumns(width)).toBe(columns)
  })

  it('seven directions and the AI tile: four rows of two at 400, three rows of three at 600 with one empty cell', () => {
    const tiles = [1, 2, 3, 4, 5, 6, 7, 8]
    expect(gridRows(tiles, directionGridColumns(400))).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
    ])
    // 600 falls in the three-column range, so eight tiles leave two in the last row. The gap is
    // filled with null, which keeps the rows equally long.
    expect(gridRows(tiles, directionGridColumns(600))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, null],
    ])
  })
})

it('step chips: the current step and the ones before it are lit', () => {
  expect([0, 1, 2].map((i) => stepChipPhase(i, 1))).toEqual(['done', 'current', 'later'])
})

it('session packs set 130, 440 and 830', () => {
  // map also passes the index and the array, so an optional second parameter added to
  // sessionPackBudget would silently receive 0, 1 and 2 here.
  expect(['1H', '4PACK', '8PACK'].map(sessionPackBudget)).toEqual([130, 440, 830])
})

describe('standard form sections', () => {
  const cases = [
    {
      name: 'easy mode on site hides place, date, coverage and time slot',
      remote: false,
      easy: true,
      want: { placeChips: false, dateBox: false, easyDefaults: true, locationBox: true, coverageChips: false, timeSlots: false, distanceSummary: true, remoteNotice: false },
    },
    {
      name: 'pro mode on site shows them',
      remote: false,
      easy: false,
      want: { placeChips: true, dateBox: true, easyDefaults: false, locationBox: true, coverageChips: true, timeSlots: true, distanceSummary: true, remoteNotice: false },
    },
    {
      name: 'a remote request hides every place and distance section in either mode',
      remote: true,
      easy: false,
      want: { placeChips: false, dateBox: false, easyDefaults: false, locationBox: false, coverageChips: false, timeSlots: false, distanceSummary: false, remoteNotice: true },
    },
  ]
  it.each(cases)('$name', ({ remote, easy, want }) => {
    const w = wizard()
    // Remote or on-site is not set directly; it follows from the chosen direction, TEACHING giving
    // a remote request and CRAFTSMAN an on-site one.
    w.selectUniverse(remote ? 'TEACHING' : 'CRAFTSMAN', true)
    // toMatchObject ignores flags that are not listed, so a new section flag does not break these
    // cases but is not checked by them either. The supplies switch is expected exactly when the
    // request is not remote.
    expect(formSections(w, easy)).toMatchObject({ ...want, suppliesSwitch: !remote })
  })

  it('a hybrid profession shows the two delivery chips; an on-site one shows no delivery panel', () => {
    const w = wizard()
    w.selectUniverse('DIGITAL', true)
    w.applyCategorySelection('interior_3d_architecture')
    expect(formSections(w, false)).toMatchObject({ deliveryPanel: true, deliveryChips: true })
    // The same wizard changes profession without changing direction again, so the delivery flags
    // must follow the current profession and not the DIGITAL choice made earlier.
    w.applyCategorySelection('plumbing')
    expect(formSections(w, false)).toMatchObject({ deliveryPanel: false, deliveryChips: false })
  })

  it('the exact-specialty field marks remote and hybrid trades and falls back to the first option', () => {
    const options = exactSpecialtyOptions(ProfessionsCatalog.all.filter((p) => ['web_dev_it_remote', 'interior_3d_architecture', 'plumbing'].includes(p.code)), 'en')
    // filter keeps the catalogue's order, not the order of the codes in the array above. Keying
    // the labels by value makes this comparison independent of that order.
    expect(Object.fromEntries(options.map((o) => [o.value, o.label]))).toEqual({
      plumbing: 'Plumbing & Drainage',
      web_dev_it_remote: `${ProfessionsCatalog.findByCode('web_dev_it_remote').label('en')} • Online`,
      interior_3d_architecture: `${ProfessionsCatalog.findByCode('interior_3d_architecture').label('en')} • Hybrid`,
    })
    expect(exactSpecialtyValue('ELECTRICAL', exactSpecialtyOptions(ProfessionsCatalog.all, 'en'))).toBe('electricity')
    expect(exactSpecialtyValue('unknown_code', options)).toBe(options[0]?.value)
    // With no options there is no first one to fall back to, so a fixed code is returned instead
    // of undefined.
    expect(exactSpecialtyValue('unknown_code', [])).toBe('plumbing')
  })

  it('a budget of 300 at home in the city: 300, no transport, 300, each in the client’s own money', () => {
    const w = wizard()
    w.selectUniverse('CRAFTSMAN', true)
    w.set('budgetText', '300')
    const t = new TovelaL10n('en')
    expect(distanceSummary(w, t)).toEqual({ distance: '0.0 km', hasFee: false, base: '300.00 MAD', transport: '0.00 MAD (In City)', total: '300.00 MAD' })
    // The localizations object is reused unchanged, so the switch to TND can come only from the
    // wizard's wallet.
    const tunisian = wizard('en', null, 'TND')
    tunisian.selectUniverse('CRAFTSMAN', true)
    tunisian.set('budgetText', '300')
    expect(distanceSummary(tunisian, t)).toMatchObject({ base: '300.00 TND', transport: '0.00 TND (In City)', total: '300.00 TND' })
    // An empty budget means the price is left open to offers; it must not be shown as 0.00.
    w.set('budgetText', '')
    expect(distanceSummary(w, t).base).toBe('Open Bids')
  })

  it('a budget with cents keeps them in the summary and the total', () => {
    const w = wizard()
    w.selectUniverse('CRAFTSMAN', true)
    w.set('budgetText', '237.50')
    // Reading the budget as a whole number would lose the 0.50 here. The French texts still use a
    // decimal point and the currency code.
    expect(distanceSummary(w, new TovelaL10n('fr'))).toMatchObject({ base: '237.50 MAD', total: '237.50 MAD' })
  })
})

describe('payment step', () => {
  it('a wallet of 40 for a total of 50: red balance and box with both amounts, publishing blocked; cash enables it', () => {
    const w = wizard('en', 40)
    w.selectUniverse('CRAFTSMAN', true)
    // Even with no budget entered, the wallet must cover 50.00 MAD. A balance of 40 is below that,
    // which is enough to block publishing.
    w.set('budgetText', '')
    w.set('paymentMode', 'TOVELA_WALLET')
    const t = new TovelaL10n('en')
    expect(paymentView(w, false, t)).toMatchObject({
      balanceLine: { label: 'Balance', amount: '40.00 MAD' },
      balanceIsShort: true,
      insufficient: 'Insufficient Wallet balance (40.00 MAD available, 50.00 MAD required). Top up your Wallet or select Direct Cash.',
      publishDisabled: true,
      summary: null,
    })
    // Balance and budget stay the same and only the payment mode changes, showing that the
    // shortage matters for wallet payment alone.
    w.set('paymentMode', 'CASH')
    expect(paymentView(w, false, t)).toMatchObject({ balanceIsShort: false, insufficient: null, publishDisabled: false })
  })

  it('a Tunisian wallet of 40 for a higher total: the box and the balance line both read dinars', () => {
    const w = wizard('ar', 40, 'TND')
    w.selectUniverse('CRAFTSMAN', true)
    w.set('budgetText', '300')
    w.set('paymentMode', 'TOVELA_WALLET')
    const view = paymentView(w, false, new TovelaL10n('ar'))
    expect(view.insufficient).toContain('المتوفر 40.00 دينار')
    expect(view.insufficient).toContain('المطلوب 300.00 دينار')
    // Guards against a message with dirhams written into its text: the box spells the currency out
    // in Arabic, while the balance line uses the code TND.
    expect(view.insufficient).not.toContain('درهم')
    expect(view.balanceLine).toEqual({ label: 'الرصيد', amount: '40.00 TND' })
    expect(view.publishDisabled).toBe(true)
  })

  it('the caution days show with the wallet in the pro mode only; the protection text names the duration kept', () => {
    const w = wizard('en')
    w.set('paymentMode', 'TOVELA_WALLET')
    w.set('cautionDurationDays', 60)
    const t = new TovelaL10n('en')
    expect(paymentView(w, false, t).showCautionChips).toBe(true)
    // The second argument is the easy mode. It hides the choice of days but does not reset it, so
    // the protection text must still name the 60 days stored above.
    const easy = paymentView(w, true, t)
    expect(easy.showCautionChips).toBe(false)
    expect(easy.protection).toContain('active for 60 days')
    w.set('paymentMode', 'CASH')
    expect(paymentView(w, false, t)).toMatchObject({ showCautionChips: false, protection: expect.stringContaining('Warning (Cash)') })
  })

  it('a remote request with a budget of 200 sums 0.0 km (INTER_REGION), +0.00 MAD and 200.00 MAD; an unknown balance never blocks', () => {
    const w = wizard('en', null)
    w.selectUniverse('TEACHING', true)
    w.set('budgetText', '200')
    w.set('paymentMode', 'TOVELA_WALLET')
    // The total of 200 is compared with nothing because the balance is null: no balance line, no
    // warning, no block. Treating null as zero would stop the client from publishing.
    expect(paymentView(w, false, new TovelaL10n('en'))).toMatchObject({
      summary: { distance: '0.0 km (INTER_REGION)', transport: '+0.00 MAD', total: '200.00 MAD' },
      balanceLine: null,
      insufficient: null,
      publishDisabled: false,
    })
  })

  it('while publishing both buttons are disabled', () => {
    const w = wizard('en')
    // The flag is set by hand, so no publishing call runs. The balance is unknown and cannot
    // block, which leaves this flag as the cause of both disabled buttons.
    w.isSubmitting = true
    expect(paymentView(w, false, new TovelaL10n('en'))).toMatchObject({ publishDisabled: true, backDisabled: true })
  })
})

describe('AI result panel', () => {
  // The estimate has three outcomes: a number is formatted in the given currency without
  // conversion (350 becomes 350.00 TND), a missing one gives null and so no pill, and a value that
  // is not an amount gives a dash. Missing and null notes both become an empty string.
  const cases = [
    { name: 'an estimate and notes, in the client’s money', result: { estimatedBudgetMad: 350, safetyNotes: 'Close the valve.' }, want: { budgetPill: '350.00 TND', safetyNotes: 'Close the valve.' } },
    { name: 'neither', result: { title: 'x' }, want: { budgetPill: null, safetyNotes: '' } },
    { name: 'an estimate that is no amount is unknown', result: { estimatedBudgetMad: { v: 1 }, safetyNotes: null }, want: { budgetPill: '—', safetyNotes: '' } },
  ]
  it.each(cases)('$name', ({ result, want }) => {
    expect(aiResultView(result, 'TND')).toEqual(want)
  })
})
