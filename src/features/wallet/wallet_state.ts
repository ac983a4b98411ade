/**
 * The wallet page's state, which the wallet's sheets also receive: they read and change its
 * balances, ledger, voucher and last receipt and reload it after their requests. Every figure of
 * record is the backend's; the device changes its copies only after its own actions, and the
 * next load replaces them.
 */
import { ownWalletOf } from '../../core/services/account_wallet'
import { observableRef, runInAction } from 'mobx'
import { config } from '../../core/config'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { addCents, currencyWordAr, formatAmount, fromCents, readCurrencyCode, readDecimal, toCents } from '../../core/money'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, asText, firstPresentKey, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { PaymentConfigService, kDirectDepositDefaults } from '../../core/services/payment_config_service'
import { isRealUserId, sessionEndedText, writeAccountId } from '../../core/services/session_services'
import { platform } from '../../platform'
import type { Clock } from '../../platform/clock'
import { ledgerRowId, receiptNumberOf, type Partner } from '../qr/qr_payloads'
import { channelDetails, companyBankDetails, type ChannelDetails } from './channel_details_card'
import {
  appendUnlessListed,
  kLedgerGold,
  kLedgerGreen,
  kLedgerRed,
  LedgerColor,
  LedgerIcon,
  normalizeBackendTransaction,
  type LedgerIconName,
  type WalletLedgerEntry,
} from './wallet_ledger'
import { openPaymentReceiptModal, openPaymentReceiptSheet } from './wallet_receipt'
import { NewestLoad } from '../../core/newest_load'
import { LoadState, kUnknownFigure } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { profileCountryOf } from '../../core/data/profile_facts'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { AccountWallet } from '../../core/services/account_wallet'

export interface WalletArgs {
  role: string
  locale: string
  /** The signed-in user id; may be empty or the signed-out marker. */
  userId: string
}

export const walletPaths = {
  profile: (userId: string) => `/api/profiles/me?userId=${encodeURIComponent(userId)}`,
  wallets: (userId: string) => `/api/payments/wallets?userId=${encodeURIComponent(userId)}`,
  transactions: (userId: string) => `/api/payments/transactions?userId=${encodeURIComponent(userId)}`,
  deposit: '/api/payments/deposit',
}

/** The channels whose cash is taken by a counter: a relay shop or a field agent. */
export const kAgentChannels: ReadonlySet<string> = new Set(['PARTNER_SHOP', 'COMMERCIAL_AGENT'])

/** The counter that handles an agent channel's pass. */
export const partnerOfChannel = (code: string): Partner => (code === 'PARTNER_SHOP' ? 'RELAIS' : 'AGENT')

/** One deposit as the wizard and the QR pass post it. */
export interface DepositRequest {
  code: string
  color: string
  icon: LedgerIconName
  description: string
  reference: string
  amount: number
}

/** How long after a deposit its receipt opens, so that the closing sheet is out of the way. */
export const kReceiptDelayMs = 240

/** The first present (not null, not absent) value of the keys, parsed strictly from its text; null when absent or unreadable. */
function balanceOf(m: JsonMap, keys: readonly string[]): number | null {
  return readDecimal(asText(firstPresentKey(m, keys)) ?? '')
}

export class WalletState extends ScreenState {
  loading = false
  availableBalance = 0
  escrowBalance = 0
  referralBalance = 0
  /**
   * Which figures an answer has given since the page opened (or its user changed). Until then
   * the page shows "—": an unreachable backend is not an empty wallet.
   */
  availableRead = false
  escrowRead = false
  referralRead = false
  /** Whether a readable statement came: only then may the page say there are no operations. */
  ledgerRead = false
  /**
   * The page's reads as one load: failed when any of them failed, so that the page says the
   * figures it keeps may be old. The channels have their own: the configuration of the user's
   * country, read by this page.
   */
  readonly reads = new LoadState()
  readonly configRead = new LoadState()
  /** The currency of the account's own wallet, when its answer names one: money keeps its currency. */
  private _walletCurrency: string | null = null
  currencyCode: string
  /** Newest action rows first, then the backend's rows in the order received. */
  ledger: WalletLedgerEntry[] = []
  profileReferralCode: string | null = null
  /** A profile was read for this user: only then is the role's code the user's own fallback. */
  profileRead = false
  voucherCode: string | null = null
  voucherPartner: Partner | null = null
  voucherAmount: number | null = null
  lastDepositReceipt: JsonMap | null = null
  channelModes: Record<string, JsonMap> = {}
  configSynced = false
  bankRib: string = kDirectDepositDefaults.rib
  bankIban: string = kDirectDepositDefaults.iban
  bankSwift: string = kDirectDepositDefaults.swift
  bankAccountHolder: string = kDirectDepositDefaults.accountHolder
  bankName: string = kDirectDepositDefaults.bankName

