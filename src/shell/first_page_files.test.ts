// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { kRoles, toRole } from '../core/data/roles'
import { fetchFirstPageFiles, firstPageKindOf } from './first_page_files'
import { rolePages } from './role_shell_model'

/**
 * Lists paths in document order; resolving each link turns the relative `assets/home-a.js` into
 * `/assets/home-a.js`.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname)

afterEach(() => {
  document.head.innerHTML = ''
})

describe("the first tab's files a sign-in fetches beside the shell's", () => {
  // The expected value comes from the shell's own page table, so the test fails if the two drift
  // apart; the extra names go through `toRole` as well.
  it.each([...kRoles, 'admin', 'UNKNOWN', ''])('names the page the shell opens first for %s', (role) => {
    expect(firstPageKindOf(role)).toBe(rolePages(toRole(role))[0])
  })

  it("fetches the listed files of the role's kind of page, and nothing where the page lists none", () => {
    fetchFirstPageFiles('CLIENT')
    expect(preloaded()).toEqual([])

    document.head.innerHTML = '<meta name="tovela-first-page-code" data-home="assets/home-a.js assets/Icon-b.js" data-admin-home="assets/admin-c.js">'
    fetchFirstPageFiles('SUPER_ADMIN')
    expect(preloaded()).toEqual(['/assets/admin-c.js'])
    fetchFirstPageFiles('CRAFTSMAN')
    // The head isn't cleared between the calls, so the admin link stays first and the two home
    // files follow in their listed order.
    expect(preloaded()).toEqual(['/assets/admin-c.js', '/assets/home-a.js', '/assets/Icon-b.js'])
  })
})
