/*
 * These tests drive a running demo backend over HTTP and Socket.IO, and check who may change an
 * account, when its sessions stop working, and that a refused change leaves nothing behind. A
 * typical test signs in for real tokens, acts through a route, then compares the answer's status
 * with what the store or the ledger holds, both of which it reads directly in the same process.
 * The tests share one backend and one list of open sockets. The store is therefore reset before
 * each test, and sockets, stubbed settings and the faked clock are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { DEMO_IDS, DEFAULT_DEMO_PASSWORD } from './seed/seed'
import { demoResetCode, totpCode } from './domain/users/auth'
import { bookAccount, ledgerOf } from './domain/wallets/ledger'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const sockets: Socket[] = []

// The tests suspend, delete, promote and rename the same few seeded accounts, so without this
// reset the result of one would depend on which ran before it.
beforeEach(() => demo.backend.store.reset())
afterEach(() => {
  // `splice(0)` hands over the open sockets and empties the shared list in one step, so the next
  // test starts with none and no socket is disconnected twice.
  for (const s of sockets.splice(0)) s.disconnect()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

const kOffer = { sdp: 'v=0 offer', type: 'offer' }

/** A socket on the calls namespace that records what it receives and whether the server closed it. */
async function openCallsSocket(token: string): Promise<{ socket: Socket; incoming: unknown[]; closed: Promise<string> }> {
  // `forceNew` gives the socket a connection of its own, so two sessions in one test never share a
  // transport. With `reconnection` off, a closed socket stays closed and cannot slip back in
  // before the assertions run.
  const socket = io(`${demo.base}/calls`, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true })
  sockets.push(socket)
  const incoming: unknown[] = []
  // This listener and the `disconnect` one are attached before the connection is awaited, so an
  // event that follows right after connecting is not missed. `closed` stays pending for as long as
  // the socket is open; await it only where the server is expected to close it.
  socket.on('voip:incoming', (payload: unknown) => incoming.push(payload))
  const closed = new Promise<string>((resolve) => socket.on('disconnect', (reason) => resolve(reason)))
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve())
    // A refused handshake rejects here, so the test fails with the server's reason instead of
    // waiting until it times out.
    socket.on('connect_error', reject)
  })
  return { socket, incoming, closed }
}

/**
 * Unlike `openCallsSocket`, this never rejects: it resolves to 'connected' or to the text of the
 * refusal, so a test can compare a refused handshake as a plain value.
 */
function handshake(token: string): Promise<string> {
  const socket = io(`${demo.base}/calls`, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true })
  sockets.push(socket)
  return new Promise((resolve) => {
    socket.on('connect', () => resolve('connected'))
    socket.on('connect_error', (error) => resolve(error.message))
  })
}

/**
 * This helper and the two below return the answer whatever its status, because the tests expect
 * refusals as often as successes.
 */
const me = (session: Session) => call(demo.base, 'GET', '/api/profiles/me', { token: session.accessToken })
const refresh = (session: Session) => call(demo.base, 'POST', '/api/auth/refresh', { body: { refreshToken: session.refreshToken } })
const patchUser = (token: string, id: string, body: Record<string, unknown>) => call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token, body })