  role: string
  locale: string
  viewUserId: string
  // Answers of a load started for another user are dropped when they arrive.
  private readonly _loads = new NewestLoad()
  // A deposit in flight; a second one is not posted until it has answered.
  private _depositing = false
  /** The key of the wallet's money intent whose outcome is still unknown (a time-out), kept for a new press. */
  readonly intent = new IntentKey()

  constructor(
    args: WalletArgs,
    private readonly _clock: Pick<Clock, 'now'> & Partial<Pick<Clock, 'setTimeout'>> = platform.clock,
  ) {
    super()
    this.role = args.role
    this.locale = args.locale
    this.viewUserId = args.userId
    this.currencyCode = PaymentConfigService.instance.currencyCode
    makeScreenObservable<WalletState, '_loads' | '_clock' | '_depositing'>(
      this,
      { _loads: false, _clock: false, _depositing: false, intent: false, reads: false, configRead: false, ledger: observableRef, channelModes: observableRef, lastDepositReceipt: observableRef },
      { autoBind: true },
    )
  }

  /** The id every request and sheet of the wallet acts for: the signed-in one, else the role's demo account. */
  get userId(): string {
    return isRealUserId(this.viewUserId) ? this.viewUserId : rolePlaceholderId(this.role)
  }

  /** The signed-in user's id, never the demo account the page falls back to; for sheets that write on their own. */
  get signedInUserId(): string | undefined {
    return isRealUserId(this.viewUserId) ? this.viewUserId : undefined
  }

  /**
   * The id a money write may go out for: the signed-in one, or the demo account only while the
   * demo mode is on. Null means nothing may be sent; `requireWriteUserId` then asks to sign in.
   */
  get writeUserId(): string | null {
    return writeAccountId(this.viewUserId, this.role)
  }

  /** The write id, or null after asking the user to sign in again. For the sheets' money actions. */
  requireWriteUserId(): string | null {
    const id = this.writeUserId
    if (id === null) {
      showSnack(sessionEndedText(this.locale), { tone: 'error' })
    }
    return id
  }

  /** The user's own code, as his profile gives it; none is made up for a profile that carries none. */
  get referralCode(): string | null {
    return this.profileReferralCode
  }

  /** Whether there is a code of the user's to show, copy and share. */
  get referralCodeKnown(): boolean {
    return this.profileReferralCode !== null
  }

  get invitationLink(): string {
    return this.referralCode === null ? '' : `${config.publicWebUrl}/register?ref=${encodeURIComponent(this.referralCode)}`
  }

  get walletTitle(): string {
    switch (this.role) {
      case 'CRAFTSMAN':
        return this.t.pickAsWritten('محفظة الحرفي المهنية Pro', 'Craftsman Pro Wallet', 'Portefeuille Artisan Pro')
      case 'COMMERCIAL':
        return this.t.pickAsWritten('صندوق المندوب التجاري المعتمد', 'Commercial Agent Float', 'Caisse Agent Commercial')
      case 'PARTNER_SHOP':
        return this.t.pickAsWritten('صندوق شباك Relais المالي', 'Relais Cash Desk Float', 'Caisse Point Relais')
      default:
        return this.t.pickAsWritten('محفظة الزبون الآمنة', 'Client Secure Wallet', 'Portefeuille Sécurisé Client')
    }
  }

