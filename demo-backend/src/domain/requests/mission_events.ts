/*
 * Turns a step in a job's life into messages for its two sides. Callers pass the store and a
 * mission row; the exported functions read names, title and price from it, send `/bidding` events
 * through the store, then add an inbox notice. The event carries bare data for screens, while the
 * notice is a finished sentence in its reader's language, built by the small helpers from the
 * account's locale and country. Nothing here changes the mission, so fields such as the agreed
 * price or the accepted craftsman must be on the row before the call.
 */
import type { DemoStore, DemoUser } from '../../store'
import { registerRefusals } from '../../refusal_texts'
import { formatCents, toCents } from '../wallets/ledger'
import { notificationsOf } from '../users/notifications'

/**
 * What the two phones of a job are told when the other side acts: an offer arrives (and whether
 * it waits above what the client holds), the job is given to one craftsman (the others learn they
 * lost it), the completion is confirmed. Each party hears a `/bidding` event addressed to him,
 * which the screens that show the job follow at once, and a notice in his inbox.
 */

type Row = Record<string, unknown>

/**
 * This sentence and the next also serve as keys of the translation table below. Sharing the
 * constant keeps the English text and its translations in step when one is reworded.
 */
export const kCallNotGiven = 'Only the craftsman given this job can call its client.'
export const kOnlyCompletedSettles = 'Only a completed mission has a settlement.'

// Runs once, when the module is first imported. There is no `en` entry because the key itself is
// the English text.
registerRefusals({
  [kOnlyCompletedSettles]: {
    fr: 'Seule une mission terminée a un règlement.',
    ar: 'لا تسوية إلا لمهمة مكتملة.',
    ary: 'غير المهمة اللي سالات اللي عندها تسوية.',
    es: 'Solo una misión completada tiene liquidación.',
    it: 'Solo una missione completata ha un saldo.',
  },
  [kCallNotGiven]: {
    fr: "Seul l'artisan retenu pour cette mission peut appeler son client.",
    ar: 'لا يمكن الاتصال بالزبون إلا للحرفي الذي أسندت إليه هذه المهمة.',
    ary: 'غير الصنايعي اللي تعطات ليه هاد المهمة اللي يقدر يعيط للكليان.',
    es: 'Solo el profesional al que se adjudicó este trabajo puede llamar a su cliente.',
    it: "Solo l'artigiano a cui è stato assegnato questo lavoro può chiamare il suo cliente.",
  },
})

/**
 * No field is optional, so a message lacking one language fails type checking and `inLanguageOf`
 * can index the table without a further fallback.
 */
interface Words {
  ar: string
  ary: string
  en: string
  fr: string
  es: string
  it: string
}

/** A text in the account's language, French when it chose none. */
function inLanguageOf(user: DemoUser | undefined, t: Words): string {
  // The `??` covers both an unknown user and an account without a locale.
  const locale = user?.preferred_locale ?? 'fr'
  // The comparisons narrow the locale to a key of `Words`; any other value, 'de' for example,
  // reads French. A new language needs both a field in `Words` and a comparison here.
  return locale === 'ar' || locale === 'ary' || locale === 'en' || locale === 'es' || locale === 'it' ? t[locale] : t.fr
}

/** The account's currency as its texts write it. */
function currencyOf(user: DemoUser | undefined): { latin: string; ar: string } {
  // The country decides, not the mission: 'TN' gives TND, and any other country, or no user at
  // all, gives MAD.
  return user?.country_code === 'TN' ? { latin: 'TND', ar: 'دينار' } : { latin: 'MAD', ar: 'درهم' }
}

/** Left to right inside Arabic text, so the figure and its currency read in order. */
const ltr = (text: string): string => `\u2066${text}\u2069`

function titleOf(mission: Row): string {
  // `??` passes over only null and undefined, so a title stored as an empty string is kept and the
  // category is not tried.
  return String(mission.title ?? mission.category ?? 'Mission')
}

function priceText(units: unknown): string {
  // Numeric strings are accepted too. A missing price becomes NaN and yields an empty text below,
  // but null converts to 0, which is finite and is formatted as a price.
  const n = typeof units === 'number' ? units : Number(units)
  return Number.isFinite(n) ? formatCents(toCents(n)) : ''
}

function bidsOf(mission: Row): Row[] {
  // `typeof null` is 'object', hence the separate null test. A missing list reads as empty without
  // being written back to the mission.
  return Array.isArray(mission.bids) ? mission.bids.filter((b): b is Row => typeof b === 'object' && b !== null) : []
}

