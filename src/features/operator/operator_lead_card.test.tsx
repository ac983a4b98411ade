// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskState } from './operator_desk_state'
import { CraftsmanLeadCard } from './operator_lead_card'

let desk: OperatorDeskState
let fake: FakePlatform

beforeEach(() => {
  fake = resetDeskWorld()
})
afterEach(() => {
  overlays.closeAll()
  desk?.dispose()
  cleanup()
})

async function cardsOf(leads: JsonMap[], api = new FakeDeskApi()) {
  desk = newDesk({}, api.answer('/api/admin/call-center/leads', leadsAnswer(leads)), { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }).desk
  await desk.start()
  renderThemed(
    <>
      {leads.map((l, i) => (
        <CraftsmanLeadCard key={i} desk={desk} lead={l} />
      ))}
      <OverlayLayer />
    </>,
  )
  return screen.getAllByTestId('operator-lead-card')
}

const button = (card: HTMLElement, name: string) => within(card).getByRole('button', { name })
const texts = (card: HTMLElement) => card.textContent ?? ''

describe('the lead card', () => {
  it('a lead holding only its name, number and id shows every fallback', async () => {
    const [card] = await cardsOf([{ full_name: 'Samir', phone_number: '0612345678', user_id: 'u1' }])
    const c = card as HTMLElement
    expect(within(c).getByTestId('lead-card-subtitle').textContent).toBe('Plumbing & Drainage • Casablanca • ★ 5.0 (0)')
    expect(within(c).getByTestId('lead-card-badges').textContent).toBe('Candidate • No AccountNew Lead')
    expect(within(c).getByTestId('lead-card-source').textContent).toBe('craft_directory')
    expect(within(c).queryByTestId('lead-card-attempts')).toBeNull()
    expect(within(c).queryByTestId('lead-card-channel')).toBeNull()
    expect(within(c).getAllByTestId('lead-phone-chip').map((e) => e.textContent)).toEqual(['+212612345678GSM1'])
    expect(button(c, 'Replied')).toBeTruthy()
    expect(button(c, 'WhatsApp')).toBeTruthy()
  })

  it.each([
    { name: 'an account without a plan', lead: { has_account: true }, badge: '✓ Active • FREE', level: 'Change Level (FREE)' },
    { name: 'an ACCOUNT_CREATED lead', lead: { lead_status: 'ACCOUNT_CREATED', activated_plan: 'vip' }, badge: '✓ Active • VIP', level: 'Change Level (VIP)' },
  ])('$name counts as active', async ({ lead, badge, level }) => {
    const [card] = await cardsOf([{ user_id: 'u', ...lead }])
    expect(texts(card as HTMLElement)).toContain(badge)
    expect(button(card as HTMLElement, level)).toBeTruthy()
  })

  it.each([
    { name: 'replied', lead: { pre_call_status: 'REPLIED_READY', call_attempts: 3, last_call_channel: 'INTERNAL_VOIP' }, shows: ['🔥 Replied — Call First!', '3 appels', 'Tovela VoIP In-App'], replied: false },
    { name: 'intro sent', lead: { pre_call_status: 'PRE_MSG_SENT', call_attempts: 'x', last_call_channel: 'CARRIER_PIGEON' }, shows: ['📩 Intro Message Sent', 'CARRIER_PIGEON'], replied: true },
  ])('pre-call state $name, attempts and channel', async ({ lead, shows, replied }) => {
    const [card] = await cardsOf([{ user_id: 'u', phone_number: '', ...lead }])
    const c = card as HTMLElement
    for (const s of shows) expect(texts(c)).toContain(s)
    expect(within(c).queryByTestId('lead-card-attempts') !== null).toBe(shows.includes('3 appels'))
    expect(within(c).queryByRole('button', { name: 'Replied' }) !== null).toBe(replied)
    // Without any number the WhatsApp button reads WA and stays on.
    expect((button(c, 'WA') as HTMLButtonElement).disabled).toBe(false)
  })

  it('while a one-tap log runs, No Answer is off on every card and Call GSM stays on; afterwards the card shows 3 appels', async () => {
    let release!: () => void
    const api = new FakeDeskApi().answerWrite('POST', () => new Promise((r) => (release = () => r({ ok: true }))))
    const [a, b] = await cardsOf([{ user_id: 'a', full_name: 'A', phone_number: '0612345678', call_attempts: '2' }, { user_id: 'b', phone_number: '0612345679' }], api)
    fireEvent.click(button(a as HTMLElement, 'No Answer'))
    for (const card of [a, b] as HTMLElement[]) {
      expect((button(card, 'No Answer') as HTMLButtonElement).disabled).toBe(true)
      expect((button(card, 'Call GSM') as HTMLButtonElement).disabled).toBe(false)
    }
    await act(async () => release())
    expect(api.writes[0]?.body).toMatchObject({ channel: 'DIRECT_PHONE', durationSeconds: 15, outcome: 'CALLED_NO_ANSWER' })
    expect((button(b as HTMLElement, 'No Answer') as HTMLButtonElement).disabled).toBe(false)
    // The queue holds the patched lead; a card drawn from it shows the new count.
    cleanup()
    renderThemed(<CraftsmanLeadCard desk={desk} lead={desk.queue.leads[0] as JsonMap} />)
    expect(screen.getByTestId('lead-card-attempts').textContent).toBe('3 appels')
  })

  it('Call GSM dials one number at once and offers two in the picker, the first pre-selected', async () => {
    fake.urlLauncher.answer = true
    const [one, two] = await cardsOf([
      { user_id: 'a', phone_number: '06 12-34 56 78', secondary_phone: '+212 612345678' },
      { user_id: 'b', full_name: 'Two', phone_number: '0612345678', whatsapp_phone: '0700000000' },
    ])
    await act(async () => fireEvent.click(button(one as HTMLElement, 'Call GSM')))
    expect(fake.launcher.dialled).toEqual(['+212612345678'])
    expect(fake.urlLauncher.launched).toEqual(['tel:+212612345678'])
    expect(screen.queryByTestId('operator-phone-picker')).toBeNull()

    await act(async () => fireEvent.click(button(two as HTMLElement, 'Call GSM')))
    const picker = await screen.findByTestId('operator-phone-picker')
    expect(picker.textContent).toContain('Select Phone to Dial')
    expect(picker.textContent).toContain('WHATSAPP • Source: whatsapp_directory')
    const selected = within(picker).getAllByRole('option').filter((b) => b.getAttribute('aria-selected') === 'true')
    expect(selected.map((b) => b.textContent)).toEqual([expect.stringContaining('+212612345678')])
    await act(async () => fireEvent.click(within(picker).getByText('+212700000000')))
    expect(fake.launcher.dialled).toEqual(['+212612345678', '+212700000000'])
  })

  it('a long press on a phone chip copies its number', async () => {
    const [card] = await cardsOf([{ user_id: 'a', phone_number: '0612345678' }])
    fireEvent.contextMenu(within(card as HTMLElement).getByTestId('lead-phone-chip'))
    await act(async () => undefined)
    expect(fake.clipboard.text).toBe('+212612345678')
    expect(fake.launcher.dialled).toEqual([])
  })
})
