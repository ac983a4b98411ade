import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { readFileAsBase64 } from '../../core/services/media_encoding'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { isRealUserId, sessionEndedText, writeAccountId } from '../../core/services/session_services'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import {
  applyAutoFill,
  applyLatest,
  applyScanToFields,
  emptyFields,
  emptySlots,
  isFormHidden,
  kycPaths,
  readinessOf,
  readProfileStanding,
  readRecords,
  readScan,
  readSubmissionAnswer,
  submissionBody,
  submissionMessage,
  type DocumentType,
  type FieldKey,
  type KycFields,
  type KycRecords,
  type KycStanding,
  type KycSlots,
  type SlotKey,
} from './kyc_verification_model'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kKycStepCount = 5
/** The picker compresses before the photo travels, twice, as base64 inside JSON. */
export const kKycPhotoOptions = { imageQuality: 85, maxWidth: 1600 } as const

export class KycVerificationState extends ScreenState {
  currentStep = 0
  documentType: DocumentType = 'CIN'
  fields: KycFields = emptyFields()
  slots: KycSlots = emptySlots()
  consentAccepted = true
  kycLocked = false
  isSubmitting = false
  aiAssistBusy = false
  aiNote: string | null = null
  rejectionReason: string | null = null
  bannerMessage: string | null = null
  aiDoubtReasons: string[] = []
  aiReadiness = 0
  readinessHints: string[] = []
  kycStatus = 'NOT_SUBMITTED'
  /** The profile's read of the standing, then the records' read of the standing and the history. */
  readonly profileLoad = new LoadState<KycStanding>()
  readonly recordsLoad = new LoadState<KycRecords>()
  history: JsonMap[] = []
  uploadingSlot: SlotKey | null = null
  /** The photos picked in this visit, as data URIs, so a thumbnail shows before the upload ends. */
  slotPreviews = new Map<SlotKey, string>()
  slotAiScore = new Map<SlotKey, number>()
  slotAiOk = new Map<SlotKey, boolean>()
  slotAiGuidance = new Map<SlotKey, string>()

