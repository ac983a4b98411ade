/** The browser's stand-in for Google sign-in: a chooser of the demo backend's Google accounts. */
import { kApiBaseUrls } from '../base/config_env'
import { GoogleSignInError, type GoogleAccount, type GoogleSignInPlatform } from './google_sign_in'

/**
 * An account before a token exists for it; `authenticate` adds `idToken` once the user has chosen.
 */
interface ChoiceAccount {
  id: string
  email: string
  displayName: string | null
  photoUrl: string | null
}

/**
 * Accepts only strings with visible content and returns them untrimmed: 7 and "  " give null, " a
 * " stays " a ".
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null
}

/**
 * Never throws on an unexpected shape: a reply without an `accounts` array gives an empty list,
 * which `authenticate` reports as `unavailable`.
 */
function readAccounts(json: unknown): ChoiceAccount[] {
  const list = typeof json === 'object' && json !== null ? (json as { accounts?: unknown }).accounts : undefined
  if (!Array.isArray(list)) return []
  const out: ChoiceAccount[] = []
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue
    const m = item as Record<string, unknown>
    const id = text(m.id)
    const email = text(m.email)
    // The id is needed to request the token and the e-mail to label the row, so an entry lacking
    // either is dropped. A missing name or photo is kept as null.
    if (id === null || email === null) continue
    out.push({ id, email, displayName: text(m.displayName), photoUrl: text(m.photoUrl) })
  }
  return out
}

/** The account chooser, drawn over the app the way a system chooser would be. Resolves null on cancel. */
function chooseAccount(accounts: readonly ChoiceAccount[]): Promise<ChoiceAccount | null> {
  return new Promise((resolve) => {
    const doc = document
    const backdrop = doc.createElement('div')
    backdrop.setAttribute('data-testid', 'google-account-chooser')
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,sans-serif'
    const sheet = doc.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', 'Choose an account')
    sheet.style.cssText =
      'background:#fff;color:#1f1f1f;width:100%;max-width:480px;max-height:80dvh;overflow:auto;border-radius:16px 16px 0 0;padding:16px;box-sizing:border-box'
    const title = doc.createElement('h2')
    title.textContent = 'Choose an account'
    title.style.cssText = 'margin:0 0 4px;font-size:18px'
    const hint = doc.createElement('p')
    hint.textContent = 'to continue to Tovela'
    hint.style.cssText = 'margin:0 0 12px;font-size:13px;color:#5f6368'
    sheet.append(title, hint)

    let done = false
    // The one way out for a row, Cancel, the backdrop and Escape. The first call wins; it removes
    // the key listener and the sheet before resolving, so nothing of the chooser is left when the
    // caller continues.
    const finish = (choice: ChoiceAccount | null) => {
      if (done) return
      done = true
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document.
      doc.removeEventListener('keydown', onKey, true)
      backdrop.remove()
      resolve(choice)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Caught in the capture phase at the document, so Escape closes the chooser without also
        // reaching handlers on elements of the app beneath.
        e.stopPropagation()
        finish(null)
      }
    }

    for (const account of accounts) {
      const row = doc.createElement('button')
      row.type = 'button'
      row.style.cssText =
        'display:block;width:100%;text-align:start;padding:10px 12px;margin:0 0 6px;border:1px solid #dadce0;border-radius:10px;background:#fff;cursor:pointer;font:inherit'
      const name = doc.createElement('div')
      // `textContent` shows a name containing markup literally instead of parsing it.
      name.textContent = account.displayName ?? account.email
      name.style.cssText = 'font-weight:600;font-size:14px'
      const mail = doc.createElement('div')
      mail.textContent = account.email
      mail.style.cssText = 'font-size:12px;color:#5f6368'
      row.append(name, mail)
      row.addEventListener('click', () => finish(account))
      sheet.append(row)
    }
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = 'Cancel'
    cancel.style.cssText = 'margin-top:6px;padding:8px 14px;border:none;background:none;color:#1a73e8;font:inherit;font-weight:600;cursor:pointer'
    cancel.addEventListener('click', () => finish(null))
    sheet.append(cancel)

    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to here as well; only one on the dimmed area itself
      // cancels.
      if (e.target === backdrop) finish(null)
    })
    doc.addEventListener('keydown', onKey, true)
    backdrop.append(sheet)
    doc.body.append(backdrop)
  })
}

/** The browser's stand-in: demo accounts and their tokens come from the demo backend. */
export class BrowserGoogleSignIn implements GoogleSignInPlatform {
  /**
   * Null until `initialize` runs; a later call replaces the id.
   */
  private _clientId: string | null = null

  constructor(private readonly _base: () => string = () => kApiBaseUrls[0] ?? '') {}

  async initialize({ serverClientId }: { serverClientId: string }): Promise<void> {
    this._clientId = serverClientId
  }

  /**
   * Checks the client id and the document before any request, then lists the accounts, waits for
   * the choice and fetches a token for it. Each step that cannot go on throws a
   * `GoogleSignInError` with its own code.
   */
  async authenticate(): Promise<GoogleAccount> {
    // Copied once, so an `initialize` while the chooser is open cannot make the token request use
    // another id than the list did.
    const clientId = this._clientId
    if (clientId === null || clientId.trim() === '') throw new GoogleSignInError('failed', 'not initialised with a client id')
    if (typeof document === 'undefined') throw new GoogleSignInError('unavailable', 'no screen to choose an account on')
    const base = this._base()
    const accounts = readAccounts(await this._json(`${base}/__demo__/google/accounts?clientId=${encodeURIComponent(clientId)}`))
    if (accounts.length === 0) throw new GoogleSignInError('unavailable', 'no Google account on this device')
    const chosen = await chooseAccount(accounts)
    if (!chosen) throw new GoogleSignInError('canceled', 'the user closed the account chooser')
    const answer = await this._json(`${base}/__demo__/google/token`, { accountId: chosen.id, clientId })
    const idToken = typeof answer === 'object' && answer !== null ? text((answer as { idToken?: unknown }).idToken) : null
    if (idToken === null) throw new GoogleSignInError('failed', 'no ID token for the chosen account')
    return { ...chosen, idToken }
  }

  /**
   * Sends a POST when a body is given, otherwise a GET. The parsed JSON is returned as `unknown`,
   * and the callers check its shape.
   */
  private async _json(url: string, body?: Record<string, unknown>): Promise<unknown> {
    let response: Response
    try {
      response = await fetch(url, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json', accept: 'application/json' } : { accept: 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      })
    } catch {
      // `fetch` rejects when no response arrives, not on an error status, so an unreachable
      // service gives `unavailable` while a 500 gives `failed` below.
      throw new GoogleSignInError('unavailable', 'the Google account service cannot be reached')
    }
    if (!response.ok) throw new GoogleSignInError('failed', `the Google account service answered ${response.status}`)
    try {
      return (await response.json()) as unknown
    } catch {
      throw new GoogleSignInError('failed', 'the Google account service sent no JSON')
    }
  }
}
