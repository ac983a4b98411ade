/*
 * Checks the settings logic at three levels: turning an answer into form values, turning form
 * values into a PATCH body or a refusal, and the page state that joins the two with loading and
 * saving. The first two are plain function calls on literal input. The state tests inject a fake
 * API, await the start so that the first load is over, then look at the calls made to the fake and
 * at the current snack. Snacks are shared across tests, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminSettingsState, defaultSettingsValues, readSettings, settingsBody, type SettingsValues } from './admin_settings_state'
import type { AdminApi } from './admin_api'

/**
 * Nearly every value differs from the defaults, so a field that was not read shows up in the
 * comparison. The shop percentage and three of the login methods are left out to exercise the
 * fallbacks; the textual '2' and the lower-case 'pro' exercise the conversions.
 */
const kDoc = {
  freeCommissionPercent: 10,
  proCommissionPercent: 6.5,
  vipCommissionPercent: '2',
  cancellationProximityThresholdMeters: 80,
  requireProAcceptBeforeCallAndChat: false,
  defaultUiMode: 'pro',
  enabledAuthMethods: { googleOAuth: false },
}

/**
 * Holds just the two calls the state uses. Typing the mocks by AdminApi keeps their arguments and
 * results checked, and each call to fakeApi makes new mocks, so call counts don't carry over
 * between tests.
 */
function fakeApi(answer: unknown = { settings: kDoc }) {
  return {
    getJson: vi.fn<AdminApi['getJson']>(async () => answer),
    patchJson: vi.fn<AdminApi['patchJson']>(async () => ({})),
  }
}

// Without this, a snack left by an earlier test could satisfy an assertion on `snacks.current`.
beforeEach(() => snacks.clear())

describe('reading the settings document', () => {
  it('fills alike from `settings` and from the top level, with the defaults of missing keys', () => {
    // `shop` is '1.5' because the document has no such key and the default text stays. Numbers
    // come out as text, since that is what the form edits.
    const want = {
      numbers: { free: '10', pro: '6.5', vip: '2', shop: '1.5', distance: '80' },
      requireProAccept: false,
      uiMode: 'PRO',
      auth: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: false },
    }
    expect(readSettings({ settings: kDoc })).toEqual(want)
    expect(readSettings(kDoc)).toEqual(want)
  })

  it.each([
    { name: 'methods missing', doc: {}, auth: true },
    { name: 'methods null', doc: { enabledAuthMethods: null }, auth: true },
    { name: 'methods a list', doc: { enabledAuthMethods: [false, false] }, auth: true },
    { name: '"false" as text leaves a method on', doc: { enabledAuthMethods: { phoneOtp: 'false' } }, auth: true },
  ])('$name turns every sign-in method on', ({ doc }) => {
    // Only the JSON value false switches a method off, so the text 'false' counts as on. A list
    // passes as well, whether or not it is taken for a record, because none of the method keys is
    // found in it.
    expect(Object.values(readSettings(doc)!.auth)).toEqual([true, true, true, true])
  })

  it.each([
    { name: 'an unknown mode', doc: { defaultUiMode: 'expert' }, mode: 'EASY' },
    { name: 'no mode', doc: {}, mode: 'EASY' },
    { name: 'a padded upper-case mode', doc: { defaultUiMode: ' PRO ' }, mode: 'PRO' },
  ])('$name selects $mode', ({ doc, mode }) => {
    expect(readSettings(doc)!.uiMode).toBe(mode)
  })

  it.each([
    { name: 'a percentage of "NaN"', doc: { freeCommissionPercent: 'NaN' }, field: 'free', want: '' },
    { name: 'a percentage of 1e21', doc: { proCommissionPercent: 1e21 }, field: 'pro', want: '' },
    { name: 'a negative percentage', doc: { vipCommissionPercent: -1 }, field: 'vip', want: '' },
    { name: 'a distance of 12.5 metres', doc: { cancellationProximityThresholdMeters: 12.5 }, field: 'distance', want: '' },
    { name: 'a distance as digits', doc: { cancellationProximityThresholdMeters: '75' }, field: 'distance', want: '75' },
    { name: 'a percentage as an object', doc: { partnerShopCommissionPercent: { v: 1 } }, field: 'shop', want: '' },
  ] as const)('$name reads as "$want", which Save refuses until it is filled', ({ doc, field, want }) => {
    const values = readSettings(doc)!
    expect(values.numbers[field]).toBe(want)
    // The other fields hold valid defaults, so the refusal can only name the field under test.
    // Empty text parses to null, which gives the kind 'number' for the distance too.
    if (want === '') expect(settingsBody(values)).toEqual({ refusal: { kind: 'number', field } })
  })

  it('reads nothing from an answer that is no object', () => {
    expect(readSettings([kDoc])).toBeNull()
    expect(readSettings('ok')).toBeNull()
  })
})