  constructor(
    readonly locale: string,
    readonly role: string,
    readonly userId: string,
  ) {
    super()
    makeScreenObservable(this, { locale: false, role: false, userId: false, profileLoad: false, recordsLoad: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.loadKycStatus()
  }

  /** The id the page reads for: the signed-in user's, else the role's demo account. */
  get readUserId(): string {
    return isRealUserId(this.userId) ? this.userId.trim() : rolePlaceholderId(this.role)
  }

  get formHidden(): boolean {
    return isFormHidden(this.kycLocked, this.kycStatus)
  }

  // -----------------------------------------------------------------------------------------
  // Form

  setField(key: FieldKey, value: string): void {
    this.fields = { ...this.fields, [key]: value }
    if (key === 'documentNumber' || key === 'issuingCity') this.recalculateAiReadiness()
  }

  setDocumentType(type: DocumentType): void {
    this.documentType = type
    this.recalculateAiReadiness()
  }

  /** Only stores the choice; the shown readiness moves at the next recomputation. */
  setConsent(value: boolean): void {
    this.consentAccepted = value
  }

  nextStep(): void {
    this.recalculateAiReadiness()
    this.currentStep = Math.min(kKycStepCount - 1, this.currentStep + 1)
  }

  previousStep(): void {
    this.currentStep = Math.max(0, this.currentStep - 1)
  }

  /** The stepper goes back to a done step or stays; it never skips ahead. */
  tapStep(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= this.currentStep) this.currentStep = index
  }

  recalculateAiReadiness(): void {
    if (!this.mounted) return
    const { score, hints } = readinessOf(
      { documentNumber: this.fields.documentNumber, documentType: this.documentType, slots: this.slots, consent: this.consentAccepted },
      this.locale,
    )
    this.aiReadiness = score
    this.readinessHints = hints
  }

  // -----------------------------------------------------------------------------------------
  // Loads

  /** Whether the page knows the user's standing from a good read of his profile or his records. */
  get isStandingKnown(): boolean {
    return this.profileLoad.isKnown || this.recordsLoad.isKnown
  }

  /** The status pill: "—" until a read told it, never a default status. */
  get statusText(): string {
    return this.isStandingKnown ? this.kycStatus : kUnknownFigure
  }

  /**
   * Profile first, then the records; each failure keeps what that step would have set. A failed
   * answer (`success: false`, an error, a page that is not JSON) is no standing: it would read as
   * "not submitted" for an account under review or approved.
   */
  async loadKycStatus(): Promise<void> {
    const api = TovelaApiClient.instance
    if (await this.profileLoad.load(this, () => api.getJson(kycPaths.profile(this.readUserId), { locale: this.locale }), readProfileStanding)) {
      const standing = this.profileLoad.value
      if (standing) {
        runInAction(() => {
          this.kycLocked = standing.active
          this.kycStatus = standing.status
        })
      }
    }
    if (!this.mounted) return
    const read = await this.recordsLoad.load(this, () => api.getJson(kycPaths.records(this.readUserId), { locale: this.locale }), (answer) => (asRecord(answer) ? readRecords(answer) : null))
    const records = this.recordsLoad.value
    if (!read || !records) return
    runInAction(() => {
      this.kycLocked = records.active
      this.kycStatus = records.status
      this.history = records.history
      const applied = applyLatest(records.latest, this.fields, this.rejectionReason)
      this.slots = applied.slots
      if (records.latest !== null) {
        if (applied.documentType !== null) this.documentType = applied.documentType
        this.fields = applied.fields
        this.rejectionReason = applied.rejectionReason
      }
    })
    this.recalculateAiReadiness()
  }

  // -----------------------------------------------------------------------------------------
  // Submission

  /** Runs once at a time: a second tap while the file is on its way sends nothing. */
  async submitFullKycPipeline(): Promise<void> {
    if (this.isSubmitting) return
    const t = this.t
    if (this.fields.documentNumber.trim().length < 4) {
      this.currentStep = 0
      this.bannerMessage = t.pick('يرجى إدخال رقم وثيقة صحيح في الخطوة الأولى.', 'Please enter a valid document number in Step 1.', "Veuillez saisir un numéro de document valide à l'étape 1.", {
        ary: 'عافاك دخل رقم لاكارت صحيح فالخطوة الأولى.',
        es: 'Introduce un número de documento válido en el Paso 1.',
        it: 'Inserisci un numero documento valido al Passo 1.',
      })
      return
    }
    if (!this.consentAccepted) {
      this.bannerMessage = t.pick('يرجى الموافقة على شروط معالجة الهوية (قانون 09-08).', 'Please accept Law 09-08 identity verification consent.', 'Veuillez accepter le consentement CNDP Loi 09-08.', {
        ary: 'وافق على شروط حماية البيانات CNDP 09-08.',
        es: 'Acepta el consentimiento CNDP Ley 09-08.',
        it: 'Accetta il consenso CNDP Legge 09-08.',
      })
      return
    }
    // A file is filed for the signed-in user only, never for the demo account the page reads.
    const userId = writeAccountId(this.userId, this.role)
    if (userId === null) {
      this.bannerMessage = sessionEndedText(this.locale)
      return
    }
    this.recalculateAiReadiness()
    this.isSubmitting = true
    this.bannerMessage = null
    this.aiDoubtReasons = []
    const documentType = this.documentType
    try {
      const body = submissionBody({ userId, role: this.role, documentType, fields: this.fields, slots: this.slots, locale: this.locale })
      const answer = await TovelaApiClient.instance.postJson(kycPaths.verify, body, { locale: this.locale })
      const outcome = readSubmissionAnswer(answer, this.aiReadiness)
      await this.loadKycStatus()
      if (!this.mounted) return
      runInAction(() => {
        this.isSubmitting = false
        this.aiReadiness = outcome.score
        this.aiDoubtReasons = outcome.doubtReasons
        this.kycStatus = outcome.status
        this.kycLocked = outcome.status === 'APPROVED' || outcome.status === 'PENDING'
        this.bannerMessage = submissionMessage(outcome, documentType, this.locale)
      })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.isSubmitting = false
        this.bannerMessage = TovelaApiClient.extractErrorMessage(e, t.pick('تعذر إرسال ملف التوثيق.', 'Failed to submit KYC package.', "Échec d'envoi du dossier KYC."))
      })
    }
  }

  // -----------------------------------------------------------------------------------------
  // AI auto-fill

  async runAiKycAssist(): Promise<void> {
    if (this.aiAssistBusy) return
    this.aiAssistBusy = true
    this.aiNote = null
    const f = this.fields
    const body: JsonMap = {
      userId: this.readUserId,
      documentType: this.documentType,
      documentNumber: f.documentNumber.trim(),
      issuingCity: f.issuingCity.trim(),
      expiryDate: f.expiryDate.trim(),
      autoEntrepreneurNum: f.autoEntrepreneur.trim(),
      specialization: f.specialization.trim(),
      hasFront: this.slots.front.uploaded,
      hasBack: this.slots.back.uploaded,
      hasSelfie: this.slots.selfie.uploaded,
      hasCriminal: this.slots.criminal.uploaded,
      hasDiploma: this.slots.diploma.uploaded,
      locale: this.locale,
    }
    try {
      const answer = await TovelaApiClient.instance.postJson(kycPaths.assist, body, { locale: this.locale })
      if (!this.mounted) return
      const applied = applyAutoFill(this.fields, answer)
      runInAction(() => {
        this.fields = applied.fields
        this.aiNote = applied.note
      })
    } catch {
      // The auto-fill is a help: when it fails the fields stay as the user left them.
    } finally {
      if (this.mounted) {
        runInAction(() => (this.aiAssistBusy = false))
        this.recalculateAiReadiness()
      }
    }
  }

  // -----------------------------------------------------------------------------------------
  // Slots

  async pickAndUploadKycDoc(slot: SlotKey, source: ImageSource): Promise<void> {
    this.uploadingSlot = slot
    const api = TovelaApiClient.instance
    try {
      const picture = await platform.imagePicker.pickImage(source, kKycPhotoOptions)
      if (picture === null) {
        if (this.mounted) runInAction(() => (this.uploadingSlot = null))
        return
      }
      const dataUri = `data:image/jpeg;base64,${await readFileAsBase64(picture)}`
      if (this.mounted) runInAction(() => this.slotPreviews.set(slot, dataUri))
      const fileName = `${slot}_${platform.clock.now()}.jpg`
      const uploaded = await api.postJson(kycPaths.upload, { fileName, contentBase64OrText: dataUri }, { locale: this.locale })
      const url = asText(uploaded.url) ?? `uploads/kyc/${fileName}`
      let scan: ReturnType<typeof readScan> | null = null
      try {
        const answer = await api.postJson(kycPaths.scan, { slot, documentType: this.documentType, imageBase64: dataUri, locale: this.locale }, { locale: this.locale })
        scan = readScan(answer)
      } catch {
        // The scan only advises: the photo is uploaded whether or not it answers.
      }
      if (!this.mounted) return
      runInAction(() => {
        this.slots = { ...this.slots, [slot]: { uploaded: true, url } }
        if (scan !== null) {
          this.slotAiScore.set(slot, scan.score)
          this.slotAiOk.set(slot, scan.ok)
          if (scan.guidance !== '') {
            this.slotAiGuidance.set(slot, scan.guidance)
            this.aiNote = scan.guidance
          }
          this.fields = applyScanToFields(this.fields, scan)
        }
        this.uploadingSlot = null
      })
      this.recalculateAiReadiness()
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.uploadingSlot = null
        this.bannerMessage = TovelaApiClient.extractErrorMessage(e, 'Upload failed')
      })
    }
  }

  /** Forgets the slot here only; the backend keeps the file, and a scan's filled fields stay. */
  clearKycSlot(slot: SlotKey): void {
    this.slotPreviews.delete(slot)
    this.slotAiScore.delete(slot)
    this.slotAiOk.delete(slot)
    this.slotAiGuidance.delete(slot)
    this.slots = { ...this.slots, [slot]: { uploaded: false, url: null } }
    this.recalculateAiReadiness()
  }
}