describe('ending a session', () => {
  // Each entry receives both sessions and uses the one it needs: the craftsman's refresh token for
  // a sign-out, the administrator's token for the changes made from outside. What `end` returns is
  // the answer whose status must be 200, so an ending that itself failed cannot pass for one that
  // worked.
  const endings: { name: string; end: (craftsman: Session, admin: Session) => Promise<unknown> }[] = [
    { name: 'sign-out', end: (c) => call(demo.base, 'POST', '/api/auth/logout', { body: { refreshToken: c.refreshToken } }) },
    {
      name: 'a password reset',
      // The reset code has to be requested before it can be used. Only the second answer is
      // returned, so that is the one checked for 200.
      end: async () => {
        await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'craftsman@demo.tovela.ma' } })
        return call(demo.base, 'POST', '/api/auth/password/reset', { body: { identifier: 'craftsman@demo.tovela.ma', code: demoResetCode(), newPassword: 'New-Secret-42' } })
      },
    },
    { name: 'a suspension', end: (_c, a) => patchUser(a.accessToken, DEMO_IDS.CRAFTSMAN, { status: 'SUSPENDED' }) },
    { name: 'a role change', end: (_c, a) => patchUser(a.accessToken, DEMO_IDS.CRAFTSMAN, { role: 'CLIENT' }) },
    {
      name: 'a deletion',
      end: (_c, a) => {
        // Only an account that holds nothing may be deleted.
        const ledger = ledgerOf(demo.backend.store)
        // Empties the account with balanced entries: a pocket holding 1250 cents is posted as
        // -1250 for the craftsman and +1250 for a test book account in the same currency, which
        // sum to zero. Without this the deletion would be refused and the case would never reach
        // the end of a session.
        for (const p of ledger.heldPockets(DEMO_IDS.CRAFTSMAN)) ledger.post('TEST_EMPTYING', [{ userId: DEMO_IDS.CRAFTSMAN, pocket: p.pocket, cents: -p.cents }, { ...bookAccount('TEST_BOOK', p.currency), cents: p.cents }])
        return call(demo.base, 'DELETE', `/api/admin/users/${DEMO_IDS.CRAFTSMAN}`, { token: a.accessToken })
      },
    },
  ]

  it.each(endings)('$name answers the earlier token with 401 and disconnects its socket', async ({ end }) => {
    const [craftsman, admin] = await Promise.all([signIn(demo.base, 'craftsman@demo.tovela.ma'), signIn(demo.base, 'admin@demo.tovela.ma')])
    const { closed } = await openCallsSocket(craftsman.accessToken)
    expect((await end(craftsman, admin)) as { status: number }).toMatchObject({ status: 200 })
    // This reason is the one the Socket.IO client gives when the server itself disconnects the
    // socket; a dropped connection would report another. Waiting for it first also means that the
    // two requests below run after the session has ended.
    expect(await closed).toBe('io server disconnect')
    expect((await me(craftsman)).status).toBe(401)
    // The refresh token is checked apart from the access token: if it still worked, the ended
    // session could simply draw a new access token.
    expect((await refresh(craftsman)).status).toBe(401)
  })

  it('at sign-out closes only that session: the socket of another device still rings', async () => {
    const [phone, tablet, client] = await Promise.all([
      signIn(demo.base, 'craftsman@demo.tovela.ma'),
      signIn(demo.base, 'craftsman@demo.tovela.ma'),
      signIn(demo.base, 'client@demo.tovela.ma'),
    ])
    const signedOut = await openCallsSocket(phone.accessToken)
    const stillIn = await openCallsSocket(tablet.accessToken)
    await call(demo.base, 'POST', '/api/auth/logout', { body: { refreshToken: phone.refreshToken } })
    // The call starts only once the first socket is known to be closed, so a ring cannot reach it
    // merely because the sign-out was still under way.
    await signedOut.closed
    const started = await call(demo.base, 'POST', '/api/voip/calls/start', { token: client.accessToken, body: { receiverId: DEMO_IDS.CRAFTSMAN, offerSdp: kOffer } })
    expect(started.status).toBe(200)
    // The ring travels over the socket, apart from the HTTP answer, and may arrive after it, hence
    // the polling. Once the tablet has rung, the empty list of the signed-out phone says
    // something; checked earlier, it could be empty just because nothing had been sent yet.
    await vi.waitFor(() => expect(stillIn.incoming).toHaveLength(1))
    expect(signedOut.incoming).toEqual([])
    expect(signedOut.socket.connected).toBe(false)
    expect((await me(tablet)).status).toBe(200)
  })
})

