/*
 * Drives the second-factor state against a real loopback HTTP server, without rendering the sheet.
 * One server serves the whole suite, while its routes, request log and the client's configuration
 * are set afresh for each test, so the assertions can check both the state's fields and the exact
 * bodies that were sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { secondFactorMethodOf, WithdrawalSecondFactorState } from './withdrawal_second_factor_state'

describe('withdrawal second factor', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply>
  beforeAll(async () => {
    // Looks `routes` up at request time, so the table assigned in `beforeEach` applies without
    // restarting the server; a path outside it gets a 404.
    server = await LoopbackServer.start((req) => routes[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { message: 'not here' } })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Emptied in place because the server outlives each test, and the checks for no requests need
    // a clean log.
    server.requests.length = 0
    routes = {
      'POST /api/auth/2fa/request-email-otp': () => ({ status: 200, body: { success: true } }),
      'POST /api/auth/2fa/verify': (req) => (JSON.parse(req.body).code === '246810' ? { status: 200, body: { verified: true } } : { status: 400, body: { message: 'Invalid verification code.' } }),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(() => TovelaApiClient.resetForTests())

  // Only `hasAuthenticator` decides; a status that is not an object falls back to e-mail.
  it.each([
    { name: 'an authenticator set up', status: { twoFactorEnabled: true, hasAuthenticator: true }, want: 'GOOGLE' },
    { name: 'no authenticator', status: { twoFactorEnabled: false, hasAuthenticator: false }, want: 'EMAIL' },
    { name: 'an unreadable status', status: 'oops', want: 'EMAIL' },
  ])('confirms with $want for $name', ({ status, want }) => expect(secondFactorMethodOf(status)).toBe(want))

  it('keeps digits only, refuses a short or wrong code with the reason, and hands back the proof of a good one', async () => {
    const state = new WithdrawalSecondFactorState('me', 'EMAIL', 'en')
    await state.sendEmailCode()
    expect(JSON.parse(server.hits('/api/auth/2fa/request-email-otp')[0]!.body)).toEqual({ userId: 'me' })

    // The space is dropped, leaving four digits, so `verify` fails locally and posts nothing. The
    // array below is evaluated left to right, so `errorText` is read after `verify` has finished.
    state.setCode('24 68')
    expect([state.code, await state.verify(), state.errorText]).toEqual(['2468', false, 'Enter the 6-digit code.'])
    expect(server.hits('/api/auth/2fa/verify')).toHaveLength(0)

    // Six digits pass the local check, so this refusal comes from the server's 400 reply.
    state.setCode('111111')
    expect([await state.verify(), state.errorText, state.proof]).toEqual([false, 'Invalid verification code.', null])
    state.setCode('246810')
    expect(await state.verify()).toBe(true)
    expect(state.proof).toEqual({ twoFaCode: '246810', twoFaMethod: 'EMAIL' })
    // The last hit is taken because the refused 111111 was posted first.
    expect(JSON.parse(server.hits('/api/auth/2fa/verify').at(-1)!.body)).toEqual({ userId: 'me', code: '246810', method: 'EMAIL' })
  })

  it('asks for no e-mail code when the authenticator confirms', async () => {
    await new WithdrawalSecondFactorState('me', 'GOOGLE', 'en').sendEmailCode()
    expect(server.hits('/api/auth/2fa/request-email-otp')).toHaveLength(0)
  })
})
