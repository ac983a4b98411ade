/*
 * Draws the request wizard from a single MobX store, `w`: a row of step chips, an error line and
 * the step the store currently stands on. The components here keep no state of their own; a tap
 * calls a store action, and the observer wrappers redraw what depends on the changed fields. The
 * chips and the continue button both move through `goToWizardStep`, which sets `wizardStep` and,
 * when a check fails, leaves a text in `stepError`. The service step is built here from the
 * store's directions and the specialties of the chosen one, while the details and payment steps
 * are imported.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, useTheme } from '@mui/material'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatChip, IconBubble, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import type { RequestWizardState } from './request_wizard_state'
import { WizardDetailsStep } from './wizard_details_head'
import { wizardIcon } from './wizard_icons'
import { ChipWrap, FieldLabel, kLightBlue, kTwoLines, openPackageBooking, TintBox } from './wizard_kit'
import { WizardPaymentStep } from './wizard_payment_section'
import { isSpecialtyActive, specialtyChips, stepChipLabels, stepChipPhase } from './wizard_view_rules'

/** The open wizard: its step chips, the error line and the current step. */
export const RequestWizardView = observer(function RequestWizardView({ w }: { w: RequestWizardState }) {
  // The steps are compared with `wizardStep` one by one, so at most one is mounted and a step left
  // behind is unmounted. Whatever must survive going back and forth has to live in `w`, not in a
  // step's local state. The error is tested against null, so an empty string would still draw the
  // line.
  return (
    <Box data-testid="request-wizard" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <WizardStepChips w={w} />
      {w.stepError !== null && <StepErrorLine text={w.stepError} />}
      {w.wizardStep === 0 && <ServiceStep w={w} />}
      {w.wizardStep === 1 && <WizardDetailsStep w={w} />}
      {w.wizardStep === 2 && <WizardPaymentStep w={w} />}
    </Box>
  )
})

/**
 * Three chips of equal width. Every chip runs the step guard, a later one included: the guard
 * decides where a forward tap lands.
 */
