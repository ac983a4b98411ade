/*
 * Pins down the JSON a job is published with and the way listed requests are read back. One
 * baseline input goes through the body builder with small overrides, and the resulting keys are
 * held against a full ordered list, so a moved, missing or extra key fails. The second half feeds
 * partial request objects to the readers of the landing, history and activity screens, whose
 * defaults and preferred keys differ from one another.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPublicationBody,
  cashBodyOf,
  isPendingRequest,
  kPlaceOptions,
  localIsoDateTime,
  readActivityItem,
  readHistoryItem,
  readLandingCard,
  readRequestList,
  unlocksContactActions,
  type PublicationInput,
} from './service_request'

/**
 * The order is that of the assignments in `buildPublicationBody`, since `Object.keys` returns such
 * keys as they were inserted. A key added to the body has to be added here at the same position.
 */
const kAllKeys = [
  'clientId',
  'category',
  'deliveryMode',
  'title',
  'description',
  'locale',
  'intakeMethod',
  'urgency',
  'propertyType',
  'preferredTimeSlot',
  'scheduledAt',
  'preferredDate',
  'preferredTime',
  'paymentMode',
  'cautionDurationDays',
  'includesMaterials',
  'coverageScope',
  'radiusMeters',
  'distanceKm',
  'transportFeeMad',
  'baseBudgetMad',
  'budgetMad',
  'proposedBudget',
  'isCustomLocation',
  'originLocation',
  'location',
  'regionName',
  'cityName',
  'addressName',
  'hasVoice',
  'audioCount',
  'hasVideo',
  'photosCount',
]

/**
 * Baseline: an on-site cash job without a chosen time, with budget 200 and fee 58, so a total of
 * 258. `now` is fixed to keep `scheduledAt` predictable; months count from 0, so 2 is March.
 * Overrides are spread last and replace whole fields, nested places included.
 */
function input(overrides: Partial<PublicationInput> = {}): PublicationInput {
  return {
    clientId: 'c-1',
    category: 'appliance_repair',
    deliveryMode: 'ON_SITE',
    title: 'Washing machine',
    description: 'It does not spin any more',
    locale: 'fr',
    hasMedia: false,
    urgency: 'NORMAL',
    propertyType: 'VILLA',
    preferredTimeSlot: 'MORNING',
    scheduledAt: null,
    now: new Date(2025, 2, 7, 9, 5, 3, 40),
    paymentMode: 'CASH',
    cautionDurationDays: 30,
    includesMaterials: true,
    coverageScope: 'REGION',
    distanceKm: 18,
    transportFeeMad: 58,
    baseBudgetMad: 200,
    isCustomLocation: false,
    home: { lat: 33.5731, lon: -7.5898 },
    jobCity: { lat: 33.6861, lon: -7.3828 },
    regionName: 'Casablanca-Settat',
    cityName: 'Casablanca',
    addressName: 'Maarif, Casablanca',
    audioCount: 0,
    photosCount: 0,
    hasVideo: false,
    ...overrides,
  }
}

/** The keys of a body in the order of the full list, so order and presence show in one check. */
const inOrder = (keys: string[]) => kAllKeys.filter((k) => keys.includes(k))

