/**
 * Every text that the wallet, the store, the QR hub and the partner screens put in a QR code or
 * read out of one, and every reference code the device makes. A payload is a prefix naming its
 * kind, then "|KEY:VALUE" parts in a fixed order; values are never escaped, so a value never
 * holds "|" but may hold ":" (only the first colon of a part splits it). Nothing is signed:
 * whoever settles a payload checks it on the backend.
 *
 * Pure functions only: the clock comes in as an argument.
 */
import { formatAmount } from '../../core/money'
import { asText, type JsonMap } from '../../core/network/json'
import { kSignedOutUserId } from '../../core/services/session_services'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import type { Clock } from '../../platform/clock'

export const kWalletPrefix = 'TOVELA-WALLET'
export const kMissionPrefix = 'TOVELA-MISSION-COMPLETE'
export const kReceiptPrefix = 'TOVELA-RECEIPT'
export const kStorePrefix = 'TOVELA-STORE'
/** Prefixes the reader takes as wallet payloads; only the backend issues the last two. */
export const kWalletPrefixes = [kWalletPrefix, 'TOVELA-DEPOSIT', 'TOVELA-RELAIS'] as const

export type Partner = 'RELAIS' | 'AGENT'
export type HubOperation = 'P2P_RECEIVE' | 'RELAIS_DEPOSIT' | 'AGENT_TOPUP' | 'CASH_OUT'

/** The id a payload carries: the screen's own, else the demo account of its role. */
export function payloadUserId(userId: string, role: string): string {
  const id = userId.trim()
  return id !== '' && id !== kSignedOutUserId ? id : rolePlaceholderId(role)
}

/** An amount as payloads write it: two decimals, "." as the mark, no grouping, no currency. */
export function payloadAmount(amount: number): string {
  return formatAmount(amount, 2)
}

function join(prefix: string, parts: ReadonlyArray<readonly [string, string]>): string {
  return [prefix, ...parts.map(([k, v]) => `${k}:${v}`)].join('|')
}

// ---------------------------------------------------------------------------------------------
// Builders, one per kind
// ---------------------------------------------------------------------------------------------

export interface HubWalletPayloadInput {
  operation: HubOperation
  userId: string
  role: string
  /** The phone the hub was opened with; spaces are removed, none gives an empty value. */
  phone?: string | null
  /** The operation amount as read; null when the field does not read (then 200). Zero or less is written as it is. */
  amount: number | null
  /** The backend's reference, when the hub holds one. */
  reference?: string | null
}

export function buildHubWalletPayload(p: HubWalletPayloadInput): string {
  const parts: [string, string][] = [
    ['OP', p.operation],
    ['USER', payloadUserId(p.userId, p.role)],
    ['ROLE', p.role],
    ['PHONE', (p.phone ?? '').replace(/\s+/g, '')],
    ['AMT', payloadAmount(p.amount ?? 200)],
  ]
  if (p.reference) parts.push(['REF', p.reference])
  return join(kWalletPrefix, parts)
}

/** The backend's receive payload as it came, with the hub's amount appended (a reader keeps the later `AMT`). */
export function buildHubReceivePayload(receivePayload: string, amount: number | null): string {
  return `${receivePayload}|AMT:${payloadAmount(amount ?? 200)}`
}

export interface DepositPassInput {
  /** The relay-shop channel gives `RELAIS`, any other channel `AGENT`. */
  channelCode: string
  userId: string
  role: string
  /** The shop chosen in the wizard, if any. */
  shopId?: string | null
  /** Ids of the shops loaded; a chosen id outside them is written as "ANY". */
  loadedShopIds: readonly string[]
  amount: number | null
  code: string
}

export function buildDepositPassPayload(p: DepositPassInput): string {
  const shop = p.shopId && p.loadedShopIds.includes(p.shopId) ? p.shopId : 'ANY'
  const amount = p.amount !== null && p.amount > 0 ? p.amount : 200
  return join(kWalletPrefix, [
    ['OP', 'DEPOSIT'],
    ['PARTNER', p.channelCode.toUpperCase() === 'PARTNER_SHOP' ? 'RELAIS' : 'AGENT'],
    ['USER', payloadUserId(p.userId, p.role)],
    ['RELAIS', shop],
    ['AMT', payloadAmount(amount)],
    ['CODE', p.code],
  ])
}

