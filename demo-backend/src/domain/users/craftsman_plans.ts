import type { Tier } from './accounts'
import { type DemoUser } from '../../store'

export function tierOf(user: DemoUser): Tier {
  return user.craftsmanProfile?.tier ?? user.tier
}
