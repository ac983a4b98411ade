/*
 * Holds the form behind the craftsman CV screen as observable fields and moves it between the
 * server, the user's edits and an AI draft. Starting the state reads the saved profile, and the
 * reply is copied over built-in defaults, so missing values leave the form as it stands. Edits go
 * through small setters that replace arrays instead of changing them in place. Submitting checks
 * the texts, the number fields and the accuracy tick in that order, then sends one body built from
 * the current fields and tells the embedding screen. Code after an await runs inside runInAction,
 * once a check shows that the result is still wanted.
 */
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { LoadState } from '../../core/load_state'
import { observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asInt, asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import { readFileAsBase64 } from '../../core/services/media_encoding'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import { portfolioImages } from './portfolio_catalog'
import { localIsoDate } from '../../core/local_date'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

/**
 * Called after the server has accepted the publication, with the category and delivery mode then
 * held by the form.
 */
export type CvSaved = (category: string, deliveryMode: string) => void

/**
 * Tiers accepted from a saved profile; another value is treated as FREE when the profile is
 * applied.
 */
const kTiers = ['FREE', 'PRO', 'VIP']
const kModes = ['ON_SITE', 'REMOTE', 'BOTH']
export const kCvLanguages = ['Darija', 'Arabe', 'Français', 'Anglais', 'Espagnol'] as const
export const kCvDays = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const
/**
 * The limit counts the main profession together with the sub-activities, so PRO means one main
 * profession plus two more.
 */
const kProfessionLimit: Record<string, number> = { FREE: 1, PRO: 3, VIP: 5 }

/** What the CV needs of the API client; tests give a fake. */
export interface CvApi {
  /**
   * The read is typed unknown because its answer must first pass isGoodReadAnswer and asRecord;
   * the two writes already promise a record.
   */
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
}

/**
 * A tier missing from the table gets the smallest limit, 1.
 */
export function professionLimit(tier: string): number {
  return kProfessionLimit[tier] ?? 1
}

/**
 * Null means "not a list", which lets callers keep their current value with ??. An empty list
 * comes back as an empty array and does replace that value. Entries without text are dropped.
 */
const textsOf = (v: unknown): string[] | null => {
  const list = asList(v)
  return list ? list.map((x) => asText(x) ?? '').filter((x) => x !== '') : null
}

/**
 * A whole-number field as the publication reads it: blank keeps the default; anything else
 * must be a whole number, or the field is refused.
 */
export function wholeField(text: string, fallback: number): { ok: true; value: number } | { ok: false } {
  // Trimming comes first, so a field holding just spaces counts as blank: with fallback 8 it gives
  // 8.
  const t = text.trim()
  if (t === '') return { ok: true, value: fallback }
  const n = asInt(t)
  // Zero is accepted, a negative number is refused. The caller gets ok: false instead of a silent
  // default, so it can point the user to the field.
  return n === null || n < 0 ? { ok: false } : { ok: true, value: n }
}

/**
 * The five-step CV: its form, the load of the saved CV (only the latest load applies, so a
 * change of user never shows the other user's CV), the AI draft, work photos and publication.
 * Catalogue entries of the saved profile are kept whole; new work photos are added to them.
 */
export class CraftsmanCvWizardState extends ScreenState {
  /**
   * Starts true so that the form counts as loading before the first read has begun.
   */
  _loading = true
  _aiGenerating = false
  _saving = false
  _uploadingPhoto = false
  _cvActive = false
  /**
   * Zero-based, from 0 to 4; the messages shown to the user call step 0 "Step 1".
   */
  _step = 0
  _category = 'plumbing'
  _deliveryMode = 'ON_SITE'
  _tier = 'FREE'
  _city = 'Casablanca'
  _fullName = 'Tovela Pro'
  _headlineCtrl = ''
  _bioCtrl = ''
  /**
   * Number fields are held as typed text. The starting values 8, 160, 50 and 15 equal the
   * fallbacks used in _numberProblem and publicationBody, so clearing an untouched field publishes
   * the same number; change them together.
   */
  _yearsCtrl = '8'
  _hourlyRateCtrl = '160'
  _diagnosticFeeCtrl = '50'
  _radiusCtrl = '15'
  _hoursStartCtrl = '08:00'
  _hoursEndCtrl = '19:30'
  _aiNotesCtrl = ''
  _skillCtrl = ''
  _certTitleCtrl = ''
  _certYearCtrl = '2024'
  _photoCaptionCtrl = ''
  _emergencyAvailable = true
  _accuracyConfirmed = true
  _statusMessage: string | null = null
  _skills: string[] = []
  _subActivities: string[] = []
  _workingLanguages: string[] = ['Darija', 'Arabe', 'Français']
  _workingDays: string[] = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']
  _certificates: { title: string; year: string }[] = []
  /**
   * Observed by reference, so a change must assign a new array; pushing into the old one would not
   * redraw the screen.
   */
  _portfolioItems: JsonMap[] = []
  /** Bumped when the merged profession catalogue arrives, so the choices redraw. */
  catalogVersion = 0

  /**
   * Kept as given and compared that way in updateInputs; requests use the trimmed form from
   * _effectiveUserId.
   */
  private _userId: string
  /**
   * Hands each load a check that tells whether it is still the latest one.
   */
  private readonly _loads = new NewestLoad()

  constructor(
    userId: string,
    readonly locale: string,
    private _onSaved: CvSaved | undefined,
    private readonly api: () => CvApi = () => TovelaApiClient.instance,
  ) {
    super()
    this._userId = userId
    // The private names are listed in the type argument because TypeScript would otherwise reject
    // them as keys here. Entries set to false stay out of observation, and autoBind lets methods
    // be passed as plain callbacks.
    makeScreenObservable<CraftsmanCvWizardState, '_userId' | '_loads' | '_onSaved' | 'api'>(
      this,
      { _userId: false, _loads: false, _onSaved: false, api: false, locale: false, cvLoad: false, _portfolioItems: observableRef },
      { autoBind: true },
    )
  }

  get _effectiveUserId(): string {
    return this._userId.trim()
  }

  protected override onStart(): Promise<void> {
    // Runs beside the CV load and is not awaited, so a slow or failed catalogue does not hold back
    // the returned promise.
    void ProfessionsCatalog.fetchAndMerge(this.locale)
      .then(() => {
        if (this.mounted) runInAction(() => this.catalogVersion++)
      })
      .catch(() => {
        // The built-in professions stay offered.
      })
    return this._loadExistingCv()
  }

  /** The embedding screen gave the panel again; another user loads his own CV. */
  updateInputs(userId: string, onSaved: CvSaved | undefined): void {
    // Set before the early return, so a fresh callback from the embedding screen is taken even
    // when the user is the same.
    this._onSaved = onSaved
    if (userId === this._userId) return
    this._userId = userId
    // Reset before the new read starts, so the success of the previous user's read does not stand
    // for the new user.
    this.cvLoad.reset()
    // Before mounting there is nothing to start here: onStart will read with the user id just
    // stored.
    if (this.mounted) void this._loadExistingCv()
  }

  /** The read of his profile and CV: the form stands for his CV only once it was read. */
  readonly cvLoad = new LoadState()

  async _loadExistingCv(): Promise<void> {
    // Must be taken before the await. If a second load begins while this one waits, current()
    // turns false for the first.
    const current = this._loads.begin(this)
    this._loading = true
    let answer: unknown
    try {
      // The id is encoded so that characters such as & or a space stay inside the one query value.
      answer = await this.api().getJson(`/api/profiles/me?userId=${encodeURIComponent(this._effectiveUserId)}`, { locale: this.locale })
    } catch {
      // A CV that cannot be loaded keeps the form as it is, and says so.
      answer = null
    }
    // An overtaken load leaves without touching _loading or cvLoad, since both now belong to the
    // newer load.
    if (!current()) return
    runInAction(() => {
      // An answer that says it failed is no CV: it would read as none, and a publication would replace his.
      const m = isGoodReadAnswer(answer) ? asRecord(answer) : null
      if (m) {
        this._applyProfile(m)
        this.cvLoad.succeed()
      } else {
        this.cvLoad.fail()
      }
      this._loading = false
    })
  }

  /**
   * Copies the answer into the form, user part first. Most fields follow one rule: a missing value
   * keeps what the form holds. Without a craftsman profile just the name, city and active flag are
   * settled.
   */
  private _applyProfile(answer: JsonMap): void {
    const user = asRecord(answer.user)
    const p = asRecord(answer.craftsmanProfile)
    const name = user ? asText(user.full_name) : null
    if (name !== null) this._fullName = name
    const city = user ? (asText(user.address_line) ?? asText(user.city)) : null
    if (city !== null) this._city = city
    // Either the boolean or the status text is enough. It is set before the early return, so a
    // user without a profile is marked as not active.
    this._cvActive = p !== null && (p.is_cv_active === true || (asText(p.cv_status) ?? '').toUpperCase() === 'ACTIVE')
    if (!p) return
    const tier = (asText(p.tier) ?? asText(user?.tier) ?? 'FREE').toUpperCase()
    // The profile's tier wins over the user's; upper-casing first lets "pro" match PRO.
    this._tier = kTiers.includes(tier) ? tier : 'FREE'
    const category = asText(p.category) ?? ''
    // Must run before the delivery mode and the portfolio below, which both fall back on
    // this._category.
    if (category !== '') this._category = ProfessionsCatalog.normalizeCode(category)
    const mode = (asText(p.delivery_mode) ?? '').toUpperCase()
    // An unknown or missing mode takes the one the catalogue gives for the category just set.
    this._deliveryMode = kModes.includes(mode) ? mode : ProfessionsCatalog.findByCode(this._category).deliveryMode
    const headline = asText(p.resume_headline) ?? ''
    if (headline !== '') this._headlineCtrl = headline
    const bio = asText(p.bio) ?? ''
    if (bio !== '') this._bioCtrl = bio
    const take = (v: unknown): string | null => (v === undefined || v === null ? null : asText(v))
    this._yearsCtrl = take(p.years_experience) ?? this._yearsCtrl
    this._hourlyRateCtrl = take(p.hourly_rate_mad) ?? this._hourlyRateCtrl
    this._diagnosticFeeCtrl = take(p.diagnostic_fee_mad) ?? this._diagnosticFeeCtrl
    this._radiusCtrl = take(p.service_radius_km) ?? this._radiusCtrl
    // Tested by type, not by truth, so that a saved false is applied too.
    if (typeof p.emergency_available === 'boolean') this._emergencyAvailable = p.emergency_available
    const start = asText(p.working_hours_start) ?? ''
    if (start !== '') this._hoursStartCtrl = start
    const end = asText(p.working_hours_end) ?? ''
    if (end !== '') this._hoursEndCtrl = end
    // A saved empty list clears the skills and sub-activities, while empty languages or days
    // further down are ignored, in line with the chip lists that keep at least one label.
    this._skills = textsOf(p.skills) ?? this._skills
    this._subActivities = textsOf(p.sub_activities) ?? this._subActivities
    const languages = textsOf(p.working_languages)
    if (languages && languages.length > 0) this._workingLanguages = languages
    const days = textsOf(p.working_days)
    if (days && days.length > 0) this._workingDays = days
    const certs = asList(p.certificates)
    if (certs) {
      // Returning an empty array from flatMap drops the entry: a certificate without a title
      // disappears, one without a year stays with a blank year.
      this._certificates = certs.flatMap((c) => {
        const m = asRecord(c)
        const title = m ? (asText(m.title) ?? '') : ''
        return m && title !== '' ? [{ title, year: asText(m.year) ?? '' }] : []
      })
    }
    const items = asList(p.portfolio_items)
    if (items) {
      this._portfolioItems = items.flatMap((x) => {
        const m = asRecord(x)
        // An entry without a url is skipped, since there would be nothing to show for it.
        if (!m || (asText(m.url) ?? '') === '') return []
        // The whole entry is kept: videos, ids, prices and sources belong to the catalogue.
        return [{ ...m, category: asText(m.category) ?? this._category }]
      })
    }
  }

  // --- form ------------------------------------------------------------------------------

  get professionLimit(): number {
    // Inside the getter the bare name means the module function, not the getter itself, so this
    // does not recurse.
    return professionLimit(this._tier)
  }

  /**
   * The key type admits just the text fields, so flags, lists and the step cannot be written
   * through here.
   */
  setField(key: CvTextField, value: string): void {
    this[key] = value
  }

  setStep(step: number): void {
    // Clamped to the five steps: 7 becomes 4 and -1 becomes 0.
    this._step = Math.max(0, Math.min(4, step))
  }

  tapStep(index: number): void {
    // A tap goes back or stays; a tap on a later step is ignored, and moving forward goes through
    // setStep.
    if (index <= this._step) this._step = index
  }

  setEmergency(value: boolean): void {
    this._emergencyAvailable = value
  }

  setAccuracy(value: boolean): void {
    this._accuracyConfirmed = value
  }

  setDeliveryMode(mode: string): void {
    this._deliveryMode = mode
    const offered = ProfessionsCatalog.byDeliveryMode(mode)
    const first = offered[0]
    // The category is kept if the new mode offers it, otherwise the first offered one takes its
    // place. With nothing offered it stays unchanged.
    if (!offered.some((p) => p.code === this._category) && first) this._category = first.code
    // Comes after the category is settled, because the main profession must not also be listed as
    // a sub-activity and count twice against the limit.
    this._subActivities = this._subActivities.filter((c) => c !== this._category)
  }

  setCategory(code: string): void {
    this._category = code
    this._subActivities = this._subActivities.filter((c) => c !== code)
  }

  toggleSubActivity(code: string): void {
    // Removal is handled before the limit, so a list that is already full or over it can still be
    // shortened.
    if (this._subActivities.includes(code)) {
      this._subActivities = this._subActivities.filter((c) => c !== code)
      return
    }
    // The +1 is the main profession. On PRO (limit 3) one sub-activity gives 2 < 3 and another is
    // added; two give 3 < 3, which fails and shows the message. On FREE 0 + 1 < 1 fails at once.
    if (this._subActivities.length + 1 < this.professionLimit) {
      this._subActivities = [...this._subActivities, code]
      return
    }
    showSnack(
      this.t.pick(`باقتك ${this._tier} تسمح بـ ${this.professionLimit} حرف.`, `Tier ${this._tier} allows up to ${this.professionLimit} professions.`, `Votre formule ${this._tier} autorise ${this.professionLimit} métiers.`),
      { durationMs: 2000 },
    )
  }

  addSkill(): void {
    const s = this._skillCtrl.trim()
    // A blank or duplicate skill is ignored and the typed text stays in the field. The comparison
    // is case-sensitive.
    if (s === '' || this._skills.includes(s)) return
    this._skills = [...this._skills, s]
    this._skillCtrl = ''
  }

  removeSkill(s: string): void {
    this._skills = this._skills.filter((x) => x !== s)
  }

  addCertificate(): void {
    const title = this._certTitleCtrl.trim()
    if (title === '') return
    // Equal titles are allowed, which is why removal works by index. The year field is not
    // cleared, so it serves the next certificate too.
    this._certificates = [...this._certificates, { title, year: this._certYearCtrl.trim() }]
    this._certTitleCtrl = ''
  }

  removeCertificate(i: number): void {
    this._certificates = this._certificates.filter((_c, k) => k !== i)
  }

  toggleLanguage(label: string): void {
    this._workingLanguages = toggledKeepingOne(this._workingLanguages, label)
  }

  toggleDay(label: string): void {
    this._workingDays = toggledKeepingOne(this._workingDays, label)
  }

  removePortfolioItem(i: number): void {
    this._portfolioItems = this._portfolioItems.filter((_p, k) => k !== i)
  }

  // --- AI draft ------------------------------------------------------------------------------

  async _autoGenerateWithAi(): Promise<void> {
    // A second tap during a running request is ignored; the flag is cleared on both success and
    // failure.
    if (this._aiGenerating) return
    this._aiGenerating = true
    this._statusMessage = null
    const body: JsonMap = {
      userId: this._effectiveUserId,
      specialty: this._category,
      yearsExperience: asInt(this._yearsCtrl.trim()) ?? 8,
      city: this._city,
      notes: this._aiNotesCtrl.trim(),
      locale: this.locale,
    }
    let answer: JsonMap
    try {
      answer = await this.api().postJson('/api/profiles/me/craftsman/ai-generate-cv', body, { locale: this.locale })
    } catch (e) {
      if (this.mounted) runInAction(() => this._fail(e, 'AI generation error', '_aiGenerating'))
      return
    }
    if (!this.mounted) return
    const cv = asRecord(answer.cv)
    runInAction(() => {
      this._aiGenerating = false
      // An answer without a cv record ends the busy state but changes no field and leaves the
      // message empty.
      if (!cv) return
      this._applyDraft(cv)
      const provider = asText(answer.aiProvider)
      this._statusMessage = this.t.pick(
        'تم إنشاء السيرة المهنية تلقائياً بالذكاء الاصطناعي. راجع الخطوات ثم فعّل سيرتك!',
        `AI generated all CV sections automatically (${provider ?? 'Tovela AI'}). Review & publish!`,
        `L’IA a généré tout votre CV automatiquement (${provider ?? 'Tovela IA'}). Vérifiez et activez !`,
      )
    })
  }

  /**
   * Overwrites what the draft supplies and keeps the rest, so notes typed earlier in those fields
   * are lost where the draft has a value. Category, delivery mode, name, city and work photos are
   * not touched.
   */
  private _applyDraft(cv: JsonMap): void {
    const textOf = (v: unknown) => (v === undefined || v === null ? null : asText(v))
    this._headlineCtrl = textOf(cv.resumeHeadline) ?? this._headlineCtrl
    this._bioCtrl = textOf(cv.bio) ?? this._bioCtrl
    this._yearsCtrl = textOf(cv.yearsExperience) ?? this._yearsCtrl
    this._hourlyRateCtrl = textOf(cv.hourlyRateMad) ?? this._hourlyRateCtrl
    this._diagnosticFeeCtrl = textOf(cv.diagnosticFeeMad) ?? this._diagnosticFeeCtrl
    this._radiusCtrl = textOf(cv.serviceRadiusKm) ?? this._radiusCtrl
    this._hoursStartCtrl = textOf(cv.workingHoursStart) ?? this._hoursStartCtrl
    this._hoursEndCtrl = textOf(cv.workingHoursEnd) ?? this._hoursEndCtrl
    if (typeof cv.emergencyAvailable === 'boolean') this._emergencyAvailable = cv.emergencyAvailable
    this._skills = textsOf(cv.skills) ?? this._skills
    this._subActivities = textsOf(cv.subActivities) ?? this._subActivities
    this._workingLanguages = textsOf(cv.workingLanguages) ?? this._workingLanguages
    this._workingDays = textsOf(cv.workingDays) ?? this._workingDays
    const certs = asList(cv.certifications)
    if (certs) {
      this._certificates = certs.flatMap((c) => {
        const m = asRecord(c)
        const title = m ? (asText(m.title) ?? '') : ''
        return m && title !== '' ? [{ title, year: asText(m.year) ?? '2024' }] : []
      })
    }
  }

  /**
   * Clears the busy flag named by the caller and shows the error's own text, or the fallback when
   * that text is blank. Callers wrap it in runInAction because they reach it after an await.
   */
  private _fail(e: unknown, fallback: string, flag: '_aiGenerating' | '_uploadingPhoto' | '_saving'): void {
    this[flag] = false
    const message = TovelaApiClient.extractErrorMessage(e)
    this._statusMessage = message.trim() === '' ? fallback : message
  }

  // --- work photos ---------------------------------------------------------------------------

  async _pickPortfolioPhoto(source: ImageSource): Promise<void> {
    if (this._uploadingPhoto) return
    this._uploadingPhoto = true
    try {
      const file = await platform.imagePicker.pickImage(source, { imageQuality: 75, maxWidth: 1400 })
      // No file means that nothing was picked: the flag is cleared without a message.
      if (!file) {
        if (this.mounted) runInAction(() => (this._uploadingPhoto = false))
        return
      }
      // Read once, so the file name, the entry id and the added date share the same moment.
      const now = platform.clock.now()
      const fileName = `cv_work_${now}.jpg`
      const base64 = await readFileAsBase64(file)
      const answer = await this.api().postJson('/api/kyc/upload-document', { fileName, contentBase64OrText: `data:image/jpeg;base64,${base64}` }, { locale: this.locale })
      if (!this.mounted) return
      const url = asText(answer.url) ?? `uploads/portfolio/${fileName}`
      runInAction(() => {
        const typed = this._photoCaptionCtrl.trim()
        // The caption is read after the upload, so text typed meanwhile counts. With two items and
        // no caption, a plumbing photo becomes "plumbing #3".
        const caption = typed !== '' ? typed : `${this._category} #${this._portfolioItems.length + 1}`
        const entry: JsonMap = { id: `cv-${now}`, url, mediaType: 'PHOTO', caption, description: '', category: this._category, sourceType: 'EXPERIENCE', addedAt: localIsoDate(new Date(now)) }
        // The newest photo goes first, and the new array is what triggers the redraw.
        this._portfolioItems = [entry, ...this._portfolioItems]
        this._photoCaptionCtrl = ''
        this._uploadingPhoto = false
      })
    } catch (e) {
      // Covers picking, encoding and uploading alike, so a failure in any of them frees the button
      // again.
      if (this.mounted) runInAction(() => this._fail(e, 'Upload failed', '_uploadingPhoto'))
    }
  }

  // --- publication ---------------------------------------------------------------------------

  /** The first step whose whole-number field is not a whole number, with its message. */
  private _numberProblem(): { step: number; message: string } | null {
    const t = this.t
    const bad = (label: string) => t.pick(`${label}: يرجى إدخال عدد صحيح.`, `${label}: please enter a whole number.`, `${label} : veuillez saisir un nombre entier.`)
    // The checks follow the order of the steps and stop at the first problem, so the user is sent
    // to the earliest step needing a change.
    if (!wholeField(this._yearsCtrl, 8).ok) return { step: 0, message: bad(t.pick('سنوات الخبرة', 'Years of Experience', 'Années d’expérience')) }
    if (!wholeField(this._hourlyRateCtrl, 160).ok) return { step: 1, message: bad(t.pick('التسعيرة/س (درهم)', 'Hourly Rate (MAD)', 'Tarif/h (MAD)')) }
    if (!wholeField(this._diagnosticFeeCtrl, 50).ok) return { step: 1, message: bad(t.pick('رسوم المعاينة (درهم)', 'Visit/Diag (MAD)', 'Visite/Diag (MAD)')) }
    if (!wholeField(this._radiusCtrl, 15).ok) return { step: 1, message: bad(t.pick('النطاق (كم)', 'Radius (km)', 'Rayon (km)')) }
    return null
  }

  /** The publication body, keys in the backend's order. */
  publicationBody(): JsonMap {
    const n = (text: string, fallback: number) => {
      const r = wholeField(text, fallback)
      // _submitCv has already refused bad numbers before it builds the body; the fallback matters
      // when this public method is called directly.
      return r.ok ? r.value : fallback
    }
    // Lists and entries are copied, so the body does not share its arrays with the form. Work
    // photos are sent twice: as whole entries and as the list that portfolioImages derives from
    // them.
    return {
      userId: this._effectiveUserId,
      category: this._category,
      deliveryMode: this._deliveryMode,
      resumeHeadline: this._headlineCtrl.trim(),
      bio: this._bioCtrl.trim(),
      yearsExperience: n(this._yearsCtrl, 8),
      hourlyRateMad: n(this._hourlyRateCtrl, 160),
      diagnosticFeeMad: n(this._diagnosticFeeCtrl, 50),
      serviceRadiusKm: n(this._radiusCtrl, 15),
      emergencyAvailable: this._emergencyAvailable,
      workingHoursStart: this._hoursStartCtrl.trim(),
      workingHoursEnd: this._hoursEndCtrl.trim(),
      workingLanguages: [...this._workingLanguages],
      workingDays: [...this._workingDays],
      skills: [...this._skills],
      subActivities: [...this._subActivities],
      certificates: this._certificates.map((c) => ({ title: c.title, year: c.year })),
      portfolioItems: this._portfolioItems.map((p) => ({ ...p })),
      portfolioImages: portfolioImages(this._portfolioItems),
      isCvActive: true,
      cvStatus: 'ACTIVE',
    }
  }

  async _submitCv(): Promise<void> {
    if (this._saving) return
    const t = this.t
    // Lengths are taken after trimming: a three-letter headline padded with spaces is refused and
    // the form returns to the first step.
    if (this._headlineCtrl.trim().length < 4 || this._bioCtrl.trim().length < 10) {
      this._step = 0
      this._statusMessage = t.pick(
        'يرجى ملء العنوان والنبذة في الخطوة 1 (أو التوليد بالذكاء الاصطناعي).',
        'Please fill Headline and Bio in Step 1 (or tap Auto-Generate with AI).',
        'Veuillez remplir Titre et Bio à l’étape 1 (ou utilisez Générer par IA).',
      )
      return
    }
    const problem = this._numberProblem()
    if (problem) {
      this._step = problem.step
      this._statusMessage = problem.message
      return
    }
    if (!this._accuracyConfirmed) {
      this._statusMessage = t.pick('يرجى تأكيد صحة البيانات قبل تفعيل السيرة المهنية.', 'Please confirm accuracy before activating your CV.', 'Confirmez l’exactitude avant d’activer votre CV.')
      return
    }
    // Set after the checks, so a refused form never leaves the button busy.
    this._saving = true
    this._statusMessage = null
    try {
      await this.api().patchJson('/api/profiles/me/craftsman', this.publicationBody(), { locale: this.locale })
    } catch (e) {
      if (this.mounted) runInAction(() => this._fail(e, 'Save CV failed', '_saving'))
      return
    }
    // The server has the CV by now, but an unmounted screen neither updates its flags nor calls
    // _onSaved.
    if (!this.mounted) return
    runInAction(() => {
      this._saving = false
      this._cvActive = true
    })
    // Called after the action has finished, so the receiver sees _saving already false and the CV
    // active.
    this._onSaved?.(this._category, this._deliveryMode)
  }
}

export type CvTextField =
  | '_headlineCtrl'
  | '_bioCtrl'
  | '_yearsCtrl'
  | '_hourlyRateCtrl'
  | '_diagnosticFeeCtrl'
  | '_radiusCtrl'
  | '_hoursStartCtrl'
  | '_hoursEndCtrl'
  | '_aiNotesCtrl'
  | '_skillCtrl'
  | '_certTitleCtrl'
  | '_certYearCtrl'
  | '_photoCaptionCtrl'

/** A chip list: a tap adds the label at the end, or removes it unless it is the last one. */
function toggledKeepingOne(list: readonly string[], label: string): string[] {
  // Removing goes through filter and keeps the order. With just "Lun" chosen, tapping "Lun"
  // returns a copy with "Lun" still in it.
  if (!list.includes(label)) return [...list, label]
  return list.length > 1 ? list.filter((x) => x !== label) : [...list]
}
