// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { overlays, snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { AdminUsersManagerPage } from './admin_users_manager_page'

/**
 * The id is part of the row's test ids, such as user-row-u-7, so changing it means changing the
 * lookups below.
 */
const kUser = { id: 'u-7', full_name: 'Hamid Plombier', role: 'CRAFTSMAN', is_verified: true, wallet_balance: 300 }
/**
 * Counts list requests, to show that a refused write does not trigger a reload.
 */
let listLoads = 0

beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  // Snacks outlive a rendered page; a message left from one case could satisfy the next.
  snacks.clear()
  listLoads = 0
  const api = TovelaApiClient.instance
  vi.spyOn(api, 'getJson').mockImplementation(async (path: string) => {
    // Only the list request gets a row; other reads receive an empty object.
    if (path.startsWith('/api/admin/users?')) {
      listLoads++
      return { items: [kUser] }
    }
    return {}
  })
  // Builds a new rejection per call, shared by the patch and the delete, so all four cases expect
  // the same text.
  const refused = () => Promise.reject(new TovelaApiException(400, 'The balance cannot go below 0.', null))
  vi.spyOn(api, 'patchJson').mockImplementation(refused)
  vi.spyOn(api, 'deleteJson').mockImplementation(refused)
})
afterEach(() => {
  overlays.closeAll()
  cleanup()
  vi.restoreAllMocks()
})

async function openManager() {
  renderThemed(<AdminUsersManagerPage locale="en" />)
  // Waiting for the row ensures the first load has been counted before a case takes its baseline.
  await screen.findByTestId('user-row-u-7')
}

/** Renders the sheet the row opened, as the overlay outlet would. */
async function openHub() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hamid Plombier' })))
  expect(overlays.entries).toHaveLength(1)
  // Nothing here mounts the overlay outlet, so the entry is rendered by hand with a close that
  // does nothing.
  renderThemed(<>{overlays.entries[0]?.render({ close: () => undefined })}</>)
  return screen.getByTestId('user-hub-sheet')
}

describe('a refused write on the users manager', () => {
  const menuEntry = async (entry: string) => {
    fireEvent.click(screen.getByTestId('user-menu-u-7'))
    return screen.findByTestId(entry)
  }
  const hubButton = async (button: string) => (await openHub()).querySelector(`[data-testid="${button}"]`)!
  it.each([
    { name: 'verify from the row menu', target: () => menuEntry('user-menu-verify') },
    { name: 'delete from the row menu', target: () => menuEntry('user-menu-delete') },
    { name: 'save in the hub', target: () => hubButton('hub-save') },
    { name: 'delete in the hub', target: () => hubButton('hub-delete') },
  ])('$name shows the server’s message in red and keeps the list', async ({ target }) => {
    await openManager()
    // Taken after the first load and before the click, so a later difference can come only from
    // the write.
    const loadsBefore = listLoads
    const button = await target()
    await act(async () => fireEvent.click(button))
    await waitFor(() => expect(snacks.current).toMatchObject({ text: 'The balance cannot go below 0.', tone: 'error' }))
    expect(listLoads).toBe(loadsBefore)
    expect(screen.getByTestId('user-row-u-7')).toBeTruthy()
  })
})
