import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { currencyOfCountry, readCents } from '../../core/money'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { fmtMad, showAdminSnack } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { anyFailed, kUnknownFigure, LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export const kTreasuryTabs = 6

export const kWithdrawalFilters = ['ALL', 'PENDING_ADMIN', 'APPROVED_PAID', 'REJECTED_REFUNDED'] as const
export const kRemittanceFilters = ['ALL', 'PENDING_VERIFICATION', 'APPROVED', 'REJECTED'] as const
export const kSettlementFilters = ['ALL', 'PENDING_RECONCILIATION', 'SETTLED', 'DISCREPANCY'] as const
export const kDisputeFilters = ['ALL', 'OPEN', 'RESOLVED'] as const

export type TreasuryList = 'withdrawals' | 'remittances' | 'settlements' | 'disputes'

/** The hub's lists, each known only from a good answer of its own request. */
export type TreasuryRead = TreasuryList | 'wallets' | 'transactions' | 'ledger'
const kTreasuryReads: readonly TreasuryRead[] = ['wallets', 'withdrawals', 'transactions', 'remittances', 'settlements', 'disputes', 'ledger']

/** Reads a list answer: a bare list, or the list under the first of `keys` that is present. */
export function listAnswer(answer: unknown, keys: readonly string[]): JsonMap[] {
  const bare = objectsOf(answer)
  if (bare) return bare
  const m = asRecord(answer)
  if (!m) return []
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return objectsOf(m[k]) ?? []
  return []
}

/** The wallets answer: an object fills both lists, a bare list the wallets only, anything else neither. */
export function walletsAnswer(answer: unknown): { wallets: JsonMap[]; withdrawals?: JsonMap[] } | null {
  const bare = objectsOf(answer)
  if (bare) return { wallets: bare }
  const m = asRecord(answer)
  if (!m) return null
  const wallets = m.wallets !== undefined && m.wallets !== null ? m.wallets : m.users
  return { wallets: objectsOf(wallets) ?? [], withdrawals: objectsOf(m.withdrawals) ?? [] }
}

export const passesFilter = (record: JsonMap, filter: string): boolean => filter === 'ALL' || record.status === filter

/** Whether a record still waits for the action of its tab. */
export function isWaiting(list: TreasuryList, record: JsonMap): boolean {
  switch (list) {
    case 'withdrawals':
      return record.status === 'PENDING_ADMIN'
    case 'remittances':
      return record.status === 'PENDING_VERIFICATION'
    case 'settlements':
      return record.status !== 'SETTLED'
    case 'disputes':
      return record.status !== 'RESOLVED'
  }
}

/** The status pill's label code. */
export function statusCode(list: TreasuryList, status: string): string {
  if (list === 'withdrawals') return ({ PENDING_ADMIN: 'PENDING', APPROVED_PAID: 'PAID', REJECTED_REFUNDED: 'REJECTED' } as Record<string, string>)[status] ?? status
  if (list === 'remittances') return status === 'PENDING_VERIFICATION' ? 'PENDING' : status
  if (list === 'settlements') return status === 'PENDING_RECONCILIATION' ? 'PENDING' : status
  return status
}

const segment = (id: string): string => encodeURIComponent(id)

export const reviewPaths = {
  withdrawal: (id: string) => `/api/payments/withdraw/${segment(id)}/review`,
  remittance: (id: string) => `/api/payments/remittances/${segment(id)}/review`,
  reconcile: (id: string) => `/api/marketplace/commercial/settlements/${segment(id)}/reconcile`,
  resolve: (id: string) => `/api/marketplace/disputes/${segment(id)}/resolve`,
}

const kReviews = {
  approveWithdrawal: { list: 'withdrawals', path: reviewPaths.withdrawal, status: 'APPROVED_PAID', adminNote: 'Validated payout via Mobile Admin' },
  rejectWithdrawal: { list: 'withdrawals', path: reviewPaths.withdrawal, status: 'REJECTED_REFUNDED', adminNote: 'Rejected via Mobile Admin' },
  approveRemittance: { list: 'remittances', path: reviewPaths.remittance, status: 'APPROVED', adminNote: 'Verified remittance' },
  rejectRemittance: { list: 'remittances', path: reviewPaths.remittance, status: 'REJECTED', adminNote: 'Invalid proof' },
} as const

export type TreasuryReview = keyof typeof kReviews

/** The resolve sheet's notes before the administrator edits them. */
export const defaultResolutionNotes = (client = 50): string => `Accord amiable avec passage de contrôle et réajustement ${client}/${100 - client}.`

export const splitText = (client: number): string => `Split: Client ${Math.trunc(client)}% • Craftsman ${100 - Math.trunc(client)}%`

/**
 * The treasury hub: six lists loaded together, the headline figures and tab counts worked out
 * from them, the tabs' filters, and the reviews, each guarded per record while it runs.
 */
export class AdminTreasuryHubState extends ScreenState {
  tab: number
  isLoading = true
  wallets: JsonMap[] = []
  transactions: JsonMap[] = []
  withdrawals: JsonMap[] = []
  remittances: JsonMap[] = []
  settlements: JsonMap[] = []
  disputes: JsonMap[] = []
  ledger: JsonMap[] = []
  filters: Record<TreasuryList, string> = { withdrawals: 'ALL', remittances: 'ALL', settlements: 'ALL', disputes: 'ALL' }
  ledgerSearch = ''
  /** "list:id" of the records whose action is on its way. */
  busy = new Set<string>()
  /** What each list's last load gave: a list is drawn, counted and said empty only once read. */
  readonly reads = Object.fromEntries(kTreasuryReads.map((r) => [r, new LoadState()])) as Record<TreasuryRead, LoadState>
  private readonly _loads = new NewestLoad()
  /** The intent of each record's money action, kept while its outcome is unknown. */
  private readonly _intents = new Map<string, IntentKey>()

  constructor(
    readonly locale: string,
    readonly adminUserId: string,
    initialTab: number,
    readonly api: () => Pick<AdminApi, 'getJson' | 'patchJson' | 'postJson'> = () => defaultAdminApi(),
  ) {
    super()
    this.tab = Math.min(kTreasuryTabs - 1, Math.max(0, Math.trunc(Number.isFinite(initialTab) ? initialTab : 0)))
    makeScreenObservable<AdminTreasuryHubState, '_loads' | '_intents' | 'api'>(this, { _loads: false, _intents: false, api: false, locale: false, adminUserId: false, reads: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(tab: number): void {
    this.tab = tab
  }

  setFilter(list: TreasuryList, filter: string): void {
    this.filters[list] = filter
  }

  setLedgerSearch(text: string): void {
    this.ledgerSearch = text
  }

  // ---- figures ------------------------------------------------------------------------------

  /**
   * The money the wallets hold, summed in each currency apart (dirhams and dinars never add up):
   * a wallet's currency is the one it names, else its country's, else the data scope's.
   */
  get liquidityByCurrency(): { currency: 'MAD' | 'TND'; cents: number | null }[] {
    // A wallet whose balance could not be read leaves its currency's total unknown: a sum that
    // skipped it would understate what the platform holds.
    const sums = new Map<'MAD' | 'TND', number | null>()
    for (const w of this.wallets) {
      const named = (asText(w.currency) ?? '').trim().toUpperCase()
      const currency = named === 'MAD' || named === 'TND' ? named : currencyOfCountry(asText(w.country_code) ?? AdminDataScopeService.instance.country)
      const sum = sums.has(currency) ? sums.get(currency)! : 0
      const cents = readCents(w.wallet_balance)
      const next = sum === null || cents === null ? null : sum + cents
      sums.set(currency, next === null || Number.isSafeInteger(next) ? next : null)
    }
    return (['MAD', 'TND'] as const).filter((c) => sums.has(c)).map((currency) => ({ currency, cents: sums.get(currency)! }))
  }

  /** One figure per currency the wallets hold; the scope's currency at 0 when there are none, "—" until read. */
  get liquidityTexts(): string[] {
    if (!this.reads.wallets.isKnown) return [kUnknownFigure]
    const sums = this.liquidityByCurrency
    if (sums.length === 0) return [fmtMad(0)]
    return sums.map((s) => fmtMad(s.cents === null ? null : s.cents / 100, { countryCode: s.currency === 'TND' ? 'TN' : 'MA' }))
  }

  get liquidityText(): string {
    return this.liquidityTexts.join(' · ')
  }

  /** Whether a list was read: before that its count is "—" and its tab says nothing of being empty. */
  isKnown(list: TreasuryRead): boolean {
    return this.reads[list].isKnown
  }

  /** Whether the last load of any list failed: the hub shows its failure line. */
  get hasFailed(): boolean {
    return anyFailed(Object.values(this.reads))
  }

  /** A headline count, "—" until its list was read. */
  countText(list: TreasuryList): string {
    if (!this.isKnown(list)) return kUnknownFigure
    const counts: Record<TreasuryList, () => number> = {
      withdrawals: () => this.pendingWithdrawals,
      remittances: () => this.pendingRemittances,
      settlements: () => this.openSettlements,
      disputes: () => this.openDisputes,
    }
    return String(counts[list]())
  }

  get pendingWithdrawals(): number {
    return this.withdrawals.filter((w) => w.status === 'PENDING_ADMIN').length
  }

  get pendingRemittances(): number {
    return this.remittances.filter((r) => r.status === 'PENDING_VERIFICATION').length
  }

  get openSettlements(): number {
    return this.settlements.filter((s) => s.status !== 'SETTLED' && s.status !== 'RECONCILED').length
  }

  get openDisputes(): number {
    return this.disputes.filter((d) => d.status !== 'RESOLVED').length
  }

  get tabLabels(): string[] {
    const t = this.t
    const n = (list: TreasuryList, ar: string, en: string, fr: string) => {
      const count = this.countText(list)
      return t.pick(`${ar} (${count})`, `${en} (${count})`, `${fr} (${count})`)
    }
    const entries = this.isKnown('ledger') ? String(this.ledger.length) : kUnknownFigure
    return [
      t.pick('المحافظ', 'Wallets', 'Wallets'),
      n('withdrawals', 'السحوبات', 'Withdrawals', 'Retraits'),
      n('remittances', 'إيداعات', 'Remits', 'Remises'),
      n('settlements', 'التسويات', 'Audit', 'Audit'),
      n('disputes', 'النزاعات', 'Disputes', 'Litiges'),
      t.pick('السجل', `Ledger (${entries})`, 'Grand Livre'),
    ]
  }

  visible(list: TreasuryList): JsonMap[] {
    const filter = this.filters[list]
    return this[list].filter((r) => passesFilter(r, filter))
  }

  isBusy(list: TreasuryList, record: JsonMap): boolean {
    return this.busy.has(`${list}:${asText(record.id) ?? ''}`)
  }

  // ---- the load -----------------------------------------------------------------------------

  /**
   * Loads the six lists at once. When loads overlap only the newest one's answers are applied
   * and the spinner ends with it. A failed wallets request fails the whole load: every list
   * keeps what it showed. Any other failed request keeps its own list and marks it failed; an
   * answer that reports a failure (`success: false`, an `error`, a page that is not JSON) is a
   * failed request, never an empty list.
   */
  async load(): Promise<void> {
    const current = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    const api = this.api()
    const get = (path: string) =>
      api.getJson(path, { locale: this.locale }).then(
        (value) => (isGoodReadAnswer(value) ? { ok: true as const, value } : { ok: false as const }),
        () => ({ ok: false as const }),
      )
    const [wallets, transactions, remittances, settlements, disputes, ledger] = await Promise.all([
      get(appendDataScope('/api/payments/wallets')),
      get(appendDataScope('/api/payments/transactions')),
      get(appendDataScope('/api/payments/remittances')),
      get('/api/marketplace/commercial/settlements'),
      get('/api/marketplace/disputes'),
      get('/api/marketplace/ledger?limit=150'),
    ])
    if (!current()) return
    runInAction(() => {
      this.isLoading = false
      const w = wallets.ok ? walletsAnswer(wallets.value) : null
      if (!w) {
        for (const r of kTreasuryReads) this.reads[r].fail()
        return
      }
      this.wallets = w.wallets
      this.reads.wallets.succeed()
      if (w.withdrawals) {
        this.withdrawals = w.withdrawals
        this.reads.withdrawals.succeed()
      }
      const apply = (list: 'transactions' | 'remittances' | 'settlements' | 'disputes' | 'ledger', answer: { ok: boolean; value?: unknown }, read: (value: unknown) => JsonMap[]) => {
        if (!answer.ok) return this.reads[list].fail()
        this[list] = read(answer.value)
        this.reads[list].succeed()
      }
      apply('transactions', transactions, (v) => listAnswer(v, ['transactions']))
      apply('remittances', remittances, (v) => listAnswer(v, ['remittances']))
      apply('settlements', settlements, (v) => objectsOf(v) ?? [])
      apply('disputes', disputes, (v) => objectsOf(v) ?? [])
      apply('ledger', ledger, (v) => listAnswer(v, ['entries', 'items']))
    })
  }

  // ---- actions ------------------------------------------------------------------------------

  /**
   * Runs one record's action at most once at a time: a second tap while the first is on its
   * way sends nothing. Success reloads the hub; a failure shows the server's message in red.
   * A money action that may have been carried out (a time-out, a lost answer) also reloads, so
   * the record shows what the books now say.
   */
  private async guarded(list: TreasuryList, record: JsonMap, send: (id: string) => Promise<unknown>, success?: string, moves = false): Promise<boolean> {
    const id = asText(record.id)
    if (id === null || id === '') return false
    const key = `${list}:${id}`
    if (this.busy.has(key)) return false
    this.busy.add(key)
    try {
      await send(id)
    } catch (e) {
      showAdminSnack(moves ? moneyWriteFailureText(e, this.locale) : TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: this.mounted })
      if (moves && mayHaveGoneThrough(e) && this.mounted) void this.load()
      return false
    } finally {
      runInAction(() => this.busy.delete(key))
    }
    if (success !== undefined) showAdminSnack(success, { mounted: this.mounted })
    if (this.mounted) void this.load()
    return true
  }

  /**
   * A write that moves money on one record: it carries the record's intent key, and a new press
   * after an unknown outcome sends the same key, so the books move once.
   */
  private moneyAction(list: TreasuryList, record: JsonMap, method: 'patchJson' | 'postJson', path: (id: string) => string, body: JsonMap, success?: string): Promise<boolean> {
    return this.guarded(
      list,
      record,
      (id) => {
        const slot = `${list}:${id}`
        let intent = this._intents.get(slot)
        if (!intent) this._intents.set(slot, (intent = new IntentKey()))
        const to = path(id)
        return intent.send({ path: to, body }, (idempotencyKey) => this.api()[method](to, body, { idempotencyKey }))
      },
      success,
      true,
    )
  }

  review(kind: TreasuryReview, record: JsonMap): Promise<boolean> {
    const r = kReviews[kind]
    return this.moneyAction(r.list, record, 'patchJson', r.path, { status: r.status, adminNote: r.adminNote })
  }

  reconcile(settlement: JsonMap): Promise<boolean> {
    const done = this.t.pick('تمت تسوية الحساب', 'Settlement reconciled', 'Règlement réconcilié')
    return this.guarded('settlements', settlement, (id) => this.api().patchJson(reviewPaths.reconcile(id), { adminUserId: this.adminUserId }), done)
  }

  /** Splits the dispute's escrow: `clientShare` percent to the client, the rest to the craftsman. */
  resolveDispute(dispute: JsonMap, clientShare: number, notes: string): Promise<boolean> {
    const client = Math.min(100, Math.max(0, Math.trunc(clientShare)))
    const craftsman = 100 - client
    const body = { adminUserId: this.adminUserId, resolutionNotes: notes.trim(), splitClientPercent: client, splitCraftsmanPercent: craftsman }
    return this.moneyAction('disputes', dispute, 'postJson', reviewPaths.resolve, body, `Dispute resolved (${client}/${craftsman})`)
  }
}