/**
 * Starts from a fresh default object each time, so a change made for one case cannot leak into the
 * next.
 */
const valuesWith = (change: (v: SettingsValues) => void): SettingsValues => {
  const v = defaultSettingsValues()
  change(v)
  return v
}

describe('checking the settings before the save', () => {
  it('sends the eight keys in order, a whole percentage as a number', () => {
    const checked = settingsBody(defaultSettingsValues())
    // Order needs its own check because toEqual ignores the order of object keys. The `'body' in
    // checked` test also narrows the union so that `checked.body` compiles.
    expect('body' in checked && Object.keys(checked.body)).toEqual([
      'freeCommissionPercent',
      'proCommissionPercent',
      'vipCommissionPercent',
      'partnerShopCommissionPercent',
      'cancellationProximityThresholdMeters',
      'requireProAcceptBeforeCallAndChat',
      'defaultUiMode',
      'enabledAuthMethods',
    ])
    expect(checked).toEqual({
      body: {
        freeCommissionPercent: 12,
        proCommissionPercent: 7,
        vipCommissionPercent: 3,
        partnerShopCommissionPercent: 1.5,
        cancellationProximityThresholdMeters: 50,
        requireProAcceptBeforeCallAndChat: true,
        defaultUiMode: 'EASY',
        enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
      },
    })
  })

  // The kind depends on how far the text gets. '-5' parses and then fails the range, giving
  // 'percent'. '50.5' is no whole number but still a decimal, giving 'distance', whereas 'abc' is
  // neither and gives 'number'.
  it.each([
    { name: '-5 in a percentage', change: (v: SettingsValues) => (v.numbers.vip = '-5'), refusal: { kind: 'percent', field: 'vip' } },
    { name: '101 in a percentage', change: (v: SettingsValues) => (v.numbers.free = '101'), refusal: { kind: 'percent', field: 'free' } },
    { name: 'an empty field', change: (v: SettingsValues) => (v.numbers.pro = ' '), refusal: { kind: 'number', field: 'pro' } },
    { name: 'a decimal comma', change: (v: SettingsValues) => (v.numbers.shop = '1,5'), refusal: { kind: 'number', field: 'shop' } },
    { name: '"50.5" in the distance', change: (v: SettingsValues) => (v.numbers.distance = '50.5'), refusal: { kind: 'distance', field: 'distance' } },
    { name: 'a negative distance', change: (v: SettingsValues) => (v.numbers.distance = '-1'), refusal: { kind: 'distance', field: 'distance' } },
    { name: '"abc" in the distance', change: (v: SettingsValues) => (v.numbers.distance = 'abc'), refusal: { kind: 'number', field: 'distance' } },
    {
      name: 'all four methods off',
      change: (v: SettingsValues) => (v.auth = { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: false }),
      refusal: { kind: 'noSignIn' },
    },
  ])('refuses $name', ({ change, refusal }) => {
    expect(settingsBody(valuesWith(change))).toEqual({ refusal })
  })

  it('accepts the bounds 0 and 100 and a distance of 0', () => {
    const checked = settingsBody(valuesWith((v) => ((v.numbers.free = '0'), (v.numbers.vip = '100'), (v.numbers.distance = '0'))))
    expect(checked).toMatchObject({ body: { freeCommissionPercent: 0, vipCommissionPercent: 100, cancellationProximityThresholdMeters: 0 } })
  })
})

