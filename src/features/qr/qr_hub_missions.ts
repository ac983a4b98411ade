import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { readQrPayload } from './qr_payloads'
import { NotificationPriority, PushMessage } from '../../core/services/push_message'

/** What the mission section knows when it reads a completion code. */
export interface MissionSide {
  readonly userId: string
  readonly role: string
  readonly missions: readonly JsonMap[]
  /** The mission the hub was opened for, if any. */
  readonly openedMissionId?: string
}

/**
 * Why a mission payload cannot close the selected mission: it is the hub's own code (its USER
 * or its ROLE is this side's), or it names another mission than a listed one being closed.
 */
export function missionRefusal(fields: Readonly<Record<string, string>>, side: MissionSide, t: TovelaL10n): string | null {
  if (fields.USER === side.userId || fields.ROLE === side.role) {
    return t.pick(
      'هذا رمز الإتمام الخاص بك. امسح رمز الطرف الآخر.',
      "This is your own completion code. Scan the other party's code.",
      "C'est votre propre code de fin de mission. Scannez celui de l'autre partie.",
    )
  }
  const req = fields.REQ ?? ''
  const listed = req !== '' && side.missions.some((m) => asText(m.id) === req)
  if (req !== '' && !listed && req !== side.openedMissionId?.trim()) return otherMissionText(req, t)
  return null
}

export function otherMissionText(requestId: string, t: TovelaL10n): string {
  return t.pick(`رمز الإتمام هذا يخص مهمة أخرى (${requestId}).`, `This completion code is for another mission (${requestId}).`, `Ce code de fin concerne une autre mission (${requestId}).`)
}

/**
 * The mission selected once the list is in: the selected one while the list holds it, else the
 * first one still running, else the first, else the one the hub was opened for.
 */
export function missionAfterLoad(list: readonly JsonMap[], selectedId: string | null, openedMissionId: string | undefined): string | null {
  if (list.some((m) => asText(m.id) === selectedId)) return selectedId
  const live = list.find((m) => !['COMPLETED', 'CANCELLED'].includes((asText(m.status) ?? '').toUpperCase())) ?? list[0]
  return (live ? asText(live.id) : null) || openedMissionId?.trim() || null
}

/** The completion's body: the craftsman (this side's id for a craftsman, else the mission's), the confirming role and the code read. */
export function completionBody(role: string, userId: string, mission: JsonMap | null, code: string): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  const craftsmanId = role === 'CRAFTSMAN' ? userId : (asText(mission?.assigned_craftsman_id) ?? '')
  if (craftsmanId !== '') body.craftsmanId = craftsmanId
  body.confirmedByRole = role
  body.qrCode = code
  return body
}

/** The inbox's note of a confirmed completion. */
export function completionNotice(title: string, now: number, t: TovelaL10n): PushMessage {
  return new PushMessage({
    id: `qr-complete-${Math.trunc(now)}`,
    title: t.pick('تم تأكيد إتمام المهمة بنجاح!', 'Mission Accomplished Confirmed!', 'Mission Confirmée Terminée !'),
    body: t.pick(
      `تم توثيق إتمام "${title}" برمز QR بين الزبون والمعلم مع تفعيل ضمان 30 يوماً.`,
      `${title} confirmed via Client ↔ Divari QR handshake. 30-day warranty activated.`,
      `${title} validée par QR Client ↔ Divari. Garantie 30 jours activée.`,
    ),
    category: 'ORDER',
    priority: NotificationPriority.high,
  })
}

/** The completion QR the backend issued to this party for the mission; null when the answer holds none. */
export function issuedCompletionPayload(answer: unknown, requestId: string, role: string): string | null {
  const text = asText(asRecord(answer)?.qrPayload)?.trim() ?? ''
  const read = readQrPayload(text)
  if (read?.kind !== 'mission' || read.fields.REQ !== requestId || read.fields.ROLE !== role || !/^\d{4}$/.test(read.fields.PIN ?? '')) return null
  return read.text
}

/** Whether a completion answer only recorded this party's confirmation and awaits the other's. */
export function awaitsOtherParty(answer: unknown): boolean {
  const m = asRecord(answer)
  return m?.awaitingOtherParty === true || m?.completed === false
}

export function waitingForOtherPartyText(t: TovelaL10n): string {
  return t.pick(
    'تم تسجيل تأكيدك. في انتظار تأكيد الطرف الآخر بنفس رمز PIN.',
    'Your confirmation is recorded. Waiting for the other party to confirm with the same PIN.',
    "Votre confirmation est enregistrée. En attente de la confirmation de l'autre partie avec le même PIN.",
    {
      ary: 'تسجل التأكيد ديالك. كنتسناو الطرف الآخر يأكد بنفس رمز PIN.',
      es: 'Tu confirmación ha quedado registrada. Esperando a que la otra parte confirme con el mismo PIN.',
      it: "La tua conferma è registrata. In attesa che l'altra parte confermi con lo stesso PIN.",
    },
  )
}

export function completionQrFailureText(t: TovelaL10n): string {
  return t.pick('تعذر الحصول على رمز الإتمام من الخادم.', 'The completion QR could not be obtained from the server.', "Impossible d'obtenir le QR de fin auprès du serveur.", {
    ary: 'ما قدرناش نجيبو رمز الإتمام من السيرفر.',
    es: 'No se pudo obtener el QR de finalización del servidor.',
    it: 'Impossibile ottenere il QR di completamento dal server.',
  })
}
