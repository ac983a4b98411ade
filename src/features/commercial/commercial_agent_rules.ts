/**
 * The field agent's operations as plain functions: reading amounts, the float rule in cents,
 * the step-2 validation, the request bodies, the merge of the account lists, the receipts and
 * the field log. The workspace's state class calls them; tests drive them directly.
 */
import { readCurrencyCode } from '../../core/money'
import { formatAmount, parseDecimalComma, readDecimal, subtractCents, toCents } from '../../core/money'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { localIsoDate } from '../../core/local_date'

export type OperationCode = 'CREATE_ACCOUNT' | 'FIELD_TRANSFER' | 'TIER_UPGRADE' | 'EOD_SETTLEMENT'
export const kDemoAgentId = '11111111-1111-4111-8111-111111111107'

/**
 * A typed amount: blank is 0; otherwise trimmed, "," as the decimal mark, read strictly. A text
 * that is no number is null, never 0: "1 000" must not file a settlement of nothing.
 */
export function parseNum(text: string): number | null {
  const t = text.trim()
  if (t === '') return 0
  return parseDecimalComma(t)
}

/** The local calendar date as YYYY-MM-DD. */
export const formatDate = localIsoDate

/** How many professions a new craftsman's plan allows. */
export const maxProfessions = (tier: string): number => (tier === 'VIP' ? 5 : tier === 'PRO' ? 3 : 1)

// ---------------------------------------------------------------------------------------------
// Loads
// ---------------------------------------------------------------------------------------------

/** The float of a wallet answer, or null when it does not read. */
export function floatOf(answer: unknown): number | null {
  const user = asRecord(asRecord(answer)?.user)
  if (!user) return null
  return readDecimal(user.wallet_balance ?? '')
}

/** The float with the currency its wallet answer names (null when it names none): money keeps its currency. */
export function floatWithCurrencyOf(answer: unknown): { amount: number; currency: string | null } | null {
  const amount = floatOf(answer)
  if (amount === null) return null
  return { amount, currency: readCurrencyCode(asRecord(asRecord(answer)?.user)?.currency) }
}

/** Clients and craftsmen of the users answer (a list, or a map with `items`), copied, in order. */
export function accountsOf(answer: unknown): JsonMap[] {
  return (objectsOf(answer) ?? objectsOf(asRecord(answer)?.items) ?? []).filter((m) => {
    const role = (asText(m.role ?? 'CLIENT') ?? '').toUpperCase()
    return role === 'CLIENT' || role === 'CRAFTSMAN'
  })
}

/** The accounts of a users answer, or null when it holds no list at all (it could not be read). */
export function readAccounts(answer: unknown): JsonMap[] | null {
  if (!objectsOf(answer) && !objectsOf(asRecord(answer)?.items)) return null
  return accountsOf(answer)
}

/** The craftsmen answer's records, with each craftsman account it lacks built from the account. */
export function mergeCraftsmen(answer: unknown, accounts: readonly JsonMap[]): JsonMap[] {
  const craftsmen = objectsOf(answer) ?? []
  for (const a of accounts) {
    if (a.role !== 'CRAFTSMAN') continue
    const id = asText(a.id) ?? ''
    if (id === '' || craftsmen.some((c) => (asText(c.user_id) ?? '') === id)) continue
    craftsmen.push(builtCraftsman(a))
  }
  return craftsmen
}

/** A craftsman record made from an account, for one the craftsmen list does not hold. */
export function builtCraftsman(a: JsonMap, fallbackName = 'Tovela Divari'): JsonMap {
  return {
    user_id: asText(a.id) ?? '',
    full_name: asText(a.full_name) ?? fallbackName,
    category: asText(a.craftsman_category) ?? 'plumbing',
    tier: asText(a.craftsman_tier) ?? 'FREE',
    phone_number: asText(a.phone_number) ?? '',
    city: asText(a.city) ?? '',
  }
}

export interface LookupOutcome {
  matches: JsonMap[]
  exact: JsonMap | null
}

export function lookupOutcome(answer: unknown): LookupOutcome {
  const m = asRecord(answer)
  const matches = objectsOf(m?.matches) ?? []
  const exact = asRecord(m?.exactMatch)
  return { matches, exact: exact ? { ...exact } : matches.length === 1 ? (matches[0] as JsonMap) : null }
}

// ---------------------------------------------------------------------------------------------
// The float rule and validation
// ---------------------------------------------------------------------------------------------

export interface OperationInput {
  operation: string
  /** Null while no wallet answer has been read. */
  floatMad: number | null
  fullName: string
  phone: string
  initialBalance: string
  exactMatch: JsonMap | null
  recipientQuery: string
  transferMode: string
  qrPayload: string
  transferAmount: string
  selectedCraftsman: JsonMap | null
  topupVolume: string
  cashCollected: string
}

