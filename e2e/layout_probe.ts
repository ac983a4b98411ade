import type { Locator, Page } from 'playwright-core'

/**
 * The text of one line as the eye reads it from left to right: every drawn character's box,
 * ordered by its left edge. Unlike `innerText`, which gives the logical order, this shows what
 * the bidirectional layout did: "212600000102+" in place of "+212600000102" reads as drawn.
 * Characters without a box (the isolation marks) are left out.
 */
export function visualText(line: Locator): Promise<string> {
  return line.evaluate((root) => {
    const boxes: Array<{ x: number; y: number; h: number; ch: string }> = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getBoundingClientRect()
        if (rect.width > 0) boxes.push({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, h: rect.height, ch: text[i]! })
      }
    }
    // A text that wraps reads line by line, top to bottom, each line from left to right; the
    // blank at a line's end draws nothing, so the lines are joined by one.
    const lines: Array<typeof boxes> = []
    for (const b of [...boxes].sort((a, c) => a.y - c.y)) {
      const last = lines[lines.length - 1]
      if (last && Math.abs(last[0]!.y - b.y) < Math.max(last[0]!.h, b.h) / 2) last.push(b)
      else lines.push([b])
    }
    return lines.map((l) => l.sort((a, c) => a.x - c.x).map((b) => b.ch).join('')).join(' ')
  })
}

/** The drawn width and height of a sheet's grab handle. */
export function handleSize(sheet: Locator): Promise<[number, number]> {
  return sheet.getByTestId('sheet-handle').evaluate((el) => {
    const r = el.getBoundingClientRect()
    return [r.width, r.height] as [number, number]
  })
}

/** A sheet's height as a share of the window's. */
export function heightShare(sheet: Locator): Promise<number> {
  return sheet.evaluate((el) => el.getBoundingClientRect().height / window.innerHeight)
}

/**
 * The phone numbers drawn on the page (in text, not in fields), each with the number of lines
 * its characters are drawn on (a number that wraps takes two or more). A phone is "+" or "00" and 7 to 13 more digits, or a
 * local "05…"/"06…"/"07…" number of ten digits, spaces or dots between the digits allowed.
 */
export function drawnPhones(page: Page): Promise<{ phone: string; lines: number }[]> {
  return page.evaluate(() => {
    const phone = /(?:\+|\b00)\d(?:[ .\u00a0]?\d){6,12}|\b0[5-7](?:[ .\u00a0]?\d){8}\b/g
    const out: { phone: string; lines: number }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (const m of text.matchAll(phone)) {
        const range = document.createRange()
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        const boxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (boxes.length === 0) continue
        // Boxes on one line share their vertical middle; a wrapped number has boxes on two or more.
        const middles = boxes.map((r) => (r.top + r.bottom) / 2).sort((a, b) => a - b)
        const lines = 1 + middles.filter((y, i) => i > 0 && y - middles[i - 1]! > 4).length
        out.push({ phone: m[0], lines })
      }
    }
    return out
  })
}

/**
 * The texts under `root` that their box cuts: an element holding text of its own whose content
 * is wider than its box, which hides the rest (clipped, or ended with an ellipsis). `ellipsis`
 * tells the one-line cut that ends with "…" from a plain clip; `inButton`, a cut inside a
 * labelled button.
 */
export function cutTexts(root: Locator): Promise<{ text: string; ellipsis: boolean; inButton: boolean }[]> {
  return root.evaluate((el) => {
    const out: { text: string; ellipsis: boolean; inButton: boolean }[] = []
    for (const node of [el, ...el.querySelectorAll('*')]) {
      const own = [...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '')
      if (!own || !(node instanceof HTMLElement) || node.scrollWidth <= node.clientWidth + 1) continue
      const style = getComputedStyle(node)
      if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue
      out.push({ text: (node.textContent ?? '').trim(), ellipsis: style.textOverflow === 'ellipsis', inButton: node.closest('.MuiButton-root') !== null })
    }
    return out
  })
}

/**
 * The words under `root` that the layout cut in two although they would fit their line whole:
 * the letters of one word drawn on two or more lines (Range boxes per text node), where the
 * same page laid out with no break inside words gives the word's box room for it, once its
 * text is set at most a quarter smaller (`kWordShrink`). A word wider than that (a name of 400
 * letters) cannot stand whole and may break; a break after a hyphen or a slash is a break
 * between words.
 */
