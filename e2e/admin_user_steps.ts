import type { Locator, Page } from 'playwright-core'
import { openAdminModule } from './support'

/** The users manager's create sheet, opened and filled with the account's name, phone and e-mail. */
export async function createUserSheet(admin: Page, account: { fullName: string; phone: string; email: string }): Promise<{ manager: Locator; sheet: Locator }> {
  const manager = await openAdminModule(admin, 'users', 'admin-users-manager')
  await manager.getByTestId('users-add').click()
  const sheet = admin.getByTestId('create-user-sheet')
  await sheet.getByLabel('Full Name *').fill(account.fullName)
  await sheet.getByLabel('Phone Number (+212...) *').fill(account.phone)
  await sheet.getByLabel('Email').fill(account.email)
  return { manager, sheet }
}
