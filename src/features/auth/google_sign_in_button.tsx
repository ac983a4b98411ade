import type { AuthScreenHost } from './auth_host'

export interface GoogleSignInButtonProps {
  host: AuthScreenHost
}

/** The Google sign-in button of the sign-in and registration views. */
export function GoogleSignInButton(_props: GoogleSignInButtonProps) {
  return null
}
