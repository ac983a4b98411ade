/*
 * Checks that the display mode follows the answer's body and not its status: a 200 carrying
 * `success: false` must put the switch back to Easy.
 */
import { describe, expect, it } from 'vitest'
import { builtApiBase, journeyHooks } from './support'

const journey = journeyHooks()

describe('a write the backend did not take', () => {
  it('Pro mode answered 200 {"success": false} keeps Easy and says it was not saved; answered for real, Pro stays', async () => {
    const page = await journey.signedIn('CLIENT')
    const built = new URL(builtApiBase())
    const refuse = (url: URL) => url.host === built.host && url.pathname.endsWith('/ui-mode')
    // Only the PATCH is answered here; other methods go on to the backend. The CORS header lets
    // the page read an answer from another origin.
    await page.context().route(refuse, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }), headers: { 'Access-Control-Allow-Origin': '*' } })
        : route.fallback(),
    )
    await page.getByTestId('drawer-button').click()
    const pill = page.getByTestId('ui-mode-pill')
    const pressed = () => pill.locator('[aria-pressed=true]').innerText()
    expect(await pressed()).toBe('Easy')
    await pill.getByRole('button', { name: 'Pro' }).click()
    await page.getByRole('alert').filter({ hasText: 'Interface mode not saved to your account. Please try again.' }).waitFor()
    await expect.poll(pressed).toBe('Easy')

    // Needs the same `refuse` function, since routes are removed by identity.
    await page.context().unroute(refuse)
    await pill.getByRole('button', { name: 'Pro' }).click()
    await expect.poll(pressed).toBe('Pro')
  })
})
