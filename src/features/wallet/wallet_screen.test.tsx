// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { observable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { overlays } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { QrCodecService } from '../../core/services/qr_codec_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { WalletScreen } from './wallet_screen'

/**
 * One server serves the whole file. Tests swap its handler, and beforeEach puts the standard one
 * back, so a replacement lasts for a single test.
 */
let server: LoopbackServer
let publicConfig: Record<string, unknown>

const me = '11111111-1111-4111-8111-111111111102'
/**
 * Returns the raw text of one element. getByTestId throws when the id is missing or appears twice,
 * so a wrong id fails the test and does not compare as null.
 */
const text = (id: string) => screen.getByTestId(id).textContent
// The machine may be busy: wait generously for the three requests of a load.
const patient = { timeout: 10_000 }

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
// The client and both service singletons outlive a test, so they are reset here before anything
// renders. Otherwise a configuration read by one test could still be there in the next.
beforeEach(() => {
  installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  PaymentConfigService.resetForTests()
  QrCodecService.resetForTests()
  publicConfig = {}
  // The handler reads publicConfig when a request arrives, not when it is installed. A test can
  // therefore assign its own configuration after this hook, as long as it does so before
  // rendering.
  server.handler = (req) => {
    // Drops the query string, so a request for the transactions with parameters still matches its
    // path.
    const path = req.path.split('?')[0]
    if (path === '/api/config/public') return { body: publicConfig }
    if (path === '/api/profiles/me') return { body: { user: { id: me } } }
    if (path === '/api/payments/wallets') return { body: { wallets: [{ user_id: me, wallet_balance: 1200, escrow_balance: 350, referral_balance: 37.5 }] } }
    // The list mixes good and odd entries on purpose: a hold, a zero amount, a bare string and an
    // amount that is an object. The string yields no row, which is why the tests wait for three
    // rows out of four entries.
    if (path === '/api/payments/transactions') return { body: { transactions: [{ id: 't1', type: 'payout_hold', amount: 300 }, { id: 't2', amount: 0 }, 'junk', { id: 't3', amount: { x: 1 } }] } }
    return { status: 404, body: {} }
  }
})
afterEach(() => {
  cleanup()
  // Closing overlays changes observable state shared by all the tests, hence act. An overlay left
  // open would also break the withdrawal test, which expects exactly one entry.
  act(() => overlays.closeAll())
})

