/*
 * Resolves a user's tier: the craftsman profile's when set, else the account's.
 */
import type { Tier } from '../seed/seed'
import { type DemoUser } from '../store'

export function tierOf(user: DemoUser): Tier {
  return user.craftsmanProfile?.tier ?? user.tier
}
