import type { DemoStore } from '../../store'

export interface DemoPosition {
  userId: string
  latitude: number
  longitude: number
  accuracy: number | undefined
  source: string | undefined
  at: string
}

/** The last reported position of each account (the admin map reads them). */
export const positionsOf = (store: DemoStore): Map<string, DemoPosition> => store.area('positions', () => new Map<string, DemoPosition>())
