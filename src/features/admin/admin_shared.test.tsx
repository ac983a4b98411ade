// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { TovelaApiClient } from '../../core/network/api_client'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { renderThemed } from '../../core/widgets/test_support'
import { AdminDataScopeBar, RealFakeTagBadge } from './admin_shared'

// Scope and country sit on a singleton that outlives a rendered bar, so a FAKE scope left by one
// test would show the purge chip at the start of another.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  // The chips ask for the summary in the background; no server answers here, and none is needed.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue({})
})
// Unmounts the previous render; a badge left in the page would make `getByTestId` find two and
// throw.
afterEach(cleanup)

describe('RealFakeTagBadge', () => {
  // Records go through `recordIsFake`; any other value is only lowercased, not trimmed. So ' true'
  // reads REAL here, though the same text inside a record's flag would count as fake.
  it.each([
    { name: 'a fake record', value: { is_fake: 1 }, want: 'FAKE' },
    { name: 'a real record', value: { is_fake: false, isFake: true }, want: 'REAL' },
    { name: 'the text true in capitals', value: 'TRUE', want: 'FAKE' },
    { name: 'the text true with a blank', value: ' true', want: 'REAL' },
    { name: 'nothing', value: null, want: 'REAL' },
  ])('$name reads $want', ({ value, want }) => {
    renderThemed(<RealFakeTagBadge value={value} locale="en" />)
    expect(screen.getByTestId('real-fake-tag').textContent).toBe(want)
  })
})

describe('AdminDataScopeBar', () => {
  // The query form returns null when the chip is absent, where the get form would throw.
  const purgeChip = () => screen.queryByTestId('scope-purge')

  it('offers the purge only where allowed and only once Fake is chosen, then reports every chip', () => {
    const onChanged = vi.fn()
    renderThemed(<AdminDataScopeBar locale="en" onChanged={onChanged} allowPurge />)
    expect(purgeChip()).toBeNull()
    act(() => fireEvent.click(screen.getByTestId('scope-fake')))
    expect(purgeChip()).not.toBeNull()
    expect(AdminDataScopeService.instance.scope).toBe('FAKE')
    act(() => fireEvent.click(screen.getByTestId('scope-real')))
    expect(purgeChip()).toBeNull()
    act(() => fireEvent.click(screen.getByTestId('country-tn')))
    // A second tap on the active country still reports, which brings the total to four: fake,
    // real, and Tunisia twice.
    act(() => fireEvent.click(screen.getByTestId('country-tn')))
    expect(AdminDataScopeService.instance.country).toBe('TN')
    expect(onChanged).toHaveBeenCalledTimes(4)
  })

  it('never offers it on a page that does not allow it', () => {
    // FAKE is set before rendering, so `allowPurge` is the one condition left that can hide the
    // chip.
    AdminDataScopeService.instance.setScope('FAKE')
    renderThemed(<AdminDataScopeBar locale="en" onChanged={() => undefined} allowPurge={false} />)
    expect(purgeChip()).toBeNull()
  })
})