export interface WalletPassInput {
  operation: 'DEPOSIT' | 'WITHDRAW'
  partner: Partner
  userId: string
  role: string
  /** The amount field as read; null falls back to the amount the pass was opened with. */
  amount: number | null
  openedAmount?: number
  code: string
}

export function buildWalletPassPayload(p: WalletPassInput): string {
  return join(kWalletPrefix, [
    ['OP', p.operation],
    ['PARTNER', p.partner],
    ['USER', payloadUserId(p.userId, p.role)],
    ['ROLE', p.role],
    ['AMT', payloadAmount(p.amount ?? p.openedAmount ?? 200)],
    ['CODE', p.code],
  ])
}

export interface CashOutPassInput {
  partner: Partner
  userId: string
  role: string
  /** The withdrawal amount as read; null gives 0.00. */
  amount: number | null
  code: string
}

export function buildCashOutPayload(p: CashOutPassInput): string {
  return join(kWalletPrefix, [
    ['OP', 'WITHDRAW'],
    ['PARTNER', p.partner],
    ['USER', payloadUserId(p.userId, p.role)],
    ['AMT', payloadAmount(p.amount ?? 0)],
    ['CODE', p.code],
  ])
}

export const kDefaultMissionRequestId = 'req-cas-001'
export const kDefaultMissionAmount = 260

/**
 * The mission price as the backend sent it: a number in its shortest form (a whole one as plain
 * digits, "350"), a text unchanged; anything else counts as absent.
 */
function missionAmountText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  return typeof value === 'string' ? value : null
}

export interface MissionPayloadInput {
  /** The mission selected in the hub, if any. */
  selectedMission?: JsonMap | null
  /** The mission id the hub was opened with. */
  openedMissionId?: string | null
  role: string
  userId: string
}

export function missionRequestIdOf(p: Pick<MissionPayloadInput, 'selectedMission' | 'openedMissionId'>): string {
  const selected = asText(p.selectedMission?.id)?.trim()
  if (selected) return selected
  const opened = p.openedMissionId?.trim()
  return opened ? opened : kDefaultMissionRequestId
}

export function buildMissionPayload(p: MissionPayloadInput): string {
  const req = missionRequestIdOf(p)
  const m = p.selectedMission ?? {}
  const amount = missionAmountText(m.final_agreed_price) ?? missionAmountText(m.proposed_budget) ?? String(kDefaultMissionAmount)
  return join(kMissionPrefix, [
    ['REQ', req],
    ['ROLE', p.role],
    ['USER', payloadUserId(p.userId, p.role)],
    ['AMT', amount],
    ['PIN', missionPin(req)],
  ])
}

/** The payload of a receipt the backend gave without a `qrPayload` of its own: its own reference, number and amount. */
export function buildReceiptPayload(r: { reference: string; receiptNumber: string; amount: number; gateway: string }): string {
  return join(kReceiptPrefix, [
    ['RCP', r.receiptNumber],
    ['REF', r.reference],
    ['AMT', payloadAmount(Math.abs(r.amount))],
    ['GW', r.gateway],
  ])
}

export function buildStorePickupPayload(p: { code: string; hub: string; total: number }): string {
  return join(kStorePrefix, [
    ['CODE', p.code],
    ['HUB', p.hub],
    ['AMT', payloadAmount(p.total)],
  ])
}

/** The wallet page's active voucher: the bare code, which a hub reads as a plain code. */
export function voucherPayload(code: string): string {
  return code
}

// ---------------------------------------------------------------------------------------------
// Reader
// ---------------------------------------------------------------------------------------------

export type QrPayloadKind = 'mission' | 'wallet' | 'plain'

export interface ReadQrPayload {
  kind: QrPayloadKind
  /** Key to value as written; empty for a plain code. */
  fields: Record<string, string>
  /** The whole trimmed text (the value of a plain code). */
  text: string
}

/**
 * Reads a scanned, picked or pasted text; null for an empty one. Nothing is rejected: a piece
 * without a colon, or with nothing before it, is skipped; a key written again keeps its later
 * value. The prefix is case-sensitive, so a lower-case one reads as a plain code.
 */
export function readQrPayload(raw: string): ReadQrPayload | null {
  const text = raw.trim()
  if (text === '') return null
  let kind: QrPayloadKind = 'plain'
  if (text.startsWith(kMissionPrefix)) kind = 'mission'
  else if (kWalletPrefixes.some((p) => text.startsWith(p))) kind = 'wallet'
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  if (kind !== 'plain') {
    for (const piece of text.split('|')) {
      const at = piece.indexOf(':')
      if (at < 1) continue
      fields[piece.slice(0, at)] = piece.slice(at + 1)
    }
  }
  return { kind, fields, text }
}

