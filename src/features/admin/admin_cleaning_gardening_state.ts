/*
 * Holds the data and actions behind the cleaning and gardening administration: one load fills the
 * configuration, figures, packages and bookings, and the small functions near the top turn those
 * loose JSON records into display text. Writes go out through the admin API and ask for a reload
 * afterwards, so the lists come back from the server instead of being patched in place. Switch
 * changes are the exception: they stay in the local configuration until it is saved as a whole.
 * The package dialog keeps its own draft object, which checks its fields and builds the body that
 * the page state sends.
 */
import { makeAutoObservable } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { formatMoney, formatPrice, parseDecimal, readDecimal } from '../../core/money'
import { appendDataScope } from '../../core/services/admin_data_scope_service'
import { busyWrite, defaultAdminApi, errorText, idSegment, writeThenReload, type AdminApi } from './admin_api'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/**
 * ALL is a choice of the page only; the other two are compared with a record's domain and must
 * match its spelling.
 */
export const kCleaningFilters = ['ALL', 'CLEANING', 'GARDENING'] as const
export type CleaningFilter = (typeof kCleaningFilters)[number]

export const kConfigSwitches = [
  ['sectionEnabled', 'Section Enabled'],
  ['cleaningEnabled', 'Cleaning Enabled'],
  ['gardeningEnabled', 'Gardening Enabled'],
] as const
export type ConfigSwitch = (typeof kConfigSwitches)[number][0]

