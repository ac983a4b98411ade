/**
 * The performance sheet of the operator header: which server answers, how fast the last answer
 * began, how full the answer cache is, two of the desk's statistics, and a full re-sync.
 */
import BoltRounded from '@mui/icons-material/BoltRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import SpeedRounded from '@mui/icons-material/SpeedRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import type { CacheStats } from '../../core/network/api_client'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { KeyValueLine, TonalPanel } from '../../core/widgets/flat_ui'
import type { OperatorDeskState } from './operator_desk_state'
import { statText } from './operator_logs'

/**
 * What the two sync buttons close the sheet with. The close icon passes nothing, so the caller
 * receives undefined and starts no sync.
 */
type SyncChoice = 'clear' | 'quick'

/**
 * Only displays figures and reports a choice through close; the sync itself is started by
 * showPerformanceSheet once the sheet is gone. It is a plain component and not an observer, so a
 * change in the desk's frame does not by itself redraw it.
 */
function PerformanceSheet({ desk, snapshot, close }: { desk: OperatorDeskState; snapshot: CacheStats; close: (c?: SyncChoice) => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  // Taken from the desk's frame at render time, unlike the latency and the entry count, which come
  // from the snapshot. The sectors line also hands statText the number of professions in the
  // frame, while the phones line hands it null.
  const stats = desk.frame.stats
  return (
    <TonalPanel testId="operator-performance-sheet" radius={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '8px' }}>
        <SpeedRounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} />
        <Box component="h2" sx={{ flex: 1, margin: 0, fontSize: '1rem', fontWeight: 800 }}>
          {t.pick('محرك الأداء والذاكرة المؤقتة', 'Performance Engine & Pro Cache', 'Moteur de performance & cache Pro')}
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <KeyValueLine label={t.pick('الخادم النشط', 'Active Server', 'Serveur actif')} value={desk.api.activeBaseUrl} emphasize testId="perf-server" />
      <KeyValueLine label={t.pick('آخر زمن استجابة', 'Last Latency', 'Dernière latence')} value={`${snapshot.lastLatencyMs} ms`} valueColor={TovelaTheme.brand(theme)} testId="perf-latency" />
      <KeyValueLine label={t.pick('عناصر الذاكرة', 'RAM Cache Entries', 'Entrées du cache RAM')} value={String(snapshot.entries)} testId="perf-entries" />
      <KeyValueLine label={t.pick('القطاعات المفهرسة', 'Indexed Sectors', 'Secteurs indexés')} value={statText(stats, 'activitiesCoveredCount', desk.frame.professions.length)} testId="perf-sectors" />
      <KeyValueLine label={t.pick('الهواتف المفهرسة', 'Indexed Phones', 'Téléphones indexés')} value={statText(stats, 'totalPhonesIndexed', null)} testId="perf-phones" />
      <Box sx={{ display: 'flex', gap: '8px', marginTop: '12px' }}>
        <Button fullWidth variant="outlined" startIcon={<CleaningServicesRounded />} onClick={() => close('clear')}>
          {t.pick('مسح وإعادة المزامنة', 'Clear & Re-sync', 'Vider & resynchroniser')}
        </Button>
        <Button fullWidth variant="contained" color="success" startIcon={<BoltRounded />} onClick={() => close('quick')}>
          {t.pick('مزامنة سريعة', 'Quick Sync', 'Synchro rapide')}
        </Button>
      </Box>
    </TonalPanel>
  )
}

/** Opens the sheet with the cache figures of this moment; completes when it closes. */
export async function showPerformanceSheet(desk: OperatorDeskState): Promise<void> {
  // A copy and not a reference, taken before the sheet opens. If the client updates its cacheStats
  // object afterwards, the latency and entry count on the sheet still belong together and describe
  // the moment of opening.
  const snapshot = { ...desk.api.cacheStats }
  // Waits until the sheet closes, with close handed on directly because its optional argument is
  // the choice itself. Nothing below runs while the sheet is open.
  const choice = await showSheet<SyncChoice>(({ close }) => <PerformanceSheet desk={desk} snapshot={snapshot} close={close} />)
  // "clear" passes true to resync and "quick" passes false. A sheet closed without a choice gives
  // undefined, which matches neither branch, so the desk is left as it was. The result of resync
  // is not awaited, so this function's promise does not stand for a finished sync.
  if (choice === 'clear') desk.resync(true)
  else if (choice === 'quick') desk.resync(false)
}
