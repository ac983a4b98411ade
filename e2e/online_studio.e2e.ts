/*
 * Runs the online studio of a VIP tutor in the browser: a live group call with its clock, invite
 * and closing report, then a timed contest, a drawing board and a session timer. `tutorStudio`
 * signs the tutor in and hands back both the page and the studio part of it, because clipboard,
 * mouse and network checks need the page. Copied texts are read back from the real clipboard. An
 * audit of the screen is repeated after the main changes of state and must come back empty.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { journeyHooks, seriousFindings } from './support'

const journey = journeyHooks()

/** The seeded VIP tutor on his radar's activity section, where the studio stands first. */
async function tutorStudio(): Promise<{ page: Page; studio: Locator }> {
  // Clipboard access is granted on the browser context before the journey starts; without it,
  // `navigator.clipboard.readText()` in the tests could be refused.
  const page = await journey.signedIn('CRAFTSMAN', { email: 'tutor@demo.tovela.ma', prepare: (ctx) => ctx.grantPermissions(['clipboard-read', 'clipboard-write']) })
  await page.locator('nav button').nth(2).click()
  const radar = page.getByTestId('craftsman-radar')
  await radar.getByTestId('radar-tab-1').click()
  const studio = radar.getByTestId('online-studio')
  // Waits for the plan, seats and currency to be filled in, so the tests do not press tools before
  // the tutor's plan is known.
  await expect.poll(() => studio.getByTestId('studio-subtitle').innerText()).toContain('VIP MAX • 100 seats • MAD')
  return { page, studio }
}

describe('the online studio', () => {
  it('the VIP tutor runs a group call with its clock, copies the invite and ends it', async () => {
    const { page, studio } = await tutorStudio()
    const posted: Request[] = []
    // Listens before the call starts and keeps the request objects themselves, because the session
    // id is later read from the response to the first one.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/online-pro/sessions')) posted.push(r)
    })
    expect(await seriousFindings(page, 'studio')).toEqual([])

    await studio.getByTestId('studio-call-button').click()
    const band = studio.getByTestId('studio-live-band')
    await band.waitFor()
    // No media server runs here: the session is live and says plainly that no media is connected.
    await studio.getByTestId('studio-no-media').waitFor()
    const code = await studio.getByTestId('studio-room-code').innerText()
    // The last part is eight characters from A–Z and 2–9, so the digits 0 and 1 do not occur in
    // it.
    expect(code).toMatch(/^TOVELA-MA-GRP-[A-Z2-9]{8}$/)
    // Holding out for a clock of at least 00:02 also prepares the end of the test, where the
    // reported duration must be 2 seconds or more.
    await expect.poll(() => studio.getByTestId('studio-live-clock').innerText()).toMatch(/^● LIVE GROUP 00:0[2-9] • 3 users$/)
    expect(posted.filter((r) => !r.url().endsWith('/complete'))).toHaveLength(1)
    expect(posted[0]!.postDataJSON()).toEqual({ title: 'Masterclass & Group Coaching Live', categoryCode: 'teaching_online', deliveryMode: 'REMOTE', roomName: code })
    expect(await seriousFindings(page, 'studio live')).toEqual([])

    await studio.getByTestId('studio-invite').click()
    await page.getByText('Group call invite link copied!').waitFor()
    const invite = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
    // The invite is four lines of text, and the last one ends in a link carrying the room code
    // shown on screen.
    expect(invite).toHaveLength(4)
    expect(invite[3]).toMatch(new RegExp(`/en/craftsman\\?room=${code}$`))

    // The wait is started before the click and awaited after it; started later, it could miss a
    // request that had already left.
    const completed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/complete'))
    await studio.getByRole('button', { name: 'End Live Group Call' }).click()
    const report = await completed
    // The id comes from the backend's answer to the create request, which ties the closing report
    // to the session that was opened.
    expect(report.url()).toContain(`/api/online-pro/sessions/${encodeURIComponent(String((await (await posted[0]!.response())!.json()).session.id))}/complete`)
    expect((report.postDataJSON() as { durationSeconds: number }).durationSeconds).toBeGreaterThanOrEqual(2)
    await band.waitFor({ state: 'detached' })
  })

  it('the VIP tutor runs a concours and exports its podium, draws on the board and times the session', async () => {
    const { page, studio } = await tutorStudio()
    await studio.getByTestId('studio-tool-1').click()
    await studio.getByTestId('studio-concours-15').click()
    expect(await studio.getByTestId('studio-concours-clock').innerText()).toBe('15:00')
    await studio.getByTestId('studio-concours-toggle').click()
    // Any value from 14:50 to 14:59 proves the countdown runs, without depending on how fast the
    // test reads it.
    await expect.poll(() => studio.getByTestId('studio-concours-clock').innerText()).toMatch(/^14:5\d$/)
    await studio.getByTestId('studio-concours-toggle').click()
    await studio.getByTestId('studio-leaderboard-row').nth(2).getByRole('button', { name: '+5' }).click()
    expect(await seriousFindings(page, 'concours')).toEqual([])
    await studio.getByTestId('studio-export-podium').click()
    await page.getByText('Official concours ranking copied!').waitFor()
    const podium = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
    expect(podium[0]).toBe('🏆 Tovela Concours Podium — Concours Challenge Live 2027')
    expect(podium).toHaveLength(5)
    // The notice must be gone before the next tool is used, so that it does not stand over the
    // board.
    await page.getByText('Official concours ranking copied!').waitFor({ state: 'detached' })

    // The teaching tools: a stroke on the board, then the session timer.
    await studio.getByTestId('studio-tool-3').click()
    const board = await studio.getByTestId('studio-board').boundingBox()
    // The mouse works in page coordinates, so offsets are added to the board's own corner. Press,
    // four small moves and release must end up as a single stroke.
    await page.mouse.move(board!.x + 20, board!.y + 20)
    await page.mouse.down()
    await page.mouse.move(board!.x + 80, board!.y + 60, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => studio.getByTestId('studio-stroke').count()).toBe(1)
    expect(await seriousFindings(page, 'lesson')).toEqual([])
    // These two tools are only opened and audited; their functions are not exercised here.
    for (const tool of [2, 4]) {
      await studio.getByTestId(`studio-tool-${tool}`).click()
      expect(await seriousFindings(page, `tool ${tool}`)).toEqual([])
    }
    await studio.getByTestId('studio-tool-5').click()
    await studio.getByTestId('studio-timer-toggle').click()
    await expect.poll(() => studio.getByTestId('studio-timer-clock').innerText()).not.toBe('00:00')
    expect(await seriousFindings(page, 'timer')).toEqual([])
  })
})
