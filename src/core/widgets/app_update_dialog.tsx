/*
 * Shows an update offer as a modal dialog and waits until it is closed. presentAppUpdateDialog
 * creates one AppUpdateDialogState when the dialog is first drawn and passes it to
 * AppUpdateDialog, an observer that redraws as the download's progress, status and error change.
 * The buttons only call methods of that state, which talks to the update service and closes the
 * dialog through the callback it got at creation. The offer's priority sets the colours and,
 * together with a running download, decides whether the user may leave.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, useTheme } from '@mui/material'
import DownloadRounded from '@mui/icons-material/DownloadRounded'
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded'
import { showDialog } from '../navigation/overlays'
import { AppUpdateService } from '../services/app_update_service'
import type { AppUpdateInfo, AppUpdatePriority } from '../services/app_update_rules'
import { TovelaTheme } from '../theme/tovela_theme'
import { AppUpdateDialogState, percentText, updateTexts } from './app_update_dialog_state'
import { Isolated } from './flat_ui_base'

function priorityColor(p: AppUpdatePriority): string {
  if (p === 'critical') return TovelaTheme.brandRed
  if (p === 'low') return TovelaTheme.brandGreen
  // High and medium share the gold. onPriority picks dark ink for the same two, so a change to
  // this grouping has to be made in both places.
  return TovelaTheme.brandGold
}

// White does not reach a readable contrast on the gold; dark ink does.
const onPriority = (p: AppUpdatePriority): string => (p === 'high' || p === 'medium' ? '#1C1305' : '#FFFFFF')

/** Shows the update offer; resolves when the dialog is closed. */
export async function presentAppUpdateDialog(offer: AppUpdateInfo, installedVersion: string, locale: string): Promise<void> {
  // Kept outside the render callback so that redraws, the dismissible check and the final dispose
  // all reach the same state.
  let state: AppUpdateDialogState | undefined
  // dismissible is passed as a function because the answer changes while the dialog is open: it
  // turns false once a download starts. Until the state exists it is false as well.
  await showDialog<void>(
    ({ close }) => {
      // The state needs close, which is first available here. Without ??= a second call of this
      // callback would build a new state and lose the running download's progress and error.
      state ??= new AppUpdateDialogState(offer, installedVersion, locale, AppUpdateService.instance, () => close())
      return <AppUpdateDialog state={state} />
    },
    { dismissible: () => state?.dismissible ?? false },
  )
  // The state is still undefined if the dialog closed before it was drawn. Otherwise the
  // component's own cleanup calls dispose too, so dispose has to tolerate a second call.
  state?.dispose()
}

export const AppUpdateDialog = observer(function AppUpdateDialog({ state }: { state: AppUpdateDialogState }) {
  // The state starts and ends with the mounted component. A download can outlast it, which is why
  // the state's callbacks check mounted before they write.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  // The initialiser runs once per mount, so the frequent redraws during a download do not build
  // all the translations again.
  const [texts] = useState(() => updateTexts(state.locale))
  const { offer } = state
  const color = priorityColor(offer.priority)
  // False during a download, so Skip and Later disappear when it starts; a failure sets
  // downloading back to false and can bring them back. Skip also requires a low priority.
  const canLeave = state.dismissible
  // At progress 0 the bar is indeterminate and the status has no percentage; at 0.427 both
  // truncate to 42. The browser button depends on error, which startUpdate clears, so it appears
  // after a failure and goes away on a retry.
  return (
    <Box data-testid="app-update-dialog" data-priority={offer.priority} sx={{ minWidth: 'min(340px, 86vw)' }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', backgroundColor: TovelaTheme.tint(theme, color), flexShrink: 0 }}>
          <SystemUpdateRounded aria-hidden sx={{ color }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box
            data-testid="app-update-priority"
            sx={{ display: 'inline-block', fontSize: '0.68rem', fontWeight: 800, letterSpacing: '0.04em', padding: '2px 8px', borderRadius: '999px', color: onPriority(offer.priority), backgroundColor: color }}
          >
            {texts.priority[offer.priority]}
          </Box>
          <Box component="h2" data-testid="app-update-title" sx={{ margin: '4px 0 0', fontSize: '1.05rem', fontWeight: 800, color: TovelaTheme.ink(theme) }}>
            {texts.newVersion(offer.version)}
          </Box>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: '0.85rem', color: TovelaTheme.ink2(theme) }}>
          <Isolated>{state.versionLine}</Isolated>
        </Box>
        {offer.notes !== '' && (
          <Box data-testid="app-update-notes" sx={{ marginTop: '10px', padding: '10px', borderRadius: '8px', backgroundColor: TovelaTheme.surface(theme), whiteSpace: 'pre-line', fontSize: '0.82rem', color: TovelaTheme.ink(theme) }}>
            {offer.notes}
          </Box>
        )}
        {state.downloading && (
          <Box sx={{ marginTop: '12px' }}>
            <LinearProgress
              data-testid="app-update-progress"
              aria-label={texts.downloading}
              variant={state.progress > 0 ? 'determinate' : 'indeterminate'}
              value={state.progress > 0 ? Math.trunc(state.progress * 100) : undefined}
              sx={{ height: 6, borderRadius: 3, backgroundColor: TovelaTheme.tint(theme, color), '& .MuiLinearProgress-bar': { backgroundColor: color } }}
            />
            <Box data-testid="app-update-status" sx={{ marginTop: '6px', fontSize: '0.8rem', color: TovelaTheme.ink2(theme) }}>
              {`${state.status ?? ''} ${percentText(state.progress)}`.trim()}
            </Box>
          </Box>
        )}
        {state.error !== null && (
          <Box role="alert" data-testid="app-update-error" sx={{ marginTop: '10px', fontSize: '0.82rem', fontWeight: 600, color: TovelaTheme.red(theme) }}>
            {state.error}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '6px' }}>
        {canLeave && offer.priority === 'low' && (
          <Button onClick={() => void state.skip()} sx={{ color: TovelaTheme.ink2(theme) }}>
            {texts.skip}
          </Button>
        )}
        {canLeave && (
          <Button onClick={state.later} sx={{ color: TovelaTheme.ink2(theme) }}>
            {texts.later}
          </Button>
        )}
        {state.error !== null && (
          <Button onClick={() => void state.openBrowser()} sx={{ color: TovelaTheme.ink(theme) }}>
            {texts.openBrowser}
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          startIcon={<DownloadRounded />}
          disabled={state.downloading}
          onClick={() => void state.startUpdate()}
          sx={{ backgroundColor: color, color: onPriority(offer.priority), fontWeight: 800, '&:hover': { backgroundColor: color } }}
        >
          {texts.updateNow}
        </Button>
      </DialogActions>
    </Box>
  )
})
