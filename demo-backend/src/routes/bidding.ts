import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, readBody, readQuery } from '../http'
import { fromCents, readAmountCents } from '../domain/wallets/ledger'
import type { DemoStore } from '../store'
import { adminMissionList } from '../domain/admin/missions'
import { deskMissionsOf, isDeskRole } from '../domain/operator/periphery'
import { notifyCraftsmenOf } from '../domain/requests/radar'
import { refusing, roles, SIGNED_IN } from '../route_access'
import { recordMissionHold } from '../domain/wallets/mission_escrow'
import { type DemoServiceRequest, biddingOf, countryFilterOf, holdEscrow, type Body, oneOf, text, kLocales, readPublication, type AnalysisInput, analyzeMedia } from '../domain/requests/bidding'
import { scopeOf } from '../domain/admin/scope'

/** A listed request with the keys the QR hub reads of a mission that has its craftsman. */
function missionView(r: DemoServiceRequest): DemoServiceRequest {
  if (typeof r.accepted_craftsman_id !== 'string') return r
  const price = r.final_agreed_price ?? r.agreed_price_mad
  return { ...r, assigned_craftsman_id: r.accepted_craftsman_id, ...(price === undefined ? {} : { final_agreed_price: price }) }
}

// ---------------------------------------------------------------------------------------------
// AI analysis
// ---------------------------------------------------------------------------------------------

/** A whole request with a video of 7 MiB (about 9.3 MiB of base64) and photos and notes. */
export const kAnalyzeBodyLimit = 32 * 1024 * 1024
const kMaxVideoBytes = 7 * 1024 * 1024
const kBase64 = /^[A-Za-z0-9+/]*={0,2}$/

interface MediaItem {
  mimeType: string
  bytes: number
}

function mediaItem(value: unknown, key: string, kind: 'audio' | 'image' | 'video'): MediaItem {
  const m = value as Body | null
  const data = m?.base64Data
  const type = m?.mimeType
  if (typeof type !== 'string' || type.length > 100 || !new RegExp(`^${kind}/[\\w.+-]+(\\s*;.*)?$`, 'i').test(type)) {
    throw badRequest(`${key} needs a ${kind} mimeType`)
  }
  if (typeof data !== 'string' || data.length === 0 || data.length % 4 !== 0 || !kBase64.test(data)) {
    throw badRequest(`${key} needs base64Data in standard base64`)
  }
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  return { mimeType: type, bytes: (data.length / 4) * 3 - padding }
}

function mediaList(body: Body, key: string, kind: 'audio' | 'image', max: number): MediaItem[] {
  const v = body[key]
  if (v === undefined) return []
  if (!Array.isArray(v) || v.length === 0 || v.length > max) throw badRequest(`${key} must be a list of 1 to ${max} items`)
  return v.map((item, i) => mediaItem(item, `${key}[${i}]`, kind))
}

/** The analysis body, checked: media with their types and sizes, and something to analyse. */
export function readAnalysisRequest(body: Body): AnalysisInput {
  if (body.mediaType !== 'COMBINED') throw badRequest('mediaType must be COMBINED')
  const description = body.description === undefined ? '' : text(body, 'description', 1, 5000)
  const audios = mediaList(body, 'audios', 'audio', 20)
  const photos = mediaList(body, 'photos', 'image', 30)
  let hasVideo = false
  if (body.video !== undefined) {
    const video = mediaItem(body.video, 'video', 'video')
    if (video.bytes > kMaxVideoBytes) throw new ApiError(413, 'The video is larger than 7 MB.')
    hasVideo = true
  }
  const locale = oneOf(body, 'locale', ['auto', ...kLocales] as const)
  if (description === '' && audios.length === 0 && photos.length === 0 && !hasVideo) {
    throw badRequest('Add at least one audio, photo, video or description.')
  }
  return { description, audios: audios.length, photos: photos.length, hasVideo, locale }
}

// ---------------------------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------------------------

/** The budget a wallet publication holds, in cents: named, above 0 and in whole cents, else 400 before anything is held. */
function walletBudgetCents(budgetMad: unknown): number {
  if (budgetMad === undefined) throw badRequest('A job paid from the wallet needs its budget: budgetMad is required.')
  return readAmountCents(budgetMad, 'budgetMad')
}

export function registerBiddingRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/bidding/requests', refusing('Only clients publish requests.', roles('CLIENT')), async (request, reply) => {
    const caller = callerOf(request, store)
    if (caller.role !== 'CLIENT') throw new ApiError(403, 'Only clients publish requests.')
    const body = readBody(request)
    // The client is the bearer; an id in the body may only repeat it.
    if (body.clientId !== undefined && body.clientId !== caller.id) throw new ApiError(403, 'You can only publish your own requests.')
    const fields = readPublication(body)
    // A wallet job's amount goes into escrow in the same step that checks the balance, so two
    // publications in flight can never both spend the same money.
    // The hold is the budget the client named, to the cent: never an amount he did not type.
    const held =
      fields.paymentMode === 'TOVELA_WALLET'
        ? holdEscrow(store, caller, fromCents(walletBudgetCents(fields.budgetMad)), (available, required) =>
            `Insufficient wallet balance for the escrow: ${available} available, ${required} required. Top up your wallet or pay in cash.`,
          )
        : []
    const created = biddingOf(store).add(caller, fields)
    for (const entry of held) entry.reference = created.id
    const heldCents = held.find((e) => e.pocket === 'escrow')?.cents
    if (heldCents !== undefined) recordMissionHold(store, created.id, caller.id, heldCents)
    notifyCraftsmenOf(store, created)
    return reply.code(201).send({ request: created })
  })

  app.get('/api/bidding/requests', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    // The missions manager names a data scope: every mission, for administrators only.
    if (readQuery(request).dataScope !== undefined) {
      adminOf(request, store)
      return adminMissionList(store, scopeOf(readQuery(request)))
    }
    // The call-centre desk's Missions tab: every open request of the country, with its client.
    if (isDeskRole(caller.role)) return deskMissionsOf(store, String(readQuery(request).country ?? ''))
    // A craftsman's missions are those given to him; a client's are his own requests.
    const mine =
      caller.role === 'CRAFTSMAN' ? biddingOf(store).requests.filter((r) => r.accepted_craftsman_id === caller.id) : biddingOf(store).ofClient(caller.id)
    return mine.filter(countryFilterOf(store, readQuery(request))).map(missionView)
  })

  app.post('/api/bidding/ai-analyze-media', { ...SIGNED_IN, bodyLimit: kAnalyzeBodyLimit }, async (request) => {
    callerOf(request, store)
    return analyzeMedia(readAnalysisRequest(readBody(request)))
  })
}