export function splitWords(root: Locator): Promise<{ word: string; width: number; line: number }[]> {
  return root.evaluate((el, shrink) => {
    const words = /[^\s\-\u2010\u2013\u2014/]+[-\u2010\u2013\u2014/]?/g
    const marks = /[\u2066-\u2069\u200e\u200f\u061c]/g
    const cut: { range: Range; word: string }[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (const m of text.matchAll(words)) {
        if (m[0].replace(marks, '').length < 2) continue
        const range = document.createRange()
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        // Boxes on one line share their vertical middle; a cut word has boxes on two or more.
        const middles = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map((r) => (r.top + r.bottom) / 2)
        if (middles.sort((a, b) => a - b).some((y, i) => i > 0 && y - middles[i - 1]! > 4)) cut.push({ range, word: m[0] })
      }
    }
    if (cut.length === 0) return []
    // The same page with words never broken inside: a box that shrank because its words could
    // break anywhere takes its words' width again, as far as the boxes around it allow.
    const whole = document.createElement('style')
    whole.textContent = '* { overflow-wrap: normal !important; word-break: normal !important; hyphens: manual !important; }'
    document.head.append(whole)
    try {
      const out: { word: string; width: number; line: number }[] = []
      for (const { range, word } of cut) {
        let box = range.startContainer.parentElement
        while (box && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement
        if (!box) continue
        const style = getComputedStyle(box)
        const line = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0)
        if (width * shrink <= line + 1) out.push({ word, width: Math.round(width), line: Math.round(line) })
      }
      return out
    } finally {
      whole.remove()
    }
  }, kWordShrink)
}

/** How small a label may get to keep a word whole: three quarters of its size. */
export const kWordShrink = 0.75

/** One thing a finger or an eye would catch on a page at phone width. */
export interface LayoutFault {
  rule: 'clipped' | 'cut-figure' | 'chip-cut' | 'covered' | 'through-bar' | 'word-split' | 'too-wide' | 'unreachable'
  /** The element, as a short path of test ids, tags and its text. */
  at: string
}

/**
 * What the screen shows on top: the open sheet or dialog when there is one, else the pushed page,
 * else the shell's visible page with its bar and bottom bar. Only that is judged.
 */
export const kShownRoots = `(() => {
  const overlays = [...document.querySelectorAll('.MuiDrawer-anchorBottom .MuiDrawer-paper, .MuiDialog-paper, .MuiDrawer-paperAnchorLeft, .MuiDrawer-paperAnchorRight')]
  if (overlays.length > 0) return [overlays.at(-1)]
  const page = [...document.querySelectorAll('[data-page]')].at(-1)
  if (page) return [page]
  const shell = document.querySelector('[data-testid=role-shell]')
  const shown = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
  return [shell?.querySelector('header'), shown, shell?.querySelector('nav')].filter(Boolean)
})()`

