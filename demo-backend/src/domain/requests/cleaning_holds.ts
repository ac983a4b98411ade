import { ApiError } from '../../http'
import { arCurrency, isolate, registerRefusals } from '../../refusal_texts'
import { bookAccount, formatCents, ledgerOf, LedgerRefusal, walletCurrencyOf } from '../wallets/ledger'
import type { DemoStore } from '../../store'
import type { CleaningBooking, CleaningBookingStatus } from './cleaning'

/**
 * The money of a cleaning or gardening booking paid from the wallet. Its own state is kept here,
 * apart from the booking's status, because the status may be set back and forth by an
 * administrator while the money must move exactly once per change of hands: held in the client's
 * escrow from the booking, paid to the service when the work is completed, given back when the
 * booking is cancelled, and held again if a cancelled booking is re-opened.
 */

export type CleaningHoldState = 'HELD' | 'PAID' | 'REFUNDED'

interface CleaningHold {
  clientId: string
  cents: number
  state: CleaningHoldState
}

/** Where the service's revenue of completed wallet bookings is booked. */
export const kCleaningServiceAccount = 'TOVELA_CLEANING_SERVICES'

const holdsOf = (store: DemoStore): Map<string, CleaningHold> => store.area('cleaningHolds', () => new Map<string, CleaningHold>())

/** Records the hold a wallet booking just took from its client's available balance. */
export function recordCleaningHold(store: DemoStore, bookingId: string, clientId: string, cents: number): void {
  holdsOf(store).set(bookingId, { clientId, cents, state: 'HELD' })
}

/** What the booking's money is now, or null for a booking paid in cash. */
export function cleaningHoldState(store: DemoStore, bookingId: string): CleaningHoldState | null {
  return holdsOf(store).get(bookingId)?.state ?? null
}

const kOpenStatuses: readonly CleaningBookingStatus[] = ['REQUESTED', 'OPEN', 'IN_PROGRESS']

function amountText(store: DemoStore, hold: CleaningHold): string {
  return `${formatCents(hold.cents)} ${walletCurrencyOf(store.user(hold.clientId))}`
}

/**
 * Settles the booking's money for the status it is about to take, before the status changes:
 * a refusal leaves the booking and every balance as they were.
 */
export function settleCleaningStatus(store: DemoStore, booking: CleaningBooking, next: CleaningBookingStatus): void {
  const hold = holdsOf(store).get(booking.id)
  if (!hold) return
  const ledger = ledgerOf(store)
  const meta = { reference: booking.id }
  if (next === 'CANCELLED') {
    if (hold.state === 'HELD') ledger.releaseHold(hold.clientId, hold.cents, { ...meta, title: 'Cleaning & gardening booking cancelled: escrow returned' })
    // Cancelled after it was paid: the service gives the client his money back.
    if (hold.state === 'PAID') ledger.move('CLEANING_REFUND', bookAccount(kCleaningServiceAccount), { userId: hold.clientId, pocket: 'available' }, hold.cents, { ...meta, title: 'Cleaning & gardening booking cancelled: refund' })
    hold.state = 'REFUNDED'
    return
  }
  if (next === 'COMPLETED') {
    if (hold.state === 'REFUNDED') throw new ApiError(409, 'This booking was cancelled and its payment returned: re-open it before completing it.')
    if (hold.state === 'HELD') {
      ledger.move('CLEANING_PAYMENT', { userId: hold.clientId, pocket: 'escrow' }, bookAccount(kCleaningServiceAccount), hold.cents, { ...meta, title: 'Cleaning & gardening booking paid' })
      hold.state = 'PAID'
    }
    return
  }
  if (kOpenStatuses.includes(next) && hold.state === 'REFUNDED') {
    try {
      ledger.hold(hold.clientId, hold.cents, { ...meta, title: 'Cleaning & gardening booking re-opened: amount held again' })
    } catch (e) {
      if (e instanceof LedgerRefusal) {
        const currency = walletCurrencyOf(store.user(hold.clientId))
        throw new ApiError(409, `The client's wallet cannot hold this booking again: ${formatCents(e.availableCents)} ${currency} available, ${amountText(store, hold)} required.`)
      }
      throw e
    }
    hold.state = 'HELD'
  }
}

/** Refuses to delete a booking whose client's money is still held for it. */
export function refuseDeletingHeldBooking(store: DemoStore, booking: CleaningBooking): void {
  const hold = holdsOf(store).get(booking.id)
  if (hold?.state === 'HELD') throw new ApiError(409, `This booking holds ${amountText(store, hold)} of its client's wallet: complete or cancel it before deleting it.`)
}

registerRefusals(
  {
    'This booking was cancelled and its payment returned: re-open it before completing it.': {
      fr: 'Cette réservation a été annulée et son paiement rendu : rouvrez-la avant de la terminer.',
      ar: 'أُلغي هذا الحجز وأُرجع مبلغه: أعد فتحه قبل إتمامه.',
      es: 'Esta reserva se canceló y se devolvió su pago: reábrela antes de completarla.',
      it: 'Questa prenotazione è stata annullata e il pagamento restituito: riaprila prima di completarla.',
    },
  },
  [
    [
      /^The client's wallet cannot hold this booking again: (\S+) (MAD|TND) available, (\S+) (MAD|TND) required\.$/,
      (available, currency, required) => ({
        fr: `Le wallet du client ne peut plus bloquer cette réservation : ${available} ${currency} disponibles, ${required} ${currency} nécessaires.`,
        ar: `لا يمكن لمحفظة الزبون حجز مبلغ هذا الحجز من جديد: ${isolate(available)} ${arCurrency(currency)} متاحة، ${isolate(required)} ${arCurrency(currency)} مطلوبة.`,
        es: `El monedero del cliente no puede retener de nuevo esta reserva: ${available} ${currency} disponibles, ${required} ${currency} necesarios.`,
        it: `Il portafoglio del cliente non può trattenere di nuovo questa prenotazione: ${available} ${currency} disponibili, ${required} ${currency} necessari.`,
      }),
    ],
    [
      /^This booking holds (\S+) (MAD|TND) of its client's wallet: complete or cancel it before deleting it\.$/,
      (amount, currency) => ({
        fr: `Cette réservation bloque ${amount} ${currency} du wallet de son client : terminez-la ou annulez-la avant de la supprimer.`,
        ar: `هذا الحجز يحجز ${isolate(amount)} ${arCurrency(currency)} من محفظة زبونه: أتمّه أو ألغه قبل حذفه.`,
        es: `Esta reserva retiene ${amount} ${currency} del monedero de su cliente: complétala o cancélala antes de eliminarla.`,
        it: `Questa prenotazione trattiene ${amount} ${currency} dal portafoglio del cliente: completala o annullala prima di eliminarla.`,
      }),
    ],
  ],
)