  get roleAccent(): string {
    if (this.role === 'CRAFTSMAN' || this.role === 'PARTNER_SHOP') return kLedgerGold
    return this.role === 'COMMERCIAL' ? kLedgerRed : kLedgerGreen
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /**
   * New arguments from the shell: another user blanks the figures first and reloads; another
   * role alone reloads and keeps the figures until the new ones arrive.
   */
  updateArgs(args: WalletArgs): Promise<void> {
    const userChanged = args.userId !== this.viewUserId
    const roleChanged = args.role !== this.role
    this.locale = args.locale
    if (!userChanged && !roleChanged) return Promise.resolve()
    const before = this.userId
    this.viewUserId = args.userId
    this.role = args.role
    if (this.userId !== before) this._loads.dropAll()
    if (userChanged) {
      this.availableBalance = 0
      this.escrowBalance = 0
      this.referralBalance = 0
      this.availableRead = this.escrowRead = this.referralRead = this.ledgerRead = false
      this.profileRead = false
      this.reads.reset()
      this.configRead.reset()
      this._walletCurrency = null
      this.ledger = []
      this.voucherCode = null
      this.voucherPartner = null
      this.voucherAmount = null
    }
    return this.load()
  }

  /** Copies the public configuration's currency, channel modes and bank details once one is loaded. */
  syncFromConfigService(): void {
    const cfg = PaymentConfigService.instance
    if (!cfg.loaded) return
    this.configSynced = true
    this.currencyCode = this._walletCurrency ?? cfg.currencyCode
    this.channelModes = Object.fromEntries([...cfg.modes.entries()].map(([k, v]) => [k, { ...v }]))
    this.bankRib = cfg.directDepositRib
    this.bankIban = cfg.directDepositIban
    this.bankSwift = cfg.directDepositSwift
    this.bankAccountHolder = cfg.directDepositAccountHolder
    this.bankName = cfg.directDepositBankName
  }

  /**
   * One load: profile, the configuration of the user's country, wallets, transactions, one after
   * the other, each failing alone. An answer that reports a failure (`success: false`, an
   * `error`, an empty body, a page) is a failed read: it changes no figure and the page says it
   * could not read. Loads are not serialised; the last to end decides the ledger.
   */
  async load(): Promise<void> {
    const live = this._loads.join(this)
    const uid = this.userId
    const role = this.role
    const locale = this.locale
    const api = TovelaApiClient.instance
    this.loading = true
    let failed = false
    /** The answer when it is a good one; a failed read counts, and gives null. */
    const read = async (path: string): Promise<JsonMap | null> => {
      try {
        const answer = await api.getJson(path, { locale })
        if (isGoodReadAnswer(answer)) return asRecord(answer) ?? {}
      } catch {
        // Counted below: the page keeps its figures and says the read failed.
      }
      failed = true
      return null
    }

    // The profile first: its country chooses the configuration, so that a Tunisian account sees
    // Tunisian channels and texts whatever country the phone is in.
    let country: string | null = null
    const profile = await read(walletPaths.profile(uid))
    const user = asRecord(profile?.user)
    if (profile && !user) failed = true
    if (user && live()) {
      country = profileCountryOf(user)
      runInAction(() => {
        const balance = readDecimal(asText(user.wallet_balance) ?? '')
        if (balance !== null) {
          this.availableBalance = balance
          this.availableRead = true
        }
        const code = asText(user.referral_code)?.trim()
        this.profileReferralCode = code ? code : null
        this.profileRead = true
      })
    }

    const configGood = await PaymentConfigService.instance.refresh(locale, { countryCode: country })
    if (live()) {
      runInAction(() => (configGood ? this.configRead.succeed() : this.configRead.fail()))
      this.syncFromConfigService()
    }
    if (!configGood) failed = true

    const rows: WalletLedgerEntry[] = []
    const ctx = { locale, clock: this._clock }
    // A page or an answer without any list is no statement: the rows shown stay.
    let statementRead = false
    const answer = await read(walletPaths.wallets(uid))
    if (answer && live()) {
      // Every screen shows the balance this page just read: the home, the drawer, the wizard.
      AccountWallet.instance.applyWalletsAnswer(answer, uid)
      try {
        const wallets = asList(answer.wallets)
        let balances: { available: number | null; escrow: number | null; referral: number | null } = { available: null, escrow: null, referral: null }
        let currency: string | null = null
        if (wallets) {
          const mine = ownWalletOf(wallets, uid, role)
          if (mine) {
            balances = {
              available: balanceOf(mine, ['wallet_balance', 'balance']),
              escrow: balanceOf(mine, ['escrow_balance', 'held_balance']),
              referral: balanceOf(mine, ['referral_balance', 'affiliate_balance']),
            }
            currency = readCurrencyCode(mine.currency)
          }
        } else if (answer.balance !== undefined && answer.balance !== null) {
          const balance = readDecimal(answer.balance)
          // A balance that is not a number spoils the whole answer: its rows are not taken either.
          if (balance === null) throw new Error('unreadable balance')
          balances = { available: balance, escrow: null, referral: null }
        }
        const txs = asList(answer.transactions)
        const { available, escrow, referral } = balances
        runInAction(() => {
          if (available !== null) [this.availableBalance, this.availableRead] = [available, true]
          if (escrow !== null) [this.escrowBalance, this.escrowRead] = [escrow, true]
          if (referral !== null) [this.referralBalance, this.referralRead] = [referral, true]
          if (currency !== null) this._walletCurrency = currency
        })
        if (txs) statementRead = true
        for (const tx of txs ?? []) {
          const m = asRecord(tx)
          if (m) rows.push(normalizeBackendTransaction(m, ctx))
        }
      } catch {
        // The wallets answer could not be read; the statement below may still fill the ledger.
        failed = true
      }
    }

    const statement = await read(walletPaths.transactions(uid))
    const list = asList(statement?.transactions) ?? asList(statement?.items)
    if (list) statementRead = true
    for (const tx of list ?? []) {
      const m = asRecord(tx)
      if (m) appendUnlessListed(rows, normalizeBackendTransaction(m, ctx))
    }

    if (!live()) {
      // The page closed or another user took the tab; only the spinner of this page is ours to clear.
      if (this.mounted) runInAction(() => (this.loading = false))
      return
    }
    runInAction(() => {
      this.syncFromConfigService()
      if (statementRead) {
        this.ledger = rows
        this.ledgerRead = true
      }
      if (failed) this.reads.fail()
      else this.reads.succeed()
      this.loading = false
    })
  }

  /**
   * The channels the page may list: those of a configuration this page read. Before one (or
   * when the first read failed) none are drawn, and no "no channels" text either.
   */
  get channelsKnown(): boolean {
    return this.configRead.isKnown
  }

  /** The currency as Arabic text names it, for the Arabic forms of the wallet's messages. */
  get currencyWordAr(): string {
    return currencyWordAr(this.currencyCode)
  }

  /** A balance as the page writes it: its figure once an answer gave one, else "—". */
  balanceText(which: 'available' | 'escrow' | 'referral', decimals = 2): string {
    if (which === 'available') return this.availableRead ? formatAmount(this.availableBalance, decimals) : kUnknownFigure
    if (which === 'escrow') return this.escrowRead ? formatAmount(this.escrowBalance, decimals) : kUnknownFigure
    return this.referralRead ? formatAmount(this.referralBalance, decimals) : kUnknownFigure
  }

  /** Puts the referral code on the clipboard; says so only when it worked. */
  async copyReferralCode(): Promise<void> {
    // A code not read from the profile is nobody's: nothing to copy.
    const code = this.referralCode
    if (code === null) return
    await copyText(code, { locale: this.locale, copied: this.t.pickAsWritten('تم نسخ كود الإحالة!', 'Referral code copied!', 'Code de parrainage copié !') })
  }

  /** The first rows the page shows. */
  get recentRows(): WalletLedgerEntry[] {
    return this.ledger.slice(0, 4)
  }

  /** Puts a row made by one of the wallet's own actions at the head of the ledger. */
  prependRow(row: WalletLedgerEntry): void {
    this.ledger = [row, ...this.ledger]
  }

  setVoucher(code: string, partner: Partner, amount: number | null): void {
    this.voucherCode = code
    this.voucherPartner = partner
    this.voucherAmount = amount
  }

  /** The clock of the wallet's device references and timers. */
  get clock(): Pick<Clock, 'now'> {
    return this._clock
  }

  /** Where and how to pay through a channel, from the modes and bank details as they stand. */
  channelDetailsOf(code: string): ChannelDetails {
    const bank = { bankName: this.bankName, accountHolder: this.bankAccountHolder, rib: this.bankRib, iban: this.bankIban, swift: this.bankSwift }
    return channelDetails(code, this.channelModes, companyBankDetails(bank), this.locale, this.currencyCode, { modesRead: this.configSynced })
  }

  /**
   * Posts a deposit, records it and opens its receipt; true when the backend accepted it. A
   * deposit the answer calls pending (a counter deposit waiting for the relay shop or the agent)
   * adds nothing to the balance. A second call while one is in flight posts nothing.
   */
  async executeDeposit(d: DepositRequest): Promise<boolean> {
    if (this._depositing) return false
    const userId = this.requireWriteUserId()
    if (userId === null) return false
    this._depositing = true
    const body: Record<string, unknown> = { userId, amountMad: d.amount, amount: d.amount, gateway: d.code, channel: d.code }
    if (d.reference !== '') {
      body.reference = d.reference
      body.voucherCode = d.reference
    }
    let answer: Record<string, unknown>
    try {
      answer = await this.intent.send({ path: walletPaths.deposit, body }, (key) =>
        TovelaApiClient.instance.postJson(walletPaths.deposit, body, { locale: this.locale, idempotencyKey: key }),
      )
    } catch (e) {
      if (this.mounted) {
        showSnack(
          moneyWriteFailureText(
            e,
            this.locale,
            this.t.pickAsWritten('تعذر إتمام عملية الشحن. يرجى المحاولة لاحقاً.', 'Deposit request could not be completed. Please try again.', 'Impossible de finaliser la recharge. Veuillez réessayer.'),
          ),
          { tone: 'error' },
        )
        if (mayHaveGoneThrough(e)) {
          AccountWallet.instance.moneyMoved()
          void this.load()
        }
      }
      return false
    } finally {
      this._depositing = false
    }
    if (!this.mounted) return true
    const reference = asText(answer.referenceCode) || d.reference
    const receiptNumber = asText(answer.receiptNumber) || receiptNumberOf(reference)
    const given = asRecord(answer.receipt)
    const status = (asText(given?.status) ?? asText(answer.status) ?? '').trim().toUpperCase()
    const updated = 'updatedBalanceMad' in answer && answer.updatedBalanceMad !== null ? readDecimal(answer.updatedBalanceMad) : undefined
    // A counter deposit is only declared: the counter credits it when it takes the cash.
    const pending = status === 'PENDING' || (kAgentChannels.has(d.code) && updated === undefined)
    const amountCents = toCents(d.amount) ?? 0
    const credited = pending ? null : (updated ?? (updated === null ? null : fromCents(addCents(toCents(this.availableBalance) ?? 0, amountCents) ?? 0)))
    // The receipt is the backend's: one the answer carries, else the one its reference names.
    const receipt: JsonMap | null = given ? { ...given } : null
    runInAction(() => {
      this.lastDepositReceipt = receipt
      if (credited !== null) this.availableBalance = credited
      this.prependRow({
        id: asText(answer.txId) || ledgerRowId(this._clock),
        reference,
        receiptNumber,
        gateway: d.code,
        type: 'DEPOSIT',
        amount: d.amount,
        title: `${d.description} • ${reference}`,
        date: this.t.pickAsWritten('الآن', 'Just now', 'À l\'instant'),
        status: pending ? 'PENDING' : 'COMPLETED',
        icon: new LedgerIcon(d.icon),
        color: new LedgerColor(d.color),
      })
    })
    const a = d.amount.toFixed(2)
    const cur = this.currencyCode
    const curAr = this.currencyWordAr
    if (pending) {
      showSnack(
        this.t.pickAsWritten(`تم تسجيل ${a} ${curAr}، في انتظار الشباك • المرجع ${reference}`, `${a} ${cur} registered, awaiting the counter • Ref ${reference}`, `${a} ${cur} enregistrés, en attente du guichet • Réf ${reference}`),
        { tone: 'neutral' },
      )
    } else {
      showSnack(this.t.pickAsWritten(`تمت تعبئة +${a} ${curAr} • المرجع ${reference}`, `+${a} ${cur} credited • Ref ${reference}`, `+${a} ${cur} crédités • Réf ${reference}`), { tone: 'success' })
    }
    AccountWallet.instance.moneyMoved()
    void this.load()
    const later = this._clock.setTimeout ?? platform.clock.setTimeout
    later(() => {
      if (!this.mounted) return
      const last = this.lastDepositReceipt
      if (last) void openPaymentReceiptModal(this.locale, last, this.currencyCode)
      else void openPaymentReceiptSheet(this.locale, { reference }, () => this.mounted, this.currencyCode)
    }, kReceiptDelayMs)
    return true
  }
}
