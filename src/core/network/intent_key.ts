import { platform } from '../../platform'
import { TovelaL10n } from '../l10n/app_localizations'
import { TovelaApiClient, TovelaApiException, TovelaConnectionError, TovelaTimeoutError } from './api_client'

/**
 * Whether a failed write may still have been carried out: its answer did not begin in time, the
 * connection was lost after it went out, or the server failed while handling it.
 */
export function mayHaveGoneThrough(e: unknown): boolean {
  if (e instanceof TovelaTimeoutError) return true
  if (e instanceof TovelaConnectionError) return e.mayHaveArrived
  return e instanceof TovelaApiException && e.statusCode >= 500
}

function freshKey(): string {
  return [...platform.randomBytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The `Idempotency-Key` of one money intent. A confirmation takes the key; while its outcome is
 * unknown (see `mayHaveGoneThrough`) a new press of the same intent (the same request) gets the
 * same key, so the backend carries it out once. A known outcome, or another request, starts a
 * new intent.
 */
export class IntentKey {
  private _key: string | null = null
  private _request: string | null = null

  /** Sends `request` with the intent's key through `send`; single use per known outcome. */
  async send<T>(request: { path: string; body?: unknown }, send: (key: string) => Promise<T>): Promise<T> {
    const fingerprint = JSON.stringify([request.path, request.body ?? null])
    if (this._key === null || this._request !== fingerprint) {
      this._key = freshKey()
      this._request = fingerprint
    }
    const key = this._key
    try {
      const answer = await send(key)
      this._settle(key)
      return answer
    } catch (e) {
      if (!mayHaveGoneThrough(e)) this._settle(key)
      throw e
    }
  }

  /** Whether an intent whose outcome is unknown is being kept for the next press. */
  get isPending(): boolean {
    return this._key !== null
  }

  private _settle(key: string): void {
    // A newer intent taken meanwhile keeps its own key.
    if (this._key !== key) return
    this._key = null
    this._request = null
  }
}

/**
 * The text of a failed money write: after a time-out or a lost connection, that the payment may
 * have gone through; otherwise the usual message (the server's, else `fallback`).
 */
export function moneyWriteFailureText(e: unknown, locale: string, fallback?: string): string {
  if (e instanceof TovelaApiException || !mayHaveGoneThrough(e)) return TovelaApiClient.extractErrorMessage(e, fallback)
  return new TovelaL10n(locale).pick(
    'تأخر الخادم في الرد: ربما تمت العملية. تحقق من رصيدك وسجل العمليات قبل المحاولة من جديد.',
    'The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.',
    'Le serveur a mis trop de temps à répondre : le paiement a peut-être été effectué. Vérifiez votre solde et votre historique avant de réessayer.',
    {
      ary: 'السيرفر تعطل فالجواب: يمكن الخلاص دوز. شوف الرصيد والتاريخ ديالك قبل ما تعاود.',
      es: 'El servidor tardó demasiado en responder: es posible que el pago se haya realizado. Comprueba tu saldo y tu historial antes de volver a intentarlo.',
      it: 'Il server ha impiegato troppo a rispondere: il pagamento potrebbe essere andato a buon fine. Controlla il saldo e lo storico prima di riprovare.',
    },
  )
}
