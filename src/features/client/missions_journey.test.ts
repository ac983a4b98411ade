/**
 * A client's road from a published request to its chat, through the states of the landing's
 * pending cards, the chat sheet, the missions history and the cleaning booking, against the
 * real demo backend.
 */
import { casablancaPublicationInput } from './publication_fixture'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { biddingOf } from '../../../demo-backend/src/domain/requests/bidding'
import { cleaningOf, isSeedBooking } from '../../../demo-backend/src/domain/requests/cleaning'
import { defaultSeed, DEMO_IDS } from '../../../demo-backend/src/seed/seed'
import { startDemoBackend, type DemoBackend } from '../../../demo-backend/src/server'
import { call, signIn } from '../../../demo-backend/src/test_support'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asString } from '../../core/network/json'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { CleaningGardeningState } from './cleaning_gardening_state'
import { pendingMissionCard, pendingMissions } from './client_mission_list_state'
import { chatSenderOf, missionChatPath, MissionChatState } from './mission_chat_state'
import { callScreenArgsOf, historyCardOf, MissionsHistoryState } from './missions_history_state'
import type { RequestWizardState } from './request_wizard_state'
import { buildPublicationBody, kRequestsPath } from './service_request'
import { resetWorld, snackTexts, startedWizard, fakeWallet } from './test_fixtures'

let backend: DemoBackend
let placeholder: LoopbackServer
const disposers: (() => void)[] = []

beforeAll(async () => {
  // These cases read the lists they publish into, so the demo's live requests stay out.
  backend = await startDemoBackend({ port: 0, testHooks: true, seed: { ...defaultSeed(), liveRequests: false } })
  placeholder = await LoopbackServer.start()
})
afterAll(async () => {
  await backend.close()
  await placeholder.close()
})
beforeEach(() => {
  resetWorld(placeholder)
  backend.faults.reset()
  TovelaApiClient.configureForTests({ baseUrls: [backend.url] })
})
afterEach(() => {
  for (const d of disposers.splice(0)) d()
})

async function signInClient(): Promise<string> {
  const answer = await TovelaApiClient.instance.postJson('/api/auth/login', { identifier: 'client@demo.tovela.ma', password: 'Demo1234!', requestedRole: 'CLIENT' })
  const access = asString(answer.accessToken)
  const refresh = asString(answer.refreshToken)
  if (!access || !refresh) throw new Error('sign-in gave no tokens')
  await TovelaApiClient.instance.saveAuthTokens(access, refresh)
  return asString(asRecord(answer.user)?.id) ?? ''
}

async function publish(clientId: string): Promise<string> {
  const body = buildPublicationBody(casablancaPublicationInput({ clientId }))
  const answer = await TovelaApiClient.instance.postJson(kRequestsPath, body, { locale: 'fr' })
  return asString(asRecord(answer.request)?.id) ?? ''
}

function openedChat(id: string, title: string): MissionChatState {
  const chat = new MissionChatState(id, title, 'en')
  disposers.push(chat.dispose)
  return chat
}

async function wizardOf(clientId: string): Promise<RequestWizardState> {
  const { wizard } = await startedWizard({ clientId, wallet: fakeWallet(850) })
  disposers.push(() => wizard.dispose())
  await expect.poll(() => wizard.liveMissions.length).toBeGreaterThan(0)
  return wizard
}

