/*
 * Tests the partner shops page state and its two sheet forms against a stub API, without drawing
 * anything. The tests watch three things: the requests sent, the snacks shown, and how often the
 * shop list was read, which tells whether a write was followed by a reload. Float writes get the
 * closest attention, with one request per press, a reload when the outcome is unknown, and the
 * same key on a retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException, TovelaTimeoutError } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { systemClock } from '../../platform/clock'
import { AdminPartnersAgentsState, readAgents, readShops, ShopEditState, ShopRegisterState } from './admin_partners_agents_state'
import type { AdminApi } from './admin_api'

/**
 * The id holds a space and a slash on purpose, so a path built without encoding would split into a
 * further segment.
 */
const kShop = { id: 'shop 1/a', shop_name: 'Droguerie Atlas', city: 'Fès', operating_float: 3000 }

/**
 * The two lists answer in different shapes, an object with `shops` and a bare list, so a plain
 * start exercises both. New mocks for each call keep the counts of one test out of the next.
 */
function fakeApi() {
  return {
    getJson: vi.fn<AdminApi['getJson']>(async (path: string) => (path.startsWith('/api/partners/shops') ? { shops: [kShop] } : [{ full_name: 'Karim', wallet_balance: 12 }])),
    postJson: vi.fn<AdminApi['postJson']>(async () => ({})),
    patchJson: vi.fn<AdminApi['patchJson']>(async () => ({})),
    deleteJson: vi.fn<AdminApi['deleteJson']>(async () => ({})),
  }
}

/**
 * A 400 is a definite refusal: the server's own text is shown and nothing is reloaded, unlike
 * after a timeout.
 */
const refused = () => Promise.reject(new TovelaApiException(400, 'Refus du serveur', null))
/**
 * Each load reads the shop list once, so this counts loads: 1 after the start, 2 after one reload.
 * Top-ups share the path's beginning but go through `patchJson`, so they are not counted.
 */
const listLoads = (api: ReturnType<typeof fakeApi>) => api.getJson.mock.calls.filter((c) => c[0].startsWith('/api/partners/shops')).length

/**
 * Kept at this level so that a test can replace the platform's clock before it builds a form.
 */
