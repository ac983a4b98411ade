/*
 * Pins down how the store manager and cleaning/gardening states read loose server answers, turn
 * form text into request bodies and report refusals. The pure readers and editors are called
 * directly, while the two screen states run against a `FakeApi` that answers by path and records
 * calls. A state must be started before its lists are used, and a later `on` for the same path
 * changes what the next request gets. The snack queue and the data scope are shared between tests,
 * so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import {
  AdminCleaningGardeningState,
  bookingTitle,
  packageLine,
  packageTitle,
  PackageEditorState,
  switchOn,
} from './admin_cleaning_gardening_state'
import { fmtMad } from './admin_shared'
import { AdminStoreManagerState, orderStatus, productLine, productName, productPrice, ProductSheetState, storeOrdersOf, storeProductsOf } from './admin_store_manager_state'
import { FakeApi } from './test_support/fake_treasury_api'

/**
 * The newest message, which is the one the step just taken produced.
 */
const lastSnack = () => snacks.queue.at(-1)
const refused = () => new TovelaApiException(400, 'selling_price_mad must be a price above 0', null)

// The scope is a singleton and the snack queue is shared. Without the reset, the country 'TN' set
// in one test would show up in the request paths of later ones.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('store lists', () => {
  const p = { id: 'p1' }
  // Entries that are not objects are dropped, so `[p, 3, 'x']` counts as 1. Products are read from
  // `items` or a bare list; a `products` key is not looked at and gives 0.
  it.each([
    { name: 'an object with items', answer: { items: [p, 3, 'x'] }, products: 1 },
    { name: 'a bare list', answer: [p, p], products: 2 },
    { name: 'an object with products only', answer: { products: [p] }, products: 0 },
    { name: 'a scalar', answer: 'oops', products: 0 },
  ])('products from $name', ({ answer, products }) => {
    expect(storeProductsOf(answer)).toHaveLength(products)
  })

  // `orders` takes precedence over `items`: the first case holds one and two entries and must give
  // 1. A null entry in a bare list is skipped.
  it.each([
    { name: 'orders', answer: { orders: [p], items: [p, p] }, n: 1 },
    { name: 'items', answer: { items: [p, p] }, n: 2 },
    { name: 'a bare list', answer: [p, null], n: 1 },
    { name: 'nothing', answer: null, n: 0 },
  ])('orders from $name', ({ answer, n }) => {
    expect(storeOrdersOf(answer)).toHaveLength(n)
  })

  it('shows the fallbacks of products and orders', () => {
    expect(productName({})).toBe('Tool')
    expect(productName({ name_en: 'Drill' })).toBe('Drill')
    expect(productPrice({ price_mad: 99 })).toBe(99)
    expect(fmtMad(productPrice({}))).toBe('—')
    expect(productLine({ brand: 'Atlas' })).toBe('Atlas • Stock: —')
    // Only a sane count is printed. The text '0' is a real stock of 0, while a negative, 'NaN' or
    // 1e21 reads as unknown; JavaScript would otherwise print the last one as "1e+21".
    expect([1e21, 'NaN', -1, '0', 12].map((stock_qty) => productLine({ brand: 'Atlas', stock_qty }))).toEqual(['Atlas • Stock: —', 'Atlas • Stock: —', 'Atlas • Stock: —', 'Atlas • Stock: 0', 'Atlas • Stock: 12'])
    expect(orderStatus({})).toBe('PENDING')
  })
})

