// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { overlays } from '../navigation/overlays'
import { BackgroundPermissionsHelper, BackgroundSyncBridge } from '../services/device_services'
import { renderThemed } from './test_support'

/**
 * Checks when the background permission prompt opens its sheet and how the sheet's rows follow the
 * statuses the platform reports, all against a fake platform. A test sets the reported answer with
 * statuses, opens the sheet through prompt, then looks at the DOM and at overlays.entries. No
 * overlay host is mounted, so prompt draws the newest entry itself. The fake, the helper's
 * once-per-run flag and the overlay list outlive a single test, hence the resets before each one.
 */
const allGranted = { notifications: true, microphone: true, batteryUnrestricted: true, overlay: true, fullScreenIntent: true }
let fake: FakePlatform
/**
 * Looked up at each call, so no test holds on to an instance from before a reset.
 */
const helper = () => BackgroundPermissionsHelper.instance
/**
 * A zero timeout lets promise callbacks already queued run first; act then applies the React
 * updates they caused.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)))

beforeEach(() => {
  fake = installFakePlatform()
  BackgroundSyncBridge.resetForTests()
  BackgroundPermissionsHelper.resetForTests()
  overlays.closeAll()
})

afterEach(() => {
  overlays.closeAll()
  cleanup()
})

function statuses(s: Record<string, unknown> | null): void {
  fake.background.answers.set('getPermissionStatuses', s)
}

/** Opens the prompt and draws the sheet it opened, if any. */
async function prompt(locale = 'en', opts: { force?: boolean } = {}): Promise<boolean> {
  // A sheet counts as opened when the list length differs from this, so the count has to be taken
  // before the prompt starts.
  const before = overlays.entries.length
  let done = false
  void helper()
    .promptIfNeeded(locale, opts)
    .finally(() => (done = true))
  // The sheet's code loads on its first use: wait until it opened or the prompt gave up.
  await vi.waitFor(() => {
    // waitFor retries as long as this throws, so the error only surfaces if nothing is decided
    // within the timeout.
    if (!done && overlays.entries.length === before) throw new Error('still deciding')
  }, { timeout: 15_000 })
  // This takes the top entry without checking that it is new. Callers close earlier sheets first,
  // or a prompt that opened nothing would still return true.
  const entry = overlays.entries[overlays.entries.length - 1]
  if (!entry) return false
  // Removes a sheet drawn by an earlier call in the same test, so its rows and buttons are not
  // found twice.
  cleanup()
  renderThemed(<>{entry.render({ close: (v) => entry.settle(v) })}</>)
  return true
}

describe('promptIfNeeded', () => {
  it('with the overlay missing, opens once per run; force opens it again', async () => {
    statuses({ ...allGranted, overlay: false })
    expect(await prompt()).toBe(true)
    overlays.closeAll()
    expect(await prompt()).toBe(false)
    expect(await prompt('en', { force: true })).toBe(true)
  })

  it('with all five granted opens nothing and stays unset, so a later revocation opens it', async () => {
    statuses(allGranted)
    expect(await prompt()).toBe(false)
    // An answer with nothing left to ask does not use up the run's one prompt, which is why the
    // revocation below opens the sheet without force.
    expect(helper().shownThisRun).toBe(false)
    statuses({ ...allGranted, microphone: false })
    expect(await prompt()).toBe(true)
  })

  it.each([
    { name: 'an empty answer', answer: {} },
    { name: 'no answer', answer: null },
  ])('unknown statuses ($name) open nothing, even forced', async ({ answer }) => {
    statuses(answer)
    // force overrides the once-per-run rule, not the need for known statuses.
    expect(await prompt('en', { force: true })).toBe(false)
  })

  it('forced with all five granted shows five check marks and no button but the two closers', async () => {
    statuses(allGranted)
    await prompt('en', { force: true })
    expect(screen.getAllByTestId('permission-granted')).toHaveLength(5)
    expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull()
    const closers = screen.getAllByRole('button', { name: 'Done' })
    expect(closers).toHaveLength(2)
    fireEvent.click(closers[1]!)
    await settle()
    expect(overlays.entries).toHaveLength(0)
  })

  it('a status answer without fullScreenIntent shows that row missing', async () => {
    // One missing key counts as not granted, leaving four check marks, whereas a wholly empty
    // answer counts as unknown and opens nothing.
    const { fullScreenIntent: _f, ...rest } = allGranted
    statuses(rest)
    await prompt()
    expect(within(screen.getByTestId('permission-fullScreenIntent')).getByRole('button', { name: 'Allow' })).toBeTruthy()
    expect(screen.getAllByTestId('permission-granted')).toHaveLength(4)
  })
})

describe('the sheet', () => {
  it('after "Allow" and a return to the foreground the row turns to a check mark and the sheet stays open', async () => {
    statuses({ ...allGranted, overlay: false })
    await prompt()
    // The system screen opens; the answer right after the request is still "missing".
    fireEvent.click(within(screen.getByTestId('permission-overlay')).getByRole('button', { name: 'Allow' }))
    await settle()
    expect(fake.background.methods()).toContain('requestOverlayPermission')
    // The fake still reports the overlay as missing, so a request alone must not mark the row as
    // granted.
    expect(within(screen.getByTestId('permission-overlay')).queryByTestId('permission-granted')).toBeNull()
    // The user grants it there and comes back to the app.
    statuses(allGranted)
    // Coming back to the foreground is what makes the sheet take up the new answer.
    await act(async () => fake.lifecycle.emit('resumed'))
    await settle()
    expect(within(screen.getByTestId('permission-overlay')).getByTestId('permission-granted')).toBeTruthy()
    expect(overlays.entries).toHaveLength(1)
  })

  it('an empty answer on return keeps the rows as they were', async () => {
    statuses({ ...allGranted, notifications: false })
    await prompt()
    // An empty answer here means unknown, so it must not replace the statuses already shown.
    statuses({})
    await act(async () => fake.lifecycle.emit('resumed'))
    await settle()
    expect(within(screen.getByTestId('permission-notifications')).getByRole('button', { name: 'Allow' })).toBeTruthy()
  })

  it.each([
    { locale: 'ary', title: 'صلاحيات المكالمات والإشعارات في الخلفية', allow: 'سماح' },
    { locale: 'es', title: 'Background Calls & Notifications Setup', allow: 'Allow' },
    { locale: 'fr', title: 'Permissions Appels & Notifications (Style WhatsApp)', allow: 'Activer' },
  ])('in $locale', async ({ locale, title, allow }) => {
    // With a single permission missing there is one allow button, which getByRole needs, as it
    // throws on several matches. The es case expects the English texts.
    statuses({ ...allGranted, microphone: false })
    await prompt(locale)
    expect(screen.getByRole('heading', { name: title })).toBeTruthy()
    expect(screen.getByRole('button', { name: allow })).toBeTruthy()
  })
})
