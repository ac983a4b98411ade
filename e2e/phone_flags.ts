import type { BrowserContext } from 'playwright-core'

// What a phone that used the app before has stored, written before the page's own code runs:
// the tour seen and, when asked, the one-time app-lock offer answered. The keys are the ones
// the app's preferences layer writes.

/** The init script of a phone that has seen the tour. */
export const kOnboardingSeenScript = `localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true')`
const kLockOfferAnsweredScript = `localStorage.setItem('CapacitorStorage.tovela_first_auth_prompt_done_v1', 'true')`

/** Every page of `ctx` starts as on a phone past the tour (and past the app-lock offer with `lockOffer`). */
export async function markStartSeen(ctx: BrowserContext, { lockOffer = false }: { lockOffer?: boolean } = {}): Promise<void> {
  await ctx.addInitScript(lockOffer ? `${kOnboardingSeenScript}; ${kLockOfferAnsweredScript}` : kOnboardingSeenScript)
}