describe('product body', () => {
  // The French and English names differ and the product is inactive, so a body that copied one
  // name over the other or fell back to active would be noticed.
  const inactive: JsonMap = { id: 'p/7', name_fr: 'Perceuse', name_en: 'Drill', brand: 'Atlas', selling_price_mad: 890, stock_qty: 4, category: 'OUTILLAGE', is_active: false }

  it('changing only the price of an inactive product keeps its active flag and its English name', () => {
    const sheet = new ProductSheetState('en', inactive)
    sheet.setPrice('799.90')
    // The price text '799.90' becomes the number 799.9. Untouched fields are sent along with their
    // old values, and `id` is not part of the body.
    expect(sheet.body()).toEqual({
      body: { name_fr: 'Perceuse', name_en: 'Drill', brand: 'Atlas', category: 'OUTILLAGE', selling_price_mad: 799.9, stock_qty: 4, is_active: false },
    })
  })

  // The sheet has a single name field, so typing in it overwrites both languages; leaving it alone
  // keeps them apart, as the test above shows.
  it('a renamed product sends the new name in both languages; a new one starts from the defaults and goes active', () => {
    const sheet = new ProductSheetState('en', inactive)
    sheet.setName('Perceuse 18V')
    expect(sheet.body()).toMatchObject({ body: { name_fr: 'Perceuse 18V', name_en: 'Perceuse 18V' } })
    const fresh = new ProductSheetState('en')
    // The spaces around the name must be trimmed from what is sent.
    fresh.setName(' Niveau ')
    expect(fresh.body()).toEqual({ body: { name_fr: 'Niveau', name_en: 'Niveau', brand: 'Tovela', category: 'plumbing', selling_price_mad: 450, stock_qty: 15, is_active: true } })
  })

  // Blank text matters here because `Number(' ')` is 0 in JavaScript: an empty price must be
  // refused, not sent as 0. Stock has to be a whole number, so "7.5" is refused too.
  it.each([
    { name: 'a price "abc"', price: 'abc', stock: '3' },
    { name: 'an empty price', price: ' ', stock: '3' },
    { name: 'a stock "7.5"', price: '10', stock: '7.5' },
    { name: 'an empty stock', price: '10', stock: '' },
  ])('refuses $name with a message', ({ price, stock }) => {
    const sheet = new ProductSheetState('en')
    // The name comes first, because a sheet without one yields null instead of an error.
    sheet.setName('X')
    sheet.setPrice(price)
    sheet.setStock(stock)
    expect(sheet.body()).toMatchObject({ error: expect.stringMatching(/price|stock/i) })
  })

  it('a blank name sends nothing', () => {
    // `body()` has three outcomes: a body to send, an error to show, or null when there is no name
    // and so nothing to do.
    expect(new ProductSheetState('en').body()).toBeNull()
  })
})

describe('store manager state', () => {
  // One answer is an object with `items` and the other a bare list, so both shapes pass through a
  // real load. The slash and the space in the ids are there to exercise the encoding.
  const storeApi = () =>
    new FakeApi().on('/api/store/admin/products', () => ({ items: [{ id: 'p/7', name_fr: 'Perceuse' }] })).on('/api/store/orders', () => [{ id: 'o 1' }])

  it('loads both lists and encodes ids as one path segment in every write', async () => {
    const api = storeApi()
    const state = new AdminStoreManagerState('en', api)
    await state.start()
    // Only the first two calls belong to the initial load, hence the slice.
    expect(api.calls.slice(0, 2).map((c) => c.path)).toEqual(['/api/store/admin/products?limit=80', '/api/store/orders'])
    const [product] = state.products
    const [order] = state.orders
    await state.deleteProduct(product as JsonMap)
    await state.setOrderStatus(order as JsonMap, 'READY_FOR_PICKUP')
    // 'p/7' must travel as `p%2F7`; a raw slash would split the id into two path segments and
    // address something else. `writes()` leaves the list loads out.
    expect(api.writes().map((c) => [c.method, c.path, c.body])).toEqual([
      ['DELETE', '/api/store/admin/products/p%2F7', undefined],
      ['PATCH', '/api/store/admin/orders/o%201/status', { status: 'READY_FOR_PICKUP' }],
    ])
  })

  it('a refused save keeps the sheet open with its values and the server’s message; a second tap while saving sends nothing', async () => {
    const api = storeApi()
    const state = new AdminStoreManagerState('en', api)
    await state.start()
    // The handler returns the exception and the fake turns it into a failed request, so the
    // server's own wording should end up in `sheet.error`.
    api.on('/api/store/admin/products', () => refused())
    const sheet = new ProductSheetState('en')
    sheet.setName('Niveau')
    expect(await state.saveProduct(sheet)).toBe(false)
    expect(sheet.error).toBe('selling_price_mad must be a price above 0')
    expect(sheet.name).toBe('Niveau')

    // `release` keeps the next save unanswered, so the second tap falls while the first is still
    // in flight. That tap must return false at once; once released, the first one returns true.
    let release: (v: unknown) => void = () => {}
    api.on('/api/store/admin/products', () => new Promise((r) => (release = r)))
    const first = state.saveProduct(sheet)
    expect(await state.saveProduct(sheet)).toBe(false)
    release({ success: true })
    expect(await first).toBe(true)
    // Two POSTs: the refused one and the released one. The tap made during the save adds none.
    expect(api.writes().filter((c) => c.method === 'POST')).toHaveLength(2)
    expect(lastSnack()?.text).toBe('Product saved')
  })

  it('a failed list load keeps both lists; a failed status change shows the message in red', async () => {
    const api = storeApi()
    const state = new AdminStoreManagerState('en', api)
    await state.start()
    // Only the orders request fails, yet neither list may be emptied or lost.
    api.on('/api/store/orders', () => new Error('offline'))
    await state.load()
    expect([state.products.length, state.orders.length]).toEqual([1, 1])
    api.on('/api/store/admin/orders', () => new TovelaApiException(404, 'Order not found.', null))
    expect(await state.setOrderStatus(state.orders[0] as JsonMap, 'COMPLETED')).toBe(false)
    expect(lastSnack()).toMatchObject({ text: 'Order not found.', tone: 'error' })
  })
})

