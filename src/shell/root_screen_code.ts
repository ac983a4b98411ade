/**
 * The code of the root screens after the sign-in screen. Each of these imports names every chunk
 * that its screen imports, so that they are fetched side by side; those lists are several KiB of
 * file names, which this small module carries instead of the sign-in frame's entry. It is fetched
 * in idle time after the sign-in frame, and at once by a start that shows another root screen.
 */
export const importRoleShell = () => import('./role_shell')
export const importOnboardingScreen = () => import('../features/onboarding/onboarding_screen')
export const importLockScreen = () => import('../features/auth/local_auth_lock_screen')
export { fetchFirstPageFiles } from './first_page_files'