/**
 * The layout faults of what the screen shows, judged as a finger and an eye would, without
 * scrolling anything: an element whose text or tappable is clipped by an ancestor that does
 * not scroll (or by a scroll box too small to ever show it whole), a text with a digit ended
 * by an ellipsis or any text clipped without one, a chip narrower than its label, a text or
 * tappable covered by another tappable, a sticky or fixed bar that lets the page show through,
 * and anything reaching past the screen's sides outside a row that scrolls sideways.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  const faults = await page.evaluate((rootsSource) => {
    const out: { rule: string; at: string }[] = []
    const roots = (0, eval)(rootsSource) as Element[]
    const W = window.innerWidth
    const H = window.innerHeight
    const name = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        const id = e.getAttribute('data-testid')
        if (id) parts.unshift(id)
      }
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60)
      const label = el.getAttribute('aria-label')
      return `${parts.join(' > ') || el.tagName.toLowerCase()} "${label ?? text}"`
    }
    const skipped = (el: Element): boolean => !!el.closest('[aria-hidden=true], .leaflet-container, canvas, svg, video, [data-layout-probe=skip]')
    const visible = (el: Element): boolean => el instanceof HTMLElement && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const ownText = (el: Element): boolean => [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '')
    const tappable = (el: Element): boolean => el.matches('button, a[href], input, textarea, select, [role=button], [role=tab], [role=option], [role=switch], [role=checkbox]')
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY)
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => /hidden|clip|auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY)
    const seen = new Set<string>()
    const push = (rule: string, el: Element, why = '') => {
      const at = name(el)
      if (seen.has(rule + at)) return
      seen.add(rule + at)
      out.push({ rule, at: why ? `${at} ${why}` : at })
    }
    for (const root of roots) {
      const all = [root, ...root.querySelectorAll('*')]
      for (const el of all) {
        if (!(el instanceof HTMLElement) || skipped(el) || !visible(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const text = ownText(el)
        const tap = tappable(el)
        const s = getComputedStyle(el)
        // A text cut short inside its own box.
        if (text && el.scrollWidth > el.clientWidth + 1 && (s.overflowX !== 'visible' || s.textOverflow === 'ellipsis') && !scrolls(s, 'x')) {
          const words = (el.textContent ?? '').trim()
          if (s.textOverflow !== 'ellipsis' || /\d/.test(words)) push('cut-figure', el)
        }
        // A chip narrower than its label.
        if (el.matches('[aria-pressed], .MuiChip-root')) {
          for (const label of el.querySelectorAll('span')) if (ownText(label) && label.scrollWidth > label.clientWidth + 1) push('chip-cut', el)
        }
        // A sticky or fixed bar with something tappable in it must be opaque (a sheet's own
        // paper is the sheet, not a bar over it).
        if (el !== root && !el.matches('.MuiModal-root, .MuiDrawer-paper, .MuiDialog-container, .MuiPopover-paper') && (s.position === 'sticky' || s.position === 'fixed') && (el.tagName === 'HEADER' || el.querySelector('button') !== null) && r.height < H * 0.5) {
          const alpha = (c: string) => (c === 'transparent' ? 0 : c.startsWith('rgba') ? Number(c.split(',')[3]?.replace(')', '') ?? 1) : 1)
          if (alpha(s.backgroundColor) < 0.99 && s.backgroundImage === 'none' && !s.backdropFilter.includes('blur')) push('through-bar', el, `(${s.position}, ${s.backgroundColor}, top ${s.top}, bottom ${s.bottom})`)
        }
        if (!text && !tap) continue
        // Clipped by an ancestor that does not scroll, or by a scroll box smaller than itself.
        let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        // An inline run's box is its font's whole height (a tall Arabic face), more than its line:
        // it is judged by the line it stands on.
        if (s.display === 'inline') {
          const lh = s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.2 : parseFloat(s.lineHeight)
          const mid = (r.top + r.bottom) / 2
          if (lh < r.height) box = { ...box, top: mid - lh / 2, bottom: mid + lh / 2 }
        }
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a)
          const ar = a.getBoundingClientRect()
          const x = clips(as, 'x')
          const y = clips(as, 'y')
          if (!x && !y) continue
          const out_x = box.left < ar.left - 1 || box.right > ar.right + 1
          const out_y = box.top < ar.top - 1 || box.bottom > ar.bottom + 1
          const sx = scrolls(as, 'x') && a.scrollWidth > a.clientWidth
          const sy = scrolls(as, 'y') && a.scrollHeight > a.clientHeight
          if ((x && out_x && !sx) || (y && out_y && !sy) || (sy && box.bottom - box.top > a.clientHeight + 1 && r.height < H) || (sx && box.right - box.left > a.clientWidth + 1 && r.width < W)) {
            push('clipped', el, `by ${name(a)} (${Math.round(ar.width)} × ${Math.round(ar.height)} for ${Math.round(r.width)} × ${Math.round(r.height)})`)
            break
          }
          // Inside a box that scrolls, what lies past its edges is reached by scrolling it.
          if (sx || sy) break
          box = { left: Math.max(box.left, ar.left), right: Math.min(box.right, ar.right), top: Math.max(box.top, ar.top), bottom: Math.min(box.bottom, ar.bottom) }
        }
        // Past the screen's sides, outside a row that scrolls sideways.
        if (r.right > W + 1 || r.left < -1) {
          let inRow = false
          for (let a = el.parentElement; a && !inRow; a = a.parentElement) inRow = scrolls(getComputedStyle(a), 'x') && a.scrollWidth > a.clientWidth && a !== document.scrollingElement
          if (!inRow) push('too-wide', el)
        }
        // Covered by another tappable, where it stands on the screen.
        const probes: [number, number][] = []
        if (text) {
          for (const node of el.childNodes) {
            if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue
            const range = document.createRange()
            range.selectNodeContents(node)
            // Where the text is drawn inside its own box: a line cut short runs on under its neighbours unseen.
            for (const t of range.getClientRects()) {
              const left = Math.max(t.left, r.left) + 1
              const right = Math.min(t.right, r.right) - 1
              if (right - left > 2) probes.push([left, (t.top + t.bottom) / 2], [right, (t.top + t.bottom) / 2])
            }
          }
        } else probes.push([(r.left + r.right) / 2, (r.top + r.bottom) / 2])
        const own = el.closest('button, a[href], input, textarea, select, [role=button], [role=tab], [role=option], [role=switch], [role=checkbox], label')
        for (const [px, py] of probes) {
          if (px < 0 || py < 0 || px >= W || py >= H) continue
          const hit = document.elementFromPoint(px, py)
          if (!hit || el.contains(hit) || hit.contains(el)) continue
          const by = hit.closest('button, a[href], input, textarea, select, [role=button], [role=tab], [role=option], [role=switch], [role=checkbox]')
          if (!by || by === own || by.contains(el) || (own && by.contains(own))) continue
          // A card's own face: the one button laid under its content, which takes the card's tap.
          if (by.parentElement?.contains(el) && getComputedStyle(by).position === 'absolute') continue
          // Under a bar that stays put (the app bar, the bottom bar) is where a page's lower part
          // waits until the finger scrolls it up.
          let onBar = false
          for (let b: Element | null = by; b && !onBar && !b.matches('[data-page], .MuiDrawer-paper, .MuiDialog-paper'); b = b.parentElement) onBar = /sticky|fixed/.test(getComputedStyle(b).position)
          if (onBar) continue
          // A field's own label lies over its input.
          const field = el.closest('.MuiFormControl-root, .tv-field')
          if (field && field.contains(by)) continue
          push('covered', el, `by ${name(by)}`)
          break
        }
      }
    }
    if (document.scrollingElement && document.scrollingElement.scrollWidth > document.scrollingElement.clientWidth + 1) out.push({ rule: 'too-wide', at: `the page is ${document.scrollingElement.scrollWidth} px wide` })
    return out
  }, kShownRoots)
  const split: LayoutFault[] = []
  const roots = await rootLocators(page)
  for (const root of roots) for (const w of await splitWords(root)) split.push({ rule: 'word-split', at: `"${w.word}" ${w.width} px on a line of ${w.line} px` })
  return [...(faults as LayoutFault[]), ...split]
}

/** The shown roots as locators, marked for the word probe. */
async function rootLocators(page: Page): Promise<Locator[]> {
  const n = await page.evaluate((src) => {
    for (const el of document.querySelectorAll('[data-layout-root]')) el.removeAttribute('data-layout-root')
    const roots = (0, eval)(src) as Element[]
    roots.forEach((r, i) => r.setAttribute('data-layout-root', String(i)))
    return roots.length
  }, kShownRoots)
  return Array.from({ length: n }, (_, i) => page.locator(`[data-layout-root="${i}"]`))
}

