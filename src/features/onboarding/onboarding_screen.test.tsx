// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { renderThemed } from '../../core/widgets/test_support'
import { OnboardingScreen, pageFromScroll } from './onboarding_screen'

// Unmounts the rendered tree after each test, so a lookup by role or test id in the next one can't
// match a leftover screen.
afterEach(() => cleanup())

describe('pageFromScroll', () => {
  // With three pages of width 390, 200 / 390 is about 0.51 and rounds to 1, while 2000 / 390 is
  // about 5.1 and is held at the last index, 2. The negative offset counts by its distance: 390 /
  // 390 gives 1.
  it.each([
    { name: 'the start', scroll: 0, want: 0 },
    { name: 'past half of the first page', scroll: 200, want: 1 },
    { name: 'the last page', scroll: 780, want: 2 },
    { name: 'an overscroll', scroll: 2000, want: 2 },
    { name: 'a right-to-left offset', scroll: -390, want: 1 },
  ])('$name', ({ scroll, want }) => {
    expect(pageFromScroll(scroll, 390, 3)).toBe(want)
  })

  it('reads page 0 before the pager has a width', () => {
    // Dividing 120 by a width of 0 gives Infinity, which the clamp alone would turn into the last
    // page, so this pins the early return.
    expect(pageFromScroll(120, 0, 3)).toBe(0)
  })
})

/** The pager's scroll as a swipe leaves it; jsdom lays nothing out, so the width is given. */
function swipeTo(page: number) {
  const pager = screen.getByTestId('onboarding-pager')
  // Being configurable lets a second swipe in the same test define the width again on the same
  // element.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 })
  pager.scrollLeft = page * 390
  // The page changes in the screen's scroll handler, so the event is sent by hand once the new
  // offset is in place.
  fireEvent.scroll(pager)
}

describe('OnboardingScreen', () => {
  it.each([
    { name: 'Darija reads the Arabic set', locale: 'ary', title: 'أقرب معلم محترف لعندك', skip: 'تخطي', next: 'التالي' },
    { name: 'Spanish reads the English set', locale: 'es', title: 'Verified Certified Artisans', skip: 'Skip', next: 'Next' },
    { name: 'French', locale: 'fr', title: 'Artisans Qualifiés & Vérifiés', skip: 'Passer', next: 'Suivant' },
  ])('$name', ({ locale, title, skip, next }) => {
    renderThemed(<OnboardingScreen locale={locale} onDone={vi.fn()} />)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByRole('button', { name: skip })).toBeTruthy()
    expect(screen.getByRole('button', { name: next })).toBeTruthy()
  })

  it('turns the button into "Get Started" after a swipe to the last slide, which then finishes the tour', () => {
    const onDone = vi.fn()
    renderThemed(<OnboardingScreen locale="en" onDone={onDone} />)
    swipeTo(2)
    expect(screen.getByTestId('onboarding-pager').getAttribute('data-page')).toBe('2')
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }))
    expect(onDone).toHaveBeenCalledOnce()
    // The label follows the current page and isn't latched by having reached the end: back on
    // index 1 it reads "Next" again.
    swipeTo(1)
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy()
  })

  it('skips from the first slide', () => {
    const onDone = vi.fn()
    renderThemed(<OnboardingScreen locale="en" onDone={onDone} />)
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }))
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('does not finish the tour from "Next" before the last slide', () => {
    const onDone = vi.fn()
    renderThemed(<OnboardingScreen locale="en" onDone={onDone} />)
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    expect(onDone).not.toHaveBeenCalled()
  })
})
