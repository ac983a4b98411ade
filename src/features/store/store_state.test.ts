/*
 * Drives a real StoreState, and the orderRowOf helper, against in-memory fakes of the backend, the
 * payment channels and the buyer's wallet. beforeEach rebuilds the shared api and wallet, open()
 * builds a state from whatever those variables hold at that moment, and afterEach disposes it. A
 * case therefore has to swap the wallet before calling open(), while backend handlers may be
 * replaced at any time and affect later requests. Assertions look at three places: the state's own
 * getters, the calls the fake backend recorded, and the texts queued in the shared snacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import type { DepositChannel } from '../../core/services/payment_config_service'
import { formatMoney } from '../../core/money'
import { kWalletChannelId } from './store_pricing'
import { orderRowOf, StoreState, type StoreApi, type StorePayments } from './store_state'

/**
 * One recorded request. The body is set for POSTs alone, which is what lets posts() assert it is
 * present.
 */
interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: JsonMap
}

/**
 * A handler may return a value, return a promise or throw. _answer is async, so a throw reaches
 * the store as a rejected request.
 */
type Handler = (call: Call) => unknown

/** The store's backend in memory: each path prefix answers through its handler, every call is kept. */
class FakeStoreApi implements StoreApi {
  readonly calls: Call[] = []
  /**
   * Keyed by path prefix, so GET and POST on the same prefix share one handler; a handler that
   * must tell them apart has to look at the call.
   */
  handlers = new Map<string, Handler>()

  /**
   * Registering a prefix again replaces its handler, which is how cases override the defaults from
   * beforeEach. Returning this allows chaining.
   */
  on(prefix: string, handler: Handler): this {
    this.handlers.set(prefix, handler)
    return this
  }
  private async _answer(call: Call): Promise<unknown> {
    // Recorded before the handler is looked up, so requests that go on to fail still count in
    // calls and posts().
    this.calls.push(call)
    // The longest matching prefix wins, whatever the order of registration: with both "/api/store"
    // and "/api/store/orders" registered, an orders path goes to the second.
    const prefix = [...this.handlers.keys()].filter((p) => call.path.startsWith(p)).sort((a, b) => b.length - a.length)[0]
    if (prefix === undefined) throw new TovelaApiException(404, 'Not found', null)
    // The lookup happens when the request is made. A request already waiting on a deferred promise
    // keeps that promise even if the prefix is given a new handler afterwards.
    return this.handlers.get(prefix)!(call)
  }
  get(path: string) {
    return this._answer({ method: 'GET', path })
  }
  getJson(path: string) {
    return this._answer({ method: 'GET', path })
  }
  async postJson(path: string, body: JsonMap) {
    return (await this._answer({ method: 'POST', path, body })) as JsonMap
  }
  /**
   * Returns the decoded query of each product request in the order sent. Decoding turns "+" back
   * into a space, so a check on the encoding itself needs the raw path.
   */
  productQueries(): URLSearchParams[] {
    return this.calls.filter((c) => c.path.startsWith('/api/store/products?')).map((c) => new URLSearchParams(c.path.split('?')[1]))
  }
  posts(): JsonMap[] {
    return this.calls.filter((c) => c.method === 'POST').map((c) => c.body!)
  }
}

const channel = (code: string, isSoon = false): DepositChannel => ({ code, icon: 'payments', title: code, badge: 'ACTIVE', color: '#000', isSoon })

/**
 * By default one channel is open and one is merely announced (isSoon), so both kinds can be tried
 * without extra setup.
 */
function fakePayments(channels: DepositChannel[] = [channel('CASH_PLUS'), channel('CMI_CARD', true)]): StorePayments {
  return {
    refresh: async () => true,
    visibleDepositChannels: () => channels,
    modeDetails: () => ({}),
    directDepositBankName: 'Bank',
    directDepositAccountHolder: 'Holder',
    directDepositRib: 'RIB',
  }
}

/**
 * extra is spread last, so it can override the generated name, as the checkout cases do, or add
 * fields such as price and currency.
 */
