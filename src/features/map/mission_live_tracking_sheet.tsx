/*
 * Draws the live tracking sheet of one mission: a header with a Sync button, then both parties'
 * positions, distance, arrival time, a small map and the meeting point. `show` opens it, and the
 * component creates its own tracking state, starts it when it appears and disposes it when it
 * goes. What the sheet displays of the mission is read from that state's last answer during
 * rendering, so each new answer redraws it. The only writes go the other way through Sync; copying
 * the meeting point touches no state.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import SyncRounded from '@mui/icons-material/SyncRounded'
import { copyText } from '../../core/copy_text'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asRecord, asText } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { Isolated, PillBadge } from '../../core/widgets/flat_ui'
import { kWideSheetHandle, SheetFrame } from '../../core/widgets/sheet_frame'
import { gpsText, meetingPoint, MissionLiveTrackingState } from './mission_live_tracking'
import { TovelaMapWidget } from './tovela_map_widget'

/**
 * Opens the live tracking of one mission as a bottom sheet and resolves when it closes.
 * `viewerUserId` may be empty (the client's history passes none).
 */
export type ShowMissionLiveTracking = (locale: string, missionId: string, missionTitle: string, viewerRole: string, viewerUserId: string) => Promise<void>

/**
 * Green marks the client and gold the craftsman in the tiles; the distance and arrival badges
 * reuse the same pair.
 */
const kGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold

/**
 * One party's name and position. `minWidth: 0` lets the tile shrink below the width of its text
 * inside the row; without it a long name would push the neighbour aside instead of ending in an
 * ellipsis. The single `color` serves the label in full, the fill at 0.08 and the border at 0.25,
 * so a caller picks one value per party.
 */
function Tile({ label, name, gps, color }: { label: string; name: string; gps: string; color: string }) {
  const theme = useTheme()
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '10px', borderRadius: '14px', bgcolor: TovelaColor.withOpacity(color, 0.08), border: `1px solid ${TovelaColor.withOpacity(color, 0.25)}`, display: 'flex', flexDirection: 'column', gap: '2px' }}>
      <Typography sx={{ color, fontSize: 10, fontWeight: 800 }}>{label}</Typography>
      <Typography sx={{ color: TovelaTheme.ink(theme), fontSize: 13, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Typography>
      <Typography sx={{ fontFamily: 'monospace', fontSize: 10 }}>{gps}</Typography>
    </Box>
  )
}

/**
 * Has to be an observer: it reads `tracking`, `loading`, `syncing` and `pins` straight from the
 * state while rendering, and without the wrapper a new answer would not redraw the sheet.
 */
