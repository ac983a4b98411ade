/*
 * Pins the rules that pick the selected mission after a list load, refuse a completion code and
 * build the body of a completion request. The functions run on plain values from table rows, with
 * no server and no hub. The two missions below are shared by the three groups.
 */
import { describe, expect, it } from 'vitest'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { completionBody, missionAfterLoad, missionRefusal } from './qr_hub_missions'

/**
 * The completed mission stands first, so "the first still running" and "the first in the list"
 * give different ids.
 */
const kList = [
  { id: 'req-done', status: 'COMPLETED', assigned_craftsman_id: 'c-1' },
  { id: 'req-live', status: 'accepted', assigned_craftsman_id: 'c-1' },
]

describe('the mission chosen once the list is in', () => {
  // The opened id is used only when the list yields none, and it comes back trimmed: ' req-7 '
  // gives 'req-7', while the stale 'req-gone' is dropped.
  const cases = [
    { name: 'keeps a selection the list holds', list: kList, selected: 'req-done', opened: undefined, want: 'req-done' },
    { name: 'moves from a mission gone to the first one still running', list: kList, selected: 'req-gone', opened: undefined, want: 'req-live' },
    { name: 'takes the first when none is running', list: [{ id: 'a', status: 'CANCELLED' }], selected: null, opened: undefined, want: 'a' },
    { name: 'falls back to the mission the hub was opened for', list: [], selected: 'req-gone', opened: ' req-7 ', want: 'req-7' },
    { name: 'or none at all', list: [], selected: null, opened: undefined, want: null },
  ]
  it.each(cases)('$name', ({ list, selected, opened, want }) => {
    expect(missionAfterLoad(list, selected, opened)).toBe(want)
  })
})

describe('a completion code the hub refuses', () => {
  // One match is enough for a refusal: the first row has the other party's ROLE but this USER, the
  // second another USER but this ROLE.
  const side = { userId: 'u-client', role: 'CLIENT', missions: kList, openedMissionId: 'req-opened' }
  const t = new TovelaL10n('en')
  const cases: { name: string; fields: Record<string, string>; want: string | null }[] = [
    { name: 'its own code, by user', fields: { USER: 'u-client', ROLE: 'CRAFTSMAN', REQ: 'req-live' }, want: "This is your own completion code. Scan the other party's code." },
    { name: 'its own code, by role', fields: { USER: 'u-other', ROLE: 'CLIENT', REQ: 'req-live' }, want: "This is your own completion code. Scan the other party's code." },
    { name: 'a mission neither listed nor opened', fields: { USER: 'u-other', ROLE: 'CRAFTSMAN', REQ: 'req-x' }, want: 'This completion code is for another mission (req-x).' },
    { name: 'a listed mission is read', fields: { USER: 'u-other', ROLE: 'CRAFTSMAN', REQ: 'req-live' }, want: null },
    { name: 'the opened mission is read', fields: { USER: 'u-other', ROLE: 'CRAFTSMAN', REQ: 'req-opened' }, want: null },
    { name: 'a code without a mission is read', fields: { USER: 'u-other', ROLE: 'CRAFTSMAN' }, want: null },
  ]
  it.each(cases)('$name', ({ fields, want }) => {
    expect(missionRefusal(fields, side, t)).toBe(want)
  })
})

describe('the completion body', () => {
  it.each([
    { name: 'a craftsman confirms as himself', role: 'CRAFTSMAN', want: { craftsmanId: 'u-me', confirmedByRole: 'CRAFTSMAN', qrCode: 'CODE' } },
    { name: 'a client names the mission’s craftsman', role: 'CLIENT', want: { craftsmanId: 'c-1', confirmedByRole: 'CLIENT', qrCode: 'CODE' } },
  ])('$name', ({ role, want }) => {
    // kList[1] is req-live, assigned to c-1. The client's body takes that id; the craftsman's
    // takes its own u-me.
    expect(completionBody(role, 'u-me', kList[1] ?? null, 'CODE')).toEqual(want)
  })

  // toEqual would overlook an undefined craftsmanId, but not one sent as an empty string.
  it('leaves the craftsman out when the mission names none', () => {
    expect(completionBody('CLIENT', 'u-me', null, 'CODE')).toEqual({ confirmedByRole: 'CLIENT', qrCode: 'CODE' })
  })
})
