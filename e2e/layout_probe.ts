import type { Locator } from 'playwright-core'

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
