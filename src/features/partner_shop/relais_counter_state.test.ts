/*
 * Drives the counter, point-of-sale and scanner states through the API client against a loopback
 * HTTP server, so each case checks both what a state shows and what was sent. A request is matched
 * against a table of routes that is rebuilt before each test; a test changes the backend by
 * replacing one entry, even after a state has started. The server, its recorded requests, the
 * snack queue and the fake platform are shared, so the setup before each test has to reset them
 * for the counts of sent requests to hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { snacks } from '../../core/navigation'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { FakeMediaFile } from '../../platform/media_file'
import { DroguerieScannerState, kAmountMessage, type ScannerDevices } from './droguerie_scanner_state'
import { kPickupCodeInvalid, PartnerRelaisState } from './partner_relais_state'
import { RelaisPosState } from './relais_pos_state'

let server: LoopbackServer
let fake: FakePlatform
/**
 * A route may answer with a promise, which lets a test hold a reply back and look at the state
 * while the request is still open.
 */
type Route = (req: { query: URLSearchParams; body: Record<string, unknown> }) => Reply | Promise<Reply>
/**
 * Keys are "METHOD path". The table is consulted when a request arrives, so an entry replaced in
 * the middle of a test governs the next call.
 */
let routes: Record<string, Route>

/**
 * One id stands for the signed-in user, the cashier and the shop, which is why shopId and
 * targetUserId carry the same value in the expected bodies.
 */
const me = '11111111-1111-4111-8111-111111111106'
const product = { id: 'rp-1', barcode: '6111245000019', product_name: 'Ciment', category: 'Matériaux', selling_price_mad: 82, catalog_price_mad: 85, stock_qty: 40 }
const salma = { id: 'u-salma', full_name: 'Salma' }

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  snacks.clear()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // Empties the server's own array in place. Requests left from an earlier test would break checks
  // such as "sent once".
  server.requests.length = 0
  // By default each endpoint listed here succeeds. Figures come partly as text ('12.6', '420') and
  // the first shop has a numeric owner, so the states must convert amounts and search past the
  // first row.
  routes = {
    'GET /api/payments/wallet/': () => ({ body: { user: { wallet_balance: '12.6' } } }),
    'GET /api/partners/shops': () => ({ body: [{ id: 'other', owner_user_id: 111 }, { id: me, owner_user_id: me, shop_name: 'Droguerie Relais Demo', total_commission_earned: '420' }] }),
    'POST /api/partners/cash-in': () => ({ body: { success: true } }),
    'POST /api/partners/cash-out': () => ({ body: { success: true } }),
    'POST /api/partners/field-kyc': () => ({ body: { success: true } }),
    'POST /api/store/orders/verify-pickup': () => ({ body: { order: {} } }),
    'GET /api/partners/products': () => ({ body: { products: [product] } }),
    'GET /api/partners/pos/sales': () => ({ body: { sales: [], summary: { totalSalesCount: 0 } } }),
    'GET /api/partners/products/barcode/': () => ({ body: { found: false } }),
    'POST /api/partners/products': () => ({ body: { product: { id: 'rp-9' } } }),
    'GET /api/payments/lookup-user': () => ({ body: { matches: [salma], exactMatch: salma } }),
    'POST /api/storage/upload': () => ({ body: {} }),
    'POST /api/partners/pos/sell': () => ({ body: { sale: { receipt_code: 'POS-1', total_mad: 200, commission_mad: 5 }, ownerNewBalanceMad: 3200, shop: { total_commission_earned: 425 } } }),
    'POST /api/partners/qr-quick-settle': () => ({ body: {} }),
  }
  server.handler = (req) => {
    // The recorded path includes the query string; it is split off so that routes are matched on
    // the path alone.
    const [path = '', query] = req.path.split('?')
    // A key ending in "/" matches by prefix, any other key must match exactly. That keeps 'GET
    // /api/partners/products' from also answering /api/partners/products/barcode/X-9, which goes
    // to the barcode route.
    const key = Object.keys(routes).find((k) => {
      const [method, p = ''] = k.split(' ')
      return method === req.method && (p.endsWith('/') ? path.startsWith(p) : path === p)
    })
    // A request without a body arrives as empty text, on which JSON.parse would throw, so it is
    // read as an empty object.
    const body = req.body === '' ? {} : (JSON.parse(req.body) as Record<string, unknown>)
    return key ? (routes[key] as Route)({ query: new URLSearchParams(query ?? ''), body }) : { status: 404, body: { message: 'Not found' } }
  }
})

