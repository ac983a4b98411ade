/**
 * One cold start of a built page to its first interactive frame, through the bare DevTools pipe:
 * how long it took and how much JavaScript had arrived by then.
 */
import { gzipSync } from 'node:zlib'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DevToolsPipe } from './devtools_pipe'

export interface Target {
  url: string
  /** The build that `url` serves. */
  dir: string
  readySelector: string
  initScript?: string
  /** How long to wait for the frame before failing; a minute unless told. */
  timeoutMs?: number
}

/** The app's sign-in frame is interactive once its submit button is drawn and enabled. */
export const kSignInReady = 'button[type=submit]:not([disabled])'

/** The signed-in first tab shows content: its page is visible, drawn, and waits on no lazy code. */
export const kFirstTabDrawn = `(() => {
  const page = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
  return !!page && page.childElementCount > 0 && !page.querySelector('[data-testid=page-loading]')
})()`

/**
 * Put in the page before its own code: on every animation frame it looks for the ready control,
 * laid out and not hidden; on the frame that first draws it, it posts a task, and the time that
 * task starts is when the page could first answer a tap on that frame (the work queued before
 * it, such as effects, counts). Timed in the page, so that how the bench learns of it adds nothing.
 */
const readyProbe = (selector: string) => `(() => {
  let ready
  window.__tovelaReady = new Promise((resolve) => { ready = resolve })
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    const box = el && el.getBoundingClientRect()
    if (!box || box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return requestAnimationFrame(look)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => ready(performance.now())
    channel.port2.postMessage(0)
  }
  requestAnimationFrame(look)
})()`

/**
 * When the frame was ready, and the scripts that had arrived by then (code fetched in idle time
 * afterwards does not count).
 */
const readyAndScripts = (timeoutMs: number) => `Promise.race([
  window.__tovelaReady,
  new Promise((_, fail) => setTimeout(() => fail(new Error('no interactive frame within ${timeoutMs} ms')), ${timeoutMs})),
]).then((at) => ({
  ms: at,
  scripts: performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at).map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
}))`

/** One cold start of `target` in a fresh browser context; the bytes are the gzip sizes of the scripts that arrived before the frame. */
export async function coldStart(browser: DevToolsPipe, target: Target, listScripts: boolean): Promise<{ ms: number; jsGzipBytes: number }> {
  const page = await browser.newPage(390, 844)
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(readyProbe(target.readySelector))
    if (target.initScript) await page.addInitScript(target.initScript)
    await page.goto(target.url)
    const { ms, scripts } = await page.evaluate<{ ms: number; scripts: string[] }>(readyAndScripts(target.timeoutMs ?? 60_000))
    const sizes = await Promise.all(scripts.map(async (p) => gzipSync(await readFile(join(target.dir, decodeURIComponent(p)))).length))
    // TOVELA_BENCH_SCRIPTS=1 lists what arrived before the frame, to see what start-up carries.
    if (listScripts) for (const [k, p] of scripts.entries()) console.log(`    ${((sizes[k] ?? 0) / 1024).toFixed(1)} KiB  ${p.replace(/^.*\//, '')}`)
    return { ms, jsGzipBytes: sizes.reduce((a, b) => a + b, 0) }
  } finally {
    await page.close()
  }
}