describe('the wallet page', () => {
  it('shows the wallet in the configured currency, the chips to the cent, and the relay badge with the QR chip', async () => {
    // Country TN is what turns the figures into TND here. The tests that send no country code
    // expect MAD.
    publicConfig = {
      countryCode: 'TN',
      enabledPaymentGateways: { PARTNER_SHOP: true, D17: true, FLOUCI: false },
      paymentChannelsConfig: { modes: { PARTNER_SHOP: { status: 'ENABLED' }, D17: { status: 'ENABLED' }, FLOUCI: { status: 'SOON' } } },
    }
    renderThemed(<WalletScreen role="CRAFTSMAN" locale="en" userId={me} />)
    await waitFor(() => expect(screen.getAllByTestId('wallet-ledger-row')).toHaveLength(3), patient)
    expect(text('wallet-available')).toBe('1200.00')
    expect(text('wallet-currency')).toBe('TND')
    expect(text('wallet-escrow-chip-figure')).toBe('350.00 TND')
    expect(text('wallet-referral-chip-figure')).toBe('37.50 TND')
    expect(text('wallet-channels-badge')).toBe('38 Relais Hubs')
    expect(screen.getByTestId('wallet-qr-chip')).toBeTruthy()
    // A payout_hold of 300 shows as a debit, zero carries a plus sign, and the unreadable amount
    // shows a dash instead of a made-up zero.
    expect(screen.getAllByTestId('wallet-ledger-amount').map((e) => e.textContent)).toEqual(['-300.00 TND', '+0.00 TND', '—'])
    expect(screen.queryByTestId('load-failure')).toBeNull()
  })

  it('counts the active channels when relay shops are off, and hides the QR chip', async () => {
    publicConfig = {
      enabledPaymentGateways: { PARTNER_SHOP: false, COMMERCIAL_AGENT: false, CASH_PLUS: true, CMI_CARD: false },
      paymentChannelsConfig: { modes: { PARTNER_SHOP: { status: 'DISABLED' }, COMMERCIAL_AGENT: { status: 'DISABLED' }, CASH_PLUS: { status: 'ENABLED' }, CMI_CARD: { status: 'SOON' } } },
    }
    renderThemed(<WalletScreen role="CLIENT" locale="fr" userId={me} />)
    await waitFor(() => expect(screen.getAllByTestId('wallet-ledger-row')).toHaveLength(3), patient)
    // The expected count comes from the service itself, read after the load, so the test checks
    // the badge's rule (soon channels left out) and not a fixed number.
    const channels = PaymentConfigService.instance.visibleDepositChannels('fr')
    expect(text('wallet-channels-badge')).toBe(`${channels.filter((c) => !c.isSoon).length} Actifs`)
    expect(screen.queryByTestId('wallet-qr-chip')).toBeNull()
  })

  // An unreachable or odd backend is not an empty wallet: nothing read shows "—", never zeros
  // nor "no channels", and one line says the server could not be reached.
  it.each([
    { name: 'a failed load', reply: { status: 500, body: {} } },
    { name: 'HTML pages', reply: { body: '<html><body>Wi-Fi login</body></html>', headers: { 'content-type': 'text/html' } } },
    { name: 'success: false', reply: { body: { success: false } } },
  ])('shows "—" for the figures, the channels and the ledger after $name, with the failure line', async ({ reply }) => {
    // Replaces the handler before the first render, so each request of the load gets the same bad
    // reply.
    server.handler = () => reply
    renderThemed(<WalletScreen role="COMMERCIAL" locale="ar" userId="" />)
    // Checked straight after rendering: without seeing the spinner first, the wait for its absence
    // below could pass before any load had begun.
    expect(screen.getByTestId('wallet-loading')).toBeTruthy()
    await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull(), patient)
    // The currency still follows the unread escrow figure, while the available figure stands alone
    // because its currency is a separate element.
    expect([text('wallet-available'), text('wallet-escrow-chip-figure'), text('wallet-ledger-empty'), text('wallet-channels-unknown')]).toEqual(['—', '— MAD', '—', '—'])
    expect(text('load-failure')).toContain('تعذّر الاتصال بالخادم.')
  })

  it('reloads when its tab is shown again; a failed reload keeps the figures and says so, and the retry reads again', async () => {
    const shown = observable.box(true)
    const Tab = observer(() => <WalletScreen role="CLIENT" locale="en" userId={me} isShown={shown.get()} />)
    renderThemed(<Tab />)
    await waitFor(() => expect(screen.getAllByTestId('wallet-ledger-row')).toHaveLength(3), patient)
    const good = server.handler
    server.handler = () => ({ status: 503, body: {} })
    // Hiding and showing take two act calls so that the screen renders with false in between. In a
    // single act only the final true might be rendered, and no return to the tab would be seen.
    act(() => shown.set(false))
    act(() => shown.set(true))
    await waitFor(() => expect(screen.getByTestId('load-failure')).toBeTruthy(), patient)
    // The figures of the first load survive the 503; only the failure line is added.
    expect([text('wallet-available'), text('wallet-escrow-chip-figure')]).toEqual(['1200.00', '350.00 MAD'])
    server.handler = good
    await act(async () => fireEvent.click(screen.getByTestId('load-failure-retry')))
    await waitFor(() => expect(screen.queryByTestId('load-failure')).toBeNull(), patient)
  })

  it('says there are no operations once an empty statement was read', async () => {
    // Only the statement gets a meaningful body; the other requests succeed with an empty object.
    // That separates a statement read as empty from one that was not read.
    server.handler = (req) => ({ body: req.path.startsWith('/api/payments/transactions') ? { transactions: [] } : {} })
    renderThemed(<WalletScreen role="COMMERCIAL" locale="ar" userId="" />)
    await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull(), patient)
    expect(text('wallet-ledger-empty')).toBe('لا توجد عمليات بعد. قم بالإيداع للحصول على وصل أداء رسمي.')
  })

  it('opens the withdrawal wizard from its action', async () => {
    renderThemed(<WalletScreen role="CLIENT" locale="en" userId={me} />)
    await waitFor(() => expect(screen.getAllByTestId('wallet-ledger-row')).toHaveLength(3), patient)
    await act(async () => fireEvent.click(screen.getByTestId('wallet-action-withdraw')))
    await waitFor(() => expect(overlays.entries).toHaveLength(1), patient)
    // Renders the opened entry by hand to check its content, with a close callback that does
    // nothing.
    renderThemed(<>{overlays.entries[0]!.render({ close: () => undefined })}</>)
    expect(screen.getByTestId('wallet-withdraw')).toBeTruthy()
  })
})
