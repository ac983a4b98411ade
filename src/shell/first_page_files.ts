import { toRole } from '../core/data/roles'

// The page lists, for the first tab of each kind, the files of its code that the shell's own do
// not bring (written by the build, see vite.config.ts). A sign-in fetches them beside the shell's
// as soon as its answer names the role: asked for by the shell once its module runs, they came
// one import after another, after all of the shell's.

/** The kind of page a role's first tab is: the administrators' dashboard, or the home. */
export function firstPageKindOf(role: string): 'adminHome' | 'home' {
  const r = toRole(role)
  return r === 'ADMIN' || r === 'SUPER_ADMIN' ? 'adminHome' : 'home'
}

/** Starts fetching the code of `role`'s first tab, as the page lists it; a page without the list (a dev server) fetches nothing here. */
export function fetchFirstPageFiles(role: string): void {
  if (typeof document === 'undefined') return
  const list = document.querySelector<HTMLMetaElement>('meta[name="tovela-first-page-code"]')?.dataset[firstPageKindOf(role)]
  for (const file of list?.split(' ') ?? []) {
    if (!file) continue
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = new URL(file, document.baseURI).href
    document.head.appendChild(link)
  }
}
