/**
 * The partner finance sheet's state: the pre-funded balance, the recipient search and the
 * transfer, the company's deposit details and the remittances. It lives while the sheet is
 * open; every answer that arrives after the sheet closed is dropped.
 */
import { runInAction } from 'mobx'
import { formatMoney } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asRecord, asString, objectsOf, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { config } from '../../core/config'
import { encodeBase64 } from '../../core/services/media_encoding'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import {
  balanceAfterTransfer,
  checkTransfer,
  clampTab,
  kChannelBankText,
  offeredChannels,
  partnerRoleOf,
  readAnswerAmount,
  remittanceBody,
  searchOutcome,
  shownChannel,
  channelsText,
  transferBody,
  type PartnerRole,
  type RemittanceChannel,
} from './partner_finance_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export interface PartnerFinanceArgs {
  initialTab: number
  locale: string
  /** Told every pre-funded balance the sheet learns. */
  onBalanceChanged: (balanceMad: number) => void
  role: string
  userId: string
  /** The balance the opener knows, null while it does not know it yet. */
  balanceMad: number | null
  shopId?: string
}

/** The slip photo as the phone's picker gives it: JPEG, quality 80, at most 1600 px wide. */
export const kSlipPickOptions = { imageQuality: 80, maxWidth: 1600 } as const

const enc = encodeURIComponent

export class PartnerFinanceState extends ScreenState {
  tab: number
  balanceMad: number | null
  isLoading = true
  publicConfig: JsonMap = {}
  remittances: JsonMap[] = []
  /** The configuration, remittances and wallet read together; the sheet says when they failed. */
  readonly workspaceLoad = new LoadState()

  recipientQuery = ''
  amountText = '250'
  transferNotes = ''
  matches: JsonMap[] = []
  selected: JsonMap | null = null
  collectionMethod = 'CASH'
  isSearching = false
  isTransferring = false
  lastTransfer: JsonMap | null = null

  settlementType = 'RECHARGE_OWN_BALANCE'
  channel: RemittanceChannel = 'BANK_TRANSFER'
  remitAmountText = '2000'
  bankOrAgency = config.partnerFinance.defaultBankName
  bankReference = ''
  depositorName = ''
  city = 'Casablanca'
  remitNotes = ''
  proofUrl: string | null = null
  isUploading = false
  isSubmitting = false

  message: string | null = null
  isErrorMessage = false

  /** Only the newest search may set the matches. */
  private readonly _loads = new NewestLoad()
  /** The query of the newest finished search and how many it matched. */
  private _lastSearch: { query: string; count: number } | null = null

