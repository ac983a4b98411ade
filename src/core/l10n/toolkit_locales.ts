import { useEffect, useSyncExternalStore } from 'react'
import type { Localization } from '@mui/material/locale'
import { runWhenIdle } from '../../base/idle'
import { OnceLoader } from '../../base/once_loader'

type Packs = typeof import('./toolkit_packs')

// The packs load after the first frame (or with the first language that needs them): the
// sign-in frame shows none of the toolkit's own texts. Until then the toolkit draws its
// built-in English.
let packs: Packs | undefined
const listeners = new Set<() => void>()
const packsLoader = new OnceLoader(() =>
  import('./toolkit_packs').then((m) => {
    packs = m
    for (const l of [...listeners]) l()
    return m
  }),
)

/**
 * The UI toolkit's own texts (its labels of pagination, alerts, ratings…) for the app's language,
 * as the root view hands them to the theme. Only the languages the app's delegate declares get
 * theirs; Darija reads the Arabic pack, like the rest of the toolkit. Before the packs have
 * loaded this is empty: the toolkit's built-in English.
 */
export function toolkitLocalization(locale: string): Localization {
  return packs ? packs.packOf(locale) : {}
}

/** Loads the packs once and gives the one of `locale`; a failed fetch can be tried again. */
export async function loadToolkitLocalization(locale: string): Promise<Localization> {
  return (await packsLoader.get()).packOf(locale)
}

/** Loads the packs of every language once; a failed fetch can be tried again. */
export async function loadToolkitPacks(): Promise<void> {
  await packsLoader.get()
}

const loaded = () => packs !== undefined
const subscribe = (l: () => void) => {
  listeners.add(l)
  return () => listeners.delete(l)
}

/** `toolkitLocalization(locale)`, drawn again when the packs arrive; loads them in idle time. */
export function useToolkitLocalization(locale: string): Localization {
  const ready = useSyncExternalStore(subscribe, loaded, loaded)
  useEffect(() => {
    if (ready) return
    return runWhenIdle(() =>
      void loadToolkitPacks().catch(() => {
        // The toolkit keeps its English texts.
      }),
    )
  }, [ready])
  return toolkitLocalization(locale)
}
