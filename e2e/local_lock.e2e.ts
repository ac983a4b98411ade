/*
 * Checks in a real browser how the app guards a session on the device: the PIN lock and its sealed
 * storage, sign-ins under faulty answers, and the onboarding slides before them. Every case gets
 * its own browser context, and a reload inside a case plays the app's restart, with that context's
 * storage kept. The helpers set the PIN, fake a stay in the background and open the sealed values
 * with the page's own key. Faults and init scripts have to be in place before the step they are
 * meant to disturb.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { api, demoPassword, journeyHooks, openApp } from './support'
import { shellRole, signInWithPassword, toSignIn } from './auth_support'

/**
 * Replaced before each case. A case that needs an init script adds it here before `openApp`, so
 * that it is there when the app starts.
 */
let ctx: BrowserContext

const journey = journeyHooks({
  beforeEachCase: async () => {
    // The callback names `journey` before that constant has its value, which works because it runs
    // later, when a case begins.
    ctx = await journey.phone()
  },
})

/**
 * The app's own return from the background: the page's visibility, as the lifecycle seam
 * reads it, with the app's clock moved on by `ms` while it is hidden (no real wait).
 */
async function sendToBackground(page: Page, ms: number): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The property set on the document itself hides the browser's own getter. It must be
      // configurable, or the second call, for "visible", would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      // Redefining the property fires no event, so the one the app listens for is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  // Hidden comes first, so that the app can note the time before the clock jumps; the jump then
  // counts as time spent away.
  await setVisibility('hidden')
  await page.evaluate((shift) => {
    // Binds whatever `Date.now` is at this moment, so shifts add up: after calls with 1000 and
    // 2100 the clock is 3100 ms ahead, yet the second absence still measures 2100. A reload brings
    // the real clock back.
    const now = Date.now.bind(Date)
    Date.now = () => now() + shift
  }, ms)
  await setVisibility('visible')
}

async function typePin(page: Page, pin: string): Promise<void> {
  // The digits are tapped one after another in the order of the PIN. The search stays inside the
  // lock screen and asks for the exact name, so "1" cannot match a longer label.
  for (const d of pin) await page.getByTestId('lock-screen').getByRole('button', { name: d, exact: true }).click()
}

/** The first lock offer after a sign-in: "PIN Only" (or biometrics) and the PIN typed twice. */
async function acceptLockOffer(page: Page, choice: 'PIN Only' | 'Biometric + PIN', pin: string): Promise<void> {
  await expect.poll(() => page.getByTestId('first-lock-offer').isVisible(), { timeout: 15_000 }).toBe(true)
  await page.getByRole('button', { name: choice }).click()
  await page.getByLabel('Create 4-Digit PIN').fill(pin)
  await page.getByLabel('Confirm Your PIN').fill(pin)
  // No save button is pressed: the dialog has to close by itself after the second entry. Waiting
  // for that keeps a caller from reloading before the PIN is set.
  await expect.poll(() => page.getByTestId('pin-setup-dialog').count()).toBe(0)
}

function readLocalStorage(page: Page): Promise<Record<string, string>> {
  // The entries are copied into a plain object because a `Storage` object cannot be passed out of
  // the page. The result is a snapshot and does not follow later writes.
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out[k] = localStorage.getItem(k) ?? ''
    }
    return out
  })
}

/**
 * Opens the sealed PIN material with the page's own key and checks that the hash is PBKDF2 of
 * the PIN over the salt; the browser test proves the stored values are the real material.
 */
function sealedPinMatches(page: Page, pin: string): Promise<boolean> {
  // All of the work happens inside the page, where the key lives; only the PIN goes in and only a
  // boolean comes out.
  return page.evaluate(async (typed) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('tovela_secure_store')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const key = await new Promise<CryptoKey>((res, rej) => {
      // The store holds a `CryptoKey` object, not raw bytes, so it goes to `decrypt` without an
      // import.
      const r = db.transaction('keys').objectStore('keys').get('aes_gcm_v1')
      r.onsuccess = () => res(r.result as CryptoKey)
      r.onerror = () => rej(r.error)
    })
    db.close()
    const open = async (name: string) => {
      // A sealed value is base64 of a 12-byte IV followed by the ciphertext, whose last 16 bytes
      // are the GCM tag. A 64-character hash therefore takes 12 + 64 + 16 = 92 bytes.
      const bytes = Uint8Array.from(atob(localStorage.getItem(`tovela_enc_${name}`) ?? ''), (c) => c.charCodeAt(0))
      // The entry's name is authenticated along with the data, so a value copied under another
      // name makes `decrypt` reject, and the whole check fails with it.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(name) }, key, bytes.subarray(12))
      return new TextDecoder().decode(plain)
    }
    const hash = await open('tovela_sec_pin_hash_v2')
    // The salt is base64 inside the seal as well, so it is decoded a second time here before use.
    const salt = Uint8Array.from(atob(await open('tovela_sec_pin_salt_v2')), (c) => c.charCodeAt(0))
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(typed), 'PBKDF2', false, ['deriveBits'])
    // The parameters must equal those the app hashes with. 256 bits make 32 bytes, or 64 hex
    // digits.
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 10_000 }, material, 256)
    // Each byte needs two digits: 10 becomes "0a". Without the padding the text would come out
    // short and never equal the stored hash.
    const hex = Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('')
    return hex === hash && salt.length === 16
  }, pin)
}

