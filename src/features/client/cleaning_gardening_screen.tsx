/*
 * Draws the booking page for home cleaning and gardening, and pushes it on the navigator so that
 * the caller can await the outcome. One CleaningGardeningState per mounted page holds the
 * catalogue, the choices and the price; the JSX reads it and sends edits back through its methods,
 * and the MobX observer redraws what changed. The active domain selects the colour, packages,
 * add-ons and wording. The body is a spinner, nothing, a pause notice or the full form, depending
 * on how the catalogue read went. Booking goes through the state, which closes the page through a
 * callback given at construction.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, MenuItem, Slider, Switch, TextField, Typography, useTheme } from '@mui/material'
import AddRounded from '@mui/icons-material/AddRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import RemoveRounded from '@mui/icons-material/RemoveRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, Isolated, KeyValueLine, TonalPanel } from '../../core/widgets/flat_ui'
import {
  CleaningGardeningState,
  kAreaStepSqm,
  kCleaningFrequencies,
  kCleaningTimeSlots,
  kDomainColors,
  kMaxAreaSqm,
  kMinAreaSqm,
  packageDescription,
  packageTitle,
  roundHalfAwayFromZero,
  toDouble,
  type AddOnFlags,
  type CleaningDomain,
  type CleaningFrequency,
  type CleaningGardeningArgs,
  type CleaningTimeSlot,
} from './cleaning_gardening_state'

/**
 * The props are exactly the opener's arguments, so the opener can spread them and the screen can
 * hand them whole to its state. A field added to the arguments reaches both without a change here.
 */
export type CleaningGardeningScreenProps = CleaningGardeningArgs

/** Pushes the booking as a page; resolves to true after a booking, else undefined. */
export function openCleaningGardening(args: CleaningGardeningArgs): Promise<boolean | undefined> {
  // The type argument is the value a pop may carry. The state's callback pops with its result,
  // while the header's back arrow pops with nothing, which is how a caller tells a booking from a
  // page that was merely left.
  return navigator.push<boolean>('CleaningGardeningScreen', () => <CleaningGardeningScreen {...args} />)
}

/**
 * Gives the short chip text for a repeat interval. The switch has no default on purpose of type
 * checking: with strict null checks, a new CleaningFrequency without a case makes the function
 * able to end without a string, and the compiler rejects it. The arguments of pick run Arabic,
 * English, French, so a swapped pair would compile and show the wrong language.
 */
function frequencyLabel(t: TovelaL10n, f: CleaningFrequency): string {
  switch (f) {
    case 'ONCE':
      return t.pick('مرة واحدة', 'Once', '1x')
    case 'WEEKLY':
      return t.pick('أسبوعياً', 'Weekly', 'Hebdo')
    case 'BIWEEKLY':
      return t.pick('كل أسبوعين', '2 Weeks', '15j')
    case 'MONTHLY':
      return t.pick('شهرياً', 'Monthly', 'Mensuel')
  }
}

/**
 * Record over the slot type makes the compiler demand a label for each slot. The menu uses the key
 * as the item's value and this text just for display, so a label can be reworded without touching
 * what the state stores.
 */
const kSlotLabels: Record<CleaningTimeSlot, string> = { FLEXIBLE: 'Flexible', MORNING: 'Morning', AFTERNOON: 'Afternoon', EVENING: 'Evening' }

/**
 * The count is finished text such as "2 services", not a number, so the card needs no locale. The
 * colour is the domain's own and shows up just while the card is active; an inactive card falls
 * back to theme colours.
 */
interface DomainSwitchCardProps {
  emoji: string
  title: string
  count: string
  color: string
  isActive: boolean
  onTap: () => void
}

/**
 * Holds no state: the parent decides which card is active, and aria-pressed passes that on to
 * screen readers. With flex 1 and minWidth 0, two cards share the row evenly and can shrink below
 * their text width, and a single offered domain fills the row. The border is drawn in both states,
 * so switching does not shift the layout by a pixel.
 */
