import { describe, expect, it } from 'vitest'
import { refusalIn } from './refusal_texts'
import { readableDate } from './routes/wallet'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

describe('refusals in the request language', () => {
  it.each([
    { name: 'French for a French screen', message: 'Request an e-mail code first.', lang: 'fr', want: "Demandez d'abord un code par e-mail." },
    { name: 'Arabic for Darija too', message: 'Request an e-mail code first.', lang: 'ary', want: 'اطلب رمزاً عبر البريد الإلكتروني أولاً.' },
    { name: 'a region tag reads as its language', message: 'User not found.', lang: 'fr-FR,fr;q=0.9', want: 'Utilisateur introuvable.' },
    { name: 'English as written', message: 'User not found.', lang: 'en', want: 'User not found.' },
    { name: 'Spanish has no text: the English one', message: 'User not found.', lang: 'es', want: 'User not found.' },
    { name: 'a sentence outside the table stays as written', message: 'gateway is required', lang: 'fr', want: 'gateway is required' },
    { name: 'a figure is kept, with the country currency', message: 'Insufficient wallet balance: 12.50 TND available.', lang: 'fr', want: 'Solde insuffisant : 12.50 TND disponible.' },
    { name: 'a figure in Arabic is isolated', message: 'Insufficient wallet balance: 12.50 MAD available.', lang: 'ar', want: 'الرصيد غير كافٍ: \u206612.50\u2069 درهم متاح.' },
    { name: 'the one amount refusal of every money route', message: 'The amount must be a number with at most two decimals.', lang: 'fr', want: 'Le montant doit être un nombre avec au plus deux décimales.' },
    { name: 'the wait after wrong passwords', message: 'Too many wrong passwords. Please wait a few minutes and try again, or reset your password.', lang: 'fr', want: 'Trop de mots de passe erronés. Patientez quelques minutes et réessayez, ou réinitialisez votre mot de passe.' },
    { name: 'the ceiling keeps its figure', message: 'One operation cannot exceed 1000000.00 MAD.', lang: 'ar', want: 'لا يمكن أن تتجاوز العملية الواحدة \u20661000000.00\u2069 درهم.' },
  ])('$name', ({ message, lang, want }) => expect(refusalIn(message, lang)).toBe(want))
})

describe('statement dates', () => {
  it.each([
    { name: 'Casablanca is an hour ahead of UTC in winter', iso: '2026-12-28T00:31:50.799Z', country: 'MA', want: '2026-12-28 01:31' },
    { name: 'Tunis likewise, past midnight into the next day', iso: '2026-12-27T23:10:00.000Z', country: 'TN', want: '2026-12-28 00:10' },
    { name: 'an unreadable instant is kept', iso: 'soon', country: 'MA', want: 'soon' },
  ])('$name', ({ iso, country, want }) => expect(readableDate(iso, country)).toBe(want))
})

describe('through the server', () => {
  const demo = withDemoBackend()

  it('answers a French request with the French refusal, and the statement with readable dates', async () => {
    demo.backend.store.reset()
    const token = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const refused = await call(demo.base, 'POST', '/api/auth/2fa/verify', { token, body: { userId: DEMO_IDS.CRAFTSMAN, code: '000000', method: 'EMAIL' }, headers: { 'Accept-Language': 'fr' } })
    expect([refused.status, refused.json.message]).toEqual([400, "Demandez d'abord un code par e-mail."])
    const wrong = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'not-the-password' }, headers: { 'Accept-Language': 'ary' } })
    expect([wrong.status, wrong.json.message]).toEqual([401, 'رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة.'])
    const rows = (await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})
