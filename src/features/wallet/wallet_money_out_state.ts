/**
 * The wallet's money-out sheets: the counter QR pass, the withdrawal wizard and its second
 * factor, the transfer, and the escrow release. Each is a small state over the wallet page's
 * state; every money action is single-flight inside its operation.
 */
import { makeAutoObservable, runInAction } from 'mobx'
import { addCents, compareAmounts, formatAmount, fromCents, isRefusedAmount, parseDecimal, parseDecimalComma, readDecimal, subtractCents, toCents } from '../../core/money'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { TovelaApiClient } from '../../core/network/api_client'
import { mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { showSnack } from '../../core/navigation'
import { TextFieldController } from '../../core/widgets/tovela_auto_paste_otp'
import { buildCashOutPayload, buildWalletPassPayload, ledgerRowId, passCode, withdrawalCode, type Partner } from '../qr/qr_payloads'
import { kLedgerGold, kLedgerGreen, kLedgerRed, LedgerColor, LedgerIcon } from './wallet_ledger'
import type { WalletState } from './wallet_state'
import { kSecondFactorPaths, secondFactorMethodOf } from './withdrawal_second_factor_state'

/**
 * Each money write names its path twice, once to the wallet's intent and once to postJson. Taking
 * both from this table keeps the idempotency key tied to the endpoint that is really called.
 */
export const moneyOutPaths = {
  verify: '/api/auth/2fa/verify',
  emailCode: '/api/auth/2fa/request-email-otp',
  withdraw: '/api/payments/withdraw',
  transfer: '/api/payments/transfer',
  escrowRelease: '/api/payments/escrow/release',
  referralMove: '/api/referrals/withdraw-to-wallet',
}

/** A balance written as an amount the user may take: truncated to cents, two decimals (99.60). */
export function balanceText(balance: number): string {
  // A balance that toCents cannot read counts as 0, so the text becomes a zero amount, which
  // withinBalance refuses.
  const cents = toCents(balance) ?? 0
  // For 99.609 this gives 99609, then 9960.9, then 9960 cents, which is 99.60. Rounding at
  // thousandths first drops binary noise: 1.15 * 100 is 114.99999999999999 in floating point and
  // would truncate to 114 instead of 115.
  const truncated = Math.trunc(Math.round(balance * 1000) / 10)
  // The lower of the two readings wins, so if toCents rounds 99.609 up to 9961 the text still says
  // 99.60 and can be withdrawn.
  return formatAmount(fromCents(Math.min(cents, truncated)), 2)
}

/** Whether an amount read from a field may leave a balance: above 0 and not above it, in cents. */
export function withinBalance(amount: number | null, balance: number): boolean {
  // The null test must come first, because an unreadable field has nothing to compare. An amount
  // equal to the balance passes, so the wallet can be emptied; 0 does not.
  return amount !== null && compareAmounts(amount, 0) > 0 && compareAmounts(amount, balance) <= 0
}

/**
 * The row keeps this as finished text in the language of the moment, not as a time, so it neither
 * ages nor changes with the locale.
 */
const justNow = (w: WalletState) => w.t.pickAsWritten('الآن', 'Just now', "À l'instant")

// ---- QR pass ---------------------------------------------------------------------------------------

export type PassOperation = 'DEPOSIT' | 'WITHDRAW'

export class QrPassState {
  partner: Partner
  operation: PassOperation = 'DEPOSIT'
  amountText: string
  code: string

  constructor(
    readonly wallet: WalletState,
    readonly relayEnabled: boolean,
    readonly agentEnabled: boolean,
    readonly startingAmount: number,
    initialPartner: Partner,
    presetCode?: string,
  ) {
    // The agent is taken when it was asked for and is enabled, and also whenever the relay is off.
    // Asking for AGENT with only the relay enabled therefore opens on RELAIS, and with both off
    // the pass still opens on AGENT.
    this.partner = (initialPartner === 'AGENT' && agentEnabled) || !relayEnabled ? 'AGENT' : 'RELAIS'
    this.amountText = formatAmount(startingAmount, 0)
    // A preset code lasts only until the partner is set again, since setPartner makes a fresh one.
    this.code = presetCode ?? passCode(this.partner, wallet.clock)
    // This runs after the assignments above because MobX only makes observable the fields that
    // exist on the object by then. The wallet is left out as a reference to a state of its own,
    // and autoBind lets the view pass methods as bare callbacks.
    makeAutoObservable(this, { wallet: false }, { autoBind: true })
  }

  get showsPartnerChips(): boolean {
    return this.relayEnabled && this.agentEnabled
  }
  setPartner(p: Partner): void {
    this.partner = p
    // The code is made for one partner, so it has to change together with the partner. Otherwise
    // the QR would pair one partner with a code made for the other.
    this.code = passCode(p, this.wallet.clock)
  }
  setOperation(op: PassOperation): void {
    this.operation = op
  }
  setAmountText(t: string): void {
    this.amountText = t
  }
  get amount(): number {
    // Text that does not parse gives the opened amount, not 0. That alone would hide a refused
    // entry such as "1,000", which is why confirm tests the raw text before it reads this getter.
    return parseDecimal(this.amountText) ?? this.startingAmount
  }
  get color(): string {
    return this.partner === 'AGENT' ? kLedgerGold : kLedgerGreen
  }
  get payload(): string {
    // The typed amount is passed as parsed, possibly null, with the opened amount beside it. The
    // amount getter would merge the two, and the payload builder could no longer tell them apart.
    return buildWalletPassPayload({ operation: this.operation, partner: this.partner, userId: this.wallet.userId, role: this.wallet.role, amount: parseDecimal(this.amountText), openedAmount: this.startingAmount, code: this.code })
  }
  get label(): string {
    // The fee is looked up under the same two codes that confirm sends with a deposit, so the fee
    // shown belongs to the channel that is used.
    const fee = PaymentConfigService.instance.feeText(this.partner === 'RELAIS' ? 'PARTNER_SHOP' : 'COMMERCIAL_AGENT')
    return this.partner === 'RELAIS'
      ? this.wallet.t.pickAsWritten(`شباك عقاقير Relais (${fee})`, `Point Relais Droguerie (${fee} fee)`, `Point Relais Droguerie (${fee})`)
      : this.wallet.t.pickAsWritten(`مندوب Tovela الميداني (${fee})`, `Tovela Field Commercial Agent (${fee} fee)`, `Agent Commercial Tovela (${fee})`)
  }

  /**
   * Keeps the pass as the voucher, then (after the sheet has closed) posts the deposit or opens
   * the second factor of the cash-out.
   */
  async confirm(close: () => void, openTwoFa: (destination: string, amount: number) => void): Promise<void> {
    const w = this.wallet
    // An empty or unreadable amount is the opened one, but "1,000" or "0.005" is refused: the
    // pass would move another amount.
    if (isRefusedAmount(this.amountText)) {
      showSnack(w.t.pickAsWritten('اكتب المبلغ بالأرقام دون فواصل، مثل 1000 أو 250.50', 'Write the amount in digits without separators, such as 1000 or 250.50', 'Saisissez le montant en chiffres sans séparateur, par exemple 1000 ou 250.50', {
        es: 'Escribe el importe en cifras sin separadores, por ejemplo 1000 o 250.50',
        it: "Scrivi l'importo in cifre senza separatori, per esempio 1000 o 250.50",
      }), { tone: 'error' })
      return
    }
    // Amount and code are read once, before the sheet closes, so the voucher, the ledger
    // description and the reference all carry the same values even if a field changes during the
    // deposit.
    const amount = this.amount
    const code = this.code
    w.setVoucher(code, this.partner, amount)
    close()
    if (this.operation === 'DEPOSIT') {
      const relais = this.partner === 'RELAIS'
      await w.executeDeposit({
        code: relais ? 'PARTNER_SHOP' : 'COMMERCIAL_AGENT',
        color: this.color,
        icon: 'qr_code',
        description: relais
          ? w.t.pickAsWritten(`إيداع شباك Relais عبر QR (${code})`, `Relais QR Cash Deposit (${code})`, `Recharge QR Point Relais (${code})`)
          : w.t.pickAsWritten(`تعبئة مندوب Tovela عبر QR (${code})`, `Tovela Agent QR Top-Up (${code})`, `Recharge QR Agent Tovela (${code})`),
        reference: code,
        amount,
      })
      return
    }
    // Only the cash-out needs the balance; a deposit has already returned above. The sheet is
    // closed by now, so the refusal appears as a snack and not as an error in the sheet.
    if (!withinBalance(amount, w.availableBalance)) {
      showSnack(w.t.pickAsWritten('الرصيد غير كافٍ!', 'Insufficient wallet balance!', 'Solde insuffisant !'), { tone: 'error' })
      return
    }
    // This text becomes the destination in the withdrawal's intent. It contains the pass code, so
    // a cash-out from a pass with another code is a different withdrawal, not a retry of this one.
    openTwoFa(this.partner === 'RELAIS' ? `Relais QR (${code})` : `Tovela Agent QR (${code})`, amount)
  }
}

// ---- withdrawal wizard ---------------------------------------------------------------------------

export type WithdrawChannel = 0 | 1 | 2

export class WithdrawSheetState {
  /**
   * Step 0 is the amount, 1 the channel and 2 the review. Only primary moves forward, after
   * checking the current step; goToStep and back never skip ahead.
   */
  step: 0 | 1 | 2 = 0
  amountText: string
  ribText = ''
  channel: WithdrawChannel = 0
  reference: string
  error: string | null = null

  constructor(
    readonly wallet: WalletState,
    readonly relayOffered: boolean,
    readonly agentOffered: boolean,
  ) {
    const b = wallet.availableBalance
    // The field opens on 100 when the balance allows it, on the whole balance when that is smaller
    // (99.609 gives "99.60"), and empty when there is nothing to withdraw. The first value is thus
    // never above the balance.
    this.amountText = compareAmounts(b, 100) >= 0 ? '100' : compareAmounts(b, 0) > 0 ? balanceText(b) : ''
    // No partner is known yet, as the wizard starts on the bank wire. Choosing a cash channel
    // replaces this reference with one made for its partner.
    this.reference = withdrawalCode(null, wallet.clock)
    makeAutoObservable(this, { wallet: false }, { autoBind: true })
  }

  channelName(i: WithdrawChannel = this.channel): string {
    const t = this.wallet.t
    if (i === 1) return t.pickAsWritten('نقداً من شباك Relais QR', 'Point Relais Cash QR', 'Point Relais QR')
    if (i === 2) return t.pickAsWritten('نقداً لدى مندوب Tovela QR', 'Tovela Agent Cash QR', 'Agent Tovela QR')
    return t.pickAsWritten('تحويل بنكي RIB', 'Bank Wire (RIB)', 'Virement RIB (24 ch)')
  }
  channelColor(i: WithdrawChannel = this.channel): string {
    return i === 1 ? kLedgerGreen : i === 2 ? kLedgerGold : kLedgerRed
  }
  /**
   * Null means the bank wire. primary relies on it to keep a voucher for the cash channels only.
   */
  get partner(): Partner | null {
    return this.channel === 1 ? 'RELAIS' : this.channel === 2 ? 'AGENT' : null
  }
  get amount(): number {
    return parseDecimal(this.amountText) ?? 0
  }
  get rib(): string {
    // Spaces are dropped so that a RIB typed or pasted in groups still counts as 24 digits. Other
    // separators stay in and make the check in primary fail.
    return this.ribText.replace(/\s+/g, '')
  }
  get cashOutPayload(): string {
    // The payload needs a partner, so the bank wire, which has none, falls back to RELAIS here.
    return buildCashOutPayload({ partner: this.partner ?? 'RELAIS', userId: this.wallet.userId, role: this.wallet.role, amount: parseDecimal(this.amountText), code: this.reference })
  }

  /** The chips a balance reaches: 100, 200, 500, then "Max"; none without a balance. */
  get chips(): { label: string; value: string; active: boolean }[] {
    const b = this.wallet.availableBalance
    if (compareAmounts(b, 0) <= 0) return []
    // A balance of 350 gives 100 and 200 but not 500. The active chip is found by comparing
    // amounts, not text, so another spelling of the same number still lights it.
    const out = [100, 200, 500].filter((v) => compareAmounts(b, v) >= 0).map((v) => ({ label: `${v} ${this.wallet.currencyCode}`, value: String(v), active: compareAmounts(this.amount, v) === 0 }))
    const max = balanceText(b)
    // The chip writes the truncated balance, which can be just under the real one: 99.60 against
    // 99.609 differs by 0.009. Without the 0.01 tolerance the chip would not light after being
    // pressed. With a balance of exactly 200, both the 200 chip and this one are active.
    out.push({ label: this.wallet.t.pickAsWritten('الكل', 'Max', 'Tout'), value: max, active: Math.abs(this.amount - b) <= 0.01 })
    return out
  }

  selectChannel(i: WithdrawChannel): void {
    this.channel = i
    this.error = null
    // Each choice of a cash channel makes a new reference, even when the same channel is chosen
    // again. Going back to the wire leaves the last one in place, where the destination does not
    // use it.
    if (i !== 0) this.reference = withdrawalCode(i === 1 ? 'RELAIS' : 'AGENT', this.wallet.clock)
  }
  setAmountText(t: string): void {
    this.amountText = t
    this.error = null
  }
  setRibText(t: string): void {
    this.ribText = t
    this.error = null
  }
  goToStep(i: number): void {
    // Later steps are refused because reaching them must go through the checks in primary. The two
    // bounds also make the cast below true for whole numbers.
    if (i < 0 || i > this.step) return
    this.step = i as 0 | 1 | 2
    this.error = null
  }
  back(): void {
    if (this.step > 0) this.step = (this.step - 1) as 0 | 1 | 2
    this.error = null
  }

  private _amountError(): string | null {
    const b = this.wallet.availableBalance
    // An empty, unreadable, zero or too large amount fails alike and gets the one message below,
    // which tells the user what is available.
    if (withinBalance(parseDecimal(this.amountText), b)) return null
    const a = formatAmount(b, 2)
    return this.wallet.t.pickAsWritten(`الرصيد غير كافٍ لإتمام السحب (${ltrIsolate(a)} ${this.wallet.currencyWordAr} متاح)!`, `Insufficient wallet balance (${a} ${this.wallet.currencyCode} available)!`, `Solde insuffisant (${a} ${this.wallet.currencyCode} disponible) !`)
  }

  /**
   * This string is both what the second factor state sends to the backend and what the ledger row
   * shows, so changing its wording also changes the request.
   */
  get destination(): string {
    if (this.channel === 1) return `Point Relais QR (${this.reference})`
    if (this.channel === 2) return `Tovela Agent QR (${this.reference})`
    return `RIB: ${this.rib}`
  }

  primary(close: () => void, openTwoFa: (destination: string, amount: number) => void): void {
    if (this.step === 0) {
      this.error = this._amountError()
      if (this.error === null) this.step = 1
      return
    }
    if (this.step === 1) {
      // Only the wire needs a RIB; the cash channels pass straight through. The test covers length
      // and digits alone, not whether the account exists.
      if (this.channel === 0 && !/^\d{24}$/.test(this.rib)) {
        this.error =
          this.wallet.currencyCode === 'TND'
            ? this.wallet.t.pickAsWritten('يرجى إدخال رقم RIB بنكي مكون من 24 رقماً.', 'Please enter a valid 24-digit bank RIB.', 'Veuillez saisir un RIB valide de 24 chiffres.')
            : this.wallet.t.pickAsWritten('يرجى إدخال رقم RIB بنكي مكون من 24 رقماً.', 'Please enter a valid 24-digit Moroccan Bank RIB.', 'Veuillez saisir un RIB marocain valide de 24 chiffres.')
        return
      }
      this.error = null
      this.step = 2
      return
    }
    // The balance belongs to the wallet page and may have changed since step 0, so the amount is
    // tested again before the second factor opens.
    this.error = this._amountError()
    if (this.error !== null) return
    const partner = this.partner
    // The voucher takes the reference shown in the cash-out QR, so the kept voucher and the
    // scanned code agree.
    if (partner) this.wallet.setVoucher(this.reference, partner, this.amount)
    close()
    openTwoFa(this.destination, this.amount)
  }
}

// ---- second factor -------------------------------------------------------------------------------

export type TwoFaMethod = 'GOOGLE' | 'EMAIL'

export class TwoFaState {
  /** The e-mail code every account has, until the account's status says it has an authenticator. */
  method: TwoFaMethod = 'EMAIL'
  /** The user picked a factor himself: a late status read does not switch it back. */
  private _chosen = false
  emailRequested = false
  emailSending = false
  busy = false
  error: string | null = null
  /**
   * The controller holds its own text and is kept out of MobX below. Typing does not pass through
   * an observable field here, so codeChanged exists to clear the error.
   */
  readonly code = new TextFieldController()

  constructor(
    readonly wallet: WalletState,
    readonly destination: string,
    readonly amount: number,
  ) {
    // The type argument names _chosen because TypeScript hides private fields from the override
    // map. The flag is not observable since nothing is drawn from it.
    makeAutoObservable<TwoFaState, '_chosen'>(this, { wallet: false, code: false, _chosen: false }, { autoBind: true })
  }

  setMethod(m: TwoFaMethod): void {
    this._chosen = true
    this.method = m
    this.error = null
  }

  /** Opens on the factor the account has: the authenticator only when its status names one. */
  async readFactor(): Promise<void> {
    const userId = this.wallet.writeUserId
    // Without a user id the status is not asked for and the sheet stays on e-mail. Nothing is said
    // at this point; submit and requestEmailCode ask through requireWriteUserId instead.
    if (userId === null) return
    try {
      const method = secondFactorMethodOf(await TovelaApiClient.instance.getJson(kSecondFactorPaths.status(userId), { locale: this.wallet.locale }))
      runInAction(() => {
        // The flag is read after the answer arrives, not before the request, because the user may
        // pick a factor while it is in flight. Code after an await is outside the MobX action,
        // hence runInAction.
        if (!this._chosen) this.method = method
      })
    } catch {
      // Unread, the sheet stays on the e-mail code, which every account can receive.
    }
  }
  codeChanged(): void {
    this.error = null
  }

  /** After a refused attempt the e-mail button comes back, so a fresh code can be asked for. */
  private _offerNewCode(): void {
    this.emailRequested = false
    this.code.clear()
  }

  /** Asks the backend to e-mail a code; the button goes only when the backend says it did. */
  async requestEmailCode(): Promise<void> {
    // A request in flight or already confirmed stops a second e-mail. Only _offerNewCode lowers
    // emailRequested again, after a refused verification or a failed withdrawal.
    if (this.emailSending || this.emailRequested) return
    const userId = this.wallet.requireWriteUserId()
    if (userId === null) return
    // Set before the first await, so a second tap in the meantime meets the guard above. If the
    // request fails, emailRequested stays false and the user can ask again.
    this.emailSending = true
    try {
      await TovelaApiClient.instance.postJson(moneyOutPaths.emailCode, { userId }, { locale: this.wallet.locale })
      runInAction(() => (this.emailRequested = true))
      showSnack(this.wallet.t.pickAsWritten('تم إرسال رمز الأمان لبريدك!', 'OTP code sent to your email!', 'Code OTP envoyé à votre email !'), { tone: 'success' })
    } catch (e) {
      showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      runInAction(() => (this.emailSending = false))
    }
  }

  /** Verifies the code, then posts one withdrawal bound to it. Single-flight. */
  async submit(isOpen: () => boolean, close: () => void): Promise<void> {
    if (this.busy) return
    const w = this.wallet
    const code = this.code.text.trim()
    if (!/^\d{6}$/.test(code)) {
      this.error = w.t.pickAsWritten('الرمز يتكون من 6 أرقام', 'Code must be 6 digits', 'Le code doit contenir 6 chiffres')
      return
    }
    const userId = w.requireWriteUserId()
    if (userId === null) return
    // The method is held for the whole operation: verification and withdrawal must name the same
    // factor, even if the user switches the selector between the two calls.
    const method = this.method
    this.busy = true
    this.error = null
    const api = TovelaApiClient.instance
    try {
      await api.postJson(moneyOutPaths.verify, { userId, code, method }, { locale: w.locale })
    } catch (e) {
      // A failed verification ends here with no withdrawal sent, so there is no balance to reload,
      // only a message and room for another code.
      if (isOpen()) runInAction(() => ((this.busy = false), (this.error = TovelaApiClient.extractErrorMessage(e)), this._offerNewCode()))
      return
    }
    // The code and the method are kept out of the intent on purpose. If they were in it, a retry
    // with a fresh code would look like a new withdrawal and could be paid twice.
    const intent = { userId, amountMad: this.amount, amount: this.amount, destination: this.destination }
    const withdrawal = { ...intent, twoFaCode: code, twoFaMethod: method }
    try {
      // The intent is the amount and its destination: after an unknown outcome the spent code is
      // replaced by a new one, and the same withdrawal carries the same key.
      await w.intent.send({ path: moneyOutPaths.withdraw, body: intent }, (key) => api.postJson(moneyOutPaths.withdraw, withdrawal, { locale: w.locale, idempotencyKey: key }))
    } catch (e) {
      if (isOpen()) {
        // The verified code is spent: the user needs a new one for another attempt.
        runInAction(() => ((this.busy = false), this._offerNewCode()))
        showSnack(moneyWriteFailureText(e, w.locale), { tone: 'error' })
      }
      // After an unclear outcome, such as a time-out, the money may have left, so the figures are
      // read again. This depends on the wallet page being mounted, not on the sheet still being
      // open.
      if (w.mounted && mayHaveGoneThrough(e)) void w.load()
      return
    }
    if (!isOpen() || !w.mounted) return
    // On success busy stays true, so this state can never post a second withdrawal.
    close()
    runInAction(() => {
      // The subtraction is done in whole cents: 0.3 - 0.1 in floating point is
      // 0.19999999999999998, while 30 - 10 cents gives exactly 0.20. A value that cannot be
      // converted counts as 0.
      w.availableBalance = fromCents(subtractCents(toCents(w.availableBalance) ?? 0, toCents(this.amount) ?? 0) ?? 0)
      w.prependRow({
        id: ledgerRowId(w.clock),
        type: 'WITHDRAW',
        amount: -this.amount,
        title: w.t.pickAsWritten(`سحب مؤكد 2FA نحو ${this.destination}`, `2FA Withdrawal to ${this.destination}`, `Retrait 2FA vers ${this.destination}`),
        date: justNow(w),
        status: 'PROCESSING',
        icon: new LedgerIcon('lock_open'),
        color: new LedgerColor(kLedgerRed),
      })
    })
    const a = formatAmount(this.amount, 2)
    showSnack(w.t.pickAsWritten(`تم تأكيد رمز 2FA بنجاح! جارٍ تحويل مبلغ ${ltrIsolate(a)} ${w.currencyWordAr}.`, `2FA verified! Withdrawal of ${a} ${w.currencyCode} is processing.`, `Code 2FA validé ! Retrait de ${a} ${w.currencyCode} en cours.`), { tone: 'success' })
  }
}

// ---- transfer --------------------------------------------------------------------------------------

export class TransferSheetState {
  /**
   * Step 0 is the recipient, 1 the amount and 2 the confirmation. primary checks each step before
   * moving on, and the money is sent only from step 2.
   */
  step: 0 | 1 | 2 = 0
  recipientText = ''
  amountText = ''
  noteText = ''
  sending = false
  error: string | null = null

  constructor(readonly wallet: WalletState) {
    makeAutoObservable(this, { wallet: false }, { autoBind: true })
  }

  get recipient(): string {
    return this.recipientText.trim()
  }
  /** The amount read strictly; "12,5" does not read. */
  get amount(): number {
    return parseDecimal(this.amountText) ?? 0
  }
  get remaining(): number {
    const left = subtractCents(toCents(this.wallet.availableBalance) ?? 0, toCents(this.amount) ?? 0) ?? 0
    // The preview stops at 0: with a balance of 80 and 100 typed it shows 0, not -20. An
    // unreadable amount counts as 0 and leaves the whole balance.
    return fromCents(Math.max(0, left))
  }
  /** The quick amounts the balance reaches. */
  get chips(): number[] {
    return [50, 100, 200, 500].filter((v) => compareAmounts(this.wallet.availableBalance, v) >= 0)
  }
  get stepLabels(): string[] {
    const t = this.wallet.t
    return [t.pickAsWritten('المستفيد', 'Recipient', 'Destinataire'), t.pickAsWritten('المبلغ', 'Amount', 'Montant'), t.pickAsWritten('إرسال', 'Send', 'Confirmer')]
  }
  /** The main button's text at the current step. */
  get primaryLabel(): string {
    const t = this.wallet.t
    if (this.step === 0) return t.pickAsWritten('التالي: المبلغ', 'Next: Amount', 'Suivant : Montant')
    if (this.step === 1) return t.pickAsWritten('مراجعة التحويل', 'Review Summary', 'Vérifier le Résumé')
    return t.pickAsWritten('إرسال التحويل الفوري', 'Send Instant Transfer', 'Envoyer le Transfert')
  }

  setRecipientText(t: string): void {
    this.recipientText = t
    this.error = null
  }
  setAmountText(t: string): void {
    this.amountText = t
    this.error = null
  }
  setNoteText(t: string): void {
    this.noteText = t
  }
  back(): void {
    // Moving while the request is in flight would let the user edit a transfer that has already
    // been sent.
    if (this.sending) return
    if (this.step > 0) this.step = (this.step - 1) as 0 | 1 | 2
    this.error = null
  }
  /** The stepper: the current or an earlier step, never while the transfer is in flight. */
  goToStep(i: number): void {
    if (this.sending || i < 0 || i > this.step) return
    this.step = i as 0 | 1 | 2
    this.error = null
  }

  async primary(isOpen: () => boolean, close: () => void): Promise<void> {
    if (this.sending) return
    const w = this.wallet
    if (this.step === 0) {
      if (this.recipient === '') {
        this.error = w.t.pickAsWritten('أدخل رقم هاتف المستفيد أو معرف المحفظة.', 'Enter recipient phone number or wallet ID.', 'Saisissez le téléphone ou ID du destinataire.')
        return
      }
      this.error = null
      this.step = 1
      return
    }
    // Unreadable text such as "12,5" becomes 0, so step 1 stops it with the "greater than 0"
    // message.
    const amount = parseDecimal(this.amountText) ?? 0
    if (this.step === 1) {
      if (compareAmounts(amount, 0) <= 0) {
        this.error = w.t.pickAsWritten(`أدخل مبلغاً أكبر من 0 ${w.currencyWordAr}.`, `Enter an amount greater than 0 ${w.currencyCode}.`, `Saisissez un montant supérieur à 0 ${w.currencyCode}.`)
        return
      }
      // Kept apart from the zero check so that each case has its own message. An amount equal to
      // the balance is accepted.
      if (compareAmounts(amount, w.availableBalance) > 0) {
        const a = formatAmount(w.availableBalance, 2)
        this.error = w.t.pickAsWritten(`الرصيد غير كافٍ (${ltrIsolate(a)} ${w.currencyWordAr} متاح)!`, `Insufficient wallet balance (${a} ${w.currencyCode} available)!`, `Solde insuffisant (${a} ${w.currencyCode} disponible) !`)
        return
      }
      this.error = null
      this.step = 2
      return
    }
    // The balance may have moved since step 1 (a reload of the wallet page): checked again.
    if (!withinBalance(amount, w.availableBalance)) {
      this.error = w.t.pickAsWritten('الرصيد غير كافٍ!', 'Insufficient wallet balance!', 'Solde insuffisant !')
      return
    }
    const userId = w.requireWriteUserId()
    if (userId === null) return
    this.sending = true
    this.error = null
    // Recipient and amount are held in locals so that the ledger row and the success message
    // describe what was sent, not what the fields hold after the wait.
    const recipient = this.recipient
    // Unlike the withdrawal, the body is also the intent, since it holds no one-time code. The
    // note is part of it, so a retry is the same transfer only while recipient, amount and note
    // are unchanged.
    const transfer = { senderId: userId, recipientIdentifier: recipient, amountMad: amount, amount, note: this.noteText.trim() }
    try {
      // A press after a time-out sends the same key: the backend then moves the money once.
      await w.intent.send({ path: moneyOutPaths.transfer, body: transfer }, (key) =>
        TovelaApiClient.instance.postJson(moneyOutPaths.transfer, transfer, { locale: w.locale, idempotencyKey: key }),
      )
    } catch (e) {
      const fallback = w.t.pickAsWritten('فشل التحويل. تحقق من المستفيد وحاول مجدداً.', 'Transfer failed. Verify recipient and try again.', 'Échec du transfert. Vérifiez le destinataire.')
      if (isOpen()) runInAction(() => ((this.sending = false), (this.error = moneyWriteFailureText(e, w.locale, fallback))))
      // The transfer may have reached the backend despite the error. Reloading shows the true
      // balance before the user decides to press again.
      if (w.mounted && mayHaveGoneThrough(e)) void w.load()
      return
    }
    if (!isOpen() || !w.mounted) return
    close()
    runInAction(() => {
      // The new balance shows at once from local arithmetic; the load at the end then brings in
      // the backend's figures.
      w.availableBalance = fromCents(subtractCents(toCents(w.availableBalance) ?? 0, toCents(amount) ?? 0) ?? 0)
      w.prependRow({
        id: ledgerRowId(w.clock),
        type: 'TRANSFER',
        amount: -amount,
        title: w.t.pickAsWritten(`تحويل فوري إلى ${ltrIsolate(recipient)}`, `Instant Transfer to ${recipient}`, `Transfert vers ${recipient}`),
        date: justNow(w),
        status: 'COMPLETED',
        icon: new LedgerIcon('swap_horiz'),
        color: new LedgerColor(kLedgerGold),
      })
    })
    const a = formatAmount(amount, 2)
    showSnack(w.t.pickAsWritten(`تم تحويل ${ltrIsolate(a)} ${w.currencyWordAr} إلى ${ltrIsolate(recipient)} بنجاح!`, `${a} ${w.currencyCode} sent to ${recipient}!`, `${a} ${w.currencyCode} transférés à ${recipient} !`), { tone: 'success' })
    void w.load()
  }
}

// ---- escrow release and referral earnings ------------------------------------------------------------

export class EscrowReleaseState {
  readonly code = new TextFieldController()
  busy = false
  error: string | null = null

  constructor(readonly wallet: WalletState) {
    makeAutoObservable(this, { wallet: false, code: false }, { autoBind: true })
  }

  codeChanged(): void {
    this.error = null
  }

  /** The backend checks the client's code before any money moves. Single-flight. */
  async release(isOpen: () => boolean, close: () => void): Promise<void> {
    if (this.busy) return
    const w = this.wallet
    const code = this.code.text.trim()
    if (!/^\d{6}$/.test(code)) {
      this.error = w.t.pickAsWritten('أدخل رمز OTP المكون من 6 أرقام.', 'Enter the 6-digit client OTP code.', 'Saisissez le code OTP à 6 chiffres.')
      return
    }
    const userId = w.requireWriteUserId()
    if (userId === null) return
    this.busy = true
    this.error = null
    let released: number | null
    let alreadyReleased = false
    try {
      // The code is part of the intent here, unlike in the withdrawal, because it identifies the
      // release itself: another code is another release.
      const release = { userId, code }
      const answer = await w.intent.send({ path: moneyOutPaths.escrowRelease, body: release }, (key) =>
        TovelaApiClient.instance.postJson(moneyOutPaths.escrowRelease, release, { locale: w.locale, idempotencyKey: key }),
      )
      // Null when the answer has no readable amount; the wallet's own escrow balance is then used
      // further down.
      released = readDecimal(answer.releasedMad)
      alreadyReleased = answer.alreadyReleased === true
    } catch (e) {
      if (isOpen()) runInAction(() => ((this.busy = false), (this.error = moneyWriteFailureText(e, w.locale))))
      if (w.mounted && mayHaveGoneThrough(e)) void w.load()
      return
    }
    // Closing the sheet early does not stop the result from being applied: busy is cleared in any
    // case, close is called only if the sheet is still open, and the figures depend on the wallet
    // being mounted.
    runInAction(() => (this.busy = false))
    if (isOpen()) close()
    if (!w.mounted) return
    const said = w.t.pickAsWritten('تم تحرير أموال الضمان بنجاح إلى رصيدك الرئيسي!', 'Escrow funds released to your main balance!', 'Fonds libérés avec succès vers votre solde principal !')
    // The code had released already (a second tap): nothing moved now, so only the load redraws the figures.
    if (alreadyReleased) {
      showSnack(said, { tone: 'success' })
      void w.load()
      return
    }
    const moved = released ?? w.escrowBalance
    if (compareAmounts(moved, 0) <= 0) return
    runInAction(() => {
      w.availableBalance = fromCents(addCents(toCents(w.availableBalance) ?? 0, toCents(moved) ?? 0) ?? 0)
      // The held amount stops at 0. If the page showed 120 in escrow and the backend released 150,
      // the available balance gains 150 and escrow shows 0, not -30.
      w.escrowBalance = fromCents(Math.max(0, subtractCents(toCents(w.escrowBalance) ?? 0, toCents(moved) ?? 0) ?? 0))
      w.prependRow({
        id: ledgerRowId(w.clock),
        type: 'ESCROW',
        amount: moved,
        title: w.t.pickAsWritten('تحرير مبلغ الضمان المعلق (تم تأكيد OTP)', 'Tovela Escrow Released (OTP Verified)', 'Déblocage Séquestre Garanti Tovela (OTP Validé)'),
        date: justNow(w),
        status: 'RELEASED',
        icon: new LedgerIcon('lock_open'),
        color: new LedgerColor(kLedgerGreen),
      })
    })
    showSnack(said, { tone: 'success' })
    void w.load()
  }
}

/** One referral move in flight per wallet state. */
const referralMoving = new WeakSet<WalletState>()

/** Moves the referral earnings through the backend; the figures change only on its success. */
export async function transferReferralEarnings(w: WalletState): Promise<void> {
  // The guard is keyed by wallet state, as this function has no object of its own to hold a busy
  // flag. Being weak, the set does not keep a discarded wallet in memory.
  if (referralMoving.has(w)) return
  // The whole referral balance is moved. It is read once, so the amount checked, sent and used as
  // fallback is the same even if the wallet reloads meanwhile.
  const earnings = w.referralBalance
  if (compareAmounts(earnings, 0) <= 0) {
    showSnack(w.t.pickAsWritten('لا توجد أرباح إحالة للتحويل حالياً', 'No referral earnings available to transfer right now.', "Aucun gain d'affiliation à transférer"))
    return
  }
  const userId = w.requireWriteUserId()
  if (userId === null) return
  // Set only after the early returns and right before the try, so every wallet added here is
  // removed by the finally.
  referralMoving.add(w)
  let moved: number
  try {
    // The country the configuration serves, as the referrals page sends it.
    const move = { userId, amountMad: earnings, countryCode: PaymentConfigService.instance.isTunisia ? 'TN' : 'MA' }
    const answer = await w.intent.send({ path: moneyOutPaths.referralMove, body: move }, (key) =>
      TovelaApiClient.instance.postJson(moneyOutPaths.referralMove, move, { locale: w.locale, idempotencyKey: key }),
    )
    // The backend's figure wins over the requested one, because it says what really moved; the
    // request is used only when the answer has no readable amount.
    moved = readDecimal(answer.movedMad) ?? earnings
  } catch (e) {
    if (w.mounted) {
      showSnack(moneyWriteFailureText(e, w.locale), { tone: 'error' })
      if (mayHaveGoneThrough(e)) void w.load()
    }
    return
  } finally {
    // This also runs after the return in the catch, so a failed move can be tried again.
    referralMoving.delete(w)
  }
  if (!w.mounted) return
  runInAction(() => {
    w.availableBalance = fromCents(addCents(toCents(w.availableBalance) ?? 0, toCents(moved) ?? 0) ?? 0)
    // Both balances change by the same moved amount, in cents and within one action, so observers
    // never see the sum counted twice or missing. The floor of 0 covers a move larger than the
    // balance shown.
    w.referralBalance = fromCents(Math.max(0, subtractCents(toCents(w.referralBalance) ?? 0, toCents(moved) ?? 0) ?? 0))
    w.prependRow({
      id: ledgerRowId(w.clock),
      type: 'REFERRAL',
      amount: moved,
      title: w.t.pickAsWritten('تحويل أرباح الإحالة 10% إلى الرصيد الأساسي', '10% Referral Earnings Transferred to Main Balance', 'Transfert Gains Parrainage 10% vers Solde'),
      date: justNow(w),
      status: 'TRANSFERRED',
      icon: new LedgerIcon('swap_vert_circle'),
      color: new LedgerColor(kLedgerGold),
    })
  })
  const a = formatAmount(moved, 2)
  showSnack(
    w.t.pickAsWritten(
      `تم تحويل +${a} ${w.currencyWordAr} من أرباح الإحالة إلى رصيدك المتاح للسحب!`,
      `+${a} ${w.currencyCode} transferred from referral earnings to your available balance!`,
      `+${a} ${w.currencyCode} transférés de vos gains de parrainage vers votre solde disponible !`,
    ),
    { tone: 'success' },
  )
  void w.load()
}

/**
 * Passed through for importers of this module. The fields here are read with parseDecimal, so a
 * comma amount is not accepted by these sheets.
 */
export { parseDecimalComma }
