import { config } from '../core/config'

/**
 * The `<appId>/voip` channel to the native side: ringing, waking the app, the microphone
 * permission and the audio mode. The Android side (earpiece routing, the in-call audio mode,
 * waking the screen) is native; in a browser an audio element rings, the window is focused,
 * the permission is asked through `getUserMedia`, and the audio mode is recorded.
 */
export type VoipChannelMethod = 'bringToFront' | 'startRingtone' | 'stopRingtone' | 'ensureMicrophonePermission' | 'setAudioMode'

export interface AudioMode {
  inCall: boolean
  speakerOn: boolean
}

export interface VoipChannel {
  readonly name: string
  invoke(method: VoipChannelMethod, args?: AudioMode): Promise<void>
}

export const voipChannelName = (): string => `${config.applicationId}/voip`

/** A short two-tone ring as a WAV, made here so the app ships no sound file and loads none. */
function ringToneUrl(): string {
  const rate = 8000
  const seconds = 2
  const samples = rate * seconds
  const buffer = new ArrayBuffer(44 + samples * 2)
  const view = new DataView(buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // Ring for 0.8 s, then silence; two tones as a phone's ring.
    const on = t % 2 < 0.8
    const v = on ? 0.25 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) : 0
    view.setInt16(44 + i * 2, Math.round(v * 16383), true)
  }
  return URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }))
}

export class BrowserVoipChannel implements VoipChannel {
  readonly name = voipChannelName()
  /** The last audio mode asked for; the browser has one output, chosen by the WebRTC seam. */
  lastAudioMode: AudioMode | undefined
  private _ring: HTMLAudioElement | undefined

  async invoke(method: VoipChannelMethod, args?: AudioMode): Promise<void> {
    switch (method) {
      case 'bringToFront':
        window.focus()
        return
      case 'startRingtone': {
        const el = (this._ring ??= Object.assign(document.createElement('audio'), { loop: true, src: ringToneUrl() }))
        el.currentTime = 0
        await el.play()
        return
      }
      case 'stopRingtone':
        this._ring?.pause()
        return
      case 'ensureMicrophonePermission': {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
        // Only the permission was wanted: the microphone is opened again by the call itself.
        for (const t of stream.getTracks()) t.stop()
        return
      }
      case 'setAudioMode':
        this.lastAudioMode = args ? { inCall: args.inCall, speakerOn: args.inCall && args.speakerOn } : undefined
        return
    }
  }
}

/** Records every invocation; `failing` names the methods that reject. */
export class FakeVoipChannel implements VoipChannel {
  readonly name = voipChannelName()
  readonly calls: { method: VoipChannelMethod; args?: AudioMode }[] = []
  readonly failing = new Set<VoipChannelMethod>()

  async invoke(method: VoipChannelMethod, args?: AudioMode): Promise<void> {
    this.calls.push(args ? { method, args: { ...args } } : { method })
    if (this.failing.has(method)) throw new Error(`${method} failed`)
  }
  count(method: VoipChannelMethod): number {
    return this.calls.filter((c) => c.method === method).length
  }
  get lastAudioMode(): AudioMode | undefined {
    return [...this.calls].reverse().find((c) => c.method === 'setAudioMode')?.args
  }
}
