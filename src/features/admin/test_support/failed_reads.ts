import { TovelaApiException } from '../../../core/network/api_client'
import { decodeBody } from '../../../core/network/api_errors'

/**
 * The three ways a read fails that a screen must tell from an empty answer: a 5xx (the client
 * throws), a 200 that says `success: false`, and a proxy's HTML page.
 */
export const kFailedReads: { kind: string; answer: () => unknown }[] = [
  { kind: 'a 500', answer: () => new TovelaApiException(500, 'Server error (500)', null, false) },
  { kind: 'success: false', answer: () => ({ success: false }) },
  { kind: 'an HTML page', answer: () => decodeBody('<!doctype html><html><body>Bad gateway</body></html>') },
]
