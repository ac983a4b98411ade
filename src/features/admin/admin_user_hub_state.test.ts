/*
 * Pins down what the user hub sends to the server, by building the form states on plain records
 * with mocked API calls and reading the bodies they produce. Some cases inspect the body alone;
 * others go through a save, a delete or a send and check the calls that reached the mock. The last
 * group runs the account creation form and the hub form through the same sequence of presses,
 * because both must reuse their key after a time-out.
 */
import { describe, expect, it, vi } from 'vitest'
import { TovelaTimeoutError } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { CreateUserFormState } from './admin_create_user_state'
import type { AdminApi } from './admin_api'
import { HubAmountError, QuickNotifyState, UserHubFormState } from './admin_user_hub_state'

/**
 * PENDING is neither ACTIVE nor SUSPENDED, so it shows whether an untouched status passes through.
 * The lower-case country must come out as TN, and the balance of 40 is what the exact mode starts
 * from.
 */
const pending: JsonMap = {
  id: 'u1',
  full_name: 'Sami Tunis',
  role: 'CLIENT',
  status: 'PENDING',
  is_verified: true,
  country_code: 'tn',
  wallet_balance: 40,
}

/**
 * Returns the body without saving, so the mocks here only satisfy the constructor and are not
 * called.
 */
function saved(user: JsonMap, edit: (f: UserHubFormState) => void = () => {}): JsonMap {
  const form = new UserHubFormState(user, { patchJson: vi.fn(), deleteJson: vi.fn(), postJson: vi.fn() })
  edit(form)
  return form.body()
}

