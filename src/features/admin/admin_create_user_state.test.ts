/*
 * Checks the create-user form state: every test builds a fresh form, and those that submit hand it
 * a mocked postJson. The first two tables pin the country defaults and the request body; the later
 * tests drive submit() through its refusals, its in-flight guard and its release after success or
 * failure. A false result means that this call posted nothing, while a failed post is thrown.
 */
import { describe, expect, it, vi } from 'vitest'
import { CreateUserFormState } from './admin_create_user_state'

describe('CreateUserFormState', () => {
  it.each([
    { country: 'TN', want: { phone: '+2162', balance: '100', city: 'Tunis' } },
    { country: 'MA', want: { phone: '+2126', balance: '300', city: 'Casablanca' } },
    { country: 'ALL', want: { phone: '+2126', balance: '300', city: 'Casablanca', role: 'COMMERCIAL', uiMode: 'EASY', isFake: false } },
  ])('starts from the scope country $country', ({ country, want }) => {
    expect(new CreateUserFormState(country)).toMatchObject(want)
  })

  it.each([
    {
      name: 'a craftsman with nothing else chosen, an empty e-mail',
      edit: { role: 'CRAFTSMAN' },
      want: { fullName: 'Hamid', phoneNumber: '+2126', role: 'CRAFTSMAN', city: 'Casablanca', uiMode: 'EASY', isFake: false, walletBalance: 300, isVerified: true, craftsmanCategory: 'plumbing', craftsmanTier: 'PRO' },
    },
    {
      name: 'a relay shop with an empty shop name and a balance that is not a number',
      edit: { role: 'PARTNER_SHOP', balance: 'abc', email: ' s@x.ma ' },
      want: { fullName: 'Hamid', phoneNumber: '+2126', email: 's@x.ma', role: 'PARTNER_SHOP', city: 'Casablanca', uiMode: 'EASY', isFake: false, walletBalance: 0, isVerified: true, shopName: '' },
    },
  ])('sends $name', ({ edit, want }) => {
    const form = new CreateUserFormState('MA')
    form.set('fullName', ' Hamid ')
    for (const [k, v] of Object.entries(edit)) form.set(k as 'role', v as 'CLIENT')
    const body = form.body()
    expect(body).toEqual(want)
    // toEqual ignores key order and keys set to undefined, so the key lists are compared too: an
    // `email: undefined` in the first case would pass above and fail here.
    expect(Object.keys(body)).toEqual(Object.keys(want))
  })

  it('does nothing without a name, and cannot post twice while in flight', async () => {
    let resolve: (v: Record<string, unknown>) => void = () => {}
    const postJson = vi.fn(() => new Promise<Record<string, unknown>>((r) => (resolve = r)))
    const form = new CreateUserFormState('MA', { postJson })
    expect(await form.submit()).toBe(false)
    form.set('fullName', 'Sara')
    // Left un-awaited on purpose: submit() sets busy before its first await, so the next call
    // already finds the form taken.
    const first = form.submit()
    expect(await form.submit()).toBe(false)
    // The post must have been called by now, because its promise executor is what replaces the
    // no-op resolve; otherwise `first` would never settle.
    resolve({})
    expect(await first).toBe(true)
    expect(postJson).toHaveBeenCalledTimes(1)
    postJson.mockRejectedValueOnce(new Error('taken'))
    await expect(form.submit()).rejects.toThrow('taken')
    expect(form.busy).toBe(false)
  })

  it.each(['1,000', '1 000', '1.000,5', '0.005'])('refuses the balance "%s" with the field’s message and sends nothing', async (balance) => {
    const postJson = vi.fn().mockResolvedValue({})
    const form = new CreateUserFormState('MA', { postJson }, 'fr')
    form.set('fullName', 'Sara')
    form.set('balance', balance)
    expect(await form.submit()).toBe(false)
    expect(form.balanceError).toBe('Saisissez le solde en chiffres sans séparateur, par exemple 1500 ou 300.50')
    expect(postJson).not.toHaveBeenCalled()
    form.set('balance', '1000')
    expect(form.balanceError).toBeNull()
    expect(await form.submit()).toBe(true)
    // The slice drops the third argument, the options with the idempotency key, and compares just
    // path and body.
    expect(postJson.mock.calls[0]?.slice(0, 2)).toMatchObject(['/api/admin/users', { walletBalance: 1000 }])
  })
})
