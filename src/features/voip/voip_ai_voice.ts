import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asBool, asRecord, asText, type JsonMap } from '../../core/network/json'
import type { RecordConfig } from '../../platform/recorder'

/** A support call that is still ringing after this long is ended and the assistant takes over. */
export const kSupportFallbackMs = 18_000

/** Clips of this many bytes or fewer hold no speech worth sending. */
export const kMaxSilentClipBytes = 256

/** The assistant is sent the oldest entries of the conversation, at most this many. */
export const kAiHistoryEntries = 8

export const kAiVoicePath = '/api/voip/support-ai-voice'

export const kAiRecordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
}

export const supportAccessPath = (userId: string): string => `/api/bidding/support-access?userId=${encodeURIComponent(userId)}`

export interface SupportAccess {
  tier: string
  access: boolean
}

/** The plan and whether it opens voice or AI voice support; null for an unreadable answer. */
export function readSupportAccess(answer: unknown): SupportAccess | null {
  const m = asRecord(answer)
  if (!m) return null
  const tier = (asText(m.tier) ?? '').trim().toUpperCase() || 'FREE'
  const ent = asRecord(m.supportEntitlements) ?? {}
  return { tier, access: asBool(ent.voiceCall) === true || asBool(ent.aiVoice) === true }
}

export interface AiEntry {
  role: 'user' | 'model'
  text: string
  lang: string
  ttsAudioBase64?: string
  audioUrl?: string
}

export interface AiTurnInput {
  audioBase64?: string
  mimeType?: string
  transcriptOverride?: string
  hideUserTurn?: boolean
}

/** The body of one assistant turn; the history is the conversation's oldest entries. */
export function aiVoiceBody(userId: string, role: string, aiLanguage: string, locale: string, conversation: readonly AiEntry[], turn: AiTurnInput): JsonMap {
  const body: JsonMap = { userId, role, locale: aiLanguage !== '' ? aiLanguage : locale }
  if (turn.audioBase64) {
    body.audioBase64 = turn.audioBase64
    body.mimeType = turn.mimeType || 'audio/mp4'
  }
  if (turn.transcriptOverride) body.transcript = turn.transcriptOverride
  body.history = conversation.slice(0, kAiHistoryEntries).map((e) => ({ role: e.role || 'user', text: e.text ?? '' }))
  return body
}

export interface AiAnswer {
  detectedLocale: string
  userTranscript: string
  aiReplyText: string
  ttsAudioBase64: string
  audioUrl: string
}

function trimmed(m: JsonMap | null, key: string): string | null {
  const v = m ? asText(m[key]) : null
  return v === null ? null : v.trim()
}

/** The assistant's answer, each value trimmed; what is absent falls back as the turn had it. */
export function readAiAnswer(answer: unknown, currentLanguage: string, sentTranscript: string | undefined): AiAnswer {
  const m = asRecord(answer)
  return {
    detectedLocale: (trimmed(m, 'detectedLocale') ?? currentLanguage).toLowerCase(),
    userTranscript: trimmed(m, 'userTranscript') ?? sentTranscript ?? '',
    aiReplyText: trimmed(m, 'aiReplyText') ?? '',
    ttsAudioBase64: trimmed(m, 'ttsAudioBase64') ?? '',
    audioUrl: trimmed(m, 'audioUrl') ?? '',
  }
}

/** A relative audio address is served by the API's own base. */
export const absoluteAudioUrl = (url: string, base: string): string => (url.startsWith('http') ? url : base + url)

/** The name of a language as the assistant's badge shows it, the same in every interface language. */
export function languageBadgeLabel(code: string): string {
  switch (code.toLowerCase()) {
    case 'ary':
      return 'الدارجة المغربية (Darija)'
    case 'ar':
      return 'العربية (Arabic)'
    case 'fr':
      return 'Français'
    case 'es':
      return 'Español'
    case 'it':
      return 'Italiano'
    default:
      return 'English'
  }
}

/** The first words sent to the assistant, so the conversation opens with its greeting. */
export const aiGreeting = (t: TovelaL10n): string =>
  t.pick('مرحبا دعم توفيلا', 'Hello Tovela support', 'Bonjour support Tovela', { ary: 'سلام دعم توفيلا', es: 'Hola soporte Tovela', it: 'Ciao supporto Tovela' })

export const aiMicRefusedText = (t: TovelaL10n): string =>
  t.pick('إذن الميكروفون مطلوب للتحدث مع المساعد الصوتي الذكي.', 'Microphone permission is required for AI voice support.', 'L’autorisation microphone est requise pour l’assistant vocal IA.', {
    es: 'Se requiere permiso de micrófono para soporte por voz IA.',
    it: 'È necessario il permesso microfono per il supporto vocale IA.',
  })

/** The status line of the band in AI mode. */
export function aiStatusLine(t: TovelaL10n, busy: boolean, playing: boolean, aiLanguage: string): string {
  if (busy) return t.pick('الذكاء الاصطناعي يحلل صوتك...', 'AI is listening & translating...', 'L’IA écoute et analyse...')
  if (playing) {
    const label = languageBadgeLabel(aiLanguage)
    return t.pick(`يتحدث الآن (${label})...`, `Speaking in ${label}...`, `Réponse vocale (${label})...`)
  }
  return t.pick('تحدث بالدارجة أو العربية أو الفرنسية أو الإنجليزية وسيجيبك فوراً بنفس لغتك', 'Speak in Darija, Arabic, French, English, Spanish or Italian', 'Parlez en darija, arabe, français, anglais, espagnol ou italien')
}