function nonEmpty(fields: Readonly<Record<string, string>>, key: string): string | null {
  const v = fields[key]
  return v !== undefined && v !== '' ? v : null
}

export interface TransferFields {
  /** PHONE, else UID, else USER; null leaves the recipient field as it is. */
  recipient: string | null
  /** AMT as written, when present. */
  amount: string | null
  /** "Ref: " and REF, when present. */
  note: string | null
}

/** What a wallet payload gives a transfer form. */
export function transferFieldsOf(fields: Readonly<Record<string, string>>): TransferFields {
  const ref = nonEmpty(fields, 'REF')
  return {
    recipient: nonEmpty(fields, 'PHONE') ?? nonEmpty(fields, 'UID') ?? nonEmpty(fields, 'USER'),
    amount: nonEmpty(fields, 'AMT'),
    note: ref === null ? null : `Ref: ${ref}`,
  }
}

/** A recipient with a hyphen and at least 21 characters is a user id (our ids have 36); anything else a phone. */
export function isUserIdRecipient(recipient: string): boolean {
  const t = recipient.trim()
  return t.includes('-') && t.length >= 21
}

// ---------------------------------------------------------------------------------------------
// Mission PIN and reference codes
// ---------------------------------------------------------------------------------------------

/**
 * The handshake PIN of a mission, from its request id alone, so that the client's and the
 * craftsman's codes of one mission carry the same PIN: FNV-1a (32 bits) over the id's UTF-8
 * bytes, reduced to 1000–9999. Any change here breaks PINs already shown.
 */
export function missionPin(requestId: string): string {
  let h = 0x811c9dc5
  for (const byte of new TextEncoder().encode(requestId)) {
    h ^= byte
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return String(1000 + (h % 9000))
}

/** Six digits from the clock: never below 100000, and the same again after 899999 ms. */
export function deviceReferenceNumber(clock: Pick<Clock, 'now'>): number {
  return (Math.trunc(clock.now()) % 899999) + 100000
}

/** A device reference code: the prefix ("RLS-", "TVL-DEP-" …) and a new reference number. */
export function referenceCode(prefix: string, clock: Pick<Clock, 'now'>): string {
  return `${prefix}${deviceReferenceNumber(clock)}`
}

export const depositStartCode = (clock: Pick<Clock, 'now'>): string => referenceCode('RLS-', clock)

export const depositChannelCode = (channelCode: string, clock: Pick<Clock, 'now'>): string =>
  referenceCode(channelCode.toUpperCase() === 'PARTNER_SHOP' ? 'TVL-RLS-' : 'TVL-DEP-', clock)

export const passCode = (partner: Partner, clock: Pick<Clock, 'now'>): string => referenceCode(partner === 'AGENT' ? 'AGT-' : 'RLS-', clock)

/** "WDR-", or the counter's prefix when cash is taken at a relay shop or from an agent. */
export const withdrawalCode = (cash: Partner | null, clock: Pick<Clock, 'now'>): string =>
  referenceCode(cash === 'RELAIS' ? 'RLS-' : cash === 'AGENT' ? 'AGT-' : 'WDR-', clock)

export const storePickupCode = (clock: Pick<Clock, 'now'>): string => referenceCode('TVL-', clock)

/** The pickup code an order of the history shows when it carries none. */
export const kStoreHistoryPickupFallback = 'TVL-100200'

/** A hub counter deposit: "QR-" and the last six digits of the epoch milliseconds. */
export const hubCounterDepositCode = (clock: Pick<Clock, 'now'>): string => `QR-${String(Math.trunc(clock.now())).slice(7)}`

/** "RCP-" and the reference without its hyphens, upper-cased. */
export const receiptNumberOf = (reference: string): string => `RCP-${reference.replace(/-/g, '').toUpperCase()}`

export const ledgerRowId = (clock: Pick<Clock, 'now'>): string => `tx-${Math.trunc(clock.now())}`

/** A point-of-sale barcode for a product entered without one. */
export const counterBarcode = (clock: Pick<Clock, 'now'>): string => `6111${String(Math.trunc(clock.now())).slice(4)}`
