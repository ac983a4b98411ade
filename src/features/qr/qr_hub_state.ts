/**
 * The QR hub's state: the wallet section (show one's own wallet QR, scan or paste another's and
 * pay, declare a counter deposit), the mission section (the completion handshake between client
 * and craftsman) and the shared camera. One busy flag, taken inside each action, keeps the
 * counter deposit, the transfer and the mission confirmation single-flight.
 */
import { observableRef, reaction, runInAction } from 'mobx'
import { config } from '../../core/config'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { formatAmount, formatMoney, parseDecimal, readDecimal } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { copyText } from '../../core/copy_text'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { PushNotificationService } from '../../core/services/push_notification_service'
import { listenMissionEvents, type MissionEvent } from '../../core/services/mission_events'
import { isRealUserId } from '../../core/services/session_services'
import { platform } from '../../platform'
import { kNoCameraError, type CameraController, type FlashMode } from '../../platform/camera'
import type { Clock } from '../../platform/clock'
import { defaultHubDevices, hubPaths, type HubStatus, type QrHubDevices, type TovelaQrHubArgs } from './qr_hub_args'
import { ask, kCaptureEveryMs, openScanCamera, releaseCamera, zoomChips } from './qr_hub_camera'
import {
  awaitsOtherParty,
  completionBody,
  completionNotice,
  completionQrFailureText,
  issuedCompletionPayload,
  missionAfterLoad,
  missionRefusal,
  otherMissionText,
  waitingForOtherPartyText,
} from './qr_hub_missions'
import {
  buildHubReceivePayload,
  buildHubWalletPayload,
  buildMissionPayload,
  hubCounterDepositCode,
  isUserIdRecipient,
  kDefaultMissionRequestId,
  missionPin,
  missionRequestIdOf,
  payloadUserId,
  readQrPayload,
  transferFieldsOf,
  type HubOperation,
} from './qr_payloads'

export type { HubStatus, QrHubDevices, TovelaQrHubArgs } from './qr_hub_args'

/** The message of a failed action: the backend's for an API error, else the error's own text. */
function failureText(e: unknown, fallback?: string): string {
  if (e instanceof TovelaApiException) return TovelaApiClient.extractErrorMessage(e, fallback)
  const text = e instanceof Error ? e.message : String(e)
  return text.replace(/^Exception: /, '') || TovelaApiClient.extractErrorMessage(e, fallback)
}

export class QrHubState extends ScreenState {
  sectionIndex: 0 | 1
  walletSubMode: 0 | 1 = 0
  missionSubMode: 0 | 1 = 0
  operation: HubOperation = 'P2P_RECEIVE'
  operationAmountText = '200'
  scannedText = ''
  recipientText = ''
  transferAmountText = '150'
  noteText = ''
  missionCodeText = ''
  referenceCode: string | null = null
  receivePayload: string | null = null
  missions: JsonMap[] = []
  missionsLoading = false
  /** The missions' read: a failed one keeps the list and says so. */
  readonly missionsRead = new LoadState()
  /** The reads of the counter reference and the receive QR the sheet opens with. */
  readonly openingRead = new LoadState()
  selectedMissionId: string | null
  cameraStarting = false
  cameraActive = false
  cameraError: string | null = null
  decoding = false
  minZoom = 1.0
  maxZoom = 3.0
  zoom = 1.4
  torch: FlashMode = 'off'
  busy = false
  status: HubStatus | null = null
  missionConfirmed = false
  /** The completion QR the backend issued to this party, for the mission it names. */
  issuedPayload: { requestId: string; payload: string } | null = null
  issuedPhase: 'idle' | 'loading' | 'failed' = 'idle'
  issuedFailure: string | null = null
  controller: CameraController | null = null
  private _timer: ReturnType<Clock['setInterval']> | undefined
  private _close: () => void = () => {}
  // The money intent whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()
  // Only the answer for the mission shown now is drawn.
  private readonly _issued = new NewestLoad()
  private _stopIssuedWatch: (() => void) | undefined
  private _stopMissionEvents: (() => void) | undefined

