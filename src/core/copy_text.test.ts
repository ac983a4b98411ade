/*
 * Runs `copyText` against a fake clipboard that can be told to refuse. A case sets the refusal and
 * the telling, then checks the returned flag, the clipboard's text, the shared snack queue and the
 * screen's own outlet. Checking both outlets catches a message sent to the wrong one, or to both.
 * The refusal text is checked apart, by locale.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform'
import { copyRefusedText, copyText, type CopyTelling } from './copy_text'
import { snacks } from './navigation/snack'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // The queue is shared by the whole module, so a message left by one case would show up in the
  // next.
  snacks.clear()
})

describe('copyText', () => {
  const told: Array<[string, boolean]> = []
  const cases: Array<{ name: string; refuses: boolean; telling?: Omit<CopyTelling, 'tell'>; toCustom?: boolean; want: boolean; snack: Array<[string, string]>; custom: Array<[string, boolean]> }> = [
    { name: 'a quiet copy that works says nothing', refuses: false, want: true, snack: [], custom: [] },
    { name: 'a quiet copy that is refused says nothing and does not reject', refuses: true, want: false, snack: [], custom: [] },
    { name: 'a copy that works shows the screen’s own text', refuses: false, telling: { locale: 'fr', copied: 'Code copié : TVL-1' }, want: true, snack: [['success', 'Code copié : TVL-1']], custom: [] },
    { name: 'a refused copy shows the refusal, never the "copied" text', refuses: true, telling: { locale: 'fr', copied: 'Code copié : TVL-1' }, want: false, snack: [['error', 'Copie dans le presse-papiers impossible.']], custom: [] },
    { name: 'the screen’s snack options dress the "copied" text', refuses: false, telling: { locale: 'en', copied: 'Copied', snack: { tone: 'neutral', durationMs: 2000 } }, want: true, snack: [['neutral', 'Copied']], custom: [] },
    { name: 'a closed screen is told nothing', refuses: true, telling: { locale: 'en', copied: 'Copied', isShown: () => false }, want: false, snack: [], custom: [] },
    { name: 'a screen with its own outlet hears a success', refuses: false, telling: { locale: 'ar', copied: 'تم النسخ' }, toCustom: true, want: true, snack: [], custom: [['تم النسخ', true]] },
    { name: 'a screen with its own outlet hears the refusal in its language', refuses: true, telling: { locale: 'ar', copied: 'تم النسخ' }, toCustom: true, want: false, snack: [], custom: [['تعذر النسخ إلى الحافظة.', false]] },
  ]
  it.each(cases)('$name', async ({ refuses, telling, toCustom, want, snack, custom }) => {
    told.length = 0
    fake.clipboard.failing = refuses
    const tell = toCustom ? (message: string, copied: boolean) => void told.push([message, copied]) : undefined
    // A quiet case must pass undefined itself: spreading it would make an object holding just
    // `tell`, and `copyText` would then announce an outcome with no text.
    const got = await copyText('TVL-1', telling && { ...telling, tell })
    expect(got).toBe(want)
    expect(fake.clipboard.text).toBe(refuses ? null : 'TVL-1')
    // The neutral row depends on `copyText` spreading the screen's options after its default
    // success tone.
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual(snack)
    expect(told).toEqual(custom)
  })

  it.each([
    { locale: 'ar', want: 'تعذر النسخ إلى الحافظة.' },
    { locale: 'ary', want: 'ما تقدرش تنسخ للحافظة.' },
    { locale: 'en', want: 'Could not copy to the clipboard.' },
    { locale: 'fr', want: 'Copie dans le presse-papiers impossible.' },
    { locale: 'es', want: 'No se pudo copiar al portapapeles.' },
    { locale: 'it', want: 'Impossibile copiare negli appunti.' },
    { locale: 'de', want: 'Could not copy to the clipboard.' },
  ])('the refusal reads in $locale', ({ locale, want }) => {
    // `de` has no text of its own and reads in English, while `ary` has one and must not fall back
    // to the `ar` text.
    expect(copyRefusedText(locale)).toBe(want)
  })
})