describe('the settings page state', () => {
  async function started(api = fakeApi()) {
    const state = new AdminSettingsState('en', api)
    await state.start()
    return { state, api }
  }

  it('loads the document, then sends what was edited', async () => {
    const { state, api } = await started()
    expect(state.isLoading).toBe(false)
    expect(state.values.numbers.free).toBe('10')
    state.setNumber('free', ' 15 ')
    state.setAuth('googleOAuth', true)
    state.setUiMode('EASY')
    await state.save()
    expect(api.patchJson).toHaveBeenCalledTimes(1)
    // Argument 1 is the body, after the path. ' 15 ' is stored as typed and becomes 15 only when
    // settingsBody trims and parses it.
    expect(api.patchJson.mock.calls[0]?.[1]).toMatchObject({ freeCommissionPercent: 15, defaultUiMode: 'EASY', enabledAuthMethods: { googleOAuth: true } })
    expect(snacks.current).toMatchObject({ text: 'Platform settings saved to PostgreSQL', tone: 'success' })
  })

  // Both answers are objects that readSettings would accept, the second one as pure defaults. The
  // read must therefore fail before that point, or the form would show default values as if they
  // were known.
  it.each([
    { name: 'success "false"', answer: { success: 'false', settings: kDoc } },
    { name: 'status "error"', answer: { status: 'error' } },
  ])('a read answered $name draws no form and saves nothing', async ({ answer }) => {
    const { state, api } = await started(fakeApi(answer))
    expect([state.read.isKnown, state.read.hasFailed]).toEqual([false, true])
    await state.save()
    expect(api.patchJson).not.toHaveBeenCalled()
  })

  it('names the refused field in red and sends nothing', async () => {
    const { state, api } = await started()
    state.setNumber('distance', '50.5')
    await state.save()
    expect(api.patchJson).not.toHaveBeenCalled()
    expect(snacks.current).toMatchObject({ text: 'Anti-Collusion (m): a whole number of 0 or more', tone: 'error' })
    for (const k of ['phoneOtp', 'emailPassword', 'phonePassword', 'googleOAuth'] as const) state.setAuth(k, false)
    // Numbers are checked before login methods, so the distance has to be valid again for the save
    // to reach the `noSignIn` refusal. Clearing the snacks next ensures that the error seen at the
    // end comes from this second save.
    state.setNumber('distance', '50')
    snacks.clear()
    await state.save()
    expect(api.patchJson).not.toHaveBeenCalled()
    expect(snacks.current?.tone).toBe('error')
  })

  it('ignores a second press while saving and shows a refused save in red', async () => {
    const { state, api } = await started()
    let fail: (e: unknown) => void = () => undefined
    // The executor runs as soon as patchJson is called, which save() does before its first await.
    // `fail` is therefore set, and `isSaving` true, by the time the second save is tried.
    api.patchJson.mockImplementationOnce(() => new Promise<JsonMap>((_, reject) => (fail = reject)))
    const first = state.save()
    await state.save()
    expect(api.patchJson).toHaveBeenCalledTimes(1)
    expect(state.isSaving).toBe(true)
    fail(new TovelaApiException(400, 'Réglage refusé', null))
    await first
    expect(state.isSaving).toBe(false)
    expect(snacks.current).toMatchObject({ text: 'Réglage refusé', tone: 'error' })
  })

  it('keeps the fields through a failed load and drops an answer after closing', async () => {
    const api = fakeApi()
    // Only the first read fails; the load started further down gets the normal answer.
    api.getJson.mockRejectedValueOnce(new Error('down'))
    const { state } = await started(api)
    expect(state.values).toEqual(defaultSettingsValues())
    expect(state.isLoading).toBe(false)
    // The built-in values are not the platform's: a save now would overwrite them.
    await state.save()
    expect(api.patchJson).not.toHaveBeenCalled()
    const late = state.load()
    // Disposed while the load is still pending. Had the answer been applied, `free` would be '10'
    // from kDoc instead of the default '12'.
    state.dispose()
    await late
    expect(state.values).toEqual(defaultSettingsValues())
  })
})
