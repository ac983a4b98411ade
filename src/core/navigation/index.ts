export { navigator, TovelaNavigator, type PageRoute } from './navigator'
export { overlays, showDialog, showSheet, OverlayHost, type OverlayControls, type OverlayOptions } from './overlays'
export { showSnack, snacks, SnackQueue, type SnackMessage, type SnackOptions, type SnackTone } from './snack'
export { overlayTurns, OverlayTurns } from './overlay_turns'
