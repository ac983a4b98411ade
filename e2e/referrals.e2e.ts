/*
 * Follows a referral code from the affiliate's screen to the client's account and to the share
 * targets, in signed-in browser pages. The first case depends on its order: the code is saved
 * before the client links it, and the balance is read before the earnings move, because the later
 * figure is derived from it. The other two take the link shown on screen and compare it with the
 * share sheet, the clipboard and what the targets are given. All three wait for the count of 14
 * invitations before relying on the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, builtApiBase, journeyHooks, tokenOf } from './support'

const journey = journeyHooks()

async function signedIn(role: 'AD_OPERATOR' | 'CLIENT'): Promise<Page> {
  return journey.signedIn(role)
}

/**
 * Waits for the element but not for a given value, so values that arrive later are read through
 * expect.poll.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText()

describe('referrals', () => {
  it('the affiliate saves a custom code that the client links, then moves his earnings into his wallet', async () => {
    const affiliate = await signedIn('AD_OPERATOR')
    const client = await signedIn('CLIENT')

    await affiliate.getByRole('button', { name: 'Promos', exact: true }).click()
    await affiliate.getByTestId('referrals-screen').waitFor()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('14')
    expect(await text(affiliate, 'referrals-tier-line')).toBe('Next Ambassador Tier (14 / 15 invites)')
    // The space and the exclamation mark are dropped and the letters upper-cased: 'my code!' is
    // saved as MYCODE.
    await affiliate.getByTestId('referrals-custom-field').fill('my code!')
    await affiliate.getByTestId('referrals-custom-save').click()
    await expect.poll(() => text(affiliate, 'referrals-active-code')).toBe('MYCODE')
    expect(await text(affiliate, 'referrals-message')).toBe('Custom promo "MYCODE" saved! Share it to earn 10% commission.')
    expect(await text(affiliate, 'referrals-link')).toMatch(/\/en\/auth\/register\?ref=MYCODE$/)

    // The client reaches the programme from the drawer and links the affiliate's code.
    await client.getByTestId('drawer-button').click()
    await client.getByTestId('drawer-entry-referrals').click()
    // Lower case links as well: the code is recognised although it was saved in capitals.
    await client.getByTestId('referrals-friend-field').fill('mycode')
    await client.getByTestId('referrals-friend-apply').click()
    await expect.poll(() => text(client, 'referrals-linked')).toBe('Linked Referrer Code: MYCODE')

    // This page read its count before the client linked the code, so it has to load again to go
    // from 14 to 15.
    await affiliate.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('15')

    const token = await tokenOf('ad.operator@demo.tovela.ma')
    // Read just before the transfer, so the wallet can be expected to show exactly this plus
    // 240.00 afterwards.
    const before = Number(((await api('GET', '/api/payments/wallets?userId=', undefined, token)).wallets as Record<string, unknown>[])[0]!.wallet_balance)
    const transfer = affiliate.getByTestId('referrals-transfer')
    expect(await transfer.innerText()).toBe('Transfer to MAD Wallet (240.00 MAD)')
    await transfer.click()
    await expect.poll(() => text(affiliate, 'referrals-available')).toBe('0.00 MAD')
    expect(await text(affiliate, 'referrals-message')).toBe('Earnings transferred to your Tovela MAD Wallet.')
    expect(await transfer.isDisabled()).toBe(true)

    await affiliate.getByRole('button', { name: 'Wallet', exact: true }).click()
    await affiliate.getByTestId('wallet-screen').waitFor()
    await expect.poll(() => text(affiliate, 'wallet-available')).toBe((before + 240).toFixed(2))
    const row = affiliate.getByTestId('wallet-ledger-row').filter({ hasText: 'Referral earnings to wallet' })
    expect(await row.getByTestId('wallet-ledger-amount').innerText()).toBe('+240.00 MAD')
  })

  it('copies the invitation link from the share sheet', async () => {
    const affiliate = await signedIn('AD_OPERATOR')
    await affiliate.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await affiliate.getByRole('button', { name: 'Promos', exact: true }).click()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('14')
    const link = await text(affiliate, 'referrals-link')
    await affiliate.getByTestId('referrals-share').click()
    await affiliate.getByTestId('referral-share-sheet').waitFor()
    expect(await text(affiliate, 'referral-share-link')).toBe(link)
    await affiliate.getByRole('button', { name: 'Copy Link' }).click()
    // The clipboard write is asynchronous, so the confirmation is awaited before the text is read
    // back.
    await affiliate.getByText('Referral link copied to clipboard!').waitFor()
    expect(await affiliate.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })

  it('hands the French invitation to each share target: the networks\' pages get the link and the message, SMS and e-mail their addresses', async () => {
    const affiliate = await journey.signedIn('AD_OPERATOR', {
      locale: 'fr-FR',
      // SMS and e-mail go to the phone's own handlers by a link followed in place: recorded here instead.
      prepare: async (ctx) => {
        // An init script runs before the page's own scripts, so the app already finds the replaced
        // click.
        await ctx.addInitScript(() => {
          const w = window as unknown as { __followed: string[] }
          w.__followed = []
          const click = HTMLAnchorElement.prototype.click
          HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
            // Other links keep the original click, called on the anchor itself.
            if (/^(sms|mailto):/.test(this.href)) w.__followed.push(this.href)
            else click.call(this)
          }
        })
      },
    })
    await affiliate.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // The labels are French in this session, so the tab is taken by position: the fourth button of
    // the navigation.
    await affiliate.locator('nav button').nth(3).click()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('14')
    const code = await text(affiliate, 'referrals-active-code')
    const link = await text(affiliate, 'referrals-link')
    // The invitation names the public web address, which this build has on its loopback origin.
    expect(link).toBe(`${builtApiBase()}/fr/auth/register?ref=${code}`)
    // Built from the code and link on screen, so the comparisons below cover the wording, the line
    // break and both values.
    const message = `Rejoins Tovela (artisans vérifiés au Maroc) ! Utilise mon code ${code} et profite de 10% de commission :\n${link}`

    // Choosing a target closes the sheet, so it is opened again for the next one. Waiting for its
    // removal keeps that next call off the old sheet.
    const share = async (target: string) => {
      await affiliate.getByTestId('referrals-share').click()
      const sheet = affiliate.getByTestId('referral-share-sheet')
      await sheet.getByRole('button', { name: target, exact: true }).click()
      await sheet.waitFor({ state: 'detached' })
    }
    /** The page a target opened, as the network (here its stand-in) received it. */
    const opened = async (target: string) => {
      // Listening starts before the tap and is awaited after it; a page opened in between would
      // otherwise be missed.
      const popup = affiliate.context().waitForEvent('page')
      await share(target)
      const page = await popup
      await page.waitForLoadState()
      // null means the page has no such element, which count() tells without waiting for one to
      // appear.
      const read = async (id: string) => ((await page.getByTestId(id).count()) ? page.getByTestId(id).innerText() : null)
      const got = { url: await read('share-url'), text: (await read('share-text')) ?? (await read('wa-text')) }
      await page.close()
      return got
    }
    // The WhatsApp page has no separate link element; the link travels inside the message.
    expect(await opened('WhatsApp')).toEqual({ url: null, text: message })
    expect(await opened('Telegram')).toEqual({ url: link, text: message })
    expect(await opened('Facebook')).toEqual({ url: link, text: '' })
    expect(await opened('X / Twitter')).toEqual({ url: '', text: message })
    expect(await opened('LinkedIn')).toEqual({ url: link, text: '' })

    await share('SMS')
    await share('Email')
    // In the order tapped, SMS then e-mail. Encoding keeps the line break and the link's own ? and
    // = inside the body parameter.
    expect(await affiliate.evaluate(() => (window as unknown as { __followed: string[] }).__followed)).toEqual([
      `sms:?body=${encodeURIComponent(message)}`,
      `mailto:?subject=${encodeURIComponent('Invitation Tovela Pro (10% Commission)')}&body=${encodeURIComponent(message)}`,
    ])

    await share('Copier Lien')
    await affiliate.getByText('Lien de parrainage copié !').waitFor()
    expect(await affiliate.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await affiliate.getByTestId('referrals-share').click()
    // Found by test id and not through share(), which looks targets up by button name.
    await affiliate.getByTestId('referral-share-copy-code').click()
    await affiliate.getByTestId('referral-share-sheet').waitFor({ state: 'detached' })
    await affiliate.getByText(`Code copié : ${code}`).waitFor()
    // The clipboard held the link until now, so finding the code proves the second copy took
    // place.
    expect(await affiliate.evaluate(() => navigator.clipboard.readText())).toBe(code)
  })
})
