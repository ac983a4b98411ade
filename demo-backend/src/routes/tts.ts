import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, badRequest, callerOf, readBody, readQuery } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC, SIGNED_IN } from '../route_access'
import { toneWav } from '../domain/support/tts'

/** The speech the demo serves: a short tone whose pitch names the voice, so every step can be heard. */
const kVoices: Record<string, number> = { voice_female_1: 660, voice_male_1: 330 }
const kSpeeds = new Set(['0.9', '1.0', '1.15'])
const kLangs = new Set(['ary', 'ary_tn', 'ar', 'fr', 'en', 'es', 'it'])
const kMaxText = 2000

/** A couple of seconds of sound for a stage, shorter at a faster speed. */
const clipSeconds = (speed: number) => 2.4 / speed

function sendWav(reply: FastifyReply, wav: Buffer): Buffer {
  void reply.header('content-type', 'audio/wav').header('cache-control', 'no-store')
  return wav
}

function one(query: Record<string, unknown>, key: string): string {
  const v = query[key]
  return typeof v === 'string' ? v : ''
}

interface Clip {
  frequency: number
  seconds: number
}

export function registerTtsRoutes(app: FastifyInstance, store: DemoStore): void {
  const clips = new Map<string, Clip>()

  // The stage speech: the desk fetches it with its bearer token.
  app.get('/api/tts/audio', SIGNED_IN, async (request, reply) => {
    callerOf(request, store)
    const q = readQuery(request)
    const text = one(q, 'text').trim()
    if (text === '' || text.length > kMaxText) throw badRequest('text must hold 1 to 2000 characters.')
    if (!kLangs.has(one(q, 'lang'))) throw badRequest('Unknown lang.')
    const frequency = kVoices[one(q, 'voice')]
    if (frequency === undefined) throw badRequest('Unknown voice.')
    const speed = one(q, 'speed')
    if (!kSpeeds.has(speed)) throw badRequest('speed must be 0.9, 1.0 or 1.15.')
    if (!['MA', 'TN'].includes(one(q, 'country'))) throw badRequest('country must be MA or TN.')
    return sendWav(reply, toneWav(frequency, clipSeconds(Number(speed))))
  })

  // A voice note from free text: synthesised once, then addressed by an unguessable id that
  // the player streams without headers.
  app.post('/api/tts/synthesize', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const body = readBody(request)
    const text = typeof body.text === 'string' ? body.text.trim() : ''
    if (text === '' || text.length > kMaxText) throw badRequest('text must hold 1 to 2000 characters.')
    const locale = body.locale
    if (locale !== 'ary' && locale !== 'ary_tn') throw badRequest('locale must be ary or ary_tn.')
    if (body.country !== 'MA' && body.country !== 'TN') throw badRequest('country must be MA or TN.')
    const id = randomUUID()
    clips.set(id, { frequency: locale === 'ary_tn' ? 550 : 440, seconds: 0.8 })
    // Only the latest notes are kept.
    if (clips.size > 200) clips.delete(clips.keys().next().value as string)
    return { audioUrl: `/api/tts/clips/${id}.wav` }
  })

  app.get('/api/tts/clips/:file', PUBLIC, async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? ''
    const clip = clips.get(file.replace(/\.wav$/, ''))
    if (!clip) throw new ApiError(404, 'No such clip.')
    return sendWav(reply, toneWav(clip.frequency, clip.seconds))
  })
}
