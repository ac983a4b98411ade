/*
 * Serves the desk's lead reports, WhatsApp number checks, message log and pre-call rounds, plus a
 * public page that echoes a number and a text. The desk handlers look a lead up by id and write to
 * that record in place, while messages and reports go into one WhatsApp area held by the store.
 * The steps feed each other: a pre-call send marks the lead, a reply marks it ready and logs an
 * inbound message, and the number check then takes either sign as proof that WhatsApp works. Each
 * desk handler resolves its caller before it reads the body.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, escapeHtml, optionalString, readBody } from '../http'
import { type LeadRecord, leadCountry, operatorAreaOf } from '../domain/operator/leads'
import type { DemoStore, DemoUser } from '../store'
import { CALL_CENTRE_DESK, deskCallerOf, PUBLIC } from '../route_access'
import { type WaMessageRecord, operatorWhatsAppOf, isOwnPromoCode, lineTypeOf } from '../domain/operator/whatsapp'

/**
 * Body values are unknown, so only strings, numbers and booleans turn into text: 7 gives "7",
 * while null, objects and lists give an empty string instead of "null" or "[object Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
const upper = (v: unknown): string => text(v).trim().toUpperCase()

/** A promo code named in a body: an affiliate may name his own only. */
export function checkPromoCode(store: DemoStore, caller: DemoUser, named: unknown): string {
  // The code is trimmed and upper-cased before the ownership test, so " abc " is checked and
  // returned as "ABC". An empty code passes for everybody, which keeps the promo code optional; a
  // role other than AD_OPERATOR may name any code.
  const code = upper(named)
  if (code === '' || caller.role !== 'AD_OPERATOR') return code
  if (!isOwnPromoCode(store, caller, code)) throw new ApiError(403, 'This promo code is not yours.')
  return code
}

/**
 * The lead statuses that a logged message may carry along. The send route ignores any other value
 * rather than refusing the message.
 */
const kChatStatuses = new Set(['NEW_LEAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CONVERTED_PAID', 'DECLINED'])
/**
 * The first two issues set whatsapp_status and the other three are stored as data_quality_status.
 * An issue added here without its own case in the flag-or-fix switch falls into the default branch
 * and becomes a quality status.
 */
const kIssues = new Set(['HAS_WHATSAPP', 'NO_WHATSAPP', 'WRONG_INFO', 'OWNER_CHANGED', 'ACTIVITY_CHANGED'])

function leadOf(store: DemoStore, id: string): LeadRecord | undefined {
  // Gives back the record held in the list, not a copy, so what a handler assigns to it changes
  // the lead itself. The stored id goes through text, so a numeric id still matches its string
  // form.
  return operatorAreaOf(store).leads.find((l) => text(l.user_id) === id)
}

/**
 * The language picks the French or the Arabic text, and the lead's country picks the team name and
 * the dialect: 'ary' with a TN lead gives the Tunisian wording. A blank name falls back to a
 * general form of address, so the greeting has no gap.
 */
function introMessage(lead: LeadRecord, language: string, promoCode: string): string {
  const name = text(lead.full_name).trim() || 'Maâlem'
  const tn = leadCountry(lead) === 'TN'
  const base =
    language === 'fr' || language === 'en'
      ? `Bonjour ${name}, ici l’équipe Tovela ${tn ? 'Tunisie' : 'Maroc'}. Des clients cherchent un artisan de votre métier près de chez vous. Répondez OUI pour qu’un conseiller vous appelle.`
      : tn
        ? `عسلامة ${name}، معاك فريق توفيلا تونس. عندنا حرفاء يلوجو على صنايعي كيفك قريب منك. جاوب بـ "نعم" باش نكلموك.`
        : `السلام عليكم ${name}، معاك فريق توفيلا المغرب. عندنا زبناء كيقلبو على معلم بحالك قريب منك. جاوب بـ "نعم" باش نعيطو ليك.`
  // Without a code the line is left out altogether, so the message does not end in an empty label.
  return promoCode === '' ? base : `${base}\n🎁 Code Promo / Parrainage: ${promoCode}`
}

export function registerOperatorWhatsAppRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/admin/call-center/leads/flag-or-fix', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    const id = text(body.leadUserId).trim()
    if (id === '') throw badRequest('leadUserId is required')
    const issue = upper(body.issueType)
    if (!kIssues.has(issue)) throw badRequest('issueType is not a lead issue')
    const lead = leadOf(store, id)
    if (!lead) throw new ApiError(404, 'Lead not found')
    // Corrections are gathered first and assigned together after the loop, so an error thrown
    // while reading one of them leaves the lead as it was.
    const corrections: Record<string, string> = {}
    for (const [key, field, max] of [
      ['correctedFullName', 'full_name', 120],
      ['correctedPhoneNumber', 'phone_number', 30],
      ['correctedWhatsappPhone', 'whatsapp_phone', 30],
      ['correctedCategory', 'category', 60],
      ['correctedCityName', 'city_name', 80],
    ] as const) {
      const v = optionalString(body, key, max)?.trim()
      // A blank correction counts as none, so a form that posts all five fields cannot wipe a
      // value the agent left empty.
      if (v !== undefined && v !== '') corrections[field] = v
    }
    Object.assign(lead, corrections)
    switch (issue) {
      case 'HAS_WHATSAPP':
        lead.whatsapp_status = 'VERIFIED_WA'
        break
      case 'NO_WHATSAPP':
        lead.whatsapp_status = 'NO_WHATSAPP'
        break
      default:
        // The issue is stored word for word. The number check later blocks on WRONG_INFO and
        // OWNER_CHANGED, but not on ACTIVITY_CHANGED, where the number itself may still be right.
        lead.data_quality_status = issue
    }
    // A corrected WhatsApp number has not been judged yet.
    if (corrections.whatsapp_phone !== undefined && issue !== 'NO_WHATSAPP' && issue !== 'HAS_WHATSAPP') lead.whatsapp_status = 'UNKNOWN'
    const note = optionalString(body, 'note', 1000)?.trim()
    // An absent or blank note keeps the note already on the lead, while the report below records
    // an empty one.
    if (note) lead.data_quality_note = note
    lead.last_quality_report_at = new Date().toISOString()
    // Reports go in at the front, newest first, unlike messages, which are appended. The report
    // reuses the lead's timestamp, so the two can be matched.
    operatorWhatsAppOf(store).reports.unshift({ id: randomUUID(), lead_user_id: id, issue_type: issue, corrections, note: note ?? '', agent_user_id: caller.id, agent_name: caller.full_name, created_at: lead.last_quality_report_at })
    return { success: true, lead: structuredClone(lead), whatsappStatus: lead.whatsapp_status ?? 'UNKNOWN', dataQualityStatus: lead.data_quality_status ?? 'VALID', leadStatus: lead.lead_status ?? 'NEW_LEAD' }
  })

  app.post('/api/admin/call-center/whatsapp/check-number', CALL_CENTRE_DESK, async (request) => {
    deskCallerOf(request, store)
    const body = readBody(request)
    const phone = text(body.phoneNumber).trim()
    if (phone === '') throw badRequest('phoneNumber is required')
    // The lead is optional here. With an unknown id there are no messages and no recorded status,
    // so the verdict rests on the line type alone.
    const lead = leadOf(store, text(body.leadUserId).trim())
    const { lineType, country } = lineTypeOf(phone, upper(body.countryCode))
    const messages = operatorWhatsAppOf(store).messages.filter((m) => lead !== undefined && m.lead_user_id === text(lead.user_id))
    const inboundCount = messages.filter((m) => m.direction === 'INBOUND').length
    const outboundCount = messages.length - inboundCount
    const known = upper(lead?.whatsapp_status)
    // The first fallback covers a missing status and the second a blank one; both read as VALID.
    const quality = upper(lead?.data_quality_status ?? 'VALID') || 'VALID'
    let status: string
    // The order decides. A recorded NO_WHATSAPP beats any sign of life, and an invalid number or a
    // landline is named as such even if the lead has replied. For other line types, one inbound
    // message gives VERIFIED_WA, and no evidence gives VALID_GSM.
    if (known === 'NO_WHATSAPP') status = 'NO_WHATSAPP'
    else if (lineType === 'INVALID') status = 'INVALID_NUMBER'
    else if (lineType === 'LANDLINE') status = 'LANDLINE'
    else if (known === 'VERIFIED_WA' || inboundCount > 0 || upper(lead?.pre_call_status) === 'REPLIED_READY') status = 'VERIFIED_WA'
    else status = 'VALID_GSM'
    // Quality is judged apart from the number: a VERIFIED_WA number on a lead marked WRONG_INFO
    // keeps that status, yet canOpenWaSafely is false.
    const blocked = ['WRONG_INFO', 'OLD_NUMBER', 'OWNER_CHANGED'].includes(quality)
    return { canOpenWaSafely: (status === 'VALID_GSM' || status === 'VERIFIED_WA') && !blocked, status, dataQualityStatus: quality, lineType, countryCode: country, inboundCount, outboundCount }
  })

  app.post('/api/admin/call-center/whatsapp/send', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    const message = (optionalString(body, 'message', 4000) ?? '').trim()
    if (message === '') throw badRequest('message is required')
    const phone = (optionalString(body, 'phoneNumber', 30) ?? '').trim()
    if (phone === '') throw badRequest('phoneNumber is required')
    // A missing direction means OUTBOUND. INBOUND is accepted too, so an agent can log what the
    // lead wrote.
    const direction = upper(body.direction ?? 'OUTBOUND')
    if (direction !== 'OUTBOUND' && direction !== 'INBOUND') throw badRequest('direction must be OUTBOUND or INBOUND')
    const id = (optionalString(body, 'leadUserId', 80) ?? '').trim()
    const lead = leadOf(store, id)
    // A known lead supplies the name and country itself; otherwise they come from the body, where
    // any country other than TN becomes MA. Outbound messages start as read, so only inbound ones
    // can count as unread.
    const record: WaMessageRecord = {
      id: randomUUID(),
      lead_user_id: id,
      lead_name: lead ? text(lead.full_name) : (optionalString(body, 'leadName', 120) ?? '').trim(),
      phone_number: phone,
      message,
      direction,
      // The sender is the caller, whatever name the body gives.
      sender_name: caller.full_name,
      sender_user_id: caller.id,
      language_used: (optionalString(body, 'languageUsed', 16) ?? '').trim(),
      country_code: lead ? leadCountry(lead) : upper(body.countryCode) === 'TN' ? 'TN' : 'MA',
      created_at: new Date().toISOString(),
      read: direction === 'OUTBOUND',
    }
    // Appending keeps the timeline oldest first, and the hub relies on that when it takes a
    // thread's last element as its latest message.
    operatorWhatsAppOf(store).messages.push(record)
    if (lead) {
      lead.last_whatsapp_at = record.created_at
      // The chat screen's status chip travels with the message it logs.
      const status = upper(body.leadStatus)
      if (kChatStatuses.has(status)) lead.lead_status = status
    }
    return { success: true, message: structuredClone(record) }
  })

  app.post('/api/admin/call-center/pre-call/send', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    // Anything but a list counts as empty. Blank ids are dropped before the 1 to 50 check, but
    // repeated ids stay and count towards it.
    const ids = Array.isArray(body.leadUserIds) ? body.leadUserIds.map((v) => text(v).trim()).filter((v) => v !== '') : []
    if (ids.length === 0 || ids.length > 50) throw badRequest('leadUserIds must name 1 to 50 leads')
    // The promo code is checked before the loop, so a refused code stops the whole batch while no
    // lead has been touched.
    const promo = checkPromoCode(store, caller, body.promoCode)
    const language = text(body.language).trim() || 'ary'
    const area = operatorWhatsAppOf(store)
    const results: Record<string, unknown>[] = []
    let sentCount = 0
    for (const id of ids) {
      const lead = leadOf(store, id)
      // An unknown id gets its own error row and the batch goes on, so results has one row per id,
      // in the order given.
      if (!lead) {
        results.push({ leadUserId: id, cloudApiSent: false, error: 'Lead not found' })
        continue
      }
      const message = introMessage(lead, language, promo)
      const phone = text(lead.whatsapp_phone ?? lead.phone_number)
      // Status and time are set before the branch, so they also apply to leads whose text goes
      // back to the caller.
      lead.pre_call_status = 'PRE_MSG_SENT'
      lead.pre_call_sent_at = new Date().toISOString()
      // Only a number that has answered on WhatsApp before takes a message from the business line.
      if (upper(lead.whatsapp_status) === 'VERIFIED_WA') {
        sentCount++
        area.messages.push({ id: randomUUID(), lead_user_id: id, lead_name: text(lead.full_name), phone_number: phone, message, direction: 'OUTBOUND', sender_name: caller.full_name, sender_user_id: caller.id, language_used: language, country_code: leadCountry(lead), created_at: text(lead.pre_call_sent_at), read: true })
        results.push({ leadUserId: id, cloudApiSent: true })
      } else {
        // The caller gets the text and number to send by hand. With one verified, one unverified
        // and one unknown lead, sentCount is 1 and results has three rows.
        results.push({ leadUserId: id, cloudApiSent: false, message, phone })
      }
    }
    return { success: true, sentCount, results }
  })

  app.post('/api/admin/call-center/pre-call/reply', CALL_CENTRE_DESK, async (request) => {
    deskCallerOf(request, store)
    const body = readBody(request)
    const id = text(body.leadUserId).trim()
    if (id === '') throw badRequest('leadUserId is required')
    const lead = leadOf(store, id)
    if (!lead) throw new ApiError(404, 'Lead not found')
    const reply = (optionalString(body, 'replyText', 1000) ?? '').trim()
    // The lead becomes ready even when no reply text is given. An empty text neither replaces an
    // earlier reply nor adds a message to the timeline.
    lead.pre_call_status = 'REPLIED_READY'
    if (reply !== '') lead.pre_call_reply_text = reply
    const at = new Date().toISOString()
    if (reply !== '') {
      // Logged as unread with no sender id, so the hub counts it as unread, and an affiliate sees
      // it only if he already has a message in that conversation.
      operatorWhatsAppOf(store).messages.push({ id: randomUUID(), lead_user_id: id, lead_name: text(lead.full_name), phone_number: text(lead.whatsapp_phone ?? lead.phone_number), message: reply, direction: 'INBOUND', sender_name: text(lead.full_name), sender_user_id: '', language_used: '', country_code: leadCountry(lead), created_at: at, read: false })
    }
    return { success: true, lead: structuredClone(lead) }
  })

  // The stand-in for WhatsApp's click-to-chat page: it shows the number and the text it got.
  app.get('/wa/:digits', PUBLIC, async (request, reply) => {
    // Only digits are kept and the page prints its own plus sign, so "+212 600-000" shows as
    // +212600000.
    const digits = text((request.params as { digits?: string }).digits).replace(/\D/g, '')
    const q = request.query as Record<string, unknown>
    // A parameter given twice arrives as a list; the first value is used.
    const message = text(Array.isArray(q.text) ? q.text[0] : q.text)
    // The query text lands inside HTML, so it must be escaped or its markup would become part of
    // the page. The pre-wrap style keeps line breaks, such as the one before the promo code line.
    const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>WhatsApp (démo)</title></head><body><main><h1>WhatsApp (démo)</h1><p>Numéro : <strong data-testid="wa-number">+${escapeHtml(digits)}</strong></p><pre data-testid="wa-text" style="white-space:pre-wrap">${escapeHtml(message)}</pre></main></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