const Sheet = observer(function Sheet({ locale, missionId, missionTitle, viewerRole, viewerUserId }: { locale: string; missionId: string; missionTitle: string; viewerRole: string; viewerUserId: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // The function form creates the state once, on the first render. The ids are fixed from then on,
  // so other ids passed to the same mounted sheet would not be followed; another mission needs a
  // newly opened sheet.
  const [state] = useState(() => new MissionLiveTrackingState(missionId, viewerUserId))
  // Starting belongs in the effect and not in the render, since it sends a request and sets the
  // timer. The cleanup ends the polling when the sheet goes away.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  // Tells the viewer about the other party: a craftsman reads that this is the client's position,
  // and any other role reads the craftsman's version. The map below gets the same title.
  const title =
    viewerRole === 'CRAFTSMAN'
      ? t.pickAsWritten('موقع الزبون المباشر ونقطة المهمة', 'Live Client Position & Mission Route', 'Position Live du Client & Trajet', { ary: 'موقع الكليان فالحين فالخريطة', es: 'Posición en Vivo del Cliente', it: 'Posizione Live del Cliente' })
      : t.pickAsWritten('موقع الحرفي المباشر في الخريطة', 'Live Craftsman Approach Map', 'Position en Direct de l’Artisan', { ary: 'شوف فين واصل المعلم فالحين', es: 'Posición en Vivo del Artesano', it: 'Posizione Live dell’Artigiano' })
  const tracking = state.tracking
  // Null means the answer has no title, while a title that cannot be read as text becomes an empty
  // one.
  const answerTitle = tracking && tracking.title !== undefined && tracking.title !== null ? (asText(tracking.title) ?? '') : null
  // The title given by the caller wins. With an empty one the line waits for the answer's title,
  // and it is left out as long as that is null.
  const subtitle = missionTitle !== '' ? missionTitle : answerTitle
  const client = asRecord(tracking?.client)
  const craftsman = asRecord(tracking?.craftsman)
  // Null without a mission pin in the answer, which hides the copy button below.
  const meeting = meetingPoint(tracking)
  // The message repeats the copied text, so the user sees which coordinates went to the clipboard.
  const copy = (text: string) =>
    copyText(text, { locale, copied: `${t.pickAsWritten('تم نسخ الإحداثيات', 'GPS coordinates copied', 'Coordonnées GPS copiées', { ary: 'تنسخات البلاصة', es: 'Coordenadas copiadas', it: 'Coordinate copiate' })}: ${text}`, snack: { tone: 'neutral' } })
  // The header stays in place while the first load shows its spinner, so Sync can be pressed
  // before any answer has come; it is disabled only during a sync. The names use `||`, so an empty
  // name also falls back, whereas distance and arrival use `??` and show the dash only for null.
  // The meeting button shows the spaced label with the address but copies the bare pair, for
  // example "33.6, -7.6 • Gauthier" on screen and "33.6,-7.6" copied.
  return (
    <SheetFrame testId="live-tracking-sheet" handle={kWideSheetHandle} radius={28}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }}>{title}</Typography>
            {subtitle !== null && <Typography sx={{ fontSize: 12, color: TovelaTheme.ink3(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</Typography>}
          </Box>
          <Button
            data-testid="live-tracking-sync"
            variant="contained"
            disabled={state.syncing}
            onClick={() => void state.sync()}
            startIcon={state.syncing ? <SyncRounded sx={{ fontSize: 16 }} /> : <MyLocationRounded sx={{ fontSize: 16 }} />}
            sx={{ bgcolor: kGreen, color: '#fff', fontSize: 12, fontWeight: 800, '&:hover': { bgcolor: kGreen } }}
          >
            {t.pickAsWritten('تحديث', 'Sync', 'GPS', { ary: 'حدث', es: 'GPS', it: 'GPS' })}
          </Button>
        </Box>
        {state.loading ? (
          <CircularProgress size={24} sx={{ m: '24px auto' }} />
        ) : (
          <>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Tile label={t.pickAsWritten('الزبون', 'Client', 'Client', { ary: 'الكليان', es: 'Cliente', it: 'Cliente' })} name={asText(client?.name) || 'Client'} gps={gpsText(client)} color={kGreen} />
              <Tile label={t.pickAsWritten('الحرفي', 'Divari', 'Artisan', { ary: 'المعلم', es: 'Artesano', it: 'Artigiano' })} name={asText(craftsman?.name) || 'Divari'} gps={gpsText(craftsman)} color={kGold} />
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
              <PillBadge testId="live-tracking-distance" color={kGreen} text={<>{`${t.pickAsWritten('المسافة', 'Distance', 'Distance', { ary: 'المسافة', es: 'Distancia', it: 'Distanza' })}: `}<Isolated>{`${asText(tracking?.distanceKm) ?? '—'} km`}</Isolated></>} />
              <PillBadge testId="live-tracking-eta" color={kGold} text={<>{`${t.pickAsWritten('الوصول', 'ETA', 'Arrivée', { ary: 'الوقت', es: 'ETA', it: 'Arrivo' })}: `}<Isolated>{`~${asText(tracking?.etaMinutes) ?? '—'} min`}</Isolated></>} />
            </Box>
            <TovelaMapWidget title={title} pins={state.pins} height={230} showInnerZone hideSelectedCard={false} flushFrame={false} viewerRole={viewerRole} locale={locale} />
            {meeting && (
              <Button data-testid="live-tracking-meeting" variant="outlined" startIcon={<ContentCopyRounded sx={{ fontSize: 16 }} />} onClick={() => void copy(meeting.copy)} sx={{ fontSize: 12, justifyContent: 'flex-start', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {meeting.label}
              </Button>
            )}
          </>
        )}
        <Typography sx={{ fontSize: 11, color: TovelaTheme.ink3(theme), textAlign: 'center', mt: '8px' }}>
          {t.pickAsWritten('تتم مزامنة الموقع تلقائياً في الخلفية كل 5 دقائق.', 'Auto GPS sync runs silently every 5 minutes in background.', 'La synchronisation GPS automatique tourne en arrière-plan toutes les 5 minutes.', { ary: 'البلاصة كتتحدث بوحدها فالخلفية كل 5 دقايق.', es: 'La sincronización GPS automática se ejecuta cada 5 minutos en segundo plano.', it: 'La sincronizzazione GPS automatica avviene ogni 5 minuti in background.' })}
        </Typography>
      </Box>
    </SheetFrame>
  )
})

/**
 * The annotation checks this function against the exported type, so a caller typed by
 * `ShowMissionLiveTracking` and this code cannot drift apart in the order of the five texts, which
 * the compiler could not tell apart by type alone if they were swapped in a call.
 */
const show: ShowMissionLiveTracking = async (locale, missionId, missionTitle, viewerRole, viewerUserId) => {
  // Waiting here is what makes the returned promise last until the sheet closes; it carries no
  // result.
  await showSheet<void>(() => <Sheet locale={locale} missionId={missionId} missionTitle={missionTitle} viewerRole={viewerRole} viewerUserId={viewerUserId} />, { transparent: true })
}

/** The live tracking sheet of a mission. */
export const MissionLiveTrackingSheet = { show }