/**
 * Lists the parsed bodies of the POSTs to a path, in a form ready to compare. The method filter
 * matters because /api/partners/products and others serve both GET and POST.
 */
const posted = (path: string) => server.hits(path).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>)
const refused = (message: string): Reply => ({ status: 404, body: { message } })

/**
 * Returns a state whose first load has finished. Routes meant to affect that first load have to be
 * replaced before this call, those for later loads after it.
 */
async function workspace(): Promise<PartnerRelaisState> {
  const s = new PartnerRelaisState('fr', 'PARTNER_SHOP', me)
  await s.start()
  return s
}

describe('relay workspace', () => {
  it('takes the float and the shop whose owner id matches as text', async () => {
    const s = new PartnerRelaisState('fr', 'PARTNER_SHOP', me)
    // Before loading, the figures are null rather than 0, so an unknown float cannot be mistaken
    // for an empty one.
    expect([s.floatMad, s.commissionEarnedMad]).toEqual([null, null])
    await s.start()
    expect([s.floatMad, s.shopId, s.shopName, s.commissionEarnedMad]).toEqual([12.6, me, 'Droguerie Relais Demo', 420])
  })

  // Three shapes of failure that must be treated alike: an error status, a JSON reply that says
  // success: false, and a body that is not JSON.
  const failures: { name: string; reply: Reply }[] = [
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
    { name: 'success: false', reply: { body: { success: false } } },
    { name: 'an HTML page', reply: { body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } } },
  ]

  it.each(failures)('a first load answered with $name shows no float and no commission, and says it failed', async ({ reply }) => {
    routes['GET /api/payments/wallet/'] = () => reply
    routes['GET /api/partners/shops'] = () => reply
    const s = await workspace()
    expect({ float: s.floatMad, earned: s.commissionEarnedMad, shop: s.shopId, failed: s.walletLoad.hasFailed && s.shopLoad.hasFailed }).toEqual({ float: null, earned: null, shop: '', failed: true })
  })

  it.each(failures)('a later load answered with $name keeps the figures last read', async ({ reply }) => {
    const s = await workspace()
    // Replaced only after the first load succeeded, so the second load fails with figures already
    // present: 12.6 and 420 stay, and the failure shows only in the load flag.
    routes['GET /api/payments/wallet/'] = () => reply
    routes['GET /api/partners/shops'] = () => reply
    await s.sync()
    expect({ float: s.floatMad, earned: s.commissionEarnedMad, shop: s.shopId, failed: s.walletLoad.hasFailed }).toEqual({ float: 12.6, earned: 420, shop: me, failed: true })
  })

  it('without its own shop, Cash-In and Approve KYC send nothing and Release Gear explains', async () => {
    // Neither row may count as the user's shop. 106 is also the tail of the user's id, so a
    // partial match would wrongly pick the second row.
    routes['GET /api/partners/shops'] = () => ({ body: [{ id: 'x', owner_user_id: Number.NaN }, { id: 'y', owner_user_id: 106 }] })
    routes['GET /api/payments/wallet/'] = () => ({ status: 500, body: {} })
    const s = await workspace()
    s.setField('amountText', '200')
    s.setField('cinText', 'BH1')
    s.setField('pickupCodeText', 'TVL-1')
    await s.executeCashIn()
    await s.approveFieldKyc()
    // Checked before verifyPickupCode, which sets a message of its own; at this point null proves
    // that the first two actions returned silently.
    expect(s.statusMessage).toBeNull()
    await s.verifyPickupCode()
    expect([s.statusMessage, s.floatMad, s.shopId]).toEqual([kPickupCodeInvalid, null, ''])
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The comma in '12,5' is not taken as a decimal sign, and zero and negative amounts are refused
  // just like an empty field.
  it.each([
    { way: 'in' as const, text: '', message: 'Montant Cash-In invalide.' },
    { way: 'in' as const, text: '12,5', message: 'Montant Cash-In invalide.' },
    { way: 'out' as const, text: '0', message: 'Montant Cash-Out invalide.' },
    { way: 'out' as const, text: '-5', message: 'Montant Cash-Out invalide.' },
  ])('cash-$way of "$text" is refused and nothing is sent', async ({ way, text, message }) => {
    const s = await workspace()
    s.setField('amountText', text)
    await (way === 'in' ? s.executeCashIn() : s.executeCashOut())
    expect(s.statusMessage).toBe(message)
    expect(posted(`/api/partners/cash-${way}`)).toEqual([])
  })

  it('a cash-in of 200 takes 200 off the float, a cash-out of 1000 adds 1000, each naming the commission, and the float is read again', async () => {
    // The wallet route reads this variable on each request, so assigning it changes what the
    // backend reports at the next read.
    let float = 3000
    routes['GET /api/payments/wallet/'] = () => ({ body: { user: { wallet_balance: float } } })
    const s = await workspace()
    const reads = () => server.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/payments/wallet/')).length
    s.setField('amountText', '200')
    // Set before the operation because the float is read again afterwards: 3000 - 200 = 2800, the
    // same figure the state works out itself, so the two agree whichever comes first.
    float = 2800
    await s.executeCashIn()
    // The commission is 1.5 % of the amount: 200 gives 3.00, taking the earned total from 420 to
    // 423.
    expect([s.floatMad, s.commissionEarnedMad, s.statusMessage]).toEqual([2800, 423, 'QR Cash-In (+200.00 MAD) confirmé ! Commission boutique +3.00 MAD (1,5%).'])
    expect(posted('/api/partners/cash-in')).toEqual([{ shopId: me, targetUserId: me, amountMad: 200, locale: 'fr' }])
    // Polls for the second wallet read, since executeCashIn may finish before it arrives. The
    // first read came from the initial load.
    await vi.waitFor(() => expect(reads()).toBe(2))
    s.setField('amountText', '1000')
    // The client's pass code, trimmed, names the operation the backend settles.
    s.setField('operationCodeText', ' RLS-482100 ')
    float = 3800
    await s.executeCashOut()
    expect([s.floatMad, s.statusMessage]).toEqual([3800, 'QR Cash-Out (-1000.00 MAD) confirmé ! Commission +15.00 MAD.'])
    expect(posted('/api/partners/cash-out')).toEqual([{ shopId: me, targetUserId: me, amountMad: 1000, locale: 'fr', operationCode: 'RLS-482100' }])
    await vi.waitFor(() => expect(reads()).toBe(3))
    // Checked again after the third read: the backend's 3800 replaces the local figure and the
    // 1000 is not added a second time.
    expect(s.floatMad).toBe(3800)
  })

  it('a refusal shows in the status box and a red snack bar; a double tap sends once', async () => {
    // Holds the reply open so that the second tap comes while the first request is still running;
    // with an immediate answer the two taps would not have to overlap.
    const gate = deferred<Reply>()
    routes['POST /api/partners/cash-in'] = () => gate.promise
    const s = await workspace()
    s.setField('amountText', '200')
    const first = s.executeCashIn()
    const second = s.executeCashIn()
    gate.resolve(refused('Aucun dépôt en attente de 200.00 MAD pour ce point relais.'))
    await Promise.all([first, second])
    expect(posted('/api/partners/cash-in')).toHaveLength(1)
    expect(s.statusMessage).toBe('Aucun dépôt en attente de 200.00 MAD pour ce point relais.')
    expect(snacks.current).toMatchObject({ text: s.statusMessage, tone: 'error', color: '#C1272D' })
    expect([s.floatMad, s.statusIsError]).toEqual([12.6, true])
  })

  it('a success after a refusal takes the refusal away, its red snack too', async () => {
    let answer: Reply = refused('Aucun dépôt en attente de 200.00 MAD pour ce point relais.')
    routes['POST /api/partners/cash-in'] = () => answer
    const s = await workspace()
    s.setField('amountText', '200')
    await s.executeCashIn()
    expect([s.statusIsError, snacks.current?.tone]).toEqual([true, 'error'])
    answer = { body: { success: true } }
    await s.executeCashIn()
    // Searches the whole queue and not just the current snack, because an old error could still be
    // waiting behind the success message.
    expect([s.statusIsError, s.statusMessage?.startsWith('QR Cash-In (+200.00 MAD)'), snacks.queue.some((m) => m.tone === 'error')]).toEqual([false, true, false])
  })

  it('sends the trimmed CIN and pickup code for its own shop, and takes a sale reply', async () => {
    const s = await workspace()
    s.setField('cinText', ' BH778899 ')
    await s.approveFieldKyc()
    expect(s.statusMessage).toBe('CIN (BH778899) vérifiée sur place • Badge Artisan Vérifié accordé !')
    s.setField('pickupCodeText', ' ab12 ')
    await s.verifyPickupCode()
    expect(posted('/api/store/orders/verify-pickup')).toEqual([{ pickupCode: 'ab12', shopId: me }])
    expect(posted('/api/partners/field-kyc')).toEqual([{ shopId: me, userId: me, cinNumber: 'BH778899', locale: 'fr' }])
    // The sale reply's figures replace the stored ones instead of being added: the earned total
    // goes from 420 to 425, and the balance is accepted as text.
    s.applySale({ ownerNewBalanceMad: '3200.5', shop: { total_commission_earned: 425 } })
    expect([s.floatMad, s.commissionEarnedMad]).toEqual([3200.5, 425])
  })

  it('drops an answer that arrives after the tab is gone', async () => {
    const gate = deferred<Reply>()
    routes['GET /api/payments/wallet/'] = () => gate.promise
    const s = new PartnerRelaisState('fr', 'PARTNER_SHOP', me)
    const loading = s.start()
    // Disposed while the wallet request is open. The pending start must still complete, yet write
    // neither the float nor the shop.
    s.dispose()
    gate.resolve({ body: { user: { wallet_balance: 99 } } })
    await loading
    expect([s.floatMad, s.shopId]).toEqual([null, ''])
  })
})

function pos(): { s: RelaisPosState; sales: Record<string, unknown>[] } {
  const sales: Record<string, unknown>[] = []
  // The fixed clock makes generated names predictable: the custom barcode 6111000123456 ends in
  // its last nine digits, and the photo name contains the whole number. The callback collects
  // replies so a test can tell whether a sale was handed on.
  const s = new RelaisPosState({ locale: 'fr', shopId: me, cashierUserId: me, shopName: 'Droguerie', onSaleDone: (a) => sales.push(a) }, TovelaApiClient.instance, () => 1_767_000_123_456)
  return { s, sales }
}

describe('point of sale', () => {
  it('a known barcode adds a line and in another case raises it; an unknown one opens the custom form', async () => {
    routes['GET /api/partners/products/barcode/'] = () => ({ body: { found: true, product } })
    const { s } = pos()
    await s.start()
    s.setSearch('6111245000019')
    await s.lookupBarcode()
    expect([s.basket.length, s.searchText, s.message]).toEqual([1, '', 'Ciment [6111245000019] ajouté au panier.'])
    routes['GET /api/partners/products/barcode/'] = () => ({ body: { found: true, product: { ...product, barcode: '6111245000019'.toUpperCase() } } })
    s.setSearch('6111245000019')
    await s.lookupBarcode()
    expect(s.basket.map((l) => l.quantity)).toEqual([2])
    routes['GET /api/partners/products/barcode/'] = () => ({ body: { found: false } })
    // The spaces must be gone both from the form's barcode and from the requested URL, which the
    // last check compares together with its query.
    s.setSearch(' X-9 ')
    await s.lookupBarcode()
    expect([s.customOpen, s.form.barcode, s.isError, s.message]).toEqual([true, 'X-9', true, 'Code-barres [X-9] inconnu : saisissez le nom & prix utilisé ci-dessous.'])
    expect(server.requests.filter((r) => r.path === `/api/partners/products/barcode/X-9?shopId=${me}`)).toHaveLength(1)
  })

  it('adds a custom product with a generated barcode and the saved catalogue id', async () => {
    const { s } = pos()
    await s.start()
    s.setFormField('productName', 'Vis')
    // A negative price is raised to 0, and that same 0 goes to the basket line and to the
    // catalogue.
    s.setFormField('salePrice', '-3')
    await s.addCustomProduct()
    expect(s.basket[0]).toMatchObject({ productId: 'rp-9', barcode: '6111000123456', usedPriceMad: 0 })
    expect(posted('/api/partners/products')[0]).toMatchObject({ barcode: '6111000123456', selling_price_mad: 0, ownerUserId: me })
    expect([s.message, s.form.productName, s.customOpen]).toEqual(['Produit [6111000123456] ajouté (0.00 MAD).', '', false])
  })

  it('a catalogue save or a receipt upload that fails says so; the line is still added', async () => {
    // The status is 200, so only success: false marks the failure. The line is sold without a
    // productId and the backend's reason is appended to the message.
    routes['POST /api/partners/products'] = () => ({ status: 200, body: { success: false, message: 'Catalogue plein.' } })
    routes['POST /api/storage/upload'] = () => ({ status: 500, body: { message: 'Stockage indisponible.' } })
    const { s } = pos()
    await s.start()
    s.setFormField('productName', 'Vis')
    s.setFormField('salePrice', '3')
    await s.addCustomProduct()
    expect([s.basket[0]?.productId ?? null, s.isError, s.message]).toEqual([null, true, 'Produit [6111000123456] ajouté (3.00 MAD). Non enregistré au catalogue : Catalogue plein.'])
    fake.imagePicker.nextSingle = new FakeMediaFile('shot.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg')
    await s.pickReceiptPhoto()
    expect([s.receiptPhotoUrl, s.uploading, s.isError, s.message]).toEqual([null, false, true, 'Stockage indisponible.'])
  })

  it('a sale sends the basket, reports the backend figures, reloads and hands the reply on; one tap sends one sale', async () => {
    const { s, sales } = pos()
    await s.start()
    // At a price of 200 the button announces 5.00 of commission, that is 2.5 %. After the sale the
    // message takes its figures from the reply instead.
    s.addProduct({ ...product, selling_price_mad: 200 })
    expect(s.saleButtonText).toBe('Valider Vente POS (200.00 MAD • Comm +5.00)')
    // Copied before the sale, because a successful sale empties the basket and there would be
    // nothing left to compare with the body sent.
    const lines = s.basket.map((l) => ({ ...l }))
    await Promise.all([s.submitSale(), s.submitSale()])
    expect(posted('/api/partners/pos/sell')).toHaveLength(1)
    expect(posted('/api/partners/pos/sell')[0]).toMatchObject({ items: lines, buyerName: 'Client comptoir' })
    expect([s.message, s.basket.length, sales.length]).toEqual(['Vente POS POS-1 enregistrée (200 MAD • Comm +5 MAD).', 0, 1])
    expect(server.hits('/api/partners/pos/sales')).toHaveLength(2)
    await s.submitSale()
    expect([s.message, s.isError]).toEqual(['Ajoutez au moins un article au panier POS.', true])
  })

  it('links a buyer by lookup, unlinks on edit, and refuses a wallet sale without a link', async () => {
    const { s } = pos()
    await s.start()
    s.addProduct(product)
    s.setPaymentMethod('TOVELA_WALLET')
    s.setBuyerQuery('Salma')
    await s.lookupBuyer()
    expect(s.saleButtonText).toMatch(/• Salma$/)
    // Editing the query drops the link, so a wallet sale cannot charge an account that no longer
    // matches the text on screen.
    s.setBuyerQuery('Salma B')
    expect(s.linkedBuyer).toBeNull()
    await s.submitSale()
    expect([s.message, posted('/api/partners/pos/sell')]).toEqual(['Liez le compte Tovela de l’acheteur pour un paiement Wallet.', []])
    s.link(salma)
    await s.submitSale()
    const body = posted('/api/partners/pos/sell')[0] ?? {}
    expect([body.buyerUserId, 'buyerQuery' in body]).toEqual(['u-salma', false])
  })

  it('keeps the basket on a refused sale, and uploads the receipt photo at quality 80 and 1500 px', async () => {
    routes['POST /api/partners/pos/sell'] = () => ({ status: 400, body: { message: 'Solde Portefeuille Tovela insuffisant (10.00 MAD disponibles).' } })
    const { s, sales } = pos()
    await s.start()
    fake.imagePicker.nextSingle = new FakeMediaFile('shot.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg')
    await s.pickReceiptPhoto()
    expect(fake.imagePicker.singleCalls[0]).toEqual({ source: 'camera', options: { imageQuality: 80, maxWidth: 1500 } })
    expect(posted('/api/storage/upload')[0]).toEqual({ bucket: 'requests', fileName: 'pos_1767000123456.jpg', base64Data: 'data:image/jpeg;base64,AQID' })
    // The default upload reply is an empty object, so this address is built from the bucket and
    // file name rather than read from the answer.
    expect(s.receiptPhotoUrl).toBe('/uploads/requests/pos_1767000123456.jpg')
    s.addProduct(product)
    await s.submitSale()
    // After a refusal the basket and the photo stay, so the cashier can try again without entering
    // them anew, and the sale callback is not called.
    expect([s.basket.length, s.isError, s.receiptPhotoUrl !== null, sales.length]).toEqual([1, true, true, 0])
  })
})

/**
 * Must be called inside a test, since it takes the fake platform that was installed just before
 * it. Codes pushed to reads come out one per still picture; once the list is empty, a picture
 * contains no code.
 */
function scanner(): { s: DroguerieScannerState; haptics: string[]; reads: (string | null)[] } {
  const haptics: string[] = []
  const reads: (string | null)[] = []
  const devices: ScannerDevices = {
    clock: fake.clock,
    camera: fake.camera,
    haptics: { mediumImpact: () => haptics.push('medium') },
    decodeFile: async () => reads.shift() ?? null,
  }
  return { s: new DroguerieScannerState('fr', devices), haptics, reads }
}

describe('hardware-shop scanner', () => {
  it('one detection settles once, with the 2.5 % fallback and a haptic tap', async () => {
    const { s, haptics, reads } = scanner()
    await s.start()
    reads.push(' TOVELA-DRG-100245 ')
    await s.readStill()
    await expect.poll(() => s.settled).toBe(true)
    // Two more sightings of the same token, one by still picture and one by the live callback.
    // After settling, neither may send a request or tap again.
    reads.push('TOVELA-DRG-100245')
    await s.readStill()
    s.onDetect(['TOVELA-DRG-100245'])
    // The amount was not set here, so 200 is the starting value. The reply is empty, so the
    // commission falls back to 200 × 2.5 % = 5 and the currency to MAD.
    expect(posted('/api/partners/qr-quick-settle')).toEqual([{ qrToken: 'TOVELA-DRG-100245', code: 'TOVELA-DRG-100245', amount: 200, materialsAmount: 200 }])
    expect([s.commission, s.currency, s.lastToken, haptics]).toEqual([5, 'MAD', 'TOVELA-DRG-100245', ['medium']])
    s.dispose()
    expect(fake.camera.last?.disposed).toBe(true)
  })

  it('takes the reply commission and currency, skipping a blank first code', async () => {
    routes['POST /api/partners/qr-quick-settle'] = () => ({ body: { commissionAmount: 7.5, currency: 'TND' } })
    const { s } = scanner()
    await s.start()
    s.onDetect(['  ', 'TOVELA-DRG-2'])
    await expect.poll(() => s.settled).toBe(true)
    expect([s.commission, s.currency, s.lastToken]).toEqual([7.5, 'TND', 'TOVELA-DRG-2'])
  })

  it.each(['12,5', '', '0'])('an amount of "%s" gives the amount message and sends nothing', async (text) => {
    const { s } = scanner()
    await s.start()
    s.setAmount(text)
    await s.settle('TOVELA-DRG-1')
    expect([s.error, s.busy]).toEqual([kAmountMessage, false])
    expect(posted('/api/partners/qr-quick-settle')).toEqual([])
  })

  it('a failed token is not resent by the camera before "Scan Another QR"; a manual retry or another token is', async () => {
    routes['POST /api/partners/qr-quick-settle'] = () => refused('Jeton QR Droguerie inconnu.')
    const { s } = scanner()
    await s.start()
    await s.settle('TOVELA-DRG-X')
    expect([s.error, s.settled, s.busy]).toEqual(['Jeton QR Droguerie inconnu.', false, false])
    // The camera keeps seeing the same code, so without this block a failed token would be sent
    // again and again. The count of requests therefore stays at 1.
    s.onDetect(['TOVELA-DRG-X'])
    expect(posted('/api/partners/qr-quick-settle')).toHaveLength(1)
    s.scanAnother()
    s.onDetect(['TOVELA-DRG-X'])
    await expect.poll(() => posted('/api/partners/qr-quick-settle').length).toBe(2)
    // Waits for the second request to end before the manual retry, so that the two do not overlap.
    // The retry is the third request and the new token the fourth.
    await expect.poll(() => s.busy).toBe(false)
    s.setTokenText(' TOVELA-DRG-X ')
    await s.confirmManual(true)
    s.onDetect(['TOVELA-DRG-Y'])
    await expect.poll(() => posted('/api/partners/qr-quick-settle').length).toBe(4)
  })

  it('names the camera failure and keeps manual entry; the torch goes through the camera', async () => {
    const failing = scanner()
    // Has to be set before start, which records the failure in cameraError instead of throwing. It
    // is cleared afterwards because both scanners share the one fake camera.
    fake.camera.failingCameras.add('0')
    await failing.s.start()
    expect(failing.s.cameraError).toBe('CameraException')
    fake.camera.failingCameras.clear()
    const { s } = scanner()
    await s.start()
    await s.toggleTorch()
    expect([s.torchOn, fake.camera.last?.flashMode]).toEqual([true, 'torch'])
  })
})
