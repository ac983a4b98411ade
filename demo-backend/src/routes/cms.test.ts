/*
 * Checks over HTTP what a visitor without an account can read: the legal pages and banner, the FAQ
 * with its language fallbacks, and the commission rates. Where content must change first, an admin
 * token writes it and the public route is read back without one. The store is reset before each
 * test, so edits do not leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()

beforeEach(() => {
  demo.backend.store.reset()
})

type Faq = { q: string; locale: string; is_active: boolean; role_scope?: string }
const faq = async (locale: string) => ((await call(demo.base, 'GET', `/api/cms/faq?locale=${locale}`)).json as { items: Faq[] }).items

describe('public content', () => {
  it('serves the pages and the banner the admin saved, without an account', async () => {
    const admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
    await call(demo.base, 'PUT', '/api/admin/cms/content', {
      token: admin,
      body: { announcement: { enabled: false, text_en: 'Closed Friday', text_fr: 'Fermé vendredi', text_ar: 'مغلق', text_ary: 'مسدود' } },
    })
    const answer = (await call(demo.base, 'GET', '/api/cms/public')).json as { legalPages: Record<string, unknown>; announcement: unknown }
    // Comparing arrays fixes the order of the pages as well as their names.
    expect(Object.keys(answer.legalPages)).toEqual(['about', 'guarantee', 'terms', 'privacy', 'payments'])
    expect(typeof answer.legalPages.terms).toBe('string')
    // A disabled banner is still served with its texts; the flag tells the reader not to show it.
    expect(answer.announcement).toEqual({ enabled: false, text: { en: 'Closed Friday', fr: 'Fermé vendredi', ar: 'مغلق', ary: 'مسدود' } })
  })

  it('serves the FAQ of the asked language, falling back for one without entries, and an added entry at once', async () => {
    const en = await faq('en')
    expect(new Set(en.map((f) => f.locale))).toEqual(new Set(['en']))
    // Inactive entries are part of the answer.
    expect(en.some((f) => f.is_active === false)).toBe(true)
    expect(new Set(en.map((f) => f.role_scope ?? 'ALL'))).toEqual(new Set(['ALL', 'CLIENT', 'CRAFTSMAN', 'PARTNER_SHOP', 'COMMERCIAL']))
    expect(new Set((await faq('es')).map((f) => f.locale))).toEqual(new Set(['en']))
    expect(new Set((await faq('ary')).map((f) => f.locale))).toEqual(new Set(['ar']))

    const admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
    await call(demo.base, 'POST', '/api/admin/cms/faq', { token: admin, body: { locale: 'it', category: 'general', q: 'Come funziona?', a: 'Semplice.' } })
    // Once Italian has one entry, the English ones no longer fill in: languages are not mixed.
    expect((await faq('it')).map((f) => f.q)).toEqual(['Come funziona?'])
  })

  it('publishes the commission rates with the public configuration', async () => {
    const config = (await call(demo.base, 'GET', '/api/config/public')).json as Record<string, unknown>
    expect(config.commissions).toEqual({ freePercent: 12, proPercent: 7, vipPercent: 3, partnerRelaisPercent: 1.5 })
    expect(config.appDownloads).toBeTypeOf('object')
  })
})
