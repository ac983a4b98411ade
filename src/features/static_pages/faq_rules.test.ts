/*
 * Checks the FAQ rules as plain functions on small literal items, with no server and no state kept
 * between tests. The groups follow an answer's way to the reader: unwrapping, filtering and
 * sorting first, then the role rule alone, then chips, labels and search together. Items carry
 * only the fields a row needs, so the defaults for absent fields are exercised along the way.
 */
import { describe, expect, it } from 'vitest'
import { allowedFaqCategories, faqCategoryLabel, faqCategoryOf, faqListOf, FaqOrderError, isFaqAllowedForRole, prepareFaq, visibleFaqItems } from './faq_rules'

describe('preparing the list', () => {
  it('drops non-maps and inactive items and sorts by the integer part of sort_order', () => {
    // The string 'x' and the inactive item go, leaving orders -1, 0, 0, 2 and 3. 'none' and 'kept'
    // tie at 0 and stay in input order; 'kept' survives because its flag is the string 'false',
    // not the boolean.
    const items = prepareFaq([{ q: 'three', sort_order: 3 }, { q: 'none' }, 'x', { q: 'off', is_active: false, sort_order: -5 }, { q: 'minus', sort_order: -1 }, { q: 'two.nine', sort_order: 2.9 }, { q: 'kept', is_active: 'false' }])
    expect(items.map((i) => i.q)).toEqual(['minus', 'none', 'kept', 'two.nine', 'three'])
  })

  it('fails the load for a sort order that is not a number', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => prepareFaq([{ q: 'a', sort_order: '3' }])).toThrow(FaqOrderError)
  })

  it.each([
    { name: 'a list', answer: [{ q: 'a' }], want: 1 },
    { name: 'an object with items', answer: { items: [{ q: 'a' }, { q: 'b' }] }, want: 2 },
    { name: 'an object without a list', answer: { items: 'x' }, want: 0 },
  ])('reads $name', ({ answer, want }) => expect(faqListOf(answer)).toHaveLength(want))
})

describe('role rule', () => {
  // ' Payments ' and ' all ' pass because both fields are trimmed and case-folded before
  // comparison. 'CLIENT,CRAFTSMAN' is compared as one whole string, so it equals neither 'CLIENT'
  // nor 'ALL'.
  const cases = [
    { name: 'craftsman: his category under ALL', role: 'CRAFTSMAN', item: { category: 'craftsman', role_scope: 'ALL' }, want: true },
    { name: 'craftsman: a common category without scope', role: 'CRAFTSMAN', item: { category: 'app' }, want: true },
    { name: 'craftsman: not the client’s category', role: 'CRAFTSMAN', item: { category: 'client', role_scope: 'ALL' }, want: false },
    { name: 'craftsman: not the client’s scope', role: 'CRAFTSMAN', item: { category: 'general', role_scope: 'CLIENT' }, want: false },
    { name: 'relay shop: relais', role: 'PARTNER_SHOP', item: { category: 'relais' }, want: true },
    { name: 'client: not relais', role: 'CLIENT', item: { category: 'relais' }, want: false },
    { name: 'no role: a common category under ALL', role: null, item: { category: ' Payments ', role_scope: ' all ' }, want: true },
    { name: 'no role: no role category', role: null, item: { category: 'client' }, want: false },
    { name: 'a scope of several roles matches none', role: 'CLIENT', item: { category: 'client', role_scope: 'CLIENT,CRAFTSMAN' }, want: false },
    { name: 'staff sees any category', role: 'OPERATOR', item: { category: 'whatever', role_scope: 'COMMERCIAL' }, want: true },
  ]
  it.each(cases)('$name', ({ role, item, want }) => expect(isFaqAllowedForRole(item, role)).toBe(want))

  it('hides an inactive item from an administrator too', () => {
    // The role rule lets an administrator see everything and does not look at `is_active`, so the
    // item has to be gone before `visibleFaqItems` runs.
    const items = prepareFaq([{ q: 'off', is_active: false }, { q: 'on' }])
    expect(visibleFaqItems(items, 'ADMIN', 'all', '').map((i) => i.q)).toEqual(['on'])
  })
})

describe('chips, labels and search', () => {
  it.each([
    { role: null, want: ['all', 'payments', 'guarantee', 'privacy'] },
    { role: 'CRAFTSMAN', want: ['all', 'craftsmen', 'payments', 'guarantee', 'privacy'] },
    { role: 'SUPER_ADMIN', want: ['all', 'client', 'craftsmen', 'partner_shop', 'commercial', 'payments', 'guarantee', 'privacy'] },
  ])('chips of $role', ({ role, want }) => expect(allowedFaqCategories(role)).toEqual(want))

  it('labels known categories in the reader’s language and others upper-cased', () => {
    // 'app' is a category open to all roles but has no label row, so it comes back upper-cased.
    expect([faqCategoryLabel('craftsmen', 'ary'), faqCategoryLabel('payments', 'it'), faqCategoryLabel('app', 'fr')]).toEqual(['المعلم', 'Pagamenti', 'APP'])
    // A missing category becomes 'general', which has no label row either.
    expect(faqCategoryLabel(faqCategoryOf({}), 'en')).toBe('GENERAL')
  })

  const items = [
    { q: 'How to bid?', a: 'Open the RADAR and send a price.', category: 'craftsmen', role_scope: 'CRAFTSMAN' },
    { q: 'Agent question', a: 'x', category: 'general', role_scope: 'COMMERCIAL' },
    { q: 'Commercial topic', a: 'y', category: 'commercial' },
    { q: 'No category', a: 'z' },
    { q: 'Fees', a: 'w', category: 'payments' },
  ]
  // In the third row the chip falls back to all, and the role rule then removes the first three
  // items: two by scope, 'Commercial topic' by category. 'wallet' occurs only in the label
  // 'Payments & Wallet', whereas 'paym' is part of the key 'payments'.
  it.each([
    { name: 'an admin on the commercial chip sees the category and the scope', role: 'ADMIN', chip: 'commercial', search: '', want: ['Agent question', 'Commercial topic'] },
    { name: 'an item without category matches only all', role: 'ADMIN', chip: 'payments', search: '', want: ['Fees'] },
    { name: 'a chip the reader lacks counts as all', role: null, chip: 'commercial', search: '', want: ['No category', 'Fees'] },
    { name: 'a query with blanks and capitals finds the answer', role: 'CRAFTSMAN', chip: 'all', search: '  Radar ', want: ['How to bid?'] },
    { name: 'the category label is not searched, the key is', role: 'ADMIN', chip: 'all', search: 'wallet', want: [] },
    { name: 'the category key is searched', role: 'ADMIN', chip: 'all', search: 'paym', want: ['Fees'] },
  ])('$name', ({ role, chip, search, want }) => expect(visibleFaqItems(items, role, chip, search).map((i) => i.q)).toEqual(want))
})
