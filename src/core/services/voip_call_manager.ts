import type { TovelaNavigator } from '../navigation/navigator'
import { isRealUserId, kSignedOutUserId } from './session_services'

/**
 * The one-to-one voice-call manager. This build keeps the session context that the shell
 * hands it (language, role, user); ringing, the incoming-call polling and the presence
 * heartbeat come with the calls feature and hook in here.
 */
export class VoipCallManager {
  private static _instance: VoipCallManager | undefined
  static get instance(): VoipCallManager {
    return (VoipCallManager._instance ??= new VoipCallManager())
  }
  static resetForTests(): void {
    VoipCallManager._instance = undefined
  }

  locale = 'en'
  role = 'CLIENT'
  userId = ''
  navigator: TovelaNavigator | undefined

  private constructor() {}

  attachNavigator(locale: string, navigator: TovelaNavigator, role: string, userId: string): void {
    this.navigator = navigator
    this.role = role
    this.locale = locale
    const id = userId.trim()
    if (isRealUserId(id)) this.userId = id
  }

  updateSessionContext(locale: string, role: string, userId: string): void {
    this.role = role
    this.locale = locale
    const id = userId.trim()
    if (id === '') this.userId = ''
    else if (id !== kSignedOutUserId) this.userId = id
  }
}
