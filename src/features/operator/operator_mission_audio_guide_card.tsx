/*
 * Draws the audio guide card with its country, play, stop, seek and speed controls, and opens a
 * sheet with the same track's transcript. The card keeps no playback logic: it builds one
 * MissionAudioGuideState, attaches it while mounted, and redraws as an observer when the state's
 * fields change. Taps go to the state's async methods without waiting for them, so the outcome of
 * a tap shows through fields such as playing, loading and error. The transcript sheet receives the
 * track as it was when the button was tapped, keeps its own chosen chapter and does not touch the
 * player.
 */
import CloseRounded from '@mui/icons-material/CloseRounded'
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded'
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded'
import MenuBookRounded from '@mui/icons-material/MenuBookRounded'
import PauseRounded from '@mui/icons-material/PauseRounded'
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded'
import StopRounded from '@mui/icons-material/StopRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { SheetFrame, type SheetHeights } from '../../core/widgets/sheet_frame'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, IconBubble, TonalPanel } from '../../core/widgets/flat_ui'
import { adOperatorMissionGuides, isGuideHost, type AdOperatorAudioTrackMeta } from './operator_mission_audio_guide_data'
import { kGuideSpeeds, MissionAudioGuideState } from './operator_mission_audio_guide_state'

export interface OperatorMissionAudioGuideCardProps {
  /**
   * Chooses the language of the labels picked through TovelaL10n. The country chips, the narrators
   * and the transcript do not go through it and read the same in each locale.
   */
  locale: string
  /**
   * Read once, when the state is created. After that the arrow button owns the expanded flag, and
   * a later change of this prop has no effect.
   */
  initiallyExpanded: boolean
  /** "MA" or "TN"; anything else falls back to the country of the public configuration. */
  countryCode?: string
}

/**
 * Whole speeds keep one decimal so the chips look alike: 1 reads "1.0x" where String would give
 * "1x", while 0.9 reads "0.9x" and 1.25 reads "1.25x".
 */
const speedLabel = (s: number) => `${Number.isInteger(s) ? s.toFixed(1) : String(s)}x`

/** The narrated mission audio guide, in the help popup and on the Script tab. */
export const OperatorMissionAudioGuideCard = observer(function OperatorMissionAudioGuideCard({ locale, initiallyExpanded, countryCode }: OperatorMissionAudioGuideCardProps) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // The function form builds the state on the first render and keeps it for the life of the card;
  // calling the constructor directly would build a spare state on each render. A later change of
  // countryCode is therefore ignored, and the country changes through the chips or a remount.
  const [s] = useState(() => new MissionAudioGuideState(countryCode, initiallyExpanded))
  // attach creates the player and starts the position poll, so it belongs in an effect and not in
  // the render. The cleanup must run when the card goes: detach clears the interval, drops the
  // completion listener and disposes the player. A mount, unmount, mount sequence also works,
  // because detach resets the shown flag and the next attach creates a fresh player.
  useEffect(() => {
    s.attach()
    return () => s.detach()
  }, [s])
  const guides = adOperatorMissionGuides()
  // Derived from the state's country, so after a switch the narrators line and the next transcript
  // opened follow the new country without being set here.
  const track = s.track
  // Labels both country chips, the inactive one too, so the names come from the guide passed in
  // and not from the current track.
  const names = (g: AdOperatorAudioTrackMeta) => `${g.host} & ${g.expert}`
  // The duration is 0 until the player reports one, and a slider needs a maximum above its
  // minimum. With 0 the range becomes 0 to 1 and the slider is disabled; with 125 000 ms it runs
  // to 125 000, and a position of 125 200 is drawn at 125 000 by the Math.min on its value.
  const max = s.durationMs >= 1 ? s.durationMs : 1
  return (
    <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)} radius={12} testId="mission-audio-guide">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={HeadphonesRounded} color={TovelaTheme.brandGreen} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h3" sx={{ margin: 0, fontSize: '0.95rem', fontWeight: 800 }}>
            {t.pick('الدليل الصوتي AD_OPERATOR من الألف للياء', 'AD_OPERATOR A→Z Audio Guide', 'Guide audio AD_OPERATOR de A à Z')}
          </Box>
          <Box data-testid="guide-narrators" dir="rtl" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
            {track.narrators}
          </Box>
        </Box>
        <IconButton aria-label={s.expanded ? t.pick('طي', 'Collapse', 'Réduire') : t.pick('توسيع', 'Expand', 'Déplier')} aria-expanded={s.expanded} onClick={s.toggleExpanded}>
          {s.expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
        </IconButton>
      </Box>
      {s.expanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '10px' }}>
          <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto' }}>
            <Box sx={{ flexShrink: 0 }}>
              <FlatChip label={`🇲🇦 المغرب (${names(guides.MA)})`} active={s.country === 'MA'} onTap={() => void s.switchCountry('MA')} testId="guide-country-MA" />
            </Box>
            <Box sx={{ flexShrink: 0 }}>
              <FlatChip label={`🇹🇳 تونس (${names(guides.TN)})`} active={s.country === 'TN'} onTap={() => void s.switchCountry('TN')} testId="guide-country-TN" />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Button
              variant="contained"
              onClick={() => void s.togglePlay()}
              startIcon={s.loading ? <CircularProgress size={16} sx={{ color: s.playing ? '#000000' : '#FFFFFF' }} /> : s.playing ? <PauseRounded /> : <PlayArrowRounded />}
              sx={{ backgroundColor: s.playing ? TovelaTheme.brandGold : TovelaTheme.brandGreen, color: s.playing ? '#000000' : '#FFFFFF' }}
              data-testid="guide-play"
            >
              {s.playing ? t.pick('إيقاف مؤقت', 'Pause', 'Pause') : t.pick('استمع من الألف للياء', 'Listen A→Z', 'Écouter A→Z')}
            </Button>
            {(s.playing || s.positionMs > 0) && (
              <IconButton aria-label={t.pick('إيقاف', 'Stop', 'Arrêter')} onClick={() => void s.stop()} sx={{ color: TovelaColor.legibleOn(TovelaTheme.brandRed, TovelaTheme.card(theme)) }}>
                <StopRounded />
              </IconButton>
            )}
            <Box data-testid="guide-time" sx={{ marginInlineStart: 'auto', fontVariantNumeric: 'tabular-nums', fontSize: '0.85rem' }}>
              {s.timeText}
            </Box>
          </Box>
          <Slider
            size="small"
            min={0}
            max={max}
            value={Math.min(s.positionMs, max)}
            disabled={s.durationMs < 1}
            onChange={(_e, v) => void s.seek(Array.isArray(v) ? (v[0] ?? 0) : v)}
            aria-label={t.pick('موضع الاستماع', 'Position', 'Position')}
            sx={{ color: TovelaTheme.brand(theme) }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            {kGuideSpeeds.map((sp) => (
              <FlatChip key={sp} label={speedLabel(sp)} active={s.speed === sp} onTap={() => void s.setSpeed(sp)} testId={`guide-speed-${sp}`} />
            ))}
            <Button size="small" startIcon={<MenuBookRounded />} onClick={() => void openGuideReader(track, locale)} sx={{ marginInlineStart: 'auto' }}>
              {t.pick('قراءة السكريبت (7 محاور)', 'Read Script (7 Ch)', 'Lire le script (7 ch.)')}
            </Button>
          </Box>
          {s.error && (
            <Box role="alert" sx={{ color: TovelaColor.legibleOn(TovelaTheme.brandRed, TovelaTheme.card(theme)), fontSize: '0.85rem' }}>
              {t.pick('تعذر تشغيل الدليل الصوتي الآن.', s.error, 'Impossible de lire le guide audio pour le moment.')}
            </Box>
          )}
        </Box>
      )}
    </TonalPanel>
  )
})

