import { autorun } from 'mobx'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { AdminDataScopeService, isAdminRole, kAdminCountryScopeKey, kAdminDataScopeKey } from './admin_data_scope_service'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  AdminDataScopeService.resetForTests()
})

const svc = () => AdminDataScopeService.instance

describe('isAdminRole', () => {
  const cases = [
    { name: 'ADMIN', role: 'ADMIN', want: true },
    { name: 'super admin in lower case', role: 'super_admin', want: true },
    { name: 'an operator', role: 'OPERATOR', want: false },
    { name: 'AD_OPERATOR is no admin', role: 'AD_OPERATOR', want: false },
    { name: 'nothing', role: null, want: false },
  ]
  it.each(cases)('$name', ({ role, want }) => {
    expect(isAdminRole(role)).toBe(want)
    expect(AdminDataScopeService.isAdminRole(role)).toBe(want)
  })
})

describe('AdminDataScopeService.init', () => {
  const cases = [
    { name: 'real in lower case', scope: 'real', country: undefined, want: ['REAL', 'ALL'] },
    { name: 'Real with blanks around it', scope: '  Real ', country: 'MA', want: ['REAL', 'MA'] },
    { name: 'fake and tn', scope: 'fake', country: 'tn', want: ['FAKE', 'TN'] },
    { name: 'an unknown scope DEMO and country DZ', scope: 'DEMO', country: 'DZ', want: ['ALL', 'ALL'] },
    { name: 'empty texts', scope: '', country: '', want: ['ALL', 'ALL'] },
    { name: 'no keys', scope: undefined, country: undefined, want: ['ALL', 'ALL'] },
  ]
  it.each(cases)('reads $name', async ({ scope, country, want }) => {
    if (scope !== undefined) fake.prefsBackend.seed(kAdminDataScopeKey, scope)
    if (country !== undefined) fake.prefsBackend.seed(kAdminCountryScopeKey, country)
    await svc().init()
    expect([svc().scope, svc().country]).toEqual(want)
  })

  it('reads a value stored as bare text, not JSON', async () => {
    fake.prefsBackend.raw.set(kAdminDataScopeKey, 'FAKE')
    await svc().init()
    expect(svc().scope).toBe('FAKE')
  })

  it('keeps ALL when the preferences fail, and does not read again', async () => {
    fake.prefsBackend.failOpen = true
    await expect(svc().init()).resolves.toBeUndefined()
    expect([svc().scope, svc().country]).toEqual(['ALL', 'ALL'])
    fake.prefsBackend.failOpen = false
    fake.prefsBackend.seed(kAdminDataScopeKey, 'REAL')
    await svc().init()
    expect(svc().scope).toBe('ALL')
  })

  it('lets a second caller wait for the same read', async () => {
    fake.prefsBackend.seed(kAdminDataScopeKey, 'REAL')
    const first = svc().init()
    await svc().init()
    expect(svc().scope).toBe('REAL')
    await first
  })
})

describe('AdminDataScopeService setters', () => {
  it('change the value at once and save it in the background', async () => {
    const seen: string[] = []
    const stop = autorun(() => seen.push(`${svc().scope}/${svc().country}`))
    svc().setScope(' fake ')
    svc().setCountry('tn')
    stop()
    expect(seen).toEqual(['ALL/ALL', 'FAKE/ALL', 'FAKE/TN'])
    await vi.waitFor(() => {
      expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"FAKE"')
      expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"TN"')
    })
  })

  it('store only one of the three codes', async () => {
    svc().setScope('everything')
    svc().setCountry('DZ')
    expect([svc().scope, svc().country]).toEqual(['ALL', 'ALL'])
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"ALL"'))
    expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"ALL"')
  })

  it('save also when the value did not change', async () => {
    svc().setScope('ALL')
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"ALL"'))
  })

  it('keep the value for the run when saving fails', async () => {
    fake.prefsBackend.failOpen = true
    svc().setScope('REAL')
    expect(svc().scope).toBe('REAL')
    // The failed save must not surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0))
    expect(svc().scope).toBe('REAL')
  })

  it('survive a restart', async () => {
    svc().setScope('FAKE')
    svc().setCountry('MA')
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"MA"'))
    AdminDataScopeService.resetForTests()
    await svc().init()
    expect([svc().scope, svc().country]).toEqual(['FAKE', 'MA'])
  })
})
