/*
 * Signs a lab account in, ties the shared call manager to that user, and places calls through the
 * manager. The manager owns the session; this state only mirrors it, with a reaction that
 * remembers the last phase and a timer that polls media figures. Signing in has to succeed first,
 * because call() returns at once without a user. Starting and disposing bracket the reaction and
 * the timer.
 */
import { reaction, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText } from '../../core/network/json'
import { navigator } from '../../core/navigation'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { isActivePhase, type TovelaCallPhase } from '../../core/services/voip_call_records'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { RtcStatsSummary } from '../../platform/webrtc'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export interface LabAccount {
  email: string
  label: string
  /** Whom this account calls unless another id is typed. */
  calls: string
}

/** The demo accounts the lab offers; the client and the craftsman call each other. */
export const kLabAccounts: LabAccount[] = [
  { email: 'client@demo.tovela.ma', label: 'Client (Salma)', calls: '53256587-3336-5384-7208-849735759550' },
  { email: 'craftsman@demo.tovela.ma', label: 'Craftsman (Youssef)', calls: '11111111-1111-4111-8111-111111111102' },
  { email: 'admin@demo.tovela.ma', label: 'Support desk (admin)', calls: '11111111-1111-4111-8111-111111111102' },
]

export interface LabUser {
  id: string
  role: string
  name: string
}

/**
 * A page for trying calls between two windows against the demo backend: sign in, call,
 * answer, decline, end, mute, and a dump of the session and the connection's byte counts.
 */
export class CallLabState extends ScreenState {
  email = kLabAccounts[0]?.email ?? ''
  password = 'Demo1234!'
  receiverId = ''
  user: LabUser | null = null
  error = ''
  /**
   * Shared by signIn and call, so neither can begin while the other is running. The stats polling
   * ignores it.
   */
  busy = false
  stats: RtcStatsSummary | null = null
  /** The phase of the last call, kept after a hang-up from the other side clears the session. */
  lastPhase: TovelaCallPhase | null = null
  private _timer: TimerHandle | undefined
  private _stopWatch: (() => void) | undefined

  constructor(readonly locale = 'fr') {
    super()
    // The two handles stay out of observation because nothing on the page is drawn from them.
    makeScreenObservable<CallLabState, '_timer' | '_stopWatch'>(this, { _timer: false, _stopWatch: false }, { autoBind: true })
  }

  get manager(): VoipCallManager {
    return VoipCallManager.instance
  }

  /**
   * Prefers the live session, then the remembered phase, then 'idle'. Before the first call it
   * gives 'idle'; with the session gone and lastPhase at 'ended' it gives 'ended'.
   */
  get phase(): string {
    return this.manager.session?.phase ?? this.lastPhase ?? 'idle'
  }

  protected override onStart(): void {
    // A reaction does not run its effect on creation, only when the tracked value changes. What is
    // tracked is the session reference, so the effect follows the manager replacing or clearing
    // its session.
    this._stopWatch = reaction(
      () => this.manager.session,
      (s) => {
        // A cleared session carries no phase of its own. If isActivePhase accepts the remembered
        // one, the call is recorded as 'ended'; otherwise the remembered outcome is left alone.
        if (s) this.lastPhase = s.phase
        else if (isActivePhase(this.lastPhase ?? undefined)) this.lastPhase = 'ended'
      },
    )
    // The first poll comes a second after the start. Ticks do not wait for each other, so a slow
    // read can overlap the next one.
    this._timer = platform.clock.setInterval(() => void this.refreshStats(), 1000)
  }

  /**
   * Dropping both handles after use keeps a second dispose from stopping the watcher twice. A poll
   * already under way still finishes, and refreshStats checks for that.
   */
  protected override onDispose(): void {
    platform.clock.clearInterval(this._timer)
    this._timer = undefined
    this._stopWatch?.()
    this._stopWatch = undefined
  }

  setEmail(v: string): void {
    this.email = v
  }
  setPassword(v: string): void {
    this.password = v
  }
  setReceiverId(v: string): void {
    this.receiverId = v
  }

  async signIn(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.error = ''
    try {
      const api = TovelaApiClient.instance
      const answer = await api.postJson('/api/auth/login', { identifier: this.email.trim(), password: this.password })
      const token = asText(answer.accessToken) ?? ''
      // Thrown before anything is stored, so no token is saved and user stays as it was; the catch
      // below turns it into the page's error text.
      if (token === '') throw new Error('This account needs a second factor; pick another one.')
      await api.saveAuthTokens(token, asText(answer.refreshToken) ?? '')
      const u = asRecord(answer.user) ?? {}
      const user: LabUser = { id: asText(u.id) ?? '', role: asText(u.role) ?? 'CLIENT', name: asText(u.full_name) ?? '' }
      api.setViewerContext(user.id)
      // The manager is attached before user is published. Since call() needs user, no call from a
      // first sign-in can start on an unattached manager.
      this.manager.attachNavigator(this.locale, navigator, user.role, user.id)
      runInAction(() => {
        this.user = user
        // Only a blank receiver is filled in, so an id typed earlier is kept. An email that
        // matches no lab account gives an empty id.
        if (this.receiverId.trim() === '') this.receiverId = kLabAccounts.find((a) => a.email === this.email.trim())?.calls ?? ''
      })
    } catch (e) {
      runInAction(() => (this.error = TovelaApiClient.extractErrorMessage(e)))
    } finally {
      runInAction(() => (this.busy = false))
    }
  }

  async call(): Promise<void> {
    const user = this.user
    if (!user || this.busy) return
    this.busy = true
    this.error = ''
    try {
      const placed = await this.manager.startOutgoingPeerCall({
        callerId: user.id,
        callerName: `Tovela ${user.role}`,
        openScreen: false,
        reason: 'Mission VoIP Call',
        receiverId: this.receiverId.trim(),
        receiverName: '',
        receiverRole: '',
      })
      // A call can fail to start without throwing; the falsy answer is turned into an error here
      // so that the click does not end in silence.
      if (!placed) runInAction(() => (this.error = 'No call was placed.'))
    } catch (e) {
      runInAction(() => (this.error = TovelaApiClient.extractErrorMessage(e)))
    } finally {
      runInAction(() => (this.busy = false))
    }
  }

  async refreshStats(): Promise<void> {
    // A rejected read becomes null, which keeps the timer's unawaited promise from rejecting.
    const stats = await this.manager.mediaStats().catch(() => null)
    if (!this.mounted) return
    // A null read keeps the previous summary, so the figures of a finished call can stay in the
    // dump until a newer summary arrives.
    runInAction(() => (this.stats = stats ?? this.stats))
  }

  /** The text the page shows and the journeys read. */
  get dump(): string {
    const s = this.manager.session
    // JSON.stringify drops undefined members, so the null fallback keeps the session key in the
    // text even when there is no call.
    return JSON.stringify({ phase: this.phase, socketConnected: TovelaRealtimeService.instance.connected, session: s?.toJson() ?? null, localAudioEnabled: this.manager.localAudioEnabled, stats: this.stats }, null, 2)
  }
}
