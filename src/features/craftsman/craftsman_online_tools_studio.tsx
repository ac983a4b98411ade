/*
 * Draws a panel of six tools for sessions held at a distance: group call, competition, exercises,
 * lesson with whiteboard, milestones, and a session timer with recap. The exported component
 * creates one state object per mount, starts it, passes it later prop changes and disposes it on
 * unmount. StudioBody reads that object to choose between nothing, the upsell card and the full
 * panel, then mounts the tool whose index is selected. The tools are MobX observers: they read the
 * shared state and hand edits back through its methods, so typed drafts, strokes and timer values
 * live outside the components. Only the whiteboard keeps local data, a flag and an element
 * reference for the pointer.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Checkbox from '@mui/material/Checkbox'
import IconButton from '@mui/material/IconButton'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme, type Theme } from '@mui/material/styles'
import AddCircleRounded from '@mui/icons-material/AddCircleRounded'
import AddRounded from '@mui/icons-material/AddRounded'
import CallEndRounded from '@mui/icons-material/CallEndRounded'
import ChecklistRounded from '@mui/icons-material/ChecklistRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import DrawRounded from '@mui/icons-material/DrawRounded'
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import LayersClearRounded from '@mui/icons-material/LayersClearRounded'
import LinkRounded from '@mui/icons-material/LinkRounded'
import MicOffRounded from '@mui/icons-material/MicOffRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import PanToolRounded from '@mui/icons-material/PanToolRounded'
import PauseRounded from '@mui/icons-material/PauseRounded'
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded'
import QuizRounded from '@mui/icons-material/QuizRounded'
import ReplayRounded from '@mui/icons-material/ReplayRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import TimerRounded from '@mui/icons-material/TimerRounded'
import VideoCallRounded from '@mui/icons-material/VideoCallRounded'
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, tintOver, FlatChip, FlatProgress, IconBubble, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { CraftsmanOnlineToolsStudioState } from './craftsman_online_tools_studio_state'
import { kDifficulties, kOptionLetters, minutesAndSeconds, type ExerciseItem } from './online_studio_tools'

/**
 * The five strings are used twice: as constructor arguments for the state object, then as the
 * dependencies that trigger updateInputs when one of them changes. The callback takes neither path
 * and goes straight down to the upsell card.
 */
export interface CraftsmanOnlineToolsStudioProps {
  locale: string
  /**
   * Looked up in ProfessionsCatalog for the profession's label and for its design family; the
   * family decides whether the header speaks of teaching or of remote services.
   */
  categoryCode: string
  /**
   * Printed as it stands in the header's subtitle and gold badge. Access is not decided by
   * comparing this string in the components; StudioBody asks the state's _hasProOrVip instead.
   */
  tier: string
  /**
   * No component here reads this value for display; it is only handed to the state object, at
   * construction and again on each change.
   */
  deliveryMode: string
  /** The primary colour of the profession's family. */
  accentColor: string
  /** The upsell card's action. */
  onUpgrade: () => void
}

/**
 * A type-only alias that keeps the inline prop signatures short. The class itself is still needed
 * at run time, where the exported component constructs it.
 */
type S = CraftsmanOnlineToolsStudioState

/**
 * These colours are read once when the module loads, so they do not follow a switch between light
 * and dark. They serve as fills, dots and borders; text that must stay legible on a themed ground
 * goes through accentText or a TovelaTheme function that takes the theme.
 */
const kGreen = TovelaTheme.brandGreen
const kGold = TovelaTheme.brandGold
const kRed = TovelaTheme.brandRed
const kLightBlue = '#03A9F4'
/**
 * Fixed-width digits keep the two large timer read-outs from shifting sideways as they tick. The
 * room code and the board notes use the same stack, so that characters line up in columns.
 */
const kMono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace'

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as a DOM element. With dark
 * set, the label uses the deep green ink instead of white, which is what the gold upgrade button
 * needs. With grow set, the button takes the free width of its flex row.
 */
function FilledButton({ label, color, onTap, icon: Icon, testId, dark = false, disabled = false, grow = false }: { label: string; color: string; onTap: () => void; icon?: TovelaIcon; testId?: string; dark?: boolean; disabled?: boolean; grow?: boolean }) {
  // The hover rule repeats the fill on purpose: a contained MUI button otherwise switches to the
  // theme's own hover colour, and the custom fill would be lost under the pointer.
  return (
    <Button
      variant="contained"
      disableElevation
      data-testid={testId}
      disabled={disabled}
      startIcon={Icon ? <Icon /> : undefined}
      onClick={onTap}
      sx={{ flex: grow ? 1 : undefined, bgcolor: color, color: dark ? TovelaTheme.brandGreenDeep : '#fff', fontWeight: 800, textTransform: 'none', '&:hover': { bgcolor: color } }}
    >
      {label}
    </Button>
  )
}

/** The solid gold badge, with dark ink so that it reads on the gold. */
function GoldBadge({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ flexShrink: 0, px: '8px', py: '3px', borderRadius: '4px', bgcolor: TovelaTheme.brandGoldDark, color: TovelaTheme.brandGreenDeep, fontSize: 11, fontWeight: 800 }}>
      {text}
    </Box>
  )
}

function Heading({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 13.5 }}>{text}</Typography>
}

