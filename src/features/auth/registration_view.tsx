import type { AuthScreenHost } from './auth_host'
import type { RegistrationFormState } from './registration_state'

export interface RegistrationViewProps {
  host: AuthScreenHost
  form: RegistrationFormState
}

/** The registration view of the sign-in screen. */
export function RegistrationView(_props: RegistrationViewProps) {
  return null
}
