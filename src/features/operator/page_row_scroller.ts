/**
 * The rows of a list in a page that scrolls as a whole, by id: one stable ref callback per row
 * (so React does not re-register rows on every redraw), a row brought into view, and the page
 * put back at an offset.
 */
export class PageRowScroller {
  protected readonly rows = new Map<string, HTMLElement>()
  private readonly _refs = new Map<string, (el: HTMLElement | null) => void>()

  /** `topShare`: where a row brought into view stands, as a share of the window's height. */
  constructor(private readonly _topShare: number) {}

  refFor(id: string): (el: HTMLElement | null) => void {
    let ref = this._refs.get(id)
    if (!ref) {
      ref = (el) => {
        if (el) this.rows.set(id, el)
        else this.rows.delete(id)
      }
      this._refs.set(id, ref)
    }
    return ref
  }

  /** False when the row is not drawn (or hidden), so the caller can fall back to an offset. */
  scrollRowIntoView(id: string): boolean {
    const el = this.rows.get(id)
    if (!el || !el.isConnected || el.offsetParent === null) return false
    const top = el.getBoundingClientRect().top + window.scrollY - window.innerHeight * this._topShare
    window.scrollTo({ top: Math.max(0, top), behavior: 'smooth' })
    return true
  }

  jumpTo(offset: number): void {
    const max = Math.max(0, document.documentElement.scrollHeight - window.innerHeight)
    window.scrollTo({ top: Math.min(max, Math.max(0, offset)), behavior: 'instant' })
  }

  afterNextFrame(fn: () => void): void {
    requestAnimationFrame(() => requestAnimationFrame(fn))
  }
}