/** The studio's upsell for a craftsman on the FREE plan. */
function UpsellCard({ onUpgrade, state }: { onUpgrade: () => void; state: S }) {
  const theme = useTheme()
  // Each pick call in these components passes its wordings in the order Arabic, English, French.
  // All three are plain strings, so swapping two of them compiles and simply shows the wrong
  // language.
  const t = state.t
  const tint = TovelaTheme.tint(theme, kGold)
  // The ink is worked out against the tinted ground rather than the plain surface, because the
  // icon and both lines of text sit on the tint. Change the card's background and this ground has
  // to change with it.
  const ink = accentText(theme, kGold, tintOver(theme, kGold))
  return (
    <Box data-testid="studio-upsell" sx={{ p: '12px', borderRadius: '12px', bgcolor: tint, border: `1px solid ${TovelaColor.withOpacity(kGold, 0.4)}`, display: 'flex', gap: '10px', alignItems: 'center' }}>
      <GroupsRounded aria-hidden sx={{ color: ink, fontSize: 30 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: ink, fontSize: 13.5 }}>{t.pick('استوديو المكالمات الجماعية والمسابقات (PRO / VIP)', 'Max Pro Online & Group Studio (PRO / VIP)', 'Studio Groupe, Concours & Enseignement (PRO / VIP)')}</Typography>
        <Typography sx={{ color: ink, fontSize: 12 }}>
          {t.pick(
            'فعّل المكالمات الجماعية (حتى 100 مشارك)، المسابقات المباشرة، كويز الاختيار المتعدد والسبورة التفاعلية.',
            'Unlock Live Multi-User Group Calls (up to 100 users), Timed Concours & Podiums, MCQ Quizzes & Touch Whiteboard.',
            'Débloquez Appels Groupe (jusqu’à 100 utilisateurs), Concours Chronométrés, Quiz QCM & Tableau Blanc Tactile.',
          )}
        </Typography>
      </Box>
      <FilledButton label="PRO/VIP" color={TovelaTheme.brandGoldDark} dark onTap={onUpgrade} testId="studio-upgrade" />
    </Box>
  )
}

/**
 * Sits at the top of the panel whichever tool is open. The subtitle joins four values from the
 * state with bullets; with tier VIP its second part reads "VIP MAX", and the badge beside it shows
 * the bare "VIP".
 */
const StudioHeader = observer(function StudioHeader({ state }: { state: S }) {
  const theme = useTheme()
  const t = state.t
  // An exact string match on the family: 'EDUCATION' gives the school icon and the classroom
  // title, while every other family falls to the group icon and the remote service title.
  const education = ProfessionsCatalog.designFor(state.categoryCode).family === 'EDUCATION'
  const profession = ProfessionsCatalog.findByCode(state.categoryCode).label(state.locale)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <IconBubble icon={education ? SchoolRounded : GroupsRounded} color={state.accentColor} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14 }}>
          {education
            ? t.pick('استوديو التعليم الجماعي والمسابقات والتمارين', 'Max Pro Classroom, Group Call & Concours Studio', 'Studio Cours Groupe, Concours & Tableau Pro')
            : t.pick('استوديو الخدمات عن بُعد والاجتماعات الجماعية', 'Max Pro Remote Group Call, Quiz & Devis Studio', 'Studio Appels Groupe, Challenges & Livraison Pro')}
        </Typography>
        <Typography data-testid="studio-subtitle" sx={{ fontSize: 11.5, fontWeight: 700, color: accentText(theme, state.accentColor, TovelaTheme.surface(theme)) }}>
          {`${profession} • ${state.tier} MAX • ${state._maxGroupSeats} seats • ${state.currencyCode}`}
        </Typography>
      </Box>
      <GoldBadge text={state.tier} />
    </Box>
  )
})

/**
 * Mounted only while _inGroupCall is true. The user count is the length of the same _participants
 * list that GroupCallRoom shows, so a name added to the roster also raises the number here.
 */
