import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody } from '../http'
import type { DemoStore, DemoUser } from '../store'
import { supportEntitlementsOf } from '../domain/users/profiles'
import { PUBLIC, SIGNED_IN } from '../route_access'

/**
 * The craftsman's spoken commands (transcription and a reading by keywords) and the support
 * desk's AI voice assistant.
 */

/** Clips shorter than this hold no speech: the finger left the button at once. */
export const kMinClipBytes = 256
const kMaxClipBase64 = 8 * 1024 * 1024

/** What the demo "hears" in any clip long enough: a craftsman asking for the nearest job. */
export const kDemoTranscript = 'بغيت نقبل أقرب بريكول دابا'

function ownCaller(request: FastifyRequest, store: DemoStore, body: Record<string, unknown>): DemoUser {
  const caller = callerOf(request, store)
  const named = optionalString(body, 'userId', 100)?.trim()
  if (named && named !== caller.id) throw new ApiError(403, 'userId must be your own account.')
  return caller
}

/** The decoded length of a standard base64 clip; refused when it is not base64. */
function clipBytes(body: Record<string, unknown>, key: string): number {
  const text = body[key]
  if (text === undefined || text === null || text === '') return 0
  if (typeof text !== 'string' || text.length > kMaxClipBase64 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw badRequest(`${key} must be standard base64`)
  return Buffer.from(text, 'base64').length
}

function optionalAudioType(body: Record<string, unknown>): void {
  const type = optionalString(body, 'mimeType', 100)
  if (type !== undefined && !/^audio\/[a-z0-9.+-]+$/i.test(type.split(';')[0]!.trim())) throw badRequest('mimeType must be an audio type')
}

type Intent = 'ACCEPT' | 'CALL' | 'WITHDRAW' | 'UNKNOWN'

const kIntentWords: [Intent, readonly string[]][] = [
  ['WITHDRAW', ['سحب', 'جبد', 'نجبد', 'فلوس', 'withdraw', 'retirer', 'retrait', 'cash']],
  ['CALL', ['عيط', 'عيّط', 'اتصل', 'نعيط', 'call', 'appel', 'appeler']],
  ['ACCEPT', ['قبول', 'قبل', 'نقبل', 'accept', 'accepter', 'prendre']],
]

/** The reading of a spoken command by its keywords; the first kind named wins. */
export function readIntent(text: string): Intent {
  const lower = text.toLowerCase()
  return kIntentWords.find(([, words]) => words.some((w) => lower.includes(w)))?.[0] ?? 'UNKNOWN'
}

const kIntentSummaries: Record<Intent, string> = {
  ACCEPT: 'قبول أقرب بريكول',
  CALL: 'عيط للكليان',
  WITHDRAW: 'جبد الفلوس',
  UNKNOWN: 'ما فهمتش الأمر، عاود عافاك',
}

/** A language of the assistant from what the user said (the clip's transcript or the typed text). */
export function detectLanguage(text: string, fallback: string): string {
  const t = text.toLowerCase()
  if (/[\u0600-\u06ff]/.test(t)) return /(سلام|واش|بغيت|دابا|شنو|كيفاش|ديال|بزاف|توفيلا)/.test(t) ? 'ary' : 'ar'
  if (/\b(bonjour|salut|merci|je|vous|le|la|est|besoin)\b/.test(t)) return 'fr'
  if (/\b(hola|gracias|necesito|soporte|quiero)\b/.test(t)) return 'es'
  if (/\b(ciao|grazie|supporto|voglio|bisogno)\b/.test(t)) return 'it'
  if (/[a-z]/.test(t)) return 'en'
  return fallback
}

const kReplies: Record<string, string> = {
  ary: 'مرحبا بيك فدعم توفيلا! أنا المساعد الصوتي، كيفاش نقدر نعاونك اليوم؟',
  ar: 'مرحباً بك في دعم توفيلا! أنا المساعد الصوتي الذكي، كيف يمكنني مساعدتك اليوم؟',
  fr: 'Bienvenue au support Tovela ! Je suis l’assistant vocal IA, comment puis-je vous aider ?',
  en: 'Welcome to Tovela support! I am the AI voice assistant, how can I help you today?',
  es: '¡Bienvenido al soporte de Tovela! Soy el asistente de voz IA, ¿en qué puedo ayudarte?',
  it: 'Benvenuto nel supporto Tovela! Sono l’assistente vocale IA, come posso aiutarti?',
}

/**
 * A short silent MPEG-1 Layer III stream (128 kbit/s, 44.1 kHz, mono): frames whose side
 * information and main data are all zero decode to silence in every player.
 */
function silentMp3(frames: number): Buffer {
  const frameBytes = 417
  const out = Buffer.alloc(frames * frameBytes)
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x90, 0xc0], i * frameBytes)
  return out
}

