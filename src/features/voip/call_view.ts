import { TovelaL10n } from '../../core/l10n/app_localizations'
import type { VoipCallSessionState } from '../../core/services/voip_call_records'

/** Whole minutes (not limited), a colon and two-digit seconds: 3725 s reads 62:05. */
export function callClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export type PillTone = 'live' | 'connecting' | 'online' | 'offline' | 'failed' | 'ended' | 'ringing'

export interface CallStatus {
  pill: string
  tone: PillTone
  line: string
  /** The line is the running clock (drawn large). */
  lineIsClock: boolean
  /** The offline hint under the status of a ringing placed call. */
  offlineHint: boolean
}

const isFinished = (s: VoipCallSessionState) => s.phase === 'ended' || s.phase === 'declined' || s.phase === 'missed'

function unreachable(s: VoipCallSessionState): boolean {
  return s.failureReason === 'USER_NOT_CONNECTED' || !s.targetOnline
}

/**
 * The pill and the large line of the call page. A finished call is told by its outcome first:
 * audio that had connected must not keep "Connected • Call Running" once the call has ended.
 */
export function callStatus(s: VoipCallSessionState, locale: string): CallStatus {
  const t = new TovelaL10n(locale)
  const ringing = s.phase === 'ringing'
  const live = s.phase === 'connected' || s.mediaConnected || s.connectionState.toUpperCase() === 'CONNECTED_RUNNING'
  const offlineLine = t.pick('المستخدم غير متصل بالإنترنت', 'User Not Connected (Offline)', 'Utilisateur non connecté (Hors ligne)', { ary: 'المستخدم ما مكونيكطيش (أوفلاين)', es: 'Usuario no conectado (Sin conexión)', it: 'Utente non connesso (Offline)' })
  const noAnswer = t.pick('لا يوجد رد', 'No Answer', 'Sans réponse', { ary: 'ما جاوبش', es: 'Sin respuesta', it: 'Nessuna risposta' })

  let pill: string
  let tone: PillTone
  let offlineHint = false
  if (s.phase === 'missed') {
    pill = t.statusLabel(unreachable(s) ? 'USER_NOT_CONNECTED' : 'NO_ANSWER')
    tone = 'failed'
  } else if (s.phase === 'declined') {
    pill = t.statusLabel('DECLINED')
    tone = 'failed'
  } else if (s.phase === 'ended') {
    pill = t.statusLabel('ENDED')
    tone = 'ended'
  } else if (live) {
    pill = t.statusLabel('CONNECTED_RUNNING')
    tone = 'live'
  } else if (s.phase === 'connecting') {
    pill = t.pick('جاري ربط الصوت المباشر...', 'Connecting WebRTC Audio...', 'Connexion audio WebRTC...', { ary: 'كنربطو الصوت...', es: 'Conectando audio WebRTC...', it: 'Connessione audio WebRTC...' })
    tone = 'connecting'
  } else if (ringing && s.isOutgoing && (s.targetOnline || s.connectionState.toUpperCase() === 'RINGING_ONLINE')) {
    pill = t.pick('المستخدم متصل • يرن على جهازه', 'User Online • Ringing on Device', 'Utilisateur en ligne • Sonne sur l’appareil', { ary: 'المستخدم أونلاين • كيرن عندو', es: 'Usuario en línea • Sonando en su dispositivo', it: 'Utente online • Sta squillando' })
    tone = 'online'
  } else if (ringing && s.isOutgoing) {
    pill = t.pick('المستخدم غير متصل بالإنترنت (أوفلاين)', 'User Not Connected (Offline)', 'Utilisateur non connecté (Hors ligne)', { ary: 'المستخدم ما مكونيكطيش', es: 'Usuario no conectado (Sin conexión)', it: 'Utente non connesso (Offline)' })
    tone = 'offline'
    offlineHint = true
  } else {
    pill = t.statusLabel('RINGING_ONLINE')
    tone = 'ringing'
  }

  let line: string
  let lineIsClock = false
  if (ringing && s.isOutgoing && s.callerRole.toUpperCase() === 'ADMIN') {
    line = t.pick('جاري الاتصال كـ دعم توفيلا...', 'Calling via Tovela Support...', 'Appel Tovela Support en cours...', { ary: 'جاري الاتصال من دعم توفيلا...', es: 'Llamando como Tovela Soporte...', it: 'Chiamata Tovela Supporto in corso...' })
  } else if (ringing && s.isOutgoing) {
    const name = s.receiverName !== '' ? s.receiverName : 'Tovela Support'
    line = t.pick(`جاري الاتصال بـ ${name}...`, `Calling ${name}...`, `Appel vers ${name}...`, { ary: `جاري الاتصال مع ${name}...`, es: `Llamando a ${name}...`, it: `Chiamata a ${name}...` })
  } else if (ringing) {
    line = t.pick('مكالمة صوتية مشفرة واردة...', 'Incoming Encrypted Audio Call...', 'Appel vocal chiffré entrant...', { ary: 'مكالمة صوتية مشفرة واردة...', es: 'Llamada de audio cifrada entrante...', it: 'Chiamata audio crittografata in arrivo...' })
  } else if (s.phase === 'connecting') {
    line = t.pick('جاري تأمين الاتصال الصوتي...', 'Connecting secure audio...', 'Connexion audio sécurisée...', { ary: 'كنربطو الصوت المشفر...', es: 'Conectando audio seguro...', it: 'Connessione audio sicura...' })
  } else if (s.phase === 'connected') {
    line = callClock(s.durationSeconds)
    lineIsClock = true
  } else if (s.phase === 'declined') {
    line = t.pick('تم رفض المكالمة', 'Call Declined', 'Appel refusé', { ary: 'المكالمة ترفضات', es: 'Llamada rechazada', it: 'Chiamata rifiutata' })
  } else if (s.phase === 'missed') {
    line = unreachable(s) ? offlineLine : noAnswer
  } else {
    const clock = callClock(s.durationSeconds)
    line = t.pick(`انتهت المكالمة • ${clock}`, `Call Ended • ${clock}`, `Appel terminé • ${clock}`, { ary: `سالات المكالمة • ${clock}`, es: `Llamada finalizada • ${clock}`, it: `Chiamata terminata • ${clock}` })
  }
  return { pill, tone, line, lineIsClock, offlineHint }
}

export { isFinished as isFinishedCall }

/** How long a finished call stays on its page before it closes itself. */
export function selfCloseDelayMs(s: VoipCallSessionState | null): number | null {
  if (s === null) return 900
  if (!isFinished(s)) return null
  return s.phase === 'missed' ? 2800 : 900
}

/** Whether back folds the call away (a call that runs or that this phone placed), else nothing. */
export function backMinimizes(s: VoipCallSessionState | null): boolean {
  if (!s) return false
  return s.phase === 'connected' || s.phase === 'connecting' || (s.phase === 'ringing' && s.isOutgoing)
}