const WizardStepChips = observer(function WizardStepChips({ w }: { w: RequestWizardState }) {
  const theme = useTheme()
  // Uses the wizard's own locale, the one its error texts are written in, so chips and errors stay
  // in the same language.
  const t = new TovelaL10n(w.locale)
  const brand = TovelaTheme.brand(theme)
  return (
    <Box role="group" data-testid="wizard-step-chips" sx={{ display: 'flex', gap: '6px' }}>
      {stepChipLabels(t).map((label, i) => {
        // The phase is derived from the chip's index and the current step, so the chips hold no
        // flag that could drift from `wizardStep`. It drives the colours, the `data-step`
        // attribute and `aria-current` alike.
        const phase = stepChipPhase(i, w.wizardStep)
        // Everything that is not 'later' gets the tint and brand colour; only 'current' adds the
        // border and the heavy weight, which is how a passed step differs from the open one.
        const lit = phase !== 'later'
        // The border is always 1.2px and merely turns transparent, so a chip keeps its size when
        // it becomes current. `minWidth: 0` lets a flex item shrink below its text width; without
        // it a long label would push the row wider instead of ending in an ellipsis.
        return (
          <ButtonBase
            key={i}
            data-testid={`wizard-step-chip-${i}`}
            data-step={phase}
            aria-current={phase === 'current' ? 'step' : undefined}
            onClick={() => w.goToWizardStep(i)}
            sx={{
              fontFamily: 'inherit',
              flex: '1 1 0',
              minWidth: 0,
              padding: '8px 6px',
              borderRadius: '8px',
              backgroundColor: lit ? TovelaTheme.tint(theme, brand) : TovelaTheme.card(theme),
              border: `1.2px solid ${phase === 'current' ? brand : 'transparent'}`,
              color: lit ? brand : TovelaTheme.ink3(theme),
              fontSize: theme.typography.pxToRem(12),
              fontWeight: phase === 'current' ? 900 : 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </ButtonBase>
        )
      })}
    </Box>
  )
})

/**
 * Takes plain text instead of the store, so it needs no observer: the parent reads `stepError` and
 * renders this again when it changes. `role="alert"` has screen readers announce the message when
 * it appears, since focus stays on the control that was tapped.
 */
function StepErrorLine({ text }: { text: string }) {
  const theme = useTheme()
  const red = TovelaTheme.red(theme)
  return (
    <Box role="alert" data-testid="wizard-step-error" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, red), color: red }}>
      <ErrorRounded sx={{ fontSize: '18px', flexShrink: 0 }} />
      <Box sx={{ fontSize: theme.typography.pxToRem(11.5), fontWeight: 700 }}>{text}</Box>
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

const ServiceStep = observer(function ServiceStep({ w }: { w: RequestWizardState }) {
  const theme = useTheme()
  const t = new TovelaL10n(w.locale)
  // Sizes are written in pixels and converted to rem, so the text follows the root font size. The
  // function can be taken off the theme because it does not rely on `this`.
  const rem = theme.typography.pxToRem
  // Recomputed from the chosen direction on each render, so selecting another direction row swaps
  // the specialty chips below without any extra step.
  const chips = specialtyChips(w.professionsForUniverse(w.universe))
  // Only these two directions get the package booking box. A further one would also need its own
  // icon, text and colour below, because each of those choices treats whatever is not CLEANING as
  // gardening.
  const packages = w.universe === 'CLEANING' || w.universe === 'GARDENING'
  // For a direction without packages this still yields green, which has no effect because the
  // value is only used inside the `packages` box.
  const packageColor = w.universe === 'CLEANING' ? kLightBlue : TovelaTheme.brandGreen
  // Order on screen: directions, specialties of the chosen one, the optional package box, then the
  // continue button. A specialty tap asks for the preset to be filled in as well, so it can change
  // form texts and not just the category. The continue button goes through the same guard as the
  // chips: if the step's check fails, the message shows under the chips. Arrow icons are mirrored
  // when the theme runs right to left.
  return (
    <TonalPanel testId="wizard-step-0">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box>
          <Eyebrow text={t.pick('١. اختر فئة الخدمة أولاً', '1. Choose Service Category First', '1. Choisissez d’abord la catégorie de service', { es: '1. Elige primero la categoría', it: '1. Scegli prima la categoria' })} />
          <Box sx={{ marginTop: '4px', fontSize: rem(11.5), color: TovelaTheme.ink3(theme) }}>
            {t.pick(
              'اختر أي مجال خدمة رئيسي — التعليم أولاً قبل الاستمارة والحرف.',
              'Select any major service direction — Teaching is first before the form & trades.',
              'Choisissez une grande direction de service — les Cours d’abord, avant le formulaire et les métiers.',
            )}
          </Box>
        </Box>
        {w.directionItems().map((d) => {
          // Selection is read back from the store, not remembered by the row, so a universe
          // changed elsewhere, for example by a category choice, lights the right row.
          const selected = d.id === w.universe
          // Passing false without `openWizard` selects the direction and keeps the client on this
          // step, where the specialties still have to be seen. As with the chips, the unselected
          // border is transparent instead of absent, so rows do not shift when tapped.
          return (
            <ButtonBase
              key={d.id}
              data-testid={`direction-row-${d.id}`}
              aria-pressed={selected}
              onClick={() => w.selectUniverse(d.id, false)}
              sx={{
                fontFamily: 'inherit',
                textAlign: 'start',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: '10px',
                padding: '10px',
                borderRadius: '10px',
                backgroundColor: selected ? TovelaTheme.tint(theme, d.color) : TovelaTheme.card(theme),
                border: selected ? `1.5px solid ${d.color}` : '1.5px solid transparent',
              }}
            >
              <IconBubble icon={wizardIcon(d.icon)} color={d.color} size={42} />
              <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                  <Box sx={{ fontSize: rem(13.5), fontWeight: 900, color: selected ? d.color : TovelaTheme.ink(theme) }}>{d.title}</Box>
                  <PillBadge text={d.badge} color={d.color} />
                </Box>
                <Box sx={{ fontSize: rem(11), color: TovelaTheme.ink3(theme), ...kTwoLines }}>{d.sub}</Box>
              </Box>
              {selected ? (
                <CheckCircleRounded sx={{ color: d.color }} />
              ) : (
                <ChevronRightRounded sx={{ color: TovelaTheme.ink3(theme), transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
              )}
            </ButtonBase>
          )
        })}
        <FieldLabel text={t.pick('التخصصات في الفئة المختارة:', 'Specialties in selected category:', 'Spécialités de la catégorie choisie :')} />
        <ChipWrap testId="step0-specialties">
          {chips.map((p) => (
            <FlatChip
              key={p.code}
              testId={`specialty-${p.code}`}
              icon={professionIcon(p.icon)}
              label={p.label(w.locale)}
              dotColor={TovelaTheme.brandGreen}
              active={isSpecialtyActive(p.code, w.category)}
              onTap={() => w.applyCategorySelection(p.code, { autoFillPreset: true })}
            />
          ))}
        </ChipWrap>
        {packages && (
          <TintBox color={packageColor}>
            {w.universe === 'CLEANING' ? <CleaningServicesRounded sx={{ color: packageColor }} /> : <YardRounded sx={{ color: packageColor }} />}
            <Box sx={{ flex: '1 1 auto', fontSize: rem(12), fontWeight: 700, color: TovelaTheme.ink(theme) }}>
              {w.universe === 'CLEANING'
                ? t.pick('احجز التنظيف بالمتر المربع والباقات', 'Book Cleaning with m² & Packages', 'Réserver le Ménage au m² & Forfaits')
                : t.pick('احجز البستنة بالمتر المربع والباقات', 'Book Gardening with m² & Packages', 'Réserver le Jardinage au m² & Forfaits')}
            </Box>
            <Button size="small" variant="contained" onClick={() => openPackageBooking(w, w.universe)} sx={{ backgroundColor: packageColor, color: '#FFFFFF', fontWeight: 800, minWidth: 0 }}>
              {t.pick('الباقات ←', 'Packages →', 'Forfaits →')}
            </Button>
          </TintBox>
        )}
        <Button
          fullWidth
          variant="contained"
          data-testid="continue-to-details"
          endIcon={<ArrowForwardRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />}
          onClick={() => w.goToWizardStep(1)}
          sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 800, borderRadius: '10px', paddingBlock: '10px' }}
        >
          {t.pick('متابعة إلى الخطوة ٢: التفاصيل', 'Continue to Step 2: Details', 'Continuer vers l’étape 2 : Détails', { es: 'Continuar al paso 2: Detalles', it: 'Continua al passo 2: Dettagli' })}
        </Button>
      </Box>
    </TonalPanel>
  )
})
