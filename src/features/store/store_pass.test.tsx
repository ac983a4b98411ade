// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { snacks } from '../../core/navigation'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { StoreOrdersHistoryScreen, StorePassDialog } from './store_pass'
import { passPayload } from './store_pricing'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadState } from '../../core/load_state'

/**
 * Gives the copy test access to the fake clipboard; it is replaced before each test, so no copied
 * text carries over.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // jsdom draws nothing; the pattern itself is checked as a matrix.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  // The snack queue is shared by the whole module, and the copy test reads its last entry, so
  // older messages are dropped first.
  snacks.clear()
})
afterEach(() => {
  // Unmounts the rendered tree; a pass left over from the previous test would make getByTestId
  // find two matches and throw.
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Renders the dialog body directly, without navigation, and builds the payload from the same code,
 * counter and amount that it displays.
 */
function pass(code: string | null, amount: number) {
  renderThemed(<StorePassDialog t={new TovelaL10n('en')} locale="en" code={code} amount={amount} currency="MAD" counter="Counter A" payload={passPayload(code ?? '', 'Counter A', amount)} onClose={() => {}} />)
}

describe('pickup pass', () => {
  it('copies the code alone and shows the amount with two decimals', async () => {
    pass('TVL-482913', 349.5)
    expect(screen.getByTestId('store-pass-amount').textContent).toBe('349.50 MAD')
    // The payload also carries 349.5 as 349.50. It is read from the attribute because the canvas
    // has no context here and stays blank.
    expect(screen.getByTestId('store-pass-pattern').getAttribute('data-payload')).toBe('TOVELA-STORE|CODE:TVL-482913|HUB:Counter A|AMT:349.50')
    fireEvent.click(screen.getByRole('button', { name: 'Copy Code' }))
    // Copying is asynchronous, so the click returns before the clipboard is written; the message
    // is checked only after that.
    await waitFor(() => expect(fake.clipboard.text).toBe('TVL-482913'))
    expect(snacks.queue.at(-1)!.text).toBe('Code copied: TVL-482913')
  })

  it('says the code is pending and offers nothing to copy when the backend gave none', () => {
    pass(null, 10)
    expect(screen.getByTestId('store-pass-code').textContent).toBe('Code pending')
    expect(screen.queryByRole('button', { name: 'Copy Code' })).toBeNull()
  })
})

describe('orders history', () => {
  // Builds a load that has succeeded. Without succeed() an empty order list would show nothing
  // instead of the empty state.
  const read = (): LoadState => {
    const load = new LoadState()
    load.succeed()
    return load
  }

  it('lists the fallbacks of an empty order and opens its pass with the row amount', () => {
    const onTap = vi.fn()
    renderThemed(
      <StoreOrdersHistoryScreen
        locale="en"
        currency="MAD"
        ordersLoad={read()}
        orders={[{}, { product_name: 'Gloves', quantity: 2, pickup_verification_code: 'TVL-1', total_amount: '349.5' }, { product_name: 'Gloves', pickup_verification_code: 'TVL-2', total_amount: 90, currency: 'TND' }]}
        onTap={onTap}
      />,
    )
    const rows = screen.getAllByTestId('store-order-row')
    // The first order is an empty object, so its row consists of fallbacks alone: name, quantity
    // 1, pending code and status.
    expect(rows[0]!.textContent).toContain('Tovela Tool (×1)')
    expect(rows[0]!.textContent).toContain('Code pending • READY_FOR_PICKUP')
    // An order that names no amount shows it as unknown, never as a zero it did not give.
    expect(rows[0]!.textContent).toContain('—')
    expect(rows[0]!.textContent).not.toContain('0.00 MAD')
    expect(rows[1]!.textContent).toContain('349.50 MAD')
    expect(rows[2]!.textContent).toContain('90.00 TND')
    fireEvent.click(rows[1]!)
    // The text '349.5' arrives as the number 349.5, and the order names no currency, so the
    // screen's MAD is passed on.
    expect(onTap).toHaveBeenCalledWith('TVL-1', 349.5, 'MAD')
    fireEvent.click(rows[2]!)
    // Here the order's own TND wins over the screen's MAD, in the callback as well as in the row.
    expect(onTap).toHaveBeenCalledWith('TVL-2', 90, 'TND')
  })

  it('shows the empty state without orders', () => {
    renderThemed(<StoreOrdersHistoryScreen locale="fr" currency="MAD" ordersLoad={read()} orders={[]} onTap={() => {}} />)
    expect(screen.getByTestId('store-orders-empty').textContent).toContain('Aucune commande enregistrée')
  })

  it('says the history could not be read instead of claiming there are no orders', () => {
    const failed = new LoadState()
    // This load fails without ever having succeeded, so isKnown is false and the empty state must
    // stay hidden.
    failed.fail()
    renderThemed(<StoreOrdersHistoryScreen locale="en" currency="MAD" ordersLoad={failed} orders={[]} onTap={() => {}} />)
    expect(screen.getByTestId('load-failure-store-orders').textContent).toContain('The server could not be reached.')
    expect(screen.queryByTestId('store-orders-empty')).toBeNull()
  })
})
