/*
 * Draws two sections of the craftsman workspace over one shared CraftsmanRadarState: the activity
 * section (online studio, activity card, CV panel) and the catalogue section (upload form,
 * filters, item cards, photo viewer). The exported components are MobX observers that read the
 * state while rendering and send changes back through its methods, so what is typed in the upload
 * form or chosen on the activity card lives in the state. Local React state holds just the
 * broken-image flags and the draft of the adapter sheet, which reaches the shared state in one
 * call when its button is pressed. The catalogue count, the package price, the surface quote and
 * the rate line are drawn through profileLoad.figure, because they rest on the profile.
 */
import { useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Dialog from '@mui/material/Dialog'
import IconButton from '@mui/material/IconButton'
import Slider from '@mui/material/Slider'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import type { CraftsmanRadarState } from './craftsman_radar_state'
import { CraftsmanCvWizardPanel } from './craftsman_cv_wizard_panel'
import { CraftsmanOnlineToolsStudio } from './craftsman_online_tools_studio'
import { filterCatalog, isCatalogVideo, packagePrice, surfaceQuote, technicalRateLine } from './portfolio_catalog'
import { AccountWallet } from '../../core/services/account_wallet'
import { formatMoney, formatRecordMoney } from '../../core/money'

/**
 * Colours that do not follow the theme, unlike calls such as TovelaTheme.red(theme). They serve as
 * badge fills, chip dots and button backgrounds; text drawn in the section's accent goes through
 * accentText instead.
 */
const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
const kGold = TovelaTheme.brandGold
const kIndigo = '#3F51B5'

/**
 * The 160 px picture area of a catalogue card. It is not an observer: a new locale or design
 * reaches it because CatalogCard reads both and renders it again. The video tile, the broken-image
 * tile and the photo share the same height, so a card does not change size when its image fails.
 */
function CatalogMedia({ state, item, color }: { state: CraftsmanRadarState; item: JsonMap; color: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Set by the image's onError and not cleared while this card stays mounted, so later renders
  // show the placeholder instead of asking for the failed URL again. The hook has to stay above
  // the returns below, since React needs the same hooks in the same order on each render.
  const [broken, setBroken] = useState(false)
  // A video gets a drawn tile and its URL is not loaded here. The tile has no handler of its own:
  // the tap it invites is taken by the TonalPanel around it, which hands the item to
  // _openCatalogItemViewer.
  if (isCatalogVideo(item)) {
    return (
      <Box sx={{ height: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', color: '#fff', background: `linear-gradient(135deg, ${state.design.secondary}, #101412)` }}>
        <PlayCircleFilledRounded aria-hidden sx={{ fontSize: 44 }} />
        <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700 }}>{t.pick('اضغط لتشغيل الفيديو', 'Tap to Play Uploaded Video', 'Appuyer pour lire la vidéo')}</Typography>
      </Box>
    )
  }
  if (broken) {
    return (
      <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: TovelaTheme.surface2(theme) }}>
        <BrokenImageRounded aria-hidden sx={{ color: TovelaTheme.ink3(theme), fontSize: 40 }} />
      </Box>
    )
  }
  // The colour at 10 % opacity fills the box until the photo has loaded. objectFit cover crops the
  // photo to the fixed height, while PhotoViewer uses contain to show it whole.
  return <Box component="img" src={state.catalog._resolveMediaUrl(asText(item.url) ?? '')} alt={asText(item.caption) ?? ''} onError={() => setBroken(true)} sx={{ display: 'block', width: '100%', height: 160, objectFit: 'cover', bgcolor: TovelaColor.withOpacity(color, 0.1) }} />
}

/**
 * One catalogue entry: media with badges on top, then caption, description, trade and date, with a
 * delete button. The accessible name falls back from the caption to VIDEO or PHOTO; it uses || so
 * that an empty caption is replaced too.
 */