describe('UserHubFormState', () => {
  it('sends the record’s own values for what the admin left alone', () => {
    const body = saved(pending, (f) => f.set('bio', ' nouveau client '))
    // The whole body is compared, so a stray wallet, tier or coordinate key would fail. The record
    // has no locale and no interface mode, hence the fallbacks ary and EASY, and the starting
    // delta of 0 adds no wallet key.
    expect(body).toEqual({
      fullName: 'Sami Tunis',
      phoneNumber: '',
      email: '',
      city: '',
      addressLine: '',
      bio: 'nouveau client',
      role: 'CLIENT',
      uiMode: 'EASY',
      preferredLocale: 'ary',
      isFake: false,
      hideOnMap: false,
      countryCode: 'TN',
      isVerified: true,
      status: 'PENDING',
      walletAdjustReason: 'Admin Profile & Balance Update',
      sendPushNotification: true,
    })
  })

  // Each row makes one edit and lists the keys it must produce and those it must leave out. Delta
  // and exact balance exclude each other, and a coordinate is sent only as a pair.
  it.each([
    { name: 'delta "0"', edit: (f: UserHubFormState) => f.set('amount', '0'), want: {}, absent: ['walletDeltaMad', 'walletBalance'] },
    { name: 'delta empty', edit: (f: UserHubFormState) => f.set('amount', ' '), want: {}, absent: ['walletDeltaMad', 'walletBalance'] },
    { name: 'delta "abc"', edit: (f: UserHubFormState) => f.set('amount', 'abc'), want: {}, absent: ['walletDeltaMad', 'walletBalance'] },
    { name: 'delta -75', edit: (f: UserHubFormState) => f.set('amount', '-75'), want: { walletDeltaMad: -75 }, absent: ['walletBalance'] },
    { name: 'exact from the record', edit: (f: UserHubFormState) => f.setMode('EXACT'), want: { walletBalance: 40 }, absent: ['walletDeltaMad'] },
    { name: 'a latitude alone', edit: (f: UserHubFormState) => f.set('lat', '33.5'), want: {}, absent: ['gpsLat', 'gpsLon'] },
    { name: 'both coordinates', edit: (f: UserHubFormState) => (f.set('lat', '33.5'), f.set('lon', '-7.6')), want: { gpsLat: 33.5, gpsLon: -7.6 }, absent: [] },
    { name: 'a lower-case country', edit: (f: UserHubFormState) => f.set('country', ' ma '), want: { countryCode: 'MA' }, absent: [] },
    { name: 'an empty country', edit: (f: UserHubFormState) => f.set('country', ''), want: {}, absent: ['countryCode'] },
    { name: 'the suspension switch flipped off', edit: (f: UserHubFormState) => f.setSuspended(false), want: { status: 'ACTIVE' }, absent: [] },
    { name: 'a client made craftsman keeps no tier', edit: (f: UserHubFormState) => f.set('role', 'CRAFTSMAN'), want: { craftsmanTier: 'FREE' }, absent: [] },
  ])('$name', ({ edit, want, absent }) => {
    const body = saved(pending, edit)
    expect(body).toMatchObject(want)
    // A partial match ignores extra keys, so the forbidden ones need their own check.
    for (const key of absent) expect(body).not.toHaveProperty(key)
  })

  // These amounts are refused rather than rounded or cut: 1,000 must not reach the wallet as 1.
  it.each([
    { name: 'an exact amount that does not read', mode: 'EXACT' as const, amount: 'abc' },
    { name: 'an exact thousand with a comma', mode: 'EXACT' as const, amount: '1,000' },
    { name: 'a delta thousand with a comma', mode: 'DELTA' as const, amount: '1,000' },
    { name: 'a delta grouped by a blank', mode: 'DELTA' as const, amount: '-1 000' },
    { name: 'a delta grouped by a dot, then a comma', mode: 'DELTA' as const, amount: '1.000,5' },
    { name: 'a delta of a part of a cent', mode: 'DELTA' as const, amount: '0.005' },
  ])('refuses $name with the field’s message, sending nothing', async ({ mode, amount }) => {
    const patchJson = vi.fn().mockResolvedValue({})
    const form = new UserHubFormState(pending, { patchJson, deleteJson: vi.fn(), postJson: vi.fn() })
    // The mode goes first because setting it resets the amount, which would wipe the text under
    // test.
    form.setMode(mode)
    form.set('amount', amount)
    expect(() => form.body()).toThrow(HubAmountError)
    // The body throws, but a save catches that error, stores the message and returns false before
    // it turns busy, so the corrected press below can run.
    expect(await form.save()).toBe(false)
    expect(form.amountError).toBe('Write the amount in digits without separators, such as 1000 or -50.50')
    expect(patchJson).not.toHaveBeenCalled()
    form.set('amount', '1000')
    expect(form.amountError).toBeNull()
    expect(await form.save()).toBe(true)
    // The refused press made no call, so the first recorded call is the corrected one; index 1 is
    // its body.
    expect(patchJson.mock.calls[0]?.[1]).toMatchObject(mode === 'EXACT' ? { walletBalance: 1000 } : { walletDeltaMad: 1000 })
  })

  it.each([
    { name: 'a role outside the eight codes', role: 'craftsman' },
    { name: 'one of the eight', role: 'OPERATOR' },
  ])('sends the record’s own role when untouched: $name', ({ role }) => {
    // No API is passed because only the body is read. The tier key depends on an exact match with
    // CRAFTSMAN, so the lower-case role passes through without one.
    const form = new UserHubFormState({ ...pending, role })
    expect(form.body().role).toBe(role)
    expect(form.body()).not.toHaveProperty('craftsmanTier')
    form.set('role', 'CLIENT')
    expect(form.body().role).toBe('CLIENT')
  })

  it('deletes the account by its encoded id through the client it was given', async () => {
    const deleteJson = vi.fn().mockResolvedValue({})
    await new UserHubFormState({ id: 'u/1' }, { patchJson: vi.fn(), deleteJson, postJson: vi.fn() }).remove()
    // The slash in the id is escaped, otherwise it would split the path into another segment.
    expect(deleteJson.mock.calls).toEqual([['/api/admin/users/u%2F1']])
  })

  it('reads coordinates with all their decimals', () => {
    expect(saved(pending, (f) => (f.set('lat', '33.573109'), f.set('lon', '-7.589843')))).toMatchObject({ gpsLat: 33.573109, gpsLon: -7.589843 })
  })

  it('starts the KYC switch from is_client_verified, else is_verified, and the country from country_code, else country', () => {
    // A boolean is_client_verified wins even when it is false, so true in is_verified does not
    // override it.
    expect(new UserHubFormState({ is_client_verified: false, is_verified: true, country: 'TN' })).toMatchObject({ verified: false, country: 'TN' })
    expect(new UserHubFormState({ is_verified: true, country_code: 'MA', country: 'TN' })).toMatchObject({ verified: true, country: 'MA' })
  })
})

