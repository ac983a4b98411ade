/*
 * Runs the landing's pending filter and its card builder over tables of raw mission JSON, each row
 * naming the input and the result it wants. The first table pins down which statuses count as
 * pending, and that filtering comes before the cut to three. The second covers the card's texts:
 * what stands in for a missing title or status, how an amount is shown, and how the trade and
 * status follow the language. The rows share no data; the one thing they have in common is the
 * payment configuration singleton, which is reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform } from '../../platform'
import { pendingMissionCard, pendingMissions } from './client_mission_list_state'

// The card builder takes its currency symbol from the PaymentConfigService singleton, which
// outlives a single test, so the reset runs before each row and not once for the table.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
})

/**
 * The fields are spread last, so a row can override the id or the title. Without fields the
 * mission has no status key at all, which is a different input from status: '' and has its own
 * row.
 */
const m = (id: string, fields: JsonMap = {}): JsonMap => ({ id, title: `Job ${id}`, ...fields })

describe('pending filter', () => {
  // In the last row x1 and x2 drop out, leaving p1 to p5, and the cut keeps p1, p2, p3. Cutting
  // before filtering would take p1, x1, p2 and leave only two cards.
  const cases: { name: string; missions: JsonMap[]; want: string[] }[] = [
    { name: 'a mission without status is pending', missions: [m('a')], want: ['a'] },
    { name: 'an empty status is pending', missions: [m('a', { status: '' })], want: ['a'] },
    { name: 'open in lower case is pending', missions: [m('a', { status: 'open' })], want: ['a'] },
    {
      name: 'every waiting status is pending',
      missions: [m('a', { status: 'PENDING' }), m('b', { status: 'BIDDING' }), m('c', { status: 'IN_REVIEW' })],
      want: ['a', 'b', 'c'],
    },
    { name: 'requested is pending', missions: [m('a', { status: 'REQUESTED' })], want: ['a'] },
    {
      name: 'taken, finished and cancelled missions never appear',
      missions: [m('a', { status: 'ACCEPTED' }), m('b', { status: 'IN_PROGRESS' }), m('c', { status: 'COMPLETED' }), m('d', { status: 'CANCELLED' })],
      want: [],
    },
    {
      name: 'five pending among others give the first three in server order',
      missions: [
        m('p1', { status: 'OPEN' }),
        m('x1', { status: 'ACCEPTED' }),
        m('p2'),
        m('x2', { status: 'COMPLETED' }),
        m('p3', { status: 'bidding' }),
        m('p4', { status: 'OPEN' }),
        m('p5', { status: 'PENDING' }),
      ],
      want: ['p1', 'p2', 'p3'],
    },
  ]
  it.each(cases)('$name', ({ missions, want }) => {
    // Comparing the ids as a list checks the choice and the order at once.
    expect(pendingMissions(missions).map((x) => x.id)).toEqual(want)
  })
})

describe('pending card', () => {
  // A row without a locale runs in English. The figure 1e21 is listed both as text and as a
  // number, because JSON can carry either and they reach the reader as different types.
  const cases: { name: string; mission: JsonMap; currency?: string; locale?: string; want: { title: string; subtitle: string; statusLabel: string } }[] = [
    {
      name: 'neither title nor category nor amount',
      mission: { id: 'r1' },
      want: { title: 'Mission', subtitle: '', statusLabel: 'Pending' },
    },
    {
      name: 'the category names the card and its trade, with the amount in the client’s dirhams',
      mission: { id: 'r1', category: 'plumbing', status: 'OPEN', budgetMad: 258 },
      want: { title: 'plumbing', subtitle: 'Plumbing & Drainage • 258.00 MAD', statusLabel: 'Open' },
    },
    {
      name: 'a Tunisian client’s amount reads in dinars, with its cents',
      mission: { id: 'r1', title: 'Fuite', budgetMad: 237.5 },
      currency: 'TND',
      want: { title: 'Fuite', subtitle: '237.50 TND', statusLabel: 'Pending' },
    },
    {
      name: 'the request’s own currency wins over the client’s',
      mission: { id: 'r1', title: 'Fuite', budgetMad: '85.5', currency: 'tnd' },
      want: { title: 'Fuite', subtitle: '85.50 TND', statusLabel: 'Pending' },
    },
    {
      name: 'an amount that does not read is unknown, not a figure',
      mission: { id: 'r1', title: 'Fuite', budgetMad: '1e21' },
      want: { title: 'Fuite', subtitle: '—', statusLabel: 'Pending' },
    },
    {
      name: 'without budgetMad the proposed budget is shown',
      mission: { id: 'r1', title: 'Fuite', proposedBudget: 300 },
      want: { title: 'Fuite', subtitle: '300.00 MAD', statusLabel: 'Pending' },
    },
    {
      name: 'an amount of "NaN" is unknown',
      mission: { id: 'r1', title: 'Fuite', budgetMad: 'NaN' },
      want: { title: 'Fuite', subtitle: '—', statusLabel: 'Pending' },
    },
    {
      name: 'an amount of 1e21 is unknown',
      mission: { id: 'r1', title: 'Fuite', budgetMad: 1e21 },
      want: { title: 'Fuite', subtitle: '—', statusLabel: 'Pending' },
    },
    {
      name: 'the trade follows the language',
      mission: { id: 'r1', title: 'Fuite', category: 'PLUMBING', status: 'PENDING' },
      locale: 'fr',
      want: { title: 'Fuite', subtitle: 'Plomberie & Assainissement', statusLabel: 'En attente' },
    },
  ]
  it.each(cases)('$name', ({ mission, currency, locale, want }) => {
    const card = pendingMissionCard(mission, locale ?? 'en', currency ?? 'MAD')
    // The id is left out because the wanted objects have none, and toEqual on the whole card would
    // fail on it.
    expect({ title: card.title, subtitle: card.subtitle, statusLabel: card.statusLabel }).toEqual(want)
  })
})