const LiveBand = observer(function LiveBand({ state }: { state: S }) {
  const t = state.t
  // Being in a call and having media are two separate flags. With _inGroupCall true and
  // _mediaConnected false, the clock and room code stay on screen and an extra line says that
  // there is no audio or video. The room code is isolated and forced left to right, so that
  // surrounding Arabic text cannot reorder its characters.
  return (
    <Box data-testid="studio-live-band" sx={{ p: '8px 10px', borderRadius: '8px', bgcolor: kGreen, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography data-testid="studio-live-clock" sx={{ flex: 1, color: 'inherit', fontSize: 12.5, fontWeight: 800 }}>
          {`● LIVE GROUP ${minutesAndSeconds(state._callSeconds)} • ${state._participants.length} users`}
        </Typography>
        <Typography data-testid="studio-room-code" component="bdi" dir="ltr" sx={{ color: 'inherit', fontFamily: kMono, fontSize: 11.5 }}>
          {state._roomCode}
        </Typography>
      </Box>
      {!state._mediaConnected && (
        <Typography data-testid="studio-no-media" sx={{ color: 'inherit', fontSize: 11.5, fontWeight: 700, mt: '2px' }}>
          {t.pick('لا يوجد اتصال صوتي أو مرئي: الخادم لم يمنح غرفة وسائط لهذه الجلسة.', 'No media connected: the server gave this session no media room.', 'Aucun média connecté : le serveur n’a fourni aucune salle média pour cette session.')}
        </Typography>
      )}
    </Box>
  )
})

/** The accent as chip ink: legible on its own tint. */
function chipAccent(theme: Theme, accent: string): string {
  return accentText(theme, accent, tintOver(theme, accent))
}

/**
 * The text fields are controlled: their value comes from the state and each keystroke goes back
 * through a setter, so a setter that stored nothing would make typing appear to have no effect.
 * Roster buttons pass the participant object itself, not its name, which keeps two people with the
 * same name apart. The row key adds the index for the same reason, giving for example "Sara-0" and
 * "Sara-1".
 */
const GroupCallRoom = observer(function GroupCallRoom({ state }: { state: S }) {
  const theme = useTheme()
  const t = state.t
  const accent = state.accentColor
  const seats = state._maxGroupSeats
  // The start and end buttons are two elements that call the same _toggleGroupCall, and
  // _inGroupCall decides which one is shown. The start button is disabled while _joiningCall is
  // set, so a second tap during the join cannot toggle again; the end button has no such lock. The
  // void operator marks results that are deliberately not awaited here, so the view learns the
  // outcome only through the state it reads.
  return (
    <Box data-testid="studio-group-call" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TextField
        size="small"
        label={t.pick(`عنوان الغرفة الجماعية المباشرة (حتى ${seats} مشارك)`, `Live Group Room Title (Max ${seats} users)`, `Titre de la Salle Groupe (Max ${seats} utilisateurs)`)}
        value={state._roomTitleCtrl}
        onChange={(e) => state.setRoomTitle(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'studio-room-title' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <FlatChip label={state._micOn ? 'Mic ON' : 'Mic Muted'} icon={state._micOn ? MicRounded : MicOffRounded} active={state._micOn} dotColor={kGreen} onTap={() => void state.toggleMic()} testId="studio-chip-mic" />
        <FlatChip label={state._camOn ? 'Cam ON' : 'Cam OFF'} icon={state._camOn ? VideocamRounded : VideocamOffRounded} active={state._camOn} dotColor={chipAccent(theme, accent)} onTap={() => void state.toggleCam()} testId="studio-chip-cam" />
        <FlatChip label={state._screenSharing ? 'Sharing Screen' : 'Share Screen'} active={state._screenSharing} dotColor={kLightBlue} onTap={() => void state.toggleScreenShare()} testId="studio-chip-screen" />
        <FlatChip label={state._recording ? 'REC ON' : 'Record'} active={state._recording} dotColor={kRed} onTap={() => state.toggleRecording()} testId="studio-chip-record" />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {state._inGroupCall ? (
          <FilledButton grow label={t.pick('إنهاء المكالمة', 'End Live Group Call', 'Quitter Appel Groupe')} color={kRed} icon={CallEndRounded} onTap={() => void state._toggleGroupCall()} testId="studio-call-button" />
        ) : (
          <FilledButton grow label={t.pick('بدء مكالمة جماعية', 'Start Multi-User Call', 'Démarrer Appel Groupe')} color={kGreen} icon={VideoCallRounded} onTap={() => void state._toggleGroupCall()} testId="studio-call-button" disabled={state._joiningCall} />
        )}
        <Button variant="outlined" startIcon={<LinkRounded />} data-testid="studio-invite" onClick={() => void state.copyInvitation()} sx={{ fontWeight: 800, textTransform: 'none', color: accentText(theme, accent, TovelaTheme.surface(theme)), borderColor: accentText(theme, accent, TovelaTheme.surface(theme)) }}>
          {t.pick('دعوة', 'Invite', 'Inviter')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.pick('أضف مشاركاً أو تلميذاً...', 'Add student / client to call roster...', 'Ajouter élève / client au groupe...')}
          value={state._participantNameCtrl}
          onChange={(e) => state.setParticipantName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.pick('أضف مشاركاً أو تلميذاً...', 'Add student / client to call roster...', 'Ajouter élève / client au groupe...'), 'data-testid': 'studio-participant-name' } }}
        />
        <FilledButton label="+" color={accent} onTap={() => state.addParticipant()} testId="studio-add-participant" />
      </Box>
      <Box data-testid="studio-roster" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {state._participants.map((p, i) => (
          <Box key={`${p.name}-${i}`} data-testid="studio-roster-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box aria-hidden sx={{ width: 30, height: 30, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: TovelaColor.withOpacity(accent, 0.18), color: accentText(theme, accent, tintOver(theme, accent)), fontWeight: 800, fontSize: 13 }}>
              {p.name.charAt(0).toUpperCase()}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.name}</Typography>
                {p.spotlight && <PillBadge text="SPOT" color={kGold} />}
                {p.handRaised && <PanToolRounded aria-label="hand raised" sx={{ fontSize: 15, color: TovelaTheme.gold(theme) }} />}
              </Box>
              <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink3(theme) }}>{`${p.role} • ${p.points} pts`}</Typography>
            </Box>
            <Tooltip title="Mute / Unmute">
              <IconButton size="small" aria-label="Mute / Unmute" onClick={() => state.toggleParticipantMuted(p)}>
                {p.muted ? <MicOffRounded sx={{ color: TovelaTheme.red(theme) }} /> : <MicRounded sx={{ color: TovelaTheme.brand(theme) }} />}
              </IconButton>
            </Tooltip>
            <Tooltip title="+10 Points">
              <IconButton size="small" aria-label="+10 Points" onClick={() => state.awardTen(p)}>
                <AddCircleRounded sx={{ color: TovelaTheme.brand(theme) }} />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </Box>
  )
})

/**
 * Shows a countdown and a ranking, and runs no interval of its own: the clock repaints because the
 * observer reads _concoursSecondsLeft. The large figure is the time left, while the caption gives
 * the chosen length. With 30 minutes chosen and 90 seconds gone, 1710 seconds remain, which is 28
 * minutes 30 seconds over a caption of 30 min. A length chip lights up only on an exact match with
 * _concoursMinutes.
 */
const ConcoursArena = observer(function ConcoursArena({ state }: { state: S }) {
  const theme = useTheme()
  const t = state.t
  const accent = state.accentColor
  const goldTint = TovelaTheme.tint(theme, kGold)
  // Set once on the timer box; the clock, the caption and the reset icon take it through
  // 'inherit', so all three stay legible on the gold tint together.
  const goldInk = accentText(theme, kGold, tintOver(theme, kGold))
  const dark = TovelaTheme.isDark(theme)
  return (
    <Box data-testid="studio-concours" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TextField size="small" label={t.pick('عنوان المسابقة أو المناظرة', 'Concours / Competition Title', 'Titre du Concours / Challenge')} value={state._concoursTitleCtrl} onChange={(e) => state.setConcoursTitle(e.target.value)} />
      <TextField size="small" label={t.pick('الجائزة أو الشهادة', 'Prize / Official Certificate', 'Récompense / Certificat')} value={state._concoursPrizeCtrl} onChange={(e) => state.setConcoursPrize(e.target.value)} />
      <Box sx={{ p: '12px', borderRadius: '10px', bgcolor: goldTint, color: goldInk, display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography data-testid="studio-concours-clock" component="bdi" dir="ltr" sx={{ display: 'block', color: 'inherit', fontFamily: kMono, fontSize: 30, fontWeight: 800 }}>
            {minutesAndSeconds(state._concoursSecondsLeft)}
          </Typography>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`Concours Timer (${state._concoursMinutes} min)`}</Typography>
        </Box>
        <FilledButton label={state._concoursRunning ? 'Pause' : 'Start'} color={kGreen} onTap={() => state._toggleConcoursTimer()} testId="studio-concours-toggle" />
        <IconButton aria-label="Reset" onClick={() => state.resetConcours()} sx={{ color: 'inherit' }}>
          <ReplayRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {[15, 30, 45, 60].map((m) => (
          <FlatChip key={m} label={`${m} min`} dotColor={kGold} active={state._concoursMinutes === m} onTap={() => state.setConcoursMinutes(m)} testId={`studio-concours-${m}`} />
        ))}
      </Box>
      <Heading text={t.pick('الترتيب والمنصة المباشرة', 'Live Leaderboard & Podium', 'Classement Temps Réel & Podium')} />
      <Box data-testid="studio-leaderboard" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {state.leaderboard.map((p, i) => {
          // The row's ground is kept in a variable because three things must agree on it: the
          // background itself, the rank badge drawn on it and the ink of the +5 button. The first
          // row gets a gold wash, stronger in dark mode (0.16) than in light (0.1), and the other
          // rows the plain second surface.
          const bg = i === 0 ? TovelaColor.withOpacity(kGold, dark ? 0.16 : 0.1) : TovelaTheme.surface2(theme)
          // Rank is simply the position in state.leaderboard plus one, so the gold row and the
          // numbers rely on the order in which that list arrives. Ties are not merged: two people
          // on 40 points in second and third place show #2 and #3. The +5 button passes the
          // participant object rather than the rank, since the index is only a current position.
          return (
            <Box key={`${p.name}-${i}`} data-testid="studio-leaderboard-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '6px 8px', borderRadius: '8px', bgcolor: bg }}>
              {i === 0 ? <GoldBadge text="#1" /> : <PillBadge text={`#${i + 1}`} color={accent} on={bg} />}
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.name}</Typography>
              <Typography sx={{ fontSize: 12.5, fontWeight: 800, color: TovelaTheme.brand(theme) }}>{`${p.points} pts`}</Typography>
              <Button size="small" onClick={() => state.awardFive(p)} sx={{ minWidth: 0, fontWeight: 800, color: accentText(theme, accent, bg) }}>
                +5
              </Button>
            </Box>
          )
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="studio-export-podium"
        startIcon={<EmojiEventsRounded />}
        onClick={() => void state.copyPodium()}
        sx={{ bgcolor: TovelaTheme.brandGoldDark, color: TovelaTheme.brandGreenDeep, fontWeight: 800, textTransform: 'none', '&:hover': { bgcolor: TovelaTheme.brandGoldDark } }}
      >
        {t.pick('تصدير نتائج المسابقة', 'Export Official Concours Podium', 'Exporter Podium Concours')}
      </Button>
    </Box>
  )
})

/**
 * Being an observer itself, the card tracks its own reads of the item and of the reveal flag
 * instead of leaving them to the parent list. The index is zero-based and does two jobs: index 0
 * is labelled Q1 and is also what deleteExercise receives. It must therefore stay the position in
 * state._exercises; sorting or filtering the list before mapping would delete the wrong entry.
 */
const ExerciseCard = observer(function ExerciseCard({ state, item, index }: { state: S; item: ExerciseItem; index: number }) {
  const theme = useTheme()
  const accent = state.accentColor
  const dark = TovelaTheme.isDark(theme)
  // A multiple-choice item always lists its options. An open exercise shows only its prompt until
  // the answers are revealed, and even then an empty answer adds no line.
  return (
    <Box data-testid="studio-exercise" sx={{ p: '10px', borderRadius: '10px', bgcolor: TovelaTheme.surface(theme), display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <PillBadge text={item.difficulty} color={accent} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>{`Q${index + 1}. ${item.prompt}`}</Typography>
        <IconButton size="small" aria-label={`Delete Q${index + 1}`} onClick={() => state.deleteExercise(index)}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
      {item.isMcq
        ? item.options.map((o, k) => {
            // The reveal flag is part of the condition, so in student mode no option is marked as
            // the right one, neither in colour nor in data-state.
            const correct = state._answersVisible && k === item.correctIndex
            // Independent of the reveal flag, so the learner's own choice stays marked in both
            // modes. When selectedIndex equals none of the option positions, no option counts as
            // picked.
            const picked = item.selectedIndex === k
            // The correct state is tested before the picked one. Say correctIndex is 2 and
            // selectedIndex is 1: hidden, option 1 is picked and the rest are plain; revealed,
            // option 2 turns green and option 1 keeps the accent. If the learner chose 2, the
            // revealed option shows only as correct.
            const fill = correct ? TovelaColor.withOpacity(kGreen, 0.16) : picked ? TovelaColor.withOpacity(accent, 0.15) : dark ? '#141917' : '#F1F2EF'
            // Follows the same order of precedence as the fill, and the data-state attribute below
            // repeats it once more. The three must change together, or the colours and the
            // reported state would disagree.
            const edge = correct ? kGreen : picked ? accent : TovelaColor.withOpacity('#808080', 0.28)
            // The zero-based position k is passed to pickOption and is the same number compared
            // with correctIndex and selectedIndex, so all three share one numbering. An option
            // beyond the known letters gets an empty letter instead of the word "undefined" in its
            // label.
            return (
              <ButtonBase
                key={k}
                data-testid="studio-option"
                data-state={correct ? 'correct' : picked ? 'picked' : 'plain'}
                onClick={() => state.pickOption(item, k)}
                sx={{ justifyContent: 'flex-start', textAlign: 'start', p: '6px 8px', borderRadius: '8px', bgcolor: fill, border: `1px solid ${edge}` }}
              >
                <Typography component="span" sx={{ fontSize: 12.5 }}>{`${kOptionLetters[k] ?? ''}) ${o}`}</Typography>
              </ButtonBase>
            )
          })
        : state._answersVisible &&
          item.answer !== '' && <Typography data-testid="studio-open-answer" sx={{ fontSize: 12.5, fontWeight: 700, color: TovelaTheme.brand(theme) }}>{`✓ ${item.answer}`}</Typography>}
    </Box>
  )
})

/**
 * Edits a draft that lives in the state, which is why addExercise and broadcastQuiz take no
 * arguments. Both modes share the prompt and the difficulty; multiple choice adds the options and
 * the index of the right one, an open exercise adds a model answer. The prompt field sits outside
 * the mode branch and so stays mounted when the mode changes.
 */
const ExerciseBuilder = observer(function ExerciseBuilder({ state }: { state: S }) {
  const t = state.t
  // Read once so that the correct count and the total printed on the line come from the same
  // result.
  const score = state.quizScore
  // The list is mapped without sorting or filtering, because each card's index is used for
  // deletion. In the form, the fallback to an empty string keeps an option field controlled when
  // the state has no entry for it. The select for the right answer stores a position and not a
  // letter: choosing the third letter stores 2, and Number makes sure that a number reaches the
  // state.
  return (
    <Box data-testid="studio-quiz" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography data-testid="studio-quiz-score" sx={{ flex: 1, fontWeight: 800, fontSize: 13.5 }}>
          {`${t.pick('نتيجة الكويز: ', 'MCQ Score: ', 'Score QCM : ')}${score.correct} / ${score.total}`}
        </Typography>
        <FlatChip
          label={state._answersVisible ? t.pick('الإجابات ظاهرة', 'Answers ON', 'Corrigé ON') : t.pick('وضع التلميذ', 'Student Mode', 'Mode Élève')}
          active={state._answersVisible}
          onTap={() => state.toggleAnswersVisible()}
          testId="studio-answers-toggle"
        />
      </Box>
      {state._exercises.map((item, i) => (
        <ExerciseCard key={`${i}-${item.prompt}`} state={state} item={item} index={i} />
      ))}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <FlatChip label="4-Choice MCQ" active={state._mcqMode} onTap={() => state.setMcqMode(true)} testId="studio-mode-mcq" />
        <FlatChip label="Open Exercise" active={!state._mcqMode} onTap={() => state.setMcqMode(false)} testId="studio-mode-open" />
      </Box>
      <TextField size="small" label={t.pick('سؤال أو تمرين جديد *', 'New quiz question / exercise prompt *', 'Nouvel exercice / question *')} value={state._promptCtrl} onChange={(e) => state.setPrompt(e.target.value)} />
      {state._mcqMode ? (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
            {kOptionLetters.map((l, k) => (
              <TextField key={l} size="small" label={`Option ${l}`} value={state._optionCtrls[k] ?? ''} onChange={(e) => state.setOption(k, e.target.value)} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <TextField select size="small" label="Correct" value={state._correctIndex} onChange={(e) => state.setCorrectIndex(Number(e.target.value))} sx={{ flex: 1 }}>
              {kOptionLetters.map((l, k) => (
                <MenuItem key={l} value={k}>{`Correct: ${l}`}</MenuItem>
              ))}
            </TextField>
            <DifficultySelect state={state} />
          </Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TextField size="small" label={t.pick('الحل النموذجي', 'Answer / solution key', 'Corrigé / Indice')} value={state._answerCtrl} onChange={(e) => state.setAnswer(e.target.value)} sx={{ flex: 2 }} />
          <DifficultySelect state={state} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <FilledButton grow label={t.pick('إضافة', 'Add Question', 'Ajouter')} color={state.accentColor} icon={AddRounded} onTap={() => state.addExercise()} testId="studio-add-question" />
        <Button variant="outlined" onClick={() => void state.broadcastQuiz()} sx={{ fontWeight: 800, textTransform: 'none' }}>
          {t.pick('بث', 'Broadcast', 'Diffuser')}
        </Button>
      </Box>
    </Box>
  )
})

/**
 * Used in both branches of ExerciseBuilder and bound to one _difficulty value, so the two modes
 * show the same level. It may be declared after the component that uses it because the name is
 * only looked up at render time, once the whole module has been evaluated. The value is expected
 * to be one of kDifficulties, since MUI warns about a select value without a matching item.
 */
const DifficultySelect = observer(function DifficultySelect({ state }: { state: S }) {
  return (
    <TextField select size="small" label="Difficulty" value={state._difficulty} onChange={(e) => state.setDifficulty(e.target.value)} sx={{ flex: 1 }}>
      {kDifficulties.map((d) => (
        <MenuItem key={d} value={d}>
          {d}
        </MenuItem>
      ))}
    </TextField>
  )
})

/**
 * Each string acts as the swatch's fill, its React key and the value compared with _penColor.
 * Entries must therefore be distinct, and the comparison is case-sensitive: a pen stored as
 * '#ffffff' would not mark the '#FFFFFF' swatch as chosen.
 */
const kPens = [TovelaTheme.brandGreen, TovelaTheme.brandGold, kLightBlue, '#FFFFFF']

/**
 * Turns pointer events into strokes: a press starts one, moves extend it, and release or cancel
 * ends it. The points are kept in the state and not here, so unmounting the board by opening
 * another tool does not discard them by itself. Setting touchAction to none on the wrapper lets a
 * finger draw; otherwise the browser could take the drag for scrolling and cancel the pointer.
 */
const Whiteboard = observer(function Whiteboard({ state }: { state: S }) {
  const ref = useRef<SVGSVGElement>(null)
  // A ref rather than React state, because the flag affects only how the next move event is
  // handled and changing it need not cause a render.
  const drawing = useRef(false)
  // Converts viewport coordinates into the board's own. With the board at left 40 and top 200, a
  // pointer at (100, 260) gives (60, 60). The SVG has no viewBox, so its units are CSS pixels and
  // these numbers can be drawn directly; adding one would require scaling here. The rectangle is
  // measured on every event, so scrolling or a layout change between events is taken into account.
  const at = (e: ReactPointerEvent<SVGSVGElement>) => {
    const r = ref.current?.getBoundingClientRect()
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }
  }
  // Strokes with fewer than two points are skipped, since a polyline needs two to form a segment.
  // The filter affects drawing only and leaves _strokes as it is. Each line uses the colour stored
  // on its own stroke rather than the current pen, so one board can show several colours.
  return (
    <Box sx={{ borderRadius: '10px', overflow: 'hidden', border: `1px solid ${TovelaColor.withOpacity('#808080', 0.28)}`, bgcolor: '#0A141D', touchAction: 'none' }}>
      <svg
        ref={ref}
        data-testid="studio-board"
        role="img"
        aria-label="Touch Drawing Whiteboard"
        width="100%"
        height={150}
        onPointerDown={(e) => {
          // Opens the gate for move events; release and cancel are what close it again.
          drawing.current = true
          // Capture keeps moves and the release coming to the board even when the pointer slides
          // off its 150-pixel height. Without it, a release outside would go unnoticed and the
          // flag would stay set. The optional call skips this step where the element lacks the
          // method, as in some test DOMs.
          e.currentTarget.setPointerCapture?.(e.pointerId)
          // Has to come before any extendStroke, which receives only a point and no indication of
          // which stroke it belongs to.
          state.startStroke(at(e))
        }}
        onPointerMove={(e) => {
          // A mouse also sends move events while merely hovering, so without this check passing
          // over the board would lengthen the previous stroke.
          if (drawing.current) state.extendStroke(at(e))
        }}
        onPointerUp={() => (drawing.current = false)}
        onPointerCancel={() => (drawing.current = false)}
        style={{ display: 'block' }}
      >
        {state._strokes
          .filter((s) => s.points.length >= 2)
          .map((s, i) => (
            <polyline key={i} data-testid="studio-stroke" points={s.points.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={s.color} strokeWidth={2.8} strokeLinecap="round" strokeLinejoin="round" />
          ))}
      </svg>
    </Box>
  )
})

/**
 * Combines the module checklist, the whiteboard and the text notes in one tool, with a single copy
 * action underneath. The pen swatches and the clear button sit here, outside Whiteboard, and reach
 * it only through the state: setPenColor and clearBoard are called here, and the board redraws
 * from what it observes.
 */
const LessonPlanner = observer(function LessonPlanner({ state }: { state: S }) {
  const theme = useTheme()
  const t = state.t
  const accent = state.accentColor
  const sum = state.lessonMinutes
  // The checkbox passes on MUI's second argument, the new checked value, instead of asking the
  // state to flip the old one. Handling the same value twice therefore sets the same result. The
  // module is identified by its object, while the index appears only in the key and the visible
  // number.
  return (
    <Box data-testid="studio-lesson" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Heading text={t.pick(`خطة الدرس (${sum} دقيقة)`, `Lesson Syllabus (${sum} m total)`, `Plan de Cours (${sum} min)`)} />
      {state._lessonModules.map((m, i) => (
        <Box key={`${i}-${m.title}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
          <Checkbox
            checked={m.done}
            onChange={(_e, v) => state.setModuleDone(m, v)}
            slotProps={{ input: { 'aria-label': m.title } }}
            sx={{ p: '4px', color: accent, '&.Mui-checked': { color: accent } }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, textDecoration: m.done ? 'line-through' : 'none' }}>{`${i + 1}. ${m.title} (${m.minutes} min)`}</Typography>
            <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink3(theme) }}>{m.note}</Typography>
          </Box>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.pick('أضف فقرة أو محوراً...', 'Add module / chapter title...', 'Ajouter une étape / chapitre...')}
          value={state._moduleTitleCtrl}
          onChange={(e) => state.setModuleTitle(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.pick('أضف فقرة أو محوراً...', 'Add module / chapter title...', 'Ajouter une étape / chapitre...') } }}
        />
        <FilledButton label="+" color={accent} onTap={() => state.addModule()} testId="studio-add-module" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 13 }}>{t.pick('السبورة التفاعلية باللمس', 'Touch Drawing Whiteboard', 'Tableau Blanc Tactile')}</Typography>
        {kPens.map((c) => {
          // Drives both the thick accent ring and aria-pressed, so the chosen pen is announced as
          // well as seen.
          const on = state._penColor === c
          return (
            <ButtonBase
              key={c}
              aria-label={`Pen ${c}`}
              aria-pressed={on}
              onClick={() => state.setPenColor(c)}
              sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: c, border: on ? `2.5px solid ${accent}` : '1px solid grey' }}
            />
          )
        })}
        <Tooltip title="Clear board">
          <IconButton size="small" aria-label="Clear board" onClick={() => state.clearBoard()}>
            <LayersClearRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Whiteboard state={state} />
      <TextField
        size="small"
        multiline
        minRows={3}
        label={t.pick('ملاحظات ومعادلات السبورة', 'Shared Formula / Whiteboard Text Notes', 'Notes & Formules Partagées')}
        value={state._boardNotesCtrl}
        onChange={(e) => state.setBoardNotes(e.target.value)}
        slotProps={{ htmlInput: { style: { fontFamily: kMono, fontSize: 12 } } }}
      />
      <Button fullWidth variant="outlined" onClick={() => void state.copyLessonSheet()} sx={{ fontWeight: 800, textTransform: 'none' }}>
        {t.pick('نسخ ملخص الدرس والسبورة', 'Copy Lesson Sheet for Group / Client', 'Copier Fiche de Cours Groupe')}
      </Button>
    </Box>
  )
})

/**
 * Lists deliverables with amounts and a done mark. Progress counts milestones and ignores their
 * value: one finished out of four is a quarter, whatever it is worth.
 */
const MilestonesTracker = observer(function MilestonesTracker({ state }: { state: S }) {
  const t = state.t
  const accent = state.accentColor
  const cur = state.currencyCode
  // The same figure appears in the badge at the top and in the label of the copy button, so the
  // two cannot differ within one render.
  const total = state.milestonesTotal
  const count = state._milestones.length
  const done = state.milestonesDone
  // The check for an empty list matters because 0 / 0 is NaN, which the progress bar could not
  // show; otherwise 2 done out of 5 gives 0.4. The amount field hands its raw text to the state:
  // inputMode only suggests a numeric keyboard on touch devices and does not stop other
  // characters. Amounts are isolated left to right so that number and currency keep their order in
  // Arabic.
  return (
    <Box data-testid="studio-milestones" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 13.5 }}>{`${t.pick('تقدم المراحل (', 'Deliverables Progress (', 'Avancement Livrables (')}${done}/${count})`}</Typography>
        <PillBadge text={`${total} ${cur}`} color={kGreen} solid testId="studio-milestones-total" />
      </Box>
      <FlatProgress value={count === 0 ? 0 : done / count} color={accent} label="Deliverables progress" />
      {state._milestones.map((m, i) => (
        <Box key={`${i}-${m.title}`} data-testid="studio-milestone" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Checkbox checked={m.done} onChange={(_e, v) => state.setMilestoneDone(m, v)} slotProps={{ input: { 'aria-label': m.title } }} sx={{ p: '4px', color: kGreen, '&.Mui-checked': { color: kGreen } }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 800, textDecoration: m.done ? 'line-through' : 'none' }}>{m.title}</Typography>
          <Typography component="bdi" dir="ltr" sx={{ fontSize: 12.5, fontWeight: 700 }}>{`${m.amount} ${cur}`}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder={t.pick('اسم المرحلة', 'Milestone name', 'Nouveau livrable')}
          value={state._milestoneNameCtrl}
          onChange={(e) => state.setMilestoneName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.pick('اسم المرحلة', 'Milestone name', 'Nouveau livrable') } }}
          sx={{ flex: 2 }}
        />
        <TextField
          size="small"
          placeholder={cur}
          value={state._msAmountCtrl}
          onChange={(e) => state.setMilestoneAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': cur } }}
          sx={{ flex: 1 }}
        />
        <FilledButton label="+" color={accent} onTap={() => state.addMilestone()} testId="studio-add-milestone" />
      </Box>
      <Button fullWidth variant="outlined" onClick={() => void state.copyMilestoneQuote()} sx={{ fontWeight: 800, textTransform: 'none' }}>
        {`${t.pick('نسخ فاتورة المراحل (', 'Copy Remote Quote (', 'Copier Devis & Jalons (')}${total} ${cur})`}
      </Button>
    </Box>
  )
})

/**
 * Works separately from the competition clock, with its own running flag, seconds and target. No
 * interval is started here, so opening another tool removes the display without stopping anything
 * by itself. The target chips go by exact equality with _targetMinutes, and the bar takes its
 * fraction ready-made from sessionProgress.
 */
const SessionTimer = observer(function SessionTimer({ state }: { state: S }) {
  const theme = useTheme()
  const t = state.t
  const accent = state.accentColor
  const tint = TovelaTheme.tint(theme, accent)
  // Inherited by the clock, the target line and the reset icon, which all sit on the accent tint
  // and need a colour chosen for that ground.
  const ink = accentText(theme, accent, tintOver(theme, accent))
  return (
    <Box data-testid="studio-timer" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ p: '12px', borderRadius: '10px', bgcolor: tint, color: ink, display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography data-testid="studio-timer-clock" component="bdi" dir="ltr" sx={{ display: 'block', color: 'inherit', fontFamily: kMono, fontSize: 28, fontWeight: 800 }}>
            {minutesAndSeconds(state._timerSeconds)}
          </Typography>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`${t.pick('الهدف', 'Target', 'Objectif')}: ${state._targetMinutes} min`}</Typography>
        </Box>
        <FilledButton label={state._timerRunning ? 'Pause' : 'Start'} icon={state._timerRunning ? PauseRounded : PlayArrowRounded} color={accent} onTap={() => state._toggleTimer()} testId="studio-timer-toggle" />
        <IconButton aria-label="Reset timer" onClick={() => state.resetTimer()} sx={{ color: 'inherit' }}>
          <ReplayRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {[30, 45, 60, 90].map((m) => (
          <FlatChip key={m} label={`${m} min`} active={state._targetMinutes === m} onTap={() => state.setTargetMinutes(m)} testId={`studio-target-${m}`} />
        ))}
      </Box>
      <FlatProgress value={state.sessionProgress} color={accent} label="Session progress" testId="studio-timer-progress" />
      <TextField
        size="small"
        multiline
        minRows={3}
        label={t.pick('ملخص الجلسة والواجبات', 'Session Recap & Homework', 'Compte-Rendu & Devoirs')}
        value={state._recapCtrl}
        onChange={(e) => state.setRecap(e.target.value)}
      />
      <FilledButton label={t.pick('نسخ وإرسال الملخص', 'Copy & Send Final Recap', 'Copier Compte-Rendu')} color={kGreen} onTap={() => void state.copyRecap()} testId="studio-copy-recap" />
    </Box>
  )
})

const StudioBody = observer(function StudioBody({ state, onUpgrade }: { state: S; onUpgrade: () => void }) {
  // Called before the early returns below because React requires hooks to run in the same order on
  // every render; moving it under them would break the component when a gate changes its answer.
  const theme = useTheme()
  const t = state.t
  // Checked before the plan, so a craftsman whose activity is not online sees nothing at all, not
  // even the upsell card.
  if (!state._hasOnlineBaseActivity) return null
  if (!state._hasProOrVip) return <UpsellCard onUpgrade={onUpgrade} state={state} />
  // The position in this list is the tool's identity: tapping chip i stores i in _selectedTool.
  // The list is rebuilt on each render because the labels carry live counts and follow the
  // language.
  const tools: { label: string; icon: TovelaIcon }[] = [
    { label: t.pick(`مكالمة جماعية (${state._participants.length})`, `Group Call (${state._participants.length})`, `Appel Groupe (${state._participants.length})`), icon: GroupsRounded },
    { label: t.pick('المسابقات', 'Concours', 'Concours'), icon: EmojiEventsRounded },
    { label: t.pick(`الكويز والتمارين (${state._exercises.length})`, `Quizzes (${state._exercises.length})`, `Quiz & Exos (${state._exercises.length})`), icon: QuizRounded },
    { label: t.pick('الدرس والسبورة', 'Lesson & Board', 'Cours & Tableau'), icon: DrawRounded },
    { label: t.pick('المراحل', 'Milestones', 'Livrables'), icon: ChecklistRounded },
    { label: t.pick('المؤقت', 'Timer & Recap', 'Minuteur'), icon: TimerRounded },
  ]
  // The order must match the tools list above, since both are indexed by _selectedTool: 2 lights
  // the quiz chip and opens ExerciseBuilder. Inserting a tool into one list alone would pair
  // labels with the wrong content. An index outside 0 to 5 gives undefined and falls back to the
  // group call, with no chip lit.
  const content = [GroupCallRoom, ConcoursArena, ExerciseBuilder, LessonPlanner, MilestonesTracker, SessionTimer][state._selectedTool] ?? GroupCallRoom
  // The capital letter matters: JSX would read <content> as a DOM tag. The six components are
  // module constants, so the type stays the same between renders and a tool is remounted only when
  // the selection changes.
  const Content = content
  // The live band sits above the chips and outside the selected tool, so the call clock and room
  // code stay visible while another tool is in use.
  return (
    <TonalPanel testId="online-studio">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <StudioHeader state={state} />
        {state._inGroupCall && <LiveBand state={state} />}
        <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', flexShrink: 0, '& > *': { flexShrink: 0 } }}>
          {tools.map((tool, i) => (
            <FlatChip key={i} label={tool.label} icon={tool.icon} dotColor={chipAccent(theme, state.accentColor)} active={state._selectedTool === i} onTap={() => state.setSelectedTool(i)} testId={`studio-tool-${i}`} />
          ))}
        </Box>
        <Content state={state} />
      </Box>
    </TonalPanel>
  )
})

/**
 * The online studio at the top of the radar's activity section: nothing for an activity that is
 * not delivered at a distance, the upsell card below PRO, the studio otherwise.
 */
export const CraftsmanOnlineToolsStudio = observer(function CraftsmanOnlineToolsStudio(props: CraftsmanOnlineToolsStudioProps) {
  // Taken apart here so that the effect below can compare single strings; the props object itself
  // is new on every render of the parent and would trigger it each time.
  const { locale, categoryCode, tier, deliveryMode, accentColor, onUpgrade } = props
  // The initialiser runs on mount and not on later renders, and the setter is dropped, so one
  // instance lasts for the component's life. Changed props never rebuild it, which keeps drafts
  // and a running call; they arrive through updateInputs instead.
  const [state] = useState(() => new CraftsmanOnlineToolsStudioState({ locale, categoryCode, tier, deliveryMode, accentColor }))
  // Start and dispose are paired on the same instance, which never changes, so the cleanup runs at
  // unmount. Under React's Strict Mode in development, the effect is run, cleaned up and run
  // again, so start is then called on an instance that was just disposed.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  // Effects run in the order they are declared, so on mount this follows start and repeats the
  // values that the constructor already received. After that it runs only when one of the five
  // strings changes. The upgrade callback is left out of the list because it bypasses the state,
  // so a parent passing a fresh function on each render causes no update here.
  useEffect(() => {
    state.updateInputs({ locale, categoryCode, tier, deliveryMode, accentColor })
  }, [state, locale, categoryCode, tier, deliveryMode, accentColor])
  return <StudioBody state={state} onUpgrade={onUpgrade} />
})
