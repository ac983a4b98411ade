/**
 * The hardware-shop scanner's state: the live camera read through the QR codec, the materials
 * amount and one settlement at a time. A token whose settlement failed is not sent again by
 * the camera until the counter asks for another scan or the camera reads a different token.
 */
import { runInAction } from 'mobx'
import { parseDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, moneyWriteFailureText } from '../../core/network/intent_key'
import { QrCodecService } from '../../core/services/qr_codec_service'
import { platform } from '../../platform'
import { openStillCamera, type CameraController, type CameraPlatform } from '../../platform/camera'
import type { Clock } from '../../platform/clock'
import type { Haptics } from '../../platform/haptics'
import type { MediaFile } from '../../platform/media_file'
import { settlementCommission } from './relais_counter_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kSettlePath = '/api/partners/qr-quick-settle'
export const kScanEveryMs = 700
export const kAmountMessage = 'Saisissez un montant valide avant la validation.'

export interface ScannerDevices {
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  camera: CameraPlatform
  haptics: Pick<Haptics, 'mediumImpact'>
  /** Reads the QR code of a still; null when none is found. */
  decodeFile: (file: MediaFile) => Promise<string | null>
}

export function defaultScannerDevices(): ScannerDevices {
  return { clock: platform.clock, camera: platform.camera, haptics: platform.haptics, decodeFile: (file) => QrCodecService.instance.decodePicture(file) }
}

/** The name a camera failure is known by ("NotAllowedError"), as the unavailable panel shows it. */
export function cameraErrorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name
  return typeof name === 'string' && name !== '' && name !== 'Error' ? name : 'CameraException'
}

export class DroguerieScannerState extends ScreenState {
  amountText = '200'
  tokenText = ''
  busy = false
  settled = false
  torchOn = false
  lastToken: string | null = null
  error: string | null = null
  commission: number | null = null
  currency = 'MAD'
  /** Why the camera could not start (the error's name); null while it runs or starts. */
  cameraError: string | null = null
  controller: CameraController | null = null
  /** The token of the last failed settlement, which the camera does not send again. */
  private _failedToken: string | null = null
  private _timer: unknown = undefined
  private _decoding = false

  // The settlement whose outcome is unknown (a time-out); a new try sends its key again.
  private readonly _intent = new IntentKey()

  constructor(
    readonly locale: string,
    private readonly _devices: ScannerDevices = defaultScannerDevices(),
    private readonly _api: TovelaApiClient = TovelaApiClient.instance,
  ) {
    super()
    makeScreenObservable<DroguerieScannerState, '_failedToken' | '_timer' | '_decoding' | '_devices' | '_api' | '_intent'>(
      this,
      { locale: false, _failedToken: false, _timer: false, _decoding: false, _devices: false, _api: false, _intent: false, controller: false },
      { autoBind: true },
    )
  }

  setAmount(text: string): void {
    this.amountText = text
  }

  setTokenText(text: string): void {
    this.tokenText = text
  }

  /** Opens the back camera and reads stills until the page closes. */
  protected override async onStart(): Promise<void> {
    try {
      const c = await openStillCamera(this._devices.camera)
      if (!this.mounted) {
        await c.dispose().catch(() => undefined)
        return
      }
      const controller = c
      runInAction(() => {
        this.controller = controller
        this.cameraError = null
      })
      this._timer = this._devices.clock.setInterval(() => void this.readStill(), kScanEveryMs)
    } catch (e) {
      if (this.mounted) runInAction(() => (this.cameraError = cameraErrorName(e)))
    }
  }

  protected override onDispose(): void {
    if (this._timer !== undefined) this._devices.clock.clearInterval(this._timer as never)
    this._timer = undefined
    const c = this.controller
    this.controller = null
    if (c) {
      void c.setFlashMode('off').catch(() => undefined)
      void c.dispose().catch(() => undefined)
    }
  }

  /** One still through the codec; ticks while one is decoding are dropped. */
  async readStill(): Promise<void> {
    const c = this.controller
    if (!c || !c.isInitialized || this._decoding || this.busy || this.settled) return
    this._decoding = true
    try {
      const text = await this._devices.decodeFile(await c.takePicture())
      if (text !== null) this.onDetect([text])
    } catch {
      // The next tick tries again.
    } finally {
      this._decoding = false
    }
  }

  /** The codes of one detection: the first with text is settled, the rest dropped. */
  onDetect(codes: readonly (string | null | undefined)[]): void {
    if (this.busy || this.settled || !this.mounted) return
    const first = codes.map((c) => (c ?? '').trim()).find((c) => c !== '')
    if (first === undefined || first === this._failedToken) return
    void this.settle(first)
  }

  async settle(text: string): Promise<void> {
    const token = text.trim()
    if (token === '' || this.busy) return
    const amount = parseDecimal(this.amountText) ?? 0
    if (!(amount > 0)) {
      this.error = kAmountMessage
      return
    }
    this.busy = true
    this.error = null
    this.lastToken = token
    this._failedToken = null
    try {
      const body = { qrToken: token, code: token, amount, materialsAmount: amount }
      // A new try after a time-out sends the same key: the token is settled once.
      const reply = await this._intent.send({ path: kSettlePath, body }, (key) => this._api.postJson(kSettlePath, body, { locale: 'fr', idempotencyKey: key }))
      this._devices.haptics.mediumImpact()
      if (!this.mounted) return
      const commission = settlementCommission(reply, amount)
      runInAction(() => {
        this.busy = false
        this.settled = true
        this.commission = commission
        if (reply.currency !== undefined && reply.currency !== null) this.currency = String(reply.currency)
      })
    } catch (e) {
      if (!this.mounted) return
      this._failedToken = token
      runInAction(() => {
        this.busy = false
        this.settled = false
        this.error = moneyWriteFailureText(e, this.locale)
      })
    }
  }

  /** The manual entry's answer: a confirmed, non-blank token is settled, even over a shown result. */
  async confirmManual(confirmed: boolean): Promise<void> {
    const token = this.tokenText.trim()
    if (!confirmed || token === '') return
    await this.settle(token)
  }

  scanAnother(): void {
    this.settled = false
    this.lastToken = null
    this.commission = null
    this._failedToken = null
  }

  async toggleTorch(): Promise<void> {
    const c = this.controller
    const next = !this.torchOn
    this.torchOn = next
    if (!c || !c.isInitialized) return
    try {
      await c.setFlashMode(next ? 'torch' : 'off')
    } catch {
      // No torch on this camera: only the icon changes.
    }
  }
}
