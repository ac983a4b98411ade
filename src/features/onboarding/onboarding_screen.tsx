/*
 * Renders a swipeable introduction whose one piece of state is the index of the page in view. That
 * index comes from the pager's scroll position: a swipe, an arrow key or the button's animation
 * moves the scroll, the scroll handler turns the offset into a page, and the dots, the button's
 * label and its action follow from it. Skipping and finishing both end in the same `onDone`
 * callback, and what happens next is left to the caller.
 */
import { useRef, useState } from 'react'
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import PsychologyRounded from '@mui/icons-material/PsychologyRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaBrandLockup } from '../../core/widgets/tovela_brand_widgets'
import { controlTexts, getSlides, languageSet, type OnboardingSlide, type SlideIcon } from './onboarding_slides'

/**
 * Typed as a full record, so a new icon name in the slides module fails to compile until it has a
 * component here.
 */
const kIcons: Record<SlideIcon, typeof HandymanRounded> = { handyman: HandymanRounded, shield: ShieldRounded, psychology: PsychologyRounded }
const kBrandGreen = TovelaTheme.brandGreen
const kPageAnimationMs = 300

export interface OnboardingScreenProps {
  locale: string
  onDone: () => void
}

/**
 * The page a horizontal scroll position shows. Right-to-left pagers scroll to negative
 * offsets in Chromium, so only the distance counts.
 */
export function pageFromScroll(scrollLeft: number, pageWidth: number, pageCount: number): number {
  // Negated so that a NaN width is caught along with zero and below; the division would otherwise
  // give Infinity or NaN.
  if (!(pageWidth > 0) || pageCount < 1) return 0
  // The page changes at the halfway point: with a width of 390, an offset of 194 still reads page
  // 0 and 195 reads page 1.
  const page = Math.round(Math.abs(scrollLeft) / pageWidth)
  return Math.max(0, Math.min(pageCount - 1, page))
}

function easeInOut(t: number): number {
  // Two parabolas that meet at 0.5: t = 0.25 gives 0.125 and t = 0.75 gives 0.875, so the motion
  // starts and ends slowly.
  return t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
}

/** Moves the pager to a page in 300 ms; snapping is off meanwhile so it does not fight the motion. */
function animateToPage(el: HTMLElement, page: number): void {
  const rtl = getComputedStyle(el).direction === 'rtl'
  const from = el.scrollLeft
  // Right-to-left offsets run below zero, so page 2 at a width of 390 is 780 in one direction and
  // -780 in the other.
  const to = (rtl ? -1 : 1) * page * el.clientWidth
  const started = performance.now()
  el.style.scrollSnapType = 'none'
  const step = (now: number) => {
    // Capped at 1 so a late frame lands exactly on the target instead of past it.
    const t = Math.min(1, (now - started) / kPageAnimationMs)
    el.scrollLeft = from + (to - from) * easeInOut(t)
    // Once the motion is over the inline override is cleared, which hands snapping back to the
    // pager's own `x mandatory` style.
    if (t < 1) requestAnimationFrame(step)
    else el.style.scrollSnapType = ''
  }
  requestAnimationFrame(step)
}

/**
 * Each slide takes exactly the pager's width (`0 0 100%`), the same width `pageFromScroll` divides
 * by, so page n starts at n widths. The point texts serve as React keys and must differ within a
 * slide.
 */
