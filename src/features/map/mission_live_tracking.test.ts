import { describe, expect, it } from 'vitest'
import { gpsText, liveTrackingPath, meetingPoint, trackingPins } from './mission_live_tracking'

const place = (pins: ReturnType<typeof trackingPins>) => pins.map((p) => [p.id, Number(p.x.toFixed(3)), Number(p.y.toFixed(3))])

describe('tracking pins', () => {
  it.each([
    ['no answer yet: the two sample pins', null, [['client-default', 0.35, 0.45], ['craft-default', 0.65, 0.55]]],
    ['craftsman to the south-west', { client: { lat: 33.6, lon: -7.6 }, craftsman: { lat: 33.5, lon: -7.7 } }, [['live-client', 0.75, 0.28], ['live-craftsman', 0.25, 0.72]]],
    ['no craftsman: placed north-east of the client', { client: { lat: 33.6, lon: -7.6 } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.75, 0.28]]],
    ['both at one point', { client: { lat: 33.6, lon: -7.6 }, craftsman: { lat: 33.6, lon: -7.6 } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.25, 0.72]]],
    ['numbers as text, one axis within 0.002°', { client: { lat: '33.6', lon: '-7.6' }, craftsman: { lat: '33.601', lon: '-7.5' } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.75, 0.676]]],
  ])('%s', (_name, answer, expected) => expect(place(trackingPins(answer))).toEqual(expected))

  it('names the pins from the answer, with the fallbacks when absent', () => {
    const [client, craftsman] = trackingPins({ client: { name: 'Salma' }, craftsman: { tier: 'VIP' }, addressName: 'Maârif' })
    expect(client).toMatchObject({ title: 'Salma', subtitle: 'Maârif', type: 'REQUEST', tierLabel: 'CLIENT' })
    expect(craftsman).toMatchObject({ title: 'Divari', subtitle: 'VIP', tierLabel: 'VIP', type: 'CRAFTSMAN' })
    const [bare, bareCraftsman] = trackingPins({})
    expect([bare?.title, bare?.subtitle, bareCraftsman?.subtitle, bareCraftsman?.tierLabel]).toEqual(['Client', 'Mission Pin', 'PRO', 'MAÂLEM'])
  })
})

describe('request, tiles and meeting point', () => {
  it('asks without a query for an empty viewer id, and encodes both ids', () => {
    expect(liveTrackingPath('req-1', '')).toBe('/api/bidding/requests/req-1/live-tracking')
    expect(liveTrackingPath('a/b?c', 'u 1&x')).toBe('/api/bidding/requests/a%2Fb%3Fc/live-tracking?viewerUserId=u%201%26x')
  })

  it.each([
    [{ lat: 33.58991, lon: -7.63214 }, '33.5899, -7.6321'],
    [undefined, '—'],
    [{ lat: 'north', lon: -7.6 }, '—'],
  ])('GPS text of %j is %s', (party, text) => expect(gpsText(party)).toBe(text))

  it('copies the meeting point as the two numbers joined by a comma', () => {
    expect(meetingPoint({ missionPin: { lat: 33.6, lon: -7.6 }, addressName: 'Gauthier' })).toEqual({ copy: '33.6,-7.6', label: '33.6, -7.6 • Gauthier' })
    expect(meetingPoint({ addressName: 'Gauthier' })).toBeNull()
  })
})
