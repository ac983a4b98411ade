import { describe, expect, it, vi } from 'vitest'
import { CreateUserFormState, parseDecimal } from './admin_create_user_state'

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
    expect(Object.keys(body)).toEqual(Object.keys(want))
  })

  it('does nothing without a name, and cannot post twice while in flight', async () => {
    let resolve: (v: Record<string, unknown>) => void = () => {}
    const postJson = vi.fn(() => new Promise<Record<string, unknown>>((r) => (resolve = r)))
    const form = new CreateUserFormState('MA', { postJson })
    expect(await form.submit()).toBe(false)
    form.set('fullName', 'Sara')
    const first = form.submit()
    expect(await form.submit()).toBe(false)
    resolve({})
    expect(await first).toBe(true)
    expect(postJson).toHaveBeenCalledTimes(1)
    postJson.mockRejectedValueOnce(new Error('taken'))
    await expect(form.submit()).rejects.toThrow('taken')
    expect(form.busy).toBe(false)
  })

  it.each([
    ['12', 12],
    [' -75 ', -75],
    ['1,5', 1.5],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('reads "%s" as %s', (text, want) => {
    expect(parseDecimal(text)).toBe(want)
  })
})
