/*
 * Checks how a listed request ends up on the craftsman's card: unlocked when the job is his, lost
 * when he bid and another got it, neither otherwise. Each case takes the real path, from the raw
 * request through toRadarFeedItem into takeLoad, so the reading and the state are tested together.
 * The last test adds an award that arrives after the load, and the pin of a lost job.
 */
import { describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { listedRequest } from './fixtures'
import { toRadarFeedItem, type RadarOrigin } from './radar_feed'
import { RadarFeedState } from './radar_feed_state'

const me = 'craftsman-1'
const origin: RadarOrigin = { lat: 33.5825, lon: -7.6328, city: 'Casablanca', locale: 'en', craftsmanId: me }

/** A feed that read one listed request, as the radar's load hands it over. */
function feedOf(raw: JsonMap): RadarFeedState {
  // On the VIP plan the filter's radius is 99999 km, so distance hides no mission here.
  const feed = new RadarFeedState({ locale: 'en', _category: 'PLUMBING' }, { _tier: 'VIP' })
  // The reading is null for a request without an id, so the raw request must carry one.
  const read = toRadarFeedItem(raw, origin)!
  feed.takeLoad([read.item], read.applied ? [read.item.id] : [], read.accepted ? [read.item.id] : [], read.awaitingClient ? [read.item.id] : [])
  return feed
}

describe('what the card of a job opens to him', () => {
  // Both flags are false for a job still open and for one given away without a bid of his, since
  // isLost needs his id among the applied ones.
  const cases: { name: string; raw: JsonMap; unlocked: boolean; lost: boolean }[] = [
    { name: 'an open job he bid on', raw: listedRequest({ bids: [{ craftsman_id: me, status: 'PENDING' }] }), unlocked: false, lost: false },
    { name: 'a job awarded to him by his accepted bid', raw: listedRequest({ status: 'ACCEPTED', bids: [{ craftsman_id: me, status: 'ACCEPTED' }] }), unlocked: true, lost: false },
    { name: 'a job in progress that names him', raw: listedRequest({ status: 'IN_PROGRESS', accepted_craftsman_id: me, bids: [] }), unlocked: true, lost: false },
    {
      name: 'a job awarded to another bidder',
      raw: listedRequest({ status: 'ACCEPTED', bids: [{ craftsman_id: me, status: 'NOT_RETAINED' }, { craftsman_id: 'other', status: 'ACCEPTED' }] }),
      unlocked: false,
      lost: true,
    },
    { name: 'a job given to someone he never bid against', raw: listedRequest({ status: 'ACCEPTED', accepted_craftsman_id: 'other', bids: [] }), unlocked: false, lost: false },
  ]
  it.each(cases)('$name', ({ raw, unlocked, lost }) => {
    const feed = feedOf(raw)
    const m = feed._missions[0]!
    expect([feed.isUnlocked(m), feed.isLost(m)]).toEqual([unlocked, lost])
  })

  it('unlocks at once when the award reaches him, and keeps a lost job off the map', () => {
    const feed = feedOf(listedRequest({ bids: [{ craftsman_id: me, status: 'PENDING' }] }))
    const id = feed._missions[0]!.id
    feed.markAccepted(id)
    feed.setMissionStatus(id, 'ACCEPTED')
    expect(feed.isUnlocked(feed._missions[0]!)).toBe(true)

    const lost = feedOf(listedRequest({ status: 'ACCEPTED', bids: [{ craftsman_id: me, status: 'NOT_RETAINED' }] }))
    // The lost job stays in the list (1) while the pins leave it out (0).
    expect([lost._filteredMissions.length, lost._radarPins.length]).toEqual([1, 0])
  })
})
