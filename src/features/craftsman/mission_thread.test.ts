/*
 * Checks that readThread turns a bare list or an object holding messages into complete entries,
 * filling defaults for missing fields, and that threadTime cuts text instead of parsing a date.
 */
import { describe, expect, it } from 'vitest'
import { readThread, threadTime } from './mission_thread'

describe('mission thread', () => {
  it.each([
    ['a list of messages', [{ sender_role: 'client', sender_name: 'Salma', message: 'Salam', created_at: '2025-03-01T09:05:00Z' }], [{ sender: 'CLIENT', name: 'Salma', message: 'Salam', time: '09:05' }]],
    ['an object with messages, sender key and defaults', { messages: [{ sender: 'craftsman', created_at: '2025-03-01' }] }, [{ sender: 'CRAFTSMAN', name: 'Tovela', message: '', time: '' }]],
    ['no sender at all', [{ message: 'x' }], [{ sender: 'CLIENT', name: 'Tovela', message: 'x', time: '' }]],
    ['entries that are not objects are skipped', [null, 'text', 4, { message: 'ok' }], [{ sender: 'CLIENT', name: 'Tovela', message: 'ok', time: '' }]],
    ['any other answer', { data: [] }, []],
  ])('%s', (_name, answer, entries) => expect(readThread(answer)).toEqual(entries))

  it('takes the hour and minute as sent, not converted to local time', () => {
    // Characters 11 to 15 are taken as they stand, so the +05:00 offset changes nothing.
    expect(threadTime('2025-03-01T23:59:00+05:00')).toBe('23:59')
    // This text has 15 characters, one short of the 16 required.
    expect(threadTime('2025-03-01T09:0')).toBe('')
  })
})