function DomainSwitchCard({ emoji, title, count, color, isActive, onTap }: DomainSwitchCardProps) {
  const theme = useTheme()
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isActive}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '2px',
        padding: '12px',
        borderRadius: '12px',
        fontFamily: 'inherit',
        textAlign: 'start',
        bgcolor: isActive ? color : TovelaTheme.card(theme),
        color: isActive ? '#FFFFFF' : TovelaTheme.ink(theme),
        border: `1px solid ${isActive ? color : TovelaTheme.hairline(theme)}`,
      }}
    >
      <Box sx={{ fontSize: '1.375rem' }} aria-hidden>
        {emoji}
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>{title}</Box>
      <Box sx={{ fontSize: '0.75rem', opacity: 0.85 }}>{count}</Box>
    </ButtonBase>
  )
}

/**
 * Shows one catalogue entry and leaves the choice to the parent through selected and onTap. Apart
 * from the price, a missing field makes its piece disappear instead of leaving a blank or the word
 * null. For example, a price of 200 with the unit "visit" reads "200 MAD / visit", and without a
 * unit just "200 MAD".
 */
function PackageCard({ pkg, locale, selected, color, onTap }: { pkg: JsonMap; locale: string; selected: boolean; color: string; onTap: () => void }) {
  const theme = useTheme()
  // A price the catalogue leaves out is counted at the default price, so the card shows that one.
  const price = asText(pkg.basePriceMad) ?? String(toDouble(pkg.basePriceMad))
  const unit = asText(pkg.unitLabel)
  const hours = asText(pkg.durationHours)
  const team = asText(pkg.teamSize)
  // Nulls are filtered out before joining, so the bullet appears just between two present facts.
  // Duration 2 and team size 1 give "⏱ 2h • 👥 1"; duration alone gives "⏱ 2h"; with neither the
  // result is the empty string, which the JSX tests to skip the element.
  const facts = [hours === null ? null : `⏱ ${hours}h`, team === null ? null : `👥 ${team}`].filter((x) => x !== null).join(' • ')
  return (
    <TonalPanel onTap={onTap} padding={12} testId="cleaning-package">
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }} aria-checked={selected} role="checkbox">
        {selected ? <CheckCircleRounded sx={{ color }} /> : <RadioButtonUncheckedRounded sx={{ color: TovelaTheme.ink3(theme) }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{packageTitle(pkg, locale)}</Box>
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{packageDescription(pkg, locale)}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', marginTop: '4px', fontSize: '0.75rem' }}>
            <Box sx={{ fontWeight: 700, color }}>
              <Isolated>{unit === null ? `${price} MAD` : `${price} MAD / ${unit}`}</Isolated>
            </Box>
            {facts !== '' && <Box sx={{ color: TovelaTheme.ink2(theme) }}>{facts}</Box>}
          </Box>
        </Box>
      </Box>
    </TonalPanel>
  )
}

