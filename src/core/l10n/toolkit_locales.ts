import { useEffect, useSyncExternalStore } from 'react'
import type { Localization } from '@mui/material/locale'
import { runWhenIdle } from '../../base/idle'
import { OnceLoader } from '../../base/once_loader'

// The packs load after the first frame (or with the first language that needs them): the
// sign-in frame shows none of the toolkit's own texts. Until then the toolkit draws its
// built-in English. Each language's pack is a chunk of its own; they are kept by locale.
const kNone: Localization = {}
const packs = new Map<string, Localization>()
const loaders = new Map<string, OnceLoader<Localization>>()
const listeners = new Set<() => void>()

function loaderOf(locale: string): OnceLoader<Localization> {
  let loader = loaders.get(locale)
  if (!loader) {
    loader = new OnceLoader(() =>
      import('./toolkit_packs').then(async (m) => {
        const pack = await m.packOf(locale)
        packs.set(locale, pack)
        for (const l of [...listeners]) l()
        return pack
      }),
    )
    loaders.set(locale, loader)
  }
  return loader
}

/**
 * The UI toolkit's own texts (its labels of pagination, alerts, ratings…) for the app's language,
 * as the root view hands them to the theme. Only the languages the app's delegate declares get
 * theirs; Darija reads the Arabic pack, like the rest of the toolkit. Before that language's pack
 * has loaded, and for English, this is empty: the toolkit's built-in English.
 */
export function toolkitLocalization(locale: string): Localization {
  return packs.get(locale) ?? kNone
}

/** Loads the pack of `locale` once and gives it; a failed fetch can be tried again. */
export async function loadToolkitLocalization(locale: string): Promise<Localization> {
  return loaderOf(locale).get()
}

const subscribe = (l: () => void) => {
  listeners.add(l)
  return () => listeners.delete(l)
}

/** `toolkitLocalization(locale)`, drawn again when the packs arrive; loads them in idle time. */
export function useToolkitLocalization(locale: string): Localization {
  const loaded = () => packs.has(locale)
  const ready = useSyncExternalStore(subscribe, loaded, loaded)
  useEffect(() => {
    if (ready) return
    return runWhenIdle(() =>
      void loadToolkitLocalization(locale).catch(() => {
        // The toolkit keeps its English texts.
      }),
    )
  }, [ready, locale])
  return toolkitLocalization(locale)
}