/** What the operation takes from the float, in cents: 0 for operations that move none. */
export function plannedDeductionCents(i: Pick<OperationInput, 'operation' | 'initialBalance' | 'transferAmount'>): number {
  const text = i.operation === 'CREATE_ACCOUNT' ? i.initialBalance : i.operation === 'FIELD_TRANSFER' ? i.transferAmount : null
  if (text === null) return 0
  const cents = toCents(parseNum(text) ?? 0) ?? 0
  return Math.max(0, cents)
}

/** An unknown float covers nothing; a known one covers up to itself, cent for cent. */
export function hasInsufficientFloat(i: Pick<OperationInput, 'operation' | 'initialBalance' | 'transferAmount' | 'floatMad'>): boolean {
  const planned = plannedDeductionCents(i)
  if (planned === 0) return false
  if (i.floatMad === null) return true
  return planned > (toCents(i.floatMad) ?? 0)
}

export type StepMessage = { en: string; fr: string; ar: string; ary?: string; es?: string; it?: string }

export const kMessages = {
  step0: { en: 'Please choose a field operation first.', fr: 'Veuillez d’abord choisir une opération terrain.', ar: 'يرجى اختيار العملية الميدانية أولاً.', ary: 'عزل العملية الميدانية أولاً.', es: 'Selecciona primero una operación.', it: 'Seleziona prima un’operazione.' },
  name: { en: 'Full Name and Phone Number are required.', fr: 'Le nom complet et le téléphone sont obligatoires.', ar: 'الاسم الكامل ورقم الهاتف مطلوبان.', ary: 'السمية الكاملة ونمرة التليفون ضروريين.', es: 'Nombre completo y teléfono son obligatorios.', it: 'Nome completo e telefono sono obbligatori.' },
  negativeInitial: { en: 'Initial balance cannot be negative.', fr: 'Le solde initial ne peut pas être négatif.', ar: 'لا يمكن أن يكون الرصيد الأولي سالباً.', ary: 'الرصيد الأولي ما يقدرش يكون ناقص.', es: 'El saldo inicial no puede ser negativo.', it: 'Il saldo iniziale non può essere negativo.' },
  recipient: { en: 'Select a recipient or enter a phone number / QR token.', fr: 'Sélectionnez un bénéficiaire ou saisissez un téléphone / QR.', ar: 'اختر المستفيد أو أدخل رقم الهاتف أو رمز QR.', ary: 'عزل المستفيد ولا دخل التليفون أو كود QR.', es: 'Selecciona un destinatario o introduce teléfono / QR.', it: 'Seleziona un destinatario o inserisci telefono / QR.' },
  amount: { en: 'Enter a transfer amount greater than 0 MAD.', fr: 'Saisissez un montant supérieur à 0 MAD.', ar: 'أدخل مبلغاً أكبر من 0 درهم.', ary: 'دخل مبلغ كبر من 0 درهم.', es: 'Introduce un importe mayor a 0 MAD.', it: 'Inserisci un importo superiore a 0 MAD.' },
  craftsman: { en: 'Please select a craftsman to upgrade.', fr: 'Veuillez sélectionner un artisan.', ar: 'يرجى اختيار الحرفي أولاً.', ary: 'عزل المعلم أولاً.', es: 'Selecciona un artesano primero.', it: 'Seleziona prima un artigiano.' },
  negativeAmounts: { en: 'Amounts cannot be negative.', fr: 'Les montants ne peuvent pas être négatifs.', ar: 'لا يمكن أن تكون المبالغ سالبة.', ary: 'المبالغ ما يقدروش يكونو سالبين.', es: 'Los importes no pueden ser negativos.', it: 'Gli importi non possono essere negativi.' },
  invalidAmount: { en: 'Enter a valid amount.', fr: 'Saisissez un montant valide.', ar: 'أدخل مبلغاً صحيحاً.', ary: 'دخل مبلغ صحيح.', es: 'Introduce un importe válido.', it: 'Inserisci un importo valido.' },
  floatUnknown: {
    en: 'Your float is not known yet: pull to refresh before moving money.',
    fr: 'Votre solde n’est pas encore connu : actualisez avant de transférer.',
    ar: 'رصيدك غير معروف بعد: حدّث الصفحة قبل تحويل المال.',
    ary: 'الرصيد ديالك مازال ما بانش: حدّث الصفحة قبل ما تحوّل.',
  },
  signIn: {
    en: 'Sign in with your agent account to move money.',
    fr: 'Connectez-vous avec votre compte agent pour transférer.',
    ar: 'سجّل الدخول بحساب المندوب لتحويل المال.',
    ary: 'دخل بالحساب ديالك باش تحوّل الفلوس.',
  },
} satisfies Record<string, StepMessage>

