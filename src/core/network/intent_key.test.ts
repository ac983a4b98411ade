/*
 * Checks that a money write keeps one idempotency key while its outcome is unknown, and that a
 * failure's text matches what is known. The key tests press twice on one IntentKey and compare the
 * keys handed to the send callback. The text tests feed errors straight to the message function,
 * without any request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform'
import { TovelaApiException, TovelaConnectionError, TovelaTimeoutError } from './api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from './intent_key'

beforeEach(() => {
  installFakePlatform()
})

const transfer = { path: '/api/payments/transfer', body: { amount: 5, to: '0600000550' } }

/** The keys two presses send, the first ending with `first`. */
async function twoPresses(first: unknown, second: { path: string; body: unknown } = transfer): Promise<[string, string]> {
  // Both presses share this instance, since the pending key lives in it; a new one per call keeps
  // cases apart.
  const intent = new IntentKey()
  const keys: string[] = []
  // The first failure is rethrown once the key has been kept or dropped, so it is swallowed here
  // to let the second press run.
  await intent
    .send(transfer, async (key) => {
      keys.push(key)
      // An Error is thrown as a failed write; any other value is returned as an answer, which
      // settles the key.
      if (first instanceof Error) throw first
      return first
    })
    .catch(() => undefined)
  await intent.send(second, async (key) => keys.push(key))
  return [keys[0] ?? '', keys[1] ?? '']
}

describe('one key per intent', () => {
  const kept = [
    { name: 'a time-out', first: new TovelaTimeoutError('No answer within 20000 ms') },
    { name: 'a connection lost after sending', first: new TovelaConnectionError('lost', { mayHaveArrived: true }) },
    { name: 'a server failure', first: new TovelaApiException(502, 'Server error (502)', null, false) },
  ]
  it.each(kept)('after $name the same request sends the same key', async ({ first }) => {
    const [a, b] = await twoPresses(first)
    // Sixteen random bytes at two hex digits each give 32 characters. This also rules out the
    // empty fallback, with which two missing keys would compare equal.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toBe(a)
  })

  const settled = [
    { name: 'a success', first: { success: true } },
    { name: 'a refusal', first: new TovelaApiException(400, 'Insufficient balance', {}) },
    { name: 'a connection that was never made', first: new TovelaConnectionError('refused', { mayHaveArrived: false }) },
  ]
  it.each(settled)('after $name the next press is a new intent', async ({ first }) => {
    const [a, b] = await twoPresses(first)
    expect(b).not.toBe(a)
  })

  // The time-out leaves the first key pending, but the body is part of the fingerprint: amount 6
  // instead of 5 no longer matches, so a fresh key is drawn.
  it('another amount after a time-out is another intent', async () => {
    const [a, b] = await twoPresses(new TovelaTimeoutError('late'), { path: transfer.path, body: { amount: 6, to: '0600000550' } })
    expect(b).not.toBe(a)
  })
})

describe('the text of a failed money write', () => {
  it.each([
    { name: 'a time-out in French', e: new TovelaTimeoutError('late'), locale: 'fr', want: 'Le serveur a mis trop de temps à répondre : le paiement a peut-être été effectué. Vérifiez votre solde et votre historique avant de réessayer.' },
    { name: 'a refusal keeps the server words', e: new TovelaApiException(400, 'Insufficient balance', {}), locale: 'fr', want: 'Insufficient balance' },
    { name: 'a 502 without words takes the screen text', e: new TovelaApiException(502, 'Server error (502)', null, false), locale: 'en', want: 'Transfer failed.' },
    { name: 'a connection never made, in Arabic', e: new TovelaConnectionError('refused', { mayHaveArrived: false }), locale: 'ar', want: 'تعذر الوصول إلى الخادم: لم يُرسل أي شيء. تحقق من اتصالك بالإنترنت وحاول من جديد.' },
    { name: 'a connection never made, in Italian', e: new TovelaConnectionError('refused', { mayHaveArrived: false }), locale: 'it', want: 'Impossibile raggiungere il server: non è stato inviato nulla. Controlla la connessione a internet e riprova.' },
    { name: 'a connection that failed, sent or not', e: new TovelaConnectionError('lost', { mayHaveArrived: true }), locale: 'en', want: 'The connection to the server failed before it answered: the payment may have gone through. Check your balance and history before trying again.' },
  ])('$name', ({ e, locale, want }) => {
    // The fallback shows only in the 502 row. Server answers are handled before the "may have gone
    // through" texts, although a 502 counts as an unknown outcome for the key.
    expect(moneyWriteFailureText(e, locale, 'Transfer failed.')).toBe(want)
  })

  it('a refused connection did not go through', () => {
    expect(mayHaveGoneThrough(new TovelaConnectionError('refused', { mayHaveArrived: false }))).toBe(false)
  })
})
