import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { coldStart, kSignInReady } from '../bench/cold_start'
import { DevToolsPipe } from '../bench/devtools_pipe'
import { kOnboardingSeenScript } from './phone_flags'
import { appUrl } from './support'

/**
 * The bench's cold start against the app as it is built: CI never runs the bench, so this is
 * what notices when the sign-in frame stops matching what the bench waits for, or when the
 * browser's DevTools pipe stops answering as the bench expects.
 */

let pipe: DevToolsPipe | undefined

beforeAll(async () => {
  pipe = await DevToolsPipe.launch()
})
afterAll(async () => {
  await pipe?.close()
})

describe("the bench's cold start", () => {
  it('reaches the sign-in frame of a phone past the tour and weighs the scripts loaded before it', async () => {
    const run = await coldStart(pipe!, { url: appUrl(), dir: resolve('dist-e2e'), readySelector: kSignInReady, initScript: kOnboardingSeenScript }, false)
    expect(run.ms).toBeGreaterThan(0)
    // At least the entry: a list that lost its scripts would read as a tiny start-up.
    expect(run.jsGzipBytes).toBeGreaterThan(50 * 1024)
  })

  it('fails, rather than waits forever, when the page never draws what it waits for', async () => {
    await expect(coldStart(pipe!, { url: appUrl(), dir: resolve('dist-e2e'), readySelector: '[data-testid=never-drawn]', timeoutMs: 2_000 }, false)).rejects.toThrow(/no interactive frame/)
  })
})