export const kBookingStatuses = ['OPEN', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const

export const cleaningPaths = {
  load: '/api/admin/cleaning-gardening',
  config: '/api/admin/cleaning-gardening/config',
  packages: '/api/admin/cleaning-gardening/packages',
  package: (id: unknown) => `/api/admin/cleaning-gardening/packages/${idSegment(id)}`,
  order: (id: unknown) => `/api/admin/cleaning-gardening/orders/${idSegment(id)}`,
}

/** A switch of the configuration is on unless its value is exactly false. */
export const switchOn = (config: JsonMap, key: ConfigSwitch): boolean => config[key] !== false

/**
 * The comparison is exact, so a record with a missing or differently cased domain appears under
 * ALL and nowhere else.
 */
export const passesDomain = (record: JsonMap, filter: CleaningFilter): boolean => filter === 'ALL' || record.domain === filter

const text = (m: JsonMap, key: string): string => asText(m[key]) ?? ''

// A price or total the record did not give as a sane amount is unknown, never "NaN" or "1e+21".
const amountText = (m: JsonMap, key: string): string => {
  const amount = readDecimal(m[key])
  return amount === null ? kUnknownFigure : formatPrice(amount)
}

export function packageTitle(p: JsonMap): string {
  return `${text(p, 'domain')}: ${text(p, 'titleEn')}`
}

/**
 * Only an exact true reads as ACTIVE here; a missing flag or the string "true" gives INACTIVE.
 */
export function packageLine(p: JsonMap, currency: string, locale: string): string {
  const t = new TovelaL10n(locale)
  return `${amountText(p, 'basePriceMad')} ${currency} / ${text(p, 'unitLabel')} • ${t.statusLabel(p.isActive === true ? 'ACTIVE' : 'INACTIVE')}`
}

export function bookingTitle(b: JsonMap, currency: string, locale: string): string {
  const t = new TovelaL10n(locale)
  // A missing domain or status leaves its place empty instead of asking statusLabel to translate
  // nothing.
  const label = (key: string) => {
    const v = asText(b[key])
    return v === null ? '' : t.statusLabel(v)
  }
  return `${label('domain')} • ${amountText(b, 'total_mad')} ${currency} • ${label('status')}`
}

export const bookingLine = (b: JsonMap): string => `${text(b, 'city_name')} • ${text(b, 'area_sqm')}m² • ${text(b, 'frequency')}`

/** The package dialog's fields; made afresh each time it opens. */
export class PackageEditorState {
  domain: string
  code: string
  titleEn: string
  titleFr: string
  titleAr: string
  price: string
  duration: string
  active: boolean
  error = ''
  busy = false

  constructor(
    readonly locale: string,
    readonly existing?: JsonMap,
  ) {
    // Gives null both for a new package and for a field asText cannot read, so the defaults below
    // serve both cases: an existing record without a price also opens at 220.
    const v = (key: string) => (existing ? asText(existing[key]) : null)
    this.domain = v('domain') ?? 'CLEANING'
    this.code = v('code') ?? ''
    this.titleEn = v('titleEn') ?? ''
    this.titleFr = v('titleFr') ?? ''
    this.titleAr = v('titleAr') ?? ''
    this.price = v('basePriceMad') ?? '220'
    this.duration = v('durationHours') ?? '3'
    this.active = existing ? existing.isActive !== false : true
    // Comes after the assignments because makeAutoObservable sees only properties already on the
    // object. autoBind lets the setters be handed over as plain callbacks.
    makeAutoObservable(this, { existing: false, locale: false }, { autoBind: true })
  }

  set(field: 'domain' | 'code' | 'titleEn' | 'titleFr' | 'titleAr' | 'price' | 'duration', value: string): void {
    this[field] = value
  }
  setActive(v: boolean): void {
    this.active = v
  }
  setError(v: string): void {
    this.error = v
  }
  setBusy(v: boolean): void {
    this.busy = v
  }

  /** The package body, the reason it cannot go, or null for a blank English title (nothing is sent). */
  body(): { body: JsonMap } | { error: string } | null {
    const t = new TovelaL10n(this.locale)
    // The blank check runs first, so an empty English title gives null even when the price or
    // duration is wrong too.
    const en = this.titleEn.trim()
    if (en === '') return null
    // Zero and negative amounts are refused together with unreadable ones. Checks stop at the
    // first failure, so the dialog shows one reason at a time.
    const price = parseDecimal(this.price)
    if (price === null || price <= 0) return { error: t.pick('أدخل سعرا صحيحا بالدرهم', 'Enter a valid price in MAD', 'Saisissez un prix valide en MAD') }
    const hours = parseDecimal(this.duration, { decimals: null })
    if (hours === null || hours <= 0) return { error: t.pick('أدخل مدة صحيحة بالساعات', 'Enter a valid duration in hours', 'Saisissez une durée valide en heures') }
    const code = this.code.trim()
    const fr = this.titleFr.trim()
    // A blank code is derived from the English title: "Deep Clean Home" becomes "deep_clean_home",
    // and two spaces in a row give two underscores. A blank French title falls back to the English
    // one, while a blank Arabic title is sent empty.
    return {
      body: {
        domain: this.domain,
        code: code === '' ? en.toLowerCase().replaceAll(' ', '_') : code,
        titleEn: en,
        titleFr: fr === '' ? en : fr,
        titleAr: this.titleAr.trim(),
        basePriceMad: price,
        durationHours: hours,
        isActive: this.active,
      },
    }
  }
}

/** The cleaning and gardening administration: packages, bookings and the service's switches. */
export class AdminCleaningGardeningState extends ScreenState {
  isLoading = true
  tab = 0
  filter: CleaningFilter = 'ALL'
  config: JsonMap = {}
  stats: JsonMap = {}
  packages: JsonMap[] = []
  bookings: JsonMap[] = []
  /**
   * saveConfig passes this field's name to busyWrite as a string, so the two must be renamed
   * together.
   */
  savingConfig = false
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    // The 'api' type argument is needed because TypeScript hides private members from the override
    // map.
    makeScreenObservable<AdminCleaningGardeningState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  /** The revenue of the pipeline, from a good answer's sane amount; "—" before one or when it gives none. */
  get revenueText(): string {
    return this.read.figure(() => formatMoney(readDecimal(this.stats.totalRevenueMad), 'MAD'))
  }

  get visiblePackages(): JsonMap[] {
    return this.packages.filter((p) => passesDomain(p, this.filter))
  }

  get visibleBookings(): JsonMap[] {
    return this.bookings.filter((b) => passesDomain(b, this.filter))
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(i: number): void {
    this.tab = i
  }

  setFilter(f: CleaningFilter): void {
    this.filter = f
  }

  setSwitch(key: ConfigSwitch, on: boolean): void {
    // Builds a new object and sends nothing. A load that finishes before saveConfig replaces the
    // configuration and drops the change.
    this.config = { ...this.config, [key]: on }
  }

  /** A failed load keeps what the page shows; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson(appendDataScope(cleaningPaths.load), { locale: this.locale }),
      (answer) => {
        const m = asRecord(answer)
        // Leaving before the first assignment keeps all four fields as they were when the answer
        // is not an object.
        if (!m) return false
        // A missing part becomes empty instead of failing the load. With an empty configuration,
        // switchOn reports all switches as on.
        this.config = { ...(asRecord(m.config) ?? {}) }
        this.stats = { ...(asRecord(m.stats) ?? {}) }
        this.packages = objectsOf(m.packages) ?? []
        this.bookings = objectsOf(m.bookings) ?? []
      },
    )
  }

  /** Sends the whole configuration, the keys this page does not know included. */
  async saveConfig(): Promise<void> {
    // Copied before the write, so the body stays what it was when saving began.
    const config = { ...this.config }
    if (!(await busyWrite(this, 'savingConfig', () => this.api.putJson(cleaningPaths.config, config)))) return
    // The page may have closed during the write; then neither the message nor the reload is
    // wanted.
    if (!this.mounted) return
    showSnack('Settings saved!', { durationMs: 4000 })
    void this.load()
  }

  /** Saves the dialog's package; true when the dialog may close (saved, or a blank title that sends nothing). */
  async savePackage(editor: PackageEditorState): Promise<boolean> {
    // A second tap during a save sends nothing and keeps the dialog open.
    if (editor.busy) return false
    const built = editor.body()
    if (built === null) return true
    if ('error' in built) {
      editor.setError(built.error)
      return false
    }
    editor.setError('')
    // Set before the first await, so a repeated call already meets the check at the top.
    editor.setBusy(true)
    try {
      // The presence of an existing record decides between changing it by id and creating a new
      // one.
      if (editor.existing) await this.api.patchJson(cleaningPaths.package(editor.existing.id), built.body)
      else await this.api.postJson(cleaningPaths.packages, built.body)
    } catch (e) {
      // The failure is shown in the dialog, which stays open with its input. The finally block
      // still runs before this return completes, so the button is released.
      editor.setError(errorText(e))
      return false
    } finally {
      editor.setBusy(false)
    }
    // The save has succeeded even if the page is gone, so only the reload depends on mounted. It
    // is not awaited, which lets the dialog close at once.
    if (this.mounted) void this.load()
    return true
  }

  deletePackage(p: JsonMap): Promise<boolean> {
    return writeThenReload(this, () => this.api.deleteJson(cleaningPaths.package(p.id)))
  }

  setBookingStatus(b: JsonMap, status: string): Promise<boolean> {
    // Only the status travels, for example { status: 'COMPLETED' }; the rest of the booking is
    // left out of the body.
    return writeThenReload(this, () => this.api.patchJson(cleaningPaths.order(b.id), { status }))
  }

  deleteBooking(b: JsonMap): Promise<boolean> {
    return writeThenReload(this, () => this.api.deleteJson(cleaningPaths.order(b.id)))
  }

}
