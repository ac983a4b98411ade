/*
 * Runs the pure update rules over tables of cases, then drives the update service and its dialog
 * state against a loopback HTTP server and a fake platform. The server builds its replies from the
 * shared `offer` and `apk` when a request arrives, so a test sets them first and checks or
 * downloads afterwards. Offers that reach the presenter are collected in `shown`, while messages
 * land in the snack queue and packages in the fake launcher. The service is a singleton that
 * remembers its last check and last offer, so it is reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../navigation'
import { TovelaApiClient } from '../network/api_client'
import { LoopbackServer, type Reply } from '../network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { AppUpdateDialogState, percentText } from '../widgets/app_update_dialog_state'
import { isNewerVersion, joinPackageUrl, parsePriority, safePackageUrl, sanitizeClientReleaseNotes, type AppUpdateInfo } from './app_update_rules'
import { AppUpdateService } from './app_update_service'
import { LocalAuthService } from './local_auth_service'

describe('versions', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.9, although as text "1.10" sorts before "1.9". A
  // missing part counts as zero, a leading v and a +build suffix are ignored, and a pre-release
  // ranks below its release. An unreadable candidate is not newer, even against 0.0.0.
  const cases = [
    { candidate: '1.10.0', installed: '1.9.9', newer: true },
    { candidate: '1.4', installed: '1.4.0', newer: false },
    { candidate: 'v1.4.0+7', installed: '1.4.0', newer: false },
    { candidate: 'V2', installed: '1.99.99', newer: true },
    { candidate: '1.4.2-beta', installed: '1.4.1', newer: false },
    { candidate: '1.4.1', installed: '1.4.1-rc', newer: true },
    { candidate: 'junk', installed: '0.0.0', newer: false },
  ]
  it.each(cases)('$candidate against $installed: newer $newer', ({ candidate, installed, newer }) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })
})

describe('priority', () => {
  // Words match in any case and with spaces around them, and 1, 2 and 4 stand for critical, high
  // and low as number or text. Unknown or absent values fall back to medium, so a mistyped
  // priority neither forces an update nor makes it skippable.
  const cases: [unknown, string][] = [
    ['critical', 'critical'],
    [' 1 ', 'critical'],
    ['High', 'high'],
    [2, 'high'],
    ['low', 'low'],
    ['4', 'low'],
    ['3', 'medium'],
    [undefined, 'medium'],
    ['urgent', 'medium'],
  ]
  it.each(cases)('%j reads %s', (value, want) => {
    expect(parsePriority(value)).toBe(want)
  })
})

describe('release notes', () => {
  const cases = [
    { name: 'plain notes stand, trimmed', notes: '  • Faster maps ', lang: 'en', want: '• Faster maps' },
    { name: 'a note naming the admins gives the built-in notes', notes: 'Fixed the Admin panel', lang: 'fr', wantStart: '• Support Maroc' },
    { name: 'the call center in any spacing too', notes: 'New call   center tools', lang: 'es', wantStart: '• Soporte para Marruecos' },
    { name: 'empty notes give the built-in ones; Darija reads the Arabic', notes: null, lang: 'ary', wantStart: '• دعم المغرب' },
  ]
  it.each(cases)('$name', ({ notes, lang, want, wantStart }) => {
    const out = sanitizeClientReleaseNotes(notes, lang)
    // A case carries either `want`, for notes that pass through, or `wantStart`, for the built-in
    // text, which is checked by its first words and its three lines.
    if (want !== undefined) expect(out).toBe(want)
    else {
      expect(out.startsWith(wantStart as string)).toBe(true)
      expect(out.split('\n')).toHaveLength(3)
    }
  })
})

describe('package address', () => {
  const base = 'http://127.0.0.1:8787'
  const cases = [
    { name: 'a path is joined to the API base', raw: '/downloads/a.apk', want: 'http://127.0.0.1:8787/downloads/a.apk' },
    { name: 'a path without its slash too', raw: 'downloads/a.apk', want: 'http://127.0.0.1:8787/downloads/a.apk' },
    { name: 'a secure address stands', raw: 'https://cdn.example.org/a.apk', want: 'https://cdn.example.org/a.apk' },
    { name: 'plain http on loopback is allowed', raw: 'http://localhost:9/a.apk', want: 'http://localhost:9/a.apk' },
    { name: 'plain http elsewhere is refused', raw: 'http://downloads.example.org/a.apk', want: null },
    { name: 'another scheme is refused', raw: 'httpx://x/a.apk', want: null },
    { name: 'credentials in the address are refused', raw: 'https://u:p@cdn.example.org/a.apk', want: null },
  ]
  it.each(cases)('$name', ({ raw, want }) => {
    // Same order as in the service: the check joins the address to the API base, and the download
    // then tests the result. Tested before joining, a bare path would have no scheme to judge.
    expect(safePackageUrl(joinPackageUrl(raw, base))).toBe(want)
  })
})

// ---------------------------------------------------------------------------------------------

let server: LoopbackServer
let fake: FakePlatform
let offer: Record<string, unknown>
/**
 * A function, so a test can swap the package reply after the server has started.
 */