  constructor(
    readonly args: TovelaQrHubArgs,
    private readonly _devices: QrHubDevices = defaultHubDevices(),
  ) {
    super()
    const section = Math.trunc(args.initialSection ?? 0)
    this.sectionIndex = section >= 1 ? 1 : 0
    this.selectedMissionId = args.initialMissionId?.trim() || null
    makeScreenObservable<QrHubState, '_timer' | '_close' | '_devices' | '_intent' | '_issued' | '_stopIssuedWatch' | '_stopMissionEvents'>(
      this,
      { args: false, _timer: false, _close: false, _devices: false, _intent: false, _issued: false, _stopIssuedWatch: false, _stopMissionEvents: false, controller: observableRef, missions: observableRef, issuedPayload: observableRef },
      { autoBind: true },
    )
  }

  get locale(): string {
    return this.args.locale
  }

  get role(): string {
    return this.args.role
  }

  /** The id the hub shows and reads for: the opener's, else the role's demo account. */
  get userId(): string {
    return payloadUserId(this.args.userId ?? '', this.args.role)
  }

  /** The id a money write goes out for; null when nobody is signed in and the demo mode is off. */
  get writeUserId(): string | null {
    const id = this.args.userId ?? ''
    if (isRealUserId(id)) return id
    return config.demoMode ? rolePlaceholderId(this.args.role) : null
  }

  attachClose(close: () => void): void {
    this._close = close
  }

  /** Again after `dispose` (a view mounted twice), the loads run again. */
  protected override onStart(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = listenMissionEvents((event) => {
      if (this.mounted) void this.takeMissionEvent(event)
    })
    // The completion QR is the backend's, issued to this party: asked for whenever one is shown.
    this._stopIssuedWatch?.()
    this._stopIssuedWatch = reaction(
      () => this.issuedTarget,
      (id) => void this.loadIssuedPayload(id),
      { fireImmediately: true },
    )
    void this.fetchMissions()
    void this._loadOpeningRequests()
    void (async () => {
      await PaymentConfigService.instance.refresh(this.args.locale)
      if (!this.mounted) return
      runInAction(() => {
        const cfg = PaymentConfigService.instance
        if ((this.operation === 'RELAIS_DEPOSIT' && !cfg.isEnabledNow('PARTNER_SHOP')) || (this.operation === 'AGENT_TOPUP' && !cfg.isEnabledNow('COMMERCIAL_AGENT'))) {
          this.operation = 'P2P_RECEIVE'
        }
      })
    })()
  }

  /** The sheet closed: the timer stops and the camera is released. */
  protected override onDispose(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = undefined
    this._stopIssuedWatch?.()
    this._stopIssuedWatch = undefined
    this._issued.dropAll()
    this._stopTimer()
    const c = this.controller
    this.controller = null
    this.cameraActive = false
    if (c) void this._release(c)
  }

  private async _loadOpeningRequests(): Promise<void> {
    const api = TovelaApiClient.instance
    // Without them the hub builds its own payload, and says that it could not read.
    let good = false
    try {
      const gateway = this.operation === 'AGENT_TOPUP' ? 'COMMERCIAL_AGENT' : 'PARTNER_SHOP'
      const refAnswer = await api.getJson(hubPaths.reference(gateway))
      const ref = isGoodReadAnswer(refAnswer) ? asText(asRecord(refAnswer)?.referenceCode) : null
      if (!this.mounted) return
      // A reference once given stays the one the sheet shows, also after a retry of the other read.
      if (ref && this.referenceCode === null) runInAction(() => (this.referenceCode = ref))
      const receiveAnswer = await api.getJson(hubPaths.qrProfile(this.userId))
      const receive = isGoodReadAnswer(receiveAnswer) ? asText(asRecord(receiveAnswer)?.receiveQrPayload) : null
      if (this.mounted && receive) runInAction(() => (this.receivePayload = receive))
      good = !!ref && !!receive
    } catch {
      good = false
    }
    if (!this.mounted) return
    if (good) this.openingRead.succeed()
    else this.openingRead.fail()
  }

