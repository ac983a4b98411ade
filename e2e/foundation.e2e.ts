/*
 * Drives the app from its first start through sign-in, reload and a refused password. Every case
 * opens the app in the shared `ctx`, which is replaced before each case, and skips the onboarding
 * before it can reach the form. The reload cases sign in once and then expect the role shell back
 * without filling the form again.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoPassword, journeyHooks, openApp } from './support'

let ctx: BrowserContext

const journey = journeyHooks({
  beforeEachCase: async () => {
    ctx = await journey.phone()
  },
})

async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel(/Phone Number/).fill(identifier)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign In' }).click()
}

/** Every text value the page keeps in localStorage and IndexedDB, as one string. */
async function dumpBrowserStorage(page: Page): Promise<string> {
  // The callback runs inside the page, so it reads the storage of the app's own origin and can use
  // nothing from this module. Only the joined string comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      parts.push(k, localStorage.getItem(k) ?? '')
    }
    const dbs = await indexedDB.databases()
    for (const info of dbs) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opened without a version, an existing database keeps its current one, so reading it
        // starts no upgrade.
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll()
          r.onsuccess = () => res(r.result)
          r.onerror = () => rej(r.error)
        })
        // Records are searched as JSON, so a token nested in an object still turns up in the text.
        // `JSON.stringify` gives undefined for a value it cannot express, which becomes an empty
        // string here.
        for (const v of all) parts.push(typeof v === 'string' ? v : JSON.stringify(v) ?? '')
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close()
    }
    return parts.join('\n')
  })
}

describe('first start and sign-in', () => {
  it('shows the onboarding first, then the sign-in frame', async () => {
    const page = await openApp(ctx)
    await expect.poll(() => page.getByTestId('onboarding').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Skip' }).click()
    await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isVisible()).toBe(true)
  })

  it('signs in, keeps no readable token in browser storage, and restores the session after a reload', async () => {
    const page = await openApp(ctx)
    await page.getByRole('button', { name: 'Skip' }).click()
    // The wait is set up before the form is sent; set up afterwards, it could miss a quick answer.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'))
    await signIn(page, 'client@demo.tovela.ma', demoPassword)
    const answer = (await (await login).json()) as { accessToken: string; refreshToken: string }
    await expect.poll(() => page.getByTestId('role-shell').getAttribute('data-role')).toBe('CLIENT')

    const stored = await dumpBrowserStorage(page)
    // Shows that the login answer carried a real token, so that its absence from the storage means
    // something.
    expect(answer.accessToken.length).toBeGreaterThan(10)
    expect(stored).not.toContain(answer.accessToken)
    expect(stored).not.toContain(answer.refreshToken)

    await page.reload()
    await expect.poll(() => page.getByTestId('role-shell').getAttribute('data-role')).toBe('CLIENT')
  })

  it('after a reload, paints the start frame before it asks for the shell, and never the sign-in form', async () => {
    const page = await openApp(ctx)
    await page.getByRole('button', { name: 'Skip' }).click()
    await signIn(page, 'client@demo.tovela.ma', demoPassword)
    await expect.poll(() => page.getByTestId('role-shell').isVisible()).toBe(true)
    // From the next document on: the moment of the first frame that holds the start frame, and
    // whether a sign-in form was ever drawn.
    await page.addInitScript(() => {
      const w = window as typeof window & { __startFrameAt?: number; __signInDrawn?: boolean }
      // Looks once per frame until the role shell is in the document, so a sign-in form drawn for
      // a moment before the shell is still noted. The start frame's time is set at its first
      // sighting and not moved by later ones.
      const look = () => {
        if (w.__startFrameAt === undefined && document.querySelector('[data-testid=start-frame]')) w.__startFrameAt = performance.now()
        if (document.querySelector('input[autocomplete=current-password]')) w.__signInDrawn = true
        if (!document.querySelector('[data-testid=role-shell]')) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.reload()
    await expect.poll(() => page.getByTestId('role-shell').isVisible()).toBe(true)
    const seen = await page.evaluate(() => {
      const w = window as typeof window & { __startFrameAt?: number; __signInDrawn?: boolean }
      // A resource's `startTime` and `performance.now()` count from the same origin, the start of
      // this document, so the two can be compared. A start frame seen at 40 ms and a shell
      // requested at 55 ms pass; the reverse order fails.
      const shell = performance.getEntriesByType('resource').find((e) => /role_shell/.test(e.name))
      return { startFrameAt: w.__startFrameAt, signInDrawn: w.__signInDrawn === true, shellAskedAt: shell?.startTime }
    })
    expect(seen.signInDrawn).toBe(false)
    expect(seen.startFrameAt).toBeDefined()
    expect(seen.shellAskedAt).toBeDefined()
    expect(seen.shellAskedAt!).toBeGreaterThan(seen.startFrameAt!)
  })

  it("shows the backend's message for a wrong password in the red banner", async () => {
    const page = await openApp(ctx)
    await page.getByRole('button', { name: 'Skip' }).click()
    await signIn(page, 'client@demo.tovela.ma', 'wrong-password')
    // Any visible character in the banner is enough; the wording is not compared.
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toMatch(/\S/)
    expect(await page.getByTestId('role-shell').count()).toBe(0)
  })
})