describe('QuickNotifyState', () => {
  it('sends nothing for a blank message and one push at a time', async () => {
    // Captures the resolver of the pending request, so the test decides when the first push ends.
    let resolve: (v: JsonMap) => void = () => {}
    const postJson = vi.fn(() => new Promise<JsonMap>((r) => (resolve = r)))
    const dialog = new QuickNotifyState({ id: 'u 1' }, 'PUSH', 'Tovela Admin Alert', { postJson })
    dialog.setMessage('   ')
    expect(await dialog.send()).toBe(false)
    dialog.setMessage(' Bonjour ')
    // Not awaited on purpose: the state turns busy before its first await, so the next send is
    // rejected while this one is pending.
    const first = dialog.send()
    expect(await dialog.send()).toBe(false)
    resolve({})
    expect(await first).toBe(true)
    expect(postJson.mock.calls).toEqual([['/api/admin/users/u%201/send-push', { title: 'Tovela Admin Alert', body: 'Bonjour' }]])
  })

  it('mails the record’s address as received', async () => {
    const postJson = vi.fn().mockResolvedValue({})
    const dialog = new QuickNotifyState({ id: 'u1' }, 'EMAIL', ' Objet ', { postJson })
    dialog.setMessage('Salut')
    await dialog.send()
    // The record has no email, so the recipient goes out as an explicit null, while the subject is
    // trimmed.
    expect(postJson.mock.calls[0]).toEqual(['/api/admin/users/u1/send-email', { subject: 'Objet', message: 'Salut', recipientEmail: null }])
  })
})

describe('account saves that move a balance', () => {
  // A function, so the rejection is created only when the write is called and cannot surface
  // earlier as unhandled.
  const late = () => Promise.reject(new TovelaTimeoutError('No answer within 20000 ms'))
  it.each([
    {
      name: 'opening an account with a balance',
      pressOf: (write: AdminApi['postJson']) => {
        const form = new CreateUserFormState('MA', { postJson: write })
        form.set('fullName', 'Sara')
        // The returned press closes over one form, so repeated presses share the state that holds
        // the key.
        return () => form.submit()
      },
    },
    {
      name: 'the hub’s balance change',
      pressOf: (write: AdminApi['postJson']) => {
        const form = new UserHubFormState(pending, { patchJson: write, deleteJson: vi.fn(), postJson: vi.fn() })
        form.set('amount', '250')
        return () => form.save()
      },
    },
  ])('$name: a new press after a time-out sends the same key, a known outcome ends the intent', async ({ pressOf }) => {
    // Only the first write times out; later ones succeed.
    const write = vi.fn<AdminApi['postJson']>().mockImplementationOnce(late).mockResolvedValue({ success: true })
    const press = pressOf(write)
    await expect(press()).rejects.toBeInstanceOf(TovelaTimeoutError)
    expect(await press()).toBe(true)
    expect(await press()).toBe(true)
    const [first, retry, next] = write.mock.calls.map((c) => (c[2] as { idempotencyKey?: string } | undefined)?.idempotencyKey)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(first)
    // The second press succeeded, which closes the intent, so the third gets a fresh key although
    // its body is unchanged.
    expect(next).not.toBe(first)
  })
})
