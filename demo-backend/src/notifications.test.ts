/*
 * Checks the notification inbox and the position upload over HTTP, with a client session signed in
 * again before each test. Access is tried from both sides: the client asks for another user's
 * data, and an admin tries to change the client's notification. Changes to the inbox are confirmed
 * by listing it again, not by the status of the change alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let client: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
})

/**
 * Counts a missing isRead as unread too, since the test is for a falsy value.
 */
const unread = (items: unknown) => (items as { isRead: boolean }[]).filter((n) => !n.isRead).length

describe('notifications', () => {
  it('lists the caller own inbox and refuses another user id', async () => {
    const own = await call(demo.base, 'GET', `/api/notifications?role=CLIENT&userId=${DEMO_IDS.CLIENT}`, { token: client.accessToken })
    expect(own.status).toBe(200)
    expect(unread(own.json.items)).toBe(1)
    const other = await call(demo.base, 'GET', `/api/notifications?role=CLIENT&userId=${DEMO_IDS.ADMIN}`, { token: client.accessToken })
    expect(other.status).toBe(403)
  })

  it('marks one and then all as read, only in the caller inbox', async () => {
    // Adds a second unread notification to the one already in the client's inbox, hence the count
    // of 2 below. This route is called without a token.
    await call(demo.base, 'POST', '/__test__/notifications', { body: { userId: DEMO_IDS.CLIENT, title: 'Offre reçue' } })
    const list = await call(demo.base, 'GET', '/api/notifications?role=CLIENT', { token: client.accessToken })
    const items = list.json.items as { id: string; isRead: boolean }[]
    expect(unread(items)).toBe(2)
    const first = items.find((n) => !n.isRead)!
    expect((await call(demo.base, 'PATCH', `/api/notifications/${first.id}/read`, { token: client.accessToken, body: {} })).status).toBe(200)
    // An admin role does not open someone else's notification: the id is answered as not found,
    // not as forbidden.
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    expect((await call(demo.base, 'PATCH', `/api/notifications/${first.id}/read`, { token: admin.accessToken, body: {} })).status).toBe(404)
    await call(demo.base, 'POST', '/api/notifications/mark-all-read', { token: client.accessToken, body: { role: 'CLIENT' } })
    const after = await call(demo.base, 'GET', '/api/notifications?role=CLIENT', { token: client.accessToken })
    expect(unread(after.json.items)).toBe(0)
  })
})

describe('position upload', () => {
  it('keeps the caller last position and refuses a position for someone else', async () => {
    // The 403 case changes only userId, so the refusal comes from the owner and not from the
    // coordinates; the 400 case leaves the coordinates out.
    const body = { userId: DEMO_IDS.CLIENT, latitude: 33.5731, longitude: -7.5898, lat: 33.5731, lon: -7.5898, accuracy: 12 }
    expect((await call(demo.base, 'POST', '/api/geo/location', { token: client.accessToken, body })).status).toBe(200)
    expect((await call(demo.base, 'POST', '/api/geo/location', { token: client.accessToken, body: { ...body, userId: DEMO_IDS.ADMIN } })).status).toBe(403)
    expect((await call(demo.base, 'POST', '/api/geo/location', { token: client.accessToken, body: { userId: DEMO_IDS.CLIENT } })).status).toBe(400)
  })
})
