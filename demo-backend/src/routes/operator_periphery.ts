/*
 * Serves the mission audio guide's clips, takes in leads typed at the desk and replaces the call
 * scripts. A typed lead is matched by phone number against the shared lead list, so a known number
 * enriches its lead and a new one adds a lead. Leads and scripts live in the area that
 * operatorAreaOf returns for the store, and input is checked before anything there is changed.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, optionalString, readBody } from '../http'
import { type LeadRecord, operatorAreaOf } from '../domain/operator/leads'
import type { DemoStore } from '../store'
import { toneWav } from '../domain/support/tts'
import { CALL_CENTRE_DESK, deskCallerOf, PUBLIC, refusing, roles } from '../route_access'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '')

/** The last nine digits of a number: a Moroccan number typed 06…, 2126… or +2126… is one lead. */
function numberKey(v: unknown): string {
  const d = digitsOf(v)
  // "0600000000" and "+212600000000" both give "600000000". Fewer than 8 digits give an empty key,
  // which stands for no usable number.
  return d.length >= 8 ? d.slice(-9) : ''
}

/**
 * The mission audio guide's recordings: a short generated clip under each of its names. The
 * bytes are WAV, and that is the content type sent, whatever the name's extension.
 */
const kGuideClips: Record<string, number> = {
  'ad_operator_mission_A_to_Z_darija.mp3': 392,
  'ad_operator_mission_A_to_Z_darija.wav': 392,
  'ad_operator_mission_A_to_Z_tunisian_darija.mp3': 440,
  'ad_operator_mission_A_to_Z_tunisian_darija.wav': 440,
}

export function registerOperatorPeripheryRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { name: string } }>('/uploads/audio/:name', PUBLIC, async (request, reply) => {
    // The name serves only as a key into kGuideClips; no file path is built from it.
    const tone = kGuideClips[request.params.name]
    if (tone === undefined) throw new ApiError(404, 'No such recording')
    return reply.type('audio/wav').send(toneWav(tone, 4))
  })

  app.post('/api/admin/call-center/leads/upsert', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    const fullName = (optionalString(body, 'fullName', 120) ?? '').trim()
    const phone = (optionalString(body, 'phoneNumber', 30) ?? '').trim()
    if (fullName === '' || phone === '') throw badRequest('fullName and phoneNumber are required')
    // Also guards the lookup below: a shorter number would have an empty key, equal to that of any
    // lead with a blank number field, and would enrich a stranger's lead.
    if (digitsOf(phone).length < 8) throw badRequest('phoneNumber is incomplete')
    const whatsapp = (optionalString(body, 'whatsappPhone', 30) ?? '').trim()
    const secondary = (optionalString(body, 'secondaryPhone', 30) ?? '').trim()
    const category = (optionalString(body, 'category', 60) ?? '').trim() || 'plumbing'
    const source = (optionalString(body, 'dataSource', 40) ?? '').trim() || 'operator_desk'
    const notes = (optionalString(body, 'notes', 1000) ?? '').trim()
    const area = operatorAreaOf(store)
    const key = numberKey(phone)
    const now = new Date().toISOString()
    // Compares all three number fields, so a number known only as a WhatsApp or secondary one
    // still finds its lead. If several leads share it, the first in the list wins.
    const existing = area.leads.find((l) => [l.phone_number, l.whatsapp_phone, l.secondary_phone].some((n) => numberKey(n) === key))
    // Spaces are dropped first, so "+216 ..." and "00216..." both mean TN; everything else is MA.
    // Used for a new lead only: an existing one keeps its country.
    const country = phone.replace(/\s/g, '').startsWith('+216') || phone.replace(/\s/g, '').startsWith('00216') ? 'TN' : 'MA'
    if (existing) {
      // Enrich: the typed values fill or replace, what was not typed stays.
      Object.assign(existing, { full_name: fullName, category, updated_at: now, enriched_by_user_id: caller.id })
      // The lead's phone_number is not replaced, even when the match came through another field.
      if (whatsapp !== '') existing.whatsapp_phone = whatsapp
      if (secondary !== '') existing.secondary_phone = secondary
      if (notes !== '') existing.notes = notes
      return structuredClone(existing)
    }
    // These starting values satisfy isFreshLead, so affiliates can see the new lead at once. Tier
    // PRO does not mark an account: with no account flag set, the tier filter treats the lead as a
    // CANDIDATE.
    const lead: LeadRecord = {
      user_id: `lead-${crypto.randomUUID()}`,
      full_name: fullName,
      phone_number: phone,
      whatsapp_phone: whatsapp === '' ? phone : whatsapp,
      country_code: country,
      category,
      city_name: country === 'TN' ? 'Tunis' : 'Casablanca',
      city_id: 1,
      tier: 'PRO',
      lead_status: 'NEW_LEAD',
      pre_call_status: 'NONE',
      data_quality_status: 'VALID',
      whatsapp_status: 'UNKNOWN',
      call_attempts: 0,
      data_source: source,
      notes,
      created_by_user_id: caller.id,
      created_at: now,
    }
    if (secondary !== '') lead.secondary_phone = secondary
    // Added at the front, so the lookup above meets newer leads first.
    area.leads.unshift(lead)
    return structuredClone(lead)
  })

  app.put('/api/admin/call-center/scripts', refusing('Affiliates cannot edit the call scripts.', roles('OPERATOR', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const caller = deskCallerOf(request, store)
    if (caller.role === 'AD_OPERATOR') throw new ApiError(403, 'Affiliates cannot edit the call scripts.')
    const body = readBody(request)
    // Collected apart from the stored scripts, so a bad entry halfway through refuses the request
    // and leaves the old scripts whole.
    const next: Record<string, Record<string, unknown>> = {}
    for (const [code, entry] of Object.entries(body)) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badRequest(`scripts.${code} must be an object`)
      next[code] = structuredClone(entry as Record<string, unknown>)
    }
    // Without this, an empty object would wipe every script.
    if (Object.keys(next).length === 0) throw badRequest('the scripts collection is empty')
    // Replaces the whole collection and merges nothing: a body holding one code drops all the
    // others.
    operatorAreaOf(store).scripts = next
    return { success: true }
  })
}
