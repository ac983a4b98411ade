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
 * The text of a failed money write. A request that certainly never left the phone says so, so
 * the user knows nothing happened; a time-out or a connection lost once the request was out says
 * that the payment may have gone through; a server's answer gives its own words (else `fallback`).
 */
export function moneyWriteFailureText(e: unknown, locale: string, fallback?: string): string {
  const t = new TovelaL10n(locale)
  if (e instanceof TovelaConnectionError && !e.mayHaveArrived) return notReachedText(locale)
  if (e instanceof TovelaApiException || !mayHaveGoneThrough(e)) return TovelaApiClient.extractErrorMessage(e, fallback)
  if (e instanceof TovelaConnectionError) {
    // The WebView does not say whether a failed request had gone out: the text claims neither.
    return t.pick(
      'انقطع الاتصال بالخادم قبل أن يرد: ربما تمت العملية. تحقق من رصيدك وسجل العمليات قبل المحاولة من جديد.',
      'The connection to the server failed before it answered: the payment may have gone through. Check your balance and history before trying again.',
      'La connexion au serveur a échoué avant sa réponse : le paiement a peut-être été effectué. Vérifiez votre solde et votre historique avant de réessayer.',
      {
        ary: 'الكونيكسيون مع السيرفر تقطعات قبل ما يجاوب: يمكن الخلاص دوز. شوف الرصيد والتاريخ ديالك قبل ما تعاود.',
        es: 'La conexión con el servidor falló antes de que respondiera: es posible que el pago se haya realizado. Comprueba tu saldo y tu historial antes de volver a intentarlo.',
        it: 'La connessione al server si è interrotta prima della risposta: il pagamento potrebbe essere andato a buon fine. Controlla il saldo e lo storico prima di riprovare.',
      },
    )
  }
  return t.pick(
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

/** The text of a request that never reached the server: nothing was sent, so nothing happened. */
export function notReachedText(locale: string): string {
  return new TovelaL10n(locale).pick(
    'تعذر الوصول إلى الخادم: لم يُرسل أي شيء. تحقق من اتصالك بالإنترنت وحاول من جديد.',
    'Could not reach the server: nothing was sent. Check your internet connection and try again.',
    "Impossible de joindre le serveur : rien n'a été envoyé. Vérifiez votre connexion internet et réessayez.",
    {
      ary: 'ما قدرناش نوصلو للسيرفر: ما تصيفط والو. شوف الأنترنيت ديالك وعاود.',
      es: 'No se pudo contactar con el servidor: no se envió nada. Comprueba tu conexión a internet y vuelve a intentarlo.',
      it: 'Impossibile raggiungere il server: non è stato inviato nulla. Controlla la connessione a internet e riprova.',
    },
  )
}