/** The client hears of a new offer; one above what he holds is said to wait for his agreement. */
export function tellOfferArrived(store: DemoStore, mission: Row & { id: string; clientId: string }, bid: Row, withinHold: boolean): void {
  const client = store.user(mission.clientId)
  if (!client) return
  const price = priceText(bid.offered_price)
  const name = String(bid.craftsman_name ?? '')
  const title = titleOf(mission)
  const cur = currencyOf(client)
  // The price travels as formatted text with its currency in a separate field, and
  // `aboveHeldAmount` is the inverse of `withinHold`.
  store.emitTo('/bidding', [client.id], 'bid:received', {
    userId: client.id,
    requestId: mission.id,
    bidId: String(bid.id ?? ''),
    craftsmanName: name,
    offeredPrice: price,
    currency: cur.latin,
    aboveHeldAmount: !withinHold,
  })
  // `withinHold` picks title and body together here and the category further down, so the three
  // have to change together.
  const words: { title: Words; body: Words } = withinHold
    ? {
        title: { ar: 'عرض جديد على طلبك', ary: 'عرض جديد على الطلب ديالك', en: 'New offer on your job', fr: 'Nouvelle offre sur votre demande', es: 'Nueva oferta para tu trabajo', it: 'Nuova offerta per il tuo lavoro' },
        body: {
          ar: `يقترح ${name} مبلغ ${ltr(`${price} ${cur.latin}`)} لمهمة «${title}».`,
          ary: `${name} كيقترح ${ltr(`${price} ${cur.latin}`)} على «${title}».`,
          en: `${name} offers ${price} ${cur.latin} for “${title}”.`,
          fr: `${name} propose ${price} ${cur.latin} pour « ${title} ».`,
          es: `${name} ofrece ${price} ${cur.latin} por «${title}».`,
          it: `${name} offre ${price} ${cur.latin} per «${title}».`,
        },
      }
    : {
        title: { ar: 'عرض ينتظر موافقتك', ary: 'عرض كيتسنى الموافقة ديالك', en: 'An offer waits for your agreement', fr: 'Une offre attend votre accord', es: 'Una oferta espera tu aprobación', it: 'Un’offerta attende il tuo consenso' },
        body: {
          ar: `يقترح ${name} مبلغ ${ltr(`${price} ${cur.latin}`)} لمهمة «${title}»، وهو أكثر مما حجزته لها: يبقى العرض معلقاً حتى توافق.`,
          ary: `${name} كيقترح ${ltr(`${price} ${cur.latin}`)} على «${title}»، كتر من اللي حجزتي ليها: العرض كيبقى معلق حتى توافق.`,
          en: `${name} offers ${price} ${cur.latin} for “${title}”, more than you hold for it: the offer waits until you agree.`,
          fr: `${name} propose ${price} ${cur.latin} pour « ${title} », plus que le montant que vous avez bloqué : l’offre attend votre accord.`,
          es: `${name} ofrece ${price} ${cur.latin} por «${title}», más de lo que tienes reservado: la oferta espera hasta que la aceptes.`,
          it: `${name} offre ${price} ${cur.latin} per «${title}», più di quanto hai bloccato: l’offerta attende il tuo consenso.`,
        },
      }
  notificationsOf(store).add(client.id, {
    priority: 'high',
    title: inLanguageOf(client, words.title),
    body: inLanguageOf(client, words.body),
    category: withinHold ? 'BID_RECEIVED' : 'BID_ABOVE_HOLD',
    metadata: { requestId: mission.id, bidId: String(bid.id ?? '') },
  })
}

/**
 * The job was given to the craftsman of `bid`: he and the client hear it at once, and every other
 * bidder hears that it was not his. The winner's own notice is the award's.
 */
