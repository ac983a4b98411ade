// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { config } from '../../core/config'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { systemClock, type TimerHandle } from '../../platform/clock'
import { CraftsmanOnlineToolsStudio, type CraftsmanOnlineToolsStudioProps } from './craftsman_online_tools_studio'

// The machine may be busy: waits for the screen are generous.
const kWait = { timeout: 15_000 }
// Drawing the whole studio in jsdom is slow on a busy machine.
const kSlow = 60_000

/**
 * One server for the whole run; its recorded requests are emptied before each test.
 */
let server: LoopbackServer
let fake: FakePlatform

beforeAll(async () => {
  // A request to a path ending in /complete is answered with success; the others get a new session
  // "ops-1" with a room token and address, which the live test looks for later.
  server = await LoopbackServer.start((req) =>
    req.path.endsWith('/complete') ? { body: { success: true } } : { status: 201, body: { session: { id: 'ops-1' }, livekitToken: 'tok', livekitUrl: 'wss://media.test' } },
  )
})
afterAll(() => server.close())
beforeEach(() => {
  // A new fake for each test, so a clipboard text or room left by one test cannot satisfy the
  // next. The clock is replaced afterwards, on this new object.
  fake = installFakePlatform()
  // The call's clock stands still, so the band reads the same however busy the machine is.
  fake.clock = { ...systemClock, setInterval: () => 0 as unknown as TimerHandle, clearInterval: () => undefined }
  snacks.clear()
  PaymentConfigService.resetForTests()
  // Setting the length empties the same array in place, without giving the server a new one.
  server.requests.length = 0
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => {
  // Unmounts the studio while the test client is still configured, then resets the client.
  cleanup()
  TovelaApiClient.resetForTests()
})

/**
 * Renders the studio with props that allow everything, a remote VIP teacher; a test passes just
 * what differs. Each upgrade request pushes a 1, so the array shows how often it was asked for.
 */
function show(over: Partial<CraftsmanOnlineToolsStudioProps> = {}) {
  const upgrades: number[] = []
  const props: CraftsmanOnlineToolsStudioProps = { locale: 'en', categoryCode: 'teaching_online', tier: 'VIP', deliveryMode: 'REMOTE', accentColor: '#4F46E5', onUpgrade: () => void upgrades.push(1), ...over }
  const view = renderThemed(<CraftsmanOnlineToolsStudio {...props} />)
  return { view, upgrades }
}

describe('what the radar shows', () => {
  it('nothing for an ON_SITE plumber', () => {
    // The tier is PRO here, so the empty result cannot be put down to a FREE account.
    const { view } = show({ categoryCode: 'plumbing', deliveryMode: 'ON_SITE', tier: 'PRO' })
    expect(view.container.textContent).toBe('')
  })

  it('the upsell for a FREE remote craftsman, whose button asks for the upgrade', () => {
    const { upgrades } = show({ categoryCode: 'web_dev_it_remote', tier: 'FREE' })
    expect(screen.getByText('Max Pro Online & Group Studio (PRO / VIP)')).toBeTruthy()
    fireEvent.click(screen.getByTestId('studio-upgrade'))
    // Exactly one entry: the click asks for the upgrade once, and drawing the upsell alone does
    // not ask.
    expect(upgrades).toEqual([1])
    expect(screen.queryByTestId('online-studio')).toBeNull()
  })

  it('the studio for a VIP tutor, with 100 seats in the header and the room label', () => {
    // Lower case on purpose: the tier must still be recognised and give 100 seats, while the
    // subtitle prints it as it was passed.
    show({ tier: 'vip' })
    expect(screen.getByText('Max Pro Classroom, Group Call & Concours Studio')).toBeTruthy()
    expect(screen.getByTestId('studio-subtitle').textContent).toContain('vip MAX • 100 seats • MAD')
    expect(screen.getByLabelText('Live Group Room Title (Max 100 users)')).toBeTruthy()
  })
})

it('goes live with the band and its clock, copies the invite, and ends', async () => {
  show()
  const studio = screen.getByTestId('online-studio')
  fireEvent.click(within(studio).getByTestId('studio-call-button'))
  // Going live needs the server's answer first, so the band is polled for. The clock stays at
  // 00:00 because the fake interval does not fire.
  await waitFor(() => expect(screen.getByTestId('studio-live-clock').textContent).toBe('● LIVE GROUP 00:00 • 3 users'), kWait)
  expect(screen.queryByTestId('studio-no-media')).toBeNull()
  expect(fake.groupRoom.last?.connectedWith).toEqual({ url: 'wss://media.test', token: 'tok' })
  // Wrapped in act so that React has drawn the new participant before the next lines look. The
  // count goes from 3 to 1: once somebody really joins, the starting figure no longer applies.
  act(() => fake.groupRoom.last!.join({ identity: 'u-9', name: 'Hajar', microphoneEnabled: false }))
  expect(screen.getByTestId('studio-live-clock').textContent).toBe('● LIVE GROUP 00:00 • 1 users')
  expect(within(screen.getByTestId('studio-roster')).getByText('Student • 0 pts')).toBeTruthy()

  fireEvent.click(screen.getByTestId('studio-invite'))
  // Waiting for the snack first makes sure the copy has finished before the clipboard is read.
  await waitFor(() => expect(snacks.queue.at(-1)?.text).toBe('Group call invite link copied!'), kWait)
  // Just the last line of the invite is compared, with the room code taken from the screen, so the
  // code itself need not be known beforehand.
  expect(fake.clipboard.text?.split('\n').at(-1)).toBe(`Join: ${config.publicWebUrl}/en/craftsman?room=${screen.getByTestId('studio-room-code').textContent}`)

  fireEvent.click(screen.getByRole('button', { name: 'End Live Group Call' }))
  await waitFor(() => expect(screen.queryByTestId('studio-live-band')).toBeNull(), kWait)
  // The band can vanish before the request arrives, hence a second wait. The path carries the id
  // the server gave out, and one hit means the session is ended once.
  await waitFor(() => expect(server.hits('/api/online-pro/sessions/ops-1/complete')).toHaveLength(1), kWait)
}, kSlow)

it('student mode hides the correct option but keeps the pick, and a milestone typed 12.5 counts 50', () => {
  show()
  fireEvent.click(screen.getByTestId('studio-tool-2'))
  expect(screen.getByTestId('studio-quiz-score').textContent).toBe('MCQ Score: 0 / 1')
  const options = screen.getAllByTestId('studio-option')
  // Answers are visible at first, so the second option is marked correct before anything is
  // picked.
  expect(options.map((o) => o.getAttribute('data-state'))).toEqual(['plain', 'correct', 'plain', 'plain'])
  // A wrong option is picked on purpose: after the toggle "picked" must remain on the third one
  // while "correct" disappears from the second.
  fireEvent.click(options[2]!)
  fireEvent.click(screen.getByTestId('studio-answers-toggle'))
  expect(screen.getAllByTestId('studio-option').map((o) => o.getAttribute('data-state'))).toEqual(['plain', 'plain', 'picked', 'plain'])
  fireEvent.click(screen.getByTestId('studio-tool-4'))
  fireEvent.change(screen.getByLabelText('Milestone name'), { target: { value: 'Audit SEO' } })
  fireEvent.change(screen.getByLabelText('MAD'), { target: { value: '12.5' } })
  fireEvent.click(screen.getByTestId('studio-add-milestone'))
  // The typed 12.5 is not a whole number and counts as 50, so the milestones already there make up
  // the other 550. The quote button must show the same 600.
  expect(screen.getByTestId('studio-milestones-total').textContent).toBe('600 MAD')
  expect(screen.getByText('Copy Remote Quote (600 MAD)')).toBeTruthy()
}, kSlow)
