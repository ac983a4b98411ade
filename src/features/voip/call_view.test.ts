import { describe, expect, it } from 'vitest'
import { VoipCallSessionState, type VoipCallSessionFields } from '../../core/services/voip_call_records'
import { backMinimizes, callClock, callStatus, selfCloseDelayMs } from './call_view'
import { minimizedBarText } from './minimized_call_bar'

function session(changes: Partial<VoipCallSessionFields> = {}): VoipCallSessionState {
  return new VoipCallSessionState({
    callId: 'c1',
    sessionId: '',
    roomName: 'tovela-voip',
    callerId: 'a',
    callerName: 'Tovela CRAFTSMAN',
    callerRole: 'CRAFTSMAN',
    receiverId: 'b',
    receiverName: 'Salma',
    receiverRole: 'CLIENT',
    receiverPhone: '',
    isOutgoing: false,
    reason: '',
    phase: 'ringing',
    durationSeconds: 0,
    muted: false,
    speakerOn: true,
    targetOnline: false,
    connectionState: 'RINGING',
    failureReason: null,
    mediaConnected: false,
    targetLastSeenAt: null,
    ...changes,
  })
}

describe('status pill and line of the call page', () => {
  it.each<[string, Partial<VoipCallSessionFields>, string, string]>([
    ['an incoming ring', {}, 'Ringing', 'Incoming Encrypted Audio Call...'],
    ['a placed ring, target online', { isOutgoing: true, targetOnline: true }, 'User Online • Ringing on Device', 'Calling Salma...'],
    ['a placed ring told online by its state', { isOutgoing: true, connectionState: 'ringing_online' }, 'User Online • Ringing on Device', 'Calling Salma...'],
    ['a placed ring, target offline, no name', { isOutgoing: true, receiverName: '' }, 'User Not Connected (Offline)', 'Calling Tovela Support...'],
    ['an administrator’s placed ring', { isOutgoing: true, callerRole: 'admin', targetOnline: true }, 'User Online • Ringing on Device', 'Calling via Tovela Support...'],
    ['connecting', { phase: 'connecting' }, 'Connecting WebRTC Audio...', 'Connecting secure audio...'],
    ['connected, 75 min 5 s', { phase: 'connected', durationSeconds: 4505 }, 'Connected • Call Running', '75:05'],
    ['connecting with media already up', { phase: 'connecting', mediaConnected: true }, 'Connected • Call Running', 'Connecting secure audio...'],
    ['ended after the audio had connected', { phase: 'ended', mediaConnected: true, connectionState: 'CONNECTED_RUNNING', durationSeconds: 125 }, 'Ended', 'Call Ended • 02:05'],
    ['declined', { phase: 'declined' }, 'Declined', 'Call Declined'],
    ['missed, not connected', { phase: 'missed', failureReason: 'USER_NOT_CONNECTED', targetOnline: true }, 'User Not Connected', 'User Not Connected (Offline)'],
    ['missed while online', { phase: 'missed', failureReason: 'NO_ANSWER', targetOnline: true }, 'No Answer', 'No Answer'],
    ['missed with the target offline', { phase: 'missed', failureReason: 'NO_ANSWER' }, 'User Not Connected', 'User Not Connected (Offline)'],
  ])('%s', (_name, changes, pill, line) => {
    const status = callStatus(session(changes), 'en')
    expect([status.pill, status.line]).toEqual([pill, line])
  })

  it('asks for the offline hint on a placed ring to an offline target only', () => {
    expect(callStatus(session({ isOutgoing: true }), 'en').offlineHint).toBe(true)
    expect(callStatus(session({ isOutgoing: true, targetOnline: true }), 'en').offlineHint).toBe(false)
    expect(callStatus(session({ phase: 'missed' }), 'en').offlineHint).toBe(false)
  })

  it('reads Spanish and Darija from their own columns', () => {
    expect(callStatus(session({ phase: 'declined' }), 'es').line).toBe('Llamada rechazada')
    expect(callStatus(session({ phase: 'connecting' }), 'ary').line).toBe('كنربطو الصوت المشفر...')
  })
})

describe('clock, self-close and back', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [125, '02:05'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('%s s read %s', (seconds, text) => expect(callClock(seconds)).toBe(text))

  it.each<[string, VoipCallSessionState | null, number | null, boolean]>([
    ['an incoming ring', session(), null, false],
    ['a placed ring', session({ isOutgoing: true }), null, true],
    ['connecting', session({ phase: 'connecting' }), null, true],
    ['connected', session({ phase: 'connected' }), null, true],
    ['missed', session({ phase: 'missed' }), 2800, false],
    ['ended', session({ phase: 'ended' }), 900, false],
    ['declined', session({ phase: 'declined' }), 900, false],
    ['cleared to none', null, 900, false],
  ])('%s: closes after %s ms, back minimises: %s', (_name, s, delay, minimizes) => {
    expect(selfCloseDelayMs(s)).toBe(delay)
    expect(backMinimizes(s)).toBe(minimizes)
  })
})

describe('floating call bar', () => {
  it.each<[string, boolean, VoipCallSessionState | null, { name: string; state: string } | null]>([
    ['not minimized', false, session({ phase: 'connected' }), null],
    ['no call', true, null, null],
    ['an ended call', true, session({ phase: 'ended' }), null],
    ['a missed call', true, session({ phase: 'missed' }), null],
    ['connected for 3725 s', true, session({ phase: 'connected', durationSeconds: 3725 }), { name: 'Tovela CRAFTSMAN', state: 'Live VoIP • 62:05' }],
    ['a placed call to Salma, connecting', true, session({ phase: 'connecting', isOutgoing: true }), { name: 'Salma', state: 'Live VoIP • Connecting...' }],
    ['a placed ring to a nameless receiver', true, session({ isOutgoing: true, receiverName: '' }), { name: 'Tovela CRAFTSMAN', state: 'Live VoIP • Ringing...' }],
  ])('%s', (_name, minimized, s, text) => expect(minimizedBarText(minimized, s, 'en')).toEqual(text))
})
