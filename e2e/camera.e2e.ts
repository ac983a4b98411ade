/*
 * Builds a small page from the app's own media modules, serves it and runs it in Chromium to check
 * recording, playback, the camera zone and the gallery picker. The page puts its entry points on
 * window.harness; the cases call them through page.evaluate while Playwright works the screen.
 * beforeAll builds and serves the page once, and openHarness starts a browser with the flags that
 * decide which devices and permissions a case gets. Browsers and contexts are collected as they
 * open, and afterAll closes them before it removes the build.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { serveBuild, type ServedBuild } from './serve_build'
import react from '@vitejs/plugin-react'
import { launchBrowser, newPhoneContext, outsideRequests } from './support'

/**
 * The camera, microphone, player and picker of the browser platform in real Chromium, with its
 * fake camera and microphone. No screen of the request wizard exists yet, so a small page built
 * from the app's own modules hosts the camera zone (pushed through the app's navigator, with
 * the app's snack bars) and drives the recorder, the player and the picker.
 */

interface FileInfo {
  path: string
  mimeType: string
  size: number
  /**
   * The first four bytes in hex, which show the real format whatever the MIME type says: a JPEG
   * starts with ffd8ff.
   */
  head: string
  /**
   * Width and height are set for images alone, from the decoded picture.
   */
  width?: number
  height?: number
}

const repo = process.cwd()
/**
 * Lying below the repo's node_modules, the page finds react and the other packages by the usual
 * upward lookup. The process id keeps two runs at once out of each other's directory.
 */
const harnessDir = join(repo, 'node_modules', '.cache', `tovela-camera-e2e-${process.pid}`)
/**
 * Gives an import path from the harness page to a source module, such as
 * ../../../src/platform/recorder. Backslashes become slashes because in the generated code they
 * would be read as escapes.
 */
const src = (p: string) => relative(harnessDir, join(repo, 'src', p)).split('\\').join('/')

/**
 * The page's source, written to main.jsx and compiled by Vite; backticks inside it must stay
 * escaped. Files are reduced by describe to plain data, since page.evaluate can hand back only
 * serialisable values. recordVoice records until the fake microphone has beeped, encodes the bytes
 * to base64 and back to compare them, then plays the file, listening for the end before it starts
 * playing.
 */
const harnessMain = `
import { createRoot } from 'react-dom/client'
import { PageStackHost, SnackOutlet } from '${src('core/navigation/navigation_host')}'
import { encodeBase64 } from '${src('core/services/media_encoding')}'
import { AiMediaIntake, kGalleryPickOptions, kVoiceRecordConfig } from '${src('features/client/ai_media_intake')}'
import { openCameraZone } from '${src('features/client/camera_zone_screen')}'
import { BrowserAudioPlayer } from '${src('platform/audio_player')}'
import { BrowserImagePicker } from '${src('platform/image_picker')}'
import { BrowserAudioRecorder } from '${src('platform/recorder')}'

async function describe(file) {
  const bytes = await file.readAsBytes()
  const info = { path: file.path, mimeType: file.mimeType, size: bytes.length, head: Array.from(bytes.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join('') }
  if (file.mimeType.startsWith('image/')) {
    const bitmap = await createImageBitmap(await file.readAsBlob())
    info.width = bitmap.width
    info.height = bitmap.height
  }
  return info
}

// Listens to the fake microphone until it has sounded its beep \`count\` times, so a recording
// made meanwhile holds real sound; no fixed wait.
async function heardBeeps(count) {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  const audio = new AudioContext()
  await audio.resume()
  const analyser = audio.createAnalyser()
  audio.createMediaStreamSource(stream).connect(analyser)
  const samples = new Float32Array(analyser.fftSize)
  let heard = 0
  let loud = false
  await new Promise((resolve) => {
    const look = () => {
      analyser.getFloatTimeDomainData(samples)
      const now = samples.some((v) => Math.abs(v) > 0.05)
      if (loud && !now) heard++
      loud = now
      if (heard >= count) resolve()
      else requestAnimationFrame(look)
    }
    look()
  })
  stream.getTracks().forEach((t) => t.stop())
  await audio.close()
}

window.harness = {
  async recordVoice(beeps) {
    const recorder = new BrowserAudioRecorder()
    if (!(await recorder.hasPermission())) return { granted: false }
    await recorder.start(kVoiceRecordConfig, 'tmp/tovela_voice_' + Date.now() + '.m4a')
    await heardBeeps(beeps)
    const file = await recorder.stop()
    const info = await describe(file)
    const bytes = await file.readAsBytes()
    const decoded = Uint8Array.from(atob(encodeBase64(bytes)), (c) => c.charCodeAt(0))
    const player = new BrowserAudioPlayer()
    const ended = new Promise((r) => player.onComplete(() => r(true)))
    await player.play(file)
    return { granted: true, info, roundTrip: decoded.length === bytes.length && decoded.every((v, i) => v === bytes[i]), playedToEnd: await ended }
  },
  async openCamera(video) {
    const result = await openCameraZone('en', video)
    return result ? { isVideo: result.isVideo, file: await describe(result.file) } : null
  },
  async pick() {
    const files = await new BrowserImagePicker().pickMultiImage(kGalleryPickOptions)
    return Promise.all(files.map(describe))
  },
  async voiceNoteThroughIntake() {
    const host = { locale: 'en', mounted: true, missionLanguage: 'auto', descriptionText: '', applyAnalysis() {} }
    const intake = new AiMediaIntake(host, openCameraZone)
    await intake.toggleVoiceRecording()
    return { isRecording: intake.isRecording }
  },
}

function App() {
  return (<><PageStackHost /><SnackOutlet /></>)
}
createRoot(document.getElementById('root')).render(<App />)
`