let apk: () => Reply
const shown: AppUpdateInfo[] = []

beforeAll(async () => {
  server = await LoopbackServer.start((req) => {
    // The check appends a `_t` query, so the path is compared without it.
    const path = req.path.split('?')[0]
    if (path === '/api/config/public') return { status: 200, body: { countryCode: 'MA', appDownloads: offer } }
    if (path === '/pkg.apk') return apk()
    return { status: 404, body: { message: 'Not found' } }
  })
})
afterAll(() => server.close())

beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  LocalAuthService.resetForTests()
  AppUpdateService.resetForTests()
  snacks.clear()
  // One server lives through the whole file, so its request log is emptied here; otherwise the
  // request counts would include earlier tests.
  server.requests.length = 0
  shown.length = 0
  // The same version as the installed one, so nothing is offered until a test raises it.
  offer = { androidApkVersion: '1.4.0', androidApkUrl: '/pkg.apk', androidApkPriority: 'medium', androidApkSizeMb: '42', androidApkNotes: 'Bug fixes' }
  apk = () => ({ status: 200, body: Buffer.alloc(1000, 7) })
  const svc = AppUpdateService.instance
  svc.installedVersion = () => '1.4.0'
  // Resolves at once, as if the dialog were closed immediately, so `dialogOpen` is false again
  // when the check returns and the next check is not blocked.
  svc.presentDialog = async (info) => {
    shown.push(info)
  }
})
afterEach(() => {
  // The reset also stops a running watcher, and does so before the real timers return, while the
  // clock that created the interval is still in place.
  AppUpdateService.resetForTests()
  vi.useRealTimers()
})

const checks = () => server.hits('/api/config/public').length
/**
 * Looked up on each use, because a reset replaces the instance and a stored reference would point
 * at the old one.
 */
const svc = () => AppUpdateService.instance

