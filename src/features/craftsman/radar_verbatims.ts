import { asList, asNumber, asRecord, asText, type JsonMap } from '../../core/network/json'

/** A client review as section 3 keeps it; the keys are the ones the backend list uses. */
export interface Verbatim extends JsonMap {
  id: string
  author_name: string
  author_city: string
  rating: number
  comment_text: string
  craftsman_reply: string
}

export const kVerbatimsPath = '/api/geo/verbatims?limit=10'

export function verbatimReplyPath(id: string): string {
  return `/api/geo/verbatims/${encodeURIComponent(id)}/reply`
}

function textOr(v: unknown, fallback: string): string {
  const t = asText(v)
  return t === null || t.trim() === '' ? fallback : t
}

/** The whole stars of a rating; 5 when the server gives none or something that is not a number. */
export function verbatimRating(v: unknown): number {
  const n = asNumber(v)
  return n === null ? 5 : Math.trunc(n)
}

/** One server review; `index` names a review that came without id. */
export function readVerbatim(m: JsonMap, index: number): Verbatim {
  return {
    id: textOr(m.id, `v-${index}`),
    author_name: textOr(m.author_name, 'Client Tovela'),
    author_city: textOr(m.author_city, 'Morocco'),
    rating: verbatimRating(m.rating),
    comment_text: asText(m.comment_text) ?? '',
    craftsman_reply: asText(m.craftsman_reply) ?? '',
  }
}

/**
 * The reviews of a list answer in the server's order, or null when the answer is no list or an
 * empty one (the section then keeps what it shows). Entries that are not maps are skipped; a
 * review without id is named after its place in the answer.
 */
export function readVerbatims(json: unknown): Verbatim[] | null {
  const list = asList(json)
  if (!list || list.length === 0) return null
  const out: Verbatim[] = []
  list.forEach((raw, i) => {
    const m = asRecord(raw)
    if (m) out.push(readVerbatim(m, i))
  })
  return out
}

/** The three ready-made answers: the chip's label and the text it puts in the reply field. */
export const kQuickReplies: readonly { label: string; text: string }[] = [
  { label: 'شكراً لثقتكم', text: 'شكراً لثقتكم لالة / سيدي، حنا دائماً في خدمتكم!' },
  { label: 'Merci confiance !', text: 'Merci pour votre confiance ! Garantie 30 jours active.' },
  { label: 'ضمانة 30 يوم', text: 'العفو، والضمانة ديال 30 يوم مفعلة عند توفيلا.' },
]