const product = (sku: string, price: number, extra: JsonMap = {}): JsonMap => ({ sku, name: `Tool ${sku}`, price_mad: price, ...extra })
/**
 * Builds n products with consecutive SKUs: page(24, 24) runs from P24 to P47, so successive pages
 * never overlap.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => product(`P${from + i}`, 100))

/** The buyer's money as a case sets it (null: not read yet); `moved` counts the payments it heard of. */
function fakeWallet(available: number | null, currency = 'MAD') {
  // The getter and the methods read wallet.available through this variable at call time. A case
  // can therefore assign a new balance after the state was built and see isKnown and figure()
  // follow.
  const wallet = {
    available,
    currency,
    moved: 0,
    load: { get isKnown() { return wallet.available !== null } },
    figure: () => formatMoney(wallet.available, wallet.currency),
    moneyMoved() {
      wallet.moved++
    },
    refresh: async () => wallet.available !== null,
  }
  return wallet
}

let api: FakeStoreApi
let wallet: ReturnType<typeof fakeWallet>
let state: StoreState | undefined

/**
 * Does not call start(), so a case can look at the state before any load or install its own
 * handlers first.
 */
function open(buyerId = 'buyer-1'): StoreState {
  state = new StoreState({ locale: 'en', buyerId, api, payments: fakePayments(), pickupCounters: ['Counter A', 'Counter B'], wallet })
  return state
}

