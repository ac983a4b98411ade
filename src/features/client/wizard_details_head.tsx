/*
 * Draws the details step of the request wizard: the chosen profession, shortcuts that depend on
 * the universe, the mission language and the choice of intake method, followed by the AI panel or
 * the standard form. The components that read the wizard are MobX observers over one
 * RequestWizardState, so a tap writes to that state or to its media object and the parts that read
 * the changed field draw again. Entries live in the wizard, so unmounting a component does not
 * lose them; only a photo thumbnail keeps state of its own, an object address it has to release.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, useTheme } from '@mui/material'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import NotesRounded from '@mui/icons-material/NotesRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded'
import StopRounded from '@mui/icons-material/StopRounded'
import TranslateRounded from '@mui/icons-material/TranslateRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import { useEffect, useState } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatChip, IconBubble, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import type { MediaFile } from '../../platform/media_file'
import { professionIcon } from '../../core/widgets/profession_icons'
import type { RequestWizardState } from './request_wizard_state'
import { chooseSessionPack, chooseTeachingLevel } from './wizard_controls'
import { ChoiceCard } from '../../core/widgets/choice_tile'
import { ChipWrap, kIndigo, kLightBlue, kOneLine, openPackageBooking, TintBox, WizardTextField } from './wizard_kit'
import { WizardStandardForm } from './wizard_standard_form'
import { aiResultView, categoryLine, kSessionPacks, kTeachingLevels, mediaSummary, missionLanguageOptions, sessionPackLabel, teachingLevelLabel } from './wizard_view_rules'

/** Step 1: the head both intake methods share, then the AI panel or the standard form. */
export const WizardDetailsStep = observer(function WizardDetailsStep({ w }: { w: RequestWizardState }) {
  // One intake branch is mounted at a time. Leaving the AI branch unmounts its thumbnails and
  // releases their object addresses; they are made again on return, because the files themselves
  // stay in w.media. The data attributes expose the step and the branch to tests.
  return (
    <Box data-testid="wizard-step-1" data-intake={w.intakeMode} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <CategoryPanel w={w} />
      <UniverseShortcuts w={w} />
      <MissionLanguageRow w={w} />
      <IntakeCards w={w} />
      {w.intakeMode === 'AI' ? <AiIntake w={w} /> : <WizardStandardForm w={w} />}
    </Box>
  )
})

/**
 * The Change button writes wizardStep directly instead of calling goToWizardStep, so going back to
 * the category choice checks nothing and works with an unfinished form.
 */
