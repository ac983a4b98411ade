/*
 * Places voice calls between two demo accounts and follows them from both ends. The first case
 * runs each account in the call lab, whose state is printed as JSON on the page, and polls that
 * dump for the phase, the audio and the mute. It delays one backend answer so that the same call
 * reaches the craftsman twice and must still ring once. The second case places the call through
 * the API and looks for the incoming-call page of the app itself.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { api, appUrl, journeyHooks, kFakeMediaFlags, tokenOf } from './support'

const kCraftsmanId = '53256587-3336-5384-7208-849735759550'

const journey = journeyHooks({ browserFlags: kFakeMediaFlags })

/**
 * The part of the lab's printed state these cases read; `session` and `stats` may be null, so
 * readers fall back to a default while polling.
 */
interface LabDump {
  phase: string
  socketConnected: boolean
  session: { callId: string; muted: boolean; durationSeconds: number; isOutgoing: boolean } | null
  localAudioEnabled: boolean | null
  stats: { inboundAudioBytes: number } | null
}

/**
 * One snapshot of the lab; a poll has to call it again for each try.
 */
async function dumpOf(page: Page): Promise<LabDump> {
  return JSON.parse(await page.getByTestId('lab-dump').innerText()) as LabDump
}

/**
 * The call lab signed in as one demo account; every ringtone start is counted in the page.
 * `firstPoll` is the answer to the account's first incoming-call poll.
 */
async function labAs(account: string): Promise<{ page: Page; firstPoll: Promise<Response> }> {
  const ctx = await journey.phone()
  await ctx.addInitScript(() => {
    const w = window as unknown as { __rings: number }
    w.__rings = 0
    const play = HTMLMediaElement.prototype.play
    // Only looping media counts as a ringtone. The real `play` is still called on the same
    // element, so sound and the returned promise stay as they were.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.loop) w.__rings++
      return play.call(this)
    }
  })
  const page = await ctx.newPage()
  await page.goto(`${appUrl()}/#call-lab`)
  await page.getByRole('combobox', { name: 'Account' }).click()
  await page.getByRole('option', { name: account }).click()
  // Armed before the click, or a quick answer could be missed. It is returned inside an object
  // because an async function would otherwise await it, and the craftsman's answer is held for 6
  // of these 20 seconds.
  const firstPoll = page.waitForResponse((r) => r.url().includes('/api/voip/calls/incoming'), { timeout: 20_000 })
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.getByTestId('lab-user').waitFor()
  return { page, firstPoll }
}

describe('voice call between a client and a craftsman', () => {
  it('rings once, connects with audio both ways, mutes, and ends on both sides', async () => {
    const { page: client, firstPoll: clientPoll } = await labAs('Client (Salma)')
    // The client's first poll must be over before the delay is set, so that the delay meets the
    // craftsman's poll.
    await clientPoll
    // The craftsman's first poll is held at the backend, so the call is announced by the
    // socket first and by that poll's late answer second.
    await api('POST', '/__test__/faults', { path: '/api/voip/calls/incoming', delayMs: 6000 })
    const { page: craftsman, firstPoll: heldPoll } = await labAs('Craftsman (Youssef)')
    // With the socket not yet open, the call could not be announced there first.
    await expect.poll(async () => (await dumpOf(craftsman)).socketConnected).toBe(true)

    expect(await client.getByRole('textbox', { name: 'Receiver id' }).inputValue()).toBe(kCraftsmanId)
    await client.getByRole('button', { name: 'Call' }).click()
    await craftsman.getByRole('status').filter({ hasText: 'Incoming call from' }).waitFor()
    const callId = (await dumpOf(client)).session?.callId ?? ''
    expect(callId).not.toBe('')
    // Waiting for the held answer comes before counting rings: only now has the call been
    // announced the second time.
    expect(((await (await heldPoll).json()) as { calls: { callId: string }[] }).calls.map((c) => c.callId)).toContain(callId)
    expect(await craftsman.evaluate(() => (window as unknown as { __rings: number }).__rings)).toBe(1)

    await craftsman.getByRole('button', { name: 'Answer' }).click()
    for (const page of [client, craftsman]) {
      await expect.poll(async () => (await dumpOf(page)).phase).toBe('connected')
      // Bytes arriving on both pages show that audio flows each way.
      await expect.poll(async () => (await dumpOf(page)).stats?.inboundAudioBytes ?? 0).toBeGreaterThan(0)
    }
    await expect.poll(async () => (await dumpOf(client)).session?.durationSeconds ?? 0).toBeGreaterThan(1)

    await client.getByRole('button', { name: 'Mute' }).click()
    await expect.poll(async () => (await dumpOf(client)).session?.muted).toBe(true)
    // Checks the audio itself, beyond the session's `muted` flag.
    expect((await dumpOf(client)).localAudioEnabled).toBe(false)

    await client.getByRole('button', { name: 'End' }).click()
    await expect.poll(async () => (await dumpOf(client)).phase).toBe('ended')
    // The side that did not hang up has three seconds to learn of it.
    await expect.poll(async () => (await dumpOf(craftsman)).phase, { timeout: 3000 }).toBe('ended')

    const record = await api('GET', `/api/voip/calls/${encodeURIComponent(callId)}`, undefined, await tokenOf('craftsman@demo.tovela.ma'))
    expect(record.status).toBe('ENDED')
    expect(record.callerId).toBe('11111111-1111-4111-8111-111111111102')
    expect(record.receiverId).toBe(kCraftsmanId)
    expect(record.answerSdp).toMatchObject({ type: 'answer' })
  })

  it('in the app, a call to the signed-in craftsman opens the incoming-call page', async () => {
    const page = await journey.signedIn('CRAFTSMAN')
    // The craftsman's presence ping comes with the sign-in; the caller then sees him online.
    await expect
      .poll(async () => (await api('GET', `/api/voip/presence?userId=${kCraftsmanId}`, undefined, await tokenOf('client@demo.tovela.ma'))).online)
      .toBe(true)
    // Placed only once he is online, because the answer reports the receiver's presence at the
    // start of the call.
    const placed = await api('POST', '/api/voip/calls/start', { callerId: '', callerName: 'Tovela CLIENT', receiverId: kCraftsmanId, reason: 'Mission VoIP Call' }, await tokenOf('client@demo.tovela.ma'))
    expect(placed.receiverPresence).toMatchObject({ online: true })
    await page.getByTestId('incoming-call-screen').getByText('Incoming Encrypted Audio Call...').waitFor()
  })
})