describe('the local lock', () => {
  it('is offered after the first sign-in, keeps the PIN material sealed, and locks after 2 s in the background', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'))
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    // The real tokens are taken from the login answer, so that storage can be searched for their
    // exact text.
    const tokens = (await (await login).json()) as { accessToken: string; refreshToken: string }
    await acceptLockOffer(page, 'PIN Only', '2468')

    const stored = await readLocalStorage(page)
    const plainValues = Object.entries(stored).filter(([k]) => !k.startsWith('tovela_enc_'))
    for (const [key, value] of plainValues) {
      // Not anchored, so a 64-digit hex hash is also found inside a longer value such as JSON.
      expect(value, key).not.toMatch(/[0-9a-f]{64}/)
      // Sixteen bytes in base64 are 22 characters and "==", the form of the PIN's salt.
      expect(value, key).not.toMatch(/[A-Za-z0-9+/]{22}==/)
      expect(value, key).not.toContain(tokens.accessToken)
      expect(value, key).not.toContain(tokens.refreshToken)
    }
    for (const [key, value] of Object.entries(stored).filter(([k]) => k.startsWith('tovela_enc_'))) {
      // Anchored, unlike the checks above: ciphertext is base64 too, so what is refused here is an
      // entry that consists of nothing but a bare hash.
      expect(value, key).not.toMatch(/^[0-9a-f]{64}$/)
      expect(value, key).not.toMatch(/^[A-Za-z0-9+/]{22}==$/)
    }
    // Without this line the loops above would also pass if no PIN had been stored at all. The name
    // is the sealing prefix followed by the entry's own name.
    expect(stored).toHaveProperty('tovela_enc_tovela_sec_pin_hash_v2')
    expect(await sealedPinMatches(page, '2468')).toBe(true)

    // 1000 ms is below the 2 s limit and must not lock; 2100 ms just below is past it and must.
    await sendToBackground(page, 1000)
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
    await sendToBackground(page, 2100)
    await expect.poll(() => page.getByTestId('lock-screen').isVisible()).toBe(true)
    await typePin(page, '1111')
    await expect.poll(() => page.getByTestId('lock-screen').getByRole('status').textContent()).toBe('Incorrect PIN code. Please try again.')
    // Typed straight after the refusal, so the lock screen must have dropped the four wrong digits
    // by itself.
    await typePin(page, '2468')
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
  })

  it('signs out from "Forgot PIN", and offers the lock no second time', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    await acceptLockOffer(page, 'PIN Only', '1357')
    // A restart locks at once, with no time in the background needed.
    await page.reload()
    await expect.poll(() => page.getByTestId('lock-screen').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Forgot PIN? Reset & Sign Out' }).click()
    // `exact` matters: the "Forgot PIN" button's name also contains these words, and a loose match
    // could hit both.
    await page.getByRole('button', { name: 'Reset & Sign Out', exact: true }).click()
    await expect.poll(() => page.getByTestId('auth-screen').isVisible()).toBe(true)

    // A second restart shows that the sign-out and the removal of the lock were stored, not just
    // drawn.
    await page.reload()
    await expect.poll(() => page.getByTestId('auth-screen').isVisible()).toBe(true)
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
    // The offer's decision loads and runs right after the sign-in; once the page is quiet it was made.
    await page.waitForLoadState('networkidle')
    expect(await page.getByTestId('first-lock-offer').count()).toBe(0)
  })

  it('unlocks with biometrics when they were chosen', async () => {
    // Added before the page opens and run again on each load, so the biometric answer is still
    // there after the reload below.
    await ctx.addInitScript(() => {
      ;(window as { __tovelaBiometrics?: { available: boolean; accept: boolean } }).__tovelaBiometrics = { available: true, accept: true }
    })
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    await acceptLockOffer(page, 'Biometric + PIN', '9753')
    await page.reload()
    // The prompt opens by itself and the stand-in accepts it.
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
  })
})

