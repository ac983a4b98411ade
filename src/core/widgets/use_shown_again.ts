import { useEffect, useRef } from 'react'

/**
 * Runs `refresh` each time a page the shell keeps alive is shown again: its figures may have
 * moved while another tab was in front (a write there, an approval, a payment). The first
 * showing is left to the page's own start, which loads it.
 */
export function useShownAgain(isShown: boolean, refresh: () => void): void {
  const wasShown = useRef(isShown)
  const latest = useRef(refresh)
  latest.current = refresh
  useEffect(() => {
    if (isShown && !wasShown.current) latest.current()
    wasShown.current = isShown
  }, [isShown])
}
