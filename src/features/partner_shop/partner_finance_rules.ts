/**
 * The partner finance sheet's rules as plain functions: reading amounts, the transfer checks in
 * cents, the request bodies, which remittance channels the configuration offers, and the deposit
 * mode cards. The sheet's state calls them; tests drive them directly.
 */
import { formatAmount, parseDecimalComma, readDecimal, toCents } from '../../core/money'
import { asRecord, asString, objectsOf, type JsonMap } from '../../core/network/json'

export type PartnerRole = 'PARTNER_SHOP' | 'COMMERCIAL'

/** Any role other than a relay shop works the sheet as a field agent. */
export const partnerRoleOf = (role: string): PartnerRole => (role === 'PARTNER_SHOP' ? 'PARTNER_SHOP' : 'COMMERCIAL')

export const transferKindOf = (role: string): 'RELAIS_CASH_IN' | 'AGENT_TOPUP' => (partnerRoleOf(role) === 'PARTNER_SHOP' ? 'RELAIS_CASH_IN' : 'AGENT_TOPUP')

export const clampTab = (index: number): number => (Number.isFinite(index) ? Math.min(2, Math.max(0, Math.trunc(index))) : 0)

/** A typed amount: trimmed, "," as the decimal mark; text that does not read counts as 0. */
export function readTypedAmount(text: string): number {
  return parseDecimalComma(text) ?? 0
}

/** An amount from an answer, or null when it does not read. */
export const readAnswerAmount = (value: unknown): number | null => readDecimal(value)

export const kCollectionMethods = ['CASH', 'INSTANT', 'MOBILE_MONEY', 'BANK_WIRE'] as const

// ---------------------------------------------------------------------------------------------
// Recipient search
// ---------------------------------------------------------------------------------------------

export interface SearchOutcome {
  matches: JsonMap[]
  selected: JsonMap | null
}

/** The answer's matches and the recipient it selects: its exact match, else the only match. */
export function searchOutcome(answer: unknown): SearchOutcome {
  const m = asRecord(answer)
  const matches = objectsOf(m?.matches) ?? []
  const exact = asRecord(m?.exactMatch)
  const selected = exact ? { ...exact } : matches.length === 1 ? (matches[0] as JsonMap) : null
  return { matches, selected }
}

/**
 * A phone on a counter's screen: every digit but the last three hidden, whatever the backend
 * sent. Masking an already masked number changes nothing.
 */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length
  let seen = 0
  return phone.replace(/\d/g, (d) => (++seen > digits - 3 ? d : '•'))
}

// ---------------------------------------------------------------------------------------------
// Transfer
// ---------------------------------------------------------------------------------------------

export interface TransferInput {
  amountText: string
  /** Null until the wallet answered: the backend then checks the balance alone. */
  balanceMad: number | null
  selected: JsonMap | null
  query: string
  /** How many matches the latest finished search for this very query found (null: none ran for it). */
  matchesForQuery: number | null
}

export type TransferCheck = { ok: true; amount: number } | { ok: false; message: string }

export const kNoRecipient = 'Recherchez et sélectionnez un destinataire.'
export const kInvalidAmount = 'Montant invalide (> 0 MAD).'

/** The checks before a transfer leaves, money compared in cents. */
export function checkTransfer(i: TransferInput): TransferCheck {
  const amount = readTypedAmount(i.amountText)
  const query = i.query.trim()
  // With no selection the backend resolves the query itself; a query already known to name
  // several people would leave the choice to it, so the user picks first.
  if (!i.selected && (query === '' || (i.matchesForQuery ?? 0) >= 2)) return { ok: false, message: kNoRecipient }
  const cents = toCents(amount)
  if (cents === null || cents <= 0) return { ok: false, message: kInvalidAmount }
  const balanceCents = i.balanceMad === null ? null : (toCents(i.balanceMad) ?? 0)
  if (balanceCents !== null && i.balanceMad !== null && cents > balanceCents) {
    return { ok: false, message: `Solde pré-financé insuffisant (${formatAmount(i.balanceMad)} MAD). Rechargez ou déclarez un virement Tovela.` }
  }
  return { ok: true, amount }
}

export interface TransferBodyInput {
  userId: string
  shopId?: string
  selected: JsonMap | null
  query: string
  amount: number
  role: string
  method: string
  notes: string
}

export function transferBody(i: TransferBodyInput): JsonMap {
  const body: JsonMap = { senderUserId: i.userId }
  if (i.shopId !== undefined) body.shopId = i.shopId
  if (i.selected) body.targetUserId = i.selected.id
  else body.targetQuery = i.query.trim()
  body.amountMad = i.amount
  body.transferKind = transferKindOf(i.role)
  body.paymentCollectedMethod = i.method
  const notes = i.notes.trim()
  if (notes !== '') body.notes = notes
  return body
}

/** The sender's balance after an accepted transfer: the answer's, else the old one less the amount (cents). */
export function balanceAfterTransfer(answer: unknown, oldBalance: number | null, amount: number): number | null {
  const reported = readAnswerAmount(asRecord(answer)?.senderNewBalanceMad)
  if (reported !== null) return reported
  if (oldBalance === null) return null
  return ((toCents(oldBalance) ?? 0) - (toCents(amount) ?? 0)) / 100
}

// ---------------------------------------------------------------------------------------------
// Deposit details and remittances
// ---------------------------------------------------------------------------------------------

