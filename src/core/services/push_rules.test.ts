/*
 * Runs the background handler against a fake notifier and checks which pushes become a notice, on
 * which channel and with what text and id. The handler cases build a message, pass it with a new
 * FakeLocalNotices to the handler, then read what the fake recorded, so no notice carries over
 * between them. Expected ids come from noticeIdOf, which pins the key the handler picks and leaves
 * the hash free to change.
 */
import { describe, expect, it } from 'vitest'
import { FakeLocalNotices } from '../../platform/local_notices'
import type { RemoteMessage } from '../../platform/push_messaging'
import { firebaseMessagingBackgroundHandler, noticeIdOf } from './push_rules'

/**
 * The block defaults to null because the handler drops a non-call message whenever `notification
 * !== null`; undefined would count as a block and suppress the notice.
 */
const msg = (data: Record<string, unknown>, notification: RemoteMessage['notification'] = null): RemoteMessage => ({ messageId: null, data, notification })

async function shownFor(message: RemoteMessage) {
  const notices = new FakeLocalNotices()
  await firebaseMessagingBackgroundHandler(message, notices)
  return { notices, shown: notices.shown }
}

describe('the background handler', () => {
  it('shows a call without title or body full-screen on the calls channel, with the data as payload', async () => {
    const data = { category: 'VOIP', callId: 'call-9', callerName: 'Support' }
    const { notices, shown } = await shownFor(msg(data))
    expect(notices.channels.map((c) => c.id)).toEqual(['tovela_incoming_calls'])
    expect(shown).toEqual([
      expect.objectContaining({
        title: '📞 Appel Tovela Support',
        body: 'Appel audio entrant — Touchez pour répondre',
        channelId: 'tovela_incoming_calls',
        payload: JSON.stringify(data),
        fullScreen: true,
        ongoing: true,
        priority: 'max',
        category: 'call',
        id: noticeIdOf('call-9'),
      }),
    ])
  })

  // A null channel means no notice is expected. The missed call still lands on the calls channel:
  // its category VOIP is enough for isCallMessage, whatever the type, and only VOIP_CANCEL returns
  // early.
  it.each([
    { name: 'a data message with a title', message: msg({ title: 'Nouveau devis', id: 'n-1' }), channel: 'tovela_high_importance', title: 'Nouveau devis', body: '' },
    { name: 'a data message with only a body', message: msg({ body: 'Payé', category: 'wallet' }), channel: 'tovela_high_importance', title: 'Tovela', body: 'Payé' },
    { name: 'a missed call', message: msg({ category: 'VOIP', type: 'VOIP_MISSED', title: 'Appel manqué' }), channel: 'tovela_incoming_calls', title: 'Appel manqué', body: 'Appel audio entrant — Touchez pour répondre' },
    { name: 'a notification block without a call category', message: msg({ id: 'n-2' }, { title: 'Shown by the system', body: 'x' }), channel: null },
    { name: 'a data message without title or body', message: msg({ id: 'n-3', category: 'CHAT' }), channel: null },
    { name: 'no data', message: msg({}, { title: 'T', body: 'B' }), channel: null },
    { name: 'a cancelled call', message: msg({ category: 'VOIP', type: 'VOIP_CANCEL', callId: 'c' }), channel: null },
  ])('$name', async ({ message, channel, title, body }) => {
    const { shown } = await shownFor(message)
    if (channel === null) {
      expect(shown).toHaveLength(0)
      return
    }
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ channelId: channel, title, body })
  })

  it('two pushes for one call share one notice id; messages are keyed by id, then messageId, then missionId', async () => {
    const a = await shownFor(msg({ type: 'VOIP_CALL', callId: 'c-1', sentAtMs: '1' }))
    const b = await shownFor(msg({ type: 'VOIP_CALL', callId: 'c-1', sentAtMs: '2' }))
    expect(a.shown[0]?.id).toBe(b.shown[0]?.id)
    // With neither id nor messageId in the data, the key falls through to missionId; the next
    // message adds an id, which wins over the same missionId.
    const byMission = await shownFor(msg({ title: 'Mission', missionId: 'ms-4' }))
    const byId = await shownFor(msg({ title: 'Mission', missionId: 'ms-4', id: 'n-8' }))
    expect(byMission.shown[0]?.id).toBe(noticeIdOf('ms-4'))
    expect(byId.shown[0]?.id).toBe(noticeIdOf('n-8'))
  })

  it('a notifier that fails ends the handler silently', async () => {
    const notices = new FakeLocalNotices()
    notices.failing = true
    // Two failures in one run: the rejected initializeApp is caught by the first try block, so the
    // handler goes on to the notifier, whose failure the second block catches.
    await expect(firebaseMessagingBackgroundHandler(msg({ title: 'x' }), notices, () => Promise.reject(new Error('no app')))).resolves.toBeUndefined()
  })

  // Math.imul can leave a negative 32-bit value; `>>> 0` and the mask bring it into range. `%#`
  // prints the case index, keeping the 500-character key out of the test name.
  it.each(['voip', 'call-1', '', 'x'.repeat(500)])('notice ids are non-negative 31-bit numbers (%#)', (key) => {
    const id = noticeIdOf(key)
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true)
  })
})