describe('cleaning labels and bodies', () => {
  it('reads switches as on unless exactly false', () => {
    // Only the boolean false switches off. A missing key and the text 'false' both read as on.
    expect([switchOn({}, 'cleaningEnabled'), switchOn({ cleaningEnabled: false }, 'cleaningEnabled'), switchOn({ cleaningEnabled: 'false' }, 'cleaningEnabled')]).toEqual([true, false, true])
  })

  it('writes the package and booking cards', () => {
    const pkg = { domain: 'CLEANING', titleEn: 'Deep', basePriceMad: 450, unitLabel: 'visit' }
    expect(packageTitle(pkg)).toBe('CLEANING: Deep')
    // The currency label is chosen by the caller, and a package without `isActive` reads as
    // Inactive on its card.
    expect(packageLine(pkg, 'DT', 'en')).toBe('450 DT / visit • Inactive')
    expect(packageLine({ ...pkg, isActive: true }, 'DH', 'en')).toBe('450 DH / visit • Active')
    expect(bookingTitle({ domain: 'GARDENING', total_mad: 682, status: 'IN_PROGRESS' }, 'DH', 'en')).toBe('GARDENING • 682 DH • In Progress')
  })

  // Each amount goes through both the package card and the booking card, so the two must agree.
  // Whole amounts print without decimals, as in the 450 above, while '237.5' is padded to
  // '237.50'.
  it.each([
    ['missing', undefined, '—'],
    ['no number', 'NaN', '—'],
    ['absurd', 1e21, '—'],
    ['a decimal text', '237.5', '237.50'],
  ])('a package price and a booking total %s read as %s', (_name, amount, want) => {
    expect(packageLine({ basePriceMad: amount, unitLabel: 'visit' }, 'DH', 'en')).toBe(`${want} DH / visit • Inactive`)
    expect(bookingTitle({ domain: 'CLEANING', total_mad: amount, status: 'OPEN' }, 'DH', 'en')).toBe(`CLEANING • ${want} DH • Open`)
  })

  it('"Deep Clean Villa" without code or French title goes as deep_clean_villa and its English title', () => {
    const editor = new PackageEditorState('en')
    editor.set('titleEn', ' Deep Clean Villa ')
    // The missing code is derived from the trimmed English title by lowercasing it and putting
    // underscores for spaces. The untouched price and duration go out as the numbers 220 and 3.
    expect(editor.body()).toEqual({
      body: { domain: 'CLEANING', code: 'deep_clean_villa', titleEn: 'Deep Clean Villa', titleFr: 'Deep Clean Villa', titleAr: '', basePriceMad: 220, durationHours: 3, isActive: true },
    })
  })

  it.each([
    { name: 'a price "abc"', price: 'abc', duration: '3' },
    { name: 'an empty price', price: '', duration: '3' },
    { name: 'a duration "x"', price: '220', duration: 'x' },
  ])('refuses $name with a message', ({ price, duration }) => {
    const editor = new PackageEditorState('en')
    editor.set('titleEn', 'X')
    editor.set('price', price)
    editor.set('duration', duration)
    // Checks only that some message is given, not its wording.
    expect(editor.body()).toMatchObject({ error: expect.any(String) })
  })

  it('an edited package without isActive starts switched on', () => {
    // A missing `isActive` starts as on in the editor; only the package card reads it as Inactive.
    expect(new PackageEditorState('en', { id: 'a', titleEn: 'A' }).active).toBe(true)
  })
})

