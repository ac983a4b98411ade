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
  const six = (ar: string, ary: string, en: string, es: string, fr: string, it: string) => t.pick(ar, en, fr, { ary, es, it })
  const ringing = s.phase === 'ringing'
  const live = s.phase === 'connected' || s.mediaConnected || s.connectionState.toUpperCase() === 'CONNECTED_RUNNING'
  const offlineLine = six('المستخدم غير متصل بالإنترنت', 'المستخدم ما مكونيكطيش (أوفلاين)', 'User Not Connected (Offline)', 'Usuario no conectado (Sin conexión)', 'Utilisateur non connecté (Hors ligne)', 'Utente non connesso (Offline)')
  const noAnswer = six('لا يوجد رد', 'ما جاوبش', 'No Answer', 'Sin respuesta', 'Sans réponse', 'Nessuna risposta')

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
    pill = six('جاري ربط الصوت المباشر...', 'كنربطو الصوت...', 'Connecting WebRTC Audio...', 'Conectando audio WebRTC...', 'Connexion audio WebRTC...', 'Connessione audio WebRTC...')
    tone = 'connecting'
  } else if (ringing && s.isOutgoing && (s.targetOnline || s.connectionState.toUpperCase() === 'RINGING_ONLINE')) {
    pill = six('المستخدم متصل • يرن على جهازه', 'المستخدم أونلاين • كيرن عندو', 'User Online • Ringing on Device', 'Usuario en línea • Sonando en su dispositivo', 'Utilisateur en ligne • Sonne sur l’appareil', 'Utente online • Sta squillando')
    tone = 'online'
  } else if (ringing && s.isOutgoing) {
    pill = six('المستخدم غير متصل بالإنترنت (أوفلاين)', 'المستخدم ما مكونيكطيش', 'User Not Connected (Offline)', 'Usuario no conectado (Sin conexión)', 'Utilisateur non connecté (Hors ligne)', 'Utente non connesso (Offline)')
    tone = 'offline'
    offlineHint = true
  } else {
    pill = t.statusLabel('RINGING_ONLINE')
    tone = 'ringing'
  }

  let line: string
  let lineIsClock = false
  if (ringing && s.isOutgoing && s.callerRole.toUpperCase() === 'ADMIN') {
    line = six('جاري الاتصال كـ دعم توفيلا...', 'جاري الاتصال من دعم توفيلا...', 'Calling via Tovela Support...', 'Llamando como Tovela Soporte...', 'Appel Tovela Support en cours...', 'Chiamata Tovela Supporto in corso...')
  } else if (ringing && s.isOutgoing) {
    const name = s.receiverName !== '' ? s.receiverName : 'Tovela Support'
    line = six(`جاري الاتصال بـ ${name}...`, `جاري الاتصال مع ${name}...`, `Calling ${name}...`, `Llamando a ${name}...`, `Appel vers ${name}...`, `Chiamata a ${name}...`)
  } else if (ringing) {
    line = six('مكالمة صوتية مشفرة واردة...', 'مكالمة صوتية مشفرة واردة...', 'Incoming Encrypted Audio Call...', 'Llamada de audio cifrada entrante...', 'Appel vocal chiffré entrant...', 'Chiamata audio crittografata in arrivo...')
  } else if (s.phase === 'connecting') {
    line = six('جاري تأمين الاتصال الصوتي...', 'كنربطو الصوت المشفر...', 'Connecting secure audio...', 'Conectando audio seguro...', 'Connexion audio sécurisée...', 'Connessione audio sicura...')
  } else if (s.phase === 'connected') {
    line = callClock(s.durationSeconds)
    lineIsClock = true
  } else if (s.phase === 'declined') {
    line = six('تم رفض المكالمة', 'المكالمة ترفضات', 'Call Declined', 'Llamada rechazada', 'Appel refusé', 'Chiamata rifiutata')
  } else if (s.phase === 'missed') {
    line = unreachable(s) ? offlineLine : noAnswer
  } else {
    const clock = callClock(s.durationSeconds)
    line = six(`انتهت المكالمة • ${clock}`, `سالات المكالمة • ${clock}`, `Call Ended • ${clock}`, `Llamada finalizada • ${clock}`, `Appel terminé • ${clock}`, `Chiamata terminata • ${clock}`)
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