describe('checking for an update', () => {
  it('two automatic checks 10 s apart send one request; a manual one is never held back', async () => {
    // Only `Date` is faked: the spacing rule reads the clock, while the request to the loopback
    // server still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-05T10:00:00Z') })
    await svc().checkForUpdate('en')
    vi.setSystemTime(new Date('2026-01-05T10:00:10Z'))
    await svc().checkForUpdate('en')
    expect(checks()).toBe(1)
    // Still 10 s after the first request, inside the 25 s spacing, which binds automatic checks
    // only.
    await svc().checkForUpdate('en', { manual: true })
    expect(checks()).toBe(2)
    expect(server.hits('/api/config/public')[0]?.path).toMatch(/^\/api\/config\/public\?_t=\d+$/)
  })

  it('an equal version offers nothing; a manual check says the installed version is the latest', async () => {
    // Build suffix and leading v aside, this equals the installed 1.4.0. The message names the
    // installed version, not the offered text.
    offer.androidApkVersion = 'v1.4.0+7'
    await svc().checkForUpdate('en')
    expect(snacks.queue).toHaveLength(0)
    await svc().checkForUpdate('en', { manual: true })
    expect(shown).toHaveLength(0)
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['success', 'You are on the latest version (v1.4.0).']])
  })

  it('offers a newer version once per run to automatic checks, with the absolute address and sanitised notes', async () => {
    offer = { ...offer, androidApkVersion: '1.5.0', androidApkNotes: 'internal: CRM rework' }
    await svc().checkForUpdate('en', { manual: true })
    // Offered again although the version is already remembered, since that memory is consulted for
    // automatic checks only.
    await svc().checkForUpdate('en', { manual: true })
    expect(shown.map((o) => [o.version, o.url, o.size, o.priority])).toEqual([
      ['1.5.0', `${server.url}/pkg.apk`, '42', 'medium'],
      ['1.5.0', `${server.url}/pkg.apk`, '42', 'medium'],
    ])
    expect(shown[0]?.notes.startsWith('• Support for Morocco')).toBe(true)
    // Lifts the spacing rule, so the silence that follows can only come from the remembered
    // version 1.5.0.
    svc().lastCheckAt = null
    await svc().checkForUpdate('en')
    expect(shown).toHaveLength(2)
  })

  it('a critical offer comes back at every automatic check', async () => {
    offer = { ...offer, androidApkVersion: '2.0.0', androidApkPriority: 'critical' }
    for (let i = 0; i < 2; i++) {
      // Without this the second pass would be stopped by the spacing rule before it reached the
      // priority.
      svc().lastCheckAt = null
      await svc().checkForUpdate('en')
    }
    expect(shown).toHaveLength(2)
  })

  it('a skipped low offer stays silent on automatic checks, but a manual check or a medium one offers it', async () => {
    offer = { ...offer, androidApkVersion: '1.4.1', androidApkPriority: 'low' }
    await svc().checkForUpdate('en')
    expect(shown).toHaveLength(1)
    const close = vi.fn()
    // Skipping stores the version in the local auth service, outside the update service, and
    // closes the dialog once.
    await new AppUpdateDialogState(shown[0] as AppUpdateInfo, '1.4.0', 'en', svc(), close).skip()
    expect([LocalAuthService.instance.skippedUpdateVersion, close.mock.calls.length]).toEqual(['1.4.1', 1])
    // A new run: the offered version of the last one is forgotten, the skipped one is not.
    AppUpdateService.resetForTests()
    // The reset made a new instance with the default presenter and version, so both overrides are
    // set again.
    AppUpdateService.instance.installedVersion = () => '1.4.0'
    AppUpdateService.instance.presentDialog = async (info) => void shown.push(info)
    shown.length = 0
    await svc().checkForUpdate('en')
    expect(shown).toHaveLength(0)
    await svc().checkForUpdate('en', { manual: true })
    expect(shown).toHaveLength(1)
    // The manual check above left 1.4.1 as the offered version and set the check time; either
    // would silence the next automatic check. The version stays 1.4.1 and is still marked as
    // skipped, but the skip rule covers low offers only, so as medium it is shown.
    AppUpdateService.resetForTests()
    AppUpdateService.instance.installedVersion = () => '1.4.0'
    AppUpdateService.instance.presentDialog = async (info) => void shown.push(info)
    offer.androidApkPriority = 'medium'
    await svc().checkForUpdate('en')
    expect(shown).toHaveLength(2)
  })

  const stops = [
    { name: 'the package is switched off', patch: { androidApkVersion: '9.0.0', androidApkEnabled: false } },
    { name: 'no address is given', patch: { androidApkVersion: '9.0.0', androidApkUrl: '' } },
  ]
  it.each(stops)('nothing is offered when $name', async ({ patch }) => {
    offer = { ...offer, ...patch }
    // Manual, so neither the spacing nor an earlier offer can explain the silence: 9.0.0 is newer,
    // and only the patch stops it.
    await svc().checkForUpdate('en', { manual: true })
    expect(shown).toHaveLength(0)
  })

  it('an enabled flag written as text lets the check go on', async () => {
    // The boolean false switches the package off, the text "false" does not.
    offer = { ...offer, androidApkVersion: '9.0.0', androidApkEnabled: 'false' }
    await svc().checkForUpdate('en')
    expect(shown).toHaveLength(1)
  })

  it('while a dialog is open every check returns at once', async () => {
    offer = { ...offer, androidApkVersion: '2.0.0', androidApkPriority: 'high' }
    let closeDialog = () => {}
    // This presenter stays pending until `closeDialog` is called, which keeps `dialogOpen` true.
    svc().presentDialog = (info) => {
      shown.push(info)
      return new Promise<void>((r) => (closeDialog = r))
    }
    const first = svc().checkForUpdate('en', { manual: true })
    // The flag is set only after the server has answered. A second check sent earlier would pass
    // the guard and raise the request count to 2.
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    await svc().checkForUpdate('en', { manual: true })
    expect(checks()).toBe(1)
    closeDialog()
    await first
    expect(svc().dialogOpen).toBe(false)
  })

  it('a failed manual check says so; an automatic one stays silent', async () => {
    TovelaApiClient.configureForTests({ baseUrls: ['http://127.0.0.1:9'] })
    await svc().checkForUpdate('fr')
    expect(snacks.queue).toHaveLength(0)
    // The failed automatic check has already recorded its time, but a manual one ignores the
    // spacing and reports the failure.
    await svc().checkForUpdate('fr', { manual: true })
    expect(snacks.queue.map((m) => m.text)).toEqual(['Impossible de vérifier les mises à jour.'])
  })

  it('the watcher checks every two minutes until stopped', async () => {
    vi.useFakeTimers()
    // Older than the installed version, so each tick ends after its request and no dialog opens.
    offer.androidApkVersion = '1.0.0'
    // The watcher does not use the navigator, so undefined will do. It sends nothing on start; the
    // first check comes after a full interval.
    svc().startAutoWatcher(undefined as never, () => 'en')
    await vi.advanceTimersByTimeAsync(120_000)
    // Advancing the timers starts the check, but its request travels over a real socket and needs
    // a moment to arrive.
    await vi.waitFor(() => expect(checks()).toBe(1))
    svc().stopAutoWatcher()
    // Two more intervals, which would bring the count to 3 if the watcher were still running.
    await vi.advanceTimersByTimeAsync(240_000)
    expect(checks()).toBe(1)
  })
})