  /** The failure line's retry: the reads the sheet opened with, again. */
  retryReads(): void {
    void this.fetchMissions()
    if (this.openingRead.hasFailed) void this._loadOpeningRequests()
  }

  setStatus(text: string | null, error = false): void {
    this.status = text === null ? null : { text, error }
  }

  selectSection(i: 0 | 1): void {
    this.sectionIndex = i
    this.status = null
  }
  setWalletSubMode(i: 0 | 1): void {
    this.walletSubMode = i
  }
  setMissionSubMode(i: 0 | 1): void {
    this.missionSubMode = i
  }
  setOperation(op: HubOperation): void {
    this.operation = op
  }
  setOperationAmountText(text: string): void {
    this.operationAmountText = text
  }
  setRecipientText(text: string): void {
    this.recipientText = text
  }
  setTransferAmountText(text: string): void {
    this.transferAmountText = text
  }
  setNoteText(text: string): void {
    this.noteText = text
  }
  setMissionCodeText(text: string): void {
    this.missionCodeText = text
  }

  /** The user's edit of the scanned-code field; a text starting "TOVELA-" is read at once. */
  setScannedText(text: string): void {
    this.scannedText = text
    if (text.startsWith('TOVELA-')) this.applyScannedText(text)
  }

  get relayChip(): boolean {
    return PaymentConfigService.instance.isEnabledNow('PARTNER_SHOP')
  }
  get agentChip(): boolean {
    return PaymentConfigService.instance.isEnabledNow('COMMERCIAL_AGENT')
  }

  /** The operation amount as read, or null when the field does not read. */
  get operationAmount(): number | null {
    return parseDecimal(this.operationAmountText)
  }

  get walletPayload(): string {
    const amount = this.operationAmount
    if (this.operation === 'P2P_RECEIVE' && this.receivePayload) return buildHubReceivePayload(this.receivePayload, amount)
    return buildHubWalletPayload({ operation: this.operation, userId: this.userId, role: this.role, phone: this.args.userPhone, amount, reference: this.referenceCode })
  }

  get walletAmountTitle(): string {
    return formatMoney(this.operationAmount ?? 200, AccountWallet.instance.currency)
  }

  get walletSubtitle(): string {
    return `${this.args.userName?.trim() || this.role} • ${this.args.userPhone?.trim() || this.userId}`
  }

  async copy(text: string, said: string): Promise<void> {
    await copyText(text, { locale: this.args.locale, copied: said })
  }

  // ---- wallet actions ---------------------------------------------------------------------------