function Slide({ slide }: { slide: OnboardingSlide }) {
  const theme = useTheme()
  const Icon = kIcons[slide.icon]
  return (
    <Box
      role="group"
      aria-roledescription="slide"
      sx={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px', textAlign: 'center', px: '4px', py: '12px', boxSizing: 'border-box' }}
    >
      <Box
        component="span"
        sx={{ px: '12px', py: '4px', borderRadius: '999px', bgcolor: TovelaColor.withOpacity(slide.color, 0.12), color: slide.color, fontSize: '11px', fontWeight: 800, letterSpacing: '0.6px' }}
      >
        {slide.badge}
      </Box>
      <Box sx={{ width: '88px', height: '88px', borderRadius: '14px', bgcolor: TovelaColor.withOpacity(slide.color, 0.12), display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ color: slide.color, fontSize: '44px' }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: '20px', fontWeight: 900, color: TovelaTheme.ink(theme) }}>
        {slide.title}
      </Typography>
      <Typography sx={{ fontSize: '14px', color: TovelaTheme.ink3(theme) }}>{slide.description}</Typography>
      <Box sx={{ width: '100%' }}>
        <TonalPanel padding={14}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {slide.points.map((p) => (
              <Box key={p} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', textAlign: 'start' }}>
                <CheckCircleRounded sx={{ color: slide.color, fontSize: '18px', flexShrink: 0 }} />
                <Typography sx={{ fontSize: '13px', color: TovelaTheme.ink(theme) }}>{p}</Typography>
              </Box>
            ))}
          </Box>
        </TonalPanel>
      </Box>
    </Box>
  )
}

/** The three-slide tour shown before the sign-in screen until it has been finished or skipped once. */
export function OnboardingScreen({ locale, onDone }: OnboardingScreenProps) {
  const theme = useTheme()
  const [page, setPage] = useState(0)
  const pager = useRef<HTMLDivElement | null>(null)
  const compact = TovelaTheme.isCompact(useWindowWidth())
  const slides = getSlides(locale)
  const texts = controlTexts(locale)
  const last = page >= slides.length - 1
  // The arrow for "next" points left when the Arabic texts are shown, including for `ary`. It is
  // chosen from the text set, not from the layout direction.
  const Arrow = languageSet(locale) === 'ar' ? ArrowBackRounded : ArrowForwardRounded

  const onScroll = () => {
    const el = pager.current
    if (!el) return
    const next = pageFromScroll(el.scrollLeft, el.clientWidth, slides.length)
    if (next !== page) setPage(next)
  }
  const onNext = () => {
    const el = pager.current
    // On the last slide the tour ends even if the pager element is missing; on an earlier one a
    // missing element makes the press do nothing.
    if (last || !el) {
      if (last) onDone()
      return
    }
    // The page isn't set here: the animation's writes to `scrollLeft` raise scroll events, and
    // `onScroll` picks up the new index about halfway through.
    animateToPage(el, page + 1)
  }

  // `minHeight: 0` on the column and the pager lets them shrink below their content, so a tall
  // slide scrolls inside itself and the button row stays in view.
  return (
    <Box data-testid="onboarding" sx={{ height: '100dvh', display: 'flex', justifyContent: 'center', boxSizing: 'border-box', p: '16px' }}>
      <Box sx={{ width: '100%', maxWidth: '540px', display: 'flex', flexDirection: 'column', gap: '12px', minHeight: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <TovelaBrandLockup height={compact ? 24 : 28} />
          <Button onClick={onDone} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {texts.skip}
          </Button>
        </Box>
        <Box
          ref={pager}
          data-testid="onboarding-pager"
          data-page={page}
          // A keyboard reaches the pager and turns its pages with the arrow keys.
          tabIndex={0}
          role="region"
          aria-label={texts.pages}
          onScroll={onScroll}
          sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          {slides.map((s) => (
            <Slide key={s.title} slide={s} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', gap: '6px' }}>
            {slides.map((s, i) => (
              <Box
                key={s.title}
                data-current={i === page}
                sx={{
                  height: '7px',
                  width: i === page ? '22px' : '8px',
                  borderRadius: '4px',
                  bgcolor: i === page ? kBrandGreen : TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.3),
                  transition: 'width 220ms, background-color 220ms',
                }}
              />
            ))}
          </Box>
          <Button variant="contained" disableElevation endIcon={<Arrow />} onClick={onNext} sx={{ bgcolor: kBrandGreen, color: '#FFFFFF', textTransform: 'none', fontWeight: 800 }}>
            {last ? texts.start : texts.next}
          </Button>
        </Box>
      </Box>
    </Box>
  )
}