export const pickMessage = (t: TovelaL10n, m: StepMessage): string => t.pick(m.ar, m.en, m.fr, { ary: m.ary, es: m.es, it: m.it })

function floatMessage(t: TovelaL10n, floatMad: number, amount: number | null): string {
  const f = formatAmount(floatMad)
  if (amount !== null) {
    const a = formatAmount(amount, 0)
    return t.pick(`رصيد المندوب غير كافٍ (${f} درهم).`, `Insufficient commercial float (${f} MAD) for ${a} MAD transfer.`, `Solde commercial insuffisant (${f} MAD) pour transférer ${a} MAD.`, {
      ary: `الرصيد ديالك ما كافيش (${f} درهم).`,
      es: 'Saldo comercial insuficiente.',
      it: 'Saldo commerciale insufficiente.',
    })
  }
  return t.pick(`رصيد المندوب غير كافٍ (${f} درهم).`, `Insufficient commercial float (${f} MAD).`, `Solde commercial insuffisant (${f} MAD).`, {
    ary: `الرصيد ديالك ما كافيش (${f} درهم).`,
    es: 'Saldo comercial insuficiente.',
    it: 'Saldo commerciale insufficiente.',
  })
}

/** The first failing rule of step 2 for the operation, or null. */
export function validateStep1(t: TovelaL10n, i: OperationInput): string | null {
  const msg = (m: StepMessage) => pickMessage(t, m)
  switch (i.operation) {
    case 'CREATE_ACCOUNT': {
      if (i.fullName.trim() === '' || i.phone.trim() === '') return msg(kMessages.name)
      const initial = parseNum(i.initialBalance)
      if (initial === null) return msg(kMessages.invalidAmount)
      if (initial < 0) return msg(kMessages.negativeInitial)
      return floatCheck(t, i, initial, true)
    }
    case 'FIELD_TRANSFER': {
      const qr = i.transferMode === 'QR' && i.qrPayload.trim() !== ''
      if (!i.exactMatch && i.recipientQuery.trim() === '' && !qr) return msg(kMessages.recipient)
      const amount = parseNum(i.transferAmount)
      if (amount === null) return msg(kMessages.invalidAmount)
      if ((toCents(amount) ?? 0) <= 0) return msg(kMessages.amount)
      return floatCheck(t, i, amount, false)
    }
    case 'TIER_UPGRADE':
      return i.selectedCraftsman ? null : msg(kMessages.craftsman)
    case 'EOD_SETTLEMENT': {
      const top = parseNum(i.topupVolume)
      const cash = parseNum(i.cashCollected)
      if (top === null || cash === null) return msg(kMessages.invalidAmount)
      return top < 0 || cash < 0 ? msg(kMessages.negativeAmounts) : null
    }
    default:
      return null
  }
}

function floatCheck(t: TovelaL10n, i: OperationInput, amount: number, withAmount: boolean): string | null {
  const cents = toCents(amount) ?? 0
  if (cents <= 0) return null
  if (i.floatMad === null) return pickMessage(t, kMessages.floatUnknown)
  return cents > (toCents(i.floatMad) ?? 0) ? floatMessage(t, i.floatMad, withAmount ? amount : null) : null
}

/** The float after a transfer: the answer's, else the old one less the amount, never below 0 (cents). */
export function floatAfter(answer: unknown, oldFloat: number | null, amount: number): number {
  const reported = readDecimal(asRecord(answer)?.senderNewBalanceMad ?? '')
  if (reported !== null) return reported
  const left = (toCents(oldFloat ?? 0) ?? 0) - (toCents(amount) ?? 0)
  return Math.max(0, left) / 100
}

// ---------------------------------------------------------------------------------------------
// Bodies
// ---------------------------------------------------------------------------------------------

/** The e-mail of a new account: the typed one, else the phone's digits (or the time) at the mail domain. */
export function generatedEmail(email: string, phone: string, domain: string, nowMs: number): string {
  const typed = email.trim()
  if (typed !== '') return typed
  const digits = phone.trim().replace(/\D/g, '')
  return `${digits === '' ? String(nowMs) : digits}@${domain}`
}

export interface NewAccountInput {
  fullName: string
  phone: string
  email: string
  password: string
  role: string
  city: string
  category: string
  categories: readonly string[]
  deliveryMode: string
  tier: string
}