describe('a suspended account', () => {
  it('cannot sign in, refresh, call a route or open a socket, and can again once reactivated', async () => {
    const [client, admin] = await Promise.all([signIn(demo.base, 'client@demo.tovela.ma'), signIn(demo.base, 'admin@demo.tovela.ma')])
    expect((await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { status: 'SUSPENDED' })).status).toBe(200)
    const login = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: DEFAULT_DEMO_PASSWORD } })
    expect(login).toMatchObject({ status: 403, json: { message: expect.stringContaining('suspended') } })
    // This refresh token was issued before the suspension, so the 401 shows that existing sessions
    // end too, not just that new sign-ins are refused.
    expect((await refresh(client)).status).toBe(401)
    // A token made behind the routes' back (as a leftover session would be) is refused all the same.
    const leftover = demo.backend.store.tokens.issue(DEMO_IDS.CLIENT).accessToken
    // The leftover token is tried on both ways in, a route and the socket handshake, since a check
    // of the account's status on one would not cover the other.
    expect((await call(demo.base, 'GET', '/api/payments/wallets', { token: leftover })).status).toBe(401)
    expect(await handshake(leftover)).toBe('Unauthorized')

    expect((await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { status: 'ACTIVE' })).status).toBe(200)
    expect((await signIn(demo.base, 'client@demo.tovela.ma')).accessToken).toEqual(expect.any(String))
  })

  it('leaves the presence list with its sessions, and comes back online with a new sign-in and ping', async () => {
    const [client, admin] = await Promise.all([signIn(demo.base, 'client@demo.tovela.ma'), signIn(demo.base, 'admin@demo.tovela.ma')])
    const online = async () => {
      const answer = await call(demo.base, 'GET', `/api/voip/presence?userIds=${DEMO_IDS.CLIENT}`, { token: admin.accessToken })
      // An account absent from the answer gives undefined, which is not `false`, so the offline
      // checks below need an explicit entry that says offline.
      return (answer.json as { users: Record<string, { online: boolean }> }).users[DEMO_IDS.CLIENT]?.online
    }
    expect((await call(demo.base, 'POST', '/api/voip/presence/ping', { token: client.accessToken, body: {} })).status).toBe(200)
    expect(await online()).toBe(true)
    await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { status: 'SUSPENDED' })
    expect(await online()).toBe(false)
    await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { status: 'ACTIVE' })
    // Reactivating the account does not bring its presence back: the earlier ping belonged to a
    // session that the suspension ended. It takes a new sign-in and a new ping to show online
    // again.
    expect(await online()).toBe(false)
    const again = await signIn(demo.base, 'client@demo.tovela.ma')
    await call(demo.base, 'POST', '/api/voip/presence/ping', { token: again.accessToken, body: {} })
    expect(await online()).toBe(true)
  })

  it('is refused before its second factor is asked', async () => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    await patchUser(admin.accessToken, DEMO_IDS.CRAFTSMAN_2FA, { status: 'SUSPENDED' })
    const login = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'craftsman.2fa@demo.tovela.ma', password: DEFAULT_DEMO_PASSWORD } })
    expect(login.status).toBe(403)
    // The password sent is the right one, so a token for the second step here would reveal that
    // the account's status is looked at too late.
    expect(login.json.twoFaToken).toBeUndefined()
  })
})

