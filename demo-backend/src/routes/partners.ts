import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { checkCeiling, formatCents, ledgerOf, LedgerRefusal, readAmountCents, refuseMixedCurrencies, walletCurrencyOf } from '../domain/wallets/ledger'
import { phoneCandidates, type DemoStore, type DemoUser } from '../store'
import { treasuryOf } from '../domain/wallets/treasury'
import { refusing, roles } from '../route_access'
import { type PartnerRemittance, remittanceView } from '../domain/shops/partners'

/**
 * The money desk of relay shops and field agents: finding a recipient, passing money from the
 * pre-funded balance (the sender's available pocket) into a user's wallet, and declaring the
 * wires and cash deposits made to the company. Identity is the bearer's alone; every amount
 * moves through the ledger in one step.
 */

/** The roles that carry the company's cash. */
const kPartnerRoles = ['PARTNER_SHOP', 'COMMERCIAL'] as const
/** Who can receive money from a counter; staff and partners are never offered. */
const kRecipientRoles = new Set(['CLIENT', 'CRAFTSMAN'])
const kLookupLimit = 10
const kWalletPayloadPrefixes = ['TOVELA-WALLET', 'TOVELA-DEPOSIT', 'TOVELA-RELAIS']

function partnerOf(request: FastifyRequest, store: DemoStore): DemoUser {
  const caller = callerOf(request, store)
  if (!(kPartnerRoles as readonly string[]).includes(caller.role)) throw new ApiError(403, 'Only relay shops and field agents use the partner desk.')
  return caller
}

/** The demo relay account's shop carries its owner's id, as the shops feed lists it. */
export const ownShopIdOf = (user: DemoUser): string => user.id

/**
 * A phone shown to a counter: every digit but the last three hidden. The counter confirms the
 * person in front of him, it does not learn their number.
 */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length
  let seen = 0
  return phone.replace(/\d/g, (d) => (++seen > digits - 3 ? d : '•'))
}

/** The user id a wallet QR payload names ("…|USER:<id>|…"), if the text is one. */
function payloadUserIdOf(text: string): string | null {
  if (!kWalletPayloadPrefixes.some((p) => text.startsWith(p))) return null
  for (const part of text.split('|').slice(1)) {
    const at = part.indexOf(':')
    if (at > 0 && part.slice(0, at) === 'USER') return part.slice(at + 1).trim() || null
  }
  return null
}

/** Recipients a query names: an id or QR token exactly, an e-mail or phone exactly, else names containing it. */
export function recipientsMatching(store: DemoStore, caller: DemoUser, query: string): DemoUser[] {
  const q = query.trim()
  const candidates = [...store.users.values()].filter((u) => u.id !== caller.id && kRecipientRoles.has(u.role))
  const byId = payloadUserIdOf(q) ?? q
  const exactId = candidates.filter((u) => u.id === byId)
  if (exactId.length > 0) return exactId
  if (q.includes('@')) return candidates.filter((u) => u.email.toLowerCase() === q.toLowerCase())
  const phones = phoneCandidates(q)
  if (phones.length > 0) return candidates.filter((u) => phones.includes(u.phone_number.replace(/\D/g, '')))
  const name = q.toLowerCase()
  if (name.length < 2) return []
  return candidates.filter((u) => u.full_name.toLowerCase().includes(name))
}

/** A match as a counter may see it: no balance, the phone masked. */
function matchView(u: DemoUser): Record<string, unknown> {
  return { id: u.id, full_name: u.full_name, role: u.role, phone_number: maskPhone(u.phone_number), city: u.city }
}

/** The recipient of a transfer: the named id, else the one user the query (or QR payload) names. */
function recipientOf(store: DemoStore, caller: DemoUser, body: Record<string, unknown>): DemoUser {
  const targetId = optionalString(body, 'targetUserId', 100)?.trim()
  if (targetId) {
    const u = store.user(targetId)
    if (!u || !kRecipientRoles.has(u.role) || u.id === caller.id) throw new ApiError(404, 'Destinataire introuvable.')
    return u
  }
  const query = optionalString(body, 'targetQuery', 500)?.trim() || optionalString(body, 'qrPayload', 2000)?.trim()
  if (!query) throw badRequest('Recherchez et sélectionnez un destinataire.')
  const matches = recipientsMatching(store, caller, query)
  if (matches.length === 0) throw new ApiError(404, `Aucun utilisateur trouvé pour "${query}".`)
  if (matches.length > 1) throw new ApiError(409, 'Plusieurs utilisateurs correspondent : sélectionnez le destinataire.')
  return matches[0] as DemoUser
}

const kSettlementTypes = ['RECHARGE_OWN_BALANCE', 'COLLECTED_CASH_REMITTANCE']
const kChannels = ['BANK_TRANSFER', 'MOBILE_BANKING', 'BANK_DEPOSIT_ATTIJARI', 'BANK_DEPOSIT_CIH', 'CASH_PLUS', 'CASH_AGENCY_WAFACASH', 'CASH_OFFICE_TOVELA']

function remittanceCode(): string {
  return `REM-${randomInt(100_000, 1_000_000)}`
}

