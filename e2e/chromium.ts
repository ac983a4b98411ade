import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

/** Debian's chromium from PATH, or the one `TOVELA_CHROMIUM` names. Never a downloaded build. */
export function chromiumPath(): string {
  const fromEnv = process.env.TOVELA_CHROMIUM
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // Not on PATH under this name; try the next.
    }
  }
  throw new Error('chromium not found on PATH (set TOVELA_CHROMIUM)')
}

/** Chromium's sandbox cannot run as root; it is turned off only then. */
export const kSandboxless = typeof process.getuid === 'function' && process.getuid() === 0

/** Chromium without its own background traffic (refused on these machines) and without a GPU. */
export const kQuietChromiumFlags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']

/** Headless Chromium without its own background traffic; the sandbox is off only for root. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !kSandboxless,
    args: [...kQuietChromiumFlags, ...extraArgs],
  })
}
