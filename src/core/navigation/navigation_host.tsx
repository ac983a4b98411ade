import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { Alert, Box, Dialog, Drawer, Snackbar } from '@mui/material'
import { navigator } from './navigator'
import { overlays } from './overlays'
import { snacks } from './snack'
import { platform } from '../../platform'

/**
 * The pushed pages above the root screen. Every page stays mounted while it is on the
 * stack (so a page below keeps its state); only the top one is visible.
 */
export const PageStackHost = observer(function PageStackHost() {
  const stack = navigator.stack
  return (
    <>
      {stack.map((entry, i) => (
        <Box
          key={entry.route.key}
          data-page={entry.route.name}
          sx={{ position: 'fixed', inset: 0, zIndex: 1200 + i, bgcolor: 'background.default', overflow: 'auto', display: i === stack.length - 1 ? 'block' : 'none' }}
        >
          {entry.route.render()}
        </Box>
      ))}
    </>
  )
})

/** Bottom sheets and dialogs opened through `showSheet` and `showDialog`. */
export const OverlayOutlet = observer(function OverlayOutlet() {
  return (
    <>
      {overlays.entries.map((e) => {
        const controls = { close: (v?: unknown) => e.settle(v) }
        const onClose = () => {
          if (e.dismissible) e.settle(undefined)
        }
        return e.kind === 'sheet' ? (
          <Drawer key={e.id} anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh' } } }}>
            {e.render(controls)}
          </Drawer>
        ) : (
          <Dialog key={e.id} open onClose={onClose}>
            {e.render(controls)}
          </Dialog>
        )
      })}
    </>
  )
})

const kToneSeverity = { neutral: 'info', success: 'success', error: 'error', warning: 'warning' } as const

/** The one snack-bar outlet: shows the head of the queue, then the next. */
export const SnackOutlet = observer(function SnackOutlet() {
  const msg = snacks.current
  if (!msg) return null
  return (
    <Snackbar key={msg.id} open autoHideDuration={msg.durationMs} onClose={(_e, reason) => reason !== 'clickaway' && snacks.dismiss(msg.id)} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Alert
        variant="filled"
        severity={kToneSeverity[msg.tone]}
        icon={false}
        onClose={() => snacks.dismiss(msg.id)}
        sx={{ ...(msg.color ? { bgcolor: msg.color } : {}), ...(msg.bold ? { fontWeight: 700 } : {}) }}
      >
        {msg.text}
      </Alert>
    </Snackbar>
  )
})

/**
 * Android's back button and the browser's back gesture: dismiss the top overlay, else pop
 * the top page. The browser keeps one history entry armed so back never leaves the app.
 */
export function useBackNavigation(): void {
  useEffect(() => platform.backButton.listen(() => overlays.dismissTop() || navigator.back()), [])
}
