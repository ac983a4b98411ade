import { kApplicationId } from '../base/config_env'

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

export const voipChannelName = (): string => `${kApplicationId}/voip`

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
