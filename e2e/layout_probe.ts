import type { Locator, Page } from 'playwright-core'

/**
 * The text of one line as the eye reads it from left to right: every drawn character's box,
 * ordered by its left edge. Unlike `innerText`, which gives the logical order, this shows what
 * the bidirectional layout did: "212600000102+" in place of "+212600000102" reads as drawn.
 * Characters without a box (the isolation marks) are left out.
 */
export function visualText(line: Locator): Promise<string> {
  return line.evaluate((root) => {
    const boxes: Array<{ x: number; ch: string }> = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getBoundingClientRect()
        if (rect.width > 0) boxes.push({ x: rect.left + rect.width / 2, ch: text[i]! })
      }
    }
    return boxes
      .sort((a, b) => a.x - b.x)
      .map((b) => b.ch)
      .join('')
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
