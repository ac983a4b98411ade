/**
 * Google sign-in: the account's e-mail, name, photo and an ID token issued for our OAuth web
 * client id, or a cancellation. The browser build has no Google SDK: it stands in with a
 * chooser of the demo backend's Google accounts, whose tokens that backend signs and checks
 * itself (google_sign_in_browser.ts, loaded on the first sign-in). An Android build can put a
 * Capacitor plugin behind the same interface.
 */

export interface GoogleAccount {
  readonly id: string
  readonly email: string
  readonly displayName: string | null
  readonly photoUrl: string | null
  /** Issued for the server client id given to `initialize`. */
  readonly idToken: string
}

/** `canceled`: the user closed the chooser; `unavailable`: no sign-in is possible here; `failed`: anything else. */
export type GoogleSignInErrorCode = 'canceled' | 'unavailable' | 'failed'

export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError'
  constructor(
    readonly code: GoogleSignInErrorCode,
    readonly description: string,
  ) {
    // The code is part of the text, so callers that only read the text still tell a cancellation.
    super(`Google sign-in ${code}: ${description}`)
  }
}

export interface GoogleSignInPlatform {
  /** Called before every authentication; the server client id makes the token one our backend accepts. */
  initialize(options: { serverClientId: string }): Promise<void>
  /** Interactive; rejects with a `GoogleSignInError`. */
  authenticate(): Promise<GoogleAccount>
}

/** What a fake authentication gives: an account, or an error to reject with. */
export type FakeGoogleOutcome = { account: GoogleAccount } | { error: Error }

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  outcome: FakeGoogleOutcome = {
    account: { id: 'g-1', email: 'new.user@gmail.test', displayName: 'New User', photoUrl: null, idToken: 'fake-id-token' },
  }
  /** The server client ids given to `initialize`, one per call. */
  readonly initializedWith: string[] = []
  authentications = 0

  async initialize({ serverClientId }: { serverClientId: string }): Promise<void> {
    this.initializedWith.push(serverClientId)
  }

  async authenticate(): Promise<GoogleAccount> {
    this.authentications += 1
    if ('error' in this.outcome) throw this.outcome.error
    return { ...this.outcome.account }
  }

  cancelNext(): void {
    this.outcome = { error: new GoogleSignInError('canceled', 'the user closed the account chooser') }
  }
}
