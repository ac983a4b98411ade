import { createPortal } from 'react-dom'
import { observer } from 'mobx-react-lite'
import Alert from '@mui/material/Alert'
import Dialog from '@mui/material/Dialog'
import Drawer from '@mui/material/Drawer'
import Snackbar from '@mui/material/Snackbar'
import { SheetFrame } from '../widgets/sheet_frame'
import { overlays } from './overlays'
import { snacks } from './snack'

const kSlideUp = { appear: true } as const
const kTransparentPaper = { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: '100dvh', overflow: 'visible' } as const

/**
 * A sheet is a dialog for screen readers and needs a name: one opened without a `label` is
 * named by the first heading it draws (given an id for that when it has none).
 */
function nameByHeading(paper: HTMLElement | null, id: number): void {
  if (!paper || paper.hasAttribute('aria-label') || paper.hasAttribute('aria-labelledby')) return
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role=heading]')
  if (!heading) return
  if (!heading.id) heading.id = `tovela-sheet-title-${id}`
  paper.setAttribute('aria-labelledby', heading.id)
}

/**
 * Bottom sheets and dialogs opened through `showSheet` and `showDialog`. The layer puts the
 * sheets in the page's body itself, where the toolkit's own portal would: that portal learns its
 * node only once it has been committed and then draws the whole sheet a second time,
 * synchronously, inside that commit; drawn here, a sheet is drawn once, with the rest of the
 * update. Dialogs keep the toolkit's own portal.
 */
export const OverlayLayer = observer(function OverlayLayer() {
  return createPortal(
    <>
      {overlays.entries.map((e) => {
        const controls = { close: (v?: unknown) => e.settle(v) }
        const onClose = () => {
          if (e.dismissible) e.settle(undefined)
        }
        return e.kind === 'sheet' ? (
          // A sheet stands above every pushed page (their layers start at the drawer's own). It
          // slides up from the bottom edge as it opens: the toolkit slides in only a drawer that
          // was first drawn closed, and each sheet here is drawn open.
          // Every sheet is drawn in the one frame (its handle, its card and the keyboard's inset):
          // here around a plain sheet, by the sheet itself when it is opened `transparent`.
          <Drawer key={e.id} anchor="bottom" open disablePortal onClose={onClose} sx={{ zIndex: (t) => t.zIndex.modal }} slotProps={{ transition: kSlideUp, paper: { 'aria-label': e.label, ref: (paper: HTMLElement | null) => nameByHeading(paper, e.id), sx: kTransparentPaper } }}>
            {e.transparent ? (
              e.render(controls)
            ) : (
              <SheetFrame radius={20} inline={0} bottom={0}>
                {e.render(controls)}
              </SheetFrame>
            )}
          </Drawer>
        ) : (
          <Dialog key={e.id} open onClose={onClose} aria-label={e.label} fullWidth={e.fullWidth}>
            {e.render(controls)}
          </Dialog>
        )
      })}
    </>,
    document.body,
  )
})

const kToneSeverity = { neutral: 'info', success: 'success', error: 'error', warning: 'warning' } as const

/**
 * The one snack-bar outlet: shows the head of the queue, then the next. A snack goes into the
 * page's body, beside the open sheets: the app's root is hidden from screen readers while a sheet
 * is open, and a message drawn inside it (a sheet's refused save) would be heard by nobody.
 */
export const SnackLayer = observer(function SnackLayer() {
  const msg = snacks.current
  if (!msg) return null
  return createPortal(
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
    </Snackbar>,
    document.body,
  )
})