it('from a published request to its chat, then to the craftsman who took it', async () => {
  const clientId = await signInClient()
  const missionId = await publish(clientId)
  const wizard = await wizardOf(clientId)

  // The landing shows the new request as a pending card.
  const [pending] = pendingMissions(wizard.liveMissions)
  const card = pendingMissionCard(pending ?? {}, 'en', 'MAD')
  expect(card).toEqual({ id: missionId, title: 'Fuite sous évier', subtitle: 'Plumbing & Drainage • 250.00 MAD', statusLabel: 'Open' })

  // Its chat: empty, a message goes out and shows.
  const chat = openedChat(card.id, card.title)
  await chat.start()
  expect(chat.messages).toEqual([])
  chat.setDraft('Bonjour, le siphon fuit toujours.')
  await chat.send()
  expect(chat.messages.map((m) => [chatSenderOf(m), m.message])).toEqual([['Client', 'Bonjour, le siphon fuit toujours.']])

  // A send the backend refuses keeps its text and says why.
  backend.faults.inject({ path: missionChatPath(missionId), status: 503, count: 1, body: { message: 'Chat is resting, try again.' } })
  chat.setDraft('Vous passez quand ?')
  await chat.send()
  expect([chat.draft, chat.sendError, chat.messages.length]).toEqual(['Vous passez quand ?', 'Chat is resting, try again.', 1])
  chat.dispose()

  // The history, opened with the tab's list: nobody has taken the mission yet.
  const opened: [string, string][] = []
  const history = new MissionsHistoryState({
    locale: 'en',
    initialItems: wizard.liveMissions,
    reload: wizard.fetchLiveMissions,
    openChat: async (id, title) => void opened.push([id, title]),
  })
  history.start()
  disposers.push(history.dispose)
  expect(history.cards.map((c) => [c.id, c.isTaken, c.amountText])).toEqual([[missionId, false, '250.00 MAD']])

  // A craftsman takes it (his radar is another screen's) and answers in the thread.
  const stored = biddingOf(backend.store).byId(missionId)
  if (!stored) throw new Error('the published request is not kept')
  stored.status = 'ACCEPTED'
  stored.bids = [{ status: 'ACCEPTED', craftsman_id: DEMO_IDS.CRAFTSMAN, craftsman_name: 'Youssef Artisan Demo' }]
  const craftsman = await signIn(backend.url, 'craftsman@demo.tovela.ma')
  const reply = await call(backend.url, 'POST', missionChatPath(missionId), { token: craftsman.accessToken, body: { senderRole: 'CRAFTSMAN', message: 'Je passe à 15h.' } })
  expect(reply.status).toBe(201)

  await history.reload()
  const mission = history.items[0] ?? {}
  expect(historyCardOf(mission, 'MAD')).toMatchObject({ id: missionId, status: 'ACCEPTED', isTaken: true })
  expect(callScreenArgsOf(mission, 'en')).toMatchObject({ requestId: missionId, targetUserId: DEMO_IDS.CRAFTSMAN, counterpartName: 'Youssef Artisan Demo', targetRole: 'CRAFTSMAN' })
  // The tab's own list was reloaded first, so the landing no longer counts it as pending.
  expect(pendingMissions(wizard.liveMissions)).toEqual([])

  // "Chat" from the history opens the tab's sheet on that mission; reopened, it loads the whole thread.
  await history.args.openChat(missionId, historyCardOf(mission, 'MAD').title)
  expect(opened).toEqual([[missionId, 'Fuite sous évier']])
  const again = openedChat(missionId, 'Fuite sous évier')
  await again.start()
  expect(again.messages.map((m) => [chatSenderOf(m), m.message])).toEqual([
    ['Salma Client Demo', 'Bonjour, le siphon fuit toujours.'],
    ['Youssef Artisan Demo', 'Je passe à 15h.'],
  ])
})

it('books a cleaning priced on the phone and by the backend alike', async () => {
  const clientId = await signInClient()
  // The booking's callback is the tab's reload, as the request tab hands it in.
  await publish(clientId)
  const wizard = await wizardOf(clientId)
  let closedWith: boolean | undefined
  const booking = new CleaningGardeningState(
    { locale: 'en', clientId, domain: 'CLEANING', addressName: 'Casablanca, Maroc', cityName: 'Casablanca', lat: 33.5825, lon: -7.6328, onBooked: wizard.fetchLiveMissions },
    (result) => (closedWith = result),
  )
  disposers.push(booking.dispose)
  await booking.start()
  const sofa = booking.currentPackages.find((p) => p.id === 'cl-sofa')
  if (!sofa) throw new Error('the catalogue has no sofa package')
  booking.togglePackage(sofa)
  booking.setArea(160)
  booking.setFrequency('WEEKLY')
  booking.setAddOn('ecoProducts', true)
  expect(booking.estimate.total).toBe(416)
  await booking.book()
  expect(snackTexts()).toEqual([['success', 'Cleaning booked (416 MAD)!']])
  expect(closedWith).toBe(true)
  expect(cleaningOf(backend.store).bookings.filter((b) => !isSeedBooking(b)).map((b) => [b.clientId, b.selectedPackageIds, b.totalMad])).toEqual([[DEMO_IDS.CLIENT, ['cl-standard', 'cl-sofa'], 416]])
})
