import { voipChannelName, type AudioMode, type VoipChannel, type VoipChannelMethod } from './voip_channel'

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