// Opens at 86 % of the screen; the handle drags it between half and nearly all of it.
const kGuideHeights: SheetHeights = { open: 0.86, min: 0.5, max: 0.96 }

/**
 * Lays the sheet out right to left whatever the locale; the locale changes just the close label
 * and the chapter chips.
 */
const GuideReader = observer(function GuideReader({ track, locale, close }: { track: AdOperatorAudioTrackMeta; locale: string; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // Zero-based index into track.chapters, while labels and test ids add one: index 0 is "Ch 1" and
  // guide-chapter-1. Each opened sheet mounts a new reader and so starts at 0.
  const [chapter, setChapter] = useState(0)
  // The chips hand back indexes taken from the same list, so this is undefined just for a track
  // without chapters. The optional chaining below then leaves the title empty and draws no turns.
  const current = track.chapters[chapter]
  // Turns a brand colour into a faint bubble background, with more opacity on the dark theme
  // (0.16) than on the light one (0.1).
  const tintOf = (c: string) => TovelaColor.withOpacity(c, TovelaTheme.isDark(theme) ? 0.16 : 0.1)
  return (
    <SheetFrame testId="guide-reader" dir="rtl" heights={kGuideHeights} surface={TovelaTheme.bg(theme)} radius={20} top={0} gap={10}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '1rem', fontWeight: 800 }}>{track.title}</Box>
          <Box sx={{ fontSize: '0.8rem', color: TovelaTheme.brand(theme) }}>{track.narrators}</Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: '6px', overflowX: 'auto' }}>
        {track.chapters.map((_c, i) => (
          <Box key={i} sx={{ flexShrink: 0 }}>
            <FlatChip label={t.pick(`المحور ${i + 1}`, `Ch ${i + 1}`, `Ch ${i + 1}`)} active={i === chapter} onTap={() => setChapter(i)} testId={`guide-chapter-${i + 1}`} />
          </Box>
        ))}
      </Box>
      <Box data-testid="guide-chapter-title" sx={{ fontWeight: 800, color: TovelaTheme.brand(theme) }}>{current?.title}</Box>
      {current?.turns.map((turn, i) => {
        // One test decides the bubble colour, the emoji and the data-speaker value together. A
        // speaker it does not accept as host is drawn as the expert.
        const host = isGuideHost(turn.speaker)
        return (
          <Box key={i} data-testid="guide-turn" data-speaker={host ? 'host' : 'expert'} sx={{ padding: '10px', borderRadius: '10px', backgroundColor: tintOf(host ? TovelaTheme.brandGreen : TovelaTheme.brandGold) }}>
            <Box sx={{ fontWeight: 700, fontSize: '0.85rem' }}>{`${host ? '👩' : '👨'} ${turn.speaker}:`}</Box>
            <Box sx={{ userSelect: 'text', fontSize: '0.9rem', lineHeight: 1.6 }}>{turn.text}</Box>
          </Box>
        )
      })}
    </SheetFrame>
  )
})

/** The transcript of a track, by chapter, from chapter 1. */
export async function openGuideReader(track: AdOperatorAudioTrackMeta, locale: string): Promise<void> {
  // The wrapper around close drops the click event that the reader's button would otherwise pass
  // on as an argument. The returned promise settles once showSheet's does; the card does not wait
  // for it.
  await showSheet<void>(({ close }) => <GuideReader track={track} locale={locale} close={() => close()} />, { transparent: true })
}
