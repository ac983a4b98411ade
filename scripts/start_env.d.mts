/**
 * Declares `startEnvironment` for TypeScript callers, with both ports as strings.
 */
export interface StartEnvironment {
  backendPort: string
  appPort: string
  origin: string
  env: Record<string, string | undefined>
}
export function startEnvironment(env: Record<string, string | undefined>): StartEnvironment
