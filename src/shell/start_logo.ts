/** The longest the start frame's logo holds the restore's code back: a slow image holds nothing. */
export const kStartLogoWaitMs = 200

/**
 * Runs `then` in the frame after the start frame's logo is painted (at once without a logo in
 * it, and at the latest after `kStartLogoWaitMs`); returns the cancel.
 */
export function afterStartLogo(then: () => void): () => void {
  const logo = document.querySelector<HTMLImageElement>('[data-testid=start-frame] img')
  if (!logo || logo.complete) {
    then()
    return () => undefined
  }
  let frame = 0
  const stop = (): void => {
    clearTimeout(limit)
    cancelAnimationFrame(frame)
    logo.removeEventListener('load', shown)
    logo.removeEventListener('error', run)
  }
  const run = (): void => {
    stop()
    then()
  }
  const shown = (): void => void (frame = requestAnimationFrame(run))
  const limit = setTimeout(run, kStartLogoWaitMs)
  logo.addEventListener('load', shown, { once: true })
  logo.addEventListener('error', run)
  return stop
}