describe('administrator levels', () => {
  const roleOf = (id: string) => demo.backend.store.user(id)?.role
  // `status` is what the route must answer. `after` looks at the stored record as well, because a
  // 403 alone would not show that the change was left unwritten.
  const cases: { name: string; as: 'admin' | 'super'; act: (token: string) => Promise<{ status: number }>; status: number; after?: () => void }[] = [
    {
      name: 'an ADMIN making itself SUPER_ADMIN',
      as: 'admin',
      act: (t) => patchUser(t, DEMO_IDS.ADMIN, { role: 'SUPER_ADMIN' }),
      status: 403,
      after: () => expect(roleOf(DEMO_IDS.ADMIN)).toBe('ADMIN'),
    },
    {
      name: 'an ADMIN granting SUPER_ADMIN to a client',
      as: 'admin',
      act: (t) => patchUser(t, DEMO_IDS.CLIENT, { role: 'SUPER_ADMIN' }),
      status: 403,
      after: () => expect(roleOf(DEMO_IDS.CLIENT)).toBe('CLIENT'),
    },
    {
      name: 'an ADMIN demoting the SUPER_ADMIN',
      as: 'admin',
      act: (t) => patchUser(t, DEMO_IDS.SUPER_ADMIN, { role: 'CLIENT' }),
      status: 403,
      after: () => expect(roleOf(DEMO_IDS.SUPER_ADMIN)).toBe('SUPER_ADMIN'),
    },
    {
      name: 'an ADMIN renaming the SUPER_ADMIN',
      as: 'admin',
      act: (t) => patchUser(t, DEMO_IDS.SUPER_ADMIN, { fullName: 'Renamed' }),
      status: 403,
      after: () => expect(demo.backend.store.user(DEMO_IDS.SUPER_ADMIN)?.full_name).toBe('Super Admin Demo'),
    },
    {
      name: 'an ADMIN deleting the SUPER_ADMIN',
      as: 'admin',
      act: (t) => call(demo.base, 'DELETE', `/api/admin/users/${DEMO_IDS.SUPER_ADMIN}`, { token: t }),
      status: 403,
      after: () => expect(roleOf(DEMO_IDS.SUPER_ADMIN)).toBe('SUPER_ADMIN'),
    },
    {
      name: 'an ADMIN opening a SUPER_ADMIN account',
      as: 'admin',
      act: (t) => call(demo.base, 'POST', '/api/admin/users', { token: t, body: { fullName: 'New Boss', phoneNumber: '+212611009988', role: 'SUPER_ADMIN' } }),
      status: 403,
      // The phone number is the one sent in the refused request, so finding nobody under it shows
      // that no account was opened at all, not even one with a lower role.
      after: () => expect(demo.backend.store.findByIdentifier('+212611009988')).toBeUndefined(),
    },
    {
      name: 'a SUPER_ADMIN demoting itself',
      as: 'super',
      act: (t) => patchUser(t, DEMO_IDS.SUPER_ADMIN, { role: 'ADMIN' }),
      status: 403,
      after: () => expect(roleOf(DEMO_IDS.SUPER_ADMIN)).toBe('SUPER_ADMIN'),
    },
    {
      name: 'a SUPER_ADMIN granting SUPER_ADMIN to an ADMIN',
      as: 'super',
      act: (t) => patchUser(t, DEMO_IDS.ADMIN, { role: 'SUPER_ADMIN' }),
      status: 200,
      after: () => expect(roleOf(DEMO_IDS.ADMIN)).toBe('SUPER_ADMIN'),
    },
    {
      name: 'an ADMIN saving its own sheet unchanged but for the bio',
      as: 'admin',
      // The sheet sends back the role the account already has, and that must not count as changing
      // one's own role. A check on the mere presence of `role` would refuse this harmless save.
      act: (t) => patchUser(t, DEMO_IDS.ADMIN, { role: 'ADMIN', status: 'ACTIVE', bio: 'Desk lead' }),
      status: 200,
    },
  ]

  it.each(cases)('$name answers $status', async ({ as, act, status, after }) => {
    const session = await signIn(demo.base, as === 'admin' ? 'admin@demo.tovela.ma' : 'superadmin@demo.tovela.ma')
    expect((await act(session.accessToken)).status).toBe(status)
    after?.()
  })

  it.each([
    { name: 'an administrator its own balance by a delta in the users manager', act: (t: string) => patchUser(t, DEMO_IDS.ADMIN, { walletDeltaMad: 500 }) },
    { name: 'an administrator its own balance by an exact balance in the users manager', act: (t: string) => patchUser(t, DEMO_IDS.ADMIN, { walletBalance: 500 }) },
    { name: 'an administrator its own balance by a treasury adjustment', act: (t: string) => call(demo.base, 'POST', '/api/payments/admin-adjust', { token: t, body: { userId: DEMO_IDS.ADMIN, amountDelta: 500 } }) },
    { name: 'an ADMIN adjusting the SUPER_ADMIN’s wallet', act: (t: string) => call(demo.base, 'POST', '/api/payments/admin-adjust', { token: t, body: { userId: DEMO_IDS.SUPER_ADMIN, amountDelta: 500 } }), whose: DEMO_IDS.SUPER_ADMIN },
  ])('refuses $name', async ({ act, whose = DEMO_IDS.ADMIN }) => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    // `whose` is the account the money would go to: the administrator itself unless a row names
    // another, as the last one does with the SUPER_ADMIN. Comparing the caller's balance in that
    // row would miss a change to the target's.
    const before = ledgerOf(demo.backend.store).balanceCents(whose)
    expect((await act(admin.accessToken)).status).toBe(403)
    expect(ledgerOf(demo.backend.store).balanceCents(whose)).toBe(before)
  })
})