describe('cleaning state', () => {
  // `futureKey` stands for configuration the client does not know, and `cleaningEnabled` is left
  // out on purpose for the switch test. Package 'c' differs from 'b' in letter case only.
  const answer = {
    config: { sectionEnabled: true, gardeningEnabled: false, ecoProductsFeeMad: 45, futureKey: { nested: 1 } },
    stats: { totalRevenueMad: 1343 },
    packages: [
      { id: 'a', domain: 'CLEANING' },
      { id: 'b', domain: 'GARDENING' },
      { id: 'c', domain: 'gardening' },
    ],
    bookings: [{ id: 'x/1', domain: 'GARDENING' }],
  }

  it('loads in the data scope, filters by exact domain and counts every package', async () => {
    // The country has to be set before the start, since the load puts the scope into its path.
    AdminDataScopeService.instance.setCountry('TN')
    const api = new FakeApi().on('/api/admin/cleaning-gardening', () => answer)
    const state = new AdminCleaningGardeningState('en', api)
    await state.start()
    expect(api.calls[0]?.path).toBe('/api/admin/cleaning-gardening?dataScope=ALL&country=TN')
    state.setFilter('GARDENING')
    // The match is case-sensitive, so 'c' is left out. Filtering changes only the visible list;
    // `packages` still holds all 3.
    expect(state.visiblePackages.map((p) => p.id)).toEqual(['b'])
    expect(state.packages).toHaveLength(3)
  })

  it.each([
    { name: 'a sane amount', stats: { totalRevenueMad: 1250.5 }, shown: '1250.50 MAD' },
    { name: 'no amount', stats: {}, shown: '—' },
    { name: 'an amount of "NaN"', stats: { totalRevenueMad: 'NaN' }, shown: '—' },
    { name: 'an amount of 1e21', stats: { totalRevenueMad: 1e21 }, shown: '—' },
  ])('the revenue pipeline reads $name as "$shown"', async ({ stats, shown }) => {
    const api = new FakeApi().on('/api/admin/cleaning-gardening', () => ({ ...answer, stats }))
    const state = new AdminCleaningGardeningState('en', api)
    await state.start()
    expect(state.revenueText).toBe(shown)
  })

  it('the revenue pipeline is unknown while nothing was read', async () => {
    // An answer whose `success` is the text 'false' counts as a failed load, so the revenue stays
    // unknown rather than 0.
    const api = new FakeApi().on('/api/admin/cleaning-gardening', () => ({ success: 'false' }))
    const state = new AdminCleaningGardeningState('en', api)
    await state.start()
    expect([state.read.hasFailed, state.revenueText]).toEqual([true, '—'])
  })

  it('saves the whole configuration, unknown keys unchanged, with the switch values', async () => {
    const api = new FakeApi().on('/api/admin/cleaning-gardening', () => answer)
    const state = new AdminCleaningGardeningState('en', api)
    await state.start()
    state.setSwitch('cleaningEnabled', false)
    await state.saveConfig()
    // The PUT carries the loaded configuration plus the changed switch, with the nested
    // `futureKey` intact, not just the difference.
    expect(api.writes()[0]).toMatchObject({
      method: 'PUT',
      body: { sectionEnabled: true, gardeningEnabled: false, ecoProductsFeeMad: 45, futureKey: { nested: 1 }, cleaningEnabled: false },
    })
    expect(lastSnack()?.text).toBe('Settings saved!')
  })

  it('a refused package keeps the dialog with the message; booking writes encode the id', async () => {
    const api = new FakeApi().on('/api/admin/cleaning-gardening', () => answer)
    const state = new AdminCleaningGardeningState('en', api)
    await state.start()
    api.on('/api/admin/cleaning-gardening/packages', () => new TovelaApiException(409, 'A package with the code x exists already.', null))
    const editor = new PackageEditorState('en')
    editor.set('titleEn', 'X')
    expect(await state.savePackage(editor)).toBe(false)
    expect(editor.error).toBe('A package with the code x exists already.')
    const blank = new PackageEditorState('en')
    // The packages path would still answer 409, so a result of true proves that the blank editor
    // sent nothing. The final list of writes therefore has a single packages entry.
    expect(await state.savePackage(blank)).toBe(true)
    api.on('/api/admin/cleaning-gardening/orders', () => ({ success: true }))
    await state.setBookingStatus(state.bookings[0] as JsonMap, 'COMPLETED')
    expect(api.writes().map((c) => c.path)).toEqual(['/api/admin/cleaning-gardening/packages', '/api/admin/cleaning-gardening/orders/x%2F1'])
  })
})