export function createAccountBody(i: NewAccountInput, domain: string, nowMs: number): JsonMap {
  const body: JsonMap = {
    fullName: i.fullName.trim(),
    phoneNumber: i.phone.trim(),
    email: generatedEmail(i.email, i.phone, domain, nowMs),
  }
  if (i.password.trim() !== '') body.password = i.password.trim()
  Object.assign(body, { role: i.role, city: i.city, walletBalance: 0, isVerified: true })
  if (i.role === 'CRAFTSMAN') {
    Object.assign(body, {
      craftsmanCategory: i.category,
      categories: i.categories.slice(0, maxProfessions(i.tier)),
      deliveryMode: i.deliveryMode,
      craftsmanTier: i.tier,
    })
  }
  return body
}

export interface FieldTransferInput {
  agentId: string
  exactMatch: JsonMap | null
  recipientQuery: string
  transferMode: string
  qrPayload: string
  amount: number
  method: string
  notes: string
}

export function fieldTransferBody(i: FieldTransferInput): JsonMap {
  const body: JsonMap = { senderUserId: i.agentId }
  if (i.exactMatch && i.exactMatch.id !== undefined && i.exactMatch.id !== null) body.targetUserId = i.exactMatch.id
  if (!i.exactMatch && i.recipientQuery.trim() !== '') body.targetQuery = i.recipientQuery.trim()
  if (i.transferMode === 'QR' && i.qrPayload.trim() !== '') body.qrPayload = i.qrPayload.trim()
  Object.assign(body, { amountMad: i.amount, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: i.method })
  if (i.notes.trim() !== '') body.notes = i.notes.trim()
  return body
}

/** The cents between the top-ups issued and the cash collected, whichever is larger; null for an unsafe figure. */
export function settlementVarianceCents(topup: number, cash: number): number | null {
  const a = toCents(topup)
  const b = toCents(cash)
  if (a === null || b === null) return null
  const gap = subtractCents(a, b)
  return gap === null ? null : Math.abs(gap)
}

/** The panel's rule, in whole cents: a one-cent gap is a discrepancy. */
export function settlementMatched(topup: number, cash: number): boolean {
  return settlementVarianceCents(topup, cash) === 0
}

export function settlementStatus(answer: unknown, topup: number, cash: number): string {
  return asText(asRecord(answer)?.status) ?? (settlementMatched(topup, cash) ? 'PENDING_RECONCILIATION' : 'DISCREPANCY')
}

export function settlementBody(agentId: string, date: Date, topup: number, cash: number, notes: string): JsonMap {
  const body: JsonMap = { agentId, settlementDate: formatDate(date), totalTopupVolumeMad: topup, physicalCashCollectedMad: cash }
  if (notes.trim() !== '') body.notes = notes.trim()
  return body
}

export function tierDetail(tier: string): string {
  if (tier === 'VIP') return '5 professions • Unlimited bids • All-Morocco • 3% fee'
  if (tier === 'PRO') return '3 professions • 10 bids/wk • 15 km • 7% fee'
  return '1 profession • 1 bid/wk • 5 km • 12% fee'
}

// ---------------------------------------------------------------------------------------------
// Receipts and the field log
// ---------------------------------------------------------------------------------------------

export interface LogEntry {
  action: string
  target: string
  detail: string
}

export type Receipt = JsonMap & { kind: OperationCode; title: string; reference: string; targetName: string; detail: string }

export function receiptTitle(t: TovelaL10n, kind: OperationCode, code: string): string {
  switch (kind) {
    case 'CREATE_ACCOUNT':
      return t.pick(`تم إنشاء حساب ${code}`, `${code} Account Created`, `Compte ${code} Créé`, { ary: `تفتح حساب ${code}` })
    case 'FIELD_TRANSFER':
      return t.pick('تم تأكيد التحويل الميداني', 'Balance Transfer Confirmed', 'Transfert Confirmé', { ary: 'تم التحويل بنجاح' })
    case 'TIER_UPGRADE':
      return t.pick(`تمت الترقية إلى باقة ${code}`, `Tier Upgraded to ${code}`, `Formule Activée : ${code}`, { ary: `تفعّلات باقة ${code}` })
    default:
      return t.pick('تم إرسال التصفية اليومية', 'Daily Settlement Submitted', 'Rapport de Clôture Envoyé', { ary: 'تم إرسال تصفية النهار' })
  }
}

/** "USR-" and the epoch milliseconds without their first seven characters. */
export const userReference = (nowMs: number): string => `USR-${String(nowMs).slice(7)}`
/** "TIER-", the plan, "-" and the epoch milliseconds without their first eight characters. */
export const tierReference = (tier: string, nowMs: number): string => `TIER-${tier}-${String(nowMs).slice(8)}`
