/*
 * Follows one craftsman through a single long journey over his radar's sections: a photo upload, a
 * switch to a remote trade, and a CV drafted by AI and published. The steps share one account and
 * build on each other, so their order matters: the last checks expect the photo, the new trade and
 * the CV together in one profile. A reload in the middle shows that the photo was stored, and
 * accessibility scans run between the steps.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { api, journeyHooks, tokenOf } from './support'

const journey = journeyHooks()

/** The serious and critical axe findings of what the page shows now, by rule and place. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A rule that fails on three elements gives three strings, one for each place.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`))
}

// The smallest PNG: one white pixel.
const kPixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64')

describe('craftsman portfolio and CV', () => {
  it('uploads a work photo that survives a reload, adapts to a remote trade, publishes an AI-drafted CV and keeps the priced video', async () => {
    const page = await journey.signedIn('CRAFTSMAN', { at: { latitude: 33.585, longitude: -7.63 } })
    await page.locator('nav button').nth(2).click()
    const radar = page.getByTestId('craftsman-radar')
    await radar.getByTestId('radar-tab-2').click()
    const catalog = radar.getByTestId('radar-section-catalog')
    // Four items are there before the upload. The new photo makes five, which is also the number
    // in its caption.
    await expect.poll(() => catalog.getByTestId('catalog-item').count()).toBe(4)
    const chooser = page.waitForEvent('filechooser')
    await catalog.getByTestId('catalog-photo-gallery').click()
    await (await chooser).setFiles({ name: 'chantier.png', mimeType: 'image/png', buffer: kPixelPng })
    await page.getByText('✓ Photo published to your Work Catalog!').waitFor()
    await expect.poll(() => catalog.getByTestId('catalog-item-caption').first().innerText()).toBe('Plumbing & Drainage #5')

    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    // The locators made before the reload still work, as Playwright looks the elements up on each
    // use; only the tab and the section have to be opened again.
    await page.locator('nav button').nth(2).click()
    await radar.getByTestId('radar-tab-2').click()
    await expect.poll(() => catalog.getByTestId('catalog-item-caption').first().innerText()).toBe('Plumbing & Drainage #5')
    expect(await catalog.getByTestId('catalog-item').count()).toBe(5)
    expect(await seriousFindings(page)).toEqual([])

    await radar.getByTestId('radar-tab-0').click()
    await radar.getByTestId('radar-activity-chip').click()
    const adapter = page.getByTestId('activity-adapter-sheet')
    await adapter.getByTestId('activity-select').click()
    await page.getByText('Web, Mobile App & Remote IT Support • Online/Remote').click()
    // REMOTE follows from the chosen trade: no mode button is clicked.
    expect(await adapter.getByTestId('activity-mode-REMOTE').getAttribute('aria-pressed')).toBe('true')
    await adapter.getByLabel('Default Session Rate (MAD)').waitFor()
    expect(await seriousFindings(page)).toEqual([])
    // Caught as a response, so the journey goes on only once the backend has answered; the body
    // that was sent is then read from its request.
    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/profiles/me/craftsman'))
    await adapter.getByRole('button', { name: 'Apply & Adapt Workspace' }).click()
    expect((await saved).request().postDataJSON()).toMatchObject({ category: 'web_dev_it_remote', deliveryMode: 'REMOTE' })
    await expect.poll(() => radar.getByTestId('radar-activity-chip').innerText()).toContain('Web, Mobile App & Remote IT Support')

    await radar.getByTestId('radar-tab-1').click()
    const cv = radar.getByTestId('cv-wizard')
    await cv.waitFor()
    expect(await seriousFindings(page)).toEqual([])
    await cv.getByRole('button', { name: 'Auto-Create Full CV with AI' }).click()
    await cv.getByText('AI generated all CV sections automatically (Tovela Demo AI). Review & publish!').waitFor()
    // The buttons are clicked in the order of the steps. Each click waits for its button to be
    // ready, so the loop needs no waits of its own.
    for (const next of ['Step 2: Skills & Rates', 'Step 3: Diplomas & Schedule', 'Step 4: Work Photos', 'Step 5: Review & Activate']) await cv.getByRole('button', { name: next }).click()
    await cv.getByRole('button', { name: 'Publish & Activate CV' }).click()
    await radar.getByTestId('cv-active-card').waitFor()

    // Asks the backend and not the page, so the checks below hold for what was saved.
    const profile = await api('GET', '/api/profiles/me', undefined, await tokenOf('craftsman@demo.tovela.ma'))
    const p = profile.craftsmanProfile as Record<string, unknown>
    const items = p.portfolio_items as Record<string, unknown>[]
    expect(p).toMatchObject({ is_cv_active: true, cv_status: 'ACTIVE', category: 'web_dev_it_remote' })
    expect(items).toHaveLength(5)
    // The video keeps its price through the upload, the change of trade and the publishing. Were
    // it gone, find would give undefined and the match would fail.
    expect(items.find((i) => i.mediaType === 'VIDEO')).toMatchObject({ priceMad: 250 })
  })
})