describe('publication body', () => {
  it('lists its keys in the fixed order, every conditional key included', () => {
    // The wallet brings in the caution key and the chosen time brings in date and time; the client
    // id and the amounts already come from the baseline. The media fields change values only, not
    // keys.
    const body = buildPublicationBody(
      input({ paymentMode: 'TOVELA_WALLET', scheduledAt: new Date(2025, 2, 8, 15, 0), audioCount: 1, hasMedia: true }),
    )
    expect(Object.keys(body)).toEqual(kAllKeys)
    expect(body).toMatchObject({ category: 'APPLIANCE_REPAIR', intakeMethod: 'COMBINED', cautionDurationDays: 30, hasVoice: true })
    expect(Number.isInteger(body.cautionDurationDays)).toBe(true)
  })

  // `absent` must name every missing key of a case, also those the cash baseline already lacks,
  // because the whole key list is compared. With base 0 and fee 58 the total is 58: both budget
  // keys carry it while `baseBudgetMad` is left out. A fee of 0 is still sent as
  // `transportFeeMad`.
  const cases = [
    {
      name: 'cash carries no caution and no chosen time',
      p: {},
      absent: ['cautionDurationDays', 'preferredDate', 'preferredTime'],
      want: { paymentMode: 'CASH', scheduledAt: '2025-03-07T09:05:03.040', intakeMethod: 'FORM' },
    },
    {
      name: 'an empty client id is left out',
      p: { clientId: '' },
      absent: ['clientId', 'cautionDurationDays', 'preferredDate', 'preferredTime'],
      want: {},
    },
    {
      name: 'no budget and no fee sends no amount',
      p: { baseBudgetMad: 0, transportFeeMad: 0, coverageScope: 'CITY', distanceKm: 0 },
      absent: ['cautionDurationDays', 'preferredDate', 'preferredTime', 'baseBudgetMad', 'budgetMad', 'proposedBudget'],
      want: { radiusMeters: 12000, transportFeeMad: 0 },
    },
    {
      name: 'no budget and a fee of 58 sends the fee as the budget',
      p: { baseBudgetMad: 0 },
      absent: ['cautionDurationDays', 'preferredDate', 'preferredTime', 'baseBudgetMad'],
      want: { budgetMad: 58, proposedBudget: 58, radiusMeters: 65000, distanceKm: 18 },
    },
    {
      name: 'a chosen time gives its date and time',
      p: { scheduledAt: new Date(2025, 0, 4, 7, 9) },
      absent: ['cautionDurationDays'],
      want: { scheduledAt: '2025-01-04T07:09:00.000', preferredDate: '2025-01-04', preferredTime: '07:09' },
    },
  ]
  it.each(cases)('$name', ({ p, absent, want }) => {
    const body = buildPublicationBody(input(p))
    // `toMatchObject` ignores keys it isn't given, so this line is what catches an extra or
    // misplaced one.
    expect(Object.keys(body)).toEqual(inOrder(kAllKeys.filter((k) => !absent.includes(k))))
    expect(body).toMatchObject(want)
  })

  it('a remote request forces its place, coverage, radius and flags, and keeps the chosen city as its location', () => {
    // CITY alone would give a radius of 12000; the remote mode raises it to 200000. The zero
    // distance and fee are inputs here, as the builder copies both for remote jobs too.
    const body = buildPublicationBody(
      input({ deliveryMode: 'REMOTE', coverageScope: 'CITY', includesMaterials: true, isCustomLocation: true, propertyType: 'OFFICE', distanceKm: 0, transportFeeMad: 0 }),
    )
    // `location` follows the input's `isCustomLocation`, not the false written to the body, which
    // is why the city's coordinates appear beside a false flag.
    expect(body).toMatchObject({
      propertyType: 'ONLINE',
      coverageScope: 'INTER_REGION',
      radiusMeters: 200000,
      includesMaterials: false,
      isCustomLocation: false,
      distanceKm: 0,
      transportFeeMad: 0,
      originLocation: { lat: 33.5731, lon: -7.5898 },
      location: { lat: 33.6861, lon: -7.3828 },
    })
  })

  it('rounds the distance to one decimal', () => {
    expect(buildPublicationBody(input({ distanceKm: 22.9187, coverageScope: 'CITY' })).distanceKm).toBe(22.9)
  })

  it('the cash body keeps every key in place, drops the caution and changes only the payment', () => {
    // Built with the wallet so that there is a caution key to drop.
    const wallet = buildPublicationBody(input({ paymentMode: 'TOVELA_WALLET' }))
    const cash = cashBodyOf(wallet)
    expect(Object.keys(cash)).toEqual(Object.keys(wallet).filter((k) => k !== 'cautionDurationDays'))
    expect(cash.paymentMode).toBe('CASH')
    // Putting the two fields back must give the wallet body again, which shows that no other value
    // changed. `toEqual` ignores key order, hence the separate key check above.
    expect({ ...cash, paymentMode: 'TOVELA_WALLET', cautionDurationDays: 30 }).toEqual(wallet)
  })

  it('formats local moments with milliseconds and a four-digit year', () => {
    // Month 11 is December, and 7 milliseconds are padded to 007. Writing and reading both use
    // local time, so the result doesn't depend on the machine's time zone.
    expect(localIsoDateTime(new Date(2025, 11, 31, 23, 59, 59, 7))).toBe('2025-12-31T23:59:59.007')
  })
})