  // The money write whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: PartnerFinanceArgs,
    private readonly _now: () => number = () => platform.clock.now(),
  ) {
    super()
    this.tab = clampTab(args.initialTab)
    this.balanceMad = args.balanceMad
    makeScreenObservable<PartnerFinanceState, '_loads' | '_lastSearch' | '_now' | '_intent'>(
      this,
      { args: false, workspaceLoad: false, _loads: false, _lastSearch: false, _now: false, _intent: false },
      { autoBind: true },
    )
  }

  get role(): PartnerRole {
    return partnerRoleOf(this.args.role)
  }

  get offeredChannels(): RemittanceChannel[] {
    return offeredChannels(this.publicConfig)
  }

  /** The channel the picker shows, which is also the one a remittance sends. */
  get shownChannel(): RemittanceChannel {
    return shownChannel(this.channel, this.offeredChannels)
  }

  /** The float in the account's own currency, or "—" while it is not read. */
  get balanceText(): string {
    return formatMoney(this.balanceMad, AccountWallet.instance.currency)
  }

  protected override onStart(): Promise<void> {
    return this.loadWorkspace()
  }

  setTab(index: number): void {
    this.tab = clampTab(index)
  }

  showMsg(text: string, { isError = false }: { isError?: boolean } = {}): void {
    if (!this.mounted) return
    this.message = text
    this.isErrorMessage = isError
  }

  /**
   * The three loads together; one failure applies none of them, and the sheet's failure line
   * says so while it keeps the opener's balance and what an earlier load gave.
   */
  async loadWorkspace(): Promise<void> {
    const api = TovelaApiClient.instance
    const opts = { locale: this.args.locale }
    let read: { cfg: JsonMap; remittances: JsonMap[]; balance: number | null } | null = null
    const good = await this.workspaceLoad.load(
      this,
      () =>
        Promise.all([
          api.getJson('/api/config/public', opts),
          api.getJson(`/api/payments/remittances?userId=${enc(this.args.userId)}`, opts),
          api.getJson(`/api/payments/wallet/${enc(this.args.userId)}`, opts),
        ]),
      (answer) => {
        const [cfg, remits, wallet] = answer as unknown[]
        const cfgMap = isGoodReadAnswer(cfg) ? asRecord(cfg) : null
        const remitsMap = isGoodReadAnswer(remits) ? asRecord(remits) : null
        const remittances = remitsMap && Array.isArray(remitsMap.remittances) ? objectsOf(remitsMap.remittances) : null
        const user = isGoodReadAnswer(wallet) ? asRecord(asRecord(wallet)?.user) : null
        read = cfgMap && remittances && user ? { cfg: cfgMap, remittances, balance: readAnswerAmount(user.wallet_balance) } : null
        return read ? undefined : null
      },
    )
    if (!this.mounted) return
    const got = read as { cfg: JsonMap; remittances: JsonMap[]; balance: number | null } | null
    runInAction(() => {
      if (good && got) {
        this.publicConfig = { ...got.cfg }
        this.remittances = got.remittances
        if (got.balance !== null) this.balanceMad = got.balance
      }
      this.isLoading = false
    })
    if (good && got && got.balance !== null) this.args.onBalanceChanged(got.balance)
  }

  async lookupUser(): Promise<void> {
    const query = this.recipientQuery.trim()
    if (query === '') return
    const current = this._loads.begin(this)
    this.isSearching = true
    try {
      const answer = await TovelaApiClient.instance.getJson(`/api/payments/lookup-user?query=${enc(query)}`, { locale: this.args.locale })
      // A newer search was started meanwhile: its answer is the one that counts.
      if (!current()) return
      const { matches, selected } = searchOutcome(answer)
      runInAction(() => {
        this.matches = matches
        this.selected = selected
        this._lastSearch = { query, count: matches.length }
      })
      if (matches.length === 0 && !selected) this.showMsg(`Aucun utilisateur trouvé pour "${query}".`, { isError: true })
    } catch (e) {
      if (current()) this.showMsg(TovelaApiClient.extractErrorMessage(e), { isError: true })
    } finally {
      if (current()) runInAction(() => (this.isSearching = false))
    }
  }

  select(match: JsonMap): void {
    this.selected = match
  }

  async submitTransfer(): Promise<void> {
    if (this.isTransferring) return
    const query = this.recipientQuery.trim()
    const check = checkTransfer({
      amountText: this.amountText,
      balanceMad: this.balanceMad,
      selected: this.selected,
      query,
      matchesForQuery: this._lastSearch?.query === query ? this._lastSearch.count : null,
    })
    if (!check.ok) return this.showMsg(check.message, { isError: true })
    const body = transferBody({
      userId: this.args.userId,
      shopId: this.args.shopId,
      selected: this.selected,
      query,
      amount: check.amount,
      role: this.role,
      method: this.collectionMethod,
      notes: this.transferNotes,
    })
    this.isTransferring = true
    try {
      const answer = await this._moneyWrite('/api/payments/partner-transfer', body)
      if (!this.mounted) return
      const newBalance = balanceAfterTransfer(answer, this.balanceMad, check.amount)
      runInAction(() => {
        this.balanceMad = newBalance
        this.lastTransfer = { ...answer }
        this.transferNotes = ''
      })
      if (newBalance !== null) this.args.onBalanceChanged(newBalance)
      this.showMsg(`Transfert ${asString(answer.transferReference) ?? ''} confirmé (+${formatMoney(check.amount, AccountWallet.instance.currency)}) !`)
    } catch (e) {
      this._moneyWriteFailed(e)
    } finally {
      if (this.mounted) runInAction(() => (this.isTransferring = false))
    }
  }

  /** A money write with the key of its intent, the same for a new press after a time-out. */
  private _moneyWrite(path: string, body: JsonMap): Promise<JsonMap> {
    return this._intent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: this.args.locale, idempotencyKey: key }))
  }

  /** After a time-out the shop may have been debited: say so and read the figures again. */
  private _moneyWriteFailed(e: unknown): void {
    this.showMsg(moneyWriteFailureText(e, this.args.locale), { isError: true })
    if (this.mounted && mayHaveGoneThrough(e)) void this.loadWorkspace()
  }

  /** "Declare Completed Wire Transfer": the company's bank into the form, then the remittance tab. */
  declareWire(): void {
    this.bankOrAgency = channelsText(this.publicConfig, 'directDepositBankName') || config.partnerFinance.defaultBankName
    this.tab = 2
  }

  chooseChannel(channel: RemittanceChannel): void {
    this.channel = channel
    const text = kChannelBankText[channel]
    if (text !== undefined) this.bankOrAgency = text
  }

  async copyRib(): Promise<void> {
    const rib = channelsText(this.publicConfig, 'directDepositRib') || config.directDeposit.rib
    const l = this.args.locale
    await copyText(rib, {
      locale: l,
      copied: this.t.pickAsWritten('تم نسخ رقم RIB.', 'Tovela RIB copied.', 'RIB Tovela copié.'),
      tell: (message, ok) => this.showMsg(message, { isError: !ok }),
    })
  }

  async pickAndUploadSlip(source: ImageSource): Promise<void> {
    if (this.isUploading) return
    try {
      const file = await platform.imagePicker.pickImage(source, kSlipPickOptions)
      if (!file || !this.mounted) return
      runInAction(() => (this.isUploading = true))
      const bytes = await file.readAsBytes()
      const fileName = `remittance_${this._now()}.jpg`
      const answer = await TovelaApiClient.instance.postJson(
        '/api/storage/upload',
        { bucket: 'kyc', fileName, base64Data: `data:image/jpeg;base64,${encodeBase64(bytes)}` },
        { locale: this.args.locale },
      )
      if (!this.mounted) return
      const url = answer.url === undefined || answer.url === null ? `/uploads/kyc/${fileName}` : String(answer.url)
      runInAction(() => {
        this.proofUrl = url
        this.isUploading = false
      })
      this.showMsg('Bordereau téléchargé avec succès.')
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => (this.isUploading = false))
      this.showMsg(TovelaApiClient.extractErrorMessage(e), { isError: true })
    }
  }

  /** Waits while a slip uploads: a remittance sent then would leave without it. */
  get canSubmitRemittance(): boolean {
    return !this.isSubmitting && !this.isUploading
  }

  async submitRemittance(): Promise<void> {
    if (!this.canSubmitRemittance) return
    const built = remittanceBody(
      {
        settlementType: this.settlementType,
        channel: this.channel,
        amountText: this.remitAmountText,
        bankOrAgency: this.bankOrAgency,
        bankReference: this.bankReference,
        depositorName: this.depositorName,
        city: this.city,
        notes: this.remitNotes,
        proofUrl: this.proofUrl,
      },
      this.args.userId,
      this.args.shopId,
      this.offeredChannels,
    )
    if (!built.ok) return this.showMsg(built.message, { isError: true })
    this.isSubmitting = true
    try {
      const answer = await this._moneyWrite('/api/payments/remittances', built.body)
      if (!this.mounted) return
      runInAction(() => {
        this.bankReference = ''
        this.remitNotes = ''
        this.proofUrl = null
      })
      const code = asString(asRecord(answer.remittance)?.reference_code) ?? ''
      this.showMsg(`Versement ${code} transmis à Tovela Support pour validation.`)
      await this.loadWorkspace()
    } catch (e) {
      this._moneyWriteFailed(e)
    } finally {
      if (this.mounted) runInAction(() => (this.isSubmitting = false))
    }
  }

  setField<K extends EditableField>(key: K, value: PartnerFinanceState[K]): void {
    this[key] = value
  }
}

type EditableField =
  | 'recipientQuery'
  | 'amountText'
  | 'transferNotes'
  | 'collectionMethod'
  | 'settlementType'
  | 'remitAmountText'
  | 'bankOrAgency'
  | 'bankReference'
  | 'depositorName'
  | 'city'
  | 'remitNotes'
