/**
 * Checked by `npm run typecheck`, never run: each line must fail to type-check, or the
 * compiler reports the unused `@ts-expect-error`. It keeps the shell's pages typed.
 */
import { CraftsmanRadarScreen, FullInteractiveMapScreen, WalletScreen } from './role_shell_pages'

export const wrongPages = [
  // @ts-expect-error a misspelt prop
  <WalletScreen key="a" role="CLIENT" locale="fr" userID="u-1" />,
  // @ts-expect-error a missing prop
  <FullInteractiveMapScreen key="b" locale="fr" userId="u-1" />,
  // @ts-expect-error a prop of the wrong type
  <CraftsmanRadarScreen key="c" locale="fr" userId="u-1" initialSection="2" onActivityChanged={() => undefined} />,
]
