import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'
import { defaultAdminApi, writeThenReload, type AdminApi } from './admin_api'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { adminCountText, adminInt } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kFlaggedStatus = 'FLAGGED_NUMBER_SHARING'
export const kAuditReason = 'Audited via Mobile Admin'

// A call's length in whole seconds; one not given, or not a sane count, is unknown.
const durationText = (v: unknown): string => {
  const n = adminInt(v)
  return n === null ? kUnknownFigure : `${n}s`
}

/** The four counters; the calls figure falls back to the number of listed calls. */
export function antiFraudFigures(summary: JsonMap, calls: readonly JsonMap[]): { masked: string; proximity: string; calls: string; flagged: string } {
  return {
    masked: adminCountText(summary.maskedChatsCount),
    proximity: adminCountText(summary.proximityAlertsCount),
    calls: isPresent(summary.recordedVoipCount) ? adminCountText(summary.recordedVoipCount) : String(calls.length),
    flagged: adminCountText(summary.flaggedVoipCount),
  }
}

export function eventRow(e: JsonMap, locale: string): { kind: string; severity: string; actor: string; details: string } {
  const t = new TovelaL10n(locale)
  const role = asText(e.actorRole)
  return {
    kind: asText(e.eventType) ?? 'ALERT',
    severity: t.statusLabel(asText(e.severity) ?? 'HIGH'),
    actor: `${asText(e.actorName) ?? 'User'} (${role === null ? '' : t.roleLabel(role)})`,
    details: asText(e.details) ?? '',
  }
}

export const callIsFlagged = (c: JsonMap): boolean => c.audit_status === kFlaggedStatus

export function callRow(c: JsonMap): { caller: string; line: string; action: 'Flag' | 'Clear' } {
  return {
    caller: asText(c.caller_name) ?? asText(c.caller_id) ?? 'VoIP Room',
    line: `${asText(c.audit_status) ?? 'CLEAN'} • ${durationText(c.duration_seconds)}`,
    action: callIsFlagged(c) ? 'Clear' : 'Flag',
  }
}

export class AdminAntiFraudState extends ScreenState {
  isLoading = true
  summary: JsonMap = {}
  events: JsonMap[] = []
  calls: JsonMap[] = []
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminAntiFraudState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  /** A failed load keeps the figures and lists and says so; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson('/api/admin/anti-fraud/overview', { locale: this.locale }),
      (answer) => {
        const m = asRecord(answer)
        if (!m) return false
        this.summary = { ...(asRecord(m.summary) ?? {}) }
        this.events = objectsOf(m.flaggedEvents) ?? []
        this.calls = objectsOf(m.voipSessions) ?? []
      },
    )
  }

  /** Flags a clean call for number sharing, or clears a flagged one. */
  audit(call: JsonMap): Promise<boolean> {
    const auditStatus = callIsFlagged(call) ? 'CLEAN' : kFlaggedStatus
    return writeThenReload(this, () => this.api.postJson('/api/admin/anti-fraud/voip-audit', { sessionId: call.id, auditStatus, flaggedReason: kAuditReason }))
  }
}