let fake: ReturnType<typeof installFakePlatform>
beforeEach(() => {
  fake = installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

/**
 * Waits for the first load, so the tests begin with filled lists and a load count of 1.
 */
async function started(api = fakeApi()) {
  const page = new AdminPartnersAgentsState('en', api)
  await page.start()
  return { page, api }
}

describe('reading the lists', () => {
  it.each([
    { name: 'an object with shops', answer: { shops: [{ id: 'a' }, 3] }, want: [{ id: 'a' }] },
    { name: 'an object with items', answer: { items: [{ id: 'b' }] }, want: [{ id: 'b' }] },
    { name: 'a bare list', answer: [{ id: 'c' }, 'x', null], want: [{ id: 'c' }] },
    { name: 'an object with only data', answer: { data: [{ id: 'd' }] }, want: [] },
    { name: 'a text', answer: 'shops', want: [] },
  ])('shops from $name', ({ answer, want }) => {
    // Entries that are not objects are dropped, so `[{ id: 'c' }, 'x', null]` leaves one shop. An
    // unknown wrapper such as `data` gives an empty list and no error.
    expect(readShops(answer)).toEqual(want)
  })

  it.each([
    { name: 'a bare list', answer: [{ id: 'a' }, 7], want: [{ id: 'a' }] },
    { name: 'an object with items', answer: { items: [{ id: 'b' }] }, want: [{ id: 'b' }] },
    { name: 'an object with shops', answer: { shops: [{ id: 'c' }] }, want: [] },
  ])('agents from $name', ({ answer, want }) => {
    // Agents are not looked for under `shops`, so that shape reads as empty here although
    // `readShops` accepts it.
    expect(readAgents(answer)).toEqual(want)
  })
})

describe('the partners page state', () => {
  it('asks both lists in the data scope and applies only the latest load', async () => {
    const { page, api } = await started()
    expect(api.getJson.mock.calls.map((c) => c[0])).toEqual(['/api/partners/shops?requesterRole=ADMIN&dataScope=ALL', '/api/admin/users?role=COMMERCIAL&limit=60&dataScope=ALL'])
    expect(page.shops).toEqual([kShop])
    expect(page.agents).toEqual([{ full_name: 'Karim', wallet_balance: 12 }])
    let answerOld: (v: unknown) => void = () => undefined
    // The held promise goes to the older load's shop read, which is asked before its agents, so
    // that load cannot finish until `answerOld` is called.
    api.getJson.mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
    const older = page.load()
    api.getJson.mockImplementation(async (path: string) => (path.startsWith('/api/partners/shops') ? [{ id: 'new' }] : []))
    await page.load()
    // The older answer arrives after the newer one was applied; the `stale` shop must not replace
    // `new`.
    answerOld({ shops: [{ id: 'stale' }] })
    await older
    expect(page.shops).toEqual([{ id: 'new' }])
    expect(page.isLoading).toBe(false)
  })

  it('tops a shop up once while the request runs, on its id as one segment, then reloads', async () => {
    const { page, api } = await started()
    let done: (v: JsonMap) => void = () => undefined
    api.patchJson.mockImplementationOnce(() => new Promise<JsonMap>((r) => (done = r)))
    const first = page.topUp(kShop)
    // The first top-up is still held open, so this second call must return at once without a
    // request of its own.
    await page.topUp(kShop)
    expect(page.isToppingUp(kShop)).toBe(true)
    // The id `shop 1/a` becomes `shop%201%2Fa`, one segment. The body carries the 5,000 to add and
    // not a new total.
    expect(api.patchJson.mock.calls).toEqual([['/api/partners/shops/shop%201%2Fa/float', { deltaMad: 5000 }, { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) }]])
    done({})
    await first
    expect(snacks.current).toMatchObject({ text: '+5,000 MAD float added', tone: 'success' })
    // `topUp` starts the reload without waiting for it, so the second list read has to be polled
    // for.
    await vi.waitFor(() => expect(listLoads(api)).toBe(2))
    expect(page.isToppingUp(kShop)).toBe(false)
  })

  it('shows a failed top-up in red, without a reload', async () => {
    const { page, api } = await started()
    api.patchJson.mockImplementationOnce(refused)
    await page.topUp(kShop)
    expect(snacks.current).toMatchObject({ text: 'Refus du serveur', tone: 'error' })
    expect(listLoads(api)).toBe(1)
  })
})

describe('a float write whose answer did not come', () => {
  // A timeout leaves open whether the server carried out the write, which is why these cases
  // expect a reload and a repeated key.
  const late = () => Promise.reject(new TovelaTimeoutError('No answer within 20000 ms'))
  // The form is built once, outside the returned function, so both presses share its key; a new
  // form per press would bring a new key.
  const editSheet = (page: AdminPartnersAgentsState) => {
    const form = new ShopEditState(page, kShop)
    return () => form.save()
  }
  const registerSheet = (page: AdminPartnersAgentsState) => {
    const form = new ShopRegisterState(page)
    // The name has to be filled in, because `submit` sends nothing while it is blank.
    form.set('shopName', 'Droguerie Nour')
    return () => form.submit()
  }
  it.each([
    { name: 'the top-up', method: 'patchJson' as const, pressOf: (page: AdminPartnersAgentsState) => () => page.topUp(kShop) },
    { name: 'the edit sheet', method: 'patchJson' as const, pressOf: editSheet },
    { name: 'the register sheet', method: 'postJson' as const, pressOf: registerSheet },
  ])('$name says it may have gone through, reloads, and a new press sends the same key', async ({ method, pressOf }) => {
    const { page, api } = await started()
    const press = pressOf(page)
    // Only the first press times out; the second gets the stub's normal answer.
    api[method].mockImplementationOnce(late)
    await press()
    expect(snacks.queue.at(-1)).toMatchObject({ text: expect.stringContaining('may have gone through'), tone: 'error' })
    await vi.waitFor(() => expect(listLoads(api)).toBe(2))
    await press()
    const keys = api[method].mock.calls.map((c) => c[2]?.idempotencyKey)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Nothing was edited between the presses, so the body is the same and the key must be too.
    // That is what lets a server recognise a repeat and not book the float twice.
    expect(keys[1]).toBe(keys[0])
  })
})

describe('the edit sheet', () => {
  it('starts active when the record says nothing and saves its eight keys', async () => {
    const { page, api } = await started()
    const form = new ShopEditState(page, { id: 'x', shop_name: ' Atlas ', phone: '+212611', is_fake: true })
    // A missing `is_active` counts as active, since only an explicit false turns it off. City and
    // float fall back to their defaults, and the number is taken from `phone` because
    // `phone_number` is absent.
    expect([form.isActive, form.isFake, form.city, form.float, form.phone]).toEqual([true, true, 'Casablanca', '0', '+212611'])
    form.set('float', ' 2500.5 ')
    expect(await form.save()).toBe(true)
    const [path, body] = api.patchJson.mock.calls[0]!
    expect(path).toBe('/api/admin/crud/partners/x')
    // The whole record is sent, including fields nobody touched, and the comparison also fixes the
    // order of the keys.
    expect(Object.keys(body)).toEqual(['shopName', 'ownerName', 'phoneNumber', 'city', 'neighborhood', 'operatingFloat', 'isActive', 'isFake'])
    expect(body).toMatchObject({ shopName: 'Atlas', operatingFloat: 2500.5, isActive: true })
    expect(snacks.current?.text).toBe('Partner updated')
  })

  // Covers text that is no number, empty text and a value below 0; zero itself would be accepted.
  it.each(['abc', '', '-10'])('refuses the float %j with a message and sends nothing', async (text) => {
    const { page, api } = await started()
    const form = new ShopEditState(page, { ...kShop, is_active: false })
    expect(form.isActive).toBe(false)
    form.set('float', text)
    expect(await form.save()).toBe(false)
    expect(api.patchJson).not.toHaveBeenCalled()
    expect(snacks.current?.tone).toBe('error')
  })

  it('keeps the sheet open on a refused save or delete, with the message in red', async () => {
    const { page, api } = await started()
    api.patchJson.mockImplementationOnce(refused)
    api.deleteJson.mockImplementationOnce(refused)
    const form = new ShopEditState(page, kShop)
    expect(await form.save()).toBe(false)
    // The flag must drop after a refusal, or the sheet left open could not be saved again.
    expect(form.isSaving).toBe(false)
    expect(await form.remove()).toBe(false)
    expect(snacks.queue.map((s) => [s.text, s.tone])).toEqual([
      ['Refus du serveur', 'error'],
      ['Refus du serveur', 'error'],
    ])
    expect(listLoads(api)).toBe(1)
  })
})

describe('the register sheet', () => {
  it('takes its licence from the clock and sends the defaults', async () => {
    // Must be set before the form is built, as the constructor reads the clock. The remainder of
    // 1,766,020,000,123 by 100,000 is 123, giving `RC-123` without leading zeros.
    fake.clock = { ...systemClock, now: () => 1_766_020_000_123 }
    const { page, api } = await started()
    const form = new ShopRegisterState(page)
    expect(await form.submit()).toBe(false)
    form.set('shopName', '  ')
    expect(await form.submit()).toBe(false)
    expect(api.postJson).not.toHaveBeenCalled()
    form.set('shopName', ' Droguerie Nour ')
    expect(await form.submit()).toBe(true)
    // Apart from the trimmed name these are the form's defaults: the float text "15000" goes out
    // as a number, and the neighborhood is a fixed value with no field in the form.
    expect(api.postJson.mock.calls[0]).toEqual([
      '/api/partners/shops',
      { shopName: 'Droguerie Nour', tradeLicenseNumber: 'RC-123', phone: '+2126', city: 'Casablanca', neighborhood: 'Centre', initialOperatingFloatMad: 15000 },
      { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(snacks.current?.text).toBe('Partner Shop registered')
  })

  it('refuses a float that does not read and shows a refused registration in red', async () => {
    const { page, api } = await started()
    const form = new ShopRegisterState(page)
    form.set('shopName', 'Droguerie Nour')
    form.set('float', 'abc')
    expect(await form.submit()).toBe(false)
    expect(api.postJson).not.toHaveBeenCalled()
    expect(snacks.current).toMatchObject({ text: 'Enter the operating float as a number (0 or more)', tone: 'error' })
    // The same form is used on after the refused text, which shows that an unreadable float does
    // not leave it marked as sending.
    form.set('float', '9000')
    api.postJson.mockImplementationOnce(refused)
    expect(await form.submit()).toBe(false)
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'Refus du serveur', tone: 'error' })
  })
})