/** About a second of the assistant's "speech". */
export const kAssistantMp3 = silentMp3(40)
export const kAssistantAudioPath = '/api/voip/support-ai-voice/reply.mp3'

const kMaxHistory = 20

function readHistory(v: unknown): { role: string; text: string }[] {
  if (v === undefined) return []
  if (!Array.isArray(v) || v.length > kMaxHistory) throw badRequest(`history must be a list of at most ${kMaxHistory} entries`)
  return v.map((e) => {
    if (typeof e !== 'object' || e === null) throw badRequest('history entries must be objects')
    const m = e as Record<string, unknown>
    if (typeof m.role !== 'string' || typeof m.text !== 'string' || m.text.length > 2000) throw badRequest('history entries need a role and a text')
    return { role: m.role, text: m.text }
  })
}

export function registerLiteVoiceRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/bidding/voice/transcribe', { ...SIGNED_IN, bodyLimit: kMaxClipBase64 + 64 * 1024 }, async (request) => {
    const body = readBody(request)
    callerOf(request, store)
    optionalAudioType(body)
    const bytes = clipBytes(body, 'audioBase64')
    return { transcript: bytes >= kMinClipBytes ? kDemoTranscript : '', locale: optionalString(body, 'locale', 10) ?? 'ary' }
  })

  app.post('/api/bidding/voice-intent', SIGNED_IN, async (request) => {
    const body = readBody(request)
    callerOf(request, store)
    const text = optionalString(body, 'text', 2000) ?? ''
    const intent = readIntent(text)
    return { intent, summary: kIntentSummaries[intent], cityCode: optionalString(body, 'cityCode', 10) ?? 'CAS' }
  })

  app.post('/api/voip/support-ai-voice', { ...SIGNED_IN, bodyLimit: kMaxClipBase64 + 64 * 1024 }, async (request) => {
    const body = readBody(request)
    const user = ownCaller(request, store, body)
    if (!supportEntitlementsOf(user).aiVoice) throw new ApiError(403, 'AI voice support is part of the VIP plan.')
    optionalAudioType(body)
    const bytes = clipBytes(body, 'audioBase64')
    const typed = (optionalString(body, 'transcript', 2000) ?? '').trim()
    readHistory(body.history)
    const locale = (optionalString(body, 'locale', 10) ?? 'en').toLowerCase()
    const heard = typed !== '' ? typed : bytes > kMinClipBytes ? kDemoTranscript : ''
    if (heard === '') throw badRequest('Send a voice clip or a transcript.')
    const lang = detectLanguage(heard, locale)
    return {
      detectedLocale: lang,
      userTranscript: heard,
      aiReplyText: kReplies[lang] ?? kReplies.en,
      ttsAudioBase64: kAssistantMp3.toString('base64'),
      audioUrl: kAssistantAudioPath,
    }
  })

  // The same speech by address, for players that stream; it says nothing about anyone.
  app.get(kAssistantAudioPath, PUBLIC, async (_request, reply) => reply.type('audio/mpeg').header('Cache-Control', 'no-store').send(kAssistantMp3))
}