describe('session safety', () => {
  const kOffline = 'Unable to connect to Tovela servers. Check your internet connection.'

  it('takes a sign-in answered 200 with a portal page for no sign-in: the view stays with the connection message, nothing stored', async () => {
    // The fault is set before the form is sent. Status 200 with HTML tests that the app looks at
    // the body and does not take the status for success.
    await api('POST', '/__test__/faults', { path: '/api/auth/login', status: 200, html: '<html><body><h1>Welcome to the hotel Wi-Fi</h1></body></html>' })
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe(kOffline)
    expect(await page.getByTestId('auth-screen').isVisible()).toBe(true)
    expect(await page.getByTestId('role-shell').count()).toBe(0)
    // The names are joined into one text so that the search also finds a key with a prefix, such
    // as `tovela_enc_` before a token's name.
    const stored = Object.keys(await readLocalStorage(page)).join(' ')
    for (const key of ['tovela_saved_role_v1', 'tovela_saved_user_id_v1', 'tovela_sec_access_token_v1', 'tovela_sec_refresh_token_v1']) expect(stored).not.toContain(key)
  })

  it('keeps a craftsman signed in who signs in while the previous sign-out waits 800 ms for its answer', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    // The PIN is set so that the reload leads to the lock screen, where the sign-out used by this
    // case is offered.
    await acceptLockOffer(page, 'PIN Only', '1357')
    await page.reload()
    await expect.poll(() => page.getByTestId('lock-screen').isVisible()).toBe(true)
    // Set just before the sign-out, so its answer is still on the way when the craftsman signs in.
    await api('POST', '/__test__/faults', { path: '/api/auth/logout', delayMs: 800 })
    // Set up before the tap and awaited only after the second sign-in, which puts the late answer
    // after the new session.
    const signedOut = page.waitForResponse((r) => r.url().includes('/api/auth/logout'))
    await page.getByRole('button', { name: 'Forgot PIN? Reset & Sign Out' }).click()
    await page.getByRole('button', { name: 'Reset & Sign Out', exact: true }).click()
    await expect.poll(() => page.getByTestId('auth-screen').isVisible()).toBe(true)
    await signInWithPassword(page, '+212600000550', demoPassword)
    await expect.poll(() => shellRole(page)).toBe('CRAFTSMAN')
    // After the sign-out's late answer: his session is still stored, and his next read answers.
    await signedOut
    const profile = page.waitForResponse((r) => r.url().includes('/api/profiles/me') && r.request().method() === 'GET')
    await page.reload()
    // A 200 here shows that the late answer took away neither the stored tokens nor the session
    // behind them.
    expect((await profile).status()).toBe(200)
    await expect.poll(() => shellRole(page)).toBe('CRAFTSMAN')
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
  })

  it('says so when the PIN cannot be saved, leaves the lock off, and shows no lock screen after a restart', async () => {
    // The device's secret store refuses the PIN material (the session tokens still go in).
    await ctx.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        // The prefix covers both the hash and the salt. Other keys, the session tokens among them,
        // reach the real `setItem` below.
        if (key.startsWith('tovela_enc_tovela_sec_pin')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
    })
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    // These steps are written out because `acceptLockOffer` waits for the dialog to close, and
    // here it must stay open with its message.
    await expect.poll(() => page.getByTestId('first-lock-offer').isVisible(), { timeout: 15_000 }).toBe(true)
    await page.getByRole('button', { name: 'PIN Only' }).click()
    await page.getByLabel('Create 4-Digit PIN').fill('2468')
    await page.getByLabel('Confirm Your PIN').fill('2468')
    await expect.poll(() => page.getByTestId('pin-setup-dialog').getByText('The PIN could not be saved. Try again.').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.getByTestId('pin-setup-dialog').count()).toBe(0)
    await page.reload()
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
    expect(await page.getByTestId('lock-screen').count()).toBe(0)
  })
})

describe('onboarding', () => {
  it('swipes to the last slide, which offers "Get Started"', async () => {
    const page = await openApp(ctx)
    const pager = page.getByTestId('onboarding-pager')
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the pager
    // first.
    await pager.hover()
    for (let i = 1; i <= 2; i++) {
      // One phone width per turn: the pager goes from page 0 to 1 and then to 2. Waiting for each
      // number keeps two swipes from running together.
      await page.mouse.wheel(390, 0)
      await expect.poll(() => pager.getAttribute('data-page')).toBe(String(i))
    }
    await page.getByRole('button', { name: 'Get Started' }).click()
    await expect.poll(() => page.getByTestId('auth-screen').isVisible()).toBe(true)
  })
})