describe('a users-manager save', () => {
  // A save that is good in every field and touches the name, role, wallet and status together.
  // Each row below spoils part of it, so a route that wrote fields while still checking them would
  // leave some of these good values behind.
  const renameToAdmin = { fullName: 'Renamed Client', role: 'ADMIN', walletDeltaMad: 25, isVerified: true, status: 'ACTIVE' }
  it.each([
    { name: 'an unknown status', bad: { status: 'BANNED' } },
    { name: 'a latitude that is text', bad: { gpsLat: 'north', gpsLon: -7.6 } },
    { name: 'a latitude off the globe', bad: { gpsLat: 123, gpsLon: -7.6 } },
    { name: 'an e-mail that is a number', bad: { email: 42 } },
    { name: 'a role outside the eight', bad: { role: 'ROOT' } },
    { name: 'a negative exact balance', bad: { walletDeltaMad: undefined, walletBalance: -5 } },
    { name: 'a debit below zero', bad: { walletDeltaMad: -1_000_000 } },
  ])('refused for $name leaves the record exactly as it was', async ({ bad }) => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    const store = demo.backend.store
    // The copy is needed because the store may hand out the live record: comparing that object
    // with itself would succeed even after a partial write.
    const before = structuredClone(store.user(DEMO_IDS.CLIENT))
    const balance = ledgerOf(store).balanceCents(DEMO_IDS.CLIENT)
    // `bad` is spread last so that it overrides the good values. For the negative exact balance it
    // also sets `walletDeltaMad` to undefined, which takes the 25 out and leaves the balance as
    // the one wallet value under test.
    const answer = await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { ...renameToAdmin, ...bad })
    expect(answer.status).toBe(400)
    expect(store.user(DEMO_IDS.CLIENT)).toEqual(before)
    expect(ledgerOf(store).balanceCents(DEMO_IDS.CLIENT)).toBe(balance)
  })

  it('with every value good writes them all', async () => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    const balance = ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT)
    expect((await patchUser(admin.accessToken, DEMO_IDS.CLIENT, { ...renameToAdmin, gpsLat: 33.5, gpsLon: -7.6 })).status).toBe(200)
    expect(demo.backend.store.user(DEMO_IDS.CLIENT)).toMatchObject({ full_name: 'Renamed Client', role: 'ADMIN', lat: 33.5, lon: -7.6 })
    // The delta is given in dirhams and the ledger counts in cents, so 25 adds 25 × 100 = 2500.
    expect(ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT)).toBe(balance + 2500)
  })
})

describe('a relay shop edit', () => {
  it('refused for a bad owner name leaves the shop and its float as they were', async () => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    const store = demo.backend.store
    const before = structuredClone(store.user(DEMO_IDS.PARTNER_SHOP))
    const float = ledgerOf(store).balanceCents(DEMO_IDS.PARTNER_SHOP)
    // The new name and the float of 10 are acceptable on their own; the numeric `ownerName` is
    // what gets the request refused. Both the record and the ledger are compared, since the edit
    // would write to each of them.
    const answer = await call(demo.base, 'PATCH', `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`, { token: admin.accessToken, body: { shopName: 'Renamed Shop', operatingFloat: 10, ownerName: 42 } })
    expect(answer.status).toBe(400)
    expect(store.user(DEMO_IDS.PARTNER_SHOP)).toEqual(before)
    expect(ledgerOf(store).balanceCents(DEMO_IDS.PARTNER_SHOP)).toBe(float)
  })
})