const CategoryPanel = observer(function CategoryPanel({ w }: { w: RequestWizardState }) {
  const theme = useTheme()
  // Reading the locale inside the observer is what makes the texts follow a language change. pick
  // takes Arabic, English and French in that order, then an optional object with Spanish and
  // Italian.
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  // The wizard keeps only the category code. Icon and localized label are both looked up from it
  // here, so they change together.
  const profession = ProfessionsCatalog.findByCode(w.category)
  return (
    <TonalPanel color={TovelaTheme.tint(theme, brand)} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={professionIcon(profession.icon)} color={brand} size={36} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box data-testid="wizard-category-line" sx={{ fontSize: rem(10.5), color: brand, fontWeight: 700 }}>
            {categoryLine(t, w.universe)}
          </Box>
          <Box data-testid="wizard-category-label" sx={{ fontSize: rem(13), fontWeight: 900, color: TovelaTheme.ink(theme), ...kOneLine }}>
            {profession.label(w.locale)}
          </Box>
        </Box>
        <Button size="small" onClick={() => w.set('wizardStep', 0)} sx={{ fontWeight: 800, minWidth: 0 }}>
          {t.pick('تغيير', 'Change', 'Changer')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/**
 * The universe decides between three outcomes: level and session chips for teaching, a link to the
 * package builder for cleaning and gardening, and nothing for the rest.
 */
const UniverseShortcuts = observer(function UniverseShortcuts({ w }: { w: RequestWizardState }) {
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  // The chips go through wizard_controls because a tap changes two fields in one update: a level
  // also puts its label into the description, and a pack also sets the budget, 440 for 4PACK and
  // 830 for 8PACK. A chip is active when its code equals the stored one, so none is active while
  // the field holds another value.
  if (w.universe === 'TEACHING') {
    return (
      <TintBox color={kIndigo} column testId="teaching-panel">
        <Box sx={{ fontSize: rem(12.5), fontWeight: 800, color: kIndigo }}>{`🎓 ${t.pick('المستوى الدراسي وباقة الحصص', 'Teaching Level & Session Pack', 'Niveau Scolaire & Pack de Séances')}`}</Box>
        <ChipWrap>
          {kTeachingLevels.map((code) => (
            <FlatChip key={code} testId={`level-${code}`} label={teachingLevelLabel(t, code)} dotColor={kIndigo} active={w.teachingLevel === code} onTap={() => chooseTeachingLevel(w, code)} />
          ))}
        </ChipWrap>
        <ChipWrap>
          {kSessionPacks.map((code) => (
            <FlatChip key={code} testId={`pack-${code}`} label={sessionPackLabel(t, code)} dotColor={kIndigo} active={w.sessionPack === code} onTap={() => chooseSessionPack(w, code)} />
          ))}
        </ChipWrap>
      </TintBox>
    )
  }
  // Past this line the universe is CLEANING or GARDENING, which lets the colour and the icon below
  // treat "not cleaning" as gardening. Admitting a third universe here means changing both of
  // those expressions too.
  if (w.universe !== 'CLEANING' && w.universe !== 'GARDENING') return null
  const color = w.universe === 'CLEANING' ? kLightBlue : TovelaTheme.brandGreen
  const Icon = w.universe === 'CLEANING' ? CleaningServicesRounded : YardRounded
  return (
    <TintBox color={color}>
      <Icon sx={{ color, fontSize: '20px' }} />
      <Box sx={{ flex: '1 1 auto', fontSize: rem(12), fontWeight: 700, color: TovelaTheme.ink(theme) }}>
        {t.pick('تفضل باقات م² بسعر ثابت؟', 'Prefer fixed-price m² packages?', 'Préférez les forfaits m² fixes ?')}
      </Box>
      <Button size="small" onClick={() => openPackageBooking(w, w.universe)} sx={{ fontWeight: 800, color, minWidth: 0 }}>
        {t.pick('فتح ←', 'Open Builder →', 'Ouvrir →')}
      </Button>
    </TintBox>
  )
})

/**
 * The mission's language is a field of its own, separate from w.locale: the select writes
 * missionLanguage, while the texts of this screen keep following the locale.
 */
const MissionLanguageRow = observer(function MissionLanguageRow({ w }: { w: RequestWizardState }) {
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  // Only the option whose value is auto is given an icon, on a copy made by the spread; the others
  // pass through unchanged.
  const options = missionLanguageOptions(t).map((o) => (o.value === 'auto' ? { ...o, icon: AutoAwesomeRounded } : o))
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TranslateRounded sx={{ fontSize: '18px', color: TovelaTheme.ink3(theme) }} />
      <Box sx={{ flex: '1 1 auto', fontSize: theme.typography.pxToRem(12.5), fontWeight: 700, color: TovelaTheme.ink2(theme) }}>
        {t.pick('لغة الطلب', 'Mission Language', 'Langue de la mission', { es: 'Idioma de la misión', it: 'Lingua della missione' })}
      </Box>
      <TovelaSelectField
        compact
        testId="mission-language"
        value={w.missionLanguage}
        options={options}
        onChanged={(v) => w.set('missionLanguage', v)}
        sheetTitle={t.pick('لغة الطلب', 'Mission Language', 'Langue de mission', { es: 'Idioma de la misión', it: 'Lingua della missione' })}
      />
    </Box>
  )
})

/**
 * A plain component, not an observer: IntakeCards reads the wizard and hands over finished values,
 * so this one draws again through its props. The icon prop is renamed to Icon because JSX takes a
 * lower-case tag for an HTML element.
 */
function IntakeCard({ selected, icon: Icon, title, subtitle, onTap, testId }: { selected: boolean; icon: TovelaIcon; title: string; subtitle: string; onTap: () => void; testId: string }) {
  const theme = useTheme()
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  const fg = selected ? brand : TovelaTheme.ink(theme)
  // The icon tile has flexShrink 0 and the text column minWidth 0. A flex item otherwise refuses
  // to become narrower than its content, and a long title could push past the card instead of
  // being cut.
  return (
    <ChoiceCard selected={selected} color={brand} onTap={onTap} testId={testId}>
      <Box sx={{ width: '32px', height: '32px', flexShrink: 0, borderRadius: '8px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', backgroundColor: TovelaTheme.tint(theme, selected ? brand : TovelaTheme.ink3(theme)) }}>
        <Icon sx={{ fontSize: '18px', color: selected ? brand : TovelaTheme.ink3(theme) }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: rem(13), fontWeight: 800, color: fg, ...kOneLine }}>{title}</Box>
        <Box sx={{ fontSize: rem(10.5), color: TovelaTheme.ink3(theme), ...kOneLine }}>{subtitle}</Box>
      </Box>
    </ChoiceCard>
  )
}

/**
 * Both cards compare the same intakeMode field, so they cannot be selected together. A tap writes
 * that field alone, leaving the step, the recordings and the photos as they are.
 */
const IntakeCards = observer(function IntakeCards({ w }: { w: RequestWizardState }) {
  const t = new TovelaL10n(w.locale)
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <IntakeCard
        testId="intake-form"
        selected={w.intakeMode === 'FORM'}
        icon={AssignmentRounded}
        title={t.pick('استمارة الطلب', 'Standard Form', 'Formulaire', { es: 'Formulario', it: 'Modulo' })}
        subtitle={t.pick('خيارات ونماذج جاهزة', 'Tailored options & presets', 'Options & modèles rapides', { es: 'Opciones y plantillas', it: 'Opzioni e modelli' })}
        onTap={() => w.set('intakeMode', 'FORM')}
      />
      <IntakeCard
        testId="intake-ai"
        selected={w.intakeMode === 'AI'}
        icon={AutoAwesomeRounded}
        title={t.pick('الذكاء الاصطناعي', 'Tovela AI', 'Tovela IA', { es: 'Tovela IA', it: 'Tovela IA' })}
        subtitle={t.pick('صوت، صور وفيديو', 'Audio, Photos & Video', 'Audio, Photos & Vidéo', { es: 'Audio, Fotos y Video', it: 'Audio, Foto e Video' })}
        onTap={() => w.set('intakeMode', 'AI')}
      />
    </Box>
  )
})

// ---------------------------------------------------------------------------------------------

interface ToneButtonProps {
  label: string
  icon: TovelaIcon
  /**
   * Serves as the text and icon colour on a tint of itself, or as the fill under white text when
   * solid is set.
   */
  color: string
  /**
   * Marks something in progress: the record button sets it while a recording runs.
   */
  solid?: boolean
  /**
   * Handed to ButtonBase, which then takes no clicks, and also halves the opacity, since
   * ButtonBase has no dimmed look of its own.
   */
  disabled?: boolean
  onTap: () => void
  testId: string
}

function ToneButton({ label, icon: Icon, color, solid = false, disabled = false, onTap, testId }: ToneButtonProps) {
  const theme = useTheme()
  // The flex basis of 0 makes buttons in one row equally wide whatever their labels, for instance
  // "Stop" beside "+ Photo". minWidth 0 lets a long label be cut rather than widen its button.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
      sx={{
        fontFamily: 'inherit',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        gap: '6px',
        padding: '10px 6px',
        borderRadius: '10px',
        fontSize: theme.typography.pxToRem(12),
        fontWeight: 800,
        color: solid ? '#FFFFFF' : color,
        backgroundColor: solid ? color : TovelaTheme.tint(theme, color),
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Icon sx={{ fontSize: '18px' }} />
      <Box component="span" sx={kOneLine}>
        {label}
      </Box>
    </ButtonBase>
  )
}

/** A photo as a small square; the object address lives as long as the thumbnail. */
function PhotoThumb({ file, onRemove, removeLabel }: { file: MediaFile; onRemove: () => void; removeLabel: string }) {
  // Stays null until the blob has been read, and for good if reading fails; the grey square is
  // drawn meanwhile.
  const [url, setUrl] = useState<string | null>(null)
  // Runs again when the file changes. The two local variables belong to one run, so a cleanup
  // releases the address of its own run and not that of a newer one.
  useEffect(() => {
    let alive = true
    // Needed beside the state: the cleanup closes over the render that started the effect, where
    // url was still null on the first run, so it could not find the address there.
    let made: string | null = null
    file
      .readAsBlob()
      .then((blob) => {
        // The read may finish after the thumbnail is gone. An address created then would have
        // nobody to revoke it, as the cleanup has already run, and the blob would stay in memory.
        if (!alive) return
        made = URL.createObjectURL(blob)
        setUrl(made)
      })
      .catch(() => {
        // A photo that cannot be read shows as an empty square; it is still attached.
      })
    // Two orders are possible. If the cleanup comes first, made is null, nothing is revoked and
    // the flag stops the pending read; if the read came first, made holds the address and it is
    // released here.
    return () => {
      alive = false
      if (made) URL.revokeObjectURL(made)
    }
  }, [file])
  // The remove button does not depend on url, so a photo that could not be read can be detached as
  // well. insetInlineEnd puts it at the right in left-to-right writing and at the left in
  // right-to-left.
  return (
    <Box sx={{ position: 'relative', width: '86px', height: '86px', flexShrink: 0, borderRadius: '10px', overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.08)' }}>
      {url && <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      <IconButton
        size="small"
        aria-label={removeLabel}
        onClick={onRemove}
        sx={{ position: 'absolute', top: '4px', insetInlineEnd: '4px', width: '22px', height: '22px', backgroundColor: 'rgba(0,0,0,0.6)', color: '#FFFFFF', '&:hover': { backgroundColor: 'rgba(0,0,0,0.75)' } }}
      >
        <CloseRounded sx={{ fontSize: '14px' }} />
      </IconButton>
    </Box>
  )
}

/**
 * Collects voice notes, photos, a video and a text, starts the analysis and shows its result. The
 * work is done by w.media; this component calls its methods without awaiting them and draws what
 * the object holds. The text is the wizard's own descriptionText, the same field the level chips
 * write to.
 */
const AiIntake = observer(function AiIntake({ w }: { w: RequestWizardState }) {
  // The direction matters in two places: the gallery button sits at flex-start in right-to-left
  // writing, which is the right edge there, and the arrow of the Next button is mirrored with
  // scaleX(-1).
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  const rem = theme.typography.pxToRem
  const brand = TovelaTheme.brand(theme)
  // While a recording runs, the first button turns solid red and reads Stop, yet it calls the same
  // toggleVoiceRecording, so one handler both starts and ends it.
  const red = TovelaTheme.red(theme)
  const gold = TovelaTheme.gold(theme)
  // Its lists are addressed by position: the note at index 2 reads #3 and becomes #2 once an
  // earlier one is removed. Photo keys join index and path, which keeps them distinct when one
  // file is attached twice. Removing an earlier photo changes the later keys, so those thumbnails
  // mount anew and read their files again.
  const m = w.media
  // Decides whether the counter pill is shown and with which numbers. The video is a flag rather
  // than a count, so a literal 1 is drawn for it.
  const summary = mediaSummary(m)
  // While the analysis runs, this disables recording, camera, gallery and the generate button, so
  // a second analysis cannot be started from here and these buttons add no media to the one in
  // progress.
  const busy = m.isAnalyzing
  const removeLabel = t.pick('حذف', 'Remove', 'Supprimer', { es: 'Eliminar', it: 'Rimuovi' })
  // Null until an analysis has given a result, which keeps the diagnosis box out. Inside the box,
  // a null budgetPill hides the badge and an empty safetyNotes hides its line.
  const result = m.aiResult ? aiResultView(m.aiResult, w.currency) : null
  // A fragment, so the panel and the bottom row become children of the step's own column and take
  // its 10px gap. The Next button goes through goToWizardStep, whose checks can hold it back: a
  // title of 3 characters keeps the user on step 1 with a message. The buttons that lead to the
  // form only change intakeMode.
  return (
    <>
      <TonalPanel testId="ai-intake-panel">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: '1 1 auto' }}>
              <Eyebrow text={t.pick('١. صوت، صور ووصف', '1. Audio, Photos & Description', '1. Audio, Photos & Description', { es: '1. Audio, Fotos y Descripción', it: '1. Audio, Foto e Descrizione' })} />
            </Box>
            {summary.show && (
              <Box data-testid="ai-media-pill" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', padding: '2px 8px', borderRadius: '999px', backgroundColor: TovelaTheme.tint(theme, brand), color: brand, fontSize: rem(11), fontWeight: 800 }}>
                <MicRounded sx={{ fontSize: '14px' }} />
                {summary.audios}
                <PhotoCameraRounded sx={{ fontSize: '14px' }} />
                {summary.photos}
                {summary.hasVideo && (
                  <>
                    <VideocamRounded sx={{ fontSize: '14px' }} />1
                  </>
                )}
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <ToneButton
              testId="ai-record"
              label={m.isRecording ? t.pick('إيقاف', 'Stop', 'Arrêter', { es: 'Parar', it: 'Stop' }) : t.pick('+ صوت', '+ Audio', '+ Audio', { es: '+ Audio', it: '+ Audio' })}
              icon={m.isRecording ? StopRounded : MicRounded}
              color={m.isRecording ? red : brand}
              solid={m.isRecording}
              disabled={busy}
              onTap={() => void m.toggleVoiceRecording()}
            />
            <ToneButton testId="ai-photo" label={t.pick('+ صورة', '+ Photo', '+ Photo', { es: '+ Foto', it: '+ Foto' })} icon={PhotoCameraRounded} color={gold} disabled={busy} onTap={() => void m.capturePhoto()} />
            <ToneButton testId="ai-video" label={t.pick('فيديو', 'Video', 'Vidéo', { es: 'Video', it: 'Video' })} icon={VideocamRounded} color={red} disabled={busy} onTap={() => void m.captureVideo()} />
          </Box>
          {/* Kept at the right edge in both directions of writing. */}
          <Box sx={{ display: 'flex', justifyContent: theme.direction === 'rtl' ? 'flex-start' : 'flex-end' }}>
            <Button size="small" data-testid="ai-gallery" disabled={busy} startIcon={<PhotoLibraryRounded />} onClick={() => void m.pickGalleryPhotos()} sx={{ fontWeight: 700 }}>
              {t.pick('إضافة صور من المعرض', 'Add photos from gallery', 'Ajouter depuis la galerie', { es: 'Añadir fotos de la galería', it: 'Aggiungi foto dalla galleria' })}
            </Button>
          </Box>
          {m.voiceNotes.map((_, i) => (
            <Box key={i} data-testid="ai-voice-note" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 8px', borderRadius: '8px', backgroundColor: TovelaTheme.surface(theme) }}>
              <IconButton
                size="small"
                aria-label={m.playingIndex === i ? t.pick('إيقاف', 'Stop', 'Arrêter', { es: 'Parar', it: 'Stop' }) : t.pick('تشغيل', 'Play', 'Écouter', { es: 'Reproducir', it: 'Riproduci' })}
                onClick={() => void m.togglePlayAudioAt(i)}
                sx={{ color: brand }}
              >
                {m.playingIndex === i ? <StopRounded /> : <PlayArrowRounded />}
              </IconButton>
              <Box sx={{ flex: '1 1 auto', fontSize: rem(12.5), fontWeight: 700 }}>
                {`${t.pick('تسجيل صوتي', 'Voice note', 'Note vocale', { es: 'Audio', it: 'Audio' })} #${i + 1}`}
              </Box>
              <Tooltip title={removeLabel}>
                <IconButton size="small" aria-label={removeLabel} onClick={() => void m.removeAudioAt(i)} sx={{ color: red }}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
          {m.photos.length > 0 && (
            <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: '86px' }}>
              {m.photos.map((file, i) => (
                <PhotoThumb key={`${i}-${file.path}`} file={file} removeLabel={removeLabel} onRemove={() => m.removePhotoAt(i)} />
              ))}
            </Box>
          )}
          {m.video !== null && (
            <TintBox color={red}>
              <VideocamRounded sx={{ color: red }} />
              <Box sx={{ flex: '1 1 auto', fontSize: rem(12.5), fontWeight: 700 }}>{t.pick('تم إرفاق مقطع فيديو', 'Video clip attached', 'Vidéo jointe prête', { es: 'Video adjunto', it: 'Video allegato' })}</Box>
              <IconButton size="small" aria-label={removeLabel} onClick={m.removeVideo} sx={{ color: red }}>
                <CloseRounded />
              </IconButton>
            </TintBox>
          )}
          <WizardTextField
            testId="ai-description"
            value={w.descriptionText}
            onChange={(v) => w.set('descriptionText', v)}
            hint={t.pick('صف مشكلتك (متاح دائماً مع الصوت/الصور)...', 'Describe your issue (always available alongside audio/photos)...', 'Décrivez votre problème (toujours possible avec audio/photos)...', {
              es: 'Describe tu problema (siempre disponible junto al audio/fotos)...',
              it: 'Descrivi il problema (sempre disponibile con audio/foto)...',
            })}
            icon={NotesRounded}
            lines={3}
          />
          <ButtonBase
            data-testid="ai-generate"
            disabled={busy}
            onClick={() => void m.analyzeAllMediaWithAi()}
            sx={{ fontFamily: 'inherit', width: '100%', display: 'flex', gap: '8px', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, brand), color: brand, fontWeight: 800, fontSize: rem(13) }}
          >
            {busy ? <CircularProgress size={16} sx={{ color: brand }} /> : <AutoAwesomeRounded sx={{ fontSize: '18px' }} />}
            {busy
              ? t.pick('ذكاء Tovela يجهّز طلبك...', 'Tovela AI is building your mission...', 'Tovela IA prépare votre mission...', { es: 'Tovela IA está creando tu misión...', it: 'Tovela IA sta creando la tua missione...' })
              : t.pick('إنشاء الطلب كاملاً بذكاء Tovela', 'Generate Full Mission with Tovela AI', 'Générer la mission complète avec Tovela IA', {
                  es: 'Generar la misión completa con Tovela IA',
                  it: 'Genera la missione completa con Tovela IA',
                })}
          </ButtonBase>
          {result && (
            <TintBox color={brand} column testId="ai-result">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <AutoAwesomeRounded sx={{ color: brand, fontSize: '18px' }} />
                <Box sx={{ flex: '1 1 auto', fontSize: rem(13), fontWeight: 900, color: brand }}>
                  {t.pick('تشخيص ذكاء Tovela', 'Tovela AI Diagnosis', 'Diagnostic Tovela IA', { es: 'Diagnóstico Tovela IA', it: 'Diagnosi Tovela IA' })}
                </Box>
                {result.budgetPill !== null && <PillBadge text={result.budgetPill} color={TovelaTheme.brandGreen} />}
              </Box>
              {result.safetyNotes !== '' && <Box sx={{ fontSize: rem(11.5), color: TovelaTheme.ink2(theme) }}>{result.safetyNotes}</Box>}
              <Box>
                <Button size="small" startIcon={<EditRounded />} onClick={() => w.set('intakeMode', 'FORM')} sx={{ fontWeight: 800 }}>
                  {t.pick('مراجعة / تعديل في الاستمارة', 'Review / Edit in Form', 'Modifier dans le formulaire', { es: 'Revisar / Editar en el formulario', it: 'Rivedi / Modifica nel modulo' })}
                </Button>
              </Box>
            </TintBox>
          )}
        </Box>
      </TonalPanel>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button fullWidth variant="outlined" startIcon={<EditRounded />} onClick={() => w.set('intakeMode', 'FORM')} sx={{ flex: '1 1 0', fontWeight: 800, borderRadius: '10px' }}>
          {t.pick('فتح تفاصيل الاستمارة', 'Open Form Details', 'Ouvrir Formulaire')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          data-testid="ai-next-publish"
          endIcon={<ArrowForwardRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />}
          onClick={() => w.goToWizardStep(2)}
          sx={{ flex: '1 1 0', backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 800, borderRadius: '10px' }}
        >
          {t.pick('التالي: النشر', 'Next: Publish', 'Suivant : Publier')}
        </Button>
      </Box>
    </>
  )
})