describe('downloading the package', () => {
  const info = (patch: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({ version: '1.5.0', url: `${server.url}/pkg.apk`, size: '', notes: '', priority: 'high', ...patch })
  const dialog = (o: AppUpdateInfo, close = vi.fn()) => {
    const d = new AppUpdateDialogState(o, '1.4.0', 'en', AppUpdateService.instance, close)
    d.start()
    return { d, close }
  }

  it('streams the body with progress up to 1 and hands the file to the installer; a high offer stays open', async () => {
    apk = () => ({ status: 200, body: Buffer.alloc(200_000, 1), headers: { 'Content-Length': '200000' } })
    const progress: number[] = []
    const { d, close } = dialog(info())
    const run = d.startUpdate()
    // Read before the first await: the flag must be set synchronously, so the dialog locks as soon
    // as the update starts.
    expect(d.downloading).toBe(true)
    await run
    // The dialog state keeps its progress to itself, so a second download through the service
    // records the fractions. That is why two installs are expected below.
    await svc().downloadAndInstallApk(`${server.url}/pkg.apk`, () => {}, (p) => progress.push(p))
    expect(progress.at(-1)).toBe(1)
    expect(progress.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= (progress[i - 1] as number)))).toBe(true)
    expect(fake.launcher.installed.map((p) => [p.fileName, p.data.size])).toEqual([
      ['tovela-update.apk', 200_000],
      ['tovela-update.apk', 200_000],
    ])
    expect([d.status, d.error, close.mock.calls.length]).toEqual(['Opening Android installer...', null, 0])
  })

  it('without a content length no progress is reported, and the bar shows no percentage', async () => {
    // A chunked reply carries no total size, so no fraction can be worked out and the callback
    // stays silent.
    apk = () => ({ status: 200, body: Buffer.alloc(5000, 1), headers: { 'Transfer-Encoding': 'chunked' } })
    const progress: number[] = []
    await svc().downloadAndInstallApk(`${server.url}/pkg.apk`, () => {}, (p) => progress.push(p))
    expect(progress).toEqual([])
    // The percentage is cut, not rounded: 0.379 gives 37%. Zero gives an empty text.
    expect([percentText(0), percentText(0.379)]).toEqual(['', '37%'])
  })

  it('a medium offer closes once the installer has the package', async () => {
    const { d, close } = dialog(info({ priority: 'medium' }))
    await d.startUpdate()
    expect(close).toHaveBeenCalledTimes(1)
  })

  // The addresses are functions because this table is built before `beforeAll` has started the
  // server and given it a URL.
  const failures = [
    { name: 'a 404', url: () => `${server.url}/missing.apk`, installs: 0 },
    { name: 'a plain http host that is not loopback', url: () => 'http://downloads.example.org/a.apk', installs: 0 },
  ]
  it.each(failures)('$name shows the error and the browser button, and the update can be tried again', async ({ url, installs }) => {
    const { d } = dialog(info({ url: url() }))
    // The service rejects on failure, but the dialog state turns that into `error` and resolves,
    // with `downloading` false again so that a retry is possible.
    await d.startUpdate()
    expect([d.downloading, d.error]).toEqual([false, 'Direct download failed. You can open the download link in browser.'])
    expect(fake.launcher.installed).toHaveLength(installs)
    await d.openBrowser()
    expect(fake.launcher.openedUrls).toEqual([url()])
  })

  it('an installer that refuses the package fails the update the same way', async () => {
    // Here the download succeeds and only the last step fails, yet the user sees the same message.
    fake.launcher.failing = true
    const { d } = dialog(info())
    await d.startUpdate()
    expect(d.error).toBe('Direct download failed. You can open the download link in browser.')
  })

  it('a critical or high dialog cannot be dismissed, nor a medium one while it downloads', async () => {
    expect(dialog(info({ priority: 'critical' })).d.dismissible).toBe(false)
    expect(dialog(info({ priority: 'high' })).d.dismissible).toBe(false)
    const { d } = dialog(info({ priority: 'low' }))
    expect(d.dismissible).toBe(true)
    const run = d.startUpdate()
    expect(d.dismissible).toBe(false)
    // Lets the download finish inside this test, so it cannot reach into the next one's server log
    // or fake platform.
    await run
  })
})
