/*
 * Pins down how a refusal sentence is put into the language a request asks for, and how statement
 * dates are written in local time. The first two groups call refusalIn and readableDate directly
 * with a table of inputs and expected texts. The later groups go through a running demo backend
 * with an Accept-Language header, to show that real routes apply the same translation to the
 * refusals they send.
 */
import { describe, expect, it } from 'vitest'
import { refusalIn, registerRefusals } from './refusal_texts'
import { readableDate } from './routes/wallet'
import { DEFAULT_DEMO_PASSWORD, DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

// Runs when the module loads, before any test, and has no Spanish or Italian on purpose: asking
// for Italian must then fall back to the English sentence, which is the key itself.
registerRefusals({ 'A refusal only in French and Arabic.': { fr: 'Un refus en français et en arabe seulement.', ar: 'رفض بالفرنسية والعربية فقط.' } })

describe('refusals in the request language', () => {
  // Messages are matched as whole sentences, with figures and codes carried over into the
  // translation. Language tags are reduced first: 'fr-FR,fr;q=0.9' reads as French, and 'ary' gets
  // the Arabic text. A sentence with no entry comes back as written. In Arabic, a figure or code
  // stands between U+2066 and U+2069, which keep it left to right inside right-to-left text: 12.50
  // MAD becomes the isolated 12.50 followed by the Arabic word for dirham.
  it.each([
    { name: 'French for a French screen', message: 'Request an e-mail code first.', lang: 'fr', want: "Demandez d'abord un code par e-mail." },
    { name: 'Arabic for Darija too', message: 'Request an e-mail code first.', lang: 'ary', want: 'اطلب رمزاً عبر البريد الإلكتروني أولاً.' },
    { name: 'a region tag reads as its language', message: 'User not found.', lang: 'fr-FR,fr;q=0.9', want: 'Utilisateur introuvable.' },
    { name: 'English as written', message: 'User not found.', lang: 'en', want: 'User not found.' },
    { name: 'Spanish where the table has it', message: 'User not found.', lang: 'es', want: 'Usuario no encontrado.' },
    { name: 'Italian with its figure', message: 'One operation cannot exceed 1000000.00 TND.', lang: 'it', want: "Un'operazione non può superare 1000000.00 TND." },
    { name: 'Spanish or Italian missing from an area table: the English one', message: 'A refusal only in French and Arabic.', lang: 'it', want: 'A refusal only in French and Arabic.' },
    { name: 'a sentence the relay counter writes in French, in Arabic', message: 'Ce jeton QR Droguerie est déjà réglé.', lang: 'ar', want: 'رمز QR الدروكري هذا تمت تسويته من قبل.' },
    { name: 'a sentence the relay counter writes in French stays French in English', message: 'Ce jeton QR Droguerie est déjà réglé.', lang: 'en', want: 'Ce jeton QR Droguerie est déjà réglé.' },
    { name: 'a counter refusal with its code, in Spanish', message: 'Aucun dépôt en attente sous le code RLS-123456 pour ce point relais.', lang: 'es', want: 'No hay ningún depósito pendiente con el código RLS-123456 en este punto relais.' },
    { name: 'a counter refusal with its figures, in Arabic', message: 'Le retrait WDR-9 est de 120.00 MAD, pas de 100.00 MAD.', lang: 'ar', want: 'السحب \u2066WDR-9\u2069 قيمته \u2066120.00\u2069 درهم، لا \u2066100.00\u2069 درهم.' },
    { name: 'a field named in an amount refusal is kept as written', message: 'budgetMad must be above 0.', lang: 'fr', want: 'budgetMad doit être supérieur à 0.' },
    { name: 'a sentence outside the table stays as written', message: 'gateway is required', lang: 'fr', want: 'gateway is required' },
    { name: 'a figure is kept, with the country currency', message: 'Insufficient wallet balance: 12.50 TND available.', lang: 'fr', want: 'Solde insuffisant : 12.50 TND disponible.' },
    { name: 'a figure in Arabic is isolated', message: 'Insufficient wallet balance: 12.50 MAD available.', lang: 'ar', want: 'الرصيد غير كافٍ: \u206612.50\u2069 درهم متاح.' },
    { name: 'the one amount refusal of every money route', message: 'The amount must be a number with at most two decimals.', lang: 'fr', want: 'Le montant doit être un nombre avec au plus deux décimales.' },
    { name: 'the wait after wrong passwords', message: 'Too many wrong passwords. Please wait a few minutes and try again, or reset your password.', lang: 'fr', want: 'Trop de mots de passe erronés. Patientez quelques minutes et réessayez, ou réinitialisez votre mot de passe.' },
    { name: 'the ceiling keeps its figure', message: 'One operation cannot exceed 1000000.00 MAD.', lang: 'ar', want: 'لا يمكن أن تتجاوز العملية الواحدة \u20661000000.00\u2069 درهم.' },
  ])('$name', ({ message, lang, want }) => expect(refusalIn(message, lang)).toBe(want))
})

describe('statement dates', () => {
  // Both countries are one hour ahead of UTC on these dates, so 23:10 on the 27th becomes 00:10 on
  // the 28th. Seconds are cut, not rounded: 00:31:50.799 gives 01:31, not 01:32. Text that is no
  // date is returned unchanged instead of throwing.
  it.each([
    { name: 'Casablanca is an hour ahead of UTC in winter', iso: '2026-12-28T00:31:50.799Z', country: 'MA', want: '2026-12-28 01:31' },
    { name: 'Tunis likewise, past midnight into the next day', iso: '2026-12-27T23:10:00.000Z', country: 'TN', want: '2026-12-28 00:10' },
    { name: 'an unreadable instant is kept', iso: 'soon', country: 'MA', want: 'soon' },
  ])('$name', ({ iso, country, want }) => expect(readableDate(iso, country)).toBe(want))
})

describe('through the server', () => {
  const demo = withDemoBackend()

  it('answers a French request with the French refusal, and the statement with readable dates', async () => {
    // Starts from the seeded data, so no e-mail code has been requested when the verification
    // below is tried.
    demo.backend.store.reset()
    const token = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    // The refusal is about the missing request for a code, so the digits sent do not matter.
    const refused = await call(demo.base, 'POST', '/api/auth/2fa/verify', { token, body: { userId: DEMO_IDS.CRAFTSMAN, code: '000000', method: 'EMAIL' }, headers: { 'Accept-Language': 'fr' } })
    expect([refused.status, refused.json.message]).toEqual([400, "Demandez d'abord un code par e-mail."])
    // Sent without a token: the language comes from the header alone, so it works before anyone
    // has signed in.
    const wrong = await call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'not-the-password' }, headers: { 'Accept-Language': 'ary' } })
    expect([wrong.status, wrong.json.message]).toEqual([401, 'رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة.'])
    const rows = (await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Record<string, unknown>[]
    // Without this, an empty statement would let the loop below pass without looking at a single
    // date.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('the refusals users meet, through the server, in each language', () => {
  const demo = withDemoBackend()
  // Takes an address and signs in each time, so a case does not depend on a token left by another.
  const token = async (email: string) => (await signIn(demo.base, email)).accessToken

  // Each case is one refusal a screen shows; `want` holds the sentence per language asked.
  const cases: { name: string; ask: (lang: string) => Promise<{ status: number; json: Record<string, unknown> }>; want: Record<string, string> }[] = [
    {
      name: 'a client offering on a mission',
      // A client holds a valid session but the wrong role, and must be told so instead of hearing
      // about the request id 'x'.
      ask: async (lang) => call(demo.base, 'POST', '/api/bidding/bids', { token: await token('client@demo.tovela.ma'), body: { requestId: 'x', offeredPrice: 100 }, headers: { 'Accept-Language': lang } }),
      want: { ar: 'لا يأخذ المهام إلا الحرفيون.', ary: 'لا يأخذ المهام إلا الحرفيون.', fr: 'Seuls les artisans prennent des missions.', es: 'Solo los artesanos aceptan misiones.', it: 'Solo gli artigiani accettano missioni.', en: 'Only craftsmen take missions.' },
    },
    {
      name: 'a client reading another account',
      // The id belongs to another client, so having the same role gives no right to read the
      // account.
      ask: async (lang) => call(demo.base, 'GET', `/api/kyc/user/${DEMO_IDS.CLIENT_TN}`, { token: await token('client@demo.tovela.ma'), headers: { 'Accept-Language': lang } }),
      want: { ar: 'يمكنك الوصول إلى حسابك فقط.', fr: "Vous ne pouvez accéder qu'à votre propre compte.", es: 'Solo puedes acceder a tu propia cuenta.', it: 'Puoi accedere solo al tuo account.', en: 'You can only access your own account.' },
    },
    {
      name: 'an administrator adjusting his own balance',
      // The route is an administrator's, yet naming himself as the account to adjust is refused.
      ask: async (lang) => call(demo.base, 'POST', '/api/payments/admin-adjust', { token: await token('admin@demo.tovela.ma'), body: { userId: DEMO_IDS.ADMIN, amountDelta: 10, reason: 'x' }, headers: { 'Accept-Language': lang } }),
      want: { ar: 'لا يمكنك تغيير رصيدك بنفسك.', fr: 'Vous ne pouvez pas modifier votre propre solde.', es: 'No puedes cambiar tu propio saldo.', it: 'Non puoi modificare il tuo saldo.', en: 'You cannot change your own balance.' },
    },
    {
      name: 'a suspended account signing in',
      // The password is the right one, so the suspension is what stops the sign-in and the message
      // must say so.
      ask: (lang) => call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'ad.operator.suspended@demo.tovela.ma', password: DEFAULT_DEMO_PASSWORD }, headers: { 'Accept-Language': lang } }),
      want: { ar: 'هذا الحساب موقوف. يرجى التواصل مع دعم Tovela.', fr: 'Ce compte est suspendu. Veuillez contacter le support Tovela.', es: 'Esta cuenta está suspendida. Ponte en contacto con el soporte de Tovela.', it: "Questo account è sospeso. Contatta l'assistenza Tovela.", en: 'This account is suspended. Please contact Tovela support.' },
    },
    {
      name: 'a client on the administrators’ pages',
      ask: async (lang) => call(demo.base, 'GET', '/api/admin/cleaning-gardening', { token: await token('client@demo.tovela.ma'), headers: { 'Accept-Language': lang } }),
      want: { ar: 'هذه الصفحة مخصصة للمسؤولين فقط.', fr: 'Cette page est réservée aux administrateurs.', es: 'Esta página es solo para administradores.', it: 'Questa pagina è riservata agli amministratori.', en: 'This page is for administrators only.' },
    },
  ]
  // Flattens the table into one test per refusal and language, so a failure names both. The first
  // case lists six languages, with Darija, and the other four list five: 6 + 4 × 5 = 26 tests.
  it.each(cases.flatMap(({ name, ask, want }) => Object.entries(want).map(([lang, text]) => ({ name, lang, ask, text }))))('$name, asked in $lang', async ({ ask, lang, text }) => {
    const answer = await ask(lang)
    // The exact code differs between refusals and is not the point here; this only rules out the
    // sentence arriving with a success status.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.json.message).toBe(text)
  })
})
