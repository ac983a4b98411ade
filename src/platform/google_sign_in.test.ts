// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GoogleSignInError } from './google_sign_in'
import { BrowserGoogleSignIn } from './google_sign_in_browser'

// The chooser is appended to `document.body`, so a test that stops halfway would leave its sheet
// for the next one to find.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each entry covers one case: a name containing markup, a missing name (the row shows the e-mail
 * instead), and a numeric id, which makes the entry unusable.
 */
const accounts = [
  { id: 'g1', email: 'hamza@demo.test', displayName: 'Hamza <b>Bold</b>', photoUrl: null },
  { id: 'g2', email: 'nameless@demo.test', displayName: null, photoUrl: null },
  { id: 7, email: 'broken' },
]

/**
 * Replaces `fetch` and answers by URL. `tokenStatus` affects only the token request, whose body
 * still holds a token, so with 500 it is the status alone that makes the sign-in fail.
 */
function backend(tokenStatus = 200) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input)
    if (url.includes('/__demo__/google/accounts')) return new Response(JSON.stringify({ accounts }), { status: 200 })
    if (url.endsWith('/__demo__/google/token')) {
      const body = JSON.parse(String(init?.body)) as { accountId: string; clientId: string }
      return new Response(JSON.stringify({ idToken: `token-of-${body.accountId}-for-${body.clientId}` }), { status: tokenStatus })
    }
    return new Response('{}', { status: 404 })
  })
}

async function chooser(): Promise<HTMLElement> {
  // The sheet appears only after the account list has been fetched and parsed, so it has to be
  // polled for.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="google-account-chooser"]')).not.toBeNull())
  return document.querySelector('[data-testid="google-account-chooser"]') as HTMLElement
}

function button(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('the browser stand-in for Google sign-in', () => {
  it('lists the usable accounts as text and returns the chosen one with a token for our client id', async () => {
    const fetch = backend()
    const google = new BrowserGoogleSignIn(() => 'http://127.0.0.1:9')
    await google.initialize({ serverClientId: 'client-1' })
    const pending = google.authenticate()
    const root = await chooser()
    // Two usable accounts plus Cancel; the entry with the numeric id gets no row.
    expect(root.querySelectorAll('button')).toHaveLength(3)
    // The name was written as text, so its `<b>` created no element.
    expect(root.querySelector('b')).toBeNull()
    button(root, 'Hamza <b>Bold</b>').click()
    await expect(pending).resolves.toEqual({ id: 'g1', email: 'hamza@demo.test', displayName: 'Hamza <b>Bold</b>', photoUrl: null, idToken: 'token-of-g1-for-client-1' })
    expect(String(fetch.mock.calls[0]?.[0])).toBe('http://127.0.0.1:9/__demo__/google/accounts?clientId=client-1')
    expect(document.querySelector('[data-testid="google-account-chooser"]')).toBeNull()
  })

  it('reports a closed chooser as a cancellation', async () => {
    backend()
    const google = new BrowserGoogleSignIn(() => 'http://127.0.0.1:9')
    await google.initialize({ serverClientId: 'client-1' })
    const pending = google.authenticate()
    button(await chooser(), 'Cancel').click()
    await expect(pending).rejects.toMatchObject({ code: 'canceled' })
  })

  // Without initialisation the call rejects before anything is drawn, so that case must not wait
  // for a chooser. The other case has to pick an account first, because the token is requested
  // only after the choice.
  it.each([
    { name: 'without initialisation', init: false, tokenStatus: 200, code: 'failed' },
    { name: 'when no token is issued', init: true, tokenStatus: 500, code: 'failed' },
  ])('fails $name', async ({ init, tokenStatus, code }) => {
    backend(tokenStatus)
    const google = new BrowserGoogleSignIn(() => 'http://127.0.0.1:9')
    if (init) await google.initialize({ serverClientId: 'client-1' })
    const pending = google.authenticate()
    if (init) button(await chooser(), 'nameless@demo.test').click()
    // Turns the rejection into a value, so both its class and its code can be checked.
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GoogleSignInError)
    expect((error as GoogleSignInError).code).toBe(code)
  })
})