describe('listed requests', () => {
  it('keeps only object items, copied, in order', () => {
    const item = { id: 'a' }
    // The number, the null and the array are dropped, and the two objects close up without gaps.
    const list = readRequestList([item, 3, null, ['x'], { id: 'b' }])
    expect(list).toEqual([{ id: 'a' }, { id: 'b' }])
    // Equal content wouldn't show a copy; only this identity check does.
    expect(list[0]).not.toBe(item)
    // A list wrapped in an object isn't unwrapped: it reads as empty.
    expect(readRequestList({ items: [] })).toEqual([])
  })

  it('a request without status is pending on the landing, PENDING on its card and OPEN in the history', () => {
    const r = { id: 7, category: 'plumbing' }
    expect(isPendingRequest(r)).toBe(true)
    // The numeric id becomes text. Without a title the heading falls back to the raw category
    // code, while `trade` takes the catalogue's label for it.
    expect(readLandingCard(r, 'en')).toMatchObject({ id: '7', heading: 'plumbing', status: 'PENDING', trade: 'Plumbing & Drainage' })
    expect(readHistoryItem(r).status).toBe('OPEN')
    // Landing and history would fall back to "Mission" here; the activity item leaves null for the
    // dashboard to fill.
    expect(readActivityItem({}).heading).toBeNull()
  })

  const pending = [
    { name: 'bidding in lower case', status: 'bidding', want: true },
    { name: 'in review', status: 'IN_REVIEW', want: true },
    { name: 'accepted', status: 'ACCEPTED', want: false },
    { name: 'completed', status: 'COMPLETED', want: false },
  ]
  it.each(pending)('pending: $name', ({ status, want }) => {
    expect(isPendingRequest({ status })).toBe(want)
  })

  it('only exact statuses or a bid unlock the contact actions; a lower-case accepted bid is still the winner', () => {
    // There are no bids here, so the status alone decides, and it is compared without changing
    // case.
    expect(unlocksContactActions({ status: 'accepted' })).toBe(false)
    expect(unlocksContactActions({ status: 'IN_PROGRESS' })).toBe(true)
    // The accepted bid stands second, so picking `k2` proves a search rather than the first-bid
    // fallback. The text entry is skipped when bids are read.
    const r = { status: 'accepted', bids: [{ craftsman_id: 'k1', status: 'PENDING' }, { user_id: 'k2', full_name: 'Karim', status: 'accepted' }, 'junk'] }
    // The lower-case status still doesn't count; the two readable bids are what unlock the
    // actions.
    expect(unlocksContactActions(r)).toBe(true)
    // The winner has neither `craftsman_id` nor `craftsman_name`, so the second-choice keys
    // `user_id` and `full_name` are read.
    expect(readHistoryItem(r)).toMatchObject({ craftsmanId: 'k2', craftsmanName: 'Karim' })
  })

  it('reads each screen’s amount keys in their order of preference', () => {
    // The null `budget_mad` is passed over like a missing key, so the history moves on to 90. The
    // activity item doesn't look at `proposed_budget` and reaches 80; the landing starts with
    // `budgetMad` and finds 100.
    const r = { budgetMad: 100, budget_mad: null, proposed_budget: 90, estimated_price_mad: 80 }
    expect(readLandingCard(r, 'en').amount).toBe(100)
    expect(readHistoryItem(r).amount).toBe(90)
    expect(readActivityItem(r).amount).toBe(80)
    expect(readLandingCard({}, 'en').amount).toBeUndefined()
  })

  it('labels places by language without the picker', () => {
    const riad = kPlaceOptions.find((p) => p.code === 'RIAD')
    // Darija shares the Arabic label, and a language without its own wording reads the English
    // one.
    expect([riad?.label('ary'), riad?.label('fr'), riad?.label('es')]).toEqual(['رياض / فندق', 'Riad / Hôtel', 'Riad / Hotel'])
    expect(kPlaceOptions).toHaveLength(10)
  })
})