describe('the authenticator of an account', () => {
  // `body` is spread after the defaults, so a caller's own `code` replaces the zeros.
  const enable = (token: string, body: Record<string, unknown>) => call(demo.base, 'POST', '/api/auth/2fa/enable', { token, body: { method: 'GOOGLE', code: '000000', ...body } })
  const kChosen = 'JBSWY3DPEHPK3PXP'

  it.each([
    { name: 'a key the caller chose, with no set-up', setUp: false, as: 'client', userId: DEMO_IDS.CLIENT, status: 400 },
    { name: 'a key that is not the one the set-up drew', setUp: true, as: 'client', userId: DEMO_IDS.CLIENT, status: 400 },
    { name: 'an administrator, on another account', setUp: false, as: 'admin', userId: DEMO_IDS.CLIENT, status: 403 },
  ])('is not switched on with $name', async ({ setUp, as, userId, status }) => {
    const session = await signIn(demo.base, as === 'admin' ? 'admin@demo.tovela.ma' : 'client@demo.tovela.ma')
    if (setUp) expect((await call(demo.base, 'POST', '/api/auth/2fa/setup', { token: session.accessToken, body: {} })).status).toBe(200)
    // The code is computed from the very key being sent, so it matches that key. The refusal must
    // then come from where the key came from or whose account it is, not from a wrong code.
    const answer = await enable(session.accessToken, { userId, secret: kChosen, code: totpCode(kChosen, Date.now()) })
    expect(answer.status).toBe(status)
    // It is the client's flag that is read in all three rows, including the one where the
    // administrator is the caller, because the client is the account named in the request.
    expect(demo.backend.store.user(DEMO_IDS.CLIENT)?.two_factor_enabled).toBe(false)
  })

  it('is set up only by its owner', async () => {
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    expect((await call(demo.base, 'POST', '/api/auth/2fa/setup', { token: admin.accessToken, body: { userId: DEMO_IDS.CLIENT } })).status).toBe(403)
  })
})

describe('wrong passwords', () => {
  const login = (password: string) => call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'operator@demo.tovela.ma', password } })

  it('are limited per account: past the limit even the right one answers 429 until the window ends', async () => {
    // The limits are stubbed while the backend is already running, so they count only if they are
    // read when a password is tried, not once at start-up.
    vi.stubEnv('TOVELA_DEMO_PASSWORD_ATTEMPTS', '3')
    vi.stubEnv('TOVELA_DEMO_PASSWORD_WINDOW_SECONDS', '600')
    // Only `Date` is faked. Real timers keep running, so the HTTP requests still complete, while
    // the clock stands still until it is moved by hand and the window cannot run out by itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 3; i++) expect((await login('wrong-guess')).status).toBe(401)
    const locked = await login(DEFAULT_DEMO_PASSWORD)
    expect(locked).toMatchObject({ status: 429, json: { message: expect.stringContaining('Too many wrong passwords') } })
    // Another account is not touched by this one's lock.
    expect((await signIn(demo.base, 'client@demo.tovela.ma')).accessToken).toEqual(expect.any(String))
    // 601,000 ms is one second more than the 600-second window, so the wrong attempts have just
    // fallen out of it.
    vi.setSystemTime(Date.now() + 601_000)
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(200)
  })

  it('count afresh after a good sign-in, and a password reset lifts the lock', async () => {
    vi.stubEnv('TOVELA_DEMO_PASSWORD_ATTEMPTS', '2')
    expect((await login('wrong-guess')).status).toBe(401)
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(200)
    expect((await login('wrong-guess')).status).toBe(401)
    // With a limit of 2, this 401 proves that the good sign-in cleared the count. Had the first
    // wrong guess still counted, the limit would have been reached one line earlier and this
    // attempt would answer 429.
    expect((await login('wrong-guess')).status).toBe(401)
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(429)
    await call(demo.base, 'POST', '/api/auth/password/forgot', { body: { identifier: 'operator@demo.tovela.ma' } })
    await call(demo.base, 'POST', '/api/auth/password/reset', { body: { identifier: 'operator@demo.tovela.ma', code: demoResetCode(), newPassword: 'New-Secret-42' } })
    // No clock is moved in this test, so the lock seen just above is lifted by the reset and not
    // by the end of its window.
    expect((await login('New-Secret-42')).status).toBe(200)
  })
})
