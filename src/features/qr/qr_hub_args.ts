import { QrCodecService } from '../../core/services/qr_codec_service'
import { platform } from '../../platform'
import type { CameraPlatform } from '../../platform/camera'
import type { Clock } from '../../platform/clock'
import type { ImagePicker } from '../../platform/image_picker'
import type { MediaFile } from '../../platform/media_file'

/** What an opener may give the hub besides its language, role and refresh. */
export interface TovelaQrHubOptions {
  userId?: string
  userName?: string
  userPhone?: string
  /** 0 the wallet section (the default), 1 the mission-completion section. */
  initialSection?: number
  initialMissionId?: string
  initialMissionTitle?: string
  /** When given, runs instead of `onRefresh` after a confirmed completion, with the mission's id. */
  onMissionConfirmed?: (requestId: string) => void
}

export interface TovelaQrHubArgs extends TovelaQrHubOptions {
  locale: string
  role: string
  /** The opener reloads its own figures after each successful action. */
  onRefresh: () => void
}

export interface QrHubDevices {
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>
  camera: CameraPlatform
  imagePicker: ImagePicker
  /** Reads the QR code of a picture file; null when none is found. */
  decodeFile: (file: MediaFile) => Promise<string | null>
}

export function defaultHubDevices(): QrHubDevices {
  return { clock: platform.clock, camera: platform.camera, imagePicker: platform.imagePicker, decodeFile: (file) => QrCodecService.instance.decodePicture(file) }
}

export const hubPaths = {
  reference: (gateway: string) => `/api/payments/deposits/generate-ref?gateway=${encodeURIComponent(gateway)}`,
  qrProfile: (userId: string) => `/api/payments/qr-profile?userId=${encodeURIComponent(userId)}`,
  deposit: '/api/payments/deposit',
  transfer: '/api/payments/transfer',
  missions: '/api/bidding/requests',
  complete: (requestId: string) => `/api/bidding/requests/${encodeURIComponent(requestId)}/complete`,
  completionQr: (requestId: string) => `/api/bidding/requests/${encodeURIComponent(requestId)}/completion-qr`,
}

export interface HubStatus {
  text: string
  error: boolean
  /** Neither done nor failed: the other party's act is awaited. */
  waiting?: boolean
}