const CatalogCard = observer(function CatalogCard({ state, item }: { state: CraftsmanRadarState; item: JsonMap }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const color = state.design.primary
  const video = isCatalogVideo(item)
  // Kept as the raw value, because the badge is hidden for undefined and null only: a price of 0
  // still gets one. The amount is written in the account wallet's currency, with no record passed
  // to formatRecordMoney.
  const price = item.priceMad
  // The item's own category comes first, so an entry filed under another trade keeps that trade's
  // label after the craftsman switches activity. The current category is used just for items that
  // have none.
  const trade = ProfessionsCatalog.findByCode(asText(item.category) ?? state._category).label(state.locale)
  const caption = asText(item.caption) ?? ''
  const description = asText(item.description) ?? ''
  return (
    <TonalPanel padding={0} testId="catalog-item" onTap={() => void state.catalog._openCatalogItemViewer(item)} faceLabel={caption || (video ? 'VIDEO' : 'PHOTO')}>
      <Box sx={{ position: 'relative' }}>
        <CatalogMedia state={state} item={item} color={color} />
        <Box sx={{ position: 'absolute', top: 8, insetInlineStart: 8, display: 'flex', gap: '4px' }}>
          <PillBadge text={video ? 'VIDEO' : 'PHOTO'} color={video ? kRed : color} solid />
          {item.sourceType === 'MISSION' && <PillBadge text={t.pick('مهمة منجزة', 'MISSION DONE', 'MISSION')} color={kGreen} solid />}
        </Box>
        {price !== undefined && price !== null && (
          <Box sx={{ position: 'absolute', top: 8, insetInlineEnd: 8 }}>
            <PillBadge text={formatRecordMoney(price, null, AccountWallet.instance.currency)} color={kGold} on={TovelaTheme.card(theme)} testId="catalog-item-price" />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', padding: '10px 12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="catalog-item-caption" sx={{ fontWeight: 800 }}>{caption}</Typography>
          {description !== '' && <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink2(theme) }}>{description}</Typography>}
          <Typography sx={{ fontSize: 12, color: accentText(theme, color) }}>{`${trade} • ${asText(item.addedAt) ?? ''}`}</Typography>
        </Box>
        <IconButton
          aria-label={`${t.pick('حذف', 'Delete', 'Supprimer')} ${caption}`}
          onClick={() => {
            // _deleteCatalogItem takes a position in the full list, whereas this card may come
            // from a filtered one. If the filter leaves only the item at position 3, it is the
            // first card on screen, and using its place there would delete the item at position 0.
            // indexOf compares by reference, so it needs the very object that was drawn.
            const index = state.catalog._portfolioItems.indexOf(item)
            // indexOf gives -1 when the item is no longer in the list, for example after the list
            // was replaced with new objects. The press then does nothing, rather than passing a
            // position that matches no item.
            if (index >= 0) void state.catalog._deleteCatalogItem(index)
          }}
        >
          <DeleteOutlineRounded sx={{ color: TovelaTheme.red(theme) }} />
        </IconButton>
      </Box>
    </TonalPanel>
  )
})

/**
 * The full-screen photo, mounted once at the end of CatalogSection and driven by
 * state.catalog._viewerItem. It renders nothing while that is empty, so a card opens it through
 * the state, without a callback between the two components.
 */