/** Lets every pending promise chain run. */
const settle = async () => {
  // Each turn lets one more step of a promise chain run. Timers do not advance here, so the search
  // delay needs fake timers instead.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

// snacks is shared by the whole module, so messages left by one case would otherwise show up in
// the next one's queue checks.
beforeEach(() => {
  snacks.clear()
  wallet = fakeWallet(2000)
  api = new FakeStoreApi()
    .on('/api/store/meta', () => ({ categories: [], brands: [], totalProducts: 2 }))
    .on('/api/store/products?', () => ({ items: [product('A', 1000), product('B', 1000)], total: 2 }))
    .on('/api/profiles/me', () => ({ user: { wallet_balance: 2000 } }))
    .on('/api/store/orders', () => [])
})
afterEach(() => {
  state?.dispose()
  state = undefined
  // Restored here and not inside the case, so a failed assertion cannot leave fake timers on for
  // the cases that follow.
  vi.useRealTimers()
})

describe('catalogue loads', () => {
  it('sends one search 350 ms after the last key, trimmed and form-encoded', async () => {
    vi.useFakeTimers()
    const s = open()
    await s.start()
    // start() has already requested products, so the case counts from this baseline and not from
    // zero.
    const before = api.productQueries().length
    for (const text of ['d', 'dr', 'drill', ' drill bits ']) {
      s.onSearchChanged(text)
      // Each gap of 100 ms is shorter than the 350 ms delay, so every key restarts the wait. After
      // the loop 100 ms have passed since the last key; 249 more make 349, still silent, and the
      // final 1 reaches 350.
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(249)
    expect(api.productQueries().length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.productQueries().length).toBe(before + 1)
    // Reads the raw path because productQueries() would decode "drill+bits" and hide how the space
    // was sent.
    const last = api.calls.filter((c) => c.path.startsWith('/api/store/products?')).at(-1)!.path
    expect(last).toContain('search=drill+bits')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the chosen tier from page 1, and the filters only when set', async () => {
    const s = open()
    await s.start()
    s.setTier('PRO')
    await settle()
    const q = api.productQueries().at(-1)!
    // Compares the exact key list, so an unset category, brand or sort must be left out altogether
    // and not sent as an empty parameter.
    expect([...q.keys()]).toEqual(['locale', 'tier', 'page', 'limit'])
    expect([q.get('tier'), q.get('page'), q.get('limit')]).toEqual(['PRO', '1', '24'])
    s.setCategory('EPI')
    s.setBrand('Kestra')
    s.setSort('price_asc')
    await settle()
    expect([...api.productQueries().at(-1)!.keys()]).toEqual(['locale', 'tier', 'page', 'limit', 'category', 'brand', 'sort'])
  })

  it('pages 24 at a time until the total, and hides the button without a total', async () => {
    api.on('/api/store/products?', (c) => {
      const p = Number(new URLSearchParams(c.path.split('?')[1]).get('page'))
      // Pages 1 and 2 return 24 items starting at 0 and 24, page 3 returns the last 2 starting at
      // 48: 24 + 24 + 2 = 50.
      return { items: page(p < 3 ? 24 : 2, (p - 1) * 24), total: 50 }
    })
    const s = open()
    await s.start()
    const label = () => (s.showLoadMore ? `Load More (${s.products.length} / ${s.totalProducts})` : null)
    expect(label()).toBe('Load More (24 / 50)')
    await s.loadMore()
    expect(label()).toBe('Load More (48 / 50)')
    await s.loadMore()
    expect(label()).toBeNull()
    // Comparing the full SKU sequence catches a page that was repeated, skipped or appended out of
    // order, which a count of 50 alone would miss.
    expect(s.products.map((p) => p.sku)).toEqual(page(50).map((p) => p.sku))

    // Without a total the store falls back to the 24 items it holds and offers no further page,
    // since nothing says that one exists.
    api.on('/api/store/products?', () => ({ items: page(24) }))
    await s.loadProducts(true)
    expect([s.totalProducts, s.showLoadMore]).toEqual([24, false])
  })

  it('applies only the latest reset: an older search answering late is dropped', async () => {
    const slow = deferred<unknown>()
    const s = open()
    await s.start()
    api.on('/api/store/products?', () => slow.promise)
    // Not awaited, so this load stays pending while the newer one starts and finishes. Its answer
    // then arrives last and must not overwrite NEW.
    const older = s.loadProducts(true)
    api.on('/api/store/products?', () => ({ items: [product('NEW', 10)], total: 1 }))
    await s.loadProducts(true)
    slow.resolve({ items: [product('OLD', 10)], total: 1 })
    await older
    expect(s.products.map((p) => p.sku)).toEqual(['NEW'])
    expect(s.loading).toBe(false)
  })

  // Four ways a product answer can be unusable: a thrown error, a refusal inside a normal answer,
  // missing items, and one bad item in the list. The last one rejects the whole page, including
  // the valid product beside it.
  const failures: { name: string; answer: () => unknown }[] = [
    {
      name: 'a 500',
      answer: () => {
        throw new TovelaApiException(500, 'down', null)
      },
    },
    { name: 'success: false with an empty page', answer: () => ({ success: false, items: [], total: 0 }) },
    { name: 'a page without items', answer: () => ({ total: 0 }) },
    { name: 'a catalogue item that is not an object', answer: () => ({ items: [product('A', 1), 'junk'], total: 2 }) },
  ]

  it.each(failures)('a first page answered with $name shows no tool, no count and no empty text as read', async ({ answer }) => {
    api.on('/api/store/products?', answer)
    api.on('/api/store/meta', answer)
    const s = open()
    await s.start()
    // The dash separates "not read" from a true count of zero; isKnown must stay false so that an
    // empty catalogue is not claimed.
    expect({ products: s.products.length, total: s.totalText, known: s.productsLoad.isKnown, failed: s.productsLoad.hasFailed }).toEqual({ products: 0, total: '—', known: false, failed: true })
  })

  it.each(failures)('a later page answered with $name keeps the list shown and says it failed', async ({ answer }) => {
    api.on('/api/store/products?', () => ({ items: page(3), total: 3 }))
    const s = open()
    await s.start()
    api.on('/api/store/products?', answer)
    // This is a reset, yet the three products and their total survive the failure; the list is
    // replaced by a good answer, not cleared beforehand.
    await s.loadProducts(true)
    expect({ products: s.products.length, total: s.totalText, failed: s.productsLoad.hasFailed }).toEqual({ products: 3, total: '3', failed: true })
  })

  it.each([
    { name: 'a total that is no number', total: 'NaN', count: 'NaN', want: ['2', '—', false] },
    { name: 'an absurd total', total: 1e21, count: 1e21, want: ['2', '—', false] },
    { name: 'a negative total', total: -1, count: -1, want: ['2', '—', false] },
    { name: 'no total at all', total: undefined, count: undefined, want: ['2', '—', false] },
    { name: 'a sane total', total: 7, count: '4', want: ['7', '4', true] },
  ])('counts only what the answers gave: $name', async ({ total, count, want }) => {
    // The same total goes into the meta answer and the page answer, so neither source can hide a
    // bad value in the other. When it is unusable, totalText falls back to the 2 products loaded;
    // 7 is accepted and leaves more to load.
    api.on('/api/store/meta', () => ({ categories: [{ category: 'DRILLS', count }], brands: [], totalProducts: total }))
    api.on('/api/store/products?', () => ({ items: [product('A', 1000), product('B', 1000)], total }))
    const s = open()
    await s.start()
    expect([s.totalText, s.categoryCountText(s.categories[0]!), s.showLoadMore]).toEqual(want)
  })

  it('draws a product without a readable price as unknown and keeps it out of the cart', async () => {
    const s = open()
    await s.start()
    const priceless = { sku: 'X', name: 'Tool X', price_mad: 'NaN' }
    s.addToCart(priceless)
    expect([s.priceText(priceless), s.canBuy(priceless), s.cart.size]).toEqual(['—', false, 0])
  })

  it('takes the balance from the one state of the account’s money, not from a profile read', async () => {
    const s = open('a b/c?d')
    await s.start()
    // The default profile handler would also report 2000, so the balance alone proves nothing; the
    // absence of a profile request shows where it came from.
    expect([s.walletBalance, api.calls.some((c) => c.path.startsWith('/api/profiles/me'))]).toEqual([2000, false])
  })

  it('shows only favourites when asked, without Load More', async () => {
    api.on('/api/store/products?', () => ({ items: page(24), total: 50 }))
    const s = open()
    await s.start()
    s.toggleFavouritesOnly()
    // With 24 of 50 loaded, Load More would normally be offered. The favourites filter hides it,
    // and the visible list is empty because nothing is marked yet.
    expect([s.visibleProducts.length, s.showLoadMore]).toEqual([0, false])
    s.toggleFavourite('P3')
    expect(s.visibleProducts.map((p) => p.sku)).toEqual(['P3'])
  })
})

describe('wallet before it was read', () => {
  it('shows — on the wallet entry and refuses it as the payment channel; read, it shows its cents and currency', async () => {
    // Replaced before open(), because the state receives the wallet object in its constructor.
    wallet = fakeWallet(null, 'TND')
    const s = open()
    void s.start()
    await settle()
    expect(s.paymentChannels[0]!.label).toBe('Tovela Wallet (— avail.)')
    expect(s.setPaymentChannel(kWalletChannelId)).toBe(false)
    s.addToCart(product('A', 10))
    expect(s.checkoutDisabled).toBe(false)
    // Changes the same wallet object the state already holds; the label and the refusal must
    // follow without a new load.
    wallet.available = 380.5
    expect(s.paymentChannels[0]!.label).toBe('Tovela Wallet (380.50 TND avail.)')
    expect(s.setPaymentChannel(kWalletChannelId)).toBe(true)
  })

  it('writes prices to the cent in the currency the catalogue charges', async () => {
    wallet = fakeWallet(100, 'TND')
    const s = open()
    await s.start()
    s.setTier('FREE')
    // Product A names no currency and takes the wallet's TND. Product B has its own price of 75,
    // which wins over its price_mad of 90.
    expect([s.priceText(product('A', 1306.4)), s.priceText(product('B', 90, { price: 75, currency: 'TND' })), s.money(0)]).toEqual(['1306.40 TND', '75.00 TND', '0.00 TND'])
  })
})

/**
 * Starts a state with the given balance, adds each product qty times and selects the wallet. The
 * assertion inside makes a case stop here if the wallet was refused, instead of failing later for
 * a less obvious reason.
 */
async function cartOf(balance: number, items: [JsonMap, number][]): Promise<StoreState> {
  wallet = fakeWallet(balance)
  const s = open()
  await s.start()
  for (const [p, qty] of items) for (let i = 0; i < qty; i++) s.addToCart(p)
  expect(s.setPaymentChannel(kWalletChannelId)).toBe(true)
  return s
}

describe('wallet rule', () => {
  // The cases sit on the boundary: equal passes, half a unit over is refused. In plain floating
  // point 3 × 1306.4 comes out just above 3919.2, so a bare comparison would wrongly refuse the
  // third case.
  const cases: { name: string; balance: number; price: number; qty: number; short: boolean }[] = [
    { name: 'a total equal to the balance passes', balance: 380, price: 380, qty: 1, short: false },
    { name: 'a total of 380.5 is refused', balance: 380, price: 380.5, qty: 1, short: true },
    { name: 'three units at 1306.4 against 3919.20 pass', balance: 3919.2, price: 1306.4, qty: 3, short: false },
  ]
  it.each(cases)('$name', async ({ balance, price, qty, short }) => {
    const s = await cartOf(balance, [[product('X', price), qty]])
    // The FREE tier keeps the prices at face value, so the total can be compared directly with the
    // balance. The tier may change after the cart is filled.
    s.setTier('FREE')
    expect([s.walletShort, s.checkoutDisabled]).toEqual([short, short])
    if (!short) return
    // Called although checkout is disabled: the refusal has to hold inside submitCartCheckout
    // itself, before anything is posted.
    expect(await s.submitCartCheckout()).toBeNull()
    expect(api.posts()).toEqual([])
    expect(snacks.queue.at(-1)!.text).toBe('Insufficient Tovela Wallet balance (380.00 MAD available)!')
  })
})

describe('checkout', () => {
  // Builds an orders handler that echoes the posted SKU and quantity. A null code or an omitted
  // total leaves the field out of the answer. It reads the body, so a GET on this prefix would
  // throw.
  const withCode = (code: string | null, total?: number) => (c: Call) => ({
    order: { id: `o-${String(c.body!.sku)}`, sku: c.body!.sku, quantity: c.body!.quantity, ...(code ? { pickup_verification_code: code } : {}), ...(total === undefined ? {} : { total_amount: total }) },
  })

  it('posts one order with the promo and site delivery, leaves 445 of 2000 and opens a pass of 1555', async () => {
    const s = await cartOf(2000, [[product('A', 1000), 2]])
    // Typed in lower case with spaces around it; the order below must carry the trimmed,
    // upper-case form.
    s.setPromoField(' vortex10 ')
    s.applyPromoCode()
    s.setDeliveryType('WORKSHOP_DELIVERY')
    api.on('/api/store/orders', withCode('TVL-482913'))
    const pass = await s.submitCartCheckout()
    // Matching the whole array proves that two units of one product make a single order with
    // quantity 2, and that the body carries no price or total. No tier was chosen here, so VIP is
    // the store's default.
    expect(api.posts()).toEqual([
      {
        buyerId: 'buyer-1',
        sku: 'A',
        quantity: 2,
        tierOverride: 'VIP',
        promoCode: 'VORTEX10',
        paymentMethod: 'TOVELA_WALLET',
        deliveryType: 'WORKSHOP_DELIVERY',
        assignedPickupShopId: 'Counter A',
        locale: 'en',
      },
    ])
    // The answer held no total_amount, so 1555 is the amount the store worked out itself; 2000 −
    // 1555 leaves the 445 in the title.
    expect(pass).toEqual({ code: 'TVL-482913', amount: 1555, summary: 'Counter A • TOVELA_WALLET • 1555.00 MAD' })
    // The wallet is read again once, so every screen shows what the backend booked.
    expect([wallet.moved, s.cartCount, s.lastPass?.code, s.orders[0]?.id]).toEqual([1, 0, 'TVL-482913', 'o-A'])
    // The promo stays applied for the next cart.
    expect(s.promoCode).toBe('VORTEX10')
  })

  it('removes the discount when an unknown code follows a good one', async () => {
    const s = await cartOf(2000, [[product('A', 1000), 1]])
    s.applyPromoCode('vortex10')
    expect(s.promoPercent).toBe(10)
    s.applyPromoCode('NOPE')
    // A rejected code clears the earlier discount; keeping the 10 percent would charge a price the
    // buyer's latest entry does not support.
    expect([s.promoPercent, s.promoCode]).toEqual([0, null])
    expect(snacks.queue.at(-1)!.text).toBe('Invalid promo code (Try VORTEX10 or ACE15)')
  })

  it('posts once for a double tap', async () => {
    const s = await cartOf(2000, [[product('A', 100), 1]])
    const answer = deferred<unknown>()
    api.on('/api/store/orders', () => answer.promise)
    const first = s.submitCartCheckout()
    // Nothing is awaited between the two calls, so the first must mark checkout as busy
    // synchronously, or both would post.
    const second = s.submitCartCheckout()
    expect(s.checkoutDisabled).toBe(true)
    answer.resolve({ order: { pickup_verification_code: 'TVL-1' } })
    expect(await second).toBeNull()
    expect(await first).not.toBeNull()
    expect(api.posts()).toHaveLength(1)
    // The busy mark has to be released once the answer arrives, or no later checkout could start.
    expect(s.checkoutBusy).toBe(false)
  })

  it('when the second line fails: the first is ordered and leaves the cart, the wallet is read again, and a retry posts only the second', async () => {
    const s = await cartOf(2000, [
      [product('B', 300, { name: 'Grinder' }), 1],
      [product('A', 100, { name: 'Drill' }), 1],
    ])
    s.setTier('FREE')
    api.on('/api/store/orders', (c) => {
      // B is accepted and A refused, which leaves a checkout half done: one order exists and one
      // line is still owed.
      if (c.body!.sku === 'A') throw new TovelaApiException(400, 'Out of stock at this counter', null)
      return withCode('TVL-111111', 300)(c)
    })
    // No pass is returned although B was ordered. The placed order shows up in orders, and the
    // failed line stays in the cart for the retry.
    expect(await s.submitCartCheckout()).toBeNull()
    expect(api.posts().map((b) => b.sku)).toEqual(['B', 'A'])
    expect(s.orders.map((o) => o.id)).toEqual(['o-B'])
    expect(s.cartLines.map((l) => l.item.sku)).toEqual(['A'])
    // Money moved for B, so the wallet must be told even though the checkout as a whole failed.
    expect(wallet.moved).toBe(1)
    expect(s.checkoutFailure).toEqual({ sku: 'A', name: 'Drill', message: 'Out of stock at this counter' })
    expect(snacks.queue.at(-1)!.text).toBe('Out of stock at this counter')
    expect(s.lastPass).toBeNull()

    api.on('/api/store/orders', withCode('TVL-222222'))
    const pass = await s.submitCartCheckout()
    // posts() accumulates over both attempts: B and A from the first, then A alone. A second B
    // would mean ordering it twice.
    expect(api.posts().map((b) => b.sku)).toEqual(['B', 'A', 'A'])
    expect(pass?.code).toBe('TVL-222222')
    expect(wallet.moved).toBe(2)
    expect(s.checkoutFailure).toBeNull()
  })

  it('names a failure that is not the backend’s', async () => {
    const s = await cartOf(2000, [[product('A', 100), 1]])
    api.on('/api/store/orders', () => {
      throw new Error('socket hang up')
    })
    await s.submitCartCheckout()
    // An error that is not a TovelaApiException gets the "Order failed" prefix, whereas the
    // backend's own message, as in the out-of-stock case, is shown unchanged.
    expect(snacks.queue.at(-1)!.text).toBe('Order failed: socket hang up')
  })

  it('keeps an order whose answer has no code, and its pass waits for one', async () => {
    const s = await cartOf(2000, [[product('A', 100), 1]])
    api.on('/api/store/orders', withCode(null))
    const pass = await s.submitCartCheckout()
    // toBeNull rejects undefined, so this also proves that a pass was returned and merely lacks
    // its code.
    expect(pass?.code).toBeNull()
    expect(s.lastPass?.code).toBeNull()
    expect(s.orders).toHaveLength(1)
  })

  it('refuses an announced channel and does nothing for an empty cart', async () => {
    const s = open()
    await s.start()
    expect(await s.submitCartCheckout()).toBeNull()
    // An empty cart is ignored without a message, unlike the announced channel below, which
    // explains itself.
    expect(snacks.queue).toEqual([])
    s.addToCart(product('A', 10))
    // An announced channel can be selected, but it disables checkout; submitting anyway queues the
    // explanation and posts nothing.
    s.setPaymentChannel('CMI_CARD_SOON')
    expect(s.checkoutDisabled).toBe(true)
    await s.submitCartCheckout()
    expect(snacks.queue.at(-1)!.text).toContain('CB / CMI Card is Coming Soon')
    expect(api.posts()).toEqual([])
  })
})

describe('order rows', () => {
  // A missing quantity counts as 1, while one that is present but unreadable shows a dash, so bad
  // data is not passed off as a single unit. Amounts follow the same line: the text "349.5" is
  // read as a number, "n/a" becomes null.
  const cases: { name: string; order: JsonMap; want: ReturnType<typeof orderRowOf> }[] = [
    { name: 'an order with no fields', order: {}, want: { title: 'Tovela Tool (×1)', code: null, status: 'READY_FOR_PICKUP', amount: null } },
    { name: 'a quantity beyond reading is unknown', order: { product_name: 'Boots', quantity: 'NaN', total_amount: 1e21 }, want: { title: 'Boots (×—)', code: null, status: 'READY_FOR_PICKUP', amount: null } },
    { name: 'an absurd quantity is unknown', order: { product_name: 'Boots', quantity: 1e21, total_amount: 90 }, want: { title: 'Boots (×—)', code: null, status: 'READY_FOR_PICKUP', amount: 90 } },
    {
      name: 'the SKU names an order without a product name; an amount as text',
      order: { sku: 'TVL-PT-001', quantity: 2, pickup_verification_code: 'TVL-305177', status: 'PICKED_UP', total_amount: '349.5' },
      want: { title: 'TVL-PT-001 (×2)', code: 'TVL-305177', status: 'PICKED_UP', amount: 349.5 },
    },
    { name: 'a blank code is pending', order: { product_name: 'Gloves', pickup_verification_code: ' ', total_amount: 'n/a' }, want: { title: 'Gloves (×1)', code: null, status: 'READY_FOR_PICKUP', amount: null } },
  ]
  it.each(cases)('$name', ({ order, want }) => {
    expect(orderRowOf(order)).toEqual(want)
  })
})

describe('orders history read', () => {
  // Each refusal counts as a failed read even when the request itself succeeded, so the history
  // stays unknown and is not taken for an empty one.
  const cases: { name: string; answer: () => unknown; known: boolean; failed: boolean }[] = [
    { name: 'a list, even an empty one, is read', answer: () => [], known: true, failed: false },
    { name: 'a refusal spelled as text fails', answer: () => ({ success: 'false', message: 'Refused' }), known: false, failed: true },
    { name: 'an envelope status of error fails', answer: () => ({ status: 'error' }), known: false, failed: true },
    {
      name: 'a server error fails',
      answer: () => {
        throw new TovelaApiException(500, 'Server error (500)', null)
      },
      known: false,
      failed: true,
    },
  ]
  it.each(cases)('$name', async ({ answer, known, failed }) => {
    api.on('/api/store/orders', answer)
    const s = open()
    await s.start()
    await s.loadWalletAndOrders()
    expect([s.ordersLoad.isKnown, s.ordersLoad.hasFailed]).toEqual([known, failed])
  })

  it('the cart sheet says when the payment channels it shows could not be read afresh', async () => {
    let read = false
    // Built by hand because open() takes no payments argument. Assigning it to the shared variable
    // still lets afterEach dispose it. refresh reads the variable when called, so flipping it
    // later changes the next result.
    state = new StoreState({ locale: 'en', buyerId: 'buyer-1', api, payments: { ...fakePayments(), refresh: async () => read }, pickupCounters: ['Counter A'], wallet })
    await state.start()
    // The sheet may still open after a failed refresh; the failure is reported through
    // channelsLoad, and a later good refresh clears it.
    expect(await state.prepareCartSheet()).toBe(true)
    expect(state.channelsLoad.hasFailed).toBe(true)
    read = true
    await state.prepareCartSheet()
    expect([state.channelsLoad.hasFailed, state.channelsLoad.isKnown]).toEqual([false, true])
  })

  it('names a brand’s count only when the filters gave a sane one', () => {
    // No start() is needed, since the label is built from the brand object passed in.
    const s = open()
    expect([{ brand: 'Kestra', count: 4 }, { brand: 'Kestra', count: 'NaN' }, { brand: 'Kestra', count: 1e21 }, { brand: 'Kestra' }].map((b) => s.brandLabel(b))).toEqual(['Kestra (4)', 'Kestra (—)', 'Kestra (—)', 'Kestra (—)'])
  })
})