export function tellAwarded(store: DemoStore, mission: Row & { id: string; clientId: string }, bid: Row): void {
  const winnerId = String(bid.craftsman_id ?? '')
  // The agreed price wins over the offer: with 450 agreed on an offer of 500, winner and client
  // both read 450. The offer is used only when no agreed price is set.
  const price = priceText(mission.agreed_price_mad ?? bid.offered_price)
  // Sent before the client is looked up, so the craftsmen get their events even when the client's
  // account is not found.
  store.emitTo('/bidding', [winnerId], 'bid:awarded', { userId: winnerId, requestId: mission.id, awardedToYou: true, agreedPrice: price })
  // The set tells a craftsman with several bids only once. Bids from c1, c2, c2 and one without an
  // id, won by c1, leave just c2.
  const losers = [...new Set(bidsOf(mission).map((b) => String(b.craftsman_id ?? '')))].filter((id) => id !== '' && id !== winnerId)
  // Each loser gets his own event because the payload carries his id; it gives neither the price
  // nor the winner.
  for (const id of losers) store.emitTo('/bidding', [id], 'bid:awarded', { userId: id, requestId: mission.id, awardedToYou: false })
  const client = store.user(mission.clientId)
  if (!client) return
  const name = String(bid.craftsman_name ?? mission.accepted_craftsman_name ?? '')
  const title = titleOf(mission)
  const cur = currencyOf(client)
  store.emitTo('/bidding', [client.id], 'bid:awarded', { userId: client.id, requestId: mission.id, craftsmanName: name, agreedPrice: price, currency: cur.latin })
  notificationsOf(store).add(client.id, {
    priority: 'high',
    title: inLanguageOf(client, { ar: 'تم إسناد مهمتك', ary: 'المهمة ديالك تعطات', en: 'Your job is awarded', fr: 'Votre mission est attribuée', es: 'Tu trabajo está adjudicado', it: 'Il tuo lavoro è assegnato' }),
    body: inLanguageOf(client, {
      ar: `يتكفل ${name} بمهمة «${title}» مقابل ${ltr(`${price} ${cur.latin}`)}. الاتصال والتتبع مفتوحان الآن.`,
      ary: `${name} غادي يدير «${title}» ب ${ltr(`${price} ${cur.latin}`)}. الاتصال والتتبع تحلو دابا.`,
      en: `${name} takes “${title}” at ${price} ${cur.latin}. Call and tracking are unlocked.`,
      fr: `${name} prend « ${title} » à ${price} ${cur.latin}. Appel et suivi débloqués.`,
      es: `${name} se encarga de «${title}» por ${price} ${cur.latin}. Llamada y seguimiento desbloqueados.`,
      it: `${name} si occupa di «${title}» per ${price} ${cur.latin}. Chiamata e tracciamento sbloccati.`,
    }),
    category: 'BID_ACCEPTED',
    metadata: { requestId: mission.id, bidId: String(bid.id ?? '') },
  })
}

/** The completion was confirmed by `by`: both parties' screens close the job, and the other party is told. */
export function tellCompleted(store: DemoStore, mission: Row & { id: string; clientId: string }, by: DemoUser): void {
  const craftsmanId = String(mission.accepted_craftsman_id ?? '')
  // Without an accepted craftsman the id is an empty string, dropped here so that no event is
  // addressed to it.
  const parties = [mission.clientId, craftsmanId].filter((id) => id !== '')
  for (const id of parties) store.emitTo('/bidding', [id], 'mission:completed', { userId: id, requestId: mission.id, status: 'COMPLETED' })
  // The screens of both sides get the event above, but the notice goes only to the side that did
  // not confirm, who may not have the job open.
  const other = store.user(by.id === mission.clientId ? craftsmanId : mission.clientId)
  if (!other) return
  const title = titleOf(mission)
  const byClient = by.id === mission.clientId
  notificationsOf(store).add(other.id, {
    priority: 'high',
    title: inLanguageOf(
      other,
      byClient
        ? { ar: 'أكد الزبون إتمام المهمة', ary: 'الكليان أكد سالات المهمة', en: 'The client confirmed the completion', fr: 'Le client a confirmé la fin de mission', es: 'El cliente confirmó la finalización', it: 'Il cliente ha confermato il completamento' }
        : { ar: 'أكد الحرفي إتمام المهمة', ary: 'الصنايعي أكد سالات المهمة', en: 'The craftsman confirmed the completion', fr: "L'artisan a confirmé la fin de mission", es: 'El profesional confirmó la finalización', it: "L'artigiano ha confermato il completamento" },
    ),
    body: inLanguageOf(other, {
      ar: `اكتملت مهمة «${title}».`,
      ary: `المهمة «${title}» سالات.`,
      en: `“${title}” is completed.`,
      fr: `« ${title} » est terminée.`,
      es: `«${title}» está completada.`,
      it: `«${title}» è completata.`,
    }),
    category: 'MISSION_COMPLETED',
    metadata: { requestId: mission.id },
  })
}
