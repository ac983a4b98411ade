/**
 * A bare DevTools connection to a Chromium of our own, for timing cold starts.
 *
 * Playwright turns on the DevTools runtime agent in every page it drives, and with that agent on,
 * V8 records a full stack trace, with source positions, for every error object a script creates.
 * The first such error created while a bundle's top-level code runs (React creates a few as it
 * loads) makes V8 parse that whole file a second time on the main thread: under the 4x slowdown,
 * a couple of hundred milliseconds in every start that no phone pays. Pages opened through this
 * connection get only what a cold start needs: the page domain, the emulated screen and CPU, and
 * scripts run before the page's own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumPath, kQuietChromiumFlags, kSandboxless } from '../e2e/chromium'

type Json = Record<string, unknown>

interface Reply {
  id?: number
  result?: Json
  error?: { message: string }
  method?: string
  params?: Json
  sessionId?: string
}

export class DevToolsPipe {
  private nextId = 0
  private readonly waiting = new Map<number, { resolve: (r: Json) => void; reject: (e: Error) => void }>()
  private readonly listeners = new Set<(m: Reply) => void>()
  private buffered = ''

  private readonly exited: Promise<void>

  private constructor(
    private readonly proc: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    profileDir: string,
  ) {
    // A browser that dies fails what waits on it instead of leaving the bench hanging.
    this.exited = new Promise((resolve) => {
      proc.once('exit', (code, signal) => {
        const why = new Error(`chromium exited (${signal ?? code})`)
        for (const w of this.waiting.values()) w.reject(why)
        this.waiting.clear()
        try {
          // The browser's helper processes can still be writing there for a moment.
          rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
        } catch {
          // A profile left in the system's temporary folder costs only its disk space.
        }
        resolve()
      })
    })
    // Writing to a browser that has gone fails here; its exit has already failed what waited on it.
    input.on('error', () => undefined)
    output.setEncoding('utf8')
    output.on('data', (chunk: string) => {
      this.buffered += chunk
      // Messages on the pipe end with a NUL character.
      let end = this.buffered.indexOf('\0')
      while (end >= 0) {
        this.receive(JSON.parse(this.buffered.slice(0, end)) as Reply)
        this.buffered = this.buffered.slice(end + 1)
        end = this.buffered.indexOf('\0')
      }
    })
  }

  /** Headless Chromium from PATH, with the same quiet flags as the journeys' browser and a profile of its own. */
  static async launch(): Promise<DevToolsPipe> {
    const profileDir = mkdtempSync(join(tmpdir(), 'tovela-bench-'))
    const args = [
      '--headless',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-pipe',
      ...kQuietChromiumFlags,
      // As Playwright starts it: a page in a headless window is never treated as hidden.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-dev-shm-usage',
      '--hide-scrollbars',
      '--mute-audio',
      ...(kSandboxless ? ['--no-sandbox'] : []),
      'about:blank',
    ]
    // The browser reads commands on its fd 3 and writes answers on its fd 4.
    const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
    const input = proc.stdio[3] as Writable
    const output = proc.stdio[4] as Readable
    const pipe = new DevToolsPipe(proc, input, output, profileDir)
    await pipe.send('Browser.getVersion')
    return pipe
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    const id = ++this.nextId
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  }

  /** The next event named `method` of `sessionId`. */
  once(method: string, sessionId: string): Promise<Json> {
    return new Promise((resolve) => {
      const listener = (m: Reply) => {
        if (m.method !== method || m.sessionId !== sessionId) return
        this.listeners.delete(listener)
        resolve(m.params ?? {})
      }
      this.listeners.add(listener)
    })
  }

  /** A page in a browser context of its own (nothing cached), attached and with its page domain on. */
  async newPage(width: number, height: number): Promise<DevToolsPage> {
    const { browserContextId } = (await this.send('Target.createBrowserContext')) as { browserContextId: string }
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string }
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
    await this.send('Page.enable', {}, sessionId)
    await this.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }, sessionId)
    return new DevToolsPage(this, sessionId, targetId, browserContextId)
  }

  /** Closes the browser, which ends its own helper processes; one that has not gone within 5 s is killed. */
  async close(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      this.input.write(JSON.stringify({ id: ++this.nextId, method: 'Browser.close', params: {} }) + '\0')
    }
    const kill = setTimeout(() => this.proc.kill('SIGKILL'), 5_000)
    await this.exited
    clearTimeout(kill)
  }

  private receive(m: Reply): void {
    if (m.id !== undefined) {
      const w = this.waiting.get(m.id)
      this.waiting.delete(m.id)
      if (m.error) w?.reject(new Error(m.error.message))
      else w?.resolve(m.result ?? {})
      return
    }
    for (const l of [...this.listeners]) l(m)
  }
}

export class DevToolsPage {
  constructor(
    private readonly pipe: DevToolsPipe,
    private readonly sessionId: string,
    private readonly targetId: string,
    private readonly browserContextId: string,
  ) {}

  send(method: string, params: Json = {}): Promise<Json> {
    return this.pipe.send(method, params, this.sessionId)
  }

  addInitScript(source: string): Promise<Json> {
    return this.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /** Navigates and waits until the new document has been parsed. */
  async goto(url: string): Promise<void> {
    const parsed = this.pipe.once('Page.domContentEventFired', this.sessionId)
    const { errorText } = (await this.send('Page.navigate', { url })) as { errorText?: string }
    if (errorText) throw new Error(`${url}: ${errorText}`)
    await parsed
  }

  /** The value of `expression` in the page, awaited if it is a promise; it must be JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result?: { value?: T }
      exceptionDetails?: { text?: string; exception?: { description?: string } }
    }
    if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'an error'}`)
    return r.result?.value as T
  }

  /**
   * The page's clock on the first animation frame where `condition` (an expression) holds;
   * fails after `timeoutMs`.
   */
  waitForFrame(condition: string, timeoutMs = 60_000): Promise<number> {
    return this.evaluate<number>(`new Promise((resolve, fail) => {
      const stop = setTimeout(() => fail(new Error('not on screen within ${timeoutMs} ms: ' + ${JSON.stringify(JSON.stringify(condition))})), ${timeoutMs})
      const look = () => {
        if (!(${condition})) return requestAnimationFrame(look)
        clearTimeout(stop)
        resolve(performance.now())
      }
      look()
    })`)
  }

  /** Focuses the field that `selector` names and types `text` into it, as a keyboard would. */
  async type(selector: string, text: string): Promise<void> {
    await this.evaluate(withElement(selector, 'el.focus(); return true'))
    await this.send('Input.insertText', { text })
  }

  /** A left click of the mouse in the middle of what `selector` names. */
  async click(selector: string): Promise<void> {
    const { x, y } = await this.evaluate<{ x: number; y: number }>(
      withElement(selector, 'const box = el.getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }'),
    )
    for (const type of ['mousePressed', 'mouseReleased']) await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
  }

  async close(): Promise<void> {
    await this.pipe.send('Target.closeTarget', { targetId: this.targetId })
    await this.pipe.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId })
  }
}

/** A page expression that runs `body` with `el`, the first element `selector` names, or fails if there is none. */
function withElement(selector: string, body: string): string {
  const s = JSON.stringify(selector)
  return `(() => {
    const el = document.querySelector(${s})
    if (!el) throw new Error('nothing matches ' + ${JSON.stringify(s)})
    ${body}
  })()`
}