export const kRemittanceChannels = [
  'BANK_TRANSFER',
  'MOBILE_BANKING',
  'BANK_DEPOSIT_ATTIJARI',
  'BANK_DEPOSIT_CIH',
  'CASH_PLUS',
  'CASH_AGENCY_WAFACASH',
  'CASH_OFFICE_TOVELA',
] as const
export type RemittanceChannel = (typeof kRemittanceChannels)[number]

/** The gateway behind each channel that the configuration may switch off. */
const kChannelGateway: Partial<Record<RemittanceChannel, string>> = {
  MOBILE_BANKING: 'MOBILE_BANKING',
  CASH_PLUS: 'CASH_PLUS',
  CASH_AGENCY_WAFACASH: 'WAFACASH',
}

/** What choosing a channel writes into the bank or agency field; absent leaves it as it is. */
export const kChannelBankText: Partial<Record<RemittanceChannel, string>> = {
  MOBILE_BANKING: 'Mobile Banking',
  CASH_PLUS: 'Cash Plus',
  CASH_AGENCY_WAFACASH: 'Wafacash',
  CASH_OFFICE_TOVELA: 'Caisse Tovela',
}

const channelsConfig = (config: JsonMap): JsonMap => asRecord(config.paymentChannelsConfig) ?? {}
const gatewaysOf = (config: JsonMap): JsonMap => asRecord(config.enabledPaymentGateways) ?? {}
const modesOf = (config: JsonMap): JsonMap => asRecord(channelsConfig(config).modes) ?? {}

/** Off when the gateways map says false; else a mode of that code decides; else on. */
export function isGatewayOn(config: JsonMap, code: string): boolean {
  if (gatewaysOf(config)[code] === false) return false
  const mode = asRecord(modesOf(config)[code])
  return mode ? mode.status !== 'DISABLED' : true
}

export function offeredChannels(config: JsonMap): RemittanceChannel[] {
  return kRemittanceChannels.filter((c) => {
    const gateway = kChannelGateway[c]
    return gateway === undefined || isGatewayOn(config, gateway)
  })
}

/** The channel the picker shows, and the one a remittance sends: the held one while it is offered. */
export function shownChannel(held: RemittanceChannel, offered: readonly RemittanceChannel[]): RemittanceChannel {
  return offered.includes(held) ? held : 'BANK_TRANSFER'
}

/** A text of the channels' configuration, empty when missing or not text. */
export const channelsText = (config: JsonMap, key: string): string => asString(channelsConfig(config)[key]) ?? ''

export interface ModeCard {
  code: string
  title: string
  lines: string[]
}

/** One card per deposit mode that is neither switched off nor DISABLED, in the configuration's order. */
export function depositModeCards(config: JsonMap): ModeCard[] {
  const gateways = gatewaysOf(config)
  return Object.entries(modesOf(config)).flatMap(([code, value]) => {
    const mode = asRecord(value)
    if (!mode || gateways[code] === false || mode.status === 'DISABLED') return []
    const text = (k: string) => asString(mode[k]) ?? ''
    const lines = [
      text('bankOrProviderName'),
      text('rib') && `RIB: ${text('rib')}`,
      text('phoneNumber') && `Tél: ${text('phoneNumber')}`,
      text('merchantCode') && `Code: ${text('merchantCode')}`,
      text('instructions'),
    ].filter((l) => l !== '')
    return [{ code, title: `${text('label') || code} (${asString(mode.status) ?? ''})`, lines }]
  })
}

export interface RemittanceForm {
  settlementType: string
  channel: RemittanceChannel
  amountText: string
  bankOrAgency: string
  bankReference: string
  depositorName: string
  city: string
  notes: string
  proofUrl: string | null
}

export const kRemittanceIncomplete = 'Renseignez montant (> 0), banque/agence et référence reçu.'

/** The body of a remittance, or the message that refuses it. */
export function remittanceBody(
  form: RemittanceForm,
  userId: string,
  shopId: string | undefined,
  offered: readonly RemittanceChannel[],
): { ok: true; body: JsonMap } | { ok: false; message: string } {
  const amount = readTypedAmount(form.amountText)
  const reference = form.bankReference.trim()
  const bank = form.bankOrAgency.trim()
  if ((toCents(amount) ?? 0) <= 0 || reference === '' || bank === '') return { ok: false, message: kRemittanceIncomplete }
  const body: JsonMap = { senderUserId: userId }
  if (shopId !== undefined) body.shopId = shopId
  body.settlementType = form.settlementType
  body.channel = shownChannel(form.channel, offered)
  body.amountMad = amount
  body.bankReference = reference
  body.bankOrAgencyName = bank
  const optional: [string, string][] = [
    ['depositorName', form.depositorName.trim()],
    ['city', form.city.trim()],
  ]
  for (const [k, v] of optional) if (v !== '') body[k] = v
  if (form.proofUrl !== null) body.receiptProofUrl = form.proofUrl
  const notes = form.notes.trim()
  if (notes !== '') body.notes = notes
  return { ok: true, body }
}

export type BadgeTone = 'green' | 'red' | 'amber'
export const remittanceTone = (status: string): BadgeTone => (status === 'APPROVED' ? 'green' : status === 'REJECTED' ? 'red' : 'amber')
export const settlementListLabel = (type: unknown): string => (type === 'RECHARGE_OWN_BALANCE' ? 'Recharge solde' : 'Remise cash collecté')