/**
 * Stays undefined if the build fails, which is why afterAll closes it with a question mark.
 */
let served: ServedBuild | undefined
let pageUrl: string
const browsers: Browser[] = []
const contexts: BrowserContext[] = []

beforeAll(async () => {
  mkdirSync(harnessDir, { recursive: true })
  writeFileSync(join(harnessDir, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>')
  writeFileSync(join(harnessDir, 'main.jsx'), harnessMain)
  const outDir = join(harnessDir, 'dist')
  // The repo's own Vite config is not loaded, so the React plugin has to be named here for the JSX
  // to compile.
  await build({
    root: harnessDir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  })
  served = await serveBuild(outDir, { root: harnessDir, configFile: false, logLevel: 'error' })
  pageUrl = served.url
})

afterAll(async () => {
  // Contexts go before their browsers, and the directory goes last, once the server has stopped
  // using it.
  for (const c of contexts) await c.close()
  for (const b of browsers) await b.close()
  await served?.close()
  rmSync(harnessDir, { recursive: true, force: true })
})

afterEach(() => {
  // Runs after each case of both groups, so a case also fails when a request outside has been
  // noted.
  expect(outsideRequests).toEqual([])
})

async function openHarness(browserArgs: string[]): Promise<Page> {
  // Flags are fixed when a browser starts, so each call launches its own.
  const browser = await launchBrowser(browserArgs)
  // Noted at once, so afterAll closes it even if a later step here throws.
  browsers.push(browser)
  // The browser's own flags decide the camera and microphone here; the context grants nothing.
  const ctx = await newPhoneContext(browser, { grantNotifications: false })
  contexts.push(ctx)
  const page = await ctx.newPage()
  await page.goto(pageUrl)
  // The page's module script sets harness when it runs; an evaluate before that would find nothing
  // to call.
  await page.waitForFunction(() => 'harness' in window)
  return page
}

/**
 * The first flag supplies a synthetic camera and a beeping microphone, the second accepts the
 * permission prompt. The third allows sound without a tap, which recordVoice needs because it is
 * started from a script.
 */
const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']

/**
 * Describes window.harness to the evaluate calls. The compiler does not compare it with the source
 * string above, so change both together.
 */
type HarnessWindow = {
  harness: {
    recordVoice(beeps: number): Promise<{ granted: boolean; info?: FileInfo; roundTrip?: boolean; playedToEnd?: boolean }>
    openCamera(video: boolean): Promise<{ isVideo: boolean; file: FileInfo } | null>
    pick(): Promise<FileInfo[]>
    voiceNoteThroughIntake(): Promise<{ isRecording: boolean }>
  }
}
function previewPlaying(page: Page): Promise<unknown> {
  // videoWidth stays 0 until the stream has delivered its dimensions; a missing preview counts as
  // 0 too, so this waits for both.
  return page.waitForFunction(() => ((document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0)
}

/** A 24-bit BMP, which Chromium decodes and a file input hands over untouched. */
function bmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 5 pixels take 15 bytes and fill 16.
  const row = Math.ceil((width * 3) / 4) * 4
  // The two headers take 14 and 40 bytes, hence 54; a 300 by 200 picture comes to 180054. alloc
  // fills with zeros, which leaves the padding and the unset header fields, compression among
  // them, at 0.
  const b = Buffer.alloc(54 + row * height)
  b.write('BM', 0)
  b.writeUInt32LE(b.length, 2)
  // Where the pixels start, right after the headers.
  b.writeUInt32LE(54, 10)
  b.writeUInt32LE(40, 14)
  b.writeInt32LE(width, 18)
  // A positive height means the rows are stored from the bottom up.
  b.writeInt32LE(height, 22)
  b.writeUInt16LE(1, 26)
  b.writeUInt16LE(24, 28)
  b.writeUInt32LE(row * height, 34)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = 54 + y * row + x * 3
      // Pixels are stored blue, green, red. The mask keeps a value within one byte, so column 300
      // gives 44.
      b[o] = x & 255
      b[o + 1] = y & 255
      b[o + 2] = 128
    }
  }
  return b
}

describe('with the fake camera and microphone', () => {
  // Shared by the cases of this group, so each has to leave the camera zone closed for the next.
  let page: Page
  beforeAll(async () => {
    page = await openHarness(fakeMedia)
  })

  it('records a voice note in the format Chromium really writes, encodes it and plays it to the end', async () => {
    const got = await page.evaluate(() => (window as unknown as HarnessWindow).harness.recordVoice(1))
    expect(got.granted).toBe(true)
    const info = got.info as FileInfo
    expect(info.size).toBeGreaterThan(500)
    expect(info.mimeType).toMatch(/^audio\/(mp4|webm|ogg)/)
    // The name carries the true container: .m4a only for MP4.
    expect(info.path).toMatch(info.mimeType.startsWith('audio/mp4') ? /^tmp\/tovela_voice_\d+\.m4a$/ : /^tmp\/tovela_voice_\d+\.(webm|ogg)$/)
    expect(got.roundTrip).toBe(true)
    expect(got.playedToEnd).toBe(true)
  })

  it('takes a JPEG still from the camera zone', async () => {
    // Not awaited yet: the promise settles when the camera zone returns its result, and that takes
    // the taps below.
    const result = page.evaluate(() => (window as unknown as HarnessWindow).harness.openCamera(false))
    await page.getByText('AF Auto-Focus').waitFor()
    // The shutter is pressed only once the preview has a real picture size.
    await previewPlaying(page)
    await page.getByTestId('camera-preview').click({ position: { x: 100, y: 200 } })
    await page.getByTestId('focus-marker').waitFor()
    await page.getByTestId('camera-shutter').click()
    const got = await result
    expect(got?.isVideo).toBe(false)
    expect(got?.file.mimeType).toBe('image/jpeg')
    expect(got?.file.head.startsWith('ffd8ff')).toBe(true)
    expect(got?.file.width).toBeGreaterThan(0)
    // The zone must also leave the screen after handing over its picture.
    await expect.poll(() => page.getByTestId('camera-zone').count()).toBe(0)
  })

  it('records a video with sound from the camera zone, started and stopped by the shutter', async () => {
    // Opened for a still and switched to video on the screen, so isVideo has to follow the mode in
    // use and not the argument.
    const result = page.evaluate(() => (window as unknown as HarnessWindow).harness.openCamera(false))
    await page.getByTestId('camera-mode-video').click()
    await previewPlaying(page)
    await page.getByTestId('camera-shutter').click()
    // Waiting for the counter to show two seconds gives the recording real length before it is
    // stopped.
    await page.getByText('REC 00:02').waitFor({ timeout: 15_000 })
    expect(await page.getByRole('button', { name: 'Close' }).isDisabled()).toBe(true)
    await page.getByTestId('camera-shutter').click()
    const got = await result
    expect(got?.isVideo).toBe(true)
    expect(got?.file.mimeType).toMatch(/^video\/(mp4|webm)/)
    // The file's extension has to agree with the container that was really recorded.
    expect(got?.file.path).toMatch(got?.file.mimeType.startsWith('video/mp4') ? /\.mp4$/ : /\.webm$/)
    expect(got?.file.size).toBeGreaterThan(1000)
  })

  it('picks gallery pictures and hands them back as JPEG at most 1280 wide', async () => {
    // Listens before pick() opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    const result = page.evaluate(() => (window as unknown as HarnessWindow).harness.pick())
    await (await chooser).setFiles([
      { name: 'wide.bmp', mimeType: 'image/bmp', buffer: bmp(1600, 800) },
      { name: 'small.bmp', mimeType: 'image/bmp', buffer: bmp(300, 200) },
    ])
    const got = await result
    // The wide picture shrinks by 0.8, from 1600 by 800 to 1280 by 640; the small one is not
    // enlarged. Order is kept, and the names change to .jpg with the format.
    expect(got.map((f) => [f.path, f.mimeType, f.width, f.height])).toEqual([
      ['wide.jpg', 'image/jpeg', 1280, 640],
      ['small.jpg', 'image/jpeg', 300, 200],
    ])
    expect(got.every((f) => f.head.startsWith('ffd8ff'))).toBe(true)
  })
})

describe('without permission or without a camera', () => {
  it('a refused microphone shows the red notice and records nothing', async () => {
    // The fake microphone exists but the prompt is denied, so this case meets a refusal and not a
    // lack of hardware.
    const page = await openHarness(['--use-fake-device-for-media-stream', '--deny-permission-prompts'])
    const got = await page.evaluate(() => (window as unknown as HarnessWindow).harness.voiceNoteThroughIntake())
    expect(got.isRecording).toBe(false)
    const notice = page.getByRole('alert').filter({ hasText: 'Microphone permission required' })
    await notice.waitFor()
    // Accepts either way of naming MUI's filled error alert: separate colour and variant classes,
    // or one joined class.
    expect(await notice.getAttribute('class')).toMatch(/MuiAlert-colorError.*MuiAlert-filled|MuiAlert-filledError/)
  })

  it('a phone without camera shows the message, and Close returns nothing', async () => {
    // Without the fake device flag the browser sees the machine's own devices, so this case needs
    // a machine that has no camera.
    const page = await openHarness([])
    const result = page.evaluate(() => (window as unknown as HarnessWindow).harness.openCamera(true))
    await page.getByText('No camera detected on this device.').waitFor()
    await page.getByTestId('camera-error').getByRole('button', { name: 'Close' }).click()
    // The harness turns a missing result into null, which is what closing without a picture gives.
    expect(await result).toBeNull()
  })
})
