/*
 * Runs the demo backend as a process of its own. Settings come from environment variables and are
 * checked before the server starts, so a bad value ends the process with a message and exit code
 * 1. Once listening, it runs until a signal closes it.
 */
import { startDemoBackend } from './server'

const DEFAULT_PORT = 8787

function portSetting(value: string | undefined): number {
  // `Number('')` is 0, a valid port, so a blank variable has to be caught before the conversion.
  if (value === undefined || value.trim() === '') return DEFAULT_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TOVELA_DEMO_PORT must be a port number from 0 to 65535, not "${value}"`)
  }
  return port
}

/** How long a voice call rings before it is MISSED; `TOVELA_DEMO_VOIP_RING_MS`, 40 s by default. */
function ringSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const ms = Number(value)
  if (!Number.isInteger(ms) || ms < 1000 || ms > 600_000) throw new Error(`TOVELA_DEMO_VOIP_RING_MS must be from 1000 to 600000, not "${value}"`)
  return ms
}

/** How long after its first offer a request is awarded; `TOVELA_DEMO_AWARD_MS`, 3 s by default, 0 at once. */
function awardSetting(value: string | undefined): number | undefined {
  // Blank must not reach `Number`, which would turn it into 0 and award at once.
  if (value === undefined || value.trim() === '') return undefined
  const ms = Number(value)
  if (!Number.isInteger(ms) || ms < 0 || ms > 3_600_000) throw new Error(`TOVELA_DEMO_AWARD_MS must be from 0 to 3600000, not "${value}"`)
  return ms
}

async function main(): Promise<void> {
  const backend = await startDemoBackend({
    port: portSetting(process.env.TOVELA_DEMO_PORT),
    voipRingTimeoutMs: ringSetting(process.env.TOVELA_DEMO_VOIP_RING_MS),
    awardDelayMs: awardSetting(process.env.TOVELA_DEMO_AWARD_MS),
  })
  console.log(`Tovela demo backend listening on ${backend.url}`)
  const stop = (): void => {
    // Exits only after the backend has closed. Since `once` removes the handler, repeating the
    // same signal ends the process immediately.
    void backend.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