export function registerPartnerRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/payments/lookup-user', refusing('Only relay shops and field agents use the partner desk.', roles('COMMERCIAL', 'PARTNER_SHOP')), async (request) => {
    const caller = partnerOf(request, store)
    const query = requiredString(readQuery(request), 'query', 500)
    const matches = recipientsMatching(store, caller, query).slice(0, kLookupLimit)
    const answer: Record<string, unknown> = { matches: matches.map(matchView) }
    if (matches.length === 1) answer.exactMatch = matchView(matches[0] as DemoUser)
    return answer
  })

  app.post('/api/payments/partner-transfer', refusing('Only relay shops and field agents use the partner desk.', roles('COMMERCIAL', 'PARTNER_SHOP')), async (request) => {
    const caller = partnerOf(request, store)
    const body = readBody(request)
    const sender = optionalString(body, 'senderUserId', 100)?.trim()
    if (sender && sender !== caller.id) throw new ApiError(403, 'Transfers leave only from your own balance.')
    const kind = caller.role === 'PARTNER_SHOP' ? 'RELAIS_CASH_IN' : 'AGENT_TOPUP'
    if (body.transferKind !== kind) throw new ApiError(403, `This account sends ${kind} transfers only.`)
    const shopId = optionalString(body, 'shopId', 100)?.trim()
    if (kind === 'RELAIS_CASH_IN' && shopId !== ownShopIdOf(caller)) throw new ApiError(403, 'The transfer must name your own shop.')
    const cents = readAmountCents(body.amountMad)
    checkCeiling(cents, process.env, walletCurrencyOf(caller))
    const recipient = recipientOf(store, caller, body)
    refuseMixedCurrencies(caller, recipient)
    const ledger = ledgerOf(store)
    const balance = ledger.balanceCents(caller.id)
    if (cents > balance) throw badRequest(`Solde pré-financé insuffisant (${formatCents(balance)} MAD). Rechargez ou déclarez un virement Tovela.`)
    const reference = `TRF-${randomInt(100_000, 1_000_000)}`
    const method = optionalString(body, 'paymentCollectedMethod', 40) ?? 'CASH'
    const note = optionalString(body, 'notes', 500)?.trim()
    try {
      ledger.move(kind, { userId: caller.id, pocket: 'available' }, { userId: recipient.id, pocket: 'available' }, cents, {
        reference,
        title: kind === 'RELAIS_CASH_IN' ? `Relais cash-in • ${caller.full_name}` : `Agent top-up • ${caller.full_name}`,
        gateway: method,
        ...(note ? { note } : {}),
      })
    } catch (e) {
      // Another transfer spent the balance between the check and the move: nothing moved.
      if (e instanceof LedgerRefusal) throw new ApiError(409, `Solde pré-financé insuffisant (${formatCents(e.availableCents)} MAD).`)
      throw e
    }
    return {
      senderNewBalanceMad: ledger.balanceCents(caller.id) / 100,
      transferReference: reference,
      recipient: { id: recipient.id, full_name: recipient.full_name },
      recipientNewBalanceMad: ledger.balanceCents(recipient.id) / 100,
    }
  })

  app.post('/api/payments/remittances', refusing('Only relay shops and field agents use the partner desk.', roles('COMMERCIAL', 'PARTNER_SHOP')), async (request) => {
    const caller = partnerOf(request, store)
    const body = readBody(request)
    const sender = optionalString(body, 'senderUserId', 100)?.trim()
    if (sender && sender !== caller.id) throw new ApiError(403, 'You declare remittances for your own account only.')
    const shopId = optionalString(body, 'shopId', 100)?.trim()
    if (shopId && (caller.role !== 'PARTNER_SHOP' || shopId !== ownShopIdOf(caller))) throw new ApiError(403, 'The remittance must name your own shop.')
    const settlementType = optionalString(body, 'settlementType', 40) ?? 'RECHARGE_OWN_BALANCE'
    if (!kSettlementTypes.includes(settlementType)) throw badRequest('Unknown settlement type.')
    const channel = optionalString(body, 'channel', 40) ?? 'BANK_TRANSFER'
    if (!kChannels.includes(channel)) throw badRequest('Unknown channel.')
    const cents = readAmountCents(body.amountMad)
    const bankReference = optionalString(body, 'bankReference', 120)?.trim()
    const bankName = optionalString(body, 'bankOrAgencyName', 120)?.trim()
    if (!bankReference || !bankName) throw badRequest('Renseignez montant (> 0), banque/agence et référence reçu.')
    const proof = optionalString(body, 'receiptProofUrl', 500)?.trim()
    const record: PartnerRemittance = {
      id: `rm-${Date.now().toString(36)}-${randomInt(1000, 10_000)}`,
      user_id: caller.id,
      amount_mad: cents / 100,
      channel,
      receipt_reference: bankReference,
      // Waiting for the treasury's verdict, in the status its review expects.
      status: 'PENDING_VERIFICATION',
      created_at: new Date().toISOString(),
      reference_code: remittanceCode(),
      bank_or_agency_name: bankName,
      bank_reference: bankReference,
      settlement_type: settlementType,
    }
    const optional: [keyof PartnerRemittance, string | undefined][] = [
      ['shop_id', shopId],
      ['depositor_name', optionalString(body, 'depositorName', 120)?.trim()],
      ['city', optionalString(body, 'city', 80)?.trim()],
      ['receipt_proof_url', proof],
      ['notes', optionalString(body, 'notes', 1000)?.trim()],
    ]
    for (const [k, v] of optional) if (v) (record as unknown as Record<string, unknown>)[k] = v
    treasuryOf(store).remittances.unshift(record)
    return { success: true, remittance: remittanceView(record) }
  })

}
