import type { Page } from 'playwright-core'

/**
 * The frame of every open bottom sheet, measured as drawn: a sheet shows exactly one grab handle,
 * inside its card, and is no wider than the screen. A handle is the frame's marked one
 * (`sheet-handle`) or anything that looks like one: a small filled rounded bar, centred near the
 * top of the sheet's paper or card, drawn as an element or as a `::before`/`::after` of one, so a
 * bar drawn by hand or by the theme is counted too. Each fault is one line naming the sheet.
 */
export async function sheetFrameFaults(page: Page, where: string): Promise<string[]> {
  // The sheet has slid all the way up before it is measured.
  await page.waitForFunction(() => {
    const papers = [...document.querySelectorAll<HTMLElement>('.MuiDrawer-anchorBottom .MuiDrawer-paper')]
    return papers.length > 0 && papers.every((p) => ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(p).transform))
  })
  return page.evaluate((where) => {
    const faults: string[] = []
    const px = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : Number.NaN)
    const filled = (s: CSSStyleDeclaration) => s.backgroundImage !== 'none' || !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(s.backgroundColor)
    const barLike = (w: number, h: number, s: CSSStyleDeclaration) => w >= 16 && w <= 80 && h >= 2 && h <= 8 && w >= 4 * h && px(s.borderTopLeftRadius) >= 1 && filled(s) && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
    const inside = (r: DOMRect, box: DOMRect) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
    for (const paper of document.querySelectorAll<HTMLElement>('.MuiDrawer-anchorBottom .MuiDrawer-paper')) {
      const name = paper.querySelector('[data-testid]')?.getAttribute('data-testid') ?? paper.getAttribute('aria-label') ?? 'a sheet'
      const at = `${where} › ${name}`
      const cards = [...paper.querySelectorAll<HTMLElement>('[data-sheet-frame]')]
      const cardOf = (el: Element) => cards.find((c) => c.contains(el))
      const handles: { inCard: boolean; what: string }[] = []
      const seen = new Set<Element>()
      for (const el of [paper, ...paper.querySelectorAll<HTMLElement>('*')]) {
        const top = (cardOf(el) ?? paper).getBoundingClientRect()
        const near = (r: { top: number; cx: number }) => r.top - top.top <= 40 && Math.abs(r.cx - (top.left + top.width / 2)) <= 12
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        const marked = el.getAttribute('data-testid') === 'sheet-handle'
        if (marked || (el.childElementCount === 0 && (el.textContent ?? '').trim() === '' && barLike(r.width, r.height, s) && near({ top: r.top, cx: r.left + r.width / 2 }))) {
          if (!seen.has(el)) {
            seen.add(el)
            const card = cardOf(el)
            handles.push({ inCard: !!card && inside(r, card.getBoundingClientRect()), what: marked ? 'the frame handle' : `a bar ${Math.round(r.width)} × ${Math.round(r.height)}` })
          }
        }
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo)
          if (p.content === 'none' || p.content === 'normal' || p.display === 'none') continue
          const w = px(p.width)
          const h = px(p.height)
          // A pseudo element has no box of its own to read; one on the paper lies outside every card.
          if (barLike(w, h, p) && (el === paper || el.getBoundingClientRect().top - top.top <= 40)) handles.push({ inCard: el !== paper && !!cardOf(el), what: `a ${pseudo} bar ${w} × ${h}` })
        }
      }
      if (handles.length !== 1) faults.push(`${at}: ${handles.length} handles (${handles.map((h) => h.what).join(', ') || 'none'})`)
      for (const h of handles) if (!h.inCard) faults.push(`${at}: ${h.what} outside the sheet's card`)
      const width = paper.getBoundingClientRect().width
      if (width > window.innerWidth + 0.5) faults.push(`${at}: ${Math.round(width)} px wide on a ${window.innerWidth} px screen`)
      for (const box of [paper, ...cards, ...paper.querySelectorAll<HTMLElement>('[data-sheet-frame] > *')]) {
        if (box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflowX !== 'visible') faults.push(`${at}: its content is ${box.scrollWidth} px wide in ${box.clientWidth} px`)
      }
    }
    return [...new Set(faults)]
  }, where)
}

/**
 * An init script for a fake on-screen keyboard: the visual viewport shrinks from the bottom, as a
 * phone browser's does when the keys come up; `setKeyboard` moves it.
 */
export function fakeKeyboard(): void {
  const target = new EventTarget()
  let covered = 0
  // Read at each access, as the browser's own: the keys change the height, not the window.
  const vv = Object.defineProperties(target, {
    height: { get: () => window.innerHeight - covered },
    width: { get: () => window.innerWidth },
    offsetTop: { value: 0 },
    offsetLeft: { value: 0 },
    pageTop: { value: 0 },
    pageLeft: { value: 0 },
    scale: { value: 1 },
  })
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
  Object.assign(window, {
    __tovelaKeyboard(px: number) {
      covered = px
      target.dispatchEvent(new Event('resize'))
    },
  })
}

/** Raises the fake keyboard of `fakeKeyboard` over the bottom `px` of the screen (0 lowers it). */
export function setKeyboard(page: Page, px: number): Promise<void> {
  return page.evaluate((px) => (window as unknown as { __tovelaKeyboard(px: number): void }).__tovelaKeyboard(px), px)
}