const PhotoViewer = observer(function PhotoViewer({ state }: { state: CraftsmanRadarState }) {
  const item = state.catalog._viewerItem
  const [broken, setBroken] = useState(false)
  const t = new TovelaL10n(state.locale)
  // This return has to follow the hooks above: the component stays mounted while the item goes
  // from null to an object and back, and a hook placed below would run on some renders and not on
  // others, which React rejects.
  if (!item) return null
  const description = asText(item.description) ?? ''
  // open is constant here: whether the dialog shows depends on the item, not on the prop. Both
  // ways out, the Escape key through onClose and the close button, therefore have to call
  // closeViewer. The paper is black and the text light in every theme.
  return (
    <Dialog open fullScreen onClose={() => state.catalog.closeViewer()} aria-label={asText(item.caption) ?? 'PHOTO'} slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {broken ? (
          <BrokenImageRounded aria-hidden sx={{ fontSize: 56, color: '#999' }} />
        ) : (
          <Box component="img" src={state.catalog._resolveMediaUrl(asText(item.url) ?? '')} alt={asText(item.caption) ?? ''} onError={() => setBroken(true)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: '#fff', fontWeight: 800 }}>{asText(item.caption) ?? ''}</Typography>
          {description !== '' && <Typography sx={{ color: '#ddd', fontSize: 13 }}>{description}</Typography>}
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={() => state.catalog.closeViewer()} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
      </Box>
    </Dialog>
  )
})

/** Section 2: the upload panel, the filters and the catalogue of photos and videos. */
export const CatalogSection = observer(function CatalogSection({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const design = state.design
  const color = design.primary
  // Filtered on each render from the full list, so setting the filter is enough to refresh the
  // cards. The count below uses the unfiltered length: if the filter keeps 2 of 5 items, two cards
  // are drawn and the ALL chip still says 5.
  const shown = filterCatalog(state.catalog._portfolioItems, state.catalog._catalogFilter)
  // The catalogue comes with the profile: its count and its empty text wait for a good read.
  const itemCount = state.profileLoad.figure(() => String(state.catalog._portfolioItems.length))
  const missions = state.feed._missions
  // The mission's id is the value that setLinkedMission receives; the title is for display only.
  // || replaces an empty title as well as a missing one, so the list has no blank row.
  const missionOptions: TovelaSelectOption<string>[] = missions.map((m) => ({ value: m.id, label: m.title || 'Mission' }))
  // Builds one of the four upload buttons; it is called as a plain function, not used as a
  // component. A fill colour makes the button contained and is repeated for hover, which would
  // otherwise take the theme's colour; without one it is outlined in the accent. The click passes
  // just the kind and the source, for example true and 'camera' for recording a video, while
  // title, details and price stay in state.catalog. A progress row replaces all four buttons while
  // _uploadingMedia is set, so no second upload starts from here.
  const uploadButton = (label: string, Icon: typeof PhotoCameraRounded, isVideo: boolean, source: 'camera' | 'gallery', filled?: string, testId?: string) => (
    <Button
      data-testid={testId}
      variant={filled ? 'contained' : 'outlined'}
      disableElevation
      startIcon={<Icon />}
      onClick={() => void state.catalog._uploadCatalogMedia(isVideo, source)}
      sx={filled ? { bgcolor: filled, color: '#fff', '&:hover': { bgcolor: filled } } : { color: accentText(theme, color), borderColor: color }}
    >
      {label}
    </Button>
  )
  // A card's key joins its id, or its URL when it has no id, with its position, so entries that
  // lack both or share an id still get distinct keys. The cost is that deleting an entry remounts
  // the cards after it, because their positions change.
  return (
    <Box data-testid="radar-section-catalog" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: TovelaTheme.card(theme), border: `1px solid ${color}`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, color: accentText(theme, color) }}>{design.catalogTitle(state.locale)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: TovelaTheme.ink2(theme) }}>{t.pick('ارفع صور وفيديوهات حقيقية لتجربتك والمهام التي أنجزتها', 'Upload real Photos & Videos of your experience and accomplished missions', 'Ajoutez photos et vidéos réelles de votre expérience et missions réussies')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px' }}>
          <FlatChip label={t.pick('تجربة وخبرة', 'Experience Work', 'Expérience / Portfolio')} active={state.catalog._catalogSourceType === 'EXPERIENCE'} onTap={() => state.catalog.setCatalogSourceType('EXPERIENCE')} />
          <FlatChip label={t.pick('مهمة منجزة', 'Accomplished Mission', 'Mission Réalisée')} active={state.catalog._catalogSourceType === 'MISSION'} onTap={() => state.catalog.setCatalogSourceType('MISSION')} dotColor={kGreen} />
        </Box>
        {state.catalog._catalogSourceType === 'MISSION' && missions.length > 0 && (
          <TovelaSelectField
            value={state.catalog._linkedMissionId ?? missions[0]?.id}
            options={missionOptions}
            onChanged={(id) => state.catalog.setLinkedMission(id)}
            label={t.pick('ربط بمهمة منجزة', 'Link Mission (Optional)', 'Lier une mission (Optionnel)')}
          />
        )}
        <TextField size="small" label={t.pick('عنوان العمل أو المهمة *', 'Catalog Item Title *', 'Titre du projet / cours / mission *')} value={state.catalog._catalogTitleCtrl} onChange={(e) => state.catalog.setCatalogTitle(e.target.value)} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TextField sx={{ flex: 2 }} size="small" label={t.pick('تفاصيل والنتيجة المحققة', 'Details / Results (optional)', 'Détails / Résultat obtenu')} value={state.catalog._catalogDetailsCtrl} onChange={(e) => state.catalog.setCatalogDetails(e.target.value)} />
          <TextField sx={{ flex: 1 }} size="small" label={t.pick('السعر درهم', 'MAD Price', 'Prix MAD')} value={state.catalog._catalogPriceCtrl} onChange={(e) => state.catalog.setCatalogPrice(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        </Box>
        {state.catalog._uploadingMedia ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CircularProgress size={18} aria-label="uploading" />
            <Typography sx={{ fontSize: 12.5 }}>{t.pick('جاري الرفع إلى الكتالوج...', 'Uploading to Tovela Catalog...', 'Téléversement vers Catalogue...')}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
            {uploadButton(t.pick('تصوير صورة', 'Take Photo', 'Photo Caméra'), PhotoCameraRounded, false, 'camera', undefined, 'catalog-take-photo')}
            {uploadButton(t.pick('معرض الصور', 'Photo Gallery', 'Galerie Photo'), PhotoLibraryRounded, false, 'gallery', undefined, 'catalog-photo-gallery')}
            {uploadButton(t.pick('تسجيل فيديو', 'Record Video', 'Filmer Vidéo'), VideocamRounded, true, 'camera', color, 'catalog-record-video')}
            {uploadButton(t.pick('رفع فيديو', 'Video Gallery', 'Galerie Vidéo'), VideoLibraryRounded, true, 'gallery', kRed, 'catalog-video-gallery')}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {(
          [
            ['ALL', t.pick(`الكل (${itemCount})`, `All (${itemCount})`, `Tout (${itemCount})`)],
            ['PHOTO', t.pick('صور', 'Photos', 'Photos')],
            ['VIDEO', t.pick('فيديوهات', 'Videos', 'Vidéos')],
            ['MISSION', t.pick('مهام منجزة', 'Missions', 'Missions')],
          ] as const
        ).map(([value, label]) => (
          <FlatChip key={value} label={label} active={state.catalog._catalogFilter === value} onTap={() => state.catalog.setCatalogFilter(value)} testId={`catalog-filter-${value}`} />
        ))}
      </Box>
      {shown.length === 0 && !state.profileLoad.isKnown ? null : shown.length === 0 ? (
        <Box data-testid="catalog-empty" sx={{ p: '18px', borderRadius: '12px', bgcolor: TovelaTheme.surface(theme), textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13, color: TovelaTheme.ink2(theme) }}>
            {t.pick('كتالوج أعمالك فارغ. ارفع صوراً أو فيديوهات حقيقية أعلاه لجذب المزيد من الزبناء!', 'Your Work Catalog is empty. Upload real photos or videos above to attract more clients!', 'Votre catalogue est vide. Ajoutez de vraies photos ou vidéos ci-dessus pour attirer plus de clients !')}
          </Typography>
        </Box>
      ) : (
        shown.map((item, i) => <CatalogCard key={`${asText(item.id) ?? asText(item.url) ?? ''}-${i}`} state={state} item={item} />)
      )}
      <PhotoViewer state={state} />
    </Box>
  )
})

/**
 * Each string is at once the chip's label, its React key and the value given to setTeachingLevel.
 * A chip is active only on an exact match with _teachingLevel, so after a change of spelling a
 * value already held in the state would light no chip.
 */
const kLevels = ['Primaire', 'Collège', 'Bac / Lycée', 'Université', 'Adultes / Pro']
/**
 * The same rule holds for setTurnaround and _turnaround: the text is the value, so it is not
 * translated and has to be unique in the list.
 */
const kTurnarounds = ['24h Express', '48h', '5 Days', 'Monthly Retainer']

/** The activity card of section 1: studio, trade, selling points and the family's pricing tool. */
export const ActivityCard = observer(function ActivityCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const design = state.design
  const color = design.primary
  const profession = ProfessionsCatalog.findByCode(state._category)
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, so the looked-up
  // icon could not be rendered as <icon>.
  const Icon = professionIcon(profession.icon)
  const sessions = t.pick('حصص', 'sessions', 'séances')
  // Used both as a background and as the third argument of accentText for what is drawn on it. The
  // two have to stay together, or the text colour would be worked out for a background other than
  // the one behind it.
  const onTint = TovelaTheme.tint(theme, color)
  let block: React.ReactNode
  // Picks the tool shown at the bottom of the card by the design's family. Each branch only fills
  // block; the header and the feature badges around it are common to all families.
  switch (design.family) {
    case 'EDUCATION':
      // The labels for 4 and 8 sessions carry -15 % and -20 %, and a single session carries none.
      // These are fixed texts, while the amount below comes from packagePrice with the hourly rate
      // and the session count, so a change to the discounts has to keep both in step.
      block = (
        <>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{t.pick('المستويات وحساب الباقات', 'Target Levels & Package Calculator', 'Niveaux & Calculateur Forfait')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {kLevels.map((l) => (
              <FlatChip key={l} label={l} active={state._teachingLevel === l} onTap={() => state.setTeachingLevel(l)} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {[1, 4, 8].map((n) => (
              <FlatChip key={n} label={`${n} ${sessions}${n === 4 ? ' (-15%)' : n === 8 ? ' (-20%)' : ''}`} active={state._packageSessions === n} onTap={() => state.setPackageSessions(n)} testId={`activity-sessions-${n}`} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography sx={{ fontSize: 12.5 }}>{`${state._teachingLevel} • ${state._packageSessions} ${sessions}`}</Typography>
            <Typography data-testid="activity-package-price" sx={{ fontSize: 13, fontWeight: 800 }}>{state.profileLoad.figure(() => formatMoney(packagePrice(state._hourlyRate, state._packageSessions), AccountWallet.instance.currency))}</Typography>
          </Box>
        </>
      )
      break
    case 'DIGITAL':
      // This branch shows no amount and so does not wait for the profile: choosing a turnaround
      // just stores its text in the state.
      block = (
        <>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{t.pick('مدة التسليم ومواصفات المشروع', 'Turnaround SLA & Delivery Package', 'Délai Livraison SLA & Pack')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {kTurnarounds.map((l) => (
              <FlatChip key={l} label={l} active={state._turnaround === l} onTap={() => state.setTurnaround(l)} />
            ))}
          </Box>
        </>
      )
      break
    case 'ARCHITECTURE':
      // The slider moves in steps of 5 from 5 to 200, and the quote follows while it is dragged
      // because each change goes to the state. Rounding affects the label only: a stored 47.5
      // would read 48 m² but be quoted as 47.5. The cast to number holds because the slider has a
      // single value; MUI passes an array only for a range.
      block = (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <Typography sx={{ fontSize: 12.5 }}>{`${t.pick('حساب مساحة م²', 'Quick m² Quote', 'Calcul Surface m²')}: ${Math.round(state._surfaceM2)} m²`}</Typography>
            <Typography data-testid="activity-surface-quote" sx={{ fontSize: 13, fontWeight: 800 }}>{state.profileLoad.figure(() => formatMoney(surfaceQuote(state._surfaceM2, state._hourlyRate), AccountWallet.instance.currency))}</Typography>
          </Box>
          <Slider value={state._surfaceM2} min={5} max={200} step={5} onChange={(_e, v) => state.setSurfaceM2(v as number)} sx={{ color }} slotProps={{ input: { 'aria-label': t.pick('حساب مساحة م²', 'Quick m² Quote', 'Calcul Surface m²') } }} />
        </>
      )
      break
    default:
      // Any family without a case of its own lands here, including one added later, and gets a
      // line made from the hourly rate and the search radius instead of a calculator.
      block = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px', borderRadius: '8px', bgcolor: onTint }}>
          <ShieldRounded aria-hidden sx={{ color: accentText(theme, color, onTint) }} />
          <Typography data-testid="activity-rate-line" sx={{ fontSize: 12.5, color: accentText(theme, color, onTint) }}>
            {state.profileLoad.figure(() => technicalRateLine(state.locale, state._hourlyRate, state.feed._radiusKm))}
          </Typography>
        </Box>
      )
  }
  // The feature labels also serve as React keys, so the labels of one design have to differ from
  // each other in each language. The Switch button opens the adapter sheet and does not wait for
  // it.
  return (
    <TonalPanel testId="activity-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: onTint }}>
            <Icon aria-hidden sx={{ color: accentText(theme, color, onTint) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: accentText(theme, color) }}>{design.studioLabel(state.locale)}</Typography>
            <Typography data-testid="activity-trade" sx={{ fontSize: 12.5, color: TovelaTheme.ink2(theme) }}>{`${profession.label(state.locale)} • ${design.unitLabel(state.locale)}`}</Typography>
          </Box>
          <Button size="small" startIcon={<TuneRounded />} onClick={() => void openActivityAdapterSheet(state)} sx={{ color: accentText(theme, color) }}>
            {t.pick('تبديل', 'Switch', 'Changer')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {design.featureLabels(state.locale).map((f) => (
            <PillBadge key={f} text={f} color={color} />
          ))}
        </Box>
        {block}
      </Box>
    </TonalPanel>
  )
})

/**
 * The form inside the activity sheet. It copies the current values when it opens and edits the
 * copies, so closing it without the button leaves the workspace as it was, and a change in the
 * state meanwhile does not overwrite what is being typed.
 */
function AdapterSheet({ state, close }: { state: CraftsmanRadarState; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Starts from the code of the profession that findByCode returns, not from the raw category, so
  // that the select opens on a catalogue entry. The function form runs the lookup on the first
  // render only.
  const [code, setCode] = useState(() => ProfessionsCatalog.findByCode(state._category).code)
  // Starts from the craftsman's current mode, which may differ from the profession's default; that
  // default is applied only when another profession is picked below.
  const [mode, setMode] = useState(state._deliveryMode)
  // Held as text so that the field can be empty or half typed. It is passed to applyActivity as
  // text too, with no parsing or range check in this form.
  const [rate, setRate] = useState(String(state._hourlyRate))
  // Professions whose mode is REMOTE or BOTH get the suffix "• Online/Remote"; the others show the
  // plain label. With the searchable select, the whole catalogue is offered rather than the
  // current family alone.
  const options: TovelaSelectOption<string>[] = ProfessionsCatalog.all.map((p) => ({
    value: p.code,
    icon: professionIcon(p.icon),
    label: `${p.label(state.locale)}${p.deliveryMode === 'REMOTE' || p.deliveryMode === 'BOTH' ? ' • Online/Remote' : ''}`,
  }))
  // Each entry is the mode's code, its label and its dot colour. The code is what gets compared
  // with the draft and sent to applyActivity, so it must not be translated.
  const modes: [string, string, string][] = [
    ['ON_SITE', t.pick('حضوري', 'On-Site', 'Sur Place'), kGreen],
    ['REMOTE', t.pick('عن بُعد', 'Online / Remote', 'En Ligne'), kIndigo],
    ['BOTH', t.pick('مزدوج', 'Hybrid', 'Hybride'), kGreen],
  ]
  // The direction is set on the sheet itself, so its layout does not depend on where showSheet
  // mounts it. Choosing REMOTE changes the rate field's label from an hourly to a session rate,
  // but leaves the typed number alone.
  return (
    <Box data-testid="activity-adapter-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme) }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
        {t.pick('ضبط النشاط ونمط العمل', 'Adapt Workspace to Activity & Mode', 'Adapter l’Espace à l’Activité & Mode', { es: 'Adaptar Espacio a tu Actividad', it: 'Adatta Spazio ad Attività' })}
      </Typography>
      <TovelaSelectField
        value={code}
        options={options}
        onChanged={(v) => {
          setCode(v)
          // A new profession brings its own delivery mode and replaces one chosen before: with
          // BOTH selected, picking a trade whose mode is REMOTE sets REMOTE. The mode can still be
          // changed afterwards, so the order of the two choices matters. The rate is kept.
          setMode(ProfessionsCatalog.findByCode(v).deliveryMode)
        }}
        label={t.pick('النشاط الأساسي (+50)', 'Your Primary Activity (50+)', 'Activité Principale (50+)')}
        sheetTitle={t.pick('اختر النشاط', 'Select Activity', 'Choisir l’activité')}
        searchable
        testId="activity-select"
      />
      <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{t.pick('طريقة تقديم الخدمة', 'Service Delivery Mode', 'Mode de prestation')}</Typography>
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {modes.map(([m, label, dot]) => (
          <FlatChip key={m} label={label} dotColor={dot} active={mode === m} onTap={() => setMode(m)} testId={`activity-mode-${m}`} />
        ))}
      </Box>
      <TextField
        size="small"
        label={mode === 'REMOTE' ? t.pick('السعر الافتراضي للحصة (درهم)', 'Default Session Rate (MAD)', 'Tarif Séance / Projet (MAD)') : t.pick('التسعيرة الافتراضية (درهم)', 'Default Hourly / Base Rate (MAD)', 'Tarif Horaire / Base (MAD)')}
        value={rate}
        onChange={(e) => setRate(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<CheckRounded />}
        onClick={() => {
          // Closing comes first and the save is not awaited, so the sheet goes away at once
          // however long applyActivity takes. The three values belong to this render's closure and
          // stay valid after the sheet is unmounted. A failure can no longer be shown in the form;
          // it is left to the state.
          close()
          void state.applyActivity(code, mode, rate)
        }}
        sx={{ bgcolor: kGreen, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: kGreen } }}
      >
        {t.pick('حفظ وضبط الواجهة', 'Apply & Adapt Workspace', 'Appliquer & Adapter')}
      </Button>
    </Box>
  )
}

/** The activity adapter: profession, delivery mode and default rate; applied only by its button. */
export async function openActivityAdapterSheet(state: CraftsmanRadarState): Promise<void> {
  const label = new TovelaL10n(state.locale).pick('ضبط النشاط ونمط العمل', 'Adapt Workspace to Activity & Mode', 'Adapter l’Espace à l’Activité & Mode')
  // close is wrapped so that the sheet ends without a result: callers learn nothing from the
  // promise about whether the changes were applied, and have to read the state for that.
  await showSheet<void>(({ close }) => <AdapterSheet state={state} close={() => close()} />, { label })
}

/** Section 1: the online studio, the activity card and the CV. */
export const ActivitySection = observer(function ActivitySection({ state }: { state: CraftsmanRadarState }) {
  // The studio gets plain values instead of the state; they are read here, inside an observer, so
  // a new tier or mode renders it again. Its upgrade action asks for PRO whatever the current tier
  // is. onCvSaved is passed as a bare reference, so it has to work without being called on the
  // state, as a bound method does.
  return (
    <Box data-testid="radar-section-activity" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <CraftsmanOnlineToolsStudio
        locale={state.locale}
        categoryCode={state._category}
        tier={state.plan._tier}
        deliveryMode={state._deliveryMode}
        accentColor={state.design.primary}
        onUpgrade={() => void state.plan._switchTier('PRO')}
      />
      <ActivityCard state={state} />
      <CraftsmanCvWizardPanel userId={state.userId} locale={state.locale} onSaved={state.onCvSaved} />
    </Box>
  )
})