/**
 * A finger's tap: the element's scroll boxes are scrolled (by their scroll position, as a swipe
 * does) until it stands inside each of them and the screen, then the point at its middle is
 * tapped. An element that no scrolling brings into sight, or that something else covers there,
 * is not tapped: false.
 */
export async function fingerTap(page: Page, target: Locator): Promise<boolean> {
  const point = await target.evaluate((el) => {
    const r0 = el.getBoundingClientRect()
    if (r0.width === 0 || r0.height === 0) return null
    // The finger brings the element to the middle of each box that scrolls (the page itself
    // included), where no bar that stays put lies over it.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      const root = a === document.scrollingElement
      const sy = (root || /auto|scroll/.test(s.overflowY)) && a.scrollHeight > a.clientHeight
      const sx = (root || /auto|scroll/.test(s.overflowX)) && a.scrollWidth > a.clientWidth
      if (!sx && !sy) continue
      const ar = root ? new DOMRect(0, 0, window.innerWidth, window.innerHeight) : a.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      if (sy && (r.top < ar.top + 56 || r.bottom > ar.bottom - 64)) a.scrollTop += (r.top + r.bottom) / 2 - (ar.top + ar.bottom) / 2
      if (sx && (r.left < ar.left || r.right > ar.right)) a.scrollLeft += (r.left + r.right) / 2 - (ar.left + ar.right) / 2
    }
    const r = el.getBoundingClientRect()
    const x = (r.left + r.right) / 2
    const y = (r.top + r.bottom) / 2
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return null
    const hit = document.elementFromPoint(x, y)
    return hit && (el.contains(hit) || hit.contains(el)) ? { x, y } : null
  })
  if (!point) return false
  await page.mouse.click(point.x, point.y)
  return true
}