  async executeWalletQrAction(): Promise<void> {
    if (this.busy) return
    const amount = parseDecimal(this.operationAmountText) ?? 0
    if (amount <= 0) {
      this.setStatus(this.t.pick('أدخل مبلغاً صحيحاً بالدرهم.', 'Enter a valid amount in MAD.', 'Montant MAD invalide.'), true)
      return
    }
    const op = this.operation
    const a = formatAmount(amount, 2)
    if (op === 'P2P_RECEIVE' || op === 'CASH_OUT') {
      this.busy = true
      this.status = null
      this.args.onRefresh()
      this.setStatus(
        this.t.pick(`رمز QR جاهز الآن للمسح من الطرف الآخر (${a} درهم).`, `Your ${op} QR pass (${a} MAD) is ready to be scanned by the other party.`, `Votre QR Pass (${a} MAD) est prêt à être scanné.`),
      )
      this.busy = false
      return
    }
    const userId = this.writeUserId
    if (userId === null) {
      this.setStatus(this.t.pick('انتهت جلستك. يرجى تسجيل الدخول من جديد.', 'Your session has ended. Please sign in again.', 'Votre session a expiré. Veuillez vous reconnecter.'), true)
      return
    }
    const gateway = op === 'RELAIS_DEPOSIT' ? 'PARTNER_SHOP' : 'COMMERCIAL_AGENT'
    this.busy = true
    this.status = null
    const deposit = { userId, amountMad: amount, gateway, reference: hubCounterDepositCode(this._devices.clock) }
    try {
      const answer = await this._intent.send({ path: hubPaths.deposit, body: deposit }, (key) => TovelaApiClient.instance.postJson(hubPaths.deposit, deposit, { locale: this.args.locale, idempotencyKey: key }))
      this.args.onRefresh()
      if (!this.mounted) return
      const status = (asText(asRecord(answer.receipt)?.status) ?? asText(answer.status) ?? '').toUpperCase()
      // A counter deposit is only declared here; the counter credits it when it takes the cash.
      const pending = status === 'PENDING' || answer.updatedBalanceMad === undefined || answer.updatedBalanceMad === null
      this.setStatus(
        pending
          ? this.t.pick(`تم تسجيل ${a} درهم، في انتظار الشباك (${gateway}).`, `${a} MAD registered, awaiting the counter (${gateway}).`, `${a} MAD enregistrés, en attente du guichet (${gateway}).`)
          : this.t.pick(`تم شحن +${a} درهم في محفظتك عبر QR بنجاح!`, `+${a} MAD credited to your wallet via QR (${gateway})!`, `+${a} MAD crédités via QR (${gateway}) !`),
      )
    } catch (e) {
      this._moneyWriteFailed(e)
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  /**
   * A failed money write: after a time-out the hub says the payment may have gone through and
   * the opener reloads its figures; the intent's key stays for a new press.
   */
  private _moneyWriteFailed(e: unknown, fallback?: string): void {
    if (mayHaveGoneThrough(e)) this.args.onRefresh()
    if (!this.mounted) return
    this.setStatus(e instanceof TovelaApiException || !mayHaveGoneThrough(e) ? failureText(e, fallback) : moneyWriteFailureText(e, this.args.locale), true)
  }

  async executeTransfer(): Promise<void> {
    if (this.busy) return
    const recipient = this.recipientText.trim()
    const amount = parseDecimal(this.transferAmountText) ?? 0
    if (recipient === '' || amount <= 0) {
      this.setStatus(this.t.pick('يرجى إدخال أو مسح رقم المستلم والمبلغ بالدرهم.', 'Enter or scan a recipient phone/ID and a positive MAD amount.', 'Renseignez le destinataire et un montant positif en MAD.'), true)
      return
    }
    const sender = this.writeUserId
    if (sender === null) {
      this.setStatus(this.t.pick('انتهت جلستك. يرجى تسجيل الدخول من جديد.', 'Your session has ended. Please sign in again.', 'Votre session a expiré. Veuillez vous reconnecter.'), true)
      return
    }
    this.busy = true
    this.status = null
    const body: Record<string, unknown> = { senderUserId: sender }
    body[isUserIdRecipient(recipient) ? 'recipientUserId' : 'recipientPhone'] = recipient
    body.amountMad = amount
    body.note = this.noteText.trim() || 'Tovela QR Wallet Transfer'
    try {
      await this._intent.send({ path: hubPaths.transfer, body }, (key) => TovelaApiClient.instance.postJson(hubPaths.transfer, body, { locale: this.args.locale, idempotencyKey: key }))
      this.args.onRefresh()
      if (!this.mounted) return
      const a = formatAmount(amount, 2)
      this.setStatus(this.t.pick(`تم تحويل ${a} درهم عبر QR إلى ${recipient} بنجاح!`, `QR Transfer of ${a} MAD completed to ${recipient}!`, `Transfert QR de ${a} MAD envoyé à ${recipient} !`))
    } catch (e) {
      this._moneyWriteFailed(
        e,
        this.t.pick('تعذر تأكيد التحويل عبر QR. تحقق من رصيدك قبل المحاولة من جديد.', 'The QR transfer could not be confirmed. Check your balance before trying again.', "Le transfert QR n'a pas pu être confirmé. Vérifiez votre solde avant de réessayer.", {
          es: 'No se pudo confirmar la transferencia QR. Comprueba tu saldo antes de volver a intentarlo.',
          it: 'Non è stato possibile confermare il trasferimento QR. Controlla il saldo prima di riprovare.',
        }),
      )
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  // ---- reading a scanned, picked or pasted text -------------------------------------------------

  applyScannedText(raw: string): void {
    const read = readQrPayload(raw)
    if (!read) return
    if (read.kind === 'wallet') {
      this.sectionIndex = 0
      this.walletSubMode = 1
      this.scannedText = read.text
      const f = transferFieldsOf(read.fields)
      if (f.recipient !== null) this.recipientText = f.recipient
      if (f.amount !== null) {
        this.transferAmountText = f.amount
        this.operationAmountText = f.amount
      }
      if (f.note !== null) this.noteText = f.note
      const label = read.fields.REF !== undefined ? read.fields.REF : read.fields.OP !== undefined ? read.fields.OP : 'WALLET'
      this.setStatus(this.t.pick('تمت قراءة رمز QR بنجاح. راجع التفاصيل والمبلغ ثم أكد العملية.', `Tovela QR decoded (${label}). Review recipient/amount & confirm.`, `QR Tovela décodé (${label}). Vérifiez et validez.`))
      return
    }
    if (read.kind === 'mission') {
      this.sectionIndex = 1
      this.missionSubMode = 1
      const refusal = this._missionRefusal(read.fields)
      if (refusal) {
        this.setStatus(refusal, true)
        return
      }
      const req = read.fields.REQ ?? ''
      if (req !== '') {
        this.selectedMissionId = req
        this.missionConfirmed = false
      }
      this.missionCodeText = read.text
      this.setStatus(this.t.pick('تم التعرف على رمز QR الخاص بالمهمة. اضغط لتأكيد الإتمام.', `Mission QR detected (${req || 'active'}). Tap Confirm Accomplished below.`, `QR Mission détecté (${req || 'active'}). Confirmez la fin ci-dessous.`))
      return
    }
    this.recipientText = read.text
    this.setStatus(this.t.pick(`تم تحميل الرمز: ${read.text}`, `Code loaded into recipient field: ${read.text}`, `Code chargé : ${read.text}`))
  }

  private _missionRefusal(fields: Readonly<Record<string, string>>): string | null {
    return missionRefusal(fields, { userId: this.userId, role: this.role, missions: this.missions, openedMissionId: this.args.initialMissionId }, this.t)
  }

  async pasteIntoScanned(): Promise<void> {
    const text = await platform.clipboard.readText({ userInitiated: true })
    if (text && text.trim() !== '' && this.mounted) this.applyScannedText(text)
  }

  async pasteIntoMissionCode(): Promise<void> {
    const text = await platform.clipboard.readText({ userInitiated: true })
    if (text && this.mounted) runInAction(() => (this.missionCodeText = text))
  }

  // ---- missions ---------------------------------------------------------------------------------

  async fetchMissions(): Promise<void> {
    this.missionsLoading = true
    try {
      const answer = await TovelaApiClient.instance.getJson(hubPaths.missions)
      const list = isGoodReadAnswer(answer) ? (objectsOf(answer) ?? objectsOf(asRecord(answer)?.items)) : null
      if (!this.mounted) return
      runInAction(() => {
        if (list === null) {
          this.missionsRead.fail()
          return
        }
        this.missions = list
        this.selectedMissionId = missionAfterLoad(list, this.selectedMissionId, this.args.initialMissionId)
        this.missionsRead.succeed()
      })
    } catch {
      // The list stays as it was, and the sheet says it could not read it.
      if (this.mounted) this.missionsRead.fail()
    } finally {
      if (this.mounted) runInAction(() => (this.missionsLoading = false))
    }
  }

  selectMission(id: string): void {
    this.selectedMissionId = id
    this.missionConfirmed = false
  }

  get selectedMission(): JsonMap | null {
    return this.missions.find((m) => asText(m.id) === this.selectedMissionId) ?? this.missions[0] ?? null
  }

  get missionRequestId(): string {
    return missionRequestIdOf({ selectedMission: this.selectedMission, openedMissionId: this.args.initialMissionId })
  }

  /** A mission the backend knows: a listed one, or the one the hub was opened for. */
  get hasRealMission(): boolean {
    return this.selectedMission !== null || (this.args.initialMissionId?.trim() ?? '') !== ''
  }

  get missionTitle(): string {
    return asText(this.selectedMission?.title) || this.args.initialMissionTitle || 'Mission Plomberie / Service'
  }

  get missionStatus(): string {
    return (asText(this.selectedMission?.status) ?? 'ACCEPTED').toUpperCase()
  }

  /** The mission whose completion QR the section shows now, or null when it shows none. */
  get issuedTarget(): string | null {
    if (this.sectionIndex !== 1 || this.missionSubMode !== 0 || !this.hasRealMission) return null
    const id = this.missionRequestId
    return id === kDefaultMissionRequestId ? null : id
  }

  /** This party's completion QR for the selected mission, as the backend issued it; null until it did. */
  get missionPayload(): string | null {
    const issued = this.issuedPayload
    return issued !== null && issued.requestId === this.missionRequestId ? issued.payload : null
  }

  /**
   * Asks the backend for the completion QR of `requestId`: only a QR issued to this party's own
   * session proves his agreement, so the hub never shows one it made up. A mission whose QR is
   * in already is not asked again unless `force` (the retry).
   */
  async loadIssuedPayload(requestId: string | null, force = false): Promise<void> {
    if (requestId === null || (!force && this.issuedPayload?.requestId === requestId)) return
    const current = this._issued.begin(this)
    this.issuedPhase = 'loading'
    this.issuedFailure = null
    let failure: string
    try {
      const answer = await TovelaApiClient.instance.getJson(hubPaths.completionQr(requestId), { locale: this.args.locale })
      if (!current()) return
      const payload = issuedCompletionPayload(answer, requestId, this.role)
      if (payload !== null) {
        runInAction(() => {
          this.issuedPayload = { requestId, payload }
          this.issuedPhase = 'idle'
        })
        return
      }
      failure = completionQrFailureText(this.t)
    } catch (e) {
      if (!current()) return
      // A refusal says why (the mission is closed, not his); anything else is the connection.
      failure = e instanceof TovelaApiException && e.statusCode < 500 ? TovelaApiClient.extractErrorMessage(e) : completionQrFailureText(this.t)
    }
    runInAction(() => {
      this.issuedPhase = 'failed'
      this.issuedFailure = failure
    })
  }

  retryIssuedPayload(): Promise<void> {
    return this.loadIssuedPayload(this.issuedTarget, true)
  }

  /** The mission's amount to the cent in the account's currency ("237.50 MAD"); "—" when it does not read. */
  get missionAmountText(): string {
    // The amount as this phone would write it into the payload; the issued QR carries the backend's.
    const amt = readQrPayload(buildMissionPayload({ selectedMission: this.selectedMission, openedMissionId: this.args.initialMissionId, role: this.role, userId: this.userId }))?.fields.AMT
    return formatMoney(readDecimal(amt ?? ''), AccountWallet.instance.currency)
  }

  get missionPinText(): string {
    return missionPin(this.missionRequestId)
  }

  get canConfirmMission(): boolean {
    return !this.busy && this.hasRealMission && this.missionRequestId !== kDefaultMissionRequestId
  }

  async confirmMission(): Promise<void> {
    if (this.busy) return
    const code = this.missionCodeText.trim()
    if (code === '') {
      this.missionSubMode = 1
      this.setStatus(
        this.t.pick('امسح رمز QR الخاص بالطرف الآخر أو أدخل رمز PIN المكون من 4 أرقام.', "Scan the other party's completion QR or type its 4-digit PIN.", "Scannez le QR de fin de l'autre partie ou saisissez son PIN à 4 chiffres."),
        true,
      )
      return
    }
    if (!this.hasRealMission) {
      this.setStatus(this.t.pick('اختر مهمة لتأكيدها أولاً.', 'Choose a mission to confirm first.', "Choisissez d'abord une mission à confirmer."), true)
      return
    }
    const requestId = this.missionRequestId
    const read = readQrPayload(code)
    if (read?.kind === 'mission') {
      const refusal = this._missionRefusal(read.fields)
      const other = read.fields.REQ !== undefined && read.fields.REQ !== '' && read.fields.REQ !== requestId
      if (refusal || other) {
        this.setStatus(
          refusal ?? otherMissionText(read.fields.REQ ?? '', this.t),
          true,
        )
        return
      }
    }
    this.busy = true
    this.status = null
    const body = completionBody(this.role, this.userId, this.selectedMission, code)
    const title = asText(this.selectedMission?.title) || this.args.initialMissionTitle || requestId
    try {
      // The completion releases the escrow: a new press after a time-out sends the same key.
      const path = hubPaths.complete(requestId)
      const answer = await this._intent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: this.args.locale, idempotencyKey: key }))
      // The first of two typed PINs: recorded, and nothing is complete until the other party types it.
      if (awaitsOtherParty(answer)) {
        if (this.mounted) this.status = { text: waitingForOtherPartyText(this.t), error: false, waiting: true }
        return
      }
      PushNotificationService.instance.dispatchMessage(completionNotice(title, this._devices.clock.now(), this.t))
      if (this.args.onMissionConfirmed) this.args.onMissionConfirmed(requestId)
      else this.args.onRefresh()
      await this.fetchMissions()
      if (!this.mounted) return
      runInAction(() => this._showCompleted(title))
    } catch (e) {
      if (this.mounted) this.setStatus(failureText(e), true)
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  /** The mission shown is completed: both parties confirmed it, this one or the other last. */
  private _showCompleted(title: string): void {
    this.missionConfirmed = true
    this.setStatus(
      this.t.pick(
        `تم تأكيد إتمام المهمة "${title}" بين الزبون والمعلم وتفعيل الضمان!`,
        `Mission "${title}" accomplished & confirmed between Client and Divari! Guarantee 30 days active.`,
        `Mission "${title}" accomplie et confirmée entre Client et Divari !`,
      ),
    )
  }

  /**
   * The backend told this party of an award or a completion: the list shows the new status, and
   * a hub waiting for the other party's confirmation of that mission now reads it completed.
   */
  async takeMissionEvent(event: MissionEvent): Promise<void> {
    if (event.kind === 'offer') return
    const waited = event.kind === 'completed' && this.status?.waiting === true && this.missionRequestId === event.requestId
    const title = asText(this.selectedMission?.title) || this.args.initialMissionTitle || event.requestId
    await this.fetchMissions()
    if (!this.mounted || !waited) return
    const now = this.missions.find((m) => asText(m.id) === event.requestId)
    if ((asText(now?.status) ?? '').toUpperCase() !== 'COMPLETED') return
    runInAction(() => this._showCompleted(title))
    if (this.args.onMissionConfirmed) this.args.onMissionConfirmed(event.requestId)
    else this.args.onRefresh()
  }

  /** The client's way to the rating and settlement receipt: the hub closes first. */
  get showsSettlement(): boolean {
    return this.missionConfirmed && this.role === 'CLIENT'
  }

  closeSheet(): void {
    this._close()
  }

  // ---- camera -----------------------------------------------------------------------------------

  async toggleCamera(): Promise<void> {
    if (this.cameraActive) {
      await this._closeCamera()
      return
    }
    if (this.cameraStarting) return
    this.cameraStarting = true
    this.cameraError = null
    let controller: CameraController | null = null
    try {
      const opened = await openScanCamera(this._devices.camera)
      controller = opened.controller
      const c = controller
      const limits = opened.limits
      if (!this.mounted) {
        await this._release(c)
        return
      }
      this._stopTimer()
      this._timer = this._devices.clock.setInterval(() => void this.captureAndDecode(), kCaptureEveryMs)
      runInAction(() => {
        this.controller = c
        this.cameraActive = true
        this.cameraStarting = false
        this.minZoom = limits.min
        this.maxZoom = limits.max
        this.zoom = limits.zoom
        this.torch = 'off'
      })
    } catch (e) {
      if (controller) await this._release(controller)
      const noCamera = (e as { name?: unknown } | null)?.name === kNoCameraError
      if (noCamera || this.mounted) {
        runInAction(() => {
          this.cameraError = noCamera
            ? this.t.pick('لم يتم العثور على كاميرا. الصق الرمز أو اختر صورة QR من المعرض.', 'No physical camera found on this device. Paste or pick a QR photo below.', 'Aucune caméra détectée. Collez ou importez une photo QR ci-dessous.')
            : this.t.pick('تعذر فتح الكاميرا. يمكنك استيراد صورة QR من المعرض أو لصق الرمز أدناه.', 'Camera permission unavailable. Use Gallery QR import or paste payload below.', 'Caméra indisponible. Importez une image QR ou collez le code ci-dessous.')
          this.cameraStarting = false
        })
      }
    }
  }

  private async _closeCamera(): Promise<void> {
    this._stopTimer()
    const c = this.controller
    if (c) await ask(() => c.setFlashMode('off'))
    runInAction(() => {
      this.controller = null
      this.cameraActive = false
      this.torch = 'off'
      this.cameraError = null
    })
    if (c) await this._release(c)
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) this._devices.clock.clearInterval(this._timer)
    this._timer = undefined
  }

  private async _release(c: CameraController): Promise<void> {
    await releaseCamera(c)
  }

  /** One still through the codec; ticks that come while one is decoding are dropped. */
  async captureAndDecode(): Promise<void> {
    const c = this.controller
    if (!c || !c.isInitialized || !this.cameraActive || this.decoding) return
    this.decoding = true
    try {
      const file = await c.takePicture()
      const text = (await this._devices.decodeFile(file))?.trim() ?? ''
      if (text !== '' && this.mounted && this.controller === c) {
        platform.haptics.mediumImpact()
        this._stopTimer()
        runInAction(() => {
          this.controller = null
          this.cameraActive = false
        })
        await this._release(c)
        runInAction(() => this.applyScannedText(text))
      }
    } catch {
      // The next tick tries again.
    } finally {
      runInAction(() => (this.decoding = false))
    }
  }

  get zoomChipList(): { zoom: number; active: boolean }[] {
    return zoomChips(this.minZoom, this.maxZoom, this.zoom)
  }

  async setZoom(zoom: number): Promise<void> {
    const c = this.controller
    if (!c || !c.isInitialized) return
    const z = Math.min(this.maxZoom, Math.max(this.minZoom, zoom))
    try {
      await c.setZoomLevel(z)
      if (this.mounted) runInAction(() => (this.zoom = z))
    } catch {
      // The camera keeps its zoom.
    }
  }

  async toggleTorch(): Promise<void> {
    const c = this.controller
    if (!c || !c.isInitialized) return
    const next: FlashMode = this.torch === 'torch' ? 'off' : 'torch'
    try {
      await c.setFlashMode(next)
      if (this.mounted) runInAction(() => (this.torch = next))
    } catch {
      // No torch on this camera.
    }
  }

  async focusAt(x: number, y: number, width: number, height: number): Promise<void> {
    const c = this.controller
    if (!c || !c.isInitialized || width <= 0 || height <= 0) return
    const px = Math.min(1, Math.max(0, x / width))
    const py = Math.min(1, Math.max(0, y / height))
    await ask(() => c.setFocusPoint(px, py))
    await ask(() => c.setExposurePoint(px, py))
  }

  async pickFromGallery(): Promise<void> {
    try {
      const file = await this._devices.imagePicker.pickImage('gallery', { imageQuality: 95, maxWidth: 1600 })
      if (!file) return
      const text = (await this._devices.decodeFile(file))?.trim() ?? ''
      if (!this.mounted) return
      if (text !== '') {
        platform.haptics.mediumImpact()
        this.applyScannedText(text)
      } else {
        this.setStatus(this.t.pick('لم يتم العثور على رمز QR صالح في الصورة المختارة.', 'No valid QR code detected in the selected image.', 'Aucun QR code détecté dans cette image.'), true)
      }
    } catch {
      // A failed pick or decode shows nothing.
    }
  }
}
