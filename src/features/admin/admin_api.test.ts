import { makeAutoObservable } from 'mobx'
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import { deferred } from '../../core/network/test_support/loopback_server'
import { busyWrite } from './admin_api'

class Page {
  mounted = true
  saving = false

  constructor() {
    makeAutoObservable(this)
  }
}

beforeEach(() => snacks.clear())

describe('a busy-guarded write', () => {
  it('sends once while in flight, then frees the flag', async () => {
    const page = new Page()
    const held = deferred<unknown>()
    let sent = 0
    const send = () => (sent++, held.promise)
    const first = busyWrite(page, 'saving', send)
    // Array elements are evaluated left to right: the flag is read as true first, then the second
    // call resolves to false without running send, so sent is still 1.
    expect([page.saving, await busyWrite(page, 'saving', send), sent]).toEqual([true, false, 1])
    held.resolve({})
    expect([await first, page.saving, snacks.queue]).toEqual([true, false, []])
  })

  it('shows the failure in red and reports it, or says nothing once the page closed', async () => {
    const page = new Page()
    expect(await busyWrite(page, 'saving', () => Promise.reject(new TovelaApiException(409, 'Refused by the server.', { message: 'Refused by the server.' })))).toBe(false)
    expect([page.saving, snacks.queue.at(-1)]).toEqual([false, expect.objectContaining({ text: 'Refused by the server.', tone: 'error' })])
    page.mounted = false
    snacks.clear()
    await busyWrite(page, 'saving', () => Promise.reject(new Error('late')))
    expect(snacks.queue).toEqual([])
  })
})