/** Books a packaged cleaning or gardening service, priced on the phone. */
export const CleaningGardeningScreen = observer(function CleaningGardeningScreen(props: CleaningGardeningScreenProps) {
  // The initializer function runs on mount, not on each render, so choices survive redraws;
  // building the state directly in the body would reset the form each time. It also means that
  // later changes to the props do not reach the state. The callback pops this page with the
  // state's result, which settles the promise returned by openCleaningGardening.
  const [state] = useState(() => new CleaningGardeningState(props, (result) => void navigator.pop(result)))
  // Loading begins after mount, not during render, and leaving the page disposes the state. Since
  // the state object stays the same between renders, the dependency list keeps a redraw from
  // restarting or disposing it.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const locale = props.locale
  const t = new TovelaL10n(locale)
  // Taken from the state, not from props.domain, because the two can differ: the user may tap the
  // other card, and a page opened for CLEANING lands on GARDENING when the catalogue switches
  // cleaning off.
  const domain = state.domain
  const color = kDomainColors[domain]
  const isCleaning = domain === 'CLEANING'
  // The trailing map gives wording for further locale codes, here ary, besides the three
  // positional languages.
  const title = t.pick('التنظيف والبستنة', 'Cleaning & Gardening', 'Ménage & Jardinage', { ary: 'التنقية والجردة' })
  const refreshLabel = t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })
  const servicesWord = t.pick('خدمات', 'services', 'services')

  // Built apart from the body so that back and refresh stay within reach while loading, after a
  // failure and during a pause. The arrow is mirrored for right-to-left languages, where back
  // points the other way.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px', bgcolor: 'background.paper' }}>
      <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
        <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.0625rem' }}>
        {title}
      </Typography>
      <IconButton aria-label={refreshLabel} onClick={() => void state.loadCatalog()}>
        <RefreshRounded />
      </IconButton>
    </Box>
  )

  // The order of these checks matters. Loading comes first, so a retry shows the spinner; the
  // known check comes before the section flag, because a pause can be reported just from a
  // catalogue that was read. The form is built last, when packages and fees have a source.
  let body
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '48px' }}>
        <CircularProgress data-testid="cleaning-loading" />
      </Box>
    )
  } else if (!state.catalogLoad.isKnown) {
    // Nothing read: no package, count or price can be the platform's, only the failure line.
    body = null
  } else if (!state.isSectionEnabled) {
    body = (
      <Box data-testid="cleaning-paused" sx={{ textAlign: 'center', paddingBlock: '48px', paddingInline: '16px', color: TovelaTheme.ink2(theme) }}>
        {t.pick(
          'حجوزات التنظيف والبستنة متوقفة حالياً من طرف الإدارة.',
          'Cleaning & Gardening bookings are currently paused by Administrator.',
          "Les réservations Ménage & Jardinage sont suspendues par l'administrateur.",
        )}
      </Box>
    )
  } else {
    // Read once per render, so the breakdown and the button quote the same figures. The base and
    // total rows are shown in each case, the add-ons row from 1 MAD up, and the discount row just
    // above zero.
    const est = state.estimate
    const areaLabel = isCleaning
      ? t.pick('المساحة الداخلية (م²)', 'Interior Surface (m²)', 'Surface intérieure (m²)')
      : t.pick('مساحة الحديقة (م²)', 'Garden Area (m²)', 'Surface du jardin (m²)')
    const fees = state.fees
    // Each key is used twice below: to read the switch position from the state and to name the
    // flag passed to setAddOn. Typing it as keyof AddOnFlags lets the compiler catch a misspelt
    // key. The fees come from the state, so the labels follow the same source as its other
    // figures, not numbers written here.
    const addOns: { key: keyof AddOnFlags; label: string; fee: number }[] = isCleaning
      ? [
          { key: 'ecoProducts', label: t.pick('منتجات تنظيف صديقة للبيئة', 'Eco Cleaning Products', 'Produits écologiques'), fee: fees.ecoProducts },
          { key: 'steamSanitization', label: t.pick('تعقيم بالبخار', 'Steam Sanitization', 'Désinfection vapeur'), fee: fees.steamSanitization },
        ]
      : [
          { key: 'greenWasteRemoval', label: t.pick('إزالة النفايات الخضراء', 'Green Waste Haul-Away', 'Évacuation des déchets verts'), fee: fees.greenWasteRemoval },
          { key: 'irrigationSetup', label: t.pick('فحص الري بالتنقيط', 'Drip Irrigation Check', 'Contrôle goutte-à-goutte'), fee: fees.irrigationSetup },
        ]
    // A domain that is not offered is filtered out below, so its card cannot be tapped. With
    // cleaning switched off, the gardening card is the one left.
    const domains: { id: CleaningDomain; shown: boolean; emoji: string; title: string }[] = [
      { id: 'CLEANING', shown: state.isCleaningOffered, emoji: '🧼', title: t.pick('التنظيف', 'Cleaning', 'Ménage', { ary: 'التنقية' }) },
      { id: 'GARDENING', shown: state.isGardeningOffered, emoji: '🌿', title: t.pick('البستنة', 'Gardening', 'Jardinage', { ary: 'الجردة' }) },
    ]
    // The dots replace the total while a booking is being sent. They are text alone: whether the
    // button can be pressed is decided by canBook, which is also false once the last package is
    // unticked and the label reads 0 MAD.
    const bookText = state.isSubmitting
      ? '...'
      : isCleaning
        ? t.pick(`حجز التنظيف (${est.total} درهم)`, `Book Cleaning (${est.total} MAD)`, `Réserver Ménage (${est.total} MAD)`)
        : t.pick(`حجز البستنة (${est.total} درهم)`, `Book Gardening (${est.total} MAD)`, `Réserver Jardinage (${est.total} MAD)`)
    // Package keys join the index to the id, so entries with equal or missing ids still get
    // distinct keys. The slider's handler type allows an array, hence the first element or,
    // failing that, the current area. The minus button is disabled below 2, which keeps the room
    // count from going under 1 here. Both room handlers are passed as bare references, so they
    // must work detached from the state object. A menu value is checked against the known slots
    // before the cast, and anything else reaches the state as null.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {domains
            .filter((d) => d.shown)
            .map((d) => (
              <DomainSwitchCard
                key={d.id}
                emoji={d.emoji}
                title={d.title}
                count={`${state.packagesOf(d.id).length} ${servicesWord}`}
                color={kDomainColors[d.id]}
                isActive={domain === d.id}
                onTap={() => state.selectDomain(d.id)}
              />
            ))}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>
          {isCleaning
            ? t.pick('اختر باقات التنظيف', 'Select Cleaning Packages', 'Choisissez vos forfaits Ménage')
            : t.pick('اختر باقات البستنة', 'Select Gardening Packages', 'Choisissez vos forfaits Jardinage')}
        </Typography>
        {state.currentPackages.map((pkg, i) => (
          <PackageCard key={`${i}-${String(pkg.id)}`} pkg={pkg} locale={locale} selected={state.isSelected(pkg)} color={color} onTap={() => state.togglePackage(pkg)} />
        ))}
        <TonalPanel>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.8125rem', fontWeight: 700 }}>
                <span>{areaLabel}</span>
                <Isolated testId="cleaning-area">{`${roundHalfAwayFromZero(state.areaSqm)} m²`}</Isolated>
              </Box>
              <Slider
                value={state.areaSqm}
                min={kMinAreaSqm}
                max={kMaxAreaSqm}
                step={kAreaStepSqm}
                onChange={(_e, v) => state.setArea(Array.isArray(v) ? (v[0] ?? state.areaSqm) : v)}
                sx={{ color }}
                slotProps={{ input: { 'aria-label': areaLabel } }}
              />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {kCleaningFrequencies.map((f) => (
                <FlatChip key={f} label={frequencyLabel(t, f)} active={state.frequency === f} dotColor={color} onTap={() => state.setFrequency(f)} />
              ))}
            </Box>
            {addOns.map((a) => (
              <Box key={a.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.8125rem' }}>{`${a.label} (+${a.fee} MAD)`}</Box>
                <Switch
                  checked={state[a.key]}
                  onChange={(e) => state.setAddOn(a.key, e.target.checked)}
                  slotProps={{ input: { 'aria-label': a.label } }}
                />
              </Box>
            ))}
            <TextField
              label={t.pick('عنوان الخدمة', 'Service Address', "Adresse d'intervention")}
              value={state.addressText}
              onChange={(e) => state.setAddressText(e.target.value)}
              size="small"
              fullWidth
            />
            <TextField
              label={t.pick('تعليمات / تفاصيل', 'Instructions / Details', 'Instructions / Détails')}
              value={state.notesText}
              onChange={(e) => state.setNotesText(e.target.value)}
              size="small"
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              <FlatChip label={t.pick('شقة', 'Apartment', 'Appartement')} active={state.propertyType === 'APARTMENT'} onTap={() => state.setPropertyType('APARTMENT')} />
              <FlatChip label="Villa / Riad" active={state.propertyType === 'VILLA'} onTap={() => state.setPropertyType('VILLA')} />
              <FlatChip label={t.pick('مكتب', 'Office', 'Bureau')} active={state.propertyType === 'OFFICE'} onTap={() => state.setPropertyType('OFFICE')} />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              <FlatChip label={t.pick('نقداً في عين المكان', 'Cash on Site', 'Espèces sur place')} active={state.paymentMode === 'CASH'} onTap={() => state.setPaymentMode('CASH')} />
              <FlatChip label="Tovela Wallet" active={state.paymentMode === 'TOVELA_WALLET'} onTap={() => state.setPaymentMode('TOVELA_WALLET')} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
              <Box sx={{ fontSize: '0.8125rem', fontWeight: 700 }} data-testid="cleaning-rooms">
                {`${t.pick('الغرف/المناطق', 'Rooms/Zones', 'Pièces/Zones')}: ${state.roomsOrZones}`}
              </Box>
              <IconButton size="small" aria-label="-" disabled={state.roomsOrZones < 2} onClick={state.decrementRooms}>
                <RemoveRounded />
              </IconButton>
              <IconButton size="small" aria-label="+" onClick={state.incrementRooms}>
                <AddRounded />
              </IconButton>
              <Box sx={{ flex: 1 }} />
              <TextField
                select
                size="small"
                value={state.timeSlot}
                onChange={(e) => state.setTimeSlot((kCleaningTimeSlots as readonly string[]).includes(e.target.value) ? (e.target.value as CleaningTimeSlot) : null)}
                sx={{ minWidth: '140px' }}
              >
                {kCleaningTimeSlots.map((s) => (
                  <MenuItem key={s} value={s}>
                    {kSlotLabels[s]}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Box>
        </TonalPanel>
        <Box data-testid="cleaning-estimate" sx={{ border: `1.5px solid ${color}`, borderRadius: '12px', padding: '12px 14px' }}>
          <KeyValueLine label={t.pick('الباقات + المساحة', 'Packages + Surface', 'Forfaits + Surface')} value={`${est.base} MAD`} />
          {est.addOns >= 1 && <KeyValueLine label={t.pick('الإضافات', 'Add-ons', 'Options')} value={`+${est.addOns} MAD`} />}
          {est.discount > 0 && (
            <KeyValueLine label={`${t.pick('الخصم', 'Discount', 'Remise')} (-${est.percent}%)`} value={`-${est.discount} MAD`} valueColor={color} />
          )}
          <Divider sx={{ marginBlock: '6px' }} />
          <KeyValueLine label={t.pick('المجموع التقديري', 'Total Estimated', 'Total estimé')} value={`${est.total} MAD`} valueColor={color} emphasize />
        </Box>
        <Button
          variant="contained"
          disabled={!state.canBook}
          onClick={() => void state.book()}
          startIcon={isCleaning ? <CleaningServicesRounded /> : <YardRounded />}
          data-testid="cleaning-book"
          sx={{ height: '48px', borderRadius: '12px', fontWeight: 800, bgcolor: color, '&:hover': { bgcolor: color } }}
        >
          {bookText}
        </Button>
      </Box>
    )
  }

  // The failure line and the body follow different flags, hasFailed and isKnown. A failed read
  // with nothing known shows the line alone; if a catalogue is known as well, the line stands
  // above the form or the pause notice. It is held back while loading, so a retry does not show
  // the old failure beside the spinner. Setting dir on the root makes the whole page follow the
  // reading direction, and logical properties such as marginInline and textAlign start adapt to
  // it.
  return (
    <Box data-testid="cleaning-gardening-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme) }}>
      {header}
      <Box sx={{ padding: '12px 16px 40px', maxWidth: '680px', marginInline: 'auto', boxSizing: 'border-box' }}>
        {state.catalogLoad.hasFailed && !state.isLoading && <LoadFailureLine loads={state.catalogLoad} locale={locale} onRetry={() => void state.loadCatalog()} />}
        {body}
      </Box>
    </Box>
  )
})
